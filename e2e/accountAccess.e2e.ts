// The account's backend access as the user meets it: a renewal that finds the account refused leads to the
// sign-in form; a backend sign-in that failed is asked again at once by "Reintentar", and no request goes out
// without the account's token meanwhile; and sign-out sends the viewing records that were still on the device.
import {
  backendFault,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  expect,
  loopbackFetch,
  signInToScreenSelection,
  test,
} from './fixtures';
import { readE2eEnv } from './env';

const TOKEN_PATH = '/functions/v1/account-token';

/** Changes an IPTV line as its provider would: a ban, a new password. */
async function changeLine(change: { username: string; status?: string; password?: string }) {
  const response = await loopbackFetch(`${readE2eEnv().iptvUrl}/__accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(change),
  });
  expect(response.status).toBe(200);
}

test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

test.afterEach(async () => {
  await backendFault({});
});

test('a renewal that finds the account banned ends the session on the sign-in form, with the reason and the user name', async ({
  page,
  shot,
}) => {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login-username').fill('sinlimite');
  await page.getByTestId('login-password').fill('sinlimite2024');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('profile-selection')).toBeVisible({ timeout: 20_000 });
  await page.getByLabel('Pantalla 1, Libre').click();
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('player-tab')).toBeVisible({ timeout: 20_000 });

  // The line is banned; 56 minutes later the token is due for renewal, and the backend refuses the account.
  await changeLine({ username: 'sinlimite', status: 'Banned' });
  const renewal = page.waitForResponse((response) => response.url().includes(TOKEN_PATH));
  await page.clock.fastForward('56:00');
  await page.getByTestId('tab-Profile').click();
  expect((await renewal).status()).toBe(403);

  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Cuenta inactiva o expirada')).toBeVisible();
  await expect(page.getByTestId('login-username')).toHaveValue('sinlimite');
  await shot(page, 'account-refused-at-renewal-phone');
  await page.setViewportSize({ width: 800, height: 1280 });
  await shot(page, 'account-refused-at-renewal-tablet');
});

test('while the backend gives no token, nothing goes out with the anonymous key, and "Reintentar" asks again at once', async ({
  page,
}) => {
  const { anonKey } = readE2eEnv();
  // Counted from the sign-in on: the start-up's probe reads with the anonymous key, as it must.
  let signedIn = false;
  const anonymous: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!signedIn) return;
    if (!url.includes('/rest/v1/users') && !url.includes('/rest/v1/screens')) return;
    if (request.headers()['authorization'] === `Bearer ${anonKey}`) anonymous.push(url);
  });
  await backendFault({ path: TOKEN_PATH, mode: 'fail' });
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  signedIn = true;
  await page.getByTestId('login-submit').click();
  await expect(
    page.getByText('No se pudieron cargar las pantallas de tu cuenta', { exact: false }),
  ).toBeVisible({
    timeout: 20_000,
  });
  // Several automatic renewals fail meanwhile, and their back-off grows.
  await page.waitForTimeout(16_000);
  await backendFault({});
  const pressed = Date.now();
  await page.getByText('Reintentar', { exact: true }).click();
  await expect(page.getByLabel('Pantalla 1, Libre')).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - pressed).toBeLessThan(8_000);
  expect(anonymous).toEqual([]);
});

test('signing out sends the viewing records below the upload threshold', async ({ page, admin }) => {
  await signInToScreenSelection(page);
  await page.getByLabel('Pantalla 1, Libre').click();
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('channel-playing-101')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1_500);
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-logout')).toBeVisible({ timeout: 20_000 });
  // Leaving the Player tab wrote the row; one row is far below the threshold of 30.
  expect((await admin.from('channel_usage').select('id')).data).toEqual([]);
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('alert-dialog').getByTestId('alert-button-Cerrar Sesión').click();
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 15_000 });
  const { data: screens } = await admin.from('screens').select('id').eq('name', 'Pantalla 1');
  const { data: rows } = await admin.from('channel_usage').select('screen_id, channel_id');
  expect(rows!.length).toBeGreaterThan(0);
  expect(new Set(rows!.map((row) => `${row.screen_id} ${row.channel_id}`))).toEqual(
    new Set([`${screens![0]!.id} 101`]),
  );
});
