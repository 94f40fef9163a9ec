// The AI session of a character dialog: bound to the dialog's session id, started once with the dialog's
// messages, and listed among the character tasks.
import { startAiSession, useAiSession, type ChatMessage } from '../../ai';
import { translate } from '../../boot/translate';

export interface CharacterAiSessionProps {
  sessionId?: string | null;
  onSession?(sid: string): void;
  reopen?(sid: string): void;
  persist?: unknown;
}

export function useCharacterAiSession(
  kind: string,
  props: CharacterAiSessionProps,
  request: { messages: readonly ChatMessage[]; temperature: number; label: string },
) {
  return useAiSession(kind, props.sessionId, props.onSession, () =>
    startAiSession({
      kind,
      messages: request.messages,
      options: { temperature: request.temperature },
      task: { label: request.label, stage: translate('se.taskCategoryCharacter'), open: props.reopen },
      persist: props.persist,
    }),
  );
}
