// The small dialog of one premise field's AI draft: streams a stored session, lets the writer edit, writes on "写入".
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  cancelAiSession,
  consumeAiSession,
  useDialogAiSession,
  viewAiSession,
  type ChatMessage,
} from '../../ai';
import { Icon, useDraggablePanel, useOverlay } from '../../ui';
import { getPremiseFieldLabel, premiseFieldTemperature, type PremiseGenField } from './premiseGen';

/**
 * The session props at the end are not read by name here; they reach useDialogAiSession because
 * the whole props object is passed on.
 */
export interface PremiseFieldGenDialogProps {
  target: PremiseGenField;
  messages: readonly ChatMessage[];
  /**
   * Shown until the first text arrives, and put back when a finished answer is blank after
   * trimming.
   */
  initialValue: string;
  /** false refuses the text and keeps the dialog open. */
  onApply: (text: string) => boolean | void;
  /**
   * Closes without cancelling the session; cancelStream is the path that stops it.
   */
  onClose: () => void;
  sessionId?: string | null;
  onSession?: (sid: string) => void;
  reopen?: (sid: string) => void;
}

/**
 * Session kind under which these drafts are started.
 */
export const PREMISE_FIELD_GEN_KIND = 'premiseFieldGen';

/**
 * Text flows from the session through viewAiSession into `result`, the editable copy. The phase
 * decides the controls: read-only text while streaming, apply and cancel when done, and the
 * message alone on an error. The text reaches the project only through onApply.
 */
export function PremiseFieldGenDialog(props: PremiseFieldGenDialogProps) {
  const t = useT();
  const { target, messages, initialValue, onClose } = props;
  const label = getPremiseFieldLabel(target);
  // The persisted target and messages use the same keys that openPremise reads when it opens a
  // generation again.
  const { session, sid } = useDialogAiSession(props, {
    kind: PREMISE_FIELD_GEN_KIND,
    messages,
    temperature: premiseFieldTemperature(target),
    label: t('premise.genPrefix') + label,
    stage: t('se.taskCategoryStory'),
    persist: { target, messages, initialValue },
  });
  const view = viewAiSession(session);
  const streaming = view.phase === 'streaming';
  // The initialiser runs on the first render only. It covers a dialog mounted on a session that
  // has already produced text: a finished answer is trimmed, a partial one is shown as it is.
  const [result, setResult] = useState(() =>
    view.phase === 'done' ? view.text.trim() || initialValue : view.text || initialValue,
  );
  // These two hold what the previous render saw, so that a change can be told from a plain
  // re-render.
  const [lastText, setLastText] = useState<string | null>(view.text || null);
  const [lastPhase, setLastPhase] = useState(view.phase);
  // The editable result follows the stream; at its end it takes the trimmed answer (or the initial value).
  if (streaming && view.text && view.text !== lastText) {
    // Setting state during render makes React run the component again at once. Recording the text
    // makes the condition false on that second pass, which ends the loop.
    setLastText(view.text);
    setResult(view.text);
  }
  if (view.phase !== lastPhase) {
    // Each phase change is recorded, but the result is replaced only when streaming turns to done.
    // An answer of spaces alone therefore falls back to the initial value, while an error leaves
    // the streamed text in `result`.
    setLastPhase(view.phase);
    if (lastPhase === 'streaming' && view.phase === 'done') setResult(view.text.trim() || initialValue);
  }
  const areaRef = useRef<HTMLTextAreaElement | null>(null);
  // Keeps the newest text in view as the stream grows. In the error phase no textarea is mounted,
  // so the ref is null.
  useEffect(() => {
    const el = areaRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [result]);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const { dragStyle, onDragStart } = useDraggablePanel(panelRef);
  useOverlay(true, onClose);

  // Blank text closes the dialog without writing anything or consuming the session.
  const apply = () => {
    const text = result.trim();
    if (!text) return onClose();
    // Compared with false strictly, because a handler that returns nothing counts as having
    // accepted the text.
    if (props.onApply(text) === false) return;
    // The session is consumed only after the text was accepted, so a refused text does not use it
    // up.
    if (sid) consumeAiSession(sid);
    onClose();
  };
  // `sid` can still be empty before a session exists; the dialog closes all the same.
  const cancelStream = () => {
    if (sid) cancelAiSession(sid);
    onClose();
  };

  return (
    <div
      ref={panelRef}
      className="sp-dialog story-gen-dialog"
      role="dialog"
      aria-label={t('premise.genPrefix') + label}
      data-dialog="premise-field-gen"
      data-phase={view.phase}
      style={dragStyle}
    >
      <header className="sp-dialog-head" onMouseDown={onDragStart}>
        <h2>
          <Icon name="sparkle" size={14} /> {t('premise.genPrefix') + label}
        </h2>
        <button
          type="button"
          className="sp-icon-btn"
          title={streaming ? t('aiSession.closeKeepsRunning') : t('premise.close')}
          aria-label={t('premise.close')}
          onMouseDown={(e) => {
            // preventDefault on mousedown keeps the button from taking the focus. Closing here
            // lets a running stream go on, as the title says.
            e.preventDefault();
            onClose();
          }}
        >
          <Icon name="close" size={16} />
        </button>
      </header>
      <div className="sp-dialog-body story-gen-body">
        {view.phase === 'error' ? (
          <div className={view.neutral ? 'story-gen-error story-gen-error--neutral' : 'story-gen-error'}>
            {view.error}
          </div>
        ) : (
          <textarea
            ref={areaRef}
            className="story-textarea"
            data-field="premise-gen-result"
            rows={6}
            value={result}
            readOnly={streaming}
            placeholder={streaming ? t('premise.aiThinkingPlaceholder') : undefined}
            title={t('premise.resultTextareaTitle')}
            onChange={(e) => setResult(e.target.value)}
          />
        )}
        <div className="story-gen-actions">
          {streaming && (
            <button
              type="button"
              className="sp-text-btn"
              title={t('premise.cancelStreamingTitle')}
              onMouseDown={(e) => {
                e.preventDefault();
                cancelStream();
              }}
            >
              {t('common.cancel')}
            </button>
          )}
          {view.phase === 'done' && (
            <>
              <button
                type="button"
                className="sp-text-btn"
                title={t('premise.discardTitle')}
                onMouseDown={(e) => {
                  // The answer is finished, so there is no stream to cancel; the session is left
                  // unconsumed.
                  e.preventDefault();
                  onClose();
                }}
              >
                {t('common.cancel')}
              </button>
              <button
                type="button"
                className="sp-text-btn story-btn--primary"
                data-action="premise-gen-apply"
                title={t('premise.applyTitle')}
                onMouseDown={(e) => {
                  e.preventDefault();
                  apply();
                }}
              >
                {t('premise.apply')}
              </button>
            </>
          )}
          {view.phase === 'error' && (
            <button
              type="button"
              className="sp-text-btn"
              onMouseDown={(e) => {
                e.preventDefault();
                onClose();
              }}
            >
              {t('premise.close')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
