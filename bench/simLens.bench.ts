// The rehearsal lens in the real window on a project with 20 runs of 30 ended scenes: the lens switch until the
// first scene cards are painted (aim under 300 ms) and until all 600 are, a character dragged from the tray onto a
// setup card until its pill is painted (aim under 50 ms), and, while a scene plays against the loopback provider,
// each store notification until the canvas it re-rendered is painted (aim: p95 under 16.7 ms).
import type { Page } from 'playwright-core';
import { chatStream, startFakeProvider, type FakeReply } from '../host/ai/testing/fakeProvider.js';
import { startSeeded, waitFor } from '../e2e/harness.js';
import { loopbackAiSettings, oneSceneProject } from '../e2e/simSteps.js';
import { withAppModules } from './appModules.js';
import { median, percentile, report } from './stats.js';

const RUNS = 20;
const SCENES = 30;
const CAST = [
  { name: '张三', tier: 'lead', bio: '船老大' },
  { name: '李四', tier: 'supporting', bio: '码头工' },
  { name: '王五', tier: 'minor' },
];

/** The project's runs, made by the rehearsal engine itself so that they load as saved runs do. */
async function buildRuns(): Promise<unknown[]> {
  return withAppModules(async (load) => {
    const sim = await load('/app/model/sim/index.ts');
    const names = CAST.map((c) => c.name);
    let clock = Date.parse('2026-03-01T10:00:00.000Z');
    let ids = 0;
    const context = {
      now: () => new Date((clock += 1000)).toISOString(),
      genId: (prefix: string) => `${prefix}-${(ids++).toString(36)}`,
    };
    const runs: unknown[] = [];
    for (let r = 0; r < RUNS; r++) {
      const prefix = sim.buildSimPrefix({
        cast: CAST,
        castOrder: names,
        castNames: names,
        lore: [],
        version: 1,
        frozenAt: context.now(),
      });
      let run = sim.createRun({
        id: `sim_bench_${r}`,
        title: `排演线 ${r + 1}`,
        now: context.now(),
        castNames: prefix.castNames,
        prefix,
        agents: {
          gm: { tier: 'gm' },
          张三: { tier: 'lead' },
          李四: { tier: 'supporting' },
          王五: { tier: 'minor' },
        },
      });
      for (let s = 0; s < SCENES; s++) {
        run = sim.addScene(
          run,
          {
            intExt: 'int',
            place: `码头${s}`,
            time: '夜',
            present: ['张三', '李四'],
            situation: '雾夜，两人在码头碰头',
            objective: '逼出真话',
            privateNotes: {},
          },
          context,
        );
        const scene = run.scenes[run.scenes.length - 1];
        run = sim.setSceneOpening(run, scene.id, `【舞台】第${s + 1}场，码头上只有一盏灯。`);
        run = sim.endScene(run, scene.id, '摊牌了', context.now());
      }
      runs.push(run);
    }
    return runs;
  });
}

const project = (simRuns: unknown[]) => ({
  ...oneSceneProject({
    id: 'p_sim_bench',
    title: '排演',
    heading: '内景 码头 - 夜',
    action: '雾很大。',
    cast: CAST,
  }),
  simRuns,
});

/**
 * Installed before the app's scripts: every `queueMicrotask` callback is wrapped, so that the first one run in a
 * task (the run store's notification, or the render the framework queues for it) starts a sample that ends in the
 * task after the next paint. Samples are kept only while `__simRecord` is set.
 */
const NOTIFY_PROBE = `(() => {
  const original = window.queueMicrotask.bind(window);
  window.__simSamples = [];
  window.__simRecord = false;
  let started = null;
  window.queueMicrotask = (callback) =>
    original(() => {
      if (window.__simRecord && started === null) {
        const at = performance.now();
        started = at;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            window.__simSamples.push(performance.now() - at);
            started = null;
          };
          channel.port2.postMessage(0);
        });
      }
      callback();
    });
})()`;

