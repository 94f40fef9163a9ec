// The time source of the AI stores; tests replace it.
let clock: () => number = () => Date.now();

export function aiNow(): number {
  return clock();
}

/** Replaces the time source; returns the previous one. */
export function setAiClock(next: () => number): () => number {
  const previous = clock;
  clock = next;
  return previous;
}
