import { VIEW_REF } from '../editor';
import { TextSelection } from 'prosemirror-state';
import { dispatchShell, getShell } from './state/shellStore';

/** Puts the cursor at the start of the scene, shows the script text and scrolls the scene into view. */
export function jumpToScene(sceneId: string): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  let target = -1;
  view.state.doc.forEach((scene, offset) => {
    if (target < 0 && scene.attrs.id === sceneId) target = offset;
  });
  if (target < 0) return false;
  const s = getShell();
  if (s.stage !== 'script' || s.lens !== 'text') {
    dispatchShell({ type: 'setStage', stage: 'script' });
    dispatchShell({ type: 'setLens', lens: 'text' });
  }
  const pos = Math.min(target + 2, view.state.doc.content.size);
  view.dispatch(view.state.tr.setSelection(TextSelection.near(view.state.doc.resolve(pos))).scrollIntoView());
  view.focus();
  return true;
}
