// The frame of the AI result dialogs: one draggable panel over the window whose body follows the bound session
// (streaming text, the result form, or the error) and whose action row fits the phase.
import { useEffect, useRef, type ReactNode } from 'react';
import { useT } from '../../boot/localeHooks';
import { classNames, DialogButton, Icon, StreamingIndicator, useDraggablePanel, useOverlay } from '../../ui';
import { cancelAiSession, type AiSessionView } from '../sessions';
import './aiResultFrame.css';

export interface AiResultFrameProps {
  /** The header's title, after the sparkle icon. */
  title: ReactNode;
  /** The bound session as `viewAiSession` shows it; `null` before it starts (the idle phase). */
  view: AiSessionView | null;
  /** The bound session: Cancel while streaming cancels it before closing. */
  sessionId?: string | null;
  /** Closes the dialog; a streaming session goes on in the AI task list. */
  onClose(): void;
  /** The result form, shown once the session is done. */
  children?: ReactNode;
  /** Shown under the error text (a partial answer, a read-only result). */
  errorDetail?: ReactNode;
  /** What the idle phase shows, and its button that starts the session. */
  idle?: ReactNode;
  runLabel?: string;
  onRun?(): void;
  /** The error phase's button beside Close that starts the session again. */
  retryLabel?: string;
  onRetry?(): void;
  /** The label of the done phase's button that closes (default Cancel). */
  cancelLabel?: string;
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
  /** `data-dialog` of the panel. */
  dialog?: string;
}

export interface AiFramePanelProps {
  title: ReactNode;
  /** `data-phase` of the panel. */
  phase?: string;
  /** A plain dialog: no AI frame styles and no sparkle before the title. */
  plain?: boolean;
  backdropClassName?: string;
  className?: string;
  /** Extra class of the body. */
  bodyClassName?: string;
  kind?: string;
  /** `data-dialog` of the panel. */
  dialog?: string;
  ariaLabel?: string;
  /**
   * The close button's label, its tooltip (while the phase is streaming the tooltip says instead that the generation
   * goes on in the background), and what it shows (a "×" by default).
   */
  closeLabel: string;
  closeTitle?: string;
  closeIcon?: ReactNode;
  /** `data-action` of the close button. */
  closeAction?: string;
  onClose(): void;
  /** Presses inside the panel stay in it. */
  isolate?: boolean;
  children?: ReactNode;
  /** The action row under the body. */
  actions?: ReactNode;
}

/** The draggable panel of an AI dialog: the sparkle title with its close button, the body and the action row. */
export function AiFramePanel(props: AiFramePanelProps) {
  const t = useT();
  const panelRef = useRef<HTMLDivElement | null>(null);
  const { dragStyle, onDragStart } = useDraggablePanel(panelRef);
  useOverlay(true, props.onClose);
  const stop = props.isolate ? (e: { stopPropagation(): void }) => e.stopPropagation() : undefined;
  const frame = props.plain ? '' : ' ai-frame';
  const backdrop = props.plain ? props.backdropClassName : 'ai-frame-backdrop';
  return (
    <div className={backdrop ? `sp-dialog-backdrop ${backdrop}` : 'sp-dialog-backdrop'}>
      <div
        ref={panelRef}
        className={props.className ? `sp-dialog${frame} ${props.className}` : `sp-dialog${frame}`}
        role="dialog"
        aria-modal="true"
        aria-label={props.ariaLabel}
        style={dragStyle}
        data-phase={props.phase}
        data-kind={props.kind}
        data-dialog={props.dialog}
        onMouseDown={stop}
        onClick={stop}
      >
        <header className={`sp-dialog-head${frame && ' ai-frame-head'}`} onMouseDown={onDragStart}>
          {props.plain ? (
            <h2>{props.title}</h2>
          ) : (
            <h2>
              <Icon name="sparkle" size={15} />
              <span>{props.title}</span>
            </h2>
          )}
          <button
            type="button"
            className="sp-icon-btn"
            data-action={props.closeAction}
            aria-label={props.closeLabel}
            title={props.phase === 'streaming' ? t('aiSession.closeKeepsRunning') : props.closeTitle}
            onClick={props.onClose}
          >
            {props.closeIcon ?? '×'}
          </button>
        </header>
        <div className={classNames('sp-dialog-body', frame ? 'ai-frame-body' : null, props.bodyClassName)}>
          {props.children}
        </div>
        {props.actions !== undefined && <div className="ai-frame-actions">{props.actions}</div>}
      </div>
    </div>
  );
}

