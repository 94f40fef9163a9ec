// A writer's day through the real application: one host, one empty user-data folder, the steps a writer takes from
// the splash to a killed host, in the order a writer meets them.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { profileProcesses } from '../host/platform/browserProcesses.js';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { runMenu } from './menuBar.js';
import { ROOT, startApp, tempDir, waitFor, type RunningApp } from './harness.js';
import { dragOnto } from './pointerSteps.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * Resolves with the program's output and rejects when it exits with an error, so a PDF that the
 * tools cannot read fails the step that asked for it.
 */
const run = promisify(execFile);
/**
 * Unset by default, in which case shot returns at once.
 */
const SHOTS = process.env['QLMR_SHOTS'];

type Locale = 'zh-CN' | 'en';
const DICTIONARIES: Record<Locale, Record<string, string>> = { 'zh-CN': {}, en: {} };

/** The interface's own texts, read from its dictionaries, so the walk follows their wording. */
async function loadDictionaries() {
  for (const locale of ['zh-CN', 'en'] as const) {
    const dir = path.join(ROOT, 'app/i18n', locale);
    // Test modules in the folder are skipped: importing one would run its test declarations here,
    // and its default export would not be a table of texts.
    for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
      const mod = (await import(pathToFileURL(path.join(dir, name)).href)) as {
        default: Record<string, string>;
      };
      Object.assign(DICTIONARIES[locale], mod.default);
    }
  }
}

/**
 * Unlike a lenient lookup, this throws on a missing key, so a renamed text fails with its name
 * instead of as a locator that finds nothing. Placeholders are filled by name: for se.savedAs, v0
 * becomes "Night Train.pdf". A placeholder without a value stays in its braces, and a zero is a
 * value.
 */
function tr(locale: Locale, key: string, params: Record<string, string | number> = {}): string {
  const text = DICTIONARIES[locale][key];
  if (text === undefined) throw new Error(`no text ${key} in ${locale}`);
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? `{${name}}`));
}

/**
 * The state the ten steps share. The folder, files, provider and dialogs last for the whole day,
 * while app and page are replaced by each launch; the helpers below read page when they are
 * called, so they follow the newest window.
 */
let dir: string;
let tmp: string;
let provider: FakeProvider;
let hollywoodFile: string;
let chineseFile: string;
let hollywoodFile2: string;
let userData: string;
let app: RunningApp;
let page: Page;
let dialogs: ScriptedDialogs;
/**
 * Must be kept in step with the language the interface shows, because t takes its texts from here.
 * It starts as English and changes to Chinese in the first step, for the rest of the day.
 */
let locale: Locale = 'en';
const t = (key: string, params?: Record<string, string | number>) => tr(locale, key, params);

/**
 * Screenshots are optional: without the folder the walk runs as usual, and with it the folder is
 * created when needed.
 */
async function shot(name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `day-${name}.png`) });
}

/** Where the script stage's commands stand in the window's menu bar: the menu, the submenu and the entry. */
const MENU_PATHS: Record<string, string[]> = {
  'wb.menu.new': ['se.menu.newProject', 'start.new.film'],
  'wb.menu.open': ['se.menu.open'],
  'wb.menu.save': ['se.menu.save'],
  'wb.menu.saveAs': ['se.menu.saveAs'],
  'wb.menu.lockSceneNumbers': ['se.sceneNo.lockLabel'],
  'cmd.menu.import': ['se.menu.importDoc'],
};

/** Opens a menu of the window's menu bar and runs one of its entries (an export under File, Export). */
async function menu(menuKey: string, itemKey: string) {
  // Translates the step's names into the real path of the menu bar. The pair wb.menu.file and
  // wb.menu.new becomes File, New project, Film; cmd.menu.export stands under File, so it becomes
  // the first entry of the path and the format follows. An entry missing from MENU_PATHS is used
  // as its own key, as the snapshot entries are. The local path hides the imported module inside
  // this function.
  const top = menuKey === 'cmd.menu.export' ? 'se.menu.file' : menuKey;
  const path =
    menuKey === 'cmd.menu.export' ? ['cmd.menu.export', itemKey] : (MENU_PATHS[itemKey] ?? [itemKey]);
  await runMenu(page, t(top), ...path.map((key) => t(key)));
}

/** The headings' own text: the locked scene numbers drawn beside them are left out. */
const editorHeadings = () =>
  page.$$eval('.ProseMirror .sp-scene_heading', (els) =>
    els.map((e) => {
      // Works on a copy: removing the numbers from the live element would change the editor's own
      // content, which ProseMirror watches.
      const copy = e.cloneNode(true) as Element;
      copy.querySelectorAll('.qlmr-scene-no').forEach((n) => n.remove());
      return copy.textContent ?? '';
    }),
  );
