// The import backfill in the real window: a Fountain file imported into a two-episode series offers beats and
// story lines with the season note, and the two ticked steps run in turn against the loopback provider.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { appsClosedAfterEach, startSeeded, waitFor } from './harness.js';
import { loopbackAiSettings, para, projectRecord, sceneRecord, seriesRecord } from './fixtures.js';

/**
 * One provider serves the whole file. Its request log and reply queue live on this object, so a
 * second test here would have to allow for requests recorded by the first.
 */
let provider: FakeProvider;
const running = appsClosedAfterEach();
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/**
 * The scene id is derived from the episode id, such as s_ep_1, which keeps scenes distinct across
 * the series. The null beatId means that a beat found at the end must have come from the run.
 */
function episode(id: string, title: string, heading: string) {
  const scene = sceneRecord(`s_${id}`, heading, [para('action', '旧的一场。')], { beatId: null });
  return projectRecord({ id, title, format: 'hollywood', scenes: [scene] });
}

/**
 * Two episodes make this a multi-episode project, the condition named by the note that the offer
 * shows in place of a season step.
 */
const SERIES = seriesRecord({
  id: 'series_backfill',
  title: '海港',
  episodes: [episode('ep_1', '第1集', '内景 旧屋 - 日'), episode('ep_2', '第2集', '外景 田野 - 日')],
});

/**
 * Two scene headings give scenes 1 and 2, the numbers that the scripted replies refer to. The text
 * shares nothing with the seeded episodes, so seeing it in the editor proves the import.
 */
const FOUNTAIN = [
  'Title: 灯塔',
  '',
  'INT. LIGHTHOUSE - NIGHT',
  '',
  'The lamp turns over the water.',
  '',
  'EXT. HARBOUR - DAY',
  '',
  'Boats come home.',
  '',
].join('\n');

/**
 * An unset or empty variable gives null, which turns the screenshots off.
 */
const shots = process.env['QLMR_SHOTS'] ? path.resolve(process.env['QLMR_SHOTS']) : null;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, name) });
};

async function start(seed: Record<string, string>): Promise<Page> {
  const { page } = await startSeeded({ stored: seed, running });
  await page.setViewportSize({ width: 1280, height: 900 });
  return page;
}

const editorText = (page: Page) => page.$eval('.ProseMirror', (el) => (el as HTMLElement).innerText);

describe('the import backfill', () => {
  it('offers beats and story lines after an episode import and runs both in turn', async () => {
    const page = await start({
      'qlmr:ui-locale': 'zh-CN',
      'qlmr:project': JSON.stringify(SERIES),
      ...loopbackAiSettings(provider.url),
    });
    await waitFor(async () => (await editorText(page)).includes('旧的一场。'), 15_000, 'the series to load');
    // The AI service answers as ready before the import, so that the offer is made.
    await page.locator('.stage-btn[data-stage="story"]').click();
    const backfill = page.locator('.premise-backfill');
    // The button on the story stage becomes enabled once the service is ready, so its state serves
    // as the signal here.
    await waitFor(async () => !(await backfill.isDisabled()), 10_000, 'the AI service to be ready');
    await page.locator('.stage-btn[data-stage="script"]').click();

    // The file is handed over from memory, straight to the input, without a file chooser or a file
    // on disk.
    await page.setInputFiles('[data-testid="script-import-input"]', {
      name: 'harbour.fountain',
      mimeType: 'text/plain',
      buffer: Buffer.from(FOUNTAIN),
    });
    const confirm = page.locator('.qlmr-dialog');
    await confirm.waitFor();
    await shot(page, 'import-backfill-confirm.png');
    await confirm.locator('.qlmr-dialog-buttons button.primary').click();
    await waitFor(async () => (await editorText(page)).includes('Boats come home.'), 15_000, 'the import');

    const dialog = page.locator('[data-testid="import-backfill"]');
    await dialog.waitFor({ timeout: 5_000 });
    expect(await dialog.locator('h2').innerText()).toBe('导入完成 · 要让 AI 反推哪些内容？');
    // The exact list also proves that no season step is offered and that beats come before story
    // lines.
    expect(
      await dialog.locator('[data-step]').evaluateAll((els) => els.map((e) => e.getAttribute('data-step'))),
    ).toEqual(['beats', 'lines']);
    expect(await dialog.locator('input:checked').count()).toBe(0);
    expect(await dialog.innerText()).toContain('季级故事概念已有内容，或工程已含多集');
    const startButton = dialog.locator('[data-action="start"]');
    expect(await startButton.innerText()).toBe('开始反推（0 项）');
    expect(await startButton.isDisabled()).toBe(true);
    await shot(page, 'import-backfill-offer.png');

    provider.replies = [
      {
        kind: 'stream',
        blocks: chatStream({ texts: ['框架：three-act\n拍：1|灯塔夜景\n归拍：1|1\n归拍：2|2\n'] }),
        gapMs: 5,
      },
      {
        kind: 'stream',
        blocks: chatStream({ texts: ['线：1|守灯人|守灯人的一夜\n场景：1|1-2\n'] }),
        gapMs: 5,
      },
    ];
    await dialog.locator('[data-step="beats"]').check();
    await dialog.locator('[data-step="lines"]').check();
    expect(await startButton.innerText()).toBe('开始反推（2 项）');
    await shot(page, 'import-backfill-ticked.png');
    await startButton.click();
    // The dialog goes away before the work is known to be done; the toast naming both steps marks
    // the end of the run.
    await dialog.waitFor({ state: 'detached' });
    await page
      .locator('.sp-toast-msg')
      .filter({ hasText: '已反推回填：反推节拍 / 反推故事线' })
      .waitFor({ timeout: 15_000 });
    await shot(page, 'import-backfill-done.png');
    // Filtering by path leaves out whatever else the app asked of the provider. The order of the
    // two bodies shows that the beats request went first.
    const bodies = provider.requests.filter((r) => r.path === '/v1/chat/completions').map((r) => r.body);
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toContain('归拍：<场序号>|<拍序号>');
    expect(bodies[1]).toContain('场景：<线序号>|');

    // Both scenes of the imported episode now carry a beat and the new line.
    const stored = await page.evaluate(() => {
      // The generated ids can't be predicted, so each is reduced to whether it is set. Two pairs
      // in the result also confirm that the active episode holds exactly the two imported scenes.
      const series = JSON.parse(localStorage.getItem('qlmr:project') ?? '{}');
      const ep = series.episodes.find((e: { id: string }) => e.id === series.activeEpisodeId);
      return Object.values(ep.scenes as Record<string, { beatId?: string; lineId?: string }>).map((s) => [
        !!s.beatId,
        !!s.lineId,
      ]);
    });
    expect(stored).toEqual([
      [true, true],
      [true, true],
    ]);
  }, 120_000);
});
