// The branch canvas's geometry: cards in layers by first reach from the start, unreached scenes in a grid on the
// right, and edge routes that arc around the graph, detour through free corridors, fan out and spread repeats.
// Canvas units, y down.

export const BRANCH_ANCHOR_W = 118;
export const BRANCH_ANCHOR_H = 44;
export const BRANCH_CARD_W = 208;
export const BRANCH_CARD_H = 84;
export const BRANCH_LAYER_DX = 320;
export const BRANCH_ROW_DY = 148;
/** x of the anchor: left of layer 0 by its width and 180. */
export const BRANCH_ANCHOR_X = -(BRANCH_ANCHOR_W + 180);
/**
 * Each long edge crossing a layer gap widens it by 14, and the cap of 84 is reached at six edges.
 */
const LONG_EDGE_GAP = 14;
const LONG_EDGE_GAP_MAX = 84;
const UNREACHED_GAP = 400;
const GRID_COLS = 3;
const GRID_DX = BRANCH_CARD_W + 24;
const GRID_DY = BRANCH_CARD_H + 24;
/**
 * An arc's lift is this base, plus 18 per layer spanned, plus 60 for each arc placed before it on
 * the same side.
 */
const ARC_BASE = 56;
const ARC_PER_LAYER = 18;
const ARC_STACK = 60;
const FAN_BUCKET = 20;
const FAN_STEP = 10;
const REPEAT_STEP = 38;
const HALF_H = BRANCH_CARD_H / 2;

export interface LayoutNode {
  id: string;
  x: number;
  y: number;
  /** 0 for the start, −1 for an unreached scene. */
  layer: number;
  /**
   * Set by whether the layout's own walk found the scene, not by the set passed to
   * layoutBranchGraph.
   */
  reachable: boolean;
}

export interface EdgeRoute {
  /**
   * An absolute canvas y for the middle of the route, not an offset from its ends.
   */
  peakY: number;
  /**
   * The x values where a corridor's flat run starts and ends. They are set together or left out
   * together, and without them a forward route is drawn as a hump.
   */
  zx1?: number;
  zx2?: number;
  /** A second or later edge between the same two scenes. */
  repeat?: true;
}

