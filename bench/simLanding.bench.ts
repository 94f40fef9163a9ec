// Landing 30 rehearsed scenes with annotations into a script of 3,000 blocks: the one transaction's build and
// apply, and that one undo takes it back.
import { withAppModules } from './appModules.js';
import { benchRehearsedScene } from './simScenes.js';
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
    const items = Array.from({ length: SCENES }, (_, i) => ({ scene: benchRehearsedScene(i, ROUNDS) }));
    const doc = kit.makeFeatureDoc(3000);
    const times: number[] = [];
    let depthOk = true;
    // Each pass starts from a fresh state with empty history, so the depth check below sees only
    // what this landing added. The 3,000-block document can be shared, since ProseMirror documents
    // are never changed in place.
    for (let k = 0; k < 7; k++) {
      const state = EditorState.create({ doc, plugins: [history()] });
      let next = state;
      let n = 0;
      const t0 = performance.now();
      sim.insertLandedScenes({
        state,
        // Applying to the starting state rather than to next fits a landing that arrives as one
        // transaction.
        dispatch: (tr: unknown) => (next = state.apply(tr)),
        sceneNodeFromBlocks: model.sceneNodeFromBlocks,
        items,
        position: 'end',
        currentSceneId: null,
        annotate: true,
        annotateMeta: true,
        lang: 'cn',
        now: '2026-03-01T10:00:00.000Z',
        // The counter restarts at 0 in each pass, so the passes get the same ids. The suffix is
        // base 36: 35 gives z and 36 gives 10.
        genId: (p: string) => `${p}_${(n++).toString(36)}`,
      });
      times.push(performance.now() - t0);
      // Starting from next means an undo that dispatches nothing leaves the landed document here,
      // and the comparison with doc fails.
      let undone = next;
      undo(next, (tr: unknown) => (undone = next.apply(tr)));
      // One failed pass keeps depthOk false for good.
      depthOk &&= undoDepth(next) === 1 && undone.doc.eq(doc);
    }
    report('sim landing: 30 scenes into 3,000 blocks, median (aim < 200)', median(times), 'ms');
    report('sim landing: undo steps it takes (aim 1)', depthOk ? 1 : 0, 'step');
  });
}
