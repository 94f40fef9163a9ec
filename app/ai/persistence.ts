// Unapplied AI results kept with their project for 7 days, and brought back as finished tasks on load.
import { getDocGeneration, getFinishReasonMessage } from '../model/index';
import { aiNow } from './clock';
import { getIdentityToken } from './identity';
import { getReopenHandler, reopenAiSession } from './reopen';
import {
  addRestoredAiSession,
  getAiSession,
  getAiSessions,
  onAiSessionsCleared,
  subscribeAiSessions,
  type AiSession,
} from './sessions';
import { AI_TASK_EXPIRY_MS, addFinishedAiTask, getAiTask, isAiTaskExpired, subscribeAiTasks } from './tasks';

/**
 * One stored result. The fields are plain values so the record can be cloned into the database,
 * and the request must be cloneable too.
 */
export interface PersistedAiSession {
  id: string;
  kind: string;
  text: string;
  finishReason?: string;
  startedAt: number;
  /**
   * The seven-day limit is measured from this time, not from startedAt, and a restore passes it on
   * as the task's end so the age isn't reset by reloading.
   */
  settledAt: number;
  label: string;
  stage: string;
  /**
   * Its shape belongs to the kind, so it stays unknown here and the kind's handler checks it with
   * accept.
   */
  request: unknown;
}

export interface AiSessionStore {
  /**
   * Returns unknown entries because stored data may be damaged; a restore checks them one by one.
   */
  load(projectId: string): Promise<unknown[]>;
  save(projectId: string, sessions: PersistedAiSession[]): Promise<void>;
}

const DB_NAME = 'qlmr-ai';
const STORE_NAME = 'sessions';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      // The object store has no key path, so put must be given the project id as a separate key.
      if (!request.result.objectStoreNames.contains(STORE_NAME)) request.result.createObjectStore(STORE_NAME);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'));
    request.onblocked = () => reject(new Error('indexedDB open blocked'));
  });
}

/** The default back end: one list per project id in the UI's indexed database. */
export function createIndexedDbAiSessionStore(): AiSessionStore {
  // Holds the promise rather than the handle, so calls made while the database is opening share
  // one connection.
  let db: Promise<IDBDatabase> | undefined;
  const database = () => {
    db ??= openDatabase().catch((error: unknown) => {
      // Forgets a failed opening; otherwise the rejected promise would be handed to later calls
      // and they could never succeed.
      db = undefined;
      throw error;
    });
    return db;
  };
  const run = <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
    database().then(
      (handle) =>
        new Promise<T>((resolve, reject) => {
          const tx = handle.transaction(STORE_NAME, mode);
          const request = act(tx.objectStore(STORE_NAME));
          // Waits for the transaction and not just the request, so a save resolves only after its
          // write has completed.
          tx.oncomplete = () => resolve(request.result);
          tx.onerror = () => reject(tx.error ?? request.error ?? new Error('indexedDB request failed'));
          // A transaction can abort without a failed request, for example when the quota is
          // exceeded on commit, and the promise would otherwise stay open.
          tx.onabort = () => reject(tx.error ?? new Error('indexedDB transaction aborted'));
        }),
    );
  return {
    async load(projectId) {
      const value = await run('readonly', (store) => store.get(projectId));
      // A project that was never saved gives undefined, which becomes an empty list.
      return Array.isArray(value) ? value : [];
    },
    async save(projectId, sessions) {
      await run('readwrite', (store) => store.put(sessions, projectId));
    },
  };
}

/** An in-memory back end (tests); `values` holds what was saved per project. */
export function createMemoryAiSessionStore(initial: Record<string, unknown> = {}): AiSessionStore & {
  values: Map<string, unknown>;
  saves: number;
} {
  const values = new Map<string, unknown>(Object.entries(initial));
  const store = {
    values,
    saves: 0,
    async load(projectId: string) {
      const value = values.get(projectId);
      // Cloning on load and on save mimics a database: changing an object afterwards doesn't
      // change what is stored.
      return Array.isArray(value) ? structuredClone(value) : [];
    },
    async save(projectId: string, sessions: PersistedAiSession[]) {
      store.saves++;
      values.set(projectId, structuredClone(sessions));
    },
  };
  return store;
}

let aiSessionStore: AiSessionStore | undefined;

