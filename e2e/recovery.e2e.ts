// Ways back from what goes wrong on a real network: an IPTV server that never answers, a backend that does not
// answer at start-up and then comes back, and a realtime connection cut while another device takes a screen.
import type { Page, WebSocketRoute } from '@playwright/test';

import {
  backendFault,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  expect,
  loopbackFetch,
  signInToScreenSelection,
  test,
} from './fixtures';
import { startupTrace, watchStartup } from './startupWatch';

const NO_ANSWER = 'El servidor no responde. Intenta más tarde.';
const REALTIME_CUT_MS = 12_000;

const SERVICE_DOWN = 'No se pudo conectar con el servicio. Verifique su conexión a internet.';

test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

test.afterEach(async () => {
  await backendFault({});
});

/** The list as the user reads it: each item's name and state, left to right. */
async function listed(page: Page): Promise<string[]> {
  return page
    .getByTestId('screen-item')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
}

test('an IPTV server that never answers: the sign-in gives up with a Spanish text and the form is usable again', async ({
  page,
  iptv,
  shot,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
  await iptv.faults({ hang: true });
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  const started = Date.now();
  await page.getByTestId('login-submit').click();

  // The error is announced: it appears inside a live region.
  await expect(page.getByTestId('login-error')).toContainText(NO_ANSWER, { timeout: 20_000 });
  const waited = Date.now() - started;
  expect(waited).toBeGreaterThan(9_000);
  expect(waited).toBeLessThan(16_000);
  await expect(page.getByTestId('login-error-region')).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByTestId('login-error-region').getByTestId('login-error')).toBeVisible();
  await shot(page, 'login-server-no-answer');

  // The form is usable again: once the server answers, the same attempt goes through.
  await expect(page.getByTestId('login-username')).toBeEditable();
  await iptv.faults({ hang: false });
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('profile-selection')).toBeVisible({ timeout: 20_000 });
});

test('a backend that does not answer at start-up: "Reintentar" runs the start-up again once it is back', async ({
  page,
  shot,
}) => {
  test.setTimeout(90_000);
  // No answer at all from the backend, as with the network down.
  await page.route('**/rest/v1/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByTestId('service-unavailable-screen')).toBeVisible({ timeout: 40_000 });
  await expect(page.getByTestId('service-unavailable-message')).toHaveText(
    'No se pudo conectar con el servicio. Verifique su conexión a internet.',
  );
  const retry = page.getByTestId('service-unavailable-retry');
  await expect(retry).toBeVisible();
  await shot(page, 'service-unavailable-retry');

  // Still down: the start-up runs again and ends on the same screen.
  await retry.click();
  await expect(page.getByTestId('splash-status')).toBeVisible();
  await expect(page.getByTestId('service-unavailable-retry')).toBeVisible({ timeout: 40_000 });

  await page.unroute('**/rest/v1/**');
  await page.getByTestId('service-unavailable-retry').click();
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 30_000 });
});

test('a backend whose every data request answers 503: the service-unavailable screen at once, and "Reintentar" once it is back', async ({
  page,
  shot,
}) => {
  await backendFault({ path: '/rest/v1/', mode: 'fail' });
  await watchStartup(page);
  await page.goto('/');
  await expect(page.getByTestId('service-unavailable-screen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('service-unavailable-message')).toHaveText(SERVICE_DOWN);
  await expect(page.getByTestId('service-unavailable-retry')).toBeVisible();
  const trace = await startupTrace(page);
  const texts = trace.statuses.map((status) => status.text);
  expect(texts).toContain('Servicio no disponible');
  expect(texts).not.toContain('Cargando configuración...');
  const probing = trace.statuses.find((status) => status.text === 'Verificando servicio...')!;
  // The outcome's wait and fade, no retries of the read before them.
  expect(trace.firstSeen['service-unavailable-screen']! - probing.at).toBeLessThan(3_000);
  await page.waitForTimeout(600);
  await shot(page, 'service-unavailable-503');

  await backendFault({});
  await page.getByTestId('service-unavailable-retry').click();
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
});

test('remote settings that could not be read: the sign-in says the service is unavailable, and goes through once they can be', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The probe passes; only the settings (which name the IPTV server) cannot be read, and nothing is cached.
  await backendFault({ path: '/rest/v1/app_setup', mode: 'fail' });
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toContainText(SERVICE_DOWN, { timeout: 30_000 });
  await expect(page.getByText('Configuración de servidor inválida', { exact: false })).toHaveCount(0);

  await backendFault({});
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('profile-selection')).toBeVisible({ timeout: 20_000 });
});

