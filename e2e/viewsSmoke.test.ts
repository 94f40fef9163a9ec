// Every stage view, script lens and main overlay of the built application, opened as a user does in each interface
// language: none throws, logs an error or shows a dictionary key in place of its text, the English interface over an
// English project shows no Chinese and the Chinese one no English, but the texts that are so on purpose.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, type RunningApp, shotInto, startSeeded, waitFor } from './harness.js';
import { runMenu, visitMenus } from './menuBar.js';
import { openView } from './viewActions.js';

/**
 * Holds the application of the test in progress, so the hook below can close it even when the walk
 * fails halfway. It is reset afterwards, and the optional call covers a start that failed before
 * anything was assigned.
 */
let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * Without the variable this is undefined, and shotInto is handed that undefined as its folder; the
 * walk itself runs the same either way.
 */
const shots = process.env['QLMR_SHOTS_DIR'];
const shot = (page: Page, name: string) => shotInto(shots, page, name);

/** The element each registered stage view draws once its code has loaded. */
const VIEW_ROOTS: Record<string, string> = {
  'story/titlepage': '.story-workspace-titlepage',
  'story/premise': '[data-page="premise"]',
  'story/lore': '[data-page="lore"]',
  'plot/beat': '.beat-board',
  'plot/outline': '[data-page="outline"]',
  'plot/lines': '[data-page="lines"]',
  'plot/episodes': '[data-page="episodes"]',
  'character/relations': '.ch-stage--relations .react-flow',
  'character/library': '.ch-stage--library .ch-lib',
  'character/data': '.ch-stage--data .ch-data',
  'storyboard/shotlist': '[data-testid="storyboard-workspace"]',
  'breakdown/lib': '[data-testid="breakdown-library"]',
  'breakdown/report': '.bdr',
  'production/schedule': '[data-testid="schedule-panel"]',
  'production/callsheet': '.cs-workspace',
  'production/budget': '[data-testid="budget-panel"]',
  'production/difficulty': '[data-testid="difficulty-panel"]',
  'export/center': '[data-testid="delivery-desk"]',
};

type Locale = 'zh-CN' | 'en';
/**
 * Both tables start empty and are filled in beforeAll, so they must be read from inside a running
 * test and not while the suites are being declared.
 */
const DICTIONARIES: Record<Locale, Record<string, string>> = { 'zh-CN': {}, en: {} };
/**
 * The union of the keys of both languages: a key that has a text in one language but not in the
 * other is still recognised when the page shows it raw.
 */
const KEYS = new Set<string>();
/** The stages' views as the workspace lists them. */
let STAGE_VIEWS: Record<string, ReadonlyArray<{ key: string }>> = {};

beforeAll(async () => {
  // The path is turned into a file URL because dynamic import takes a URL for an absolute path on
  // every platform, and the file names are known only at run time.
  const load = async (file: string) => (await import(pathToFileURL(path.join(ROOT, file)).href)) as unknown;
  for (const locale of ['zh-CN', 'en'] as const) {
    const dir = path.join('app/i18n', locale);
    // Each module of the folder must export a flat table as its default. The tables are merged
    // into one, so when two modules define the same key, the one read later wins.
    for (const name of fs.readdirSync(path.join(ROOT, dir)).filter((n) => n.endsWith('.ts'))) {
      const table = ((await load(path.join(dir, name))) as { default: Record<string, string> }).default;
      Object.assign(DICTIONARIES[locale], table);
    }
    for (const key of Object.keys(DICTIONARIES[locale])) KEYS.add(key);
  }
  // The list comes from the application's own module, so a view registered there is visited
  // without a change to the loop. It does need an entry in VIEW_ROOTS, or openAndCheck has no
  // selector to wait for.
  STAGE_VIEWS = (
    (await load('app/shell/state/workspace.ts')) as { WORKSPACE_STAGE_VIEWS: typeof STAGE_VIEWS }
  ).WORKSPACE_STAGE_VIEWS;
});
/**
 * Matches dotted names that start with a lower-case letter and have two letters or more before the
 * first dot: "se.menu.help" matches whole, "e.g." does not. File names such as "out.pdf" match as
 * well, and shownKeys drops them because they are not in KEYS. The global flag is required by
 * matchAll, which throws without it.
 */
const KEY_LIKE = /\b[a-z][A-Za-z]+(?:\.[A-Za-z0-9_-]+)+\b/g;

