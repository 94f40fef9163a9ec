// A writer typing a short script at a writer's speed in the real window: headings, cues and speeches come out as
// typed while the element popup offers its completions, in a Hollywood and in a Chinese project.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runMenu } from './menuBar.js';
import { appsClosedAfterEach, shotInto, startSeeded } from './harness.js';

const running = appsClosedAfterEach();

const SHOTS = process.env['QLMR_SHOTS'];
const shot = (page: Page, name: string) => shotInto(SHOTS, page, name);

/** 30 ms between keys, as a writer types. */
const KEY_DELAY = 30;

/** Types a line of text and named keys ("{Enter}", "{Tab}", "{ArrowDown}") at the writer's speed. */
async function typeAsWriter(page: Page, script: string) {
  for (const part of script.split(/(\{[A-Za-z+]+\})/).filter(Boolean)) {
    if (part.startsWith('{')) {
      await page.keyboard.press(part.slice(1, -1));
      await page.waitForTimeout(KEY_DELAY);
    } else await page.keyboard.type(part, { delay: KEY_DELAY });
  }
}

const blocks = (page: Page) =>
  page.$$eval('.ProseMirror p.sp', (els) =>
    els.map((e) => {
      const copy = e.cloneNode(true) as Element;
      copy.querySelectorAll('.qlmr-scene-no, .sp-ime-anchor').forEach((n) => n.remove());
      return `${e.getAttribute('data-sp')}:${(copy.textContent ?? '').replace(/\u200b/g, '')}`;
    }),
  );
const popupShown = (page: Page) => page.locator('.qlmr-autocomplete').isVisible();
const popupLabels = (page: Page) =>
  page.locator('.qlmr-autocomplete .qlmr-autocomplete-item').allTextContents();

/** One scene of the given format in the recovery cache: an empty heading, then `actions` action lines. */
function emptyProject(format: string, actions = 0) {
  const id = 's_type1';
  return {
    schemaVersion: 15,
    id: 'p_type',
    title: 'Typing',
    format,
    scenes: {
      [id]: {
        id,
        heading: '',
        lineId: null,
        docJSON: {
          type: 'scene',
          attrs: { id, lineId: null },
          content: [
            { type: 'scene_heading' },
            ...Array.from({ length: actions }, (_, i) => ({
              type: 'action',
              content: [{ type: 'text', text: `The beam turns, time ${i + 1}.` }],
            })),
          ],
        },
      },
    },
    runningOrder: [id],
    lines: [],
    sections: [],
    meta: { createdAt: '2026-12-01T00:00:00.000Z', updatedAt: '2026-12-01T00:00:00.000Z' },
  };
}

async function start(options: Parameters<typeof startSeeded>[0]) {
  const { app, page } = await startSeeded(options);
  running.push(app);
  return page;
}

