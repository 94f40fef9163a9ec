// Readiness of a drawn preview for the host's PDF and print: the drawn-page check, the capture answer and the
// export blocker.
import type { Node as PmNode } from 'prosemirror-model';
import { translate } from '../boot/translate';
import { PaperLayoutError } from './errors';
import { getFontFacesKey, getPaperStyleKey } from './layoutRun';
import { getPageSize } from './paperGeometry';
import { dropPrintDocument, preparePrintDocument, printDocumentHtml } from './printDocument';

export interface PaperReadinessFacts {
  style: string;
  fontsReady: Promise<unknown> | null;
  fontFacesKey?: string | null;
  isCurrent?: () => boolean;
}

export interface PaperCaptureDetail {
  ready: boolean;
  error: string;
  /** Set by the asker: the print document is wanted as a page of its own. */
  wantDocument?: boolean;
  /** That page, when the preview is ready and its markup can stand alone; else null. */
  document?: string | null;
}

export const PAPER_CAPTURE_EVENT = 'qlmr:paper-capture';

// Kept on the element under a registered symbol, so that every copy of this module sees the same facts.
const FACTS = Symbol.for('qlmr:paper-readiness');
const LISTENING = Symbol.for('qlmr:paper-capture-listener');
type Stored = PaperReadinessFacts & { fontFacesKey: string | null };
type Marked = Element & { [FACTS]?: Stored; [LISTENING]?: true };

const fontSet = () => (document as Document & { fonts?: FontFaceSet }).fonts;
const TOL = 0.5;

const EXTRAS = '.pv-paper-strut, .pv-paper-baseline, .pv-itv-annot';

/** The text of an element without its struts, baseline marks and annotations. */
function textWithoutExtras(el: Element): string {
  // (a row's usual text element: its own texts, then struts and the baseline mark)
  let direct = '';
  let plain = true;
  for (let n = el.firstChild; n && plain; n = n.nextSibling) {
    if (n.nodeType === Node.TEXT_NODE) direct += n.nodeValue ?? '';
    else if (n.nodeType === Node.ELEMENT_NODE) plain = (n as Element).matches(EXTRAS);
  }
  if (plain) return direct;
  let text = '';
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const extra = n.parentElement?.closest(EXTRAS);
    if (!extra || extra === el || !el.contains(extra)) text += n.nodeValue ?? '';
  }
  return text;
}

// the text of the text block at each position of a document, null where there is none
const sourceTexts = new WeakMap<PmNode, Map<string, string | null>>();
function sourceText(doc: PmNode, pos: string): string | null {
  let texts = sourceTexts.get(doc);
  if (!texts) sourceTexts.set(doc, (texts = new Map()));
  let text = texts.get(pos);
  if (text === undefined) {
    let node: PmNode | null = null;
    try {
      node = doc.nodeAt(Number(pos));
    } catch {
      node = null;
    }
    text = node && node.isTextblock ? node.textContent : null;
    texts.set(pos, text);
  }
  return text;
}

/** Proves that the drawn rows under a preview root are the measured rows; throws `PaperLayoutError`. */
export function verifyDrawnPages(root: Element, doc: PmNode | null): void {
  verifyDrawnPageList(root.querySelectorAll<HTMLElement>('.pv-page'), doc);
}