/** The dictionary keys the page shows as text, or in the titles, placeholders and labels of shown elements. */
async function shownKeys(page: Page): Promise<string[]> {
  // The callback runs in the browser, where KEYS and KEY_LIKE do not exist, so it just gathers raw
  // texts and the matching happens afterwards in Node. innerText leaves out text that is not
  // rendered, but it does not hold attributes, hence the second collection.
  const texts = await page.evaluate(() => {
    const out = [document.body.innerText];
    for (const el of document.querySelectorAll<HTMLElement>('[title], [placeholder], [aria-label]')) {
      // innerText applies visibility by itself; attributes need this test, or the labels of hidden
      // panels would be reported for a place where nobody sees them.
      if (!el.checkVisibility()) continue;
      for (const name of ['title', 'placeholder', 'aria-label']) out.push(el.getAttribute(name) ?? '');
    }
    return out;
  });
  // A set, because the same key may stand both in the text and in a title.
  const found = new Set<string>();
  for (const text of texts)
    for (const [token] of text.matchAll(KEY_LIKE)) if (KEYS.has(token)) found.add(token);
  return [...found];
}

/**
 * Texts the English interface shows in Chinese on purpose: the language's own name, the Chinese typefaces, the
 * brand name of the about dialog.
 */
const CHINESE_IN_ENGLISH = new Set(['简体中文', '宋体 (standard)', '黑体', '楷体', '仿宋', '苹方', '砚川']);

/** The texts with Han characters that the page shows, in text or in the titles, placeholders and labels. */
async function shownHan(page: Page): Promise<string[]> {
  // Walks the text nodes instead of reading innerText, so that each text can be judged by its
  // parent element: whether it is visible, and whether it belongs to the script editor.
  const texts = await page.evaluate(() => {
    const han = /\p{Script=Han}/u;
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      const parent = node.parentElement;
      // The text inside the editor is the project's content and not the interface's, so it is left
      // out.
      if (han.test(value) && parent?.checkVisibility() && !parent.closest('.ProseMirror'))
        out.add(value.trim());
    }
    // The attributes get no such exception: a Chinese title or label on an element inside the
    // editor is reported too.
    for (const el of document.querySelectorAll<HTMLElement>('[title], [placeholder], [aria-label]')) {
      if (!el.checkVisibility()) continue;
      for (const name of ['title', 'placeholder', 'aria-label']) {
        const value = el.getAttribute(name) ?? '';
        if (han.test(value)) out.add(value.trim());
      }
    }
    return [...out];
  });
  // The allowed texts are compared whole and after trimming: "宋体 (standard)" passes, while "宋体"
  // alone or inside a longer sentence is reported. Shortening comes after the filter, so it
  // affects the failure message and not the comparison.
  return texts
    .filter((t) => !CHINESE_IN_ENGLISH.has(t))
    .map((t) => (t.length > 80 ? `${t.slice(0, 80)}…` : t));
}

/**
 * English the Chinese interface shows on purpose: formats and file kinds, product and library names, keys and the
 * screenwriting terms that Chinese crews use as they are; model ids (with a hyphen) pass too.
 */
const ENGLISH_IN_CHINESE = new Set(
  (
    'pdf csv word fountain fdx final draft ink markdown md txt zip docx xlsx qlmr letter wps quillmere ' +
    'prosemirror phosphor icons courier prime times new roman arial english ai api key copilot ctrl alt shift ' +
    'tab enter esc int ext omitted dood day days out of sides logline atl btl dit aa pt tokens'
  ).split(' '),
);

/** The English words (two letters or more) that the page shows outside the script, other than the allowed. */
async function shownEnglish(page: Page): Promise<string[]> {
  // Reads text nodes alone; titles, placeholders and labels are not part of this check, unlike in
  // shownHan.
  const texts = await page.evaluate(() => {
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      const parent = node.parentElement;
      // Two adjacent letters are the least that can make a word below, so texts such as "1A" or
      // "A4" are dropped here.
      if (/[A-Za-z]{2}/.test(value) && parent?.checkVisibility() && !parent.closest('.ProseMirror'))
        out.add(value.trim());
    }
    return [...out];
  });
  const words = new Set<string>();
  // Texts are split into words, since Chinese sentences mix in allowed terms. "Export PDF" gives
  // "Export" and "PDF": the second passes because its lower-case form is in the set, the first is
  // reported. A hyphen is kept inside the word, so a hyphenated name stays one token and passes as
  // a whole.
  for (const text of texts)
    for (const [word] of text.matchAll(/[A-Za-z][A-Za-z-]*[A-Za-z]/g))
      if (!word.includes('-') && !ENGLISH_IN_CHINESE.has(word.toLowerCase())) words.add(word);
  return [...words];
}

