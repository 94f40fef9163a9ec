/*
 * Exercises the relationship graph from placing names to wording its lines. The layout cases
 * compare whole, sliced and shared runs, which must agree because every start position and force
 * is computed without randomness. The edge cases use one small cast for pairs, highlighting and
 * label display. The rest check where a line leaves a node's box and how free text shrinks to a
 * short label.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRelationPairs,
  FORCE_LAYOUT_MAX,
  cleanRelationLabel,
  getNodeBorderPoint,
  isRelationLabelShown,
  layoutRelationGraph,
  neighbourhoodOf,
  relationEdgeList,
  relationLayoutRun,
  startRelationLayout,
} from './relationModel';

describe('layoutRelationGraph', () => {
  it('places one name at (300, 300) and nothing for none', () => {
    expect(layoutRelationGraph(['甲'], [])).toEqual({ 甲: { x: 300, y: 300 } });
    expect(layoutRelationGraph([], [])).toEqual({});
  });

  it('is deterministic, whole-numbered, keeps inside the clamp circle and ignores foreign and self edges', () => {
    const names = ['A', 'B', 'C', 'D'];
    const edges = [
      { from: 'A', to: 'B' },
      { from: 'A', to: 'Z' },
      { from: 'C', to: 'C' },
    ];
    const a = layoutRelationGraph(names, edges);
    expect(layoutRelationGraph(names, edges)).toEqual(a);
    // This is the clamp radius for four names, 240 around the centre (420, 320). The extra 1 below
    // allows for rounding, which can shift a place by about 0.71 diagonally.
    const r = (240 * Math.sqrt(4)) / 2;
    for (const p of Object.values(a)) {
      expect(Number.isInteger(p.x) && Number.isInteger(p.y)).toBe(true);
      expect(Math.hypot(p.x - 420, p.y - 320)).toBeLessThanOrEqual(r + 1);
    }
    const dist = (m: string, n: string) => Math.hypot(a[m].x - a[n].x, a[m].y - a[n].y);
    // The related pair is pulled closer than an unrelated one.
    expect(dist('A', 'B')).toBeLessThan(dist('C', 'D'));
    // The edges to Z and from C to itself are dropped before any round runs, so leaving them out
    // changes nothing.
    expect(layoutRelationGraph(names, [{ from: 'A', to: 'B' }])).toEqual(a);
  });
});

describe('layout of a large cast', () => {
  it('lays a cast past the force limit on a grid at once, names like "constructor" included', () => {
    // Two more names than the limit make 602, laid in 25 columns. Assigning "__proto__" on an
    // ordinary object would set its prototype and lose an entry, so the places need an object
    // without one.
    const names = [
      'constructor',
      '__proto__',
      ...Array.from({ length: FORCE_LAYOUT_MAX }, (_, i) => `C${i}`),
    ];
    const run = startRelationLayout(names, [{ from: 'constructor', to: '__proto__' }]);
    expect(run.done).toBe(true);
    const places = run.result();
    expect(Object.keys(places)).toHaveLength(names.length);
    expect(places.constructor).toEqual({ x: 0, y: 0 });
    expect(Object.hasOwn(places, '__proto__')).toBe(true);
    expect(new Set(Object.values(places).map((p) => `${p.x},${p.y}`)).size).toBe(names.length);
  });
});

describe('layout in slices', () => {
  const names = Array.from({ length: 12 }, (_, i) => `N${i}`);
  const edges = names.slice(1).map((to, i) => ({ from: names[i], to }));

  it('answers the same places however the rounds are sliced', () => {
    const whole = layoutRelationGraph(names, edges);
    // A run has 300 rounds and stops there: slices of 7 take 43 calls, the last doing only 6
    // rounds, and 1000 finishes in one. The guard keeps a run that never finishes from hanging the
    // test.
    for (const slice of [1, 7, 299, 1000]) {
      const run = startRelationLayout(names, edges);
      let guard = 0;
      while (!run.done && guard++ < 1000) run.advance(slice);
      expect(run.done).toBe(true);
      expect(run.result()).toEqual(whole);
    }
    const partial = startRelationLayout(names, edges);
    partial.advance(40);
    expect(partial.done).toBe(false);
    expect(partial.result()).toEqual(whole);
    expect(partial.done).toBe(true);
  });

  it('shares one run per names and edges, and starts another when they change', () => {
    // Runs are found by the content of names and edges, so fresh copies reach this same run with
    // its 10 rounds already done.
    const run = relationLayoutRun(names, edges);
    run.advance(10);
    expect(
      relationLayoutRun(
        [...names],
        edges.map((e) => ({ ...e })),
      ),
    ).toBe(run);
    const other = relationLayoutRun(names, edges.slice(1));
    expect(other).not.toBe(run);
    expect(other.result()).toEqual(layoutRelationGraph(names, edges.slice(1)));
    expect(relationLayoutRun(names, edges).result()).toEqual(layoutRelationGraph(names, edges));
  });
});

describe('relation edges', () => {
  const cast = [
    {
      name: 'Ann',
      relations: [
        { name: 'Bob', relation: 'sister' },
        { name: 'Ann', relation: 'self' },
      ],
    },
    {
      name: 'Bob',
      relations: [
        { name: 'Ann', relation: 'brother' },
        { name: 'Ghost', relation: 'x' },
      ],
    },
    { name: 'Cat', relations: [{ name: 'Bob', relation: 'friend' }] },
  ];

  it('gives one edge per pair listing both directed rows, the first word and "…"', () => {
    const pairs = buildRelationPairs(cast);
    expect(pairs.map((p) => p.id)).toEqual(['Ann::Bob', 'Bob::Cat']);
    expect(pairs[0]).toMatchObject({
      endA: 'Ann',
      endB: 'Bob',
      label: 'sister…',
      rels: [
        { from: 'Ann', to: 'Bob', relation: 'sister' },
        { from: 'Bob', to: 'Ann', relation: 'brother' },
      ],
    });
    expect(pairs[1].label).toBe('friend');
    // Nothing is filtered here: the self relation and the one to Ghost count too, unlike in the
    // pairs.
    expect(relationEdgeList(cast)).toHaveLength(5);
  });

  it('highlights the neighbourhood of the selected name and the pairs that touch it', () => {
    const hood = neighbourhoodOf(cast, 'Cat');
    expect([...hood.names].sort()).toEqual(['Bob', 'Cat']);
    expect([...hood.pairs]).toEqual(['Bob::Cat']);
    // With no selection the label stays hidden even though the pair is in the set.
    expect(isRelationLabelShown('selected', null, hood.pairs, 'Bob::Cat')).toBe(false);
    expect(isRelationLabelShown('selected', 'Cat', hood.pairs, 'Ann::Bob')).toBe(false);
    expect(isRelationLabelShown('selected', 'Cat', hood.pairs, 'Bob::Cat')).toBe(true);
    expect(isRelationLabelShown('all', null, hood.pairs, 'Ann::Bob')).toBe(true);
  });
});

describe('getNodeBorderPoint', () => {
  it('leaves the box where the line to the other centre crosses it; 100 × 40 until measured', () => {
    // The centre is (50, 20) and the other lies 300 to the right, so the line is cut at 50/300 of
    // its length, giving x = 50 + 50. When the centres coincide there is no direction, and the
    // centre itself is returned.
    expect(getNodeBorderPoint({ x: 0, y: 0 }, { x: 300, y: 0 })).toEqual({ x: 100, y: 20 });
    expect(getNodeBorderPoint({ x: 0, y: 0 }, { x: 0, y: 200 })).toEqual({ x: 50, y: 40 });
    expect(getNodeBorderPoint({ x: 0, y: 0 }, { x: 0, y: 0 })).toEqual({ x: 50, y: 20 });
  });
});

describe('cleanRelationLabel', () => {
  // Wrappers, pronoun openings and the other name are peeled repeatedly until the text settles.
  // The result must fit 8 characters if it holds Chinese, else 24; failing that, the first clause
  // is tried, then the text without its closing parenthetical. So 青梅竹马 is kept from a 13-character
  // text, while an 11-character first clause leaves null.
  it.each([
    ['mentor of Ann', 'Ann', 'mentor'],
    ['*“他是她的父亲”*', undefined, '她的父亲'],
    ['*“他是她的父亲”*', '她', '父亲'],
    ['  **师父**。', undefined, '师父'],
    ['（宿敌）', undefined, '宿敌'],
    ['She is the boss', undefined, 'the boss'],
    ['从小一起长大的青梅竹马，后来反目', undefined, null],
    ['青梅竹马，后来反目成仇的人', undefined, '青梅竹马'],
    ['导师（亦父亦友的角色）', undefined, '导师'],
    ['', undefined, null],
  ])('%s (other %s) gives %s', (text, other, expected) => {
    expect(cleanRelationLabel(text, other)).toBe(expected);
  });
});
