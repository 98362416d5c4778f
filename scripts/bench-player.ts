// The Player tab on an account of 50,000 channels in 300 categories, in the web build in Debian's Chromium with
// the CPU throttled 4x, against the local stand-ins. Prints, side by side from one run:
// - the time the same page takes just to fetch and JSON.parse the two list answers (the floor);
// - the time from the tab's appearance to its first channel row (goal: within 1.5x the floor);
// - the median time of one search keystroke over all channels, from the key to the next painted frame
//   (goal: under 50 ms), and beside it the time until the frame that shows the key's results.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { startAppStack } from '../dev/appStack';
import { findChromium, throttleCpu } from './bench/chromium';
import { benchPort } from './bench/ports';
import { signInOnFirstScreen } from './bench/signIn';

const USERNAME = 'grande';
const PASSWORD = 'grande2024';
const THROTTLE = 4;
const ROUNDS = 5;
const FIRST_ROW_GOAL = 1.5;
const KEYSTROKE_GOAL_MS = 50;
// Typed one key at a time and then erased: narrowing searches and widening ones.
const TYPED = 'deportes 12';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Notes, in the page, when the tab and its first row first show (they may show before any script of ours runs). */
function watchFirstRow(): void {
  const marks = { tab: 0, row: 0 };
  (window as unknown as { __firstRow: typeof marks }).__firstRow = marks;
  const look = () => {
    const now = performance.now();
    if (!marks.tab && document.querySelector('[data-testid="player-tab"]')) marks.tab = now;
    if (marks.tab && !marks.row && document.querySelector('[data-testid^="channel-row-"]')) marks.row = now;
    if (!marks.row) requestAnimationFrame(look);
  };
  new MutationObserver(() => {
    if (!marks.row) look();
  }).observe(document, { subtree: true, childList: true });
  requestAnimationFrame(look);
}

async function fetchAndParse(page: Page, iptvUrl: string): Promise<number> {
  return page.evaluate(
    async ({ base, user, pass }) => {
      const api = (action: string) =>
        `${base}/player_api.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}&action=${action}`;
      const started = performance.now();
      const answers = await Promise.all(
        ['get_live_categories', 'get_live_streams'].map(async (action) =>
          JSON.parse(await (await fetch(api(action))).text()),
        ),
      );
      if (!Array.isArray(answers[1]) || answers[1].length === 0) throw new Error('no streams');
      return performance.now() - started;
    },
    { base: iptvUrl, user: USERNAME, pass: PASSWORD },
  );
}

async function signInAndTakeScreen(page: Page, base: string): Promise<void> {
  await signInOnFirstScreen(page, base, USERNAME, PASSWORD);
  await page.getByTestId('player-tab').waitFor({ timeout: 60_000 });
  await page.locator('[data-testid^="channel-playing-"]').first().waitFor({ timeout: 120_000 });
}

/** Reloads the signed-in app, goes on with this device's screen, and times the tab's appearance to its first row. */
async function timeFirstRow(page: Page): Promise<number> {
  await page.reload();
  await page.getByTestId('my-screen').click({ timeout: 120_000 });
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __firstRow?: { row: number } }).__firstRow;
      return Boolean(marks && marks.row);
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { __firstRow: { tab: number; row: number } }).__firstRow;
    return marks.row - marks.tab;
  });
}

interface KeyTimes {
  /** from the key to the next frame painted after the field took it */
  field: number[];
  /** from the key to the frame painted after the result count changed (keys that left it alone give none) */
  results: number[];
}

