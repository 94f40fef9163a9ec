// Load → migrate → validate → buildDocFromProject → buildProjectFromDoc of a generated
// feature-length project. The app modules are loaded through Vite's module runner, as the app is built.
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';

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
      const doc = model.screenplaySchema.nodeFromJSON(model.buildDocFromProject(migrated));
      times.buildDocFromProject.push(performance.now() - t);
      t = performance.now();
      model.buildProjectFromDoc(doc, migrated, new Date().toISOString());
      times.buildProjectFromDoc.push(performance.now() - t);
    }
    for (const [step, values] of Object.entries(times))
      report(`${step} (median of ${RUNS})`, median(values), 'ms');
  });
}
