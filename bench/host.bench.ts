// Host start to the UI's first paint, and the bridge round trip.
import fs from 'node:fs';
import { startApp, tempDir } from '../e2e/harness.js';
import { median, report } from './stats.js';

export async function run(): Promise<void> {
  const starts: number[] = [];
  let roundTrip = 0;
  let event = 0;
  for (let i = 0; i < 3; i++) {
    const userData = tempDir('qlmr-bench-');
    const t0 = performance.now();
    let contentReadyAt = 0;
    const handle = await startApp({ userData });
    handle.app.registry.on('app:content-ready', () => void (contentReadyAt ||= performance.now()));
    const page = await handle.mainPage();
    await page.waitForFunction(() => 'qlmrNative' in window);
    while (!contentReadyAt && performance.now() - t0 < 15_000) await new Promise((r) => setTimeout(r, 5));
    starts.push(contentReadyAt - t0);
    if (i === 0) {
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
      const win = handle.app.getMainWindow()!;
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
    await handle.close();
    fs.rmSync(userData, { recursive: true, force: true });
  }
  report('host start → app:content-ready (median of 3)', median(starts), 'ms');
  report('bridge round trip (median of 1000 calls)', roundTrip, 'ms');
  report('host event to page, incl. polling (median of 200)', event, 'ms');
}
