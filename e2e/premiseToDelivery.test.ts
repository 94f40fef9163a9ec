// The whole workbench in the real application, from an empty user-data folder to a call sheet: the tour and the
// start page, the help, a rehearsal continued from a script scene and played in the theater, a rewind, a memory
// written by hand, two rehearsed scenes landed and one Ctrl+Z, the landed scenes in the breakdown and on a shoot
// day's call sheet, then save, quit and start again; and a shorter pass through every stage in English.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startFakeProvider,
  type FakeProvider,
  type FakeReply,
  type RecordedRequest,
} from '../host/ai/testing/fakeProvider.js';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { openStageView, startApp, startSeeded, tempDir, waitFor, type RunningApp } from './harness.js';
import { loopbackAiSettings } from './fixtures.js';
import { runMenu } from './menuBar.js';
import { fillSimSetup, reply, simShot } from './simSteps.js';
import { exportedPdfText, quitAndStartAgain, sceneHeadings, typeScript } from './walkSteps.js';

/** The interface language and the AI service, set before the first page of a fresh user-data folder loads. */
const firstStart = (locale: string, providerUrl: string) => [
  `try {
    if (!localStorage.getItem('qlmr:ui-locale')) localStorage.setItem('qlmr:ui-locale', ${JSON.stringify(locale)});
    if (!localStorage.getItem('qlmr:ai'))
      localStorage.setItem('qlmr:ai', ${JSON.stringify(loopbackAiSettings(providerUrl)['qlmr:ai'])});
  } catch {}`,
];

/**
 * The rehearsal as the loopback model plays it: the game master opens on 老王 and closes the first exchange, then
 * ends the scene once 林夏 has answered; 林夏 says another line after a rewind; at the harbour she speaks once and
 * the scene ends. Self-checks and impressions get a short answer.
 */
function rehearsalAnswers() {
  // The count lives in the closure, so each call of rehearsalAnswers starts again at zero and the
  // two suites don't share it. A rewind in the application doesn't touch it, and that is why a
  // replayed round gets another line.
  let linxiaTurns = 0;
  return (request: RecordedRequest): FakeReply | undefined => {
    // Requests other than POST leave before the body is parsed as JSON, since they may carry none.
    if (request.method !== 'POST') return undefined;
    const { messages } = JSON.parse(request.body) as { messages: { role: string; content: string }[] };
    const system = messages.find((m) => m.role === 'system')?.content ?? '';
    const last = messages.at(-1)?.content ?? '';
    // The order of the branches matters. Impressions and self-checks are recognised by their text
    // before the speaker is looked at, so such a request never reaches the turn counter and can't
    // use up 林夏's first line.
    if (last.startsWith('本场戏已经结束'))
      return reply(JSON.stringify({ impression: '她没说实话。', knowledge: [] }));
    if (request.body.includes('饭馆里只有他们两个人')) return reply('【心声】等等。\n【言行】不说话。');
    // The whole body is searched, not just the last message. The place typed into the set-up card
    // in step 4 is what switches the answers: 窄巷 leaves this false, 码头 makes it true.
    const harbour = request.body.includes('码头');
    if (system.includes('你是这场即兴排演的场记')) {
      if (last.includes('请写开场'))
        return reply(
          harbour
            ? '雾里停着一条船。\n【下一步】接：林夏 · 放一拍'
            : '巷口只有一盏灯。\n【下一步】接：老王 · 放一拍',
        );
      // The last message is searched for one of the three lines 林夏 can say. In the alley 老王's 钥匙呢？
      // matches none, so the exchange is closed with 收口; after 丢了。 the answer is 收场 and the scene
      // ends. At the harbour her one line already matches. A new line for her has to be added here
      // too, or her scene won't be ended by this reply.
      if (/丢了。|在船上。|信是寄给灯塔的。/.test(last))
        return reply('【裁定】林夏：生效\n【舞台】照原样\n【下一步】收场：话说开了');
      return reply('【裁定】老王：生效\n【舞台】照原样\n【下一步】收口');
    }
    // The speaker is read from the system prompt: the text after 你是 under the 【你是谁】 heading, up to
    // the first comma, full stop or line break. A prompt with "你是林夏，" gives 林夏. Without a match
    // the name is empty and the request is answered as 林夏, because only 老王 is tested for.
    const name = /【你是谁】\n你是([^，。\n]+)/.exec(system)?.[1] ?? '';
    if (name === '老王') return reply('【心声】逼她说。\n【言行】老王\n钥匙呢？\n【说给】林夏');
    // Returns before the increment below, so harbour turns aren't counted and her alley lines
    // depend on alley turns alone.
    if (harbour) return reply('【心声】该走了。\n【言行】林夏\n信是寄给灯塔的。\n【说给】全场');
    // Counted before the reply is built: the first alley turn makes it 1 and gives 丢了。, the turn
    // after the rewind makes it 2 and gives 在船上。, as would any later one.
    linxiaTurns++;
    return reply(
      `【心声】不能说。\n【言行】林夏\n${linxiaTurns === 1 ? '丢了。' : '在船上。'}\n【说给】老王`,
    );
  };
}