const sidebarHeadings = () =>
  page.$$eval('.sidebar .rail-scene-heading', (els) => els.map((e) => e.textContent ?? ''));
/**
 * Trimmed, so that spacing around a number does not matter when the lists are compared.
 */
const sidebarNumbers = () =>
  page.$$eval('.sidebar .rail-scene-no', (els) => els.map((e) => (e.textContent ?? '').trim()));
/**
 * Gives each block as type and text in one string, such as "character:MARA", so a comparison shows
 * a wrong element type as clearly as a wrong word.
 */
const blocks = () =>
  page.$$eval('.ProseMirror p.sp', (els) => els.map((e) => `${e.getAttribute('data-sp')}:${e.textContent}`));
/**
 * The scene headings and the cues of the open script, case-folded; the title-page lines that a Word file carries
 * before its first heading come back as a scene without one, and are left out.
 */
const scriptOutline = async () => ({
  headings: (await editorHeadings())
    .map((h) => h.toLowerCase())
    .filter((h, i, all) => all.slice(0, i + 1).some(Boolean)),
  cues: (await page.$$eval('.ProseMirror p.sp-character', (els) => els.map((e) => e.textContent ?? ''))).map(
    (c) => c.toLowerCase(),
  ),
});
/**
 * The last toast is the newest. An older one may still be showing, so callers that follow an
 * action poll this until the expected text appears.
 */
const toast = () => page.locator('.sp-toast').last().textContent();

function chineseProject() {
  // Step 3 reads the saved file back under this scene id, so the two must stay the same.
  const id = 's_tea1';
  const heading = '内景 茶馆 - 日';
  return projectRecord({
    id: 'p_teahouse',
    title: '茶馆',
    scenes: [sceneRecord(id, heading, [para('action', '茶客三三两两。')])],
    at: '2026-12-01T00:00:00.000Z',
  });
}

/** Drags from the centre of one element to a point of another, in small steps. */
const drag = (from: string, to: string, where: 'upper' | 'lower') => dragOnto(page, from, to, where);

/** The processes whose command line names this walk's user-data folder. */
function ours(): string[] {
  // Looks through /proc, so this works on Linux. The user-data path is unique to this walk, which
  // keeps other browsers on the same machine out of the count.
  return fs.readdirSync('/proc').filter((pid) => {
    try {
      return /^\d+$/.test(pid) && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(userData);
    } catch {
      // A process may end between the listing and the read, and its file is then gone; it counts
      // as not ours instead of failing the walk.
      return false;
    }
  });
}

async function launch() {
  // Uses the same user-data folder and the same dialogs on each start, which is what lets step 10
  // find the earlier project. The folder must outlive the application, hence keepUserData. TMPDIR
  // points to a folder of the walk's own, so step 9 can check that nothing was left in it.
  app = await startApp({ userData, dialogs, keepUserData: true, env: { TMPDIR: tmp }, noViewer: true });
  page = await app.mainPage();
  // Set again on each launch, because every start brings a new window.
  await page.setViewportSize({ width: 1360, height: 860 });
}

beforeAll(async () => {
  // The dictionaries come first, since every text the steps look for goes through them.
  await loadDictionaries();
  dir = tempDir('qlmr-day-');
  userData = path.join(dir, 'user-data');
  tmp = path.join(dir, 'tmp');
  // Created by hand, as the host is merely told of it through TMPDIR.
  fs.mkdirSync(tmp);
  provider = await startFakeProvider();
  hollywoodFile = path.join(dir, 'Night Train.qlmr');
  chineseFile = path.join(dir, '茶馆.qlmr');
  hollywoodFile2 = path.join(dir, 'Night Train v2.qlmr');
  fs.mkdirSync(userData);
  // One instance for the whole day: its list of asked dialogs keeps growing, and the steps compare
  // against it to prove when the application did or did not ask.
  dialogs = new ScriptedDialogs();
});

