/*
 * Checks the text a rehearsal sends to its models: the fixed prompts, the prefix frozen from cast
 * and lore, and the message lists built from that prefix, a scene and a character's memory. The
 * message tests share one fixture run and prefix, so a case that needs a variation spreads them
 * into a new object instead of changing them. Long outputs are compared with files under golden,
 * and edge cases with strings written in place. The wording matters beyond style, because the
 * answer parsers look for the same markers and keywords the prompts teach.
 */
import { describe, expect, it } from 'vitest';
import { SIM_FIXTURE_CAST, SIM_FIXTURE_LORE, SIM_FIXTURE_PREFIX, SIM_FIXTURE_RUN } from '../testing/simRun';
import {
  buildActorMessages,
  buildActorSceneMessage,
  buildGmMessages,
  buildGmRoundMessage,
  buildImpressionMessages,
  buildNewcomerPrompt,
  buildObjectivePrompt,
  buildRelayActorMessages,
  buildRelayGmMessages,
  hasTooManyObjectives,
  selectMemoryWindow,
  type SimMessage,
} from './messages';
import {
  buildActorSystemMessage,
  buildGmConcurrentSystemMessage,
  buildGmRelaySystemMessage,
  buildSimPrefix,
  buildSimPublicProfile,
  buildSimSelfText,
  clipSimText,
  orderSimCastNames,
} from './prefix';
import * as prompts from './prompts';
import type { SimMemoryEntry, SimScene } from './types';

const run = SIM_FIXTURE_RUN;
/**
 * Depends on scene order in the fixture: the first scene must be concurrent and the second relay,
 * or the builders below get the wrong kind of rounds.
 */
const [concurrent, relay] = run.scenes;
const memoryOf = (name: string) => run.memory[name];

function render(messages: SimMessage[]): string {
  return messages.map((m) => `### ${m.role}\n${m.content}`).join('\n\n') + '\n';
}

/** The scene as a late entrant saw it: its first entry's opening and presence. */
function asEntrant(scene: SimScene, name: string): SimScene {
  // The name must be among the scene's entrants; for another name the record is undefined and the
  // next line throws.
  const record = scene.entrants![name];
  // History runs oldest first, so its head is the first entry. A character who entered once has no
  // history, and the record itself is that entry.
  const first = record.history?.[0] ?? record;
  return { ...scene, opening: first.opening, setup: { ...scene.setup, present: first.present } };
}

describe('fixed prompts', () => {
  it('keep their text', async () => {
    const text = Object.entries(prompts)
      .map(
        ([name, value]) =>
          `## ${name}\n${typeof value === 'string' ? value : JSON.stringify(value, null, 2)}`,
      )
      .join('\n\n');
    // File snapshots are compared asynchronously, so without the await a mismatch could go
    // unreported by this test.
    await expect(text + '\n').toMatchFileSnapshot('./golden/fixedPrompts.txt');
  });

  it('spell the markers and verdict words the parsers read', () => {
    const actor = prompts.ACTOR_SYSTEM_PROMPT.split('\n');
    expect(actor).toHaveLength(7);
    // Six characters cover the four of a bracketed marker and the two dashes after it, so the
    // explanation behind them may be reworded freely.
    expect(actor.slice(3, 6).map((l) => l.slice(0, 6))).toEqual(['【心声】——', '【言行】——', '【说给】——']);
    const concurrentLines = prompts.GM_CONCURRENT_SYSTEM_PROMPT.split('\n');
    expect(concurrentLines).toHaveLength(8);
    expect(concurrentLines[1]).toContain('生效 / 部分生效 / 无效');
    expect(concurrentLines[6]).toContain('【裁定】【舞台】【收场】');
    expect(concurrentLines[7]).toMatch(/「否，.+」.*「是，.+」/);
    const relayLines = prompts.GM_RELAY_SYSTEM_PROMPT.split('\n');
    expect(relayLines).toHaveLength(16);
    expect(relayLines[7]).toContain('【裁定】【舞台】【下一步】');
    // Takes what follows the first run of full-width spaces in each line. The five examples cover
    // the five step kinds that parseNextStep returns: pass, redirect, event, close and end.
    expect(relayLines.slice(9, 14).map((l) => l.split(/\u3000+/)[1])).toEqual([
      '接：乙',
      '改点：丙——他一直没说话',
      '插入：门外传来警笛声 → 接：甲',
      '收口',
      '收场：冲突已经落定',
    ]);
    // Both pace notes must stay readable by parseNextStep, which turns 放三拍 into an allowance of 3
    // and 我盯着 into an allowance of 1.
    expect(relayLines[14]).toContain('「· 放三拍」');
    expect(relayLines[14]).toContain('「· 我盯着」');
    for (const key of ['"impression"', '"knowledge"', '"sourceId"', '"text"'])
      expect(prompts.IMPRESSION_PROMPT).toContain(key);
  });
});

