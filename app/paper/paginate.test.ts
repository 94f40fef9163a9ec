/*
 * Pins exact page layouts for small hand-built scripts, many of them on the hollywood Letter page
 * of 53 lines. The filler brings page one to a chosen line, so a case decides how many lines are
 * left for the blocks under test and where the break must fall. Placed blocks carry their printed
 * slice, source slice and blank lines, and the assertions read these to prove that text survives a
 * split. Later groups cover labels, dual columns and annotation rows, then layouts that cannot
 * fit, which throw in paginateBlocks and fall back in paginateSafely, and a supplied geometry.
 */
import { describe, expect, it } from 'vitest';
import { PaginationError } from './errors';
import { paginateSafely } from './estimate';
import { buildPageSpec } from './pageRules';
import { findDualGroup, getDualColumnSpec, paginateBlocks } from './paginate';
import { printBlocks, sentences, words } from './testing/blocks';
import type { PageBlock, PageSpec, PaperGeometry, PrintPage } from './types';

const letter = buildPageSpec('hollywood', 'letter');
/**
 * The printed part of a block: its slice when it was split, the whole text otherwise.
 */
const shown = (b: PageBlock) => (b.sliceChars ? b.text.slice(b.sliceChars[0], b.sliceChars[1]) : b.text);
const types = (p: PrintPage) => p.blocks.map((b) => b.type);
/**
 * A dual block counts once, through the lines of the group, and its columns are not added.
 */
const height = (p: PrintPage) => p.blocks.reduce((s, b) => s + b.blankBefore + b.lines, 0);
const last = <T>(list: readonly T[]) => list[list.length - 1];

/** An action of exactly `n` lines at 60 hollywood Letter columns (12 four-letter words per line). */
const actionLines = (n: number) => words(12 * n);

/** A page-one filler: heading, blank, and an action that brings the page to `used` lines. */
function filled(used: number) {
  // filled(50) asks for 48 action lines; the heading and the blank line under it make up the other
  // two.
  return printBlocks()
    .heading('INT. OFFICE - DAY')
    .action(actionLines(used - 2));
}

describe('paginateBlocks basics', () => {
  it('gives one empty page for no blocks, and one line for an empty block', () => {
    // Even an empty script has a page, without a label or revision round.
    expect(paginateBlocks([], letter)).toEqual([{ no: 1, blocks: [] }]);
    const [page] = paginateBlocks(printBlocks().action('').blocks, letter);
    // The builder puts a scene heading in front when a test starts with another block, here and in
    // later cases.
    expect(page.blocks.map((b) => [b.type, b.lines])).toEqual([
      ['scene_heading', 1],
      ['action', 1],
    ]);
  });

  it('never leaves a scene heading at the foot of a page', () => {
    // Three lines are left of 53, too few for the heading, the blank line under it and two lines
    // of action, so both blocks move.
    const b = filled(50).heading('EXT. STREET - NIGHT').action(actionLines(3));
    const pages = paginateBlocks(b.blocks, letter);
    expect(pages).toHaveLength(2);
    expect(last(types(pages[0]))).toBe('action');
    expect(types(pages[1])).toEqual(['scene_heading', 'action']);
    // A block at the head of a page loses its blank line; the one after it keeps its own.
    expect(pages[1].blocks[0].blankBefore).toBe(0);
    expect(pages[1].blocks[1].blankBefore).toBe(1);
  });

  it('moves a cue, its parenthetical and a dialogue that does not fit together', () => {
    // Five lines are left. The blank line, the cue and the parenthetical take three, and with a
    // line kept for (MORE) a single line of dialogue would remain, below the minimum of two.
    const b = filled(48).cue('BOB').paren('(quietly)').line(words(30));
    const pages = paginateBlocks(b.blocks, letter);
    expect(types(pages[1])).toEqual(['character', 'parenthetical', 'dialogue']);
    expect(pages[1].blocks.every((x) => !x.sliceChars)).toBe(true);
  });

  it('moves an action whole rather than leave a single line on the next page', () => {
    // 3 lines left (blank + 3 lines would need 4): a split would leave one line over.
    const b = filled(49).action(`${words(12)}. ${words(23)}. ${words(1)}.`);
    const pages = paginateBlocks(b.blocks, letter);
    expect(pages).toHaveLength(2);
    expect(pages[1].blocks[0].type).toBe('action');
    expect(pages[1].blocks[0].sliceChars).toBeUndefined();
  });

  it('splits an action at a sentence end when two lines or more go on', () => {
    const text = sentences(20);
    // Eight lines are left: a blank line and seven lines of text, which end at a full stop.
    const b = filled(45).action(text);
    const pages = paginateBlocks(b.blocks, letter);
    const foot = last(pages[0].blocks);
    const head = pages[1].blocks[0];
    expect(foot.type).toBe('action');
    expect(shown(foot).endsWith('.')).toBe(true);
    // The source slice of the foot reaches to where the next page starts and so covers the space
    // between the sentences. The printed slice leaves that space out, which is why the texts are
    // joined with one.
    expect(head.sliceChars![0]).toBe(foot.sourceSliceChars![1]);
    expect(shown(foot) + ' ' + shown(head)).toBe(text);
    expect(foot.blankBefore + foot.lines).toBe(53 - 45);
    expect(types(pages[1])).toEqual(['action']);
  });
});

