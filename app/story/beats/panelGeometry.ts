// Placement of the floating beat panel: centred at its default size, dragged and resized inside the window.

export interface PanelBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const PANEL_DEFAULT = { w: 720, h: 520 } as const;
export const PANEL_MIN = { w: 380, h: 300 } as const;

/** The default box centred in a window of the size (in unzoomed units), no larger than it. */
export function centredPanelBox(viewW: number, viewH: number): PanelBox {
  const w = Math.min(PANEL_DEFAULT.w, viewW);
  const h = Math.min(PANEL_DEFAULT.h, viewH);
  return { x: Math.max(0, (viewW - w) / 2), y: Math.max(0, (viewH - h) / 2), w, h };
}

/** The box moved back inside the window and shrunk to it when larger. */
export function clampPanelBox(box: PanelBox, viewW: number, viewH: number): PanelBox {
  const w = Math.min(box.w, viewW);
  const h = Math.min(box.h, viewH);
  return {
    x: Math.min(Math.max(0, box.x), Math.max(0, viewW - w)),
    y: Math.min(Math.max(0, box.y), Math.max(0, viewH - h)),
    w,
    h,
  };
}

/** Edges a resize handle moves: n, s, e, w and the four corners. */
export type ResizeEdge = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

/** The box after dragging the handle by (dx, dy), at least the minimum size and inside the window. */
export function resizePanelBox(
  start: PanelBox,
  edge: ResizeEdge,
  dx: number,
  dy: number,
  viewW: number,
  viewH: number,
): PanelBox {
  let { x, y, w, h } = start;
  const minW = Math.min(PANEL_MIN.w, viewW);
  const minH = Math.min(PANEL_MIN.h, viewH);
  if (edge.includes('e')) w = Math.min(Math.max(minW, start.w + dx), viewW - start.x);
  if (edge.includes('s')) h = Math.min(Math.max(minH, start.h + dy), viewH - start.y);
  if (edge.includes('w')) {
    const right = start.x + start.w;
    x = Math.min(Math.max(0, start.x + dx), right - minW);
    w = right - x;
  }
  if (edge.includes('n')) {
    const bottom = start.y + start.h;
    y = Math.min(Math.max(0, start.y + dy), bottom - minH);
    h = bottom - y;
  }
  return { x, y, w, h };
}
