/*
 * Checks the far-zoom geometry with plain boxes and no rendering: the rectangle around unmeasured
 * places, and the two path texts that pairs of boxes turn into.
 */
import { describe, expect, it } from 'vitest';
import { linePaths, placesBounds } from './farView';

describe('the graph seen from afar', () => {
  it.each([
    ['no places', [], { x: 0, y: 0, width: 0, height: 0 }],
    ['one place', [{ x: 10, y: 20 }], { x: 10, y: 20, width: 100, height: 40 }],
    [
      'two places',
      [
        { x: -50, y: 0 },
        { x: 200, y: 300 },
      ],
      { x: -50, y: 0, width: 350, height: 340 },
    ],
  ])('bounds %s with boxes of the guessed size', (_name, places, bounds) => {
    // With two places the right edge is 200 + 100 = 300, so the width is 300 − (−50) = 350, and
    // the bottom is 300 + 40 = 340.
    expect(placesBounds(places)).toEqual(bounds);
  });

  it('draws each pair from border to border, the dimmed ones apart, and skips a pair missing an end', () => {
    // C carries no size, so its line relies on the fallback. Gone is absent, so its lookup gives
    // undefined.
    const boxes: Record<string, { x: number; y: number; width?: number; height?: number }> = {
      A: { x: 0, y: 0, width: 100, height: 40 },
      B: { x: 300, y: 0, width: 100, height: 40 },
      C: { x: 0, y: 200 },
    };
    const paths = linePaths(
      [
        { endA: 'A', endB: 'B', dimmed: false },
        { endA: 'A', endB: 'C', dimmed: true },
        { endA: 'A', endB: 'Gone', dimmed: false },
      ],
      (name) => boxes[name],
    );
    // A to B along the middle line, A to C (not measured: 100 × 40) straight down.
    expect(paths).toEqual({ plain: 'M100 20L300 20', dim: 'M50 40L50 200' });
  });
});
