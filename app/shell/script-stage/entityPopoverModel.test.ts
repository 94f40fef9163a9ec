/*
 * Tests a name and range against one fixed scene of two text blocks, where a range holds only
 * inside a single block that still reads as the name.
 */
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import { entityRangeHolds } from './entityPopoverModel';

// Positions: the action's text "拿起雨伞" starts at 6 (after the heading "内景").
const d = doc(scene('A', h('内景'), act('拿起雨伞')));

describe('entityRangeHolds', () => {
  // In the row across blocks, the text from 2 to 7 joins up to exactly 内景拿, so only the heading's
  // end at 4 refuses it. The empty name would also equal its empty text and is stopped by from >=
  // to.
  it.each([
    ['the name at its range', { name: '雨伞', from: 8, to: 10 }, true],
    ['text that changed', { name: '雨伞', from: 7, to: 9 }, false],
    ['a range past the end', { name: '雨伞', from: 8, to: 99 }, false],
    ['a range across blocks', { name: '内景拿', from: 2, to: 7 }, false],
    ['an empty range', { name: '', from: 8, to: 8 }, false],
  ])('holds for %s: %j', (_name, match, holds) => {
    expect(entityRangeHolds(d, match)).toBe(holds);
  });
});
