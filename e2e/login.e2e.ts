// Signing in from a cold start, coming back to a stored session, and what the form says when it cannot go on.
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_USERNAME, WRONG_PASSWORD, demoAccounts, expect, test } from './fixtures';
import { collectConsole, startupTrace, watchStartup } from './startupWatch';

/**
 * Two tests expect this text: a first sign-in against a server that refuses, and a stored session
 * that cannot be checked on a restart.
 */
const UNREACHABLE = 'No se pudo conectar al servidor. Verifica tu conexión o contacta al administrador.';

// The tests below expect exact screen counts and, after a refused sign-in, no account row at all,
// so rows from an earlier test would break them.
test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

/**
 * Without a stored session the app ends up on the form. The long timeout covers the app's start,
 * which comes before it.
 */
async function openForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
}

/**
 * It returns right after the press without waiting for an outcome, since some callers expect the
 * screen selection and others an error.
 */
async function submit(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test('signing in with the demo account, then coming back to it after a restart', async ({
  page,
  admin,
  shot,
  pageErrors,
}) => {
  // Collecting starts before the first page load, so the password check at the end covers the log
  // lines of the whole test, startup included.
  const logs = collectConsole(page);
  await watchStartup(page);
  await openForm(page);
  await submit(page, DEMO_USERNAME, DEMO_PASSWORD);
  await expect(page.getByTestId('profile-selection')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'login-to-profile-selection');

  // The account row is synced and its screens are prepared, one per connection the account allows.
  const { data: user, error } = await admin
    .from('users')
    .select('id, zeq_username, max_connections')
    .eq('zeq_username', DEMO_USERNAME)
    .single();
  // single() reports an error unless exactly one row matches, so a null error also rules out a
  // missing or duplicate account.
  expect(error).toBeNull();
  // The conversion to a number matters because toBe is strict: '3' from the account list would not
  // equal 3 from the table.
  const connections = Number(
    demoAccounts.find((account) => account.username === DEMO_USERNAME)!.max_connections,
  );
  expect(user!.max_connections).toBe(connections);
  const { data: screens } = await admin.from('screens').select('name, status').eq('user_id', user!.id);
  expect(screens).toHaveLength(connections);
  // Nobody has taken a screen yet, as the test stops at the selection, so every row must still be
  // free.
  expect(screens!.every((row) => row.status === 'libre')).toBe(true);

  // A restart revalidates the stored session and goes straight to screen selection.
  await page.reload();
  await expect(page.getByTestId('profile-selection')).toBeVisible({ timeout: 20_000 });
  const trace = await startupTrace(page);
  expect(trace.statuses.map((status) => status.text)).toContain('Validando credenciales...');
  // The trace is used because a login screen that flashed by during the restart would already be
  // gone when an ordinary visibility check ran.
  expect(trace.firstSeen['login-screen']).toBeUndefined();
  // Signing in prepared the screens once; the restart must find them and not add a second set.
  const { data: again } = await admin.from('screens').select('id').eq('user_id', user!.id);
  expect(again).toHaveLength(connections);

  // Filtering and comparing with an empty list makes a failure print the offending lines
  // themselves.
  expect(logs.filter((line) => line.includes(DEMO_PASSWORD))).toEqual([]);
  expect(pageErrors.map((failure) => failure.message)).toEqual([]);
});

test.describe('the form shows why it cannot go on', () => {
  // Each row gives the test name, the credentials, the expected text and an optional server fault.
  // The const assertion keeps the rows as tuples, so the null check below narrows the fault to its
  // object.
  for (const [name, username, password, text, prepare] of [
    ['a wrong password', DEMO_USERNAME, WRONG_PASSWORD, 'Credenciales incorrectas', null],
    ['an expired account', 'caducado', 'caducado2024', 'Cuenta inactiva o expirada', null],
    ['an unreachable IPTV server', DEMO_USERNAME, DEMO_PASSWORD, UNREACHABLE, { refuse: true }],
  ] as const) {
    test(name, async ({ page, iptv, admin, shot }) => {
      await openForm(page);
      // The fault is set after the form has opened, so it affects the sign-in and not the loading
      // of the page.
      if (prepare) await iptv.faults(prepare);
      await submit(page, username, password);
      await expect(page.getByTestId('login-error')).toContainText(text, { timeout: 20_000 });
      await expect(page.getByTestId('login-username')).toHaveValue(username);
      // Both fields keep what was typed, and the button is enabled again, so the user can correct
      // the entry and retry at once.
      await expect(page.getByTestId('login-password')).toHaveValue(password);
      await expect(page.getByTestId('login-submit')).toBeEnabled();
      const { data } = await admin.from('users').select('id').eq('zeq_username', username);
      // A refused sign-in must leave no row behind for the name that was tried.
      expect(data).toEqual([]);
      // Spaces become hyphens for the picture's name: 'a wrong password' gives
      // 'login-error-a-wrong-password'.
      await shot(page, `login-error-${name.replace(/\s+/g, '-')}`);
    });
  }

  test('a stored session that no longer validates opens the form filled in', async ({ page, iptv, shot }) => {
    const logs = collectConsole(page);
    await openForm(page);
    await submit(page, DEMO_USERNAME, DEMO_PASSWORD);
    await expect(page.getByTestId('profile-selection')).toBeVisible({ timeout: 20_000 });

    // The order matters: the sign-in above needs a working server to store a session, and only the
    // reload below may meet the refusing one.
    await iptv.faults({ refuse: true });
    await watchStartup(page);
    await page.reload();
    await expect(page.getByTestId('login-error')).toContainText(UNREACHABLE, { timeout: 20_000 });
    expect((await startupTrace(page)).statuses.map((status) => status.text)).toContain('Error de conexión');
    // The server answers again from here on, which the last sign-in needs. The form must stay open
    // and filled in meanwhile.
    await iptv.reset();
    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect(page.getByTestId('login-username')).toHaveValue(DEMO_USERNAME);
    await expect(page.getByTestId('login-password')).toHaveValue(DEMO_PASSWORD);
    await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'password');
    // The password shows in its own field only: not in the page's text, the address or a log line.
    expect(await page.locator('body').innerText()).not.toContain(DEMO_PASSWORD);
    // The address is checked separately because the page's text does not include it.
    expect(page.url()).not.toContain(DEMO_PASSWORD);
    expect(logs.filter((line) => line.includes(DEMO_PASSWORD))).toEqual([]);
    await shot(page, 'login-after-failed-revalidation');

    // The form filled in is ready to sign in again once the server answers.
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('profile-selection')).toBeVisible({ timeout: 20_000 });
  });
});
