/*
 * Checks scheduling from end to end on small hand-made days and script documents: cutting scenes
 * into days, coding actors per day, merging cast sources, and building the sheets. Most cases pass
 * plain data to pure functions and compare whole results, so an expected array also fixes the
 * order. One case chains the steps, feeding merged cast and automatic groups into the
 * day-out-of-days. The last sections cover the CSV and archive helpers and the deletion of a
 * character through editor state, which needs the cast tag lookup installed first.
 */
import { describe, expect, it } from 'vitest';
import type { ShootDay } from '../../model';
import { unzipSync } from 'fflate';
import { makeZipEntryName, packZip, sheetToCsv } from '../../interchange';
import { collectCastStats } from '../../model';
import { act, chr, dia, doc, h, scene, t } from '../../model/testkit/scriptDoc';
import { autoSchedule } from './autoSchedule';
import { formatDayOfDays, getShootDayLabels, reinsertNonShootDays } from '../../domain/schedule/days';
import { buildDoodSheet, computeDayOutOfDays, mergeCastSources, setDoodHandCode } from './dood';
import { buildScheduleSheet, moveScheduleScene, workingCopyDiffers } from './scheduleSheet';

/**
 * Builds a day with no `kind` unless `extra` gives one; such a day is treated as a shoot day in
 * the cases below.
 */
const day = (id: string, sceneIds: string[] = [], extra: Partial<ShootDay> = {}): ShootDay => ({
  id,
  sceneIds,
  ...extra,
});

describe('autoSchedule', () => {
  const ids = ['a', 'b', 'c', 'd', 'e'];
  // All scenes share one place and int/ext, so sorting leaves them in script order and only page
  // loads decide the cuts.
  const records = Object.fromEntries(
    ids.map((id) => [id, { headingParts: { location: 'X', intExt: 'INT' } }]),
  );
  it('balances days: 1,1,1,1,4 into 2 and 5,1,1 into 2', () => {
    const pages = new Map([
      ['a', 1],
      ['b', 1],
      ['c', 1],
      ['d', 1],
      ['e', 4],
    ]);
    // 8 pages over 2 days give a goal of 4: the first four scenes reach it exactly, leaving the
    // long one for day two.
    expect(autoSchedule(ids, records, pages, { targetDays: 2 })).toEqual([['a', 'b', 'c', 'd'], ['e']]);
    const three = new Map([
      ['a', 5],
      ['b', 1],
      ['c', 1],
    ]);
    expect(autoSchedule(['a', 'b', 'c'], records, three, { targetDays: 2 })).toEqual([['a'], ['b', 'c']]);
    // 2.7 is rounded down to 2 days, and the 10 asked for next is capped at the 3 scenes
    // available.
    expect(autoSchedule(['a', 'b', 'c'], records, three, { targetDays: 2.7 })).toHaveLength(2);
    expect(autoSchedule(['a', 'b', 'c'], records, three, { targetDays: 10 })).toEqual([['a'], ['b'], ['c']]);
  });
  it('runs the pages mode for targetDays 0, keeps places apart and sorts 夜 before 日', () => {
    const rec = {
      a: { headingParts: { location: '街', time: '日' } },
      b: { headingParts: { location: '街', time: '夜' } },
      c: { headingParts: { location: '屋' } },
      d: { headingParts: {} },
    };
    // No pages are given, so each scene counts as 1 and the two scenes at 街 fit in one day. The
    // scene without a location comes last.
    expect(autoSchedule(['a', 'b', 'c', 'd'], rec, new Map(), { targetDays: 0, maxPagesPerDay: 5 })).toEqual([
      ['c'],
      ['b', 'a'],
      ['d'],
    ]);
    const pages = new Map([
      ['a', 3],
      ['b', 3],
    ]);
    // 3 + 3 pages exceed the default limit of 5, so one place is split over two days.
    expect(autoSchedule(['a', 'b'], rec, pages, {})).toEqual([['b'], ['a']]);
    expect(autoSchedule(['a', 'b'], rec, pages, { omittedScenes: new Set(['a', 'b']) })).toEqual([]);
  });
});

