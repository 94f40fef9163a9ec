// The card grid lens in the real host: cards under act headers, dragging to reorder, a short drag that opens the
// floating scene editor, editing inside it, the card menu and its delete.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startSeeded, type RunningApp } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';
import { settled } from './pointerSteps.js';

/**
 * Each test stores its app here right after starting it, so afterEach closes it even when an
 * expectation fails halfway. Resetting to null keeps a test that fails during startup from closing
 * the previous app a second time.
 */
let running: RunningApp | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

/** Four scenes: the first two in act 开端, the third in none, the fourth out of the cut. */
function project() {
  const beats: (string | null)[] = ['b_open', 'b_open', null, null];
  const scenes = beats.map((beatId, i) => {
    const id = `s_c${i + 1}`;
    const heading = `内景 房间${i + 1} - 夜`;
    const inCut = i !== 3;
    // beatId and inCut go both into the scene's attributes and onto the record itself, with the
    // same values. Only s_c1 belongs to a story line, which the check of its line label relies on.
    const attrs = { lineId: id === 's_c1' ? 'line_a' : null, beatId, inCut };
    return {
      ...sceneRecord(id, heading, [para('action', `${heading}：雨夜，两人对峙。`)], attrs),
      beatId,
      inCut,
    };
  });
  // The beat b_open points to section sec_one, and through it the first two scenes come under the
  // act 开端. The one pending review item belongs to s_c2 and accounts for the count of 1 on that
  // card's badge.
  return projectRecord({
    id: 'p_cards',
    title: '卡片测试',
    scenes,
    lines: [{ id: 'line_a', name: '主线', color: '#c0504d' }],
    sections: [{ id: 'sec_one', name: '开端', parentId: null }],
    beats: [{ id: 'b_open', label: '开场', sectionId: 'sec_one' }],
    reviewItems: [
      {
        id: 'r1',
        sceneId: 's_c2',
        text: '节奏太慢',
        source: 'manual',
        status: 'pending',
        createdAt: '2026-01-01T00:00:00.000Z',
        initial: { projectId: 'p_cards', sceneId: 's_c2', fingerprint: 'a'.repeat(64) },
      },
    ],
  });
}

/**
 * Reads the titles in document order, so the result shows the order of the cards as well as their
 * presence.
 */
const cardHeadings = (page: Page) =>
  page.$$eval('.card-grid .index-card .ic-title', (els) => els.map((e) => e.textContent));

async function openCards(page: Page) {
  await page.keyboard.press('Control+Alt+Digit2');
  await page.waitForSelector('.lens-view .card-grid .index-card');
}

