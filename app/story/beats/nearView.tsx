// Which beat cards are near the board's view. Each card is a drop target, and registering thousands of them
// costs the drag context time in the square of their number; a card registers only while it is near the view.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

/** How far beyond the board's edges a card still counts as near: one view height each way. */
const NEAR_MARGIN = '100% 0px';

type Seen = (near: boolean) => void;

interface NearWatch {
  observe(el: Element, seen: Seen): () => void;
}

const NearContext = createContext<NearWatch | null>(null);

/** One observer for the cards of a board; null where the browser has none (every card counts as near). */
export function useNearWatch(): NearWatch | null {
  const state = useRef<{ io: IntersectionObserver; seen: Map<Element, Seen> } | null>(null);
  useEffect(
    () => () => {
      state.current?.io.disconnect();
      state.current = null;
    },
    [],
  );
  return useMemo(() => {
    if (typeof IntersectionObserver !== 'function') return null;
    return {
      observe(el: Element, seen: Seen) {
        if (!state.current) {
          const seenBy = new Map<Element, Seen>();
          const io = new IntersectionObserver(
            (entries) => {
              for (const entry of entries) seenBy.get(entry.target)?.(entry.isIntersecting);
            },
            { root: el.closest('.beat-board'), rootMargin: NEAR_MARGIN },
          );
          state.current = { io, seen: seenBy };
        }
        const { io, seen: seenBy } = state.current;
        seenBy.set(el, seen);
        io.observe(el);
        return () => {
          seenBy.delete(el);
          io.unobserve(el);
        };
      },
    };
  }, []);
}

export const NearWatchProvider = NearContext.Provider;

/** Whether the element is near the board's view; true without an observer. */
export function useNearView(ref: RefObject<Element | null>): boolean {
  const watch = useContext(NearContext);
  const [near, setNear] = useState(watch === null);
  useEffect(() => {
    const el = ref.current;
    if (!el || !watch) return;
    return watch.observe(el, setNear);
  }, [ref, watch]);
  return near || watch === null;
}
