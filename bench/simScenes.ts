// A played rehearsal scene for the landing benchmarks: six rounds of two characters, each round with inner voices,
// a ruling, a line of dialogue with a parenthetical and an action line.
export const BENCH_SIM_CAST = ['阿九', '沈青'];

export function benchRehearsedScene(i: number, rounds = 6) {
  const proposal = (inner: string, text: string) => ({
    raw: `【心声】${inner}\n【言行】${text}`,
    inner,
    outerRaw: text,
    outer: [],
    violations: [],
    status: 'ok',
  });
  return {
    id: `sim-scene_b${i}`,
    index: i,
    status: 'ended',
    prefixVersion: 1,
    setup: {
      intExt: 'int',
      place: `窄巷${i}`,
      time: '夜',
      present: BENCH_SIM_CAST,
      situation: '雨夜',
      privateNotes: {},
    },
    opening: '【舞台】雨打在铁皮棚上。\n【下一步】接：阿九',
    rounds: Array.from({ length: rounds }, (_, r) => ({
      index: r + 1,
      present: BENCH_SIM_CAST,
      events: [],
      proposals: {
        阿九: proposal(`第${r + 1}回合，他在算账。`, '账'),
        沈青: proposal('她不信。', '伞'),
      },
      ruling: {
        raw: '【裁定】阿九：生效\n【舞台】照原样',
        verdicts: [{ who: '阿九', effect: 'full', note: '' }],
        stage: [],
        violations: [],
      },
      closed: true,
    })),
    stage: Array.from({ length: rounds }, (_, r) => [
      {
        round: r + 1,
        kind: 'dialogue',
        who: '阿九',
        text: `第${r + 1}笔账，你还记得吗？`,
        parenthetical: '低声',
      },
      { round: r + 1, kind: 'action', who: '沈青', text: '沈青把伞收起，靠在墙上。' },
    ]).flat(),
    usage: { input: 0, output: 0, cached: 0, calls: 0 },
    endReason: '摊牌了',
  };
}
