// Host start to the UI's first paint, cold (a new user-data folder) and warm (the same folder again), beside the
// floor in the same run: the same browser with the host's flags painting a bare app window; and the bridge round
// trip; and the host itself serving a page of one element, the share of each aim that is left to the application.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, startApp, tempDir } from '../e2e/harness.js';
import { median, report, reportRatio } from './stats.js';
import { bareWindowStart } from './window.js';

const STARTS = 3;

/**
 * Where a start's time went, in ms from the host's start: the main page's navigation, its scripts, its DOM, and
 * the first frame that shows the workspace.
 */
interface StartSplit {
  navigation: number;
  scripts: number;
  documentLoaded: number;
  workspacePainted: number;
}

/**
 * Page script: notes when the first frame with the workspace in it has been painted (the task after that frame's
 * animation callbacks).
 */
const WORKSPACE_PAINT_PROBE = `(() => {
  if (location.pathname !== '/index.html') return;
  const w = window;
  const seen = () => {
    if (w.__workspacePaint !== undefined || !document.querySelector('.app-shell')) return false;
    w.__workspacePaint = 0;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.__workspacePaint = performance.now());
      channel.port2.postMessage(0);
    });
    return true;
  };
  new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, {
    childList: true,
    subtree: true,
  });
})();`;

/**
 * The host's own floor: a page of one element in the workspace's class, which tells the host it is ready after
 * two frames as the application does, and notes when it did (the host may hear it before the bench listens).
 */
function writeFloorPage(): string {
  const dir = tempDir('qlmr-bench-floor-ui-');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>floor</title>' +
      '<script type="module" src="./assets/floor.js"></script></head><body><div id="root"></div></body></html>',
  );
  fs.writeFileSync(
    path.join(dir, 'assets', 'floor.js'),
    `const shell = document.createElement('div');
shell.className = 'app-shell';
shell.textContent = 'floor';
document.getElementById('root').append(shell);
requestAnimationFrame(() => requestAnimationFrame(() => {
  window.__floorReady = performance.now();
  window.qlmrNative.contentReady();
}));`,
  );
  return dir;
}

/** Host start until the UI reports `app:content-ready`, with the main page's own marks on the same clock. */
async function appStart(
  userData: string,
  uiFolder?: string,
): Promise<{ ms: number; split: StartSplit; handle: Awaited<ReturnType<typeof startApp>> }> {
  const epoch0 = Date.now();
  const t0 = performance.now();
  let contentReadyAt = 0;
  const handle = await startApp({
    userData,
    keepUserData: true,
    initScripts: [WORKSPACE_PAINT_PROBE],
    ...(uiFolder ? { uiFolder } : {}),
  });
  handle.app.registry.on('app:content-ready', () => void (contentReadyAt ||= performance.now()));
  const page = await handle.mainPage();
  await page.waitForFunction(() => 'qlmrNative' in window);
  if (uiFolder)
    await page.waitForFunction(() => ((window as any).__floorReady ?? 0) > 0, null, { polling: 5 });
  else while (!contentReadyAt && performance.now() - t0 < 15_000) await new Promise((r) => setTimeout(r, 5));
  await page.waitForFunction(() => ((window as any).__workspacePaint ?? 0) > 0, null, { polling: 5 });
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
      workspacePainted: (window as any).__workspacePaint as number,
      floorReady: ((window as any).__floorReady as number | undefined) ?? 0,
    };
  });
  const navigation = marks.origin - epoch0;
  const split = {
    navigation,
    scripts: navigation + marks.scripts,
    documentLoaded: navigation + marks.documentLoaded,
    workspacePainted: navigation + marks.workspacePainted,
  };
  const ms = uiFolder ? navigation + marks.floorReady : contentReadyAt - t0;
  return { ms, split, handle };
}

/**
 * A start of the host as its own process (`node dist/host/main.js`, its own modules loaded too) until it says the
 * main window shows; the process is then stopped.
 */
async function processStart(userData: string): Promise<number> {
  const t0 = performance.now();
  const child = spawn(process.execPath, [path.join(ROOT, 'dist/host/main.js')], {
    env: { ...process.env, QLMR_USER_DATA: userData, QLMR_HEADLESS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    return await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('is up')) resolve(performance.now() - t0);
      });
      child.once('exit', () => reject(new Error('the host ended before its window showed')));
    });
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

