import { describe, expect, it } from 'vitest';
import {
  buildStoryNodes,
  earliestBreak,
  menuTargets,
  type StoryGraphInput,
  type StoryScene,
} from './storyGraph';

const sc = (id: string, over: Partial<StoryScene> = {}): StoryScene => ({
  id,
  heading: `内景 ${id}`,
  displayNo: id,
  preview: '',
  lineId: null,
  beatId: null,
  inCut: true,
  intercutId: null,
  ...over,
});

const input = (scenes: StoryScene[], over: Partial<StoryGraphInput> = {}): StoryGraphInput => ({
  scenes,
  bulkByScene: new Map(),
  scale: 0,
  dir: 'h',
  pinned: false,
  stored: {},
  extracted: [],
  hoveredLine: null,
  lines: [{ id: 'L', name: '主线', color: '#f00' }],
  beats: [],
  sections: [],
  actLabel: () => '',
  activeId: null,
  tagSides: {},
  ...over,
});

describe('story canvas nodes', () => {
  it('draws decorations first and cards last, with the anchor between', () => {
    const nodes = buildStoryNodes(
      input(
        [
          sc('a', { lineId: 'L', timeShifts: [{ kind: 'flashback', preview: '童年' }] }),
          sc('b', { annots: [{ id: 'n', text: '' }] }),
        ],
        { hoveredLine: 'L' },
      ),
    );
    expect(nodes.map((n) => n.id)).toEqual([
      'corridor-L',
      'tst-a-flashback',
      'antag-b',
      'anchor-start',
      'a',
      'b',
    ]);
    const a = nodes.find((n) => n.id === 'a')!;
    const b = nodes.find((n) => n.id === 'b')!;
    expect(a.type === 'scene' && a.data.highlighted).toBe(true);
    expect(b.type === 'scene' && b.data.dimmed).toBe(true);
    // Default flashback side is below the card: y + h + 40.
    expect(nodes.find((n) => n.id === 'tst-a-flashback')).toMatchObject({ x: 144, y: 30 + 84 + 40 });
  });

  it('moves an extracted card into its lane and leaves a ghost on the chain', () => {
    const nodes = buildStoryNodes(input([sc('a', { lineId: 'L' }), sc('b')], { extracted: ['L'] }));
    const a = nodes.find((n) => n.id === 'a')!;
    expect(nodes.find((n) => n.id === 'ghost-a')).toMatchObject({ x: 144, y: 30 });
    expect(a).toMatchObject({ x: 144, y: 30 - 300 });
    expect(a.type === 'scene' && a.data.extracted).toBe(true);
    expect(nodes.some((n) => n.id === 'corridor-L')).toBe(true);
  });

  it('boxes an intercut group and flags the anchor of an empty cut', () => {
    const grouped = buildStoryNodes(
      input([sc('a', { intercutId: 'x' }), sc('b', { intercutId: 'x', heading: '外景 街' })]),
    );
    expect(grouped.filter((n) => n.type === 'intercutGroup')).toHaveLength(1);
    const empty = buildStoryNodes(input([sc('a', { inCut: false })]));
    const anchor = empty.find((n) => n.type === 'anchor')!;
    expect(anchor.type === 'anchor' && anchor.data).toEqual({ emptyCut: true, hint: false, tailWarn: true });
    const a = empty.find((n) => n.id === 'a')!;
    expect(a.type === 'scene' && a.data.num).toBeNull();
  });
});

describe('story canvas gestures', () => {
  const scenes = [sc('a'), sc('b'), sc('c', { inCut: false }), sc('d')];
  it.each([
    [[null, 'b'], null],
    [['d', 'b'], 'b'],
    [['c', 'd'], 'd'],
    [['c'], undefined],
  ] as const)('breaks at the earliest chain edge of %j', (afters, at) => {
    const got = earliestBreak(afters, scenes);
    expect(at === undefined ? got : got?.after).toEqual(at === undefined ? null : at);
  });

  it('acts on the selection only when the clicked card is in it', () => {
    expect(menuTargets('a', ['a', 'b'])).toEqual(['a', 'b']);
    expect(menuTargets('c', ['a', 'b'])).toEqual(['c']);
  });
});
