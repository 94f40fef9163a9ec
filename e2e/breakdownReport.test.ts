// The breakdown report in the real window: its tabs, the CSV of a tab, the production workbook opened by
// LibreOffice, the sheet book and a tab as Letter PDFs, all saved through the host's dialog.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { openStageView, seededForFile, shotInto, tempDir, waitFor } from './harness.js';
import { hasSoffice, historyKinds } from './exportSteps.js';
import { para, projectRecord, sceneRecord, taggedRun } from './fixtures.js';

/**
 * The app and the tests share this object: a test queues the answer before the click that opens
 * the dialog, then reads from the asked list what the app proposed.
 */
const dialogs = new ScriptedDialogs();
const SHOTS = process.env['QLMR_SHOTS'];

/**
 * Every tagged run gets its own mark id, so the two umbrella tags stay separate occurrences
 * although their name and category are the same.
 */
let mark = 0;
const tag = (value: string, cat: string) => taggedRun(value, cat, `bdm_${++mark}`);

function project() {
  // The heading is split on " - " or a single space, so "内景 老屋 - 夜" gives 内景, 老屋 and 夜. The longer
  // separator has to come first in the pattern, or the dash would become a part of its own. A
  // place name containing a space would shift the parts.
  const scene = (id: string, heading: string, blocks: unknown[]) => ({
    ...sceneRecord(id, heading, blocks),
    headingParts: (([intExt, location, time]) => ({ intExt, location, time }))(heading.split(/ - | /)),
  });
  return projectRecord({
    id: 'p_bdr',
    title: '雨夜',
    scenes: [
      scene('s_a', '内景 老屋 - 夜', [
        para('action', '林默放下', tag('油纸伞', 'props'), '，披上', tag('旧长衫', 'wardrobe'), '。'),
        para('character', '林默'),
        para('dialogue', '走吧。'),
      ]),
      scene('s_b', '外景 长街 - 日', [
        para('action', '苏晴撑着', tag('油纸伞', 'props'), '走过。'),
        para('character', '苏晴'),
        para('dialogue', '好。'),
      ]),
      scene('s_c', '内景 车站 - 夜', [para('character', '苏晴'), para('dialogue', '嗯。')]),
    ],
    shootDays: [
      { id: 'd1', sceneIds: ['s_a', 's_b'] },
      { id: 'd2', sceneIds: ['s_c'] },
    ],
  });
}

const shot = (page: Page, name: string) => shotInto(SHOTS, page, `bd-report-${name}`);

/** Clicks an action of the report header and waits for the file the dialog was answered with. */
async function saveVia(page: Page, label: string, file: string): Promise<string> {
  // The answer must be queued before the click, because the dialog may ask for it as soon as the
  // button is pressed.
  dialogs.answers.push({ canceled: false, path: file });
  await page.locator('.bdr-actions button', { hasText: label }).click();
  // Existence alone is not enough, since a file can appear before its content is written; a size
  // above zero is required as well.
  await waitFor(() => fs.existsSync(file) && fs.statSync(file).size > 0, 30_000, `${label} to save`);
  if (SHOTS) fs.copyFileSync(file, path.join(SHOTS, `bd-report-${path.basename(file)}`));
  // The result is the file name the app suggested, not the path it saved to, so callers can check
  // the naming separately. It is an empty string when nothing was suggested.
  return (dialogs.asked.at(-1)!.options as { defaultPath?: string }).defaultPath ?? '';
}

const tab = (page: Page, label: string) => page.locator('.bdr-tabs [role="tab"]', { hasText: label });

/**
 * One window serves all tests of this file and they build on each other: only the first opens the
 * report view, and the later ones carry on from the page it leaves. Running a later test alone
 * would not find the report.
 */
const running = seededForFile(() => ({
  dialogs,
  project: project(),
  ready: '.ProseMirror .sp-scene_heading',
  viewport: { width: 1400, height: 900 },
}));