/** What the layout and the routing read of a flow edge. */
export interface LayoutEdge {
  from: string;
  to: string;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * An empty list would give NaN, so callers check the length first.
 */
const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** Layers by breadth-first reach from the start, rows centred on the parents, unreached scenes in a grid. */
export function layoutBranchGraph(
  sceneIds: readonly string[],
  edges: readonly LayoutEdge[],
  startId: string | null | undefined,
  _reachable: ReadonlySet<string>,
): LayoutNode[] {
  const order = new Map<string, number>();
  // A repeated id keeps its first position in the story order.
  sceneIds.forEach((id, i) => {
    if (!order.has(id)) order.set(id, i);
  });
  const adjacency = new Map<string, string[]>();
  for (const e of edges) {
    const list = adjacency.get(e.from) ?? [];
    // Repeated edges count once here, so they neither queue a scene twice nor weigh a parent
    // twice.
    if (!list.includes(e.to)) list.push(e.to);
    adjacency.set(e.from, list);
  }

  const layer = new Map<string, number>();
  const parents = new Map<string, string[]>();
  const found: string[] = [];
  // With a null or empty start nothing is found, maxLayer stays −1 and every scene goes to the
  // grid.
  if (startId) {
    layer.set(startId, 0);
    parents.set(startId, []);
    found.push(startId);
    // The list doubles as the queue and grows while the loop runs. Taking scenes in the order they
    // were found gives each the fewest steps from the start as its layer.
    for (let i = 0; i < found.length; i++) {
      const cur = found[i];
      for (const to of adjacency.get(cur) ?? []) {
        if (!layer.has(to)) {
          layer.set(to, layer.get(cur)! + 1);
          parents.set(to, [cur]);
          found.push(to);
        } else {
          // Parents from the same or a deeper layer are recorded too, even the scene itself. The
          // row placement below filters them out.
          const list = parents.get(to)!;
          if (!list.includes(cur)) list.push(cur);
        }
      }
    }
  }

  const maxLayer = found.length ? Math.max(...found.map((id) => layer.get(id)!)) : -1;
  const byLayer: string[][] = Array.from({ length: maxLayer + 1 }, () => []);
  for (const id of found) byLayer[layer.get(id)!].push(id);

  const y = new Map<string, number>();
  if (startId) y.set(startId, 0);
  const storyOrder = (id: string) => order.get(id) ?? 999;
  for (let l = 1; l <= maxLayer; l++) {
    const anchor = new Map<string, number>();
    const all: number[] = [];
    for (const id of byLayer[l]) {
      // Layers are placed left to right, so a parent in this layer or a deeper one has no y yet
      // and is skipped. Parents at −74 and 74 give their child the anchor 0.
      const placed = parents.get(id)!.flatMap((p) => (y.has(p) ? [y.get(p)!] : []));
      if (placed.length) anchor.set(id, mean(placed));
      all.push(...placed);
    }
    // The mean runs over parent links, not scenes, so a scene with two placed parents pulls the
    // centre twice.
    const centre = all.length ? mean(all) : 0;
    const row = [...byLayer[l]].sort((a, b) => {
      const ha = anchor.has(a);
      const hb = anchor.has(b);
      // Rows follow the height of their parents, which keeps edges from crossing needlessly. Equal
      // heights fall through to story order, where an id missing from sceneIds counts as 999.
      if (ha && hb && anchor.get(a) !== anchor.get(b)) return anchor.get(a)! - anchor.get(b)!;
      if (ha !== hb) return ha ? -1 : 1;
      return storyOrder(a) - storyOrder(b);
    });
    // Two rows around centre 0 start at 0 − 148 / 2 = −74, and the second lands at 74.
    const first = centre - ((row.length - 1) * BRANCH_ROW_DY) / 2;
    row.forEach((id, i) => y.set(id, first + i * BRANCH_ROW_DY));
  }

  // gaps[k] counts the long edges between layers k and k + 1. The clamp matters without a start,
  // where a length of −1 would throw.
  const gaps = new Array<number>(Math.max(0, maxLayer)).fill(0);
  for (const e of edges) {
    const a = layer.get(e.from);
    const b = layer.get(e.to);
    if (a === undefined || b === undefined) continue;
    // A plain step to the next layer needs no extra room. An edge within one layer passes this
    // test, but the loop below then runs zero times. An edge from layer 2 to layer 0 adds one to
    // gaps 0 and 1.
    if (b > a && b - a <= 1) continue;
    for (let k = Math.min(a, b); k < Math.max(a, b); k++) gaps[k]++;
  }
  const xOf: number[] = [];
  for (let l = 0; l <= maxLayer; l++)
    xOf.push(
      l === 0 ? 0 : xOf[l - 1] + BRANCH_LAYER_DX + Math.min(LONG_EDGE_GAP_MAX, LONG_EDGE_GAP * gaps[l - 1]),
    );

  const out: LayoutNode[] = found.map((id) => ({
    id,
    x: xOf[layer.get(id)!],
    y: y.get(id)!,
    layer: layer.get(id)!,
    reachable: true,
  }));
  // With no layers the grid starts at 0 + 320 + 400 = 720, otherwise 720 right of the last layer.
  const gridX = (maxLayer >= 0 ? xOf[maxLayer] : 0) + BRANCH_LAYER_DX + UNREACHED_GAP;
  const placed = new Set(found);
  let i = 0;
  for (const id of sceneIds) {
    // A scene the walk did not place is drawn in the grid even if the report counts it reachable.
    if (placed.has(id)) continue;
    // Marking the id here keeps a scene listed twice from taking two grid cells.
    placed.add(id);
    out.push({
      id,
      x: gridX + (i % GRID_COLS) * GRID_DX,
      y: Math.floor(i / GRID_COLS) * GRID_DY,
      layer: -1,
      reachable: false,
    });
    i++;
  }
  return out;
}

/**
 * An edge within one layer counts as back, self-loops included, and so does one between two
 * unreached scenes, both on layer −1.
 */
export function isBranchBackEdge(sourceLayer: number, targetLayer: number): boolean {
  return targetLayer <= sourceLayer;
}

/**
 * The sign tells on which side of the line through a and b the point c lies, and zero means on the
 * line.
 */
function cross(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
  return (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
}

function properlyCross(p: [number, number, number, number], q: [number, number, number, number]): boolean {
  const [x1, y1, x2, y2] = p;
  const [x3, y3, x4, y4] = q;
  const d1 = cross(x3, y3, x4, y4, x1, y1);
  const d2 = cross(x3, y3, x4, y4, x2, y2);
  const d3 = cross(x1, y1, x2, y2, x3, y3);
  const d4 = cross(x1, y1, x2, y2, x4, y4);
  // Each segment's ends must lie strictly on opposite sides of the other. A mere touch gives a
  // zero product and does not count.
  return d1 * d2 < 0 && d3 * d4 < 0;
}

/** Whether the segment has an end inside the rectangle (borders included) or properly crosses a side. */
export function segmentHitsRect(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  rx: number,
  ry: number,
  rw: number,
  rh: number,
): boolean {
  const inside = (x: number, yy: number) => x >= rx && x <= rx + rw && yy >= ry && yy <= ry + rh;
  // This also catches a segment lying wholly within the rectangle, which crosses none of its
  // sides.
  if (inside(x1, y1) || inside(x2, y2)) return true;
  const seg: [number, number, number, number] = [x1, y1, x2, y2];
  const r = rx + rw;
  const b = ry + rh;
  return (
    properlyCross(seg, [rx, ry, r, ry]) ||
    properlyCross(seg, [r, ry, r, b]) ||
    properlyCross(seg, [rx, b, r, b]) ||
    properlyCross(seg, [rx, ry, rx, b])
  );
}

interface Card {
  id: string;
  x: number;
  y: number;
}

/**
 * Tests each stretch of a polyline against the card widened by grow on all four sides.
 */
function hitsGrown(points: readonly Point[], card: Card, grow: number): boolean {
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (
      segmentHitsRect(
        a.x,
        a.y,
        b.x,
        b.y,
        card.x - grow,
        card.y - grow,
        BRANCH_CARD_W + 2 * grow,
        BRANCH_CARD_H + 2 * grow,
      )
    )
      return true;
  }
  return false;
}

/** A free horizontal run for an edge to the next layer that a card blocks, or none. */
function findCorridor(
  s: Point,
  t: Point,
  obstacles: readonly Card[],
  others: readonly Card[],
): EdgeRoute | null {
  const xa = Math.min(s.x, t.x);
  const xb = Math.max(s.x, t.x);
  // Sorting by top makes consecutive cards the two sides of a possible vertical gap.
  const neighbours = others.filter((c) => c.x <= xb && c.x + BRANCH_CARD_W >= xa).sort((a, b) => a.y - b.y);
  // Needs at least one obstacle, since the minimum of an empty list is Infinity. An obstacle at x
  // 400 puts the posts at 344 and 400 + 208 + 56 = 664.
  const leftPost = Math.min(...obstacles.map((c) => c.x)) - ARC_BASE;
  const rightPost = Math.max(...obstacles.map((c) => c.x + BRANCH_CARD_W)) + ARC_BASE;
  // Each post needs a 56 wide ramp outside it and 10 more before the card, or the bends would
  // overrun the edge's ends.
  const posts = leftPost - ARC_BASE >= s.x + 10 && rightPost + ARC_BASE <= t.x - 10;
  const candidates: { y: number; posts: boolean }[] = [];
  for (let i = 0; i + 1 < neighbours.length; i++) {
    const top = neighbours[i].y + BRANCH_CARD_H;
    const gap = neighbours[i + 1].y - top;
    // The line runs through the middle of the gap: a card ending at 84 above one starting at 200
    // leaves 116, so y is 142.
    if (gap >= 40) candidates.push({ y: top + gap / 2, posts });
  }
  if (neighbours.length) {
    const top = Math.min(...neighbours.map((c) => c.y));
    const bottom = Math.max(...neighbours.map((c) => c.y + BRANCH_CARD_H));
    candidates.push(
      { y: top - 44, posts: false },
      { y: bottom + 44, posts: false },
      { y: top - 44 - BRANCH_ROW_DY, posts: false },
      { y: bottom + 44 + BRANCH_ROW_DY, posts: false },
    );
  }
  const midY = (s.y + t.y) / 2;
  // The line closest to the edge's own middle height is tried first, and the first free one wins.
  // Ties keep the order in which candidates were added.
  const ordered = candidates
    .map((c, i) => ({ ...c, i }))
    .sort((a, b) => Math.abs(a.y - midY) - Math.abs(b.y - midY) || a.i - b.i);
  const d = Math.abs(t.x - s.x);
  // The slanted part takes 35% of the distance, at least 40 but at most half, so that the two
  // slants cannot overlap. A distance of 60 gives 30 rather than 40.
  const run = Math.min(Math.max(40, 0.35 * d), 0.5 * d);
  for (const c of ordered) {
    const line: Point[] = c.posts
      ? [
          s,
          { x: leftPost - ARC_BASE, y: s.y },
          { x: leftPost, y: c.y },
          { x: rightPost, y: c.y },
          { x: rightPost + ARC_BASE, y: t.y },
          t,
        ]
      : [s, { x: s.x + run, y: c.y }, { x: t.x - run, y: c.y }, t];
    // Every card in the window is tested, not just the blocking ones, because the detour may run
    // into a card the straight line missed.
    if (others.some((card) => hitsGrown(line, card, 12))) continue;
    return c.posts ? { peakY: c.y, zx1: leftPost, zx2: rightPost } : { peakY: c.y };
  }
  return null;
}

/**
 * Routes by position in the flow's edge list: arcs for back edges and layer skips, corridors for blocked edges to
 * the next layer, fanned out where peaks meet, and offsets for repeated edges between one pair of scenes.
 */
export function routeBranchEdges(
  edges: readonly LayoutEdge[],
  layout: readonly LayoutNode[],
  positions: ReadonlyMap<string, Point>,
): Map<number, EdgeRoute> {
  const layerOf = new Map(layout.map((n) => [n.id, n.layer]));
  const cards: Card[] = layout.flatMap((n) => {
    const p = positions.get(n.id) ?? n;
    return [{ id: n.id, x: p.x, y: p.y }];
  });
  const cardOf = new Map(cards.map((c) => [c.id, c]));
  const reachableCards = layout.filter((n) => n.reachable).map((n) => cardOf.get(n.id)!);
  // The middle height of the reachable cards decides whether an arc passes above or below them.
  const middle = reachableCards.length
    ? (Math.min(...reachableCards.map((c) => c.y)) +
        Math.max(...reachableCards.map((c) => c.y + BRANCH_CARD_H))) /
      2
    : 0;

  // Cards sorted by x, so that an edge only tests the cards in its own x window.
  const byX = [...cards].sort((p, q) => p.x - q.x);
  const windowOf = (x0: number, x1: number, skip: (c: Card) => boolean): Card[] => {
    let lo = 0;
    let hi = byX.length;
    // Finds the first card that can still reach x0. All cards share one width, so those before it
    // end left of the window.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (byX[mid].x < x0 - BRANCH_CARD_W) lo = mid + 1;
      else hi = mid;
    }
    const out: Card[] = [];
    for (let i = lo; i < byX.length && byX[i].x <= x1; i++)
      if (byX[i].x + BRANCH_CARD_W >= x0 && !skip(byX[i])) out.push(byX[i]);
    return out;
  };

