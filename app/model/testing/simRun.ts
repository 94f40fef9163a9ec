// One small rehearsal run for prompt tests: a concurrent scene with an entrance and an exit, and a relay scene
// whose last segment is not ruled yet.
import { buildSimPrefix } from '../sim/prefix';
import type { SimBeat, SimProposal, SimRun } from '../sim/types';
import type { CastMember, LoreEntry } from '../types';

/**
 * Three characters with less and less detail: the first has most fields and a relation to the
 * second, the second only a few, the third just a name and a bio. The names act as keys in the
 * prefix's `hidden` and `overlays` and in the run's memory, proposals, entrants and agents, so
 * renaming one here means renaming it in all those places.
 */
export const SIM_FIXTURE_CAST: CastMember[] = [
  {
    name: '林澈',
    gender: '男',
    age: '三十二岁',
    physical: '瘦高，左手缠着旧绷带',
    personality: '沉得住气，逼急了会翻脸',
    want: '拿回账本',
    lie: '只要账本在手，就没人能动他',
    relations: [{ name: '周砚', relation: '旧搭档' }],
  },
  { name: '周砚', gender: '女', personality: '说话滴水不漏', want: '把账本卖个好价钱' },
  { name: '阿九', bio: '码头上跑腿的孩子' },
];

/**
 * One entry with an alias, one plain entry, and one flagged `muted` whose own description says it
 * never goes into a prompt. The id 'lore_ledger' is repeated in the `hidden` map of the prefix
 * below, so the two must change together.
 */
export const SIM_FIXTURE_LORE: LoreEntry[] = [
  {
    id: 'lore_dock',
    category: 'location',
    name: '七号码头',
    alias: ['老码头'],
    desc: '夜里只有一盏灯的旧码头。',
  },
  { id: 'lore_ledger', category: 'item', name: '账本', desc: '记着走私的每一笔账。' },
  { id: 'lore_muted', category: 'rule', name: '不用的设定', desc: '从不进提示。', muted: true },
];

/**
 * Built once when the module loads and shared by its importers. `castNames` lists the cast in the
 * reverse of `castOrder`, so a test can tell which of the two orders an output follows. Version 1
 * is the `prefixVersion` that both scenes of the run refer to, and the fixed `frozenAt` keeps the
 * clock out of the fixture.
 */
export const SIM_FIXTURE_PREFIX = buildSimPrefix({
  cast: SIM_FIXTURE_CAST,
  castOrder: ['林澈', '周砚', '阿九'],
  castNames: ['阿九', '周砚', '林澈'],
  lore: SIM_FIXTURE_LORE,
  hidden: { 周砚: ['lore_ledger'] },
  overlays: { 林澈: { secret: '账本的副本藏在船舱里' } },
  version: 1,
  frozenAt: '2026-03-01T10:00:00.000Z',
});

/**
 * Puts `who` on each outer line after the spread, so it replaces whatever the line carried; that
 * is why the calls below pass an empty `who`. For example, ok('林澈', raw, [{ kind: 'dialogue', who:
 * '', text: '账本给我。' }]) gives a line spoken by 林澈. `raw` is not parsed here: `inner` and
 * `outerRaw` stay empty even when `raw` contains a 【心声】 part, and `outer` must be kept in step
 * with it by hand.
 */
const ok = (who: string, raw: string, outer: SimProposal['outer']): SimProposal => ({
  raw,
  inner: '',
  outerRaw: '',
  outer: outer.map((l) => ({ ...l, who })),
  violations: [],
  status: 'ok',
});
/** A relay beat: `who` speaking to `to`, the actor's answer as it came and as it reads, and its ruling. */
const beat = (
  index: number,
  who: string,
  to: string[],
  raw: string,
  outer: SimProposal['outer'],
  ruling: SimBeat['ruling'] = null,
): SimBeat => ({ index, who, to, proposal: ok(who, raw, outer), ruling });
/**
 * An actor's turn that brought no answer: the text fields are empty and the reason stands only in
 * `violations`. It is the proposal of 林澈 in round 2 of the first scene, beside a successful one
 * from 阿九.
 */
