/*
 * Checks the decoration pass and its companion updates (rebasing, review counts, act boxes) by
 * exact positions and by record identity. Most cases build undecorated nodes with `base`, run a
 * pass with settings from `deco`, and feed the result into the next pass, sometimes altered by
 * `withNode` to mimic measuring or dragging. `toBe` demands the very same object, while `toEqual`
 * and `toMatchObject` compare values. `extracted`, `dir` and `pinned` go to `base` and `deco`
 * separately, so a case that sets one must give both the same value.
 */
import { describe, expect, it } from 'vitest';
import {
  decorateStoryNodes,
  followActGroups,
  patchReviewSummaries,
  rebaseStoryNodes,
  toStoryFlowNode,
  type DecorationInput,
  type StoryFlowNode,
} from './storyDecorate';
import { storyGraphInput, storyScene } from '../testing/storyScenes';
import { buildStoryNodes, type StoryGraphInput, type StoryScene } from './storyGraph';

const sc = storyScene;

/**
 * M has no colour on purpose: its corridor must fall back to null.
 */
const LINES = [
  { id: 'L', name: '主线', color: '#f00' },
  { id: 'M', name: '副线' },
];

function base(scenes: StoryScene[], over: Partial<StoryGraphInput> = {}): StoryFlowNode[] {
  return buildStoryNodes(storyGraphInput(scenes, { lines: LINES, ...over })).map(toStoryFlowNode);
}

const deco = (over: Partial<DecorationInput> = {}): DecorationInput => ({
  dir: 'h',
  pinned: false,
  extracted: [],
  hoveredLine: null,
  lines: LINES,
  tagSides: {},
  ...over,
});

const byId = (nodes: readonly StoryFlowNode[], id: string) => nodes.find((n) => n.id === id)!;
/**
 * Copies only the named node but returns a new list, so a later `toBe` on the list compares with
 * this copy, not with the list passed in.
 */
const withNode = (nodes: StoryFlowNode[], id: string, patch: Partial<StoryFlowNode>) =>
  nodes.map((n) => (n.id === id ? { ...n, ...patch } : n));

