/*
 * Checks the line model of `./lines` with small literal cases, where every width can be added up
 * by hand, and with generated texts tested against rules or against a second path through the
 * code. Width units come first, then wrapping, which builds on them, then sentence fitting and
 * choice runs, which count wrapped lines. Wrapping gives offset ranges, so tests that compare
 * wording slice them out of the text again. Generated input comes from fixed seeds and steps, so a
 * failure repeats on the next run.
 */
import { describe, expect, it } from 'vitest';
import {
  CJK_CHAR_PATTERN,
  NO_BREAK_BEFORE,
  annotationWidthUnits,
  countChoiceRunLines,
  countTextLines,
  fitSentences,
  measureWidthUnits,
  splitIntoLineTexts,
  splitSentences,
  wrapLines,
} from './lines';
import { graphemeBoundaries } from './graphemes';
import { buildPageSpec } from './pageRules';
import { printBlocks } from './testing/blocks';

/**
 * Ranges run over text and annotation joined, so slicing `text` alone would lose the annotation
 * part.
 */
const texts = (text: string, cols: number, annot = '', first = cols, latin = 1) =>
  wrapLines(text, cols, annot, first, latin).map((r) => (text + annot).slice(r.from, r.to));

describe('measureWidthUnits', () => {
  it.each([
    ['中文', 1, 4],
    ['ab', 1, 2],
    ['ab', 2, 4],
    ['a b', 2, 5],
    ['，。', 2, 4],
    ['ＡＢ', 1, 4], // full-width Latin
    ['😀', 1, 1], // outside the basic plane: one code point, not full-width
    ['한', 1, 1], // Hangul syllables are not full-width
    ['ᄀ', 1, 2], // Hangul jamo are
    ['\u3000', 1, 2],
  ])('%j with latinUnits %i is %i', (text, latin, units) => {
    expect(measureWidthUnits(text, latin)).toBe(units);
  });

  // Latin at 3 units keeps the three classes apart: at 1 it would look like white space, at 2 like
  // full-width. The pattern is asked first because U+3000 is both full-width and white space and
  // must give 2.
  it('agrees with CJK_CHAR_PATTERN and white space on every UTF-16 unit', () => {
    const wrong: number[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      const expected = CJK_CHAR_PATTERN.test(ch) ? 2 : /\s/.test(ch) ? 1 : 3;
      if (measureWidthUnits(ch, 3) !== expected) wrong.push(c);
    }
    expect(wrong).toEqual([]);
  });

  // Four letters give 8/3, rounded up to 3; one full-width character gives 4/3, rounded up to 2.
  it('counts annotations at two thirds, rounded up', () => {
    expect(annotationWidthUnits('', 1)).toBe(0);
    expect(annotationWidthUnits('abc', 1)).toBe(2);
    expect(annotationWidthUnits('abcd', 1)).toBe(3);
    expect(annotationWidthUnits('需', 2)).toBe(2);
  });
});

