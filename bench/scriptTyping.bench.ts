// Typing in the real window: key press → transaction applied, synced to the project record and the scene index,
// and painted. Keys go through the browser's input (CDP key events), one at a time. The two-scene sample is
// measured too, and the floor: a bare ProseMirror view (the schema alone, no plugins) of the same document in the
// same window, in place of the application.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { paperBundle } from '../e2e/paperBundle.js';
import { report, reportRatio } from './stats.js';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

type Probe = { __lat: number[]; __sync: number[]; __probe?: boolean };

/** Types `keys` characters at the end of a dialogue line in the middle of the script; answers the latencies. */
export async function measureTyping(page: Page, keys: number): Promise<{ lat: number[]; sync: number[] }> {
  const scenes = await page.$$eval('.ProseMirror section.sp-scene', (els) => els.length);
  const target = page
    .locator('.ProseMirror section.sp-scene')
    .nth(Math.floor((scenes - 1) / 2))
    .locator('p.sp-dialogue, p.sp-action')
    .first();
  await target.scrollIntoViewIfNeeded();
  await target.click();
  await page.keyboard.press('End');
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__lat = [];
    w.__sync = [];
    if (w.__probe) return;
    w.__probe = true;
    // The editor applies and syncs the transaction in the microtasks of the input event; a listener that runs
    // last, on the window, sees it done.
    window.addEventListener('input', (event) => {
      const inputAt = event.timeStamp;
      queueMicrotask(() => w.__sync.push(performance.now() - inputAt));
    });
    window.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        // After the frame that shows the change: the animation frame, then the task after the paint.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.__lat.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });
  for (let i = 0; i < 20; i++) await page.keyboard.press('a');
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__lat = [];
    w.__sync = [];
  });
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press(i % 10 === 9 ? 'Space' : 'a');
    await page.waitForFunction((n) => (window as unknown as Probe).__lat.length > n, i, { polling: 'raf' });
  }
  return page.evaluate(() => {
    const w = window as unknown as Probe;
    return { lat: w.__lat, sync: w.__sync };
  });
}

function print(label: string, { lat, sync }: { lat: number[]; sync: number[] }): void {
  report(`${label}: text input → applied and synced, p50 of ${sync.length}`, percentile(sync, 50), 'ms');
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
    console.log(`  feature-length script in the window: ${blocks} blocks in ${scenes} scenes`);
    // The floor: the same document in a bare view, the application's page taken away.
    await page.evaluate(bundle);
    await page.evaluate((json) => {
      const { EditorState, EditorView, screenplaySchema } = (window as any).qlmrPaperTest;
      document.getElementById('root')?.remove();
      const host = document.createElement('div');
      host.className = 'sp-page sp-format-chinese';
      host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff';
      document.body.append(host);
      const state = EditorState.create({ doc: screenplaySchema.nodeFromJSON(json) });
      new EditorView(host, { state });
    }, docJson);
    const bare = await measureTyping(page, 200);
    print('feature-length script', feature);
    print('two-scene sample', sample);
    print('bare ProseMirror view of the same document (the floor)', bare);
    reportRatio(
      'input → applied: feature-length script / bare view',
      percentile(feature.sync, 50),
      percentile(bare.sync, 50),
      1.1,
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
