import { describe, expect, it } from 'vitest';
import {
  branchArcPath,
  cutEdgeLabel,
  isBranchBackEdge,
  layoutBranchGraph,
  routeBranchEdges,
  segmentHitsRect,
  type LayoutEdge,
  type LayoutNode,
  type Point,
} from './layout';

const e = (from: string, to: string): LayoutEdge => ({ from, to });
const at = (nodes: LayoutNode[]) => Object.fromEntries(nodes.map((n) => [n.id, [n.x, n.y, n.layer]]));
const noMoves = new Map<string, Point>();
const reach = (...ids: string[]) => new Set(ids);

describe('layoutBranchGraph', () => {
  it('puts every scene in the unreached grid at x 720 when there is no start', () => {
    const nodes = layoutBranchGraph(['a', 'b', 'c', 'd'], [e('a', 'b')], '', reach());
    expect(at(nodes)).toEqual({
      a: [720, 0, -1],
      b: [952, 0, -1],
      c: [1184, 0, -1],
      d: [720, 108, -1],
    });
    expect(nodes.every((n) => !n.reachable)).toBe(true);
  });

  it('lays out layers by first reach, centred on the parents, with long-edge gaps', () => {
    // a → b, a → c, b → d, c → d, d → a (back edge over layers 0..2), x unreached.
    const ids = ['a', 'b', 'c', 'd', 'x'];
    const edges = [e('a', 'b'), e('a', 'c'), e('b', 'd'), e('c', 'd'), e('d', 'a')];
    const nodes = layoutBranchGraph(ids, edges, 'a', reach('a', 'b', 'c', 'd'));
    expect(nodes.map((n) => n.id)).toEqual(['a', 'b', 'c', 'd', 'x']);
    // Gaps 0 and 1 each carry the back edge: 320 + 14.
    expect(at(nodes)).toEqual({
      a: [0, 0, 0],
      b: [334, -74, 1],
      c: [334, 74, 1],
      d: [668, 0, 2],
      x: [668 + 720, 0, -1],
    });
  });

  it('gives a self-loop at the start no gap and centres a parentless layer on 0 by story order', () => {
    // s loops on itself; q and p are reached only from s, so they share the anchor 0 and sort by story order.
    const nodes = layoutBranchGraph(['s', 'p', 'q'], [e('s', 's'), e('s', 'q'), e('s', 'p')], 's', reach());
    expect(at(nodes)).toEqual({ s: [0, 0, 0], q: [320, 74, 1], p: [320, -74, 1] });
  });

  it('caps the extra layer gap at 84', () => {
    const edges = [e('a', 'b'), ...Array.from({ length: 8 }, () => e('b', 'a'))];
    const nodes = layoutBranchGraph(['a', 'b'], edges, 'a', reach('a', 'b'));
    expect(nodes[1].x).toBe(320 + 84);
  });
});

describe('geometry helpers', () => {
  it.each([
    [1, 0, true],
    [5, 5, true],
    [0, 1, false],
    [0, 3, false],
  ])('isBranchBackEdge(%i, %i)', (a, b, back) => expect(isBranchBackEdge(a, b)).toBe(back));

  it.each([
    ['an end inside', [1, 1, 50, 50], true],
    ['an end on the border', [0, 5, -5, 5], true],
    ['crossing through', [-5, 5, 15, 5], true],
    ['passing by', [-5, -5, 15, -1], false],
    ['touching a corner only', [-5, 5, 5, -5], false],
  ])('segmentHitsRect: %s', (_name, seg, hit) => {
    const [x1, y1, x2, y2] = seg as number[];
    expect(segmentHitsRect(x1, y1, x2, y2, 0, 0, 10, 10)).toBe(hit);
  });

  it.each([
    ['123456789012', '123456789012'],
    ['1234567890123', '12345678901…'],
    ['十二个字的选项文案正好十二', '十二个字的选项文案正好…'],
  ])('cutEdgeLabel(%s)', (label, shown) => expect(cutEdgeLabel(label)).toBe(shown));
});

