/*
 * Checks the theater's wording and status rules against small hand-built rounds and scenes. The
 * builders start from an unremarkable state and each case overrides just what its rule looks at,
 * so the expected result shows which rule wins when several could apply. Casts let scenes and runs
 * carry only the fields the functions need. The locale is set before each test because the phase
 * and error texts are compared in Chinese.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { SimProposal, SimRound, SimScene } from '../../model/sim';
import {
  getSimCastStatus,
  simPhaseLabel,
  simRetryAction,
  simTheaterErrorLine,
  type SimCastStatusInput,
} from './theaterLabels';

beforeEach(() => setLocale('zh-CN'));

/**
 * The default is a complete answer with one spoken line, which on its own gives the status
 * "spoke".
 */
const proposal = (over: Partial<SimProposal> = {}): SimProposal => ({
  raw: '',
  inner: '',
  outerRaw: '',
  outer: [{ kind: 'dialogue', who: '甲', text: '走' }],
  violations: [],
  status: 'ok',
  ...over,
});

const concurrent = (proposals: Record<string, SimProposal> = {}): SimRound => ({
  index: 1,
  present: ['甲', '乙'],
  events: [],
  proposals,
  ruling: null,
});

/**
 * Having beats at all marks a round as relay, so even the empty default array counts.
 */
const relay = (beats: [string, SimProposal][] = []): SimRound => ({
  ...concurrent(),
  beats: beats.map(([who, p], i) => ({ index: i + 1, who, to: [], proposal: p, ruling: null })),
});

const scene = (rounds: SimRound[], pendingPresence?: Record<string, boolean>) =>
  ({ rounds, pendingPresence }) as unknown as SimScene;

const input = (over: Partial<SimCastStatusInput>): SimCastStatusInput => {
  // Null and undefined differ here: leaving the round out gives a concurrent one, while null means
  // no round and also leaves the scene's list empty, which is what leads to "waiting".
  const round = over.round === undefined ? concurrent() : over.round;
  return {
    name: '甲',
    present: true,
    scene: scene(round ? [round] : []),
    round,
    charactersPhase: false,
    partialProposals: null,
    nextSpeaker: null,
    ...over,
  };
};

describe('cast status', () => {
  // Rule order matters in these cases. An answer with both missing markers and a cue violation
  // reads "formatBroken", because that check comes first. During the characters phase a concurrent
  // round without an answer is "thinking" at once, but a relay round needs streamed text for that
  // name and otherwise falls through to "notYet".
  it.each([
    ['an absent character coming in', { present: false, scene: scene([], { 甲: true }) }, 'enterNext'],
    ['an absent character', { present: false }, 'left'],
    ['a character leaving', { scene: scene([concurrent()], { 甲: false }) }, 'leaveNext'],
    ['a failed answer', { round: concurrent({ 甲: proposal({ status: 'failed' }) }) }, 'failed'],
    [
      'missing markers',
      { round: concurrent({ 甲: proposal({ violations: ['missing-markers', 'cue:乙'] }) }) },
      'formatBroken',
    ],
    ['a concurrent round being thought', { charactersPhase: true }, 'thinking'],
    ['a relay round not streamed yet', { round: relay(), charactersPhase: true }, 'notYet'],
    [
      'a relay round streaming',
      { round: relay(), charactersPhase: true, partialProposals: { 甲: '【心声】' } },
      'thinking',
    ],
    ['the next relay speaker', { round: relay(), nextSpeaker: '甲' }, 'onDeck'],
    ['an answer without lines', { round: concurrent({ 甲: proposal({ outer: [] }) }) }, 'silent'],
    ['an answer with lines', { round: relay([['甲', proposal()]]) }, 'spoke'],
    ['no round yet', { round: null }, 'waiting'],
    ['a concurrent round otherwise', {}, 'silent'],
  ] as const)('%s', (_, over, kind) => {
    expect(getSimCastStatus(input(over as Partial<SimCastStatusInput>)).kind).toBe(kind);
  });

  it('counts cue violations and tells a truncated answer', () => {
    // Two of the three violations carry the cue prefix, so the count is 2. Truncation is a
    // separate flag and leaves the kind alone.
    const cued = proposal({ violations: ['cue:乙', 'cue:丙', 'speaks-for-others'] });
    expect(getSimCastStatus(input({ round: concurrent({ 甲: cued }) }))).toEqual({
      kind: 'violation',
      violations: 2,
      truncated: false,
    });
    const cut = getSimCastStatus(input({ round: concurrent({ 甲: proposal({ status: 'truncated' }) }) }));
    expect(cut).toEqual({ kind: 'spoke', violations: 0, truncated: true });
  });
});

describe('phase and error line', () => {
  // Without a code the line is empty even if there is a detail. A detail equal to the code's
  // displayed text is not repeated, as with "aborted".
  it.each([
    [undefined, 'x', ''],
    ['gm-failed', undefined, '场记裁定失败'],
    ['aborted', '已中止', '已中止'],
    ['gm-failed', 'timeout', '场记裁定失败：timeout'],
    ['rate', 'rate', 'rate'],
  ])('error %s / %s', (error, detail, text) => {
    expect(simTheaterErrorLine(error, detail)).toBe(text);
  });

  // A live state decides before the stored status. Without one, the interrupted flag wins over
  // "paused", and "ended" falls through to the idle text.
  it.each([
    [{ phase: 'error', error: 'aborted' }, 'error', false, '出错：已中止'],
    [{ phase: 'gm' }, 'running', false, '场记裁定中'],
    [{ phase: 'paused' }, 'paused', false, '已暂停'],
    [null, 'paused', true, '已中断'],
    [null, 'paused', false, '已暂停'],
    [null, 'setup', false, '待开场'],
    [null, 'ended', false, '已收场'],
  ] as const)('phase %o %s %s', (live, status, interrupted, text) => {
    expect(simPhaseLabel(live, status, interrupted)).toBe(text);
  });
});

describe('retry', () => {
  // An empty ruling object is enough: a concurrent round counts as unresolved only while its
  // ruling is null.
  const ruled = { ...concurrent({ 甲: proposal() }), ruling: {} } as unknown as SimRound;
  // The relay case holds a failed answer yet still resumes, because the relay setting is tested
  // before the round is looked at.
  it.each([
    ['a relay scene', true, 'running', [relay([['甲', proposal({ status: 'failed' })]])], 'resume'],
    ['a scene in setup', false, 'setup', [], 'resume'],
    ['a resolved round', false, 'running', [ruled], 'resume'],
    [
      'a round with a failed actor',
      false,
      'running',
      [concurrent({ 甲: proposal({ status: 'failed' }) })],
      'retryRound',
    ],
    ['a round waiting for its ruling', false, 'running', [concurrent({ 甲: proposal() })], 'rerunGm'],
  ] as const)('%s', (_, relayPlay, status, rounds, action) => {
    const played = { status, rounds } as unknown as SimScene;
    expect(simRetryAction({ settings: { relay: relayPlay } } as never, played)).toBe(action);
  });
});
