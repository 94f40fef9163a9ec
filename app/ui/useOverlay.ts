import { useEffect, useLayoutEffect, useRef } from 'react';
import { pushOverlay } from './overlayStack';

export interface OverlayOptions {
  /** A short-lived layer (menu, picker, popover) that gives way when any other overlay opens. */
  transient?: boolean;
  /** Runs when a newer overlay makes this transient one give way; defaults to `onClose`. */
  onSupersede?: () => void;
  /**
   * An inline editor inside another overlay (a rename box) that owns Escape while it is open: it lets no entry give
   * way when it opens, so the panel or popover around it stays and Escape cancels only the edit.
   */
  supersedesNothing?: boolean;
}

/** Keeps the caller on the overlay stack while `open` is true; Escape then calls the latest `onClose`. */
export function useOverlay(open: boolean, onClose: () => void, options: OverlayOptions = {}): void {
  const closeRef = useRef(onClose);
  const supersedeRef = useRef(options.onSupersede);
  useLayoutEffect(() => {
    closeRef.current = onClose;
    supersedeRef.current = options.onSupersede;
  });
  const transient = options.transient === true;
  const supersedesNothing = options.supersedesNothing === true;
  useEffect(() => {
    if (!open) return;
    return pushOverlay(
      {
        close: () => closeRef.current(),
        transient,
        supersede: () => (supersedeRef.current ?? closeRef.current)(),
      },
      { supersedesNothing },
    );
  }, [open, transient, supersedesNothing]);
}
