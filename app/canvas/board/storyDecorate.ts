// The story canvas's node records and the decoration pass over them: hover flags, centring on the cross axis, and
// the corridors, intercut boxes and tags drawn around the cards. Pure: the same list comes back when nothing
// changed, and a record that would draw the same is kept (with its measured size and its selection).
import type { GridBeat, GridSection } from './cardGridModel';
import type { SceneReviewSummary } from './ReviewBadge';
import type { CardData, GraphNode, StoryLine, StoryScene } from './storyGraph';
import {
  ANNOT_TAG_SIZE,
  annotTagPosition,
  applyCentring,
  BASE_CARD,
  buildActGroups,
  centredCross,
  corridorPath,
  intercutBox,
  storyIntercutGroups,
  TAG_SIZE,
  timeShiftTags,
  uncentredCross,
  type Box,
  type CanvasDir,
  type Point,
  type Size,
  type TagSide,
} from './storyLayout';

/** A node as the graph library holds it (the fields this canvas uses). */
export interface StoryFlowNode {
  id: string;
  type?: string;
  position: Point;
  data: Record<string, unknown>;
  width?: number;
  height?: number;
  initialWidth?: number;
  initialHeight?: number;
  measured?: { width?: number; height?: number };
  dragging?: boolean;
  selected?: boolean;
  zIndex?: number;
  draggable?: boolean;
  selectable?: boolean;
  deletable?: boolean;
  connectable?: boolean;
  focusable?: boolean;
  className?: string;
}

export interface DecorationInput {
  dir: CanvasDir;
  pinned: boolean;
  /** Plot lines drawn in lanes of their own, in order. */
  extracted: readonly string[];
  hoveredLine: string | null;
  lines: readonly StoryLine[];
  tagSides: Readonly<Record<string, Readonly<Record<string, TagSide>> | undefined>>;
}

const DECORATIONS: ReadonlySet<string> = new Set(['corridor', 'intercutGroup', 'timeShiftTag', 'annotTag']);
/** Tags size themselves to their text; these are the first guess until they are measured. */
const TAG_GUESS: Readonly<Record<string, Size>> = { timeShiftTag: TAG_SIZE, annotTag: ANNOT_TAG_SIZE };

export const isDecoration = (n: { type?: string }) => DECORATIONS.has(n.type ?? '');

/** A graph node as the canvas's record; decorations are neither draggable nor selectable. */
export function toStoryFlowNode(n: GraphNode): StoryFlowNode {
  const card = n.type === 'scene';
  const guess = TAG_GUESS[n.type];
  const size: Partial<StoryFlowNode> = guess
    ? { initialWidth: guess.w, initialHeight: guess.h }
    : card
      ? { width: n.w }
      : { width: n.w, height: n.h };
  return {
    id: n.id,
    type: n.type,
    position: { x: n.x, y: n.y },
    data: (guess ? { ...n.data } : { ...n.data, w: n.w, h: n.h }) as Record<string, unknown>,
    zIndex: n.z,
    draggable: card,
    selectable: card,
    deletable: false,
    connectable: card || n.type === 'anchor',
    focusable: card,
    ...(card || n.type === 'anchor' ? {} : { className: 'sc-deco' }),
    ...size,
  };
}

function sameValue(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true;
  if (depth > 2 || !a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) =>
    sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], depth + 1),
  );
}

/** Node data compared field by field; the scene row itself by identity, summaries and lines by value. */
export function sameData(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => {
    const x = a[k];
    const y = b[k];
    if (x === y) return true;
    if (k === 'review' && x && y) {
      const p = x as SceneReviewSummary;
      const q = y as SceneReviewSummary;
      return p.total === q.total && p.pending === q.pending;
    }
    if (k === 'scene') return false;
    return sameValue(x, y, 1);
  });
}

const samePlace = (a: StoryFlowNode, b: StoryFlowNode) =>
  a.type === b.type &&
  a.position.x === b.position.x &&
  a.position.y === b.position.y &&
  a.width === b.width &&
  a.height === b.height;

/**
 * The freshly built nodes merged into the canvas's current records: an unchanged node keeps its record, a
 * changed one keeps its measured size, selection and hover flags; the current decorations stay at the front so
 * that the decoration pass can reuse them.
 */
