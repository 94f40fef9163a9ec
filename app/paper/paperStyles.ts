// The page style sheet shared by the measuring page and the drawn pages: page boxes, the body, element blocks
// per format in width units, and the bundled faces first in every font variable.
import { buildPageSpec } from './pageRules';
import { PRINT_DOCUMENT_CSS } from './printDocument';
import { getBodyWidth, getLineMetrics, getPageMargins, getPageSize } from './paperGeometry';

/**
 * buildPaperCss walks this list to write the per-format rules, so a format left out of it gets no
 * font, line height or columns from this sheet. The names have to match the strings that fontOf,
 * formatRules and getPageMargins compare against, since an unknown name silently takes their
 * fallback branches.
 */
export const PAPER_FORMATS = ['hollywood', 'hollywood-cn', 'chinese', 'stage', 'shortdrama'] as const;

/** The font variables of the page, with their values. */
export const PAPER_FONT_VARIABLES: Record<string, string> = {
  '--hw-font': "'Courier Prime', 'Noto Serif SC', monospace",
  '--cn-font': "'Noto Serif SC', 'Courier Prime', serif",
  '--hw-size': '16px',
  '--hwcn-size': '16px',
  '--cn-size': '14px',
  '--lh-none': '1',
  '--lh-normal': '1.5',
  '--lh-tight': '1.3',
};

/** Left offsets in width units of the indented types of the hollywood format. */
const HOLLYWOOD_LEFT: Record<string, number> = {
  character: 22,
  parenthetical: 16,
  dialogue: 10,
  choice: 10,
  lyric: 10,
};

/**
 * Gives var() references rather than values, so the declarations follow PAPER_FONT_VARIABLES. Size
 * times line height has to equal linePx in getLineMetrics, which is a plain number and does not
 * follow the variables: a size changed in one place must be changed in the other, or the page
 * capacity no longer matches the drawn lines.
 */
function fontOf(format: string): { family: string; size: string; lh: string } {
  // 16px at line height 1 gives the 16 px line of getLineMetrics.
  if (format === 'hollywood')
    return { family: 'var(--hw-font)', size: 'var(--hw-size)', lh: 'var(--lh-none)' };
  if (format === 'hollywood-cn')
    return { family: 'var(--hw-font)', size: 'var(--hwcn-size)', lh: 'var(--lh-normal)' };
  // 14px at 1.3 gives a line of 18.2 px.
  if (format === 'shortdrama')
    return { family: 'var(--cn-font)', size: 'var(--cn-size)', lh: 'var(--lh-tight)' };
  // The fallback, which chinese and stage reach: 14px at 1.5 is 21 px, the same default that
  // getLineMetrics returns.
  return { family: 'var(--cn-font)', size: 'var(--cn-size)', lh: 'var(--lh-normal)' };
}

/**
 * Rounds to a thousandth of a pixel, which keeps long floating-point tails out of the sheet: 576 /
 * 61 = 9.44262… is written as 9.443px. Callers multiply by the unit first and round last, so the
 * rounding error does not grow with the number of columns.
 */
const px = (n: number) => `${Math.round(n * 1000) / 1000}px`;

