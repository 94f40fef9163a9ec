// The scroll after a keystroke: the view measures every ancestor of the cursor to find one to move; while the
// cursor stands well inside the editor's scroll area, one measure of that area tells that none has to move.
import type { EditorView } from 'prosemirror-view';

/** The editor's own scroll area around its page. */
export const SCRIPT_SCROLLER = '.qlmr-script-scroll';

type Sides = { top: number; right: number; bottom: number; left: number };

function sides(value: number | Partial<Sides> | undefined): Sides {
  if (typeof value === 'number') return { top: value, right: value, bottom: value, left: value };
  return {
    top: value?.top ?? 0,
    right: value?.right ?? 0,
    bottom: value?.bottom ?? 0,
    left: value?.left ?? 0,
  };
}

/**
 * True (nothing to scroll) when the cursor is a caret inside the editor's scroll area, clear of its edges by the
 * view's scroll threshold, and the area lies inside the window; false lets the view scroll as it does by itself.
 */
export function caretAlreadyInView(view: EditorView): boolean {
  const { selection } = view.state;
  if (!selection.empty) return false;
  const scroller = view.dom.closest(SCRIPT_SCROLLER);
  const win = view.dom.ownerDocument.defaultView;
  if (!scroller || !win) return false;
  const area = scroller.getBoundingClientRect();
  if (area.top < 0 || area.left < 0 || area.bottom > win.innerHeight || area.right > win.innerWidth)
    return false;
  let caret: { top: number; bottom: number; left: number; right: number };
  try {
    caret = view.coordsAtPos(selection.head, 1);
  } catch {
    return false;
  }
  const edge = sides(view.someProp('scrollThreshold'));
  return (
    caret.top >= area.top + edge.top &&
    caret.bottom <= area.bottom - edge.bottom &&
    caret.left >= area.left + edge.left &&
    caret.right <= area.right - edge.right
  );
}
