// The call sheet in the real window over the feature script, its first day holding 40 scenes and 60 attached
// storyboard shots: the first pagination after the view opens, and a day-field commit until the repaginated
// pages show it. Aims: 150 ms, 100 ms.
import { withAppModules } from './appModules.js';
import { report } from './stats.js';
import { openSeededWindow } from './seeded.js';

/**
 * The project is generated inside the module loader, which is closed again before the window
 * opens, so the Vite server does not run beside the measurements.
 */
export async function run(): Promise<void> {
  const project = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    const p = gen.generateFeatureProject({ format: 'chinese' });
    const ids: string[] = p.runningOrder.slice(0, 40);
    // Shots are dealt round the 40 scenes in turn: the first 40 give each scene one, and the
    // remaining 20 give the first 20 scenes a second.
    const shots = Array.from({ length: 60 }, (_, i) => ({
      id: `sh_bench${i}`,
      sceneId: ids[i % ids.length],
      description: `镜头 ${i + 1}：推近，人物入画`,
      shotSize: 'MS',
    }));
    // Only the first day is replaced, by a copy with the new scene list and storyboard setting.
    // The other days pass through as generated.
    const days = [
      { ...p.shootDays[0], sceneIds: ids, storyboardAttach: { mode: 'all', layout: 'board' } },
      ...p.shootDays.slice(1),
    ];
    return { ...p, shootDays: days, storyboards: shots };
  });
  const { handle, page } = await openSeededWindow(project, { viewport: { width: 1600, height: 1000 } });
  try {
    const stage = page.locator('.stage-btn[data-stage="production"]');
    await stage.click();
    const item = page.locator('.stage-flyout [data-view="callsheet"]');
    // The first click may leave the flyout closed, and `isVisible` answers at once without
    // waiting, so a second click opens it when the item is not showing.
    if (!(await item.isVisible())) await stage.click();
    // The sheet counts as paginated once more than two pages exist, that is from the third page
    // on. The clock stops in the animation frame after that.
    const paginated = (await page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      document.querySelector('.stage-flyout [data-view="callsheet"]').click();
      function check() {
        if (document.querySelectorAll('.cs-page-wrap').length > 2) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      }
      check();
    })`)) as number;
    report('call sheet first pagination, 40 scenes and 60 attached shots (aim < 150)', paginated, 'ms');

    // The weather field: the tenth of the day fields.
    const field = page.locator('.cs-edit-rail .cs-edit-field input').nth(9);
    // The text is filled in before the clock starts; only the Enter key that commits it is timed.
    await field.fill('晴转多云 26℃ 午后有雷阵雨，外景注意防雨与器材遮挡');
    // Index 9 is the same field as `nth(9)` above, so both must move together if the rail's order
    // changes. The event has to bubble to reach handlers placed on ancestors. The text searched
    // for is part of the value just filled in, so the old pages do not satisfy the check.
    const committed = (await page.evaluate(`new Promise((resolve) => {
      const input = document.querySelectorAll('.cs-edit-rail .cs-edit-field input')[9];
      const start = performance.now();
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      function check() {
        const shown = document.querySelector('.cs-page-wrap .cs-meta-grid');
        if (shown && shown.textContent.includes('午后有雷阵雨')) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      }
      check();
    })`)) as number;
    report('call sheet day-field commit to repainted pages (aim < 100)', committed, 'ms');
  } finally {
    await handle.close();
  }
}
