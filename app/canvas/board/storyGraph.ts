// The story canvas's node and edge lists: cards placed by the layout, ghosts of extracted cards, the anchor, and
// the decorations around them (act and intercut boxes, corridors, time-shift and annotation tags).
import type { TimeShiftKind } from '../../model';
import { cardNumber, type GridBeat, type GridSection } from './cardGridModel';
import {
  ANCHOR_SIZE,
  ANNOT_TAG_SIZE,
  anchorPosition,
  annotTagPosition,
  buildActGroups,
  corridorPath,
  intercutBox,
  layoutStoryCards,
  previewLineCount,
  STORY_ANCHOR_ID,
  storyIntercutGroups,
  TAG_SIZE,
  tailWarningAt,
  timeShiftTags,
  type Box,
  type CanvasDir,
  type Point,
  type Size,
  type TagSide,
} from './storyLayout';

export interface StoryScene {
  id: string;
  heading: string;
  displayNo: string;
  preview: string;
  lineId: string | null;
  beatId: string | null;
  inCut: boolean;
  intercutId: string | null;
  timeShifts?: ReadonlyArray<{ kind: string; preview?: string }>;
  montages?: ReadonlyArray<{ preview?: string; beats: readonly string[] }>;
  attaches?: Partial<Record<string, number>>;
  annots?: ReadonlyArray<{ id: string; text: string }>;
}

export interface StoryLine {
  id: string;
  name: string;
  color?: string;
}

export interface StoryGraphInput {
  scenes: readonly StoryScene[];
  bulkByScene: ReadonlyMap<string, number>;
  scale: number;
  dir: CanvasDir;
  pinned: boolean;
  stored: Readonly<Record<string, Point | undefined>>;
  current?: ReadonlyMap<string, Point>;
  epochChanged?: boolean;
  extracted: readonly string[];
  hoveredLine: string | null;
  lines: readonly StoryLine[];
  beats: readonly GridBeat[];
  sections: readonly GridSection[];
  actLabel(actId: string): string;
  activeId: string | null;
  tagSides: Readonly<Record<string, Readonly<Record<string, TagSide>> | undefined>>;
  /** Rendered card sizes by scene id, when measured. */
  rendered?: ReadonlyMap<string, Size>;
}

export interface CardData {
  scene: StoryScene;
  num: string | null;
  w: number;
  h: number;
  previewLines: number;
  line: StoryLine | null;
  active: boolean;
  dimmed: boolean;
  highlighted: boolean;
  extracted: boolean;
  tailWarn: boolean;
}

export type GraphNode =
  | { id: string; type: 'scene'; x: number; y: number; w: number; h: number; z: 2; data: CardData }
  | {
      id: string;
      type: 'ghostCard';
      x: number;
      y: number;
      w: number;
      h: number;
      z: 1;
      data: { num: string | null; heading: string; color: string | null };
    }
  | {
      id: string;
      type: 'anchor';
      x: number;
      y: number;
      w: number;
      h: number;
      z: 2;
      data: { emptyCut: boolean; hint: boolean; tailWarn: boolean };
    }
  | {
      id: string;
      type: 'actGroup';
      x: number;
      y: number;
      w: number;
      h: number;
      z: 1;
      data: { label: string; color: string };
    }
  | { id: string; type: 'intercutGroup'; x: number; y: number; w: number; h: number; z: 1; data: object }
  | {
      id: string;
      type: 'corridor';
      x: number;
      y: number;
      w: number;
      h: number;
      z: 1;
      data: { path: string; band: number; color: string | null; box: Box };
    }
  | {
      id: string;
      type: 'timeShiftTag';
      x: number;
      y: number;
      w: number;
      h: number;
      z: 2;
      data: { sceneId: string; kind: TimeShiftKind; side: TagSide; count: number; preview: string };
    }
  | {
      id: string;
      type: 'annotTag';
      x: number;
      y: number;
      w: number;
      h: number;
      z: 2;
      data: { sceneId: string; first: string; more: number; all: string[] };
    };

