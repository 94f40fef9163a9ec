/*
 * Drives the update flow through its public methods, with a fake host bridge, a fixed clock value
 * and faked timers. No storage is injected, so the tests and the flow meet in the default one: a
 * test seeds preferences before `start()` reads them and loads them again to see what the flow
 * stored. Advancing the fake timers reaches the delayed check and lets its promises settle.
 * Results are then read from `getState()`, or from `updateFlowView` where the visible banner
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OtaState } from '../../host/bridge/types';
import { loadUpdatePrefs, saveUpdatePrefs, UPDATE_CHECK_INTERVAL_MS } from './updateCheck';
import { AUTO_CHECK_DELAY_MS, createUpdateFlow, updateFlowView } from './updateFlow';

/**
 * The injected clock keeps returning this value while the fake timers advance, so a stored check
 * time can be compared exactly.
 */
const NOW = 1_800_000_000_000;

/**
 * `emit` reaches the flow only between `start()`, which registers the listener, and the stop
 * function, which clears it; outside that span it does nothing.
 */
function fakeBridge(latest = '9.0.0') {
  let emit: ((s: OtaState) => void) | null = null;
  const bridge = {
    updateCheck: vi.fn(async () => ({ ok: true as const, info: { latest } })),
    updateOtaState: vi.fn(async (): Promise<OtaState> => ({ k: 'idle' })),
    onUpdateOta: vi.fn((listener: (s: OtaState) => void) => {
      emit = listener;
      return () => void (emit = null);
    }),
  };
  // The wrapper looks up the listener at call time. Returning the variable itself would hand out
  // the null it holds before `start()`.
  return { bridge, emit: (s: OtaState) => emit?.(s) };
}

