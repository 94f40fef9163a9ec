// The drawing of dual dialogue: both groups side by side and a clearing widget after them.
import type { Node as PMNode } from 'prosemirror-model';
import { Plugin, PluginKey } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { isInlineEdit } from '../docUtil';
import { deriveDualPairs } from '../dual';

/**
 * Passed uncalled to Decoration.widget, so ProseMirror creates the element when it draws the
 * widget.
 */
function clearWidget(): HTMLElement {
  const div = document.createElement('div');
  div.className = 'dual-clear';
  return div;
}

function buildDualDecorations(doc: PMNode): DecorationSet {
  const decos: Decoration[] = [];
  doc.forEach((scene, scenePos) => {
    if (scene.type.name !== 'scene') return;
    const pairs = deriveDualPairs(scene);
    if (!pairs.length) return;
    // starts[i] is the document position just before block i, counted from scenePos + 1 to step
    // over the scene's opening token. A scene at 0 with blocks of sizes 3, 3, 4, 3 and 4 gives 1,
    // 4, 7, 11, 14 and the end, 18.
    const starts: number[] = [];
    let p = scenePos + 1;
    scene.forEach((b) => {
      starts.push(p);
      p += b.nodeSize;
    });
    // The extra entry is the end of the last block, which starts[i + 1] and the widget position
    // need when a pair closes the scene.
    starts.push(p);
    for (const pr of pairs) {
      // Both index ranges of a pair include their last block.
      for (let i = pr.l0; i <= pr.l1; i++)
        decos.push(Decoration.node(starts[i], starts[i + 1], { class: 'dual-left' }));
      for (let i = pr.r0; i <= pr.r1; i++)
        decos.push(Decoration.node(starts[i], starts[i + 1], { class: 'dual-right' }));
      decos.push(
        Decoration.widget(starts[pr.r1 + 1], clearWidget, { side: -1, key: `dual-clear-${starts[pr.r0]}` }),
      );
    }
  });
  return DecorationSet.create(doc, decos);
}

export const dualDialogueKey = new PluginKey<DecorationSet>('qlmr-dual-dialogue');

export const dualDialoguePlugin = new Plugin<DecorationSet>({
  key: dualDialogueKey,
  state: {
    init: (_config, state) => buildDualDecorations(state.doc),
    // The pairs follow the blocks' types and attributes, which an edit inside a line leaves alone.
    apply: (tr, set) =>
      tr.docChanged && !isInlineEdit(tr) ? buildDualDecorations(tr.doc) : set.map(tr.mapping, tr.doc),
  },
  props: {
    // Hands the view the set kept in plugin state, so drawing does not derive the pairs again.
    decorations(state) {
      return dualDialogueKey.getState(state);
    },
  },
});
