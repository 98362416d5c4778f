// The backend client that the app's services are given in tests and benchmarks against a local stack: the same
// options as the app's own client. Where requests come to be signed for an account, only this helper changes.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Stack } from '../dev/stack';

export interface AppBackendClientOptions {
  /** Stands in for the network, to fail or hold chosen requests. */
  fetch?: typeof fetch;
  /** The `users` id the requests speak for, as the app's do once signed in; without it, the anonymous key. */
  accountId?: string;
}

export function appBackendClient(
  stack: Pick<Stack, 'url' | 'anonKey' | 'accountKey'>,
  options: AppBackendClientOptions = {},
): SupabaseClient {
  const { accountId } = options;
  return createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(accountId ? { accessToken: async () => stack.accountKey(accountId) } : {}),
    realtime: { transport: WebSocket as never },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });
}
