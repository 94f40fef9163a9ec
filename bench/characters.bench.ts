// The Characters stage with 200 characters and 400 relations over the 3,000-block script: the automatic graph
// layout, node-drag frames in the real window (200 CDP mouse moves), the data view's mount and a sort, and a
// rename from the inspector. Aims: layout under 150 ms, drag p95 under 16.7 ms, mount under 300 ms, sort and
// rename under 100 ms.
import { pathToFileURL } from 'node:url';
import { startApp } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { median, percentile, report } from './stats.js';

/** 200 characters, each holding two relations toward later ones (400 in all). */
function bigCast() {
  const names = Array.from({ length: 200 }, (_, i) => `人物${String(i).padStart(3, '0')}`);
  return names.map((name, i) => ({
    name,
    tier: i < 10 ? 'lead' : i < 60 ? 'supporting' : 'minor',
    relations: [1, 7].map((k) => ({
      name: names[(i + k) % names.length],
      relation: k === 1 ? '朋友' : '同事',
    })),
  }));
}

export async function run(): Promise<void> {
  const cast = bigCast();
  const { project, layoutMs } = await withAppModules(async (load) => {
    const { layoutRelationGraph, relationEdgeList } = await load('/app/domain/relations/relationModel.ts');
    const names = cast.map((m) => m.name);
    const edges = relationEdgeList(cast);
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      layoutRelationGraph(names, edges);
      times.push(performance.now() - t0);
    }
    const gen = await load('/app/model/testing/featureProject.ts');
    return {
      project: { ...gen.generateFeatureProject({ format: 'chinese' }), cast },
      layoutMs: median(times),
    };
  });
  report('layoutRelationGraph, 200 names, 400 relations (aim < 150)', layoutMs, 'ms');

  const handle = await startApp();
  try {
    const page = await handle.mainPage();
    await page.waitForSelector('.ProseMirror');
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

    // Node drag: the time of each animation frame while the pointer moves a node.
    await page.locator('.stage-btn[data-stage="character"]').click();
    await page.locator('.stage-view[data-view="relations"]').click();
    await page.locator('.react-flow__node').first().waitFor();
    const node = page.locator('.react-flow__node').nth(5);
    const box = (await node.boundingBox())!;
    const x0 = box.x + box.width / 2;
    const y0 = box.y + box.height / 2;
    // Plain script text: the bundler's name helpers do not exist in the page.
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__stop = false;
      let last = performance.now();
      function tick(now) {
        window.__frames.push(now - last);
        last = now;
        if (!window.__stop) requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })()`);
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    for (let i = 1; i <= 200; i++) await page.mouse.move(x0 + (i % 100) * 2, y0 + Math.floor(i / 100) * 30);
    await page.mouse.up();
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __stop: boolean };
      w.__stop = true;
      return w.__frames.slice(2);
    });
    report(`node drag, frame time p50 of ${frames.length}`, percentile(frames, 50), 'ms');
    report(`node drag, frame time p95 of ${frames.length} (aim < 16.7)`, percentile(frames, 95), 'ms');

    // The data view: from the click on its entry to the painted ranking, then a sort.
    await page.locator('.stage-btn[data-stage="character"]').click();
    const entry = page.locator('.stage-view[data-view="data"]');
    await entry.waitFor();
    const mounted = page.evaluate(`new Promise((resolve) => {
      const entry = document.querySelector('.stage-view[data-view="data"]');
      const start = performance.now();
      entry.click();
      function check() {
        if (document.querySelector('.ch-rank-row')) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      }
      check();
    })`) as Promise<number>;
    report('data view mount, 200 characters (aim < 300)', await mounted, 'ms');
    const sortTime = (await page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      document.querySelector('.ch-chip[data-sort="lines"]').click();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    })`)) as number;
    report('data view sort by lines (aim < 100)', sortTime, 'ms');

    // A rename from the inspector: Enter in the rename box until the card shows the new name.
    await page.locator('.ch-rank-row').first().click();
    const card = page.locator('.ch-insp');
    await card.waitFor();
    await card.locator('.ch-insp-name').dblclick();
    await card.locator('.ch-insp-rename').fill('新名字');
    const renamed = page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      function check() {
        if (document.querySelector('.ch-insp[data-char="新名字"]'))
          requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      }
      check();
    })`) as Promise<number>;
    await card.locator('.ch-insp-rename').press('Enter');
    const renameTime = await renamed;
    report('rename from the inspector, 3,000-block script (aim < 100)', renameTime, 'ms');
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
