// The story canvas's geometry: card sizes from the page estimate, the chain along the main axis, intercut rows,
// the anchor, act and intercut boxes, tags, corridors and the drop slot. All in canvas units.
import { parseSceneHeading, TIME_SHIFT_KINDS, TIME_SHIFT_PLACEMENT, type TimeShiftKind } from '../../model';
import { groupIntercuts, type IntercutGroup } from '../interactive/intercuts';
import { ACT_GROUP_COLORS, findRootSectionId, type GridBeat, type GridSection } from './cardGridModel';

export type CanvasDir = 'h' | 'v';

export const STORY_ANCHOR_ID = 'anchor-start';
export const ANCHOR_SIZE = { w: 118, h: 44 } as const;
export const BASE_CARD = { w: 208, h: 84 } as const;
export const CHAIN_START = 144;
export const CROSS_ORIGIN = 30;
export const CARD_GAP = 70;
export const EXTRA_W_H = 38;
export const EXTRA_H_V = 22;
export const ROW_PITCH: Readonly<Record<CanvasDir, number>> = { h: 300, v: 400 };
export const PAGE_CAP = 5;
export const WIDTH_PER_PAGE = 90;
export const HEIGHT_PER_PAGE = 130;
export const CORRIDOR_END = 18;
export const TAG_SIZE = { w: 150, h: 40 } as const;
export const ANNOT_TAG_SIZE = { w: 180, h: 40 } as const;
export const TAG_GAP = 40;
export const BULK_SCALE_KEY = 'qlmr:canvasBulkScale';
export const DEFAULT_BULK_SCALE = 0.6;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  w: number;
  h: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const cappedPages = (bulk: number) => Math.min(Math.max(Number.isFinite(bulk) ? bulk : 0, 0), PAGE_CAP);

export function cardWidthForBulk(bulk: number, scale: number): number {
  return Math.round(200 + cappedPages(bulk) * WIDTH_PER_PAGE * scale);
}

/** The card's least height. */
export function cardHeightForBulk(bulk: number, scale: number): number {
  return Math.round(84 + cappedPages(bulk) * HEIGHT_PER_PAGE * scale);
}

/** How many preview lines a card of that least height shows. */
export function previewLineCount(leastHeight: number): number {
  return Math.max(2, Math.round((leastHeight - 56) / 16));
}

/** The stored bulk scale: a finite number clamped to 0..1, else the default. */
export function parseBulkScale(stored: string | null | undefined): number {
  const n = stored === null || stored === undefined || stored.trim() === '' ? Number.NaN : Number(stored);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : DEFAULT_BULK_SCALE;
}

export interface AxisCard {
  w: number;
  h: number;
  /** The rendered height, when measured. */
  renderedH?: number;
}

/** The footprint of a card along the main axis. */
export function footprint(card: AxisCard, dir: CanvasDir): number {
  return dir === 'h' ? card.w + EXTRA_W_H : Math.max(card.h + EXTRA_H_V, card.renderedH ?? 0);
}

/** The main-axis start of every scene, in script order, in and out of the cut. */
export function mainAxisStarts(cards: readonly AxisCard[], dir: CanvasDir): number[] {
  let at = CHAIN_START;
  return cards.map((card) => {
    const start = at;
    at += footprint(card, dir) + CARD_GAP;
    return start;
  });
}

/** The first scene index whose middle lies beyond the coordinate; the scene count when none does. */
export function slotIndexAt(c: number, cards: readonly AxisCard[], dir: CanvasDir): number {
  const starts = mainAxisStarts(cards, dir);
  const i = starts.findIndex((start, k) => c < start + footprint(cards[k], dir) / 2);
  return i < 0 ? cards.length : i;
}

export interface LayoutScene {
  id: string;
  heading: string;
  inCut: boolean;
  intercutId: string | null;
}

/** The intercut groups of the cut, rows keyed by the heading's location, else the heading, else the id. */
export function storyIntercutGroups(scenes: readonly LayoutScene[]): IntercutGroup[] {
  return groupIntercuts(
    scenes.map((s) => ({
      id: s.id,
      inCut: s.inCut,
      intercutId: s.intercutId,
      // Only members of a group need a row key.
      rowKey: s.intercutId ? parseSceneHeading(s.heading).location?.trim() || s.heading.trim() || s.id : s.id,
    })),
  );
}

/** Each scene's row within its intercut group; none for scenes in no group. */
export function intercutRows(groups: readonly IntercutGroup[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const g of groups) for (const id of g.memberIds) out.set(id, g.rowOf[id] ?? 0);
  return out;
}

/** A card's slot in auto layout. */
export function autoSlotPosition(main: number, row: number, dir: CanvasDir): Point {
  const cross = CROSS_ORIGIN + row * ROW_PITCH[dir];
  return dir === 'h' ? { x: main, y: cross } : { x: cross, y: main };
}

