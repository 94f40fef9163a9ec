// The script format in the real window: switching it from the Format menu and from the view cluster's button,
// the page and the status bar following at once, the term-conversion offer, Convert terms and the saved file.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { appsClosedAfterEach, shotInto, startSeeded, tempDir, waitFor } from './harness.js';
import { runMenu } from './menuBar.js';

const running = appsClosedAfterEach();

const SHOTS = process.env['QLMR_SHOTS'];
const shot = (page: Page, name: string) => shotInto(SHOTS, page, name);

const text = (value: string) => [{ type: 'text', text: value }];

/** A Hollywood script in English wording: headings, a voice-over cue and a transition. */
function hollywoodProject() {
  // Each id appears as the key in scenes, inside the scene, in its document's attrs and in
  // runningOrder. These have to agree, so they come from one constant.
  const id = 's_fmt1';
  const id2 = 's_fmt2';
  const scene = (sid: string, content: unknown[]) => ({
    id: sid,
    heading: '',
    lineId: null,
    docJSON: { type: 'scene', attrs: { id: sid, lineId: null }, content },
  });
  // The content holds one of each kind of term the conversion is tested on: heading prefixes,
  // times of day, a voice-over mark and a transition. Names and prose stand between them, to show
  // what must stay.
  return {
    schemaVersion: 15,
    id: 'p_format',
    title: '版式',
    format: 'hollywood',
    scenes: {
      [id]: scene(id, [
        { type: 'scene_heading', content: text('INT. KITCHEN - NIGHT') },
        { type: 'action', content: text('Anna pours the tea.') },
        { type: 'character', content: text('ANNA (V.O.)') },
        { type: 'dialogue', content: text('Not again.') },
        { type: 'transition', content: text('CUT TO:') },
      ]),
      [id2]: scene(id2, [
        { type: 'scene_heading', content: text('EXT. GARDEN - DAY') },
        { type: 'action', content: text('Rain.') },
      ]),
    },
    runningOrder: [id, id2],
    lines: [],
    sections: [],
    meta: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
  };
}

/**
 * The transition is the last block of the first scene, so waiting for it means that scene has been
 * drawn. The running list is handed to the harness here, not pushed to by the test.
 */
async function start(dialogs: ScriptedDialogs) {
  return startSeeded({
    dialogs,
    project: hollywoodProject(),
    ready: '.ProseMirror p.sp-transition',
    running,
  });
}

/**
 * This reads the class once, without trying again. A check right after a menu click therefore
 * demands that the format has changed by then.
 */
const shellClass = (page: Page) => page.getAttribute('.app-shell', 'class');
const statusText = (page: Page) => page.textContent('.status-bar');
const toastText = (page: Page) => page.textContent('.sp-toast-host');
/**
 * Lines of both scenes come in one flat list, in document order, so the fixture gives seven
 * strings and the heading of the second scene is the sixth.
 */
const scriptLines = (page: Page) =>
  page.$$eval('.ProseMirror p.sp', (ps) => ps.map((p) => p.textContent ?? ''));
const offer = (page: Page) => page.locator('[data-testid="term-convert-dialog"]');

/**
 * A part of the message is enough, so a test needn't state how many terms were converted. A
 * missing text counts as not found, and the wait goes on.
 */
async function waitForToast(page: Page, part: string) {
  await waitFor(async () => (await toastText(page))?.includes(part) === true, 10_000, `the toast "${part}"`);
}

