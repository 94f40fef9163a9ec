/*
 * Runs the saving and restoring of AI results against an in-memory store, a fake bridge and a
 * fixed clock. A restore turns stored entries into finished tasks and sessions and then switches
 * saving on; later changes to either write the list back from a zero-delay timer. That is why the
 * tests await flushAi before they read the store. Tasks, sessions, identity tokens and handlers
 * live in module state, so the setup resets them all before a test begins. Two short groups at the
 * end check the request guard for arc suggestions and the replacing of reopen handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../boot/locale';
import { translate } from '../boot/translate';
import { invalidateAiScope } from '../model/index';
import { setAiClock } from './clock';
import { resetAiUsageForTests } from './client';
import {
  characterIdentityKey,
  clearIdentityTokens,
  isIdentityTokenCurrent,
  revokeIdentityToken,
} from './identity';
import {
  collectPersistableAiSessions,
  createMemoryAiSessionStore,
  getRestoredIdentity,
  installAiSessionPersistence,
  resetAiPersistenceForTests,
  restoreAiSessions,
  setAiSessionStore,
  type PersistedAiSession,
} from './persistence';
import {
  AI_REOPEN_HANDLERS,
  isArcSuggestRequest,
  registerReopenHandler,
  type AiReopenHandler,
} from './reopen';
import {
  clearAiSessions,
  consumeAiSession,
  getAiSession,
  getAiSessions,
  resetAiSessionsForTests,
  startAiSession,
} from './sessions';
import { AI_TASK_EXPIRY_MS, getAiTask, getAiTasks, removeAiTask, resetAiTasksForTests } from './tasks';
import { FakeAiBridge, flushAi } from './testing/fakeBridge';

/**
 * Far larger than the seven-day expiry of 604,800,000 ms, so the times the tests subtract from it
 * stay positive.
 */
const NOW = 10_000_000_000;
let now = NOW;
let restoreClock: () => number;
let bridge: FakeAiBridge;
let uninstall: () => void;
let offPersistence: () => void;
/**
 * The characters that exist right now. The handler reads this list at call time, so a test can
 * empty it before a restore to act out a deletion.
 */
let cast: string[];
/**
 * Collects what reopen was given, as id, request and identity, so a test can see that the restored
 * token reached the handler.
 */
const opened: unknown[] = [];

/** A character-field kind as a feature would register it. */
const charHandler: AiReopenHandler = {
  // Turns down a request such as the number 5, whose entry is then skipped without a task.
  accept: (r) => typeof r === 'object' && r !== null && typeof (r as { name?: unknown }).name === 'string',
  identityKey: (r) => characterIdentityKey((r as { name: string }).name),
  // Null means the result can still be used; a text becomes the error of the restored row.
  validate: (r) => {
    const name = (r as { name: string }).name;
    return cast.includes(name) ? null : translate('aiSession.expiredMissing', { name });
  },
  // The existence check comes before the token check, so a deleted character gives the "missing"
  // text and one that was renamed or replaced gives the "changed" text. A returned text fails the
  // row, and null means it opened.
  reopen: ({ sid, request, identity }) => {
    const name = (request as { name: string }).name;
    if (!cast.includes(name)) return translate('aiSession.expiredMissing', { name });
    if (identity === undefined || !isIdentityTokenCurrent(characterIdentityKey(name), identity))
      return translate('aiSession.expiredChanged', { name });
    opened.push([sid, request, identity]);
    return null;
  },
};

/**
 * Builds a valid entry that settled 500 ms ago, well inside the expiry. The overrides are spread
 * last, so a test names only the field it is about.
 */
const entry = (over: Partial<PersistedAiSession> = {}): PersistedAiSession => ({
  id: 'aisess_a',
  kind: 'charFieldGen',
  text: '小传正文',
  startedAt: NOW - 1000,
  settledAt: NOW - 500,
  label: 'AI 小传',
  stage: '人物',
  request: { name: '林' },
  ...over,
});

beforeEach(() => {
  // The expected error texts below are Chinese, so the locale is fixed first.
  setLocale('zh-CN');
  resetAiTasksForTests();
  resetAiSessionsForTests();
  resetAiUsageForTests();
  // Also runs the uninstall of an earlier test if one is left, so the install at the end of this
  // setup makes fresh subscriptions.
  resetAiPersistenceForTests();
  clearIdentityTokens();
  AI_REOPEN_HANDLERS.clear();
  registerReopenHandler('charFieldGen', charHandler);
  cast = ['林'];
  opened.length = 0;
  now = NOW;
  restoreClock = setAiClock(() => now);
  bridge = new FakeAiBridge();
  uninstall = bridge.install();
  // Subscribing alone saves nothing; saving starts once a restore has finished.
  offPersistence = installAiSessionPersistence();
});
afterEach(() => {
  offPersistence();
  uninstall();
  setAiClock(restoreClock);
  // Drops the test's store so it can't leak into the next test.
  setAiSessionStore(undefined);
});

