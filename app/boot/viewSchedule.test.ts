/*
 * Drives the view scheduling with fake timers and a small hand-made store, counting how often a
 * subscribed view is called. A deferred change only queues the listener; advancing the clock by 50
 * ms is enough to empty the queue, since that is the delay of the fallback timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { viewSubscription, withViewsAfterPaint } from './viewSchedule';

function source() {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
    // the round.
    change: () => [...listeners].forEach((l) => l()),
  };
}

describe('view subscriptions', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('hears a plain change at once and a deferred one once, after the paint', () => {
    const store = source();
    const heard = vi.fn();
    viewSubscription(store.subscribe)(heard);
    store.change();
    expect(heard).toHaveBeenCalledTimes(1);
    withViewsAfterPaint(store.change);
    // The listener is already in the set and a flush is pending, so two deferred changes add one
    // call.
    withViewsAfterPaint(store.change);
    expect(heard).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(50);
    expect(heard).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(100);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('a plain change after a deferred one is heard at once, and the pending call is dropped', () => {
    const store = source();
    const heard = vi.fn();
    viewSubscription(store.subscribe)(heard);
    withViewsAfterPaint(store.change);
    store.change();
    expect(heard).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(50);
    // The timeout still fires, but the plain change took the listener out of the queue.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('an unsubscribed view hears nothing pending', () => {
    const store = source();
    const heard = vi.fn();
    const off = viewSubscription(store.subscribe)(heard);
    withViewsAfterPaint(store.change);
    off();
    vi.advanceTimersByTime(50);
    expect(heard).not.toHaveBeenCalled();
  });

  it('the store changes inside even when the change throws, and deferral ends', () => {
    const store = source();
    const heard = vi.fn();
    viewSubscription(store.subscribe)(heard);
    expect(() =>
      withViewsAfterPaint(() => {
        throw new Error('x');
      }),
    ).toThrow('x');
    // Were the deferral count not lowered after the throw, this change would be queued and the
    // view not yet called.
    store.change();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
