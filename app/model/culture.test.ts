/*
 * Checks the year cycle, address term, scene label and image asset helpers against fixed values,
 * with no state shared between the groups. The asset tests pass the returned map on to the next
 * call, because the ids given out depend on what is already stored.
 */
import { describe, expect, it } from 'vitest';
import {
  estimateAssetBytes,
  findRestorableAssetId,
  hashAssetId,
  isAssetIdVariant,
  storeAsset,
} from './assets';
import { findRiskyAddressTerms, findYearsByGanzhi, getSexagenaryYear } from './culture';
import { formatChineseNumeral, formatLockedSceneLabel } from './sceneNumberLabels';

describe('stem-branch years', () => {
  // The years 0 and -1 show that the cycle runs on without a gap: 0 lies four steps before year 4,
  // the start of a cycle.
  it.each([
    { year: 2026, gz: '丙午', animal: '马' },
    { year: 2024, gz: '甲辰', animal: '龙' },
    { year: 4, gz: '甲子', animal: '鼠' },
    { year: 0, gz: '庚申', animal: '猴' },
    { year: -1, gz: '己未', animal: '羊' },
  ])('$year is $gz $animal', ({ year, gz, animal }) => {
    expect(getSexagenaryYear(year)).toMatchObject({ ganzhi: gz, shengXiao: animal });
  });

  it('甲子 has 35 years in 1–2100, 甲丑 none', () => {
    const years = findYearsByGanzhi('甲子', 1, 2100);
    // From 4 to 2044 are 34 steps of 60 years, so 35 hits. 甲丑 cannot occur: stem and branch
    // advance together through 10 and 12 places, so an odd stem meets odd branches only.
    expect(years).toHaveLength(35);
    expect([years[0], years[1], years.at(-1)]).toEqual([4, 64, 2044]);
    expect(findYearsByGanzhi('甲丑', 1, 2100)).toEqual([]);
  });
});

describe('address terms', () => {
  it('a block with 殿下 and 本宫 gives two hits, 本宫 first', () => {
    // Hits do not come in text order, as 殿下 stands first in the sentence. A repeated term gives
    // one hit.
    expect(findRiskyAddressTerms('殿下，本宫今日乏了。').map((h) => h.term)).toEqual(['本宫', '殿下']);
    expect(findRiskyAddressTerms('臣妾告退，臣妾告退。')).toHaveLength(1);
  });
});

describe('locked scene labels', () => {
  // Stage labels spell the number in Chinese up to 99 and keep a letter behind it, while 100 and a
  // leading letter leave the label as written.
  it.each([
    ['12', 'stage', '第十二场 '],
    ['12A', 'stage', '第十二A场 '],
    ['100', 'stage', '第100场 '],
    ['A5', 'stage', '第A5场 '],
    ['7', 'chinese', '7、'],
    ['7', 'shortdrama', '7、'],
    ['7', 'hollywood', '7'],
  ])('%s in %s is "%s"', (label, format, out) => {
    expect(formatLockedSceneLabel(label, format)).toBe(out);
  });

  it.each([
    [0, '〇'],
    [10, '十'],
    [15, '十五'],
    [20, '二十'],
    [21, '二十一'],
    [99, '九十九'],
    [100, '100'],
  ])('%i is %s', (n, out) => expect(formatChineseNumeral(n)).toBe(out));
});

describe('image assets', () => {
  it('hashes the empty text to the offset basis and length 0', () => {
    expect(hashAssetId('')).toBe('ztntfp0');
  });

  it.each([
    ['img_x', true],
    ['img_x~1', true],
    ['img_x~12', true],
    ['img_x~0', false],
    ['img_x~01', false],
    ['img_xy', false],
  ])('%s is a variant of img_x: %s', (id, yes) => expect(isAssetIdVariant('img_x', id)).toBe(yes));

  it('stores an image once per base; a colliding other image takes the next variant', () => {
    const one = storeAsset({}, 'img_x', 'A');
    expect(one.id).toBe('img_x');
    const again = storeAsset(one.assets, 'img_x', 'A');
    // The same map comes back when the image is already stored.
    expect(again.assets).toBe(one.assets);
    // The requested id is no valid variant because of its leading zero, so the first free one is
    // used.
    const other = storeAsset(one.assets, 'img_x', 'B', 'img_x~01');
    expect(other.id).toBe('img_x~1');
    expect(storeAsset(other.assets, 'img_x', 'C', 'img_x~0').id).toBe('img_x~2');
  });

  it('finds the one lost slot to restore; two make it ambiguous', () => {
    const assets = { img_x: 'A' };
    // Only img_x~1 is referenced but not stored, so it is the single slot to fill.
    expect(findRestorableAssetId(assets, 'img_x', ['img_x', 'img_x~1'])).toEqual({
      id: 'img_x~1',
      ambiguous: false,
    });
    expect(findRestorableAssetId(assets, 'img_x', ['img_x~1', 'img_x~2'])).toEqual({ ambiguous: true });
    expect(findRestorableAssetId(assets, 'img_x', ['img_x'])).toEqual({ ambiguous: false });
    // Three quarters of six characters is 4.5, and the fraction is dropped.
    expect(estimateAssetBytes({ a: 'abcd', b: 'ab' })).toBe(4);
  });
});
