// The print preview's title page and frame in the real window: title stamps and styled title-page elements
// drawn and in the PDF, the revision line and list, the side rail jumping to pages and scenes, zoom presets.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startSeeded, tempDir, waitFor, type RunningApp } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';
import { paperBundle } from './paperBundle.js';

/**
 * The promise rejects when the tool exits with an error. The polling for the PDF further down
 * relies on that to tell an absent or half-written file from a readable one.
 */
const run = promisify(execFile);
/**
 * One dialog script serves the whole file. A test pushes its answer before the click that makes
 * the host ask for a path.
 */
const dialogs = new ScriptedDialogs();
const dir = tempDir('qlmr-pvframe-');
// A 4 x 4 red PNG.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAEAQMAAACTPww9AAAAA1BMVEX/AAAZ4gk3AAAAC0lEQVQI12NgwAcAABAAAU3bvZ0AAAAASUVORK5CYII=';
let app: RunningApp;
let page: Page;

/**
 * The order counts, because the A4 test below picks entries 0 and 2 by index. Between them the
 * entries cover both layers (s2 has above set to false and is expected in the under layer), a
 * rotated text, an inline image through a1 and an image through a2 whose address is not inline
 * data.
 */
const STAMPS = [
  {
    id: 's1',
    kind: 'text',
    preset: 'seal',
    x: 0.72,
    y: 0.42,
    w: 0.16,
    rot: -12,
    text: 'DIRECTOR',
    color: '#b83227',
    bold: true,
    size: 4.4,
    opacity: 0.9,
  },
  {
    id: 's2',
    kind: 'text',
    preset: 'inscription',
    x: 0.5,
    y: 0.2,
    w: 0.6,
    rot: 0,
    text: 'For those who waited',
    size: 3.4,
    above: false,
  },
  {
    id: 's5',
    kind: 'text',
    preset: 'signature',
    x: 0.66,
    y: 0.62,
    w: 0.28,
    rot: 0,
    text: 'A. Lee',
    color: '#1f3864',
    italic: true,
    size: 3.8,
  },
  { id: 's3', kind: 'image', preset: 'image', x: 0.3, y: 0.75, w: 0.12, rot: 0, assetId: 'a1' },
  { id: 's4', kind: 'image', preset: 'image', x: 0.6, y: 0.75, w: 0.12, rot: 0, assetId: 'a2' },
];
/**
 * Sizes are in points, while the assertions read CSS pixels at 96 to 72: 40 becomes 53.3333px and
 * 18 becomes 24px. The key line:l1 addresses the extra title-page line whose id is l1.
 */
const STYLE = {
  title: { font: 'Arial, sans-serif', size: 40, align: 'left', italic: true },
  author: { size: 18, bold: true },
  'line:l1': { align: 'right', size: 10 },
};

/**
 * Scenes are numbered from 1, so project(48) gives STUDY 1 to STUDY 48. The tests depend on that
 * length: the rail test needs a page 9, a scene 30 and a last thumbnail far from both.
 */
function project(count: number) {
  const scenes = Array.from({ length: count }, (_, k) => {
    const i = k + 1;
    const action =
      `Rain on the window of study ${i}. She folds the letter and unfolds it again, reads the last line, and sits a long time before she turns the lamp off. `.repeat(
        3,
      );
    // Only scene 3 carries the mark of round 1. The script therefore has pages with revised text
    // and pages without, and the revision line and the footer are checked in both forms.
    const block = { ...para('action', action), attrs: i === 3 ? { rev: 1 } : {} };
    return sceneRecord(`s_fr${i}`, `INT. STUDY ${i} - NIGHT`, [block]);
  });
  return projectRecord({
    id: 'p_frame',
    title: 'THE LONG RAIN',
    format: 'hollywood',
    paperSize: 'letter',
    titlePage: {
      title: 'THE LONG RAIN',
      author: 'Ann Lee',
      draftDate: '2026-01-02',
      extraLines: [{ id: 'l1', text: 'Second draft' }],
    },
    titlePageStyle: STYLE,
    titleStamps: STAMPS,
    assets: { a1: PNG, a2: 'https://example.invalid/logo.png' },
    revisions: [{ r: 1, name: '蓝稿', en: 'Blue', color: '#4a90d9', startedAt: '2026-02-03T09:00:00' }],
    activeRevision: 1,
    scenes,
  });
}

