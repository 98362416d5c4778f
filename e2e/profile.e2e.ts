// The Profile tab as users meet it after taking a screen: the account card and the screens in use kept current
// while other devices take, free and lose screens, renaming the screen and changing its avatar, and the option
// screens of its menu.
import type { Browser, Page } from '@playwright/test';

import { demoAccounts, expect, signInToScreenSelection, test } from './fixtures';
import { routeRealtime } from './realtimeLine';

const DUPLICATE_TEXT = 'Ya existe otra pantalla con este nombre. Por favor, elige un nombre diferente.';
const TABLET = { width: 820, height: 1180 };
/**
 * The same size as the default viewport in the config. The option screen test tells the sizes
 * apart with `size === PHONE`, so its loop must use this very object and not a copy.
 */
const PHONE = { width: 412, height: 915 };

// Tests below rename, take and delete screens of the same account, so each one needs the three
// free screens back under their first names.
test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

/** Signs in with the demo account, takes `screen` under its own name and opens the Profile tab. */
async function openProfile(page: Page, screen = 'Pantalla 1'): Promise<void> {
  await signInToScreenSelection(page);
  await takeScreen(page, screen);
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-card')).toBeVisible({ timeout: 20_000 });
}

/**
 * The label holds both name and state, so the screen must exist under that name and be free.
 * Confirming without typing keeps the name. The wait is for the tab bar, which stays on show
 * whichever tab is opened next.
 */
async function takeScreen(page: Page, screen: string): Promise<void> {
  await page.getByLabel(`${screen}, Libre`).click();
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
}

/** A second device of the demo account, in a browser context of its own, holding `screen`. */
async function otherDevice(browser: Browser, screen: string): Promise<Page> {
  // A context has storage of its own, so the app in it counts as another device; a second page in
  // the same context would share the first one's. The caller has to close the context.
  const other = await (await browser.newContext()).newPage();
  await signInToScreenSelection(other);
  await takeScreen(other, screen);
  return other;
}

/**
 * Its text is the screens in use over the screens allowed: "1/3" is one taken out of three.
 */
const connections = (page: Page) => page.getByTestId('profile-connections');

/**
 * The account stores seconds as a string and Date wants milliseconds: "86400" becomes 86,400,000.
 * Null turns into 0, the start of the epoch. Locale and time zone repeat those of the browser
 * config, because this runs in the test process, where a different zone could give another day.
 */
function expiryOf(seconds: string | null): string {
  return new Date(Number(seconds) * 1000).toLocaleDateString('es-ES', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'Europe/Madrid',
  });
}

