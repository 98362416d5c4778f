/*
 * Checks the account check end to end: `validateCredentials` sends real requests to a local
 * server, and each failure must surface as one exact text from `AUTH_ERRORS`. One server serves
 * the whole suite; a test switches on a fault, makes the call and inspects the rejection,
 * sometimes the captured log lines too. Where the server cannot produce an answer or error,
 * `fetch` is replaced for a single call. The readings of the account record are tested apart, as
 * plain functions without a server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { demoAccounts, startIptvServer } from '../../../dev/iptv/server';
import {
  ACCOUNT_CHECK_TIMEOUT_MS,
  AUTH_ERRORS,
  getMaxScreens,
  isAccountActive,
  validateCredentials,
} from './accountCheck';
import { captureLogs } from '../../../test/logCapture';

const ACTIVE = demoAccounts.find((a) => a.username === 'demo')!;
const EXPIRED = demoAccounts.find((a) => a.status === 'Expired')!;
const BANNED = demoAccounts.find((a) => a.status === 'Banned')!;
/**
 * An unencoded & separates query parameters, so this password shows whether the credentials are
 * encoded before they go into a URL.
 */
const ENCODED = demoAccounts.find((a) => a.password.includes('&'))!;

describe('validateCredentials against the stand-in', () => {
  let server: Awaited<ReturnType<typeof startIptvServer>>;
  const logs = captureLogs();
  let baseUrl: string;

  beforeAll(async () => {
    server = await startIptvServer();
  });
  afterAll(async () => {
    await server.close();
  });
  // Faults stay on in the shared server until reset, and one test points `baseUrl` elsewhere, so
  // both are restored before each test.
  beforeEach(() => {
    server.standIn.reset();
    baseUrl = server.url;
  });

  it('answers the account record and the server record of an active account', async () => {
    const result = await validateCredentials(ACTIVE.username, ACTIVE.password, baseUrl);
    expect(result.success).toBe(true);
    expect(result.userInfo).toMatchObject({ username: ACTIVE.username, auth: 1, status: 'Active' });
    expect(result.serverInfo).toHaveProperty('timezone');
    expect(logs.lines().join('\n')).not.toContain(ACTIVE.password);
  });

  it('sends a username and password that need percent-encoding intact', async () => {
    const result = await validateCredentials(ENCODED.username, ENCODED.password, baseUrl);
    expect(result.userInfo.username).toBe(ENCODED.username);
    // Looks for the encoded form, which is how the password would appear if the request URL were
    // logged.
    expect(logs.lines().join('\n')).not.toContain(encodeURIComponent(ENCODED.password));
  });

  // The status is tested before the body is parsed. An HTML page with 404 therefore gives
  // HTTP_STATUS, while HTML with 200 gets as far as `JSON.parse`, fails there and gives
  // INVALID_ANSWER.
  it.each([
    ['wrong password', () => [ACTIVE.username, 'nope'], null, AUTH_ERRORS.BAD_CREDENTIALS],
    ['expired account', () => [EXPIRED.username, EXPIRED.password], null, AUTH_ERRORS.INACTIVE],
    ['banned account', () => [BANNED.username, BANNED.password], null, AUTH_ERRORS.INACTIVE],
    ['status 500', () => [ACTIVE.username, ACTIVE.password], 'http500', AUTH_ERRORS.HTTP_STATUS],
    ['refusal as a 404 page', () => [ACTIVE.username, 'nope'], 'notFoundHtml', AUTH_ERRORS.HTTP_STATUS],
    [
      'HTML body with status 200',
      () => [ACTIVE.username, ACTIVE.password],
      'html',
      AUTH_ERRORS.INVALID_ANSWER,
    ],
    ['dropped connection', () => [ACTIVE.username, ACTIVE.password], 'refuse', AUTH_ERRORS.UNREACHABLE],
  ] as const)('%s gives its Spanish text', async (_case, credentials, fault, message) => {
    if (fault) server.standIn.faults[fault] = true;
    const [username, password] = credentials() as [string, string];
    // An Error object makes `toThrow` compare the whole message; a plain string would also accept
    // a longer text containing it.
    await expect(validateCredentials(username, password, baseUrl)).rejects.toThrow(new Error(message));
  });

  it('gives up on a server that never answers after the time-out, with the Spanish text', async () => {
    server.standIn.faults.hang = true;
    const started = Date.now();
    await expect(
      validateCredentials(ACTIVE.username, ACTIVE.password, baseUrl, { timeoutMs: 300 }),
    ).rejects.toThrow(new Error(AUTH_ERRORS.TIMEOUT));
    // Far below the 10 second default, so passing shows that the 300 ms option was the limit in
    // force.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(logs.lines().some((l) => l.startsWith('[AUTH SERVICE] ❌ Timeout conectando a:'))).toBe(true);
    expect(ACCOUNT_CHECK_TIMEOUT_MS).toBe(10_000);
  });

  it.each([['tv.example'], ['/iptv'], [''], ['ftp://tv.example'], ['http://'], ['javascript:alert(1)']])(
    'sends nothing to the server address %p and answers the invalid-setting text',
    async (address) => {
      const spy = jest.spyOn(globalThis, 'fetch');
      await expect(validateCredentials(ACTIVE.username, ACTIVE.password, address)).rejects.toThrow(
        new Error(AUTH_ERRORS.INVALID_SERVER_URL),
      );
      // The text alone would not prove that nothing was sent: a failed request to an address such
      // as 'tv.example' is also classified as INVALID_SERVER_URL.
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    },
  );

  it('tells an unreachable server from a server address that is not a URL', async () => {
    // Port 0 lets the system pick a free port. Closing the server again leaves a well-formed
    // address with no listener behind it, so the connection fails.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    baseUrl = `http://127.0.0.1:${port}`;
    await expect(validateCredentials('a', 'b', baseUrl)).rejects.toThrow(new Error(AUTH_ERRORS.UNREACHABLE));
    expect(logs.lines().some((l) => l.startsWith('[AUTH SERVICE] ❌ No se pudo conectar al servidor:'))).toBe(
      true,
    );

    baseUrl = 'tv.example';
    await expect(validateCredentials('a', 'b', baseUrl)).rejects.toThrow(
      new Error(AUTH_ERRORS.INVALID_SERVER_URL),
    );
  });

  // The comparisons are strict: the text "1" is not the number 1, and 'active' differs from
  // 'Active'. A body of `null` is valid JSON without an account record, so it counts as bad
  // credentials, whereas an empty body cannot be parsed at all.
  it.each([
    ['{"user_info":{"auth":"1","status":"Active"}}', AUTH_ERRORS.BAD_CREDENTIALS],
    ['{"user_info":{"auth":1,"status":"active"}}', AUTH_ERRORS.INACTIVE],
    ['null', AUTH_ERRORS.BAD_CREDENTIALS],
    ['', AUTH_ERRORS.INVALID_ANSWER],
  ])('reads the body %p of a third-party server as %p', async (body, message) => {
    // Answers some third-party panels give, which the stand-in does not copy.
    const spy = jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(body, { status: 200 }));
    await expect(validateCredentials('a', 'b', baseUrl)).rejects.toThrow(new Error(message));
    spy.mockRestore();
  });

  it('maps an aborted request to the time-out text', async () => {
    // The name is what decides: `isAbort` recognises 'AbortError' and lets the error through
    // unwrapped. Any other rejection of `fetch` would become a NoAnswerError and read as
    // unreachable.
    const abort = new DOMException('The operation was aborted.', 'AbortError');
    const spy = jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(abort);
    await expect(validateCredentials('a', 'b', baseUrl)).rejects.toThrow(new Error(AUTH_ERRORS.TIMEOUT));
    spy.mockRestore();
  });
});