describe('dialogue continuation (hollywood Letter)', () => {
  it("splits at a sentence end with (MORE) and continues under the cue with (CONT'D)", () => {
    const speech = sentences(8);
    // Seven lines are left. The blank line, the cue and (MORE) take three, so up to four lines of
    // the speech stay.
    const b = filled(46).cue('BOB').line(speech);
    const [one, two] = paginateBlocks(b.blocks, letter);
    const tail = one.blocks.slice(-3);
    expect(tail.map((x) => x.type)).toEqual(['character', 'dialogue', '__more']);
    expect(tail[2].text).toBe('(MORE)');
    expect(shown(tail[1])).toMatch(/\.$/);
    expect(tail[1].lines).toBeGreaterThanOrEqual(2);
    expect(height(one)).toBeLessThanOrEqual(53);
    expect(two.blocks[0]).toMatchObject({ type: '__contd', text: "BOB (CONT'D)", blankBefore: 0 });
    expect(two.blocks[1]).toMatchObject({ type: 'dialogue', blankBefore: 0 });
    expect(two.blocks[1].lockPage).toBeUndefined();
    expect(shown(tail[1]) + ' ' + shown(two.blocks[1])).toBe(speech);
  });

  it("splits by lines when no sentence end fits, still with (MORE) and (CONT'D)", () => {
    const speech = words(7 * 70); // one sentence of about 70 lines at 35 columns: longer than a page
    const b = filled(20).cue('BOB').line(speech);
    const pages = paginateBlocks(b.blocks, letter);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const dialogueParts = pages.flatMap((p) => p.blocks.filter((x) => x.type === 'dialogue'));
    expect(dialogueParts.every((x) => x.sliceOfLines)).toBe(true);
    // Cuts between rows keep each space in a slice, so the parts join without a separator, unlike
    // cuts at a sentence end.
    expect(dialogueParts.map(shown).join('')).toBe(speech);
    // The cue first moves with the speech to a fresh page, which it then fills row by row.
    expect(last(types(pages[0]))).toBe('action');
    expect(types(pages[1]).slice(0, 2)).toEqual(['character', 'dialogue']);
    for (const p of pages.slice(1, -1)) expect(last(types(p))).toBe('__more');
    for (const p of pages.slice(2))
      expect(p.blocks[0]).toMatchObject({ type: '__contd', text: "BOB (CONT'D)" });
    for (const p of pages) expect(height(p)).toBeLessThanOrEqual(53);
  });

  it('uses the Chinese continuation texts in the other formats', () => {
    const spec = buildPageSpec('chinese', 'a4');
    const speech = '他说了很多话。'.repeat(400);
    const pages = paginateBlocks(printBlocks().cue('老王').line(speech).blocks, spec);
    expect(pages.length).toBeGreaterThan(1);
    expect(last(pages[0].blocks).text).toBe('（下页续）');
    expect(pages[1].blocks[0].text).toBe('老王（续）');
    // This format keeps a blank line between a cue and its dialogue, and the repeated cue is
    // treated the same way.
    expect(pages[1].blocks[1].blankBefore).toBe(1);
  });

  it('prints the bare suffix when the speaker is blank', () => {
    // A name of two spaces is trimmed away, and so is the space that would stand before the
    // suffix.
    const pages = paginateBlocks(filled(46).cue('  ').line(sentences(8)).blocks, letter);
    expect(pages[1].blocks[0].text).toBe("(CONT'D)");
  });
});

