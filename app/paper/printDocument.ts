// The print document: the drawn pages of a preview once more as light page markup for the window's own PDF and
// print. Rows stand in the page's flow at their measured places (no positioned box per row, which the print engine
// walks on every page; a row is its text element alone where it can be), with the same text runs, classes and
// furniture; nothing interactive comes along.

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

/** The print rules: on screen the document is not drawn; in print, while a preview is open, it is all that is drawn. */
export const PRINT_DOCUMENT_CSS =
  `.${DOC_CLASS}{display:none}` +
  `.${DOC_CLASS} .pv-paper-row{position:static;display:flow-root}` +
  `.${DOC_CLASS} .pv-paper-row>.pv-paper-text{position:static}` +
  `@media print{html body.pv-open.${BODY_CLASS}>:not(.${DOC_CLASS}){display:none !important}` +
  `html body.pv-open.${BODY_CLASS}>.${DOC_CLASS}{display:block !important;margin:0;padding:0;background:#fff}` +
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

function lighten(page: HTMLElement): void {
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
  for (const page of drawnPages(root)) {
    const copy = page.cloneNode(true) as HTMLElement;
    lighten(copy);
    el.append(copy);
  }
  doc.body.append(el);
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
