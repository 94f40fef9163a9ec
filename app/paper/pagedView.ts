// The paged editor view: bands at the estimated page seams of the script editor, with the closing page's
// footer, a gap and the next page's header, plus the first page's header and the last page's footer.
import type { Node as PmNode } from 'prosemirror-model';
import { Plugin, PluginKey, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import type { HeaderFooter } from '../model';
import { estimatePageStarts } from './estimate';
import { resolveHeaderFooter } from './furniture';
import { buildPageSpec } from './pageRules';
import { ensurePaperStyles } from './paperStyles';
import { applyOmittedLabels } from './printBlocks';
import type { PageNumberingOptions, PrintBlock } from './types';

/**
 * The boundary between two consecutive pages. The fill and the closing fields describe the page
 * above it, the opening fields the page below; a revision round is absent when its page has none.
 */
export interface PageSeam {
  pos: number;
  closingPageNo: string;
  closingIsFirst: boolean;
  openingPageNo: string;
  fillLines: number;
  closingRev?: number;
  openingRev?: number;
}

/**
 * Everything the decorations need to know about the pages of one document state. firstPos is -1
 * when no first header can be placed, lastPos is the document's end, and totalLabel is the label
 * of the last page, which can differ from totalPages when pages are locked.
 */
export interface PageFurniture {
  firstPos: number;
  seams: PageSeam[];
  lastPos: number;
  lastFill: number;
  totalPages: number;
  totalLabel: string;
  firstLabel: string;
  firstRev?: number;
  lastRev?: number;
}

/**
 * Returned by identity for a disabled view and for a document without pages. Its totalPages of 0
 * makes the plugin draw nothing.
 */
export const EMPTY_PAGE_FURNITURE: PageFurniture = Object.freeze({
  firstPos: -1,
  seams: [],
  lastPos: 0,
  lastFill: 0,
  totalPages: 0,
  totalLabel: '0',
  firstLabel: '1',
}) as PageFurniture;

export interface PaginationContext {
  config: HeaderFooter;
  title: string;
  date: string;
  /**
   * Also called with undefined, for a page without a round.
   */
  revisionOf: (round: number | undefined) => string;
}

/** Where the estimated pages of a document break, with their labels and fills. */
export function computePageFurniture(
  doc: PmNode,
  format: string,
  paper: string,
  blocksOf: (doc: PmNode) => PrintBlock[],
  numbering: PageNumberingOptions = {},
): PageFurniture {
  const spec = buildPageSpec(format, paper);
  const blocks = blocksOf(doc);
  const starts = estimatePageStarts(blocks, spec, numbering);
  if (!starts.length) return EMPTY_PAGE_FURNITURE;
  // startIdx is used as an index into this list, so its order must match the one the estimate
  // counted in.
  const list = applyOmittedLabels(blocks, spec);
  // Without a label the page's place counts: index 2 gives '3'.
  const labelOf = (k: number) => starts[k].label ?? String(k + 1);
  const seams: PageSeam[] = [];
  for (let k = 1; k < starts.length; k++) {
    // A page of 53 lines with 50 used gets a fill of 3; the clamp at 0 covers an estimate that
    // runs past the page.
    const seam: PageSeam = {
      pos: list[starts[k].startIdx]?.pos ?? 0,
      closingPageNo: labelOf(k - 1),
      closingIsFirst: k - 1 === 0,
      openingPageNo: labelOf(k),
      fillLines: Math.max(0, spec.linesPerPage - starts[k - 1].usedLines),
    };
    if (starts[k - 1].revRound !== undefined) seam.closingRev = starts[k - 1].revRound;
    if (starts[k].revRound !== undefined) seam.openingRev = starts[k].revRound;
    seams.push(seam);
  }
  const last = starts[starts.length - 1];
  const out: PageFurniture = {
    firstPos: list[0]?.pos ?? -1,
    seams,
    lastPos: doc.content.size,
    lastFill: Math.max(0, spec.linesPerPage - last.usedLines),
    totalPages: starts.length,
    totalLabel: last.label ?? String(starts.length),
    firstLabel: starts[0].label ?? '1',
  };
  if (starts[0].revRound !== undefined) out.firstRev = starts[0].revRound;
  if (last.revRound !== undefined) out.lastRev = last.revRound;
  return out;
}

export const PAGINATION_PLUGIN_KEY = new PluginKey<PaginationState>('pagination');

/**
 * Format and paper stay in the state while the view is off, so a later record with just enabled
 * set to true reuses them.
 */
export interface PaginationState {
  enabled: boolean;
  format: string;
  paper: string;
  furniture: PageFurniture;
}

/**
 * A field left out keeps its current value, and an empty record still recomputes.
 */
export interface PaginationMeta {
  enabled?: boolean;
  format?: string;
  paper?: string;
  recompute?: boolean;
}

/** Attaches a pagination meta record: any record makes the plugin recompute. */
export function setPaginationMeta(tr: Transaction, meta: PaginationMeta): Transaction {
  return tr.setMeta(PAGINATION_PLUGIN_KEY, meta);
}

/** A header or footer band: one element per non-empty text, at its side. */
export function buildHeaderFooterRow(kind: 'header' | 'footer', texts: HeaderFooter['header']): HTMLElement {
  const el = document.createElement('div');
  el.className = `sp-pb-hf sp-pb-${kind}`;
  for (const k of ['left', 'center', 'right'] as const) {
    if (!texts[k]) continue;
    const span = document.createElement('span');
    span.className = `sp-pb-${k}`;
    span.textContent = texts[k];
    el.append(span);
  }
  return el;
}

export function buildPageMarginBand(side: 'top' | 'bottom', band: HTMLElement): HTMLElement {
  const el = document.createElement('div');
  el.className = `sp-pb-margin sp-pb-${side}margin`;
  el.append(band);
  return el;
}

/** The blank lines that fill a page to its bottom margin. */
export function buildPageFillElement(lines: number): HTMLElement {
  const el = document.createElement('div');
  el.className = 'sp-pb-fill';
  // Three lines make 48px when the page sets no --pg-line.
  el.style.height = `calc(${lines} * var(--pg-line, 16px))`;
  return el;
}

export function buildPageBreakElement(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'sp-page-break';
  // Keeps the caret and typing out of the widget, whose text is not part of the document.
  el.contentEditable = 'false';
  el.setAttribute('aria-hidden', 'true');
  return el;
}

/** Every input of the page furniture's texts, so that a change of any redraws it. */
export function getHeaderFooterConfigKey(context: PaginationContext): string {
  const { header, footer } = context.config;
  // The separator keeps neighbours apart: without it, 'ab' followed by '' and 'a' followed by 'b'
  // would sign alike.
  return [
    context.title,
    context.date,
    header.left,
    header.center,
    header.right,
    footer.left,
    footer.center,
    footer.right,
    context.config.showHeaderOnFirstPage ? '1' : '0',
    context.config.showFooterOnFirstPage ? '1' : '0',
  ].join('\u0001');
}

/**
 * Resolves header and footer together for one page; each caller takes the side it draws. The total
 * is passed as a label, so it prints the last page's number, for example 12B, and not a count.
 */
const resolve = (
  context: PaginationContext,
  pageNo: string,
  totalLabel: string,
  rev: number | undefined,
  isFirstPage: boolean,
) =>
  resolveHeaderFooter(context.config, {
    pageNo,
    totalPages: totalLabel,
    title: context.title,
    date: context.date,
    revision: context.revisionOf(rev),
    isFirstPage,
  });

/** One seam: the fill of the closing page, its footer, a gap and the opening page's header. */
export function buildPageSeamWidget(
  seam: PageSeam,
  context: PaginationContext,
  totalLabel: string,
): HTMLElement {
  const el = buildPageBreakElement();
  el.classList.add('sp-pb-seam');
  el.setAttribute('data-closing-page', seam.closingPageNo);
  el.setAttribute('data-opening-page', seam.openingPageNo);
  el.append(buildPageFillElement(seam.fillLines));
  const closing = resolve(context, seam.closingPageNo, totalLabel, seam.closingRev, seam.closingIsFirst);
  el.append(buildPageMarginBand('bottom', buildHeaderFooterRow('footer', closing.footer)));
  const gap = document.createElement('div');
  gap.className = 'sp-pb-gap';
  el.append(gap);
  // A seam opens page two at the earliest, so the first-page rules cannot apply to its header.
  const opening = resolve(context, seam.openingPageNo, totalLabel, seam.openingRev, false);
  el.append(buildPageMarginBand('top', buildHeaderFooterRow('header', opening.header)));
  return el;
}

/** The first page's top margin with its header. */
export function buildFirstPageHeaderWidget(
  context: PaginationContext,
  totalPages: string,
  pageNo: string,
  revisionRound: number | undefined,
): HTMLElement {
  const el = buildPageBreakElement();
  el.classList.add('sp-pb-first');
  const texts = resolve(context, pageNo, totalPages, revisionRound, true);
  el.append(buildPageMarginBand('top', buildHeaderFooterRow('header', texts.header)));
  return el;
}

/** The last page's fill and bottom margin with its footer. */
export function buildLastPageFooterWidget(
  f: PageFurniture,
  context: PaginationContext,
  totalPages: string,
): HTMLElement {
  const el = buildPageBreakElement();
  el.classList.add('sp-pb-last');
  el.append(buildPageFillElement(f.lastFill));
  // The last page's own number is totalLabel, since both come from the same label. It counts as
  // the first page when the document has a single one.
  const texts = resolve(context, f.totalLabel, totalPages, f.lastRev, f.totalPages === 1);
  el.append(buildPageMarginBand('bottom', buildHeaderFooterRow('footer', texts.footer)));
  return el;
}

/**
 * The length in front keeps a text with dashes from blending into the next part of a key: 'a-b'
 * becomes '3:a-b'.
 */
const revKey = (text: string) => `${text.length}:${text}`;

/** The editor plugin of the paged view. */
export function createPaginationPlugin(
  blocksOf: (doc: PmNode) => PrintBlock[],
  contextOf: () => PaginationContext,
  numberingOf: () => PageNumberingOptions = () => ({}),
): Plugin<PaginationState> {
  // Numbering options are read at each computation, so a change of them shows after the next
  // recompute and not by itself.
  const compute = (doc: PmNode, s: Pick<PaginationState, 'enabled' | 'format' | 'paper'>) =>
    s.enabled ? computePageFurniture(doc, s.format, s.paper, blocksOf, numberingOf()) : EMPTY_PAGE_FURNITURE;
  return new Plugin<PaginationState>({
    key: PAGINATION_PLUGIN_KEY,
    state: {
      init: () => ({ enabled: false, format: 'hollywood', paper: 'letter', furniture: EMPTY_PAGE_FURNITURE }),
      apply(tr, value, _old, newState) {
        const meta = tr.getMeta(PAGINATION_PLUGIN_KEY) as PaginationMeta | undefined;
        // A record takes precedence over the document check below, and recomputes even when the
        // text is unchanged. The new document is used, so a record may travel with an edit.
        if (meta) {
          const next = {
            enabled: meta.enabled ?? value.enabled,
            format: meta.format ?? value.format,
            paper: meta.paper ?? value.paper,
          };
          return { ...next, furniture: compute(newState.doc, next) };
        }
        if (value.enabled && tr.docChanged) return { ...value, furniture: compute(newState.doc, value) };
        // Selection moves and other transactions that leave the document alone keep the same
        // object and cost no estimate.
        return value;
      },
    },
    view: () => {
      ensurePaperStyles();
      return {};
    },
    props: {
      attributes: (state): Record<string, string> =>
        PAGINATION_PLUGIN_KEY.getState(state)?.enabled ? { class: 'sp-paged' } : {},
      decorations(state) {
        const s = PAGINATION_PLUGIN_KEY.getState(state);
        if (!s?.enabled || !s.furniture.totalPages) return null;
        const f = s.furniture;
        // Read at every call, so the widgets take the current title, date and texts without a
        // recompute of the pages.
        const context = contextOf();
        // The title and date are inputs of the texts too: a change of either redraws the furniture.
        const ctxKey = [getHeaderFooterConfigKey(context), f.firstLabel, f.totalLabel].join('\u0001');
        // ProseMirror keeps the drawn DOM of a widget whose key is unchanged. Each key must
        // therefore hold every value its builder prints, or an old number, fill or text would stay
        // on the page.
        const decos: Decoration[] = [];
        if (f.firstPos !== -1)
          decos.push(
            Decoration.widget(
              f.firstPos,
              () => buildFirstPageHeaderWidget(context, f.totalLabel, f.firstLabel, f.firstRev),
              {
                side: -1,
                ignoreSelection: true,
                key: ['pb-first', f.totalLabel, revKey(context.revisionOf(f.firstRev)), ctxKey].join('-'),
              },
            ),
          );
        // A negative side places the seam before what follows at the same position, above the
        // block that opens the new page.
        for (const seam of f.seams)
          decos.push(
            Decoration.widget(seam.pos, () => buildPageSeamWidget(seam, context, f.totalLabel), {
              side: -1,
              ignoreSelection: true,
              key: [
                'pb-seam',
                seam.closingPageNo,
                seam.openingPageNo,
                f.totalLabel,
                seam.fillLines,
                revKey(context.revisionOf(seam.closingRev)),
                revKey(context.revisionOf(seam.openingRev)),
                ctxKey,
              ].join('-'),
            }),
          );
        // A positive side places the footer after other content at the document's end.
        decos.push(
          Decoration.widget(f.lastPos, () => buildLastPageFooterWidget(f, context, f.totalLabel), {
            side: 1,
            ignoreSelection: true,
            key: ['pb-last', f.totalLabel, f.lastFill, revKey(context.revisionOf(f.lastRev)), ctxKey].join(
              '-',
            ),
          }),
        );
        return DecorationSet.create(state.doc, decos);
      },
    },
  });
}
