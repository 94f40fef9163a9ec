/*
 * Drives the pace of background work by hand, with no real waiting. Each test gives the pace a
 * fake window and clock, asks it for leave to go on, then grants an idle period, a turn of the
 * event loop or some input and looks at whether the promise has settled. Two clocks are in play,
 * the fake window's own and vitest's timers, and a test that waits for quiet must move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLayoutCancelled } from './errors';
import { IDLE_QUIET_MS, IDLE_SLICE_MS, createIdlePace, type IdleWindow } from './idlePace';

/** A window whose idle periods, turns of the event loop and input the test gives by hand. */
function fakeWindow() {
  let clock = 0;
  const listeners = new Map<string, Set<() => void>>();
  const idle = new Map<number, (deadline: IdleDeadline) => void>();
  const turns: (() => void)[] = [];
  let ids = 0;
  let periodEnd = 0;
  const win: IdleWindow = {
    addEventListener: ((type: string, fn: () => void) => {
      // A set per event type lets the tests count what is still registered after an abort.
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    }) as IdleWindow['addEventListener'],
    removeEventListener: ((type: string, fn: () => void) =>
      listeners.get(type)?.delete(fn)) as IdleWindow['removeEventListener'],
    requestIdleCallback: ((fn: (deadline: IdleDeadline) => void) => {
      idle.set(++ids, fn);
      return ids;
    }) as IdleWindow['requestIdleCallback'],
    cancelIdleCallback: (id: number) => void idle.delete(id),
    postTask: (task) => void turns.push(task),
  };
  return {
    win,
    now: () => clock,
    advance: (ms: number) => void (clock += ms),
    input: (type = 'keydown', init: Record<string, unknown> = {}) =>
      listeners.get(type)?.forEach((fn) => (fn as (e: Event) => void)(Object.assign(new Event(type), init))),
    listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    pendingIdle: () => idle.size,
    /** Runs the idle callbacks waiting now, in a period of `ms`. */
    idlePeriod(ms: number) {
      // The waiting callbacks are copied and the map is cleared before any runs, so one that asks
      // again during this period waits for the next.
      periodEnd = clock + ms;
      const waiting = [...idle.values()];
      idle.clear();
      // The time left is worked out on each call from the shared clock, so advancing the clock
      // uses up the period even after its callbacks have returned.
      const deadline = { didTimeout: false, timeRemaining: () => Math.max(0, periodEnd - clock) };
      for (const fn of waiting) fn(deadline);
    },
    /** Runs the tasks waiting for a turn of the event loop. */
    turn() {
      // splice empties the queue first, so a task posted by a running task waits for the next
      // turn.
      for (const task of turns.splice(0)) task();
    },
  };
}

/**
 * Reports a promise's state without waiting for it to settle: the handlers get two microtask
 * turns, and a promise still open then reads as pending. Handling the rejection here also keeps a
 * cancelled pace from surfacing as an unhandled error.
 */