describe('the frozen prefix', () => {
  it('freezes the cast in cast order with the lore that is not muted', () => {
    expect(SIM_FIXTURE_PREFIX.castNames).toEqual(['林澈', '周砚', '阿九']);
    expect(SIM_FIXTURE_PREFIX.l3.entries.map((e) => e.id)).toEqual(['lore_ledger', 'lore_dock']);
    expect(SIM_FIXTURE_PREFIX.l0['林澈'].secret).toBe('账本的副本藏在船舱里');
    // Names are trimmed, the blank one is dropped and the second 乙 is ignored. 甲 moves from third
    // place to the front because the second list names it; 丙 and 乙 keep their given order.
    expect(orderSimCastNames([' 丙 ', '乙', '甲', '乙', ''], ['甲'])).toEqual(['甲', '丙', '乙']);
  });

  it('takes the version it is given: 1 for a new run, the last + 1 on refresh', () => {
    const input = { cast: SIM_FIXTURE_CAST, castNames: ['林澈'], lore: SIM_FIXTURE_LORE, frozenAt: 't' };
    const first = buildSimPrefix({ ...input, version: 1 });
    const refreshed = buildSimPrefix({ ...input, version: first.version + 1 });
    expect([first.version, refreshed.version]).toEqual([1, 2]);
  });

  it('refuses a name without a cast member and keeps a character named __proto__', () => {
    expect(() => buildSimPrefix({ cast: [], castNames: ['无名'], version: 1, frozenAt: 't' })).toThrow(
      'sim prefix: cast member "无名" is missing from the character table',
    );
    const prefix = buildSimPrefix({
      cast: [{ name: '__proto__' }],
      castNames: ['__proto__'],
      version: 1,
      frozenAt: 't',
    });
    // Plain assignment to this key on an ordinary object would set its prototype and leave no own
    // key, so the character would vanish from the list.
    expect(Object.keys(prefix.l0)).toEqual(['__proto__']);
    expect(buildActorSystemMessage(prefix, '__proto__')).toContain('你是__proto__。');
    // An ordinary object inherits toString, so a bare lookup would find a function here. The error
    // shows that inherited names do not pass for characters.
    expect(() => buildActorSystemMessage(prefix, 'toString')).toThrow(
      'sim context: no frozen self doc for "toString"',
    );
  });

  it('writes self texts and public profiles', () => {
    expect(buildSimSelfText({ name: ' 阿九 ' })).toBe('你是阿九。');
    expect(buildSimPublicProfile({ name: '阿九', age: '12' })).toBe('阿九（12）');
    const long = buildSimSelfText({ name: '甲', backstory: '经'.repeat(801) }).split('\n')[1];
    // One character over the limit is enough to cut: 801 become 800 plus the ellipsis, which is
    // not counted in the 800.
    expect(long).toBe(`你经历过：${'经'.repeat(800)}…`);
    expect(buildSimPublicProfile({ name: '甲', physical: '高'.repeat(130) })).toBe(
      `甲：${'高'.repeat(120)}…`,
    );
    // The emoji takes UTF-16 units 499 and 500 counted from 0, so a cut after 500 units would keep
    // half of it. The expected text drops the whole emoji and ends after 499 letters.
    expect(clipSimText(`${'a'.repeat(499)}😀b`)).toBe(`${'a'.repeat(499)}…`);
  });

  it('hides lore from a character and never from the game master', () => {
    // Looks for the end of the lore heading, bracket included, so that a mention of 账本 elsewhere
    // in the message does not fail the test.
    expect(buildActorSystemMessage(SIM_FIXTURE_PREFIX, '周砚')).not.toContain('账本】');
    expect(buildActorSystemMessage(SIM_FIXTURE_PREFIX, '林澈')).toContain('【物品道具·账本】');
    expect(buildGmConcurrentSystemMessage(SIM_FIXTURE_PREFIX)).toContain('【物品道具·账本】');
    expect(buildGmRelaySystemMessage(SIM_FIXTURE_PREFIX)).toContain('【物品道具·账本】');
  });

  it('writes the empty world and the lonely cast', () => {
    const prefix = buildSimPrefix({ cast: [{ name: '甲' }], castNames: ['甲'], version: 1, frozenAt: 't' });
    const system = buildActorSystemMessage(prefix, '甲');
    expect(system).toContain('【世界】\n（无额外设定）');
    expect(system.endsWith('【你认识的人】\n（无其他参演者）')).toBe(true);
  });

  it('adds the continuity state and facts', () => {
    // Copies each level down to the changed document; writing into the fixture would leak the
    // injury and the facts into later tests.
    const prefix = {
      ...SIM_FIXTURE_PREFIX,
      continuityFacts: '账本已经烧了',
      l0: {
        ...SIM_FIXTURE_PREFIX.l0,
        林澈: { ...SIM_FIXTURE_PREFIX.l0['林澈'], continuityState: '左手受伤' },
      },
    };
    expect(buildActorSystemMessage(prefix, '林澈')).toContain(
      `\n【上一集结束时你的状态】\n${prompts.CONTINUITY_STATE_LINE}\n左手受伤\n\n【你认识的人】`,
    );
    // Only 林澈 was given a state, so 周砚 must get no heading at all rather than an empty section.
    expect(buildActorSystemMessage(prefix, '周砚')).not.toContain('【上一集结束时你的状态】');
    expect(buildGmRelaySystemMessage(prefix)).toContain(
      `\n\n【此前已确认的剧情事实】\n${prompts.CONTINUITY_FACTS_LINE}\n账本已经烧了\n\n【世界】`,
    );
  });
});

