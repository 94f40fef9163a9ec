// The script stage's Preview view and the print preview's export options: the embedded preview shows the pages
// of the whole script and follows edits made in the text view; the options applied from the portal preview's
// Export options… button change what it draws and what its PDF holds.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startSeeded, waitFor, type RunningApp } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * Drives one running app through both ways of seeing the script as pages, the embedded view and
 * the portal, and compares what readPages reports for each. All tests share the app, the page and
 * the temporary directory, and they depend on their order. The line typed in the second test stays
 * in the script, and the third test expects the layout left behind by the second. The options
 * applied in the first export test are still stored when the Escape test reads them.
 */
const run = promisify(execFile);
/**
 * When this is unset, the screenshots are skipped and the assertions stay the same.
 */
const SHOTS = process.env['QLMR_SHOTS'];
/**
 * Starts with no answers. The app receives this same object in beforeAll, so an answer pushed
 * later by a test reaches the running host.
 */
const dialogs = new ScriptedDialogs();
let app: RunningApp;
let page: Page;
let dir: string;

function project(count: number) {
  const scenes = Array.from({ length: count }, (_, k) => {
    // Numbers run from 1, so project(20) gives s_ep1 to s_ep20 with headings 茶馆1 to 茶馆20. The PDF
    // check later looks for these heading numbers.
    const i = k + 1;
    const action = `第${i}场：掌柜拨着算盘，门外的人声一阵高过一阵，他抬头看了一眼，又低下头去。`.repeat(4);
    return sceneRecord(`s_ep${i}`, `内景 茶馆${i} - 日`, [para('action', action)]);
  });
  return projectRecord({
    id: 'p_embedded',
    title: '茶馆旧事',
    paperSize: 'a4',
    titlePage: { title: '茶馆旧事', author: '周明' },
    scenes,
  });
}

beforeAll(async () => {
  // Holds the exported PDF.
  dir = fs.mkdtempSync(path.join(process.env['TMPDIR'] ?? '/tmp', 'qlmr-embedded-'));
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ app, page } = await startSeeded({
    dialogs,
    project: project(20),
    ready: '.ProseMirror .sp-scene_heading',
  }));
}, 120_000);

