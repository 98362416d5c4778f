import { logger, registerSecret } from '../../utils/logger';
import {
  AccountRefusedError,
  AccountTokenUnavailableError,
  requestAccountToken,
  type AccountToken,
} from '../backend/accountToken';
import { announceAccessToken, setAccessTokenSource, type AccessTokenSource } from '../backend/client';

// The signed-in account's backend token, held in memory only, for the session owner (session.ts): asked for
// right after the IPTV check succeeds (sign-in, start-up), renewed shortly before it expires or when the backend
// refuses it, and dropped at sign-out. The shared backend client takes every request's token from here.
//
// Only a refusal of the credentials themselves ends the account's access (its listeners then take the user to
// the sign-in form). Any other failure keeps the token while it is valid and asks again after a back-off that
// grows from a few seconds to a minute; a user's own retry asks at once. Once an account is signed in, a request
// never goes out with the anonymous key: without a valid token it waits for a renewal under way, or fails.

const log = logger.scope('[ACCOUNT-ACCESS]');

/** Renewal starts this long before the token expires. */
export const RENEW_BEFORE_EXPIRY_MS = 5 * 60_000;
/** The wait after a first failed renewal; it doubles with each failure that follows. */
export const RETRY_FIRST_MS = 2_000;
/** The longest wait between two automatic renewals. */
export const RETRY_MAX_MS = 60_000;
/** Each wait is shortened by up to this share, at random, so that devices do not ask in step. */
export const RETRY_JITTER = 0.2;

/** A request of a signed-in account found no valid token and no renewal that gave one. */
export class AccountAccessUnavailableError extends Error {
  constructor() {
    super('unavailable: no valid account token');
    this.name = 'AccountAccessUnavailableError';
  }
}

type RequestToken = (username: string, password: string) => Promise<AccountToken>;

/** Told once when a renewal meets a refusal of the credentials: the text to show, and the account's user name. */
export type RefusalListener = (refusal: { message: string; username: string }) => void;

export interface RetryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: RetryTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Account {
  username: string;
  password: string;
}

/** The wait before the automatic renewal that follows `failures` failed ones in a row. */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const full = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(full * (1 - RETRY_JITTER * random()));
}

export class AccountAccess implements AccessTokenSource {
  private account: Account | null = null;
  private held: AccountToken | null = null;
  private renewal: Promise<string | null> | null = null;
  /** Failed renewals in a row since the last token. */
  private failures = 0;
  /** Before this moment automatic renewals wait; 0 when they need not. */
  private retryAt = 0;
  private retryTimer: unknown = null;
  /** Set when the backend refused the account itself: no renewal until the next sign-in. */
  private accountRefused = false;
  /** Counts sign-ins and sign-outs, so that a renewal started before one of them is thrown away. */
  private generation = 0;
  private readonly refusalListeners = new Set<RefusalListener>();

  constructor(
    private readonly request: RequestToken = requestAccountToken,
    private readonly now: () => number = Date.now,
    /** Told when the token changes, so that realtime takes it. */
    private readonly onChange: () => void = () => undefined,
    private readonly timers: RetryTimers = systemTimers,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * Asks for the account's token after a successful IPTV check. A refusal of the account (its text is the one
   * to show) is thrown; when the backend cannot give a token the failure is logged, and it is asked again after
   * the back-off.
   */
  async signIn(username: string, password: string): Promise<void> {
    registerSecret(password);
    this.reset();
    this.account = { username, password };
    // Requests made meanwhile wait for this same answer.
    const first = this.fetchToken(this.generation, true);
    const renewal = first
      .catch(() => null)
      .finally(() => {
        if (this.renewal === renewal) this.renewal = null;
      });
    this.renewal = renewal;
    const token = await first;
    if (!token) log.warn('⚠️ Sin token de la cuenta; se reintentará');
  }

  /** Forgets the token and the account. */
  signOut(): void {
    this.reset();
    this.account = null;
    this.onChange();
  }

  private reset(): void {
    this.generation += 1;
    this.held = null;
    this.renewal = null;
    this.accountRefused = false;
    this.failures = 0;
    this.retryAt = 0;
    this.cancelRetry();
  }

  hasToken(): boolean {
    return this.validHeld() !== null;
  }

  /** Registers a listener of refusals met at renewal; the returned function removes it. */
  onRefused(listener: RefusalListener): () => void {
    this.refusalListeners.add(listener);
    return () => {
      this.refusalListeners.delete(listener);
    };
  }

