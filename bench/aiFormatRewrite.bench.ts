// AI formatting and rewrite: a whole-script formatting run over 150 scenes with instant answers (the one
// transaction built and dispatched at the end, and the whole run), and typing in the real window while 20 rewrite
// results hold live ranges, beside the same typing without them.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { chatStream, startFakeProvider } from '../host/ai/testing/fakeProvider.js';
import { startSeeded } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { measureTyping } from './window.js';
import { median, percentile, report } from './stats.js';

const text = (type: string, t: string) => ({ type, content: [{ type: 'text', text: t }] });

/**
 * A heading and four action paragraphs, two of which hold speech written as action, so that
 * formatting has something to change. The index makes the id and the room number unique: 0 gives
 * `s_f0` and room 1.
 */
function sceneJson(i: number) {
  return {
    type: 'scene',
    attrs: { id: `s_f${i}`, lineId: null },
    content: [
      text('scene_heading', `内景 房间${i + 1} - 夜`),
      text('action', `林走进来，看了一眼窗外。`),
      text('action', '王五说：“你终于来了。”'),
      text('action', `李四：我等了${i + 1}个小时。`),
      text('action', '他没有回答。'),
    ],
  };
}

/**
 * The reply to each scene's request: five entries for four paragraphs, because the second
 * paragraph is split into a character and a dialogue line.
 */
const ANSWER = JSON.stringify([
  { type: 'action', text: '林走进来，看了一眼窗外。' },
  { type: 'character', text: '王五' },
  { type: 'dialogue', text: '你终于来了。' },
  { type: 'speech', text: '李四：我等了很久。' },
  { type: 'action', text: '他没有回答。' },
]);

/**
 * Runs the formatter on a `FakeView`, so the times hold no painting and no network. The first part
 * times whole runs, the second the mapping of live ranges by itself.
 */
async function wholeScript(): Promise<void> {
  await withAppModules(async (load) => {
    const model = await load('/app/model/index.ts');
    const { FakeView, stateOf } = await load('/app/model/testkit/scriptDoc.ts');
    const { history } = await load('/node_modules/prosemirror-history/dist/index.js');
    const runs = await load('/app/ai-tasks/format/formatRuns.ts');
    // Instant answers: the stream ends in the next microtask.
    (globalThis as any).window = {
      qlmrNative: {
        llmStream: (_req: unknown, h: any) => {
          // The delay lets the caller receive the abort handle before its callbacks run.
          queueMicrotask(() => {
            h.onDelta(ANSWER);
            h.onDone('stop');
          });
          return { abort() {} };
        },
      },
    };
    const doc = model.screenplaySchema.nodeFromJSON({
      type: 'doc',
      content: Array.from({ length: 150 }, (_, i) => sceneJson(i)),
    });
    const total: number[] = [];
    const write: number[] = [];
    // Each round builds a new view from the same document, so it starts from the unformatted
    // script.
    for (let round = 0; round < 7; round++) {
      const view = Object.assign(new FakeView(stateOf(doc, { plugins: [history()] })), {
        isDestroyed: false,
      });
      let lastProgress = 0;
      let done = 0;
      const start = performance.now();
      await runs.formatWholeScriptWithAi(
        view,
        {
          onProgress: (n: number, of: number) => {
            // Notes the moment when the last scene is reported; the time from there to `onDone` is
            // what building and dispatching the transaction takes.
            if (n === of) lastProgress = performance.now();
          },
          onDone: () => (done = performance.now()),
          onError: (m: string) => {
            throw new Error(m);
          },
        },
        'bench-task',
        ['王五', '李四', '林'],
      );
      // The first two rounds only warm up the code, which leaves five for the medians.
      if (round < 2) continue;
      total.push(done - start);
      write.push(done - lastProgress);
    }
    delete (globalThis as any).window;

    // The share of one keystroke that the live ranges take: mapping 20 ranges through a one-character insertion.
    const { createLiveRangeRegistry } = await load('/app/ai/liveRanges.ts');
    const { mapLiveRange } = await load('/app/ai-tasks/answerHelpers.ts');
    const registry = createLiveRangeRegistry();
    // Twenty ranges of ten positions each: 100 to 110, 300 to 310, up to 3900 to 3910. The
    // insertion at 50 lies before them all, so each one has to move.
    for (let i = 0; i < 20; i++) registry.open(i, { from: 100 + i * 200, to: 110 + i * 200 });
    const state = stateOf(doc);
    const typed = state.tr.insertText('a', 50);
    const rounds = 20_000;
    const t0 = performance.now();
    for (let i = 0; i < rounds; i++) registry.mapAll((r: unknown) => mapLiveRange(r, typed.mapping));
    // Milliseconds per round times 1000 gives microseconds: 40 ms over 20 000 rounds is 2 µs.
    report('20 live ranges mapped through one keystroke', ((performance.now() - t0) / rounds) * 1000, 'µs');
    report(
      'whole-script formatting of 150 scenes, instant answers: the run, median of 5',
      median(total),
      'ms',
    );
    report(
      'whole-script formatting of 150 scenes: the one transaction built and dispatched, median of 5 (aim < 200)',
      median(write),
      'ms',
    );
  });
}

