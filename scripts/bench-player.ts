// The Player tab on an account of 50,000 channels in 300 categories, in the web build in Debian's Chromium with
// the CPU throttled 4x, against the local stand-ins. Prints, from rounds that alternate in one run:
// - the floor: the time a settled blank page of the same origin takes to fetch and JSON.parse the two list answers;
// - the tab's first channel row painted, on the first opening after signing in through the form and on a return
//   (the app started again with the sign-in stored), each from the press that opens the tab and from the tab's
//   appearance (goal: the row within 1.5x the floor);
// - search over all channels while typing a key every 150 ms: each key painted in the field (goal: p90 within
//   50 ms), and the results following.
// BENCH_PORT sets the stack's port (a free one by default), BENCH_ROUNDS the number of rounds; BENCH_PROFILE=<folder>
// keeps a CPU profile of each opening and of the typing there. BENCH_ONLY=typing signs in once and times only the
// typing.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { startAppStack, type AppStack } from '../dev/appStack';
import type { StackHandler } from '../dev/stack';
import { launchChromium, throttleCpu } from './bench/chromium';
import { benchPort } from './bench/ports';
import { reportKeys, typeAtCadence } from './bench/keystrokes';
import { spread } from './bench/stats';

const USERNAME = 'grande';
const PASSWORD = 'grande2024';
const THROTTLE = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FIRST_ROW_GOAL = 1.5;
const SETTLE_MS = 1500;
const TYPED = 'deportes 12';
const PROFILE_DIR = process.env.BENCH_PROFILE;
const TYPING_ONLY = process.env.BENCH_ONLY === 'typing';

const BLANK_PATH = '/__bench/blank.html';
const blankPage: StackHandler = (req, res) => {
  if (req.url !== BLANK_PATH) return false;
  res
    .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    .end('<!doctype html><title>blank</title>');
  return true;
};

interface RowMarks {
  pressed: number;
  tab: number;
  row: number;
}

/**
 * Notes, in the page, the last press of `trigger` (the button that opens the tab), the tab's appearance and the
 * frame that first paints a channel row after it.
 */
function watchFirstRow(): void {
  const marks = { pressed: 0, tab: 0, row: 0 };
  (window as unknown as { __firstRow: typeof marks }).__firstRow = marks;
  let rowSeen = false;
  document.addEventListener(
    'pointerup',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest?.('[data-testid="my-screen"], [data-testid="name-confirm"]'))
        marks.pressed = event.timeStamp;
    },
    true,
  );
  const look = () => {
    if (!marks.tab && document.querySelector('[data-testid="player-tab"]')) marks.tab = performance.now();
    if (!marks.tab || rowSeen || !document.querySelector('[data-testid^="channel-row-"]')) return;
    rowSeen = true;
    // The frame that shows it has been painted once the task after its animation frame runs.
    requestAnimationFrame(() =>
      setTimeout(() => {
        marks.row = performance.now();
      }, 0),
    );
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
}

/** Fetch and JSON.parse of the two lists on a blank page of the app's origin that has had time to settle. */
async function floor(page: Page, app: AppStack): Promise<number> {
  await page.goto(`${app.url}${BLANK_PATH}`);
  await page.waitForTimeout(SETTLE_MS);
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
    { base: app.iptvUrl, user: USERNAME, pass: PASSWORD },
  );
}

async function startProfile(page: Page): Promise<CDPSession | null> {
  if (!PROFILE_DIR) return null;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return cdp;
}