describe('the script format', () => {
  it('switches from the Format menu, offers the term conversion, converts in one undo step, and saves the format', async () => {
    const file = path.join(tempDir('qlmr-e2e-format-'), '版式.qlmr');
    // The project has no file yet, so the save at the end asks for a path and gets this one.
    const dialogs = new ScriptedDialogs([{ canceled: false, path: file }]);
    const { page } = await start(dialogs);
    expect(await shellClass(page)).toContain('sp-format-hollywood');
    expect(await statusText(page)).toContain('版式 好莱坞·英文');
    const before = await scriptLines(page);

    await page.locator('.menu-bar .menu-bar-label', { hasText: '格式' }).click();
    // The whole label has to match. A plain 版式 would also find 术语转成当前版式 in the same menu, and a
    // locator with two matches refuses to hover.
    await page.locator('.ctx-menu .ctx-menu-label', { hasText: /^版式$/ }).hover();
    await page.locator('.ctx-submenu').waitFor();
    await shot(page, 'format-menu');
    await page.locator('.ctx-submenu .ctx-menu-label', { hasText: /^中文·文学式$/ }).click();

    expect(await shellClass(page)).toMatch(/\bsp-format-chinese\b/);
    // The old class must go as well, or the rules of both formats would apply to the page
    // together.
    expect(await shellClass(page)).not.toContain('sp-format-hollywood');
    expect(await statusText(page)).toContain('版式 中文·文学式');
    await offer(page).waitFor();
    expect(await offer(page).textContent()).toContain('「中文·文学式」');
    await shot(page, 'format-term-offer');
    // The dialog's text holds more than this word, so the button is found by its full label.
    await offer(page)
      .locator('button', { hasText: /^转换$/ })
      .click();
    await offer(page).waitFor({ state: 'detached' });
    await waitForToast(page, '处术语转成「中文·文学式」的写法');
    // The terms change, and the brackets around the voice-over mark become full-width. KITCHEN,
    // GARDEN, ANNA and the prose stay as typed.
    expect(await scriptLines(page)).toEqual([
      '内景 KITCHEN - 夜',
      'Anna pours the tea.',
      'ANNA （画外音）',
      'Not again.',
      '切至：',
      '外景 GARDEN - 日',
      'Rain.',
    ]);

    // One undo takes the whole conversion back; the format stays.
    await page.click('.ProseMirror p.sp-action');
    await page.keyboard.press('Control+z');
    // The wait looks at the first heading, and the next line then compares the whole script. Were
    // the conversion several steps, one undo would leave some lines converted and that comparison
    // would fail.
    await waitFor(async () => (await scriptLines(page))[0] === 'INT. KITCHEN - NIGHT', 5_000, 'the undo');
    expect(await scriptLines(page)).toEqual(before);
    expect(await shellClass(page)).toMatch(/\bsp-format-chinese\b/);

    // Convert terms converts at once, and then has nothing left to convert.
    await runMenu(page, '格式', '术语转成当前版式');
    await waitForToast(page, '已把');
    expect((await scriptLines(page))[0]).toBe('内景 KITCHEN - 夜');
    // All terms now have the wording of the format, so the second run has to report that nothing
    // is left and not claim another conversion.
    await runMenu(page, '格式', '术语转成当前版式');
    await waitForToast(page, '没有需要转换的术语：已经都是「中文·文学式」的写法');

    await page.keyboard.press('Control+s');
    await waitFor(() => fs.existsSync(file), 10_000, 'the saved file');
    const saved = JSON.parse(fs.readFileSync(file, 'utf8'));
    // The file stores the format's key, not the label shown in the menu and the status bar.
    expect(saved.format).toBe('chinese');
  });

  it('switches from the view cluster button; keeping the wording leaves the script as it was', async () => {
    const file = path.join(tempDir('qlmr-e2e-format-'), '按钮.qlmr');
    const dialogs = new ScriptedDialogs([{ canceled: false, path: file }]);
    const { page } = await start(dialogs);
    const button = page.locator('.view-cluster [data-action="format-switch"]');
    expect(await button.textContent()).toBe('好莱坞·英文');
    expect(await button.getAttribute('title')).toBe('切换版式');
    expect(await page.getAttribute('.view-cluster .view-format', 'data-help')).toBe('topic.format');
    const before = await scriptLines(page);
    // Tells whether the header's font list names Courier. It must stay false throughout, as the
    // script's typeface belongs to the page and not to the controls around it.
    const uiFont = () =>
      page.$eval('.app-header', (el) => getComputedStyle(el).fontFamily.includes('Courier'));
    // Line height and letter case are read as computed values, so a stray style rule shows up here
    // even though no class on the paragraph has changed.
    const editorLines = () =>
      page.$$eval('.ProseMirror .sp', (els) =>
        els.map((el) => [getComputedStyle(el).lineHeight, getComputedStyle(el).textTransform]),
      );
    const linesBefore = await editorLines();
    // The print preview brings the page styles along: they shape its pages, not the workspace that carries the
    // format class, nor the editor's lines in it.
    await page.keyboard.press('Control+p');
    // The attribute marks the preview's pages as laid out. Closing it sooner could miss the moment
    // when its styles come in, and the checks below would prove little.
    await page.waitForSelector('.pv-root[data-paper-ready="true"]', { timeout: 60_000 });
    await page.keyboard.press('Escape');
    await page.locator('.pv-root').waitFor({ state: 'detached' });
    expect(await uiFont()).toBe(false);
    expect(await editorLines()).toEqual(linesBefore);

    await button.click();
    const menu = page.locator('.view-format-menu');
    await menu.waitFor();
    expect(await menu.locator('[role="menuitemradio"]').allTextContents()).toEqual([
      '好莱坞·英文',
      '好莱坞·中文',
      '中文·文学式',
      '话剧·舞台剧',
      '竖屏短剧',
    ]);
    // Reading the text of a locator fails when it matches more than one element, so this also
    // requires that a single format is checked.
    expect(await menu.locator('[aria-checked="true"]').textContent()).toBe('好莱坞·英文');
    await shot(page, 'format-cluster-menu');
    // Leaving the menu with the mouse closes it.
    await menu.hover();
    await page.mouse.move(5, 5);
    await menu.waitFor({ state: 'detached' });

    await button.click();
    // The entry is picked by its data-format key, which is the same value that the saved file is
    // checked for below.
    await menu.locator('[data-format="chinese"]').click();
    await menu.waitFor({ state: 'detached' });
    expect(await button.textContent()).toBe('中文·文学式');
    expect(await shellClass(page)).toMatch(/\bsp-format-chinese\b/);
    expect(await statusText(page)).toContain('版式 中文·文学式');
    expect(await uiFont()).toBe(false);
    await offer(page).waitFor();
    await offer(page)
      .locator('button', { hasText: /^保持原样$/ })
      .first()
      .click();
    await offer(page).waitFor({ state: 'detached' });
    // Declining the offer leaves the wording alone but doesn't take back the switch: the class and
    // the status bar checked above already show the new format.
    expect(await scriptLines(page)).toEqual(before);

    await page.keyboard.press('Control+s');
    await waitFor(() => fs.existsSync(file), 10_000, 'the saved file');
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).format).toBe('chinese');
  });

  it('the embedded preview lays its pages out in the new format at once', async () => {
    // No dialog answers are queued, as this test saves nothing.
    const { page } = await start(new ScriptedDialogs());
    await page.locator('.view-cluster .view-seg', { hasText: /^预览$/ }).click();
    const ready = '.pv-root[data-paper-ready="true"]';
    await page.waitForSelector(ready, { timeout: 60_000 });
    // The pages are looked up again at each call, because a new layout may replace their elements.
    const bodies = () => page.$$eval('.pv-root .pv-body', (els) => els.map((el) => el.className));
    expect((await bodies()).every((c) => /\bsp-format-hollywood\b/.test(c))).toBe(true);

    await page.locator('.view-cluster [data-action="format-switch"]').click();
    await page.locator('.view-format-menu [data-format="stage"]').click();
    await offer(page).waitFor();
    await offer(page)
      .locator('button', { hasText: /^保持原样$/ })
      .first()
      .click();
    await waitFor(
      async () => {
        const now = await bodies();
        // The test for every page is also true of an empty list, so the length is checked too.
        // Otherwise a moment without pages during the new layout would pass.
        return now.length > 0 && now.every((c) => /\bsp-format-stage\b/.test(c));
      },
      60_000,
      'the preview in the stage format',
    );
    // The new class can be on the pages before their layout is finished, so the ready mark is
    // awaited again before the picture is taken.
    await page.waitForSelector(ready, { timeout: 60_000 });
    expect(await shellClass(page)).toMatch(/\bsp-format-stage\b/);
    await shot(page, 'format-embedded-preview');
  });
});
