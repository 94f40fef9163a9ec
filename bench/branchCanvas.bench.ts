// The branch canvas on a generated 500-scene story with three choices per scene (1,500 edges): the layout and the
// edge routing (aim: together under 50 ms), pan and zoom frames in the real window (aim: p95 under 16.7 ms), and
// deleting one link from the drawn graph until the document has it, the redraw's 300 ms wait left out (aim: under
// 100 ms).
import { pathToFileURL } from 'node:url';
import { withAppModules } from './appModules.js';
import { branchingStory } from './canvas.bench.js';
import { median, percentile, report } from './stats.js';
import { panAndZoomFrames } from './frames.js';
import { openSeededWindow } from './seeded.js';
import { choiceBlock, para, projectRecord, sceneRecord } from '../e2e/fixtures.js';

const COUNT = 500;

/** The story as a project file: each scene ends with three choices to the next three scenes. */
function storyProject() {
  const scenes = Array.from({ length: COUNT }, (_, i) =>
    sceneRecord(`s_b${i}`, `INT. ROOM ${i} - DAY`, [
      para('action', `Scene ${i}.`),
      ...[1, 2, 3].map((k) => choiceBlock(`Choice ${k}`, `s_b${(i + k * 7) % COUNT}`)),
    ]),
  );
  return projectRecord({
    id: 'p_branch_bench',
    title: 'Branch bench',
    format: 'hollywood',
    scenes,
    projectType: 'interactive',
    storyStart: scenes[0].id,
  });
}

export async function run(): Promise<void> {
  const layoutMs = await withAppModules(async (load) => {
    const { analyzeStoryFlow } = await load('/app/canvas/interactive/flow.ts');
    const { layoutBranchGraph, routeBranchEdges } = await load('/app/canvas/branch/layout.ts');
    const { scenes, vars } = branchingStory(COUNT);
    const flow = analyzeStoryFlow(scenes, 's_0', vars);
    const ids = scenes.map((s) => s.id);
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      const layout = layoutBranchGraph(ids, flow.edges, flow.effectiveStart, flow.reachable);
      routeBranchEdges(flow.edges, layout, new Map());
      times.push(performance.now() - t0);
    }
    return { ms: median(times.slice(5)), edges: flow.edges.length };
  });
  report(
    `layoutBranchGraph + routeBranchEdges, ${COUNT} scenes, ${layoutMs.edges} edges (aim < 50)`,
    layoutMs.ms,
    'ms',
  );

  const { handle, page } = await openSeededWindow(storyProject());
  try {
    await page.keyboard.press('Control+Alt+Digit4');
    await page.waitForFunction(
      (n) => document.querySelectorAll('.react-flow__node-branchScene').length >= n,
      COUNT,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(500);

    // Pan by the scroll wheel, then zoom by pinch (Control + wheel), timing every animation frame.
    const frames = await panAndZoomFrames(page, '.br-wrap', 25);
    report(`pan and zoom, frame time p50 of ${frames.length}`, percentile(frames, 50), 'ms');
    report(`pan and zoom, frame time p95 of ${frames.length} (aim < 16.7)`, percentile(frames, 95), 'ms');

    // Delete one link in view: from the press to the painted notice (the command applied), and to the redrawn graph
    // with the 300 ms wait taken off.
    await page.waitForTimeout(600);
    const timing = (await page.evaluate(`new Promise((resolve) => {
      const button = document.querySelector('.br-edge-label .br-edge-del');
      const edgeId = button.closest('.br-edge-label').getAttribute('data-edge');
      const start = performance.now();
      let applied = null;
      button.click();
      function check() {
        const now = performance.now();
        if (applied === null && document.querySelector('.sp-toast-msg')) applied = now - start;
        if (!document.querySelector('.react-flow__edge[data-id="' + edgeId + '"]'))
          requestAnimationFrame(() => resolve({ applied, redrawn: performance.now() - start - 300 }));
        else requestAnimationFrame(check);
      }
      check();
    })`)) as { applied: number; redrawn: number };
    report('delete one link, press to notice', timing.applied, 'ms');
    report('delete one link, press to redrawn graph less the 300 ms wait (aim < 100)', timing.redrawn, 'ms');
    report('of which the redraw after the notice', timing.redrawn - timing.applied, 'ms');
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
