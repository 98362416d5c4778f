// Small helpers shared by the benchmarks: medians and spreads of repeated runs.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** "median (min–max, n runs)" with the given number of decimals. */
export function spread(values: number[], decimals = 2, unit = ''): string {
  const sorted = [...values].sort((a, b) => a - b);
  const fmt = (value: number) => `${value.toFixed(decimals)}${unit}`;
  return `${fmt(median(values))} (${fmt(sorted[0] as number)}–${fmt(sorted[sorted.length - 1] as number)}, ${values.length} runs)`;
}