describe('day rules', () => {
  it('reinserts travel and rehearsal days and labels days of days', () => {
    const old = [day('s1'), day('t', [], { kind: 'travel' }), day('s2'), day('r', [], { kind: 'rehearsal' })];
    // The two old shoot days give way to the single new one, while the travel and rehearsal days
    // survive in their order.
    expect(reinsertNonShootDays(old, [day('A')]).map((d) => d.id)).toEqual(['A', 't', 'r']);
    const fresh = [day('A')];
    // `toBe` checks identity: with nothing to reinsert, the new list itself comes back.
    expect(reinsertNonShootDays([day('x')], fresh)).toBe(fresh);
    const days = [day('a', [], { kind: 'shoot' }), day('b', [], { kind: 'travel' }), day('c')];
    // The total counts shoot days only, so the travel day gets an empty label and the third day is
    // 2 of 2.
    expect(days.map((d) => formatDayOfDays(days, d.id))).toEqual(['Day 1 of 2', '', 'Day 2 of 2']);
    expect(getShootDayLabels(days)).toEqual(['Day 1', '转场日', 'Day 2']);
  });
});

describe('computeDayOutOfDays', () => {
  const cast = [{ name: 'X', sceneIds: ['s2', 's5'] }];
  it('codes an actor on days 2 and 5 of five with holds between', () => {
    const days = ['1', '2', '3', '4', '5'].map((n) => day(`d${n}`, [`s${n}`]));
    const m = computeDayOutOfDays(days, cast);
    // Work falls on indexes 1 and 4, so the span is 4 - 1 + 1 = 4 and the two days between are
    // holds.
    expect(m.rows[0]).toMatchObject({
      cells: ['', 'SW', 'H', 'H', 'WF'],
      workDays: 2,
      holdDays: 2,
      startNo: 2,
      finishNo: 5,
      spanDays: 4,
    });
  });
  it('marks travel days next to work, keeps a hand code under a work code, and writes zeros in the sheet', () => {
    const days = [
      day('a', ['s2']),
      day('b', [], { kind: 'travel' }),
      day('c', [], { kind: 'travel' }),
      day('d'),
    ];
    // Scene s5 is on no day, so the first day is both start and finish. Both travel days look back
    // to it, and the last day, a shoot day without scenes, stays blank.
    expect(computeDayOutOfDays(days, cast).rows[0].cells).toEqual(['SWF', 'TR', 'TR', '']);
    const coded = setDoodHandCode(days, 0, 'X', 'FT');
    expect(coded[0].castStatus).toEqual([{ name: 'X', code: 'FT' }]);
    // The fitting code remains stored on the day, but the matrix shows the work code over it.
    expect(computeDayOutOfDays(coded, cast).rows[0].cells[0]).toBe('SWF');
    expect(setDoodHandCode(coded, 0, 'X', null)[0]).not.toHaveProperty('castStatus');
    // An actor with no scenes at all gets a row purely from the hand code, with start and span at
    // 0.
    const onlyFitting = computeDayOutOfDays(setDoodHandCode([day('a')], 0, 'Y', 'FT'), [
      { name: 'Y', sceneIds: [] },
    ]);
    expect(onlyFitting.rows[0]).toMatchObject({ cells: ['FT'], startNo: 0, spanDays: 0 });
    const sheet = buildDoodSheet(onlyFitting);
    // The last three cells are start, finish and span; an actor who never works shows zeros there,
    // not blanks.
    expect(sheet.rows[1].slice(-3)).toEqual([0, 0, 0]);
  });
  it('gives no row to an actor whose only scenes are not shot or on travel days', () => {
    const days = [day('a', ['s1'], { kind: 'travel' }), day('b', ['s2'])];
    // Scene s1 sits on a travel day and s2 is omitted, so there is no work. The travel day gets no
    // TR either, since the next shoot day is not a work day for this actor.
    const m = computeDayOutOfDays(days, [{ name: 'Z', sceneIds: ['s1', 's2'] }], new Set(['s2']));
    expect(m.rows).toEqual([]);
  });
});

