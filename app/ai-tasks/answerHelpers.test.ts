/*
 * Checks how a live range follows edits made elsewhere in the document, and where a rewrite
 * preview is cut. The range cases share one immutable state: each builds a fresh transaction from
 * it and passes only the mapping on, so no case sees another's edit.
 */
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene, stateOf } from '../model/testkit/scriptDoc';
import { mapLiveRange, truncateRewritePreview } from './answerHelpers';

// "hello world" in the action block of scene s1: positions 0 doc, 1 scene, heading, then the action's text.
const base = stateOf(doc(scene('s1', h('内景 屋 日'), act('hello world'))));
/**
 * A text node's position is that of its first character, and "hello " is 6 long, so +6 to +11
 * spans "world".
 */
const start = (() => {
  let pos = -1;
  base.doc.descendants((node, p) => {
    if (node.isText && node.text === 'hello world') pos = p;
  });
  return pos;
})();
// The range covers "world".
const range = { from: start + 6, to: start + 11 };

describe('mapLiveRange', () => {
  it('keeps text inserted exactly at from or at to outside the range', () => {
    const atFrom = base.tr.insertText('X', range.from);
    expect(mapLiveRange(range, atFrom.mapping)).toEqual({ from: range.from + 1, to: range.to + 1 });
    const atTo = base.tr.insertText('Y', range.to);
    expect(mapLiveRange(range, atTo.mapping)).toEqual(range);
  });

  it('follows edits elsewhere in the scene', () => {
    const before = base.tr.insertText('say ', start);
    expect(mapLiveRange(range, before.mapping)).toEqual({ from: range.from + 4, to: range.to + 4 });
    // Position 5 lies inside the heading, before the range, so one inserted character moves both
    // ends by 1.
    const headingEdit = base.tr.insertText('夜', 5);
    expect(mapLiveRange(range, headingEdit.mapping)).toEqual({ from: range.from + 1, to: range.to + 1 });
  });

  // The first deletion covers start+3 to start+8 and so removes the text around the range's start
  // at start+6, although "rld" survives.
  it.each([
    ['a deletion that swallows the start', () => base.tr.delete(start + 3, start + 8)],
    ['deleting the whole range', () => base.tr.delete(range.from, range.to)],
  ])('%s gives null', (_name, make) => {
    expect(mapLiveRange(range, make().mapping)).toBeNull();
  });

  it('no range gives null', () => {
    expect(mapLiveRange(null, base.tr.mapping)).toBeNull();
  });
});

describe('truncateRewritePreview', () => {
  it.each([
    [120, 'a'.repeat(120)],
    [121, `${'a'.repeat(120)}…`],
  ])('%i characters', (n, expected) => {
    expect(truncateRewritePreview('a'.repeat(n))).toBe(expected);
  });
});
