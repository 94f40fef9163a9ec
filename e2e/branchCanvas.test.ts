// The branch canvas in the real host: the graph draws, a drag makes a link, a link is deleted and undone, a stale
// second delete is refused, the anchor edge cannot be deleted, and the start is set from the card menu.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startSeeded, type RunningApp } from './harness.js';
import { dragBetween, settled } from './pointerSteps.js';
import { itvProject } from './fixtures.js';

let running: RunningApp | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

const READY = '.ProseMirror .sp-scene_heading, .ProseMirror h1, .ProseMirror p';

function project() {
  return itvProject(
    [
      { heading: 'INT. HALL - NIGHT', attrs: { nextId: 's_i2' } },
      {
        heading: 'EXT. GARDEN - NIGHT',
        choices: [
          { text: 'Left', targetId: 's_i3' },
          { text: 'Right', targetId: 's_i4' },
        ],
      },
      { heading: 'INT. CELLAR - NIGHT' },
      { heading: 'INT. ATTIC - NIGHT' },
      { heading: 'EXT. ROOF - DAWN' },
    ],
    { id: 'p_branch' },
  );
}

const card = (page: Page, id: string) => page.locator(`.react-flow__node[data-id="${id}"]`);
const edges = (page: Page, prefix: string) => page.locator(`.react-flow__edge[data-id^="${prefix}"]`);
const toast = (page: Page) => page.locator('.sp-toast-msg').last().textContent();

const centre = (b: { x: number; y: number; width: number; height: number }) => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});

