/*
 * Checks the canvas geometry with hand-computed numbers, so a change to any spacing constant shows
 * up as a failing literal here. The functions under test take plain data and return positions,
 * boxes or path strings, so no rendering or setup is involved. Expectations build on each other:
 * card size feeds the footprint, footprints give main-axis starts, and the full layout combines
 * those starts with intercut rows, centring, free positions and lanes. The later groups cover what
 * is drawn around placed cards: edges, boxes, tags and corridors.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorPosition,
  annotTagPosition,
  buildActGroups,
  buildStoryEdges,
  cardHeightForBulk,
  cardWidthForBulk,
  corridorPath,
  intercutBox,
  layoutStoryCards,
  mainAxisStarts,
  parseBulkScale,
  previewLineCount,
  readTagSides,
  slotIndexAt,
  tailWarningAt,
  timeShiftTags,
  type StoryLayoutScene,
} from './storyLayout';

/**
 * The defaults describe an in-cut scene with no group, no plot line and the smallest card (200 ×
 * 84). `extra` is spread last, so a test names only the fields it cares about.
 */
const scene = (id: string, extra: Partial<StoryLayoutScene> = {}): StoryLayoutScene => ({
  id,
  heading: `INT. ROOM ${id} - DAY`,
  inCut: true,
  intercutId: null,
  lineId: null,
  bulk: 0,
  ...extra,
});

describe('card size', () => {
  // Bulk is clamped to 0..5 before scaling, so 7 and 5 agree: 200 + 5 × 90 = 650 and 84 + 5 × 130
  // = 734. Scale 0 leaves the 200 × 84 base whatever the bulk.
  it.each([
    [7, 1, 650, 734],
    [5, 1, 650, 734],
    [7, 0, 200, 84],
    [1, 0.5, 245, 149],
    [-1, 1, 200, 84],
  ])('bulk %s at scale %s is %s × %s', (bulk, scale, w, h) => {
    expect([cardWidthForBulk(bulk, scale), cardHeightForBulk(bulk, scale)]).toEqual([w, h]);
  });

  it('shows at least two preview lines', () => {
    expect(previewLineCount(84)).toBe(2);
    expect(previewLineCount(734)).toBe(42);
  });

  // The empty string needs its own case because `Number('')` is 0, which would otherwise read as a
  // valid scale instead of the default.
  it.each([
    [null, 0.6],
    ['abc', 0.6],
    ['', 0.6],
    ['1.7', 1],
    ['-2', 0],
    ['0.35', 0.35],
  ])('bulk scale %s reads as %s', (stored, value) => {
    expect(parseBulkScale(stored)).toBe(value);
  });
});

describe('main axis and slots', () => {
  const cards = [
    { w: 200, h: 84 },
    { w: 290, h: 214, renderedH: 300 },
    { w: 200, h: 84 },
  ];
  it('runs from 144 by footprint plus gap', () => {
    // Horizontally a step is width + 38 + 70, so 308 then 398. Vertically it is the larger of
    // height + 22 and the rendered height, plus 70; the second card's measured 300 beats 236,
    // giving 370.
    expect(mainAxisStarts(cards, 'h')).toEqual([144, 144 + 308, 144 + 308 + 398]);
    expect(mainAxisStarts(cards, 'v')).toEqual([144, 144 + 176, 144 + 176 + 370]);
  });

  it('finds the drop slot by the middle of each footprint', () => {
    // The first footprint is 238 wide, so its middle is 144 + 119. The comparison is strict: a
    // drop exactly on the middle already belongs to the next slot, and one past every middle
    // returns the card count.
    expect(slotIndexAt(0, cards, 'h')).toBe(0);
    expect(slotIndexAt(144 + 118, cards, 'h')).toBe(0);
    expect(slotIndexAt(144 + 119, cards, 'h')).toBe(1);
    expect(slotIndexAt(10_000, cards, 'h')).toBe(3);
  });

  it('stands the anchor before the chain', () => {
    expect(anchorPosition('h')).toEqual({ x: -44, y: 50 });
    expect(anchorPosition('v')).toEqual({ x: 75, y: 30 });
  });
});