/** Times each key from its press to the next painted frame, and to the frame that shows its results. */
async function timeKeystrokes(page: Page): Promise<KeyTimes> {
  await page.getByTestId('player-search-open').click();
  const input = page.getByTestId('player-search-input');
  await input.waitFor();
  await page.evaluate(() => {
    const countText = () => document.querySelector('[data-testid="player-result-count"]')?.textContent ?? '';
    const state = {
      pressed: 0,
      before: '',
      waiting: false,
      keys: 0,
      field: [] as number[],
      results: [] as number[],
    };
    (window as unknown as { __keys: typeof state }).__keys = state;
    const afterPaint = (record: (elapsed: number) => void) => {
      const pressed = state.pressed;
      requestAnimationFrame(() => setTimeout(() => record(performance.now() - pressed), 0));
    };
    document.addEventListener(
      'keydown',
      () => {
        state.pressed = performance.now();
        state.before = countText();
        state.waiting = true;
        state.keys += 1;
      },
      true,
    );
    document.addEventListener('input', () => afterPaint((elapsed) => state.field.push(elapsed)), true);
    new MutationObserver(() => {
      if (!state.waiting || countText() === state.before) return;
      state.waiting = false;
      afterPaint((elapsed) => state.results.push(elapsed));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const keys = [...TYPED.split(''), ...TYPED.split('').map(() => 'Backspace')];
  type State = { field: number[]; results: number[]; waiting: boolean; keys: number };
  for (const [index, key] of keys.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      (count) => (window as unknown as { __keys: State }).__keys.field.length >= count,
      index + 1,
      { timeout: 30_000 },
    );
    // The next key waits for these results (or a second, for a key that leaves the count as it was).
    await page
      .waitForFunction(() => !(window as unknown as { __keys: State }).__keys.waiting, undefined, {
        timeout: 1_000,
      })
      .catch(() => undefined);
    await page.waitForTimeout(50);
  }
  return page.evaluate(() => {
    const { field, results } = (window as unknown as { __keys: KeyTimes }).__keys;
    return { field, results };
  });
}

async function run(): Promise<void> {
  console.log('Player tab benchmark: building the web app and starting the stand-ins...');
  const app = await startAppStack({ port: benchPort(), seed: 'demo' });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    const context: BrowserContext = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
    });
    // tsx names the functions it compiles through a helper that the page lacks; the page gets a stand-in.
    await context.addInitScript({ content: 'window.__name = (target) => target;' });
    await context.addInitScript(watchFirstRow);
    const page = await context.newPage();
    await signInAndTakeScreen(page, app.url);
    await throttleCpu(page, THROTTLE);

    const floors: number[] = [];
    const firstRows: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      floors.push(await fetchAndParse(page, app.iptvUrl));
      firstRows.push(await timeFirstRow(page));
    }
    await page.locator('[data-testid^="channel-playing-"]').first().waitFor({ timeout: 120_000 });
    const keystrokes = await timeKeystrokes(page);

    const floor = median(floors);
    const firstRow = median(firstRows);
    const keystroke = median(keystrokes.field);
    const ratio = firstRow / floor;
    const spread = (values: number[]) =>
      `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)} ms`;
    console.log(
      `Player tab, 50,000 channels in 300 categories, CPU throttled ${THROTTLE}x, median of ${ROUNDS}:`,
    );
    console.log(
      `  fetch + JSON.parse of the two lists   ${floor.toFixed(0).padStart(6)} ms   (${spread(floors)})`,
    );
    console.log(
      `  tab shown to first channel row        ${firstRow.toFixed(0).padStart(6)} ms   (${spread(firstRows)}) ${ratio.toFixed(2)}x the fetch (goal ${FIRST_ROW_GOAL}x: ${ratio <= FIRST_ROW_GOAL ? 'met' : 'MISSED'})`,
    );
    console.log(
      `  one search keystroke (${keystrokes.field.length} keys)       ${keystroke.toFixed(1).padStart(6)} ms   max ${Math.max(...keystrokes.field).toFixed(0)} ms (goal < ${KEYSTROKE_GOAL_MS} ms: ${keystroke < KEYSTROKE_GOAL_MS ? 'met' : 'MISSED'})`,
    );
    if (keystrokes.results.length > 0) {
      console.log(
        `  its results shown (${keystrokes.results.length} keys)          ${median(keystrokes.results).toFixed(1).padStart(6)} ms   max ${Math.max(...keystrokes.results).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser?.close();
    await app.close();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
