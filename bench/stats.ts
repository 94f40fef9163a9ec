/** Median of a list of numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints one labelled figure. */
export function report(label: string, value: number, unit: string): void {
  console.log(`  ${label}: ${value.toFixed(value < 10 ? 3 : 1)} ${unit}`);
}

/** Prints a figure's ratio to its floor, and the aim when one is set. */
export function reportRatio(label: string, value: number, floor: number, aim?: number): void {
  const ratio = floor > 0 ? value / floor : Infinity;
  console.log(`  ${label}: ${ratio.toFixed(2)} ×${aim === undefined ? '' : ` (aim ≤ ${aim} ×)`}`);
}

/** The value at the `p`-th percentile (0–100) of a list of numbers, nearest rank. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Prints one figure beside last round's figure (— when it had none) and its aim (when one is set). */
export function reportBeside(
  label: string,
  value: number,
  unit: string,
  last: number | null,
  aim?: string,
): void {
  const fmt = (v: number) => v.toFixed(v < 10 ? 3 : 1);
  const before = last === null ? '—' : `${fmt(last)} ${unit}`;
  console.log(`  ${label}: ${fmt(value)} ${unit} (last round ${before}${aim ? `; aim ${aim}` : ''})`);
}

/** Median milliseconds of `body` over `runs` runs, after `warmUp` runs left out. */
export function medianTime(body: () => unknown, runs: number, warmUp = 0): number {
  const times: number[] = [];
  for (let i = 0; i < runs + warmUp; i++) {
    const t0 = performance.now();
    body();
    const t1 = performance.now();
    if (i >= warmUp) times.push(t1 - t0);
  }
  return median(times);
}
