// The relationship graph's data: the automatic layout, the edges between characters, dimming and labels, the
// border points of a line, the stored label mode and the cleaning of free relation text.
import { getEffectiveTier, type CastMember } from '../../model';

export type Point = { x: number; y: number };

const LAYOUT_ROUNDS = 300;

/** A force layout under way: `advance` runs up to `rounds` more rounds; `result` finishes it and answers the places. */
export interface RelationLayoutRun {
  readonly done: boolean;
  advance(rounds: number): void;
  result(): Record<string, Point>;
}

/** The stored place of a name: an own entry only ("constructor" is not Object's). */
export function placeOf(places: Readonly<Record<string, Point>>, name: string): Point | undefined {
  return Object.hasOwn(places, name) ? places[name] : undefined;
}

/** The most names placed by forces; more go on a grid. */
export const FORCE_LAYOUT_MAX = 600;

/** Force-directed placement of every name, deterministic, run in slices; whole-number coordinates. */
export function startRelationLayout(
  names: readonly string[],
  edges: readonly { from: string; to: string }[],
): RelationLayoutRun {
  const n = names.length;
  // Keyed by names: "__proto__" or "constructor" are names like any other.
  const out: Record<string, Point> = Object.create(null);
  if (n < 2) {
    if (n === 1) out[names[0]] = { x: 300, y: 300 };
    return { done: true, advance: () => {}, result: () => out };
  }
  // Each round weighs every pair: past a few hundred names the forces cost more than they show, and a grid
  // in the cast's order is laid at once.
  if (n > FORCE_LAYOUT_MAX) {
    const columns = Math.ceil(Math.sqrt(n));
    names.forEach((name, i) => (out[name] = { x: (i % columns) * 200, y: Math.floor(i / columns) * 120 }));
    return { done: true, advance: () => {}, result: () => out };
  }
  const cx = 420;
  const cy = 320;
  const spread = 240 * Math.sqrt(n);
  const k = 240;
  const clamp = spread / 2;
  const r0 = spread / 2.6;
  const index = new Map(names.map((name, i) => [name, i]));
  const kept: [number, number][] = [];
  for (const e of edges) {
    const a = index.get(e.from);
    const b = index.get(e.to);
    if (a === undefined || b === undefined || a === b) continue;
    kept.push([a, b]);
  }
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let j = 0; j < n; j++) {
    const angle = (2 * Math.PI * j) / n - Math.PI / 2;
    const r = r0 * (1 + ((37 * j) % 13) / 100);
    xs[j] = cx + r * Math.cos(angle);
    ys[j] = cy + r * Math.sin(angle);
  }
  const dx = new Float64Array(n);
  const dy = new Float64Array(n);
  let step = spread / 8;
  const cool = spread / 8 / 301;
  const k2 = k * k;
  let iter = 0;
  const round = () => {
    dx.fill(0);
    dy.fill(0);
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const vx = xs[i] - xs[j];
        const vy = ys[i] - ys[j];
        const d = Math.sqrt(vx * vx + vy * vy) || 0.01;
        const f = k2 / d;
        const ux = (vx / d) * f;
        const uy = (vy / d) * f;
        dx[i] += ux;
        dy[i] += uy;
        dx[j] -= ux;
        dy[j] -= uy;
      }
    }
    for (const [a, b] of kept) {
      const vx = xs[a] - xs[b];
      const vy = ys[a] - ys[b];
      const d = Math.sqrt(vx * vx + vy * vy) || 0.01;
      const f = (d * d) / k;
      const ux = (vx / d) * f;
      const uy = (vy / d) * f;
      dx[a] -= ux;
      dy[a] -= uy;
      dx[b] += ux;
      dy[b] += uy;
    }
    for (let i = 0; i < n; i++) {
      dx[i] -= 3 * (xs[i] - cx);
      dy[i] -= 3 * (ys[i] - cy);
      const raw = Math.sqrt(dx[i] * dx[i] + dy[i] * dy[i]);
      const len = raw || 0.01;
      const move = Math.min(len, step);
      if (raw > 0) {
        xs[i] += (dx[i] / len) * move;
        ys[i] += (dy[i] / len) * move;
      }
      const rx = xs[i] - cx;
      const ry = ys[i] - cy;
      const dist = Math.sqrt(rx * rx + ry * ry);
      if (dist > clamp) {
        xs[i] = cx + (rx / dist) * clamp;
        ys[i] = cy + (ry / dist) * clamp;
      }
    }
    step -= cool;
    iter++;
  };
  let placed: Record<string, Point> | null = null;
  return {
    get done() {
      return iter >= LAYOUT_ROUNDS;
    },
    advance(rounds) {
      for (let r = 0; r < rounds && iter < LAYOUT_ROUNDS; r++) round();
    },
    result() {
      if (placed) return placed;
      while (iter < LAYOUT_ROUNDS) round();
      names.forEach((name, i) => (out[name] = { x: Math.round(xs[i]), y: Math.round(ys[i]) }));
      placed = out;
      return out;
    },
  };
}

