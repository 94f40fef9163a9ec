// The workspace in small windows: every control of the header stays inside the window and uncovered.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appsClosedAfterEach, startSeeded } from './harness.js';
import { openView } from './viewActions.js';

/**
 * Holds each app that start() launches, so a test that fails midway still leaves its app on this
 * list.
 */
const running = appsClosedAfterEach();

const NOW = '2026-01-01T00:00:00.000Z';

/**
 * The number n goes into both ids, so episodes of one series never collide: n = 2 gives ep_2 with
 * the scene e2_s1. The scene id has to be the same as the key in scenes, inside docJSON and in
 * runningOrder.
 */
function episode(n: number, title: string) {
  const id = `e${n}_s1`;
  const heading = `内景 老宅客厅 - 夜`;
  return {
    schemaVersion: 15,
    id: `ep_${n}`,
    title,
    format: 'chinese',
    scenes: {
      [id]: {
        id,
        heading,
        lineId: null,
        docJSON: {
          type: 'scene',
          attrs: { id },
          content: [
            { type: 'scene_heading', content: [{ type: 'text', text: heading }] },
            { type: 'action', content: [{ type: 'text', text: '她把信纸折了又展开。' }] },
          ],
        },
      },
    },
    runningOrder: [id],
    lines: [],
    sections: [],
    meta: { createdAt: NOW, updatedAt: NOW },
  };
}

/** A series of three episodes, the first with a long title. */
function series() {
  // Only the first title has to be too long for the header. It becomes ep_1, the active episode,
  // which is why the picker label and the cast rail are tested with it.
  const titles = ['风起之时，所有人都在等待那一封迟迟没有寄出的信', '归来', '雨夜里的第三个证人与他的沉默'];
  return {
    kind: 'series',
    schemaVersion: 15,
    id: 'series_small',
    title: '长夜',
    bible: { cast: [] },
    activeEpisodeId: 'ep_1',
    episodes: titles.map((t, i) => episode(i + 1, t)),
  };
}

/**
 * The default project is built anew on each call, so tests share no project object. The zoom comes
 * after the window size: 800 px at zoom 1.25 leaves the layout only 800 / 1.25 = 640 unzoomed px
 * to fill.
 */
async function start(
  locale: string,
  width: number,
  height: number,
  zoom: number,
  project: unknown = series(),
) {
  const { app, page } = await startSeeded({
    project,
    locale,
    stored: { 'qlmr:ui-scale': 'small' },
  });
  running.push(app);
  await page.setViewportSize({ width, height });
  // The callback runs in the page and can't see the outer variables, so zoom is passed in as z.
  // The void keeps the assigned string from being returned.
  await page.evaluate((z) => void (document.documentElement.style.zoom = String(z)), zoom);
  return page;
}

/** Each control matched by the selector: its text, whether it lies inside the window and is the element hit at its centre. */
const placed = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // elementFromPoint gives null for a point outside the window, so a control whose centre is
      // off screen counts as unreachable too. A hit on an icon or span within the control still
      // passes, because contains accepts the element itself and its descendants; an overlay on top
      // does not.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const inside = r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      return {
        text: el.getAttribute('aria-label') ?? el.textContent ?? '',
        inside,
        reachable: !!hit && el.contains(hit),
      };
    }),
  );

const HEADER_CONTROLS = '.app-header .menu-bar-label, .app-header button';