/** Every node of the canvas, decorations first (drawn behind), then the anchor, act groups, ghosts and cards. */
export function buildStoryNodes(input: StoryGraphInput): GraphNode[] {
  const { scenes, dir, pinned } = input;
  const placed = layoutStoryCards({
    scenes: scenes.map((s) => ({ ...s, bulk: input.bulkByScene.get(s.id) ?? 0 })),
    scale: input.scale,
    dir,
    pinned,
    stored: input.stored,
    current: input.current,
    epochChanged: input.epochChanged,
    extracted: input.extracted,
    rendered: input.rendered,
  });
  const lineById = new Map(input.lines.map((l) => [l.id, l]));
  const tail = tailWarningAt(scenes);
  const hovered = input.hoveredLine;
  const cards: GraphNode[] = [];
  const ghosts: GraphNode[] = [];
  const boxOf = new Map<string, Box>();
  /** Where a card counts for act and intercut boxes: its ghost when extracted. */
  const chainBoxOf = new Map<string, Box>();
  scenes.forEach((s, i) => {
    const p = placed[i];
    const line = (s.lineId && lineById.get(s.lineId)) || null;
    const num = cardNumber(s);
    const box = { x: p.x, y: p.y, w: p.w, h: p.h };
    boxOf.set(s.id, box);
    chainBoxOf.set(s.id, p.ghost ? { ...box, ...p.ghost } : box);
    cards.push({
      id: s.id,
      type: 'scene',
      ...box,
      z: 2,
      data: {
        scene: s,
        num,
        w: p.w,
        h: p.h,
        previewLines: previewLineCount(p.h),
        line,
        active: input.activeId === s.id,
        dimmed: hovered !== null && s.lineId !== hovered,
        highlighted: hovered !== null && s.lineId === hovered,
        extracted: p.ghost !== null,
        tailWarn: tail === s.id,
      },
    });
    if (p.ghost)
      ghosts.push({
        id: `ghost-${s.id}`,
        type: 'ghostCard',
        x: p.ghost.x,
        y: p.ghost.y,
        w: p.w,
        h: p.h,
        z: 1,
        data: { num, heading: s.heading, color: line?.color ?? null },
      });
  });

  const out: GraphNode[] = [];
  // Corridors: the extracted lines and the hovered one, each once.
  for (const lineId of [...new Set([...input.extracted, ...(hovered ? [hovered] : [])])]) {
    const members = scenes.filter((s) => s.inCut && s.lineId === lineId).map((s) => boxOf.get(s.id)!);
    const corridor = corridorPath(members, dir);
    if (!corridor) continue;
    out.push({
      id: `corridor-${lineId}`,
      type: 'corridor',
      ...corridor.box,
      z: 1,
      data: {
        path: corridor.path,
        band: corridor.band,
        color: lineById.get(lineId)?.color ?? null,
        box: corridor.box,
      },
    });
  }
  for (const g of storyIntercutGroups(scenes)) {
    const box = intercutBox(g.memberIds.map((id) => chainBoxOf.get(id)).filter((b): b is Box => !!b));
    if (box) out.push({ id: `ic-${g.key}`, type: 'intercutGroup', ...box, z: 1, data: {} });
  }
  for (const s of scenes) {
    const box = boxOf.get(s.id)!;
    const shifts = s.timeShifts ?? [];
    const tags = timeShiftTags(box, new Set(shifts.map((x) => x.kind)), input.tagSides[s.id], dir);
    for (const tag of tags) {
      const ofKind = shifts.filter((x) => x.kind === tag.kind);
      out.push({
        id: `tst-${s.id}-${tag.kind}`,
        type: 'timeShiftTag',
        x: tag.x,
        y: tag.y,
        w: TAG_SIZE.w,
        h: TAG_SIZE.h,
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
      const at = annotTagPosition(box, below, dir);
      out.push({
        id: `antag-${s.id}`,
        type: 'annotTag',
        ...at,
        w: ANNOT_TAG_SIZE.w,
        h: ANNOT_TAG_SIZE.h,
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

  const anyInCut = scenes.some((s) => s.inCut);
  const only = scenes.length === 1 ? scenes[0] : null;
  out.push({
    id: STORY_ANCHOR_ID,
    type: 'anchor',
    ...anchorPosition(dir),
    w: ANCHOR_SIZE.w,
    h: ANCHOR_SIZE.h,
    z: 2,
    data: {
      emptyCut: !anyInCut && scenes.length > 0,
      hint: !!only && only.inCut && !only.heading.trim() && !only.preview.trim(),
      tailWarn: tail === STORY_ANCHOR_ID,
    },
  });
  const acts = buildActGroups(
    scenes.map((s) => ({
      id: s.id,
      ...chainBoxOf.get(s.id)!,
      renderedW: input.rendered?.get(s.id)?.w,
      renderedH: input.rendered?.get(s.id)?.h,
      inCut: s.inCut,
      beatId: s.beatId,
    })),
    input.beats,
    input.sections,
    dir,
    pinned,
  );
  for (const a of acts)
    out.push({
      id: a.id,
      type: 'actGroup',
      x: a.x,
      y: a.y,
      w: a.w,
      h: a.h,
      z: 1,
      data: { label: input.actLabel(a.actId), color: a.color },
    });
  out.push(...ghosts, ...cards);
  return out;
}

/** The chain edge that breaks earliest among those deleted: the anchor's first, then by chain position. */
export function earliestBreak(
  afters: readonly (string | null)[],
  scenes: readonly Pick<StoryScene, 'id' | 'inCut'>[],
): { after: string | null } | null {
  if (afters.includes(null)) return { after: null };
  const cut = scenes.filter((s) => s.inCut).map((s) => s.id);
  let best = -1;
  for (const a of afters) {
    const i = a === null ? -1 : cut.indexOf(a);
    if (i >= 0 && (best < 0 || i < best)) best = i;
  }
  return best < 0 ? null : { after: cut[best] };
}

/** The card menu's targets: the selection when the clicked card is in it, else the clicked card. */
export function menuTargets(clicked: string, selected: readonly string[]): string[] {
  return selected.includes(clicked) ? [...selected] : [clicked];
}
