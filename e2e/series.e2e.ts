// The Series tab as a user meets it, from sign-in: the home with its skeleton, hero and rows, a series' detail with
// its seasons and episodes, playing through episodes and seasons, progress and the continue row, quick season
// switches, and a media server that is down while a detail loads.
import type { Page } from '@playwright/test';

import { buildLibrary, type LibraryItem } from '../dev/mediaServer/library';
import {
  expect,
  mediaFaults,
  mediaReset,
  scrollToEnd,
  shot,
  signInToScreenSelection,
  test,
} from './fixtures';

/**
 * Built in the test process from the media server's own module. The ids are used below to find
 * posters, cards and video sources, so the build must give the same ids here as in the server the
 * app talks to.
 */
const library = buildLibrary();
const items = [...library.order].map((id) => library.items.get(id)!);

/**
 * Looks up the expected data for one series. Seasons hang on the series by ParentId and episodes
 * on their season by SeasonId; both are sorted by IndexNumber, with a missing number counting as
 * 0. The sorts work on the arrays filter returns, so `items` keeps its order. An unknown name
 * throws as soon as the series id is read.
 */
function seriesNamed(name: string) {
  const series = items.find((item) => item.Type === 'Series' && item.Name === name)!;
  const seasons = items
    .filter((item) => item.Type === 'Season' && item.ParentId === series.Id)
    .sort((a, b) => (a.IndexNumber ?? 0) - (b.IndexNumber ?? 0))
    .map((season) => ({
      number: season.IndexNumber ?? 0,
      episodes: items
        .filter((item): item is LibraryItem => item.Type === 'Episode' && item.SeasonId === season.Id)
        .sort((a, b) => (a.IndexNumber ?? 0) - (b.IndexNumber ?? 0)),
    }));
  return { series, seasons };
}

// The media server is reset before and after a test. The reset afterwards also runs when a test
// fails halfway, so a fault it had switched on does not reach whatever runs next.
test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
  await mediaReset();
});
test.afterEach(async () => {
  await mediaReset();
});

/**
 * Takes the screen under the name the dialog already offers, so it needs "Pantalla 1" to be free,
 * as it is after the reset.
 */
async function openSeriesTab(page: Page): Promise<void> {
  await signInToScreenSelection(page);
  await page.getByLabel('Pantalla 1, Libre').click();
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-Series').click();
}

/** Finds the series with the home's search and opens it; the search stays open behind the detail. */
async function openBySearch(page: Page, series: LibraryItem): Promise<void> {
  // The hero shows that the home has loaded. The result is then picked by id, so other series
  // whose names match the search do not matter.
  await expect(page.getByTestId('featured-hero')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('catalog-search').click();
  await page.getByPlaceholder('Buscar series, actores, géneros...').fill(series.Name!);
  await page.getByTestId(`search-result-${series.Id}`).click();
}

/**
 * Kept apart from openBySearch because the test with the server down has to open a detail whose
 * seasons do not appear.
 */
async function openDetail(page: Page, series: LibraryItem): Promise<void> {
  await openBySearch(page, series);
  await expect(page.getByTestId('serie-seasons')).toBeVisible({ timeout: 20_000 });
}

interface VideoState {
  time: number;
  source: string;
}

/**
 * Without a video element this gives time 0 and an empty source instead of throwing, so polls can
 * start before the player has mounted.
 */
async function video(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const element = document.querySelector('video');
    return { time: element?.currentTime ?? 0, source: element?.currentSrc ?? '' };
  });
}

