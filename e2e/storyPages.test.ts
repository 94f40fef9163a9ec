/*
 * Drives the story stages in the real window, from the premise, outline, episode and plot line
 * pages to the lore library and the culture toolbox. All tests share one fake AI provider: a test
 * queues the streamed reply, clicks the button that asks for a draft, waits for the draft to end,
 * and then inspects both the page and the request that was sent. Each test starts its own app with
 * AI settings that point at the provider, so the provider has to be up before the first start.
 * Reloads and new projects in between check what is saved and what must not carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { appsClosedAfterEach, reloadPage, shotInto, startSeeded, waitFor } from './harness.js';
import { runMenu } from './menuBar.js';
import { loopbackAiSettings } from './fixtures.js';

/**
 * Set in beforeAll, so it can be used inside hooks and tests but not while the file loads. The
 * queued replies and recorded requests outlive a single test, so each test sets replies just
 * before the click that uses them.
 */
let provider: FakeProvider;
const running = appsClosedAfterEach();
const shots = process.env['QLMR_SHOTS_DIR'];

beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

const shot = (page: Page, name: string) => shotInto(shots, page, name);

/**
 * provider.url is read at each call and stored as the app's AI endpoint, so drafts go to the local
 * fake and not to a real service.
 */
async function start(locale = 'zh-CN') {
  const { app, page } = await startSeeded({
    locale,
    stored: loopbackAiSettings(provider.url),
  });
  running.push(app);
  await page.setViewportSize({ width: 1280, height: 860 });
  return page;
}

/**
 * Works from any stage. The click either shows the wanted page directly or shows only the view
 * tabs; in the second case the tab is clicked, after a hover on the stage button if it is still
 * hidden in the flyout. Once this returns, the page matching ready is on screen.
 */
async function openStage(page: Page, stage: string, view: string, ready: string) {
  await page.click(`.stage-btn[data-stage="${stage}"]`);
  // A stage's view may load its code first; the current stage's click opens its flyout instead.
  await page.waitForSelector(`${ready}, .stage-view[data-view="${view}"]`);
  const tab = page.locator(`.stage-view[data-view="${view}"]`);
  if (!(await page.isVisible(ready))) {
    if (!(await tab.isVisible())) await page.hover(`.stage-btn[data-stage="${stage}"]`);
    await tab.click();
  }
  await page.waitForSelector(ready);
  // The pointer leaves the stage button, so a flyout opened by hovering doesn't stay over the page
  // and catch the next click.
  await page.mouse.move(900, 600);
}

/**
 * The body of the newest request. It throws when nothing has been sent, so call it only after the
 * draft has reached the provider.
 */
const lastRequest = () => JSON.parse(provider.requests.at(-1)!.body);

