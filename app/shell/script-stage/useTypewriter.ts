// Typewriter scrolling in the script's text lens: recentres the caret line on activation, on view changes, on
// resizes and font loads, after a pointer gesture and after the editor's own changes, at most once per frame.
import { useEffect, type RefObject } from 'react';
import { subscribeScriptState, VIEW_REF } from '../../editor';
import { useShellSettings } from '../state/settings';
import { useShell } from '../state/shellStore';
import { isTypewriterActive } from '../state/workspace';
import {
  createFrameScheduler,
  renderedZoomRatio,
  TYPEWRITER_ANCHOR,
  typewriterScrollTarget,
} from './typewriter';

function caretRect(): { left: number; top: number; bottom: number } | null {
  const view = VIEW_REF.current;
  if (!view || !view.state.selection.empty) return null;
  const head = view.state.selection.head;
  for (const side of [1, -1]) {
    try {
      const r = view.coordsAtPos(head, side);
      if (r && (r.left !== 0 || r.top !== 0 || r.bottom !== 0)) return r;
    } catch {
      // A position the view has not laid out yet.
    }
  }
  return null;
}

function recentre(scroller: HTMLElement): void {
  const caret = caretRect();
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
    const scroller = scrollerRef.current;
    if (!active || !scroller) return;
    const scheduler = createFrameScheduler(() => recentre(scroller));
    scheduler.request();
    const resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => scheduler.request()) : null;
    resize?.observe(scroller);
    const page = scroller.querySelector('.sp-page');
    if (page) resize?.observe(page);
    let live = true;
    void document.fonts?.ready.then(() => live && scheduler.request());
    // A click or drag re-anchors once, when the primary button that began it is released.
    let owner: number | null = null;
    const onDown = (e: PointerEvent) => {
      owner = owner === null && e.button === 0 ? e.pointerId : null;
    };
    const onUp = (e: PointerEvent) => {
      if (owner !== null && e.pointerId === owner && e.button === 0) scheduler.request();
      owner = null;
    };
    const onCancel = () => void (owner = null);
    scroller.addEventListener('pointerdown', onDown);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    const offState = subscribeScriptState(() => {
      if (owner === null && VIEW_REF.current?.hasFocus()) scheduler.request();
    });
    return () => {
      live = false;
      scheduler.cancel();
      resize?.disconnect();
      scroller.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      offState();
    };
  }, [active, scrollerRef, format, paper, pagedView, paperZoom, annotMargin]);
  return active;
}