/**
 * One block of the script in the editor's JSON form, with a single text child. The value must not
 * be empty, since ProseMirror refuses empty text nodes.
 */
function text(type: string, value: string) {
  return { type, content: [{ type: 'text', text: value }] };
}

/** Three scenes under two beats, with three speaking characters in the cast; in English for the English interface. */
function project(locale: Locale) {
  // Both projects use the same scene, beat and section ids and the same structure, so one walk
  // with one set of selectors serves both languages.
  return locale === 'en' ? englishProject() : chineseProject();
}

/**
 * Each entry is a heading, the id of the beat the scene belongs to, and the blocks after the
 * heading as pairs of type and text.
 */
function englishProject() {
  const specs: Array<[string, string, Array<[string, string]>]> = [
    [
      'INT. TEA HOUSE - DAY',
      'b_open',
      [
        ['action', 'WANG wipes the tables.'],
        ['character', 'LIN XIA'],
        ['dialogue', 'A pot of Longjing, please.'],
      ],
    ],
    [
      'EXT. STREET CORNER - NIGHT',
      'b_open',
      [
        ['action', 'Lin Xia catches up with ZHANG.'],
        ['character', 'ZHANG'],
        ['dialogue', 'Hurry.'],
      ],
    ],
    [
      'INT. STUDY - NIGHT',
      'b_turn',
      [
        ['character', 'WANG'],
        ['dialogue', 'Everyone is here.'],
      ],
    ],
  ];
  // The beat ids must match those in the specs: b_open carries two scenes and b_turn one. The cast
  // names are spelled exactly like the cues in the script.
  return buildProject(specs, {
    title: 'The Round',
    format: 'hollywood',
    sections: [{ id: 'sec_one', name: 'Beginning', parentId: null }],
    beats: [
      { id: 'b_open', label: 'Opening', sectionId: 'sec_one' },
      { id: 'b_turn', label: 'Turn', sectionId: 'sec_one' },
    ],
    cast: [
      { name: 'WANG', tier: 'lead' },
      { name: 'LIN XIA', tier: 'lead' },
      { name: 'ZHANG', tier: 'supporting' },
    ],
  });
}

/**
 * Title, names and labels hold no Latin words, because shownEnglish would report them wherever a
 * view repeats them outside the editor.
 */
function chineseProject() {
  const specs: Array<[string, string, Array<[string, string]>]> = [
    [
      '内景 茶馆 - 日',
      'b_open',
      [
        ['action', '老王擦着桌子。'],
        ['character', '林夏'],
        ['dialogue', '来壶龙井。'],
      ],
    ],
    [
      '外景 街口 - 夜',
      'b_open',
      [
        ['action', '林夏追上张三。'],
        ['character', '张三'],
        ['dialogue', '快走。'],
      ],
    ],
    [
      '内景 书房 - 夜',
      'b_turn',
      [
        ['character', '老王'],
        ['dialogue', '都到齐了。'],
      ],
    ],
  ];
  return buildProject(specs, {
    title: '巡视',
    format: 'chinese',
    sections: [{ id: 'sec_one', name: '开端', parentId: null }],
    beats: [
      { id: 'b_open', label: '开场', sectionId: 'sec_one' },
      { id: 'b_turn', label: '转折', sectionId: 'sec_one' },
    ],
    cast: [
      { name: '老王', tier: 'lead' },
      { name: '林夏', tier: 'lead' },
      { name: '张三', tier: 'supporting' },
    ],
  });
}

