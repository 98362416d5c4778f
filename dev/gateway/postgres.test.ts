// The gateway over a PostgreSQL server instead of embedded PGlite: a throwaway cluster in a temporary folder.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startStack, type Stack } from '../stack';
import { hasPostgres, startPostgresCluster, type PostgresCluster } from './postgresCluster';
import { accountClient, closeClient, stackClient } from './testClients';

// `hasPostgres` is settled while the cluster module loads, so a machine without `initdb` reports
// this suite as skipped instead of failing in `beforeAll`.
(hasPostgres ? describe : describe.skip)('over a PostgreSQL server', () => {
  let cluster: PostgresCluster;
  let stack: Stack;
  let anon: SupabaseClient;
  let service: SupabaseClient;
  let account: SupabaseClient | null = null;

  // The order matters: the stack needs the cluster's address, and the clients need the stack's
  // address and keys. `initdb` and the server start run in here, hence 30 seconds in place of
  // Jest's default of 5.
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    stack = await startStack({ https: false, databaseUrl: cluster.url });
    anon = stackClient(stack, stack.anonKey);
    service = stackClient(stack, stack.serviceKey);
  }, 30000);

  // Runs even when `beforeAll` failed halfway, so each piece is checked before it is closed. Users
  // go before what they use: clients, then the stack, then the cluster the stack is connected to.
  afterAll(async () => {
    if (anon) await closeClient(anon);
    if (account) await closeClient(account);
    if (stack) await stack.close();
    cluster?.stop();
  });

  it('gives the same answers and the same access rules', async () => {
    const signedIn = await accountClient(stack, 'pg-user');
    account = signedIn.client;
    const userId = signedIn.id;
    // `single()` on zero rows must come back as an error, not as empty data.
    expect((await account.from('users').select('id').eq('zeq_username', 'nobody').single()).error?.code).toBe(
      'PGRST116',
    );
    // 42501 is the SQLSTATE for insufficient privilege: an account may not delete even its own
    // row, and the anonymous key may not write `app_setup`.
    expect((await account.from('users').delete().eq('id', userId)).error?.code).toBe('42501');
    expect((await anon.from('app_setup').insert({ key: 'k', value: 'v' })).error?.code).toBe('42501');

    const changes: { eventType: string; new: Record<string, unknown> }[] = [];
    // The insert below must wait for SUBSCRIBED, or it could be committed before the feed is
    // listening.
    await new Promise<void>((resolve, reject) => {
      account!
        .channel('pg-screens')
        .on(
          'postgres_changes' as never,
          { event: '*', schema: 'public', table: 'screens', filter: `user_id=eq.${userId}` },
          (c: (typeof changes)[number]) => {
            changes.push(c);
          },
        )
        .subscribe((status) =>
          status === 'SUBSCRIBED'
            ? resolve()
            : status === 'CHANNEL_ERROR'
              ? reject(new Error(status))
              : undefined,
        );
    });
    const { data } = await account
      .from('screens')
      .insert({ user_id: userId, name: 'Pantalla 1' })
      .select('id')
      .single();
    const id = (data as { id: string }).id;
    await service.from('screens').update({ status: 'ocupada' }).eq('id', id);
    // Polls for at most 2 seconds (100 × 20 ms) and then falls through, so a missing change fails
    // in the comparison below, which shows what did arrive.
    for (let i = 0; i < 100 && changes.length < 2; i += 1) await new Promise((r) => setTimeout(r, 20));
    expect(changes.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE']);
    expect(changes[1]?.new).toMatchObject({ user_id: userId, name: 'Pantalla 1', status: 'ocupada' });
  });
});