/** From the drop until the frame after the present list shows one more pill. */
const DROP_PROBE = `(() => {
  window.__dropTimes = [];
  window.addEventListener('drop', (event) => {
    const list = event.target instanceof Element ? event.target.closest('[data-testid="sim-present"]') : null;
    if (!list) return;
    const before = list.querySelectorAll('.sim-pill').length;
    const at = performance.now();
    const check = () => {
      if (list.querySelectorAll('.sim-pill').length > before) {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.__dropTimes.push(performance.now() - at);
          channel.port2.postMessage(0);
        });
      } else requestAnimationFrame(check);
    };
    check();
  }, true);
})()`;

/** The time of the frame after `count` elements of `selector` are in the page. */
const painted = (selector: string, count = 1): string => `new Promise((resolve) => {
  const check = () => {
    if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count})
      requestAnimationFrame(() => resolve(performance.now()));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** From the lens switch until the first scene cards are painted, and until all of them are. */
async function mountTimes(page: Page, times: number): Promise<{ first: number[]; all: number[] }> {
  const out = { first: [] as number[], all: [] as number[] };
  for (let i = 0; i < times; i++) {
    await page.locator('.lens-btn[data-lens="text"]').click();
    await page.locator('.sim-lens').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    const t0 = await page.evaluate(() => {
      const at = performance.now();
      (document.querySelector('.lens-btn[data-lens="sim"]') as HTMLElement).click();
      return at;
    });
    const t1 = (await page.evaluate(painted('.sim-scene-card .sim-card-title'))) as number;
    const t2 = (await page.evaluate(painted('.sim-scene-card .sim-card-title', RUNS * SCENES))) as number;
    out.first.push(t1 - t0);
    out.all.push(t2 - t0);
    await page.waitForTimeout(300);
  }
  return out;
}

export async function run(): Promise<void> {
  const simRuns = await buildRuns();
  const provider = await startFakeProvider();
  const stream = (text: string): FakeReply => ({
    kind: 'stream',
    blocks: chatStream({ texts: text.match(/[\s\S]{1,4}/g) ?? [text], usage: { input: 400, output: 60 } }),
    gapMs: 40,
  });
  provider.answerFor = (request) => {
    if (request.body.includes('只扮演一个人'))
      return stream('【心声】逼他。\n【言行】李四\n钥匙呢？\n【说给】张三');
    if (request.body.includes('本场戏已经结束'))
      return stream(JSON.stringify({ impression: '他在撒谎。', knowledge: [] }));
    return stream('【裁定】李四：生效\n【舞台】雾更浓了。\n【下一步】接：李四 · 放一拍');
  };
  const { app, page } = await startSeeded({
    project: project(simRuns),
    initScripts: [NOTIFY_PROBE, DROP_PROBE],
    stored: loopbackAiSettings(provider.url),
    ready: '.ProseMirror p.sp-action',
  });
  try {
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.locator('.lens-btn[data-lens="sim"]').click();
    await page.locator('.sim-scene-card').first().waitFor({ timeout: 60_000 });
    await waitFor(
      async () => (await page.locator('.sim-scene-card').count()) === RUNS * SCENES,
      60_000,
      'every scene card',
    );
    const mounts = await mountTimes(page, 7);
    report(
      `lens mount, ${RUNS} runs of ${SCENES} scenes, first cards painted, median (aim < 300)`,
      median(mounts.first),
      'ms',
    );
    report('lens mount, first cards painted, slowest of 7', Math.max(...mounts.first), 'ms');
    report(`lens mount, all ${RUNS * SCENES} cards painted, median`, median(mounts.all), 'ms');

    // A new blank run's setup card, expanded over the canvas so that the tray's rows can be dragged onto it.
    await page.locator('.sim-topbar .sim-new-run').click();
    await page.getByRole('menuitem', { name: '空白新线' }).click();
    await page.locator('.react-flow__node-simSetup .sim-setup-expand').waitFor({ state: 'attached' });
    await page.evaluate(() =>
      (document.querySelector('.react-flow__node-simSetup .sim-setup-expand') as HTMLElement).click(),
    );
    const card = page.locator('.sim-setup-layer .sim-setup-card');
    await card.waitFor();
    const present = card.locator('[data-testid="sim-present"]');
    for (let i = 0; i < 12; i++) {
      await page.locator('.sim-tray-row[data-name="张三"]').dragTo(present);
      await waitFor(async () => (await present.locator('.sim-pill').count()) === 1, 10_000, 'the pill');
      await present.getByRole('button', { name: '移出 张三' }).click();
      await waitFor(
        async () => (await present.locator('.sim-pill').count()) === 0,
        10_000,
        'the pill removed',
      );
    }
    const drops = (
      await page.evaluate(() => (window as unknown as { __dropTimes: number[] }).__dropTimes)
    ).slice(2);
    report(`drop onto the setup card → painted, median of ${drops.length} (aim < 50)`, median(drops), 'ms');
    report(`drop onto the setup card → painted, p95 of ${drops.length}`, percentile(drops, 95), 'ms');

    // The floor of the notification probe in this window: an idle task until the frame after it is painted.
    const floor = await page.evaluate(async () => {
      const out: number[] = [];
      for (let i = 0; i < 100; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 30));
        const at = performance.now();
        await new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(0);
          }),
        );
        out.push(performance.now() - at);
      }
      return out;
    });

    // A scene played against the loopback provider while the canvas holds the 600 cards.
    for (const name of ['张三', '李四'])
      await page.locator(`.sim-tray-row[data-name="${name}"]`).dragTo(present);
    await waitFor(async () => (await present.locator('.sim-pill').count()) === 2, 10_000, 'two present');
    await card.locator('select').first().selectOption('夜');
    await card.getByRole('button', { name: '内景', exact: true }).click();
    await card.locator('.sim-setup-row input').first().fill('码头');
    await card.locator('textarea').first().fill('雾夜，两人在码头碰头');
    await card.getByRole('textbox', { name: '本场目标' }).fill('逼出真话');
    await card.locator('input[type="number"]').fill('6');
    await card.getByRole('button', { name: '开始排演' }).click();
    const notice = page.locator('.sim-dialog[aria-label="本功能消耗大量 tokens"]');
    await notice.waitFor();
    await waitFor(
      async () => (await notice.locator('.sim-badge.is-running').count()) === 0,
      30_000,
      'the self-checks',
    );
    await waitFor(() => provider.concurrent === 0, 30_000, 'the self-check calls');
    await notice.getByRole('button', { name: '开始排演' }).click();
    const theater = page.getByRole('dialog', { name: /^排演窗 · / });
    await theater.waitFor();
    await theater.getByRole('button', { name: '关闭' }).click();
    await theater.waitFor({ state: 'detached' });
    // The notifications of the next twelve model calls of the scene.
    const calls = provider.requests.length;
    await page.evaluate(() => void ((window as unknown as { __simRecord: boolean }).__simRecord = true));
    await waitFor(() => provider.requests.length >= calls + 12, 90_000, 'twelve calls of the scene');
    const samples = await page.evaluate(() => {
      const w = window as unknown as { __simSamples: number[]; __simRecord: boolean };
      w.__simRecord = false;
      return w.__simSamples;
    });
    report(
      `store notification → painted while a scene plays, p50 of ${samples.length}`,
      percentile(samples, 50),
      'ms',
    );
    report(
      `store notification → painted while a scene plays, p95 of ${samples.length} (aim < 16.7)`,
      percentile(samples, 95),
      'ms',
    );
    report(
      `floor of that probe, an idle task → painted in the same window, p50 of ${floor.length}`,
      percentile(floor, 50),
      'ms',
    );
    report('floor of that probe, p95', percentile(floor, 95), 'ms');
  } finally {
    provider.answerFor = undefined;
    await app.close();
    await provider.close();
  }
}