/** Force-directed placement of every name, deterministic; whole-number coordinates. */
export function layoutRelationGraph(
  names: readonly string[],
  edges: readonly { from: string; to: string }[],
): Record<string, Point> {
  return startRelationLayout(names, edges).result();
}

const layoutRuns = new Map<string, RelationLayoutRun>();

const layoutKey = (names: readonly string[], edges: readonly { from: string; to: string }[]): string =>
  `${names.join('\u0001')}\u0002${edges.map((e) => `${e.from}\u0001${e.to}`).join('\u0002')}`;

/**
 * The layout run of these names and edges, shared by every caller until they change: a run begun ahead (see
 * `advance`) is taken over where it stands. The last few inputs are kept.
 */
export function relationLayoutRun(
  names: readonly string[],
  edges: readonly { from: string; to: string }[],
): RelationLayoutRun {
  const key = layoutKey(names, edges);
  let run = layoutRuns.get(key);
  if (run) {
    layoutRuns.delete(key);
  } else {
    run = startRelationLayout(names, edges);
    while (layoutRuns.size >= 4) layoutRuns.delete(layoutRuns.keys().next().value as string);
  }
  layoutRuns.set(key, run);
  return run;
}

/** Every relation of every member as an edge from the holder to the named character. */
export function relationEdgeList(cast: readonly CastMember[]): { from: string; to: string }[] {
  return cast.flatMap((m) => (m.relations ?? []).map((r) => ({ from: m.name, to: r.name })));
}

export interface NodeBox {
  x: number;
  y: number;
  width?: number;
  height?: number;
}

/** Where the line from A's centre towards B's centre leaves A's box (100 × 40 until measured). */
export function getNodeBorderPoint(a: NodeBox, b: NodeBox): Point {
  const aw = a.width ?? 100;
  const ah = a.height ?? 40;
  const bw = b.width ?? 100;
  const bh = b.height ?? 40;
  const cx = a.x + aw / 2;
  const cy = a.y + ah / 2;
  const dx = b.x + bw / 2 - cx;
  const dy = b.y + bh / 2 - cy;
  if (dx === 0 && dy === 0) return { x: cx, y: cy };
  const t = Math.min(aw / 2 / (Math.abs(dx) || 1), ah / 2 / (Math.abs(dy) || 1));
  return { x: cx + t * dx, y: cy + t * dy };
}

/** The two ends of an edge on the borders of its nodes. */
export function relationEdgeEndpoints(
  source: NodeBox,
  target: NodeBox,
): { sx: number; sy: number; tx: number; ty: number } {
  const s = getNodeBorderPoint(source, target);
  const t = getNodeBorderPoint(target, source);
  return { sx: s.x, sy: s.y, tx: t.x, ty: t.y };
}

export interface DirectedRelation {
  from: string;
  to: string;
  relation: string;
}

export interface RelationPair {
  id: string;
  endA: string;
  endB: string;
  rels: DirectedRelation[];
  label: string;
}

export const pairKey = (a: string, b: string): string => (a < b ? `${a}::${b}` : `${b}::${a}`);

/** One record per related pair of distinct cast members, in the order first met. */
export function buildRelationPairs(cast: readonly CastMember[]): RelationPair[] {
  const names = new Set(cast.map((m) => m.name));
  const pairs = new Map<string, RelationPair>();
  for (const m of cast) {
    for (const r of m.relations ?? []) {
      if (!names.has(r.name) || r.name === m.name) continue;
      const id = pairKey(m.name, r.name);
      let pair = pairs.get(id);
      if (!pair) {
        const [endA, endB] = m.name < r.name ? [m.name, r.name] : [r.name, m.name];
        pair = { id, endA, endB, rels: [], label: '' };
        pairs.set(id, pair);
      }
      pair.rels.push({ from: m.name, to: r.name, relation: r.relation });
    }
  }
  for (const pair of pairs.values()) pair.label = relationEdgeLabel(pair.rels);
  return [...pairs.values()];
}

/** The distinct words: none gives "", one that word, more the first and "…". */
export function relationEdgeLabel(rels: readonly DirectedRelation[]): string {
  const words: string[] = [];
  for (const r of rels) {
    const w = (r.relation ?? '').trim();
    if (w && !words.includes(w)) words.push(w);
  }
  if (words.length === 0) return '';
  return words.length === 1 ? words[0] : `${words[0]}…`;
}

/** The selected name's neighbourhood and the pairs that touch it. */
export function neighbourhoodOf(
  cast: readonly CastMember[],
  selected: string | null,
): { names: Set<string>; pairs: Set<string> } {
  const names = new Set<string>();
  const pairs = new Set<string>();
  if (!selected) return { names, pairs };
  const inCast = new Set(cast.map((m) => m.name));
  names.add(selected);
  for (const m of cast) {
    for (const r of m.relations ?? []) {
      if (!inCast.has(r.name) || r.name === m.name) continue;
      if (m.name === selected || r.name === selected) {
        names.add(m.name);
        names.add(r.name);
        pairs.add(pairKey(m.name, r.name));
      }
    }
  }
  return { names, pairs };
}

