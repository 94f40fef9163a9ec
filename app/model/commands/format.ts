// Text formatting commands of the script toolbar; production marks are never touched.
import { toggleMark } from 'prosemirror-commands';
import type { MarkType, Node as PMNode } from 'prosemirror-model';
import type { Command, EditorState } from 'prosemirror-state';
import { translate } from '../../boot/translate';

/**
 * Object.freeze is shallow, so the entries are frozen one by one as well as the array.
 */
export const HIGHLIGHT_COLORS = Object.freeze(
  [
    { key: 'yellow', value: '#d9c43a' },
    { key: 'green', value: '#7bc47f' },
    { key: 'pink', value: '#e58fb1' },
    { key: 'blue', value: '#7fb3e0' },
    { key: 'purple', value: '#b99ae0' },
  ].map((c) => Object.freeze(c)),
);

export const TEXT_COLORS = Object.freeze(
  [
    { key: 'red', value: '#d96a6a' },
    { key: 'orange', value: '#d9913a' },
    { key: 'yellow', value: '#c9a227' },
    { key: 'green', value: '#54a868' },
    { key: 'blue', value: '#4a90d9' },
    { key: 'purple', value: '#9a7fd9' },
  ].map((c) => Object.freeze(c)),
);

/** Stands for different values within the selection; never a real font value. */
export const MIXED_FONT_VALUE = '\u0000mixed';

export function colorLabel(key: string): string {
  return translate(`color.${key}`);
}

function toggleByName(name: string): Command {
  // The mark type is looked up when the command runs, because the commands are built at module
  // load, before any schema is at hand.
  return (state, dispatch) => toggleMark(state.schema.marks[name])(state, dispatch);
}

export const toggleStrong = toggleByName('strong');
export const toggleEm = toggleByName('em');
export const toggleUnderline = toggleByName('underline');
export const toggleStrike = toggleByName('strike');

/**
 * The first call fixes the mark and its attribute, the second the value. An empty value removes
 * the mark; the command returns true in either case.
 */
function valueMarkSetter(markName: string, attr: string) {
  return (value: string): Command =>
    (state, dispatch) => {
      if (dispatch) {
        const type = state.schema.marks[markName];
        const { from, to, empty } = state.selection;
        const tr = state.tr;
        // A cursor covers no text, so the change goes to the stored marks, which apply to what is
        // typed next.
        if (empty) {
          if (value) tr.addStoredMark(type.create({ [attr]: value }));
          else tr.removeStoredMark(type);
        } else {
          // Removing first also serves the empty value, and one transaction keeps both steps
          // together.
          tr.removeMark(from, to, type);
          if (value) tr.addMark(from, to, type.create({ [attr]: value }));
        }
        dispatch(tr);
      }
      return true;
    };
}

export const setFontFamily = valueMarkSetter('fontFamily', 'value');
export const setFontSize = valueMarkSetter('fontSize', 'value');
export const setHighlight = valueMarkSetter('highlight', 'color');
export const setTextColor = valueMarkSetter('textColor', 'color');

/** The selection's font and size back to the format's defaults, in one step. */
export const clearFontAndSize: Command = (state, dispatch) => {
  if (dispatch) {
    const { from, to, empty } = state.selection;
    const tr = state.tr;
    for (const type of [state.schema.marks.fontFamily, state.schema.marks.fontSize]) {
      if (empty) tr.removeStoredMark(type);
      else tr.removeMark(from, to, type);
    }
    dispatch(tr);
  }
  return true;
};

/**
 * A missing mark and a null value both give an empty string, so callers can compare plain strings.
 */
function markValue(marks: readonly { type: MarkType; attrs: Record<string, any> }[], name: string): string {
  const m = marks.find((x) => x.type.name === name);
  return m ? String(m.attrs.value ?? '') : '';
}