/** `verifyDrawnPages` of the given page elements only. */
export function verifyDrawnPageList(pages: Iterable<HTMLElement>, doc: PmNode | null): void {
  for (const page of Array.from(pages)) {
    if (page.classList.contains('pv-titlepage')) continue;
    const body = page.querySelector<HTMLElement>('.pv-body');
    if (!body) continue;
    const pageBox = page.getBoundingClientRect();
    // the preview's zoom, and the window's: the drawn width over the paper's width
    const scale = pageBox.width / getPageSize(page.classList.contains('pv-a4') ? 'a4' : 'letter').width || 1;
    const bodyBox = body.getBoundingClientRect();
    const padBottom = parseFloat(getComputedStyle(page).paddingBottom) || 0;
    // (the rows only read: one layout serves the page, and each frame's edge is read once)
    const frameLefts = new Map<Element, number>([[body, bodyBox.left]]);
    // without dual columns in the body, every row's frame is the body's own
    const outerFrame = body.querySelector('.pv-dual-column')
      ? null
      : (body.closest('.pv-dual-column') ?? body);
    for (const row of Array.from(body.querySelectorAll<HTMLElement>('.pv-paper-row'))) {
      const rowBox = row.getBoundingClientRect();
      const height = Number(row.getAttribute('data-paper-height'));
      if (!Number.isFinite(height) || Math.abs(height - rowBox.height / scale) > TOL)
        throw new PaperLayoutError('pv.layoutError.drawMismatch');
      const first = row.firstElementChild;
      const text = first?.classList.contains('sp')
        ? (first as HTMLElement)
        : row.querySelector<HTMLElement>('.sp');
      const baseline = row.querySelector<HTMLElement>('.pv-paper-baseline');
      if (!text || !baseline) throw new PaperLayoutError('pv.layoutError.drawIncomplete');
      const pos = row.getAttribute('data-paper-pos');
      if (doc && pos !== null) {
        const source = sourceText(doc, pos);
        const from = Number(row.getAttribute('data-paper-from'));
        const to = Number(row.getAttribute('data-paper-to'));
        if (source === null || textWithoutExtras(text) !== source.slice(from, to))
          throw new PaperLayoutError('pv.layoutError.drawSourceMismatch');
      }
      const textBox = text.getBoundingClientRect();
      const frame = outerFrame ?? row.closest('.pv-dual-column') ?? body;
      let frameLeft = frameLefts.get(frame);
      if (frameLeft === undefined) frameLefts.set(frame, (frameLeft = frame.getBoundingClientRect().left));
      const width = Number(row.getAttribute('data-paper-width'));
      const left = Number(row.getAttribute('data-paper-left'));
      const base = Number(row.getAttribute('data-paper-baseline'));
      if (
        Math.abs(textBox.width / scale - width) > TOL ||
        Math.abs((textBox.left - frameLeft) / scale - left) > TOL ||
        Math.abs((baseline.getBoundingClientRect().top - rowBox.top) / scale - base) > TOL
      )
        throw new PaperLayoutError('pv.layoutError.positionMismatch');
      if (
        (bodyBox.top - rowBox.top) / scale > TOL ||
        (rowBox.bottom - (pageBox.bottom - padBottom * scale)) / scale > TOL
      )
        throw new PaperLayoutError('pv.layoutError.pageOverflow');
    }
  }
}

/** Whether the drawn preview under the root is final for the current style, fonts and source. */
export function isPaperReady(root: Element): boolean {
  if (root.getAttribute('data-paper-ready') !== 'true') return false;
  const f = (root as Marked)[FACTS];
  if (!f) return false;
  if (f.isCurrent?.() === false) return false;
  if (f.style !== getPaperStyleKey()) return false;
  const fonts = fontSet();
  if (f.fontFacesKey === null || f.fontFacesKey === undefined) {
    if (f.fontsReady !== (fonts?.ready ?? null)) return false;
  } else if (f.fontFacesKey !== getFontFacesKey()) return false;
  return fonts?.status !== 'loading';
}

/** Records the facts of a drawn preview and, once per element, answers the host's capture event for it. */
export function registerPaperReadiness(root: Element, given: PaperReadinessFacts): void {
  const marked = root as Marked;
  marked[FACTS] = {
    ...given,
    fontFacesKey: given.fontFacesKey === undefined ? getFontFacesKey() : given.fontFacesKey,
  };
  if (marked[LISTENING]) return;
  marked[LISTENING] = true;
  root.addEventListener(PAPER_CAPTURE_EVENT, (event) => {
    const detail = (event as CustomEvent<PaperCaptureDetail>).detail;
    if (!detail || typeof detail !== 'object') return;
    // A drawn lock conflict is a refusal of its own, not a layout still changing.
    const conflict = !!root.querySelector('[data-print-conflict="true"]');
    detail.ready = isPaperReady(root) && !conflict;
    // the window prints the light copy of what is drawn, built once per drawing
    if (detail.ready) {
      const el = preparePrintDocument(root);
      if (detail.wantDocument === true) detail.document = printDocumentHtml(el);
    } else dropPrintDocument(root);
    detail.error = translate(conflict ? 'pv.dualLockConflict' : 'pv.layoutChanged');
  });
}

/** The text that forbids a script PDF or print now, or null. */
export function getPaperExportBlocker(): string | null {
  const portal = document.querySelector('[data-paper-scope="portal"]');
  if (portal && !isPaperReady(portal)) return translate('pv.layoutPreparing');
  const pages = portal ? Array.from(portal.querySelectorAll('.pv-page')) : [];
  const conflict = portal
    ? pages.some((p) => p.querySelector('[data-print-conflict]'))
    : !!document.querySelector('.pv-page [data-print-conflict]') ||
      !!document.querySelector('[data-print-conflict]');
  return conflict ? translate('pv.dualLockConflict') : null;
}