/**
 * Creates the default back end on first use, so a store set beforehand keeps the database from
 * being opened at all.
 */
function backEnd(): AiSessionStore {
  aiSessionStore ??= createIndexedDbAiSessionStore();
  return aiSessionStore;
}

/** Replaces the back end; returns the previous one. */
export function setAiSessionStore(store: AiSessionStore | undefined): AiSessionStore | undefined {
  const previous = aiSessionStore;
  aiSessionStore = store;
  return previous;
}

let currentProject: string | undefined;
/**
 * True only between a completed restore and the next reset. Without it, a session list that
 * doesn't yet hold the project's stored results could overwrite them.
 */
let armed = false;
let pendingSave: ReturnType<typeof setTimeout> | undefined;
/**
 * Numbers the restore calls so that an older one can tell it has been overtaken.
 */
let restores = 0;
/**
 * The ids of the last list handed to the back end; undefined means the next save must write
 * whatever the list is.
 */
let lastSignature: string | undefined;
const identities = new Map<string, number>();

/** The identity token captured at restore for a session, if any. */
export function getRestoredIdentity(sessionId: string): number | undefined {
  return identities.get(sessionId);
}

export function isPersistedAiSession(value: unknown): value is PersistedAiSession {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    typeof v.kind === 'string' &&
    typeof v.text === 'string' &&
    typeof v.label === 'string' &&
    typeof v.stage === 'string' &&
    typeof v.startedAt === 'number' &&
    typeof v.settledAt === 'number' &&
    'request' in v
  );
}

/**
 * Asks whether the key is there, so a request of null still counts as one.
 */
const hasRequest = (session: AiSession) => Object.hasOwn(session, 'request');

/**
 * Decides what is written back. A restored incomplete result is a failed task with no open action,
 * so the normal rule would drop it; the first branch keeps it until it is used, removed or older
 * than the limit. Other sessions must be done, unused, openable and unexpired.
 */
export function isPersistableAiSession(session: AiSession, now: number = aiNow()): boolean {
  const task = getAiTask(session.taskId);
  if (session.restored && hasRequest(session) && getFinishReasonMessage(session.finishReason)) {
    return !!task && !task.consumed && task.endedAt !== undefined && now - task.endedAt <= AI_TASK_EXPIRY_MS;
  }
  return (
    session.phase === 'done' &&
    hasRequest(session) &&
    !!task &&
    !task.consumed &&
    task.open !== undefined &&
    !isAiTaskExpired(task, now)
  );
}

export function collectPersistableAiSessions(now: number = aiNow()): PersistedAiSession[] {
  const out: PersistedAiSession[] = [];
  for (const session of getAiSessions()) {
    if (!isPersistableAiSession(session, now)) continue;
    // The check above has already required a task, so the assertion holds.
    const task = getAiTask(session.taskId)!;
    const record: PersistedAiSession = {
      id: session.id,
      kind: session.kind,
      text: session.text,
      startedAt: session.startedAt,
      settledAt: task.endedAt ?? now,
      label: task.label,
      stage: task.stage,
      request: session.request,
    };
    if (session.finishReason !== undefined) record.finishReason = session.finishReason;
    out.push(record);
  }
  return out;
}

/**
 * Switches saving off and cancels a waiting timer but keeps the project id. Only a restore that
 * runs to its end switches saving on again.
 */
export function resetAiSessionPersistence(): void {
  armed = false;
  if (pendingSave !== undefined) clearTimeout(pendingSave);
  pendingSave = undefined;
}

export function scheduleAiSessionSave(): void {
  // A burst of notifications shares one timer, because calls made while it waits return here.
  if (!armed || currentProject === undefined || pendingSave !== undefined) return;
  pendingSave = setTimeout(flushAiSessionSave, 0);
}

