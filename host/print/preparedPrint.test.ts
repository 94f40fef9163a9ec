/*
 * Checks when a ready preview gets a loaded copy, when that copy is used for a print, and when it
 * and its file are removed. `watchedHost` joins a test host to a page whose state the test
 * controls: `ready` sets what the probe reports, `setPage` what the document is, and `change`
 * plays the news that makes the copy code look again. Setting a state has no effect until
 * `change()` has run. The last test then prints through `print:render-pdf` to see whether the copy
 * or the window supplied the PDF.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PaperCaptureProbe } from './capture.js';
import { PAPER_DOCUMENT_SCRIPT } from './capture.js';
import type { DocumentWatch } from '../platform/types.js';
import { COPY_SETTLE_MS, PAPER_READY_ATTRIBUTE, PREVIEW_SELECTOR } from './preparedPrint.js';
import { createPrintTestHost, settle, type PrintTestHost } from './testHost.js';

const PAGE = '<!doctype html><html><head></head><body><div class="pv-page">INT. HOUSE</div></body></html>';

/** The test host's main window, watched as a page is: `change()` is news of the preview. */
function watchedHost(options: { reportTimeoutMs?: number } = {}) {
  const t = createPrintTestHost(options);
  const watchers: (() => void)[] = [];
  const watched: DocumentWatch[] = [];
  // Has to be in place before the content-ready event below, because a window without
  // `watchDocument` is not followed.
  Object.assign(t.main, {
    watchDocument(watch: DocumentWatch, listener: () => void) {
      watched.push(watch);
      watchers.push(listener);
      return () => void watchers.splice(watchers.indexOf(listener), 1);
    },
  });
  let page: string | null = PAGE;
  const probe = (): PaperCaptureProbe => t.probes[0]!;
  // Both scripts answer from the same probe. The document is added only for its own script, and
  // only while a job is ready; a null page plays a document that cannot stand alone.
  t.main.evaluateImpl = (script) =>
    script === PAPER_DOCUMENT_SCRIPT ? { ...probe(), document: probe().job ? page : null } : probe();
  // Gives the news, fires the settling pause by hand, then lets the copy load. It goes through a
  // copy of the list, since a listener may unsubscribe while it runs.
  const change = async () => {
    for (const w of [...watchers]) w();
    t.runTimers(COPY_SETTLE_MS);
    await settle();
  };
  const ready = (job: string, styles = 'a') => void (t.probes = [{ source: '1', job, error: '', styles }]);
  const setPage = (html: string | null) => void (page = html);
  t.host.registry.emit(t.sender, 'app:content-ready', []);
  return { t, change, ready, setPage, watched, watchers };
}

/**
 * Copies are told from other windows by the title they are created with.
 */
const copies = (t: PrintTestHost) => t.created.filter((w) => w.options.title === 'print');

