// supabase-js clients for Node tests against a local stack, and their clean shutdown.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Stack } from '../stack';

/** A client with the stack's `key`; with `accountToken`, its requests and feeds carry that account's token. */
export function stackClient(stack: Pick<Stack, 'url'>, key: string, accountToken?: string): SupabaseClient {
  return createClient(stack.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    ...(accountToken ? { accessToken: async () => accountToken } : {}),
  });
}

/** The account row of `username` (made as the sign-in function makes it) and a token for it. */
export async function stackAccount(
  stack: Pick<Stack, 'query' | 'accountKey'>,
  username: string,
): Promise<{ id: string; token: string }> {
  const [row] = await stack.query<{ id: string }>('select public.ensure_account_row($1) as id', [username]);
  return { id: row!.id, token: stack.accountKey(row!.id) };
}

/** A client speaking for the account of `username`, as the app does once signed in. */
export async function accountClient(
  stack: Pick<Stack, 'url' | 'anonKey' | 'query' | 'accountKey'>,
  username: string,
): Promise<{ id: string; token: string; client: SupabaseClient }> {
  const account = await stackAccount(stack, username);
  const client = stackClient(stack, stack.anonKey, account.token);
  // Realtime takes the token before any feed opens, as the app hands it over (announceAccessToken).
  await client.realtime.setAuth();
  return { ...account, client };
}

/**
 * Leaves every channel and closes the realtime socket. realtime-js's disconnect leaves a 10 s timer running
 * after the socket has closed; timers made meanwhile are unref'd so that they do not hold the test process.
 */
export async function closeClient(client: SupabaseClient): Promise<void> {
  const realSetTimeout = globalThis.setTimeout;
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
    const timer = realSetTimeout(...args);
    timer.unref?.();
    return timer;
  }) as typeof setTimeout;
  try {
    await client.removeAllChannels();
    await client.realtime.disconnect();
  } finally {
    globalThis.setTimeout = realSetTimeout;
  }
}
