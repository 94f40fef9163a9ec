// The beat board in the real host: a framework applied, a scene chip dragged onto a beat with the pointer and
// taken back by Undo, and AI beat texts from the loopback provider that never replace the writer's own.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { appsClosedAfterEach, startSeeded, waitFor } from './harness.js';
import { loopbackAiSettings, para, projectRecord, sceneRecord } from './fixtures.js';

let provider: FakeProvider;
/**
 * `startSeeded` is handed this list, so the tests need no `finally` of their own to close the app.
 */
const running = appsClosedAfterEach();
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/**
 * Scenes get the ids `s_beat1` to `s_beat<count>` and no beat, so on the board they all begin in
 * the pool.
 */
function project(count: number) {
  const scenes = Array.from({ length: count }, (_, i) => {
    const heading = `内景 房间${i + 1} - 日`;
    return sceneRecord(`s_beat${i + 1}`, heading, [para('action', `${heading}的动作。`)], { beatId: null });
  });
  return projectRecord({ id: 'p_beats', title: '节拍测试', scenes });
}

async function start(seed: Record<string, string>): Promise<Page> {
  const { page } = await startSeeded({ stored: seed, running });
  // A fixed window size keeps the layout, and with it the pointer path in `drag`, the same between
  // runs.
  await page.setViewportSize({ width: 1280, height: 900 });
  return page;
}

/**
 * Pictures are taken only when `QLMR_SHOTS` names a folder; otherwise `shot` does nothing.
 */
const shots = process.env['QLMR_SHOTS'] ? path.resolve(process.env['QLMR_SHOTS']) : null;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, name) });
};

async function confirmCard(page: Page): Promise<void> {
  const card = page.locator('.qlmr-dialog');
  await card.waitFor();
  await card.locator('.qlmr-dialog-buttons button.primary').click();
  // Waits until the dialog has left the page, so that it cannot cover the next click.
  await card.waitFor({ state: 'detached' });
}