export function flushAiSessionSave(): void {
  // Cleared first, so a change that arrives after this point can schedule its own save.
  pendingSave = undefined;
  if (!armed || currentProject === undefined) return;
  const list = collectPersistableAiSessions();
  // Compares ids only, in list order. With results b and a the signature is "b|a"; once a is used
  // it becomes "b" and the list is written. Notifications that leave the ids alone write nothing.
  const signature = list.map((s) => s.id).join('|');
  if (signature === lastSignature) return;
  // Set before the save ends, so notifications in the meantime don't write the same list twice.
  lastSignature = signature;
  let saving: Promise<void>;
  // Catches a back end that throws at once; a rejected promise is handled further down.
  try {
    saving = backEnd().save(currentProject, list);
  } catch {
    lastSignature = undefined;
    return;
  }
  saving.catch(() => {
    // Reset only if no newer list was sent meanwhile, so a late failure doesn't undo the mark of a
    // later save. The retry waits for the next notification.
    if (lastSignature === signature) lastSignature = undefined;
  });
}

export async function restoreAiSessions(projectId: string): Promise<number> {
  // Must come before the project id changes, or a waiting timer could write the old project's
  // sessions under the new id.
  resetAiSessionPersistence();
  currentProject = projectId;
  identities.clear();
  lastSignature = undefined;
  const mine = ++restores;
  const generation = getDocGeneration();
  let stored: unknown[];
  try {
    stored = await backEnd().load(projectId);
  } catch {
    // Saving stays off after a failed load, so the list that couldn't be read isn't replaced by an
    // empty one.
    return 0;
  }
  // While the load was running another restore may have begun or the document may have moved on.
  // The entries would then land in the wrong document, so they are dropped and saving is left off.
  if (mine !== restores || generation !== getDocGeneration() || currentProject !== projectId) return 0;
  const now = aiNow();
  let count = 0;
  for (const entry of Array.isArray(stored) ? stored : []) {
    try {
      if (!isPersistedAiSession(entry)) continue;
      if (now - entry.settledAt > AI_TASK_EXPIRY_MS) continue;
      // Catches an id that is already live as well as a repeat within the list; the first one
      // wins.
      if (getAiSession(entry.id)) continue;
      const handler = getReopenHandler(entry.kind);
      if (!handler || !handler.accept(entry.request)) continue;
      const incomplete = getFinishReasonMessage(entry.finishReason);
      // An incomplete result keeps its finish-reason text and is not validated. Validation is
      // asked otherwise, and its null becomes undefined.
      const error = incomplete ?? handler.validate?.(entry.request) ?? undefined;
      if (!error && handler.identityKey) {
        const key = handler.identityKey(entry.request);
        // Taken now, so a rename after the restore makes this token outdated and reopening can
        // tell.
        if (key) identities.set(entry.id, getIdentityToken(key));
      }
      const id = entry.id;
      // The task comes first because the session needs its id. It has either an error or an open
      // action, not both.
      const taskId = addFinishedAiTask(entry.label, entry.stage, {
        startedAt: entry.startedAt,
        endedAt: entry.settledAt,
        ...(incomplete ? { partialText: entry.text } : {}),
        ...(error ? { error } : { open: () => reopenAiSession(id) }),
      });
      addRestoredAiSession({
        id,
        taskId,
        kind: entry.kind,
        text: entry.text,
        startedAt: entry.startedAt,
        request: entry.request,
        ...(entry.finishReason !== undefined ? { finishReason: entry.finishReason } : {}),
        ...(error ? { error } : {}),
      });
      count++;
    } catch {
      // A damaged entry is skipped alone.
    }
  }
  // Notifications sent during the loop were ignored, so the save is scheduled by hand. With no
  // remembered signature it is sure to write, which clears skipped entries out of the store.
  armed = true;
  scheduleAiSessionSave();
  return count;
}

let installed: (() => void) | undefined;

/** Subscribes the save schedule to both stores and the reset to the clearing of sessions; once. */
export function installAiSessionPersistence(): () => void {
  // A second install hands back the same uninstall, so one call to it ends the subscriptions for
  // both callers.
  if (installed) return installed;
  const offSessions = subscribeAiSessions(scheduleAiSessionSave);
  const offTasks = subscribeAiTasks(scheduleAiSessionSave);
  const offCleared = onAiSessionsCleared(resetAiSessionPersistence);
  installed = () => {
    offSessions();
    offTasks();
    offCleared();
    installed = undefined;
  };
  return installed;
}

/** Forgets the project and the state (tests). */
export function resetAiPersistenceForTests(): void {
  resetAiSessionPersistence();
  installed?.();
  currentProject = undefined;
  lastSignature = undefined;
  identities.clear();
  restores = 0;
}
