/*
 * Pins the arithmetic of the scene estimate, the projection and the token display, then the round
 * limits, then the seeded draws. The cases are tables of inputs and exact results, so a changed
 * constant or formula in the code under test shows up here as a changed number. The functions are
 * called directly, with no mocks and no state shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import type { SimScene } from '../model/sim/index';
import { estimateSimCost, formatTokenCount, projectSimUsage } from './cost';
import { clampSimRounds, resolveMaxRounds } from './rounds';
import {
  SIM_PACE_WEIGHTS,
  createSeededRandom,
  drawBeatAllowance,
  hashSimSeed,
  meanBeatAllowance,
  pickWeighted,
  shuffleSeeded,
} from './seeded';

describe('cost estimate', () => {
  const plan = {
    prefixChars: [3000, 3200],
    gmPrefixChars: 2500,
    memoryChars: 0,
    rounds: 4,
    impressions: true,
  };

  // Concurrent: 2 characters and 1 ruling over 4 rounds give 1 + 4 × 3 + 2 = 15 calls, and input 4
  // × 8700 + 2000 × (1 + 2 + 3 + 4) = 54800. Mixed relay needs ceil(2 ÷ (21 / 11)) = 2 rulings a
  // round, hence 19 calls; loose needs only one.
  it.each([
    ['concurrent', undefined, { calls: 15, input: 54800, output: 6300, minutes: 1 }],
    ['relay, mixed', 'mixed' as const, { calls: 19, input: 74800, output: 6700, minutes: 2 }],
    ['relay, loose', 'loose' as const, { calls: 15, input: 54800, output: 5300, minutes: 2 }],
  ])('estimates a %s scene', (_, relay, expected) => {
    expect(estimateSimCost({ ...plan, relay })).toEqual(expected);
  });

  it('estimates a scene with nobody present', () => {
    // One opening and three rulings remain, and the average memory is not divided by zero
    // characters.
    expect(estimateSimCost({ ...plan, prefixChars: [], rounds: 3 })).toMatchObject({ calls: 4 });
  });

  it('projects a running scene and nothing before its first finished round', () => {
    const ruled = {
      index: 1,
      present: [],
      events: [],
      proposals: {},
      ruling: { raw: '', verdicts: [], stage: [], violations: [] },
    };
    const scene = {
      status: 'running',
      rounds: [ruled, { ...ruled, index: 2 }, { ...ruled, index: 3, ruling: null }],
      usage: { calls: 10, input: 20000, output: 3000, cached: 0 },
    } as unknown as SimScene;
    // The third round has no ruling and does not count, so two finished rounds are extended to six
    // and the figures triple. Minutes come from 6 × 18 s = 108 s, rounded to 2.
    expect(projectSimUsage(scene, 6)).toEqual({ calls: 30, input: 60000, output: 9000, minutes: 2 });
    // An ended scene is not extended, so its own usage stands.
    expect(projectSimUsage({ ...scene, status: 'ended' }, 6)).toMatchObject({ calls: 10, minutes: 1 });
    expect(projectSimUsage({ ...scene, rounds: [] }, 6)).toBeNull();
  });

  // The value is rounded before the form is chosen: 999.6 becomes 1000 and gets a separator. From
  // 10,000 on it is scaled to one decimal, so 12345 gives 1.2 or 12.3.
  it.each([
    [9999, 'zh-CN', '9,999'],
    [12345, 'zh-CN', '1.2 万'],
    [10000, 'zh-CN', '1 万'],
    [12345, 'en', '12.3k'],
    [-5, 'en', '0'],
    [999.6, 'en', '1,000'],
  ] as const)('formats %d in %s as %s', (value, locale, text) => {
    expect(formatTokenCount(value, locale)).toBe(text);
  });
});

describe('round limits', () => {
  it.each([
    ['auto', undefined, 20],
    [undefined, undefined, 20],
    [0, undefined, 20],
    [7, undefined, 7],
    [undefined, 9, 9],
  ] as const)('resolves %s over %s to %d', (scene, run, rounds) => {
    expect(resolveMaxRounds(scene, run)).toBe(rounds);
  });

  // Results stay between 4 and 30 and fractions are cut, so 6.8 gives 6. The fallback is clamped
  // as well: -1 gives 4.
  it.each([
    [2, undefined, 4],
    [45, undefined, 30],
    [6.8, undefined, 6],
    [undefined, 12, 12],
    [Number.NaN, -1, 4],
  ])('clamps %s (fallback %s) to %d', (value, fallback, rounds) => {
    expect(clampSimRounds(value, fallback)).toBe(rounds);
  });
});

describe('seeded draws', () => {
  it('hash and draw as fixed', () => {
    // Exact values on purpose: a changed hash or generator would give the same scene id different
    // draws.
    expect(hashSimSeed('abc')).toBe(0x1a47e90b);
    expect(createSeededRandom(0)()).toBe(0.26642920868471265);
    expect(drawBeatAllowance(SIM_PACE_WEIGHTS.mixed, 'sim-scene_abc12345', 1, 1)).toBe(2);
    expect(drawBeatAllowance(SIM_PACE_WEIGHTS.loose, 'sim-scene_abc12345', 1, 1)).toBe(3);
    expect(drawBeatAllowance(SIM_PACE_WEIGHTS.tight, 'sim-scene_abc12345', 1, 1)).toBe(1);
  });

  it('pick by weight and shuffle reproducibly', () => {
    // Weights of zero or below are never drawn while a positive one exists; with no positive
    // weight, or a roll beyond the range, the result is index 0.
    expect([pickWeighted([0, -1, 2], 0.1), pickWeighted([0, 0], 0.5), pickWeighted([1, 1], 1.5)]).toEqual([
      2, 0, 0,
    ]);
    const names = ['甲', '乙', '丙', '丁'];
    const shuffled = shuffleSeeded(names, 'sim-scene_abc12345', 1, 1);
    expect([...shuffled].sort()).toEqual([...names].sort());
    expect(shuffleSeeded(names, 'sim-scene_abc12345', 1, 1)).toEqual(shuffled);
    // The shuffle works on a copy, so the caller's list keeps its order.
    expect(names).toEqual(['甲', '乙', '丙', '丁']);
  });

  it('give each pace its mean allowance', () => {
    expect([meanBeatAllowance('tight'), meanBeatAllowance('mixed'), meanBeatAllowance('loose')]).toEqual([
      1,
      21 / 11,
      2.8,
    ]);
  });
});
