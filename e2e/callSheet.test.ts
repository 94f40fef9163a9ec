// The call sheet in the real window: the day rail, the printed sheet of a shoot day and a travel day, and the
// landscape A4 PDF saved through the host's dialog.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { seededForFile, tempDir, waitFor } from './harness.js';
import { historyKinds } from './exportSteps.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * One object plays both sides of the save dialog: the host gets it through seededForFile, the test
 * queues an answer in `answers` and afterwards reads the request back from `asked`.
 */
const dialogs = new ScriptedDialogs();

/**
 * The numbers in this project carry the checks below. Day d1 has two scenes with one speaker each,
 * plus 24 lines of notes and attached storyboards that make its sheet run over several pages. Day
 * d2 is a travel day without scenes, placed between two shoot days to test the numbering.
 */
function project() {
  return projectRecord({
    id: 'p_cs',
    title: '雨夜',
    scenes: [
      sceneRecord('s_a', '内景 老屋 - 夜', [
        para('action', '灯灭了。'),
        para('character', '林默'),
        para('dialogue', '走吧。'),
      ]),
      sceneRecord('s_b', '外景 长街 - 日', [para('character', '苏晴'), para('dialogue', '好。')]),
      sceneRecord('s_c', '内景 车站 - 夜', [para('character', '苏晴'), para('dialogue', '嗯。')]),
    ],
    productionCompany: '砚川影业',
    storyboards: [
      { id: 'sh1', sceneId: 's_a', description: '灯灭，推近林默', shotSize: 'CU' },
      { id: 'sh2', sceneId: 's_b', description: '长街全景' },
    ],
    crew: [{ id: 'c1', role: '导演', name: '王一', phone: '138' }],
    shootDays: [
      {
        id: 'd1',
        sceneIds: ['s_a', 's_b'],
        generalCall: '06:00',
        hospital: '市一医院',
        storyboardAttach: { mode: 'all', layout: 'board' },
        notes: Array.from({ length: 24 }, (_, i) => `第 ${i + 1} 条注意事项`).join('\n'),
      },
      { id: 'd2', kind: 'travel', sceneIds: [] },
      { id: 'd3', sceneIds: ['s_c'] },
    ],
  });
}

const running = seededForFile(() => ({
  dialogs,
  project: project(),
  ready: '.ProseMirror .sp-scene_heading',
  viewport: { width: 1400, height: 900 },
}));