describe('the breakdown report', () => {
  it('shows its tabs and saves a tab as CSV', async () => {
    const { page } = running;
    await openStageView(page, 'breakdown', 'report');
    await page.locator('.bdr-table').first().waitFor();
    expect(await page.locator('.bdr-tabs [role="tab"]').allTextContents()).toEqual([
      '场景拆解表',
      '元素汇总表',
      '场景拆解单',
      '地点报表',
      '人物场次',
      '拍摄难度',
    ]);
    expect(await page.locator('.bdr-table tbody tr').count()).toBe(3);
    await shot(page, 'scene');

    await tab(page, '人物场次').click();
    // 苏晴 speaks in two scenes and 林默 in one, so she is listed first although he appears earlier in
    // the script.
    expect(await page.locator('.bdr-matrix tbody th').allTextContents()).toEqual(['苏晴', '林默']);
    await shot(page, 'cast');
    await tab(page, '拍摄难度').click();
    await page.locator('[data-testid="difficulty-report-tab"]').waitFor();
    await shot(page, 'difficulty');

    await tab(page, '元素汇总表').click();
    const dir = tempDir('qlmr-bdr-');
    const csv = path.join(dir, 'entity.csv');
    expect(await saveVia(page, '导出 CSV', csv)).toBe('雨夜-拆解元素表.csv');
    const content = fs.readFileSync(csv, 'utf8');
    // The byte order mark at the start lets spreadsheet programs recognise UTF-8, and the header
    // row must end with CRLF.
    expect(content.startsWith('\uFEFF类别,名称,含别名,出现次数,出现场次,备注\r\n')).toBe(true);
    // The umbrella is tagged in scenes 1 and 2, which gives a count of 2. The scene list is quoted
    // because it contains a comma, and the alias and note columns stay empty.
    expect(content).toContain('道具,油纸伞,,2,"1,2",');
  }, 90_000);

  it.skipIf(!hasSoffice())(
    'saves the production workbook, which LibreOffice opens sheet by sheet with the cells intact',
    async () => {
      const { page } = running;
      const dir = tempDir('qlmr-bdx-');
      const xlsx = path.join(dir, 'book.xlsx');
      expect(await saveVia(page, '制片资料包 .xlsx', xlsx)).toMatch(/^雨夜_制片资料包_\d{8}\.xlsx$/);
      await expect
        .poll(() => page.locator('.sp-toast-msg').last().textContent())
        .toContain('制片资料包已导出：7 张表');
      // unzip exits with an error on a damaged archive, which makes execFileSync throw, so a
      // broken workbook fails here before LibreOffice is started.
      execFileSync('unzip', ['-t', xlsx], { stdio: 'ignore' });
      await expect.poll(() => historyKinds(page)).toContain('bd-xlsx');
      // LibreOffice gets a profile inside the temp directory, so neither the user's settings nor
      // an instance already running can interfere. The last filter value, -1, writes every sheet
      // to a file of its own, which is why the files read below are named after the sheets.
      execFileSync(
        'soffice',
        [
          `-env:UserInstallation=${pathToFileURL(path.join(dir, 'profile')).href}`,
          '--headless',
          '--convert-to',
          'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1',
          '--outdir',
          dir,
          xlsx,
        ],
        { stdio: 'ignore', timeout: 120_000 },
      );
      const sheet = (name: string) => fs.readFileSync(path.join(dir, `book-${name}.csv`), 'utf8');
      // The quotes are optional in these patterns, so the test does not depend on whether the
      // converter quotes plain text cells.
      expect(sheet('场景拆解表').split('\n')[0]).toMatch(/^"?场号"?,"?内外景"?,"?地点"?,"?时间"?/);
      expect(sheet('场景拆解表')).toContain('老屋');
      expect(sheet('元素汇总表')).toMatch(/"?道具"?,"?油纸伞"?,,2,"1,2"/);
      expect(sheet('地点报表')).toContain('长街');
      expect(sheet('人物场次表')).toMatch(/"?苏晴"?,2,"2,3"/);
      // For these two sheets only presence and some content are checked; a missing file would make
      // the read throw.
      expect(sheet('排期')).toBeTruthy();
      expect(sheet('成本预算')).toBeTruthy();
    },
    180_000,
  );

  it('prints the sheet book and a tab as Letter PDFs', async () => {
    const { page } = running;
    await tab(page, '场景拆解单').click();
    await page.locator('.bdr .bd-sheet').waitFor();
    await shot(page, 'sheet');
    const dir = tempDir('qlmr-bdp-');
    const book = path.join(dir, 'book.pdf');
    expect(await saveVia(page, '打印成册 PDF', book)).toMatch(/^雨夜_拆解单成册_\d{8}\.pdf$/);
    const info = execFileSync('pdfinfo', [book]).toString();
    // 612 by 792 points is 8.5 by 11 inches at 72 points to the inch, which is Letter.
    expect(info).toMatch(/Page size:\s+612(\.\d+)? x 792(\.\d+)?/);
    // The book prints one page for each of the three scenes.
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBe(3);
    const bookText = execFileSync('pdftotext', [book, '-']).toString();
    expect(bookText).toContain('雨夜 · 场景拆解单 · 共 3 场');
    expect(bookText).toContain('油纸伞');

    await tab(page, '地点报表').click();
    const loc = path.join(dir, 'loc.pdf');
    expect(await saveVia(page, '导出 PDF / 打印', loc)).toMatch(/^雨夜_拆解报表_\d{8}\.pdf$/);
    const locText = execFileSync('pdftotext', [loc, '-']).toString();
    expect(locText).toContain('雨夜 · 地点报表');
    expect(locText).toContain('车站');
    // The history may also hold the workbook entry from the test before, so only the presence of
    // these two kinds is checked, in any order.
    await expect.poll(() => historyKinds(page)).toEqual(expect.arrayContaining(['拆解报表', '拆解单成册']));
  }, 90_000);
});
