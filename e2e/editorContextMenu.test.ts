// The script's context menu in the real window: scene backups, the refusals of the revision and omission entries,
// and a right-click below the text.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appsClosedAfterEach, ROOT, startSeeded, waitFor } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

const running = appsClosedAfterEach();

function project() {
  // Gives s_c1 and s_c2 with one action line each, so the index of an action line is also the
  // index of its scene.
  const scenes = ['内景 书房 - 夜', '外景 街道 - 日'].map((heading, i) =>
    sceneRecord(`s_c${i + 1}`, heading, [para('action', `第${i + 1}场的动作。`)]),
  );
  return projectRecord({ id: 'p_ctx', title: '右键', scenes });
}

async function start(data: unknown) {
  const { app, page } = await startSeeded({ project: data, ready: '.ProseMirror p.sp-action' });
  running.push(app);
  return page;
}

const toasts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));
/**
 * Matches part of the text, so a label with its count, such as 查看场景备份（1）, finds the entry only
 * while it shows that number.
 */
const item = (page: Page, label: string) => page.locator('.ctx-menu-item', { hasText: label });

async function rightClickAction(page: Page, index = 0) {
  const box = (await page.locator('.ProseMirror p.sp-action').nth(index).boundingBox())!;
  // Aims 8 px in from the left edge at half height, on the words of the line, so the menu opens
  // for that block's scene.
  await page.mouse.click(box.x + 8, box.y + box.height / 2, { button: 'right' });
  await page.locator('.ctx-menu').waitFor();
}

/**
 * Expects the menu to be open already, and to close once the entry is clicked. The toast must
 * match in full, but it may stand among earlier ones.
 */
async function runEntry(page: Page, label: string, toast: string) {
  await item(page, label).click();
  await page.locator('.ctx-menu').waitFor({ state: 'detached' });
  await waitFor(async () => (await toasts(page)).includes(toast), 5_000, `the toast "${toast}"`);
}

describe('the editor context menu', () => {
  it('backs the scene up once, names the count, and refuses a copy of the latest backup', async () => {
    const page = await start(project());
    await rightClickAction(page, 1);
    expect(await item(page, '查看场景备份（0）').getAttribute('title')).toBe('本场还没有备份');
    await runEntry(page, '备份当前场景', '已存一份场景备份');
    await rightClickAction(page, 1);
    expect(await item(page, '查看场景备份（1）').count()).toBe(1);
    // Nothing was edited since the first backup, so the second attempt is turned down.
    await runEntry(page, '备份当前场景', '与最近一份备份相同，未重复保存');
    // The other scene has none of its own.
    await rightClickAction(page, 0);
    expect(await item(page, '查看场景备份（0）').count()).toBe(1);
    fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'dist', 'shots', 'editor-context-menu.png') });
  });

  it('explains the revision and omission refusals', async () => {
    const page = await start(project());
    // Running an entry closes the menu, so it is opened anew before each refusal.
    await rightClickAction(page);
    await runEntry(page, '标记为已修订', '请先在修订菜单开启修订模式，再标记改动');
    await rightClickAction(page);
    await runEntry(page, '清除修订标记', '请先在修订菜单开启修订模式，再管理标记');
    await rightClickAction(page);
    await runEntry(page, '标记本场 OMITTED', '请先在修订菜单锁定场号，再标记场景为 OMITTED');
  });

  it('opens below the text without a scene, with the backup entries disabled', async () => {
    const page = await start(project());
    const editor = (await page.locator('.script-stage-editor').boundingBox())!;
    const last = (await page.locator('.ProseMirror p.sp-action').nth(1).boundingBox())!;
    // Below the text, above the floating view cluster.
    const cluster = (await page.locator('.view-cluster').boundingBox())!;
    // The click must stay within the editor and clear of the floating buttons, so the limit is 10
    // px above whichever edge is higher. With a last line ending at 300 and a limit of 340, the
    // click goes to 340 rather than 360.
    const bottom = Math.min(editor.y + editor.height, cluster.y) - 10;
    await page.mouse.click(last.x + 20, Math.min(last.y + last.height + 60, bottom), { button: 'right' });
    await page.locator('.ctx-menu').waitFor();
    // The title gives the reason: no scene lies under the click, and both backup entries need one.
    expect(await item(page, '备份当前场景').getAttribute('title')).toBe('请先把光标放在某一场里');
    expect(await item(page, '查看场景备份（0）').getAttribute('title')).toBe('请先把光标放在某一场里');
  });
});