describe('the header of a series in a small window', () => {
  it.each([
    ['en', 1.25],
    ['zh-CN', 1],
  ])(
    'keeps every menu reachable, the ones that do not fit behind one label (%s, zoom %s)',
    async (locale, zoom) => {
      const page = await start(locale, 800, 600, zoom);
      const help = locale === 'en' ? 'Help' : '帮助';
      // Polled because the menu bar may still be refolding after the resize and zoom. Comparing
      // the filtered list with an empty one makes a failure print the text of the offending
      // controls.
      await expect
        .poll(async () => (await placed(page, HEADER_CONTROLS)).filter((c) => !c.inside || !c.reachable))
        .toEqual([]);
      const more = page.locator('.menu-bar-overflow');
      await more.waitFor();
      const inline = await page.$$eval('.menu-bar-label:not(.menu-bar-overflow)', (els) =>
        els.map((e) => e.textContent),
      );
      expect(inline).not.toContain(help);
      // The overflow label lists the menus that did not fit; choosing one opens its own items there.
      await more.click();
      // A locator is looked up afresh at each use, so the same one reads the list of folded menus
      // first and the items of the chosen menu afterwards.
      const listed = page.locator('.ctx-menu .ctx-menu-label');
      await expect.poll(() => listed.allTextContents()).toContain(help);
      await page.locator('.ctx-menu [role="menuitem"]', { hasText: help }).click();
      const first = locale === 'en' ? 'Quillmere Help…' : '砚川帮助…';
      await expect
        .poll(async () => (await listed.allTextContents()).some((t) => t.startsWith(first)))
        .toBe(true);
      expect(await placed(page, '.ctx-menu [role="menuitem"]')).toSatisfy((items: { inside: boolean }[]) =>
        items.every((i) => i.inside),
      );
      await page.keyboard.press('Escape');
      // The long episode title gives way: the picker ends inside the window with its label cut short.
      const label = await page.locator('.app-ep-label').evaluate((e) => e.scrollWidth > e.clientWidth);
      // scrollWidth counts the whole title and clientWidth only the part that has room, so the
      // first being larger means that the text is cut.
      expect(label).toBe(true);
    },
  );

  it('brings the menus back inline in a wider window', async () => {
    const page = await start('en', 800, 600, 1.25);
    await page.locator('.menu-bar-overflow').waitFor();
    await page.setViewportSize({ width: 1600, height: 900 });
    // The overflow label leaving the page is the sign that the bar has been measured again; the
    // checks below can then read it once without polling.
    await page.locator('.menu-bar-overflow').waitFor({ state: 'detached' });
    const inline = await page.$$eval('.menu-bar-label', (els) => els.map((e) => e.textContent));
    expect(inline.slice(-2)).toEqual(['AI', 'Help']);
    expect((await placed(page, HEADER_CONTROLS)).filter((c) => !c.inside || !c.reachable)).toEqual([]);
  });

  it('steps onto the overflow label with the arrow keys and opens its list', async () => {
    const page = await start('en', 800, 600, 1.25);
    await page.locator('.menu-bar-overflow').waitFor();
    await page.locator('.menu-bar-label').first().focus();
    // End moves to the last label of the bar, which is the overflow label while some menus are
    // folded.
    await page.keyboard.press('End');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('menu-bar-overflow'))).toBe(
      true,
    );
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.ctx-menu .ctx-menu-label').allTextContents()).toContain('Help');
    // From the last label the right arrow wraps round to the first, and File opens at once because
    // a menu was already open.
    await page.keyboard.press('ArrowRight');
    expect(await page.locator('.menu-bar-label.is-open').textContent()).toBe('File');
  });
});

describe('the stage bar in a small window', () => {
  it.each([
    ['en', 1.25],
    ['zh-CN', 1],
  ])('leaves every stage and lens button uncovered in each lens (%s, zoom %s)', async (locale, zoom) => {
    // The later keys override the spread ones, so the empty title is never used. Without kind and
    // episodes this is a single script, not a series.
    const film = { ...episode(1, ''), id: 'p_small', title: '长夜' };
    const page = await start(locale, 800, 600, zoom, film);
    for (const lens of ['sim', 'canvas', 'cards', 'text']) {
      await page.locator(`.lens-btn[data-lens="${lens}"]`).click();
      // The pressed state confirms the switch, so the bar is measured in the new lens and not in
      // the one just left.
      await page.locator(`.lens-btn[data-lens="${lens}"][aria-pressed="true"]`).waitFor();
      expect(
        (await placed(page, '.stage-bar .stage-btn, .stage-bar .lens-btn')).filter(
          (c) => !c.inside || !c.reachable,
        ),
      ).toEqual([]);
    }
  });
});

describe('the cast rail of a series in a small window', () => {
  it('keeps the episode choice and the bible export inside the rail, the long title cut short', async () => {
    const page = await start('en', 800, 600, 1.25);
    await openView(page, 'character', 'library');
    await page.locator('.rail--cast .rail-scope select').waitFor();
    const rail = (await page.locator('.rail--cast').boundingBox())!;
    for (const selector of ['.rail--cast .rail-scope select', '.rail--cast .rail-scope button']) {
      const box = (await page.locator(selector).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(rail.x);
      // Half a pixel of slack absorbs fractional layout sizes at zoom 1.25.
      expect(box.x + box.width).toBeLessThanOrEqual(rail.x + rail.width + 0.5);
      expect(await placed(page, selector)).toEqual([
        expect.objectContaining({ inside: true, reachable: true }),
      ]);
    }
  });
});

describe('dialogs in a small window', () => {
  const boxOf = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
        width: innerWidth,
        height: innerHeight,
      };
    });
  it.each([1, 1.25])('keep the settings and the AI settings inside the window at zoom %s', async (zoom) => {
    const page = await start('en', 800, 600, zoom);
    // Each opener is a function, so nothing is clicked until the loop reaches it. The AI settings
    // need two clicks, first the menu and then its entry.
    const open: [string, () => Promise<void>][] = [
      ['.settings-dialog', () => page.locator('[data-action="settings"]').click()],
      [
        '.ai-settings-panel',
        async () => {
          await page.click('[data-action="ai-menu"]');
          await page.click('[data-action="ai-connect"]');
        },
      ],
    ];
    for (const [selector, action] of open) {
      await action();
      await page.locator(selector).waitFor();
      // The raw edges are returned instead of one boolean, so a failure shows which side sticks
      // out and by how much.
      const box = await boxOf(page, selector);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(box.width);
      expect(box.bottom).toBeLessThanOrEqual(box.height);
      // The close button in the corner is the element there.
      expect(await placed(page, `${selector} .sp-dialog-head button`)).toEqual([
        expect.objectContaining({ inside: true, reachable: true }),
      ]);
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next opener clicks, or it could lie over the button
      // that is needed.
      await page.locator(selector).waitFor({ state: 'detached' });
    }
  });
});
