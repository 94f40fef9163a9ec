// AI sessions: generations that outlive their dialogs, bound to a task and to the feature's kind.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { translate } from '../boot/translate';
import { getFinishReasonMessage, newId } from '../model/index';
import { aiNow } from './clock';
import { createThrottledNotifier } from './notifier';
import {
  isDesktopRequiredError,
  startScopedAiStream,
  type AiCallOptions,
  type AiStreamHandle,
  type ChatMessage,
} from './client';
import {
  AI_NOTIFY_THROTTLE_MS,
  cancelAiTask,
  consumeAiTask,
  finishAiTask,
  getAiTask,
  isAiTaskExpired,
  isAiTaskKept,
  markAiTaskFailed,
  startAiTask,
} from './tasks';

export type AiSessionPhase = 'streaming' | 'done' | 'error' | 'cancelled';

/**
 * Records are replaced on change, not edited in place, so a new object means new content. `taskId`
 * links to the task that holds the expiry and consumed state.
 */
export interface AiSession {
  id: string;
  taskId: string;
  kind: string;
  text: string;
  phase: AiSessionPhase;
  error?: string;
  finishReason?: string;
  startedAt: number;
  request?: unknown;
  restored?: boolean;
}

/**
 * What a dialog displays. A cancelled session is folded into the error phase, with `neutral` set
 * to tell it from a failure.
 */
export interface AiSessionView {
  phase: 'streaming' | 'done' | 'error';
  text: string;
  error: string;
  neutral: boolean;
}

export interface StartAiSessionInput {
  kind: string;
  messages: readonly ChatMessage[];
  options?: Omit<AiCallOptions, 'task'>;
  task: {
    label: string;
    stage: string;
    locate?: () => void;
    slow?: boolean;
    open?: (sid: string) => void;
    cancel?: () => void;
  };
  persist?: unknown;
}

/**
 * Counts only sessions that nothing needs any more, so the whole list can be longer than this.
 */
export const AI_SESSION_KEEP_FINISHED = 20;

/**
 * Started sessions go in at the front and restored ones at the end. Changes build a new array, so
 * a list handed out earlier stays as it was.
 */
let sessions: readonly AiSession[] = [];
const notifier = createThrottledNotifier(AI_NOTIFY_THROTTLE_MS);
const clearedListeners = new Set<() => void>();
/**
 * Abort handles of running streams, by session id. Settling, cancelling and clearing each take the
 * entry out.
 */
const handles = new Map<string, AiStreamHandle>();
/**
 * How many mounted views show a session. An id without an entry counts as zero.
 */
const views = new Map<string, number>();

export function notifyAiSessions(): void {
  notifier.notify();
}

const scheduleAiSessionNotify = notifier.schedule;

export function getAiSessions(): readonly AiSession[] {
  return sessions;
}

export function getAiSession(id: string): AiSession | undefined {
  return sessions.find((s) => s.id === id);
}

export function subscribeAiSessions(listener: () => void): () => void {
  return notifier.subscribe(listener);
}

export function onAiSessionsCleared(listener: () => void): () => void {
  clearedListeners.add(listener);
  return () => {
    clearedListeners.delete(listener);
  };
}

/**
 * A session is protected while it streams, while a view shows it, or while its task is still kept.
 * A session whose task is gone has only the first two.
 */
export function isAiSessionNeeded(session: AiSession): boolean {
  if (session.phase === 'streaming' || (views.get(session.id) ?? 0) > 0) return true;
  const task = getAiTask(session.taskId);
  return task !== undefined && isAiTaskKept(task);
}

export function trimAiSessions(): void {
  let others = 0;
  // The `||` keeps needed sessions out of the count. With 3 needed and 22 others, the last 2 of
  // the others go and 23 remain.
  const next = sessions.filter((s) => isAiSessionNeeded(s) || ++others <= AI_SESSION_KEEP_FINISHED);
  if (next.length !== sessions.length) sessions = next;
}

/**
 * Returns undefined both when the id is unknown and when `change` declines. Callers rely on that
 * to skip notifications and task updates when nothing changed.
 */
function update(id: string, change: (session: AiSession) => AiSession | undefined): AiSession | undefined {
  const index = sessions.findIndex((s) => s.id === id);
  if (index < 0) return undefined;
  const next = change(sessions[index]);
  if (!next) return undefined;
  const list = [...sessions];
  list[index] = next;
  sessions = list;
  return next;
}