async function playing(page: Page, episodeId: string): Promise<void> {
  // The source is checked before the time. Right after a change of episode the element could still
  // show the old one, whose position near its end would pass the time check at once.
  await expect.poll(async () => (await video(page)).source, { timeout: 20_000 }).toContain(episodeId);
  await expect.poll(async () => (await video(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.5);
}

async function jumpNearEnd(page: Page): Promise<void> {
  // Leaves 1.5 s to play so that the episode reaches its end by itself, which is what sets off the
  // next one. The duration is not a finite number until the metadata has loaded, and then nothing
  // happens; call it after `playing`.
  await page.evaluate(() => {
    const element = document.querySelector('video');
    if (element && Number.isFinite(element.duration)) element.currentTime = element.duration - 1.5;
  });
}

async function chooseSeason(page: Page, number: number): Promise<void> {
  await page.getByTestId('season-selector').click();
  await page.getByTestId(`season-option-${number}`).click();
}

test('the home shows its skeleton, then the hero and rows; a series opens on its first season', async ({
  page,
  pageErrors,
}) => {
  // First of the first genre row (genres by name: Animación).
  const { series, seasons } = seriesNamed('Héroes de barrio');
  await openSeriesTab(page);
  // The skeleton stands in until the library has loaded.
  await expect(page.getByTestId('catalog-skeleton').or(page.getByTestId('featured-hero'))).toBeVisible();
  await expect(page.getByTestId('featured-hero')).toBeVisible({ timeout: 20_000 });
  // Counts zero elements, which is stricter than hidden: the skeleton has to be gone from the
  // page.
  await expect(page.getByTestId('catalog-skeleton')).toHaveCount(0);
  await expect(page.getByTestId('genre-chips')).toContainText('Animación');
  await shot(page, 'series-home');

  // The same series can have a poster in more than one row, hence the scope of the page and
  // `first`.
  await page.getByTestId('series-page').getByTestId(`poster-${series.Id}`).first().click();
  await expect(page.getByTestId('serie-seasons')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('serie-detail').getByTestId('detail-title')).toHaveText(series.Name!);
  await expect(page.getByTestId('serie-season-count')).toHaveText(`${seasons.length} Temporadas`);
  await expect(page.getByTestId('season-selector')).toContainText(`Temporada ${seasons[0]!.number}`);
  for (const episode of seasons[0]!.episodes) {
    await expect(page.getByTestId(`episode-card-${episode.Id}`)).toBeVisible();
  }
  await expect(page.getByText('Series relacionadas')).toBeVisible();
  await shot(page, 'series-detail');
  // Centred first, so that the opened season list has room in the picture. The selector toggles:
  // the second click closes the list again before the scroll to the end.
  await page.getByTestId('season-selector').evaluate((head) => head.scrollIntoView({ block: 'center' }));
  await page.getByTestId('season-selector').click();
  await shot(page, 'series-detail-seasons');
  await page.getByTestId('season-selector').click();
  await scrollToEnd(page.getByTestId('related-row'));
  await shot(page, 'series-detail-end');
  // Only the viewport changes, with no reload, so the open detail has to adapt to tablet width by
  // itself.
  await page.setViewportSize({ width: 800, height: 1280 });
  await page
    .getByTestId('serie-detail')
    .getByTestId('detail-backdrop')
    .evaluate((backdrop) => backdrop.scrollIntoView({ block: 'start' }));
  await shot(page, 'series-detail-tablet');
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test("an episode's end plays the next one, a season's last the next season, the last of all closes", async ({
  page,
}) => {
  // This series has to have exactly two seasons, the first with at least two episodes, for the
  // three kinds of ending below to be reached.
  const { series, seasons } = seriesNamed('La granja');
  const [first, second] = seasons;
  await openSeriesTab(page);
  await openDetail(page, series);

  await page.getByTestId(`episode-card-${first!.episodes[0]!.Id}`).click();
  await expect(page.getByTestId('vod-player')).toBeVisible();
  await playing(page, first!.episodes[0]!.Id);
  await jumpNearEnd(page);
  // Nothing was clicked between the jump and this check, so the player moved on by itself.
  await playing(page, first!.episodes[1]!.Id);

  // The season's last episode, picked in the player's panel.
  await page.getByTestId('vod-touch-layer').click();
  await page.getByTestId('vod-episodes-button').click();
  await expect(page.getByTestId('vod-episode-panel')).toContainText(`T${first!.number} · Episodios`);
  // Once the panel has slid all the way in.
  await expect
    .poll(async () => (await page.getByTestId('vod-episode-panel').boundingBox())?.x ?? -1)
    .toBeGreaterThanOrEqual(0);
  await shot(page, 'series-player-panel');
  // Panel rows count from 0, so in a season of four episodes the last is row 3. Picking it skips
  // the middle episodes, and its end then leads into the next season.
  const last = first!.episodes.length - 1;
  await page.getByTestId(`vod-episode-row-${last}`).click();
  await playing(page, first!.episodes[last]!.Id);
  await jumpNearEnd(page);
  await playing(page, second!.episodes[0]!.Id);

  await page.getByTestId('vod-touch-layer').click();
  await page.getByTestId('vod-episodes-button').click();
  // The panel has to have switched to the second season along with the player, or the row chosen
  // next would belong to the first.
  await expect(page.getByTestId('vod-episode-panel')).toContainText(`T${second!.number} · Episodios`);
  await page.getByTestId(`vod-episode-row-${second!.episodes.length - 1}`).click();
  await playing(page, second!.episodes.at(-1)!.Id);
  await jumpNearEnd(page);
  // No episode follows, so the player has to close without a tap.
  await expect(page.getByTestId('vod-player')).toBeHidden({ timeout: 20_000 });
  // The list under the player followed it into the second season.
  await expect(page.getByTestId('season-selector')).toContainText(`Temporada ${second!.number}`);
});

test('closing mid-episode shows its progress and the continue row, which resumes that episode', async ({
  page,
}) => {
  const { series, seasons } = seriesNamed('Estación Polar');
  const episode = seasons[0]!.episodes[2]!;
  await openSeriesTab(page);
  await openDetail(page, series);

  await page.getByTestId(`episode-card-${episode.Id}`).click();
  await playing(page, episode.Id);
  // Seeks to the middle, far enough in for the episode to count as started and far enough from the
  // end not to run into the next one.
  await page.evaluate(() => {
    const element = document.querySelector('video');
    if (element) element.currentTime = element.duration / 2;
  });
  await expect.poll(async () => (await video(page)).time).toBeGreaterThan(3);
  // Read before closing, since the video element is needed for it; the resume check at the end
  // compares against it.
  const leftAt = (await video(page)).time;
  // The player has seen the new position once its clock shows it.
  await page.getByTestId('vod-touch-layer').click();
  await expect(page.getByTestId('vod-time')).toHaveText(/^0:[2-5]\d$/);
  await page.getByTestId('vod-back').click();
  await expect(page.getByTestId('vod-player')).toBeHidden({ timeout: 20_000 });
  await expect(page.getByTestId(`episode-progress-${episode.Id}`)).toBeVisible();

  // Back leads from the detail to the search it was opened from, which is still open. That has to
  // be cancelled as well before the home and its continue row can be reached.
  await page.getByTestId('detail-back').click();
  await page.getByText('Cancelar').click();
  await expect(page.getByTestId('search-overlay')).toBeHidden();
  const card = page.getByTestId(`continue-${series.Id}`);
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card).toContainText(`S1:E${episode.IndexNumber} - ${episode.Name}`);
  await expect(card).toContainText('% visto');
  await shot(page, 'series-home-continue');

  await card.click();
  await expect(page.getByTestId('serie-seasons')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId(`episode-card-${episode.Id}`).click();
  // `playing` would not do here: it accepts any time above 0.5 s, which a start from the beginning
  // also reaches. The position must lie beyond `leftAt` less two seconds, so with 30 s on leaving
  // it has to pass 28 s.
  await expect.poll(async () => (await video(page)).source, { timeout: 20_000 }).toContain(episode.Id);
  await expect.poll(async () => (await video(page)).time, { timeout: 20_000 }).toBeGreaterThan(leftAt - 2);
});

test('three quick season switches end on the last one chosen, with its own episodes', async ({ page }) => {
  const { series, seasons } = seriesNamed('Héroes de barrio');
  await openSeriesTab(page);
  await openDetail(page, series);
  // The switches follow each other without waiting for episodes to load, and end on the season
  // that was open at first. Episodes of the seasons passed through must not replace its own,
  // however late they arrive.
  for (const season of [seasons[1]!, seasons[2]!, seasons[0]!]) await chooseSeason(page, season.number);
  await expect(page.getByTestId('season-selector')).toContainText(`Temporada ${seasons[0]!.number}`);
  await expect(page.getByTestId('season-selector')).toContainText(`${seasons[0]!.episodes.length} episodios`);
  // The exact count rules out cards left over from another season; the loop below then checks that
  // the right ones are there.
  await expect(page.locator('[data-testid^="episode-card-"]')).toHaveCount(seasons[0]!.episodes.length);
  for (const episode of seasons[0]!.episodes) {
    await expect(page.getByTestId(`episode-card-${episode.Id}`)).toBeVisible();
  }
});

test('a media server down while the detail loads offers "Reintentar", which loads it once it is back', async ({
  page,
}) => {
  const { series, seasons } = seriesNamed('Cocineros');
  await openSeriesTab(page);
  // The home has to be loaded before the fault begins, because openBySearch needs the hero and a
  // search result. This way the failure falls on the detail.
  await expect(page.getByTestId('featured-hero')).toBeVisible({ timeout: 20_000 });
  await mediaFaults({ http500: true });
  await openBySearch(page, series);
  await expect(page.getByText('No se pudo cargar la información de la serie')).toBeVisible({
    timeout: 20_000,
  });
  await shot(page, 'series-detail-error');

  await mediaFaults({ http500: false });
  // Only the button is pressed, with no reload or new search, so the open detail has to recover on
  // its own.
  await page.getByTestId('serie-retry').click();
  await expect(page.getByTestId('serie-seasons')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId(`episode-card-${seasons[0]!.episodes[0]!.Id}`)).toBeVisible();
});
