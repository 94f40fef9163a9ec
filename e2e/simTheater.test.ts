// The theater window in the real window against the loopback provider: it opens when a scene starts, types the
// scene's lines, shows a markup-like character name as text, reviews a round on the scrubber, closes, and opens
// again on a double-click of the scene card with the lines shown at once; the English interface too.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chatStream,
  startFakeProvider,
  type FakeProvider,
  type FakeReply,
  type RecordedRequest,
} from '../host/ai/testing/fakeProvider.js';
import { startSeeded, waitFor } from './harness.js';
import { loopbackAiSettings } from './fixtures.js';
import { fillSimSetup, MARKUP, oneSceneProject, reply, simShot, SIM_SETUP_LABELS } from './simSteps.js';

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

const ZH = { ...SIM_SETUP_LABELS.zh, blank: '空白新线', start: '开始排演', notice: '本功能消耗大量 tokens' };
const EN = {
  ...SIM_SETUP_LABELS.en,
  blank: 'Blank run',
  start: 'Start rehearsal',
  notice: 'This uses a lot of tokens',
};

/** Scripts the provider for the scene once the self-checks are done; by default one beat and an ending. */
function scriptOneBeat() {
  provider.replies = [
    reply(`【舞台】内景 窄巷 - 夜\n巷口只有一盏灯。\n【下一步】接：${MARKUP} · 放一拍`),
    reply(`【心声】逼他说出来。\n【言行】${MARKUP}\n钥匙呢？\n【说给】张三`),
    reply('【裁定】生效\n【舞台】照原样\n【下一步】收场：摊牌了'),
  ];
}

async function playScene(page: Page, labels = ZH, script = scriptOneBeat, second = MARKUP) {
  await page.locator('.lens-btn[data-lens="sim"]').click();
  await page.locator('.sim-empty .sim-new-run').click();
  await page.getByRole('menuitem', { name: labels.blank }).click();
  const card = page.locator('.sim-setup-card');
  await card.waitFor();
  await fillSimSetup(
    page,
    card,
    { present: ['张三', second], place: '窄巷', situation: '两人在巷口碰头', objective: '逼出真话' },
    labels,
  );
  await card.getByRole('button', { name: labels.start }).click();
  const notice = page.locator(`.sim-dialog[aria-label="${labels.notice}"]`);
  await notice.waitFor();
  await waitFor(
    async () =>
      (await notice.locator('.sim-badge.is-running').count()) === 0 && provider.requests.length >= 2,
    15_000,
    'the self-checks to settle',
  );
  script();
  await notice.getByRole('button', { name: labels.start }).click();
}

const IMPRESSION = reply(JSON.stringify({ impression: '他在撒谎。', knowledge: [] }));

interface Message {
  role: string;
  content: string;
}

/**
 * The director's scene, answered by what each call asks: the game master opens on 张三 and watches every beat,
 * closes round 1, ends at the first ruling that hears the director's sirens (or in the next day's scene); the
 * first actor answer comes slowly, so that the scene can be paused while it streams. With failing rulings, the
 * game master's first calls fail and the first that answers ends the scene.
 */
function directorScript({ slowFirst = true, failingRulings = 0 } = {}) {
  const rulings: string[] = [];
  const actors: { name: string; system: string }[] = [];
  let slow = slowFirst;
  let failing = failingRulings;
  provider.answerFor = (request: RecordedRequest): FakeReply | undefined => {
    if (request.method !== 'POST') return undefined;
    const { messages } = JSON.parse(request.body) as { messages: Message[] };
    const system = messages.find((m) => m.role === 'system')?.content ?? '';
    const last = messages.at(-1)?.content ?? '';
    if (last.startsWith('本场戏已经结束')) return IMPRESSION;
    if (system.startsWith('你是这场即兴排演的场记')) {
      if (last.includes('请写开场')) return reply('【舞台】巷口只有一盏灯。\n【下一步】接：张三 · 我盯着');
      rulings.push(last);
      if (failing > 0) {
        failing -= 1;
        return { kind: 'status', status: 500, body: '{"error":{"message":"boom"}}' };
      }
      const ends =
        last.includes('门外传来警笛声') || request.body.includes('第二天早上') || failingRulings > 0;
      return reply(`【裁定】生效\n【舞台】照原样\n【下一步】${ends ? '收场：摊牌了' : '收口'}`);
    }
    const name = /【你是谁】\n你是([^，。\n]+)/.exec(system)?.[1] ?? '';
    actors.push({ name, system });
    const answer =
      name === '张三'
        ? '【心声】先稳住他。\n【言行】张三\n钥匙呢？\n【说给】李四'
        : '【心声】不能说。\n【言行】李四\n不知道。\n【说给】张三';
    if (!slow) return reply(answer);
    slow = false;
    const texts = answer.match(/[\s\S]{1,6}/g) ?? [answer];
    return { kind: 'stream', blocks: chatStream({ texts, usage: { input: 120, output: 30 } }), gapMs: 600 };
  };
  return { rulings, actors };
}