/**
 * Only a finished session can expire; in the other phases the call does nothing. The text is kept.
 */
export function expireAiSession(id: string, message: string): void {
  const changed = update(id, (s) =>
    s.phase === 'done' ? { ...s, phase: 'error', error: message } : undefined,
  );
  if (changed) notifyAiSessions();
}

/**
 * Creates the task first, since the session stores its id, then lists the session and starts the
 * stream. The id is returned even when the stream fails at once, so the caller can show the error
 * from the session.
 */
export function startAiSession(input: StartAiSessionInput): string {
  const id = newId('aisess');
  const { task } = input;
  const open = task.open;
  const taskId = startAiTask(task.label, task.stage, {
    locate: task.locate,
    slow: task.slow,
    open: open
      ? () => {
          // Looks the task up when the row is opened, because expiry depends on that moment and
          // not on the start.
          const current = getAiTask(taskId);
          if (current && isAiTaskExpired(current)) {
            const message = translate('aiSession.expiredStale');
            expireAiSession(id, message);
            // The row and the session get the same message, so the list and a dialog agree on why
            // the result is gone.
            markAiTaskFailed(taskId, message);
            return;
          }
          open(id);
        }
      : undefined,
    cancel: task.cancel ?? (() => cancelAiSession(id)),
  });
  const session: AiSession = {
    id,
    taskId,
    kind: input.kind,
    text: '',
    phase: 'streaming',
    startedAt: aiNow(),
  };
  if (input.persist !== undefined) session.request = input.persist;
  // Must come before the stream starts: the callbacks go through `update`, which ignores an id
  // that is not in the list.
  sessions = [session, ...sessions];
  trimAiSessions();
  notifyAiSessions();

  // Ends the session once. A second end, or one after a cancel or clear, finds no streaming
  // session and stops before it touches the task.
  const settle = (phase: 'done' | 'error', error?: string, finishReason?: string) => {
    const changed = update(id, (s) => {
      if (s.phase !== 'streaming') return undefined;
      const out: AiSession = { ...s, phase };
      if (phase === 'error') out.error = isDesktopRequiredError(error) ? translate('ai.desktopOnly') : error;
      if (finishReason !== undefined) out.finishReason = finishReason;
      return out;
    });
    // Runs even if the session is already over, so no handle stays behind.
    handles.delete(id);
    if (!changed) return;
    finishAiTask(taskId, phase === 'done', changed.error);
    trimAiSessions();
    notifyAiSessions();
  };

  try {
    const handle = startScopedAiStream(
      input.messages,
      {
        onDelta(text) {
          if (!text) return;
          // A delta that arrives after a cancel or clear is dropped, because the session is no
          // longer streaming or no longer listed.
          const changed = update(id, (s) =>
            s.phase === 'streaming' ? { ...s, text: s.text + text } : undefined,
          );
          // Deltas come in quick succession, so they use the throttled path, while start and
          // settle notify directly.
          if (changed) scheduleAiSessionNotify();
        },
        onDone(finishReason) {
          // An answer without text (unreadable events, say) is no draft to apply.
          if (!getAiSession(id)?.text.trim()) settle('error', translate('ai.noText'), finishReason);
          else settle('done', undefined, finishReason);
        },
        onError(message, details) {
          settle('error', message, details.finishReason);
        },
      },
      { ...input.options, task: taskId },
    );
    // The stream may have ended before the call returned. Its settle has then already run, and
    // storing the handle now would leave an entry that nothing removes.
    if (getAiSession(id)?.phase === 'streaming') handles.set(id, handle);
  } catch (error) {
    // A throw during the start becomes a failed session, so callers need no error handling of
    // their own.
    settle('error', error instanceof Error ? error.message : String(error));
  }
  return id;
}

/**
 * The order guards against re-entry. The handle is taken out and the phase set before
 * cancelAiTask, so if the task calls back here, the second pass finds nothing to do. The abort
 * comes last, when late stream events can no longer change the session.
 */
