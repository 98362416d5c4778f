/*
 * Drives an `AccountAccess` through sign-in, renewal, back-off, refusal and sign-out without a
 * backend. `harness` supplies a clock that moves only by `advance`, timers that run only by
 * `fireAll`, and a request that takes the scripted `answers` in order before it issues tokens of
 * its own. A test queues its answers before the call that consumes them, then reads the effect
 * from the token, the number of requests and the pending waits. Clock and timers are independent:
 * firing a retry moves no time, and moving time fires no retry.
 */
import {
  AccountRefusedError,
  AccountTokenUnavailableError,
  type AccountToken,
} from '../backend/accountToken';
import {
  AccountAccess,
  AccountAccessUnavailableError,
  RENEW_BEFORE_EXPIRY_MS,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  type RetryTimers,
} from './accountAccess';

// The session's backend token: asked for at sign-in, renewed near its expiry or when refused, asked again after
// a back-off when the backend cannot give one, ended only by a refusal of the credentials, dropped at sign-out.

const HOUR = 3_600_000;

/** Timeouts that run only when the test fires them. */
class HandTimers implements RetryTimers {
  private next = 1;
  readonly pending = new Map<number, { callback: () => void; ms: number }>();
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { callback, ms });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** The waits scheduled and not yet fired. */
  waits(): number[] {
    return [...this.pending.values()].map((timer) => timer.ms);
  }
  fireAll(): void {
    // The due timers are copied and the map emptied before any callback runs, so a retry scheduled
    // as a result stays pending for the next `fireAll`.
    const due = [...this.pending.entries()];
    this.pending.clear();
    for (const [, timer] of due) timer.callback();
  }
}

/**
 * The default `random` of 0 shortens no wait, so the tests can expect exact back-off values.
 */
