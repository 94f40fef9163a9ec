/*
 * Checks the toolbar transition function on its own, then drives whole chromes through simulated
 * time. The clock handed to each chrome forwards to the global timers, which are faked around each
 * test, so one advance moves both the idle timeout and the `now` that throttles activity. Each
 * test makes its own chrome, so states, listeners and the last counted activity don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createImmersiveChrome,
  IMMERSIVE_IDLE_MS,
  nextImmersiveToolbarState,
  type ChromeClock,
} from './immersiveChrome';

describe('nextImmersiveToolbarState', () => {
  // 'other' is outside the event union; the parameter also takes plain strings, and an unknown one
  // keeps the state.
  it.each([
    ['shown', 'idle', 'tucked'],
    ['tucked', 'idle', 'tucked'],
    ['tucked', 'activity', 'tucked'],
    ['shown', 'activity', 'shown'],
    ['tucked', 'reveal', 'shown'],
    ['tucked', 'exit', 'shown'],
    ['tucked', 'other', 'tucked'],
  ] as const)('%s on %s gives %s', (state, event, expected) => {
    expect(nextImmersiveToolbarState(state, event)).toBe(expected);
  });
});

describe('the immersive chrome', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Built before `beforeEach` installs the fakes, so each arrow looks up its global when called;
  // storing the functions themselves would hold on to the real timers.
  const clock: ChromeClock = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  };
  const make = (pinned = false) => {
    let pin = pinned;
    const chrome = createImmersiveChrome(() => pin, clock);
    return { chrome, setPin: (value: boolean) => (pin = value) };
  };

  it('tucks both toolbars after the idle time, and activity before it restarts the wait', () => {
    const { chrome } = make();
    chrome.enter();
    vi.advanceTimersByTime(IMMERSIVE_IDLE_MS - 100);
    chrome.activity();
    vi.advanceTimersByTime(IMMERSIVE_IDLE_MS - 100);
    // The wait begun on entering would have ended at 5000 ms; the activity at 4900 moved the end
    // to 9900, and it is now 9800.
    expect(chrome.getState()).toEqual({ cluster: 'shown', strip: 'shown' });
    vi.advanceTimersByTime(100);
    expect(chrome.getState()).toEqual({ cluster: 'tucked', strip: 'tucked' });
    // Activity alone does not bring a tucked toolbar back.
    chrome.activity();
    expect(chrome.getState()).toEqual({ cluster: 'tucked', strip: 'tucked' });
  });

  it('counts activity at most once per 250 ms', () => {
    const { chrome } = make();
    chrome.enter();
    vi.advanceTimersByTime(1000);
    chrome.activity();
    vi.advanceTimersByTime(200);
    // Within 250 ms of the last: not counted, so the timer keeps its start at the first.
    chrome.activity();
    // The activity at 1000 ms set the end at 6000, which this advance reaches exactly (1200 +
    // 4800). Had the one at 1200 counted, the cluster would stay shown until 6200.
    vi.advanceTimersByTime(IMMERSIVE_IDLE_MS - 200);
    expect(chrome.getState().cluster).toBe('tucked');
  });

  it('keeps a pinned format strip shown while the view cluster tucks', () => {
    const { chrome } = make(true);
    chrome.enter();
    vi.advanceTimersByTime(IMMERSIVE_IDLE_MS);
    expect(chrome.getState()).toEqual({ cluster: 'tucked', strip: 'shown' });
    // With only a pinned strip shown, activity does not arm the timer again.
    chrome.activity();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reveals one toolbar and starts the wait again; leaving shows both and stops the timer', () => {
    const { chrome } = make();
    const seen: string[] = [];
    chrome.subscribe(() => seen.push(`${chrome.getState().cluster}/${chrome.getState().strip}`));
    chrome.enter();
    vi.advanceTimersByTime(IMMERSIVE_IDLE_MS);
    chrome.reveal('strip');
    expect(chrome.getState()).toEqual({ cluster: 'tucked', strip: 'shown' });
    vi.advanceTimersByTime(IMMERSIVE_IDLE_MS);
    expect(chrome.getState().strip).toBe('tucked');
    chrome.exit();
    expect(chrome.getState()).toEqual({ cluster: 'shown', strip: 'shown' });
    expect(vi.getTimerCount()).toBe(0);
    chrome.reveal('cluster');
    chrome.activity();
    expect(vi.getTimerCount()).toBe(0);
    // Listeners run only on a change: entering with both already shown adds no entry, nor do the
    // reveal and activity after the exit.
    expect(seen).toEqual(['tucked/tucked', 'tucked/shown', 'tucked/tucked', 'shown/shown']);
  });
});
