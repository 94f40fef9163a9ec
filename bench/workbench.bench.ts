// The whole workbench on one project in the real host's window: the 3,000-block script with a 300-beat board,
// 200 characters, a 40-day schedule and a rehearsal run of 12 played scenes, written to a project file the host is
// started on. Start → workspace ready (cold and warm), keystroke → painted, each stage's first mount with the
// rehearsal lens and its theater window, the breakdown report, the call-sheet PDF of a day, the script's preview
// and PDF export beside both print floors, File › Open and save of the project, and the layout run cold and
// cached; each beside last round's figure and its aim.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { startApp, tempDir, waitFor, type RunningApp } from '../e2e/harness.js';
import { paperBundle } from '../e2e/paperBundle.js';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { withAppModules } from './appModules.js';
import { BENCH_SIM_CAST, benchRehearsedScene } from './simScenes.js';
import { median, percentile, reportBeside, reportRatio } from './stats.js';
import {
  bareWindowStart,
  clickUntil,
  measureTyping,
  openThroughFileMenu,
  plainPrintFloor,
  prePagesHtml,
} from './window.js';

/**
 * Each start figure is the median of three runs, so a single slow start does not move it.
 */
const STARTS = 3;
const KEYS = 200;
/**
 * Also sets how many project copies are written, since the open and save loop uses up one copy a
 * round.
 */
const ROUNDS = 3;
/**
 * The number of scene sections a window must show before the project counts as mounted. The
 * project itself comes from the generator, so a value above what that yields would make each
 * project start run into its 60 s timeout.
 */
const SCENES = 150;
/**
 * Sizes the generated run and is also the card count the rehearsal lens waits for, so the two move
 * together.
 */
const SIM_SCENES = 12;
const NOW = '2026-01-01T00:00:00.000Z';

/** One rehearsal run of played scenes, for the rehearsal lens and its theater window. */
const benchSimRun = () => ({
  id: 'sim_bench001',
  title: '排演线 1',
  createdAt: NOW,
  updatedAt: NOW,
  status: 'idle',
  castNames: BENCH_SIM_CAST,
  prefixes: [
    { version: 1, frozenAt: NOW, castNames: BENCH_SIM_CAST, l0: {}, l3: { entries: [], hidden: {} } },
  ],
  memory: {},
  director: [],
  scenes: Array.from({ length: SIM_SCENES }, (_, i) => benchRehearsedScene(i)),
  agents: { gm: { tier: 'gm' }, 阿九: { tier: 'lead' }, 沈青: { tier: 'supporting' } },
  settings: { maxRounds: 'auto', pace: 'mixed', relay: false, distillImpressions: true, memoryWindow: 40 },
});

/**
 * Last round's figures, measured at commit 00b06ab on this machine with that commit's own benches (host, script
 * typing, project I/O and paper: the median of three runs). Their fixtures: the cold start on an empty user-data
 * folder without a project; typing and open/save on the feature project alone (150 scenes, 3,000 blocks, no board,
 * 20 characters, 25 days); the layout on the 115-scene Chinese A4 paper fixture; the PDF export of a 120-page
 * Letter fixture mounted as a preview. Stages that did not exist then have none.
 */
const LAST_ROUND = {
  start: 1103.4,
  keyP50: 15.9,
  keyP95: 18.7,
  open: 260.4,
  save: 162.2,
  layoutCold: 340.1,
  layoutCached: 11.2,
  pdf: 1783.5,
} as const;

/**
 * Each `painted` is source text evaluated inside the window, so it can use only what the page
 * itself has. It has to be false before the stage is clicked and true once its content is there,
 * which is why most entries test a minimum count instead of the container alone. An entry without
 * `aim` is reported without a target.
 */
const STAGES: ReadonlyArray<{ key: string; name: string; painted: string; aim?: string }> = [
  {
    key: 'story',
    name: 'Story (premise)',
    painted: `!!document.querySelector('[data-page="premise"] [data-field="premise-logline"]')?.value`,
  },
  {
    key: 'plot',
    name: 'Plot (beat board, 300 cards)',
    painted: `document.querySelectorAll('.bb-card').length >= 300`,
  },
  {
    key: 'character',
    name: 'Characters (relation graph, 200 nodes)',
    painted: `document.querySelectorAll('.react-flow__node').length >= 200`,
  },
  {
    key: 'storyboard',
    name: 'Storyboard (shot list)',
    painted: `document.querySelectorAll('[data-testid="storyboard-workspace"] .sb-row').length > 0`,
    aim: '< 300 ms',
  },
  {
    key: 'breakdown',
    name: 'Breakdown (library)',
    painted: `document.querySelectorAll('.bdl-card').length >= 50`,
    aim: '< 200 ms',
  },
  {
    key: 'production',
    name: 'Production (schedule, 40 days)',
    painted: `document.querySelectorAll('.sched-strip').length >= 40`,
  },
  {
    key: 'export',
    name: 'Export (delivery desk)',
    painted: `!!document.querySelector('[data-testid="delivery-desk"] .xc-card')`,
    aim: '< 150 ms',
  },
];

