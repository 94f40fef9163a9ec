// The shooting schedule in the real window: days made with the button, a scene dragged between days on the strip
// board and back by one undo, and the DOOD and schedule CSVs saved through the host's dialog.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { seededForFile, shotInto, tempDir, waitFor } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * The test queues an answer here before it clicks an export button, and afterwards reads from the
 * asked list what the host's dialog was given.
 */
const dialogs = new ScriptedDialogs();
const shots = process.env['QLMR_SHOTS_DIR'];

/**
 * The character 林默 has a cue in s_b alone. The DOOD row checked below therefore depends on which
 * day holds that scene.
 */
function project() {
  return projectRecord({
    id: 'p_sched',
    title: '雨夜',
    scenes: [
      sceneRecord('s_a', '内景 老屋 - 夜', [para('action', '灯灭了。')]),
      sceneRecord('s_b', '外景 长街 - 日', [para('character', '林默'), para('dialogue', '走吧。')]),
      sceneRecord('s_c', '内景 车站 - 夜', [para('action', '站台空无一人。')]),
    ],
  });
}

/**
 * Both tests work in this one window. The second relies on the days the first has made, and starts
 * on whichever tab the first left open.
 */
const running = seededForFile(() => ({
  dialogs,
  project: project(),
  ready: '.ProseMirror .sp-scene_heading',
  viewport: { width: 1400, height: 900 },
}));

const shot = (page: Page, name: string) => shotInto(shots, page, name);

