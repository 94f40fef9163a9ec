/*
 * Plays short scenes through the concurrent loop and the relay loop with a scripted model, then
 * checks the stored run and the requests that were made. A script answers each request by its
 * purpose, so a test steers a scene by choosing what the game master replies. Most tests build a
 * context from a scripted run, pass a scene id and a cancel scope to a loop, and read the result
 * from context.get(). The run must be read again after each loop call, since the updates produce
 * new run values. The last two tests skip the loops and call the relay's step and settle functions
 * on plain runs.
 */
import { describe, expect, it } from 'vitest';
import { applyBeat, beginRelayRound, getSimScene, setPresence, type SimRun } from '../model/sim/index';
import { createCancelScope } from './calls';
import { nextRelayStep, runRelaySceneLoop } from './relayLoop';
import { settleRelayScene } from './sceneEnd';
import { runSceneLoop } from './sceneLoop';
import { scriptedContext, scriptedRun, type SimScript } from './testing/scriptedModel';

const IMPRESSION = JSON.stringify({ impression: '他在撒谎。', knowledge: [] });

/**
 * Builds a model in which the ruling of round endAt ends the scene. The failRulings counter lives
 * in the closure, so it counts down over all requests made to one script and starts afresh with a
 * new one.
 */
const concurrentScript =
  (endAt = 2, failRulings = 0): SimScript =>
  (request) => {
    if (request.purpose === 'opening') return '码头上只有一盏灯。';
    if (request.purpose === 'impression') return IMPRESSION;
    // The round is read from the request label, so "第 2 回合" gives 2. A label without it gives NaN,
    // which never reaches endAt, and the game master would keep going.
    const round = Number(/第 (\d+) 回合/.exec(request.label)?.[1]);
    if (request.purpose === 'proposal') {
      const name = request.label.split(' · ')[0];
      return `【心声】先看看。\n【言行】${name}\n第${round}句。`;
    }
    // The value is tested before it drops: with 1, the first ruling fails and the second sees 0
    // and succeeds.
    if (failRulings-- > 0) return { error: 'HTTP 500' };
    return `【裁定】甲：生效\n乙：部分生效——没人听\n【舞台】甲\n第${round}句。\n【收场】${round >= endAt ? '是，目标达成' : '否，还早'}`;
  };

const scene = (run: SimRun) => run.scenes[0];

