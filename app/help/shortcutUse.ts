// Which shortcuts the user has pressed on this machine: a set of entry ids in local storage, and the window
// listener that records them.
import type { KeyChordEvent } from '../interchange';
import { matchShortcut } from './shortcutTable';

export const SHORTCUTS_USED_KEY = 'qlmr:shortcutsUsed';

let used: Set<string> | null = null;
let snapshot: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

const storage = (): Storage | undefined => {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
};

function load(): Set<string> {
  if (used) return used;
  let ids: string[] = [];
  try {
    const v = JSON.parse(storage()?.getItem(SHORTCUTS_USED_KEY) ?? 'null') as unknown;
    if (Array.isArray(v)) ids = v.filter((x): x is string => typeof x === 'string');
  } catch {
    // Unreadable: the record starts empty and lives in memory.
  }
  used = new Set(ids);
  snapshot = new Set(used);
  return used;
}

function notify(): void {
  snapshot = new Set(load());
  for (const l of [...listeners]) l();
}

/** The used ids; the same object until the record changes. */
export function getUsedShortcuts(): ReadonlySet<string> {
  load();
  return snapshot;
}

export function subscribeShortcutUse(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Adds a new id, stores the record and notifies; an id already there changes nothing. */
export function recordShortcutUse(id: string): void {
  const set = load();
  if (set.has(id)) return;
  set.add(id);
  try {
    storage()?.setItem(SHORTCUTS_USED_KEY, JSON.stringify([...set]));
  } catch {
    // The record stays changed in memory.
  }
  notify();
}

export function resetShortcutUse(): void {
  used = new Set();
  try {
    storage()?.removeItem(SHORTCUTS_USED_KEY);
  } catch {
    // Nothing stored to remove.
  }
  notify();
}

/** The window's capture-phase key listener: records the first entry whose matcher accepts the press. */
export function trackShortcutKeydown(event: KeyChordEvent & { repeat?: boolean }): void {
  if (event.repeat) return;
  const entry = matchShortcut(event);
  if (entry) recordShortcutUse(entry.id);
}

let installed = false;

/** Installs the tracking listener once. */
export function installShortcutTracking(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('keydown', trackShortcutKeydown, true);
}

/** Forgets the loaded record, so a test starts from storage again. */
export function resetShortcutUseForTest(): void {
  used = null;
  snapshot = new Set();
}