async function keepProfile(cdp: CDPSession | null, name: string): Promise<void> {
  if (!cdp || !PROFILE_DIR) return;
  const { profile } = await cdp.send('Profiler.stop');
  fs.mkdirSync(PROFILE_DIR, { recursive: true });
  fs.writeFileSync(path.join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  await cdp.detach();
}

async function rowMarks(page: Page): Promise<RowMarks> {
  await page.waitForFunction(
    () => Boolean((window as unknown as { __firstRow?: RowMarks }).__firstRow?.row),
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  return page.evaluate(() => (window as unknown as { __firstRow: RowMarks }).__firstRow);
}

// Every screen free again, so that a new device signs in to the same first screen each round.
async function freeScreens(app: AppStack): Promise<void> {
  await app.stack.query(
    "update public.screens set status = 'libre', device_id = null, is_permanently_bound = false, bound_at = null",
  );
}

/** Signs in through the form in a fresh context; the tab's first row, opened by the name's confirmation. */
async function firstOpening(
  browser: Browser,
  app: AppStack,
): Promise<{ context: BrowserContext; page: Page; marks: RowMarks }> {
  await freeScreens(app);
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  // tsx names the functions it compiles through a helper that the page lacks; the page gets a stand-in.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript(watchFirstRow);
  const page = await context.newPage();
  // The setting stays with the page through its navigations.
  await throttleCpu(page, THROTTLE);
  const floorMs = await floor(page, app);
  await page.goto(`${app.url}/`);
  await page.getByTestId('login-username').fill(USERNAME, { timeout: 60_000 });
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByLabel('Pantalla 1, Libre').click({ timeout: 60_000 });
  await page.getByTestId('name-confirm').waitFor({ timeout: 60_000 });
  const profile = await startProfile(page);
  await page.getByTestId('name-confirm').click();
  const marks = await rowMarks(page);
  await keepProfile(profile, `first-opening-${Date.now()}`);
  (marks as RowMarks & { floor: number }).floor = floorMs;
  return { context, page, marks };
}

/** Starts the signed-in app again and goes on with this device's screen: the tab's first row. */
async function returnOpening(page: Page): Promise<RowMarks> {
  await page.goto(page.url().replace(/\/__bench\/blank\.html$/, '/'));
  await page.getByTestId('my-screen').waitFor({ timeout: 120_000 });
  const profile = await startProfile(page);
  await page.getByTestId('my-screen').click();
  const marks = await rowMarks(page);
  await keepProfile(profile, `return-${Date.now()}`);
  return marks;
}

async function run(): Promise<void> {
  console.log('Player tab benchmark: building the web app and starting the stand-ins...');
  const app = await startAppStack({ port: benchPort(), seed: 'demo', handlers: [blankPage] });
  const browser = await launchChromium();
  try {
    const floors: number[] = [];
    const first = { press: [] as number[], tab: [] as number[], ratio: [] as number[] };
    const back = { press: [] as number[], tab: [] as number[], ratio: [] as number[] };
    let last: { context: BrowserContext; page: Page } | null = null;
    if (TYPING_ONLY) last = await firstOpening(browser, app);
    for (let round = 0; round < (TYPING_ONLY ? 0 : ROUNDS); round += 1) {
      await last?.context.close();
      const opened = await firstOpening(browser, app);
      last = opened;
      const firstFloor = (opened.marks as RowMarks & { floor: number }).floor;
      floors.push(firstFloor);
      first.press.push(opened.marks.row - opened.marks.pressed);
      first.tab.push(opened.marks.row - opened.marks.tab);
      first.ratio.push((opened.marks.row - opened.marks.pressed) / firstFloor);
      // Let the first opening finish its work, then a return, beside a floor of its own.
      await opened.page.locator('[data-testid^="channel-playing-"]').first().waitFor({ timeout: 120_000 });
      const returnFloor = await floor(opened.page, app);
      floors.push(returnFloor);
      const marks = await returnOpening(opened.page);
      back.press.push(marks.row - marks.pressed);
      back.tab.push(marks.row - marks.tab);
      back.ratio.push((marks.row - marks.pressed) / returnFloor);
    }
    const page = last!.page;
    await page.locator('[data-testid^="channel-playing-"]').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(SETTLE_MS);
    await page.getByTestId('player-search-open').click();
    await page.getByTestId('player-search-input').waitFor();
    const keys = await typeAtCadence(
      page,
      '[data-testid="player-search-input"]',
      '[data-testid="player-result-count"], [data-testid="player-empty"]',
      TYPED,
    );

    if (TYPING_ONLY) {
      console.log(`Player tab, 50,000 channels in 300 categories, CPU throttled ${THROTTLE}x:`);
      reportKeys(`search over all channels, "${TYPED}" typed, erased and typed again`, keys);
      await last?.context.close();
      return;
    }
    const verdict = (ratios: number[]) => {
      const sorted = [...ratios].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)]! <= FIRST_ROW_GOAL ? 'met' : 'MISSED';
    };
    console.log(
      `Player tab, 50,000 channels in 300 categories, CPU throttled ${THROTTLE}x, ${ROUNDS} rounds:`,
    );
    console.log(`  fetch + JSON.parse of the two lists, settled blank page   ${spread(floors, 0, ' ms')}`);
    console.log('  first opening after signing in:');
    console.log(`    press to first row painted     ${spread(first.press, 0, ' ms')}`);
    console.log(`    tab shown to first row painted ${spread(first.tab, 0, ' ms')}`);
    console.log(
      `    press to row / floor           ${spread(first.ratio, 2, 'x')} (goal ${FIRST_ROW_GOAL}x: ${verdict(first.ratio)})`,
    );
    console.log('  return (the app started again, sign-in stored):');
    console.log(`    press to first row painted     ${spread(back.press, 0, ' ms')}`);
    console.log(`    tab shown to first row painted ${spread(back.tab, 0, ' ms')}`);
    console.log(
      `    press to row / floor           ${spread(back.ratio, 2, 'x')} (goal ${FIRST_ROW_GOAL}x: ${verdict(back.ratio)})`,
    );
    reportKeys(`search over all channels, "${TYPED}" typed, erased and typed again`, keys);
    await last?.context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