export function anchorPosition(dir: CanvasDir): Point {
  return dir === 'h'
    ? { x: CHAIN_START - CARD_GAP - ANCHOR_SIZE.w, y: CROSS_ORIGIN + (BASE_CARD.h - ANCHOR_SIZE.h) / 2 }
    : { x: CROSS_ORIGIN + (BASE_CARD.w - ANCHOR_SIZE.w) / 2, y: CHAIN_START - CARD_GAP - ANCHOR_SIZE.h };
}

const baseCross = (dir: CanvasDir) => (dir === 'h' ? BASE_CARD.h : BASE_CARD.w);

/** The cross coordinate that centres a node of that cross size on the row's centre line; `row` may be a lane. */
export function centredCross(row: number, crossSize: number, dir: CanvasDir): number {
  return CROSS_ORIGIN + baseCross(dir) / 2 + row * ROW_PITCH[dir] - crossSize / 2;
}

/** The slot's cross coordinate of a node centred on its row: the inverse of `centredCross`. */
export function uncentredCross(cross: number, crossSize: number, dir: CanvasDir): number {
  return cross + crossSize / 2 - baseCross(dir) / 2;
}

/** Centre of the lane of the k-th extracted line (before row 0). */
export function laneCentre(k: number, dir: CanvasDir): number {
  return CROSS_ORIGIN - (k + 1) * ROW_PITCH[dir] + baseCross(dir) / 2;
}

/** A centred coordinate, or the current one when the change is below half a unit. */
export function applyCentring(current: number, target: number): number {
  return Math.abs(current - target) < 0.5 ? current : target;
}

/** The in-cut scene that carries the tail warning, the anchor ("anchor") when the cut is empty, or none. */
export function tailWarningAt(scenes: readonly Pick<LayoutScene, 'id' | 'inCut'>[]): string | null {
  let last = -1;
  scenes.forEach((s, i) => {
    if (s.inCut) last = i;
  });
  const trailing = scenes.slice(last + 1).some((s) => !s.inCut);
  if (!trailing) return null;
  return last < 0 ? STORY_ANCHOR_ID : scenes[last].id;
}

export interface StoryEdge {
  id: string;
  source: string;
  target: string;
  kind: 'chain' | 'staged';
  /** The scene the chain edge leaves (none for the anchor's), or the staged link's from id. */
  after: string | null;
}

/** The chain from the anchor through the in-cut scenes, and the staged links between two out-of-cut scenes. */
export function buildStoryEdges(
  scenes: readonly Pick<LayoutScene, 'id' | 'inCut'>[],
  stagedLinks: readonly { from: string; to: string }[],
): StoryEdge[] {
  const inCut = scenes.filter((s) => s.inCut).map((s) => s.id);
  const out: StoryEdge[] = [];
  if (inCut.length > 0)
    out.push({ id: 'chain-anchor', source: STORY_ANCHOR_ID, target: inCut[0], kind: 'chain', after: null });
  for (let i = 0; i + 1 < inCut.length; i++)
    out.push({
      id: `chain-${inCut[i]}`,
      source: inCut[i],
      target: inCut[i + 1],
      kind: 'chain',
      after: inCut[i],
    });
  const outOfCut = new Set(scenes.filter((s) => !s.inCut).map((s) => s.id));
  for (const link of stagedLinks) {
    if (outOfCut.has(link.from) && outOfCut.has(link.to))
      out.push({
        id: `slink-${link.from}`,
        source: link.from,
        target: link.to,
        kind: 'staged',
        after: link.from,
      });
  }
  return out;
}

export interface PlacedCard {
  id: string;
  x: number;
  y: number;
  w: number;
  /** Least height. */
  h: number;
  renderedW?: number;
  renderedH?: number;
}

export interface ActGroupBox extends Box {
  id: string;
  actId: string;
  color: string;
}

