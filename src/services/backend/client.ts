import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { buildConfig } from '../../config';
import { logger } from '../../utils/logger';

// The one backend client of the app. It keeps no backend sign-in session of its own: once the session owner
// holds an account token (given by the backend's sign-in function), every request and the realtime feeds carry
// it; before that, and for whatever the session owner does not cover, requests go out with the anonymous key.
// Loading this module never fails: without its settings the client is made on an address that cannot resolve,
// every call then fails, and the start-up probe reports it.

const log = logger.scope('[SUPABASE]');
/**
 * How long a backend request may take, its answer's body included: as long as the IPTV server's requests. A
 * request still open then is aborted, and its caller gets the same failure as for a request that found no server.
 */
export const BACKEND_REQUEST_TIMEOUT_MS = 10_000;
const UNCONFIGURED_URL = 'https://unconfigured.invalid';
const UNCONFIGURED_KEY = 'unconfigured-anon-key';

type WebSocketConstructor = NonNullable<
  NonNullable<Parameters<typeof createClient>[2]>['realtime']
>['transport'];

/** Where the shared client takes the account token from (the session owner). */
export interface AccessTokenSource {
  /**
   * The token for the next request, renewed when it is about to expire; null (no account signed in) sends the
   * anonymous key. It throws when an account is signed in but holds no valid token: the request then fails.
   */
  current(): Promise<string | null>;
  /** The backend refused `token` (401): answers a fresh token to repeat the request with, or null. */
  refused(token: string): Promise<string | null>;
}

export interface BackendSettings {
  url: string;
  anonKey: string;
  /** The account token of each request; without it every request carries the anonymous key. */
  accessToken?: () => Promise<string | null>;
  fetch?: typeof fetch;
  /**
   * Where this client's auth state would be kept. A second client in the same browser page needs a key of
   * its own, or supabase-js warns of several clients sharing one store.
   */
  storageKey?: string;
  /** `BACKEND_REQUEST_TIMEOUT_MS` unless given. */
  requestTimeoutMs?: number;
}

/** Where the runtime has no WebSocket at all, realtime feeds never open instead of failing the client. */
class NoWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readonly readyState = NoWebSocket.CONNECTING;
  binaryType = 'arraybuffer';
  onopen: unknown = null;
  onclose: unknown = null;
  onerror: unknown = null;
  onmessage: unknown = null;
  constructor(readonly url: string) {}
  send(): void {}
  close(): void {}
}

/**
 * fetch that aborts a request not done within `ms`, or when the caller's own signal aborts. The limit stays armed
 * once the headers are in, so an answer whose body stops half way is cut off too; aborting a finished request
 * does nothing. The abort is a plain one: supabase-js answers it as a failed request and does not repeat it.
 */
export function fetchWithTimeout(base: typeof fetch, ms: number): typeof fetch {
  return (input, init) => {
    const controller = new AbortController();
    const callerSignal = init?.signal;
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener('abort', () => controller.abort(), { once: true });
    const timer = setTimeout(() => controller.abort(), ms);
    // Node (the services' tests) would otherwise wait for the limit before it may exit.
    (timer as { unref?: () => void }).unref?.();
    return base(input, { ...init, signal: controller.signal }).catch((error: unknown) => {
      clearTimeout(timer);
      throw error;
    });
  };
}

const globalFetch: typeof fetch = (input, init) => fetch(input, init);

/** A backend client with the app's options (no session, no refresh); the start-up probe makes its own with it. */
export function createBackendClient({
  url,
  anonKey,
  storageKey,
  accessToken,
  fetch: customFetch,
  requestTimeoutMs = BACKEND_REQUEST_TIMEOUT_MS,
}: BackendSettings): SupabaseClient {
  const transport =
    (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ??
    (NoWebSocket as unknown as WebSocketConstructor);
  return createClient(url, anonKey, {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      ...(storageKey ? { storageKey } : {}),
    },
    // With `accessToken`, supabase-js also hands the token to realtime, and renews it there on each heartbeat.
    ...(accessToken ? { accessToken } : {}),
    global: { fetch: fetchWithTimeout(customFetch ?? globalFetch, requestTimeoutMs) },
    realtime: { transport },
  });
}

let tokenSource: AccessTokenSource | null = null;

/** Makes the shared client send the tokens of `source` (the session owner), or only the anonymous key. */
export function setAccessTokenSource(source: AccessTokenSource | null): void {
  tokenSource = source;
}

function bearerOf(headers: Headers): string | null {
  const value = headers.get('Authorization') ?? '';
  return /^bearer /i.test(value) ? value.slice(7).trim() : null;
}

/**
 * fetch that repeats a request once with a fresh token when the backend refused the account token it carried
 * (expired early, or signed with a secret since changed). Requests with the anonymous key are left alone.
 */
export function renewingFetch(anonKey: string, source: () => AccessTokenSource | null): typeof fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    const holder = source();
    if (response.status !== 401 || !holder) return response;
    const headers = new Headers(init?.headers);
    const sent = bearerOf(headers);
    if (!sent || sent === anonKey) return response;
    const fresh = await holder.refused(sent);
    if (!fresh || fresh === sent) return response;
    headers.set('Authorization', `Bearer ${fresh}`);
    return fetch(input, { ...init, headers });
  };
}

function makeSharedClient(): SupabaseClient {
  const url = buildConfig.supabaseUrl.trim();
  const anonKey = buildConfig.supabaseAnonKey.trim();
  if (!url || !anonKey) {
    log.warn(
      'Credenciales no configuradas. Configura SUPABASE_URL y SUPABASE_ANON_KEY en la configuración de compilación.',
    );
  }
  const key = anonKey || UNCONFIGURED_KEY;
  const session = {
    anonKey: key,
    accessToken: async () => (tokenSource ? tokenSource.current() : null),
    fetch: renewingFetch(key, () => tokenSource),
  };
  let client: SupabaseClient;
  try {
    client = createBackendClient({ url: url || UNCONFIGURED_URL, ...session });
  } catch (error) {
    // A malformed URL must not break loading the app; the probe reports the setting as invalid.
    log.warn('URL no válida, cliente sin configurar:', error);
    client = createBackendClient({ url: UNCONFIGURED_URL, ...session });
  }
  log.log('🔌 Cliente configurado');
  log.log('🌐 URL:', url ? '✅ Configurada' : '❌ No configurada');
  log.log('🔑 Key:', anonKey ? '✅ Configurada' : '❌ No configurada');
  return client;
}

export const supabase: SupabaseClient = makeSharedClient();

/**
 * Hands the source's current token to realtime at once. Feeds opened afterwards join with it (supabase-js
 * would otherwise join a new socket's first channel before it has asked for a token) and joined ones switch to
 * it; later renewals reach realtime on its heartbeats.
 */
export function announceAccessToken(): void {
  supabase.realtime.setAuth().catch((error: unknown) => {
    log.warn('No se pudo actualizar el token del canal en tiempo real:', error);
  });
}

export default supabase;