const confirmBox = (page: Page) => page.locator('.qlmr-dialog[aria-modal="true"]');

async function confirm(page: Page) {
  await confirmBox(page).locator('button.primary').click();
  await confirmBox(page).waitFor({ state: 'detached' });
}

const meta = (theater: Locator) => theater.locator('.sim-theater-meta').innerText();

/** Runs the steps in the app started on the project with the loopback provider, and closes it whatever happens. */
async function inTheaterApp(
  options: { project: unknown; locale?: string },
  steps: (page: Page) => Promise<void>,
): Promise<void> {
  const { app, page } = await startSeeded({
    ...options,
    stored: loopbackAiSettings(provider.url),
    ready: '.ProseMirror p.sp-action',
  });
  provider.fallback = IMPRESSION;
  try {
    await steps(page);
  } finally {
    provider.answerFor = undefined;
    await app.close();
  }
}

describe('the theater window', () => {
  it('opens on a started scene, types its lines, shows a markup name as text, reviews and reopens', async () => {
    await inTheaterApp({ project: project() }, async (page) => {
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

      // The cast pane's separator: dragged wider by the pointer, narrowed by a key, to its bounds by Home and
      // End, back to its default by a double click; the hearts pane keeps its width meanwhile.
      const castPane = theater.locator('.sim-theater-cast');
      // Widths as the window set them, in the page's unzoomed pixels.
      const width = (l: Locator) => l.evaluate((el) => parseFloat((el as HTMLElement).style.width));
      const resizer = theater.getByRole('separator', { name: /^调整在场者栏宽度/ });
      const start = await width(castPane);
      const heartsWidth = await width(hearts);
      const box = (await resizer.boundingBox())!;
      await page.mouse.move(box.x + 4, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 24, box.y + box.height / 2, { steps: 5 });
      await page.mouse.move(box.x + 44, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      const dragged = await width(castPane);
      expect(dragged).toBeGreaterThan(start);
      expect(await width(hearts)).toBeLessThanOrEqual(heartsWidth);
      await resizer.focus();
      await page.keyboard.press('ArrowLeft');
      expect(await width(castPane)).toBeLessThan(dragged);
      await page.keyboard.press('Home');
      expect(await width(castPane)).toBe(200);
      await page.keyboard.press('End');
      expect(await resizer.getAttribute('aria-valuenow')).toBe(await resizer.getAttribute('aria-valuemax'));
      await resizer.dblclick();
      await waitFor(async () => (await width(castPane)) !== 200, 2_000, 'the reset');
      await simShot(page, 'sim-theater-resized');

      // Reviewing round 1 shows the rewind button; the ended scene offers the next one.
      await theater.getByRole('button', { name: '第 1 回合', exact: true }).click();
      await theater.getByRole('button', { name: '从第 1 回合重来' }).waitFor();
      expect(await hearts.innerText()).toContain('逼他说出来。');
      expect(await theater.getByRole('button', { name: '下一场' }).isDisabled()).toBe(true);
      await theater.getByRole('button', { name: '回到最新' }).click();
      await theater.getByRole('button', { name: '从第 1 回合重来' }).waitFor({ state: 'detached' });

      await theater.getByRole('button', { name: '关闭' }).click();
      await theater.waitFor({ state: 'detached' });

      // Reopened on the ended scene, its lines show at once. Theater mode covers the lens and is remembered; the
      // first Escape leaves it, the second closes the window.
      await page.locator('.sim-scene-card').first().dblclick();
      await theater.waitFor();
      expect(await stage.innerText()).toContain('钥匙呢？');
      await theater.getByRole('button', { name: '剧场模式' }).click();
      const lens = (await page.locator('.sim-lens').boundingBox())!;
      await waitFor(
        async () => {
          const box = (await theater.boundingBox())!;
          return (['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(box[k] - lens[k]) < 1);
        },
        5_000,
        'the window over the lens',
      );
      expect(await page.evaluate(() => localStorage.getItem('qlmr:sim:theater'))).toBe('1');
      await simShot(page, 'sim-theater-mode');
      await page.keyboard.press('Escape');
      await theater.getByRole('button', { name: '剧场模式' }).waitFor();
      expect(await page.evaluate(() => localStorage.getItem('qlmr:sim:theater'))).toBe('0');
      await page.keyboard.press('Escape');
      await theater.waitFor({ state: 'detached' });
    });
  }, 120_000);

  it('pauses, steps, takes a director event into the next ruling, rewinds, and edits a memory and a secret', async () => {
    await inTheaterApp(
      {
        project: oneSceneProject({
          id: 'p_director',
          title: '导演台',
          heading: '内景 书房 - 日',
          action: '灯下摊着信。',
          cast: [
            { name: '张三', tier: 'lead' },
            { name: '李四', tier: 'supporting' },
          ],
        }),
      },
      async (page) => {
        let calls = { rulings: [] as string[], actors: [] as { name: string; system: string }[] };
        await playScene(page, ZH, () => (calls = directorScript()), '李四');

        const theater = page.getByRole('dialog', { name: /^排演窗 · 第 1 场/ });
        await theater.waitFor();
        const stage = theater.getByRole('region', { name: '舞台' });
        // Space on the window pauses the scene while 张三's answer streams in.
        await waitFor(async () => calls.actors.length === 1, 20_000, 'the first actor call');
        await page.keyboard.press('Space');
        await waitFor(async () => (await meta(theater)).includes('已暂停'), 10_000, 'the pause');
        const hearts = theater.locator('.sim-theater-hearts');
        expect(await hearts.innerText()).not.toContain('先稳住他。');

        // One step plays one beat of the open round: 张三 has acted, the game master has not ruled yet.
        await theater.getByRole('button', { name: '补完第 1 回合' }).click();
        await waitFor(
          async () => (await hearts.innerText()).includes('先稳住他。'),
          20_000,
          'the stepped beat',
        );
        await waitFor(async () => (await meta(theater)).includes('已暂停'), 10_000, 'the step done');
        expect(await stage.innerText()).not.toContain('钥匙呢？');
        expect(calls.rulings).toHaveLength(0);
        const castRow = theater.locator('.sim-theater-cast-row[data-name="张三"]');
        expect(await castRow.locator('.sim-cast-status').innerText()).toBe('已行动');

        // The director drops in an event; → steps on to the ruling that closes round 1.
        const input = theater.getByRole('textbox', { name: /投放事件/ });
        await input.click();
        // A space typed into the input is text, not the window's play key.
        const asked = calls.actors.length;
        await page.keyboard.press('Space');
        expect(await input.inputValue()).toBe(' ');
        await page.keyboard.press('Backspace');
        expect(await meta(theater)).toMatch(/^已暂停/);
        expect(calls.actors.length).toBe(asked);
        await page.keyboard.type('门外传来警笛声', { delay: 20 });
        await page.keyboard.press('Enter');
        await theater.getByText('将于下一回合生效').waitFor();
        await stage.getByRole('heading', { name: '舞台' }).click();
        await page.keyboard.press('ArrowRight');
        await waitFor(async () => calls.rulings.length === 1, 20_000, 'the ruling of round 1');
        await theater.getByRole('button', { name: '单步', exact: true }).waitFor();
        await waitFor(async () => (await stage.innerText()).includes('钥匙呢？'), 10_000, 'the ruled line');
        expect(calls.rulings[0]).not.toContain('门外传来警笛声');
        await simShot(page, 'sim-theater-paused');

        // Resumed, round 2 begins with the event, and its first ruling hears it and ends the scene.
        await theater.getByRole('button', { name: '继续' }).click();
        await waitFor(async () => (await meta(theater)).includes('已收场'), 30_000, 'the scene to end');
        expect(calls.rulings[1]).toContain('【本回合发生的事件】\n- 门外传来警笛声');
        const ticks = theater.getByRole('group', { name: '回合刻度尺' }).locator('.sim-scrubber-tick');
        expect(await ticks.count()).toBe(2);

        // From round 2 again: after the confirmation only round 1 is left, and the scene plays on from there.
        await theater.getByRole('button', { name: '第 2 回合', exact: true }).click();
        await theater.getByRole('button', { name: '从第 2 回合重来' }).click();
        expect(await confirmBox(page).innerText()).toContain('将丢弃第 2 回合及之后的全部内容');
        await confirm(page);
        await waitFor(async () => (await ticks.count()) === 1, 5_000, 'round 2 dropped');
        expect(await stage.locator('.sim-stage-sep').allInnerTexts()).toEqual(['第 1 回合']);
        expect(await meta(theater)).toMatch(/^已暂停\n第 1 \/ 20 回合/);
        await theater.getByRole('button', { name: '收场', exact: true }).waitFor();

        // 张三's memories open from the cast pane: one written, hidden, and each step taken back and forth.
        await castRow.getByRole('button', { name: '张三' }).click();
        const drawer = page.getByRole('dialog', { name: '记忆与档案 · 张三' });
        await drawer.waitFor();
        await drawer.getByRole('textbox', { name: '手写记忆' }).click();
        await page.keyboard.type('我欠李四一笔钱', { delay: 20 });
        await drawer.getByRole('button', { name: '添加' }).first().click();
        const entry = drawer.locator('.sim-mem-entry').filter({ hasText: '我欠李四一笔钱' });
        await entry.waitFor();
        await entry.getByRole('button', { name: '隐藏' }).click();
        await waitFor(
          async () => (await entry.getAttribute('class'))?.includes('is-hidden') === true,
          5_000,
          'hidden',
        );
        await page.keyboard.press('Control+z');
        await entry.getByRole('button', { name: '隐藏' }).waitFor();
        await page.keyboard.press('Control+Shift+z');
        await entry.getByRole('button', { name: '取消隐藏' }).waitFor();
        await simShot(page, 'sim-theater-memory');

        // A new secret waits for the refresh, which freezes the next version of the prefix.
        const versions = () =>
          page.evaluate(() => {
            const project = JSON.parse(localStorage.getItem('qlmr:project') ?? '{}') as {
              simRuns?: { prefixes: { version: number }[] }[];
            };
            return project.simRuns?.[0]?.prefixes.map((p) => p.version) ?? [];
          });
        const before = await versions();
        await drawer.getByRole('tab', { name: /档案/ }).click();
        await drawer.getByRole('textbox', { name: '秘密' }).click();
        await page.keyboard.type('账本在我这里', { delay: 20 });
        await drawer.getByText('未刷新').waitFor();
        await drawer.getByRole('button', { name: '刷新底稿' }).click();
        await page.getByText('底稿已刷新，从下一场起生效').waitFor();
        await waitFor(
          async () => (await versions()).at(-1) === (before.at(-1) ?? 0) + 1,
          5_000,
          'the next prefix version saved',
        );
        await page.keyboard.press('Escape');
        await drawer.waitFor({ state: 'detached' });

        // The next scene's actor hears the secret; the first scene's never did.
        expect(calls.actors.some((a) => a.system.includes('账本在我这里'))).toBe(false);
        await theater.getByRole('button', { name: '收场', exact: true }).click();
        await confirm(page);
        await theater.getByRole('button', { name: '下一场' }).click();
        await theater.waitFor({ state: 'detached' });
        const card = page.locator('.sim-setup-card');
        await card.waitFor();
        await card.locator('textarea').first().click();
        await page.keyboard.type('第二天早上', { delay: 20 });
        await card.getByRole('textbox', { name: '本场目标' }).fill('拿到钥匙');
        await card.getByRole('button', { name: '开始排演' }).click();
        const notice = page.locator('.sim-dialog[aria-label="本功能消耗大量 tokens"]');
        await notice.waitFor();
        await waitFor(
          async () => (await notice.locator('.sim-badge.is-running').count()) === 0,
          15_000,
          'checks',
        );
        const heard = calls.actors.length;
        await notice.getByRole('button', { name: '开始排演' }).click();
        await waitFor(async () => calls.actors.length > heard, 20_000, 'the next scene’s actor');
        expect(calls.actors.slice(heard).find((a) => a.name === '张三')?.system).toContain('账本在我这里');
        await page.getByRole('dialog', { name: /^排演窗 · 第 2 场/ }).waitFor();
      },
    );
  }, 180_000);

  it('speaks English in the English interface, but for names and what the model wrote', async () => {
    await inTheaterApp({ project: project(), locale: 'en' }, async (page) => {
      await playScene(page, EN);
      const theater = page.getByRole('dialog', { name: /^Rehearsal · Scene 1 · 窄巷 · 夜$/ });
      await theater.waitFor();
      await waitFor(async () => (await meta(theater)).startsWith('Ended'), 20_000, 'the scene to end');
      const stage = theater.getByRole('region', { name: 'Stage' });
      await stage.getByRole('button', { name: 'Inner voice' }).click();
      await theater.getByRole('separator', { name: /^Resize the on-stage pane/ }).waitFor();
      await theater.getByRole('button', { name: 'Round 1', exact: true }).waitFor();
      await simShot(page, 'sim-theater-en');
      // What is left once the names, the setup's place and time and the model's texts are taken out.
      let text = await theater.innerText();
      for (const own of [
        MARKUP,
        '张三',
        '窄巷',
        '夜',
        '内景',
        '巷口只有一盏灯。',
        '钥匙呢？',
        '逼他说出来。',
        '他在撒谎。',
        '摊牌了',
      ])
        text = text.split(own).join('');
      expect(text.match(/[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/g)).toBeNull();
      expect(text).toContain('Closing impressions');
      expect(text).toContain('Next scene');

      // 张三's memory drawer, opened from the cast pane: its own words are English, the memories the rehearsal's.
      await theater
        .locator('.sim-theater-cast-row[data-name="张三"]')
        .getByRole('button', { name: '张三' })
        .click();
      const drawer = page.getByRole('dialog', { name: 'Memories and profile · 张三' });
      await drawer.waitFor();
      await drawer.locator('.sim-mem-entry').first().waitFor();
      await simShot(page, 'sim-theater-en-memory');
      let own = await drawer.evaluate((el) => {
        const copy = el.cloneNode(true) as HTMLElement;
        for (const memory of copy.querySelectorAll('.sim-mem-text')) memory.remove();
        return copy.innerText;
      });
      for (const name of ['张三', '窄巷', '夜']) own = own.split(name).join('');
      expect(own.match(/[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/g)).toBeNull();
    });
  }, 120_000);

  it('shows a failed ruling with its error line, and Retry plays the scene on', async () => {
    await inTheaterApp({ project: project() }, async (page) => {
      let calls = { rulings: [] as string[], actors: [] as { name: string; system: string }[] };
      // Every attempt of the client fails, the first and its retries.
      await playScene(
        page,
        ZH,
        () => (calls = directorScript({ slowFirst: false, failingRulings: 3 })),
        MARKUP,
      );
      const theater = page.getByRole('dialog', { name: /^排演窗 · 第 1 场/ });
      await theater.waitFor();
      const error = theater.locator('.sim-stage-error');
      await error.waitFor({ timeout: 30_000 });
      expect(await error.innerText()).toContain('场记裁定失败');
      expect(await meta(theater)).toMatch(/^出错：场记裁定失败/);
      await theater.getByRole('button', { name: '继续' }).waitFor();
      await simShot(page, 'sim-theater-error');
      const failed = calls.rulings.length;
      await error.getByRole('button', { name: '重试' }).click();
      await waitFor(async () => (await meta(theater)).startsWith('已收场'), 30_000, 'the scene to end');
      expect(calls.rulings.length).toBe(failed + 1);
      expect(await theater.locator('.sim-stage-error').count()).toBe(0);
    });
  }, 120_000);
});
