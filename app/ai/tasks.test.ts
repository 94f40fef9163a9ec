/*
 * Drives the module-wide task list through its exported functions and checks what is kept, in
 * which order, and when listeners hear of it. Every test starts from an emptied list and activity
 * log, with a clock that reads the variable now, so a test moves time by assigning to it. Only the
 * throttling test also swaps in fake timers, because the notification delay runs on timers and not
 * on that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearActivityLog, getActivityLogLines } from '../model/index';
import { setAiClock } from './clock';
import {
  AI_TASK_EXPIRY_MS,
  addAiTaskChars,
  addFinishedAiTask,
  cancelAiTask,
  cancelAndAbortAiTask,
  clearAiTasks,
  consumeAiTask,
  finishAiTask,
  getAiTask,
  getAiTasks,
  isAiTaskExpired,
  markAiTaskFailed,
  queueAiTasks,
  resetAiTasksForTests,
  setAiTaskPartial,
  setAiTaskProgress,
  startAiTask,
  subscribeAiTasks,
} from './tasks';

let now = 1_000_000;
let restoreClock: () => number;
beforeEach(() => {
  resetAiTasksForTests();
  clearActivityLog();
  now = 1_000_000;
  // Keeps what setAiClock hands back, so that afterEach can reinstall it and the fake clock
  // doesn't leak into other tests.
  restoreClock = setAiClock(() => now);
});
afterEach(() => {
  setAiClock(restoreClock);
  vi.useRealTimers();
});

/**
 * Starts and ends n tasks in turn, each lasting 1 ms. The returned ids run oldest first, the
 * reverse of the list's own order.
 */
function finished(n: number, spec: { open?: () => void } = {}): string[] {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const id = startAiTask(`T${i}`, 'S', spec);
    now += 1;
    finishAiTask(id, true);
    ids.push(id);
  }
  return ids;
}

