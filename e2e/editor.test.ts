// The script editor in the real window: the sample document, the recovery cache, undo routing, input rules,
// Chinese composition and locked scene numbers.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runMenu } from './menuBar.js';
import { appsClosedAfterEach, reloadPage, shotInto, startApp, waitFor } from './harness.js';
import { projectRecord, roomScenes } from './fixtures.js';

const running = appsClosedAfterEach();

/**
 * The app is recorded before its page is awaited, so it can still be closed after the test if the
 * window or the editor never appears.
 */
async function start() {
  const app = await startApp();
  running.push(app);
  const page = await app.mainPage();
  await page.waitForSelector('.ProseMirror');
  return { app, page };
}

const SHOTS = process.env['QLMR_SHOTS'];
const shot = (page: Page, name: string) => shotInto(SHOTS, page, name);

/**
 * Headings and numbers are read from the scene index beside the script, so they show what the
 * index made of the document. A scene just typed may take a moment to arrive there; the tests wait
 * for it.
 */
const sceneHeadings = (page: Page) =>
  page.$$eval('.rail-scene .rail-scene-heading', (els) => els.map((e) => e.textContent ?? ''));
const sceneNumbers = (page: Page) =>
  page.$$eval('.rail-scene .rail-scene-no', (els) => els.map((e) => e.textContent ?? ''));
/**
 * innerText gives the text as rendered, with line breaks between blocks, so comparing two readings
 * also compares the block layout.
 */
const editorText = (page: Page) => page.$eval('.ProseMirror', (el) => (el as HTMLElement).innerText);
/**
 * Gives null while nothing has been cached.
 */
const cachedText = (page: Page) => page.evaluate(() => localStorage.getItem('qlmr:project'));
/**
 * One string per block, its type, a colon and its text, such as action:Dust 3. With it a single
 * comparison covers what a line says and what kind of element it became.
 */
const blockTypes = (page: Page) =>
  page.$$eval('.ProseMirror p.sp', (els) => els.map((e) => `${e.getAttribute('data-sp')}:${e.textContent}`));

const menu = (page: Page, top: string, item: string) => runMenu(page, top, item);

/** A new empty action line after the last block. */
async function newLineAtEnd(page: Page) {
  // The selector matches the last paragraph of every scene and the click takes the first match, so
  // it may land far from the end. It only gives the editor the focus; Control+End then finds the
  // real end of the script.
  await page.click('.ProseMirror p.sp:last-of-type');
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Enter');
}

/** A reload from the page itself, as the user's own (the host's close gate takes one from outside for a close). */
/** Puts a cached record in place before the page's scripts run, then reloads. */
async function reloadWithCache(page: Page, record: unknown) {
  const text = JSON.stringify(record);
  // An init script runs on every later load of the context as well, not just on the reload below.
  // A test that reloads again after this call would get the same record back, over anything cached
  // in between.
  await page.context().addInitScript((t) => localStorage.setItem('qlmr:project', t), text);
  await reloadPage(page);
  return text;
}

/**
 * The default version is one that the app opens. The refusal test passes 16 to stand for a record
 * from a newer schema.
 */
function projectOf(sceneCount: number, schemaVersion = 15) {
  return projectRecord({
    id: 'p_e2e',
    title: '测试剧本',
    scenes: roomScenes('s_e2e', sceneCount),
    schemaVersion,
  });
}