describe('a page break between the blocks of one speech', () => {
  // hollywood Letter: 35 dialogue columns; a page of 53 lines.
  it.each([
    ['hollywood', 'letter', 'BOB', '(MORE)', "BOB (CONT'D)", 'Well.', '(beat)'],
    ['hollywood-cn', 'letter', '老王', '（下页续）', '老王（续）', '好。', '（停顿）'],
    ['chinese', 'a4', '老王', '（下页续）', '老王（续）', '好。', '（停顿）'],
  ])(
    '%s on %s: (MORE) at the foot, the cue again at the head',
    (format, paper, name, more, contd, line, paren) => {
      const spec = buildPageSpec(format, paper);
      // Fill the page so that the cue and the first dialogue fit but the parenthetical's dialogue does not.
      for (let used = 2; used < spec.linesPerPage; used++) {
        const b = printBlocks().heading('INT. A');
        for (let i = 2; i < used; i++) b.action('x');
        b.cue(name).line(line).paren(paren).line(line);
        const pages = paginateBlocks(b.blocks, spec);
        if (pages.length < 2) continue;
        const foot = pages[0].blocks.slice(-2);
        // Breaks at other places, for example before the cue, are passed over.
        if (foot[0].type !== 'dialogue') continue;
        expect(foot[1]).toMatchObject({ type: '__more', text: more, blankBefore: 0 });
        expect(types(pages[1])).toEqual(['__contd', 'parenthetical', 'dialogue']);
        expect(pages[1].blocks[0]).toMatchObject({ text: contd, blankBefore: 0 });
        // The row after the repeated cue is spaced as after a real one.
        expect(pages[1].blocks[1].blankBefore).toBe(spec.blankBefore('character', 'parenthetical'));
        for (const p of pages) expect(height(p)).toBeLessThanOrEqual(spec.linesPerPage);
        return;
      }
      // Without this the test would pass when no step reached the checks.
      throw new Error('no page broke inside the speech');
    },
  );

  it('continues a speech whose next dialogue block goes to the next page', () => {
    const b = filled(49).cue('BOB').line('Well.').line(words(30));
    const [one, two] = paginateBlocks(b.blocks, letter);
    expect(types(one).slice(-3)).toEqual(['character', 'dialogue', '__more']);
    expect(types(two)).toEqual(['__contd', 'dialogue']);
    expect(two.blocks[0].text).toBe("BOB (CONT'D)");
    expect(height(one)).toBe(53);
  });

  it('carries the last dialogue along when (MORE) has no room under it', () => {
    // The first dialogue ends on the page's last line: it moves with the cue's continuation.
    const b = filled(49).cue('BOB').line('Well.').line('Again.').paren('(beat)').line(words(30));
    const [one, two] = paginateBlocks(b.blocks, letter);
    expect(types(one).slice(-3)).toEqual(['character', 'dialogue', '__more']);
    expect(types(two)).toEqual(['__contd', 'dialogue', 'parenthetical', 'dialogue']);
    expect(shown(two.blocks[1])).toBe('Again.');
    expect(height(one)).toBe(53);
  });

  it('continues the speech before a locked dialogue block and labels the page by its lock', () => {
    const b = printBlocks()
      .heading('INT. A', { lockPage: '1' })
      .cue('BOB')
      .line('Well.')
      .line('On page two.', { lockPage: '2' });
    // The page has plenty of room, so the lock alone causes the break, and the speech still gets
    // its (MORE) and repeated cue.
    const [one, two] = paginateBlocks(b.blocks, letter);
    expect(types(one)).toEqual(['scene_heading', 'character', 'dialogue', '__more']);
    expect(types(two)).toEqual(['__contd', 'dialogue']);
    expect(two.label).toBe('2');
  });

  it('breaks a parenthetical longer than the room row by row inside its speech', () => {
    const b = filled(40)
      .cue('BOB')
      .line('Well.')
      .paren(`(${words(200)})`);
    const pages = paginateBlocks(b.blocks, letter);
    expect(pages.length).toBeGreaterThan(1);
    for (const p of pages.slice(1))
      expect(p.blocks[0]).toMatchObject({ type: '__contd', text: "BOB (CONT'D)" });
    for (const p of pages.slice(0, -1)) expect(last(types(p))).toBe('__more');
  });
});

