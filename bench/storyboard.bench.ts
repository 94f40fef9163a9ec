// The storyboard: `summarizeShotCoverage` of 3,000 shots over 150 scenes, and in the real window a scene of 200
// shots as rows and as cards: mount → painted, a description keystroke → painted, and frame times while a row is
// dragged (200 CDP pointer moves). Aims: 5 ms; 300 ms; keystroke and drag frame p95 under 16.7 ms.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { withAppModules } from './appModules.js';
import { median, percentile, report } from './stats.js';
import { startFrames, stopFrames } from './frames.js';
import { openSeededWindow } from './seeded.js';
import { para, projectRecord, sceneRecord } from '../e2e/fixtures.js';

/**
 * All 200 shots belong to s_main, the count that mountTime waits for; s_other holds none. Optional
 * fields vary by index: shot 5 is an LS with dialogue and no duration, shot 6 a CU with a duration
 * and no dialogue.
 */
function storyboardProject() {
  const storyboards = Array.from({ length: 200 }, (_, i) => ({
    id: `sh_b${i}`,
    sceneId: 's_main',
    shotSize: ['CU', 'MS', 'LS'][i % 3],
    description: `第 ${i + 1} 镜：她推门进来，看了一眼窗外。`,
    dialogue: i % 2 ? '你终于来了。' : undefined,
    duration: i % 5 ? 2.5 : undefined,
  }));
  const scene = (id: string, heading: string) => sceneRecord(id, heading, [para('action', '雨夜。')]);
  return projectRecord({
    id: 'p_bench_sb',
    title: '分镜',
    scenes: [scene('s_main', '内景 老屋 - 夜'), scene('s_other', '外景 长街 - 日')],
    storyboards,
  });
}

/**
 * The timeout is set inside the animation frame, so its task normally runs once that frame is
 * rendered; resolving in the frame callback itself would come before the paint.
 */
async function painted(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/**
 * Stores the view mode, leaves the storyboard and comes back, so that the workspace is mounted
 * anew in that mode. The wait for detachment matters: elements of the old mount could otherwise
 * meet the count at once.
 */
async function mountTime(page: Page, mode: 'rows' | 'cards'): Promise<number> {
  await page.evaluate((m) => localStorage.setItem('qlmr:sb-view', m), mode);
  await page.locator('.stage-btn[data-stage="script"]').click();
  await page.locator('[data-testid="storyboard-workspace"]').waitFor({ state: 'detached' });
  const t0 = Date.now();
  await page.locator('.stage-btn[data-stage="storyboard"]').click();
  await page.waitForFunction(
    (sel) => document.querySelectorAll(sel).length === 200,
    mode === 'rows' ? '.sb-row' : '.sb-card',
    { polling: 'raf' },
  );
  await painted(page);
  return Date.now() - t0;
}

/**
 * Types n keys into the sixth matching field and answers one latency per key, from the keydown
 * listener to the task after the next frame. The list starts empty on each call, so the index
 * check in the loop works for rows and cards alike.
 */
async function keystrokes(page: Page, selector: string, n: number): Promise<number[]> {
  const area = page.locator(selector).nth(5);
  await area.scrollIntoViewIfNeeded();
  await area.click();
  // A string, so that the bundler's function names do not reach the page.
  await page.evaluate(`(() => {
    window.__keys = [];
    const onKey = () => {
      const start = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__keys.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    };
    document.addEventListener('keydown', onKey, true);
    window.__keyOff = () => document.removeEventListener('keydown', onKey, true);
  })()`);
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('a');
    // Key 0 waits for a first sample, key 1 for a second: the next key is pressed once the last
    // one's sample is in, so latencies do not overlap.
    await page.waitForFunction((k) => (window as unknown as { __keys: number[] }).__keys.length > k, i, {
      polling: 'raf',
    });
  }
  // The listener has to go before the next call: it pushes into whatever __keys then is, and two
  // listeners would record each key twice.
  const out = await page.evaluate(() => {
    const w = window as unknown as { __keys: number[]; __keyOff?: () => void };
    w.__keyOff?.();
    return w.__keys;
  });
  await page.locator('.sb-title-text').click();
  return out;
}

/**
 * Needs the row view on screen, as the drag handle sits in a row; run calls it before switching to
 * cards.
 */
async function dragFrames(page: Page): Promise<number[]> {
  const handle = page.locator('.sb-row .sb-drag').nth(2);
  await handle.scrollIntoViewIfNeeded();
  const from = (await handle.boundingBox())!;
  await startFrames(page);
  await page.mouse.move(from.x + 4, from.y + 4);
  await page.mouse.down();
  // Goes down 7 px a move and wraps at 500: move 71 is at 497, move 72 at 4. The 200 moves make
  // two full sweeps and part of a third.
  for (let i = 0; i < 200; i++) await page.mouse.move(from.x + 4, from.y + 4 + ((i * 7) % 500));
  await page.mouse.up();
  return stopFrames(page, 1);
}

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const coverage = await load('/app/production/storyboard/coverage.ts');
    const scenes = Array.from({ length: 150 }, (_, i) => `s${i}`);
    // Every 50th shot points at a scene outside the list. Since 150 is a multiple of 50, s0, s50
    // and s100 lose all their shots this way, and each other scene gets 20.
    const shots = Array.from({ length: 3000 }, (_, i) => ({
      id: `sh${i}`,
      sceneId: i % 50 === 0 ? 'gone' : scenes[i % 150],
      duration: i % 7 ? 3 : undefined,
      enabled: i % 11 !== 0,
    }));
    const known = new Set(scenes);
    const times: number[] = [];
    for (let i = 0; i < 21; i++) {
      const t0 = performance.now();
      coverage.summarizeShotCoverage(shots, scenes, known);
      times.push(performance.now() - t0);
    }
    report('summarizeShotCoverage of 3,000 shots (aim < 5)', median(times), 'ms');
  });

  const { handle: app, page } = await openSeededWindow(storyboardProject(), {
    minScenes: 2,
    viewport: { width: 1400, height: 900 },
  });
  try {
    await page.locator('.stage-btn[data-stage="storyboard"]').click();
    await page.locator('[data-testid="storyboard-workspace"]').waitFor();
    report('200 shots as rows: mount → painted (aim < 300)', await mountTime(page, 'rows'), 'ms');
    const rowKeys = await keystrokes(page, '.sb-row .sb-row-desc', 30);
    // With 30 keys, floor(0.95 × 30) is 28, so the second slowest key is the one reported.
    report(`rows: description keystroke → painted, p95 of ${rowKeys.length}`, percentile(rowKeys, 95), 'ms');
    const frames = await dragFrames(page);
    report(`rows: frame while a row is dragged, p95 of ${frames.length}`, percentile(frames, 95), 'ms');
    report('200 shots as cards: mount → painted (aim < 300)', await mountTime(page, 'cards'), 'ms');
    const cardKeys = await keystrokes(page, '.sb-card textarea', 30);
    report(
      `cards: description keystroke → painted, p95 of ${cardKeys.length}`,
      percentile(cardKeys, 95),
      'ms',
    );
    console.log('  aims: keystroke and drag frame p95 under 16.7 ms');
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
