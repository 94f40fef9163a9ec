/*
 * Drives the idle-time layout hook through a queue that the tests run by hand. A small component
 * mounts the hook, which queues a slice; each slice that leaves work over queues the next, until
 * the layout is done or the component unmounts.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CastMember } from '../../model';
import { useRelationLayoutAhead } from './layoutAhead';
import {
  layoutRelationGraph,
  relationEdgeList,
  relationLayoutRun,
  type Point,
} from '../../domain/relations/relationModel';
import { rootPerTest } from '../../ui/testing/testRoot';

let idle: ((deadline: { timeRemaining(): number }) => void)[];

const dom = rootPerTest({
  setUp: () => {
    idle = [];
    // push returns the new length, which serves as the request id. The cancel stub ignores that id
    // and empties the whole queue.
    vi.stubGlobal('requestIdleCallback', (run: (typeof idle)[number]) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => (idle = []));
  },
  tearDown: () => vi.unstubAllGlobals(),
});

function Ahead({ cast, layout }: { cast: CastMember[]; layout: Record<string, Point> }) {
  useRelationLayoutAhead(cast, layout);
  return null;
}

/**
 * A chain of 30 members, each related to the one before. Every test takes its own prefix, so the
 * names never overlap between tests.
 */
const castOf = (prefix: string): CastMember[] =>
  Array.from({ length: 30 }, (_, i) => ({
    name: `${prefix}${i}`,
    relations: i > 0 ? [{ name: `${prefix}${i - 1}`, relation: '旧识' }] : [],
  }));

/** Runs the idle callbacks queued so far, each given `ms` of idle time. */
const runIdle = (ms: number) => {
  // The queue is swapped out first, because a running slice may queue its successor, which belongs
  // to the next round.
  const queued = idle;
  idle = [];
  for (const run of queued) run({ timeRemaining: () => ms });
};

describe('relation layout worked out ahead', () => {
  it('finishes the layout in idle slices, the same places the graph would compute', () => {
    const cast = castOf('甲');
    act(() => dom.root.render(<Ahead cast={cast} layout={{}} />));
    // Nothing here advances this run, so it can only finish if the hook works on the same one.
    const run = relationLayoutRun(
      cast.map((m) => m.name),
      relationEdgeList(cast),
    );
    expect(run.done).toBe(false);
    let slices = 0;
    // The cap ends the loop if the layout never finishes, so the test fails instead of hanging.
    while (idle.length > 0 && slices++ < 10_000) runIdle(2);
    expect(run.done).toBe(true);
    expect(run.result()).toEqual(
      layoutRelationGraph(
        cast.map((m) => m.name),
        relationEdgeList(cast),
      ),
    );
  });

  it('asks for no idle time when every member has a stored place, and stops on unmount', () => {
    const cast = castOf('乙');
    const placed = Object.fromEntries(cast.map((m, i) => [m.name, { x: i, y: i }]));
    act(() => dom.root.render(<Ahead cast={cast} layout={placed} />));
    expect(idle).toHaveLength(0);
    act(() => dom.root.render(<Ahead cast={cast} layout={{}} />));
    expect(idle).toHaveLength(1);
    act(() => dom.root.render(<></>));
    expect(idle).toHaveLength(0);
  });
});