describe('decorateStoryNodes', () => {
  it('emits corridors, intercut boxes, time-shift tags, annotation tags, then the anchor, acts, ghosts and cards', () => {
    const scenes = [
      sc('a', {
        lineId: 'L',
        beatId: 'b1',
        timeShifts: [{ kind: 'dream' }, { kind: 'flashback', preview: '童年' }],
      }),
      sc('b', { lineId: 'M', annots: [{ id: 'n', text: '' }], intercutId: 'x' }),
      sc('c', { intercutId: 'x', heading: '外景 街', timeShifts: [{ kind: 'flash_forward' }] }),
    ];
    // L gets a corridor because it is extracted, M because it is hovered; extracted lines come
    // first.
    const extracted = ['L'];
    const shared = { beats: [{ id: 'b1', sectionId: 'act1' }], sections: [{ id: 'act1', parentId: null }] };
    const nodes = decorateStoryNodes(
      base(scenes, { extracted, ...shared }),
      deco({ extracted, hoveredLine: 'M' }),
    );
    // Scene a lists dream before flashback, yet its flashback tag comes first: the order is that
    // of the tag layout, not of the scene's data.
    expect(nodes.map((n) => n.id)).toEqual([
      'corridor-L',
      'corridor-M',
      'ic-x@b',
      'tst-a-flashback',
      'tst-a-dream',
      'tst-c-flash_forward',
      'antag-b',
      'anchor-start',
      'act-act1',
      'ghost-a',
      'a',
      'b',
      'c',
    ]);
    // Tags by their side: flashback below, dream and flash forward above.
    expect(byId(nodes, 'tst-a-flashback').position).toEqual({ x: 144, y: -270 + 84 + 40 });
    // c is the second intercut member, so it sits in row 1 at y 330; a tag above starts 80 higher,
    // its own height of 40 plus a gap of 40.
    expect(byId(nodes, 'tst-c-flash_forward').position.y).toBe(330 - 80);
    expect(byId(nodes, 'corridor-M').data.color).toBeNull();
    expect(byId(nodes, 'corridor-L').data.color).toBe('#f00');
  });

  it('dims the cards off the hovered line and highlights those on it, renewing only the cards that change', () => {
    const first = decorateStoryNodes(
      base([sc('a', { lineId: 'L' }), sc('b', { lineId: 'M' }), sc('c')]),
      deco(),
    );
    const hovered = decorateStoryNodes(first, deco({ hoveredLine: 'L' }));
    const flags = (nodes: readonly StoryFlowNode[]) =>
      ['a', 'b', 'c'].map((id) => [byId(nodes, id).data.dimmed, byId(nodes, id).data.highlighted]);
    // c belongs to no line, so it is dimmed like b whenever a line is hovered.
    expect(flags(hovered)).toEqual([
      [false, true],
      [true, false],
      [true, false],
    ]);
    expect(byId(hovered, 'anchor-start')).toBe(byId(first, 'anchor-start'));
    expect(hovered[0].id).toBe('corridor-L');
    const moved = decorateStoryNodes(hovered, deco({ hoveredLine: 'M' }));
    // c is dimmed under L and under M alike, so its flags do not change and its record survives; a
    // goes from highlighted to dimmed and needs a new one.
    expect(byId(moved, 'c')).toBe(byId(hovered, 'c'));
    expect(byId(moved, 'a')).not.toBe(byId(hovered, 'a'));
    const cleared = decorateStoryNodes(moved, deco());
    expect(
      flags(cleared)
        .flat()
        .every((f) => f === false),
    ).toBe(true);
    // Corridors are rebuilt from the extracted and hovered lines in each pass, so with neither the
    // old one is simply dropped.
    expect(cleared.some((n) => n.type === 'corridor')).toBe(false);
  });

  it('returns the same list when nothing changed', () => {
    const once = decorateStoryNodes(
      base([
        sc('a', { lineId: 'L', timeShifts: [{ kind: 'flashback' }], intercutId: 'x' }),
        sc('b', { intercutId: 'x' }),
      ]),
      deco({ hoveredLine: 'L' }),
    );
    // The pass rebuilds the tags and boxes, swaps in the previous record wherever place and data
    // match, and returns its input only if each entry is then identical.
    expect(decorateStoryNodes(once, deco({ hoveredLine: 'L' }))).toBe(once);
    // The graph library's measurement of what is drawn changes nothing either.
    const measured = withNode(once, 'b', { measured: { width: 200, height: 84 } });
    // The measured 200 × 84 equals the size the card was already taken to have, so neither
    // centring nor the boxes move.
    expect(decorateStoryNodes(measured, deco({ hoveredLine: 'L' }))).toBe(measured);
  });

  it('keeps a tag’s measured size from the previous pass; a new tag starts from the fixed guess', () => {
    const first = decorateStoryNodes(
      base([sc('a', { timeShifts: [{ kind: 'flashback' }], annots: [{ id: 'n', text: '长长的批注' }] })]),
      deco(),
    );
    const tag = byId(first, 'tst-a-flashback');
    expect(tag).toMatchObject({ initialWidth: 150, initialHeight: 40 });
    // A fixed width would stop the tag from sizing itself to its text, so only the initial size is
    // set.
    expect(tag.width).toBeUndefined();
    expect(byId(first, 'antag-a')).toMatchObject({ initialWidth: 180, initialHeight: 40 });
    // The graph library measured the tags; then the card grows taller and the tags move down with it.
    let nodes = withNode(first, 'tst-a-flashback', { measured: { width: 212, height: 40 } });
    nodes = withNode(nodes, 'antag-a', { measured: { width: 240, height: 40 } });
    nodes = withNode(nodes, 'a', { measured: { width: 200, height: 124 } });
    const next = decorateStoryNodes(nodes, deco());
    // The row's centre line is 30 + 42 = 72, so a card 124 high starts at 72 − 62 = 10.
    expect(byId(next, 'a').position.y).toBe(30 + 42 - 62);
    const moved = byId(next, 'tst-a-flashback');
    expect(moved.position.y).toBe(30 + 42 - 62 + 124 + 40);
    expect(moved.measured).toEqual({ width: 212, height: 40 });
    // The annotation tag goes below the time-shift tags on that side: one flashback tag pushes it
    // down by a further 80, to 254.
    expect(byId(next, 'antag-a')).toMatchObject({
      position: { x: 144, y: 30 + 42 - 62 + 124 + 40 + 80 },
      measured: { width: 240, height: 40 },
    });
  });

  it('moves a tag to the side it is given', () => {
    const first = decorateStoryNodes(base([sc('a', { timeShifts: [{ kind: 'flashback' }] })]), deco());
    const up = decorateStoryNodes(first, deco({ tagSides: { a: { flashback: 'above' } } }));
    expect(byId(up, 'tst-a-flashback')).toMatchObject({
      position: { x: 144, y: 30 - 80 },
      data: { side: 'above' },
    });
    const v = decorateStoryNodes(
      base([sc('a', { timeShifts: [{ kind: 'flashback' }] })], { dir: 'v' }),
      deco({ dir: 'v' }),
    );
    // In "v" the default (below) side lies to the right of the card.
    expect(byId(v, 'tst-a-flashback').position).toEqual({ x: 30 + 4 + 200 + 40, y: 144 });
  });

  // Each row ends with the expected cross coordinate. The centre line is 72 in "h" and 134 in "v".
  // For 84.8 the target is 72 − 42.4 = 29.6, only 0.4 away from 30, so the card stays put.
  it.each([
    ['auto layout centres a taller card on its row', 'h', false, { height: 120 }, 30 + 42 - 60],
    ['a change under half a unit is not applied', 'h', false, { height: 84.8 }, 30],
    ['free layout leaves a normal card where it is', 'h', true, { height: 120 }, 30],
    ['"v" centres by width', 'v', false, { width: 260 }, 30 + 104 - 130],
  ] as const)('%s', (_name, dir, pinned, size, cross) => {
    const nodes = withNode(base([sc('a')], { dir, pinned }), 'a', {
      measured: { width: 200, height: 84, ...size },
    });
    const a = byId(decorateStoryNodes(nodes, deco({ dir, pinned })), 'a');
    // Cards are centred across the chain only: y in "h", x in "v".
    expect(dir === 'h' ? a.position.y : a.position.x).toBe(cross);
  });

  // The stored point gives the extracted card its x, while its y comes from the lane; row −2
  // stands for the second extracted line.
  it('centres an extracted card in its lane in free layout, but never a card being dragged', () => {
    const scenes = [sc('a', { lineId: 'L' }), sc('b', { lineId: 'M' })];
    const extracted = ['M', 'L'];
    const nodes = base(scenes, { extracted, pinned: true, stored: { a: { x: 500, y: 700 } } });
    const tall = withNode(nodes, 'a', { measured: { width: 200, height: 144 } });
    const out = decorateStoryNodes(tall, deco({ extracted, pinned: true }));
    // Lane of the second extracted line: centre 30 − 2 × 300 + 42.
    expect(byId(out, 'a').position).toEqual({ x: 500, y: 30 - 600 + 42 - 72 });
    // In free layout the ghost is not centred, so it keeps the stored point exactly.
    expect(byId(out, 'ghost-a').position).toEqual({ x: 500, y: 700 });
    // Moving a card under the pointer would fight the drag, so the pass leaves its position alone.
    const dragged = withNode(tall, 'a', { dragging: true, position: { x: 800, y: 0 } });
    expect(byId(decorateStoryNodes(dragged, deco({ extracted, pinned: true })), 'a').position).toEqual({
      x: 800,
      y: 0,
    });
  });

  // Card a itself is up in its lane at y −270; using it instead of its ghost would stretch the box
  // out of the chain.
  it('boxes an intercut group by the ghosts of extracted members', () => {
    const scenes = [
      sc('a', { intercutId: 'x', lineId: 'L' }),
      sc('b', { intercutId: 'x', heading: '外景 街' }),
    ];
    const out = decorateStoryNodes(base(scenes, { extracted: ['L'] }), deco({ extracted: ['L'] }));
    // Ghost of a at (144, 30); b in row 1 at (144 + 200 + 108, 330).
    expect(byId(out, 'ic-x@a')).toMatchObject({
      position: { x: 144 - 14, y: 30 - 26 },
      width: 452 + 200 + 14 - 130,
      height: 330 + 84 + 14 - 4,
    });
  });
});