describe('wrapLines', () => {
  it('breaks after blanks and cuts a word longer than the line', () => {
    expect(texts('aaaa bbbb cccc', 10)).toEqual(['aaaa bbbb ', 'cccc']);
    expect(texts('a'.repeat(25), 10)).toEqual(['aaaaaaaaaa', 'aaaaaaaaaa', 'aaaaa']);
    // A break falls after "-" or "/", so the mark stays on the upper line: eight columns reach
    // "well-kno" and back up to "well-".
    expect(texts('well-known/path', 8)).toEqual(['well-', 'known/', 'path']);
  });

  it('gives an empty text one line and keeps empty parts of line breaks', () => {
    expect(wrapLines('', 10)).toEqual([{ from: 0, to: 0 }]);
    // The line break itself belongs to no range, so offsets 2 and 5 are skipped, and the final one
    // still opens an empty line at 6.
    expect(wrapLines('ab\ncd\n', 10)).toEqual([
      { from: 0, to: 2 },
      { from: 3, to: 5 },
      { from: 6, to: 6 },
    ]);
  });

  it('applies the first-line width to the very first line of the block only', () => {
    expect(texts('aaaa bbbb cccc dddd', 10, '', 5)).toEqual(['aaaa ', 'bbbb cccc ', 'dddd']);
    expect(texts('ab\naaaa bbbb', 10, '', 5)).toEqual(['ab', 'aaaa bbbb']);
  });

  it('weighs annotation characters two thirds', () => {
    // 6 text units + 6 annotation characters (4 units) fit ten columns
    expect(texts('aaaaaa', 10, 'bbbbbb')).toEqual(['aaaaaabbbbbb']);
    // The seventh annotation character would bring the width to 6 + 14/3, about 10.67, and with no
    // break to back up to the line is cut right there.
    expect(texts('aaaaaa', 10, 'bbbbbbb')).toEqual(['aaaaaabbbbbb', 'b']);
  });

  it('never starts a line with a closing punctuation mark after a full-width break', () => {
    // Five characters fill the ten columns, but the comma may not start a line, so no break is
    // noted after 五 and the line backs up to the one after 四.
    expect(texts('一二三四五，六七', 10)).toEqual(['一二三四', '五，六七']);
    const seed = '他说：“好。”我们走吧！这里（很远）、那里《书》〈篇〉「引」『号』……真的？是；';
    let text = '';
    // The step 7 shares no factor with the seed's 40 characters, so each one turns up, next to
    // neighbours it does not have in the seed.
    for (let i = 0; i < 400; i++) text += seed[(i * 7) % seed.length];
    for (const cols of [8, 11, 20, 33, 86]) {
      for (const line of texts(text, cols).slice(1)) expect(NO_BREAK_BEFORE).not.toContain(line[0]);
    }
  });

  it('covers the whole text, line after line', () => {
    const text = 'INT. 老宅 — 夜 The old house 里的灯 flickers, 一闪一闪。'.repeat(5);
    const lines = wrapLines(text, 17, '', 14, 2);
    expect(lines[0].from).toBe(0);
    // Lines touch only because this text has no line breaks; each of those would leave a gap of
    // one.
    for (let i = 1; i < lines.length; i++) expect(lines[i].from).toBe(lines[i - 1].to);
    expect(lines[lines.length - 1].to).toBe(text.length);
    lines.forEach((r, i) => {
      const width = measureWidthUnits(text.slice(r.from, r.to), 2);
      expect(width).toBeLessThanOrEqual(i === 0 ? 14 : 17);
    });
  });

  // Every entry of the alphabet weighs one unit, so the unmarked text qualifies for the shortcut
  // that steps by whole lines. Both paths must agree, including on "…", which may not start a line
  // after a break.
  it('wraps one-unit Latin as the cluster path does', () => {
    // A mark on the last letter sends the same text through the cluster path without moving any break.
    const alphabet = ['a', 'bb', 'word', ' ', '  ', '-', '/', '\u00a0', '…', 'é', '—', '’', 'x'.repeat(30)];
    let seed = 7;
    const next = (n: number) => Math.floor((seed = (seed * 1103515245 + 12345) % 2147483648) / 65536) % n;
    for (let k = 0; k < 400; k++) {
      let text = '';
      for (let n = next(40); n > 0; n--) text += alphabet[next(alphabet.length)];
      const cols = [1, 4, 7.5, 10, 35, 60][k % 6];
      // Every fourth text gets a first line of its own. Those k are even, which pairs 2 with 1, 20
      // with 7.5 and 57 with 35, so it is wider than the rest.
      const first = k % 4 ? cols : [2, 20, 57][k % 3];
      const plain = wrapLines(text, cols, '', first);
      const marked = wrapLines(text + '\u0301', cols, '', first);
      // The added mark lengthens the last line by one UTF-16 unit.
      plain[plain.length - 1].to++;
      expect(marked, JSON.stringify([text, cols, first])).toEqual(plain);
    }
  });

  it('splits into line texts', () => {
    expect(splitIntoLineTexts('aaaa bbbb cccc', 10)).toEqual(['aaaa bbbb ', 'cccc']);
  });
});

describe('Latin width by format', () => {
  it('counts Latin letters 2 units except in hollywood', () => {
    const latin = 'a'.repeat(60);
    expect(countTextLines('action', latin, buildPageSpec('hollywood', 'letter'))).toBe(1);
    expect(countTextLines('action', latin, buildPageSpec('hollywood-cn', 'letter'))).toBe(2);
    expect(countTextLines('shot', 'a'.repeat(44), buildPageSpec('chinese', 'letter'))).toBe(1);
    expect(countTextLines('action', 'a'.repeat(44), buildPageSpec('chinese', 'letter'))).toBe(2); // first-line inset
    expect(countTextLines('dialogue', 'a'.repeat(45), buildPageSpec('chinese', 'letter'))).toBe(2);
  });

  it('takes the first-line inset of chinese actions', () => {
    const spec = buildPageSpec('chinese', 'a4'); // 86 columns, action first line 83
    // 42 characters weigh 84 units, one more than the first line holds; 43 in dialogue fill the 86
    // columns exactly.
    expect(countTextLines('action', '字'.repeat(42), spec)).toBe(2);
    expect(countTextLines('dialogue', '字'.repeat(43), spec)).toBe(1);
  });
});

