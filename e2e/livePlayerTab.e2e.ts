// The players in the Player tab as a keyboard, a tablet and a phone held sideways meet them: the player that is not
// shown cannot be reached at all, the inline picture is not cropped on a wide window, and a short window still
// reaches every row of the list.
import type { Page } from '@playwright/test';

import { expect, expectAdvancing, streamActivity, test } from './fixtures';
import { enterPlayerTab, showControls } from './livePlayerHelpers';

const TAB_BAR_HEIGHT = 56;

test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

/** When the page asked for each `.ts` connection to the stream `id`, in milliseconds of the test's clock. */
function streamRequestTimes(page: Page, id: string): number[] {
  const times: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/${id}.ts`)) times.push(Date.now());
  });
  return times;
}

/** Presses Tab `count` times from the top of the page and notes, for each stop, its label and the layer it is in. */
async function tabStops(page: Page, count: number): Promise<{ label: string; layer: string | null }[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: { label: string; layer: string | null }[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        return {
          label: focused?.getAttribute('aria-label') ?? focused?.textContent?.slice(0, 30) ?? '',
          layer: focused?.closest('[data-testid^="player-slot-"]')?.getAttribute('data-testid') ?? null,
        };
      }),
    );
  }
  return stops;
}

test('the player that is not shown is out of the keyboard and the accessibility tree, and does nothing', async ({
  page,
}) => {
  await enterPlayerTab(page);
  await expectAdvancing(page, 'live-video-element');

  // While a TV channel plays: the radio's buttons are neither Tab stops nor in the tree.
  const whileTv = await tabStops(page, 30);
  expect(whileTv.filter((stop) => stop.layer === 'player-slot-radio')).toEqual([]);
  expect(whileTv.some((stop) => stop.layer === 'player-slot-video')).toBe(true);
  for (const name of ['Estación anterior', 'Estación siguiente']) {
    await expect(page.getByRole('button', { name })).toHaveCount(0);
  }
  // Even asked for by a script, the hidden "Estación anterior" takes no focus, so Enter reaches nothing.
  const focusTaken = await page.getByTestId('radio-previous').evaluate((element) => {
    (document.activeElement as HTMLElement | null)?.blur();
    (element as HTMLElement).focus();
    return document.activeElement === element;
  });
  expect(focusTaken).toBe(false);
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  await expect(page.getByTestId('channel-playing-101')).toBeVisible();
  await expect(page.getByTestId('radio-audio-element')).toHaveCount(0);

  // While a station plays: the video's layers and buttons are out of reach in turn.
  await page.getByTestId('list-tab-Radio').click();
  await page.getByTestId('channel-row-2001').click();
  await expectAdvancing(page, 'radio-audio-element');
  const whileRadio = await tabStops(page, 30);
  expect(whileRadio.filter((stop) => stop.layer === 'player-slot-video')).toEqual([]);
  expect(whileRadio.map((stop) => stop.label)).toEqual(
    expect.arrayContaining(['Estación anterior', 'Estación siguiente']),
  );
  await expect(page.getByRole('button', { name: 'Mostrar controles' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Pantalla completa' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Estación anterior' })).toHaveCount(1);
});

test('a dead channel is asked for again once a second, twenty times, then "Canal no disponible" until it is chosen again', async ({
  page,
  shot,
}) => {
  test.setTimeout(120_000);
  await enterPlayerTab(page);
  await expectAdvancing(page, 'live-video-element');
  const times = streamRequestTimes(page, '801');
  await page.getByTestId('category-chip-8').click();
  await page.getByTestId('channel-row-801').click();
  // The first load and twenty reconnects, each a second after the failure before it.
  await expect.poll(() => times.length, { timeout: 45_000 }).toBe(21);
  const gaps = times.slice(1).map((time, i) => time - times[i]!);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(950);
  await expect(page.getByTestId('live-unavailable')).toContainText('Canal no disponible');
  await expect(page.getByTestId('live-spinner')).toHaveCount(0);
  await showControls(page);
  await expect(page.getByTestId('live-badge')).toHaveCount(0);
  await shot(page, 'live-channel-unavailable');
  await page.waitForTimeout(4000);
  expect(times).toHaveLength(21);
  expect((await streamActivity()).open).toEqual({});

  // Chosen again, it loads afresh: spinner, a new request, and no message while it tries.
  await page.getByTestId('channel-row-801').click();
  await expect(page.getByTestId('live-unavailable')).toHaveCount(0);
  await expect.poll(() => times.length).toBe(22);
  // Another channel plays at once, with its live badge.
  await page.getByTestId('channel-row-802').click();
  await expectAdvancing(page, 'live-video-element');
  await expect(page.getByTestId('live-unavailable')).toHaveCount(0);
  await showControls(page);
  await expect(page.getByTestId('live-badge')).toBeVisible();
});

/** The slot's height and how the inline video fits its picture. */
async function inlinePicture(page: Page): Promise<{ height: number; fit: string }> {
  const box = await page.getByTestId('player-slot').boundingBox();
  const fit = await page
    .getByTestId('live-video-element')
    .evaluate((element) => getComputedStyle(element).objectFit);
  return { height: Math.round(box!.height), fit };
}

test('a tablet shows the whole inline picture in a 16:9 slot; a phone keeps its 220-high slot', async ({
  page,
  shot,
}) => {
  await enterPlayerTab(page);
  await expectAdvancing(page, 'live-video-element');
  expect(await inlinePicture(page)).toEqual({ height: 220, fit: 'cover' });
  // The list takes the rest of the window and no more, so it draws only the rows that show.
  const list = await page.getByTestId('channel-list').boundingBox();
  expect(list!.y + list!.height).toBeLessThanOrEqual(915);
  await shot(page, 'player-tab-phone');

  await page.setViewportSize({ width: 800, height: 1280 });
  // 16:9 of the width, and the picture contained in it.
  await expect.poll(() => inlinePicture(page)).toEqual({ height: 450, fit: 'contain' });
  await expectAdvancing(page, 'live-video-element');
  await expect(page.getByTestId('channel-row-104')).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'player-tab-tablet');

  // The radio fills the taller slot as well.
  await page.getByTestId('list-tab-Radio').click();
  await page.getByTestId('channel-row-2002').click();
  await expectAdvancing(page, 'radio-audio-element');
  const radio = await page.getByTestId('radio-player').boundingBox();
  expect(Math.round(radio!.height)).toBe(450);
  await page.waitForTimeout(800);
  await shot(page, 'player-tab-tablet-radio');
});

test('a phone held sideways scrolls the page and then the list, so that the last row can be reached', async ({
  page,
  shot,
}) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await enterPlayerTab(page);
  await expectAdvancing(page, 'live-video-element');
  await page.waitForTimeout(500);
  await shot(page, 'player-tab-landscape');

  await page.getByTestId('list-tab-Radio').click();
  const last = page.getByTestId('channel-row-2201');
  const tabBarTop = 412 - TAB_BAR_HEIGHT;
  // A user's wheel over the middle of the window: first over the player, then over the list that takes its place.
  await page.mouse.move(457, 180);
  await expect(async () => {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(120);
    const box = await last.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(tabBarTop);
  }).toPass({ timeout: 15_000 });
  await page.waitForTimeout(300);
  await shot(page, 'player-tab-landscape-list-end');
  await last.click();
  await expect(page.getByTestId('channel-playing-2201')).toBeVisible();
  await expect(page.getByTestId('radio-station-name')).toHaveText('Radio Mundo');
});
