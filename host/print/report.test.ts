/*
 * Checks report PDFs from layout options, through the request filter and content policy, to
 * rendering, saving and naming. The first two groups call the functions directly; the third, apart
 * from its table of file names, sends requests through a test host built inside the test. There
 * the onCreate hook swaps a window's print behaviour before the renderer uses it, and queued
 * dialog answers decide where a file is saved. A failed render shows up in two ways:
 * report:render-pdf rejects, while report:export-pdf resolves to an object with ok false and the
 * error text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildReportPdfOptions } from './pdfOptions.js';
import {
  EMPTY_REPORT_TEXT,
  REPORT_MAX_HTML_BYTES,
  REPORT_NAVIGATED_TEXT,
  REPORT_TIMEOUT_TEXT,
  REPORT_TOO_LARGE_TEXT,
  reportRequestFilter,
  withContentPolicy,
} from './report.js';
import { reportPdfName } from './save.js';
import { createPrintTestHost, settle, type PreviewWindow } from './testHost.js';

describe('buildReportPdfOptions', () => {
  // One header or footer is enough to switch both on, and the absent or empty one is expected as
  // an empty span. Margins are inches and 0 is a legal side, so 0.5 becomes '0.5in' and 0 becomes
  // '0in'. A single negative, missing or infinite side discards the whole set instead of just that
  // side.
  it.each([
    [{}, { paperSize: 'Letter', landscape: false, printBackground: true, displayHeaderFooter: false }],
    [
      { paperSize: 'a4', landscape: true, footerTemplate: '<div>p</div>' },
      {
        paperSize: 'A4',
        landscape: true,
        printBackground: true,
        displayHeaderFooter: true,
        headerTemplate: '<span></span>',
        footerTemplate: '<div>p</div>',
      },
    ],
    [
      { headerTemplate: '<b>h</b>', footerTemplate: '' },
      {
        paperSize: 'Letter',
        landscape: false,
        printBackground: true,
        displayHeaderFooter: true,
        headerTemplate: '<b>h</b>',
        footerTemplate: '<span></span>',
      },
    ],
    [
      { margins: { top: 0.5, right: 0, bottom: 1, left: 0.25 } },
      {
        paperSize: 'Letter',
        landscape: false,
        printBackground: true,
        displayHeaderFooter: false,
        margins: { top: '0.5in', right: '0in', bottom: '1in', left: '0.25in' },
      },
    ],
    [{ margins: { top: 0.5, right: -1, bottom: 1, left: 0.25 } }, { displayHeaderFooter: false }],
    [{ margins: { top: 0.5, right: 0.5, bottom: 1 } }, { displayHeaderFooter: false }],
    [{ margins: { top: Infinity, right: 0, bottom: 0, left: 0 } }, { displayHeaderFooter: false }],
  ])('%j', (layout, expected) => {
    const options = buildReportPdfOptions(layout);
    expect(options).toMatchObject(expected);
    // toMatchObject ignores extra keys, so a margins object that should have been dropped would
    // pass unnoticed without this second check.
    if (!('margins' in expected)) expect(options.margins).toBeUndefined();
  });
});

describe('report window', () => {
  const doc = 'file:///tmp/qlmr-report-1-abcdef.html';
  const allow = reportRequestFilter(doc, { origins: ['https://app.invalid'] });
  // The document's own URL matches with or without a fragment; another report file in the same
  // folder does not. A font needs both a listed origin and a bare font path: a.woff2?x=1 fails on
  // its query, index.html on its extension, and fonts.example.com on its origin. Fonts under file:
  // are refused even with the right extension.
  it.each([
    [doc, true],
    [`${doc}#top`, true],
    ['data:image/png;base64,AAAA', true],
    ['https://app.invalid/assets/courier-prime-400.woff2', true],
    ['file:///opt/q/assets/fonts/courier-prime/x.ttf', false],
    ['file:///tmp/qlmr-report-2-zzzzzz.html', false],
    ['file:///home/user/secret.png', false],
    ['https://app.invalid/index.html', false],
    ['https://app.invalid/a.woff2?x=1', false],
    ['http://127.0.0.1:8080/pixel.png', false],
    ['https://fonts.example.com/f.woff2', false],
    ['javascript:alert(1)', false],
  ])('%s -> %s', (url, expected) => {
    expect(allow(url)).toBe(expected);
  });

  it.each([
    '<meta http-equiv="refresh" content="0;url=http://127.0.0.1:9/x">',
    "<META HTTP-EQUIV='Refresh' CONTENT='1'>",
    '<meta content="0" http-equiv=refresh >',
  ])('drops the refresh tag %s', (tag) => {
    const out = withContentPolicy(`<p>a</p>${tag}<p>b</p>`, { origins: [] });
    // Anchored at the end only, because withContentPolicy puts its own meta tags in front of the
    // first paragraph.
    expect(out).toMatch(/<p>a<\/p><p>b<\/p>$/);
    expect(out.toLowerCase()).not.toContain('refresh');
  });

  // The tag pattern cannot cross an angle bracket, so each attempt stops at the next "<" and the
  // work grows with the length of the input. If it could run on to the end of the text, 200,000
  // openings would each scan the rest, and this test would take far too long.
  it.each(['<meta ', '<meta http-equiv ', '<meta http-equiv="refresh" '])(
    'reads a document of many unclosed "%s" tags once, and still drops a refresh tag after them',
    (unit) => {
      const html = unit.repeat(200_000) + '<p>a</p><meta http-equiv="refresh" content="0"><p>b</p>';
      const out = withContentPolicy(html, { origins: [] });
      expect(out.endsWith('<p>a</p><p>b</p>')).toBe(true);
      // The unclosed tags have to survive: with no ">" before the next "<" they do not match, not
      // even the unit that already says refresh. Only the closed tag between the two paragraphs is
      // removed.
      expect(out.length).toBeGreaterThan(unit.length * 200_000);
    },
  );

  it('puts the content policy first, after a doctype', () => {
    const fonts = { origins: ['https://app.invalid'] };
    const withDoctype = withContentPolicy('<!DOCTYPE html><html><body>x</body></html>', fonts);
    // The doctype must stay ahead of the inserted tags, or the parser would ignore it and lay the
    // page out in quirks mode. The policy must precede the rest, since a policy in a meta tag does
    // not govern content parsed before it.
    expect(withDoctype).toMatch(
      /^<!DOCTYPE html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'none';/,
    );
    expect(withDoctype).toContain("script-src 'none'");
    expect(withDoctype).toContain('font-src data: https://app.invalid;');
    expect(withContentPolicy('<p>x</p>', fonts)).toMatch(
      /^<meta charset="utf-8"><meta http-equiv="Content-Security-Policy"[^>]*><p>x<\/p>$/,
    );
  });
});

describe('report:render-pdf and report:export-pdf', () => {
  it('renders in a hidden window without script and removes the window and the tracked file', async () => {
    const t = createPrintTestHost();
    let seenFile = '';
    let seenHtml = '';
    t.onCreate = (win) => {
      // The temporary file exists only while the render runs, so its path, content and tracking
      // are captured from inside the print call. By the time invoke returns, its removal has
      // already been started.
      win.pdfImpl = () => {
        seenFile = fileURLToPath(win.currentUrl);
        seenHtml = fs.readFileSync(seenFile, 'utf8');
        expect(t.host.temp.tracked()).toEqual([seenFile]);
        return Buffer.from('%PDF-1.4 report');
      };
    };
    const html = '<!doctype html><html><body><h1>通告单</h1></body></html>';
    const bytes = await t.invoke('report:render-pdf', { html, paperSize: 'a4', landscape: true });
    expect(Buffer.from(bytes as Uint8Array).toString()).toBe('%PDF-1.4 report');
    const win = t.created[0]!;
    expect(win.options).toMatchObject({ kind: 'hidden', hidden: true, javaScriptDisabled: true });
    expect(win.options.bridge).toBeFalsy();
    // The filter is bound to this window's document URL, so the window's current address has to
    // pass along with the application's fonts, while a local HTTP image is refused.
    expect(win.options.allowRequest!(win.currentUrl)).toBe(true);
    expect(win.options.allowRequest!('https://app.invalid/f.woff2')).toBe(true);
    expect(win.options.allowRequest!('http://127.0.0.1:1/x.png')).toBe(false);
    expect(win.pdfCalls[0]).toMatchObject({ paperSize: 'A4', landscape: true });
    expect(path.basename(seenFile)).toMatch(/^qlmr-report-\d+-[0-9a-z]{6}\.html$/);
    expect(seenHtml).toContain('<h1>通告单</h1>');
    expect(seenHtml).toContain('Content-Security-Policy');
    // Window destruction and file deletion are started in the renderer's finally block but not
    // awaited there, so the checks on both come after settle().
    await settle();
    expect(win.destroyed).toBe(true);
    expect(t.tempFiles()).toEqual([]);
    expect(t.host.temp.tracked()).toEqual([]);
  });

  it('renders an empty page for a request without html, and fails the call when rendering fails', async () => {
    const t = createPrintTestHost();
    await t.invoke('report:render-pdf', {});
    // Set after the first call, so only the second window throws. The render call treats missing
    // html as an empty string, whereas the export call answers an error for it.
    t.onCreate = (win) =>
      (win.pdfImpl = () => {
        throw new Error('renderer crashed');
      });
    await expect(t.invoke('report:render-pdf', { html: '<p>x</p>' })).rejects.toThrow('renderer crashed');
    await settle();
    expect(t.created.every((w) => w.destroyed)).toBe(true);
    expect(t.tempFiles()).toEqual([]);
  });

  it('refuses a page that navigated away before it was printed', async () => {
    const t = createPrintTestHost();
    t.onCreate = (win: PreviewWindow) => {
      win.pdfImpl = () => {
        // The refresh tag in the request is stripped before the file is written, so the navigation
        // is simulated by changing the window's address during printing. The renderer compares the
        // address after printToPdf returns and discards the bytes when it differs from the
        // document URL.
        win.currentUrl = 'file:///etc/passwd';
        return Buffer.from('%PDF-1.4 wrong');
      };
    };
    await expect(
      t.invoke('report:render-pdf', {
        html: '<meta http-equiv="refresh" content="0;url=file:///etc/passwd">',
      }),
    ).rejects.toThrow(REPORT_NAVIGATED_TEXT);
    expect(await t.invoke('report:export-pdf', { html: '<p>x</p>' })).toEqual({
      ok: false,
      error: `Error: ${REPORT_NAVIGATED_TEXT}`,
    });
  });

  it('refuses a document over the size limit before any window or file exists', async () => {
    const t = createPrintTestHost();
    // Counted in UTF-8 bytes: 6 Mi CJK characters are 18 MiB.
    const html = `<p>${'剧'.repeat(6 * 1024 * 1024)}</p>`;
    // The size check runs before the temporary path is even chosen. The character count, just over
    // 6 Mi, is below the limit's number but above a third of it, which is what makes
    // overReportLimit go on to count the bytes.
    await expect(t.invoke('report:render-pdf', { html })).rejects.toThrow(REPORT_TOO_LARGE_TEXT);
    expect(await t.invoke('report:export-pdf', { html })).toEqual({
      ok: false,
      error: `Error: ${REPORT_TOO_LARGE_TEXT}`,
    });
    expect(t.created).toEqual([]);
    expect(t.tempFiles()).toEqual([]);
    // Just under the limit still renders.
    const fits = 'x'.repeat(REPORT_MAX_HTML_BYTES - 100);
    // The limit applies to the html as received; the policy tags added afterwards do not count
    // towards it.
    expect(
      Buffer.from((await t.invoke('report:render-pdf', { html: fits })) as Uint8Array).length,
    ).toBeGreaterThan(0);
  });

  it('stops a render past the time limit: the call fails, the window and the file are gone', async () => {
    const t = createPrintTestHost({ reportTimeoutMs: 50 });
    t.onCreate = (win) => {
      // This promise never settles, so the renderer's finally block is never reached. Only the
      // timeout handler can destroy the window and delete the file here, which is what the checks
      // below prove.
      win.printToPdf = () => new Promise<Buffer>(() => {});
    };
    await expect(t.invoke('report:render-pdf', { html: '<p>x</p>' })).rejects.toThrow(REPORT_TIMEOUT_TEXT);
    expect(await t.invoke('report:export-pdf', { html: '<p>x</p>' })).toEqual({
      ok: false,
      error: `Error: ${REPORT_TIMEOUT_TEXT}`,
    });
    await settle();
    expect(t.created).toHaveLength(2);
    expect(t.created.every((w) => w.destroyed)).toBe(true);
    expect(t.tempFiles()).toEqual([]);
    expect(t.host.temp.tracked()).toEqual([]);
  });

  it('saves and opens the PDF, or keeps it closed with open false', async () => {
    const t = createPrintTestHost();
    const target = path.join(t.tempDir, 'breakdown.pdf');
    // One answer for each of the two exports. Both name the same path, so the second export
    // replaces the file saved by the first.
    t.host.platform.dialogs.answers.push(
      { canceled: false, path: target },
      { canceled: false, path: target },
    );
    expect(await t.invoke('report:export-pdf', { html: '<p>x</p>', defaultName: '分场表' })).toEqual({
      ok: true,
      path: target,
    });
    expect(t.host.platform.opened).toHaveLength(1);
    expect(t.host.platform.dialogs.asked[0]!.options).toMatchObject({
      defaultPath: '分场表.pdf',
      title: '导出 PDF',
    });
    expect(
      await t.invoke('report:export-pdf', { html: '<p>x</p>', open: false, dialogTitle: 'Export PDF' }),
    ).toEqual({
      ok: true,
      path: target,
    });
    expect(t.host.platform.dialogs.asked[1]!.options).toMatchObject({ title: 'Export PDF' });
    // Still one: a request without the open field opens the file, and only an explicit false
    // prevents it.
    expect(t.host.platform.opened).toHaveLength(1);
    expect(fs.readFileSync(target, 'latin1').startsWith('%PDF-')).toBe(true);
  });

  it('does not open a saved file whose name lost the .pdf extension', async () => {
    const t = createPrintTestHost();
    const target = path.join(t.tempDir, 'report.command');
    t.host.platform.dialogs.answers.push({ canceled: false, path: target });
    const answer = (await t.invoke('report:export-pdf', { html: '<p>x</p>' })) as {
      ok: boolean;
      openError?: string;
    };
    expect(answer).toMatchObject({ ok: true, path: target });
    // The save itself succeeded, so ok stays true and the reason for not opening travels beside
    // it.
    expect(answer.openError).toBeTruthy();
    expect(t.host.platform.opened).toEqual([]);
  });

  // The text has no "Error: " prefix, unlike the failures above, because the handler returns it
  // directly instead of turning a thrown error into a string.
  it.each([
    [{ html: '' }, { ok: false, error: EMPTY_REPORT_TEXT }],
    [{ html: 5 }, { ok: false, error: EMPTY_REPORT_TEXT }],
    [{}, { ok: false, error: EMPTY_REPORT_TEXT }],
  ])('refuses an empty report %j before rendering', async (req, expected) => {
    const t = createPrintTestHost();
    expect(await t.invoke('report:export-pdf', req)).toEqual(expected);
    expect(t.created).toEqual([]);
  });

  it('answers cancelled when the dialog is dismissed', async () => {
    const t = createPrintTestHost();
    // No dialog answer is queued, and the test host treats that as a dismissal. The report has
    // already been rendered by then, since the dialog comes after the render.
    expect(await t.invoke('report:export-pdf', { html: '<p>x</p>' })).toEqual({ ok: false, cancelled: true });
  });

  // An empty or missing defaultName falls back to the title, then to the fixed name. An extension
  // already present is kept in its own case. Long names are cut in front of the extension: 90
  // letters plus ".pdf" become 76 plus 4, 80 characters in all.
  it.each([
    ['a/b', 'ignored', 'a_b.pdf'],
    ['', 'Call sheet: day 1', 'Call sheet_ day 1.pdf'],
    [undefined, undefined, '报表.pdf'],
    ['Sheet.PDF', undefined, 'Sheet.PDF'],
    [`${'x'.repeat(90)}.pdf`, undefined, `${'x'.repeat(76)}.pdf`],
  ])('names defaultName %j / title %j as %j', (defaultName, title, expected) => {
    expect(reportPdfName(defaultName, title)).toBe(expected);
  });
});
