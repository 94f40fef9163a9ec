// The report's PDFs: the breakdown sheet of one scene as HTML, the sheet book, the copy of the tab on screen
// with its column widths as shares of the page, and the export through the host's report renderer.
import { translate } from '../../boot/translate';
import { BREAKDOWN_CATEGORIES, getIntExtLabel } from '../../model';
import { escapeHtml, exportReportPdf, type OutputResult, buildExportFileName } from '../../paper';
import type { BreakdownSceneRow } from '../reports/reportData';
import { layoutWideTable } from './reportPdfLayout';

export const BREAKDOWN_REPORT_PRINT_CSS = [
  '@page{margin:14mm}',
  'body{font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#111;margin:0}',
  'h3{font-size:15px;margin:0 0 10px}',
  'table{border-collapse:collapse;width:100%;font-size:12px;margin:0 0 10px}',
  // Words break only where nothing else fits; headings keep even their Chinese words whole.
  'th,td{border:1px solid #999;text-align:left;vertical-align:top;padding:3px 5px;overflow-wrap:break-word;word-break:normal}',
  'th{background:#eee;word-break:keep-all}',
  'table.bdr-resizable{table-layout:fixed;width:100%!important}',
  'tr{break-inside:avoid}',
  // A table too wide for portrait prints in smaller type, its category headings without their colour dots.
  'table.bdr-condensed{font-size:10px}table.bdr-condensed th,table.bdr-condensed td{padding:2px 3px}',
  'table.bdr-condensed .bdr-dot{display:none}',
  'table.bdr-matrix{table-layout:auto}',
  '.bdr-resizer,.bdr-chips,.bdr-filter,.empty-state-actions,.bdr-actions,.bdr-sheet-nav,.dfp-tab button.dfp-ai,.dfp-tab .dfp-jump{display:none!important}',
  '.bdr-numchip{border:0!important;background:none!important;padding:0!important;margin:0 4px 0 0;font:inherit;color:inherit;display:inline}',
  '.bdr-dot{display:inline-block;width:8px;height:8px;border-radius:50%;margin-right:4px}',
  '.empty-state{text-align:center;padding:24px 0}.empty-state-icon{display:none}',
  '.empty-state-title{font-size:14px;font-weight:bold}.empty-state-hint{font-size:12px}',
  '.bd-sheet{border:1.5px solid #333;padding:10px 12px;margin:0 0 12px}',
  '.bd-sheet-head{display:flex;justify-content:space-between;font-weight:bold;border-bottom:1.5px solid #333;padding-bottom:4px;margin-bottom:6px}',
  '.bd-sheet-meta,.bd-sheet-summary{font-size:12px;margin:0 0 6px}',
  '.bd-sheet-summary{background:#f3f3f3;padding:4px 6px}',
  '.bd-sheet-cats{display:grid;grid-template-columns:1fr 1fr;gap:6px}',
  '.bd-sheet-cat{font-size:12px;border-left:3px solid #999;padding:2px 6px}',
  '.bd-sheet-cat b{display:block}',
  '@media print{.bd-sheet{break-after:page}.bd-sheet:last-child{break-after:auto}}',
].join('\n');

const NAME_JOINER = '；';

/** One scene's breakdown sheet; every inserted text is escaped. */
export function buildSceneSheetHtml(
  row: BreakdownSceneRow,
  escape: (text: string) => string = escapeHtml,
): string {
  const head = translate('bdr.sheetHeadHtml', {
    num: escape(row.num),
    v1: row.hasChoice ? ' ⑂' : '',
    v2: escape(getIntExtLabel(row.intExt)),
    v3: escape(row.location),
    v4: escape(row.time),
  });
  let meta = escape(row.heading || translate('bdr.noTitle'));
  if (row.pages && row.pages > 0) meta += escape(translate('bdr.pagesApprox', { pages: row.pages }));
  if (row.hasChoice) meta += escape(translate('bdr.hasChoiceSuffix'));
  const summary = row.summary ? `<div class="bd-sheet-summary">${escape(row.summary)}</div>` : '';
  const sep = translate('common.listSep');
  const cats = BREAKDOWN_CATEGORIES.filter((c) => row.byCat[c.key]?.length)
    .map(
      (c) =>
        `<div class="bd-sheet-cat" style="border-left-color:${escape(c.color)}"><b>${escape(
          translate(`bd.cat.${c.key}`),
        )}</b>${escape(row.byCat[c.key].join(sep))}</div>`,
    )
    .join('');
  return (
    `<div class="bd-sheet">${head}<div class="bd-sheet-meta">${meta}</div>${summary}` +
    `<div class="bd-sheet-cats">${cats || translate('bdr.sheetNoMarksHtml')}</div></div>`
  );
}

