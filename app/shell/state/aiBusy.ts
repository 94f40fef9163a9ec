// The busy flags of the AI runs: one per kind of run (and one per beat of the beat board), set before the first
// request and cleared on every exit; menus and boards read them to show spinners and disable entries.
import { useSyncExternalStore } from 'react';

/** The flags of the scene runs; other runs name their own. */
export const AI_BUSY = {
  /** The all-beats batch and the stale regeneration. */
  sceneBatch: 'scene:batch',
  /** Set beside the batch flag while the stale scenes are regenerated. */
  staleRegen: 'scene:stale',
  continueScene: 'scene:continue',
  fullScript: 'scene:full',
  proposal: 'scene:proposal',
  beat: (beatId: string) => `scene:beat:${beatId}`,
} as const;

const flags = new Set<string>();
const listeners = new Set<() => void>();
let version = 0;

function notify(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

/** Whether any of the flags is set. */
export function isAiBusy(...keys: readonly string[]): boolean {
  return keys.some((k) => flags.has(k));
}

/** Sets or clears one flag. */
export function setAiBusy(key: string, on: boolean): void {
  if (flags.has(key) === on) return;
  if (on) flags.add(key);
  else flags.delete(key);
  notify();
}

/** The flags currently set that start with the prefix (the per-beat flags, for instance). */
export function listAiBusy(prefix = ''): string[] {
  return [...flags].filter((k) => k.startsWith(prefix));
}

export function subscribeAiBusy(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether any of the flags is set; the view re-renders when a flag changes. */
export function useAiBusy(...keys: readonly string[]): boolean {
  useSyncExternalStore(
    subscribeAiBusy,
    () => version,
    () => version,
  );
  return isAiBusy(...keys);
}

export function resetAiBusyForTests(): void {
  flags.clear();
  notify();
}
