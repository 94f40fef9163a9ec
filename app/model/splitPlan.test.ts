/*
 * Runs one fixed running order through different range plans and compares the resulting groups,
 * including empty ones.
 */
import { describe, expect, it } from 'vitest';
import { groupScenesBySplitPlan } from './splitPlan';

describe('groupScenesBySplitPlan', () => {
  // Only counted scenes take numbers: a is 1, b is 2, c is 3, d is 4 and e is 5, while x has none.
  // With ranges 1–1 and 3–4, b therefore stays with a, and e stays with d.
  const ids = ['a', 'b', 'x', 'c', 'd', 'e'];
  const counted = new Set(['a', 'b', 'c', 'd', 'e']);

  it.each([
    {
      name: 'an uncounted scene between two segments stays with the earlier one',
      segments: [
        { from: 1, to: 2 },
        { from: 3, to: 5 },
      ],
      want: [
        ['a', 'b', 'x'],
        ['c', 'd', 'e'],
      ],
    },
    {
      name: 'a counted scene outside every range stays with the scene before',
      segments: [
        { from: 1, to: 1 },
        { from: 3, to: 4 },
      ],
      want: [
        ['a', 'b', 'x'],
        ['c', 'd', 'e'],
      ],
    },
    {
      name: 'scenes before the first range go to the first group',
      segments: [
        { from: 3, to: 3 },
        { from: 4, to: 5 },
      ],
      want: [
        ['a', 'b', 'x', 'c'],
        ['d', 'e'],
      ],
    },
    {
      name: 'the first segment holding the number wins and a segment may stay empty',
      segments: [
        { from: 1, to: 5 },
        { from: 2, to: 3 },
      ],
      want: [['a', 'b', 'x', 'c', 'd', 'e'], []],
    },
  ])('$name', ({ segments, want }) => {
    expect(groupScenesBySplitPlan(ids, counted, segments)).toEqual(want);
  });

  // Without a segment there is no group to hold a scene, so the ids are dropped.
  it('gives no groups without segments', () => {
    expect(groupScenesBySplitPlan(ids, counted, [])).toEqual([]);
  });
});
