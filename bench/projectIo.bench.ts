// Open and save of a feature-length project through the real host: read through the bridge, migrate, validate,
// build the document and mount; compose, serialise and write atomically.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startApp, tempDir } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';
import { openThroughFileMenu } from './window.js';

const ROUNDS = 7;

export async function run(): Promise<void> {
  const project = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    return gen.generateFeatureProject({ format: 'chinese' });
  });
  const dir = tempDir('qlmr-bench-io-');
  const files = Array.from({ length: ROUNDS }, (_, i) => path.join(dir, `长片${i}.qlmr`));
  for (const file of files)
    fs.writeFileSync(file, JSON.stringify({ ...project, title: path.basename(file, '.qlmr') }, null, 2));
  const dialogs = new ScriptedDialogs(files.flatMap((file) => [{ canceled: false, path: file }]));
  const handle = await startApp({ dialogs });
  try {
    const page = await handle.mainPage();
    await page.waitForSelector('.ProseMirror');
    const opens: number[] = [];
    const saves: number[] = [];
    for (const file of files) {
      opens.push(await openThroughFileMenu(page, path.basename(file), 150));
      await page.click('.ProseMirror p.sp-dialogue >> nth=0');
      await page.keyboard.type('改');
      const before = fs.statSync(file).mtimeMs;
      const t1 = performance.now();
      await page.keyboard.press('Control+s');
      while (fs.statSync(file).mtimeMs === before) await new Promise((r) => setTimeout(r, 1));
      saves.push(performance.now() - t1);
      JSON.parse(fs.readFileSync(file, 'utf8'));
    }
    const size = fs.statSync(files[0]).size;
    console.log(`  feature-length project file: ${(size / 1024).toFixed(0)} KB, ${ROUNDS} rounds`);
    report(`open through the File menu → mounted (median of ${opens.length})`, median(opens), 'ms');
    report(`save (⌘S) → file replaced on disk (median of ${saves.length})`, median(saves), 'ms');
  } finally {
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
