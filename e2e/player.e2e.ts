// The Player tab as a user meets it after signing in and taking a screen: the lists and chips, search, hearts
// that belong to one screen, the viewing time that reaches the backend, and a load that fails.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from '@playwright/test';

import { expect, expectAdvancing, signInToScreenSelection, streamActivity, test } from './fixtures';
import { enterPlayerTab, expectChannelName } from './livePlayerHelpers';

// The tests take screens, mark hearts and change settings, and takeScreen needs a screen still
// labelled "Libre", so each test starts from a reset backend.
test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

/**
 * Needs the screen selection on show and the numbered screen free: without a "Libre" label the
 * click waits until the test itself times out. Returning only once the Player tab is visible lets
 * callers use its lists right away.
 */
async function takeScreen(page: Page, number = 1): Promise<void> {
  await page.getByLabel(`Pantalla ${number}, Libre`).click();
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('player-tab')).toBeVisible({ timeout: 20_000 });
}

/** Reloads the app, which shows this device's screen, and goes on with it. */
async function reopen(page: Page): Promise<void> {
  // The reload drops everything the page held in memory, so what a test still sees afterwards was
  // read back from storage or the backend.
  await page.reload();
  await page.getByTestId('my-screen').click({ timeout: 20_000 });
  await expect(page.getByTestId('player-tab')).toBeVisible({ timeout: 20_000 });
}

/**
 * A string test id has to match whole, so row 201 is never confused with row 2201.
 */
function row(page: Page, id: string) {
  return page.getByTestId(`channel-row-${id}`);
}

function heart(page: Page, id: string) {
  return page.getByTestId(`channel-favorite-${id}`);
}

/** The streams the IPTV stand-in is sending right now, by stream id. */
async function openStreams(): Promise<string[]> {
  // Numeric keys of an object come out in ascending order, not in the order the streams opened.
  // Callers poll the result, because the old stream may still be closing when the new one has
  // begun.
  return Object.keys((await streamActivity()).open);
}

/** A row's logo box as the user sees it: each picture shown in it (file name, whether it has loaded). */
function picturesShown(page: Page, id: string) {
  // An image hidden by opacity or visibility is dropped from the answer, so a failed logo may stay
  // in the page without counting as shown. An image that failed also reports `complete`, hence the
  // second test on its natural width. A source ending in /logos/101.svg gives the file 101.svg.
  return row(page, id)
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((img) => img.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .map((img) => ({ file: img.src.split('/').pop(), loaded: img.complete && img.naturalWidth > 0 })),
    );
}

async function setSetting(admin: SupabaseClient, key: string, value: string): Promise<void> {
  // The client hands back an error instead of throwing it, so it is checked here. The update
  // matches on the key alone: a key without a row changes nothing and gives no error, so the
  // setting must exist already.
  const { error } = await admin.from('app_setup').update({ value }).eq('key', key);
  expect(error).toBeNull();
}

