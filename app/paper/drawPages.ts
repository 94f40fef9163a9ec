// Drawing a measured layout: page boxes holding the measured rows as they stand, then the drawn-page check and
// the readiness that the host's PDF and print wait for.
import type { Node as PmNode } from 'prosemirror-model';
import { translate } from '../boot/translate';
import { isLayoutCancelled } from './errors';
import {
  runPaperLayout,
  type PaperLayoutOptions,
  type PaperLayoutResult,
  type PaperSource,
} from './layoutRun';
import { getBodyWidth, getLineMetrics, getPageSize } from './paperGeometry';
import { ensurePaperStyles, pageMarginVars } from './paperStyles';
import { registerPaperReadiness, verifyDrawnPages } from './readiness';
import { dropPrintDocument } from './printDocument';
import { buildPageSpec } from './pageRules';
import { drawFallbackBlock } from './fallbackParagraph';
import { getDualColumnSpec } from './paginate';
import { formatOmittedRange } from './printBlocks';
import type { PageBlock, PageSpec, PrintPage } from './types';

export interface DrawOptions {
  format: string;
  paper: string;
  bindingMargin?: boolean;
  /** Markup placed in each page box before its body: header, footer, watermark. */
  decorate?: (page: PrintPage, index: number) => string;
  /** Markup of pages drawn before the first (a title page). */
  before?: string;
  /** Scene numbers in the margins of scene headings. */
  sceneNumbers?: boolean;
  /** Blocks of this revision round are marked in the margin. */
  activeRevision?: number;
  /** The document the blocks refer to, for the paragraphs of blocks without measured rows. */
  doc?: PmNode | null;
  /** Markup of pages drawn right before a page (a season's episode title page). */
  beforePage?: (page: PrintPage, index: number) => string;
}

const attr = (text: string) => text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

interface BlockDraw {
  spec: PageSpec;
  doc?: PmNode | null;
  dual?: boolean;
  linePx: number;
  columnWidth: number;
  sceneNumbers: boolean;
  activeRevision?: number;
}

function blocksHtml(blocks: readonly PageBlock[], d: BlockDraw): string {
  const { linePx, columnWidth } = d;
  // The measured rows; a block measured by no one gets its fallback paragraph.
  const rows = (b: PageBlock) =>
    b.paper?.html ?? drawFallbackBlock(b, { doc: d.doc, spec: d.spec, dual: d.dual, linePx });
  let html = '';
  for (const b of blocks) {
    // Of the generated lines only a heading's annotation line carries a revision of its own.
    const revised =
      d.activeRevision !== undefined &&
      b.rev === d.activeRevision &&
      (!b.type.startsWith('__') || b.type === '__itvannot');
    if (revised) html += '<div class="pv-revised">';
    if (b.blankBefore) html += `<div class="pv-blank" style="height:${b.blankBefore * linePx}px"></div>`;
    if (b.dualColumns) {
      const column = { ...d, dual: true, spec: getDualColumnSpec(d.spec) };
      const conflict = b.exportConflict ? ' data-print-conflict="true"' : '';
      const cols = b.dualColumns
        .map(
          (col) =>
            `<div class="pv-dual-column" style="width:${columnWidth}px">${blocksHtml(col, column)}</div>`,
        )
        .join('');
      html += `<div class="pv-dual" style="height:${b.lines * linePx}px"${conflict}>${cols}</div>`;
    } else if (b.type === '__more' || b.type === '__contd') {
      html += `<div class="pv-generated" data-print-generated="true">${rows(b)}</div>`;
    } else if (b.omitted) {
      const parts = d.sceneNumbers ? formatOmittedRange(b.omitted.nos, d.spec) : [];
      const nos = b.omitted.nos;
      const hint = attr(
        nos.length > 1
          ? translate('omitted.gutter.range', { from: nos[0], to: nos[nos.length - 1], count: nos.length })
          : translate('omitted.gutter.one', { no: nos[0] ?? '' }),
      );
      const range = attr(parts.join(' '));
      const marks = parts.length
        ? `<span class="pv-scene-no pv-scene-no-left pv-omitted-range" title="${hint}">${range}</span>` +
          `<span class="pv-scene-no pv-scene-no-right pv-omitted-range" title="${hint}">${range}</span>`
        : '';
      html += `<div class="pv-heading pv-omitted" data-sceneid="${attr(b.sceneId)}">${marks}${rows(b)}</div>`;
    } else if (b.type === 'scene_heading') {
      const no = b.sceneLabel ?? (b.sceneNo !== undefined ? String(b.sceneNo) : '');
      const hint = attr(translate('pv.sceneNoHint'));
      const marks =
        d.sceneNumbers && no && !(b.sliceChars && b.sliceChars[0] > 0)
          ? `<span class="pv-scene-no pv-scene-no-left" title="${hint}">${attr(no)}</span>` +
            `<span class="pv-scene-no pv-scene-no-right" title="${hint}">${attr(no)}</span>`
          : '';
      html += `<div class="pv-heading" data-sceneid="${attr(b.sceneId)}">${marks}${rows(b)}</div>`;
    } else {
      html += rows(b);
    }
    if (revised) html += '</div>';
  }
  return html;
}

