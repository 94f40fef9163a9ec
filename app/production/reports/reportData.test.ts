/*
 * Checks the breakdown report builders on small script documents and hand-made rows. Helpers tag
 * text as breakdown elements, lock scene numbers and wrap scene records in a project. The document
 * cases go through element extraction, alias folding and scene labels, while the location cases
 * start from ready scene rows. Omitted scenes are the recurring theme: their labels and elements
 * stay listed, but they add nothing to the counts. The CSV cases compare the text a spreadsheet
 * would open, down to quoting and line ends.
 */
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene, t } from '../../model/testkit/scriptDoc';
import { createProject, type BreakdownEntity, type Project, type SceneRecord } from '../../model';
import {
  buildBreakdownReportOf,
  buildBreakdownSceneRows,
  buildElementReportCsv,
  buildEntityReportRows,
  buildLocationReport,
  buildLocationReportCsv,
  buildSceneBreakdownCsv,
  buildSeriesElementRows,
  buildSeriesEntityCsv,
  getSceneSummaryLine,
  type BreakdownSceneRow,
} from './reportData';

const bd = (cat: string, ent = 'e') => ['breakdown', { cat, ent }] as [string, Record<string, unknown>];
/**
 * Shared by the whole file and never reset, so no two tags get the same ent value. Adjacent tags
 * with the same text therefore carry different marks and stay two occurrences.
 */
let occurrence = 0;
const tag = (text: string, cat = 'props') => t(text, bd(cat, `m${++occurrence}`));
/**
 * Scene attributes with a locked number; the omitted flag is what takes the scene out of the
 * counts in the report cases.
 */
const locked = (id: string, no: string, omitted = false) => ({ id, lockedSceneNo: no, omitted });

/**
 * The ids become both the record keys and the running order. A partial record overrides the blank
 * defaults, and extra overrides the project itself. The docJSON is a stub, since the builders here
 * receive the document as a separate argument.
 */
const projectOf = (ids: string[], scenes: Record<string, Partial<SceneRecord>> = {}, extra = {}): Project => {
  const p = createProject('片名', '2026-01-01T00:00:00.000Z');
  const records: Record<string, SceneRecord> = {};
  for (const id of ids)
    records[id] = { id, heading: '', docJSON: { type: 'scene' }, lineId: null, ...scenes[id] } as SceneRecord;
  return { ...p, scenes: records, runningOrder: ids, ...extra };
};

/**
 * Blank defaults add to no int/ext or day/night count, so a case sees the effect of the fields it
 * sets and nothing else. The pages field is left out, which the location report adds as 0.
 */
const sceneRow = (over: Partial<BreakdownSceneRow>): BreakdownSceneRow => ({
  sceneId: 's',
  num: '1',
  heading: '',
  intExt: '',
  time: '',
  location: '',
  byCat: {},
  omitted: false,
  ...over,
});