describe('typing a script with the element popup', () => {
  it('gives the typed headings, cues and speeches in a new Hollywood project; ↓ Enter still takes an item', async () => {
    const page = await start({ locale: 'en' });
    await runMenu(page, 'File', 'New project', 'Feature screenplay');
    await expect.poll(() => blocks(page)).toEqual(['scene_heading:']);
    await page.locator('.ProseMirror p.sp').first().click();
    await typeAsWriter(page, 'INT. LIGHTHOUSE - NIGHT{Enter}');
    await typeAsWriter(page, 'The lamp turns over the black water.{Enter}');
    await typeAsWriter(page, '{Tab}MARA{Enter}The light stays on tonight.{Enter}');
    await typeAsWriter(page, 'EXT. ROCKY SHORE - DAWN');
    // a heading that ends in a time of day is offered nothing
    await page.waitForTimeout(200);
    expect(await popupShown(page)).toBe(false);
    await typeAsWriter(page, '{Enter}Waves break on the rocks.{Enter}');
    // the cue is a known name now: the popup offers its extensions, and Enter still ends the cue
    await typeAsWriter(page, '{Tab}MARA');
    await expect.poll(() => popupLabels(page)).toContain('(V.O.)');
    await shot(page, 'typing-cue-popup');
    await typeAsWriter(page, '{Enter}You came back for the light.');
    expect(await blocks(page)).toEqual([
      'scene_heading:INT. LIGHTHOUSE - NIGHT',
      'action:The lamp turns over the black water.',
      'character:MARA',
      'dialogue:The light stays on tonight.',
      'scene_heading:EXT. ROCKY SHORE - DAWN',
      'action:Waves break on the rocks.',
      'character:MARA',
      'dialogue:You came back for the light.',
    ]);
    expect(await page.locator('.ProseMirror section.sp-scene').count()).toBe(2);

    // ↓ picks the first item, Enter takes it: the English times come first in a Hollywood script
    await typeAsWriter(page, '{Enter}{Control+Enter}INT. LIGHTHOUSE');
    await expect.poll(() => popupLabels(page)).toContain('- DAY');
    expect((await popupLabels(page))[0]).toBe('- DAY');
    expect(await page.locator('.qlmr-autocomplete [aria-selected="true"]').count()).toBe(0);
    await typeAsWriter(page, '{ArrowDown}');
    expect(await page.locator('.qlmr-autocomplete [aria-selected="true"]').textContent()).toBe('- DAY');
    await typeAsWriter(page, '{Enter}');
    expect((await blocks(page)).at(-1)).toBe('scene_heading:INT. LIGHTHOUSE - DAY');
    // Escape closes the popup; Tab with nothing picked changes the element
    await typeAsWriter(page, '{Enter}{Tab}MA');
    await expect.poll(() => popupLabels(page)).toEqual(['MARA']);
    await typeAsWriter(page, '{Escape}');
    expect(await popupShown(page)).toBe(false);
    await typeAsWriter(page, 'R');
    await expect.poll(() => popupShown(page)).toBe(true);
    await typeAsWriter(page, '{Tab}');
    expect((await blocks(page)).at(-1)).toBe('parenthetical:MAR');
  });

  it('gives the typed script in a Chinese project, and offers nothing after 黎明 or DUSK', async () => {
    const page = await start({ locale: 'zh-CN', project: emptyProject('chinese') });
    await page.locator('.ProseMirror p.sp').first().click();
    await typeAsWriter(page, '内景 灯塔 - 夜{Enter}灯光扫过黑色的海面。{Enter}');
    await typeAsWriter(page, '{Tab}林夏{Enter}今晚灯不灭。{Enter}');
    await typeAsWriter(page, '外景 礁石滩 - 黎明');
    await page.waitForTimeout(200);
    expect(await popupShown(page)).toBe(false);
    await typeAsWriter(page, '{Enter}浪打在石头上。{Enter}{Tab}林夏');
    await expect.poll(() => popupLabels(page)).toContain('（画外音）');
    await typeAsWriter(page, '{Enter}你是为这盏灯回来的。');
    expect(await blocks(page)).toEqual([
      'scene_heading:内景 灯塔 - 夜',
      'action:灯光扫过黑色的海面。',
      'character:林夏',
      'dialogue:今晚灯不灭。',
      'scene_heading:外景 礁石滩 - 黎明',
      'action:浪打在石头上。',
      'character:林夏',
      'dialogue:你是为这盏灯回来的。',
    ]);
    // the Chinese times come first here; a heading ending in DUSK is complete too
    await typeAsWriter(page, '{Enter}{Control+Enter}外景 码头');
    await expect.poll(() => popupLabels(page)).toContain('- 日');
    expect((await popupLabels(page)).slice(0, 2)).toEqual(['- 日', '- 夜']);
    await typeAsWriter(page, ' - DUSK');
    await page.waitForTimeout(200);
    expect(await popupShown(page)).toBe(false);
    await shot(page, 'typing-chinese');
  });

  it('keeps the popup closed when a script opens with the cursor in an empty heading, and after a click', async () => {
    const page = await start({ locale: 'en', project: emptyProject('hollywood') });
    await page.waitForTimeout(300);
    expect(await popupShown(page)).toBe(false);
    await page.locator('.ProseMirror p.sp').first().click();
    await page.waitForTimeout(300);
    expect(await popupShown(page)).toBe(false);
    await typeAsWriter(page, 'E');
    await expect.poll(() => popupLabels(page)).toEqual(['EXT.', 'EXT./INT.']);
    // a click back into the script closes it
    await page.locator('.ProseMirror p.sp').first().click();
    await page.waitForTimeout(200);
    expect(await popupShown(page)).toBe(false);
  });

  it('follows the cursor while the script scrolls and closes once its line has left the view', async () => {
    const page = await start({ locale: 'en', project: emptyProject('hollywood', 80) });
    await page.locator('.ProseMirror p.sp').first().click();
    await typeAsWriter(page, 'I');
    await expect.poll(() => popupShown(page)).toBe(true);
    const before = (await page.locator('.qlmr-autocomplete').boundingBox())!.y;
    // the wheel over the script's text, clear of the popup
    const box = (await page.locator('.ProseMirror').boundingBox())!;
    await page.mouse.move(box.x + 20, 420);
    await page.mouse.wheel(0, 40);
    await expect
      .poll(async () => (await page.locator('.qlmr-autocomplete').boundingBox())?.y)
      .toBeLessThan(before);
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => popupShown(page)).toBe(false);
  });
});
