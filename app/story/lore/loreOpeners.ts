// How the lore library's surfaces open: the floating library and the AI proposals of the `loreGen` slot.
import { useSyncExternalStore } from 'react';
import { translate } from '../../boot/translate';
import { getIdentityToken, loreCategoryIdentityKey } from '../../ai';
import { getShell, openDialogRequest, showToast } from '../../shell';

export const LORE_GEN_SLOT = 'loreGen';

/** Asks for AI proposals of a category (or across the built-ins); refused without AI. */
export function openLoreGen(category: string | null, sid: string | null = null, identity?: number): void {
  if (!getShell().aiReady && !sid) {
    showToast(translate('se.aiKeyRequired'), 'warn');
    return;
  }
  openDialogRequest(
    LORE_GEN_SLOT,
    {
      category,
      identity: category ? (identity ?? getIdentityToken(loreCategoryIdentityKey(category))) : undefined,
    },
    { sid },
  );
}

let floatingOpen = false;
const floatListeners = new Set<() => void>();
export function setLoreFloating(open: boolean): void {
  floatingOpen = open;
  for (const l of [...floatListeners]) l();
}
export const openLoreLibrary = () => setLoreFloating(true);

/** Whether the floating library shows. */
export function useLoreFloating(): boolean {
  return useSyncExternalStore(
    (l) => {
      floatListeners.add(l);
      return () => void floatListeners.delete(l);
    },
    () => floatingOpen,
    () => floatingOpen,
  );
}