/** Drags with the mouse in small steps, as a hand would. */
async function drag(page: Page, from: string, to: string) {
  // Both boxes are measured before the button goes down, so the path is fixed even if the board
  // shifts during the drag.
  const a = (await page.locator(from).boundingBox())!;
  const b = (await page.locator(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The pointer goes from the centre of the source to the middle of the target, 12 pixels above
  // its bottom edge. With a card centred at x 200 and a strip centred at x 450, step 10 is at 325
  // and step 20 exactly at 450.
  const steps = 20;
  for (let i = 1; i <= steps; i++)
    await page.mouse.move(
      a.x + a.width / 2 + ((b.x + b.width / 2 - (a.x + a.width / 2)) * i) / steps,
      a.y + a.height / 2 + ((b.y + b.height - 12 - (a.y + a.height / 2)) * i) / steps,
    );
  await page.mouse.up();
}

/**
 * Gives one list of scene ids per strip, in the order shown. The id is what follows the first
 * colon in data-card, so a value ending in ":s_b" gives s_b, and a day without cards gives an
 * empty list.
 */
const stripScenes = (page: Page) =>
  page.$$eval('.sched-strip', (strips) =>
    strips.map((s) =>
      [...s.querySelectorAll('.sched-card')].map((c) => c.getAttribute('data-card')!.split(':')[1]),
    ),
  );

describe('the schedule panel', () => {
  it('makes days, drags a scene between them, undoes it, and saves the DOOD and schedule CSVs', async () => {
    const { page } = running;
    await page.locator('button[data-stage="production"]').click();
    const panel = page.locator('[data-testid="schedule-panel"]');
    await panel.waitFor();
    await panel.locator('.sched-add').click();
    await panel.locator('.sched-add').click();
    // The labels carry the total, so "Day 1 of 2" can't appear until the second day exists.
    await expect
      .poll(() => panel.locator('.sched-day-label').allTextContents())
      .toEqual(['Day 1 of 2', 'Day 2 of 2']);

    // The scene rows belong to the chosen day, so the first day is selected before its boxes are
    // ticked.
    await panel.locator('.sched-day').first().click();
    const rows = panel.locator('.sched-scene-row');
    await rows.nth(0).locator('input[type="checkbox"]').check();
    await rows.nth(1).locator('input[type="checkbox"]').check();
    // This is the starting point of the drag: two scenes on the first day, and an empty second day
    // to receive one.
    await expect.poll(() => stripScenes(page)).toEqual([['s_a', 's_b'], []]);
    await shot(page, 'sched-board-before');

    // The selector matches the end of data-card, so the part before the colon needn't be known.
    // The nth=1 counts from zero and picks the second strip.
    await drag(page, '[data-card$=":s_b"]', '.sched-strip >> nth=1');
    await expect.poll(() => stripScenes(page)).toEqual([['s_a'], ['s_b']]);
    await shot(page, 'sched-board-after');
    // A single undo must restore both days, so the removal from one and the addition to the other
    // have to be one step.
    await page.keyboard.press('Control+z');
    await expect.poll(() => stripScenes(page)).toEqual([['s_a', 's_b'], []]);
    // The scene is moved again because the exports below expect it on the second day.
    await drag(page, '[data-card$=":s_b"]', '.sched-strip >> nth=1');
    await expect.poll(() => stripScenes(page)).toEqual([['s_a'], ['s_b']]);

    // A click that lands while the board settles from the drop is tried again.
    const doodTab = panel.locator('.sched-tab', { hasText: 'Day Out of Days' });
    // The tab is clicked again just while it isn't selected. A count of 0 right after a click does
    // no harm, since the next round reads it again.
    await expect
      .poll(
        async () => {
          if ((await doodTab.getAttribute('aria-selected')) !== 'true') await doodTab.click();
          return panel.locator('.dood-table').count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await shot(page, 'sched-dood');

    const dir = tempDir('qlmr-sched-');
    const doodPath = path.join(dir, 'dood.csv');
    // The answer has to be queued before the click, because the export asks for its path as soon
    // as it runs.
    dialogs.answers.push({ canceled: false, path: doodPath });
    await panel.locator('button', { hasText: '导出 DOOD CSV' }).click();
    await waitFor(() => fs.existsSync(doodPath), 20_000, 'the DOOD CSV');
    // The date is taken in the page, by its local clock. Months count from zero, hence the 1
    // added, and padding gives 5 March 2026 as 20260305.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    });
    // The last entry is the dialog just shown. If it had no default path, the empty string would
    // fail the comparison with a readable message.
    const asked = dialogs.asked.at(-1)!.options as { defaultPath?: string };
    expect(path.basename(asked.defaultPath ?? '')).toBe(`剧本_DOOD_${today}.csv`);
    const dood = fs.readFileSync(doodPath, 'utf8');
    // Reading as utf8 keeps the byte order mark as the first character. The slice below drops it,
    // or the first header cell would not equal 演员.
    expect(dood.startsWith('\uFEFF')).toBe(true);
    // Lines are separated by CRLF and not ended by it, so the split leaves no empty line at the
    // end.
    expect(dood.endsWith('\r\n')).toBe(false);
    const lines = dood.slice(1).split('\r\n');
    expect(lines[0].split(',').slice(0, 3)).toEqual(['演员', 'Day 1', 'Day 2']);
    // With s_b on the second day, the cell for Day 1 is empty and SWF stands under Day 2. Columns
    // after the third are not compared.
    expect(lines[1].split(',').slice(0, 3)).toEqual(['林默', '', 'SWF']);

    const schedPath = path.join(dir, 'schedule.csv');
    dialogs.answers.push({ canceled: false, path: schedPath });
    await panel.locator('button', { hasText: '导出拍摄日程 CSV' }).click();
    await waitFor(() => fs.existsSync(schedPath), 20_000, 'the schedule CSV');
    const asked2 = dialogs.asked.at(-1)!.options as { defaultPath?: string };
    expect(path.basename(asked2.defaultPath ?? '')).toBe(`剧本_排期_${today}.csv`);

    // The export history is written once the file is, a moment after it appears.
    const kinds = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('qlmr:exportHistory:'))
          .flatMap((k) =>
            (JSON.parse(localStorage.getItem(k) ?? '[]') as { kind: string }[]).map((e) => e.kind),
          ),
      );
    // The two kinds may come in either order and among other entries; the poll covers the short
    // gap between the file and its history entry.
    await expect.poll(kinds).toEqual(expect.arrayContaining(['DOOD', '排期']));
  });
  it("keeps a day's fields inside a narrow pane at 125 % zoom", async () => {
    const { page } = running;
    await page.setViewportSize({ width: 800, height: 600 });
    await page.evaluate(() => void (document.documentElement.style.zoom = '1.25'));
    // The window is shared by the whole file, so the zoom and the size are put back even when a
    // check fails.
    try {
      const panel = page.locator('[data-testid="schedule-panel"]');
      // The first test ends on the Day Out of Days tab, which has to be left before the day's form
      // can show.
      await panel.locator('.sched-tab', { hasText: '手动排期' }).click();
      await panel.locator('.sched-day').first().click();
      const form = panel.locator('.sched-form').first();
      await form.waitFor();
      await shot(page, 'sched-narrow');
      // A field may pass the right edge of the pane or of the window by up to one pixel, which
      // allows for fractions from the zoom: with an edge at 500, 500.8 passes and 501.5 fails.
      // Fields of zero width are not laid out and are skipped. The window is checked too, since
      // the pane itself could reach past it.
      const overflow = await form.evaluate((el) => {
        const pane = el.parentElement!.getBoundingClientRect();
        return [...el.querySelectorAll('input, select, textarea')]
          .map((f) => f.getBoundingClientRect())
          .filter((r) => r.width > 0)
          .some((r) => r.right > pane.right + 1 || r.right > window.innerWidth + 1);
      });
      expect(overflow).toBe(false);
    } finally {
      await page.evaluate(() => void (document.documentElement.style.zoom = ''));
      await page.setViewportSize({ width: 1400, height: 900 });
    }
  });
});
