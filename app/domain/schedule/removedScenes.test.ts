/*
 * Checks how scene ids that no longer exist in the script are collected from the shoot days,
 * located per day and removed. One script with scenes a and b and three days, two of which list
 * lost ids, serves both tests. Object identity is checked too, since untouched days and lists are
 * handed back as they came.
 */
import { describe, expect, it } from 'vitest';
import type { ShootDay } from '../../model';
import { doc, h, scene } from '../../model/testkit/scriptDoc';
import { dropRemovedScenes, findDaysWithRemovedScenes, getRemovedSceneIds } from './removedScenes';

const days: ShootDay[] = [
  { id: 'd1', sceneIds: ['a', 'gone'] },
  { id: 'd2', sceneIds: ['b'] },
  { id: 'd3', kind: 'travel', sceneIds: ['gone', 'lost'] },
];
const script = doc({ shootDays: days }, scene('a', h('INT. A')), scene('b', h('INT. B')));

describe('scenes the days list after their deletion', () => {
  it('are found per day and taken off every day in one new list', () => {
    const removed = getRemovedSceneIds(script);
    expect([...removed]).toEqual(['gone', 'lost']);
    expect(findDaysWithRemovedScenes(days, removed)).toEqual([
      { index: 0, dayId: 'd1', sceneIds: ['gone'] },
      { index: 2, dayId: 'd3', sceneIds: ['gone', 'lost'] },
    ]);
    const next = dropRemovedScenes(days, removed);
    // The travel day loses both its ids but stays in the list with an empty scene list.
    expect(next.map((d) => d.sceneIds)).toEqual([['a'], ['b'], []]);
    expect(next[1]).toBe(days[1]);
    expect(next[2]).toMatchObject({ kind: 'travel' });
  });

  it('leave the very same list when no day lists one', () => {
    expect(dropRemovedScenes(days, new Set(['x']))).toBe(days);
    // This script declares no shoot days, so the default day list applies and nothing can be
    // missing.
    expect(getRemovedSceneIds(doc(scene('a', h('INT. A'))))).toEqual(new Set());
  });
});
