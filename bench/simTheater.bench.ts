// The theater window in the real window while a relay scene plays its 96 beats against the loopback provider:
// the display frames' times while a line is being typed at the fastest typing speed (normal, 18 characters a
// second), the scene's lines arriving meanwhile.
import { pathToFileURL } from 'node:url';
import { startFakeProvider, type FakeReply, type RecordedRequest } from '../host/ai/testing/fakeProvider.js';
import { startSeeded, waitFor } from '../e2e/harness.js';
import { fillSimSetup, loopbackAiSettings, oneSceneProject, reply } from '../e2e/simSteps.js';
import { median, percentile, report } from './stats.js';

/**
 * The replies below and the provider's fallback spell out these names too (接：阿九, 接：沈青), so a
 * change here has to be made there as well.
 */
const CAST = ['阿九', '沈青'];
const SAMPLE_MS = 30_000;

/**
 * Picks the canned reply from the request's own text and keeps no state between calls. The order
 * matters: the closing instruction in the last message is tested first, then the 场记 system prompt,
 * and what is left is answered as a character. Without a system message a request falls through to
 * that last case.
 */
function answerFor(request: RecordedRequest): FakeReply | undefined {
  if (request.method !== 'POST') return undefined;
  const { messages } = JSON.parse(request.body) as { messages: { role: string; content: string }[] };
  const system = messages.find((m) => m.role === 'system')?.content ?? '';
  const last = messages.at(-1)?.content ?? '';
  if (last.startsWith('本场戏已经结束'))
    return reply(JSON.stringify({ impression: '他在等。', knowledge: [] }));
  if (system.startsWith('你是这场即兴排演的场记')) {
    if (last.includes('请写开场')) return reply('【舞台】雨打在铁皮棚上。\n【下一步】接：阿九 · 放四拍');
    return reply('【裁定】生效\n【舞台】照原样\n【下一步】接：沈青 · 放四拍');
  }
  // The name is read up to the first ，, 。 or line break: 你是沈青，… gives 沈青, who then speaks to 阿九.
  // Without a match 阿九 speaks to 沈青.
  const name = /【你是谁】\n你是([^，。\n]+)/.exec(system)?.[1] ?? CAST[0];
  const other = CAST.find((n) => n !== name) ?? CAST[0];
  return reply(
    `【心声】再等等看。\n【言行】${name}\n这雨下了一整夜，码头上的灯一盏也没亮过。\n【说给】${other}`,
  );
}

/** Page code (a text: the page has no helpers of the bench's compiler) answering the frames it saw. */
const FRAME_PROBE = (ms: number) => `new Promise((resolve) => {
  const out = [];
  const start = performance.now();
  let last = null;
  requestAnimationFrame(function tick(now) {
    const typing = document.querySelector('.sim-theater .sim-stage-line.is-typing') !== null;
    if (last !== null) {
      const frame = { dt: now - last, typing, work: 0 };
      out.push(frame);
      // The frame's own work: from its start to the first task after it was rendered and painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (frame.work = performance.now() - now);
      channel.port2.postMessage(0);
    }
    last = now;
    const ended = document.querySelector('.sim-theater .sim-stage-end') !== null;
    if (now - start < ${ms} && !(ended && !typing)) requestAnimationFrame(tick);
    else resolve(out);
  });
})`;

export async function run(): Promise<void> {
  // Started before the window, since its address goes into the seeded AI settings.
  const provider = await startFakeProvider();
  provider.answerFor = answerFor;
  provider.fallback = reply('【心声】好。\n【言行】阿九\n好。\n【说给】全场');
  const { app, page } = await startSeeded({
    project: oneSceneProject({
      id: 'p_theater_bench',
      title: '排演窗',
      heading: '内景 码头 - 夜',
      action: '雨。',
      cast: CAST.map((name) => ({ name, tier: 'lead' })),
    }),
    stored: {
      ...loopbackAiSettings(provider.url),
      'qlmr:sim:pace': 'normal',
    },
    ready: '.ProseMirror p.sp-action',
  });
  try {
    await page.locator('.lens-btn[data-lens="sim"]').click();
    await page.locator('.sim-empty .sim-new-run').click();
    await page.getByRole('menuitem', { name: '空白新线' }).click();
    const card = page.locator('.sim-setup-card');
    await card.waitFor();
    await fillSimSetup(page, card, {
      present: CAST,
      place: '码头',
      situation: '雨夜等船',
      objective: '等到船',
    });
    await card.getByRole('button', { name: '开始排演' }).click();
    const notice = page.locator('.sim-dialog[aria-label="本功能消耗大量 tokens"]');
    await notice.waitFor();
    // The notice's own start button is pressed once no check shows as running any more.
    await waitFor(
      async () => (await notice.locator('.sim-badge.is-running').count()) === 0,
      20_000,
      'checks',
    );
    await notice.getByRole('button', { name: '开始排演' }).click();
    await page.getByRole('dialog', { name: /^排演窗 · / }).waitFor();

    // Every display frame's time, and whether a line was being typed in it, until the scene ends and its lines
    // are typed out, or the sample's time is up.
    const frames = (await page.evaluate(FRAME_PROBE(SAMPLE_MS))) as {
      dt: number;
      /**
       * Read at the end of the interval that dt covers, so a line that began typing since the last
       * frame already counts.
       */
      typing: boolean;
      /**
       * Pushed as 0 and filled in later by a message task, once the frame's work is over.
       */
      work: number;
    }[];
    // Counted from the project saved in localStorage, in the first scene of the first run. Missing
    // parts count as 0: rounds with 4, 4 and no beats give 8.
    const beats = await page.evaluate(() => {
      const project = JSON.parse(localStorage.getItem('qlmr:project') ?? '{}') as {
        simRuns?: { scenes: { rounds: { beats?: unknown[] }[] }[] }[];
      };
      const scene = project.simRuns?.[0]?.scenes[0];
      return scene?.rounds.reduce((n, r) => n + (r.beats?.length ?? 0), 0) ?? 0;
    });
    const lines = await page.locator('.sim-theater .sim-stage-line').count();
    const typing = frames.filter((f) => f.typing);
    const typed = typing.map((f) => f.dt);
    const work = typing.map((f) => f.work);
    // At 60 Hz a frame lasts 16.7 ms, so 25 ms is one and a half: an interval of 17 ms passes, one
    // of 33 ms, with a frame skipped, is counted.
    const missed = typed.filter((dt) => dt > 25).length;
    console.log(
      `  ${beats} beats played, ${lines} stage lines shown, ${typed.length} of ${frames.length} frames typing, ` +
        `${missed} of them more than one and a half display frames after the last`,
    );
    report(
      'frame interval while typing, p95 (on a 60 Hz display 16.7 ms is every frame on time)',
      percentile(typed, 95),
      'ms',
    );
    report('frame interval while typing, worst', Math.max(...typed), 'ms');
    report('frame work while typing, median', median(work), 'ms');
    // Nearest rank: with 1,000 typing frames this is the sorted value at index 950, with 49 values
    // after it.
    report('frame work while typing, p95 (aim < 16.7 ms)', percentile(work, 95), 'ms');
  } finally {
    // The app closes first, as it may still have a request open at the provider.
    await app.close();
    await provider.close();
  }
}

// Launched directly, the module starts the bench; an import only gets run.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