/**
 * Forty scenes, enough for `typingWithRanges` to put a rewrite in every second one and reach 20
 * ranges. The running order lists the same ids that key the scenes.
 */
function typingProject() {
  const scenes: Record<string, unknown> = {};
  const runningOrder: string[] = [];
  for (let i = 0; i < 40; i++) {
    const json = sceneJson(i);
    scenes[json.attrs.id] = {
      id: json.attrs.id,
      heading: `内景 房间${i + 1} - 夜`,
      lineId: null,
      docJSON: json,
    };
    runningOrder.push(json.attrs.id);
  }
  return {
    schemaVersion: 15,
    id: 'p_bench_rewrite',
    title: '改写',
    format: 'chinese',
    scenes,
    runningOrder,
    lines: [],
    sections: [],
    meta: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
  };
}

/** Opens a rewrite over the words of the nth scene, lets it finish and closes it, so its range stays live. */
async function leaveRewriteOpen(page: Page, nth: number): Promise<void> {
  // The dock may still be open from the rewrite before, so it is closed first.
  const dock = page.locator('.ai-dock [data-action="close-dock"]');
  if (await dock.isVisible()) await dock.click();
  await page.evaluate((nth) => {
    const scene = document.querySelectorAll('.ProseMirror section.sp-scene')[nth];
    // Takes the scene's fourth action paragraph and selects its first two characters. The scene
    // must be in the page and have at least four such paragraphs, or this throws.
    const node = [...scene.querySelectorAll('p.sp-action')][3].firstChild!;
    (document.querySelector('.ProseMirror') as HTMLElement).focus();
    const range = document.createRange();
    range.setStart(node, 0);
    range.setEnd(node, 2);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    node.parentElement!.scrollIntoView({ block: 'center' });
  }, nth);
  // Leaves time for the scroll and the selection to settle, since the click point is read from the
  // selection's place on screen.
  await page.waitForTimeout(150);
  const at = await page.evaluate(() => {
    const r = window.getSelection()!.getRangeAt(0).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  // A popover left open by the pointer gives way to the first click; the menu opens on the next one.
  for (let attempt = 0; attempt < 3; attempt++) {
    // Clicks the middle of the selection, so that the menu opens on the selected words.
    await page.mouse.click(at.x, at.y, { button: 'right' });
    if (await page.locator('.ctx-menu').isVisible()) break;
    await page.waitForTimeout(200);
  }
  await page.locator('.ctx-menu-item', { hasText: '✦ AI 改写选中…' }).click();
  await page.locator('.ai-rewrite-instruction').fill('换个说法');
  await page.keyboard.press('Enter');
  // Closing waits for the finished phase; closing earlier would catch the request while it is
  // still running.
  await page.locator('[data-dialog="ai-rewrite"][data-phase="done"]').waitFor();
  await page.locator('[data-action="rewrite-close"]').click();
}

/**
 * Measures typing twice on the same page, before and after 20 rewrites are left live, so that both
 * runs share one project and one window.
 */
async function typingWithRanges(): Promise<void> {
  const provider = await startFakeProvider();
  provider.fallback = { kind: 'stream', blocks: chatStream({ texts: ['他一言不发。'] }) };
  const { app, page } = await startSeeded({
    project: typingProject(),
    stored: {
      'qlmr:ai': JSON.stringify({
        providerId: 'ollama',
        model: 'qwen3',
        customBaseURL: `${provider.url}/v1`,
      }),
    },
    ready: '.ProseMirror p.sp-action',
  });
  try {
    // Has to come first: once the rewrites exist, this page offers no typing without ranges.
    const plain = await measureTyping(page, 150);
    // Scenes 0, 2, 4 and so on up to 38, one range in each.
    for (let i = 0; i < 20; i++) await leaveRewriteOpen(page, i * 2);
    const dock = page.locator('.ai-dock [data-action="close-dock"]');
    // Closes the last rewrite's dock, so that it is not on screen during the second measurement.
    if (await dock.isVisible()) await dock.click();
    const ranged = await measureTyping(page, 150);
    // This `percentile` is given 95, on a scale of 100, not a fraction.
    report('typing without live ranges: key press → painted, p95', percentile(plain.lat, 95), 'ms');
    report('typing with 20 live rewrite ranges: key press → painted, p95', percentile(ranged.lat, 95), 'ms');
    // The difference of two percentiles, not a percentile of differences: 14.0 ms with ranges and
    // 13.2 ms without give 0.8. Noise can make it negative.
    report(
      'typing with 20 live ranges minus without: p95 (aim within 1)',
      percentile(ranged.lat, 95) - percentile(plain.lat, 95),
      'ms',
    );
  } finally {
    // The app goes first, so the provider is still there for as long as the app could call it.
    await app.close();
    await provider.close();
  }
}

export async function run(): Promise<void> {
  // One after the other, so that the two measurements do not compete for the processor.
  await wholeScript();
  await typingWithRanges();
}

// True only when this module is the script Node was started with; an import just gets `run`.
// Setting the exit code, instead of exiting at once, lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
