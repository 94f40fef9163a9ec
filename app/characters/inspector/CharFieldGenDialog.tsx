// One character field written by the AI: the text streams into an editable box and "写入" writes it.
import { useEffect, useRef, useState } from 'react';
import { AiFramePanel, type ChatMessage } from '../../ai';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { DialogButton, StreamingIndicator } from '../../ui';
import type { ChatMessageLike } from './fieldGen';
import { useCharacterAiSession, type CharacterAiSessionProps } from './characterAiSession';

export interface CharFieldGenDialogProps extends CharacterAiSessionProps {
  fieldLabel: string;
  /**
   * Comes ready built from the caller; the dialog adds just the temperature and the label, and
   * passes the rest of its props on to the session hook.
   */
  messages: readonly ChatMessageLike[];
  /**
   * Seeds the box, and returns as its text when a finished answer trims to nothing.
   */
  initialValue: string;
  /** False refuses the text and keeps the window open. */
  onApply(text: string): boolean;
  onClose(): void;
}

export function CharFieldGenDialog(props: CharFieldGenDialogProps) {
  const t = useT();
  const { view, cancel, finish } = useCharacterAiSession('charFieldGen', props, {
    messages: props.messages as ChatMessage[],
    temperature: 0.7,
    label: translate('insp.generateWord') + props.fieldLabel,
  });
  const [text, setText] = useState(props.initialValue);
  // Typing sets this and nothing here resets it, so later chunks and the final text can't
  // overwrite what the user typed.
  const [edited, setEdited] = useState(false);
  const boxRef = useRef<HTMLTextAreaElement | null>(null);
  const phase = view.phase;
  // Mirrors the session's text into the box until the first edit. Chunks are shown as they arrive,
  // and the finished text is trimmed once.
  useEffect(() => {
    if (edited) return;
    if (phase === 'streaming') {
      // Before the first chunk the streamed text is empty; skipping it leaves the initial value
      // visible instead of blanking the box.
      if (view.text) setText(view.text);
    } else if (phase === 'done') setText(view.text.trim() || props.initialValue);
  }, [phase, view.text, edited, props.initialValue]);
  // Keeps the newest text in view by scrolling to the bottom after each change.
  useEffect(() => {
    const box = boxRef.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [text]);
  // Blank text closes the window without calling onApply, so it can't erase the field. Otherwise
  // the session is finished only after onApply returns true; a refusal leaves text and window as
  // they are.
  const write = () => {
    const value = text.trim();
    if (!value) return props.onClose();
    if (props.onApply(value)) finish();
  };
  return (
    <AiFramePanel
      plain
      className="ch-fieldgen"
      backdropClassName="ch-fieldgen-backdrop"
      phase={phase}
      title={
        <>
          {t('insp.generateWord')}
          {props.fieldLabel}
        </>
      }
      closeLabel={t('insp.close')}
      onClose={props.onClose}
    >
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
        {phase === 'streaming' && <DialogButton onClick={cancel}>{t('insp.cancel')}</DialogButton>}
        {phase === 'done' && (
          <>
            <DialogButton onClick={props.onClose}>{t('insp.cancel')}</DialogButton>
            <DialogButton action="write-in" primary onClick={write}>
              {t('insp.writeInLabel')}
            </DialogButton>
          </>
        )}
        {phase === 'error' && <DialogButton onClick={props.onClose}>{t('insp.close')}</DialogButton>}
      </div>
    </AiFramePanel>
  );
}
