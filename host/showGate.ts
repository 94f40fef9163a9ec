// The main window stays hidden until its page has painted, or for at most ten seconds.
import type { ChannelRegistry } from './bridge/registry.js';
import type { HostWindow } from './platform/types.js';

/** How long the main window waits for the UI's first paint before it is shown anyway. */
export const SHOW_GATE_MS = 10_000;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const nodeTimers: Timers = {
  setTimeout: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    // The show gate must not keep the process alive on its own.
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** Calls `onShow` once: when the window is ready to show and the UI has painted, or after 10 s. */
export function gateMainWindowShow(
  win: HostWindow,
  registry: ChannelRegistry,
  timers: Timers,
  onShow: () => void,
): void {
  let ready = false;
  let content = false;
  let fired = false;
  const offs: (() => void)[] = [];
  const stop = () => {
    fired = true;
    timers.clearTimeout(timer);
    offs.splice(0).forEach((off) => off());
  };
  const fire = () => {
    if (fired) return;
    stop();
    if (!win.isDestroyed()) onShow();
  };
  const timer = timers.setTimeout(fire, SHOW_GATE_MS);
  offs.push(
    win.onReadyToShow(() => {
      ready = true;
      if (content) fire();
    }),
    registry.on('app:content-ready', (sender) => {
      if (win.isDestroyed() || sender.window !== win || !sender.isMainFrame) return;
      content = true;
      if (ready) fire();
    }),
    win.onClosed(() => {
      if (!fired) stop();
    }),
  );
}