describe('concurrent play', () => {
  it('plays a scene to the end the game master decides', async () => {
    const context = scriptedContext(scriptedRun({ relay: false }), concurrentScript());
    expect(await runSceneLoop(context, scene(context.get()).id, createCancelScope())).toBe('ended');
    const run = context.get();
    expect([scene(run).status, scene(run).endReason, scene(run).rounds.length]).toEqual([
      'ended',
      '目标达成',
      2,
    ]);
    // One opening, two rounds of two proposals and one ruling, then one impression for each of the
    // two characters: 1 + 6 + 2 = 9 calls.
    expect(scene(run).usage.calls).toBe(1 + 2 * 3 + 2);
    // The two witnessed entries match the two rounds played, and the impression comes after them
    // because it is distilled from the finished scene.
    expect(run.memory['甲'].map((m) => m.kind)).toEqual(['seeded', 'witnessed', 'witnessed', 'impression']);
    // The golden file pins the whole run as text, so ids, times and field order must come out the
    // same on every execution.
    await expect(JSON.stringify(run, null, 2) + '\n').toMatchFileSnapshot('./golden/concurrentRun.txt');
  });

  it('ends at the round limit even when the game master goes on', async () => {
    // The script would not end before round 99, so only maxRounds can stop this scene at 4.
    const context = scriptedContext(
      scriptedRun({ relay: false, maxRounds: 4, distillImpressions: false }),
      concurrentScript(99),
    );
    expect(await runSceneLoop(context, scene(context.get()).id, createCancelScope())).toBe('ended');
    expect([scene(context.get()).endReason, scene(context.get()).rounds.length]).toEqual(['max-rounds', 4]);
  });

  it('keeps the proposals of a failed ruling and asks only the game master again', async () => {
    const context = scriptedContext(scriptedRun({ relay: false }), concurrentScript(1, 1));
    const id = scene(context.get()).id;
    // The failed ruling makes the loop return instead of throwing, and the round stays stored with
    // its proposals and a null ruling for the next call to pick up.
    expect(await runSceneLoop(context, id, createCancelScope())).toBe('gmFailed');
    const round = scene(context.get()).rounds[0];
    expect([round.ruling, Object.keys(round.proposals)]).toEqual([null, ['甲', '乙']]);
    // Marks where the second call's requests begin. None of them is a proposal, which shows that
    // the stored ones were reused; endAt is 1, so the first ruling that succeeds ends the scene.
    const asked = context.requests.length;
    expect(await runSceneLoop(context, id, createCancelScope())).toBe('ended');
    expect(context.requests.slice(asked).map((r) => r.purpose)).toEqual([
      'ruling',
      'impression',
      'impression',
    ]);
  });

  it('stores failed proposals when cancelled mid-round and stays consistent', async () => {
    const context = scriptedContext(scriptedRun({ relay: false }), concurrentScript());
    const scope = createCancelScope();
    const llm = context.llm;
    context.llm = (request, handlers) => {
      const handle = llm(request, handlers);
      // Cancelling after the handle exists hits a request that has already been started, which is
      // the mid-round case. The proposals are then stored as failed, not dropped.
      if (request.purpose === 'proposal') scope.cancel();
      return handle;
    };
    expect(await runSceneLoop(context, scene(context.get()).id, scope)).toBe('cancelled');
    const round = scene(context.get()).rounds[0];
    expect(round.ruling).toBeNull();
    expect(Object.values(round.proposals).map((p) => p.violations)).toEqual([
      ['failed:aborted'],
      ['failed:aborted'],
    ]);
    expect(scene(context.get()).usage.calls).toBe(2);
  });

  it('asks the game master what a newcomer sees before the round it enters', async () => {
    // Requests other than 'newcomer' go to a new script each time. That works because the script's
    // only state is the failure counter, which is 0 here.
    const context = scriptedContext(scriptedRun({ relay: false, distillImpressions: false }), (request) =>
      request.purpose === 'newcomer' ? '丙推门进来，看见两个人。' : concurrentScript(2)(request, 0),
    );
    const id = scene(context.get()).id;
    // The final true stops the loop after one round with 'continue', which leaves a gap between
    // rounds 1 and 2 for 丙 to enter.
    expect(await runSceneLoop(context, id, createCancelScope(), true)).toBe('continue');
    context.set(setPresence(context.get(), id, '丙', true, 't'));
    expect(await runSceneLoop(context, id, createCancelScope())).toBe('ended');
    // Round 1 takes indexes 0 to 3: the opening, two proposals and a ruling. Index 4 is therefore
    // the first request of round 2, and the newcomer's view has to come before any proposal of
    // that round.
    expect(context.requests.map((r) => r.purpose).slice(4, 6)).toEqual(['newcomer', 'proposal']);
    const played = scene(context.get());
    expect(played.rounds[1].present).toEqual(['甲', '乙', '丙']);
    // The entrant's round is one-based, so 2 refers to rounds[1].
    expect(played.entrants?.['丙']).toEqual({
      round: 2,
      opening: '丙推门进来，看见两个人。',
      present: ['甲', '乙', '丙'],
    });
  });

  it('refuses an ended scene', async () => {
    const context = scriptedContext(scriptedRun({ relay: false }), concurrentScript(1));
    const id = scene(context.get()).id;
    await runSceneLoop(context, id, createCancelScope());
    // Playing an ended scene is a caller's error, so the promise rejects instead of resolving to
    // one of the loop's result codes.
    await expect(runSceneLoop(context, id, createCancelScope())).rejects.toThrow(
      `sim engine: runSceneLoop: scene "${id}" has ended; rewind it first`,
    );
  });
});

/**
 * Answers without keeping any state of its own, so the same script can serve several runs and give
 * the same replies.
 */
const relayScript: SimScript = (request) => {
  if (request.purpose === 'opening') return '【舞台】船舱里一股柴油味。\n【下一步】接：乙 · 放两拍';
  if (request.purpose === 'impression') return IMPRESSION;
  if (request.purpose === 'proposal') {
    const name = request.label.split(' · ')[0];
    return name === '乙'
      ? '【心声】逼他。\n【言行】乙\n钥匙呢？\n【说给】甲'
      : '【心声】拖。\n【言行】甲\n不知道。\n【说给】乙';
  }
  // The assistant messages in the ruling request show how far the scene has come. Below two, the
  // reply inserts an event and cues 甲; from two on, it ends the scene.
  const rulings = request.messages.filter((m) => m.role === 'assistant').length;
  return rulings < 2
    ? '【裁定】乙：生效\n甲：生效\n【舞台】照原样\n【下一步】插入：舱门被风撞开 → 接：甲'
    : '【裁定】甲：生效\n【舞台】照原样\n【下一步】收场：摊牌了';
};

