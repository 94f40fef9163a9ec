import { TextSelection } from 'prosemirror-state';
import { VIEW_REF } from './shellState';

/** Puts the cursor at the start of a scene and scrolls it into view. */
export function goToScene(sceneId: string): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  let target = -1;
  view.state.doc.forEach((scene, offset) => {
    if (target < 0 && scene.attrs.id === sceneId) target = offset;
  });
  if (target < 0) return false;
  const sel = TextSelection.near(view.state.doc.resolve(target + 2));
  view.dispatch(view.state.tr.setSelection(sel).scrollIntoView());
  view.focus();
  return true;
}
