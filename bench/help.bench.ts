// The help centre: its search over both locales' articles, one call per keystroke of a typed query, and in the
// real window the time from F1 to the painted panel.
import { performance } from 'node:perf_hooks';
import { startApp } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { percentile, report } from './stats.js';

const QUERIES = ['watermark', 'page breaks', 'revision', 'AI key', '水印', '分页', '修订模式', '快照'];

// Given as text: the page runs it as written (the bundler's helpers do not exist there).
const OPEN_AND_WAIT = `new Promise((resolve) => {
  const t0 = performance.now();
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'F1', bubbles: true, cancelable: true }));
  const check = () => {
    if (!document.querySelector('.help-center')) return requestAnimationFrame(check);
    // The frame after the one that drew it has been painted.
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  };
  check();
})`;

export async function run(): Promise<void> {
  const times = await withAppModules(async (load) => {
    const help = await load('/app/help/helpContent.ts');
    const sets = [help.getHelpArticles('zh-CN'), help.getHelpArticles('en')];
    const out: number[] = [];
    for (let round = 0; round < 20; round++)
      for (const set of sets)
        for (const q of QUERIES)
          for (let n = 1; n <= q.length; n++) {
            const t0 = performance.now();
            help.searchHelpArticles(q.slice(0, n), set);
            out.push(performance.now() - t0);
          }
    return out;
  });
  report(`help search per keystroke, p50 of ${times.length}`, percentile(times, 50), 'ms');
  report('help search per keystroke, p95', percentile(times, 95), 'ms (aim < 5)');

  const handle = await startApp();
  try {
    const page = await handle.mainPage();
    await page.waitForSelector('.ProseMirror');
    await page.waitForTimeout(1500);
    const opens: number[] = [];
    for (let i = 0; i < 12; i++) {
      const ms = (await page.evaluate(OPEN_AND_WAIT)) as number;
      if (i > 1) opens.push(ms);
      await page.keyboard.press('Escape');
      await page.waitForSelector('.help-center', { state: 'detached' });
    }
    report(`help panel F1 → painted, p50 of ${opens.length}`, percentile(opens, 50), 'ms');
    report('help panel F1 → painted, p95', percentile(opens, 95), 'ms (aim < 100)');
  } finally {
    await handle.close();
  }
}