test('after a realtime cut the list shows what changed meanwhile', async ({ page, admin, shot }) => {
  test.setTimeout(90_000);
  // The page's realtime sockets pass through here, so the test can cut them and refuse new ones for a while.
  let cut = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
    if (cut) {
      void ws.close({ code: 1006, reason: 'cut' }).catch(() => undefined);
      return;
    }
    ws.connectToServer();
    open.add(ws);
  });
  await signInToScreenSelection(page);
  await expect
    .poll(() => listed(page))
    .toEqual(['Pantalla 1, Libre', 'Pantalla 2, Libre', 'Pantalla 3, Libre']);
  // Connected and subscribed before the cut.
  await expect.poll(() => open.size).toBeGreaterThan(0);
  await page.waitForTimeout(1_000);

  cut = true;
  for (const ws of open) await ws.close({ code: 1006, reason: 'cut' }).catch(() => undefined);
  open.clear();
  // Another device takes a screen while this one hears nothing.
  const { error } = await admin
    .from('screens')
    .update({ status: 'ocupada', device_id: 'otro-dispositivo', name: 'Cocina' })
    .eq('name', 'Pantalla 2');
  expect(error).toBeNull();
  await page.waitForTimeout(REALTIME_CUT_MS);
  expect(await listed(page)).toEqual(['Pantalla 1, Libre', 'Pantalla 2, Libre', 'Pantalla 3, Libre']);

  cut = false;
  await expect
    .poll(() => listed(page), { timeout: 30_000 })
    .toEqual(['Pantalla 1, Libre', 'Pantalla 3, Libre', 'Cocina, Ocupada']);
  await shot(page, 'profile-selection-after-realtime-cut');
});

test('when the screens cannot be read, the selection screen says so and tries again on request', async ({
  page,
  shot,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
  // From the sign-in on, the backend refuses the account's rows.
  await page.route('**/rest/v1/screens**', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: '{"message":"Service Unavailable"}',
    }),
  );
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('profile-selection-error')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('profile-selection-error')).toContainText(
    'No se pudieron cargar las pantallas de tu cuenta.',
  );
  await expect(page.getByTestId('profile-logout')).toBeVisible();
  await shot(page, 'profile-selection-error');

  await page.unroute('**/rest/v1/screens**');
  await page.getByTestId('profile-selection-retry').click();
  await expect
    .poll(() => listed(page), { timeout: 20_000 })
    .toEqual(['Pantalla 1, Libre', 'Pantalla 2, Libre', 'Pantalla 3, Libre']);
});

test('an account whose user name the backend cannot keep: screen selection says it cannot be used here and offers only "Cerrar Sesión"', async ({
  page,
  shot,
}) => {
  // The IPTV server reports the account under a name of 10,000 characters.
  await page.route(
    (url) => url.pathname.endsWith('/player_api.php') && !url.searchParams.has('action'),
    async (route) => {
      const real = await loopbackFetch(route.request().url());
      const answer = (await real.json()) as { user_info: { username: string } };
      answer.user_info.username = 'x'.repeat(10_000);
      await route.fulfill({ json: answer });
    },
  );
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('profile-selection-error')).toContainText(
    'Esta cuenta no se puede usar en esta aplicación',
    { timeout: 30_000 },
  );
  await expect(page.getByTestId('profile-selection-retry')).toHaveCount(0);
  await expect(page.getByTestId('profile-logout')).toBeVisible();
  await shot(page, 'profile-selection-account-unusable');
  await page.setViewportSize({ width: 800, height: 1280 });
  await page.waitForTimeout(300);
  await shot(page, 'profile-selection-account-unusable-tablet');
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByTestId('profile-logout').click();
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
});
