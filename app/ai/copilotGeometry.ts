// Where the copilot panel sits and how dragging and resizing move it; pure, in the panel's unzoomed units.
import { COPILOT_DRAWER_WIDTH } from './copilot';

export const COPILOT_MIN_WIDTH = 300;
export const COPILOT_MIN_HEIGHT = 340;

/** R: x of the right edge; Y: top; W: width without the drawer; H: height. Absent means the default. */
export interface CopilotGeometry {
  R?: number;
  Y?: number;
  W?: number;
  H?: number;
}

export interface CopilotMetrics {
  areaTop: number;
  areaHeight: number;
  viewportWidth: number;
  viewportHeight: number;
}

/**
 * The panel as measured when the pull starts. Its width includes the open drawer, which the
 * functions below subtract before storing W.
 */
export interface PanelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CopilotPanelStyle {
  top?: number;
  left?: number;
  width?: number;
  height?: number;
  maxWidth?: number;
  maxHeight?: number;
  borderRadius?: number;
}

/**
 * When the range is inverted the low bound wins: clamp(380, 500, 400) gives 500. Minimum sizes
 * therefore hold even where the space is too small.
 */
const clamp = (value: number, low: number, high: number) =>
  Math.min(Math.max(value, low), Math.max(low, high));
const drawer = (open: boolean) => (open ? COPILOT_DRAWER_WIDTH : 0);

/**
 * The two axes are independent: R decides whether the panel is placed horizontally, Y whether it
 * leaves the work area vertically.
 */
export function getCopilotPanelStyle(
  metrics: CopilotMetrics | null | undefined,
  geometry: CopilotGeometry,
  drawerOpen: boolean,
): CopilotPanelStyle {
  const style: CopilotPanelStyle = {};
  // Without metrics there is nothing to clamp against, so only stored sizes are passed on and R
  // and Y are ignored.
  if (!metrics) {
    if (geometry.W !== undefined) style.width = geometry.W + drawer(drawerOpen);
    if (geometry.H !== undefined) style.height = geometry.H;
    return style;
  }
  const maxWidth = Math.max(COPILOT_MIN_WIDTH, metrics.viewportWidth - 32);
  const maxHeight =
    geometry.Y === undefined ? metrics.areaHeight : Math.max(COPILOT_MIN_HEIGHT, metrics.viewportHeight);
  style.maxWidth = maxWidth;
  style.maxHeight = maxHeight;
  if (geometry.Y === undefined) {
    style.top = metrics.areaTop;
    style.height = geometry.H ?? metrics.areaHeight;
  }
  if (geometry.W !== undefined) style.width = geometry.W + drawer(drawerOpen);
  if (geometry.H !== undefined) style.height = geometry.H;
  if (geometry.R !== undefined) {
    // Left is derived from the width capped at maxWidth, since R names the right edge. With R
    // 1160, W 300 and the drawer open, the width is 500 and left is 660. With no W the full
    // maxWidth is assumed.
    const width = Math.min(style.width ?? maxWidth, maxWidth);
    style.left = clamp(geometry.R - width, 0, metrics.viewportWidth - width);
    style.borderRadius = 14;
  }
  if (geometry.Y !== undefined) {
    const height = Math.min(style.height ?? maxHeight, maxHeight);
    style.top = clamp(geometry.Y, 0, metrics.viewportHeight - height);
  }
  return style;
}

/** The geometry while the header is dragged from `start` by (dx, dy). */
export function computeCopilotDragGeometry(
  start: PanelRect,
  delta: { dx: number; dy: number; movedX: boolean; movedY: boolean },
  geometry: CopilotGeometry,
  drawerOpen: boolean,
): CopilotGeometry {
  const next = { ...geometry };
  // The delta counts from the start of the drag, so R is computed from `start` and not from the
  // previous R. W is set only when absent; without it the style would place the panel as if it had
  // the maximum width.
  if (delta.movedX) {
    next.R = start.left + start.width + delta.dx;
    next.W ??= Math.max(COPILOT_MIN_WIDTH, start.width - drawer(drawerOpen));
  }
  if (delta.movedY) {
    // The first vertical drag takes the measured height even over a stored H, because until then
    // the work area capped what was displayed. Later drags keep H.
    if (geometry.Y === undefined) next.H = start.height;
    else next.H ??= start.height;
    // Y may leave the viewport here; getCopilotPanelStyle clamps it when the style is built.
    next.Y = start.top + delta.dy;
  }
  return next;
}

export type ResizeHandle = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';
export const RESIZE_HANDLES: readonly ResizeHandle[] = ['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'];

/** The geometry while a handle is pulled from `start` by (dx, dy), kept inside the viewport. */
export function computeCopilotResizeGeometry(
  handle: ResizeHandle,
  start: PanelRect,
  delta: { dx: number; dy: number },
  viewport: { width: number; height: number },
  geometry: CopilotGeometry,
  drawerOpen: boolean,
): CopilotGeometry {
  const next = { ...geometry };
  const minWidth = COPILOT_MIN_WIDTH + drawer(drawerOpen);
  const right = start.left + start.width;
  const bottom = start.top + start.height;
  // Handles are matched by letter, so a corner such as 'se' runs both this branch and the vertical
  // one.
  if (handle.includes('e') || handle.includes('w')) {
    let left = start.left;
    let width: number;
    if (handle.includes('e')) width = clamp(start.width + delta.dx, minWidth, viewport.width - start.left);
    else {
      // The right edge stays put, and a width of at most `right` keeps left from going below 0.
      // Pulling by -100 from 380 gives 480, so left moves from 880 to 780.
      width = clamp(start.width - delta.dx, minWidth, right);
      left = right - width;
    }
    next.R = left + width;
    next.W = width - drawer(drawerOpen);
  }
  if (handle.includes('n') || handle.includes('s')) {
    let top = start.top;
    let height: number;
    if (handle.includes('s'))
      height = clamp(start.height + delta.dy, COPILOT_MIN_HEIGHT, viewport.height - start.top);
    else {
      // The bottom edge stays put: from top 56 and height 640, a pull of 500 down stops at height
      // 340 and puts top at 696 - 340 = 356.
      height = clamp(start.height - delta.dy, COPILOT_MIN_HEIGHT, bottom);
      top = bottom - height;
    }
    next.Y = top;
    next.H = height;
  }
  return next;
}
