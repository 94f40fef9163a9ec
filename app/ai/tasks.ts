// The AI task list: every AI job since start-up, newest first, with immediate and throttled notification.
import { logAiTaskEvent, newId, type AiScope } from '../model/index';
import { aiNow } from './clock';
import { createThrottledNotifier } from './notifier';

export type AiTaskStatus = 'queued' | 'running' | 'done' | 'error' | 'cancelled';

export interface AiTask {
  id: string;
  label: string;
  stage: string;
  status: AiTaskStatus;
  /**
   * For a queued task this is the time of queueing; starting it overwrites the value.
   */
  startedAt: number;
  endedAt?: number;
  lastActivityAt: number;
  chars: number;
  progress?: { done: number; total: number };
  scope?: AiScope;
  group?: string;
  slow?: boolean;
  locate?: () => void;
  open?: () => void;
  cancel?: () => void;
  partialText?: string;
  partialLabel?: string;
  partialError?: string;
  error?: string;
  /**
   * Once set, an ended task loses its protection from trimming, and the dock stops showing it.
   */
  consumed?: boolean;
}

export interface AiTaskStartSpec {
  /**
   * Names a queued task to run in place. It has no effect if that task is missing or no longer
   * queued.
   */
  id?: string;
  scope?: AiScope;
  locate?: () => void;
  open?: () => void;
  cancel?: () => void;
  total?: number;
  slow?: boolean;
}

/**
 * Limits only ended tasks that isAiTaskKept doesn't protect; the whole list can be longer.
 */
export const AI_TASK_KEEP_FINISHED = 12;
export const AI_TASK_EXPIRY_MS = 604_800_000;
export const AI_NOTIFY_THROTTLE_MS = 250;

/**
 * Changes assign a new array and new task objects instead of editing these, so an array handed out
 * earlier stays a stable snapshot.
 */
let tasks: readonly AiTask[] = [];
const notifier = createThrottledNotifier(AI_NOTIFY_THROTTLE_MS);

export function notifyAiTasks(): void {
  notifier.notify();
}

/**
 * Called without its object from here on, so the notifier's schedule must not depend on this.
 */
const scheduleAiTaskNotify = notifier.schedule;

export function getAiTasks(): readonly AiTask[] {
  return tasks;
}

export function getAiTask(id: string): AiTask | undefined {
  return tasks.find((t) => t.id === id);
}

export function subscribeAiTasks(listener: () => void): () => void {
  return notifier.subscribe(listener);
}

/**
 * Decides what trimming may not touch: active tasks, and unconsumed ones that failed, can be
 * reopened or hold partial text. For a cancelled task partial text isn't enough, though an open
 * action is.
 */
export function isAiTaskKept(task: AiTask): boolean {
  if (task.status === 'queued' || task.status === 'running') return true;
  if (task.consumed) return false;
  return (
    task.status === 'error' || task.open !== undefined || (task.status !== 'cancelled' && !!task.partialText)
  );
}

function trimmed(list: readonly AiTask[]): readonly AiTask[] {
  let others = 0;
  // The counter rises only for unprotected tasks, because the left side short-circuits. As new
  // tasks are put in front, the first 12 found are the most recently added.
  const out = list.filter((t) => isAiTaskKept(t) || ++others <= AI_TASK_KEEP_FINISHED);
  // Hands back the same array when nothing was dropped, so trimming alone doesn't look like a
  // change.
  return out.length === list.length ? list : out;
}

export function trimAiTasks(): void {
  tasks = trimmed(tasks);
}

export function isAiTaskExpired(task: AiTask, now: number = aiNow()): boolean {
  return task.status === 'done' && task.endedAt !== undefined && now - task.endedAt > AI_TASK_EXPIRY_MS;
}

/**
 * Swaps one task at its position, so the order holds. An unknown id, or a change function that
 * returns undefined, leaves the list alone and yields undefined; callers use that to skip logging
 * and notifying.
 */