describe('the loaded copy of a ready preview', () => {
  it('is made once the preview is ready, and serves only the drawing it was made of', async () => {
    const { t, change, ready, watched } = watchedHost();
    expect(watched).toEqual([{ attributes: [PAPER_READY_ATTRIBUTE], selector: PREVIEW_SELECTOR }]);
    ready('job-1');
    await change();
    const [copy] = copies(t);
    expect(copy!.options).toMatchObject({ kind: 'hidden', hidden: true, javaScriptDisabled: true });
    const file = new URL(copy!.url());
    const written = fs.readFileSync(file, 'utf8');
    expect(written).toContain('<div class="pv-page">INT. HOUSE</div>');
    expect(written).toContain("script-src 'none'");
    // its own page and the application's fonts, nothing else
    expect(copy!.options.allowRequest!(copy!.url())).toBe(true);
    // Fonts are allowed from the followed page's origin only: a script from that origin and a font
    // from another one are both refused.
    expect(copy!.options.allowRequest!('https://app.invalid/assets/face.woff2')).toBe(true);
    expect(copy!.options.allowRequest!('https://app.invalid/assets/app.js')).toBe(false);
    expect(copy!.options.allowRequest!('https://example.com/face.woff2')).toBe(false);

    const print = t.print.copies;
    expect(print.copyFor(t.main, { source: '1', job: 'job-1', error: '', styles: 'a' })).toBe(copy);
    // Source, job and styles must all agree; each of these three probes differs in one of them.
    expect(print.copyFor(t.main, { source: '1', job: 'job-2', error: '', styles: 'a' })).toBeNull();
    expect(print.copyFor(t.main, { source: '1', job: 'job-1', error: '', styles: 'b' })).toBeNull();
    expect(print.copyFor(t.main, { source: '2', job: 'job-1', error: '', styles: 'a' })).toBeNull();

    // news without a new drawing leaves the copy as it is
    await change();
    expect(copies(t)).toHaveLength(1);
    // The second look stops at the cheap probe, so the whole document is not read out again.
    expect(t.main.evaluated.filter((s) => s === PAPER_DOCUMENT_SCRIPT)).toHaveLength(1);
  });

  it('is replaced by the copy of a new drawing, and dropped with the preview and the window', async () => {
    const { t, change, ready } = watchedHost();
    ready('job-1');
    await change();
    ready('job-2');
    await change();
    const [first, second] = copies(t);
    expect(first!.isDestroyed()).toBe(true);
    expect(t.print.copies.copyFor(t.main, t.probes[0]!)).toBe(second);
    // The first copy's file went with its window, leaving only that of job-2.
    expect(t.tempFiles()).toHaveLength(1);

    // A probe without a job means that no preview is ready, which drops the copy without making a
    // new one.
    t.probes = [{ source: null, job: null, error: '' }];
    await change();
    expect(second!.isDestroyed()).toBe(true);
    expect(t.tempFiles()).toEqual([]);

    ready('job-3');
    await change();
    const third = copies(t)[2]!;
    // Closing the followed window has to take its copy along, as no further news will come from
    // it.
    await t.main.destroy();
    await settle();
    expect(third.isDestroyed()).toBe(true);
    expect(t.tempFiles()).toEqual([]);
  });

  it('is not made when the page cannot stand alone or does not load, and the window prints itself', async () => {
    const { t, change, ready, setPage } = watchedHost();
    // The preview is ready but yields no document, so no window is made at all.
    setPage(null);
    ready('job-1');
    await change();
    expect(copies(t)).toEqual([]);

    setPage(PAGE);
    // Here the window exists before loading fails, so both it and the file already written must be
    // removed.
    t.onCreate = (win) => {
      win.loadURL = async () => {
        throw new Error('net::ERR_FAILED');
      };
    };
    ready('job-2');
    await change();
    expect(copies(t)[0]!.isDestroyed()).toBe(true);
    expect(t.tempFiles()).toEqual([]);

    // With no copy to match, the PDF comes from the window itself, recognised by its "% script"
    // mark.
    const answer = await t.invoke('print:render-pdf', { paperSize: 'letter' });
    expect(Buffer.from(answer as Uint8Array).toString()).toContain('% script');
  });

  it('gives up a copy that is not loaded in time, and closes its window once it is made', async () => {
    const { t, change, ready } = watchedHost({ reportTimeoutMs: 20 });
    let made!: () => void;
    const gate = new Promise<void>((resolve) => (made = resolve));
    // Keeps the real method, bound to its platform, so that the gated version can still create the
    // window later.
    const create = t.host.platform.createWindow.bind(t.host.platform);
    t.host.platform.createWindow = async (options) => {
      await gate;
      return create(options);
    };
    ready('job-1');
    await change();
    // The load limit runs on a real timer, not on the host's recorded ones, so the test waits 40
    // ms for a limit of 20 ms.
    await new Promise((r) => setTimeout(r, 40));
    expect(t.print.copies.copyFor(t.main, t.probes[0]!)).toBeNull();
    expect(t.tempFiles()).toEqual([]);
    // The window appears only after the copy was given up. It must be closed then, or a hidden
    // window would be left behind.
    made();
    await settle();
    expect(copies(t)).toHaveLength(1);
    expect(copies(t)[0]!.isDestroyed()).toBe(true);
  });

  it('prints the export when it matches, under the window title, and the window when the copy fails', async () => {
    const { t, change, ready } = watchedHost();
    ready('job-1');
    await change();
    const copy = copies(t)[0]!;
    const titles: string[] = [];
    Object.assign(copy, { setDocumentTitle: async (title: string) => void titles.push(title) });
    // The title is not part of the comparison, so the copy made before still matches.
    t.probes = [{ ...t.probes[0]!, title: 'The Long Rain' }];
    // Reads the latest title at the moment of printing, which shows that the title was set before
    // the PDF was made.
    copy.pdfImpl = () => Buffer.from(`%PDF-1.7\n% copy ${titles.at(-1)}\n`);
    const render = async () =>
      Buffer.from((await t.invoke('print:render-pdf', { paperSize: 'letter' })) as Uint8Array).toString();
    expect(await render()).toContain('% copy The Long Rain');
    // A matching copy that fails to print must not fail the export; the window's own print takes
    // over.
    copy.pdfImpl = () => {
      throw new Error('Target closed');
    };
    expect(await render()).toContain('% script');
  });
});
