// Work that follows a change on screen without holding up its paint.

/** The longest wait for a frame, for windows that draw none (hidden, minimised). */
export const AFTER_PAINT_LIMIT_MS = 100;
/** The shortest time between two rounds: steady typing brings the views along a few times a second. */
export const AFTER_PAINT_GAP_MS = 150;

// Everything asked for before one paint runs together, in one task after it.
const queue = new Set<() => void>();
let frame = 0;
let wait: ReturnType<typeof setTimeout> | null = null;
let task: ReturnType<typeof setTimeout> | null = null;
let limit: ReturnType<typeof setTimeout> | null = null;
let lastRound = -Infinity;
let scheduled = false;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function runQueue(): void {
  if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  for (const timer of [wait, task, limit]) if (timer !== null) clearTimeout(timer);
  frame = 0;
  wait = task = limit = null;
  scheduled = false;
  lastRound = now();
  const runs = [...queue];
  queue.clear();
  for (const run of runs) run();
}

function awaitFrame(): void {
  wait = null;
  limit = setTimeout(runQueue, AFTER_PAINT_LIMIT_MS);
  if (typeof requestAnimationFrame === 'function')
    frame = requestAnimationFrame(() => {
      frame = 0;
      task = setTimeout(runQueue, 0);
    });
}

/**
 * Calls `run` once, in a task after the next frame is drawn (or after the limit when no frame comes), and no
 * sooner than the gap after the previous round. Returns a cancel function.
 */
export function afterPaint(run: () => void): () => void {
  const once = () => run();
  queue.add(once);
  if (!scheduled) {
    scheduled = true;
    const since = now() - lastRound;
    if (since >= 0 && since < AFTER_PAINT_GAP_MS) wait = setTimeout(awaitFrame, AFTER_PAINT_GAP_MS - since);
    else awaitFrame();
  }
  return () => {
    queue.delete(once);
  };
}

/**
 * Announcements that may wait for the paint: `hold` marks one pending and schedules it (once, however many hold
 * in the meantime); `now` makes the pending one at once. Either runs `announce` once per pending change.
 */
export function createPaintDeferral(announce: () => void): { hold(): void; now(): void } {
  let cancel: (() => void) | null = null;
  return {
    hold() {
      if (cancel) return;
      cancel = afterPaint(() => {
        cancel = null;
        announce();
      });
    },
    now() {
      if (cancel) {
        cancel();
        cancel = null;
      }
      announce();
    },
  };
}