/** Page code `code` evaluated, failing after `ms` with `what` named. */
async function within<T>(page: Page, code: string, what: string, ms = 30_000): Promise<T> {
  // Declared outside the `try` so that `finally` can reach it.
  let timer: NodeJS.Timeout | undefined;
  // This promise can only reject, so a value out of the race below comes from the page. Losing the
  // race ends the waiting here, not the code running in the window.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  try {
    return (await Promise.race([page.evaluate(code), timeout])) as T;
  } finally {
    // Cleared on success and failure alike; a timer left pending would keep the Node process alive
    // for up to `ms` after the work is done.
    clearTimeout(timer);
  }
}

/**
 * Host start on an empty user-data folder, on the project file when one is given: until `app:content-ready`, and
 * until the project is mounted.
 */
async function startOn(
  file: string | null,
  dialogs: ScriptedDialogs,
  userData?: string,
): Promise<{ ready: number; mounted: number; handle: RunningApp }> {
  // Taken before `startApp`, so both figures include launching the host and not just loading the
  // page.
  const t0 = performance.now();
  // Zero stands for "not seen yet"; the waits below test for a value above it.
  let readyAt = 0;
  const handle = await startApp({
    args: file ? [file] : [],
    dialogs,
    ...(userData ? { userData, keepUserData: true } : {}),
  });
  // `||=` keeps the time of the first event, so a repeated `app:content-ready` cannot push the
  // figure up.
  handle.app.registry.on('app:content-ready', () => void (readyAt ||= performance.now()));
  const page = await handle.mainPage();
  // With no project there is nothing to mount, so `mounted` is a plain 0 here and not a
  // measurement.
  if (!file) {
    await waitFor(() => readyAt > 0, 15_000, 'app:content-ready');
    return { ready: readyAt - t0, mounted: 0, handle };
  }
  // Both conditions are needed: the title tells which project is shown, the section count that its
  // scenes are in the page. The compared name keeps its extension, so a window showing 全流程样本1.qlmr
  // would not pass for 全流程样本.qlmr. Polling once per animation frame keeps the error to about a
  // frame.
  await page.waitForFunction(
    ({ name, min }) =>
      document.querySelector('.app-sub')?.textContent?.startsWith(name) === true &&
      document.querySelectorAll('.ProseMirror section.sp-scene').length >= min,
    { name: path.basename(file), min: SCENES },
    { polling: 'raf', timeout: 60_000 },
  );
  // Read before the wait below, so waiting for the event cannot inflate it. `ready` uses the time
  // stored by the listener and is therefore unaffected by which of the two came first.
  const mounted = performance.now() - t0;
  await waitFor(() => readyAt > 0, 15_000, 'app:content-ready');
  return { ready: readyAt - t0, mounted, handle };
}

/**
 * Puts the window back on the script between measurements, so that the next click starts from the
 * same stage.
 */
async function toScript(page: Page): Promise<void> {
  await page.locator('.stage-btn[data-stage="script"]').click();
  await page.locator('.ProseMirror').waitFor({ state: 'visible' });
}

/** Opens a sub-route of the current stage from its flyout and answers the milliseconds until `painted` holds. */
async function subRoute(page: Page, stage: string, view: string, painted: string): Promise<number> {
  // The stage button has two uses here: it selects the stage when that is not current, and a
  // further click brings up the flyout if the item is still hidden. Both happen before the timed
  // click, so the figure covers the sub-route and not the way to it.
  const button = page.locator(`.stage-btn[data-stage="${stage}"]`);
  if ((await button.getAttribute('aria-pressed')) !== 'true') await button.click();
  const item = page.locator(`.stage-flyout [data-view="${view}"]`);
  if (!(await item.isVisible())) await button.click();
  await item.waitFor();
  return within<number>(page, clickUntil(`.stage-flyout [data-view="${view}"]`, painted), `${stage}/${view}`);
}

