// The Characters stage in the real host: the relationship graph, the inspector with its rename box and an AI
// field, and the library's drag between tiers.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { appsClosedAfterEach, startApp, startSeeded, tempDir, waitFor } from './harness.js';
import { loopbackAiSettings } from './fixtures.js';

const run = promisify(execFile);

/**
 * One fake AI provider serves the whole file. A test that talks to it sets `replies` before
 * triggering the request.
 */
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/**
 * The list of apps to close after each test. start() passes it on to startSeeded, and a test that
 * launches a second app has to push that one itself.
 */
const running = appsClosedAfterEach();

/**
 * Without QLMR_SHOTS this is null and shot() does nothing, so the screenshots never decide a
 * result.
 */
const shots = process.env['QLMR_SHOTS'] ? path.resolve(process.env['QLMR_SHOTS']) : null;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, name) });
};

const text = (type: string, t: string) => ({ type, content: [{ type: 'text', text: t }] });

/**
 * Built by hand as a complete record. The first cue reads 老王 (V.O.) while the cast entry is plain
 * 老王, so whatever looks up the speaker has to drop the extension. 老王 and 林夏 are leads and 张三 is
 * supporting, which leaves the minor tier empty for the drag test.
 */
function project() {
  const specs: Array<[string, Array<[string, string]>]> = [
    [
      '内景 茶馆 - 日',
      [
        ['character', '老王 (V.O.)'],
        ['dialogue', '来壶龙井。'],
        ['character', '林夏'],
        ['dialogue', '好嘞。'],
      ],
    ],
    [
      '外景 街口 - 夜',
      [
        ['action', '老王先生走过。'],
        ['character', '林夏'],
        ['dialogue', '等等我。'],
        ['character', '张三'],
        ['dialogue', '快走。'],
      ],
    ],
    [
      '内景 书房 - 夜',
      [
        ['character', '老王'],
        ['dialogue', '都到齐了。'],
      ],
    ],
  ];
  const scenes: Record<string, unknown> = {};
  const runningOrder: string[] = [];
  // Scene and running order are filled in the same pass, so ids s_char1 to s_char3 follow the
  // order of the list. The heading is stored twice, on the record and as the first line of the
  // document, and both come from the same value.
  specs.forEach(([heading, body], i) => {
    const id = `s_char${i + 1}`;
    const docJSON = {
      type: 'scene',
      attrs: { id },
      content: [text('scene_heading', heading), ...body.map(([type, t]) => text(type, t))],
    };
    scenes[id] = { id, heading, docJSON };
    runningOrder.push(id);
  });
  return {
    schemaVersion: 15,
    id: 'p_chars',
    title: '人物测试',
    format: 'chinese',
    scenes,
    runningOrder,
    lines: [],
    sections: [],
    cast: [
      { name: '老王', tier: 'lead', gender: '男', age: '60' },
      { name: '林夏', tier: 'lead' },
      { name: '张三', tier: 'supporting' },
    ],
    meta: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
  };
}

/**
 * `extra` becomes stored settings, such as the interface language or the AI connection; `seeded`
 * replaces the default project. The app is registered in `running`, so callers need not close it.
 */
async function start(
  extra: Record<string, string> = {},
  dialogs?: ScriptedDialogs,
  seeded: unknown = project(),
) {
  const { page } = await startSeeded({ dialogs, project: seeded, stored: extra, running, noViewer: true });
  return page;
}

