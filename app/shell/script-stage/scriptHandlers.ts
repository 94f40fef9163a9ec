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

/** A screen rectangle, in window pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the annotation popover opens on for a new annotation. */
export interface NewAnnotationRequest {
  from: number;
  to: number;
  text: string;
  at: { x: number; y: number };
}

/**
 * The openers of surfaces that belong to other parts of the program (the floating scene editor, the annotation
 * popovers, the AI continuation); each sets its own while it is mounted.
 */
export const SCRIPT_STAGE_OPENERS: {
  current: {
    inlineEditor?(sceneId: string, rect: ScreenRect, lineColor: string | undefined): void;
    continueFrom?(sceneId: string): void;
    newAnnotation?(request: NewAnnotationRequest): void;
    editAnnotation?(annotationId: string, rect: ScreenRect): void;
    annotationList?(sceneId: string, rect: ScreenRect): void;
    /** The review notes of one scene (the cards' review badges). */
    reviewScene?(sceneId: string): void;
  };
} = { current: {} };

function lineColorOfScene(sceneId: string): string | undefined {
  const row = getShell().sceneIndex.find((r) => r.id === sceneId);
  const lines = getShell().plotLines as ReadonlyArray<{ id: string; color?: string }>;
  return row?.lineId ? lines.find((l) => l.id === row.lineId)?.color : undefined;
}

/** Selects the scene and opens the floating scene editor over the rectangle, tinted by its story line. */
export function openInlineSceneEditor(sceneId: string, rect: ScreenRect): boolean {
  if (!selectScene(sceneId)) return false;
  SCRIPT_STAGE_OPENERS.current.inlineEditor?.(sceneId, rect, lineColorOfScene(sceneId));
  return true;
}

/** Selects the scene and starts the AI task that writes the next one. */
export function continueFromScene(sceneId: string): boolean {
  if (!selectScene(sceneId)) return false;
  SCRIPT_STAGE_OPENERS.current.continueFrom?.(sceneId);
  return true;
}

/** The annotation popover for the selection: its range, its text (blocks on their own lines) and its end. */
export function createAnnotation(): boolean {
  const view = VIEW_REF.current;
  if (!view || view.state.selection.empty) return false;
  const { from, to } = view.state.selection;
  let at = { x: 0, y: 0 };
  try {
    const end = view.coordsAtPos(to);
    at = { x: end.right, y: end.bottom };
  } catch {
    // A view that is not laid out: the popover places itself.
  }
  SCRIPT_STAGE_OPENERS.current.newAnnotation?.({
    from,
    to,
    text: view.state.doc.textBetween(from, to, '\n'),
    at,
  });
  return true;
}

export function editAnnotation(annotationId: string, rect: ScreenRect): void {
  SCRIPT_STAGE_OPENERS.current.editAnnotation?.(annotationId, rect);
}

export function openAnnotationList(sceneId: string, rect: ScreenRect): void {
  SCRIPT_STAGE_OPENERS.current.annotationList?.(sceneId, rect);
}

/** The annotation margin shows when the setting is on, some scene has notes, in the text lens outside the paged view. */
export function showsAnnotationMargin(
  on: boolean,
  anyAnnotations: boolean,
  lens: string,
  pagedView: boolean,
): boolean {
  return on && anyAnnotations && lens === 'text' && !pagedView;
}
