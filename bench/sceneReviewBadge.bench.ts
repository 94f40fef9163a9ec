// Typing in the real window with the scene-review badges on: a feature-length script (150 scenes) with 600 review
// items over its scenes, against the same script without items. Key press → painted, as in scriptTyping.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { measureTyping } from './window.js';
import { percentile, report } from './stats.js';

const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

async function load(page: Page, project: unknown): Promise<void> {
  await page.evaluate((text) => {
    sessionStorage.setItem('bench-project', text);
  }, JSON.stringify(project));
  const navigated = page.waitForEvent('framenavigated', (f) => f === page.mainFrame());
  await page.evaluate(() => location.reload()).catch(() => {});
  await navigated;
  await page.waitForFunction(
    () => document.querySelectorAll('.ProseMirror section.sp-scene').length >= 100,
    null,
    { timeout: 60_000 },
  );
}

export async function run(): Promise<void> {
  const { plain, reviewed } = await withAppModules(async (loadModule) => {
    const gen = await loadModule('/app/model/testing/featureProject.ts');
    const plain = gen.generateFeatureProject({ format: 'chinese' });
    const ids: string[] = plain.runningOrder;
    const reviewItems = Array.from({ length: 600 }, (_, i) => {
      const sceneId = ids[i % ids.length];
      return {
        id: `rv_${i}`,
        sceneId,
        text: `意见 ${i}`,
        source: 'manual',
        status: i % 3 === 0 ? 'resolved' : 'pending',
        createdAt: '2026-12-31T00:00:00.000Z',
        initial: { projectId: plain.id, sceneId, fingerprint: 'a'.repeat(64) },
      };
    });
    return { plain, reviewed: { ...plain, reviewItems } };
  });
  const handle = await startApp();
  try {
    const page = await handle.mainPage();
    await page.waitForSelector('.ProseMirror');
    // The project of the next load comes from session storage, put into the recovery cache before the app reads it.
    await page.context().addInitScript(() => {
      const text = sessionStorage.getItem('bench-project');
      if (text) localStorage.setItem('qlmr:project', text);
    });
    await load(page, plain);
    const bare = await measureTyping(page, 200);
    await load(page, reviewed);
    const badges = await page.$$eval('.ProseMirror .review-scene-badge', (els) => els.length);
    const withBadges = await measureTyping(page, 200);
    console.log(`  150 scenes, 600 review items: ${badges} heading badges`);
    for (const [label, m] of [
      ['no review items', bare],
      ['600 review items', withBadges],
    ] as const) {
      report(`${label}: key press → painted, p50 of ${m.lat.length}`, percentile(m.lat, 50), 'ms');
      report(`${label}: key press → painted, p95 of ${m.lat.length}`, percentile(m.lat, 95), 'ms');
      report(`${label}: text input → applied and synced, mean of ${m.sync.length}`, mean(m.sync), 'ms');
    }
    // The key's own work, less noisy than the tail of the painted figure on a shared machine.
    report(
      'applied and synced, mean with badges minus without',
      mean(withBadges.sync) - mean(bare.sync),
      'ms',
    );
    report(
      'p95 with badges minus p95 without (aim ≤ 1 ms)',
      percentile(withBadges.lat, 95) - percentile(bare.lat, 95),
      'ms',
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
