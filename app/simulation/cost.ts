// How long and how costly a rehearsed scene will be: the estimate before it starts, the projection of a running
// scene to its end, and token counts as shown.
import { getLocale, type Locale } from '../boot/locale';
import { translateIn } from '../boot/translate';
import type { SimRunPace, SimScene } from '../model/sim/index';
import { meanBeatAllowance } from './seeded';

/** What a scene's estimate is made from. */
export interface SimCostPlan {
  /** Per present character, the length of its actor system message. */
  prefixChars: readonly number[];
  gmPrefixChars: number;
  /** Total text length of the present characters' memories. */
  memoryChars: number;
  rounds: number;
  impressions: boolean;
  /** The pace in relay play; absent in concurrent rounds. */
  relay?: SimRunPace;
}

export interface SimCostEstimate {
  calls: number;
  input: number;
  output: number;
  minutes: number;
}

const ACTOR_HISTORY_GROWTH = 500;
const GM_HISTORY_GROWTH = 1000;
const ACTOR_OUTPUT = 300;
const CONCURRENT_RULING_OUTPUT = 600;
const RELAY_RULING_OUTPUT = 350;
const IMPRESSION_OUTPUT = 600;
const OPENING_OUTPUT = 300;
const CONCURRENT_ROUND_SECONDS = 18;
const RELAY_BEAT_SECONDS = 8;
const RELAY_RULING_SECONDS = 10;

/** Calls, tokens (characters standing for tokens) and minutes of a scene played to its round limit. */
export function estimateSimCost(plan: SimCostPlan): SimCostEstimate {
  const n = plan.prefixChars.length;
  const rounds = Math.max(0, Math.floor(plan.rounds) || 0);
  const memory = n ? plan.memoryChars / n : 0;
  const relay = plan.relay !== undefined;
  const gm = relay ? Math.max(1, Math.ceil(n / meanBeatAllowance(plan.relay))) : 1;
  const prefixSum = plan.prefixChars.reduce((a, b) => a + b, 0);
  let input = 0;
  for (let u = 1; u <= rounds; u++)
    input +=
      prefixSum + n * (memory + ACTOR_HISTORY_GROWTH * u) + gm * (plan.gmPrefixChars + GM_HISTORY_GROWTH * u);
  const rulingOutput = relay ? RELAY_RULING_OUTPUT : CONCURRENT_RULING_OUTPUT;
  const secondsPerRound = relay
    ? n * RELAY_BEAT_SECONDS + gm * RELAY_RULING_SECONDS
    : CONCURRENT_ROUND_SECONDS;
  return {
    calls: 1 + rounds * (n + gm) + (plan.impressions ? n : 0),
    input: Math.round(input),
    output:
      rounds * (n * ACTOR_OUTPUT + gm * rulingOutput) +
      (plan.impressions ? n * IMPRESSION_OUTPUT : 0) +
      OPENING_OUTPUT,
    minutes: Math.max(1, Math.round((rounds * secondsPerRound) / 60)),
  };
}

/** The usage of a running scene extended to its end; null before its first finished round. */
export function projectSimUsage(scene: SimScene, roundLimit: number): SimCostEstimate | null {
  const finished = scene.rounds.filter((r) =>
    r.beats !== undefined ? r.closed === true : r.ruling !== null,
  ).length;
  if (!finished) return null;
  const projected = scene.status === 'ended' ? finished : Math.max(finished, Math.floor(roundLimit) || 0);
  const extend = (figure: number) => Math.round(figure + (figure / finished) * (projected - finished));
  return {
    calls: extend(scene.usage.calls),
    input: extend(scene.usage.input),
    output: extend(scene.usage.output),
    minutes: Math.max(1, Math.round((projected * CONCURRENT_ROUND_SECONDS) / 60)),
  };
}

/** A token count as shown: grouped digits below 10,000, else tens of thousands (zh-CN) or thousands. */
export function formatTokenCount(value: number, locale: Locale = getLocale()): string {
  const count = Math.max(0, Math.round(Number.isFinite(value) ? value : 0));
  if (count < 10000) return String(count).replace(/\B(?=(\d{3})+$)/g, ',');
  const scaled = Math.round((count / (locale === 'zh-CN' ? 10000 : 1000)) * 10) / 10;
  return `${scaled}${translateIn(locale, 'sim.tokens.unit')}`;
}
