// The storyboard in the real window: a scene split into shots by the rules, a field edit taken back by one undo,
// a row dragged to the front and back, a shot inserted after locking numbers, a picture uploaded and cropped, and
// the aspect question over crops.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededForFile, shotInto, tempDir } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * Undefined when the variable is unset, and passed on in that state to every capture.
 */
const shots = process.env['QLMR_SHOTS_DIR'];

/**
 * The project starts with no shots, which is why both scene badges read 未拆 at first. The first
 * scene holds an action, a run of three speech paragraphs and another action, so the split has to
 * fold the speech into one shot: five paragraphs become three rows.
 */
function project() {
  return projectRecord({
    id: 'p_sb',
    title: '雨夜',
    scenes: [
      sceneRecord('s_a', '内景 老屋 - 夜', [
        para('action', '灯灭了，他推开门。'),
        para('character', '林默'),
        para('parenthetical', '低声'),
        para('dialogue', '走吧。'),
        para('action', '雨声渐大。'),
      ]),
      sceneRecord('s_b', '外景 长街 - 日', [para('action', '街上空无一人。')]),
    ],
  });
}

/**
 * The window size is fixed because several clicks below use pixel offsets inside elements.
 */
const running = seededForFile(() => ({
  project: project(),
  ready: '.ProseMirror .sp-scene_heading',
  viewport: { width: 1400, height: 900 },
}));

const shot = (page: Page, name: string) => shotInto(shots, page, name);

/**
 * Reads each textarea's live value, since typed edits do not show up in its text content. The
 * result follows row order, so one comparison checks both wording and sequence.
 */
const descriptions = (page: Page) =>
  page.locator('.sb-row .sb-row-desc').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
const numbers = (page: Page) => page.locator('.sb-row .sb-num').allTextContents();

/**
 * Both boxes are measured before the button goes down, so rows shifting during the drag cannot
 * bend the path. The pointer ends 4 px below the target's top edge, in its upper part, which drops
 * the row before it. From a centre at 300 to a row at 100, step 10 of 20 is at 300 - 98 = 202 and
 * the last at 104.
 */
async function drag(page: Page, from: string, to: string) {
  const a = (await page.locator(from).boundingBox())!;
  const b = (await page.locator(to).boundingBox())!;
  const x = a.x + 12;
  await page.mouse.move(x, a.y + a.height / 2);
  await page.mouse.down();
  const steps = 20;
  for (let i = 1; i <= steps; i++)
    await page.mouse.move(x, a.y + a.height / 2 + ((b.y + 4 - (a.y + a.height / 2)) * i) / steps);
  await page.mouse.up();
}

