// The script document keeps the project's lists in its attributes. The view draws nothing of them, but it takes a
// change of the document node's attributes for a new node and draws the whole script again; this plugin lets it
// update the drawing it has instead, so a change of a list costs what the blocks that changed cost.
import type { Node as PMNode } from 'prosemirror-model';
import { Plugin, PluginKey } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';

interface DocDrawing {
  node: PMNode;
  update(node: PMNode, ...rest: unknown[]): boolean;
}

const adapted = new WeakSet<object>();

/** Lets the view's drawing of the document follow a change of the document's attributes alone. */
export function adaptDocDrawing(view: EditorView): void {
  const drawing = (view as unknown as { docView?: DocDrawing }).docView;
  if (!drawing || adapted.has(drawing) || typeof drawing.update !== 'function') return;
  adapted.add(drawing);
  const update = drawing.update;
  drawing.update = function (this: DocDrawing, node: PMNode, ...rest: unknown[]) {
    const drawn = this.node;
    // The drawing is compared with the node of the new attributes over the content it drew.
    if (node.type === drawn.type && node.attrs !== drawn.attrs && !node.sameMarkup(drawn))
      this.node = drawn.type.create(node.attrs, drawn.content, drawn.marks);
    return update.call(this, node, ...rest);
  };
}

export const keepDrawingKey = new PluginKey('qlmr-keep-drawing');

/** Keeps the view's drawing adapted across the drawings it makes anew. */
export function createKeepDrawingPlugin(): Plugin {
  return new Plugin({
    key: keepDrawingKey,
    view(view) {
      adaptDocDrawing(view);
      return { update: adaptDocDrawing };
    },
  });
}
