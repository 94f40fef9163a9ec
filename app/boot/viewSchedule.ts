// When views hear of a store change: at once, or after the frame that paints a keystroke.
type Listener = () => void;

// Typing changes the store at once; the views that show it follow after the frame that paints the keystroke,
// so a React commit (which walks the whole editable document to save its selection) is not on the key's path.
let viewDeferral = 0;
const deferredViews = new Set<Listener>();
let viewFlush: (() => void) | null = null;

function flushDeferredViews(): void {
  viewFlush = null;
  const due = [...deferredViews];
  deferredViews.clear();
  for (const listener of due) listener();
}

function scheduleViewFlush(): void {
  if (viewFlush) return;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    flushDeferredViews();
  };
  viewFlush = run;
  if (typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function')
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = run;
      channel.port2.postMessage(0);
    });
  // A window that paints no frames (hidden) still gets its views updated.
  setTimeout(run, 50);
}

/** Runs `change`; the store changes at once, views subscribed through `viewSubscription` hear of it after the paint. */
export function withViewsAfterPaint<T>(change: () => T): T {
  viewDeferral++;
  try {
    return change();
  } finally {
    viewDeferral--;
  }
}

/** A subscribe for view hooks over `subscribe`, honouring `withViewsAfterPaint`. */
export function viewSubscription(
  subscribe: (listener: Listener) => () => void,
): (listener: Listener) => () => void {
  return (listener) => {
    const off = subscribe(() => {
      if (viewDeferral > 0) {
        deferredViews.add(listener);
        scheduleViewFlush();
      } else {
        deferredViews.delete(listener);
        listener();
      }
    });
    return () => {
      off();
      deferredViews.delete(listener);
    };
  };
}