test('the card shows the account and this screen, and the count follows takes, frees and deletes live', async ({
  page,
  browser,
  admin,
  shot,
  pageErrors,
}) => {
  const demo = demoAccounts.find((account) => account.username === 'demo')!;
  await openProfile(page);
  await expect(page.getByTestId('profile-username')).toHaveText('demo');
  await expect(page.getByTestId('profile-status')).toHaveText('Active');
  await expect(page.getByTestId('profile-expiry')).toHaveText(expiryOf(demo.exp_date));
  await expect(connections(page)).toHaveText('1/3');
  await expect(page.getByTestId('profile-screen-name-text')).toHaveText('Pantalla 1');
  await expect(page.getByTestId('profile-avatar').locator('img')).toHaveAttribute('src', /p1/);
  // The computed style gives the colour in rgb() form however the app writes it, so the comparison
  // uses that form.
  const statusColor = await page
    .getByTestId('profile-status')
    .evaluate((element) => getComputedStyle(element).color);
  expect(statusColor).toBe('rgb(39, 174, 96)');
  // The refresh has to be over before the picture, or its indicator could be in it.
  await expect(page.getByTestId('profile-refreshing')).toBeHidden();
  await page.waitForTimeout(400);
  await shot(page, 'profile-phone');

  const other = await otherDevice(browser, 'Pantalla 2');
  // Nothing is pressed or reloaded on the first page: the change has to reach it by itself, here
  // and in each count below.
  await expect(connections(page)).toHaveText('2/3');

  // The other device gives its screen up from its own Profile tab.
  await other.getByTestId('tab-Profile').click();
  await other.getByTestId('profile-abandon').click();
  await other.getByTestId('alert-button-Abandonar').click();
  await expect(other.getByTestId('profile-selection')).toBeVisible({ timeout: 20_000 });
  await expect(connections(page)).toHaveText('1/3');

  // A held screen deleted by the backend no longer counts.
  await admin
    .from('screens')
    .update({ status: 'ocupada', device_id: 'otro-dispositivo' })
    .eq('name', 'Pantalla 3');
  // This wait is needed before the delete. The count was already 1/3, so without seeing 2/3 first
  // the next check could pass without the delete having any effect.
  await expect(connections(page)).toHaveText('2/3');
  await admin.from('screens').delete().eq('name', 'Pantalla 3');
  await expect(connections(page)).toHaveText('1/3');

  await page.setViewportSize(TABLET);
  await page.waitForTimeout(400);
  await shot(page, 'profile-tablet');
  // otherDevice leaves its context open, so it is closed here.
  await other.context().close();
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('after the connection was lost for a while, the count catches up with the screens taken meanwhile', async ({
  page,
  admin,
  pageErrors,
}) => {
  // Set up before the app loads, so that the connection it opens runs through this line from the
  // start.
  const line = await routeRealtime(page);
  await openProfile(page);
  await expect(connections(page)).toHaveText('1/3');
  // One join shows that the watch was running before the cut, so what follows tests a reconnection
  // and not a first connection.
  await expect.poll(() => line.joins('screen-changes')).toBe(1);

  line.drop(true);
  // Gives the cut time to take hold before the screen changes, so that the change really falls in
  // the gap.
  await page.waitForTimeout(500);
  // Taken by another device while this one had no connection: no change record was ever sent for it.
  await admin
    .from('screens')
    .update({ status: 'ocupada', device_id: 'otro-dispositivo' })
    .eq('name', 'Pantalla 2');
  await page.waitForTimeout(2_500);
  // The text was 1/3 all along, so the pause before this check is what gives it meaning: the
  // change did not get through while the line was down.
  await expect(connections(page)).toHaveText('1/3');

  // Taken before the line is restored, so that every join after it counts and the one from the
  // start of the test does not.
  const restored = Date.now();
  line.restore();
  await expect.poll(() => line.joins('screen-changes', restored), { timeout: 20_000 }).toBeGreaterThan(0);
  // Three seconds instead of the usual ten: the count must be read again on joining, not at some
  // later refresh.
  await expect(connections(page)).toHaveText('2/3', { timeout: 3_000 });

  // And the watch still follows changes after the reconnection.
  await admin.from('screens').update({ status: 'libre', device_id: null }).eq('name', 'Pantalla 2');
  await expect(connections(page)).toHaveText('1/3');
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

// The fault name becomes the key of the request, so the two rounds send { refuse: true } and {
// html: true }.
for (const fault of ['refuse', 'html'] as const) {
  test(`when the IPTV server fails the refresh (${fault}), the card keeps the stored account`, async ({
    page,
    iptv,
  }) => {
    await signInToScreenSelection(page);
    await takeScreen(page, 'Pantalla 1');
    // The fault starts after sign-in and before the tab opens, so the stored account exists and
    // the card's refresh is what fails.
    await iptv.faults({ [fault]: true });
    await page.getByTestId('tab-Profile').click();
    await expect(page.getByTestId('profile-card')).toBeVisible({ timeout: 20_000 });
    // The values are read after the refresh has ended; while it is still running they would say
    // nothing about how a failure is handled.
    await expect(page.getByTestId('profile-refreshing')).toBeHidden({ timeout: 20_000 });
    await expect(page.getByTestId('profile-username')).toHaveText('demo');
    await expect(page.getByTestId('profile-status')).toHaveText('Active');
    await expect(connections(page)).toHaveText('1/3');
  });
}

test('the skeleton stands in for the card while the screen row is read', async ({ page, shot }) => {
  await signInToScreenSelection(page);
  await takeScreen(page, 'Pantalla 1');
  // The promise runs its function at once, so `release` is already the real resolver when the
  // route is added. The empty function is there because TypeScript cannot see that assignment.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern picks out the card's own read by its column list, with the commas encoded as %2C.
  // It is added after the screen is taken, so the earlier requests are not held up.
  await page.route(/\/rest\/v1\/screens\?select=id%2Cname%2Cavatar/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-card-skeleton')).toBeVisible();
  // The log-out button waits for the card, while the menu heading below is already there: the
  // skeleton replaces the card and not the whole tab.
  await expect(page.getByTestId('profile-logout')).toBeHidden();
  await expect(page.getByText('Más funciones')).toBeVisible();
  await shot(page, 'profile-skeleton-phone');
  // Lets the held request go on to the backend. The promise stays resolved, so later reads of this
  // kind pass straight through.
  release();
  await expect(page.getByTestId('profile-card')).toBeVisible();
  await expect(page.getByTestId('profile-screen-name-text')).toHaveText('Pantalla 1');
});

test("editing saves the name and avatar; another screen's name in other case is refused", async ({
  page,
  admin,
  shot,
  pageErrors,
}) => {
  await openProfile(page);
  // The id is read while the screen still has its first name; the checks after the renames find
  // the row by id.
  const { data: mine } = await admin.from('screens').select('id').eq('name', 'Pantalla 1').single();
  const id = (mine as { id: string }).id;

  await page.getByTestId('profile-avatar').click();
  const dialog = page.getByTestId('edit-profile-panel');
  await expect(dialog.getByText('Editar Perfil')).toBeVisible();
  await expect(page.getByTestId('edit-profile-name')).toHaveValue('Pantalla 1');
  // "Pantalla 1" is 8 letters, a space and a digit, so 10 of the 20 characters allowed.
  await expect(page.getByTestId('edit-profile-counter')).toHaveText('10/20');
  await page.getByTestId('edit-avatar-P5').click();
  // The blanks at both ends must be gone in the card and in the stored row, while the one between
  // the words stays.
  await page.getByTestId('edit-profile-name').fill('  Salón Principal ');
  await page.waitForTimeout(400);
  await shot(page, 'profile-edit-dialog-phone');
  await page.getByTestId('edit-profile-save').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('profile-screen-name-text')).toHaveText('Salón Principal');
  await expect(page.getByTestId('profile-avatar').locator('img')).toHaveAttribute('src', /p5/);
  const { data: saved } = await admin.from('screens').select('name, avatar').eq('id', id).single();
  expect(saved).toEqual({ name: 'Salón Principal', avatar: 'P5' });

  // The other screen is renamed directly in the backend while the dialog is closed, so the refusal
  // has to reckon with a name this page never typed.
  await admin.from('screens').update({ name: 'Cocina' }).eq('name', 'Pantalla 2');
  await page.getByTestId('profile-screen-name').click();
  await page.getByTestId('edit-profile-name').fill('COCINA');
  // A new avatar is picked together with the refused name, so the stored P5 further down shows
  // that a refusal saves neither of them.
  await page.getByTestId('edit-avatar-P9').click();
  await page.getByTestId('edit-profile-save').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Nombre duplicado');
  await expect(page.getByTestId('alert-message')).toHaveText(DUPLICATE_TEXT);
  await page.getByTestId('alert-dialog').getByRole('button').click();
  // Closing the alert leaves the dialog open with the typed name, so the user can correct it.
  await expect(page.getByTestId('edit-profile-name')).toHaveValue('COCINA');
  const { data: kept } = await admin.from('screens').select('name, avatar').eq('id', id).single();
  expect(kept).toEqual({ name: 'Salón Principal', avatar: 'P5' });

  // A name of zero-width spaces draws nothing: refused before any request, as screen selection does.
  await page.getByTestId('edit-profile-name').fill('\u200B\u200B\u200B');
  // String.trim keeps zero-width spaces, so this name still has a length of 3 after trimming; the
  // emptiness check must look for characters that can be seen.
  await page.getByTestId('edit-profile-save').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Error');
  await expect(page.getByTestId('alert-message')).toHaveText(
    'El nombre no puede estar vacío. Escribe al menos una letra o un número.',
  );
  await page.getByTestId('alert-dialog').getByRole('button').click();
  await expect(page.getByTestId('edit-profile-panel')).toBeVisible();

  // Its own name in capitals goes through.
  await page.getByTestId('edit-profile-name').fill('SALÓN PRINCIPAL');
  // Ignoring case, this equals the name the screen already has, so the duplicate check must leave
  // the screen's own row out.
  await page.getByTestId('edit-profile-save').click();
  await expect(page.getByTestId('edit-profile-panel')).toBeHidden();
  await expect(page.getByTestId('profile-screen-name-text')).toHaveText('SALÓN PRINCIPAL');

  await page.setViewportSize(TABLET);
  await page.getByTestId('profile-avatar').click();
  await page.waitForTimeout(400);
  await shot(page, 'profile-edit-dialog-tablet');
  // Closed without saving; this opening serves the tablet picture alone.
  await page.getByTestId('edit-profile-close').click();
  await expect(page.getByTestId('edit-profile-panel')).toBeHidden();
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

/**
 * Each entry drives one round of the menu test. `last` is the lowest text of the screen, used to
 * measure the room above the tab bar, and it need not be among `texts`. The first switch is the
 * one that gets flipped; the empty list is cast so that it has the same element type as the
 * others.
 */
const OPTION_SCREENS = [
  {
    menu: 'profile-menu-1',
    screen: 'management-screen',
    name: 'management',
    texts: ['Gestión', 'Editar perfil', 'Cambiar contraseña', 'Dispositivos vinculados', 'Suscripción'],
    last: 'Suscripción',
    switches: [] as { testID: string; on: boolean }[],
  },
  {
    menu: 'profile-menu-4',
    screen: 'audio-subtitles-screen',
    name: 'audio-subtitles',
    texts: [
      'Audio y subtítulos',
      'Audiodescripción',
      'Mostrar subtítulos',
      'Este es un ejemplo de subtítulo',
    ],
    last: 'Este es un ejemplo de subtítulo',
    switches: [
      { testID: 'audio-description-switch', on: false },
      { testID: 'subtitles-switch', on: true },
    ],
  },
  {
    menu: 'profile-menu-5',
    screen: 'settings-screen',
    name: 'settings',
    texts: ['Configuraciones', 'Reproducción automática', 'Solo WiFi', 'Modo oscuro', 'Versión 1.0.0'],
    last: 'Última actualización: 20 Oct 2025',
    switches: [
      { testID: 'settings-switch-1', on: true },
      { testID: 'settings-switch-3', on: false },
      { testID: 'settings-switch-6', on: true },
    ],
  },
];

/** Scrolls the option screen to its end and answers how far its last text stands above the tab bar. */
async function clearanceAboveTabBar(page: Page, screen: string, last: string): Promise<number> {
  const text = page.getByTestId(screen).getByText(last, { exact: true });
  await text.evaluate((element) => {
    // Which ancestor scrolls is not known here, so each one with more content than height is moved
    // to its end. The spare pixel keeps rounding from passing for overflow.
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight + 1) node.scrollTop = node.scrollHeight;
    }
  });
  // Both boxes are measured after the scroll, in viewport coordinates. A bar at 840 and a text
  // from 800 to 820 give 20; a negative answer means the text runs under the bar.
  const bar = (await page.getByTestId('main-tab-bar').boundingBox())!;
  const box = (await text.boundingBox())!;
  return bar.y - (box.y + box.height);
}

/** The on/off state of a switch as the page holds it. */
async function switchOn(page: Page, testID: string): Promise<boolean> {
  // Reads the live `checked` property of the inner input, since the attribute would keep its first
  // value after a click. It reads once, so callers poll after a flip.
  return page
    .getByTestId(testID)
    .locator('input')
    .first()
    .evaluate((input) => (input as HTMLInputElement).checked);
}

test('each option screen opens from the menu with its texts and switches, and closes back to the card', async ({
  page,
  shot,
  pageErrors,
}) => {
  await openProfile(page);
  await expect(page.getByTestId('profile-menu-2')).toHaveCount(0);
  await expect(page.getByTestId('profile-menu-3')).toHaveCount(0);
  for (const size of [PHONE, TABLET]) {
    await page.setViewportSize(size);
    const label = size === PHONE ? 'phone' : 'tablet';
    for (const option of OPTION_SCREENS) {
      await page.getByTestId(option.menu).click();
      const shown = page.getByTestId(option.screen);
      await expect(shown).toBeVisible();
      // The exact match keeps a short text such as "Suscripción" from being satisfied by a longer
      // sentence that contains it.
      for (const text of option.texts) await expect(shown.getByText(text, { exact: true })).toBeVisible();
      for (const { testID, on } of option.switches) expect(await switchOn(page, testID)).toBe(on);
      expect(await clearanceAboveTabBar(page, option.screen, option.last)).toBeGreaterThan(0);
      // A flipped switch holds while the screen is open and is gone once it closes.
      const first = option.switches[0];
      // The management screen has no switches, so `first` is undefined there and both the flip and
      // the second opening are skipped.
      if (first) {
        // `force` skips Playwright's checks that the element can take the click, which the input
        // inside a drawn switch may not pass.
        await page.getByTestId(first.testID).locator('input').first().click({ force: true });
        await expect.poll(() => switchOn(page, first.testID)).toBe(!first.on);
      }
      await page.waitForTimeout(400);
      await shot(page, `profile-option-${option.name}-${label}`);
      await shown.getByTestId('option-back').click();
      await expect(shown).toBeHidden();
      await expect(page.getByTestId('profile-card')).toBeVisible();
      // Opened a second time to see the first value again: had the flip been kept anywhere, the
      // switch would now show the opposite. This also leaves the menu ready for the next round.
      if (first) {
        await page.getByTestId(option.menu).click();
        await expect(page.getByTestId(option.screen)).toBeVisible();
        expect(await switchOn(page, first.testID)).toBe(first.on);
        await page.getByTestId(option.screen).getByTestId('option-back').click();
        await expect(page.getByTestId(option.screen)).toBeHidden();
      }
    }
  }
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});
