// Typewriter scrolling in the real window: the caret line is held near the anchor height while typing, and a
// click re-anchors it once the button is released.
import { describe, expect, it } from 'vitest';
import { seededForFile } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

function project() {
  const scenes = Array.from({ length: 40 }, (_, k) => {
    const i = k + 1;
    return sceneRecord(`s_t${i}`, `内景 车厢${i} - 夜`, [
      para('action', `第${i}场，列车穿过隧道。`),
      para('action', '灯光忽明忽暗。'),
    ]);
  });
  return projectRecord({ id: 'p_tw', title: '夜车', scenes });
}

const running = seededForFile(() => ({
  project: project(),
  stored: { 'qlmr:typewriter': '1' },
  ready: '.ProseMirror .sp-scene_heading',
  viewport: { width: 1200, height: 800 },
}));

/** Where the caret's line sits in the scroll area, from 0 (top) to 1 (bottom). */
const caretHeight = () =>
  running.page.evaluate(() => {
    const sel = window.getSelection()!;
    const r = sel.getRangeAt(0).getBoundingClientRect();
    const box = document.querySelector('.page-scroll .qlmr-script-scroll')!.getBoundingClientRect();
    const rect = r.height ? r : (sel.anchorNode as Element).parentElement!.getBoundingClientRect();
    return ((rect.top + rect.bottom) / 2 - box.top) / box.height;
  });

describe('typewriter scrolling', () => {
  it('keeps the caret near the anchor line while typing and after a click', async () => {
    const { page } = running;
    await page.locator('.page-scroll.sp-typewriter').waitFor();
    await page.locator('.ProseMirror .sp-scene[data-scene="s_t20"] p.sp-action').first().click();
    await page.keyboard.press('End');
    await page.waitForTimeout(200);
    // Push the caret's line down near the bottom edge: the next keys bring it back to the anchor.
    const pushed = await page.evaluate(() => {
      const scroller = document.querySelector('.page-scroll .qlmr-script-scroll')!;
      scroller.scrollTop -= scroller.clientHeight * 0.4;
      const r = window.getSelection()!.getRangeAt(0).getBoundingClientRect();
      const box = scroller.getBoundingClientRect();
      return ((r.top + r.bottom) / 2 - box.top) / box.height;
    });
    expect(pushed).toBeGreaterThan(0.7);
    await page.keyboard.type('车窗映出人影。', { delay: 10 });
    await expect.poll(caretHeight).toBeLessThan(0.55);
    expect(await caretHeight()).toBeGreaterThan(0.35);
  });
});
