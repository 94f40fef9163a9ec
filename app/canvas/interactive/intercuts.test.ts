/*
 * Pins down how a scene list is cut into intercut runs: which scenes share a group, how a group's
 * key is formed and how its rows are numbered. The scenes come from one small builder, and the
 * cases compare plain ids, keys and row numbers.
 */
import { describe, expect, it } from 'vitest';
import { groupIntercuts } from './intercuts';

/**
 * Unless told otherwise a scene is its own place and stands in the cut.
 */
const s = (id: string, intercutId: string | null, rowKey = id, inCut = true) => ({
  id,
  intercutId,
  rowKey,
  inCut,
});

describe('groupIntercuts', () => {
  it('splits one intercut id into two groups with different keys when another scene stands between', () => {
    const groups = groupIntercuts([
      s('A', 'ic1'),
      s('B', 'ic1'),
      s('C', null),
      s('D', 'ic1'),
      s('E', 'ic1'),
      s('F', 'ic1'),
    ]);
    expect(groups.map((g) => [g.id, g.key, g.memberIds])).toEqual([
      ['ic1', 'ic1@A', ['A', 'B']],
      ['ic1', 'ic1@D', ['D', 'E', 'F']],
    ]);
  });

  it('numbers rows by first appearance of the place', () => {
    const [g] = groupIntercuts([s('A', 'ic1', 'K'), s('B', 'ic1', 'L'), s('C', 'ic1', 'K')]);
    expect(g.rowOf).toEqual({ A: 0, B: 1, C: 0 });
    expect(g.rowCount).toBe(2);
  });

  it('forms no group of one scene, splits on a different id and skips scenes out of the cut', () => {
    expect(groupIntercuts([s('A', null), s('B', 'ic1'), s('C', null)])).toEqual([]);
    // X is out of the cut, so it is passed over without ending the run and A stays with B; the new
    // id at C starts the second group.
    const groups = groupIntercuts([
      s('A', 'ic1'),
      s('X', null, 'X', false),
      s('B', 'ic1'),
      s('C', 'ic2'),
      s('D', 'ic2'),
    ]);
    expect(groups.map((g) => g.memberIds)).toEqual([
      ['A', 'B'],
      ['C', 'D'],
    ]);
  });
});