/** The font family and size to show in the toolbar (`MIXED_FONT_VALUE` where they differ). */
export function fontMarksOfSelection(state: EditorState): { font: string; size: string } {
  const { from, to, empty, $from } = state.selection;
  // Stored marks win over those at the position, since typed text would take them. For a range
  // these values survive only if it contains no text.
  const startMarks = state.storedMarks ?? $from.marks();
  let font = markValue(startMarks, 'fontFamily');
  let size = markValue(startMarks, 'fontSize');
  if (empty) return { font, size };
  let first = true;
  state.doc.nodesBetween(from, to, (node: PMNode) => {
    // Returning false only skips a node's children and does not end the walk, so this check makes
    // the remaining nodes cheap once both answers are settled.
    if (font === MIXED_FONT_VALUE && size === MIXED_FONT_VALUE) return false;
    if (!node.isText) return true;
    const f = markValue(node.marks, 'fontFamily');
    const s = markValue(node.marks, 'fontSize');
    // The first text run replaces the starting values, which at a mark boundary can describe the
    // text before the selection.
    if (first) {
      font = f;
      size = s;
      first = false;
    } else {
      // Mixed is final once reached. A 12pt run followed by one without a size compares '12pt'
      // with '' and gives mixed.
      if (font !== MIXED_FONT_VALUE && f !== font) font = MIXED_FONT_VALUE;
      if (size !== MIXED_FONT_VALUE && s !== size) size = MIXED_FONT_VALUE;
    }
    return false;
  });
  return { font, size };
}

/**
 * The marks clearFormatting removes. Types left out, such as rev, annot and breakdown, survive it,
 * so a new formatting mark has to be listed here to be cleared.
 */
const FORMAT_MARKS = [
  'strong',
  'em',
  'underline',
  'strike',
  'highlight',
  'textColor',
  'fontFamily',
  'fontSize',
];

export const clearFormatting: Command = (state, dispatch) => {
  if (dispatch) {
    const { from, to, empty } = state.selection;
    const tr = state.tr;
    for (const name of FORMAT_MARKS) {
      const type = state.schema.marks[name];
      // A schema may lack one of the listed marks; it is then skipped.
      if (!type) continue;
      if (empty) tr.removeStoredMark(type);
      else tr.removeMark(from, to, type);
    }
    dispatch(tr);
  }
  return true;
};

/**
 * Works on the whole document whatever is selected, and dispatches even when there are no font
 * marks to remove.
 */
export const normalizeFormat: Command = (state, dispatch) => {
  if (dispatch) {
    const tr = state.tr;
    const size = state.doc.content.size;
    tr.removeMark(0, size, state.schema.marks.fontFamily);
    tr.removeMark(0, size, state.schema.marks.fontSize);
    dispatch(tr.scrollIntoView());
  }
  return true;
};

function swapLatinCase(text: string): string {
  // Only A-Z and a-z match, and lower case sorts after upper case, so one comparison tells them
  // apart. Each letter maps to exactly one letter, which keeps the text length.
  return text.replace(/[A-Za-z]/g, (c) => (c >= 'a' ? c.toUpperCase() : c.toLowerCase()));
}

/**
 * Collects the changed pieces first, so that it can return false, even without dispatch, when the
 * selection is empty or holds no Latin letter.
 */
export const toggleCaseSelection: Command = (state, dispatch) => {
  const { from, to, empty } = state.selection;
  if (empty) return false;
  const parts: { from: number; to: number; text: string; node: PMNode }[] = [];
  state.doc.nodesBetween(from, to, (node, pos) => {
    if (!node.isText) return true;
    // Clips the run to the selection. With a selection of 5 to 9 and the run "abcd" at position 3,
    // a is 5, b is 7 and the slice from 2 to 4 is "cd".
    const a = Math.max(from, pos);
    const b = Math.min(to, pos + node.nodeSize);
    const old = node.text!.slice(a - pos, b - pos);
    const swapped = swapLatinCase(old);
    if (swapped !== old) parts.push({ from: a, to: b, text: swapped, node });
    return false;
  });
  if (!parts.length) return false;
  if (dispatch) {
    const tr = state.tr;
    // The positions refer to the document before any change; going from last to first means no
    // replacement can shift a piece still to be handled.
    for (let i = parts.length - 1; i >= 0; i--) {
      const p = parts[i];
      // The new text node takes over the marks of the old run, production marks included; without
      // them the swapped text would be unmarked.
      tr.replaceWith(p.from, p.to, state.schema.text(p.text, p.node.marks));
    }
    dispatch(tr);
  }
  return true;
};
