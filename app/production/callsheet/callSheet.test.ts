/*
 * Checks the call sheet built for the days of one small schedule, then the helpers that group,
 * count and clip, and the updaters for days, cast calls and crew. The builder cases share one
 * script, cast, day list, record set and number map, shaped so that a gap in one source has to be
 * filled from another. Most of the updater cases rest on identity: toBe against the input list
 * proves that an edit without effect hands back the same reference, which toEqual could not show.
 */
import { describe, expect, it } from 'vitest';
import type { ShootDay } from '../../model';
import { act, doc, h, scene, t } from '../../model/testkit/scriptDoc';
import type { ScheduleCastEntry } from '../schedule/dood';
import {
  buildCallSheet,
  clipSummary,
  countNotShotInDay,
  groupCallSheetElements,
  mergeDayFields,
  addCrewCall,
  addCrewMember,
  removeCrewCall,
  removeCrewMember,
  setCastCallField,
  setCrewCallField,
  setCrewMemberField,
} from './callSheet';

const prop = (name: string) => t(name, ['breakdown', { cat: 'props', ent: null }]);
const veh = (name: string) => t(name, ['breakdown', { cat: 'vehicles', ent: null }]);

/**
 * Scene a repeats a prop to exercise the removal of repeats, and scene b opens with a blank
 * heading so that the second one must be used. Scene x is in the script but out of the cut, which
 * is a different state from an id the script does not hold at all.
 */
const script = doc(
  scene('a', h('内景 客厅 - 日'), act('林默拿起', prop('雨伞'), '，', veh('出租车'), prop('雨伞'))),
  scene('b', h(''), h('外景 街道 - 夜'), act('')),
  scene({ id: 'x', inCut: false }, h('内景 仓库 - 夜'), act('废弃的场')),
  scene('c', h('内景 车站 - 晨'), act('人群')),
);

/**
 * The first actor works on the first and last shoot days with nothing between, and the last one
 * appears only in the scene that is out of the cut.
 */
const cast: ScheduleCastEntry[] = [
  { name: '林默', sceneIds: ['a', 'c'] },
  { name: '苏晴', sceneIds: ['b'] },
  { name: '老陈', sceneIds: ['a'] },
  { name: '小周', sceneIds: ['x'] },
];

/**
 * Two calls carry the same name on purpose: the sheet must show 06:30 and ignore 09:00.
 */
const d1: ShootDay = {
  id: 'd1',
  sceneIds: ['a'],
  date: '2027-03-01',
  generalCall: '06:00',
  castCalls: [
    { name: '林默', call: '06:30', makeup: '05:30' },
    { name: '林默', call: '09:00' },
  ],
  crewCalls: [{ id: 'k1', dept: '摄影组', time: '06:00' }],
};
/**
 * One id of each kind: b is shot, x is out of the cut, and gone exists only in the records. The
 * status FT calls an actor who has no scene this day.
 */
const d2: ShootDay = {
  id: 'd2',
  sceneIds: ['b', 'x', 'gone'],
  castStatus: [{ name: '老陈', code: 'FT' }],
};
/**
 * A travel day sits inside the list but is not numbered, so three of the four days count as shoot
 * days.
 */
const tr: ShootDay = { id: 'tr', kind: 'travel', sceneIds: [], date: '2027-03-03', location: '火车站' };
const d3: ShootDay = { id: 'd3', sceneIds: ['c'] };
const days = [d1, d2, tr, d3];

/**
 * The heading stored for a must lose to the one in the script, while the one for gone is the only
 * heading there is. The summary of c has 41 characters, one past the limit.
 */
const records = {
  a: { heading: '旧标题', summary: '  一个人在雨里等车。  ' },
  b: { heading: 'B 旧' },
  c: { heading: '', summary: '长'.repeat(41) },
  gone: { heading: '外景 山顶 - 日' },
};
/**
 * Scene x has no entry, so its row must show an empty number.
 */
