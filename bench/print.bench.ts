// The writer's print path in the real window on the feature project (150 scenes, Letter): Ctrl+P until the preview
// is ready, and Export PDF from the ready preview until the file is written, each beside its floor in the same
// run: the same pages as plain HTML (each line's text at its drawn place, in the same fonts), and as one `<pre>` a
// page, printed to PDF by the same Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startApp, tempDir } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { median, report, reportRatio } from './stats.js';
import { openThroughFileMenu, plainPrintFloor, prePagesHtml } from './window.js';

const OPENS = 3;
const EXPORTS = 3;
/** The writer's look at the ready preview before pressing Export PDF. */
const LOOK_MS = 1000;
/** Pauses of the writer between opening the script and pressing Ctrl+P, each in a session of its own. */
const PAUSES = [1000, 3000];

/**
 * Presses Ctrl+P and answers the times recorded in the page from the key press: the start of the frame that
 * paints the first pages (drawn once the layout is done, so the page count shows with them), and the preview's
 * readiness (every page drawn and checked).
 */
async function timeCtrlP(page: Page): Promise<Record<string, number>> {
  await page.evaluate(() => {
    const w = window as unknown as { qlmrBenchPreview: Record<string, number> };
    const times: Record<string, number> = {};
    w.qlmrBenchPreview = times;
    addEventListener('keydown', () => (times.key = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!times.drawn && document.querySelector('.pv-portal .pv-pages > .pv-page')) {
        times.drawn = performance.now();
        requestAnimationFrame(() => (times.shown = performance.now()));
      }
      if (document.querySelector('.pv-portal .pv-root[data-paper-ready="true"]')) {
        times.ready = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-paper-ready'],
    });
  });
  await page.keyboard.press('Control+p');
  // (a predicate on the recorded times: a selector wait would query the whole page on every frame of the timed
  // stretch, on the page's own thread)
  const times = await page.waitForFunction(
    () => {
      const t = (window as unknown as { qlmrBenchPreview: Record<string, number> }).qlmrBenchPreview;
      return t.shown && t.ready ? t : null;
    },
    undefined,
    { timeout: 120_000 },
  );
  return (await times.jsonValue()) as Record<string, number>;
}

export async function run(): Promise<void> {
  const project = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    return gen.generateFeatureProject({ format: 'hollywood' });
  });
  const dir = tempDir('qlmr-bench-print-');
  const files = Array.from({ length: OPENS }, (_, i) => path.join(dir, `feature${i}.qlmr`));
  for (const file of files)
    fs.writeFileSync(file, JSON.stringify({ ...project, title: path.basename(file, '.qlmr') }, null, 2));
  const dialogs = new ScriptedDialogs(files.map((file) => ({ canceled: false, path: file })));
  const handle = await startApp({ dialogs });
  handle.platform.openPath = async () => undefined;
  try {
    const page = await handle.mainPage();
    await page.waitForSelector('.ProseMirror');
    const previews: number[] = [];
    const shown: number[] = [];
    for (const file of files) {
      await openThroughFileMenu(page, path.basename(file), 150);
      await page.click('.ProseMirror p.sp-action >> nth=0');
      const { key, shown: firstShown, ready } = await timeCtrlP(page);
      shown.push(firstShown - key);
      previews.push(ready - key);
      if (file !== files[files.length - 1]) {
        await page.keyboard.press('Escape');
        await page.waitForSelector('.pv-portal', { state: 'detached' });
      }
    }
    const pages = await page.evaluate(
      () => document.querySelectorAll('.pv-portal .pv-pages > .pv-page').length,
    );
    await page.waitForTimeout(LOOK_MS);
    const exports: number[] = [];
    for (let i = 0; i < EXPORTS; i++) {
      const target = path.join(dir, `export${i}.pdf`);
      dialogs.answers.push({ canceled: false, path: target });
      const t = performance.now();
      const answer = await page.evaluate(() =>
        (window as any).qlmrNative.exportPdf({ paperSize: 'letter', title: 'Bench' }),
      );
      if (!answer?.ok || !fs.existsSync(target)) throw new Error(`export failed: ${JSON.stringify(answer)}`);
      exports.push(performance.now() - t);
    }
    const { floors, pages: plainPages } = await plainPrintFloor(handle, page, dir, 'letter', EXPORTS);
    if (plainPages !== pages) throw new Error('the plain copy has other pages');
    const pre = await plainPrintFloor(handle, page, dir, 'letter', EXPORTS, prePagesHtml);
    if (pre.pages !== pages) throw new Error(`the one-<pre>-a-page copy has ${pre.pages} pages`);
    console.log(`  feature project: ${pages} preview pages (plain copy ${plainPages}), Letter`);
    report(
      `Ctrl+P → first screen of pages painted, page count shown (median of ${OPENS}; aim ≤ 1000 ms)`,
      median(shown),
      'ms',
    );
    report(
      `Ctrl+P → preview ready, every page drawn and checked, first after open (median of ${OPENS})`,
      median(previews),
      'ms',
    );
    // the session's first preview also loads the faces of the pages
    report(`Ctrl+P → first screen, the session's first preview`, shown[0], 'ms');
    report(`Ctrl+P → preview ready, the session's first preview`, previews[0], 'ms');
    report(`export PDF from the ready preview → file written (median of ${EXPORTS})`, median(exports), 'ms');
    // the first also builds the print document of the drawn pages
    report(`export PDF, the first from this preview`, exports[0], 'ms');
    report(
      `floor: the same pages as plain HTML in a bare window (median of ${EXPORTS})`,
      median(floors),
      'ms',
    );
    reportRatio('export PDF / floor', median(exports), median(floors), 2);
    report(
      `floor: the same pages as one <pre> a page in a bare window (median of ${EXPORTS})`,
      median(pre.floors),
      'ms',
    );
    reportRatio('export PDF / one-<pre>-a-page floor', median(exports), median(pre.floors), 2);
  } finally {
    await handle.close();
  }
  try {
    // As a writer meets it: a fresh start, the script opened, a pause, then Ctrl+P.
    for (const pause of PAUSES) {
      const paused = await pausedFirstPreview(files[0], pause);
      const label = `Ctrl+P ${pause / 1000} s after the open`;
      report(`${label} → first screen, the session's first preview`, paused.shown - paused.key, 'ms');
      report(`${label} → preview ready, the session's first preview`, paused.ready - paused.key, 'ms');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The session's first Ctrl+P on a script opened a pause before, without touching the window in between. */
async function pausedFirstPreview(file: string, pause: number): Promise<Record<string, number>> {
  const dialogs = new ScriptedDialogs([{ canceled: false, path: file }]);
  const handle = await startApp({ dialogs });
  try {
    const page = await handle.mainPage();
    await page.waitForSelector('.ProseMirror');
    await openThroughFileMenu(page, path.basename(file), 150);
    await page.click('.ProseMirror p.sp-action >> nth=0');
    await page.waitForTimeout(pause);
    return await timeCtrlP(page);
  } finally {
    await handle.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
