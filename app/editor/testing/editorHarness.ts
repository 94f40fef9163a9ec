// A real editor view on the shell's plugin list in the test DOM, with the editor's own store.
import type { Node as PMNode } from 'prosemirror-model';
import { TextSelection } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { buildProjectFromDoc, createProject, type Project } from '../../model';
import { createScriptState, seedMirrors } from '../apply';
import { resetShellState, patchShell, VIEW_REF } from '../shellState';
import { dispatchScriptTransaction, clearCacheTimer } from '../sync';

export interface Harness {
  view: EditorView;
  destroy(): void;
  /** Puts the cursor at the end of the block holding `text`. */
  cursorAfter(text: string): void;
}

/**
 * Shell state is reset and refilled before the view is created, so nothing of an earlier mount
 * remains in it. Without a project, one is built from the doc under a fixed timestamp, so repeated
 * runs start alike.
 */
export function mountHarness(doc: PMNode, project?: Project): Harness {
  resetShellState();
  const now = '2026-01-01T00:00:00.000Z';
  const base = project ?? buildProjectFromDoc(doc, createProject('测试', now), now);
  patchShell({ project: base, format: String(base.format ?? 'hollywood'), ...seedMirrors(doc, base) });
  const el = document.createElement('div');
  document.body.appendChild(el);
  const view = new EditorView(el, {
    state: createScriptState(doc),
    dispatchTransaction: dispatchScriptTransaction,
  });
  VIEW_REF.current = view;
  return {
    view,
    destroy() {
      clearCacheTimer();
      view.destroy();
      el.remove();
      VIEW_REF.current = null;
    },
    cursorAfter(text) {
      let at = -1;
      view.state.doc.descendants((node, pos) => {
        // The step past pos enters the block and the content size leads to its end: a block at 10
        // holding 5 characters gives 16. Returning false merely stops the descent into children,
        // so the at < 0 test is what keeps later matches out.
        if (at < 0 && node.isTextblock && node.textContent.includes(text)) at = pos + 1 + node.content.size;
        return at < 0;
      });
      // If no block holds the text, at is still -1 and ProseMirror throws a RangeError here.
      view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, at)));
    },
  };
}