const settled = async (p: Promise<void>) => {
  let state = 'pending';
  p.then(
    () => (state = 'resolved'),
    (e: unknown) => (state = isLayoutCancelled(e) ? 'cancelled' : 'rejected'),
  );
  await Promise.resolve();
  await Promise.resolve();
  return state;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the pace of work done ahead', () => {
  it('begins a slice in an idle period, goes on while it lasts, and takes further slices after a turn of the event loop', async () => {
    const w = fakeWindow();
    const pace = createIdlePace(new AbortController().signal, w.win, w.now);
    const first = pace();
    expect(await settled(first)).toBe('pending');
    w.idlePeriod(40);
    expect(await settled(first)).toBe('resolved');
    // within the slice the pace answers at once
    w.advance(IDLE_SLICE_MS - 1);
    expect(await settled(pace())).toBe('resolved');
    // after it, the next slice of the same period waits for a turn of the event loop
    w.advance(2);
    // The clock stands at IDLE_SLICE_MS + 1, one past the slice that began at 0.
    const next = pace();
    expect(await settled(next)).toBe('pending');
    expect(w.pendingIdle()).toBe(0);
    w.turn();
    expect(await settled(next)).toBe('resolved');
    // a period too short for a slice waits for the next one
    w.advance(40);
    // The clock is now past 40, where the period ended, so no time is left and a turn of the event
    // loop is not enough to begin a slice.
    const later = pace();
    w.turn();
    expect(await settled(later)).toBe('pending');
    w.idlePeriod(3);
    expect(await settled(later)).toBe('pending');
    w.idlePeriod(20);
    expect(await settled(later)).toBe('resolved');
  });

  it.each([
    ['keydown', {}],
    ['pointerdown', {}],
    ['a drag', { type: 'pointermove', buttons: 1 }],
    ['wheel', {}],
    ['scroll', {}],
    ['compositionstart', {}],
  ])(
    'ends the slice on %s and waits until the input has been quiet',
    async (type, init: { type?: string; buttons?: number }) => {
      // The drag row takes its event type from init, since its first column is only a label.
      const w = fakeWindow();
      const pace = createIdlePace(new AbortController().signal, w.win, w.now);
      const first = pace();
      w.idlePeriod(50);
      await settled(first);
      w.advance(1);
      w.input(init.type ?? type, { buttons: init.buttons });
      const next = pace();
      // no slice in this period or the next until the input is quiet
      w.turn();
      w.idlePeriod(50);
      expect(await settled(next)).toBe('pending');
      // While the input is recent, not even an idle callback is requested.
      expect(w.pendingIdle()).toBe(0);
      // Both clocks move by the same amount: this one is what the pace reads as now, and the next
      // line fires the timers.
      w.advance(IDLE_QUIET_MS);
      vi.advanceTimersByTime(IDLE_QUIET_MS);
      expect(w.pendingIdle()).toBe(1);
      w.idlePeriod(50);
      expect(await settled(next)).toBe('resolved');
    },
  );

  it('lets a pointer move without a button pass', async () => {
    const w = fakeWindow();
    const pace = createIdlePace(new AbortController().signal, w.win, w.now);
    const first = pace();
    w.idlePeriod(50);
    await settled(first);
    w.input('pointermove', { buttons: 0 });
    expect(await settled(pace())).toBe('resolved');
  });

  it('rejects as cancelled once aborted, waiting or not, and lets go of the window', async () => {
    const w = fakeWindow();
    const controller = new AbortController();
    const pace = createIdlePace(controller.signal, w.win, w.now);
    expect(w.listenerCount()).toBeGreaterThan(0);
    // Asked for before any idle period, so this call is still waiting when the abort comes; the
    // one after the abort covers the other case.
    const waiting = pace();
    controller.abort();
    expect(await settled(waiting)).toBe('cancelled');
    expect(await settled(pace())).toBe('cancelled');
    expect(w.pendingIdle()).toBe(0);
    expect(w.listenerCount()).toBe(0);
  });

  it('takes one slice from an idle callback without a deadline', async () => {
    const w = fakeWindow();
    const tasks: ((deadline?: IdleDeadline) => void)[] = [];
    // This window keeps the fake's other members but leaves its idle callbacks in tasks, for the
    // test to call without an argument.
    const pace = createIdlePace(
      new AbortController().signal,
      { ...w.win, requestIdleCallback: ((fn: () => void) => tasks.push(fn)) as never },
      w.now,
    );
    const first = pace();
    tasks.shift()!();
    expect(await settled(first)).toBe('resolved');
    w.advance(IDLE_SLICE_MS);
    const next = pace();
    // With no deadline to tell how long the period lasts, the turn begins no second slice.
    w.turn();
    expect(await settled(next)).toBe('pending');
    // The first callback was shifted out, so the one left is the new request for the next slice.
    expect(tasks).toHaveLength(1);
  });
});
