// Native print: the stable script PDF shown in a preview window, then the system print dialog.
import { pathToFileURL } from 'node:url';
import type { TempFileTracker } from '../context.js';
import type { HostWindow, Platform } from '../platform/types.js';
import { realClock, type StableClock } from './capture.js';
import { pageSizeOf } from './pdfOptions.js';
import type { PreparedPrints } from './preparedPrint.js';
import { renderStableScriptPdf } from './script.js';
import { temporaryPath, unlinkWithRetry, type UnlinkOptions } from '../tempFiles.js';

/**
 * With a pause of 50 ms between looks, this allows about 600 looks at the window's frames.
 */
export const PDF_FRAME_WAIT_MS = 30_000;
export const PDF_FRAME_POLL_MS = 50;
export const PRINT_DIALOG_LIMIT_MS = 600_000;
/**
 * How long a printed window, and with it the PDF it shows, outlives the successful answer.
 */
export const PREVIEW_DESTROY_DELAY_MS = 5000;

export const PRINT_TEXTS = {
  notPdf: '剧本没能渲成 PDF（产物不是 PDF）——可改用「导出 PDF」看看是哪一步出了问题',
  previewTimeout: '打印预览未能就绪（PDF 加载超时）——可改用「导出 PDF」，再从 PDF 阅读器打印',
  notSubmitted: '打印任务未能提交（可能已被系统取消）',
  rendererGone: '打印预览窗渲染进程异常退出',
  dialogTimeout: '打印对话框超时未响应',
  failed: '剧本没能渲成可打印的 PDF，请稍后重试；若反复出现，可改用「导出 PDF」',
  defaultTitle: '打印预览',
} as const;

export type PrintNativeAnswer =
  { ok: true } | { ok: false; cancelled: true } | { ok: false; busy: true } | { ok: false; error: string };

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The preview window: at most 920 x 1040, 40 px clear of the work area's edges, at least 320 x 320, centred. */
export function previewWindowBounds(area: { x?: number; y?: number; width: number; height: number }): Bounds {
  // The minimum is applied last and wins over the margin. An area of 360 x 300 leaves 280 x 220,
  // which is raised to 320 x 320; centring then gives y = (300 - 320) / 2 = -10, so the window
  // overlaps the area's top and bottom.
  const width = Math.max(320, Math.min(920, area.width - 80));
  const height = Math.max(320, Math.min(1040, area.height - 80));
  return {
    x: Math.round((area.x ?? 0) + (area.width - width) / 2),
    y: Math.round((area.y ?? 0) + (area.height - height) / 2),
    width,
    height,
  };
}

/** Waits until a frame other than the main frame shows `url` (the PDF viewer's inner frame). */
export async function waitForPdfFrame(
  win: HostWindow,
  url: string,
  limit = PDF_FRAME_WAIT_MS,
  clock: StableClock = realClock,
): Promise<boolean> {
  const started = clock.now();
  for (;;) {
    // A window destroyed during the wait ends it at once. The caller gets the same false as for a
    // timeout.
    if (win.isDestroyed()) return false;
    // Where the platform cannot list frames, the window's own address has to do.
    const urls = win.frameUrls ? win.frameUrls() : [win.url()];
    if (urls.includes(url)) return true;
    // Checked after the look and before the pause, so even a limit of 0 looks once, and the last
    // pause may overrun the limit by one poll.
    if (clock.now() - started >= limit) return false;
    await clock.sleep(PDF_FRAME_POLL_MS);
  }
}

export interface NativePrinterDeps {
  platform: Platform;
  temp: TempFileTracker;
  getMainWindow(): HostWindow | null;
  clock?: StableClock;
  /** Loaded copies of the windows' ready previews, printed in their place. */
  copies?: PreparedPrints;
  /** Timers of the dialog limit and the delayed destruction. */
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  tempDir?: string;
  random?: () => number;
  writeFile?: (path: string, data: Uint8Array) => Promise<void>;
  unlink?: Partial<UnlinkOptions>;
  log?: (...args: unknown[]) => void;
}

