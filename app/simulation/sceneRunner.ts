// Scene runs: a loop played as one AI task of the run, writing to the stores only while it is still the run's
// current scene run in the same project load; pausing, errors and the director's end.
import { cancelAiTask, finishAiTask, setAiTaskProgress, startAiTask } from '../ai/index';
import { translate } from '../boot/translate';
import { newId } from '../model';
import { getSimScene, rewindRound, setSceneStatus, type SimRun, type SimScene } from '../model/sim';
import { createCancelScope, type SimCancelScope, type SimLoopContext } from './calls';
import { runRelaySceneLoop } from './relayLoop';
import { resolveMaxRounds } from './rounds';
import { endSceneAndDistil, engineContext, settleRelayScene, type SimLoopOutcome } from './sceneEnd';
import { rerunGm, retryFailed, runSceneLoop } from './sceneLoop';
import {
  cancelSimSceneRun,
  endSimSceneRun,
  getSimSceneRunToken,
  isSimSceneRunActive,
  registerSimSceneRun,
} from './sceneRuns';
import {
  clearSimLivePartial,
  getSimLive,
  getSimRun,
  getSimStoreEpoch,
  saveSimRuns,
  setSimLivePartial,
  startSimLive,
  updateSimLive,
  upsertSimRun,
  type SimLivePhase,
} from './runStore';
import { makeSimLlm } from './simLlm';

/**
 * Reports how it stopped through its outcome; a thrown error is caught by the runner and becomes
 * 'gmFailed'.
 */
export type SimSceneLoop = (
  context: SimLoopContext,
  sceneId: string,
  scope: SimCancelScope,
) => Promise<SimLoopOutcome>;

/**
 * The promise of the scene run in progress per run id, so that `endSimSceneByDirector` can wait
 * for it to wind down.
 */
const running = new Map<string, Promise<SimLoopOutcome>>();
/**
 * Kinds without an entry, such as newcomer, leave the phase as it is.
 */
const PHASE_OF_PARTIAL: Record<string, SimLivePhase | undefined> = {
  opening: 'opening',
  proposal: 'characters',
  ruling: 'gm',
  impression: 'distilling',
};
const now = () => new Date().toISOString();
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function findScene(runId: string, sceneId: string): { run: SimRun; scene: SimScene } {
  const run = getSimRun(runId);
  if (!run) throw new Error(`sim runtime: no run with id "${runId}"`);
  const scene = run.scenes.find((s) => s.id === sceneId);
  if (!scene) throw new Error(`sim runtime: no scene with id "${sceneId}" in run "${runId}"`);
  return { run, scene };
}

/** Pauses a scene that neither ended nor is still being set up, while the project load is the same. */
function pauseScene(runId: string, sceneId: string, epoch: number): void {
  if (getSimStoreEpoch() !== epoch) return;
  const run = getSimRun(runId);
  const scene = run?.scenes.find((s) => s.id === sceneId);
  // A scene still in setup keeps that status, so after a failed opening the next start asks for
  // the opening again instead of going straight to the rounds.
  if (run && scene && scene.status !== 'ended' && scene.status !== 'setup')
    upsertSimRun(setSceneStatus(run, sceneId, 'paused'));
}

function saveIfSame(runId: string, epoch: number): void {
  if (getSimStoreEpoch() === epoch && getSimRun(runId)) saveSimRuns();
}