beforeAll(async () => {
  ({ app, page } = await startSeeded({
    dialogs,
    project: project(48),
    ready: '.ProseMirror .sp-scene_heading',
    noViewer: true,
  }));
  // A fixed viewport keeps the zoom and rail measurements independent of the size the window
  // happened to open with.
  await page.setViewportSize({ width: 1360, height: 860 });
}, 120_000);

// The optional call covers a start that failed before app was set. The folder is removed either
// way, after the app has closed.
afterAll(async () => {
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The picture is also copied to /tmp because afterAll deletes dir, and the copy is what remains to
 * look at after the run.
 */
const shot = async (name: string) => {
  await page.screenshot({ path: path.join(dir, name) });
  fs.copyFileSync(path.join(dir, name), `/tmp/${name}`);
};

/**
 * The click puts the focus into the script before the shortcut is pressed. The function returns
 * only when the pages are laid out, so callers may read the page elements at once.
 */
async function openFromKeys() {
  await page.click('.ProseMirror .sp-action');
  await page.keyboard.press('Control+p');
  await page.waitForSelector('.pv-portal .pv-root[data-paper-ready="true"]', { timeout: 60_000 });
}

/** The current page's label in the page jump, once it settles on `label`. */
const waitForCurrentPage = (label: string) =>
  page.waitForFunction(
    (l) => (document.querySelector('.pv-jump input') as HTMLInputElement | null)?.value === l,
    label,
    { timeout: 10_000 },
  );

/** Waits until the page column stops scrolling (a smooth scroll has ended). */
const settle = () =>
  page.evaluate(async () => {
    // Two equal readings 150 ms apart count as standing still. Starting from -1 makes the loop
    // wait at least once, even when the column is at the very top.
    const box = document.querySelector('.pv-scroll')!;
    let last = -1;
    while (box.scrollTop !== last) {
      last = box.scrollTop;
      await new Promise((r) => setTimeout(r, 150));
    }
  });

describe('the preview of a hollywood Letter project', () => {
  it('draws the stamps, the styled title page and the revision marks, and its PDF has them', async () => {
    await openFromKeys();
    const seen = await page.evaluate(() => {
      const tp = document.querySelector('.pv-root .pv-titlepage')!;
      // Sizes are rounded to whole pixels, and a missing element gives null instead of throwing
      // inside the page.
      const box = (el: Element | null) => {
        const r = el?.getBoundingClientRect();
        return r ? { w: Math.round(r.width), h: Math.round(r.height) } : null;
      };
      const style = (sel: string) => {
        const el = tp.querySelector(sel)!;
        const cs = getComputedStyle(el);
        return {
          family: cs.fontFamily,
          size: cs.fontSize,
          align: cs.textAlign,
          style: cs.fontStyle,
          weight: cs.fontWeight,
        };
      };
      const seal = tp.querySelector<HTMLElement>('.tp-stamp-layer--over .tp-stamp--seal')!;
      // The title page is left out, so index 0 is the first script page. The page arithmetic for
      // the PDF below builds on this.
      const pages = Array.from(document.querySelectorAll('.pv-root .pv-page:not(.pv-titlepage)'));
      return {
        seal: { text: seal.textContent, color: getComputedStyle(seal).color, box: box(seal) },
        under: tp.querySelector('.tp-stamp-layer--under .tp-stamp')?.textContent ?? '',
        images: Array.from(tp.querySelectorAll('.tp-stamp img')).map((i) => [
          i.getAttribute('src')!.slice(0, 22),
          (i as HTMLImageElement).naturalWidth,
        ]),
        title: style('.pv-tp-title'),
        author: style('.pv-tp-author'),
        extra: style('.pv-tp-extra'),
        revisionList: Array.from(tp.querySelectorAll('.pv-tp-revision')).map((e) => e.textContent),
        revlines: pages.map((p) => p.querySelector('.pv-revline')?.textContent ?? ''),
        revised: document.querySelectorAll('.pv-root .pv-revised').length,
        bar: document.querySelector('.pv-portal .pv-bar')?.textContent ?? '',
        pages: pages.length,
      };
    });
    expect(seen.seal.text).toBe('DIRECTOR');
    // This is the stamp's own #b83227 in the computed form: b8 is 184, 32 is 50 and 27 is 39.
    expect(seen.seal.color).toBe('rgb(184, 50, 39)');
    expect(seen.seal.box!.w).toBeGreaterThan(80);
    expect(seen.under).toBe('For those who waited');
    // Only the inline image is drawn; the stamp pointing outside draws nothing.
    expect(seen.images).toEqual([['data:image/png;base64,', 4]]);
    // 40 points times 96 / 72 is 53.3333 pixels, and the author's 18 points give 24 in the same
    // way.
    expect(seen.title).toMatchObject({ size: '53.3333px', align: 'left', style: 'italic' });
    expect(seen.title.family).toContain('Arial');
    expect(seen.author).toMatchObject({ size: '24px', weight: '700' });
    expect(seen.extra).toMatchObject({ align: 'right' });
    expect(seen.revisionList).toEqual(['Blue Revision 2026-02-03']);
    // Each script page must carry one of the two lines, so a page without any, read as an empty
    // text, fails here. The check after it makes sure that at least one page is of the Blue round.
    expect(
      seen.revlines.every((l) => l === 'REVISED 2026-02-03 BLUE' || l.startsWith('PRODUCTION WHITE')),
    ).toBe(true);
    expect(seen.revlines).toContain('REVISED 2026-02-03 BLUE');
    expect(seen.revised).toBeGreaterThan(0);
    expect(seen.bar).toContain('蓝稿 · 2026-02-03');
    await shot('frame-hollywood-letter.png');
    await page.locator('.pv-root .pv-titlepage').screenshot({ path: '/tmp/frame-hollywood-title.png' });

    const target = path.join(dir, 'long-rain.pdf');
    // The answer must be queued before the click, since the save dialog is asked for during the
    // export.
    dialogs.answers.push({ canceled: false, path: target });
    await page.click('.pv-portal .pv-bar button:has-text("导出 PDF")');
    // pdfinfo fails while the file is absent or incomplete. The failure is turned into null and
    // the poll goes on until the document can be read.
    await waitFor(async () => (await run('pdfinfo', [target]).catch(() => null)) !== null, 60_000, 'the PDF');
    const info = (await run('pdfinfo', [target])).stdout;
    // seen.pages counts script pages only, and the title page adds one.
    expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBe(seen.pages + 1);
    const cover = (await run('pdftotext', ['-f', '1', '-l', '1', target, '-'])).stdout;
    for (const text of ['THE LONG RAIN', 'A. Lee', 'For those who waited', 'Second draft', 'Blue Revision'])
      expect(cover).toContain(text);
    // The rotated seal's letters come out of the PDF text one by one: each is there besides the other texts'.
    const count = (t: string, c: string) => t.split(c).length - 1;
    const others = 'THE LONG RAIN Written by Ann Lee A. Lee Second draft For those who waited Blue Revision';
    // The set visits each letter once, while count looks at repeats. For R the other texts already
    // hold two (RAIN and Revision) and DIRECTOR adds two, so the cover needs at least four. A
    // plain search for the letter would pass even without the seal.
    for (const c of new Set('DIRECTOR'))
      expect(count(cover, c)).toBeGreaterThanOrEqual(count(others, c) + count('DIRECTOR', c));
    // indexOf counts script pages from 0, whereas pdftotext counts PDF pages from 1 with the title
    // page in front. The first script page, index 0, is therefore PDF page 2.
    const revisedPage = seen.revlines.indexOf('REVISED 2026-02-03 BLUE') + 2;
    const body = (await run('pdftotext', ['-f', String(revisedPage), '-l', String(revisedPage), target, '-']))
      .stdout;
    expect(body).toContain('REVISED 2026-02-03 BLUE');
    // pdftoppm adds a page number and an extension to the prefix it is given, so the file is
    // looked up by that prefix instead of by a fixed name.
    await run('pdftoppm', ['-r', '60', '-png', '-f', '1', '-l', '1', target, path.join(dir, 'frame-pdf')]);
    const png = fs.readdirSync(dir).find((n) => n.startsWith('frame-pdf'))!;
    fs.copyFileSync(path.join(dir, png), '/tmp/frame-pdf-cover.png');
  }, 120_000);

  // This test and the zoom test after it go on with the preview the first test left open. The zoom
  // test is the one that closes it, so the three have to run in this order.
  it('jumps from the rail to a page and to a scene, and marks them current', async () => {
    await page.click('.pv-rail .pv-thumb[data-thumb-no="9"]');
    await waitForCurrentPage('9');
    expect(await page.getAttribute('.pv-rail .pv-thumb[data-thumb-no="9"]', 'aria-current')).toBe('page');
    // Thumbnails far below the rail's visible band show only their number.
    const drawn = await page.evaluate(() => ({
      near: !!document.querySelector('.pv-thumb[data-thumb-no="9"] .pv-thumb-page .pv-body'),
      last: document.querySelector('.pv-thumb:last-child .pv-thumb-placeholder') !== null,
    }));
    expect(drawn.near).toBe(true);
    expect(drawn.last).toBe(true);

    // This switches the rail from thumbnails to its scene list. The choice is expected in local
    // storage under qlmr:pvRailMode further down.
    await page.click('.pv-rail button:has-text("场")');
    const row = page.locator('.pv-scene-row', { hasText: 'INT. STUDY 30 - NIGHT' });
    await row.click();
    await page.waitForFunction(
      () => document.querySelector('.pv-scene-row-current')?.textContent?.includes('STUDY 30 ') ?? false,
      null,
      { timeout: 10_000 },
    );
    // The row can be marked current while the column is still moving, so the heading's position is
    // measured only after the scroll has come to rest.
    await settle();
    const placed = await page.evaluate(() => {
      const box = document.querySelector('.pv-scroll')!.getBoundingClientRect();
      const heading = Array.from(document.querySelectorAll('.pv-root .pv-heading')).find((h) =>
        h.textContent?.includes('STUDY 30 '),
      )!;
      return heading.getBoundingClientRect().top - box.top;
    });
    // The distance runs from the top of the column to the top of the heading. Two pixels above the
    // edge are allowed for rounding, and less than 80 below it means the jump reached the scene
    // itself and not merely its page.
    expect(placed).toBeGreaterThanOrEqual(-2);
    expect(placed).toBeLessThan(80);
    expect(await page.evaluate(() => localStorage.getItem('qlmr:pvRailMode'))).toBe('scenes');
    await shot('frame-hollywood-scenes.png');
  }, 60_000);

  it('changes the page scale with the zoom presets', async () => {
    // Layout sizes such as clientWidth ignore an interface zoom, while getBoundingClientRect
    // includes it. Their ratio brings both to one unit: a box 1000 wide in layout and 1250 on
    // screen gives ui 1.25. clientWidth and clientHeight are used because they leave out the
    // scroll bars, which the page cannot cover.
    const measure = () =>
      page.evaluate(() => {
        const box = document.querySelector<HTMLElement>('.pv-scroll')!;
        const pg = document.querySelector('.pv-root .pv-page:not(.pv-titlepage)')!.getBoundingClientRect();
        // the box in the same screen pixels as the page, whatever the interface zoom
        const ui = box.getBoundingClientRect().width / box.offsetWidth;
        return {
          box: { w: box.clientWidth * ui, h: box.clientHeight * ui, ui },
          page: { w: pg.width, h: pg.height },
          label: document.querySelector('.pv-zoom-value')?.textContent ?? '',
        };
      });
    await page.selectOption('.pv-zoom-preset', 'width');
    // The new scale is drawn some time after the selection, so measuring waits for the label to
    // leave 100%. The preset must therefore give another percentage at this viewport.
    await page.waitForFunction(() => document.querySelector('.pv-zoom-value')?.textContent !== '100%');
    const width = await measure();
    // Fitting the width leaves 40 layout pixels beside the page. They are multiplied by ui because
    // the other terms are screen pixels: at ui 1.25 the gap is 50. Two pixels of difference are
    // tolerated.
    expect(Math.abs(width.page.w - (width.box.w - 40 * width.box.ui))).toBeLessThan(2);
    expect(await page.inputValue('.pv-zoom-preset')).toBe('');

    await page.selectOption('.pv-zoom-preset', 'page');
    // The label left by the width preset is the value to wait away from. This works because
    // fitting the height gives a different percentage from fitting the width at this viewport
    // size.
    await page.waitForFunction(
      (w) => document.querySelector('.pv-zoom-value')?.textContent !== w,
      width.label,
    );
    const whole = await measure();
    // The same calculation for the height, with 44 layout pixels left over above and below the
    // page together.
    expect(Math.abs(whole.page.h - (whole.box.h - 44 * whole.box.ui))).toBeLessThan(2);
    await shot('frame-hollywood-page-zoom.png');

    // Clicking the percentage returns the scale to 100%, which the next measurement and the single
    // wheel step both start from.
    await page.click('.pv-zoom-value');
    await page.waitForFunction(() => document.querySelector('.pv-zoom-value')?.textContent === '100%');
    // Letter paper is 8.5 inches wide, and 8.5 times 96 is 816 pixels. With 0 decimal places the
    // match allows less than half a pixel of difference.
    expect((await measure()).page.w).toBeCloseTo(816, 0);
    // Ctrl with the wheel over the pages zooms a step instead of scrolling.
    const box = (await page.locator('.pv-scroll').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the page
    // column first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const top = await page.evaluate(() => document.querySelector('.pv-scroll')!.scrollTop);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -120);
    await page.keyboard.up('Control');
    await page.waitForFunction(() => document.querySelector('.pv-zoom-value')?.textContent === '125%');
    // An unchanged scroll position shows that the wheel turn was spent on the zoom and did not
    // also move the pages.
    expect(await page.evaluate(() => document.querySelector('.pv-scroll')!.scrollTop)).toBe(top);
    await page.click('.pv-zoom-value');
    await page.click('.pv-portal .pv-bar button[title]:has-text("×")');
    await page.waitForSelector('.pv-portal', { state: 'detached' });
  }, 60_000);

  it('resizes the rail within its limits and keeps its width and open state', async () => {
    await openFromKeys();
    const handle = (await page.locator('.pv-rail-resize').boundingBox())!;
    // The grip is taken 200 pixels below its top end, and the pointer stays at that height so that
    // the drag is purely horizontal.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 200);
    await page.mouse.down();
    // The drag goes 600 pixels to the right, further than the rail may grow, to reach the upper
    // limit. The steps send intermediate moves, as a real drag would.
    await page.mouse.move(handle.x + 600, handle.y + 200, { steps: 6 });
    await page.mouse.up();
    const ui = await page.evaluate(() => {
      const rail = document.querySelector<HTMLElement>('.pv-rail')!;
      return { width: rail.style.width, stored: localStorage.getItem('qlmr:pvRailWidth') };
    });
    // The rail stops at 460 pixels, and the stored width is the limited one, not the distance
    // dragged. The element has its unit and the stored text is the bare number.
    expect(ui).toEqual({ width: '460px', stored: '460' });
    await page.click('.pv-rail-collapse');
    await page.waitForSelector('.pv-rail-collapsed');
    // The open state is stored as text, 0 for collapsed and 1 for open. Both directions are
    // checked so that neither is just a default left in place.
    expect(await page.evaluate(() => localStorage.getItem('qlmr:pvRailOpen'))).toBe('0');
    await page.click('.pv-rail-collapsed');
    await page.waitForSelector('.pv-rail');
    expect(await page.evaluate(() => localStorage.getItem('qlmr:pvRailOpen'))).toBe('1');
    // Back to the stored default for the tests after this one.
    await page.evaluate(() => localStorage.removeItem('qlmr:pvRailWidth'));
    await page.keyboard.press('Escape');
    await page.waitForSelector('.pv-portal', { state: 'detached' });
  }, 60_000);
});

describe('the document group of the preview', () => {
  it('sets the watermark and the footer from the preview, which redraws its pages and keeps them', async () => {
    await openFromKeys();
    await page.click('.pv-bar button:has-text("水印")');
    const wm = page.locator('[data-testid="watermark-dialog"]');
    await wm.locator('input[placeholder="留空=无文字水印"]').fill('SAMPLE COPY');
    await wm.locator('button:has-text("确定")').click();
    // The confirmed text reaches the pages through a redraw, so the test waits for a watermark on
    // a script page before reading it. The title page is excluded from the selector.
    await page.waitForSelector('.pv-root .pv-page:not(.pv-titlepage) .pv-wm-text');
    expect(await page.textContent('.pv-root .pv-page:not(.pv-titlepage) .pv-wm-text')).toBe('SAMPLE COPY');
    expect(await page.textContent('.pv-bar')).toContain('水印 ✓');

    await page.click('.pv-bar button:has-text("页眉页脚…")');
    const hf = page.locator('[data-testid="header-footer-dialog"]');
    // The braces are placeholders filled in for each page. The title is the same throughout, while
    // the revision depends on the page's own round, which is why two different footers are
    // expected below.
    await hf.locator('[data-slot="footer.center"]').fill('{title} · {revision}');
    await hf.locator('button:has-text("确定")').click();
    await page.waitForSelector('[data-testid="header-footer-dialog"]', { state: 'detached' });
    // The dialog can be gone before the pages have been redrawn, so the footer itself is waited
    // for as well.
    await page.waitForFunction(() => !!document.querySelector('.pv-root .pv-footer.pv-hf-center'));
    const footers = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.pv-root .pv-page:not(.pv-titlepage)')).map(
        (p) => p.querySelector('.pv-footer.pv-hf-center')?.textContent ?? '',
      ),
    );
    // The page's own round (Blue) where it has one, the base draft's name elsewhere.
    expect(new Set(footers)).toEqual(new Set(['THE LONG RAIN · Blue', 'THE LONG RAIN · PRODUCTION WHITE']));
    // The redraw after the two dialogs has to end in the ready state again, since that attribute
    // is what the tests wait for before they use the pages.
    expect(await page.getAttribute('.pv-root', 'data-paper-ready')).toBe('true');
    await shot('frame-hollywood-doc-group.png');
    // Escape closes the preview itself once no dialog is over it.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.pv-portal', { state: 'detached' });
    // Both went into the project: a preview opened afresh draws them.
    await openFromKeys();
    // The project was not saved or reloaded in between. What is checked is that the dialogs
    // changed the open project and not only the preview that was on screen.
    expect(await page.textContent('.pv-root .pv-page:not(.pv-titlepage) .pv-wm-text')).toBe('SAMPLE COPY');
    expect(await page.textContent('.pv-root .pv-page:not(.pv-titlepage) .pv-footer.pv-hf-center')).toMatch(
      /^THE LONG RAIN · /,
    );
    await page.keyboard.press('Escape');
    await page.waitForSelector('.pv-portal', { state: 'detached' });
  }, 90_000);
});

describe('the preview of a chinese A4 script with stamps', () => {
  it('draws its stamps and styled title page on A4', async () => {
    // The bundle is evaluated in the running window and provides qlmrPaperTest there. This test
    // and the next call the preview directly through it, with their own scripts instead of the
    // seeded project.
    await page.evaluate(await paperBundle());
    const seen = await page.evaluate(
      async ({ stamps, png }) => {
        const { paper: p, buildFeatureScript } = (window as any).qlmrPaperTest;
        const doc = buildFeatureScript({ format: 'chinese', scenes: 8 });
        // openPrintPreview returns the function that closes the preview. A function cannot be
        // handed back out of evaluate, so it is kept on the window until the screenshot has been
        // taken.
        (window as any).qlmrClosePreview = p.openPrintPreview({
          doc,
          format: 'chinese',
          paperSize: 'a4',
          titlePage: {
            title: '长夜雨',
            author: '李安娜',
            draftDate: '2026-01-02',
            contact: '北京\n电话 010-1234',
          },
          titlePageStyle: { title: { size: 48, bold: true }, contact: { align: 'right' } },
          titleStamps: [{ ...stamps[0], text: '导演专用' }, stamps[2]],
          assets: { a1: png },
          revisions: [{ r: 1, name: '蓝稿', en: 'Blue', color: '#4a90d9', startedAt: '2026-02-03T09:00:00' }],
          activeRevision: 1,
          watermark: '内部资料',
          watermarkStyle: { tile: true },
        });
        // The loop runs inside the page and polls every 50 ms for up to a minute. Reaching the
        // deadline raises no error by itself, which is why the ready attribute is read again and
        // asserted outside.
        const deadline = Date.now() + 60_000;
        while (!document.querySelector('.pv-root[data-paper-ready="true"]') && Date.now() < deadline)
          await new Promise((r) => setTimeout(r, 50));
        const tp = document.querySelector('.pv-root .pv-titlepage')!;
        return {
          ready: document.querySelector('.pv-root')!.getAttribute('data-paper-ready'),
          a4: tp.classList.contains('pv-a4'),
          seal: tp.querySelector('.tp-stamp--seal')?.textContent,
          title: getComputedStyle(tp.querySelector('.pv-tp-title')!).fontSize,
          revisionList: Array.from(tp.querySelectorAll('.pv-tp-revision')).map((e) => e.textContent),
          revline: document.querySelector('.pv-root .pv-page:not(.pv-titlepage) .pv-revline')?.textContent,
        };
      },
      { stamps: STAMPS, png: PNG },
    );
    // The title's 48 points are 64 pixels at 96 to 72.
    expect(seen).toMatchObject({ ready: 'true', a4: true, seal: '导演专用', title: '64px' });
    expect(seen.revisionList).toEqual(['蓝稿 2026-02-03']);
    // The first script page may or may not hold revised text, so both lines are accepted: the
    // round with its start date, or the base draft with the title page's draft date.
    expect(seen.revline).toMatch(/^(蓝稿 · 2026-02-03|白稿 · 2026-01-02)$/);
    await shot('frame-chinese-a4.png');
    await page.evaluate(() => (window as any).qlmrClosePreview());
  }, 90_000);

  // This uses the bundle that the test before it put into the window, so it cannot run alone. The
  // pages list is passed empty, and the pages counted at the end must come from the preview's own
  // layout.
  it('lays out a portal opened without a paper source, so the capture finds a ready job', async () => {
    const seen = await page.evaluate(async () => {
      const { paper: p, buildFeatureScript } = (window as any).qlmrPaperTest;
      const doc = buildFeatureScript({ format: 'chinese', scenes: 3 });
      const close = p.openPrintPreview({ doc, pages: [], format: 'chinese', paperSize: 'a4' });
      const deadline = Date.now() + 60_000;
      while (!document.querySelector('.pv-root[data-paper-ready="true"]') && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      const root = document.querySelector('.pv-root')!;
      // Events are dispatched synchronously, so a listener on the root has already changed this
      // object when dispatchEvent returns. Without a listener that answers, ready would stay false
      // and the last assertion would fail.
      const detail = { ready: false, error: '' };
      root.dispatchEvent(new CustomEvent('qlmr:paper-capture', { detail }));
      const out = {
        job: root.getAttribute('data-paper-job'),
        pages: root.querySelectorAll('.pv-page').length,
        captured: detail.ready,
      };
      // Everything needed was read into out beforehand, because closing takes the preview away.
      close();
      return out;
    });
    expect(seen.job).toMatch(/^\d+$/);
    expect(seen.pages).toBeGreaterThan(0);
    expect(seen.captured).toBe(true);
  }, 90_000);
});
