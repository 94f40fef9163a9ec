// A concurrent rehearsal of eight characters in the real window against the loopback provider: never more than
// four calls at the provider at once, a 500, a cut stream and a "length" finish each ending their call with a
// record, and the played run kept byte for byte over File › Save, a restart and a second save.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chatStream,
  startFakeProvider,
  type FakeProvider,
  type FakeReply,
  type RecordedRequest,
} from '../host/ai/testing/fakeProvider.js';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { runMenu } from './menuBar.js';
import { startApp, startSeeded, tempDir, waitFor, type RunningApp } from './harness.js';
import { fillSimSetup, simShot } from './simSteps.js';
import { loopbackAiSettings, para, projectRecord, sceneRecord } from './fixtures.js';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

const NOW = '2026-01-01T00:00:00.000Z';
const CAST = ['张三', '李四', '王五', '赵六', '孙七', '周八', '吴九', '郑十'];
const TIERS = ['lead', 'lead', 'supporting', 'supporting', 'supporting', 'minor', 'minor', 'minor'];
/** The actors whose proposals fail, how, and the message each failed proposal keeps. */
const FAILING = { 李四: '500', 王五: 'cut', 赵六: 'length' } as const;
const FAILED_AS: Record<keyof typeof FAILING, string> = {
  李四: 'failed:服务返回错误 (500)',
  王五: 'failed:回答在中途被截断',
  赵六: 'failed:输出达到长度上限，当前生成未完成。',
};

/** A streamed answer slow enough that the calls of a round overlap at the provider. */
const slow = (text: string, finishReason = 'stop'): FakeReply => ({
  kind: 'stream',
  blocks: chatStream({ texts: [...text].map((c) => c), usage: { input: 120, output: 30 }, finishReason }),
  gapMs: 15,
});

/** Answers by what the rehearsal asks: self-checks, the opening, proposals, the ruling, impressions. */
function answerFor(request: RecordedRequest): FakeReply | undefined {
  if (request.method !== 'POST') return undefined;
  const { messages } = JSON.parse(request.body) as { messages: { role: string; content: string }[] };
  const system = messages.find((m) => m.role === 'system')?.content ?? '';
  const last = messages.at(-1)?.content ?? '';
  if (request.body.includes('钱小川')) return slow('【心声】他', 'length');
  if (last.startsWith('本场戏已经结束'))
    return slow(JSON.stringify({ impression: '他在撒谎。', knowledge: [] }));
  if (system.includes('场记兼裁判')) {
    if (last.includes('请写开场')) return slow('码头上只有一盏灯，雾很大。');
    return slow(
      `【裁定】\n${CAST.map((name) => `${name}：生效——照做`).join('\n')}\n【舞台】张三\n货呢？\n【收场】是，目标达成`,
    );
  }
  const name = /【你是谁】\n姓名：(\S+)/.exec(system)?.[1] ?? '';
  const failing = (FAILING as Record<string, string>)[name];
  if (failing === '500') return { kind: 'status', status: 500, body: '{"error":{"message":"boom"}}' };
  if (failing === 'cut')
    return { kind: 'stream', blocks: chatStream({ texts: ['【心声】'], omitEnd: true }), end: 'cut' };
  if (failing === 'length') return slow('【心声】我想', 'length');
  return slow(`【心声】先看看。\n【言行】${name}\n货呢？\n【说给】全场`);
}

function project() {
  const id = 's_one';
  const heading = '内景 码头 - 夜';
  const l0 = Object.fromEntries(
    CAST.map((name) => [
      name,
      { name, profile: `姓名：${name}`, publicProfile: name, relations: [], frozenAt: NOW },
    ]),
  );
  return projectRecord({
    id: 'p_simhost',
    title: '排演',
    scenes: [
      sceneRecord(id, heading, [
        para('action', '雾很大。'),
        ...CAST.flatMap((name) => [para('character', name), para('dialogue', '来了。')]),
      ]),
    ],
    cast: CAST.map((name, i) => ({ name, tier: TIERS[i] })),
    simRuns: [
      {
        id: 'sim_host0001',
        title: '排演线 1',
        createdAt: NOW,
        updatedAt: NOW,
        status: 'idle',
        castNames: CAST,
        prefixes: [{ version: 1, frozenAt: NOW, castNames: CAST, l0, l3: { entries: [], hidden: {} } }],
        memory: {},
        director: [],
        scenes: [],
        agents: { gm: { tier: 'gm' } },
        settings: {
          maxRounds: 'auto',
          pace: 'mixed',
          relay: false,
          distillImpressions: true,
          memoryWindow: 40,
        },
      },
    ],
  });
}

interface SavedProposal {
  status: string;
  violations: string[];
}
interface SavedRun {
  scenes: {
    status: string;
    usage: { calls: number };
    rounds: { proposals: Record<string, SavedProposal> }[];
  }[];
  selfChecks?: Record<string, { ok: boolean; reasons: string[]; detail?: string }>;
}

const readRuns = (file: string): { text: string; runs: SavedRun[] } => {
  const runs = JSON.parse(fs.readFileSync(file, 'utf8')).simRuns as SavedRun[];
  return { text: JSON.stringify(runs), runs };
};