export function cancelAiSession(id: string): void {
  const handle = handles.get(id);
  handles.delete(id);
  const changed = update(id, (s) => (s.phase === 'streaming' ? { ...s, phase: 'cancelled' } : undefined));
  if (changed) {
    cancelAiTask(changed.taskId);
    trimAiSessions();
    notifyAiSessions();
  }
  handle?.abort();
}

export function consumeAiSession(id: string): void {
  const session = getAiSession(id);
  if (!session) return;
  // The mark is set on the task, not the session, and before trimming, because trimming asks the
  // task whether it is still kept.
  consumeAiTask(session.taskId);
  trimAiSessions();
  notifyAiSessions();
}

export function viewAiSession(session: AiSession | undefined | null): AiSessionView {
  // With no session yet, a dialog shows an empty running state, which covers the render before the
  // starter has run.
  if (!session) return { phase: 'streaming', text: '', error: '', neutral: false };
  if (session.phase === 'cancelled')
    return { phase: 'error', text: session.text, error: translate('copilot.taskCancelled'), neutral: true };
  if (session.phase === 'done') {
    // A finish such as 'length' is stored as done, but its text is incomplete. It is shown as an
    // error with the text kept.
    const incomplete = getFinishReasonMessage(session.finishReason);
    if (incomplete) return { phase: 'error', text: session.text, error: incomplete, neutral: false };
  }
  return { phase: session.phase, text: session.text, error: session.error ?? '', neutral: false };
}

/**
 * Returns the reason why the result cannot be applied, or undefined when it can.
 */
export function checkAiSessionApplicable(id: string): string | undefined {
  const session = getAiSession(id);
  const task = session ? getAiTask(session.taskId) : undefined;
  if (!session || !task || task.consumed) return translate('aiSession.unavailable');
  // Tested before the phase, so an expired result gets the expiry message and not the general one
  // for incomplete output.
  if (isAiTaskExpired(task)) return translate('aiSession.expiredStale');
  if (viewAiSession(session).phase !== 'done') return translate('ai.incompleteOther');
  return undefined;
}

export interface RestoredAiSessionRecord {
  id: string;
  taskId: string;
  kind: string;
  text: string;
  startedAt: number;
  request: unknown;
  error?: string;
  finishReason?: string;
}

/**
 * Puts back a session that has already ended, so it gets no handle and is never streaming. An id
 * already in the list wins over the record.
 */
export function addRestoredAiSession(record: RestoredAiSessionRecord): void {
  if (getAiSession(record.id)) return;
  const session: AiSession = {
    id: record.id,
    taskId: record.taskId,
    kind: record.kind,
    text: record.text,
    phase: record.error !== undefined ? 'error' : 'done',
    startedAt: record.startedAt,
    request: record.request,
    restored: true,
  };
  if (record.error !== undefined) session.error = record.error;
  if (record.finishReason !== undefined) session.finishReason = record.finishReason;
  // Goes behind the sessions already listed, so it is among the first to be trimmed. If 20
  // unneeded ones stand before it and nothing needs it, it is dropped right away.
  sessions = [...sessions, session];
  trimAiSessions();
  notifyAiSessions();
}

export function clearAiSessions(): void {
  // The handles are copied and the list emptied before any abort, so a callback fired by an abort
  // finds no session to change.
  const streams = [...handles.values()];
  handles.clear();
  const had = sessions.length > 0;
  sessions = [];
  for (const handle of streams) {
    try {
      handle.abort();
    } catch {
      // Silent: the session is gone anyway.
    }
  }
  // Loops over a copy, so a listener may unsubscribe itself while it runs.
  for (const listener of [...clearedListeners]) listener();
  // If the list was already empty there is no change to report, and a pending notification is
  // dropped.
  if (had) notifyAiSessions();
  else notifier.cancel();
}

/**
 * Each call needs one matching release, or the session stays protected from trimming.
 */
export function retainAiSession(id: string): void {
  views.set(id, (views.get(id) ?? 0) + 1);
}

export function releaseAiSession(id: string): void {
  const count = (views.get(id) ?? 0) - 1;
  // Going from 2 to 1 keeps the entry, and from 1 to 0 deletes it. The trim follows because the
  // session may just have lost its last protection.
  if (count > 0) views.set(id, count);
  else views.delete(id);
  trimAiSessions();
}

