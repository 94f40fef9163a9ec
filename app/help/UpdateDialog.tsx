/*
 * Shows the outcome of an update check and drives the host's in-place update from the same dialog.
 * Two pieces of state run side by side: check holds the verdict on the version, and ota mirrors
 * the host's update state through a first query and later events. The body follows check; once an
 * update is found, UpdateFound picks its text and buttons from eligible and ota. A download starts
 * in startOta and its progress comes back through ota. After a mismatch the user is led back to
 * runCheck.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OtaEligibility, OtaState } from '../../host/bridge/types';
import { getBridge } from '../boot/bridge';
import { useT } from '../boot/localeHooks';
import { DialogPanel } from '../ui';
import { openExternalLink } from './links';
import {
  checkUpdateVerdict,
  formatDownloadSize,
  getAppVersion,
  isAutoUpdateCheckOn,
  judgeUpdate,
  loadUpdatePrefs,
  otaErrorMessage,
  OTA_INELIGIBLE_DEFAULT,
  parseUpdateManifest,
  saveUpdatePrefs,
  SITE_BASE_URL,
  UPDATES_PAGE_URL,
  updateFailureMessage,
  updatePanelWidthClass,
  type UpdateVerdict,
} from './updateCheck';

export interface UpdateDialogProps {
  onClose(): void;
  /** A verdict to show at once; without one the dialog checks. */
  initial?: UpdateVerdict | null;
  onInstall(): void;
  onOtaStart(verdict: UpdateVerdict): void;
}

type Check = { k: 'checking' } | { k: 'failed'; code: string } | { k: 'done'; verdict: UpdateVerdict };

/**
 * Idle and error are not in the set: in those states runCheck makes a full check instead of
 * reusing the announced manifest.
 */
const UNDER_WAY = new Set(['checking', 'downloading', 'staging', 'downloaded', 'installing']);

