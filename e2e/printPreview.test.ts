// The print preview in the real window: it draws the measured pages with title page, header and watermark,
// becomes ready, and the PDF through the host has the same pages.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startApp, tempDir, waitFor, type RunningApp } from './harness.js';
import { paperBundle } from './paperBundle.js';

/**
 * Gives a promise of the program's output that rejects when the program exits with an error. The
 * wait for a complete PDF relies on that rejection.
 */
const run = promisify(execFile);
/**
 * One application and one page serve the whole file, so a preview or dialog state left by a test
 * is still there for the next.
 */
let app: RunningApp;
let page: Page;

/** Scripted answers; while `hold` is pending the save dialog stays open. */
class HeldDialogs extends ScriptedDialogs {
  /**
   * Null lets a dialog answer at once.
   */
  hold: Promise<void> | null = null;
  override async showSave(...args: Parameters<ScriptedDialogs['showSave']>) {
    // The field is read once, when the dialog opens. Setting it to null later does not free a call
    // already waiting here; the promise itself must resolve.
    if (this.hold) await this.hold;
    return super.showSave(...args);
  }
}
const dialogs = new HeldDialogs();
const dir = tempDir('qlmr-preview-');

beforeAll(async () => {
  const code = await paperBundle();
  app = await startApp({ dialogs });
  app.platform.openPath = async () => undefined;
  page = await app.mainPage();
  await page.waitForFunction(() => 'qlmrNative' in window);
  // The splash window has to be gone before the tests begin to click, type and take screenshots in
  // the main window.
  await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
  await page.evaluate(code);
}, 120_000);

