/*
 * Checks page estimates built from printed line counts, and the number of pages each scene
 * touches. The estimate tests take rows from countSceneLines and compare them with the page
 * figures, so most expected values follow the spec instead of fixed numbers. The last group hands
 * ready-made pages straight to countPagesPerScene, without paginating.
 */
import { describe, expect, it } from 'vitest';
import { act, dia, chr, doc, h, scene } from '../model/testkit/scriptDoc';
import { buildPageSpec } from './pageRules';
import {
  countPagesPerScene,
  countSceneLines,
  estimateDocPages,
  estimatePrintedScenePages,
} from './pageEstimate';
import type { PageBlock } from './types';

/**
 * The estimate functions build their own spec, so this one must use the same format and paper as
 * the calls below or the quotients stop matching.
 */
const spec = buildPageSpec('hollywood', 'letter');

describe('page estimates', () => {
  it('an empty document gives 0 pages', () => {
    expect(estimateDocPages(doc(scene('s1', act(''))), 'hollywood', 'letter')).toBe(0);
  });

  it('a scene of blank blocks keeps 0; others sum their lines over the page size', () => {
    const d = doc(scene('s1', h('INT. A - DAY'), act('Walks.')), scene('s2', act('  ')));
    const pages = estimatePrintedScenePages(d, 'hollywood', 'letter');
    // Scene nodes are entered with 0 first, so s2 has an entry although its blank block yields no
    // row.
    expect(pages.get('s2')).toBe(0);
    const lines = countSceneLines(d, spec, true);
    expect(lines.map((r) => r.sceneId)).toEqual(['s1', 's1']);
    expect(pages.get('s1')).toBeCloseTo((lines[0].lines + lines[1].lines) / spec.linesPerPage);
  });

  it('the reset flag drops the blank lines before the first block of each scene', () => {
    const d = doc(scene('s1', h('INT. A - DAY'), act('One.')), scene('s2', h('EXT. B - NIGHT')));
    const joined = countSceneLines(d, spec, false);
    const reset = countSceneLines(d, spec, true);
    expect(joined[0].lines).toBe(reset[0].lines);
    // Index 2 is the heading of s2: joined, it still follows the action of s1; reset, it follows
    // nothing. The next check keeps the difference from being a trivial 0.
    expect(joined[2].lines).toBe(reset[2].lines + spec.blankBefore('action', 'scene_heading'));
    expect(spec.blankBefore('action', 'scene_heading')).toBeGreaterThan(0);
    const total = joined.reduce((n, r) => n + r.lines, 0);
    expect(estimateDocPages(d, 'hollywood', 'letter')).toBeCloseTo(total / spec.linesPerPage);
  });

  it('counts dialogue blocks like any other', () => {
    const d = doc(scene('s1', chr('ANNA'), dia('Hi.')));
    expect(countSceneLines(d, spec, false)).toHaveLength(2);
  });
});

describe('countPagesPerScene', () => {
  const b = (sceneId: string, extra: Partial<PageBlock> = {}) =>
    ({ sceneId, index: 0, type: 'action', text: 'x', ...extra }) as unknown as PageBlock;

  // Scene a has 6 + 1 + 1 = 8 blocks, but a set per page drops the repeats and leaves 3.
  it('a scene over three pages counts 3 however many blocks a page holds', () => {
    const pages = [
      { blocks: [b('a'), b('a'), b('a'), b('a'), b('a'), b('a')] },
      { blocks: [b('a'), b('b')] },
      { blocks: [b('a')] },
    ];
    expect(Object.fromEntries(countPagesPerScene(pages))).toEqual({ a: 3, b: 1 });
  });

  it('counts both columns of a dual dialogue and every scene of an omitted run', () => {
    const dual = b('', {
      type: '__dual',
      dualColumns: [[b('x')], [b('y')]],
    } as Partial<PageBlock>);
    // One block stands for two scenes here; the ids come from sceneIds, so o2 counts without a
    // block of its own.
    const omitted = b('o1', { omitted: { nos: ['3', '4'], sceneIds: ['o1', 'o2'] } });
    expect(Object.fromEntries(countPagesPerScene([{ blocks: [dual, omitted] }]))).toEqual({
      x: 1,
      y: 1,
      o1: 1,
      o2: 1,
    });
  });
});