export function rebaseStoryNodes<N extends StoryFlowNode>(
  prev: readonly N[],
  fresh: readonly StoryFlowNode[],
): N[] {
  const old = new Map(prev.map((n) => [n.id, n]));
  const merged = fresh.map((n): N => {
    const o = old.get(n.id);
    if (!o) return n as N;
    let data = n.data;
    if (n.type === 'scene' && o.type === 'scene')
      data = { ...data, dimmed: o.data.dimmed, highlighted: o.data.highlighted };
    if (sameData(o.data, data)) data = o.data;
    if (data === o.data && samePlace(o, n)) return o;
    return { ...o, ...n, data, measured: o.measured, selected: o.selected, dragging: o.dragging } as N;
  });
  return [...prev.filter(isDecoration), ...merged];
}

/** The act boxes around the cards where they stand now (an extracted card by its ghost), as during a drag. */
export function followActGroups<N extends StoryFlowNode>(
  nodes: readonly N[],
  beats: readonly GridBeat[],
  sections: readonly GridSection[],
  dir: CanvasDir,
  pinned: boolean,
): N[] {
  const ghosts = new Map(nodes.filter((n) => n.type === 'ghostCard').map((n) => [n.id, n]));
  const cards = nodes
    .filter((n) => n.type === 'scene')
    .map((n) => {
      const d = n.data as unknown as CardData;
      const chain = ghosts.get(`ghost-${n.id}`) ?? n;
      let { x, y } = chain.position;
      if (!pinned) {
        // Auto layout boxes acts around the slots, not around the cards as centred.
        const size = nodeSize(chain);
        if (dir === 'h') y = uncentredCross(y, size.h, dir);
        else x = uncentredCross(x, size.w, dir);
      }
      return {
        id: n.id,
        x,
        y,
        w: d.w,
        h: d.h,
        renderedW: n.measured?.width,
        renderedH: n.measured?.height,
        inCut: d.scene.inCut,
        beatId: d.scene.beatId,
      };
    });
  const acts = new Map(buildActGroups(cards, beats, sections, dir, pinned).map((a) => [a.id, a]));
  let changed = false;
  const out = nodes.map((n): N => {
    const a = n.type === 'actGroup' ? acts.get(n.id) : undefined;
    if (!a || (a.x === n.position.x && a.y === n.position.y && a.w === n.width && a.h === n.height)) return n;
    changed = true;
    return {
      ...n,
      position: { x: a.x, y: a.y },
      width: a.w,
      height: a.h,
      data: { ...n.data, w: a.w, h: a.h },
    };
  });
  return changed ? out : (nodes as N[]);
}

/** The cards with the review summaries given; a card whose counts are unchanged keeps its record. */
export function patchReviewSummaries<N extends StoryFlowNode>(
  nodes: readonly N[],
  byScene: ReadonlyMap<string, SceneReviewSummary> | undefined,
): N[] {
  let changed = false;
  const out = nodes.map((n): N => {
    if (n.type !== 'scene') return n;
    const had = n.data.review as SceneReviewSummary | undefined;
    const next = byScene?.get(n.id);
    if (had === next || (had && next && had.total === next.total && had.pending === next.pending)) return n;
    changed = true;
    return { ...n, data: { ...n.data, review: next } };
  });
  return changed ? out : (nodes as N[]);
}

/** Size of a node: measured, else the size it is drawn at, else the base card. */
export function nodeSize(n: StoryFlowNode): Size {
  const d = n.data as { w?: number; h?: number };
  return {
    w: n.measured?.width ?? n.width ?? d.w ?? BASE_CARD.w,
    h: n.measured?.height ?? n.height ?? d.h ?? BASE_CARD.h,
  };
}

function boxOf(n: StoryFlowNode): Box {
  const { w, h } = nodeSize(n);
  return { x: n.position.x, y: n.position.y, w, h };
}

function lineColor(lines: readonly StoryLine[], id: string): string | null {
  return lines.find((l) => l.id === id)?.color ?? null;
}

/**
 * The decoration pass: drops the old corridors, intercut boxes and tags; sets each card's dimmed and highlighted
 * flags from the hovered line; centres cards and ghosts on their row (free layout: extracted cards only; never a
 * node being dragged); then returns corridors, intercut boxes, time-shift tags, annotation tags and the remaining
 * nodes in their order. Tags keep the size measured in the previous pass.
 */
