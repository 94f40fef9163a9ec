// The selected character: a name opens the one character inspector, none closes it. Held as the shell's
// `character` dialog slot, so that loading another project drops it.
import { closeDialogRequest, currentDialogRequest, openDialogRequest, useShell } from './shellStore';

export const CHARACTER_SLOT = 'character';

export function selectCharacter(name: string | null): void {
  if (!name) {
    closeDialogRequest(CHARACTER_SLOT);
    return;
  }
  if (currentDialogRequest(CHARACTER_SLOT)?.name === name) return;
  openDialogRequest(CHARACTER_SLOT, { name });
}

export function getSelectedCharacter(): string | null {
  const request = currentDialogRequest(CHARACTER_SLOT);
  return typeof request?.name === 'string' ? request.name : null;
}

/** The selected character's name for a view. */
export function useSelectedCharacter(): string | null {
  return useShell((s) => {
    const request = s.dialogs[CHARACTER_SLOT];
    return request && request.epoch === s.loadEpoch && typeof request.name === 'string' ? request.name : null;
  });
}