describe('unbreakable runs', () => {
  it.each([
    ['a long URL', `https://example.com/${'a'.repeat(300)}`],
    ['a 60-character word', 'x'.repeat(60)],
    ['a CJK line without punctuation', '中'.repeat(10000)],
  ])('force-breaks %s in a dialogue, also in a dual column', (_name, run) => {
    for (const format of ['hollywood', 'hollywood-cn', 'chinese']) {
      const spec = buildPageSpec(format, 'letter');
      // The same run goes in twice, once as a plain speech and once in a pair.
      const b = filled(30).cue('BOB').line(run).dual(['ANN', run], ['BOB', 'Yes.']);
      const pages = paginateBlocks(b.blocks, spec);
      // Columns are opened up so that parts inside a dual block are found as well; in formats that
      // print pairs as ordinary blocks there is nothing to open.
      const parts = pages
        .flatMap((p) => p.blocks.flatMap((x) => (x.dualColumns ? x.dualColumns.flat() : [x])))
        .filter((x) => x.type === 'dialogue' && x.text === run);
      expect(parts.map(shown).join('')).toBe(run + run);
      for (const p of pages) expect(height(p)).toBeLessThanOrEqual(spec.linesPerPage);
    }
  });
});

describe('choices', () => {
  it('moves a run of three one-line choices whole', () => {
    // Three lines are left, enough for the rows but not for the blank line before them as well.
    const b = filled(50).choice('Go left').choice('Go right').choice('Stay');
    const pages = paginateBlocks(b.blocks, letter);
    expect(types(pages[1])).toEqual(['choice', 'choice', 'choice']);
    expect(pages[1].blocks.map((x) => x.blankBefore)).toEqual([0, 0, 0]);
  });

  it('splits a run of six rows between pages', () => {
    const b = filled(48);
    for (let i = 0; i < 6; i++) b.choice(`Option ${i}`);
    const pages = paginateBlocks(b.blocks, letter);
    const first = pages[0].blocks.filter((x) => x.type === 'choice').length;
    const second = pages[1].blocks.filter((x) => x.type === 'choice').length;
    expect(first).toBeGreaterThan(0);
    // Five lines were left for six rows, so both pages get some; the sum shows that none is lost
    // or repeated.
    expect(first + second).toBe(6);
  });
});

