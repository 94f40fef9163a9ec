// The lore library over a feature-length script (3,000 blocks) with 500 entries: the mention counts of every entry,
// and typing in the real window while the floating library is open, against the bare-view floor.
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { startApp } from '../e2e/harness.js';
import { runMenu } from '../e2e/menuBar.js';
import { paperBundle } from '../e2e/paperBundle.js';
import { withAppModules } from './appModules.js';
import { measureTyping, WRITER_GAP_MS } from './window.js';
import { percentile, report, reportRatio } from './stats.js';

/**
 * Times mention counting in this process, then key presses in the real window, for one generated
 * project with 500 lore entries. The first phase hands the second plain data: the project to seed
 * the app with and the document JSON for the bare view. Typing is measured in one page in three
 * states: with the library closed, with it open, and finally with a bare editor in place of the
 * app. That order is fixed, because the bare view takes the app's root out of the page.
 */
const PLACES = ['客厅', '走廊', '天台', '车站', '码头', '医院', '学校', '茶馆', '城门', '书房'];

export async function run(): Promise<void> {
  const { project, docJson, countMs } = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    const model = await load('/app/model/index.ts');
    const mentions = await load('/app/story/lore/mentions.ts');
    const base = gen.generateFeatureProject({ format: 'chinese' });
    // The first ten entries take the place names and the rest a numbered name, so entry 12 is
    // 设定12. Every fifth entry also has an alias: entry 5 is 医院 with 别名5, which makes 100 aliases
    // in total.
    const lore = Array.from({ length: 500 }, (_, i) => ({
      id: `lore_b${i}`,
      name: i < PLACES.length ? PLACES[i] : `设定${i}`,
      category: 'location',
      desc: `第 ${i + 1} 条设定的描述。`,
      muted: false,
      alias: i % 5 === 0 ? [`别名${i}`] : undefined,
    }));
    const project = { ...base, lore };
    const docJson = model.buildDocFromProject(project);
    const doc = model.screenplaySchema.nodeFromJSON(docJson);
    const times: number[] = [];
    for (let k = 0; k < 10; k++) {
      const t0 = performance.now();
      mentions.countEntityMentions(doc, lore);
      times.push(performance.now() - t0);
    }
    return { project, docJson, countMs: percentile(times, 50) };
  });
  report('mention counts of 500 entries over 3,000 blocks, p50 of 10', countMs, 'ms (aim < 100)');

  const bundle = await paperBundle();
  const handle = await startApp();
  try {
    const page = await handle.mainPage();
    await page.waitForSelector('.ProseMirror');
    await page
      .context()
      .addInitScript((text) => localStorage.setItem('qlmr:project', text), JSON.stringify(project));
    // Listen before reloading, or the navigation could finish before anyone waits for it. The
    // seeded text reaches localStorage only at this navigation, since an init script runs when a
    // new document loads.
    const navigated = page.waitForEvent('framenavigated', (f) => f === page.mainFrame());
    // The reload can tear down the page context while this call is still pending, so its rejection
    // is ignored.
    await page.evaluate(() => location.reload()).catch(() => {});
    await navigated;
    await page.waitForFunction(
      () => document.querySelectorAll('.ProseMirror section.sp-scene').length >= 100,
      null,
      {
        timeout: 60_000,
      },
    );
    const closed = await measureTyping(page, 200);
    await runMenu(page, 'AI', 'World lore library…');
    await page.waitForSelector('[data-dialog="lore-library"]');
    // The library floats over the left part of the window; the typing target lies beside it.
    await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('[data-dialog="lore-library"]');
      if (panel) panel.style.width = '360px';
    });
    const open = await measureTyping(page, 200);
    const openPaced = await measureTyping(page, 200, undefined, WRITER_GAP_MS);
    await page.evaluate(bundle);
    await page.evaluate((json) => {
      const { EditorState, EditorView, screenplaySchema } = (window as any).qlmrPaperTest;
      // Take the app's editor out before mounting the bare one; the host carries page and format
      // classes so that the same style rules can match.
      document.getElementById('root')?.remove();
      const host = document.createElement('div');
      host.className = 'sp-page sp-format-chinese';
      host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff';
      document.body.append(host);
      new EditorView(host, { state: EditorState.create({ doc: screenplaySchema.nodeFromJSON(json) }) });
    }, docJson);
    const bare = await measureTyping(page, 200);
    const barePaced = await measureTyping(page, 200, undefined, WRITER_GAP_MS);
    // With 14 ms open and 12 ms bare, the difference reported is 2 ms and the ratio 14 / 12 ≈
    // 1.17.
    const a = percentile(open.lat, 95);
    const b = percentile(bare.lat, 95);
    report('typing with the library closed: key press → painted, p95', percentile(closed.lat, 95), 'ms');
    report('typing with the floating library open: key press → painted, p95', a, 'ms');
    report('bare ProseMirror view (the floor): key press → painted, p95', b, 'ms');
    report('difference to the floor (aim ≤ 2)', a - b, 'ms');
    const paced = `at a writer's pace (${WRITER_GAP_MS} ms after each paint)`;
    const c = percentile(openPaced.lat, 95);
    const d = percentile(barePaced.lat, 95);
    report(`typing with the floating library open, ${paced}: key press → painted, p95`, c, 'ms');
    report(`bare ProseMirror view, ${paced}: key press → painted, p95`, d, 'ms');
    reportRatio('key press → painted, p95, library open / bare view', a, b, 1.1);
    reportRatio(`key press → painted, p95, library open / bare view, both ${paced}`, c, d);
  } finally {
    await handle.close();
  }
}

// Run at once only as the entry script; an import leaves the call to the importer. The path is
// turned into a file URL to compare like with like.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