const numbers = new Map([
  ['a', '1'],
  ['b', '2'],
  ['c', '3'],
]);

/**
 * Extra options are spread last, so a case can add page counts or a company, or replace the
 * numbers.
 */
const build = (day: ShootDay, extra: object = {}) =>
  buildCallSheet(script, day, days, records, cast, '雨夜', { displayNoByScene: numbers, ...extra });

describe('buildCallSheet', () => {
  it('fills the day texts, the label, the totals and the first cast call of a name', () => {
    const data = build(d1, { productionCompany: '砚川影业' });
    expect(data).toMatchObject({
      dayLabel: 'Day 1 of 3',
      dayKind: 'shoot',
      date: '2027-03-01',
      generalCall: '06:00',
      hospital: '',
      production: '雨夜',
      productionCompany: '砚川影业',
      crew: [],
      totalDays: 3,
      crewCalls: [{ id: 'k1', dept: '摄影组', time: '06:00' }],
    });
    // No page counts were passed, so there is no total rather than a total of zero.
    expect(data.totalPages).toBeUndefined();
    // An actor without a stored call still gets a row, with empty texts in place of the times.
    expect(data.cast).toEqual([
      { name: '林默', status: '始拍', pickup: '', makeup: '05:30', call: '06:30', remark: '' },
      { name: '老陈', status: '单日', pickup: '', makeup: '', call: '', remark: '' },
    ]);
  });

  it('builds scene rows from the document, the records and the breakdown', () => {
    const [a] = build(d1).scenes;
    // The vehicle group comes before the props although the prop is first in the scene's text,
    // because groups follow the category order.
    expect(a).toEqual({
      sceneId: 'a',
      num: '1',
      intExt: '内景',
      time: '日',
      location: '客厅',
      heading: '内景 客厅 - 日',
      summary: '一个人在雨里等车。',
      characters: ['林默', '老陈'],
      elements: [
        { catLabel: '车辆', names: ['出租车'] },
        { catLabel: '道具', names: ['雨伞'] },
      ],
      omitted: false,
      outOfCut: false,
      removed: false,
    });
    const [b, x, gone] = build(d2).scenes;
    // The summary is empty because the record of b has none and its only action block is blank.
    expect([b.heading, b.location, b.summary, b.num]).toEqual(['外景 街道 - 夜', '街道', '', '2']);
    // With no record for x, the summary falls back to its first action text.
    expect([x.outOfCut, x.num, x.summary]).toEqual([true, '', '废弃的场']);
    // A scene the day lists but the script no longer has keeps its record's heading and is marked as removed.
    expect([gone.heading, gone.location, gone.characters, gone.removed]).toEqual([
      '外景 山顶 - 日',
      '山顶',
      [],
      true,
    ]);
    expect([b.removed, x.removed]).toEqual([false, false]);
    expect(build(d3).scenes[0].summary).toBe(`${'长'.repeat(40)}…`);
  });

  it('calls by the day-out-of-days: travel, hold, fitting', () => {
    const names = (day: ShootDay) => build(day).cast.map((c) => [c.name, c.status]);
    expect(names(tr)).toEqual([
      ['林默', '转场'],
      ['苏晴', '转场'],
    ]);
    // 林默 holds on day 2; 老陈 has no scene that day but a fitting; 小周's scene is out of the cut.
    expect(names(d2)).toEqual([
      ['苏晴', '单日'],
      ['老陈', '试装'],
    ]);
    const rehearsal: ShootDay = {
      id: 'r',
      kind: 'rehearsal',
      sceneIds: [],
      castStatus: [{ name: '苏晴', code: 'R' }],
    };
    // The rehearsal has to be in the list passed to the builder, since the status is read at the
    // day's position in that list.
    const withRehearsal = [d1, rehearsal, d2];
    const data = buildCallSheet(script, rehearsal, withRehearsal, records, cast, '雨夜', {
      displayNoByScene: numbers,
    });
    expect(data.cast.map((c) => [c.name, c.status])).toEqual([['苏晴', '排练']]);
    expect(data.dayLabel).toBe('排练日');
  });

  it('lists the actors of the shot scenes for a day outside the schedule', () => {
    // This id is not in the schedule, so actors come from the scenes and carry no status; x is
    // left out because it is out of the cut.
    const loose: ShootDay = { id: 'loose', sceneIds: ['x', 'b'] };
    expect(build(loose).cast.map((c) => [c.name, c.status])).toEqual([['苏晴', '']]);
    expect(build(loose).advance).toBeNull();
  });

  it('totals the pages of the shot scenes only when every one has a count', () => {
    // neither the out-of-cut scene nor the one deleted from the script adds its pages
    const full = build(d2, { pageByScene: { b: 0.25, x: 3, gone: 0.2 } });
    // Only b counts: 0.25 times 10 is 2.5, which rounds to 3 and gives 0.3.
    expect(full.totalPages).toBe(0.3);
    expect(countNotShotInDay(full.scenes)).toEqual({ omitted: 0, outOfCut: 1, removed: 1 });
    // Scene b is the one shot scene and has no count, so the total is dropped instead of being
    // understated.
    const missing = build(d2, { pageByScene: { x: 3, gone: 0.2 } });
    expect(missing.totalPages).toBeUndefined();
    // Rows keep their own page count even when the total leaves them out.
    expect(missing.scenes.map((r) => r.pages)).toEqual([undefined, 3, 0.2]);
    // With no shot scene at all the total stays undefined, not 0.
    const onlyNotShot = buildCallSheet(script, { id: 'q', sceneIds: ['x'] }, days, records, cast, '', {
      displayNoByScene: numbers,
      pageByScene: { x: 2 },
    });
    expect(onlyNotShot.totalPages).toBeUndefined();
  });

  it('previews the next day of any kind; the last day has none', () => {
    expect(build(d3).advance).toBeNull();
    expect(build(d2).advance).toEqual({
      dayLabel: '转场日',
      date: '2027-03-03',
      location: '火车站',
      scenes: [],
    });
    // Preview rows carry no location, summary, cast or elements.
    expect(build(tr).advance).toEqual({
      dayLabel: 'Day 3 of 3',
      date: '',
      location: '',
      scenes: [
        {
          sceneId: 'c',
          num: '3',
          intExt: '内景',
          time: '晨',
          heading: '内景 车站 - 晨',
          omitted: false,
          outOfCut: false,
          removed: false,
        },
      ],
    });
    expect(build(tr).dayKind).toBe('travel');
  });
});