describe('the call sheet', () => {
  it('shows the selected day and saves it as a landscape A4 PDF', async () => {
    const { page } = running;
    const stage = page.locator('button[data-stage="production"]');
    await stage.click();
    await page.locator('[data-testid="schedule-panel"]').waitFor();
    const flyout = page.locator('.stage-flyout [data-view="callsheet"]');
    // The check comes before the click because a click on the current stage toggles its flyout:
    // clicking blindly would close one that is already open. The 200 ms give a fresh flyout time
    // to render before the next look.
    await waitFor(async () => {
      if (await flyout.count()) return true;
      await stage.click();
      await page.waitForTimeout(200);
      return false;
    });
    await flyout.click();
    // A locator is resolved again at each use, so `sheet` is the first page of whichever day is
    // selected at that moment, also after the rail switches days.
    const sheet = page.locator('.cs-page-wrap').first().locator('.cs-paper');
    await sheet.waitFor();
    // A travel day takes no number, so the third entry is Day 2 and not Day 3.
    expect(await page.locator('.cs-day-rail .cs-day-label').allTextContents()).toEqual([
      'Day 1',
      '转场日',
      'Day 2',
    ]);
    expect(await sheet.locator('.cs-general-call').textContent()).toBe('06:00');
    // Scenes s_a and s_b make 2 scenes; 林默 speaks in the first and 苏晴 in the second, which makes 2
    // performers.
    expect(await page.locator('.cs-summary').textContent()).toBe('2 场 · 2 位演员');
    expect(await sheet.locator('.cs-cast-table tbody td:first-child').allTextContents()).toEqual([
      '林默',
      '苏晴',
    ]);

    await expect.poll(() => page.locator('.cs-page-wrap').count()).toBeGreaterThan(1);
    await page.screenshot({ path: '/tmp/cs-pages.png' });
    const hospital = page.locator('.cs-edit-field', { hasText: '最近医院' }).locator('input');
    await hospital.fill('第二人民医院');
    // Leaving the field with Tab ends the edit before the sheet is compared. The company field
    // further down ends its edit with Enter instead, so both ways are covered.
    await hospital.press('Tab');
    await expect.poll(() => sheet.locator('.cs-hospital').textContent()).toBe('第二人民医院');
    const call = page.locator('.cs-cast-edit').first().locator('input[data-field="call"]');
    await call.fill('06:30');
    await call.press('Tab');
    // nth counts from zero: this is the fifth cell of the first cast row, the one for 林默.
    await expect
      .poll(() => sheet.locator('.cs-cast-table tbody tr').first().locator('td').nth(4).textContent())
      .toBe('06:30');
    const rail = page.locator('.cs-edit-rail');
    await rail.locator('.cs-add-btn', { hasText: '添加部门' }).click();
    // The project starts without department calls, so the row just added is also the last. Its
    // note is left empty, which the sheet prints as a dash in the third cell.
    const dept = rail.locator('.cs-crew-call').last();
    await dept.locator('.cs-dept input').fill('灯光组');
    await dept.locator('input[data-field="time"]').click();
    await dept.locator('input[data-field="time"]').fill('05:30');
    await dept.locator('input[data-field="time"]').press('Tab');
    await expect
      .poll(() => sheet.locator('.cs-crew-table tbody td').allTextContents())
      .toEqual(['灯光组', '05:30', '—']);
    const company = rail.locator('input[data-field="company"]');
    await company.fill('长河影业');
    await company.press('Enter');
    await expect.poll(() => sheet.locator('.cs-production').textContent()).toContain('雨夜 · 长河影业');
    await rail.locator('.cs-add-btn', { hasText: '添加联系人' }).click();
    const member = rail.locator('.cs-crew-row').last();
    await member.locator('input[data-field="role"]').fill('制片');
    await member.locator('input[data-field="role"]').press('Tab');
    await member.locator('input[data-field="name"]').fill('周二');
    await member.locator('input[data-field="name"]').press('Tab');
    await expect.poll(() => sheet.locator('.cs-meta-grid').textContent()).toContain('周二');
    await page.screenshot({ path: '/tmp/cs-rails.png' });
    // The travel day lists no scenes, yet its sheet has two cast rows, both marked as travelling.
    await page.locator('.cs-day-rail .cs-day').nth(1).click();
    await expect
      .poll(() => sheet.locator('.cs-cast-table tbody td:nth-child(2)').allTextContents())
      .toEqual(['转场', '转场']);
    await page.locator('.cs-orient button', { hasText: '横版' }).click();
    // The page stack publishes its scale in data-zoom. A landscape sheet is wider, and in this
    // 1400 px window it has to be shrunk below 1.
    const zoomOf = () =>
      page.locator('.cs-page-stack').evaluate((el) => Number((el as HTMLElement).dataset.zoom));
    await expect.poll(zoomOf).toBeLessThan(1);

    // Back to Day 1 before exporting, as the file name, the storyboard pages and the page count
    // below all belong to that day. The landscape choice made on the travel day has to carry over.
    await page.locator('.cs-day-rail .cs-day').nth(0).click();
    await expect.poll(() => page.locator('.cs-page-wrap').count()).toBeGreaterThan(1);
    const dir = tempDir('qlmr-cs-');
    const out = path.join(dir, 'sheet.pdf');
    // Queued before the click, because the host asks for the path during the export.
    dialogs.answers.push({ canceled: false, path: out });
    await page.locator('.cs-export-btn').click();
    // The file can exist before anything is written to it, so its size is checked too.
    await waitFor(() => fs.existsSync(out) && fs.statSync(out).size > 0, 30_000);
    const asked = dialogs.asked.at(-1)!.options as { defaultPath?: string };
    expect(asked.defaultPath).toMatch(/^雨夜_通告单_Day 1_\d{8}\.pdf$/);
    // The storyboard pages stand on the last preview page of their own.
    expect(await page.locator('.cs-page-wrap').last().locator('.cs-attach-title').textContent()).toBe(
      '分镜附页 · Day 1 of 2',
    );
    expect(await page.locator('.cs-page-wrap').first().locator('.cs-attach-title').count()).toBe(0);
    // A4 landscape is 297 × 210 mm, at 72 points to the inch 841.89 × 595.28. The pattern takes
    // these decimals or the values rounded to 842 × 595.
    const info = execFileSync('pdfinfo', [out]).toString();
    expect(info).toMatch(/Page size:\s+841\.\d+ x 595\.\d+|Page size:\s+842(\.\d+)? x 595(\.\d+)?/);
    const pages = Number(/Pages:\s+(\d+)/.exec(info)![1]);
    // Preview and PDF must break into the same number of pages; this holds only while Day 1 is
    // still the day on show.
    expect(pages).toBe(await page.locator('.cs-page-wrap').count());
    const text = execFileSync('pdftotext', [out, '-']).toString();
    expect(text).toContain('总通告');
    expect(text).toContain('最近医院');
    for (const heading of ['场号', '内外景', '日夜', '出场角色', '主要元素']) expect(text).toContain(heading);
    expect(text).toContain('分镜附页 · Day 1 of 2');
    // Polled, since the history entry may arrive after the file does.
    await expect.poll(() => historyKinds(page)).toContain('通告单');
    expect(text).toContain('推近林默');
  }, 90_000);
});