describe('account record readings', () => {
  // Unreadable values become NaN, and NaN >= 1 is false, so 'cinco', null and a missing field
  // share the fallback of 1 with '0' and '-2'. Nothing below 1 is ever returned.
  it.each([
    [{ max_connections: '3' }, 3],
    [{ max_connections: 4 }, 4],
    [{ max_connections: '0' }, 1],
    [{ max_connections: 'cinco' }, 1],
    [{ max_connections: '-2' }, 1],
    [{ max_connections: 2.5 }, 2],
    [{ max_connections: '2.5' }, 2],
    [{ max_connections: '1e3' }, 1],
    [{ max_connections: ' 3' }, 3],
    [{ max_connections: '3abc' }, 3],
    [{ max_connections: null }, 1],
    [{}, 1],
  ])('getMaxScreens(%p) is %p', (userInfo, screens) => {
    expect(getMaxScreens(userInfo)).toBe(screens);
  });

  // Both fields must match exactly; the second row fails only because its `auth` is text, the same
  // rule `validateCredentials` applies.
  it.each([
    [{ status: 'Active', auth: 1 }, true],
    [{ status: 'Active', auth: '1' }, false],
    [{ status: 'Expired', auth: 1 }, false],
  ])('isAccountActive(%p) is %p', (userInfo, active) => {
    expect(isAccountActive(userInfo)).toBe(active);
  });
});
