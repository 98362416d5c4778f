// The page's JS heap over repeated use, in the web build in Chromium against the local stand-ins: 50 channel
// changes in the Player tab, 20 openings of the Movies tab (from the Player tab and back), and 10 cycles of signing
// out from the Profile tab and in again. The heap is read after a collection at the start of each part and every
// few steps; the goal is a flat heap: no steady growth over a part's second half.
import type { CDPSession, Page } from 'playwright-core';

import { startAppStack } from '../../dev/appStack';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../dev/iptv/server';
import { launchChromium, newPhoneContext } from './chromium';
import { benchPort } from './ports';
import { signInOnFirstScreen } from './signIn';

const CHANNEL_CHANGES = 50;
const MOVIES_OPENINGS = 20;
const SIGN_IN_CYCLES = 10;
/** growth allowed over a part's second half for the heap to count as flat */
const FLAT_LIMIT_MB = 1;

async function heapMb(cdp: CDPSession): Promise<number> {
  // Two collections: the first can leave objects that only the second finds unreachable.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

async function playing(page: Page, id?: string): Promise<void> {
  const selector = id ? `[data-testid="channel-playing-${id}"]` : '[data-testid^="channel-playing-"]';
  await page.locator(selector).first().waitFor({ timeout: 60_000 });
}

/** Runs `steps` steps, reading the heap before the first and after every `every`-th. */
async function part(
  cdp: CDPSession,
  steps: number,
  every: number,
  step: (n: number) => Promise<void>,
): Promise<{ at: number; mb: number }[]> {
  const samples = [{ at: 0, mb: await heapMb(cdp) }];
  for (let n = 1; n <= steps; n += 1) {
    await step(n);
    if (n % every === 0 || n === steps) samples.push({ at: n, mb: await heapMb(cdp) });
  }
  return samples;
}

function report(label: string, samples: { at: number; mb: number }[]): void {
  const first = samples[0]!;
  const last = samples[samples.length - 1]!;
  const middle = samples.find((sample) => sample.at >= last.at / 2) ?? first;
  const lateGrowth = last.mb - middle.mb;
  console.log(
    `  ${label}: ${samples.map((s) => `${s.at}: ${s.mb.toFixed(1)}`).join(', ')} MB; ` +
      `growth ${(last.mb - first.mb).toFixed(1)} MB in all, ${lateGrowth.toFixed(1)} MB over the second half ` +
      `(goal flat, ≤ ${FLAT_LIMIT_MB} MB: ${lateGrowth <= FLAT_LIMIT_MB ? 'met' : 'MISSED'})`,
  );
}

export async function reportHeap(): Promise<void> {
  const app = await startAppStack({
    port: benchPort(),
    seed: 'demo',
    // Every cycle signs in: the backend's limit on sign-in attempts a minute would refuse the later ones.
    accountTokenLimits: { perUsername: 1000, perCaller: 1000 },
  });
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInOnFirstScreen(page, app.url, DEMO_USERNAME, DEMO_PASSWORD);
    await playing(page);
    const cdp = await context.newCDPSession(page);

    const rows = await page
      .locator('[data-testid^="channel-row-"]')
      .evaluateAll((found) =>
        found.map((row) => row.getAttribute('data-testid')!.slice('channel-row-'.length)),
      );
    const channels = rows.slice(0, 4);
    if (channels.length < 2) throw new Error('the Player tab shows fewer than two channels');
    const zaps = await part(cdp, CHANNEL_CHANGES, 10, async (n) => {
      const id = channels[n % channels.length]!;
      await page.getByTestId(`channel-row-${id}`).click();
      await playing(page, id);
    });

    const openings = await part(cdp, MOVIES_OPENINGS, 5, async () => {
      await page.getByTestId('tab-Movies').click();
      await page.getByTestId('featured-hero').waitFor({ timeout: 60_000 });
      await page.getByTestId('tab-Player').click();
      await playing(page);
    });

    const cycles = await part(cdp, SIGN_IN_CYCLES, 2, async () => {
      await page.getByTestId('tab-Profile').click();
      await page.getByTestId('profile-logout').click();
      await page.getByTestId('alert-dialog').getByTestId('alert-button-Cerrar Sesión').click();
      await page.getByTestId('login-username').fill(DEMO_USERNAME, { timeout: 60_000 });
      await page.getByTestId('login-password').fill(DEMO_PASSWORD);
      await page.getByTestId('login-submit').click();
      // The device still holds its screen: it goes straight back to it.
      await page.getByTestId('my-screen').click({ timeout: 60_000 });
      await page.getByTestId('main-tab-bar').waitFor({ timeout: 60_000 });
      await playing(page);
    });

    console.log('JS heap after a collection over repeated use (step: MB)');
    report(`${CHANNEL_CHANGES} channel changes`, zaps);
    report(`${MOVIES_OPENINGS} openings of the Movies tab`, openings);
    report(`${SIGN_IN_CYCLES} sign-out and sign-in cycles`, cycles);
  } finally {
    await browser.close();
    await app.close();
  }
}
