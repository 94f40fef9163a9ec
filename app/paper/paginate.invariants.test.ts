/*
 * Paginates generated scripts and checks rules of the layout instead of fixed page contents.
 * checkPages walks the pages, bounds their heights, checks their heads and feet and joins the
 * slices of each source block to prove that no character is lost or repeated. The same checks run
 * on the built-in line model and on scaledGeometry, whose rows can be taller than one line. Two
 * further cases cover cuts inside emoji and combining runs, and the columns of a dual group.
 */
import { describe, expect, it } from 'vitest';
import { flattenDualBlocks } from './estimate';
import { buildPageSpec } from './pageRules';
import { KEEP_WITH_NEXT_TYPES, getDualColumnSpec, paginateBlocks } from './paginate';
import { buildPrintBlocks } from './printBlocks';
import { buildFeatureScript } from './testing/featureScript';
import { printBlocks } from './testing/blocks';
import { graphemeBoundaries } from './graphemes';
import { firstLineCols, typeCols, wrapLines } from './lines';
import type { PageBlock, PaperGeometry, PrintPage } from './types';

/** A geometry that answers like the line model, with every row `units` lines tall. */
function scaledGeometry(units: number): PaperGeometry & { requests: number } {
  const geometry = {
    requests: 0,
    fragment(req: Parameters<PaperGeometry['fragment']>[0]) {
      geometry.requests++;
      // Blocks made by the paginator have types that start with two underscores; they are measured
      // at the width of a cue.
      const type = req.block.type.startsWith('__') ? 'character' : req.block.type;
      const text = req.block.text.slice(req.from, req.to);
      const cols = typeCols(type, req.spec);
      // A continued piece starts at full width, because the first-line width belongs to the
      // block's real beginning.
      const lines = wrapLines(
        text,
        cols,
        req.annot,
        req.continued ? cols : firstLineCols(type, req.spec),
        req.spec.latinUnits ?? 1,
      );
      const total = text.length + req.annot.length;
      // The source of a row runs to the start of the next one, so a space dropped at the wrap
      // still belongs to a row. Rows 0-5 and 6-10 of a 10-character text get the ends 6 and 10.
      const ranges = lines.map((r, i) => ({
        from: r.from,
        to: r.to,
        sourceTo: i + 1 < lines.length ? lines[i + 1].from : total,
        units,
      }));
      return { ranges, units: units * ranges.length, html: '' };
    },
  };
  return geometry;
}

const height = (blocks: readonly PageBlock[]) => blocks.reduce((s, b) => s + b.blankBefore + b.lines, 0);

/** No page (or dual column) starts a parenthetical or dialogue without its cue above it on that page. */
function checkSpeechHeads(blocks: readonly PageBlock[]) {
  // A cue or its continuation opens a speech, (MORE) leaves it open, and other types close it.
  // Each dual column starts anew, so one column's cue does not serve the other.
  let cued = false;
  for (const b of blocks) {
    if (b.dualColumns) b.dualColumns.forEach(checkSpeechHeads);
    if (b.type === 'character' || b.type === '__contd') cued = true;
    else if (b.type === 'parenthetical' || b.type === 'dialogue')
      expect(cued, `${b.type} "${b.text.slice(0, 20)}" without its cue`).toBe(true);
    else if (b.type !== '__more') cued = false;
  }
}

