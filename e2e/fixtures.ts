// Shared pieces of the browser tests: `import { test, expect } from './fixtures'`.
// - `admin`: a supabase-js client with the service key, to set rows (app_config, app_setup, screens...) between tests
// - `iptv.faults({ slow: true })` / `iptv.reset()`: the IPTV stand-in's switches (reset after every test anyway)
// - `resetBackend()`: the backend as seeded at the start of the run
// - `shot(page, name)`: a screenshot kept as e2e-results/screens/<name>.png
// - `pageErrors`: the uncaught errors of `page` so far
// Every test also fails when a password of the stand-in's accounts, a stream path with an account in it or a backend
// key shows in a console line of the page, or at its end in a plain stored entry, the address or the screen's text
// (`leakWatch`).
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import WebSocket from 'ws';

import { MEDIA_PREFIX } from '../dev/appStack';
import { loopbackFetch } from '../dev/loopbackFetch';
import { DEMO_PASSWORD, DEMO_USERNAME, demoAccounts, type IptvFaults } from '../dev/iptv/server';
import type { MediaFaults } from '../dev/mediaServer/server';
import { RESULTS_DIR, readE2eEnv } from './env';
import { BACKEND_FAULT_PATH, type BackendFaultMode } from './globalSetup';

export { expect, loopbackFetch };
export { DEMO_PASSWORD, DEMO_USERNAME };
export { demoAccounts };

/** A password no stand-in account has, for the failed sign-ins. */
export const WRONG_PASSWORD = 'no-es-esta';

const RESET_PATH = '/__e2e/reset-backend';

/** A supabase-js client with the service key: it bypasses the row rules, as an operator's console does. */
export function adminClient(): SupabaseClient {
  const env = readE2eEnv();
  return createClient(env.baseUrl, env.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: loopbackFetch as typeof fetch },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

async function expectOk(response: Response, what: string): Promise<void> {
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
}

/** Turns IPTV faults on or off; flags not named keep their state. */
export async function iptvFaults(flags: Partial<IptvFaults>): Promise<void> {
  const response = await loopbackFetch(`${readE2eEnv().iptvUrl}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(flags),
  });
  await expectOk(response, 'setting IPTV faults');
}

/** All IPTV faults off, accounts and catalogue as at start. */
export async function iptvReset(): Promise<void> {
  await expectOk(
    await loopbackFetch(`${readE2eEnv().iptvUrl}/__reset`, { method: 'POST' }),
    'resetting IPTV',
  );
}

/** Turns media-server faults (and its authorization mode) on or off; flags not named keep their state. */
export async function mediaFaults(
  flags: Partial<MediaFaults> & { legacyAuthorization?: boolean },
): Promise<void> {
  const response = await loopbackFetch(`${readE2eEnv().baseUrl}${MEDIA_PREFIX}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(flags),
  });
  await expectOk(response, 'setting media-server faults');
}

/** All media-server faults off, every token revoked. */
export async function mediaReset(): Promise<void> {
  await expectOk(
    await loopbackFetch(`${readE2eEnv().baseUrl}${MEDIA_PREFIX}/__reset`, { method: 'POST' }),
    'resetting the media server',
  );
}

