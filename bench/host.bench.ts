// Host start to the UI's first paint, cold (a new user-data folder) and warm (the same folder again), beside the
// floor in the same run: the same browser with the host's flags painting a bare app window; and the bridge round
// trip.
import fs from 'node:fs';
import path from 'node:path';
import { startApp, tempDir } from '../e2e/harness.js';
import { median, report, reportRatio } from './stats.js';
import { bareWindowStart } from './window.js';

const STARTS = 3;

/** Host start until the UI reports `app:content-ready`. */
async function appStart(
  userData: string,
): Promise<{ ms: number; handle: Awaited<ReturnType<typeof startApp>> }> {
  const t0 = performance.now();
  let contentReadyAt = 0;
  const handle = await startApp({ userData, keepUserData: true });
  handle.app.registry.on('app:content-ready', () => void (contentReadyAt ||= performance.now()));
  const page = await handle.mainPage();
  await page.waitForFunction(() => 'qlmrNative' in window);
  while (!contentReadyAt && performance.now() - t0 < 15_000) await new Promise((r) => setTimeout(r, 5));
  return { ms: contentReadyAt - t0, handle };
}

export async function run(): Promise<void> {
  const cold: number[] = [];
  const warm: number[] = [];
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
      await first.handle.close();
      const second = await appStart(userData);
      warm.push(second.ms);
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
  report(`host start → app:content-ready, warm (median of ${STARTS})`, median(warm), 'ms');
  report(`floor: bare app window with the host's flags, warm (median of ${STARTS})`, median(bareWarm), 'ms');
  reportRatio('warm start / floor', median(warm), median(bareWarm), 1.5);
  report('bridge round trip (median of 1000 calls)', roundTrip, 'ms');
  report('host event to page, incl. polling (median of 200)', event, 'ms');
}