/** One box per act around its in-cut cards (an extracted card counts by its ghost's position). */
export function buildActGroups(
  cards: readonly (PlacedCard & { inCut: boolean; beatId: string | null })[],
  beats: readonly GridBeat[],
  sections: readonly GridSection[],
  dir: CanvasDir,
  free: boolean,
): ActGroupBox[] {
  const beatSection = new Map(beats.map((b) => [b.id, b.sectionId ?? null]));
  const top = sections.filter((s) => !s.parentId);
  const boxes = new Map<string, { l: number; t: number; r: number; b: number }>();
  for (const c of cards) {
    if (!c.inCut || !c.beatId) continue;
    const act = findRootSectionId(sections, beatSection.get(c.beatId));
    if (!act) continue;
    let l: number, t: number, r: number, b: number;
    if (dir === 'h') {
      const h = Math.max(c.h, c.renderedH ?? 0);
      l = c.x;
      r = c.x + c.w + EXTRA_W_H;
      [t, b] = free ? [c.y, c.y + h] : [c.y + 42 - h / 2, c.y + 42 + h / 2];
    } else {
      const w = Math.max(c.w + EXTRA_W_H, c.renderedW ?? 0);
      t = c.y;
      b = c.y + Math.max(c.h + EXTRA_H_V, c.renderedH ?? 0);
      [l, r] = free ? [c.x, c.x + w] : [c.x + 104 - w / 2, c.x + 104 + w / 2];
    }
    const box = boxes.get(act);
    boxes.set(
      act,
      box
        ? { l: Math.min(box.l, l), t: Math.min(box.t, t), r: Math.max(box.r, r), b: Math.max(box.b, b) }
        : { l, t, r, b },
    );
  }
  return [...boxes].map(([actId, { l, t, r, b }]) => {
    const index = top.findIndex((s) => s.id === actId);
    return {
      id: `act-${actId}`,
      actId,
      color: index < 0 ? '#888' : ACT_GROUP_COLORS[index % ACT_GROUP_COLORS.length],
      x: l - 26,
      y: t - 40,
      w: r - l + 52,
      h: b - t + 66,
    };
  });
}

/** The box around an intercut group's cards; none with fewer than two found. */
export function intercutBox(members: readonly Box[]): Box | null {
  if (members.length < 2) return null;
  const l = Math.min(...members.map((m) => m.x)) - 14;
  const t = Math.min(...members.map((m) => m.y)) - 26;
  const r = Math.max(...members.map((m) => m.x + m.w)) + 14;
  const b = Math.max(...members.map((m) => m.y + m.h)) + 14;
  return { x: l, y: t, w: r - l, h: b - t };
}

export type TagSide = 'above' | 'below';

export interface TagPlacement {
  kind: TimeShiftKind;
  side: TagSide;
  x: number;
  y: number;
}

/** The time-shift tags of a card, one per kind present, by the stored sides or the defaults. */
export function timeShiftTags(
  card: Box,
  kinds: ReadonlySet<string>,
  sides: Readonly<Record<string, string>> | undefined,
  dir: CanvasDir,
): TagPlacement[] {
  const count: Record<TagSide, number> = { above: 0, below: 0 };
  const out: TagPlacement[] = [];
  for (const kind of TIME_SHIFT_KINDS) {
    if (!kinds.has(kind)) continue;
    const stored = sides?.[kind];
    const side: TagSide = stored === 'above' || stored === 'below' ? stored : TIME_SHIFT_PLACEMENT[kind];
    const i = count[side]++;
    const { x, y, w, h } = card;
    const at =
      dir === 'h'
        ? side === 'below'
          ? { x, y: y + h + TAG_GAP + i * 80 }
          : { x, y: y - 80 * (i + 1) }
        : side === 'below'
          ? { x: x + w + TAG_GAP + i * 190, y }
          : { x: x - 190 * (i + 1), y };
    out.push({ kind, side, ...at });
  }
  return out;
}

/** The annotation tag of a card, after its tags below. */
export function annotTagPosition(card: Box, tagsBelow: number, dir: CanvasDir): Point {
  return dir === 'h'
    ? { x: card.x, y: card.y + card.h + TAG_GAP + tagsBelow * 80 }
    : { x: card.x + card.w + TAG_GAP + tagsBelow * 190, y: card.y };
}

/** Reads the older single tag side as the flashback side, under the newer per-kind sides. */
export function readTagSides(record: { tsTagSide?: unknown; tsTagSides?: unknown }): Record<string, TagSide> {
  const out: Record<string, TagSide> = {};
  if (record.tsTagSide === 'above' || record.tsTagSide === 'below') out.flashback = record.tsTagSide;
  if (record.tsTagSides && typeof record.tsTagSides === 'object') {
    for (const [k, v] of Object.entries(record.tsTagSides as Record<string, unknown>))
      if ((TIME_SHIFT_KINDS as readonly string[]).includes(k) && (v === 'above' || v === 'below')) out[k] = v;
  }
  return out;
}

export interface Corridor {
  path: string;
  band: number;
  box: Box;
}