afterAll(async () => {
  // The app is undefined when beforeAll failed early, and the optional call keeps that first error
  // from being joined by a second one.
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts from 0 inside the first view group: 0 is the text view and 2 is the Preview view.
 */
const viewButton = (i: number) =>
  page.locator('.view-cluster .view-group').first().locator('.view-seg').nth(i);

/** The drawn pages of the preview under a scope: script pages, title pages, scene-number marks and the text. */
async function readPages(scope: string) {
  // The ready mark has to come first, or the counts could be taken from a half-drawn preview.
  await page.waitForSelector(`${scope} .pv-root[data-paper-ready="true"]`, { timeout: 60_000 });
  // Everything is read in one call, so the numbers and the text describe the same moment. The
  // selector goes in as an argument because the callback runs in the browser and cannot see this
  // function's variables.
  return page.evaluate((sel) => {
    const root = document.querySelector(`${sel} .pv-root`)!;
    return {
      pages: root.querySelectorAll('.pv-page:not(.pv-titlepage)').length,
      titlePages: root.querySelectorAll('.pv-titlepage').length,
      sceneNos: root.querySelectorAll('.pv-scene-no').length,
      text: root.textContent ?? '',
      scope: root.getAttribute('data-paper-scope'),
      bar: document.querySelector(`${sel} .pv-bar`)?.textContent ?? '',
    };
  }, scope);
}

async function openPortal() {
  await page.keyboard.press('Control+p');
  return readPages('.pv-portal');
}

async function closePortal() {
  await page.click('.pv-portal .pv-bar button:has-text("×")');
  await page.waitForSelector('.pv-portal', { state: 'detached' });
}

/**
 * Matched by its label as well as its role, so another open dialog is not taken for it.
 */
const dialog = () => page.locator('[role="dialog"][aria-label="导出选项"]');

describe('the Preview view of the script stage', () => {
  it('shows the pages of the whole script, as many as the print preview', async () => {
    await viewButton(2).click();
    const embedded = await readPages('.script-preview');
    expect(embedded.scope).toBe('embedded');
    // Makes the comparison with the portal meaningful: a preview stuck on one page would fail
    // here.
    expect(embedded.pages).toBeGreaterThan(3);
    expect(embedded.bar).toContain('只读');
    expect(await page.locator('.script-stage-editor').isHidden()).toBe(true);
    if (SHOTS) {
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, 'embedded-preview.png') });
    }
    // The portal opens while the embedded view is still showing, so both previews can be in the
    // document. The scope passed to readPages keeps their pages from being counted together.
    const portal = await openPortal();
    expect(portal.pages).toBe(embedded.pages);
    expect(portal.titlePages).toBe(embedded.titlePages);
    await closePortal();
  }, 120_000);

  it('follows what was typed in the text view', async () => {
    const before = await readPages('.script-preview');
    await viewButton(0).click();
    await page.waitForSelector('.script-preview', { state: 'detached' });
    // The nth=-1 part picks the last action paragraph in the document, which belongs to scene 20.
    await page.click('.ProseMirror .sp-action >> nth=-1');
    await page.keyboard.press('End');
    await page.keyboard.type('伙计把灯笼挂上了门楣。');
    await page.keyboard.press('Enter');
    // Seven characters repeated 30 times add 210 characters in a new paragraph.
    await page.keyboard.type('尾声：茶凉了。'.repeat(30));
    await viewButton(2).click();
    // The ready mark alone does not prove that the edit has been drawn, so the text itself is
    // polled for.
    await waitFor(
      async () => (await readPages('.script-preview')).text.includes('伙计把灯笼挂上了门楣'),
      60_000,
      'the typed line in the preview',
    );
    const after = await readPages('.script-preview');
    // Equality is allowed because the added text may fit into space left on the last page.
    expect(after.pages).toBeGreaterThanOrEqual(before.pages);
    // “Back to editing” returns to the text view.
    await page.click('.script-preview .pv-bar button:has-text("返回通栏")');
    await page.waitForSelector('.script-preview', { state: 'detached' });
    expect(await page.locator('.script-stage-editor').isVisible()).toBe(true);
  }, 120_000);

  it('draws the view again from the project load’s layout cache when the script did not change', async () => {
    // Every measuring run puts its hidden page under the root element; a cache hit measures nothing.
    await page.evaluate(() => {
      // The counter lives on window so that it outlasts this call and the later runs() calls can
      // read it.
      const w = window as unknown as { measuringRuns: number };
      w.measuringRuns = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of Array.from(r.addedNodes))
            if (n instanceof HTMLElement && n.classList.contains('pv-paper-measure')) w.measuringRuns++;
      }).observe(document.documentElement, { childList: true });
    });
    const runs = () => page.evaluate(() => (window as unknown as { measuringRuns: number }).measuringRuns);
    // The counter covers this first showing too, so even this one has to reuse the layout from the
    // previous test.
    await viewButton(2).click();
    const first = await readPages('.script-preview');
    await viewButton(0).click();
    await page.waitForSelector('.script-preview', { state: 'detached' });
    await viewButton(2).click();
    const again = await readPages('.script-preview');
    expect(again.pages).toBe(first.pages);
    expect(await runs()).toBe(0);
    await viewButton(0).click();
  }, 120_000);
});

