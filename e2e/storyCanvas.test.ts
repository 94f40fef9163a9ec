// The story canvas lens in the real host: cards on the chain and in lanes, a drag that reorders the cut and one
// that places a card in free layout, a connection from the anchor that skips scenes, and the zoom keys.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startSeeded, tempDir, type RunningApp } from './harness.js';
import { dragBetween } from './pointerSteps.js';
import { para, projectRecord, sceneRecord, textRun } from './fixtures.js';
import { runMenu } from './menuBar.js';

/**
 * The app of the current test. The hook closes it even when the test fails, and the null
 * afterwards keeps a later test that fails before launching from closing a stale one.
 */
let running: RunningApp | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

/**
 * A directory for screenshots. When it is unset the pictures are skipped, and no assertion depends
 * on them.
 */
const SHOTS = process.env.QLMR_SHOTS;

/**
 * Odd scenes belong to line_a and even ones to no line. With the default four, s_k1 and s_k3 are
 * on the line while s_k2 and s_k4 are off it, which is where the later counts of two ghosts and
 * two dimmed cards come from.
 */
function project(count = 4) {
  const scenes = Array.from({ length: count }, (_, k) => {
    const i = k + 1;
    const lineId = i % 2 === 1 ? 'line_a' : null;
    const action = `第${i}场：雨夜，两人对峙。`;
    // The first four characters are the scene prefix, 第3场： for scene 3, so the annotation covers
    // the rest, 雨夜，两人对峙。 The split fits one-digit numbers, and only scene 3 uses it.
    const annotated = textRun(action.slice(4), [
      { type: 'annot', attrs: { id: 'an_k3', text: '这里节奏再紧一点' } },
    ]);
    const blocks = [
      // The second scene holds a flashback, the third an annotation.
      i === 3 ? para('action', action.slice(0, 4), annotated) : para('action', action),
      ...(i === 2 ? [para('flashback', '童年的雨夜，母亲在门口等他回家'), { type: 'flashback_end' }] : []),
    ];
    return {
      ...sceneRecord(`s_k${i}`, `内景 房间${i} - 夜`, blocks, { lineId, inCut: true }),
      lineId,
      inCut: true,
    };
  });
  // The one pending review item belongs to s_k4. The badge count of 1 and the text looked for in
  // the review panel both come from it.
  return projectRecord({
    id: 'p_story',
    title: '画布测试',
    scenes,
    lines: [{ id: 'line_a', name: '主线', color: '#c0504d' }],
    beats: [],
    reviewItems: [
      {
        id: 'r1',
        sceneId: 's_k4',
        text: '节奏太慢',
        source: 'manual',
        status: 'pending',
        createdAt: '2026-01-01T00:00:00.000Z',
        initial: { projectId: 'p_story', sceneId: 's_k4', fingerprint: 'a'.repeat(64) },
      },
    ],
  });
}

/** The scene headings of the script, without the review badges the editor shows after them. */
const headings = (page: Page) =>
  page.$$eval('.ProseMirror .sp-scene_heading', (els) =>
    els.map((e) => {
      // The badges are removed from a copy, because changing the live nodes would alter the
      // document view that ProseMirror manages.
      const copy = e.cloneNode(true) as Element;
      copy.querySelectorAll('.review-scene-badge').forEach((b) => b.remove());
      return copy.textContent;
    }),
  );
const toasts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));

/** A node's position in canvas units, read from its transform. */
async function nodeAt(page: Page, id: string): Promise<{ x: number; y: number }> {
  // React Flow puts pan and zoom on the viewport element and each node's own place on the node, so
  // this reading doesn't change when the view moves. For example, translate(144px, 30px) gives x
  // 144 and y 30; a transform that doesn't match throws instead of yielding NaN.
  const t = await page
    .locator(`.react-flow__node[data-id="${id}"]`)
    .evaluate((el) => (el as HTMLElement).style.transform);
  const m = /translate\((-?[\d.]+)px, ?(-?[\d.]+)px\)/.exec(t);
  if (!m) throw new Error(`no position in ${t}`);
  return { x: Number(m[1]), y: Number(m[2]) };
}