describe('AI session persistence', () => {
  // The age check is "greater than", so an age equal to the limit passes and limit + 1 does not.
  // The skipped entry has no session, so the first save after the restore writes a list without
  // it.
  it('a result settled exactly 7 days ago restores; 1 ms older is skipped and gone after the first save', async () => {
    const store = createMemoryAiSessionStore({
      p1: [
        entry({ id: 'aisess_edge', settledAt: NOW - AI_TASK_EXPIRY_MS }),
        entry({ id: 'aisess_old', settledAt: NOW - AI_TASK_EXPIRY_MS - 1 }),
      ],
    });
    setAiSessionStore(store);
    expect(await restoreAiSessions('p1')).toBe(1);
    expect(getAiSession('aisess_edge')?.phase).toBe('done');
    expect(getAiSession('aisess_old')).toBeUndefined();
    await flushAi(2);
    expect((store.values.get('p1') as PersistedAiSession[]).map((e) => e.id)).toEqual(['aisess_edge']);
  });

  it('a restored result for a deleted character is a failed task with the missing text, and leaves the store', async () => {
    // Emptied before the restore, so the failure comes from validate at load time and not from
    // reopening.
    cast = [];
    const store = createMemoryAiSessionStore({ p1: [entry()] });
    setAiSessionStore(store);
    // A failed row still counts as restored, since it gets a task and a session.
    expect(await restoreAiSessions('p1')).toBe(1);
    const task = getAiTasks()[0];
    expect(task).toMatchObject({
      status: 'error',
      error: '上次生成的结果已失效：「林」已不存在，只能移除这一行。',
    });
    expect(task.open).toBeUndefined();
    expect(getAiSession('aisess_a')?.phase).toBe('error');
    await flushAi(2);
    // A session in the error phase is not collected unless its own finish reason marks it
    // incomplete, so the list written is empty.
    expect(store.values.get('p1')).toEqual([]);
  });

  it('reopens through the kind; a rename after the restore fails the row and drops it from the store', async () => {
    const store = createMemoryAiSessionStore({ p1: [entry()] });
    setAiSessionStore(store);
    await restoreAiSessions('p1');
    const task = getAiTasks()[0];
    expect(getRestoredIdentity('aisess_a')).toBeTypeOf('number');
    task.open!();
    expect(opened).toEqual([['aisess_a', { name: '林' }, getRestoredIdentity('aisess_a')]]);
    // The character is still in the cast, so only the outdated token can make the second opening
    // fail, and the text is the "changed" one.
    revokeIdentityToken(characterIdentityKey('林'));
    getAiTask(task.id)!.open!();
    expect(getAiTask(task.id)).toMatchObject({
      status: 'error',
      error: '上次生成的结果已失效：「林」已改名或换成了另一个，只能移除这一行。',
    });
    await flushAi(2);
    expect(store.values.get('p1')).toEqual([]);
  });

  // The finish reason makes the task fail and keeps it without an open action, yet the entry must
  // survive the next save so the partial text isn't lost on another load.
  it('an incomplete entry is a failed task with its partial text and stays stored', async () => {
    const store = createMemoryAiSessionStore({ p1: [entry({ finishReason: 'length' })] });
    setAiSessionStore(store);
    await restoreAiSessions('p1');
    expect(getAiTasks()[0]).toMatchObject({
      status: 'error',
      partialText: '小传正文',
      error: '输出达到长度上限，当前生成未完成。请缩小生成范围后重试。',
    });
    await flushAi(2);
    expect((store.values.get('p1') as PersistedAiSession[]).map((e) => e.id)).toEqual(['aisess_a']);
  });

  // Of the six entries only the first survives: the second repeats its id, the third and the last
  // fail the type guard, the fourth has no handler and the fifth is refused by accept.
  it('skips malformed entries, duplicates, unknown kinds and refused requests; a non-list restores nothing', async () => {
    const store = createMemoryAiSessionStore({
      p1: [
        entry(),
        entry(),
        { id: 'x' },
        entry({ id: 'aisess_k', kind: 'unknownKind' }),
        entry({ id: 'aisess_r', request: 5 }),
        null,
      ],
      p2: { not: 'a list' },
    });
    setAiSessionStore(store);
    expect(await restoreAiSessions('p1')).toBe(1);
    expect(await restoreAiSessions('p2')).toBe(0);
  });

  it('saves new results with a request and an open action, newest first, and rewrites only when ids change', async () => {
    const store = createMemoryAiSessionStore();
    setAiSessionStore(store);
    // Restoring an empty project is still needed, because this is what switches saving on.
    await restoreAiSessions('p1');
    await flushAi(2);
    // The first save after a restore writes even an empty list, since no earlier list is
    // remembered.
    expect(store.values.get('p1')).toEqual([]);
    const saves = store.saves;
    bridge.script = [{ deltas: ['一'] }, { deltas: ['二'] }, { deltas: ['三'] }];
    // Leaves the persist key out altogether when there is no value, because a session counts as
    // storable by having a request at all, not by what the request holds.
    const withOpen = (persist?: unknown) =>
      startAiSession({
        kind: 'charFieldGen',
        messages: [{ role: 'user', content: 'x' }],
        task: { label: 'L', stage: 'S', open: () => {} },
        ...(persist === undefined ? {} : { persist }),
      });
    const a = withOpen({ name: '林' });
    await flushAi();
    const b = withOpen({ name: '周' });
    // Finishes like the others but has no request, so it must not show up in the saved list.
    withOpen(undefined);
    await flushAi();
    expect((store.values.get('p1') as PersistedAiSession[]).map((e) => e.id)).toEqual([b, a]);
    const after = store.saves;
    expect(after).toBeGreaterThan(saves);
    // Using a result and removing its task are two separate ways out of the store, tried one after
    // the other.
    consumeAiSession(a);
    await flushAi(2);
    expect((store.values.get('p1') as PersistedAiSession[]).map((e) => e.id)).toEqual([b]);
    removeAiTask(getAiSession(b)!.taskId);
    await flushAi(2);
    expect(store.values.get('p1')).toEqual([]);
    expect(collectPersistableAiSessions()).toEqual([]);
  });

  // Clearing empties the session list, and a save at that moment would write [] over the entry.
  // The clear hook switches saving off and cancels a waiting timer, so the stored list stays.
  it('clearing sessions on a switch never overwrites the project being left', async () => {
    const store = createMemoryAiSessionStore({ p1: [entry()] });
    setAiSessionStore(store);
    await restoreAiSessions('p1');
    await flushAi(2);
    clearAiSessions();
    await flushAi(2);
    expect((store.values.get('p1') as PersistedAiSession[]).map((e) => e.id)).toEqual(['aisess_a']);
    expect(getAiSessions()).toEqual([]);
  });

  it('a load that finishes after the document generation moved is dropped', async () => {
    let release!: () => void;
    // The promise body runs at once, so release is set before it is called below.
    const gate = new Promise<void>((r) => (release = r));
    const inner = createMemoryAiSessionStore({ p1: [entry()] });
    // Holds the load at the gate, which lets the document generation move while the restore is
    // waiting.
    setAiSessionStore({ load: async (id) => (await gate, inner.load(id)), save: inner.save });
    const pending = restoreAiSessions('p1');
    invalidateAiScope('document');
    release();
    expect(await pending).toBe(0);
    expect(getAiTasks()).toEqual([]);
  });

  it('a failed save is retried on the next notification', async () => {
    const inner = createMemoryAiSessionStore();
    const save = vi.fn().mockRejectedValueOnce(new Error('disk')).mockImplementation(inner.save);
    setAiSessionStore({ load: inner.load, save });
    await restoreAiSessions('p1');
    await flushAi(2);
    expect(save).toHaveBeenCalledTimes(1);
    getAiTasks();
    // This session hangs and has no open action, so the list to save stays empty as before. The
    // second call can therefore only come from the failed save having been forgotten.
    bridge.script = [{ deltas: ['x'], hang: true }];
    startAiSession({ kind: 'charFieldGen', messages: [], task: { label: 'L', stage: 'S' } });
    await flushAi(2);
    expect(save).toHaveBeenCalledTimes(2);
  });
});

