// The ports the benchmarks listen on. By default every server takes a free port from the system. BENCH_PORT=<n>
// puts a benchmark's first server on n, its second on n + 1, and so on, so that a run keeps to the ports it was
// given beside other work (the benchmarks run one after another, so each may use the same ones).

/** The port of a benchmark's `index`-th server (0 for the first): from BENCH_PORT, else 0 (a free one). */
export function benchPort(index = 0): number {
  const value = process.env.BENCH_PORT;
  if (value === undefined || value.trim() === '') return 0;
  const base = Number(value);
  if (!Number.isInteger(base) || base < 1 || base + index > 65_535) {
    throw new Error(`BENCH_PORT must be a port number (1-65535), not "${value}"`);
  }
  return base + index;
}
