// The script toolbar against the real editor: the font select on mixed selections, focus kept on press, the
// element buttons and the "more" menu.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT, startApp, waitFor, type RunningApp } from './harness.js';

let running: RunningApp[] = [];
afterEach(async () => {
  await Promise.all(running.map((r) => r.close()));
  running = [];
});

const COURIER = '"Courier New", monospace';
const ARIAL = 'Arial, Helvetica, sans-serif';

type Run = { text: string; font?: string };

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

async function start(locale: string, data: unknown) {
  const app = await startApp();
  running.push(app);
  const page = await app.mainPage();
  await page.waitForSelector('.ProseMirror');
  await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
  const seed: Record<string, string> = { 'qlmr:ui-locale': locale, 'qlmr:project': JSON.stringify(data) };
  await page.context().addInitScript((s: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, seed);
  const navigated = page.waitForEvent('framenavigated', (f) => f === page.mainFrame());
  await page.evaluate(() => location.reload()).catch(() => {});
  await navigated;
  await page.waitForSelector('.toolbar .toolbar-format');
  return { app, page };
}

/** Selects the whole text of the first block matching the selector. */
async function selectBlock(page: Page, selector: string) {
  await page.click(selector);
  await page.keyboard.press('Home');
  await page.keyboard.press('Shift+End');
}

const fontSelect = (page: Page) => page.locator('.toolbar select.tb-font');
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
    await expect.poll(() => shownOption(fontSelect(page))).toBe('(Mixed)');
    fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'dist', 'shots', 'toolbar.png') });
    await fontSelect(page).selectOption('');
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
    await expect.poll(() => shownOption(fontSelect(page))).toBe('(Mixed)');
    await selectBlock(page, '.ProseMirror p.sp-action >> nth=1');
    await expect.poll(() => shownOption(fontSelect(page))).toBe('Arial');
    await expect.poll(() => fontSelect(page).locator('option', { hasText: '(Mixed)' }).count()).toBe(0);
  });

  it('keeps the focus and the selection when a button is pressed', async () => {
    const { page } = await start(
      'zh-CN',
      project([{ type: 'action', runs: [{ text: '他推开门走了进去' }] }]),
    );
    await selectBlock(page, '.ProseMirror p.sp-action');
    await page.click('.toolbar .tb-mark--strong');
    await expect
      .poll(() => page.locator('.ProseMirror p.sp-action strong').textContent())
      .toBe('他推开门走了进去');
    const after = await page.evaluate(() => ({
      focused: !!document.activeElement?.closest('.ProseMirror'),
      selected: String(window.getSelection()),
    }));
    expect(after).toEqual({ focused: true, selected: '他推开门走了进去' });
    await page.keyboard.type('新');
    await expect.poll(() => page.locator('.ProseMirror p.sp-action').textContent()).toBe('新');
  });

  it('marks the current type: none of the primary buttons in a shot, "shot" inside the "more" menu', async () => {
    const { page } = await start('zh-CN', project([{ type: 'shot', runs: [{ text: '特写 门把手' }] }]));
    await page.click('.ProseMirror p.sp-shot');
    await expect.poll(() => page.locator('.toolbar .tb-element[aria-pressed="true"]').count()).toBe(0);
    await page.click('.toolbar .tb-more');
    await expect
      .poll(() => page.locator('.tb-more-menu [aria-checked="true"]').getAttribute('data-element'))
      .toBe('shot');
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
    expect(await page.locator('.toolbar .toolbar-format').count()).toBe(0);
    expect(await page.locator('.toolbar .toolbar-elements .tb-pin').getAttribute('title')).toBe(
      '钉住格式条（不自动隐藏）',
    );
    await page.click('.toolbar .tb-pin');
    await expect.poll(() => page.locator('.toolbar .tb-pin').getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('qlmr:immersive-toolbar-pinned'))).toBe('1');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.ProseMirror'))).toBe(true);
    fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'dist', 'shots', 'toolbar-immersive.png') });
    await page.getByRole('button', { name: '退出沉浸' }).click();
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
    const name = (await switcher.textContent())!;
    expect(name).not.toBe('初稿');
    expect(await page.locator('.toolbar .tb-revision-mode').getAttribute('title')).toBe(
      `修订模式开启中（${name}）——点击关闭`,
    );
    await switcher.click();
    const entry = page.locator('.tb-draft-menu [data-round="1"]');
    await expect.poll(() => entry.getAttribute('aria-checked')).toBe('true');
    fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'dist', 'shots', 'toolbar-draft.png') });
    await entry.click();
    await expect.poll(() => switcher.textContent()).toBe('初稿');
    await expect.poll(() => page.locator('.tb-draft-menu').count()).toBe(0);
    await expect.poll(() => page.locator('.sp-toast-msg').last().textContent()).toContain('修订模式已关闭');
    await switcher.click();
    await page.locator('.tb-draft-menu').waitFor();
    await page.mouse.click(600, 400);
    await expect.poll(() => page.locator('.tb-draft-menu').count()).toBe(0);
  });
});