export interface NativePrinter {
  print(
    sender: HostWindow,
    request: { paperSize?: unknown; windowTitle?: unknown },
  ): Promise<PrintNativeAnswer>;
  /** The preview window left open after a cancelled or failed print. */
  currentPreview(): HostWindow | null;
  /**
   * True from the moment a request is accepted until its cleanup is done, so rendering counts too,
   * not just the open dialog.
   */
  isBusy(): boolean;
}

type DialogOutcome = PrintNativeAnswer;

/**
 * Marks an error whose message may be answered as it is. Other errors are logged and answered with
 * the general text.
 */
class PrintFailure extends Error {}

/**
 * One printer holds one print at a time and at most one preview left open; `busy` and `current`
 * are shared by all its calls.
 */
export function createNativePrinter(deps: NativePrinterDeps): NativePrinter {
  const clock = deps.clock ?? realClock;
  const setTimer = deps.setTimer ?? ((cb, ms) => setTimeout(cb, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  const writeFile = deps.writeFile ?? ((p, d) => deps.platform.fs.writeFile(p, d, { mode: 0o600 }));
  const log = deps.log ?? ((...args: unknown[]) => console.error(...args));
  let busy = false;
  let current: HostWindow | null = null;

  // Not awaited: the answer does not depend on the deletion. Options in `deps.unlink` come last
  // and so can replace the platform's unlink.
  const removeTemp = (file: string) => {
    void unlinkWithRetry(file, deps.temp, { unlink: (f) => deps.platform.fs.unlink(f), ...deps.unlink });
  };

  // Turns several possible endings into one answer: the window closing, its renderer dying, the
  // time limit, a throw from `print`, or its promise settling. The first one wins. The listeners
  // and the timer are in place before `print` is called, so an ending during that call is caught
  // too.
  const openDialog = (win: HostWindow, paperSize: unknown): Promise<DialogOutcome> =>
    new Promise<DialogOutcome>((resolve) => {
      let settled = false;
      const cleanups: (() => void)[] = [];
      const finish = (outcome: DialogOutcome) => {
        // Later endings are ignored, such as the user closing a preview whose dialog has already
        // timed out.
        if (settled) return;
        settled = true;
        for (const cleanup of cleanups) cleanup();
        resolve(outcome);
      };
      cleanups.push(win.onClosed(() => finish({ ok: false, cancelled: true })));
      if (win.onRenderProcessGone) {
        cleanups.push(win.onRenderProcessGone(() => finish({ ok: false, error: PRINT_TEXTS.rendererGone })));
      }
      const timer = setTimer(
        () => finish({ ok: false, error: PRINT_TEXTS.dialogTimeout }),
        PRINT_DIALOG_LIMIT_MS,
      );
      // Without this, each finished dialog would leave a ten-minute timer behind.
      cleanups.push(() => clearTimer(timer));
      let printing: Promise<void>;
      try {
        printing = win.print({ paperSize: pageSizeOf(paperSize), printBackground: true, noMargins: true });
      } catch (error) {
        finish({ ok: false, error: String(error instanceof Error ? error.message : error) });
        return;
      }
      printing.then(
        () => finish({ ok: true }),
        (reason: unknown) => {
          // An error gives its message, a string itself, anything else an empty text. "Print job
          // Cancelled by user" becomes a cancel, "printer offline" is passed on, and an empty text
          // becomes the not-submitted answer.
          const text = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : '';
          if (/cancel/i.test(text)) finish({ ok: false, cancelled: true });
          else finish({ ok: false, error: text || PRINT_TEXTS.notSubmitted });
        },
      );
    });

  return {
    currentPreview: () => current,
    isBusy: () => busy,
    async print(sender, request) {
      // No await stands between this check and setting the flag, so two requests cannot both get
      // through.
      if (busy) return { ok: false, busy: true };
      busy = true;
      let file: string | null = null;
      let win: HostWindow | null = null;
      let shown = false;
      let printed = false;
      try {
        if (current) {
          const old = current;
          // Cleared before the destruction, so the old window is no longer offered as the preview
          // while it goes. Its own close handler deletes its file.
          current = null;
          await old.destroy();
        }
        file = temporaryPath('qlmr-print-', '.pdf', {
          dir: deps.tempDir ?? deps.platform.paths.temp,
          random: deps.random,
        });
        // Tracked before anything is written, so that a quit halfway through can still find the
        // file.
        deps.temp.track(file);
        const pdf = await renderStableScriptPdf(sender, request.paperSize, clock, deps.copies);
        if (pdf.length < 5 || Buffer.from(pdf.subarray(0, 5)).toString('latin1') !== '%PDF-') {
          throw new PrintFailure(PRINT_TEXTS.notPdf);
        }
        await writeFile(file, pdf);
        // The page may have been closed while its PDF was being rendered; the print goes on
        // without telling it.
        if (!sender.isDestroyed()) sender.send('print:render-done');

        const title =
          typeof request.windowTitle === 'string' && request.windowTitle !== '' ? request.windowTitle : '';
        // This exact string serves three times: as the address loaded, as the one file request
        // allowed, and as the URL awaited in the viewer's frame.
        const fileUrl = pathToFileURL(file).href;
        const main = deps.getMainWindow();
        // Sized from the start: showing a window may fit it to the size it was made with.
        const planned = main ? previewWindowBounds(await main.workArea()) : null;
        const created = await deps.platform.createWindow({
          kind: 'preview',
          title: title || PRINT_TEXTS.defaultTitle,
          width: planned?.width ?? 920,
          height: planned?.height ?? 1040,
          hidden: true,
          parent: main ?? undefined,
          pdfViewer: true,
          keepTitle: title !== '',
          // The viewer's own resources load from the browser's internal schemes.
          allowRequest: (url) => url === fileUrl || /^(chrome-extension|chrome|blob|data):/.test(url),
        });
        win = created;
        // Registered as soon as it exists, so that a failure in the steps below is cleaned up in
        // `finally`.
        current = created;
        const ownFile = file;
        // From here the file belongs to the window: however it closes, the file is removed. The
        // check keeps a late close from clearing a newer preview.
        created.onClosed(() => {
          if (current === created) current = null;
          removeTemp(ownFile);
        });
        // Creation set only the size; this also places the window. Without a main window, its own
        // work area decides.
        await created.setBounds(planned ?? previewWindowBounds(await created.workArea()));
        await created.loadURL(fileUrl);
        if (!(await waitForPdfFrame(created, fileUrl, PDF_FRAME_WAIT_MS, clock))) {
          throw new PrintFailure(PRINT_TEXTS.previewTimeout);
        }
        await created.show();
        // From here a failure leaves the window open for the user, where before it would have been
        // destroyed.
        shown = true;
        if (!sender.isDestroyed()) sender.send('print:preview-shown');
        const outcome = await openDialog(created, request.paperSize);
        printed = outcome.ok;
        return outcome;
      } catch (error) {
        if (error instanceof PrintFailure) return { ok: false, error: error.message };
        log('[print:print-native] 失败：', error);
        return { ok: false, error: PRINT_TEXTS.failed };
      } finally {
        // Three endings: a window that was not shown is destroyed now, a printed one is hidden and
        // destroyed later, and one shown but not printed stays open as `current` until the user
        // closes it or the next print replaces it.
        if (win) {
          const done = win;
          if (!shown) {
            if (current === done) current = null;
            await done.destroy().catch(() => {});
          } else if (printed) {
            // Given up before the delay, so a print started within those five seconds does not
            // take this window for a leftover preview.
            if (current === done) current = null;
            await done.hide?.().catch(() => {});
            setTimer(() => void done.destroy().catch(() => {}), PREVIEW_DESTROY_DELAY_MS);
          }
        } else if (file) {
          // No window was made, so no close handler will delete the file.
          removeTemp(file);
        }
        // Released last, also after the early returns, so the next print starts only once this
        // cleanup has run.
        busy = false;
      }
    },
  };
}
