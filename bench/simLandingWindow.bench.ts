// Landing a whole run of 30 annotated rehearsed scenes into a 3,000-block script in the real window: from the click
// on the land dialog's confirm button until the 30 new scenes are in the editor and the frame after is painted
// (snapshot, one transaction, project sync and cache, the lens's marks), and one Ctrl+Z that takes them all back.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { clickUntil, reloadWithProject } from './window.js';
import { BENCH_SIM_CAST as CAST, benchRehearsedScene } from './simScenes.js';
import { median, report } from './stats.js';

const SCENES = 30;
const ROUNDS = 6;
const RUNS = 5;
const NOW = '2026-03-01T10:00:00.000Z';

const sceneCount = (page: Page) => page.$$eval('.ProseMirror section.sp-scene', (els) => els.length);

export async function run(): Promise<void> {
  // The project is built and validated before the app starts, so bad data stops the bench without
  // opening a window.
  const project = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    const sim = await load('/app/model/sim/index.ts');
    const base = gen.generateFeatureProject({ format: 'chinese', scenes: 150, blocksPerScene: 20 });
    const simRuns = [
      {
        id: 'sim_bench001',
        title: '排演线 1',
        createdAt: NOW,
        updatedAt: NOW,
        status: 'idle',
        castNames: CAST,
        prefixes: [{ version: 1, frozenAt: NOW, castNames: CAST, l0: {}, l3: { entries: [], hidden: {} } }],
        memory: {},
        director: [],
        scenes: Array.from({ length: SCENES }, (_, i) => benchRehearsedScene(i, ROUNDS)),
        agents: { gm: { tier: 'gm' }, 阿九: { tier: 'lead' }, 沈青: { tier: 'supporting' } },
        settings: {
          maxRounds: 'auto',
          pace: 'mixed',
          relay: false,
          distillImpressions: true,
          memoryWindow: 40,
        },
      },
    ];
    // A truthy result is the description of what is wrong and goes into the error. Without this
    // stop, a run the model refuses could spoil the timings further on.
    const problem = sim.validateSimRuns(simRuns);
    if (problem) throw new Error(`bench run is invalid: ${problem}`);
    return { ...base, simRuns };
  });
  const handle = await startApp();
  try {
    const page = await handle.mainPage();
    await page.waitForSelector('.ProseMirror');
    await reloadWithProject(page, project, 150);
    // Counts the direct children of the scene sections, so nested elements are not taken for
    // blocks. The number is only printed.
    const blocks = await page.$$eval('.ProseMirror section.sp-scene > *', (els) => els.length);
    // Read once and used for all five runs, which holds because each run ends by undoing its
    // landing and waiting for this count to come back.
    const before = await sceneCount(page);
    const times: number[] = [];
    let oneStep = true;
    for (let k = 0; k < RUNS; k++) {
      await page.locator('.lens-btn[data-lens="sim"]').click();
      await page.locator('.sim-land-all').click();
      const dialog = page.locator('.sim-dialog');
      await dialog.waitFor();
      // Both annotations: the inner voices and the game master's rulings.
      await dialog.locator('.sim-dialog-check input').nth(0).check();
      await dialog.locator('.sim-dialog-check input').nth(1).check();
      // The wait condition is a string evaluated in the page, so the target count is written into
      // it as a number: with 150 scenes before, it holds from 180 on.
      times.push(
        await page.evaluate(
          clickUntil(
            '.sim-dialog .sp-btn-primary',
            `document.querySelectorAll('.ProseMirror section.sp-scene').length >= ${before + SCENES}`,
          ),
        ),
      );
      // Undo must reach the script editor, so the bench goes back to the text lens and clicks a
      // paragraph of the last scene to put the focus there before the key press.
      await page.locator('.lens-btn[data-lens="text"]').click();
      await page.locator('.ProseMirror section.sp-scene').last().locator('p').first().click();
      await page.keyboard.press('Control+z');
      // The key is pressed once only. An undo that takes back just some of the scenes leaves the
      // count above before, so this wait throws after ten seconds and the run ends through the
      // finally block.
      await page.waitForFunction(
        (n) => document.querySelectorAll('.ProseMirror section.sp-scene').length <= n,
        before,
        { timeout: 10_000 },
      );
      // The wait above also accepts a lower count, so the exact comparison here catches an undo
      // that removed scenes of the original script too.
      oneStep &&= (await sceneCount(page)) === before;
    }
    console.log(
      `  ${before} scenes, ${blocks} blocks; ${SCENES} scenes of ${ROUNDS} rounds landed with both annotations`,
    );
    report(
      `sim landing in the window: ${SCENES} scenes, click → painted, median of ${RUNS} (aim < 200)`,
      median(times),
      'ms',
    );
    report('sim landing in the window: slowest', Math.max(...times), 'ms');
    report('sim landing in the window: Ctrl+Z presses it takes (aim 1)', oneStep ? 1 : 0, 'press');
  } finally {
    await handle.close();
  }
}

// Runs the bench only when this module is the script Node was started with; importing it just
// provides run. The path is turned into a file URL first because import.meta.url is one, with
// special characters escaped.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    // Setting the exit code instead of exiting at once lets pending output and cleanup finish.
    process.exitCode = 1;
  });
}
