// A 📝 chip after the last piece of every annotation; pressing it opens the note.
import type { Node as PMNode } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState, type Transaction } from 'prosemirror-state';
import { AttrStep, DocAttrStep, type ReplaceStep } from 'prosemirror-transform';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import { isInlineEdit } from '../../model';
import { translate } from '../../boot/translate';
import { hashText36 } from '../../editor';

/**
 * Called on mouse down with the chip's screen box as measured at that moment.
 */
export type ChipPress = (id: string, rect: DOMRect, view: EditorView) => void;

type AnnotationEnds = Map<string, { end: number; text: string }>;

/**
 * Walks the text nodes in document order and keeps one entry per annotation id, so a note split
 * over several nodes or blocks ends at its last piece.
 */
function scanAnnotationEnds(doc: PMNode): AnnotationEnds {
  const ends: AnnotationEnds = new Map();
  doc.descendants((node, pos) => {
    if (!node.isText) return true;
    for (const mark of node.marks) {
      if (mark.type.name !== 'annot') continue;
      const id = String(mark.attrs.id);
      const end = pos + node.nodeSize;
      const known = ends.get(id);
      // Later pieces overwrite earlier ones, end and text together. A piece 灯亮 starting at 7 ends
      // at 7 + 2 = 9.
      if (!known || end >= known.end) ends.set(id, { end, text: String(mark.attrs.text ?? '') });
    }
    return false;
  });
  return ends;
}

// Worked out once per document; the plugin carries them from one document to the next.
const endsOfDoc = new WeakMap<PMNode, AnnotationEnds>();

/** Per annotation, the end of its last piece and that piece's note (shared: not to be changed). */
export function collectAnnotationEnds(state: Pick<EditorState, 'doc'>): AnnotationEnds {
  let ends = endsOfDoc.get(state.doc);
  if (!ends) {
    ends = scanAnnotationEnds(state.doc);
    endsOfDoc.set(state.doc, ends);
  }
  return ends;
}

const hasAnnot = (node: PMNode) => node.marks.some((m) => m.type.name === 'annot');

/** The ends moved along an edit inside lines that neither removes nor adds annotated text; else null. */
function followAnnotationEnds(tr: Transaction, before: AnnotationEnds): AnnotationEnds | null {
  // Attributes of the document or its nodes move no text.
  if (tr.steps.every((step) => step instanceof AttrStep || step instanceof DocAttrStep)) return before;
  // Null sends the caller to a full scan. The cast to ReplaceStep below relies on this check
  // having passed.
  if (!isInlineEdit(tr)) return null;
  for (let i = 0; i < tr.steps.length; i++) {
    const { from, to, slice } = tr.steps[i] as ReplaceStep;
    let touched = false;
    slice.content.forEach((node) => {
      if (hasAnnot(node)) touched = true;
    });
    // A script without annotations has no annotated text to replace.
    if (before.size === 0) {
      if (touched) return null;
      continue;
    }
    // A step's positions refer to the document just before that step, hence tr.docs[i]. With a
    // note on 7..9, an insertion at 8 visits the noted text and counts as touched, while one at 7
    // or 9 does not.
    tr.docs[i].nodesBetween(from, to, (node) => {
      if (touched) return false;
      if (node.isText && hasAnnot(node)) touched = true;
      return !node.isText;
    });
    if (touched) return null;
  }
  // Returning the same map lets the plugin keep its old state by identity.
  if (before.size === 0) return before;
  const ends: AnnotationEnds = new Map();
  // The -1 keeps an end to the left of text inserted right at it: with the end at 9, typing at 9
  // leaves 9, typing at 6 gives 10.
  for (const [id, { end, text }] of before) ends.set(id, { end: tr.mapping.map(end, -1), text });
  return ends;
}

interface ChipState {
  ends: AnnotationEnds;
  set: DecorationSet | null;
}

/**
 * The widget key joins id, end and text hash. ProseMirror treats widgets with equal keys as the
 * same and keeps their element, so a changed note text must change the key to renew the tooltip.
 */
function chipSet(doc: PMNode, ends: AnnotationEnds, press: ChipPress): DecorationSet | null {
  if (ends.size === 0) return null;
  const widgets = [...ends].map(([id, { end, text }]) =>
    Decoration.widget(
      end,
      (view) => {
        const chip = document.createElement('span');
        chip.className = 'sp-annot-chip';
        chip.contentEditable = 'false';
        chip.textContent = '📝';
        chip.title = text
          ? translate('annot.chipTitleWithText', { text })
          : translate('annot.chipTitleEmpty');
        chip.addEventListener('mousedown', (event) => {
          // Keeps the press from moving the focus or the selection; stopping it as well keeps it
          // from handlers further out.
          event.preventDefault();
          event.stopPropagation();
          press(id, chip.getBoundingClientRect(), view);
        });
        return chip;
      },
      { side: 1, key: `annot:${id}:${end}:${hashText36(text)}`, ignoreSelection: true },
    ),
  );
  return DecorationSet.create(doc, widgets);
}

export function createAnnotationChipPlugin(press: ChipPress): Plugin {
  const chipKey = new PluginKey<ChipState>('annotationChip');
  return new Plugin<ChipState>({
    key: chipKey,
    state: {
      init(_config, state) {
        const ends = collectAnnotationEnds(state);
        return { ends, set: chipSet(state.doc, ends, press) };
      },
      apply(tr, value) {
        if (!tr.docChanged) return value;
        const followed = followAnnotationEnds(tr, value.ends);
        // The same map means no end moved, so the existing decorations still fit the new document.
        // The ends are stored for that document too, which spares collectAnnotationEnds a scan.
        if (followed === value.ends || followed?.size === 0) {
          endsOfDoc.set(tr.doc, value.ends);
          return value;
        }
        if (followed) endsOfDoc.set(tr.doc, followed);
        // When the ends could not be followed, the transaction stands in for a state, as its doc
        // is the new document; the scan caches its own result.
        const ends = followed ?? collectAnnotationEnds(tr);
        return { ends, set: chipSet(tr.doc, ends, press) };
      },
    },
    props: {
      decorations: (state) => chipKey.getState(state)?.set ?? null,
    },
  });
}
