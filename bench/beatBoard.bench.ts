// The beat board in the real window with 300 beat cards in 10 acts over 600 scenes (3,000 blocks): frame times
// while a scene chip is dragged across the board (200 CDP pointer moves), and a description commit → painted;
// then the board's mount (stage button → cards painted) at 300, 1,200 and 4,800 beats
// over two scenes a beat, at most 2,400 (more does not fit in the page's storage).
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { percentile, report } from './stats.js';
import { startFrames, stopFrames } from './frames.js';
import { openSeededWindow } from './seeded.js';

const text = (type: string, t: string) => ({ type, content: [{ type: 'text', text: t }] });

/** The benchmark's project: 600 scenes of five blocks, two on each of 300 beats in 10 acts (30 beats an act). */
export function boardProject(beatCount = 300, sceneCount = beatCount * 2) {
  // `beatCount` has to be a multiple of 30. With 100 beats the length 3.33 is cut to three acts,
  // and beat 90 would then read the id of a fourth act that does not exist and throw.
  const sections = Array.from({ length: beatCount / 30 }, (_, i) => ({
    id: `sec_act${i}`,
    name: `幕${i + 1}`,
    parentId: null,
  }));
  // Targets sit at the middle of equal slices, rounded to a tenth of a percent: with 300 beats the
  // first is at 0.2 and the last at 99.8.
  const beats = Array.from({ length: beatCount }, (_, i) => ({
    id: `beat_b${i}`,
    label: `节拍 ${i + 1}`,
    sectionId: sections[Math.floor(i / 30)].id,
    targetPct: Math.round(((i + 0.5) / beatCount) * 1000) / 10,
    desc: i % 3 === 0 ? `第 ${i + 1} 拍的情节内容，一两句话。` : undefined,
  }));
  const scenes: Record<string, unknown> = {};
  const runningOrder: string[] = [];
  for (let i = 0; i < sceneCount; i++) {
    const id = `s_b${i}`;
    const heading = `内景 ${['客厅', '走廊', '天台', '车站'][i % 4]}${i + 1} - ${i % 2 ? '夜' : '日'}`;
    // Spreads the scenes evenly over the beats, whatever the ratio. With 300 beats and 600 scenes,
    // scenes 0 and 1 fall on beat 0; with 4,800 beats and 2,400 scenes, scene i falls on beat 2i
    // and every odd beat stays empty.
    const beatId = beats[Math.floor((i * beatCount) / sceneCount)].id;
    const docJSON = {
      type: 'scene',
      attrs: { id, lineId: null, beatId },
      content: [
        text('scene_heading', heading),
        text('action', '她推门进来，看了一眼窗外。'),
        text('character', '林'),
        text('dialogue', '你终于来了。'),
        text('action', '他没有回答。'),
      ],
    };
    // The heading, `lineId` and `beatId` stand both in the record and inside `docJSON`. Change
    // them together, or the two copies disagree.
    scenes[id] = { id, heading, docJSON, lineId: null, beatId };
    runningOrder.push(id);
  }
  return {
    schemaVersion: 15,
    id: 'p_bench_beats',
    title: '节拍板',
    format: 'chinese',
    scenes,
    runningOrder,
    lines: [],
    sections,
    beats,
    meta: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
  };
}

/**
 * The commit samples live on the page's `window`, because the listener that writes them and the
 * later calls that wait for and read them are separate evaluations.
 */
type Probe = { __commit: number[] };

async function measureDrag(page: Page): Promise<number[]> {
  const chip = page.locator('.bb-card .bb-chip').first();
  // Bounding boxes are relative to the viewport, so the chip has to be in view before its box is
  // read; otherwise the press could land outside the window.
  await chip.scrollIntoViewIfNeeded();
  const from = (await chip.boundingBox())!;
  const board = (await page.locator('.beat-board').boundingBox())!;
  // Recording starts before the press and stops after the release, so the frames of picking the
  // chip up are counted along with those of the moves.
  await startFrames(page);
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  for (let i = 0; i < 200; i++) {
    const t = i / 199;
    // The pointer crosses the board once from left to right, staying 40 px inside each edge, while
    // its height jumps 37 px a move and wraps at 400: move 10 is at 370, move 11 at 7. This takes
    // it over many cards instead of along one row.
    await page.mouse.move(board.x + 40 + t * (board.width - 80), board.y + 60 + ((i * 37) % 400));
  }
  await page.mouse.up();
  return stopFrames(page, 1);
}

