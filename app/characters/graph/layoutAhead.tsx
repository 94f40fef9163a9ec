// The relation graph's automatic layout worked out ahead, in the window's idle time. Light on purpose: it is
// mounted with the workspace, while the graph's own code loads when the graph first shows.
import { useEffect } from 'react';
import type { CastMember } from '../../model';
import { useShell } from '../../shell';
import {
  placeOf,
  relationEdgeList,
  relationLayoutRun,
  type Point,
} from '../../domain/relations/relationModel';

type IdleDeadline = { timeRemaining(): number };
const onIdle = (run: (deadline: IdleDeadline) => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(() => run({ timeRemaining: () => 8 }), 50);
  return () => clearTimeout(timer);
};

/**
 * Works out the graph's automatic places in the window's idle time, a few rounds at a time, while some member has
 * no stored place, so that the graph finds them ready when it opens.
 */
export function useRelationLayoutAhead(
  cast: readonly CastMember[],
  layout: Readonly<Record<string, Point>>,
): void {
  const needed = cast.length > 1 && cast.some((m) => !placeOf(layout, m.name));
  useEffect(() => {
    if (!needed) return;
    const run = relationLayoutRun(
      cast.map((m) => m.name),
      relationEdgeList(cast),
    );
    let cancel: (() => void) | null = null;
    // At most a few milliseconds at a time, so that a key pressed meanwhile waits no longer.
    const slice = (deadline: IdleDeadline) => {
      const until = performance.now() + 6;
      while (!run.done && deadline.timeRemaining() > 1 && performance.now() < until) run.advance(2);
      cancel = run.done ? null : onIdle(slice);
    };
    cancel = onIdle(slice);
    return () => cancel?.();
  }, [cast, needed]);
}

const NO_PLACES: Readonly<Record<string, Point>> = Object.freeze({});

/** Nothing on screen: the workspace's cast, its layout worked out ahead while the window is idle. */
export function RelationLayoutAhead() {
  const cast = useShell((s) => s.cast as CastMember[]);
  const layout = useShell((s) => s.project.relationLayout) as Record<string, Point> | undefined;
  useRelationLayoutAhead(cast, layout ?? NO_PLACES);
  return null;
}