export function decorateStoryNodes<N extends StoryFlowNode>(
  nodes: readonly N[],
  input: DecorationInput,
): N[] {
  const { dir, pinned, hoveredLine: hovered } = input;
  const previous = new Map<string, N>();
  const rest: N[] = [];
  for (const n of nodes) {
    if (isDecoration(n)) previous.set(n.id, n);
    else rest.push(n);
  }

  const body = rest.map((n): N => {
    if (n.type !== 'scene' && n.type !== 'ghostCard') return n;
    let out = n;
    if (n.type === 'scene') {
      const d = n.data as unknown as CardData;
      const dimmed = hovered !== null && d.scene.lineId !== hovered;
      const highlighted = hovered !== null && d.scene.lineId === hovered;
      if (d.dimmed !== dimmed || d.highlighted !== highlighted)
        out = { ...out, data: { ...out.data, dimmed, highlighted } };
    }
    const row = (n.data as { row?: number }).row;
    const centred = !pinned || (n.type === 'scene' && (n.data as unknown as CardData).extracted);
    if (centred && !n.dragging && typeof row === 'number') {
      const size = nodeSize(n);
      const target = centredCross(row, dir === 'h' ? size.h : size.w, dir);
      const at = n.position;
      const cross = applyCentring(dir === 'h' ? at.y : at.x, target);
      if (cross !== (dir === 'h' ? at.y : at.x))
        out = { ...out, position: dir === 'h' ? { x: at.x, y: cross } : { x: cross, y: at.y } };
    }
    return out;
  });

  const cards = body.filter((n) => n.type === 'scene');
  const byId = new Map(body.map((n) => [n.id, n]));
  const sceneOf = (n: StoryFlowNode) => (n.data as unknown as CardData).scene;
  const fresh: GraphNode[] = [];

  for (const lineId of new Set([...input.extracted, ...(hovered ? [hovered] : [])])) {
    const members = cards.filter((n) => sceneOf(n).inCut && sceneOf(n).lineId === lineId).map(boxOf);
    const corridor = corridorPath(members, dir);
    if (!corridor) continue;
    fresh.push({
      id: `corridor-${lineId}`,
      type: 'corridor',
      ...corridor.box,
      z: 1,
      data: {
        path: corridor.path,
        band: corridor.band,
        color: lineColor(input.lines, lineId),
        box: corridor.box,
      },
    });
  }

  const scenes: StoryScene[] = cards.map(sceneOf);
  for (const g of storyIntercutGroups(scenes)) {
    const members = g.memberIds
      .map((id) => byId.get(`ghost-${id}`) ?? byId.get(id))
      .filter((n): n is N => !!n)
      .map(boxOf);
    const box = intercutBox(members);
    if (box) fresh.push({ id: `ic-${g.key}`, type: 'intercutGroup', ...box, z: 1, data: {} });
  }

  const annotTags: GraphNode[] = [];
  for (const card of cards) {
    const s = sceneOf(card);
    const box = boxOf(card);
    const shifts = s.timeShifts ?? [];
    const tags = shifts.length
      ? timeShiftTags(box, new Set(shifts.map((x) => x.kind)), input.tagSides[s.id], dir)
      : [];
    for (const tag of tags) {
      const ofKind = shifts.filter((x) => x.kind === tag.kind);
      fresh.push({
        id: `tst-${s.id}-${tag.kind}`,
        type: 'timeShiftTag',
        x: tag.x,
        y: tag.y,
        ...TAG_SIZE,
        z: 2,
        data: {
          sceneId: s.id,
          kind: tag.kind,
          side: tag.side,
          count: ofKind.length,
          preview: ofKind[0]?.preview ?? '',
        },
      });
    }
    const annots = s.annots ?? [];
    if (annots.length) {
      const below = tags.filter((t) => t.side === 'below').length;
      annotTags.push({
        id: `antag-${s.id}`,
        type: 'annotTag',
        ...annotTagPosition(box, below, dir),
        ...ANNOT_TAG_SIZE,
        z: 2,
        data: {
          sceneId: s.id,
          first: annots[0].text,
          more: annots.length - 1,
          all: annots.map((a) => a.text),
        },
      });
    }
  }
  fresh.push(...annotTags);

  const decorations = fresh.map((g): N => {
    const n = toStoryFlowNode(g);
    const o = previous.get(n.id);
    if (!o) return n as N;
    if (samePlace(o, n) && sameData(o.data, n.data)) return o;
    return { ...n, measured: o.measured } as N;
  });
  const out = [...decorations, ...body];
  return out.length === nodes.length && out.every((n, i) => n === nodes[i]) ? (nodes as N[]) : out;
}