/** Presses at the element's centre, moves in steps to the target's centre and releases. */
async function drag(page: Page, from: string, to: string): Promise<void> {
  // Scrolling comes before measuring, because bounding boxes are relative to the viewport and the
  // mouse uses the same coordinates. The target is not scrolled, so it has to be in view already.
  await page.locator(from).scrollIntoViewIfNeeded();
  const a = (await page.locator(from).boundingBox())!;
  const b = (await page.locator(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // A short first move of 8 px both ways, about 11 px in a straight line, starts the drag near the
  // chip before the long move to the target.
  await page.mouse.move(a.x + a.width / 2 + 8, a.y + a.height / 2 + 8, { steps: 4 });
  // Intermediate steps give the page a run of move events on the way, as a hand would, instead of
  // one jump.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.mouse.up();
}

/**
 * Resolves once a toast with this text is visible, so awaiting it also waits for the action that
 * raises it.
 */
const toast = (page: Page, hasText: string) => page.locator('.sp-toast-msg').filter({ hasText }).waitFor();
const cardDesc = (page: Page, i: number) => page.locator('.bb-card .bb-card-desc').nth(i).innerText();

describe('the beat board', () => {
  it('applies a framework, takes a dragged scene onto a beat, gives it back on Undo, and writes AI beats', async () => {
    const page = await start({
      'qlmr:ui-locale': 'zh-CN',
      'qlmr:project': JSON.stringify(project(6)),
      ...loopbackAiSettings(provider.url),
    });
    await page.locator('.stage-btn[data-stage="plot"]').click();
    await page.locator('.bb-fw[data-framework="three-act"]').click();
    await toast(page, '已应用框架「三幕结构」');
    expect(await page.locator('.bb-act').count()).toBe(3);
    expect(await page.locator('.bb-card').count()).toBe(9);
    expect(await page.locator('.bb-pool .bb-chip').count()).toBe(6);
    await shot(page, 'beat-board-applied.png');

    // The real pointer: press, move past the 5 px threshold, drop on the third beat.
    const target = page.locator('.bb-card').nth(1);
    // Index 1 is the second card. `drag` takes selectors rather than locators, so the card's id is
    // read to build one; it also stays right if the cards are rendered again.
    const beatId = await target.getAttribute('data-beat-id');
    await drag(page, '.bb-pool .bb-chip[data-scene-id="s_beat2"]', `.bb-card[data-beat-id="${beatId}"]`);
    await target.locator('.bb-chip[data-scene-id="s_beat2"]').waitFor();
    expect(await page.locator('.bb-pool .bb-chip').count()).toBe(5);
    expect(await target.locator('.bb-card-count').innerText()).toBe('1');
    await shot(page, 'beat-board-dropped.png');

    await page.keyboard.press('Control+z');
    await page.locator('.bb-pool .bb-chip[data-scene-id="s_beat2"]').waitFor();
    // The chip is back in the pool while the nine cards remain: Undo took back the drop alone, not
    // the framework applied before it.
    expect(await target.locator('.bb-chip').count()).toBe(0);
    expect(await page.locator('.bb-card').count()).toBe(9);

    // A nine-line answer fills every beat, after the snapshot.
    provider.replies = [
      {
        kind: 'stream',
        blocks: chatStream({
          texts: Array.from({ length: 9 }, (_, i) => `${i + 1} ||| 第${i + 1}拍的情节。\n`),
        }),
        gapMs: 5,
      },
    ];
    const genAll = page.locator('[data-action="beat-gen-all"]');
    // The button stays disabled until the AI service is ready, so the test waits for that before
    // clicking.
    await waitFor(async () => !(await genAll.isDisabled()), 10_000, 'the AI service to be ready');
    await genAll.click();
    await toast(page, '已生成 9/9 拍');
    // Each answer line has the form `1 ||| text`; the number picks the beat and only the text
    // after the bars lands on the card.
    expect(await cardDesc(page, 0)).toBe('第1拍的情节。');
    expect(await cardDesc(page, 8)).toBe('第9拍的情节。');
    const snapshots = await page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('qlmr:project') ?? '{}').snapshots ?? []).map(
          (s: { name: string }) => s.name,
        ) as string[],
    );
    expect(snapshots).toEqual([expect.stringMatching(/^AI·节拍批量生成前 \d\d:\d\d$/)]);
    // `at(-1)` takes the latest chat request, as the provider also records requests for other
    // paths.
    const request = provider.requests.filter((r) => r.path === '/v1/chat/completions').at(-1);
    expect(request?.body).toContain('1. 开场（建立人物、世界和基调）');

    // The writer's own text on the second beat stays through the next run.
    await page.locator('.bb-card').nth(1).click();
    const desc = page.locator('.bb-detail-desc');
    await desc.fill('编剧自己写的激励事件。');
    // Escape closes the detail panel and keeps the typed text, which the card shows right after.
    await page.keyboard.press('Escape');
    await page.locator('.bb-detail').waitFor({ state: 'detached' });
    expect(await cardDesc(page, 1)).toBe('编剧自己写的激励事件。');
    await shot(page, 'beat-board-filled.png');
    // This answer uses another numbering style, `1、text`, and the prefix must be stripped just the
    // same. It has a line for beat 2 as well, but that beat now holds the writer's text, so its
    // line is dropped and the toast counts 8 of 9.
    provider.replies = [
      {
        kind: 'stream',
        blocks: chatStream({ texts: Array.from({ length: 9 }, (_, i) => `${i + 1}、新的第${i + 1}拍。\n`) }),
        gapMs: 5,
      },
    ];
    await genAll.click();
    await toast(page, '已生成 8/9 拍');
    expect(await cardDesc(page, 1)).toBe('编剧自己写的激励事件。');
    expect(await cardDesc(page, 2)).toBe('新的第3拍。');

    // "全部归拍" places the six one-page scenes by their midpoints along the script.
    await page.locator('.bb-bar button').filter({ hasText: '全部归拍' }).click();
    await confirmCard(page);
    await toast(page, '已按时间轴归拍 6 场');
    // One list of scene ids per card, in board order. The midpoints of six equal scenes lie at
    // 1/12, 3/12, 5/12, 7/12, 9/12 and 11/12 of the script, so with nine beats three cards stay
    // empty.
    const placed = await page.$$eval('.bb-card', (cards) =>
      cards.map((c) => [...c.querySelectorAll('.bb-chip')].map((chip) => chip.getAttribute('data-scene-id'))),
    );
    expect(placed).toEqual([
      ['s_beat1'],
      [],
      ['s_beat2'],
      ['s_beat3'],
      [],
      ['s_beat4'],
      ['s_beat5'],
      ['s_beat6'],
      [],
    ]);

    // Switching the framework empties the board back to the picker.
    await page.locator('.bb-bar button').filter({ hasText: '换框架' }).click();
    // Changing the framework also asks first; the picker with its six frameworks appears only
    // after the dialog is confirmed.
    await confirmCard(page);
    await page.locator('.bb-fw').first().waitFor();
    expect(await page.locator('.bb-fw').count()).toBe(6);
  });
});