/** The vertical centre of a node in canvas units. */
async function midY(page: Page, id: string): Promise<number> {
  // offsetHeight ignores CSS transforms, so it is in the same canvas units as nodeAt at any zoom.
  // A bounding box would be scaled by the viewport.
  const h = await page
    .locator(`.react-flow__node[data-id="${id}"]`)
    .evaluate((el) => (el as HTMLElement).offsetHeight);
  return (await nodeAt(page, id)).y + h / 2;
}

/**
 * A missing scale yields NaN, which fails each of the numeric expectations used on it instead of
 * passing by accident.
 */
const zoom = (page: Page) =>
  page
    .locator('.react-flow__viewport')
    .evaluate((el) => Number(/scale\(([\d.]+)\)/.exec((el as HTMLElement).style.transform)?.[1] ?? 'NaN'));

/**
 * Window pixels, as the mouse needs them, unlike the canvas units of nodeAt. The two must not be
 * mixed, since they differ by pan and zoom.
 */
const centre = async (page: Page, selector: string) => {
  const b = (await page.locator(selector).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

async function openCanvas(page: Page) {
  await page.keyboard.press('Control+Alt+Digit3');
  await page.waitForSelector('.lens-view .react-flow__node-scene');
  // Positions depend on measured card heights and on the view coming to rest, so readings and
  // drags start only after this pause.
  await page.waitForTimeout(400);
}

describe('the story canvas', () => {
  it('lays the cut out in one row, splits a line into its lane, reorders by a drag and zooms by keys', async () => {
    const { app, page } = await startSeeded({ project: project() });
    running = app;
    await openCanvas(page);
    // Cards of different heights are centred on the row's line: 30 + 84 / 2.
    await page.waitForTimeout(400);
    // Promise.all keeps the order of its input, so pos[0] and mids[0] belong to s_k1 and pos[3] to
    // s_k4.
    const pos = await Promise.all(['s_k1', 's_k2', 's_k3', 's_k4'].map((id) => nodeAt(page, id)));
    const mids = await Promise.all(['s_k1', 's_k2', 's_k3', 's_k4'].map((id) => midY(page, id)));
    for (const m of mids) expect(m).toBeCloseTo(72, 0);
    expect(pos[0].x).toBe(144);
    expect(pos.every((p, i) => i === 0 || p.x > pos[i - 1].x)).toBe(true);
    expect(await nodeAt(page, 'anchor-start')).toEqual({ x: -44, y: 50 });
    // One edge leads into each card: from the start anchor to s_k1, then three between the four
    // cards.
    expect(await page.locator('.react-flow__edge').count()).toBe(4);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/canvas-row.png` });

    // Split: the line's cards move to the lane above, ghosts stay on the chain.
    await page.locator('.sc-toolbar .sc-split').click();
    // Canvas y grows downwards, so the lane 300 units above the chain has its centre line at 72 -
    // 300 = -228. The card without a line must keep its y, which the next check shows.
    await expect.poll(() => midY(page, 's_k1')).toBeCloseTo(72 - 300, 0);
    expect((await nodeAt(page, 's_k2')).y).toBe(pos[1].y);
    expect(await page.locator('.react-flow__node-ghostCard').count()).toBe(2);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/canvas-split.png` });
    await page.locator('.sc-toolbar .sc-split').click();
    await expect.poll(async () => (await nodeAt(page, 's_k1')).y).toBe(pos[0].y);

    // Keys: Ctrl+0 zooms to 1, Ctrl+= zooms in, Shift+1 fits.
    await page.locator('.react-flow__pane').click({ position: { x: 30, y: 300 } });
    await page.keyboard.press('Control+Digit0');
    await expect.poll(() => zoom(page)).toBeCloseTo(1, 3);
    await page.keyboard.press('Control+Equal');
    // The limit 1.05 separates zoom 1 from one step in. The fit below must come back under it,
    // which proves that Shift+1 changed the zoom too.
    await expect.poll(() => zoom(page)).toBeGreaterThan(1.05);
    await page.keyboard.press('Shift+Digit1');
    await expect.poll(() => zoom(page)).toBeLessThan(1.05);

    // Hovering a card of a line dims the cards off it and draws its corridor; leaving clears both.
    const node = (id: string) => page.locator(`.react-flow__node[data-id="${id}"]`);
    await node('s_k1').locator('.sc-title').hover();
    // The two dimmed cards are s_k2 and s_k4. s_k3 shares the line of the hovered card, so it is
    // highlighted instead.
    await expect.poll(() => page.locator('.sc-card--dim').count()).toBe(2);
    expect(await node('s_k2').locator('.sc-card').getAttribute('class')).toContain('sc-card--dim');
    expect(await node('s_k3').locator('.sc-card').getAttribute('class')).toContain('sc-card--hl');
    expect(await node('corridor-line_a').count()).toBe(1);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/canvas-hover.png` });
    await page.mouse.move(5, 5);
    await expect.poll(() => page.locator('.sc-card--dim').count()).toBe(0);
    expect(await node('corridor-line_a').count()).toBe(0);

    // Tags hang below their card by their measured card height; a long one is wider than its first guess.
    const height = (id: string) => node(id).evaluate((el) => (el as HTMLElement).offsetHeight);
    const k2 = await nodeAt(page, 's_k2');
    const k3 = await nodeAt(page, 's_k3');
    // The tag's top is the card's top plus its height plus 40. A card 84 tall centred on 72 starts
    // at 30, which puts its tag at 30 + 84 + 40 = 154.
    expect((await nodeAt(page, 'tst-s_k2-flashback')).y).toBe(k2.y + (await height('s_k2')) + 40);
    expect((await nodeAt(page, 'antag-s_k3')).y).toBe(k3.y + (await height('s_k3')) + 40);
    expect(
      await node('tst-s_k2-flashback').evaluate((el) => (el as HTMLElement).offsetWidth),
    ).toBeGreaterThan(150);
    expect(await node('antag-s_k3').textContent()).toContain('这里节奏再紧一点');
    // The tag menu moves it above the card.
    await node('tst-s_k2-flashback').click({ button: 'right' });
    await page.getByRole('menuitem', { name: '⏶ 把闪回牌挂到上方' }).click();
    // Above the card the offset is taken from the top edge alone, so the card's height plays no
    // part: a top at 30 gives -50.
    await expect.poll(async () => (await nodeAt(page, 'tst-s_k2-flashback')).y).toBe(k2.y - 80);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/canvas-tags.png` });

    // The minimap: a click on a card pans to it at the same zoom; a click on the background centres there.
    const before = await zoom(page);
    const k4 = await nodeAt(page, 's_k4');
    const mini = page.locator('.react-flow__minimap rect.react-flow__minimap-node');
    const xs = await mini.evaluateAll((els) => els.map((el) => Number(el.getAttribute('x'))));
    // The minimap rectangles are matched by their x, which is the node's canvas x. That works here
    // because the cards of the row all have different x values.
    await mini.nth(xs.indexOf(k4.x)).click();
    const pane = (await page.locator('.sc-wrap').boundingBox())!;
    await expect
      .poll(async () => {
        const b = (await node('s_k4').boundingBox())!;
        return Math.abs(b.x + b.width / 2 - (pane.x + pane.width / 2));
      })
      .toBeLessThan(3);
    expect(await zoom(page)).toBeCloseTo(before, 5);
    const map = (await page.locator('.react-flow__minimap').boundingBox())!;
    const k1 = (await node('s_k1').boundingBox())!.x;
    // A click 6 px from the minimap's lower left corner moves the view to the left of the cards,
    // so on screen s_k1 shifts right, by more than 100 px.
    await page.mouse.click(map.x + 6, map.y + map.height - 6);
    await expect.poll(async () => (await node('s_k1').boundingBox())!.x).toBeGreaterThan(k1 + 100);
    expect(await zoom(page)).toBeCloseTo(before, 5);
    // The minimap clicks moved the view away; fitting brings all cards back on screen, where the
    // mouse can reach them for the drag.
    await page.keyboard.press('Shift+Digit1');

    // Drag the first card beyond the third: the cut is reordered; one undo puts it back.
    await page.waitForTimeout(400);
    const a = await centre(page, '.react-flow__node[data-id="s_k1"] .sc-card-head .sc-num');
    const c = await centre(page, '.react-flow__node[data-id="s_k3"]');
    const d = await centre(page, '.react-flow__node[data-id="s_k4"]');
    // The drop lies between the centres of the third and fourth cards, slightly nearer the third:
    // centres at 600 and 800 give 700 - 10 = 690. The height stays that of the grab, so the card
    // moves along the row only.
    await dragBetween(page, a, { x: (c.x + d.x) / 2 - 10, y: a.y });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/canvas-dragged.png` });
    // The order is read from the script's headings, which stay in the page while the canvas is
    // shown. This proves that the cut itself changed and not just the drawing.
    await expect
      .poll(() => headings(page))
      .toEqual(['内景 房间2 - 夜', '内景 房间3 - 夜', '内景 房间1 - 夜', '内景 房间4 - 夜']);
    // s_k2 is now first in the cut and takes over the x of the first place, 144.
    await expect.poll(async () => (await nodeAt(page, 's_k2')).x).toBe(144);
    await page.keyboard.press('Control+z');
    await expect
      .poll(() => headings(page))
      .toEqual(['内景 房间1 - 夜', '内景 房间2 - 夜', '内景 房间3 - 夜', '内景 房间4 - 夜']);

    // Two selected in-cut cards: the toolbox marks them as an intercut.
    const card = (id: string) => page.locator(`.react-flow__node[data-id="${id}"] .sc-title`);
    await page.locator('.react-flow__pane').click({ position: { x: 300, y: 380 } });
    // Shift clicks add to the selection, so it has to be empty first or the count of two below
    // would be wrong.
    await expect.poll(() => page.locator('.react-flow__node-scene.selected').count()).toBe(0);
    await card('s_k1').click({ modifiers: ['Shift'] });
    await card('s_k2').click({ modifiers: ['Shift'] });
    await expect.poll(() => page.locator('.react-flow__node-scene.selected').count()).toBe(2);
    await page.locator('.canvas-toolbox .ct-mark-intercut').click();
    await expect
      .poll(async () => (await toasts(page)).some((t) => t.includes('已标为交叉剪辑：2 场并列')))
      .toBe(true);
    await expect.poll(() => page.locator('.react-flow__node-intercutGroup').count()).toBe(1);

    // With every card selected the card menu offers no delete.
    await card('s_k3').click({ modifiers: ['Shift'] });
    await card('s_k4').click({ modifiers: ['Shift'] });
    await expect.poll(() => page.locator('.react-flow__node-scene.selected').count()).toBe(4);
    // The right click lands on a card that is already selected, so the menu acts on all four.
    // Removing them would leave the script without a scene.
    await card('s_k1').click({ button: 'right' });
    const menu = page.locator('[role="menu"]').first();
    await menu.waitFor();
    const labels = (await menu.locator('[role="menuitem"]').allTextContents()).join('|');
    expect(labels).toContain('编辑此场');
    expect(labels).toContain('解除交叉剪辑');
    expect(labels).not.toContain('删除');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/canvas-menu.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[role="menu"]').count()).toBe(0);

    // The review badge of a card opens the review notes of its scene.
    const badge = page.locator('.react-flow__node[data-id="s_k4"] .review-badge');
    expect(await badge.textContent()).toBe('意见 1');
    await badge.click();
    await page.getByTestId('review-panel').waitFor();
    expect(await page.getByTestId('review-panel').textContent()).toContain('节奏太慢');
    await page.keyboard.press('Control+Alt+Digit3');
    await page.waitForSelector('.lens-view .react-flow__node-scene');
    await page.waitForTimeout(400);

    // A double click opens the floating scene editor and does not split the card's line.
    await card('s_k3').dblclick();
    await page.locator('.fse-bar').waitFor();
    // The ghost count is zero from the start, so polling would pass at once. The pause gives a
    // delayed single-click action the time to show itself before the count is read.
    await page.waitForTimeout(500);
    expect(await page.locator('.react-flow__node-ghostCard').count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/canvas-editor.png` });
  });

  it('skips two scenes by a connection from the anchor, undone in one step; free layout keeps a dragged card', async () => {
    const { app, page } = await startSeeded({ project: project() });
    running = app;
    await openCanvas(page);
    await page.locator('.react-flow__node[data-id="anchor-start"]').hover();
    // The handle's box is taken after the hover on its anchor, so the drag starts from where the
    // handle is in that state.
    const from = await centre(page, '.react-flow__node[data-id="anchor-start"] .react-flow__handle-right');
    const to = await centre(page, '.react-flow__node[data-id="s_k3"]');
    await dragBetween(page, from, to);
    await expect
      .poll(async () =>
        (await toasts(page)).some((t) => /已跳过中间 2 场（移出成片，(⌘|Ctrl\+)Z 撤销）/.test(t)),
      )
      .toBe(true);
    // The connection goes straight to s_k3, so s_k1 and s_k2 leave the cut together. Both must
    // return with the single undo below.
    await expect.poll(() => page.locator('.sc-card--out').count()).toBe(2);
    expect(await page.locator('.react-flow__node[data-id="s_k1"] .sc-num').textContent()).toBe('—');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/canvas-skipped.png` });
    await page.keyboard.press('Control+z');
    await expect.poll(() => page.locator('.sc-card--out').count()).toBe(0);

    // Free layout: a dragged card stays where it was dropped, also after the lens is left and shown again.
    await page.locator('.sc-toolbar .sc-mode-free').click();
    await expect.poll(() => page.locator('.sc-toolbar .sc-mode-free[aria-pressed="true"]').count()).toBe(1);
    const before = await nodeAt(page, 's_k2');
    const b = await centre(page, '.react-flow__node[data-id="s_k2"] .sc-title');
    await dragBetween(page, b, { x: b.x + 40, y: b.y + 160 });
    // The mouse moves in window pixels while nodes are placed in canvas units, so 160 px become
    // 160 / zoom units. At zoom 1 that is 160, and at the smaller zooms of a fitted view it is
    // more, well past the limit of 100.
    await expect.poll(async () => (await nodeAt(page, 's_k2')).y).toBeGreaterThan(before.y + 100);
    const moved = await nodeAt(page, 's_k2');
    await page.keyboard.press('Control+Alt+Digit1');
    // Waiting until the lens has left the page makes sure that the next position is read from
    // newly mounted nodes and not from the old ones.
    await page.waitForSelector('.lens-view', { state: 'detached' });
    await openCanvas(page);
    expect(await nodeAt(page, 's_k2')).toEqual(moved);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/canvas-free.png` });
  });

  it('keeps a free layout, a restored slot and the direction through saving and reopening the file', async () => {
    const file = path.join(tempDir('qlmr-e2e-canvas-'), '画布.qlmr');
    const first = await startSeeded({
      project: project(),
      dialogs: new ScriptedDialogs([{ canceled: false, path: file }]),
    });
    running = first.app;
    let page = first.page;
    await openCanvas(page);
    await page.locator('.sc-toolbar .sc-mode-free').click();
    await expect.poll(() => page.locator('.sc-mode-free[aria-pressed="true"]').count()).toBe(1);
    const start = await nodeAt(page, 's_k2');
    const grab = await centre(page, '.react-flow__node[data-id="s_k2"] .sc-title');
    await dragBetween(page, grab, { x: grab.x + 30, y: grab.y + 150 });
    await expect.poll(async () => (await nodeAt(page, 's_k2')).y).toBeGreaterThan(start.y + 100);
    const placed = await nodeAt(page, 's_k2');

    // Slot 1 holds this arrangement; after another move, restoring it puts the card back.
    await page.locator('.sc-slot-btn').click();
    await page.locator('.sc-slot-row').nth(0).locator('.sc-slot-save').click();
    await expect
      .poll(async () => (await toasts(page)).some((t) => t.includes('当前摆放已存入布局槽 1')))
      .toBe(true);
    const again = await centre(page, '.react-flow__node[data-id="s_k2"] .sc-title');
    await dragBetween(page, again, { x: again.x + 120, y: again.y - 60 });
    // This second move must be real, or the restore below would pass without doing anything. Only
    // then does an exact return to placed prove that the slot was applied.
    await expect.poll(async () => (await nodeAt(page, 's_k2')).x).toBeGreaterThan(placed.x + 60);
    await page.locator('.sc-slot-btn').click();
    await page.locator('.sc-slot-row').nth(0).locator('.sc-slot-restore').click();
    await expect.poll(() => nodeAt(page, 's_k2')).toEqual(placed);
    await page.locator('.sc-toolbar .sc-dir-v').click();
    await expect.poll(() => page.locator('.sc-dir-v[aria-pressed="true"]').count()).toBe(1);

    await page.keyboard.press('Control+s');
    await expect.poll(() => fs.existsSync(file)).toBe(true);
    const saved = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(saved.canvasPinned).toBe(true);
    expect(saved.canvasDir).toBe('v');
    // The drawn transform is rounded to thousandths.
    const near = (p: { x: number; y: number }) => {
      // Two digits allow a difference under 0.005. The drawn value is off by at most 0.0005 from
      // rounding, so the saved number can differ from it without failing.
      expect(p.x).toBeCloseTo(placed.x, 2);
      expect(p.y).toBeCloseTo(placed.y, 2);
    };
    // The same point is stored twice: as the card's own place and as its entry in slot 1, saved
    // before the second move.
    near(saved.scenes.s_k2.canvas);
    near(saved.canvasLayoutSlots[0].positions.s_k2);
    await first.app.close();
    // Cleared at once, so the hook doesn't close the first app a second time if the next launch
    // fails.
    running = null;

    // A fresh window opens the file: the card, the direction and the slot are there.
    const second = await startSeeded({ dialogs: new ScriptedDialogs([{ canceled: false, path: file }]) });
    running = second.app;
    page = second.page;
    await runMenu(page, '文件', '打开…');
    // Four headings show that the file has replaced the starting project; switching to the canvas
    // earlier could show the wrong cards.
    await expect.poll(() => page.locator('.ProseMirror .sp-scene_heading').count()).toBe(4);
    await openCanvas(page);
    expect(await nodeAt(page, 's_k2')).toEqual(placed);
    expect(await page.locator('.sc-dir-v[aria-pressed="true"]').count()).toBe(1);
    expect(await page.locator('.sc-mode-free[aria-pressed="true"]').count()).toBe(1);
    await page.locator('.sc-slot-btn').click();
    // The restore button can be used only when the slot holds an arrangement, so this shows that
    // slot 1 came back from the file.
    expect(await page.locator('.sc-slot-row').nth(0).locator('.sc-slot-restore').isEnabled()).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/canvas-reopened.png` });
  });

  it('ends with every card of a long script on the canvas (its opening cards mount first)', async () => {
    const { app, page } = await startSeeded({ project: project(90) });
    running = app;
    await openCanvas(page);
    // The minimap also draws nodes that are not cards, so a count above 90 is expected once the
    // whole script is mounted.
    await expect
      .poll(() => page.locator('.react-flow__minimap rect.react-flow__minimap-node').count())
      .toBeGreaterThan(90);
    await page.keyboard.press('Shift+Digit1');
    await expect.poll(() => page.locator('.react-flow__node-scene').count()).toBe(90);
    // Laid out with the whole script: the last card stands after the one before it.
    expect((await nodeAt(page, 's_k1')).x).toBe(144);
    expect((await nodeAt(page, 's_k90')).x).toBeGreaterThan((await nodeAt(page, 's_k89')).x + 200);
    // The same rule as in the short script, one edge into each card, so 90 cards give 90 edges.
    expect(await page.locator('.react-flow__edge').count()).toBe(90);
  });
});