/**
 * The u flag is needed for the \p{Script=Han} property class. There is no g flag, so repeated
 * test() calls keep no position between strings.
 */
const HAN = /\p{Script=Han}/u;

// The steps are one continuous story in one running application: each starts from the project,
// stage and lens the step before left behind, so they can't be reordered or run on their own.
describe.sequential('from an empty folder to the call sheet, with a rehearsed scene', () => {
  let dir: string;
  let userData: string;
  let provider: FakeProvider;
  // Both app and page are replaced in step 8 when the application starts again. The helpers below
  // read page at the time of the call, so they follow the new window without being rebuilt.
  let app: RunningApp;
  let page: Page;
  let dialogs: ScriptedDialogs;
  // A function, because dir gets its value in beforeAll, after this line has run.
  const file = () => path.join(dir, '雨城.qlmr');

  // Passes as soon as one of the toasts on display contains the text, and fails after ten seconds
  // with the text as the description.
  const toastHas = (text: string) =>
    waitFor(
      async () =>
        (await page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''))).some((t) =>
          t.includes(text),
        ),
      10_000,
      text,
    );
  const editorText = () => page.locator('.ProseMirror').innerText();
  const headings = () => sceneHeadings(page);
  // The script stage is selected first, so this works from whichever stage a step ended on. It
  // returns once the lens's own container is there, and callers can then read from it directly.
  const toLens = async (lens: 'sim' | 'text') => {
    await page.locator('.stage-btn[data-stage="script"]').click();
    await page.locator(`.lens-btn[data-lens="${lens}"]`).click();
    if (lens === 'sim') await page.locator('.sim-lens').waitFor();
    else await page.locator('.ProseMirror').waitFor({ state: 'visible' });
  };
  const sceneCard = (index: number) => page.locator('.sim-scene-card').nth(index);
  // Matched by the start of its title, since what follows the dot varies. The locator is looked up
  // anew at each use, so one kept in a variable doesn't hold on to a stale element.
  const theater = () => page.getByRole('dialog', { name: /^排演窗 · / });
  const theaterStatus = (t: Locator) => t.locator('.sim-theater-meta').innerText();
  const confirmAsk = async () => {
    const ask = page.locator('.qlmr-dialog');
    await ask.waitFor();
    await ask.locator('button.primary').click();
    // The dialog has to be gone before the caller's next click, which it could otherwise
    // intercept.
    await ask.waitFor({ state: 'detached' });
  };

  /** Starts the set-up scene through the cost notice and answers the theater window that opens on it. */
  async function startScene(): Promise<Locator> {
    // A tall set-up card reaches below the view: the whole canvas brought into it first.
    await page.locator('.sim-lens .react-flow__controls-fitview').click();
    // Gives the canvas time to finish moving to the fitted view before the card's button is
    // clicked.
    await page.waitForTimeout(400);
    await page.locator('.sim-setup-card').getByRole('button', { name: '开始排演' }).click();
    const notice = page.locator('.sim-dialog[aria-label="本功能消耗大量 tokens"]');
    await notice.waitFor();
    // The notice shows a running badge for a self-check in progress. The start button inside it is
    // pressed when none is left; the fake model answers these checks with a fixed line.
    await waitFor(
      async () => (await notice.locator('.sim-badge.is-running').count()) === 0,
      20_000,
      'the self-checks to settle',
    );
    await notice.getByRole('button', { name: '开始排演' }).click();
    const window = theater();
    await window.waitFor();
    // Set as soon as the window opens, so the pacing of the lines doesn't eat into the 30 seconds
    // endedIn allows for the scene.
    await window.locator('.sim-director-pace select').selectOption('instant');
    return window;
  }

  /** Whether the element is what a click at its centre reaches. */
  const onTop = (target: Locator) =>
    target.evaluate((el) => {
      // The rectangle and elementFromPoint both use viewport coordinates, so no scroll offset is
      // added. A button at left 100 with width 80 is probed at x = 140.
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // A hit on a child, such as a label inside the button, counts as the button, because
      // contains is also true for the element itself and its descendants. Nothing is hit when the
      // centre lies outside the viewport, and that gives false. Visibility alone wouldn't show
      // that another element covers the button.
      return !!hit && el.contains(hit);
    });

  // Two waits, because the ended status and the spoken line needn't appear at the same moment. The
  // stage locator is returned so that the caller can check what else was said, or that something
  // is gone.
  async function endedIn(window: Locator, line: string) {
    await waitFor(async () => (await theaterStatus(window)).includes('已收场'), 30_000, 'the scene to end');
    const stage = window.getByRole('region', { name: '舞台' });
    await waitFor(async () => (await stage.innerText()).includes(line), 10_000, line);
    return stage;
  }

  beforeAll(async () => {
    dir = tempDir('qlmr-p2d-');
    userData = path.join(dir, 'user-data');
    fs.mkdirSync(userData);
    provider = await startFakeProvider();
    // The answers are in place before the application starts, so no request can arrive ahead of
    // them.
    provider.answerFor = rehearsalAnswers();
    dialogs = new ScriptedDialogs();
    // The folder is empty, so this is a true first start with the tour and the lens introduction
    // switched on. The init scripts write a setting only where none is stored, so they don't
    // overwrite what the application has saved since.
    app = await startApp({
      userData,
      keepUserData: true,
      dialogs,
      onboarding: true,
      simIntro: true,
      initScripts: firstStart('zh-CN', provider.url),
      noViewer: true,
    });
    page = await app.mainPage();
    await page.setViewportSize({ width: 1360, height: 900 });
    await page.waitForSelector('.ProseMirror');
    // The steps begin only when the main window stands alone; a splash still closing could get in
    // the way of the first dialog.
    await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash to close');
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half-way. An error on closing is swallowed
    // so that the provider is still stopped and the folder removed; the folder goes last because
    // the application keeps its user data in it.
    await app?.close().catch(() => {});
    await provider?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('1. the tour on the first start, then the start page, whose 新建 makes a series', async () => {
    const tour = page.getByRole('dialog', { name: '新手引导' });
    await tour.waitFor();
    await simShot(page, 'p2d-01-tour');
    const next = tour.getByRole('button', { name: '下一步' });
    // isVisible answers at once without waiting, so the loop stops on the page that has no 下一步.
    // The limit of eight keeps a tour that never ends from hanging the test; the click on 开始使用
    // would then time out instead.
    for (let i = 0; i < 8 && (await next.isVisible()); i++) await next.click();
    await tour.getByRole('button', { name: '开始使用' }).click();
    await tour.waitFor({ state: 'detached' });
    const start = page.getByRole('dialog', { name: '砚川' });
    await start.waitFor();
    expect(await start.locator('[data-start-col="continue"]').innerText()).toContain('还没有打开过工程');
    await simShot(page, 'p2d-01-start');
    await start.locator('[data-start-col="new"] button', { hasText: '剧集工程' }).click();
    await start.waitFor({ state: 'detached' });
    await page.locator('.app-ep-btn').waitFor();
  });

  it('2. F1 opens the help beside the script and a search finds the rehearsal', async () => {
    await page.locator('.ProseMirror').click();
    await page.keyboard.press('F1');
    const panel = page.getByRole('complementary', { name: '帮助中心' });
    await panel.waitFor();
    await panel.getByPlaceholder('搜索帮助…').fill('排演');
    const hit = panel.locator('.help-hit').first();
    await hit.waitFor();
    // The title is taken from the hit itself and compared with the article that opens, so the
    // check doesn't depend on which article ranks first.
    const title = (await hit.locator('.help-hit-title').innerText()).trim();
    await hit.locator('.help-hit-title').click();
    await expect.poll(() => panel.locator('.help-article-title').textContent()).toBe(title);
    await simShot(page, 'p2d-02-help');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
  });

  it('3. a scene typed in the script brings its two speakers into the cast', async () => {
    await page.locator('.stage-btn[data-stage="script"]').click();
    await page.locator('.ProseMirror p.sp').first().click();
    // The first entry has no key because the caret already stands in a paragraph; Enter before
    // each of the others starts a new one. The name before the full-width colon marks a speaker,
    // and the tray rows awaited below come from these two lines.
    await typeScript(page, [
      [null, '内景 邮局 - 日'],
      ['Enter', '林夏把信塞进邮包。'],
      ['Enter', '林夏：这封信没有地址。'],
      ['Enter', '老王：那就送到它想去的地方。'],
    ]);
    await expect.poll(headings).toEqual(['内景 邮局 - 日']);
    await toLens('sim');
    // The lens greets once with its introduction.
    const welcome = page.locator('.sim-intro-welcome');
    await welcome.waitFor();
    await simShot(page, 'p2d-03-lens');
    await welcome.getByRole('button', { name: '收起说明' }).click();
    await welcome.waitFor({ state: 'detached' });
    await page.locator('.sim-tray-row[data-name="林夏"]').waitFor();
    await page.locator('.sim-tray-row[data-name="老王"]').waitFor();
  });

  it('4. a run continued from the script: the scene played in the theater, one rewind, the next scene', async () => {
    await page.locator('.sim-empty .sim-new-run').click();
    await page.getByRole('menuitem', { name: '承接正文…' }).click();
    const cont = page.locator('.sim-dialog[aria-label="承接正文"]');
    await cont.waitFor();
    // The dialog's own defaults: the script has one scene at this point, and its two speakers are
    // ticked beforehand.
    expect(await cont.locator('select').inputValue()).toBe('1');
    expect(await cont.locator('input[type="checkbox"]:checked').count()).toBe(2);
    await cont.getByRole('button', { name: '开新线' }).click();
    await cont.waitFor({ state: 'detached' });
    const card = page.locator('.sim-setup-card');
    await card.waitFor();
    await fillSimSetup(page, card, {
      present: ['林夏', '老王'],
      place: '窄巷',
      situation: '两人在巷口碰头',
      objective: '问出钥匙在哪',
    });
    // Trace of the first take: the opening passes to 老王, he asks 钥匙呢？, the exchange closes, 林夏
    // answers 丢了。 with the counter at 1, and the game master ends the scene.
    let window = await startScene();
    let stage = await endedIn(window, '丢了。');
    expect(await stage.innerText()).toContain('钥匙呢？');
    // The AI task dock that lists the scene's run stays under the window's director bar.
    await page.locator('.ai-dock').waitFor();
    for (const name of ['下一场', '投放'])
      expect(await onTop(window.getByRole('button', { name, exact: true })), name).toBe(true);
    await simShot(page, 'p2d-04-ended');

    // Round 2 played again from its start: 林夏 answers otherwise.
    await window.getByRole('button', { name: '第 2 回合', exact: true }).click();
    // Only round 2 is discarded, so 老王's question from round 1 stands and 林夏 is asked again. The
    // counter is now 2, which yields 在船上。; the old answer must also have left the stage.
    await window.getByRole('button', { name: '从第 2 回合重来' }).click();
    await confirmAsk();
    await window.getByRole('button', { name: '继续' }).click();
    stage = await endedIn(window, '在船上。');
    expect(await stage.innerText()).not.toContain('丢了。');
    await simShot(page, 'p2d-04-rewound');

    await window.getByRole('button', { name: '下一场' }).click();
    await window.waitFor({ state: 'detached' });
    // The place 码头 is what moves the fake model to its harbour answers, where 林夏 opens and her
    // single line ends the scene.
    await fillSimSetup(page, page.locator('.sim-setup-card'), {
      present: ['林夏', '老王'],
      place: '码头',
      situation: '天快亮了',
      objective: '把信送出去',
    });
    window = await startScene();
    await endedIn(window, '信是寄给灯塔的。');
    await window.getByRole('button', { name: '关闭' }).click();
    await window.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.sim-scene-card').count()).toBe(2);
  }, 120_000);

  it("5. 林夏's memory written by hand in her drawer", async () => {
    await openStageView(page, 'character', 'library');
    await page.locator('.ch-lib-card[data-char="林夏"]').click();
    const inspector = page.locator('.ch-insp[data-char="林夏"]');
    await inspector.waitFor();
    await inspector.getByRole('button', { name: '已知信息与记忆' }).click();
    const runs = page.getByRole('dialog', { name: '已知信息与记忆 · 林夏' });
    await runs.waitFor();
    // The run list and the button in it share a name, and more than one run could offer it, so the
    // first is taken.
    await runs.getByRole('button', { name: '已知信息与记忆' }).first().click();
    const drawer = page.getByRole('dialog', { name: '记忆与档案 · 林夏' });
    await drawer.waitFor();
    await drawer.getByRole('textbox', { name: '手写记忆' }).click();
    await page.keyboard.type('钥匙在船上', { delay: 20 });
    await drawer.getByRole('button', { name: '添加' }).first().click();
    await drawer.locator('.sim-mem-text', { hasText: '钥匙在船上' }).waitFor();
    await simShot(page, 'p2d-05-memory');
    // Three layers are open: the drawer, the run list and the inspector. Each Escape closes the
    // top one, and the wait after it makes sure the next key press reaches the layer below.
    await page.keyboard.press('Escape');
    await runs.waitFor();
    await page.keyboard.press('Escape');
    await runs.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await inspector.waitFor({ state: 'detached' });
  });

  it('6. both rehearsed scenes landed in the script; Ctrl+Z takes the last landing back and redo restores it', async () => {
    // A new project is in the Hollywood format with English terms: the landed headings follow it.
    await toLens('sim');
    // The scenes are landed one at a time, in order, so each landing is its own step in the undo
    // history. The suggested heading is read before confirming, because the dialog is gone
    // afterwards.
    for (const [index, heading] of [
      [0, 'INT. 窄巷 - NIGHT'],
      [1, 'INT. 码头 - NIGHT'],
    ] as const) {
      await sceneCard(index).getByRole('button', { name: '本场落到正文' }).click();
      const dialog = page.locator('.sim-dialog[aria-label="落到正文"]');
      await dialog.waitFor();
      expect(await dialog.locator('input[type="text"]').inputValue()).toBe(heading);
      await dialog.getByRole('button', { name: '落到正文' }).click();
      await dialog.waitFor({ state: 'detached' });
      await toastHas('已落到正文：1 场');
    }
    // The post office typed in step 3 is scene 1, so the two landings become scenes 2 and 3.
    await expect.poll(() => sceneCard(1).innerText()).toContain('已落到第 3 场');
    expect(await sceneCard(0).innerText()).toContain('已落到第 2 场');

    await toLens('text');
    await expect.poll(headings).toEqual(['内景 邮局 - 日', 'INT. 窄巷 - NIGHT', 'INT. 码头 - NIGHT']);
    const text = await editorText();
    expect(text).toContain('在船上。');
    expect(text).toContain('信是寄给灯塔的。');
    // The line dropped by the rewind must not reach the script; what lands is the take that was
    // kept.
    expect(text).not.toContain('丢了。');
    // The click puts the focus in the editor, so the shortcut goes to the script's history. The
    // paragraph belongs to the first scene, which neither the undo nor the redo touches.
    await page.locator('.ProseMirror p', { hasText: '这封信没有地址' }).click();
    await page.keyboard.press('Control+z');
    await expect.poll(headings).toEqual(['内景 邮局 - 日', 'INT. 窄巷 - NIGHT']);
    await toLens('sim');
    // The run card follows the script as it is now: with the scene undone it reports it missing,
    // and after the redo it shows scene 3 again.
    await expect.poll(() => sceneCard(1).innerText()).toContain('落地的场已不在正文');
    await toLens('text');
    await page.locator('.ProseMirror p', { hasText: '这封信没有地址' }).click();
    // Nothing may be typed between the undo and this point, since a new edit would discard the
    // redo step. Changing lenses in between must not discard it either, which this also checks.
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(headings).toEqual(['内景 邮局 - 日', 'INT. 窄巷 - NIGHT', 'INT. 码头 - NIGHT']);
    await toLens('sim');
    await expect.poll(() => sceneCard(1).innerText()).toContain('已落到第 3 场');
    await simShot(page, 'p2d-06-landed');
  });

  it('7. the landed scenes in the breakdown report and on the call sheet of a shoot day', async () => {
    await openStageView(page, 'breakdown', 'report');
    await page.locator('.bdr-table').waitFor();
    await expect.poll(() => page.locator('.bdr').innerText()).toContain('窄巷');
    expect(await page.locator('.bdr').innerText()).toContain('码头');
    await simShot(page, 'p2d-07-report');

    await openStageView(page, 'production', 'schedule');
    const panel = page.locator('[data-testid="schedule-panel"]');
    await panel.waitFor();
    await panel.locator('.sched-add').click();
    await expect.poll(() => panel.locator('.sched-day-label').count()).toBe(1);
    // The day is selected before the scenes are ticked, so that the ticks go to it.
    await panel.locator('.sched-day').first().click();
    const rows = panel.locator('.sched-scene-row');
    await rows.filter({ hasText: '窄巷' }).locator('input[type="checkbox"]').check();
    await rows.filter({ hasText: '码头' }).locator('input[type="checkbox"]').check();
    await expect.poll(() => panel.locator('.sched-strip').nth(0).innerText()).toContain('窄巷');

    await openStageView(page, 'production', 'callsheet');
    await page.locator('.cs-day-rail .cs-day').first().click();
    // The text is read from the exported PDF rather than the screen. 林夏 has to be there as well as
    // the two places, which shows that the cast of the landed scenes arrives too.
    const sheet = await exportedPdfText(page, dialogs, '.cs-export-btn', path.join(dir, 'callsheet.pdf'));
    expect(sheet).toContain('窄巷');
    expect(sheet).toContain('码头');
    expect(sheet).toContain('林夏');
    await simShot(page, 'p2d-07-callsheet');
  }, 90_000);

  it("8. the episode's end state confirmed; saved, quit and started again: runs, continuity and landed marks as they were", async () => {
    await toLens('sim');
    await page.getByRole('button', { name: '确认本集结束状态' }).click();
    const approve = page.getByRole('dialog', { name: '确认本集结束状态' });
    await approve.waitFor();
    await approve.getByRole('button', { name: '保存为本集确认版' }).click();
    await toastHas('本集结束状态已确认。');
    await approve.waitFor({ state: 'detached' });
    // Kept for the comparison after the restart. It includes the confirmation time to the minute,
    // so a version confirmed anew would be noticed once the minute has changed.
    const approved = await page.locator('.sim-continuity').innerText();
    expect(approved).toMatch(/确认版本：\d{4}-\d\d-\d\d \d\d:\d\d · 来源版本有效/);
    // The answer is queued before the menu command, because the save dialog takes it as soon as it
    // opens.
    dialogs.answers.push({ canceled: false, path: file() });
    await runMenu(page, '文件', '保存');
    await waitFor(() => fs.existsSync(file()), 15_000, 'the saved file');
    // The file can exist before its content is complete, so there is a short pause before it is
    // parsed.
    await page.waitForTimeout(500);
    const before = JSON.parse(fs.readFileSync(file(), 'utf8'));
    // A series keeps its runs inside an episode; a file without an episodes list is read as the
    // episode itself.
    const episode = (json: any) => json.episodes?.[0] ?? json;
    const { simRuns, simContinuity } = episode(before);
    expect(simRuns).toHaveLength(1);
    expect(simRuns[0].scenes.map((s: any) => !!s.landed)).toEqual([true, true]);
    expect(JSON.stringify(simRuns[0].memory['林夏'])).toContain('钥匙在船上');
    expect(simContinuity).toBeTruthy();

    // The parentheses are needed, as a statement starting with a brace would be read as a block.
    // Reassigning app also means that afterAll closes the second instance. The same user-data
    // folder is used, so the tour and the introduction are switched on again and still must not
    // appear.
    ({ app, page } = await quitAndStartAgain(app, page, {
      userData,
      dialogs,
      onboarding: true,
      simIntro: true,
    }));
    // No tour the second time; the start page lists the saved project.
    const start = page.getByRole('dialog', { name: '砚川' });
    await start.waitFor();
    await expect.poll(() => start.locator('[data-start-col="continue"]').innerText()).toContain('雨城');
    expect(await page.locator('[data-guided-tour]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await start.waitFor({ state: 'detached' });
    await expect.poll(headings).toEqual(['内景 邮局 - 日', 'INT. 窄巷 - NIGHT', 'INT. 码头 - NIGHT']);
    await toLens('sim');
    await expect.poll(() => page.locator('.sim-scene-card').count()).toBe(2);
    expect(await page.locator('.sim-intro-welcome').count()).toBe(0);
    expect(await sceneCard(0).innerText()).toContain('已落到第 2 场');
    expect(await sceneCard(1).innerText()).toContain('已落到第 3 场');
    expect(await page.locator('.sim-continuity').innerText()).toBe(approved);
    await simShot(page, 'p2d-08-restarted');

    // Saving the reopened project under a second name makes a full round trip: what was read from
    // the first file is written out again, and the runs and continuity must equal those of the
    // first save exactly.
    const again = path.join(dir, '雨城 again.qlmr');
    dialogs.answers.push({ canceled: false, path: again });
    await runMenu(page, '文件', '另存为…');
    await waitFor(() => fs.existsSync(again), 15_000, 'the second save');
    await page.waitForTimeout(300);
    const after = episode(JSON.parse(fs.readFileSync(again, 'utf8')));
    expect(after.simRuns).toEqual(simRuns);
    expect(after.simContinuity).toEqual(simContinuity);
  }, 90_000);
});

describe('the English interface, stage by stage', () => {
  let provider: FakeProvider;
  let app: RunningApp | null = null;
  let page: Page;
  let dir: string;
  const dialogs = new ScriptedDialogs();

  beforeAll(async () => {
    dir = tempDir('qlmr-p2d-en-');
    provider = await startFakeProvider();
    provider.answerFor = rehearsalAnswers();
    const seeded = await startSeeded({
      locale: 'en',
      dialogs,
      simIntro: true,
      stored: loopbackAiSettings(provider.url),
      noViewer: true,
    });
    app = seeded.app;
    page = seeded.page;
    await page.setViewportSize({ width: 1360, height: 900 });
  }, 60_000);

  afterAll(async () => {
    await app?.close().catch(() => {});
    await provider?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  /**
   * Han characters the interface shows outside the script (the sample's and the user's text): in visible text
   * and in the titles, labels and placeholders of the elements.
   */
  const hanOutsideScript = () =>
    page.evaluate((source) => {
      // This function runs inside the page and can't see HAN, so the expression is rebuilt from
      // its source, with the flag given again.
      const han = new RegExp(source, 'u');
      const found: string[] = [];
      const outside = (el: Element | null) => !el?.closest('.ProseMirror');
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        // Text inside script and style elements isn't shown to the user and is passed over, as is
        // the editor's content.
        if (!han.test(node.textContent ?? '') || !outside(el) || !el || el.closest('script, style')) continue;
        const box = el.getBoundingClientRect();
        // An element with no width and no height isn't displayed. One with a single zero side is
        // still counted.
        if (box.width === 0 && box.height === 0) continue;
        found.push(`${el.className || el.tagName}: ${node.textContent!.trim().slice(0, 60)}`);
      }
      // Attributes are checked without the size test, so a Han title on a hidden element is
      // reported too.
      for (const el of document.body.querySelectorAll('[title], [aria-label], [placeholder]'))
        for (const name of ['title', 'aria-label', 'placeholder'])
          if (han.test(el.getAttribute(name) ?? '') && outside(el))
            found.push(`${el.className || el.tagName}[${name}]: ${el.getAttribute(name)!.slice(0, 60)}`);
      // Repeats are merged. Each entry starts with the class or tag name, so a failed check names
      // the element to look at.
      return [...new Set(found)];
    }, HAN.source);

  // Each row pairs a stage name with the action that proves it works; the shared body below then
  // takes the picture and scans for Han characters. The rows use one application in this order, so
  // later ones find what earlier ones changed.
  it.each([
    [
      'script',
      async () => {
        await page.locator('.stage-btn[data-stage="script"]').click();
        await page.locator('.ProseMirror p.sp-action').first().click();
        await page.keyboard.press('End');
        await page.keyboard.type(' The rain stops.', { delay: 5 });
        await expect.poll(() => page.locator('.ProseMirror').innerText()).toContain('The rain stops.');
      },
    ],
    [
      'story',
      async () => {
        await openStageView(page, 'story', 'premise');
        await page.fill('[data-field="premise-logline"]', 'A postman must deliver one last letter.');
        await page.waitForTimeout(300);
      },
    ],
    [
      'plot',
      async () => {
        await openStageView(page, 'plot', 'beat');
        await page.locator('.bb-fw[data-framework="three-act"]').click();
        await expect.poll(() => page.locator('.bb-card').count()).toBe(9);
      },
    ],
    [
      'character',
      async () => {
        await openStageView(page, 'character', 'library');
        await page.locator('.ch-bar button', { hasText: 'New character' }).click();
        const dlg = page.locator('.new-char-dialog');
        await dlg.waitFor();
        await dlg.locator('input').first().fill('ROSA');
        await dlg.locator('.empty-state-btn--primary').click();
        await page.locator('.ch-insp[data-char="ROSA"]').waitFor();
        await page.keyboard.press('Escape');
        await page.locator('.ch-lib-card[data-char="ROSA"]').waitFor();
      },
    ],
    [
      'rehearsal',
      async () => {
        await page.locator('.stage-btn[data-stage="script"]').click();
        await page.locator('.lens-btn[data-lens="sim"]').click();
        const welcome = page.locator('.sim-intro-welcome');
        await welcome.waitFor();
        // Scanned here as well, because the introduction is closed by the time the shared scan
        // runs.
        expect(await hanOutsideScript()).toEqual([]);
        await welcome.getByRole('button', { name: 'Close the introduction' }).click();
        await welcome.waitFor({ state: 'detached' });
        await page.locator('.sim-lens .sim-new-run').first().click();
        await page.getByRole('menuitem', { name: 'Blank run' }).click();
        const card = page.locator('.sim-setup-card');
        await card.waitFor();
        // The set-up card is opened but the rehearsal isn't started, so this row plays no scene.
        await card.getByRole('button', { name: 'Start rehearsal' }).waitFor();
      },
    ],
    [
      'storyboard',
      async () => {
        await page.locator('.stage-btn[data-stage="script"]').click();
        // The rehearsal row left the script on its rehearsal lens, so the text lens is restored
        // before moving on to the storyboard.
        await page.locator('.lens-btn[data-lens="text"]').click();
        await page.click('.stage-btn[data-stage="storyboard"]');
        const ws = page.locator('[data-testid="storyboard-workspace"]');
        await ws.waitFor();
        await ws.locator('.sb-body').click({ button: 'right', position: { x: 300, y: 200 } });
        await page.getByText('Split this scene into shots (rules)').click();
        await expect.poll(() => ws.locator('.sb-row').count()).toBeGreaterThan(0);
      },
    ],
    [
      'breakdown',
      async () => {
        await openStageView(page, 'breakdown', 'report');
        await page.locator('.bdr-table').waitFor();
      },
    ],
    [
      'production',
      async () => {
        await openStageView(page, 'production', 'schedule');
        const panel = page.locator('[data-testid="schedule-panel"]');
        await panel.locator('.sched-add').click();
        await expect.poll(() => panel.locator('.sched-day-label').count()).toBeGreaterThan(0);
        await openStageView(page, 'production', 'callsheet');
        // The call sheet lists shoot days, so it depends on the day added in the schedule just
        // above.
        await page.locator('.cs-day-rail .cs-day').first().waitFor();
      },
    ],
    [
      'export',
      async () => {
        await page.click('.stage-btn[data-stage="export"]');
        const desk = page.locator('[data-testid="delivery-desk"]');
        await desk.waitFor();
        const out = path.join(dir, 'script.fountain');
        dialogs.answers.push({ canceled: false, path: out });
        await desk.locator('[data-card="fountain"] button[data-kind="fountain"]').click();
        // The size is checked too, so a file that has been created but not yet written doesn't
        // pass.
        await waitFor(() => fs.existsSync(out) && fs.statSync(out).size > 0, 20_000, 'the Fountain file');
      },
    ],
    [
      'help',
      async () => {
        await page.locator('.stage-btn[data-stage="script"]').click();
        await page.locator('.ProseMirror').click();
        await page.keyboard.press('F1');
        const panel = page.getByRole('complementary', { name: 'Help' });
        await panel.getByPlaceholder('Search help…').fill('rehearsal');
        // The panel stays open with its results, so the shared scan covers them.
        await panel.locator('.help-hit').first().waitFor();
      },
    ],
  ] as const)('%s: opens, its main button works, and no Han character shows', async (name, step) => {
    await step();
    // Moves the pointer to the left edge, so that a hover effect or tooltip from the last click
    // doesn't end up in the picture or the scan.
    await page.mouse.move(5, 450);
    await page.waitForTimeout(200);
    await simShot(page, `p2d-en-${name}`);
    // A shot split from a speech is described by its speaker and " 说话", the project's data in any language.
    const shown = (await hanOutsideScript()).filter((t) => !/^sb-row-desc: .* 说话$/.test(t));
    // Compared with an empty list rather than by count, so a failure prints the strings that were
    // found.
    expect(shown).toEqual([]);
  });

  it.each([
    ['story', 'titlepage'],
    ['story', 'lore'],
    ['plot', 'outline'],
    ['plot', 'lines'],
    ['character', 'relations'],
    ['character', 'data'],
    ['breakdown', 'lib'],
    ['production', 'budget'],
    ['production', 'difficulty'],
  ] as const)('%s › %s opens with no Han character', async (stage, view) => {
    await openStageView(page, stage, view);
    // The flyout used to choose the view has to be gone first, or its text would be scanned along
    // with the view.
    await page.locator('.stage-flyout').waitFor({ state: 'detached' });
    await page.mouse.move(5, 450);
    await page.waitForTimeout(400);
    await simShot(page, `p2d-en-${stage}-${view}`);
    expect(await hanOutsideScript()).toEqual([]);
  });

  it.each(['cards', 'canvas'] as const)('the script’s %s lens opens with no Han character', async (lens) => {
    // The stage button is pressed only when the script isn't already the current stage, which it
    // is for the second lens.
    if ((await page.locator('.stage-btn[data-stage="script"]').getAttribute('aria-pressed')) !== 'true')
      await page.locator('.stage-btn[data-stage="script"]').click();
    await page.locator(`.lens-btn[data-lens="${lens}"]`).click();
    await page.locator('.stage-flyout').waitFor({ state: 'detached' });
    await page.mouse.move(5, 450);
    await page.waitForTimeout(400);
    await simShot(page, `p2d-en-lens-${lens}`);
    expect(await hanOutsideScript()).toEqual([]);
  });
});