describe('element rows', () => {
  it('gives an element tagged only in omitted scenes count 0 and still lists their labels', () => {
    const d = doc(
      scene(locked('A', '1'), h('内景 家 - 日'), act(tag('伞'))),
      scene(locked('B', '2', true), h('内景 家 - 夜'), act(tag('刀'), tag('伞'))),
    );
    const labels = new Map([
      ['A', '1'],
      ['B', '2 (OMITTED)'],
    ]);
    // No skip test is passed, so scene B is read in full and is left out of the second, counting
    // pass alone.
    const rows = buildEntityReportRows(d, [], labels, undefined, {}, new Set(['B']));
    // 刀 occurs in B and nowhere else, so the counting pass has no entry for it and the row falls
    // back to 0. 伞 occurs in both scenes: the count is 1 from A, yet both labels are listed.
    expect(rows.map((r) => [r.name, r.count, r.sceneNums])).toEqual([
      ['刀', 0, ['2 (OMITTED)']],
      ['伞', 1, ['1', '2 (OMITTED)']],
    ]);
  });

  it('folds two aliases in one scene into one name and one row with the summed count', () => {
    const stored: BreakdownEntity[] = [
      { id: 'x', cat: 'props', name: '雨伞', alias: ['伞', '阳伞'], note: '红色' },
    ];
    // Three tags under two aliases of the same stored entity: 伞 twice and 阳伞 once, giving the
    // count 2 + 1 = 3 below.
    const d = doc(scene('A', h('内景 家 - 日'), act(tag('伞'), '和', tag('阳伞'), tag('伞'))));
    const labels = new Map([['A', '1']]);
    const [row] = buildBreakdownSceneRows(d, {}, ['A'], labels, stored);
    // All three tags resolve to the stored name before the duplicate check, so the name appears
    // once.
    expect(row.byCat).toEqual({ props: ['雨伞'] });
    const rows = buildEntityReportRows(d, stored, labels);
    expect(rows).toEqual([
      {
        cat: 'props',
        catLabel: '道具',
        name: '雨伞',
        count: 3,
        sceneNums: ['1'],
        note: '红色',
        aliases: ['伞', '阳伞'],
      },
    ]);
  });

  it('orders rows by category position, then by name; drops unlabelled scenes and sorts labels', () => {
    const d = doc(
      scene('A', h('H'), act(tag('车', 'vehicles'))),
      scene('B', h('H'), act(tag('李雷', 'cast'), tag('车', 'vehicles'))),
      scene('C', h('H'), act(tag('车', 'vehicles'))),
    );
    // Scene C gets no label on purpose: 车 is tagged there too, but a scene without a label is left
    // out of the list of numbers.
    const labels = new Map([
      ['A', '12'],
      ['B', '2'],
    ]);
    const rows = buildEntityReportRows(d, [], labels);
    // The document starts with a vehicle, so cast coming first shows the category order at work.
    // Labels sort as scene numbers; as plain text "12" would come before "2".
    expect(rows.map((r) => [r.cat, r.sceneNums])).toEqual([
      ['cast', ['2']],
      ['vehicles', ['2', '12']],
    ]);
  });
});

describe('buildBreakdownReportOf', () => {
  const d = doc(
    scene({ id: 'A', inCut: false }, h('内景 家 - 日'), act(tag('伞'))),
    scene({ id: 'B', inCut: false }, h('外景 街 - 夜'), act('无标记')),
  );

  it('with every scene out of the cut: empty lists, marksAllOutOfCut true with marks and false without', () => {
    // The cut is read from these records when the rows are chosen; the inCut attributes in the
    // document feed the separate outOfCutScenes set.
    const p = projectOf(['A', 'B'], { A: { inCut: false }, B: { inCut: false } });
    const r = buildBreakdownReportOf(d, p, new Map());
    // Both lists are empty, two scenes are excluded and the unfiltered document still holds 伞, so
    // the flag is true.
    expect([r.sceneRows, r.entityRows, r.marksAllOutOfCut]).toEqual([[], [], true]);
    expect(r.scopeNote).toBe('已排除 2 个「移出成片」场景');
    // Same exclusion but no tag anywhere, so there are no marks that the cut could be hiding.
    const plain = doc(scene({ id: 'A', inCut: false }, h('内景'), act('x')));
    expect(
      buildBreakdownReportOf(plain, projectOf(['A'], { A: { inCut: false } }), new Map()).marksAllOutOfCut,
    ).toBe(false);
  });

  it('fills scene rows from the records, the page map and the first line; notes omitted rows', () => {
    // 45 characters, five over the limit, so the summary must come back as 40 characters plus the
    // ellipsis.
    const long = '他'.repeat(45);
    // The empty and the blank action come before the long one, so the summary must pass over both.
    const d2 = doc(
      scene(locked('A', '1'), h('内景 家 - 日'), act(''), act('  '), act(long)),
      scene(locked('B', '2', true), h('外景 街 - 夜'), act(tag('刀'))),
    );
    // The stored summary of B must win over the first line of its document text. A has none and
    // falls back to the text.
    const p = projectOf(['A', 'B'], {
      A: { heading: '内景 家 - 日', headingParts: { intExt: '内景', location: '家 ', time: '日' } },
      B: { summary: '打斗' },
    });
    const r = buildBreakdownReportOf(d2, p, new Map([['A', 2]]));
    // The trailing space of the location survives here: trimming is left to the location report,
    // which groups by the trimmed name.
    expect(r.sceneRows[0]).toMatchObject({ intExt: '内景', location: '家 ', time: '日', pages: 2 });
    expect(r.sceneRows[0].summary).toBe(`${'他'.repeat(40)}…`);
    expect(r.sceneRows[1]).toMatchObject({ omitted: true, summary: '打斗', byCat: { props: ['刀'] } });
    // The page map has no entry for B, and the key itself must be missing rather than present with
    // undefined.
    expect('pages' in r.sceneRows[1]).toBe(false);
    expect(r.scopeNote).toContain('另有 1 场');
    // The single element, 刀, is tagged in the omitted scene, so it is listed with nothing counted.
    expect(r.entityRows[0].count).toBe(0);
  });
});

