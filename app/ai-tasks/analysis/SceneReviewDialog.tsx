// The scene review dialog: prepare and run one review, then tick notes and add them to the review list; a note
// already added shows ticked and disabled.
import { useMemo, useRef, useState } from 'react';
import {
  AiFrameError,
  AiFramePanel,
  cancelAiSession,
  makeSceneReviewItemId,
  startAiSession,
  useAiSession,
  viewAiSession,
} from '../../ai';
import { getLocale } from '../../boot/locale';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { DialogButton, StreamingIndicator } from '../../ui';
import {
  buildSceneReviewMessages,
  isSceneReviewRequest,
  parseSceneReviewAnswer,
  SCENE_REVIEW_TEMPERATURE,
  type SceneReviewRequest,
} from './sceneReview';
import { SCENE_REVIEW_KIND } from './sceneReviewHooks';
import './analysis.css';

export interface SceneReviewDialogProps {
  sessionId?: string | null;
  onSession?(sid: string): void;
  /**
   * Resolving to null means there is nothing to run: the dialog returns to its idle state without
   * starting a session.
   */
  onPrepare(): Promise<SceneReviewRequest | null>;
  /**
   * Resolving to true clears the ticks; false keeps them, so the user can try again with the same
   * choice.
   */
  onAdd(sessionId: string, indexes: number[]): Promise<boolean>;
  /**
   * Ids of the notes already in the review list, in the form makeSceneReviewItemId gives. Added
   * notes are recognised by this set alone, not by local state.
   */
  existingIds: ReadonlySet<string>;
  onClose(): void;
  reopen?(sid: string): void;
}

/**
 * Joins project title, scene label and local time with a middle dot. Empty parts are filtered out,
 * so a missing title leaves no stray separator.
 */
function requestLine(request: SceneReviewRequest): string {
  const at = new Date(request.requestedAt);
  // An unparsable time becomes an empty string and drops out, where toLocaleString would print
  // "Invalid Date".
  return [
    request.projectTitle,
    request.sceneLabel,
    Number.isNaN(at.getTime()) ? '' : at.toLocaleString(getLocale()),
  ]
    .filter(Boolean)
    .join(' · ');
}

/**
 * A review goes through two awaited steps, preparing the request and adding the chosen notes, and
 * both share one busy flag. Notes are identified by session id plus their position in the parsed
 * answer, so the order of the advice must not change between parsing, ticking and adding.
 */
