// The project lifecycle in the real window: save and save as through the host's dialogs, change detection,
// automatic backups, the unsaved-changes question on quit, snapshots, opening old files and a full round trip.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { runMenu } from './menuBar.js';
import { reloadPage, type RunningApp, shotInto, startApp, tempDir, waitFor } from './harness.js';
import { projectRecord, roomScenes } from './fixtures.js';

/**
 * Filled by start and workDir as a test runs and emptied after it, so a test that fails halfway
 * still has its windows and folders cleaned up.
 */
let running: RunningApp[] = [];
let dirs: string[] = [];
afterEach(async () => {
  // The apps close before the folders go, since a running host may still write into them. A close
  // that rejects is swallowed, so that it can't keep the other folders from being removed.
  await Promise.all(running.map((r) => r.close().catch(() => {})));
  running = [];
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

function workDir(): string {
  const dir = tempDir('qlmr-e2e-life-');
  dirs.push(dir);
  return dir;
}

const SHOTS = process.env['QLMR_SHOTS'];
const shot = (page: Page, name: string) => shotInto(SHOTS, page, name);

/** A reload from the page itself (the host's close gate takes one from outside for a close). */
function projectOf(sceneCount: number, title = '测试剧本', schemaVersion = 15) {
  return projectRecord({ id: 'p_life', title, scenes: roomScenes('s_life', sceneCount), schemaVersion });
}

/** The window in Chinese, optionally with a cached project. */
async function start(dialogs: ScriptedDialogs, cached?: unknown) {
  const app = await startApp({ dialogs });
  running.push(app);
  const page = await app.mainPage();
  // The first load has to finish before the reload below. That load still has the default locale
  // and no cached project.
  await page.waitForSelector('.ProseMirror');
  // An init script runs before the page's own scripts on each later load, so the app finds the
  // locale and the project already in local storage when it starts. It doesn't affect the page
  // already loaded, hence the reload. It also runs again on any further reload and would put the
  // cached project back. Without a cached project the argument is an empty string and the project
  // key is left alone.
  await page.context().addInitScript(
    (text) => {
      localStorage.setItem('qlmr:ui-locale', 'zh-CN');
      if (text) localStorage.setItem('qlmr:project', text);
    },
    cached ? JSON.stringify(cached) : '',
  );
  await reloadPage(page);
  return { app, page };
}

async function typeAtEnd(page: Page, text: string) {
  // The selector matches the last paragraph within each parent and the click takes the first
  // match, which may lie in an early scene. The click is there for the focus; Control+End then
  // takes the caret to the end of the whole script.
  await page.click('.ProseMirror p.sp:last-of-type');
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

const menu = (page: Page, top: string, item: string) => runMenu(page, top, item);

const toastText = (page: Page) => page.textContent('.sp-toast-host');

/** Saves a named snapshot "初稿" from the File menu and waits for its toast. */
async function saveFirstDraftSnapshot(page: Page) {
  await menu(page, '文件', '保存命名快照…');
  await page.fill('.qlmr-snapshot input >> nth=0', '初稿');
  await page.keyboard.press('Enter');
  await waitFor(
    async () => (await toastText(page))?.includes('已保存快照「初稿」') === true,
    5000,
    'the snapshot',
  );
}
/**
 * Resolves once the keys are pressed, not once the file is written, so callers wait for a toast, a
 * file or a dialog afterwards.
 */
const save = (page: Page) => page.keyboard.press('Control+s');

describe('saving', () => {
  it('saves a new project through the save dialog as 2-space JSON; a file changed outside asks first', async () => {
    const dir = workDir();
    const first = path.join(dir, '第一稿.qlmr');
    const second = path.join(dir, '第二稿.qlmr');
    // Answers are used in order: the first save of the new project takes the first path, and the
    // save as after "取消" takes the second.
    const dialogs = new ScriptedDialogs([
      { canceled: false, path: first },
      { canceled: false, path: second },
    ]);
    const { page } = await start(dialogs, projectOf(3));
    await typeAtEnd(page, '新的一句。');
    await save(page);
    await waitFor(
      async () => (await toastText(page))?.includes('已保存') === true,
      10_000,
      'the saved toast',
    );
    // Checked before the second save, so the list shows that the first save asked for a path
    // exactly once.
    expect(dialogs.asked.map((a) => a.kind)).toEqual(['save']);
    const text = fs.readFileSync(first, 'utf8');
    const parsed = JSON.parse(text);
    // Parsing and writing the text again must give the same characters, which pins the
    // indentation, the key order and the absence of anything after the last brace.
    expect(text).toBe(JSON.stringify(parsed, null, 2));
    expect(text.endsWith('\n')).toBe(false);
    expect(text).not.toContain('__fileAssoc');
    expect(JSON.stringify(parsed.scenes)).toContain('新的一句。');

    // Another program changes the file; the next save asks, and "取消" turns it into a save as.
    const outside = text.replace('新的一句。', '别人改过。');
    fs.writeFileSync(first, outside);
    await typeAtEnd(page, '又一句。');
    await save(page);
    await page.waitForSelector('.qlmr-dialog[role=dialog]');
    const question = await page.textContent('.qlmr-dialog-text');
    expect(question).toContain('「第一稿.qlmr」在本程序之外被修改过。');
    expect(question).toContain('仍要覆盖吗？（取消＝改为另存为）');
    await shot(page, 'lifecycle-changed-outside');
    await page.click('.qlmr-dialog button:text-is("取消")');
    await waitFor(() => fs.existsSync(second), 10_000, 'the save as');
    expect(dialogs.asked.map((a) => a.kind)).toEqual(['save', 'save']);
    // Taking the save as must leave the other program's version untouched, and the new text goes
    // to the second file alone.
    expect(fs.readFileSync(first, 'utf8')).toBe(outside);
    expect(fs.readFileSync(second, 'utf8')).toContain('又一句。');
  });

  it('keeps 20 automatic backups and leaves snapshot copies and another project alone', async () => {
    const dir = workDir();
    const backups = path.join(dir, 'backups');
    fs.mkdirSync(backups);
    // The names run from 20250101 to 20250120, which already fills the limit of 20. The backup
    // made by this test is the 21st, so exactly one has to go.
    const autos = Array.from(
      { length: 20 },
      (_, i) => `测试剧本-202501${String(i + 1).padStart(2, '0')}-080000.qlmr`,
    );
    const snapshots = Array.from({ length: 25 }, (_, i) => `测试剧本-快照-第${i + 1}稿.qlmr`);
    // The first two share the project's title as a prefix, so a pruning that matched on the prefix
    // alone would take them for backups of this project.
    const others = ['测试剧本-B-20240101-080000.qlmr', '测试剧本-B.qlmr', '别的剧本-20240101-080000.qlmr'];
    for (const name of [...autos, ...snapshots, ...others]) fs.writeFileSync(path.join(backups, name), '{}');
    // The first answer goes to the folder picker and the second to the save dialog, matching the
    // order of the steps below.
    const dialogs = new ScriptedDialogs([
      { canceled: false, path: backups },
      { canceled: false, path: path.join(dir, '测试剧本.qlmr') },
    ]);
    const { page } = await start(dialogs, projectOf(3));
    await menu(page, '文件', '设置自动备份文件夹…');
    await waitFor(
      async () => (await toastText(page))?.includes('自动备份文件夹已设为「backups」') === true,
      10_000,
      'the folder',
    );
    await typeAtEnd(page, '备份一下。');
    await save(page);
    // The pattern wants the date right after the title, which leaves out the snapshot copies and
    // the "-B" project. The stamps have a fixed width, so sorting by name also sorts by time.
    const listAutos = () =>
      fs
        .readdirSync(backups)
        .filter((n) => /^测试剧本-\d{8}-\d{6}\.qlmr$/.test(n))
        .sort();
    // Waits for the oldest backup to disappear, not for the new one to appear, because the count
    // is right only after the pruning.
    await waitFor(() => !listAutos().includes(autos[0]), 10_000, 'the pruning');
    const kept = listAutos();
    expect(kept).toHaveLength(20);
    // Of the 20 kept, the first 19 are the old backups from 20250102 on. The last, kept[19], is
    // the new one, as its later date sorts behind them.
    expect(kept.slice(0, 19)).toEqual(autos.slice(1));
    expect(fs.readFileSync(path.join(backups, kept[19]), 'utf8')).toContain('备份一下。');
    for (const name of [...snapshots, ...others]) expect(fs.existsSync(path.join(backups, name))).toBe(true);
  });
});

describe('the unsaved-changes question on quit', () => {
  it('"取消" keeps the window, "不保存" quits', async () => {
    const { app, page } = await start(new ScriptedDialogs([]), projectOf(2));
    await typeAtEnd(page, '没存的改动');
    // The host takes a close right after the page's own reload for part of that reload.
    await page.waitForTimeout(1600);
    const win = app.app.getMainWindow()!;
    // Goes through the platform's user-close request, so the host gets to ask the page before the
    // window is destroyed.
    await app.platform.requestUserClose(win);
    await page.waitForSelector('.qlmr-dialog[aria-labelledby="qlmr-unsaved-title"]');
    expect(await page.textContent('#qlmr-unsaved-title')).toBe('有未保存的修改');
    expect(await page.textContent('.qlmr-dialog-text')).toBe(
      '当前工程有改动还没保存到文件，退出前要保存吗？',
    );
    expect(await page.$$eval('.qlmr-dialog-buttons button', (b) => b.map((e) => e.textContent))).toEqual([
      '保存并继续',
      '不保存',
      '取消',
    ]);
    await shot(page, 'lifecycle-unsaved');
    await page.click('.qlmr-dialog button:text-is("取消")');
    // Nothing visible marks a window that stays open, so the test gives a wrong close half a
    // second to happen before it looks.
    await page.waitForTimeout(500);
    expect(win.isDestroyed()).toBe(false);
    // Asked while the print preview covers the window, the question stands above it and takes Escape itself.
    await page.keyboard.press('Control+p');
    await page.locator('.pv-portal').waitFor();
    await app.platform.requestUserClose(win);
    await page.locator('#qlmr-unsaved-title').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#qlmr-unsaved-title').waitFor({ state: 'detached' });
    // The preview is still there, so that Escape was used up by the question and did not reach
    // what lies under it.
    expect(await page.locator('.pv-portal').count()).toBe(1);
    await app.platform.requestUserClose(win);
    await page.click('.qlmr-dialog button:text-is("不保存")', { timeout: 5000 });
    await waitFor(() => win.isDestroyed(), 10_000, 'the window to close');
  });

  it('"保存并继续" saves, then quits', async () => {
    const dir = workDir();
    const file = path.join(dir, '退出前.qlmr');
    const { app, page } = await start(new ScriptedDialogs([{ canceled: false, path: file }]), projectOf(2));
    await typeAtEnd(page, '退出前保存');
    // The same pause as in the test above: start has just reloaded the page, and a close too soon
    // after would count as part of that reload.
    await page.waitForTimeout(1600);
    const win = app.app.getMainWindow()!;
    await app.platform.requestUserClose(win);
    // The project has no file yet, so this save goes through the save dialog and takes the queued
    // path.
    await page.click('.qlmr-dialog button:text-is("保存并继续")');
    await waitFor(() => win.isDestroyed(), 10_000, 'the window to close');
    // Read only once the window is gone: the text must already be on disk by then, which shows
    // that the quit waited for the save.
    expect(fs.readFileSync(file, 'utf8')).toContain('退出前保存');
  });
});

describe('snapshots, old files and a round trip', () => {
  it('restoring a snapshot first saves "恢复前自动保存 HH:MM"', async () => {
    const { page } = await start(new ScriptedDialogs([]), projectOf(2));
    // The snapshot is taken before the typing, so the typed sentence tells the two states apart:
    // absent after the first restore, back after the second.
    await saveFirstDraftSnapshot(page);
    await typeAtEnd(page, '快照之后写的');
    await menu(page, '文件', '快照管理…');
    await page.click('.qlmr-snapshot-row:has-text("初稿") button:text-is("恢复")');
    // The manager stays open behind the confirmation, so it is excluded by class to make the click
    // land in the confirmation box.
    await page.click('.qlmr-dialog[role=dialog]:not(.qlmr-snapshot-manager) button:text-is("确定")');
    await waitFor(
      async () => (await toastText(page))?.includes('已恢复到快照「初稿」') === true,
      5000,
      'the restore',
    );
    expect(await page.textContent('.ProseMirror')).not.toContain('快照之后写的');
    await menu(page, '文件', '快照管理…');
    // The last section of the manager holds the automatic snapshots; the named "初稿" must not be
    // counted among them.
    const autoNames = await page.$$eval(
      '.qlmr-snapshot-manager section:last-of-type .qlmr-snapshot-name',
      (els) => els.map((e) => e.textContent),
    );
    expect(autoNames).toHaveLength(1);
    expect(autoNames[0]).toMatch(/^恢复前自动保存 \d\d:\d\d$/);
    await shot(page, 'lifecycle-snapshots');
    // The safety snapshot holds what was written after the named one.
    await page.click('.qlmr-snapshot-row:has-text("恢复前自动保存") button:text-is("恢复")');
    await page.click('.qlmr-dialog[role=dialog]:not(.qlmr-snapshot-manager) button:text-is("确定")');
    await waitFor(
      async () => (await page.textContent('.ProseMirror'))?.includes('快照之后写的') === true,
      5000,
      'back',
    );
  });

  it('Escape closes the rename box, then the review, then the manager, wherever the pressed button left the focus', async () => {
    const { page } = await start(new ScriptedDialogs([]), projectOf(2));
    await menu(page, '文件', '保存命名快照…');
    // Enter at once accepts the box as it opens, since this test needs a snapshot but not a
    // particular name.
    await page.keyboard.press('Enter');
    await menu(page, '文件', '快照管理…');
    const manager = page.locator('.qlmr-snapshot-manager');
    await page.click('.qlmr-snapshot-row button:text-is("改名")');
    await page.keyboard.press('Escape');
    await page.locator('.qlmr-snapshot-rename').waitFor({ state: 'detached' });
    // One Escape must close one layer: the rename box is gone while the manager still stands.
    expect(await manager.count()).toBe(1);
    // The review button goes away with the list, and the focus with it.
    await page.click('.qlmr-snapshot-row button:text-is("回看")');
    await page.locator('.qlmr-snapshot-review').waitFor();
    await page.keyboard.press('Escape');
    // The row is back only when the list has replaced the review. Pressing the next Escape earlier
    // could still hit the review instead of the manager.
    await page.locator('.qlmr-snapshot-row').waitFor();
    await page.keyboard.press('Escape');
    await manager.waitFor({ state: 'detached' });
  });

  it('exports one snapshot as a project file of its own through the save dialog', async () => {
    const dir = workDir();
    const target = path.join(dir, '导出的快照.qlmr');
    const dialogs = new ScriptedDialogs([{ canceled: false, path: target }]);
    const { page } = await start(dialogs, projectOf(2));
    await saveFirstDraftSnapshot(page);
    // Typed after the snapshot, so the exported file must lack it while the editor keeps it.
    await typeAtEnd(page, '快照之后写的');
    await menu(page, '文件', '快照管理…');
    await shot(page, 'lifecycle-snapshot-export');
    await page.click('.qlmr-snapshot-row:has-text("初稿") button:text-is("导出")');
    await waitFor(() => fs.existsSync(target), 10_000, 'the exported file');
    expect(dialogs.asked.map((a) => a.kind)).toEqual(['save']);
    // The suggested name is built from the project title, the word 快照 and the snapshot's name,
    // joined by underscores. Only the base name is compared, as the folder depends on the machine.
    expect(path.basename(String((dialogs.asked[0].options as { defaultPath?: string }).defaultPath))).toBe(
      '测试剧本_快照_初稿.qlmr',
    );
    const text = fs.readFileSync(target, 'utf8');
    const file = JSON.parse(text);
    expect(text).toBe(JSON.stringify(file, null, 2));
    expect(file).toMatchObject({ title: '测试剧本', schemaVersion: 15 });
    expect(file.runningOrder).toHaveLength(2);
    expect(JSON.stringify(file.scenes)).toContain('第2场的动作。');
    expect(text).not.toContain('快照之后写的');
    // The export leaves the open project as it was.
    expect(await page.textContent('.ProseMirror')).toContain('快照之后写的');
    // The button must be usable again after the export, so a second one can follow without
    // reopening the manager.
    expect(await page.isEnabled('.qlmr-snapshot-row:has-text("初稿") button:text-is("导出")')).toBe(true);
  });

  it('opens a version-3 file and migrates it', async () => {
    const dir = workDir();
    const file = path.join(dir, '旧稿.qlmr');
    fs.writeFileSync(file, JSON.stringify(projectOf(2, '旧稿', 3), null, 2));
    // No cached project is passed, so what the page shows after the open can come only from the
    // file.
    const { page } = await start(new ScriptedDialogs([{ canceled: false, path: file }]));
    await menu(page, '文件', '打开…');
    await waitFor(
      async () => (await toastText(page))?.includes('已打开 · 旧稿.qlmr') === true,
      10_000,
      'the open',
    );
    expect(await page.$$eval('.rail-scene', (els) => els.length)).toBe(2);
    // The recovery cache is written about a second after the last change, so reading it at once
    // could still find the state before the open.
    await page.waitForTimeout(1300);
    const cached = JSON.parse((await page.evaluate(() => localStorage.getItem('qlmr:project')))!);
    // The cached value may be the project itself or a wrapper with the project under body; both
    // are accepted.
    const body = cached.body ?? cached;
    expect(body.schemaVersion).toBe(15);
    expect(body.title).toBe('旧稿');
  });

  it('saves a project with every collection filled, reopens it and finds it equal', async () => {
    const dir = workDir();
    const source = path.join(dir, '全集合.qlmr');
    const first = path.join(dir, '第一次.qlmr');
    const second = path.join(dir, '第二次.qlmr');
    // Loaded inside the test, so only the tests that generate a project pay for loading the app's
    // modules.
    const { withAppModules } = await import('../bench/appModules.js');
    const project = await withAppModules(async (load) => {
      const gen = await load('/app/model/testing/featureProject.ts');
      return gen.generateFeatureProject({ scenes: 12, format: 'chinese' });
    });
    fs.writeFileSync(source, JSON.stringify(project, null, 2));
    // Two answers for each round, an open and then a save as: source to first, then first to
    // second.
    const dialogs = new ScriptedDialogs([
      { canceled: false, path: source },
      { canceled: false, path: first },
      { canceled: false, path: first },
      { canceled: false, path: second },
    ]);
    const { page } = await start(dialogs);
    // Waits for the toast with the opened file's name before saving, otherwise the save as could
    // write the project that was open before. The target must not exist beforehand, since its
    // appearance is what ends the wait.
    const openAndSaveAs = async (name: string, target: string) => {
      await menu(page, '文件', '打开…');
      await waitFor(
        async () => (await toastText(page))?.includes(`已打开 · ${name}`) === true,
        10_000,
        'the open',
      );
      await menu(page, '文件', '另存为…');
      await waitFor(() => fs.existsSync(target), 10_000, 'the save as');
    };
    await openAndSaveAs('全集合.qlmr', first);
    await openAndSaveAs('第一次.qlmr', second);
    const read = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    // The update time may differ between two saves, so it is blanked on both sides; everything
    // else in meta is still compared.
    const withoutTime = (p: Record<string, unknown>) => ({
      ...p,
      meta: { ...(p.meta as object), updatedAt: '' },
    });
    expect(withoutTime(read(second))).toEqual(withoutTime(read(first)));
    // Every collection of the source came through as it was.
    const saved = read(first);
    // Scenes and meta are left out of the comparison with the generated source. The key serves as
    // the message, so a failure names the collection.
    for (const key of Object.keys(project).filter((k) => k !== 'scenes' && k !== 'meta'))
      expect(saved[key], key).toEqual((project as Record<string, unknown>)[key]);
    // For scenes only the ids are compared with the source, but as arrays, so their order counts
    // too.
    expect(Object.keys(saved.scenes as object)).toEqual(Object.keys(project.scenes));
  });
});

describe('a host killed during saves', () => {
  it('leaves the old or the new file whole, and the recovery cache brings back what was typed after', async () => {
    const { spawn } = await import('node:child_process');
    const dir = workDir();
    const userData = path.join(dir, 'user-data');
    const file = path.join(dir, '长片.qlmr');
    const tmp = path.join(dir, 'tmp');
    // The worker gets this as its TMPDIR, and the folder has to exist before the first one starts.
    fs.mkdirSync(tmp);
    const { withAppModules } = await import('../bench/appModules.js');
    const project = await withAppModules(async (load) => {
      const gen = await load('/app/model/testing/featureProject.ts');
      return gen.generateFeatureProject({ format: 'chinese' });
    });
    fs.writeFileSync(file, JSON.stringify(project, null, 2));
    const worker = path.join(import.meta.dirname, 'lifecycleSaveWorker.ts');
    // Starts a worker host and resolves with all it printed once it has exited. When the output
    // satisfies until, the process is killed extraMs later. SIGKILL can't be caught, so the host
    // gets no chance to finish a write or tidy up.
    const runWorker = (mode: string, until: (out: string) => boolean, extraMs: number) =>
      new Promise<string>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', worker, userData, file, mode], {
          // A killed host leaves its temporary folders: they go with the test's folder.
          env: { ...process.env, QLMR_E2E_HEADFUL: '', TMPDIR: tmp },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        let timer: ReturnType<typeof setTimeout> | null = null;
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          // The test looks at the whole output so far, so a line split over two chunks is still
          // found. The timer guard arms the kill once; later chunks don't postpone it.
          if (!timer && until(out)) timer = setTimeout(() => child.kill('SIGKILL'), extraMs);
        });
        // Resolves however the process ended, even if it failed before printing anything, which is
        // why callers check the output for the expected line.
        child.once('exit', () => resolve(out));
        child.once('error', reject);
      });
    // Starts with the file as first written, so that any further entry proves a save got through.
    const seenTexts = new Set<string>([fs.readFileSync(file, 'utf8')]);
    // Each round opens the file the last kill left behind and uses the same user-data folder, so
    // the rounds build on each other.
    for (let round = 0; round < 10; round++) {
      // Killed at a random moment while it saves again and again.
      const out = await runWorker('save', (o) => o.includes('saved 1\n'), 50 + Math.random() * 700);
      expect(out).toContain('saved 1');
      const text = fs.readFileSync(file, 'utf8');
      // A half-written file would fail to parse here, and leftovers of a longer older text would
      // break the parse or the comparison below.
      const parsed = JSON.parse(text);
      expect(Array.isArray(parsed.runningOrder)).toBe(true);
      expect(text).toBe(JSON.stringify(parsed, null, 2));
      seenTexts.add(text);
    }
    // The worker in this mode types without saving and prints only after the cache has had time to
    // be written, so it can be killed at once with no extra delay.
    const out = await runWorker('tail', (o) => o.includes('tail\n'), 0);
    expect(out).toContain('tail');
    // A fresh host on the same user-data folder. No file is opened, so the typed ending can come
    // only from the recovery cache.
    const again = await startApp({ userData });
    running.push(again);
    const page = await again.mainPage();
    await page.waitForSelector('.ProseMirror');
    expect(await page.textContent('.ProseMirror')).toContain('保存之后写的尾巴');
    // With a single text the file would never have changed, and the ten rounds would have shown
    // nothing about kills during saves.
    expect(seenTexts.size).toBeGreaterThan(1);
  }, 600_000);
});