/** The sheet book's body: the heading line and every scene's sheet. */
export function buildSheetBookBody(title: string, rows: readonly BreakdownSceneRow[]): string {
  return translate('bdr.sheetBookH3', {
    v0: escapeHtml(title),
    length: rows.length,
    html: rows.map((r) => buildSceneSheetHtml(r)).join(''),
  });
}

/** A report page: the escaped heading as title, the print style sheet, the watermark layer, then the body. */
export function buildBreakdownReportPage(heading: string, body: string, watermarkHtml = ''): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(heading)}</title>` +
    `<style>${BREAKDOWN_REPORT_PRINT_CSS}</style></head><body>${watermarkHtml}${body}</body></html>`
  );
}

/** Pixel widths as percentages of their sum with 4 decimals; null when the sum is 0. */
export function toPercentWidths(widths: readonly number[]): string[] | null {
  const sum = widths.reduce((a, b) => a + (Number.isFinite(b) && b > 0 ? b : 0), 0);
  if (sum <= 0) return null;
  return widths.map((w) => `${(((Number.isFinite(w) && w > 0 ? w : 0) / sum) * 100).toFixed(4)}%`);
}

/**
 * A copy of the rendered tab whose resizable tables share the page width as they share the screen; the scene
 * table, when its columns cannot keep their words whole so, is laid out for landscape or in column groups.
 */
export function copyTabForPdfLayout(content: HTMLElement): { html: string; landscape: boolean } {
  const copy = content.cloneNode(true) as HTMLElement;
  let landscape = false;
  const scene = copy.querySelector<HTMLTableElement>('table.bdr-scene-table');
  if (scene) {
    const screen = [...scene.querySelectorAll(':scope > colgroup > col')].map(
      (c) => parseFloat((c as HTMLElement).style.width) || 0,
    );
    // Scene number and location lead every later group; the summary gives way first.
    const wide = layoutWideTable(scene, BREAKDOWN_REPORT_PRINT_CSS, {
      lead: [0, 2],
      firstShared: 5,
      flex: 4,
      screen,
    });
    if (wide) {
      landscape = wide.landscape;
      scene.outerHTML = wide.html;
    }
  }
  return { html: sharePageWidth(copy), landscape };
}

/** A copy of the rendered tab whose resizable tables share the page width as they share the screen. */
export function copyTabForPdf(content: HTMLElement): string {
  return sharePageWidth(content.cloneNode(true) as HTMLElement);
}

function sharePageWidth(copy: HTMLElement): string {
  copy.querySelectorAll('table.bdr-resizable').forEach((table) => {
    const cols = [...table.querySelectorAll('col')] as HTMLElement[];
    const shares = toPercentWidths(cols.map((c) => parseFloat(c.style.width) || 0));
    if (!shares) return;
    // Columns already given as shares of the page keep them.
    if (cols.some((c) => c.style.width.endsWith('%'))) return;
    cols.forEach((c, i) => (c.style.width = shares[i]));
    (table as HTMLElement).style.width = '';
  });
  return copy.innerHTML;
}

export interface ReportPdfDeps {
  exportPdf(args: Parameters<typeof exportReportPdf>[0]): Promise<OutputResult & { blocked?: true }>;
  alert(text: string): void;
}

const PDF_DEPS: ReportPdfDeps = {
  exportPdf: (args) => exportReportPdf(args),
  alert: (text) => window.alert(text),
};

/** Exports a report page as a Letter PDF (portrait unless asked) named "{title}_{kind}_{yyyymmdd}.pdf"; failures alert. */
export async function exportBreakdownReportPdf(
  args: {
    title: string;
    heading: string;
    body: string;
    kind: string;
    watermarkHtml?: string;
    landscape?: boolean;
  },
  deps: ReportPdfDeps = PDF_DEPS,
): Promise<void> {
  const r = await deps.exportPdf({
    title: args.heading,
    html: buildBreakdownReportPage(args.heading, args.body, args.watermarkHtml),
    fileName: buildExportFileName({ title: args.title, kind: args.kind, ext: 'pdf', dated: true }),
    kind: args.kind,
    ...(args.landscape ? { landscape: true } : {}),
  });
  if (r.ok || ('cancelled' in r && r.cancelled) || ('busy' in r && r.busy)) return;
  if (r.blocked) deps.alert(translate('bdr.printBlocked'));
  else deps.alert(translate('bdr.exportFailed', { v0: ('error' in r && r.error) || '' }));
}

export const joinNames = (names: readonly string[] | undefined) => (names ?? []).join(NAME_JOINER);
