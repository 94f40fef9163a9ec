// Typing down the page: the line being written stays in sight above the view buttons floating over the text.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, waitFor, type RunningApp } from './harness.js';

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await app.mainPage();
  await page.waitForSelector('.ProseMirror .sp-scene_heading');
  // Waits until the main window is no longer accompanied by the splash, within the hook's own
  // limit.
  await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
}, 120_000);

afterAll(async () => {
  await app?.close();
});

it('keeps the cursor line above the view cluster while typing at the bottom', async () => {
  await page.locator('.ProseMirror .sp-transition').last().click();
  await page.keyboard.press('End');
  // Thirty lines push the caret past the bottom, so the editor has to scroll. Each round ends on
  // typed text, because a collapsed range on an empty line can report a rectangle of zeros, which
  // would pass.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Enter');
    await page.keyboard.type(`Line ${i}`);
  }
  await page.waitForTimeout(200);
  const seen = await page.evaluate(() => ({
    caret: window.getSelection()!.getRangeAt(0).getBoundingClientRect().bottom,
    cluster: document.querySelector('.view-cluster')!.getBoundingClientRect().top,
  }));
  // Both values are measured from the top of the window, so a smaller one is higher up.
  expect(seen.caret).toBeLessThanOrEqual(seen.cluster);
});
