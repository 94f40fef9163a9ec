/*
 * Compares the furniture computed for generated scripts with the estimated page starts of the same
 * blocks, so the expected counts and labels follow the estimate instead of being written down. The
 * plugin is then driven through EditorState transactions without an editor view, which exercises
 * its state but draws no decorations. The builders are called directly, and their DOM is read back
 * by class name, text and style.
 */
import { EditorState } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { HEADER_FOOTER_DEFAULTS, screenplaySchema as schema } from '../model';
import { estimatePageStarts } from './estimate';
import {
  EMPTY_PAGE_FURNITURE,
  buildPageSeamWidget,
  computePageFurniture,
  createPaginationPlugin,
  getHeaderFooterConfigKey,
  buildHeaderFooterRow,
  buildPageBreakElement,
  buildPageFillElement,
  buildPageMarginBand,
  PAGINATION_PLUGIN_KEY,
  setPaginationMeta,
} from './pagedView';
import { buildPageSpec } from './pageRules';
import { buildPrintBlocks } from './printBlocks';
import { buildFeatureScript } from './testing/featureScript';

const blocksOf = (doc: Parameters<typeof buildPrintBlocks>[0]) => buildPrintBlocks(doc);
const context = {
  config: { ...HEADER_FOOTER_DEFAULTS, footer: { left: '', center: '{pageNo}/{totalPages}', right: '' } },
  title: 'Rain',
  date: '',
  revisionOf: () => '',
};

describe('page furniture of the paged view', () => {
  it('shows nothing for a document without print blocks', () => {
    const doc = schema.nodes.doc.create(null, [schema.nodes.scene.create({ id: 's_1' }, [])]);
    // toBe checks identity: an empty document gets the shared constant itself, not an equal copy.
    expect(computePageFurniture(doc, 'hollywood', 'letter', () => [])).toBe(EMPTY_PAGE_FURNITURE);
  });

  it('puts a seam at every estimated page start, labelled by the locks, the last label as the total', () => {
    const doc = buildFeatureScript({ format: 'hollywood', scenes: 40, lockShare: 0.6 });
    const f = computePageFurniture(doc, 'hollywood', 'letter', blocksOf);
    const starts = estimatePageStarts(buildPrintBlocks(doc), buildPageSpec('hollywood', 'letter'));
    expect(f.totalPages).toBe(starts.length);
    // The first page is not opened by a seam, so a script of n pages has n - 1 of them.
    expect(f.seams).toHaveLength(starts.length - 1);
    expect(f.totalLabel).toBe(starts[starts.length - 1].label);
    // A label of digits and letters, such as 12A, shows that the locks reach the seams; plain
    // counting would give digits alone.
    expect(f.seams.some((s) => /^\d+[A-Z]+$/.test(s.openingPageNo))).toBe(true);
    expect(f.seams.every((s) => s.fillLines >= 0 && s.pos > 0)).toBe(true);
    expect(f.seams[0]).toMatchObject({ closingIsFirst: true, closingPageNo: starts[0].label });
    const el = buildPageSeamWidget(f.seams[0], context, f.totalLabel);
    // The footer of a seam belongs to the page that closes, so its number is the first page's
    // label although the widget also draws the next page's header.
    expect(el.querySelector('.sp-pb-footer .sp-pb-center')!.textContent).toBe(
      `${starts[0].label}/${f.totalLabel}`,
    );
    expect(el.getAttribute('contenteditable')).toBe('false');
  });

  it('switches on and off by meta, and follows the document while on', () => {
    const doc = buildFeatureScript({ format: 'chinese', scenes: 10 });
    const plugin = createPaginationPlugin(blocksOf, () => context);
    let state = EditorState.create({ doc, plugins: [plugin] });
    expect(PAGINATION_PLUGIN_KEY.getState(state)!.enabled).toBe(false);
    state = state.apply(setPaginationMeta(state.tr, { enabled: true, format: 'chinese', paper: 'a4' }));
    const on = PAGINATION_PLUGIN_KEY.getState(state)!;
    expect(on.enabled).toBe(true);
    expect(on.furniture.totalPages).toBeGreaterThan(1);
    // Only the document changes here, without a meta record. The result goes to its own variable,
    // so the switch-off below still starts from the shorter state.
    const longer = state.apply(state.tr.insertText('字'.repeat(3000), 4));
    expect(PAGINATION_PLUGIN_KEY.getState(longer)!.furniture.totalPages).toBeGreaterThan(
      on.furniture.totalPages,
    );
    state = state.apply(setPaginationMeta(state.tr, { enabled: false }));
    expect(PAGINATION_PLUGIN_KEY.getState(state)!.furniture).toBe(EMPTY_PAGE_FURNITURE);
  });
});

describe('page furniture builders', () => {
  // Shadows the context above; the two first-page flags differ so that a swap of them would show
  // in the key.
  const context = {
    config: {
      header: { left: '{title}', center: '', right: '{pageNo}.' },
      footer: { left: '', center: '', right: '' },
      showHeaderOnFirstPage: false,
      showFooterOnFirstPage: true,
    },
    title: 'Night Train',
    date: '2026-12-31',
    revisionOf: () => '',
  };

  it('draw a band with one element per non-empty text and margins of their side', () => {
    const band = buildHeaderFooterRow('header', { left: 'A', center: '', right: 'B' });
    expect(band.className).toBe('sp-pb-hf sp-pb-header');
    // The empty center text gets no element, so the band has two children instead of three.
    expect([...band.children].map((c) => `${c.className}:${c.textContent}`)).toEqual([
      'sp-pb-left:A',
      'sp-pb-right:B',
    ]);
    expect(buildPageMarginBand('bottom', band).className).toBe('sp-pb-margin sp-pb-bottommargin');
    const br = buildPageBreakElement();
    expect([br.className, br.contentEditable, br.getAttribute('aria-hidden')]).toEqual([
      'sp-page-break',
      'false',
      'true',
    ]);
    expect(buildPageFillElement(3).style.height).toBe('calc(3 * var(--pg-line, 16px))');
  });

  it('sign every input of the texts, the title and date included', () => {
    const base = getHeaderFooterConfigKey(context);
    // The parts are compared in order: title, date, three header texts, three footer texts, then
    // the header and footer flags as 0 or 1.
    expect(base.split('\u0001')).toEqual([
      'Night Train',
      '2026-12-31',
      '{title}',
      '',
      '{pageNo}.',
      '',
      '',
      '',
      '0',
      '1',
    ]);
    expect(getHeaderFooterConfigKey({ ...context, title: 'Day Train' })).not.toBe(base);
    expect(getHeaderFooterConfigKey({ ...context, date: '2027-01-01' })).not.toBe(base);
  });
});
