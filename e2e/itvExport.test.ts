// The interactive tables saved from the delivery desk of an interactive project, in the real window.
import fs from 'node:fs';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { seededForFile, tempDir, waitFor } from './harness.js';
import { choiceBlock, para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * Shared by the whole file and handed to the app at seeding, so the test can queue its answer
 * later, once it knows its target path.
 */
const dialogs = new ScriptedDialogs();

/**
 * Three scenes are in the cut and the fourth is not. The first scene branches to the other two,
 * and each of those carries an ending label.
 */
function project() {
  const specs = [
    {
      id: 's_i1',
      heading: '内景 茶馆 - 夜',
      choices: [
        ['留下', 's_i2'],
        ['离开', 's_i3'],
      ],
    },
    { id: 's_i2', heading: '外景 长街 - 日', ending: '重逢' },
    { id: 's_i3', heading: '内景 车站 - 夜', ending: '离别' },
    { id: 's_i4', heading: '内景 旧宅 - 日', inCut: false },
  ];
  const scenes = specs.map((s) =>
    sceneRecord(
      s.id,
      s.heading,
      [
        para('action', '灯光昏暗。'),
        ...(s.choices ?? []).map(([text, targetId]) => choiceBlock(text, targetId)),
      ],
      { inCut: s.inCut ?? true, endingLabel: s.ending ?? null },
    ),
  );
  return projectRecord({
    id: 'p_itvx',
    title: '茶馆夜话',
    projectType: 'interactive',
    storyStart: 's_i1',
    scenes,
  });
}

const running = seededForFile(() => ({
  dialogs,
  project: project(),
  ready: '.ProseMirror .sp-scene_heading',
}));

describe('the interactive workbook', () => {
  it('saves from the delivery desk with the 14-column scene sheet, one row per in-cut scene', async () => {
    const { page } = running;
    const target = path.join(tempDir('qlmr-itvx-'), '互动.xlsx');
    // The answer has to be queued before the export button is clicked, because the host takes it
    // when the save dialog is asked for.
    dialogs.answers.push({ canceled: false, path: target });
    await page.locator('button[data-stage="export"]').click();
    await page.locator('.xc-more-head').click();
    await page.locator('[data-card="itv"] button[data-kind="itv-xlsx"]').click();
    await waitFor(() => fs.existsSync(target), 20_000, 'the workbook');
    await page.locator('.sp-toast-msg', { hasText: '互动脚本表已导出：3 场' }).waitFor();
    const files = unzipSync(new Uint8Array(fs.readFileSync(target)));
    const sheet = strFromU8(files['xl/worksheets/sheet1.xml']);
    const rows = [...sheet.matchAll(/<row r="(\d+)">([\s\S]*?)<\/row>/g)];
    // One header row plus the three in-cut scenes gives 4.
    expect(rows).toHaveLength(4);
    // Group 2 of each match is the inside of the row, so this counts the cells of the header row.
    expect([...rows[0][2].matchAll(/<c r=/g)]).toHaveLength(14);
    // The choice's target s_i2 is the second scene, so the cell shows 2 instead of the id.
    expect(sheet).toContain('①留下 →2');
    // This word occurs only in the heading of s_i4, the scene outside the cut.
    expect(sheet).not.toContain('旧宅');
    expect(strFromU8(files['xl/workbook.xml'])).toContain('name="分场总表"');
  });
});
