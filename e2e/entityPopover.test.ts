// Highlighted names in the script and the popover over them, and breakdown tagging from the context menu and Alt+B,
// in the real window.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appsClosedAfterEach, ROOT, startSeeded, waitFor } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * Each test starts its own app on a one-scene script and works on it with real clicks and keys.
 * start() puts the app in this list, which the harness closes after each test, so no tag carries
 * over from one test to the next. Text is selected through selectInAction, and selectionMiddle
 * then gives the point to right-click. Results are read from the editor's spans, mostly by polling
 * because they appear after the action.
 */
const running = appsClosedAfterEach();

/**
 * The tagged text is 油灯 while the stored entity bd_lamp is called 煤油灯. The difference shows
 * whether the popover takes its name from the entity or from the text.
 */
const LAMP = {
  type: 'text',
  text: '油灯',
  marks: [{ type: 'breakdown', attrs: { cat: 'props', ent: 'bd_lamp' } }],
};

/** The scene; with `taggedLamp` the lamp is tagged for the stored entity "煤油灯". */
function project(taggedLamp = false) {
  return projectRecord({
    id: 'p_entity',
    title: '雨夜',
    scenes: [
      sceneRecord('s_e1', '内景 老屋 - 夜', [
        taggedLamp ? para('action', '林默进门，把雨伞靠在墙边，点亮', LAMP, '。') : para('action', ACTION),
        para('character', '林默'),
        para('dialogue', '有人吗？'),
      ]),
    ],
    cast: [{ name: '林默' }],
    entities: [
      { id: 'bd_umbrella', name: '雨伞', cat: 'props' },
      { id: 'bd_lamp', name: '煤油灯', cat: 'props' },
    ],
  });
}

async function start(data: unknown) {
  const { app, page } = await startSeeded({ project: data, ready: '.ProseMirror p.sp-action' });
  running.push(app);
  return page;
}

/**
 * Makes the folder on each call, which does nothing when it already exists.
 */
const shot = (page: Page, name: string) => {
  fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
  return page.screenshot({ path: path.join(ROOT, 'dist', 'shots', `${name}.png`) });
};
/**
 * Reads the toasts shown at this moment without waiting, so callers have to poll it.
 */
const toasts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));

/**
 * Both project() and selectInAction use this line, and the offsets for the key presses are
 * computed from it. It may stand below project() because that function reads it only when a test
 * calls it.
 */
const ACTION = '林默进门，把雨伞靠在墙边，点亮油灯。';

/** Selects the first occurrence of `text` in the action line with the keyboard, as a writer would. */
async function selectInAction(page: Page, text: string) {
  // The caret starts from the heading: a click on the action could land on a highlighted name.
  await page.locator('.ProseMirror p.sp[data-sp="scene_heading"]').click();
  // End puts the caret behind the heading, and one ArrowRight then moves it to the start of the
  // action line.
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowRight');
  // One press per character: 油灯 begins at index 15, so the caret moves 15 times and two presses
  // with Shift select it. This works because each character here is a single UTF-16 unit.
  for (let i = 0; i < ACTION.indexOf(text); i++) await page.keyboard.press('ArrowRight');
  for (let i = 0; i < text.length; i++) await page.keyboard.press('Shift+ArrowRight');
  // Waits until the browser reports exactly this selection, so a caret that went astray fails here
  // and not in a later step.
  await expect.poll(() => page.evaluate(() => getSelection()!.toString())).toBe(text);
}

/** The middle of the browser's selection. */
const selectionMiddle = (page: Page) =>
  page.evaluate(() => {
    const r = getSelection()!.getRangeAt(0).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });

