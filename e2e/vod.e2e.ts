// The on-demand player in the browser, mounted by the test build's player screen against the local media server:
// playback, pause and seek, resume from the stored position, stall recovery, the end of episodes, the controls'
// time-out and the episode panel.
import type { Page } from '@playwright/test';

import { MEDIA_PREFIX } from '../dev/appStack';
import { buildLibrary, type LibraryItem } from '../dev/mediaServer/library';
import { expect, mediaFaults, mediaReset, shot, test } from './fixtures';

/**
 * Built here in the test process, apart from the running media server. The ids read from it go
 * into stream URLs and test ids, so the tests hold only while the server knows the same ids.
 */
const library = buildLibrary();
/**
 * Keeps the order of `library.order`, which decides the movie that each `movieScenario(index)`
 * stands for.
 */
const items = [...library.order].map((id) => library.items.get(id)!);
/**
 * The tests use indexes 0 to 5, so the library must hold at least six movies.
 */
const movies = items.filter((item) => item.Type === 'Movie');

/** The direct stream as the media client builds it, on the page's own origin. */
function streamUrl(item: LibraryItem): string {
  // The item's id serves as its media source id too. It also sits in the path, which lets the
  // tests tell which episode is loaded by looking for the id in the video's source.
  return `${MEDIA_PREFIX}/Videos/${item.Id}/stream.mp4?Static=true&MediaSourceId=${item.Id}`;
}

/**
 * An index past the last movie throws here, on reading the name, before a page is opened. No start
 * position is given; the test that needs one adds `resumeAt` itself.
 */
function movieScenario(index: number) {
  const movie = movies[index]!;
  return { title: movie.Name, movie: { id: movie.Id, streamUrl: streamUrl(movie) } };
}

/** A series with at least two numbered seasons, as the series screen would hand them over. */
function seriesScenario() {
  // Takes the first series that qualifies. Seasons numbered 0 or without a number are left out,
  // and so are seasons with fewer than two episodes, because the tests read `episodes[1]` without
  // a check. Seasons and episodes are sorted by number, so an array index is also the row index in
  // the player's panel.
  for (const series of items.filter((item) => item.Type === 'Series')) {
    const seasons = items
      .filter((item) => item.Type === 'Season' && item.ParentId === series.Id && (item.IndexNumber ?? 0) > 0)
      .sort((a, b) => (a.IndexNumber ?? 0) - (b.IndexNumber ?? 0))
      .map((season) => ({
        number: season.IndexNumber!,
        episodes: items
          .filter((item) => item.Type === 'Episode' && item.SeasonId === season.Id)
          .sort((a, b) => (a.IndexNumber ?? 0) - (b.IndexNumber ?? 0))
          .map((episode) => ({
            id: episode.Id,
            name: episode.Name,
            episodeNumber: episode.IndexNumber,
            image: `${MEDIA_PREFIX}/Items/${episode.Id}/Images/Primary?maxWidth=500`,
            streamUrl: streamUrl(episode),
          })),
      }))
      .filter((season) => season.episodes.length >= 2);
    // The last two qualifying seasons: of 1, 2 and 3 it hands over 2 and 3. Callers can then take
    // the pair as a season that has a successor and one that has none.
    if (seasons.length >= 2)
      return { title: series.Name, series: { id: series.Id, seasons: seasons.slice(-2) } };
  }
  // Fails with a clear reason instead of handing back undefined, which the tests would trip over
  // later.
  throw new Error('the demo library has no series with two seasons');
}

/**
 * Every call is a full page load, so the player and the event list start afresh. The scenario
 * travels in the address, and it must be encoded because the stream URLs inside it contain `?` and
 * `&`, which would otherwise cut the parameter short.
 */
async function openScenario(page: Page, scenario: object): Promise<void> {
  await page.goto(`/__test/player?scenario=${encodeURIComponent(JSON.stringify(scenario))}`);
  await expect(page.getByTestId('harness-read')).toBeVisible({ timeout: 20_000 });
}

/**
 * Times are in seconds. `source` is the address the browser resolved, with its origin, so tests
 * compare it with `toContain` and not for equality.
 */
interface VideoState {
  time: number;
  duration: number;
  paused: boolean;
  source: string;
}

/**
 * All four values are read in one call, so they belong to the same moment. With no video element
 * the answer is time 0 and paused, so a poll for progress just goes on. Before the metadata
 * arrives `duration` is NaN, which `??` lets through.
 */
