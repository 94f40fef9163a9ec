// What the rehearsal lens derives from the runs: the canvas layout, the tray's order and context, the start
// checks, the next scene's draft, the memories of a run that continues the script, and the box selection.
import { CHARACTER_TIERS } from '../../model';
import {
  hasTooManyObjectives,
  type ScriptSceneDigest,
  type SimMemoryEntry,
  type SimRun,
  type SimScene,
  type SimSceneSetup,
} from '../../model/sim';
import { isTimeOfDayTerm } from '../../interchange';
import { getPresentAtSceneEnd } from './simScenes';

export const SIM_NODE_WIDTH = 260;
export const SIM_COLUMN_GAP = 80;
export const SIM_CARD_HEIGHT = 212;
export const SIM_ROW_HEIGHT = 272;
export const SIM_SETUP_CARD_HEIGHT = 648;
export const SIM_SETUP_ROW_GAP = 40;
const COLUMN = SIM_NODE_WIDTH + SIM_COLUMN_GAP;

export const simSceneNodeId = (runId: string, sceneId: string): string => `sim-scene:${runId}:${sceneId}`;
export const simSetupNodeId = (runId: string): string => `sim-setup:${runId}`;
export const simAddNodeId = (runId: string): string => `sim-add:${runId}`;

export interface SimLayoutNode {
  id: string;
  kind: 'scene' | 'setup' | 'add';
  runId: string;
  sceneId?: string;
  x: number;
  y: number;
}

export interface SimLayoutEdge {
  id: string;
  from: string;
  to: string;
  fork: boolean;
}

export function compareSimRuns(a: SimRun, b: SimRun): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

const edge = (from: string, to: string, fork: boolean): SimLayoutEdge => ({
  id: `sim-edge:${from}->${to}`,
  from,
  to,
  fork,
});

/** Every run a row, scenes left to right; a fork below its parent, starting after the scene it grew from. */
/**
 * How many nodes the first rows hold that fit in `budget` nodes, rows given by where each ends in the node list;
 * at least the first row.
 */
export function simRowsWithin(rowEnds: readonly number[], budget: number): number {
  let count = rowEnds[0] ?? 0;
  for (const end of rowEnds) {
    if (end > budget) break;
    count = end;
  }
  return count;
}

export function layoutSimRunGraph(
  runs: readonly SimRun[],
  setupRunIds: Iterable<string>,
): { nodes: SimLayoutNode[]; edges: SimLayoutEdge[]; rows: number } {
  const setup = new Set(setupRunIds);
  const byId = new Map(runs.map((r) => [r.id, r] as const));
  const isRoot = (r: SimRun) => !r.forkOf || r.forkOf.runId === r.id || !byId.has(r.forkOf.runId);
  const children = new Map<string, SimRun[]>();
  for (const run of runs) {
    if (isRoot(run)) continue;
    const list = children.get(run.forkOf!.runId) ?? [];
    list.push(run);
    children.set(run.forkOf!.runId, list);
  }
  for (const list of children.values()) list.sort(compareSimRuns);
  const sorted = [...runs].sort(compareSimRuns);
  const order: Array<{ run: SimRun; offset: number }> = [];
  const visited = new Set<string>();
  const visit = (run: SimRun, offset: number) => {
    if (visited.has(run.id)) return;
    visited.add(run.id);
    order.push({ run, offset });
    for (const child of children.get(run.id) ?? []) visit(child, offset + child.forkOf!.afterSceneIndex + 1);
  };
  for (const run of sorted) if (isRoot(run)) visit(run, 0);
  for (const run of sorted) visit(run, 0);

  const nodes: SimLayoutNode[] = [];
  const edges: SimLayoutEdge[] = [];
  let y = 0;
  for (const { run, offset } of order) {
    let previous: string | null = null;
    run.scenes.forEach((scene, i) => {
      const id = simSceneNodeId(run.id, scene.id);
      nodes.push({ id, kind: 'scene', runId: run.id, sceneId: scene.id, x: (offset + i) * COLUMN, y });
      if (previous) edges.push(edge(previous, id, false));
      previous = id;
    });
    const hasSetup = setup.has(run.id);
    const tailId = hasSetup ? simSetupNodeId(run.id) : simAddNodeId(run.id);
    nodes.push({
      id: tailId,
      kind: hasSetup ? 'setup' : 'add',
      runId: run.id,
      x: (offset + run.scenes.length) * COLUMN,
      y,
    });
    if (previous) edges.push(edge(previous, tailId, false));
    if (!isRoot(run)) {
      const parent = byId.get(run.forkOf!.runId)!;
      const from = parent.scenes[run.forkOf!.afterSceneIndex];
      if (from) {
        const first = run.scenes[0] ? simSceneNodeId(run.id, run.scenes[0].id) : tailId;
        edges.push(edge(simSceneNodeId(parent.id, from.id), first, true));
      }
    }
    y += hasSetup ? SIM_SETUP_CARD_HEIGHT + SIM_SETUP_ROW_GAP : SIM_ROW_HEIGHT;
  }
  return { nodes, edges, rows: order.length };
}

/** The run id inside a node id, when it is one of the given runs. */
export function getRunIdOfSimNode(nodeId: string, runIds: readonly string[]): string | null {
  const colon = nodeId.indexOf(':');
  if (colon < 0) return null;
  const rest = nodeId.slice(colon + 1);
  const end = rest.indexOf(':');
  const id = end < 0 ? rest : rest.slice(0, end);
  return runIds.includes(id) ? id : null;
}

