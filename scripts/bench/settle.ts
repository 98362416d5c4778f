// Waiting for a page to settle before a measure, so that the measure does not pay for work still under way from
// what came before it (a screen still building, a load still being handled).
import type { Page } from 'playwright-core';

export const QUIET_MS = 500;
const LIMIT_MS = 15_000;

// Plain text: the benchmarks run through a loader that wraps functions in helpers the page does not have.
const SETTLE_SCRIPT = `new Promise((resolve) => {
  const started = performance.now();
  let busyUntil = started;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) busyUntil = Math.max(busyUntil, entry.startTime + entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const check = () => {
    const now = performance.now();
    if (now - busyUntil >= ${QUIET_MS} || now - started >= ${LIMIT_MS}) {
      observer.disconnect();
      resolve(now - started);
    } else setTimeout(check, 50);
  };
  setTimeout(check, 50);
})`;

/** Resolves once the page has run no task of 50 ms or more for half a second (or after 15 s at most). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(SETTLE_SCRIPT);
}

/** A page of the app's origin that runs nothing: where the floor of a load is measured. */
export const BLANK_PATH = '/__bench/blank';
export const BLANK_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head></html>';
