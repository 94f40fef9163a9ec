// Landing 30 rehearsed scenes with annotations into a script of 3,000 blocks: the one transaction's build and
// apply, and that one undo takes it back.
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';

const SCENES = 30;
const ROUNDS = 6;

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const { EditorState } = await load('/node_modules/prosemirror-state/dist/index.js');
    const { history, undo, undoDepth } = await load('/node_modules/prosemirror-history/dist/index.js');
    const model = await load('/app/model/index.ts');
    const kit = await load('/app/model/testkit/scriptDoc.ts');
    const sim = await load('/app/simulation/index.ts');
    const proposal = (inner: string) => ({
      raw: '',
      inner,
      outerRaw: '',
      outer: [],
      violations: [],
      status: 'ok',
    });
    const scene = (i: number) => ({
      id: `ss_${i}`,
      index: i,
      status: 'ended',
      prefixVersion: 1,
      setup: {
        intExt: 'int',
        place: `窄巷${i}`,
        time: '夜',
        present: ['阿九', '沈青'],
        situation: '',
        privateNotes: {},
      },
      opening: '【舞台】雨打在铁皮棚上。\n【下一步】接：阿九',
      rounds: Array.from({ length: ROUNDS }, (_, r) => ({
        index: r + 1,
        present: ['阿九', '沈青'],
        events: [],
        proposals: { 阿九: proposal(`第${r + 1}回合，他在算账。`), 沈青: proposal('她不信。') },
        ruling: {
          raw: '【裁定】阿九：生效\n【舞台】照原样',
          verdicts: [{ who: '阿九', effect: 'full', note: '' }],
          stage: [],
          violations: [],
        },
      })),
      stage: Array.from({ length: ROUNDS }, (_, r) => [
        {
          round: r + 1,
          kind: 'dialogue',
          who: '阿九',
          text: `第${r + 1}笔账，你还记得吗？`,
          parenthetical: '低声',
        },
        { round: r + 1, kind: 'action', who: '沈青', text: '沈青把伞收起，靠在墙上。' },
      ]).flat(),
      usage: { input: 0, output: 0, cached: 0, calls: 0 },
      endReason: '摊牌了',
    });
    const items = Array.from({ length: SCENES }, (_, i) => ({ scene: scene(i) }));
    const doc = kit.makeFeatureDoc(3000);
    const times: number[] = [];
    let depthOk = true;
    for (let k = 0; k < 7; k++) {
      const state = EditorState.create({ doc, plugins: [history()] });
      let next = state;
      let n = 0;
      const t0 = performance.now();
      sim.insertLandedScenes({
        state,
        dispatch: (tr: unknown) => (next = state.apply(tr)),
        sceneNodeFromBlocks: model.sceneNodeFromBlocks,
        items,
        position: 'end',
        currentSceneId: null,
        annotate: true,
        annotateMeta: true,
        lang: 'cn',
        now: '2026-03-01T10:00:00.000Z',
        genId: (p: string) => `${p}_${(n++).toString(36)}`,
      });
      times.push(performance.now() - t0);
      let undone = next;
      undo(next, (tr: unknown) => (undone = next.apply(tr)));
      depthOk &&= undoDepth(next) === 1 && undone.doc.eq(doc);
    }
    report('sim landing: 30 scenes into 3,000 blocks, median (aim < 200)', median(times), 'ms');
    report('sim landing: undo steps it takes (aim 1)', depthOk ? 1 : 0, 'step');
  });
}