describe('layoutStoryCards', () => {
  it('gives intercut members at A, B, A rows 0, 1, 0, 300 apart, across an out-of-cut scene', () => {
    const scenes = [
      scene('1', { heading: 'INT. KITCHEN - DAY', intercutId: 'ic' }),
      scene('x', { inCut: false }),
      scene('2', { heading: 'EXT. STREET - DAY', intercutId: 'ic' }),
      scene('3', { heading: 'INT. KITCHEN - NIGHT', intercutId: 'ic' }),
    ];
    // The out-of-cut scene sits in row 0 but still uses up a 308-wide slot. Both kitchen headings
    // share a row because rows are keyed by location, not by the whole heading.
    const placed = layoutStoryCards({ scenes, scale: 0, dir: 'h', pinned: false, stored: {} });
    expect(placed.map((p) => p.row)).toEqual([0, 0, 1, 0]);
    expect(placed.map((p) => p.y)).toEqual([30, 30, 330, 30]);
    expect(placed.map((p) => p.x)).toEqual([144, 452, 760, 1068]);
  });

  it('centres taller cards on the row and lays "v" out in columns', () => {
    const scenes = [scene('1', { bulk: 1 }), scene('2')];
    const h = layoutStoryCards({ scenes, scale: 1, dir: 'h', pinned: false, stored: {} });
    // Row 0's centre line is at 30 + 42 = 72, and half of the 214 height is taken off it, giving
    // -35.
    expect(h[0]).toMatchObject({ w: 290, h: 214, y: 30 + 42 - 107 });
    const v = layoutStoryCards({ scenes, scale: 1, dir: 'v', pinned: false, stored: {} });
    expect(v.map((p) => [p.x, p.y])).toEqual([
      [30 + 104 - 145, 144],
      [30 + 104 - 100, 144 + 214 + 22 + 70],
    ]);
  });

  it('in free layout keeps a moved card where it stands, unless a slot was just restored', () => {
    const scenes = [scene('1'), scene('2')];
    const base = { scenes, scale: 0, dir: 'h' as const, pinned: true, stored: { '1': { x: 10, y: 20 } } };
    const current = new Map([['1', { x: 500, y: 600 }]]);
    // Precedence is current, stored, automatic slot; `epochChanged` skips the current position.
    // Scene 2 has neither, so it falls back to its slot at 452.
    expect(layoutStoryCards({ ...base, current })[0]).toMatchObject({ x: 500, y: 600 });
    expect(layoutStoryCards({ ...base, current, epochChanged: true })[0]).toMatchObject({ x: 10, y: 20 });
    expect(layoutStoryCards(base)[1]).toMatchObject({ x: 452, y: 30 });
  });

  it('moves extracted in-cut cards into lanes before row 0 and leaves a ghost', () => {
    const scenes = [
      scene('1', { lineId: 'L' }),
      scene('2', { lineId: 'M' }),
      scene('3', { lineId: 'L', inCut: false }),
    ];
    const placed = layoutStoryCards({
      scenes,
      scale: 0,
      dir: 'h',
      pinned: false,
      stored: {},
      extracted: ['M', 'L'],
    });
    // Lanes follow the order of `extracted`, not of the scenes: M takes the lane nearest row 0 and
    // L the next, 600 away. The main coordinate is kept, and the ghost holds the normal chain
    // position. Scene 3 shares line L but is out of the cut, so it stays put.
    expect(placed[0]).toMatchObject({ x: 144, y: 30 - 600 + 42 - 42, ghost: { x: 144, y: 30 } });
    expect(placed[1]).toMatchObject({ y: 30 - 300, ghost: { x: 452, y: 30 } });
    expect(placed[2].ghost).toBeNull();
  });
});

describe('chain and warnings', () => {
  it('chains the anchor through the in-cut scenes and draws only out-of-cut staged links', () => {
    const scenes = [scene('a'), scene('o1', { inCut: false }), scene('b'), scene('o2', { inCut: false })];
    const edges = buildStoryEdges(scenes, [
      { from: 'o1', to: 'o2' },
      { from: 'o2', to: 'a' },
    ]);
    // The chain skips o1, and the o2 link is dropped because its target is in the cut.
    expect(edges.map((e) => `${e.id}:${e.source}>${e.target}`)).toEqual([
      'chain-anchor:anchor-start>a',
      'chain-a:a>b',
      'slink-o1:o1>o2',
    ]);
  });

  it('has no chain edges and warns on the anchor when everything is out of the cut', () => {
    const scenes = [scene('a', { inCut: false }), scene('b', { inCut: false })];
    expect(buildStoryEdges(scenes, []).filter((e) => e.kind === 'chain')).toEqual([]);
    // Only out-of-cut scenes after the last in-cut one cause a warning, so a leading one gives
    // null.
    expect(tailWarningAt(scenes)).toBe('anchor-start');
    expect(tailWarningAt([scene('a'), scene('b', { inCut: false })])).toBe('a');
    expect(tailWarningAt([scene('a', { inCut: false }), scene('b')])).toBeNull();
  });
});