/** The rules of one format on one paper: element blocks at their columns. */
function formatRules(format: string, paper: string): string {
  // The same spec builder feeds getMeasuredPageSpec, so the drawn columns and the measured ones
  // start from the same counts.
  const spec = buildPageSpec(format, paper);
  // One width unit in px: the body width shared out over the default columns. A hollywood letter
  // page has 816 - 120 - 120 = 576 px, so 60 default columns would make a unit of 9.6 px. The
  // binding margin can be left out here because it moves the hollywood body without resizing it:
  // 96 + 144 is the same 240 px as 120 + 120.
  const unit = getBodyWidth(format, paper) / spec.cols.default;
  // The two selectors exclude each other and weigh the same, so the letter and a4 rules can stand
  // in one sheet in either order. A page without the pv-a4 class counts as letter, as in
  // getPageSize.
  const page = paper === 'a4' ? '.pv-page.pv-a4' : '.pv-page:not(.pv-a4)';
  const body = `${page} .sp-format-${format}`;
  const out: string[] = [];
  // The four added types get a rule even when the spec gives them no column count of their own;
  // the Set drops the duplicates when it does.
  const types = new Set([...Object.keys(spec.cols), 'scene_heading', 'action', 'transition', 'character']);
  // This key holds the fallback column count and is not an element type, so it must not become a
  // rule of its own.
  types.delete('default');
  for (const type of types) {
    // A type without its own count takes the full body width.
    const cols = spec.cols[type] ?? spec.cols.default;
    // The offset is in width units and is found in one of three ways. The hollywood format looks
    // it up in HOLLYWOOD_LEFT, hollywood-cn centres the column, and the others push it against the
    // right edge. With 60 default columns and a type of 40, that is 10 units for hollywood-cn and
    // 20 for the others. Math.max keeps a type wider than the default from getting a negative
    // margin.
    let left = 0;
    if (format === 'hollywood') left = HOLLYWOOD_LEFT[type] ?? 0;
    else if (format === 'hollywood-cn') left = Math.max(0, (spec.cols.default - cols) / 2);
    else left = Math.max(0, spec.cols.default - cols);
    // The width is set outright because text has to wrap at the column count the paginator works
    // with. The base rule for .sp gives border-box and no padding, so the whole width is available
    // to text.
    const rules = [`margin-left:${px(left * unit)}`, `width:${px(cols * unit)}`];
    // An inset of 0 or none adds no declaration. The indent belongs to a block's first line alone,
    // so a part that continues a block cancels it through pv-continuation; that rule needs its
    // !important because the selector built here is more specific.
    const inset = spec.firstLineInsets?.[type];
    if (inset) rules.push(`text-indent:${px(inset * unit)}`);
    if (type === 'transition') rules.push('text-align:right');
    // Centred within the type's own column, not the whole page. In the hollywood format the cue
    // starts at its fixed offset of 22 units instead.
    if (type === 'character' && format !== 'hollywood') rules.push('text-align:center');
    // Four classes in the selector let these margins and widths win over the resets of ".pv-body
    // .sp", wherever the two stand in the sheet.
    out.push(`${body} .sp-${type}{${rules.join(';')}}`);
  }
  return out.join('\n');
}