function replace(id: string, change: (task: AiTask) => AiTask | undefined): AiTask | undefined {
  const index = tasks.findIndex((t) => t.id === id);
  if (index < 0) return undefined;
  const next = change(tasks[index]);
  if (!next) return undefined;
  const list = [...tasks];
  list[index] = next;
  tasks = list;
  return next;
}

/**
 * Copies only what the spec provides, so a queued task keeps its slow mark when the start spec
 * omits it. A total of 0 still creates progress, hence the separate test for undefined.
 */
function optional(task: AiTask, spec: AiTaskStartSpec): AiTask {
  const out = { ...task };
  if (spec.scope) out.scope = spec.scope;
  if (spec.locate) out.locate = spec.locate;
  if (spec.open) out.open = spec.open;
  if (spec.cancel) out.cancel = spec.cancel;
  if (spec.slow) out.slow = true;
  if (spec.total !== undefined) out.progress = { done: 0, total: spec.total };
  return out;
}

/**
 * Callers must go on with the returned id: it equals spec.id only if that task was still queued.
 * Otherwise, for instance after a cancel, a new task with a fresh id is added.
 */
export function startAiTask(label: string, stage: string, spec: AiTaskStartSpec = {}): string {
  const now = aiNow();
  let id: string | undefined;
  if (spec.id && getAiTask(spec.id)?.status === 'queued') {
    id = spec.id;
    replace(spec.id, (t) =>
      optional(
        { ...t, label, stage, status: 'running', startedAt: now, lastActivityAt: now, chars: 0 },
        spec,
      ),
    );
  } else {
    id = newId('aitask');
    const task = optional(
      { id, label, stage, status: 'running', startedAt: now, lastActivityAt: now, chars: 0 },
      spec,
    );
    tasks = [task, ...tasks];
  }
  logAiTaskEvent(label, 'start');
  notifyAiTasks();
  return id;
}

export function setAiTaskProgress(
  id: string,
  progress: { done?: number; total?: number; cancel?: () => void },
): void {
  const changed = replace(id, (t) => {
    if (t.status !== 'running') return undefined;
    const total = progress.total ?? t.progress?.total;
    const done = progress.done ?? t.progress?.done ?? 0;
    const out = { ...t };
    // Progress needs a total. A done value sent before any total is known is not stored, while a
    // total alone starts at 0 done.
    if (total !== undefined) out.progress = { done, total };
    if (progress.cancel) out.cancel = progress.cancel;
    return out;
  });
  if (changed) notifyAiTasks();
}

export function queueAiTasks(
  entries: readonly { label: string; stage: string; group?: string; slow?: boolean }[],
): string[] {
  if (entries.length === 0) return [];
  const now = aiNow();
  const made: AiTask[] = entries.map((e) => {
    const task: AiTask = {
      id: newId('aitask'),
      label: e.label,
      stage: e.stage,
      status: 'queued',
      startedAt: now,
      lastActivityAt: now,
      chars: 0,
    };
    if (e.group !== undefined) task.group = e.group;
    if (e.slow) task.slow = true;
    return task;
  });
  // The batch goes in front as a block, so its first entry heads the list.
  tasks = [...made, ...tasks];
  notifyAiTasks();
  return made.map((t) => t.id);
}

export function addAiTaskChars(id: string, count: number): void {
  // Written as a negation so that NaN is turned away along with zero and negative counts.
  if (!(count > 0)) return;
  const changed = replace(id, (t) =>
    t.status === 'running' ? { ...t, chars: t.chars + count, lastActivityAt: aiNow() } : undefined,
  );
  // Throttled, unlike the other changes, because text can arrive in many small pieces.
  if (changed) scheduleAiTaskNotify();
}

/**
 * Replaces all three partial fields together: leaving out the label or error clears the earlier
 * one.
 */
export function setAiTaskPartial(id: string, text: string, label?: string, error?: string): void {
  const changed = replace(id, (t) =>
    t.status === 'running'
      ? { ...t, partialText: text, partialLabel: label, partialError: error }
      : undefined,
  );
  if (changed) notifyAiTasks();
}

