// The flow report of the open interactive project, recomputed a quiet moment after the scene index, the start or
// the story variables change; views subscribe to it instead of analysing the story on every keystroke.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getShell, subscribeShell, useShell, type ShellState } from '../../shell';
import type { StoryVar } from '../../model';
import { collectSceneWarnings, makeStorySnapshot, type StorySnapshot } from '../branch/edits';
import { analyzeStoryFlow, type FlowSceneInput, type StoryFlowReport } from './flow';

/** Delay of the report after the last change, for the graph and the dialogs. */
export const FLOW_REPORT_DELAY_MS = 300;
/** Delay of the status-bar figures. */
export const FLOW_STATS_DELAY_MS = 600;

function inputsOf(s: ShellState) {
  return {
    interactive: s.interactive,
    scenes: s.sceneIndex,
    start: (s.project.storyStart as string | null | undefined) ?? null,
    vars: (s.project.storyVars as StoryVar[] | undefined) ?? null,
  };
}

/** The report of the shell's current inputs, computed now; null for a linear project. */
export function computeFlowReport(s: ShellState = getShell()): StoryFlowReport | null {
  const i = inputsOf(s);
  if (!i.interactive) return null;
  return analyzeStoryFlow(i.scenes as unknown as FlowSceneInput[], i.start, i.vars);
}

/** A report together with the snapshot of the scene list it was computed from. */
export interface FlowGraph {
  report: StoryFlowReport;
  snapshot: StorySnapshot;
}

let report: StoryFlowReport | null = null;
let graph: FlowGraph | null = null;
let seen: ReturnType<typeof inputsOf> | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let stopShell: (() => void) | null = null;
const listeners = new Set<() => void>();

function publish(next: StoryFlowReport | null) {
  report = next;
  graph = next ? { report: next, snapshot: makeStorySnapshot(getShell().sceneIndex) } : null;
  for (const fn of [...listeners]) fn();
}

function onShell() {
  const i = inputsOf(getShell());
  if (
    seen &&
    seen.interactive === i.interactive &&
    seen.scenes === i.scenes &&
    seen.start === i.start &&
    seen.vars === i.vars
  )
    return;
  const switched = !seen || seen.interactive !== i.interactive;
  seen = i;
  if (timer) clearTimeout(timer);
  timer = null;
  // A project turning linear (or interactive) answers at once; edits wait for a quiet moment.
  if (switched) publish(computeFlowReport());
  else timer = setTimeout(() => publish(computeFlowReport()), FLOW_REPORT_DELAY_MS);
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  if (!stopShell) {
    stopShell = subscribeShell(onShell);
    onShell();
  }
  return () => {
    listeners.delete(fn);
    if (listeners.size === 0 && stopShell) {
      stopShell();
      stopShell = null;
      seen = null;
      if (timer) clearTimeout(timer);
      timer = null;
    }
  };
}

/** The shared flow report (null for a linear project), at most `FLOW_REPORT_DELAY_MS` behind the script. */
export function useFlowReport(): StoryFlowReport | null {
  return useSyncExternalStore(
    subscribe,
    () => report,
    () => report,
  );
}

/** The shared report with its snapshot (null for a linear project), for the branch canvas. */
export function useFlowGraph(): FlowGraph | null {
  return useSyncExternalStore(
    subscribe,
    () => graph,
    () => graph,
  );
}

/** The figures of the status bar. */
export interface InteractiveStats {
  choiceScenes: number;
  endings: number;
  unreachable: number;
  warnScenes: number;
  explorePoints: number;
  povGroups: number;
  vars: number;
}

export function interactiveStatsOf(
  scenes: readonly FlowSceneInput[],
  flow: StoryFlowReport,
  vars: readonly StoryVar[] | null | undefined,
): InteractiveStats {
  const choiceSources = new Set(flow.edges.filter((e) => e.kind === 'choice').map((e) => e.from));
  const primaries = new Set<string>();
  for (const s of scenes)
    if (flow.povVariants.has(s.id) && typeof s.povOf === 'string') primaries.add(s.povOf);
  let explorePoints = 0;
  for (const s of scenes) if (Array.isArray(s.explorePoints)) explorePoints += s.explorePoints.length;
  return {
    choiceScenes: choiceSources.size,
    endings: flow.endings.length,
    unreachable: Math.max(0, scenes.length - flow.povVariants.size - flow.reachable.size),
    warnScenes: collectSceneWarnings(flow).size,
    explorePoints,
    povGroups: primaries.size,
    vars: vars?.length ?? 0,
  };
}

/** The figures, recomputed `FLOW_STATS_DELAY_MS` after the last change; null for a linear project. */
export function useInteractiveStats(): InteractiveStats | null {
  const interactive = useShell((s) => s.interactive);
  const scenes = useShell((s) => s.sceneIndex);
  const start = useShell((s) => s.project.storyStart);
  const vars = useShell((s) => s.project.storyVars);
  const [stats, setStats] = useState<InteractiveStats | null>(null);
  useEffect(() => {
    if (!interactive) {
      setStats(null);
      return;
    }
    const run = () => {
      const rows = getShell().sceneIndex as unknown as FlowSceneInput[];
      const v = (getShell().project.storyVars as StoryVar[] | undefined) ?? null;
      const flow = analyzeStoryFlow(rows, (getShell().project.storyStart as string | null) ?? null, v);
      setStats(interactiveStatsOf(rows, flow, v));
    };
    // The first figures of a freshly opened interactive project come at once.
    if (stats === null) {
      run();
      return;
    }
    const id = setTimeout(run, FLOW_STATS_DELAY_MS);
    return () => clearTimeout(id);
    // `stats` only tells a first count from a recount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [interactive, scenes, start, vars]);
  return interactive ? stats : null;
}