function reportSplit(label: string, splits: StartSplit[], readyAt: number): void {
  const at = (pick: (s: StartSplit) => number) => median(splits.map(pick)).toFixed(0);
  console.log(
    `  ${label}, where the time goes (medians, ms from the host's start): main page navigates at ${at((s) => s.navigation)}, ` +
      `its scripts and style sheets are in at ${at((s) => s.scripts)}, its document is loaded at ` +
      `${at((s) => s.documentLoaded)}, the workspace is painted at ${at((s) => s.workspacePainted)}, ` +
      `content-ready at ${readyAt.toFixed(0)}`,
  );
}

/** The first workspace paint beside the bare window's paint of the same kind of start. */
function reportPaint(kind: string, splits: StartSplit[], floor: number): void {
  const painted = median(splits.map((s) => s.workspacePainted));
  report(`host start → first workspace paint, ${kind} (median of ${STARTS})`, painted, 'ms');
  reportRatio(`first workspace paint, ${kind} / floor`, painted, floor, 1.3);
}

export async function run(): Promise<void> {
  const cold: number[] = [];
  const warm: number[] = [];
  const coldSplit: StartSplit[] = [];
  const warmSplit: StartSplit[] = [];
  const bareCold: number[] = [];
  const bareWarm: number[] = [];
  const processCold: number[] = [];
  const processWarm: number[] = [];
  const hostFloorCold: number[] = [];
  const hostFloorWarm: number[] = [];
  const hostFloorColdSplit: StartSplit[] = [];
  const hostFloorWarmSplit: StartSplit[] = [];
  let roundTrip = 0;
  let event = 0;
  const floorUi = writeFloorPage();
  const folders: string[] = [floorUi];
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
      const own = tempDir('qlmr-bench-process-');
      folders.push(own);
      processCold.push(await processStart(own));
      processWarm.push(await processStart(own));
      const profile = path.join(tempDir('qlmr-bench-bare-'), 'profile');
      folders.push(path.dirname(profile));
      bareCold.push(await bareWindowStart(profile));
      bareWarm.push(await bareWindowStart(profile));
      const floorData = tempDir('qlmr-bench-floor-');
      folders.push(floorData);
      for (const [times, splits] of [
        [hostFloorCold, hostFloorColdSplit],
        [hostFloorWarm, hostFloorWarmSplit],
      ] as const) {
        const start = await appStart(floorData, floorUi);
        times.push(start.ms);
        splits.push(start.split);
        await start.handle.close();
      }
    }
  } finally {
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  }
  report(`host start → app:content-ready, cold (median of ${STARTS})`, median(cold), 'ms');
  report(`floor: bare app window with the host's flags, cold (median of ${STARTS})`, median(bareCold), 'ms');
  reportRatio('cold start / floor', median(cold), median(bareCold), 1.8);
  reportSplit('cold start', coldSplit, median(cold));
  reportPaint('cold', coldSplit, median(bareCold));
  report(`host start → app:content-ready, warm (median of ${STARTS})`, median(warm), 'ms');
  report(`floor: bare app window with the host's flags, warm (median of ${STARTS})`, median(bareWarm), 'ms');
  reportRatio('warm start / floor', median(warm), median(bareWarm), 1.5);
  reportSplit('warm start', warmSplit, median(warm));
  reportPaint('warm', warmSplit, median(bareWarm));
  // What the host itself takes with a page that costs nothing: the share of each aim left to the application.
  for (const [kind, times, splits, bare] of [
    ['cold', hostFloorCold, hostFloorColdSplit, bareCold],
    ['warm', hostFloorWarm, hostFloorWarmSplit, bareWarm],
  ] as const) {
    report(
      `the host with a one-element page → content-ready, ${kind} (median of ${STARTS})`,
      median(times),
      'ms',
    );
    reportRatio(`the host alone: its ${kind} start / floor`, median(times), median(bare));
    const painted = median(splits.map((x) => x.workspacePainted));
    report(
      `the host with a one-element page → its first paint, ${kind} (median of ${STARTS})`,
      painted,
      'ms',
    );
    reportRatio(`the host alone: its first paint, ${kind} / floor`, painted, median(bare));
  }
  report(`host process start → main window shown, cold (median of ${STARTS})`, median(processCold), 'ms');
  report(`host process start → main window shown, warm (median of ${STARTS})`, median(processWarm), 'ms');
  report('bridge round trip (median of 1000 calls)', roundTrip, 'ms');
  report('host event to page, incl. polling (median of 200)', event, 'ms');
}
