/*
 * Checks the report's PDF building from the inside out: the HTML of one scene sheet, the book that
 * joins the sheets, the column shares, the copy of the tab on screen, and the export call. The
 * export gets its PDF function and alert as arguments, so no window opens and the tests can read
 * what was passed to each. Expected texts are Chinese, so the locale is set before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { BreakdownSceneRow } from '../reports/reportData';
import {
  buildSceneSheetHtml,
  buildSheetBookBody,
  copyTabForPdf,
  exportBreakdownReportPdf,
  toPercentWidths,
} from './reportPdf';

beforeEach(() => setLocale('zh-CN'));

/**
 * The heading and location carry markup characters on purpose, so that a missed escape shows in
 * the output.
 */
const row = (over: Partial<BreakdownSceneRow> = {}): BreakdownSceneRow => ({
  sceneId: 'a',
  num: '3A',
  heading: '内景 <家> - 日',
  intExt: '内景',
  time: '日',
  location: 'Tom & "Jerry"',
  byCat: { props: ['伞', '刀'], cast: ['林'] },
  omitted: false,
  ...over,
});

describe('buildSceneSheetHtml', () => {
  it('escapes every inserted text and lists the categories in display order', () => {
    const html = buildSceneSheetHtml(row({ pages: 2, hasChoice: true, summary: "it's <b>" }));
    expect(html).toContain(
      '<div class="bd-sheet-head"><span>第 3A 场 ⑂</span><span>内 Tom &amp; &quot;Jerry&quot; 日</span></div>',
    );
    expect(html).toContain('<div class="bd-sheet-meta">内景 &lt;家&gt; - 日 · 约 2 页 · 含互动选择点</div>');
    expect(html).toContain('<div class="bd-sheet-summary">it&#39;s &lt;b&gt;</div>');
    // The row lists props before cast, yet cast comes first: the order follows the category list,
    // not the row's keys.
    expect(html.indexOf('<b>演员</b>')).toBeLessThan(html.indexOf('<b>道具</b>'));
    expect(html).toContain('伞、刀');
  });

  it('says so when the scene has no marks, and names an untitled scene', () => {
    // An empty heading falls back to the untitled text, and an empty byCat to the no-marks note.
    const html = buildSceneSheetHtml(row({ byCat: {}, heading: '' }));
    expect(html).toContain('（本场暂无拆解标注）');
    expect(html).toContain('（无标题）');
  });
});

describe('buildSheetBookBody', () => {
  it('heads the book with the escaped title and the number of scenes', () => {
    const body = buildSheetBookBody('雨<夜>', [row(), row({ sceneId: 'b', num: '4' })]);
    expect(body.startsWith('<h3>雨&lt;夜&gt; · 场景拆解单 · 共 2 场</h3><div class="bd-sheet">')).toBe(true);
    expect(body.match(/class="bd-sheet"/g)).toHaveLength(2);
  });
});

describe('toPercentWidths', () => {
  it.each([
    [
      [56, 66, 120],
      ['23.1405%', '27.2727%', '49.5868%'],
    ],
    [
      [100, 100],
      ['50.0000%', '50.0000%'],
    ],
    [[0, 0], null],
  ])('%j -> %j', (widths, out) => {
    // 56, 66 and 120 add up to 242, and 56 / 242 gives 23.1405%. A sum of 0 gives null instead of
    // dividing by zero.
    expect(toPercentWidths(widths)).toEqual(out);
  });
});

describe('copyTabForPdf', () => {
  it('turns the pixel widths of resizable tables into shares and clears their width', () => {
    const el = document.createElement('div');
    el.innerHTML =
      '<table class="bdr-resizable" style="width: 400px"><colgroup><col style="width: 300px"><col style="width: 100px"></colgroup></table>' +
      '<table class="bdr-matrix"><colgroup><col style="width: 50px"></colgroup></table>';
    // 300 and 100 of 400 px become 75% and 25%. The matrix table lacks the resizable class, so its
    // 50px stays.
    const html = copyTabForPdf(el);
    expect(html).toContain('width: 75.0000%');
    expect(html).toContain('width: 25.0000%');
    expect(html).not.toContain('400px');
    expect(html).toContain('width: 50px');
    // The work is done on a clone; the table on screen must keep its pixel widths.
    expect(el.innerHTML).toContain('400px');
  });
});

describe('exportBreakdownReportPdf', () => {
  const args = { title: '雨夜', heading: '雨夜·拆解报表', body: '<p>x</p>', kind: '拆解报表' };

  it('exports a Letter page with the print style and watermark, named after the title and kind', async () => {
    const exportPdf = vi.fn(async () => ({ ok: true as const }));
    const alert = vi.fn();
    await exportBreakdownReportPdf(
      { ...args, watermarkHtml: '<div class="wm"></div>' },
      { exportPdf, alert },
    );
    const [call] = exportPdf.mock.calls[0] as unknown as [Record<string, string | undefined>];
    expect(call.paperSize).toBeUndefined();
    expect(call.kind).toBe('拆解报表');
    // The file name takes the title, while the page's title element takes the heading. The date is
    // matched by its digits alone, as it changes from day to day.
    expect(call.fileName).toMatch(/^雨夜_拆解报表_\d{8}\.pdf$/);
    expect(call.html).toContain('<title>雨夜·拆解报表</title>');
    // The watermark has to come before the body content.
    expect(call.html).toContain('<body><div class="wm"></div><p>x</p></body>');
    expect(alert).not.toHaveBeenCalled();
  });

  // A cancelled or busy export ends silently; a blocked window has its own message, and other
  // failures show the error text.
  it.each([
    [{ ok: false, cancelled: true }, null],
    [{ ok: false, busy: true }, null],
    [{ ok: false, blocked: true }, '打印窗口被拦截，请允许本站弹窗后重试'],
    [{ ok: false, error: 'boom' }, '导出失败：boom'],
  ])('answers %j with %j', async (answer, text) => {
    const alert = vi.fn();
    await exportBreakdownReportPdf(args, { exportPdf: vi.fn(async () => answer as never), alert });
    if (text === null) expect(alert).not.toHaveBeenCalled();
    else expect(alert).toHaveBeenCalledWith(text);
  });
});