describe('message lists of one run', () => {
  // Each list is built inside a function, so a builder that throws fails its own case and not the
  // collection of the whole table.
  it.each([
    ['the game master opening', () => buildGmMessages(SIM_FIXTURE_PREFIX, concurrent, 0)],
    ['a concurrent ruling', () => buildGmMessages(SIM_FIXTURE_PREFIX, concurrent, 2)],
    ['a relay ruling', () => buildRelayGmMessages(SIM_FIXTURE_PREFIX, relay, ['周砚', '林澈'])],
    [
      'an actor turn',
      () => buildActorMessages(SIM_FIXTURE_PREFIX, '林澈', concurrent, memoryOf('林澈'), 40, 1),
    ],
    [
      'a relay actor turn',
      () => buildRelayActorMessages(SIM_FIXTURE_PREFIX, '林澈', relay, memoryOf('林澈'), 40),
    ],
    [
      'a newcomer entry',
      () => [
        ...buildGmMessages(SIM_FIXTURE_PREFIX, concurrent),
        { role: 'user' as const, content: buildNewcomerPrompt('阿九') },
      ],
    ],
    [
      'a newcomer turn',
      () =>
        buildActorMessages(
          SIM_FIXTURE_PREFIX,
          '阿九',
          asEntrant(concurrent, '阿九'),
          memoryOf('阿九'),
          40,
          1,
        ),
    ],
    [
      'an impression',
      () =>
        buildImpressionMessages(SIM_FIXTURE_PREFIX, '周砚', relay, memoryOf('周砚'), [
          { id: 'sim-mem_x', at: { sceneIndex: 1, round: 1 }, kind: 'witnessed', text: '他不肯说' },
        ]),
    ],
    ['an objective', () => buildObjectivePrompt(concurrent.setup, '周砚走了')],
  ])('match the golden list of %s', async (name, build) => {
    // The case name is also the file name, with spaces turned into hyphens: "a relay ruling" reads
    // a-relay-ruling.txt. Renaming a case therefore points it at another file.
    await expect(render(build())).toMatchFileSnapshot(`./golden/${name.replace(/ /g, '-')}.txt`);
  });

  it('show a relay actor the beats played since the last ruling and the inserted event', () => {
    const messages = buildRelayActorMessages(SIM_FIXTURE_PREFIX, '林澈', relay, memoryOf('林澈'), 40);
    // The two assistant messages are 林澈's own earlier beats, replayed as answers. That is why the
    // last user message holds only the beat 周砚 played afterwards.
    expect(messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user', 'assistant', 'user']);
    expect(messages[3].content).toContain('舱门被风撞开');
    expect(messages[3].content).toContain('【场记私下对你说】她手里有刀');
    expect(messages[5].content).toBe('——周砚 → 林澈——\n周砚\n别动。\n现在轮到你。');
    // Up to beat 2 the segment is ruled: nothing is pending.
    const earlier = buildRelayActorMessages(SIM_FIXTURE_PREFIX, '林澈', relay, memoryOf('林澈'), 40, 2);
    expect(earlier[earlier.length - 1].content.endsWith('她手里有刀\n现在轮到你。')).toBe(true);
    // 周砚 sees its own beat 1 before the ruling, and 林澈's unruled beat 3 as played.
    const other = buildRelayActorMessages(SIM_FIXTURE_PREFIX, '周砚', relay, [], 40, 3);
    // The exact match also proves an absence: the private note to 林澈 does not appear in what 周砚
    // reads.
    expect(other[other.length - 1].content).toBe(
      '【舞台】\n周砚\n副本在哪？\n\n林澈\n（冷笑）\n你猜。\n\n舱门被风撞开\n——林澈 → 周砚——\n林澈去关舱门。\n现在轮到你。',
    );
  });

  it('begin a first actor turn with the system and the first user message only', () => {
    const first = buildActorMessages(
      SIM_FIXTURE_PREFIX,
      '林澈',
      { ...concurrent, rounds: [] },
      memoryOf('林澈'),
    );
    expect(first.map((m) => m.role)).toEqual(['system', 'user']);
    const relayFirst = buildRelayActorMessages(SIM_FIXTURE_PREFIX, '林澈', { ...relay, rounds: [] }, []);
    expect(relayFirst.map((m) => m.role)).toEqual(['system', 'user']);
    // The opening must be blank too, since a written one is replayed to the game master as an
    // extra message even before any round exists.
    expect(
      buildRelayGmMessages(SIM_FIXTURE_PREFIX, { ...relay, opening: '', rounds: [] }).map((m) => m.role),
    ).toEqual(['system', 'user']);
  });

  it('write round messages for failed, silent and departed characters', () => {
    // Only 林澈 keeps a proposal, and it is a failed one. The other two have none and are written as
    // silent, in the order of the present list.
    const round = {
      ...concurrent.rounds[1],
      present: ['林澈', '阿九', '周砚'],
      proposals: { 林澈: concurrent.rounds[1].proposals['林澈'] },
    };
    expect(buildGmRoundMessage(round, ['丙'])).toBe(
      '【第 2 回合 · 各人同时提出的言行】\n——林澈——\n（本回合无行动：调用失败）\n——阿九——\n（沉默观察）\n——周砚——\n（沉默观察）\n【离场】丙已离场。\n请裁定。',
    );
  });

  it('show two unruled beats to the relay game master as one message', () => {
    const gm = buildRelayGmMessages(SIM_FIXTURE_PREFIX, relay);
    expect(gm[gm.length - 1]).toEqual({
      role: 'user',
      content:
        '——林澈 → 周砚——\n林澈去关舱门。\n——周砚 → 林澈——\n周砚\n别动。\n【本回合发生的事件】\n- 雨下大了\n请裁定，并决定下一步。',
    });
    // The opening is replayed together with its first cue under the next-step marker, the same
    // form parseRelayOpening reads.
    expect(gm[2].content).toBe('船舱里一股柴油味。\n【下一步】接：周砚');
  });
});

describe('memory window', () => {
  const entry = (
    i: number,
    kind: SimMemoryEntry['kind'],
    extra: Partial<SimMemoryEntry> = {},
  ): SimMemoryEntry => ({
    id: `m${i}`,
    at: { sceneIndex: 0, round: i },
    kind,
    text: `t${i}`,
    ...extra,
  });
  // Holds more impressions and witnessed entries than a window of 40 can take, plus two long-term
  // entries at the end, one of them hidden from prompts.
  const entries = [
    ...Array.from({ length: 20 }, (_, i) => entry(i, 'impression')),
    ...Array.from({ length: 40 }, (_, i) => entry(100 + i, 'witnessed')),
    entry(-5, 'told', { longTerm: true }),
    entry(-6, 'told', { longTerm: true, hiddenFromPrompt: true }),
  ];

  // Impressions fill the window first, up to 12, and other entries get the rest: 40 gives 12 and
  // 28, while 5 gives 5 and 0. Long-term entries do not use up the window, so the visible one
  // survives even a size of 0.
  it.each([
    [40, 12, 28, 1],
    [0, 0, 0, 1],
    [5, 5, 0, 1],
  ])(
    'with a window of %i keeps %i impressions, %i others and the long-term entries',
    (size, impressions, others, long) => {
      const window = selectMemoryWindow(entries, size);
      expect(window.filter((e) => e.kind === 'impression')).toHaveLength(impressions);
      expect(window.filter((e) => e.kind === 'witnessed')).toHaveLength(others);
      expect(window.filter((e) => e.longTerm)).toHaveLength(long);
      // The long-term entry leads the window although it stands near the end of the input.
      expect(window[0].id).toBe('m-5');
    },
  );

  it('lists long-term knowledge with its source and the rest as remembered', () => {
    expect(buildActorSceneMessage(concurrent.setup, '开场', memoryOf('林澈').slice(0, 2))).toBe(
      '【本场】内外景：外景；地点：七号码头；时间：夜；在场：林澈、周砚。\n【舞台】开场\n【你的长期已知信息】\n- 阿九：周砚去过警局\n【你记得的】\n- 账本在周砚手里\n现在轮到你。',
    );
  });
});

describe('objectives', () => {
  // A full-width semicolon, 以及 or a line break between two goals is enough to count as too many;
  // blank text is not. Printing with %j keeps the line break escaped in the test title.
  it.each([
    ['拿回账本', false],
    ['', false],
    ['拿回账本；逃走', true],
    ['拿回账本以及逃走', true],
    ['拿回账本\n逃走', true],
  ])('%j holds too many goals: %s', (text, expected) => {
    expect(hasTooManyObjectives(text)).toBe(expected);
  });
});
