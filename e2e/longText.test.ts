// Very long text in the real window: an old file's block of 300,000 characters is drawn in parts and typed in,
// a pasted line of 1,700,000 characters is refused and one of 300,000 comes in as blocks of at most 10,000, and an
// AI scene answer of 5 MB fails without changing the script while a long one is kept in blocks.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { appsClosedAfterEach, shotInto, startSeeded, waitFor } from './harness.js';
import { runRailAi } from './aiSteps.js';
import { loopbackAiSettings } from './fixtures.js';

/**
 * Opens each window on a project built from a few action blocks, brings oversized text in from the
 * file, the clipboard or an AI answer, and reads the outcome back from the editor's DOM. `start`
 * and `longText` prepare the window and the text; `blockLengths` reduces the script to strings
 * such as `action:15`, so that states before and after can be compared. One fake provider serves
 * the whole file, and the AI test sets its `replies` before each run that asks for them.
 */
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

const running = appsClosedAfterEach();

const SHOTS = process.env['QLMR_SHOTS'];
const shot = (page: Page, name: string) => shotInto(SHOTS, page, name);

/**
 * Repeats the sentence past `length`, cuts it there and closes with a full stop, so the result can
 * be one character longer than asked. The 37-character default cut at 300,000 ends in "The ",
 * which is trimmed and closed to exactly 300,000. The 12-character Chinese sentence fits 25,000
 * times and comes out as 300,001, so the tests compare with the built text and not with the
 * number.
 */
function longText(length: number, sentence = 'The beam turns over the black water. '): string {
  return (
    sentence
      .repeat(Math.ceil(length / sentence.length))
      .slice(0, length)
      .trimEnd() + '.'
  );
}

/**
 * Puts one heading and the given actions into a single scene. An empty string becomes an action
 * without `content`, because ProseMirror does not allow empty text nodes.
 */
function project(actions: string[]) {
  const id = 's_longtext';
  const heading = 'INT. LIGHTHOUSE - NIGHT';
  return {
    schemaVersion: 15,
    id: 'p_longtext',
    title: 'Long text',
    format: 'hollywood',
    scenes: {
      [id]: {
        id,
        heading,
        lineId: null,
        beatId: 'b1',
        docJSON: {
          type: 'scene',
          attrs: { id, lineId: null },
          content: [
            { type: 'scene_heading', content: [{ type: 'text', text: heading }] },
            ...actions.map((text) => ({
              type: 'action',
              ...(text ? { content: [{ type: 'text', text }] } : {}),
            })),
          ],
        },
      },
    },
    runningOrder: [id],
    beats: [{ id: 'b2', label: 'Storm' }],
    lines: [],
    sections: [],
    premise: { logline: 'A keeper guards a light' },
    meta: { createdAt: '2026-12-01T00:00:00.000Z', updatedAt: '2026-12-01T00:00:00.000Z' },
  };
}

const toasts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));
const blockLengths = (page: Page) =>
  page.$$eval('.ProseMirror p[data-sp]', (els) =>
    els.map((e) => `${e.getAttribute('data-sp')}:${(e.textContent ?? '').length}`),
  );

async function start(actions: string[], ai = false) {
  const { app, page } = await startSeeded({
    locale: 'en',
    project: project(actions),
    ...(ai
      ? {
          stored: loopbackAiSettings(provider.url),
        }
      : {}),
    ready: '.ProseMirror p.sp-action',
  });
  running.push(app);
  // The paste test writes to the clipboard from page code, which needs this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  return page;
}

