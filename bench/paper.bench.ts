// Print blocks and line pagination of feature-length scripts: a hollywood script on Letter and a Chinese-format
// script on A4 (both with dialogue, dual dialogue and page locks), and the model's generated feature project.
// The app modules are loaded through Vite's module runner, as the app is built. The measured layout runs in the
// real host's window: cold and cached runs of 120-page scripts, and the script PDF from export to file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp, tempDir, waitFor } from '../e2e/harness.js';
import { paperBundle } from '../e2e/paperBundle.js';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';

/**
 * Measures page layout in two settings: in the app's window, where the measured layout and PDF
 * export run, and in this process, where print blocks and line pagination run without a window.
 * The window part finishes and closes its app before the module part begins. Warm-up is kept out
 * of the layout figures, by an unrecorded layout in the window and by skipped rounds here. Page
 * counts are printed beside the layout times, so a change in speed can be told from a change in
 * the amount of work.
 */
const RUNS = 30;
const WARM_UP = 5;

const MEASURED_RUNS = 5;

/** Cold runs (a fresh measurer each time, no cache), cached runs, and export PDF to file written. */
async function measuredLayout(): Promise<void> {
  const code = await paperBundle();
  const dialogs = new ScriptedDialogs();
  const dir = tempDir('qlmr-bench-pdf-');
  const app = await startApp({ dialogs });
  try {
    // Opening a path becomes a no-op for the run.
    app.platform.openPath = async () => undefined;
    const page = await app.mainPage();
    await page.waitForFunction(() => 'qlmrNative' in window);
    await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
    // Defines qlmrPaperTest in the page; the layout and preview functions evaluated below read it,
    // so this comes first.
    await page.evaluate(code);
    for (const [format, paper, scenes] of [
      ['hollywood', 'letter', 115],
      ['chinese', 'a4', 115],
    ] as const) {
      // The function runs in the page and cannot see this module's variables, so its inputs go in
      // as an argument and its result comes back as plain data.
      const r = await page.evaluate(
        async ({ format, paper, scenes, runs }) => {
          const { paper: p, buildFeatureScript } = (window as any).qlmrPaperTest;
          const doc = buildFeatureScript({ format, paper, scenes, lockShare: 0.5 });
          const source = { segments: [p.buildPrintBlocks(doc)], numbering: {} };
          const options = { format, paper };
          await p.runPaperLayout(doc, source, options); // fonts and code warm
          const cold: number[] = [];
          let pages = 0;
          let passes = 0;
          for (let i = 0; i < runs; i++) {
            const t = performance.now();
            const res = await p.runPaperLayout(doc, source, options);
            cold.push(performance.now() - t);
            pages = res.pages.length;
            passes = res.passes;
          }
          const cache = p.createPaperLayoutCache();
          // An untimed run fills the cache, so the timed runs below start with it filled. Cached
          // runs are taken four times as often, 20 against 5 cold ones.
          await p.runPaperLayout(doc, source, { ...options, reuse: cache });
          const cached: number[] = [];
          for (let i = 0; i < runs * 4; i++) {
            const t = performance.now();
            await p.runPaperLayout(doc, source, { ...options, reuse: cache });
            cached.push(performance.now() - t);
          }
          const estimated = p.paginateBlocks(source.segments[0], p.buildPageSpec(format, paper)).length;
          return { cold, cached, pages, passes, estimated };
        },
        { format, paper, scenes, runs: MEASURED_RUNS },
      );
      console.log(
        `  ${format} ${paper}: ${r.pages} pages (line estimate ${r.estimated}) in ${r.passes} passes`,
      );
      report(`${format} ${paper}: measured layout, cold`, median(r.cold), 'ms');
      report(`${format} ${paper}: measured layout, cached`, median(r.cached), 'ms');
    }
    // Export PDF of a drawn, ready 120-page preview: from the call to the file on disk.
    const times: number[] = [];
    // Mounted once and awaited before the exports, so drawing the preview stays out of their
    // times.
    await page.evaluate(async () => {
      const { paper: p, buildFeatureScript } = (window as any).qlmrPaperTest;
      const doc = buildFeatureScript({ format: 'hollywood', scenes: 115 });
      const root = document.createElement('div');
      document.body.append(root);
      document.body.classList.add('pv-open');
      const source = { segments: [p.buildPrintBlocks(doc)], numbering: {} };
      await p.mountPaperPages(root, doc, source, { format: 'hollywood', paper: 'letter' }).refresh();
    });
    for (let i = 0; i < 3; i++) {
      const target = path.join(dir, `bench-${i}.pdf`);
      // Queue the save dialog's answer before the export starts, since it is the export that asks
      // for it.
      dialogs.answers.push({ canceled: false, path: target });
      const t = performance.now();
      await page.evaluate(() =>
        (window as any).qlmrNative.exportPdf({ paperSize: 'letter', title: 'Bench' }),
      );
      // The call returning is not taken as proof of a file; a missing one ends the benchmark
      // instead of yielding a time.
      if (!fs.existsSync(target)) throw new Error('the PDF was not written');
      times.push(performance.now() - t);
    }
    report('hollywood letter: export PDF → file written (120 pages)', median(times), 'ms');
  } finally {
    // Close the app before deleting the folder it wrote the PDFs to.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await measuredLayout();
  await withAppModules(async (load) => {
    const paper = await load('/app/paper/index.ts');
    const fixtures = await load('/app/paper/testing/featureScript.ts');
    const model = await load('/app/model/index.ts');
    const projects = await load('/app/model/testing/featureProject.ts');

    const modelDoc = (format: string) =>
      model.screenplaySchema.nodeFromJSON(
        model.buildDocFromProject(projects.generateFeatureProject({ format })),
      );
    // Documents are built once here, outside the timed loop, so a case's rounds work on the same
    // one.
    const cases = [
      {
        name: 'hollywood letter',
        format: 'hollywood',
        paper: 'letter',
        doc: fixtures.buildFeatureScript({ format: 'hollywood', scenes: 115, lockShare: 0.8 }),
      },
      {
        name: 'chinese a4',
        format: 'chinese',
        paper: 'a4',
        doc: fixtures.buildFeatureScript({ format: 'chinese', paper: 'a4', scenes: 115, lockShare: 0.8 }),
      },
      {
        name: 'model project hollywood letter',
        format: 'hollywood',
        paper: 'letter',
        doc: modelDoc('hollywood'),
      },
      { name: 'model project chinese a4', format: 'chinese', paper: 'a4', doc: modelDoc('chinese') },
    ];
    for (const c of cases) {
      const spec = paper.buildPageSpec(c.format, c.paper);
      let pages = 0;
      let blockCount = 0;
      const full: number[] = [];
      const blocksOnly: number[] = [];
      const paginateOnly: number[] = [];
      for (let i = 0; i < RUNS + WARM_UP; i++) {
        const t0 = performance.now();
        const blocks = paper.buildPrintBlocks(c.doc);
        const t1 = performance.now();
        pages = paper.paginateBlocks(blocks, spec).length;
        const t2 = performance.now();
        blockCount = blocks.length;
        // The first 5 of 35 rounds are discarded, leaving 30 samples for each median.
        if (i < WARM_UP) continue;
        full.push(t2 - t0);
        blocksOnly.push(t1 - t0);
        // Divided by the page count further down for the model projects: 6 ms over 120 pages is 6
        // / 120 × 1000 = 50 µs a page.
        paginateOnly.push(t2 - t1);
      }
      console.log(`  ${c.name}: ${blockCount} print blocks, ${pages} pages`);
      report(`${c.name}: buildPrintBlocks`, median(blocksOnly), 'ms');
      report(`${c.name}: buildPrintBlocks + paginateBlocks`, median(full), 'ms');
      // the 150-scene fixture: the figure set beside a peer paginator's outside the project
      if (c.name.startsWith('model project'))
        report(`${c.name}: line pagination per page`, (median(paginateOnly) / pages) * 1000, 'µs');
    }
  });
}

// Importing the module does not start the run. As the entry script it is awaited at top level, so
// a failure ends the process with an error.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