function buildProject(
  specs: Array<[string, string, Array<[string, string]>]>,
  fields: { title: string; format: string; sections: unknown[]; beats: unknown[]; cast: unknown[] },
) {
  // Scenes are stored by id, and their order is kept separately in runningOrder; both are filled
  // in the same pass so that they name the same scenes.
  const scenes: Record<string, unknown> = {};
  const runningOrder: string[] = [];
  specs.forEach(([heading, beatId, body], i) => {
    // Ids count from one, so the first entry becomes s_smoke1.
    const id = `s_smoke${i + 1}`;
    const docJSON = {
      type: 'scene',
      attrs: { id, lineId: null, beatId },
      content: [text('scene_heading', heading), ...body.map(([type, value]) => text(type, value))],
    };
    // Heading and beat are written both here and inside the document; the two copies must agree,
    // which is why both come from the same entry.
    scenes[id] = { id, heading, docJSON, lineId: null, beatId };
    runningOrder.push(id);
  });
  // The times are fixed, so the project is the same on each run. No lines are defined, which fits
  // the null lineId of the scenes.
  return {
    schemaVersion: 15,
    id: 'p_smoke',
    title: fields.title,
    format: fields.format,
    scenes,
    runningOrder,
    lines: [],
    sections: fields.sections,
    beats: fields.beats,
    cast: fields.cast,
    meta: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
  };
}

