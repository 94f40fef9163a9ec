// The workspace layout in the real host: the sidebar, the outline tree, sticky notes, the view cluster and printing.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appsClosedAfterEach, startSeeded, waitFor } from './harness.js';
import { dragOnto } from './pointerSteps.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * start adds each app to this array, which ties it to the harness's closing after each test; a
 * test that starts an app by another way has to add it here itself.
 */
const running = appsClosedAfterEach();

/** Starts the host; with a project, puts it in the recovery cache and the interface in Chinese, then reloads. */
async function start(project?: unknown, stored: Record<string, string> = {}) {
  // A null project counts as none, just like a missing one. Entries in stored are passed on under
  // their localStorage names, such as the theme keys of the screenshot test.
  const { app, page } = await startSeeded({ project: project ?? undefined, stored });
  running.push(app);
  return { app, page };
}

/** Four scenes: three under the beat 开场, one under 转折, both in act 幕一; or `count` scenes under 开场. */
function outlineProject(count?: number) {
  // One beat id per scene, so the length of this list sets the number of scenes. A count of 0 is
  // falsy and gives the four standard scenes, not an empty project.
  const beatOf = count
    ? Array.from({ length: count }, () => 'b_open')
    : ['b_open', 'b_open', 'b_open', 'b_turn'];
  // The beat is written twice, into the scene's attributes and onto the record itself. Both must
  // name the same beat, or the fixture would contradict itself.
  const scenes = beatOf.map((beatId, i) => {
    const heading = `内景 房间${i + 1} - 日`;
    return {
      ...sceneRecord(`s_e2e${i + 1}`, heading, [para('action', `${heading}的动作。`)], { beatId }),
      beatId,
    };
  });
  return projectRecord({
    id: 'p_outline',
    title: '大纲测试',
    scenes,
    sections: [{ id: 'sec_one', name: '开端', parentId: null }],
    beats: [
      { id: 'b_open', label: '开场', sectionId: 'sec_one' },
      { id: 'b_turn', label: '转折', sectionId: 'sec_one' },
    ],
  });
}

/**
 * Reads the drawn rows from top to bottom as "beat:heading", for example 转折:内景 房间4 - 日, so one
 * comparison covers both order and beat. A row with no beat around it reads "undefined:…" and
 * fails the comparison instead of throwing.
 */
const outlineScenes = (page: Page) =>
  page.$$eval('.outline-tree .rail-scene', (els) =>
    els.map(
      (e) =>
        `${e.closest('.outline-beat')?.querySelector('.outline-label')?.textContent}:${e.querySelector('.rail-scene-heading')?.textContent}`,
    ),
  );

