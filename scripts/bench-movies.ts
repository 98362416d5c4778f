// The Movies tab on libraries of 500, 5,000 and 20,000 movies, in the web build in Debian's Chromium with the CPU
// throttled 4x, against the local stand-ins. Each round takes every size in turn (the media server's library is
// swapped between them) and, for each, measures side by side:
// - the floor: a blank page of the same origin, settled, fetches and JSON.parses the app's own library request;
// - the first opening after sign-in: a fresh device signs in through the form, the page settles, and the Movies
//   tab is pressed; the time to the home painted (the featured card and the posters of the first genre row on
//   screen, in a frame the browser has painted);
// - a return: the signed-in app started again on the same device (stored sign-in), the same press to the home;
// - the page's JS heap once the returning home is drawn, after a collection, beside the size of the answer.
// Goals: at 5,000 and 20,000 movies the first opening within 1.5x the floor; at 500 the first opening's fixed
// cost (opening less the floor) at least halved from the 490 ms measured before it was worked on.
// BENCH_MOVIES=500,5000 picks the sizes, BENCH_ROUNDS the rounds; BENCH_PROFILE=<folder> writes a CPU profile of
// each opening there (open it in Chromium's DevTools, Performance panel), and BENCH_TRACE=<folder> a trace of each
// opening (the page's tasks, its requests as the page handled them, and the script's samples).
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';

import { type AppStack, startAppStack } from '../dev/appStack';
import { buildLibrary, type MediaLibrary } from '../dev/mediaServer/library';
import type { StackHandler } from '../dev/stack';
import { snapshotBackend } from '../e2e/backendReset';
import { launchChromium, newPhoneContext, throttleCpu } from './bench/chromium';
import { benchPort } from './bench/ports';
import { BLANK_PAGE, BLANK_PATH, settle } from './bench/settle';
import { signInOnFirstScreen } from './bench/signIn';
import { median, spread } from './bench/stats';
import { startTrace } from './bench/trace';

const USERNAME = 'demo';
const PASSWORD = 'zuva2024';
const SIZES: number[] = (process.env.BENCH_MOVIES ?? '500,5000,20000').split(',').map(Number);
const THROTTLE = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RATIO_GOAL = 1.5;
/** the first opening's fixed cost on 500 movies before it was worked on (opening less the floor, 4x CPU) */
const FIXED_COST_BEFORE_MS = 490;
const PROFILE_DIR = process.env.BENCH_PROFILE;
const TRACE_DIR = process.env.BENCH_TRACE;

interface HomeMarks {
  opened: number;
  drawn: number;
}

/**
 * Notes, in the page, when the Movies tab is pressed and when its home is first painted: the first animation frame
 * in which the featured card and a poster of the first genre row are in the page and visible. The look is taken
 * in the frame's own callback, whose layout the frame needs anyway (a look on every change of the page would
 * force layouts of its own and slow the app down); the task after it runs once the browser has painted the frame.
 */
function watchMoviesHome(): void {
  const marks = { opened: 0, drawn: 0 };
  (window as unknown as { __moviesHome: typeof marks }).__moviesHome = marks;
  let looking = false;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target as Element | null;
      if (!marks.opened && target?.closest?.('[data-testid="tab-Movies"]')) {
        marks.opened = performance.now();
        if (!looking) requestAnimationFrame(look);
        looking = true;
      }
    },
    true,
  );
  const shown = (element: Element | null) => {
    if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
  };
  function look() {
    const hero = document.querySelector('[data-testid="featured-hero"]');
    const poster = document.querySelector('[data-testid^="genre-row-"] [data-testid^="poster-"]');
    if (hero && poster && shown(hero) && shown(poster)) {
      setTimeout(() => {
        marks.drawn = performance.now();
      }, 0);
    } else requestAnimationFrame(look);
  }
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Presses the Movies tab, once the Player tab plays its channel and the page has settled, to the home painted. */
async function timeHome(page: Page, cdp: CDPSession, profileName: string): Promise<number> {
  await page.locator('[data-testid^="channel-playing-"]').first().waitFor({ timeout: 120_000 });
  // The driver's first wait for a page function loads its own script into the page (about 50 ms at 4x CPU, by
  // trace); loaded here, before the page settles, that is not counted against the opening.
  await page.waitForFunction(() => true);
  await settle(page);
  if (PROFILE_DIR) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const stopTrace = await startTrace(page, TRACE_DIR && path.join(TRACE_DIR, `${profileName}.json`));
  await page.getByTestId('tab-Movies').click();
  await page.waitForFunction(
    () => Boolean((window as unknown as { __moviesHome?: HomeMarks }).__moviesHome?.drawn),
    undefined,
    { timeout: 180_000, polling: 100 },
  );
  await stopTrace();
  if (PROFILE_DIR) {
    const { profile } = await cdp.send('Profiler.stop');
    fs.mkdirSync(PROFILE_DIR, { recursive: true });
    fs.writeFileSync(path.join(PROFILE_DIR, `${profileName}.cpuprofile`), JSON.stringify(profile));
  }
  return page.evaluate(() => {
    const marks = (window as unknown as { __moviesHome: HomeMarks }).__moviesHome;
    return marks.drawn - marks.opened;
  });
}

