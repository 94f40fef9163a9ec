// Fountain, FDX and DOCX of the model's generated feature-length script (150 scenes): parseFountain and
// buildFountainText, writeFdx, parseFdx (with the Node XML parser) and writeDocx.
// The app modules are loaded through Vite's module runner, as the app is built.
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';

const RUNS = 30;
const WARM_UP = 5;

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

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const model = await load('/app/model/index.ts');
    const projects = await load('/app/model/testing/featureProject.ts');
    const interchange = await load('/app/interchange/index.ts');
    const parseXml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');

    for (const format of ['hollywood', 'chinese']) {
      const project = projects.generateFeatureProject({ format });
      const doc = model.buildDocFromProject(project);
      const fountain: string = interchange.buildFountainText(doc, project);
      const lines = fountain.split('\n').length;
      console.log(
        `  ${format}: ${doc.content.length} scenes, Fountain ${lines} lines, ${Math.round(fountain.length / 1024)} KB`,
      );
      report(
        `${format}: buildFountainText`,
        measure(() => interchange.buildFountainText(doc, project)),
        'ms',
      );
      report(
        `${format}: parseFountain`,
        measure(() => interchange.parseFountain(fountain)),
        'ms',
      );
      const fdxOptions = {
        uppercase: format === 'hollywood',
        numberingOpts: model.getSceneNumberingOptions(project.numbering),
      };
      const fdx: string = interchange.writeFdx(doc, { title: project.title }, fdxOptions);
      console.log(`  ${format}: FDX ${Math.round(fdx.length / 1024)} KB`);
      report(
        `${format}: writeFdx`,
        measure(() => interchange.writeFdx(doc, { title: project.title }, fdxOptions)),
        'ms',
      );
      report(
        `${format}: parseFdx`,
        measure(() => interchange.parseFdx(fdx, { parseXml })),
        'ms',
      );
      const pm = model.screenplaySchema.nodeFromJSON(doc);
      report(
        `${format}: writeDocx`,
        measure(() => interchange.writeDocx(pm, { format, title: project.title })),
        'ms',
      );
    }
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