/**
 * Advancing by 0 ms runs pending promise callbacks without reaching the 10 s timer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the automatic check', () => {
  it('shows the notice instead of checking while the notice was never answered', async () => {
    const { bridge } = fakeBridge();
    const flow = createUpdateFlow({ bridge, now: () => NOW });
    flow.start();
    // Twice the delay goes well past the moment a check could run; with the notice open, `start()`
    // sets no timer at all.
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY_MS * 2);
    expect(flow.getState().notice).toBe(true);
    expect(bridge.updateCheck).not.toHaveBeenCalled();
  });

  it('checks 10 s after start and keeps a banner record for a newer version', async () => {
    saveUpdatePrefs({ noticed: true });
    const { bridge } = fakeBridge();
    const flow = createUpdateFlow({ bridge, now: () => NOW });
    flow.start();
    // Stopping at 9,999 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY_MS - 1);
    expect(bridge.updateCheck).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(flow.getState().banner).toMatchObject({ version: '9.0.0', urgent: false });
    expect(updateFlowView(flow.getState())).toMatchObject({ showBanner: true, bannerVersion: '9.0.0' });
    expect(loadUpdatePrefs().lastCheckAt).toBe(NOW);
  });

  // The first case lies 60,000 ms short of a full interval, so no check is due yet. The third sets
  // `lastCheckAt` to 0, so a recent check cannot be what keeps the banner away.
  it.each([
    {
      prefs: { noticed: true, lastCheckAt: NOW - UPDATE_CHECK_INTERVAL_MS + 60_000 },
      why: 'checked an hour ago',
    },
    { prefs: { noticed: true, auto: false }, why: 'automatic checks off' },
    { prefs: { noticed: true, skipped: '9.0.0', lastCheckAt: 0 }, why: 'the version was skipped' },
  ])('shows nothing when $why', async ({ prefs }) => {
    saveUpdatePrefs(prefs);
    const { bridge } = fakeBridge();
    const flow = createUpdateFlow({ bridge, now: () => NOW });
    flow.start();
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY_MS);
    expect(flow.getState()).toMatchObject({ notice: false, banner: null });
  });

  it('stops waiting when the window goes away', async () => {
    saveUpdatePrefs({ noticed: true });
    const { bridge } = fakeBridge();
    const stop = createUpdateFlow({ bridge, now: () => NOW }).start();
    stop();
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY_MS);
    expect(bridge.updateCheck).not.toHaveBeenCalled();
  });

  it('answers the notice: off stores the choice; OK checks at once', async () => {
    const off = createUpdateFlow({ bridge: fakeBridge().bridge, now: () => NOW });
    off.start();
    off.answerNotice('off');
    expect(loadUpdatePrefs()).toEqual({ noticed: true, auto: false });
    expect(off.getState().notice).toBe(false);

    // Without this, the stored `auto: false` would carry over and the second flow would not start
    // from an unanswered notice.
    localStorage.clear();
    const { bridge } = fakeBridge();
    const ok = createUpdateFlow({ bridge, now: () => NOW });
    ok.start();
    ok.answerNotice('ok');
    // The OK answer calls the check directly, without the timer, so a flush is enough. The flow
    // must have been started, since a result is dropped while it is not live.
    await flush();
    expect(bridge.updateCheck).toHaveBeenCalledOnce();
    expect(ok.getState().banner?.version).toBe('9.0.0');
  });
});

describe('the banner and the in-place state', () => {
  // Only the progress numbers vary; the kind and the expected version, which form the state key,
  // stay the same.
  const downloading = (percent: number): OtaState => ({
    k: 'downloading',
    expect: '9.0.0',
    percent,
    transferred: percent,
    total: 100,
    bps: 1,
  });

  it('stays away after a dismiss through the progress, and comes back when the download is done', async () => {
    const { bridge, emit } = fakeBridge();
    const flow = createUpdateFlow({ bridge, now: () => NOW });
    // A check made just now keeps the banner record null, so the view depends on the in-place
    // state alone.
    saveUpdatePrefs({ noticed: true, lastCheckAt: NOW });
    flow.start();
    // Lets the initial `idle` answer arrive first; later it would overwrite the emitted state.
    await flush();
    emit(downloading(10));
    expect(updateFlowView(flow.getState())).toMatchObject({
      showBanner: true,
      stateKey: 'downloading:9.0.0',
    });
    // Stores `downloading:9.0.0`. The state at 60 percent has the same key and stays hidden, while
    // `downloaded:9.0.0` differs and shows again.
    flow.dismissBanner();
    emit(downloading(60));
    expect(updateFlowView(flow.getState()).showBanner).toBe(false);
    emit({ k: 'downloaded', version: '9.0.0' });
    expect(updateFlowView(flow.getState())).toMatchObject({ showBanner: true, bannerVersion: '9.0.0' });
  });

  it('forgets a dismissed state when a new check starts', async () => {
    const { bridge, emit } = fakeBridge();
    const flow = createUpdateFlow({ bridge, now: () => NOW });
    flow.start();
    emit({ k: 'checking', expect: '9.0.0' });
    flow.dismissBanner();
    expect(updateFlowView(flow.getState()).showBanner).toBe(false);
    emit({ k: 'error', code: 'E_NETWORK' });
    // The stored key is now `error:E_NETWORK`, which would not hide a `checking` state anyway, so
    // the null expected below proves the reset itself.
    flow.dismissBanner();
    emit({ k: 'checking', expect: '9.0.0' });
    expect(flow.getState().dismissed).toBeNull();
    expect(updateFlowView(flow.getState()).showBanner).toBe(true);
  });

  it('takes the banner verdict for the dialog, else the one the download started with', async () => {
    saveUpdatePrefs({ noticed: true });
    const { bridge } = fakeBridge();
    const flow = createUpdateFlow({ bridge, now: () => NOW });
    flow.start();
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY_MS);
    const verdict = flow.getState().banner?.verdict;
    // `toBe` asks for the same verdict object. Taking it clears the record, so the second call
    // finds nothing until a verdict is remembered for the download.
    expect(flow.takeBannerForView()).toBe(verdict);
    expect(flow.getState().banner).toBeNull();
    expect(flow.takeBannerForView()).toBeNull();
    flow.rememberOtaVerdict(verdict!);
    expect(flow.takeBannerForView()).toBe(verdict);
  });

  it('skip stores the banner version', async () => {
    saveUpdatePrefs({ noticed: true });
    const flow = createUpdateFlow({ bridge: fakeBridge().bridge, now: () => NOW });
    flow.start();
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY_MS);
    flow.skipBanner();
    expect(loadUpdatePrefs().skipped).toBe('9.0.0');
    expect(updateFlowView(flow.getState()).showBanner).toBe(false);
  });

  it('ignores a state answer that arrives after the window went away', async () => {
    let answer: (s: OtaState) => void = () => {};
    const bridge = { updateOtaState: () => new Promise<OtaState>((r) => (answer = r)) };
    const flow = createUpdateFlow({ bridge, now: () => NOW });
    // Starts and stops at once. The promise executor has already run by then, so `answer` is the
    // real resolver, and its late result meets a flow that is no longer live.
    flow.start()();
    answer({ k: 'downloaded', version: '9.0.0' });
    await flush();
    expect(flow.getState().ota).toEqual({ k: 'idle' });
  });
});
