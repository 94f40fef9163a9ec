// Fountain, FDX and DOCX of the model's generated feature-length script (150 scenes): parseFountain and
// buildFountainText, writeFdx, parseFdx and writeDocx. The app modules are loaded through Vite's module runner,
// as the app is built. parseFdx runs on the Node XML parser here (and, apart, on a document that parser made
// beforehand: the reader's own share), and in the real host's window on the browser's parser, as in the app.
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import { zipSync, unzipSync } from 'fflate';
import { startApp, waitFor } from '../e2e/harness.js';
import { testBundle } from '../e2e/testBundle.js';
import { withAppModules } from './appModules.js';
import { median, medianTime, report } from './stats.js';

const RUNS = 30;
const WARM_UP = 5;
const ENTRY_TIME = new Date(1980, 0, 1, 0, 0, 0);

const measure = (body: () => unknown): number => medianTime(body, RUNS, WARM_UP);

/** parseFdx and the browser's XML parser alone, in the host's window, on each named FDX text. */
async function browserParseFdx(texts: { name: string; fdx: string }[]): Promise<void> {
  const code = await testBundle('app/interchange/testing/fdxMount.ts', 'qlmrFdxMount');
  const app = await startApp();
  try {
    const page = await app.mainPage();
    await page.waitForFunction(() => 'qlmrNative' in window);
    await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
    await page.evaluate(code);
    for (const { name, fdx } of texts) {
      const r = await page.evaluate(
        ({ text, runs, warmUp }) => {
          const { parseFdx, parseXmlStrict } = (window as any).qlmrFdx;
          // No named functions in here: the bench's transform would wrap them in a helper the page lacks.
          return [() => parseFdx(text), () => parseXmlStrict(text)].map((body) => {
            const times: number[] = [];
            for (let i = 0; i < runs + warmUp; i++) {
              const t0 = performance.now();
              body();
              const t1 = performance.now();
              if (i >= warmUp) times.push(t1 - t0);
            }
            return times;
          });
        },
        { text: fdx, runs: RUNS, warmUp: WARM_UP },
      );
      const [read, parse] = r;
      report(`${name}: parseFdx in the browser`, median(read), 'ms');
      report(`${name}: of which the browser's XML parser`, median(parse), 'ms');
    }
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  const fdxTexts: { name: string; fdx: string }[] = [];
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
      fdxTexts.push({ name: format, fdx });
      report(
        `${format}: parseFdx (Node XML parser)`,
        measure(() => interchange.parseFdx(fdx, { parseXml })),
        'ms',
      );
      const parsed = parseXml(fdx);
      report(
        `${format}: parseFdx on a parsed document (the reader's share)`,
        measure(() => interchange.parseFdx(fdx, { parseXml: () => parsed })),
        'ms',
      );
      const pm = model.screenplaySchema.nodeFromJSON(doc);
      report(
        `${format}: writeDocx`,
        measure(() => interchange.writeDocx(pm, { format, title: project.title })),
        'ms',
      );
      // The archive alone: its deflate is fixed by the byte-stable output.
      const parts = Object.entries(unzipSync(interchange.writeDocx(pm, { format, title: project.title })));
      const entries = Object.fromEntries(
        parts.map(([name, bytes]): [string, [Uint8Array, { mtime: Date }]] => [
          name,
          [bytes, { mtime: ENTRY_TIME }],
        ]),
      );
      report(
        `${format}: of which the ZIP archive`,
        measure(() => zipSync(entries, { level: 6 })),
        'ms',
      );
    }
  });
  await browserParseFdx(fdxTexts);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
