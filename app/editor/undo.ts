// One Undo and one Redo for the window, routed to the right history.
import { redo, redoDepth, undo, undoDepth } from 'prosemirror-history';
import type { Command, EditorState, Transaction } from 'prosemirror-state';
import { renameCharacterInSeries, saveRecoveryCache, type SeriesProject } from '../model';
import { SERIES_RENAME_REDO_STACK, SERIES_RENAME_UNDO_STACK } from './refs';
import { getShell, patchShell, VIEW_REF } from './shellState';
import { refreshOtherEpisodeRefs } from './otherEpisodes';

export type UndoDirection = 'undo' | 'redo';

/**
 * The shell's current undo handler for a direction (the episodes view of a series, the rehearsal lens), or none
 * for the editor's history.
 */
export const UNDO_CONTEXT: { current: ((direction: UndoDirection) => (() => void) | null) | null } = {
  current: null,
};

function renameStep(
  state: EditorState,
  dispatch: ((tr: Transaction) => void) | undefined,
  stack: typeof SERIES_RENAME_UNDO_STACK,
  other: typeof SERIES_RENAME_UNDO_STACK,
  dir: UndoDirection,
): boolean | null {
  const top = stack[stack.length - 1];
  const series = getShell().series;
  const depth = dir === 'undo' ? undoDepth(state) : redoDepth(state);
  if (!top || !dispatch || !series || depth !== top.depth) return null;
  const before: SeriesProject = series;
  const renamed =
    dir === 'undo'
      ? renameCharacterInSeries(series, top.to, top.from)
      : renameCharacterInSeries(series, top.from, top.to);
  patchShell({ series: renamed });
  refreshOtherEpisodeRefs(renamed);
  stack.pop();
  let after: EditorState | null = null;
  const ok = (dir === 'undo' ? undo : redo)(state, (tr) => {
    dispatch(tr);
    after = state.apply(tr);
  });
  if (ok) {
    const view = VIEW_REF.current;
    const now = view ? view.state : after!;
    other.push({ ...top, depth: dir === 'undo' ? redoDepth(now) : undoDepth(now) });
    saveRecoveryCache(getShell().series ?? renamed);
    return true;
  }
  patchShell({ series: before });
  refreshOtherEpisodeRefs(before);
  stack.push(top);
  return false;
}

/** History undo; a series-wide rename at the top of the stack is undone in every episode with it. */
export const wrappedUndo: Command = (state, dispatch) => {
  const renamed = renameStep(state, dispatch, SERIES_RENAME_UNDO_STACK, SERIES_RENAME_REDO_STACK, 'undo');
  if (renamed !== null) return renamed;
  return undo(state, dispatch);
};

export const wrappedRedo: Command = (state, dispatch) => {
  const renamed = renameStep(state, dispatch, SERIES_RENAME_REDO_STACK, SERIES_RENAME_UNDO_STACK, 'redo');
  if (renamed !== null) return renamed;
  return redo(state, dispatch);
};

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'radio',
  'submit',
  'reset',
  'range',
  'color',
  'file',
  'image',
]);

function isEditableOutsideScript(el: Element | null): el is HTMLElement {
  if (!el || !(el instanceof HTMLElement)) return false;
  const editor = VIEW_REF.current?.dom;
  if (editor && (editor === el || editor.contains(el))) return false;
  if (el.tagName === 'INPUT') return !NON_TEXT_INPUTS.has((el as HTMLInputElement).type);
  return el.tagName === 'TEXTAREA' || el.isContentEditable;
}

/** Commits a pending draft field before the history moves. */
function commitDraftField(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el.hasAttribute('data-pm-draft')) el.blur();
}

/**
 * Undo or redo for the key, the platform's input event and the menu: a focused text field outside the script
 * takes its own; else the shell's current handler (the episodes view), else the editor's history.
 */
export function routeUndo(direction: UndoDirection): boolean {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  if (isEditableOutsideScript(focused)) {
    document.execCommand(direction);
    return true;
  }
  const handler = UNDO_CONTEXT.current?.(direction);
  if (handler) {
    handler();
    return true;
  }
  const view = VIEW_REF.current;
  if (!view) return false;
  commitDraftField();
  return (direction === 'undo' ? wrappedUndo : wrappedRedo)(view.state, view.dispatch, view);
}
