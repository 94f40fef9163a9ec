// The breakdown library and the AI breakdown in the real window: a tag placed with Alt+B shows as a card, the
// AI's proposals land only when accepted, and one undo takes an acceptance back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { loopbackAiSettings, para, projectRecord, sceneRecord } from './fixtures.js';
import { appsClosedAfterEach, shotInto, startSeeded } from './harness.js';

/**
 * One fake provider serves the whole file, so its recorded requests and queued replies outlive any
 * single step. A count of requests means something only after the list has been emptied.
 */
let provider: FakeProvider;
const running = appsClosedAfterEach();
const shots = process.env['QLMR_SHOTS_DIR'];

beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/**
 * The offsets used for keyboard selection come from this exact string, so it must match the action
 * line on screen. It holds "car" twice, once inside "red car" and once in "car park", which is
 * what the card counts further down depend on.
 */
const ACTION = 'Mia grabs the wrench and runs past the red car to the car park.';

function project() {
  // Extra fields are spread last, so a scene can override the defaults; the second scene uses this
  // to become omitted. Scene numbers are locked to 1 and 2.
  const scene = (id: string, heading: string, action: string, extra: Record<string, unknown> = {}) =>
    sceneRecord(id, heading, [para('action', action)], { lockedSceneNo: id === 's_a' ? '1' : '2', ...extra });
  // The truck is stored as an entity only, while the word in the second scene is plain untagged
  // text. That makes it a name known to the library without any tag in the script.
  return projectRecord({
    id: 'p_bd',
    title: 'Garage',
    format: 'hollywood',
    scenes: [
      scene('s_a', 'INT. GARAGE - DAY', ACTION),
      scene('s_b', 'EXT. STREET - NIGHT', 'A dog barks at the truck.', { omitted: true }),
    ],
    cast: [],
    entities: [{ id: 'bd_truck', name: 'truck', cat: 'vehicles' }],
  });
}

/**
 * The stored AI settings carry the fake provider's address, so the provider must already be
 * listening when this runs; beforeAll sees to that.
 */
async function start() {
  const { page } = await startSeeded({
    project: project(),
    stored: loopbackAiSettings(provider.url),
    ready: '.ProseMirror p.sp-action',
    running,
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  return page;
}

const shot = (page: Page, name: string) => shotInto(shots, page, name);

/** Selects `text` in the first action line with the keyboard. */
async function selectInAction(page: Page, text: string) {
  // Clicking the heading puts the caret somewhere inside it, End makes that position known, and
  // one ArrowRight crosses into the start of the action line. Every later key press is counted
  // from there.
  await page.locator('.ProseMirror p.sp[data-sp="scene_heading"]').first().click();
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowRight');
  // For "wrench" the offset is 14, so 14 plain presses reach the word and 6 with Shift cover it.
  // The text must occur in ACTION: a missing one gives -1, no steps are taken, and the wrong
  // letters get selected.
  for (let i = 0; i < ACTION.indexOf(text); i++) await page.keyboard.press('ArrowRight');
  for (let i = 0; i < text.length; i++) await page.keyboard.press('Shift+ArrowRight');
  // The browser's own selection is compared with the wanted text, so a caret that went astray
  // fails here and not in a later tagging step.
  await expect.poll(() => page.evaluate(() => getSelection()!.toString())).toBe(text);
}

const toasts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));
/**
 * Each tag is reported as category and text, for example "props:wrench", so one comparison checks
 * both.
 */
const tags = (page: Page) =>
  page.$$eval('.ProseMirror span.sp-bd', (els) =>
    els.map((e) => `${e.getAttribute('data-bd')}:${e.textContent}`),
  );

