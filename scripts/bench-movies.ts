// The Movies tab on a library of 5,000 movies, in the web build in Debian's Chromium with the CPU throttled 4x,
// against the local stand-ins (the library is generated when the media server starts). Prints, side by side from
// one run:
// - the time the same page takes just to fetch and JSON.parse the library answer (the floor);
// - the time from opening the Movies tab to its home drawn: the featured card and the posters of the first genre
//   row on screen (goal: within 1.5x the floor);
// - the page's JS heap once the home is drawn, after a collection, beside the size of the library answer.
// BENCH_ROUNDS sets the number of rounds; BENCH_PROFILE=<folder> writes a CPU profile of each opening there
// (open it in Chromium's DevTools, Performance panel).
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';

import { startAppStack } from '../dev/appStack';
import { launchChromium } from './bench/chromium';
import { benchPort } from './bench/ports';
import { signInOnFirstScreen } from './bench/signIn';
import { median, spread } from './bench/stats';

const USERNAME = 'demo';
const PASSWORD = 'zuva2024';
const MOVIES = 5_000;
const THROTTLE = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const GOAL = 1.5;
const PROFILE_DIR = process.env.BENCH_PROFILE;

interface HomeMarks {
  opened: number;
  drawn: number;
}

/** Notes, in the page, when the Movies tab is pressed and when its home is first painted. */
function watchMoviesHome(): void {
  const marks = { opened: 0, drawn: 0 };
  (window as unknown as { __moviesHome: typeof marks }).__moviesHome = marks;
  let seen = false;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target as Element | null;
      if (!marks.opened && target?.closest?.('[data-testid="tab-Movies"]')) marks.opened = performance.now();
    },
    true,
  );
  const look = () => {
    if (!marks.opened || seen) return;
    const drawn =
      document.querySelector('[data-testid="featured-hero"]') &&
      document.querySelector('[data-testid^="genre-row-"] [data-testid^="poster-"]');
    if (!drawn) return;
    seen = true;
    // The frame that shows them has been painted once the task after the next animation frame runs.
    requestAnimationFrame(() =>
      setTimeout(() => {
        marks.drawn = performance.now();
      }, 0),
    );
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
}

/** Starts the signed-in app again on this device's screen, so that the Movies tab mounts anew. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('my-screen').click({ timeout: 120_000 });
  await page.getByTestId('main-tab-bar').waitFor({ timeout: 120_000 });
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Opens the Movies tab and times its press to the home drawn. */
async function timeHome(page: Page): Promise<number> {
  await page.getByTestId('tab-Movies').click();
  await page.waitForFunction(
    () => Boolean((window as unknown as { __moviesHome?: HomeMarks }).__moviesHome?.drawn),
    undefined,
    { timeout: 180_000, polling: 100 },
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { __moviesHome: HomeMarks }).__moviesHome;
    return marks.drawn - marks.opened;
  });
}

interface LibraryRequest {
  url: string;
  headers: Record<string, string>;
}

/** The same request as the app's library load, fetched and parsed by the page and nothing more. */
async function fetchAndParse(page: Page, library: LibraryRequest): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(async ({ url, headers }) => {
    const started = performance.now();
    const response = await fetch(url, { headers });
    const body = JSON.parse(await response.text()) as { Items?: unknown[] };
    const ms = performance.now() - started;
    if (!Array.isArray(body.Items) || body.Items.length === 0) throw new Error('no movies');
    return { ms, bytes: Number(response.headers.get('content-length') ?? 0) };
  }, library);
}

function isLibraryLoad(request: Request): boolean {
  const url = new URL(request.url());
  return /\/Users\/[^/]+\/Items$/i.test(url.pathname) && url.searchParams.get('IncludeItemTypes') === 'Movie';
}

async function run(): Promise<void> {
  console.log(`Movies tab benchmark: ${MOVIES} movies; building the web app and starting the stand-ins...`);
  const app = await startAppStack({ port: benchPort(), seed: 'demo', mediaMovies: MOVIES });
  const browser = await launchChromium();
  try {
    const context: BrowserContext = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
    });
    // tsx names the functions it compiles through a helper that the page lacks; the page gets a stand-in.
    await context.addInitScript({ content: 'window.__name = (target) => target;' });
    await context.addInitScript(watchMoviesHome);
    const page = await context.newPage();
    let library: LibraryRequest | null = null;
    page.on('request', (request) => {
      if (!library && isLibraryLoad(request)) {
        void request.allHeaders().then((headers) => {
          const { authorization, 'x-emby-authorization': legacy, 'content-type': type } = headers;
          library = {
            url: request.url(),
            headers: Object.fromEntries(
              Object.entries({
                Authorization: authorization,
                'X-Emby-Authorization': legacy,
                'Content-Type': type,
              }).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
            ),
          };
        });
      }
    });
    await signInOnFirstScreen(page, app.url, USERNAME, PASSWORD);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // A first opening signs the media client in and shows the library request to replay; it is not counted.
    await timeHome(page);
    if (!library) throw new Error('the Movies tab made no library request');
    const request: LibraryRequest = library;

    const floors: number[] = [];
    const homes: number[] = [];
    const ratios: number[] = [];
    const heapsBefore: number[] = [];
    const heapsAfter: number[] = [];
    let bytes = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      await restart(page);
      const floor = await fetchAndParse(page, request);
      bytes = floor.bytes;
      heapsBefore.push(await heapAfterCollection(cdp));
      if (PROFILE_DIR) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const home = await timeHome(page);
      if (PROFILE_DIR) {
        const { profile } = await cdp.send('Profiler.stop');
        fs.mkdirSync(PROFILE_DIR, { recursive: true });
        fs.writeFileSync(
          path.join(PROFILE_DIR, `movies-home-${round + 1}.cpuprofile`),
          JSON.stringify(profile),
        );
      }
      heapsAfter.push(await heapAfterCollection(cdp));
      floors.push(floor.ms);
      homes.push(home);
      ratios.push(home / floor.ms);
    }

    const mb = (value: number) => `${(value / 1e6).toFixed(1)} MB`;
    const ratio = median(ratios);
    console.log(
      `Movies tab, ${MOVIES} movies, CPU throttled ${THROTTLE}x, ${ROUNDS} rounds (median, min–max):`,
    );
    console.log(`  fetch + JSON.parse of the library answer   ${spread(floors, 0, ' ms')}`);
    console.log(`  tab pressed to home drawn                  ${spread(homes, 0, ' ms')}`);
    console.log(
      `  ratio home / fetch, per round              ${spread(ratios, 2, 'x')}  (goal ${GOAL}x: ${ratio <= GOAL ? 'met' : 'MISSED'})`,
    );
    console.log(
      `  JS heap after the home is drawn            ${mb(median(heapsAfter))} (before the tab: ${mb(median(heapsBefore))}), answer ${mb(bytes)}`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
