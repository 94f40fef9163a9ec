/*
 * Checks on a fake clock that work given to `afterPaint` runs as one round after the next frame,
 * or at a limit if no frame comes, and that rounds keep a gap. Also checks that a paint deferral
 * folds many holds into one announcement. The time of the last round outlives a test, so each test
 * first moves the clock beyond the gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_GAP_MS, AFTER_PAINT_LIMIT_MS, afterPaint, createPaintDeferral } from './afterPaint';

/** A fake clock on which the last round lies more than the gap ago. */
function freshClock(frames = true): void {
  // `performance` is faked too, so measured time and timeouts advance together.
  const timers = ['setTimeout', 'clearTimeout', 'performance'] as const;
  vi.useFakeTimers({
    toFake: frames ? [...timers, 'requestAnimationFrame', 'cancelAnimationFrame'] : [...timers],
  });
  // An empty round takes up whatever was pending; the clock then passes the gap after it.
  afterPaint(() => {});
  vi.advanceTimersByTime(5000);
  vi.advanceTimersByTime(AFTER_PAINT_GAP_MS);
}

beforeEach(() => freshClock());
afterEach(() => {
  vi.useRealTimers();
});

describe('work after the paint', () => {
  it('runs everything asked for before a frame together, once, after it', () => {
    const order: string[] = [];
    afterPaint(() => order.push('a'));
    afterPaint(() => order.push('b'));
    expect(order).toEqual([]);
    vi.advanceTimersToNextFrame();
    // The frame alone is not enough: the callbacks run in a later step, reached by the next
    // millisecond.
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['a', 'b']);
    vi.advanceTimersByTime(10 * AFTER_PAINT_LIMIT_MS);
    expect(order).toEqual(['a', 'b']);
  });

  it('runs after the limit when no frame comes, and not when cancelled', () => {
    freshClock(false);
    const ran = vi.fn();
    const dropped = vi.fn();
    afterPaint(ran);
    // Calls the returned cancel function at once.
    afterPaint(dropped)();
    vi.advanceTimersByTime(AFTER_PAINT_LIMIT_MS - 1);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('leaves the gap between two rounds', () => {
    const ran = vi.fn();
    afterPaint(ran);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
    // Asked for right after a round, so a frame and 1 ms do not suffice; the gap has to pass
    // first.
    afterPaint(ran);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(AFTER_PAINT_GAP_MS);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(2);
  });
});

describe('announcements that wait for the paint', () => {
  it('announces once for many holds, and at once when asked, without a second time later', () => {
    const announce = vi.fn();
    const deferral = createPaintDeferral(announce);
    deferral.hold();
    deferral.hold();
    vi.advanceTimersByTime(AFTER_PAINT_LIMIT_MS);
    expect(announce).toHaveBeenCalledTimes(1);
    deferral.hold();
    // Announces at once and uses up the pending hold, so the total stays 2: one for the first two
    // holds, one here.
    deferral.now();
    expect(announce).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(10 * AFTER_PAINT_GAP_MS);
    expect(announce).toHaveBeenCalledTimes(2);
  });
});