const failed: SimProposal = {
  raw: '',
  inner: '',
  outerRaw: '',
  outer: [],
  violations: ['failed:timeout'],
  status: 'failed',
};
/**
 * Both scenes of the run hold this same object, so a test that adds to one scene's counts would
 * change the other's too; copy the run before altering it.
 */
const usage = { input: 0, output: 0, cached: 0, calls: 0 };

/**
 * In the first scene round 1 is ruled and round 2 is not; between them 周砚 leaves and 阿九 enters
 * with an opening of his own in `entrants`. In the second, the ruling sits on beat 2 and `covers:
 * 2` takes in beats 1 and 2, while beats 3 and 4 await one. Each scene's `stage` repeats the lines
 * of its rulings, and the second adds the ruling's `next` event as narration, so edits must keep
 * them in step. Scene indexes start at 0 and rounds at 1; the inherited memory has scene index -1,
 * and seeded ones round 0.
 */
export const SIM_FIXTURE_RUN: SimRun = {
  id: 'sim_fixture1',
  title: '排练 1',
  createdAt: '2026-03-01T10:00:00.000Z',
  updatedAt: '2026-03-01T10:30:00.000Z',
  status: 'idle',
  castNames: ['林澈', '周砚', '阿九'],
  prefixes: [SIM_FIXTURE_PREFIX],
  memory: {
    林澈: [
      {
        id: 'inherited:snap_1:林澈:0',
        at: { sceneIndex: -1, round: 0 },
        kind: 'told',
        text: '周砚去过警局',
        source: '阿九',
        longTerm: true,
      },
      { id: 'sim-mem_seed0001', at: { sceneIndex: 0, round: 0 }, kind: 'seeded', text: '账本在周砚手里' },
      {
        id: 'sim-mem_wit00001',
        at: { sceneIndex: 0, round: 1 },
        kind: 'witnessed',
        text: '第 1 场 · 第 1 回合（七号码头·夜）\n周砚把手插进口袋。',
      },
      {
        id: 'sim-mem_told0001',
        at: { sceneIndex: 0, round: 1 },
        kind: 'told',
        text: '船今晚十点开',
        source: '导演',
      },
      {
        id: 'sim-mem_hidden01',
        at: { sceneIndex: 0, round: 0 },
        kind: 'seeded',
        text: '藏起来的',
        hiddenFromPrompt: true,
      },
    ],
    周砚: [],
    阿九: [],
  },
  director: [],
  scenes: [
    {
      id: 'sim-scene_conc0001',
      index: 0,
      status: 'running',
      prefixVersion: 1,
      setup: {
        intExt: 'ext',
        place: '七号码头',
        time: '夜',
        present: ['林澈', '周砚'],
        situation: '两人为账本摊牌。',
        objective: '林澈拿回账本，或者彻底拿不回',
        privateNotes: { 林澈: '账本在周砚手里' },
      },
      opening: '码头上只亮着一盏灯。林澈站在灯下，周砚靠着集装箱。',
      rounds: [
        {
          index: 1,
          present: ['林澈', '周砚'],
          events: ['远处响起汽笛'],
          proposals: {
            林澈: ok('林澈', '【心声】先稳住她。\n【言行】林澈\n账本给我。', [
              { kind: 'dialogue', who: '', text: '账本给我。' },
            ]),
            周砚: ok('周砚', '【心声】不急。\n【言行】周砚把手插进口袋。', [
              { kind: 'action', who: '', text: '周砚把手插进口袋。' },
            ]),
          },
          ruling: {
            raw: '【裁定】\n林澈：生效\n周砚：部分生效——她没接话\n【舞台】\n周砚把手插进口袋。\n【收场】否，账本还在周砚手里',
            verdicts: [
              { who: '林澈', effect: 'full', note: '' },
              { who: '周砚', effect: 'partial', note: '她没接话' },
            ],
            stage: [{ round: 1, kind: 'action', who: '周砚', text: '周砚把手插进口袋。' }],
            violations: [],
            end: false,
          },
        },
        {
          index: 2,
          present: ['林澈', '阿九'],
          events: [],
          proposals: {
            林澈: failed,
            阿九: ok('阿九', '【心声】出事了。\n【言行】阿九缩在门口。', [
              { kind: 'action', who: '', text: '阿九缩在门口。' },
            ]),
          },
          ruling: null,
        },
      ],
      stage: [{ round: 1, kind: 'action', who: '周砚', text: '周砚把手插进口袋。' }],
      usage,
      entrants: {
        阿九: { round: 2, opening: '阿九跑上码头，只看见林澈一个人站在灯下。', present: ['林澈', '阿九'] },
      },
    },
    {
      id: 'sim-scene_relay001',
      index: 1,
      status: 'running',
      prefixVersion: 1,
      setup: {
        place: '船舱',
        time: '夜',
        present: ['林澈', '周砚'],
        situation: '周砚追进船舱。',
        privateNotes: {},
      },
      opening: '船舱里一股柴油味。',
      openingCue: { to: ['周砚'], allowance: 2 },
      rounds: [
        {
          index: 1,
          present: ['林澈', '周砚'],
          events: ['雨下大了'],
          proposals: {},
          ruling: null,
          closed: false,
          beats: [
            beat(1, '周砚', ['林澈'], '【言行】周砚\n副本在哪？\n【说给】林澈', [
              { kind: 'dialogue', who: '', text: '副本在哪？' },
            ]),
            beat(
              2,
              '林澈',
              ['周砚'],
              '【言行】林澈\n（冷笑）你猜。\n【说给】周砚',
              [{ kind: 'dialogue', who: '', text: '你猜。', parenthetical: '冷笑' }],
              {
                raw: '【裁定】周砚：生效\n林澈：生效\n【舞台】照原样\n【下一步】插入：舱门被风撞开 → 接：林澈\n【侧记】林澈：她手里有刀',
                verdicts: [
                  { who: '周砚', effect: 'full', note: '' },
                  { who: '林澈', effect: 'full', note: '' },
                ],
                stage: [
                  { round: 1, beat: 1, kind: 'dialogue', who: '周砚', text: '副本在哪？' },
                  { round: 1, beat: 2, kind: 'dialogue', who: '林澈', text: '你猜。', parenthetical: '冷笑' },
                ],
                violations: [],
                next: { kind: 'event', text: '舱门被风撞开', to: ['林澈'] },
                aside: { who: '林澈', text: '她手里有刀' },
                covers: 2,
                allowance: 2,
              },
            ),
            beat(3, '林澈', ['周砚'], '【言行】林澈去关舱门。\n【说给】无', [
              { kind: 'action', who: '', text: '林澈去关舱门。' },
            ]),
            beat(4, '周砚', ['林澈'], '【言行】周砚\n别动。\n【说给】林澈', [
              { kind: 'dialogue', who: '', text: '别动。' },
            ]),
          ],
        },
      ],
      stage: [
        { round: 1, beat: 1, kind: 'dialogue', who: '周砚', text: '副本在哪？' },
        { round: 1, beat: 2, kind: 'dialogue', who: '林澈', text: '你猜。', parenthetical: '冷笑' },
        { round: 1, kind: 'narration', who: '', text: '舱门被风撞开' },
      ],
      usage,
    },
  ],
  agents: { gm: { tier: 'gm' }, 林澈: { tier: 'lead' } },
  settings: { maxRounds: 'auto', pace: 'mixed', relay: false, distillImpressions: true, memoryWindow: 40 },
};
