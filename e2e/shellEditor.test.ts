// The shell around the real editor: the status bar's page count, saving by shortcut, lens refusals of an
// interactive project.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startSeeded, tempDir, waitFor, type RunningApp } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';
import { runMenu } from './menuBar.js';

/**
 * The apps started by the running test. The hook below closes them and puts an empty array here,
 * so the next test does not close them a second time.
 */
let running: RunningApp[] = [];
/**
 * Folders that a test made for its own files. Being a constant, this array is emptied in place by
 * splice rather than replaced.
 */
const dirs: string[] = [];
afterEach(async () => {
  // The apps close before the folders are removed, so a folder does not vanish while an app may
  // still write into it.
  await Promise.all(running.map((r) => r.close()));
  running = [];
  // splice(0) hands over the entries and empties the array in one step, and force lets a folder
  // that no longer exists pass without an error.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Starts a seeded app and registers it for the closing hook. Tests should come through here,
 * because an app started elsewhere would outlive its test. Without a project, undefined is passed
 * on and the harness decides what is shown.
 */
async function start(options: { dialogs?: ScriptedDialogs; project?: unknown; locale?: string } = {}) {
  const { app, page } = await startSeeded({
    locale: options.locale,
    dialogs: options.dialogs,
    project: options.project || undefined,
  });
  running.push(app);
  return { app, page };
}

/**
 * Builds a project of count scenes, each a heading and one long action paragraph. The interactive
 * form also names the first scene as the story's start, so it needs a count of at least 1; with 0,
 * reading scenes[0].id would throw.
 */
function manyScenes(count: number, interactive = false) {
  const scenes = Array.from({ length: count }, (_, k) => {
    // Ids and room names count from 1: the first scene is s_pg1 with 房间1, the fifteenth s_pg15
    // with 房间15.
    const i = k + 1;
    const action = `第${i}场的动作，写得长一些，好让这一场在纸上占去好几行的位置，然后再继续写下去。`.repeat(
      3,
    );
    return sceneRecord(`s_pg${i}`, `内景 房间${i} - 日`, [para('action', action)]);
  });
  return projectRecord({
    id: 'p_pages',
    title: '页数测试',
    ...(interactive ? { projectType: 'interactive', storyStart: scenes[0].id } : {}),
    scenes,
  });
}

const pagesText = (page: Page) => page.locator('.status-pages').textContent();

describe('the shell around the editor', () => {
  it('counts pages once, 600 ms after typing stops', async () => {
    const { page } = await start({ project: manyScenes(30) });
    await expect.poll(() => pagesText(page)).toMatch(/^\d+ 页$/);
    // Taken after the poll above has seen a finished count, because the first entry of the
    // recorded changes must equal it.
    const before = await pagesText(page);
    // Guards the test itself: with one page at the start, clearing the text would leave the label
    // as it was and there would be no change to time.
    expect(Number.parseInt(before!, 10)).toBeGreaterThan(1);
    // The recorder runs inside the page, so its times come from the same performance clock as
    // lastKey further down.
    await page.evaluate(() => {
      const w = window as unknown as { pageChanges: Array<{ at: number; text: string }> };
      w.pageChanges = [{ at: 0, text: document.querySelector('.status-pages')?.textContent ?? '' }];
      const observer = new MutationObserver(() => {
        const text = document.querySelector('.status-pages')?.textContent ?? '';
        const last = w.pageChanges.at(-1)?.text;
        // The observer also fires for other parts of the status bar, so an entry is added when the
        // page label's own text differs from the last one recorded.
        if (text !== last) w.pageChanges.push({ at: performance.now(), text });
      });
      // Watching the whole bar instead of the label keeps the recorder working even if the label's
      // element is replaced.
      observer.observe(document.querySelector('.status-bar')!, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.click('.ProseMirror p.sp-action');
    // Selecting and deleting the text, then typing one character, makes several edits in quick
    // succession and leaves a script that fits on one page.
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('短', { delay: 40 });
    const lastKey = await page.evaluate(() => performance.now());
    // Waits well past the 600 ms, so that a second, late change of the label would be recorded
    // too.
    await page.waitForTimeout(1200);
    const changes = await page.evaluate(
      () => (window as unknown as { pageChanges: Array<{ at: number; text: string }> }).pageChanges,
    );
    // Exactly two entries: the seeded label and one change. A count made too early, after the
    // Backspace, could show the same two texts; the time check below catches that case.
    expect(changes.map((c) => c.text)).toEqual([before, '1 页']);
    // The last key's time is read a moment after the key itself.
    expect(changes[1].at - lastKey).toBeGreaterThanOrEqual(560);
  });

  it('saves with Mod+Shift+S', async () => {
    const dir = tempDir('qlmr-e2e-save-');
    dirs.push(dir);
    const target = path.join(dir, '存档.qlmr');
    // One scripted answer for the one dialog this test expects: the save dialog returns the target
    // path.
    const dialogs = new ScriptedDialogs([{ canceled: false, path: target }]);
    const { page } = await start({ dialogs });
    await page.click('.ProseMirror p.sp-action');
    await page.keyboard.press('Control+Shift+S');
    // The save runs in the host after the key press has returned, so the test waits for the file
    // itself.
    await waitFor(() => fs.existsSync(target), 15_000, 'the saved file');
    // The exact list shows that the shortcut asked for a place once and opened no other dialog.
    expect(dialogs.asked.map((a) => a.kind)).toEqual(['save']);
    expect(JSON.parse(fs.readFileSync(target, 'utf8')).schemaVersion).toBeGreaterThan(0);
  });

  it('keeps the lens and names the reason when Mod+Alt+3 asks for the canvas of an interactive project', async () => {
    const { page } = await start({ project: manyScenes(2, true) });
    // The title ends in the interactive type's name once the project has loaded; lens keys sent
    // earlier could meet another project type.
    await expect.poll(() => page.title()).toMatch(/互动影游$/);
    // Moves to the cards lens first, so the refusal below has a known lens to leave in place.
    await page.keyboard.press('Control+Alt+Digit2');
    await expect
      .poll(() => page.locator('.lens-btn[aria-pressed="true"]').getAttribute('data-lens'))
      .toBe('cards');
    await page.keyboard.press('Control+Alt+Digit3');
    // Reading the toast waits for it to appear, so the lens is checked after the refusal has been
    // handled.
    expect(await page.locator('.sp-toast').textContent()).toBe('线性剧本项目专用');
    expect(await page.locator('.lens-btn[aria-pressed="true"]').getAttribute('data-lens')).toBe('cards');
    // The next lens key still works, so the refusal concerns the canvas and not the shortcuts as a
    // whole.
    await page.keyboard.press('Control+Alt+Digit4');
    expect(await page.locator('.lens-btn[aria-pressed="true"]').getAttribute('data-lens')).toBe('branch');
  });

  it('shows the script stage for Mod+Enter pressed on another stage and adds the scene there', async () => {
    const { page } = await start({ project: manyScenes(2) });
    // Puts the caret in the first scene before leaving, which gives the new scene a place to be
    // added.
    await page.click('.ProseMirror p.sp-action');
    await page.click('.stage-btn[data-stage="story"]');
    // The shortcut must be pressed while the script stage is out of view, or the test would show
    // nothing about returning to it.
    await page.locator('.script-stage').waitFor({ state: 'hidden' });
    await page.keyboard.press('Control+Enter');
    await page.locator('.script-stage').waitFor();
    // Two scenes from the project and the added one make three headings.
    await expect.poll(() => page.locator('.ProseMirror .sp-scene_heading').count()).toBe(3);
    // Focus must be back inside the editor too, so that typing can go on in the new scene without
    // a click.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.ProseMirror')))
      .toBe(true);
  });
});

/**
 * Takes a plain project of fifteen scenes and writes the locked numbers into it before the app
 * sees it.
 */
function lockedProject() {
  const project = manyScenes(15);
  const ids = project.runningOrder;
  // 1 … 12 and 13 locked, two new scenes between 12 and 13.
  const locks = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', null, null, '13'];
  // Locks are matched by position in the running order, so the list must stay as long as
  // manyScenes(15) makes it. Position 11 gets '12', 12 and 13 get null, and 14 gets '13': s_pg15
  // carries number 13.
  ids.forEach((id, i) => {
    const scene = (project.scenes as Record<string, { docJSON: { attrs: Record<string, unknown> } }>)[id];
    scene.docJSON.attrs.lockedSceneNo = locks[i];
  });
  return project;
}

describe('the scene numbering scheme', () => {
  // Each row brings a locale with its menu name, menu entry and toast text, since the test finds
  // them by their visible wording.
  it.each([
    ['zh-CN', '修订', '场号编排规则…', '已更新场号编排规则'],
    ['en', 'Revision', 'Scene Numbering Scheme…', 'Scene numbering scheme updated'],
  ])(
    'relabels the inserted scenes before the locked headings at once (%s)',
    async (locale, menu, entry, saved) => {
      const shots = process.env['QLMR_SHOTS'];
      const { page } = await start({ project: lockedProject(), locale });
      // The editor's marks carry the separator 、 after the number while the rail shows the bare
      // number, so '12A、' here is '12A' there.
      const marks = () => page.locator('.ProseMirror .qlmr-scene-no').allTextContents();
      const rail = () => page.locator('.rail-scene-no').allTextContents();
      await expect.poll(marks).toContain('12A、');
      // Positions 11 to 14 are the twelfth to fifteenth scenes: the last lock before the gap, the
      // two inserted scenes and the next lock.
      expect((await rail()).slice(11, 15)).toEqual(['12', '12A', '12B', '13']);
      await runMenu(page, menu, entry);
      const dialog = page.getByTestId('scene-numbering-dialog');
      await dialog.waitFor();
      await dialog.locator('input[data-position="prefix"]').check();
      await dialog.locator('[data-action="ok"]').click();
      // The toast confirms that the new scheme was accepted before the marks are looked at.
      await page.locator('.sp-toast-msg').filter({ hasText: saved }).waitFor();
      // No edit of the text in between: the marks before the headings follow the saved scheme.
      await expect.poll(marks).not.toContain('12A、');
      const labels = (await rail()).slice(11, 15);
      // labels[1] is the first inserted scene. The test asks that its label has changed but does
      // not fix the new wording.
      expect(labels[1]).not.toBe('12A');
      // Rail and editor must agree: each rail label with 、 added has to equal the mark at the same
      // position.
      expect((await marks()).slice(11, 15)).toEqual(labels.map((l) => `${l}、`));
      if (shots) await page.screenshot({ path: path.join(shots, `numbering-${locale}.png`) });
    },
  );
});

describe('the command palette', () => {
  it('lists 12, 12A and 12B for "12" and only 12B for "12b", and jumps to the scene', async () => {
    const { page } = await start({ project: lockedProject() });
    await expect.poll(() => page.locator('.rail-scene-no').allTextContents()).toContain('12A');
    await page.keyboard.press('Control+k');
    const input = page.locator('.palette-input');
    await input.waitFor();
    // Enter goes to whatever has focus, so the test waits until the palette's field has taken it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('palette-input');
    await input.fill('12');
    expect(await page.locator('.palette-scene .palette-num').allTextContents()).toEqual(['12', '12A', '12B']);
    await input.fill('12b');
    // The lower-case query finds 12B, so case does not matter, and one match is left for Enter to
    // take.
    expect(await page.locator('.palette-scene .palette-num').allTextContents()).toEqual(['12B']);
    await page.keyboard.press('Enter');
    await page.locator('.palette').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.rail-scene.is-active .rail-scene-no').textContent()).toBe('12B');
  });

  it('lists stages, themes, save and print for an empty query and closes on Escape', async () => {
    const { page } = await start();
    await page.keyboard.press('Control+k');
    await page.locator('.palette').waitFor();
    const heads = await page.locator('.palette-head').allTextContents();
    // The exact list also shows that an empty query brings no group of scenes.
    expect(heads).toEqual(['阶段', '主题', '动作']);
    expect(await page.locator('.palette-row').first().textContent()).toBe('前往：故事');
    await page.keyboard.press('Escape');
    await page.locator('.palette').waitFor({ state: 'detached' });
    // Under the print preview's window-wide layer it would not be seen: it stays shut.
    await page.keyboard.press('Control+p');
    await page.locator('.pv-portal').waitFor();
    await page.keyboard.press('Control+k');
    // The absence of something cannot be waited for, so the palette gets 300 ms in which it could
    // have opened.
    await page.waitForTimeout(300);
    expect(await page.locator('.palette').count()).toBe(0);
  });
});

describe('the editor context menu', () => {
  it('keeps a selection the right-click falls inside, and disables tagging without a selection', async () => {
    const { page } = await start();
    const action = page.locator('.ProseMirror p.sp-action').first();
    const box = (await action.boundingBox())!;
    await page.mouse.click(box.x + 10, box.y + 8);
    // Home makes the start of the line the fixed end, whatever letter the click hit, and three
    // steps to the right then select three characters.
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    const selected = await page.evaluate(() => getSelection()!.toString());
    expect(selected.length).toBe(3);
    // Finds the middle of the selection, so that the right-click surely falls inside it.
    const sel = await page.evaluate(() => {
      const r = getSelection()!.getRangeAt(0).getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.mouse.click(sel.x, sel.y, { button: 'right' });
    await page.locator('.ctx-menu').waitFor();
    expect(await page.evaluate(() => getSelection()!.toString())).toBe(selected);
    // A locator looks its element up anew at each use, so this one also serves the second menu
    // below.
    const tag = page.locator('.ctx-menu-item', { hasText: '标为拆解元素' });
    expect(await tag.getAttribute('aria-disabled')).toBeNull();
    await page.keyboard.press('Escape');
    // The first menu must be gone, or the later wait for a menu could be met by the old one.
    await page.locator('.ctx-menu').waitFor({ state: 'detached' });

    // A right-click outside the selection moves the caret there, and tagging needs a selection.
    await page.mouse.click(box.x + box.width - 20, box.y + box.height - 6, { button: 'right' });
    await page.locator('.ctx-menu').waitFor();
    // An empty string means the selection has collapsed to a caret.
    expect(await page.evaluate(() => getSelection()!.toString())).toBe('');
    expect(await tag.getAttribute('aria-disabled')).toBe('true');
    expect(await tag.getAttribute('title')).toBe('请先选中要标记的文字');
  });
});
