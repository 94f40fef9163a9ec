import { describe, expect, it } from 'vitest';
import { flattenDualBlocks } from './estimate';
import { buildPageSpec } from './pageRules';
import { KEEP_WITH_NEXT_TYPES, getDualColumnSpec, paginateBlocks } from './paginate';
import { buildPrintBlocks } from './printBlocks';
import { buildFeatureScript } from './testing/featureScript';
import { printBlocks } from './testing/blocks';
import type { PageBlock, PrintPage } from './types';

const height = (blocks: readonly PageBlock[]) => blocks.reduce((s, b) => s + b.blankBefore + b.lines, 0);

function checkPages(pages: PrintPage[], linesPerPage: number, texts: Map<string, string>) {
  // Every placed part of a source block, in page order.
  const parts = new Map<string, [number, number][]>();
  const order: string[] = [];
  pages.forEach((page, i) => {
    expect(page.no).toBe(i + 1);
    expect(height(page.blocks)).toBeLessThanOrEqual(linesPerPage + 1e-8);
    for (const b of page.blocks) {
      if (b.dualColumns) for (const col of b.dualColumns) expect(height(col)).toBeLessThanOrEqual(b.lines + 1e-8);
    }
    if (i < pages.length - 1) expect(KEEP_WITH_NEXT_TYPES.has(page.blocks[page.blocks.length - 1].type)).toBe(false);
    for (const b of flattenDualBlocks(page.blocks)) {
      if (b.type.startsWith('__')) continue;
      const key = `${b.sceneId}|${b.index}`;
      if (!parts.has(key)) {
        parts.set(key, []);
        order.push(key);
      }
      parts.get(key)!.push(b.sourceSliceChars ?? [0, b.text.length]);
    }
  });
  // Blocks keep document order, and every character of every block lands on exactly one page.
  expect(order).toEqual([...texts.keys()]);
  for (const [key, list] of parts) {
    const text = texts.get(key)!;
    let at = 0;
    for (const [from, to] of list) {
      expect(from).toBe(at);
      expect(to).toBeGreaterThanOrEqual(from);
      at = to;
    }
    expect([key, at]).toEqual([key, text.length]);
  }
}

describe('pagination invariants over generated scripts', () => {
  it.each([
    ['hollywood', 'letter'],
    ['hollywood', 'a4'],
    ['hollywood-cn', 'letter'],
    ['chinese', 'a4'],
    ['stage', 'letter'],
    ['shortdrama', 'a4'],
  ])('%s on %s', (format, paper) => {
    const doc = buildFeatureScript({ format: format === 'hollywood' ? 'hollywood' : 'chinese', scenes: 30, lockShare: 0.6, paper, seed: 11 });
    const blocks = buildPrintBlocks(doc);
    const spec = buildPageSpec(format, paper);
    const pages = paginateBlocks(blocks, spec);
    const texts = new Map(blocks.map((b) => [`${b.sceneId}|${b.index}`, b.text]));
    expect(pages.length).toBeGreaterThan(10);
    checkPages(pages, spec.linesPerPage, texts);
    const labels = pages.map((p) => p.label);
    expect(new Set(labels).size).toBe(labels.length);
    expect(labels.every((l) => typeof l === 'string' && l.length > 0)).toBe(true);
  });

  it('lays out a dual group that fits exactly as its columns paginated alone', () => {
    const spec = buildPageSpec('hollywood', 'letter');
    const b = printBlocks().heading('INT. A').dual(['ANN', 'One line. '.repeat(6)], ['BOB', 'Two.']);
    b.blocks[3].rev = 2;
    const dual = paginateBlocks(b.blocks, spec)[0].blocks[1];
    const colSpec = { ...getDualColumnSpec(spec), linesPerPage: spec.linesPerPage - 2 };
    const strip = (list: typeof b.blocks) =>
      list.map(({ dual: _dual, lockPage: _lock, ...rest }) => rest);
    expect(dual.dualColumns![0]).toEqual(paginateBlocks(strip(b.blocks.slice(1, 3)), colSpec)[0].blocks);
    expect(dual.dualColumns![1]).toEqual(paginateBlocks(strip(b.blocks.slice(3, 5)), colSpec)[0].blocks);
    expect(dual.rev).toBe(2);
  });
});
