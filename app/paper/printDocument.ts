// The print document: the drawn pages of a preview once more as light page markup for the window's own PDF and
// print. Where a page's rows are whole lines of the body's line height, they become text lines in a few layers, one
// block per row shape, each holding its rows' texts at their line indexes; other rows stand in the page's flow at
// their measured places (a row is its text element alone where it can be). The print engine styles and lays out
// the copy afresh on each print, so it counts its elements. Texts, classes and furniture stay; nothing interactive
// comes along.
import { getLineMetrics } from './paperGeometry';

const DOC_CLASS = 'pv-print-document';
const BODY_CLASS = 'pv-print-doc';
const MARK = Symbol.for('qlmr:print-document');

interface Built {
  root: Element;
  key: string;
  el: HTMLElement;
}

type Marked = Document & { [MARK]?: Built };

/** Attributes of the drawn markup that only the preview and its checks read. */
const DROPPED_ATTRIBUTES = [
  'data-paper-height',
  'data-paper-width',
  'data-paper-left',
  'data-paper-baseline',
  'data-paper-pos',
  'data-paper-from',
  'data-paper-to',
  'data-paper-source-to',
  'data-sceneid',
  'title',
];

const LINES_CLASS = 'pv-print-lines';

/**
 * The print rules: on screen the document is an empty box whose content is neither laid out nor drawn, but keeps
 * what the print engine built for it between its two passes of a print and from one print to the next; in print,
 * while a preview is open, it is all that is drawn.
 */
export const PRINT_DOCUMENT_CSS =
  `.${DOC_CLASS}{position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;content-visibility:hidden;` +
  'pointer-events:none}' +
  `.${DOC_CLASS} .pv-paper-row{position:static;display:flow-root}` +
  `.${DOC_CLASS} .pv-paper-row>.pv-paper-text{position:static}` +
  `.${DOC_CLASS} .${LINES_CLASS},.${DOC_CLASS} .pv-body{display:flow-root}` +
  `@media print{html body.pv-open.${BODY_CLASS}>:not(.${DOC_CLASS}){display:none !important}` +
  `html body.pv-open.${BODY_CLASS}>.${DOC_CLASS}{display:block !important;position:static;width:auto;height:auto;` +
  'overflow:visible;content-visibility:visible;margin:0;padding:0;background:#fff}' +
  `.${DOC_CLASS} .pv-page{margin:0 !important;box-shadow:none !important}}`;

const keyOf = (root: Element) =>
  `${root.getAttribute('data-paper-source') ?? ''}|${root.getAttribute('data-paper-job') ?? ''}`;

/**
 * A measured row in the flow. A row whose text sits at its top becomes the text element alone, at the row's height;
 * otherwise the text's offset from the row's top becomes a margin inside the row.
 */
function flattenRow(row: HTMLElement): void {
  const text = row.firstElementChild as HTMLElement | null;
  if (!text?.classList.contains('pv-paper-text')) return;
  const top = text.style.top;
  text.style.removeProperty('position');
  text.style.removeProperty('top');
  text.style.removeProperty('left');
  if (top && top !== '0px') {
    text.style.marginTop = top;
    return;
  }
  if (text.nextElementSibling || !row.style.height) return;
  text.style.height = row.style.height;
  text.style.marginTop = '0';
  text.style.marginBottom = '0';
  row.replaceWith(text);
}

/** Classes of a row's text element that tell only where the row stands in its block. */
const PLACE_CLASSES = /(^| )(pv-continuation|pv-paper-no-before|pv-paper-no-after)(?= |$)/g;

/** The text element of a row that is one whole line of the body: at the row's top, in the body's font and height. */
function lineText(row: Element, linePx: number, lineHeight: string): HTMLElement | null {
  if (!row.classList.contains('pv-paper-row') || row.childElementCount !== 1) return null;
  const text = row.firstElementChild as HTMLElement;
  if (!text.classList.contains('pv-paper-text') || Number(row.getAttribute('data-paper-height')) !== linePx)
    return null;
  const style = text.style;
  if ((style.top && style.top !== '0px') || style.fontSize || style.lineHeight !== lineHeight) return null;
  // (a line break would make two lines of one row)
  return /[\n\r]/.test(text.textContent ?? '') ? null : text;
}

