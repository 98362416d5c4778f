// Search while typing, as a user types: one key every 150 ms, each sent when its time comes whatever the page is
// doing, so that a slow key delays the next one's handling as it would on a phone. Each key is timed from its
// event's timeStamp (the moment the browser took the key) to the next frame painted after it reached the field,
// as the browser's own event timing reports it; the results are timed from the latest key to the frame that
// shows them.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { median } from './stats';

export const KEY_CADENCE_MS = 150;
export const KEY_GOAL_MS = 50;

export interface KeyTimes {
  /** per key: its timeStamp to the next frame painted after the field took it */
  field: number[];
  /** per change of the shown results: the latest key's timeStamp to the frame that shows them */
  results: number[];
  /** the last key to the frame that shows its results (NaN when they did not change) */
  settled: number;
}

// Installed in the page as text: tsx wraps the functions it compiles in a helper the page does not have.
// RESULTS is a selector whose text (or absence) changes with the results shown.
const WATCH = `(() => {
  const input = document.querySelector(INPUT);
  const resultsText = () => {
    const element = document.querySelector(RESULTS);
    return element ? element.textContent : '';
  };
  const state = { lastKey: 0, keys: [], painted: {}, field: [], results: [], resultsAt: [], shown: resultsText() };
  window.__keys = state;
  // The frame that shows a change has been painted once a task queued from its animation frame runs. The task is
  // a posted message, not a timer: while images load, the browser holds timers back by a second and more, long
  // after the frame was painted.
  const channel = new MessageChannel();
  const queued = [];
  channel.port1.onmessage = () => queued.shift()(performance.now());
  const afterPaint = (record) => requestAnimationFrame(() => { queued.push(record); channel.port2.postMessage(0); });
  // A key's event timing lasts from its timeStamp to the next frame presented after its handlers ran, the field
  // changed by them (the browser types into the field within the key's own task). Only keys of 16 ms and more are
  // reported; the others count as 16.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'keydown') state.painted[entry.startTime.toFixed(1)] = entry.duration;
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  input.addEventListener('keydown', (event) => { state.keys.push(event.timeStamp); state.lastKey = event.timeStamp; }, true);
  input.addEventListener('input', () => afterPaint(() => { state.field.push(state.keys.length); }), true);
  new MutationObserver(() => {
    const text = resultsText();
    if (text === state.shown || !state.lastKey) return;
    state.shown = text;
    const key = state.lastKey;
    afterPaint((now) => { state.results.push(now - key); state.resultsAt.push(now); });
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

const KEYS: Record<string, { code: string; keyCode: number }> = {
  ' ': { code: 'Space', keyCode: 32 },
  Backspace: { code: 'Backspace', keyCode: 8 },
};

function keyEvent(key: string) {
  const known = KEYS[key];
  if (known)
    return {
      key,
      code: known.code,
      windowsVirtualKeyCode: known.keyCode,
      text: key === ' ' ? ' ' : undefined,
    };
  if (/^[a-z]$/.test(key)) {
    const keyCode = key.toUpperCase().charCodeAt(0);
    return { key, code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: keyCode, text: key };
  }
  if (/^[0-9]$/.test(key))
    return { key, code: `Digit${key}`, windowsVirtualKeyCode: key.charCodeAt(0), text: key };
  throw new Error(`no key event for ${JSON.stringify(key)}`);
}

/** Sends one key down and up without waiting for the page to handle it. */
function sendKey(cdp: CDPSession, key: string): Promise<unknown> {
  const event = keyEvent(key);
  const down = cdp.send('Input.dispatchKeyEvent', {
    type: event.text ? 'keyDown' : 'rawKeyDown',
    key: event.key,
    code: event.code,
    windowsVirtualKeyCode: event.windowsVirtualKeyCode,
    text: event.text,
    unmodifiedText: event.text,
  });
  const up = cdp.send('Input.dispatchKeyEvent', {
    type: 'keyUp',
    key: event.key,
    code: event.code,
    windowsVirtualKeyCode: event.windowsVirtualKeyCode,
  });
  return Promise.all([down, up]);
}

/**
 * Types `text` into the focused field `input` one key every 150 ms, then erases it as fast, and times every key
 * and the results named by `results` (a selector whose text, or absence, changes with what is shown).
 */
export async function typeAtCadence(
  page: Page,
  input: string,
  results: string,
  text: string,
): Promise<KeyTimes> {
  await page.locator(input).focus();
  await page.evaluate(
    WATCH.replace('INPUT', JSON.stringify(input)).replace('RESULTS', JSON.stringify(results)),
  );
  const keys = [...text.split(''), ...text.split('').map(() => 'Backspace'), ...text.split('')];
  const cdp = await page.context().newCDPSession(page);
  // BENCH_PROFILE=<folder> keeps a CPU profile of the typing there.
  const profileDir = process.env.BENCH_PROFILE;
  if (profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const sent: Promise<unknown>[] = [];
  const started = Date.now();
  for (const [index, key] of keys.entries()) {
    const wait = started + index * KEY_CADENCE_MS - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sent.push(sendKey(cdp, key));
  }
  await Promise.all(sent);
  await page.waitForFunction(
    (count) => (window as unknown as { __keys: { field: number[] } }).__keys.field.length >= count,
    keys.length,
    { timeout: 60_000 },
  );
  // The results have settled once those of the last key have shown (or 20 s have passed: a last key may leave
  // them as they were) and nothing new has shown for a second.
  await page
    .waitForFunction(
      () => {
        const state = (window as unknown as { __keys: { resultsAt: number[]; lastKey: number } }).__keys;
        return (state.resultsAt[state.resultsAt.length - 1] ?? 0) > state.lastKey;
      },
      undefined,
      { timeout: 20_000, polling: 100 },
    )
    .catch(() => undefined);
  await page.waitForFunction(
    () => {
      const state = (window as unknown as { __keys: { resultsAt: number[] } }).__keys;
      const last = state.resultsAt[state.resultsAt.length - 1] ?? 0;
      return performance.now() - last > 1000;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  if (profileDir) {
    const { profile } = await cdp.send('Profiler.stop');
    fs.mkdirSync(profileDir, { recursive: true });
    const name = input.replace(/[^a-z-]+/gi, '');
    fs.writeFileSync(path.join(profileDir, `typing-${name}.cpuprofile`), JSON.stringify(profile));
  }
  await cdp.detach();
  return page.evaluate(() => {
    const state = (
      window as unknown as {
        __keys: {
          keys: number[];
          painted: Record<string, number>;
          results: number[];
          resultsAt: number[];
          lastKey: number;
        };
      }
    ).__keys;
    const field = state.keys.map((stamp) => state.painted[stamp.toFixed(1)] ?? 16);
    const lastShown = state.resultsAt[state.resultsAt.length - 1] ?? 0;
    const settled = lastShown > state.lastKey ? lastShown - state.lastKey : NaN;
    return { field, results: state.results, settled };
  });
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}

/** "median m, p90 q, max x ms (n)" */
export function keySpread(values: number[]): string {
  if (values.length === 0) return 'none';
  return `median ${median(values).toFixed(0)}, p90 ${percentile(values, 90).toFixed(0)}, max ${Math.max(...values).toFixed(0)} ms (${values.length})`;
}

/** The lines a bench prints for one typing run. */
export function reportKeys(title: string, times: KeyTimes): void {
  const p90 = percentile(times.field, 90);
  console.log(`  ${title}, a key every ${KEY_CADENCE_MS} ms:`);
  console.log(
    `    key painted in the field    ${keySpread(times.field)}  (goal p90 ≤ ${KEY_GOAL_MS} ms: ${p90 <= KEY_GOAL_MS ? 'met' : 'MISSED'})`,
  );
  console.log(`    results shown after a key   ${keySpread(times.results)}`);
  const settled = Number.isNaN(times.settled) ? 'unchanged' : `${times.settled.toFixed(0)} ms`;
  console.log(`    last key to its results     ${settled}`);
}
