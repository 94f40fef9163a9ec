// What the scene jump box lists for a query, and which box shows: the plain jump or a scene picker. Pure apart from
// the small store.
import type { Command } from 'prosemirror-state';
import { matchScenes, type PaletteScene } from '../menus/paletteModel';

const NUMBER = /^\d+[A-Z]*$/;

/** Every scene for an empty query; by number when the trimmed query is one, else by heading as typed. */
export function jumpBoxScenes<T extends PaletteScene>(scenes: readonly T[], query: string): readonly T[] {
  if (query === '') return scenes;
  const trimmed = query.trim();
  if (NUMBER.test(trimmed.toUpperCase())) return matchScenes(scenes, trimmed);
  const q = query.toLowerCase();
  return scenes.filter((s) => (s.heading ?? '').toLowerCase().includes(q));
}

/** A scene picker: the box under a title, offering the scenes `offers` keeps; the pick runs `command` on the editor. */
export interface ScenePickRequest {
  title: string;
  /** Which scenes of the index are offered; every scene when absent. */
  offers?(scene: PaletteScene & { povOf?: unknown }): boolean;
  command(sceneId: string): Command;
}

/** The box that shows: none, the plain scene jump, or a picker; `opening` counts the openings. */
export type JumpBoxState =
  null | { kind: 'jump'; opening: number } | { kind: 'pick'; opening: number; request: ScenePickRequest };

let state: JumpBoxState = null;
let openings = 0;
const listeners = new Set<() => void>();

function setState(next: JumpBoxState): void {
  if (state === next) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

/** Shows the plain scene jump box. */
export function openSceneJumpBox(): void {
  if (state?.kind !== 'jump') setState({ kind: 'jump', opening: ++openings });
}

/** Shows the box as a scene picker; a picker already open gives way to this one. */
export function openScenePicker(request: ScenePickRequest): void {
  setState({ kind: 'pick', opening: ++openings, request });
}

export function closeSceneJumpBox(): void {
  setState(null);
}

export function getJumpBoxState(): JumpBoxState {
  return state;
}

export function isSceneJumpBoxOpen(): boolean {
  return state !== null;
}

export function subscribeSceneJumpBox(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
