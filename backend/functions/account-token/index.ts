/* eslint-disable no-console -- a hosted function logs through the runtime console; no line carries a secret */
// The backend function `account-token`: checks an IPTV account with the deployment's IPTV server and answers a
// short-lived token for that account's rows. It runs as a hosted edge function (Deno) and, unchanged, inside the
// local gateway (Node): it uses only web APIs (fetch, Request, Response, Web Crypto).
//
// POST /functions/v1/account-token  {"username": "...", "password": "..."}
//   200 {"access_token", "token_type": "bearer", "expires_in", "expires_at"}
//   400 invalid_request · 401 invalid_credentials · 403 account_inactive · 429 too_many_attempts
//   502 iptv_unreachable, iptv_http_status, iptv_invalid_answer · 504 iptv_timeout · 503 not_configured
//
// The password goes to the IPTV server and nowhere else: it is never logged, stored or answered.

export interface AccountTokenSettings {
  /** The project's address and service key, for the account rows and the remote settings. */
  supabaseUrl: string;
  serviceRoleKey: string;
  /** The project's JWT secret, which the data API and realtime check tokens with. */
  jwtSecret: string;
  tokenLifetimeSeconds: number;
  attemptsPerUsername: number;
  attemptsPerCaller: number;
  attemptWindowSeconds: number;
  iptvTimeoutMs: number;
  /**
   * The request header in which the hosted proxy names the caller's address (lower case), "" when unset. Only
   * that header counts: any other one a caller can set. Unset, no per-caller limit applies.
   */
  callerHeader: string;
}

/**
 * `fetch` and `now` fall back to the globals; a test can pass its own to do without a network or
 * to fix the clock. `now` gives milliseconds, as `Date.now` does.
 */
export interface AccountTokenDeps {
  settings: AccountTokenSettings;
  fetch?: typeof fetch;
  now?: () => number;
}

export const ACCOUNT_TOKEN_FUNCTION = 'account-token';

const DEFAULTS = {
  tokenLifetimeSeconds: 3600,
  attemptsPerUsername: 10,
  attemptsPerCaller: 10,
  attemptWindowSeconds: 60,
  iptvTimeoutMs: 10_000,
};
/**
 * Applies to the user name and the password separately; a value of exactly 200 characters still
 * passes.
 */
const MAX_FIELD_LENGTH = 200;
const MAX_BODY_LENGTH = 4096;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/**
 * An unset variable becomes NaN and takes the fallback, as do "abc", "0" and "-5". Fractions are
 * cut: "90.7" gives 90.
 */
function positive(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

/**
 * The settings from the function's environment: SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY (given by the hosted
 * runtime), PROJECT_JWT_SECRET (set by the operator), optional limits, and ACCOUNT_TOKEN_CALLER_HEADER, the
 * header the hosted proxy writes the caller's address into (for example cf-connecting-ip).
 */
export function settingsFromEnv(get: (name: string) => string | undefined): AccountTokenSettings {
  return {
    supabaseUrl: get('SUPABASE_URL') ?? '',
    serviceRoleKey: get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
    jwtSecret: get('PROJECT_JWT_SECRET') ?? '',
    tokenLifetimeSeconds: positive(get('ACCOUNT_TOKEN_LIFETIME_SECONDS'), DEFAULTS.tokenLifetimeSeconds),
    attemptsPerUsername: positive(get('ACCOUNT_TOKEN_ATTEMPTS_PER_USERNAME'), DEFAULTS.attemptsPerUsername),
    attemptsPerCaller: positive(get('ACCOUNT_TOKEN_ATTEMPTS_PER_CALLER'), DEFAULTS.attemptsPerCaller),
    attemptWindowSeconds: DEFAULTS.attemptWindowSeconds,
    iptvTimeoutMs: DEFAULTS.iptvTimeoutMs,
    callerHeader: (get('ACCOUNT_TOKEN_CALLER_HEADER') ?? '').trim().toLowerCase(),
  };
}

export type AccountTokenError =
  | 'invalid_request'
  | 'invalid_credentials'
  | 'account_inactive'
  | 'too_many_attempts'
  | 'iptv_unreachable'
  | 'iptv_http_status'
  | 'iptv_invalid_answer'
  | 'iptv_timeout'
  | 'not_configured'
  | 'backend_error'
  | 'method_not_allowed';

/**
 * Typed as a Record over the whole union, so a new error code does not compile until it has a
 * status here.
 */
const STATUS: Record<AccountTokenError, number> = {
  invalid_request: 400,
  invalid_credentials: 401,
  account_inactive: 403,
  method_not_allowed: 405,
  too_many_attempts: 429,
  backend_error: 502,
  iptv_unreachable: 502,
  iptv_http_status: 502,
  iptv_invalid_answer: 502,
  not_configured: 503,
  iptv_timeout: 504,
};

/**
 * Lets a helper at any depth end the request with a code for the client. The handler's catch turns
 * it into a response, so helpers need not know about statuses or headers.
 */
class Refusal extends Error {
  constructor(readonly code: AccountTokenError) {
    super(code);
  }
}

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...CORS_HEADERS, ...headers },
  });
}

