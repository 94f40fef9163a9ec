import { useEffect, useState } from 'react';
import { afterPaint } from '../../boot/afterPaint';

/** No scene row of the rail or the outline is shorter than this, at any interface size. */
export const ROW_MIN_PX = 16;

/** The scene rows a project's first render draws: more than a window of `height` can show. */
export function firstRowCount(height = typeof window === 'undefined' ? 0 : window.innerHeight): number {
  return Math.max(1, Math.ceil((Number.isFinite(height) && height > 0 ? height : 1080) / ROW_MIN_PX));
}

/**
 * How many scene rows to draw: the first ones for the first paint of a project (`key`), every row once that
 * paint is on screen. A long script's outline then costs its first frame what a screenful costs.
 */
export function useFirstRows(key: string): number {
  const [state, setState] = useState(() => ({ key, limit: firstRowCount() }));
  let current = state;
  if (state.key !== key) {
    current = { key, limit: firstRowCount() };
    setState(current);
  }
  const { limit } = current;
  useEffect(() => {
    if (limit === Infinity) return;
    return afterPaint(() => setState((s) => (s.key === key ? { key, limit: Infinity } : s)));
  }, [key, limit]);
  return limit;
}