export function finishAiTask(id: string, success: boolean, error?: string): void {
  const changed = replace(id, (t) => {
    // A finish that arrives after a cancel, or a second finish, ends here, so the first outcome
    // stands. A queued task must be started before it can finish.
    if (t.status !== 'running') return undefined;
    const out: AiTask = { ...t, status: success ? 'done' : 'error', endedAt: aiNow() };
    if (success || error === undefined) delete out.error;
    else out.error = error;
    return out;
  });
  if (!changed) return;
  logAiTaskEvent(changed.label, success ? 'ok' : 'error');
  // Trims before notifying, so listeners see the shortened list.
  trimAiTasks();
  notifyAiTasks();
}

/**
 * Returns the task as it was before the cancel, or undefined if it had already ended. Trimming may
 * have dropped it from the list by then, so callers shouldn't look it up again.
 */
function cancelled(id: string): AiTask | undefined {
  const before = getAiTask(id);
  const changed = replace(id, (t) => {
    if (t.status !== 'queued' && t.status !== 'running') return undefined;
    const out: AiTask = { ...t, status: 'cancelled', endedAt: aiNow() };
    delete out.error;
    return out;
  });
  if (!changed) return undefined;
  logAiTaskEvent(changed.label, 'cancel');
  trimAiTasks();
  notifyAiTasks();
  return before;
}

export function cancelAiTask(id: string): void {
  cancelled(id);
}

export function cancelAndAbortAiTask(id: string): void {
  const before = cancelled(id);
  // Runs after the status is already cancelled, so if the action leads to finishAiTask, that call
  // changes nothing. The state check in cancelled also keeps a repeated call from running it
  // twice.
  before?.cancel?.();
}

export function consumeAiTask(id: string): void {
  const changed = replace(id, (t) => (t.consumed ? undefined : { ...t, consumed: true }));
  if (!changed) return;
  trimAiTasks();
  notifyAiTasks();
}

/**
 * Turns a done task into a failed one, with the present as its new end. The open action goes, yet
 * the task stays in the list as an error until consumed.
 */
export function markAiTaskFailed(id: string, message: string): void {
  const changed = replace(id, (t) => {
    if (t.status !== 'done') return undefined;
    const out: AiTask = { ...t, status: 'error', error: message, endedAt: aiNow() };
    delete out.open;
    return out;
  });
  if (!changed) return;
  trimAiTasks();
  notifyAiTasks();
}

/**
 * Works in any status and only drops the entry: a running task's cancel action isn't called and
 * nothing is logged.
 */
export function removeAiTask(id: string): void {
  if (!getAiTask(id)) return;
  tasks = tasks.filter((t) => t.id !== id);
  notifyAiTasks();
}

export function addFinishedAiTask(
  label: string,
  stage: string,
  record: { startedAt: number; endedAt: number; error?: string; partialText?: string; open?: () => void },
): string {
  const id = newId('aitask');
  const task: AiTask = {
    id,
    label,
    stage,
    status: record.error !== undefined ? 'error' : 'done',
    startedAt: record.startedAt,
    endedAt: record.endedAt,
    lastActivityAt: record.endedAt,
    chars: 0,
  };
  if (record.error !== undefined) task.error = record.error;
  if (record.partialText !== undefined) task.partialText = record.partialText;
  if (record.error === undefined && record.open) task.open = record.open;
  // Appended, not put in front, so these records are the first to go when trimming. With 12
  // unprotected tasks ahead, a plain done record is dropped at once, although its id is still
  // returned.
  tasks = [...tasks, task];
  trimAiTasks();
  notifyAiTasks();
  return id;
}

/**
 * The default empties the whole list; document spares tasks of scope context and drops the rest,
 * including those without a scope. Running tasks are removed without their cancel action being
 * called.
 */
export function clearAiTasks(scope: AiScope = 'context'): void {
  if (tasks.length === 0) return;
  const next = scope === 'context' ? [] : tasks.filter((t) => t.scope === 'context');
  const changed = next.length !== tasks.length;
  tasks = next;
  if (changed) notifyAiTasks();
}

/** Empties the list and forgets every listener's pending call (tests). */
export function resetAiTasksForTests(): void {
  notifier.reset();
  tasks = [];
}