describe('the workspace layout', () => {
  it('keeps the editor scroll position and selection over stage changes', async () => {
    const { page } = await start();
    // At the line's start: a click on a highlighted name would open its popover.
    await page.click('.ProseMirror p.sp-action', { position: { x: 2, y: 8 } });
    await page.keyboard.press('End');
    // The scroll position is set and then read back, because the browser limits it to what the
    // content allows; the value really reached is the one to compare.
    const before = await page.evaluate(() => {
      const scroller = document.querySelector('.qlmr-script-scroll')!;
      scroller.scrollTop = 40;
      const sel = getSelection()!;
      return { top: scroller.scrollTop, offset: sel.focusOffset, text: sel.focusNode?.textContent };
    });
    await page.locator('.stage-btn[data-stage="production"]').click();
    // The stage is hidden at this point, so the position and selection have to survive the time
    // out of view.
    expect(await page.locator('.script-stage').isHidden()).toBe(true);
    await page.locator('.stage-btn[data-stage="script"]').click();
    const after = await page.evaluate(() => {
      const scroller = document.querySelector('.qlmr-script-scroll')!;
      const sel = getSelection()!;
      return { top: scroller.scrollTop, offset: sel.focusOffset, text: sel.focusNode?.textContent };
    });
    // Offset and text are compared together, since the same offset in another paragraph would be a
    // different caret.
    expect(after).toEqual(before);
    // Typed without a click first, which shows that the keyboard focus came back along with the
    // selection.
    await page.keyboard.type('！');
    const typed = await page.evaluate(() => getSelection()!.focusNode?.textContent);
    // The character must land at the old caret: with the text "abcd" and offset 2, the result is
    // "ab！cd".
    expect(typed).toBe(before.text!.slice(0, before.offset) + '！' + before.text!.slice(before.offset));
  });

  it('stops the sidebar at 180 and 480 px and stores the width only on release', async () => {
    const { page } = await start();
    const handle = page.locator('.sidebar-resize');
    // Returns the width on screen: the inline width times the page's zoom. At a zoom of 1.25, an
    // inline 180px gives 225, and dividing by the zoom in the checks brings back 180. An empty
    // zoom style counts as 1.
    const width = () =>
      page
        .locator('.sidebar')
        .evaluate(
          (el) =>
            parseFloat((el as HTMLElement).style.width) * Number(document.documentElement.style.zoom || 1),
        );
    const stored = () => page.evaluate(() => localStorage.getItem('qlmr:sidebar-width'));
    const zoom = await page.evaluate(() => Number(document.documentElement.style.zoom || 1));
    const box = (await handle.boundingBox())!;
    const left = (await page.locator('.sidebar').boundingBox())!.x;
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.mouse.down();
    // Pulls the edge to 100 px from the sidebar's left side, below the lower limit. The distance
    // is multiplied by the zoom because the mouse moves in screen pixels.
    await page.mouse.move(left + 100 * zoom, box.y + 200, { steps: 5 });
    expect(Math.round((await width()) / zoom)).toBe(180);
    // The button is still down, and nothing may have been stored yet.
    expect(await stored()).toBeNull();
    await page.mouse.move(left + 900 * zoom, box.y + 200, { steps: 5 });
    expect(Math.round((await width()) / zoom)).toBe(480);
    expect(await stored()).toBeNull();
    await page.mouse.up();
    // The stored value is the width without zoom, after the last limit reached, not the 900 px the
    // mouse asked for.
    expect(await stored()).toBe('480');
  });

  it('moves a scene one place down on the lower half of the next scene, changes only the beat across beats, and does not drag while searching', async () => {
    const { page } = await start(outlineProject());
    // On a time-out the error carries the sidebar's text, which tells more about what was shown
    // instead of the tree than a missing selector does.
    await page
      .locator('.outline-tree')
      .waitFor({ timeout: 5000 })
      .catch(async () => {
        throw new Error(await page.locator('.sidebar').innerText());
      });
    expect(await outlineScenes(page)).toEqual([
      '开场:内景 房间1 - 日',
      '开场:内景 房间2 - 日',
      '开场:内景 房间3 - 日',
      '转折:内景 房间4 - 日',
    ]);
    const row = (n: number) => `.outline-tree .rail-scene[data-scene-id="s_e2e${n}"]`;
    // The upper half means "before this row". Scene 1 already stands before scene 2, so the drop
    // changes nothing.
    await dragOnto(page, row(1), row(2), 'upper');
    expect((await outlineScenes(page))[0]).toBe('开场:内景 房间1 - 日');
    // The lower half means "after this row", so scenes 1 and 2 change places.
    await dragOnto(page, row(1), row(2), 'lower');
    expect(await outlineScenes(page)).toEqual([
      '开场:内景 房间2 - 日',
      '开场:内景 房间1 - 日',
      '开场:内景 房间3 - 日',
      '转折:内景 房间4 - 日',
    ]);
    // Before scene 4 is where scene 3 already stands in the script, but that place belongs to the
    // beat 转折, so the beat changes and the order does not.
    await dragOnto(page, row(3), row(4), 'upper');
    expect(await outlineScenes(page)).toEqual([
      '开场:内景 房间2 - 日',
      '开场:内景 房间1 - 日',
      '转折:内景 房间3 - 日',
      '转折:内景 房间4 - 日',
    ]);
    // The script order is untouched by the change of beat.
    expect(
      await page.$$eval('.ProseMirror .sp-scene_heading', (els) => els.map((e) => e.textContent)),
    ).toEqual(['内景 房间2 - 日', '内景 房间1 - 日', '内景 房间3 - 日', '内景 房间4 - 日']);

    // The search word occurs in each of the four headings, so the list stays complete and a
    // refused drag is not due to missing rows.
    await page.fill('.rail-search input', '房间');
    await page.locator('.outline-tree').waitFor({ state: 'detached' });
    const flat = () => page.$$eval('.rail-list .rail-scene-heading', (els) => els.map((e) => e.textContent));
    // Read before the drag, as the flat list must come out of it unchanged.
    const order = await flat();
    await dragOnto(page, '.rail-list .rail-scene >> nth=0', '.rail-list .rail-scene >> nth=2');
    expect(await flat()).toEqual(order);
  });

  it('draws a long outline near its view, and a scene held at its lower edge scrolls it and lands far below', async () => {
    const { page } = await start(outlineProject(300));
    await page.locator('.outline-tree').waitFor();
    expect(await page.textContent('.rail-head')).toContain('300');
    expect(await page.textContent('.outline-head--beat .outline-count')).toBe('300');
    const drawn = () => page.locator('.outline-tree .rail-scene').count();
    // The heads count 300 scenes while fewer rows exist in the page: rows far from the view are
    // not drawn.
    expect(await drawn()).toBeLessThan(300);
    const box = (await page.locator('.rail-scroll').boundingBox())!;
    // The first row gives both the grip point and the row height that serves as the measure for
    // scrolling below.
    const first = (await page.locator('.rail-scene[data-scene-id="s_e2e1"]').boundingBox())!;
    const x = first.x + first.width / 2;
    await page.mouse.move(x, first.y + first.height / 2);
    await page.mouse.down();
    // A short move with the button down starts the drag on the row before the pointer goes to the
    // edge.
    await page.mouse.move(x, first.y + first.height / 2 + 10, { steps: 3 });
    const edge = box.y + box.height - 3;
    const scrolled = () => page.locator('.rail-scroll').evaluate((el) => el.scrollTop);
    // Limits the wait. If the box never scrolls, the loop ends after 15 seconds and the check on
    // the target row fails, instead of the loop running on.
    const until = Date.now() + 15_000;
    // Held near the edge, the box scrolls on by itself; a row far below comes into view and is drawn.
    while ((await scrolled()) < 60 * first.height && Date.now() < until) {
      // The remainder is 0 or 1, so the pointer trembles by one pixel: it keeps sending moves
      // without leaving the edge.
      await page.mouse.move(x, edge + (Date.now() % 2));
      await page.waitForTimeout(50);
    }
    // Leaving the edge for the middle of the box lets the scrolling come to rest, so the row found
    // next stays where it was measured.
    await page.mouse.move(x, box.y + box.height / 2, { steps: 4 });
    await page.waitForTimeout(200);
    // Finds the row under the pointer and a point three quarters down it, in the lower half, so
    // the held scene lands after that row.
    const target = await page.evaluate(
      ([px, py]) => {
        const row = document.elementFromPoint(px, py)?.closest('.rail-scene');
        const r = row?.getBoundingClientRect();
        return row && r && { id: row.getAttribute('data-scene-id')!, y: r.top + r.height * 0.75 };
      },
      [x, box.y + box.height / 2],
    );
    // Shows that the target was far outside the first view. The limit lies below the 60 row
    // heights scrolled, as other heights and the pointer's place shift the exact row.
    expect(Number(target!.id.replace('s_e2e', ''))).toBeGreaterThan(40);
    await page.mouse.move(x, target!.y, { steps: 2 });
    await page.waitForTimeout(100);
    await page.mouse.up();
    const n = Number(target!.id.replace('s_e2e', ''));
    // Scene 1 must follow scene n. With n = 70 the order is 2 to 70 (69 scenes), then 1, then 71
    // to 300 (230 scenes), together 300.
    await expect
      .poll(() => page.$$eval('.ProseMirror .sp-scene_heading', (els) => els.map((e) => e.textContent)))
      .toEqual([
        ...Array.from({ length: n - 1 }, (_, i) => `内景 房间${i + 2} - 日`),
        '内景 房间1 - 日',
        ...Array.from({ length: 300 - n }, (_, i) => `内景 房间${n + i + 1} - 日`),
      ]);
    expect(await drawn()).toBeLessThan(300);
  });

  it('persists a sticky note 400 ms after the last key, and the zoom buttons stop at 70 % and 150 %', async () => {
    const { page } = await start();
    await page.locator('.sticky-note-fab').click();
    const text = page.locator('.sticky-note-text');
    await text.waitFor();
    await text.focus();
    // Reads the notes from the project copy in localStorage. Without a copy the result is
    // undefined, which the comparison below accepts as long as it stays the same.
    const cached = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('qlmr:project') ?? '{}').stickyNotes);
    const before = await cached();
    await page.keyboard.type('灵感', { delay: 50 });
    const typed = Date.now();
    await page.waitForTimeout(200);
    // Halfway through the delay the cache must still hold the old notes.
    expect(await cached()).toEqual(before);
    // The note is stored under the stage it was written on, here script.
    await waitFor(async () => (await cached())?.script === '灵感', 2000, 'the note in the cache');
    // The clock starts just after the last key, so the measured time can fall a little short of
    // 400 ms; 20 ms are allowed for that.
    expect(Date.now() - typed).toBeGreaterThanOrEqual(380);
    await page.locator('.sticky-note-close').click();
    expect(await page.locator('.sticky-note-fab').getAttribute('class')).toContain('has-content');

    const zoomOut = page.locator('.view-seg[data-zoom="out"]');
    const zoomIn = page.locator('.view-seg[data-zoom="in"]');
    // The number of clicks must be exact, since Playwright would wait on a disabled button until
    // it timed out. From 100 % in steps of 10, three clicks reach 70 and, after the reset, five
    // reach 150.
    for (let i = 0; i < 3; i++) await zoomOut.click();
    expect(await page.locator('.view-seg[data-zoom="reset"]').textContent()).toBe('70%');
    expect(await zoomOut.isDisabled()).toBe(true);
    await page.locator('.view-seg[data-zoom="reset"]').click();
    for (let i = 0; i < 5; i++) await zoomIn.click();
    expect(await page.locator('.view-seg[data-zoom="reset"]').textContent()).toBe('150%');
    expect(await zoomIn.isDisabled()).toBe(true);
    expect(await zoomOut.isDisabled()).toBe(false);
    // The zoom is stored as a factor, so 150 % becomes '1.5'.
    expect(await page.evaluate(() => localStorage.getItem('qlmr:paper-zoom'))).toBe('1.5');
  });

  it('prints only the notice when the window is printed without a ready preview', async () => {
    const { page } = await start();
    // The event runs the page's print handler without opening a print dialog, and the media
    // emulation after it applies the print styles. The check needs both.
    await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
    await page.emulateMedia({ media: 'print' });
    const shown = await page.evaluate(() =>
      ['.pv-direct-print-notice', '.app-header', '.work-area', '.stage-bar', '.status-bar'].map(
        (sel) => getComputedStyle(document.querySelector(sel)!).display !== 'none',
      ),
    );
    // The values follow the order of the selectors: the notice is shown, and the four parts of the
    // workspace are not.
    expect(shown).toEqual([true, false, false, false, false]);
    expect(await page.locator('.pv-direct-print-notice').textContent()).toBe(
      '请先打开打印预览，等排版完成后再打印。',
    );
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await page.emulateMedia({ media: 'screen' });
    // The mark on the body has to go after printing, or the next print would still be treated as
    // blocked.
    expect(await page.evaluate(() => document.body.classList.contains('pv-direct-print-blocked'))).toBe(
      false,
    );
  });

  it.skipIf(!process.env['QLMR_SHOTS'])('screenshots with the sidebar docked and collapsed', async () => {
    const { page } = await start(outlineProject(), { 'qlmr:theme': 'classic', 'qlmr:theme-scheme': 'dark' });
    await page.locator('.outline-tree').waitFor();
    const chip = (await page.locator('.sticky-note-fab').boundingBox())!;
    const area = (await page.locator('.work-area').boundingBox())!;
    // The note button's right edge must meet the work area's. Both are rounded, as layout
    // positions can be fractions of a pixel.
    expect(Math.round(chip.x + chip.width)).toBe(Math.round(area.x + area.width));
    const dir = path.resolve(process.env['QLMR_SHOTS']!);
    await page.screenshot({ path: path.join(dir, 'layout-docked.png') });
    await page.locator('.sidebar-collapse').click();
    await page.screenshot({ path: path.join(dir, 'layout-collapsed.png') });
    // The sidebar is opened again so that the third picture shows the cast beside its stage.
    await page.locator('.sidebar-wake').click();
    await page.locator('.stage-btn[data-stage="character"]').click();
    await page.screenshot({ path: path.join(dir, 'layout-cast.png') });
  });
});
