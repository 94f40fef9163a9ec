/*
 * Checks the path from a model's labelled text to an updated cast, for related characters of one
 * source and for whole cast groups. The parser cases feed literal answers with markdown, mixed
 * colons and missing labels. The merge cases start from small casts and look at who is added,
 * whose fields are overwritten, where relations are stored and which texts get the AI stamp. The
 * last group checks the prompt texts themselves.
 */
import { describe, expect, it } from 'vitest';
import type { CastMember } from '../model';
import {
  buildCastGroupMessages,
  buildRelatedCharactersMessages,
  mergeCastGroups,
  mergeRelatedCharacters,
  parseCastGroups,
  parseRelatedCharacters,
  type CastGroupCard,
} from './castGen';

const AI = { src: 'ai' as const, base: { premise: 2 } };
/**
 * The bio builder puts both arguments into its text, so a result shows which name and which
 * relation it was given.
 */
const defaults = { relation: '关联', bio: (source: string, rel: string) => `（${source}的${rel}）` };

describe('parseRelatedCharacters', () => {
  it('keeps three of five blocks, with a several-line intro and markdown removed', () => {
    const blocks = ['甲', '乙', '丙', '丁', '戊']
      .map((n) => `姓名：${n}\n关系：朋友\n简介：第一行`)
      .join('\n\n');
    // With 林远 in front of the five generated blocks there are six in all; reading stops at
    // RELATED_CHARS_MAX, which is 3.
    const items = parseRelatedCharacters(
      `**姓名：**林远\n- 关系：徒弟\n简介：少年\n仍在寻找父亲\n\n${blocks}`,
    );
    expect(items).toHaveLength(3);
    // The intro runs up to the next name label and not just to the end of its line, so the second
    // line is kept.
    expect(items[0]).toEqual({ name: '林远', relation: '徒弟', intro: '少年\n仍在寻找父亲' });
    expect(items.map((i) => i.name)).toEqual(['林远', '甲', '乙']);
  });

  it('skips a block without a name', () => {
    // Covers three things at once: a nameless block, an ASCII colon after 姓名, and a missing
    // relation line that reads as an empty text.
    expect(parseRelatedCharacters('姓名：\n关系：朋友\n\n姓名: 阿周\n简介：邻居')).toEqual([
      { name: '阿周', relation: '', intro: '邻居' },
    ]);
  });
});

describe('mergeRelatedCharacters', () => {
  const cast: CastMember[] = [
    { name: '林晚', relations: [{ name: '老周', relation: '邻居' }] },
    { name: '老周' },
  ];

  it('adds new members archived with a stamped bio, and the source relation toward each', () => {
    const next = mergeRelatedCharacters(
      cast,
      '林晚',
      [
        { name: '阿青', relation: '妹妹', intro: '' },
        { name: '小满', relation: '她是林晚在报社里一起熬过无数夜班、后来却分道扬镳的同事', intro: '记者' },
        { name: '林晚', relation: '自己', intro: '' },
      ],
      AI,
      defaults,
    )!;
    // 阿青 has no intro, so her bio is built from the source's name and her relation; 小满 keeps the
    // intro. The source's own name in the list adds nobody.
    expect(next.slice(2)).toEqual([
      { name: '阿青', bio: '（林晚的妹妹）', archived: true, gen: { bio: AI } },
      { name: '小满', bio: '记者', archived: true, gen: { bio: AI } },
    ]);
    // A sentence-long relation gives the default relation.
    expect(next[0].relations).toEqual([
      { name: '老周', relation: '邻居' },
      { name: '阿青', relation: '妹妹' },
      { name: '小满', relation: '关联' },
    ]);
  });

  it('an existing name adds no member but its relation; an unusable one keeps the relation held', () => {
    const next = mergeRelatedCharacters(
      cast,
      '林晚',
      [
        { name: '老周', relation: '这是一段非常非常长的说明文字而不是关系名词啊', intro: '' },
        { name: '阿青', relation: '师父', intro: '' },
      ],
      AI,
      defaults,
    )!;
    // Compared by identity: an existing member named in the answer stays the same object, because
    // relations are written on the source.
    expect(next[1]).toBe(cast[1]);
    // The label for 老周 is unusable and a relation to him is already held, so 邻居 stays and the
    // default 关联 is not used.
    expect(next[0].relations).toEqual([
      { name: '老周', relation: '邻居' },
      { name: '阿青', relation: '师父' },
    ]);
  });

  it('nothing to add or relate gives null', () => {
    expect(
      mergeRelatedCharacters(cast, '林晚', [{ name: '林晚', relation: '', intro: '' }], AI, defaults),
    ).toBeNull();
    // Here a relation is queued, but it equals the one held, so the source comes back unchanged
    // and the merge reports null.
    expect(
      mergeRelatedCharacters(cast, '林晚', [{ name: '老周', relation: '邻居', intro: '' }], AI, defaults),
    ).toBeNull();
  });
});

describe('parseCastGroups', () => {
  it('reads one card per block; a card without a group line leads, 配角 supports', () => {
    // Splits into four blocks. The text before the first group line forms one of its own, and the
    // last has no name and is dropped, leaving three cards.
    const answer = [
      '姓名：无阵营',
      '阵营：主角团',
      '**姓名：**林远',
      '关系：主线|主角',
      '小传：少年',
      '外在目标：找父亲',
      '阵营: 配角团',
      '- 姓名：阿周',
      '关系：林远|师父',
      '背景往事：当过兵',
      '阵营：主角团',
      '关系：林远|朋友',
    ].join('\n');
    const cards = parseCastGroups(answer);
    expect(cards.map((c) => [c.group, c.name])).toEqual([
      ['主角团', '无阵营'],
      ['主角团', '林远'],
      ['配角团', '阿周'],
    ]);
    // A label that is absent from the block gives an empty text, not undefined.
    expect(cards[1]).toMatchObject({ relation: '主线|主角', bio: '少年', want: '找父亲', need: '' });
    expect(cards[2].backstory).toBe('当过兵');
  });
});