  const routes = new Map<number, EdgeRoute>();
  const corridors: number[] = [];
  const arcs: { above: boolean; lo: number; hi: number; index: number }[] = [];
  // An edge whose mid height equals the middle goes above.
  const arcOf = (index: number, src: Card, dst: Card, a: number, b: number) =>
    arcs.push({
      above: (src.y + dst.y) / 2 + HALF_H <= middle,
      lo: Math.min(a, b),
      hi: Math.max(a, b),
      index,
    });

  edges.forEach((e, index) => {
    const src = cardOf.get(e.from);
    const dst = cardOf.get(e.to);
    if (!src || !dst) return;
    const a = layerOf.get(e.from) ?? 0;
    const b = layerOf.get(e.to) ?? 0;
    // Back edges and layer skips become arcs without a test for blocking cards.
    if (isBranchBackEdge(a, b) || b - a > 1) return void arcOf(index, src, dst, a, b);
    const s = { x: src.x + BRANCH_CARD_W, y: src.y + HALF_H };
    const t = { x: dst.x, y: dst.y + HALF_H };
    // Every point a corridor can use lies within half the distance beyond the two ends, plus the margin.
    const reach = Math.abs(t.x - s.x) / 2 + 12;
    const others = windowOf(
      Math.min(s.x, t.x) - reach,
      Math.max(s.x, t.x) + reach,
      (c) => c.id === e.from || c.id === e.to,
    );
    const obstacles = others.filter((c) => hitsGrown([s, t], c, 8));
    // No route means a plain curve, unless the repeat pass at the end gives this edge an offset.
    if (obstacles.length === 0) return;
    const corridor = findCorridor(s, t, obstacles, others);
    if (corridor) {
      routes.set(index, corridor);
      corridors.push(index);
    } else arcOf(index, src, dst, a, b);
  });

