// Find and replace, smart paste and the draft comparison on a feature-length script.
// Aims: find per document change 16 ms; replace all of 500 hits 200 ms; "(a+)+b" over the script 16 ms;
// classifying 2,000 pasted lines 30 ms; two 150-scene drafts compared 100 ms; a 300-block scene with 30 edits
// 30 ms; a 3,000-block scene with 300 edits recorded (under 1 s). In the real window: a typed key with a query
// set → painted, p95 under 16.7 ms; the comparison from its button to the first list, 500 ms.
import { startSeeded } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { measureTyping } from './window.js';
import { median, medianTime, percentile, report } from './stats.js';

/** The feature-length project with the second draft as its one snapshot: the comparison and the find bar. */
async function inTheWindow(project: any, draft: any, name: string): Promise<void> {
  // Every scene keeps two backups, so the stacks beside all 150 scenes are measured after each change.
  const scenes = structuredClone(draft.scenes);
  // The backups are built in full before they are assigned, so neither copy contains the other.
  // Working on a clone of the scenes leaves the caller's draft as it was.
  for (const scene of Object.values<any>(scenes)) {
    scene.docJSON.attrs.backups = [1, 2].map((n) => ({
      id: `bk_${scene.id}_${n}`,
      createdAt: `2026-03-0${n}T10:00:00.000Z`,
      content: structuredClone(scene.docJSON),
    }));
  }
  // The open project is the edited draft and its snapshot holds the first one, so the comparison
  // has real differences to list.
  const withSnapshot = {
    ...draft,
    scenes,
    snapshots: [
      {
        id: 'snap_bench',
        name: '初稿',
        createdAt: '2026-03-01T09:05:00.000Z',
        sceneCount: 150,
        charCount: 0,
        data: project,
      },
    ],
  };
  const { app, page } = await startSeeded({ project: withSnapshot, ready: '.ProseMirror .sp-scene_heading' });
  try {
    await page.setViewportSize({ width: 1400, height: 900 });
    const opened: number[] = [];
    for (let r = 0; r < 3; r++) {
      // This clock is read outside the page, so the figure includes the driver's own click and
      // wait. Each round ends only once the panel has left the document, otherwise the next wait
      // could be met by the old list.
      const t = Date.now();
      await page.locator('.tb-snapshot-diff').click();
      await page.locator('[data-testid="snapshot-diff"] .sdiff-row').first().waitFor();
      opened.push(Date.now() - t);
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="snapshot-diff"]').waitFor({ state: 'detached' });
    }
    aim('comparison: button → first list of 150 scenes, median of 3', median(opened), 500);

    // Measured before the find bar is opened, as the baseline for the same typing with a query
    // set.
    const plain = await measureTyping(page, 150);
    report(
      'typed key → painted, stacks beside 150 scenes, without the find bar, p50',
      percentile(plain.lat, 50),
      'ms',
    );
    report(
      'typed key → painted, stacks beside 150 scenes, without the find bar, p95',
      percentile(plain.lat, 95),
      'ms',
    );
    // The click puts the caret in the script first; the name typed after Ctrl+F is then the query,
    // and half a second passes before any key is timed.
    await page.locator('.ProseMirror p.sp-action').first().click();
    await page.keyboard.press('Control+f');
    await page.keyboard.type(name);
    await page.waitForTimeout(500);
    const { lat } = await measureTyping(page, 150);
    report(
      `typed key → painted with "${name}" in the find bar, p50 of ${lat.length}`,
      percentile(lat, 50),
      'ms',
    );
    aim(`typed key → painted with "${name}" in the find bar, p95`, percentile(lat, 95), 16.7);
  } finally {
    await app.close();
  }
}

/**
 * Slow cases pass a smaller run count: 7 for replace all, 3 for the 3,000-block scene.
 */
const time = (fn: () => unknown, runs = 15): number => medianTime(fn, runs);

