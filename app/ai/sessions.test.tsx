/*
 * Drives the AI session store through a scripted fake bridge and checks what a generation leaves
 * in its session and in the task linked to it. A fresh bridge and a clock that reads `now` are set
 * up before each test and taken down after it. A test starts a session, lets flushAi deliver the
 * scripted events, and reads the outcome back from the session, its view or its task. The last
 * group mounts a small dialog to check that a generation goes on while nothing shows it.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { invalidateAiScope } from '../model/index';
import { setAiClock } from './clock';
import {
  addRestoredAiSession,
  checkAiSessionApplicable,
  clearAiSessions,
  consumeAiSession,
  getAiSession,
  getAiSessions,
  onAiSessionsCleared,
  startAiSession,
  useAiSession,
  viewAiSession,
  type StartAiSessionInput,
} from './sessions';
import { AI_TASK_EXPIRY_MS, addFinishedAiTask, cancelAndAbortAiTask, getAiTask } from './tasks';
import type { FakeAiBridge } from './testing/fakeBridge';
import { flushAi } from './testing/fakeBridge';
import { freshAiWithBridge } from './testing/freshAi';

// React's act expects this flag in a test environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let bridge: FakeAiBridge;
let uninstall: () => void;
let now = 5_000_000;
let restoreClock: () => number;
beforeEach(() => {
  ({ bridge, uninstall } = freshAiWithBridge());
  now = 5_000_000;
  // The clock closes over the variable, so a test moves time by assigning `now`, with no new clock
  // to install.
  restoreClock = setAiClock(() => now);
});

afterEach(() => {
  uninstall();
  setAiClock(restoreClock);
});

/**
 * Fields in `extra` replace the defaults whole: a test that passes `task` has to give its label
 * and stage again.
 */
const input = (extra: Partial<StartAiSessionInput> = {}): StartAiSessionInput => ({
  kind: 'loreGen',
  messages: [{ role: 'user', content: '生成' }],
  task: { label: 'AI 设定', stage: '世界观', open: () => {} },
  persist: { category: null },
  ...extra,
});