function harness(random = () => 0) {
  let clock = 1_000_000;
  const answers: (() => Promise<AccountToken>)[] = [];
  const asked: string[] = [];
  let issued = 0;
  const request = jest.fn(async (username: string, _password: string) => {
    asked.push(username);
    const next = answers.shift();
    if (next) return next();
    // Scripted answers leave this count alone: after a queued failure the first token issued here
    // is still `token-1`.
    issued += 1;
    return { token: `token-${issued}`, expiresAt: clock + HOUR };
  });
  const changes = jest.fn();
  const timers = new HandTimers();
  const access = new AccountAccess(request, () => clock, changes, timers, random);
  return {
    access,
    request,
    asked,
    changes,
    answers,
    timers,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

const refused = (text: string) => async (): Promise<AccountToken> => {
  throw new AccountRefusedError(text);
};
/**
 * Without a wait from the backend, null counts as 0 in `scheduleRetry` and the client's own
 * back-off decides.
 */
const unavailable =
  (retryAfterMs: number | null = null) =>
  async (): Promise<AccountToken> => {
    throw new AccountTokenUnavailableError('status 502 iptv_unreachable', retryAfterMs);
  };
/**
 * A real zero timeout, not one of `HandTimers`: it runs after the promise callbacks already
 * queued, so a renewal's failure handling and its `finally` are done when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AccountAccess', () => {
  it('keeps the token of the sign-in until shortly before it expires, then renews it once for every caller, who need not wait', async () => {
    const h = harness();
    await h.access.signIn('demo', 'pw');
    expect(h.access.hasToken()).toBe(true);
    expect(await h.access.current()).toBe('token-1');
    // 301,000 ms are left here, just over the 300,000 of `RENEW_BEFORE_EXPIRY_MS`, so no renewal
    // starts; the next advance leaves 299,000 and the first caller starts one.
    h.advance(HOUR - RENEW_BEFORE_EXPIRY_MS - 1000);
    expect(await h.access.current()).toBe('token-1');
    h.advance(2000);
    let finish: (token: AccountToken) => void = () => undefined;
    h.answers.push(() => new Promise((resolve) => (finish = resolve)));
    const together = await Promise.all([h.access.current(), h.access.current(), h.access.current()]);
    expect(together).toEqual(['token-1', 'token-1', 'token-1']);
    // The real `Date.now()` lies far beyond the harness clock, which starts at 1,000,000, so this
    // token is nowhere near its expiry.
    finish({ token: 'token-2', expiresAt: Date.now() + 10 * HOUR });
    await settle();
    expect(await h.access.current()).toBe('token-2');
    expect(h.request).toHaveBeenCalledTimes(2);
    expect(h.changes).toHaveBeenCalledTimes(2);
  });

  it('passes on a refusal of the account at sign-in, and asks nothing more until the next sign-in', async () => {
    const h = harness();
    h.answers.push(refused('Credenciales incorrectas'));
    await expect(h.access.signIn('demo', 'pw')).rejects.toThrow('Credenciales incorrectas');
    // No account is signed in then: the sign-in form's own reads go with the anonymous key.
    expect(await h.access.current()).toBeNull();
    expect(h.request).toHaveBeenCalledTimes(1);
    await h.access.signIn('demo', 'pw');
    expect(await h.access.current()).toBe('token-1');
  });

  it('without a token, a request of the signed-in account fails instead of going out with the anonymous key, until the back-off brings one', async () => {
    const h = harness();
    h.answers.push(unavailable());
    await expect(h.access.signIn('demo', 'pw')).resolves.toBeUndefined();
    await expect(h.access.current()).rejects.toBeInstanceOf(AccountAccessUnavailableError);
    // No token is held and the back-off has not passed, so `automaticRenewal` gives null and the
    // request is told there is no newer token.
    await expect(h.access.refused('anything')).resolves.toBeNull();
    // Requests during the back-off do not ask the backend again.
    expect(h.request).toHaveBeenCalledTimes(1);
    expect(h.timers.waits()).toEqual([RETRY_FIRST_MS]);
    // The clock has not moved, yet the renewal goes ahead, because the retry callback sets
    // `retryAt` back to 0 itself.
    h.timers.fireAll();
    await settle();
    expect(h.request).toHaveBeenCalledTimes(2);
    expect(await h.access.current()).toBe('token-1');
    expect(h.timers.waits()).toEqual([]);
  });

  it('a request that comes while a renewal is under way waits for its answer', async () => {
    const h = harness();
    await h.access.signIn('demo', 'pw');
    h.advance(HOUR + 1);
    let finish: (token: AccountToken) => void = () => undefined;
    h.answers.push(() => new Promise((resolve) => (finish = resolve)));
    // `current` runs synchronously up to its first await, so the request is already made and
    // `finish` is the real resolver before it is called below.
    const first = h.access.current();
    const second = h.access.current();
    finish({ token: 'fresh', expiresAt: Date.now() + 10 * HOUR });
    expect(await Promise.all([first, second])).toEqual(['fresh', 'fresh']);
    expect(h.request).toHaveBeenCalledTimes(2);
  });

  it('an IPTV outage at renewal keeps the token while it is valid, then fails requests, and retries with a growing back-off', async () => {
    const h = harness();
    await h.access.signIn('demo', 'pw');
    h.advance(HOUR - RENEW_BEFORE_EXPIRY_MS + 1000);
    // Nine failures: one for the renewal that `current` starts, seven for the timers fired in the
    // loop, one for the request after the expiry. With the sign-in that makes ten requests.
    for (let i = 0; i < 9; i += 1) h.answers.push(unavailable());
    expect(await h.access.current()).toBe('token-1');
    await settle();
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      waits.push(...h.timers.waits());
      h.timers.fireAll();
      await settle();
    }
    // The sixth failure would give 2,000 * 2^5 = 64,000, which the cap cuts to 60,000.
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, RETRY_MAX_MS, RETRY_MAX_MS]);
    // Still valid: served while renewals fail.
    expect(await h.access.current()).toBe('token-1');
    // Expired, past the back-off: a request asks once more, and fails with the renewal.
    h.advance(RENEW_BEFORE_EXPIRY_MS);
    await expect(h.access.current()).rejects.toBeInstanceOf(AccountAccessUnavailableError);
    expect(h.access.hasToken()).toBe(false);
    expect(h.request).toHaveBeenCalledTimes(10);
    // The server is back: the next automatic renewal gives a token again, and the back-off starts over.
    h.timers.fireAll();
    await settle();
    expect(await h.access.current()).toBe('token-2');
    // The token now expires exactly at the current moment, and `validHeld` wants an expiry later
    // than now, so it no longer serves.
    h.advance(HOUR);
    h.answers.push(unavailable());
    await expect(h.access.current()).rejects.toBeInstanceOf(AccountAccessUnavailableError);
    expect(h.timers.waits()).toEqual([RETRY_FIRST_MS]);
  });

  it.each([
    ['no jitter', () => 0, [2_000, 4_000]],
    ['the most jitter', () => 0.999, [1_600, 3_201]],
  ])('waits a little less at random (%s)', async (_name, random, expected) => {
    const h = harness(random);
    h.answers.push(unavailable(), unavailable());
    await h.access.signIn('demo', 'pw');
    const first = h.timers.waits();
    h.timers.fireAll();
    await settle();
    // With 0.999 the waits are 2,000 * 0.8002 = 1,600.4 and 4,000 * 0.8002 = 3,200.8, rounded to
    // 1,600 and 3,201.
    expect([...first, ...h.timers.waits()]).toEqual(expected);
  });

  it('after a 429 waits as long as the backend asked, up to a minute', async () => {
    const h = harness();
    h.answers.push(unavailable(60_000));
    await h.access.signIn('demo', 'pw');
    // The longer of the two waits wins: the client's own first one would be 2,000.
    expect(h.timers.waits()).toEqual([60_000]);
  });

  it("a user's own retry asks at once during the back-off; automatic requests do not", async () => {
    const h = harness();
    h.answers.push(unavailable(), unavailable());
    await h.access.signIn('demo', 'pw');
    await h.access.current().catch(() => undefined);
    expect(h.request).toHaveBeenCalledTimes(1);
    // This attempt takes the second queued failure and sets a new back-off, which the next
    // `askNow` clears again.
    expect(await h.access.askNow()).toBeNull();
    expect(await h.access.askNow()).toBe('token-1');
    expect(h.request).toHaveBeenCalledTimes(3);
    // With a valid token, a retry asks nothing.
    expect(await h.access.askNow()).toBe('token-1');
    expect(h.request).toHaveBeenCalledTimes(3);
  });

  it('renews a token the backend refused, once, and hands a newer token to requests that carried an older one', async () => {
    const h = harness();
    await h.access.signIn('demo', 'pw');
    // The first call drops the held token and starts the renewal; the second finds nothing held
    // and joins it.
    const [first, second] = await Promise.all([h.access.refused('token-1'), h.access.refused('token-1')]);
    expect([first, second]).toEqual(['token-2', 'token-2']);
    expect(await h.access.refused('token-1')).toBe('token-2');
    expect(h.request).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a wrong password', 'Usuario o contraseña incorrectos'],
    ['a banned or expired account', 'Cuenta inactiva o expirada'],
  ])(
    'a refusal at renewal (%s) ends the access, tells the listeners once, and asks nothing more',
    async (_name, text) => {
      const h = harness();
      const told = jest.fn();
      h.access.onRefused(told);
      await h.access.signIn('demo', 'pw');
      h.answers.push(refused(text));
      expect(await h.access.refused('token-1')).toBeNull();
      expect(told).toHaveBeenCalledTimes(1);
      expect(told).toHaveBeenCalledWith({ message: text, username: 'demo' });
      h.advance(HOUR);
      // Unlike a refusal at sign-in, one at renewal keeps the account set, so requests fail here
      // instead of getting null and going out anonymously.
      await expect(h.access.current()).rejects.toBeInstanceOf(AccountAccessUnavailableError);
      expect(await h.access.askNow()).toBeNull();
      expect(h.request).toHaveBeenCalledTimes(2);
      expect(h.timers.waits()).toEqual([]);
    },
  );

  it('drops the token at sign-out, and a renewal or a retry that ends after it keeps nothing', async () => {
    const h = harness();
    await h.access.signIn('demo', 'pw');
    let finish: (token: AccountToken) => void = () => undefined;
    h.answers.push(() => new Promise((resolve) => (finish = resolve)));
    const late = h.access.refused('token-1');
    h.access.signOut();
    // `signOut` has raised the generation, so `fetchToken` finds its own number outdated and
    // returns null without storing this token.
    finish({ token: 'late-token', expiresAt: Date.now() + HOUR });
    expect(await late).toBeNull();
    // Signed out, requests go with the anonymous key again.
    expect(await h.access.current()).toBeNull();
    expect(h.access.hasToken()).toBe(false);
    expect(h.changes).toHaveBeenLastCalledWith();

    h.answers.push(unavailable());
    await h.access.signIn('demo', 'pw');
    h.access.signOut();
    expect(h.timers.waits()).toEqual([]);
  });

  it('speaks for the account of the latest sign-in', async () => {
    const h = harness();
    await h.access.signIn('ana', 'pw-a');
    await h.access.signIn('bruno', 'pw-b');
    // The second sign-in's token has just run out, so the next call must renew with the
    // credentials held now.
    h.advance(HOUR);
    await h.access.current();
    expect(h.asked).toEqual(['ana', 'bruno', 'bruno']);
  });
});