/**
 * Styles of the drawn markup, read once per print document: a row shape's first-line indent and a scene number's
 * distance from the text column, under the page and body classes. (Each read lays out styles first.)
 */
interface StyleReads {
  indent(text: HTMLElement, shape: string, page: PageReads): number;
  /** The distance as a length, null when the number is not one line of the body's line height. */
  markOffset(mark: HTMLElement, side: 'left' | 'right', page: PageReads): string | null;
}

function styleReads(): StyleReads {
  const indents = new Map<string, number>();
  const offsets = new Map<string, string | null>();
  return {
    indent(text, shape, page) {
      const key = `${page.context}|${shape}`;
      let indent = indents.get(key);
      if (indent === undefined)
        indents.set(key, (indent = parseFloat(getComputedStyle(text).textIndent) || 0));
      return indent;
    },
    markOffset(mark, side, page) {
      const key = `${page.context}|${mark.className}`;
      let offset = offsets.get(key);
      if (offset === undefined) {
        const style = getComputedStyle(mark);
        offset =
          parseFloat(style.lineHeight) === page.linePx && /^-?[\d.]+px$/.test(style[side])
            ? style[side]
            : null;
        offsets.set(key, offset);
      }
      return offset;
    },
  };
}

/** What the layering of one page body goes by. */
interface PageReads {
  linePx: number;
  /** The rows' own line height (a number). */
  lineHeight: string;
  /** The page's and the body's classes, under which styles are read. */
  context: string;
  reads: StyleReads;
}

interface Lines {
  /** The text element of each line, null for a blank line. */
  texts: (HTMLElement | null)[];
  /** Scene numbers as the elements of their layers, at the index of their heading's first line. */
  marks: { el: HTMLElement; at: number }[];
  /** The body's children the lines replace. */
  taken: Element[];
}

/**
 * The lines of a body child, added to `into`; false when the child is not whole lines (it then stays as it is).
 * A heading or generated wrapper counts when all its rows are.
 */
function addLines(child: Element, into: Lines, page: PageReads): boolean {
  const { linePx, lineHeight } = page;
  if (child.classList.contains('pv-blank')) {
    const n = parseFloat((child as HTMLElement).style.height) / linePx;
    if (!(n >= 0) || Math.abs(n - Math.round(n)) > 1e-6) return false;
    for (let i = 0; i < Math.round(n); i++) into.texts.push(null);
    into.taken.push(child);
    return true;
  }
  const one = lineText(child, linePx, lineHeight);
  if (one) {
    into.texts.push(one);
    into.taken.push(child);
    return true;
  }
  const heading = child.classList.contains('pv-heading');
  if (!heading && !child.classList.contains('pv-generated')) return false;
  const texts: HTMLElement[] = [];
  const marks: HTMLElement[] = [];
  for (const el of Array.from(child.children)) {
    if (heading && el.classList.contains('pv-scene-no')) {
      const mark = markLine(el as HTMLElement, page);
      if (!mark) return false;
      marks.push(mark);
    } else {
      const text = lineText(el, linePx, lineHeight);
      if (!text) return false;
      texts.push(text);
    }
  }
  for (const el of marks) into.marks.push({ el, at: into.texts.length });
  into.texts.push(...texts);
  into.taken.push(child);
  return true;
}

/**
 * A scene number as a line of a layer: in the flow, its place beside the heading as a margin; null when it is not
 * one line of the body's line height at a fixed distance from the text column.
 */
function markLine(mark: HTMLElement, page: PageReads): HTMLElement | null {
  if (mark.classList.contains('pv-omitted-range') || mark.childElementCount) return null;
  const side = mark.classList.contains('pv-scene-no-right') ? 'right' : 'left';
  const offset = page.reads.markOffset(mark, side, page);
  if (offset === null) return null;
  const line = mark.cloneNode(true) as HTMLElement;
  line.style.position = 'static';
  line.style.display = 'block';
  line.style.setProperty(`margin-${side}`, offset);
  line.style.textAlign = side;
  line.style.whiteSpace = 'pre';
  return line;
}