describe('very long text', () => {
  it('draws an old file’s block of 300,000 characters in parts and types into it', async () => {
    const text = longText(300_000);
    const page = await start([text]);
    const parts = page.locator('.ProseMirror p.sp-action .sp-long-part');
    await expect.poll(() => parts.count()).toBeGreaterThan(5);
    expect(await page.locator('.ProseMirror p.sp-action').getAttribute('spellcheck')).toBe('false');
    // Clicks near the top left of the second part, so the typing lands inside the long block and
    // not in its first part.
    await parts.nth(1).click({ position: { x: 30, y: 6 } });
    await page.keyboard.type('MARA ', { delay: 30 });
    // The five characters of "MARA " must add to the whole, 300,005 in all; a part lost while
    // typing would make the sum smaller.
    await expect
      .poll(() => page.locator('.ProseMirror p.sp-action').evaluate((p) => (p.textContent ?? '').length))
      .toBe(text.length + 5);
    expect(
      await page.locator('.ProseMirror p.sp-action').evaluate((p) => p.textContent!.includes('MARA ')),
    ).toBe(true);
    await shot(page, 'long-block-parts');
  });

  it('refuses a pasted line of 1,700,000 characters and keeps one of 300,000 in blocks of 10,000', async () => {
    const page = await start(['The lamp turns.', '']);
    await page.evaluate((t) => navigator.clipboard.writeText(t), longText(1_700_000));
    await page.locator('.ProseMirror p.sp-action').nth(1).click();
    await page.keyboard.press('Control+v');
    await waitFor(
      async () => (await toasts(page)).some((t) => t.includes('The pasted text is too long')),
      30_000,
      'the refusal',
    );
    // The heading has 23 characters, the first action 15, and the action that had the caret is
    // still empty: nothing of the refused text was kept.
    expect(await blockLengths(page)).toEqual(['scene_heading:23', 'action:15', 'action:0']);
    // the window answers the next key
    await page.keyboard.type('Gulls.', { delay: 30 });
    await expect.poll(() => blockLengths(page)).toEqual(['scene_heading:23', 'action:15', 'action:6']);

    const kept = longText(300_000);
    await page.evaluate((t) => navigator.clipboard.writeText(t), kept);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+v');
    await expect.poll(async () => (await blockLengths(page)).length, { timeout: 30_000 }).toBeGreaterThan(30);
    // Skips the first two actions, "The lamp turns." and "Gulls.", which stood there before the
    // second paste.
    const pasted = await page.$$eval('.ProseMirror p.sp-action', (els) =>
      els.slice(2).map((e) => e.textContent!),
    );
    expect(pasted.every((t) => t.length <= 10_000)).toBe(true);
    // The blocks are split at spaces and the space at each split is dropped, so joining with one
    // space must give the exact text back.
    expect(pasted.join(' ')).toBe(kept);
    await page.keyboard.type(' End.', { delay: 30 });
    await expect
      .poll(async () =>
        (await page.locator('.ProseMirror p.sp-action').last().textContent())?.endsWith('. End.'),
      )
      .toBe(true);
  });

  it('fails an AI scene answer of 5 MB without changing the script, and keeps a long one in blocks', async () => {
    const page = await start(['The lamp turns.'], true);
    const reply = (action: string) => ({
      kind: 'stream' as const,
      blocks: chatStream({
        texts: [
          JSON.stringify({
            scenes: [
              {
                blocks: [
                  { type: 'scene_heading', text: 'EXT. ROCKY SHORE - NIGHT' },
                  { type: 'action', text: action },
                ],
              },
            ],
          }),
        ],
      }),
      gapMs: 5,
    });
    const before = await blockLengths(page);
    // Chinese characters take three bytes each in UTF-8, so 1,700,000 of them make an answer of
    // about 5.1 MB.
    provider.replies = [reply(longText(1_700_000, '灯塔的光扫过黑色的海面。'))];
    await runRailAi(page, 'Write full script');
    await waitFor(
      async () => (await toasts(page)).some((t) => t.includes('The AI answer was too long')),
      60_000,
      'the refusal',
    );
    expect(await blockLengths(page)).toEqual(before);
    await shot(page, 'long-ai-refused');

    const kept = longText(300_000, '灯塔的光扫过黑色的海面。');
    provider.replies = [reply(kept)];
    await runRailAi(page, 'Write full script');
    // At 10,000 characters a block, 300,001 need at least 31 blocks besides the new heading, so a
    // complete answer passes this count.
    await expect
      .poll(async () => (await blockLengths(page)).length, { timeout: 60_000 })
      .toBeGreaterThan(before.length + 30);
    const written = await page.$$eval('.ProseMirror section.sp-scene', (scenes) =>
      scenes.map((s) => [...s.querySelectorAll('p[data-sp]')].map((p) => p.textContent ?? '')),
    );
    const scene = written.find((blocks) => blocks[0] === 'EXT. ROCKY SHORE - NIGHT')!;
    expect(scene.slice(1).every((t) => t.length <= 10_000)).toBe(true);
    // This text has no spaces to split at, so the blocks are joined with nothing between them,
    // unlike the pasted English text.
    expect(scene.slice(1).join('')).toBe(kept);
  });
});
