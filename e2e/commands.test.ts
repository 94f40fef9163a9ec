// The script stage's import and export commands in the real window: a Fountain file imported through the file
// chooser becomes a new unsaved project, and Fountain, FDX and Word exports go through the host's save dialog.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { runMenu } from './menuBar.js';
import { appsClosedAfterEach, shotInto, startApp, tempDir, waitFor } from './harness.js';

/**
 * Each test pushes its app here right after startApp, before the first step that can fail, so a
 * failed assertion still leaves the app in this list.
 */
const running = appsClosedAfterEach();

const SHOTS = process.env['QLMR_SHOTS'];
const shot = (page: Page, name: string) => shotInto(SHOTS, page, name);

/**
 * The expectations below depend on this text: two INT./EXT. headings and the two cues ANNA and BEN
 * give "2 scenes · 2 characters", the Title line gives the suggested export names, and both spoken
 * lines are looked for in the exported files.
 */
const FOUNTAIN = `Title: 雨夜来客
Author: 林默

INT. 老屋 - 夜

雨点敲着窗。

ANNA
有人吗？

EXT. 街道 - 夜

BEN
我在这儿。
`;

/**
 * A missing entry parses as an empty object, and malformed JSON lands in the catch; both give
 * null, so callers can poll this before anything has been stored.
 */
const cachedTitle = (page: Page) =>
  page.evaluate(() => {
    try {
      return (JSON.parse(localStorage.getItem('qlmr:project') ?? '{}') as { title?: string }).title ?? null;
    } catch {
      return null;
    }
  });

/**
 * Export is a submenu of File, so 'Export' as menuLabel becomes the path File, Export, item. Other
 * labels are passed on as a plain two-step path.
 */
async function menu(page: Page, menuLabel: string, itemLabel: string) {
  if (menuLabel === 'Export') await runMenu(page, 'File', 'Export', itemLabel);
  else await runMenu(page, menuLabel, itemLabel);
}

async function confirmDialog(page: Page) {
  await page.click('.qlmr-dialog .qlmr-dialog-buttons button.primary');
}

/**
 * Reads the toasts present at this moment and gives an empty array when there are none. It does
 * not wait, so callers poll it through waitFor.
 */
const toastTexts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));

