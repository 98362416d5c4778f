// Leaving the main tabs from the Profile tab: giving the screen up (back to screen selection, the row freed unless
// another device holds it now) and signing out (back to the sign-in form, nothing of the session left on the
// device), also while the backend does not answer.
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  backendFault,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  expect,
  signInToScreenSelection,
  test,
} from './fixtures';
import { routeRealtime } from './realtimeLine';

const CREDENTIALS_KEY = 'secure.zodade_zeruzodizad';
const SESSION_KEYS = ['@dadovo_zuva_rure', '@darize_dedeviri_razoviv'];
const MEDIA_KEYS = ['secure.jellyfin_token', 'secure.jellyfin_user_id'];
const USAGE_PATH = '/rest/v1/channel_usage';
/** The topic of the Profile tab's watch of the account's screens. */
const PROFILE_WATCH = 'screen-changes';

test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

// Runs after a failed test too, so a request path left on hold cannot stall the tests that follow.
test.afterEach(async () => {
  await backendFault({});
});

/**
 * Returns only the names of the entries, which is enough to tell whether something was stored or
 * removed.
 */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.localStorage));
}

/**
 * Waits until channel 101 is playing and not merely for the tab, because the sign-out tests need
 * viewing to report.
 */
async function enterProfileTab(page: Page): Promise<void> {
  await page.getByLabel('Pantalla 1, Libre').click();
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('player-tab')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('channel-playing-101')).toBeVisible({ timeout: 20_000 });
}

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-logout')).toBeVisible({ timeout: 20_000 });
}

/**
 * The title is checked before the button is pressed, so that a different dialog is not answered by
 * mistake. It serves for confirming and for cancelling alike.
 */
async function confirm(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('alert-title')).toHaveText(title);
  await dialog.getByTestId(`alert-button-${button}`).click();
}

async function signOutFromProfile(page: Page): Promise<void> {
  await page.getByTestId('profile-logout').click();
  await confirm(page, 'Cerrar Sesión', 'Cerrar Sesión');
}

/**
 * An update that matches no row reports no error, so the key has to exist already for this to have
 * any effect.
 */
async function setSetting(admin: SupabaseClient, key: string, value: string) {
  const { error } = await admin.from('app_setup').update({ value }).eq('key', key);
  expect(error).toBeNull();
}

