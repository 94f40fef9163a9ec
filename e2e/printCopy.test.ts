// The script PDF from the loaded copy of a ready preview: the same pages as the window's own print, and never the
// copy of an older drawing.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startApp, startSeeded, tempDir, waitFor, waitForCompletePdf, type RunningApp } from './harness.js';
import { paperBundle } from './paperBundle.js';

/**
 * Holds the apps a test has started. A test pushes its app right after the start, so the hook
 * below can close it even when an expectation further down throws.
 */
let running: RunningApp[] = [];
afterEach(async () => {
  await Promise.all(running.map((r) => r.close()));
  running = [];
});

/**
 * Builds the seeded project as plain data: six scenes with one heading and eight rounds of action,
 * character and dialogue, so 1 + 8 × 3 = 25 blocks a scene and 150 in total. That length matters,
 * because the page comparison later asks for at least two pages.
 */
function project() {
  const block = (type: string, text: string) => ({ type, content: [{ type: 'text', text }] });
  const scenes: Record<string, unknown> = {};
  const order: string[] = [];
  for (let n = 1; n <= 6; n++) {
    const id = `s_copy00${n}`;
    // Odd scenes get the English heading and even ones the Chinese, so both scripts are drawn.
    // Scene 1 yields the text that the first PDF check looks for.
    const heading = n % 2 ? `INT. LIGHTHOUSE ${n} - NIGHT` : `内景 灯塔 ${n} - 夜`;
    const content = [block('scene_heading', heading)];
    for (let k = 0; k < 8; k++)
      content.push(
        block('action', `The lamp turns over the water, scene ${n}, beat ${k}. 灯光扫过海面。`),
        block('character', k % 2 ? 'MARA' : '老周'),
        block('dialogue', `Line ${k} of scene ${n}: hold the light steady until the boat is in.`),
      );
    // The same id is the key, the scene's own id, the document's attribute and the entry in the
    // running order. Change them together.
    scenes[id] = {
      id,
      heading,
      lineId: null,
      docJSON: { type: 'scene', attrs: { id, lineId: null }, content },
    };
    order.push(id);
  }
  return {
    schemaVersion: 15,
    id: 'p_copy',
    title: 'Copy',
    format: 'hollywood',
    scenes,
    runningOrder: order,
    lines: [],
    sections: [],
    meta: { createdAt: '2026-12-01T00:00:00.000Z', updatedAt: '2026-12-01T00:00:00.000Z' },
  };
}

/**
 * The `[^/]*` keeps the match within the last path segment, so a folder of that name does not
 * count.
 */
const COPY_URL = /\/qlmr-print-[^/]*\.html$/;

/**
 * Ready here speaks of the preview's own drawing. The copy loads separately, so callers that need
 * it go on to wait with copyPage.
 */
async function openPreview(page: Page): Promise<void> {
  await page.keyboard.press('Control+p');
  await page
    .locator('.pv-root[data-paper-scope="portal"][data-paper-ready="true"]')
    .waitFor({ timeout: 60_000 });
}

/** The hidden page of the preview's copy, once it is loaded (and other than `not`). */
async function copyPage(page: Page, not?: Page): Promise<Page> {
  let found: Page | undefined;
  await waitFor(
    () => {
      // Searches the pages of the whole browser context, as the copy is a page of its own beside
      // the window. Passing the earlier copy as `not` stops a lookup after a redraw from settling
      // for the old one.
      found = page
        .context()
        .pages()
        .find((p) => p !== not && !p.isClosed() && COPY_URL.test(p.url()));
      return !!found;
    },
    30_000,
    'the loaded copy of the preview',
  );
  // A page can carry its final address before its content is in, so finding it by URL is not
  // enough.
  await found!.waitForLoadState('load');
  // (the host takes the copy once its load is in)
  await page.waitForTimeout(300);
  return found!;
}

/** Waits until the window has loaded the style sheets it fetches in idle time after the start. */
async function settledSheets(page: Page): Promise<void> {
  // No real count equals -1, so the first poll counts as a change and starts the quiet period.
  let last = -1;
  let since = Date.now();
  await waitFor(
    async () => {
      const count = await page.evaluate(() => document.styleSheets.length);
      // A changed count restarts the clock. If a sheet arrives 1.2 s after the start, the wait
      // ends no sooner than 2.7 s; without a change it ends after about 1.5 s.
      if (count !== last) [last, since] = [count, Date.now()];
      return Date.now() - since > 1500;
    },
    30_000,
    'the style sheets of the idle start',
  );
}