describe('mergeCastSources', () => {
  it('folds a script alias into the tagged cast entry as "both" and appends breakdown-only actors', () => {
    const bd = (ent: string) => ['breakdown', { cat: 'cast', ent }] as [string, Record<string, unknown>];
    const d = doc(scene('S1', h('内景'), act(t('林远', bd('m1')), t('老王', bd('m2')))));
    // 小林 is an alias of 林远, so the script's scene S0 and the tagged scene S1 must end up in one
    // entry, script scenes first.
    const merged = mergeCastSources([{ name: '小林', sceneIds: ['S0'] }], d, [
      { id: 'bd_1', cat: 'cast', name: '林远', alias: ['小林'] },
    ]);
    expect(merged).toEqual([
      { name: '林远', sceneIds: ['S0', 'S1'], source: 'both' },
      { name: '老王', sceneIds: ['S1'], source: 'breakdown' },
    ]);
  });
});

describe('a script scheduled automatically', () => {
  it('gives no work or hold day for a name found only inside longer words', () => {
    const places = ['ALLEY', 'BEACH', 'CLINIC', 'DOCKS', 'FIELD'];
    const speak = (name: string) => [chr(name), dia('Here.')];
    // The later scenes hold STUDENTS, NURSES and KIDS, and PING occurs inside CHIRPING, GASPING
    // and SKIPPING. Only MARA returns as a whole word, in MARA'S.
    const d = doc(
      scene('s1', h('INT. ALLEY - DAY'), ...['STUDENT', 'NURSE', 'KID', 'PING', 'MARA'].flatMap(speak)),
      scene('s2', h('EXT. BEACH - DAY'), act('STUDENTS crowd the sand. Gulls CHIRPING.')),
      scene('s3', h('INT. CLINIC - DAY'), act('NURSES hurry past a man GASPING.')),
      scene('s4', h('EXT. DOCKS - DAY'), act('KIDS run along the pier, SKIPPING stones.')),
      scene('s5', h('EXT. FIELD - DAY'), act("MARA'S kite climbs. Crickets CHIRPING.")),
    );
    const order = ['s1', 's2', 's3', 's4', 's5'];
    const records = Object.fromEntries(order.map((id, i) => [id, { headingParts: { location: places[i] } }]));
    const cast = mergeCastSources(collectCastStats(d), d, []);
    // Each scene counts as 1 page and has its own place, already in alphabetical order, so the
    // result is one scene per day in script order.
    const groups = autoSchedule(order, records, new Map(), { maxPagesPerDay: 1 });
    expect(groups).toEqual(order.map((id) => [id]));
    const days = groups.map((sceneIds, i) => day(`d${i}`, sceneIds));
    const rows = Object.fromEntries(computeDayOutOfDays(days, cast).rows.map((r) => [r.name, r]));
    for (const name of ['STUDENT', 'NURSE', 'KID', 'PING'])
      expect(rows[name], name).toMatchObject({ cells: ['SWF', '', '', '', ''], workDays: 1, holdDays: 0 });
    // The positive control: a real mention in the last scene does extend the actor's span, with
    // three holds between.
    expect(rows.MARA).toMatchObject({ cells: ['SW', 'H', 'H', 'H', 'WF'], holdDays: 3 });
  });
});

