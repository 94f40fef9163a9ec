/*
 * Builds the breakdown workbook from a two-scene script, unzips the bytes and reads the sheets
 * back from their XML. This covers which sheets a project gets, their order, their cells and their
 * column widths. The cast rows are checked on plain data, and the export on a fake save function
 * whose answer decides the toast.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { act, chr, dia, doc, h, scene, t } from '../../model/testkit/scriptDoc';
import { createProject, type Project } from '../../model';
import type { SeriesEpisodeInput } from './reportData';
import { buildBreakdownWorkbookOf, buildCastSheetRows } from './workbook';
import { exportBreakdownXlsx } from './report';

/**
 * Gives each tag its own ent value, so that repeated texts remain separate occurrences.
 */
let occurrence = 0;
const tag = (text: string, cat = 'props') => t(text, ['breakdown', { cat, ent: `m${++occurrence}` }]);

const projectOf = (title: string, ids: string[], extra: Partial<Project> = {}): Project => ({
  ...createProject(title, '2026-01-01T00:00:00.000Z'),
  title,
  runningOrder: ids,
  scenes: Object.fromEntries(
    ids.map((id) => [id, { id, heading: '', docJSON: { type: 'scene' }, lineId: null }]),
  ),
  ...extra,
});

/**
 * 茶碗 is tagged in both scenes and 林 speaks in both, while 周 speaks in B alone. The counts expected
 * below follow from this.
 */
const script = doc(
  scene('A', h('内景 雨夜茶馆 - 夜'), act('老板擦着', tag('茶碗'), '。'), chr('林'), dia('来了。')),
  scene('B', h('外景 码头 - 日'), act(tag('茶碗'), '落水。'), chr('林'), dia('走。'), chr('周'), dia('好。')),
);

