// The preview's bar under a dark workspace theme: its buttons keep dark text on their light faces.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type RunningApp } from './harness.js';

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await app.mainPage();
  await page.waitForSelector('.ProseMirror');
  // Startup is over only once the splash has closed, so the reload below does not run while the
  // host is still switching windows.
  await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
  // The settings are written first and the page is then reloaded, so it starts with them in
  // storage. The English locale matters to the test itself: the buttons are found by their exact
  // names, Preview and Continuous.
  await page.evaluate(() => {
    localStorage.setItem('qlmr:ui-locale', 'en');
    localStorage.setItem('qlmr:theme', 'cinema');
    localStorage.setItem('qlmr:theme-scheme', 'dark');
  });
  // The wait is armed before the reload, because a navigation that finished earlier would never be
  // seen. The reload can also destroy the context its own evaluate runs in, so that rejection is
  // swallowed and the event decides.
  const navigated = page.waitForEvent('framenavigated', (f) => f === page.mainFrame());
  await page.evaluate(() => location.reload()).catch(() => {});
  await navigated;
  await page.waitForSelector('.ProseMirror .sp-scene_heading');
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/** Text and face colours of every button of the bars under a scope. */
const barButtons = (scope: string) =>
  page.$$eval(`${scope} .pv-bar button`, (els) =>
    els.map((el) => {
      const style = getComputedStyle(el);
      return { text: el.textContent, color: style.color, face: style.backgroundColor };
    }),
  );

describe('the preview under a dark theme', () => {
  it.each([
    {
      name: 'the embedded preview',
      scope: '.pv-embedded',
      open: () => page.getByRole('button', { name: 'Preview', exact: true }).click(),
    },
    { name: 'the print preview', scope: '.pv-portal', open: () => page.keyboard.press('Control+p') },
  ])('$name draws readable buttons', async ({ scope, open }) => {
    await page.click('.ProseMirror .sp-scene_heading');
    await open();
    await page.waitForSelector(`${scope} .pv-root[data-paper-ready="true"]`, { timeout: 60_000 });
    const buttons = await barButtons(scope);
    expect(buttons.length).toBeGreaterThan(0);
    // Both values are computed colour strings, so the check fails when text and face are exactly
    // the same colour. The button's text is passed as the message to show which one failed.
    for (const button of buttons) expect(button.color, button.text ?? '').not.toBe(button.face);
    await page.keyboard.press('Escape');
    // The embedded preview is left through the Continuous button. Waiting for the scope to detach
    // gives the next row a window with only the editor in it.
    if (scope === '.pv-embedded') await page.getByRole('button', { name: 'Continuous', exact: true }).click();
    await page.locator(scope).waitFor({ state: 'detached' });
  });
});
