/*
 * Runs a hover popup: `show` opens it, and `scheduleHide` closes it after 120 ms unless `show`
 * comes first, which leaves time to cross from trigger to popup. While open, it is placed from the
 * measured trigger and popup, after layout and again on scroll or resize. The caller attaches both
 * refs; without a trigger no position is set.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { placePopup, type PopupPosition } from './placement';
import { getZoomScale } from './zoom';

/** Open state, position and timing of a hover popup over its trigger. */
export function usePopoverPlacement() {
  const [open, setOpen] = useState(false);
  const [pos, setPos] = useState<PopupPosition | null>(null);
  const triggerRef = useRef<HTMLElement | null>(null);
  const popRef = useRef<HTMLElement | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelHide = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  const show = useCallback(() => {
    cancelHide();
    setOpen(true);
  }, []);
  const scheduleHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setOpen(false);
      // Dropping the position keeps the next opening from starting at the old place.
      setPos(null);
    }, 120);
  }, []);

  const place = useCallback(() => {
    const trigger = triggerRef.current;
    if (!trigger) return;
    const pop = popRef.current;
    setPos(
      placePopup(
        trigger.getBoundingClientRect(),
        { width: pop?.offsetWidth ?? 0, height: pop?.offsetHeight ?? 0 },
        { width: window.innerWidth, height: window.innerHeight },
        getZoomScale(trigger),
      ),
    );
  }, []);

  // As a layout effect this measures the mounted popup and sets its position before the browser
  // paints.
  useLayoutEffect(() => {
    if (open) place();
  }, [open, place]);
  useEffect(() => {
    if (!open) return;
    // Scroll events of inner containers do not bubble, so only the capture phase brings them to
    // the window.
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [open, place]);
  // Clears a pending hide on unmount.
  useEffect(() => cancelHide, []);

  return { open, pos, triggerRef, popRef, show, scheduleHide };
}
