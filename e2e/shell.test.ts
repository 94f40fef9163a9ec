// The workspace shell in the real host: routing, the window title, the interface scale, overlays and tooltips.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appsClosedAfterEach, ROOT, type RunningApp, startApp, waitFor } from './harness.js';

const running = appsClosedAfterEach();

async function start(): Promise<{ app: RunningApp; page: Page }> {
  const app = await startApp();
  // The app is registered before anything is waited for, so it is already in the list if a later
  // step of the start fails.
  running.push(app);
  const page = await app.mainPage();
  await page.locator('.app-shell').waitFor();
  await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
  // The interface in Chinese, whatever the machine's languages.
  if ((await page.evaluate(() => document.documentElement.lang)) !== 'zh-CN') {
    // The stored locale takes effect when the page loads, hence the reload after it.
    await page.evaluate(() => localStorage.setItem('qlmr:ui-locale', 'zh-CN'));
    await page.evaluate(() => location.reload());
    // The old document already has a shell, so waiting for the shell alone could pass before the
    // reload. The language is checked together with it.
    await page.waitForFunction(
      () => document.documentElement.lang === 'zh-CN' && !!document.querySelector('.app-shell'),
    );
  }
  return { app, page };
}

/**
 * All fields are read in one evaluate, so they describe the same moment. A missing element gives
 * null, which the tests use to say that no empty state is shown.
 */
const state = (page: Page) =>
  page.evaluate(() => ({
    stage: document.querySelector('.stage-btn[aria-pressed="true"]')?.getAttribute('data-stage') ?? null,
    lens: document.querySelector('.lens-btn[aria-pressed="true"]')?.getAttribute('data-lens') ?? null,
    empty: document.querySelector('.main-pane > .stage-empty .empty-state-title')?.textContent ?? null,
    toast: document.querySelector('.sp-toast')?.textContent ?? null,
    scriptHidden: document.querySelector<HTMLElement>('.script-stage')?.hidden ?? null,
  }));

describe('the workspace shell', () => {
  it('routes stages to their default views, keeps the script container, and refuses lenses that do not fit', async () => {
    const { page } = await start();
    expect(await state(page)).toMatchObject({ stage: 'script', lens: 'text', scriptHidden: false });

    await page.locator('.stage-btn[data-stage="production"]').click();
    expect(await state(page)).toMatchObject({ stage: 'production', empty: null, scriptHidden: true });
    await page.locator('.stage-btn[data-stage="plot"]').click();
    // The plot stage opens on its beat board.
    expect(await state(page)).toMatchObject({ stage: 'plot', empty: null, scriptHidden: true });
    // The script container is hidden, never removed.
    expect(await page.locator('.script-stage').count()).toBe(1);

    // The shortcut is pressed on the plot stage, so it has to change the stage as well as the
    // lens. The refused Digit4 below must leave both as they are and only raise a toast.
    await page.keyboard.press('Control+Alt+Digit2');
    expect(await state(page)).toMatchObject({ stage: 'script', lens: 'cards' });
    await page.keyboard.press('Control+Alt+Digit4');
    expect(await state(page)).toMatchObject({
      stage: 'script',
      lens: 'cards',
      toast: '互动影游项目专用 · 文件→新建互动影游',
    });
    expect(await page.locator('.sp-toast').getAttribute('class')).toContain('sp-toast--warn');
    await page.keyboard.press('Control+Alt+Digit1');
    expect((await state(page)).lens).toBe('text');
  });

  it('names the project kind and the version in the window title, in the interface locale', async () => {
    const { page } = await start();
    // The version is read from package.json, so the expected title follows a version change by
    // itself.
    const version = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version;
    await expect.poll(() => page.title()).toBe(`砚川 v${version} · 电影剧本`);
    await page.locator('[data-action="settings"]').click();
    await page.getByRole('button', { name: 'English' }).click();
    // No reload happens here: the title and the stage labels change language in the running page.
    await expect.poll(() => page.title()).toBe(`Quillmere v${version} · Feature screenplay`);
    expect(await page.locator('.stage-btn[data-stage="character"]').textContent()).toBe('Cast');
  });

  it('sends the interface scale to the host zoom and keeps it', async () => {
    const { page } = await start();
    await page.locator('[data-action="settings"]').click();
    await page.locator('[data-scale="large"]').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.18');
    // The host zoom carries the whole factor and --ui-scale stays at 1. The choice is stored by
    // its name, "large", not as 1.18.
    expect(
      await page.evaluate(() => ({
        variable: document.documentElement.style.getPropertyValue('--ui-scale'),
        stored: localStorage.getItem('qlmr:ui-scale'),
      })),
    ).toEqual({ variable: '1', stored: 'large' });
    await page.locator('[data-scale="normal"]').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.08');
  });

  it('closes the top overlay with Escape, but nothing while an input method composes', async () => {
    const { page } = await start();
    await page.locator('[data-action="settings"]').click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // A composition's Escape belongs to the input method.
    await page.evaluate(() =>
      window.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', isComposing: true, bubbles: true, cancelable: true }),
      ),
    );
    expect(await dialog.count()).toBe(1);
    // A real key press has isComposing false and closes the same dialog, which shows that the
    // composing flag alone made the difference before.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows a tooltip 350 ms after the pointer rests, with the title parked meanwhile', async () => {
    const { page } = await start();
    const button = page.locator('[data-action="settings"]');
    await button.hover();
    // The clock starts once hover has returned, a little after the pointer arrived, so the
    // measured time can fall short of 350 ms. The limit of 300 leaves room for that.
    const hovered = Date.now();
    await page.locator('.app-tip__pop').waitFor();
    expect(Date.now() - hovered).toBeGreaterThanOrEqual(300);
    expect(await page.locator('.app-tip__pop').textContent()).toBe('界面语言、主题与界面大小');
    // With the title attribute in place the browser would show its own tooltip beside this one. It
    // comes back when the pointer leaves.
    expect(await button.getAttribute('title')).toBeNull();
    await page.mouse.move(5, 300);
    await page.locator('.app-tip__pop').waitFor({ state: 'detached' });
    expect(await button.getAttribute('title')).toBe('界面语言、主题与界面大小');
  });
});

