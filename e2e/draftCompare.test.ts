// The draft comparison in the real window: a snapshot against the edited draft, a scene's block diff opened,
// the changes-only filter, the PDF report saved through the host, and a jump back into the script. Then a
// scene's backups: the stack beside the scene, the panel pulled out, a backup compared and restored, and undone.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { seededForFile, tempDir, waitFor } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * Shared by the whole file, so `asked` keeps growing from test to test. Read the latest request
 * from its end, not by a fixed index.
 */
const dialogs = new ScriptedDialogs();
/**
 * Screenshots are taken only when this variable is set; no expectation depends on them.
 */
const shots = process.env['QLMR_SHOTS_DIR'];

/**
 * Each tuple is id, heading and action. The second action line is the same in every scene, so a
 * scene whose action was edited still has a line that did not change.
 */
function scenes(list: [string, string, string][]) {
  return list.map(([id, heading, action]) =>
    sceneRecord(id, heading, [para('action', action), para('action', '灯火摇晃。')]),
  );
}

/**
 * Two versions of one script. The snapshot holds s_a, s_b and s_c; the draft holds s_a with a
 * longer action, s_c untouched and a new s_d, while s_b is gone. The comparison must therefore
 * count one added, one removed and one changed over four distinct scenes. Changing a scene here
 * shifts those totals and the expected row order.
 */
function project() {
  const older = projectRecord({
    id: 'p_cmp',
    title: '雨夜',
    scenes: scenes([
      ['s_a', '内景 老屋 - 夜', '灯灭了。'],
      ['s_b', '外景 长街 - 日', '行人匆匆。'],
      ['s_c', '内景 车站 - 夜', '站台空无一人。'],
    ]),
  });
  const current = scenes([
    ['s_a', '内景 老屋 - 夜', '灯灭了，窗外下起雨。'],
    ['s_c', '内景 车站 - 夜', '站台空无一人。'],
    ['s_d', '外景 码头 - 夜', '汽笛长鸣。'],
  ]);
  // `n` goes into both the id and the day of the month, so keep it to one digit: 2 gives
  // bk_00000002, made on 2026-03-02. Only the first backup carries a label.
  const backup = (n: number, action: string) => ({
    id: `bk_0000000${n}`,
    createdAt: `2026-03-0${n}T10:00:00.000Z`,
    ...(n === 1 ? { label: '最早' } : {}),
    content: {
      type: 'scene',
      attrs: { id: 's_d', lineId: null, backups: null },
      content: [
        para('scene_heading', '外景 码头 - 夜'),
        para('action', action),
        para('action', '灯火摇晃。'),
      ],
    },
  });
  // Written into s_d before the record is built, oldest first. The panel lists them the other way
  // round, so its third item is backup 1.
  current[2].docJSON.attrs.backups = [
    backup(1, '雾很浓。'),
    backup(2, '船靠岸了。'),
    backup(3, '汽笛声远。'),
  ];
  return projectRecord({
    id: 'p_cmp',
    title: '雨夜',
    scenes: current,
    snapshots: [
      {
        id: 'snap_first',
        name: '初稿',
        createdAt: '2026-03-01T09:05:00.000Z',
        sceneCount: 3,
        charCount: 20,
        data: older,
      },
    ],
  });
}

/**
 * All suites below work through this one handle, so what a test leaves in the script is there for
 * the next. They read `page` inside the test body, once the app is up.
 */
const running = seededForFile(() => ({
  dialogs,
  project: project(),
  ready: '.ProseMirror .sp-scene_heading',
  viewport: { width: 1400, height: 900 },
}));