describe('the export options from the print preview', () => {
  it('opens the dialog, and applied options change the preview and its PDF', async () => {
    await page.click('.ProseMirror .sp-action');
    // Baseline with the whole script and its scene numbers, against which the applied options are
    // compared.
    const all = await openPortal();
    expect(all.sceneNos).toBeGreaterThan(0);
    await page.click('.pv-portal .pv-bar button:has-text("导出选项…")');
    await dialog().waitFor();
    await dialog().locator('label:has-text("场次") input[type="radio"]').check();
    await dialog().locator('[data-testid="xopt-scenes"]').fill('1-3');
    await dialog().locator('label:has-text("显示场号") input').uncheck();
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'export-options-dialog.png') });
    await dialog().locator('button:has-text("应用")').click();
    await dialog().waitFor({ state: 'detached' });
    // The old drawing may still be marked ready after Apply. Each option leaves its own trace,
    // fewer pages for the range and no marks for the numbers, so both are awaited.
    await waitFor(
      async () => {
        const seen = await readPages('.pv-portal');
        return seen.pages < all.pages && seen.sceneNos === 0;
      },
      60_000,
      'the preview to draw the applied options',
    );
    const scoped = await readPages('.pv-portal');
    expect(scoped.bar).toContain('场次 1-3');
    // A key that was never written reads as null, which the match below rejects.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('qlmr:exportOptions') ?? 'null'),
    );
    expect(stored).toMatchObject({ range: { mode: 'scenes', expr: '1-3' }, showSceneNumbers: false });
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'export-options-applied.png') });

    const target = path.join(dir, '茶馆旧事.pdf');
    // Queued before the click, because the export asks for its target path as soon as it starts.
    dialogs.answers.push({ canceled: false, path: target });
    await page.click('.pv-portal .pv-bar button:has-text("导出 PDF")');
    // pdfinfo fails while the file is absent or incomplete, and the catch turns that into another
    // try. A machine without pdfinfo therefore ends in the timeout, not in a clear error.
    await waitFor(
      async () => (await run('pdfinfo', [target]).catch(() => null)) !== null,
      60_000,
      'the PDF to be written',
    );
    const info = (await run('pdfinfo', [target])).stdout;
    // The PDF counts title pages as well: two script pages and one title page would have to read
    // as 3. If the pattern finds nothing, the result is NaN, which equals no count.
    expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBe(scoped.pages + scoped.titlePages);
    const text = (await run('pdftotext', [target, '-'])).stdout;
    // Scenes 3 and 4 lie on either side of the end of the range 1-3, so an error of one scene
    // shows up here.
    expect(text).toContain('茶馆3');
    expect(text).not.toContain('茶馆4');
    await closePortal();
  }, 180_000);

  it('Escape closes the dialog and leaves the preview open', async () => {
    await page.click('.ProseMirror .sp-action');
    await openPortal();
    await page.click('.pv-portal .pv-bar button:has-text("导出选项…")');
    await dialog().waitFor();
    // Changes the range without applying it, so that Escape has a choice to discard. The stored
    // range must still be the one from the previous test.
    await dialog().locator('label:has-text("全本") input[type="radio"]').check();
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    expect(await page.locator('.pv-portal').count()).toBe(1);
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('qlmr:exportOptions') ?? 'null'),
    );
    expect(stored.range).toEqual({ mode: 'scenes', expr: '1-3' });
    // With the dialog gone, the next Escape reaches the preview itself.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.pv-portal', { state: 'detached' });
  }, 120_000);

  it('sets the watermark from the dialog at once, kept after Cancel', async () => {
    await page.click('.ProseMirror .sp-action');
    await openPortal();
    await page.click('.pv-portal .pv-bar button:has-text("导出选项…")');
    await dialog().waitFor();
    expect(await dialog().textContent()).toContain('未设置');
    await dialog().locator('button:has-text("设置…")').click();
    const wm = page.locator('[data-testid="watermark-dialog"]');
    await wm.locator('input[placeholder="留空=无文字水印"]').fill('样片');
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'export-options-watermark.png') });
    await wm.locator('button:has-text("确定")').click();
    await wm.waitFor({ state: 'detached' });
    await expect.poll(() => dialog().textContent()).toContain('已设置');
    // Cancel drops the dialog's own choices, but the watermark was already stored by its own
    // confirm button.
    await dialog().locator('button:has-text("取消")').click();
    await dialog().waitFor({ state: 'detached' });
    // Looks for the mark on a script page, so one drawn only on the title page would not pass.
    await page.waitForSelector('.pv-portal .pv-page:not(.pv-titlepage) .pv-wm-text');
    expect(await page.textContent('.pv-portal .pv-bar')).toContain('水印 ✓');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.pv-portal', { state: 'detached' });
  }, 120_000);
});