async function video(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const element = document.querySelector('video');
    return {
      time: element?.currentTime ?? 0,
      duration: element?.duration ?? 0,
      paused: element?.paused ?? true,
      source: element?.currentSrc ?? '',
    };
  });
}

/**
 * Gives 0 while there is no video, so an upper bound such as "less than 10" proves something only
 * after a poll has seen the time rise above 0.
 */
const time = async (page: Page) => (await video(page)).time;

/** Where a viewer would drag the seek bar: close to the end. */
async function jumpNearEnd(page: Page, secondsLeft = 1.5): Promise<void> {
  // Does nothing, without an error, while the duration is unknown, so callers first wait until the
  // video is playing. For a 75 s movie the default lands at 73.5 s, and `secondsLeft` 6 lands at
  // 69 s.
  await page.evaluate((left) => {
    const element = document.querySelector('video');
    if (element && Number.isFinite(element.duration)) element.currentTime = element.duration - left;
  }, secondsLeft);
}

/** The progress row as the store answers it now. */
async function storedProgress(page: Page): Promise<string> {
  const shown = page.getByTestId('harness-stored');
  // The text starts with a count of the reads made, then `|`, then the row. Waiting for the count
  // to go up by one keeps an older answer from being taken for the new one: at `2|...` the click
  // must bring `3|...` before the row is read.
  const reads = Number((await shown.innerText()).split('|')[0]);
  await page.getByTestId('harness-read').click();
  await expect(shown).toHaveText(new RegExp(`^${reads + 1}\\|`));
  return (await shown.innerText()).split('|')[1]!.trim();
}

// Landscape: the player is made for it.
test.use({ viewport: { width: 915, height: 412 } });

// Faults are set on the media server and outlive the page. A test that fails halfway, or one that
// never turns its fault off, as with the undecodable file, relies on this hook to keep it from the
// next test.
test.afterEach(async () => {
  await mediaReset();
});

test('a movie plays from its start, stays paused across a seek, and resumes where it was closed', async ({
  page,
}) => {
  await openScenario(page, movieScenario(0));
  // The starting point for the resume check below: nothing is stored for this movie yet, so the
  // position read later comes from this run.
  expect(await storedProgress(page)).toBe('ninguno');
  await page.getByTestId('harness-open').click();
  await expect(page.getByTestId('vod-player')).toBeVisible();
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(2);

  await page.getByTestId('vod-touch-layer').click();
  await expect(page.getByTestId('vod-controls')).toBeVisible();
  await page.getByTestId('vod-play-pause').click();
  await expect.poll(async () => (await video(page)).paused).toBe(true);
  const pausedAt = await time(page);
  await page.getByTestId('vod-seek-forward').click();
  // The step is 10 s; 9 leaves a little room for where the seek lands.
  await expect.poll(() => time(page)).toBeGreaterThan(pausedAt + 9);
  // The seek re-buffers and the video reports it can play: a viewer's pause still holds.
  await page.waitForTimeout(2500);
  expect((await video(page)).paused).toBe(true);
  // Allows 0:10 to 0:19, so the pause has to come before 10 s of play. Paused at 3 s, for example,
  // the label reads 0:13.
  await expect(page.getByTestId('vod-time')).toHaveText(/^0:1\d$/);
  await shot(page, 'vod-movie-controls-paused');

  await page.getByTestId('vod-play-pause').click();
  // The seek alone reaches about `pausedAt` + 10, so passing + 11 needs the video to be really
  // playing again.
  await expect.poll(() => time(page)).toBeGreaterThan(pausedAt + 11);
  await page.getByTestId('vod-back').click();
  await expect(page.getByTestId('vod-player')).toBeHidden();
  await expect(page.getByTestId('harness-events')).toHaveText('close');

  // The row reads position/duration/state, for example `15/75/en curso`.
  const [position, duration, state] = (await storedProgress(page)).split('/');
  expect(Number(position)).toBeGreaterThan(pausedAt + 10);
  expect(duration).toBe('75');
  expect(state).toBe('en curso');

  await page.getByTestId('harness-open').click();
  // The lower bound rules out a start from 0. The upper bound below leaves 6 s for what plays
  // while the poll is looking, and rules out a jump far ahead.
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(Number(position));
  expect(await time(page)).toBeLessThan(Number(position) + 6);
});