describe('the draft comparison', () => {
  it('compares the snapshot with the draft, opens a block diff, saves the report and jumps to a scene', async () => {
    const { page } = running;
    await page.locator('.tb-snapshot-diff').click();
    const dialog = page.locator('[data-testid="snapshot-diff"]');
    await dialog.waitFor();
    const summary = dialog.locator('.sdiff-summary');
    await expect.poll(() => summary.textContent()).toMatch(/\+1 新增 · -1 删除 · ~1 改动/);
    expect(await summary.textContent()).toContain('共 4 场');
    // One string per row, such as s_a:改动, checks order and status together. Scenes of the draft
    // come first in script order; the removed s_b follows at the end.
    const statuses = await dialog
      .locator('.sdiff-row')
      .evaluateAll((rows) =>
        rows.map((r) => `${r.getAttribute('data-scene')}:${r.querySelector('.sdiff-status')?.textContent}`),
      );
    expect(statuses).toEqual(['s_a:改动', 's_c:未变', 's_d:新增', 's_b:删除']);
    // Only scenes of the current draft can be jumped to.
    expect(await dialog.locator('.sdiff-row[data-scene="s_b"] .sdiff-jump').count()).toBe(0);

    await dialog.locator('.sdiff-row[data-scene="s_a"] .sdiff-row-head').click();
    const lines = dialog.locator('.sdiff-row[data-scene="s_a"] .sdiff-line');
    await expect
      .poll(() => lines.evaluateAll((ls) => ls.map((l) => l.getAttribute('data-op'))))
      .toContain('add');
    // innerText on a locator fails when several elements match, so this also requires a single
    // marked stretch in the added line of s_a.
    expect(await dialog.locator('.sdiff-row[data-scene="s_a"] .sdiff-line--add mark').innerText()).toContain(
      '窗外下起雨',
    );
    // An unchanged scene does not open.
    expect(
      await dialog.locator('.sdiff-row[data-scene="s_c"] .sdiff-row-head').getAttribute('role'),
    ).toBeNull();
    // Of the four rows only the unchanged s_c drops out, which leaves three.
    await dialog.locator('.sdiff-only input').check();
    await expect.poll(() => dialog.locator('.sdiff-row').count()).toBe(3);
    if (shots) {
      fs.mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: path.join(shots, 'draft-compare.png') });
    }

    const pdf = path.join(tempDir('qlmr-cmp-'), 'compare.pdf');
    // The answer is queued before the click, so it is there when the export asks where to save.
    dialogs.answers.push({ canceled: false, path: pdf });
    await dialog.locator('.sdiff-export').click();
    // A file can exist before its content is written, so the size is checked too.
    await waitFor(() => fs.existsSync(pdf) && fs.statSync(pdf).size > 0, 30_000, 'the comparison PDF');
    const asked = dialogs.asked.at(-1)!.options as { defaultPath?: string };
    expect(path.basename(asked.defaultPath ?? '')).toMatch(/^雨夜·初稿-vs-当前稿_两稿对比_\d{8}\.pdf$/);
    // Needs pdftotext on the PATH; the dash sends the text to standard output. A missing program
    // or a failing exit code throws and fails the test here.
    const text = execFileSync('pdftotext', [pdf, '-']).toString();
    for (const want of [
      '两稿对比：初稿 → 当前稿',
      '（本表仅列变化场次）',
      '外景 码头 - 夜',
      '外景 长街 - 日',
    ])
      expect(text).toContain(want);
    // s_c did not change, so its heading must not reach a report that lists changed scenes only.
    expect(text).not.toContain('内景 车站 - 夜');

    // The jump has to close the dialog and also move the caret: the scene is looked up from the
    // node where the page's selection starts.
    await dialog.locator('.sdiff-row[data-scene="s_d"] .sdiff-jump').click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.getSelection()?.anchorNode?.parentElement?.closest('.sp-scene')?.getAttribute('data-scene'),
        ),
      )
      .toBe('s_d');
  });
});

