import { buildConfig } from '../../config';
import { AUTH_ERRORS } from '../iptv/accountCheck';

// The backend's sign-in function: it checks the IPTV account itself and answers a token for the account's rows
// (about an hour long). It is called with plain fetch and the anonymous key, never through the shared client,
// whose requests wait for the very token asked for here.

export const ACCOUNT_TOKEN_PATH = '/functions/v1/account-token';
export const ACCOUNT_TOKEN_TIMEOUT_MS = 20_000;

export interface AccountToken {
  token: string;
  /** When the backend stops taking it, in milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * The function refused the credentials themselves (a wrong password, a banned or expired account): the text is
 * the one the app shows for that refusal. The sign-in and the start-up's session check stop on it, as on a
 * failed IPTV check, and a renewal that meets it ends the account's access.
 */
export class AccountRefusedError extends Error {}

/**
 * The function gave no token this time: it could not be reached, failed on its side, could not reach the IPTV
 * server, or holds the attempts back for a while (429). The account keeps its token while it is valid and asks
 * again later; `retryAfterMs` is how long the backend asked to wait, when it said.
 */
export class AccountTokenUnavailableError extends Error {
  constructor(
    message: string,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

// The only answers that refuse the account, in the words of the app's own IPTV check. Everything else the
// function answers (its IPTV server down or slow, its attempts spent) says nothing about the credentials.
const REFUSALS: Record<string, string> = {
  invalid_credentials: AUTH_ERRORS.BAD_CREDENTIALS,
  account_inactive: AUTH_ERRORS.INACTIVE,
};

function retryAfterOf(response: Response): number | null {
  const seconds = Number(response.headers.get('Retry-After'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
}

export interface AccountTokenRequestOptions {
  url?: string;
  anonKey?: string;
  fetch?: typeof fetch;
  now?: () => number;
  timeoutMs?: number;
}

/** Asks the backend for the account's token; throws `AccountRefusedError` or `AccountTokenUnavailableError`. */
export async function requestAccountToken(
  username: string,
  password: string,
  options: AccountTokenRequestOptions = {},
): Promise<AccountToken> {
  const url = (options.url ?? buildConfig.supabaseUrl).trim().replace(/\/+$/, '');
  const anonKey = (options.anonKey ?? buildConfig.supabaseAnonKey).trim();
  const fetcher = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const now = options.now ?? Date.now;
  if (!url || !anonKey) throw new AccountTokenUnavailableError('backend not configured');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? ACCOUNT_TOKEN_TIMEOUT_MS);
  let response: Response;
  let body: unknown;
  try {
    response = await fetcher(`${url}${ACCOUNT_TOKEN_PATH}`, {
      method: 'POST',
      headers: {
        apikey: anonKey,
        Authorization: `Bearer ${anonKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ username, password }),
      signal: controller.signal,
    });
    body = await response.json().catch(() => null);
  } catch (error) {
    throw new AccountTokenUnavailableError(error instanceof Error ? error.name : 'request failed');
  } finally {
    clearTimeout(timer);
  }
  const answer = (body ?? {}) as { access_token?: unknown; expires_in?: unknown; error?: unknown };
  if (response.ok && typeof answer.access_token === 'string' && typeof answer.expires_in === 'number') {
    return { token: answer.access_token, expiresAt: now() + answer.expires_in * 1000 };
  }
  const refusal = typeof answer.error === 'string' ? REFUSALS[answer.error] : undefined;
  if (refusal && Object.hasOwn(REFUSALS, answer.error as string)) throw new AccountRefusedError(refusal);
  throw new AccountTokenUnavailableError(
    `status ${response.status}${typeof answer.error === 'string' ? ` ${answer.error}` : ''}`,
    response.status === 429 ? retryAfterOf(response) : null,
  );
}
