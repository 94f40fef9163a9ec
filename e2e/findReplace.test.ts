// Find and replace, smart paste and annotations in the real window, over a long script.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededForFile } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * Builds scenes numbered from 1, each a heading plus nine blocks, so the tests can derive their
 * expected hit counts from the numbering.
 */
function project(sceneCount: number) {
  const scenes = Array.from({ length: sceneCount }, (_, k) => {
    const i = k + 1;
    return sceneRecord(`s_f${i}`, `内景 茶馆${i} - 夜`, [
      para('action', `第${i}场：掌柜拨着算盘。`),
      para('character', i % 50 === 1 ? '林远' : '苏晴'),
      para('dialogue', '今天的茶不错。'),
      para('action', '门外下着雨。'),
      para('character', '苏晴'),
      para('dialogue', '再来一壶。'),
      para('action', '灯火摇晃。'),
      para('character', '掌柜'),
      para('dialogue', '好嘞。'),
    ]);
  });
  return projectRecord({ id: 'p_find', title: '茶馆', scenes });
}

const count = (page: Page) => page.locator('[data-testid="find-count"]').innerText();
/**
 * Compares the whole text of a cue, so 林远舟 does not count as 林远. The name goes in as an argument
 * because the callback runs in the page and cannot see variables of the test.
 */
const cues = (page: Page, name: string) =>
  page.$$eval('.ProseMirror .sp-character', (els, n) => els.filter((e) => e.textContent === n).length, name);

/**
 * All tests share this one app, so edits carry over from one to the next. Its fields are filled in
 * a beforeAll hook, which is why each test reads `page` inside its own body.
 */
const running = seededForFile(() => ({ project: project(300), ready: '.ProseMirror .sp-scene_heading' }));

