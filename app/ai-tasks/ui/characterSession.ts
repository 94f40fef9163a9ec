// The stored AI session of a character dialog: started once on open under the character stage of the task list.
import { startAiSession, useAiSession, type ChatMessage } from '../../ai';
import { translate } from '../../boot/translate';

export interface CharacterSessionProps {
  messages: readonly ChatMessage[];
  sessionId?: string | null;
  onSession?(sid: string): void;
  reopen?(sid: string): void;
}

export interface CharacterSessionTask {
  kind: string;
  temperature: number;
  /** The task list's label. */
  label: string;
  /** What a reopened dialog is rebuilt from. */
  persist: unknown;
}

export function useCharacterSession(props: CharacterSessionProps, task: CharacterSessionTask) {
  return useAiSession(task.kind, props.sessionId, props.onSession, () =>
    startAiSession({
      kind: task.kind,
      messages: props.messages,
      options: { temperature: task.temperature },
      task: { label: task.label, stage: translate('se.taskCategoryCharacter'), open: props.reopen },
      persist: task.persist,
    }),
  );
}
