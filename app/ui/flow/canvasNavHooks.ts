// The navigation hooks every node-graph canvas mounts: zoom and fit keys, minimap clicks and the out-of-view check.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { canvasTakesKey, outOfViewAnswer, zoomKeyAction, type NodeRect } from './canvasNav';

/** What the hooks drive of a canvas (the node-graph library's instance fits). */
export interface CanvasHandle {
  zoomIn(options?: { duration?: number }): unknown;
  zoomOut(options?: { duration?: number }): unknown;
  zoomTo(zoom: number, options?: { duration?: number }): unknown;
  fitView(options?: {
    /** A number is pixels to the graph library; margins as a share of the view are percentages. */
    padding?: number | `${number}%`;
    duration?: number;
    nodes?: { id: string }[];
    minZoom?: number;
    maxZoom?: number;
    /** Takes in the nodes that are not drawn. */
    includeHiddenNodes?: boolean;
  }): unknown;
  getNodes(): { id: string; selected?: boolean }[];
  getZoom(): number;
  setCenter(x: number, y: number, options?: { zoom?: number; duration?: number }): unknown;
}

/** Zoom and fit keys on the window while mounted; nothing until the canvas handle exists. */
export function useCanvasZoomKeys(
  handle: CanvasHandle | null,
  container: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    if (!handle) return;
    const onKey = (e: KeyboardEvent) => {
      const action = zoomKeyAction(e);
      if (!action) return;
      if (!canvasTakesKey(e, document.activeElement, document.body, container.current)) return;
      if (action.kind === 'fitSelected') {
        const nodes = handle.getNodes().filter((n) => n.selected);
        if (nodes.length === 0) return;
        e.preventDefault();
        void handle.fitView({ nodes: nodes.map((n) => ({ id: n.id })), padding: '24%', duration: 300 });
        return;
      }
      e.preventDefault();
      if (action.kind === 'zoomIn') void handle.zoomIn({ duration: 160 });
      else if (action.kind === 'zoomOut') void handle.zoomOut({ duration: 160 });
      else if (action.kind === 'zoomTo') void handle.zoomTo(1, { duration: 200 });
      else void handle.fitView({ padding: '18%', duration: 300 });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [handle, container]);
}

/** The minimap's settings and clicks: the background centres there, a node pans to it without zooming. */
export function useMiniMapHandlers(handle: CanvasHandle | null) {
  return useMemo(
    () => ({
      pannable: true,
      zoomable: true,
      onClick: (_e: MouseEvent, at: { x: number; y: number }) => {
        if (handle) void handle.setCenter(at.x, at.y, { zoom: handle.getZoom() });
      },
      onNodeClick: (e: MouseEvent, node: { id: string }) => {
        e.stopPropagation();
        if (!handle) return;
        const zoom = handle.getZoom();
        void handle.fitView({ nodes: [{ id: node.id }], minZoom: zoom, maxZoom: zoom });
      },
    }),
    [handle],
  );
}

const rectOf = (el: Element): NodeRect => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
};

/** The elements' rectangles, each measured when it is reached. */
function* rectsOf(els: Iterable<Element>): Generator<NodeRect> {
  for (const el of els) yield rectOf(el);
}

/**
 * Whether every counted node is out of the pane's view: checked 180 ms after the change key settles (not while
 * suspended), on visibility changes, on window focus and on `recheck`.
 */
export function useOutOfViewCheck(
  container: RefObject<HTMLElement | null>,
  nodeKinds: readonly string[],
  changeKey: unknown,
  suspended = false,
  /** How many counted nodes the graph holds, when it draws only those in view. */
  expected = 0,
): { outOfView: boolean; recheck: () => void } {
  const [outOfView, setOutOfView] = useState(false);
  const kinds = useRef(nodeKinds);
  kinds.current = nodeKinds;
  const held = useRef(expected);
  held.current = expected;
  const recheck = useCallback(() => {
    const el = container.current;
    if (!el) return;
    const pane = el.closest('.work-area > .main-pane') ?? el.parentElement;
    const selector = kinds.current.map((k) => `.react-flow__node-${k}`).join(',');
    const nodes = selector ? el.querySelectorAll(selector) : [];
    const answer = outOfViewAnswer(pane ? rectOf(pane) : null, rectsOf(nodes), held.current);
    if (answer !== null) setOutOfView(answer);
  }, [container]);
  useEffect(() => {
    if (suspended) return;
    const timer = window.setTimeout(recheck, 180);
    return () => window.clearTimeout(timer);
  }, [changeKey, suspended, recheck]);
  useEffect(() => {
    document.addEventListener('visibilitychange', recheck);
    window.addEventListener('focus', recheck);
    return () => {
      document.removeEventListener('visibilitychange', recheck);
      window.removeEventListener('focus', recheck);
    };
  }, [recheck]);
  return { outOfView, recheck };
}
