// Two accounts signed in side by side, each in a browser context of its own: neither sees, nor can reach, the
// other's screens.
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_USERNAME, expect, test } from './fixtures';
import { readE2eEnv } from './env';

/**
 * The tests compare this account's whole list, so it needs exactly two free screens after a
 * backend reset.
 */
const OTHER_USERNAME = 'sinlimite';
const OTHER_PASSWORD = 'sinlimite2024';

// The test below renames and occupies a screen, so the rows are restored first, and a retry starts
// from free screens again.
test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

/**
 * Returns only once screen selection is visible, so callers can read the list without waiting for
 * the login themselves.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('profile-selection')).toBeVisible({ timeout: 20_000 });
}

/**
 * Reads the labels as they are at this instant and gives an empty array when no item is rendered
 * yet, which is why the first reads are wrapped in `expect.poll`.
 */
async function listed(page: Page): Promise<string[]> {
  return page
    .getByTestId('screen-item')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
}

test("two accounts in two browsers each see only their own screens, live, and cannot reach the other's", async ({
  page,
  browser,
  admin,
  shot,
}) => {
  // A new context has its own storage and cookies, so this sign-in does not replace the session in
  // `page`. The test opened it, so the test closes it at the end.
  const other = await (await browser.newContext()).newPage();
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await signIn(other, OTHER_USERNAME, OTHER_PASSWORD);
  await expect
    .poll(() => listed(page))
    .toEqual(['Pantalla 1, Libre', 'Pantalla 2, Libre', 'Pantalla 3, Libre']);
  await expect.poll(() => listed(other)).toEqual(['Pantalla 1, Libre', 'Pantalla 2, Libre']);

  // The demo account takes a screen; the other account's live list never hears of it.
  await page.getByLabel('Pantalla 1, Libre').click();
  await page.getByTestId('name-input').fill('Salón Demo');
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  const { data: taken } = await admin.from('screens').select('name, status').eq('name', 'Salón Demo');
  expect(taken).toEqual([{ name: 'Salón Demo', status: 'ocupada' }]);
  // Polling would pass at once here because the list is expected to stay unchanged. The fixed wait
  // gives a wrongly delivered live update time to arrive.
  await other.waitForTimeout(1500);
  expect(await listed(other)).toEqual(['Pantalla 1, Libre', 'Pantalla 2, Libre']);
  await shot(other, 'access-other-account-screens');

  // From inside the other account's page, with the key every build carries, the screens are out of reach.
  const { anonKey } = readE2eEnv();
  // The callback runs inside the browser and cannot see this scope, so the key goes in as an
  // argument.
  const outsider = await other.evaluate(async (key) => {
    const headers = { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' };
    const read = await fetch('/rest/v1/screens?select=name', { headers });
    // The filter matches every row with an id, so a write that got through would free the taken
    // screen, and the admin read below would show it.
    const write = await fetch('/rest/v1/screens?id=not.is.null', {
      method: 'PATCH',
      headers,
      body: JSON.stringify({ status: 'libre', device_id: null }),
    });
    return [read.status, write.status];
  }, anonKey);
  expect(outsider).toEqual([401, 401]);
  const { data: still } = await admin.from('screens').select('status').eq('name', 'Salón Demo');
  expect(still).toEqual([{ status: 'ocupada' }]);
  await other.context().close();
});