test('the tab opens on the first channel; chips, rows and "Radio" choose what plays', async ({
  page,
  shot,
  pageErrors,
}) => {
  // One logo that cannot be fetched.
  await page.route('**/logos/104.svg', (route) => route.abort());
  // The route that aborts logo 104 has to be in place before this call, since it catches just the
  // requests made after it.
  await enterPlayerTab(page);
  await expect(page.getByTestId('player-app-version')).toHaveText(/^v\d+\.\d+\.\d+$/);
  await expect(page.getByTestId('list-tab-Canales')).toHaveAttribute('aria-selected', 'true');
  await expect(row(page, '104')).toBeVisible();
  await expectAdvancing(page, 'live-video-element');
  await expectChannelName(page, 'Canal 24 Noticias');
  // A loaded logo takes the app icon's place; one that fails leaves the icon, and no broken picture shows.
  await expect
    .poll(() => picturesShown(page, '101'))
    .toEqual([{ file: expect.stringMatching(/101\.svg$/), loaded: true }]);
  // First wait until the logo has really failed, or the next check could pass while it is still
  // loading. An image with no `src` also reports `complete` and a width of 0, so the attribute is
  // tested too.
  await expect
    .poll(() =>
      row(page, '104')
        .getByTestId('channel-logo-104')
        .evaluate((img) => {
          const logo = img as HTMLImageElement;
          return logo.hasAttribute('src') && logo.complete && logo.naturalWidth === 0;
        }),
    )
    .toBe(true);
  // Read once, without polling, because the failure is already settled by now. One entry in the
  // array means the app icon alone is showing.
  expect(await picturesShown(page, '104')).toEqual([
    { file: expect.stringMatching(/^icon.*\.png/), loaded: true },
  ]);
  await shot(page, 'player-tv');

  await page.getByTestId('category-chip-2').click();
  await expect(row(page, '201')).toBeVisible();
  // Row 101 has to leave the page, which shows that the chip replaced the list rather than adding
  // to it.
  await expect(row(page, '101')).toHaveCount(0);
  await row(page, '203').click();
  await expect(page.getByTestId('channel-playing-203')).toBeVisible();
  // The whole array is compared: while the first channel's stream is still open beside 203, the
  // poll goes on. One stream at a time is the rule checked after each change of channel here.
  await expect.poll(openStreams, { timeout: 20_000 }).toEqual(['203']);
  await expectAdvancing(page, 'live-video-element');

  await page.getByTestId('list-tab-Radio').click();
  await expect(page.getByTestId('category-chips')).toHaveCount(0);
  await expect(row(page, '2201')).toBeVisible();
  await row(page, '2002').click();
  await expect(page.getByTestId('channel-playing-2002')).toBeVisible();
  await expect(page.getByTestId('radio-station-name')).toHaveText('Cadena Ser Demo');
  // Both slots stay in the page and swap by opacity. Playwright counts an element of opacity 0 as
  // visible, so a visibility check could not tell which one the user sees.
  await expect(page.getByTestId('player-slot-radio')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('player-slot-video')).toHaveCSS('opacity', '0');
  await expectAdvancing(page, 'radio-audio-element');
  // The video let its stream go.
  await expect.poll(openStreams, { timeout: 20_000 }).toEqual(['2002']);
  // A pause for the picture alone; the checks above have already passed by this point.
  await page.waitForTimeout(800);
  await shot(page, 'player-radio');

  await page.getByTestId('list-tab-Canales').click();
  await row(page, '201').click();
  await expect(page.getByTestId('player-slot-video')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('player-slot-radio')).toHaveCSS('opacity', '0');
  await expectAdvancing(page, 'live-video-element');
  // The rule holds in the other direction too: stream 2002 of the radio must be closed once the
  // video plays again.
  await expect.poll(openStreams, { timeout: 20_000 }).toEqual(['201']);
  // On a tablet held upright the same layout spreads to the width.
  await page.setViewportSize({ width: 800, height: 1280 });
  await expect(row(page, '204')).toBeVisible();
  // The list lays its rows out again once it has seen the new width.
  await expect
    .poll(() => row(page, '204').evaluate((element) => element.getBoundingClientRect().width))
    .toBeGreaterThan(700);
  // The picture waits for a row wider than 700 pixels, which the earlier 412-pixel layout could
  // not have given.
  await shot(page, 'player-tablet');
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('search counts its results, a pick lands on its tab and row, and "Cancelar" goes back', async ({
  page,
  shot,
}) => {
  await enterPlayerTab(page);
  // Starting from "Favoritos" lets the check after "Cancelar" tell a return to the earlier tab
  // from a fall back to "Canales".
  await page.getByTestId('list-tab-Favoritos').click();
  await page.getByTestId('player-search-open').click();
  const input = page.getByTestId('player-search-input');
  await expect(input).toBeFocused();
  await expect(page.getByText('Escribe para buscar canales')).toBeVisible();
  // Blanks alone count as no query: the hint stays and no result count appears, not even a count
  // of zero.
  await input.fill('   ');
  await expect(page.getByTestId('player-result-count')).toHaveCount(0);
  await expect(page.getByText('Escribe para buscar canales')).toBeVisible();
  await input.fill('radio nacional');
  // A string given to toHaveText must match the whole text, so this also checks the singular; 0
  // and 7 take the plural below.
  await expect(page.getByTestId('player-result-count')).toHaveText('1 resultado');
  // by a part of the EPG id and of the stream id
  await input.fill('.es');
  await expect(page.getByTestId('player-result-count')).toHaveText('7 resultados');
  // These digits are the start of stream id 2201, so one station is found by a part of its id.
  await input.fill('220');
  await expect(page.getByTestId('player-result-count')).toHaveText('1 resultado');
  await expect(row(page, '2201')).toBeVisible();
  await input.fill('estacion');
  await expect(page.getByTestId('player-result-count')).toHaveText('0 resultados');
  await expect(page.getByText('No se encontraron canales')).toBeVisible();
  await shot(page, 'player-search-empty');
  await page.getByTestId('player-search-cancel').click();
  await expect(page.getByTestId('list-tab-Favoritos')).toHaveAttribute('aria-selected', 'true');

  // A channel of two categories, the first of which is a TV category further down the chips.
  await page.getByTestId('player-search-open').click();
  await page.getByTestId('player-search-input').fill('historia');
  await expect(page.getByTestId('player-result-count')).toHaveText('1 resultado');
  await shot(page, 'player-search');
  // The search was opened from "Favoritos", yet the pick must lead to "Canales" and to chip 5,
  // where the channel is listed.
  await row(page, '502').click();
  await expect(page.getByTestId('player-search-input')).toHaveCount(0);
  await expect(page.getByTestId('list-tab-Canales')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('category-chip-5')).toHaveAttribute('aria-selected', 'true');
  // Being in the page is not enough: the list has to scroll until the chosen row is inside the
  // viewport.
  await expect(page.getByTestId('channel-playing-502')).toBeInViewport();

  // A station picked while "Canales" is active.
  await page.getByTestId('player-search-open').click();
  await page.getByTestId('player-search-input').fill('rock');
  await row(page, '2103').click();
  await expect(page.getByTestId('list-tab-Radio')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('channel-playing-2103')).toBeInViewport();
});

test('a heart marks the channel in each of its categories and in "Favoritos", for this screen only', async ({
  page,
  admin,
  shot,
}) => {
  await enterPlayerTab(page);
  await page.getByTestId('category-chip-2').click();
  // The heart is pressed in category 2 and read again in category 6, so the mark must belong to
  // the channel and not to the row that was pressed.
  await heart(page, '202').click();
  await expect(heart(page, '202')).toHaveAttribute('aria-label', 'Quitar de favoritos');
  await page.getByTestId('category-chip-6').click();
  await expect(heart(page, '202')).toHaveAttribute('aria-label', 'Quitar de favoritos');
  await page.getByTestId('list-tab-Radio').click();
  await heart(page, '2001').click();
  await page.getByTestId('list-tab-Favoritos').click();
  // One TV channel and one station make two rows: 202 is listed once although it appears under two
  // categories.
  await expect(page.getByTestId('channel-list').getByTestId(/^channel-row-/)).toHaveCount(2);
  await expect(row(page, '202')).toBeVisible();
  await shot(page, 'player-favorites');

  await reopen(page);
  await page.getByTestId('list-tab-Favoritos').click();
  await expect(row(page, '202')).toBeVisible();
  await expect(row(page, '2001')).toBeVisible();
  // Taking the heart off inside "Favoritos" removes the row at once. Channel 202 keeps its heart,
  // which the last check of this test relies on.
  await heart(page, '2001').click();
  await expect(row(page, '2001')).toHaveCount(0);

  // The device now holds another screen of the account: that screen's favourites are its own.
  const { data: screens } = await admin.from('screens').select('*').order('screen_number');
  // Just one screen is taken at this point, so the status is enough to find the one this device
  // holds.
  const held = screens!.find((screen) => screen.status === 'ocupada')!;
  const other = screens!.find((screen) => screen.id !== held.id)!;
  // The old screen is freed before the device id moves to the other one, so the id never stands on
  // two rows at the same time.
  await admin.from('screens').update({ status: 'libre', device_id: null }).eq('id', held.id);
  await admin
    .from('screens')
    .update({ status: 'ocupada', device_id: held.device_id, device_model: held.device_model, name: 'Cocina' })
    .eq('id', other.id);
  await reopen(page);
  await expect(page.getByTestId('channel-playing-101')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('list-tab-Favoritos').click();
  // Channel 202 is still a favourite of the first screen, so an empty list here shows that hearts
  // follow the screen and not the device.
  await expect(page.getByText('No tienes canales favoritos aún')).toBeVisible();
});

test('watching, switching and leaving the tab reach channel_usage once the threshold is met', async ({
  page,
  admin,
}) => {
  // Set before the tab opens, so the app finds it when it starts. With a threshold of 3, leaving
  // 101 and 102 makes two rows and leaving 103 makes the third, which sends them.
  await setSetting(admin, 'tracking_sync_threshold', '3');
  await enterPlayerTab(page);
  // The first session opens once the backend has confirmed the screen, which a busy machine can delay by a second.
  await page.waitForTimeout(3_000);
  await row(page, '102').click();
  await page.waitForTimeout(2_000);
  await row(page, '103').click();
  await expect(page.getByTestId('channel-playing-103')).toBeVisible();
  // This pause gives the third session its length, and gives a send that came too early time to
  // show in the read below.
  await page.waitForTimeout(1_000);
  // Two rows so far: below the threshold, nothing is sent.
  const { data: early } = await admin.from('channel_usage').select('*');
  expect(early).toEqual([]);

  // Leaving the tab ends the session of channel 103, which is the third row and reaches the
  // threshold.
  await page.getByTestId('tab-Info').click();
  const { data: screens } = await admin.from('screens').select('id').eq('status', 'ocupada');
  expect(screens).toHaveLength(1);
  // A read that fails has null data and counts as 0, so the poll tries again instead of throwing.
  await expect
    .poll(async () => (await admin.from('channel_usage').select('id')).data?.length ?? 0, { timeout: 20_000 })
    .toBe(3);
  // Sorted by start time, because the expected order is the order of watching: 101, 102, 103.
  const { data: rows } = await admin.from('channel_usage').select('*').order('started_at');
  expect(rows!.map((r) => r.channel_id)).toEqual(['101', '102', '103']);
  expect(rows!.map((r) => r.channel_name)).toEqual([
    'Canal 24 Noticias',
    'Noticias Madrid HD',
    'Economía Directo',
  ]);
  for (const r of rows!) expect(r.screen_id).toBe(screens![0]!.id);
  const [first, second, third] = rows!.map((r) => r.duration_seconds as number);
  // The first wait was 3 seconds and the session may open about one second late, hence at least 2.
  // The second session lasts the 2-second wait plus the clicks, with room up to 6 for a slow
  // machine.
  expect(first).toBeGreaterThanOrEqual(2);
  expect(second).toBeGreaterThanOrEqual(2);
  expect(second).toBeLessThanOrEqual(6);
  expect(third).toBeGreaterThanOrEqual(1);
  // Back on the tab and away again: one more row, pending on the device, nothing sent twice.
  await page.getByTestId('tab-Player').click();
  await expect(page.getByTestId('channel-playing-103')).toBeVisible();
  await page.getByTestId('tab-Info').click();
  // Nothing visible marks a send that does not happen, so the test waits a fixed time. One pending
  // row is below 3; if the sent rows were still pending, there would be four and they would go out
  // again.
  await page.waitForTimeout(1_500);
  expect((await admin.from('channel_usage').select('id')).data).toHaveLength(3);
});

test('a load that fails shows the banner and the empty texts, and nothing breaks', async ({
  page,
  iptv,
  shot,
  pageErrors,
}) => {
  await signInToScreenSelection(page);
  // Switched on between signing in and taking the screen, so sign-in runs as usual and the lists
  // the player loads next meet the fault.
  await iptv.faults({ empty: true });
  await takeScreen(page);
  await expect(page.getByTestId('player-error-banner')).toContainText('Error al cargar canales.', {
    timeout: 20_000,
  });
  await expect(page.getByText('No hay canales en esta categoría')).toBeVisible();
  await shot(page, 'player-banner');
  // Each tab has an empty text of its own, so all three are visited after the one failed load.
  await page.getByTestId('list-tab-Radio').click();
  await expect(page.getByText('No hay estaciones en esta categoría')).toBeVisible();
  await page.getByTestId('list-tab-Favoritos').click();
  await expect(page.getByText('No tienes canales favoritos aún')).toBeVisible();

  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('a server slower than the list time-out leaves the placeholders, then the banner', async ({
  page,
  iptv,
  pageErrors,
}) => {
  await signInToScreenSelection(page);
  await iptv.faults({ slow: true });
  await takeScreen(page);
  // Checked before the banner, since the placeholders last only while the lists are still awaited.
  await expect(page.getByTestId('channel-list-skeleton')).toBeVisible();
  // Longer than the usual 10 seconds, because the banner appears only after the app's own time-out
  // has run out.
  await expect(page.getByTestId('player-error-banner')).toContainText('Error al cargar canales.', {
    timeout: 25_000,
  });
  await expect(page.getByText('No hay canales en esta categoría')).toBeVisible();
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});

test('an account of 50,000 channels shows its list and answers a search', async ({
  page,
  shot,
  pageErrors,
}) => {
  // The form is filled in here because this test needs the large account instead of the one the
  // shared helper signs in with.
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login-username').fill('grande');
  await page.getByTestId('login-password').fill('grande2024');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('profile-selection')).toBeVisible({ timeout: 20_000 });
  await takeScreen(page);
  // The pattern accepts any channel id. A locator that matches two elements fails this check, so
  // it also proves that one channel alone is marked as playing.
  await expect(page.getByTestId(/^channel-playing-/)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('category-chips').getByRole('button').first()).toBeVisible();
  // The wheel scrolls whatever lies under the pointer, so the pointer is put over the list first.
  await page
    .getByTestId('channel-list')
    .getByTestId(/^channel-row-/)
    .first()
    .hover();
  await page.mouse.wheel(0, 4000);
  await shot(page, 'player-large');
  await page.getByTestId('player-search-open').click();
  await page.getByTestId('player-search-input').fill('149999');
  // The search has to cover the whole account, not just the rows drawn near the current scroll
  // position.
  await expect(page.getByTestId('player-result-count')).toHaveText('1 resultado');
  await expect(row(page, '149999')).toBeVisible();
  await page.getByTestId('player-search-input').fill('Radio');
  // Three digits or more, so at least 100 results: "99 resultados" would fail, and so would a
  // number written with a separator.
  await expect(page.getByTestId('player-result-count')).toHaveText(/^\d{3,} resultados$/);
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});