describe('getSceneSummaryLine', () => {
  it('skips the heading and blank blocks', () => {
    expect(getSceneSummaryLine(scene('A', h('内景'), act(' '), act('  开门 ')))).toBe('开门');
    expect(getSceneSummaryLine(scene('A', h('内景')))).toBe('');
  });
});

describe('buildLocationReport', () => {
  // The first three fit no pattern and leave all three counts at 0, although the scene itself is
  // still counted. The combined forms must not also count as interior or exterior, and the last
  // one needs trimming and a match that ignores case.
  it.each([
    ['EST.', [0, 0, 0]],
    ['奇怪', [0, 0, 0]],
    ['', [0, 0, 0]],
    ['内外景', [0, 0, 1]],
    ['INT./EXT.', [0, 0, 1]],
    ['I/E', [0, 0, 1]],
    ['内景', [1, 0, 0]],
    [' ext. ', [0, 1, 0]],
  ])('int/ext %j counts as [int, ext, both] %j', (intExt, counts) => {
    const [row] = buildLocationReport([sceneRow({ intExt })]);
    expect([row.intCount, row.extCount, row.bothCount]).toEqual(counts);
  });

  it.each([
    ['黄昏', [0, 1]],
    ['午夜', [1, 0]],
    ['夜', [0, 1]],
    ['DAY', [1, 0]],
    ['dusk', [0, 1]],
    ['持续', [0, 0]],
  ])('time %j counts as [day, night] %j', (time, counts) => {
    const [row] = buildLocationReport([sceneRow({ time })]);
    expect([row.dayCount, row.nightCount]).toEqual(counts);
  });

  it('groups by trimmed location, keeps omitted scenes out of the counts, sorts by count then first label', () => {
    // Three spellings of 家 differ in spaces and must share a group. Its omitted scene has 5 pages,
    // which must not reach the sum: 2 + 1 = 3.
    const rows = buildLocationReport([
      sceneRow({ sceneId: 'a', num: '3', location: '街', intExt: '外景', pages: 1 }),
      sceneRow({ sceneId: 'b', num: '1', location: '' }),
      sceneRow({ sceneId: 'c', num: '2', location: ' 家', intExt: '内景', pages: 2 }),
      sceneRow({ sceneId: 'd', num: '4', location: '家 ', omitted: true, pages: 5 }),
      sceneRow({ sceneId: 'e', num: '5', location: '家', pages: 1 }),
    ]);
    // The unnamed location and 街 tie at one scene, so their first labels decide, "1" before "3".
    // Label "4" of the omitted scene stays in the list.
    expect(rows.map((r) => [r.location, r.count, r.omittedCount, r.sceneNums, r.pages])).toEqual([
      ['家', 2, 1, ['2', '4', '5'], 3],
      ['', 1, 0, ['1'], 0],
      ['街', 1, 0, ['3'], 1],
    ]);
    const csv = buildLocationReportCsv(rows).split('\r\n');
    expect(csv[0]).toBe('地点,场数,场号,内景,外景,内外景,日戏,夜戏,页数');
    // The joined labels contain commas, so that cell is quoted to remain one column.
    expect(csv[1]).toBe('家,2,"2,4,5",1,0,0,0,0,3');
    // The empty location gets its placeholder text, and a page sum of 0 is written as an empty
    // cell, hence the trailing comma.
    expect(csv[2]).toBe('（未标地点）,1,1,0,0,0,0,0,');
  });
});

