// Print blocks and line pagination of feature-length scripts: a hollywood script on Letter and a Chinese-format
// script on A4 (both with dialogue, dual dialogue and page locks), and the model's generated feature project.
// The app modules are loaded through Vite's module runner, as the app is built.
import { fileURLToPath } from 'node:url';
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';

const RUNS = 30;
const WARM_UP = 5;

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const paper = await load('/app/paper/index.ts');
    const fixtures = await load('/app/paper/testing/featureScript.ts');
    const model = await load('/app/model/index.ts');
    const projects = await load('/app/model/testing/featureProject.ts');

    const modelDoc = (format: string) =>
      model.screenplaySchema.nodeFromJSON(
        model.buildDocFromProject(projects.generateFeatureProject({ format })),
      );
    const cases = [
      {
        name: 'hollywood letter',
        format: 'hollywood',
        paper: 'letter',
        doc: fixtures.buildFeatureScript({ format: 'hollywood', scenes: 115, lockShare: 0.8 }),
      },
      {
        name: 'chinese a4',
        format: 'chinese',
        paper: 'a4',
        doc: fixtures.buildFeatureScript({ format: 'chinese', paper: 'a4', scenes: 115, lockShare: 0.8 }),
      },
      {
        name: 'model project hollywood letter',
        format: 'hollywood',
        paper: 'letter',
        doc: modelDoc('hollywood'),
      },
      { name: 'model project chinese a4', format: 'chinese', paper: 'a4', doc: modelDoc('chinese') },
    ];
    for (const c of cases) {
      const spec = paper.buildPageSpec(c.format, c.paper);
      let pages = 0;
      let blockCount = 0;
      const full: number[] = [];
      const blocksOnly: number[] = [];
      for (let i = 0; i < RUNS + WARM_UP; i++) {
        const t0 = performance.now();
        const blocks = paper.buildPrintBlocks(c.doc);
        const t1 = performance.now();
        pages = paper.paginateBlocks(blocks, spec).length;
        const t2 = performance.now();
        blockCount = blocks.length;
        if (i < WARM_UP) continue;
        full.push(t2 - t0);
        blocksOnly.push(t1 - t0);
      }
      console.log(`  ${c.name}: ${blockCount} print blocks, ${pages} pages`);
      report(`${c.name}: buildPrintBlocks`, median(blocksOnly), 'ms');
      report(`${c.name}: buildPrintBlocks + paginateBlocks`, median(full), 'ms');
    }
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