describe('relay play', () => {
  it('plays a scene to the end, closing its round first', async () => {
    const context = scriptedContext(scriptedRun({ relay: true }), relayScript);
    expect(await runRelaySceneLoop(context, scene(context.get()).id, createCancelScope())).toBe('ended');
    const played = scene(context.get());
    // The opening's "接：乙 · 放两拍" is parsed into the first cue: 乙 speaks next, and two beats pass
    // before the game master is asked.
    expect([played.endReason, played.openingCue]).toEqual(['摊牌了', { to: ['乙'], allowance: 2 }]);
    // The opening cues 乙, whose line is addressed to 甲, so 甲 answers. The first ruling then cues
    // 甲, who addresses 乙, and the second ruling ends the scene after that pair.
    expect(played.rounds[0].beats!.map((b) => b.who)).toEqual(['乙', '甲', '甲', '乙']);
    expect(played.rounds[0].closed).toBe(true);
    // The inserted event lands between the two pairs of beats, at the point where the first ruling
    // was made.
    expect(played.stage.map((l) => l.text)).toEqual([
      '钥匙呢？',
      '不知道。',
      '舱门被风撞开',
      '不知道。',
      '钥匙呢？',
    ]);
    // All four beats belong to one relay round, so 乙 gets a single witnessed entry before the
    // impression.
    expect(context.get().memory['乙'].map((m) => m.kind)).toEqual(['witnessed', 'impression']);
    await expect(JSON.stringify(context.get(), null, 2) + '\n').toMatchFileSnapshot('./golden/relayRun.txt');
  });

  it('gives the impression call the relay history of the scene', async () => {
    const context = scriptedContext(scriptedRun({ relay: true }), relayScript);
    await runRelaySceneLoop(context, scene(context.get()).id, createCancelScope());
    const impression = context.requests.find((r) => r.purpose === 'impression' && r.label.startsWith('乙'))!;
    const roles = impression.messages.map((m) => m.role);
    // 乙 spoke two beats, and they appear as the assistant's own turns in the history sent for the
    // impression. The final message then asks for the JSON answer.
    expect(roles.filter((r) => r === 'assistant')).toHaveLength(2);
    expect(impression.messages[impression.messages.length - 1].content).toContain('"impression"');
  });

  it('replays the same run from the same scene', async () => {
    const play = async () => {
      // The game master keeps cueing 甲 until a ruling request holds more than three assistant
      // messages. The closing "收场" gives no reason, so the scene ends with the default 'gm-ended'.
      const context = scriptedContext(scriptedRun({ relay: true, pace: 'loose' }), (r) =>
        r.purpose === 'ruling' && r.messages.filter((m) => m.role === 'assistant').length > 3
          ? '【舞台】照原样\n【下一步】收场'
          : r.purpose === 'ruling'
            ? '【舞台】照原样\n【下一步】接：甲'
            : relayScript(r, 0),
      );
      await runRelaySceneLoop(context, scene(context.get()).id, createCancelScope());
      return context.get();
    };
    const first = await play();
    expect(scene(first).endReason).toBe('gm-ended');
    // Each play builds its own context, so equality over the whole run means that ids, times and
    // any choices made under the loose pace repeat exactly.
    expect(await play()).toEqual(first);
  });

  it('steps one beat or turn at a time', async () => {
    const context = scriptedContext(scriptedRun({ relay: true }), relayScript);
    const id = scene(context.get()).id;
    expect(await runRelaySceneLoop(context, id, createCancelScope(), true)).toBe('continue');
    expect(scene(context.get()).rounds[0].beats).toHaveLength(1);
    // One beat of the allowance of two is spent and 乙 spoke to 甲, so the next step is another
    // beat, not a ruling.
    expect(nextRelayStep(context.get(), id)).toEqual({ kind: 'beat', who: '甲' });
  });

  it('folds beats nobody ruled into the stage and closes the round before ending', () => {
    // A fixed clock and id generator keep the result independent of when the test is executed.
    const engine = { now: () => 't', genId: (p: string) => `${p}_x` };
    let run = scriptedRun({ relay: true });
    const id = scene(run).id;
    run = beginRelayRound(run, id);
    const said = (who: string, text: string) => ({
      raw: text,
      inner: '',
      outerRaw: text,
      outer: [{ kind: 'dialogue' as const, who, text }],
      violations: [],
      status: 'ok' as const,
    });
    // Two beats are applied and no ruling follows, so nothing has yet carried them to the stage
    // when the scene is settled.
    run = applyBeat(run, id, '甲', ['乙'], said('甲', '走。'));
    run = applyBeat(run, id, '乙', ['甲'], said('乙', '不走。'));
    const settled = settleRelayScene(run, id, engine);
    const s = getSimScene(settled, id);
    // Each folded line keeps the one-based number of the beat it came from.
    expect(s.stage.map((l) => [l.beat, l.text])).toEqual([
      [1, '走。'],
      [2, '不走。'],
    ]);
    expect(s.rounds[0].closed).toBe(true);
    expect(settled.memory['乙'].map((m) => m.kind)).toEqual(['witnessed']);
    // Checked by identity: settling an already settled scene returns the same run object, so a
    // second call adds no stage lines or memories.
    expect(settleRelayScene(settled, id, engine)).toBe(settled);
  });

  it('ends when nobody is present', () => {
    let run = scriptedRun({ relay: true });
    const id = scene(run).id;
    // The round is opened while both are present, so the step function meets an open round that
    // has lost all its speakers.
    run = beginRelayRound(run, id);
    run = setPresence(run, id, '甲', false, 't');
    run = setPresence(run, id, '乙', false, 't');
    expect(nextRelayStep(run, id)).toEqual({ kind: 'end', code: 'no-one-present' });
  });
});
