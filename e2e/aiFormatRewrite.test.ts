// AI formatting and rewrite in the real window against the loopback provider: a pasted line tidied into a cue and
// its dialogue; a rewrite that streams while the writer types, accepted and undone; and a rewrite result that
// reopens read-only after a restart and is bound to the original words again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { startApp, startSeeded, tempDir, waitFor, type RunningApp } from './harness.js';
import { loopbackAiSettings, para, projectRecord, sceneRecord } from './fixtures.js';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/**
 * Bodies and headings are paired by index, giving scenes s_r1 to s_r3 with one action paragraph
 * each. The steps below use them in that order: tidying, rewrite with undo, rewrite across a
 * restart.
 */
function project() {
  const bodies = ['王五说：“你来了。”', '雨打在窗上。', '她把信折好。'];
  const headings = ['内景 书房 - 夜', '外景 街道 - 日', '内景 车站 - 晨'];
  return projectRecord({
    id: 'p_rewrite',
    title: '改写',
    scenes: headings.map((heading, i) => sceneRecord(`s_r${i + 1}`, heading, [para('action', bodies[i])])),
  });
}

/**
 * gapMs is the pause between pieces; a large value keeps a stream running while the test does
 * other things.
 */
const answer = (texts: string[], gapMs = 5) => ({
  kind: 'stream' as const,
  blocks: chatStream({ texts }),
  gapMs,
});
const toasts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));
/**
 * Matches part of the text and accepts it in any toast on the page, as earlier toasts may still be
 * showing.
 */
const untilToast = (page: Page, text: string) =>
  waitFor(async () => (await toasts(page)).some((t) => t.includes(text)), 10_000, `the toast "${text}"`);
/**
 * Gives each paragraph as type:text, so one comparison covers both the block's kind and its words.
 */
const blocks = (page: Page) =>
  page.$$eval('.ProseMirror p[data-sp]', (els) =>
    els.map((e) => `${e.getAttribute('data-sp')}:${e.textContent}`),
  );

/** Selects the words in the nth paragraph holding them, through the DOM selection the editor reads. */
async function selectWords(page: Page, words: string, nth = 0) {
  // The task dock may float over the words.
  const dock = page.locator('.ai-dock [data-action="close-dock"]');
  if (await dock.isVisible()) await dock.click();
  await page.evaluate(
    ({ words, nth }) => {
      // The search goes text node by text node, so the words must lie within one node; a phrase
      // split by inline markup is not found.
      const walker = document.createTreeWalker(document.querySelector('.ProseMirror')!, NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(words);
        // seen goes up only for nodes that hold the words. With nth 1 the first match tests 0 < 1
        // and is skipped, and the second tests 1 < 1 and is taken.
        if (at < 0 || seen++ < nth) continue;
        // The context menu is opened by screen coordinates, so the words have to be inside the
        // visible area.
        node.parentElement!.scrollIntoView({ block: 'center' });
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + words.length);
        (document.querySelector('.ProseMirror') as HTMLElement).focus();
        const selection = window.getSelection()!;
        selection.removeAllRanges();
        selection.addRange(range);
        return;
      }
      throw new Error(`no "${words}"`);
    },
    { words, nth },
  );
  // Selection changes are reported to the page asynchronously, so the editor gets a moment to take
  // this one in.
  await page.waitForTimeout(150);
}

/**
 * Right-clicks the middle of the selection's rectangle, so selectWords has to run first: without a
 * selected range getRangeAt throws.
 */
async function contextEntry(page: Page, label: string) {
  const at = await page.evaluate(() => {
    const r = window.getSelection()!.getRangeAt(0).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  // A popover left open by the pointer gives way to the first click; the menu opens on the next one.
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.mouse.click(at.x, at.y, { button: 'right' });
    if (await page.locator('.ctx-menu').isVisible()) break;
    await page.waitForTimeout(200);
  }
  // After three tries the error names the element under the pointer, which tells a covering
  // overlay from a menu that did not open.
  if (!(await page.locator('.ctx-menu').isVisible())) {
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.outerHTML.slice(0, 200),
      at,
    );
    throw new Error(`no context menu at ${JSON.stringify(at)}, under ${hit}`);
  }
  await page.locator('.ctx-menu-item', { hasText: label }).click();
}

/**
 * Two rewrites run under the same label in this test, so the first matching row is taken.
 */
async function viewTask(page: Page, label: string) {
  const row = page.locator('.ai-task-row', { hasText: label }).first();
  await row.waitFor();
  await row.locator('[data-action="view"]').click();
}

