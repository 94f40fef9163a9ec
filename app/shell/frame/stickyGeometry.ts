// Where a sticky note stands and how big its card is, in the work area's unzoomed units. Pure.

export const STICKY_COLLAPSED_SIZE = 42;
export const STICKY_DEFAULT_WIDTH = 300;
export const STICKY_DEFAULT_HEIGHT = 248;
export const STICKY_MIN_WIDTH = 240;
export const STICKY_MIN_HEIGHT = 168;

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));

/** Clamps a position into the bounds; collapsed, the chip sits on the right edge. The lower bound wins. */
export function clampNote(
  x: number,
  y: number,
  size: { w: number; h: number },
  bounds: Bounds,
  expanded: boolean,
): { x: number; y: number } {
  const nx = expanded ? clamp(x, bounds.left, bounds.right - size.w) : bounds.right - size.w;
  const ny = clamp(y, bounds.top, bounds.bottom - size.h);
  return { x: Math.max(bounds.left, nx), y: Math.max(bounds.top, ny) };
}

export type ResizeSide = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';
export const RESIZE_SIDES: readonly ResizeSide[] = ['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'];

/** The card's box after a resize drag by (dx, dy) from the box at its start. */
export function resizeNote(
  side: ResizeSide,
  start: { x: number; y: number; w: number; h: number },
  dx: number,
  dy: number,
  bounds: Bounds,
): { x: number; y: number; w: number; h: number } {
  const lowWins = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));
  let { x, y, w, h } = start;
  if (side.includes('e')) w = lowWins(start.w + dx, STICKY_MIN_WIDTH, bounds.right - start.x);
  if (side.includes('s')) h = lowWins(start.h + dy, STICKY_MIN_HEIGHT, bounds.bottom - start.y);
  if (side.includes('w')) {
    w = lowWins(start.w - dx, STICKY_MIN_WIDTH, start.x + start.w - bounds.left);
    x = start.x + start.w - w;
  }
  if (side.includes('n')) {
    h = lowWins(start.h - dy, STICKY_MIN_HEIGHT, start.y + start.h - bounds.top);
    y = start.y + start.h - h;
  }
  return { x, y, w, h };
}

/** The key of a note: the stage, or the stage and its sub-view. */
export function stickyNoteKey(stage: string, subRoute: string, hasViews: boolean): string {
  return hasViews ? `${stage}:${subRoute}` : stage;
}

/** The project's notes with the key set to the text, or removed when the text is blank. Same object when unchanged. */
export function withStickyNote(
  notes: Readonly<Record<string, string>> | undefined,
  key: string,
  text: string,
): Record<string, string> {
  const current = notes ?? {};
  if (text.trim() === '') {
    if (!(key in current)) return current as Record<string, string>;
    const next = { ...current };
    delete next[key];
    return next;
  }
  if (current[key] === text) return current as Record<string, string>;
  return { ...current, [key]: text };
}