/** Waits until the file at `file` exists with content, then answers the milliseconds since `t0`. */
async function writtenAfter(file: string, t0: number, what: string): Promise<number> {
  // A file that has been created but is still empty does not count yet.
  await waitFor(() => fs.existsSync(file) && fs.statSync(file).size > 0, 60_000, what);
  return performance.now() - t0;
}

/**
 * The promise form rejects when the program is missing or exits with an error, which ends the
 * bench instead of passing on empty output.
 */
const run$ = promisify(execFile);

/**
 * Runs every measurement in sequence, because parallel ones would compete for the machine. The
 * start figures use short-lived hosts; the last one started stays open and serves everything after
 * it. Each section adds a closure to `lines`, and these print together at the end.
 */
export async function run(): Promise<void> {
  // The document JSON is built here, while the application's modules are loaded, and is needed
  // again only for the layout run at the end.
  const { project, docJson } = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/workbenchProject.ts');
    const model = await load('/app/model/index.ts');
    const sim = await load('/app/model/sim/index.ts');
    const project = { ...gen.generateWorkbenchProject(), simRuns: [benchSimRun()] };
    // A run that breaks the application's own rules stops the bench before any window is started,
    // instead of showing up later as a lens that never fills.
    const problem = sim.validateSimRuns(project.simRuns);
    if (problem) throw new Error(`bench run is invalid: ${problem}`);
    return { project, docJson: model.buildDocFromProject(project) };
  });
  // Holds the project files, the browser profiles, the warm user-data folder and the PDFs, so the
  // single removal at the end covers them.
  const dir = tempDir('qlmr-bench-wb-');
  // The title is replaced by the file's name, so the copies differ from the main project in title
  // only.
  const write = (name: string) => {
    const file = path.join(dir, `${name}.qlmr`);
    fs.writeFileSync(file, JSON.stringify({ ...project, title: name }, null, 2));
    return file;
  };
  const main = write('全流程样本');
  // One file per round, so each File › Open loads a project that is not the one already showing.
  const copies = Array.from({ length: ROUNDS }, (_, i) => write(`全流程样本${i + 1}`));
  const dialogs = new ScriptedDialogs();
  // Set by the last project start only; until then each started host is closed by the loop that
  // started it.
  let handle: RunningApp | undefined;
  // Reports are held back as closures so that they print as one block, and so that a failure
  // halfway still leaves the figures gathered up to then.
  const lines: (() => void)[] = [];
  try {
    const bare: number[] = [];
    // A new profile folder for each pass keeps each of these starts cold.
    for (let i = 0; i < STARTS; i++) bare.push(await bareWindowStart(path.join(dir, `bare-profile${i}`)));
    const floor = median(bare);
    const empty: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      const started = await startOn(null, dialogs);
      empty.push(started.ready);
      await started.handle.close();
    }
    // Warm: the same user-data folder (and, for the floor, the same browser profile) started again.
    const warmProfile = path.join(dir, 'bare-warm');
    // Fills the profile and is not recorded; without it the first of the warm samples would really
    // be a cold one.
    await bareWindowStart(warmProfile);
    const bareWarm: number[] = [];
    for (let i = 0; i < STARTS; i++) bareWarm.push(await bareWindowStart(warmProfile));
    const warmData = path.join(dir, 'user-data-warm');
    // The same unrecorded first start for the host: it opens the project once on the folder that
    // the measured starts then reuse.
    await (await startOn(main, dialogs, warmData)).handle.close();
    const warmReady: number[] = [];
    const warmMounted: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      const started = await startOn(main, dialogs, warmData);
      warmReady.push(started.ready);
      warmMounted.push(started.mounted);
      await started.handle.close();
    }
    // No user-data folder is passed here, unlike in the warm loop, so these are the cold starts on
    // the project.
    const ready: number[] = [];
    const mounted: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      const started = await startOn(main, dialogs);
      ready.push(started.ready);
      mounted.push(started.mounted);
      // With three starts, passes 0 and 1 close their host and pass 2 hands its own over for the
      // remaining measurements.
      if (i < STARTS - 1) await started.handle.close();
      else handle = started.handle;
    }
    const bytes = fs.statSync(main).size;
    console.log(
      `  project file ${(bytes / 1024).toFixed(0)} KB: ${SCENES} scenes, 3,000 blocks, ` +
        `${project.beats.length} beats, ${project.cast.length} characters, ${project.shootDays.length} days, ` +
        `a rehearsal run of ${SIM_SCENES} scenes`,
    );
    lines.push(() => {
      const aim = `≤ 1.5 × a bare window with the host's flags (${floor.toFixed(0)} ms this run, cold)`;
      reportBeside(
        `start, no project → app:content-ready (median of ${STARTS})`,
        median(empty),
        'ms',
        LAST_ROUND.start,
        aim,
      );
      reportBeside(
        `start on the project → app:content-ready (median of ${STARTS})`,
        median(ready),
        'ms',
        null,
        aim,
      );
      // The last argument is the allowed ratio: over a floor of 400 ms, a start of up to 600 ms
      // meets 1.5.
      reportRatio('start on the project → content-ready / bare window', median(ready), floor, 1.5);
      reportBeside(
        `start on the project → the project mounted (median of ${STARTS})`,
        median(mounted),
        'ms',
        null,
      );
      reportBeside(
        `warm start on the project → app:content-ready (median of ${STARTS})`,
        median(warmReady),
        'ms',
        null,
        `≤ 1.5 × a bare window with the host's flags (${median(bareWarm).toFixed(0)} ms this run, warm)`,
      );
      // Warm is divided by warm; the cold floor would make the host look better than it is.
      reportRatio(
        'warm start on the project → content-ready / bare window, warm',
        median(warmReady),
        median(bareWarm),
        1.5,
      );
      reportBeside(
        `warm start on the project → the project mounted (median of ${STARTS})`,
        median(warmMounted),
        'ms',
        null,
      );
    });

    // The assertion holds as long as `STARTS` is at least 1, because the loop's last pass assigns
    // `handle`.
    const app = handle!;
    // From here on a request to open a path does nothing, so exported files bring up no other
    // program during the timings.
    app.platform.openPath = async () => undefined;
    const page = await app.mainPage();
    // A fixed size gives the figures below the same area to lay out and paint, whatever size the
    // window started with.
    await page.setViewportSize({ width: 1600, height: 1000 });

    // Typing goes first, while none of the other stages has been visited in this window. It also
    // edits the script, which is why the project has to be saved before the opens further down.
    const typed = await measureTyping(page, KEYS);
    lines.push(() => {
      reportBeside(
        `keystroke → painted, p50 of ${typed.lat.length}`,
        percentile(typed.lat, 50),
        'ms',
        LAST_ROUND.keyP50,
      );
      reportBeside(
        `keystroke → painted, p95 of ${typed.lat.length}`,
        percentile(typed.lat, 95),
        'ms',
        LAST_ROUND.keyP95,
        '< 16 ms',
      );
      reportBeside(`keystroke → applied and synced, p50`, percentile(typed.sync, 50), 'ms', null);
      reportBeside(`keystroke → applied and synced, p95`, percentile(typed.sync, 95), 'ms', null);
    });

    // Each stage is entered once, so these are true first mounts. The sub-route visits to
    // Breakdown and Production must stay after this loop, or their stages would already have been
    // mounted when measured.
    for (const stage of STAGES) {
      await toScript(page);
      const ms = await within<number>(
        page,
        clickUntil(`.stage-btn[data-stage="${stage.key}"]`, stage.painted),
        stage.name,
      );
      lines.push(() => reportBeside(`first mount: ${stage.name}`, ms, 'ms', null, stage.aim));
    }

    await toScript(page);
    const lensMs = await within<number>(
      page,
      clickUntil(
        '.lens-btn[data-lens="sim"]',
        `document.querySelectorAll('.sim-lens .sim-scene-card').length >= ${SIM_SCENES}`,
      ),
      'the rehearsal lens',
    );
    // The theater opens on a double click of a scene card, with the ended scene's lines at once.
    const theaterMs = await within<number>(
      page,
      `new Promise((resolve) => {
        const card = document.querySelector('.sim-lens .sim-scene-card');
        const start = performance.now();
        card.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, cancelable: true, detail: 2 }));
        (function poll() {
          if (document.querySelectorAll('.sim-theater .sim-stage-line').length >= 12)
            requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(poll);
        })();
      })`,
      'the theater window',
    );
    // The theater has to be gone before the lens is switched back, as the steps after this need
    // the script in its text lens.
    await page.keyboard.press('Escape');
    await page.locator('.sim-theater').waitFor({ state: 'detached' });
    await page.locator('.lens-btn[data-lens="text"]').click();
    lines.push(() => {
      reportBeside(`first mount: Script › rehearsal lens (${SIM_SCENES} scene cards)`, lensMs, 'ms', null);
      reportBeside(`first mount: the theater window on an ended scene (12 lines)`, theaterMs, 'ms', null);
    });

    // Breakdown was already mounted by the loop above, so this times the report page and not the
    // stage's first mount.
    const reportMs = await subRoute(
      page,
      'breakdown',
      'report',
      `document.querySelectorAll('.bdr-table tbody tr').length >= 100`,
    );
    lines.push(() =>
      reportBeside(
        `breakdown report: page mount on the scene tab, ${SCENES} scenes`,
        reportMs,
        'ms',
        null,
        '< 300 ms',
      ),
    );

    // The time is not kept: the visit only brings up the page whose export button is used below.
    await subRoute(page, 'production', 'callsheet', `document.querySelectorAll('.cs-page-wrap').length > 0`);
    await page.locator('.cs-day-rail .cs-day').first().click();
    const sheets: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const out = path.join(dir, `callsheet${i}.pdf`);
      // The answer is queued before the click so that it is waiting when the save dialog asks.
      // Each round gets a new file name, since a PDF left by the previous round would satisfy the
      // wait at once.
      dialogs.answers.push({ canceled: false, path: out });
      const t0 = performance.now();
      await page.locator('.cs-export-btn').click();
      sheets.push(await writtenAfter(out, t0, 'the call-sheet PDF'));
    }
    // Needs `pdftotext` on the machine; the `-` sends the text to standard output. Only the first
    // sheet is checked, outside the timed part.
    const sheetText = (await run$('pdftotext', [path.join(dir, 'callsheet0.pdf'), '-'])).stdout;
    // Trimming matters because `pdftotext` ends each page with a form feed, so a sheet without
    // text would still give a non-empty string.
    if (!sheetText.trim()) throw new Error('the call-sheet PDF has no text');
    lines.push(() =>
      reportBeside(
        `call-sheet PDF of day 1 → file written (median of ${ROUNDS})`,
        median(sheets),
        'ms',
        null,
      ),
    );

    await toScript(page);
    // Puts the focus into the script before the shortcut is pressed.
    await page.click('.ProseMirror p.sp-action >> nth=0');
    const p0 = performance.now();
    await page.keyboard.press('Control+p');
    // The preview opened here stays up through the exports and both print floors, and is closed
    // only after them.
    await page.waitForSelector('.pv-portal .pv-root[data-paper-ready="true"]', { timeout: 120_000 });
    const preview = performance.now() - p0;
    const pages = await page.evaluate(
      () => document.querySelectorAll('.pv-portal .pv-pages > .pv-page').length,
    );
    const pdfs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const out = path.join(dir, `script${i}.pdf`);
      dialogs.answers.push({ canceled: false, path: out });
      const t0 = performance.now();
      // Calls the bridge directly, so no button or menu is part of the time. The answer is checked
      // first: a refused export then fails with its reason and not after a minute of waiting for a
      // file.
      const answer = await page.evaluate(() =>
        (window as any).qlmrNative.exportPdf({ paperSize: 'a4', title: 'Bench' }),
      );
      if (!answer?.ok) throw new Error(`export failed: ${JSON.stringify(answer)}`);
      pdfs.push(await writtenAfter(out, t0, 'the script PDF'));
    }
    // Both floors are taken with the same paper, rounds and open preview as the exports, so the
    // ratios compare like with like. The second call differs only in the markup it prints.
    const { floors } = await plainPrintFloor(app, page, dir, 'a4', ROUNDS);
    const pre = await plainPrintFloor(app, page, dir, 'a4', ROUNDS, prePagesHtml);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.pv-portal', { state: 'detached' });
    lines.push(() => {
      reportBeside(`Ctrl+P → preview ready (${pages} pages)`, preview, 'ms', null, '≤ 1 s');
      reportBeside(
        `PDF export from the ready preview → file written (median of ${ROUNDS})`,
        median(pdfs),
        'ms',
        LAST_ROUND.pdf,
        '< 1 s',
      );
      reportRatio(
        `PDF export / the same pages as plain HTML printed by the same Chromium (${median(floors).toFixed(0)} ms)`,
        median(pdfs),
        median(floors),
        2,
      );
      reportRatio(
        `PDF export / the same pages as one <pre> a page printed by the same Chromium (${median(pre.floors).toFixed(0)} ms)`,
        median(pdfs),
        median(pre.floors),
        2,
      );
    });

    // Saved first, so the opens ask no unsaved-changes question.
    const before = fs.statSync(main).mtimeMs;
    await page.keyboard.press('Control+s');
    // The key press returns before the file is written, so the changed modification time is what
    // tells that the save went through.
    await waitFor(() => fs.statSync(main).mtimeMs !== before, 30_000, 'the first save');
    const opens: number[] = [];
    const saves: number[] = [];
    for (const file of copies) {
      // Queued ahead of the menu action, which would otherwise find no answer for its dialog.
      dialogs.answers.push({ canceled: false, path: file });
      opens.push(await openThroughFileMenu(page, path.basename(file), SCENES));
      await page.click('.ProseMirror p.sp-dialogue >> nth=0');
      // A one-character edit gives the save something new to write.
      await page.keyboard.type('改');
      // Read after the edit and right before the clock starts, so only a write that follows is
      // taken for this save.
      const mtime = fs.statSync(file).mtimeMs;
      const t1 = performance.now();
      await page.keyboard.press('Control+s');
      // Checks about every millisecond, because the aim is 100 ms and a coarser poll would show in
      // the figure.
      while (fs.statSync(file).mtimeMs === mtime) await new Promise((r) => setTimeout(r, 1));
      saves.push(performance.now() - t1);
      // Throws if the saved file is not complete JSON; done after the sample is recorded, so
      // parsing is not timed.
      JSON.parse(fs.readFileSync(file, 'utf8'));
    }
    lines.push(() => {
      reportBeside(
        `File › Open → mounted (median of ${ROUNDS})`,
        median(opens),
        'ms',
        LAST_ROUND.open,
        '< 100 ms',
      );
      reportBeside(
        `save (Ctrl+S) → file replaced (median of ${ROUNDS})`,
        median(saves),
        'ms',
        LAST_ROUND.save,
        '< 100 ms',
      );
    });

    // The layout run of the project's script in the same window, the paper's code put beside the application.
    await page.evaluate(await paperBundle());
    // Loops and clocks run inside the page, which keeps the cost of crossing from Node out of the
    // samples. The document is the generated one handed in as JSON, untouched by the edits made
    // above.
    const layout = await page.evaluate(async (json) => {
      const { paper: p, screenplaySchema } = (window as any).qlmrPaperTest;
      const doc = screenplaySchema.nodeFromJSON(json);
      const source = { segments: [p.buildPrintBlocks(doc)], numbering: {} };
      const options = { format: 'chinese', paper: 'a4' };
      await p.runPaperLayout(doc, source, options); // fonts and code warm
      const cold: number[] = [];
      let count = 0;
      // Cold means without a `reuse` cache, so each of the five runs does the whole layout again;
      // code and fonts are already warm.
      for (let i = 0; i < 5; i++) {
        const t = performance.now();
        count = (await p.runPaperLayout(doc, source, options)).pages.length;
        cold.push(performance.now() - t);
      }
      // The first run with the cache fills it and is not recorded. The 20 that follow get the same
      // document and cache, so they show the best case for reuse.
      const cache = p.createPaperLayoutCache();
      await p.runPaperLayout(doc, source, { ...options, reuse: cache });
      const cached: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t = performance.now();
        await p.runPaperLayout(doc, source, { ...options, reuse: cache });
        cached.push(performance.now() - t);
      }
      return { cold, cached, pages: count };
    }, docJson);
    lines.push(() => {
      reportBeside(
        `layout run, cold (${layout.pages} A4 pages, median of 5)`,
        median(layout.cold),
        'ms',
        LAST_ROUND.layoutCold,
        '< 300 ms',
      );
      reportBeside(
        `layout run, cached (median of 20)`,
        median(layout.cached),
        'ms',
        LAST_ROUND.layoutCached,
        '< 20 ms',
      );
    });
  } finally {
    // Printing comes before closing, so an error while closing cannot lose the figures. The folder
    // goes last because the open host still works on files inside it.
    for (const line of lines) line();
    await handle?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Starts the bench only when this module is the program being run; importing it just provides
// `run`. The path is turned into a file URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    // Sets the code without ending the process at once, so pending output can still be written.
    process.exitCode = 1;
  });
}