/** The band along a plot line's cards, in node order: straight where the cross coordinate holds, else curved. */
export function corridorPath(cards: readonly Box[], dir: CanvasDir): Corridor | null {
  if (cards.length === 0) return null;
  const h = dir === 'h';
  const band = Math.max(...cards.map((c) => (h ? c.h : c.w))) + 48;
  const centre = (c: Box): Point => ({ x: c.x + c.w / 2, y: c.y + c.h / 2 });
  const first = cards[0];
  const last = cards[cards.length - 1];
  const pts: Point[] = [
    h ? { x: first.x - CORRIDOR_END, y: centre(first).y } : { x: centre(first).x, y: first.y - CORRIDOR_END },
    ...cards.map(centre),
    h
      ? { x: last.x + last.w + CORRIDOR_END, y: centre(last).y }
      : { x: centre(last).x, y: last.y + last.h + CORRIDOR_END },
  ];
  const r = (n: number) => Math.round(n * 100) / 100;
  let d = `M ${r(pts[0].x)} ${r(pts[0].y)}`;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1];
    const b = pts[i];
    const sameCross = h ? a.y === b.y : a.x === b.x;
    if (sameCross) {
      d += ` L ${r(b.x)} ${r(b.y)}`;
      continue;
    }
    const k = Math.max(Math.abs(h ? b.x - a.x : b.y - a.y) / 2, 24);
    const sgn = (h ? b.x - a.x : b.y - a.y) < 0 ? -1 : 1;
    const c1 = h ? { x: a.x + sgn * k, y: a.y } : { x: a.x, y: a.y + sgn * k };
    const c2 = h ? { x: b.x - sgn * k, y: b.y } : { x: b.x, y: b.y - sgn * k };
    d += ` C ${r(c1.x)} ${r(c1.y)} ${r(c2.x)} ${r(c2.y)} ${r(b.x)} ${r(b.y)}`;
  }
  const grow = band / 2 + 2;
  const xs = pts.map((p) => p.x);
  const ys = pts.map((p) => p.y);
  const box = {
    x: Math.min(...xs) - grow,
    y: Math.min(...ys) - grow,
    w: Math.max(...xs) - Math.min(...xs) + 2 * grow,
    h: Math.max(...ys) - Math.min(...ys) + 2 * grow,
  };
  return { path: d, band, box };
}

export interface StoryLayoutScene extends LayoutScene {
  lineId: string | null;
  bulk: number;
}

export interface StoryLayoutInput {
  scenes: readonly StoryLayoutScene[];
  scale: number;
  dir: CanvasDir;
  /** Free layout. */
  pinned: boolean;
  /** Stored free-layout positions by scene id. */
  stored: Readonly<Record<string, Point | undefined>>;
  /** Where the cards stand on the canvas now (free layout keeps them there). */
  current?: ReadonlyMap<string, Point>;
  /** A slot was just restored: stored positions win over the current ones. */
  epochChanged?: boolean;
  /** Plot lines drawn in lanes of their own, in order. */
  extracted?: readonly string[];
  /** Rendered sizes by scene id, when measured. */
  rendered?: ReadonlyMap<string, Size>;
}

export interface StoryCardPlacement extends Point {
  id: string;
  w: number;
  h: number;
  row: number;
  /** Where an extracted card stands on the chain (its ghost), else none. */
  ghost: Point | null;
}

/** Places every card: auto slots, or free positions, then extracted cards into their lanes. */
export function layoutStoryCards(input: StoryLayoutInput): StoryCardPlacement[] {
  const { scenes, scale, dir } = input;
  const sizes = scenes.map((s) => ({
    w: cardWidthForBulk(s.bulk, scale),
    h: cardHeightForBulk(s.bulk, scale),
    renderedH: input.rendered?.get(s.id)?.h,
  }));
  const starts = mainAxisStarts(sizes, dir);
  const rows = intercutRows(storyIntercutGroups(scenes));
  const extracted = input.extracted ?? [];
  return scenes.map((s, i) => {
    const { w, h } = sizes[i];
    const row = rows.get(s.id) ?? 0;
    const auto = autoSlotPosition(starts[i], row, dir);
    const stored = input.stored[s.id];
    let at: Point = auto;
    if (input.pinned) {
      at = input.epochChanged ? (stored ?? auto) : (input.current?.get(s.id) ?? stored ?? auto);
    }
    const crossSize = dir === 'h' ? (input.rendered?.get(s.id)?.h ?? h) : (input.rendered?.get(s.id)?.w ?? w);
    const centre = (p: Point, r: number): Point =>
      dir === 'h'
        ? { x: p.x, y: applyCentring(p.y, centredCross(r, crossSize, dir)) }
        : { x: applyCentring(p.x, centredCross(r, crossSize, dir)), y: p.y };
    const normal = input.pinned ? at : centre(at, row);
    const k = s.inCut && s.lineId ? extracted.indexOf(s.lineId) : -1;
    if (k < 0) return { id: s.id, ...normal, w, h, row, ghost: null };
    const lane = laneCentre(k, dir) - crossSize / 2;
    const placed = dir === 'h' ? { x: normal.x, y: lane } : { x: lane, y: normal.y };
    return { id: s.id, ...placed, w, h, row, ghost: normal };
  });
}
