// A block longer than any that pasting or importing makes (an old file's) is drawn without the browser's spelling
// marks: the browser checks the whole block again after every key typed in it.
import type { Node as PMNode } from 'prosemirror-model';
import { Plugin, PluginKey } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { MAX_BLOCK_TEXT } from '../model';

const NO_SPELLCHECK = { spellcheck: 'false' };
const drawn = new WeakMap<PMNode, DecorationSet>();

/** The long blocks of a document, each marked to be drawn without spelling marks. */
export function longBlockDecorations(doc: PMNode): DecorationSet {
  const kept = drawn.get(doc);
  if (kept) return kept;
  const found: Decoration[] = [];
  doc.forEach((scene, sceneStart) => {
    if (scene.content.size <= MAX_BLOCK_TEXT) return;
    scene.forEach((block, offset) => {
      if (!block.isTextblock || block.content.size <= MAX_BLOCK_TEXT) return;
      const from = sceneStart + 1 + offset;
      found.push(Decoration.node(from, from + block.nodeSize, NO_SPELLCHECK));
    });
  });
  const set = found.length ? DecorationSet.create(doc, found) : DecorationSet.empty;
  drawn.set(doc, set);
  return set;
}

export const longBlockKey = new PluginKey('qlmr-long-blocks');

export function createLongBlockPlugin(): Plugin {
  return new Plugin({
    key: longBlockKey,
    props: { decorations: (state) => longBlockDecorations(state.doc) },
  });
}
