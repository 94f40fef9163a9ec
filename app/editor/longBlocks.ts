// A block longer than any that pasting or importing makes (an old file's) is drawn in parts of some 50,000
// characters, each laid out on its own, cut after a sentence, and without the browser's spelling marks: the browser
// shapes, lays out and checks a block's whole text again after every key typed in it.
import type { Node as PMNode } from 'prosemirror-model';
import { Plugin, PluginKey } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { MAX_BLOCK_TEXT, splitTextRanges } from '../model';

const NO_SPELLCHECK = { spellcheck: 'false' };
const PART = { class: 'sp-long-part' };
/** About how many characters one drawn part of a long block holds. */
export const LONG_BLOCK_PART = 50_000;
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
      // Each part runs up to the next one, the space between them included, so no text lies between parts.
      const starts = splitTextRanges(
        block.textBetween(0, block.content.size, undefined, '\ufffc'),
        LONG_BLOCK_PART,
      ).map(([a]) => a);
      starts[0] = 0;
      starts.forEach((start, i) => {
        const end = i + 1 < starts.length ? starts[i + 1] : block.content.size;
        found.push(Decoration.inline(from + 1 + start, from + 1 + end, PART));
      });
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
