// The typewriter reveal of the theater window: which stage lines are shown whole, and how much of the next.
import { REVEAL_SPEEDS, type SimPace } from './simLabels';
import type { SimStageLine } from './simTypes';

export interface RevealState {
  /** Whole stage lines shown. */
  revealed: number;
  queue: readonly SimStageLine[];
}

export const newRevealState = (): RevealState => ({ revealed: 0, queue: [] });

export function sameStageLine(a: SimStageLine, b: SimStageLine): boolean {
  return (
    a === b ||
    (a.round === b.round &&
      a.kind === b.kind &&
      a.who === b.who &&
      a.text === b.text &&
      (a.parenthetical ?? '') === (b.parenthetical ?? ''))
  );
}

export function syncRevealQueue(state: RevealState, lines: readonly SimStageLine[]): RevealState {
  const { queue } = state;
  let prefix = 0;
  while (prefix < queue.length && prefix < lines.length && sameStageLine(queue[prefix], lines[prefix]))
    prefix++;
  if (prefix === queue.length) {
    if (lines.length === queue.length) return state;
    return { ...state, queue: [...queue, ...lines.slice(prefix)] };
  }
  return { revealed: Math.min(state.revealed, prefix), queue: lines };
}

const lineCost = (line: SimStageLine): number =>
  line.text.length + (line.parenthetical?.length ?? 0) + (line.kind === 'dialogue' ? line.who.length : 0);

/**
 * Reveals the whole lines that the time's character budget covers; `partial` is the budget left over for the
 * next line. The same state when no new line was revealed.
 */
export function advanceReveal(
  state: RevealState,
  pace: SimPace,
  elapsedMs: number,
): { state: RevealState; partial: number } {
  const speed = REVEAL_SPEEDS[pace] ?? REVEAL_SPEEDS.normal;
  let budget = speed === Infinity ? Infinity : (Math.max(0, elapsedMs) * speed) / 1000;
  let revealed = state.revealed;
  while (revealed < state.queue.length && lineCost(state.queue[revealed]) <= budget) {
    budget -= lineCost(state.queue[revealed]);
    revealed++;
  }
  const partial = revealed < state.queue.length ? Math.floor(budget) : 0;
  return { state: revealed === state.revealed ? state : { ...state, revealed }, partial };
}

export function revealAll(state: RevealState): RevealState {
  return state.revealed === state.queue.length ? state : { ...state, revealed: state.queue.length };
}

/** The part of the line's text shown for a partial count; speaker and parenthetical count as shown first. */
export function partialLineText(line: SimStageLine, partial: number): string {
  const before = (line.parenthetical?.length ?? 0) + (line.kind === 'dialogue' ? line.who.length : 0);
  return line.text.slice(0, Math.max(0, partial - before));
}
