// Element types: the lists offered by the toolbar, the shortcut keys and Tab, the
// element that follows on Enter, and the commands that change a block's type.
import type { Command, EditorState, Transaction } from 'prosemirror-state';
import { translate } from '../boot/translate';
import { freshSceneAttrs, hasDefaultAttrs } from './docUtil';
import { formatShortcutText, isMac } from '../boot/shortcutLabels';
import { ELEMENT_TYPES } from './schema';

type MainElement = (typeof ELEMENT_TYPES)[0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11];

/** The main elements of the toolbar and of Tab: the first twelve blocks of the schema. */
export const MAIN_ELEMENTS = Object.freeze(ELEMENT_TYPES.slice(0, 12) as MainElement[]);

export const SHORTCUT_ELEMENTS = Object.freeze([
  'scene_heading',
  'action',
  'character',
  'parenthetical',
  'dialogue',
  'transition',
  'shot',
  'general',
  'note',
] as const);

export const STRUCTURAL_ELEMENTS = Object.freeze([
  'subtitle',
  'super',
  'montage',
  'montage_end',
  'flashback',
  'flashback_end',
  'flash_forward',
  'flash_forward_end',
  'dream',
  'dream_end',
  'intercut',
  'intercut_end',
  'synopsis',
] as const);

export const NEXT_ELEMENT_ON_ENTER: Readonly<Record<string, string>> = Object.freeze({
  scene_heading: 'action',
  action: 'action',
  character: 'dialogue',
  parenthetical: 'dialogue',
  dialogue: 'action',
  speech: 'speech',
  transition: 'scene_heading',
  shot: 'action',
  general: 'general',
  centered: 'action',
  lyric: 'lyric',
  note: 'action',
  choice: 'choice',
  subtitle: 'action',
  super: 'action',
  montage: 'action',
  montage_end: 'action',
  flashback: 'action',
  flashback_end: 'action',
  flash_forward: 'action',
  flash_forward_end: 'action',
  dream: 'action',
  dream_end: 'action',
  intercut: 'action',
  intercut_end: 'action',
  synopsis: 'action',
});

export function getElementLabel(type: string): string {
  return translate(`element.${type}`);
}

/** "⌘n" as shown on this platform for a shortcut element, else undefined. */
export function getElementShortcut(type: string, mac?: boolean): string | undefined {
  const i = (SHORTCUT_ELEMENTS as readonly string[]).indexOf(type);
  return i < 0 ? undefined : formatShortcutText(`⌘${i + 1}`, mac ?? isMac());
}

/** Sets the type of the blocks that the selection touches, splitting the scene in front of a new heading. */
export function setBlockTypes(tr: Transaction, from: number, to: number, typeName: string): Transaction {
  const type = tr.doc.type.schema.nodes[typeName];
  if (!type) return tr;
  const start = tr.doc.resolve(from);
  tr.doc.nodesBetween(from, to, (node, pos) => {
    if (!node.isTextblock) return true;
    if (!(node.type === type && hasDefaultAttrs(node))) tr.setNodeMarkup(pos, type, null, node.marks);
    return false;
  });
  if (
    typeName === 'scene_heading' &&
    start.depth >= 2 &&
    start.node(1).type.name === 'scene' &&
    start.index(1) > 0
  ) {
    const schema = tr.doc.type.schema;
    tr.split(start.before(2), 1, [{ type: schema.nodes.scene, attrs: freshSceneAttrs() }]);
  }
  return tr;
}

export function applyElementType(
  state: EditorState,
  dispatch: ((tr: Transaction) => void) | undefined,
  type: string,
): boolean {
  if (dispatch) {
    const { from, to } = state.selection;
    dispatch(setBlockTypes(state.tr, from, to, type).scrollIntoView());
  }
  return true;
}

export function setElementType(type: string): Command {
  return (state, dispatch) => applyElementType(state, dispatch, type);
}

export const insertChoice: Command = (state, dispatch) => applyElementType(state, dispatch, 'choice');

export function cycleElementType(step: number): Command {
  return (state, dispatch) => {
    const name = state.selection.$from.parent.type.name;
    const i = (MAIN_ELEMENTS as readonly string[]).indexOf(name);
    if (i < 0) return false;
    const n = MAIN_ELEMENTS.length;
    return applyElementType(state, dispatch, MAIN_ELEMENTS[(((i + step) % n) + n) % n]);
  };
}

/** Enter: splits the block into the element that follows, or ends the scene after a transition. */
export const splitToNextElement: Command = (state, dispatch) => {
  const { $from, $to } = state.selection;
  if (!$from.sameParent($to) || !$from.parent.isTextblock) return false;
  if (dispatch) {
    const schema = state.schema;
    const nextName = NEXT_ELEMENT_ON_ENTER[$from.parent.type.name] ?? 'action';
    const tr = state.tr;
    if (!state.selection.empty) tr.deleteSelection();
    const pos = tr.selection.from;
    const $pos = tr.doc.resolve(pos);
    if (nextName === 'scene_heading' && $pos.depth >= 2 && $pos.node(1).type.name === 'scene') {
      tr.split(pos, 2, [
        { type: schema.nodes.scene, attrs: freshSceneAttrs() },
        { type: schema.nodes.scene_heading },
      ]);
    } else {
      tr.split(pos, 1, [{ type: schema.nodes[nextName] }]);
    }
    dispatch(tr.scrollIntoView());
  }
  return true;
};
