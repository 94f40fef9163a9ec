// The rehearsal stores: runs with coalesced notifications, the history of 50 steps with its permission
// tests, the path diff, the setup drafts and the shown scene status.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addScene,
  addSeededMemory,
  appendPrefix,
  beginRound,
  createRun,
  setMemoryHidden,
  type SimEngineContext,
  type SimPrefix,
  type SimProposal,
  type SimRun,
  type SimScene,
  type SimSceneSetup,
} from '../model/sim';
import type { Project } from '../model';
import { SIM_PROJECT, SIM_UNDO } from '../shell';
import { commitSimRun } from './commit';
import { beginSimDraftBatch, editSimDraft, endSimDraftBatch, getSimDrafts, setSimDrafts } from './drafts';
import {
  canRedoSim,
  canUndoSim,
  getSimHistoryState,
  pushSimHistory,
  redoSim,
  SIM_HISTORY_LIMIT,
  undoSim,
  type SimHistoryEntry,
} from './history';
import { getSceneDeleteBlock, getSimRunKind, getSimSceneDisplayStatus, isSimBusy } from './lensHelpers';
import { installSimulation } from './index';
import { resetSimForProject } from './reset';
import {
  getSimLive,
  getSimRun,
  getSimRuns,
  getSimStoreEpoch,
  setSimLivePartial,
  setSimPersistence,
  startSimLive,
  subscribeSimStore,
  updateSimLive,
  upsertSimRun,
  type SimLiveState,
} from './runStore';
import { endSimSceneRun, registerSimSceneRun } from './sceneRuns';
import { applySimDiff, diffSimRun } from './simDiff';

/**
 * Both the clock and the ids are fixed by the test. The counter n runs on across the tests and
 * does not start over, so an id depends on which tests ran before; the tests therefore read ids
 * from the built run, as in r.scenes[0].id, instead of spelling them out.
 */
const T = '2026-03-01T10:00:00.000Z';
let n = 0;
const ctx: SimEngineContext = { now: () => T, genId: (p) => `${p}_${String(n++).padStart(8, '0')}` };
/**
 * Two prefixes made here differ in their version alone, so a test that appends version 2 to a run
 * holding version 1 changes nothing else about it.
 */
const prefix = (version: number): SimPrefix => ({
  version,
  frozenAt: T,
  castNames: ['甲', '乙'],
  l0: {},
  l3: { entries: [], hidden: {} },
});
const setup = (over: Partial<SimSceneSetup> = {}): SimSceneSetup => ({
  place: '码头',
  time: '夜',
  present: ['甲'],
  situation: '',
  privateNotes: {},
  ...over,
});

function run(id = 'sim_a'): SimRun {
  return createRun({
    id,
    title: '排演线 1',
    now: T,
    castNames: ['甲', '乙'],
    agents: { gm: { tier: 'gm' } },
    prefix: prefix(1),
  });
}

