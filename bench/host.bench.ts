// Host start to the UI's first paint, cold (a new user-data folder) and warm (the same folder again), beside the
// floor in the same run: the same browser with the host's flags painting a bare app window; and the bridge round
// trip.
import fs from 'node:fs';
import path from 'node:path';
import { startApp, tempDir } from '../e2e/harness.js';
import { median, report, reportRatio } from './stats.js';
import { bareWindowStart } from './window.js';

const STARTS = 3;

/** Where a start's time went, in ms from the host's start: the main page's navigation, its scripts, its DOM. */
interface StartSplit {
  navigation: number;
  scripts: number;
  documentLoaded: number;
}

/** Host start until the UI reports `app:content-ready`, with the main page's own marks on the same clock. */
async function appStart(
  userData: string,
): Promise<{ ms: number; split: StartSplit; handle: Awaited<ReturnType<typeof startApp>> }> {
  const epoch0 = Date.now();
  const t0 = performance.now();
  let contentReadyAt = 0;
  const handle = await startApp({ userData, keepUserData: true });
  handle.app.registry.on('app:content-ready', () => void (contentReadyAt ||= performance.now()));
  const page = await handle.mainPage();
  await page.waitForFunction(() => 'qlmrNative' in window);
  while (!contentReadyAt && performance.now() - t0 < 15_000) await new Promise((r) => setTimeout(r, 5));
  const marks = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    // The scripts and style sheets the page asked for while its document loaded, not those loaded later on.
    const scripts = performance
      .getEntriesByType('resource')
      .filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname))
      .filter((r) => !nav || r.startTime < nav.domContentLoadedEventEnd)
      .map((r) => (r as PerformanceResourceTiming).responseEnd);
    return {
      origin: performance.timeOrigin,
      scripts: Math.max(0, ...scripts),
      documentLoaded: nav?.domContentLoadedEventEnd ?? 0,
    };
  });
  const navigation = marks.origin - epoch0;
  const split = {
    navigation,
    scripts: navigation + marks.scripts,
    documentLoaded: navigation + marks.documentLoaded,
  };
  return { ms: contentReadyAt - t0, split, handle };
}

function reportSplit(label: string, splits: StartSplit[], readyAt: number): void {
  const at = (pick: (s: StartSplit) => number) => median(splits.map(pick)).toFixed(0);
  console.log(
    `  ${label}, where the time goes (medians, ms from the host's start): main page navigates at ${at((s) => s.navigation)}, ` +
      `its scripts and style sheets are in at ${at((s) => s.scripts)}, its document is loaded at ` +
      `${at((s) => s.documentLoaded)}, content-ready at ${readyAt.toFixed(0)}`,
  );
}

export async function run(): Promise<void> {
  const cold: number[] = [];
  const warm: number[] = [];
  const coldSplit: StartSplit[] = [];
  const warmSplit: StartSplit[] = [];
  const bareCold: number[] = [];
  const bareWarm: number[] = [];
  let roundTrip = 0;
  let event = 0;
  const folders: string[] = [];
  try {
    for (let i = 0; i < STARTS; i++) {
      const userData = tempDir('qlmr-bench-');
      folders.push(userData);
      const first = await appStart(userData);
      cold.push(first.ms);
      coldSplit.push(first.split);
      await first.handle.close();
      const second = await appStart(userData);
      warm.push(second.ms);
      warmSplit.push(second.split);
      if (i === 0) {
        const page = await second.handle.mainPage();
        const times = await page.evaluate(async () => {
          const native = (window as any).qlmrNative;
          const out: number[] = [];
          for (let n = 0; n < 1000; n++) {
            const s = performance.now();
            await native.projectTakePendingOpen();
            out.push(performance.now() - s);
          }
          return out;
        });
        roundTrip = median(times);
        // Host event latency: the page asks for zoom and waits for the host's menu event.
        const win = second.handle.app.getMainWindow()!;
        const events: number[] = [];
        await page.evaluate(() => {
          (window as any).__got = 0;
          (window as any).qlmrNative.onMenuAction(() => (window as any).__got++);
        });
        for (let n = 0; n < 200; n++) {
          const s = performance.now();
          win.send('menu:action', 'bench');
          await page.waitForFunction((k) => (window as any).__got > k, n, { polling: 'raf' });
          events.push(performance.now() - s);
        }
        event = median(events);
      }
      await second.handle.close();
      const profile = path.join(tempDir('qlmr-bench-bare-'), 'profile');
      folders.push(path.dirname(profile));
      bareCold.push(await bareWindowStart(profile));
      bareWarm.push(await bareWindowStart(profile));
    }
  } finally {
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  }
  report(`host start → app:content-ready, cold (median of ${STARTS})`, median(cold), 'ms');
  report(`floor: bare app window with the host's flags, cold (median of ${STARTS})`, median(bareCold), 'ms');
  reportRatio('cold start / floor', median(cold), median(bareCold), 1.5);
  reportSplit('cold start', coldSplit, median(cold));
  report(`host start → app:content-ready, warm (median of ${STARTS})`, median(warm), 'ms');
  report(`floor: bare app window with the host's flags, warm (median of ${STARTS})`, median(bareWarm), 'ms');
  reportRatio('warm start / floor', median(warm), median(bareWarm), 1.5);
  reportSplit('warm start', warmSplit, median(warm));
  report('bridge round trip (median of 1000 calls)', roundTrip, 'ms');
  report('host event to page, incl. polling (median of 200)', event, 'ms');
}
