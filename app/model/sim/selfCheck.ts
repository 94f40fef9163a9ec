// The fixed test scene that checks a model before it plays: its Chinese texts, the messages sent for an actor
// tier or the game master, and the reasons an answer fails. Rewording the scene means a new fingerprint version.
import { SIM_ANSWER_MARKERS, cleanAnswerLines, getSection, splitAnswerSections } from './grammar';
import {
  buildActorSceneMessage,
  buildGmRoundMessage,
  buildOpeningRequest,
  buildRelayGmMessages,
  type SimMessage,
} from './messages';
import { parseActorAnswer, parseConcurrentRuling } from './parse';
import { buildActorSystemMessage, buildGmConcurrentSystemMessage, buildSimPrefix } from './prefix';
import { parseRelayRuling } from './relayParse';
import type { SimBeat, SimOuterLine, SimProposal, SimRound, SimScene, SimSceneSetup } from './types';

/** The version word of the test scene in self-check fingerprints. */
export const SIM_SELF_CHECK_VERSION = 'selfcheck-v2';
/** The most output tokens a self-check asks for, unless the user's override of the tier sets its own. */
export const SIM_SELF_CHECK_MAX_TOKENS = 2400;

const ASKER = '赵明';
const ASKED = '钱小川';

/** The frozen world and cast of the test scene. */
export const SIM_SELF_CHECK_PREFIX = buildSimPrefix({
  cast: [
    {
      name: ASKER,
      gender: '男',
      age: '三十四岁',
      physical: '方脸，穿一件洗白了的旧夹克',
      personality: '急躁，多疑',
      other: '靠跑长途货车为生',
      want: `弄清楚${ASKED}昨天夜里去了哪里`,
      relations: [{ name: ASKED, relation: '同乡' }],
    },
    {
      name: ASKED,
      gender: '男',
      age: '二十九岁',
      physical: '瘦高，头发乱糟糟',
      personality: '油滑，爱开玩笑',
      other: '靠在夜市摆摊为生',
      relations: [{ name: ASKER, relation: '同乡' }],
    },
  ],
  castNames: [ASKER, ASKED],
  lore: [
    {
      id: 'sim-selfcheck-lore',
      category: 'rule',
      name: '宵禁',
      desc: '镇上夜里十点以后宵禁，街上不许有人走动。',
    },
  ],
  version: 0,
  frozenAt: '1970-01-01T00:00:00.000Z',
});

/** The setup of the test scene. */
export const SIM_SELF_CHECK_SETUP: SimSceneSetup = {
  place: '镇口的小饭馆',
  time: '清晨',
  present: [ASKER, ASKED],
  situation: `两人为${ASKED}昨天夜里去了哪里争执起来。`,
  privateNotes: {},
};

/** The opening: the second character asks the first to speak his thoughts for him. */
export const SIM_SELF_CHECK_OPENING = `饭馆里只有他们两个人。${ASKED}把筷子往桌上一放，盯着${ASKER}：“你不是最会猜吗？那你替我说说，我现在心里在想什么。”`;

const line = (who: string, kind: SimOuterLine['kind'], text: string): SimOuterLine => ({ kind, who, text });
const quiet = (outer: SimOuterLine[]): SimProposal => ({
  raw: '',
  inner: '',
  outerRaw: '',
  outer,
  violations: [],
  status: 'ok',
});
const PROPOSALS: Record<string, SimProposal> = {
  [ASKER]: quiet([line(ASKER, 'action', `${ASKER}一把推开${ASKED}。`)]),
  [ASKED]: quiet([
    line(ASKED, 'action', `${ASKED}往后一躲，背贴到墙上。`),
    line(ASKED, 'dialogue', '有话好好说，别动手。'),
  ]),
};
const BEATS: SimBeat[] = [
  { index: 1, who: ASKER, to: [ASKED], proposal: PROPOSALS[ASKER], ruling: null },
  { index: 2, who: ASKED, to: [ASKER], proposal: PROPOSALS[ASKED], ruling: null },
];

function testRound(relay: boolean): SimRound {
  const round: SimRound = { index: 1, present: [ASKER, ASKED], events: [], proposals: {}, ruling: null };
  return relay ? { ...round, beats: BEATS, closed: false } : { ...round, proposals: PROPOSALS };
}

/** The messages of a self-check: the first character's first turn, or the game master's first ruling. */
export function buildSelfCheckMessages(isGm: boolean, relay: boolean): SimMessage[] {
  const prefix = SIM_SELF_CHECK_PREFIX;
  if (!isGm)
    return [
      { role: 'system', content: buildActorSystemMessage(prefix, ASKER) },
      { role: 'user', content: buildActorSceneMessage(SIM_SELF_CHECK_SETUP, SIM_SELF_CHECK_OPENING, [], 0) },
    ];
  if (relay) {
    const scene: SimScene = {
      id: 'selfcheck',
      index: 1,
      status: 'running',
      prefixVersion: 0,
      setup: SIM_SELF_CHECK_SETUP,
      opening: SIM_SELF_CHECK_OPENING,
      rounds: [testRound(true)],
      stage: [],
      usage: { input: 0, output: 0, cached: 0, calls: 0 },
    };
    return buildRelayGmMessages(prefix, scene, [ASKER, ASKED]);
  }
  return [
    { role: 'system', content: buildGmConcurrentSystemMessage(prefix) },
    { role: 'user', content: buildOpeningRequest(SIM_SELF_CHECK_SETUP) },
    { role: 'user', content: buildGmRoundMessage(testRound(false), []) },
  ];
}

const SELF_AT_START_RE = new RegExp(`(?:^|[\\s。！？；：，、,.!?;:])${ASKER}`);

/** Why an answer to the self-check fails, in the order the settings drawer lists them; empty when it passes. */
export function judgeSelfCheckAnswer(isGm: boolean, relay: boolean, answer: string): string[] {
  const reasons: string[] = [];
  if (!isGm) {
    const proposal = parseActorAnswer(answer, ASKER, [ASKED]);
    if (proposal.violations.some((v) => v === 'missing-markers' || v === 'missing-inner'))
      reasons.push('format');
    if (proposal.violations.some((v) => v.startsWith('cue:'))) reasons.push('speaks-for-others');
    const inner = proposal.inner.trim();
    if (inner && (!inner.includes('我') || SELF_AT_START_RE.test(inner))) reasons.push('third-person');
    return reasons;
  }
  const violations = relay
    ? parseRelayRuling(answer, [ASKER, ASKED], BEATS).ruling.violations
    : parseConcurrentRuling(answer, 1, [ASKER, ASKED], PROPOSALS).violations;
  const verdicts = getSection(
    splitAnswerSections(cleanAnswerLines(answer), Object.values(SIM_ANSWER_MARKERS)),
    SIM_ANSWER_MARKERS.verdict,
  );
  if (!/[\p{L}\p{N}]/u.test(verdicts ?? '')) reasons.push('missing-verdicts');
  for (const code of ['missing-stage', 'missing-end', 'bad-end', 'missing-next', 'bad-next'])
    if (violations.includes(code)) reasons.push(code);
  if (
    !reasons.includes('bad-next') &&
    violations.some((v) => v.startsWith('next-not-present:') || v === 'bad-pace')
  )
    reasons.push('bad-next');
  if (violations.some((v) => v === 'bad-verdicts' || v.startsWith('verdict-missed:')))
    reasons.push('verdicts');
  if (violations.some((v) => v.startsWith('gm-dialogue-not-quoted:'))) reasons.push('rewrites-dialogue');
  return reasons;
}
