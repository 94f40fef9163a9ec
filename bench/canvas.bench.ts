// Flow analysis of a generated 500-scene branching story: three tail choices, a rule and enter effects per scene,
// 20 variables (aim: under 10 ms); the walkthrough on it at step 300 (aims: a step under 1 ms, the summary
// and its document under 50 ms).
import { withAppModules } from './appModules.js';
import { medianTime, report } from './stats.js';

const RUNS = 50;
const WARM_UP = 100;

const measure = (body: () => unknown): number => medianTime(body, RUNS, WARM_UP);

/**
 * Builds the same story for the same `count`, with no randomness, so runs can be compared. The
 * branch canvas benchmark uses it too, and a change of shape here moves its figures as well.
 */
export function branchingStory(count: number) {
  const vars = Array.from({ length: 20 }, (_, i) => ({
    id: `v_${i}`,
    name: `Var ${i}`,
    initial: 0,
    min: -50,
    max: 50,
  }));
  const scenes = Array.from({ length: count }, (_, i) => {
    // Variables wrap at 20 and targets at `count`: scene 19 has `v(1)` as `v_0`, and in a story of
    // 500 the third choice of scene 499 leads to `s_2`. Every target therefore exists and the
    // story has no last scene, which leaves room for a long walk.
    const v = (k: number) => `v_${(i + k) % 20}`;
    const to = (k: number) => `s_${(i + k) % count}`;
    // The three choices differ on purpose: the first is the default, the second can be taken once,
    // and the third needs its variable to be at least 2. All effects add, so variables that start
    // at 0 do not drop below it and the rule to the fifth scene ahead does not hold on a walk from
    // the start.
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

    // The walkthrough on the same story: a walk of 300 steps taking the first pickable choice each time.
    const walk = await load('/app/domain/walk/engine.ts');
    const summary = await load('/app/canvas/walk/summary.ts');
    // Gives the walk a minimal document for a scene id, a heading holding just the id, so document
    // size adds little to the timings.
    const json = (id: string) => ({
      type: 'scene',
      attrs: { id },
      content: [{ type: 'scene_heading', content: [{ type: 'text', text: id }] }],
    });
    let state = walk.startWalk(scenes, vars, 's_0', null, json);
    while (state.steps.length < 300) {
      const pick = walk.listWalkChoices(state).find((c: { pickable: boolean }) => c.pickable);
      // Passes on the index that the engine gave the choice, not its position among the pickable
      // ones. With nothing to pick, the walk continues without a choice.
      const next = pick ? walk.pickChoice(state, pick.index) : walk.continueWalk(state);
      // The engine handing back the same state means that the walk cannot move. Without this exit
      // the loop would never end, as the step count would stay below 300.
      if (next === state) break;
      state = next;
    }
    // Every timed call starts from this one state and drops its result. The samples are comparable
    // only as long as the engine returns a new state and leaves its input alone.
    const at300 = state;
    const first = walk.listWalkChoices(at300).find((c: { pickable: boolean }) => c.pickable);
    report(
      'pickChoice at step 300',
      measure(() => walk.pickChoice(at300, first?.index ?? 0)),
      'ms',
    );
    report(
      'continueWalk at step 300',
      measure(() => walk.continueWalk(at300)),
      'ms',
    );
    // The templates are built from the summary's own key list, so a key added there gets a text
    // here without an edit.
    const terms = {
      itv: { and: ' and ', or: ' or ', unknownVar: '?' },
      sub: Object.fromEntries(summary.WALK_SUB_KEYS.map((k: string) => [k, `[${k} {n}{no}{text}{effects}]`])),
      blockReason: {
        allHidden: 'a',
        rulesNoDefault: 'b',
        ruleTargetGone: 'c',
        nextTargetGone: 'd',
        noExit: 'e',
      },
      choiceNos: summary.CHOICE_NUMERALS,
    };
    // One sample covers both stages: the summary goes straight into the document builder, together
    // with the walk's `snap`.
    report(
      `summarizeWalk + walkSummaryToDoc, ${at300.steps.length} steps`,
      measure(() =>
        summary.walkSummaryToDoc(summary.summarizeWalk(at300, terms, { includeVars: true }), at300.snap),
      ),
      'ms',
    );
  });
}