/** Empties the store (tests). */
export function resetAiSessionsForTests(): void {
  notifier.reset();
  sessions = [];
  handles.clear();
  views.clear();
  clearedListeners.clear();
}

// ── Hooks ───────────────────────────────────────────────────────────────────

/** The session of that id and kind, re-read on every store notification. */
export function useAiSessionRecord(id: string | null | undefined, kind: string): AiSession | undefined {
  // Hands out the stored object itself. useSyncExternalStore compares snapshots by identity, so
  // building a new object here would make it render without end.
  const read = useCallback(() => {
    const session = id ? getAiSession(id) : undefined;
    return session && session.kind === kind ? session : undefined;
  }, [id, kind]);
  return useSyncExternalStore(subscribeAiSessions, read, read);
}

export interface AiSessionBinding {
  session: AiSession | undefined;
  sid: string | undefined;
  begin(starter?: () => string): string | undefined;
  reset(): void;
}

/** Binds a dialog to a session of its kind; starts one on first render when a starter is given. */
export function useAiSession(
  kind: string,
  sessionId: string | null | undefined,
  onSession?: (sid: string) => void,
  starter?: () => string,
): AiSessionBinding {
  const onSessionRef = useRef(onSession);
  const starterRef = useRef(starter);
  // Keeps the latest callbacks in refs, so `begin` can stay the same function while callers pass
  // new closures on each render.
  useEffect(() => {
    onSessionRef.current = onSession;
    starterRef.current = starter;
  });
  // A given id is adopted only if that session exists and has this kind. Otherwise the hook begins
  // unbound and the effect below may start one.
  const [sid, setSid] = useState<string | undefined>(() => {
    if (sessionId && getAiSession(sessionId)?.kind === kind) return sessionId;
    return undefined;
  });
  const begin = useCallback((run?: () => string) => {
    const start = run ?? starterRef.current;
    if (!start) return undefined;
    // Starts the generation, binds to it, then tells the owner its id. Without a starter nothing
    // happens.
    const id = start();
    setSid(id);
    onSessionRef.current?.(id);
    return id;
  }, []);
  const first = useRef(true);
  useEffect(() => {
    // The ref limits the automatic start to one. A later `reset` clears `sid` and runs this effect
    // again, but must not trigger a new generation.
    if (!first.current) return;
    first.current = false;
    if (sid === undefined && starterRef.current) begin();
  }, [sid, begin]);
  const [lastGiven, setLastGiven] = useState(sessionId);
  // Adjusts state during render when the prop changes; recording the new value first ends the
  // loop. An owner passing back the id it got from `onSession` changes nothing, and an unknown or
  // empty id leaves the current binding alone.
  if (sessionId !== lastGiven) {
    setLastGiven(sessionId);
    if (sessionId && sessionId !== sid && getAiSession(sessionId)?.kind === kind) setSid(sessionId);
  }
  // Protects the bound session from trimming while this component shows it. The cleanup releases
  // the old id on a switch or unmount.
  useEffect(() => {
    if (!sid) return;
    retainAiSession(sid);
    return () => releaseAiSession(sid);
  }, [sid]);
  const session = useAiSessionRecord(sid, kind);
  // Only unbinds the view. The session and its stream carry on.
  const reset = useCallback(() => setSid(undefined), []);
  return { session, sid, begin, reset };
}

export interface DialogAiSessionProps {
  sessionId?: string | null;
  onSession?(sid: string): void;
  reopen?(sid: string): void;
}

export interface DialogAiSessionTask {
  kind: string;
  messages: readonly ChatMessage[];
  temperature: number;
  /** The task list's label and category. */
  label: string;
  stage: string;
  /** What a reopened dialog is rebuilt from. */
  persist?: unknown;
}

/** A dialog's AI session: bound to the dialog's session id, else started once on open and listed as a task. */
export function useDialogAiSession(props: DialogAiSessionProps, task: DialogAiSessionTask): AiSessionBinding {
  // Runs only if no session was adopted, so messages and temperature are read at that moment, and
  // later changes to `task` do not affect a running generation.
  return useAiSession(task.kind, props.sessionId, props.onSession, () =>
    startAiSession({
      kind: task.kind,
      messages: task.messages,
      options: { temperature: task.temperature },
      task: { label: task.label, stage: task.stage, open: props.reopen },
      persist: task.persist,
    }),
  );
}