/** The whole page style sheet. */
export function buildPaperCss(): string {
  // Joined into one :root block, so the variables are also there for parts outside a page, such as
  // scene numbers and watermarks.
  const vars = Object.entries(PAPER_FONT_VARIABLES)
    .map(([k, v]) => `${k}:${v}`)
    .join(';');
  // Rules shared by all formats. The page padding reads the --pg-* variables, which pageMarginVars
  // supplies inline; without them the padding falls back to 0 and the body is wider than the
  // columns were computed for. Box-sizing keeps the page at its paper size, so the margins come
  // out of it and .pv-body ends up as wide as getBodyWidth says.
  const out = [
    `:root{${vars}}`,
    '.pv-page{position:relative;box-sizing:border-box;background:#fff;color:#000;overflow:hidden;' +
      'padding:var(--pg-mtop) var(--pg-mright) var(--pg-mbottom) var(--pg-mleft)}',
    `.pv-page{width:${getPageSize('letter').width}px;height:${getPageSize('letter').height}px}`,
    `.pv-page.pv-a4{width:${getPageSize('a4').width}px;height:${getPageSize('a4').height}px}`,
    // full-width punctuation keeps its full width and no space is added between scripts: the width units count so
    '.pv-body{position:relative;width:100%;height:100%;text-spacing-trim:space-all;text-autospace:no-autospace}',
    '.pv-body .sp{display:block;margin-top:0;margin-bottom:0;margin-right:0;padding:0;min-height:0;' +
      'box-sizing:border-box;white-space:break-spaces;overflow-wrap:anywhere;word-break:normal}',
    '.pv-body .sp.pv-continuation{text-indent:0 !important}',
    '.pv-body .sp-scene_heading,.pv-body .sp-character,.pv-body .sp-transition{text-transform:uppercase}',
    '.pv-body .sp-centered{text-align:center}',
    '.sp-page.sp-format-chinese .sp-scene_heading,.sp-page.sp-format-stage .sp-scene_heading,' +
      '.sp-page.sp-format-shortdrama .sp-scene_heading,.sp-page.sp-format-hollywood-cn .sp-scene_heading' +
      '{text-transform:none;font-weight:700}',
    '.pv-paper-row{position:relative;display:block}',
    '.pv-paper-row>.pv-paper-text{position:absolute;top:0;left:0;margin:0;white-space:pre;overflow-wrap:normal}',
    '.pv-paper-baseline{display:inline-block;width:0;height:0;vertical-align:baseline}',
    '.pv-paper-strut{display:inline}',
    '.pv-itv-annot{font-size:66.667%}',
    '.pv-blank{display:block}',
    '.pv-dual{position:relative;display:flex;justify-content:space-between}',
    '.pv-dual-column{position:relative}',
    '.pv-header,.pv-footer{position:absolute;white-space:pre;line-height:1.2;font-family:var(--hw-font)}',
    '.pv-hf-left{text-align:left}.pv-hf-center{text-align:center}.pv-hf-right{text-align:right}',
    '.pv-watermark{position:absolute;inset:0;overflow:hidden;pointer-events:none;display:grid;' +
      'grid-template-columns:repeat(var(--wm-cols),1fr);grid-template-rows:repeat(var(--wm-rows),1fr);' +
      'opacity:var(--wm-opacity);font-size:var(--wm-size);color:#000;font-family:var(--cn-font)}',
    '.pv-watermark:not(.pv-wm-tiled){place-items:center}',
    '.pv-wm-cell{display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'transform:rotate(var(--wm-angle));white-space:nowrap}',
    '.pv-wm-img{max-height:72px}.pv-wm-recipient{font-size:18px}',
    '.pv-tp{position:relative;z-index:1;height:100%;display:flex;flex-direction:column;justify-content:space-between;text-align:center}',
    '.pv-tp-season{font-size:14pt;margin-bottom:12px}.pv-tp-eptitle{font-size:16pt;margin-bottom:18px}',
    '.pv-tp-contact{white-space:pre-line}.pv-tp-revision{font-size:10pt;margin-top:2px}',
    '.pv-revline{position:absolute;top:14px;right:var(--pg-mright);font:10pt/1.2 var(--hw-font);white-space:pre}',
    '.pv-tp-main{margin-top:30%}.pv-tp-title{font-size:24pt;font-weight:700;margin-bottom:24px}',
    '.pv-tp-credit,.pv-tp-author,.pv-tp-source,.pv-tp-extra{font-size:12pt;margin:6px 0}',
    '.pv-tp-bottom{text-align:left;font-size:11pt}.pv-tp-hollywood{font-family:var(--hw-font)}',
    '.pv-tp-chinese{font-family:var(--cn-font)}',
    '.pv-portal{position:fixed;inset:0;z-index:900;display:flex;flex-direction:column;background:#d9d9d6;color:#222}',
    '.pv-embedded{display:flex;flex-direction:column;height:100%;background:#d9d9d6;color:#222}',
    '.pv-bar{display:flex;flex-wrap:wrap;align-items:center;gap:6px 12px;padding:8px 14px;background:#f6f5f2;' +
      'border-bottom:1px solid #c8c6c0;font:13px/1.4 system-ui,sans-serif}',
    '.pv-fact{color:#444}.pv-group,.pv-outputs{display:flex;align-items:center;gap:4px}.pv-outputs{margin-left:auto}',
    '.pv-bar button{font:inherit;padding:3px 10px;border:1px solid #b9b6ae;border-radius:4px;background:#fff;color:#222;' +
      'cursor:pointer}',
    '.pv-bar button:disabled{opacity:.5;cursor:default}.pv-bar .pv-primary{background:#2d5d8a;color:#fff;border-color:#2d5d8a}',
    '.pv-jump input{width:4em;margin:0 4px}.pv-alert,.pv-alert-line{color:#a12a1d}',
    '.pv-alert-line,.pv-layout-status{padding:6px 14px;font:13px system-ui,sans-serif;background:#fff7e6}',
    '.pv-main{flex:1;display:flex;min-height:0}',
    '.pv-scroll{flex:1;overflow:auto;position:relative}.pv-zoom-box{margin:0 auto;position:relative;overflow:hidden}',
    '.pv-zoom{transform-origin:0 0;width:max-content;padding:0 20px}.pv-root{margin:0 auto}',
    '.pv-rail{position:relative;flex:none;display:flex;flex-direction:column;background:#eceae5;' +
      'border-right:1px solid #c8c6c0;font:12px/1.4 system-ui,sans-serif;color:#333}',
    '.pv-rail-head{display:flex;align-items:center;gap:4px;padding:6px 8px;border-bottom:1px solid #d6d3cc}',
    '.pv-rail-modes{display:flex;gap:2px;flex:1}.pv-rail button{font:inherit;cursor:pointer}',
    '.pv-rail-modes button,.pv-rail-collapse{padding:2px 8px;border:1px solid #b9b6ae;border-radius:4px;background:#fff}',
    '.pv-rail-modes button[aria-pressed="true"]{background:#2d5d8a;color:#fff;border-color:#2d5d8a}',
    '.pv-rail-list{flex:1;overflow:auto;padding:8px 0}.pv-rail-empty{padding:12px;color:#777}',
    '.pv-thumb{display:flex;flex-direction:column;align-items:center;gap:3px;width:100%;padding:6px 0;border:0;background:none}',
    '.pv-thumb-frame{position:relative;display:block;overflow:hidden;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.3)}',
    '.pv-thumb-current .pv-thumb-frame{outline:2px solid #2d5d8a;outline-offset:1px}',
    '.pv-thumb-revised .pv-thumb-frame{background:#f3f6fb}',
    '.pv-thumb-page{position:absolute;top:0;left:0;transform-origin:0 0;pointer-events:none;display:block}',
    '.pv-thumb-page .pv-tp-title,.pv-thumb-page .pv-tp-author{display:block}',
    '.pv-thumb-placeholder{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;color:#999;font-size:18px}',
    '.pv-thumb-caption{color:#555}',
    '.pv-scene-row{display:flex;gap:6px;width:100%;padding:4px 10px;border:0;background:none;text-align:left;align-items:baseline}',
    '.pv-scene-row:hover{background:#e0ddd6}.pv-scene-row-current{background:#d5e1ee}',
    '.pv-scene-row-no{flex:none;font-weight:600;min-width:2em}.pv-scene-row-heading{flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}',
    '.pv-scene-row-page{flex:none;color:#777}',
    '.pv-rail-resize{position:absolute;top:0;right:-3px;width:6px;height:100%;cursor:col-resize;touch-action:none}',
    '.pv-rail-collapsed{flex:none;width:26px;display:flex;flex-direction:column;align-items:center;gap:8px;padding:10px 0;' +
      'border:0;border-right:1px solid #c8c6c0;background:#eceae5;cursor:pointer;font:12px system-ui,sans-serif}',
    '.pv-rail-vlabel{writing-mode:vertical-rl}',
    '.pv-zoom-preset{font:inherit;padding:2px 4px}.pv-zoom-buttons{display:flex;gap:4px}',
    '.pv-pages .pv-page{margin:18px auto;box-shadow:0 1px 6px rgba(0,0,0,.25)}',
    // Once every page is drawn and checked, the pages out of view skip their rendering on screen (each page box
    // has its own fixed size), so that the window's own print lays out again only what is in view.
    '@media screen{.pv-root[data-paper-ready="true"]>.pv-pages>.pv-page{content-visibility:auto}}',
    '.sp-paged .sp-page-break{display:block;user-select:none;pointer-events:none}',
    '.sp-pb-margin{position:relative;height:48px;color:#777;font:12px/1.3 system-ui,sans-serif}',
    '.sp-pb-hf{position:absolute;left:0;right:0;display:flex;justify-content:space-between}',
    '.sp-pb-topmargin .sp-pb-hf{bottom:8px}.sp-pb-bottommargin .sp-pb-hf{top:8px}',
    '.sp-pb-center{position:absolute;left:0;right:0;text-align:center}.sp-pb-right{margin-left:auto}',
    '.sp-pb-gap{height:18px;margin:0 -40px;background:var(--pg-gap,#d9d9d6)}',
    '.pv-heading,.pv-revised{position:relative}',
    '.pv-scene-no{position:absolute;top:0;font:inherit;font-family:var(--hw-font);line-height:1.5}',
    '.pv-scene-no-left{left:-56px}.pv-scene-no-right{right:-56px}',
    '.pv-omitted-range{white-space:nowrap}.pv-omitted-range.pv-scene-no-left{left:auto;right:calc(100% + 12px)}',
    '.sp-format-hollywood .pv-scene-no{line-height:16px}',
    '.pv-revised::after{content:"*";position:absolute;top:0;right:-28px;font-family:var(--hw-font)}',
    // (its contents skip painting: the display's turns while rows are read do not prepare thousands of them for it)
    '.pv-paper-measure{position:fixed;left:-100000px;top:0;visibility:hidden;pointer-events:none;zoom:1;' +
      'content-visibility:hidden}',
    '@media print{.pv-page{break-after:page;page-break-after:always;margin:0 !important;box-shadow:none !important}' +
      'body.pv-open>:not([data-paper-scope="portal"]):not(:has([data-paper-scope="portal"])){display:none !important}' +
      'html{zoom:1 !important}' +
      'html,body.pv-open{margin:0 !important;padding:0 !important;background:#fff !important;height:auto !important;' +
      'min-height:0 !important;overflow:visible !important;display:block !important}' +
      'body.pv-open [data-paper-scope="portal"]{position:static !important;overflow:visible !important;height:auto !important;' +
      'transform:none !important;zoom:1 !important}' +
      '.pv-bar,.pv-alert-line,.pv-layout-status,.pv-rail,.pv-rail-collapsed{display:none !important}' +
      '.pv-zoom-box{width:auto !important;height:auto !important;overflow:visible !important}.pv-zoom{padding:0 !important}' +
      '.pv-portal,.pv-embedded,.pv-main,.pv-scroll,.pv-zoom,.pv-pages{position:static !important;overflow:visible !important;' +
      'height:auto !important;transform:none !important;display:block !important;background:#fff !important}}',
    PRINT_DOCUMENT_CSS,
  ];
  // Adds two general rules and two sets of columns for each format.
  for (const format of PAPER_FORMATS) {
    const f = fontOf(format);
    // The pages only, not every element of that class: the workspace root (and the editor in it) carries it too.
    out.push(`.sp-page.sp-format-${format}{font-family:${f.family};font-size:${f.size};line-height:${f.lh}}`);
    // Set on the blocks themselves, with the number the measuring side reads from getLineMetrics.
    // It has to agree with the --lh-* variable that fontOf picks for the page, such as 1.3 for
    // shortdrama in both.
    out.push(`.sp-page.sp-format-${format} .sp{line-height:${getLineMetrics(format).lineHeight}}`);
    // Both papers are written out up front, so switching paper takes a change of the page's class
    // and no new sheet.
    out.push(formatRules(format, 'letter'));
    out.push(formatRules(format, 'a4'));
  }
  return out.join('\n');
}

/**
 * Marks the style element, so that ensurePaperStyles can find it again in the same document.
 */
const STYLE_ID = 'qlmr-paper-style';

/** Adds the page style sheet to the document once. */
export function ensurePaperStyles(doc: Document = document): void {
  // The check is made per document, so another window or frame gets its own copy. A sheet already
  // present is left as it is and the CSS text is not built again.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = buildPaperCss();
  // Appended last in the head, so at equal specificity these rules win over the sheets that stand
  // before it at that moment.
  doc.head.append(style);
}

/** The inline variables of a page element: its margins. */
export function pageMarginVars(format: string, bindingMargin = false): string {
  // Margins depend on the format and the binding margin but not on the paper. The binding flag
  // changes nothing outside the hollywood formats.
  const m = getPageMargins(format, bindingMargin);
  // With the binding margin, hollywood gives 96px at the top, right and bottom and 144px at the
  // left. The names must match those in the .pv-page padding; .pv-revline also reads --pg-mright
  // to line up with the body's right edge.
  return `--pg-mtop:${m.top}px;--pg-mright:${m.right}px;--pg-mbottom:${m.bottom}px;--pg-mleft:${m.left}px`;
}
