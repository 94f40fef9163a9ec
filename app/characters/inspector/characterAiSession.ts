// The AI session of a character dialog: bound to the dialog's session id, started once with the dialog's
// messages, and listed among the character tasks.
import {
  cancelAiSession,
  consumeAiSession,
  useDialogAiSession,
  viewAiSession,
  type ChatMessage,
  type DialogAiSessionProps,
} from '../../ai';
import { translate } from '../../boot/translate';

export interface CharacterAiSessionProps extends DialogAiSessionProps {
  persist?: unknown;
}

export function useCharacterAiSession(
  kind: string,
  props: CharacterAiSessionProps & { onClose(): void },
  request: { messages: readonly ChatMessage[]; temperature: number; label: string },
) {
  const binding = useDialogAiSession(props, {
    ...request,
    kind,
    stage: translate('se.taskCategoryCharacter'),
    persist: props.persist,
  });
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
