import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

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

/**
 * Starts a browser trace of `page` into `file` (its folder made) when `file` is given, with the shared categories
 * and `extra`; answers what stops it and writes the file (nothing when no trace was started).
 */
export async function startTrace(
  page: Page,
  file: string | undefined,
  extra: readonly string[] = [],
): Promise<() => Promise<void>> {
  const browser = page.context().browser();
  if (!file || !browser) return async () => undefined;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await browser.startTracing(page, {
    path: file,
    screenshots: false,
    categories: [...TRACE_CATEGORIES, ...extra],
  });
  return async () => {
    await browser.stopTracing();
  };
}
