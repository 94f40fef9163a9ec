// Probes shared by the benchmarks that drive the real host's window: typing latency, a click timed until its
// result is painted, File › Open through the menu, a bare browser window with the host's flags (the floor of a
// start), and the open preview printed as plain HTML (the floor of a PDF export).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import type { RunningApp } from '../e2e/harness.js';
import { findBrowser } from '../host/platform/browser.js';
import { browserArgs } from '../host/platform/chromium.js';
import { SCRIPT_PDF_OPTIONS } from '../host/print/pdfOptions.js';

type Probe = { __lat: number[]; __sync: number[]; __probe?: boolean };

/**
 * The pause after each key's paint when typing at a writer's pace: about ten keys a second with the paint, a fast
 * typist's 120 words a minute.
 */
export const WRITER_GAP_MS = 90;

/**
 * Types `keys` characters at the end of a dialogue line in the middle of the script, or at the cursor that
 * `place` puts; answers the latencies. Each key is pressed once the last one has been painted, and `gapMs` after
 * that: none for a burst as fast as the window takes keys, `WRITER_GAP_MS` for a writer's pace.
 */
export async function measureTyping(
  page: Page,
  keys: number,
  place?: (page: Page) => Promise<void>,
  gapMs = 0,
): Promise<{ lat: number[]; sync: number[] }> {
  if (place) await place(page);
  else {
    const scenes = await page.$$eval('.ProseMirror section.sp-scene', (els) => els.length);
    const target = page
      .locator('.ProseMirror section.sp-scene')
      .nth(Math.floor((scenes - 1) / 2))
      .locator('p.sp-dialogue, p.sp-action')
      .first();
    await target.scrollIntoViewIfNeeded();
    await target.click();
    await page.keyboard.press('End');
  }
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__lat = [];
    w.__sync = [];
    if (w.__probe) return;
    w.__probe = true;
    // The editor applies and syncs the transaction in the microtasks of the input event; a listener that runs
    // last, on the window, sees it done.
    window.addEventListener('input', (event) => {
      const inputAt = event.timeStamp;
      queueMicrotask(() => w.__sync.push(performance.now() - inputAt));
    });
    window.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        // After the frame that shows the change: the animation frame, then the task after the paint.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.__lat.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });
  for (let i = 0; i < 20; i++) await page.keyboard.press('a');
  // The warm-up keys' paints land before the count starts: a late one would stand in for a measured key's.
  await page.waitForFunction(() => (window as unknown as Probe).__lat.length >= 20, null, { polling: 'raf' });
  // (and two frames more: the placing key's paint may also have landed after the first clearing)
  await page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => setTimeout(done)))))',
  );
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__lat = [];
    w.__sync = [];
  });
  for (let i = 0; i < keys; i++) {
    if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
    await page.keyboard.press(i % 10 === 9 ? 'Space' : 'a');
    await page.waitForFunction((n) => (window as unknown as Probe).__lat.length > n, i, { polling: 'raf' });
  }
  return page.evaluate(() => {
    const w = window as unknown as Probe;
    return { lat: w.__lat, sync: w.__sync };
  });
}

/**
 * Page code (a text: the page has no helpers of the bench's compiler) answering the milliseconds from a click on
 * `selector` until `check` (a page expression) holds, in the frame after.
 */
export const clickUntil = (selector: string, check: string): string => `new Promise((resolve) => {
  const start = performance.now();
  document.querySelector(${JSON.stringify(selector)}).click();
  function poll() {
    if (${check}) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(poll);
  }
  poll();
})`;

/** Clicks File › Open… (the dialog answered by the caller) and answers the milliseconds until it is mounted. */
export async function openThroughFileMenu(page: Page, fileName: string, minScenes: number): Promise<number> {
  await page
    .locator('.menu-bar .menu-bar-label')
    .filter({ hasText: /^File$/ })
    .click();
  const t0 = performance.now();
  await page
    .locator('.ctx-menu .ctx-menu-label')
    .filter({ hasText: /^Open…$/ })
    .last()
    .click();
  // Opened and mounted: the header names the new file and every scene is in the document.
  await page.waitForFunction(
    ({ name, min }) =>
      document.querySelector('.app-sub')?.textContent?.startsWith(name) === true &&
      document.querySelectorAll('.ProseMirror section.sp-scene').length >= min,
    { name: fileName, min: minScenes },
    { polling: 'raf', timeout: 60_000 },
  );
  return performance.now() - t0;
}

/** Launch of the browser with the host's flags until a bare app window has painted. */
export async function bareWindowStart(profile: string): Promise<number> {
  const executablePath = findBrowser({ os: process.platform, env: process.env });
  if (!executablePath) throw new Error('no browser');
  const t0 = performance.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: process.env['QLMR_E2E_HEADFUL'] !== '1',
    ignoreDefaultArgs: true,
    args: [
      ...browserArgs(
        process.env['QLMR_E2E_HEADFUL'] !== '1',
        'data:text/html,<title>bare</title><body><h1>bare window</h1>',
        1400,
        900,
      ),
      `--user-data-dir=${profile}`,
    ],
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
  });
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0, null, {
      polling: 5,
    });
    return performance.now() - t0;
  } finally {
    await context.close();
  }
}

