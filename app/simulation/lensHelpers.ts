// What the lens shows of a run and its scenes, derived from the runs and their live states.
import type { SimRun, SimScene, SimSceneStatus } from '../model/sim';
import type { SimLiveState } from './runStore';

export type SimSceneDisplayStatus = SimSceneStatus | 'error';

const BUSY = new Set(['opening', 'characters', 'gm', 'distilling']);

export const isSimBusy = (live: SimLiveState | null | undefined): boolean => !!live && BUSY.has(live.phase);

/**
 * A live state counts only when it belongs to this scene. An ended scene still shows as running
 * while its live phase is 'distilling', because that phase is in BUSY.
 */
export function getSimSceneDisplayStatus(
  scene: SimScene,
  live: SimLiveState | null | undefined,
): SimSceneDisplayStatus {
  const own = live && live.sceneId === scene.id ? live : null;
  if (scene.status === 'ended' && own?.phase !== 'distilling') return 'ended';
  if (own) {
    if (BUSY.has(own.phase)) return 'running';
    if (own.phase === 'paused') return 'paused';
    if (own.phase === 'error') return 'error';
  }
  // A scene stored as 'running' with no matching live state has nothing driving it here, so it
  // shows as paused.
  return scene.status === 'running' ? 'paused' : scene.status;
}

export type SimRunKind =
  { kind: 'fork'; n: number } | { kind: 'continues'; no: string } | { kind: 'plain' } | { kind: 'main' };

export function getSimRunKind(run: SimRun): SimRunKind {
  // The index is zero-based and the label one-based: a fork after index 1 gives n = 2.
  if (run.forkOf) return { kind: 'fork', n: run.forkOf.afterSceneIndex + 1 };
  if (run.continuesFrom)
    return run.continuesFrom.no ? { kind: 'continues', no: run.continuesFrom.no } : { kind: 'plain' };
  return { kind: 'main' };
}

export const getSimForks = (runs: readonly SimRun[], runId: string): SimRun[] =>
  runs.filter((r) => r.id !== runId && r.forkOf?.runId === runId);

export type SimSceneDeleteBlock = 'running' | 'notLast' | 'forked';

/** Why the scene may not be deleted, or null. */
export function getSceneDeleteBlock(
  runs: readonly SimRun[],
  run: SimRun,
  scene: SimScene,
  displayStatus: SimSceneDisplayStatus,
): SimSceneDeleteBlock | null {
  if (displayStatus === 'running') return 'running';
  // Compared by object identity, so the scene must come from this same run object, not from an
  // earlier copy.
  if (run.scenes[run.scenes.length - 1] !== scene) return 'notLast';
  // A fork taken after scene index 2 blocks deleting scene 2, while one taken after index 1 does
  // not. The assertion holds because getSimForks keeps only runs whose forkOf names this run.
  if (getSimForks(runs, run.id).some((f) => f.forkOf!.afterSceneIndex >= scene.index)) return 'forked';
  return null;
}
