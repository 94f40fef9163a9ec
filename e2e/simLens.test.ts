// The rehearsal lens in the real window against the loopback provider: a blank run, two characters dragged into
// the setup card, the start checks and the cost notice, a scene played to its end, fork, delete with Undo and
// Redo, the runs kept over a reload, and the English interface.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { reloadPage, startSeeded, waitFor, type RunningApp } from './harness.js';
import { loopbackAiSettings } from './fixtures.js';
import { newBlankRun, oneSceneProject, reply, simShot, startScriptedScene } from './simSteps.js';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

const project = () =>
  oneSceneProject({
    id: 'p_sim',
    title: '排演',
    heading: '内景 码头 - 夜',
    action: '雾很大。',
    cast: [
      { name: '张三', tier: 'lead', bio: '船老大' },
      { name: '李四', tier: 'supporting', bio: '码头工' },
      { name: '王五', tier: 'minor' },
    ],
  });

const toasts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));
const waitToast = (page: Page, text: string) =>
  waitFor(async () => (await toasts(page)).some((t) => t.includes(text)), 5_000, `the toast "${text}"`);
const rows = (page: Page) => page.locator('.sim-run-canvas .sim-row-label').count();

describe('the rehearsal lens', () => {
  it('plays a blank run with two characters dragged in, forks, deletes with undo and keeps the runs', async () => {
    let app: RunningApp | null = null;
    try {
      const seeded = await startSeeded({
        project: project(),
        stored: loopbackAiSettings(provider.url),
        ready: '.ProseMirror p.sp-action',
      });
      app = seeded.app;
      const page = seeded.page;
      provider.fallback = reply(JSON.stringify({ impression: '他在撒谎。', knowledge: [] }));

      await page.locator('.lens-btn[data-lens="sim"]').click();
      await page.locator('.sim-lens .sim-empty').waitFor();
      // The tray sorted by importance: the lead first; locked while no run exists.
      expect(
        await page.$$eval('.sim-tray-row[data-name]', (els) => els.map((e) => e.getAttribute('data-name'))),
      ).toEqual(['张三', '李四', '王五']);
      await simShot(page, 'sim-empty');

      const card = await newBlankRun(page);

      // Expanded, the same card moves into the canvas's layer and an empty box of its height holds its place;
      // what is typed there stays when Escape collapses it.
      const node = page.locator('.react-flow__node-simSetup');
      const nodeBox = await node.boundingBox();
      await card.getByRole('button', { name: '展开设场' }).click();
      await page.locator('.sim-setup-layer .sim-setup-card').waitFor();
      expect(await node.locator('.sim-setup-card').count()).toBe(0);
      const held = await node
        .locator('.sim-setup-slot')
        .evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]);
      expect(held[0]).toBe(260);
      expect(held[1]).toBeGreaterThan(300);
      expect((await node.boundingBox())?.height).toBeCloseTo(nodeBox?.height ?? 0, 0);
      expect(await card.getByRole('button', { name: '收起设场' }).getAttribute('aria-expanded')).toBe('true');
      await card.locator('.sim-setup-row input').first().click();
      await page.keyboard.type('码', { delay: 20 });
      await simShot(page, 'sim-setup-expanded');
      await page.keyboard.press('Escape');
      await node.locator('.sim-setup-card').waitFor();
      expect(await page.locator('.sim-setup-layer .sim-setup-card').count()).toBe(0);
      expect(await card.locator('.sim-setup-row input').first().inputValue()).toBe('码');
      await card.getByRole('button', { name: '展开设场' }).click();
      await page.locator('.sim-setup-layer .sim-setup-card').waitFor();
      await card.getByRole('button', { name: '收起设场' }).click();
      await node.locator('.sim-setup-card').waitFor();

      const present = card.locator('[data-testid="sim-present"]');
      await page.locator('.sim-tray-row[data-name="张三"]').dragTo(present);
      await page.locator('.sim-tray-row[data-name="李四"]').dragTo(present);
      await waitFor(async () => (await present.locator('.sim-pill').count()) === 2, 5_000, 'two present');
      expect(await present.locator('.sim-pill').allTextContents()).toEqual(['张三', '李四']);

      // Start waits for a definite time; then the start checks, in order.
      expect(await card.getByRole('button', { name: '开始排演' }).isDisabled()).toBe(true);
      await card.locator('select').first().selectOption('夜');
      await card.getByRole('button', { name: '开始排演' }).click();
      await waitToast(page, '请先填写地点与起始情境');
      await card.getByRole('button', { name: '内景', exact: true }).click();
      await card.locator('.sim-setup-row input').first().fill('码头');
      await card.locator('textarea').first().click();
      await page.keyboard.type('雾夜，两人在码头碰头', { delay: 20 });
      const objective = card.getByRole('textbox', { name: '本场目标' });
      await objective.click();
      await page.keyboard.type('逼出真话并且全身而退', { delay: 20 });
      await card.getByRole('button', { name: '开始排演' }).click();
      await waitToast(page, '本场目标只写一件事');
      await objective.fill('逼出真话');

      await card.getByRole('button', { name: '开始排演' }).click();
      const notice = page.locator('.sim-dialog[aria-label="本功能消耗大量 tokens"]');
      await notice.waitFor();
      expect(await notice.textContent()).toContain('次调用');
      expect(await notice.locator('.sim-notice-tier').allTextContents()).toEqual(['场记', '主角', '配角']);
      // The notice self-checks the tiers' model (one model for all: one check per mode and role).
      await waitFor(
        async () =>
          (await notice.locator('.sim-badge.is-running').count()) === 0 && provider.requests.length >= 2,
        15_000,
        'the self-checks to settle',
      );
      await simShot(page, 'sim-notice');
      const before = provider.requests.length;
      // The theater window opens on the started scene; the scene plays on behind it once closed.
      await startScriptedScene(page, notice, provider);
      const scene = page.locator('.sim-scene-card').first();
      await waitFor(
        async () => (await scene.locator('.sim-card-status').textContent()) === '已收场',
        20_000,
        'the scene to end',
      );
      expect(await scene.locator('.sim-card-preview-text').textContent()).toContain('钥匙呢？');
      // Resting on a cast pill opens the character's impression of the scene; the wheel closes it.
      const bubble = page.locator('.sim-memory-bubble');
      await scene.locator('.sim-card-cast .sim-pill', { hasText: '李四' }).hover();
      await bubble.waitFor();
      expect(await bubble.locator('strong').textContent()).toBe('李四 · 对这场的记忆');
      expect(await bubble.locator('p').textContent()).toMatch(/他在撒谎。|本场尚无印象/);
      await simShot(page, 'sim-pill-bubble');
      await page.mouse.wheel(0, 40);
      await bubble.waitFor({ state: 'detached' });
      await page.locator('.sim-run-canvas .react-flow__controls-fitview').click();
      expect(provider.requests.length).toBeGreaterThan(before + 2);
      await simShot(page, 'sim-ended');

      // The settings drawer: "（跟随全局）" removes the tier's override; a model typed for the supporting tier is
      // the model of that tier's next call.
      const aiOverrides = () =>
        page.evaluate(() => JSON.parse(localStorage.getItem('qlmr:ai') ?? '{}').featureOverrides);
      await page.locator('.sim-run-canvas .sim-row-label', { hasText: '主链' }).click();
      await page.getByRole('menuitem', { name: '排演设置…' }).click();
      const supporting = page.locator('.sim-drawer [data-tier="supporting"]');
      await supporting.locator('select[data-field="provider"]').selectOption('ollama');
      expect(await aiOverrides()).toEqual({ 'sim:supporting': { providerId: 'ollama' } });
      await supporting.locator('select[data-field="provider"]').selectOption('');
      expect(await aiOverrides()).toBeUndefined();
      await supporting.locator('input[data-field="model"]').click();
      await page.keyboard.type('qwen3-small', { delay: 20 });
      expect(await aiOverrides()).toEqual({ 'sim:supporting': { model: 'qwen3-small' } });
      expect(await supporting.textContent()).toContain('qwen3-small');
      await simShot(page, 'sim-settings');
      const calls = provider.requests.length;
      await supporting.getByRole('button', { name: '自检' }).click();
      await waitFor(async () => provider.requests.length > calls, 10_000, 'the self-check call');
      expect(JSON.parse(provider.requests[calls].body).model).toBe('qwen3-small');
      await page.keyboard.press('Escape');
      await page.locator('.sim-drawer').waitFor({ state: 'detached' });

      // Fork after the scene: a second row; delete it, Ctrl+Z brings it back, Ctrl+Shift+Z removes it again.
      await scene.getByRole('button', { name: '自此分叉' }).click();
      await waitFor(async () => (await rows(page)) === 2, 5_000, 'the fork row');
      await page.locator('.sim-run-canvas .react-flow__controls-fitview').click();
      await simShot(page, 'sim-fork');
      await page.locator('.sim-run-canvas .sim-row-label', { hasText: '分叉' }).click();
      await page.getByRole('menuitem', { name: '删除本线' }).click();
      await page.locator('.qlmr-dialog-text', { hasText: '（可撤销）' }).waitFor();
      await page.locator('.qlmr-dialog .qlmr-dialog-buttons button.primary').click();
      await waitFor(async () => (await rows(page)) === 1, 5_000, 'the fork deleted');
      await page.locator('.sim-run-canvas .react-flow__pane').click({ position: { x: 20, y: 20 } });
      await page.keyboard.press('Control+z');
      await waitFor(async () => (await rows(page)) === 2, 5_000, 'undo to bring the fork back');
      await page.keyboard.press('Control+Shift+z');
      await waitFor(async () => (await rows(page)) === 1, 5_000, 'redo to delete it again');

      // Panned far from every card, the canvas offers the way back; it fits the cards again.
      const pane = (await page.locator('.sim-run-canvas .react-flow__pane').boundingBox())!;
      await page.mouse.move(pane.x + 20, pane.y + 20);
      for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 1_500);
      await simShot(page, 'sim-panned-away');
      const back = page.locator('.sim-run-canvas button', { hasText: '回到沙盘' });
      await back.waitFor();
      await back.click();
      await page.locator('.sim-scene-card').first().waitFor();
      await back.waitFor({ state: 'detached' });

      // The runs are in the project: a reload shows the ended scene again.
      await reloadPage(page, '.ProseMirror p.sp-action');
      await page.locator('.lens-btn[data-lens="sim"]').click();
      await page.locator('.sim-scene-card .sim-card-status', { hasText: '已收场' }).waitFor();

      // The English interface: no Chinese outside names, the model's answers and the script.
      await page.evaluate(() => localStorage.setItem('qlmr:ui-locale', 'en'));
      await reloadPage(page, '.ProseMirror p.sp-action');
      await page.locator('.lens-btn[data-lens="sim"]').click();
      await page.locator('.sim-scene-card').waitFor();
      await page.locator('.sim-new-run').click();
      await page.getByRole('menuitem', { name: 'Blank run' }).waitFor();
      await simShot(page, 'sim-english');
      const text = await page.locator('.sim-lens').innerText();
      const allowed = [
        '张三',
        '李四',
        '王五',
        '码头',
        '夜',
        '摊牌了',
        '钥匙呢？',
        '排演线 1',
        '排演线 2',
        '排演线 3',
      ];
      let rest = text;
      for (const word of allowed) rest = rest.split(word).join('');
      // The model's stage lines and end reason, the scene's own place and time and the run titles stay as written.
      rest = rest.replace(/李四: [^\n]*/g, '');
      expect(rest.match(/[\u4e00-\u9fff]+/g) ?? []).toEqual([]);
    } finally {
      await app?.close();
    }
  }, 120_000);

  it('greets with a modal introduction until it is dismissed, then reopens it as a popover', async () => {
    let app: RunningApp | null = null;
    try {
      const seeded = await startSeeded({
        project: project(),
        simIntro: true,
        ready: '.ProseMirror p.sp-action',
      });
      app = seeded.app;
      const page = seeded.page;
      const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
      await page.locator('.lens-btn[data-lens="sim"]').click();
      const welcome = page.getByRole('dialog', { name: '排演沙盘' });
      await welcome.waitFor();
      await simShot(page, 'sim-intro');
      // It covers exactly the main column.
      const [cover, main] = await Promise.all([
        welcome.boundingBox(),
        page.locator('.sim-main').boundingBox(),
      ]);
      expect(cover).toEqual(main);
      await waitFor(async () => (await focused()) === '收起说明', 5_000, 'the focus on the close button');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('收起说明');
      // A click outside the column neither acts nor moves the focus: the stage bar stays on the script.
      await page.locator('.sim-tray-row[data-name="张三"]').click();
      await page.locator('.stage-btn[data-stage="character"]').click();
      expect(await focused()).toBe('收起说明');
      expect(await page.locator('.sim-lens').count()).toBe(1);
      await page.keyboard.press('Escape');
      await welcome.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => localStorage.getItem('qlmr:simIntroDismissed'))).toBe('1');

      // Afterwards the info button toggles a popover; its close button gives the focus back.
      const info = page.getByRole('button', { name: '关于排演沙盘' });
      await info.click();
      const popover = page.locator('#sim-intro-popover');
      await popover.waitFor();
      expect(await focused()).toBe('收起说明');
      await popover.getByRole('button', { name: '收起说明' }).click();
      await popover.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
        '关于排演沙盘',
      );
      await info.click();
      await popover.waitFor();
      await page.keyboard.press('Escape');
      await popover.waitFor({ state: 'detached' });
      await info.click();
      await popover.waitFor();
      await page.locator('.sim-tray').click({ position: { x: 10, y: 200 } });
      await popover.waitFor({ state: 'detached' });

      await reloadPage(page, '.ProseMirror p.sp-action');
      await page.locator('.lens-btn[data-lens="sim"]').click();
      await page.locator('.sim-empty').waitFor();
      expect(await page.locator('.sim-intro-welcome').count()).toBe(0);
    } finally {
      await app?.close();
    }
  }, 60_000);
});
