// Screen selection as users meet it: the account's screens, naming and taking one, entering the main tabs, two
// devices on one account watching each other's takes live, screens deleted in the backend, the race for one
// screen, and the background pictures.
import type { Browser, Page } from '@playwright/test';

import { expect, signInToScreenSelection, test } from './fixtures';

/**
 * The whole text is compared with toHaveText, which folds runs of white space in a string, so the
 * blank line in the middle does not have to match exactly.
 */
const LOST_RACE =
  '⚠️ Esta pantalla acaba de ser ocupada por otro dispositivo.\n\nPor favor selecciona otra pantalla.';
const DUPLICATE_NAME = '⚠️ Ese nombre ya existe. Por favor elige otro nombre.';
/**
 * Only sizes the sampling window of the last test (2.5 × 5000 = 12500 ms); it does not set the
 * pace of the app, so it has to follow the slideshow's real timer.
 */
const SLIDE_INTERVAL_MS = 5000;

// The tests below rename, take and delete screens, and they start by looking for "Pantalla 1" to
// "Pantalla 3", all free. Without the reset, one test's leftovers would break the next.
test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

const signIn = signInToScreenSelection;

/** The list as the user reads it: each item's name and state, left to right. */
async function listed(page: Page): Promise<string[]> {
  // evaluateAll does not wait for items: before the list has rendered it gives an empty array.
  // That is why callers read it through expect.poll instead of once.
  return page
    .getByTestId('screen-item')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
}

/**
 * Stops at the confirm click without waiting for an outcome, because callers expect different
 * ones: the main tabs, or an alert over the open dialog. `screen` is the name shown now, and the
 * click finds it only while it is labelled free.
 */
async function nameAndTake(page: Page, screen: string, name: string): Promise<void> {
  await page.getByLabel(`${screen}, Libre`).click();
  await expect(page.getByText('Personaliza tu pantalla')).toBeVisible();
  await page.getByTestId('name-input').fill(name);
  await page.getByTestId('name-confirm').click();
}

async function expectMainTabs(page: Page): Promise<void> {
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('tab-Player-active')).toBeVisible();
}

/**
 * Works for alerts with a single button: the role locator is strict, so a second button would make
 * the click fail. Waiting for the dialog to go keeps it from covering whatever the caller clicks
 * next.
 */
async function expectAlert(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
  await expect(page.getByTestId('alert-title')).toHaveText(text);
  await page.getByTestId('alert-dialog').getByRole('button').click();
  await expect(page.getByTestId('alert-dialog')).toBeHidden();
}

/** A second device on the demo account, in a browser context of its own; both show the account's screens. */
async function bothSignedIn(page: Page, browser: Browser): Promise<Page> {
  // A new context has storage of its own, so the app in it shares no session or device data with
  // `page`. The caller closes it through the returned page's context.
  const other = await (await browser.newContext()).newPage();
  await signIn(page);
  await signIn(other);
  // The second device must have its initial list before anything changes. Otherwise a later change
  // could arrive with the first load and pass for a live update.
  await expect
    .poll(() => listed(other))
    .toEqual(['Pantalla 1, Libre', 'Pantalla 2, Libre', 'Pantalla 3, Libre']);
  return other;
}

/** The picture each slideshow layer shows and how visible it is. */
async function slides(page: Page): Promise<{ layer: string; src: string; opacity: number }[]> {
  // All layers are read in one call inside the page, so their opacities belong to the same moment
  // of a fade.
  return page.locator('[data-testid^="slide-layer-"]').evaluateAll((layers) =>
    layers.map((layer) => {
      const img = layer.querySelector('img');
      // The picture may sit in an img or in a background image on a descendant. Only inline styles
      // are looked at here, not ones from a style sheet.
      const inner = Array.from(layer.querySelectorAll<HTMLElement>('*')).find(
        (el) => el.style.backgroundImage,
      );
      // `||` rather than `??`, so that an img with an empty src also falls through to the
      // background image.
      const src = img?.getAttribute('src') || inner?.style.backgroundImage || '';
      return {
        layer: layer.getAttribute('data-testid') ?? '',
        src,
        opacity: Number(getComputedStyle(layer).opacity),
      };
    }),
  );
}

