// Open and save of a feature-length project through the real host: read through the bridge, migrate, validate,
// build the document and mount; compose, serialise and write atomically. Beside them, in the same run, the
// model's own load (parse, migrate, validate, build the document) and serialise (rebuild the record, indented
// JSON) of the same file, and the ratio. Two sizes: the 150-scene feature project as the application saves it,
// and one with sixteen times as many scenes. The rounds open the file just saved again (the same scenes but one);
// then opens of another project of the same size over the one shown (no scene in common) are timed apart.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startApp, tempDir } from '../e2e/harness.js';
import { withAppModules, type LoadAppModule } from './appModules.js';
import { median, report } from './stats.js';

const SIZES = [
  { label: 'feature project', scenes: 150, rounds: 7, aim: 'open, save ≤ 100 ms' },
  { label: 'long project', scenes: 2250, rounds: 3, aim: 'open ≤ 1500 ms' },
] as const;

interface Floor {
  load: number;
  serialise: number;
}

/** The model's load and serialise of a project file's text, in this process (median of `rounds`). */
async function modelFloor(load: LoadAppModule, text: string, rounds: number): Promise<Floor> {
  const model = await load('/app/model/index.ts');
  const loads: number[] = [];
  const saves: number[] = [];
  for (let i = 0; i < rounds + 1; i++) {
    const t0 = performance.now();
    const project = model.migrateProject(JSON.parse(text));
    model.validateProject(project);
    const doc = model.screenplaySchema.nodeFromJSON(model.buildDocFromProject(project));
    const t1 = performance.now();
    const rebuilt = model.buildProjectFromDoc(doc, project, new Date().toISOString());
    JSON.stringify(model.stripFileAssoc(rebuilt), null, 2);
    const t2 = performance.now();
    // The first round warms the code up.
    if (i === 0) continue;
    loads.push(t1 - t0);
    saves.push(t2 - t1);
  }
  return { load: median(loads), serialise: median(saves) };
}

async function openThroughMenu(page: Page, name: string, scenes: number): Promise<number> {
  await page
    .locator('.menu-bar .menu-bar-label')
    .filter({ hasText: /^File$/ })
    .click();
  // Timed in the page: from the click event on the menu item to the task after the paint of the first frame that
  // shows the file's name and all its scenes.
  await page.evaluate(
    `void (window.__qlmrOpenTimer = new Promise((resolve) => {
      let clicked = 0;
      document.addEventListener('click', (e) => { clicked = e.timeStamp; }, { capture: true, once: true });
      const pm = document.querySelector('.ProseMirror');
      const check = () => {
        const shown = document.querySelector('.app-sub')?.textContent?.startsWith(${JSON.stringify(name)}) === true;
        if (clicked && shown && pm.childElementCount >= ${scenes}) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - clicked);
          channel.port2.postMessage(0);
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }))`,
  );
  await page
    .locator('.ctx-menu .ctx-menu-label')
    .filter({ hasText: /^Open…$/ })
    .last()
    .click();
  return (await page.evaluate('window.__qlmrOpenTimer')) as number;
}

async function saveWithShortcut(page: Page, file: string): Promise<number> {
  await page.click('.ProseMirror p.sp-dialogue >> nth=0');
  await page.keyboard.type('改');
  const before = fs.statSync(file).mtimeMs;
  const t0 = performance.now();
  await page.keyboard.press('Control+s');
  while (fs.statSync(file).mtimeMs === before) await new Promise((r) => setTimeout(r, 1));
  const ms = performance.now() - t0;
  JSON.parse(fs.readFileSync(file, 'utf8'));
  return ms;
}

export async function run(): Promise<void> {
  const dir = tempDir('qlmr-bench-io-');
  const seeds = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    return SIZES.map((size, i) => {
      const file = path.join(dir, `种子${i}.qlmr`);
      const project = gen.generateFeatureProject({ format: 'chinese', scenes: size.scenes });
      fs.writeFileSync(file, JSON.stringify(project, null, 2));
      return file;
    });
  });
  // Each size: its seed opened and saved once, so that the rounds open the file as the application writes it.
  const plan = SIZES.map((size, i) => ({
    size,
    seed: seeds[i],
    files: Array.from({ length: size.rounds }, (_, r) => path.join(dir, `长片${i}-${r}.qlmr`)),
    others: Array.from({ length: size.rounds }, (_, r) => path.join(dir, `另一部${i}-${r}.qlmr`)),
  }));
  const answers = plan.flatMap(({ seed, files, others }) =>
    [seed, ...files, ...others].map((p) => ({ canceled: false, path: p })),
  );
  const handle = await startApp({ dialogs: new ScriptedDialogs(answers) });
  const results: {
    size: (typeof SIZES)[number];
    bytes: number;
    opens: number[];
    saves: number[];
    others: number[];
  }[] = [];
  try {
    const page = await handle.mainPage();
    await page.waitForSelector('.ProseMirror');
    for (const { size, seed, files, others } of plan) {
      await openThroughMenu(page, path.basename(seed), size.scenes);
      await saveWithShortcut(page, seed);
      for (const file of files) fs.copyFileSync(seed, file);
      // The same project under other scene and project ids, taken turn about with the one saved.
      const renamed = fs
        .readFileSync(seed, 'utf8')
        .replaceAll('"s_gen', '"s_oth')
        .replaceAll('"p_feature01"', '"p_other0001"');
      others.forEach((file, r) => {
        if (r % 2 === 0) fs.writeFileSync(file, renamed);
        else fs.copyFileSync(seed, file);
      });
      const opens: number[] = [];
      const saves: number[] = [];
      for (const file of files) {
        opens.push(await openThroughMenu(page, path.basename(file), size.scenes));
        saves.push(await saveWithShortcut(page, file));
      }
      const otherOpens: number[] = [];
      for (const file of others)
        otherOpens.push(await openThroughMenu(page, path.basename(file), size.scenes));
      results.push({ size, bytes: fs.statSync(files[0]).size, opens, saves, others: otherOpens });
    }
  } finally {
    await handle.close();
  }
  const floors = await withAppModules((load) =>
    Promise.all(
      plan.map(({ size, files }) => modelFloor(load, fs.readFileSync(files[0], 'utf8'), size.rounds)),
    ),
  );
  fs.rmSync(dir, { recursive: true, force: true });
  results.forEach(({ size, bytes, opens, saves, others }, i) => {
    const floor = floors[i];
    const mb = (bytes / 1e6).toFixed(1);
    console.log(
      `  ${size.label} (${size.scenes} scenes): ${mb} MB as saved, ${opens.length} rounds; aim ${size.aim}`,
    );
    report(`  open through the File menu → mounted (median)`, median(opens), 'ms');
    report(`  open of another project over the one shown → mounted (median)`, median(others), 'ms');
    report(`  save (⌘S) → file replaced on disk (median)`, median(saves), 'ms');
    report(`  floor: the model's load of the file (parse, migrate, validate, document)`, floor.load, 'ms');
    report(`  floor: the model's serialise (record from the document, indented JSON)`, floor.serialise, 'ms');
    console.log(
      `    open / model load: ${(median(opens) / floor.load).toFixed(2)} ×; another project: ${(median(others) / floor.load).toFixed(2)} ×; save / model serialise: ${(median(saves) / floor.serialise).toFixed(2)} ×`,
    );
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
