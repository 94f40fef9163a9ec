// Small handlers the script stage and its lenses call: selecting a scene, new scenes from the card views, moving a
// scene by index and assigning beats. Each runs one editor command on the main editor.
import { TextSelection, type Command } from 'prosemirror-state';
import { VIEW_REF } from '../../editor';
import { assignBeat, newScene } from '../../model';
import { getScriptEditor } from '../state/editorBinding';
import { getShell } from '../state/shellStore';
import { moveSceneNode } from './sceneMove';

/** Set by a script lens other than text while it shows: reveals a scene there. */
export const LENS_REVEAL_SCENE: { current: ((sceneId: string) => void) | null } = { current: null };

function run(command: Command): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  return command(view.state, view.dispatch, view);
}

function sceneOffset(sceneId: string): number {
  let at = -1;
  VIEW_REF.current?.state.doc.forEach((node, offset) => {
    if (at < 0 && node.attrs.id === sceneId) at = offset;
  });
  return at;
}

/** Puts the cursor at the start of the scene; answers whether the scene exists. */
export function selectScene(sceneId: string): boolean {
  const view = VIEW_REF.current;
  const at = sceneOffset(sceneId);
  if (!view || at < 0) return false;
  const pos = Math.min(at + 2, view.state.doc.content.size);
  view.dispatch(view.state.tr.setSelection(TextSelection.near(view.state.doc.resolve(pos))));
  return true;
}

function currentSceneId(): string | null {
  const view = VIEW_REF.current;
  const $from = view?.state.selection.$from;
  return $from && $from.depth >= 1 ? (($from.node(1).attrs.id as string) ?? null) : null;
}

/** A new scene after the given one; outside the text lens the lens is asked to reveal it. */
export function newSceneAfter(sceneId: string): boolean {
  if (!selectScene(sceneId) || !run(newScene)) return false;
  const created = currentSceneId();
  if (getShell().lens !== 'text' && created) LENS_REVEAL_SCENE.current?.(created);
  return true;
}

/** A new scene after the last one. */
export function newSceneAtEnd(): boolean {
  const last = VIEW_REF.current?.state.doc.lastChild?.attrs.id;
  return typeof last === 'string' ? newSceneAfter(last) : false;
}

/**
 * Moves the scene at index `from` to index `to` (card grid, story canvas), then puts the cursor at the start of the
 * moved scene, scrolls to it and focuses the editor. Nothing for equal or out-of-range indexes.
 */
export function moveSceneByIndex(from: number, to: number): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  const id = from >= 0 && from < view.state.doc.childCount ? view.state.doc.child(from).attrs.id : null;
  if (!run(moveSceneNode(from, to))) return false;
  if (typeof id === 'string') selectScene(id);
  VIEW_REF.current?.dispatch(VIEW_REF.current.state.tr.scrollIntoView());
  getScriptEditor()?.focusEditor?.();
  return true;
}

/** The beat of the scene at the cursor (none for null). */
export function assignBeatAtCursor(beatId: string | null): boolean {
  return run(assignBeat(beatId));
}