afterAll(async () => {
  // The app is undefined when the setup failed before the start was done, hence the optional call.
  // The folder is removed either way.
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** `returns`: the blocks' texts hold carriage returns, lone and before a line feed, as files from elsewhere may. */
async function openPreview(format: string, paper: string, scenes: number, marked = true, returns = false) {
  await page.evaluate(
    ({ format, paper, scenes, marked, returns }) => {
      const { paper: p, buildFeatureScript, screenplaySchema } = (window as any).qlmrPaperTest;
      let doc = buildFeatureScript({ format: format === 'hollywood' ? 'hollywood' : 'chinese', scenes });
      if (returns) {
        const json = doc.toJSON();
        const walk = (node: { type: string; text?: string; content?: unknown[] }) => {
          // The first space becomes a lone return, then a return and line feed go in after the
          // fourth character: 'Lantern light' turns into 'Lant\r\nern\rlight'. The dot does not
          // match a return, so 'The lamp' becomes 'The\rlamp' and gets no second break.
          if (node.text) node.text = node.text.replace(/ /, '\r').replace(/^(.{4})/, '$1\r\n');
          (node.content ?? []).forEach((child) => walk(child as typeof node));
        };
        walk(json);
        // The walk changed plain JSON, so the document is rebuilt through the schema before the
        // print blocks are made from it.
        doc = screenplaySchema.nodeFromJSON(json);
      }
      const source = { segments: [p.buildPrintBlocks(doc)], numbering: {} };
      // On the first call there is nothing to close. The new close function is kept on the window,
      // where a later call or test finds it.
      (window as any).qlmrClosePreview?.();
      (window as any).qlmrClosePreview = p.openPrintPreview({
        paperSource: source,
        doc,
        format,
        paperSize: paper,
        titlePage: {
          title: format === 'hollywood' ? 'THE LONG RAIN' : '长夜雨',
          author: 'Ann Lee',
          draftDate: '2026-01-02',
        },
        watermark: !marked ? '' : format === 'hollywood' ? 'CONFIDENTIAL' : '内部资料',
        watermarkStyle: { tile: true },
      });
    },
    { format, paper, scenes, marked, returns },
  );
  await page.waitForSelector('.pv-root[data-paper-ready="true"]', { timeout: 60_000 });
  return page.evaluate(() => {
    const root = document.querySelector('.pv-root')!;
    // The title page is left out, so index 0 is the first page of the script. The page numbers
    // expected by the callers build on this.
    const pages = Array.from(root.querySelectorAll('.pv-page:not(.pv-titlepage)'));
    return {
      pages: pages.length,
      titlePages: root.querySelectorAll('.pv-titlepage').length,
      headers: pages.map((pg) => pg.querySelector('.pv-header')?.textContent ?? ''),
      firstRows: pages.map((pg) =>
        (pg.querySelector('.pv-paper-row .sp')?.textContent ?? '').replace(/\u200b/g, '').trim(),
      ),
      wmCells: pages[0]?.querySelectorAll('.pv-wm-cell').length ?? 0,
      job: root.getAttribute('data-paper-job'),
      scope: root.getAttribute('data-paper-scope'),
      bodyOpen: document.body.classList.contains('pv-open'),
      total: document.querySelector('.pv-portal .pv-fact[title="清样总页数"]')?.textContent ?? null,
      returns: Array.from(root.querySelectorAll('.pv-paper-row')).reduce(
        (n, row) => n + (row.textContent ?? '').split('\r').length - 1,
        0,
      ),
    };
  });
}

describe('the print preview', () => {
  it.each([
    ['hollywood', 'letter', 17],
    ['chinese', 'a4', 18],
  ])(
    '%s on %s: drawn, ready, and its PDF has the same pages',
    async (format, paper, wmRows) => {
      const shown = await openPreview(format, paper, 8);
      expect(shown.scope).toBe('portal');
      expect(shown.bodyOpen).toBe(true);
      expect(shown.titlePages).toBe(1);
      expect(shown.pages).toBeGreaterThan(2);
      // the drawn pages, the title page among them
      expect(shown.total).toBe(`共 ${shown.pages + 1} 页 · 含标题页`);
      // Index 1 is the second script page, whose header shows 2 although the title page makes it
      // the third sheet.
      expect(shown.headers[1]).toBe('2.');
      // The watermark is tiled seven cells to a row: 17 rows give 119 cells on letter and 18 give
      // 126 on A4.
      expect(shown.wmCells).toBe(wmRows * 7);
      await page.screenshot({ path: path.join(dir, `preview-${format}.png`) });
      await page
        .locator('.pv-pages .pv-page:not(.pv-titlepage)')
        .first()
        .screenshot({ path: path.join(dir, `page-${format}.png`) });
      // The folder of this run is deleted at the end, so the pictures are copied out to be looked
      // at afterwards.
      for (const name of [`preview-${format}.png`, `page-${format}.png`])
        fs.copyFileSync(path.join(dir, name), `/tmp/${name}`);

      // The texts are read from a PDF without the watermark, whose letters would interleave with them.
      const plain = await openPreview(format, paper, 8, false);
      // The PDF comes from this second preview, while the checks below use the counts and texts of
      // the first. They hold just because both have the same number of pages.
      expect(plain.pages).toBe(shown.pages);
      const target = path.join(dir, `${format}.pdf`);
      dialogs.answers.push({ canceled: false, path: target });
      await page.click('.pv-bar button:has-text("导出 PDF")');
      await waitFor(() => fs.existsSync(target) && fs.statSync(target).size > 0, 30_000, 'the PDF');
      // A file with some bytes may still be half written. pdfinfo fails on such a file, the
      // failure becomes null and the poll goes on until the file can be parsed.
      await waitFor(
        async () => (await run('pdfinfo', [target]).catch(() => null)) !== null,
        10_000,
        'a complete PDF',
      );
      const info = (await run('pdfinfo', [target])).stdout;
      // One page is added for the title page, so 5 script pages must give 6. The line break at the
      // end keeps 6 from matching 60.
      expect(info).toMatch(new RegExp(`Pages:\\s+${shown.pages + 1}\\n`));
      // Text taken from a PDF may have other spaces and line breaks than the drawn row, so white
      // space and case are dropped on both sides before comparing.
      const norm = (t: string) => t.replace(/\s+/g, '').toUpperCase();
      const cover = (await run('pdftotext', ['-f', '1', '-l', '1', target, '-'])).stdout;
      expect(norm(cover)).toContain(norm(format === 'hollywood' ? 'THE LONG RAIN' : '长夜雨'));
      for (let i = 0; i < shown.pages; i++) {
        // pdftotext counts pages from 1 and page 1 is the title page, so script page i = 0 is PDF
        // page 2.
        const text = (await run('pdftotext', ['-f', String(i + 2), '-l', String(i + 2), target, '-'])).stdout;
        expect(norm(text)).toContain(norm(shown.firstRows[i]));
        // A page drawn without a header has nothing to look for. The header is compared as it
        // stands, without norm.
        if (shown.headers[i]) expect(text).toContain(shown.headers[i]);
      }
      await run('pdftoppm', [
        '-r',
        '50',
        '-png',
        '-f',
        '2',
        '-l',
        '2',
        target,
        path.join(dir, `pdf-${format}`),
      ]);
      // The page number in the file name may be padded, depending on the page count, so the
      // picture is found by its prefix.
      for (const f of fs.readdirSync(dir).filter((n) => n.startsWith(`pdf-${format}`)))
        fs.copyFileSync(path.join(dir, f), `/tmp/${f}`);
    },
    120_000,
  );

  it.each(['hollywood', 'chinese'])(
    '%s: block texts holding carriage returns are drawn as the editor shows them, and the pages become ready',
    async (format) => {
      const shown = await openPreview(format, 'letter', 3, false, true);
      // More than one page shows that the returns did not stop the script from being paged.
      expect(shown.pages).toBeGreaterThan(1);
      // the drawn rows keep the returns the text holds (a return is drawn with no width, as in the editor)
      expect(shown.returns).toBeGreaterThan(20);
    },
    60_000,
  );

  it('answers a print while a PDF export runs with the busy text', async () => {
    await openPreview('hollywood', 'letter', 2, false);
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before the click. The export then
    // stays in its save dialog until the test lets go.
    dialogs.hold = new Promise((r) => (release = r));
    await page.click('.pv-bar button:has-text("导出 PDF")');
    // The print must come after the export has claimed its turn. Clicked earlier, it could start
    // as the first job and no busy text would appear.
    await page.waitForFunction(() => (window as any).qlmrPaperTest.paper.isExportBusy());
    await page.click('.pv-bar button:has-text("打印…")');
    await page.waitForSelector('.pv-alert-line[role="alert"]', { timeout: 10_000 });
    expect(await page.textContent('.pv-alert-line')).toBe(
      '已有打印或导出正在进行，请先完成它，再打印这一份。',
    );
    // The hold is cleared first, so later dialogs open freely, and then the waiting one is
    // released.
    dialogs.hold = null;
    release();
    await page.evaluate(() => (window as any).qlmrClosePreview());
  }, 60_000);

  it('shows the paged editor view with its seams, locked labels and the last label as the total', async () => {
    const r = await page.evaluate(() => {
      const {
        paper: p,
        buildFeatureScript,
        EditorState,
        EditorView,
        HEADER_FOOTER_DEFAULTS,
      } = (window as any).qlmrPaperTest;
      // A share of locked scenes is asked for because the check below needs a lettered page label
      // among the seams.
      const doc = buildFeatureScript({ format: 'hollywood', scenes: 30, lockShare: 0.6 });
      const config = {
        ...HEADER_FOOTER_DEFAULTS,
        footer: { left: '', center: '{pageNo} / {totalPages}', right: '' },
      };
      const plugin = p.createPaginationPlugin(
        (d: unknown) => p.buildPrintBlocks(d),
        () => ({ config, title: 'Rain', date: '', revisionOf: () => '' }),
      );
      const host = document.createElement('div');
      document.body.append(host);
      const view = new EditorView(host, { state: EditorState.create({ doc, plugins: [plugin] }) });
      // Paging is switched on by a transaction once the view exists. The seams read next are what
      // the view draws in answer to it.
      view.dispatch(
        p.setPaginationMeta(view.state.tr, { enabled: true, format: 'hollywood', paper: 'letter' }),
      );
      const seams = Array.from(host.querySelectorAll('.sp-pb-seam')).map((el: any) => ({
        closing: el.getAttribute('data-closing-page'),
        opening: el.getAttribute('data-opening-page'),
        footer: el.querySelector('.sp-pb-footer')?.textContent ?? '',
        header: el.querySelector('.sp-pb-header')?.textContent ?? '',
      }));
      // The results are gathered before the view is destroyed, as its DOM and state are needed for
      // them.
      const out = {
        paged: view.dom.classList.contains('sp-paged'),
        seams,
        last: host.querySelector('.sp-pb-last .sp-pb-footer')?.textContent ?? '',
        total: p.PAGINATION_PLUGIN_KEY.getState(view.state).furniture.totalLabel,
      };
      view.destroy();
      host.remove();
      return out;
    });
    expect(r.paged).toBe(true);
    expect(r.seams.length).toBeGreaterThan(10);
    // Matches a label such as 12A but not 12. For 12A the header must read '12A.' with the point
    // after the letter.
    const lettered = r.seams.find((s) => /^\d+[A-Z]+$/.test(s.opening));
    expect(lettered).toBeDefined();
    expect(lettered!.header).toBe(`${lettered!.opening}.`);
    // A seam's footer belongs to the page that ends there, so a seam closing page 3 with a total
    // label of 40 reads '3 / 40'.
    for (const s of r.seams) expect(s.footer).toBe(`${s.closing} / ${r.total}`);
    // The last page has no seam after it, so its footer is read separately. Its own label must
    // equal the total.
    expect(r.last).toBe(`${r.total} / ${r.total}`);
  }, 60_000);

  it('closes on Escape and leaves the body class', async () => {
    await openPreview('hollywood', 'letter', 2);
    await page.keyboard.press('Escape');
    // The class on the body is checked after the preview has left the document, since the key
    // press returns before the closing is sure to be done.
    await page.waitForFunction(() => !document.querySelector('.pv-root'));
    expect(await page.evaluate(() => document.body.classList.contains('pv-open'))).toBe(false);
  }, 60_000);
});