/** The update dialog: the check, the verdict with its notes, and the host's in-place update where it may run. */
export function UpdateDialog({ onClose, initial, onInstall, onOtaStart }: UpdateDialogProps) {
  const t = useT();
  const bridge = getBridge();
  // A given verdict skips the checking view here and the first runCheck in the effect below.
  const [check, setCheck] = useState<Check>(initial ? { k: 'done', verdict: initial } : { k: 'checking' });
  const [auto, setAuto] = useState(() => isAutoUpdateCheckOn(loadUpdatePrefs()));
  const [linkProblem, setLinkProblem] = useState('');
  // This default remains in force if the host lacks the update calls or its query fails.
  const [eligible, setEligible] = useState<OtaEligibility>(OTA_INELIGIBLE_DEFAULT);
  const [ota, setOta] = useState<OtaState>({ k: 'idle' });
  // Set by each full check that succeeds and cleared by startOta. While it is set, an E_MISMATCH
  // or E_NO_ANNOUNCE error counts as settled by that check.
  const [recheckedAfterMismatch, setRechecked] = useState(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      // Promises can settle after the dialog is gone; their handlers test this ref before they
      // touch state.
      open.current = false;
    },
    [],
  );

  const runCheck = useCallback(async () => {
    const b = getBridge();
    setCheck({ k: 'checking' });
    // With an update under way the verdict is rebuilt from what the host announced, so opening the
    // dialog during a download does not start another check.
    if (b?.updateAnnounced && b.updateOtaState) {
      // A rejected query becomes null instead of rejecting the pair; without a state the full
      // check follows.
      const [announced, state] = await Promise.all([
        b.updateAnnounced().catch(() => null),
        b.updateOtaState().catch(() => null),
      ]);
      const manifest = parseUpdateManifest(announced);
      if (state && UNDER_WAY.has(state.k) && manifest) {
        if (open.current) setCheck({ k: 'done', verdict: judgeUpdate(getAppVersion(), manifest) });
        return;
      }
    }
    const outcome = await checkUpdateVerdict({ bridge: b });
    if (!open.current) return;
    if (outcome.ok) {
      setCheck({ k: 'done', verdict: outcome.verdict });
      setRechecked(true);
    } else setCheck({ k: 'failed', code: outcome.error });
  }, []);

  useEffect(() => {
    if (!initial) void runCheck();
  }, [initial, runCheck]);

  // All three host calls must exist, or ota stays idle and eligible keeps its default. The live
  // flag is needed besides off(), because the two queries cannot be cancelled and may answer after
  // the cleanup.
  useEffect(() => {
    const b = getBridge();
    if (!b?.updateOtaEligible || !b.updateOtaState || !b.onUpdateOta) return;
    let live = true;
    void b.updateOtaEligible().then(
      (e) => live && setEligible(e),
      () => {},
    );
    void b.updateOtaState().then(
      (s) => live && setOta(s),
      () => {},
    );
    const off = b.onUpdateOta((s) => live && setOta(s));
    return () => {
      live = false;
      off();
    };
  }, []);

  const openLink = (url: string) => {
    setLinkProblem('');
    void openExternalLink(url).then((ok) => {
      if (!ok && open.current) setLinkProblem(t('lic.openFailed', { url }));
    });
  };

  const startOta = (verdict: UpdateVerdict) => {
    const b = getBridge();
    if (!b?.updateDownload) return;
    // Cleared before the request, so that a mismatch from this download is shown rather than
    // passed on as idle.
    setRechecked(false);
    onOtaStart(verdict);
    void b.updateDownload(verdict.kind === 'update' ? verdict.info.latest : undefined).then(
      (s) => open.current && setOta(s),
      () => {},
    );
  };

  const version = getAppVersion();
  const verdict = check.k === 'done' ? check.verdict : null;
  let body: React.ReactNode;
  // Tested first, so a host without updateCheck gets the website hint whatever the check ended
  // with.
  if (!bridge?.updateCheck) {
    body = (
      <>
        <p>{t('upd.webOnly')}</p>
        <div className="help-actions">
          <button
            type="button"
            className="help-btn help-btn--primary"
            onClick={() => openLink(SITE_BASE_URL)}
          >
            {t('upd.openSite')}
          </button>
        </div>
      </>
    );
  } else if (check.k === 'checking') {
    body = <p className="upd-checking">{t('upd.checking')}</p>;
  } else if (check.k === 'failed') {
    body = (
      <>
        <h3 className="upd-headline">{t('upd.failTitle')}</h3>
        <p>{updateFailureMessage(check.code)}</p>
        <div className="help-actions">
          <button type="button" className="help-btn" onClick={() => void runCheck()}>
            {t('upd.recheck')}
          </button>
          <button type="button" className="help-btn" onClick={() => openLink(UPDATES_PAGE_URL)}>
            {t('upd.openUpdates')}
          </button>
        </div>
      </>
    );
  } else if (check.verdict.kind === 'unknown') {
    body = (
      <>
        <h3 className="upd-headline">{t('upd.unknown')}</h3>
        <p>{t('upd.unknownSub', { v: version })}</p>
        <div className="help-actions">
          <button
            type="button"
            className="help-btn help-btn--primary"
            onClick={() => openLink(UPDATES_PAGE_URL)}
          >
            {t('upd.openUpdates')}
          </button>
          <button type="button" className="help-btn" onClick={() => void runCheck()}>
            {t('upd.recheck')}
          </button>
        </div>
      </>
    );
  } else if (check.verdict.kind === 'current') {
    body = (
      <>
        <h3 className="upd-headline">{t('upd.current')}</h3>
        <p>{t('upd.currentSub', { v: version })}</p>
      </>
    );
  } else {
    // After E_MISMATCH the user can check again. If the host still reports 'error', which
    // UNDER_WAY lacks, runCheck makes the full check and sets the flag. The error is then passed
    // on as idle, and an eligible installation gets the download button back. Other codes still
    // show as errors.
    body = (
      <UpdateFound
        verdict={check.verdict}
        eligible={eligible}
        ota={
          ota.k === 'error' &&
          recheckedAfterMismatch &&
          (ota.code === 'E_MISMATCH' || ota.code === 'E_NO_ANNOUNCE')
            ? { k: 'idle' }
            : ota
        }
        onDownloadPage={(url) => openLink(url)}
        onSkip={(latest) => {
          // Stores the version itself rather than a plain flag, which ties the choice to this
          // release.
          saveUpdatePrefs({ skipped: latest });
          onClose();
        }}
        onLater={onClose}
        onStart={startOta}
        onRecheck={() => void runCheck()}
        onInstall={onInstall}
      />
    );
  }

  return (
    <DialogPanel
      modal
      className={`upd-panel ${updatePanelWidthClass(verdict)}`}
      titleId="upd-title"
      data={{ 'data-update-dialog': check.k === 'done' ? check.verdict.kind : check.k }}
      title={t('upd.title')}
      closeTitle={t('upd.close')}
      onClose={onClose}
    >
      <div className="sp-dialog-body">
        {body}
        {linkProblem && (
          <p className="help-alert" role="alert">
            {linkProblem}
          </p>
        )}
        <label className="help-check">
          <input
            type="checkbox"
            checked={auto}
            onChange={(e) => {
              // Saved on change, so closing the dialog by any route keeps the choice.
              setAuto(e.target.checked);
              saveUpdatePrefs({ auto: e.target.checked });
            }}
          />
          {t('upd.autoLabel')}
        </label>
        <p className="help-hint">{t('upd.autoHint')}</p>
      </div>
    </DialogPanel>
  );
}

interface UpdateFoundProps {
  verdict: Extract<UpdateVerdict, { kind: 'update' }>;
  eligible: OtaEligibility;
  ota: OtaState;
  onDownloadPage(url: string): void;
  onSkip(latest: string): void;
  onLater(): void;
  onStart(verdict: UpdateVerdict): void;
  onRecheck(): void;
  onInstall(): void;
}

/**
 * Chooses one block of actions, by eligibility first and then by ota.k. An ineligible installation
 * ignores ota altogether and gets the website route.
 */
