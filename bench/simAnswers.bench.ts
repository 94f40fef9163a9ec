// Reading rehearsal answers and building rehearsal prompts: 1,000 actor answers and 1,000 rulings parsed, the
// prompts of round 20 of an eight-actor scene with 40 memories each, and the slowest of 3,000 random answers.
// Aims: parsing under 20 ms, a round's prompts under 5 ms, no random answer over 50 ms.
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';

const RUNS = 15;
const NAMES = ['林澈', '周砚', '阿九', '沈一', '许青', '顾川', '陆离', '白芷'];

/**
 * Times one synchronous call; a promise returned by the body would not be waited for.
 */
function time(body: () => unknown): number {
  const t0 = performance.now();
  body();
  return performance.now() - t0;
}

/**
 * Mixes several ways of writing the same things: a bold marker, a marker followed by dashes, a
 * speaker on a line of their own with a parenthetical, and a speaker with a colon. The other name
 * is the next in the list and wraps round, so answer 7 addresses the first actor.
 */
function actorAnswer(i: number): string {
  const self = NAMES[i % NAMES.length];
  const other = NAMES[(i + 1) % NAMES.length];
  return [
    `**【心声】** 他第${i}次提起这件事，我得稳住。`,
    '【言行】——',
    `${self}把杯子推到一边，站起来。`,
    self,
    '（低声）',
    `你到底想要什么？第${i}遍了。`,
    '',
    `${other}：你也别装了。`,
    `【说给】${other}`,
  ].join('\n');
}

