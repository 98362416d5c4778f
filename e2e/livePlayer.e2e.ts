// The live TV and radio players in the web build against the IPTV stand-in's streams, through the test-only screen
// that mounts them as the Player tab does: real MPEG-TS through Media Source Extensions, zaps on one <video>,
// recovery of a cut stream, the bounded reconnects of a dead one, full screen with its panels, and the radio.
import type { Page } from '@playwright/test';

import { readE2eEnv } from './env';
import { expect, loopbackFetch, signInToScreenSelection, streamActivity, test } from './fixtures';
import { expectChannelName, showControls } from './livePlayerHelpers';

// A stream the player lets go is closed at once, not when its next burst of data happens to arrive.
const CLOSED_PROMPTLY = { timeout: 2000 };
// How long the player pauses after a change of display mode before it loads the stream again.
const RESTART_PAUSE_MS = 100;

// Some tests below compare absolute request counts, such as 2 for '101' and 21 for '801', so each
// test has to begin from a known state and not from what the one before it left.
test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

/**
 * Signing in comes first because the test screen is then opened by address, a full page load that
 * relies on the session already being there. It returns once the screen is visible, which says
 * nothing about playback, so callers wait for that themselves with expectPlaying.
 */
async function openPlayers(page: Page): Promise<void> {
  await signInToScreenSelection(page);
  await page.goto('/__test/live-players');
  await expect(page.getByTestId('live-players-test-screen')).toBeVisible({ timeout: 20_000 });
}

/** The most stream connections the IPTV stand-in has had open at once since this test began. */
async function peakOpenStreams(): Promise<number> {
  const response = await loopbackFetch(`${readE2eEnv().iptvUrl}/__streams/peak`);
  return ((await response.json()) as { peak: number }).peak;
}

/** Playback of the page's live <video>: position, decoded frames, and whether it plays. */
async function videoState(page: Page) {
  // One evaluate call reads the four values together, so they describe the same moment. They are
  // copied into a plain object because a media element itself cannot be passed back from the
  // browser. The locator must match exactly one element, so a second <video> makes this throw.
  return page.getByTestId('live-video-element').evaluate((element) => {
    const video = element as HTMLVideoElement;
    return {
      time: video.currentTime,
      frames: video.getVideoPlaybackQuality().totalVideoFrames,
      paused: video.paused,
      readyState: video.readyState,
    };
  });
}

/** Waits until the <video> plays with its time advancing and new frames decoded. */
async function expectPlaying(page: Page, timeout = 20_000): Promise<void> {
  // Each retry takes both samples anew. If a zap falls between them, the time may go from 8.0 to
  // 0.3 and that attempt fails, while the next one compares two positions of the new stream. The
  // pause of 600 ms has to lie between the samples, or a playing video could show no difference.
  await expect(async () => {
    const before = await videoState(page);
    await page.waitForTimeout(600);
    const after = await videoState(page);
    expect(after.paused).toBe(false);
    // A readyState of 3 (HAVE_FUTURE_DATA) or 4 means there is data beyond the current position; a
    // stalled video drops to 2 or lower.
    expect(after.readyState).toBeGreaterThanOrEqual(3);
    expect(after.time).toBeGreaterThan(before.time);
    // The position can advance on sound alone with a frozen picture, so the decoded frame count
    // has to grow as well.
    expect(after.frames).toBeGreaterThan(before.frames);
  }).toPass({ timeout });
}