describe('a rehearsal against the loopback provider', () => {
  it('plays eight actors four at a time, records failed calls, and keeps the run over save and restart', async () => {
    const dir = tempDir('qlmr-simhost-');
    const file = path.join(dir, 'rehearsal.qlmr');
    const dialogs = new ScriptedDialogs();
    const userData = tempDir('qlmr-simhost-user-');
    let app: RunningApp | null = null;
    try {
      const seeded = await startSeeded({
        project: project(),
        dialogs,
        userData,
        keepUserData: true,
        stored: loopbackAiSettings(provider.url),
        ready: '.ProseMirror p.sp-action',
      });
      app = seeded.app;
      const page = seeded.page;
      provider.answerFor = answerFor;

      await page.locator('.lens-btn[data-lens="sim"]').click();
      await page.locator('.sim-add-next').click();
      const card = page.locator('.sim-setup-card');
      await card.waitFor();
      await simShot(page, 'simhost-setup');
      await fillSimSetup(page, card, {
        present: CAST,
        place: '码头',
        situation: '雾夜，八个人在码头碰头',
        objective: '找到货',
      });
      await card.getByRole('button', { name: '开始排演' }).click();
      const notice = page.locator('.sim-dialog[aria-label="本功能消耗大量 tokens"]');
      await notice.waitFor();
      // A "length" finish fails each self-check as truncated, and the badge says so.
      const warned = notice.locator('.sim-badge.is-warn');
      await waitFor(async () => (await warned.count()) === 2, 20_000, 'the self-checks to fail');
      for (const title of await warned.evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? '')))
        expect(title).toContain('输出被截断，请调高该档位的输出上限');
      // Each self-check is a task in the AI task dock that tells why it stopped.
      const dock = page.locator('.ai-dock');
      await waitFor(
        async () => (await dock.innerText()).split('输出达到长度上限').length === 3,
        5_000,
        'the two truncated tasks',
      );
      await simShot(page, 'simhost-notice');
      await notice.getByRole('button', { name: '开始排演' }).click();
      const theater = page.getByRole('dialog', { name: /^排演窗 · / });
      await theater.waitFor();
      await theater.getByRole('button', { name: '关闭' }).click();
      // A failed actor call is told in the scene's task while the scene plays on.
      await waitFor(
        async () => /服务返回错误 \(500\)|回答在中途被截断/.test((await dock.textContent()) ?? ''),
        20_000,
        'a failed call told in the task',
      );
      const scene = page.locator('.sim-scene-card').first();
      await waitFor(
        async () => (await scene.locator('.sim-card-status').textContent()) === '已收场',
        60_000,
        'the scene to end',
      );
      await simShot(page, 'simhost-ended');
      const proposals = provider.requests.filter(
        (r) => r.body.includes('只扮演一个人') && !r.body.includes('钱小川'),
      );
      expect(proposals.length).toBeGreaterThanOrEqual(8);
      // The calls overlap at the provider, never more than four at once.
      expect(provider.maxConcurrent).toBeGreaterThan(1);
      expect(provider.maxConcurrent).toBeLessThanOrEqual(4);

      // The impressions are distilled after the scene shows as ended.
      const impressions = () => provider.requests.filter((r) => r.body.includes('本场戏已经结束')).length;
      await waitFor(
        () => impressions() === CAST.length && provider.concurrent === 0,
        20_000,
        'the impressions',
      );

      // File › Save asks for a path and writes the played run.
      dialogs.answers.push({ canceled: false, path: file });
      await runMenu(page, '文件', '保存');
      await waitFor(() => fs.existsSync(file), 15_000, 'the saved file');
      await waitFor(() => readRuns(file).runs[0]?.scenes.length === 1, 15_000, 'the played run in the file');
      const first = readRuns(file);
      const [run] = first.runs;
      expect(run.scenes[0].status).toBe('ended');
      // Every dispatched call is booked in the scene, the failed ones included: the opening, eight proposals,
      // the ruling and eight impressions.
      expect(run.scenes[0].usage.calls).toBe(18);
      const round = run.scenes[0].rounds[0].proposals;
      for (const [name, prefix] of Object.entries(FAILED_AS)) {
        expect(round[name].status, name).toBe('failed');
        expect(round[name].violations, name).toHaveLength(1);
        expect(round[name].violations[0].startsWith(prefix), round[name].violations[0]).toBe(true);
      }
      expect(round['张三'].status).not.toBe('failed');
      const checks = Object.values(run.selfChecks ?? {});
      expect(checks.length).toBeGreaterThan(0);
      for (const check of checks)
        expect([check.ok, check.reasons, check.detail]).toEqual([false, ['call-failed'], 'truncated']);

      // Quit and reopen the file: the run is shown, and a second save writes it unchanged.
      await app.close();
      app = await startApp({ args: [file], dialogs, userData });
      const reopened = await app.mainPage();
      const running = app;
      await waitFor(() => running.app.splashWindow === null, 15_000, 'the splash window to close');
      await reopened.locator('.ProseMirror p.sp-action').waitFor();
      await reopened.locator('.lens-btn[data-lens="sim"]').click();
      await reopened.locator('.sim-scene-card .sim-card-status', { hasText: '已收场' }).waitFor();
      await reopened.locator('.lens-btn[data-lens="text"]').click();
      await reopened.locator('.ProseMirror p.sp-action').click();
      await reopened.keyboard.press('End');
      await reopened.keyboard.type('风起。', { delay: 40 });
      const asked = dialogs.asked.length;
      await runMenu(reopened, '文件', '保存');
      await waitFor(() => fs.readFileSync(file, 'utf8').includes('风起。'), 15_000, 'the second save');
      expect(dialogs.asked.length).toBe(asked);
      expect(readRuns(file).text).toBe(first.text);
    } finally {
      provider.answerFor = undefined;
      await app?.close();
    }
  }, 180_000);
});
