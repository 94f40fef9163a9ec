// What the lens does to runs outside a scene run: creating, forking, deleting, adding and removing scenes,
// refreshing the frozen prefix, tiers and pace, and the director's actions. Undoable ones go through the history.
import { requestAiText } from '../ai/index';
import { newId } from '../model';
import {
  addDirectorEvent,
  addScene,
  addSeededMemory,
  addToldMemory,
  appendPrefix,
  applyContinuityToPrefix,
  buildObjectivePrompt,
  buildSimPrefix,
  createRun,
  forkRun,
  markSceneLanded,
  removeLastScene,
  removeMemoryEntry,
  setMemoryHidden,
  setMemoryLongTerm,
  setPresence,
  type CreateRunInput,
  type SimAt,
  type SimPrefix,
  type SimPrefixInput,
  type SimRun,
  type SimRunPace,
  type SimScene,
  type SimSceneSetup,
  type SimTier,
} from '../model/sim';
import { commitSimRun } from './commit';
import { pushSimHistory } from './history';
import { getSimLive, getSimRun, getSimStoreEpoch, removeSimRun, saveSimRuns, upsertSimRun } from './runStore';
import { nextSimRunTitle } from './runTitles';
import { cancelSimSceneRun, endSimSceneRun, getSimSceneRunToken, isSimSceneRunActive } from './sceneRuns';
import { diffSimRun } from './simDiff';

const now = () => new Date().toISOString();
const engine = { now, genId: (prefix: string) => newId(prefix) };

function runOf(runId: string): SimRun {
  const run = getSimRun(runId);
  if (!run) throw new Error(`sim runtime: no run with id "${runId}"`);
  return run;
}

function refuseWhileActive(runId: string): void {
  if (isSimSceneRunActive(runId)) throw new Error(`sim runtime: scene run active for run "${runId}"`);
}

function commit(run: SimRun): SimRun {
  commitSimRun(run, now);
  saveSimRuns();
  return run;
}

function store(run: SimRun): SimRun {
  upsertSimRun(run);
  saveSimRuns();
  return run;
}

/** Creates a run with a new id at the current time. */
export function createSimRun(args: Omit<CreateRunInput, 'id' | 'now'>): SimRun {
  return commit(createRun({ ...args, id: newId('sim'), now: now() }));
}

/** Forks a run after one of its scenes under the next free title. */
export function forkSimRun(runId: string, afterSceneIndex: number): SimRun {
  return commit(
    forkRun(runOf(runId), afterSceneIndex, { runId: newId('sim'), title: nextSimRunTitle(), now: now() }),
  );
}

/** Deletes a run, cancelling what it plays; the deletion has its own undo entry. */
export function deleteSimRun(runId: string): void {
  const run = getSimRun(runId);
  if (!run) return;
  const token = getSimSceneRunToken(runId);
  cancelSimSceneRun(runId);
  if (token !== null) endSimSceneRun(runId, token);
  const copy: SimRun = {
    ...run,
    scenes: run.scenes.map((s): SimScene => (s.status === 'running' ? { ...s, status: 'paused' } : s)),
  };
  const epoch = getSimStoreEpoch();
  removeSimRun(runId);
  saveSimRuns();
  const undoAllowed = () => getSimStoreEpoch() === epoch && !getSimRun(runId) && !isSimSceneRunActive(runId);
  const redoAllowed = () => {
    const stored = getSimRun(runId);
    return (
      getSimStoreEpoch() === epoch &&
      !isSimSceneRunActive(runId) &&
      !!stored &&
      !diffSimRun(stored, copy).length
    );
  };
  pushSimHistory({
    canUndo: undoAllowed,
    canRedo: redoAllowed,
    undo() {
      if (!undoAllowed()) return false;
      store(copy);
      return true;
    },
    redo() {
      if (!redoAllowed()) return false;
      removeSimRun(runId);
      saveSimRuns();
      return true;
    },
  });
}

/** Adds a scene to the run; returns it. */
export function addSimScene(runId: string, setup: SimSceneSetup): SimScene {
  const run = store(addScene(runOf(runId), setup, engine));
  return run.scenes[run.scenes.length - 1];
}

/** Removes the run's last scene; refused while the run plays. */
export function removeLastSimScene(runId: string, sceneId: string): void {
  refuseWhileActive(runId);
  commit(removeLastScene(runOf(runId), sceneId));
}

/** Records the script scene a rehearsed scene landed as. */
export function markSimSceneLanded(runId: string, sceneId: string, scriptSceneId: string): void {
  markSimScenesLanded(runId, [{ sceneId, docSceneId: scriptSceneId }]);
}

