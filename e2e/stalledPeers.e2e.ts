// Peers that take a request and never answer it: every wait on them ends, and the user is left somewhere to go on
// from (a backend that hangs while the screen is given up, a media server that stays silent when the Movies tab
// opens).
import type { Page } from '@playwright/test';

import { MEDIA_PREFIX } from '../dev/appStack';
import { backendFault, expect, mediaReset, signInToScreenSelection, test } from './fixtures';

const CREDENTIALS_KEY = 'secure.zodade_zeruzodizad';
const MOVIES_ERROR = 'No se pudieron cargar las películas.';

test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
  await mediaReset();
});

test.afterEach(async ({ page }) => {
  await backendFault({});
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

async function enterMainTabs(page: Page): Promise<void> {
  await signInToScreenSelection(page);
  await page.getByLabel('Pantalla 1, Libre').click();
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
}

test('giving the screen up while the backend hangs ends in screen selection, not in an endless "Cerrando sesión..."', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await enterMainTabs(page);
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-abandon')).toBeVisible({ timeout: 20_000 });

  // The screen's row can no longer be written: the backend takes the request and never answers.
  await backendFault({ path: '/rest/v1/screens', mode: 'hold' });
  await page.getByTestId('profile-abandon').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Abandonar Pantalla');
  await page.getByTestId('alert-dialog').getByTestId('alert-button-Abandonar').click();
  const started = Date.now();
  await expect(page.getByText('Cerrando sesión...')).toBeVisible();

  // Screen selection, reading the account's screens (the backend still hangs).
  await expect(
    page.getByTestId('profile-selection-loading').or(page.getByTestId('profile-selection')),
  ).toBeVisible({ timeout: 20_000 });
  const waited = Date.now() - started;
  // The release's time limit, then the give-up goes on as after any failed release.
  expect(waited).toBeGreaterThan(9_000);
  expect(waited).toBeLessThan(14_000);
  await expect(page.getByText('Cerrando sesión...')).toHaveCount(0);
  expect(await page.evaluate(() => Object.keys(window.localStorage))).not.toContain(CREDENTIALS_KEY);

  // The backend answers again: the account's screens are listed.
  await backendFault({});
  await expect(page.getByTestId('screen-item').first()).toBeVisible({ timeout: 25_000 });
  await expect(page.getByTestId('profile-selection')).toBeVisible();
});

test('a media server that takes the connection and never answers: the Movies tab gives up within 20 s, and its retry loads once it answers', async ({
  page,
  shot,
}) => {
  test.setTimeout(120_000);
  await enterMainTabs(page);
  // A first visit stores the media server's sign-in, so the next opening starts with its check.
  await page.getByTestId('tab-Movies').click();
  await expect(page.getByTestId('featured-hero')).toBeVisible({ timeout: 20_000 });
  await page.reload();
  await page.getByTestId('my-screen').click({ timeout: 20_000 });
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });

  await page.route(`**${MEDIA_PREFIX}/**`, () => undefined);
  const started = Date.now();
  await page.getByTestId('tab-Movies').click();
  await expect(page.getByTestId('movies-error')).toHaveText(MOVIES_ERROR, { timeout: 30_000 });
  const waited = Date.now() - started;
  expect(waited).toBeGreaterThan(19_000);
  expect(waited).toBeLessThan(22_000);
  await shot(page, 'movies-silent-server');

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.getByTestId('catalog-refresh').click();
  await expect(page.getByTestId('featured-hero')).toBeVisible({ timeout: 25_000 });
  await expect(page.getByTestId('movies-error')).toHaveCount(0);
});
