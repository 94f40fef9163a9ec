// The print preview reached from the window: the File menu's entry and Ctrl+P open the preview of the open
// project with its title page and watermark, and its PDF goes out through the host with the same pages.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startSeeded, waitFor, type RunningApp } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

const run = promisify(execFile);
/**
 * Screenshots are taken only when this variable names a folder. No assertion depends on them.
 */
const SHOTS = process.env['QLMR_SHOTS'];
const dialogs = new ScriptedDialogs();
let app: RunningApp;
let page: Page;
let dir: string;

/**
 * Each scene's text is repeated four times so that 24 scenes run well past the three pages the
 * tests ask for. The watermark is tiled, which is what produces several cells on a page.
 */
function project(count: number) {
  const scenes = Array.from({ length: count }, (_, k) => {
    const i = k + 1;
    const action = `第${i}场：雨打在窗上，她把信纸折了又展开，读到最后一行时停了很久，然后把灯关了。`.repeat(
      4,
    );
    return sceneRecord(`s_pv${i}`, `内景 书房${i} - 夜`, [para('action', action)]);
  });
  return projectRecord({
    id: 'p_preview',
    title: '长夜雨',
    paperSize: 'a4',
    titlePage: { title: '长夜雨', author: '李安娜', draftDate: '2026-01-02' },
    watermark: { text: '内部资料', style: { tile: true, density: 3 } },
    scenes,
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(process.env['TMPDIR'] ?? '/tmp', 'qlmr-pvwire-'));
  ({ app, page } = await startSeeded({
    dialogs,
    project: project(24),
    ready: '.ProseMirror .sp-scene_heading',
  }));
}, 120_000);

afterAll(async () => {
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The drawn preview: script pages, title pages, watermark cells and the page count in its bar. */
async function readPreview() {
  // Each reading waits for the layout to finish first. The counts of a preview that is still being
  // laid out could be too low.
  await page.waitForSelector('.pv-portal .pv-root[data-paper-ready="true"]', { timeout: 60_000 });
  return page.evaluate(() => {
    const root = document.querySelector('.pv-portal .pv-root')!;
    const pages = root.querySelectorAll('.pv-page:not(.pv-titlepage)');
    return {
      pages: pages.length,
      titlePages: root.querySelectorAll('.pv-titlepage').length,
      title: root.querySelector('.pv-titlepage')?.textContent ?? '',
      watermarked: pages[0]?.querySelectorAll('.pv-wm-cell').length ?? 0,
      a4: pages[0]?.classList.contains('pv-a4') ?? false,
      bar: document.querySelector('.pv-portal .pv-bar')?.textContent ?? '',
    };
  });
}

async function closePreview() {
  // The tooltip layer takes the title off a hovered button, so find the button by its text.
  await page.click('.pv-portal .pv-bar button:has-text("×")');
  // The wait for the portal to go matters to the next open: readPreview would otherwise find the
  // old, still ready pages and read those.
  await page.waitForSelector('.pv-portal', { state: 'detached' });
}

describe('the print preview from the window', () => {
  it('opens from the File menu with the project title page, watermark and paper', async () => {
    await page.locator('.menu-bar-label', { hasText: '文件' }).click();
    await page.locator('.ctx-menu-item', { hasText: '打印 / 导出 PDF…' }).click();
    const seen = await readPreview();
    expect(seen.pages).toBeGreaterThan(3);
    expect(seen.titlePages).toBe(1);
    expect(seen.title).toContain('长夜雨');
    expect(seen.title).toContain('李安娜');
    // More than one cell on the first script page shows that the tiling was applied, since a
    // single mark would count as one.
    expect(seen.watermarked).toBeGreaterThan(1);
    expect(seen.a4).toBe(true);
    expect(seen.bar).toContain('A4');
    if (SHOTS) {
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, 'preview-wiring-menu.png') });
    }
    await closePreview();
  }, 90_000);

  it('opens from Ctrl+P, and its PDF through the host has the preview’s pages', async () => {
    // The focus has to be in the script when the shortcut is pressed, and the earlier test left it
    // wherever the closed preview did.
    await page.click('.ProseMirror .sp-action');
    await page.keyboard.press('Control+p');
    const seen = await readPreview();
    expect(seen.pages).toBeGreaterThan(3);
    const target = path.join(dir, '长夜雨.pdf');
    dialogs.answers.push({ canceled: false, path: target });
    await page.click('.pv-portal .pv-bar button:has-text("导出 PDF")');
    await waitFor(
      async () => (await run('pdfinfo', [target]).catch(() => null)) !== null,
      60_000,
      'the PDF to be written',
    );
    expect(dialogs.asked.at(-1)?.kind).toBe('save');
    // The saved toast shows over the preview.
    const toast = page.locator('.sp-toast', { hasText: '长夜雨.pdf' });
    await toast.waitFor();
    const box = (await toast.boundingBox())!;
    // The hit test asks which element is topmost at the centre of the toast. closest gives null
    // when that element belongs to another layer, such as the preview lying over the toast.
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.sp-toast') !== null,
        [box.x + box.width / 2, box.y + box.height / 2],
      ),
    ).toBe(true);
    const info = (await run('pdfinfo', [target])).stdout;
    const count = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    // Title pages are counted apart from script pages in the preview, and the PDF must hold both.
    expect(count).toBe(seen.pages + seen.titlePages);
    expect(info).toMatch(/Page size:\s+595(\.\d+)? x 841(\.\d+)? pts \(A4\)/);
    await closePreview();
  }, 120_000);

  it('draws a second open of an unchanged script from the project load’s layout cache', async () => {
    // Every measuring run puts its hidden page under the root element; a cache hit measures nothing.
    await page.evaluate(() => {
      const w = window as unknown as { measuringRuns: number };
      w.measuringRuns = 0;
      // The observer watches only direct children of the root element, which is where the
      // measuring page is put. The counter lives on the window and survives closing the preview,
      // because the page is not reloaded.
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of Array.from(r.addedNodes))
            if (n instanceof HTMLElement && n.classList.contains('pv-paper-measure')) w.measuringRuns++;
      }).observe(document.documentElement, { childList: true });
    });
    const runs = () => page.evaluate(() => (window as unknown as { measuringRuns: number }).measuringRuns);
    const job = () => page.getAttribute('.pv-portal .pv-root', 'data-paper-job');
    await page.click('.ProseMirror .sp-action');
    await page.keyboard.press('End');
    // The earlier tests have already laid out the seeded script. Typing changes it, so the next
    // open must measure afresh and cannot be answered from a cached layout.
    await page.keyboard.type('门开了。');
    await page.keyboard.press('Control+p');
    const cold = await readPreview();
    const coldJob = Number(await job());
    expect(await runs()).toBeGreaterThan(0);
    // This is the count after the first open. It is compared with the count after the second,
    // where an equal number means nothing was measured in between.
    const measured = await runs();
    await closePreview();
    await page.keyboard.press('Control+p');
    const warm = await readPreview();
    // The higher job number proves that the second preview was a new one. Equal measuring runs
    // alone would also be seen if the old preview had simply stayed up.
    expect(Number(await job())).toBeGreaterThan(coldJob);
    expect(await runs()).toBe(measured);
    expect(warm.pages).toBe(cold.pages);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'preview-wiring-cached.png') });
    await closePreview();
  }, 120_000);
});
