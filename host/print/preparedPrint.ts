// Script prints from a copy: once a window's preview is ready, its print document is loaded as a page of its own
// in a hidden window that runs no script and fetches only the application's fonts. That page depends on no
// medium, so a print lays it out once for both of the print engine's passes, and nothing of the application is
// styled again; the window's own print stays the way whenever no copy matches.
import { pathToFileURL } from 'node:url';
import type { TempFileTracker } from '../context.js';
import type { HostWindow, Platform } from '../platform/types.js';
import { temporaryPath } from '../tempFiles.js';
import {
  normalizeDocumentProbe,
  normalizeProbe,
  PAPER_CAPTURE_SCRIPT,
  PAPER_DOCUMENT_SCRIPT,
  type PaperCaptureProbe,
} from './capture.js';
import {
  createDocumentWindow,
  overReportLimit,
  REPORT_RENDER_TIMEOUT_MS,
  removeQuietly,
  withContentPolicy,
} from './report.js';

/**
 * The preview's attribute that changes whenever its drawing becomes ready or stops being so. The copy is also
 * looked at again when the page's style sheets, its root's attributes or the body's children change (a closed
 * preview leaves the body).
 */
export const PAPER_READY_ATTRIBUTE = 'data-paper-ready';
/** The window's preview (an embedded one is never printed). */
export const PREVIEW_SELECTOR = '[data-paper-scope="portal"]';
/** The pause after the last change before the copy is made: a drawing that settles is copied once. */
export const COPY_SETTLE_MS = 120;

export interface PreparedPrintDeps {
  platform: Platform;
  temp: TempFileTracker;
  tempDir?: string;
  settleMs?: number;
  /** How long loading one copy may take before it is given up. */
  loadTimeoutMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface PreparedPrints {
  /** Keeps a loaded copy of the window's ready preview from now on; the page's fonts come from `origin`. */
  follow(win: HostWindow, origin: string): void;
  /** The loaded copy of what the probe reports ready, or null. */
  copyFor(win: HostWindow, probe: PaperCaptureProbe): HostWindow | null;
}

interface Copy {
  source: string;
  job: string;
  styles: string | null;
  win: HostWindow;
  file: string;
}

interface Followed {
  copy: Copy | null;
  timer: unknown;
  running: boolean;
  again: boolean;
}

const sameDrawing = (copy: Copy | null, probe: PaperCaptureProbe) =>
  !!copy && copy.source === probe.source && copy.job === probe.job && copy.styles === (probe.styles ?? null);

export function createPreparedPrints(deps: PreparedPrintDeps): PreparedPrints {
  const { platform, temp } = deps;
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as NodeJS.Timeout));
  const followed = new Map<HostWindow, Followed>();

  const close = (copy: Pick<Copy, 'win' | 'file'> | null) => {
    if (!copy) return;
    void copy.win.destroy().catch(() => {});
    removeQuietly(platform, copy.file, temp);
  };

  const drop = (state: Followed) => {
    close(state.copy);
    state.copy = null;
  };

  /** Loads the page in a hidden window; null when it cannot be had within the time limit. */
  const load = async (
    html: string,
    origin: string,
  ): Promise<Omit<Copy, 'source' | 'job' | 'styles'> | null> => {
    if (overReportLimit(html)) return null;
    const fonts = { origins: [origin] };
    const file = temporaryPath('qlmr-print-', '.html', { dir: deps.tempDir ?? platform.paths.temp });
    const url = pathToFileURL(file).href;
    temp.track(file);
    let win: HostWindow | null = null;
    let loaded: Promise<boolean> | null = null;
    let timer: NodeJS.Timeout | undefined;
    try {
      await platform.fs.writeFile(file, withContentPolicy(html, fonts), { mode: 0o600 });
      loaded = (async () => {
        win = await createDocumentWindow(platform, 'print', url, fonts);
        await win.loadURL(url);
        return win.url() === url;
      })();
      const limit = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), deps.loadTimeoutMs ?? REPORT_RENDER_TIMEOUT_MS);
      });
      if (await Promise.race([loaded, limit])) return { win: win!, file };
    } catch {
      // (no copy: the window prints itself)
    } finally {
      clearTimeout(timer);
    }
    // The window goes, also one still being made when the time ran out.
    const gone = () => void (win as HostWindow | null)?.destroy().catch(() => {});
    if (loaded) void loaded.then(gone, gone);
    else gone();
    removeQuietly(platform, file, temp);
    return null;
  };

  const refreshOnce = async (win: HostWindow, state: Followed, origin: string) => {
    const probe = normalizeProbe(await win.evaluate(PAPER_CAPTURE_SCRIPT));
    if (probe.job === null || !probe.source) return drop(state);
    if (sameDrawing(state.copy, probe)) return;
    const answer = normalizeDocumentProbe(await win.evaluate(PAPER_DOCUMENT_SCRIPT));
    if (answer.job === null || answer.document === null || !answer.source) return drop(state);
    const made = await load(answer.document, origin);
    if (!made) return drop(state);
    if (win.isDestroyed()) return close(made);
    drop(state);
    state.copy = { ...made, source: answer.source, job: answer.job, styles: answer.styles ?? null };
  };

  const refresh = async (win: HostWindow, state: Followed, origin: string) => {
    if (state.running) {
      state.again = true;
      return;
    }
    state.running = true;
    try {
      do {
        state.again = false;
        await refreshOnce(win, state, origin).catch(() => drop(state));
      } while (state.again && !win.isDestroyed());
    } finally {
      state.running = false;
    }
  };

  return {
    follow(win, origin) {
      if (followed.has(win) || !win.watchDocument || win.isDestroyed()) return;
      const state: Followed = { copy: null, timer: undefined, running: false, again: false };
      followed.set(win, state);
      const settle = () => {
        if (state.timer !== undefined) clearTimer(state.timer);
        state.timer = setTimer(() => {
          state.timer = undefined;
          if (!win.isDestroyed()) void refresh(win, state, origin);
        }, deps.settleMs ?? COPY_SETTLE_MS);
      };
      const unwatch = win.watchDocument(
        { attributes: [PAPER_READY_ATTRIBUTE], selector: PREVIEW_SELECTOR },
        settle,
      );
      win.onClosed(() => {
        unwatch();
        if (state.timer !== undefined) clearTimer(state.timer);
        drop(state);
        followed.delete(win);
      });
    },

    copyFor(win, probe) {
      const copy = followed.get(win)?.copy ?? null;
      return sameDrawing(copy, probe) && !copy!.win.isDestroyed() ? copy!.win : null;
    },
  };
}