afterAll(async () => {
  // On request the folder is copied out before it is deleted, so the files of a failed day can be
  // looked at.
  if (process.env['QLMR_DAY_KEEP']) fs.cpSync(dir, process.env['QLMR_DAY_KEEP'], { recursive: true });
  // The application may have ended already, and after a failed setup it may not exist at all;
  // neither may stop the clean-up that follows.
  await app?.close().catch(() => {});
  await provider?.close();
  // Made before any test, so no test's end removes it.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

// The steps build on each other: each one starts from the project, files and window that the one
// before it left, so they cannot be run in another order or alone.
describe.sequential("a writer's day", () => {
  it('1. the splash, then the workspace; a theme is chosen, in both languages', async () => {
    await launch();
    // The splash is up while the main window is still hidden.
    expect(app.app.splashWindow).not.toBeNull();
    await page.waitForSelector('.app-shell .ProseMirror');
    // The splash closes some time after the editor is there, so it is awaited before the main
    // window is expected to be visible.
    await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash to close');
    expect(app.app.getMainWindow()?.isVisible()).toBe(true);
    // A fresh folder: the interface follows the system language, English here.
    expect(await page.locator('.stage-btn[data-stage="script"]').textContent()).toContain(
      tr('en', 'stage.script'),
    );
    await page.locator('[data-action="settings"]').click();
    await page.locator('.settings-dialog').waitFor();
    await page.locator('.settings-choice[data-choice="paper"]').click();
    // The choice is stored at once, without a button that confirms the dialog.
    expect(await page.evaluate(() => localStorage.getItem('qlmr:theme'))).toBe('paper');
    await shot('01-settings-en');
    // The variable changes together with the click, because t must give Chinese texts from here
    // on. The first comparison afterwards polls, as the interface needs a moment to redraw in the
    // new language.
    await page.locator('.settings-choice[lang="zh-CN"]').click();
    locale = 'zh-CN';
    await expect
      .poll(() => page.locator('.stage-btn[data-stage="script"]').textContent())
      .toContain(tr('zh-CN', 'stage.script'));
    expect(await page.locator('.settings-dialog h2').first().textContent()).toBe(t('se.settings.title'));
    await shot('01-settings-zh');
    await page.keyboard.press('Escape');
    await page.locator('.settings-dialog').waitFor({ state: 'detached' });
  });

  it('2. a new project: a hollywood scene typed element by element; Chinese composed in a chinese project', async () => {
    await menu('wb.menu.file', 'wb.menu.new');
    // The toast is awaited so that the typing below goes into the new script and not into the one
    // it replaces.
    await expect.poll(toast).toBe(t('se.newScriptCreated'));
    await page.locator('.ProseMirror p.sp').first().click();
    const type = (text: string) => page.keyboard.type(text, { delay: 5 });
    // A key that changes the line's element, then a writer's short pause before the next word.
    const press = async (key: string) => {
      await page.keyboard.press(key);
      await page.waitForTimeout(120);
    };
    // The key between two lines decides the next element. Enter after a heading gives action and
    // after a cue gives dialogue; Control+3 makes the line a character and Control+6 a transition.
    // Enter after the transition starts a new heading, and Control+Enter starts a scene from the
    // middle of the action.
    await type('INT. KITCHEN - NIGHT');
    await press('Enter');
    await type('Mara stirs a pot that has long gone cold.');
    await press('Enter');
    await press('Control+3');
    await type('MARA');
    await press('Enter');
    // The opening bracket turns the line into a parenthetical and is not kept; the writer types it again.
    await type('(');
    await type('(to herself)');
    await press('Enter');
    await type('Five more minutes.');
    await press('Enter');
    await press('Control+6');
    await type('CUT TO:');
    await press('Enter');
    await type('EXT. STREET - DAY');
    await press('Enter');
    await type('Rain. Mara runs.');
    await press('Control+Enter');
    await type('INT. STATION - NIGHT');
    await press('Enter');
    await type('The last train pulls out.');
    // The whole list is compared, so an extra empty block or a doubled bracket fails too. The
    // sidebar has to show the same three headings.
    expect(await blocks()).toEqual([
      'scene_heading:INT. KITCHEN - NIGHT',
      'action:Mara stirs a pot that has long gone cold.',
      'character:MARA',
      'parenthetical:(to herself)',
      'dialogue:Five more minutes.',
      'transition:CUT TO:',
      'scene_heading:EXT. STREET - DAY',
      'action:Rain. Mara runs.',
      'scene_heading:INT. STATION - NIGHT',
      'action:The last train pulls out.',
    ]);
    await expect
      .poll(sidebarHeadings)
      .toEqual(['INT. KITCHEN - NIGHT', 'EXT. STREET - DAY', 'INT. STATION - NIGHT']);
    await shot('02-hollywood');

    // A chinese-format project from disk: the guard saves the hollywood script first (the dialog names its file).
    fs.writeFileSync(chineseFile, JSON.stringify(chineseProject()));
    // The answers are used in the order in which the dialogs come: the guard's save first, then
    // the open dialog. Both must be queued before the menu is used, because the dialogs follow
    // without another step of the test in between.
    dialogs.answers.push({ canceled: false, path: hollywoodFile }, { canceled: false, path: chineseFile });
    await menu('wb.menu.file', 'wb.menu.open');
    await page.locator('.qlmr-dialog h2', { hasText: t('se.unsavedTitle') }).waitFor();
    expect(await page.locator('.qlmr-dialog-text').textContent()).toBe(
      t('se.unsavedBodyPre') + t('se.actionOpenProject') + t('se.unsavedBodySuf'),
    );
    // The primary button saves. The new heading shows up once the save and the open have both gone
    // through, so the list of asked dialogs can be compared right after it.
    await page.locator('.qlmr-dialog button.primary').click();
    await expect.poll(editorHeadings).toEqual(['内景 茶馆 - 日']);
    expect(dialogs.asked.map((a) => a.kind)).toEqual(['save', 'open']);
    expect(JSON.parse(fs.readFileSync(hollywoodFile, 'utf8')).format).toBe('hollywood');
    expect(await page.locator('.status-bar').textContent()).toContain(t('format.chinese'));

    // An input method: composition updates, then the committed text, at the end of the action line.
    await page.locator('.ProseMirror p.sp-action').click();
    // End and Enter leave an empty action block after the existing line, and the comparison
    // confirms that the composition starts there.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect.poll(blocks).toEqual(['scene_heading:内景 茶馆 - 日', 'action:茶客三三两两。', 'action:']);
    // Playwright's keyboard has no composition, so the input method is played through the
    // browser's debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    // The cue and its full-width colon, then the line composed through the input method.
    await page.keyboard.type('老李：', { delay: 20 });
    await page.waitForTimeout(150);
    // The Latin letters are the provisional text with the caret at its end, position 4 in "zaoa";
    // the insert then replaces them with the committed characters. Doing this twice shows that a
    // second composition continues the line and leaves no letters behind.
    await cdp.send('Input.imeSetComposition', { text: 'zaoa', selectionStart: 4, selectionEnd: 4 });
    await cdp.send('Input.insertText', { text: '早啊，' });
    await cdp.send('Input.imeSetComposition', { text: 'chile', selectionStart: 5, selectionEnd: 5 });
    await cdp.send('Input.insertText', { text: '吃了吗？' });
    await cdp.detach();
    // The cue and its colon have turned the action block into a speech, and the name before the
    // colon is marked as the cue on its own.
    await expect.poll(async () => (await blocks()).at(-1)).toBe('speech:老李：早啊，吃了吗？');
    await expect
      .poll(() => page.$$eval('.ProseMirror .sp-cue', (els) => els.map((e) => e.textContent)))
      .toEqual(['老李']);
    await shot('02-chinese');
  });

  it('3. the page count, the scene list; two scenes reordered in the sidebar, and the reorder undone', async () => {
    // Back to the hollywood script: the guard saves the chinese one to its own file without asking where.
    dialogs.answers.push({ canceled: false, path: hollywoodFile });
    await menu('wb.menu.file', 'wb.menu.open');
    await page.locator('.qlmr-dialog button.primary').click();
    await expect
      .poll(editorHeadings)
      .toEqual(['INT. KITCHEN - NIGHT', 'EXT. STREET - DAY', 'INT. STATION - NIGHT']);
    // The list has grown by one open and no save: the Chinese project came from a file, so the
    // guard wrote it back there without asking.
    expect(dialogs.asked.map((a) => a.kind)).toEqual(['save', 'open', 'open']);
    // The third block is the speech, after the heading and the action. Its first child is the cue
    // and its second the spoken text, which begins with the full-width colon.
    expect(
      JSON.parse(fs.readFileSync(chineseFile, 'utf8')).scenes.s_tea1.docJSON.content[2].content[1].text,
    ).toBe('：早啊，吃了吗？');
    // A long stretch of action makes the street scene run over pages.
    await page.locator('.ProseMirror p.sp-action', { hasText: 'Rain. Mara runs.' }).click();
    await page.keyboard.press('End');
    // Inserted in one go and not key by key: the sentence has 73 characters and is repeated 60
    // times, about 4,400 characters in all.
    await page.keyboard.insertText(
      ' She runs past shuttered shops and empty bus stops, counting the minutes.'.repeat(60),
    );
    // Any count from 2 to 9 is accepted, because the exact number depends on the layout; what
    // matters is that the script now runs over more than one page.
    await expect
      .poll(() => page.locator('.status-pages').textContent())
      .toMatch(new RegExp(`^[2-9] ${t('se.statusBar.pageUnitLabel')}$`));
    expect(await sidebarHeadings()).toEqual([
      'INT. KITCHEN - NIGHT',
      'EXT. STREET - DAY',
      'INT. STATION - NIGHT',
    ]);
    expect(await sidebarNumbers()).toEqual(['1', '2', '3']);

    // Dropping the first scene on the lower part of the second puts it after that one, so the
    // order 1, 2, 3 becomes 2, 1, 3. Editor and sidebar are compared separately, since both have
    // to follow.
    await drag('.sidebar .rail-scene >> nth=0', '.sidebar .rail-scene >> nth=1', 'lower');
    await expect
      .poll(editorHeadings)
      .toEqual(['EXT. STREET - DAY', 'INT. KITCHEN - NIGHT', 'INT. STATION - NIGHT']);
    expect(await sidebarHeadings()).toEqual([
      'EXT. STREET - DAY',
      'INT. KITCHEN - NIGHT',
      'INT. STATION - NIGHT',
    ]);
    await shot('03-reordered');
    // One undo takes the whole move back, in the script as well as in the list.
    await page.keyboard.press('Control+z');
    await expect
      .poll(editorHeadings)
      .toEqual(['INT. KITCHEN - NIGHT', 'EXT. STREET - DAY', 'INT. STATION - NIGHT']);
    await expect
      .poll(sidebarHeadings)
      .toEqual(['INT. KITCHEN - NIGHT', 'EXT. STREET - DAY', 'INT. STATION - NIGHT']);
  });

  it('4. scene numbers locked; a scene inserted between 1 and 2 is 1A', async () => {
    await menu('wb.menu.revision', 'wb.menu.lockSceneNumbers');
    // The script has a single dialogue block, at this point in the kitchen scene, so the new scene
    // falls between the first and the second.
    await page.locator('.ProseMirror p.sp-dialogue').click();
    await page.keyboard.press('End');
    await page.keyboard.press('Control+Enter');
    await page.keyboard.type('INT. HALLWAY - NIGHT', { delay: 5 });
    await page.keyboard.press('Enter');
    await page.keyboard.type('Footsteps.', { delay: 5 });
    // With the numbers locked the later scenes keep 2 and 3, and the new one takes the number
    // before it with a letter. Without the lock the list would read 1 to 4.
    await expect.poll(sidebarNumbers).toEqual(['1', '1A', '2', '3']);
    expect(await sidebarHeadings()).toEqual([
      'INT. KITCHEN - NIGHT',
      'INT. HALLWAY - NIGHT',
      'EXT. STREET - DAY',
      'INT. STATION - NIGHT',
    ]);
    // The status bar names the last auto-save once, with one separator before it.
    const status = page.locator('.status-bar .status-left');
    await expect.poll(() => status.textContent()).toContain(t('se.statusBar.autosavedLabel'));
    // Fails when two middle dots stand with nothing but space between them, which is how an empty
    // part of the status line would show.
    expect(await status.textContent()).not.toMatch(/·\s*·/);
    await shot('04-a-number');
  });

  it('5. the print preview; a PDF exported with the pages the preview shows, its text and its fonts embedded', async () => {
    // A click in the script puts the focus there before the shortcut is pressed.
    await page.locator('.ProseMirror p.sp-action', { hasText: 'Footsteps.' }).click();
    await page.keyboard.press('Control+p');
    const preview = page.locator('.pv-root[data-paper-scope="portal"][data-paper-ready="true"]');
    await preview.waitFor({ timeout: 30_000 });
    try {
      // The preview is handed on as a locator, so the checks read the same preview that the last
      // lines close.
      await checkPreviewAndPdf(preview);
    } finally {
      // A failed check must not leave the preview over the menu bar for the steps that follow.
      await page.locator('.pv-outputs button', { hasText: '×' }).click();
      await preview.waitFor({ state: 'detached' });
    }
  });

  async function checkPreviewAndPdf(preview: Locator) {
    // The count is taken from the preview and not written down here, because it depends on the
    // layout. The long street scene guarantees at least two pages.
    const shown = await preview.locator('.pv-page').count();
    expect(shown).toBeGreaterThanOrEqual(2);
    await shot('05-preview');
    const pdf = path.join(dir, 'Night Train.pdf');
    dialogs.answers.push({ canceled: false, path: pdf });
    await page.locator('.pv-outputs button', { hasText: t('pv.exportPdfLabel') }).click();
    // A loaded machine renders the pages slowly.
    await waitFor(() => fs.existsSync(pdf), 75_000, 'the PDF');
    await expect.poll(toast).toBe(t('se.savedAs', { v0: 'Night Train.pdf' }));
    const info = (await run('pdfinfo', [pdf])).stdout;
    // The multiline flag lets the pattern match the one line of the report that gives the page
    // count.
    expect(info).toMatch(new RegExp(`^Pages:\\s+${shown}$`, 'm'));
    // The layout option keeps text that stands side by side on one line, which the check for 1A
    // next to its heading needs. The dash sends the text to the output instead of a file.
    const text = (await run('pdftotext', ['-layout', pdf, '-'])).stdout;
    for (const line of [
      'INT. KITCHEN - NIGHT',
      'MARA',
      '(to herself)',
      'Five more minutes.',
      'CUT TO:',
      'INT. HALLWAY - NIGHT',
    ])
      expect(text).toContain(line);
    // The locked numbers are printed: the inserted scene is 1A.
    expect(text).toMatch(/1A\s+INT\. HALLWAY - NIGHT/);
    // The first two lines are the column names and the rule beneath them. The columns are counted
    // from the end because a font type may contain spaces: the object ID takes two fields, then
    // come uni, sub and emb, which makes emb the fifth from the end.
    const fonts = (await run('pdffonts', [pdf])).stdout.trim().split('\n').slice(2);
    // An empty list would pass the loop below without testing anything.
    expect(fonts.length).toBeGreaterThan(0);
    // Columns: name, type, encoding, emb, sub, uni, object ID.
    for (const row of fonts) expect(row.split(/\s+/).at(-5), row).toBe('yes');
  }

  it('6. saved as (the dialog answered), changed, saved again; a named snapshot taken and restored', async () => {
    // The answer names a second file, so the first one from step 2 stays as it was and the project
    // moves on to the new name.
    dialogs.answers.push({ canceled: false, path: hollywoodFile2 });
    await menu('wb.menu.file', 'wb.menu.saveAs');
    await waitFor(() => fs.existsSync(hollywoodFile2), 30_000, 'the saved file');
    expect(dialogs.asked.at(-1)?.kind).toBe('save');
    const saved = JSON.parse(fs.readFileSync(hollywoodFile2, 'utf8'));
    expect(saved.schemaVersion).toBe(15);
    expect(JSON.stringify(saved)).toContain('Footsteps.');
    // The window names the new file once the save is complete; the later saves of the day go to
    // it.
    await expect.poll(() => page.locator('.app-sub').getAttribute('title')).toBe('Night Train v2.qlmr');

    await page.locator('.ProseMirror p.sp-action', { hasText: 'Footsteps.' }).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' A door slams.', { delay: 5 });
    // Taken before the save, so the comparison after it proves that no dialog came up, whatever
    // was asked earlier in the day.
    const askedBefore = dialogs.asked.length;
    await menu('wb.menu.file', 'wb.menu.save');
    await waitFor(
      () => fs.readFileSync(hollywoodFile2, 'utf8').includes('A door slams.'),
      15_000,
      'the second save',
    );
    // The second save asks nothing: the project keeps its file.
    expect(dialogs.asked.length).toBe(askedBefore);

    // The snapshot is taken after "A door slams." and before "Then silence.", so a correct restore
    // keeps the first and removes the second.
    await menu('wb.menu.file', 'se.menu.saveNamedSnapshot');
    const name = page.locator('.qlmr-snapshot input').first();
    await name.fill('First draft');
    await page.locator('.qlmr-snapshot button.primary').click();
    await page.locator('.qlmr-snapshot').waitFor({ state: 'detached' });

    await page.locator('.ProseMirror p.sp-action', { hasText: 'Footsteps.' }).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Then silence.', { delay: 5 });
    await expect.poll(() => page.locator('.ProseMirror').textContent()).toContain('Then silence.');
    await menu('wb.menu.file', 'se.menu.manageSnapshots');
    const row = page.locator('.qlmr-snapshot-row', { hasText: 'First draft' });
    await shot('06-snapshots');
    await row.locator('button', { hasText: t('snap.restoreBtn') }).click();
    // Restoring asks for a confirmation; the last dialog on the page is the one that has just
    // opened.
    await page.locator('.qlmr-dialog button.primary').last().click();
    await expect.poll(() => page.locator('.ProseMirror').textContent()).not.toContain('Then silence.');
    expect(await page.locator('.ProseMirror').textContent()).toContain('A door slams.');
    // The manager may or may not still be open after the restore, and left open it would cover the
    // menu bar for the next step.
    if (await page.locator('.qlmr-snapshot-manager').isVisible()) await page.keyboard.press('Escape');
  });

  it('7. Fountain, FDX and Word exports, each imported back with the same scene headings and cues', async () => {
    // The script as it stands is the measure for all three formats, so this step does not depend
    // on the exact wording typed earlier.
    const original = await scriptOutline();
    const files = {
      fountain: path.join(dir, 'out.fountain'),
      fdx: path.join(dir, 'out.fdx'),
      docx: path.join(dir, 'out.docx'),
    };
    const toasts = {
      fountain: 'se.exportedFountain',
      fdx: 'se.exportedFdx',
      docx: 'se.export.docxDone',
    } as const;
    for (const kind of ['fountain', 'fdx', 'docx'] as const) {
      dialogs.answers.push({ canceled: false, path: files[kind] });
      await menu('cmd.menu.export', `cmd.export.${kind}`);
      // Each format has its own message, so the toast of the export before cannot be taken for
      // this one.
      await expect.poll(toast).toBe(t(toasts[kind]));
      expect(fs.statSync(files[kind]).size).toBeGreaterThan(0);
    }
    expect(fs.readFileSync(files.fountain, 'utf8')).toContain('INT. KITCHEN - NIGHT');
    // Saved before the imports, which replace the project; the end of the step opens this file
    // again.
    await menu('wb.menu.file', 'wb.menu.save');

    for (const kind of ['fountain', 'fdx', 'docx'] as const) {
      // The wait for the file chooser has to begin before the menu is used, or its event could
      // pass unseen. The promise is awaited after the click that causes it.
      const chooser = page.waitForEvent('filechooser');
      await menu('wb.menu.file', 'cmd.menu.import');
      await (await chooser).setFiles(files[kind]);
      // A guard when the project was changed, then the import's own confirmation.
      await page.locator('.qlmr-dialog').waitFor();
      // isVisible answers at once, without waiting, so the dialog is awaited first. The danger
      // button throws the changes away, which is fine here because each import is compared with
      // the outline and not with the project before it.
      if (await page.locator('.qlmr-dialog button.danger').isVisible()) {
        await page.locator('.qlmr-dialog button.danger').click();
      }
      // The file's name in the text tells the import's own question from the guard that may have
      // come before it.
      await page.locator('.qlmr-dialog-text', { hasText: path.basename(files[kind]) }).waitFor();
      await page.locator('.qlmr-dialog button.primary').click();
      // The question about converting terms does not come for certain, so a short wait that ends
      // in null means there was none.
      const term = await page
        .waitForSelector('[data-testid="term-convert-dialog"]', { timeout: 1500 })
        .catch(() => null);
      if (term) {
        // Conversion is switched off, as changed terms in headings or cues would no longer match
        // the original outline.
        await page.uncheck('[data-testid="term-convert-dialog"] input[type="checkbox"]');
        await page.click('[data-testid="term-convert-dialog"] .xc-btn-primary');
      }
      await expect.poll(scriptOutline, { message: kind }).toEqual(original);
      await shot(`07-imported-${kind}`);
    }
    // Back to the saved script for the rest of the day.
    dialogs.answers.push({ canceled: false, path: hollywoodFile2 });
    await menu('wb.menu.file', 'wb.menu.open');
    await page.locator('.qlmr-dialog button.danger').click();
    await expect.poll(scriptOutline).toEqual(original);
  });

  it('8. the ollama provider pointed at a local server; one copilot question and its answer streamed in', async () => {
    await page.locator('[data-action="ai-menu"]').click();
    await page.locator('[data-action="ai-connect"]').click();
    await page.locator('.ai-settings-panel').waitFor();
    await page.selectOption('[data-field="provider"]', 'ollama');
    // Ollama's address sits under the advanced settings.
    await page.locator('.ai-settings-panel button.ai-link', { hasText: t('aiCfg.advanced') }).click();
    // The address already ends in /v1; the path checked further down shows that the application
    // adds the rest to it.
    await page.fill('[data-field="base-url"]', `${provider.url}/v1`);
    await page.fill('[data-field="model"]', 'qwen3');
    await shot('08-ai-settings');
    await page.keyboard.press('Escape');
    await page.locator('.ai-settings-panel').waitFor({ state: 'detached' });

    const answer = ['Mara ', 'wants ', 'the train ', 'more than ', 'the man.'];
    // Five pieces with a quarter of a second between them stretch the answer to about a second,
    // long enough for the polling every 50 ms to see it half finished. An answer shown in one go
    // at the end would fail.
    provider.replies = [{ kind: 'stream', blocks: chatStream({ texts: answer }), gapMs: 250 }];
    await page.locator('[data-action="copilot-fab"]').click();
    await page.fill('[data-field="copilot-input"]', 'What does Mara want in the kitchen scene?');
    await page.keyboard.press('Enter');
    const reply = page.locator('.copilot-msg--assistant').last();
    // Part of the answer shows before the rest has come.
    await expect.poll(() => reply.textContent(), { interval: 50 }).toMatch(/^Mara wants/);
    expect(await reply.textContent()).not.toContain('the man.');
    // The message is marked as done when the stream has ended, and only then is the whole text
    // compared.
    await page.locator('.copilot-msg--assistant.copilot-msg--done').waitFor();
    expect(await reply.textContent()).toContain(answer.join(''));
    // The last request is the question just asked; its body shows the model from the settings and
    // the script sent along with it.
    const sent = JSON.parse(provider.requests.at(-1)!.body);
    expect(provider.requests.at(-1)!.path).toBe('/v1/chat/completions');
    expect(sent.model).toBe('qwen3');
    // The copilot sees the script.
    expect(JSON.stringify(sent.messages)).toContain('INT. KITCHEN - NIGHT');
    await shot('08-copilot');
  });

  it('9. quit with unsaved changes: the question, save, and the application ends leaving no browser or profile behind', async () => {
    await page.locator('.ProseMirror p.sp-action', { hasText: 'Footsteps.' }).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Keys jangle.', { delay: 5 });
    // Proves that the search finds this walk's processes while the application runs; without it,
    // the zero expected after the quit would mean little.
    const before = ours();
    expect(before.length).toBeGreaterThan(0);
    app.platform.quit();
    await page.locator('.qlmr-dialog h2', { hasText: t('se.unsavedTitle') }).waitFor();
    // The question is put together from three texts with the action in the middle, the same frame
    // as in step 2 but with quitting in place of opening.
    expect(await page.locator('.qlmr-dialog-text').textContent()).toBe(
      t('se.unsavedBodyPre') + t('se.actionQuit') + t('se.unsavedBodySuf'),
    );
    await shot('09-quit-question');
    // The dialog's buttons are drawn in the interface's font, the plain ones without a ground of their own.
    const cancel = await page
      .locator('.qlmr-dialog-buttons button:not(.primary):not(.danger)')
      .evaluate((e) => {
        // The computed value of a transparent ground is rgba(0, 0, 0, 0). The font is compared
        // with that of the dialog around the button, so the check holds for any interface font.
        const style = getComputedStyle(e);
        return {
          ground: style.backgroundColor,
          font: style.fontFamily === getComputedStyle(e.closest('.qlmr-dialog')!).fontFamily,
        };
      });
    expect(cancel).toEqual({ ground: 'rgba(0, 0, 0, 0)', font: true });
    await page.locator('.qlmr-dialog button.primary').click();
    // An exit code of zero means the host ended by itself after the save, so the file can be read
    // without polling.
    expect(await app.exited).toBe(0);
    expect(fs.readFileSync(hollywoodFile2, 'utf8')).toContain('Keys jangle.');
    // The browser's processes may outlive the host for a moment, hence the wait.
    await waitFor(() => ours().length === 0, 10_000, 'the browser processes to end');
    // No temporary browser profile or print file is left in the temporary folder.
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('10. a new start resumes the project with its file and opens it from the recent list; a killed host loses nothing from before a pause', async () => {
    // The same user-data folder as before the quit, so whatever shows up now was read back from
    // it.
    await launch();
    await page.waitForSelector('.ProseMirror');
    await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash to close');
    expect(await page.locator('.ProseMirror').textContent()).toContain('Keys jangle.');
    expect(await page.locator('.app-sub').getAttribute('title')).toBe('Night Train v2.qlmr');
    // The file association came back with the project: Save asks nothing.
    const asked = dialogs.asked.length;
    await page.locator('.ProseMirror p.sp-action', { hasText: 'Footsteps.' }).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' A light flickers.', { delay: 5 });
    await menu('wb.menu.file', 'wb.menu.save');
    await waitFor(
      () => fs.readFileSync(hollywoodFile2, 'utf8').includes('A light flickers.'),
      15_000,
      'the save',
    );
    expect(dialogs.asked.length).toBe(asked);

    await menu('wb.menu.file', 'wb.menu.new');
    // The project was saved just before, so no guard question is expected; a new script has one
    // scene with an empty heading.
    await expect.poll(editorHeadings).toEqual(['']);
    // Given just the menu's name, runMenu opens it and leaves it open, so the recent files can be
    // reached by hovering over their entry.
    await runMenu(page, t('se.menu.file'));
    await page
      .locator('.ctx-menu .ctx-menu-label')
      .filter({ hasText: t('se.menu.recentOpen') })
      .hover();
    await shot('10-recent');
    await page.locator('.ctx-menu .ctx-menu-label', { hasText: 'Night Train v2.qlmr' }).click();
    await expect.poll(() => page.locator('.ProseMirror').textContent()).toContain('A light flickers.');
    expect(await page.locator('.app-sub').getAttribute('title')).toBe('Night Train v2.qlmr');
    // The application must be closed before the worker starts, because both use the same user-data
    // folder and browser profile.
    await app.close();

    const worker = path.join(import.meta.dirname, 'writersDayWorker.ts');
    // The host to be killed runs in a process of its own: SIGKILL gives it no chance to clean up,
    // and inside this process it would end the test as well. It gets the folder and two pieces of
    // text, one for before the pause and one for after it.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', worker, userData, ' Before the pause.', ' After it.'],
      {
        env: { ...process.env, QLMR_E2E_HEADFUL: '', TMPDIR: tmp },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Listens from the start, so the exit cannot be missed however soon the kill comes.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let out = '';
    // The output is gathered, since a word may arrive split over two chunks. The child is killed
    // as soon as it reports that it has typed.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('typed')) child.kill('SIGKILL');
    });
    await exited;
    // The recovery cache had the line before the pause when the host was killed.
    expect(out).toContain('typed true');
    // The writer starts again once the killed host's browser has shut down (it writes local storage on its way).
    const profile = path.join(userData, 'browser-profile');
    await waitFor(() => profileProcesses(profile).length === 0, 20_000, "the killed host's browser to end");

    // The last start uses the folder the killed host left behind. The text from before the pause
    // must be there; nothing is claimed about the text typed after it.
    await launch();
    await page.waitForSelector('.ProseMirror');
    await expect.poll(() => page.locator('.ProseMirror').textContent()).toContain('Before the pause.');
    await shot('10-after-kill');
  }, 120_000);
});
