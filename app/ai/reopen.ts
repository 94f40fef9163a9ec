// Reopen handlers per session kind: which stored requests they trust and how their dialogs come back.
import { translate } from '../boot/translate';
import { getRestoredIdentity } from './persistence';
import { expireAiSession, getAiSession } from './sessions';
import { getAiTask, isAiTaskExpired, markAiTaskFailed } from './tasks';

/**
 * The reopen method reports failure by returning a message, and a null, undefined or empty result
 * counts as success. The optional identity is the number restored for the session, absent when
 * there is none.
 */
export interface AiReopenHandler {
  accept(request: unknown): boolean;
  identityKey?(request: unknown): string | null | undefined;
  validate?(request: unknown): string | null | undefined;
  reopen(args: { sid: string; request: unknown; identity?: number }): string | null | undefined;
}

/**
 * Shared by the whole module and keyed by session kind. A kind holds one handler, so a later
 * registration replaces the earlier one.
 */
export const AI_REOPEN_HANDLERS = new Map<string, AiReopenHandler>();

/** Puts the handler under the kind; the returned function removes it only while it is still this one. */
export function registerReopenHandler(kind: string, handler: AiReopenHandler): () => void {
  AI_REOPEN_HANDLERS.set(kind, handler);
  return () => {
    // If A is registered and then B under the same kind, A's remover finds B here and leaves it in
    // place.
    if (AI_REOPEN_HANDLERS.get(kind) === handler) AI_REOPEN_HANDLERS.delete(kind);
  };
}

export function getReopenHandler(kind: string): AiReopenHandler | undefined {
  return AI_REOPEN_HANDLERS.get(kind);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  // typeof also reports "object" for null and for arrays, so both are excluded by hand before
  // callers read named fields.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty array passes, because every() is true for it. Callers that need at least one message
 * must check that themselves.
 */
export function isChatMessageList(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.every(
      (m) =>
        isPlainObject(m) &&
        (m.role === 'system' || m.role === 'user' || m.role === 'assistant') &&
        typeof m.content === 'string',
    )
  );
}

/** The view action of every restored task: opens the kind's dialog, or fails the row with the reason. */
export function reopenAiSession(sid: string): void {
  const session = getAiSession(sid);
  // Only a finished session has a result to show, so other phases leave both the session and its
  // task row untouched.
  if (!session || session.phase !== 'done') return;
  const handler = getReopenHandler(session.kind);
  if (!handler) return;
  const task = getAiTask(session.taskId);
  let error: string | null | undefined;
  // Expiry is tested before the handler runs, so a stale result never opens a dialog. A session
  // whose task is not found skips this test and goes on to the handler.
  if (task && isAiTaskExpired(task)) {
    error = translate('aiSession.expiredStale');
  } else {
    // The handler works on stored data and may throw. The catch turns that into a message, so the
    // row fails visibly instead of the error escaping to the caller.
    try {
      const identity = getRestoredIdentity(sid);
      error = handler.reopen(
        identity === undefined
          ? { sid, request: session.request }
          : { sid, request: session.request, identity },
      );
    } catch {
      error = translate('aiSession.expiredBroken');
    }
  }
  if (!error) return;
  // The session and its task row both receive the same text, which keeps the two views of the
  // failure in step.
  expireAiSession(sid, error);
  markAiTaskFailed(session.taskId, error);
}

const isNonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function isArcSuggestRequest(value: unknown): boolean {
  if (!isPlainObject(value) || !isNonBlank(value.name) || !isChatMessageList(value.messages)) return false;
  if (value.arcKey !== undefined && typeof value.arcKey !== 'string') return false;
  const ids = value.sceneIds;
  // Scene ids must be present, non-blank and distinct. The Set drops duplicates, so a smaller size
  // reveals a repeated id.
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every(isNonBlank) || new Set(ids).size !== ids.length)
    return false;
  // Labels run parallel to the ids, one for each position, but unlike ids they may be blank or
  // repeated.
  const labels = value.sceneLabels;
  if (!Array.isArray(labels) || labels.length !== ids.length || !labels.every((l) => typeof l === 'string'))
    return false;
  // These are positions in sceneIds, without repeats. With three ids, [0, 2] passes, while [0, 3]
  // is out of range and [1, 1] repeats. An empty array is accepted.
  const idx = value.charSceneIdx;
  return (
    Array.isArray(idx) &&
    idx.every((i) => Number.isInteger(i) && i >= 0 && i < ids.length) &&
    new Set(idx).size === idx.length
  );
}