describe('the card grid', () => {
  it('shows the cards under act headers, reorders by dragging and opens on a short drag', async () => {
    const { app, page } = await startSeeded({ project: project() });
    running = app;
    await openCards(page);
    expect(await cardHeadings(page)).toEqual([
      '内景 房间1 - 夜',
      '内景 房间2 - 夜',
      '内景 房间3 - 夜',
      '内景 房间4 - 夜',
    ]);
    // Scenes 1 and 2 reach the act 开端 through their beat; the two without a beat share the header
    // for scenes in no act. The first header is matched loosely because it may hold more than the
    // name.
    expect(await page.$$eval('.card-grid .cg-act', (els) => els.map((e) => e.textContent))).toEqual([
      expect.stringContaining('开端'),
      '未分幕',
    ]);
    // A scene out of the cut gets a dash in place of a number.
    expect(await page.locator('.index-card[data-scene-id="s_c4"] .ic-num').textContent()).toBe('—');
    expect(await page.locator('.index-card[data-scene-id="s_c1"] .ic-line').textContent()).toBe('主线');
    expect(await page.locator('.index-card[data-scene-id="s_c2"] .review-badge').textContent()).toBe(
      '意见 1',
    );

    // Drag the first card onto the third.
    const a = (await page.locator('.index-card[data-scene-id="s_c1"]').boundingBox())!;
    // Both boxes are measured before the press, since the cards may shift once the drag is under
    // way.
    const b = (await page.locator('.index-card[data-scene-id="s_c3"]').boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    // The pointer travels in ten equal steps, as a real drag would: at i = 5 it is halfway between
    // the two centres, at i = 10 on the centre of the third card.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(
        a.x + a.width / 2 + ((b.x - a.x) * i) / 10,
        a.y + a.height / 2 + ((b.y - a.y) * i) / 10,
      );
    await page.mouse.up();
    // The dragged card takes the third place and the two it passed move up: 1, 2, 3, 4 becomes 2,
    // 3, 1, 4.
    await expect
      .poll(() => cardHeadings(page))
      .toEqual(['内景 房间2 - 夜', '内景 房间3 - 夜', '内景 房间1 - 夜', '内景 房间4 - 夜']);
    // Dropping a card after a real drag must not count as a click on it, so the cards lens is
    // still the active one.
    expect(await page.locator('.lens-btn[aria-pressed="true"]').getAttribute('data-lens')).toBe('cards');

    // A drag of 4 px is a click: it opens the scene in the floating editor, and from there in the text. The
    // press waits for the reordered card to come to rest.
    await settled(page.locator('.index-card[data-scene-id="s_c3"]'));
    // Measured again, because the reorder moved this card from third place to second.
    const c = (await page.locator('.index-card[data-scene-id="s_c3"]').boundingBox())!;
    await page.mouse.move(c.x + 40, c.y + 60);
    await page.mouse.down();
    await page.mouse.move(c.x + 44, c.y + 60);
    await page.mouse.up();
    const floating = page.locator('[data-testid="floating-scene-editor"][data-scene="s_c3"]');
    await floating.waitFor();
    await floating.locator('.fse-open').click();
    await expect
      .poll(() => page.locator('.lens-btn[aria-pressed="true"]').getAttribute('data-lens'))
      .toBe('text');
    // The document holds the new order.
    expect(
      // The heading's own text, without the widgets drawn beside it.
      await page.$$eval('.ProseMirror .sp-scene_heading', (els) =>
        els.map((e) =>
          [...e.childNodes]
            .filter((n) => n.nodeType === 3 || !(n as Element).matches('[contenteditable="false"]'))
            .map((n) => n.textContent)
            .join(''),
        ),
      ),
    ).toEqual(['内景 房间2 - 夜', '内景 房间3 - 夜', '内景 房间1 - 夜', '内景 房间4 - 夜']);
  });

  it('edits one scene in the floating editor, refuses changes beyond it, and undoes in the main editor', async () => {
    const { app, page } = await startSeeded({ project: project() });
    running = app;
    await openCards(page);
    await page.locator('.index-card[data-scene-id="s_c2"]').click();
    const floating = page.locator('[data-testid="floating-scene-editor"][data-scene="s_c2"]');
    await floating.waitFor();
    // Only its own scene shows.
    expect(await floating.locator('.sp-scene:not(.fse-hidden)').count()).toBe(1);
    // Waits for the fade-in to finish before the editor is used.
    await expect.poll(() => floating.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // Gives the text of scene s_c2 from each editor on the page. Index 0 is the main editor; the
    // floating one is an editor of its own, so reading index 0 proves that an edit made in the
    // overlay reached the document.
    const text = () =>
      page.$$eval('.ProseMirror', (els) =>
        els.map((e) => e.querySelector('.sp-scene[data-scene="s_c2"]')?.textContent),
      );
    await floating.locator('.sp-scene[data-scene="s_c2"] .sp-action').click();
    // The click lands somewhere inside the line; End moves the caret behind its last character, so
    // the typing is appended.
    await page.keyboard.press('End');
    await page.keyboard.type('门开了。', { delay: 5 });
    // The main editor holds the typed text.
    await expect.poll(async () => (await text())[0]).toContain('门开了。');
    const shots = process.env['QLMR_SHOTS_DIR'];
    if (shots) await page.screenshot({ path: `${shots}/floating-editor.png` });
    // Ctrl+Enter adds no scene; turning the line into a scene heading would split the scene and is refused.
    await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Control+Digit1');
    await expect
      .poll(() => page.locator('.sp-toast').last().textContent())
      .toBe('浮层只编辑本场：新建、拆分或改动其它场请回文本模式');
    // Counted in the main editor after both key presses: the project still has its four scenes, so
    // neither of them created or split one.
    expect(await page.$$eval('.ProseMirror', (els) => els[0].querySelectorAll('.sp-scene').length)).toBe(4);
    // Only mousedown is sent, without a click, so the button has to act on the press itself.
    await floating.locator('.fse-el[data-element="character"]').dispatchEvent('mousedown');
    await expect
      .poll(() => floating.locator('.fse-el[aria-pressed="true"]').getAttribute('data-element'))
      .toBe('character');
    // The cast rows are there only with a cast; this project's cue gives one.
    const rows = await floating.locator('.fse-row-head[aria-expanded]').allTextContents();
    if (rows.length) {
      // Expanding the first row reveals its chips. None is switched on beforehand, so one click
      // must leave exactly one on.
      await floating.locator('.fse-row-head[aria-expanded]').first().click();
      await floating.locator('.fse-chip').first().click();
      await expect.poll(() => floating.locator('.fse-chip--on').count()).toBe(1);
    }
    // Its own context menu, with the line-type submenu.
    await floating.locator('.sp-scene[data-scene="s_c2"] p').last().click({ button: 'right' });
    const menu = page.locator('.ctx-menu').first();
    await menu.waitFor();
    // The labels are joined into one string so that each expected entry can be looked up as a part
    // of it; further entries in the menu do no harm.
    const labels = (await menu.locator('.ctx-menu-label').allTextContents()).join('|');
    for (const want of ['清除格式', '标记为已修订', '📝 添加批注', '本行改为', '插入特殊序列'])
      expect(labels).toContain(want);
    // The first Escape belongs to the menu and the second to the floating editor. Waiting for the
    // menu to go in between keeps the second press from reaching a menu that is still open.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await floating.waitFor({ state: 'detached' });
    // With the overlay closed, the keys go to the main editor, whose history holds the overlay's
    // edits. One undo is not enough: the change of line type came after the typing and is taken
    // back first.
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await text())[0]).not.toContain('门开了。');
  });

  it("opens the scene's arc marks from the floating editor's arc row, which counts them", async () => {
    // Typed loosely because the test goes on to edit the finished record in place. The scenes are
    // reached by id here, although they were handed to projectRecord as a list.
    const p = project() as Record<string, any>;
    p.cast = [{ id: 'c_lin', name: '林川' }];
    const doc = p.scenes.s_c1.docJSON;
    // One mark in this scene is what the arc row's count of 1 comes from.
    doc.attrs.arcMarks = [{ char: '林川', stage: 'hook' }];
    // Gives the same character a cue and a line in the scene, so the marked name also speaks
    // there.
    doc.content.push(
      { type: 'character', content: [{ type: 'text', text: '林川' }] },
      { type: 'dialogue', content: [{ type: 'text', text: '你来了。' }] },
    );
    const { app, page } = await startSeeded({ project: p, locale: 'en' });
    running = app;
    await openCards(page);
    await page.locator('.index-card[data-scene-id="s_c1"]').click();
    const floating = page.locator('[data-testid="floating-scene-editor"][data-scene="s_c1"]');
    await floating.waitFor();
    const arcRow = floating.locator('.fse-row-head', { hasText: 'Arc tracking' });
    await expect.poll(() => arcRow.locator('.fse-row-count').textContent()).toBe('1');
    expect(await arcRow.locator('.fse-row-count').getAttribute('title')).toBe(
      'Arc points marked in this scene',
    );
    await arcRow.click();
    const dialog = page.locator('.ch-arc-dialog');
    await dialog.waitFor();
    // The dialog stands above the floating editor: a click on its stage select reaches it.
    const box = (await dialog.boundingBox())!;
    // elementFromPoint returns the topmost element at the dialog's centre: for a box at 100, 100
    // measuring 400 × 300 that is the point 300, 250. If the floating editor covered the dialog,
    // the lookup would find no dialog around that element and give false.
    const top = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.ch-arc-dialog'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(top).toBe(true);
    const shots = process.env['QLMR_SHOTS_DIR'];
    if (shots) await page.screenshot({ path: `${shots}/floating-arc-row.png` });
    // Escape closes the dialog first, then the floating editor.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Checked only after the dialog is gone, to show that the first Escape did not close both
    // layers.
    expect(await floating.count()).toBe(1);
    await page.keyboard.press('Escape');
    await floating.waitFor({ state: 'detached' });
  });

  it('deletes a scene from the card menu after asking, and one undo brings it back', async () => {
    const { app, page } = await startSeeded({ project: project() });
    running = app;
    await openCards(page);
    await page.locator('.index-card[data-scene-id="s_c2"]').click({ button: 'right' });
    const menu = page.locator('.ctx-menu, [role="menu"]').first();
    await menu.waitFor();
    const labels = await menu.locator('[role="menuitem"]').allTextContents();
    expect(labels.join('|')).toContain('编辑此场');
    expect(labels.join('|')).toContain('移出成片');
    await menu.locator('[role="menuitem"]', { hasText: '删除场景…' }).click();
    // Choosing the menu entry only opens the question; the scene is removed after the primary
    // button confirms it.
    await page.locator('.qlmr-dialog-text', { hasText: '确定删除该场' }).waitFor();
    await page.locator('.qlmr-dialog button.primary').click();
    await expect
      .poll(() => cardHeadings(page))
      .toEqual(['内景 房间1 - 夜', '内景 房间3 - 夜', '内景 房间4 - 夜']);
    await page.keyboard.press('Control+z');
    // Compares the number of cards, not their order: 3 after the delete, 4 again after a single
    // undo.
    await expect.poll(() => cardHeadings(page)).toHaveLength(4);
  });
});