  /**
   * The token for the next request. Without a signed-in account, null (the anonymous key). With one, a valid
   * token, whose renewal starts when it is about to expire; without a valid token the request waits for a
   * renewal, and fails with `AccountAccessUnavailableError` when there is none or it gives none.
   */
  async current(): Promise<string | null> {
    if (!this.account) return null;
    const held = this.validHeld();
    if (held && held.expiresAt - this.now() > RENEW_BEFORE_EXPIRY_MS) return held.token;
    const renewal = this.accountRefused ? null : this.automaticRenewal();
    // A token that has not expired yet serves at once while its renewal runs, fails or waits.
    if (held) return held.token;
    const renewed = renewal ? await renewal : null;
    if (renewed) return renewed;
    throw new AccountAccessUnavailableError();
  }

  async refused(token: string): Promise<string | null> {
    if (this.held?.token === token) this.held = null;
    else if (this.validHeld()) return (this.held as AccountToken).token;
    if (!this.account || this.accountRefused) return null;
    return this.automaticRenewal();
  }

  /**
   * The user asked to try again: without a valid token, a renewal starts at once, whatever the back-off (or the
   * one under way is joined). Answers the token, or null.
   */
  async askNow(): Promise<string | null> {
    if (!this.account || this.accountRefused) return null;
    const held = this.validHeld();
    if (held && held.expiresAt - this.now() > RENEW_BEFORE_EXPIRY_MS) return held.token;
    this.retryAt = 0;
    this.cancelRetry();
    return this.startRenewal();
  }

  private validHeld(): AccountToken | null {
    return this.held && this.held.expiresAt > this.now() ? this.held : null;
  }

  /** The renewal under way, else a new one unless the back-off holds it; null when it holds. */
  private automaticRenewal(): Promise<string | null> | null {
    if (this.renewal) return this.renewal;
    if (this.retryAt > this.now()) return null;
    return this.startRenewal();
  }

  private startRenewal(): Promise<string | null> {
    if (this.renewal) return this.renewal;
    const renewal = this.fetchToken(this.generation, false).finally(() => {
      if (this.renewal === renewal) this.renewal = null;
    });
    this.renewal = renewal;
    return renewal;
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** After a failure: the next renewal starts by itself once the back-off has passed. */
  private scheduleRetry(retryAfterMs: number | null): void {
    this.failures += 1;
    const delay = Math.max(retryDelay(this.failures, this.random), Math.min(retryAfterMs ?? 0, RETRY_MAX_MS));
    this.retryAt = this.now() + delay;
    this.cancelRetry();
    const generation = this.generation;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      if (generation !== this.generation || !this.account || this.accountRefused) return;
      this.retryAt = 0;
      void this.startRenewal();
    }, delay);
    log.log(`⏳ Nuevo intento del token en ${Math.round(delay / 1000)} s`);
  }

  private async fetchToken(generation: number, rethrowRefusal: boolean): Promise<string | null> {
    const account = this.account;
    if (!account) return null;
    try {
      const token = await this.request(account.username, account.password);
      if (generation !== this.generation) return null;
      registerSecret(token.token);
      this.held = token;
      this.failures = 0;
      this.retryAt = 0;
      this.cancelRetry();
      this.onChange();
      log.log('🔑 Token de la cuenta obtenido');
      return token.token;
    } catch (error) {
      if (generation !== this.generation) return null;
      if (error instanceof AccountRefusedError) {
        this.accountRefused = true;
        this.held = null;
        this.cancelRetry();
        log.warn('⛔ Cuenta rechazada por el servidor:', error.message);
        if (rethrowRefusal) {
          // The sign-in fails: no account is signed in.
          this.account = null;
          throw error;
        }
        for (const listener of [...this.refusalListeners]) {
          try {
            listener({ message: error.message, username: account.username });
          } catch (failure) {
            log.error('Error avisando del rechazo de la cuenta:', (failure as Error).message);
          }
        }
        return null;
      }
      log.warn('⚠️ No se pudo obtener el token de la cuenta:', (error as Error).message);
      this.scheduleRetry(error instanceof AccountTokenUnavailableError ? error.retryAfterMs : null);
      return null;
    }
  }
}

export const accountAccess = new AccountAccess(requestAccountToken, Date.now, announceAccessToken);

setAccessTokenSource(accountAccess);

export default accountAccess;