describe('page locks and labels', () => {
  it('starts a page at every lock and labels the pages around it', () => {
    const b = printBlocks()
      .heading('INT. A - DAY')
      .action(actionLines(60))
      .heading('INT. B - DAY', { lockPage: '12' })
      .action(actionLines(60))
      .heading('INT. C - DAY', { lockPage: '12B' })
      .action('Short.');
    const pages = paginateBlocks(b.blocks, letter);
    // Pages before the first lock count from 0A. Each 60-line action spills onto a second page: 12
    // is followed by the derived 12A, and the lock 12B then starts its own page.
    expect(pages.map((p) => p.label)).toEqual(['0A', '0B', '12', '12A', '12B']);
    expect(pages[2].blocks[0].text).toBe('INT. B - DAY');
  });

  it('skips I and O in derived letters and honours other skip letters', () => {
    const b = printBlocks().heading('INT. A - DAY', { lockPage: '12H' }).action(actionLines(120));
    // After the locked 12H the derived letters start at A and not at the letter behind H.
    expect(paginateBlocks(b.blocks, letter).map((p) => p.label)).toEqual(['12H', '12A', '12B']);
    const c = printBlocks()
      .heading('INT. A - DAY', { lockPage: '7' })
      .action(actionLines(53 * 9));
    // 477 action lines plus the heading and its blank line need at least ten pages. Index 0 is the
    // locked 7 and index 1 is 7A, so index 8 is 7H and index 9 would be 7I, a letter that is
    // skipped by default.
    const labels = paginateBlocks(c.blocks, letter).map((p) => p.label);
    expect(labels.slice(8, 10)).toEqual(['7H', '7J']);
    expect(paginateBlocks(c.blocks, letter, { skip: [] }).map((p) => p.label)[9]).toBe('7I');
  });

  it('starts a page at a lock even when the block would fit', () => {
    const b = printBlocks().heading('INT. A').action('x').heading('INT. B', { lockPage: '5' }).action('y');
    const pages = paginateBlocks(b.blocks, letter);
    expect(pages.map((p) => [p.label, p.blocks.map((x) => x.text)])).toEqual([
      ['0A', ['INT. A', 'x']],
      ['5', ['INT. B', 'y']],
    ]);
    expect(pages[1].blocks[0]).toMatchObject({ lockPage: '5', blankBefore: 0 });
  });

  it('gives pages no label without any lock', () => {
    const pages = paginateBlocks(filled(60).blocks, letter);
    expect(pages.every((p) => p.label === undefined)).toBe(true);
  });

  it('keeps the revision round of the page', () => {
    const pages = paginateBlocks(
      printBlocks().heading('INT. A', { rev: 2 }).action('x', { rev: 3 }).blocks,
      letter,
    );
    expect(pages[0].revRound).toBe(3);
  });
});

describe('dual dialogue', () => {
  it('places a pair as one __dual block with two columns', () => {
    const b = printBlocks().heading('INT. A').dual(['ANN', 'Hello there.'], ['BOB', 'Hi.']);
    const [page] = paginateBlocks(b.blocks, letter);
    const dual = page.blocks[1];
    expect(dual.type).toBe('__dual');
    expect(dual.dualColumns!.map((c) => c.map((x) => x.text))).toEqual([
      ['ANN', 'Hello there.'],
      ['BOB', 'Hi.'],
    ]);
    // Columns stand side by side, so the height is that of one column, a cue and a line of
    // dialogue, and not the sum of four.
    expect(dual.lines).toBe(2);
    expect(dual.blankBefore).toBe(1);
  });

  it('prints pairs as ordinary blocks in formats without dual columns', () => {
    const b = printBlocks().heading('内景 客厅 日').dual(['甲', '你好。'], ['乙', '好。']);
    const page = paginateBlocks(b.blocks, buildPageSpec('chinese', 'a4'))[0];
    expect(types(page)).toEqual(['scene_heading', 'character', 'dialogue', 'character', 'dialogue']);
  });

  it('continues a group taller than a page in both columns and marks a lock conflict', () => {
    // Five four-letter words fit in the 27 columns of a dual dialogue, so each speech takes about
    // 120 lines and spans several pages.
    const long = words(5 * 120);
    const b = printBlocks().heading('INT. A');
    b.dual(['ANN', long], ['BOB', long]);
    b.blocks[4].lockPage = '3'; // a lock inside the group
    const pages = paginateBlocks(b.blocks, letter);
    const parts = pages.flatMap((p) => p.blocks.filter((x) => x.type === '__dual'));
    expect(parts.length).toBeGreaterThan(1);
    // A lock on BOB's dialogue cannot start a page without tearing the pair apart, so each part is
    // marked with the conflict instead.
    expect(parts.every((x) => x.exportConflict)).toBe(true);
    // Both speeches are still running at each break, so both columns repeat their cue.
    for (const part of parts.slice(1)) {
      expect(part.dualColumns![0][0].type).toBe('__contd');
      expect(part.dualColumns![1][0].type).toBe('__contd');
    }
    const group = findDualGroup(b.blocks, 1, letter)!;
    // end is exclusive: the group starts at index 1 and has four blocks.
    expect(group).toMatchObject({ end: 5, conflict: true });
    expect(getDualColumnSpec(letter).cols.dialogue).toBe(27);
  });
});

