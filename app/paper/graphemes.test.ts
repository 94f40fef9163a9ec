import { describe, expect, it } from 'vitest';
import { graphemeBoundaries, splitGraphemes, splitGraphemesByRules } from './graphemes';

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
    expect([...graphemeBoundaries('ae\u0301')]).toEqual([0, 1, 3]);
  });
});