/**
 * Empty texts mean the card says nothing about a field, so each case spells out only what it wants
 * merged.
 */
const card = (extra: Partial<CastGroupCard>): CastGroupCard => ({
  group: '主角团',
  name: '',
  relation: '',
  bio: '',
  want: '',
  need: '',
  lie: '',
  backstory: '',
  ...extra,
});

describe('mergeCastGroups', () => {
  const human = { src: 'human' as const };
  const cast: CastMember[] = [
    { name: '林晚', tier: 'lead', bio: '记者', want: '真相', gen: { core: human, bio: human } },
    { name: '老周', relations: [{ name: '阿青', relation: '邻居' }] },
  ];

  it('relation target 主线 adds no relation; its text ends the bio after "关系："', () => {
    // Skips the two existing members, since new ones are appended after them.
    const [, , member] = mergeCastGroups(
      cast,
      [card({ name: '阿青', relation: '主线|线人', bio: '报童' })],
      AI,
    );
    // 主线 stands for the plot and not a person, so the whole relation text moves into the bio. With
    // no core field on the card, only `bio` is stamped.
    expect(member).toEqual({
      name: '阿青',
      archived: true,
      tier: 'lead',
      bio: '报童\n关系：主线|线人',
      gen: { bio: AI },
    });
  });

  it('a new supporting member is supporting and archived; a usable relation goes to the target', () => {
    const out = mergeCastGroups(
      cast,
      [card({ group: '配角团', name: '小满', relation: '林晚|徒弟', lie: '怕输' })],
      AI,
    );
    // `lie` is one of the core fields and so brings the `core` stamp. The relation was usable,
    // which leaves no text for a bio and no `bio` stamp.
    expect(out[2]).toEqual({
      name: '小满',
      archived: true,
      tier: 'supporting',
      lie: '怕输',
      gen: { core: AI },
    });
    // The relation is stored on the target: 林晚 holds that 小满 is her 徒弟, and the new member holds
    // none.
    expect(out[0].relations).toEqual([{ name: '小满', relation: '徒弟' }]);
  });

  it('a kept core and bio stay human; card texts overwrite field by field', () => {
    const out = mergeCastGroups(cast, [card({ name: '林晚', need: '原谅' })], AI);
    // One stamp covers all core fields, so the new `need` turns `core` to AI although `want` is
    // still the old text. The bio was not on the card and stays human.
    expect(out[0]).toEqual({
      name: '林晚',
      tier: 'lead',
      bio: '记者',
      want: '真相',
      need: '原谅',
      gen: { core: AI, bio: human },
    });
    // The reverse case: only the bio comes from the card, so `core` keeps its human stamp.
    const keptCore = mergeCastGroups(cast, [card({ name: '林晚', bio: '退休记者' })], AI);
    expect(keptCore[0]).toMatchObject({ bio: '退休记者', want: '真相', gen: { core: human, bio: AI } });
  });

  it('keeps an existing relation, ignores a repeated name and unknown or own targets', () => {
    const out = mergeCastGroups(
      cast,
      [
        card({ name: '阿青', relation: '老周|朋友' }),
        card({ name: '阿青', bio: '第二张同名卡' }),
        card({ name: '甲', relation: '不存在的人|朋友' }),
        card({ name: '乙', relation: '乙|自己' }),
      ],
      AI,
    );
    // 老周 already relates to 阿青, so the 朋友 on the card does not replace 邻居.
    expect(out[1].relations).toEqual([{ name: '阿青', relation: '邻居' }]);
    expect(out.map((m) => m.name)).toEqual(['林晚', '老周', '阿青', '甲', '乙']);
    // The second card of the same name is ignored whole. The first card's relation was readable,
    // so it does not spill into the bio even though the older relation won.
    expect(out[2].bio).toBeUndefined();
    // An unknown target, like the member's own name below, makes the relation unusable, and its
    // text is kept in the bio instead.
    expect(out[3].bio).toBe('关系：不存在的人|朋友');
    expect(out[4].bio).toBe('关系：乙|自己');
  });
});

describe('prompts', () => {
  it('related characters name the source in the relation line and send its bio', () => {
    const [system, user] = buildRelatedCharactersMessages('林晚', '记者', '故事', 'zh-CN');
    expect(system.content).toContain('关系：（本角色是「林晚」的什么）');
    expect(user.content).toBe('故事\n\n主角色：林晚\n小传：记者');
  });

  it('cast groups list described beats and the existing names', () => {
    // The second beat has a blank description and is left out, the empty story context adds no
    // part, and an empty name list prints as 无.
    const [system, user] = buildCastGroupMessages({
      persona: '你是编剧。',
      storyContext: '',
      beats: [
        { id: 'b1', label: '开场', desc: '雨夜' },
        { id: 'b2', label: '空', desc: '  ' },
      ],
      castNames: [],
      locale: 'zh-CN',
    });
    expect(system.content.startsWith('你是编剧。\n\n')).toBe(true);
    expect(user.content).toBe(
      '已规划节拍：\n- 开场：雨夜\n\n请生成 2-3 个主角团角色与 3-5 个配角团角色，避免与现有人物重名。\n\n现有人物：无',
    );
  });
});
