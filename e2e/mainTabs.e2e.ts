// The main tabs as a user meets them after taking a screen: the app opens on "Player" with its glyph raised in
// the accent circle, each tab press moves the circle, and the Info tab shows its text clear of the bar.
import type { Page } from '@playwright/test';

import { expect, signInToScreenSelection, test } from './fixtures';

const ACCENT = 'rgb(255, 107, 53)';
const TABS = ['Movies', 'Series', 'Player', 'Info', 'Profile'] as const;

test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

async function enterMainTabs(page: Page): Promise<void> {
  await signInToScreenSelection(page);
  await page.getByLabel('Pantalla 1, Libre').click();
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
}

/** Which tab carries the raised circle, and how far the circle stands out above the bar's upper edge. */
async function raisedTab(page: Page): Promise<{ tab: string; standsOut: number; fill: string }> {
  const bar = await page.getByTestId('main-tab-bar').boundingBox();
  const active = page.locator('[data-testid$="-active"]');
  await expect(active).toHaveCount(1);
  const id = (await active.getAttribute('data-testid')) ?? '';
  const circle = await active.boundingBox();
  const fill = await active.evaluate((el) => getComputedStyle(el).backgroundColor);
  return { tab: id.replace(/^tab-|-active$/g, ''), standsOut: bar!.y - circle!.y, fill };
}

test('the main tabs open on "Player" with the raised accent circle, and the circle follows the pressed tab', async ({
  page,
  shot,
  pageErrors,
}) => {
  await enterMainTabs(page);
  await expect(page.getByTestId('main-tab-bar').getByRole('tab')).toHaveCount(TABS.length);
  const opened = await raisedTab(page);
  expect(opened.tab).toBe('Player');
  expect(opened.fill).toBe(ACCENT);
  expect(opened.standsOut).toBeGreaterThan(0);
  // The bar lies over the screen along its bottom edge, across the full width.
  const bar = (await page.getByTestId('main-tab-bar').boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(bar.width).toBe(viewport.width);
  expect(Math.round(bar.y + bar.height)).toBe(viewport.height);
  await shot(page, 'main-tabs-player');

  await page.getByTestId('tab-Info').click();
  await expect(page.getByText('Información', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Aquí podrás ver información general de la aplicación, términos y ayuda.'),
  ).toBeVisible();
  expect((await raisedTab(page)).tab).toBe('Info');
  // Nothing of the text lies under the bar.
  const line = (await page
    .getByText('Aquí podrás ver información general de la aplicación, términos y ayuda.')
    .boundingBox())!;
  expect(line.y + line.height).toBeLessThan(bar.y);
  await shot(page, 'main-tabs-info');

  for (const tab of ['Movies', 'Series', 'Profile', 'Player'] as const) {
    await page.getByTestId(`tab-${tab}`).click();
    expect((await raisedTab(page)).tab).toBe(tab);
  }
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});