export function isHiddenByTier(member: CastMember | undefined, visible: ReadonlySet<string>): boolean {
  return !visible.has(getEffectiveTier(member ?? { name: '' }));
}

// ---- label mode ----

export type RelationLabelMode = 'all' | 'selected';

export function isRelationLabelShown(
  mode: RelationLabelMode,
  selected: string | null,
  touching: ReadonlySet<string>,
  edgeId: string,
): boolean {
  if (mode === 'all') return true;
  return selected !== null && touching.has(edgeId);
}

// ---- relation text cleaning ----

const OPENERS = '「『“《【["\'';
const CLOSERS = '」』”》】]"\'';
const PUNCT = '。、，,.;；:：!！?？';
const CJK = /[\u4e00-\u9fff\u3400-\u4dbf\uf900-\ufaff]/u;
const ZH_PRONOUN = /^(?:她|他|它|祂|本角色|本人物|该角色|该人物|这个角色|这个人物)们?\s*是\s*/u;
const EN_PRONOUN = /^(?:she|he|they|it)\s+(?:is|are)\s*/iu;

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function stripRun(text: string, chars: string, leading: boolean): string {
  const arr = [...text];
  if (leading) {
    let i = 0;
    while (i < arr.length && chars.includes(arr[i])) i++;
    return arr.slice(i).join('');
  }
  let j = arr.length;
  while (j > 0 && chars.includes(arr[j - 1])) j--;
  return arr.slice(0, j).join('');
}

const LEADING_PUNCT = new RegExp(`^[${escapeRe(PUNCT)}\\s]+`, 'u');
const TRAILING_PUNCT = new RegExp(`[${escapeRe(PUNCT)}\\s]+$`, 'u');

function stripPunct(text: string): string {
  return text.replace(LEADING_PUNCT, '').replace(TRAILING_PUNCT, '');
}

const namePatterns = new Map<string, { lead: RegExp; tail: RegExp }>();

/** The "X的" / "X's" and "of X" patterns of a name, made once per name. */
function namePattern(other: string): { lead: RegExp; tail: RegExp } {
  let hit = namePatterns.get(other);
  if (!hit) {
    const name = escapeRe(other);
    hit = {
      lead: new RegExp(`^${name}(?:的|['’]s)\\s*`, 'iu'),
      tail: new RegExp(`\\s+(?:of|to)\\s+${name}$`, 'iu'),
    };
    if (namePatterns.size > 500) namePatterns.clear();
    namePatterns.set(other, hit);
  }
  return hit;
}

function unwrapParens(text: string): string {
  if (/^（[^（）()]*）$/u.test(text) || /^\([^（）()]*\)$/u.test(text)) return text.slice(1, -1).trim();
  return text;
}

function peelOnce(text: string, other: string): string {
  let s = stripRun(text, OPENERS, true);
  s = stripRun(s, CLOSERS, false);
  s = stripPunct(s);
  s = unwrapParens(s).trim();
  s = s.replace(ZH_PRONOUN, '').replace(EN_PRONOUN, '').trim();
  if (other) {
    const { lead, tail } = namePattern(other);
    s = s.replace(lead, '').replace(tail, '').trim();
  }
  return s;
}

function peel(text: string, other: string): string {
  let s = text.trim();
  for (let round = 0; round < 12; round++) {
    const next = peelOnce(s, other);
    if (next === s) break;
    s = next;
  }
  return s;
}

function balanced(text: string): boolean {
  let full = 0;
  let ascii = 0;
  for (const ch of text) {
    if (ch === '（') full++;
    else if (ch === '）' && --full < 0) return false;
    else if (ch === '(') ascii++;
    else if (ch === ')' && --ascii < 0) return false;
  }
  return full === 0 && ascii === 0;
}

function acceptable(text: string): boolean {
  if (!text) return false;
  const limit = CJK.test(text) ? 8 : 24;
  return [...text].length <= limit && balanced(text);
}

function firstClause(text: string): string {
  let depth = 0;
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (ch === '（' || ch === '(') depth++;
    else if (ch === '）' || ch === ')') depth = Math.max(0, depth - 1);
    else if (depth === 0 && '。！？；，、\n!?;,'.includes(ch)) return chars.slice(0, i).join('');
  }
  return text;
}

function dropTrailingParenthetical(text: string): string {
  const m = /^(.+?)\s*(?:（[^（）]*）|\([^()]*\))$/u.exec(text);
  return m ? m[1] : text;
}

/** A short relation word from free text (mostly AI answers), or null when nothing usable remains. */
export function cleanRelationLabel(text: string, otherName?: string): string | null {
  const raw = String(text ?? '')
    .replace(/[*`]/g, '')
    .trim();
  if (!raw) return null;
  const other = (otherName ?? '').trim();
  const peeled = peel(raw, other);
  const candidates = [
    peeled,
    peel(firstClause(peeled), other),
    peel(dropTrailingParenthetical(peeled), other),
  ];
  return candidates.find(acceptable) ?? null;
}
