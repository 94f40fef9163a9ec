/*
 * Checks the budget arithmetic on small script documents built with the test kit, and then the
 * rows made from its result. The first two tests share one two-scene script and vary the rates and
 * free lines, so a change in an expected sum comes from the money rules rather than the script.
 * The last test passes one result through both row builders to pin how they differ on zero.
 */
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene, t } from '../../model/testkit/scriptDoc';
import { sheetToCsv } from '../../interchange';
import { buildBudgetCsvRows, buildBudgetSheet, computeBudget } from './budget';

let n = 0;
/**
 * The counter gives each tag its own `ent`, so the two 刀 tags in scenes A and B differ in it. They
 * must still count as one element: the 2300 expected below needs three props, not four.
 */
const tag = (cat: string, name: string) => t(name, ['breakdown', { cat, ent: `m${n++}` }]);

describe('computeBudget', () => {
  const d = doc(
    scene('A', h('INT. ROOM'), act(tag('props', '刀'), tag('props', '枪'), tag('stunts', '跳楼'))),
    scene('B', h('INT. ROOM'), act(tag('props', '伞'), tag('props', '刀'))),
  );
  it('works the example through to 60170', () => {
    const r = computeBudget(
      d,
      10,
      { perCat: { props: 100, stunts: 2000 }, perShootDay: 5000, fringePct: 20, contingencyPct: 10 },
      [{ id: 'bi_1', group: 'btl', label: '灯光组', qty: 2, rate: 1000, fringe: true }],
    );
    expect([r.elementCost, r.relativeIndex, r.dayCost, r.customCost, r.fringeCost, r.directCost]).toEqual([
      2300, 6.5, 50000, 2000, 400, 54700,
    ]);
    expect([r.contingencyCost, r.total]).toEqual([5470, 60170]);
  });
  it('takes fringe 150 as none and 0 as a step of 0; an invalid quantity counts 1', () => {
    const items = [{ id: 'b', group: 'atl', label: '', qty: -2, rate: 300, fringe: true }];
    const none = computeBudget(d, 0, { fringePct: 150 }, items);
    expect([none.fringePct, none.fringeCost, none.customCost]).toEqual([undefined, 0, 300]);
    const zero = computeBudget(d, 0, { fringePct: 0 }, items);
    expect([zero.fringePct, zero.fringeCost]).toEqual([0, 0]);
  });
  it('counts excluded scenes and writes an empty budget as total "0" in the CSV, empty in the sheet', () => {
    const empty = doc(
      scene('A', h('INT. ROOM'), act('x')),
      scene({ id: 'B', inCut: false }, h('INT.'), act('y')),
    );
    const r = computeBudget(empty, 0, {}, [], { skipScene: (id) => id === 'B' });
    expect([r.rows, r.total, r.relativeIndex, r.excludedOutOfCut, r.customGroups.length]).toEqual([
      [],
      0,
      0,
      1,
      4,
    ]);
    const csv = buildBudgetCsvRows(r);
    // The relative index row comes last, so the total is second from the end.
    expect(csv.at(-2)).toEqual(['总计（元素＋拍摄日＋自定义）', '', '', '', 0]);
    expect(sheetToCsv({ rows: csv }).split('\r\n').at(-2)).toBe('总计（元素＋拍摄日＋自定义）,,,,0');
    expect(buildBudgetSheet(r, []).rows.at(-2)).toEqual(['总计（元素＋拍摄日＋自定义）', '', '', '', '']);
  });
});
