// What an IPTV server that sends broken lists, and a screen that fails to draw, look like to a user: the list
// still shows, long names stay on one line, and a failure to draw shows an error screen with a way back.
import type { Page } from '@playwright/test';

import { LONG_NAME } from '../dev/iptv/malformed';
import { expect, signInToScreenSelection, test } from './fixtures';

test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

async function takeScreen(page: Page): Promise<void> {
  await page.getByLabel('Pantalla 1, Libre').click();
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('player-tab')).toBeVisible({ timeout: 20_000 });
}

/** Whether the text inside `testId` shows on one line, cut with "…" (its full text is wider than its box). */
async function cutToOneLine(page: Page, testId: string, text: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((root, wanted) => {
    const texts = [root, ...Array.from(root.querySelectorAll('*'))].filter(
      (element) => element.textContent === wanted && element.children.length === 0,
    );
    return texts.some((element) => {
      const style = getComputedStyle(element);
      return (
        style.textOverflow === 'ellipsis' &&
        style.whiteSpace === 'nowrap' &&
        element.scrollWidth > element.clientWidth
      );
    });
  }, text);
}

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} has no box`);
  return found;
}

for (const size of [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 800, height: 1280 },
]) {
  test(`a list with broken entries still shows, with long names on one line (${size.name})`, async ({
    page,
    iptv,
    shot,
    pageErrors,
  }) => {
    await page.setViewportSize(size);
    await signInToScreenSelection(page);
    await iptv.faults({ malformed: true });
    await takeScreen(page);
    await expect(page.getByTestId('channel-playing-101')).toBeVisible({ timeout: 20_000 });
    // The stream whose name is an object and the one whose icon is a number are listed with the others.
    await expect(page.getByTestId('channel-row-9001')).toBeAttached();
    await expect(page.getByTestId('channel-row-9002')).toContainText('Canal con icono numérico');

    // The chip of the 10,000-character category is one line and leaves room for the chips after it.
    const long = await box(page, 'category-chip-90');
    const next = await box(page, 'category-chip-2');
    expect(long.width).toBeLessThan(size.width * 0.75);
    expect(long.height).toBeLessThan(60);
    expect(next.x).toBeLessThan(size.width - 40);
    expect(await cutToOneLine(page, 'category-chip-90', LONG_NAME)).toBe(true);
    await shot(page, `broken-list-${size.name}`);

    await page.getByTestId('category-chip-90').click();
    const row = await box(page, 'channel-row-9003');
    expect(row.height).toBeLessThan(120);
    expect(row.x + row.width).toBeLessThanOrEqual(size.width);
    expect(await cutToOneLine(page, 'channel-row-9003', LONG_NAME)).toBe(true);
    await shot(page, `broken-list-long-row-${size.name}`);
    expect(pageErrors.map((error) => error.message)).toEqual([]);
  });
}

test('a tab that fails to draw shows the error screen; the tab bar and its way back still work', async ({
  page,
  shot,
}) => {
  await signInToScreenSelection(page);
  await takeScreen(page);
  await expect(page.getByTestId('channel-playing-101')).toBeVisible({ timeout: 20_000 });
  // The Profile card writes the account's end date in the device's words: make that fail.
  await page.evaluate(() => {
    const proto = Date.prototype as { toLocaleDateString: unknown; workingDate?: unknown };
    proto.workingDate = proto.toLocaleDateString;
    proto.toLocaleDateString = () => {
      throw new Error('date formatting is broken');
    };
  });
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('render-error-screen')).toBeVisible();
  await expect(page.getByText('Algo salió mal')).toBeVisible();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
  await shot(page, 'render-error-tab');

  // Once the fault is gone, the way back leads to the Player tab and the failed tab draws again.
  await page.evaluate(() => {
    const proto = Date.prototype as { toLocaleDateString: unknown; workingDate?: unknown };
    proto.toLocaleDateString = proto.workingDate;
  });
  await page.getByTestId('render-error-back').click();
  await expect(page.getByTestId('player-tab')).toBeVisible();
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-card')).toBeVisible();
  await expect(page.getByTestId('render-error-screen')).toHaveCount(0);
});
