/*
 * Checks the runtime and path estimates, the graph figures and the text they are shown as. Flow
 * graphs are written as short edge lists and completed by `graph`, so a test states only what it
 * depends on. Minutes come from a separate map, and a scene missing there counts as zero. The path
 * cases cover what may be left out of a result: loops, dead ends and exits behind an ending.
 */
import { describe, expect, it } from 'vitest';
import {
  addPovVariantsToReachable,
  computeInteractiveGraphMetrics,
  estimateInteractivePaths,
  estimateSeriesRuntime,
  formatMinutesOrHours,
  roundEstimate,
  type FlowGraph,
} from './estimates';

/**
 * Every scene named in an edge is reachable unless a list is given, and an edge without a kind is
 * a choice.
 */
const graph = (
  edges: [string, string, string?][],
  endings: string[],
  start = 'S',
  reachable?: string[],
): FlowGraph => {
  const ids = new Set<string>([start]);
  for (const [a, b] of edges) ids.add(a).add(b);
  return {
    edges: edges.map(([from, to, kind]) => ({ from, to, kind: kind ?? 'choice' })),
    reachable: new Set(reachable ?? ids),
    endings,
    effectiveStart: start,
  };
};

describe('estimateSeriesRuntime', () => {
  it('sums the episodes with content', () => {
    // The zero episode counts as built but stays out of the average: 32.4 / 2 = 16.2.
    expect(estimateSeriesRuntime([0, 12.4, 20])).toEqual({
      episodesBuilt: 3,
      episodesWithContent: 2,
      avgMinutes: 16.2,
      minMinutes: 12.4,
      maxMinutes: 20,
      totalMinutes: 32.4,
    });
  });

  // Each row is an argument list, hence the extra brackets around the minutes. NaN and negative
  // values are dropped like zeros.
  it.each([[[]], [[0, 0]], [[NaN, -1]]])('gives nothing for %j', (minutes) => {
    expect(estimateSeriesRuntime(minutes)).toBeUndefined();
  });
});

describe('estimateInteractivePaths', () => {
  const minutes = new Map(Object.entries({ S: 2, E1: 3, M: 1, E2: 4 }));

  // S to E1 takes 2 + 3 = 5, and S through M to E2 takes 2 + 1 + 4 = 7. Expected is 2 plus the
  // mean of 3 and 5. The total adds all four scenes once: 10.
  it('walks two choices to two endings: minimum 5, expected 6, maximum 7', () => {
    const report = graph(
      [
        ['S', 'E1'],
        ['S', 'M'],
        ['M', 'E2', 'next'],
      ],
      ['E1', 'E2'],
    );
    expect(estimateInteractivePaths(report, minutes)).toEqual({
      endings: 2,
      pathMin: 5,
      pathExpected: 6,
      pathMax: 7,
      totalMinutes: 10,
      hasLoop: false,
    });
  });

  it('a loop back to the start is flagged and left out of the values', () => {
    const report = graph(
      [
        ['S', 'M'],
        ['M', 'S'],
        ['M', 'E2'],
      ],
      ['E2'],
    );
    const est = estimateInteractivePaths(report, minutes)!;
    // M's link back to S only sets the flag; what remains is 2 + 1 + 4 = 7 for both ends.
    expect([est.hasLoop, est.pathMin, est.pathMax]).toEqual([true, 7, 7]);
  });

  it('a branch into dead ends is left out of its parent mean', () => {
    const report = graph(
      [
        ['S', 'E1'],
        ['S', 'M'],
        ['M', 'D'],
      ],
      ['E1'],
    );
    // D is no ending and has no exits, so M has no valid result either. Only E1 enters the mean: 2
    // + 3 = 5.
    expect(estimateInteractivePaths(report, minutes)?.pathExpected).toBe(5);
  });

  it('a start that reaches no ending gives nothing, even with endings elsewhere', () => {
    // Here the walk runs and finds no ending; with the empty list below it returns before walking.
    expect(estimateInteractivePaths(graph([['S', 'M']], ['X']), minutes)).toBeUndefined();
    expect(estimateInteractivePaths(graph([['S', 'M']], []), minutes)).toBeUndefined();
  });

  it('an ending ends the path even when it has exits; the total follows the given set', () => {
    const report = graph(
      [
        ['S', 'E1'],
        ['E1', 'M'],
      ],
      ['E1'],
    );
    // E1 is settled on first visit, so its exit to M adds nothing and the path is 2 + 3. The given
    // set affects the total only.
    expect(estimateInteractivePaths(report, minutes, new Set(['S']))).toMatchObject({
      pathMax: 5,
      totalMinutes: 2,
    });
  });

  // A recursive walk could overflow the call stack at this depth. Only the last scene has minutes,
  // so the result is 1.
  it('walks a chain of 20000 scenes without exhausting the stack', () => {
    const edges: [string, string][] = [];
    for (let i = 0; i < 20000; i++) edges.push([i === 0 ? 'S' : `n${i}`, `n${i + 1}`]);
    const m = new Map<string, number>([['n20000', 1]]);
    expect(estimateInteractivePaths(graph(edges, ['n20000']), m)?.pathMin).toBe(1);
  });
});

describe('computeInteractiveGraphMetrics', () => {
  it('counts choice points, bottlenecks and back edges', () => {
    const report = graph(
      [
        ['S', 'A'],
        ['S', 'B'],
        ['A', 'C', 'next'],
        ['B', 'C', 'next'],
        ['C', 'S', 'next'],
        ['C', 'E', 'next'],
      ],
      ['E'],
    );
    // S has two choice edges but is one choice point. C is entered from A and B, which makes the
    // bottleneck, and its link to S closes the loop.
    expect(computeInteractiveGraphMetrics(report)).toEqual({
      scenes: 5,
      choicePoints: 1,
      endings: 1,
      bottlenecks: 1,
      backEdges: 1,
    });
  });
});

describe('addPovVariantsToReachable', () => {
  it('adds variants of reachable primaries only, never a variant of a variant', () => {
    const scenes = [
      { id: 'P' },
      { id: 'V', povOf: 'P' },
      { id: 'VV', povOf: 'V' },
      { id: 'Q' },
      { id: 'W', povOf: 'Q' },
    ];
    // V is added by the call but was not in the given set, so it cannot bring VV in; Q is
    // unreachable, so W stays out.
    const out = addPovVariantsToReachable({ reachable: new Set(['P']) }, scenes);
    expect([...out].sort()).toEqual(['P', 'V']);
  });
});

describe('roundEstimate and formatMinutesOrHours', () => {
  // A positive value too small to round is shown as a bound and offers nothing to adopt, and
  // neither does zero.
  it.each([
    { v: 0.004, shown: '<0.01', adopt: undefined },
    { v: 0.04, shown: '0.04', adopt: 0.04 },
    { v: 0, shown: '0', adopt: undefined },
    { v: 16.25, shown: '16.3', adopt: 16.3 },
  ])('$v shows $shown', ({ v, shown, adopt }) => {
    expect(roundEstimate(v)).toEqual(adopt === undefined ? { shown } : { shown, adopt });
  });

  it('90 minutes show as 1.5 hours, 45 as minutes', () => {
    expect(formatMinutesOrHours(90)).toBe('1.5 小时');
    expect(formatMinutesOrHours(45)).toBe('45 分钟');
  });
});
