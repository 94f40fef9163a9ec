/*
 * Replaces the browser's own title tooltips with one popup driven by listeners on the document and
 * window. Entering an element with a tip parks its `title` in another attribute and starts the
 * show timer; leaving it starts the hide timer, and a press, scroll, resize or Escape hides at
 * once. Each way of hiding gives the parked title back. Once a tip is set, a layout effect
 * measures the popup and places it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { placePopup } from './placement';
import { getZoomScale } from './zoom';

/** Delays of the app-wide tooltips and the attribute that parks an element's own title while its tip shows. */
export const TOOLTIP_TIMING = {
  showDelay: 350,
  hideDelay: 80,
  nativeTitleAttr: 'data-native-title',
} as const;

/**
 * `data-tip` wins over `title`, and blank text counts as none: a `data-tip` of two spaces with the
 * title "Save" gives "Save".
 */
function tipOf(el: Element): string {
  const tip = el.getAttribute('data-tip')?.trim();
  if (tip) return tip;
  return el.getAttribute('title')?.trim() ?? '';
}

/**
 * Takes the nearest element that carries either attribute, even an empty one. An element with
 * `title=""` therefore ends the walk, and the tip of an ancestor does not show over it.
 */
function candidateOf(target: EventTarget | null): Element | null {
  let el = target instanceof Element ? target : null;
  while (el) {
    if (el.hasAttribute('title') || el.hasAttribute('data-tip')) return el;
    el = el.parentElement;
  }
  return null;
}

/**
 * A title set while the old one was parked is newer, so it stays and the parked text is dropped.
 * Calling this for an element with nothing parked does nothing.
 */
function giveTitleBack(el: Element | null): void {
  if (!el) return;
  const parked = el.getAttribute(TOOLTIP_TIMING.nativeTitleAttr);
  if (parked === null) return;
  if (!el.hasAttribute('title')) el.setAttribute('title', parked);
  el.removeAttribute(TOOLTIP_TIMING.nativeTitleAttr);
}

/** The one tooltip layer of the window: shows the title or `data-tip` of the element under the pointer. */
export function TooltipLayer() {
  const [tip, setTip] = useState<{ text: string; el: Element; n: number } | null>(null);
  // Null until the popup has been measured; it is drawn off screen meanwhile.
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);
  const popRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // The element whose tip is pending or showing, and the one whose title may be parked. Give its
    // title back before changing this, or the element stays without one.
    let current: Element | null = null;
    let showTimer: ReturnType<typeof setTimeout> | null = null;
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    let shown = 0;
    const clearTimers = () => {
      if (showTimer) clearTimeout(showTimer);
      if (hideTimer) clearTimeout(hideTimer);
      showTimer = hideTimer = null;
    };
    const hideNow = () => {
      clearTimers();
      giveTitleBack(current);
      current = null;
      setTip(null);
    };
    const onOver = (event: PointerEvent) => {
      const el = candidateOf(event.target);
      if (!el || el === current) return;
      const text = tipOf(el);
      // Entering something without a tip changes nothing here; closing the previous tip is left to
      // `onOut`.
      if (!text) return;
      giveTitleBack(current);
      clearTimers();
      current = el;
      // Only a title that supplies the text is parked. Left in place, the browser would show its
      // own tooltip beside this one.
      if (!el.getAttribute('data-tip')?.trim() && el.hasAttribute('title')) {
        el.setAttribute(TOOLTIP_TIMING.nativeTitleAttr, el.getAttribute('title') ?? '');
        el.removeAttribute('title');
      }
      showTimer = setTimeout(() => {
        showTimer = null;
        setTip({ text, el, n: ++shown });
      }, TOOLTIP_TIMING.showDelay);
    };
    const onOut = (event: PointerEvent) => {
      if (!current) return;
      const to = event.relatedTarget;
      // Moving from a button to the icon inside it is not leaving. When the pointer leaves the
      // window there is no related element, and the tip does close.
      if (to instanceof Node && current.contains(to)) return;
      if (showTimer) {
        clearTimeout(showTimer);
        showTimer = null;
      }
      if (hideTimer) clearTimeout(hideTimer);
      // Entering another element with a tip within these 80 ms cancels the hide, so the old tip
      // stays up until the new one replaces it 350 ms later.
      hideTimer = setTimeout(() => {
        hideTimer = null;
        giveTitleBack(current);
        current = null;
        setTip(null);
      }, TOOLTIP_TIMING.hideDelay);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hideNow();
    };
    // Capturing lets these run even where a handler further down stops propagation, and scroll
    // events of inner containers do not bubble, so they are seen only this way.
    document.addEventListener('pointerover', onOver, true);
    document.addEventListener('pointerout', onOut, true);
    document.addEventListener('pointerdown', hideNow, true);
    document.addEventListener('keydown', onKey, true);
    window.addEventListener('scroll', hideNow, true);
    window.addEventListener('resize', hideNow);
    return () => {
      document.removeEventListener('pointerover', onOver, true);
      document.removeEventListener('pointerout', onOut, true);
      document.removeEventListener('pointerdown', hideNow, true);
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('scroll', hideNow, true);
      window.removeEventListener('resize', hideNow);
      clearTimers();
      giveTitleBack(current);
    };
  }, []);

  // Runs before the browser paints, so neither the off-screen pass nor the previous tip's position
  // is seen with the new text. Each showing sets a new `tip` object, which measures again even for
  // equal text.
  useLayoutEffect(() => {
    const pop = popRef.current;
    if (!tip || !pop) {
      setPos(null);
      return;
    }
    // The flip test always runs here, with the popup's measured size.
    setPos(
      placePopup(
        tip.el.getBoundingClientRect(),
        { width: pop.offsetWidth, height: pop.offsetHeight || 1 },
        { width: window.innerWidth, height: window.innerHeight },
        getZoomScale(pop),
      ),
    );
  }, [tip]);

  if (!tip || !tip.text) return null;
  return createPortal(
    <div role="tooltip" className="app-tip__pop" ref={popRef} style={pos ?? { left: -9999, top: -9999 }}>
      {tip.text}
    </div>,
    document.body,
  );
}
