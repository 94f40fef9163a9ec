/*
 * Exercises the run actions against the real store, history and scene-run registry rather than
 * mocks. Each test creates a run, acts on it and reads it back from the store, often stepping
 * through undo and redo to show which actions leave a history entry. These modules share state
 * across tests, so a reset follows each one. The last test goes through the AI request path and
 * expects its failure to be absorbed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSimPrefix } from '../model/sim';
import { canUndoSim, redoSim, undoSim } from './history';
import { resetSimForProject } from './reset';
import {
  addSimDirectorEvent,
  addSimScene,
  addSimSeededMemory,
  createSimRun,
  deleteSimRun,
  forkSimRun,
  markSimScenesLanded,
  refreshSimPrefixFromProject,
  removeSimMemory,
  setSimAgentTier,
  setSimPace,
  suggestSimObjective,
} from './runActions';
import { getSimRun, getSimRuns, setSimPersistence } from './runStore';
import { registerSimSceneRun, endSimSceneRun } from './sceneRuns';

const cast = [{ name: '甲' }, { name: '乙' }];
const prefix = buildSimPrefix({ cast, castNames: ['甲', '乙'], version: 1, frozenAt: 't' });
/**
 * The number in the title matters: the fork test expects the next free title, '排演线 2'.
 */
const newRun = () =>
  createSimRun({ title: '排演线 1', castNames: ['甲', '乙'], agents: { gm: { tier: 'gm' } }, prefix });
const setup = { place: '码头', time: '夜', present: ['甲', '乙'], situation: '对峙。', privateNotes: {} };

// The project-load reset also cancels scene runs and clears the history, so no undo entry or
// active token reaches the next test.
afterEach(() => resetSimForProject({ simRuns: [] }));

describe('run actions', () => {
  it('create a run and undo it', () => {
    const run = newRun();
    expect(getSimRun(run.id)).toBe(run);
    expect(undoSim()).toBe(true);
    expect(getSimRun(run.id)).toBeNull();
    expect(redoSim()).toBe(true);
    expect(getSimRun(run.id)).not.toBeNull();
  });

  it('undo and redo director actions, and refuse while the run plays', () => {
    const run = newRun();
    const scene = addSimScene(run.id, setup);
    addSimDirectorEvent(run.id, scene.id, '停电了');
    expect(getSimRun(run.id)!.scenes[0].pendingEvents).toEqual(['停电了']);
    expect(undoSim()).toBe(true);
    expect(getSimRun(run.id)!.scenes[0].pendingEvents).toBeUndefined();
    expect(redoSim()).toBe(true);
    addSimSeededMemory(run.id, '甲', '钥匙在船上');
    // No scene is live, so the memory is placed in the last scene, index 0, which has no rounds
    // yet.
    expect(getSimRun(run.id)!.memory['甲'].at(-1)).toMatchObject({
      kind: 'seeded',
      at: { sceneIndex: 0, round: 0 },
    });
    // Registering a token is enough to make the run count as playing; no scene loop is started.
    const token = registerSimSceneRun(run.id, { cancel() {} });
    expect(canUndoSim()).toBe(false);
    // The memory id 'x' does not exist, but the refusal comes before any lookup, so the active-run
    // error is the one thrown.
    expect(() => removeSimMemory(run.id, '甲', 'x')).toThrow(
      `sim runtime: scene run active for run "${run.id}"`,
    );
    endSimSceneRun(run.id, token);
    expect(undoSim()).toBe(true);
    expect(getSimRun(run.id)!.memory['甲']).toEqual([]);
  });

  it('change tiers and pace only when they differ, and refuse a stranger', () => {
    const run = newRun();
    setSimAgentTier(run.id, '甲', 'lead');
    // 'mixed' is already the new run's pace, so nothing is committed. That is why the single undo
    // below reverts the tier change and not this call.
    setSimPace(run.id, 'mixed');
    expect(getSimRun(run.id)!.agents['甲']).toEqual({ tier: 'lead' });
    expect(() => setSimAgentTier(run.id, '丙', 'lead')).toThrow(
      `sim runtime: "丙" is not in the cast of run "${run.id}"`,
    );
    expect(undoSim()).toBe(true);
    expect(getSimRun(run.id)!.agents['甲']).toBeUndefined();
  });

  it('refresh the prefix with the next version', () => {
    const run = newRun();
    refreshSimPrefixFromProject(run.id, { cast: [{ name: '甲', want: '走' }, { name: '乙' }] });
    expect(getSimRun(run.id)!.prefixes.map((p) => p.version)).toEqual([1, 2]);
  });

  it('fork after a scene and delete a run with its own undo', () => {
    const run = newRun();
    addSimScene(run.id, setup);
    const fork = forkSimRun(run.id, 0);
    expect([fork.title, fork.forkOf]).toEqual(['排演线 2', { runId: run.id, afterSceneIndex: 0 }]);
    deleteSimRun(run.id);
    // The fork is a run of its own and survives the deletion of its source.
    expect(getSimRuns().map((r) => r.id)).toEqual([fork.id]);
    expect(undoSim()).toBe(true);
    expect(getSimRun(run.id)?.scenes).toHaveLength(1);
  });

  it('record where several scenes landed with one write of the runs', () => {
    const run = newRun();
    const [a, b] = [addSimScene(run.id, setup), addSimScene(run.id, setup)];
    // The save hook is installed after both scenes are added, so it sees only the landing. The
    // expected [1] means one save, holding one run.
    const saves: number[] = [];
    setSimPersistence({ save: (runs) => saves.push(runs.length) });
    try {
      markSimScenesLanded(run.id, [
        { sceneId: a.id, docSceneId: 's_a' },
        { sceneId: b.id, docSceneId: 's_b' },
      ]);
    } finally {
      // Detached even when the action throws, so later tests do not write into this array.
      setSimPersistence(null);
    }
    expect(saves).toEqual([1]);
    expect(getSimRun(run.id)?.scenes.map((s) => s.landed?.sceneId)).toEqual(['s_a', 's_b']);
  });

  it('suggest no objective when the model cannot be reached', async () => {
    const run = newRun();
    expect(await suggestSimObjective(run.id, setup)).toBe('');
  });
});
