// What the editor does with pasted content: page locks cleared, pasted scenes given fresh ids, plain text as
// action blocks, and Shift-paste handed to smart paste when a tool registered it.
import { Fragment, Slice, type Node as PMNode, type ResolvedPos } from 'prosemirror-model';
import type { EditorView } from 'prosemirror-view';
import { translate } from '../boot/translate';
import {
  collectSceneIds,
  MAX_INCOMING_TEXT,
  remapPastedSceneIds,
  screenplaySchema,
  splitLongBlocksInSlice,
} from '../model';
import { clearPageLocksInSlice, DROP_MODE } from '../paper';
import { showToast } from './refs';

/** Smart paste of a text at the selection; set by the script tools. */
export const SMART_PASTE: {
  current: ((view: EditorView, text: string) => 'ok' | 'blocked' | 'empty') | null;
} = {
  current: null,
};

/**
 * The editor's own normalisation of a pasted slice: a block longer than the editor draws at typing speed is cut
 * into several; a slice without such blocks stays as it is.
 */
function normalizePastedSlice(slice: Slice): Slice {
  return splitLongBlocksInSlice(slice);
}

/**
 * A paste that begins with a scene heading and goes on past it starts a scene of its own at the cursor: the
 * heading stays a heading instead of running into the line at the cursor, and what follows the cursor goes on
 * in the last pasted scene.
 */
export function startPastedScene(slice: Slice, view: EditorView): Slice {
  if (view.dragging) return slice;
  const first = slice.content.firstChild;
  if (slice.openStart < 1 || first?.type.name !== 'scene') return slice;
  if (first.firstChild?.type.name !== 'scene_heading') return slice;
  if (first.childCount < 2 && slice.content.childCount < 2) return slice;
  return new Slice(slice.content, 0, slice.openEnd);
}

/** Page locks cleared (the order kept only for a moving drag), and pasted scenes given fresh ids unless dragged. */
export function preparePastedSlice(slice: Slice, view: EditorView): Slice {
  const dragging = view.dragging;
  const moving = !!dragging && dragging.move && !DROP_MODE.isCopy;
  let out = clearPageLocksInSlice(normalizePastedSlice(slice), { keepOrder: moving });
  if (!dragging) out = remapPastedSceneIds(out, collectSceneIds(view.state));
  return out;
}

/** Plain clipboard text: every non-empty line an action block with the marks active at the position. */
export function parsePlainTextClipboard(text: string, $pos: ResolvedPos): Slice {
  const marks = $pos.marks();
  const blocks: PMNode[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const trimmed = line.trim();
    if (!trimmed) continue;
    blocks.push(screenplaySchema.nodes.action.create(null, screenplaySchema.text(trimmed, marks)));
  }
  return blocks.length ? new Slice(Fragment.from(blocks), 1, 1) : Slice.empty;
}

let lastInput: { shift: boolean; keyCode: number } = { shift: false, keyCode: 0 };

/** Remembers the modifiers of the last key, for telling Shift+Insert from Shift+Mod+V. */
export function noteKeyForPaste(event: KeyboardEvent): void {
  lastInput = { shift: event.shiftKey, keyCode: event.keyCode };
}

/** Shift-paste of plain text runs smart paste; Shift+Insert and an empty text stay ordinary pastes. */
export function handleShiftPaste(view: EditorView, event: ClipboardEvent): boolean {
  if (!lastInput.shift || lastInput.keyCode === 45 || !SMART_PASTE.current) return false;
  const text = event.clipboardData?.getData('text/plain') ?? '';
  if (!text.trim()) return false;
  SMART_PASTE.current(view, text);
  return true;
}

/** The characters a paste brings: the parsed content, or the clipboard's plain text when that is longer. */
function pastedLength(event: ClipboardEvent, slice: Slice | null): number {
  const text = event.clipboardData?.getData('text/plain')?.length ?? 0;
  const parsed = slice ? slice.content.textBetween(0, slice.content.size, '\n').length : 0;
  return Math.max(text, parsed);
}

/**
 * The editor's paste: one longer than the script takes in one go is refused whole with a warning; otherwise a
 * Shift-paste goes to smart paste and any other to the editor.
 */
export function handleScriptPaste(view: EditorView, event: ClipboardEvent, slice: Slice | null): boolean {
  const n = pastedLength(event, slice);
  if (n > MAX_INCOMING_TEXT) {
    showToast(
      translate('editor.pasteTooLong', { n: n.toLocaleString(), max: MAX_INCOMING_TEXT.toLocaleString() }),
      'warning',
    );
    return true;
  }
  return handleShiftPaste(view, event);
}
