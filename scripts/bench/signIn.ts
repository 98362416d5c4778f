import type { Page } from 'playwright-core';

/** Signs in through the form, takes the account's first free screen and waits for the main tabs. */
export async function signInOnFirstScreen(
  page: Page,
  base: string,
  username: string,
  password: string,
): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByTestId('login-username').fill(username, { timeout: 60_000 });
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByLabel('Pantalla 1, Libre').click({ timeout: 60_000 });
  await page.getByTestId('name-confirm').click();
  await page.getByTestId('main-tab-bar').waitFor({ timeout: 60_000 });
}
