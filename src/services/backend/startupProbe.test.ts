import type { SupabaseClient } from '@supabase/supabase-js';
import http from 'node:http';

import { createBackendClient } from './client';
import { BACKEND_VALIDATION_MESSAGES, isBackendUrl, isJwtShaped, SupabaseValidator } from './startupProbe';
import { captureLogs } from '../../../test/logCapture';
import { localStack } from '../../../test/localStack';
import { type ScriptedServer, startScriptedServer } from '../../../test/scriptedServer';

const KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';
const URL_OK = 'https://abcd.supabase.co';

/** A client whose one-row read answers with `read`; the query's modifiers are taken and ignored. */
function readingClient(read: () => Promise<{ error: unknown }>): SupabaseClient {
  const query = {
    retry: () => query,
    abortSignal: () => query,
    then: (ok: (value: unknown) => unknown, fail: (reason: unknown) => unknown) => read().then(ok, fail),
  };
  return { from: () => ({ select: () => ({ limit: () => query }) }) } as unknown as SupabaseClient;
}

function validatorWith(url: string, anonKey: string, client: () => SupabaseClient) {
  return new SupabaseValidator({
    settings: () => ({ url, anonKey, domain: 'supabase.co' }),
    createClient: client,
  });
}

describe('the backend address check', () => {
  it.each([
    ['https://abcd.supabase.co', true],
    ['https://abcd.supabase.co/', true],
    ['https://ABCD.Supabase.CO:443/rest', true],
    ['https://supabase.co', true],
    ['http://abcd.supabase.co', false],
    ['ftp://abcd.supabase.co', false],
    ['https://evil.com/?x=.supabase.co', false],
    ['https://abcd.supabase.co.evil.com', false],
    ['https://evilsupabase.co', false],
    ['https://user@abcd.supabase.co', false],
    ['https://abcd.supabase.co@evil.com', false],
    ['https://evil.com#.supabase.co', false],
    [' https://abcd.supabase.co ', true],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isBackendUrl(url, 'supabase.co')).toBe(expected);
  });

  it('takes the domain from the setting', () => {
    expect(isBackendUrl('https://api.zuva.localhost:8443', 'zuva.localhost')).toBe(true);
    expect(isBackendUrl('https://api.zuva.localhost:8443', 'supabase.co')).toBe(false);
  });

  it.each([
    [KEY, true],
    ['eyJonlyonepart', false],
    ['eyJa.b', false],
    ['sb_publishable_abc', false],
    ['abc.def.ghi', false],
    ['eyJa.b c.d', false],
    ['', false],
  ])('key %s → %s', (key, expected) => {
    expect(isJwtShaped(key)).toBe(expected);
  });
});

describe('SupabaseValidator.validate', () => {
  const logs = captureLogs();

  it.each([
    ['an http address', 'http://abcd.supabase.co', KEY, 'INVALID_URL'],
    ['another domain', 'https://abcd.example.com', KEY, 'INVALID_URL'],
    ['no address', '', KEY, 'INVALID_URL'],
    ['a key that is no token', URL_OK, 'anon-key', 'INVALID_KEY'],
    ['no key', URL_OK, '', 'INVALID_KEY'],
  ])('refuses %s without making a client', async (_case, url, key, code) => {
    const makeClient = jest.fn();
    const validator = validatorWith(url, key, makeClient);
    await expect(validator.validate()).resolves.toEqual({ success: false, error: code });
    expect(makeClient).not.toHaveBeenCalled();
    expect(validator.isConfigured()).toBe(false);
    expect(validator.getErrorMessage()).toBe(
      'Las credenciales del servicio son inválidas. Contacte a su proveedor.',
    );
  });

  it('counts a read answered with an error as reachable, and says so in a warning', async () => {
    const client = readingClient(async () => ({ error: { message: 'relation "users" does not exist' } }));
    const validator = validatorWith(URL_OK, KEY, () => client);
    await expect(validator.validate()).resolves.toEqual({ success: true });
    expect(validator.getClient()).toBe(client);
    expect(validator.getErrorMessage()).toBeNull();
    expect(logs.lines('warn').join('\n')).toContain(
      '[SUPABASE VALIDATOR] ⚠️ Tabla users no encontrada: relation "users"',
    );
  });

  it.each([
    ['the read throws', () => readingClient(() => Promise.reject(new Error('socket hang up')))],
    [
      'making the client throws',
      () => {
        throw new Error('Invalid supabaseUrl');
      },
    ],
  ])('reports a connection error when %s', async (_case, makeClient) => {
    const validator = validatorWith(URL_OK, KEY, makeClient);
    await expect(validator.validate()).resolves.toEqual({ success: false, error: 'CONNECTION_ERROR' });
    expect(validator.getErrorMessage()).toBe(BACKEND_VALIDATION_MESSAGES.CONNECTION_ERROR);
    expect(() => validator.getClient()).toThrow('Supabase no está inicializado o no es válido');
  });

  it('reports an unexpected error when reading the settings throws', async () => {
    const validator = new SupabaseValidator({
      settings: () => {
        throw new Error('no settings');
      },
    });
    await expect(validator.validate()).resolves.toEqual({ success: false, error: 'UNEXPECTED_ERROR' });
    expect(validator.getErrorMessage()).toBe('Error al conectar con el servicio. Contacte a su proveedor.');
  });

  it('forgets a success after a later failure, and everything on reset', async () => {
    let fail = false;
    const client = readingClient(async () => {
      if (fail) throw new Error('offline');
      return { error: null };
    });
    const validator = validatorWith(URL_OK, KEY, () => client);
    expect(validator.getErrorMessage()).toBeNull();
    await validator.validate();
    expect(validator.isConfigured()).toBe(true);
    fail = true;
    await validator.validate();
    expect(validator.isConfigured()).toBe(false);
    validator.reset();
    expect(validator.getLastValidation()).toBeNull();
    expect(validator.client).toBeNull();
  });
});