test('giving the screen up frees it and opens screen selection; a row another device took meanwhile stays', async ({
  page,
  admin,
  pageErrors,
}) => {
  // Both cases run as rounds of one test: first the screen is still this device's, then another
  // device has taken it over. The reset runs only before the first round, so the end of the loop
  // body tidies up by hand.
  for (const takenMeanwhile of [false, true]) {
    await signInToScreenSelection(page);
    await enterProfileTab(page);
    await openProfile(page);
    // `single` gives data only when exactly one row matches, so this also proves that a single
    // screen is occupied.
    const { data: before } = await admin.from('screens').select('*').eq('status', 'ocupada').single();
    expect(before).toMatchObject({ name: 'Pantalla 1' });
    if (takenMeanwhile) {
      // Changes the holder behind the app's back: the row stays occupied, but under a device id
      // that is not this one's.
      await admin.from('screens').update({ device_id: 'otro-dispositivo' }).eq('id', before!.id);
    }

    // "Cancelar" leaves everything as it was.
    await page.getByTestId('profile-abandon').click();
    await confirm(page, 'Abandonar Pantalla', 'Cancelar');
    await expect(page.getByTestId('profile-logout')).toBeVisible();

    await page.getByTestId('profile-abandon').click();
    await confirm(page, 'Abandonar Pantalla', 'Abandonar');
    await expect(page.getByTestId('profile-selection')).toBeVisible({ timeout: 20_000 });

    // Looked up by id, so it is certainly the same row as before.
    const { data: after } = await admin.from('screens').select('*').eq('id', before!.id).single();
    // When another device holds the row, giving the screen up must leave both status and device id
    // alone. Otherwise the row is freed and its device fields emptied, while the two app info
    // fields keep the values they had.
    if (takenMeanwhile) {
      expect(after).toMatchObject({ status: 'ocupada', device_id: 'otro-dispositivo' });
      await expect(page.getByLabel('Pantalla 1, Ocupada')).toBeVisible();
    } else {
      expect(after).toMatchObject({
        status: 'libre',
        device_id: null,
        device_model: null,
        device_os: null,
        host_app_info: before!.host_app_info,
        installed_app_info: before!.installed_app_info,
      });
      // Without this, the comparison above could pass with null on both sides and show nothing
      // about the value being kept.
      expect(after!.host_app_info).not.toBeNull();
      // The account still in memory lists the screens at once.
      await expect(page.getByLabel('Pantalla 1, Libre')).toBeVisible();
    }
    // Holds for both rounds: the stored credentials and session go even when the row itself was
    // left to the other device.
    const keys = await storedKeys(page);
    expect(keys).not.toContain(CREDENTIALS_KEY);
    for (const key of SESSION_KEYS) expect(keys).not.toContain(key);

    // Another screen can be taken at once; the next start asks to sign in.
    await page.getByLabel('Pantalla 2, Libre').click();
    await page.getByTestId('name-confirm').click();
    await expect(page.getByTestId('player-tab')).toBeVisible({ timeout: 20_000 });
    await page.reload();
    await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
    // Brings the second round back to the starting point: "Pantalla 1" has to be free again, and
    // cleared storage keeps the first round's device data out of it.
    await admin.from('screens').update({ status: 'libre', device_id: null }).neq('name', '');
    await page.evaluate(() => window.localStorage.clear());
  }
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('signing out returns to the sign-in form with nothing of the session stored and its viewing rows sent', async ({
  page,
  admin,
  pageErrors,
}) => {
  // Set before signing in, so that the session starts with this value.
  await setSetting(admin, 'tracking_sync_threshold', '1');
  await signInToScreenSelection(page);
  await enterProfileTab(page);
  // Lets the channel run for a moment so that there is some viewing to record.
  await page.waitForTimeout(1_500);
  // The media server signs in with the Movies tab.
  await page.getByTestId('tab-Movies').click();
  await expect(page.getByTestId('featured-hero')).toBeVisible({ timeout: 20_000 });
  // The token has to be seen in storage first; otherwise finding it absent after signing out would
  // prove nothing.
  await expect.poll(() => storedKeys(page)).toContain(MEDIA_KEYS[0]);
  await openProfile(page);

  await page.getByTestId('profile-logout').click();
  await confirm(page, 'Cerrar Sesión', 'Cancelar');
  await expect(page.getByTestId('profile-logout')).toBeVisible();

  await signOutFromProfile(page);
  // The 5 s limit is well below the more than 9 s that the safety timer takes in the next test, so
  // a normal sign-out must finish without it.
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId('login-username')).toHaveValue('');
  await expect(page.getByTestId('login-password')).toHaveValue('');

  const keys = await storedKeys(page);
  for (const key of [CREDENTIALS_KEY, ...SESSION_KEYS, ...MEDIA_KEYS]) expect(keys).not.toContain(key);
  // Unlike giving the screen up, signing out leaves the row occupied. That is how the same screen
  // can be offered as this device's after the next sign-in.
  const { data: held } = await admin.from('screens').select('id, status, device_id').eq('name', 'Pantalla 1');
  expect(held).toEqual([expect.objectContaining({ status: 'ocupada' })]);
  // Polled because the rows may arrive after the form shows. A failed read counts as an empty list
  // and is tried again. Only screen_id is selected, as the comparison is against the whole row
  // object.
  await expect
    .poll(async () => (await admin.from('channel_usage').select('screen_id')).data ?? [])
    .toContainEqual({ screen_id: held![0]!.id });

  // Signing in again, screen selection finds the same screen as this device's.
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('my-screen')).toContainText('Pantalla 1', { timeout: 20_000 });
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('signing out while the backend does not answer: the safety timer reaches the sign-in form, and a new session survives the late steps', async ({
  page,
  admin,
  shot,
}) => {
  await setSetting(admin, 'tracking_sync_threshold', '1');
  // The viewing rows cannot be sent while watching, so they are due when signing out.
  await backendFault({ path: USAGE_PATH, mode: 'fail' });
  await signInToScreenSelection(page);
  await enterProfileTab(page);
  await page.waitForTimeout(1_500);
  // Leaving the Player tab saves the viewing row and tries to send it, which fails.
  const refused = page.waitForResponse(
    (response) => response.url().includes(USAGE_PATH) && response.status() === 503,
  );
  await openProfile(page);
  await refused;
  await backendFault({ path: USAGE_PATH, mode: 'hold' });

  const started = Date.now();
  await signOutFromProfile(page);
  await expect(page.getByTestId('loading-transition')).toBeVisible();
  await expect(page.getByText('Cerrando sesión...')).toBeVisible();

  // The overlay covers the whole window: neither a tap on the tab bar nor the keyboard opens the Player tab.
  const streams: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/live/')) streams.push(request.url());
  });
  const playerTab = page.getByTestId('tab-Player');
  const box = (await playerTab.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const covered = await page.evaluate(
    ({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('[data-testid="loading-transition"]')),
    centre,
  );
  expect(covered).toBe(true);
  await page.mouse.click(centre.x, centre.y);
  await playerTab.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await page.waitForTimeout(700);
  await expect(page.getByTestId('tab-Player-active')).toHaveCount(0);
  await expect(page.getByTestId('tab-Profile-active')).toHaveCount(1);
  expect(streams).toEqual([]);
  expect(Date.now() - started).toBeLessThan(5_000);
  await shot(page, 'signout-loading-phone');
  await page.setViewportSize({ width: 800, height: 1280 });
  await page.waitForTimeout(300);
  await shot(page, 'signout-loading-tablet');
  await page.setViewportSize({ width: 412, height: 915 });

  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - started).toBeGreaterThan(9_000);

  // Signing in again at once, while the sign-out's upload is still waiting for the backend.
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('my-screen')).toBeVisible({ timeout: 20_000 });

  // The sign-out's upload gives up at the backend's time limit, and its late steps finish after it.
  await page.waitForTimeout(Math.max(0, started + 12_500 - Date.now()));
  await backendFault({});

  const keys = await storedKeys(page);
  expect(keys).toContain(CREDENTIALS_KEY);
  expect(keys).toContain('@dadovo_zuva_rure');
  await page.getByTestId('my-screen').click();
  await expect(page.getByTestId('channel-playing-101')).toBeVisible({ timeout: 20_000 });
  // A restart finds the new session.
  await page.reload();
  await expect(page.getByTestId('my-screen')).toBeVisible({ timeout: 20_000 });
});