test('a stall is recovered: the spinner shows, the player retries, and plays on once the server sends again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const lines: string[] = [];
  // Attached before the page loads, since console messages are not replayed to a later listener.
  // The retry message collected here is how the test knows that the player tried again, as the
  // spinner alone would not show it.
  page.on('console', (message) => lines.push(message.text()));
  await mediaFaults({ streamStalls: true });
  await openScenario(page, movieScenario(1));
  await page.getByTestId('harness-open').click();
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(1);

  // Half of the file arrives; then the server holds the connection and sends nothing. Skip ahead to near there.
  await page.evaluate(() => {
    const element = document.querySelector('video');
    if (element) element.currentTime = 28;
  });
  await expect(page.getByTestId('vod-buffering')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => lines.some((line) => line.includes('Reintentando reproducción')), { timeout: 20_000 })
    .toBe(true);
  await shot(page, 'vod-movie-stalled');
  // Read while nothing is arriving, so the later + 3 can be reached only with data sent after the
  // fault is lifted.
  const stalledAt = await time(page);

  await mediaFaults({ streamStalls: false });
  await expect.poll(() => time(page), { timeout: 30_000 }).toBeGreaterThan(stalledAt + 3);
  await expect(page.getByTestId('vod-buffering')).toBeHidden();
});

test("an episode that ends plays the next one, the season's last the next season, the last one closes", async ({
  page,
}) => {
  const scenario = seriesScenario();
  // `seriesScenario` hands over exactly two seasons, so these are both of them.
  const [first, last] = scenario.series.seasons;
  await openScenario(page, scenario);
  await page.getByTestId(`harness-episode-${first!.number}-0`).click();
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(1);

  await jumpNearEnd(page);
  // An exact match: this is the first event, and nothing else may have been reported before it.
  await expect(page.getByTestId('harness-events')).toHaveText(`next:${first!.episodes[1]!.id}`, {
    timeout: 15_000,
  });
  // The next episode starts at its beginning, on its own stream.
  await expect.poll(async () => (await video(page)).source).toContain(first!.episodes[1]!.id);
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  // A position carried over from the end of the previous episode would show up here as a high
  // time.
  expect(await time(page)).toBeLessThan(10);

  // On to the season's last episode by the panel, then let it end.
  const lastOfFirst = first!.episodes.length - 1;
  await page.getByTestId('vod-touch-layer').click();
  await page.getByTestId('vod-episodes-button').click();
  await page.getByTestId(`vod-episode-row-${lastOfFirst}`).click();
  await expect.poll(async () => (await video(page)).source).toContain(first!.episodes[lastOfFirst]!.id);
  // The order matters: first the source has changed, then the time moves. Jumping earlier could
  // act on the previous episode, or on a video whose duration is not known yet, where the jump
  // does nothing.
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await jumpNearEnd(page);
  // Contains, not equals, because the list already holds the events of the earlier steps.
  await expect(page.getByTestId('harness-events')).toContainText(`season:${last!.episodes[0]!.id}`, {
    timeout: 15_000,
  });

  await expect.poll(async () => (await video(page)).source).toContain(last!.episodes[0]!.id);
  await page.getByTestId('vod-touch-layer').click();
  await page.getByTestId('vod-episodes-button').click();
  await page.getByTestId(`vod-episode-row-${last!.episodes.length - 1}`).click();
  await expect.poll(async () => (await video(page)).source).toContain(last!.episodes.at(-1)!.id);
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await jumpNearEnd(page);
  await expect(page.getByTestId('vod-player')).toBeHidden({ timeout: 15_000 });
  // Events are joined with commas, so this asks for `close` as the last one, after others.
  await expect(page.getByTestId('harness-events')).toContainText(/,close$/);
  // The last episode was marked watched.
  expect(await storedProgress(page)).toMatch(/\/completo$/);
});

