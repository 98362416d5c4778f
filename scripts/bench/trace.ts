// What the benchmarks' browser traces (BENCH_TRACE) record: the page's tasks, frames, network events and script
// samples, as DevTools' Performance panel records them. A bench adds what its own figure needs.
export const TRACE_CATEGORIES: string[] = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
];
