// AI scene writing in the real window against the loopback provider: the script rail's full-script entry writes
// the scenes of the beats without a human scene, after a snapshot, and one Undo takes the whole run back; the
// beat board's button writes them again; the copilot's proposal skill keeps a new version of the human scene as a
// revision note, accepted from the Revision menu.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { startSeeded, waitFor, type RunningApp } from './harness.js';
import { caretInProposal, runRailAi } from './aiSteps.js';
import { loopbackAiSettings, para, projectRecord, sceneRecord } from './fixtures.js';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/**
 * Beat order sets scene order in the script. Only `b2` gets a human scene in `project()`, so a
 * full run has three beats to count and two to write, which is where the 2/3 in the toasts comes
 * from.
 */
const beats = [
  { id: 'b1', label: '开场' },
  { id: 'b2', label: '转折' },
  { id: 'b3', label: '高潮' },
];

function project() {
  const scene = sceneRecord('s_human', '内景 书房 - 夜', [para('action', '她在灯下写信。')], {
    beatId: 'b2',
  });
  return projectRecord({
    id: 'p_scenes',
    title: '逐场',
    scenes: [{ ...scene, beatId: 'b2' }],
    beats,
    premise: { logline: '一个女孩寻找失踪的父亲' },
  });
}

/**
 * One scripted provider answer: a whole scene as JSON, sent as a single text piece of the chat
 * stream. The heading and the action line become two script blocks, so a written scene adds two to
 * what `blocks` returns.
 */
const sceneReply = (heading: string, line: string) => ({
  kind: 'stream' as const,
  blocks: chatStream({
    texts: [
      JSON.stringify({
        scenes: [
          {
            blocks: [
              { type: 'scene_heading', text: heading },
              { type: 'action', text: line },
            ],
          },
        ],
      }),
    ],
  }),
  gapMs: 5,
});
const toasts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));
/**
 * Lists the script as `type:text` strings in document order, so one comparison checks block kinds,
 * wording and placement together.
 */
const blocks = (page: Page) =>
  page.$$eval('.ProseMirror p[data-sp]', (els) =>
    els.map((e) => `${e.getAttribute('data-sp')}:${e.textContent}`),
  );
const snapshotNames = (page: Page) =>
  page.evaluate(() => {
    // A project that is not stored yet, or has no snapshots, yields an empty list instead of
    // throwing, which lets `waitFor` poll this until the name turns up.
    const raw = localStorage.getItem('qlmr:project');
    const stored = raw ? JSON.parse(raw) : null;
    return ((stored?.snapshots ?? []) as { name: string }[]).map((s) => s.name);
  });

/** The project in a window whose AI settings point at the loopback provider. */
const startWithProvider = () =>
  startSeeded({
    project: project(),
    stored: loopbackAiSettings(provider.url),
    ready: '.ProseMirror p.sp-action',
  });