describe('interactive annotation lines', () => {
  it('prints explore and POV lines under the heading, moving with it', () => {
    const b = filled(51).heading('INT. CAVE', {
      itvExplore: [{ label: 'Torch', effects: [], once: true }],
      itvPov: { kind: 'variant', label: 'Ann', primaryNo: '4' },
    });
    b.action('She looks.');
    const pages = paginateBlocks(b.blocks, letter);
    // Two lines are left on page one, fewer than the heading and its two annotation rows need. The
    // POV row comes before the explore row although the input lists it second.
    expect(types(pages[1])).toEqual(['scene_heading', '__itvannot', '__itvannot', 'action']);
    expect(pages[1].blocks[1].text).toBe('[POV] Ann · PRIMARY 4');
    expect(pages[1].blocks[2].text).toBe('[EXPLORE] ◉ Torch[ONCE]');
  });

  it('keeps annotation lines without blank lines when they move with their heading', () => {
    const spec = buildPageSpec('chinese', 'a4');
    const b = printBlocks()
      .heading('内景 客厅 日')
      .action('字'.repeat(43 * 40));
    b.heading('外景 街道 夜', {
      itvExplore: [
        { label: '路灯', effects: [], once: false },
        { label: '信箱', effects: [], once: true },
      ],
    });
    b.action('他走过来。'.repeat(40));
    const pages = paginateBlocks(b.blocks, spec);
    const moved = pages.find((p) => p.blocks[0].text === '外景 街道 夜')!;
    // The heading loses its blank line at the head of the page and the annotation rows have none
    // of their own; the action keeps one.
    expect(moved.blocks.slice(0, 4).map((x) => [x.type, x.blankBefore])).toEqual([
      ['scene_heading', 0],
      ['__itvannot', 0],
      ['__itvannot', 0],
      ['action', 1],
    ]);
    expect(moved.blocks[1].text).toBe('【画面探索】◉ 路灯');
  });
});

