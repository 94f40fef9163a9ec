// The theater window in the real window against the loopback provider: it opens when a scene starts, types the
// scene's lines, shows a markup-like character name as text, reviews a round on the scrubber, closes, and opens
// again on a double-click of the scene card with the lines shown at once; the English interface too.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { startSeeded, waitFor, type RunningApp } from './harness.js';
import { MARKUP, oneSceneProject, reply, simShot } from './simSteps.js';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

const project = () =>
  oneSceneProject({
    id: 'p_theater',
    title: '排演窗',
    heading: '内景 书房 - 日',
    action: '灯下摊着信。',
    cast: [
      { name: '张三', tier: 'lead' },
      { name: MARKUP, tier: 'supporting' },
    ],
  });

async function playScene(page: Page) {
  await page.locator('.lens-btn[data-lens="sim"]').click();
  await page.locator('.sim-empty .sim-new-run').click();
  await page.getByRole('menuitem', { name: '空白新线' }).click();
  const card = page.locator('.sim-setup-card');
  await card.waitFor();
  const present = card.locator('[data-testid="sim-present"]');
  await page.locator('.sim-tray-row[data-name="张三"]').dragTo(present);
  await page.locator('.sim-tray-row').filter({ hasText: MARKUP }).dragTo(present);
  await waitFor(async () => (await present.locator('.sim-pill').count()) === 2, 5_000, 'two present');
  await card.locator('select').first().selectOption('夜');
  await card.getByRole('button', { name: '内景', exact: true }).click();
  await card.locator('.sim-setup-row input').first().fill('窄巷');
  await card.locator('textarea').first().click();
  await page.keyboard.type('两人在巷口碰头', { delay: 20 });
  await card.getByRole('textbox', { name: '本场目标' }).fill('逼出真话');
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
    reply(`【舞台】内景 窄巷 - 夜\n巷口只有一盏灯。\n【下一步】接：${MARKUP} · 放一拍`),
    reply(`【心声】逼他说出来。\n【言行】${MARKUP}\n钥匙呢？\n【说给】张三`),
    reply('【裁定】生效\n【舞台】照原样\n【下一步】收场：摊牌了'),
  ];
  await notice.getByRole('button', { name: '开始排演' }).click();
}

describe('the theater window', () => {
  it('opens on a started scene, types its lines, shows a markup name as text, reviews and reopens', async () => {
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
      await playScene(page);

      const theater = page.getByRole('dialog', { name: /^排演窗 · 第 1 场/ });
      await theater.waitFor();
      const stage = theater.getByRole('region', { name: '舞台' });
      await waitFor(async () => (await stage.innerText()).includes('钥匙呢？'), 20_000, 'the typed line');
      await waitFor(
        async () => (await theater.locator('.sim-theater-meta').innerText()).includes('已收场'),
        20_000,
        'the scene to end',
      );
      const text = await stage.innerText();
      expect(text).toContain('巷口只有一盏灯。');
      const line = stage.locator('.sim-stage-line.is-dialogue').first();
      expect(await line.locator('.sim-stage-who').innerText()).toBe(MARKUP);
      expect(await line.locator('.sim-stage-to').innerText()).toBe('→ 张三');
      expect(await line.locator('.sim-stage-speech').innerText()).toBe('钥匙呢？');
      // The line's inner voice opens under it.
      await line.getByRole('button', { name: '心声' }).click();
      expect(await stage.locator('.sim-stage-voice').innerText()).toBe('逼他说出来。');
      expect(await theater.locator('.sim-theater-cast').innerText()).toContain(MARKUP);
      expect(await page.locator('.sim-theater img').count()).toBe(0);
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      const hearts = theater.locator('.sim-theater-hearts');
      expect(await hearts.innerText()).toContain('收场印象');
      expect(await theater.getByRole('checkbox', { name: '张三 在场' }).isDisabled()).toBe(true);
      await simShot(page, 'sim-theater-ended');

      // Reviewing round 1 shows the rewind button; the ended scene offers the next one.
      await theater.getByRole('button', { name: '第 1 回合', exact: true }).click();
      await theater.getByRole('button', { name: '从第 1 回合重来' }).waitFor();
      expect(await hearts.innerText()).toContain('逼他说出来。');
      expect(await theater.getByRole('button', { name: '下一场' }).isDisabled()).toBe(true);
      await theater.getByRole('button', { name: '回到最新' }).click();
      await theater.getByRole('button', { name: '从第 1 回合重来' }).waitFor({ state: 'detached' });

      await theater.getByRole('button', { name: '关闭' }).click();
      await theater.waitFor({ state: 'detached' });

      // Reopened on the ended scene, its lines show at once, and Escape closes it.
      await page.locator('.sim-scene-card').first().dblclick();
      await theater.waitFor();
      expect(await stage.innerText()).toContain('钥匙呢？');
      await page.keyboard.press('Escape');
      await theater.waitFor({ state: 'detached' });
    } finally {
      await app?.close();
    }
  }, 120_000);
});