/**
 * `settings` matters only for `too_many_attempts`, so the refusals made before the handler's try
 * block leave it out. The wait announced is a full window, not what remains of the current one.
 */
function refusal(code: AccountTokenError, settings?: AccountTokenSettings): Response {
  const headers: Record<string, string> =
    code === 'too_many_attempts' && settings ? { 'Retry-After': String(settings.attemptWindowSeconds) } : {};
  return json(STATUS[code], { error: code }, headers);
}

/**
 * `btoa` takes a string with one character per byte, hence the loop. JWTs use the URL alphabet
 * without padding: the bytes FB FF give "+/8=" and end as "-_8".
 */
function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const encoder = new TextEncoder();

async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  // Each byte must give two digits, so 10 becomes "0a"; without the padding, different digests
  // could give the same text.
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The signature covers the very `header.payload` text that is sent, so neither part may be
 * serialised again afterwards. The key is the secret's UTF-8 bytes as they stand, with no base64
 * decoding; whatever verifies the token must read the secret the same way.
 */
export async function signHs256(claims: Record<string, unknown>, secret: string): Promise<string> {
  const header = base64url(encoder.encode(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
  const payload = base64url(encoder.encode(JSON.stringify(claims)));
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const signature = await crypto.subtle.sign('HMAC', key, encoder.encode(`${header}.${payload}`));
  return `${header}.${payload}.${base64url(new Uint8Array(signature))}`;
}

/**
 * The caller's address as the hosted proxy reports it in `header`: its value, or the last entry of a list (the
 * one the proxy added after whatever the caller sent), "unknown" when the request lacks it. Null without a
 * header named: then nothing in the request tells callers apart.
 */
export function callerAddress(req: Request, header: string): string | null {
  if (!header) return null;
  const entries = (req.headers.get(header) ?? '').split(',').map((entry) => entry.trim());
  return entries.filter((entry) => entry !== '').at(-1) ?? 'unknown';
}

const NOT_COUNTED_IN_NAMES = /[\p{White_Space}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * A user name as its attempts are counted: compatibility forms folded (full-width letters, ligatures), blanks
 * and invisible characters left out, lower case. Names that look alike share one limit.
 */
export function attemptName(username: string): string {
  return username.normalize('NFKC').replace(NOT_COUNTED_IN_NAMES, '').toLowerCase().normalize('NFKC');
}

async function readCredentials(req: Request): Promise<{ username: string; password: string }> {
  const text = await req.text();
  // Tested before parsing, so an oversized body never reaches `JSON.parse`.
  if (text.length > MAX_BODY_LENGTH) throw new Refusal('invalid_request');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Refusal('invalid_request');
  }
  // The body `null` is valid JSON, but destructuring it would throw and end as `backend_error`.
  // With `?? {}` its fields are simply undefined, and the answer is 400.
  const { username, password } = (body ?? {}) as { username?: unknown; password?: unknown };
  // Trimming only serves to detect blank values. Both fields are returned as sent, surrounding
  // spaces included, and go to the IPTV server that way.
  const valid = (value: unknown): value is string =>
    typeof value === 'string' && value.trim() !== '' && value.length <= MAX_FIELD_LENGTH;
  if (!valid(username) || !valid(password)) throw new Refusal('invalid_request');
  return { username, password };
}

/** The project's data API, with the service key. */
function backend(settings: AccountTokenSettings, fetcher: typeof fetch) {
  const base = settings.supabaseUrl.replace(/\/+$/, '');
  // A failed connection and a status outside 2xx both end as `backend_error`. A body that is not
  // JSON rejects with an ordinary error, which the handler's catch answers with the same code.
  const call = async (path: string, init: RequestInit = {}): Promise<unknown> => {
    let response: Response;
    try {
      response = await fetcher(`${base}/rest/v1/${path}`, {
        ...init,
        headers: {
          apikey: settings.serviceRoleKey,
          Authorization: `Bearer ${settings.serviceRoleKey}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
      });
    } catch {
      throw new Refusal('backend_error');
    }
    if (!response.ok) {
      // The query is cut off, so `app_setup?select=value...` is logged as `app_setup`.
      console.error(`[account-token] data API ${path.split('?')[0]} answered ${response.status}`);
      throw new Refusal('backend_error');
    }
    return response.json();
  };
  return {
    rpc: (name: string, args: Record<string, unknown>) =>
      call(`rpc/${name}`, { method: 'POST', body: JSON.stringify(args) }),
    iptvBaseUrl: async (): Promise<string | null> => {
      const rows = (await call(
        'app_setup?select=value&key=eq.xtream_base_url&is_active=eq.true&order=id.desc&limit=1',
      )) as { value?: unknown }[];
      const value = rows[0]?.value;
      return typeof value === 'string' && /^https?:\/\/[^\s/]+/i.test(value.trim()) ? value.trim() : null;
    },
  };
}

/**
 * An aborted fetch rejects with `AbortError`, a signal made by `AbortSignal.timeout` with
 * `TimeoutError`. The optional access covers a thrown null.
 */
function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

/** The account check the app makes: `player_api.php` must answer `auth` 1 and status "Active". */
async function checkIptvAccount(
  baseUrl: string,
  username: string,
  password: string,
  settings: AccountTokenSettings,
  fetcher: typeof fetch,
): Promise<{ username: string }> {
  // Without the encoding, a password such as "a&b" would be cut at the ampersand and start another
  // parameter; encoded it is "a%26b".
  const url =
    `${baseUrl.replace(/\/+$/, '')}/player_api.php` +
    `?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  const controller = new AbortController();
  // Started before the request and cleared only in the outer finally, so it also covers a server
  // that sends its headers and then stalls in the body.
  const timer = setTimeout(() => controller.abort(), settings.iptvTimeoutMs);
  try {
    let response: Response;
    try {
      response = await fetcher(url, { headers: { Accept: 'application/json' }, signal: controller.signal });
    } catch (error) {
      throw new Refusal(isAbort(error) ? 'iptv_timeout' : 'iptv_unreachable');
    }
    if (!response.ok) throw new Refusal('iptv_http_status');
    let answer: unknown;
    try {
      // Reading and parsing share one try: an abort while reading is a timeout, while text that is
      // not JSON is an invalid answer.
      answer = JSON.parse(await response.text());
    } catch (error) {
      throw new Refusal(isAbort(error) ? 'iptv_timeout' : 'iptv_invalid_answer');
    }
    const info = (answer as { user_info?: unknown } | null)?.user_info as
      { auth?: unknown; status?: unknown; username?: unknown } | undefined;
    // `auth` must be the number 1; the text "1" is refused. This comes before the status test, so
    // a wrong password is never reported as an inactive account.
    if (!info || typeof info !== 'object' || Array.isArray(info) || info.auth !== 1) {
      throw new Refusal('invalid_credentials');
    }
    if (info.status !== 'Active') throw new Refusal('account_inactive');
    // The app keeps the account row under the name the server reports.
    const reported = typeof info.username === 'string' && info.username.trim() ? info.username : username;
    return { username: reported };
  } finally {
    clearTimeout(timer);
  }
}

let warnedNoCallerHeader = false;

function warnNoCallerHeader(): void {
  if (warnedNoCallerHeader) return;
  warnedNoCallerHeader = true;
  console.warn(
    '[account-token] ACCOUNT_TOKEN_CALLER_HEADER is not set: attempts are limited per user name only',
  );
}

export async function handleAccountTokenRequest(req: Request, deps: AccountTokenDeps): Promise<Response> {
  const { settings } = deps;
  const fetcher = deps.fetch ?? fetch;
  const now = deps.now ?? Date.now;
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (req.method !== 'POST') return refusal('method_not_allowed');
  if (!settings.supabaseUrl || !settings.serviceRoleKey || !settings.jwtSecret) {
    console.error('[account-token] SUPABASE_URL, SUPABASE_SERVICE_ROLE_KEY or PROJECT_JWT_SECRET is not set');
    return refusal('not_configured');
  }
  try {
    const { username, password } = await readCredentials(req);
    const api = backend(settings, fetcher);
    const caller = callerAddress(req, settings.callerHeader);
    if (caller === null) warnNoCallerHeader();
    const allowed = await api.rpc('note_account_token_attempt', {
      p_account_bucket: `username:${await sha256Hex(attemptName(username))}`,
      p_account_limit: settings.attemptsPerUsername,
      p_caller_bucket: caller === null ? null : `caller:${await sha256Hex(caller)}`,
      p_caller_limit: settings.attemptsPerCaller,
      p_window_seconds: settings.attemptWindowSeconds,
    });
    if (allowed !== true) throw new Refusal('too_many_attempts');
    const baseUrl = await api.iptvBaseUrl();
    if (!baseUrl) {
      console.error('[account-token] the remote setting xtream_base_url is missing');
      throw new Refusal('not_configured');
    }
    const account = await checkIptvAccount(baseUrl, username, password, settings, fetcher);
    const accountId = await api.rpc('ensure_account_row', { p_username: account.username });
    if (typeof accountId !== 'string' || !accountId) throw new Refusal('backend_error');
    const issuedAt = Math.floor(now() / 1000);
    const expiresAt = issuedAt + settings.tokenLifetimeSeconds;
    const token = await signHs256(
      {
        iss: `${settings.supabaseUrl.replace(/\/+$/, '')}/functions/v1/${ACCOUNT_TOKEN_FUNCTION}`,
        aud: 'authenticated',
        role: 'authenticated',
        sub: accountId,
        iat: issuedAt,
        exp: expiresAt,
      },
      settings.jwtSecret,
    );
    return json(200, {
      access_token: token,
      token_type: 'bearer',
      expires_in: settings.tokenLifetimeSeconds,
      expires_at: expiresAt,
    });
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.code, settings);
    console.error('[account-token] unexpected failure:', error instanceof Error ? error.name : typeof error);
    return refusal('backend_error');
  }
}

// The hosted runtime's entry point; in Node (the local gateway, tests) there is no Deno and nothing is served.
declare const Deno:
  | {
      serve(handler: (req: Request) => Response | Promise<Response>): unknown;
      env: { get(name: string): string | undefined };
    }
  | undefined;

// `typeof` can test a global that does not exist, where naming it directly would throw in Node.
// The settings are read once at start, so a changed variable takes effect with the next start.
if (typeof Deno !== 'undefined') {
  const deno = Deno;
  const settings = settingsFromEnv((name) => deno.env.get(name));
  deno.serve((req) => handleAccountTokenRequest(req, { settings }));
}