/**
 * Microtasks run in the order they were queued. Awaiting this one lets a notification that was
 * queued earlier in the same step go out first, without timers.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

// The runs, drafts and history are shared by the whole module, so each test has to begin from an
// empty project. Clearing the persistence keeps a save spy set by one test from being called by
// the next.
beforeEach(() => {
  resetSimForProject({});
  setSimPersistence(null);
});

describe('the run store', () => {
  it('notifies each listener once for the changes of one step', async () => {
    const listener = vi.fn();
    const off = subscribeSimStore(listener);
    const a = run('sim_a');
    // Four calls in one synchronous step: two new runs, a replacement under an id already stored,
    // and a run stored again unchanged. They must fold into a single notification, and the
    // replaced run keeps its place at the front of the list.
    upsertSimRun(a);
    upsertSimRun(run('sim_b'));
    upsertSimRun({ ...a, title: '改名' });
    upsertSimRun(getSimRun('sim_a')!);
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getSimRuns().map((r) => r.title)).toEqual(['改名', '排演线 1']);
    off();
  });

  it('drops partial texts that the new last round made stale', () => {
    let r = addScene(run(), setup({ present: ['甲', '乙'] }), ctx);
    const sceneId = r.scenes[0].id;
    r = beginRound(r, sceneId);
    upsertSimRun(r);
    startSimLive(r.id, { sceneId, phase: 'characters', round: 1 });
    // Three partial texts are set up so that the next stored round can outdate just one of them.
    setSimLivePartial(r.id, { kind: 'proposal', name: '甲', text: '我……' });
    setSimLivePartial(r.id, { kind: 'proposal', name: '乙', text: '你……' });
    setSimLivePartial(r.id, { kind: 'ruling', text: '裁定中' });
    const proposal: SimProposal = {
      raw: '',
      inner: '',
      outerRaw: '',
      outer: [],
      violations: [],
      status: 'ok',
    };
    const round = r.scenes[0].rounds[0];
    // The round gains a finished proposal for 甲 and nothing else. That makes the streamed text of
    // 甲 stale, while the text of 乙 and the ruling still have no finished counterpart and must
    // survive.
    const next = { ...r, scenes: [{ ...r.scenes[0], rounds: [{ ...round, proposals: { 甲: proposal } }] }] };
    upsertSimRun(next);
    expect(getSimLive(r.id)!.partial).toEqual({
      proposals: { 乙: '你……' },
      impressions: {},
      newcomer: {},
      ruling: '裁定中',
    });
    updateSimLive(r.id, { phase: 'error', error: 'gm-failed', taskId: 't1' });
    // An update is merged into the live state, and a key given as undefined clears that field. The
    // error goes while phase and taskId, which the update does not name, stay as they were.
    updateSimLive(r.id, { error: undefined });
    expect(getSimLive(r.id)).toMatchObject({ phase: 'error', taskId: 't1' });
    expect(getSimLive(r.id)!.error).toBeUndefined();
  });
});

describe('the history', () => {
  // The comma expression logs the call and then yields true, the result that tells the history the
  // step was carried out; push alone would yield the new length of the log.
  const entry = (log: string[], name: string): SimHistoryEntry => ({
    undo: () => (log.push(`undo ${name}`), true),
    redo: () => (log.push(`redo ${name}`), true),
  });

  it('keeps 50 steps, empties redo on a push and ignores what a running step pushes', () => {
    const log: string[] = [];
    // The loop includes the limit itself, so with a limit of 50 it pushes 51 entries, numbered 0
    // to 50. Entry 0 falls out, the 50 undos below run from 50 down to 1, and one more finds
    // nothing.
    for (let i = 0; i <= SIM_HISTORY_LIMIT; i++) pushSimHistory(entry(log, String(i)));
    for (let i = 0; i < SIM_HISTORY_LIMIT; i++) expect(undoSim()).toBe(true);
    expect(undoSim()).toBe(false);
    expect(log.at(-1)).toBe('undo 1');
    expect(redoSim()).toBe(true);
    // After the redo, entry 1 is back on the undo side and entries 2 to 50 still wait to be
    // redone. Pushing a new step drops them, because they would build on a state that has been
    // left.
    pushSimHistory(entry(log, 'new'));
    expect(canRedoSim()).toBe(false);
    // This step pushes another one while it is being undone. Had that push been recorded, the
    // second undo below would log the inner entry; it logs the one named new instead.
    pushSimHistory({ undo: () => (pushSimHistory(entry(log, 'inner')), true), redo: () => true });
    expect(undoSim()).toBe(true);
    expect(undoSim()).toBe(true);
    expect(log.at(-1)).toBe('undo new');
  });

  it('undoes a hidden memory after other memories changed, and refuses once the same one changed again', () => {
    let r = addSeededMemory(run(), '甲', '一', { sceneIndex: -1, round: 0 }, ctx);
    commitSimRun(r);
    const id = r.memory['甲'][0].id;
    r = setMemoryHidden(r, '甲', id, true);
    commitSimRun(r);
    // This change is stored with upsertSimRun, which adds no history step, so the next undo still
    // aims at the hidden memory. Undo must restore just that field: putting back a whole earlier
    // run would lose the new memory of 乙.
    r = addSeededMemory(r, '乙', '二', { sceneIndex: -1, round: 0 }, ctx);
    upsertSimRun(r);
    expect(undoSim()).toBe(true);
    expect(getSimRun(r.id)!.memory['甲'][0].hiddenFromPrompt).toBeUndefined();
    expect(getSimRun(r.id)!.memory['乙']).toHaveLength(1);
    expect(redoSim()).toBe(true);
    // After the redo the memory is hidden again, and this call changes the same field outside the
    // history. The value no longer matches what the step left behind, so undo refuses rather than
    // overwrite it, and the state reads changed.
    upsertSimRun(setMemoryHidden(getSimRun(r.id)!, '甲', id, false));
    expect(canUndoSim()).toBe(false);
    expect(undoSim()).toBe(false);
    expect(getSimHistoryState()).toBe('changed');
  });

  it('refuses to undo a prefix refresh once a scene uses the new prefix', () => {
    commitSimRun(run());
    // Nothing refers to version 2 yet, so the step may still be taken back. Once the scene added
    // below uses it, removing that prefix would leave the scene pointing at a version the run no
    // longer has.
    commitSimRun(appendPrefix(getSimRun('sim_a')!, prefix(2)));
    expect(canUndoSim()).toBe(true);
    upsertSimRun(addScene(getSimRun('sim_a')!, setup(), ctx));
    expect(canUndoSim()).toBe(false);
  });

  it('removes a created run on undo and stores it again only while its id is free', () => {
    const saved = vi.fn();
    // The save spy receives the list of runs as it stands, so undoing the creation of the one run
    // must save an empty list.
    setSimPersistence({ save: saved });
    commitSimRun(run());
    expect(undoSim()).toBe(true);
    expect(getSimRun('sim_a')).toBeNull();
    expect(saved).toHaveBeenLastCalledWith([]);
    // A different run takes the freed id. Redo would have to overwrite it, so it is refused; the
    // reset that follows clears both the runs and the history, and the same undo and redo then
    // succeed with the id free.
    upsertSimRun({ ...run(), title: '别的' });
    expect(redoSim()).toBe(false);
    resetSimForProject({});
    commitSimRun(run());
    undoSim();
    expect(redoSim()).toBe(true);
    expect(getSimRun('sim_a')!.title).toBe('排演线 1');
  });

  it('refuses while a scene run of the run plays, and after a project load', () => {
    commitSimRun(run());
    commitSimRun({ ...getSimRun('sim_a')!, title: '新名' });
    // Registering a scene run is enough to block the history for that run. The title step itself
    // stays valid, as undo becomes possible again once the run is ended with its token.
    const token = registerSimSceneRun('sim_a', { cancel: () => {} });
    expect(undoSim()).toBe(false);
    endSimSceneRun('sim_a', token);
    expect(canUndoSim()).toBe(true);
    // The epoch carries on through resets, so its absolute value depends on the tests before this
    // one. The check compares it with the value read just before the load.
    const epoch = getSimStoreEpoch();
    // The very same run is loaded back, so the title step would still fit its content. It must be
    // gone all the same, because steps do not outlive a project load.
    resetSimForProject({ simRuns: [getSimRun('sim_a')!] });
    expect(getSimStoreEpoch()).toBe(epoch + 2);
    expect(canUndoSim()).toBe(false);
  });

  it('records nothing for a commit that changes only the time', () => {
    commitSimRun(run());
    undoSim();
    redoSim();
    // If this commit were recorded, the undo below would take back the time alone and the run
    // would still be there. Undo removes the run, which proves that its creation is still the
    // latest step.
    commitSimRun({ ...getSimRun('sim_a')!, updatedAt: '2027-01-01T00:00:00.000Z' });
    expect(undoSim()).toBe(true);
    expect(getSimRun('sim_a')).toBeNull();
  });
});

describe('the path diff', () => {
  // The text defaults to the id, so a second argument gives an entry that keeps its identity and
  // has changed text.
  const mem = (id: string, text = id) => ({
    id,
    at: { sceneIndex: 0, round: 0 },
    kind: 'seeded' as const,
    text,
  });

  it('diffs memory lists entry by entry and puts a redone entry after its old neighbour', () => {
    const before = { ...run(), memory: { 甲: [mem('a'), mem('b')], 乙: [] } };
    const after = {
      ...before,
      memory: { 甲: [mem('a'), mem('x'), mem('b', 'B')], 乙: [] },
      updatedAt: 'later',
    };
    const changes = diffSimRun(before, after);
    // Entry b is the same entry with new text, so its change goes down to the text field. Entry x
    // is new and is recorded whole, with both neighbours. The altered updatedAt yields no change.
    expect(changes.map((c) => c.path)).toEqual([
      ['memory', '甲', { id: 'b', index: 1, previousId: 'a' }, 'text'],
      ['memory', '甲', { id: 'x', index: 1, previousId: 'a', nextId: 'b' }],
    ]);
    // Here z stands in front, so index 1 would put x between z and a. The recorded previousId
    // places it after a instead, giving z, a, x, b.
    const elsewhere = { ...before, memory: { 甲: [mem('z'), mem('a'), mem('b')], 乙: [] } };
    expect(applySimDiff(elsewhere, changes, false).memory['甲'].map((m) => m.id)).toEqual([
      'z',
      'a',
      'x',
      'b',
    ]);
    // The last argument sets the direction: false applies the changes forwards, true takes them
    // back.
    expect(applySimDiff(after, changes, true).memory).toEqual(before.memory);
    // No entry was added, removed or edited, so changes to single entries cannot express the new
    // order. The diff falls back to one change that holds the whole list before and after.
    const reordered = { ...before, memory: { 甲: [mem('b'), mem('a')], 乙: [] } };
    expect(diffSimRun(before, reordered)).toEqual([
      { path: ['memory', '甲'], before: before.memory['甲'], after: reordered.memory['甲'] },
    ]);
  });
});

describe('setup drafts', () => {
  it('makes one step of a typing burst, restoring the value from before it', () => {
    commitSimRun(run());
    setSimDrafts({ sim_a: setup({ place: '' }) });
    // The ten place edits and the edit of the private notes fall between the begin and the end of
    // the batch and become one step. Undo therefore goes back to the empty place, not to the first
    // nine characters.
    beginSimDraftBatch('sim_a');
    const word = '旧城区的码头仓库后门边';
    for (let i = 1; i <= 10; i++)
      editSimDraft('sim_a', { ...getSimDrafts()['sim_a'], place: word.slice(0, i) });
    editSimDraft('sim_a', { ...getSimDrafts()['sim_a'], privateNotes: { 乙: '他知道' } });
    endSimDraftBatch();
    expect(undoSim()).toBe(true);
    expect(getSimDrafts()['sim_a']).toMatchObject({ place: '', privateNotes: {} });
    expect(redoSim()).toBe(true);
    expect(getSimDrafts()['sim_a']).toMatchObject({
      place: word.slice(0, 10),
      privateNotes: { 乙: '他知道' },
    });
    // The history holds two steps, the burst and the creation of the run. The first undo takes
    // back the draft again and the second removes the run.
    expect(undoSim()).toBe(true);
    expect(undoSim()).toBe(true);
    expect(getSimRun('sim_a')).toBeNull();
  });

  it('takes a removed draft’s steps out of the history', () => {
    commitSimRun(run());
    setSimDrafts({ sim_a: setup() });
    editSimDraft('sim_a', setup({ time: '日' }));
    // Replacing the drafts with an empty map removes the draft that the time edit belongs to. Its
    // step goes too, so the next undo reaches the creation of the run instead of a draft that is
    // no longer there.
    setSimDrafts({});
    expect(undoSim()).toBe(true);
    expect(getSimRun('sim_a')).toBeNull();
  });
});

describe('shown states', () => {
  const scene = (status: SimScene['status']): SimScene => ({
    id: 's',
    index: 0,
    status,
    prefixVersion: 1,
    setup: setup(),
    opening: '',
    rounds: [],
    stage: [],
    usage: { input: 0, output: 0, cached: 0, calls: 0 },
  });
  // The scene id can be overridden to build a live state that belongs to another scene, which must
  // not affect the shown status.
  const live = (phase: SimLiveState['phase'], sceneId = 's'): SimLiveState => ({
    runId: 'r',
    sceneId,
    phase,
    round: 0,
    partial: { proposals: {}, impressions: {}, newcomer: {} },
  });

  // A busy phase for this scene wins over the stored status, so an ended scene that is distilling
  // shows running. An idle phase leaves the stored status in place. A scene stored as running
  // shows paused when no live state belongs to it, since nothing is playing it.
  it.each([
    ['running', null, 'paused'],
    ['ended', live('distilling'), 'running'],
    ['ended', live('idle'), 'ended'],
    ['running', live('gm'), 'running'],
    ['running', live('gm', 'other'), 'paused'],
    ['paused', live('error'), 'error'],
    ['setup', live('idle'), 'setup'],
  ] as const)('a %s scene with %j shows %s', (status, state, shown) => {
    expect(getSimSceneDisplayStatus(scene(status), state)).toBe(shown);
  });

  it('tells busy phases, run kinds and why a scene may not be deleted', () => {
    expect([isSimBusy(null), isSimBusy(live('paused')), isSimBusy(live('opening'))]).toEqual([
      false,
      false,
      true,
    ]);
    const main = addScene(addScene(run(), setup(), ctx), setup(), ctx);
    // The fork starts after scene index 1, and its number is shown counting from one, hence n is
    // 2.
    const fork = { ...run('sim_f'), forkOf: { runId: main.id, afterSceneIndex: 1 } };
    expect(getSimRunKind(fork)).toEqual({ kind: 'fork', n: 2 });
    expect(getSimRunKind({ ...main, continuesFrom: { sceneId: 'x', no: '' } })).toEqual({ kind: 'plain' });
    expect(getSimRunKind({ ...main, continuesFrom: { sceneId: 'x', no: '12' } })).toEqual({
      kind: 'continues',
      no: '12',
    });
    expect(getSimRunKind(main)).toEqual({ kind: 'main' });
    const [first, last] = main.scenes;
    // These cases pin the order of the reasons. The fork is reported for a scene that is last and
    // paused; without the fork, a running scene is blocked; an ended scene is blocked unless it is
    // last. Null means it may be deleted.
    expect(getSceneDeleteBlock([main, fork], main, last, 'paused')).toBe('forked');
    expect(getSceneDeleteBlock([main], main, last, 'running')).toBe('running');
    expect(getSceneDeleteBlock([main], main, first, 'ended')).toBe('notLast');
    expect(getSceneDeleteBlock([main], main, last, 'ended')).toBeNull();
  });
});

describe('the shell slots', () => {
  it('reach the history and the project reset through the shell', async () => {
    const off = installSimulation();
    const heard = vi.fn();
    const stop = SIM_UNDO.current!.subscribe!(heard);
    // The project is reduced to the one field that the reset reads here, which is why it needs the
    // cast. The run must arrive through the shell slot, not by a direct call into the store.
    SIM_PROJECT.current!.reset({ simRuns: [run('sim_loaded')] } as Project);
    expect(getSimRuns().map((r) => r.id)).toEqual(['sim_loaded']);
    commitSimRun({ ...run('sim_loaded'), title: '改' });
    expect(SIM_UNDO.current!.canUndo!()).toBe(true);
    expect(SIM_UNDO.current!.undo()).toBe(true);
    await flush();
    expect(heard).toHaveBeenCalled();
    stop();
    off();
    // Uninstalling empties the slot again, so code that goes through the shell has to expect null
    // there.
    expect(SIM_UNDO.current).toBeNull();
  });
});
