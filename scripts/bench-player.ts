// The Player tab on an account of 50,000 channels in 300 categories and on a small one of 1,000 channels, in the
// web build in Debian's Chromium with the CPU throttled 4x, against the local stand-ins. Prints, from rounds in
// which the sizes take turns in one run:
// - the floor: the time a settled blank page of the same origin takes to fetch and JSON.parse the two list answers;
// - the tab's first channel row painted, on the first opening after signing in through the form and on a return
//   (the app started again with the sign-in stored), each from the press that opens the tab and from the tab's
//   appearance, and the opening less the floor: the start that every account waits for, whatever its size
//   (goals: on 50,000 channels the row within 1.5x the floor; on the small account that start at least halved
//   from the 500 ms measured before it was worked on);
// - search over all channels while typing a key every 150 ms: each key painted in the field (goal: p90 within
//   50 ms), and the results following.
// BENCH_PORT sets the stack's port (a free one by default), BENCH_ROUNDS the number of rounds, BENCH_CHANNELS the
// sizes (50000 is the large account, any other a generated one); BENCH_PROFILE=<folder> keeps a CPU profile of each
// opening and of the typing there, BENCH_TRACE=<folder> a browser trace of each opening (open it in Chromium's
// DevTools, Performance panel). BENCH_ONLY=typing signs in once and times only the typing.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { startAppStack, type AppStack } from '../dev/appStack';
import { SELF_ICON, generateCatalogue } from '../dev/iptv/catalogue';
import type { StackHandler } from '../dev/stack';
import { launchChromium, newPhoneContext, throttleCpu } from './bench/chromium';
import { benchPort } from './bench/ports';
import { reportKeys, typeAtCadence } from './bench/keystrokes';
import { median, spread } from './bench/stats';
import { startTrace } from './bench/trace';

const LARGE_SIZE = 50_000;
const SIZES: number[] = (process.env.BENCH_CHANNELS ?? `1000,${LARGE_SIZE}`).split(',').map(Number);
/** the large account, and the one answered from the stand-in's own catalogue, which a smaller size replaces */
const LARGE_ACCOUNT = { username: 'grande', password: 'grande2024' };
const SMALL_ACCOUNT = { username: 'sinlimite', password: 'sinlimite2024' };
type Account = typeof LARGE_ACCOUNT;
const THROTTLE = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FIRST_ROW_GOAL = 1.5;
/** the start every account waited for before it was worked on (opening less the floor, 4x CPU) */
const FIXED_COST_BEFORE_MS = 500;
const SETTLE_MS = 1500;
const TYPED = 'deportes 12';
const PROFILE_DIR = process.env.BENCH_PROFILE;
const TRACE_DIR = process.env.BENCH_TRACE;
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
async function floor(page: Page, app: AppStack, account: Account): Promise<number> {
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
    { base: app.iptvUrl, user: account.username, pass: account.password },
  );
}

/** Stops the opening's trace, if one was started. */
let stopTrace: () => Promise<void> = async () => undefined;

async function startProfile(page: Page, name: string): Promise<CDPSession | null> {
  stopTrace = await startTrace(page, TRACE_DIR && path.join(TRACE_DIR, `${name}.json`));
  if (!PROFILE_DIR) return null;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return cdp;
}

