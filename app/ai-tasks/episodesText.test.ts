/*
 * Checks two things without calling an AI: the exact text of the prompts, and how a split answer
 * is read back into a plan. The parser cases use uneven lines on purpose, with ASCII and
 * full-width separators, bold marks and stray spaces. The prompt cases compare whole user
 * messages, so a changed label or blank line fails them.
 */
import { describe, expect, it } from 'vitest';
import {
  buildEpisodeSplitMessages,
  buildEpisodeSynopsisMessages,
  buildLineDescriptionMessages,
  parseEpisodeSplitPlan,
} from './episodesText';

describe('parseEpisodeSplitPlan', () => {
  it('joins the ranges of one episode and sorts segments by start', () => {
    const plan = parseEpisodeSplitPlan(
      [
        '**组：2｜归乡**',
        '组：1|出海',
        '组: 1 | 起航',
        '范围：2|4|6',
        '范围：1|1|3',
        '范围： 2 ｜ 9 ｜ 10',
        '梗概：2|阿海回到渔村',
        '梗概：3|',
        '范围：3|x|2',
      ].join('\n'),
    );
    // Ranges 4 to 6 and 9 to 10 merge into 4 to 10, so scenes 7 and 8 between them go to episode 2
    // as well.
    expect(plan.segs).toEqual([
      { g: 1, from: 1, to: 3 },
      { g: 2, from: 4, to: 10 },
    ]);
    // Counts matched range lines, not episodes: two for episode 2 and one for episode 1. The line
    // with x matches no pattern.
    expect(plan.rangeCount).toBe(3);
    // A Map keeps a key at its first insertion, so the later name 起航 replaces 出海 in place.
    expect([...plan.groupName]).toEqual([
      [2, '归乡'],
      [1, '起航'],
    ]);
    expect([...plan.groupBrief]).toEqual([[2, '阿海回到渔村']]);
  });

  it('reads names and synopses without a range line as no segment', () => {
    const plan = parseEpisodeSplitPlan('组：1|出海\n梗概：1|出发');
    expect(plan).toMatchObject({ rangeCount: 0, segs: [] });
  });
});

describe('episode prompts', () => {
  it('numbers the headings, or says there are none', () => {
    const line = buildLineDescriptionMessages({
      persona: '',
      story: '背景',
      name: '主线',
      desc: '旧',
      headings: [],
    });
    expect(line[1].content).toBe(
      '背景\n\n故事线名称：主线\n现有简介（请改写润色）：旧\n\n这条线暂时还没有归入的场景，请据线名与故事背景设想它的走向。',
    );
    const split = buildEpisodeSplitMessages({ persona: 'P', story: '', headings: ['内景 家', '第2场'] });
    expect(split[0].content.startsWith('P\n\n')).toBe(true);
    expect(split[0].content).toContain('范围：<集序号>|<起始场序号>|<结束场序号>');
    expect(split[1].content).toBe(
      '请按剧情把以下场景切分成若干集（一般 2 集以上）：\n\n场景清单（按顺序）：\n1. 内景 家\n2. 第2场',
    );
  });

  it('puts the prior episodes before the episode', () => {
    const user = buildEpisodeSynopsisMessages({
      persona: '',
      story: '',
      prior: '第1集：出海',
      title: '第2集',
      brief: '',
      headings: ['外景 海'],
    })[1].content;
    expect(user).toBe(
      '前情（前面各集已发生，本集要承接并往后推进，勿重复）：\n第1集：出海\n\n本集：第2集\n\n本集包含的场景（按剧本顺序）：\n1. 外景 海',
    );
  });
});