describe('AI scene writing in the window', () => {
  it('writes the beats without a human scene from the rail and the beat board, and proposes a new version of a scene', async () => {
    let app: RunningApp | null = null;
    try {
      const seeded = await startWithProvider();
      app = seeded.app;
      const page = seeded.page;
      // Replies are used up in request order: the first goes to beat `b1`, the second to `b3`. A
      // request for `b2` would shift the scenes and break the block list below.
      provider.replies = [
        sceneReply('外景 车站 - 日', '火车进站。'),
        sceneReply('内景 仓库 - 夜', '门被撞开。'),
      ];

      await runRailAi(page, '生成完整剧本');
      await waitFor(
        async () => (await toasts(page)).some((t) => t.includes('已生成 2/3 场正文（跳过：已有人写场 1）')),
        15_000,
        'the batch toast',
      );
      // The new scenes stand on both sides of the human one, following beats b1, b2, b3 rather
      // than being appended at the end.
      expect(await blocks(page)).toEqual([
        'scene_heading:外景 车站 - 日',
        'action:火车进站。',
        'scene_heading:内景 书房 - 夜',
        'action:她在灯下写信。',
        'scene_heading:内景 仓库 - 夜',
        'action:门被撞开。',
      ]);
      // Two requests, one per beat without a human scene, each asking for the JSON scene protocol.
      expect(provider.requests).toHaveLength(2);
      // The first request must name the first beat, which ties the first scripted reply to the
      // scene expected at the top of the script.
      expect(JSON.stringify(provider.requests[0].body)).toContain('目标节拍：开场');
      // The name ends in the time of the run, so it is matched by pattern. It is polled because
      // the stored copy of the project may lag behind the editor.
      await waitFor(
        async () => (await snapshotNames(page)).some((n) => /^AI·按节拍批量生成前 \d\d:\d\d$/.test(n)),
        5_000,
        'the snapshot in the recovery cache',
      );

      // The click puts focus in the editor, so that Ctrl+Z reaches the script's own undo history.
      await page.locator('.ProseMirror p', { hasText: '她在灯下写信' }).click();
      await page.keyboard.press('Control+z');
      // Six blocks minus two scenes of two blocks leaves two. A single key press has to get there,
      // so the batch must be one undo step even though it took two requests.
      await waitFor(async () => (await blocks(page)).length === 2, 5_000, 'one undo to remove both scenes');
      expect(await blocks(page)).toEqual(['scene_heading:内景 书房 - 夜', 'action:她在灯下写信。']);

      // The beat board writes the same beats from its own button.
      provider.replies = [sceneReply('外景 码头 - 晨', '雾很重。'), sceneReply('内景 阁楼 - 夜', '灯灭了。')];
      await page.locator('.stage-btn[data-stage="plot"]').click();
      await page.locator('button', { hasText: '据节拍写剧本正文' }).click();
      await waitFor(
        async () => (await toasts(page)).some((t) => t.includes('已生成 2/3 场正文')),
        15_000,
        'the beat board batch',
      );
      await page.screenshot({ path: '/tmp/ai30-beat-board.png' });
      await page.locator('.stage-btn[data-stage="script"]').click();
      // Undo had left two blocks, so six again shows that this run's scenes arrived: 2 + 2 × 2.
      // The headings checked next are the new ones, with the human scene still in the middle.
      await waitFor(async () => (await blocks(page)).length === 6, 5_000, 'the written scenes in the script');
      expect((await blocks(page)).filter((b) => b.startsWith('scene_heading'))).toEqual([
        'scene_heading:外景 码头 - 晨',
        'scene_heading:内景 书房 - 夜',
        'scene_heading:内景 阁楼 - 夜',
      ]);

      // The copilot's proposal skill: a new version of the human scene kept as a revision note, then accepted.
      provider.replies = [sceneReply('内景 书房 - 黎明', '她把信烧了。')];
      // The caret goes into the human scene first, since the skill proposes a new version of the
      // scene the writer is in.
      await page.locator('.ProseMirror p', { hasText: '她在灯下写信' }).click();
      await page.locator('.copilot-fab').click();
      await page.locator('[data-action="copilot-skills"]').click();
      await page.locator('[data-skill="onProposeScene"]').click();
      const confirm = page.locator('.qlmr-dialog');
      await confirm.waitFor();
      // The human scene is second of three, so one scene follows it and the warning counts 1.
      // Nothing is requested from the provider in this test until the dialog is confirmed.
      expect(await confirm.textContent()).toContain('这类结构更新可能波及后续 1 场');
      await confirm.locator('.qlmr-dialog-buttons button.primary').click();
      await waitFor(
        async () => (await toasts(page)).some((t) => t.includes('已插入 AI 修订提议')),
        15_000,
        'the proposal',
      );
      // The proposal is a single `note` block: heading and action are joined by a newline, each
      // behind its Chinese label. The human scene is not replaced yet; that takes the accept step
      // below.
      expect(await blocks(page)).toContain('note:场景：内景 书房 - 黎明\n动作：她把信烧了。');
      await page.locator('.copilot-fab').click();
      // The menu entry accepts the current proposal, so the caret must be inside the note before
      // the menu opens.
      await caretInProposal(page);
      await page.locator('.menu-bar-label:text-is("修订")').click();
      // Either selector may match the entry, and `first()` keeps Playwright's strict mode from
      // failing when more than one element carries the text.
      await page
        .locator('.menu-bar-item, [role="menuitem"]', { hasText: '接受当前 AI 提议' })
        .first()
        .click();
      await waitFor(
        async () => (await toasts(page)).some((t) => t.includes('已接受 AI 修订提议')),
        5_000,
        'the accept',
      );
      // Accepting changes 夜 to 黎明 in the human scene's heading and leaves the scenes before and
      // after it as they were.
      expect((await blocks(page)).filter((b) => b.startsWith('scene_heading'))).toEqual([
        'scene_heading:外景 码头 - 晨',
        'scene_heading:内景 书房 - 黎明',
        'scene_heading:内景 阁楼 - 夜',
      ]);
      await page.screenshot({ path: '/tmp/ai30-proposal.png' });
    } finally {
      // `app` is still null when start-up itself failed, so the close is optional and the first
      // error is the one reported.
      await app?.close();
    }
  });

  it('fails a full-script run that breaks at a scene with the provider’s error and counts the scenes written', async () => {
    let app: RunningApp | null = null;
    try {
      const seeded = await startWithProvider();
      app = seeded.app;
      const page = seeded.page;
      // The provider is shared by the tests of this file, so the requests recorded by the earlier
      // test are dropped here.
      provider.requests.length = 0;
      provider.replies = [sceneReply('外景 车站 - 日', '火车进站。')];
      // There is one scripted reply for two needed scenes: b1 is written, then the request for b3
      // finds no reply left and gets this 500.
      provider.fallback = { kind: 'status', status: 500, body: 'boom' };
      await runRailAi(page, '生成完整剧本');
      const row = page.locator('.ai-task-row[data-status="error"]', { hasText: '生成完整剧本' });
      await row.waitFor({ timeout: 20_000 });
      expect(await row.locator('.ai-task-error').textContent()).toContain('服务返回错误 (500)');
      // The total counts all three beats, the human one included, so one written scene reads 1/3
      // and not 1/2.
      expect(await row.textContent()).toContain('已完成 1/3');
      expect(
        (await toasts(page)).some(
          (t) => t.includes('批量逐场生成失败：') && t.includes('服务返回错误 (500)'),
        ),
      ).toBe(true);
      // The scene written before the failure stays, as one undo step.
      expect((await blocks(page)).filter((b) => b.startsWith('scene_heading'))).toEqual([
        'scene_heading:外景 车站 - 日',
        'scene_heading:内景 书房 - 夜',
      ]);
      await page.screenshot({ path: '/tmp/c4-batch-failed.png' });
    } finally {
      // The fallback outlives the test on the shared provider, so it is put back even when an
      // assertion above has thrown.
      provider.fallback = { kind: 'status', status: 500, body: 'no scripted reply' };
      await app?.close();
    }
  });
});
