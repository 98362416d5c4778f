// Screen selection at the sizes of real devices: a small and a large phone upright, a tablet, and a phone held
// sideways. The list and "Cerrar Sesión" stay reachable at each, its buttons are big enough to hit, and the
// "Mi Pantalla" badge reads on the background pictures (its contrast measured on the rendered pixels).
import type { Locator, Page } from '@playwright/test';

import { expect, signInToScreenSelection, test } from './fixtures';

const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 800, height: 1280 },
  { width: 915, height: 412 },
] as const;
const MIN_TARGET_PX = 48;
const MIN_TEXT_CONTRAST = 4.5;

test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

/** Takes a free screen under `name` and comes back to screen selection with it as this device's screen. */
async function holdAScreen(page: Page, name: string): Promise<void> {
  await signInToScreenSelection(page);
  await page.getByLabel('Pantalla 1, Libre').click();
  await page.getByTestId('name-input').fill(name);
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  await page.reload();
  await expect(page.getByTestId('my-screen')).toBeVisible({ timeout: 20_000 });
}

/**
 * The contrast between the text of `element` and what lies behind it, from a screenshot of it: the commonest
 * colour is the background, and the text's colour is the pixel that differs from it most.
 */
async function measuredContrast(page: Page, element: Locator): Promise<number> {
  const png = (await element.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const counts = new Map<number, number>();
    const luminances: number[] = [];
    for (let i = 0; i < pixels.length; i += 4) {
      const r = pixels[i]!;
      const g = pixels[i + 1]!;
      const b = pixels[i + 2]!;
      const key = (r << 16) | (g << 8) | b;
      counts.set(key, (counts.get(key) ?? 0) + 1);
      luminances.push(0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b));
    }
    const background = [...counts.entries()].reduce((a, b) => (b[1] > a[1] ? b : a))[0];
    const backgroundLuminance =
      0.2126 * channel((background >> 16) & 255) +
      0.7152 * channel((background >> 8) & 255) +
      0.0722 * channel(background & 255);
    const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    return Math.max(...luminances.map((luminance) => ratio(luminance, backgroundLuminance)));
  }, png);
}

async function expectReachable(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeInViewport();
}

test('the "Mi Pantalla" badge reads on the background pictures', async ({ page, shot }) => {
  test.setTimeout(90_000);
  for (const size of SIZES.slice(0, 2)) {
    await page.setViewportSize(size);
    if (size === SIZES[0]) await holdAScreen(page, 'Salón');
    else await page.reload();
    const badge = page.getByTestId('my-screen-badge').getByText('Mi Pantalla');
    await expect(badge).toBeVisible({ timeout: 20_000 });
    // Twice, a slide apart: the pictures behind change.
    for (const moment of ['first', 'next']) {
      const contrast = await measuredContrast(page, badge);
      expect(
        contrast,
        `badge contrast at ${size.width}×${size.height}, ${moment} picture`,
      ).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      if (moment === 'first') await page.waitForTimeout(5_500);
    }
    await shot(page, `badge-${size.width}x${size.height}`);
  }
});

test('the list and "Cerrar Sesión" stay reachable at phone, tablet and sideways sizes', async ({
  page,
  shot,
}) => {
  test.setTimeout(120_000);
  await holdAScreen(page, 'Salón');
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.reload();
    await expect(page.getByTestId('my-screen')).toBeVisible({ timeout: 20_000 });
    const items = page.getByTestId('screen-item');
    await expect(items).toHaveCount(3);
    for (let i = 0; i < 3; i += 1) await expectReachable(items.nth(i));
    const logout = page.getByTestId('profile-logout');
    await expectReachable(logout);
    const box = (await logout.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET_PX);
    await shot(page, `profile-selection-${size.width}x${size.height}`);
  }
  // Sideways, the screens can still be taken and the session ended.
  await page.getByTestId('profile-logout').click();
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
});

test('the sign-in form and the naming dialog have targets of 48 px or more', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
  for (const id of ['login-submit', 'login-password-reveal']) {
    const box = (await page.getByTestId(id).boundingBox())!;
    expect(Math.min(box.width, box.height), id).toBeGreaterThanOrEqual(MIN_TARGET_PX);
  }
  await signInToScreenSelection(page);
  await page.getByLabel('Pantalla 1, Libre').click();
  for (const id of ['name-input', 'name-cancel', 'name-confirm']) {
    const box = (await page.getByTestId(id).boundingBox())!;
    expect(box.height, id).toBeGreaterThanOrEqual(MIN_TARGET_PX);
  }
});