export const SIM_CAST_COLORS = [
  '#4f7fd4',
  '#d4793f',
  '#3f9e70',
  '#c2564f',
  '#8368c9',
  '#b8903a',
  '#3f93a3',
  '#bd5c8c',
] as const;

export function getSimCastColor(names: readonly string[], name: string): string {
  const i = names.indexOf(name);
  return SIM_CAST_COLORS[i < 0 ? 0 : i % SIM_CAST_COLORS.length];
}

export interface SimTrayMember {
  name: string;
  tier: 'lead' | 'supporting' | 'minor';
}

export type SimTraySort = 'importance' | 'name';

const PINYIN = new Intl.Collator('zh-CN-u-co-pinyin', { sensitivity: 'base', numeric: true });
const TIER_ORDER: readonly string[] = CHARACTER_TIERS.map((t) => t.key);

export function sortSimTrayMembers(
  members: readonly SimTrayMember[],
  query: string,
  sort: SimTraySort,
): SimTrayMember[] {
  const q = query.trim().toLocaleLowerCase();
  const kept = q ? members.filter((m) => m.name.toLocaleLowerCase().includes(q)) : [...members];
  const rank = (m: SimTrayMember) => {
    const i = TIER_ORDER.indexOf(m.tier);
    return i < 0 ? TIER_ORDER.length : i;
  };
  return kept
    .map((m, i) => ({ m, i }))
    .sort(
      (a, b) => (sort === 'name' ? PINYIN.compare(a.m.name, b.m.name) : rank(a.m) - rank(b.m)) || a.i - b.i,
    )
    .map(({ m }) => m);
}

export interface SimLensSelection {
  runId: string;
  sceneIds: readonly string[];
}

export function resolveSimSelection(
  runs: readonly SimRun[],
  selection: SimLensSelection | null,
): { run: SimRun | null; scene: SimScene | null } {
  const run = selection
    ? (runs.find((r) => r.id === selection.runId) ?? null)
    : runs.length === 1
      ? runs[0]
      : null;
  const scene =
    run && selection && selection.sceneIds.length === 1
      ? (run.scenes.find((s) => s.id === selection.sceneIds[0]) ?? null)
      : null;
  return { run, scene };
}

/** Everyone who was in the scene at some point, in order of first appearance. */
export function getSimSceneParticipants(scene: SimScene): string[] {
  return [...new Set([...scene.setup.present, ...scene.rounds.flatMap((r) => r.present)])];
}

/** The scene ids of the run with the most of them in the box (the run met first on a tie). */
export function pickBoxSelection(
  runs: readonly SimRun[],
  sceneIds: readonly string[],
): SimLensSelection | null {
  const groups = new Map<string, string[]>();
  for (const id of sceneIds) {
    const run = runs.find((r) => r.scenes.some((s) => s.id === id));
    if (!run) continue;
    const list = groups.get(run.id) ?? [];
    list.push(id);
    groups.set(run.id, list);
  }
  let best: SimLensSelection | null = null;
  for (const [runId, ids] of groups)
    if (!best || ids.length > best.sceneIds.length) best = { runId, sceneIds: ids };
  return best;
}

export type SimStartProblem =
  'needPresent' | 'needSituation' | 'needTime' | 'needIntExt' | 'needObjective' | 'objectiveTooMany';

/** The first reason the draft cannot start, in the order the lens checks them, or null. */
export function checkSimStart(draft: SimSceneSetup): SimStartProblem | null {
  if (!draft.present.length) return 'needPresent';
  if (!draft.place.trim() || !draft.situation.trim()) return 'needSituation';
  if (!isTimeOfDayTerm(draft.time)) return 'needTime';
  if (!draft.intExt) return 'needIntExt';
  const objective = (draft.objective ?? '').trim();
  if (!objective) return 'needObjective';
  if (hasTooManyObjectives(objective)) return 'objectiveTooMany';
  return null;
}

/** A fork's first draft: the forked scene's setup with who was on stage at its end. */
export function forkSimSetupDraft(scene: SimScene): SimSceneSetup {
  const s = scene.setup;
  return {
    ...(s.intExt ? { intExt: s.intExt } : {}),
    ...(s.objective !== undefined ? { objective: s.objective } : {}),
    ...(s.maxRounds !== undefined ? { maxRounds: s.maxRounds } : {}),
    place: s.place,
    time: s.time,
    present: [...getPresentAtSceneEnd(scene)],
    situation: '',
    privateNotes: {},
  };
}

export const SIM_SCRIPT_MEMORY_EXCERPT = 200;

/** One witnessed memory per chosen script scene for each cast member in it; the last scene at index −1. */
export function simScriptMemories(input: {
  scenes: readonly ScriptSceneDigest[];
  castNames: readonly string[];
}): Record<string, SimMemoryEntry[]> {
  const out: Record<string, SimMemoryEntry[]> = Object.fromEntries(input.castNames.map((n) => [n, []]));
  const n = input.scenes.length;
  input.scenes.forEach((digest, s) => {
    const about = digest.summary?.trim() || digest.text.trim().slice(0, SIM_SCRIPT_MEMORY_EXCERPT);
    const text = `第 ${digest.no} 场（${digest.heading}）：你在场。${about}`;
    for (const name of digest.cast) {
      if (!Object.hasOwn(out, name)) continue;
      out[name].push({
        id: `sim-mem-import-${s}`,
        at: { sceneIndex: -1 - (n - 1 - s), round: 0 },
        kind: 'witnessed',
        text,
      });
    }
  });
  return out;
}
