// The two toolbars of immersive mode, the view cluster and the format strip: tucked after a spell without
// activity, shown again by a reveal or when the mode ends.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { getShellSettings } from '../state/settings';

/** Milliseconds without activity before the immersive toolbars tuck away. */
export const IMMERSIVE_IDLE_MS = 5000;
/** Activity is counted at most once in this many milliseconds. */
export const IMMERSIVE_ACTIVITY_MS = 250;

export type ImmersiveToolbarState = 'shown' | 'tucked';
export type ImmersiveToolbarEvent = 'idle' | 'activity' | 'reveal' | 'exit';
export type ImmersiveToolbar = 'cluster' | 'strip';

/** A toolbar's next state: idle tucks it, reveal and exit show it, anything else keeps it. */
export function nextImmersiveToolbarState(
  state: ImmersiveToolbarState,
  event: ImmersiveToolbarEvent | string,
): ImmersiveToolbarState {
  if (event === 'idle') return 'tucked';
  if (event === 'reveal' || event === 'exit') return 'shown';
  return state;
}

/** The timer and the time the chrome runs on; tests pass fakes. */
export interface ChromeClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const REAL_CLOCK: ChromeClock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export interface ImmersiveChromeState {
  cluster: ImmersiveToolbarState;
  strip: ImmersiveToolbarState;
}

export interface ImmersiveChrome {
  getState(): ImmersiveChromeState;
  subscribe(listener: () => void): () => void;
  /** Immersive mode became active: both shown, the idle timer running. */
  enter(): void;
  /** Mouse movement or a pointer press; counted at most once per `IMMERSIVE_ACTIVITY_MS`. */
  activity(): void;
  reveal(toolbar: ImmersiveToolbar): void;
  /** Immersive mode ended: both shown, no timer. */
  exit(): void;
}

const SHOWN: ImmersiveChromeState = { cluster: 'shown', strip: 'shown' };

/** The immersive toolbars' states and idle timer; `isPinned` keeps the format strip from tucking. */
export function createImmersiveChrome(
  isPinned: () => boolean,
  clock: ChromeClock = REAL_CLOCK,
): ImmersiveChrome {
  let state = SHOWN;
  let active = false;
  let timer: unknown = null;
  let lastActivity = -Infinity;
  const listeners = new Set<() => void>();

  const send = (event: ImmersiveToolbarEvent, only?: ImmersiveToolbar) => {
    const next: ImmersiveChromeState = {
      cluster: only && only !== 'cluster' ? state.cluster : nextImmersiveToolbarState(state.cluster, event),
      strip:
        (only && only !== 'strip') || (event === 'idle' && isPinned())
          ? state.strip
          : nextImmersiveToolbarState(state.strip, event),
    };
    if (next.cluster === state.cluster && next.strip === state.strip) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const stop = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  const restart = () => {
    stop();
    timer = clock.setTimeout(() => {
      timer = null;
      if (active) send('idle');
    }, IMMERSIVE_IDLE_MS);
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    enter() {
      active = true;
      lastActivity = -Infinity;
      send('exit');
      restart();
    },
    activity() {
      if (!active) return;
      const now = clock.now();
      if (now - lastActivity < IMMERSIVE_ACTIVITY_MS) return;
      lastActivity = now;
      send('activity');
      if (state.cluster === 'shown' || (state.strip === 'shown' && !isPinned())) restart();
    },
    reveal(toolbar) {
      if (!active) return;
      send('reveal', toolbar);
      restart();
    },
    exit() {
      active = false;
      stop();
      send('exit');
    },
  };
}

/** The window's immersive chrome. */
export const IMMERSIVE_CHROME: ImmersiveChrome = createImmersiveChrome(
  () => getShellSettings().immersivePinned,
);

const read = () => IMMERSIVE_CHROME.getState();

/** The states of the window's immersive toolbars; the view re-renders when one changes. */
export function useImmersiveChrome(): ImmersiveChromeState {
  return useSyncExternalStore(IMMERSIVE_CHROME.subscribe, read, read);
}

/**
 * Runs the chrome while `active`: activity is mouse movement or a pointer press anywhere in the window. An Escape
 * goes to `onEscape` before anything below the window sees it (the script editor takes every Escape for itself).
 */
export function useImmersiveChromeWiring(
  active: boolean,
  onEscape: () => void,
  chrome: ImmersiveChrome = IMMERSIVE_CHROME,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    chrome.enter();
    const onActivity = () => chrome.activity();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || event.keyCode === 229) return;
      escape.current();
    };
    window.addEventListener('mousemove', onActivity, true);
    window.addEventListener('pointerdown', onActivity, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('mousemove', onActivity, true);
      window.removeEventListener('pointerdown', onActivity, true);
      window.removeEventListener('keydown', onKey, true);
      chrome.exit();
    };
  }, [active, chrome]);
}
