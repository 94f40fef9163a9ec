// The script toolbar against the real editor: the font select on mixed selections, focus kept on press, the
// element buttons and the "more" menu.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appsClosedAfterEach, ROOT, startSeeded } from './harness.js';
import { runMenu } from './menuBar.js';

/**
 * Each test starts its own app with its own project, so unlike a shared window nothing carries
 * over; the apps put in this list are closed after each test.
 */
const running = appsClosedAfterEach();

/**
 * These strings are what the font mark stores, whole font stacks and not display names. The select
 * has to match the stack to show a name such as "Arial".
 */
const COURIER = '"Courier New", monospace';
const ARIAL = 'Arial, Helvetica, sans-serif';

/**
 * Without `font` the run gets no mark at all, which stands for the default font.
 */
type Run = { text: string; font?: string };

/**
 * Builds a one-scene project from paragraphs made of runs. The heading comes first and the blocks
 * follow, so selectors by paragraph class, such as `p.sp-action`, find the test's own text.
 */
function project(blocks: Array<{ type: string; runs: Run[] }>) {
  const id = 's_tb1';
  const content = [
    { type: 'scene_heading', content: [{ type: 'text', text: '内景 书房 - 夜' }] },
    ...blocks.map((b) => ({
      type: b.type,
      content: b.runs.map((r) => ({
        type: 'text',
        text: r.text,
        ...(r.font ? { marks: [{ type: 'fontFamily', attrs: { value: r.font } }] } : {}),
      })),
    })),
  ];
  // No paper size is given; the paper test below relies on the app then using Letter.
  return {
    schemaVersion: 15,
    id: 'p_toolbar',
    title: '工具条',
    format: 'chinese',
    scenes: {
      [id]: {
        id,
        heading: '内景 书房 - 夜',
        lineId: null,
        docJSON: { type: 'scene', attrs: { id, lineId: null }, content },
      },
    },
    runningOrder: [id],
    lines: [],
    sections: [],
    meta: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
  };
}

/**
 * Resolves once the format row of the toolbar is drawn. Immersive mode leaves that row out, so a
 * project has to open in the normal view for this to finish.
 */
async function start(locale: string, data: unknown) {
  return startSeeded({ locale, project: data, ready: '.toolbar .toolbar-format', running });
}

/** Selects the whole text of the first block matching the selector. */
async function selectBlock(page: Page, selector: string) {
  // The click puts the caret in the block; Home and Shift+End then reach the ends of the visual
  // line. The text must therefore fit on one line, or just a part of the block is selected.
  await page.click(selector);
  await page.keyboard.press('Home');
  await page.keyboard.press('Shift+End');
}

const fontSelect = (page: Page) => page.locator('.toolbar select.tb-font');
/**
 * Gives the label the user sees, not the option's value, and an empty string when no option is
 * selected.
 */
const shownOption = (select: ReturnType<typeof fontSelect>) =>
  select.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent ?? '');

