// Screenshots of the workspace in a light and a dark theme, in Chinese and English, for a person to look at.
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'vitest';
import { appsClosedAfterEach, ROOT, startApp, waitFor } from './harness.js';

/**
 * The folder for the pictures. When it is not set the whole group is skipped, so the test body may
 * rely on it.
 */
const OUT = process.env['QLMR_SHOTS'];
const running = appsClosedAfterEach();

describe.skipIf(!OUT)('workspace screenshots', () => {
  // Each row is one picture; its name serves as test title and as part of the file name, so names
  // must differ.
  it.each([
    { name: 'light-zh', theme: 'classic', scheme: 'light', locale: 'zh-CN', stage: 'script' },
    { name: 'dark-en', theme: 'classic', scheme: 'dark', locale: 'en', stage: 'production' },
    { name: 'paper-en', theme: 'paper', scheme: 'light', locale: 'en', stage: 'script' },
    { name: 'dark-zh', theme: 'cinema', scheme: 'dark', locale: 'zh-CN', stage: 'story' },
  ])('$name', async ({ name, theme, scheme, locale, stage }) => {
    const app = await startApp();
    running.push(app);
    const page = await app.mainPage();
    await page.locator('.app-shell').waitFor();
    await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash');
    // The values are handed over as an argument, because a function run in the page cannot see the
    // test's variables.
    await page.evaluate(
      ([t, s, l]) => {
        localStorage.setItem('qlmr:theme', t);
        localStorage.setItem('qlmr:theme-scheme', s);
        localStorage.setItem('qlmr:ui-locale', l);
      },
      [theme, scheme, locale],
    );
    // The reload lets the page start with the stored theme and language.
    await page.evaluate(() => location.reload());
    await page.locator('.app-shell').waitFor();
    await page.locator(`.stage-btn[data-stage="${stage}"]`).click();
    await page.keyboard.press('Control+Alt+Digit4');
    // Gives the switch time to settle before the picture.
    await page.waitForTimeout(700);
    // A relative folder is placed under ROOT; an absolute one is kept.
    const dir = path.resolve(ROOT, OUT!);
    fs.mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: path.join(dir, `shell-${name}.png`) });
  });
});