/**
 * The target only goes into the printed label; a figure over it does not make the benchmark fail.
 */
const aim = (label: string, ms: number, target: number) => report(`${label} (aim ${target} ms)`, ms, 'ms');

export async function run(): Promise<void> {
  // Declared outside the callback because the window part, which runs after the modules are done
  // with, needs it as the snapshot's data.
  let project: any;
  const { draft, name } = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    const m = await load('/app/model/index.ts');
    const find = await load('/app/tools/find/findPlugin.ts');
    const findBar = await load('/app/tools/find/FindBar.tsx');
    const paste = await load('/app/tools/paste/smartPaste.ts');
    const diff = await load('/app/model/diffEngine.ts');
    const { EditorState } = await import('prosemirror-state');

    project = gen.generateFeatureProject({ format: 'chinese' });
    const doc = m.screenplaySchema.nodeFromJSON(m.buildDocFromProject(project));
    let blocks = 0;
    doc.forEach((s: { childCount: number }) => (blocks += s.childCount));
    console.log(`  script: ${blocks} blocks, ${doc.content.size} positions`);

    // A name that is spoken often enough to give hundreds of hits.
    const counts = new Map<string, number>();
    // Returning false keeps the walk out of a block's inline content, so only scenes are entered
    // and each cue is counted once by its whole text.
    doc.descendants((node: any) => {
      if (node.type.name === 'character')
        counts.set(node.textContent, (counts.get(node.textContent) ?? 0) + 1);
      return node.type.name === 'scene' || node.type.name === 'doc';
    });
    // The most frequent cue comes first. Its count is the number of cues with that name, not the
    // number of matches the search returns.
    const [name, hits] = [...counts].sort((a, b) => b[1] - a[1])[0];
    aim(
      `findQueryMatches "${name}" (${hits} cues) per document change`,
      time(() => find.findQueryMatches(doc, name, false, [])),
      16,
    );
    // Nested repeats like these can make a backtracking engine try exponentially many ways to
    // split a run of a's that no b follows, which makes the pattern a hard case for a search run
    // on every change.
    aim(
      'findQueryMatches regex (a+)+b over the script',
      time(() => find.findQueryMatches(doc, '(a+)+b', false, [], true)),
      16,
    );

    // Replace all on a copy of the script whose first 500 action lines carry a marker word.
    const marked = structuredClone(project);
    // The budget is shared by all scenes and spent in running order. Empty action lines are passed
    // over, and a script with fewer than 500 filled ones simply gets fewer markers.
    let left = 500;
    for (const id of marked.runningOrder) {
      for (const block of marked.scenes[id].docJSON.content) {
        if (left > 0 && block.type === 'action' && block.content?.length) {
          block.content = [...block.content, { type: 'text', text: '旧名' }];
          left--;
        }
      }
    }
    const markedDoc = m.screenplaySchema.nodeFromJSON(m.buildDocFromProject(marked));
    const base = EditorState.create({ doc: markedDoc, plugins: [find.findPlugin] });
    const searched = base.apply(find.setFindMeta(base.tr, { query: '旧名' }));
    // A minimal view without a DOM: it has just a state and a dispatch that applies the
    // transaction, so the figure leaves out drawing.
    const view = {
      state: searched,
      dispatch(tr: any) {
        this.state = this.state.apply(tr);
      },
    };
    const replaced = time(() => {
      // Every run must start from the state that still has its hits; without this reset the second
      // run would work on text already replaced. Editor states are immutable, so the same one can
      // be used again.
      view.state = searched;
      findBar.replaceAllHits(view as any, '新名');
    }, 7);
    aim(`replace all of ${find.getFindState(searched).matches.length} hits`, replaced, 200);

    const pasted: string[] = [];
    // Each turn adds three lines, and every fortieth a heading too, so 40 turns make 121 lines.
    // Sixteen such groups give 1,936, and 21 more turns with one heading add 64, which ends the
    // loop at exactly 2,000.
    for (let i = 0; pasted.length < 2000; i++) {
      if (i % 40 === 0) pasted.push(`${i / 40 + 1}. 内景 仓库 夜`);
      pasted.push(`老王：第 ${i} 句台词，他压低了声音。`);
      pasted.push('（停顿）');
      pasted.push(`雨水顺着屋檐落下，第 ${i} 个镜头。`);
    }
    aim(
      `classifyPastedLines of ${pasted.length} lines`,
      time(() => paste.classifyPastedLines(pasted)),
      30,
    );

    // A second draft: every tenth scene edited, two scenes moved, one removed and one added.
    const draft = structuredClone(project);
    // This is the draft's own running order, not a copy, so the splices below reorder the draft
    // while the project keeps its order.
    const ids: string[] = draft.runningOrder;
    // Indexes 0, 10, 20 and so on are edited, before any scene is moved. Only the block after the
    // first is rewritten; it keeps its type.
    ids.forEach((id, i) => {
      if (i % 10) return;
      const content = draft.scenes[id].docJSON.content;
      content[1] = { ...content[1], content: [{ type: 'text', text: `改过的第 ${i} 场动作。` }] };
    });
    ids.push(ids.splice(3, 1)[0], ids.splice(20, 1)[0]);
    delete draft.scenes[ids.pop()!];
    aim(
      `diffSceneLists of two ${project.runningOrder.length}-scene drafts`,
      time(() => diff.diffSceneLists(project, draft)),
      100,
    );

    // Builds two versions of one scene: `size` blocks, made by repeating the first scene's body
    // under its heading, and the same blocks with `edits` changes spread evenly.
    const sceneOf = (size: number, edits: number) => {
      const base = structuredClone(project.scenes[project.runningOrder[0]].docJSON);
      const body = base.content.slice(1);
      const content = [base.content[0]];
      for (let i = 0; content.length < size; i++) content.push(structuredClone(body[i % body.length]));
      const a = { scenes: { s: { docJSON: { ...base, content } } } };
      const changed = content.map((b: any) => structuredClone(b));
      const step = Math.floor(size / edits);
      for (let e = 0; e < edits; e++) {
        // Starting at 1 leaves the heading alone. For 300 blocks and 30 edits the step is 10, so
        // the places are 1, 11, 21 up to 291. The kinds take turns as rewrite, insert and remove;
        // each removal undoes the shift of the insertion before it, so ten of each leave 300
        // blocks again.
        const at = 1 + e * step;
        if (e % 3 === 0)
          changed[at] = { ...changed[at], content: [{ type: 'text', text: `第 ${e} 处改写。` }] };
        else if (e % 3 === 1)
          changed.splice(at, 0, { type: 'action', content: [{ type: 'text', text: `新增 ${e}` }] });
        else changed.splice(at, 1);
      }
      return [a, { scenes: { s: { docJSON: { ...base, content: changed } } } }] as const;
    };
    const [a300, b300] = sceneOf(300, 30);
    aim(
      'diffSceneBlocks, 300 blocks with 30 edits',
      time(() => diff.diffSceneBlocks(a300, b300, 's')),
      30,
    );
    const [a3k, b3k] = sceneOf(3000, 300);
    // No collection is forced before either reading, so the difference is a rough figure. It can
    // even be negative when the collector runs in between, hence the floor of zero below.
    const heapBefore = process.memoryUsage().heapUsed;
    const big = time(() => diff.diffSceneBlocks(a3k, b3k, 's'), 3);
    const heapAfter = process.memoryUsage().heapUsed;
    aim('diffSceneBlocks, 3,000 blocks with 300 edits', big, 1000);
    report('heap growth over those runs', Math.max(0, heapAfter - heapBefore) / 2 ** 20, 'MB');
    return { draft, name };
  });
  await inTheWindow(project, draft, name);
}
