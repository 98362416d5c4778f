// From a cold start: the start-up checks, their statuses and where they lead.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from '../dev/gateway/static';
import { readE2eEnv } from './env';
import { expect, test } from './fixtures';
import { collectConsole, startupTrace, watchStartup } from './startupWatch';
import { exportWebBuild, webBuildEnv } from './webBuild';

/**
 * Together these give the shortest gap accepted between the last status and the sign-in screen:
 * 1000 + 500 = 1500 ms, less 50 ms of slack where it is checked, so 1450 ms.
 */
const LOGIN_WAIT_MS = 1000;
const FADE_MS = 500;

test.beforeEach(async ({ resetBackend }) => {
  await resetBackend();
});

test('with nothing stored and nothing to show, the statuses run in order and the form opens after the longer wait', async ({
  page,
  shot,
  pageErrors,
}) => {
  const logs = collectConsole(page);
  // Must come before the page opens: an init script only runs in documents loaded after it was
  // added, and the first statuses would be missed.
  await watchStartup(page);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  // The last check leaves the status up for the longer wait: time enough to see the finished entrance.
  await expect(page.getByTestId('splash-status')).toHaveText('Verificando mensajes...', { timeout: 20_000 });
  await page.waitForTimeout(600);
  await shot(page, 'startup-splash');
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 20_000 });

  const trace = await startupTrace(page);
  const texts = trace.statuses.map((status) => status.text);
  // Steps that finish within one frame may never be painted; what shows, shows in this order.
  const order = [
    'Cargando...',
    'Verificando servicio...',
    'Cargando configuración...',
    'Verificando sesión...',
    'Verificando mensajes...',
  ];
  // Checked before the order, because an unknown text would get index -1 and could still sort into
  // place at the front.
  expect(texts.every((text) => order.includes(text))).toBe(true);
  // Skipped steps are fine, steps going back are not: indexes 0, 1, 4 equal their sorted copy,
  // while 0, 2, 1 do not.
  expect(texts.map((text) => order.indexOf(text))).toEqual(
    [...texts.map((text) => order.indexOf(text))].sort((a, b) => a - b),
  );
  expect(texts).toContain('Verificando servicio...');
  expect(texts[texts.length - 1]).toBe('Verificando mensajes...');

  // Both times come from the page's own clock, so delays of the test runner don't enter the
  // difference.
  const lastStatusAt = trace.statuses[trace.statuses.length - 1]!.at;
  const loginAt = trace.firstSeen['login-screen']!;
  expect(loginAt - lastStatusAt).toBeGreaterThanOrEqual(LOGIN_WAIT_MS + FADE_MS - 50);

  await expect(page.getByText('Inicia sesión para continuar')).toBeVisible();
  await shot(page, 'login-form');
  expect(pageErrors.map((error) => error.message)).toEqual([]);
  // Catches forms such as "params": and params= in every console line since before the page
  // opened.
  expect(logs.filter((line) => /"?params"?\s*[:=]/.test(line))).toEqual([]);
});

test.describe('a build whose backend address is not the hosted service', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-badbackend-'));
  // Filled once the builds are served and read inside the tests, since the ports aren't known when
  // the tests are declared.
  const served = new Map<string, { origin: string; close: () => Promise<void> }>();

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    const env = readE2eEnv();
    // The first build only swaps the scheme of the address to http; the second keeps the address
    // and changes the domain it is checked against.
    const builds: [string, Record<string, string>][] = [
      ['http', webBuildEnv(env.baseUrl.replace(/^https:/, 'http:'), env.anonKey)],
      ['other-domain', webBuildEnv(env.baseUrl, env.anonKey, { BACKEND_DOMAIN: 'supabase.co' })],
    ];
    for (const [name, buildEnv] of builds) {
      const dir = path.join(root, name);
      await exportWebBuild(buildEnv, dir);
      served.set(name, await serveFolder(dir));
    }
  });

  // The servers close before the folder they read from is deleted.
  test.afterAll(async () => {
    for (const server of served.values()) await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Tests are declared while the map is still empty, so the names are written out here and must
  // match those of the builds.
  for (const name of ['http', 'other-domain']) {
    test(`${name}: the service-unavailable screen, without a retry button`, async ({ page, shot }) => {
      await watchStartup(page);
      await page.goto(served.get(name)!.origin);
      await expect(page.getByTestId('service-unavailable-screen')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText('Servicio No Disponible')).toBeVisible();
      await expect(page.getByTestId('service-unavailable-message')).toHaveText(
        'Las credenciales del servicio son inválidas. Contacte a su proveedor.',
      );
      await expect(page.getByText('Reintentar')).toHaveCount(0);
      await expect(page.getByText('Contactar Soporte')).toBeVisible();
      const texts = (await startupTrace(page)).statuses.map((status) => status.text);
      expect(texts).toContain('Servicio no disponible');
      // The start-up must stop at the service check: the configuration step that would follow
      // never shows.
      expect(texts).not.toContain('Cargando configuración...');
      await shot(page, `service-unavailable-${name}`);
    });
  }
});

/** A static server of one web build on loopback; unknown paths get the app's page. */
async function serveFolder(dir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    // The web build runs its database in a worker that needs a cross-origin-isolated page.
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    // The base only makes the relative request path parseable; taking the pathname drops any query
    // before the file lookup.
    const { pathname } = new URL(req.url ?? '/', 'http://local');
    if (!serveStatic(req, res, dir, pathname, true)) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, so both servers can run together. The address can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
