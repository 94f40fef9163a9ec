// The scroll after a keystroke: the view measures every ancestor of the cursor to find one to move, and the first
// measure lays the page out in the middle of the keystroke. For a caret in the editor's scroll area the check waits
// for the next frame, where the layout is due anyway: one measure of the area tells whether anything has to move,
// and only then the view scrolls, before the frame is painted.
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

const waiting = new WeakSet<EditorView>();
let scrolling = false;

/**
 * The view's `handleScrollToSelection`: takes over the scroll of a caret inside the editor's scroll area, checked
 * in the next animation frame; a selected range, or a view outside that area, scrolls at once as usual.
 */
export function scrollCaretInFrame(view: EditorView): boolean {
  if (scrolling || !view.state.selection.empty || typeof requestAnimationFrame !== 'function') return false;
  if (!view.dom.closest(SCRIPT_SCROLLER)) return false;
  if (waiting.has(view)) return true;
  waiting.add(view);
  requestAnimationFrame(() => {
    waiting.delete(view);
    if (view.isDestroyed || caretAlreadyInView(view)) return;
    scrolling = true;
    try {
      view.dispatch(view.state.tr.scrollIntoView().setMeta('addToHistory', false));
    } finally {
      scrolling = false;
    }
  });
  return true;
}
