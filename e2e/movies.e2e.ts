// The Movies tab as a user meets it after taking a screen: the home drawn from the local media server, search,
// the detail screen, playing with resume, refreshing and a media server that is down.
import type { Page } from '@playwright/test';

import { MEDIA_PREFIX } from '../dev/appStack';
import { readE2eEnv } from './env';
import {
  expect,
  loopbackFetch,
  mediaFaults,
  mediaReset,
  scrollToEnd,
  signInToScreenSelection,
  test,
} from './fixtures';

// Both servers are reset because the tests change both: taking a screen alters the backend, while
// faults and the added movie alter the media server.
test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
  await mediaReset();
});

// This runs after a failed test too, so a fault still switched on at that point does not reach
// whatever uses the media server next.
test.afterEach(async () => {
  await mediaReset();
});

/**
 * Screen 1 can be found by its "Libre" label only while it is free, which the reset before each
 * test provides. It returns right after the tab press without waiting for content, because one
 * caller expects the home and another the error.
 */
async function openMoviesTab(page: Page): Promise<void> {
  await signInToScreenSelection(page);
  await page.getByLabel('Pantalla 1, Libre').click();
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-Movies').click();
}

/** How many of the page's pictures inside `selector` have loaded. */
async function loadedPictures(page: Page, selector: string): Promise<number> {
  // evaluateAll does not wait for elements and gives 0 when none match, so callers poll it. An
  // image that failed to load also counts as complete; only a natural width above 0 shows that it
  // has a picture.
  return page
    .locator(`${selector} img`)
    .evaluateAll(
      (images) =>
        images.filter(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ).length,
    );
}