describe.each(['zh-CN', 'en'] as const)('every view in %s', (locale) => {
  // A function and not a table, because this body runs before beforeAll has loaded the
  // dictionaries. A key without an English text falls back to the Chinese one.
  const label = (key: string) => DICTIONARIES[locale][key] ?? DICTIONARIES['zh-CN'][key];

  it('mounts without a fault or an untranslated key', async () => {
    // The application is handed to the shared variable at once, so that a failure anywhere in the
    // long walk still closes it.
    const { app, page } = await startSeeded({ project: project(locale), locale });
    running = app;
    await page.setViewportSize({ width: 1280, height: 860 });
    // Faults are collected and compared at the end instead of failing on the spot, so one run
    // reports what went wrong in all the places it reached.
    const faults: string[] = [];
    page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') faults.push(`console error: ${message.text()}`);
    });
    const keysBy: Record<string, string[]> = {};
    // Chinese in the English interface, English in the Chinese one.
    const hanBy: Record<string, string[]> = {};
    // Records findings under the name of the place, and just when there are some, so a clean walk
    // leaves both records empty. A place checked twice under one name, like the AI menu, keeps the
    // later findings unless those are empty.
    const check = async (where: string) => {
      const keys = await shownKeys(page);
      if (keys.length) keysBy[where] = keys;
      const foreign = locale === 'en' ? await shownHan(page) : await shownEnglish(page);
      if (foreign.length) hanBy[where] = foreign;
    };
    // The view's root must be there before the texts are read; otherwise the check could look at
    // the view that was open before, or at one still loading.
    const openAndCheck = async (stage: string, view: string) => {
      await openView(page, stage, view);
      await page.waitForSelector(VIEW_ROOTS[`${stage}/${view}`]);
      await check(`${stage}/${view}`);
    };

    for (const [stage, views] of Object.entries(STAGE_VIEWS)) {
      for (const { key: view } of views) {
        // A series' episodes are visited below.
        if (view === 'episodes') continue;
        await openAndCheck(stage, view);
        if (['story/premise', 'character/relations', 'production/callsheet'].includes(`${stage}/${view}`))
          await shot(page, `${locale}-${stage}-${view}`);
      }
    }

    // The script stage is opened by its button directly and has its own lenses, which is why it is
    // walked apart from the loop above.
    await page.locator('.stage-btn[data-stage="script"]').click();
    await page.waitForSelector('.script-stage .ProseMirror .sp-scene_heading');
    await check('script/text');
    for (const lens of ['cards', 'canvas', 'sim']) {
      // For the cards and canvas lenses any child of the lens container counts as drawn; the sim
      // lens is awaited by its own element.
      await page.locator(`.lens-btn[data-lens="${lens}"]`).click();
      await page.waitForSelector(
        lens === 'sim' ? '.lens-view[data-lens="sim"] .sim-lens' : `.lens-view[data-lens="${lens}"] > *`,
      );
      await check(`script/${lens}`);
      if (lens === 'cards') await shot(page, `${locale}-lens-cards`);
    }
    // Back to the text with the caret in a heading, so the menus are visited with the script in
    // use.
    await page.locator('.lens-btn[data-lens="text"]').click();
    await page.click('.ProseMirror .sp-scene_heading');
    await visitMenus(page, (where) => check(`menu ${where}`));

    // The preview is read once it reports its paper as ready. The wait for its removal after
    // Escape matters as much: an overlay still on the page would have its texts counted for the
    // next place.
    await page.keyboard.press('Control+p');
    await page.waitForSelector('.pv-portal .pv-root[data-paper-ready="true"]', { timeout: 60_000 });
    await check('print preview');
    await shot(page, `${locale}-print-preview`);
    await page.keyboard.press('Escape');
    await page.locator('.pv-portal').waitFor({ state: 'detached' });

    await page.keyboard.press('Control+k');
    await page.waitForSelector('.palette .palette-row');
    await check('command palette');
    await page.keyboard.press('Escape');
    await page.locator('.palette').waitFor({ state: 'detached' });

    await page.locator('[data-action="settings"]').click();
    await page.getByRole('dialog').waitFor();
    await check('settings');
    await shot(page, `${locale}-settings`);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    for (const [action, panel] of [
      ['ai-connect', '.ai-settings-panel'],
      ['ai-persona', '.persona-panel'],
    ]) {
      // The menu is opened anew for each of the two panels, since the panel just closed does not
      // leave it open.
      await page.click('[data-action="ai-menu"]');
      await page.waitForSelector('.ai-menu-list');
      await check('AI menu');
      await page.click(`[data-action="${action}"]`);
      await page.waitForSelector(panel);
      await check(action);
      await page.keyboard.press('Escape');
      await page.locator(panel).waitFor({ state: 'detached' });
    }

    // The help centre's contents and every article, the about dialog, the start page and each step of the tour.
    await page.keyboard.press('F1');
    await page.waitForSelector('.help-center .help-toc');
    await check('help contents');
    // The ids are read as plain strings before the loop. Elements could not be kept, as the
    // contents list gives way to the article and has to be awaited again after each return.
    const articles = await page
      .locator('.help-toc-item')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-article')));
    for (const id of articles) {
      await page.locator(`.help-toc-item[data-article="${id}"]`).click();
      await page.waitForSelector(`.help-article[data-article="${id}"]`);
      await check(`help ${id}`);
      await page.locator('.help-center-head button').first().click();
      await page.waitForSelector('.help-center .help-toc');
    }
    await page.keyboard.press('Escape');
    await page.locator('.help-center').waitFor({ state: 'detached' });
    await runMenu(page, label('se.menu.help'), label('se.menu.about'));
    await page.waitForSelector('.about-panel');
    await check('about');
    await page.keyboard.press('Escape');
    await page.locator('.about-panel').waitFor({ state: 'detached' });
    await runMenu(page, label('se.menu.help'), label('start.menu'));
    await page.waitForSelector('.start-page');
    await check('start page');
    await page.getByRole('button', { name: label('start.replayTour') }).click();
    // Each step carries its number, so waiting for the number proves that the key press moved the
    // tour on. The Escape after the loop and the wait for removal leave the window free for the
    // menus.
    for (let step = 1; step <= 4; step++) {
      await page.waitForSelector(`[data-guided-tour="${step}"]`);
      await check(`tour step ${step}`);
      await page.keyboard.press('ArrowRight');
    }
    await page.keyboard.press('Escape');
    await page.locator('[data-guided-tour]').waitFor({ state: 'detached' });

    // A series adds its episodes view.
    await runMenu(page, label('se.menu.file'), label('se.menu.newProject'), label('start.new.series'));
    await waitFor(() => page.isVisible('.stage-btn[data-stage="script"]'), 10_000, 'the new series');
    await openAndCheck('plot', 'episodes');
    await shot(page, `${locale}-plot-episodes`);

    // An interactive project adds its branch lens.
    await runMenu(page, label('se.menu.file'), label('se.menu.newProject'), label('start.new.interactive'));
    await page.locator('.stage-btn[data-stage="script"]').click();
    // The selector excludes a disabled button, so the click waits until the new project has made
    // the branch lens available.
    await page.locator('.lens-btn[data-lens="branch"]:not([aria-disabled])').click();
    await page.waitForSelector('.lens-view[data-lens="branch"] > *');
    await check('script/branch');
    await shot(page, `${locale}-lens-branch`);

    // One comparison for all three kinds of finding: a failure prints the places along with the
    // keys, words and faults found there.
    expect({ keys: keysBy, foreign: hanBy, faults }).toEqual({ keys: {}, foreign: {}, faults: [] });
  }, 180_000);
});