describe('rebaseStoryNodes', () => {
  // The same `scenes` array feeds both builds because scene rows are compared by identity; fresh
  // copies would renew b as well.
  it('keeps unchanged records, carries measured size and selection into changed ones, decorations in front', () => {
    const scenes = [sc('a', { timeShifts: [{ kind: 'dream' }] }), sc('b')];
    const prev = decorateStoryNodes(base(scenes), deco()).map((n) =>
      n.id === 'a' ? { ...n, selected: true, measured: { width: 200, height: 90 } } : n,
    );
    // `activeId` is the one difference from the first build, so only a's data changes.
    const fresh = base(scenes, { activeId: 'a' });
    const out = rebaseStoryNodes(prev, fresh);
    // The fresh list has no tags; the dream tag is carried over from `prev` so that the next
    // decoration pass can reuse it.
    expect(out.map((n) => n.id)).toEqual(['tst-a-dream', 'anchor-start', 'a', 'b']);
    expect(byId(out, 'b')).toBe(byId(prev, 'b'));
    expect(byId(out, 'a')).toMatchObject({ selected: true, measured: { width: 200, height: 90 } });
    expect(byId(out, 'a').data.active).toBe(true);
  });
});

describe('patchReviewSummaries', () => {
  it('renews only the cards whose counts changed, and gives back the same list when none did', () => {
    const nodes = base([sc('a'), sc('b')]);
    const first = patchReviewSummaries(nodes, new Map([['a', { total: 2, pending: 1 }]]));
    expect(byId(first, 'a').data.review).toEqual({ total: 2, pending: 1 });
    expect(byId(first, 'b')).toBe(byId(nodes, 'b'));
    // A new Map with equal counts must count as no change, so the summaries are compared by value.
    expect(patchReviewSummaries(first, new Map([['a', { total: 2, pending: 1 }]]))).toBe(first);
    // Without a map each card loses its summary, and those that had one get a new record.
    const cleared = patchReviewSummaries(first, undefined);
    expect(byId(cleared, 'a').data.review).toBeUndefined();
  });
});