describe('decorations', () => {
  it('boxes an act around its cards', () => {
    const cards = [
      { id: '1', x: 144, y: 30, w: 200, h: 84, inCut: true, beatId: 'b' },
      { id: '2', x: 452, y: 30, w: 200, h: 84, inCut: true, beatId: 'b' },
      { id: '3', x: 760, y: 30, w: 200, h: 84, inCut: false, beatId: 'b' },
    ];
    const groups = buildActGroups(
      cards,
      [{ id: 'b', sectionId: 'sub' }],
      [
        { id: 'act', parentId: null },
        { id: 'sub', parentId: 'act' },
      ],
      'h',
      false,
    );
    // The nested section resolves to its root act, and the out-of-cut third card is ignored. The
    // cards span 144 to 690 (452 + 200 + 38), then padding adds 26 on each side, 40 above and 26
    // below.
    expect(groups).toEqual([
      { id: 'act-act', actId: 'act', color: '#6b8fe6', x: 118, y: -10, w: 598, h: 150 },
    ]);
  });

  it('boxes an intercut group of two or more', () => {
    expect(intercutBox([{ x: 0, y: 0, w: 10, h: 10 }])).toBeNull();
    expect(
      intercutBox([
        { x: 0, y: 0, w: 10, h: 10 },
        { x: 20, y: 300, w: 10, h: 10 },
      ]),
    ).toEqual({ x: -14, y: -26, w: 58, h: 350 });
  });

  it('places time-shift tags by side and direction, and the annotation tag after those below', () => {
    const card = { x: 100, y: 200, w: 200, h: 84 };
    const kinds = new Set(['flashback', 'dream', 'flash_forward']);
    // Output follows the model's kind order, not the set's. Each side counts separately, so the
    // second tag above moves another 80 up, from 120 to 40.
    expect(timeShiftTags(card, kinds, undefined, 'h')).toEqual([
      { kind: 'flashback', side: 'below', x: 100, y: 324 },
      { kind: 'flash_forward', side: 'above', x: 100, y: 120 },
      { kind: 'dream', side: 'above', x: 100, y: 40 },
    ]);
    expect(timeShiftTags(card, new Set(['flashback']), undefined, 'v')).toEqual([
      { kind: 'flashback', side: 'below', x: 340, y: 200 },
    ]);
    expect(timeShiftTags(card, new Set(['flashback']), { flashback: 'above' }, 'h')[0]).toMatchObject({
      y: 120,
    });
    // One tag below pushes the annotation 80 further down, from 324 to 404.
    expect(annotTagPosition(card, 1, 'h')).toEqual({ x: 100, y: 404 });
    expect(annotTagPosition(card, 0, 'v')).toEqual({ x: 340, y: 200 });
  });

  it('reads an old single tag side as the flashback side', () => {
    expect(readTagSides({ tsTagSide: 'above' })).toEqual({ flashback: 'above' });
    // The per-kind side overrides the older one, and the unknown kind `x` is dropped.
    expect(
      readTagSides({ tsTagSide: 'above', tsTagSides: { flashback: 'below', dream: 'below', x: 'above' } }),
    ).toEqual({ flashback: 'below', dream: 'below' });
  });

  it('draws a one-card corridor as a straight band and curves between rows', () => {
    const one = corridorPath([{ x: 100, y: 30, w: 200, h: 84 }], 'h')!;
    expect(one.path).toBe('M 82 72 L 200 72 L 318 72');
    expect(one.band).toBe(132);
    // The box grows the path's extent by half the band plus 2, here 68, on every side.
    expect(one.box).toEqual({ x: 14, y: 4, w: 372, h: 136 });
    const two = corridorPath(
      [
        { x: 100, y: 30, w: 200, h: 84 },
        { x: 400, y: 330, w: 200, h: 84 },
      ],
      'h',
    )!;
    // Control points lie half the main-axis distance from each end, here 150, so both have x 350
    // and the curve leaves and enters along the main axis.
    expect(two.path).toBe('M 82 72 L 200 72 C 350 72 350 372 500 372 L 618 372');
  });
});
