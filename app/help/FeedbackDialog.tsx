/*
 * Collects a problem report from the form and from stored diagnostics, and sends it through the
 * host bridge. Each render builds a payload from the form state, the ticked technical sections and
 * the screenshot; sending freezes that payload and moves the phase to sending, then to sent or
 * failed. After a failure the form stays, with copying and saving as other ways out. Without a
 * submit method on the bridge, copying the text takes the place of sending.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { FeedbackEnvironment } from '../../host/bridge/types';
import { getBridge } from '../boot/bridge';
import { getLocale } from '../boot/locale';
import { useT } from '../boot/localeHooks';
import { getActivityLogLines } from '../model';
import { UI_SCALE_KEY } from '../shell';
import { Icon, useDraggablePanel, useOverlay } from '../ui';
import {
  buildFeedbackPayload,
  collectFeedbackEnv,
  FEEDBACK_LIMITS,
  feedbackAsText,
  feedbackErrorMessage,
  feedbackFileName,
  feedbackProblemText,
  PRIVACY_PAGE_URL,
  readScreenshot,
  REPORT_MAIL_ADDRESS,
  SCREENSHOT_TYPES,
  validateFeedbackForm,
  type FeedbackPayload,
  type FeedbackScreenshot,
  type FeedbackType,
} from './feedback';
import { clearCrashRecord, readRecentCrash, type CrashRecord } from './crashRecord';
import { openExternalLink } from './links';
import { getAppVersion } from './updateCheck';

export interface FeedbackDialogProps {
  onClose(): void;
  /** The current stage key. */
  stage: string;
  /**
   * Ticks the crash section at the start and shows the prefill hint. A later change of this prop
   * does not move the tick, as it merely seeds state.
   */
  fromCrash?: boolean;
  /** The clock of the saved file's name. */
  now?: () => Date;
}

/**
 * The form is drawn in every phase but sent, so a failed report can be corrected and sent again.
 */
type Phase = { k: 'edit' } | { k: 'sending' } | { k: 'sent' } | { k: 'failed'; message: string };
type Section = 'env' | 'crash' | 'events' | null;

function storedUiScale(): string | null {
  try {
    return localStorage.getItem(UI_SCALE_KEY);
  } catch {
    // Reading localStorage can throw where storage is denied; the dialog must still render then.
    return null;
  }
}

function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  // The URL keeps the blob in memory until it is revoked. Waiting for a later task lets the click
  // start the download before the address becomes invalid.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The crash record's fields as shown: time and message on their line, the stacks below their label. */
function crashLines(crash: CrashRecord, t: (key: string) => string): string[] {
  // Missing or empty fields leave no line, not even a label. A record with a time, a message and a
  // stack but no component stack gives four entries: two single lines, the stack label and the
  // stack itself.
  const lines: string[] = [];
  if (crash.time) lines.push(`${t('fb.crashTime')}: ${crash.time}`);
  if (crash.message) lines.push(`${t('fb.crashMsg')}: ${crash.message}`);
  if (crash.stack) lines.push(`${t('fb.crashStack')}:`, crash.stack);
  if (crash.componentStack) lines.push(`${t('fb.crashCompStack')}:`, crash.componentStack);
  return lines;
}

