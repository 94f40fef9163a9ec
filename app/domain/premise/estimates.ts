// Script-based estimates beside the planned numbers of the premise page: series runtime and interactive paths.
import { translate } from '../../boot/translate';
import { mapPovVariants, roundMinutes } from '../../model';

export interface SeriesRuntimeEstimate {
  /**
   * Counts every value passed in, including zeros; the average, minimum and maximum use only
   * episodes with content.
   */
  episodesBuilt: number;
  episodesWithContent: number;
  avgMinutes: number;
  minMinutes: number;
  maxMinutes: number;
  totalMinutes: number;
}

export interface InteractivePathEstimate {
  endings: number;
  pathMin: number;
  /**
   * Takes each exit of a scene as equally likely, so it is a mean per fork and not over all
   * complete paths.
   */
  pathExpected: number;
  pathMax: number;
  /**
   * Each scene counted once whatever the paths, so it can exceed `pathMax`.
   */
  totalMinutes: number;
  hasLoop: boolean;
}

export interface InteractiveGraphMetrics {
  scenes: number;
  choicePoints: number;
  endings: number;
  /**
   * Reachable scenes entered from at least two different scenes.
   */
  bottlenecks: number;
  backEdges: number;
}

/** The parts of a flow report the graph walks read. */
export interface FlowGraph {
  /**
   * Only the kind "choice" is told apart; edges of other kinds still lead somewhere.
   */
  edges: readonly { from: string; to: string; kind?: string }[];
  reachable: ReadonlySet<string>;
  endings: readonly string[];
  /**
   * Without a start there is no path estimate, and the back edge count stays 0.
   */
  effectiveStart: string | null | undefined;
}

/** The episodes' minutes summarised; nothing when no episode has content. */
export function estimateSeriesRuntime(minutes: readonly number[]): SeriesRuntimeEstimate | undefined {
  // The finite test also removes Infinity, which would otherwise spoil the sum and the average.
  const kept = minutes.filter((m) => Number.isFinite(m) && m > 0);
  // Must come before the figures below: an empty list would divide by zero and give infinite
  // bounds.
  if (kept.length === 0) return undefined;
  const total = kept.reduce((a, b) => a + b, 0);
  return {
    episodesBuilt: minutes.length,
    episodesWithContent: kept.length,
    avgMinutes: total / kept.length,
    minMinutes: Math.min(...kept),
    maxMinutes: Math.max(...kept),
    totalMinutes: total,
  };
}

/**
 * Adjacency lists limited to edges with both ends reachable, in edge order; a scene without such
 * exits has no entry.
 */
function successorsOf(report: FlowGraph): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const e of report.edges) {
    if (!report.reachable.has(e.from) || !report.reachable.has(e.to)) continue;
    const list = out.get(e.from) ?? [];
    // Parallel edges merge. Otherwise two choices leading to the same scene would weigh it twice
    // in the expected mean.
    if (!list.includes(e.to)) list.push(e.to);
    out.set(e.from, list);
  }
  return out;
}

/**
 * Minutes from a scene to an ending, its own included. When `valid` is false no ending was found
 * and the zeros are placeholders, filtered out before use.
 */
interface PathMemo {
  valid: boolean;
  expected: number;
  min: number;
  max: number;
}

/** Shortest, expected and longest path from the start to an ending, loop-free; nothing when none is reached. */
export function estimateInteractivePaths(
  report: FlowGraph,
  minutesOf: ReadonlyMap<string, number>,
  totalSet?: ReadonlySet<string>,
): InteractivePathEstimate | undefined {
  const endings = new Set(report.endings);
  if (endings.size === 0 || !report.effectiveStart) return undefined;
  // Missing or non-finite minutes count as 0, so one bad value cannot turn every sum into NaN.
  const own = (id: string) => {
    const m = minutesOf.get(id);
    return typeof m === 'number' && Number.isFinite(m) ? m : 0;
  };
  let totalMinutes = 0;
  // The given set replaces the reachable one here only; the walk does not look at it.
  for (const id of totalSet ?? report.reachable) totalMinutes += own(id);
  const next = successorsOf(report);
  const memo = new Map<string, PathMemo>();
  const onPath = new Set<string>();
  let hasLoop = false;
  // Depth-first with an explicit stack, so long chains cannot overflow the call stack. An entry is
  // met twice: first to push its successors, then to combine their results once they are popped.
  const stack: { id: string; expanded: boolean }[] = [{ id: report.effectiveStart, expanded: false }];
  while (stack.length) {
    const top = stack[stack.length - 1];
    // Reached by an ending just settled below, and by a second entry of a scene that two parents
    // pushed before it was settled.
    if (memo.has(top.id)) {
      stack.pop();
      onPath.delete(top.id);
      continue;
    }
    if (!top.expanded) {
      top.expanded = true;
      onPath.add(top.id);
      // Endings are settled before their exits are looked at, so a path stops at the first one.
      if (endings.has(top.id)) {
        const m = own(top.id);
        memo.set(top.id, { valid: true, expected: m, min: m, max: m });
        continue;
      }
      for (const s of next.get(top.id) ?? []) {
        // A successor on the current path closes a loop. It is not pushed, since following it
        // would never finish.
        if (onPath.has(s)) hasLoop = true;
        else if (!memo.has(s)) stack.push({ id: s, expanded: false });
      }
      continue;
    }
    // Successors still on the path have no memo yet, so loop links drop out here together with
    // dead ends.
    const done = (next.get(top.id) ?? []).map((s) => memo.get(s)).filter((m): m is PathMemo => !!m?.valid);
    const m = own(top.id);
    memo.set(
      top.id,
      done.length === 0
        ? { valid: false, expected: 0, min: 0, max: 0 }
        : {
            valid: true,
            expected: m + done.reduce((a, d) => a + d.expected, 0) / done.length,
            min: m + Math.min(...done.map((d) => d.min)),
            max: m + Math.max(...done.map((d) => d.max)),
          },
    );
    // Leaving the path matters: a scene kept in `onPath` would make a later link to it look like a
    // loop.
    stack.pop();
    onPath.delete(top.id);
  }
  const start = memo.get(report.effectiveStart);
  if (!start?.valid) return undefined;
  return {
    endings: endings.size,
    pathMin: start.min,
    pathExpected: start.expected,
    pathMax: start.max,
    totalMinutes,
    hasLoop,
  };
}