function UpdateFound({
  verdict,
  eligible,
  ota,
  onDownloadPage,
  onSkip,
  onLater,
  onStart,
  onRecheck,
  onInstall,
}: UpdateFoundProps) {
  const t = useT();
  const { info, urgent } = verdict;
  const isEligible = eligible.ok;
  // An update without its own download link falls back to the site's base address.
  const toDownload = () => onDownloadPage(info.downloadUrl ?? SITE_BASE_URL);
  let headline = t('upd.found', { v: info.latest });
  let sub =
    t('upd.foundSub', { cur: getAppVersion() }) +
    (info.date ? ` · ${t('upd.releasedOn', { date: info.date })}` : '');
  // The version named here is the one that ota reports, not info.latest.
  if (isEligible && (ota.k === 'downloaded' || ota.k === 'installing')) {
    headline = t('upd.ota.downloadedTitle', { v: ota.version });
    sub = t('upd.ota.downloadedSub');
  } else if (isEligible && ota.k === 'error') {
    headline = t('upd.ota.errTitle');
    sub = otaErrorMessage(ota.code);
  }
  const btn = (label: string, run: () => void, primary = false, disabled = false) => (
    <button
      type="button"
      className={`help-btn${primary ? ' help-btn--primary' : ''}`}
      disabled={disabled}
      onClick={run}
    >
      {label}
    </button>
  );
  const skip = btn(t('upd.skip'), () => onSkip(info.latest));
  const later = btn(t('upd.later'), onLater);
  let actions: React.ReactNode;
  if (!isEligible) {
    actions = (
      <div className="help-actions">
        {btn(t('upd.download'), toDownload, true)}
        {skip}
        {later}
      </div>
    );
  } else if (ota.k === 'downloading') {
    // Rounded once so that bar and label agree: 41.6 gives 42 in both. The size line below needs a
    // total above 0, so a download without a known total shows only the percentage.
    const percent = Math.round(ota.percent);
    actions = (
      <>
        <div className="upd-progress">
          <progress max={100} value={percent} />
          <span>{percent}%</span>
        </div>
        {ota.total > 0 && (
          <p className="help-hint">
            {t('upd.ota.progressLine', {
              done: formatDownloadSize(ota.transferred),
              total: formatDownloadSize(ota.total),
              speed: formatDownloadSize(ota.bps),
            })}
          </p>
        )}
        <div className="help-actions">{later}</div>
      </>
    );
  } else if (ota.k === 'staging') {
    // This state carries no percentage, so the bar is drawn full and the text tells what is
    // happening.
    actions = (
      <>
        <div className="upd-progress">
          <progress max={100} value={100} />
          <span>{t('upd.ota.staging')}</span>
        </div>
        <div className="help-actions">{later}</div>
      </>
    );
  } else if (ota.k === 'downloaded') {
    // Restart calls onInstall; the other button only closes the dialog through onLater and makes
    // no host call itself.
    actions = (
      <div className="help-actions">
        {btn(t('upd.ota.restart'), onInstall, true)}
        {btn(t('upd.ota.installOnQuit'), onLater)}
      </div>
    );
  } else if (ota.k === 'installing') {
    actions = <div className="help-actions">{btn(t('upd.ota.installing'), () => {}, true, true)}</div>;
  } else if (ota.k === 'error') {
    // These two codes lead to a new check, while any other code repeats the download with the same
    // verdict.
    const mismatch = ota.code === 'E_MISMATCH' || ota.code === 'E_NO_ANNOUNCE';
    actions = (
      <div className="help-actions">
        {mismatch
          ? btn(t('upd.recheck'), onRecheck, true)
          : btn(t('upd.ota.retry'), () => onStart(verdict), true)}
        {btn(t('upd.download'), toDownload)}
      </div>
    );
  } else {
    // Idle and checking are what remains here. The button stays in place but is disabled while
    // checking, so a second click cannot start another download.
    const checking = ota.k === 'checking';
    actions = (
      <>
        <div className="help-actions">
          {btn(checking ? t('upd.checking') : t('upd.ota.download'), () => onStart(verdict), true, checking)}
          {skip}
          {later}
        </div>
        <button type="button" className="help-link" onClick={toDownload}>
          {t('upd.ota.siteFallback')}
        </button>
      </>
    );
  }
  // The two hints explain only the reasons 'translocated' and 'readonly'; with another reason the
  // website buttons stand without an explanation.
  return (
    <>
      <h3 className="upd-headline">{headline}</h3>
      <p>{sub}</p>
      {urgent && <p className="help-warn">{t('upd.urgent')}</p>}
      {info.notes && (
        <>
          <h3>{t('upd.notes')}</h3>
          <ul className="upd-notes">
            {info.notes.map((note, i) => (
              <li key={i}>{note}</li>
            ))}
          </ul>
        </>
      )}
      {!isEligible && eligible.reason === 'translocated' && (
        <p className="help-hint">{t('upd.ota.ineligTranslocated')}</p>
      )}
      {!isEligible && eligible.reason === 'readonly' && (
        <p className="help-hint">{t('upd.ota.ineligReadonly')}</p>
      )}
      {actions}
    </>
  );
}