describe('isArcSuggestRequest', () => {
  // A valid base with two scenes, so the allowed indexes are 0 and 1. The rows below change one
  // field at a time.
  const ok = {
    name: '林',
    messages: [],
    sceneIds: ['s1', 's2'],
    sceneLabels: ['1', '2'],
    charSceneIdx: [0, 1],
  };
  it.each([
    ['a valid request', ok, true],
    ['repeated scene ids', { ...ok, sceneIds: ['s1', 's1'] }, false],
    ['labels of another length', { ...ok, sceneLabels: ['1'] }, false],
    ['an index equal to the scene count', { ...ok, charSceneIdx: [2] }, false],
    ['repeated indexes', { ...ok, charSceneIdx: [0, 0] }, false],
    ['a blank name', { ...ok, name: ' ' }, false],
  ])('%s', (_name, value, expected) => {
    expect(isArcSuggestRequest(value)).toBe(expected);
  });
});

describe('registerReopenHandler', () => {
  // An unregister that deleted by kind alone would remove the newer handler here.
  it('a second registration replaces the first, whose unregister leaves the new one', () => {
    const first = { accept: () => true, reopen: () => null };
    const second = { accept: () => true, reopen: () => null };
    const offFirst = registerReopenHandler('k', first);
    registerReopenHandler('k', second);
    offFirst();
    expect(AI_REOPEN_HANDLERS.get('k')).toBe(second);
  });
});
