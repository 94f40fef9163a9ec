// The floating single-scene editor hides every other scene of the document.
import type { Node as PMNode } from 'prosemirror-model';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { FOCUS_SCENE_HIDDEN_CLASS } from '../sceneBackups';

/**
 * Holds the last result only; another document or scene id replaces it.
 */
let decoCache: { doc: PMNode; sceneId: string; set: DecorationSet } | null = null;

export function makeFocusSceneDecorations(doc: PMNode, sceneId: string): DecorationSet {
  // Comparing by identity is enough because ProseMirror documents are immutable: an edit yields a
  // new node.
  if (decoCache && decoCache.doc === doc && decoCache.sceneId === sceneId) return decoCache.set;
  const decos: Decoration[] = [];
  doc.forEach((node, pos) => {
    // Top-level nodes that are not scenes are hidden too, and an unknown id hides everything.
    if (!(node.type.name === 'scene' && node.attrs.id === sceneId))
      decos.push(Decoration.node(pos, pos + node.nodeSize, { class: FOCUS_SCENE_HIDDEN_CLASS }));
  });
  const set = DecorationSet.create(doc, decos);
  decoCache = { doc, sceneId, set };
  return set;
}
