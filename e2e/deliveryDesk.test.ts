// The delivery desk in the real window over the generated feature project: its cards, one export that shows in
// the latest list, and the work pack saved as a ZIP whose listing holds the chosen parts.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { type SeededApp, shotInto, startSeeded, tempDir, waitFor } from './harness.js';
import { hasSoffice } from './exportSteps.js';

/**
 * The promisified execFile resolves with stdout and rejects on a non-zero exit code, so a failing
 * tool fails the test without a separate check.
 */
const run = promisify(execFile);
// unzip prints entry names in the locale's character set
const UTF8 = { ...process.env, LC_ALL: 'C.UTF-8' };
/**
 * Starts with no answers. The test pushes one just before each click that opens a save dialog, and
 * the app receives this same object in beforeAll.
 */
const dialogs = new ScriptedDialogs();
const shots = process.env['QLMR_SHOTS_DIR'];
let running: SeededApp;

const shot = (page: Page, name: string) => shotInto(shots, page, name);

/**
 * The buffer encoding keeps binary entries such as the workbook and the PDF intact. The limit of
 * 64 << 20 is 67,108,864 bytes, or 64 MiB; larger output makes the call reject.
 */
async function unzipEntry(zip: string, name: string, to: string): Promise<void> {
  const { stdout } = await run('unzip', ['-p', zip, name], {
    env: UTF8,
    encoding: 'buffer',
    maxBuffer: 64 << 20,
  });
  fs.writeFileSync(to, stdout);
}

/**
 * Prints one entry name per line. The output ends in a newline, so split leaves an empty last
 * item; without the filter a pack of nine would count as ten.
 */
async function unzipList(file: string): Promise<string[]> {
  const { stdout } = await run('unzip', ['-Z1', file], { env: UTF8 });
  return stdout.split('\n').filter(Boolean);
}

beforeAll(async () => {
  const { withAppModules } = await import('../bench/appModules.js');
  const project = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    return gen.generateFeatureProject({ format: 'chinese', scenes: 40, blocksPerScene: 10 });
  });
  running = await startSeeded({ dialogs, project, ready: '.ProseMirror .sp-scene_heading' });
  await running.page.setViewportSize({ width: 1400, height: 900 });
  // Page console output is forwarded only when the variable is set.
  running.page.on('console', (m) => process.env['QLMR_E2E_CONSOLE'] && console.log('[page]', m.text()));
}, 120_000);

afterAll(async () => {
  // The optional chaining covers a failed beforeAll, where running was never assigned.
  await running?.app.close();
});