/** Makes requests to one backend path fail (503) or go unanswered until told otherwise; `{}` clears it. */
export async function backendFault(
  fault: { path: string; mode: BackendFaultMode } | Record<string, never>,
): Promise<void> {
  const env = readE2eEnv();
  const response = await loopbackFetch(`${env.baseUrl}${BACKEND_FAULT_PATH}`, {
    method: 'POST',
    headers: { 'x-e2e-token': env.controlToken, 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  await expectOk(response, 'setting a backend fault');
}

/** The backend as seeded at the start of the run: users, screens and usage gone, settings and statuses as seeded. */
export async function resetBackend(): Promise<void> {
  const env = readE2eEnv();
  const response = await loopbackFetch(`${env.baseUrl}${RESET_PATH}`, {
    method: 'POST',
    headers: { 'x-e2e-token': env.controlToken },
  });
  await expectOk(response, 'resetting the backend');
}

export async function shot(page: Page, name: string): Promise<string> {
  const file = path.join(RESULTS_DIR, 'screens', `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** Scrolls the page that holds `element` to its very end (the app's pages scroll inside their own box). */
export async function scrollToEnd(element: Locator): Promise<void> {
  await element.evaluate((start) => {
    for (let box = start.parentElement; box; box = box.parentElement) {
      if (box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible') {
        box.scrollTop = box.scrollHeight;
        return;
      }
    }
  });
}

/** Where a secret showed, for the failure message. */
interface Leak {
  where: string;
  secret: string;
}

function leaksIn(where: string, text: string, secrets: { name: string; value: string }[]): Leak[] {
  return secrets.filter(({ value }) => text.includes(value)).map(({ name }) => ({ where, secret: name }));
}

function watchedSecrets(): { name: string; value: string }[] {
  const env = readE2eEnv();
  return [
    ...demoAccounts.map((account) => ({ name: `password of ${account.username}`, value: account.password })),
    { name: 'the wrong password', value: WRONG_PASSWORD },
    ...demoAccounts.map((account) => ({
      name: `stream path of ${account.username}`,
      value: `/live/${account.username}/`,
    })),
    { name: 'anon key', value: env.anonKey },
    { name: 'service key', value: env.serviceKey },
    { name: 'control token', value: env.controlToken },
  ];
}

interface PageState {
  address: string;
  /** what the screen shows; the values of input fields are not part of it */
  text: string;
  /** the plain key-value store; the web build's stand-in for encrypted storage ("secure." keys) holds the
   * credentials on purpose and is left out */
  storage: [string, string][];
}

async function pageState(page: Page): Promise<PageState | null> {
  if (page.isClosed()) return null;
  return page
    .evaluate(() => ({
      address: window.location.href,
      text: document.body?.innerText ?? '',
      storage: Object.entries(window.localStorage).filter(([key]) => !key.startsWith('secure.')),
    }))
    .catch(() => null);
}

interface Fixtures {
  admin: SupabaseClient;
  iptv: { faults: typeof iptvFaults; reset: typeof iptvReset };
  resetBackend: typeof resetBackend;
  shot: typeof shot;
  pageErrors: Error[];
  leakWatch: void;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  admin: async ({}, provide) => {
    const client = adminClient();
    await provide(client);
    await client.removeAllChannels();
  },
  iptv: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide({ faults: iptvFaults, reset: iptvReset });
      await iptvReset();
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  resetBackend: async ({}, provide) => provide(resetBackend),
  // eslint-disable-next-line no-empty-pattern
  shot: async ({}, provide) => provide(shot),
  leakWatch: [
    async ({ page }, provide) => {
      // The text only: the browser's own lines on a failed request name that request's address as their
      // location, and the player API's requests carry the account in the address as the protocol asks.
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await provide();
      const secrets = watchedSecrets();
      const state = await pageState(page);
      const leaks = [
        ...lines.flatMap((line) => leaksIn(`console: ${line.slice(0, 200)}`, line, secrets)),
        ...(state?.storage ?? []).flatMap(([key, value]) => leaksIn(`localStorage ${key}`, value, secrets)),
        ...(state ? leaksIn('the address', state.address, secrets) : []),
        ...(state ? leaksIn('the screen', state.text, secrets) : []),
      ];
      expect(leaks, 'secrets in console lines, plain storage, the address or the screen').toEqual([]);
    },
    { auto: true },
  ],
  pageErrors: async ({ page }, provide) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await provide(errors);
  },
});

/** Opens the app on a fresh start and signs in with the demo account, up to screen selection. */
export async function signInToScreenSelection(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('profile-selection')).toBeVisible({ timeout: 20_000 });
}

/** What the IPTV stand-in counts of its live streams: requests so far and connections open now, by stream id. */
export interface StreamActivity {
  requests: Record<string, number>;
  open: Record<string, number>;
}

export async function streamActivity(): Promise<StreamActivity> {
  const response = await loopbackFetch(`${readE2eEnv().iptvUrl}/__streams`);
  return (await response.json()) as StreamActivity;
}

/** Waits until the media element's time advances. */
export async function expectAdvancing(page: Page, testId: string): Promise<void> {
  const time = () =>
    page.getByTestId(testId).evaluate((element) => (element as HTMLMediaElement).currentTime);
  await expect(async () => {
    const before = await time();
    await page.waitForTimeout(600);
    expect(await time()).toBeGreaterThan(before);
  }).toPass({ timeout: 20_000 });
}