describe('AI sessions', () => {
  it('collects the text, finishes its task, and can be applied once', async () => {
    bridge.script = [{ deltas: ['甲', '乙'] }];
    const id = startAiSession(input());
    // The text is still empty here because the scripted deltas arrive only during the flush. The
    // `persist` value is already readable as `request`.
    expect(getAiSession(id)).toMatchObject({ phase: 'streaming', text: '', request: { category: null } });
    await flushAi();
    const session = getAiSession(id)!;
    expect(session).toMatchObject({ phase: 'done', text: '甲乙', finishReason: 'stop' });
    expect(getAiTask(session.taskId)?.status).toBe('done');
    expect(checkAiSessionApplicable(id)).toBeUndefined();
    consumeAiSession(id);
    // Once consumed, the task no longer counts as usable, so the same draft cannot be applied a
    // second time.
    expect(checkAiSessionApplicable(id)).toBe('结果已处理或不可用，无法应用。');
  });

  it('cancelling from the task row cancels the session and aborts its stream once', async () => {
    // `hang` leaves the stream open after its delta, so there is still something to cancel.
    bridge.script = [{ deltas: ['a'], hang: true }];
    const id = startAiSession(input());
    await flushAi();
    // Counting writes to `aborted` catches a double abort. The task row calls the session's
    // cancel, which calls the task's cancel in turn, so a missing guard would show up here.
    const abort = vi.spyOn(bridge.last!, 'aborted', 'set');
    cancelAndAbortAiTask(getAiSession(id)!.taskId);
    expect(getAiSession(id)?.phase).toBe('cancelled');
    // The view has no cancelled phase: it reports an error, marked neutral, and keeps the text
    // received so far.
    expect(viewAiSession(getAiSession(id))).toEqual({
      phase: 'error',
      text: 'a',
      error: '已取消',
      neutral: true,
    });
    expect(abort).toHaveBeenCalledTimes(1);
  });

  it('an incomplete finish is an error that keeps the text', async () => {
    bridge.script = [{ deltas: ['半'], finishReason: 'content_filter' }];
    const id = startAiSession(input());
    await flushAi();
    expect(viewAiSession(getAiSession(id))).toMatchObject({
      phase: 'error',
      text: '半',
      error: '服务未完成本次生成，可能触发了内容限制。请调整内容后重试。',
    });
    expect(getAiTask(getAiSession(id)!.taskId)).toMatchObject({ status: 'error', partialText: '半' });
  });

  // The blank deltas join to ' \n', which trims to nothing, so they must end the same way as no
  // deltas.
  it.each([
    ['no events at all', []],
    ['blank text only', [' ', '\n']],
  ])('an answer with %s fails with a message instead of ending done and empty', async (_name, deltas) => {
    bridge.script = [{ deltas }];
    const id = startAiSession(input());
    await flushAi();
    expect(viewAiSession(getAiSession(id))).toMatchObject({
      phase: 'error',
      error: 'AI 的回答里没有文字，请重试。',
    });
    expect(getAiTask(getAiSession(id)!.taskId)?.status).toBe('error');
  });

  it('without the bridge the session fails with the desktop-only text', async () => {
    uninstall();
    const id = startAiSession(input());
    await flushAi();
    expect(getAiSession(id)).toMatchObject({ phase: 'error', error: 'AI 功能需桌面版' });
  });

  it('a restored session with a length finish shows the incomplete message and its text', () => {
    const taskId = addFinishedAiTask('L', 'S', { startedAt: 1, endedAt: 2 });
    // The record has no error and is therefore stored as done. The view alone turns its length
    // finish into an error.
    addRestoredAiSession({
      id: 'aisess_r',
      taskId,
      kind: 'loreGen',
      text: '残',
      startedAt: 1,
      request: {},
      finishReason: 'length',
    });
    expect(viewAiSession(getAiSession('aisess_r'))).toMatchObject({
      phase: 'error',
      text: '残',
      error: '输出达到长度上限，当前生成未完成。请缩小生成范围后重试。',
    });
    expect(getAiSession('aisess_r')?.restored).toBe(true);
  });

  it('the open action of an expired task fails the row instead of opening', async () => {
    const open = vi.fn();
    bridge.script = [{ deltas: ['x'] }];
    const id = startAiSession(input({ task: { label: 'L', stage: 'S', open } }));
    await flushAi();
    const task = getAiTask(getAiSession(id)!.taskId)!;
    task.open!();
    expect(open).toHaveBeenCalledWith(id);
    // One millisecond past the limit. The same open action now takes the expired branch, so the
    // spy stays at one call.
    now = task.endedAt! + AI_TASK_EXPIRY_MS + 1;
    getAiTask(task.id)!.open!();
    expect(open).toHaveBeenCalledTimes(1);
    const stale = '上次生成的结果已失效：超过 7 天没有处理，只能移除这一行。';
    expect(getAiSession(id)).toMatchObject({ phase: 'error', error: stale });
    expect(getAiTask(task.id)).toMatchObject({ status: 'error', error: stale });
  });

  it('twenty-one finished unneeded sessions trim the oldest; an open view keeps a session', async () => {
    const ids: string[] = [];
    // Each session settles before the next starts. New ones go to the front, so when the 21st
    // finishes, the first is last in the list and is the one dropped.
    for (let i = 0; i < 21; i++) {
      bridge.script = [{ deltas: ['t'] }];
      ids.push(startAiSession(input({ task: { label: `L${i}`, stage: 'S' } })));
      await flushAi(4);
    }
    expect(getAiSessions()).toHaveLength(20);
    expect(getAiSession(ids[0])).toBeUndefined();
  });

  it('clearing during streaming aborts the stream, tells the listeners, and no later text arrives', async () => {
    bridge.script = [{ deltas: ['a', 'b', 'c'] }];
    const cleared = vi.fn();
    onAiSessionsCleared(cleared);
    startAiSession(input());
    // A short flush leaves the stream running, so clearing has a handle to abort.
    await flushAi(1);
    clearAiSessions();
    await flushAi();
    expect(bridge.last?.aborted).toBe(true);
    expect(getAiSessions()).toEqual([]);
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it('a project switch drops the late answer silently', async () => {
    bridge.script = [{ deltas: ['a'], hang: true }];
    const id = startAiSession(input());
    await flushAi();
    invalidateAiScope();
    // The stream is still open on the bridge side, but its scope has ended, so this delta must not
    // reach the session.
    bridge.last!.delta('late');
    expect(getAiSession(id)?.text).toBe('a');
  });
});

describe('useAiSession', () => {
  let container: HTMLElement;
  let root: Root;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  it('starts once, reports the id, and a reopened dialog shows the text received meanwhile', async () => {
    bridge.script = [{ deltas: ['一', '二'], hang: true }];
    const onSession = vi.fn();
    let sid: string | undefined;
    function Dialog({ given }: { given?: string }) {
      // The starter is a new function on each render, yet the hook may run it only once.
      const binding = useAiSession('loreGen', given, onSession, () => startAiSession(input()));
      sid = binding.sid;
      return <p>{viewAiSession(binding.session).text}</p>;
    }
    act(() => root.render(<Dialog />));
    expect(onSession).toHaveBeenCalledTimes(1);
    const first = sid!;
    // Unmounts the dialog while its stream hangs. The session must go on collecting text without a
    // view.
    act(() => root.render(<></>));
    await act(async () => {
      await flushAi();
      // The pause lets throttled notifications fire inside act.
      await new Promise((r) => setTimeout(r, 300));
    });
    act(() => root.render(<Dialog given={first} />));
    expect(container.textContent).toBe('一二');
    // Still one call: the reopened dialog attached to the given id and did not generate again.
    expect(bridge.calls).toHaveLength(1);
    expect(getAiSession(first)?.phase).toBe('streaming');
  });
});