interface LibraryRequest {
  url: string;
  headers: Record<string, string>;
}

function isLibraryLoad(request: Request): boolean {
  const url = new URL(request.url());
  return /\/Users\/[^/]+\/Items$/i.test(url.pathname) && url.searchParams.get('IncludeItemTypes') === 'Movie';
}

/** The page's first library request, with the headers it was sent with. */
function captureLibraryRequest(page: Page): () => Promise<LibraryRequest> {
  let captured: Promise<LibraryRequest> | null = null;
  page.on('request', (request) => {
    if (captured || !isLibraryLoad(request)) return;
    captured = request.allHeaders().then((headers) => {
      const { authorization, 'x-emby-authorization': legacy, 'content-type': type } = headers;
      const kept = { Authorization: authorization, 'X-Emby-Authorization': legacy, 'Content-Type': type };
      return {
        url: request.url(),
        headers: Object.fromEntries(
          Object.entries(kept).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
        ),
      };
    });
  });
  return () => captured ?? Promise.reject(new Error('the Movies tab made no library request'));
}

/** A fresh blank page of the origin, settled, fetches and parses the app's library request and nothing more. */
async function floor(
  browser: Browser,
  base: string,
  library: LibraryRequest,
): Promise<{ ms: number; bytes: number }> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${base}${BLANK_PATH}`);
    await throttleCpu(page, THROTTLE);
    await settle(page);
    return await page.evaluate(async ({ url, headers }) => {
      const started = performance.now();
      const response = await fetch(url, { headers });
      const body = JSON.parse(await response.text()) as { Items?: unknown[] };
      const ms = performance.now() - started;
      if (!Array.isArray(body.Items) || body.Items.length === 0) throw new Error('no movies');
      return { ms, bytes: Number(response.headers.get('content-length') ?? 0) };
    }, library);
  } finally {
    await context.close();
  }
}

export interface Round {
  floor: number;
  first: number;
  again: number;
  heapBefore: number;
  heapAfter: number;
  bytes: number;
}

/** One round on the library as it is now: a fresh device's first opening, its return, and the floor. */
export async function round(browser: Browser, app: AppStack, name: string): Promise<Round> {
  const context: BrowserContext = await newPhoneContext(browser);
  let library: LibraryRequest;
  let first: number;
  let again: number;
  let heapBefore: number;
  let heapAfter: number;
  try {
    // tsx names the functions it compiles through a helper that the page lacks; the page gets a stand-in.
    await context.addInitScript({ content: 'window.__name = (target) => target;' });
    await context.addInitScript(watchMoviesHome);
    const page = await context.newPage();
    const libraryRequest = captureLibraryRequest(page);
    await signInOnFirstScreen(page, app.url, USERNAME, PASSWORD);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    first = await timeHome(page, cdp, `${name}-first`);
    library = await libraryRequest();

    // Started again on the same device: the stored sign-in, as every later start of the app finds it.
    await page.reload();
    await page.getByTestId('my-screen').click({ timeout: 120_000 });
    await page.getByTestId('main-tab-bar').waitFor({ timeout: 120_000 });
    heapBefore = await heapAfterCollection(cdp);
    again = await timeHome(page, cdp, `${name}-return`);
    heapAfter = await heapAfterCollection(cdp);
  } finally {
    await context.close();
  }
  const measured = await floor(browser, app.url, library);
  return { floor: measured.ms, first, again, heapBefore, heapAfter, bytes: measured.bytes };
}

export const blankPage: StackHandler = (req, res) => {
  if (req.url !== BLANK_PATH) return false;
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(BLANK_PAGE);
  return true;
};

export function report(size: number, rounds: Round[]): void {
  const mb = (value: number) => `${(value / 1e6).toFixed(1)} MB`;
  const verdict = (value: number, goal: number, unit: string) =>
    `goal ≤ ${goal}${unit}: ${value <= goal ? 'met' : 'MISSED'}`;
  const floors = rounds.map((r) => r.floor);
  const pick = (key: 'first' | 'again') => rounds.map((r) => r[key]);
  const ratios = (key: 'first' | 'again') => rounds.map((r) => r[key] / r.floor);
  const fixed = (key: 'first' | 'again') => rounds.map((r) => r[key] - r.floor);
  console.log(`  ${size.toLocaleString('en')} movies (answer ${mb(median(rounds.map((r) => r.bytes)))}):`);
  console.log(`    floor: fetch + JSON.parse on a settled blank page   ${spread(floors, 0, ' ms')}`);
  for (const [key, label] of [
    ['first', 'first opening after sign-in'],
    ['again', 'return, stored sign-in'],
  ] as const) {
    const ratio = median(ratios(key));
    const cost = median(fixed(key));
    // The first opening carries the goals: the ratio on large libraries, the fixed cost on a small one.
    const goal =
      key !== 'first'
        ? ''
        : size >= 5_000
          ? ` (${verdict(ratio, RATIO_GOAL, 'x')})`
          : ` (${verdict(cost, FIXED_COST_BEFORE_MS / 2, ' ms')}, half the ${FIXED_COST_BEFORE_MS} ms before)`;
    console.log(`    ${label.padEnd(29)}: home painted ${spread(pick(key), 0, ' ms')}`);
    console.log(`      ratio to the floor, per round ${spread(ratios(key), 2, 'x')}`);
    console.log(`      fixed cost (less the floor)    ${spread(fixed(key), 0, ' ms')}${goal}`);
  }
  console.log(
    `    JS heap after the returning home is drawn ${mb(median(rounds.map((r) => r.heapAfter)))} ` +
      `(before the tab: ${mb(median(rounds.map((r) => r.heapBefore)))})`,
  );
}

async function run(): Promise<void> {
  console.log(
    `Movies tab benchmark: ${SIZES.join(', ')} movies; building the web app and starting the stand-ins...`,
  );
  const app = await startAppStack({
    port: benchPort(),
    seed: 'demo',
    handlers: [blankPage],
    // Every round signs in: the backend's limit on sign-in attempts a minute would refuse the later ones.
    accountTokenLimits: { perUsername: 1000, perCaller: 1000 },
  });
  const libraries = new Map<number, MediaLibrary>(
    SIZES.map((size): [number, MediaLibrary] => [size, buildLibrary({ movies: size })]),
  );
  const browser = await launchChromium();
  try {
    const restore = await snapshotBackend(app.stack);
    const results = new Map<number, Round[]>(SIZES.map((size): [number, Round[]] => [size, []]));
    for (let n = 0; n < ROUNDS; n += 1) {
      for (const size of SIZES) {
        // The stand-in serves whatever its library object holds: the sizes take turns in one server.
        Object.assign(app.media.library, libraries.get(size));
        results.get(size)!.push(await round(browser, app, `movies-${size}-${n + 1}`));
        // The next fresh device finds the account's first screen free again.
        await restore();
      }
    }
    console.log(
      `Movies tab, CPU throttled ${THROTTLE}x, ${ROUNDS} rounds, sizes interleaved (median (min–max, runs)):`,
    );
    for (const size of SIZES) report(size, results.get(size)!);
  } finally {
    await browser.close();
    await app.close();
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
