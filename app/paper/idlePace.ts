// Pacing for work done ahead in the background: short slices, each begun in an idle period of the window and only
// once the writer has not typed, clicked or scrolled for a while.
import { layoutCancelled } from './errors';

/** The window's events that count as the writer's input (a pointer move only with a button held: a drag). */
const INPUT_EVENTS = [
  'keydown',
  'pointerdown',
  'pointermove',
  'wheel',
  'scroll',
  'touchstart',
  'compositionstart',
];

/** How long the writer must have left the window alone before a slice begins. */
export const IDLE_QUIET_MS = 500;
/** The longest stretch of work a slice starts; a unit of work begun within it runs to its end. */
export const IDLE_SLICE_MS = 8;
/** The least idle time left in a period for a slice to begin in it. */
const MIN_IDLE_MS = 6;

export interface IdleWindow {
  addEventListener: Window['addEventListener'];
  removeEventListener: Window['removeEventListener'];
  requestIdleCallback?: Window['requestIdleCallback'];
  cancelIdleCallback?: Window['cancelIdleCallback'];
  /** Runs a task after a turn of the event loop. */
  postTask?: (task: () => void) => void;
}

/** A task after a turn of the event loop (a message, which no timer clamps). */
function postTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/** The page's window as the pace uses it. */
const pageWindow = (): IdleWindow => ({
  addEventListener: window.addEventListener.bind(window),
  removeEventListener: window.removeEventListener.bind(window),
  requestIdleCallback:
    typeof requestIdleCallback === 'function' ? requestIdleCallback.bind(window) : undefined,
  cancelIdleCallback: typeof cancelIdleCallback === 'function' ? cancelIdleCallback.bind(window) : undefined,
  postTask: typeof MessageChannel === 'function' ? postTask : undefined,
});

/**
 * A pace for background work: the promise it gives resolves at once while the current slice lasts, otherwise in
 * the next idle period after the input has been quiet; it rejects with the cancel error once `signal` aborts.
 * Without idle callbacks the promise never resolves before the abort (the work is not done ahead).
 */
export function createIdlePace(
  signal: AbortSignal,
  win: IdleWindow = pageWindow(),
  now: () => number = () => performance.now(),
): () => Promise<void> {
  let lastInput = -Infinity;
  let sliceEnd = -Infinity;
  const onInput = (event?: Event) => {
    if (event?.type === 'pointermove' && !(event as PointerEvent).buttons) return;
    lastInput = now();
    sliceEnd = -Infinity;
  };
  const options = { capture: true, passive: true } as const;
  for (const type of INPUT_EVENTS) win.addEventListener(type, onInput, options);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const waiting = new Set<() => void>();
  signal.addEventListener(
    'abort',
    () => {
      for (const type of INPUT_EVENTS) win.removeEventListener(type, onInput, options);
      clearTimeout(timer);
      if (idle !== undefined) win.cancelIdleCallback?.(idle);
      for (const reject of waiting) reject();
      waiting.clear();
    },
    { once: true },
  );

  // the idle period the slices run in, while it lasts
  let period: IdleDeadline | null = null;
  const nextSlice = () =>
    new Promise<void>((resolve, reject) => {
      const fail = () => reject(layoutCancelled());
      waiting.add(fail);
      const begin = (left: number) => {
        sliceEnd = now() + Math.min(IDLE_SLICE_MS, left);
        waiting.delete(fail);
        resolve();
      };
      const wait = () => {
        timer = undefined;
        idle = undefined;
        const quiet = now() - lastInput;
        if (quiet < IDLE_QUIET_MS) {
          timer = setTimeout(wait, IDLE_QUIET_MS - quiet);
          return;
        }
        if (!win.requestIdleCallback) return;
        idle = win.requestIdleCallback((deadline?: IdleDeadline) => {
          idle = undefined;
          // (a callback without a deadline gives one slice)
          period = deadline ?? null;
          const left = deadline ? deadline.timeRemaining() : IDLE_SLICE_MS;
          if (now() - lastInput < IDLE_QUIET_MS || left < MIN_IDLE_MS) {
            wait();
            return;
          }
          begin(left);
        });
      };
      // Within an idle period, the next slice begins after a turn of the event loop, where input comes first.
      const left = period?.timeRemaining() ?? 0;
      if (left < MIN_IDLE_MS || !win.postTask) {
        period = null;
        wait();
        return;
      }
      win.postTask(() => {
        const rest = period?.timeRemaining() ?? 0;
        if (signal.aborted) return;
        if (now() - lastInput < IDLE_QUIET_MS || rest < MIN_IDLE_MS) {
          period = null;
          wait();
        } else begin(rest);
      });
    });

  return () => {
    if (signal.aborted) return Promise.reject(layoutCancelled());
    if (now() < sliceEnd) return Promise.resolve();
    return nextSlice();
  };
}
