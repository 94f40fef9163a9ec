// The plain scene jump box from the View menu, in the real window.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appsClosedAfterEach, ROOT, startSeeded } from './harness.js';
import { choiceBlock, para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * Each app that start launches is pushed into this list, so a test gets a fresh window and its
 * edits can't reach the next test.
 */
const running = appsClosedAfterEach();

/**
 * Scene ids follow the position of the heading: the first is s_j1, the third s_j3. The choices, if
 * given, go into the first scene with a null target, so they start out unset.
 */
function project(headings: string[], choices: string[] = []) {
  const scenes = headings.map((heading, i) =>
    sceneRecord(`s_j${i + 1}`, heading, [
      para('action', `第${i + 1}场的动作。`),
      ...(i === 0 ? choices.map((text) => choiceBlock(text, null)) : []),
    ]),
  );
  // Passing choices also makes the project interactive and starts the story at the first scene.
  // Without them both keys are left out, so the first test runs on a project that names no type.
  return projectRecord({
    id: 'p_jump',
    title: '跳转',
    scenes,
    ...(choices.length ? { projectType: 'interactive', storyStart: scenes[0].id } : {}),
  });
}

async function start(data: unknown) {
  const { app, page } = await startSeeded({
    project: data,
    ready: '.ProseMirror h1, .ProseMirror .sp-scene_heading, .ProseMirror p',
  });
  running.push(app);
  return page;
}

describe('the scene jump box', () => {
  it('opens from the View menu, filters by number and heading, and Enter puts the cursor at the scene', async () => {
    const page = await start(project(['内景 书房 - 夜', '外景 街道 - 日', '外景 码头 - 晨']));
    const openBox = async () => {
      await page.locator('.menu-bar-label', { hasText: '视图' }).click();
      await page.locator('.ctx-menu-item', { hasText: '跳转到场景…' }).click();
      await page.locator('.jump-box .palette-input').waitFor();
    };
    await openBox();
    const rows = page.locator('.jump-box .palette-row');
    await expect.poll(() => rows.count()).toBe(3);
    // A row's text is the scene number joined to its heading. The number is the place in the
    // script, not in the filtered list, so the first row left starts with 2.
    await page.keyboard.type('外景');
    await expect.poll(() => rows.allTextContents()).toEqual(['2外景 街道 - 日', '3外景 码头 - 晨']);
    fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'dist', 'shots', 'scene-jump.png') });
    // With two rows left, two presses must end on the last one. The active row is read before
    // Enter so that the jump has a known target.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.jump-box .is-active').textContent()).toBe('3外景 码头 - 晨');
    await page.keyboard.press('Enter');
    await page.locator('.jump-box').waitFor({ state: 'detached' });
    // Typing a letter shows both that the editor has the focus again and where the cursor stands:
    // the X lands before the first character of the heading.
    await page.keyboard.type('X');
    await expect.poll(() => page.locator('.ProseMirror').textContent()).toContain('X外景 码头 - 晨');

    await openBox();
    // There are three scenes and no heading holds a 9, so this query matches neither a number nor
    // a heading.
    await page.keyboard.type('9');
    await expect.poll(() => page.locator('.jump-box .palette-empty').textContent()).toBe('无匹配场景');
    // With no row to choose, Enter must leave the box open; Escape is what closes it.
    await page.keyboard.press('Enter');
    expect(await page.locator('.jump-box').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('.jump-box').waitFor({ state: 'detached' });
  });
});

describe('the jump-target picker', () => {
  it('sets a choice target from the context menu, under its title, and clears it again', async () => {
    const page = await start(
      project(['内景 书房 - 夜', '外景 街道 - 日', '外景 码头 - 晨'], ['去码头', '留下来']),
    );
    const choice = page.locator('.ProseMirror p.sp[data-sp="choice"]').first();
    // The box is measured anew at each call, because setting a target can change the layout. The
    // click lands 12 pixels inside the left edge, at half height.
    const rightClickChoice = async () => {
      const box = (await choice.boundingBox())!;
      await page.mouse.click(box.x + 12, box.y + box.height / 2, { button: 'right' });
      await page.locator('.ctx-menu').waitFor();
    };
    await rightClickChoice();
    // The clear item is offered for a choice that has a target, and this one still has none.
    expect(await page.locator('.ctx-menu-item', { hasText: '清除跳转目标' }).count()).toBe(0);
    await page.locator('.ctx-menu-item', { hasText: '设跳转目标…' }).click();
    await expect.poll(() => page.locator('.jump-box .jump-box-title').textContent()).toBe('选择跳转目标');
    // The focus is awaited before typing, or the 3 could go into the script instead of the box.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('palette-input');
    await page.keyboard.type('3');
    await expect
      .poll(() => page.locator('.jump-box .palette-row').allTextContents())
      .toEqual(['3外景 码头 - 晨']);
    fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'dist', 'shots', 'scene-picker.png') });
    await page.keyboard.press('Enter');
    await page.locator('.jump-box').waitFor({ state: 'detached' });
    // A locator looks its element up again at each use, so this one still serves after the target
    // is cleared at the end.
    const target = page.locator('.ProseMirror .sp-choice-target').first();
    await expect.poll(() => target.textContent()).toContain('码头');
    // The plain jump box opened afterwards has no title and moves the cursor, setting no target.
    await page.locator('.menu-bar-label', { hasText: '视图' }).click();
    await page.locator('.ctx-menu-item', { hasText: '跳转到场景…' }).click();
    await page.locator('.jump-box .palette-input').waitFor();
    expect(await page.locator('.jump-box .jump-box-title').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('.jump-box').waitFor({ state: 'detached' });

    await rightClickChoice();
    await page.locator('.ctx-menu-item', { hasText: '清除跳转目标' }).click();
    // Clearing keeps the target element in place and marks it as unset, so the test looks for a
    // class and not for a missing element.
    await expect.poll(() => target.getAttribute('class')).toContain('sp-choice-target--unset');
  });
});
