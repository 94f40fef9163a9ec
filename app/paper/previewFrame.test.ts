/*
 * Checks the print preview's arithmetic with plain numbers and small records, so no DOM is needed.
 * Page jumps and zoom are checked first, then the rail's stored settings and sizes, then the
 * choice of current page and scene. Storage is replaced by a map-backed double that can be told to
 * throw, which covers both the fallback on reading and the ignored failure on writing.
 */
import { describe, expect, it } from 'vitest';
import {
  PREVIEW_RAIL_MODE_KEY,
  PREVIEW_RAIL_OPEN_KEY,
  PREVIEW_RAIL_WIDTH_KEY,
  clampRailWidth,
  computeZoomPreset,
  findCurrentPageIndex,
  findCurrentScene,
  findPageForLabel,
  nextZoom,
  readRailSettings,
  thumbGeometry,
  writeRailSetting,
} from './previewFrame';
import type { PreviewSceneRow, PrintPage } from './types';

/**
 * Labels equal the page numbers here, so '12a', '999' and '0' match no label and must go through
 * the numeric fallback.
 */
const pages: PrintPage[] = Array.from({ length: 20 }, (_, i) => ({
  no: i + 1,
  label: String(i + 1),
  blocks: [],
}));

describe('page jump', () => {
  // '12a' falls back to its root 12, while 999 and 0 are clamped to the last and first page
  // numbers, 20 and 1.
  it.each([
    ['12a', 12],
    ['12', 12],
    ['999', 20],
    ['0', 1],
  ])('jumps from %s to page %i', (typed, no) => {
    expect(findPageForLabel(pages, typed)?.no).toBe(no);
  });

  // The page labelled '12A' has number 13, so reaching it proves that the label match, which
  // ignores case, runs before the numeric fallback; the fallback would stop at page 12.
  it('does nothing for letters without digits, and finds a lettered label itself', () => {
    expect(findPageForLabel(pages, 'abc')).toBeNull();
    const lettered = [...pages.slice(0, 12), { no: 13, label: '12A', blocks: [] }];
    expect(findPageForLabel(lettered, '12a')?.no).toBe(13);
  });
});

describe('zoom', () => {
  // 1.83 and 0.3 are not steps: going down from 1.83 takes the nearest lower step, 1.5, and going
  // up from 0.3 takes 0.5.
  it('steps the zoom, stays at the ends and continues from a preset off the list', () => {
    expect(nextZoom(1, true)).toBe(1.25);
    expect(nextZoom(1.5, true)).toBe(1.5);
    expect(nextZoom(0.5, false)).toBe(0.5);
    expect(nextZoom(1.83, false)).toBe(1.5);
    expect(nextZoom(0.3, true)).toBe(0.5);
  });

  // The presets first take 40 from the box width and 44 from its height, and 'spread' takes 24
  // more. So a width of 856 leaves 816 / 816 = 1, a height of 572 leaves 528 / 1056 = 0.5, and
  // 1696 leaves 1632 for two pages of 816. The last two rows hit the limits 2 and 0.2.
  const letter = { width: 816, height: 1056 };
  it.each([
    ['width', { width: 856, height: 600 }, 1],
    ['page', { width: 1656, height: 1100 }, 1],
    ['page', { width: 856, height: 572 }, 0.5],
    ['spread', { width: 1696, height: 600 }, 1],
    ['single', { width: 300, height: 300 }, 1],
    ['width', { width: 5000, height: 600 }, 2],
    ['width', { width: 100, height: 600 }, 0.2],
  ] as const)('%s preset in a %o box', (preset, box, factor) => {
    expect(computeZoomPreset(preset, box, letter)).toBeCloseTo(factor, 5);
  });

  it('is 1 without a scroll box', () => {
    expect(computeZoomPreset('width', null, letter)).toBe(1);
  });
});

/** A storage double over a plain map; `fail` makes every call throw. */
function store(entries: Record<string, string> = {}, fail = false) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (k: string) => {
      if (fail) throw new Error('denied');
      return map.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (fail) throw new Error('denied');
      map.set(k, v);
    },
  };
}

