// What the branch canvas draws, before the node-graph library sees it: card data per scene, the anchor and the
// unreached region placed from the shown card positions, and one edge record per flow edge with its ref and route.
import type { BranchWarningCode, StoryFlowReport } from '../interactive/flow';
import {
  BRANCH_ANCHOR_ID,
  collectSceneWarnings,
  isEditableBranchEdge,
  makeAnchorEdgeRef,
  makeBranchEdgeRef,
  sceneItvBadges,
  type BranchEdgeRef,
  type BranchSceneInput,
  type StorySnapshot,
} from './edits';
import {
  BRANCH_ANCHOR_H,
  BRANCH_ANCHOR_X,
  BRANCH_CARD_H,
  BRANCH_CARD_W,
  isBranchBackEdge,
  routeBranchEdges,
  type EdgeRoute,
  type LayoutNode,
  type Point,
} from './layout';

export const BRANCH_REGION_ID = 'branch-region-unreached';

/** A row of the scene index as the canvas reads it. */
export interface BranchSceneRow extends BranchSceneInput {
  heading: string;
  displayNo: string;
  preview: string;
  inCut: boolean;
  endingLabel?: unknown;
  povOf?: unknown;
  povLabel?: unknown;
}

export type BranchCardData = {
  displayNo: string;
  heading: string;
  preview: string;
  ending: boolean;
  endingLabel: string | null;
  unreached: boolean;
  outOfCut: boolean;
  warnings: BranchWarningCode[];
  fx: boolean;
  cond: boolean;
  povNames: string[];
  choiceCount: number;
  hasNext: boolean;
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The data of every scene's card. */
export function buildBranchCards(
  scenes: readonly BranchSceneRow[],
  report: StoryFlowReport,
): Map<string, BranchCardData> {
  const warnings = collectSceneWarnings(report);
  const endings = new Set(report.endings);
  const choices = new Map<string, number>();
  const nexts = new Set<string>();
  for (const e of report.edges) {
    if (e.kind === 'choice') choices.set(e.from, (choices.get(e.from) ?? 0) + 1);
    if (e.kind === 'next') nexts.add(e.from);
  }
  for (const d of report.danglingChoices) choices.set(d.sceneId, (choices.get(d.sceneId) ?? 0) + 1);
  const povNames = new Map<string, string[]>();
  for (const s of scenes) {
    if (!report.povVariants.has(s.id) || typeof s.povOf !== 'string') continue;
    const list = povNames.get(s.povOf) ?? [];
    list.push(text(s.povLabel).trim() || s.heading.trim() || s.id);
    povNames.set(s.povOf, list);
  }
  const out = new Map<string, BranchCardData>();
  for (const s of scenes) {
    const label = text(s.endingLabel).trim();
    out.set(s.id, {
      displayNo: s.displayNo || '—',
      heading: s.heading,
      preview: Array.from(s.preview ?? '')
        .slice(0, 60)
        .join(''),
      ending: endings.has(s.id),
      endingLabel: label || null,
      unreached: !report.reachable.has(s.id),
      outOfCut: s.inCut === false,
      warnings: warnings.get(s.id) ?? [],
      ...sceneItvBadges(s),
      povNames: povNames.get(s.id) ?? [],
      choiceCount: choices.get(s.id) ?? 0,
      hasNext: nexts.has(s.id),
    });
  }
  return out;
}

/** The shown position of every card: the stored one, else the layout's. */
export function shownPositions(
  layout: readonly LayoutNode[],
  positions: Readonly<Record<string, Point | undefined>>,
): Map<string, Point> {
  const out = new Map<string, Point>();
  for (const n of layout) {
    const p = positions[n.id];
    out.set(
      n.id,
      p && Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x, y: p.y } : { x: n.x, y: n.y },
    );
  }
  return out;
}

/** Where the anchor sits: left of layer 0, level with the start card's middle. */
export function anchorPosition(startId: string, shown: ReadonlyMap<string, Point>): Point {
  const start = startId ? shown.get(startId) : undefined;
  return {
    x: BRANCH_ANCHOR_X,
    y: (start ? start.y + BRANCH_CARD_H / 2 : 0) - BRANCH_ANCHOR_H / 2,
  };
}

/** The box behind the unreached cards, or none when every card is reached. */
export function unreachedRegion(
  layout: readonly LayoutNode[],
  shown: ReadonlyMap<string, Point>,
): { x: number; y: number; width: number; height: number } | null {
  const cards = layout.filter((n) => !n.reachable).map((n) => shown.get(n.id) ?? n);
  if (cards.length === 0) return null;
  const left = Math.min(...cards.map((c) => c.x)) - 36;
  const top = Math.min(...cards.map((c) => c.y)) - 36 - 14;
  const right = Math.max(...cards.map((c) => c.x + BRANCH_CARD_W)) + 36;
  const bottom = Math.max(...cards.map((c) => c.y + BRANCH_CARD_H)) + 36;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export interface BranchEdgeView {
  id: string;
  source: string;
  sourceHandle: string;
  target: string;
  targetHandle: string;
  kind: string;
  label: string | null;
  ref: BranchEdgeRef;
  route: EdgeRoute | null;
  /** Drawn as an arc (routed or repeated), else a plain curve. */
  arc: boolean;
  /** A routed back edge, drawn in the minor style. */
  back: boolean;
  editable: boolean;
}

/** The anchor edge (when there is a start), then one edge per flow edge with its ref and route. */
export function buildBranchEdges(
  report: StoryFlowReport,
  snapshot: StorySnapshot | null,
  layout: readonly LayoutNode[],
  shown: ReadonlyMap<string, Point>,
): BranchEdgeView[] {
  const out: BranchEdgeView[] = [];
  const start = report.effectiveStart;
  if (start && shown.has(start))
    out.push({
      id: `branch-anchor-${start}`,
      source: BRANCH_ANCHOR_ID,
      sourceHandle: 'out',
      target: start,
      targetHandle: 'cin',
      kind: 'anchor',
      label: null,
      ref: makeAnchorEdgeRef(start),
      route: null,
      arc: false,
      back: false,
      editable: true,
    });
  const routes = routeBranchEdges(report.edges, layout, shown);
  const layerOf = new Map(layout.map((n) => [n.id, n.layer]));
  report.edges.forEach((e, i) => {
    if (!shown.has(e.from) || !shown.has(e.to)) return;
    const route = routes.get(i) ?? null;
    out.push({
      id: `branch-${e.from}-${e.to}-${e.kind}-${i}`,
      source: e.from,
      sourceHandle: 'cout',
      target: e.to,
      targetHandle: 'cin',
      kind: e.kind,
      label: e.label,
      ref: makeBranchEdgeRef(e, snapshot),
      route,
      arc: route !== null,
      back:
        route !== null && !route.repeat && isBranchBackEdge(layerOf.get(e.from) ?? 0, layerOf.get(e.to) ?? 0),
      editable: isEditableBranchEdge(e.kind),
    });
  });
  return out;
}