describe('the script editor', () => {
  it('starts from the sample document, caches a typed line after a second and resumes it after a reload', async () => {
    const { page } = await start();
    expect(await sceneHeadings(page)).toEqual(['INT. COFFEE SHOP - DAY', 'EXT. STREET - NIGHT']);
    expect(await editorText(page)).toContain('LIN XIA');
    await shot(page, 'editor-sample');
    await newLineAtEnd(page);
    await page.keyboard.type('她没有回头。');
    // The write comes with a delay, so the cache is polled. Before the first write it is null,
    // which the comparison with true turns into a plain no.
    await waitFor(
      async () => (await cachedText(page))?.includes('她没有回头。') === true,
      5000,
      'the cache write',
    );
    // Both readings are taken before the reload, so the resumed script is held against exactly
    // what was on screen, not just against the typed line.
    const before = await editorText(page);
    const headingsBefore = await sceneHeadings(page);
    await reloadPage(page);
    expect(await editorText(page)).toBe(before);
    expect(await sceneHeadings(page)).toEqual(headingsBefore);
  });

  it('refuses a cache of a newer schema: the blocking alert, the sample, and the cache left as it was', async () => {
    const { page } = await start();
    // Keeps the exact string that was stored, to compare with the cache at the end.
    const stored = await reloadWithCache(page, projectOf(3, 16));
    await page.waitForSelector('.qlmr-dialog[role="alertdialog"]');
    const alert = await page.textContent('.qlmr-dialog-text');
    expect(alert).toContain('The local cache could not be read');
    expect(alert).toContain('16');
    await shot(page, 'editor-cache-blocked');
    await page.click('.qlmr-dialog button.primary');
    expect(await sceneHeadings(page)).toEqual(['INT. COFFEE SHOP - DAY', 'EXT. STREET - NIGHT']);
    expect(await page.textContent('body')).toContain('Local cache disabled');
    await newLineAtEnd(page);
    await page.keyboard.type('不会进缓存');
    // Longer than the second after which a typed line would normally be cached. A shorter wait
    // could pass even if the write were still to come.
    await page.waitForTimeout(1500);
    expect(await cachedText(page)).toBe(stored);
  });

  it('undoes a text field outside the script by itself, and one typed step in the script', async () => {
    const { page } = await start();
    await newLineAtEnd(page);
    await page.keyboard.type('第一步');
    // The pause splits the typing into two undo steps. Without it, both parts could fall into one
    // step and a single Control+z would remove 第一步 as well.
    await page.waitForTimeout(700);
    await page.keyboard.type('第二步');
    const script = await editorText(page);
    // A text field outside the script: the snapshot name.
    await menu(page, 'File', 'Save named snapshot…');
    const field = page.locator('.qlmr-snapshot input').first();
    // The field is emptied first and then typed into key by key, so the field has typing of its
    // own to undo.
    await field.fill('');
    await field.type('初稿');
    await page.keyboard.press('Control+z');
    // Only a change is required, not a certain remainder, since how much one undo takes back in a
    // field is up to the browser. The next line is the stricter one: the script must not move at
    // all.
    expect(await field.inputValue()).not.toBe('初稿');
    expect(await editorText(page)).toBe(script);
    await page.keyboard.press('Escape');
    // Back into the script, so that the same key now goes to the editor's history and takes back
    // the last typed step only.
    await page.click('.ProseMirror p.sp:last-of-type');
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Control+z');
    const after = await editorText(page);
    expect(after).toContain('第一步');
    expect(after).not.toContain('第二步');
  });

  it('turns "内" and a space into a new scene at once, "张三：" into a speech, and keeps composed Chinese', async () => {
    const { page } = await start();
    await newLineAtEnd(page);
    await page.keyboard.type('内 ');
    // The sample has two scenes, so a third heading in the index means that the line became a
    // scene.
    await waitFor(async () => (await sceneHeadings(page)).length === 3, 3000, 'the new scene in the index');
    // The typed 内 was completed to 内景 and the space kept, which is why the text ends in a blank.
    expect((await blockTypes(page)).at(-1)).toBe('scene_heading:内景 ');
    await page.keyboard.type('客厅 - 夜');
    // Closes any suggestion popup, so that Enter starts a new line instead of picking an entry.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    await page.keyboard.type('张三：');
    expect((await blockTypes(page)).at(-1)).toBe('speech:张三：');
    // The cue covers the name alone; the colon stays outside it.
    expect(
      await page.$$eval('.ProseMirror p.sp:last-of-type .sp-cue', (els) => els.map((e) => e.textContent)),
    ).toEqual(['张三']);
    // An input method: composition updates, then the committed text.
    const cdp = await page.context().newCDPSession(page);
    const composed = '你好，我是张三。';
    // Imitates an input method by growing the unfinished text letter by letter: n, ni, nih, niha.
    // The caret is kept behind the last letter each time.
    for (let i = 1; i <= 4; i++)
      await cdp.send('Input.imeSetComposition', {
        text: 'nihao'.slice(0, i),
        selectionStart: i,
        selectionEnd: i,
      });
    // Committing replaces the letters still being composed, so niha has to vanish and 你好， take its
    // place. The second half then does the same with one longer composition.
    await cdp.send('Input.insertText', { text: '你好，' });
    await cdp.send('Input.imeSetComposition', { text: 'woshi', selectionStart: 5, selectionEnd: 5 });
    await cdp.send('Input.insertText', { text: '我是张三。' });
    await page.waitForTimeout(100);
    // The whole block is compared, so a Latin letter left behind, a character entered twice or a
    // speech that lost its type would all show.
    expect((await blockTypes(page)).at(-1)).toBe(`speech:张三：${composed}`);
    await shot(page, 'editor-typed');
    // Gives the delayed cache write time to happen before the cache is read once.
    await page.waitForTimeout(1300);
    expect(await cachedText(page)).toContain(composed);
  });

  it('keeps every key of fast typing in order after a new scene, from Ctrl+Enter and from a transition', async () => {
    const { page } = await start();
    const cdp = await page.context().newCDPSession(page);
    // A busy machine: the page runs four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 2 });
    const lastBlocks = async (n: number) => (await blockTypes(page)).slice(-n);
    // Even rounds start the scene with Ctrl+Enter and type without a pause; odd rounds reach it
    // from a transition with 15 ms between keys. Twenty rounds give each path ten tries on a
    // script that keeps growing.
    for (let round = 0; round < 20; round++) {
      const delay = round % 2 === 0 ? 0 : 15;
      const heading = `INT. ROOM ${round} - NIGHT`;
      await page.click('.ProseMirror p.sp:last-of-type');
      await page.keyboard.press('Control+End');
      if (round % 2 === 0) {
        await page.keyboard.press('Control+Enter');
      } else {
        await page.keyboard.press('Enter');
        // Makes the empty line a transition before any text is typed; the check at the end of the
        // round relies on that type.
        await page.keyboard.press('Control+6');
        await page.keyboard.type('CUT TO:', { delay });
        await page.keyboard.press('Escape');
        await page.keyboard.press('Enter');
      }
      // Typed straight after the key that opens the new block, with no wait for it to settle. A
      // key that is lost, swapped or sent to the old block shows up in the exact comparison below.
      await page.keyboard.type(heading, { delay });
      await page.keyboard.press('Enter');
      await page.keyboard.type(`Dust ${round}.`, { delay });
      await expect
        .poll(() => lastBlocks(2), { timeout: 3000 })
        .toEqual([`scene_heading:${heading}`, `action:Dust ${round}.`]);
      // Only odd rounds have a transition, and it must still stand whole just before the new
      // heading, third from the end.
      if (round % 2 === 1) expect((await lastBlocks(3))[0]).toBe('transition:CUT TO:');
    }
    // A rate of 1 means no slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  it('locks the page numbers as the print lays them out: A-pages only where a page starts mid-paragraph', async () => {
    const { page } = await start();
    const { withAppModules } = await import('../bench/appModules.js');
    // The generator is one of the app's own modules. It is loaded and run in the test process, and
    // only the finished project goes to the page, through the cache.
    const project = await withAppModules(async (load) => {
      const gen = await load('/app/model/testing/featureProject.ts');
      return gen.generateFeatureProject({ format: 'hollywood', scenes: 60, blocksPerScene: 12 });
    });
    await reloadWithCache(page, project);
    await menu(page, 'Revision', 'Lock page numbers (production)');
    await expect
      .poll(() => page.textContent('.sp-toast-host'), { timeout: 30_000 })
      .toMatch(/Page numbers of \d+ pages? locked/);
    const toast = (await page.textContent('.sp-toast-host')) ?? '';
    // Both counts come from the toast. A text with "of 70 pages locked" gives 70; when it says
    // nothing about pages starting mid-paragraph, the second count is 0.
    const locked = Number(/of (\d+) pages? locked/.exec(toast)![1]);
    // a page that starts in the middle of a paragraph keeps a derived number (the A of the page before)
    const derived = Number(/(\d+) pages? starts? mid-paragraph/.exec(toast)?.[1] ?? 0);
    await page.keyboard.press('Control+p');
    await page.waitForSelector('.pv-root[data-paper-ready="true"]', { timeout: 60_000 });
    // The title page has no place in the count and is left out. A page's own label comes first,
    // and its plain number is used where it has none.
    const labels = await page.$$eval('.pv-root .pv-page:not(.pv-titlepage)', (els) =>
      els.map((e) => e.getAttribute('data-page-label') ?? e.getAttribute('data-pageno')),
    );
    // With 70 locked and 3 derived pages, the preview must show 73 pages, and exactly 3 of them
    // must carry a label that is not all digits, such as 12A.
    expect(labels.length).toBe(locked + derived);
    expect(labels.filter((l) => !/^\d+$/.test(l ?? ''))).toHaveLength(derived);
  });

  it('closes the element popup when another stage shows', async () => {
    const { page } = await start();
    await page.click('.ProseMirror p.sp:last-of-type');
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Control+Enter');
    const popup = page.locator('.qlmr-autocomplete');
    // The popup must be seen open first, or its absence after the change of stage would prove
    // nothing.
    await expect.poll(() => popup.isVisible()).toBe(true);
    await page.locator('.stage-btn[data-stage="story"]').click();
    await expect.poll(() => popup.isVisible()).toBe(false);
  });

  it('shows the page seams in the paged view, with the toolbar, and none in the continuous view', async () => {
    const { page } = await start();
    const { withAppModules } = await import('../bench/appModules.js');
    const project = await withAppModules(async (load) => {
      const gen = await load('/app/model/testing/featureProject.ts');
      return gen.generateFeatureProject({ format: 'hollywood', scenes: 12, blocksPerScene: 12 });
    });
    await reloadWithCache(page, project);
    // In the first group of the view buttons, index 0 is the continuous view and index 1 the paged
    // one.
    const seg = (i: number) => page.locator('.view-cluster .view-group').first().locator('.view-seg').nth(i);
    await seg(1).click();
    await page.waitForSelector('.ProseMirror.sp-paged');
    const seams = page.locator('.ProseMirror .sp-page-break');
    await expect.poll(() => seams.count()).toBeGreaterThan(3);
    expect(await page.locator('.toolbar[role="toolbar"]').first().isVisible()).toBe(true);
    // the paged view offers the header and footer settings; the header shows the brand mark
    expect(await page.locator('.app-brand img.app-brand-mark').getAttribute('alt')).toBe('');
    await page.locator('.view-cluster [data-action="header-footer"]').click();
    await page.waitForSelector('[data-testid="hf-preview"]');
    await page.keyboard.press('Escape');
    await shot(page, 'editor-paged');
    // Brings the first seam to the middle of the window, for the screenshot only.
    await page.evaluate(() =>
      document.querySelector('.ProseMirror .sp-pb-gap')?.scrollIntoView({ block: 'center' }),
    );
    await page.waitForTimeout(200);
    await shot(page, 'editor-paged-seam');
    // Going back must remove the seams, the paged class and the header and footer button together.
    await seg(0).click();
    await expect.poll(() => seams.count()).toBe(0);
    expect(await page.locator('.view-cluster [data-action="header-footer"]').count()).toBe(0);
    expect(await page.locator('.ProseMirror.sp-paged').count()).toBe(0);
  });

  it('draws every entry of the File menu whole, inside the window', async () => {
    const { page } = await start();
    await page.setViewportSize({ width: 1400, height: 900 });
    // The pattern is anchored at both ends, so only the label that reads exactly File is clicked.
    await page
      .locator('.menu-bar .menu-bar-label')
      .filter({ hasText: /^File$/ })
      .click();
    await page.waitForSelector('.ctx-menu .ctx-menu-list');
    // `cut` is the width by which the content overflows the list: an entry 20 px too wide gives
    // 20, and 0 means nothing is cut off. `labels` confirms that the Binding margin entry is among
    // those measured.
    const fit = await page.$eval('.ctx-menu', (menu) => {
      const list = menu.querySelector('.ctx-menu-list') as HTMLElement;
      const box = menu.getBoundingClientRect();
      return {
        cut: list.scrollWidth - list.clientWidth,
        inside: box.left >= 0 && box.right <= window.innerWidth,
        labels: [...menu.querySelectorAll('.ctx-menu-label')].some((l) =>
          l.textContent?.startsWith('Binding margin'),
        ),
      };
    });
    expect(fit).toEqual({ cut: 0, inside: true, labels: true });
  });

  it('gives a scene added between locked 12 and 13 the number 12A; OMITTED needs locked numbers', async () => {
    const { page } = await start();
    await reloadWithCache(page, projectOf(14));
    expect((await sceneNumbers(page)).slice(0, 3)).toEqual(['1', '2', '3']);
    // Puts the cursor in the third scene, since the OMITTED entry works on the scene at the
    // cursor.
    await page.click('.rail-scene >> nth=2');
    await menu(page, 'Revision', 'Mark / unmark OMITTED (scene at the cursor)');
    await page.waitForSelector('.sp-toast');
    expect(await page.textContent('.sp-toast-host')).toContain(
      'Lock scene numbers in the Revision menu before marking a scene OMITTED',
    );
    // Locking has to come before the insertion. Without it the new scene would simply be counted
    // as 13 and the ones after it would move up.
    await menu(page, 'Revision', 'Lock scene numbers (production)');
    // The end of scene 12's action line, then a new scene.
    await page.click('.ProseMirror section.sp-scene:nth-of-type(12) p.sp-action');
    // Enter at the end of the line opens an empty block inside scene 12; typing 外 and a space
    // there turns it into the heading of a scene between 12 and 13.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('外 ');
    await waitFor(async () => (await sceneNumbers(page)).length === 15, 10_000, 'the new scene');
    // Positions 10 to 14 of the fifteen numbers: the new scene takes 12A, while 13 and 14 keep
    // theirs.
    expect((await sceneNumbers(page)).slice(10, 15)).toEqual(['11', '12', '12A', '13', '14']);
    await shot(page, 'editor-12a');
  });
});