interface Layer {
  el: HTMLElement;
  /** Its first line's index in the run. */
  first: number;
}

/** A row's text element as its layer's element: in the flow, with its first-line indent as a margin. */
function layerShell(text: HTMLElement, indent: number): HTMLElement {
  const el = text.cloneNode(false) as HTMLElement;
  el.classList.remove('pv-paper-no-before', 'pv-paper-no-after');
  for (const name of ['position', 'top', 'left']) el.style.removeProperty(name);
  el.style.textIndent = '0';
  if (indent) {
    el.style.marginLeft = `${(parseFloat(el.style.marginLeft) || 0) + indent}px`;
    el.style.width = `${parseFloat(el.style.width) - indent}px`;
  }
  return el;
}

/**
 * One layer per row shape (classes and styles, and the first-line indent the row has) and one per side of the
 * scene numbers: the shape's element with every row of that shape as its text at its line. A row's indent becomes
 * the layer's own left margin, so that the layer's lines need none.
 */
function layerLines(lines: Lines, page: PageReads): Layer[] {
  const layers = new Map<string, Layer & { parts: (string | Node)[]; last: number }>();
  const entries: { text: HTMLElement; at: number; mark?: boolean }[] = [];
  lines.texts.forEach((text, at) => {
    if (text) entries.push({ text, at });
  });
  for (const { el, at } of lines.marks) entries.push({ text: el, at, mark: true });
  for (const { text, at, mark } of entries) {
    const shape = `${text.className.replace(PLACE_CLASSES, '')}|${text.getAttribute('style') ?? ''}`;
    const indent =
      mark || text.classList.contains('pv-continuation') ? 0 : page.reads.indent(text, shape, page);
    const key = `${shape}|${indent}`;
    let layer = layers.get(key);
    if (!layer) {
      const el = mark ? (text.cloneNode(false) as HTMLElement) : layerShell(text, indent);
      layer = { el, first: at, parts: [], last: at };
      layers.set(key, layer);
    }
    layer.parts.push('\n'.repeat(at - layer.last));
    layer.last = at;
    for (let n = text.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === Node.TEXT_NODE) layer.parts.push(n.nodeValue ?? '');
      // (a strut only holds an empty row's height, which every line of a layer has)
      else if (!(n as Element).matches('.pv-paper-strut, .pv-paper-baseline')) layer.parts.push(n);
    }
  }
  return Array.from(layers.values(), ({ el, first, parts }) => {
    let run = '';
    for (const part of parts) {
      if (typeof part === 'string') run += part;
      else {
        if (run) el.append(run);
        run = '';
        el.append(part);
      }
    }
    if (run) el.append(run);
    return { el, first };
  });
}

/**
 * Draws the runs of whole lines of a page body as layers of text lines, each from its first line to the run's end
 * and drawn over the one before it (in the flow: the print engine lays out placed boxes in pages at a high cost).
 * A run that is the whole body is drawn in the body itself.
 */
function layerBody(body: HTMLElement, reads: StyleReads): void {
  const format = /(?:^| )sp-format-(\S+)/.exec(body.className)?.[1];
  if (!format) return;
  const metrics = getLineMetrics(format);
  const linePx = metrics.linePx;
  // (a line height the layout holds exactly, so that n lines are as tall as n rows)
  if (!Number.isInteger(linePx * 64)) return;
  const doc = body.ownerDocument;
  const page: PageReads = {
    linePx,
    lineHeight: String(metrics.lineHeight),
    context: `${body.parentElement?.className ?? ''}|${body.className}`,
    reads,
  };
  const children = Array.from(body.children);
  let run: Lines = { texts: [], marks: [], taken: [] };
  const flush = () => {
    if (run.texts.some((t) => t !== null)) {
      const whole = run.taken.length === children.length;
      const box = whole ? body : doc.createElement('div');
      const n = run.texts.length;
      if (!whole) {
        box.className = LINES_CLASS;
        box.style.height = `${n * linePx}px`;
        run.taken[0].before(box);
      }
      // (the rows' styles are read while they are in the document)
      const layers = layerLines(run, page);
      for (const el of run.taken) el.remove();
      layers.forEach(({ el, first }, i) => {
        el.style.height = `${(n - first) * linePx}px`;
        // from the end of the layer before it (the run's end) back to its first line
        el.style.marginTop = `${(i === 0 ? first : first - n) * linePx}px`;
        box.append(el);
      });
    }
    run = { texts: [], marks: [], taken: [] };
  };
  for (const child of children) if (!addLines(child, run, page)) flush();
  flush();
}

