// The setup drafts of each run's next scene, with their own undo entries: one typing burst is one step.
import { cloneJson, getOwn, setOwn } from '../model';
import type { SimSceneSetup } from '../model/sim';
import { pushSimHistory, SIM_HISTORY_LIMIT } from './history';
import { getSimRun } from './runStore';

/** One field of a draft, or with `name` one character's private note. */
export interface SimDraftChange {
  /**
   * Key and name together identify a field. An undefined `before` or `after` means the field was
   * absent on that side.
   */
  key: string;
  name?: string;
  before: unknown;
  after: unknown;
}

export type SimDrafts = Readonly<Record<string, SimSceneSetup>>;

type Listener = () => void;

/**
 * Replaced as a whole on each change and never altered in place, so a new object identity signals
 * a change.
 */
let drafts: SimDrafts = {};
const listeners = new Set<Listener>();
/**
 * Per run, the functions that take its draft's entries out of the undo history.
 */
const removers = new Map<string, (() => void)[]>();
/**
 * The open typing burst, if any; its changes reach the history only when the batch ends.
 */
let batch: { runId: string; changes: SimDraftChange[] } | null = null;

function notify(): void {
  // Loops over a copy, so listeners that come or go during the pass don't affect it.
  for (const listener of [...listeners]) listener();
}

export const getSimDrafts = (): SimDrafts => drafts;

export function subscribeSimDrafts(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Replaces the drafts; a run whose draft went takes its draft's undo entries with it. */
export function setSimDrafts(next: SimDrafts | ((old: SimDrafts) => SimDrafts)): void {
  const old = drafts;
  drafts = typeof next === 'function' ? next(old) : next;
  for (const runId of Object.keys(old)) {
    if (Object.hasOwn(drafts, runId)) continue;
    for (const remove of removers.get(runId) ?? []) remove();
    removers.delete(runId);
  }
  // An open batch for a vanished draft is dropped without an entry, as there is nothing left to
  // undo.
  if (batch && !Object.hasOwn(drafts, batch.runId)) batch = null;
  notify();
}

export function clearSimDrafts(): void {
  drafts = {};
  // The removers are forgotten, not run. Entries still in the history refuse to apply while their
  // run has no draft.
  removers.clear();
  batch = null;
  notify();
}

/**
 * Compares serialised text, so the order of keys matters: equal fields in another order count as
 * different.
 */
const sameJson = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

const fieldOf = (draft: SimSceneSetup, change: Pick<SimDraftChange, 'key' | 'name'>): unknown =>
  change.name === undefined
    ? getOwn(draft as unknown as Record<string, unknown>, change.key)
    : getOwn(draft.privateNotes ?? {}, change.name);

/**
 * Lists the fields that differ, taking keys from both drafts so that added and removed fields are
 * found too. Private notes are compared per character, so undoing one character's note leaves the
 * others alone.
 */
function draftChanges(before: SimSceneSetup, after: SimSceneSetup): SimDraftChange[] {
  const a = before as unknown as Record<string, unknown>;
  const b = after as unknown as Record<string, unknown>;
  const keys = [...Object.keys(a), ...Object.keys(b).filter((k) => !Object.hasOwn(a, k))];
  const out: SimDraftChange[] = [];
  for (const key of keys) {
    if (key === 'privateNotes') {
      const notesA = before.privateNotes ?? {};
      const notesB = after.privateNotes ?? {};
      const names = [...Object.keys(notesA), ...Object.keys(notesB).filter((n) => !Object.hasOwn(notesA, n))];
      for (const name of names) {
        const x = getOwn(notesA, name);
        const y = getOwn(notesB, name);
        if (!sameJson(x, y)) out.push({ key, name, before: x, after: y });
      }
    } else if (!sameJson(getOwn(a, key), getOwn(b, key)))
      out.push({ key, before: cloneJson(getOwn(a, key)), after: cloneJson(getOwn(b, key)) });
  }
  return out;
}

/**
 * Returns a changed copy and leaves the given draft untouched. An undefined value deletes the
 * field, which is how undo takes back a field that the edit had added.
 */
function writeField(draft: SimSceneSetup, change: SimDraftChange, value: unknown): SimSceneSetup {
  const out = { ...draft } as unknown as Record<string, unknown>;
  if (change.name !== undefined) {
    const notes = { ...draft.privateNotes };
    if (value === undefined) delete notes[change.name];
    else setOwn(notes, change.name, value as string);
    out.privateNotes = notes;
  } else if (value === undefined) delete out[change.key];
  else setOwn(out, change.key, cloneJson(value));
  return out as unknown as SimSceneSetup;
}

function pushDraftEntry(runId: string, changes: readonly SimDraftChange[]): void {
  // A burst can end where it began, such as a letter typed and deleted again; such changes are
  // dropped, and an empty rest makes no entry.
  const kept = changes.filter((c) => !sameJson(c.before, c.after));
  if (!kept.length) return;
  const allowed = (isUndo: boolean): boolean => {
    const draft = getOwn(drafts, runId);
    if (!getSimRun(runId) || !draft) return false;
    // Every field of the step must still hold what the step left there, else the whole step is
    // refused and nothing is written.
    return kept.every((c) => sameJson(fieldOf(draft, c), isUndo ? c.after : c.before));
  };
  const apply = (isUndo: boolean): boolean => {
    if (!allowed(isUndo)) return false;
    let draft = getOwn(drafts, runId) as SimSceneSetup;
    for (const change of kept) draft = writeField(draft, change, isUndo ? change.before : change.after);
    const next = draft;
    // Goes through `setSimDrafts`, which records no history, so undoing adds no new step.
    setSimDrafts((old) => {
      const copy = { ...old };
      setOwn(copy, runId, next);
      return copy;
    });
    return true;
  };
  const remove = pushSimHistory({
    undo: () => apply(true),
    redo: () => apply(false),
    canUndo: () => allowed(true),
    canRedo: () => allowed(false),
  });
  removers.set(runId, [...(removers.get(runId) ?? []), remove].slice(-SIM_HISTORY_LIMIT));
}

export function endSimDraftBatch(): void {
  if (!batch) return;
  const { runId, changes } = batch;
  // Cleared before the push, because the push notifies listeners, and they should find no open
  // batch.
  batch = null;
  pushDraftEntry(runId, changes);
}

export function beginSimDraftBatch(runId: string): void {
  // An unfinished batch, even of another run, becomes its own entry before the new one opens.
  endSimDraftBatch();
  batch = { runId, changes: [] };
}

/** Stores a run's edited draft and records what changed: in the running batch, else as its own step. */
export function editSimDraft(runId: string, draft: SimSceneSetup): void {
  const old = getOwn(drafts, runId);
  // Only an existing draft of a stored run can be edited; the first draft comes in through
  // `setSimDrafts`.
  if (!old || !getSimRun(runId)) return;
  const changes = draftChanges(old, draft);
  if (!changes.length) return;
  const copy = { ...drafts };
  setOwn(copy, runId, draft);
  drafts = copy;
  notify();
  if (batch && batch.runId === runId) {
    for (const change of changes) {
      const same = batch.changes.find((c) => c.key === change.key && c.name === change.name);
      // Keeps the first `before` and moves only `after`: typing "a" and then "ab" into an empty
      // field becomes one step from empty to "ab".
      if (same) same.after = change.after;
      else batch.changes.push(change);
    }
  } else pushDraftEntry(runId, changes);
}
