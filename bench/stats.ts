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