/** Starts `loop` as the run's scene run; the promise gives its outcome and never rejects for failures inside it. */
export function startSimSceneRun(
  runId: string,
  sceneId: string,
  loop: SimSceneLoop,
  phase?: SimLivePhase,
): { promise: Promise<SimLoopOutcome>; control: SimCancelScope } {
  // The checks come before the AI task is created, so a refused start leaves no task behind.
  const { run, scene } = findScene(runId, sceneId);
  if (isSimSceneRunActive(runId)) throw new Error(`sim runtime: scene run already active for run "${runId}"`);
  if (scene.status === 'ended') throw new Error(`sim runtime: scene "${sceneId}" has ended; rewind it first`);
  const taskId = startAiTask(
    translate('sim.task.scene', { n: scene.index + 1 }),
    translate('se.taskCategoryScript'),
    {
      total: resolveMaxRounds(scene.setup.maxRounds, run.settings.maxRounds),
      slow: true,
      cancel: () => cancelSimSceneRun(runId),
    },
  );
  const epoch = getSimStoreEpoch();
  const control = createCancelScope();
  const token = registerSimSceneRun(runId, control);
  // Both parts are needed: the epoch changes when the project is loaded again, and the token
  // differs once another scene run is registered for the same run. Writes to the stores below
  // depend on this check.
  const holds = () => getSimStoreEpoch() === epoch && getSimSceneRunToken(runId) === token;
  // The latest run the loop has read or written, kept so that `get` still has something to return
  // after the stored run is gone.
  let seen: SimRun = run;
  let context: SimLoopContext;
  try {
    if (scene.status === 'paused') upsertSimRun((seen = setSceneStatus(run, sceneId, 'running')));
    startSimLive(runId, {
      sceneId,
      phase: phase ?? (scene.status === 'setup' ? 'opening' : 'characters'),
      round: scene.rounds.length,
      taskId,
    });
    context = {
      llm: makeSimLlm(() => taskId),
      now,
      genId: (prefix) => newId(prefix),
      // Once the hold is lost this cancels the scope and returns the last seen run, so the loop
      // can wind down through its own cancel checks without handling null.
      get() {
        const stored = holds() ? getSimRun(runId) : null;
        if (stored) return (seen = stored);
        control.cancel();
        return seen;
      },
      set(next) {
        // Updated even without the hold, so steps that write and read back stay consistent with
        // each other while the store is left untouched.
        seen = next;
        if (holds()) upsertSimRun(next);
      },
      onRoundStart(_sceneId, round) {
        if (!holds()) return;
        clearSimLivePartial(runId);
        // Clears the detail of an earlier round's failed call, which would otherwise show up
        // beside a later failure.
        updateSimLive(runId, { round, phase: 'characters', errorDetail: undefined });
      },
      onCallError(error) {
        if (holds()) updateSimLive(runId, { errorDetail: error.message });
      },
      onPartial(partial) {
        if (!holds()) return;
        setSimLivePartial(runId, partial);
        const livePhase = PHASE_OF_PARTIAL[partial.kind];
        // Partials arrive many times per call, so the phase is written only when it differs.
        if (livePhase && getSimLive(runId)?.phase !== livePhase) updateSimLive(runId, { phase: livePhase });
      },
      checkpoint(next) {
        if (!holds()) return;
        const current = next.scenes.find((s) => s.id === sceneId);
        // Progress counts the scene's rounds, against the round limit given as the task's total.
        if (current) setAiTaskProgress(taskId, { done: current.rounds.length });
        saveIfSame(runId, epoch);
      },
    };
  } catch (error) {
    // Setup failed before the loop began. The task and the registration must both be released, or
    // the run would count as active and refuse later starts.
    finishAiTask(taskId, false, messageOf(error));
    endSimSceneRun(runId, token);
    throw error;
  }
  const promise = (async (): Promise<SimLoopOutcome> => {
    let outcome: SimLoopOutcome;
    try {
      outcome = await loop(context, sceneId, control);
    } catch (error) {
      // Read before `endSimSceneRun`, which gives up the registration that `holds` looks for.
      const held = holds();
      endSimSceneRun(runId, token);
      finishAiTask(taskId, false, messageOf(error));
      if (!held) return 'cancelled';
      updateSimLive(runId, { phase: 'error', error: messageOf(error), errorDetail: messageOf(error) });
      saveIfSame(runId, epoch);
      return 'gmFailed';
    }
    const held = holds();
    endSimSceneRun(runId, token);
    // The project or the scene run changed while the loop was playing, so whatever the loop
    // returned, the result is 'cancelled' and the stores stay as they are.
    if (!held) {
      cancelAiTask(taskId);
      return 'cancelled';
    }
    clearSimLivePartial(runId);
    if (outcome === 'ended') {
      finishAiTask(taskId, true);
      updateSimLive(runId, { phase: 'idle', error: undefined, errorDetail: undefined });
    } else if (outcome === 'continue') {
      finishAiTask(taskId, true);
      pauseScene(runId, sceneId, epoch);
      updateSimLive(runId, { phase: 'paused', error: undefined, errorDetail: undefined });
    } else if (outcome === 'gmFailed') {
      finishAiTask(taskId, false, translate('sim.err.gmFailed'));
      pauseScene(runId, sceneId, epoch);
      // `errorDetail` is left out of the patch, so the message stored by `onCallError` stays
      // visible beside the code.
      updateSimLive(runId, { phase: 'error', error: 'gm-failed' });
    } else {
      cancelAiTask(taskId);
      pauseScene(runId, sceneId, epoch);
      // A cancel can arrive while impressions are being distilled, after the scene was stored as
      // ended. Such a scene shows as idle, not as paused.
      const ended = getSimRun(runId)?.scenes.find((s) => s.id === sceneId)?.status === 'ended';
      updateSimLive(runId, { phase: ended ? 'idle' : 'paused', error: undefined, errorDetail: undefined });
    }
    saveIfSame(runId, epoch);
    return outcome;
  })();
  running.set(runId, promise);
  void promise.finally(() => {
    // The registration is freed before this callback runs, so a newer scene run may already hold
    // the slot; only the run's own promise is removed.
    if (running.get(runId) === promise) running.delete(runId);
  });
  return { promise, control };
}