describe('the delivery desk', () => {
  it('shows the cards, records an export in the latest list and packs the chosen parts into one ZIP', async () => {
    const { page } = running;
    await page.locator('button[data-stage="export"]').click();
    const desk = page.locator('[data-testid="delivery-desk"]');
    await desk.waitFor();
    // Polls until the project title shows, so the cards are read from a filled desk.
    await expect.poll(() => desk.locator('.xc-meta').textContent()).toContain('《长片样本》');
    const cards = await desk
      .locator('.xc-card')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-card')));
    // Compares the full list in order, so adding, removing or moving a card needs a change here.
    expect(cards).toEqual([
      'pdf',
      'docx',
      'fountain',
      'fdx',
      'text',
      'submission-pdf',
      'char-bible',
      'outline',
      'coverage',
      'workpack',
      'bd-xlsx',
      'callsheet',
      'schedule',
    ]);
    await shot(page, 'desk');

    const dir = tempDir('qlmr-desk-');
    const fountain = path.join(dir, 'script.fountain');
    // The answer must be queued before the click, since the click leads to the save dialog.
    dialogs.answers.push({ canceled: false, path: fountain });
    await desk.locator('[data-card="fountain"] button[data-kind="fountain"]').click();
    await waitFor(() => fs.existsSync(fountain), 20_000, 'the Fountain file');
    expect(fs.readFileSync(fountain, 'utf8')).toContain('Title: 长片样本');
    // The newest export stands first in the list, and its title attribute carries the file name.
    // The chip is polled because it may follow the file with a delay.
    await expect.poll(() => desk.locator('.xc-chip').first().textContent()).toBe('Fountain · 刚刚');
    expect(await desk.locator('.xc-chip').first().getAttribute('title')).toContain('script.fountain');

    await desk.locator('.xc-parts-toggle').click();
    const checklist = await desk
      .locator('.xc-part')
      .evaluateAll((els) =>
        els.map((e) => [
          (e.querySelector('input') as HTMLInputElement).dataset.part,
          (e.querySelector('input') as HTMLInputElement).disabled,
        ]),
      );
    // Each pair is the part's key and its disabled flag: ['xlsx', false] yields 'xlsx', while a
    // pair with true is dropped. The nine keys left correspond to the nine ZIP entries and the "9
    // 项" in the toast below.
    const usable = checklist.filter(([, off]) => !off).map(([key]) => key);
    expect(usable).toEqual([
      'script-pdf',
      'script-fountain',
      'script-fdx',
      'xlsx',
      'shotlist-csv',
      'storyboard-pdf',
      'schedule-csv',
      'dood-csv',
      'budget-csv',
    ]);
    await shot(page, 'desk-pack-list');

    const zip = path.join(dir, 'pack.zip');
    dialogs.answers.push({ canceled: false, path: zip });
    await desk.locator('[data-card="workpack"] button[data-kind="workpack"]').click();
    await waitFor(() => fs.existsSync(zip), 90_000, 'the work pack');
    // The last request is the pack's; the Fountain export asked before it.
    const save = dialogs.asked.at(-1)!;
    const d = new Date();
    // Uses the local date. getMonth counts from zero, so March is 2, becomes 3 and is padded to
    // "03".
    const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    expect(path.basename(String(save.options.defaultPath))).toBe(`长片样本_拍摄工作包_${day}.zip`);
    // Tests the checksum of every entry; a damaged archive exits non-zero and rejects.
    await run('unzip', ['-tq', zip]);
    const listing = await unzipList(zip);
    expect(listing).toEqual(
      expect.arrayContaining([
        '长片样本.fountain',
        '长片样本.fdx',
        '长片样本_制片资料包.xlsx',
        '长片样本_镜头表.csv',
        '长片样本_排期.csv',
        '长片样本_DOOD.csv',
        '长片样本_预算.csv',
        '长片样本_分镜故事板.pdf',
        '长片样本.pdf',
      ]),
    );
    // arrayContaining ignores order and tolerates extra entries, so this count is what rules out a
    // tenth file.
    expect(listing).toHaveLength(9);
    await page.locator('.sp-toast-msg', { hasText: '已打包 9 项' }).waitFor();
    await expect.poll(() => desk.locator('.xc-chip').first().textContent()).toBe('一键打包 · 刚刚');
    // the preview closed again after its PDF
    expect(await page.locator('.pv-portal').count()).toBe(0);

    // LibreOffice opens the workbook
    if (hasSoffice()) {
      const book = path.join(dir, 'book.xlsx');
      await unzipEntry(zip, '长片样本_制片资料包.xlsx', book);
      // The profile inside the temp folder keeps this run apart from a LibreOffice already open.
      // The output takes the input's base name, so book.xlsx becomes book.csv.
      execFileSync(
        'soffice',
        [
          `-env:UserInstallation=${pathToFileURL(path.join(dir, 'profile')).href}`,
          '--headless',
          '--convert-to',
          // comma, double quote, UTF-8
          'csv:Text - txt - csv (StarCalc):44,34,76,1',
          '--outdir',
          dir,
          book,
        ],
        { stdio: 'ignore', timeout: 120_000 },
      );
      expect(fs.readFileSync(path.join(dir, 'book.csv'), 'utf8')).toContain('内景');
    }

    // the script PDF has the preview's pages
    const pdf = path.join(dir, 'script.pdf');
    await unzipEntry(zip, '长片样本.pdf', pdf);
    // A line such as "Pages: 12" gives 12. Without a match, the index into null throws and fails
    // the test.
    const pages = Number(/Pages:\s+(\d+)/.exec((await run('pdfinfo', [pdf])).stdout)![1]);
    await desk.locator('[data-card="pdf"] button[data-kind="pdf"]').click();
    // Waits for the ready mark because count() below does not wait and would otherwise see a
    // half-built preview.
    const preview = page.locator('.pv-portal [data-paper-scope="portal"][data-paper-ready="true"]');
    await preview.waitFor({ timeout: 60_000 });
    expect(await preview.locator('.pv-page').count()).toBe(pages);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.pv-portal').count()).toBe(0);

    // the newest chip's redo packs again
    const again = path.join(dir, 'again.zip');
    // A fresh path is needed: pack.zip already exists, so waiting for it would succeed at once.
    dialogs.answers.push({ canceled: false, path: again });
    await desk.locator('.xc-chip').first().locator('.xc-chip-redo').click();
    await waitFor(() => fs.existsSync(again), 90_000, 'the second work pack');
    // The redo must give the same entry names in the same order as the first pack.
    expect(await unzipList(again)).toEqual(listing);
    await shot(page, 'desk-after-pack');
  }, 240_000);
});
