// The navigation preset shared by the node-graph canvases (scroll pans or zooms), the options derived from it, and
// the keyboard zoom and fit keys.
import { useSyncExternalStore } from 'react';

export type CanvasNavMode = 'trackpad' | 'mouse';

export const CANVAS_NAV_KEY = 'qlmr:canvasNav';

let cached: CanvasNavMode | null = null;
const subscribers = new Set<() => void>();

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The preset: the stored text when it is exactly "trackpad" or "mouse", else "trackpad"; read once. */
export function readCanvasNavMode(): CanvasNavMode {
  if (cached) return cached;
  let stored: string | null = null;
  try {
    stored = storage()?.getItem(CANVAS_NAV_KEY) ?? null;
  } catch {
    stored = null;
  }
  cached = stored === 'mouse' ? 'mouse' : 'trackpad';
  return cached;
}

export function setCanvasNavMode(mode: CanvasNavMode): void {
  if (mode === readCanvasNavMode()) return;
  cached = mode;
  try {
    storage()?.setItem(CANVAS_NAV_KEY, mode);
  } catch {
    // An unwritable storage still changes the mode for this run.
  }
  for (const fn of [...subscribers]) fn();
}

function subscribe(fn: () => void): () => void {
  subscribers.add(fn);
  return () => void subscribers.delete(fn);
}

/** The preset, re-rendering the caller when it changes in any canvas. */
export function useCanvasNavMode(): CanvasNavMode {
  return useSyncExternalStore(subscribe, readCanvasNavMode, () => 'trackpad');
}

/** Forgets the cached preset (tests). */
export function resetCanvasNavModeForTest(): void {
  cached = null;
  subscribers.clear();
}

const COMMON = {
  panOnScrollSpeed: 0.8,
  zoomOnPinch: true,
  selectionOnDrag: true,
  selectionMode: 'partial',
  panOnDrag: [1],
  panActivationKeyCode: 'Space',
  selectionKeyCode: null,
  multiSelectionKeyCode: ['Meta', 'Control', 'Shift'],
  zoomOnDoubleClick: false,
  minZoom: 0.1,
  maxZoom: 4,
  nodeDragThreshold: 2,
} as const;

const OPTIONS = {
  trackpad: Object.freeze({ ...COMMON, panOnScroll: true, zoomOnScroll: false }),
  mouse: Object.freeze({ ...COMMON, panOnScroll: false, zoomOnScroll: true }),
} as const;

/** The canvas settings of a preset, to spread into the canvas. */
export function canvasNavOptions(mode: CanvasNavMode): (typeof OPTIONS)[CanvasNavMode] {
  return OPTIONS[mode];
}

/** A content-editable element, or an input, text area or select. */
export function isTextInputTarget(target: EventTarget | null | undefined): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const el = target as HTMLElement;
  if (el.isContentEditable) return true;
  const tag = el.tagName.toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

export type ZoomKeyAction =
  | { kind: 'zoomIn'; duration: 160 }
  | { kind: 'zoomOut'; duration: 160 }
  | { kind: 'zoomTo'; zoom: 1; duration: 200 }
  | { kind: 'fitAll'; padding: 0.18; duration: 300 }
  | { kind: 'fitSelected'; padding: 0.24; duration: 300 };

export interface ZoomKeyEvent {
  code: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  repeat?: boolean;
}

/** What a key press asks of the canvas, matched by physical key; none for anything else. */
export function zoomKeyAction(e: ZoomKeyEvent): ZoomKeyAction | null {
  const mod = e.metaKey || e.ctrlKey;
  if (mod && !e.altKey) {
    if (e.code === 'Equal' || e.code === 'NumpadAdd') return { kind: 'zoomIn', duration: 160 };
    if (e.code === 'Minus' || e.code === 'NumpadSubtract') return { kind: 'zoomOut', duration: 160 };
    if ((e.code === 'Digit0' || e.code === 'Numpad0') && !e.shiftKey)
      return { kind: 'zoomTo', zoom: 1, duration: 200 };
    return null;
  }
  if (e.shiftKey && !mod && !e.altKey) {
    if (e.code === 'Digit1') return { kind: 'fitAll', padding: 0.18, duration: 300 };
    if (e.code === 'Digit2') return { kind: 'fitSelected', padding: 0.24, duration: 300 };
  }
  return null;
}

/**
 * Whether the canvas takes the key: not a repeat, not typed into a text field, and the focus on the page body (or
 * nowhere) or inside the canvas container.
 */
export function canvasTakesKey(
  e: { repeat?: boolean; target: EventTarget | null },
  active: Element | null,
  body: Element | null,
  container: Element | null,
): boolean {
  if (e.repeat || isTextInputTarget(e.target)) return false;
  if (!active || active === body) return true;
  return !!container && container.contains(active);
}

export interface NodeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The out-of-view answer for a pane and the counted nodes' screen rectangles: none (keep the previous answer) for
 * a pane under 40 px either way; false with no nodes; else true when no node overlaps the pane (touching does not).
 * `expected`: how many such nodes the graph holds, for a canvas that draws only the nodes in view (none drawn of
 * some held means all are out of view).
 */
export function outOfViewAnswer(
  pane: NodeRect | null,
  nodes: Iterable<NodeRect>,
  expected = 0,
): boolean | null {
  if (!pane || pane.right - pane.left < 40 || pane.bottom - pane.top < 40) return null;
  let any = false;
  // Stops at the first node in view: the rectangles may be measured only as they are asked for.
  for (const n of nodes) {
    if (n.right > pane.left && n.left < pane.right && n.bottom > pane.top && n.top < pane.bottom)
      return false;
    any = true;
  }
  return any || expected > 0;
}