async function keepProfile(cdp: CDPSession | null, name: string): Promise<void> {
  await stopTrace();
  if (!cdp || !PROFILE_DIR) return;
  const { profile } = await cdp.send('Profiler.stop');
  fs.mkdirSync(PROFILE_DIR, { recursive: true });
  fs.writeFileSync(path.join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  await cdp.detach();
}

/**
 * The test driver loads its own page script on its first wait for a page function after a navigation; it is made
 * once before the press, so that its loading (about 50 ms at 4x) is not counted in the opening.
 */
async function loadDriverScript(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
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
  account: Account,
  name: string,
): Promise<{ context: BrowserContext; page: Page; marks: RowMarks }> {
  await freeScreens(app);
  const context = await newPhoneContext(browser);
  // tsx names the functions it compiles through a helper that the page lacks; the page gets a stand-in.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript(watchFirstRow);
  const page = await context.newPage();
  // The setting stays with the page through its navigations.
  await throttleCpu(page, THROTTLE);
  const floorMs = await floor(page, app, account);
  await page.goto(`${app.url}/`);
  await page.getByTestId('login-username').fill(account.username, { timeout: 60_000 });
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page.getByLabel('Pantalla 1, Libre').click({ timeout: 60_000 });
  await page.getByTestId('name-confirm').waitFor({ timeout: 60_000 });
  await loadDriverScript(page);
  const openingName = `${name}-first-opening-${Date.now()}`;
  const profile = await startProfile(page, openingName);
  await page.getByTestId('name-confirm').click();
  const marks = await rowMarks(page);
  await keepProfile(profile, openingName);
  (marks as RowMarks & { floor: number }).floor = floorMs;
  return { context, page, marks };
}

/** Starts the signed-in app again and goes on with this device's screen: the tab's first row. */
async function returnOpening(page: Page, name: string): Promise<RowMarks> {
  await page.goto(page.url().replace(/\/__bench\/blank\.html$/, '/'));
  await page.getByTestId('my-screen').waitFor({ timeout: 120_000 });
  await loadDriverScript(page);
  const openingName = `${name}-return-${Date.now()}`;
  const profile = await startProfile(page, openingName);
  await page.getByTestId('my-screen').click();
  const marks = await rowMarks(page);
  await keepProfile(profile, openingName);
  return marks;
}

interface Openings {
  floors: number[];
  first: { press: number[]; tab: number[]; floor: number[] };
  back: { press: number[]; tab: number[]; floor: number[] };
}

/** A generated account of `size` channels, served from the stand-in's own catalogue; icons on the stand-in. */
function serveSmallCatalogue(app: AppStack, size: number): void {
  const generated = generateCatalogue({
    streams: size,
    categories: Math.max(10, Math.round(size / 170)),
    seed: 7,
  });
  for (const entry of generated.streams) {
    if (entry.stream_icon) entry.stream_icon = `${SELF_ICON}/logos/${entry.stream_id}.svg`;
  }
  const { categories, streams } = app.iptv.catalogue;
  categories.splice(0, categories.length, ...generated.categories);
  streams.splice(0, streams.length, ...generated.streams);
}

function report(size: number, openings: Openings): void {
  const ratios = (press: number[], floors: number[]) => press.map((value, i) => value / floors[i]!);
  const costs = (press: number[], floors: number[]) => press.map((value, i) => value - floors[i]!);
  console.log(`  ${size.toLocaleString('en')} channels:`);
  console.log(
    `    fetch + JSON.parse of the two lists, settled blank page ${spread(openings.floors, 0, ' ms')}`,
  );
  for (const [label, marks] of [
    ['first opening after signing in', openings.first],
    ['return (the app started again, sign-in stored)', openings.back],
  ] as const) {
    const ratio = ratios(marks.press, marks.floor);
    const cost = costs(marks.press, marks.floor);
    const goal =
      size >= LARGE_SIZE
        ? `(goal ${FIRST_ROW_GOAL}x: ${median(ratio) <= FIRST_ROW_GOAL ? 'met' : 'MISSED'})`
        : '';
    const costGoal =
      size < LARGE_SIZE
        ? `(goal ≤ ${FIXED_COST_BEFORE_MS / 2} ms, half the ${FIXED_COST_BEFORE_MS} ms before: ` +
          `${median(cost) <= FIXED_COST_BEFORE_MS / 2 ? 'met' : 'MISSED'})`
        : '';
    console.log(`    ${label}:`);
    console.log(`      press to first row painted     ${spread(marks.press, 0, ' ms')}`);
    console.log(`      tab shown to first row painted ${spread(marks.tab, 0, ' ms')}`);
    console.log(`      press to row / floor           ${spread(ratio, 2, 'x')} ${goal}`);
    console.log(`      opening less the floor         ${spread(cost, 0, ' ms')} ${costGoal}`);
  }
}

async function run(): Promise<void> {
  console.log('Player tab benchmark: building the web app and starting the stand-ins...');
  const app = await startAppStack({ port: benchPort(), seed: 'demo', handlers: [blankPage] });
  const smallSizes = SIZES.filter((size) => size !== LARGE_SIZE);
  if (smallSizes.length > 1) throw new Error('BENCH_CHANNELS: one size beside 50000 at most');
  if (smallSizes[0]) serveSmallCatalogue(app, smallSizes[0]);
  const browser = await launchChromium();
  try {
    const results = new Map<number, Openings>(
      SIZES.map((size): [number, Openings] => [
        size,
        { floors: [], first: { press: [], tab: [], floor: [] }, back: { press: [], tab: [], floor: [] } },
      ]),
    );
    let last: { context: BrowserContext; page: Page } | null = null;
    let large: Page | null = null;
    if (TYPING_ONLY) {
      last = await firstOpening(browser, app, LARGE_ACCOUNT, 'typing');
      large = last.page;
    }
    for (let round = 0; round < (TYPING_ONLY ? 0 : ROUNDS); round += 1) {
      for (const size of SIZES) {
        const account = size === LARGE_SIZE ? LARGE_ACCOUNT : SMALL_ACCOUNT;
        const into = results.get(size)!;
        const name = `${size}-${round + 1}`;
        await last?.context.close();
        const opened = await firstOpening(browser, app, account, name);
        last = opened;
        const firstFloor = (opened.marks as RowMarks & { floor: number }).floor;
        into.floors.push(firstFloor);
        into.first.floor.push(firstFloor);
        into.first.press.push(opened.marks.row - opened.marks.pressed);
        into.first.tab.push(opened.marks.row - opened.marks.tab);
        // Let the first opening finish its work, then a return, beside a floor of its own.
        await opened.page.locator('[data-testid^="channel-playing-"]').first().waitFor({ timeout: 120_000 });
        const returnFloor = await floor(opened.page, app, account);
        into.floors.push(returnFloor);
        into.back.floor.push(returnFloor);
        const marks = await returnOpening(opened.page, name);
        into.back.press.push(marks.row - marks.pressed);
        into.back.tab.push(marks.row - marks.tab);
        large = size === LARGE_SIZE ? opened.page : null;
      }
    }
    const keys = large ? await typeOnLargeAccount(large) : null;
    if (TYPING_ONLY)
      console.log(`Player tab, 50,000 channels in 300 categories, CPU throttled ${THROTTLE}x:`);
    else {
      console.log(`Player tab, CPU throttled ${THROTTLE}x, ${ROUNDS} rounds, sizes taking turns:`);
      for (const size of SIZES) report(size, results.get(size)!);
    }
    if (keys) reportKeys(`search over all channels, "${TYPED}" typed, erased and typed again`, keys);
    await last?.context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

/** The search typed on the large account's last opening, once it plays and has settled. */
async function typeOnLargeAccount(page: Page) {
  await page.locator('[data-testid^="channel-playing-"]').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(SETTLE_MS);
  await page.getByTestId('player-search-open').click();
  await page.getByTestId('player-search-input').waitFor();
  return typeAtCadence(
    page,
    '[data-testid="player-search-input"]',
    '[data-testid="player-result-count"], [data-testid="player-empty"]',
    TYPED,
  );
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
