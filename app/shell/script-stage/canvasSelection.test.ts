/*
 * Runs the selection split over four fixed rows and compares both result lists together, so the
 * order of the ids and the skipping of unknown ones are checked in one go.
 */
import { describe, expect, it } from 'vitest';
import { canvasSelectionLists } from './canvasSelection';

/**
 * Row d leaves out inCut altogether, which shows that only an explicit false takes a scene out of
 * the cut.
 */
const rows = [
  { id: 'a', inCut: true, intercutId: null },
  { id: 'b', inCut: false, intercutId: null },
  { id: 'c', inCut: true, intercutId: 'ic1' },
  { id: 'd', intercutId: 'ic1' },
];

describe('canvasSelectionLists', () => {
  it.each([
    { name: 'one in-cut and one out-of-cut scene', picked: ['a', 'b'], inCut: ['a'], marked: [] },
    { name: 'two scenes, one in a group', picked: ['a', 'c'], inCut: ['a', 'c'], marked: ['c'] },
    { name: 'a missing in-cut flag counts as in the cut', picked: ['d', 'b'], inCut: ['d'], marked: ['d'] },
    { name: 'ids without a scene', picked: ['x', 'c'], inCut: ['c'], marked: ['c'] },
    { name: 'nothing selected', picked: [], inCut: [], marked: [] },
  ])('$name', ({ picked, inCut, marked }) => {
    expect(canvasSelectionLists(picked, rows)).toEqual({ inCut, marked });
  });
});
