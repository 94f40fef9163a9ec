/*
 * Runs the interactive-story table builders on one small fixture and checks exact cell texts. The
 * four scenes go through buildItvSceneRows once, while the suite is being collected, and the
 * overview and detail tests read that shared result, so a test that changed it would affect the
 * others. Expected texts are Chinese literals mixed with terms taken from itvPillTerms, which ties
 * the assertions to the locale chosen at load.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../boot/locale';
import { itvPillTerms, type StoryVar } from '../model';
import {
  buildItvDetailSheet,
  buildItvSceneRows,
  buildItvSceneSheet,
  buildStoryVarsSheet,
  formatEffectList,
  getItvSceneKindLabel,
  headingReportCells,
  type ItvIndexRow,
} from './itvSheets';

// Set at module level, before a sheet is built, because headers and labels are compared with
// Chinese literals below.
setLocale('zh-CN');

const VARS: StoryVar[] = [{ id: 'v_trust', name: '信任', initial: 0, min: 0, max: 10 }];
const ctx = () => ({ vars: VARS, terms: itvPillTerms() });

function row(id: string, displayNo: string, extra: Partial<ItvIndexRow> = {}): ItvIndexRow {
  return {
    id,
    heading: `内景 客厅${displayNo} - 夜`,
    displayNo,
    inCut: true,
    blocks: [{ type: 'scene_heading', text: '' }],
    nextId: null,
    endingLabel: null,
    enterEffects: null,
    nextRules: null,
    choiceTimeout: null,
    explorePoints: null,
    povOf: null,
    povLabel: null,
    endingFinal: false,
    ...extra,
  };
}

const choice = (text: string, targetId: string | null, extra: Record<string, unknown> = {}) => ({
  type: 'choice',
  text,
  targetId,
  ...extra,
});

describe('the interactive tables', () => {
  // The fixture covers the edge cases: eleven choices run past the ten circled digits, s_gone and
  // v_lost exist nowhere, and s_x is outside the cut.
  const rows = buildItvSceneRows(
    [
      row('s_a', '1', {
        blocks: [
          { type: 'scene_heading', text: '内景 客厅 - 夜' },
          ...Array.from({ length: 11 }, (_, i) =>
            choice(
              `选项${i + 1}`,
              i === 10 ? 's_gone' : 's_b',
              i === 0 ? { effects: [{ var: 'v_trust', op: 'add', value: -3 }], once: true } : {},
            ),
          ),
        ],
        enterEffects: [{ var: 'v_lost', op: 'set', value: 2 }],
        explorePoints: [{ label: '翻看抽屉', once: true }],
      }),
      row('s_b', '2', {
        blocks: [choice('走', 's_a'), { type: 'action', text: '他没有走。' }],
        nextRules: [{ conds: [[{ var: 'v_trust', cmp: '>=', value: 3 }]], targetId: 's_a' }],
        nextId: 's_c',
      }),
      row('s_c', '3', { povOf: 's_a', povLabel: '她的视角', endingLabel: '好结局' }),
      row('s_x', '4', { inCut: false }),
    ],
    (id, heading) => (id === 's_b' ? headingReportCells(heading, ['林远', '苏晴'], 2) : null),
  );

  it('keeps the in-cut scenes in order with the report cells of their rows', () => {
    expect(rows.map((r) => r.id)).toEqual(['s_a', 's_b', 's_c']);
    expect(rows[1]).toMatchObject({
      intExt: '内景',
      location: '客厅2',
      time: '夜',
      cast: ['林远', '苏晴'],
      pages: 2,
    });
    // The callback returns null for s_a, so its cells stay blank although its heading could be
    // parsed.
    expect(rows[0]).toMatchObject({ intExt: '', cast: [], pages: '' });
  });

  it('writes the overview: numbered choices, gone targets, rules, default path and the POV variant', () => {
    const sheet = buildItvSceneSheet(rows, ctx());
    expect(sheet.rows[0]).toHaveLength(14);
    expect(sheet.wrapCols).toEqual([8, 9, 10]);
    const [a, b, c] = sheet.rows.slice(1);
    const lines = String(a[9]).split('\n');
    expect(lines).toHaveLength(11);
    // The literal shows the shape of the line; the replace swaps the once marker for the current
    // term, so rewording that term does not break the test.
    expect(lines[0]).toBe('①选项1 →2[信任-3][仅一次]'.replace('[仅一次]', `[${itvPillTerms().once}]`));
    // Index 10 has no circled digit and falls back to a number in parentheses.
    expect(lines[10]).toBe('(11)选项11 →（目标不存在）');
    expect(a[6]).toBe('选择点+探索');
    expect(a[8]).toBe(`${itvPillTerms().unknownVar}=2`);
    // Choices followed by action text are not the scene's choices: its rules and next scene label it.
    expect(b[9]).toBe('');
    expect(b[6]).toBe('条件分支');
    expect(String(b[10]).split('\n')).toEqual([`${itvPillTerms().need}信任≥3 →1`, '默认 →3']);
    expect(b[5]).toBe('林远、苏晴');
    expect(c[12]).toBe('→主场1 她的视角');
    expect(c[11]).toBe('好结局');
    // The kind comes from having no choices, rules or next scene; the ending label plays no part
    // in it.
    expect(c[6]).toBe('结局');
  });

  it('writes the detail rows per scene in their order, with empty numbers for gone targets', () => {
    const sheet = buildItvDetailSheet(rows, ctx());
    expect(sheet.rows[0]).toHaveLength(12);
    const a = sheet.rows.filter((r) => r[0] === 's_a');
    expect(a.map((r) => `${r[2]}${r[3]}`)).toEqual([
      'enter1',
      ...Array.from({ length: 11 }, (_, i) => `choice${i + 1}`),
      'explore1',
    ]);
    // Index 0 is the enter row, so index 11 is the eleventh choice, the one aimed at s_gone.
    const last = a[11];
    // The raw target id is kept even though no scene number can be found for it.
    expect([last[5], last[6]]).toEqual(['s_gone', '']);
    expect(a[1][7]).toBe('是');
    expect(a[1][11]).toBe('[{"var":"v_trust","op":"add","value":-3}]');
    // No choice row appears, since an action block follows the choice in s_b.
    expect(sheet.rows.filter((r) => r[0] === 's_b').map((r) => r[2])).toEqual(['rule', 'next']);
    expect(sheet.rows.filter((r) => r[0] === 's_c').map((r) => [r[2], r[5], r[6]])).toEqual([
      ['pov', 's_a', '1'],
    ]);
  });

  it('labels kinds, formats effects and lists the variables', () => {
    expect(getItvSceneKindLabel({ blocks: [], nextRules: null, nextId: 's_b', explorePoints: null })).toBe(
      '顺接',
    );
    expect(
      formatEffectList(
        [
          { var: 'v_trust', op: 'add', value: -3 },
          { var: 'v_trust', op: 'add', value: 2 },
        ],
        ctx(),
      ),
    ).toBe(`信任-3${itvPillTerms().and}信任+2`);
    expect(buildStoryVarsSheet(VARS).rows).toEqual([
      ['变量 ID', '名称', '初始值', '最小值', '最大值', '备注'],
      ['v_trust', '信任', 0, 0, 10, ''],
    ]);
  });
});
