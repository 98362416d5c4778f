// Pieces the live player's browser tests share.
import type { Page } from '@playwright/test';

import { expect, signInToScreenSelection } from './fixtures';

/** Shows the overlay controls, which hide 5 s after they were last shown and while a stream loads. */
export async function showControls(page: Page): Promise<void> {
  // A tap while the spinner shows would only flip whether the controls are wanted afterwards.
  await expect(page.getByTestId('live-spinner')).toHaveCount(0, { timeout: 15_000 });
  // The controls may hide on their own between the look and the check: then tap again.
  await expect(async () => {
    if (!(await page.getByTestId('live-controls').isVisible())) {
      await page.getByTestId('live-tap-layer').click();
    }
    await expect(page.getByTestId('live-controls')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** The current channel's name, as the controls show it. */
export async function expectChannelName(page: Page, name: string): Promise<void> {
  await expect(async () => {
    await showControls(page);
    await expect(page.getByTestId('live-channel-name')).toHaveText(name, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/** Signs in, takes the first screen and waits for the Player tab to start its first channel. */
export async function enterPlayerTab(page: Page): Promise<void> {
  await signInToScreenSelection(page);
  await page.getByLabel('Pantalla 1, Libre').click();
  await page.getByTestId('name-confirm').click();
  await expect(page.getByTestId('player-tab')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('channel-playing-101')).toBeVisible({ timeout: 20_000 });
}