describe('call-sheet helpers', () => {
  it('clips a summary past 40 code units', () => {
    expect(clipSummary('x'.repeat(40))).toBe('x'.repeat(40));
    expect(clipSummary('x'.repeat(41))).toBe(`${'x'.repeat(40)}…`);
  });

  it('groups elements by category in display order without cast or repeats', () => {
    expect(
      groupCallSheetElements([
        { name: '林默', cat: 'cast' },
        { name: '枪', cat: 'props' },
        { name: '雨衣', cat: 'wardrobe' },
        { name: '枪', cat: 'props' },
        { name: '伞', cat: 'props' },
      ]),
    ).toEqual([
      { catLabel: '道具', names: ['枪', '伞'] },
      { catLabel: '服装', names: ['雨衣'] },
    ]);
  });

  it('counts a row flagged both ways as omitted', () => {
    // The first row has both flags but adds to omitted alone, and the result has no removed key
    // because no row was removed.
    expect(
      countNotShotInDay([
        { omitted: true, outOfCut: true },
        { omitted: false, outOfCut: true },
        { omitted: false, outOfCut: false },
      ]),
    ).toEqual({ omitted: 1, outOfCut: 1 });
  });
});

describe('mergeDayFields', () => {
  it('merges into the named day and returns the same list for no change or an unknown day', () => {
    const list = [d1, d2];
    const merged = mergeDayFields(list, 'd2', { hospital: '市一医院' });
    expect(merged[1]).toEqual({ ...d2, hospital: '市一医院' });
    // Untouched days keep their identity, so only the edited day is a new object.
    expect(merged[0]).toBe(d1);
    expect(mergeDayFields(list, 'd1', { generalCall: '06:00' })).toBe(list);
    expect(mergeDayFields(list, 'nope', { notes: 'x' })).toBe(list);
  });
});