  // The least top and greatest bottom of the reachable cards in each layer.
  const band = new Map<number, { top: number; bottom: number }>();
  // Unreached cards stay out of the bands, so the grid does not push arcs outwards.
  for (const c of reachableCards) {
    const l = layerOf.get(c.id) ?? 0;
    const b = band.get(l);
    if (!b) band.set(l, { top: c.y, bottom: c.y + BRANCH_CARD_H });
    else {
      b.top = Math.min(b.top, c.y);
      b.bottom = Math.max(b.bottom, c.y + BRANCH_CARD_H);
    }
  }
  const layers = [...band.keys()].sort((p, q) => p - q);

  const fanOrder = [...corridors];
  for (const above of [true, false]) {
    // Shorter spans come first and so get the smaller lift, which lets longer arcs pass outside
    // them. The index settles ties and keeps the result stable.
    const side = arcs
      .filter((x) => x.above === above)
      .sort((p, q) => p.hi - p.lo - (q.hi - q.lo) || p.lo - q.lo || p.index - q.index);
    side.forEach((arc, k) => {
      let top = Infinity;
      let bottom = -Infinity;
      // Ascending layers allow the early stop. An arc between unreached scenes meets no band, so
      // the peak falls back to 0 above or a card's height below.
      for (const l of layers) {
        if (l < arc.lo) continue;
        if (l > arc.hi) break;
        const b = band.get(l)!;
        top = Math.min(top, b.top);
        bottom = Math.max(bottom, b.bottom);
      }
      // Over layers 0 to 2 the first arc is lifted by 56 + 2 × 18 = 92, and the next one on that
      // side with the same span by 152.
      const lift = ARC_BASE + (arc.hi - arc.lo) * ARC_PER_LAYER + k * ARC_STACK;
      const peakY = above
        ? (top === Infinity ? 0 : top) - lift
        : (bottom === -Infinity ? BRANCH_CARD_H : bottom) + lift;
      routes.set(arc.index, { peakY });
      fanOrder.push(arc.index);
    });
  }