describe('SupabaseValidator against the backend gateway', () => {
  const stack = localStack();
  const logs = captureLogs();

  // The address check is for the build's https address; the client itself talks to the local gateway.
  const probeWith = (anonKey: string) =>
    new SupabaseValidator({
      settings: () => ({ url: 'https://zuva.localhost', anonKey, domain: 'localhost' }),
      createClient: (settings) => createBackendClient({ ...settings, url: stack.url }),
    });

  it('passes with the anonymous key, reading one id of the users table', async () => {
    await expect(probeWith(stack.anonKey).validate()).resolves.toEqual({ success: true });
    expect(logs.lines('warn')).toEqual([]);
  });

  it('reports a connection error when no backend answers at the address', async () => {
    const unreachable = new SupabaseValidator({
      settings: () => ({ url: 'https://zuva.localhost', anonKey: stack.anonKey, domain: 'localhost' }),
      // Nothing listens on port 9 of the loopback: the request fails without an answer.
      createClient: (settings) =>
        createBackendClient({ url: 'http://127.0.0.1:9', anonKey: settings.anonKey }),
    });
    const started = Date.now();
    await expect(unreachable.validate()).resolves.toEqual({ success: false, error: 'CONNECTION_ERROR' });
    // At once: a refused connection is not tried again.
    expect(Date.now() - started).toBeLessThan(900);
    expect(unreachable.getErrorMessage()).toBe(BACKEND_VALIDATION_MESSAGES.CONNECTION_ERROR);
  });

  it('passes, with a warning, when the backend refuses a key of the right shape', async () => {
    await expect(probeWith(KEY).validate()).resolves.toEqual({ success: true });
    expect(logs.lines('warn').join('\n')).toContain('Tabla users no encontrada:');
  });
});

describe('SupabaseValidator on a backend that fails to answer', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests = 0;
  });

  const probe = (address: string, timeoutMs?: number) =>
    new SupabaseValidator({
      settings: () => ({ url: 'https://zuva.localhost', anonKey: KEY, domain: 'localhost' }),
      createClient: (settings) => createBackendClient({ url: address, anonKey: settings.anonKey }),
      timeoutMs,
    });

  async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
    const started = Date.now();
    const result = await run();
    return [result, Date.now() - started];
  }

  it('gives up a read that gets no answer at its time limit, after one request', async () => {
    server.answer = () => undefined;
    const [result, elapsed] = await timed(() => probe(server.url, 400).validate());
    expect(result).toEqual({ success: false, error: 'CONNECTION_ERROR' });
    expect(elapsed).toBeGreaterThanOrEqual(350);
    expect(elapsed).toBeLessThan(1500);
    expect(server.requests).toBe(1);
  });

  const json = (status: number, body: string) => (res: http.ServerResponse) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
  const page = (status: number) => (res: http.ServerResponse) =>
    res
      .writeHead(status, { 'Content-Type': 'text/html' })
      .end(`<html><body><h1>${status}</h1><p>nginx</p></body></html>`);

  it.each([
    ['503 from the data API', false, json(503, '{"message":"Service Unavailable"}')],
    ['500 without a body', false, json(500, '')],
    ["a gateway's 502 page", false, page(502)],
    ["a gateway's page with status 200", false, page(200)],
    ['401 for the key', true, json(401, '{"message":"Invalid API key"}')],
    ['404 for a missing table', true, json(404, '{"code":"42P01","message":"relation does not exist"}')],
    ['403 for a refused read', true, json(403, '{"code":"42501","message":"permission denied"}')],
  ])('%s: reachable %s, asked once and at once', async (_case, reachable, serve) => {
    server.answer = serve;
    const [result, elapsed] = await timed(() => probe(server.url).validate());
    expect(result).toEqual(reachable ? { success: true } : { success: false, error: 'CONNECTION_ERROR' });
    expect(server.requests).toBe(1);
    expect(elapsed).toBeLessThan(900);
  });
});
