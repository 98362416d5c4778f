// The Movies tab's search while typing, on a library of 5,000 movies, in the web build in Debian's Chromium with
// the CPU throttled 4x, against the local stand-ins: a key every 150 ms, each timed from its event to the next
// frame painted after the field took it (goal: p90 within 50 ms), and the results following.
// BENCH_PORT sets the stack's port (a free one by default); BENCH_TRACE=<file> writes a browser trace of the typing.
import { startAppStack } from '../dev/appStack';
import { launchChromium, newPhoneContext, throttleCpu } from './bench/chromium';
import { benchPort } from './bench/ports';
import { reportKeys, typeAtCadence } from './bench/keystrokes';
import { signInOnFirstScreen } from './bench/signIn';
import { startTrace } from './bench/trace';

const USERNAME = 'demo';
const PASSWORD = 'zuva2024';
const MOVIES = 5_000;
const THROTTLE = 4;
// A genre first, which most of the library carries, then narrower: the widest result lists come first.
const TYPED = 'drama 12';

async function run(): Promise<void> {
  console.log(
    `Movies search benchmark: ${MOVIES} movies; building the web app and starting the stand-ins...`,
  );
  const app = await startAppStack({ port: benchPort(), seed: 'demo', mediaMovies: MOVIES });
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInOnFirstScreen(page, app.url, USERNAME, PASSWORD);
    await page.getByTestId('tab-Movies').click();
    await page.getByTestId('featured-hero').waitFor({ timeout: 120_000 });
    await throttleCpu(page, THROTTLE);
    await page.waitForTimeout(1500);
    await page.getByTestId('catalog-search').click();
    // The field takes the focus once the overlay has faded in.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'search-input',
      undefined,
      { timeout: 30_000 },
    );
    const stopTrace = await startTrace(page, process.env.BENCH_TRACE, ['latencyInfo']);
    const keys = await typeAtCadence(
      page,
      '[data-testid="search-input"]',
      '[data-testid="search-count"], [data-testid="search-none"], [data-testid="search-empty"]',
      TYPED,
    );
    await stopTrace();
    console.log(`Movies search, ${MOVIES} movies, CPU throttled ${THROTTLE}x:`);
    reportKeys(`"${TYPED}" typed, erased and typed again`, keys);
  } finally {
    await browser.close();
    await app.close();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