describe('setCastCallField', () => {
  it('updates the first call of the name, appends one for a new name, and keeps the list for no change', () => {
    const calls = [
      { name: '林默', call: '06:30' },
      { name: '林默', call: '09:00' },
    ];
    expect(setCastCallField(calls, '林默', 'makeup', '05:30')).toEqual([
      { name: '林默', call: '06:30', makeup: '05:30' },
      { name: '林默', call: '09:00' },
    ]);
    // A new entry starts with an empty call time even when another field is the one being set.
    expect(setCastCallField(calls, '苏晴', 'pickup', '05:00')).toEqual([
      ...calls,
      { name: '苏晴', call: '', pickup: '05:00' },
    ]);
    expect(setCastCallField(calls, '林默', 'call', '06:30')).toBe(calls);
    // An unset remark equals an empty one, so clearing it is not a change.
    expect(setCastCallField(calls, '林默', 'remark', '')).toBe(calls);
  });
});

describe('department calls', () => {
  const calls = [
    { id: 'dc1', dept: '摄影组', time: '06:00' },
    { id: 'dc2', dept: '灯光组', time: '06:30', note: '发电车' },
  ];

  it('sets one field, keeping the list for the same value or a gone call', () => {
    expect(setCrewCallField(calls, 'dc1', 'time', '06:00')).toBe(calls);
    expect(setCrewCallField(calls, 'gone', 'time', '07:00')).toBe(calls);
    expect(setCrewCallField(calls, 'dc1', 'note', '')).toBe(calls);
    const next = setCrewCallField(calls, 'dc2', 'dept', '美术组');
    expect(next).not.toBe(calls);
    expect(next[1]).toEqual({ id: 'dc2', dept: '美术组', time: '06:30', note: '发电车' });
    // The input call must keep its old department, which shows that the edit worked on a copy.
    expect(calls[1].dept).toBe('灯光组');
  });

  it('appends an empty call with the given id and removes one by id', () => {
    expect(addCrewCall(calls, 'dc3').at(-1)).toEqual({ id: 'dc3', dept: '', time: '' });
    expect(removeCrewCall(calls, 'dc1').map((c) => c.id)).toEqual(['dc2']);
    expect(removeCrewCall(calls, 'gone')).toBe(calls);
  });
});

describe('crew updaters', () => {
  // The phone is null despite its type, to check that a stored null compares equal to an empty
  // string.
  const crew = [
    { id: 'crew1', role: '导演', name: '王一', phone: null as unknown as string },
    { id: 'crew2', role: '', name: '' },
  ];

  it('gives the same list for a field set to its own value and nothing for a gone member', () => {
    expect(setCrewMemberField('crew1', 'name', '王一')(crew)).toBe(crew);
    expect(setCrewMemberField('crew1', 'phone', '')(crew)).toBe(crew);
    // Undefined marks a member who is gone, apart from the same list, which marks an edit without
    // effect.
    expect(setCrewMemberField('gone', 'name', '李')(crew)).toBeUndefined();
    expect(setCrewMemberField('crew2', 'role', '制片')(crew)![1]).toEqual({
      id: 'crew2',
      role: '制片',
      name: '',
    });
  });

  it('removes a member or gives nothing when it is gone; adds an empty member', () => {
    expect(removeCrewMember('crew2')(crew)!.map((m) => m.id)).toEqual(['crew1']);
    expect(removeCrewMember('gone')(crew)).toBeUndefined();
    expect(addCrewMember('crew3')(crew).at(-1)).toEqual({ id: 'crew3', role: '', name: '' });
  });
});
