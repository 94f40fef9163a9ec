/*
 * Checks that the fast paths over text agree with plain segmentation. The same cases go through
 * the system segmenter and the rules, the quick scan is tried on each single code unit, and the
 * table of cluster lengths is compared with one built from the whole text at once.
 */
import { describe, expect, it } from 'vitest';
import {
  clusterLengths,
  graphemeBoundaries,
  mayHoldClusters,
  splitGraphemes,
  splitGraphemesByRules,
} from './graphemes';

const CASES: [string, string, string[]][] = [
  ['a family emoji', 'a👨‍👩‍👧‍👦b', ['a', '👨‍👩‍👧‍👦', 'b']],
  ['flags', '🇨🇳🇺🇸', ['🇨🇳', '🇺🇸']],
  ['combining marks', 'e\u0301\u0302x', ['e\u0301\u0302', 'x']],
  ['a keycap', '1\uFE0F\u20E3!', ['1\uFE0F\u20E3', '!']],
  ['a skin tone', '👍🏽👍', ['👍🏽', '👍']],
  [
    'tag characters',
    '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}.',
    ['🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}', '.'],
  ],
  ['plain text', '中文 ab', ['中', '文', ' ', 'a', 'b']],
];

describe('splitGraphemes', () => {
  it.each(CASES)('splits %s with the system segmenter and by rules alike', (_name, text, expected) => {
    expect(splitGraphemes(text)).toEqual(expected);
    expect(splitGraphemesByRules(text)).toEqual(expected);
  });

  it('gives no clusters for an empty text and every boundary of a text', () => {
    expect(splitGraphemes('')).toEqual([]);
    // The accent joins the e before it, so offset 2 lies inside a cluster and is no boundary.
    expect([...graphemeBoundaries('ae\u0301')]).toEqual([0, 1, 3]);
  });
});

describe('mayHoldClusters', () => {
  it('passes over a code unit only when it can join no other', () => {
    const joins = /\p{M}|\u200C|\u200D|[\u1160-\u11FF]|[\uD800-\uDFFF]/u;
    // Wrong units are collected and compared once, so a failure lists them all instead of stopping
    // at the first.
    const wrong: number[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      if (!mayHoldClusters(ch) && joins.test(ch)) wrong.push(c);
      // The ideograph before the unit is passed over, so this also proves that the scan goes on to
      // what follows it.
      if (joins.test(ch) && !mayHoldClusters(`中${ch}`)) wrong.push(c);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['Latin and Chinese', 'INT. 茶馆 — DAY，“好”…', false],
    ['a mark after Chinese', '中文e\u0301', true],
    ['an emoji', '好👍', true],
    ['a variation selector', '中\uFE0F', true],
    ['kana with a voicing mark', 'か\u3099', true],
  ])('%s: %s', (_name, text, expected) => {
    expect(mayHoldClusters(text)).toBe(expected);
    expect(clusterLengths(text) !== null).toBe(expected);
  });
});

describe('clusterLengths', () => {
  it('gives the clusters of the whole text while segmenting only the runs that may join', () => {
    // The reference table: each cluster's length at its start offset, 0 elsewhere, so an emoji of
    // two units and then "a" give 2, 0, 1.
    const whole = (text: string) => {
      const out = new Uint16Array(text.length);
      let at = 0;
      for (const g of splitGraphemes(text)) {
        out[at] = g.length;
        at += g.length;
      }
      return Array.from(out);
    };
    const parts = [
      'a',
      ' ',
      '中',
      '。',
      '\r',
      '\n',
      '\r\n',
      'ｶ',
      '\uFF9E',
      '©',
      '\u200D',
      '👍',
      '🏽',
      '🇨🇳',
      '🇺',
      'e\u0301',
      '한',
      '\u1100',
      '\u1161',
      'กำ',
      '\u0600',
      'か\u3099',
      '〰',
      '\uFE0F',
    ];
    // A fixed seed makes the 500 texts the same on every run, so a failing one comes back.
    let seed = 11;
    const next = (n: number) => Math.floor((seed = (seed * 1103515245 + 12345) % 2147483648) / 65536) % n;
    for (let k = 0; k < 500; k++) {
      // Starting from an emoji ensures that the text may hold clusters, so the table is never null
      // below.
      let text = '👍';
      for (let n = next(24); n > 0; n--)
        text = next(2) ? text + parts[next(parts.length)] : parts[next(parts.length)] + text;
      expect(Array.from(clusterLengths(text)!), JSON.stringify(text)).toEqual(whole(text));
    }
  });
});
