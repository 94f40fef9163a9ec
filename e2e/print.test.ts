// Script PDF, native print and report PDFs end to end: the real host, real Chromium, and poppler to read the PDFs.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { APP_ORIGIN } from '../host/platform/serve.js';
import { startTestServer, type TestServer } from '../host/update/testServer.js';
import { bridgeOnly, startApp, tempDir, waitFor, type RunningApp } from './harness.js';

const run = promisify(execFile);
/**
 * Each test adds what it starts to these lists. Cleanup then does not depend on the test reaching
 * its end, and a failed assertion leaves no host or server running.
 */
let running: RunningApp[] = [];
let servers: TestServer[] = [];
afterEach(async () => {
  // The apps are closed before the servers, so no host is still talking to a server that is going
  // away.
  await Promise.all(running.map((r) => r.close()));
  await Promise.all(servers.map((s) => s.close()));
  running = [];
  servers = [];
});

/**
 * The order of the steps matters: the app is registered for cleanup as soon as it exists, the PDF
 * opener is replaced before anything can be exported, and the page is handed out only after the
 * bridge is present and the splash is gone.
 */
async function start(dialogs = new ScriptedDialogs()) {
  const app = await startApp({ dialogs });
  running.push(app);
  // The replacement opener records each path here, so a test can check which file would have been
  // opened.
  const opened: string[] = [];
  // Never start a real PDF viewer on the test machine.
  app.platform.openPath = async (file: string) => void opened.push(file);
  const first = await app.mainPage();
  await first.waitForFunction(() => 'qlmrNative' in window);
  // Windows are opened from another page; let the splash go first so it is not picked while closing.
  await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
  // The host's print path is tested on a page of its own, without the interface's own paper.
  const page = await bridgeOnly(first);
  return { app, page, dialogs, opened };
}

/** Replaces the page with a one-page A4 script preview whose listener answers as `mode` says. */
async function showPreview(
  page: Page,
  mode: 'ready' | 'changing' | 'none',
  text = 'INT. RAIN HOUSE - NIGHT',
  size: 'A4' | 'letter' = 'A4',
) {
  // The function runs inside the page and cannot see this scope, so its values are passed in as an
  // argument.
  await page.evaluate(
    ({ mode, text, size }) => {
      const w = window as unknown as { captures: number };
      w.captures = 0;
      const style = document.createElement('style');
      // The sheet is 180 by 250 mm with its padding included by border-box. It fits both A4 (210
      // by 297) and Letter (216 by 279), so either size gives exactly one page.
      style.textContent =
        `@page { size: ${size}; margin: 0 } html, body { margin: 0 } ` +
        '.page { width: 180mm; height: 250mm; padding: 25mm; box-sizing: border-box; font: 12pt monospace }';
      const root = document.createElement('div');
      // Mode none leaves off the attributes that identify a preview, although the element and its
      // listener are still there. The host is expected to refuse such a page.
      if (mode !== 'none') {
        root.dataset.paperScope = 'portal';
        root.dataset.paperSource = '1';
        root.dataset.paperJob = 'job-1';
      }
      const sheet = document.createElement('section');
      sheet.className = 'page';
      sheet.textContent = text;
      root.append(sheet);
      // The listener answers by changing the detail object, which the sender can read as soon as
      // the dispatch returns. Each probe is counted, so a test can tell how often the layout was
      // checked.
      root.addEventListener('qlmr:paper-capture', (event) => {
        const detail = (event as CustomEvent<{ ready: boolean; error: string }>).detail;
        w.captures++;
        detail.ready = true;
        // The job is renamed during each probe: the first makes it job-2, the second job-3. No two
        // checks see the same job, which is what a layout that never settles looks like.
        if (mode === 'changing') root.dataset.paperJob = `job-${w.captures + 1}`;
      });
      document.head.append(style);
      document.body.replaceChildren(root);
    },
    { mode, text, size },
  );
}

