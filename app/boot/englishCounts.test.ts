/*
 * Pins how counted nouns agree with their number in English texts, and that Chinese texts are left
 * as they are. The first table exercises `fixEnglishCounts` alone; the other tests check counts
 * through `formatCounts`, `countedUnit` and `translateIn`. The interface locale is shared state,
 * so the tests that depend on it set it first.
 */
import { describe, expect, it } from 'vitest';
import { fixEnglishCounts } from './englishCounts';
import { setLocale } from './locale';
import { countedUnit, formatCounts, translateIn } from './translate';

describe('English counts', () => {
  // In 11, 1.1 and 2,1 the final 1 belongs to a larger number and makes no singular. Words outside
  // the plural list, such as `as` and `bus`, stay. `1 new scenes` stays too: without the `(s)`
  // mark the noun must follow the number directly.
  it.each([
    ['1 shot(s)', '1 shot'],
    ['2 shot(s)', '2 shots'],
    ['0 scene(s) (1 not shot) · 1 cast', '0 scenes (1 not shot) · 1 cast'],
    ['1 match(es), 3 match(es)', '1 match, 3 matches'],
    ['1 shots · 12s', '1 shot · 12s'],
    ['1 Scenes', '1 Scene'],
    ['1 entries, 1 categories', '1 entry, 1 category'],
    ['11 shots, 21 scenes, 1.1 pages, 2,1 pages', '11 shots, 21 scenes, 1.1 pages, 2,1 pages'],
    ['page 1 is locked; 1 as written; 1 bus', 'page 1 is locked; 1 as written; 1 bus'],
    ['Delete the scene(s)', 'Delete the scene(s)'],
    ['0 explore point(s); 1 new story variable(s)', '0 explore points; 1 new story variable'],
    ['1 new scenes', '1 new scenes'],
  ])('%j reads %j', (text, shown) => {
    expect(fixEnglishCounts(text)).toBe(shown);
  });

  it('puts texts made of several parts right in the English interface only', () => {
    setLocale('en');
    expect(formatCounts('1 scenes · 2 lines')).toBe('1 scene · 2 lines');
    setLocale('zh-CN');
    expect(formatCounts('1 scenes · 2 lines')).toBe('1 scenes · 2 lines');
  });

  it('gives a counted noun set apart from its number the form of that number', () => {
    setLocale('en');
    expect([countedUnit(1, 'change(s)'), countedUnit(3, 'change(s)'), countedUnit(1, 'scenes…')]).toEqual([
      'change',
      'changes',
      'scene…',
    ]);
    setLocale('zh-CN');
    expect(countedUnit(1, '处')).toBe('处');
  });

  it('applies to English texts filled from a record only', () => {
    expect(translateIn('en', 'se.statusBar.pageUnitLabel')).toBe('pages');
    const key = 'sb.stats.pop.badgeDone';
    // `\b` makes `1 shots` fail, since no word boundary comes before the s.
    expect(translateIn('en', key, { n: 1, dur: '3s' })).toMatch(/^1 shot\b/);
    expect(translateIn('zh-CN', key, { n: 1, dur: '3s' })).not.toMatch(/shot/);
  });
});