describe('schedule sheet and strip board', () => {
  it('numbers shoot days only, counts shot scenes and lists every number', () => {
    const days = [day('a', ['s1', 's2'], { date: '8/1' }), day('b', ['s3'], { kind: 'travel' })];
    const sheet = buildScheduleSheet(days, (id) => (id === 's3' ? '' : id.slice(1)), new Set(['s2']));
    // The omitted s2 is left out of the shot count but still appears in the list of scene numbers.
    expect(sheet.rows[1].slice(0, 7)).toEqual(['1', '拍摄日', '8/1', '', 1, 1, '1,2']);
    // A travel day has no day number, and an empty scene label is written as a question mark.
    expect(sheet.rows[2].slice(0, 7)).toEqual(['', '转场日', '', '', 1, 0, '?']);
    const removed = buildScheduleSheet(
      days,
      (id) => id.slice(1),
      new Set(),
      new Set(),
      undefined,
      new Set(['s2']),
    );
    // For a removed scene the marker replaces its number, even though the label function could
    // still supply one.
    expect(removed.rows[1].slice(4, 7)).toEqual([1, 0, '1,（已删除）']);
  });
  it('moves a card across days and back, ending where it began', () => {
    const stored = [day('d1', ['A', 'B']), day('d2', ['C'])];
    // The scene arrays are copied too, so moving cards cannot touch `stored`, which the comparison
    // at the end relies on.
    const working = stored.map((d) => ({ ...d, sceneIds: [...d.sceneIds] }));
    const there = moveScheduleScene(working, 'd1:B', 'd1', 'd2');
    expect(there.working!.map((d) => d.sceneIds)).toEqual([['A'], ['C', 'B']]);
    // The card keeps the id `d1:B` after moving, so the way back must name its current holder
    // rather than the day in its id.
    const back = moveScheduleScene(there.working, 'd1:B', there.holderDayId, 'd1');
    expect(back.working!.map((d) => d.sceneIds)).toEqual([['A', 'B'], ['C']]);
    expect(workingCopyDiffers(stored, back.working!)).toBe(false);
    // Dropping a card on itself returns the very same array, not an equal copy.
    expect(moveScheduleScene(working, 'd1:A', 'd1', 'd1:A').working).toBe(working);
  });
});

describe('CSV and archive names', () => {
  it('writes a BOM, quoted commas, guarded formulas, CR LF and no final line end', () => {
    const csv = sheetToCsv({ rows: [['a,b', 3], [], ['=x', -5, '-5']] });
    // The empty row leaves an empty line. The number -5 is written bare, whereas the text '-5'
    // gets a leading apostrophe like the formula text.
    expect(csv).toBe('\uFEFF"a,b",3\r\n\r\n\'=x,-5,\'-5');
  });
  it('numbers a second name that differs only in case', () => {
    const used = new Set<string>();
    // The shared set carries names from one call to the next, and the suffix goes before the
    // extension, whose case is kept.
    expect([makeZipEntryName('a.csv', used), makeZipEntryName('a.CSV', used)]).toEqual(['a.csv', 'a_2.CSV']);
    const zip = packZip([
      { name: 'a.csv', text: '1' },
      { name: 'a.CSV', text: '2' },
    ]);
    expect(Object.keys(unzipSync(zip))).toEqual(['a.csv', 'a_2.CSV']);
  });
});

describe('a deleted character', () => {
  // Runs one deletion twice, with and without the cast tag on the name in the text, to show that
  // the tag alone decides whether the day code stays.
  it('keeps its day codes while the text still tags it as cast, through the production lookup', async () => {
    const { CAST_TAG_LOOKUP, deleteCastMember } = await import('../../model');
    // Installed before any deletion, because the outcome depends on the lookup; the null check
    // below makes a missing installation fail plainly.
    (await import('../castTagLookup')).installCastTagLookup();
    const { EditorState } = await import('prosemirror-state');
    const bd = ['breakdown', { cat: 'cast', ent: 'm1' }] as [string, Record<string, unknown>];
    const days = [{ id: 'd1', sceneIds: ['S'], castStatus: [{ name: '老周', code: 'TR' as const }] }];
    const make = (tagged: boolean) =>
      EditorState.create({
        doc: doc(
          { cast: [{ name: '老周' }], shootDays: days },
          scene('S', h('内景'), act(tagged ? t('老周', bd) : '老周')),
        ),
      });
    expect(CAST_TAG_LOOKUP.current).not.toBeNull();
    for (const [tagged, kept] of [
      [true, true],
      [false, false],
    ] as const) {
      let state = make(tagged);
      // The dispatch callback reassigns `state`, so the assertion that follows reads the document
      // after the deletion was applied.
      deleteCastMember('老周')(state, (tr) => (state = state.apply(tr)));
      // With the tag the TR code is kept; as plain text the name no longer holds it and
      // `castStatus` is gone from the day.
      expect((state.doc.attrs.shootDays as typeof days)[0].castStatus !== undefined).toBe(kept);
    }
  });
});
