/*
 * Pins the size and year range of the period tables and checks their search, year lookup and
 * template filling on a few known rows.
 */
import { describe, expect, it } from 'vitest';
import {
  ERA_NAMES,
  fillDocumentTemplate,
  findErasForYear,
  listRanksOfDynasty,
  OFFICIAL_RANKS,
  PERIOD_DOCUMENT_TEMPLATES,
  searchEraNames,
} from './periodTables';

describe('period tables', () => {
  it('hold 46 era names from −140 to 1911 and 21 ranks', () => {
    expect(ERA_NAMES).toHaveLength(46);
    expect([
      Math.min(...ERA_NAMES.map((e) => e.startYear)),
      Math.max(...ERA_NAMES.map((e) => e.endYear)),
    ]).toEqual([-140, 1911]);
    expect(OFFICIAL_RANKS).toHaveLength(21);
    expect(listRanksOfDynasty('清')).toHaveLength(11);
  });

  it.each([
    { q: '唐', n: 6 },
    { q: '武周', n: 1 },
  ])('searching $q finds $n rows', ({ q, n }) => expect(searchEraNames(q)).toHaveLength(n));

  it('a year inside two spans lists both', () => {
    // Both ends of a span count: 1264 closes 中统 and opens 至元, so both are found.
    expect(findErasForYear(1264).map((e) => e.name)).toEqual(['中统', '至元']);
    expect(findErasForYear(1368).map((e) => e.dynasty)).toEqual(['元', '明']);
  });

  it('an empty template field keeps its placeholder', () => {
    const t = PERIOD_DOCUMENT_TEMPLATES[2];
    // 数量 is given but empty, while 单位 and 年份 are not given at all; all three placeholders stay.
    expect(fillDocumentTemplate(t.template, { 发行单位: '某省', 数量: '' })).toBe(
      '某省通用粮票\n计{数量}{单位}\n{年份}年版\n凭票定量供应，不得买卖。',
    );
  });
});
