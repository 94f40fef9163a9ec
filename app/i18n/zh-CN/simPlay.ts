/**
 * Chinese names for the calls and tasks of a rehearsal, built from speaker, round and beat. The
 * leading space in the token unit sets it apart from the number.
 */
export default {
  'sim.tokens.unit': ' 万',
  'sim.call.opening': '场记 · 开场白',
  'sim.call.proposal': '{name} · 第 {round} 回合',
  'sim.call.ruling': '场记 · 第 {round} 回合裁定',
  'sim.call.newcomer': '场记 · {name} 进场',
  'sim.call.beat': '{name} · 第 {beat} 拍',
  'sim.call.relayRuling': '场记 · 第 {round} 回合',
  'sim.call.impression': '{name} · 收场印象',
  'sim.task.scene': '排演 · 第 {n} 场',
  'sim.run.defaultTitle': '排演线 {n}',
};