async function measureCommit(page: Page, times: number): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__commit = [];
    // Listening in the capture phase on the document starts the clock before handlers further down
    // the tree run, so the work of the commit itself falls inside the sample.
    document.addEventListener(
      'focusout',
      (event) => {
        if (!(event.target as Element).classList?.contains('bb-detail-desc')) return;
        const start = performance.now();
        // An animation frame callback runs before its frame is painted. The message posted from it
        // is handled as a later task, so the sample takes in that frame's rendering work as well.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.__commit.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });
  for (let i = 0; i < times; i++) {
    // Each round edits a different card, from index 40 upwards; twenty rounds use cards 40 to 59.
    // The board must hold at least `40 + times` cards.
    const card = page.locator('.bb-card').nth(40 + i);
    await card.scrollIntoViewIfNeeded();
    await card.locator('.bb-card-title').click();
    const desc = page.locator('.bb-detail-desc');
    await desc.fill(`改写的第 ${i} 拍。`);
    // Clicking another part of the panel takes the focus off the description, which fires the
    // `focusout` that the listener times.
    await page.locator('.bb-detail-meta').click();
    // Round `i` waits for sample `i + 1`, so the panel is not closed before its commit has been
    // timed.
    await page.waitForFunction((n) => (window as unknown as Probe).__commit.length > n, i, {
      polling: 'raf',
    });
    // The old panel has to be gone before the next card is opened, or `.bb-detail-desc` could
    // still match the previous beat's field.
    await page.keyboard.press('Escape');
    await page.locator('.bb-detail').waitFor({ state: 'detached' });
  }
  return page.evaluate(() => (window as unknown as Probe).__commit);
}

/**
 * Gives 600 scenes for 300 beats and 2,400 for 1,200. For 4,800 beats the cap applies, since two a
 * beat would be 9,600.
 */
const scenesFor = (beats: number) => Math.min(beats * 2, 2400);

/** Stage button → the frame after the board's cards are painted, on a freshly loaded board of `count` beats. */
async function measureMount(page: Page, count: number): Promise<number> {
  // A writer's pause after the load, so that idle-time work of the open does not fall into the mount.
  await page.waitForTimeout(1500);
  // Click and clock both run inside the page, so no round trip to the driver is counted. The card
  // count is polled once a frame and must match exactly; the timeout set within the next frame
  // callback then lets that frame finish.
  return (await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    document.querySelector('.stage-btn[data-stage="plot"]').click();
    function check() {
      if (document.querySelectorAll('.bb-card').length === ${count})
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      else requestAnimationFrame(check);
    }
    check();
  })`)) as number;
}

export async function runMounts(): Promise<void> {
  const times: Array<[number, number]> = [];
  for (const count of [300, 1200, 4800]) {
    // Every size gets its own window, closed even when the measurement fails, so no board inherits
    // state from the one before.
    const { handle, page } = await openSeededWindow(boardProject(count, scenesFor(count)), {
      minScenes: scenesFor(count),
      viewport: { width: 1400, height: 900 },
    });
    try {
      const ms = await measureMount(page, count);
      times.push([count, ms]);
      report(
        `board mount, ${count} beats over ${scenesFor(count)} scenes${count === 300 ? ' (aim < 300)' : ''}`,
        ms,
        'ms',
      );
    } finally {
      await handle.close();
    }
  }
  // The exponent is the slope between the smallest and largest board on a log scale; the middle
  // size is only reported. The beats grow 16 times, so a mount that takes 4 times as long gives
  // 0.5, and 1 means time grows in step with the beats.
  const [n0, t0] = times[0]!;
  const [n1, t1] = times[times.length - 1]!;
  report(
    `growth exponent of the mount, ${n0} → ${n1} beats (aim ≤ 1)`,
    Math.log(t1 / t0) / Math.log(n1 / n0),
    '',
  );
}

export async function run(): Promise<void> {
  await runInteraction();
  await runMounts();
}

async function runInteraction(): Promise<void> {
  const { handle, page } = await openSeededWindow(boardProject(), {
    minScenes: 600,
    viewport: { width: 1400, height: 900 },
  });
  try {
    await page.locator('.stage-btn[data-stage="plot"]').click();
    // All 300 cards must be on the board before the drag, so that the mount does not leak into the
    // frame times.
    await page.waitForFunction(() => document.querySelectorAll('.bb-card').length === 300, null, {
      timeout: 30_000,
    });
    const frames = await measureDrag(page);
    report(
      `board of 300 cards: frame while a chip is dragged, p50 of ${frames.length}`,
      percentile(frames, 50),
      'ms',
    );
    report(
      `board of 300 cards: frame while a chip is dragged, p95 of ${frames.length}`,
      percentile(frames, 95),
      'ms',
    );
    const commits = await measureCommit(page, 20);
    report(`description commit → painted, p50 of ${commits.length}`, percentile(commits, 50), 'ms');
    report(`description commit → painted, p95 of ${commits.length}`, percentile(commits, 95), 'ms');
    console.log('  aims: drag frame p95 under 16.7 ms; commit under 50 ms');
  } finally {
    await handle.close();
  }
}

// Runs only when this script is started directly; an import just gets the exports. The path is
// turned into a file URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
