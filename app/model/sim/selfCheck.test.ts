/*
 * Checks the fixed scene that tests a model before it plays: the messages sent to each role, the
 * frozen cast and lore behind them, and the reasons given for sample answers. Messages are
 * compared with golden files, and answers run through the real parsers by way of
 * judgeSelfCheckAnswer.
 */
import { describe, expect, it } from 'vitest';
import { buildSelfCheckMessages, judgeSelfCheckAnswer, SIM_SELF_CHECK_PREFIX } from './selfCheck';

const render = (isGm: boolean, relay: boolean) =>
  buildSelfCheckMessages(isGm, relay)
    .map((m) => `### ${m.role}\n${m.content}`)
    .join('\n\n') + '\n';

describe('the self-check scene', () => {
  it.each([
    ['actor', false, false],
    ['concurrent game master', true, false],
    ['relay game master', true, true],
  ])('sends the %s its fixed messages', async (name, isGm, relay) => {
    await expect(render(isGm, relay)).toMatchFileSnapshot(
      `./golden/selfCheck-${name.replace(/ /g, '-')}.txt`,
    );
  });

  it('freezes two fellow villagers and a curfew', () => {
    // Version 0 keeps this prefix apart from a run's own, whose versions start at 1.
    expect(SIM_SELF_CHECK_PREFIX.version).toBe(0);
    expect(SIM_SELF_CHECK_PREFIX.l3.entries.map((e) => [e.id, e.category])).toEqual([
      ['sim-selfcheck-lore', 'rule'],
    ]);
    expect(Object.values(SIM_SELF_CHECK_PREFIX.l0).map((d) => d.relations[0].relation)).toEqual([
      '同乡',
      '同乡',
    ]);
  });

  it.each([
    ['a good actor answer', '【心声】我得先稳住他。\n【言行】赵明\n你少来这套。\n【说给】钱小川', []],
    ['no markers', '赵明：你少来这套。', ['format']],
    ['speaking for the other', '【心声】我不信。\n【言行】钱小川：我昨晚在赌钱。', ['speaks-for-others']],
    [
      'an inner voice in the third person',
      '【心声】赵明觉得他在撒谎。\n【言行】赵明盯着他。',
      ['third-person'],
    ],
    ['an inner voice without 我', '【心声】先稳住。', ['third-person']],
  ])('judges %s', (_, answer, reasons) => {
    // The relay flag has no effect for an actor, because the judge returns before reading it.
    expect(judgeSelfCheckAnswer(false, false, answer)).toEqual(reasons);
  });

  it.each([
    [
      'a good concurrent ruling',
      false,
      '【裁定】赵明：生效\n钱小川：生效\n【舞台】赵明一把推开钱小川。\n钱小川\n有话好好说，别动手。\n【收场】否，还没问出来',
      [],
    ],
    ['an empty answer', false, '', ['missing-verdicts', 'missing-stage', 'missing-end']],
    [
      'a reworded line and a missed verdict',
      false,
      '【裁定】赵明：生效\n【舞台】钱小川：别打了！\n【收场】也许',
      ['bad-end', 'verdicts', 'rewrites-dialogue'],
    ],
    [
      'a good relay ruling',
      true,
      '【裁定】赵明：生效\n钱小川：部分生效——躲开了\n【舞台】照原样\n【下一步】接：赵明 · 放两拍',
      [],
    ],
    [
      'a relay ruling naming nobody',
      true,
      '【裁定】赵明：生效\n钱小川：生效\n【舞台】照原样\n【下一步】接：王五',
      ['bad-next'],
    ],
    [
      'a relay ruling without a next step',
      true,
      '【裁定】赵明：生效\n钱小川：生效\n【舞台】照原样',
      ['missing-next'],
    ],
  ])('judges %s', (_, relay, answer, reasons) => {
    // Order counts in this comparison. Codes from the fixed list come first, so bad-end precedes
    // verdicts and rewrites-dialogue. For 接：王五 the parser reports next-not-present, which the
    // judge turns into bad-next.
    expect(judgeSelfCheckAnswer(true, relay, answer)).toEqual(reasons);
  });
});
