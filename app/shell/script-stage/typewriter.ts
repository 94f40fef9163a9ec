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

/** The pointer that owns the current click or drag, whether it can still re-anchor, and a pending selection. */
export interface PointerGesture {
  ownerId: number | null;
  disqualified: boolean;
  pending: boolean;
}

export const newPointerGesture = (): PointerGesture => ({
  ownerId: null,
  disqualified: false,
  pending: false,
});

export function pointerGestureDown(
  gesture: PointerGesture,
  event: { pointerId: number; button: number },
): PointerGesture {
  if (gesture.ownerId === null || gesture.ownerId === event.pointerId)
    return { ownerId: event.pointerId, disqualified: event.button !== 0, pending: false };
  return { ownerId: event.pointerId, disqualified: true, pending: false };
}

export function pointerGestureUp(
  gesture: PointerGesture,
  event: { pointerId: number; button: number; canceled: boolean },
): { gesture: PointerGesture; anchor: boolean } {
  if (gesture.ownerId === null) return { gesture, anchor: false };
  if (gesture.ownerId !== event.pointerId)
    return { gesture: { ...gesture, disqualified: true, pending: false }, anchor: false };
  const disqualified = gesture.disqualified || event.canceled || event.button !== 0;
  return {
    gesture: { ownerId: null, disqualified, pending: false },
    anchor: gesture.pending && !disqualified,
  };
}

/** A pointer selection: pending while a pointer owns the gesture, else an anchor unless disqualified. */
export function notePointerSelection(gesture: PointerGesture): { gesture: PointerGesture; anchor: boolean } {
  if (gesture.ownerId !== null)
    return { gesture: gesture.disqualified ? gesture : { ...gesture, pending: true }, anchor: false };
  return { gesture, anchor: !gesture.disqualified };
}

export function isPointerSelectionChange(t: {
  pointerMeta: unknown;
  selectionSet: boolean;
  docChanged: boolean;
}): boolean {
  return t.pointerMeta === true && t.selectionSet && !t.docChanged;
}

export function canTypewriterScroll(s: {
  active: boolean;
  composing: boolean;
  selectionEmpty: boolean;
  hasFocus: boolean;
}): boolean {
  return s.active && !s.composing && s.selectionEmpty && s.hasFocus;
}

export function shouldRunTypewriterScroll(s: {
  active: boolean;
  composing: boolean;
  selectionEmpty: boolean;
  hasFocus: boolean;
  ignoreFocus: boolean;
}): boolean {
  return canTypewriterScroll({ ...s, hasFocus: s.hasFocus || s.ignoreFocus });
}

type CaretRect = { left: number; top: number; bottom: number };

/** The caret rectangle on the forward side, else the backward one, skipping one that is not laid out. */
export function caretRectWithFallback(
  coordsAt: (side: 1 | -1) => CaretRect | null | undefined,
): CaretRect | null {
  for (const side of [1, -1] as const) {
    const r = coordsAt(side);
    if (r && (r.left !== 0 || r.top !== 0 || r.bottom !== 0)) return r;
  }
  return null;
}
