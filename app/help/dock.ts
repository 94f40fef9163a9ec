// Where a docked help panel stands: the work area's edges, in the zoomed interface's own pixels.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { getZoomScale } from '../ui';

export interface Dock {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/** Keeps the work area's edges, measured again when it changes size, the window resizes or anything scrolls. */
export function useDock(frameRef: RefObject<HTMLElement | null>): Dock | null {
  const [dock, setDock] = useState<Dock | null>(null);
  useLayoutEffect(() => {
    const measure = () => {
      const el = frameRef.current;
      if (!el) return setDock(null);
      const r = el.getBoundingClientRect();
      if (r.width <= 0) return setDock(null);
      const zoom = getZoomScale(el);
      const next = {
        top: r.top / zoom,
        left: r.left / zoom,
        right: (window.innerWidth - r.right) / zoom,
        bottom: (window.innerHeight - r.bottom) / zoom,
      };
      setDock((cur) =>
        cur &&
        cur.top === next.top &&
        cur.left === next.left &&
        cur.right === next.right &&
        cur.bottom === next.bottom
          ? cur
          : next,
      );
    };
    measure();
    const el = frameRef.current;
    const observer = typeof ResizeObserver === 'function' && el ? new ResizeObserver(measure) : null;
    if (el) observer?.observe(el);
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, true);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [frameRef]);
  return dock;
}

/** Keeps the keyboard focus where it was: the action runs on the click. */
export const keepFocus = (e: React.MouseEvent) => e.preventDefault();