async function exportPdf(page: Page, dialogs: ScriptedDialogs, file: string): Promise<string> {
  // The answer is queued before the click, so it is there when the export asks where to save.
  dialogs.answers.push({ canceled: false, path: file });
  await page.locator('.pv-outputs button', { hasText: 'Export PDF' }).click();
  await waitForCompletePdf(file, 60_000);
  return file;
}

/** Each page of the PDF drawn small, as bytes. */
function drawnPages(pdf: string): Buffer[] {
  // The images are written beside the PDF under its own name without the ending, so PDFs compared
  // in one folder need different names.
  const prefix = pdf.replace(/\.pdf$/, '');
  // At 36 dots per inch in grey, a letter page of 8.5 by 11 inches becomes 306 by 396 pixels:
  // small enough to compare byte by byte, yet a shifted line still shows.
  execFileSync('pdftoppm', ['-r', '36', '-gray', pdf, prefix]);
  const dir = path.dirname(pdf);
  // The hyphen in the filter separates these images from those of other PDFs in the folder.
  // Sorting by name gives page order because pdftoppm pads the numbers to equal width, as in 01 to
  // 12.
  return fs
    .readdirSync(dir)
    .filter((name) => name.startsWith(path.basename(prefix) + '-') && name.endsWith('.pgm'))
    .sort()
    .map((name) => fs.readFileSync(path.join(dir, name)));
}

/**
 * The final `-` sends the text to standard output instead of a file, and `-layout` keeps the
 * arrangement on the page.
 */
const pdfText = (pdf: string) => execFileSync('pdftotext', ['-layout', pdf, '-']).toString();

/** The two PDFs have the same text and draw the same pages, at least `minPages` of them. */
function expectSamePages(a: string, b: string, minPages: number): void {
  // Text is compared before images because a text mismatch says which words differ, while a byte
  // mismatch tells just the page.
  expect(pdfText(a)).toBe(pdfText(b));
  // A PDF without a title line gives undefined, so two untitled files count as equal here.
  const title = (pdf: string) => /^Title:(.*)$/m.exec(execFileSync('pdfinfo', [pdf]).toString())?.[1]?.trim();
  expect(title(a)).toBe(title(b));
  const first = drawnPages(a);
  const second = drawnPages(b);
  // Two PDFs that are both cut short would still match each other. The minimum catches that.
  expect(first.length).toBeGreaterThanOrEqual(minPages);
  expect(first.length).toBe(second.length);
  // The lengths were just found equal, so `second[i]` exists for each index. The message counts
  // from 1, as PDF readers do.
  first.forEach((drawn, i) => expect(drawn.equals(second[i]!), `page ${i + 1}`).toBe(true));
}

describe('the script PDF from the copy of a ready preview', () => {
  it('prints the pages the window prints, and a new drawing once the script changed', async () => {
    const dialogs = new ScriptedDialogs();
    const { app, page } = await startSeeded({ locale: 'en', project: project(), dialogs });
    running.push(app);
    const dir = tempDir();
    // The style sheets have to be in before the first preview opens, so that a late one does not
    // change the window's styles during the comparison.
    await settledSheets(page);
    await page.locator('.ProseMirror p.sp-action').first().click();
    await openPreview(page);
    const first = await copyPage(page);
    // the host's watch of the page is out of the page's own reach
    expect(await page.evaluate(() => typeof (window as any).__qlmrHostWatchCall)).toBe('undefined');

    expect(pdfText(await exportPdf(page, dialogs, path.join(dir, 'first.pdf')))).toContain(
      'INT. LIGHTHOUSE 1 - NIGHT',
    );

    // the copy goes with its preview
    await page.keyboard.press('Escape');
    await page.locator('.pv-portal').waitFor({ state: 'detached' });
    await waitFor(() => first.isClosed(), 10_000, 'the copy to go with the preview');

    // a changed script draws anew: its PDF is never the copy of the last drawing
    await page.locator('.ProseMirror p.sp-action').first().click();
    // The click lands somewhere inside the paragraph, so the caret is moved to the end of the line
    // before typing.
    await page.keyboard.press('End');
    await page.keyboard.type(' Fresh words.', { delay: 20 });
    await openPreview(page);
    const second = await copyPage(page, first);
    // (the window's own print would tell its page)
    await page.evaluate(() => {
      // The counter starts after the preview is ready and before the export, so a print by the
      // window during the export would raise it above zero.
      (window as any).__prints = 0;
      addEventListener('beforeprint', () => (window as any).__prints++);
    });
    const fromCopy = await exportPdf(page, dialogs, path.join(dir, 'copy.pdf'));
    expect(pdfText(fromCopy)).toContain('Fresh words.');
    expect(await page.evaluate(() => (window as any).__prints)).toBe(0);

    // without the copy the window prints itself, the same pages
    await second.close();
    // The preview has stayed open since the export from the copy, so both PDFs come from the same
    // drawing and may be compared page by page.
    const fromWindow = await exportPdf(page, dialogs, path.join(dir, 'window.pdf'));
    expect(await page.evaluate(() => (window as any).__prints)).toBeGreaterThan(0);
    expectSamePages(fromCopy, fromWindow, 2);

    // a copy does not keep the application open after its window
    await page.keyboard.press('Escape');
    await page.locator('.pv-portal').waitFor({ state: 'detached' });
    await openPreview(page);
    // The test waits for a live copy before the window goes. Otherwise the application could end
    // with no copy present, and the check would prove nothing.
    await copyPage(page, second);
    await app.app.getMainWindow()!.destroy();
    // If the application stays open, the race yields 'running' after 15 seconds, and the test
    // fails on that value instead of hanging until its own time limit.
    const ended = await Promise.race([
      app.exited,
      new Promise((r) => setTimeout(() => r('running'), 15_000)),
    ]);
    expect(ended).toBe(0);
  }, 180_000);
});

