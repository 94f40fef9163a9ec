// Jumping to a scene from any view: the cursor goes to the scene's start, and the scene scrolls into the middle of
// the editor once the script's text lens is on screen (a hidden editor cannot scroll).
import { TextSelection } from 'prosemirror-state';
import { dispatchShellAction, getShell, subscribeShell, VIEW_REF } from './shellState';
import { EDITOR_MIRROR } from './sync';

/** Another lens of the script stage that can show a scene itself (the shell sets it while such a lens shows). */
export const LENS_SCENE_FOCUS: { current: ((sceneId: string) => boolean) | null } = { current: null };

function scenePos(sceneId: string): number {
  const view = VIEW_REF.current;
  let target = -1;
  view?.state.doc.forEach((scene, offset) => {
    if (target < 0 && scene.attrs.id === sceneId) target = offset;
  });
  return target;
}

const inTextLens = () => {
  const s = getShell() as { stage: string; lens: string; preview?: boolean };
  return s.stage === 'script' && s.lens === 'text' && !s.preview;
};

/** Scrolls the scene into the middle of the editor (or the selection into view) and focuses the editor. */
export function scrollToScene(sceneId: string): boolean {
  const view = VIEW_REF.current;
  const pos = scenePos(sceneId);
  if (!view || pos < 0) return false;
  const dom = view.nodeDOM(pos);
  if (dom instanceof HTMLElement && typeof dom.scrollIntoView === 'function')
    dom.scrollIntoView({ block: 'center' });
  else view.dispatch(view.state.tr.scrollIntoView());
  view.focus();
  return true;
}

function placeCursor(sceneId: string): boolean {
  const view = VIEW_REF.current;
  const pos = scenePos(sceneId);
  if (!view || pos < 0) return false;
  const at = Math.min(pos + 2, view.state.doc.content.size);
  view.dispatch(view.state.tr.setSelection(TextSelection.near(view.state.doc.resolve(at))));
  return true;
}

let pending: { sceneId: string; off: () => void } | null = null;

function cancelPending(): void {
  pending?.off();
  pending = null;
}

/** Scrolls once the text lens shows (after the frame that un-hides the editor). */
function scrollWhenShown(sceneId: string): void {
  cancelPending();
  const run = () => {
    if (!inTextLens()) return;
    cancelPending();
    const later =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame
        : (f: () => void) => setTimeout(f, 0);
    later(() => void scrollToScene(sceneId));
  };
  pending = { sceneId, off: subscribeShell(run) };
  run();
}

/** A scene placed while the text lens is hidden scrolls into view the next time the text lens shows. */
export function scrollToSceneWhenShown(sceneId: string): void {
  if (inTextLens()) return;
  scrollWhenShown(sceneId);
}

/** Puts the cursor at the scene's start; outside the text lens, switches to it and scrolls when it shows. */
export function goToScene(sceneId: string): boolean {
  // A floating scene editor no longer holds the selection in its scene.
  EDITOR_MIRROR.releaseScope();
  if (!placeCursor(sceneId)) return false;
  if (inTextLens()) {
    cancelPending();
    return scrollToScene(sceneId);
  }
  const s = getShell() as { stage: string; lens: string; preview?: boolean };
  if (s.stage !== 'script') dispatchShellAction({ type: 'setStage', stage: 'script' });
  if (s.lens !== 'text') dispatchShellAction({ type: 'setLens', lens: 'text' });
  if (s.preview) dispatchShellAction({ type: 'setPreview', preview: false });
  scrollWhenShown(sceneId);
  return true;
}

/** A jump from another view: a "back" entry to where the writer was, then the jump. */
export function goToSceneFromView(sceneId: string, label: string): boolean {
  if (scenePos(sceneId) < 0) return false;
  const s = getShell() as { stage: string; subRoute?: string };
  dispatchShellAction({ type: 'setJumpBack', target: { label, stage: s.stage, subRoute: s.subRoute ?? '' } });
  return goToScene(sceneId);
}

/** In a script lens other than text the cursor moves and that lens shows the scene; otherwise a jump. */
export function focusScene(sceneId: string): boolean {
  const s = getShell() as { stage: string; lens: string };
  if (s.stage === 'script' && s.lens !== 'text' && LENS_SCENE_FOCUS.current) {
    if (!placeCursor(sceneId)) return false;
    return LENS_SCENE_FOCUS.current(sceneId);
  }
  return goToScene(sceneId);
}
