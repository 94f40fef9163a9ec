/*
 * Checks the arithmetic that splits a laid-out call sheet into pages, sizes table columns and
 * scales the preview. The cases feed plain numbers to the functions, so no DOM is needed. Block
 * offsets run from the top of the whole sheet, and the heights 971.8 and 688.2 are the portrait
 * and landscape content heights, which the geometry cases confirm.
 */
import { describe, expect, it } from 'vitest';
import {
  computePageStarts,
  computePreviewZoom,
  contentHeightPx,
  contentWidthMm,
  fitColumnWidths,
  pageStartsDiffer,
} from './paginate';

describe('computePageStarts', () => {
  it('moves the first overflowing row and all after it to the next page', () => {
    // a title, then a table whose first row carries the header (top 100) and rows of 100 px
    const blocks = [
      { top: 0, bottom: 80 },
      { top: 100, bottom: 230 },
      ...Array.from({ length: 9 }, (_, i) => ({ top: 230 + i * 100, bottom: 330 + i * 100 })),
    ];
    // The row from 930 to 1030 passes 971.8 plus the 1 px slack, so the second page starts at its
    // top.
    expect(computePageStarts(blocks, 971.8)).toEqual([0, 930]);
    expect(computePageStarts(blocks.slice(0, 2), 971.8)).toEqual([0]);
  });

  it('starts a page at a forced break even near the top, and keeps a block that fits within the 1 px slack', () => {
    expect(
      computePageStarts(
        [
          { top: 0, bottom: 50 },
          { top: 60, bottom: 90, breakBefore: true },
        ],
        688.2,
      ),
    ).toEqual([0, 60]);
    // 689 is within 688.2 + 1, so the block stays.
    expect(computePageStarts([{ top: 0, bottom: 689 }], 688.2)).toEqual([0]);
    // A break on a block already at the page's top adds nothing, which avoids an empty first page.
    expect(computePageStarts([{ top: 0, bottom: 10, breakBefore: true }], 688.2)).toEqual([0]);
  });

  it('lets a block taller than a page start one of its own', () => {
    expect(
      computePageStarts(
        [
          { top: 0, bottom: 20 },
          { top: 20, bottom: 3000 },
          { top: 3000, bottom: 3010 },
        ],
        971.8,
      ),
    ).toEqual([0, 20, 3000]);
  });
});

describe('pages as the print breaks them', () => {
  it('leaves room for the repeated table header on a page that a row starts', () => {
    // rows of 100 px after a 40 px header: the second page holds the header and only eight rows of 971.8 px
    const rows = Array.from({ length: 20 }, (_, i) => ({
      top: 40 + i * 100,
      bottom: 140 + i * 100,
      ...(i > 0 ? { head: 40 } : {}),
    }));
    // The first row includes the header in its own box, so it starts at 0 and has no head.
    rows[0] = { top: 0, bottom: 140 };
    // The second page starts at 940 and ends at 940 + 971.8 - 40 = 1871.8. The row ending at 1840
    // fits, the one ending at 1940 does not.
    expect(computePageStarts(rows, 971.8)).toEqual([0, 940, 1840]);
  });

  it('moves a section title on with the block that follows it', () => {
    const blocks = [
      { top: 0, bottom: 900 },
      { top: 910, bottom: 930, keepWithNext: true },
      { top: 934, bottom: 1000 },
    ];
    // The title itself fits, but the block after it ends at 1000, so the page starts at the
    // title's top.
    expect(computePageStarts(blocks, 971.8)).toEqual([0, 910]);
    // a title that already starts its page stays there
    expect(
      computePageStarts(
        [
          { top: 0, bottom: 20, keepWithNext: true },
          { top: 20, bottom: 2000 },
        ],
        971.8,
      ),
    ).toEqual([0, 20]);
  });
});

describe('fitColumnWidths', () => {
  // The narrowest widths add up to 110 and the natural ones to 330; column 2 is the flexible one.
  const min = [20, 30, 40, 20];
  const max = [40, 60, 200, 30];
  it.each<[string, number, number, number[] | null]>([
    ['natural widths that fit', 400, 0, null],
    ['the flexible column giving way first', 250, 0, [40, 60, 120, 30]],
    ['the flexible column kept at its floor while the others shrink', 170, 80, [26.67, 40, 80, 23.33]],
    ['every column at its narrowest when nothing more is left', 110, 80, [20, 30, 40, 20]],
  ])('%s', (_what, available, floor, widths) => {
    const got = fitColumnWidths(min, max, available, 2, floor);
    if (widths === null) expect(got).toBeNull();
    else {
      expect(got!.map((w) => Math.round(w * 100) / 100)).toEqual(widths);
      // The columns fill the available width exactly, but never go below 110 in total.
      expect(got!.reduce((a, b) => a + b, 0)).toBeCloseTo(Math.max(available, 110), 5);
    }
  });
});

describe('paper geometry', () => {
  it('gives the content boxes of both orientations', () => {
    expect(contentWidthMm('landscape')).toBe(261);
    expect(contentWidthMm('portrait')).toBe(170);
    // 794 px less two 14 mm margins at 96 / 25.4 px per mm.
    expect(contentHeightPx('landscape')).toBeCloseTo(688.2, 1);
    expect(contentHeightPx('portrait')).toBeCloseTo(971.8, 1);
  });

  it('treats starts under half a pixel apart as equal', () => {
    expect(pageStartsDiffer([0, 100], [0, 100.4])).toBe(false);
    // Exactly half a pixel already counts as a difference.
    expect(pageStartsDiffer([0, 100], [0, 100.5])).toBe(true);
    expect(pageStartsDiffer([0], [0, 1])).toBe(true);
  });
});

describe('computePreviewZoom', () => {
  it.each([
    [1200, 794, 0.5, 1],
    [437, 794, 1, 0.5],
    [40, 794, 0.7, 0.7],
    [0, 1123, 0.3, 0.3],
  ])('area %i, page %i, last %f -> %f', (inner, page, last, zoom) => {
    // A width of 437 leaves 397 after the 40 px allowance, half of 794; widths of 40 or less keep
    // the last zoom.
    expect(computePreviewZoom(inner, page, last)).toBeCloseTo(zoom, 5);
  });
});
