// The story canvas's node list: cards placed by the layout, ghosts of extracted cards, the anchor and the act boxes;
// the kinds of the decorations drawn around them (corridors, intercut boxes, time-shift and annotation tags).
import type { TimeShiftKind } from '../../model';
import { cardNumber, type GridBeat, type GridSection } from './cardGridModel';
import {
  ANCHOR_SIZE,
  anchorPosition,
  buildActGroups,
  layoutStoryCards,
  previewLineCount,
  STORY_ANCHOR_ID,
  tailWarningAt,
  uncentredCross,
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
  lines: readonly StoryLine[];
  beats: readonly GridBeat[];
  sections: readonly GridSection[];
  actLabel(actId: string): string;
  activeId: string | null;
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
  /** The row the card is centred on: its intercut row, or −(k + 1) in the lane of the k-th extracted line. */
  row: number;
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
      data: { num: string | null; heading: string; color: string | null; row: number };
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

/**
 * The canvas's own nodes in drawing order: the anchor, act groups, ghosts and cards. The decorations around them
 * (corridors, intercut boxes, tags) and the hover flags come from `decorateStoryNodes`.
 */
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
  const cards: GraphNode[] = [];
  const ghosts: GraphNode[] = [];
  /** Where a card counts for act boxes: its ghost when extracted; its slot in auto layout. */
  const chainBoxOf = new Map<string, Box>();
  scenes.forEach((s, i) => {
    const p = placed[i];
    const line = (s.lineId && lineById.get(s.lineId)) || null;
    const num = cardNumber(s);
    const box = { x: p.x, y: p.y, w: p.w, h: p.h };
    const chain = p.ghost ?? box;
    if (pinned) chainBoxOf.set(s.id, { ...box, x: chain.x, y: chain.y });
    else {
      // Auto layout boxes acts around the slots, not around the cards as centred.
      const r = input.rendered?.get(s.id);
      const cross = dir === 'h' ? (r?.h ?? p.h) : (r?.w ?? p.w);
      chainBoxOf.set(
        s.id,
        dir === 'h'
          ? { ...box, x: chain.x, y: uncentredCross(chain.y, cross, dir) }
          : { ...box, x: uncentredCross(chain.x, cross, dir), y: chain.y },
      );
    }
    const lane = p.ghost && s.lineId ? input.extracted.indexOf(s.lineId) : -1;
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
        dimmed: false,
        highlighted: false,
        extracted: p.ghost !== null,
        tailWarn: tail === s.id,
        row: lane >= 0 ? -(lane + 1) : p.row,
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
        data: { num, heading: s.heading, color: line?.color ?? null, row: p.row },
      });
  });

  const out: GraphNode[] = [];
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
