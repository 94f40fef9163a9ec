// Seeded draws of relay play: a replay of a scene gives the same allowances and the same shuffles.
import type { SimRunPace } from '../model/sim/index';

/** Weights of an allowance of 1, 2, 3 and 4 beats, per pace. */
export const SIM_PACE_WEIGHTS: Readonly<Record<SimRunPace, readonly number[]>> = Object.freeze({
  tight: [1],
  mixed: [5, 3, 2, 1],
  loose: [1, 3, 3, 3],
});

/** 32-bit FNV-1a over the text's UTF-16 code units, unsigned. */
export function hashSimSeed(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

/** The mulberry32 generator: numbers in [0, 1) from a 32-bit seed. */
export function createSeededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The index picked by a draw over weights; negative weights count as 0. */
export function pickWeighted(weights: readonly number[], draw: number): number {
  const clean = weights.map((w) => (Number.isFinite(w) && w > 0 ? w : 0));
  const total = clean.reduce((a, b) => a + b, 0);
  if (!(total > 0)) return 0;
  const at = (draw >= 0 && draw < 1 ? draw : 0) * total;
  let sum = 0;
  for (let i = 0; i < clean.length; i++) {
    sum += clean[i];
    if (sum > at) return i;
  }
  return clean.length - 1;
}

/** How many beats the next segment gets (from 1), drawn from the scene id, round and beat. */
export function drawBeatAllowance(
  weights: readonly number[],
  sceneId: string,
  round: number,
  beat: number,
): number {
  const random = createSeededRandom(hashSimSeed(`${sceneId}|${round}|${beat}`));
  return pickWeighted(weights, random()) + 1;
}

/** A seeded shuffled copy of the names. */
export function shuffleSeeded<T>(names: readonly T[], sceneId: string, round: number, beat: number): T[] {
  const random = createSeededRandom(hashSimSeed(`shuffle|${sceneId}|${round}|${beat}`));
  const list = [...names];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** The mean allowance of a pace: the sum of k × weight over the sum of weights. */
export function meanBeatAllowance(pace: SimRunPace | undefined): number {
  const weights = SIM_PACE_WEIGHTS[pace && Object.hasOwn(SIM_PACE_WEIGHTS, pace) ? pace : 'mixed'];
  const total = weights.reduce((a, b) => a + b, 0);
  return weights.reduce((sum, w, k) => sum + (k + 1) * w, 0) / total;
}
