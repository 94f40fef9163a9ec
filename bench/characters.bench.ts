// The Characters stage with 200 characters and 400 relations over the 3,000-block script: the automatic graph
// layout, node-drag frames in the real window (200 CDP mouse moves), the data view's mount and a sort, and a
// rename from the inspector. Aims: layout under 150 ms, drag p95 under 16.7 ms, mount under 300 ms, sort and
// rename under 100 ms. Then the graph's first mount with 200, 800 and 3,200 characters, opened 0.3 s after the
// project loads: aims 300 ms at 200, 1 s at 3,200.
import { pathToFileURL } from 'node:url';
import { withAppModules } from './appModules.js';
import { median, percentile, report } from './stats.js';
import { startFrames, stopFrames } from './frames.js';
import { openSeededWindow } from './seeded.js';

/** 200 characters, each holding two relations toward later ones (400 in all). */
function bigCast(count = 200) {
  const names = Array.from({ length: count }, (_, i) => `人物${String(i).padStart(4, '0')}`);
  return names.map((name, i) => ({
    name,
    tier: i < 10 ? 'lead' : i < 60 ? 'supporting' : 'minor',
    relations: [1, 7].map((k) => ({
      name: names[(i + k) % names.length],
      relation: k === 1 ? '朋友' : '同事',
    })),
  }));
}

/** A short script of 20 scenes with a cast of `count`. */
function castProject(count: number) {
  const scenes: Record<string, unknown> = {};
  const runningOrder: string[] = [];
  for (let i = 0; i < 20; i++) {
    const id = `s_c${i}`;
    const heading = `内景 客厅${i + 1} - 日`;
    const line = (type: string, text: string) => ({ type, content: [{ type: 'text', text }] });
    scenes[id] = {
      id,
      heading,
      docJSON: {
        type: 'scene',
        attrs: { id },
        content: [
          line('scene_heading', heading),
          line('action', '她推门进来。'),
          line('character', '人物0000'),
          line('dialogue', '你来了。'),
        ],
      },
    };
    runningOrder.push(id);
  }
  return {
    schemaVersion: 15,
    id: `p_bench_cast${count}`,
    title: '关系图',
    format: 'chinese',
    scenes,
    runningOrder,
    cast: bigCast(count),
    meta: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
  };
}

/**
 * The relation graph's first mount: the stage button (its default view) clicked 0.3 s after the project loads → the
 * nodes and their lines painted (each line an edge of the canvas, or all of them one layer when seen from afar).
 */
export async function runGraphMounts(): Promise<void> {
  for (const count of [200, 800, 3200]) {
    const { handle, page } = await openSeededWindow(castProject(count), {
      minScenes: 20,
      viewport: { width: 1400, height: 900 },
    });
    try {
      await page.waitForTimeout(300);
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const start = performance.now();
        document.querySelector('.stage-btn[data-stage="character"]').click();
        function check() {
          if (document.querySelector('.react-flow__node') && document.querySelector('.react-flow__edge, .ch-rel-lines path'))
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          else requestAnimationFrame(check);
        }
        check();
      })`)) as number;
      const aim = count === 200 ? ' (aim < 300)' : count === 3200 ? ' (aim < 1000)' : '';
      report(`relation graph first mount, ${count} characters${aim}`, ms, 'ms');
    } finally {
      await handle.close();
    }
  }
}

export async function run(): Promise<void> {
  await runInteraction();
  await runGraphMounts();
}

async function runInteraction(): Promise<void> {
  const cast = bigCast();
  const { project, layoutMs } = await withAppModules(async (load) => {
    const { layoutRelationGraph, relationEdgeList } = await load('/app/domain/relations/relationModel.ts');
    const names = cast.map((m) => m.name);
    const edges = relationEdgeList(cast);
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      layoutRelationGraph(names, edges);
      times.push(performance.now() - t0);
    }
    const gen = await load('/app/model/testing/featureProject.ts');
    return {
      project: { ...gen.generateFeatureProject({ format: 'chinese' }), cast },
      layoutMs: median(times),
    };
  });
  report('layoutRelationGraph, 200 names, 400 relations (aim < 150)', layoutMs, 'ms');

  const { handle, page } = await openSeededWindow(project);
  try {
    // Node drag: the time of each animation frame while the pointer moves a node.
    await page.locator('.stage-btn[data-stage="character"]').click();
    await page.locator('.stage-view[data-view="relations"]').click();
    await page.locator('.react-flow__node').first().waitFor();
    const node = page.locator('.react-flow__node').nth(5);
    const box = (await node.boundingBox())!;
    const x0 = box.x + box.width / 2;
    const y0 = box.y + box.height / 2;
    await startFrames(page);
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    for (let i = 1; i <= 200; i++) await page.mouse.move(x0 + (i % 100) * 2, y0 + Math.floor(i / 100) * 30);
    await page.mouse.up();
    const frames = await stopFrames(page, 2);
    report(`node drag, frame time p50 of ${frames.length}`, percentile(frames, 50), 'ms');
    report(`node drag, frame time p95 of ${frames.length} (aim < 16.7)`, percentile(frames, 95), 'ms');

    // The data view: from the click on its entry to the painted ranking, then a sort.
    await page.locator('.stage-btn[data-stage="character"]').click();
    const entry = page.locator('.stage-view[data-view="data"]');
    await entry.waitFor();
    const mounted = page.evaluate(`new Promise((resolve) => {
      const entry = document.querySelector('.stage-view[data-view="data"]');
      const start = performance.now();
      entry.click();
      function check() {
        if (document.querySelector('.ch-rank-row')) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      }
      check();
    })`) as Promise<number>;
    report('data view mount, 200 characters (aim < 300)', await mounted, 'ms');
    const sortTime = (await page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      document.querySelector('.ch-chip[data-sort="lines"]').click();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    })`)) as number;
    report('data view sort by lines (aim < 100)', sortTime, 'ms');

    // A rename from the inspector: Enter in the rename box until the card shows the new name.
    await page.locator('.ch-rank-row').first().click();
    const card = page.locator('.ch-insp');
    await card.waitFor();
    await card.locator('.ch-insp-name').dblclick();
    await card.locator('.ch-insp-rename').fill('新名字');
    const renamed = page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      function check() {
        if (document.querySelector('.ch-insp[data-char="新名字"]'))
          requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      }
      check();
    })`) as Promise<number>;
    await card.locator('.ch-insp-rename').press('Enter');
    const renameTime = await renamed;
    report('rename from the inspector, 3,000-block script (aim < 100)', renameTime, 'ms');
  } finally {
    await handle.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