describe('routeBranchEdges', () => {
  it('leaves the first of three repeated edges plain and offsets the others 38 up, then down', () => {
    const edges = [e('a', 'b'), e('a', 'b'), e('a', 'b')];
    const layout = layoutBranchGraph(['a', 'b'], edges, 'a', reach('a', 'b'));
    const routes = routeBranchEdges(edges, layout, noMoves);
    expect(routes.has(0)).toBe(false);
    expect(routes.get(1)).toEqual({ peakY: 42 - 38, repeat: true });
    expect(routes.get(2)).toEqual({ peakY: 42 + 38, repeat: true });
  });

  it('stacks two back edges over one span on one side 60 apart', () => {
    const edges = [e('a', 'b'), e('b', 'c'), e('c', 'a'), e('c', 'a')];
    const layout = layoutBranchGraph(['a', 'b', 'c'], edges, 'a', reach('a', 'b', 'c'));
    const routes = routeBranchEdges(edges, layout, noMoves);
    // All cards at y 0: band middle 42, so the arcs go above: 0 − (56 + 2 × 18) = −92, then 60 further.
    expect(routes.get(2)).toEqual({ peakY: -92 });
    expect(routes.get(3)).toEqual({ peakY: -152 });
    // Shown positions count: with c moved far up, the arcs clear its top.
    const high = new Map<string, Point>([['c', { x: layout[2].x, y: -1000 }]]);
    const moved = routeBranchEdges(edges, layout, high);
    expect([moved.get(2), moved.get(3)]).toEqual([{ peakY: -1092 }, { peakY: -1152 }]);
    // With b far up the band's middle lies above c → a, and the arcs pass under the cards.
    const low = new Map<string, Point>([['b', { x: layout[1].x, y: -1000 }]]);
    const under = routeBranchEdges(edges, layout, low);
    expect([under.get(2), under.get(3)]).toEqual([{ peakY: 84 + 92 }, { peakY: 84 + 152 }]);
  });

  it('spreads arcs whose peaks round into one bucket of 20 by 10 around their middle', () => {
    const edges = [e('a', 'b'), e('b', 'c'), e('c', 'd'), e('b', 'a'), e('c', 'b')];
    const layout = layoutBranchGraph(['a', 'b', 'c', 'd'], edges, 'a', reach('a', 'b', 'c', 'd'));
    const shown = new Map<string, Point>([
      ['a', { x: 0, y: 0 }],
      ['b', { x: 334, y: 60 }],
      ['c', { x: 668, y: 60 }],
      ['d', { x: 988, y: 1000 }],
    ]);
    // b → a over layers 0..1 peaks at 0 − 74; c → b over 1..2, stacked second, at 60 − 134: both −74.
    const routes = routeBranchEdges(edges, layout, shown);
    expect([routes.get(3), routes.get(4)]).toEqual([{ peakY: -79 }, { peakY: -69 }]);
  });

  it('detours a blocked edge to the next layer through the nearest free line', () => {
    const layout: LayoutNode[] = [
      { id: 'a', x: 0, y: 0, layer: 0, reachable: true },
      { id: 'b', x: 700, y: 0, layer: 1, reachable: true },
      { id: 'o', x: 300, y: 10, layer: 1, reachable: true },
    ];
    // Lines −34 and 138 run into o; −182 is the nearest that clears every card grown by 12.
    expect(routeBranchEdges([e('a', 'b')], layout, noMoves).get(0)).toEqual({ peakY: -182 });
  });

  it('turns a blocked edge with no free corridor into an arc', () => {
    // Obstacles stacked above and below leave no line free: every candidate crosses a card.
    const wall = Array.from({ length: 9 }, (_, i) => ({
      id: `w${i}`,
      x: 200,
      y: (i - 4) * 100,
      layer: 1,
      reachable: true,
    }));
    const layout: LayoutNode[] = [
      { id: 'a', x: 0, y: 0, layer: 0, reachable: true },
      { id: 'b', x: 400, y: 0, layer: 1, reachable: true },
      ...wall,
    ];
    const routes = routeBranchEdges([e('a', 'b')], layout, noMoves);
    const r = routes.get(0)!;
    expect(r.zx1).toBeUndefined();
    // Band −400 … 484, middle 42: the edge's mid height 42 ≤ 42, so it arcs above the layers 0..1.
    expect(r.peakY).toBe(-400 - 56 - 18);
  });

  it('uses a stepped corridor through a gap between two cards when the posts fit', () => {
    const layout: LayoutNode[] = [
      { id: 'a', x: 0, y: 200, layer: 0, reachable: true },
      { id: 'b', x: 1000, y: 200, layer: 1, reachable: true },
      { id: 'o', x: 400, y: 200, layer: 1, reachable: true },
      { id: 'o1', x: 400, y: 0, layer: 1, reachable: true },
      { id: 'o2', x: 400, y: 320, layer: 1, reachable: true },
    ];
    const routes = routeBranchEdges([e('a', 'b')], layout, noMoves);
    expect(routes.get(0)).toEqual({ peakY: 142, zx1: 344, zx2: 664 });
  });
});

describe('branchArcPath', () => {
  it('draws half circles for an edge that runs back', () => {
    const p = branchArcPath({ x: 500, y: 42 }, { x: 0, y: 42 }, { peakY: -100 });
    expect(p.labelX).toBe(250);
    expect(p.labelY).toBe(-100);
    expect(p.path.startsWith('M 500,42 C ')).toBe(true);
    // The first half circle bulges 71 to the right, and the line runs to the target's x at the peak.
    expect(p.path).toContain('571,-29');
    expect(p.path).toContain('L 0,-100');
    expect(p.path).toContain('-71,-29');
    expect(p.path.endsWith('0,42')).toBe(true);
  });

  it('draws a hump when the target lies right of the source, and defaults the peak', () => {
    const p = branchArcPath({ x: 0, y: 0 }, { x: 200, y: 0 });
    expect(p).toEqual({
      path: 'M 0,0 C 50,0 50,-120 100,-120 C 150,-120 150,0 200,0',
      labelX: 100,
      labelY: -120,
    });
  });

  it('draws a corridor through its posts', () => {
    const p = branchArcPath({ x: 0, y: 0 }, { x: 400, y: 10 }, { peakY: 50, zx1: 100, zx2: 300 });
    expect(p.path).toBe('M 0,0 L 44,0 C 72,0 72,50 100,50 L 300,50 C 328,50 328,10 356,10 L 400,10');
    expect([p.labelX, p.labelY]).toEqual([200, 50]);
  });
});