test('a channel plays, and a zap plays the next one on the same <video> with the old stream closed', async ({
  page,
  shot,
  pageErrors,
}) => {
  await openPlayers(page);
  await expectPlaying(page);
  await expectChannelName(page, 'Canal 24 Noticias');
  // A property set on the DOM object lives only as long as that object. If the zap swapped the
  // element for a new one, reading the mark back would give undefined instead of 'first'.
  await page.getByTestId('live-video-element').evaluate((element) => {
    (element as HTMLVideoElement & { zuvaMark?: string }).zuvaMark = 'first';
  });
  await shot(page, 'live-inline-phone');

  await page.getByTestId('pick-102').click();
  // The name is checked before playback, because right after the tap the old channel may still be
  // running and would satisfy expectPlaying by itself.
  await expectChannelName(page, 'Noticias Madrid HD');
  await expectPlaying(page);
  const mark = await page
    .getByTestId('live-video-element')
    .evaluate((element) => (element as HTMLVideoElement & { zuvaMark?: string }).zuvaMark);
  expect(mark).toBe('first');
  await expect(page.getByTestId('live-video-element')).toHaveCount(1);
  // The whole map is compared, so this fails both when '101' is still open and when '102' has two
  // connections. It is polled because the server notices a closed connection slightly later than
  // the page closes it.
  await expect.poll(async () => (await streamActivity()).open, CLOSED_PROMPTLY).toEqual({ '102': 1 });

  // The window is resized without a reload, so the tablet picture shows the same player in its new
  // layout.
  await page.setViewportSize({ width: 820, height: 1180 });
  await shot(page, 'live-inline-tablet');
  expect(pageErrors).toEqual([]);
});

test('unmounting the players closes their streams; mounting again loads the current channel afresh', async ({
  page,
}) => {
  await openPlayers(page);
  await expectPlaying(page);
  await page.getByTestId('test-mount-toggle').click();
  await expect(page.getByTestId('live-video-element')).toHaveCount(0);
  // An empty map means that no stream at all has an open connection.
  await expect.poll(async () => (await streamActivity()).open, CLOSED_PROMPTLY).toEqual({});
  await page.getByTestId('test-mount-toggle').click();
  await expectPlaying(page);
  const activity = await streamActivity();
  expect(activity.open).toEqual({ '101': 1 });
  // Requests add up over the test while open connections come and go: one request from the first
  // mount and one from the second give 2. A retry or a double load on mounting would make it 3.
  expect(activity.requests['101']).toBe(2);

  // The radio has its own media element, so the same button is used again to check that unmounting
  // closes its stream too.
  await page.getByTestId('pick-2001').click();
  await expect(page.getByTestId('radio-audio-element')).toHaveCount(1);
  await page.getByTestId('test-mount-toggle').click();
  await expect(page.getByTestId('radio-audio-element')).toHaveCount(0);
  await expect.poll(async () => (await streamActivity()).open, CLOSED_PROMPTLY).toEqual({});
});

test('the HLS variant of a channel plays through the same player', async ({ page }) => {
  await openPlayers(page);
  await expectPlaying(page);
  await page.getByTestId('test-hls-toggle').click();
  await expectPlaying(page, 30_000);
  const source = await page
    .getByTestId('live-video-element')
    .evaluate((element) => (element as HTMLVideoElement).currentSrc);
  // A blob address appears when the stream is fed through Media Source Extensions, and the
  // playlist's own address when the browser plays HLS natively. Either way of playing is accepted.
  expect(source.startsWith('blob:') || source.includes('.m3u8')).toBe(true);
});

test('a stream that answers late shows the spinner until it plays', async ({ page }) => {
  await openPlayers(page);
  await expectPlaying(page);
  // The first channel is already playing here, so the spinner seen next belongs to the late stream
  // and not to the opening of the screen.
  await page.getByTestId('pick-803').click();
  await expect(page.getByTestId('live-spinner')).toBeVisible();
  await expectPlaying(page);
  await expect(page.getByTestId('live-spinner')).toHaveCount(0);
});

