// The rehearsal's own undo history: at most 50 entries, apart from the editor's.
export const SIM_HISTORY_LIMIT = 50;

/**
 * `undo` and `redo` return false when they changed nothing. Without a `canUndo` or `canRedo` the
 * entry counts as allowed.
 */
export interface SimHistoryEntry {
  undo(): boolean;
  redo(): boolean;
  canUndo?(): boolean;
  canRedo?(): boolean;
}

type Listener = () => void;

/**
 * The newest entry stands last in both lists.
 */
let undoList: SimHistoryEntry[] = [];
let redoList: SimHistoryEntry[] = [];
const listeners = new Set<Listener>();
let running = false;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function subscribeSimHistory(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Puts the entry on top of the undo list and empties the redo list; returns the entry's remover. */
export function pushSimHistory(entry: SimHistoryEntry): () => void {
  // While an entry is being undone or redone, stores it touches may try to record the change;
  // taking that in would empty the redo list in the middle of the step.
  if (running) return () => {};
  // Beyond the limit, the oldest entry falls off the front.
  undoList = [...undoList, entry].slice(-SIM_HISTORY_LIMIT);
  redoList = [];
  notify();
  return () => {
    const inUndo = undoList.includes(entry);
    const inRedo = redoList.includes(entry);
    // Does nothing once the entry has left both lists, so calling the remover twice is harmless.
    if (!inUndo && !inRedo) return;
    undoList = undoList.filter((e) => e !== entry);
    redoList = redoList.filter((e) => e !== entry);
    notify();
  };
}

export function clearSimHistory(): void {
  const had = undoList.length > 0 || redoList.length > 0;
  undoList = [];
  redoList = [];
  if (had) notify();
}

export function canUndoSim(): boolean {
  const entry = undoList.at(-1);
  return !!entry && (entry.canUndo?.() ?? true);
}

export function canRedoSim(): boolean {
  const entry = redoList.at(-1);
  return !!entry && (entry.canRedo?.() ?? true);
}

/** `changed` when the newest entry of a list is refused; else null. */
export function getSimHistoryState(): 'changed' | null {
  // An empty list never counts as refused, so with no entries at all the result is null.
  if ((undoList.length && !canUndoSim()) || (redoList.length && !canRedoSim())) return 'changed';
  return null;
}

function runEntry(isUndo: boolean): boolean {
  const from = isUndo ? undoList : redoList;
  const entry = from.at(-1);
  if (!entry || !(isUndo ? canUndoSim() : canRedoSim())) return false;
  running = true;
  let done = false;
  try {
    done = isUndo ? entry.undo() : entry.redo();
    // The entry changes lists only when it reports success; a refused one stays on top and can be
    // tried again.
    if (done) {
      if (isUndo) {
        undoList = undoList.slice(0, -1);
        redoList = [...redoList, entry];
      } else {
        redoList = redoList.slice(0, -1);
        undoList = [...undoList, entry];
      }
    }
  } finally {
    // Also runs when an entry throws; otherwise the flag would stay set and later pushes would be
    // ignored.
    running = false;
    notify();
  }
  return done;
}

export const undoSim = (): boolean => runEntry(true);
export const redoSim = (): boolean => runEntry(false);
