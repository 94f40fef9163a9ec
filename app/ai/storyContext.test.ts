/*
 * Pins the exact text and counts that the story-context module produces. The largest test feeds
 * one full context through `formatStoryContext` and compares the sections one by one, so a changed
 * label, separator or order shows up there. The others take the edges: text at and just past its
 * length limit, emoji at the cut, specification items with and without a scope, and which cast
 * members earn a card. Each test starts in the zh-CN locale, which the setup restores in case the
 * test before it switched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../boot/locale';
import {
  buildSpecItems,
  cutText,
  formatStoryContext,
  hasStoryContextCard,
  type StoryContext,
} from './storyContext';

beforeEach(() => setLocale('zh-CN'));

describe('formatStoryContext', () => {
  it('a project without story data gives ""', () => {
    expect(formatStoryContext({})).toBe('');
    // A member with only a name and a lore entry with a blank description must not leave a bare
    // heading behind.
    expect(
      formatStoryContext({
        cast: [{ name: '甲' }],
        lore: [{ id: 'l', name: '城', category: 'x', desc: ' ' }],
      }),
    ).toBe('');
  });

  it('golden block in the fixed order', () => {
    // The interface is switched to English while the expected block stays Chinese, which proves
    // that its labels don't follow the current locale.
    setLocale('en');
    const ctx: StoryContext = {
      premise: {
        logline: '失忆的画师寻找自己。',
        theme: '记忆与身份',
        storyTypes: ['whydunit', '自创'],
        filmGenres: ['mystery'],
        tone: '冷峻',
        seriesFormat: 'limited',
        episodeCount: 10,
        episodeMinutes: 45,
        seriesEngine: ' 每集一幅画 ',
      },
      synopsis: '她醒来。',
      outline: { brief: ' 短 ', full: '', beats: '三幕' },
      episodeBrief: ' 第一集 ',
      episodeOutline: { beats: '开场→谜' },
      lines: [
        { id: 'L1', name: '主线', desc: '找回记忆' },
        { id: 'L2', name: ' ' },
      ],
      beats: [
        { id: 'b1', label: 'Opening Image', templateKey: 'save_the_cat', desc: '雨夜画室' },
        { id: 'b2', label: '转折', targetPct: 25 },
        { id: 'b3', label: '结局' },
      ],
      cast: [
        {
          name: '林',
          gender: '女',
          role: 'protagonist',
          tier: 'lead',
          arc: 'positive',
          want: '找回记忆',
          relations: [
            { name: '周', relation: '旧友' },
            { name: '吴', relation: ' ' },
          ],
        },
        { name: '周', role: 'protagonist', tier: 'supporting' },
        { name: '吴', tier: 'supporting' },
        { name: '旧', archived: true, bio: '不出现' },
      ],
      arcs: [
        {
          char: '林',
          points: [
            { stageLabel: '钩子', sceneNo: '1' },
            { stageLabel: '高潮', sceneNo: '—', note: '认出自己' },
          ],
        },
      ],
      lore: [
        { id: 'l1', name: '画院', category: 'organization', desc: '旧式画院', alias: [' 院 ', ''] },
        { id: 'l2', name: '密语', category: '自定义', desc: '暗号' },
      ],
      specScope: { series: true, interactive: false, interactiveActive: false },
    };
    const out = formatStoryContext(ctx);
    // Splitting at blank lines yields one element per section, as lines inside a section are
    // joined by single breaks. Absent from the result are the line with a blank name, the archived
    // member, the relation with blank text and the lead tier of 林, which is the default for a
    // protagonist.
    expect(out.split('\n\n')).toEqual([
      '一句话故事：\n失忆的画师寻找自己。',
      '主题：记忆与身份',
      expect.stringMatching(/^故事类型：.+ · 自创$/),
      expect.stringMatching(/^影片类型：/),
      '基调：冷峻',
      '剧集规格：限定剧·迷你剧 · 计划 10 集 × 45 分钟（≈7.5 小时）',
      '故事引擎：每集一幅画',
      '故事梗概：\n她醒来。',
      '剧集简介：\n短',
      '全剧大纲：\n三幕',
      '本集梗概：\n第一集',
      '本集大纲：\n开场→谜',
      '故事线（叙事线索 / 主线副线）：\n【主线】找回记忆',
      expect.stringMatching(/^节拍（故事结构 \/ 节拍表）：\n.+：雨夜画室\n转折（约 25%）\n结局$/),
      '人物：\n林：性别：女；职能：主角；弧线：正向成长弧；外在目标：找回记忆；人物关系：旧友→周；弧线落点：钩子(第1场)→高潮(第—场·认出自己)\n周：职能：主角；戏份：配角\n吴：戏份：配角',
      '世界观设定：\n【组织势力·画院（又称：院）】旧式画院\n【自定义·密语】暗号',
    ]);
    // The option removes the episode brief alone; the episode outline stays.
    expect(formatStoryContext(ctx, { includeEpisodeBrief: false })).not.toContain('本集梗概');
    expect(formatStoryContext(ctx, { includeEpisodeBrief: false })).toContain('本集大纲：');
  });

  // 500 units fit and stay whole; at 501 the text is cut to 500 and the ellipsis is added on top.
  it.each([
    [500, 'a'.repeat(500)],
    [501, `${'a'.repeat(500)}…`],
  ])('a bio of %i units', (n, expected) => {
    expect(formatStoryContext({ cast: [{ name: 'x', bio: 'a'.repeat(n) }] })).toBe(`人物：\nx：${expected}`);
  });

  it('a backstory is cut only above 800; a cut keeps no trailing space and no half surrogate pair', () => {
    // Would fail if the backstory were held to the 500 limit of the other long fields.
    expect(formatStoryContext({ cast: [{ name: 'x', backstory: 'b'.repeat(800) }] })).toContain(
      'b'.repeat(800),
    );
    // The cut at 500 leaves 498 letters and two spaces, and the spaces go.
    expect(cutText(`${'a'.repeat(498)}  c`, 500)).toBe(`${'a'.repeat(498)}…`);
    // The emoji takes units 499 and 500, so a cut at 500 would keep half of it; the whole emoji is
    // left out.
    const emoji = `${'a'.repeat(499)}😀tail`;
    expect(cutText(emoji, 500)).toBe(`${'a'.repeat(499)}…`);
    // One letter fewer, and the pair fills units 498 and 499, so it fits and is kept.
    expect(cutText(`${'a'.repeat(498)}😀tail`, 500)).toBe(`${'a'.repeat(498)}😀…`);
  });
});

describe('buildSpecItems', () => {
  it('counts the episodes fact twice and writes the total', () => {
    // 10 × 45 is 450 minutes, printed as 7.5 hours; the single phrase holds two facts, hence the
    // count of 2.
    const [spec] = buildSpecItems({ episodeCount: 10, episodeMinutes: 45 }, { series: true });
    expect(spec).toEqual({
      key: 'seriesSpec',
      present: true,
      body: '计划 10 集 × 45 分钟（≈7.5 小时）',
      text: '剧集规格：计划 10 集 × 45 分钟（≈7.5 小时）',
      count: 2,
    });
    // A total of 40 minutes stays in minutes.
    expect(buildSpecItems({ episodeCount: 2, episodeMinutes: 20 }, { series: true })[0].body).toBe(
      '计划 2 集 × 20 分钟（≈40 分钟）',
    );
  });

  it('the scope decides the items; without one both kinds are built', () => {
    expect(buildSpecItems({}, { series: false, interactive: false })).toEqual([]);
    // Absent items are returned as well, with count 0, so the list has the same four keys whatever
    // the premise holds.
    expect(
      buildSpecItems({ itvPlatform: 'PC', itvEndingCount: 3 }).map((i) => [i.key, i.present, i.count]),
    ).toEqual([
      ['seriesSpec', false, 0],
      ['seriesEngine', false, 0],
      ['itvSpec', true, 2],
      ['itvPlayerRole', false, 0],
    ]);
    // The platform is filled in, but a scope without the interactive kind keeps it out of the
    // block.
    expect(
      formatStoryContext({
        premise: { itvPlatform: 'PC' },
        specScope: { series: true, interactive: false, interactiveActive: false },
      }),
    ).toBe('');
  });
});

describe('hasStoryContextCard', () => {
  // A name alone gives no card, and neither does a relation with blank text. Arc points suffice by
  // themselves, and so does a tier without a role.
  it.each([
    [{ name: 'a' }, false, false],
    [{ name: 'a' }, true, true],
    [{ name: 'a', relations: [{ name: 'b', relation: ' ' }] }, false, false],
    [{ name: 'a', role: 'protagonist', tier: 'lead' }, false, true],
    [{ name: 'a', tier: 'supporting' }, false, true],
  ])('%j with arc points %s: %s', (member, points, expected) => {
    expect(hasStoryContextCard(member, points)).toBe(expected);
  });
});