export function SceneReviewDialog(props: SceneReviewDialogProps) {
  const t = useT();
  const { session, sid, begin } = useAiSession(SCENE_REVIEW_KIND, props.sessionId, props.onSession);
  const view = viewAiSession(session);
  const phase = session ? view.phase : 'idle';
  const [busy, setBusy] = useState(false);
  // Holds positions in the advice list, not item ids. Notes added earlier are not in here; the
  // checkbox reads those from existingIds.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  // Lets the awaited steps find out that the user closed the dialog meanwhile. A ref is needed
  // because their closures would keep seeing the state of the render they began in.
  const closed = useRef(false);
  const close = () => {
    closed.current = true;
    props.onClose();
  };

  // The stored request is used only once it passes the guard. Otherwise it is null, the request
  // line is hidden and no advice can be parsed.
  const request = session && isSceneReviewRequest(session.request) ? session.request : null;
  const doneText = phase === 'done' ? view.text : null;
  // Null until the answer is done, and also when the parser rejects it; in the done phase null
  // therefore means showing the raw text with the invalid notice.
  const advice = useMemo(
    () => (doneText !== null && request ? parseSceneReviewAnswer(doneText, request) : null),
    [doneText, request],
  );
  const itemId = (index: number) => (sid ? makeSceneReviewItemId(sid, index) : '');
  // Drops ticked notes that have since been added and sorts the rest as numbers, since the default
  // sort would put 10 before 2. With 3, 0 and 1 ticked and 1 already added, the result is 0, 3.
  const addable = [...ticked].filter((i) => !props.existingIds.has(itemId(i))).sort((a, b) => a - b);

  // Unlike the coverage dialog this runs once per session: any existing session, even a failed
  // one, stops it.
  const run = async () => {
    if (busy || session) return;
    setBusy(true);
    try {
      const prepared = await props.onPrepare();
      // Checked after the await, so that closing the dialog during preparation keeps the review
      // from starting at all.
      if (!prepared || closed.current) return;
      begin(() =>
        startAiSession({
          kind: SCENE_REVIEW_KIND,
          messages: buildSceneReviewMessages(prepared),
          options: { temperature: SCENE_REVIEW_TEMPERATURE },
          task: {
            label: translate('se.aiAdvisorSceneNoteTitle'),
            stage: translate('se.taskCategoryScript'),
            open: props.reopen,
          },
          persist: prepared,
        }),
      );
    } finally {
      // The flag is released on every path, including a null request or a throw, but state is left
      // alone once the dialog is closed.
      if (!closed.current) setBusy(false);
    }
  };

  // Sends only the addable positions, and the busy flag keeps a second click from adding the same
  // notes twice.
  const add = async () => {
    if (busy || !sid || addable.length === 0) return;
    setBusy(true);
    try {
      // Ticks can be dropped here because added notes are shown as ticked through existingIds.
      if ((await props.onAdd(sid, addable)) && !closed.current) setTicked(new Set());
    } finally {
      if (!closed.current) setBusy(false);
    }
  };

  const toggle = (index: number, on: boolean) =>
    setTicked((prev) => {
      // A copy is required: React compares state by identity, so changing the old set in place
      // would not cause a new render.
      const next = new Set(prev);
      if (on) next.add(index);
      else next.delete(index);
      return next;
    });

  const title = t('se.aiAdvisorSceneNoteTitle');
  const closeLabel = t('review.close');
  return (
    <AiFramePanel
      title={title}
      ariaLabel={title}
      phase={phase}
      className="sr-dialog"
      closeLabel={closeLabel}
      closeTitle={closeLabel}
      onClose={close}
      actions={
        <>
          {phase === 'idle' && (
            <DialogButton action="sr-run" primary disabled={busy} onClick={() => void run()}>
              {busy ? t('sceneReview.preparing') : t('aiAdvisor.run')}
            </DialogButton>
          )}
          {phase === 'streaming' && (
            <DialogButton action="sr-cancel" onClick={() => sid && cancelAiSession(sid)}>
              {t('common.cancel')}
            </DialogButton>
          )}
          {phase === 'done' && advice && (
            <DialogButton
              action="sr-add"
              primary
              disabled={busy || addable.length === 0}
              onClick={() => void add()}
            >
              {t('sceneReview.addSelected', { count: addable.length })}
            </DialogButton>
          )}
          <DialogButton action="sr-close" onClick={close}>
            {closeLabel}
          </DialogButton>
        </>
      }
    >
      {request && <p className="sr-request">{requestLine(request)}</p>}
      {phase === 'idle' && <p className="cov-hint">{t('sceneReview.idle')}</p>}
      {phase === 'streaming' && (
        <StreamingIndicator label={t('ld.aiThinking')} startedAt={session?.startedAt} />
      )}
      {phase === 'error' && <AiFrameError view={view} />}
      {phase === 'done' && !advice && (
        <>
          <p className="ai-frame-error">{t('sceneReview.invalid')}</p>
          <pre className="ai-frame-stream">{view.text}</pre>
        </>
      )}
      {phase === 'done' && advice && (
        <>
          <p className="cov-hint">{t('sceneReview.choose')}</p>
          <ul className="sr-list">
            {advice.map((a, index) => {
              // Computed from the same id as addable uses, so a note shown as added is also one
              // that the add button leaves out.
              const added = props.existingIds.has(itemId(index));
              return (
                <li key={index} className="sr-card" data-index={index}>
                  <label className="sr-card-head">
                    <input
                      type="checkbox"
                      checked={added || ticked.has(index)}
                      disabled={added || busy}
                      onChange={(e) => toggle(index, e.target.checked)}
                    />
                    <strong>{a.summary}</strong>
                    {added && <span className="sr-added">{t('sceneReview.added')}</span>}
                  </label>
                  <p className="sr-detail">{a.detail}</p>
                  {a.quote && (
                    <div className={a.quoteMatched ? 'sr-quote' : 'sr-quote sr-quote--unmatched'}>
                      <span className="sr-quote-label">
                        {t(a.quoteMatched ? 'sceneReview.quoteMatched' : 'sceneReview.quoteUnmatched')}
                      </span>
                      <blockquote>{a.quote}</blockquote>
                    </div>
                  )}
                </li>
              );
            })}
          </ul>
          <details className="sr-raw">
            <summary>{t('sceneReview.raw')}</summary>
            <pre className="ai-frame-stream">{view.text}</pre>
          </details>
        </>
      )}
    </AiFramePanel>
  );
}
