// The live editor as the production views and operations see it.
import type { EditorView } from 'prosemirror-view';
import { VIEW_REF } from '../editor';

/** The live editor, or null when there is none or it was destroyed. */
export function liveView(): EditorView | null {
  const view = VIEW_REF.current;
  return view && !view.isDestroyed ? view : null;
}
