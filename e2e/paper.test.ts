// The measured paper layout in real Chromium against the real host: convergence of feature-length scripts in
// every format, the capture answer and the cache, row widths of mixed scripts, and the PDF of a ready layout.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAPER_CAPTURE_SCRIPT } from '../host/print/capture.js';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { type RunningApp, startReady, tempDir } from './harness.js';
import { paperBundle } from './paperBundle.js';

/**
 * Runs the paper layout inside one real window that all tests of the file share. The bundle
 * evaluated at the start puts the layout code and a script builder on `window.qlmrPaperTest`; each
 * test builds a document in the page, lays it out there and returns plain data to be checked here.
 * Drawn layouts stay in the page until a test disposes of them and removes their root, so each
 * test that mounts one cleans up after itself. The PDF tests also go through the host and read the
 * written file with command-line tools.
 */
const run = promisify(execFile);
let app: RunningApp;
let page: Page;
const dialogs = new ScriptedDialogs();
const dir = tempDir('qlmr-paper-pdf-');

beforeAll(async () => {
  // The bundle is built before the window starts, and evaluated once `qlmrNative` exists in the
  // page, since the PDF tests call it.
  const code = await paperBundle();
  ({ app, page } = await startReady({ dialogs, noViewer: true }, () => 'qlmrNative' in window));
  await page.evaluate(code);
}, 120_000);