test('"+10 s" in the last seconds ends a movie: it is marked watched and the player closes', async ({
  page,
  pageErrors,
}) => {
  await openScenario(page, movieScenario(2));
  await page.getByTestId('harness-open').click();
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(1);
  // Lands at 69 s of 75. The next line waits for 69.5, so the video is playing on from there when
  // the button is pressed, and 10 s more would go past the end.
  await jumpNearEnd(page, 6);
  await expect.poll(() => time(page)).toBeGreaterThan(69.5);
  await page.getByTestId('vod-touch-layer').click();
  await page.getByTestId('vod-seek-forward').click();
  await expect(page.getByTestId('vod-player')).toBeHidden({ timeout: 5000 });
  // A movie that runs out reports `end`, while one left by the back arrow or Escape reports
  // `close`.
  await expect(page.getByTestId('harness-events')).toHaveText('end');
  expect(await storedProgress(page)).toMatch(/^75\/75\/completo$/);
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('the slider dragged to the end of an episode goes on to the next one, from its start', async ({
  page,
}) => {
  const scenario = seriesScenario();
  const [season] = scenario.series.seasons;
  await openScenario(page, scenario);
  await page.getByTestId(`harness-episode-${season!.number}-0`).click();
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(1);
  await page.getByTestId('vod-touch-layer').click();
  const slider = await page.getByTestId('vod-slider').boundingBox();
  // A single click one pixel inside the right edge, at half height, asks for a position just short
  // of the full duration. It has to come while the controls are still up, as they hide by
  // themselves.
  await page.mouse.click(slider!.x + slider!.width - 1, slider!.y + slider!.height / 2);
  await expect(page.getByTestId('harness-events')).toHaveText(`next:${season!.episodes[1]!.id}`, {
    timeout: 5000,
  });
  await expect.poll(async () => (await video(page)).source).toContain(season!.episodes[1]!.id);
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(1);
  expect(await time(page)).toBeLessThan(10);
});

test('a movie handed over at a position it counts as watched starts from its beginning', async ({ page }) => {
  const scenario = movieScenario(3);
  // The spread keeps the id and the stream and adds only the start position.
  await openScenario(page, { ...scenario, movie: { ...scenario.movie, resumeAt: 73 } });
  await page.getByTestId('harness-open').click();
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(2);
  // If 73 were honoured the poll above would pass at once, so this upper bound is what proves the
  // start from the beginning.
  expect(await time(page)).toBeLessThan(10);
  await expect(page.getByTestId('vod-player')).toBeVisible();
});

test('a movie closed right after it starts leaves no uncaught error', async ({ page, pageErrors }) => {
  // The stream's first bytes come late, so the player is still waiting to start when it is closed.
  await page.route('**/stream.mp4*', async (route) => {
    // The response is held for 2 s and Escape comes about 0.6 s after the player shows, so the
    // close falls inside the hold.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // The request may be gone once the player has closed. Without the catch, that rejection would
    // fail the test for a reason that has nothing to do with the page.
    await route.continue().catch(() => undefined);
  });
  await openScenario(page, movieScenario(0));
  await page.getByTestId('harness-open').click();
  await expect(page.getByTestId('vod-player')).toBeVisible();
  await page.waitForTimeout(600);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('vod-player')).toBeHidden();
  await expect(page.getByTestId('harness-events')).toHaveText('close');
  // Outlasts the 2 s hold, so an error raised by the late answer is caught before the list is
  // checked.
  await page.waitForTimeout(2500);
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('a stream refused mid-play says so; "Reintentar" plays on from there once the server serves it again', async ({
  page,
  pageErrors,
}) => {
  // Half of the file arrives and the connection stays open, so a jump past it needs a new request.
  await mediaFaults({ streamStalls: true });
  await openScenario(page, movieScenario(1));
  await page.getByTestId('harness-open').click();
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(1);
  // Set only once the movie plays, so the first request is served and the one caused by the jump
  // to 55 s is refused.
  await mediaFaults({ streamRefusal: 403 });
  await page.evaluate(() => {
    const element = document.querySelector('video');
    if (element) element.currentTime = 55;
  });
  const message = page.getByTestId('vod-unplayable');
  await expect(message).toContainText('No se puede reproducir este contenido.', { timeout: 15_000 });
  await expect(page.getByTestId('vod-buffering')).toHaveCount(0);
  await shot(page, 'vod-unplayable');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'vod-unplayable-tablet');

  // Both faults go before the retry: with the stall still on, the new request would again stop
  // partway.
  await mediaFaults({ streamRefusal: 0, streamStalls: false });
  await page.getByTestId('vod-unplayable-retry').click();
  await expect(message).toBeHidden();
  // Past 56 after a jump to 55 means that the position was kept and the video is moving; a restart
  // from 0 could not get there within 20 s.
  await expect.poll(() => time(page), { timeout: 20_000 }).toBeGreaterThan(56);
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('a stream refused from the start says so: a 404, and a 401 that a new sign-in cannot mend', async ({
  page,
}) => {
  // This page is not signed in to the media server, so signing in again cannot help.
  for (const status of [404, 401] as const) {
    // The fault is in place before the player opens, so the very first request meets it.
    // `openScenario` reloads the page, so the message left by the 404 cannot pass for the one
    // expected after the 401.
    await mediaFaults({ streamRefusal: status });
    await openScenario(page, movieScenario(4));
    await page.getByTestId('harness-open').click();
    await expect(page.getByTestId('vod-unplayable')).toContainText('No se puede reproducir este contenido.', {
      timeout: 15_000,
    });
  }
});

test('a server out of reach mid-play: the retries go on for 30 s, then the player says so', async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  await mediaFaults({ streamStalls: true });
  await openScenario(page, movieScenario(5));
  await page.getByTestId('harness-open').click();
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(1);
  // From now on no stream request gets an answer.
  await page.route('**/stream.mp4*', (route) => route.abort('connectionrefused'));
  // Taken before the jump, so the measured span covers the whole series of retries.
  const started = Date.now();
  await page.evaluate(() => {
    const element = document.querySelector('video');
    if (element) element.currentTime = 55;
  });
  await expect(page.getByTestId('vod-buffering')).toBeVisible({ timeout: 10_000 });
  const message = page.getByTestId('vod-unplayable');
  await expect(message).toBeVisible({ timeout: 45_000 });
  // The lower bound catches a player that gives up too early; the 45 s time-out above catches one
  // that never does.
  expect(Date.now() - started).toBeGreaterThan(30_000);

  // Two separate blocks have to go: the page's route, which cuts requests off before they reach
  // the server, and the server's own stall.
  await page.unroute('**/stream.mp4*');
  await mediaFaults({ streamStalls: false });
  await page.getByTestId('vod-unplayable-retry').click();
  await expect(message).toBeHidden();
  await expect.poll(() => time(page), { timeout: 20_000 }).toBeGreaterThan(56);
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('a file that does not decode says so, and the back arrow leaves', async ({ page, pageErrors }) => {
  // No wait for playback follows, unlike in the other tests with a series, because this file never
  // starts to play.
  await mediaFaults({ streamUndecodable: true });
  const scenario = seriesScenario();
  const [season] = scenario.series.seasons;
  await openScenario(page, scenario);
  await page.getByTestId(`harness-episode-${season!.number}-0`).click();
  await expect(page.getByTestId('vod-unplayable')).toContainText('No se puede reproducir este contenido.', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('vod-unplayable-retry')).toContainText('Reintentar');
  await shot(page, 'vod-undecodable');
  await page.getByTestId('vod-unplayable-back').click();
  await expect(page.getByTestId('vod-player')).toBeHidden();
  await expect(page.getByTestId('harness-events')).toHaveText('close');
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('the controls hide after their time-out and come back on a tap; the panel lists the season and plays a pick', async ({
  page,
}) => {
  const scenario = seriesScenario();
  const [season] = scenario.series.seasons;
  await openScenario(page, scenario);
  await page.getByTestId(`harness-episode-${season!.number}-0`).click();
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(1);

  await page.getByTestId('vod-touch-layer').click();
  await expect(page.getByTestId('vod-controls')).toBeVisible();
  await shot(page, 'vod-episode-controls');
  // The wait starts after the screenshot, so 7 s is an upper limit for the hiding and not a
  // measure of the controls' own time-out.
  await expect(page.getByTestId('vod-controls')).toBeHidden({ timeout: 7000 });
  await page.getByTestId('vod-touch-layer').click();
  await expect(page.getByTestId('vod-controls')).toBeVisible();

  await page.getByTestId('vod-episodes-button').click();
  const panel = page.getByTestId('vod-episode-panel');
  await expect(panel).toContainText(`T${season!.number} · Episodios`);
  // Row numbers follow the order by episode number that `seriesScenario` set up.
  for (const [index, episode] of season!.episodes.entries()) {
    await expect(page.getByTestId(`vod-episode-row-${index}`)).toContainText(episode.name);
  }
  await expect(page.getByTestId('vod-episode-row-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('vod-episode-row-1')).not.toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(600);
  await shot(page, 'vod-episode-panel');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByTestId('vod-episodes-button').hover();
  await shot(page, 'vod-episode-panel-tablet');

  await page.getByTestId('vod-episode-row-1').click();
  // A choice from the panel is reported as `pick:`, apart from the `next:` of an episode that ran
  // out. The exact match also shows that hiding the controls and opening the panel reported
  // nothing.
  await expect(page.getByTestId('harness-events')).toHaveText(`pick:${season!.episodes[1]!.id}`);
  await expect.poll(async () => (await video(page)).source).toContain(season!.episodes[1]!.id);
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(1);
});