/** Shape figures of the branch graph for prompts: choice points, bottlenecks and loops. */
export function computeInteractiveGraphMetrics(report: FlowGraph): InteractiveGraphMetrics {
  const next = successorsOf(report);
  const preds = new Map<string, Set<string>>();
  const choicePoints = new Set<string>();
  for (const e of report.edges) {
    if (!report.reachable.has(e.from) || !report.reachable.has(e.to)) continue;
    // Collected in a set, so a scene with three choices is one choice point.
    if (e.kind === 'choice') choicePoints.add(e.from);
    const set = preds.get(e.to) ?? new Set<string>();
    // Holds source scenes rather than edges, so two edges from the same scene do not make a
    // bottleneck.
    set.add(e.from);
    preds.set(e.to, set);
  }
  let bottlenecks = 0;
  for (const set of preds.values()) if (set.size >= 2) bottlenecks++;
  let backEdges = 0;
  if (report.effectiveStart) {
    const finished = new Set<string>();
    const onPath = new Set<string>();
    const stack: { id: string; expanded: boolean }[] = [{ id: report.effectiveStart, expanded: false }];
    while (stack.length) {
      const top = stack[stack.length - 1];
      // A scene can be pushed by several parents before its first visit; later entries are dropped
      // here.
      if (finished.has(top.id)) {
        stack.pop();
        continue;
      }
      if (!top.expanded) {
        if (onPath.has(top.id)) {
          stack.pop();
          continue;
        }
        top.expanded = true;
        onPath.add(top.id);
        // Unlike the path estimate, this walk also follows the exits of endings, so loops behind
        // an ending count.
        for (const s of next.get(top.id) ?? []) {
          if (onPath.has(s)) backEdges++;
          else if (!finished.has(s)) stack.push({ id: s, expanded: false });
        }
        continue;
      }
      // Marked only after all successors are done. With S to A to C and S to B to C, the second
      // link to C then meets a finished scene and is no back edge.
      finished.add(top.id);
      onPath.delete(top.id);
      stack.pop();
    }
  }
  return {
    scenes: report.reachable.size,
    choicePoints: choicePoints.size,
    endings: report.endings.length,
    bottlenecks,
    backEdges,
  };
}

/** The reachable scenes plus every point-of-view variant whose primary is reachable. */
export function addPovVariantsToReachable(
  report: Pick<FlowGraph, 'reachable'>,
  scenes: readonly { id: string; povOf?: string | null }[],
): Set<string> {
  // A copy, so the report's own set stays unchanged.
  const out = new Set(report.reachable);
  // Tests the report's set and not the growing one, so the result does not depend on the order of
  // the variants.
  for (const [variant, primary] of mapPovVariants([...scenes]))
    if (report.reachable.has(primary)) out.add(variant);
  return out;
}

/** The shown text of an estimate and the value to adopt, when there is one. */
export function roundEstimate(minutes: number): { shown: string; adopt?: number } {
  // Written as a negation so that NaN also shows as 0.
  if (!(minutes > 0)) return { shown: '0' };
  const rounded = roundMinutes(minutes);
  // A positive value that rounds to nothing is shown as a bound, without a number to adopt.
  return rounded === undefined ? { shown: '<0.01' } : { shown: String(rounded), adopt: rounded };
}

/** Minutes as "{v} 分钟", or from 60 on as hours to one decimal. */
export function formatMinutesOrHours(minutes: number): string {
  // Compares the unrounded minutes, so 59.9 stays in minutes. Half a tenth rounds up: 95 minutes
  // give 15.83 tenths, plus 0.5 and floored 16, shown as 1.6.
  if (minutes >= 60)
    return translate('premise.unitHours', { v: String(Math.floor((minutes / 60) * 10 + 0.5) / 10) });
  return translate('premise.unitMinutes', { v: roundEstimate(minutes).shown });
}