describe('context menus in the real window', () => {
  it('keeps a menu opened 20 px from the right edge 8 px inside, and puts its corner under the pointer at zoom 1.18', async () => {
    const { page } = await start();
    await page.waitForSelector('.rail-scene');
    await page.locator('[data-action="settings"]').click();
    await page.locator('[data-scale="large"]').click();
    // The settings dialog has to be gone before the right click, or it would lie over the scene
    // list.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.18');

    const row = (await page.locator('.rail-scene').first().boundingBox())!;
    const at = { x: row.x + 30, y: row.y + row.height / 2 };
    await page.mouse.click(at.x, at.y, { button: 'right' });
    const menu = page.locator('.ctx-menu');
    await menu.waitFor();
    const box = (await menu.boundingBox())!;
    // Pointer coordinates used unchanged as lengths inside a root zoomed to 1.18 would put x = 100
    // at 118, so the corner matches only if the zoom is divided out. The tolerance of 1 px covers
    // rounding.
    expect(Math.abs(box.x - at.x)).toBeLessThan(1);
    expect(Math.abs(box.y - at.y)).toBeLessThan(1);
    // Escape closes the menu, and only the menu.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    const width = await page.evaluate(() => window.innerWidth);
    const first = (await page.locator('.rail-scene').first().boundingBox())!;
    // An open menu closes on a resize, so the press waits for the window's resize event.
    const resized = page.evaluate(
      () =>
        new Promise<void>((resolve) => window.addEventListener('resize', () => resolve(), { once: true })),
    );
    // The width puts the point 20 px from the window's edge 4 px inside the row's right end. With
    // a row ending at 300 the window is 316 wide and the click lands at 296.
    await page.setViewportSize({ width: Math.round(first.x + first.width - 4 + 20), height: 600 });
    await resized;
    const inner = await page.evaluate(() => window.innerWidth);
    const near = (await page.locator('.rail-scene').first().boundingBox())!;
    await page.mouse.click(inner - 20, near.y + near.height / 2, { button: 'right' });
    await menu.waitFor();
    const placed = (await menu.boundingBox())!;
    // The margin of 8 px is zoomed too and measures 9.44 px in the window: at an inner width of
    // 316 the menu must end at 306.56.
    expect(Math.abs(placed.x + placed.width - (inner - 8 * 1.18))).toBeLessThan(1);
    // This makes sure the window really shrank, so the menu was placed against the new edge.
    expect(width).toBeGreaterThan(inner);
  });
});

