// The breakdown library and the budget page in the real window over the 3,000-block feature script: the library's
// mount with 400 cards, and a rate edit until the new total is painted. Aims: mount under 200 ms, edit under 50 ms.
import { withAppModules } from './appModules.js';
import { report } from './stats.js';
import { openSeededWindow } from './seeded.js';

/**
 * Seeds the app's window with a project holding 400 breakdown entities, then times two
 * interactions in turn: showing the breakdown library and committing a budget rate. Both clocks
 * run inside the page, so the round trip to the driver is not counted, and both poll once a frame
 * until the DOM shows the result.
 */
const CATS = ['props', 'wardrobe', 'vehicles', 'setDressing', 'other'];

export async function run(): Promise<void> {
  const project = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    const p = gen.generateFeatureProject({ format: 'chinese' });
    return {
      ...p,
      entities: Array.from({ length: 400 }, (_, i) => ({
        id: `bd_b${i}`,
        name: `元素${i}`,
        cat: CATS[i % CATS.length],
      })),
    };
  });
  const { handle, page } = await openSeededWindow(project, { viewport: { width: 1600, height: 1000 } });
  try {
    // The count is checked right after the click, then in each frame; once it is reached, waiting
    // for one more frame callback gives the browser a chance to paint the cards.
    const mounted = (await page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      document.querySelector('.stage-btn[data-stage="breakdown"]').click();
      function check() {
        if (document.querySelectorAll('.bdl-card').length >= 400)
          requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      }
      check();
    })`)) as number;
    report('breakdown library mount, 400+ cards (aim < 200)', mounted, 'ms');

    await page.locator('.stage-btn[data-stage="production"]').click();
    const item = page.locator('.stage-view[data-view="budget"]');
    // The budget entry may be hidden after the first click, in which case the stage button is
    // clicked again.
    if (!(await item.isVisible())) await page.locator('.stage-btn[data-stage="production"]').click();
    await item.click();
    const rate = page.locator('.bud-table tr[data-cat] input').first();
    await rate.waitFor();
    await rate.fill('123');
    // The clock starts at Enter, so filling the field stays untimed. The wait ends when the
    // total's text differs, so the new rate must change the total.
    const painted = (await page.evaluate(`new Promise((resolve) => {
      const total = document.querySelector('[data-total]');
      const before = total.textContent;
      const input = document.querySelector('.bud-table tr[data-cat] input');
      const start = performance.now();
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      function check() {
        if (document.querySelector('[data-total]').textContent !== before)
          requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      }
      check();
    })`)) as number;
    report('budget rate edit to paint, 3,000 blocks (aim < 50)', painted, 'ms');
  } finally {
    await handle.close();
  }
}
