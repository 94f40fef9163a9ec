import type { Command } from 'prosemirror-state';

/** Moves the scene node at index `from` of the document to index `to`, the others closing up. */
export function moveSceneNode(from: number, to: number): Command {
  return (state, dispatch) => {
    const doc = state.doc;
    if (from === to || from < 0 || to < 0 || from >= doc.childCount || to >= doc.childCount) return false;
    if (dispatch) {
      const node = doc.child(from);
      let start = 0;
      for (let i = 0; i < from; i++) start += doc.child(i).nodeSize;
      const tr = state.tr.delete(start, start + node.nodeSize);
      let at = 0;
      const after = tr.doc;
      for (let i = 0; i < to; i++) at += after.child(i).nodeSize;
      tr.insert(at, node);
      dispatch(tr.scrollIntoView());
    }
    return true;
  };
}
