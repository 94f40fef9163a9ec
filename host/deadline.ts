/** Timer functions a request takes, injectable so tests need not wait. */
export interface DeadlineTimers {
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** An abort signal that fires after `ms`, with a record of whether it was the deadline that fired. */
export interface Deadline {
  readonly signal: AbortSignal;
  timedOut(): boolean;
  clear(): void;
}

/** Starts a deadline for one request; call `clear` when the request is done. */
export function startDeadline(ms: number, timers: DeadlineTimers = {}): Deadline {
  const setTimer = timers.setTimer ?? ((cb, delay) => setTimeout(cb, delay));
  const clearTimer = timers.clearTimer ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  const controller = new AbortController();
  let fired = false;
  const timer = setTimer(() => {
    fired = true;
    controller.abort();
  }, ms);
  return { signal: controller.signal, timedOut: () => fired, clear: () => clearTimer(timer) };
}