describe('find and replace', () => {
  it('steps through the hits with Enter, replaces all in one undo step', async () => {
    const { page } = running;
    await page.locator('.ProseMirror .sp-action').first().click();
    await page.keyboard.press('Control+f');
    const input = page.locator('.find-bar-input');
    await input.waitFor();
    await input.pressSequentially('林远');
    await expect.poll(() => count(page)).toBe('1/6');
    await input.press('Enter');
    await expect.poll(() => count(page)).toBe('2/6');
    // Two steps back from hit 2 go to 1 and then wrap round to the last, 6.
    await input.press('Shift+Enter');
    await input.press('Shift+Enter');
    await expect.poll(() => count(page)).toBe('6/6');

    await page.locator('.find-bar-replace-toggle').dispatchEvent('mousedown');
    await page.locator('.find-bar-replace-input').fill('林远舟');
    await page.locator('.find-bar button', { hasText: '全部替换' }).dispatchEvent('mousedown');
    await page.locator('.find-bar-notice', { hasText: '已替换 6 处' }).waitFor();
    expect(await cues(page, '林远舟')).toBe(6);
    // The replacement holds the query: its hits are listed again.
    await expect.poll(() => count(page)).toBe('1/6');

    // The bar must be gone before the undo is pressed, so that the shortcut goes to the script and
    // not to a field of the bar.
    await page.keyboard.press('Escape');
    await page.locator('.find-bar').waitFor({ state: 'detached' });
    // A single undo has to bring back all six names; a replacement recorded hit by hit would leave
    // some 林远舟 behind.
    await page.keyboard.press('Control+z');
    await expect.poll(() => cues(page, '林远')).toBe(6);
    expect(await cues(page, '林远舟')).toBe(0);
  });

  it('says so for a pattern it refuses, and a runaway pattern does not hold the window', async () => {
    const { page } = running;
    await page.keyboard.press('Control+f');
    const input = page.locator('.find-bar-input');
    await input.waitFor();
    await page.locator('.find-bar-toggle', { hasText: '.*' }).dispatchEvent('mousedown');
    // The string reaches the field as (林)\1, a back-reference, which the bar answers with its
    // error text instead of a count.
    await input.fill('(林)\\1');
    await expect.poll(() => count(page)).toBe('正则错误');
    // A nested quantifier can backtrack exponentially, yet this one must still be answered. It
    // matches once in each of the 300 headings; the 茶 in the dialogue has no 馆 after it.
    await input.fill('(茶+)+馆');
    await expect.poll(() => count(page)).toBe('1/300');
    await page.keyboard.press('Escape');
  });

  it('pastes a chat as cue and dialogue with Shift, and plain lines as action without it', async () => {
    const { page } = running;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // This is the closing block of scene 300, so what is pasted after it ends the document and can
    // be read back with a negative slice.
    const last = page.locator('.ProseMirror .sp-dialogue').last();
    await last.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    const chat = '周一：你到了吗？\n周二：马上\n门开了';
    await page.evaluate((text) => navigator.clipboard.writeText(text), chat);
    // Counted after Enter, so the empty line is already included. Two cues, two dialogues and the
    // plain line make five blocks; with one filling the empty line, the count grows by four.
    const before = await page.$$eval('.ProseMirror p', (els) => els.length);
    await page.keyboard.press('Shift+Control+V');
    await expect
      .poll(() =>
        page.$$eval('.ProseMirror p', (els) =>
          els.slice(-6).map((e) => `${e.className.match(/sp-(\w+)/)?.[1]}:${e.textContent}`),
        ),
      )
      .toEqual(
        expect.arrayContaining(['character:周一', 'dialogue:你到了吗？', 'character:周二', 'dialogue:马上']),
      );
    const after = await page.$$eval('.ProseMirror p', (els) => els.length);
    expect(after - before).toBeGreaterThanOrEqual(4);
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+v');
    await expect
      .poll(() =>
        page.$$eval('.ProseMirror p', (els) =>
          els.slice(-3).map((e) => `${e.className.match(/sp-(\w+)/)?.[1]}:${e.textContent}`),
        ),
      )
      // Undo took back the smart paste alone: the first line fills the empty line Enter made; the others are
      // action blocks.
      .toEqual(['action:周一：你到了吗？', 'action:周二：马上', 'action:门开了']);
  });

  it('adds a note to selected text from the context menu, with a chip that opens it', async () => {
    const { page } = running;
    // The index is zero-based: this is 灯火摇晃。, the third action of scene 1, which the paste at the
    // end of the script did not shift.
    const action = page.locator('.ProseMirror .sp-action').nth(2);
    // The triple click selects the paragraph, giving the context menu a selection to annotate.
    await action.click({ clickCount: 3 });
    await action.click({ button: 'right' });
    await page.locator('.ctx-menu .ctx-menu-label', { hasText: '📝 添加批注' }).click();
    const field = page.locator('.annot-popover-text');
    await field.waitFor();
    await field.fill('这场雨要下到结尾');
    await field.press('Control+Enter');
    await page.locator('.sp-toast-msg', { hasText: '已添加批注' }).waitFor();
    const chip = page.locator('.sp-annot-chip');
    await expect.poll(() => chip.count()).toBe(1);
    expect(await chip.getAttribute('title')).toBe('批注：这场雨要下到结尾');
    // The event is dispatched directly because the chip is hidden while the margin notes are on,
    // and a normal click would wait for it to become visible.
    await chip.dispatchEvent('mousedown');
    await expect.poll(() => page.locator('.annot-popover-text').inputValue()).toBe('这场雨要下到结尾');
    await page.keyboard.press('Escape');
    await page.locator('.annot-popover').waitFor({ state: 'detached' });

    // The margin notes are on by default: the note shows as a card beside the page, the chip hidden.
    const card = page.locator('.annot-margin .annot-card');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.textContent()).toBe('📝 这场雨要下到结尾');
    expect(await chip.isVisible()).toBe(false);
    const pageBox = (await page.locator('.qlmr-script-page').boundingBox())!;
    // The card's left edge must lie beyond the page's right edge: a page at x 100 and 600 wide
    // needs a card past 700.
    expect((await card.boundingBox())!.x).toBeGreaterThan(pageBox.x + pageBox.width);
    await card.hover();
    const shots = process.env['QLMR_SHOTS_DIR'];
    if (shots) await page.screenshot({ path: `${shots}/margin-notes.png` });
    // Hovering the card writes a style rule aimed at the annotated span; only the start of the
    // selector is checked, as the note's id is not known here.
    expect(await page.locator('#annot-hot-style').textContent()).toContain('span.sp-annot[data-annot=');
    await card.click();
    await expect.poll(() => page.locator('.annot-popover-text').inputValue()).toBe('这场雨要下到结尾');
    await page.keyboard.press('Escape');
    await page.locator('.annot-popover').waitFor({ state: 'detached' });
    // Turned off, the chips come back.
    await page.locator('.view-cluster button', { hasText: '📝 批注栏' }).click();
    await expect.poll(() => card.count()).toBe(0);
    await expect.poll(() => chip.isVisible()).toBe(true);
  });
});
