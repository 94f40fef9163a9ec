// Landing a rehearsed scene in the real window: the land dialog, the landed scene with its annotation in the text
// lens, model markup shown as text, and one Ctrl+Z that takes the landing back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { openStageView, startSeeded, waitFor, type RunningApp } from './harness.js';
import { MARKUP, fillSimSetup, oneSceneProject, reply, simShot } from './simSteps.js';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

const project = () =>
  oneSceneProject({
    id: 'p_land',
    title: '落地',
    heading: '内景 书房 - 日',
    action: '灯下摊着信。',
    cast: [
      { name: '张三', tier: 'lead' },
      { name: '李四', tier: 'supporting' },
    ],
  });

const sceneHeadings = (page: Page) =>
  page.$$eval('.ProseMirror .sp-scene_heading', (els) => els.map((e) => e.textContent ?? ''));

describe('landing a rehearsed scene', () => {
  it('lands it with its annotation and markup as text, and one Ctrl+Z takes it back', async () => {
    let app: RunningApp | null = null;
    try {
      const seeded = await startSeeded({
        project: project(),
        stored: {
          'qlmr:ai': JSON.stringify({
            providerId: 'ollama',
            model: 'qwen3',
            customBaseURL: `${provider.url}/v1`,
          }),
        },
        ready: '.ProseMirror p.sp-action',
      });
      app = seeded.app;
      const page = seeded.page;
      provider.fallback = reply(JSON.stringify({ impression: '他在撒谎。', knowledge: [] }));
      const headingsBefore = await sceneHeadings(page);

      await page.locator('.lens-btn[data-lens="sim"]').click();
      await page.locator('.sim-empty .sim-new-run').click();
      await page.getByRole('menuitem', { name: '空白新线' }).click();
      const card = page.locator('.sim-setup-card');
      await card.waitFor();
      await fillSimSetup(page, card, {
        present: ['张三', '李四'],
        place: '窄巷',
        situation: '两人在巷口碰头',
        objective: '逼出真话',
      });
      await simShot(page, 'sim-land-setup');
      await card.getByRole('button', { name: '开始排演' }).click();
      const notice = page.locator('.sim-dialog[aria-label="本功能消耗大量 tokens"]');
      await notice.waitFor();
      await waitFor(
        async () =>
          (await notice.locator('.sim-badge.is-running').count()) === 0 && provider.requests.length >= 2,
        15_000,
        'the self-checks to settle',
      );
      provider.replies = [
        reply(`【舞台】内景 窄巷 - 夜\n巷口只有一盏灯。${MARKUP}\n【下一步】接：李四 · 放一拍`),
        reply('【心声】逼他说出来。\n【言行】李四\n钥匙呢？\n【说给】张三'),
        reply('【裁定】李四：生效\n【舞台】照原样\n【下一步】收场：摊牌了'),
      ];
      await notice.getByRole('button', { name: '开始排演' }).click();
      // The theater window opens on the started scene; the scene plays on behind it once closed.
      const theater = page.getByRole('dialog', { name: /^排演窗 · / });
      await theater.waitFor();
      await theater.getByRole('button', { name: '关闭' }).click();
      await theater.waitFor({ state: 'detached' });
      const scene = page.locator('.sim-scene-card').first();
      await waitFor(
        async () => (await scene.locator('.sim-card-status').textContent()) === '已收场',
        20_000,
        'the scene to end',
      );

      await scene.getByRole('button', { name: '本场落到正文' }).click();
      const dialog = page.locator('.sim-dialog[aria-label="落到正文"]');
      await dialog.waitFor();
      expect(await dialog.locator('input[type="text"]').inputValue()).toBe('内景 窄巷 - 夜');
      expect(await dialog.textContent()).toContain('把各人心声挂成批注（1 条）');
      await dialog.getByRole('checkbox', { name: /把各人心声挂成批注/ }).check();
      await simShot(page, 'sim-land-dialog');
      await dialog.getByRole('button', { name: '落到正文' }).click();
      await waitFor(
        async () =>
          (await page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''))).some((t) =>
            t.includes('已落到正文：1 场'),
          ),
        5_000,
        'the landed toast',
      );
      // The card names the script scene it landed as.
      await page.locator('.lens-btn[data-lens="text"]').click();
      const editor = page.locator('.ProseMirror');
      await waitFor(async () => (await editor.innerText()).includes('钥匙呢？'), 5_000, 'the landed scene');
      const text = await editor.innerText();
      expect(text).toContain('内景 窄巷 - 夜');
      expect(text).toContain(MARKUP);
      // The echoed heading line and the markers are gone; the markup is text, never an element.
      expect(text.split('内景 窄巷 - 夜').length).toBe(2);
      expect(text).not.toContain('【');
      expect(await editor.locator('img[src="x"]').count()).toBe(0);
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(await editor.locator('[data-annot]').count()).toBe(1);
      expect(await editor.locator('[data-annot]').getAttribute('data-annot-text')).toBe('逼他说出来。');
      await simShot(page, 'sim-landed');

      await editor.click();
      await page.keyboard.press('Control+z');
      await waitFor(
        async () => !(await editor.innerText()).includes('钥匙呢？'),
        5_000,
        'undo of the landing',
      );
      expect(await sceneHeadings(page)).toEqual(headingsBefore);
      // The landed record stays on the rehearsed scene.
      await page.locator('.lens-btn[data-lens="sim"]').click();
      await page.locator('.sim-scene-card').first().waitFor();
      await simShot(page, 'sim-after-undo');

      // The inspector's 已知信息与记忆 lists the run and opens the character's memory drawer; a written memory
      // shows at once.
      await openStageView(page, 'character', 'library');
      await page.locator('.ch-lib-card[data-char="李四"]').click();
      const inspector = page.locator('.ch-insp[data-char="李四"]');
      await inspector.waitFor();
      await inspector.getByRole('button', { name: '已知信息与记忆' }).click();
      const runs = page.getByRole('dialog', { name: '已知信息与记忆 · 李四' });
      await runs.waitFor();
      expect(await runs.textContent()).toContain('排演线：');
      await runs.getByRole('button', { name: '已知信息与记忆' }).click();
      const drawer = page.getByRole('dialog', { name: '记忆与档案 · 李四' });
      await drawer.waitFor();
      await drawer.getByRole('textbox', { name: '手写记忆' }).click();
      await page.keyboard.type('钥匙在船上', { delay: 20 });
      await drawer.getByRole('button', { name: '添加' }).first().click();
      await drawer.locator('.sim-mem-text', { hasText: '钥匙在船上' }).waitFor();
      await simShot(page, 'sim-memory-drawer');
      await page.keyboard.press('Escape');
      await runs.waitFor();
      await page.keyboard.press('Escape');
      await runs.waitFor({ state: 'detached' });
    } finally {
      await app?.close();
    }
  }, 120_000);
});
