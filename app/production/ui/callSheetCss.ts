// The call sheet's paper styles: one text for the preview and the exported document, so that both lay the sheet
// out in the same faces, sizes and breaks.

/** The sheet's own face, size and spacing, so nothing of the surrounding window reaches the preview. */
const ROOT =
  '.cs-paper,.cs-attached{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;font-size:10pt;' +
  'line-height:1.35;color:#111;font-weight:normal;font-style:normal;letter-spacing:normal;word-spacing:normal;' +
  'text-transform:none;text-align:left;-webkit-text-size-adjust:none}';

export const CALL_SHEET_PAPER_CSS =
  ROOT +
  '.cs-paper-header{border-bottom:2px solid #111;padding-bottom:6px;margin-bottom:8px}' +
  '.cs-header-line{display:flex;justify-content:space-between;align-items:baseline;gap:12px}' +
  '.cs-production{font-size:14pt;font-weight:bold}.cs-doc-label{font-weight:bold;letter-spacing:2px;white-space:nowrap}' +
  '.cs-general-call{color:#c0392b;font-size:16pt}.cs-call{margin-left:12px;white-space:nowrap}' +
  '.cs-meta-grid{display:grid;grid-template-columns:1.25fr .6fr .9fr 1.25fr;gap:8px;margin:8px 0;break-inside:avoid}' +
  '.cs-meta-col{min-width:0;break-inside:avoid}.cs-meta-head{font-size:8pt;color:#666;font-weight:bold;margin-bottom:2px}' +
  '.cs-meta-row{display:flex;gap:6px}.cs-meta-label{color:#666;min-width:4em}.cs-meta-value{min-width:0;overflow-wrap:break-word}' +
  '.cs-hospital{color:#c0392b;font-weight:bold}' +
  '.cs-section-title{font-weight:bold;text-transform:uppercase;border-bottom:1px solid #111;margin:12px 0 4px;break-after:avoid;break-inside:avoid}' +
  // Separate borders stay inside the table's box, so the right edge is not cut off at the margin.
  '.cs-table{width:100%;box-sizing:border-box;border-collapse:separate;border-spacing:0;border-top:1px solid #bbb;border-left:1px solid #bbb}' +
  '.cs-table.cs-sized{table-layout:fixed}' +
  '.cs-table th,.cs-table td{border-right:1px solid #bbb;border-bottom:1px solid #bbb;padding:3px 5px;text-align:left;vertical-align:top;word-break:normal;overflow-wrap:break-word}' +
  '.cs-table th{background:#eee;word-break:keep-all;overflow-wrap:normal}' +
  // Short columns keep their words whole, Chinese ones too; the summary wraps wherever its script allows.
  '.cs-scene-table td:not(.cs-sum-cell),.cs-advance-table td:nth-child(-n+3),.cs-cast-table td:nth-child(-n+5),.cs-crew-table td:nth-child(-n+2){word-break:keep-all}' +
  // The header repeats on every printed page; the totals stand once, after the last row.
  '.cs-table tr{break-inside:avoid}.cs-table thead{display:table-header-group}.cs-table tfoot{display:table-row-group}' +
  '.cs-num{text-align:center;font-weight:bold}.cs-scene-omitted td{color:#999}.cs-scene-omitted .cs-num{text-decoration:line-through}' +
  '.cs-total-row td{font-weight:bold}.cs-chip{display:inline-block;border:1px solid #ccc;border-radius:3px;padding:0 3px;margin:1px}' +
  '.cs-empty-note{color:#888;font-style:italic}.cs-advance-head{font-weight:bold;margin:2px 0 4px;break-inside:avoid}' +
  '.cs-notes{background:#fffef0;border:1px solid #e0d09a;padding:6px;white-space:pre-wrap;overflow-wrap:break-word;break-inside:avoid}' +
  '.cs-brand-footer{text-align:right;font-size:8pt;color:#888;padding-top:10px;break-inside:avoid}' +
  '.cs-brand-mark{width:12px;height:12px;vertical-align:middle;margin-right:3px}' +
  '[data-page-break="before"]{break-before:page}';