describe('the breakdown library in the real window', () => {
  it('shows an Alt+B tag as a card; AI proposals land on acceptance and one undo takes them back', async () => {
    const page = await start();
    await selectInAction(page, 'wrench');
    await page.keyboard.press('Alt+b');
    await page.locator('.ctx-menu .ctx-menu-item', { hasText: '道具' }).click();
    await expect.poll(() => tags(page)).toEqual(['props:wrench']);
    await shot(page, 'bd-tag-in-script');

    // The AI breakdown of the scene at the cursor, from the script's context menu.
    provider.requests.length = 0;
    // The JSON is cut in the middle of its items array, so neither chunk parses alone and the app
    // has to join the stream first. The third item repeats the wrench that Alt+B has already
    // tagged.
    provider.replies = [
      {
        kind: 'stream',
        blocks: chatStream({
          texts: [
            '{"items":[{"cat":"vehicles","name":"car","located":true},',
            '{"cat":"vehicles","name":"red car","located":true},{"cat":"props","name":"wrench"}]}',
          ],
        }),
      },
    ];
    const action = page.locator('.ProseMirror p.sp-action').first();
    // The click point is taken from the paragraph's own box, 20 pixels in from its right edge and
    // 8 below its top, so it stays on the paragraph wherever the layout puts it.
    const box = (await action.boundingBox())!;
    await page.mouse.click(box.x + box.width - 20, box.y + 8, { button: 'right' });
    await page.locator('.ctx-menu-item', { hasText: '✦ AI 拆解本场（出提议）' }).click();
    const drawer = page.locator('[data-testid="breakdown-ai-drawer"]');
    await drawer.waitFor();
    // The label carries the number of proposals: three items were sent, but the wrench is already
    // tagged as a prop, so two are left to accept.
    const acceptAll = drawer.locator('button', { hasText: '✓ 全部接受（2）' });
    await acceptAll.waitFor();
    expect(await drawer.locator('.bdg-group').getAttribute('data-cat')).toBe('vehicles');
    expect(await drawer.locator('.bdg-name').allTextContents()).toEqual(['car', 'red car']);
    // This count of one is the baseline for the omitted scene below, where it must not grow.
    expect(provider.requests).toHaveLength(1);
    await shot(page, 'bd-ai-drawer');

    // The card of the Alt+B tag counts one occurrence.
    const library = page.locator('[data-testid="breakdown-library"]');
    const wrench = library.locator('[data-card="props::wrench"]');
    expect(await wrench.locator('.bdl-card-count').textContent()).toBe('×1');

    await acceptAll.click();
    // Polling on one card waits for the acceptance to land; after that the other card is read
    // directly, because both arrive together.
    await expect
      .poll(() => library.locator('[data-card="vehicles::red car"] .bdl-card-count').textContent())
      .toBe('×1');
    // The letters "car" stand twice in the action line, yet this card counts one, since the other
    // place belongs to "red car".
    expect(await library.locator('[data-card="vehicles::car"] .bdl-card-count').textContent()).toBe('×1');
    await shot(page, 'bd-library');

    // One undo takes the whole acceptance back.
    await page.keyboard.press('Control+z');
    // Both accepted cards must vanish after a single Ctrl+Z, while the wrench, tagged in an
    // earlier step of its own, has to survive it.
    await expect.poll(() => library.locator('[data-card="vehicles::car"]').count()).toBe(0);
    expect(await library.locator('[data-card="vehicles::red car"]').count()).toBe(0);
    expect(await library.locator('[data-card="props::wrench"]').count()).toBe(1);

    // The omitted scene: the run is refused and sends nothing.
    await page.locator('button[data-stage="script"]').click();
    // Each scene has exactly one action paragraph, so index 1 is the action of the omitted scene.
    const omitted = page.locator('.ProseMirror p.sp-action').nth(1);
    await omitted.waitFor();
    await omitted.click();
    const at = (await omitted.boundingBox())!;
    await page.mouse.click(at.x + 30, at.y + 8, { button: 'right' });
    await page.locator('.ctx-menu-item', { hasText: '✦ AI 拆解本场（出提议）' }).click();
    // The refusal message is awaited before the requests are counted; counting earlier could pass
    // simply because a request had not gone out yet.
    await expect
      .poll(() => toasts(page))
      .toContain('本场已标为 OMITTED（删除）——删除的场不需要拆解标注，未发送 AI 请求');
    expect(provider.requests).toHaveLength(1);

    // The popover of a stored name opens the library as an overlay over the script; Escape closes it.
    await page.locator('button[data-stage="script"]').click();
    // The truck carries no tag, so it is found by the class for known names and not by the tag
    // class that the tags helper reads.
    await page.locator('.ProseMirror .sp-entity', { hasText: 'truck' }).click();
    await page.locator('.entity-popover [data-action="view-archive"]').click();
    const overlay = page.locator('.bdl--overlay');
    await overlay.waitFor();
    expect(await overlay.locator('[data-card="vehicles::truck"] .bdl-badge').textContent()).toBe('备忘');
    await shot(page, 'bd-library-overlay');
    await page.keyboard.press('Escape');
    // Waiting for the overlay to leave the DOM proves that Escape closed it, which a key press
    // alone would not show.
    await overlay.waitFor({ state: 'detached' });
  });
});