/** Plays the scene in the run's mode; with `step`, one step only. */
export function runSimScene(runId: string, sceneId: string, options: { step?: boolean } = {}) {
  // The mode is read once, at the start. An unknown run gives false here and is then rejected by
  // `startSimSceneRun`.
  const relay = getSimRun(runId)?.settings.relay === true;
  return startSimSceneRun(runId, sceneId, (context, id, scope) =>
    relay
      ? runRelaySceneLoop(context, id, scope, options.step)
      : runSceneLoop(context, id, scope, options.step),
  );
}

/** Asks the failed actors of the last round again, then rules it. */
export const retrySimRound = (runId: string, sceneId: string) =>
  startSimSceneRun(runId, sceneId, retryFailed);

/** Asks the game master again to rule the last round. */
export const rerunSimGm = (runId: string, sceneId: string) => startSimSceneRun(runId, sceneId, rerunGm, 'gm');

/**
 * Cancels what plays and ends the scene as the director's decision; a relay scene's unruled beats are folded into
 * the stage and its round closed first.
 */
export async function endSimSceneByDirector(runId: string, sceneId: string): Promise<void> {
  const epoch = getSimStoreEpoch();
  const pending = running.get(runId);
  if (pending) {
    cancelSimSceneRun(runId);
    // Waits for the cancelled loop to finish its last writes and free the registration; starting
    // earlier would throw because a scene run is still active. The promise doesn't reject for
    // failures in the loop, so no catch is needed.
    await pending;
    // If the project was loaded again during the wait, the decision no longer applies, even when
    // the new load has a run with the same id.
    if (getSimStoreEpoch() !== epoch) return;
  }
  const scene = getSimRun(runId)?.scenes.find((s) => s.id === sceneId);
  // The loop may have ended the scene by itself before the cancel took effect; its own end reason
  // then stands.
  if (!scene || scene.status === 'ended') return;
  const { promise } = startSimSceneRun(
    runId,
    sceneId,
    async (context, id, scope) => {
      // Folding comes first so that the open beats are on the stage and in the memories when
      // impressions are distilled. A scene without beats passes through unchanged, so both modes
      // share this callback.
      context.set(settleRelayScene(context.get(), id, engineContext(context)));
      await endSceneAndDistil(context, id, 'ended-by-director', scope);
      return 'ended';
    },
    'distilling',
  );
  await promise;
}

/** Removes every round after `round` of the scene; not undoable. */
export function rewindToRound(runId: string, sceneId: string, round: number): void {
  if (isSimSceneRunActive(runId)) throw new Error(`sim runtime: scene run active for run "${runId}"`);
  if (typeof round !== 'number' || !Number.isFinite(round) || round < 0)
    throw new Error(`sim runtime: rewindToRound: bad round "${round}"`);
  // A fraction is rounded down, so 2.7 keeps 2 rounds; 0 removes them all.
  const keep = Math.floor(round);
  let { run } = findScene(runId, sceneId);
  const count = getSimScene(run, sceneId).rounds.length;
  if (count <= keep) return;
  // From 5 rounds with 2 to keep, `rewindRound` runs three times. The bound on `i` stops the loop
  // even if a call leaves the number of rounds unchanged.
  for (let i = 0; i <= count && getSimScene(run, sceneId).rounds.length > keep; i++)
    run = rewindRound(run, sceneId);
  // Stored once, after the last removal, so subscribers don't see the steps in between.
  upsertSimRun(run);
  saveSimRuns();
}
