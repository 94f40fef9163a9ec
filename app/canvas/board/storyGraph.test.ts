/*
 * Checks how the story canvas's own nodes are built from scenes, and two helpers for gestures:
 * which deleted chain edge counts as the break, and which cards a menu acts on. The node cases go
 * through the real layout, so the expected numbers depend on its constants: a base card is 200 ×
 * 84, the first slot in "h" is at (144, 30), and lanes lie 300 apart.
 */
import { describe, expect, it } from 'vitest';
import { storyGraphInput, storyScene } from '../testing/storyScenes';
import { buildStoryNodes, earliestBreak, menuTargets } from './storyGraph';

const sc = storyScene;
const input = storyGraphInput;

describe('story canvas nodes', () => {
  // The scenes carry a time shift, an annotation and an intercut, yet yield no tags or boxes;
  // those are added by the decoration pass.
  it('draws the anchor, act groups, ghosts and cards in that order, without decorations', () => {
    const nodes = buildStoryNodes(
      input(
        [
          sc('a', { lineId: 'L', beatId: 'b1', timeShifts: [{ kind: 'flashback', preview: '童年' }] }),
          sc('b', { annots: [{ id: 'n', text: '' }], intercutId: 'x' }),
          sc('c', { intercutId: 'x', heading: '外景 街' }),
        ],
        {
          extracted: ['L'],
          beats: [{ id: 'b1', sectionId: 'act1' }],
          sections: [{ id: 'act1', parentId: null }],
        },
      ),
    );
    expect(nodes.map((n) => n.id)).toEqual(['anchor-start', 'act-act1', 'ghost-a', 'a', 'b', 'c']);
  });

  it('moves an extracted card into its lane and leaves a ghost on the chain', () => {
    const nodes = buildStoryNodes(input([sc('a', { lineId: 'L' }), sc('b')], { extracted: ['L'] }));
    const a = nodes.find((n) => n.id === 'a')!;
    expect(nodes.find((n) => n.id === 'ghost-a')).toMatchObject({ x: 144, y: 30, data: { row: 0 } });
    expect(a).toMatchObject({ x: 144, y: 30 - 300 });
    // The type check narrows the node union to card data; any other type would yield false and
    // fail the match. Row −1 is the lane of the first extracted line.
    expect(a.type === 'scene' && a.data).toMatchObject({ extracted: true, row: -1 });
  });

  it.each(['h', 'v'] as const)('boxes an act around a taller card centred on its row (%s)', (dir) => {
    const nodes = buildStoryNodes(
      input([sc('a', { beatId: 'b1' })], {
        dir,
        beats: [{ id: 'b1', sectionId: 'act1' }],
        sections: [{ id: 'act1', parentId: null }],
        rendered: new Map([['a', { w: 280, h: 124 }]]),
      }),
    );
    const card = nodes.find((n) => n.id === 'a')!;
    const act = nodes.find((n) => n.type === 'actGroup')!;
    if (dir === 'h') {
      expect(card.y).toBe(72 - 62);
      // 124 high around the row's centre line, 26 + 14 above it.
      expect([act.y, act.h]).toEqual([72 - 62 - 40, 124 + 66]);
    } else {
      // In "v" the centre line is x 134, so a card 280 wide starts at −6, and the act box adds 26
      // on each side.
      expect(card.x).toBe(134 - 140);
      expect([act.x, act.w]).toEqual([134 - 140 - 26, 280 + 52]);
    }
  });

  it('gives intercut members their rows and flags the anchor of an empty cut', () => {
    const grouped = buildStoryNodes(
      input([sc('a', { intercutId: 'x' }), sc('b', { intercutId: 'x', heading: '外景 街' })]),
    );
    const rows = grouped.filter((n) => n.type === 'scene').map((n) => n.type === 'scene' && n.data.row);
    expect(rows).toEqual([0, 1]);
    const empty = buildStoryNodes(input([sc('a', { inCut: false })]));
    const anchor = empty.find((n) => n.type === 'anchor')!;
    // `hint` stays false although there is a single scene, because that scene is outside the cut.
    expect(anchor.type === 'anchor' && anchor.data).toEqual({ emptyCut: true, hint: false, tailWarn: true });
    const a = empty.find((n) => n.id === 'a')!;
    expect(a.type === 'scene' && a.data.num).toBeNull();
  });
});

describe('story canvas gestures', () => {
  const scenes = [sc('a'), sc('b'), sc('c', { inCut: false }), sc('d')];
  // The cut is a, b, d. For d and b the earlier b wins; c is outside the cut and is ignored.
  // `undefined` marks "no break", since null already means the anchor's edge.
  it.each([
    [[null, 'b'], null],
    [['d', 'b'], 'b'],
    [['c', 'd'], 'd'],
    [['c'], undefined],
  ] as const)('breaks at the earliest chain edge of %j', (afters, at) => {
    const got = earliestBreak(afters, scenes);
    // With no break the whole result must be null; otherwise only its `after` is compared, so a
    // missing result cannot pass for the anchor's edge.
    expect(at === undefined ? got : got?.after).toEqual(at === undefined ? null : at);
  });

  // A right choice here keeps a click outside the selection from acting on the selected cards.
  it('acts on the selection only when the clicked card is in it', () => {
    expect(menuTargets('a', ['a', 'b'])).toEqual(['a', 'b']);
    expect(menuTargets('c', ['a', 'b'])).toEqual(['c']);
  });
});
