// The subscriber list of a store whose streaming updates are told at most once per interval.

/** A listener list with an immediate and a throttled notify. */
export interface ThrottledNotifier {
  subscribe(listener: () => void): () => void;
  /** Tells every listener now and drops a pending throttled call. */
  notify(): void;
  /** Tells every listener once the interval has passed; calls in between join the pending one. */
  schedule(): void;
  /** Drops a pending throttled call without telling anyone. */
  cancel(): void;
  /** Drops the pending call and every listener (tests). */
  reset(): void;
}

export function createThrottledNotifier(intervalMs: number): ThrottledNotifier {
  const listeners = new Set<() => void>();
  let pending: ReturnType<typeof setTimeout> | undefined;
  const callListeners = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A failing view must not stop the others.
      }
    }
  };
  const cancel = () => {
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      cancel();
      callListeners();
    },
    schedule() {
      if (pending !== undefined) return;
      pending = setTimeout(() => {
        pending = undefined;
        callListeners();
      }, intervalMs);
    },
    cancel,
    reset() {
      cancel();
      listeners.clear();
    },
  };
}
