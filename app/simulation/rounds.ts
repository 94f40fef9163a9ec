// Round limits of a scene.
import { SIM_AUTO_MAX_ROUNDS, type SimMaxRounds } from '../model/sim/index';

const MIN_ROUNDS = 4;
const MAX_ROUNDS = 30;

/** The rounds a scene plays: its own limit when set, else the run's; "auto" or no positive number gives 20. */
export function resolveMaxRounds(sceneLimit?: SimMaxRounds | null, runLimit?: SimMaxRounds | null): number {
  const limit = sceneLimit ?? runLimit;
  return typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : SIM_AUTO_MAX_ROUNDS;
}

/** An entered number of rounds kept within 4 and 30, rounded down; a bad value gives the fallback. */
export function clampSimRounds(value: unknown, fallback: number = MIN_ROUNDS): number {
  const valid = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
  const chosen = valid(value) ? value : valid(fallback) ? fallback : MIN_ROUNDS;
  return Math.min(MAX_ROUNDS, Math.max(MIN_ROUNDS, Math.floor(chosen)));
}
