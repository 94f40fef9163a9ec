// Whether the command palette is open: one flag that the shortcut, the menu and the palette itself set.
import { useSyncExternalStore } from 'react';
import { isBlockingLayerOpen } from '../frame/helpActions';

let open = false;
const listeners = new Set<() => void>();

/** Opens (true) or closes the command palette; it does not open under the print preview or a question. */
export function setPaletteOpen(next: boolean): void {
  if (next === open || (next && isBlockingLayerOpen())) return;
  open = next;
  for (const listener of [...listeners]) listener();
}

export const openCommandPalette = () => setPaletteOpen(true);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const read = () => open;

/** The palette's open flag; the view re-renders when it changes. */
export function usePaletteOpen(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