describe('buildSeriesElementRows', () => {
  it('counts a prop three times in episode 1 and only in omitted scenes of episode 2', () => {
    // 伞 is tagged twice in A and once in B, which makes the 3 of the first episode.
    const ep1 = doc(scene('A', h('H'), act(tag('伞'), tag('伞'))), scene('B', h('H'), act(tag('伞'))));
    const ep2 = doc(scene(locked('C', '1')), scene(locked('D', '2', true), h('H'), act(tag('伞'))));
    const rows = buildSeriesElementRows([
      { doc: ep1, skipScene: () => false, stored: [], omittedScenes: new Set(), title: '第1集' },
      { doc: ep2, skipScene: () => false, stored: [], omittedScenes: new Set(['D']), title: '第2集' },
    ]);
    // The second episode still counts towards epCount although it adds 0 to the total: its entry
    // is there with omittedOnly set.
    expect(rows).toEqual([
      {
        cat: 'props',
        catLabel: '道具',
        name: '伞',
        epCount: 2,
        totalCount: 3,
        perEp: [
          { epTitle: '第1集', count: 3, omittedOnly: false },
          { epTitle: '第2集', count: 0, omittedOnly: true },
        ],
        hasOmittedOnly: true,
      },
    ]);
    expect(buildSeriesEntityCsv(rows)).toBe(
      '类别,名称,出现集数,全季总次数,各集明细\r\n道具,伞,2,3,第1集×3；第2集×0（仅已删除场）',
    );
  });

  it('skips scenes of the skip test and sorts by category, then episode count, then name', () => {
    // 丙 occurs in scene X alone, which the skip test removes, so it must get no row at all, unlike
    // an element of an omitted scene.
    const ep1 = doc(scene('A', h('H'), act(tag('甲'), tag('乙'))), scene('X', h('H'), act(tag('丙'))));
    const ep2 = doc(scene('B', h('H'), act(tag('乙'), tag('李', 'cast'))));
    const rows = buildSeriesElementRows([
      { doc: ep1, skipScene: (id) => id === 'X', stored: [], omittedScenes: new Set(), title: '1' },
      { doc: ep2, skipScene: () => false, stored: [], omittedScenes: new Set(), title: '2' },
    ]);
    // 李 leads by category despite its single episode. Within props, 乙 with two episodes precedes 甲
    // with one, although 甲 comes first by name.
    expect(rows.map((r) => [r.name, r.epCount])).toEqual([
      ['李', 1],
      ['乙', 2],
      ['甲', 1],
    ]);
  });
});

describe('report CSVs', () => {
  it('writes the scene tab with 6 + 16 columns, CR LF rows and defused formula cells', () => {
    const csv = buildSceneBreakdownCsv([
      sceneRow({
        num: '1',
        intExt: 'INT.',
        location: '=SUM(A1)',
        byCat: { props: ['伞', '刀'] },
        summary: 'a,b',
      }),
    ]);
    const [header, row] = csv.split('\r\n');
    // Splitting at commas is enough here because no header cell contains one: 6 leading columns
    // plus 16 categories.
    expect(header.split(',')).toHaveLength(22);
    expect(header.startsWith('场号,内外景,地点,时间,场景标题,内容,演员,')).toBe(true);
    // The apostrophe in front makes a spreadsheet read the cell as text instead of running it as a
    // formula.
    expect(row).toContain("'=SUM(A1)");
    expect(row).toContain('"a,b"');
    expect(row).toContain('伞；刀');
    // Line ends stand between rows, not after the last one.
    expect(csv.endsWith('\r\n')).toBe(false);
  });

  it('writes the element tab with aliases, count and labels', () => {
    const csv = buildElementReportCsv([
      {
        cat: 'props',
        catLabel: '道具',
        name: '伞',
        count: 2,
        sceneNums: ['1', '2'],
        note: '',
        aliases: ['a', 'b'],
      },
    ]);
    // Names are joined with a full-width semicolon and need no quotes; the scene labels are joined
    // with a comma and do.
    expect(csv).toBe('类别,名称,含别名,出现次数,出现场次,备注\r\n道具,伞,a；b,2,"1,2",');
  });
});