  const buckets = new Map<number, number[]>();
  for (const index of fanOrder) {
    // Rounds to the nearest multiple of 20, so peaks from −90 up to but not including −70 share
    // the key −4.
    const key = Math.floor(routes.get(index)!.peakY / FAN_BUCKET + 0.5);
    const list = buckets.get(key) ?? [];
    list.push(index);
    buckets.set(key, list);
  }
  for (const list of buckets.values()) {
    if (list.length < 2) continue;
    list.forEach((index, i) => {
      const r = routes.get(index)!;
      // Offsets are centred on zero: two routes move by −5 and 5, three by −10, 0 and 10.
      routes.set(index, { ...r, peakY: r.peakY + (i - (list.length - 1) / 2) * FAN_STEP });
    });
  }

  const seen = new Map<string, number>();
  edges.forEach((e, index) => {
    // Runs after the arcs and corridors are set, so routed edges are neither moved nor counted.
    // The first unrouted edge of a pair stays plain.
    if (routes.has(index)) return;
    const src = cardOf.get(e.from);
    const dst = cardOf.get(e.to);
    if (!src || !dst) return;
    // The separator keeps the pairs a, bc and ab, c from sharing a key.
    const key = `${e.from}\u0000${e.to}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    if (n === 0) return;
    // Offsets alternate and grow: −38, 38, −76, 76 for the second to fifth edge.
    const offset = Math.ceil(n / 2) * REPEAT_STEP * (n % 2 === 1 ? -1 : 1);
    routes.set(index, { peakY: (src.y + dst.y) / 2 + HALF_H + offset, repeat: true });
  });
  return routes;
}

export interface EdgePath {
  path: string;
  labelX: number;
  labelY: number;
}

/**
 * Distance of a quarter arc's control points from its ends, as a share of the radius.
 */
const K = 0.5523;
/**
 * Three decimals keep floating-point noise out of the path text.
 */
const f = (n: number) => Math.round(n * 1000) / 1000;
const pt = (x: number, y: number) => `${f(x)},${f(y)}`;

/** A half circle from (x, y1) to (x, y2) bulging right (dir 1) or left (dir −1), as two cubic quarter arcs. */
function halfCircle(x: number, y1: number, y2: number, dir: 1 | -1): string {
  const r = Math.abs(y2 - y1) / 2;
  // y grows downwards, so this sign makes the same formula work for arcs drawn either way.
  const down = y2 >= y1 ? 1 : -1;
  const ym = (y1 + y2) / 2;
  const xm = x + dir * r;
  const h = K * r;
  return (
    ` C ${pt(x + dir * h, y1)} ${pt(xm, ym - down * h)} ${pt(xm, ym)}` +
    ` C ${pt(xm, ym + down * h)} ${pt(x + dir * h, y2)} ${pt(x, y2)}`
  );
}

/** The path of a routed or repeated edge: half circles when it runs back, a corridor, or a hump. */
export function branchArcPath(s: Point, t: Point, route?: EdgeRoute | null): EdgePath {
  const peakY = route?.peakY ?? Math.min(s.y, t.y) - 120;
  const mid = (s.x + t.x) / 2;
  // The path leaves the source to the right and enters the target from the left, so each end needs
  // a half circle to turn round. From y 42 to a peak of −100 the radius is 71.
  if (t.x <= s.x) {
    return {
      path:
        `M ${pt(s.x, s.y)}` +
        halfCircle(s.x, s.y, peakY, 1) +
        ` L ${pt(t.x, peakY)}` +
        halfCircle(t.x, peakY, t.y, -1),
      labelX: mid,
      labelY: peakY,
    };
  }
  // The 56 wide ramps match ARC_BASE, which findCorridor used when testing for free space.
  // Changing one alone would draw a line other than the tested one.
  if (route?.zx1 !== undefined && route.zx2 !== undefined) {
    const { zx1, zx2 } = route;
    return {
      path:
        `M ${pt(s.x, s.y)} L ${pt(zx1 - 56, s.y)}` +
        ` C ${pt(zx1 - 28, s.y)} ${pt(zx1 - 28, peakY)} ${pt(zx1, peakY)}` +
        ` L ${pt(zx2, peakY)}` +
        ` C ${pt(zx2 + 28, peakY)} ${pt(zx2 + 28, t.y)} ${pt(zx2 + 56, t.y)}` +
        ` L ${pt(t.x, t.y)}`,
      labelX: (zx1 + zx2) / 2,
      labelY: peakY,
    };
  }
  // Control points a quarter in from each end share their neighbour's y, so the hump is level at
  // both ends and at its peak.
  const c1 = s.x + (mid - s.x) / 2;
  const c2 = mid + (t.x - mid) / 2;
  return {
    path:
      `M ${pt(s.x, s.y)} C ${pt(c1, s.y)} ${pt(c1, peakY)} ${pt(mid, peakY)}` +
      ` C ${pt(c2, peakY)} ${pt(c2, t.y)} ${pt(t.x, t.y)}`,
    labelX: mid,
    labelY: peakY,
  };
}

/** An edge label: whole up to 12 characters, else its first 11 and "…". */
export function cutEdgeLabel(label: string): string {
  // Splitting by code point keeps a surrogate pair whole. A label of 13 characters becomes 11 plus
  // the ellipsis.
  const chars = Array.from(label);
  return chars.length > 12 ? `${chars.slice(0, 11).join('')}…` : label;
}
