/*
 * Checks which scene bodies survive a length budget when the script is turned into prompt text,
 * and which rows describe what the AI is told. The script tests build numbered scenes, format them
 * and read back from the text which scenes kept their bodies. Two golden texts fix the exact
 * wording with and without a focus scene. The item tests feed a story context with blank, archived
 * and muted entries and compare the rendered rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../boot/locale';
import { formatScriptForPrompt, listAiKnownItems, type ScriptSceneText } from './scriptPrompt';
import type { StoryContext } from './storyContext';

// The item labels and details come from translations and are compared as Chinese text.
beforeEach(() => setLocale('zh-CN'));

/**
 * Ids count from s1, in step with the scene numbers in the output, so "s5" is the scene printed as
 * number 5.
 */
const scenes = (bodies: string[]): ScriptSceneText[] =>
  bodies.map((body, i) => ({ id: `s${i + 1}`, heading: `内景 房间${i + 1} 日`, body }));

/**
 * Collects the numbers of scenes whose heading line is followed by something other than the
 * omission note. A scene with an empty body would also match when another scene follows it, so
 * this helper suits lists in which every body has text.
 */
const takenOrder = (text: string): number[] =>
  [...text.matchAll(/【第(\d+)场】[^\n]*\n(?!（本场正文)/g)].map((m) => Number(m[1]));

describe('formatScriptForPrompt', () => {
  it('an empty scene list gives ""', () => {
    expect(formatScriptForPrompt([])).toBe('');
  });

  it('with the focus on scene 5 of 9 takes bodies nearest first: 5, 4, 6, 3, 7, 2, 8, 1, 9', () => {
    // Each body is 10 units; a budget of 10·k takes exactly the first k of the ranking.
    const list = scenes(Array.from({ length: 9 }, (_v, i) => String(i + 1).repeat(10)));
    const ranking = [5, 4, 6, 3, 7, 2, 8, 1, 9];
    for (let k = 1; k <= 9; k++) {
      const out = formatScriptForPrompt(list, 's5', 10 * k);
      // The output is always in script order, so both sides are sorted and only the set of taken
      // scenes is compared. Growing k by one shows which scene joins next, and that proves the
      // ranking.
      expect(takenOrder(out).sort((a, b) => a - b)).toEqual(ranking.slice(0, k).sort((a, b) => a - b));
    }
  });

  it('skips a body that does not fit and still takes later ones that do', () => {
    const list = scenes([
      'a'.repeat(5),
      'b'.repeat(5),
      'c'.repeat(5),
      'd'.repeat(5),
      'e'.repeat(10),
      'f'.repeat(30),
      'g'.repeat(5),
      'h'.repeat(5),
      'i'.repeat(5),
    ]);
    // Ranking 5(10) 4(5) 6(30: too long) 3(5) 7(5) 2(5) 8(5) 1(5) 9(5) under a budget of 40.
    const out = formatScriptForPrompt(list, 's5', 40);
    // Running totals: scene 5 gives 10, 4 gives 15, 6 would give 45 and is skipped, then 3, 7, 2,
    // 8 and 1 climb to exactly 40. Scene 9 would make 45, so two bodies are omitted.
    expect(takenOrder(out)).toEqual([1, 2, 3, 4, 5, 7, 8]);
    expect(out).toContain('其中 2 场的正文因长度限制省略');
    expect(out).toContain('【第6场】内景 房间6 日\n（本场正文因长度限制省略）');
  });

  it('a body longer than the whole budget is never taken, not even for the focus', () => {
    // The focus ranks first, but its 50 units exceed the budget of 10. Nothing is spent on it, so
    // the 3 units of scene 2 still fit.
    const out = formatScriptForPrompt(scenes(['x'.repeat(50), 'y'.repeat(3)]), 's1', 10);
    expect(takenOrder(out)).toEqual([2]);
  });

  it('without a focus the last scenes keep their bodies; golden text', () => {
    const list: ScriptSceneText[] = [
      { id: 'a', heading: '外景 街道 夜', body: '雨。' + '长'.repeat(20) },
      { id: 'b', heading: '', body: '' },
      { id: 'c', heading: '内景 屋内 夜', body: '灯灭了。' },
    ];
    // Ranking from the end, scene 3 takes 4 units, scene 2 has no body, and the 22 units of scene
    // 1 would make 26. Only scene 1 counts as omitted, since an empty scene lost nothing.
    expect(formatScriptForPrompt(list, null, 10)).toBe(
      [
        '剧本全文（共 3 场，按顺序；其中 1 场的正文因长度限制省略，已在该场下注明——它们不是空场）：',
        '【第1场】外景 街道 夜',
        '（本场正文因长度限制省略）',
        '【第2场】（无标题）',
        '【第3场】内景 屋内 夜',
        '灯灭了。',
      ].join('\n'),
    );
    // Under the default budget both bodies fit, so the header drops its omission clause and the
    // focus heading gains the star mark.
    expect(formatScriptForPrompt(list, 'c')).toBe(
      [
        '剧本全文（共 3 场，按顺序）：',
        '【第1场】外景 街道 夜',
        `雨。${'长'.repeat(20)}`,
        '【第2场】（无标题）',
        '【第3场】内景 屋内 夜（★本次要处理的场）',
        '灯灭了。',
      ].join('\n'),
    );
  });
});

