// The story canvas's node list for a generated 500-scene script (aim: a rebuild after a scene-list change under
// 30 ms): auto layout with intercut runs, plot lines and acts; free layout with two extracted lines and a hovered
// one; and the chain edges.
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';

const RUNS = 30;
const WARM_UP = 20;

function measure(body: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS + WARM_UP; i++) {
    const t0 = performance.now();
    body();
    const t1 = performance.now();
    if (i >= WARM_UP) times.push(t1 - t0);
  }
  return median(times);
}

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

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const { buildStoryNodes } = await load('/app/canvas/board/storyGraph.ts');
    const { buildStoryEdges } = await load('/app/canvas/board/storyLayout.ts');
    const s = script(500);
    const base = {
      ...s,
      scale: 0.6,
      dir: 'h',
      pinned: false,
      stored: {},
      extracted: [],
      hoveredLine: null,
      actLabel: (id: string) => id,
      activeId: 's_3',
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
      'story canvas nodes, 500 scenes, free layout, 2 lanes and a hovered line',
      measure(() =>
        buildStoryNodes({
          ...base,
          pinned: true,
          stored,
          current,
          extracted: ['l_0', 'l_1'],
          hoveredLine: 'l_2',
        }),
      ),
      'ms',
    );
    report(
      'story canvas edges, 500 scenes',
      measure(() => buildStoryEdges(s.scenes, [])),
      'ms',
    );
  });
}
