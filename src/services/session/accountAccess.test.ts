/*
 * Runs AccountAccess on a clock moved by hand and a scripted request function, so that expiry,
 * renewal and retry pauses are checked without waiting or a backend. A request takes the next
 * queued answer; with none queued it issues token-1, token-2 and so on, valid for an hour on that
 * clock. Tests sign in, move the clock or queue failures, then read through current() or refused()
 * and count the requests.
 */
import {
  AccountRefusedError,
  AccountTokenUnavailableError,
  type AccountToken,
} from '../backend/accountToken';
import { AccountAccess, RENEW_BEFORE_EXPIRY_MS, RETRY_AFTER_FAILURE_MS } from './accountAccess';

// The session's backend token: asked for at sign-in, renewed near its expiry or when refused, dropped at sign-out.

const HOUR = 3_600_000;

function harness() {
  // Starts above zero because AccountAccess reads a last failure time of 0 as "no failure"; a
  // failure at time 0 would start no pause.
  let clock = 1_000_000;
  const answers: (() => Promise<AccountToken>)[] = [];
  const asked: string[] = [];
  // Counts only the default answers, so a queued failure uses up no number and the first token
  // after it is still token-1.
  let issued = 0;
  const request = jest.fn(async (username: string, _password: string) => {
    asked.push(username);
    const next = answers.shift();
    if (next) return next();
    issued += 1;
    return { token: `token-${issued}`, expiresAt: clock + HOUR };
  });
  const changes = jest.fn();
  const access = new AccountAccess(request, () => clock, changes);
  return {
    access,
    request,
    asked,
    changes,
    answers,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/**
 * Returns a function, so the refusal is thrown when the request takes it from the queue and not
 * when it is queued.
 */
const refused = (text: string) => async (): Promise<AccountToken> => {
  throw new AccountRefusedError(text);
};
const unavailable = async (): Promise<AccountToken> => {
  throw new AccountTokenUnavailableError('status 503');
};

describe('AccountAccess', () => {
  it('keeps the token of the sign-in until shortly before it expires, then renews it once for every caller', async () => {
    const h = harness();
    await h.access.signIn('demo', 'pw');
    expect(h.access.hasToken()).toBe(true);
    expect(await h.access.current()).toBe('token-1');
    // 301,000 ms of the hour remain, just over the 300,000 ms margin, so the held token is
    // returned. The next 2,000 ms leave 299,000 and the following read renews.
    h.advance(HOUR - RENEW_BEFORE_EXPIRY_MS - 1000);
    expect(await h.access.current()).toBe('token-1');
    h.advance(2000);
    // The first call starts the renewal and the other two get its pending promise, hence two
    // requests in total with the sign-in.
    const together = await Promise.all([h.access.current(), h.access.current(), h.access.current()]);
    expect(together).toEqual(['token-2', 'token-2', 'token-2']);
    expect(h.request).toHaveBeenCalledTimes(2);
    expect(h.changes).toHaveBeenCalledTimes(2);
  });

  it('passes on a refusal of the account at sign-in, and asks nothing more until the next sign-in', async () => {
    const h = harness();
    h.answers.push(refused('Credenciales incorrectas'));
    await expect(h.access.signIn('demo', 'pw')).rejects.toThrow('Credenciales incorrectas');
    expect(await h.access.current()).toBeNull();
    expect(h.request).toHaveBeenCalledTimes(1);
    await h.access.signIn('demo', 'pw');
    expect(await h.access.current()).toBe('token-1');
  });

  it('signs in without a token when the backend cannot give one, and tries again later, not on every request', async () => {
    const h = harness();
    // One failure is for the sign-in, the other for the first retry.
    h.answers.push(unavailable, unavailable);
    await expect(h.access.signIn('demo', 'pw')).resolves.toBeUndefined();
    expect(await h.access.current()).toBeNull();
    expect(h.request).toHaveBeenCalledTimes(1);
    // The pause ends at exactly this difference, because the check is a strict less-than. The
    // retry fails as well and starts a new pause, which the second read below falls into.
    h.advance(RETRY_AFTER_FAILURE_MS);
    expect(await h.access.current()).toBeNull();
    expect(await h.access.current()).toBeNull();
    expect(h.request).toHaveBeenCalledTimes(2);
    h.advance(RETRY_AFTER_FAILURE_MS);
    expect(await h.access.current()).toBe('token-1');
  });

  it('serves a token that has not expired while its renewal fails', async () => {
    const h = harness();
    await h.access.signIn('demo', 'pw');
    h.advance(HOUR - RENEW_BEFORE_EXPIRY_MS + 1000);
    h.answers.push(unavailable, unavailable);
    expect(await h.access.current()).toBe('token-1');
    // This puts the clock 1,000 ms past the expiry and also past the retry pause, so a third
    // request is made and the old token no longer serves.
    h.advance(RENEW_BEFORE_EXPIRY_MS);
    expect(await h.access.current()).toBeNull();
    expect(h.request).toHaveBeenCalledTimes(3);
  });

  it('renews a token the backend refused, once, and hands a newer token to requests that carried an older one', async () => {
    const h = harness();
    await h.access.signIn('demo', 'pw');
    // The first call drops token-1 and starts a renewal; the second finds nothing held and joins
    // it.
    const [first, second] = await Promise.all([h.access.refused('token-1'), h.access.refused('token-1')]);
    expect([first, second]).toEqual(['token-2', 'token-2']);
    expect(await h.access.refused('token-1')).toBe('token-2');
    expect(h.request).toHaveBeenCalledTimes(2);
  });

  it('stops renewing once the backend refuses the account itself', async () => {
    const h = harness();
    await h.access.signIn('demo', 'pw');
    h.answers.push(refused('Cuenta inactiva o expirada'));
    expect(await h.access.refused('token-1')).toBeNull();
    // An hour is far longer than the retry pause, so the null below comes from the refused account
    // and not from waiting.
    h.advance(HOUR);
    expect(await h.access.current()).toBeNull();
    expect(h.request).toHaveBeenCalledTimes(2);
  });

  it('drops the token at sign-out, and a renewal that ends after it keeps nothing', async () => {
    const h = harness();
    await h.access.signIn('demo', 'pw');
    let finish: (token: AccountToken) => void = () => undefined;
    h.answers.push(() => new Promise((resolve) => (finish = resolve)));
    // Everything from refused() down to the queued answer runs synchronously, so `finish` already
    // holds the resolver when signOut() is called.
    const late = h.access.refused('token-1');
    h.access.signOut();
    // The real time lies far ahead of the test clock, so this token counts as unexpired. It is
    // discarded only because signOut() raised the generation.
    finish({ token: 'late-token', expiresAt: Date.now() + HOUR });
    expect(await late).toBeNull();
    expect(await h.access.current()).toBeNull();
    expect(h.access.hasToken()).toBe(false);
    expect(h.changes).toHaveBeenLastCalledWith();
  });

  it('speaks for the account of the latest sign-in', async () => {
    const h = harness();
    await h.access.signIn('ana', 'pw-a');
    await h.access.signIn('bruno', 'pw-b');
    h.advance(HOUR);
    await h.access.current();
    expect(h.asked).toEqual(['ana', 'bruno', 'bruno']);
  });
});
