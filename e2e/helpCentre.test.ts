// The help centre, hover help, the about dialog and the crash card in the real window, in both languages.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { reloadPage, ROOT, startSeeded, type SeededApp } from './harness.js';
import { crashViewAround } from './viewActions.js';
import { runMenu } from './menuBar.js';

const SHOTS = process.env['QLMR_SHOTS'];
/**
 * Each entry is the whole seeded start, so the clean-up reaches the app through its app field.
 */
let running: SeededApp[] = [];
afterEach(async () => {
  await Promise.all(running.map((r) => r.app.close()));
  running = [];
});

/**
 * The file prefix differs from the one in help.test.ts, so both suites can write into the same
 * folder without replacing each other's pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  const dir = path.resolve(ROOT, SHOTS);
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `helpcentre-${name}.png`) });
}

/**
 * The language is given at the start, so no reload is needed before the page can be used.
 */
async function start(locale: 'zh-CN' | 'en'): Promise<Page> {
  const seeded = await startSeeded({ locale });
  running.push(seeded);
  return seeded.page;
}

/**
 * The entries depend on each other: query must find hit, and the article hit opens must carry a
 * link labelled see, which leads to the article titled seeTitle. The query word is not part of the
 * hit's title in either language, so a search over titles alone would not find it.
 */
const TEXTS = {
  'zh-CN': {
    help: '帮助中心',
    search: '搜索帮助…',
    query: '水印',
    hit: '怎样给提交的 PDF 加密码？',
    see: '提交稿与水印',
    seeTitle: '修订、锁定与提交稿',
    plot: '情节阶段',
    helpMenu: '帮助',
    about: '关于 砚川',
    aboutTitle: '关于 砚川',
    version: '版本 0.1.0',
    report: '报告问题',
    crashRow: '最近一次崩溃记录',
  },
  en: {
    help: 'Help',
    search: 'Search help…',
    query: 'watermark',
    hit: 'How do I protect a submission PDF with a password?',
    see: 'Submission copies and watermarks',
    seeTitle: 'Revisions, locking and submission copies',
    plot: 'The Plot stage',
    helpMenu: 'Help',
    about: 'About Quillmere',
    aboutTitle: 'About Quillmere',
    version: 'Version 0.1.0',
    report: 'Report a Problem',
    crashRow: 'Last crash record',
  },
} as const;

// Both tests run once per language, which makes four runs, each with an app of its own.
describe.each(['zh-CN', 'en'] as const)('help in %s', (locale) => {
  const x = TEXTS[locale];

  it('F1 opens the manual beside the script while typing goes on; search, links and Shift+F1 lead to articles', async () => {
    const page = await start(locale);
    await page.locator('.ProseMirror').click();
    // The caret goes to the end of the line so that the two typed pieces can join up there.
    await page.keyboard.press('End');
    await page.keyboard.type('abc', { delay: 60 });
    await page.keyboard.press('F1');
    const panel = page.getByRole('complementary', { name: x.help });
    await panel.waitFor();
    // Nothing is clicked between the two pieces. Finding "abcdef" unbroken shows that opening the
    // panel neither took the focus from the script nor moved the caret.
    await page.keyboard.type('def', { delay: 60 });
    expect(await page.locator('.ProseMirror').textContent()).toContain('abcdef');
    await shot(page, `toc-${locale}`);

    await panel.getByPlaceholder(x.search).fill(x.query);
    // There may be several hits, and waiting on a locator that matches more than one element is an
    // error, hence first().
    await panel.locator('.help-hit').first().waitFor();
    await shot(page, `search-${locale}`);
    await panel.locator('.help-hit-title', { hasText: x.hit }).click();
    expect(await panel.locator('.help-article-title').textContent()).toBe(x.hit);
    await panel.getByRole('button', { name: `${x.see} →` }).click();
    expect(await panel.locator('.help-article-title').textContent()).toBe(x.seeTitle);
    await shot(page, `article-${locale}`);

    // The pointer chooses the article: Shift+F1 is pressed while it rests on the element marked
    // stage.plot. The panel is still showing the previous article, so the title is polled until it
    // changes.
    await page.locator('.stage-bar [data-help="stage.plot"]').hover();
    await page.keyboard.press('Shift+F1');
    await expect.poll(() => panel.locator('.help-article-title').textContent()).toBe(x.plot);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
  });

  it('Help › About shows the version, and a crashed view shows the card whose report opens after the reload', async () => {
    const page = await start(locale);
    await runMenu(page, x.helpMenu, x.about);
    const about = page.getByRole('dialog', { name: x.aboutTitle });
    await about.waitFor();
    const text = await about.textContent();
    expect(text).toContain(x.version);
    // The Chinese and the Latin name are both expected whatever the language, so they are written
    // out here and not taken from TEXTS.
    expect(text).toContain('砚川');
    expect(text).toContain('QUILLMERE');
    await shot(page, `about-${locale}`);
    await page.keyboard.press('Escape');
    await about.waitFor({ state: 'detached' });

    await page.keyboard.press('F1');
    // The search field has to be in the page first, since the crash is aimed at the view around
    // it.
    await page.locator('.help-center-search').waitFor();
    await crashViewAround(page, '.help-center-search');
    // The crash card is in Chinese in both runs, so its text and its button are matched by fixed
    // strings and not through x.
    const card = page.getByRole('alert').filter({ hasText: '界面出了错' });
    await card.waitFor();
    expect(await card.locator('.crash-card-message').textContent()).toMatch(/trim|not a function/);
    await shot(page, `crash-${locale}`);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qlmr:last-crash') ?? 'null'));
    expect(stored.componentStack).not.toBe('');

    // The wait is set up before the click, because a reload that began at once could be missed by
    // a listener added later. Only a navigation of the main frame counts.
    const navigated = page.waitForEvent('framenavigated', (f) => f === page.mainFrame());
    await card.getByRole('button', { name: '报告这个问题' }).click();
    await navigated;
    const dialog = page.getByRole('dialog', { name: x.report });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(x.crashRow);
    // nth counts from zero, so this is the second checkbox, and it must be ticked without the test
    // touching it.
    expect(await dialog.locator('.fb-tech-row input[type="checkbox"]').nth(1).isChecked()).toBe(true);
    await shot(page, `report-after-crash-${locale}`);
    await page.keyboard.press('Escape');
    // A further reload must not bring the dialog back: the request for a report is used up by the
    // first opening.
    await reloadPage(page);
    expect(await page.getByRole('dialog', { name: x.report }).count()).toBe(0);
  });
});