async function frontPicture(page: Page): Promise<string> {
  const layers = await slides(page);
  // The most opaque layer counts as the front one; on a tie the earlier layer stays. There is no
  // start value, so at least one layer has to exist.
  const front = layers.reduce((a, b) => (b.opacity > a.opacity ? b : a));
  // Opacities of 0.6 and 0.4 give "cross-fading"; 1 and 0 with a front source ending in
  // backgrounds/oceano.jpg give "oceano". A source that does not fit the pattern comes back whole,
  // so a failed expectation shows what was really there.
  return front.opacity > 0.99
    ? (/backgrounds\/(\w+)\.jpg/.exec(front.src)?.[1] ?? front.src)
    : 'cross-fading';
}

test('the account screens show free in name order; naming one enters the main tabs; a restart keeps it', async ({
  page,
  admin,
  shot,
  pageErrors,
}) => {
  await signIn(page);
  await expect(page.getByText('Selecciona una Pantalla')).toBeVisible();
  await expect
    .poll(() => listed(page))
    .toEqual(['Pantalla 1, Libre', 'Pantalla 2, Libre', 'Pantalla 3, Libre']);
  await expect(page.getByText('v1.0.0')).toBeVisible();
  await expect.poll(() => frontPicture(page)).toBe('atardecer');
  await shot(page, 'profile-selection-list');

  await page.getByLabel('Pantalla 2, Libre').click();
  await expect(page.getByText('Personaliza tu pantalla')).toBeVisible();
  await expect(page.getByTestId('name-input')).toHaveValue('Pantalla 2');
  // The spaces around the name are deliberate: the row read from the database below must hold
  // "Salón" without them.
  await page.getByTestId('name-input').fill('  Salón  ');
  // The dialog fades in; the picture is taken once it stands.
  await page.waitForTimeout(600);
  await shot(page, 'profile-selection-dialog');
  await page.getByTestId('name-confirm').click();
  await expectMainTabs(page);
  await shot(page, 'main-tabs-after-selection');

  // Read straight from the database, so this checks what was stored and not only what the page
  // shows. Taking a screen renames its row in place: there are still three rows, and "Pantalla 2"
  // is gone.
  const { data: rows } = await admin
    .from('screens')
    .select('name, status, device_id, device_os')
    .order('name');
  expect(rows!.map((row) => [row.name, row.status])).toEqual([
    ['Pantalla 1', 'libre'],
    ['Pantalla 3', 'libre'],
    ['Salón', 'ocupada'],
  ]);
  // Kept to compare after the restart: the same device id must still hold the screen then.
  const held = rows!.find((row) => row.status === 'ocupada')!;
  expect(held.device_id).toBeTruthy();

  // A restart validates the session and comes back to this device's screen.
  await page.reload();
  await expect(page.getByTestId('my-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('my-screen')).toContainText('Salón');
  await expect(page.getByText('Mi Pantalla')).toBeVisible();
  await expect(page.getByText('Pantallas', { exact: true })).toBeVisible();
  // This device's own screen stays in the general list too, marked as taken, besides being offered
  // as "Mi Pantalla".
  await expect.poll(() => listed(page)).toEqual(['Pantalla 1, Libre', 'Pantalla 3, Libre', 'Salón, Ocupada']);
  await shot(page, 'profile-selection-my-screen');
  await page.getByTestId('my-screen').click();
  await expectMainTabs(page);

  // Comparing with a list of exactly one row proves two things: going back in kept the device id,
  // and it did not occupy a second screen.
  const { data: after } = await admin.from('screens').select('device_id').eq('status', 'ocupada');
  expect(after).toEqual([{ device_id: held.device_id }]);
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('two devices on one account: a take shows live on the other, which can neither take it nor reuse its name', async ({
  page,
  browser,
  shot,
}) => {
  const other = await bothSignedIn(page, browser);

  await nameAndTake(page, 'Pantalla 1', 'Cocina');
  await expectMainTabs(page);

  // No reload: the realtime feed brings the change.
  await expect
    .poll(() => listed(other))
    .toEqual(['Pantalla 2, Libre', 'Pantalla 3, Libre', 'Cocina, Ocupada']);
  await shot(other, 'profile-selection-taken-elsewhere');
  const taken = other.getByLabel('Cocina, Ocupada');
  await expect(taken).toHaveAttribute('aria-disabled', 'true');
  // Playwright waits for an element to be enabled and counts aria-disabled as not enabled, so a
  // plain click would hang until the timeout. With force the click is really sent, and the dialog
  // must still stay shut.
  await taken.click({ force: true });
  await expect(other.getByText('Personaliza tu pantalla')).toBeHidden();

  // "COCINA" against the stored "Cocina": the check for duplicates has to ignore case.
  await nameAndTake(other, 'Pantalla 2', 'COCINA');
  await expectAlert(other, DUPLICATE_NAME);
  // After a duplicate name the dialog stays open with the typed text, so the user can correct it
  // in place. Losing the race, tested further down, closes it instead.
  await expect(other.getByText('Personaliza tu pantalla')).toBeVisible();
  await expect(other.getByTestId('name-input')).toHaveValue('COCINA');
  await other.getByTestId('name-input').fill('Dormitorio');
  await other.getByTestId('name-confirm').click();
  await expectMainTabs(other);
  await other.context().close();
});

test('a screen deleted in the backend leaves the list without a reload', async ({
  page,
  admin,
  pageErrors,
}) => {
  await signIn(page);
  await expect
    .poll(() => listed(page))
    .toEqual(['Pantalla 1, Libre', 'Pantalla 2, Libre', 'Pantalla 3, Libre']);
  // The deletion goes round the app, so the page can only learn of it from the backend. The error
  // is checked first, so that a failed delete is not mistaken for a missing live update.
  const { error } = await admin.from('screens').delete().eq('name', 'Pantalla 2');
  expect(error).toBeNull();
  await expect.poll(() => listed(page)).toEqual(['Pantalla 1, Libre', 'Pantalla 3, Libre']);
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});

test('two devices confirm one free screen at the same moment: one enters, the other is told and picks again', async ({
  page,
  browser,
  admin,
}) => {
  const other = await bothSignedIn(page, browser);
  // Both dialogs are opened before either device confirms, so both have chosen the screen while it
  // was still free.
  for (const device of [page, other]) {
    await device.getByLabel('Pantalla 3, Libre').click();
    await expect(device.getByText('Personaliza tu pantalla')).toBeVisible();
  }
  // The names differ so that the loser is turned away because the screen is taken, not because the
  // name is a duplicate.
  await page.getByTestId('name-input').fill('Uno');
  await other.getByTestId('name-input').fill('Dos');
  await Promise.all([page.getByTestId('name-confirm').click(), other.getByTestId('name-confirm').click()]);

  // isVisible answers at once without waiting, so the poll below can compare both devices
  // repeatedly. It passes when exactly one is in; if both got in, the comparison would be false
  // and the poll would time out.
  const entered = async (device: Page) => device.getByTestId('main-tab-bar').isVisible();
  await expect
    .poll(async () => (await entered(page)) !== (await entered(other)), { timeout: 20_000 })
    .toBe(true);
  const [winner, loser] = (await entered(page)) ? [page, other] : [other, page];
  await expectMainTabs(winner);
  await expectAlert(loser, LOST_RACE);
  await expect(loser.getByText('Personaliza tu pantalla')).toBeHidden();

  // Either device may win, so the test asks for one occupied row and takes the name from it, "Uno"
  // or "Dos", for the check of the loser's list.
  const { data: held } = await admin.from('screens').select('name, status').eq('status', 'ocupada');
  expect(held).toHaveLength(1);
  await expect.poll(() => listed(loser)).toContain(`${held![0]!.name}, Ocupada`);

  await nameAndTake(loser, 'Pantalla 1', 'Tres');
  await expectMainTabs(loser);
  await other.context().close();
});

test('the background pictures of the backend show behind the list and change on their timer', async ({
  page,
}) => {
  await signIn(page);
  // Sampling starts once the first picture stands fully visible, which makes it the first entry of
  // `seen`.
  await expect.poll(() => frontPicture(page)).toBe('atardecer');
  const seen = new Set<string>();
  // Changes are due about 5 s and 10 s in, so 12.5 s leaves some 2.5 s for the last fade to
  // finish. The loop stops sooner once three pictures have been seen.
  const until = Date.now() + 2.5 * SLIDE_INTERVAL_MS;
  while (Date.now() < until && seen.size < 3) {
    const picture = await frontPicture(page);
    if (picture !== 'cross-fading') seen.add(picture);
    await page.waitForTimeout(250);
  }
  // A Set keeps insertion order and drops repeats, so this checks the order of the pictures as
  // well as which ones appeared.
  expect([...seen]).toEqual(['atardecer', 'oceano', 'bosque']);
});