describe('story pages in the real window', () => {
  it('a typed logline survives a reload; its AI draft lands on "写入" after its snapshot', async () => {
    const page = await start();
    await openStage(page, 'story', 'premise', '[data-page="premise"]');
    await page.fill('[data-field="premise-logline"]', '一个失忆的邮差，为了找回身份，必须送完最后一封信。');
    // The page saves a short while after typing; reloading before that would lose the logline and
    // test the wrong thing.
    await page.waitForTimeout(700);
    await reloadPage(page);
    await openStage(page, 'story', 'premise', '[data-page="premise"]');
    expect(await page.inputValue('[data-field="premise-logline"]')).toBe(
      '一个失忆的邮差，为了找回身份，必须送完最后一封信。',
    );
    await shot(page, 'premise-page');

    provider.replies = [
      {
        kind: 'stream',
        blocks: chatStream({ texts: ['雨夜里，', '一个邮差', '送出最后一封信。'] }),
        gapMs: 40,
      },
    ];
    await page.click('.premise-gen-logline');
    // The field fills piece by piece with 40 ms between the parts, so the result is compared only
    // after the phase says done.
    await page.waitForSelector('[data-dialog="premise-field-gen"][data-phase="done"]');
    expect(lastRequest().temperature).toBe(0.65);
    expect(lastRequest().messages.at(-1).content).toContain('目标字段：一句话故事');
    expect(await page.inputValue('[data-field="premise-gen-result"]')).toBe(
      '雨夜里，一个邮差送出最后一封信。',
    );
    await shot(page, 'premise-gen-dialog');
    await page.click('[data-action="premise-gen-apply"]');
    await page.waitForSelector('[data-dialog="premise-field-gen"]', { state: 'detached' });
    expect(await page.inputValue('[data-field="premise-logline"]')).toBe('雨夜里，一个邮差送出最后一封信。');

    await runMenu(page, '文件', '快照管理…');
    // Waits for the rows to exist, not to be visible, so that a manager opened inside a hidden
    // container fails at the visibility check below with a clear message and not by a timeout.
    await page.waitForSelector('.qlmr-snapshot-row', { state: 'attached' });
    // Opened over the story stage, where the script stage's container is hidden.
    expect(await page.isVisible('.qlmr-snapshot-manager')).toBe(true);
    const names = await page.$$eval('.qlmr-snapshot-name', (els) => els.map((e) => e.textContent ?? ''));
    // The name ends in the time of day, so only its form is checked, such as 09:05.
    expect(names.some((n) => /^AI·logline生成前 \d\d:\d\d$/.test(n))).toBe(true);
    await page.keyboard.press('Escape');

    await page.click('[data-action="ai-menu"]');
    await page.click('[data-action="ai-persona"]');
    await page.waitForSelector('.persona-panel');
    const ticked = await page.$$eval('.persona-known-row--on', (els) => els.map((e) => e.textContent ?? ''));
    // The applied logline now counts as known to the AI persona, so its row must be ticked.
    expect(ticked.some((row) => row.includes('一句话故事'))).toBe(true);
    await shot(page, 'premise-persona-known');
    await page.keyboard.press('Escape');

    // A synopsis runs warmer.
    provider.replies = [{ kind: 'stream', blocks: chatStream({ texts: ['梗概'] }), gapMs: 5 }];
    await page.click('.premise-gen-synopsis');
    await page.waitForSelector('[data-dialog="premise-field-gen"][data-phase="done"]');
    expect(lastRequest().temperature).toBe(0.75);
    await waitFor(async () => await page.isVisible('[data-action="premise-gen-apply"]'), 5000);
    // Closed without applying, so the synopsis draft is never taken over by the click on its apply
    // button. The next step starts with no dialog in the way.
    await page.keyboard.press('Escape');

    // An outline draft streams into its field and lands after its snapshot.
    await openStage(page, 'plot', 'outline', '[data-page="outline"]');
    // The outline page mirrors the logline applied on the premise page, which shows that the two
    // pages read the same project data.
    expect(await page.textContent('.story-logline-mirror')).toContain('雨夜里，一个邮差送出最后一封信。');
    provider.replies = [
      {
        kind: 'stream',
        blocks: chatStream({ texts: ['邮差在雨夜', '收到一封', '寄给自己的信。'] }),
        gapMs: 40,
      },
    ];
    await page.click('.outline-gen-full');
    // This draft is written straight into the page's field without a dialog, so the field's value
    // is what there is to wait for.
    await waitFor(
      async () =>
        (await page.inputValue('[data-field="outline-full"]')) === '邮差在雨夜收到一封寄给自己的信。',
      10_000,
      'the outline draft',
    );
    expect(lastRequest().temperature).toBe(0.7);
    expect(lastRequest().messages.at(-1).content).toContain('不超过 3000 字');
    // The text can be complete a moment before the stream has ended. The button is enabled again
    // at the end, and only then is the snapshot list opened.
    await waitFor(async () => !(await page.isDisabled('.outline-gen-full')), 5000, 'the draft to end');
    await shot(page, 'outline-page');
    await runMenu(page, '文件', '快照管理…');
    await page.waitForSelector('.qlmr-snapshot-row', { state: 'attached' });
    const after = await page.$$eval('.qlmr-snapshot-name', (els) => els.map((e) => e.textContent ?? ''));
    expect(after.some((n) => /^AI·长梗概生成前 \d\d:\d\d$/.test(n))).toBe(true);
  }, 90_000);

  it('a logline typed just before a new project is asked about and never lands in the new project', async () => {
    const page = await start();
    await openStage(page, 'story', 'premise', '[data-page="premise"]');
    await page.fill('[data-field="premise-logline"]', '刚写下的一句话');
    // Within the page's save delay: the question must still count the logline as unsaved.
    await runMenu(page, '文件', '新建工程', '电影剧本');
    await page.locator('#qlmr-unsaved-title').waitFor();
    // text-is matches the whole label, so another button that merely contains these words isn't
    // clicked.
    await page.click('.qlmr-dialog button:text-is("不保存")');
    await page.locator('#qlmr-unsaved-title').waitFor({ state: 'detached' });
    await openStage(page, 'story', 'premise', '[data-page="premise"]');
    // Leaves time for a save still pending from the old project to fire. If it wrote into the new
    // project, the field would no longer be empty.
    await page.waitForTimeout(600);
    expect(await page.inputValue('[data-field="premise-logline"]')).toBe('');
  }, 60_000);

  it('a series shows its episodes, plot lines and season arc', async () => {
    const page = await start();
    await runMenu(page, '文件', '新建工程', '剧集工程');
    await waitFor(async () => (await page.textContent('.sp-toast-host'))?.includes('剧集') ?? false, 10_000);
    await openStage(page, 'plot', 'episodes', '[data-page="episodes"]');
    await page.click('[data-action="episode-new"]');
    await page.click('[data-action="episode-new"]');
    // A new series already has one episode, so two clicks make three cards.
    await waitFor(async () => (await page.$$('.ep-card')).length === 3, 10_000, 'three episodes');
    await page.fill('.ep-card >> nth=0 >> [data-field="episode-synopsis"]', '邮差收到第一封信。');
    await page.click('.ep-card >> nth=0 >> [data-action="episode-expand"]');
    await shot(page, 'episodes');

    await openStage(page, 'plot', 'lines', '[data-page="lines"]');
    // The scope chosen here decides what kind of line the button makes: the first is for the whole
    // series, the second, further down, for the episode.
    await page.selectOption('[data-page="lines"] .story-page-head select', 'series');
    await page.click('[data-action="line-new"]');
    await page.waitForSelector('.plot-line[data-line]:not([data-line="unlined"])');
    await page.selectOption('[data-page="lines"] .story-page-head select', 'episode');
    await page.click('[data-action="line-new"]');
    // Three rows are two new lines and the row of scenes without a line. The season line comes
    // first, so nth=0 below means that one.
    await waitFor(async () => (await page.$$('.plot-line')).length === 3, 5000, 'two lines');
    const names = await page.$$eval('.plot-line [data-field="line-name"]', (els) =>
      els.map((e) => e.textContent),
    );
    expect(names).toEqual(['A故事', 'B故事']);
    // Drag the first scene card onto the season line.
    const card = page.locator('.plot-line--unlined .plot-card').first();
    const zone = page.locator('.plot-line >> nth=0 >> .plot-zone');
    const from = (await card.boundingBox())!;
    await page.mouse.move(from.x + 10, from.y + 8);
    await page.mouse.down();
    // A short first move starts the drag. The target's box is read only after it, because the page
    // may rearrange itself once a card is being dragged.
    await page.mouse.move(from.x + 30, from.y + 20, { steps: 4 });
    const to = (await zone.boundingBox())!;
    await page.mouse.move(to.x + 20, to.y + 10, { steps: 8 });
    // Settle over the zone before the drop: a loaded machine may not have seen the last move yet.
    await page.mouse.move(to.x + 24, to.y + 12, { steps: 2 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    await page.waitForSelector('.plot-line >> nth=0 >> .plot-card');
    // The season arc counts the scenes on the season line, so the dropped card has to appear there
    // as 1.
    await page.waitForSelector('[data-section="season-arc"] .season-arc-dot[data-count="1"]');
    await shot(page, 'plot-lines');
  }, 90_000);

  // Both languages run the same steps, so each label used to find a menu or button is in this
  // table. The menu paths and the discard button depend on exact text, including the curly
  // apostrophe in the English one.
  it.each([
    {
      locale: 'zh-CN',
      ai: 'AI',
      premise: '故事概念…',
      file: '文件',
      newProject: '新建工程',
      series: '剧集工程',
      episodes: '分集',
      manage: '分集管理…',
      title: '分集管理',
      discard: '不保存',
    },
    {
      locale: 'en',
      ai: 'AI',
      premise: 'Story concept…',
      file: 'File',
      newProject: 'New project',
      series: 'Series project',
      episodes: 'Episodes',
      manage: 'Manage episodes…',
      title: 'Manage episodes',
      discard: 'Don’t save',
    },
  ])(
    'the menus open the premise and the episodes as modal forms ($locale)',
    async (l) => {
      const page = await start(l.locale);
      // Over the premise page itself: the page steps aside and shows what the form saved.
      await openStage(page, 'story', 'premise', '[data-page="premise"]');
      await page.fill('[data-field="premise-theme"]', 'Home');
      await runMenu(page, l.ai, l.premise);
      const form = page.locator('[data-dialog="premise"]');
      await form.waitFor();
      // The page stays mounted under the form, so the same field names can exist twice. That is
      // why fields are looked up through form while it is open.
      expect(await page.locator('[data-page="premise"]').count()).toBe(1);
      expect(await form.locator('[data-field="premise-theme"]').inputValue()).toBe('Home');
      // The focus moves to the title after the form appears, so it is waited for. Typing before
      // that could end up in the wrong field.
      await waitFor(
        () => page.evaluate(() => document.activeElement?.getAttribute('data-field') === 'premise-title'),
        5000,
        'the title to take the focus',
      );
      // An AI draft of a field opens over the form and lands in it.
      provider.replies = [
        { kind: 'stream', blocks: chatStream({ texts: ['Rain, ', 'a letter.'] }), gapMs: 20 },
      ];
      await form.locator('.premise-gen-tone').click();
      await page.waitForSelector('[data-dialog="premise-field-gen"][data-phase="done"]');
      await page.click('[data-action="premise-gen-apply"]');
      await page.waitForSelector('[data-dialog="premise-field-gen"]', { state: 'detached' });
      expect(await form.locator('[data-field="premise-tone"]').inputValue()).toBe('Rain, a letter.');
      await form.locator('[data-field="premise-logline"]').click();
      await page.keyboard.type('A postman delivers his last letter.', { delay: 20 });
      await shot(page, `premise-modal-${l.locale}`);
      await form.locator('[data-action="premise-close"]').click();
      // Only once the form is gone does an unscoped field lookup mean the page's own field, which
      // must show what the form saved.
      await form.waitFor({ state: 'detached' });
      expect(await page.inputValue('[data-field="premise-logline"]')).toBe(
        'A postman delivers his last letter.',
      );
      expect(await page.inputValue('[data-field="premise-theme"]')).toBe('Home');
      // Escape closes it, keeping what was typed.
      await runMenu(page, l.ai, l.premise);
      await form.waitFor();
      // Removes the earlier draft first, so the expected value is exactly Quiet and not Quiet
      // joined to the old text.
      await form.locator('[data-field="premise-tone"]').fill('');
      await form.locator('[data-field="premise-tone"]').click();
      await page.keyboard.type('Quiet', { delay: 20 });
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });
      expect(await page.inputValue('[data-field="premise-tone"]')).toBe('Quiet');
      // Until here the values could have come from memory; after the reload they can only come
      // from what was stored.
      await reloadPage(page);
      await openStage(page, 'story', 'premise', '[data-page="premise"]');
      expect(await page.inputValue('[data-field="premise-logline"]')).toBe(
        'A postman delivers his last letter.',
      );
      expect(await page.inputValue('[data-field="premise-tone"]')).toBe('Quiet');

      await runMenu(page, l.file, l.newProject, l.series);
      await page.getByRole('button', { name: l.discard, exact: true }).click();
      // The Episodes menu belongs to a series, so its label appearing shows that the new project
      // has taken over.
      await page.locator('.menu-bar .menu-bar-label').filter({ hasText: l.episodes }).waitFor();
      await runMenu(page, l.episodes, l.manage);
      const episodes = page.locator('[data-dialog="episodes"]');
      await episodes.waitFor();
      expect(await episodes.locator('.story-page-head h2').textContent()).toBe(l.title);
      await episodes.locator('.story-page-foot [data-action="episode-new"]').click();
      // The first episode of the new series plus the one just added. The page behind must show the
      // same two after the form closes.
      await waitFor(async () => (await episodes.locator('.ep-card').count()) === 2, 10_000, 'two episodes');
      await shot(page, `episodes-modal-${l.locale}`);
      await page.keyboard.press('Escape');
      await episodes.waitFor({ state: 'detached' });
      await openStage(page, 'plot', 'episodes', '[data-page="episodes"]');
      expect(await page.locator('.ep-card').count()).toBe(2);
    },
    90_000,
  );

  it('keeps the premise and episode forms inside an 800 × 600 window at every interface zoom', async () => {
    const page = await start('en');
    await page.setViewportSize({ width: 800, height: 600 });
    // Measures the open dialog and then closes it, so each call needs a dialog opened just before
    // and leaves none behind. The box and the window size are read in one call within the page, so
    // they share the same units at any zoom factor.
    const inside = async (kind: string, factor: number) => {
      const b = await page.locator(`[data-dialog="${kind}"] [role="dialog"]`).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, w: innerWidth, h: innerHeight };
      });
      expect(b.left, `${kind} at ${factor}`).toBeGreaterThanOrEqual(0);
      expect(b.top, `${kind} at ${factor}`).toBeGreaterThanOrEqual(0);
      expect(b.right, `${kind} at ${factor}`).toBeLessThanOrEqual(b.w);
      expect(b.bottom, `${kind} at ${factor}`).toBeLessThanOrEqual(b.h);
      if (factor === 1.25) await shot(page, `${kind}-modal-125`);
      await page.keyboard.press('Escape');
      await page.locator(`[data-dialog="${kind}"]`).waitFor({ state: 'detached' });
    };
    const zoom = (factor: number) =>
      page.evaluate((z) => (window as any).qlmrNative.setZoomFactor(z), factor);
    for (const factor of [0.9, 1, 1.25]) {
      await zoom(factor);
      await runMenu(page, 'AI', 'Story concept…');
      await inside('premise', factor);
    }
    // Back to normal zoom before the menus are used again, since the loop above ended at 1.25.
    await zoom(1);
    await runMenu(page, 'File', 'New project', 'Series project');
    await page.locator('.app-ep-btn').waitFor();
    // A series' menu bar does not fit 800 px: the form opens in a wider window that then shrinks.
    for (const factor of [0.9, 1, 1.25]) {
      await page.setViewportSize({ width: 1280, height: 860 });
      await zoom(factor);
      await runMenu(page, 'Episodes', 'Manage episodes…');
      await page.locator('[data-dialog="episodes"]').waitFor();
      await page.setViewportSize({ width: 800, height: 600 });
      // Gives the open dialog time to be laid out again in the shrunken window before it is
      // measured.
      await page.waitForTimeout(200);
      await inside('episodes', factor);
    }
  }, 90_000);

  it('an interactive project shows its endings and path estimate beside the plan', async () => {
    const page = await start();
    await runMenu(page, '文件', '新建工程', '互动影游');
    await waitFor(async () => (await page.textContent('.sp-toast-host'))?.includes('互动') ?? false, 10_000);
    await openStage(page, 'story', 'premise', '[data-page="premise"]');
    await page.waitForSelector('[data-section="itv"]');
    const section = (await page.textContent('[data-section="itv"]')) ?? '';
    expect(section).toMatch(/当前 \d+ 个/);
    await page.locator('[data-section="itv"]').scrollIntoViewIfNeeded();
    await shot(page, 'premise-interactive');
  }, 60_000);

  it('the AI menu opens the floating lore library; five proposals are added with AI provenance', async () => {
    const page = await start();
    await runMenu(page, 'AI', '世界观设定库…');
    await page.waitForSelector('[data-dialog="lore-library"]');
    // Each entry has a name line and a description line. The cut at 20 falls inside the second
    // entry, after 17 characters of the first with its line break and the three of 名称：, so the
    // parser has to join the parts before it splits them into entries.
    const answer = [1, 2, 3, 4, 5].map((i) => `名称：地点${i}\n描述：第${i}处地方。`).join('\n');
    provider.replies = [
      { kind: 'stream', blocks: chatStream({ texts: [answer.slice(0, 20), answer.slice(20)] }), gapMs: 30 },
    ];
    await page.click('[data-dialog="lore-library"] .lore-gen-category');
    await page.waitForSelector('[data-dialog="lore-gen"][data-phase="done"]');
    expect(await page.$$('.lore-gen-card')).toHaveLength(5);
    expect(lastRequest().messages[0].content).toContain('生成 5 条「地点」类别');
    await shot(page, 'lore-gen');
    await page.click('[data-action="lore-gen-add"]');
    await waitFor(
      async () => (await page.$$('[data-dialog="lore-library"] .lore-row')).length === 5,
      5000,
      'five rows',
    );
    await shot(page, 'lore-library');
    // Reads the saved project from the page's storage. Missing or unreadable data becomes an empty
    // list, so the comparison below fails with a plain difference instead of an exception inside
    // the page.
    const stored = await page.evaluate(() => {
      try {
        return JSON.parse(localStorage.getItem('qlmr:project') ?? '{}').lore ?? [];
      } catch {
        return [];
      }
    });
    expect(stored.map((e: { gen?: { src?: string } }) => e.gen?.src)).toEqual(['ai', 'ai', 'ai', 'ai', 'ai']);
    // The same picture twice on a place entry is refused as a duplicate.
    await page.fill('[data-dialog="lore-library"] [data-field="lore-name"]', '长安城');
    await page.fill('[data-dialog="lore-library"] [data-field="lore-desc"]', '都城。');
    await page.click('[data-dialog="lore-library"] [data-action="lore-add"]');
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const file = { name: 'ref.png', mimeType: 'image/png', buffer: png };
    const row = page.locator('[data-dialog="lore-library"] .lore-row', { hasText: '长安城' });
    await row.locator('input[type="file"]').setInputFiles(file);
    // The first picture must have arrived before it is sent again, or the second upload would have
    // nothing to be a duplicate of.
    await row.locator('.lore-thumb-img').waitFor();
    await row.locator('input[type="file"]').setInputFiles(file);
    await waitFor(
      async () => (await page.textContent('.sp-toast-host'))?.includes('此参考图已存在。') ?? false,
      10_000,
      'the duplicate note',
    );
    expect(await row.locator('.lore-thumb').count()).toBe(1);
    await shot(page, 'lore-place-image');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-dialog="lore-library"]', { state: 'detached' });

    // The toolbox inserts at the cursor in one step that one undo removes.
    await page.click('.ProseMirror');
    await page.keyboard.press('Control+End');
    // The text before the insert is kept so that the undo can be compared with the exact former
    // content.
    const before = await page.textContent('.ProseMirror');
    await runMenu(page, 'AI', '中文文化工具箱…');
    await page.waitForSelector('[data-dialog="culture"]');
    // 丙午 is the name of a year such as 2026: 2026 - 4 = 2022, where the remainder by 10 is 2 for 丙
    // and by 12 is 6 for 午, the horse. Another year in the toolbox needs other expected texts,
    // here and in the insert check.
    expect(await page.textContent('[data-field="ganzhi-result"]')).toBe('丙午年 · 马年');
    await shot(page, 'culture-toolbox');
    await page.click('[data-action="ganzhi-insert"]');
    await waitFor(
      async () => (await page.textContent('.ProseMirror'))!.includes('丙午年（马年）'),
      5000,
      'the insert',
    );
    await page.keyboard.press('Control+z');
    // A single undo must bring back the earlier text completely, so an insert made in several
    // steps would fail here.
    await waitFor(async () => (await page.textContent('.ProseMirror')) === before, 5000, 'the undo');
  }, 90_000);
});
