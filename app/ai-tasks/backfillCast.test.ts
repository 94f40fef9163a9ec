/*
 * Follows the cast backfill from the AI's answer to the new cast. Most plan cases parse a literal
 * answer into cards and hand them to the planner with a roster and one shared stamp, so they test
 * parser and planner together. The planner must leave its input alone, since the cases reuse the
 * same cast. The last block pins the prompt text that asks for those cards.
 */
import { describe, expect, it } from 'vitest';
import type { CastMember } from '../model';
import { buildCastBackfillMessages, parseCharacterCards, planCastBackfill } from './backfillCast';
import { buildRelationNounRule } from './relationNounRule';

const stamp = { src: 'ai' as const, base: { cast: 1 } };

describe('parseCharacterCards', () => {
  // The line break and indent inside the 小传 value survive because only its ends are trimmed. The
  // empty 内在需求 leaves no key at all, and the second card disappears because its name is blank.
  it('reads cards with bold marks, both colons and multi-line values', () => {
    const cards = parseCharacterCards(
      [
        '**【人物】**',
        '姓名：阿海',
        '小传: 渔村少女，',
        '  从小没有母亲',
        '外在目标：找到灯塔',
        '内在需求：',
        '关系：老陈|女儿；林伯：徒弟',
        '【人物】',
        '姓名：',
        '小传：无名',
      ].join('\n'),
    );
    expect(cards).toEqual([
      {
        name: '阿海',
        bio: '渔村少女，\n  从小没有母亲',
        want: '找到灯塔',
        relations: [
          { name: '老陈', relation: '女儿' },
          { name: '林伯', relation: '徒弟' },
        ],
      },
    ]);
  });

  // B has no separator and C has nothing after its bar, so only D is left.
  it('drops relation items without a separator or a usable relation', () => {
    const [card] = parseCharacterCards('【人物】\n姓名：A\n关系：B；C|；D—师父');
    expect(card.relations).toEqual([{ name: 'D', relation: '师父' }]);
  });
});

describe('planCastBackfill', () => {
  const cast: CastMember[] = [{ name: 'A' }, { name: 'B', bio: '已写好的小传' }, { name: 'C' }];

  // A's card says A is B's daughter. A member's list tells what others are to that member, so the
  // entry lands on B. B counts as filled although no text field changed.
  it("adds a card's relation to the named character, not to the card's own", () => {
    const plan = planCastBackfill(
      cast,
      ['A', 'B', 'C'],
      parseCharacterCards('【人物】\n姓名：A\n关系：B|女儿'),
      stamp,
    );
    expect(plan.cast.find((m) => m.name === 'B')?.relations).toEqual([{ name: 'A', relation: '女儿' }]);
    expect(plan.cast.find((m) => m.name === 'A')?.relations).toBeUndefined();
    expect(plan).toMatchObject({ filled: 1, rels: 1, skipped: 0 });
  });

  // Z's card is dropped whole, so its relation to A is lost with it, and A stays the very same
  // object.
  it('ignores cards outside the roster and counts them as skipped', () => {
    const plan = planCastBackfill(
      cast,
      ['A', 'B', 'C'],
      parseCharacterCards('【人物】\n姓名：Z\n小传：外人\n关系：A|父亲\n【人物】\n姓名：C\n小传：新小传'),
      stamp,
    );
    expect(plan.skipped).toBe(1);
    expect(plan.rels).toBe(0);
    expect(plan.cast.find((m) => m.name === 'A')).toBe(cast[0]);
    expect(plan.cast.find((m) => m.name === 'C')).toEqual({ name: 'C', bio: '新小传', gen: { bio: stamp } });
  });

  // B's own bio wins over the card's. Only 外在目标 is taken, so `gen` gets `core` and no `bio`.
  it('fills only blank fields and stamps core for the core fields', () => {
    const plan = planCastBackfill(
      cast,
      ['A', 'B', 'C'],
      parseCharacterCards('【人物】\n姓名：B\n小传：AI 小传\n外在目标：复仇'),
      stamp,
    );
    expect(plan.cast[1]).toEqual({ name: 'B', bio: '已写好的小传', want: '复仇', gen: { core: stamp } });
  });

  // These cards carry nothing but a relation, so refusing it leaves no change and the original
  // array itself must come back.
  it.each([
    { name: 'self relation', answer: '【人物】\n姓名：A\n关系：A|自己' },
    { name: 'an existing relation', answer: '【人物】\n姓名：C\n关系：B|朋友' },
    { name: 'a target outside the roster', answer: '【人物】\n姓名：A\n关系：Z|女儿' },
  ])('adds no relation for $name', ({ answer }) => {
    const withRel: CastMember[] = [
      cast[0],
      { ...cast[1], relations: [{ name: 'C', relation: '同事' }] },
      cast[2],
    ];
    const plan = planCastBackfill(withRel, ['A', 'B', 'C'], parseCharacterCards(answer), stamp);
    expect(plan.rels).toBe(0);
    expect(plan.cast).toBe(withRel);
  });

  // Q is a well-formed card, yet outside the roster, so it counts as skipped and the plan as
  // unparsed.
  it('reports nothing usable when no card names a roster character', () => {
    expect(planCastBackfill(cast, ['A'], parseCharacterCards('【人物】\n姓名：Q'), stamp)).toMatchObject({
      unparsed: true,
      skipped: 1,
    });
  });
});

describe('cast backfill prompt', () => {
  // Empty persona, story and breakdown leave no heading or gap behind; the exact user text proves
  // it.
  it('lists the roster, the statistics and the relation rule', () => {
    const [system, user] = buildCastBackfillMessages({
      persona: '',
      story: '',
      roster: ['A', 'B'],
      appearances: [{ name: 'A', scenes: 3, lines: 12 }],
      breakdown: [],
      script: '正文',
      relationRule: buildRelationNounRule('zh-CN'),
    });
    expect(system.content).toContain('关系：目标姓名|本人物是目标的什么');
    expect(system.content).toContain('「合伙人」「房东」「战友」');
    expect(user.content).toBe('已有角色名：\nA、B\n\n出场/台词统计：\nA：3场、12句台词\n\n剧本全文：\n正文');
    expect(buildRelationNounRule('en')).toContain('"Business partner" / "Landlord" / "Comrade"');
  });
});
