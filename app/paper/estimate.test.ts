/*
 * Checks the block-boundary page estimate against hand-counted lines and against the real
 * paginator. Scripts come from two builders: `printBlocks` makes print blocks directly for the
 * pagination cases, while `doc` and `scene` build a document that goes through `buildPrintBlocks`
 * for scene lengths and rail rows. Nearly all line counts rest on one shared spec with 53 lines to
 * a page, so changing its page size or columns moves the expected starts. The range parser is
 * tested on plain strings with a maximum of 10.
 */
import { describe, expect, it } from 'vitest';
import { act, chr, dia, doc, h, scene } from '../model/testkit/scriptDoc';
import {
  buildPreviewSceneIndex,
  comparePagination,
  estimatePageStarts,
  estimateScenePageLengths,
  flattenDualBlocks,
  getBlockSceneIds,
  parsePageRanges,
  sumUsedLines,
} from './estimate';
import { buildPageSpec } from './pageRules';
import { paginateBlocks } from './paginate';
import { buildPrintBlocks } from './printBlocks';
import { printBlocks, words } from './testing/blocks';
import type { PageBlock } from './types';

const spec = buildPageSpec('hollywood', 'letter');
/**
 * Twelve words fill one action row in this spec, so `actionLines(30)` is a 30-row block. The page
 * sums below depend on it.
 */
const actionLines = (n: number) => words(12 * n);

describe('estimatePageStarts', () => {
  it('is empty for no blocks and cuts only at block boundaries', () => {
    expect(estimatePageStarts([], spec)).toEqual([]);
    const b = printBlocks()
      .heading('INT. A')
      .action(actionLines(30))
      .cue('BOB')
      .line(words(7 * 80))
      .action('After.');
    // Heading 1, blank 1 and action 30 give 32. The cue still fits at 34, but the 80-row speech
    // does not, so the cue leaves with it and the first page closes at 32 again.
    const starts = estimatePageStarts(b.blocks, spec);
    expect(starts.map((s) => s.startIdx)).toEqual([0, 2, 4]);
    expect(starts[1].usedLines).toBe(81); // cue and an 80-line speech: alone on its page, overflowing it
    expect(starts[0].usedLines).toBe(32);
  });

  it('keeps headings and cues with what follows, and labels pages like the paginator', () => {
    const b = printBlocks()
      .heading('INT. A')
      .action(actionLines(49))
      .heading('INT. B', { lockPage: '4' })
      .action('x');
    b.heading('INT. C').action(actionLines(47)).heading('INT. D').action(actionLines(3));
    // The lock on block 2 closes the first page at 51 lines. The locked page then holds 3 lines, a
    // blank, a heading, a blank and 47 rows, exactly 53, so INT. D opens the next one.
    const starts = estimatePageStarts(b.blocks, spec);
    expect(starts.map((s) => [s.startIdx, s.label])).toEqual([
      [0, '0A'],
      [2, '4'],
      [6, '4A'],
    ]);
    expect(paginateBlocks(b.blocks, spec).map((p) => p.label)).toEqual(['0A', '4', '4A']);
  });

  it('moves a short run of choices whole and breaks before a long run without its tail', () => {
    const short = printBlocks().heading('INT. A').action(actionLines(49)).choice('a').choice('b').choice('c');
    // 51 lines are used, leaving 2. One choice would fit after its blank, but the run needs 1 + 3,
    // so all three move.
    expect(estimatePageStarts(short.blocks, spec).map((s) => s.startIdx)).toEqual([0, 2]);
    const long = printBlocks().heading('INT. A').action(actionLines(47));
    for (let i = 0; i < 6; i++) long.choice(`c${i}`);
    // Six choices are over the limit for keeping a run whole. From 49 used lines, a blank and
    // three choices reach 53, and the fourth choice, block 5, starts the new page.
    expect(estimatePageStarts(long.blocks, spec).map((s) => s.startIdx)).toEqual([0, 5]);
  });

  it('sums used lines with the blank lines between entries', () => {
    // 1 + 1 + 3 + 1 + 1 + 0 + 2: a blank comes before the action and the cue, none between cue and
    // speech.
    expect(
      sumUsedLines(
        [
          { type: 'scene_heading', lines: 1 },
          { type: 'action', lines: 3 },
          { type: 'character', lines: 1 },
          { type: 'dialogue', lines: 2 },
        ],
        spec,
      ),
    ).toBe(9);
  });
});