/** Sheet names in order and each sheet's rows as texts (numbers as their decimal text). */
function readWorkbook(bytes: Uint8Array) {
  // An xlsx file is a ZIP archive of XML parts, so unzipping and a few patterns are enough to read
  // it.
  const files = unzipSync(bytes);
  const book = strFromU8(files['xl/workbook.xml']);
  const names = [...book.matchAll(/<sheet name="([^"]*)"/g)].map((m) => m[1]);
  const sheet = (i: number) => {
    // Parts are numbered from 1, and the lookup relies on their numbers following the order of the
    // names in the workbook part.
    const xml = strFromU8(files[`xl/worksheets/sheet${i + 1}.xml`]);
    // A self-closing cell has no content group and reads as an empty text, which keeps the later
    // cells in their columns.
    const rows = [...xml.matchAll(/<row [^>]*>(.*?)<\/row>/g)].map((r) =>
      [...r[1].matchAll(/<c [^>]*?(?:\/>|>(.*?)<\/c>)/g)].map((c) =>
        (c[1] ?? '').replace(/<[^>]+>/g, '').replace(/&amp;/g, '&'),
      ),
    );
    // Gives pairs of column number and width; columns without a width of their own do not show up.
    const widths = [...xml.matchAll(/<col min="(\d+)"[^>]*width="([\d.]+)"/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    return { rows, widths };
  };
  return { names, sheet };
}

describe('buildBreakdownWorkbookOf', () => {
  it('gives a film with shoot days seven sheets, the schedule and DOOD before the budget', () => {
    // One shoot day is enough to add the two sheets 排期 and Day Out of Days to the other five.
    const p = projectOf('雨夜', ['A', 'B'], { shootDays: [{ id: 'd1', sceneIds: ['A', 'B'] }] });
    p.scenes.A = {
      ...p.scenes.A,
      heading: '内景 雨夜茶馆 - 夜',
      headingParts: { intExt: '内景', location: '雨夜茶馆', time: '夜' },
    };
    const book = buildBreakdownWorkbookOf(script, p, { pages: new Map([['A', 1]]) });
    expect(book.sheetCount).toBe(7);
    expect(book.title).toBe('雨夜');
    expect(book.desc).toBe('场景/元素/地点/人物/排期/DOOD/预算');
    const { names, sheet } = readWorkbook(book.bytes);
    expect(names).toEqual([
      '场景拆解表',
      '元素汇总表',
      '地点报表',
      '人物场次表',
      '排期',
      'Day Out of Days',
      '成本预算',
    ]);
    const scenes = sheet(0).rows;
    expect(scenes[0].slice(0, 7)).toEqual(['场号', '内外景', '地点', '时间', '场景标题', '内容', '页数']);
    // One column more than the 22 of the scene CSV: the pages stand between the summary and the
    // categories.
    expect(scenes[0]).toHaveLength(23);
    expect(scenes[1].slice(0, 7)).toEqual([
      '1',
      '内',
      '雨夜茶馆',
      '夜',
      '内景 雨夜茶馆 - 夜',
      '老板擦着茶碗。',
      '1',
    ]);
    // Numbers come back as text, so the count of 茶碗 over both scenes reads '2'.
    expect(sheet(1).rows[1]).toEqual(['道具', '茶碗', '', '2', '1,2', '']);
    expect(sheet(2).rows[0]).toEqual([
      '地点',
      '场数',
      '场号',
      '内景',
      '外景',
      '内外景',
      '日戏',
      '夜戏',
      '页数',
    ]);
    // 林 precedes 周 with two scenes against one.
    expect(sheet(3).rows.slice(1)).toEqual([
      ['林', '2', '1,2'],
      ['周', '1', '2'],
    ]);
  });

  // The season sheet takes the place before the budget, and without shoot days neither schedule
  // sheet appears: 5 + 1 = 6.
  it('gives a series without days six sheets, the season roll-up fifth', () => {
    const episodes = vi.fn((): SeriesEpisodeInput[] => [
      { doc: script, skipScene: () => false, stored: [], omittedScenes: new Set(), title: '第1集' },
    ]);
    const book = buildBreakdownWorkbookOf(script, projectOf('', ['A', 'B']), {
      pages: new Map(),
      seriesEpisodes: episodes,
    });
    expect(book.sheetCount).toBe(6);
    // An empty project title falls back to this word.
    expect(book.title).toBe('剧本');
    expect(book.desc).toBe('场景/元素/地点/人物/全季/预算');
    const { names, sheet } = readWorkbook(book.bytes);
    expect(names[4]).toBe('全季元素汇总');
    expect(names[5]).toBe('成本预算');
    expect(sheet(4).rows[1]).toEqual(['道具', '茶碗', '1', '2', '第1集×2']);
  });

  // Table widths are turned into character widths: the expected values equal (width − 5) / 7
  // rounded to two decimals, so 56 gives 51 / 7 = 7.29 and 240 gives 235 / 7 = 33.57.
  it('sizes the report sheets from the table widths, leaving the rest at the default', () => {
    const book = buildBreakdownWorkbookOf(script, projectOf('雨夜', ['A', 'B']), {
      pages: new Map(),
      widths: { scene: { num: 56, intExt: 66, summary: 240, props: 92 }, location: { pages: 64 } },
    });
    const { sheet } = readWorkbook(book.bytes);
    // Summary is column 6. Props lands in column 13, after seven leading columns and five other
    // categories.
    expect(sheet(0).widths).toEqual([
      [1, 7.29],
      [2, 8.71],
      [6, 33.57],
      [13, 12.43],
    ]);
    expect(sheet(2).widths).toEqual([[9, 8.43]]);
    // No widths were passed for the element sheet, so it must not define any columns.
    expect(sheet(1).widths).toEqual([]);
  });
});

describe('buildCastSheetRows', () => {
  // B is omitted but labelled, and X, used below, has no row at all; the two cases must come out
  // differently.
  const rows = [
    { sceneId: 'A', num: '1', omitted: false },
    { sceneId: 'B', num: '2', omitted: true },
    { sceneId: 'C', num: '10', omitted: false },
  ].map((r) => ({ ...r, heading: '', intExt: '', time: '', location: '', byCat: {} }));

  it('counts scenes without the omitted ones, drops characters without labels, sorts by count', () => {
    const out = buildCastSheetRows(
      [
        { name: '甲', sceneIds: ['B'] },
        { name: '乙', sceneIds: ['C', 'A'] },
        { name: '丙', sceneIds: ['X'] },
        { name: '丁', sceneIds: ['C'] },
      ],
      rows,
    );
    // 乙 names its scenes as C, A but gets its labels in scene order. 甲 appears in the omitted
    // scene alone and stays with count 0, while 丙 has no label and is dropped.
    expect(out).toEqual([
      { name: '乙', count: 2, labels: ['1', '10'] },
      { name: '丁', count: 1, labels: ['10'] },
      { name: '甲', count: 0, labels: ['2'] },
    ]);
  });
});

describe('exportBreakdownXlsx', () => {
  // Success and a real error each raise a toast; a cancelled or busy save stays silent.
  it.each([
    [{ ok: true }, '制片资料包已导出：', 'success'],
    [{ ok: false, error: 'disk full' }, '导出失败：disk full', 'warn'],
    [{ ok: false, cancelled: true }, null, null],
    [{ ok: false, busy: true }, null, null],
  ])('after the save answers %j toasts %s', async (answer, text, kind) => {
    const save = vi.fn(async () => answer);
    const toast = vi.fn();
    await exportBreakdownXlsx(script, { save, toast });
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [name, type, bytes, history] = save.mock.calls[0] as unknown as [
      string,
      string,
      Uint8Array,
      string,
    ];
    // The file name ends in eight digits and the extension; the part before the fixed word is left
    // open.
    expect(name).toMatch(/_制片资料包_\d{8}\.xlsx$/);
    expect(type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // A ZIP archive begins with the letter P, so this shows that real workbook bytes reached the
    // save.
    expect(bytes[0]).toBe(0x50);
    expect(history).toBe('bd-xlsx');
    if (text === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(expect.stringContaining(text), kind);
  });
});