describe('the stage bar', () => {
  it('opens the flyout of a stage on its first visit only, and lists the views and the lens cards', async () => {
    const { page } = await start();
    const flyout = page.locator('.stage-flyout');
    expect(await flyout.count()).toBe(0);
    await page.locator('.stage-btn[data-stage="plot"]').click();
    await flyout.waitFor();
    expect(await flyout.locator('[role="menuitem"]').allTextContents()).toEqual(['节拍板', '大纲', '故事线']);
    await flyout.locator('[data-view="outline"]').click();
    await flyout.waitFor({ state: 'detached' });
    // The button now names the view that was picked in the flyout.
    expect(await page.locator('.stage-btn[data-stage="plot"]').textContent()).toBe('情节 · 大纲');
    await page.locator('.stage-btn[data-stage="story"]').click();
    await flyout.waitFor();
    await page.keyboard.press('Escape');
    await flyout.waitFor({ state: 'detached' });
    await page.locator('.stage-btn[data-stage="plot"]').click();
    // An absence cannot be waited for, so the flyout gets 200 ms to appear before it is counted.
    await page.waitForTimeout(200);
    expect(await flyout.count()).toBe(0);
    // The list is in the order of the first visits. The script stage is in it although no click
    // has gone there yet, and the story stage counts although its flyout was dismissed with
    // Escape.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qlmr:flyout-seen') ?? '[]'))).toEqual([
      'script',
      'plot',
      'story',
    ]);
    // The current stage's button toggles its flyout; the branch card is refused in a linear project.
    await page.locator('.stage-btn[data-stage="script"]').click();
    // The click before only came back from the plot stage, and the script stage counts as seen, so
    // it opened nothing. This one meets the current stage and opens the flyout.
    await page.locator('.stage-btn[data-stage="script"]').click();
    await flyout.waitFor();
    const branch = flyout.locator('[data-lens="branch"]');
    expect([await branch.getAttribute('aria-disabled'), await branch.getAttribute('title')]).toEqual([
      'true',
      '互动影游项目专用',
    ]);
  });
});

describe('the menu bar in the real window', () => {
  it('wraps Left and Right among the enabled menus and closes 260 ms after the pointer leaves the bar', async () => {
    const { page } = await start();
    const labels = page.locator('.menu-bar-label');
    await expect.poll(() => labels.count()).toBe(8);
    // textContent accepts a single match only, so this also fails if two menus are marked open at
    // once.
    const open = () => page.locator('.menu-bar-label.is-open').textContent();
    // On another stage the Scene, Format and Revision menus are disabled and skipped.
    await page.locator('.stage-btn[data-stage="export"]').click();
    await labels.nth(1).focus();
    await page.keyboard.press('Enter');
    await page.locator('.ctx-menu').waitFor();
    expect(await open()).toBe('编辑');
    await page.keyboard.press('ArrowRight');
    await expect.poll(open).toBe('视图');
    await page.keyboard.press('ArrowRight');
    await expect.poll(open).toBe('AI');
    await page.keyboard.press('ArrowRight');
    // Two presses lead from AI over 帮助, the last menu, and around to 文件. The ArrowLeft after them
    // wraps the other way, back to 帮助.
    await page.keyboard.press('ArrowRight');
    await expect.poll(open).toBe('文件');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(open).toBe('帮助');
    await page.keyboard.press('Escape');
    await page.locator('.ctx-menu').waitFor({ state: 'detached' });

    const file = (await labels.nth(0).boundingBox())!;
    await page.mouse.move(file.x + 5, file.y + 5);
    await page.mouse.down();
    await page.mouse.up();
    await page.locator('.ctx-menu').waitFor();
    // Out and back within 260 ms keeps it open.
    await page.mouse.move(file.x + 5, file.y + 200);
    await page.waitForTimeout(120);
    await page.mouse.move(file.x + 5, file.y + 5);
    // The 300 ms outlast the 260 ms delay, so a close timer that the return had not cancelled
    // would have fired by now.
    await page.waitForTimeout(300);
    expect(await page.locator('.ctx-menu').count()).toBe(1);
    await page.mouse.move(400, 300);
    // The clock starts after the move has returned, so the wait can measure less than 260 ms; 200
    // is the lower limit for that reason.
    const left = Date.now();
    await page.locator('.ctx-menu').waitFor({ state: 'detached' });
    expect(Date.now() - left).toBeGreaterThanOrEqual(200);
  });
});
