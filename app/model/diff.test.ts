/*
 * Pins the contracts of the diff building blocks with small literal inputs, from scene numbering
 * and canonical JSON up to character diffs and line pairing. The cases favour the edges: absent
 * values, limits, repeated texts and tied scores. Each block stands alone and shares no state.
 */
import { describe, expect, it } from 'vitest';
import {
  appendDiffPart,
  buildSceneLabelMap,
  diffAttrKeys,
  diffChars,
  diffFormatTypes,
  findExactTextPairs,
  isGraphemeExtender,
  pickDecisivePairs,
  splitGraphemes,
  hashCanonicalJson,
  toCanonicalJson,
} from './diff';

describe('diff primitives', () => {
  it('numbers the in-cut scenes, and numbers nothing without a running order', () => {
    const rec = (id: string, inCut = true) => ({
      id,
      heading: '',
      lineId: null,
      inCut,
      docJSON: { type: 'scene', attrs: { id, inCut } },
    });
    const p = { scenes: { A: rec('A'), B: rec('B', false), C: rec('C') }, runningOrder: ['A', 'B', 'C'] };
    // B is out of the cut and takes no number, so C becomes 2 rather than 3.
    const labels = buildSceneLabelMap(p as never);
    expect([labels.get('A'), labels.get('C')]).toEqual(['1', '2']);
    expect(buildSceneLabelMap({ ...p, runningOrder: undefined } as never).size).toBe(0);
  });

  it('writes canonical JSON', () => {
    expect(toCanonicalJson({ b: 1, a: { d: undefined, c: [2] } })).toBe('{"a":{"c":[2]},"b":1}');
    // `JSON.parse` creates `__proto__` as an own key, which an object literal would not.
    expect(toCanonicalJson(JSON.parse('{"__proto__":{"x":1},"a":2}'))).toBe('{"__proto__":{"x":1},"a":2}');
    expect(toCanonicalJson([1, undefined, 2])).toBe('[1,null,2]');
  });

  // The last two rows differ in key order and in an undefined member, yet share one canonical text
  // of 34 characters and so one fingerprint.
  it.each([
    ['abc', '5:b6413aeb:5aa6405'],
    [{ b: 1, a: [2, { d: 'x', c: null }] }, '34:42d78df5:fa60b3eb'],
    [{ a: [2, { c: null, d: 'x', e: undefined }], b: 1 }, '34:42d78df5:fa60b3eb'],
  ])('fingerprints %j by its canonical text', (value, hash) => {
    expect(hashCanonicalJson(value)).toBe(hash);
  });

  it('diffs characters and reports similarity', () => {
    const d = diffChars('他走进来', '她走进去')!;
    expect(d.a).toEqual([
      { text: '他', changed: true },
      { text: '走进', changed: false },
      { text: '来', changed: true },
    ]);
    // Two of four graphemes are kept on each side: 2 * 2 / 8 = 0.5, reached with four edits,
    // exactly the bound.
    expect(d.sim).toBeCloseTo(0.5);
    expect(diffChars('x'.repeat(4001), 'y')).toBeNull();
  });

  it('keeps emoji with modifiers as one grapheme', () => {
    expect(splitGraphemes('a👍🏽b')).toHaveLength(3);
    expect(isGraphemeExtender('\u0301')).toBe(true);
  });

  it('merges diff parts with the same flag', () => {
    expect(appendDiffPart([{ text: 'a', changed: false }], 'b', false)).toEqual([
      { text: 'ab', changed: false },
    ]);
  });

  it('finds format and attribute differences', () => {
    expect(diffFormatTypes({ strong: [[0, 2]] }, { strong: [[0, 2]], em: [[1, 2]] })).toEqual(['em']);
    // `c` is absent on one side and null on the other; both canonicalise to `null`, so only `b` is
    // reported.
    expect(diffAttrKeys({ a: 1, b: [1] }, { a: 1, b: [2], c: null })).toEqual(['b']);
    expect(
      findExactTextPairs([{ text: 'x' }, { text: 'y' }, { text: 'y' }], [{ text: 'y' }, { text: 'x' }]),
    ).toEqual([[0, 1]]);
  });

  it('keeps only decisive pairs of the best order-keeping pairing', () => {
    expect(pickDecisivePairs([1, 2], [1, 2], (a, b) => (a === b ? 1_000_000 : 10))).toEqual([
      [0, 0],
      [1, 1],
    ]);
    // Either addition gives 500, so excluding the chosen one loses nothing and no pair is
    // decisive.
    expect(pickDecisivePairs([1], [1, 2], () => 500)).toEqual([]);
  });
});