test("after a dropped connection, signing out leaves no channel behind: the account's changes no longer reach the device", async ({
  page,
  admin,
  pageErrors,
}) => {
  const line = await routeRealtime(page);
  await signInToScreenSelection(page);
  await enterProfileTab(page);
  await openProfile(page);
  await expect.poll(() => line.joins(PROFILE_WATCH)).toBe(1);

  // The connection drops; the watch is joined again once it is back.
  const dropped = Date.now();
  line.drop();
  await expect.poll(() => line.joins(PROFILE_WATCH, dropped), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(page.getByTestId('profile-connections')).toHaveText('1/3');

  await signOutFromProfile(page);
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 5_000 });
  const signedOut = Date.now();

  // Another device takes a screen, renames it and gives it up.
  const { data: other } = await admin.from('screens').select('id').eq('name', 'Pantalla 2').single();
  await admin
    .from('screens')
    .update({ status: 'ocupada', device_id: 'otro-dispositivo' })
    .eq('id', other!.id);
  await admin.from('screens').update({ name: 'Cocina' }).eq('id', other!.id);
  await admin.from('screens').update({ status: 'libre', device_id: null }).eq('id', other!.id);
  await page.waitForTimeout(3_000);
  expect(line.changes(signedOut).map((frame) => frame.topic)).toEqual([]);
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});
