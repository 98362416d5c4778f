import { logger, registerSecret } from '../../utils/logger';
import { AccountRefusedError, requestAccountToken, type AccountToken } from '../backend/accountToken';
import { announceAccessToken, setAccessTokenSource, type AccessTokenSource } from '../backend/client';

// The signed-in account's backend token, held in memory only, for the session owner (session.ts): asked for
// right after the IPTV check succeeds (sign-in, start-up), renewed shortly before it expires or when the backend
// refuses it, and dropped at sign-out. The shared backend client takes every request's token from here.

const log = logger.scope('[ACCOUNT-ACCESS]');

/** Renewal starts this long before the token expires. */
export const RENEW_BEFORE_EXPIRY_MS = 5 * 60_000;
/** After a renewal that could not reach the backend, the next try waits this long. */
export const RETRY_AFTER_FAILURE_MS = 30_000;

type RequestToken = (username: string, password: string) => Promise<AccountToken>;

interface Account {
  username: string;
  password: string;
}

export class AccountAccess implements AccessTokenSource {
  private account: Account | null = null;
  private held: AccountToken | null = null;
  private renewal: Promise<string | null> | null = null;
  private lastFailureAt = 0;
  /** Set when the backend refused the account itself: no renewal until the next sign-in. */
  private accountRefused = false;
  /** Counts sign-ins and sign-outs, so that a renewal started before one of them is thrown away. */
  private generation = 0;

  constructor(
    private readonly request: RequestToken = requestAccountToken,
    private readonly now: () => number = Date.now,
    /** Told when the token changes, so that realtime takes it. */
    private readonly onChange: () => void = () => undefined,
  ) {}

  /**
   * Asks for the account's token after a successful IPTV check. A refusal of the account (its text is the one
   * to show) is thrown; when the backend cannot give a token the failure is logged, and the next request tries
   * again.
   */
  async signIn(username: string, password: string): Promise<void> {
    registerSecret(password);
    this.generation += 1;
    this.account = { username, password };
    this.held = null;
    this.accountRefused = false;
    this.lastFailureAt = 0;
    this.renewal = null;
    const token = await this.fetchToken(this.generation, true);
    if (!token) log.warn('⚠️ Sin token de la cuenta; se reintentará');
  }

  /** Forgets the token and the account. */
  signOut(): void {
    this.generation += 1;
    this.account = null;
    this.held = null;
    this.renewal = null;
    this.accountRefused = false;
    this.onChange();
  }

  hasToken(): boolean {
    return this.held !== null && this.held.expiresAt > this.now();
  }

  async current(): Promise<string | null> {
    const held = this.held;
    if (held && held.expiresAt - this.now() > RENEW_BEFORE_EXPIRY_MS) return held.token;
    const renewed = await this.renew();
    // A token that has not expired yet still serves while its renewal fails.
    if (renewed) return renewed;
    return held && held.expiresAt > this.now() ? held.token : null;
  }

  async refused(token: string): Promise<string | null> {
    if (this.held?.token === token) this.held = null;
    else if (this.held) return this.held.token;
    return this.renew();
  }

  private renew(): Promise<string | null> {
    if (!this.account || this.accountRefused) return Promise.resolve(null);
    if (this.renewal) return this.renewal;
    if (this.lastFailureAt && this.now() - this.lastFailureAt < RETRY_AFTER_FAILURE_MS) {
      return Promise.resolve(null);
    }
    const renewal = this.fetchToken(this.generation, false).finally(() => {
      if (this.renewal === renewal) this.renewal = null;
    });
    this.renewal = renewal;
    return renewal;
  }

  private async fetchToken(generation: number, rethrowRefusal: boolean): Promise<string | null> {
    const account = this.account;
    if (!account) return null;
    try {
      const token = await this.request(account.username, account.password);
      if (generation !== this.generation) return null;
      registerSecret(token.token);
      this.held = token;
      this.lastFailureAt = 0;
      this.onChange();
      log.log('🔑 Token de la cuenta obtenido');
      return token.token;
    } catch (error) {
      if (generation !== this.generation) return null;
      if (error instanceof AccountRefusedError) {
        this.accountRefused = true;
        this.held = null;
        log.warn('⛔ Cuenta rechazada por el servidor:', error.message);
        if (rethrowRefusal) throw error;
        return null;
      }
      this.lastFailureAt = this.now();
      log.warn('⚠️ No se pudo obtener el token de la cuenta:', (error as Error).message);
      return null;
    }
  }
}

export const accountAccess = new AccountAccess(requestAccountToken, Date.now, announceAccessToken);

setAccessTokenSource(accountAccess);

export default accountAccess;