function checkPages(pages: PrintPage[], linesPerPage: number, texts: Map<string, string>) {
  // Every placed part of a source block, in page order.
  const parts = new Map<string, [number, number][]>();
  const order: string[] = [];
  pages.forEach((page, i) => {
    expect(page.no).toBe(i + 1);
    // The margin absorbs rounding when rows such as 1.3 lines are added up.
    expect(height(page.blocks)).toBeLessThanOrEqual(linesPerPage + 1e-8);
    checkSpeechHeads(page.blocks);
    for (const b of page.blocks) {
      if (b.dualColumns)
        for (const col of b.dualColumns) expect(height(col)).toBeLessThanOrEqual(b.lines + 1e-8);
    }
    // The last page is exempt, as a script may end in such a block.
    if (i < pages.length - 1)
      expect(KEEP_WITH_NEXT_TYPES.has(page.blocks[page.blocks.length - 1].type)).toBe(false);
    for (const b of flattenDualBlocks(page.blocks)) {
      // Generated rows such as (MORE) have no source text to account for.
      if (b.type.startsWith('__')) continue;
      const key = `${b.sceneId}|${b.index}`;
      if (!parts.has(key)) {
        parts.set(key, []);
        order.push(key);
      }
      // A block without a slice was placed whole.
      parts.get(key)!.push(b.sourceSliceChars ?? [0, b.text.length]);
    }
  });
  // Blocks keep document order, and every character of every block lands on exactly one page.
  expect(order).toEqual([...texts.keys()]);
  for (const [key, list] of parts) {
    const text = texts.get(key)!;
    // The slices must join without gap or overlap: [0, 40] then [40, 90] passes for a text of 90
    // characters, [0, 40] then [41, 90] fails.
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
    const doc = buildFeatureScript({
      format: format === 'hollywood' ? 'hollywood' : 'chinese',
      scenes: 30,
      lockShare: 0.6,
      paper,
      seed: 11,
      interruptedSpeeches: true,
    });
    const blocks = buildPrintBlocks(doc);
    const spec = buildPageSpec(format, paper);
    const pages = paginateBlocks(blocks, spec);
    const texts = new Map(blocks.map((b) => [`${b.sceneId}|${b.index}`, b.text]));
    // Guards against a script too short to break often enough for the checks to mean something.
    expect(pages.length).toBeGreaterThan(10);
    checkPages(pages, spec.linesPerPage, texts);
    const labels = pages.map((p) => p.label);
    expect(new Set(labels).size).toBe(labels.length);
    expect(labels.every((l) => typeof l === 'string' && l.length > 0)).toBe(true);
  });

  it.each([
    ['hollywood', 'letter', 1],
    ['hollywood', 'letter', 1.3],
    ['chinese', 'a4', 1.15],
  ])('%s on %s with a geometry of rows %f lines tall', (format, paper, units) => {
    const doc = buildFeatureScript({
      format,
      scenes: 30,
      lockShare: 0.5,
      paper,
      seed: 5,
      interruptedSpeeches: true,
    });
    const blocks = buildPrintBlocks(doc);
    const spec = buildPageSpec(format, paper);
    const geometry = scaledGeometry(units);
    const pages = paginateBlocks(blocks, spec, {}, geometry);
    checkPages(pages, spec.linesPerPage, new Map(blocks.map((b) => [`${b.sceneId}|${b.index}`, b.text])));
    // One request per block would mean that pieces and generated rows were not measured.
    expect(geometry.requests).toBeGreaterThan(blocks.length);
    for (const b of pages.flatMap((p) => flattenDualBlocks(p.blocks))) expect(b.paper).toBeDefined();
  });

  it.each([
    ['hollywood-cn', 'letter', undefined],
    ['hollywood-cn', 'letter', 1.2],
    ['hollywood', 'letter', undefined],
    ['chinese', 'a4', 1],
  ])(
    '%s on %s keeps emoji and combining runs whole and within the page (geometry %s)',
    (format, paper, units) => {
      const runs = ['👨‍👩‍👧‍👦', 'e\u0301\u0302\u0303', '🇨🇳', '中\u0301', '👍🏽. '];
      const b = printBlocks().heading('INT. A');
      for (let i = 0; i < 40; i++) {
        // Gives varied lengths without randomness: i = 10 repeats a run 390 times, i = 11 only 27
        // times.
        const run = runs[i % runs.length].repeat(20 + ((i * 37) % 400));
        if (i % 3 === 0) b.action(run);
        else b.cue(i % 2 ? 'ANNA' : run.slice(0, 12)).line(run + '。' + run);
      }
      const spec = buildPageSpec(format, paper);
      const pages = paginateBlocks(
        b.blocks,
        spec,
        {},
        units === undefined ? undefined : scaledGeometry(units),
      );
      checkPages(pages, spec.linesPerPage, new Map(b.blocks.map((x) => [`${x.sceneId}|${x.index}`, x.text])));
      for (const x of pages.flatMap((p) => p.blocks)) {
        if (!x.sliceChars) continue;
        const bounds = graphemeBoundaries(x.text);
        expect(bounds.has(x.sliceChars[0]) && bounds.has(x.sliceChars[1])).toBe(true);
      }
    },
  );

  it('lays out a dual group that fits exactly as its columns paginated alone', () => {
    const spec = buildPageSpec('hollywood', 'letter');
    const b = printBlocks()
      .heading('INT. A')
      .dual(['ANN', 'One line. '.repeat(6)], ['BOB', 'Two.']);
    // Index 3 is BOB's cue, so the round must pass from inside the second column to the group.
    b.blocks[3].rev = 2;
    const dual = paginateBlocks(b.blocks, spec)[0].blocks[1];
    // The heading and the blank line before the group take two lines, which leaves the columns 51
    // of 53.
    const colSpec = { ...getDualColumnSpec(spec), linesPerPage: spec.linesPerPage - 2 };
    // Without the dual marks and locks the same blocks paginate as ordinary speeches.
    const strip = (list: typeof b.blocks) => list.map(({ dual: _dual, lockPage: _lock, ...rest }) => rest);
    expect(dual.dualColumns![0]).toEqual(paginateBlocks(strip(b.blocks.slice(1, 3)), colSpec)[0].blocks);
    expect(dual.dualColumns![1]).toEqual(paginateBlocks(strip(b.blocks.slice(3, 5)), colSpec)[0].blocks);
    expect(dual.rev).toBe(2);
  });
});