/**
 * The method name and its arguments travel into the page as data, so the arguments must be
 * serialisable. Methods that take a callback cannot go through here, and the tests register those
 * in an evaluate of their own.
 */
function native<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([m, a]) =>
      (window as unknown as { qlmrNative: Record<string, (...x: unknown[]) => Promise<unknown>> }).qlmrNative[
        m as string
      ]!(...(a as unknown[])),
    [method, args] as const,
  ) as Promise<T>;
}

/**
 * The system's temporary folder is shared with other runs. Callers therefore compare with a
 * listing taken beforehand instead of expecting this one to be empty.
 */
function printTempFiles(): string[] {
  return fs
    .readdirSync(os.tmpdir())
    .filter((n) => n.startsWith('qlmr-print-') || n.startsWith('qlmr-report-'));
}

describe('script PDF export', () => {
  it('saves a one-page A4 PDF with the page text once the portal is ready', async () => {
    const dir = tempDir();
    const target = path.join(dir, 'Rain.pdf');
    const { page, dialogs, opened } = await start(new ScriptedDialogs([{ canceled: false, path: target }]));
    const events: string[] = [];
    // The exposed function lets the page call back into the test. It has to exist before the
    // bridge's callback that uses it is registered.
    await page.exposeFunction('noteRenderDone', () => events.push('render-done'));
    await page.evaluate(() =>
      (
        window as unknown as { qlmrNative: { onPrintRenderDone(cb: () => void): void } }
      ).qlmrNative.onPrintRenderDone(() =>
        (window as unknown as { noteRenderDone(): void }).noteRenderDone(),
      ),
    );
    // The listeners are registered before the preview is put in place and the export starts, so
    // the end of the rendering cannot be missed.
    await showPreview(page, 'ready');
    const answer = await native(page, 'exportPdf', { paperSize: 'a4', title: 'Rain' });
    expect(answer).toEqual({ ok: true, file: target });
    // The suggested file name is made from the title that was passed, Rain, with the extension
    // added.
    expect(dialogs.asked[0]!.options.defaultPath).toBe('Rain.pdf');
    // After saving, the host asks for the file to be opened. The replaced opener in start records
    // the request, and no viewer comes up.
    expect(opened).toEqual([target]);
    expect(fs.readFileSync(target).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const info = (await run('pdfinfo', [target])).stdout;
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toMatch(/Page size:\s+59\d\.\d+ x 84\d\.\d+ pts \(A4\)/);
    expect((await run('pdftotext', [target, '-'])).stdout).toContain('INT. RAIN HOUSE - NIGHT');
    // The notice crosses from the page to the test asynchronously and may arrive after the
    // export's own answer, so it is polled for. Exact equality also rules out a second notice by
    // then.
    await expect.poll(() => events).toEqual(['render-done']);
  });

  it('refuses a page without the preview element with the layout text', async () => {
    const { page, dialogs } = await start();
    await showPreview(page, 'none');
    expect(await native(page, 'exportPdf', { paperSize: 'a4' })).toEqual({
      ok: false,
      error: 'Error: Paper layout changed. Please retry after layout completes.',
    });
    // The refusal comes before the save dialog, so nobody is asked for a file name that will not
    // be used.
    expect(dialogs.asked).toEqual([]);
  });

  it('renders three times for a layout whose job changes, then fails', async () => {
    const { page, dialogs } = await start();
    await showPreview(page, 'changing');
    // The sheet itself is fine here. Each render is given up because the job found after it
    // differs from the one found before it, and the same error as for a missing preview is
    // returned once the attempts are used up.
    expect(await native(page, 'exportPdf', { paperSize: 'letter' })).toEqual({
      ok: false,
      error: 'Error: Paper layout changed. Please retry after layout completes.',
    });
    // One probe before the first render and one after each of the three.
    expect(await page.evaluate(() => (window as unknown as { captures: number }).captures)).toBe(4);
    expect(dialogs.asked).toEqual([]);
  });

  it('answers the bytes of a Letter page on renderPdf', async () => {
    const { page } = await start();
    await showPreview(page, 'ready', 'FADE IN:', 'letter');
    // The bytes leave the page as a plain array of numbers, and Buffer.from turns them back into a
    // file that pdfinfo can read.
    const bytes = await page.evaluate(async () => {
      const pdf = await (
        window as unknown as { qlmrNative: { renderPdf(r: unknown): Promise<Uint8Array> } }
      ).qlmrNative.renderPdf({
        paperSize: 'letter',
      });
      return Array.from(pdf);
    });
    const file = path.join(tempDir(), 'r.pdf');
    fs.writeFileSync(file, Buffer.from(bytes));
    // Letter is 8.5 by 11 inches, at 72 points to the inch: 612 by 792.
    expect((await run('pdfinfo', [file])).stdout).toMatch(
      /Page size:\s+612(\.\d+)? x 792(\.\d+)? pts \(letter\)/,
    );
  });
});

describe('native print', () => {
  it('prints natively through a preview window that shows the PDF in the viewer', async () => {
    const { page } = await start();
    await showPreview(page, 'ready');
    await page.evaluate(() => {
      const w = window as unknown as {
        events: string[];
        qlmrNative: Record<string, (cb: () => void) => void>;
      };
      // The notices are collected on the page in order of arrival, so the assertion below checks
      // the sequence as well: rendering ends before the preview window is shown.
      w.events = [];
      w.qlmrNative.onPrintRenderDone!(() => w.events.push('render-done'));
      w.qlmrNative.onPrintPreviewShown!(() => w.events.push('preview-shown'));
    });
    const answer = await native<{ ok: boolean }>(page, 'printNative', {
      paperSize: 'A4',
      windowTitle: '打印',
    });
    expect(answer).toEqual({ ok: true });
    expect(await page.evaluate(() => (window as unknown as { events: string[] }).events)).toEqual([
      'render-done',
      'preview-shown',
    ]);
  });

  it('answers busy to a second print while one runs, and leaves no print file after quit', async () => {
    // This listing is taken before the host starts. Files already in the shared folder do not
    // count against this test.
    const before = new Set(printTempFiles());
    // The first print is cut off by the quit, and the host logs its failure.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => logged.mockRestore());
    const { app, page } = await start();
    await showPreview(page, 'ready');
    // Both calls are made in the same evaluate and the first is not awaited. The second request
    // thus goes out while the first print is still in progress, and only its answer is returned.
    const answers = await page.evaluate(() => {
      const n = (window as unknown as { qlmrNative: { printNative(r: unknown): Promise<unknown> } })
        .qlmrNative;
      const first = n.printNative({ paperSize: 'a4', windowTitle: 'Print' });
      return n
        .printNative({ paperSize: 'a4', windowTitle: 'Print' })
        .then((second) => ({ second, firstStarted: !!first }));
    });
    expect(answers.second).toEqual({ ok: false, busy: true });
    // The host is closed here because the test is about what a quit leaves behind. It is then
    // taken off the list so that afterEach does not close it a second time.
    await app.close();
    running = running.filter((r) => r !== app);
    // The cut-off print reports its failure while the host goes down; the log is taken here, not by the next test.
    await waitFor(() => logged.mock.calls.length > 0, 10_000, 'the failed print to be logged');
    expect(String(logged.mock.calls[0]![0])).toContain('[print:print-native]');
    // Only this host's print files: report pages of other test files may come and go meanwhile.
    expect(printTempFiles().filter((n) => n.startsWith('qlmr-print-') && !before.has(n))).toEqual([]);
  });
});

describe('report PDFs', () => {
  it('renders a report with neither its script run nor its remote image fetched', async () => {
    // The server answers whatever it is asked and records each request. An attempt by the report
    // to load something from it would show up in that record.
    const server = await startTestServer((_req, res) => {
      res.setHeader('content-type', 'image/png');
      res.end(Buffer.alloc(10));
    });
    servers.push(server);
    const dir = tempDir();
    const target = path.join(dir, 'report.pdf');
    const localImage = path.join(dir, 'secret.png');
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // The local file is a valid picture, so it would appear in the PDF if it were loaded. With a
    // broken file its absence would prove nothing.
    fs.writeFileSync(localImage, Buffer.from(png, 'base64'));
    // The stylesheet, the refresh, the first picture and the frame each point at the recording
    // server. The script would overwrite the heading, the file address points at the local
    // picture, and the data picture and the application's font are the two resources that should
    // come through.
    const html = `<!doctype html><html><head><meta charset="utf-8"><title>t</title>
      <link rel="stylesheet" href="${server.origin}/style.css">
      <meta http-equiv="refresh" content="0;url=${server.origin}/navigated">
      </head><body>
      <style>@font-face { font-family: Script; src: url('${APP_ORIGIN}/__fonts/courier-prime/courier-prime-latin-400-normal.woff2') format('woff2'); }</style>
      <h1 id="t">REPORT BODY 通告单</h1>
      <noscript>SCRIPTING IS OFF</noscript>
      <p style="font-family: Script">In the application's own font</p>
      <script>document.getElementById('t').textContent = 'SCRIPT RAN';</script>
      <img src="${server.origin}/remote.png" width="50" height="50">
      <img src="file://${localImage}" width="50" height="50">
      <img src="data:image/png;base64,${png}" width="50" height="50">
      <iframe src="${server.origin}/frame"></iframe>
      </body></html>`;
    const before = new Set(printTempFiles());
    const { page } = await start(new ScriptedDialogs([{ canceled: false, path: target }]));
    const answer = await native(page, 'reportExportPdf', {
      html,
      paperSize: 'a4',
      open: false,
      defaultName: 'Call sheet',
    });
    expect(answer).toEqual({ ok: true, path: target });
    const text = (await run('pdftotext', [target, '-'])).stdout;
    expect(text).toContain('REPORT BODY');
    expect(text).not.toContain('SCRIPT RAN');
    // Shown only when the window runs no script at all (the content policy alone would leave it hidden).
    expect(text).toContain('SCRIPTING IS OFF');
    // The application's fonts may be loaded.
    expect((await run('pdffonts', [target])).stdout).toContain('CourierPrime-Regular');
    // The 1x1 picture appears once, from its data: URL; the same picture as a local file was refused (the two
    // refused pictures show as the browser's broken-image icons).
    const images = (await run('pdfimages', ['-list', target])).stdout.trim().split('\n').slice(2);
    // The rows list page, number, type, width and height, after two heading lines that were cut
    // off. The pattern picks 1 by 1 pictures only, so the icons of refused pictures are not
    // counted. Two matches would mean the local file had been drawn too.
    expect(images.filter((row) => /^\s*\d+\s+\d+\s+image\s+1\s+1\s/.test(row))).toHaveLength(1);
    // A request sent late, such as one from the refresh, gets a moment to arrive before the record
    // is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(server.requests.map((r) => r.url)).toEqual([]);
    expect(printTempFiles().filter((n) => !before.has(n))).toEqual([]);
  });

  it('reads a report without a charset declaration as UTF-8', async () => {
    const { page } = await start();
    const bytes = await page.evaluate(async () => {
      // The markup has neither a head nor a charset. Read in a single-byte encoding, the Chinese
      // text would come out garbled and the search below would fail.
      const pdf = await (
        window as unknown as { qlmrNative: { reportRenderPdf(r: unknown): Promise<Uint8Array> } }
      ).qlmrNative.reportRenderPdf({ html: '<p>通告单 · 第一天</p>', paperSize: 'a4' });
      return Array.from(pdf);
    });
    const file = path.join(tempDir(), 'utf8.pdf');
    fs.writeFileSync(file, Buffer.from(bytes));
    expect((await run('pdftotext', [file, '-'])).stdout).toContain('通告单 · 第一天');
  });

  it('prints an empty page for a report without html, with only a footer template', async () => {
    const { page } = await start();
    // Neither html nor a paper size is passed, so this covers what is used in place of both. The
    // size check at the end shows a 612 by 792 page, which is Letter.
    const bytes = await page.evaluate(async () => {
      const pdf = await (
        window as unknown as { qlmrNative: { reportRenderPdf(r: unknown): Promise<Uint8Array> } }
      ).qlmrNative.reportRenderPdf({
        footerTemplate: '<div style="font-size:8px;width:100%;text-align:center">FOOTER-MARK</div>',
      });
      return Array.from(pdf);
    });
    const file = path.join(tempDir(), 'empty.pdf');
    fs.writeFileSync(file, Buffer.from(bytes));
    const text = (await run('pdftotext', [file, '-'])).stdout;
    expect(text).toContain('FOOTER-MARK');
    // The renderer's own header (date and title) is not printed in the empty band.
    expect(text).not.toMatch(/\d{1,2}\/\d{1,2}\/\d{2,4}/);
    expect((await run('pdfinfo', [file])).stdout).toMatch(/Page size:\s+612 x 792 pts/);
  });
});

describe('update check and problem reports through the real bridge', () => {
  it('fetches the channel manifest and posts a report to the loopback maker', async () => {
    // Only two addresses have an answer here, and the rest give 404. The feedback address replies
    // with 429 so that the test can follow a refusal, not just a success, back through the bridge.
    const server = await startTestServer((req, res) => {
      if (req.url === '/dl/beta-version.json') return void res.end('{"latest":"9.0.0","notes":["n"]}');
      if (req.url === '/v1/feedback')
        return void ((res.statusCode = 429), res.end('{"error":"rate_limited","retryAfterSec":60}'));
      res.statusCode = 404;
      res.end();
    });
    servers.push(server);
    // Each address the host uses for updates and feedback is pointed at the loopback server, so
    // the requests of this test stay on the machine. The channel beta is what selects
    // beta-version.json.
    const app = await startApp({
      env: {
        QLMR_UPDATE_CHANNEL: 'beta',
        QLMR_UPDATE_SERVER: `${server.origin}/srv`,
        QLMR_DOWNLOAD_BASE: `${server.origin}/dl/`,
        QLMR_FEEDBACK_SERVER: server.origin,
      },
    });
    running.push(app);
    const page = await app.mainPage();
    await page.waitForFunction(() => 'qlmrNative' in window);
    expect(await native(page, 'updateCheck')).toEqual({ ok: true, info: { latest: '9.0.0', notes: ['n'] } });
    // The announced version is the one the check just found. The request list at the end holds a
    // single GET, so this call did not fetch the manifest again.
    expect(await native(page, 'updateAnnounced')).toEqual({ latest: '9.0.0', notes: ['n'] });
    expect(await native(page, 'updateOtaEligible')).toEqual({ ok: false, reason: 'platform' });
    // The download is refused for the platform before it starts, and for that reason no request
    // for it appears in the final list.
    expect(await native(page, 'updateDownload', '9.0.0')).toEqual({
      k: 'error',
      code: 'E_INELIGIBLE_PLATFORM',
    });
    // The HTTP status and the fields of the error body arrive as one answer, with ok set to false.
    // The call does not reject, so a caller has to look at ok.
    expect(await native(page, 'feedbackSubmit', { app: 'quillmere', message: 'x' })).toEqual({
      ok: false,
      status: 429,
      error: 'rate_limited',
      retryAfterSec: 60,
    });
    const env = await native<Record<string, string>>(page, 'feedbackEnv');
    // The expected system name ties this test to a Linux machine, while the architecture is taken
    // from the process that runs it.
    expect(env).toMatchObject({ os: 'Linux', arch: process.arch });
    // The list is compared whole and in order, so a repeated check, an attempted download or a
    // second post would fail here.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /dl/beta-version.json',
      'POST /v1/feedback',
    ]);
  });
});
