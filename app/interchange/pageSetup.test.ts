/*
 * Pins the page-setup helpers to exact values, with the boundary and failure cases beside the
 * ordinary ones. The functions are called directly with literals, and the revision colours are
 * compared against copies of the model's own list.
 */
import { describe, expect, it } from 'vitest';
import { REVISION_COLORS } from '../model';
import {
  clampHeaderFooterDistance,
  crc32,
  cssUnquoteFontName,
  getDistanceUnit,
  getHeaderFooterMinGap,
  getPreviewPageSize,
  isDefaultRevisionColors,
  isSameLetterSet,
} from './pageSetup';

describe('page-setup helpers', () => {
  // Covers the escapes, then the refusals: mismatched quotes, empty content, an escaped closing
  // quote, a code point past the Unicode range, a control character and unquoted text.
  it.each([
    ["'Caf\\0e9 Mono'", 'CaféMono'],
    ['"Courier New"', 'Courier New'],
    ['"a\\"b"', 'a"b'],
    ['"\\1F600 x"', '😀x'],
    ['"x\'', null],
    ['""', null],
    ['"a\\"', null],
    ['"\\110000"', null],
    ['"a\u0001b"', null],
    ['Arial', null],
  ])('cssUnquoteFontName(%j) is %j', (text, name) => {
    expect(cssUnquoteFontName(text)).toBe(name);
  });

  it('computes the ZIP checksum', () => {
    expect(crc32(new TextEncoder().encode('abc'))).toBe(0x352441c2);
    expect(crc32(new Uint8Array())).toBe(0);
  });

  it('compares letter sets and revision colour lists', () => {
    expect(isSameLetterSet(['O', 'I'], ['I', 'O'])).toBe(true);
    expect(isSameLetterSet(['I'], ['I', 'O'])).toBe(false);
    expect(isDefaultRevisionColors(REVISION_COLORS.map((c) => ({ ...c })))).toBe(true);
    // One differing colour in an otherwise equal list is enough to fail.
    expect(
      isDefaultRevisionColors(REVISION_COLORS.map((c, i) => (i === 2 ? { ...c, color: '#000000' } : c))),
    ).toBe(false);
  });

  it('gives units, gaps and preview sizes by format and paper', () => {
    expect(getDistanceUnit('hollywood-cn')).toEqual({ label: 'in', pxPerUnit: 96, step: 0.05, decimals: 2 });
    expect(getDistanceUnit('chinese').label).toBe('cm');
    expect(getHeaderFooterMinGap('stage')).toBe(22);
    // A missing value becomes half the margin, 96 / 2 = 48.
    expect(clampHeaderFooterDistance(undefined, 96, 'hollywood')).toBe(48);
    // Capped at 96 - 16 = 80.
    expect(clampHeaderFooterDistance(200, 96, 'hollywood')).toBe(80);
    expect(clampHeaderFooterDistance(-5, 96, 'hollywood')).toBe(0);
    expect(getPreviewPageSize('a4')).toEqual({ width: 794, height: 1123 });
    // An unknown paper name gets the fallback size.
    expect(getPreviewPageSize('tabloid')).toEqual({ width: 816, height: 1056 });
  });
});