const px = (text: string): number | null => (/^-?[\d.]+px$/.test(text.trim()) ? parseFloat(text) : null);

/**
 * Headers in the page's flow: each an empty-high block at the top of the text column, moved to its distance from
 * the paper's top edge and kept to its distances from the side edges by its margins (placed boxes are laid out
 * apart in a paged layout, at a cost).
 */
function flowHeaders(page: HTMLElement): void {
  const margin = (side: string) => px(page.style.getPropertyValue(`--pg-m${side}`));
  const top = margin('top');
  const left = margin('left');
  const right = margin('right');
  if (top === null || left === null || right === null) return;
  for (const header of Array.from(page.querySelectorAll<HTMLElement>(':scope > .pv-header'))) {
    const at = px(header.style.top);
    const from = px(header.style.left);
    const to = px(header.style.right);
    if (at === null || from === null || to === null) continue;
    header.style.position = 'relative';
    header.style.top = `${at - top}px`;
    header.style.removeProperty('left');
    header.style.removeProperty('right');
    header.style.height = '0';
    header.style.marginLeft = `${from - left}px`;
    header.style.marginRight = `${to - right}px`;
  }
}

function lighten(page: HTMLElement, reads: StyleReads): void {
  flowHeaders(page);
  for (const body of Array.from(page.querySelectorAll<HTMLElement>(':scope > .pv-body')))
    layerBody(body, reads);
  for (const row of Array.from(page.querySelectorAll<HTMLElement>('.pv-paper-row'))) flattenRow(row);
  // (a zero-size mark at the baseline that only the preview's checks read)
  for (const mark of Array.from(page.querySelectorAll('.pv-paper-baseline'))) mark.remove();
  for (const name of DROPPED_ATTRIBUTES)
    for (const el of Array.from(page.querySelectorAll(`[${name}]`))) el.removeAttribute(name);
  // nothing in the copy is focusable or editable
  for (const el of Array.from(page.querySelectorAll('[contenteditable],[tabindex]'))) {
    el.removeAttribute('contenteditable');
    el.removeAttribute('tabindex');
  }
}

/** The drawn page boxes of a preview root, in order (title pages included). */
function drawnPages(root: Element): HTMLElement[] {
  const host = root.querySelector(':scope > .pv-pages') ?? root;
  return Array.from(host.querySelectorAll<HTMLElement>(':scope > .pv-page'));
}

/**
 * Makes the print document of a drawn preview root the one the window prints, building it only when the root's
 * drawing changed since the last build. Returns the document's element.
 */
export function preparePrintDocument(root: Element): HTMLElement {
  const doc = root.ownerDocument as Marked;
  const key = keyOf(root);
  const built = doc[MARK];
  if (built && built.root === root && built.key === key && built.el.isConnected) {
    doc.body.classList.add(BODY_CLASS);
    return built.el;
  }
  built?.el.remove();
  const el = doc.createElement('div');
  el.className = DOC_CLASS;
  el.setAttribute('aria-hidden', 'true');
  // In the document while it is lightened, so that the copy's styles can be read; without a box meanwhile, as
  // reading a style inside content that is not laid out sets up that content each time.
  el.style.display = 'none';
  doc.body.append(el);
  const reads = styleReads();
  for (const page of drawnPages(root)) {
    const copy = page.cloneNode(true) as HTMLElement;
    el.append(copy);
    lighten(copy, reads);
  }
  el.style.removeProperty('display');
  doc.body.classList.add(BODY_CLASS);
  doc[MARK] = { root, key, el };
  return el;
}