describe('the storyboard workspace', () => {
  // One continuous session: each step starts from the rows, lock state and crop left by the one
  // before, so steps cannot be reordered or run alone.
  it('splits a scene, edits and undoes, drags, locks numbers, crops a picture and asks before an aspect change', async () => {
    const { page } = running;
    await page.locator('button[data-stage="storyboard"]').click();
    const ws = page.locator('[data-testid="storyboard-workspace"]');
    await ws.waitFor();
    await expect.poll(() => ws.locator('.sb-badge').allTextContents()).toEqual(['未拆', '未拆']);

    await ws.locator('.sb-body').click({ button: 'right', position: { x: 300, y: 300 } });
    await page.locator('text=从本场拆分镜（规则切分）').click();
    await expect.poll(() => descriptions(page)).toEqual(['灯灭了，他推开门。', '林默 说话', '雨声渐大。']);
    // One scene of two is now split, which agrees with the single unsplit scene listed in the
    // popup.
    await expect.poll(() => ws.locator('.sb-stats').textContent()).toContain('1/2');
    await shot(page, 'sb-rows');
    await ws.locator('.sb-stats').click();
    await page.locator('text=未拆镜（1 场）').waitFor();
    await shot(page, 'sb-stats');
    await page.keyboard.press('Escape');

    const desc = ws.locator('.sb-row .sb-row-desc').nth(1);
    await desc.fill('林默回头');
    // Takes focus out of the textarea; otherwise Ctrl+Z would go to the browser's own text undo.
    await ws.locator('.sb-title-text').click();
    await expect.poll(() => descriptions(page)).toEqual(['灯灭了，他推开门。', '林默回头', '雨声渐大。']);
    await page.keyboard.press('Control+z');
    await expect.poll(() => descriptions(page)).toEqual(['灯灭了，他推开门。', '林默 说话', '雨声渐大。']);

    await drag(page, '.sb-row >> nth=2', '.sb-row >> nth=0');
    await expect.poll(() => descriptions(page)).toEqual(['雨声渐大。', '灯灭了，他推开门。', '林默 说话']);
    await page.keyboard.press('Control+z');
    await expect.poll(() => descriptions(page)).toEqual(['灯灭了，他推开门。', '林默 说话', '雨声渐大。']);

    await ws.locator('.sb-lock').click();
    await page.locator('text=锁定镜号（制作期固化·新增得 A/B 子号）').click();
    await expect.poll(() => ws.locator('.sb-lock').textContent()).toBe('已锁');
    await ws
      .locator('.sb-row')
      .nth(1)
      .click({ button: 'right', position: { x: 4, y: 60 } });
    await page.locator('text=此处插入镜头').click();
    // The new shot follows row 2 and takes a suffix, while the old 3 keeps its number.
    await expect.poll(() => numbers(page)).toEqual(['1', '2', '2A', '3']);

    const png = path.join(tempDir('qlmr-sb-'), 'frame.png');
    const pngData = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 240;
      const g = c.getContext('2d')!;
      g.fillStyle = '#3a6';
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#fff';
      g.fillRect(140, 100, 40, 40);
      // Drops the data URL header, leaving only the base64 part that Buffer.from decodes in Node.
      return c.toDataURL('image/png').split(',')[1];
    });
    fs.writeFileSync(png, Buffer.from(pngData, 'base64'));
    await ws.locator('.sb-view-switch button', { hasText: '卡片' }).click();
    const card = ws.locator('.sb-card').first();
    await card.locator('input[type="file"]').setInputFiles(png);
    await card.locator('.sb-pic-img').waitFor();
    await card.locator('.sb-pic').hover();
    await card.locator('.sb-pic-tools button', { hasText: '裁剪' }).click();
    const view = page.locator('.sb-crop-view');
    await view.waitFor();
    const zoom = page.locator('.sb-crop-bar input[type="range"]');
    await zoom.fill('2');
    await page.locator('.sb-crop-bar button', { hasText: '确认' }).click();
    // Only the zoom was changed, so the inline transform is a bare scale with no shift.
    await expect
      .poll(() => card.locator('.sb-pic-img').evaluate((e) => (e as HTMLElement).style.transform))
      .toBe('scale(2)');
    await shot(page, 'sb-cards');

    await ws.locator('.sb-aspect').selectOption('9:16');
    await page.locator('text=切换画幅会把各镜已调整的裁剪重置为居中铺满，继续？').waitFor();
    await shot(page, 'sb-aspect-confirm');
    await page.locator('button', { hasText: '确定' }).click();
    const transform = () => card.locator('.sb-pic-img').evaluate((e) => (e as HTMLElement).style.transform);
    await expect.poll(transform).toBe('');
    await expect.poll(() => ws.locator('.sb-aspect').inputValue()).toBe('9:16');
    // A single Ctrl+Z must bring back both the crop and the 16:9 aspect, so the reset and the
    // switch have to form one undo step.
    await page.locator('.sb-title-text').click();
    await page.keyboard.press('Control+z');
    await expect.poll(transform).toBe('scale(2)');
    await expect.poll(() => ws.locator('.sb-aspect').inputValue()).toBe('16:9');
  });
});