/** The body of one page (its blocks in the format's classes), as the page and its thumbnail draw it. */
export function drawPageBody(
  page: PrintPage,
  options: Pick<
    DrawOptions,
    'format' | 'paper' | 'bindingMargin' | 'sceneNumbers' | 'activeRevision' | 'doc'
  >,
): string {
  const { linePx } = getLineMetrics(options.format);
  const columnWidth = 0.46 * getBodyWidth(options.format, options.paper, !!options.bindingMargin);
  return `<div class="pv-body sp-page sp-format-${options.format}">${blocksHtml(page.blocks, {
    spec: buildPageSpec(options.format, options.paper),
    doc: options.doc,
    linePx,
    columnWidth,
    sceneNumbers: options.sceneNumbers === true,
    activeRevision: options.activeRevision,
  })}</div>`;
}

/** The markup of the page boxes of a result, each holding what `inner` gives for it. */
function pagesHtml(
  result: Pick<PaperLayoutResult, 'pages'>,
  options: DrawOptions,
  inner: (page: PrintPage, index: number) => string,
): string {
  const vars = pageMarginVars(options.format, !!options.bindingMargin);
  const pageClass = options.paper === 'a4' ? 'pv-page pv-a4' : 'pv-page';
  return (
    (options.before ?? '') +
    result.pages
      .map(
        (page, i) =>
          (options.beforePage?.(page, i) ?? '') +
          `<div class="${pageClass}" style="${vars}" data-pageno="${page.no}"${page.label ? ` data-page-label="${attr(page.label)}"` : ''}>` +
          inner(page, i) +
          '</div>',
      )
      .join('')
  );
}

/** What a page box holds: its furniture, then its body. */
const pageContent = (page: PrintPage, index: number, options: DrawOptions) =>
  (options.decorate?.(page, index) ?? '') + drawPageBody(page, options);

/** Draws the pages of a result into a container (replacing its content); returns the page elements. */
export function drawPaperPages(
  container: HTMLElement,
  result: Pick<PaperLayoutResult, 'pages'>,
  options: DrawOptions,
): HTMLElement[] {
  ensurePaperStyles(container.ownerDocument);
  container.innerHTML = pagesHtml(result, options, (page, i) => pageContent(page, i, options));
  return Array.from(container.querySelectorAll<HTMLElement>(':scope > .pv-page'));
}

export interface PaperPageBoxes {
  /** The page boxes, in the order of the result's pages. */
  pages: HTMLElement[];
  /** Draws the content of the page at an index into its box (once); returns the box. */
  fill(index: number): HTMLElement;
}

