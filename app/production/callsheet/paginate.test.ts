import { describe, expect, it } from 'vitest';
import {
  computePageStarts,
  computePreviewZoom,
  contentHeightPx,
  contentWidthMm,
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
    expect(computePageStarts([{ top: 0, bottom: 689 }], 688.2)).toEqual([0]);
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

describe('paper geometry', () => {
  it('gives the content boxes of both orientations', () => {
    expect(contentWidthMm('landscape')).toBe(261);
    expect(contentWidthMm('portrait')).toBe(170);
    expect(contentHeightPx('landscape')).toBeCloseTo(688.2, 1);
    expect(contentHeightPx('portrait')).toBeCloseTo(971.8, 1);
  });

  it('treats starts under half a pixel apart as equal', () => {
    expect(pageStartsDiffer([0, 100], [0, 100.4])).toBe(false);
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
    expect(computePreviewZoom(inner, page, last)).toBeCloseTo(zoom, 5);
  });
});
