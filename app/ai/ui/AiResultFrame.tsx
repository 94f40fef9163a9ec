// The frame of the AI result dialogs: one draggable panel over the window whose body follows the bound session
// (streaming text, the result form, or the error) and whose action row fits the phase.
import { useEffect, useRef, type ReactNode } from 'react';
import { useT } from '../../boot/localeHooks';
import { Icon, StreamingIndicator, useDraggablePanel, useOverlay } from '../../ui';
import { cancelAiSession, type AiSessionView } from '../sessions';
import './aiResultFrame.css';

export interface AiResultFrameProps {
  /** The header's title, after the sparkle icon. */
  title: ReactNode;
  /** The bound session as `viewAiSession` shows it. */
  view: AiSessionView;
  /** The bound session: Cancel while streaming cancels it before closing. */
  sessionId?: string | null;
  /** Closes the dialog; a streaming session goes on in the AI task list. */
  onClose(): void;
  /** The result form, shown once the session is done. */
  children?: ReactNode;
  /** Shown under the error text (a partial answer, a read-only result). */
  errorDetail?: ReactNode;
  /** The apply button of the done phase; without `onApply` the row shows only Cancel. */
  applyLabel?: string;
  onApply?(): void;
  applyDisabled?: boolean;
  applyTitle?: string;
  /** The indicator's label while nothing has arrived (default "AI 思考中"). */
  thinkingLabel?: string;
  startedAt?: number;
  /** Extra class of the panel, for the dialog's own layout. */
  className?: string;
  /** `data-kind` of the panel, naming the dialog. */
  kind?: string;
}

/** The shared frame of the character, cast and storyboard AI dialogs. */
export function AiResultFrame(props: AiResultFrameProps) {
  const t = useT();
  const { view } = props;
  const panelRef = useRef<HTMLDivElement | null>(null);
  const streamRef = useRef<HTMLPreElement | null>(null);
  const { dragStyle, onDragStart } = useDraggablePanel(panelRef);
  useOverlay(true, props.onClose);
  const streaming = view.phase === 'streaming';
  useEffect(() => {
    const box = streamRef.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [view.text, streaming]);
  const cancelStreaming = () => {
    if (props.sessionId) cancelAiSession(props.sessionId);
    props.onClose();
  };
  return (
    <div className="sp-dialog-backdrop ai-frame-backdrop">
      <div
        ref={panelRef}
        className={props.className ? `sp-dialog ai-frame ${props.className}` : 'sp-dialog ai-frame'}
        role="dialog"
        aria-modal="true"
        style={dragStyle}
        data-phase={view.phase}
        data-kind={props.kind}
        onMouseDown={(e) => e.stopPropagation()}
        onClick={(e) => e.stopPropagation()}
      >
        <header className="sp-dialog-head ai-frame-head" onMouseDown={onDragStart}>
          <h2>
            <Icon name="sparkle" size={15} />
            <span>{props.title}</span>
          </h2>
          <button
            type="button"
            className="sp-icon-btn"
            data-action="frame-close"
            aria-label={t('aiFrame.close')}
            title={streaming ? t('aiSession.closeKeepsRunning') : t('aiFrame.close')}
            onClick={props.onClose}
          >
            ×
          </button>
        </header>
        <div className="sp-dialog-body ai-frame-body">
          {view.phase === 'error' && (
            <p
              className={view.neutral ? 'ai-frame-error ai-frame-error--neutral' : 'ai-frame-error'}
              role="status"
            >
              {view.error}
            </p>
          )}
          {view.phase === 'error' && props.errorDetail}
          {streaming &&
            (view.text ? (
              <pre ref={streamRef} className="ai-frame-stream" aria-live="polite">
                {view.text}
              </pre>
            ) : (
              <StreamingIndicator
                label={props.thinkingLabel ?? t('ld.aiThinking')}
                startedAt={props.startedAt}
              />
            ))}
          {view.phase === 'done' && props.children}
        </div>
        <div className="ai-frame-actions">
          {streaming && (
            <button
              type="button"
              className="settings-choice"
              data-action="frame-cancel"
              onClick={cancelStreaming}
            >
              {t('common.cancel')}
            </button>
          )}
          {view.phase === 'done' && (
            <>
              <button
                type="button"
                className="settings-choice"
                data-action="frame-cancel"
                onClick={props.onClose}
              >
                {t('common.cancel')}
              </button>
              {props.onApply && (
                <button
                  type="button"
                  className="empty-state-btn empty-state-btn--primary"
                  data-action="frame-apply"
                  disabled={props.applyDisabled}
                  title={props.applyTitle}
                  onClick={props.onApply}
                >
                  {props.applyLabel}
                </button>
              )}
            </>
          )}
          {view.phase === 'error' && (
            <button
              type="button"
              className="settings-choice"
              data-action="frame-close"
              onClick={props.onClose}
            >
              {t('aiFrame.close')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