describe('the AI task list', () => {
  it('thirteen finished tasks without an open action leave the newest 12', () => {
    const ids = finished(13);
    expect(getAiTasks()).toHaveLength(12);
    // New tasks go to the front, so the first one started is the thirteenth and falls off.
    expect(getAiTask(ids[0])).toBeUndefined();
    expect(getAiTask(ids[12])?.status).toBe('done');
  });

  it('the same tasks each with an open action are all kept', () => {
    finished(13, { open: () => {} });
    expect(getAiTasks()).toHaveLength(13);
  });

  it('a failed task is kept until it is consumed, then counts among the 12', () => {
    const failed = startAiTask('F', 'S');
    finishAiTask(failed, false, 'boom');
    // The failed task takes none of the 12 places, so all of these fit beside it.
    finished(12);
    expect(getAiTask(failed)?.error).toBe('boom');
    // Consuming removes the protection and trims at once. Twelve newer finished tasks stand before
    // it, so it goes immediately.
    consumeAiTask(failed);
    expect(getAiTask(failed)).toBeUndefined();
    expect(getAiTasks()).toHaveLength(12);
  });

  it('a cancelled task with partial text is not kept for it', () => {
    const id = startAiTask('C', 'S');
    setAiTaskPartial(id, 'half', 'label', 'err');
    cancelAiTask(id);
    // Partial text protects a done task but not a cancelled one, so twelve newer tasks push it
    // out.
    finished(12);
    expect(getAiTask(id)).toBeUndefined();
  });

  it('a task that ended 7 days ago is not expired; 1 ms more is', () => {
    const [id] = finished(1);
    const task = getAiTask(id)!;
    expect(isAiTaskExpired(task, task.endedAt! + AI_TASK_EXPIRY_MS)).toBe(false);
    expect(isAiTaskExpired(task, task.endedAt! + AI_TASK_EXPIRY_MS + 1)).toBe(true);
    now = task.endedAt! + AI_TASK_EXPIRY_MS + 1;
    // Without a second argument the check reads the replaced clock, which was just moved.
    expect(isAiTaskExpired(task)).toBe(true);
  });

  it('starting a queued id runs it in place; a no-longer-queued id adds a new task', () => {
    const [a, b] = queueAiTasks([
      { label: 'A', stage: 'S', group: 'g' },
      { label: 'B', stage: 'S', group: 'g', slow: true },
    ]);
    // A batch goes in front of the list but keeps its own order.
    expect(getAiTasks().map((t) => t.id)).toEqual([a, b]);
    expect(startAiTask('A2', 'S2', { id: a, total: 3 })).toBe(a);
    // The group comes from the queued entry, as a start spec has no such field; the total of 3
    // creates the progress.
    expect(getAiTask(a)).toMatchObject({
      status: 'running',
      label: 'A2',
      group: 'g',
      progress: { done: 0, total: 3 },
    });
    cancelAiTask(b);
    const c = startAiTask('B2', 'S', { id: b });
    expect(c).not.toBe(b);
    expect(getAiTask(b)?.status).toBe('cancelled');
  });

  it('finishing a cancelled task changes nothing and logs nothing', () => {
    const id = startAiTask('X', 'S');
    cancelAiTask(id);
    const before = getAiTasks();
    const listener = vi.fn();
    subscribeAiTasks(listener);
    finishAiTask(id, true);
    // Compares identity: a refused change must leave the very same array in place, not an equal
    // copy.
    expect(getAiTasks()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    // Cutting nine characters off each line leaves just the text; a logged finish would show up as
    // a third entry.
    expect(getActivityLogLines().map((l) => l.slice(9))).toEqual(['AI「X」开始', 'AI「X」已取消']);
  });

  it('clearing with document keeps exactly the tasks of scope context', () => {
    const keep = startAiTask('K', 'S', { scope: 'context' });
    startAiTask('D', 'S', { scope: 'document' });
    startAiTask('N', 'S');
    // Tasks without a scope are removed as well, not only those marked document.
    clearAiTasks('document');
    expect(getAiTasks().map((t) => t.id)).toEqual([keep]);
    clearAiTasks();
    expect(getAiTasks()).toEqual([]);
  });

  it('received characters notify at most every 250 ms; a finish notifies at once', () => {
    vi.useFakeTimers();
    const id = startAiTask('S', 'S');
    const listener = vi.fn();
    // Subscribing after the start keeps that start's own notification out of the counts.
    subscribeAiTasks(listener);
    for (let i = 0; i < 5; i++) addAiTaskChars(id, 2);
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(listener).toHaveBeenCalledTimes(1);
    addAiTaskChars(id, 1);
    finishAiTask(id, true);
    // One throttled call for the first five additions, one immediate call for the finish.
    expect(listener).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    // The call scheduled by the last addition must not arrive after the finish has already
    // reported it.
    expect(listener).toHaveBeenCalledTimes(2);
    // Five additions of 2 and one of 1: throttling delays the notification, not the count.
    expect(getAiTask(id)?.chars).toBe(11);
  });

  it('progress, partial text, failure marks and finished tasks follow their rules', () => {
    const id = startAiTask('P', 'S');
    setAiTaskProgress(id, { total: 4 });
    // Only done is given, so the total of 4 set before has to survive.
    setAiTaskProgress(id, { done: 2 });
    expect(getAiTask(id)?.progress).toEqual({ done: 2, total: 4 });
    finishAiTask(id, true);
    const open = vi.fn();
    const restored = addFinishedAiTask('R', 'S', { startedAt: 1, endedAt: 2, open });
    const failed = addFinishedAiTask('E', 'S', { startedAt: 1, endedAt: 2, error: 'bad', open });
    // Records added as already finished go to the end of the list, behind tasks started in this
    // session.
    expect(getAiTasks().map((t) => t.id)).toEqual([id, restored, failed]);
    expect(getAiTask(restored)).toMatchObject({ status: 'done', lastActivityAt: 2, open });
    // An open action passed along with an error is dropped.
    expect(getAiTask(failed)?.open).toBeUndefined();
    markAiTaskFailed(restored, 'gone');
    expect(getAiTask(restored)).toMatchObject({ status: 'error', error: 'gone' });
    expect(getAiTask(restored)?.open).toBeUndefined();
  });

  it('cancelAndAbortAiTask calls the cancel action once; plain cancel does not', () => {
    const cancel = vi.fn();
    const a = startAiTask('A', 'S', { cancel });
    cancelAiTask(a);
    expect(cancel).not.toHaveBeenCalled();
    const b = startAiTask('B', 'S', { cancel });
    cancelAndAbortAiTask(b);
    // The task is already cancelled, so this second call finds nothing to change and never reaches
    // the action.
    cancelAndAbortAiTask(b);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