/**
 * With no <video> on the page this gives 0, so a poll can start before the player has mounted its
 * element.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

test('the home shows the featured movie, genre rows and posters of the library, and search opens a detail', async ({
  page,
  shot,
  pageErrors,
}) => {
  await openMoviesTab(page);
  await expect(page.getByTestId('featured-hero')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('featured-play')).toBeVisible();
  await expect(page.locator('[data-testid^="genre-row-"]').first()).toBeVisible();
  await expect(page.getByText('Ver todo').first()).toBeVisible();
  await expect
    .poll(() => loadedPictures(page, '[data-testid^="genre-row-"]'), { timeout: 15_000 })
    .toBeGreaterThan(3);
  // The picture is drawn only after the images have loaded, or the screenshot would catch empty
  // places.
  await expect.poll(() => loadedPictures(page, '[data-testid="featured-hero"]'), { timeout: 15_000 }).toBe(1);
  await shot(page, 'movies-home');

  await page.getByTestId('catalog-search').click();
  await expect(page.getByText('Busca películas por título,')).toBeVisible();
  // The capitals are deliberate input: 'FARO' has to find "El faro", so the search must ignore
  // case.
  await page.getByTestId('search-input').fill('FARO');
  // The pattern takes singular and plural, such as "1 resultado" and "12 resultados", and does not
  // tie the test to the size of the library.
  await expect(page.getByTestId('search-count')).toHaveText(/^\d+ resultados?$/);
  await expect(page.getByTestId('search-results').getByLabel('El faro', { exact: true })).toBeVisible();
  // The overlay must be fully opaque before the screenshot, or the home would shine through it.
  await expect(page.getByTestId('search-overlay')).toHaveCSS('opacity', '1');
  await shot(page, 'movies-search');
  await page.getByTestId('search-results').getByLabel('El faro', { exact: true }).click();

  // The checks below look inside the detail only, so the same title or rating elsewhere on the
  // page cannot satisfy them.
  const detail = page.getByTestId('movie-detail');
  await expect(detail.getByTestId('detail-title')).toHaveText('El faro');
  await expect(detail.getByTestId('detail-plot')).toContainText('farero solitario');
  await expect(detail.getByTestId('detail-genre')).toHaveText('Género: Drama');
  await expect(detail.getByTestId('detail-cast')).toContainText('Protagonistas: ');
  await expect(detail.getByText('7.3', { exact: true })).toBeVisible();
  // Index 1 is the second match, so at least two related titles are required.
  await expect(detail.locator('[data-testid^="related-"]').nth(1)).toBeVisible({ timeout: 15_000 });
  await shot(page, 'movies-detail');
  await scrollToEnd(detail.getByTestId('related-row'));
  await shot(page, 'movies-detail-end');
  // A tablet held upright: the same page, its backdrop from the taller window.
  await page.setViewportSize({ width: 800, height: 1280 });
  // After the resize the title must lie within the window itself; being present somewhere further
  // down the page would not be enough.
  await expect(detail.getByTestId('detail-title')).toBeInViewport();
  await shot(page, 'movies-detail-tablet');
  expect(pageErrors).toEqual([]);
});

test('a movie played from its detail resumes: the resume bar, "continue watching" and playing again', async ({
  page,
  shot,
}) => {
  await openMoviesTab(page);
  await expect(page.getByTestId('featured-hero')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('catalog-search').click();
  await page.getByTestId('search-input').fill('ruta del norte');
  await page.getByTestId('search-results').getByLabel('Ruta del norte', { exact: true }).click();
  await page.getByTestId('detail-watch').click();
  await expect(page.getByTestId('vod-player')).toBeVisible();
  // Past the player's first periodic save (every 10 s once playback moved 5 s).
  await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(12);
  await shot(page, 'movies-player');
  // A tap on the touch layer comes first to bring up the controls that hold the back button.
  await page.getByTestId('vod-touch-layer').click();
  await page.getByTestId('vod-back').click();
  await expect(page.getByTestId('vod-player')).toHaveCount(0);
  // Leaving the player leads back to the detail it was opened from, which now offers to resume.
  await expect(page.getByTestId('resume-bar')).toBeVisible();

  // The way home goes back in the order the layers were opened: first the detail, then the search.
  await page.getByTestId('detail-back').click();
  await page.getByTestId('search-cancel').click();
  await expect(page.getByTestId('search-overlay')).toHaveCount(0);
  const card = page.getByTestId('continue-row').getByRole('button', { name: 'Ruta del norte' });
  await expect(card).toBeVisible({ timeout: 10_000 });
  // Only the form of the text is checked, such as "12% visto", since the exact share depends on
  // when playback was left.
  await expect(card).toContainText(/\d+% visto/);
  await shot(page, 'movies-continue');

  // The card opens the player directly, without passing through the detail.
  await card.click();
  await expect(page.getByTestId('vod-player')).toBeVisible();
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(10);
});

test('a refresh shows a movie added to the media server; a server that is down shows the error until it is back', async ({
  page,
}) => {
  // The fault is set before the tab is opened, so the very first load of the library fails and
  // there is no earlier content to fall back on.
  await mediaFaults({ http500: true });
  await openMoviesTab(page);
  await expect(page.getByTestId('movies-error')).toHaveText('No se pudieron cargar las películas.', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('featured-hero')).toHaveCount(0);

  // Ending the fault is followed by a press on refresh, which loads the library and replaces the
  // error with the home.
  await mediaFaults({ http500: false });
  await page.getByTestId('catalog-refresh').click();
  await expect(page.getByTestId('featured-hero')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('movies-error')).toHaveCount(0);

  // The movie is added from the test process and not by the page, so the app can learn of it only
  // by asking the media server again.
  const added = await loopbackFetch(`${readE2eEnv().baseUrl}${MEDIA_PREFIX}/__add-movie`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Estreno sorpresa' }),
  });
  // Checking the answer here keeps a failed addition from showing up later as a search that finds
  // nothing.
  expect(added.ok).toBe(true);
  // The search is typed without waiting for the refresh to finish, so the new title may appear
  // only after the query is already in place. The 15 s at the end allow for that.
  await page.getByTestId('catalog-refresh').click();
  await page.getByTestId('catalog-search').click();
  await page.getByTestId('search-input').fill('sorpresa');
  await expect(
    page.getByTestId('search-results').getByLabel('Estreno sorpresa', { exact: true }),
  ).toBeVisible({ timeout: 15_000 });
});
