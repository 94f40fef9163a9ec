// The scene loops' own time against an instant model: a 20-round concurrent scene of eight actors and a 96-beat
// relay scene. Aim: under 2 ms of loop overhead a round or a beat.
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';

const NAMES = ['林澈', '周砚', '阿九', '沈一', '许青', '顾川', '陆离', '白芷'];
const RUNS = 5;

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const sim = await load('/app/model/sim/index.ts');
    const { createCancelScope } = await load('/app/simulation/calls.ts');
    const { runSceneLoop } = await load('/app/simulation/sceneLoop.ts');
    const { runRelaySceneLoop } = await load('/app/simulation/relayLoop.ts');
    const { scriptedContext } = await load('/app/simulation/testing/scriptedModel.ts');

    // Builds a run holding one scene with all eight actors present. The flag picks the relay
    // setting and the round limit with it: 30 for relay, 20 otherwise.
    const makeRun = (relay: boolean) => {
      const prefix = sim.buildSimPrefix({
        cast: NAMES.map((name) => ({
          name,
          personality: '嘴硬心软。'.repeat(10),
          backstory: '在码头长大。'.repeat(40),
        })),
        castNames: NAMES,
        version: 1,
        frozenAt: '2026-01-01T00:00:00.000Z',
      });
      const created = sim.createRun({
        id: 'sim_bench001',
        title: '排演线 1',
        now: '2026-01-01T00:00:00.000Z',
        castNames: NAMES,
        agents: { gm: { tier: 'gm' } },
        prefix,
        settings: { relay, maxRounds: relay ? 30 : 20, distillImpressions: false },
      });
      // The counter belongs to one call, so each run numbers its ids from 1 and repetitions work
      // on like data.
      let ids = 0;
      return sim.addScene(
        created,
        { place: '码头', time: '夜', present: NAMES, situation: '八个人困在码头。', privateNotes: {} },
        { now: () => '2026-01-01T00:00:00.000Z', genId: (p: string) => `${p}_${++ids}` },
      );
    };

    // Stands in for the model in the concurrent loop. The reply depends on the purpose, and
    // whatever is neither an opening nor a proposal gets the ruling.
    const concurrentScript = (request: { purpose: string; label: string }) => {
      if (request.purpose === 'opening') return '码头上只有一盏灯。';
      // The round is read out of the request's label, so "第 3 回合" gives 3, and it makes an actor's
      // line differ from round to round.
      const round = Number(/第 (\d+) 回合/.exec(request.label)?.[1]);
      if (request.purpose === 'proposal') {
        const name = request.label.split(' · ')[0];
        return `【心声】先看看。\n【言行】${name}把杯子推开。\n${name}\n第${round}句，你听好了。\n【说给】全场`;
      }
      // The ruling passes all eight actors, one line each, and its last section answers no to
      // closing the scene, so the scene can run up to its round limit.
      return `【裁定】\n${NAMES.map((n) => `${n}：生效`).join('\n')}\n【舞台】\n${NAMES[0]}把杯子推开。\n【收场】否，还早`;
    };
    const relayScript = (request: { purpose: string; label: string }) => {
      if (request.purpose === 'opening') return '【舞台】码头上只有一盏灯。\n【下一步】接：周砚 · 放三拍';
      if (request.purpose === 'proposal') {
        const name = request.label.split(' · ')[0];
        // Each actor addresses the next in NAMES, wrapping at the end: 林澈 at index 0 speaks to 周砚,
        // and 白芷 at index 7 gives (7 + 1) % 8 = 0, so 林澈.
        const to = NAMES[(NAMES.indexOf(name) + 1) % NAMES.length];
        return `【心声】逼他。\n【言行】${name}\n你到底想要什么？\n【说给】${to}`;
      }
      return '【裁定】林澈：生效\n【舞台】照原样\n【下一步】接：阿九 · 放四拍';
    };

    const rounds: number[] = [];
    const scenes: number[] = [];
    const beats: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      // A loop plays the scene inside its context, so each repetition needs a new one. It is made
      // before the clock starts.
      const concurrent = scriptedContext(makeRun(false), concurrentScript);
      let t = performance.now();
      await runSceneLoop(concurrent, concurrent.get().scenes[0].id, createCancelScope());
      scenes.push(performance.now() - t);
      // scenes[r] is the time pushed just above. Dividing by the rounds really played keeps the
      // figure right if a scene ends early: 30 ms over 20 rounds is 1.5 ms.
      rounds.push(scenes[r] / concurrent.get().scenes[0].rounds.length);

      const relay = scriptedContext(makeRun(true), relayScript);
      t = performance.now();
      await runRelaySceneLoop(relay, relay.get().scenes[0].id, createCancelScope());
      const played = relay.get().scenes[0];
      // The elapsed time is taken before the beats are counted, so the counting is not part of it.
      // A round without beats adds nothing to the divisor.
      beats.push(
        (performance.now() - t) / played.rounds.flatMap((x: { beats?: unknown[] }) => x.beats ?? []).length,
      );
      // The replies are scripted, so the first repetition's shape is enough to print.
      if (r === 0)
        console.log(
          `  scenes: ${concurrent.get().scenes[0].rounds.length} concurrent rounds of ${NAMES.length}; relay ${played.endReason} after ${played.rounds.length} rounds`,
        );
    }
    report(`a 20-round concurrent scene of 8 actors, whole (median of ${RUNS})`, median(scenes), 'ms');
    report(`concurrent loop, per round of 8 actors (median of ${RUNS})`, median(rounds), 'ms');
    report(`relay loop, per beat (median of ${RUNS})`, median(beats), 'ms');
  });
}