async function openView(page: Page, view: string) {
  // A click on another stage switches to it (its first visit opens the flyout); one on the current stage toggles
  // the flyout, so a flyout already open closes: click again until the entry shows.
  const entry = page.locator(`.stage-view[data-view="${view}"]`);
  // Five tries at most, each giving the entry 3 seconds. The last failure is thrown again, so the
  // test reports Playwright's own error instead of looping on.
  for (let attempt = 0; ; attempt++) {
    await page.locator('.stage-btn[data-stage="character"]').click();
    try {
      await entry.click({ timeout: 3000 });
      return;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

/**
 * Reads the project as cached in localStorage, not what the interface shows. The cache can lag
 * behind an edit, so tests that expect a change poll this; without a cached project the result is
 * undefined.
 */
const castOf = (page: Page) =>
  page.evaluate(() => {
    const p = JSON.parse(localStorage.getItem('qlmr:project') ?? '{}');
    return p.cast as Array<{ name: string; tier?: string; relations?: unknown[]; bio?: string }>;
  });

/**
 * The values are window coordinates at the time of the call. After a pan, a zoom or a layout
 * change they are out of date and have to be taken again.
 */
async function center(page: Page, selector: string) {
  const b = (await page.locator(selector).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, box: b };
}

describe('the Characters stage', () => {
  it('links two characters by dragging on the graph, and one Ctrl+Z removes the edge', async () => {
    const page = await start();
    await openView(page, 'relations');
    await page.locator('.react-flow__node[data-id="老王"]').waitFor();
    await shot(page, 'graph-before.png');
    const from = await center(page, '.react-flow__node[data-id="老王"]');
    const to = await center(page, '.react-flow__node[data-id="张三"]');
    // Start on the ring, just outside the node's bottom border.
    const sx = from.x;
    const sy = from.box.y + from.box.height + 3;
    await page.mouse.move(sx, sy);
    await page.mouse.down();
    // Ten steps from the ring to the centre of the other node: i = 5 is halfway, i = 10 is on the
    // target.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(sx + ((to.x - sx) * i) / 10, sy + ((to.y - sy) * i) / 10);
    await shot(page, 'graph-dragging.png');
    await page.mouse.up();
    const input = page.locator('.ch-rel-input');
    await input.waitFor();
    // The direction of the drag decides the question: it started at 老王 and ended on 张三, so the
    // dialog asks what 张三 is to 老王.
    expect(await input.locator('h2').textContent()).toBe('「张三」是「老王」的什么？');
    await input.locator('input').fill('徒弟');
    await input.locator('input').press('Enter');
    await page.locator('.react-flow__edge').first().waitFor();
    await page.locator('.ch-rel-label').filter({ hasText: '徒弟' }).waitFor();
    await shot(page, 'graph-linked.png');
    // A click on the bare canvas takes the focus there before Ctrl+Z, and leaves the new edge
    // unselected.
    await page.locator('.react-flow__pane').click({ position: { x: 20, y: 300 } });
    await page.keyboard.press('Control+z');
    await page.locator('.react-flow__edge').first().waitFor({ state: 'detached' });
    expect(await page.locator('.react-flow__edge').count()).toBe(0);

    // A double-click opens the inspector; Escape in its rename box cancels and the card stays.
    await page.locator('.react-flow__node[data-id="张三"] .ch-rel-name').dblclick();
    await shot(page, 'graph-dblclick.png');
    const card = page.locator('.ch-insp[data-char="张三"]');
    await card.waitFor();
    await card.locator('.ch-insp-name').dblclick();
    const box = card.locator('.ch-insp-rename');
    await box.fill('张四');
    await box.press('Escape');
    await box.waitFor({ state: 'detached' });
    // Escape in the rename box must end there. If it went on to the inspector, the card would be
    // gone once the box has detached.
    expect(await card.isVisible()).toBe(true);
    expect(await card.locator('.ch-insp-name').textContent()).toContain('张三');
    // The cache still has the three original names, so the typed 张四 was dropped and not merely
    // hidden.
    expect((await castOf(page)).map((m) => m.name)).toEqual(['老王', '林夏', '张三']);
    await shot(page, 'inspector.png');
  });

  it("opens a character's rehearsal memory from the inspector, its code loaded on the first open", async () => {
    const page = await start();
    await openView(page, 'relations');
    await page.locator('.react-flow__node[data-id="张三"] .ch-rel-name').dblclick();
    const card = page.locator('.ch-insp[data-char="张三"]');
    await card.waitFor();
    await card.getByRole('button', { name: '已知信息与记忆' }).click();
    await page.getByText('已知信息与记忆 · 张三').waitFor();
    await shot(page, 'sim-memory-dialog.png');
  });

  it('moves around the graph like the other canvases: the wheel preset toggle, zoom and fit keys, zoom up to 4', async () => {
    const page = await start();
    await openView(page, 'relations');
    await page.locator('.react-flow__node[data-id="老王"]').waitFor();
    // Takes the scale out of the viewport's inline transform: "translate(10px, 20px) scale(0.5)"
    // gives 0.5. Without a scale the result is NaN, which fails the numeric comparisons below
    // instead of passing as a zoom of 0.
    const zoom = () =>
      page
        .locator('.react-flow__viewport')
        .evaluate((el) =>
          Number(/scale\(([\d.]+)\)/.exec((el as HTMLElement).style.transform)?.[1] ?? 'NaN'),
        );
    // The whole transform, which also changes when the graph is only moved; zoom() alone would not
    // notice a pan.
    const transform = () =>
      page.locator('.react-flow__viewport').evaluate((el) => (el as HTMLElement).style.transform);

    // The lock toggle gives way to the wheel preset's switch; trackpad first: the wheel pans.
    const toggle = page.locator('.react-flow__controls .canvas-nav-toggle');
    expect(await page.locator('.react-flow__controls-interactive').count()).toBe(0);
    expect(await toggle.getAttribute('aria-label')).toContain('触控板式');
    const pane = await center(page, '.react-flow__pane');
    await page.mouse.move(pane.x, pane.box.y + 40);
    let before = await zoom();
    const moved = await transform();
    await page.mouse.wheel(0, 120);
    // Together with the next line this tells a pan from a zoom: the transform has changed, the
    // scale has not.
    await expect.poll(transform).not.toBe(moved);
    expect(await zoom()).toBeCloseTo(before, 5);

    // Mouse: the wheel zooms, and the choice is kept for every canvas.
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-label')).toContain('鼠标式');
    // Stored under one general key with no trace of the graph in its name, which is how the choice
    // can apply to the other canvases.
    expect(await page.evaluate(() => localStorage.getItem('qlmr:canvasNav'))).toBe('mouse');
    await shot(page, 'graph-nav-mouse.png');
    before = await zoom();
    await page.mouse.move(pane.x, pane.box.y + 40);
    // A negative delta is the wheel turned away from the user, which zooms in. The 5% margin keeps
    // tiny differences in the scale from passing as a zoom.
    await page.mouse.wheel(0, -200);
    await expect.poll(zoom).toBeGreaterThan(before * 1.05);

    // Keys: Ctrl+0 to 1, Ctrl+= up to the kit's 4 (not the library's 2), Shift+1 fits them all again.
    // Each step waits out the key's animation.
    const zoomFromOne = async (key: string, steps: number) => {
      // Starting from 1 makes the result independent of the zoom before. To get from 1 to 4 in ten
      // presses, each has to multiply the zoom by about 1.15 on average; going down to 0.1 in
      // fifteen takes a factor of about 1.17. Any presses beyond that meet the limit.
      await page.keyboard.press('Control+Digit0');
      await expect.poll(zoom).toBeCloseTo(1, 3);
      for (let i = 0; i < steps; i++) {
        await page.keyboard.press(key);
        await page.waitForTimeout(220);
      }
    };
    // The toggle was clicked last, so the canvas is clicked before the keys are tried on it.
    await page.locator('.react-flow__pane').click({ position: { x: 20, y: 300 } });
    await zoomFromOne('Control+Equal', 10);
    await expect.poll(zoom).toBeCloseTo(4, 3);
    await shot(page, 'graph-nav-max.png');
    await page.keyboard.press('Shift+Digit1');
    await expect.poll(zoom).toBeLessThan(3);
    // A zoom below 3 can be reached in the middle of the animation. The pause lets it end, so that
    // the boxes are measured at rest.
    await page.waitForTimeout(400);
    for (const name of ['老王', '林夏', '张三']) {
      const box = (await page.locator(`.react-flow__node[data-id="${name}"]`).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(pane.box.x);
      expect(box.x + box.width).toBeLessThanOrEqual(pane.box.x + pane.box.width);
    }
    // Ctrl+- zooms out; from afar the graph still draws plain boxes and one layer of lines.
    await zoomFromOne('Control+Minus', 15);
    // The lower limit of the zoom, matched to three decimals.
    await expect.poll(zoom).toBeCloseTo(0.1, 3);
    await page.locator('.ch-rel-node.is-far').first().waitFor();
    // At this distance all three characters are drawn in the simplified form.
    expect(await page.locator('.ch-rel-node.is-far').count()).toBe(3);

    // Shift+2 fits the selected node; a key typed in a field leaves the canvas alone.
    await page.keyboard.press('Shift+Digit1');
    // The whole graph was fitted just before, so fitting this one node has to bring the view
    // visibly closer, here by more than a fifth.
    await page.locator('.react-flow__node[data-id="张三"]').click();
    before = await zoom();
    await page.keyboard.press('Shift+Digit2');
    await expect.poll(zoom).toBeGreaterThan(before * 1.2);
    // Horizontal distance in pixels between the node's centre and the pane's. The pane keeps its
    // place while the graph inside it moves, so the centre measured at the start still serves.
    const offCentre = async () => {
      const b = (await page.locator('.react-flow__node[data-id="张三"]').boundingBox())!;
      return Math.abs(b.x + b.width / 2 - pane.x);
    };
    await expect.poll(offCentre).toBeLessThan(4);
    await page.locator('.react-flow__node[data-id="张三"]').dblclick();
    const card = page.locator('.ch-insp[data-char="张三"]');
    await card.waitFor();
    await shot(page, 'graph-nav-fit-selected.png');
    await card.locator('.ch-insp-name').dblclick();
    const box = card.locator('.ch-insp-rename');
    await box.waitFor();
    before = await zoom();
    await box.press('Control+Digit0');
    await box.press('Shift+Digit1');
    await page.waitForTimeout(400);
    // Something that must not happen cannot be polled for. The test waits as long as a zoom
    // animation would need and then compares with the value from before the keys.
    expect(await zoom()).toBeCloseTo(before, 5);
    await box.press('Escape');
  });

  it('draws a large cast from afar as plain boxes and one layer of lines, and in full once zoomed in', async () => {
    // Zero-padded to three digits: 人物000 to 人物149.
    const names = Array.from({ length: 150 }, (_, i) => `人物${String(i).padStart(3, '0')}`);
    // The relations form a ring: each character names the next and the last one names the first,
    // through the remainder. That makes 150 lines in all and exactly two neighbours for each
    // character.
    const cast = names.map((name, i) => ({
      name,
      tier: i < 5 ? 'lead' : 'supporting',
      relations: [{ name: names[(i + 1) % names.length], relation: '朋友' }],
    }));
    // Only the cast is replaced. The script still has its three speakers, who join the graph as
    // well, which is why the counts below are 153.
    const page = await start({}, undefined, { ...project(), cast });
    await openView(page, 'relations');
    const lines = page.locator('.ch-rel-lines path');
    await lines.first().waitFor();
    await shot(page, 'graph-far.png');
    // The 150 and the script's three.
    expect(await page.locator('.ch-rel-node.is-far').count()).toBe(153);
    // From afar there is no element per edge; the lines are drawn together as paths.
    expect(await page.locator('.react-flow__edge').count()).toBe(0);
    expect(await page.locator('.ch-rel-label').count()).toBe(0);
    const first = page.locator('.react-flow__node[data-id="人物000"]');
    expect(await first.locator('.ch-rel-node').getAttribute('title')).toContain('人物000');
    // Each line starts with its own M command inside the one path, so 150 of them stand for the
    // 150 relations.
    expect((await lines.first().getAttribute('d'))?.match(/M/g)).toHaveLength(150);

    // A click selects as near by: the neighbourhood is highlighted, the other lines dimmed.
    await first.click();
    // 人物000 and its two neighbours in the ring, 人物001 and 人物149.
    await waitFor(
      async () => (await page.locator('.ch-rel-node.is-highlighted').count()) === 3,
      3000,
      'the neighbourhood',
    );
    // A selection splits the single path in two. The first holds the 2 lines that touch 人物000; the
    // dimmed rest is in the other.
    expect(await lines.count()).toBe(2);
    expect((await lines.nth(0).getAttribute('d'))?.match(/M/g)).toHaveLength(2);
    await first.dblclick();
    await page.locator('.ch-insp[data-char="人物000"]').waitFor();
    // The inspector is closed first, so it cannot lie over the zoom buttons used next.
    await page.keyboard.press('Escape');
    await page.locator('.ch-insp').waitFor({ state: 'detached' });

    // Zoomed in, nodes, edges and labels are drawn in full; zoomed out again, from afar.
    for (let i = 0; i < 8 && (await page.locator('.ch-rel-node.is-far').count()) > 0; i++) {
      // Clicks until no simplified node is left, eight times at most, with a pause for each
      // animation; the zoom at which the drawing changes is not written into the test.
      await page.locator('.react-flow__controls-zoomin').click();
      await page.waitForTimeout(300);
    }
    await page.locator('.ch-rel-label').first().waitFor();
    await shot(page, 'graph-near.png');
    // The shared path layer must be gone, or the lines would be drawn twice beside the full edges.
    expect(await lines.count()).toBe(0);
    expect(await page.locator('.react-flow__edge').count()).toBeGreaterThan(0);
    const near = page.locator('.react-flow__node').first();
    expect(await near.locator('.ch-rel-name').textContent()).toBe(await near.getAttribute('data-id'));
    // The way back uses the opposite sign, the return of the path layer, with the same limit of
    // eight clicks.
    for (let i = 0; i < 8 && (await lines.count()) === 0; i++) {
      await page.locator('.react-flow__controls-zoomout').click();
      await page.waitForTimeout(300);
    }
    expect(await page.locator('.react-flow__edge').count()).toBe(0);
    expect(await page.locator('.ch-rel-node.is-far').count()).toBe(153);
  });

  it('streams a field with 灵感 and writes it with 写入', async () => {
    const page = await start({
      ...loopbackAiSettings(provider.url),
    });
    // The reply arrives in three pieces 30 ms apart. The text expected below is the three joined,
    // so a lost or repeated piece would show.
    provider.replies = [
      { kind: 'stream', blocks: chatStream({ texts: ['茶馆', '老板，', '嘴硬心软。'] }), gapMs: 30 },
    ];
    await openView(page, 'library');
    await page.locator('.ch-lib-card[data-char="老王"]').click();
    const card = page.locator('.ch-insp[data-char="老王"]');
    await card.waitFor();
    const inspire = card.locator('[data-field="bio"] [data-action="inspire"]');
    // The button stays disabled until the AI settings have been taken up, and a click before that
    // would start nothing.
    await waitFor(async () => !(await inspire.isDisabled()), 10_000, 'AI to be ready');
    await inspire.click();
    const dialog = page.locator('.ch-fieldgen');
    await dialog.waitFor();
    // The text is read right after this button appears, without polling, so the button also serves
    // as the sign that the stream is complete.
    await dialog.locator('[data-action="write-in"]').waitFor();
    expect(await dialog.locator('textarea').inputValue()).toBe('茶馆老板，嘴硬心软。');
    await shot(page, 'fieldgen.png');
    await dialog.locator('[data-action="write-in"]').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await card.locator('[data-field="bio"] textarea').inputValue()).toBe('茶馆老板，嘴硬心软。');
    // The inspector shows the text at once, but the cache is written later, hence the wait.
    await waitFor(
      async () => (await castOf(page)).find((m) => m.name === '老王')?.bio === '茶馆老板，嘴硬心软。',
      5000,
      'the cache',
    );
  });

  it('drags a library card onto the minor tier', async () => {
    const page = await start();
    await openView(page, 'library');
    await page.locator('.ch-lib-card[data-char="张三"]').waitFor();
    await shot(page, 'library.png');
    const a = await center(page, '.ch-lib-card[data-char="张三"]');
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    // A first short move starts the drag. The minor tier has no cards, and its group with the drop
    // hint is waited for only after this move.
    await page.mouse.move(a.x + 10, a.y + 10);
    const hint = page.locator('.char-lib-group[data-tier="minor"]');
    await hint.waitFor();
    // Measured only now, since the hint has to be on the page before it has a position.
    const b = await center(page, '.char-lib-group[data-tier="minor"] .ch-lib-drop-hint');
    for (let i = 1; i <= 8; i++)
      await page.mouse.move(a.x + ((b.x - a.x) * i) / 8, a.y + ((b.y - a.y) * i) / 8);
    // Under load the drag library may see the last move late: settle over the target before the drop.
    await page.waitForTimeout(150);
    await page.mouse.move(b.x + 1, b.y + 1);
    await page.waitForTimeout(150);
    await page.mouse.up();
    await page.locator('.char-lib-group[data-tier="minor"] .ch-lib-card[data-char="张三"]').waitFor();
    // The card's new place is only the visible half; the tier also has to reach the stored
    // project.
    await waitFor(
      async () => (await castOf(page)).find((m) => m.name === '张三')?.tier === 'minor',
      5000,
      'the cache',
    );
    await openView(page, 'data');
    await page.locator('.ch-rank-row').first().waitFor();
    await shot(page, 'data.png');
  });

  // Both languages run the same steps. Each row gives the locale and the three texts to look for:
  // the label of a missing picture, the refusal of a duplicate and the notice of a restored one.
  it.each([
    ['zh-CN', '图片未随附', '该图片已存在', '已恢复「老王」缺失的形象图'],
    ['en', 'Image not included', 'already attached', 'Restored the missing image of “老王”'],
  ])(
    'attaches a portrait, refuses it twice and restores it after a save without images (%s)',
    async (locale, missing, dupe, restored) => {
      const page = await start({ 'qlmr:ui-locale': locale });
      await openView(page, 'library');
      await page.locator('.ch-lib-card[data-char="老王"]').click();
      const card = page.locator('.ch-insp[data-char="老王"]');
      const input = card.locator('.ch-insp-images input[type="file"]');
      // The picture is handed over from memory. The same bytes are attached three times, first as
      // a new portrait, then as a duplicate, and finally in the second app as the match for the
      // missing one.
      const png = {
        name: 'face.png',
        mimeType: 'image/png',
        buffer: Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
          'base64',
        ),
      };
      await input.setInputFiles(png);
      await card.locator('.ch-insp-image img').waitFor();
      await input.setInputFiles(png);
      await page.locator('.sp-toast-msg').filter({ hasText: dupe }).waitFor();
      expect(await card.locator('.ch-insp-image img').count()).toBe(1);
      // The file saved without its pictures: the portrait's id stays, its picture is gone.
      const cachedOf = (p: Page) =>
        p.evaluate(() => {
          // The cache holds the project either directly or under `body`, and both forms are
          // accepted.
          const p = JSON.parse(localStorage.getItem('qlmr:project') ?? '{}');
          return (p.body ?? p) as { cast?: Array<{ name: string; imageIds?: string[] }> };
        });
      // The id has to be in the cache before the copy below is taken; otherwise the saved file
      // would know of no portrait that could be missing.
      await waitFor(
        async () => (await cachedOf(page)).cast?.find((m) => m.name === '老王')?.imageIds?.length === 1,
        5000,
        'the cache',
      );
      // Removes the picture data but leaves imageIds in the cast, so the file refers to a picture
      // it does not contain.
      const stripped = await page.evaluate(() => {
        const p = JSON.parse(localStorage.getItem('qlmr:project') ?? '{}');
        const body = p.body ?? p;
        delete body.assets;
        return JSON.stringify(body);
      });
      const file = path.join(tempDir(), 'no-images.qlmr');
      fs.writeFileSync(file, stripped);
      // A second app opens the file from its command line. It does not go through start(), so the
      // language is set by a script that runs ahead of the page's own.
      const app = await startApp({
        args: [file],
        initScripts: [`try { localStorage.setItem('qlmr:ui-locale', '${locale}'); } catch {}`],
      });
      // Registered by hand, so this app is closed after the test together with the first.
      running.push(app);
      const reopened = await app.mainPage();
      await reopened.waitForSelector('.ProseMirror');
      // A line from the first scene proves that the file itself has loaded before the library is
      // opened.
      await expect.poll(() => reopened.locator('.ProseMirror').textContent()).toContain('来壶龙井');
      await openView(reopened, 'library');
      await reopened.locator('.ch-lib-card[data-char="老王"]').click();
      const again = reopened.locator('.ch-insp[data-char="老王"]');
      await again.locator('.ch-insp-image', { hasText: missing }).waitFor();
      await shot(reopened, `portrait-missing-${locale}.png`);
      await again.locator('.ch-insp-images input[type="file"]').setInputFiles(png);
      await reopened.locator('.sp-toast-msg').filter({ hasText: restored }).waitFor();
      await again.locator('.ch-insp-image img').waitFor();
      expect(await again.locator('.ch-insp-image', { hasText: missing }).count()).toBe(0);
      await shot(reopened, `portrait-restored-${locale}.png`);
      // Still a single id: the picture filled the gap and was not added as a second portrait.
      expect((await cachedOf(reopened)).cast?.find((m) => m.name === '老王')?.imageIds).toHaveLength(1);
    },
  );

  it('exports a library PDF through the host, and the palette reopens the dialog with that choice', async () => {
    const target = path.join(tempDir(), 'bible.pdf');
    const page = await start({}, new ScriptedDialogs([{ canceled: false, path: target }]));
    await openView(page, 'library');
    await page.locator('.ch-bar button').filter({ hasText: '导出小传集…' }).click();
    const dialog = page.locator('.cb-dlg');
    await dialog.waitFor();
    // Leaves 张三 out of this export; the same choice is looked for when the dialog is opened again
    // at the end.
    await dialog.locator('.cb-dlg-row[data-char="张三"] input').uncheck();
    await shot(page, 'bible-dialog.png');
    await dialog.locator('[data-action="export"]').click();
    await waitFor(() => fs.existsSync(target) && fs.statSync(target).size > 0, 30_000, 'the PDF');
    // The wait above ends with the first bytes on disk. The short pause lets the rest be written
    // before the PDF tools read the file.
    await new Promise((r) => setTimeout(r, 300));
    // pdffonts prints one font per line with yes or no in its columns for embedding and the like.
    // The check below wants a line that has both a Chinese font's name and a yes.
    const fonts = (await run('pdffonts', [target])).stdout;
    expect(
      fonts.split('\n').some((l) => /NotoSans(SC|CJK)|SourceHan|WenQuanYi/i.test(l) && / yes /.test(l)),
    ).toBe(true);
    // Every face embedded as the font it is, under its own name and weight.
    expect(fonts).not.toMatch(/Type 3/);
    // Regular and bold must both appear as fonts of their own.
    expect(fonts).toMatch(/NotoSansSC-Regular/);
    expect(fonts).toMatch(/NotoSansSC-Bold/);
    expect(fonts).not.toMatch(/Thin/);
    const text = (await run('pdftotext', [target, '-'])).stdout;
    expect(text).toContain('人物小传集');
    expect(text).toContain('老王');
    expect(text).toContain('林夏');
    // The page footer with its page count.
    expect(text).toMatch(/《人物测试》人物小传集\s+1 \/ \d/);
    if (shots)
      await run('pdftoppm', [
        '-png',
        '-r',
        '50',
        '-f',
        '1',
        '-l',
        '3',
        target,
        path.join(shots, 'bible-page'),
      ]);
    // The palette is the second way to the same dialog and stands for a later visit.
    await page.keyboard.press('Control+k');
    await page.locator('.palette-input').fill('人物小传集');
    await page.locator('.palette-input').press('Enter');
    await dialog.waitFor();
    // The unchecked box was remembered, and 老王 still being checked shows that the whole selection
    // was not simply cleared.
    expect(await dialog.locator('.cb-dlg-row[data-char="张三"] input').isChecked()).toBe(false);
    expect(await dialog.locator('.cb-dlg-row[data-char="老王"] input').isChecked()).toBe(true);
  });

  it('marks an arc point from the script context menu', async () => {
    const page = await start();
    const line = page.locator('.ProseMirror p.sp-dialogue').first();
    const box = (await line.boundingBox())!;
    // Eight pixels in from the left edge, at half the line's height, so the click falls on the
    // beginning of the text and not on the empty space behind it.
    await page.mouse.click(box.x + 8, box.y + box.height / 2, { button: 'right' });
    await page.locator('.ctx-menu .ctx-menu-label').filter({ hasText: '标记弧线节点…' }).click();
    const dialog = page.locator('.ch-arc-dialog');
    await dialog.waitFor();
    // The first dialogue line follows the cue 老王 (V.O.), so the preselected character is the cue's
    // name without its extension.
    expect(await dialog.locator('select').first().inputValue()).toBe('老王');
    await dialog.locator('textarea').fill('第一次开口');
    // No stage is chosen in the dialog, so the mark is saved with the preselected one, which the
    // stored value below shows to be midpoint.
    await dialog.locator('.empty-state-btn--primary').click();
    await dialog.locator('.ch-arc-mark').first().waitFor();
    // Compared as JSON text, so the order of the keys counts as well: char, stage, note. As long
    // as the mark is not in the cache, the page returns "null" and the wait goes on.
    await waitFor(
      async () =>
        page
          .evaluate(() => {
            const p = JSON.parse(localStorage.getItem('qlmr:project') ?? '{}');
            return JSON.stringify(p.scenes?.s_char1?.docJSON?.attrs?.arcMarks ?? null);
          })
          .then((t) => t === JSON.stringify([{ char: '老王', stage: 'midpoint', note: '第一次开口' }])),
      5000,
      'the mark in the cache',
    );
  });
});