describe('the script toolbar', () => {
  it('shows "(Mixed)" for a selection of two fonts, and "Default font" removes the font from all of it', async () => {
    const { page } = await start(
      'en',
      project([
        {
          type: 'action',
          runs: [
            { text: 'Courier words ', font: COURIER },
            { text: 'Arial words', font: ARIAL },
          ],
        },
      ]),
    );
    await selectBlock(page, '.ProseMirror p.sp-action');
    // The toolbar follows the selection a moment later, so its state is polled here and in the
    // tests below, not read once.
    await expect.poll(() => shownOption(fontSelect(page))).toBe('(Mixed)');
    // With `recursive`, an existing directory is no error, so each test that takes a picture can
    // make it without relying on another.
    fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'dist', 'shots', 'toolbar.png') });
    await fontSelect(page).selectOption('');
    // Counts inline font styles in the whole paragraph, so a font left on either of the two runs
    // would fail it.
    await expect.poll(() => page.locator('.ProseMirror p.sp-action [style*="font-family"]').count()).toBe(0);
    await expect.poll(() => shownOption(fontSelect(page))).toBe('Default font');
  });

  it('shows "(Mixed)" for a font the tables do not hold, and the font\'s name for one they do', async () => {
    const { page } = await start(
      'en',
      project([
        { type: 'action', runs: [{ text: 'Pasted from elsewhere', font: 'Comic Sans MS, cursive' }] },
        { type: 'action', runs: [{ text: 'All in Arial', font: ARIAL }] },
      ]),
    );
    await selectBlock(page, '.ProseMirror p.sp-action >> nth=0');
    // This text has one font throughout, yet the select has no option for it and falls back to the
    // same label as for two fonts.
    await expect.poll(() => shownOption(fontSelect(page))).toBe('(Mixed)');
    await selectBlock(page, '.ProseMirror p.sp-action >> nth=1');
    await expect.poll(() => shownOption(fontSelect(page))).toBe('Arial');
    // The "(Mixed)" option exists only while it is needed: with a known font selected it is gone
    // from the list, so it cannot be picked by hand.
    await expect.poll(() => fontSelect(page).locator('option', { hasText: '(Mixed)' }).count()).toBe(0);
  });

  it('keeps the focus and the selection when a button is pressed', async () => {
    const { page } = await start(
      'zh-CN',
      project([{ type: 'action', runs: [{ text: '他推开门走了进去' }] }]),
    );
    await selectBlock(page, '.ProseMirror p.sp-action');
    // Pressing a button normally takes the focus, which would leave the editor without it. The
    // checks below show that the bold went on and that the editor still has both focus and
    // selection.
    await page.click('.toolbar .tb-mark--strong');
    await expect
      .poll(() => page.locator('.ProseMirror p.sp-action strong').textContent())
      .toBe('他推开门走了进去');
    const after = await page.evaluate(() => ({
      focused: !!document.activeElement?.closest('.ProseMirror'),
      selected: String(window.getSelection()),
    }));
    expect(after).toEqual({ focused: true, selected: '他推开门走了进去' });
    // Typing proves more than reading the selection: the one character replaces all eight, so the
    // editor itself still holds the range.
    await page.keyboard.type('新');
    await expect.poll(() => page.locator('.ProseMirror p.sp-action').textContent()).toBe('新');
  });

  it('marks the current type: none of the primary buttons in a shot, "shot" inside the "more" menu', async () => {
    const { page } = await start('zh-CN', project([{ type: 'shot', runs: [{ text: '特写 门把手' }] }]));
    await page.click('.ProseMirror p.sp-shot');
    // A shot has no button of its own in the row, so nothing there may look pressed; the type
    // shows in the menu instead.
    await expect.poll(() => page.locator('.toolbar .tb-element[aria-pressed="true"]').count()).toBe(0);
    await page.click('.toolbar .tb-more');
    await expect
      .poll(() => page.locator('.tb-more-menu [aria-checked="true"]').getAttribute('data-element'))
      .toBe('shot');
    // Choosing an entry closes the menu and changes the type of the paragraph in place. The text
    // stays the same while its class goes from `sp-shot` to `sp-general`, then to `sp-action` by
    // the button.
    await page.click('.tb-more-menu [data-element="general"]');
    await expect.poll(() => page.locator('.tb-more-menu').count()).toBe(0);
    await expect.poll(() => page.locator('.ProseMirror p.sp-general').textContent()).toBe('特写 门把手');
    await page.click('.toolbar .tb-element[data-element="action"]');
    await expect.poll(() => page.locator('.ProseMirror p.sp-action').textContent()).toBe('特写 门把手');
    await expect
      .poll(() => page.locator('.toolbar .tb-element[aria-pressed="true"]').getAttribute('data-element'))
      .toBe('action');
  });

  it('in immersive mode draws only the element row with the pin, which is stored, and leaves by the exit button', async () => {
    const { page } = await start('zh-CN', project([{ type: 'action', runs: [{ text: '他推开门' }] }]));
    await page.click('.ProseMirror p.sp-action');
    await page.keyboard.press('Control+Alt+Digit0');
    await page.waitForSelector('.toolbar.toolbar--compact');
    // Compact mode takes the format row out of the document and does not just hide it, so the
    // count is 0.
    expect(await page.locator('.toolbar .toolbar-format').count()).toBe(0);
    expect(await page.locator('.toolbar .toolbar-elements .tb-pin').getAttribute('title')).toBe(
      '钉住格式条（不自动隐藏）',
    );
    await page.click('.toolbar .tb-pin');
    await expect.poll(() => page.locator('.toolbar .tb-pin').getAttribute('aria-pressed')).toBe('true');
    // The pin is kept in the page's local storage under this key, as the text "1". Renaming the
    // key would lose the stored choice.
    expect(await page.evaluate(() => localStorage.getItem('qlmr:immersive-toolbar-pinned'))).toBe('1');
    // Pressing the pin, like the bold button, leaves the focus in the editor.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.ProseMirror'))).toBe(true);
    fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'dist', 'shots', 'toolbar-immersive.png') });
    await page.getByRole('button', { name: '退出沉浸' }).click();
    // Waits for the format row in a toolbar without the compact class; either sign alone could
    // match a toolbar that is still changing.
    await page.waitForSelector('.toolbar:not(.toolbar--compact) .toolbar-format');
    expect(await page.locator('.immersive-exit').count()).toBe(0);
  });

  it('turns revision mode on with a first round, and picking the active round in the draft menu turns it off', async () => {
    const { page } = await start('zh-CN', project([{ type: 'action', runs: [{ text: '他推开门' }] }]));
    const switcher = page.locator('.toolbar .tb-draft-switch');
    await expect.poll(() => switcher.textContent()).toBe('初稿');
    await page.click('.toolbar .tb-revision-mode');
    await expect
      .poll(() => page.locator('.toolbar .tb-revision-mode').getAttribute('aria-pressed'))
      .toBe('true');
    // Read after the button shows as pressed, so it is the name of the new round. The test does
    // not fix that name; it must differ from the first draft's and appear in the tooltip.
    const name = (await switcher.textContent())!;
    expect(name).not.toBe('初稿');
    expect(await page.locator('.toolbar .tb-revision-mode').getAttribute('title')).toBe(
      `修订模式开启中（${name}）——点击关闭`,
    );
    await switcher.click();
    // Turning the mode on with no rounds in the project made round 1, and it is checked because it
    // is the active one.
    const entry = page.locator('.tb-draft-menu [data-round="1"]');
    await expect.poll(() => entry.getAttribute('aria-checked')).toBe('true');
    fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'dist', 'shots', 'toolbar-draft.png') });
    // A click on the round that is already active works as an off switch: the label returns to the
    // first draft and the menu closes.
    await entry.click();
    await expect.poll(() => switcher.textContent()).toBe('初稿');
    await expect.poll(() => page.locator('.tb-draft-menu').count()).toBe(0);
    await expect.poll(() => page.locator('.sp-toast-msg').last().textContent()).toContain('修订模式已关闭');
    await switcher.click();
    await page.locator('.tb-draft-menu').waitFor();
    // A press outside the open menu must close it without choosing anything.
    await page.mouse.click(600, 400);
    await expect.poll(() => page.locator('.tb-draft-menu').count()).toBe(0);
  });

  it('names the revision round in English in the English interface: switch, tooltip, status, toast, menu', async () => {
    const { page } = await start('en', project([{ type: 'action', runs: [{ text: 'He opens the door.' }] }]));
    const switcher = page.locator('.toolbar .tb-draft-switch');
    await expect.poll(() => switcher.textContent()).toBe('First draft');
    await page.click('.toolbar .tb-revision-mode');
    // The first round has a translated name here, so the switch, tooltip, toast, status line and
    // menu entry must all show "Blue".
    await expect.poll(() => switcher.textContent()).toBe('Blue');
    expect(await page.locator('.toolbar .tb-revision-mode').getAttribute('title')).toBe(
      'Revision mode on (Blue) — click to turn off',
    );
    await expect
      .poll(() => page.locator('.sp-toast-msg').last().textContent())
      .toContain('Revision mode on (Blue)');
    expect(await page.locator('.status-revision').textContent()).toContain('Blue');
    await switcher.click();
    expect(await page.locator('.tb-draft-menu [data-round="1"]').textContent()).toBe('Blue');
    await page.keyboard.press('Escape');
    // the draft group, the status line and the toasts hold no Chinese
    const chinese = await page.evaluate(() =>
      [...document.querySelectorAll('.tb-draft, .tb-revision-mode, .status-bar, .sp-toast')]
        .map((e) => (e as HTMLElement).innerText)
        .filter((text) => /[\u4e00-\u9fff]/.test(text)),
    );
    // The list holds the offending texts themselves, so a failure shows what was left untranslated
    // and not just that something was.
    expect(chinese).toEqual([]);
  });

  it('offers the snapshot manager, the review list and the draft comparison in the draft group', async () => {
    const { page } = await start('zh-CN', project([{ type: 'action', runs: [{ text: '他推开门' }] }]));
    const snapshots = page.locator('.toolbar .tb-snapshots');
    expect(await snapshots.getAttribute('title')).toBe('快照管理：给当前剧本存命名存档，之后可回滚或对比');
    // `getAttribute` gives null for a missing attribute, so null for `aria-disabled` means the
    // button is not marked as disabled.
    for (const [name, title] of [
      ['.tb-review', '打开精修清单，记录和跟进当前稿件的修改意见'],
      ['.tb-snapshot-diff', '两稿对比：并排比较两个快照 / 版次的差异'],
    ])
      expect(
        await page
          .locator(`.toolbar ${name}`)
          .evaluate((el) => [el.getAttribute('aria-disabled'), el.getAttribute('title')]),
      ).toEqual([null, title]);
    await snapshots.click();
    await page.locator('.qlmr-snapshot-manager').waitFor();
  });

  it('tucks the immersive toolbars after 5 s without activity, the tabs bring them back, and Escape leaves', async () => {
    const { page } = await start('zh-CN', project([{ type: 'action', runs: [{ text: '他推开门' }] }]));
    await page.click('.ProseMirror p.sp-action');
    await page.keyboard.press('Control+Alt+Digit0');
    // The toolbar starts out untucked; this is checked first so that the tucked state below is a
    // real change.
    await page.waitForSelector('.toolbar.toolbar--compact:not(.toolbar--tucked)');
    // Typing is not activity; only the pointer is.
    await page.keyboard.type('走');
    // Nine seconds leave some slack over the five of the timer. The view buttons tuck away along
    // with the toolbar, and the exit button stays but is dimmed.
    await page.waitForSelector('.toolbar.toolbar--tucked', { timeout: 9_000 });
    await page.waitForSelector('.view-cluster.view-cluster--tucked');
    expect(await page.locator('.immersive-exit').getAttribute('class')).toContain('immersive-exit--dim');
    fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'dist', 'shots', 'toolbar-immersive-tucked.png') });
    // The tab goes away as the pointer enters it, so move there by hand.
    const tab = (await page.getByRole('button', { name: '展开格式条' }).boundingBox())!;
    await page.mouse.move(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await page.waitForSelector('.toolbar.toolbar--compact:not(.toolbar--tucked)');
    expect(await page.getByRole('button', { name: '展开格式条' }).count()).toBe(0);
    // The second tab is opened from the keyboard, so both ways of bringing a toolbar back are
    // covered.
    await page.getByRole('button', { name: '展开视图按钮' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('.view-cluster:not(.view-cluster--tucked)');
    // Escape leaves the mode, as the exit button's tooltip says.
    await page.click('.ProseMirror p.sp-action');
    // The click before it puts the focus back in the script, so Escape is pressed from there and
    // not from the view buttons.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.app-shell:not(.sp-immersive)');
    // Leaving must also clear the tucked state and the tabs, or the normal view would start with
    // its buttons hidden.
    expect(await page.locator('.view-cluster--tucked, .immersive-tab').count()).toBe(0);
  }, 60_000);

  it('shows the canvas toolbox in the canvas lens: new scene, scene jump, intercut buttons waiting for a selection', async () => {
    const { page } = await start('zh-CN', project([{ type: 'action', runs: [{ text: '他推开门' }] }]));
    await page.click('.ProseMirror p.sp-action');
    await page.keyboard.press('Control+Alt+Digit3');
    const box = page.locator('.canvas-toolbox');
    await box.waitFor();
    // Compares the label, disabled state and tooltip of all buttons in order, so adding, moving or
    // rewording one means changing this list. The two intercut buttons are disabled because no
    // card is selected yet.
    expect(
      await box
        .locator('button')
        .evaluateAll((els) =>
          els.map((el) => [el.textContent, el.getAttribute('aria-disabled'), el.getAttribute('title')]),
        ),
    ).toEqual([
      ['新场景', null, '新建场景，续到当前场之后（Ctrl+Enter）'],
      ['场景跳转', null, '搜索并定位到某一场（Ctrl+K 打开命令面板可直接输场号）'],
      [
        '⧉ 交叉剪辑',
        'true',
        '标为交叉剪辑：先框选（左键拖空白）或 Ctrl/Shift 点选 ≥2 张在链卡片（右键卡片也可）',
      ],
      ['⊘ 解除交叉', 'true', '解除交叉剪辑：先选中组里的卡片（右键卡片也可）'],
    ]);
    fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'dist', 'shots', 'canvas-toolbox.png') });
    await box.locator('.ct-new-scene').click();
    await box.locator('.ct-scene-jump').click();
    await page.locator('.jump-box').waitFor();
    // Two entries, the seeded scene and the one just added, show that the new scene is already in
    // the project when the jump box opens.
    await expect.poll(() => page.locator('.jump-box [role="option"]').count()).toBe(2);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+Alt+Digit1');
    // Back in the script lens the same two scenes are drawn, so the scene made on the canvas
    // reached the script as well.
    await expect.poll(() => page.locator('.ProseMirror .sp-scene').count()).toBe(2);
    expect(await page.locator('.canvas-toolbox').count()).toBe(0);
  });

  it('switches the paper between Letter and A4 from the File menu and marks the project edited', async () => {
    const { page } = await start('zh-CN', project([{ type: 'action', runs: [{ text: '他推开门' }] }]));
    // The paper size is read from the page's print rule, which the browser would use for printing.
    // If the element is missing the result is an empty string, and the check fails on the text.
    const rule = () => page.evaluate(() => document.getElementById('qlmr-page-rule')?.textContent ?? '');
    expect(await rule()).toContain('size: letter');
    await runMenu(page, '文件', '纸张：Letter ✓（点击切 A4）');
    await expect.poll(rule).toContain('size: A4');
    // The dot in the subtitle marks unsaved changes, so the paper counts as part of the project
    // and not as a view setting.
    await expect.poll(() => page.locator('.app-sub').textContent()).toContain('●');
    // The menu is opened by hand here because it must stay open: one entry is only inspected
    // before another is clicked.
    await page.locator('.menu-bar-label', { hasText: '文件' }).click();
    expect(
      await page
        .locator('.ctx-menu-item', { hasText: '左侧装订边' })
        .evaluate((el) => el.getAttribute('aria-disabled')),
    ).toBe('true');
    // The entry's label names the current paper and the one a click leads to, so after the switch
    // it has to be looked up under its other wording.
    await page.locator('.ctx-menu-item', { hasText: '纸张：A4 ✓（点击切 Letter）' }).click();
    await expect.poll(rule).toContain('size: letter');
  });

  it('marks and clears revised text from the Revision menu, refusing without revision mode or a selection', async () => {
    const { page } = await start(
      'zh-CN',
      project([{ type: 'action', runs: [{ text: '他推开门走了进去' }] }]),
    );
    const toast = () => page.locator('.sp-toast-msg').last().textContent();
    const revised = () => page.locator('.ProseMirror p.sp-action [data-rev]').count();
    await selectBlock(page, '.ProseMirror p.sp-action');
    await runMenu(page, '修订', '标记选中为已修订');
    // Text is selected at this point, so the refusal can come only from revision mode being off.
    await expect.poll(toast).toBe('请先在修订菜单开启修订模式，再标记改动');
    await page.click('.toolbar .tb-revision-mode');
    // The click collapses the selection. With the mode now on, the next refusal is about the
    // selection alone.
    await page.click('.ProseMirror p.sp-action');
    await runMenu(page, '修订', '标记选中为已修订');
    await expect.poll(toast).toBe('先选中要处理的文字（只放光标不算选中）');
    await selectBlock(page, '.ProseMirror p.sp-action');
    await runMenu(page, '修订', '标记选中为已修订');
    // The whole line is one run of text, so marking it gives exactly one marked element.
    await expect.poll(revised).toBe(1);
    expect(await page.evaluate(() => !!document.activeElement?.closest('.ProseMirror'))).toBe(true);
    // Clearing covers the whole script and not the selection, so it asks first; the marks go once
    // the dialog's primary button is clicked.
    await runMenu(page, '修订', '清除全部修订标记…');
    await page.locator('.qlmr-dialog-text', { hasText: '清除整部剧本的全部修订标记？' }).waitFor();
    await page.locator('.qlmr-dialog button.primary').click();
    await expect.poll(revised).toBe(0);
    await expect.poll(toast).toBe('已清除全部修订标记（Ctrl+Z 可撤销）');
  });
});