describe('comparePagination', () => {
  it('is null when the estimate and the print agree', () => {
    const b = printBlocks().heading('INT. A').action(actionLines(49)).heading('INT. B').action('x');
    expect(comparePagination(b.blocks, spec)).toBeNull();
    expect(comparePagination([], spec)).toBeNull();
  });

  it('names the first block on another page', () => {
    // The print splits the speech at the page foot, where the estimate moves the cue and speech on whole.
    const b = printBlocks()
      .heading('INT. A')
      .action(actionLines(40))
      .cue('BOB')
      .line(`${'Hello there. '.repeat(30)}`)
      .action('After.');
    const mismatch = comparePagination(b.blocks, spec);
    expect(mismatch).toMatchObject({
      kind: 'block',
      blockIdx: 2,
      sceneId: 's_1',
      printedLabel: '1',
      editedLabel: '2',
    });
  });

  it('reports a different page count when the print has one page more at the end', () => {
    const b = printBlocks().heading('INT. A').action('x');
    const pages = paginateBlocks(b.blocks, spec);
    // The added page is empty, so no block changes its page and only the final comparison of page
    // names can notice it.
    pages.push({ no: 2, blocks: [] });
    expect(comparePagination(b.blocks, spec, pages)).toEqual({
      kind: 'count',
      printedPages: 2,
      editedPages: 1,
    });
  });
});

describe('scene lengths and the preview rail', () => {
  const lockedNo = (n: number) => ({ root: String(n), letters: [] });
  const d = doc(
    scene({ id: 's_1', lockedSceneNo: lockedNo(1) }, h('INT. ONE'), act('Text.'), chr('BOB'), dia('Hi.')),
    scene({ id: 's_2', lockedSceneNo: lockedNo(2), omitted: true }, h('INT. TWO'), act('Gone.')),
    scene({ id: 's_3', lockedSceneNo: lockedNo(3), omitted: true }, h('INT. THREE')),
    scene({ id: 's_4', lockedSceneNo: lockedNo(4), omitted: true }, h('INT. FOUR')),
  );

  it('gives every scene of an omitted run the lines of its printed head', () => {
    const lengths = estimateScenePageLengths(d, 'hollywood', 'letter');
    expect(lengths.get('s_1')).toBeCloseTo(6 / 53); // heading, blank, action, blank, cue, dialogue
    // The run prints as a single one-line heading, and that line is credited to each of its
    // scenes, not shared out among them.
    for (const id of ['s_2', 's_3', 's_4']) expect(lengths.get(id)).toBeCloseTo(1 / 53);
  });

  it('lists one rail row per scene with its own number', () => {
    const pages = paginateBlocks(buildPrintBlocks(d), spec);
    const rows = buildPreviewSceneIndex(pages, (id) => `heading of ${id}`);
    // The omitted scenes share one printed block, so their rows anchor to `s_2`, while their
    // headings come from the callback because the block's text is not their own.
    expect(rows.map((r) => [r.sceneId, r.anchorSceneId, r.label, r.heading, r.page])).toEqual([
      ['s_1', 's_1', '1', 'INT. ONE', 1],
      ['s_2', 's_2', '2', 'heading of s_2', 1],
      ['s_3', 's_2', '3', 'heading of s_3', 1],
      ['s_4', 's_2', '4', 'heading of s_4', 1],
    ]);
  });
});

describe('placed-block readers', () => {
  it('flattens dual parts left column first and returns the same list without any', () => {
    const b = printBlocks().heading('INT. A').dual(['ANN', 'One.'], ['BOB', 'Two.']);
    const [page] = paginateBlocks(b.blocks, spec);
    expect(flattenDualBlocks(page.blocks).map((x) => x.text)).toEqual([
      'INT. A',
      'ANN',
      'One.',
      'BOB',
      'Two.',
    ]);
    const plain = paginateBlocks(printBlocks().heading('INT. A').action('x').blocks, spec)[0].blocks;
    // `toBe` demands the very same array: without a dual part nothing is copied.
    expect(flattenDualBlocks(plain)).toBe(plain);
    expect(getBlockSceneIds(page.blocks[1])).toEqual(['s_1']);
  });

  it('reads the scenes a block stands for', () => {
    const base: PageBlock = {
      sceneId: 's_2',
      index: 0,
      type: 'scene_heading',
      text: 'OMITTED',
      lines: 1,
      blankBefore: 0,
    };
    expect(getBlockSceneIds({ ...base, omitted: { nos: ['2', '3'], sceneIds: ['s_2', 's_3'] } })).toEqual([
      's_2',
      's_3',
    ]);
    // An empty scene id means no scene, so it must not turn into a list holding an empty string.
    expect(getBlockSceneIds({ ...base, sceneId: '' })).toEqual([]);
  });
});

describe('parsePageRanges', () => {
  // Wide commas and dashes are accepted as separators, but wide digits are not. One bad part
  // rejects the whole list, and overlapping parts such as "2, 2-3" yield each number once.
  it.each([
    ['1-3, 5', [1, 2, 3, 5]],
    ['3-1', null],
    ['1,,2', null],
    ['１', null],
    ['1－3', [1, 2, 3]],
    ['1—2、4', [1, 2, 4]],
    ['2, 2-3', [2, 3]],
    ['10', [10]],
    ['11', null],
    ['0-2', null],
    ['  ', null],
    ['1 - 2，7', [1, 2, 7]],
    ['1-2-3', null],
    ['a', null],
  ])('%j with maximum 10', (text, expected) => {
    expect(parsePageRanges(text, 10)).toEqual(expected);
  });

  it('gives null for anything but text', () => {
    expect(parsePageRanges(5, 10)).toBeNull();
  });
});
