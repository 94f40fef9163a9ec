// The import report, the terminology and export-options dialogs and the Word reader in the real window.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startReady, tempDir } from './harness.js';
import { hasSoffice } from './exportSteps.js';
import { interchangeBundle } from './interchangeBundle.js';

/**
 * One window serves all tests in this file. What a test mounts, and the events it records, stay
 * there for the next one unless removed.
 */
let app: RunningApp;
let page: Page;
const SHOTS = process.env['QLMR_SHOTS'];

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `interchange-${name}.png`) });
}

/**
 * The comment behind the VAR line is there on purpose: its text has to turn up in the conflicts
 * section of the report.
 */
const HAND_WRITTEN = [
  'LIST mood = happy, sad',
  'VAR hp = 3 // 体力',
  '-> start',
  '=== function double(x) ===',
  '~ return x * 2',
  '=== start ===',
  'You feel {mood}.',
  '<- chatter',
  '-> fight ->',
  '* [Run] -> END',
  '=== chatter ===',
  'Noise.',
  '->->',
].join('\n');

beforeAll(async () => {
  // The bundle runs inside the page and provides the qlmrInterchangeTest object that the tests
  // call. The window must be ready before styles and code can be added.
  const { code, css } = await interchangeBundle();
  ({ app, page } = await startReady({}, '.app-shell'));
  await page.addStyleTag({ content: css });
  await page.evaluate(code);
}, 120_000);

afterAll(async () => {
  // The app is undefined if the setup failed before assigning it, and the cleanup must not hide
  // that first error.
  await app?.close();
});

describe('interchange dialogs in the real window', () => {
  it('lists every loss of a hand-written Ink story and closes on Escape', async () => {
    // The mount call returns the kinds it found. The rows are compared with this list, so a
    // missing, extra or reordered row fails even for kinds not named here.
    const kinds: string[] = await page.evaluate(
      (ink) => (window as any).qlmrInterchangeTest.mountInkReport(ink),
      HAND_WRITTEN,
    );
    const dialog = page.locator('[data-testid="ink-import-report"]');
    await dialog.waitFor();
    await shot('ink-report');
    const rows = dialog.locator('[data-testid="ink-report-degraded"] li');
    expect(await rows.count()).toBe(kinds.length);
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(kinds);
    expect(kinds).toEqual(
      expect.arrayContaining(['listDecl', 'functionKnot', 'inlineBrace', 'thread', 'tunnel']),
    );
    await expect(dialog.locator('[data-testid="ink-report-conflicts"]').innerText()).resolves.toContain(
      '体力',
    );
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as any).qlmrInterchangeTest.events)).toContain('report:close');
  });

  it('imports with the box as ticked and cancels without deciding', async () => {
    await page.evaluate(() => (window as any).qlmrInterchangeTest.mountTermDialog());
    const dialog = page.locator('[data-testid="term-convert-dialog"]');
    await dialog.waitFor();
    await shot('term');
    await dialog.locator('input[type=checkbox]').uncheck();
    // The exact match is needed because the cancel button's label contains this one.
    await dialog.getByRole('button', { name: '导入', exact: true }).click();
    // The dialog is still mounted after the import click, as it just reports its events here, so
    // both outcomes can be checked in one go.
    await dialog.getByRole('button', { name: '取消导入' }).first().click();
    // The event log also keeps entries from earlier tests, so the check asks for these two without
    // demanding the whole list.
    expect(await page.evaluate(() => (window as any).qlmrInterchangeTest.events)).toEqual(
      expect.arrayContaining(['term:false', 'term:cancel']),
    );
    await page.evaluate(() => (window as any).qlmrInterchangeTest.unmount());
  });

  it('keeps Apply disabled for "1-6, 13" with 12 scenes', async () => {
    await page.evaluate(() => (window as any).qlmrInterchangeTest.mountExportOptions(12));
    const dialog = page.locator('[data-testid="export-options-dialog"]');
    await dialog.waitFor();
    await dialog.getByLabel('场次').check();
    // Scene 13 lies beyond the 12 that the dialog was mounted with. One bad part makes the whole
    // expression unusable, although 1-6 would be valid.
    await dialog.locator('[data-testid="xopt-scenes"]').fill('1-6, 13');
    await shot('export-options');
    const apply = dialog.locator('[data-testid="xopt-apply"]');
    expect(await apply.isDisabled()).toBe(true);
    await expect(dialog.locator('[data-testid="xopt-scenes-hint"]').innerText()).resolves.toMatch(/12$/);
    // The upper bound itself is allowed, so 12 enables the button. The expression is then passed
    // on as typed, not expanded into a list.
    await dialog.locator('[data-testid="xopt-scenes"]').fill('1-6, 12');
    await apply.click();
    expect(await page.evaluate(() => (window as any).qlmrInterchangeTest.events)).toContain(
      'apply:{"mode":"scenes","expr":"1-6, 12"}',
    );
    await page.evaluate(() => (window as any).qlmrInterchangeTest.unmount());
  });

  it.skipIf(!hasSoffice())(
    'reads a DOCX made by LibreOffice with the converter in the page',
    async () => {
      const dir = tempDir('qlmr-docx-e2e-');
      const source = path.join(dir, 'script.txt');
      fs.writeFileSync(
        source,
        ['12A INT. HOUSE - DAY', '', 'John opens the door.', '', 'JOHN', 'Anyone home?', ''].join('\n'),
      );
      // A profile inside the temporary folder keeps the conversion apart from any office program
      // already running for the same user. A failure or timeout throws and ends the test here.
      execFileSync(
        'soffice',
        [
          `-env:UserInstallation=${pathToFileURL(path.join(dir, 'profile')).href}`,
          '--headless',
          '--convert-to',
          'docx:MS Word 2007 XML',
          '--outdir',
          dir,
          source,
        ],
        { stdio: 'ignore', timeout: 120_000 },
      );
      // Arguments to the page must be serializable, so the bytes travel as base64 text.
      const b64 = fs.readFileSync(path.join(dir, 'script.docx')).toString('base64');
      const blocks = await page.evaluate(
        (data) => (window as any).qlmrInterchangeTest.importDocxBase64(data),
        b64,
      );
      // The scene number 12A is split off the heading, and the blank lines produce no blocks. The
      // capitalized name becomes a character, which makes the line after it dialogue instead of
      // action.
      expect(blocks).toEqual([
        ['scene_heading', 'INT. HOUSE - DAY'],
        ['action', 'John opens the door.'],
        ['character', 'JOHN'],
        ['dialogue', 'Anyone home?'],
      ]);
    },
    180_000,
  );
});