describe('listAiKnownItems', () => {
  const labels = (ctx: StoryContext) =>
    listAiKnownItems(ctx).fed.map((r) => `${r.present ? '✓' : '○'}${r.label} ${r.detail}`);

  it('mirrors the story context: cards, arc points, lore, beats', () => {
    const ctx: StoryContext = {
      premise: { logline: '一个人', filmGenres: ['drama', 'crime'] },
      beats: [
        { id: 'b1', label: '开场', desc: '雨夜' },
        { id: 'b2', label: '中点' },
        { id: 'b3', label: ' ' },
      ],
      cast: [
        { name: '甲', want: '回家' },
        { name: '乙', relations: [{ name: '甲', relation: ' ' }] },
        { name: '丙', archived: true, bio: '旧人' },
        { name: '丁', relations: [{ name: '甲', relation: '妹妹' }] },
      ],
      arcs: [
        { char: '丙', points: [{ stageLabel: '钩子', sceneNo: '1' }] },
        {
          char: '戊',
          points: [
            { stageLabel: '钩子', sceneNo: '1' },
            { stageLabel: '高潮', sceneNo: '9' },
          ],
        },
      ],
      lore: [
        { id: 'l', name: '城', category: 'location', desc: '古城' },
        { id: 'm', name: '河', category: 'location', desc: '水', muted: true },
      ],
    };
    const rows = labels(ctx);
    expect(rows).toContain('✓一句话故事 3 字');
    expect(rows).toContain('✓影片类型 2 项');
    // The beat with the blank label is not counted at all. Of the two left, only the one without a
    // description is a skeleton.
    expect(rows).toContain('✓节拍 2 拍（1 拍仅骨架）');
    // 甲 counts through a want and 丁 through a relation with text. 乙 has only a blank relation and
    // 丙 is archived, so neither is counted.
    expect(rows).toContain('✓人物 2 位 · 含内核/关系');
    // One arc belongs to the archived 丙 and the other to 戊, who is not in the cast, so no points
    // remain to report.
    expect(rows).toContain('○人物弧线落点 空 · 未提供');
    // The muted entry is left out of the count.
    expect(rows).toContain('✓世界观设定 1 条');
    expect(rows.some((r) => r.includes('本集'))).toBe(true);
    expect(rows.filter((r) => r.includes('本集大纲'))).toEqual([]);
    expect(listAiKnownItems(ctx).notFed.map((r) => r.label)).toEqual([
      '剧本正文',
      '拆解 / 排期 / 预算等制作数据',
    ]);
  });

  it('the episode-outline row exists only in a series or with an episode outline', () => {
    const series = { specScope: { series: true, interactive: false, interactiveActive: false } };
    // The series flag alone brings the row in, marked as empty. Below, an episode outline brings
    // it in without a series, and the active interactive mode switches its label to the branch
    // outline.
    expect(labels(series)).toContain('○本集大纲 空 · 未提供');
    expect(
      labels({
        episodeOutline: { beats: '分支' },
        specScope: { series: false, interactive: true, interactiveActive: true },
      }),
    ).toContain('✓本集分支大纲 2 字');
  });
});