describe('AI formatting and rewrite in the window', () => {
  it('tidies a pasted line, accepts a rewrite, and binds a restored rewrite again after a restart', async () => {
    const userData = tempDir('qlmr-e2e-rewrite-');
    const stored = loopbackAiSettings(provider.url);
    // Holds whichever app is open. It is set to null after the planned close, so the finally block
    // closes a running app after a failure but does not close one twice.
    let app: RunningApp | null = null;
    try {
      const seeded = await startSeeded({
        project: project(),
        stored,
        userData,
        keepUserData: true,
        ready: '.ProseMirror p.sp-action',
      });
      app = seeded.app;
      let page = seeded.page;

      // A pasted narrative line becomes a cue and its dialogue.
      provider.replies = [
        answer(['[{"type":"character","text":"王五"},', '{"type":"dialogue","text":"你来了。"}]']),
      ];
      await selectWords(page, '王五说：“你来了。”');
      await contextEntry(page, '✦ AI 整理选中区');
      await untilToast(page, '已整理 2 段');
      // The single action paragraph has become two blocks under an unchanged heading.
      expect((await blocks(page)).slice(0, 3)).toEqual([
        'scene_heading:内景 书房 - 夜',
        'character:王五',
        'dialogue:你来了。',
      ]);

      // A rewrite streams while the writer closes the dialog and types elsewhere in the scene.
      provider.replies = [answer(['风', '吹', '在窗上。'], 500)];
      await selectWords(page, '雨打在窗上');
      await contextEntry(page, '✦ AI 改写选中…');
      await page.locator('[data-dialog="ai-rewrite"]').waitFor();
      await page.locator('.ai-rewrite-instruction').fill('换个意象');
      await page.keyboard.press('Enter');
      // With 500 ms between the pieces, the streaming phase lasts long enough to be seen and for
      // the dialog to be closed during it.
      await page.locator('[data-dialog="ai-rewrite"][data-phase="streaming"]').waitFor();
      await page.locator('[data-action="rewrite-close"]').click();
      // The heading stands before the words being rewritten, so typing （补） there shifts their
      // position while the answer is still on its way.
      await page.locator('.ProseMirror p', { hasText: '外景 街道 - 日' }).click();
      await page.keyboard.press('End');
      await page.keyboard.type('（补）');
      await viewTask(page, 'AI 改写');
      await page.locator('[data-dialog="ai-rewrite"][data-phase="done"]').waitFor();
      await page.locator('[data-action="rewrite-accept"]').click();
      await untilToast(page, '已采纳改写');
      // The selection left out the paragraph's own full stop and the answer ends with one, so
      // 雨打在窗上 plus 。 becomes 风吹在窗上。 plus 。, with two stops.
      expect(await blocks(page)).toContain('action:风吹在窗上。。');
      expect(await blocks(page)).toContain('scene_heading:外景 街道 - 日（补）');
      // The click puts the focus back in the editor, so that Control+z reaches it.
      await page.locator('.ProseMirror p', { hasText: '风吹' }).click();
      await page.keyboard.press('Control+z');
      await waitFor(async () => (await blocks(page)).includes('action:雨打在窗上。'), 5_000, 'the undo');

      // A finished rewrite left open survives a restart.
      provider.replies = [answer(['信纸', '被她揉皱'])];
      await selectWords(page, '她把信折好');
      await contextEntry(page, '✦ AI 改写选中…');
      await page.locator('.ai-rewrite-instruction').fill('更激烈');
      await page.keyboard.press('Enter');
      await page.locator('[data-dialog="ai-rewrite"][data-phase="done"]').waitFor();
      await page.locator('[data-action="rewrite-close"]').click();
      // Leaves time for the finished result to be saved before the app closes; the restart has
      // nothing but the kept user data to restore it from.
      await page.waitForTimeout(1_800);
      await app.close();
      app = null;

      const second = await startApp({ userData, keepUserData: true });
      app = second;
      page = await second.mainPage();
      await page.waitForSelector('.ProseMirror p.sp-action');
      await viewTask(page, 'AI 改写');
      const dialog = page.locator('[data-dialog="ai-rewrite"][data-restored="true"]');
      await dialog.waitFor();
      // A restored result has no accept button until it is bound to a selection again.
      expect(await page.locator('[data-action="rewrite-accept"]').count()).toBe(0);
      await page.locator('[data-action="rewrite-reselect"]', { hasText: '定位原场景' }).click();
      await page.locator('[data-strip="ai-rewrite-rebind"]').waitFor();
      // The same words typed into another scene are refused.
      await page.locator('.ProseMirror p', { hasText: '雨打在窗上' }).click();
      await page.keyboard.press('End');
      await page.keyboard.type('她把信折好');
      // In document order the copy just typed into the second scene comes before the words in the
      // third, so index 0 is the copy and index 1 the place the rewrite was made for.
      await selectWords(page, '她把信折好', 0);
      await page.locator('[data-action="rewrite-bind"]').click();
      await untilToast(page, '当前选区不符合要求');
      await selectWords(page, '她把信折好', 1);
      await page.locator('[data-action="rewrite-bind"]').click();
      await page.locator('[data-dialog="ai-rewrite"]').waitFor();
      // No new reply has been queued, so the text accepted here is the answer stored before the
      // restart.
      await page.locator('[data-action="rewrite-accept"]').click();
      await untilToast(page, '已采纳改写');
      // Here the answer had no full stop, so the paragraph's own 。 is the one left at the end.
      expect(await blocks(page)).toContain('action:信纸被她揉皱。');
    } finally {
      await app?.close();
    }
  });
});