/** Records where each of a run's rehearsed scenes landed, as one change of the run (one write of the project). */
export function markSimScenesLanded(
  runId: string,
  landed: readonly { sceneId: string; docSceneId: string }[],
): void {
  const at = now();
  let run = runOf(runId);
  for (const pair of landed) run = markSceneLanded(run, pair.sceneId, pair.docSceneId, at);
  store(run);
}

/** Appends a frozen prefix with the run's inheritance applied; refused while the run plays. */
export function refreshSimPrefix(runId: string, prefix: SimPrefix): void {
  refuseWhileActive(runId);
  const run = runOf(runId);
  commit(appendPrefix(run, applyContinuityToPrefix(prefix, run.inheritance)));
}

/** Freezes the project's cast and lore again as the run's next prefix. */
export function refreshSimPrefixFromProject(
  runId: string,
  input: Pick<SimPrefixInput, 'cast' | 'castOrder' | 'lore' | 'hidden' | 'overlays'>,
): void {
  refuseWhileActive(runId);
  const run = runOf(runId);
  const latest = run.prefixes[run.prefixes.length - 1];
  const prefix = buildSimPrefix({
    ...input,
    castNames: run.castNames,
    version: latest ? latest.version + 1 : 1,
    frozenAt: now(),
  });
  refreshSimPrefix(runId, prefix);
}

/** Sets the model tier of the game master or a character. */
export function setSimAgentTier(runId: string, name: string, tier: SimTier): void {
  const run = runOf(runId);
  if (name !== 'gm' && !run.castNames.includes(name))
    throw new Error(`sim runtime: "${name}" is not in the cast of run "${runId}"`);
  const current = Object.hasOwn(run.agents, name) ? run.agents[name] : undefined;
  if (current?.tier === tier) return;
  commit({ ...run, agents: { ...run.agents, [name]: { tier } }, updatedAt: now() });
}

/** Sets the relay pace of the run. */
export function setSimPace(runId: string, pace: SimRunPace): void {
  const run = runOf(runId);
  if (run.settings.pace === pace) return;
  commit({ ...run, settings: { ...run.settings, pace }, updatedAt: now() });
}

/** Where the director's memory edits are placed: the scene the run plays, else its last scene. */
export function getSimDirectorPosition(run: SimRun): SimAt {
  const liveScene = getSimLive(run.id)?.sceneId;
  const scene = run.scenes.find((s) => s.id === liveScene) ?? run.scenes[run.scenes.length - 1];
  return scene ? { sceneIndex: scene.index, round: scene.rounds.length } : { sceneIndex: 0, round: 0 };
}

export function addSimDirectorEvent(runId: string, sceneId: string, text: string): void {
  commit(addDirectorEvent(runOf(runId), sceneId, text, now()));
}

export function setSimPresence(runId: string, sceneId: string, name: string, present: boolean): void {
  commit(setPresence(runOf(runId), sceneId, name, present, now()));
}

export function addSimSeededMemory(runId: string, name: string, text: string): void {
  const run = runOf(runId);
  commit(addSeededMemory(run, name, text, getSimDirectorPosition(run), engine));
}

export function addSimToldMemory(runId: string, name: string, text: string, source: string): void {
  const run = runOf(runId);
  commit(addToldMemory(run, name, text, source, getSimDirectorPosition(run), engine));
}

export function setSimMemoryLongTerm(runId: string, name: string, memoryId: string, longTerm: boolean): void {
  commit(setMemoryLongTerm(runOf(runId), name, memoryId, longTerm));
}

export function setSimMemoryHidden(runId: string, name: string, memoryId: string, hidden: boolean): void {
  commit(setMemoryHidden(runOf(runId), name, memoryId, hidden));
}

/** Removes a seeded or told memory and what was distilled from it; refused while the run plays. */
export function removeSimMemory(runId: string, name: string, memoryId: string): void {
  refuseWhileActive(runId);
  commit(removeMemoryEntry(runOf(runId), name, memoryId));
}

/** The game master's suggestion of the scene's one objective; "" on any failure or after a project load. */
export async function suggestSimObjective(runId: string, setup: SimSceneSetup): Promise<string> {
  const epoch = getSimStoreEpoch();
  const last = getSimRun(runId)?.scenes.at(-1);
  const previous = last?.summary || last?.endReason || '';
  try {
    const answer = await requestAiText(buildObjectivePrompt(setup, previous), {
      task: 'sim-objective',
      feature: 'sim:gm',
      temperature: 0.8,
      maxTokens: 200,
    });
    return getSimStoreEpoch() === epoch ? answer.trim() : '';
  } catch {
    return '';
  }
}