/** The error of a failed session; a cancelled one reads neutral. */
export function AiFrameError({ view }: { view: Pick<AiSessionView, 'error' | 'neutral'> }) {
  return (
    <p className={view.neutral ? 'ai-frame-error ai-frame-error--neutral' : 'ai-frame-error'} role="status">
      {view.error}
    </p>
  );
}

export interface AiFrameStreamProps {
  text: string;
  /** The indicator's label while nothing has arrived. */
  label: string;
  startedAt?: number;
  /** The text box's class (default `ai-frame-stream`). */
  className?: string;
}

/** The streaming answer, kept scrolled to its end, or the thinking indicator before the first text. */
export function AiFrameStream(props: AiFrameStreamProps) {
  const boxRef = useRef<HTMLPreElement | null>(null);
  useEffect(() => {
    const box = boxRef.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [props.text]);
  if (!props.text) return <StreamingIndicator label={props.label} startedAt={props.startedAt} />;
  return (
    <pre ref={boxRef} className={props.className ?? 'ai-frame-stream'} aria-live="polite">
      {props.text}
    </pre>
  );
}

/** The shared frame of the character, cast, storyboard and advisor AI dialogs. */
export function AiResultFrame(props: AiResultFrameProps) {
  const t = useT();
  const { view } = props;
  const phase = view ? view.phase : 'idle';
  const cancelStreaming = () => {
    if (props.sessionId) cancelAiSession(props.sessionId);
    props.onClose();
  };
  return (
    <AiFramePanel
      title={props.title}
      phase={phase}
      className={props.className}
      kind={props.kind}
      dialog={props.dialog}
      closeLabel={t('aiFrame.close')}
      closeTitle={t('aiFrame.close')}
      closeAction="frame-close"
      onClose={props.onClose}
      isolate
      actions={
        <>
          {phase === 'idle' && props.onRun && (
            <DialogButton action="frame-run" primary onClick={props.onRun}>
              {props.runLabel}
            </DialogButton>
          )}
          {phase === 'streaming' && (
            <DialogButton action="frame-cancel" onClick={cancelStreaming}>
              {t('common.cancel')}
            </DialogButton>
          )}
          {phase === 'done' && (
            <>
              <DialogButton action="frame-cancel" onClick={props.onClose}>
                {props.cancelLabel ?? t('common.cancel')}
              </DialogButton>
              {props.onApply && (
                <DialogButton
                  action="frame-apply"
                  primary
                  disabled={props.applyDisabled}
                  title={props.applyTitle}
                  onClick={props.onApply}
                >
                  {props.applyLabel}
                </DialogButton>
              )}
            </>
          )}
          {phase === 'error' && (
            <>
              <DialogButton action="frame-close" onClick={props.onClose}>
                {t('aiFrame.close')}
              </DialogButton>
              {props.onRetry && (
                <DialogButton action="frame-retry" onClick={props.onRetry}>
                  {props.retryLabel}
                </DialogButton>
              )}
            </>
          )}
        </>
      }
    >
      {phase === 'idle' && props.idle}
      {view?.phase === 'error' && <AiFrameError view={view} />}
      {phase === 'error' && props.errorDetail}
      {view?.phase === 'streaming' && (
        <AiFrameStream
          text={view.text}
          label={props.thinkingLabel ?? t('ld.aiThinking')}
          startedAt={props.startedAt}
        />
      )}
      {phase === 'done' && props.children}
    </AiFramePanel>
  );
}
