// The on-demand player inside the app, signed in to the local media server: a server that revokes the app's token
// and starts requiring one on its streams while a movie plays. The player signs in again and plays on.
import type { Page } from '@playwright/test';

import { expect, mediaFaults, mediaReset, signInToScreenSelection, test } from './fixtures';

test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
  await mediaReset();
});

test.afterEach(async () => {
  await mediaReset();
});

const video = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('video');
    return { time: element?.currentTime ?? 0, source: element?.currentSrc ?? '' };
  });

const apiKeyOf = (source: string) => new URL(source).searchParams.get('ApiKey');

test('a stream refused with 401 mid-play signs in to the media server again and plays on from there', async ({
  page,
  pageErrors,
}) => {
  // Half of the file arrives and the connection stays open, so a jump past it needs a new request.
  await mediaFaults({ streamStalls: true });
  await signInToScreenSelection(page);
  await page.getByLabel('Pantalla 1, Libre').click();
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-Movies').click();
  await page.getByTestId('catalog-search').click({ timeout: 20_000 });
  await page.getByTestId('search-input').fill('ruta del norte');
  await page.getByTestId('search-results').getByLabel('Ruta del norte', { exact: true }).click();
  await page.getByTestId('detail-watch').click();
  await expect.poll(async () => (await video(page)).time, { timeout: 15_000 }).toBeGreaterThan(1);
  const before = apiKeyOf((await video(page)).source);
  expect(before).toBeTruthy();

  // The server revokes the token the stream was opened with and now wants a valid one; what it serves from now
  // on arrives whole.
  await mediaFaults({ streamRefusal: 401, streamStalls: false });
  await page.evaluate(() => {
    const element = document.querySelector('video');
    if (element) element.currentTime = 50;
  });
  await expect.poll(async () => (await video(page)).time, { timeout: 20_000 }).toBeGreaterThan(51);
  const after = apiKeyOf((await video(page)).source);
  expect(after).toBeTruthy();
  expect(after).not.toBe(before);
  await expect(page.getByTestId('vod-unplayable')).toHaveCount(0);
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});