/** Drops the print document (of the given root only, when one is given); the window prints as before. */
export function dropPrintDocument(root?: Element, doc: Document = root?.ownerDocument ?? document): void {
  const marked = doc as Marked;
  const built = marked[MARK];
  if (!built || (root && built.root !== root)) return;
  built.el.remove();
  marked[MARK] = undefined;
  doc.body.classList.remove(BODY_CLASS);
}

/** Elements a copy of the markup does not carry whole: their drawing, frame or player stays behind. */
const UNCOPIED = 'canvas, iframe, frame, object, embed, video, audio';

/** An address of this page's own objects, or a picture or resource that is not written into the markup. */
const OUTSIDE_SOURCE = /\bblob:|\ssrc(set)?="(?!data:)|url\((?!["']?data:)/i;

/** Escaped for an attribute value or a text: `&`, `"` and `<`. */
const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const attributesOf = (el: Element) =>
  Array.from(el.attributes, (a) => ` ${a.name}="${escapeAttribute(a.value)}"`).join('');

/** The addresses in a rule's text made absolute against its style sheet's address. */
function withAbsoluteUrls(text: string, base: string): string {
  if (!text.includes('url(')) return text;
  return text.replace(/url\((["']?)([^"')]+)\1\)/g, (whole, _quote: string, url: string) => {
    if (/^data:/i.test(url)) return whole;
    try {
      return `url("${new URL(url, base).href}")`;
    } catch {
      return whole;
    }
  });
}

const MEDIA_RULE = 4;
const IMPORT_RULE = 3;

/**
 * The rules as they hold in print: a print-only rule's content in its place, screen-only rules left out, every
 * other rule as it is (the printing page evaluates those itself).
 */
function printRules(rules: CSSRuleList, base: string, out: string[]): void {
  for (const rule of Array.from(rules)) {
    if (rule.type === MEDIA_RULE) {
      const media = (rule as CSSMediaRule).media.mediaText.trim().toLowerCase();
      if (media === 'print') printRules((rule as CSSMediaRule).cssRules, base, out);
      else if (media !== 'screen') out.push(withAbsoluteUrls(rule.cssText, base));
    } else if (rule.type === IMPORT_RULE) {
      const sheet = (rule as CSSImportRule).styleSheet;
      if (sheet) out.push(sheetPrintText(sheet));
    } else out.push(withAbsoluteUrls(rule.cssText, base));
  }
}

// A sheet's text, kept while the sheet has as many rules as when it was read (a changed sheet element makes a new
// sheet).
const sheetTexts = new WeakMap<CSSStyleSheet, { count: number; text: string }>();

function sheetPrintText(sheet: CSSStyleSheet): string {
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    return '';
  }
  const kept = sheetTexts.get(sheet);
  if (kept && kept.count === rules.length) return kept.text;
  const out: string[] = [];
  printRules(rules, sheet.href ?? sheet.ownerNode?.baseURI ?? document.baseURI, out);
  const text = out.join('\n');
  sheetTexts.set(sheet, { count: rules.length, text });
  return text;
}

/**
 * The print document as a page of its own, for a window that prints nothing else: the window's title, its style
 * rules as they hold in print, the attributes of its root and body, and the document's markup. A page that
 * depends on no medium lays out once for both passes of a print. Null when the markup holds what another page
 * would not show the same: a drawing, a frame, or a source not written into it.
 */
export function printDocumentHtml(el: HTMLElement): string | null {
  if (el.querySelector(UNCOPIED)) return null;
  const markup = el.outerHTML;
  if (OUTSIDE_SOURCE.test(markup)) return null;
  const doc = el.ownerDocument;
  const css = Array.from(doc.styleSheets, sheetPrintText)
    .join('\n')
    .replace(/<\/style/gi, '<\\/style');
  // (the title names the printed file too)
  return (
    `<!doctype html><html${attributesOf(doc.documentElement)}><head><meta charset="utf-8">` +
    `<title>${escapeAttribute(doc.title)}</title><style>${css}</style></head><body${attributesOf(doc.body)}>${markup}</body></html>`
  );
}
