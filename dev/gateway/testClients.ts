// supabase-js clients for Node tests against a local stack, and their clean shutdown.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Stack } from '../stack';

export function stackClient(stack: Pick<Stack, 'url'>, key: string): SupabaseClient {
  return createClient(stack.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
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
