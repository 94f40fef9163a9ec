/*
 * Tests plot lines at two levels. The pure helpers get literal lists and their return values are
 * compared, including the full text of a report. The handlers run against a ProseMirror document
 * in a fake view, which is rebuilt for each test, published through VIEW_REF and registered with
 * the shell. Results are then read back from that document or from the shell state, so the set-up
 * must finish before a handler is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { history, undo } from 'prosemirror-history';
import type { EditorView } from 'prosemirror-view';
import { setLocale } from '../../boot/locale';
import { createProject, type PlotLine, type SeriesProject } from '../../model';
import { FakeView, doc, h, scene, stateOf } from '../../model/testkit/scriptDoc';
import { VIEW_REF } from '../../editor';
import { dispatchShell, getShell, registerScriptEditor } from '../../shell';
import { addPlotLine, deletePlotLine } from './plotLineHandlers';
import { buildPlotLinesReport, groupScenesByLine, makeNewPlotLine, seasonArcDotSize } from './plotLines';

describe('new plot lines', () => {
  // Letters and colours run out at different places. For n = 10 the ten letters are used up, so
  // the mark is 10 + 1 = 11, while 10 % 6 = 4 picks the fifth colour.
  it.each([
    { n: 0, name: 'A故事', color: '#e0556e' },
    { n: 1, name: 'B故事', color: '#4ea0e6' },
    { n: 2, name: 'C故事', color: '#5fb37a' },
    { n: 10, name: '11故事', color: '#9b6fd0' },
  ])('line $n is $name in $color', ({ n, name, color }) => {
    expect(makeNewPlotLine(n, 'L_x')).toEqual({ id: 'L_x', name, color });
  });
});

describe('the board and its report', () => {
  // The season line stands last here, so the report has to move it to the front.
  const lines: PlotLine[] = [
    { id: 'L1', name: 'A故事', desc: '# 主线\n继续' },
    { id: 'L2', name: '季线', scope: 'series' },
  ];
  // s2 names a line that is not in the list and s3 names none, so they reach the unlined row by
  // different routes. s3 is also out of the cut, which lowers the summary count but does not drop
  // it from the list.
  const scenes = [
    { id: 's1', heading: 'INT. 家\n - 日', displayNo: '1', lineId: 'L1' },
    { id: 's2', heading: '', displayNo: '', lineId: 'gone' },
    { id: 's3', heading: 'EXT. 街', displayNo: '3', lineId: null, inCut: false },
  ];

  it('a hostile line name, description or heading writes no HTML', () => {
    const bad = '<img src=x onerror=alert(1)>&<script>alert(2)</script>';
    const md = buildPlotLinesReport(
      [{ id: 'L9', name: bad, desc: bad }],
      [{ id: 's9', heading: bad, displayNo: '1', lineId: 'L9' }],
      false,
    );
    expect(md).not.toContain('<');
    // The lone ampersand must be escaped once, and the ampersands of the new entities must not be
    // escaped again.
    expect(md).toContain('## &lt;img src=x onerror=alert(1)&gt;&amp;');
  });

  it('a scene naming a deleted line is unlined', () => {
    const { byLine, unlined } = groupScenesByLine(lines, scenes);
    expect(byLine.get('L1')!.map((s) => s.id)).toEqual(['s1']);
    expect(unlined.map((s) => s.id)).toEqual(['s2', 's3']);
  });

  it('the report lists every scene once, season lines first in a series', () => {
    const md = buildPlotLinesReport(lines, scenes, true);
    // The summary counts 2 of the 3 scenes, because s3 has inCut false. Line breaks in a heading
    // or description become spaces, and the leading # is escaped so that it cannot open a heading.
    // The last empty entry is the newline that ends the report.
    expect(md.split('\n')).toEqual([
      '# 故事线报表',
      '',
      '共 2 条故事线 · 2 场（成片）',
      '',
      '## 季线（季弧主线）',
      '',
      '## A故事',
      '',
      '\\# 主线 继续',
      '',
      '- 1 INT. 家 - 日',
      '',
      '## （未分线）',
      '',
      '- — （未命名场景）',
      '- 3 EXT. 街',
      '',
    ]);
  });

  // For 4 of 8 the sum is 0.5 * 7 + 0.5 = 4, giving 9 + 4 = 13. A full share gives 7.5, floored to
  // 7, so 16.
  it.each([
    { c: 1, max: 1, px: 16 },
    { c: 4, max: 8, px: 13 },
    { c: 0, max: 8, px: 9 },
  ])('a dot of $c of $max is $px px', ({ c, max, px }) => {
    expect(seasonArcDotSize(c, max)).toBe(px);
  });
});

describe('plot-line handlers on the live document', () => {
  let view: FakeView;
  let off: () => void;
  beforeEach(() => {
    setLocale('zh-CN');
    const d = doc(
      { lines: [{ id: 'L1', name: 'A故事', scope: 'series' }] },
      scene({ id: 's1', lineId: 'L1' }, h('INT. A')),
      scene({ id: 's2', lineId: null }, h('INT. B')),
    );
    // Without the history plugin the undo below would have nothing to step back through.
    view = new FakeView(stateOf(d, { plugins: [history()] }));
    VIEW_REF.current = view as unknown as EditorView;
    // A new project for each test lets the premise count below be checked as exactly 1.
    dispatchShell({ type: 'setProject', project: createProject(), series: null });
    off = registerScriptEditor({
      mount: () => () => {},
      // Reads `view` at call time, so the shell sees the document after each transaction.
      getDoc: () => view.state.doc,
      syncAndCacheProject: () => true,
    });
  });
  afterEach(() => {
    VIEW_REF.current = null;
    off();
  });

  it('a new line bumps the premise layer; deleting unlines its scenes and one undo brings both back', async () => {
    expect(addPlotLine(undefined, 'L_new')).toBe('L_new');
    // One line exists already, so n is 1: letter B and the second colour. The old line has no
    // colour and must stay that way.
    expect((view.state.doc.attrs.lines as PlotLine[]).map((l) => [l.name, l.color])).toEqual([
      ['A故事', undefined],
      ['B故事', '#4ea0e6'],
    ]);
    expect(getShell().project.layerVers?.premise).toBe(1);
    await deletePlotLine('L1', async () => true);
    expect((view.state.doc.attrs.lines as PlotLine[]).map((l) => l.id)).toEqual(['L_new']);
    expect(view.state.doc.child(0).attrs.lineId).toBeNull();
    // One undo must restore the line and the scene's link together. L_new staying in the list
    // shows that the addition is a separate history step.
    undo(view.state, view.dispatch);
    expect((view.state.doc.attrs.lines as PlotLine[]).map((l) => l.id)).toEqual(['L1', 'L_new']);
    expect(view.state.doc.child(0).attrs.lineId).toBe('L1');
  });

  it('a refused question changes nothing', async () => {
    await deletePlotLine('L1', async () => false);
    expect(view.state.doc.child(0).attrs.lineId).toBe('L1');
  });

  it('deleting a season line in a series clears it in the other episodes after a series snapshot', async () => {
    // The line id is held twice, in the scene record and in the attributes of its stored document.
    const ep = (id: string, lineId: string | null) => ({
      ...createProject(),
      id,
      scenes: {
        x: { id: 'x', heading: '', lineId, docJSON: { type: 'scene', attrs: { id: 'x', lineId } } },
      },
      runningOrder: ['x'],
    });
    const series = {
      kind: 'series',
      id: 'ser',
      activeEpisodeId: 'e2',
      bible: {},
      episodes: [ep('e1', 'L1'), ep('e2', null), ep('e3', 'L1')],
    } as unknown as SeriesProject;
    dispatchShell({ type: 'setProject', project: createProject(), series });
    await deletePlotLine('L1', async () => true);
    const after = getShell().series!;
    // e2 is the active episode and had no linked scene, so the two others are compared.
    expect([after.episodes[0], after.episodes[2]].map((e) => e.scenes.x.lineId)).toEqual([null, null]);
    expect((getShell().project.snapshots ?? []).map((s) => s.name)[0]).toMatch(/^删除季弧主线「A故事」前/);
  });
});