describe('rail settings', () => {
  // Each setting falls back by itself. A stored width of 600 is above the maximum and reads as the
  // default 236, not as 460; any open value except '0' means open.
  it.each([
    [{}, { mode: 'thumbs', open: true, width: 236 }],
    [
      { [PREVIEW_RAIL_MODE_KEY]: 'scenes', [PREVIEW_RAIL_OPEN_KEY]: '0', [PREVIEW_RAIL_WIDTH_KEY]: '300' },
      { mode: 'scenes', open: false, width: 300 },
    ],
    [
      { [PREVIEW_RAIL_MODE_KEY]: 'grid', [PREVIEW_RAIL_OPEN_KEY]: 'no', [PREVIEW_RAIL_WIDTH_KEY]: '600' },
      { mode: 'thumbs', open: true, width: 236 },
    ],
    [{ [PREVIEW_RAIL_WIDTH_KEY]: 'wide' }, { mode: 'thumbs', open: true, width: 236 }],
  ])('reads %o', (entries, expected) => {
    expect(readRailSettings(store(entries))).toEqual(expected);
  });

  it('stores the width rounded and ignores a storage that refuses', () => {
    const s = store();
    writeRailSetting(s, { width: 301.6, mode: 'scenes', open: false });
    expect(Object.fromEntries(s.map)).toEqual({
      [PREVIEW_RAIL_WIDTH_KEY]: '302',
      [PREVIEW_RAIL_MODE_KEY]: 'scenes',
      [PREVIEW_RAIL_OPEN_KEY]: '0',
    });
    expect(() => writeRailSetting(store({}, true), { width: 200 })).not.toThrow();
    expect(readRailSettings(store({}, true)).width).toBe(236);
  });

  // Dragging clamps to the nearest limit, unlike reading a stored width. A rail of 236 leaves 236
  // - 28 = 208 for the thumbnail; one of 80 would leave 52, so the minimum of 72 applies.
  it('keeps a dragged width within 132..460 and a thumbnail at least 72 wide', () => {
    expect([clampRailWidth(900), clampRailWidth(10), clampRailWidth(250)]).toEqual([460, 132, 250]);
    expect(thumbGeometry(236, { width: 816, height: 1056 })).toEqual({
      width: 208,
      scale: 208 / 816,
      height: Math.round(1056 * (208 / 816)),
    });
    expect(thumbGeometry(80, { width: 816, height: 1056 }).width).toBe(72);
  });
});

describe('current page and scene', () => {
  // The scroll range is 10,000 - 800 = 9,200, so a top of 500 is far from the end and only the
  // line at 80 decides.
  const scroll = { top: 500, height: 800, scrollHeight: 10_000 };
  it.each([
    [[-900, -100, 60, 1200], 2],
    [[-900, -100, 200, 1200], 1],
    [[100, 1200], 0],
    [[], -1],
  ])('tops %o give page index %i', (tops, index) => {
    expect(findCurrentPageIndex(tops, scroll)).toBe(index);
  });

  // 9198 is within 4 of the range 9200, so the end rule wins although the last top, 300, is below
  // the line. In the second case the range is only 2, which switches that rule off; otherwise page
  // index 1 would be current without any scrolling.
  it('takes the last page at the very end of the scroll, even when its top is below the line', () => {
    expect(findCurrentPageIndex([-2000, -900, 300], { top: 9198, height: 800, scrollHeight: 10_000 })).toBe(
      2,
    );
    // A box that cannot scroll is never "at its end".
    expect(findCurrentPageIndex([0, 900], { top: 0, height: 800, scrollHeight: 802 })).toBe(0);
  });

  const rows: PreviewSceneRow[] = ['a', 'b', 'c'].map((id, i) => ({
    sceneId: id,
    anchorSceneId: id,
    label: String(i + 1),
    heading: id.toUpperCase(),
    page: i + 1,
  }));
  // The page number matters only in the last row, where there are no headings to go by. In the
  // second row 'b' lies below the line, so the row before it, 'a', is still current; nothing
  // precedes 'a' in the third, hence null.
  it.each([
    [
      'a heading above the line',
      [
        { sceneId: 'b', top: 20 },
        { sceneId: 'c', top: 70 },
      ],
      2,
      'c',
    ],
    ['only a heading below it: the scene before', [{ sceneId: 'b', top: 300 }], 2, 'a'],
    ['the first scene below the line', [{ sceneId: 'a', top: 300 }], 1, null],
    ['a page without headings', [], 3, 'c'],
  ])('%s', (_, headings, page, scene) => {
    expect(findCurrentScene(headings, rows, page)).toBe(scene);
  });
});
