// Typewriter scrolling: the caret line held at a fixed height of the script's scroll area. The offset computation
// is pure; the scheduler merges every request of one display frame into one run.

export const TYPEWRITER_ANCHOR = 0.45;
export const TYPEWRITER_MIN_SCROLL = 2;

export interface TypewriterScrollInput {
  caretLeft: number;
  caretTop: number;
  caretBottom: number;
  scrollerTop: number;
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  scale: number;
  anchor: number;
}

/** The new scroll offset that puts the caret's middle on the anchor line, or null when none is needed. */
export function typewriterScrollTarget(input: TypewriterScrollInput): number | null {
  if (!Object.values(input).every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  const { caretLeft, caretTop, caretBottom, scrollerTop, scrollTop, scrollHeight, clientHeight, scale } =
    input;
  if (clientHeight <= 0 || scale <= 0) return null;
  if (caretLeft === 0 && caretTop === 0 && caretBottom === 0) return null;
  const middle = (caretTop + caretBottom) / 2;
  const line = scrollerTop + clientHeight * scale * input.anchor;
  const wanted = Math.min(
    Math.max(0, scrollTop + (middle - line) / scale),
    Math.max(0, scrollHeight - clientHeight),
  );
  return Math.abs(wanted - scrollTop) < TYPEWRITER_MIN_SCROLL ? null : wanted;
}

/** The drawn over the layout width; 1 when either is unusable or the ratio is outside 0.2..5. */
export function renderedZoomRatio(rendered: number, layout: number): number {
  if (!(Number.isFinite(rendered) && rendered > 0 && Number.isFinite(layout) && layout > 0)) return 1;
  const ratio = rendered / layout;
  return ratio < 0.2 || ratio > 5 ? 1 : ratio;
}

/** Merges requests into at most one run per frame; `cancel` drops a pending one. */
export function createFrameScheduler(
  run: () => void,
  requestFrame: (fn: () => void) => number = (fn) => requestAnimationFrame(fn),
  cancelFrame: (id: number) => void = (id) => cancelAnimationFrame(id),
): { request(): void; cancel(): void } {
  let pending: number | null = null;
  return {
    request() {
      if (pending !== null) return;
      pending = requestFrame(() => {
        pending = null;
        run();
      });
    },
    cancel() {
      if (pending !== null) cancelFrame(pending);
      pending = null;
    },
  };
}
