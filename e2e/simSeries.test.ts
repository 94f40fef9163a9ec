// Rehearsals across the episodes of a series in the real window against the loopback provider: episode 1's end
// state approved from a played scene and inherited by a new run of episode 2; then saved, the app quit and the
// file reopened in a restarted host, with the runs, their settings and the continuity as they were.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { runMenu } from './menuBar.js';
import { startApp, startSeeded, tempDir, waitFor, type RunningApp } from './harness.js';
import { loopbackAiSettings, seriesRecord } from './fixtures.js';
import {
  fillSimSetup,
  newBlankRun,
  oneSceneProject,
  reply,
  simShot,
  startScriptedScene,
} from './simSteps.js';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/**
 * Shared by the series' bible and the episode builder, so the names dragged into the setup card
 * exist in both episodes.
 */
const CAST = [
  { name: '张三', tier: 'lead', bio: '船老大' },
  { name: '李四', tier: 'supporting', bio: '码头工' },
];

/**
 * A series of two episodes whose characters live in the bible. oneSceneProject puts a cast on the
 * project it builds, so each episode sets cast to undefined after the spread; placed before it,
 * the spread would bring the cast back.
 */
function series() {
  const episode = (n: number, heading: string) => ({
    ...oneSceneProject({ id: `ep_${n}`, title: `第${n}集`, heading, action: '雾很大。', cast: CAST }),
    cast: undefined,
  });
  return seriesRecord({
    id: 'series_sim',
    title: '长夜',
    bible: { cast: CAST },
    episodes: [episode(1, '内景 码头 - 夜'), episode(2, '外景 渡口 - 日')],
  });
}

const toasts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));
const waitToast = (page: Page, text: string) =>
  waitFor(async () => (await toasts(page)).some((t) => t.includes(text)), 10_000, `the toast "${text}"`);

/**
 * Relies on the titles that series() gives, 第1集 and 第2集. It returns only once the label in the
 * header has changed, so a caller doesn't go on acting on the episode it has just left.
 */
async function switchEpisode(page: Page, n: number): Promise<void> {
  await page.locator('.app-ep-btn').click();
  await page.getByRole('menuitem', { name: `第${n}集`, exact: true }).click();
  await waitFor(
    async () => ((await page.locator('.app-ep-label').textContent()) ?? '').startsWith(`第${n}集`),
    10_000,
    `episode ${n}`,
  );
}

/**
 * May be called whether or not the lens is already open: a second click on its button is avoided
 * by counting first. The continuity panel it then waits for is what the callers read next.
 */
async function openLens(page: Page): Promise<void> {
  if (!(await page.locator('.sim-lens').count())) await page.locator('.lens-btn[data-lens="sim"]').click();
  await page.locator('.sim-continuity').waitFor();
}