test('a cut stream is reconnected and plays again', async ({ page }) => {
  await openPlayers(page);
  await page.getByTestId('pick-802').click();
  await expectPlaying(page);
  // The stand-in ends each connection after a few seconds of media; the player opens a new one and plays on.
  await expect
    .poll(async () => (await streamActivity()).requests['802'] ?? 0, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(2);
  // A second request only proves that a connection was attempted; advancing time and frames prove
  // that media arrives again.
  await expectPlaying(page, 20_000);
});

test('a channel that drops for two seconds comes back on its own', async ({ page, iptv }) => {
  await openPlayers(page);
  await expectPlaying(page);
  await iptv.faults({ streamsDown: true });
  await expect.poll(async () => (await streamActivity()).open, CLOSED_PROMPTLY).toEqual({});
  await page.waitForTimeout(2000);
  await iptv.faults({ streamsDown: false });
  await expectPlaying(page, 15_000);
  await expect(page.getByTestId('live-unavailable')).toHaveCount(0);
  expect(Object.values((await streamActivity()).open)).toEqual([1]);
});

test('"Siguiente" right after entering full screen on the last TV channel leaves the radio alone on the line', async ({
  page,
  iptv,
}) => {
  await openPlayers(page);
  // Both presses within the restart's first 100 ms, as a quick thumb does. A busy machine can draw the full-screen
  // controls too late for that; such a try proves nothing, so it starts again on a fresh page.
  let elapsed = Infinity;
  for (let attempt = 0; attempt < 3 && elapsed >= RESTART_PAUSE_MS; attempt += 1) {
    if (attempt > 0) {
      await page.goto('/__test/live-players');
      await expect(page.getByTestId('live-players-test-screen')).toBeVisible({ timeout: 20_000 });
      await expect.poll(async () => (await streamActivity()).open, CLOSED_PROMPTLY).toEqual({});
      await iptv.reset();
    }
    await page.getByTestId('pick-803').click();
    await expectPlaying(page);
    // The controls may hide on their own between being shown and the press: then nothing was pressed.
    let pressed: number | null = null;
    for (let look = 0; look < 5 && pressed === null; look += 1) {
      await showControls(page);
      pressed = await page.evaluate(async () => {
        const find = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        const fullscreen = find('live-fullscreen');
        if (!fullscreen) return null;
        const started = performance.now();
        fullscreen.click();
        while (!find('live-next')) await new Promise(requestAnimationFrame);
        find('live-next')!.click();
        return performance.now() - started;
      });
    }
    expect(pressed, 'the full-screen button was never there to press').not.toBeNull();
    elapsed = pressed!;
  }
  expect(elapsed).toBeLessThan(RESTART_PAUSE_MS);
  await expect(page.getByTestId('radio-station-name')).toHaveText('Radio Nacional');
  // Longer than the late channel's answer, so that a restart that went on would have its connection open.
  await page.waitForTimeout(5000);
  expect((await streamActivity()).open).toEqual({ '2001': 1 });
  expect(await peakOpenStreams()).toBe(1);
  const video = await page
    .getByTestId('live-video-element')
    .evaluate((element) => ({ paused: (element as HTMLVideoElement).paused }));
  expect(video.paused).toBe(true);
});

test('full screen: stepping, aspect modes, and the settings and channel panels', async ({ page, shot }) => {
  await openPlayers(page);
  await expectPlaying(page);
  await page.setViewportSize({ width: 915, height: 412 });
  await showControls(page);
  await page.getByTestId('live-fullscreen').click();
  await expect(page.getByTestId('live-fullscreen-window')).toBeVisible();
  // Full screen must not leave a second <video> beside the inline one, which would also break the
  // single-element lookups in videoState.
  await expect(page.getByTestId('live-video-element')).toHaveCount(1);
  await expectPlaying(page);
  await showControls(page);
  await shot(page, 'live-fullscreen-controls');

  // This reads the element's inline style, so it sees only a mode that the player sets directly on
  // the <video>.
  const fit = () =>
    page
      .getByTestId('live-video-element')
      .evaluate((element) => (element as HTMLVideoElement).style.objectFit);
  expect(await fit()).toBe('contain');
  // Three taps go from 'contain' to 'cover', 'fill' and back to 'contain', so the cycle is checked
  // in full and the later pictures are taken in the starting mode.
  for (const expected of ['cover', 'fill', 'contain']) {
    await page.getByTestId('live-aspect').click();
    expect(await fit()).toBe(expected);
  }

  await page.getByTestId('live-next').click();
  await expectChannelName(page, 'Noticias Madrid HD');
  // The name check leaves the controls visible, but their hiding time keeps running, so they are
  // ensured again before the next button is pressed.
  await showControls(page);
  await page.getByTestId('live-previous').click();
  await expectChannelName(page, 'Canal 24 Noticias');
  // At the first channel "Anterior" changes nothing.
  await showControls(page);
  await page.getByTestId('live-previous').click();
  await expectChannelName(page, 'Canal 24 Noticias');

  await showControls(page);
  await page.getByTestId('live-settings').click();
  await expect(page.getByTestId('settings-panel')).toBeVisible();
  await expect(page.getByText('Calidad de Video'.toUpperCase())).toBeVisible();
  await page.getByText('720p').click();
  // Choosing a quality leaves the panel open; it goes away only with the close button below.
  await expect(page.getByTestId('settings-panel')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'live-settings-panel');
  await page.getByTestId('settings-close').click();
  await expect(page.getByTestId('settings-panel')).toHaveCount(0);

  await showControls(page);
  await page.getByTestId('live-channels').click();
  await expect(page.getByTestId('channel-side-panel')).toBeVisible();
  // The category is chosen first so that the panel lists the row for channel 201.
  await page.getByTestId('side-category-2').click();
  await page.getByTestId('side-channel-201').click();
  await expect(page.getByTestId('channel-side-panel')).toBeVisible();
  // The tapped row becomes the current one once the owner passes the channel back.
  await expect(page.getByTestId('side-channel-201').getByTestId('side-playing')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'live-channel-panel');
  // The position counts from the backdrop's top left corner. In a window 915 wide, x 880 is close
  // to the right edge, whereas a plain click would aim at the middle, where the panel could be in
  // the way.
  await page.getByTestId('side-panel-backdrop').click({ position: { x: 880, y: 200 } });
  await expect(page.getByTestId('channel-side-panel')).toHaveCount(0);
  await expectPlaying(page);

  await showControls(page);
  await page.getByTestId('live-back').click();
  await expect(page.getByTestId('live-fullscreen-window')).toHaveCount(0);
  await expectPlaying(page);
});

test('the radio plays a station, and previous and next change it', async ({ page, shot }) => {
  await openPlayers(page);
  await expectPlaying(page);
  await page.getByTestId('pick-2001').click();
  await expect(page.getByTestId('radio-station-name')).toHaveText('Radio Nacional');
  await expect(page.getByTestId('radio-counter')).toHaveText('Estación 1 / 7');
  // Sound has no decoded frames to count, so the position alone shows that the station plays.
  const audioTime = () =>
    page.getByTestId('radio-audio-element').evaluate((element) => (element as HTMLAudioElement).currentTime);
  await expect(async () => {
    const before = await audioTime();
    await page.waitForTimeout(600);
    expect(await audioTime()).toBeGreaterThan(before);
  }).toPass({ timeout: 20_000 });
  // The video player let its stream go.
  await expect
    .poll(async () => Object.keys((await streamActivity()).open), CLOSED_PROMPTLY)
    .toEqual(['2001']);
  await expect(page.getByTestId('radio-loading')).toHaveCount(0);
  await page.waitForTimeout(800);
  await shot(page, 'radio-player');

  await page.getByTestId('radio-next').click();
  await expect(page.getByTestId('radio-station-name')).toHaveText('Cadena Ser Demo');
  await expect(page.getByTestId('radio-counter')).toHaveText('Estación 2 / 7');
  // From station 2 the first press leads to station 1 and the second wraps round to the last, 7.
  // The channel list of the video player, in contrast, stops at its first entry.
  await page.getByTestId('radio-previous').click();
  await page.getByTestId('radio-previous').click();
  await expect(page.getByTestId('radio-station-name')).toHaveText('Radio Mundo');
  await expect(page.getByTestId('radio-counter')).toHaveText('Estación 7 / 7');
  await expect(page.getByTestId('radio-audio-element')).toHaveCount(1);
  // Station ids do not follow the counter: the seventh station is stream 2201. Being the only key
  // left, it shows that the streams of the stations passed on the way are closed.
  await expect
    .poll(async () => Object.keys((await streamActivity()).open), CLOSED_PROMPTLY)
    .toEqual(['2201']);
});
