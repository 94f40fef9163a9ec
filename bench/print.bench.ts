// The writer's print path in the real window on the feature project (150 scenes, Letter): Ctrl+P until the preview
// is ready, and Export PDF from the ready preview until the file is written, each beside its floor in the same
// run: the same pages as plain HTML (each line's text at its drawn place, in the same fonts) printed to PDF by the
// same Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { scriptPdfOptions } from '../host/print/pdfOptions.js';
import { startApp, tempDir } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { median, report, reportRatio } from './stats.js';
import { openThroughFileMenu } from './window.js';

const OPENS = 3;
const EXPORTS = 3;

/**
 * The drawn pages of the open preview as a plain HTML document: one absolutely placed line of text per drawn text
 * element, in its computed font, and the page's font faces.
 */
async function plainPagesHtml(page: Page): Promise<{ html: string; pages: number }> {
  // (no named functions inside: the page has no helpers of the bench's compiler)
  return page.evaluate(() => {
    const root = document.querySelector('.pv-portal .pv-root')!;
    const leaves = '.sp, .pv-header, .pv-footer, [class^="pv-tp-"]';
    let body = '';
    const pages = Array.from(root.querySelectorAll<HTMLElement>('.pv-pages > .pv-page'));
    for (const pg of pages) {
      const box = pg.getBoundingClientRect();
      const scale = box.width / pg.offsetWidth || 1;
      let lines = '';
      for (const el of Array.from(pg.querySelectorAll<HTMLElement>(leaves))) {
        if (el.querySelector(leaves)) continue;
        const text = (el.textContent ?? '').replace(/\u200b/g, '');
        if (!text.trim()) continue;
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        lines +=
          `<div style="position:absolute;left:${(r.left - box.left) / scale}px;top:${(r.top - box.top) / scale}px;` +
          `font-family:${style.fontFamily.replace(/"/g, "'")};font-size:${style.fontSize};` +
          `font-weight:${style.fontWeight};line-height:${style.lineHeight};text-transform:${style.textTransform};` +
          `white-space:pre">${text.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`)}</div>`;
      }
      body +=
        `<div style="position:relative;width:${pg.offsetWidth}px;height:${pg.offsetHeight}px;overflow:hidden;` +
        `break-after:page">${lines}</div>`;
    }
    const faces: string[] = [];
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      const base = sheet.href ?? location.href;
      for (const rule of Array.from(rules))
        if (rule instanceof CSSFontFaceRule)
          faces.push(
            rule.cssText.replace(/url\("?([^")]+)"?\)/g, (_m, u) => `url("${new URL(u, base).href}")`),
          );
    }
    const head = `<style>${faces.join('\n')}@page{size:816px 1056px;margin:0}body{margin:0}</style>`;
    return {
      html: `<!doctype html><html><head>${head}</head><body>${body}</body></html>`,
      pages: pages.length,
    };
  });
}

export async function run(): Promise<void> {
  const project = await withAppModules(async (load) => {
    const gen = await load('/app/model/testing/featureProject.ts');
    return gen.generateFeatureProject({ format: 'hollywood' });
  });
  const dir = tempDir('qlmr-bench-print-');
  const files = Array.from({ length: OPENS }, (_, i) => path.join(dir, `feature${i}.qlmr`));
  for (const file of files)
    fs.writeFileSync(file, JSON.stringify({ ...project, title: path.basename(file, '.qlmr') }, null, 2));
  const dialogs = new ScriptedDialogs(files.map((file) => ({ canceled: false, path: file })));
  const handle = await startApp({ dialogs });
  handle.platform.openPath = async () => undefined;
  try {
    const page = await handle.mainPage();
    await page.waitForSelector('.ProseMirror');
    const previews: number[] = [];
    for (const file of files) {
      await openThroughFileMenu(page, path.basename(file), 150);
      await page.click('.ProseMirror p.sp-action >> nth=0');
      const t0 = performance.now();
      await page.keyboard.press('Control+p');
      await page.waitForSelector('.pv-portal .pv-root[data-paper-ready="true"]', { timeout: 120_000 });
      previews.push(performance.now() - t0);
      if (file !== files[files.length - 1]) {
        await page.keyboard.press('Escape');
        await page.waitForSelector('.pv-portal', { state: 'detached' });
      }
    }
    const pages = await page.evaluate(
      () => document.querySelectorAll('.pv-portal .pv-pages > .pv-page').length,
    );
    const exports: number[] = [];
    for (let i = 0; i < EXPORTS; i++) {
      const target = path.join(dir, `export${i}.pdf`);
      dialogs.answers.push({ canceled: false, path: target });
      const t = performance.now();
      const answer = await page.evaluate(() =>
        (window as any).qlmrNative.exportPdf({ paperSize: 'letter', title: 'Bench' }),
      );
      if (!answer?.ok || !fs.existsSync(target)) throw new Error(`export failed: ${JSON.stringify(answer)}`);
      exports.push(performance.now() - t);
    }
    const plain = await plainPagesHtml(page);
    const file = path.join(dir, 'plain.html');
    fs.writeFileSync(file, plain.html);
    const url = pathToFileURL(file).href;
    const origin = new URL(page.url()).origin;
    const win = await handle.platform.createWindow({
      kind: 'hidden',
      title: 'plain',
      width: 900,
      height: 1200,
      hidden: true,
      allowRequest: (u) => u === url || u.startsWith(origin),
    });
    await win.loadURL(url);
    await win.evaluate('document.fonts.ready.then(() => document.fonts.size)');
    const floors: number[] = [];
    for (let i = 0; i < EXPORTS; i++) {
      const t = performance.now();
      fs.writeFileSync(path.join(dir, `plain${i}.pdf`), await win.printToPdf(scriptPdfOptions('letter')));
      floors.push(performance.now() - t);
    }
    await win.destroy();
    if (plain.pages !== pages) throw new Error('the plain copy has other pages');
    console.log(`  feature project: ${pages} preview pages (plain copy ${plain.pages}), Letter`);
    report(`Ctrl+P → preview ready, first after open (median of ${OPENS})`, median(previews), 'ms');
    report(`export PDF from the ready preview → file written (median of ${EXPORTS})`, median(exports), 'ms');
    report(
      `floor: the same pages as plain HTML in a bare window (median of ${EXPORTS})`,
      median(floors),
      'ms',
    );
    reportRatio('export PDF / floor', median(exports), median(floors), 2);
  } finally {
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