describe('scene backups', () => {
  it('pulls the stack out into the panel, compares a backup, restores it after the confirmation, and undoes it', async () => {
    const { page } = running;
    const stack = page.locator('.scbk-stack[data-scene="s_d"]');
    await stack.waitFor({ state: 'attached' });
    expect(await stack.locator('.scbk-sheet').count()).toBe(3);
    expect(await stack.locator('.scbk-count').textContent()).toBe('×3');
    if (shots) await page.screenshot({ path: path.join(shots, 'scene-backup-stack.png') });
    // Sends a bare mousedown to the sheet, without the visibility and hit checks that a real click
    // would make first. The panel has to open on that event alone.
    await stack.locator('.scbk-sheet--last').first().dispatchEvent('mousedown');
    const panel = page.locator('.scbk-panel[data-scene="s_d"]');
    await panel.waitFor();
    // Newest first; the oldest has its label.
    await expect.poll(() => panel.locator('.scbk-item').count()).toBe(3);
    // Any hour and minute pass, so the check does not rest on one exact clock time.
    for (const time of await panel.locator('.scbk-item .scbk-time').allTextContents())
      expect(time).toMatch(/^2026-03-0\d \d\d:\d\d$/);
    expect(await panel.locator('.scbk-item').nth(2).locator('.scbk-meta').textContent()).toMatch(
      /^最早 · \d+ 字$/,
    );
    // The list runs newest first, so index 2 is the oldest backup, the one with 雾很浓。 as its
    // action.
    await panel.locator('.scbk-item').nth(2).click();
    await expect.poll(() => panel.locator('.scbk-preview').textContent()).toContain('雾很浓。');
    await panel.locator('.scbk-btn', { hasText: '对比' }).click();
    // The backup is the old side and the draft the new one, so the draft's own 汽笛长鸣 shows as an
    // added line.
    await expect.poll(() => panel.locator('.sdiff-line--add').first().textContent()).toContain('汽笛长鸣');
    if (shots) await page.screenshot({ path: path.join(shots, 'scene-backups.png') });
    // While the comparison shows, Escape goes back only one step, to the preview; the panel must
    // stay open for the restore that follows.
    await page.keyboard.press('Escape');
    await panel.locator('.scbk-preview').waitFor();

    // Replacing takes two clicks: the first brings up the confirmation and the second, on its
    // primary button, carries it out.
    await panel.locator('.scbk-replace').click();
    await panel.locator('.scbk-confirm .scbk-btn--primary').click();
    // A function, so that each poll reads the scene again instead of a text taken before the
    // restore.
    const sceneText = () => page.locator('.ProseMirror .sp-scene[data-scene="s_d"]').textContent();
    await expect.poll(sceneText).toContain('雾很浓。');
    expect(await sceneText()).not.toContain('汽笛长鸣');
    await expect
      .poll(() => page.locator('.sp-toast').last().textContent())
      .toBe('已恢复到这份备份（覆盖前的内容已自动存成新的一份）');
    // The replaced content became the fourth backup.
    await expect.poll(() => panel.locator('.scbk-item').count()).toBe(4);

    // With no comparison open, Escape closes the panel itself.
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    // The click gives the keyboard back to the script before the undo. The caret lands in s_a, yet
    // the undo must still reach the restore made in s_d.
    await page.locator('.ProseMirror .sp-scene[data-scene="s_a"] p').first().click();
    await page.keyboard.press('Control+z');
    // One undo has to take back both halves of the restore: the old text returns and the count
    // falls from four backups to three.
    await expect.poll(sceneText).toContain('汽笛长鸣');
    await expect.poll(() => stack.locator('.scbk-count').textContent()).toBe('×3');
  });
});

describe('the review list', () => {
  it('writes a note with a quote, sees the scene change, confirms it and resolves it', async () => {
    const { page } = running;
    // Select a word inside one block of the first scene: it becomes the offered quote.
    await page.locator('.ProseMirror .sp-scene[data-scene="s_c"] p.sp-action').first().dblclick();
    await page.locator('.tb-review').click();
    const panel = page.locator('[data-testid="review-panel"]');
    await panel.waitFor();
    await panel.locator('.rv-add').click();
    // The scene is already chosen in the form, taken from the word selected in s_c.
    await expect.poll(() => panel.locator('.rv-form select').inputValue()).toBe('s_c');
    await panel.locator('.rv-form textarea').fill('节奏太慢，压缩这一场。');
    await panel.locator('.rv-check input').check();
    await panel.locator('.rv-form button[type="submit"]').click();
    const card = panel.locator('.rv-card');
    await expect.poll(() => card.count()).toBe(1);
    // A note just written matches the scene as it stands, so its basis is current until the text
    // changes.
    await expect.poll(() => card.getAttribute('data-basis')).toBe('current');
    expect(await card.locator('.rv-text').textContent()).toBe('节奏太慢，压缩这一场。');
    // 无原文引用 is what the card shows without a quote; any other text means that the selected word
    // was taken over.
    expect(await card.locator('blockquote').textContent()).not.toBe('无原文引用');

    // The scene changes: the note asks to be reviewed again.
    await page.locator('.ProseMirror .sp-scene[data-scene="s_c"] p.sp-action').first().click();
    // End moves the caret behind the existing words, so the typing adds to the line and the
    // scene's text differs from what the note was written on.
    await page.keyboard.press('End');
    await page.keyboard.type('风很大。', { delay: 5 });
    await expect.poll(() => card.getAttribute('data-basis')).toBe('changed');
    if (shots) await page.screenshot({ path: path.join(shots, 'review-panel.png') });
    // Confirming takes the changed text as the new basis, so the card returns to current.
    // Resolving is a separate step below.
    await card.locator('.rv-basis button').click();
    await expect.poll(() => card.getAttribute('data-basis')).toBe('current');
    await card.locator('.rv-actions button', { hasText: '已处理' }).click();
    await expect.poll(() => card.locator('.rv-status').textContent()).toBe('已处理');
    await panel.locator('.rv-x').click();
    await panel.waitFor({ state: 'detached' });
  });
});
