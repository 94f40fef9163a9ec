// The strip board in the real window with the 150-scene feature script over 40 shoot days: the frame times while a
// card is dragged across five strips (200 CDP mouse moves), and the DOOD tab's mount. Aims: drag frame p95 under
// 16.7 ms, mount under 200 ms.
import { startApp } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { percentile, report } from './stats.js';

export async function run(): Promise<void> {
  const project = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    const p = gen.generateFeatureProject({ format: 'chinese' });
    const ids: string[] = p.runningOrder;
    const names = (p.cast ?? []).map((c: { name: string }) => c.name);
    return {
      ...p,
      shootDays: Array.from({ length: 40 }, (_, d) => ({
        id: `day_${d}`,
        sceneIds: ids.slice(Math.floor((d * ids.length) / 40), Math.floor(((d + 1) * ids.length) / 40)),
        castCalls: names.slice(0, 2).map((name: string) => ({ name, call: '07:00' })),
      })),
    };
  });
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
    await page.setViewportSize({ width: 1600, height: 1000 });
    await page.locator('.stage-btn[data-stage="production"]').click();
    const item = page.locator('.stage-view[data-view="schedule"]');
    if (await item.isVisible()) await item.click();
    await page.locator('.sched-strip').first().waitFor();

    const card = page.locator('.sched-strip').first().locator('.sched-card').first();
    const from = (await card.boundingBox())!;
    const to = (await page.locator('.sched-strip').nth(5).boundingBox())!;
    const x0 = from.x + from.width / 2;
    const y0 = from.y + from.height / 2;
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
    for (let i = 1; i <= 200; i++)
      await page.mouse.move(x0 + ((to.x + to.width / 2 - x0) * i) / 200, y0 + ((to.y + 30 - y0) * i) / 200);
    await page.mouse.up();
    const frames = (await page.evaluate(
      `(() => { window.__stop = true; return window.__frames.slice(2); })()`,
    )) as number[];
    report(`strip drag across five strips, frame p50 of ${frames.length}`, percentile(frames, 50), 'ms');
    report(
      `strip drag across five strips, frame p95 of ${frames.length} (aim < 16.7)`,
      percentile(frames, 95),
      'ms',
    );

    const mounted = (await page.evaluate(`new Promise((resolve) => {
      const tab = [...document.querySelectorAll('.sched-tab')].find((b) => b.textContent === 'Day Out of Days');
      const start = performance.now();
      tab.click();
      function check() {
        if (document.querySelector('.dood-table, .dood-empty-note'))
          requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      }
      check();
    })`)) as number;
    report('DOOD tab mount, 40 days (aim < 200)', mounted, 'ms');
  } finally {
    await handle.close();
  }
}
