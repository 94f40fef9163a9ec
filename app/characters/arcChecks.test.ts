/*
 * Exercises the arc checks, the answer parser and the excerpt builder with small literal inputs
 * and no editor or store. Arc points come from a helper that ties scene ids to indexes, and the
 * scene fixtures add a heading block that the excerpts must not repeat. Expected arrays are
 * compared whole, so the order of findings and of dropped lines is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { buildSceneExcerpts, checkArc, parseArcAnswer, type ArcPoint } from './arcChecks';

const pt = (sceneIndex: number, stage: string): ArcPoint => ({
  sceneId: `s${sceneIndex}`,
  sceneIndex,
  stage,
});

describe('checkArc', () => {
  // For midpoint the gap is 60.4 - 50 = 10.4, which passes the threshold before rounding and is
  // then reported as 10. The climax point stays out because the comparison is strict.
  it('reports 10.4 points off as 10 and leaves exactly 10 points alone', () => {
    const r = checkArc([pt(0, 'midpoint'), pt(1, 'climax')], { s0: 60.4, s1: 78 });
    expect(r.offTarget).toEqual([
      { stage: 'midpoint', sceneId: 's0', actualPct: 60, targetPct: 50, deltaPct: 10 },
    ]);
  });

  // The hook shares scene 0 with the midpoint, so it is not reported although it ranks lower.
  // Empty positions switch off the target check.
  it('compares a scene only with earlier scenes and names the stage that set the order', () => {
    const r = checkArc([pt(0, 'midpoint'), pt(0, 'hook'), pt(1, 'inciting')], {});
    expect(r.outOfOrder).toEqual([{ stage: 'inciting', sceneId: 's1', afterStage: 'midpoint' }]);
    expect(r.missingMajor).toEqual(['plot1', 'plot3', 'climax']);
  });

  it('lists duplicated stages with counts and no missing majors for no points', () => {
    expect(checkArc([pt(0, 'hook'), pt(2, 'hook')], {}).duplicateStage).toEqual([
      { stage: 'hook', count: 2 },
    ]);
    expect(checkArc([], {}).missingMajor).toEqual([]);
  });
});

describe('parseArcAnswer', () => {
  it('accepts protocol lines, sorted by scene, and drops the rest with their reasons in answer order', () => {
    const answer = [
      '# 说明',
      'midpoint|3|他终于开口',
      'hook|1',
      'midpoint|2|第二次',
      'climax 4',
      '中点|2|中文阶段名',
      'plot1|0|越界',
      'plot3|2|不在场',
      'climax|x|坏数字',
      '这是一段散文',
      'climactic|4|a|b',
    ].join('\n');
    // Numbers in the answer start at 1 and the set starts at 0, so plot3|2 means index 1, which is
    // in range but absent from the set. The comment line and the prose line leave no trace in
    // either list.
    const { accepted, dropped } = parseArcAnswer(answer, 4, new Set([0, 2, 3]));
    expect(accepted).toEqual([
      { stage: 'hook', sceneIndex: 0 },
      { stage: 'midpoint', sceneIndex: 2, note: '他终于开口' },
      { stage: 'climactic', sceneIndex: 3, note: 'a|b' },
    ]);
    expect(dropped).toEqual([
      { raw: 'midpoint|2|第二次', why: 'duplicateStage' },
      { raw: 'climax 4', why: 'badFormat' },
      { raw: '中点|2|中文阶段名', why: 'unknownStage' },
      { raw: 'plot1|0|越界', why: 'outOfRange' },
      { raw: 'plot3|2|不在场', why: 'notInScene' },
      { raw: 'climax|x|坏数字', why: 'badFormat' },
    ]);
  });
});

describe('buildSceneExcerpts', () => {
  const scene = (blocks: Array<[string, string]>) => ({
    ord: 3,
    no: '2',
    heading: '内景 茶馆 - 日',
    blocks: [
      { type: 'scene_heading', text: '内景 茶馆 - 日' },
      ...blocks.map(([type, text]) => ({ type, text })),
    ],
  });

  it('gives a scene that fits in full, speeches as one unit', () => {
    expect(
      buildSceneExcerpts(
        [
          scene([
            ['action', '门开了。'],
            ['character', '老王'],
            ['dialogue', '来了。'],
          ]),
        ],
        6000,
        '老王',
      ),
    ).toEqual(['3. 2 内景 茶馆 - 日｜门开了。 老王 来了。']);
    expect(buildSceneExcerpts([scene([])], 6000, '老王')).toEqual(['3. 2 内景 茶馆 - 日']);
    expect(buildSceneExcerpts([], 6000, '老王')).toEqual([]);
  });

  it('keeps spread mentions plus the first and last unit of a long scene, and marks the cut', () => {
    const blocks: Array<[string, string]> = [];
    for (let i = 0; i < 40; i++)
      blocks.push([
        'action',
        i % 5 === 0 ? `老王第${i}次出现在这里。` : `第${i}段无关的描写文字，写得很长很长很长。`,
      ]);
    // Eight units name the character and the cap is 120 / 40 = 3, so units 0, 20 and 35 are picked
    // and the last unit, 39, is added.
    const [line] = buildSceneExcerpts([scene(blocks)], 120, '老王');
    expect(
      line.startsWith('3. 2 内景 茶馆 - 日｜第0段') || line.startsWith('3. 2 内景 茶馆 - 日｜老王第0次'),
    ).toBe(true);
    expect(line).toContain('老王第0次');
    expect(line.endsWith('…（中略）…')).toBe(true);
    // The extra 40 leaves room for the head, which the budget does not count.
    expect(line.length).toBeLessThan(120 + 40);
  });
});
