// Flow analysis of a generated 500-scene branching story: three tail choices, a rule and enter effects per scene,
// 20 variables. Aim: under 10 ms.
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';

const RUNS = 50;
const WARM_UP = 100;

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

export function branchingStory(count: number) {
  const vars = Array.from({ length: 20 }, (_, i) => ({
    id: `v_${i}`,
    name: `Var ${i}`,
    initial: 0,
    min: -50,
    max: 50,
  }));
  const scenes = Array.from({ length: count }, (_, i) => {
    const v = (k: number) => `v_${(i + k) % 20}`;
    const to = (k: number) => `s_${(i + k) % count}`;
    return {
      id: `s_${i}`,
      heading: `INT. ROOM ${i} - DAY`,
      displayNo: String(i + 1),
      preview: '',
      inCut: true,
      blocks: [
        { type: 'scene_heading', text: `INT. ROOM ${i} - DAY` },
        { type: 'action', text: `Scene ${i}.` },
        ...[1, 2, 3].map((k) => ({
          type: 'choice',
          text: `Choice ${k}`,
          targetId: to(k),
          effects: [{ var: v(k), op: 'add', value: k }],
          conds: k === 3 ? [[{ var: v(0), cmp: '>=', value: 2 }]] : null,
          once: k === 2,
          isDefault: k === 1,
        })),
      ],
      nextId: to(1),
      nextRules: [{ conds: [[{ var: v(1), cmp: '<', value: 0 }]], targetId: to(5) }],
      enterEffects: [{ var: v(2), op: 'add', value: 1 }],
      explorePoints: null,
      choiceTimeout: 10,
      endingLabel: null,
      endingFinal: false,
      povOf: null,
      povLabel: null,
    };
  });
  return { scenes, vars };
}

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const { analyzeStoryFlow } = await load('/app/canvas/interactive/flow.ts');
    const { scenes, vars } = branchingStory(500);
    report(
      'analyzeStoryFlow, 500 scenes, 20 variables',
      measure(() => analyzeStoryFlow(scenes, 's_0', vars)),
      'ms',
    );
  });
}
