// A 📝 chip after the last piece of every annotation; pressing it opens the note.
import { Plugin, PluginKey } from 'prosemirror-state';
import type { EditorState } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import { translate } from '../../boot/translate';
import { hashText36 } from '../../editor';

export type ChipPress = (id: string, rect: DOMRect, view: EditorView) => void;

/** Per annotation, the end of its last piece and that piece's note. */
export function collectAnnotationEnds(
  state: Pick<EditorState, 'doc'>,
): Map<string, { end: number; text: string }> {
  const ends = new Map<string, { end: number; text: string }>();
  state.doc.descendants((node, pos) => {
    if (!node.isText) return true;
    for (const mark of node.marks) {
      if (mark.type.name !== 'annot') continue;
      const id = String(mark.attrs.id);
      const end = pos + node.nodeSize;
      const known = ends.get(id);
      if (!known || end >= known.end) ends.set(id, { end, text: String(mark.attrs.text ?? '') });
    }
    return false;
  });
  return ends;
}

export function createAnnotationChipPlugin(press: ChipPress): Plugin {
  return new Plugin({
    key: new PluginKey('annotationChip'),
    props: {
      decorations(state) {
        const ends = collectAnnotationEnds(state);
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
                event.preventDefault();
                event.stopPropagation();
                press(id, chip.getBoundingClientRect(), view);
              });
              return chip;
            },
            { side: 1, key: `annot:${id}:${end}:${hashText36(text)}`, ignoreSelection: true },
          ),
        );
        return DecorationSet.create(state.doc, widgets);
      },
    },
  });
}
