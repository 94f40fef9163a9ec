// The selected character: a name opens the one character inspector, none closes it. Held as the shell's
// `character` dialog slot, so that loading another project drops it.
import { translate } from '../../boot/translate';
import { isExportBusy } from '../../editor';
import { showToast } from '../frame/toast';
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

export const CHARACTER_BIBLE_SLOT = 'charBible';
/** The character memory dialog of the rehearsal, for one character; dropped on the next project load. */
export const SIM_MEMORY_SLOT = 'simMemory';

export function openCharacterSimMemory(name: string): void {
  openDialogRequest(SIM_MEMORY_SLOT, { name });
}

/** Opens the character bible dialog with these names chosen (none: the stored choice); refused while exporting. */
export function openCharacterBibleDialog(names?: readonly string[]): void {
  if (isExportBusy()) {
    showToast(translate('xc.exportBusyWarn'), 'warn');
    return;
  }
  openDialogRequest(CHARACTER_BIBLE_SLOT, { names: names ? [...names] : null });
}