describe('structures that cannot be kept within a page', () => {
  // Makes an annotation row 60 lines tall, more than the page of 53, while every other fragment
  // takes one line.
  const tall: PaperGeometry = {
    fragment(req) {
      const text = req.block.text.slice(req.from, req.to) + req.annot;
      const units = req.block.type === '__itvannot' ? 60 : 1;
      return { ranges: [{ from: 0, to: text.length, sourceTo: text.length, units }], units, html: '' };
    },
  };
  const heading = printBlocks().heading('INT. A', {
    itvExplore: [{ label: 'Desk', effects: [], once: false }],
  }).blocks;
  const dual = printBlocks().heading('INT. A').dual(['ANN', 'One.'], ['BOB', 'Two.']).blocks;
  const speech = printBlocks().cue('BOB').line(words(200)).blocks;

  it.each([
    ['pv.layoutError.dialogueContinuationCapacity', speech, 2, undefined],
    ['pv.layoutError.dualContinuationCapacity', dual, 2, undefined],
    ['pv.layoutError.annotationCapacity', heading, 53, tall],
  ] as const)('%s', (key, blocks, linesPerPage, geometry) => {
    // On a page of two lines a repeated cue, one line of text and (MORE) cannot stand together, as
    // they need three.
    const spec: PageSpec = { ...letter, linesPerPage };
    // If nothing is thrown, this stays undefined and the first check below fails.
    let caught: unknown;
    try {
      paginateBlocks(blocks, spec, {}, geometry);
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(PaginationError);
    expect((caught as PaginationError).key).toBe(key);
    expect((caught as Error).name).toBe('PaginationError');
    // The fallback gives each source block once, with no generated rows. The geometry case is left
    // out because this call passes no geometry and would not meet the tall annotation.
    if (!geometry) expect(paginateSafely(blocks, spec).flatMap((p) => p.blocks)).toHaveLength(blocks.length);
  });
});

describe('paginateSafely', () => {
  it('falls back to block-boundary pages with zero line counts on a PaginationError', () => {
    const tiny: PageSpec = { ...letter, linesPerPage: 2 };
    const blocks = printBlocks().cue('BOB').line(words(200)).blocks;
    expect(() => paginateBlocks(blocks, tiny)).toThrow(PaginationError);
    const pages = paginateSafely(blocks, tiny);
    expect(pages.length).toBeGreaterThan(0);
    // Zero lines and blank lines show that the blocks come from the fallback, which does not split
    // the long dialogue.
    expect(pages.flatMap((p) => p.blocks).map((x) => [x.type, x.lines, x.blankBefore])).toEqual([
      ['scene_heading', 0, 0],
      ['character', 0, 0],
      ['dialogue', 0, 0],
    ]);
  });

  it('keeps the labels and revision rounds of the estimate', () => {
    const tiny: PageSpec = { ...letter, linesPerPage: 2 };
    const blocks = printBlocks()
      .heading('INT. A', { rev: 1 })
      .action('Rain.', { lockPage: '3', rev: 2 })
      .cue('BOB')
      .line(words(200)).blocks;
    const pages = paginateSafely(blocks, tiny);
    // The lock gives page two its label 3; the page before it becomes 0A and the one after it 3A.
    // The last page has no round because none of its blocks carries one.
    expect(pages.map((p) => [p.no, p.label, p.revRound, p.blocks.map((b) => b.type)])).toEqual([
      [1, '0A', 1, ['scene_heading']],
      [2, '3', 2, ['action']],
      [3, '3A', undefined, ['character', 'dialogue']],
    ]);
  });

  it('passes other errors on', () => {
    const broken = {
      ...letter,
      // Raises an error of another kind from inside the layout, which the fallback must not
      // swallow.
      blankBefore: () => {
        throw new TypeError('boom');
      },
    } as PageSpec;
    expect(() => paginateSafely(printBlocks().action('a').blocks, broken)).toThrow(TypeError);
  });

  it('translates the error message', () => {
    const tiny: PageSpec = { ...letter, linesPerPage: 2 };
    try {
      paginateBlocks(printBlocks().cue('BOB').line(words(200)).blocks, tiny);
    } catch (err) {
      expect((err as PaginationError).key).toBe('pv.layoutError.dialogueContinuationCapacity');
      expect((err as Error).message).toBe('当前字体无法保持对白的续页版式。');
    }
  });
});

describe('with a geometry', () => {
  it('asks the geometry for every fragment and keeps its answer on the placed block', () => {
    const seen: string[] = [];
    const geometry: PaperGeometry = {
      fragment(req) {
        seen.push(req.block.type);
        const text = req.block.text.slice(req.from, req.to) + req.annot;
        return {
          ranges: [{ from: 0, to: text.length, sourceTo: text.length, units: 1.5 }],
          units: 1.5,
          html: '<i></i>',
        };
      },
    };
    const pages = paginateBlocks(printBlocks().heading('INT. A').action('Hi.').blocks, letter, {}, geometry);
    // A placed block takes its height from the geometry's units, fractions included.
    expect(pages[0].blocks.map((b) => b.lines)).toEqual([1.5, 1.5]);
    expect(pages[0].blocks.every((b) => b.paper?.html === '<i></i>')).toBe(true);
    // Nothing has to split, so one request per block is enough, in document order.
    expect(seen).toEqual(['scene_heading', 'action']);
  });
});