describe('the branch canvas', () => {
  it('draws the story, connects, deletes, undoes, refuses stale and anchor edits, and sets the start', async () => {
    const { app, page } = await startSeeded({ project: project(), ready: READY });
    running = app;
    await page.keyboard.press('Control+Alt+Digit4');
    await page.locator('.lens-view .br-wrap .react-flow__node-branchScene').first().waitFor();
    await expect.poll(() => page.locator('.react-flow__node-branchScene').count()).toBe(5);
    expect(await page.locator('.react-flow__node-branchAnchor').textContent()).toContain('开场');
    expect(await page.locator('.br-region-label').textContent()).toBe('未接入（拉线接进故事）');
    expect(await card(page, 's_i2').locator('.br-card-foot').textContent()).toBe('◇ 2 选项');
    expect(await card(page, 's_i1').locator('.br-card-foot').textContent()).toBe('→ 续接');
    expect(await edges(page, 'branch-s_i2-s_i3-choice-').count()).toBe(1);

    // The anchor edge is selected and deleted by key: refused once, the start stays.
    const anchorEdge = page.locator('.react-flow__edge[data-id="branch-anchor-s_i1"]');
    const a = (await page.locator('.react-flow__node-branchAnchor').boundingBox())!;
    const s1 = (await card(page, 's_i1').boundingBox())!;
    await page.mouse.click((a.x + a.width + s1.x) / 2, a.y + a.height / 2);
    await expect.poll(() => anchorEdge.getAttribute('class')).toContain('selected');
    await page.keyboard.press('Delete');
    await expect.poll(() => toast(page)).toBe('开场连线不能删除（互动剧必须有一个开场）');
    expect(await page.locator('.sp-toast-msg').count()).toBe(1);
    expect(await anchorEdge.count()).toBe(1);

    // Fit every card into view (Shift+1), then drag from a scene with a plain next link to another card:
    // the link becomes two choices.
    await page.keyboard.press('Shift+Digit1');
    await settled(card(page, 's_i5'));
    const out = (await card(page, 's_i1')
      .locator('.react-flow__handle[data-handleid="cout"]')
      .boundingBox())!;
    await dragBetween(page, centre(out), centre((await card(page, 's_i5').boundingBox())!));
    await expect.poll(() => toast(page)).toBe('已升级为 2 个选项（旧续接=选项①）→ 去正文补选项文案');
    await expect.poll(() => card(page, 's_i1').locator('.br-card-foot').textContent()).toBe('◇ 2 选项');
    expect(await edges(page, 'branch-s_i1-s_i2-choice-').count()).toBe(1);
    expect(await edges(page, 'branch-s_i1-s_i5-choice-').count()).toBe(1);
    expect(await page.locator('.br-region').count()).toBe(0);

    // Deleting a choice link clears its target; a second press before the redraw is refused as stale.
    const del = page.locator('.br-edge-label[data-edge^="branch-s_i2-s_i3-choice-"] .br-edge-del');
    await del.click();
    await expect.poll(() => toast(page)).toBe('已清除选项目标（选项行保留 · Ctrl+Z 撤销）');
    await del.click({ timeout: 200 });
    expect(await toast(page)).toBe('画布正在刷新：这条连线已不是刚才那条——请稍后重试');
    await expect.poll(() => edges(page, 'branch-s_i2-s_i3-choice-').count()).toBe(0);
    // The choice line stays: the scene still offers two choices, one of them leading nowhere.
    expect(await card(page, 's_i2').locator('.br-card-foot').textContent()).toBe('◇ 2 选项');
    expect(await card(page, 's_i2').locator('.br-warn').count()).toBe(1);

    // One undo brings the link back.
    await page.locator('.br-wrap .react-flow__pane').click({ position: { x: 20, y: 20 } });
    await page.keyboard.press('Control+z');
    await expect.poll(() => edges(page, 'branch-s_i2-s_i3-choice-').count()).toBe(1);
    expect(await card(page, 's_i1').locator('.br-card-foot').textContent()).toBe('◇ 2 选项');

    // Dropping a choice edge's end on another card retargets that choice.
    const end = page.locator(
      '.react-flow__edge[data-id^="branch-s_i2-s_i4-choice-"] .react-flow__edgeupdater-target',
    );
    await dragBetween(
      page,
      centre((await end.boundingBox())!),
      centre((await card(page, 's_i3').boundingBox())!),
    );
    await expect.poll(() => toast(page)).toBe('已改选项目标（Ctrl+Z 撤销）');
    await expect.poll(() => edges(page, 'branch-s_i2-s_i3-choice-').count()).toBe(2);
    expect(await edges(page, 'branch-s_i2-s_i4-choice-').count()).toBe(0);

    // Auto-arrange keeps one step to revert.
    await page.locator('.br-toolbar button', { hasText: '✨ 自动整理' }).click();
    await expect.poll(() => toast(page)).toBe('已自动整理（可撤回到整理前的摆放）');
    await page.locator('.br-toolbar button', { hasText: '↩ 撤回整理' }).click();
    await expect.poll(() => toast(page)).toBe('已恢复整理前的摆放');
    expect(await page.locator('.br-toolbar button', { hasText: '↩ 撤回整理' }).count()).toBe(0);

    // The card menu marks an ending through its dialog.
    await card(page, 's_i4').click({ button: 'right' });
    await page.locator('.ctx-menu-item', { hasText: '标记为结局…' }).click();
    await page.locator('.br-ending-input').fill('  HE ');
    await page.keyboard.press('Enter');
    await expect.poll(() => toast(page)).toBe('已标记结局「HE」');
    await card(page, 's_i4').click({ button: 'right' });
    expect(await page.locator('.ctx-menu-item', { hasText: '修改结局标注「HE」' }).count()).toBe(1);
    await page.keyboard.press('Escape');

    // A drag from the anchor's handle moves the start.
    const anchorOut = page.locator('.react-flow__node-branchAnchor .react-flow__handle[data-handleid="out"]');
    await dragBetween(
      page,
      centre((await anchorOut.boundingBox())!),
      centre((await card(page, 's_i3').boundingBox())!),
    );
    await expect.poll(() => toast(page)).toBe('开场已改为「INT. CELLAR - NIGHT」· 此操作不可 Ctrl+Z');
    await expect.poll(() => page.locator('.react-flow__edge[data-id="branch-anchor-s_i3"]').count()).toBe(1);

    // The card menu sets the start, saying it cannot be undone.
    await card(page, 's_i2').click({ button: 'right' });
    await page.locator('.ctx-menu-item', { hasText: '设为开场' }).click();
    await expect.poll(() => toast(page)).toBe('开场已改为「EXT. GARDEN - NIGHT」· 此操作不可 Ctrl+Z');
    await expect.poll(() => page.locator('.react-flow__edge[data-id="branch-anchor-s_i2"]').count()).toBe(1);
    await card(page, 's_i2').click({ button: 'right' });
    expect(await page.locator('.ctx-menu-item', { hasText: '✓ 已是开场' }).count()).toBe(1);
    await page.keyboard.press('Escape');

    // A scene is created on the empty canvas and deleted from its card after asking.
    const pane = (await page.locator('.br-wrap').boundingBox())!;
    await page.mouse.click(pane.x + 120, pane.y + 60, { button: 'right' });
    await page.locator('.ctx-menu-item', { hasText: '＋ 在此新建场景' }).click();
    await expect.poll(() => page.locator('.react-flow__node-branchScene').count()).toBe(6);
    await card(page, 's_i5').click({ button: 'right' });
    await page.locator('.ctx-menu-item', { hasText: '删除场景' }).click();
    await page.locator('.qlmr-dialog-text', { hasText: '确定删除该场？' }).waitFor();
    await page.locator('.qlmr-dialog button.primary').click();
    await expect.poll(() => toast(page)).toBe('已删除场景（Ctrl+Z 撤销）');
    await expect.poll(() => card(page, 's_i5').count()).toBe(0);
  });
});
