// The live players belong to the focused Player tab: leaving it for another tab closes the stream, and no request
// for it goes out once the player is gone (no reconnect, retry or deferred load outlives it), on a device with a
// slow CPU too. Coming back starts a new player on the current channel.
import type { Page, Request } from '@playwright/test';

import { expect, expectAdvancing, streamActivity, test } from './fixtures';
import { enterPlayerTab } from './livePlayerHelpers';

const CLOSED_PROMPTLY = { timeout: 2000 };
// Longer than any reconnect, retry or delayed play of the player just left would wait.
const QUIET_AFTER_LEAVING_MS = 6000;

test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

/** Stream requests (live `.ts`, HLS playlists and segments) the page makes while `recording` says so. */
function recordStreamRequests(page: Page): { on: boolean; seen: string[] } {
  const log = { on: false, seen: [] as string[] };
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (log.on && /\/live\/|\.ts$|\.m3u8$/.test(pathname)) log.seen.push(pathname.split('/').pop()!);
  });
  return log;
}

// `playing`: taps that choose what plays before the CPU is slowed; `leaving`: taps just before the tab is left.
const MOMENTS: { moment: string; element: string; playing: string[]; leaving: string[] }[] = [
  { moment: 'while a channel plays', element: 'live-video-element', playing: [], leaving: [] },
  // The new stream's load still waits for its media source when the tab is left.
  {
    moment: 'right after a zap',
    element: 'live-video-element',
    playing: [],
    leaving: ['channel-row-102'],
  },
  // A channel that is down: its bounded reconnects are under way when the tab is left.
  {
    moment: 'during the reconnects of a dead channel',
    element: 'live-video-element',
    playing: [],
    leaving: ['category-chip-8', 'channel-row-801'],
  },
  {
    moment: 'while a radio station plays',
    element: 'radio-audio-element',
    playing: ['list-tab-Radio', 'channel-row-2001'],
    leaving: [],
  },
];

for (const { moment, element, playing, leaving } of MOMENTS) {
  test(`leaving the Player tab ${moment} on a slow CPU lets the stream go for good`, async ({
    page,
    pageErrors,
  }) => {
    await enterPlayerTab(page);
    for (const target of playing) await page.getByTestId(target).click();
    await expectAdvancing(page, element);
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const target of leaving) await page.getByTestId(target).click();
    await page.getByTestId('tab-Movies').click();

    await expect(page.getByTestId(element)).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(async () => (await streamActivity()).open, CLOSED_PROMPTLY).toEqual({});
    const requests = recordStreamRequests(page);
    requests.on = true;
    const counted = (await streamActivity()).requests;
    await page.waitForTimeout(QUIET_AFTER_LEAVING_MS);
    expect(requests.seen).toEqual([]);
    expect(await streamActivity()).toEqual({ requests: counted, open: {} });
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Back on the tab: a new player with one connection to the current stream.
    await page.getByTestId('tab-Player').click();
    await expect(page.getByTestId(element)).toHaveCount(1, { timeout: 20_000 });
    if (!leaving.includes('channel-row-801')) {
      await expectAdvancing(page, element);
      expect(Object.values((await streamActivity()).open)).toEqual([1]);
    }
    expect(pageErrors.map((error) => error.message)).toEqual([]);
  });
}
