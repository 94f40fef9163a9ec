/*
 * Lets a floating panel be dragged by its header. A press stores the pointer's offset from the
 * panel's corner in a ref and puts the panel's current place into state; window listeners then
 * turn mouse moves into clamped positions until the button is released, and a window resize clamps
 * the last position again. Positions are in the panel's unzoomed units, so client coordinates are
 * divided by the zoom first. With no position stored, the returned style is undefined and the
 * panel's own CSS places it.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type RefObject,
} from 'react';
import { getZoomScale } from './zoom';

export interface PanelPosition {
  x: number;
  y: number;
}

/** The wanted position held inside the shell's work area (or the window), in the panel's unzoomed units. */
export function clampToWorkArea(x: number, y: number, element: HTMLElement, zoom: number): PanelPosition {
  // A zero, negative or NaN zoom counts as 1, which keeps the divisions below finite.
  const z = zoom > 0 ? zoom : 1;
  const area = document.querySelector('.work-area');
  let box: { left: number; top: number; right: number; bottom: number };
  if (area) {
    const r = area.getBoundingClientRect();
    box = { left: r.left / z, top: r.top / z, right: r.right / z, bottom: r.bottom / z };
  } else {
    box = { left: 0, top: 0, right: window.innerWidth / z, bottom: window.innerHeight / z };
  }
  // The furthest left edge that still shows the whole panel: in an area from 0 to 1000 a panel 300
  // wide gives 700, so a wanted x of 850 becomes 700. A panel 1200 wide gives -200; the outer
  // Math.max lifts that to 0, so an oversized panel keeps its top left corner in view.
  const highX = box.right - element.offsetWidth;
  const highY = box.bottom - element.offsetHeight;
  return {
    x: Math.min(Math.max(x, box.left), Math.max(box.left, highX)),
    y: Math.min(Math.max(y, box.top), Math.max(box.top, highY)),
  };
}

const NO_DRAG = 'button, input, textarea, select, a, [role="tab"], [contenteditable="true"]';

/** Drag of a floating panel by its header, kept inside the work area; `resetKey` changes put it back in place. */
export function useDraggablePanel(
  panelRef: RefObject<HTMLElement | null>,
  options: { resetKey?: unknown } = {},
): { dragStyle: CSSProperties | undefined; onDragStart: (event: MouseEvent) => void } {
  const [pos, setPos] = useState<PanelPosition | null>(null);
  const drag = useRef<{ dx: number; dy: number } | null>(null);
  // Mirrors the state for the resize listener, which is registered once and would otherwise see
  // the position of its first render.
  const posRef = useRef<PanelPosition | null>(null);
  posRef.current = pos;

  const [lastKey, setLastKey] = useState(options.resetKey);
  // Resetting during render makes React render again before the old position is painted. The new
  // key must be stored too, or this would repeat without end.
  if (!Object.is(lastKey, options.resetKey)) {
    setLastKey(options.resetKey);
    setPos(null);
  }

  const onDragStart = useCallback(
    (event: MouseEvent) => {
      const target = event.target as Element | null;
      // A press on a control, or on anything inside one, stays with that control.
      if (target?.closest?.(NO_DRAG)) return;
      const panel = panelRef.current;
      if (!panel) return;
      const zoom = getZoomScale(panel);
      const box = panel.getBoundingClientRect();
      const at = { x: box.left / zoom, y: box.top / zoom };
      // At zoom 1.25 a panel drawn at 250 and pressed at 300 has at.x 200 and dx 40; a later
      // pointer at 425 gives 340 - 40 = 300.
      drag.current = { dx: event.clientX / zoom - at.x, dy: event.clientY / zoom - at.y };
      setPos(at);
      event.preventDefault();
    },
    [panelRef],
  );

  useEffect(() => {
    const onMove = (event: globalThis.MouseEvent) => {
      const panel = panelRef.current;
      if (!drag.current || !panel) return;
      const zoom = getZoomScale(panel);
      setPos(
        clampToWorkArea(
          event.clientX / zoom - drag.current.dx,
          event.clientY / zoom - drag.current.dy,
          panel,
          zoom,
        ),
      );
    };
    const onUp = () => {
      drag.current = null;
    };
    const onResize = () => {
      const panel = panelRef.current;
      const at = posRef.current;
      if (!panel || !at) return;
      const next = clampToWorkArea(at.x, at.y, panel, getZoomScale(panel));
      // An unchanged position sets no state, since a new object with equal numbers would still
      // cause a render.
      if (next.x !== at.x || next.y !== at.y) setPos(next);
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      window.removeEventListener('resize', onResize);
    };
  }, [panelRef]);

  return {
    dragStyle: pos ? { position: 'fixed', left: pos.x, top: pos.y, margin: 0 } : undefined,
    onDragStart,
  };
}
