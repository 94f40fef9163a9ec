// Typewriter scrolling in the script's text lens: recentres the caret line on activation, on view changes, on
// resizes and font loads, after a pointer gesture and after the editor's own changes, at most once per frame.
import { useEffect, type RefObject } from 'react';
import { subscribeScriptTransactions, VIEW_REF } from '../../editor';
import { useShellSettings } from '../state/settings';
import { useShell } from '../state/shellStore';
import { isTypewriterActive } from '../state/workspace';
import {
  canTypewriterScroll,
  caretRectWithFallback,
  createFrameScheduler,
  isPointerSelectionChange,
  newPointerGesture,
  notePointerSelection,
  pointerGestureDown,
  pointerGestureUp,
  renderedZoomRatio,
  shouldRunTypewriterScroll,
  TYPEWRITER_ANCHOR,
  typewriterScrollTarget,
} from './typewriter';

let composing = false;

function editorScrollState(view: NonNullable<typeof VIEW_REF.current>, active: boolean) {
  return { active, composing, selectionEmpty: view.state.selection.empty, hasFocus: view.hasFocus() };
}

function recentre(scroller: HTMLElement, ignoreFocus: boolean): void {
  const view = VIEW_REF.current;
  if (!view || !shouldRunTypewriterScroll({ ...editorScrollState(view, true), ignoreFocus })) return;
  const head = view.state.selection.head;
  const caret = caretRectWithFallback((side) => {
    try {
      return view.coordsAtPos(head, side);
    } catch {
      // A position the view has not laid out yet.
      return null;
    }
  });
  if (!caret) return;
  const box = scroller.getBoundingClientRect();
  const target = typewriterScrollTarget({
    caretLeft: caret.left,
    caretTop: caret.top,
    caretBottom: caret.bottom,
    scrollerTop: box.top,
    scrollTop: scroller.scrollTop,
    scrollHeight: scroller.scrollHeight,
    clientHeight: scroller.clientHeight,
    scale: renderedZoomRatio(box.width, scroller.offsetWidth),
    anchor: TYPEWRITER_ANCHOR,
  });
  if (target !== null) scroller.scrollTop = target;
}

/** Whether typewriter scrolling holds now; the scroller gets the class `sp-typewriter` while it does. */
export function useTypewriterRecentring(scrollerRef: RefObject<HTMLElement | null>): boolean {
  const { typewriter, paperZoom, annotMargin } = useShellSettings();
  const stage = useShell((s) => s.stage);
  const lens = useShell((s) => s.lens);
  const pagedView = useShell((s) => s.pagedView);
  const preview = useShell((s) => s.preview);
  const format = useShell((s) => s.format);
  const paper = useShell((s) => s.paperSize);
  const active = isTypewriterActive(typewriter, stage, lens, preview);
  useEffect(() => {
    const stage = scrollerRef.current;
    if (!active || !stage) return;
    // The text scrolls in the editor's own scroll area inside the stage's container.
    const scroller = stage.querySelector<HTMLElement>('.qlmr-script-scroll') ?? stage;
    let ignoreFocus = true;
    const scheduler = createFrameScheduler(() => {
      const ignore = ignoreFocus;
      ignoreFocus = false;
      recentre(scroller, ignore);
    });
    // Turning the mode on, or changing the view while it is on, re-anchors even without the focus.
    scheduler.request();
    const resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => scheduler.request()) : null;
    resize?.observe(scroller);
    const page = scroller.querySelector('.qlmr-script-page, .sp-page');
    if (page) resize?.observe(page);
    let live = true;
    void document.fonts?.ready.then(() => live && scheduler.request());
    // A click or drag re-anchors once, when the primary button that began it is released.
    let gesture = newPointerGesture();
    const onDown = (e: PointerEvent) => {
      gesture = pointerGestureDown(gesture, e);
    };
    const onEnd = (canceled: boolean) => (e: PointerEvent) => {
      const r = pointerGestureUp(gesture, { pointerId: e.pointerId, button: e.button, canceled });
      gesture = r.gesture;
      if (r.anchor) scheduler.request();
    };
    const onUp = onEnd(false);
    const onCancel = onEnd(true);
    const onCompositionStart = () => void (composing = true);
    const onCompositionEnd = () => {
      composing = false;
      scheduler.request();
    };
    scroller.addEventListener('pointerdown', onDown);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    scroller.addEventListener('compositionstart', onCompositionStart);
    scroller.addEventListener('compositionend', onCompositionEnd);
    const offTr = subscribeScriptTransactions((tr) => {
      const view = VIEW_REF.current;
      if (!view || !canTypewriterScroll(editorScrollState(view, true))) return;
      if (
        isPointerSelectionChange({
          pointerMeta: tr.getMeta('pointer'),
          selectionSet: tr.selectionSet,
          docChanged: tr.docChanged,
        })
      ) {
        const r = notePointerSelection(gesture);
        gesture = r.gesture;
        if (r.anchor) scheduler.request();
      } else if (tr.docChanged || tr.scrolledIntoView) scheduler.request();
    });
    return () => {
      live = false;
      scheduler.cancel();
      resize?.disconnect();
      scroller.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      scroller.removeEventListener('compositionstart', onCompositionStart);
      scroller.removeEventListener('compositionend', onCompositionEnd);
      composing = false;
      offTr();
    };
  }, [active, scrollerRef, format, paper, pagedView, paperZoom, annotMargin]);
  return active;
}