/** The page's font faces as style sheet text, their sources as absolute addresses. */
function fontFaces(page: Page): Promise<string> {
  return page.evaluate(() => {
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
    return faces.join('\n');
  });
}

/**
 * The drawn pages of the open preview as a plain HTML document: one absolutely placed line of text per drawn text
 * element, in its computed font, and the page's font faces.
 */
export async function plainPagesHtml(page: Page): Promise<{ html: string; pages: number }> {
  const faces = await fontFaces(page);
  // (no named functions inside: the page has no helpers of the bench's compiler)
  return page.evaluate((faces) => {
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
    const size = pages[0] ? `${pages[0].offsetWidth}px ${pages[0].offsetHeight}px` : 'auto';
    const head = `<style>${faces}@page{size:${size};margin:0}body{margin:0}</style>`;
    return {
      html: `<!doctype html><html><head>${head}</head><body>${body}</body></html>`,
      pages: pages.length,
    };
  }, faces);
}

/**
 * The drawn pages of the open preview as one `<pre>` a page: each page's lines of text, top to bottom, in the
 * script's font (Chromium's own print of the same pages, without any layout of the app's).
 */
export async function prePagesHtml(page: Page): Promise<{ html: string; pages: number }> {
  const faces = await fontFaces(page);
  return page.evaluate((faces) => {
    const root = document.querySelector('.pv-portal .pv-root')!;
    const leaves = '.sp, .pv-header, .pv-footer, [class^="pv-tp-"]';
    const pages = Array.from(root.querySelectorAll<HTMLElement>('.pv-pages > .pv-page'));
    let body = '';
    let family = '';
    for (const pg of pages) {
      const lines: { top: number; text: string }[] = [];
      for (const el of Array.from(pg.querySelectorAll<HTMLElement>(leaves))) {
        if (el.querySelector(leaves)) continue;
        const text = (el.textContent ?? '').replace(/\u200b/g, '');
        if (!text.trim()) continue;
        family ||= getComputedStyle(el).fontFamily.replace(/"/g, "'");
        lines.push({ top: el.getBoundingClientRect().top, text });
      }
      lines.sort((a, b) => a.top - b.top);
      const text = lines.map((l) => l.text.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`)).join('\n');
      body += `<pre>${text}</pre>`;
    }
    const size = pages[0] ? `${pages[0].offsetWidth}px ${pages[0].offsetHeight}px` : 'auto';
    const head =
      `<style>${faces}@page{size:${size};margin:0.5in}body{margin:0}` +
      `pre{margin:0;font:12pt/1 ${family};break-after:page}</style>`;
    return {
      html: `<!doctype html><html><head>${head}</head><body>${body}</body></html>`,
      pages: pages.length,
    };
  }, faces);
}

/**
 * A floor of a PDF export: `html` (the open preview's pages as plain HTML) printed to PDF `runs` times by the
 * same Chromium in a hidden window; answers the times and the printed copy's page count.
 */
export async function plainPrintFloor(
  handle: RunningApp,
  page: Page,
  dir: string,
  paper: string,
  runs: number,
  html: (page: Page) => Promise<{ html: string; pages: number }> = plainPagesHtml,
): Promise<{ floors: number[]; pages: number }> {
  const plain = await html(page);
  const file = path.join(dir, `plain-${html.name}.html`);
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
  try {
    await win.loadURL(url);
    await win.evaluate('document.fonts.ready.then(() => document.fonts.size)');
    const floors: number[] = [];
    let pages = 0;
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      const pdf = await win.printToPdf(SCRIPT_PDF_OPTIONS(paper));
      floors.push(performance.now() - t);
      pages = (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;
      fs.writeFileSync(path.join(dir, `plain-${html.name}${i}.pdf`), pdf);
    }
    return { floors, pages: html === plainPagesHtml ? plain.pages : pages };
  } finally {
    await win.destroy();
  }
}

/** Puts `project` in the recovery cache, reloads the page and waits until the script holds `minScenes` scenes. */
export async function reloadWithProject(page: Page, project: unknown, minScenes: number): Promise<void> {
  await page.context().addInitScript((t) => localStorage.setItem('qlmr:project', t), JSON.stringify(project));
  const navigated = page.waitForEvent('framenavigated', (f) => f === page.mainFrame());
  await page.evaluate(() => location.reload()).catch(() => {});
  await navigated;
  await page.waitForFunction(
    (n) => document.querySelectorAll('.ProseMirror section.sp-scene').length >= n,
    minScenes,
    { timeout: 180_000, polling: 'raf' },
  );
}