describe('script import and export commands', () => {
  it('imports a Fountain file and exports Fountain, FDX and Word through the save dialog', async () => {
    const dir = tempDir('qlmr-e2e-cmd-');
    const source = path.join(dir, '雨夜来客.fountain');
    fs.writeFileSync(source, FOUNTAIN);
    // The answers stand in the order the exports run below: Fountain, FDX, Word. Reordering the
    // exports means reordering these too.
    const dialogs = new ScriptedDialogs([
      { canceled: false, path: path.join(dir, 'out.fountain') },
      { canceled: false, path: path.join(dir, 'out.fdx') },
      { canceled: false, path: path.join(dir, 'out.docx') },
    ]);
    const app = await startApp({ dialogs });
    running.push(app);
    const page = await app.mainPage();
    await page.waitForSelector('.ProseMirror');

    // The chooser opens from the File menu; the harness hands it the file.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is registered before this click, because an event fired earlier
    // than waitForEvent would be missed.
    await menu(page, 'File', 'Import Fountain / .fdx / Word / ink…');
    await (await chooser).setFiles(source);
    // The unsaved-changes guard may ask first when the sample was edited; then the import's own confirmation.
    await page.waitForSelector('.qlmr-dialog');
    const text = await page.$eval('.qlmr-dialog-text', (el) => el.textContent ?? '');
    // The import confirmation names the file, so a text without that name means the guard is
    // showing. Its danger button moves on, and the wait for the named text keeps confirmDialog
    // from pressing the guard's primary button.
    if (!text.includes('雨夜来客.fountain')) {
      await page.click('.qlmr-dialog .qlmr-dialog-buttons button.danger');
      await page.waitForSelector('.qlmr-dialog-text:has-text("雨夜来客.fountain")');
    }
    await confirmDialog(page);
    // The format's terminology question, when the file's terms differ from the page format's.
    const term = await page
      .waitForSelector('[data-testid="term-convert-dialog"]', { timeout: 1500 })
      .catch(() => null);
    // The catch turns the 1.5 second timeout into null, which makes an absent question a normal
    // case.
    if (term) {
      // Keep the file's own wording, so the import's toast is the last one.
      await page.uncheck('[data-testid="term-convert-dialog"] input[type="checkbox"]');
      await page.click('[data-testid="term-convert-dialog"] .xc-btn-primary');
    }

    // Waits on the prefix only, so a wrong scene or character count fails in the next line with
    // the actual toast text instead of a bare timeout.
    await waitFor(async () => (await toastTexts(page)).some((t) => t.startsWith('Imported Fountain')));
    expect(await toastTexts(page)).toContain('Imported Fountain · 2 scenes · 2 characters');
    const state = await page.evaluate(() => {
      const headings = [...document.querySelectorAll('.ProseMirror p.sp[data-sp="scene_heading"]')].map(
        (e) => e.textContent,
      );
      return { headings, label: document.querySelector('.app-sub')?.textContent ?? '' };
    });
    // The headings are joined so the place name may stand in either of them.
    expect(state.headings).toHaveLength(2);
    expect(state.headings.join('|')).toContain('老屋');
    // A new project without a file, unsaved.
    expect(state.label).toMatch(/ ●$/);
    await waitFor(async () => (await cachedTitle(page)) === '雨夜来客', 5_000, 'the imported title');
    await shot(page, 'commands-imported');

    await menu(page, 'Export', 'Fountain (.fountain)');
    // Here includes runs on an array and compares whole toast texts. The file is read only once
    // its toast has appeared.
    await waitFor(async () => (await toastTexts(page)).includes('Exported .fountain'));
    const fountain = fs.readFileSync(path.join(dir, 'out.fountain'), 'utf8');
    expect(fountain).toContain('Title: 雨夜来客');
    expect(fountain).toContain('有人吗？');

    await menu(page, 'Export', 'Final Draft (.fdx)');
    await waitFor(async () => (await toastTexts(page)).includes('Exported .fdx'));
    const fdx = fs.readFileSync(path.join(dir, 'out.fdx'), 'utf8');
    // The anchor requires the XML declaration to be the very first characters, with no blank or
    // byte order mark before it.
    expect(fdx).toMatch(/^<\?xml/);
    expect(fdx).toContain('<FinalDraft');
    expect(fdx).toContain('我在这儿。');

    await menu(page, 'Export', 'Word document (.docx)');
    await waitFor(async () => (await toastTexts(page)).includes('Exported a Word document (.docx)'));
    // A .docx is a ZIP archive, and unzipSync returns its entries as bytes keyed by name; the body
    // text is in word/document.xml.
    const zip = unzipSync(new Uint8Array(fs.readFileSync(path.join(dir, 'out.docx'))));
    expect(strFromU8(zip['word/document.xml'])).toContain('有人吗？');

    // Exactly three requests, all of them saves: the import went through the page's file chooser
    // and left no entry here.
    expect(dialogs.asked.map((a) => a.kind)).toEqual(['save', 'save', 'save']);
    // These are the names the app suggested, built from the title, not the out.* paths the dialogs
    // answered with.
    expect(dialogs.asked.map((a) => (a.options as { defaultPath?: string }).defaultPath)).toEqual([
      '雨夜来客.fountain',
      '雨夜来客.fdx',
      '雨夜来客.docx',
    ]);
    await shot(page, 'commands-exported');
  });

  it('converts a film to interactive and back, with a snapshot before each to restore from', async () => {
    const app = await startApp();
    running.push(app);
    const page = await app.mainPage();
    await page.waitForSelector('.ProseMirror');

    await menu(page, 'File', 'Convert to Interactive Film…');
    await page.waitForSelector('.qlmr-dialog-text:has-text("continuation chain")');
    await confirmDialog(page);
    // The toast marks the end of the first conversion; the way back has to start from the
    // converted project.
    await waitFor(async () =>
      (await toastTexts(page)).some((t) => t.startsWith('Converted to an interactive film')),
    );

    await menu(page, 'File', 'Convert to Linear Screenplay…');
    await page.waitForSelector('.qlmr-dialog-text:has-text("linear screenplay")');
    await confirmDialog(page);
    await waitFor(async () =>
      (await toastTexts(page)).some((t) => t.startsWith('Converted to a linear screenplay')),
    );

    await menu(page, 'File', 'Manage snapshots…');
    await page.waitForSelector('.qlmr-snapshot-row');
    const names = await page.$$eval('.qlmr-snapshot-name', (els) => els.map((e) => e.textContent ?? ''));
    // The names end in a clock time, so only its digit pattern is checked. Using some leaves the
    // order of the rows and any further snapshots open.
    expect(names.some((n) => /^Before conversion to an interactive film \d\d:\d\d$/.test(n))).toBe(true);
    expect(names.some((n) => /^Before conversion to a linear screenplay \d\d:\d\d$/.test(n))).toBe(true);
    await shot(page, 'commands-snapshots');
  });
});
