// Whether the breakdown library shows as an overlay over the script (opened from the script's entity popover).
import { useSyncExternalStore } from 'react';

let overlayOpen = false;
const overlayListeners = new Set<() => void>();
export function setBreakdownOverlayOpen(open: boolean): void {
  overlayOpen = open;
  for (const fn of [...overlayListeners]) fn();
}
const subscribeOverlay = (fn: () => void) => {
  overlayListeners.add(fn);
  return () => void overlayListeners.delete(fn);
};

export function openBreakdownLibraryOverlay(): void {
  setBreakdownOverlayOpen(true);
}

export function useBreakdownOverlayOpen(): boolean {
  return useSyncExternalStore(
    subscribeOverlay,
    () => overlayOpen,
    () => overlayOpen,
  );
}
