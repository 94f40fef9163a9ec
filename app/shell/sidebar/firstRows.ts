import { useEffect, useState } from 'react';
import { afterPaint } from '../../boot/afterPaint';

/** The scene rows a project's first render draws: more than a tall window shows. */
export const FIRST_ROWS = 120;

/**
 * How many scene rows to draw: the first ones for the first paint of a project (`key`), every row once that
 * paint is on screen. A long script's outline then costs its first frame what a screenful costs.
 */
export function useFirstRows(key: string): number {
  const [state, setState] = useState({ key, limit: FIRST_ROWS });
  let current = state;
  if (state.key !== key) {
    current = { key, limit: FIRST_ROWS };
    setState(current);
  }
  const { limit } = current;
  useEffect(() => {
    if (limit === Infinity) return;
    return afterPaint(() => setState((s) => (s.key === key ? { key, limit: Infinity } : s)));
  }, [key, limit]);
  return limit;
}