describe('sentences', () => {
  // A blank after a sentence goes to the next one, so the pieces joined give the text back.
  // `fitSentences` relies on this when it adds up their lengths.
  it.each([
    ['Hi. "Go!" she said… Ok', ['Hi.', ' "Go!"', ' she said…', ' Ok']],
    ['你好。「走！」他说', ['你好。', '「走！」', '他说']],
    ['Wait?!) No', ['Wait?!)', ' No']],
    ['no end', ['no end']],
    ['', ['']],
  ])('splitSentences(%j)', (text, expected) => {
    expect(splitSentences(text)).toEqual(expected);
  });

  it('fits the longest run of whole leading sentences', () => {
    const text = 'Aaaa bbbb. Cccc dddd. Eeee ffff.'; // at 11 columns: one sentence per line
    expect(fitSentences(text, 11, 2)).toEqual([21, 2]);
    expect(fitSentences(text, 11, 5)).toEqual([text.length, 3]);
    // The only sentence needs two lines, so nothing fits and the result is zero characters on zero
    // lines.
    expect(fitSentences('Aaaa bbbb cccc dddd.', 11, 1)).toEqual([0, 0]);
  });

  it('fits the same sentences of a block whatever follows far beyond the room', () => {
    const page = 'The beam turns over the black water. '.repeat(200);
    const long = page.repeat(500);
    // With 61 columns and 50 lines the search reads at most 12,944 characters: `page` has 7,400
    // and is read whole, `long` is cut.
    expect(fitSentences(long, 61, 50)).toEqual(fitSentences(page, 61, 50));
    // At half a unit per letter a line holds twice as many characters, and the window must widen
    // to match.
    expect(fitSentences(long, 30, 50, 30, 0.5)).toEqual(fitSentences(page, 30, 50, 30, 0.5));
  });
});

describe('countChoiceRunLines', () => {
  it('sums a run of choices and may stop before a locked one', () => {
    const spec = buildPageSpec('hollywood', 'letter');
    const b = printBlocks().choice('A').choice('B').choice('C', { lockPage: '3' }).action('x').choice('D');
    expect(countChoiceRunLines(b.blocks, 1, spec)).toBe(3);
    // The lock stops the count only after the first choice, so a run that starts on a locked one
    // still counts it.
    expect(countChoiceRunLines(b.blocks, 1, spec, true)).toBe(2);
    expect(countChoiceRunLines(b.blocks, 4, spec)).toBe(0);
  });
});

describe('grapheme clusters', () => {
  const CLUSTERS = ['👨‍👩‍👧‍👦', 'e\u0301\u0302', '🇨🇳', '1\uFE0F\u20E3', '👍🏽'];

  it.each(CLUSTERS)('weighs %s as one character', (cluster) => {
    expect(measureWidthUnits(cluster)).toBe(1);
    expect(measureWidthUnits(cluster + cluster, 2)).toBe(4);
    expect(measureWidthUnits(`中${cluster} `)).toBe(4);
  });

  it.each(CLUSTERS)('wraps a long run of %s only between clusters, within the columns', (cluster) => {
    const text = cluster.repeat(50) + ' ' + ('x' + cluster).repeat(20);
    const bounds = graphemeBoundaries(text);
    const lines = wrapLines(text, 7, '', 5, 2);
    // At two units a cluster, the first line takes two and later ones three, so the blank-free run
    // alone needs 17 lines, each cut without a break to back up to.
    expect(lines.length).toBeGreaterThan(10);
    lines.forEach((r, i) => {
      expect(bounds.has(r.from) && bounds.has(r.to)).toBe(true);
      expect(measureWidthUnits(text.slice(r.from, r.to), 2)).toBeLessThanOrEqual(i === 0 ? 5 : 7);
    });
  });

  it('keeps a cluster whole in the annotation part too', () => {
    // Only the annotation has long clusters here, so its table must be shifted by the two units of
    // the text.
    const lines = wrapLines('ab', 4, 'e\u0301'.repeat(9));
    const bounds = graphemeBoundaries('ab' + 'e\u0301'.repeat(9));
    for (const r of lines) expect(bounds.has(r.from) && bounds.has(r.to)).toBe(true);
  });
});
