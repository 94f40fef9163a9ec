// The first start and the ones after it, in the real window with a fresh user-data folder: the guided tour once,
// the start page at each start until it is switched off, its continue column listing the recent projects.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appsClosedAfterEach, ROOT, startApp, tempDir, waitFor } from './harness.js';

/**
 * Starts the app three times on one user-data folder and checks what greets the user each time.
 * `launch` opens a window and waits until it can be used, and `quit` closes it before the next
 * start takes over the same folder. State passes from one start to the next through that folder
 * alone, so the order of the three starts is the test itself.
 */
const SHOTS = process.env['QLMR_SHOTS'];
const running = appsClosedAfterEach();

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  const dir = path.resolve(ROOT, SHOTS);
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `onboarding-${name}.png`) });
}

const NOW = '2026-01-01T00:00:00.000Z';
const project = {
  schemaVersion: 15,
  id: 'p_train',
  title: 'Night Train',
  format: 'hollywood',
  scenes: {
    s_1: {
      id: 's_1',
      heading: 'INT. TRAIN - NIGHT',
      lineId: null,
      docJSON: {
        type: 'scene',
        attrs: { id: 's_1', lineId: null, beatId: null },
        content: [
          { type: 'scene_heading', content: [{ type: 'text', text: 'INT. TRAIN - NIGHT' }] },
          { type: 'action', content: [{ type: 'text', text: 'The carriage rocks.' }] },
        ],
      },
    },
  },
  runningOrder: ['s_1'],
  lines: [],
  sections: [],
  meta: { createdAt: NOW, updatedAt: NOW },
};

/**
 * Interface texts the test looks elements up by, keyed by the same locale names that
 * `describe.each` runs through.
 */
const TEXTS = {
  'zh-CN': {
    tour1: '一份工程文件，覆盖创作全流程',
    next: '下一步',
    done: '开始使用',
    tourAria: '新手引导',
    start: '砚川',
    continue: '接着上次',
    showOnStartup: '启动时显示这一页',
  },
  en: {
    tour1: 'One project file, the whole pipeline',
    next: 'Next',
    done: 'Start writing',
    tourAria: 'Getting started tour',
    start: 'Quillmere',
    continue: 'Pick up where you left off',
    showOnStartup: 'Show this page at startup',
  },
} as const;

/**
 * Keeps the folder when the app closes, since the next start must find its storage. The init
 * script sets the locale just when none is stored, and its `try` covers documents where
 * `localStorage` throws.
 */
async function launch(userData: string, locale: string, args: string[] = []): Promise<Page> {
  const app = await startApp({
    userData,
    keepUserData: true,
    onboarding: true,
    args,
    initScripts: [
      `try { if (!localStorage.getItem('qlmr:ui-locale')) localStorage.setItem('qlmr:ui-locale', ${JSON.stringify(locale)}); } catch {}`,
    ],
  });
  running.push(app);
  const page = await app.mainPage();
  await page.waitForSelector('.ProseMirror');
  // Waits for the splash window to go, so that later steps and shots meet the main window alone.
  await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
  return page;
}

async function quit(): Promise<void> {
  // `splice(0)` empties the shared list as it hands the apps over, so an app closed here is not
  // closed a second time after the test.
  await Promise.all(running.splice(0).map((r) => r.close()));
}

describe.each(['zh-CN', 'en'] as const)('the first starts in %s', (locale) => {
  const x = TEXTS[locale];

  it('tours once, then greets with the start page until it is switched off', async () => {
    const userData = tempDir('qlmr-e2e-ud-');
    const file = path.join(tempDir(), 'night-train.qlmr');
    fs.writeFileSync(file, JSON.stringify(project));

    // First start, with a project handed over by the system: the tour, and no start page after it.
    let page = await launch(userData, locale, [file]);
    const tour = page.getByRole('dialog', { name: x.tourAria });
    await tour.waitFor();
    expect(await tour.locator('.tour-title').textContent()).toBe(x.tour1);
    await shot(page, `tour-1-${locale}`);
    await page.keyboard.press('ArrowRight');
    // The attribute holds the step number. The key leads from step 1 to 2, the two Next clicks to
    // 3 and 4, and the fourth step has the closing button.
    await expect.poll(() => tour.getAttribute('data-guided-tour')).toBe('2');
    await shot(page, `tour-2-${locale}`);
    await tour.getByRole('button', { name: x.next }).click();
    await tour.getByRole('button', { name: x.next }).click();
    await tour.getByRole('button', { name: x.done }).click();
    await tour.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('qlmr:onboarded'))).toBe('1');
    // Absence cannot be waited for, so a start page that comes a little late gets this time to
    // show up before the count.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog', { name: x.start }).count()).toBe(0);
    await quit();

    // Second start: no tour; the start page lists the project opened last time.
    page = await launch(userData, locale);
    const sheet = page.getByRole('dialog', { name: x.start });
    await sheet.waitFor();
    expect(await page.locator('[data-guided-tour]').count()).toBe(0);
    const col = sheet.locator('[data-start-col="continue"]');
    // The entry goes by the file name, `night-train`, and not by the project's title, "Night
    // Train".
    await expect.poll(() => col.textContent()).toContain('night-train');
    expect(await sheet.locator('[data-tip]').count()).toBe(1);
    await shot(page, `start-${locale}`);
    // Clears the setting that the third start depends on; the sheet is closed afterwards by
    // Escape, not by the checkbox.
    await sheet.getByRole('checkbox', { name: x.showOnStartup }).uncheck();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await quit();

    // Third start: switched off.
    page = await launch(userData, locale);
    // Gives both the tour and the start page time to appear before their absence is checked.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog', { name: x.start }).count()).toBe(0);
    expect(await page.locator('[data-guided-tour]').count()).toBe(0);
  });
});
