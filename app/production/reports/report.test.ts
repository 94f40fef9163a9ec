/*
 * Covers the breakdown report from CSV naming and encoding to season inputs and the per-scene
 * cells. Most cases build a small document with a matching project and inject save, toast or row
 * builders as mocks, so no file is written. The last case goes through the shared editor shell
 * instead, and has to put its project back.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, doc, h, scene, t } from '../../model/testkit/scriptDoc';
import { createProject, type Project, type SeriesProject } from '../../model';
import { buildBreakdownCsvFile, buildSeriesEpisodeInputs, exportBreakdownCsv } from './report';
import { buildBreakdownReportOf, buildSeriesElementRows } from './reportData';

/**
 * One counter serves the whole file, so every tag gets its own ent id and two tags with the same
 * text never share one.
 */
let occurrence = 0;
const tag = (text: string) => t(text, ['breakdown', { cat: 'props', ent: `m${++occurrence}` }]);

/**
 * Each scene record holds only a bare placeholder document; a case that reads stored scenes must
 * fill docJSON itself. The title is set again after the spread, so an empty one reaches the report
 * as given.
 */
const projectOf = (title: string, ids: string[]): Project => ({
  ...createProject(title, '2026-01-01T00:00:00.000Z'),
  title,
  runningOrder: ids,
  scenes: Object.fromEntries(
    ids.map((id) => [id, { id, heading: '', docJSON: { type: 'scene' }, lineId: null }]),
  ),
});

describe('buildBreakdownCsvFile', () => {
  const d = doc(scene('A', h('内景 家 - 日'), act(tag('伞'))));
  const report = buildBreakdownReportOf(d, projectOf('雨夜', ['A']), new Map());

  it.each([
    ['scene', '雨夜-拆解场景表.csv'],
    ['entity', '雨夜-拆解元素表.csv'],
    ['location', '雨夜-拆解地点表.csv'],
  ] as const)('names the %s tab %s', (tab, name) => {
    expect(buildBreakdownCsvFile(report, tab, undefined)?.fileName).toBe(name);
  });

  it('gives the scene tab 22 columns and falls back to 剧本 without a title', () => {
    const untitled = buildBreakdownReportOf(d, projectOf('', ['A']), new Map());
    const file = buildBreakdownCsvFile(untitled, 'scene', undefined)!;
    expect(file.fileName).toBe('剧本-拆解场景表.csv');
    // Splitting at commas counts the columns only as long as no header cell contains a comma.
    expect(file.text.split('\r\n')[0].split(',')).toHaveLength(22);
  });

  it('builds the season tab only in a series, named after the series', () => {
    expect(buildBreakdownCsvFile(report, 'series', undefined)).toBeNull();
    const build = vi.fn(() => []);
    // The series title wins over the report's own title 雨夜.
    expect(buildBreakdownCsvFile(report, 'series', build, '长河')?.fileName).toBe('长河-拆解全季汇总.csv');
    expect(build).toHaveBeenCalledOnce();
  });
});

describe('exportBreakdownCsv', () => {
  it('toasts and saves nothing for the season tab outside a series', async () => {
    const save = vi.fn(async () => undefined);
    const toast = vi.fn();
    // Relies on the shell having no open series: the row builder is then undefined and the file
    // null.
    await exportBreakdownCsv(doc(scene('A', h('内景'))), 'series', { save, toast });
    expect(toast).toHaveBeenCalledWith('全季汇总仅剧集工程可用');
    expect(save).not.toHaveBeenCalled();
  });

  it('saves the text after a byte order mark as UTF-8 CSV', async () => {
    const save = vi.fn(async (_data: Blob, _name: string) => undefined);
    await exportBreakdownCsv(doc(scene('A', h('内景'))), 'entity', { save, toast: vi.fn() });
    const [blob] = save.mock.calls[0];
    expect(blob.type).toBe('text/csv;charset=utf-8');
    // Checked as bytes because decoding the blob as text would strip the mark.
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('buildSeriesEpisodeInputs', () => {
  it('uses the edited document for the active episode and the stored records for the others', () => {
    const ep1 = { ...projectOf('起', ['A']), id: 'e1' };
    const ep2 = { ...projectOf('', ['B']), id: 'e2' };
    // Only the second episode gets real stored content, so anything counted for the first must
    // come from the edited document.
    ep2.scenes.B.docJSON = scene('B', h('外景'), act(tag('伞'))).toJSON();
    const series = {
      kind: 'series',
      title: '长河',
      bible: { entities: [{ id: 'x', cat: 'props', name: '雨伞', alias: ['伞'] }] },
      episodes: [ep1, ep2],
      activeEpisodeId: 'e1',
    } as unknown as SeriesProject;
    const edited = doc(scene('A', h('内景'), act(tag('伞'), tag('伞'))));
    // With no entities on the open project, the element list falls back to the series bible.
    const inputs = buildSeriesEpisodeInputs(edited, { ...ep1, entities: undefined }, series);
    expect(inputs.map((e) => e.title)).toEqual(['第1集 · 起', '第2集']);
    expect(inputs[0].doc).toBe(edited);
    const rows = buildSeriesElementRows(inputs);
    // Two tags in the edited episode and one in the stored one make 3 over 2 episodes; all are
    // listed under 雨伞, whose alias is 伞.
    expect(rows.map((r) => [r.name, r.epCount, r.totalCount])).toEqual([['雨伞', 2, 3]]);
  });
});

describe('getBreakdownReportCells', () => {
  it('gives the interactive tables the report row of a scene, and null for a scene without one', async () => {
    const { getShell, patchShell } = await import('../../editor');
    const { getBreakdownReportCells } = await import('./report');
    const previous = getShell().project;
    const p = projectOf('雨夜', ['A']);
    p.scenes.A = { ...p.scenes.A, headingParts: { intExt: '内景', location: '家', time: '日' } };
    // The cells are read for the shell's current project, so it has to be patched in before the
    // call.
    patchShell({ project: p });
    try {
      const d = doc(scene('A', h('内景 家 - 日'), act(t('林', ['breakdown', { cat: 'cast', ent: 'c1' }]))));
      expect(getBreakdownReportCells(d, 'A')).toEqual({
        intExt: '内景',
        location: '家',
        time: '日',
        cast: ['林'],
        pages: 1,
      });
      expect(getBreakdownReportCells(d, 'Z')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later cases don't inherit this project.
      patchShell({ project: previous });
    }
  });
});