function ruling(i: number): string {
  // Actors 1, 4 and 7 get the partial verdict with a reason after the dashes, the other five the
  // plain one.
  const verdicts = NAMES.map((n, k) => `${k + 1}. ${n}：${k % 3 ? '生效' : '部分生效——他被打断了'}`);
  return [
    '【裁定】',
    ...verdicts,
    '【舞台】',
    `${NAMES[0]}把杯子推到一边，站起来。`,
    NAMES[0],
    `「你到底想要什么？第${i}遍了。」`,
    '门外一阵脚步声。',
    '【收场】否，冲突尚未解决',
    `【下一步】接：${NAMES[1]}、${NAMES[2]} · 放三拍`,
  ].join('\n');
}

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const sim = await load('/app/model/sim/index.ts');
    const answers = Array.from({ length: 1000 }, (_, i) => actorAnswer(i));
    const rulings = Array.from({ length: 1000 }, (_, i) => ruling(i));
    // One parsed answer per actor, keyed by name. The same set serves the timed rulings and all
    // twenty rounds of the scene below.
    const proposals = Object.fromEntries(
      NAMES.map((n, i) => [n, sim.parseActorAnswer(actorAnswer(i), n, NAMES)]),
    );
    const actorTimes: number[] = [];
    const rulingTimes: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      // The name passed here must follow the same modulo as actorAnswer, so that each answer is
      // read as its own speaker's.
      actorTimes.push(
        time(() => answers.forEach((a, i) => sim.parseActorAnswer(a, NAMES[i % NAMES.length], NAMES))),
      );
      rulingTimes.push(time(() => rulings.forEach((a) => sim.parseConcurrentRuling(a, 3, NAMES, proposals))));
    }
    report(`parse 1,000 actor answers (median of ${RUNS})`, median(actorTimes), 'ms');
    report(`parse 1,000 concurrent rulings (median of ${RUNS})`, median(rulingTimes), 'ms');

    const prefix = sim.buildSimPrefix({
      cast: NAMES.map((name, i) => ({
        name,
        gender: i % 2 ? '女' : '男',
        age: `${20 + i}岁`,
        physical: '个子不高，眼神很亮。'.repeat(4),
        personality: '嘴硬心软。'.repeat(10),
        backstory: '在码头长大。'.repeat(40),
        relations: NAMES.filter((n) => n !== name).map((n) => ({ name: n, relation: '旧识' })),
      })),
      castNames: NAMES,
      lore: Array.from({ length: 30 }, (_, i) => ({
        id: `lore_${i}`,
        category: 'location',
        name: `地点${i}`,
        desc: '一个雨水很多的地方。'.repeat(8),
      })),
      version: 1,
      frozenAt: '2026-01-01T00:00:00.000Z',
    });
    // Rounds 1 to 19 carry a ruling and round 20 has none yet, which is the point at which its
    // prompts are built. Rounds 1, 6, 11 and 16 also have an event.
    const rounds = Array.from({ length: 20 }, (_, k) => ({
      index: k + 1,
      present: NAMES,
      events: k % 5 ? [] : ['停电了'],
      proposals,
      ruling: k < 19 ? sim.parseConcurrentRuling(ruling(k), k + 1, NAMES, proposals) : null,
    }));
    // The stage joins the rulings' stage entries in round order; the open round adds nothing to
    // it.
    const scene = {
      id: 'sim-scene_bench001',
      index: 1,
      status: 'running',
      prefixVersion: 1,
      setup: { place: '码头', time: '夜', present: NAMES, situation: '八个人困在码头。', privateNotes: {} },
      opening: '码头上只亮着一盏灯。',
      rounds,
      stage: rounds.flatMap((r) => r.ruling?.stage ?? []),
      usage: { input: 0, output: 0, cached: 0, calls: 0 },
    };
    // The first twenty memories lie in scene 0, rounds 0 to 19, and the rest in the current scene,
    // rounds 1 to 20. Every fourth is an impression, which makes 10 against 30 witnessed.
    const memories = Array.from({ length: 40 }, (_, k) => ({
      id: `sim-mem_${k}`,
      at: { sceneIndex: k < 20 ? 0 : 1, round: k < 20 ? k : k - 19 },
      kind: k % 4 ? 'witnessed' : 'impression',
      text: '第 1 场 · 第 3 回合（码头·夜）\n他把杯子推到一边。'.repeat(2),
    }));
    const promptTimes: number[] = [];
    const oneTimes: number[] = [];
    let chars = 0;
    for (let r = 0; r < RUNS; r++) {
      oneTimes.push(time(() => sim.buildActorMessages(prefix, NAMES[0], scene, memories, 40, 19)));
      promptTimes.push(
        time(() => {
          // Reset inside the timed body, so the printed size is that of one round's prompts and
          // not the sum over all runs.
          chars = 0;
          for (const name of NAMES)
            for (const m of sim.buildActorMessages(prefix, name, scene, memories, 40, 19))
              chars += m.content.length;
          for (const m of sim.buildGmMessages(prefix, scene, 20)) chars += m.content.length;
        }),
      );
    }
    report(`one actor's prompt of round 20 (median of ${RUNS})`, median(oneTimes), 'ms');
    report(
      `round 20's prompts, 8 actors and the ruling, ${Math.round(chars / 1000)}k chars (median of ${RUNS})`,
      median(promptTimes),
      'ms',
    );

    const pieces = [
      '【心声】',
      '【言行】',
      '【裁定】',
      '【舞台】',
      '【收场】',
      '【下一步】',
      '甲',
      '乙',
      '：',
      '——',
      '（',
      '）',
      '\n',
      ' ',
      '**',
      '·',
      '放',
      '拍',
      '接',
      '收场',
      '是',
      '生效',
      '1.',
      '「',
      '」',
    ];
    // A fixed seed gives the same 3,000 texts on every run, so a slow answer can be found again.
    let seed = 71;
    // The shift keeps the seed a whole number below 2 ** 32, so the result lies from 0 up to but
    // not including 1. The first call gives about 0.242, so the first text has 96 pieces.
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    let slowest = 0;
    for (let i = 0; i < 3000; i++) {
      let text = '';
      const length = Math.floor(random() * 400);
      // About four in five pieces are markers and words the parsers may meet, in random order; the
      // others are arbitrary UTF-16 units, lone surrogates among them.
      for (let j = 0; j < length; j++)
        text +=
          random() < 0.8
            ? pieces[Math.floor(random() * pieces.length)]
            : String.fromCharCode(Math.floor(random() * 0xffff));
      // The maximum is kept, not the median, because a single text that makes a parser crawl is
      // what matters here. Each text is timed once through all four parsers, and the answer parsed
      // first is the proposal handed to the two ruling parsers.
      slowest = Math.max(
        slowest,
        time(() => {
          const p = sim.parseActorAnswer(text, '甲', ['甲', '乙']);
          sim.parseConcurrentRuling(text, 1, ['甲', '乙'], { 甲: p });
          sim.parseRelayRuling(text, ['甲', '乙'], [{ index: 1, who: '甲', to: ['乙'], proposal: p }]);
          sim.parseRelayOpening(text, ['甲', '乙']);
        }),
      );
    }
    report('slowest of 3,000 random answers, all parsers', slowest, 'ms');
  });
}
