// A class on the scene that holds the cursor, set on the scene's element itself. As a node decoration it would be
// the document's only decoration at its own level, and the view would draw every key through its slower path over
// all the scenes; set here, it costs a look-up per transaction and a write when the cursor changes scenes.
import { Plugin, PluginKey, type EditorState } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';

/** The position of the scene around the selection head, or -1 when the head is outside a scene. */
export function caretScenePos(state: EditorState): number {
  const $head = state.selection.$head;
  if ($head.depth < 1 || $head.node(1).type.name !== 'scene') return -1;
  return $head.before(1);
}

interface Observer {
  stopped?(f: () => void): void;
}

/**
 * Changes the editor's own elements without the view taking the change for an edit of the text to read back. A
 * view without the pause gets no change: it would read the scene back and draw it again, over and over.
 */
function unobserved(view: EditorView, change: () => void): void {
  const observer = (view as unknown as { domObserver?: Observer }).domObserver;
  if (typeof observer?.stopped === 'function') observer.stopped(change);
}

/** The node the view last drew into `dom`, as the view records it on the element. */
function drawnNode(dom: Element): unknown {
  return (dom as { pmViewDesc?: { node?: unknown } }).pmViewDesc?.node;
}

/** Keeps `className` on the element of the scene that holds the selection head, and on no other. */
export function sceneClassPlugin(name: string, className: string): Plugin {
  return new Plugin({
    key: new PluginKey(name),
    view(view) {
      let marked: Element | null = null;
      const sync = () => {
        const pos = caretScenePos(view.state);
        // Typing keeps the scene's element: the view's record of the element already holds the new node.
        if (marked && pos >= 0 && drawnNode(marked) === view.state.selection.$head.node(1)) return;
        const dom = pos < 0 ? null : view.nodeDOM(pos);
        const next = dom instanceof Element ? dom : null;
        if (next === marked && (!next || next.classList.contains(className))) return;
        const prev = marked;
        marked = next;
        unobserved(view, () => {
          prev?.classList.remove(className);
          next?.classList.add(className);
        });
      };
      sync();
      return {
        // Also after a transaction that changed neither the document nor the selection: the view may have drawn
        // the scene's element anew.
        update: sync,
        destroy() {
          const prev = marked;
          marked = null;
          if (prev) unobserved(view, () => prev.classList.remove(className));
        },
      };
    },
  });
}
