// The stored AI session of a character dialog: started once on open under the character stage of the task list.
import { useDialogAiSession, type ChatMessage, type DialogAiSessionProps } from '../../ai';
import { translate } from '../../boot/translate';

export interface CharacterSessionProps extends DialogAiSessionProps {
  messages: readonly ChatMessage[];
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
  return useDialogAiSession(props, {
    ...task,
    messages: props.messages,
    stage: translate('se.taskCategoryCharacter'),
  });
}