afterAll(async () => {
  // The app is undefined when the start failed, and the folder is still to be removed then.
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Plain numbers, because a result of `page.evaluate` is serialised on its way out; the counts are
 * taken in the page, where the blocks are.
 */
interface FixtureRun {
  pages: number;
  linesPerPage: number;
  overfull: number;
  unmeasured: number;
  passes: number;
  bound: number;
}

/**
 * `format` and `paper` go in as an argument, since the function runs in the page and cannot see
 * variables of this file.
 */
function layoutFixture(format: string, paper: string): Promise<FixtureRun> {
  return page.evaluate(
    async ({ format, paper }) => {
      const { paper: p, buildFeatureScript } = (window as any).qlmrPaperTest;
      const english = format === 'hollywood';
      const doc = buildFeatureScript({ format, paper, scenes: english ? 150 : 120, lockShare: 0.5 });
      const source = { segments: [p.buildPrintBlocks(doc)], numbering: {} };
      const res = await p.runPaperLayout(doc, source, { format, paper });
      // Dual dialogue groups are opened up first, so that the blocks inside them are checked for
      // measured rows too.
      const blocks = res.pages.flatMap((pg: any) => p.flattenDualBlocks(pg.blocks));
      // Height of a page in lines: blocks of 1, 3 and 2 lines with 0, 1 and 1 blank lines before
      // them use 8. The sum may be fractional, which is why the comparison with `linesPerPage`
      // allows a tiny excess.
      const used = (pg: any) => pg.blocks.reduce((s: number, b: any) => s + b.blankBefore + b.lines, 0);
      return {
        pages: res.pages.length,
        linesPerPage: res.spec.linesPerPage,
        overfull: res.pages.filter((pg: any) => used(pg) > res.spec.linesPerPage + 1e-6).length,
        unmeasured: blocks.filter((b: any) => !b.paper || !b.paper.html).length,
        passes: res.passes,
        bound: p.getPassBound(source, res.spec),
      };
    },
    { format, paper },
  );
}

describe('a feature-length script converges', () => {
  it.each([
    ['hollywood', 'letter'],
    ['hollywood', 'a4'],
    ['hollywood-cn', 'letter'],
    ['hollywood-cn', 'a4'],
    ['chinese', 'letter'],
    ['chinese', 'a4'],
    ['stage', 'letter'],
    ['stage', 'a4'],
    ['shortdrama', 'letter'],
    ['shortdrama', 'a4'],
  ])(
    '%s on %s: every row measured, every page within its lines',
    async (format, paper) => {
      const r = await layoutFixture(format, paper);
      // Makes sure the script really is long; the checks below would say little about a short one.
      expect(r.pages).toBeGreaterThan(90);
      expect(r.overfull).toBe(0);
      expect(r.unmeasured).toBe(0);
      // Convergence has to come well before the engine's own limit: with a bound of 200, 49 passes
      // are accepted and 50 are not.
      expect(r.passes).toBeLessThan(r.bound / 4);
    },
    120_000,
  );
});

describe('rows of mixed scripts', () => {
  /** Measures one action (or dialogue) fragment by the engine's own row search. */
  function measure(format: string, paper: string, type: string, text: string) {
    return page.evaluate(
      async ({ format, paper, type, text }) => {
        const { paper: p, screenplaySchema: schema } = (window as any).qlmrPaperTest;
        const node = schema.nodes[type].create(null, schema.text(text));
        // The scene opens at position 0 of the document, so its first child stands at 1, the `pos`
        // given in the request below.
        const doc = schema.nodes.doc.create(null, [schema.nodes.scene.create({ id: 's_1' }, [node])]);
        const spec = p.getMeasuredPageSpec(format, paper);
        const request = {
          block: { sceneId: 's_1', index: 0, pos: 1, type, text },
          spec,
          from: 0,
          to: text.length,
          continued: false,
          annot: '',
        };
        // The row count guessed without measuring, kept beside the measured one so that a test can
        // compare the two.
        const estimate = p.estimatePaperFragment(request).ranges.length;
        const f = await p.measurePaperFragment(doc, request, { format, paper }, true);
        // The holder is never put into the document; it just parses the fragment's HTML so that
        // its rows can be read.
        const holder = document.createElement('div');
        holder.innerHTML = f.html;
        const widths = Array.from(holder.querySelectorAll('.pv-paper-row')).map((r: any) =>
          Number(r.getAttribute('data-paper-width')),
        );
        return {
          rows: f.ranges.length,
          units: f.units,
          estimate,
          widths,
          body: p.getBodyWidth(format, paper),
        };
      },
      { format, paper, type, text },
    );
  }

  // 60 Latin letters in one format and 36 Chinese characters in the other must each stay on one
  // row of one unit. A row search that breaks a little too early gives two rows here.
  it.each([
    ['hollywood', 'letter', 'x'.repeat(60)],
    ['hollywood-cn', 'letter', '中'.repeat(36)],
  ])('%s on %s fits a full row without wrapping or overflow', async (format, paper, text) => {
    const r = await measure(format, paper, 'action', text);
    expect(r.rows).toBe(1);
    expect(r.units).toBe(1);
  });

  it.each([
    ['hollywood-cn', 'letter'],
    ['chinese', 'a4'],
  ])('%s on %s wraps mixed Chinese and Latin text within the estimate', async (format, paper) => {
    // Six repeats make the text longer than a row, and the mix puts breaks near both Chinese
    // punctuation and Latin words.
    const text = '他推开门，说：“OK, let’s go.”然后走进雨里。Detective Reyes 点点头。'.repeat(6);
    const r = await measure(format, paper, 'action', text);
    expect(r.rows).toBeGreaterThan(1);
    // The estimate has to be an upper limit: measuring may find fewer rows than guessed, but not
    // more.
    expect(r.rows).toBeLessThanOrEqual(r.estimate);
  });

  // None of these texts has a space to break at, so more than one row proves that the break was
  // forced. The 60 letters that fit on a row of a `hollywood` action are too wide for this
  // dialogue.
  it.each([
    ['a long URL', `https://example.com/${'a'.repeat(300)}`],
    ['a 60-character word', 'x'.repeat(60)],
    ['a CJK line without punctuation', '中'.repeat(3000)],
  ])('force-breaks %s in a dialogue at grapheme boundaries', async (_name, text) => {
    const r = await measure('hollywood-cn', 'letter', 'dialogue', text);
    expect(r.rows).toBeGreaterThan(1);
  });
});

describe('rows of texts that markup escapes or changes', () => {
  it('draws and checks every row with its own text, marked or not', async () => {
    // Covers characters that HTML escapes, a no-break space, a tab, and text that already looks
    // like markup or entities and must come out letter for letter.
    const texts = [
      'Tom & Jerry <run> past a\u00a0sign > "STOP" & \'go\'. '.repeat(3),
      'A line with a tab\tand more words to wrap it onto a second row of the page, past its right edge.',
      '&amp; <b>not bold</b> &lt;',
    ];
    const r = await page.evaluate(async (texts) => {
      const { paper: p, screenplaySchema: schema } = (window as any).qlmrPaperTest;
      // Each text is laid out twice: as a plain action, and as a dialogue whose first nine
      // characters are bold, so that a change of mark falls inside the text. Three texts make six
      // blocks.
      const blocks = texts.flatMap((text: string) => [
        schema.nodes.action.create(null, schema.text(text)),
        schema.nodes.dialogue.create(null, [
          schema.text(text.slice(0, 9), [schema.marks.strong.create()]),
          schema.text(text.slice(9)),
        ]),
      ]);
      const doc = schema.nodes.doc.create(null, [schema.nodes.scene.create({ id: 's_1' }, blocks)]);
      const source = { segments: [p.buildPrintBlocks(doc)], numbering: {} };
      const root = document.createElement('div');
      document.body.append(root);
      const handle = p.mountPaperPages(root, doc, source, { format: 'hollywood', paper: 'letter' });
      try {
        await handle.refresh();
        const rows = Array.from(root.querySelectorAll('.pv-paper-row')).map((row: any) => {
          const text = row.querySelector('.sp');
          // The strut and baseline helpers sit inside the text element, so they are taken out
          // before its text is read.
          text.querySelectorAll('.pv-paper-strut, .pv-paper-baseline').forEach((e: Element) => e.remove());
          return [Number(row.getAttribute('data-paper-pos')), text.textContent];
        });
        // Rows of one block carry the same position and are joined in reading order. A `Map` keeps
        // the order of first insertion, so the texts come out in block order.
        const joined = new Map<number, string>();
        for (const [pos, text] of rows) joined.set(pos, (joined.get(pos) ?? '') + text);
        return { ready: root.getAttribute('data-paper-ready'), texts: [...joined.values()] };
      } finally {
        // Runs even when the layout throws; a root left behind would stay in the page that the
        // following tests share.
        handle.dispose();
        root.remove();
      }
    }, texts);
    expect(r.ready).toBe('true');
    // each block's rows hold its whole text but the spaces it breaks at
    expect(r.texts.map((t) => t.replace(/ /g, ''))).toEqual(
      texts.flatMap((t) => [t, t]).map((t) => t.replace(/ /g, '')),
    );
  }, 60_000);
});

describe('the capture answer and the cache', () => {
  it('answers ready with the drawn job, and a second identical run is a cache hit with a new job', async () => {
    // Evaluates the host's own capture script, so the test sees the same answer that the host
    // would get.
    const probe = () =>
      page.evaluate(PAPER_CAPTURE_SCRIPT) as Promise<{ source?: string; job: string | null }>;
    const refresh = () =>
      page.evaluate(async () => {
        // The handle cannot be passed out of the page, so it is kept on `window` between the
        // calls, and just the job number and the cache flag come back.
        const r = await (window as any).qlmrCaptureHandle.refresh();
        return [r.jobId, r.cached] as [number, boolean];
      });
    const before = await page.evaluate(() => {
      const { paper: p, buildFeatureScript } = (window as any).qlmrPaperTest;
      const doc = buildFeatureScript({ format: 'hollywood', scenes: 12 });
      const source = { segments: [p.buildPrintBlocks(doc)], numbering: {} };
      const root = document.createElement('div');
      document.body.append(root);
      // The cache belongs to this mount alone, so the first refresh cannot be a hit, while the
      // second finds what the first stored.
      const options = { format: 'hollywood', paper: 'letter', reuse: p.createPaperLayoutCache() };
      (window as any).qlmrCaptureHandle = p.mountPaperPages(root, doc, source, options);
      return root.getAttribute('data-paper-scope');
    });
    expect(before).toBe('portal');
    const first = await refresh();
    const ready = await probe();
    const second = await refresh();
    const again = await probe();
    await page.evaluate(() => {
      // The handle goes first, then its root, so nothing is left to answer a later capture.
      (window as any).qlmrCaptureHandle.dispose();
      document.querySelectorAll('[data-paper-scope]').forEach((el) => el.remove());
    });
    expect(first[1]).toBe(false);
    expect(ready.job).toBe(String(first[0]));
    // A cache hit still counts as a new job: if the first refresh was job 4, the second must be
    // job 5 with `cached` true.
    expect(second).toEqual([first[0] + 1, true]);
    expect(again.job).toBe(String(second[0]));
    // The source must differ too, although both runs show the same pages.
    expect(again.source).not.toBe(ready.source);
  }, 60_000);

  it('restarts measuring from nothing when a font face finishes loading mid-run', async () => {
    const r = await page.evaluate(async () => {
      const { paper: p, buildFeatureScript } = (window as any).qlmrPaperTest;
      const doc = buildFeatureScript({ format: 'hollywood', scenes: 12 });
      const source = { segments: [p.buildPrintBlocks(doc)], numbering: {} };
      const options = { format: 'hollywood', paper: 'letter' };
      // An undisturbed run gives the number of passes and pages to compare with.
      const plain = await p.runPaperLayout(doc, source, options);
      let url = '';
      for (const sheet of Array.from(document.styleSheets))
        for (const rule of Array.from(sheet.cssRules)) {
          const found = /url\(["']?([^"')]+)/.exec(
            (rule as CSSFontFaceRule).style?.getPropertyValue('src') ?? '',
          );
          if (rule instanceof CSSFontFaceRule && !url && found)
            url = new URL(found[1], sheet.href ?? location.href).href;
        }
      // The face gets a new family name that no rule refers to. Its loading disturbs the run, but
      // no text changes its font, so the pages must stay the same.
      const face = new FontFace('Qlmr Late Face', `url(${url})`);
      document.fonts.add(face);
      // The face starts loading at the run's first check, before its first measurement.
      let started = false;
      const late = p.runPaperLayout(
        doc,
        {
          ...source,
          // The engine calls this while it runs. Returning true keeps the run going, `started`
          // limits the loading to the first call, and a failed load is swallowed here and shows up
          // below as a missing restart.
          isCurrent: () => {
            if (!started) void face.load().catch(() => undefined);
            started = true;
            return true;
          },
        },
        options,
      );
      const lateRun = await late;
      // Takes the extra face out again, since the tests after this one use the same document.
      document.fonts.delete(face);
      return { plain: plain.passes, late: lateRun.passes, pages: [plain.pages.length, lateRun.pages.length] };
    });
    // Passes made before the font arrived are spent and the work is done again, so the disturbed
    // run needs more of them than the plain one.
    expect(r.late).toBeGreaterThan(r.plain);
    expect(r.pages[1]).toBe(r.pages[0]);
  }, 60_000);
});

describe('a layout done ahead in idle slices', () => {
  it.each([['hollywood'], ['chinese']])(
    '%s: the same pages as a run at once, written to the cache a later run reads',
    async (format) => {
      const r = await page.evaluate(async (format) => {
        const { paper: p, buildFeatureScript } = (window as any).qlmrPaperTest;
        const doc = buildFeatureScript({ format, scenes: 30, lockShare: 0.5 });
        const source = { segments: [p.buildPrintBlocks(doc)], numbering: {} };
        const options = { format, paper: 'letter' };
        // The reference run gets no cache, so it cannot hand its results to the runs compared with
        // it.
        const once = await p.runPaperLayout(doc, source, options);
        const cache = p.createPaperLayoutCache();
        const controller = new AbortController();
        let paces = 0;
        const pace = p.createIdlePace(controller.signal);
        const ahead = await p.runPaperLayout(doc, source, {
          ...options,
          reuse: cache,
          signal: controller.signal,
          // Counts the pauses and still returns the promise of the real `pace`, which the layout
          // waits for.
          pace: () => (paces++, pace()),
        });
        // Comes after the layout has finished, so it ends the idle pacing without touching the
        // result.
        controller.abort();
        const later = await p.runPaperLayout(doc, source, { ...options, reuse: cache });
        return {
          same: JSON.stringify(ahead.pages) === JSON.stringify(once.pages),
          pages: [once.pages.length, ahead.pages.length],
          paces,
          cached: [ahead.cached, later.cached],
          hit: JSON.stringify(later.pages) === JSON.stringify(once.pages),
        };
      }, format);
      expect(r.pages[0]).toBeGreaterThan(20);
      expect(r.same).toBe(true);
      // Shows that the work was really cut into slices; a run that never paused would give the
      // same pages and pass the other checks.
      expect(r.paces).toBeGreaterThan(10);
      expect(r.cached).toEqual([false, true]);
      expect(r.hit).toBe(true);
    },
    60_000,
  );
  it('leaves what a run stopped part-way measured to the next run of the document, which lays out the same pages', async () => {
    const r = await page.evaluate(async () => {
      const { paper: p, buildFeatureScript } = (window as any).qlmrPaperTest;
      const doc = buildFeatureScript({ format: 'hollywood', scenes: 30, lockShare: 0.5 });
      const source = { segments: [p.buildPrintBlocks(doc)], numbering: {} };
      const options = { format: 'hollywood', paper: 'letter' };
      const once = await p.runPaperLayout(doc, source, options);
      const cache = p.createPaperLayoutCache();
      const controller = new AbortController();
      let paces = 0;
      const stopped = await p
        .runPaperLayout(doc, source, {
          ...options,
          reuse: cache,
          signal: controller.signal,
          pace: async () => {
            // The first 11 pauses return at once. The twelfth aborts the signal and throws, which
            // stops the run at the same pause each time, however fast the machine is.
            if (++paces === 12) controller.abort();
            if (controller.signal.aborted) throw new DOMException('stopped', 'AbortError');
          },
        })
        .then(
          () => 'finished',
          (e: Error) => e.name,
        );
      // Has to name the same parts in the same order as the layout's own cache key: format, paper,
      // a flag, the style key and the font key.
      const key = JSON.stringify(['hollywood', 'letter', false, p.getPaperStyleKey(), p.getFontFacesKey()]);
      // Takes the number now, because the next run adds to the same store.
      const kept = cache.fragments(doc.content, key).size;
      const next = await p.runPaperLayout(doc, source, { ...options, reuse: cache });
      return {
        stopped,
        kept,
        all: cache.fragments(doc.content, key).size,
        same: JSON.stringify(next.pages) === JSON.stringify(once.pages),
        cached: next.cached,
      };
    });
    expect(r.stopped).toBe('AbortError');
    expect(r.kept).toBeGreaterThan(0);
    // The second run had to measure what the stopped one never reached. Equal numbers would mean
    // that the stop came too late to test anything.
    expect(r.all).toBeGreaterThan(r.kept);
    expect(r.same).toBe(true);
    // Fragments were reused but no finished layout was there to reuse, so this does not count as a
    // cache hit.
    expect(r.cached).toBe(false);
  }, 60_000);
});

describe('the PDF of a ready layout', () => {
  // US Letter is 8.5 by 11 inches, 612 by 792 points at 72 to the inch. A4 is about 595.3 by
  // 841.9, so its pattern leaves the last digit and the decimals open to rounding.
  it.each([
    ['hollywood', 'letter', 'CourierPrime', /612 x 792 pts/],
    ['hollywood-cn', 'a4', 'NotoSerifSC', /59\d(\.\d+)? x 84\d(\.\d+)? pts/],
  ])(
    '%s on %s: the layout’s pages, their first lines and the bundled faces',
    async (format, paper, face, size) => {
      const target = path.join(dir, `${format}-${paper}.pdf`);
      // The answer for the save dialog must be queued before `exportPdf` is called, as the export
      // takes its path from there.
      dialogs.answers.push({ canceled: false, path: target });
      const layout = await page.evaluate(
        async ({ format, paper }) => {
          const { paper: p, buildFeatureScript } = (window as any).qlmrPaperTest;
          const doc = buildFeatureScript({
            format: format === 'hollywood' ? 'hollywood' : 'chinese',
            scenes: 6,
          });
          const source = { segments: [p.buildPrintBlocks(doc)], numbering: {} };
          // Removes roots that earlier tests may have left, so that this layout is the one in the
          // page when the export starts.
          document.querySelectorAll('[data-paper-scope]').forEach((el) => el.remove());
          const root = document.createElement('div');
          document.body.append(root);
          document.body.classList.add('pv-open');
          const handle = p.mountPaperPages(root, doc, source, { format, paper });
          (window as any).qlmrPaperHandle = handle;
          const res = await handle.refresh();
          // The first printed line of a page: every row at the top, left to right (a dual group has two).
          const firstLines = Array.from(root.querySelectorAll('.pv-page')).map((pg: any) => {
            // Zero-width spaces are removed from the row's text, so that they do not count in the
            // comparison with the PDF.
            const rows = Array.from(pg.querySelectorAll('.pv-paper-row')).map((r: any) => ({
              box: r.querySelector('.sp').getBoundingClientRect(),
              text: (r.querySelector('.sp').textContent ?? '').replace(/\u200b/g, ''),
            }));
            // Rows within one pixel of the highest belong to the first line: tops of 96 and 96.4
            // are taken together, 112 is not. Sorting by the left edge puts the two sides of a
            // dual group in reading order.
            const top = Math.min(...rows.map((r) => r.box.top));
            return rows
              .filter((r) => Math.abs(r.box.top - top) < 1)
              .sort((a, b) => a.box.left - b.box.left)
              .map((r) => r.text)
              .join('');
          });
          return { pages: res.pages.length, firstLines };
        },
        { format, paper },
      );
      const answer = await page.evaluate(
        ({ paper }) => (window as any).qlmrNative.exportPdf({ paperSize: paper, title: 'Paper' }),
        { paper },
      );
      expect(answer).toEqual({ ok: true, file: target });
      // `pdfinfo`, `pdftotext` and `pdffonts` must be installed where the test runs; a missing
      // tool rejects the call and fails the test.
      const info = (await run('pdfinfo', [target])).stdout;
      expect(info).toMatch(new RegExp(`Pages:\\s+${layout.pages}\\n`));
      // Without a range `pdfinfo` reports the size of the first page; with one it prints a line
      // for each page, so a single page of another size is found.
      const sizes = (await run('pdfinfo', ['-f', '1', '-l', String(layout.pages), target])).stdout
        .split('\n')
        .filter((l) => /^Page\s+\d+ size:/.test(l));
      expect(sizes).toHaveLength(layout.pages);
      for (const line of sizes) expect(line).toMatch(size);
      for (let i = 0; i < layout.pages; i++) {
        // The tool counts pages from 1 while `firstLines` starts at 0, hence `i + 1`. Using the
        // same number for first and last page reads just that page, and the closing dash sends the
        // text to standard output.
        const text = (
          await run('pdftotext', ['-f', String(i + 1), '-l', String(i + 1), '-layout', target, '-'])
        ).stdout;
        const first = text.split('\n').find((l) => l.trim() !== '') ?? '';
        // `-layout` pads columns with spaces while the rows above are joined without any, so white
        // space is dropped on both sides. Letter case is left out as well.
        const norm = (t: string) => t.replace(/\s+/g, '').toUpperCase();
        expect(norm(first)).toBe(norm(layout.firstLines[i]));
      }
      const fonts = (await run('pdffonts', [target])).stdout;
      // Embedded subsets are listed with a prefix before the font name, so the name is searched
      // for within the output.
      expect(fonts).toContain(face);
      await page.evaluate(() => {
        (window as any).qlmrPaperHandle.dispose();
        document.querySelectorAll('[data-paper-scope]').forEach((el) => el.remove());
        // The class was added by this test, so it is taken off again before the next format uses
        // the page.
        document.body.classList.remove('pv-open');
      });
    },
    120_000,
  );
});
