// The delivery desk in the real window on the feature project (150 scenes, 25 shoot days, 300 shots): the desk's
// mount from the stage button to its drawn page, and the work pack of every part this build makes, from the
// button to the saved file. Aims: 150 ms, 20 s.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startSeeded } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';

const MOUNTS = 5;
// As a text: the page has no helpers of the bench's compiler.
const MOUNT_TIMER = `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector('button[data-stage="export"]').click();
  const check = () => {
    if (document.querySelector('[data-testid="delivery-desk"] .xc-card'))
      requestAnimationFrame(() => resolve(performance.now() - t0));
    else requestAnimationFrame(check);
  };
  check();
})`;
const PACKS = 2;

export async function run(): Promise<void> {
  const project = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    return gen.generateFeatureProject({ format: 'chinese' });
  });
  const dir = fs.mkdtempSync(path.join(process.env['TMPDIR'] ?? '/tmp', 'qlmr-bench-desk-'));
  const dialogs = new ScriptedDialogs();
  const { app, page } = await startSeeded({ dialogs, project, ready: '.ProseMirror .sp-scene_heading' });
  app.platform.openPath = async () => undefined;
  try {
    await page.setViewportSize({ width: 1400, height: 900 });
    const mounts: number[] = [];
    for (let i = 0; i < MOUNTS; i++) {
      await page.locator('button[data-stage="script"]').click();
      await page.waitForSelector('[data-testid="delivery-desk"]', { state: 'detached' });
      mounts.push(Number(await page.evaluate(MOUNT_TIMER)));
    }
    report(`desk mount, stage button → drawn (median of ${MOUNTS}) (aim < 150)`, median(mounts), 'ms');

    const pack = page.locator('[data-card="workpack"] button[data-kind="workpack"]');
    const label = (await pack.textContent()) ?? '';
    const packs: number[] = [];
    for (let i = 0; i < PACKS; i++) {
      const target = path.join(dir, `pack${i}.zip`);
      dialogs.answers.push({ canceled: false, path: target });
      const t0 = performance.now();
      await pack.click();
      while (!fs.existsSync(target)) {
        if (performance.now() - t0 > 180_000) throw new Error('the work pack was not saved');
        await new Promise((r) => setTimeout(r, 20));
      }
      packs.push(performance.now() - t0);
      await page.waitForSelector('.pv-portal', { state: 'detached' });
    }
    report(
      `work pack ${label.trim()}, button → saved file (median of ${PACKS}) (aim < 20000)`,
      median(packs),
      'ms',
    );
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