describe('rehearsals in a series', () => {
  it('approves episode 1’s end state, inherits it in episode 2, and keeps both over save, quit and reopen', async () => {
    // Only the folder exists at this point; the file itself comes from the save near the end,
    // which is why its mere existence can be waited for there.
    const file = path.join(tempDir('qlmr-simseries-'), '长夜.qlmr');
    const dialogs = new ScriptedDialogs();
    // Both starts of the app use this directory, and the first is told to keep it, so the
    // restarted host finds the same user data.
    const userData = tempDir('qlmr-simseries-user-');
    let app: RunningApp | null = null;
    try {
      const seeded = await startSeeded({
        project: series(),
        dialogs,
        userData,
        keepUserData: true,
        stored: loopbackAiSettings(provider.url),
        ready: '.ProseMirror p.sp-action',
      });
      app = seeded.app;
      // Reassigned after the restart. Locators made from the old page don't follow it, so the
      // panel has to be looked up again then.
      let page = seeded.page;
      provider.fallback = reply(JSON.stringify({ impression: '他在撒谎。', knowledge: [] }));

      // Episode 1: nothing to inherit and nothing to approve yet.
      await openLens(page);
      // Locators are resolved anew at each use, so these three also serve episode 2 after the
      // switch.
      const panel = page.locator('.sim-continuity');
      const approve = panel.getByRole('button', { name: '确认本集结束状态' });
      const inherit = panel.getByRole('button', { name: '继承上一集' });
      expect(await approve.isDisabled()).toBe(true);
      expect(await inherit.isDisabled()).toBe(true);
      expect(await inherit.getAttribute('title')).toBe('这是第一集，没有上一集状态。');

      // A blank run played to its end.
      const card = await newBlankRun(page);
      await fillSimSetup(page, card, {
        present: ['张三', '李四'],
        place: '码头',
        situation: '雾夜，两人在码头碰头',
        objective: '逼出真话',
      });
      await card.getByRole('button', { name: '开始排演' }).click();
      const notice = page.locator('.sim-dialog[aria-label="本功能消耗大量 tokens"]');
      await notice.waitFor();
      // The self-checks call the same provider that the scene is scripted on, so they have to
      // finish before startScriptedScene sets up its replies.
      await waitFor(
        async () => (await notice.locator('.sim-badge.is-running').count()) === 0,
        15_000,
        'the self-checks to settle',
      );
      await startScriptedScene(page, notice, provider);
      await page
        .locator('.sim-scene-card .sim-card-status', { hasText: '已收场' })
        .waitFor({ timeout: 20_000 });
      // The impressions are distilled once the scene shows as ended; approve after they are in.
      await waitFor(() => provider.concurrent === 0 && provider.replies.length === 0, 20_000, 'the calls');
      // An answered call says nothing about whether the app has stored the answer yet, and nothing
      // checked here shows that moment, hence the short pause.
      await page.waitForTimeout(500);

      // Approve: the dialog takes the run's ended scene; the fact typed in is stored with it.
      await approve.click();
      const dialog = page.getByRole('dialog', { name: '确认本集结束状态' });
      await dialog.waitFor();
      // The exact list shows that the one ended scene is the only choice, numbered from one: index
      // 0 is 第1场.
      expect(await dialog.getByLabel('截止场次').locator('option').allTextContents()).toEqual([
        '第1场 · 码头',
      ]);
      // The facts start from the scene's stage; the user writes them over.
      const facts = dialog.getByLabel('已确认的剧情事实（仅供场记）');
      expect(await facts.inputValue()).toContain('钥匙呢？');
      await facts.click();
      // Selecting everything first makes the typing replace the prefilled lines, so the stored
      // facts are exactly the new sentence, which episode 2 and the saved file are checked
      // against.
      await page.keyboard.press('Control+a');
      await page.keyboard.type('钥匙在李四手里。', { delay: 20 });
      await simShot(page, 'sim-series-approve');
      await dialog.getByRole('button', { name: '保存为本集确认版' }).click();
      await waitToast(page, '本集结束状态已确认。');
      await dialog.waitFor({ state: 'detached' });
      // The version between the two fixed parts is left open, as its text isn't known beforehand.
      // The ending says that the approved state still matches its source.
      await waitFor(
        async () => /确认版本：.* · 来源版本有效/.test((await panel.textContent()) ?? ''),
        5_000,
        'the approved line',
      );

      // Episode 2 inherits it: a new run whose line tells where it came from.
      await switchEpisode(page, 2);
      await openLens(page);
      // Runs belong to their episode, so the scene played in episode 1 must not show here.
      expect(await page.locator('.sim-scene-card').count()).toBe(0);
      await waitFor(async () => !(await inherit.isDisabled()), 5_000, 'the inherit button');
      await inherit.click();
      const inheriting = page.getByRole('dialog', { name: '继承上一集' });
      await inheriting.waitFor();
      // The same sentence that was typed in episode 1, now as an exact value. The next check shows
      // that it can be read here but not changed.
      expect(await inheriting.getByLabel('已确认的剧情事实（仅供场记）').inputValue()).toBe(
        '钥匙在李四手里。',
      );
      expect(await inheriting.getByLabel('已确认的剧情事实（仅供场记）').isEditable()).toBe(false);
      await inheriting.getByRole('button', { name: '新建排演线并继承' }).click();
      await waitToast(page, '继承资料已复制到新排演线。');
      // Filtered by 来自 because the panel can hold other hints, such as the one on the approved
      // version.
      const inheritedLine = panel.locator('.sim-hint', { hasText: '来自' });
      await inheritedLine.waitFor();
      // The new run is called 排演线 1 although episode 1 already has a run: the numbering starts
      // again in each episode.
      expect(await inheritedLine.textContent()).toMatch(/排演线 1 · 来自第1集 · 线性剧情 · 来源版本有效/);
      await page.locator('.sim-setup-card').waitFor();

      // A setting of the inheriting run: 李四 plays as a lead.
      await page.locator('.sim-run-canvas .sim-row-label').first().click();
      await page.getByRole('menuitem', { name: '排演设置…' }).click();
      const row = page.locator('.sim-settings-assign-row', { hasText: '李四' });
      // 李四 is a supporting character in CAST, so finding "lead" in the file and after the restart
      // can only come from this choice.
      await row.locator('select').selectOption('lead');
      await page.keyboard.press('Escape');
      await page.locator('.sim-drawer').waitFor({ state: 'detached' });
      await simShot(page, 'sim-series-inherited');

      // Saved, quit, and the file reopened in a restarted host.
      dialogs.answers.push({ canceled: false, path: file });
      await runMenu(page, '文件', '保存');
      await waitFor(() => fs.existsSync(file), 15_000, 'the saved file');
      const saved = JSON.parse(fs.readFileSync(file, 'utf8'));
      // The file is checked before quitting, which tells a fault in saving from one in reopening.
      // Each episode carries its own simRuns, and the approved state sits on episode 1 while the
      // inheritance sits on episode 2's run.
      const [one, two] = saved.episodes;
      expect(one.simRuns[0].scenes[0].status).toBe('ended');
      expect(one.simContinuity.facts).toBe('钥匙在李四手里。');
      expect(two.simRuns[0].inheritance).toBeTruthy();
      expect(two.simRuns[0].agents['李四'].tier).toBe('lead');
      await app.close();

      // startApp with the path as an argument, not startSeeded: what appears from here on comes
      // from the saved file and the kept user data.
      app = await startApp({ args: [file], dialogs, userData });
      page = await app.mainPage();
      // A const copy, because TypeScript doesn't keep the non-null type of the reassigned variable
      // app inside the callback below.
      const running = app;
      await waitFor(() => running.app.splashWindow === null, 15_000, 'the splash window to close');
      await page.locator('.ProseMirror p.sp-action').waitFor();
      // Episode 2 was the open one when the series was saved, and no switch is made here, so the
      // label also shows that the app comes back to it.
      await waitFor(
        async () => ((await page.locator('.app-ep-label').textContent()) ?? '').startsWith('第2集'),
        10_000,
        'episode 2 reopened',
      );
      await openLens(page);
      // A new locator, since panel still belongs to the page of the app that was closed.
      const reopenedPanel = page.locator('.sim-continuity');
      const reopenedLine = reopenedPanel.locator('.sim-hint', { hasText: '来自' });
      await reopenedLine.waitFor();
      expect(await reopenedLine.textContent()).toMatch(/来自第1集 · 线性剧情 · 来源版本有效/);
      await page.locator('.sim-run-canvas .sim-row-label').first().click();
      await page.getByRole('menuitem', { name: '排演设置…' }).click();
      expect(
        await page.locator('.sim-settings-assign-row', { hasText: '李四' }).locator('select').inputValue(),
      ).toBe('lead');
      // Closes the drawer before the header's episode menu is used.
      await page.keyboard.press('Escape');

      await switchEpisode(page, 1);
      await openLens(page);
      await page.locator('.sim-scene-card .sim-card-status', { hasText: '已收场' }).waitFor();
      expect(await page.locator('.sim-scene-card .sim-card-preview-text').textContent()).toContain(
        '钥匙呢？',
      );
      // Episode 1's approval must still count as valid after the restart, not merely be present,
      // so the same pattern is used as before saving.
      await waitFor(
        async () => /确认版本：.* · 来源版本有效/.test((await reopenedPanel.textContent()) ?? ''),
        5_000,
        'the approved line after reopening',
      );
      await simShot(page, 'sim-series-reopened');
    } finally {
      // By now app holds whichever start came last; it is null only if the first one failed.
      await app?.close();
    }
  }, 180_000);
});
