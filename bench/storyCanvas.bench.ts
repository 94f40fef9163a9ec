// The story canvas's node list for a generated 500-scene script (aim: a rebuild after a scene-list change under
// 30 ms): auto layout with intercut runs, plot lines and acts; free layout with two extracted lines; a rebuild
// merged into the canvas's records and decorated; the decoration pass alone on a hover; the chain edges. In the
// real window: the lens switch to the first painted card (aim under 1 s) and until every card is on the canvas, pan
// and zoom frame times (aim: p95 under 16.7 ms), and the frame times of a card drag in the card grid (aim: p95
// under 16.7 ms).
import { pathToFileURL } from 'node:url';
import { withAppModules } from './appModules.js';
import { medianTime, percentile, report } from './stats.js';
import { panAndZoomFrames, startFrames, stopFrames } from './frames.js';
import { openSeededWindow } from './seeded.js';

const RUNS = 30;
const WARM_UP = 20;

const measure = (body: () => unknown): number => medianTime(body, RUNS, WARM_UP);

function script(count: number) {
  const scenes = Array.from({ length: count }, (_, i) => ({
    id: `s_${i}`,
    heading: `内景 地点${i % 7} - 夜`,
    displayNo: String(i + 1),
    preview: `第${i + 1}场：雨夜，两人对峙。`,
    lineId: `l_${i % 4}`,
    beatId: `b_${Math.floor(i / 50)}`,
    inCut: i % 17 !== 0,
    intercutId: i % 20 < 3 ? `ic_${Math.floor(i / 20)}` : null,
    timeShifts: i % 11 === 0 ? [{ kind: 'flashback', preview: '童年' }] : [],
    annots: i % 13 === 0 ? [{ id: `a_${i}`, text: '批注' }] : [],
  }));
  const bulkByScene = new Map(scenes.map((s, i) => [s.id, 0.3 + (i % 9) * 0.4]));
  const sections = Array.from({ length: 5 }, (_, i) => ({ id: `act_${i}`, parentId: null }));
  const beats = Array.from({ length: 10 }, (_, i) => ({ id: `b_${i}`, sectionId: `act_${i >> 1}` }));
  const lines = Array.from({ length: 4 }, (_, i) => ({ id: `l_${i}`, name: `线${i}`, color: '#c0504d' }));
  return { scenes, bulkByScene, sections, beats, lines };
}

/** A linear script as a project file. */
function scriptProject(count: number) {
  const scenes: Record<string, unknown> = {};
  const runningOrder: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = `s_c${i}`;
    const heading = `内景 地点${i % 7} - 夜`;
    const lineId = `l_${i % 3}`;
    scenes[id] = {
      id,
      heading,
      lineId,
      docJSON: {
        type: 'scene',
        attrs: { id, lineId, inCut: i % 17 !== 0 },
        content: [
          { type: 'scene_heading', content: [{ type: 'text', text: heading }] },
          { type: 'action', content: [{ type: 'text', text: `第${i + 1}场：雨夜，两人对峙。` }] },
        ],
      },
    };
    runningOrder.push(id);
  }
  return {
    schemaVersion: 15,
    id: 'p_story_bench',
    title: 'Story canvas bench',
    format: 'chinese',
    scenes,
    runningOrder,
    lines: [0, 1, 2].map((i) => ({ id: `l_${i}`, name: `线${i}`, color: '#c0504d' })),
    sections: [],
    meta: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
  };
}

