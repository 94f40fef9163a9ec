// Load → migrate → validate → buildDocFromProject → buildProjectFromDoc of a generated
// feature-length project. The app modules are loaded through Vite's module runner, as the app is built.
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';

/**
 * Times each stage of a project's round trip from JSON text to editor document and back, first on
 * a generated feature project, then on a few very large inputs. Both parts share one loaded copy
 * of the app's model. Within a round each stage consumes the result of an earlier one, so the
 * stages cannot be reordered, and each round starts by parsing the same text afresh.
 */
const RUNS = 15;

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const model = await load('/app/model/index.ts');
    const fixtures = await load('/app/model/testing/featureProject.ts');
    const project = fixtures.generateFeatureProject();
    const text = JSON.stringify(project, null, 2);
    let blocks = 0;
    for (const id of project.runningOrder) blocks += project.scenes[id].docJSON.content.length;
    console.log(
      `  project: ${project.runningOrder.length} scenes, ${blocks} blocks, ${project.cast.length} cast, ${(text.length / 1024).toFixed(0)} KiB`,
    );

    const times: Record<string, number[]> = {
      load: [],
      migrate: [],
      validate: [],
      buildDocFromProject: [],
      buildProjectFromDoc: [],
    };
    // No round is dropped as warm-up; the median of 15 is the eighth value in order, so a few slow
    // first rounds barely move it.
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now();
      const loaded = JSON.parse(text);
      times.load.push(performance.now() - t);
      t = performance.now();
      const migrated = model.migrateProject(loaded, {});
      times.migrate.push(performance.now() - t);
      t = performance.now();
      model.validateProject(migrated);
      times.validate.push(performance.now() - t);
      t = performance.now();
      // This figure covers both making the document JSON and turning it into ProseMirror nodes.
      const doc = model.screenplaySchema.nodeFromJSON(model.buildDocFromProject(migrated));
      times.buildDocFromProject.push(performance.now() - t);
      t = performance.now();
      model.buildProjectFromDoc(doc, migrated, new Date().toISOString());
      times.buildProjectFromDoc.push(performance.now() - t);
    }
    for (const [step, values] of Object.entries(times))
      report(`${step} (median of ${RUNS})`, median(values), 'ms');

    await largeLoads(model, fixtures);
  });
}

const LARGE_RUNS = 5;

/** Opening large accepted files: parse and adopt (migrate, repair, validate, build the document). */
async function largeLoads(model: Record<string, any>, fixtures: Record<string, any>): Promise<void> {
  // Each case holds a function rather than its text, so a huge string is built only when its turn
  // comes.
  const cases: [string, () => string][] = [
    [
      '20 MB project',
      () => {
        let scenes = 3000;
        let text = '';
        // Grow the generated script until its file holds 20 MB.
        for (;;) {
          text = JSON.stringify(fixtures.generateFeatureProject({ scenes }), null, 2);
          if (text.length >= 20e6) return text;
          // Scale by the size just reached, aiming a little past the goal: 3,000 scenes giving 12
          // million characters lead to 3000 × 20.5 / 12 = 5,125 scenes next.
          scenes = Math.ceil((scenes * 20.5e6) / text.length);
        }
      },
    ],
    ...(['x', '\ud800'] as const).map((ch): [string, () => string] => [
      `legacy file, 8 MiB ${ch === 'x' ? 'text' : 'lone surrogates'} in a scene attribute`,
      () => {
        const p = fixtures.generateFeatureProject({ scenes: 40 });
        delete p.schemaVersion;
        const id = p.runningOrder[0];
        p.scenes[id].docJSON.attrs = {
          ...p.scenes[id].docJSON.attrs,
          povLabel: ch.repeat(8 * 1024 * 1024 - 16),
        };
        // JSON.stringify writes a lone surrogate as a six-character escape, so the 8,388,592 units
        // become about 50 million characters here, against about 8.4 million for plain text.
        return JSON.stringify(p);
      },
    ]),
  ];
  cases.push([
    'a scene heading holding 1 MiB of spaces between two words',
    () => {
      const p = fixtures.generateFeatureProject({ scenes: 40 });
      const heading = p.scenes[p.runningOrder[0]].docJSON.content[0];
      heading.content = [{ type: 'text', text: `INT. HALL${' '.repeat(1 << 20)}x - NIGHT` }];
      return JSON.stringify(p);
    },
  ]);
  for (const [name, make] of cases) {
    const text = make();
    const load: number[] = [];
    const save: number[] = [];
    for (let i = 0; i < LARGE_RUNS; i++) {
      let t = performance.now();
      // Parsing is inside the timed span; the adopted project and main document then feed the save
      // below.
      const { project, docs } = model.adoptProjectRecord(JSON.parse(text), {});
      load.push(performance.now() - t);
      t = performance.now();
      JSON.stringify(model.buildProjectFromDoc(docs.main, project, new Date().toISOString()));
      save.push(performance.now() - t);
    }
    console.log(`  ${name}: ${(text.length / 1e6).toFixed(1)} MB of JSON`);
    report(`  open: parse and adopt (median of ${LARGE_RUNS})`, median(load), 'ms');
    report(`  save: document back to JSON (median of ${LARGE_RUNS})`, median(save), 'ms');
  }
}
