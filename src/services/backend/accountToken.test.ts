import { createIptvStandIn, type IptvStandIn } from '../../../dev/iptv/server';
import { startStack, type Stack } from '../../../dev/stack';
import { AUTH_ERRORS } from '../iptv/accountCheck';
import { AccountRefusedError, AccountTokenUnavailableError, requestAccountToken } from './accountToken';
import { createBackendClient, renewingFetch, type AccessTokenSource } from './client';

// The sign-in function as the app calls it, against the gateway running the backend's own function.

describe('requestAccountToken against the backend gateway', () => {
  let stack: Stack;
  let iptv: IptvStandIn;
  const ask = (username: string, password: string) =>
    requestAccountToken(username, password, { url: stack.url, anonKey: stack.anonKey });

  beforeAll(async () => {
    iptv = createIptvStandIn({ prefix: '/iptv' });
    // Three attempts per username let the 429 test reach the limit with three guesses, while the
    // other tests ask at most once each.
    stack = await startStack({
      https: false,
      seed: 'demo',
      handlers: [iptv.handle],
      accountTokenLimits: { perUsername: 3 },
    });
  });
  afterAll(() => stack.close());
  beforeEach(async () => {
    iptv.reset();
    // Attempts are counted per username and several tests sign in as 'demo', so rows left behind
    // could push a later test over the limit.
    await stack.query('delete from access_rules.token_attempts');
  });

  it('answers the token with its expiry on this device clock', async () => {
    const before = Date.now();
    const { token, expiresAt } = await ask('demo', 'zuva2024');
    expect(token.split('.')).toHaveLength(3);
    // The expiry is the local clock, read after the answer, plus `expires_in` * 1000. A token of
    // 3600 seconds therefore falls between these two bounds, without a fixed clock.
    expect(expiresAt).toBeGreaterThanOrEqual(before + 3_600_000);
    expect(expiresAt).toBeLessThanOrEqual(Date.now() + 3_600_000);
  });

  it.each([
    ['a wrong password', 'demo', 'otra', AUTH_ERRORS.BAD_CREDENTIALS],
    ['a banned account', 'baneado', 'baneado2024', AUTH_ERRORS.INACTIVE],
  ])('throws the text the app shows for %s', async (_name, username, password, text) => {
    // If the request succeeded, `failure` would hold the token object and the class check below
    // would fail.
    const failure = await ask(username, password).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AccountRefusedError);
    expect((failure as Error).message).toBe(text);
  });

  it.each([
    ['does not answer', 'refuse', 'status 502 iptv_unreachable'],
    ['answers 500', 'http500', 'status 502 iptv_http_status'],
    ['answers an HTML page', 'html', 'status 502 iptv_invalid_answer'],
  ] as const)(
    'a backend whose IPTV server %s gives no token, which refuses nothing about the account',
    async (_name, fault, message) => {
      iptv.faults[fault] = true;
      const failure = await ask('demo', 'zuva2024').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AccountTokenUnavailableError);
      // The text joins the HTTP status and the backend's error code, so one comparison checks
      // both.
      expect((failure as AccountTokenUnavailableError).message).toBe(message);
      expect((failure as AccountTokenUnavailableError).retryAfterMs).toBeNull();
    },
  );

  it('attempts spent (429) give no token for the minute the backend names, and refuse nothing', async () => {
    // The guesses run one after another and their refusals are dropped; they only use up the
    // limit, so the correct password below is held back too.
    for (let i = 0; i < 3; i += 1) await ask('demo', `guess-${i}`).catch(() => undefined);
    const failure = await ask('demo', 'zuva2024').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AccountTokenUnavailableError);
    // The wait comes from the `Retry-After` header, in seconds: 60 * 1000 = 60,000 ms.
    expect((failure as AccountTokenUnavailableError).retryAfterMs).toBe(60_000);
  });

  it('tells a backend it cannot reach from a refusal', async () => {
    const failure = await requestAccountToken('demo', 'zuva2024', {
      url: 'http://127.0.0.1:1',
      anonKey: stack.anonKey,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AccountTokenUnavailableError);
    await expect(requestAccountToken('demo', 'zuva2024', { url: '', anonKey: '' })).rejects.toBeInstanceOf(
      AccountTokenUnavailableError,
    );
  });

  it('repeats a request once with a fresh token when the backend refuses the one it carried', async () => {
    const [row] = await stack.query<{ id: string }>("select public.ensure_account_row('demo') as id");
    // The first token must be one that the backend answers with 401, the only status that starts a
    // renewal.
    let held = stack.accountKey(row!.id, -120);
    const source: AccessTokenSource = {
      current: async () => held,
      refused: jest.fn(async (token: string) => {
        expect(token).toBe(held);
        // The new token has to differ from the one sent, or `renewingFetch` hands back the first
        // 401 without repeating.
        held = stack.accountKey(row!.id);
        return held;
      }),
    };
    const client = createBackendClient({
      url: stack.url,
      anonKey: stack.anonKey,
      accessToken: () => source.current(),
      fetch: renewingFetch(stack.anonKey, () => source),
    });
    const { data, error } = await client.from('users').select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: row!.id }]);
    expect(source.refused).toHaveBeenCalledTimes(1);

    // A refusal of the anonymous key is the backend's answer, not an expired token: it is not repeated.
    const anonymous = createBackendClient({
      url: stack.url,
      anonKey: stack.anonKey,
      accessToken: async () => null,
      fetch: renewingFetch(stack.anonKey, () => source),
    });
    // The mock is shared with the first client, so a count still at 1 below means this 401 asked
    // for no renewal.
    expect((await anonymous.from('screens').select('id')).status).toBe(401);
    expect(source.refused).toHaveBeenCalledTimes(1);
  });
});
