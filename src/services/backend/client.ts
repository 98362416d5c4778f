import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { buildConfig } from '../../config';
import { logger } from '../../utils/logger';

// The one backend client of the app. It keeps no sign-in session and refreshes no token: every request
// goes out with the anonymous key alone. Loading this module never fails: without its settings the client
// is made on an address that cannot resolve, every call then fails, and the start-up probe reports it.

const log = logger.scope('[SUPABASE]');
const UNCONFIGURED_URL = 'https://unconfigured.invalid';
const UNCONFIGURED_KEY = 'unconfigured-anon-key';

type WebSocketConstructor = NonNullable<
  NonNullable<Parameters<typeof createClient>[2]>['realtime']
>['transport'];

export interface BackendSettings {
  url: string;
  anonKey: string;
  /**
   * Where this client's auth state would be kept. A second client in the same browser page needs a key of
   * its own, or supabase-js warns of several clients sharing one store.
   */
  storageKey?: string;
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

/** A backend client with the app's options (no session, no refresh); the start-up probe makes its own with it. */
export function createBackendClient({ url, anonKey, storageKey }: BackendSettings): SupabaseClient {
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
    realtime: { transport },
  });
}

function makeSharedClient(): SupabaseClient {
  const url = buildConfig.supabaseUrl.trim();
  const anonKey = buildConfig.supabaseAnonKey.trim();
  if (!url || !anonKey) {
    log.warn(
      'Credenciales no configuradas. Configura SUPABASE_URL y SUPABASE_ANON_KEY en la configuración de compilación.',
    );
  }
  let client: SupabaseClient;
  try {
    client = createBackendClient({ url: url || UNCONFIGURED_URL, anonKey: anonKey || UNCONFIGURED_KEY });
  } catch (error) {
    // A malformed URL must not break loading the app; the probe reports the setting as invalid.
    log.warn('URL no válida, cliente sin configurar:', error);
    client = createBackendClient({ url: UNCONFIGURED_URL, anonKey: anonKey || UNCONFIGURED_KEY });
  }
  log.log('🔌 Cliente configurado');
  log.log('🌐 URL:', url ? '✅ Configurada' : '❌ No configurada');
  log.log('🔑 Key:', anonKey ? '✅ Configurada' : '❌ No configurada');
  return client;
}

export const supabase: SupabaseClient = makeSharedClient();

export default supabase;