describe('the entity popover', () => {
  it('opens over a highlighted name, closes on Escape, and tags the name for breakdown', async () => {
    const page = await start(project());
    const umbrella = page.locator('.ProseMirror p.sp-action .sp-entity', { hasText: '雨伞' });
    // In document order: two names in the action line, then the character cue. 油灯 is missing
    // because the stored entity has the longer name 煤油灯.
    await expect
      .poll(() => page.locator('.ProseMirror .sp-entity').allTextContents())
      .toEqual(['林默', '雨伞', '林默']);

    await umbrella.click();
    const card = page.locator('.entity-popover');
    await card.waitFor();
    expect(await card.locator('.entity-popover-name').textContent()).toBe('雨伞');
    expect(await card.locator('.entity-popover-tag').textContent()).toBe('道具');
    expect(await card.locator('[data-action="view-archive"]').isDisabled()).toBe(false);
    expect(await card.locator('[data-action="mark"]').textContent()).toBe('标为道具');
    const box = (await umbrella.boundingBox())!;
    const cardBox = (await card.boundingBox())!;
    // Compares the top left corners: the card has to start to the right of and below the start of
    // the name.
    expect(cardBox.x).toBeGreaterThan(box.x);
    expect(cardBox.y).toBeGreaterThan(box.y);
    await shot(page, 'entity-popover');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    // A cast name is tagged as cast.
    await page.locator('.ProseMirror p.sp-action .sp-entity', { hasText: '林默' }).click();
    await card.waitFor();
    expect(await card.locator('.entity-popover-tag').textContent()).toBe('角色');
    // The backdrop closes it.
    await page.mouse.click(5, 300);
    await card.waitFor({ state: 'detached' });

    // Locators look their element up again on each use, so umbrella and card also work for the
    // reopened popover.
    await umbrella.click();
    await card.locator('[data-action="mark"]').click();
    await card.waitFor({ state: 'detached' });
    await waitFor(async () => (await toasts(page)).includes('已标为「道具」'));
    const tagged = page.locator('.ProseMirror span.sp-bd[data-bd="props"]');
    expect(await tagged.textContent()).toBe('雨伞');
    expect(await tagged.evaluate((el) => getComputedStyle(el).textDecorationStyle)).toBe('dashed');
    // Tagged text is no longer highlighted as a name.
    expect(await page.locator('.ProseMirror p.sp-action .sp-entity').allTextContents()).toEqual(['林默']);
    await shot(page, 'entity-tagged');
  });

  it('tags a selection from the context menu and from Alt+B, and clears it again', async () => {
    const page = await start(project());
    await selectInAction(page, '油灯');
    // Kept for later: this point over 油灯 is used again below as a place outside another selection.
    const sel = await selectionMiddle(page);
    await page.mouse.click(sel.x, sel.y, { button: 'right' });
    await page.locator('.ctx-menu-item', { hasText: '标为拆解元素' }).click();
    await page.locator('.ctx-submenu .ctx-menu-item', { hasText: '道具' }).click();
    await expect
      .poll(() => page.locator('.ProseMirror span.sp-bd[data-bd="props"]').textContent())
      .toBe('油灯');

    await selectInAction(page, '墙边');
    await page.keyboard.press('Alt+b');
    const quick = page.locator('.ctx-menu');
    await quick.waitFor();
    expect(await quick.locator('.ctx-menu-item').count()).toBe(16);
    await quick.locator('.ctx-menu-item', { hasText: '置景' }).click();
    await expect
      .poll(() => page.locator('.ProseMirror span.sp-bd[data-bd="setDressing"]').textContent())
      .toBe('墙边');

    await selectInAction(page, '墙边');
    // The point still lies on 油灯 while 墙边 is selected.
    await page.mouse.click(sel.x, sel.y, { button: 'right' });
    // The right-click fell outside the selection and collapsed it: the clearing needs one.
    const clear = page.locator('.ctx-menu-item', { hasText: '清除拆解标记' });
    expect(await clear.getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Escape');
    await selectInAction(page, '墙边');
    // Measured afresh from the current selection, so the right-click lands inside it and the
    // selection survives.
    const wall = await selectionMiddle(page);
    await page.mouse.click(wall.x, wall.y, { button: 'right' });
    await clear.click();
    await expect.poll(() => page.locator('.ProseMirror span.sp-bd[data-bd="setDressing"]').count()).toBe(0);
  });

  it('opens the popover of a tag on a click, named after its stored entity, and clears the tag', async () => {
    const page = await start(project(true));
    const lamp = page.locator('.ProseMirror span.sp-bd[data-bd="props"]');
    await lamp.click();
    const menu = page.locator('.ctx-menu');
    await menu.waitFor();
    const head = menu.locator('.ctx-menu-item').first();
    // The stored name 煤油灯 appears here, although the script text reads 油灯.
    expect(await head.textContent()).toBe('道具 · 煤油灯');
    expect(await head.getAttribute('aria-disabled')).toBe('true');
    await shot(page, 'breakdown-tag-popover');
    await menu.locator('.ctx-menu-item', { hasText: '清除此处标注' }).click();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => lamp.count()).toBe(0);
    // Clearing removes the mark only, and the sentence must stay as it was.
    expect(await page.locator('.ProseMirror p.sp-action').textContent()).toBe(ACTION);

    // A tag made here carries a fresh id: its popover is named after the text; the library entry leaves the script.
    await page.locator('.ProseMirror p.sp-action .sp-entity', { hasText: '雨伞' }).click();
    await page.locator('.entity-popover [data-action="mark"]').click();
    // The lamp's tag was cleared above, so the only props tag left is the one just put on the
    // umbrella.
    await page.locator('.ProseMirror span.sp-bd[data-bd="props"]').click();
    await menu.waitFor();
    expect(await menu.locator('.ctx-menu-item').first().textContent()).toBe('道具 · 雨伞');
    await menu.locator('.ctx-menu-item', { hasText: '在拆解库中查看' }).click();
    await expect.poll(() => page.locator('.main-pane').getAttribute('data-help')).toBe('stage.breakdown');
  });
});
