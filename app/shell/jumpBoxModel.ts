// What the scene jump box lists for a query, and the flag that shows the box. Pure apart from the small store.
import { matchScenes, type PaletteScene } from './paletteModel';

const NUMBER = /^\d+[A-Z]*$/;

/** Every scene for an empty query; by number when the trimmed query is one, else by heading as typed. */
export function jumpBoxScenes<T extends PaletteScene>(scenes: readonly T[], query: string): readonly T[] {
  if (query === '') return scenes;
  const trimmed = query.trim();
  if (NUMBER.test(trimmed.toUpperCase())) return matchScenes(scenes, trimmed);
  const q = query.toLowerCase();
  return scenes.filter((s) => (s.heading ?? '').toLowerCase().includes(q));
}

let open = false;
const listeners = new Set<() => void>();

function setOpen(next: boolean): void {
  if (open === next) return;
  open = next;
  for (const listener of [...listeners]) listener();
}

/** Shows the plain scene jump box. */
export function openSceneJumpBox(): void {
  setOpen(true);
}

export function closeSceneJumpBox(): void {
  setOpen(false);
}

export function isSceneJumpBoxOpen(): boolean {
  return open;
}

export function subscribeSceneJumpBox(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