/**
 * Draws the page boxes of a result into a container (replacing its content), empty: each page's content is
 * drawn when it is filled, so that the pages in view can be drawn first.
 */
export function drawPaperPageBoxes(
  container: HTMLElement,
  result: Pick<PaperLayoutResult, 'pages'>,
  options: DrawOptions,
): PaperPageBoxes {
  ensurePaperStyles(container.ownerDocument);
  container.innerHTML = pagesHtml(result, options, () => '');
  const pages = Array.from(container.querySelectorAll<HTMLElement>(':scope > .pv-page'));
  const filled = new Set<number>();
  return {
    pages,
    fill(index) {
      const box = pages[index];
      if (!filled.has(index)) {
        filled.add(index);
        box.innerHTML = pageContent(result.pages[index], index, options);
      }
      return box;
    },
  };
}

/** The page size and margins of the window's own print and PDF: the paper's size, no margins. */
export function setPaperPageRule(paper: string, doc: Document = document): void {
  let style = doc.getElementById('qlmr-page-rule') as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement('style');
    style.id = 'qlmr-page-rule';
    doc.head.append(style);
  }
  const { width, height } = getPageSize(paper);
  style.textContent = `@page{size:${width}px ${height}px;margin:0}`;
}

export interface PaperPreviewHandle {
  /** Lays out and draws again (after a change of the source or the options). */
  refresh(source?: PaperSource, doc?: PmNode): Promise<PaperLayoutResult | null>;
  readonly result: PaperLayoutResult | null;
  dispose(): void;
}

let sourceCounter = 0;

/**
 * Keeps a preview root drawn from the measured layout of a source: each refresh cancels the previous run, marks
 * the root not ready under a new source id, and once the result is drawn and checked, marks it ready.
 */
export function mountPaperPages(
  root: HTMLElement,
  doc: PmNode,
  source: PaperSource,
  options: Omit<PaperLayoutOptions, 'signal'> & { scope?: 'portal' | 'embedded' },
  onError?: (error: unknown) => void,
): PaperPreviewHandle {
  root.setAttribute('data-paper-scope', options.scope ?? 'portal');
  let controller: AbortController | null = null;
  let current: PaperLayoutResult | null = null;
  let curDoc = doc;
  let curSource = source;
  const handle: PaperPreviewHandle = {
    get result() {
      return current;
    },
    async refresh(nextSource, nextDoc) {
      if (nextSource) curSource = nextSource;
      if (nextDoc) curDoc = nextDoc;
      controller?.abort();
      const own = new AbortController();
      controller = own;
      root.setAttribute('data-paper-ready', 'false');
      root.setAttribute('data-paper-source', String(++sourceCounter));
      root.removeAttribute('data-paper-job');
      try {
        const result = await runPaperLayout(curDoc, curSource, { ...options, signal: own.signal });
        if (own.signal.aborted) return null;
        // Pages are drawn at the measuring scale: the window's interface zoom is cancelled beneath the root.
        const rootZoom = parseFloat(getComputedStyle(root.ownerDocument.documentElement).zoom) || 1;
        root.style.zoom = rootZoom === 1 ? '' : String(1 / rootZoom);
        drawPaperPages(root, result, options);
        if ((options.scope ?? 'portal') === 'portal') setPaperPageRule(options.paper);
        verifyDrawnPages(root, curDoc);
        current = result;
        root.setAttribute('data-paper-job', String(result.jobId));
        registerPaperReadiness(root, {
          style: result.style,
          fontsReady: result.fontsReady,
          fontFacesKey: result.fontFacesKey,
          isCurrent: () => controller === own && !own.signal.aborted,
        });
        root.setAttribute('data-paper-ready', 'true');
        return result;
      } catch (error) {
        if (isLayoutCancelled(error)) return null;
        onError?.(error);
        throw error;
      }
    },
    dispose() {
      controller?.abort();
      controller = null;
      root.removeAttribute('data-paper-ready');
      dropPrintDocument(root);
    },
  };
  return handle;
}
