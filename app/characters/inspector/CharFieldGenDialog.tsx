// One character field written by the AI: the text streams into an editable box and "写入" writes it.
import { useEffect, useRef, useState } from 'react';
import {
  cancelAiSession,
  consumeAiSession,
  startAiSession,
  useAiSession,
  viewAiSession,
  type ChatMessage,
} from '../../ai';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { StreamingIndicator, useDraggablePanel, useOverlay } from '../../ui';
import type { ChatMessageLike } from './fieldGen';

export interface CharFieldGenDialogProps {
  fieldLabel: string;
  messages: readonly ChatMessageLike[];
  initialValue: string;
  /** False refuses the text and keeps the window open. */
  onApply(text: string): boolean;
  onClose(): void;
  sessionId?: string | null;
  onSession?(sid: string): void;
  reopen?(sid: string): void;
  persist?: unknown;
}

export function CharFieldGenDialog(props: CharFieldGenDialogProps) {
  const t = useT();
  const { session, sid } = useAiSession('charFieldGen', props.sessionId, props.onSession, () =>
    startAiSession({
      kind: 'charFieldGen',
      messages: props.messages as ChatMessage[],
      options: { temperature: 0.7 },
      task: {
        label: translate('insp.generateWord') + props.fieldLabel,
        stage: translate('se.taskCategoryCharacter'),
        open: props.reopen,
      },
      persist: props.persist,
    }),
  );
  const view = viewAiSession(session);
  const [text, setText] = useState(props.initialValue);
  const [edited, setEdited] = useState(false);
  const boxRef = useRef<HTMLTextAreaElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const { dragStyle, onDragStart } = useDraggablePanel(panelRef);
  useOverlay(true, props.onClose);
  const phase = session ? view.phase : 'streaming';
  useEffect(() => {
    if (edited) return;
    if (phase === 'streaming') {
      if (view.text) setText(view.text);
    } else if (phase === 'done') setText(view.text.trim() || props.initialValue);
  }, [phase, view.text, edited, props.initialValue]);
  useEffect(() => {
    const box = boxRef.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [text]);
  const write = () => {
    const value = text.trim();
    if (!value) return props.onClose();
    if (!props.onApply(value)) return;
    if (sid) consumeAiSession(sid);
    props.onClose();
  };
  return (
    <div className="sp-dialog-backdrop ch-fieldgen-backdrop">
      <div
        ref={panelRef}
        className="sp-dialog ch-fieldgen"
        role="dialog"
        aria-modal="true"
        style={dragStyle}
        data-phase={phase}
      >
        <header className="sp-dialog-head" onMouseDown={onDragStart}>
          <h2>
            {t('insp.generateWord')}
            {props.fieldLabel}
          </h2>
          <button
            type="button"
            className="sp-icon-btn"
            aria-label={t('insp.close')}
            title={phase === 'streaming' ? t('aiSession.closeKeepsRunning') : undefined}
            onClick={props.onClose}
          >
            ×
          </button>
        </header>
        <div className="sp-dialog-body">
          {phase === 'streaming' && <StreamingIndicator label={t('insp.generating')} />}
          <textarea
            ref={boxRef}
            className="ch-textarea"
            rows={8}
            value={text}
            onChange={(e) => {
              setEdited(true);
              setText(e.target.value);
            }}
          />
          {phase === 'error' && (
            <p className={view.neutral ? 'ch-muted' : 'ch-error'} role="status">
              {view.error}
            </p>
          )}
          <div className="ch-dialog-actions">
            {phase === 'streaming' && (
              <button
                type="button"
                className="settings-choice"
                onClick={() => {
                  if (sid) cancelAiSession(sid);
                  props.onClose();
                }}
              >
                {t('insp.cancel')}
              </button>
            )}
            {phase === 'done' && (
              <>
                <button type="button" className="settings-choice" onClick={props.onClose}>
                  {t('insp.cancel')}
                </button>
                <button
                  type="button"
                  className="empty-state-btn empty-state-btn--primary"
                  data-action="write-in"
                  onClick={write}
                >
                  {t('insp.writeInLabel')}
                </button>
              </>
            )}
            {phase === 'error' && (
              <button type="button" className="settings-choice" onClick={props.onClose}>
                {t('insp.close')}
              </button>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
