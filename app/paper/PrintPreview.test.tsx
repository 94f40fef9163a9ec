/*
 * Renders the preview from ready-made pages, without a paper source, and reads the result back
 * from the DOM. With no layout run to wait for, the pages are drawn in a layout effect, so they
 * are there as soon as the render's act call returns. The tests cover the title page, the source
 * number, the revision line and word, and the embedded read-only frame. They share one set of base
 * props and override only what each case is about.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screenplaySchema } from '../model';
import { PrintPreview, type PrintPreviewProps } from './PrintPreview';
import type { TitleStamp } from './titleStamps';
import type { PrintPage } from './types';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const doc = screenplaySchema.node('doc', null, [
  screenplaySchema.node('scene', { id: 's1' }, [screenplaySchema.node('scene_heading', null)]),
]);
/**
 * Page 1 names no revision round and so falls back to the base draft; page 2 belongs to round 1.
 */
const pages: PrintPage[] = [
  { no: 1, label: '1', blocks: [] },
  { no: 2, label: '2', revRound: 1, blocks: [] },
];
const seal: TitleStamp = {
  id: 'a',
  kind: 'text',
  preset: 'seal',
  x: 0.5,
  y: 0.5,
  w: 0.2,
  rot: 0,
  text: 'SEAL',
};
const blue = { r: 1, name: '蓝稿', en: 'Blue', color: '#4a90d9', startedAt: '2026-02-03T09:00:00' };
/**
 * The revision word is the only header or footer text, so a page's header text can be compared
 * with it directly.
 */
const base: PrintPreviewProps = {
  doc,
  pages,
  format: 'hollywood',
  paperSize: 'letter',
  titlePage: { draftDate: '2026-01-02' },
  headerFooter: {
    header: { left: '', center: '', right: '{revision}' },
    footer: { left: '', center: '', right: '' },
    showHeaderOnFirstPage: true,
    showFooterOnFirstPage: true,
  },
};

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting runs the portal's cleanup, which takes its class off the body before the next test.
  act(() => root.unmount());
  container.remove();
});

/**
 * Repeated calls in one test update the same mounted preview, so state and memoized values carry
 * over. A missing revision line reads as null, a missing header as an empty string.
 */
function draw(props: Partial<PrintPreviewProps>) {
  act(() => root.render(<PrintPreview {...base} {...props} />));
  const body = Array.from(container.querySelectorAll('.pv-pages > .pv-page:not(.pv-titlepage)'));
  return {
    source: container.querySelector('.pv-root')!.getAttribute('data-paper-source'),
    titlePage: container.querySelector('.pv-pages > .pv-titlepage'),
    revlines: body.map((p) => p.querySelector('.pv-revline')?.textContent ?? null),
    words: body.map((p) => p.querySelector('.pv-header')?.textContent ?? ''),
  };
}

describe('the print preview', () => {
  it('shows a title page with only a visible stamp, and none when stamps are left out', () => {
    expect(
      draw({ titlePage: {}, titleStamps: [seal] }).titlePage?.querySelector('.tp-stamp')?.textContent,
    ).toBe('SEAL');
    expect(draw({ titlePage: {}, titleStamps: [seal], includeTitleStamps: false }).titlePage).toBeNull();
    expect(draw({ titlePage: {}, titleStamps: [{ ...seal, text: ' ' }] }).titlePage).toBeNull();
  });

  it('gives a new source number when a drawn setting changes, not when nothing does', () => {
    // The source number is memoized on the identity of the props, so the same array has to be
    // passed twice to count as no change.
    const stamps = [seal];
    const first = draw({ titleStamps: stamps }).source;
    expect(draw({ titleStamps: stamps }).source).toBe(first);
    const moved = draw({ titleStamps: [{ ...seal, x: 0.4 }] }).source;
    expect(moved).not.toBe(first);
    // The number comes from a counter that only rises, so going back to the earlier stamps does
    // not bring back the earlier number.
    expect(draw({ titleStamps: stamps, revisions: [blue], activeRevision: 1 }).source).not.toBe(moved);
  });

  // The active round must exist for marks to show: with round 2 active and only round 1 known,
  // both pages stay bare. In a season no active round is needed, and the draft date comes from the
  // map by page number, so page 1 shows 2026-03-01 instead of the title page's 2026-01-02.
  it.each([
    [
      'with the active round',
      { revisions: [blue], activeRevision: 1 },
      ['PRODUCTION WHITE 2026-01-02', 'REVISED 2026-02-03 BLUE'],
      ['PRODUCTION WHITE', 'Blue'],
    ],
    [
      'with an active round that does not exist',
      { revisions: [blue], activeRevision: 2 },
      [null, null],
      ['', ''],
    ],
    [
      'in a season, with any round',
      { revisions: [blue], season: { titles: [], totalInEpByNo: {}, draftDateByNo: { 1: '2026-03-01' } } },
      ['PRODUCTION WHITE 2026-03-01', 'REVISED 2026-02-03 BLUE'],
      ['PRODUCTION WHITE', 'Blue'],
    ],
  ])('draws the revision line and word %s', (_, props, revlines, words) => {
    const seen = draw(props as Partial<PrintPreviewProps>);
    expect(seen.revlines).toEqual(revlines);
    expect(seen.words).toEqual(words);
  });

  // The same round is drawn here with its name field, where the hollywood cases use the English
  // one.
  it('uses the round names of other formats', () => {
    const seen = draw({ format: 'chinese', paperSize: 'a4', revisions: [blue], activeRevision: 1 });
    expect(seen.revlines).toEqual(['白稿 · 2026-01-02', '蓝稿 · 2026-02-03']);
    expect(seen.words).toEqual(['白稿', '蓝稿']);
  });

  it('embedded and read-only: no rail, the read-only bar, and its back button closes', () => {
    let closed = 0;
    draw({ embedded: true, readOnly: true, onClose: () => closed++ });
    // Covers both the open and the collapsed form of the rail.
    expect(container.querySelector('.pv-rail, .pv-rail-collapsed')).toBeNull();
    expect(container.querySelector('.pv-root')!.getAttribute('data-paper-scope')).toBe('embedded');
    const bar = container.querySelector('.pv-bar')!;
    expect(bar.querySelector('.pv-readonly-tag')?.textContent).toBe('只读');
    expect(bar.textContent).toContain('分页预览 ·');
    const back = Array.from(bar.querySelectorAll('button')).find((b) => b.textContent === '返回通栏')!;
    act(() => back.click());
    expect(closed).toBe(1);
  });
});