describe('the copy of a drawn feature script', () => {
  it.each([
    ['hollywood', 'letter', 'CONFIDENTIAL'],
    ['chinese', 'a4', '内部资料'],
  ])(
    '%s on %s, with title page and watermark: the same pages as the window prints',
    async (format, paper, mark) => {
      const dialogs = new ScriptedDialogs();
      const app = await startApp({ dialogs });
      running.push(app);
      // Replaced by a function that does nothing, so a request to open a path through the platform
      // has no effect during the test.
      app.platform.openPath = async () => undefined;
      const page = await app.mainPage();
      await page.waitForFunction(() => 'qlmrNative' in window);
      // The bundle's code puts `qlmrPaperTest` on the window, which the next evaluate reads. It
      // has to run first.
      await page.evaluate(await paperBundle());
      await settledSheets(page);
      await page.evaluate(
        ({ format, paper, mark }) => {
          const { paper: p, buildFeatureScript } = (window as any).qlmrPaperTest;
          const doc = buildFeatureScript({ format, scenes: 10 });
          p.openPrintPreview({
            paperSource: { segments: [p.buildPrintBlocks(doc)], numbering: {} },
            doc,
            format,
            paperSize: paper,
            titlePage: { title: 'THE LONG RAIN 长夜雨', author: 'Ann Lee', draftDate: '2026-01-02' },
            watermark: mark,
            watermarkStyle: { tile: true },
          });
          // Set up in the same call that opens the preview, so prints made while it becomes ready
          // are counted too.
          (window as any).__prints = 0;
          addEventListener('beforeprint', () => (window as any).__prints++);
        },
        { format, paper, mark },
      );
      await page.waitForSelector('.pv-root[data-paper-ready="true"]', { timeout: 60_000 });
      const copy = await copyPage(page);
      const dir = tempDir();
      // Exports through the native bridge rather than the button, and checks the answer it gives.
      // A refused or cancelled export therefore fails here, before its file is read.
      const exported = async (name: string) => {
        const file = path.join(dir, name);
        dialogs.answers.push({ canceled: false, path: file });
        const answer = await page.evaluate(
          (paper) => (window as any).qlmrNative.exportPdf({ paperSize: paper, title: 'Copy' }),
          paper,
        );
        expect(answer).toEqual({ ok: true, file });
        return file;
      };
      const fromCopy = await exported('copy.pdf');
      expect(await page.evaluate(() => (window as any).__prints)).toBe(0);
      // Closing the copy between the two exports is what makes the second one come from the
      // window. The counter confirms it: zero before, above zero after.
      await copy.close();
      const fromWindow = await exported('window.pdf');
      expect(await page.evaluate(() => (window as any).__prints)).toBeGreaterThan(0);
      expectSamePages(fromCopy, fromWindow, 4);
    },
    180_000,
  );
});
