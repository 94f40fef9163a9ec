// Typing in the real window: key press → transaction applied, synced to the project record and the scene index,
// and painted. Keys go through the browser's input (CDP key events), one at a time, each once the last has been
// painted: in a burst as fast as the window takes them, and at a writer's pace. The two-scene sample and the
// script with a query in the find bar are measured too, and the floor: a bare ProseMirror view (the schema alone,
// no plugins) of the same document in the same window, in place of the application.
import { pathToFileURL } from 'node:url';
import { startApp } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { paperBundle } from '../e2e/paperBundle.js';
import { percentile, report, reportRatio } from './stats.js';
import { measureTyping, WRITER_GAP_MS } from './window.js';

/** The find bar's query while typing with it open. */
const FIND_QUERY = '黎明';

// The page's clock steps by 0.1 ms, as coarse as the figure itself: the mean of many keys tells builds apart.
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

function print(label: string, { lat, sync }: { lat: number[]; sync: number[] }): void {
  report(`${label}: text input → applied and synced, p50 of ${sync.length}`, percentile(sync, 50), 'ms');
  report(`${label}: text input → applied and synced, mean of ${sync.length}`, mean(sync), 'ms');
  report(`${label}: text input → applied and synced, p95 of ${sync.length}`, percentile(sync, 95), 'ms');
  report(`${label}: key press → painted, p50 of ${lat.length}`, percentile(lat, 50), 'ms');
  report(`${label}: key press → painted, p95 of ${lat.length}`, percentile(lat, 95), 'ms');
}

export async function run(): Promise<void> {
  const { project, docJson } = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    const model = await load('/app/model/index.ts');
    const project = gen.generateFeatureProject({ format: 'chinese' });
    return { project, docJson: model.buildDocFromProject(project) };
  });
  const bundle = await paperBundle();
  const handle = await startApp();
  try {
    const page = await handle.mainPage();
    await page.waitForSelector('.ProseMirror');
    const sample = await measureTyping(page, 200);
    await page
      .context()
      .addInitScript((text) => localStorage.setItem('qlmr:project', text), JSON.stringify(project));
    const navigated = page.waitForEvent('framenavigated', (f) => f === page.mainFrame());
    await page.evaluate(() => location.reload()).catch(() => {});
    await navigated;
    await page.waitForFunction(
      () => document.querySelectorAll('.ProseMirror section.sp-scene').length >= 100,
      null,
      {
        timeout: 60_000,
      },
    );
    const blocks = await page.$$eval('.ProseMirror p.sp', (els) => els.length);
    const scenes = await page.$$eval('.ProseMirror section.sp-scene', (els) => els.length);
    const feature = await measureTyping(page, 200);
    const featurePaced = await measureTyping(page, 200, undefined, WRITER_GAP_MS);
    console.log(`  feature-length script in the window: ${blocks} blocks in ${scenes} scenes`);
    // The same with a query in the find bar, typed where the script was typed in.
    await page.keyboard.press('Control+f');
    await page.keyboard.type(FIND_QUERY);
    await page.waitForTimeout(500);
    const hits = await page.$$eval('.ProseMirror .find-hit', (els) => els.length);
    const withFind = await measureTyping(page, 200);
    const withFindPaced = await measureTyping(page, 200, undefined, WRITER_GAP_MS);
    console.log(`  "${FIND_QUERY}" in the find bar: ${hits} hits drawn`);
    // The floor: the same document in a bare view, the application's page taken away.
    await page.evaluate(bundle);
    await page.evaluate((json) => {
      const { EditorState, EditorView, screenplaySchema } = (window as any).qlmrPaperTest;
      document.getElementById('root')?.remove();
      // The editor's own page rules apply (its scenes off screen skip their layout, as in the application).
      const host = document.createElement('div');
      host.className = 'qlmr-script-scroll sp-format-chinese';
      host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff';
      const sheet = document.createElement('div');
      sheet.className = 'qlmr-script-page';
      host.append(sheet);
      document.body.append(host);
      const state = EditorState.create({ doc: screenplaySchema.nodeFromJSON(json) });
      new EditorView(sheet, { state });
    }, docJson);
    const bare = await measureTyping(page, 200);
    const barePaced = await measureTyping(page, 200, undefined, WRITER_GAP_MS);
    print('feature-length script', feature);
    print(`feature-length script, "${FIND_QUERY}" in the find bar`, withFind);
    print('two-scene sample', sample);
    print('bare ProseMirror view of the same document (the floor)', bare);
    const paced = `at a writer's pace (${WRITER_GAP_MS} ms after each paint)`;
    print(`feature-length script, ${paced}`, featurePaced);
    print(`feature-length script, "${FIND_QUERY}" in the find bar, ${paced}`, withFindPaced);
    print(`bare ProseMirror view, ${paced}`, barePaced);
    reportRatio(
      'input → applied: feature-length script / bare view',
      percentile(feature.sync, 50),
      percentile(bare.sync, 50),
      1.1,
    );
    reportRatio(
      'input → applied, means: feature-length script / bare view',
      mean(feature.sync),
      mean(bare.sync),
      1.1,
    );
    for (const [label, m] of [
      ['feature-length script', feature],
      ['the same, find bar open', withFind],
    ] as const)
      reportRatio(
        `key press → painted, p95: ${label} / bare view`,
        percentile(m.lat, 95),
        percentile(bare.lat, 95),
        1.1,
      );
    // Between a writer's keys the window is idle, and an idle bare view paints as soon as its key is handled: these
    // ratios show the application's own work per key, not a frame missed.
    for (const [label, m] of [
      [`feature-length script, ${paced}`, featurePaced],
      [`the same, find bar open, ${paced}`, withFindPaced],
    ] as const)
      reportRatio(
        `key press → painted, p95: ${label} / bare view at the same pace`,
        percentile(m.lat, 95),
        percentile(barePaced.lat, 95),
      );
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
