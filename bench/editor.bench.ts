// Editor hot paths on a feature-length script: one typed character through the whole
// appendTransaction chain, and the cast reconcile after a character rename.
import { pathToFileURL } from 'node:url';
import { withAppModules, type LoadAppModule } from './appModules.js';
import { median, report } from './stats.js';

/** The model's generated feature-length project as a document, else the test kit's own script. */
async function loadFeatureDoc(load: LoadAppModule, kit: Record<string, any>): Promise<any> {
  // Both loads, the generation and the schema parse sit in one try, so a throw at any of these
  // steps moves the whole bench to the kit's script.
  try {
    const gen = await load('/app/model/testing/featureProject.ts');
    const conv = await load('/app/model/index.ts');
    const { screenplaySchema } = conv;
    const doc = screenplaySchema.nodeFromJSON(
      conv.buildDocFromProject(gen.generateFeatureProject({ format: 'chinese' })),
    );
    // The source name is a plain property on the node object, not a ProseMirror attribute, so the
    // document's content stays as it was; run prints it beside the block count.
    return Object.assign(doc, { benchSource: 'generateFeatureProject' });
  } catch {
    // The error is dropped here, so the printed source name is the only sign that the fallback was
    // measured; figures from the two sources are not comparable.
    return Object.assign(kit.makeFeatureDoc(3000), { benchSource: 'makeFeatureDoc' });
  }
}

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const kit = await load('/app/model/testkit/scriptDoc.ts');
    const m = await load('/app/model/index.ts');
    const { history } = await import('prosemirror-history');
    const { keymap } = await import('prosemirror-keymap');
    const { baseKeymap } = await import('prosemirror-commands');

    const featureDoc = await loadFeatureDoc(load, kit);
    let blocks = 0;
    featureDoc.forEach((s: { childCount: number }) => (blocks += s.childCount));
    const rev = { active: 2, composing: false };
    // Order matters: ProseMirror offers a key to earlier plugins first, so the app's own keymap
    // comes before baseKeymap. The full rename run below uses this same list.
    const plugins = [
      history(),
      m.screenplayInputRules,
      m.speechUndoPlugin,
      m.buildKeymap(() => {}),
      keymap(baseKeymap),
      m.dualDialoguePlugin,
      m.makeCastReconcilePlugin({ current: null }, { current: null }, () => false),
      m.makeSceneIdReconcilePlugin(),
      m.sceneBackupsPlugin,
      m.makeChoiceTargetPlugin({}),
      m.makeRevisionPlugin(() => rev),
      m.makeProvenancePlugin(() => rev),
    ];
    const view = new kit.FakeView(kit.stateOf(featureDoc, { plugins }));
    // Put the cursor at the end of a dialogue line in the middle of the script.
    const mid = Math.floor(featureDoc.childCount / 2);
    // A top-level child starts at the summed nodeSize of the children before it, as the document's
    // content begins at position 0.
    let scenePos = 0;
    for (let i = 0; i < mid; i++) scenePos += featureDoc.child(i).nodeSize;
    const scene = featureDoc.child(mid);
    // Starts at 1 to step over the scene's own opening token.
    let off = 1;
    let dialogueEnd = -1;
    let cueEnd = -1;
    scene.forEach((b: { type: { name: string }; nodeSize: number }) => {
      // The last 1 steps back inside the block's closing token. With scenePos 100, off 7 and a
      // five-character line (nodeSize 7), the result is 113: text starts at 108 and ends five
      // later. The check for a negative value keeps the first match, and the middle scene must
      // hold both a dialogue and a cue, or a position stays at -1.
      if (b.type.name === 'dialogue' && dialogueEnd < 0) dialogueEnd = scenePos + off + b.nodeSize - 1;
      if (b.type.name === 'character' && cueEnd < 0) cueEnd = scenePos + off + b.nodeSize - 1;
      off += b.nodeSize;
    });

    const typed: number[] = [];
    view.setCursor(dialogueEnd);
    // Thirty untimed characters warm up the code before the timed ones.
    for (let i = 0; i < 30; i++) view.type('字');
    for (let i = 0; i < 300; i++) {
      const t0 = performance.now();
      view.type('字');
      typed.push(performance.now() - t0);
    }

    // Rename: one character typed into a cue changes a cast name; measured alone and in the full chain.
    const castOnly = new kit.FakeView(
      kit.stateOf(featureDoc, { plugins: [history(), m.makeCastReconcilePlugin(null, null, () => false)] }),
    );
    castOnly.setCursor(cueEnd);
    const renames: number[] = [];
    // The letters alternate and the cue grows with each one, so every keystroke leaves a name
    // different from the last.
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now();
      castOnly.type(i % 2 ? '甲' : '乙');
      renames.push(performance.now() - t0);
    }
    // Nodes are immutable, so featureDoc is unchanged by the typing above and cueEnd still fits
    // this new view.
    const full = new kit.FakeView(kit.stateOf(featureDoc, { plugins }));
    full.setCursor(cueEnd);
    const fullRenames: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now();
      full.type(i % 2 ? '甲' : '乙');
      fullRenames.push(performance.now() - t0);
    }
    // The names' highlighting: the first scan of the whole script, then one typed character.
    const hl = await load('/app/editor/entityHighlight.ts');
    const names = hl.entityDictionary(featureDoc.attrs.cast, featureDoc.attrs.entities).length;
    const scans: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      // Plugin and state are built anew each round and the result is discarded, so the timed span
      // also includes creating both.
      kit.stateOf(featureDoc, { plugins: [hl.createEntityHighlightPlugin()] });
      scans.push(performance.now() - t0);
    }
    const highlighted = new kit.FakeView(
      kit.stateOf(featureDoc, { plugins: [hl.createEntityHighlightPlugin()] }),
    );
    highlighted.setCursor(dialogueEnd);
    const highlightTyped: number[] = [];
    for (let i = 0; i < 100; i++) {
      const t0 = performance.now();
      highlighted.type('字');
      highlightTyped.push(performance.now() - t0);
    }
    console.log(
      `  feature-length document (${featureDoc.benchSource}): ${blocks} blocks in ${featureDoc.childCount} scenes`,
    );
    report(`one typed character, all plugins (median of ${typed.length})`, median(typed), 'ms');
    report(`cast reconcile after a rename (median of ${renames.length})`, median(renames), 'ms');
    report(`typed rename of a cue, all plugins (median of ${fullRenames.length})`, median(fullRenames), 'ms');
    report(
      `name highlighting, first scan of ${names} names (median of ${scans.length})`,
      median(scans),
      'ms',
    );
    report(
      `one typed character, name highlighting alone (median of ${highlightTyped.length})`,
      median(highlightTyped),
      'ms',
    );
  });
}

// Runs only when started directly, so an importer can call run itself; the first test keeps
// pathToFileURL from getting undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    // Setting exitCode instead of calling exit lets pending output finish while still reporting
    // failure.
    process.exitCode = 1;
  });
}
