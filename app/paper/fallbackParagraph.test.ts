/*
 * Tests how a block without measured geometry is drawn. The first cases call
 * `buildBlockParagraphHtml` with bare text and no node; the rest go through `drawPageBody`, which
 * is given a document and finds a block's text by its position. Both return HTML strings, parsed
 * into detached elements so that text, classes and row breaks can be checked. Expected rows come
 * from `wrapLines` with the same spec, so the tests follow its column widths without fixed row
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { screenplaySchema } from '../model';
import { drawPageBody } from './drawPages';
import { buildBlockParagraphHtml } from './fallbackParagraph';
import { wrapLines } from './lines';
import { buildPageSpec } from './pageRules';
import type { PageBlock } from './types';

const spec = buildPageSpec('hollywood', 'letter');
/**
 * The literal tags are script text: they must come out as visible characters and never as an
 * element. Three repeats make the text wrap.
 */
const long = 'Rain falls on the <b>window</b> of the study and she reads the last line again. '
  .repeat(3)
  .trim();
const doc = screenplaySchema.node('doc', null, [
  screenplaySchema.node('scene', { id: 's1' }, [
    screenplaySchema.node('scene_heading', null, [screenplaySchema.text('INT. STUDY - NIGHT')]),
    screenplaySchema.node('action', null, [screenplaySchema.text(long)]),
  ]),
]);
/**
 * The scene's content starts at position 1, and the heading's node size adds its 18 characters and
 * 2 boundaries, so the action node begins at 21.
 */
const actionPos = doc.child(0).child(0).nodeSize + 1;

function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.firstElementChild as HTMLElement;
}

/**
 * Has no `pos` unless a case supplies one; `extra` is spread last and overrides the defaults.
 */
const block = (extra: Partial<PageBlock>): PageBlock => ({
  sceneId: 's1',
  index: 1,
  type: 'action',
  text: long,
  lines: 3,
  blankBefore: 0,
  ...extra,
});

describe('the fallback paragraph of an unmeasured block', () => {
  it('wraps the text at the type columns, as text, one line height per row', () => {
    const el = parse(buildBlockParagraphHtml({ node: null, text: long, type: 'action', spec, linePx: 16 }));
    const rows = wrapLines(long, spec.cols.action ?? spec.cols.default);
    expect(el.classList.contains('sp-action')).toBe(true);
    // Breaks stand between rows only, so n rows have n - 1 of them.
    expect(el.querySelectorAll('br')).toHaveLength(rows.length - 1);
    expect(el.querySelector('b')).toBeNull();
    // Compared with the joined rows, not with `long`, so characters that lie between two rows'
    // ranges do not matter.
    expect(el.textContent).toBe(rows.map((r) => long.slice(r.from, r.to)).join(''));
    expect(el.style.minHeight).toBe(`${rows.length * 16}px`);
  });

  it('draws the annotation after the text in the annotation style', () => {
    const el = parse(
      buildBlockParagraphHtml({
        node: null,
        text: 'INT. STUDY',
        type: 'scene_heading',
        annotation: ' [A]',
        spec,
        linePx: 16,
      }),
    );
    expect(el.querySelector('.pv-itv-annot')?.textContent).toBe(' [A]');
  });

  // The slice is a half-open pair of text offsets, here 40 characters. Only the sliced block,
  // which starts inside the paragraph, carries the continuation class.
  it.each([
    ['a whole block', {}, long, false],
    ['a character slice', { sliceChars: [20, 60] as [number, number] }, long.slice(20, 60), true],
  ])('draws %s from the document node', (_, extra, text, continued) => {
    const host = document.createElement('div');
    host.innerHTML = drawPageBody(
      { no: 1, blocks: [block({ pos: actionPos, ...extra })] },
      { format: 'hollywood', paper: 'letter', doc },
    );
    const p = host.querySelector<HTMLElement>('.pv-body .sp-action')!;
    expect(p.textContent).toBe(text);
    expect(p.classList.contains('pv-continuation')).toBe(continued);
  });

  it('keeps only the lines of a line slice', () => {
    const lines = wrapLines(long, spec.cols.action ?? spec.cols.default);
    const host = document.createElement('div');
    host.innerHTML = drawPageBody(
      { no: 1, blocks: [block({ pos: actionPos, sliceOfLines: [1, 2] })] },
      { format: 'hollywood', paper: 'letter', doc },
    );
    // The end of the line range is exclusive: [1, 2] keeps the second row alone.
    expect(host.querySelector('.sp-action')!.textContent).toBe(long.slice(lines[1].from, lines[1].to));
  });

  it('draws generated lines as character lines and an annotation line as an action continuation', () => {
    const host = document.createElement('div');
    // These blocks have no position in the document, so what is drawn must come from their own
    // `text` or `itvText`.
    host.innerHTML = drawPageBody(
      {
        no: 1,
        blocks: [
          block({ type: '__more', text: '(MORE)', index: -1 }),
          block({ type: '__itvannot', text: '', itvText: '[choice]', index: -1 }),
        ],
      },
      { format: 'hollywood', paper: 'letter', doc },
    );
    expect(host.querySelector('[data-print-generated] .sp-character.sp-more')?.textContent).toBe('(MORE)');
    expect(host.querySelector('.sp-action.pv-continuation .pv-itv-annot')?.textContent).toBe('[choice]');
  });
});