describe('followActGroups', () => {
  const acts = { beats: [{ id: 'b1', sectionId: 'act1' }], sections: [{ id: 'act1', parentId: null }] };
  const scenes = [sc('a', { beatId: 'b1' }), sc('b', { beatId: 'b1' })];

  it('follows a dragged card, by its measured height', () => {
    const nodes = base(scenes, acts);
    // Nothing has moved since the build, so the recomputed act box matches and the list itself
    // comes back.
    expect(followActGroups(nodes, acts.beats, acts.sections, 'h', false)).toBe(nodes);
    // Card b, 124 high as drawn, dragged 200 to the right.
    const dragged = withNode(nodes, 'b', {
      position: { x: 452 + 200, y: 30 },
      measured: { width: 200, height: 124 },
      dragging: true,
    });
    const box = byId(followActGroups(dragged, acts.beats, acts.sections, 'h', false), 'act-act1');
    // The box leaves 26 at the left and 40 above the cards.
    expect(box.position).toEqual({ x: 144 - 26, y: 30 - 40 });
    // Along the chain b counts 238 from its left edge, not its measured 200, giving 798 in all;
    // the height is b's 124 plus 40 above and 26 below.
    expect([box.width, box.height]).toEqual([652 + 238 - 144 + 52, 124 + 66]);
  });
});
