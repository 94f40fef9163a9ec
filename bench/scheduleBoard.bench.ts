// The strip board in the real window with the 150-scene feature script over 40 shoot days: the frame times while a
// card is dragged across five strips (200 CDP mouse moves), and the DOOD tab's mount. Aims: drag frame p95 under
// 16.7 ms, mount under 200 ms.
import { withAppModules } from './appModules.js';
import { percentile, report } from './stats.js';
import { startFrames, stopFrames } from './frames.js';
import { openSeededWindow } from './seeded.js';

export async function run(): Promise<void> {
  const project = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    const p = gen.generateFeatureProject({ format: 'chinese' });
    const ids: string[] = p.runningOrder;
    const names = (p.cast ?? []).map((c: { name: string }) => c.name);
    // Each day's slice ends where the next begins, so every scene falls on exactly one day even
    // when the count does not divide by 40. With 150 scenes, day 0 takes scenes 0 to 2 and day 1
    // takes scenes 3 to 6.
    return {
      ...p,
      shootDays: Array.from({ length: 40 }, (_, d) => ({
        id: `day_${d}`,
        sceneIds: ids.slice(Math.floor((d * ids.length) / 40), Math.floor(((d + 1) * ids.length) / 40)),
        castCalls: names.slice(0, 2).map((name: string) => ({ name, call: '07:00' })),
      })),
    };
  });
  const { handle, page } = await openSeededWindow(project, { viewport: { width: 1600, height: 1000 } });
  try {
    await page.locator('.stage-btn[data-stage="production"]').click();
    const item = page.locator('.stage-view[data-view="schedule"]');
    // isVisible answers at once without waiting, so the click is skipped when the item is not on
    // show at that moment.
    if (await item.isVisible()) await item.click();
    await page.locator('.sched-strip').first().waitFor();

    const card = page.locator('.sched-strip').first().locator('.sched-card').first();
    // Both boxes are read before the button goes down, so the path is fixed in advance and does
    // not follow anything the drag moves.
    const from = (await card.boundingBox())!;
    const to = (await page.locator('.sched-strip').nth(5).boundingBox())!;
    const x0 = from.x + from.width / 2;
    const y0 = from.y + from.height / 2;
    await startFrames(page);
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    // The moves run in equal steps along a straight line: i = 100 is halfway, and i = 200 is the
    // middle of the target strip, 30 pixels below its top edge.
    for (let i = 1; i <= 200; i++)
      await page.mouse.move(x0 + ((to.x + to.width / 2 - x0) * i) / 200, y0 + ((to.y + 30 - y0) * i) / 200);
    await page.mouse.up();
    const frames = await stopFrames(page, 2);
    report(`strip drag across five strips, frame p50 of ${frames.length}`, percentile(frames, 50), 'ms');
    report(
      `strip drag across five strips, frame p95 of ${frames.length} (aim < 16.7)`,
      percentile(frames, 95),
      'ms',
    );

    // The clock runs inside the page, so the round trip to the browser is not counted. After the
    // click the table, or its empty note, is looked for once per frame, and one further frame
    // passes before the time is taken. If no tab has that label, the click on undefined rejects
    // the promise and the benchmark fails.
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