/** The problem-report dialog: a bug or an idea, a contact, the chosen technical details and one screenshot. */
export function FeedbackDialog({
  onClose,
  stage,
  fromCrash = false,
  now = () => new Date(),
}: FeedbackDialogProps) {
  const t = useT();
  const bridge = getBridge();
  const panelRef = useRef<HTMLDivElement | null>(null);
  const fileRef = useRef<HTMLInputElement | null>(null);
  const { dragStyle, onDragStart } = useDraggablePanel(panelRef, { resetKey: 0 });
  const [type, setType] = useState<FeedbackType>('bug');
  const [message, setMessage] = useState('');
  const [contact, setContact] = useState('');
  const [nickname, setNickname] = useState('');
  const [withEnv, setWithEnv] = useState(true);
  const [withCrash, setWithCrash] = useState(fromCrash);
  const [withEvents, setWithEvents] = useState(true);
  const [expanded, setExpanded] = useState<Section>(null);
  const [phase, setPhase] = useState<Phase>({ k: 'edit' });
  // The payload as it was when send last started. Once set, reportText uses it instead of the live
  // form, so copied and saved text matches what was submitted.
  const [frozen, setFrozen] = useState<FeedbackPayload | null>(null);
  const [hostEnv, setHostEnv] = useState<FeedbackEnvironment | null>(null);
  const [screenshot, setScreenshot] = useState<FeedbackScreenshot | null>(null);
  const [shotProblem, setShotProblem] = useState('');
  const [linkProblem, setLinkProblem] = useState('');
  const [copied, setCopied] = useState(false);
  const [saveProblem, setSaveProblem] = useState('');
  // Crash and events are read when the dialog mounts, because a state initializer runs for the
  // first render alone. Later renders keep these values and do not go back to the sources.
  const [crash] = useState(() => readRecentCrash());
  const [events] = useState(() => getActivityLogLines());
  const sending = phase.k === 'sending';
  // Close requests are ignored while a report is being sent, here as in the dialog's head. Closing
  // then would unmount the dialog before its result could be shown.
  useOverlay(true, () => !sending && onClose());

  // The host's environment arrives later, so the first payloads are built with null for it. The
  // live flag drops an answer that comes after unmounting; a rejected request leaves hostEnv as it
  // is, without a message.
  useEffect(() => {
    let live = true;
    void bridge?.feedbackEnv?.().then(
      (env) => live && setHostEnv(env),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bridge]);

  // Returns the button to its normal label after two seconds. The cleanup stops the timer when the
  // dialog unmounts earlier.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), 2000);
    return () => clearTimeout(timer);
  }, [copied]);

  // Rebuilt when the host environment arrives or the stage changes. The locale and the scale are
  // read at those moments and not followed in between.
  const env = useMemo(
    () => collectFeedbackEnv({ host: hostEnv, locale: getLocale(), uiScale: storedUiScale(), stage }),
    [hostEnv, stage],
  );
  // Rebuilt on each render, so it follows the form. An unticked section is passed as null; crash
  // is also null when no recent record was found, even if fromCrash set its tick.
  const payload = buildFeedbackPayload({
    type,
    appVersion: getAppVersion(),
    contact,
    nickname,
    message,
    env: withEnv ? env : null,
    crash: withCrash ? crash : null,
    events: withEvents ? events : null,
    screenshot,
  });
  const problems = validateFeedbackForm({ contact, message });

  const send = async () => {
    if (problems.length || !bridge?.feedbackSubmit || sending) return;
    // The payload is a constant of the render whose button was clicked. Freezing it before the
    // await ties the later copy and the saved file to this one submission, whatever is typed after
    // it.
    setFrozen(payload);
    setPhase({ k: 'sending' });
    try {
      const result = await bridge.feedbackSubmit(payload);
      // The stored crash goes only when it is still the one that was sent.
      if (result.ok && payload.crash) clearCrashRecord(payload.crash);
      setPhase(result.ok ? { k: 'sent' } : { k: 'failed', message: feedbackErrorMessage(result) });
    } catch {
      // A thrown error brings no result to explain, so it is shown with the network text. A result
      // that is not ok gets its text from feedbackErrorMessage instead.
      setPhase({ k: 'failed', message: t('fb.failNetwork') });
    }
  };
  const reportText = () => feedbackAsText(frozen ?? payload);
  const copyAll = () =>
    void navigator.clipboard?.writeText(reportText()).then(
      () => setCopied(true),
      () => {},
    );
  const saveText = async () => {
    // Taken before any waiting, so the name carries the time of the click and not the moment the
    // save dialog is closed.
    const name = feedbackFileName(now());
    setSaveProblem('');
    if (!bridge?.saveFile) return download(name, reportText());
    // A dismissed save dialog is no failure; a refused or failed write is said so.
    try {
      const result = await bridge.saveFile({
        data: reportText(),
        defaultName: name,
        dialogTitle: t('qlmr.dialog.exportTitle'),
      });
      if (!result.ok && !('cancelled' in result)) setSaveProblem(t('fb.saveFailed'));
    } catch {
      setSaveProblem(t('fb.saveFailed'));
    }
  };
  // Clears the older problem text first, so it cannot outlast a new attempt. With no file the
  // function ends there; otherwise readScreenshot decides between a screenshot to keep and a
  // problem to show, and one of the two states is set.
  const pickShot = async (file: File | undefined) => {
    setShotProblem('');
    if (!file) return;
    const picked = await readScreenshot(
      file,
      () =>
        new Promise((resolve, reject) => {
          // FileReader works through events, which the promise turns into one result or one
          // rejection. The result is the file as a data URL, with its content in base64.
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result ?? ''));
          reader.onerror = () => reject(reader.error);
          reader.readAsDataURL(file);
        }),
    );
    if (picked.ok) setScreenshot(picked.screenshot);
    else setShotProblem(picked.problem);
  };
  // With env unfolded, toggle('env') gives null and folds it, while toggle('crash') gives crash,
  // which folds env and unfolds the other row. At most one row is open at a time.
  const toggle = (s: Section) => setExpanded((cur) => (cur === s ? null : s));

  const head = (
    <header className="sp-dialog-head" onMouseDown={onDragStart}>
      <h2 id="fb-title">{t('fb.title')}</h2>
      <button
        type="button"
        className="sp-icon-btn"
        onClick={() => !sending && onClose()}
        title={t('fb.close')}
      >
        <Icon name="close" size={16} />
      </button>
    </header>
  );

  // The sent phase swaps the form for a closing message. The other phases share the second branch:
  // its fields are disabled while sending, and since their values live in state, nothing typed is
  // lost when the phase turns to failed.
  let body: React.ReactNode;
  if (phase.k === 'sent') {
    body = (
      <div className="sp-dialog-body">
        <h3 className="upd-headline">{t('fb.sentTitle')}</h3>
        <p>{t('fb.sentBody')}</p>
        <div className="help-actions">
          <button type="button" className="help-btn help-btn--primary" onClick={onClose}>
            {t('fb.close')}
          </button>
        </div>
      </div>
    );
  } else {
    body = (
      <div className="sp-dialog-body fb-body">
        {fromCrash && <p className="help-hint">{t('fb.crashPrefill')}</p>}
        <div className="fb-types">
          {(['bug', 'advice'] as const).map((k) => (
            <button
              key={k}
              type="button"
              className="settings-choice"
              aria-pressed={type === k}
              disabled={sending}
              onClick={() => setType(k)}
            >
              {t(k === 'bug' ? 'fb.typeBug' : 'fb.typeAdvice')}
            </button>
          ))}
        </div>
        <label className="fb-field">
          <span>{t('fb.messageLabel')}</span>
          <textarea
            rows={7}
            maxLength={FEEDBACK_LIMITS.message}
            value={message}
            disabled={sending}
            placeholder={t(type === 'bug' ? 'fb.messagePlaceholder' : 'fb.messagePlaceholderAdvice')}
            onChange={(e) => setMessage(e.target.value)}
          />
        </label>
        <div className="fb-pair">
          <label className="fb-field">
            <span>{t('fb.contactLabel')}</span>
            <input
              maxLength={FEEDBACK_LIMITS.contact}
              value={contact}
              disabled={sending}
              placeholder={t('fb.contactPlaceholder')}
              onChange={(e) => setContact(e.target.value)}
            />
            <small className="help-hint">{t('fb.contactHint')}</small>
          </label>
          <label className="fb-field">
            <span>{t('fb.nicknameLabel')}</span>
            <input
              maxLength={FEEDBACK_LIMITS.nickname}
              value={nickname}
              disabled={sending}
              onChange={(e) => setNickname(e.target.value)}
            />
          </label>
        </div>
        <h3>{t('fb.techTitle')}</h3>
        <TechRow
          label={t('fb.techEnv')}
          checked={withEnv}
          disabled={sending}
          onCheck={setWithEnv}
          open={expanded === 'env'}
          onToggle={() => toggle('env')}
        >
          {withEnv ? (
            <pre className="fb-pre">
              {Object.entries(env)
                .map(([k, v]) => `${k}: ${v}`)
                .join('\n')}
            </pre>
          ) : (
            <p className="help-warn">{t('fb.envOffWarn')}</p>
          )}
        </TechRow>
        {crash && (
          <TechRow
            label={t('fb.techCrash')}
            checked={withCrash}
            disabled={sending}
            onCheck={setWithCrash}
            open={expanded === 'crash'}
            onToggle={() => toggle('crash')}
          >
            <pre className="fb-pre" data-crash-record>
              {crashLines(crash, t).join('\n')}
            </pre>
            {withCrash && <p className="help-warn">{t('fb.crashWarn')}</p>}
          </TechRow>
        )}
        {events.length > 0 && (
          <TechRow
            label={t('fb.techEvents', { n: events.length })}
            checked={withEvents}
            disabled={sending}
            onCheck={setWithEvents}
            open={expanded === 'events'}
            onToggle={() => toggle('events')}
          >
            <pre className="fb-pre">{events.join('\n')}</pre>
          </TechRow>
        )}
        <div className="fb-shot">
          <input
            ref={fileRef}
            type="file"
            hidden
            accept={SCREENSHOT_TYPES.join(',')}
            onChange={(e) => {
              // Must be read before the value is cleared, since clearing empties the input's file
              // list. The File object taken here stays usable afterwards.
              const file = e.target.files?.[0];
              // Cleared after every pick, so the same file can be picked again.
              e.target.value = '';
              void pickShot(file);
            }}
          />
          {screenshot ? (
            <>
              <span>{screenshot.filename}</span>
              <button
                type="button"
                className="help-link"
                disabled={sending}
                onClick={() => {
                  setScreenshot(null);
                  setShotProblem('');
                }}
              >
                {t('fb.removeShot')}
              </button>
            </>
          ) : (
            <button
              type="button"
              className="help-link"
              disabled={sending}
              onClick={() => fileRef.current?.click()}
            >
              {t('fb.addShot')}
            </button>
          )}
        </div>
        {screenshot && <p className="help-warn">{t('fb.shotWarn')}</p>}
        {shotProblem && <p className="help-warn">{shotProblem}</p>}
        {!withEnv && <p className="help-warn">{t('fb.envOffWarn')}</p>}
        <p className="help-hint">
          {t('fb.privacy')}{' '}
          <button
            type="button"
            className="help-link"
            onClick={() => {
              // An earlier message is removed before the new attempt and returns only if that
              // fails too. The text is given the address, so the page can still be named to the
              // user.
              setLinkProblem('');
              void openExternalLink(PRIVACY_PAGE_URL).then(
                (ok) => !ok && setLinkProblem(t('lic.openFailed', { url: PRIVACY_PAGE_URL })),
              );
            }}
          >
            {t('fb.privacyLink')}
          </button>
        </p>
        {linkProblem && (
          <p className="help-alert" role="alert">
            {linkProblem}
          </p>
        )}
        {phase.k === 'failed' && (
          <div className="fb-failed" role="alert">
            <h3 className="upd-headline">{t('fb.failTitle')}</h3>
            <p>{phase.message}</p>
            <p>{t('fb.failKeep')}</p>
            <div className="help-actions">
              <button type="button" className="help-btn" onClick={copyAll}>
                {copied ? t('fb.copied') : t('fb.copyAll')}
              </button>
              <button type="button" className="help-btn" onClick={() => void saveText()}>
                {t('fb.saveTxt')}
              </button>
            </div>
            {saveProblem && <p className="help-warn">{saveProblem}</p>}
            <p className="help-hint">{t('fb.mailFallback', { addr: REPORT_MAIL_ADDRESS })}</p>
          </div>
        )}
        {!bridge?.feedbackSubmit && (
          <p className="help-warn">{t('fb.webOnly', { addr: REPORT_MAIL_ADDRESS })}</p>
        )}
        {problems.length > 0 && <p className="fb-problem">{feedbackProblemText(problems[0])}</p>}
        <div className="help-actions">
          <button type="button" className="help-btn" disabled={sending} onClick={onClose}>
            {t('fb.cancel')}
          </button>
          {bridge?.feedbackSubmit ? (
            <button
              type="button"
              className="help-btn help-btn--primary"
              disabled={problems.length > 0 || sending}
              onClick={() => void send()}
            >
              {sending ? t('fb.sending') : t('fb.send')}
            </button>
          ) : (
            <button type="button" className="help-btn help-btn--primary" onClick={copyAll}>
              {copied ? t('fb.copied') : t('fb.copyAll')}
            </button>
          )}
        </div>
      </div>
    );
  }

  return (
    // A stray click beside the panel must not throw away what the user wrote: only the buttons close it.
    <div className="sp-dialog-backdrop">
      <div
        ref={panelRef}
        className="sp-dialog fb-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="fb-title"
        data-feedback-phase={phase.k}
        style={dragStyle}
        onMouseDown={(e) => e.stopPropagation()}
      >
        {head}
        {body}
      </div>
    </div>
  );
}

/**
 * One technical section: a tick that decides whether it is sent, and a link that unfolds its
 * content for reading. The two are independent, so content can be read without being ticked, and
 * also while sending, when just the checkbox is disabled. The row keeps no state of its own;
 * FeedbackDialog holds both values.
 */
function TechRow(props: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onCheck(on: boolean): void;
  open: boolean;
  onToggle(): void;
  children: React.ReactNode;
}) {
  const t = useT();
  return (
    <div className="fb-tech">
      <div className="fb-tech-row">
        <label className="help-check">
          <input
            type="checkbox"
            checked={props.checked}
            disabled={props.disabled}
            onChange={(e) => props.onCheck(e.target.checked)}
          />
          {props.label}
        </label>
        <button type="button" className="help-link" onClick={props.onToggle}>
          {props.open ? t('fb.collapse') : t('fb.expand')}
        </button>
      </div>
      {props.open && props.children}
    </div>
  );
}
