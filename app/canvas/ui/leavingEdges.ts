// Edges that leave a canvas fade out for a moment instead of vanishing.
import { useEffect, useRef, useState } from 'react';

export interface LeavingEdge {
  id: string;
  source: string;
  target: string;
  data?: Record<string, unknown>;
  selected?: boolean;
  selectable?: boolean;
  deletable?: boolean;
  focusable?: boolean;
  reconnectable?: boolean | 'source' | 'target';
  className?: string;
}

const FADE_MS = 300;
const FADE_PREFIX = 'fade-';

/**
 * Edges that left the list while both their ends are still drawn stay for a moment as fading copies that cannot
 * be selected, reconnected or deleted; none when the user prefers reduced motion.
 */
export function useLeavingEdges<E extends LeavingEdge>(
  edges: readonly E[],
  scenes: readonly { id: string }[],
  anchorId: string,
): E[] {
  const [fading, setFading] = useState<E[]>([]);
  const previous = useRef(edges);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const before = previous.current;
    previous.current = edges;
    if (before === edges) return;
    const now = new Set(edges.map((e) => e.id));
    // An edge that came back ends its fade.
    for (const id of now) {
      const timer = timers.current.get(FADE_PREFIX + id);
      if (timer) {
        clearTimeout(timer);
        timers.current.delete(FADE_PREFIX + id);
      }
    }
    const reduced =
      typeof window.matchMedia === 'function' &&
      window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    const ends = new Set([anchorId, ...scenes.map((s) => s.id)]);
    const copies = reduced
      ? []
      : before
          .filter((e) => !now.has(e.id) && ends.has(e.source) && ends.has(e.target))
          .map((e): E => ({
            ...e,
            id: FADE_PREFIX + e.id,
            selected: false,
            selectable: false,
            deletable: false,
            focusable: false,
            reconnectable: false,
            className: 'sc-edge--leaving',
            data: { ...e.data, fading: true },
          }));
    for (const c of copies) {
      const old = timers.current.get(c.id);
      if (old) clearTimeout(old);
      timers.current.set(
        c.id,
        setTimeout(() => {
          timers.current.delete(c.id);
          setFading((list) => list.filter((x) => x.id !== c.id));
        }, FADE_MS),
      );
    }
    setFading((list) => {
      const fresh = new Set(copies.map((c) => c.id));
      const kept = list.filter((x) => !now.has(x.id.slice(FADE_PREFIX.length)) && !fresh.has(x.id));
      return kept.length === list.length && copies.length === 0 ? list : [...kept, ...copies];
    });
  }, [edges, scenes, anchorId]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return fading;
}