async function inWindow(): Promise<void> {
  const { handle, page } = await openSeededWindow(scriptProject(500));
  try {
    const t0 = await page.evaluate(() => performance.now());
    await page.keyboard.press('Control+Alt+Digit3');
    // A string, so that the loader's function-name helpers stay out of the page.
    const painted = (await page.evaluate(`new Promise((resolve) => {
      const check = () => {
        if (document.querySelector('.react-flow__node-scene .sc-title'))
          requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(check);
      };
      check();
    })`)) as number;
    report('lens switch to the first painted card, 500 scenes (aim < 1000)', painted - t0, 'ms');
    // The opening cards come first; then every card (the minimap draws every node given to the canvas).
    const everyCard = (await page.evaluate(`new Promise((resolve) => {
      const check = () => {
        if (document.querySelectorAll('.react-flow__minimap-node').length > 500) resolve(performance.now());
        else requestAnimationFrame(check);
      };
      check();
    })`)) as number;
    report('lens switch until every card is on the canvas, 500 scenes', everyCard - t0, 'ms');
    await page.waitForTimeout(800);

    // The canvas's box also bounds the card drag below.
    const pane = (await page.locator('.sc-wrap').boundingBox())!;
    const frames = await panAndZoomFrames(page, '.sc-wrap', 10);
    report(`pan and zoom, frame time p50 of ${frames.length}`, percentile(frames, 50), 'ms');
    report(`pan and zoom, frame time p95 of ${frames.length} (aim < 16.7)`, percentile(frames, 95), 'ms');

    // The card grid: a card dragged across the wrapping grid while the others make room.
    await page.keyboard.press('Control+Alt+Digit2');
    await page.waitForSelector('.card-grid .index-card', { timeout: 30_000 });
    await page.waitForTimeout(800);
    const card = (await page.locator('.card-grid .index-card').nth(1).boundingBox())!;
    const grid = (await page.locator('.card-grid').boundingBox())!;
    const from = { x: card.x + card.width / 2, y: card.y + card.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + i, from.y + i);
    await startFrames(page);
    // Back and forth over the visible cards.
    const span = { x: Math.min(grid.width, pane.width) * 0.6, y: Math.min(grid.height, pane.height) * 0.5 };
    for (let i = 0; i < 240; i++) {
      const k = i % 120 < 60 ? i % 60 : 60 - (i % 60);
      await page.mouse.move(from.x + 10 + (span.x * k) / 60, from.y + 10 + (span.y * k) / 60);
    }
    const dragFrames = await stopFrames(page, 2);
    await page.mouse.move(from.x + 10, from.y + 10);
    await page.mouse.up();
    report(
      `card grid drag, 500 cards, frame time p50 of ${dragFrames.length}`,
      percentile(dragFrames, 50),
      'ms',
    );
    report(
      `card grid drag, 500 cards, frame time p95 of ${dragFrames.length} (aim < 16.7)`,
      percentile(dragFrames, 95),
      'ms',
    );
  } finally {
    await handle.close();
  }
}

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const { buildStoryNodes } = await load('/app/canvas/board/storyGraph.ts');
    const { decorateStoryNodes, rebaseStoryNodes, toStoryFlowNode } = await load(
      '/app/canvas/board/storyDecorate.ts',
    );
    const { buildStoryEdges } = await load('/app/canvas/board/storyLayout.ts');
    const s = script(500);
    const base = {
      ...s,
      scale: 0.6,
      dir: 'h',
      pinned: false,
      stored: {},
      extracted: [],
      actLabel: (id: string) => id,
      activeId: 's_3',
    };
    const decoration = {
      dir: 'h',
      pinned: false,
      extracted: [],
      hoveredLine: null,
      lines: s.lines,
      tagSides: {},
    };
    report(
      'story canvas nodes, 500 scenes, auto layout',
      measure(() => buildStoryNodes(base)),
      'ms',
    );
    const stored = Object.fromEntries(s.scenes.map((x, i) => [x.id, { x: i * 300, y: (i % 5) * 120 }]));
    const current = new Map(Object.entries(stored));
    report(
      'story canvas nodes, 500 scenes, free layout, 2 lanes',
      measure(() =>
        buildStoryNodes({
          ...base,
          pinned: true,
          stored,
          current,
          extracted: ['l_0', 'l_1'],
        }),
      ),
      'ms',
    );
    // The canvas's records as they stand, then a scene moved from the end to the front.
    const records = decorateStoryNodes(
      rebaseStoryNodes([], buildStoryNodes(base).map(toStoryFlowNode)),
      decoration,
    );
    const moved = { ...base, scenes: [s.scenes[499], ...s.scenes.slice(0, 499)] };
    report(
      'story canvas rebuild after a scene-list change, merged and decorated, 500 scenes (aim < 30)',
      measure(() =>
        decorateStoryNodes(
          rebaseStoryNodes(records, buildStoryNodes(moved).map(toStoryFlowNode)),
          decoration,
        ),
      ),
      'ms',
    );
    const hovers = ['l_1', 'l_2'];
    let hover = 0;
    report(
      'story canvas decoration pass on a hovered line, 500 scenes',
      measure(() => decorateStoryNodes(records, { ...decoration, hoveredLine: hovers[hover++ % 2] })),
      'ms',
    );
    report(
      'story canvas edges, 500 scenes',
      measure(() => buildStoryEdges(s.scenes, [])),
      'ms',
    );
  });
  await inWindow();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