describe('the Scene, Format and View entries on the script', () => {
  // Takes the page as an argument because each test here has its own app.
  const toast = (page: Page) => page.locator('.sp-toast-msg').last().textContent();
  // Reads the full label of an entry from a known part of it, such as a count or tick at the end.
  // `hasText` matches anywhere in the label, so the first match is taken. Escape closes the menu
  // again, leaving it ready for the next `runMenu`.
  const menuLabel = async (page: Page, top: string, start: string) => {
    await page.locator('.menu-bar-label', { hasText: top }).click();
    const text = await page.locator('.ctx-menu-item', { hasText: start }).first().textContent();
    await page.keyboard.press('Escape');
    return text;
  };

  it('backs up the scene once per change, restores the standard layout and flips entity highlighting', async () => {
    const { page } = await start(
      'zh-CN',
      project([{ type: 'action', runs: [{ text: '他推开门走了进去', font: ARIAL }] }]),
    );
    await page.click('.ProseMirror p.sp-action');
    await runMenu(page, '场景', '备份当前场景');
    await expect.poll(() => toast(page)).toBe('已存一份场景备份');
    // The scene has not changed since the first backup, so the second is turned down, and the
    // count in the menu below stays at 1.
    await runMenu(page, '场景', '备份当前场景');
    await expect.poll(() => toast(page)).toBe('与最近一份备份相同，未重复保存');
    expect(await menuLabel(page, '场景', '查看场景备份')).toBe('查看场景备份（1）');

    // The text was seeded in Arial to give this command something to remove; without that font the
    // count of 0 would prove nothing.
    await runMenu(page, '格式', '统一格式化（全文恢复标准排版）');
    await page.locator('.qlmr-dialog button.primary').click();
    await expect.poll(() => page.locator('.ProseMirror [style*="font-family"]').count()).toBe(0);
    await expect.poll(() => toast(page)).toBe('已恢复标准排版（Ctrl+Z 可撤销）');

    const before = await menuLabel(page, '视图', '高亮人物与实体');
    // Uses the label just read, because the entry carries a tick in one of its two states.
    await runMenu(page, '视图', before!);
    const after = await menuLabel(page, '视图', '高亮人物与实体');
    // Sorting makes the check independent of whether highlighting starts on or off; what matters
    // is that one click leads from one state to the other.
    expect([before, after].sort()).toEqual(['高亮人物与实体', '高亮人物与实体 ✓']);
  });

  it('deletes the scene at the cursor after the confirmation, but never the last one', async () => {
    const { page } = await start('zh-CN', project([{ type: 'action', runs: [{ text: '他推开门' }] }]));
    await page.click('.ProseMirror p.sp-action');
    // With a single scene the command stops at once with a toast and asks nothing.
    await runMenu(page, '场景', '删除本场');
    await expect.poll(() => toast(page)).toBe('剧本至少要有一场。请先新建一场再删除这一场。');
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => page.locator('.ProseMirror .sp-scene').count()).toBe(2);
    // The cursor moved into the scene made by Control+Enter, so that one is deleted. The last
    // check confirms it: the paragraph that remains has the seeded text.
    await runMenu(page, '场景', '删除本场');
    await page
      .locator('.qlmr-dialog-text', { hasText: '确定删除当前整场？删除后可用 Ctrl+Z 撤销。' })
      .waitFor();
    await page.locator('.qlmr-dialog button.primary').click();
    await expect.poll(() => page.locator('.ProseMirror .sp-scene').count()).toBe(1);
    expect(await page.locator('.ProseMirror p.sp-action').textContent()).toBe('他推开门');
  });
});
