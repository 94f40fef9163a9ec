// The AI session of a character dialog: bound to the dialog's session id, started once with the dialog's
// messages, and listed among the character tasks.
import {
  cancelAiSession,
  consumeAiSession,
  startAiSession,
  useAiSession,
  viewAiSession,
  type ChatMessage,
} from '../../ai';
import { translate } from '../../boot/translate';

export interface CharacterAiSessionProps {
  sessionId?: string | null;
  onSession?(sid: string): void;
  reopen?(sid: string): void;
  persist?: unknown;
}

export function useCharacterAiSession(
  kind: string,
  props: CharacterAiSessionProps & { onClose(): void },
  request: { messages: readonly ChatMessage[]; temperature: number; label: string },
) {
  const binding = useAiSession(kind, props.sessionId, props.onSession, () =>
    startAiSession({
      kind,
      messages: request.messages,
      options: { temperature: request.temperature },
      task: { label: request.label, stage: translate('se.taskCategoryCharacter'), open: props.reopen },
      persist: props.persist,
    }),
  );
  const { sid } = binding;
  const view = viewAiSession(binding.session);
  return {
    ...binding,
    view,
    /** Stops a streaming session, then closes the dialog. */
    cancel() {
      if (view.phase === 'streaming' && sid) cancelAiSession(sid);
      props.onClose();
    },
    /** Marks the answer used, then closes the dialog. */
    finish() {
      if (sid) consumeAiSession(sid);
      props.onClose();
    },
  };
}
