/*
 * Drives the native print channel through a test host and checks its answers, its windows and its
 * temporary files. A test usually sets `onCreate` to shape how the preview window behaves, invokes
 * `print:print-native`, then inspects `t.created`, `t.main.sent` and `t.tempFiles()`. Delayed work
 * does not run by itself here: `t.runTimers(ms)` fires the recorded timers, and `settle()` lets
 * the unawaited file removals finish, so it has to come before a check that files are gone. Each
 * test makes its own host, so no printer state carries over.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  PREVIEW_DESTROY_DELAY_MS,
  PRINT_DIALOG_LIMIT_MS,
  PRINT_TEXTS,
  previewWindowBounds,
} from './nativePrint.js';
import { createPrintTestHost, settle, type PreviewWindow } from './testHost.js';

const request = { paperSize: 'a4', windowTitle: 'Print preview' };

// The fourth area tests offset and rounding: width 1001 - 80 = 921 is capped at 920, so x = 100 +
// 81 / 2 = 140.5, which rounds to 141. Height 901 - 80 = 821 stays under its cap, and y = 25 + 40
// = 65.
describe('previewWindowBounds', () => {
  it.each([
    [
      { width: 1024, height: 768 },
      { x: 52, y: 40, width: 920, height: 688 },
    ],
    [
      { width: 360, height: 300 },
      { x: 20, y: -10, width: 320, height: 320 },
    ],
    [
      { width: 2560, height: 1440 },
      { x: 820, y: 200, width: 920, height: 1040 },
    ],
    [
      { x: 100, y: 25, width: 1001, height: 901 },
      { x: 141, y: 65, width: 920, height: 821 },
    ],
  ])('%j -> %j', (area, bounds) => {
    expect(previewWindowBounds(area)).toEqual(bounds);
  });
});

describe('print:print-native', () => {
  it('shows the PDF in a hidden-then-shown child window, prints, and removes window and file', async () => {
    const t = createPrintTestHost();
    expect(await t.invoke('print:print-native', request)).toEqual({ ok: true });
    const win = t.created[0]!;
    expect(win.options).toMatchObject({
      kind: 'preview',
      title: 'Print preview',
      hidden: true,
      parent: t.main,
      pdfViewer: true,
      keepTitle: true,
    });
    expect(win.options.bridge).toBeFalsy();
    expect(win.bounds).toEqual({ x: 52, y: 40, width: 920, height: 688 });
    // Made at that size too, so that showing the window keeps it.
    expect(win.options).toMatchObject({ width: 920, height: 688 });
    const file = fileURLToPath(win.currentUrl);
    expect(file.startsWith(t.tempDir)).toBe(true);
    expect(file).toMatch(/qlmr-print-\d+-[0-9a-z]{6}\.pdf$/);
    // The window may load its own file, compared as a whole URL, while an ordinary web address is
    // refused.
    expect(win.options.allowRequest!(win.currentUrl)).toBe(true);
    expect(win.options.allowRequest!('https://example.com/x')).toBe(false);
    expect(win.printOptions).toEqual([{ paperSize: 'A4', printBackground: true, noMargins: true }]);
    // The order matters: render-done follows the written PDF, and preview-shown comes only after
    // the window is visible.
    expect(t.main.sent.map((m) => m.channel)).toEqual(['print:render-done', 'print:preview-shown']);
    // Hidden at once, destroyed 5 s later together with its file.
    expect(win.hidden).toBe(true);
    expect(win.destroyed).toBe(false);
    // A printed window is given up as the current preview at once, although it still exists until
    // the timer fires.
    expect(t.print.printer.currentPreview()).toBeNull();
    t.runTimers(PREVIEW_DESTROY_DELAY_MS);
    expect(win.destroyed).toBe(true);
    // Closing the window starts the file's removal without waiting for it, hence the pause before
    // the directory is read.
    await settle();
    expect(t.tempFiles()).toEqual([]);
    expect(t.host.temp.tracked()).toEqual([]);
  });

  it('titles the window "打印预览" when the page gives no title', async () => {
    const t = createPrintTestHost();
    await t.invoke('print:print-native', { paperSize: 'letter' });
    expect(t.created[0]!.options).toMatchObject({ title: '打印预览', keepTitle: false });
    expect(t.created[0]!.printOptions[0]!.paperSize).toBe('Letter');
  });

  it('answers busy to a second print while the dialog is open', async () => {
    const t = createPrintTestHost();
    let finish!: () => void;
    // The dialog stays open until the test calls `finish`, which is assigned only when the
    // window's print is called. The first request must therefore be given time to get that far.
    t.onCreate = (win) => (win.printImpl = () => new Promise<void>((r) => (finish = r)));
    const first = t.invoke('print:print-native', request);
    await settle();
    expect(t.print.printer.isBusy()).toBe(true);
    expect(await t.invoke('print:print-native', request)).toEqual({ ok: false, busy: true });
    finish();
    expect(await first).toEqual({ ok: true });
    expect(t.print.printer.isBusy()).toBe(false);
  });

  it('keeps the preview open after a cancel, and the next print replaces it and deletes its file', async () => {
    const t = createPrintTestHost();
    // The reason contains "Cancelled" with a capital, so this also holds the match to ignoring
    // case.
    t.onCreate = (win) => (win.printImpl = () => Promise.reject(new Error('Print job Cancelled by user')));
    expect(await t.invoke('print:print-native', request)).toEqual({ ok: false, cancelled: true });
    const first = t.created[0]!;
    expect(first.destroyed).toBe(false);
    expect(first.isVisible()).toBe(true);
    expect(t.print.printer.currentPreview()).toBe(first);
    expect(t.tempFiles()).toHaveLength(1);

    // Without the hook the next window prints successfully, so the second request goes through to
    // the delayed destruction.
    t.onCreate = undefined;
    expect(await t.invoke('print:print-native', request)).toEqual({ ok: true });
    expect(first.destroyed).toBe(true);
    await settle();
    expect(t.tempFiles()).toHaveLength(1); // only the second, until its window goes
    t.runTimers(PREVIEW_DESTROY_DELAY_MS);
    await settle();
    expect(t.tempFiles()).toEqual([]);
  });

  // Each case prepares one way for the dialog to end, and all must release the busy flag. The last
  // two use a promise that never settles, so that only the window's own event can produce the
  // answer.
  it.each<[string, (win: PreviewWindow) => void, unknown]>([
    [
      'a dialog failure with a reason',
      (w) => (w.printImpl = () => Promise.reject(new Error('printer offline'))),
      { ok: false, error: 'printer offline' },
    ],
    [
      'a dialog failure without a reason',
      (w) => (w.printImpl = () => Promise.reject(new Error(''))),
      { ok: false, error: PRINT_TEXTS.notSubmitted },
    ],
    [
      'the dialog throwing',
      (w) =>
        (w.print = () => {
          // Replaces `print` itself, so the error is thrown during the call instead of arriving as
          // a rejected promise.
          throw new Error('no dialog');
        }),
      { ok: false, error: 'no dialog' },
    ],
    [
      'the renderer dying',
      (w) =>
        (w.printImpl = () => (setTimeout(() => w.fireRenderProcessGone(), 5), new Promise<void>(() => {}))),
      { ok: false, error: PRINT_TEXTS.rendererGone },
    ],
    [
      'the user closing the preview',
      (w) => (w.printImpl = () => (setTimeout(() => void w.close(), 5), new Promise<void>(() => {}))),
      { ok: false, cancelled: true },
    ],
  ])('answers %s', async (_name, setUp, expected) => {
    const t = createPrintTestHost();
    t.onCreate = setUp;
    expect(await t.invoke('print:print-native', request)).toEqual(expected);
    expect(t.print.printer.isBusy()).toBe(false);
  });

  it('answers a timeout after 10 minutes of an open dialog', async () => {
    const t = createPrintTestHost();
    t.onCreate = (w) => (w.printImpl = () => new Promise<void>(() => {}));
    const answer = t.invoke('print:print-native', request);
    await settle();
    // Proves that the limit was really set before it is fired by hand; the dialog's promise would
    // otherwise keep the answer pending.
    expect(t.timers.map((x) => x.ms)).toContain(PRINT_DIALOG_LIMIT_MS);
    t.runTimers(PRINT_DIALOG_LIMIT_MS);
    expect(await answer).toEqual({ ok: false, error: PRINT_TEXTS.dialogTimeout });
  });

  it('answers the preview timeout when the PDF never loads, destroying the unshown window and its file', async () => {
    const t = createPrintTestHost();
    t.onCreate = (w) => (w.frameNeverLoads = true);
    expect(await t.invoke('print:print-native', request)).toEqual({
      ok: false,
      error: PRINT_TEXTS.previewTimeout,
    });
    expect(t.created[0]!.destroyed).toBe(true);
    // The PDF was rendered and written, so render-done went out, but a window that was not shown
    // must not be announced.
    expect(t.main.sent.map((m) => m.channel)).toEqual(['print:render-done']);
    await settle();
    expect(t.tempFiles()).toEqual([]);
  });

  it('refuses bytes that are not a PDF, without a window', async () => {
    const t = createPrintTestHost();
    // Six bytes pass the length check, so it is the comparison of the first five with `%PDF-` that
    // refuses them.
    t.main.pdfImpl = () => Buffer.from('<html>');
    expect(await t.invoke('print:print-native', request)).toEqual({ ok: false, error: PRINT_TEXTS.notPdf });
    expect(t.created).toEqual([]);
    await settle();
    expect(t.tempFiles()).toEqual([]);
    // The path is tracked before rendering starts, so a refusal has to clear the tracker as well
    // as the disk.
    expect(t.host.temp.tracked()).toEqual([]);
  });

  it('answers its own text, not the page text, for a layout that never settles', async () => {
    const t = createPrintTestHost();
    t.probes = [{ source: '1', job: null, error: 'page text' }];
    // The console is replaced to capture the log's first argument, and restored in `finally` so
    // that a failed expectation cannot leave it silenced for later tests.
    const logged: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void logged.push(args[0]);
    try {
      expect(await t.invoke('print:print-native', request)).toEqual({ ok: false, error: PRINT_TEXTS.failed });
    } finally {
      console.error = original;
    }
    expect(logged).toEqual(['[print:print-native] 失败：']);
    // The failure comes before the PDF is written, so the page is not even told that rendering is
    // done.
    expect(t.main.sent).toEqual([]);
  });

  it('leaves no temporary print file after quit, even with a preview still open', async () => {
    const t = createPrintTestHost();
    t.onCreate = (w) => (w.printImpl = () => Promise.reject(new Error('cancel')));
    await t.invoke('print:print-native', request);
    expect(t.tempFiles()).toHaveLength(1);
    // Quitting cannot wait for the window's close handler, so the tracked files are deleted
    // synchronously while the preview is still open.
    t.host.temp.cleanupSync((file) => t.host.platform.fs.unlinkSync(file));
    expect(t.tempFiles()).toEqual([]);
    expect(fs.readdirSync(t.tempDir)).toEqual([]);
  });
});
