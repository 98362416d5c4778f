// What one signed-in account can store through the data API: screens up to its connection limit (never more
// than 10) and viewing records up to 5,000 a day. Run over embedded Postgres and, when the machine has one, a
// PostgreSQL server.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';

import { hasPostgres, startPostgresCluster, type PostgresCluster } from '../dev/gateway/postgresCluster';
import { accountClient, closeClient, stackClient } from '../dev/gateway/testClients';
import { startStack, type Stack } from '../dev/stack';

/**
 * Each row is a suite title and whether to start a server. The second row exists only when
 * hasPostgres is true, so a machine without PostgreSQL runs the suite once, over the embedded one.
 */
const backends: [string, boolean][] = [
  ['embedded Postgres', false],
  ...(hasPostgres ? ([['a PostgreSQL server', true]] as [string, boolean][]) : []),
];

const DAILY_RECORDS = 5000;
/**
 * Ten batches make a full day. The records test sends nine of them and spends the remaining 500
 * records on the edge of the limit.
 */
const BATCH = 500;

describe.each(backends)('over %s', (_name, useServer) => {
  // Stays null in the embedded run, so startStack gets an undefined databaseUrl and the stop in
  // afterAll does nothing.
  let cluster: PostgresCluster | null = null;
  let stack: Stack;
  let service: SupabaseClient;
  // Filled by account(), so that afterAll can close the clients of every test, including one that
  // failed halfway.
  const clients: SupabaseClient[] = [];

  /** A client of a fresh account whose stored connection limit is `limit`. */
  async function account(username: string, limit: number) {
    const signedIn = await accountClient(stack, username);
    clients.push(signedIn.client);
    // The limit is written by direct SQL once sign-in has given the id, so a test can store values
    // such as 1,000,000 or -2 and see what the insert makes of them.
    await stack.query('update public.users set max_connections = $2 where id = $1', [signedIn.id, limit]);
    return signedIn;
  }

  // Names are numbered from `from`: (id, 3, 1) gives the single row 'Pantalla 3'. Callers use
  // ranges that don't overlap, so a test can pick out one screen by name.
  const screenRows = (userId: string, from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ user_id: userId, name: `Pantalla ${from + i}` }));

  // Counts by direct SQL, so the result doesn't depend on what the account's own client may read.
  // The cast matters because count(*) is a bigint, which pg hands over as a string, and toBe(3)
  // needs a number.
  async function screenCount(userId: string): Promise<number> {
    const [row] = await stack.query<{ n: number }>(
      'select count(*)::int as n from public.screens where user_id = $1',
      [userId],
    );
    return row!.n;
  }

  beforeAll(async () => {
    if (useServer) cluster = await startPostgresCluster();
    // The cluster has to be up first, because its url decides which database the stack uses.
    stack = await startStack({ https: false, databaseUrl: cluster?.url });
    service = stackClient(stack, stack.serviceKey);
  }, 30000);

  afterAll(async () => {
    // `service` is still undefined if beforeAll failed, hence the check. Clients close before the
    // stack they talk to, and the cluster stops last because the stack runs on it.
    for (const client of [service, ...clients]) if (client) await closeClient(client);
    if (stack) await stack.close();
    cluster?.stop();
  });

  describe('screens', () => {
    it('takes screens up to the stored connection limit, in one request or several, and refuses the next', async () => {
      const { client, id } = await account('tres', 3);
      // Two screens and then one fill the limit of 3, so the limit counts stored rows and not the
      // rows of one request. The fourth is refused.
      expect((await client.from('screens').insert(screenRows(id, 1, 2))).error).toBeNull();
      expect((await client.from('screens').insert(screenRows(id, 3, 1))).error).toBeNull();
      const refused = await client.from('screens').insert(screenRows(id, 4, 1));
      expect(refused.error).toMatchObject({ code: 'P0001', message: 'an account has at most 3 screens' });
      expect(await screenCount(id)).toBe(3);
      // A screen that is removed frees its place.
      const [first] = await stack.query<{ id: string }>(
        `select id from public.screens where user_id = $1 and name = 'Pantalla 1'`,
        [id],
      );
      expect((await client.from('screens').delete().eq('id', first!.id)).error).toBeNull();
      // Two screens remain after the removal, so this one is the third and fits.
      expect((await client.from('screens').insert(screenRows(id, 5, 1))).error).toBeNull();
    });

    // Columns: title, stored limit, screens sent, screens kept, message. The message shows the
    // limit applied: 3 stays 3, 1,000,000 is cut to 10 and -2 is raised to 1. The last two rows
    // send just one screen too many (11 and 2), and still none is kept.
    it.each([
      ['1,000 screens in one request', 3, 1000, 0, 'an account has at most 3 screens'],
      ['a limit the account wrote itself', 1_000_000, 11, 0, 'an account has at most 10 screens'],
      ['a limit of 0 or less', -2, 2, 0, 'an account has at most 1 screens'],
    ])('%s: the whole request is refused', async (_case, limit, count, kept, message) => {
      // Limit and count are part of the name, so each case gets an account of its own without
      // screens left from another.
      const { client, id } = await account(`lote-${limit}-${count}`, limit);
      const refused = await client.from('screens').insert(screenRows(id, 1, count));
      expect(refused.error).toMatchObject({ code: 'P0001', message });
      expect(await screenCount(id)).toBe(kept);
    });

    // Two connections of one account, the first holding its insert open: the second waits for it, then counts it.
    (useServer ? it : it.skip)('two requests at once never both take the last place', async () => {
      const { id } = await account('carrera', 2);
      // Plain pg connections, because a transaction must stay open across several statements, and
      // a data API request commits by itself. They need the cluster's url, which is why the test
      // is skipped over embedded Postgres.
      const [first, second] = [new Client(cluster!.url), new Client(cluster!.url)];
      await Promise.all([first.connect(), second.connect()]);
      const claims = JSON.stringify({ role: 'authenticated', sub: id });
      const insert = (connection: Client, name: string) =>
        connection.query('insert into public.screens (user_id, name) values ($1, $2)', [id, name]);
      try {
        for (const connection of [first, second]) {
          await connection.query('begin');
          // The third argument, true, makes both settings last for the current transaction only,
          // so `begin` must come first. With them the inserts run under the signed-in role and
          // this account's claims.
          await connection.query(
            `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
            [claims],
          );
        }
        await insert(first, 'Pantalla 1');
        await insert(first, 'Pantalla 2');
        // Not awaited here: the insert waits for the first transaction, which commits further
        // down, so awaiting it would hang the test. Both outcomes are handled at once, giving null
        // for success or the error code, so an early rejection is not left unhandled.
        const late = insert(second, 'Pantalla 3').then(
          () => null,
          (error: { code?: string }) => error.code,
        );
        // Gives the second insert time to reach the server and block. Committing straight away
        // could let it start after the commit, and the two requests would no longer overlap.
        await new Promise((resolve) => setTimeout(resolve, 200));
        await first.query('commit');
        expect(await late).toBe('P0001');
      } finally {
        await Promise.all([first.end(), second.end()]);
      }
      expect(await screenCount(id)).toBe(2);
    });

    it('leaves the service key unbounded, as an operator works', async () => {
      const { id } = await account('operador', 1);
      // Twelve screens exceed both the stored limit of 1 and the overall maximum of 10.
      expect((await service.from('screens').insert(screenRows(id, 1, 12))).error).toBeNull();
    });
  });

  describe('viewing records', () => {
    // Each i starts one second later (i = 500 starts at 00:08:20), so no two records of a screen
    // share a start and none is taken for a repeat.
    const record = (screenId: string, i: number) => ({
      screen_id: screenId,
      channel_id: '101',
      channel_name: 'Noticias 24',
      started_at: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      ended_at: new Date(Date.UTC(2026, 0, 1) + i * 1000 + 500).toISOString(),
      duration_seconds: 0,
      device_id: 'install-1',
    });

    async function screensOf(client: SupabaseClient, userId: string, count: number): Promise<string[]> {
      const { data, error } = await client
        .from('screens')
        .insert(screenRows(userId, 1, count))
        .select('id');
      if (error) throw new Error(error.message);
      return (data as { id: string }[]).map((row) => row.id);
    }

    async function upload(client: SupabaseClient, screenId: string, from: number, count: number) {
      const rows = Array.from({ length: count }, (_, i) => record(screenId, from + i));
      return (await client.from('channel_usage').insert(rows)).error;
    }

    it('takes 5,000 records a day per account, across its screens and their removal, and refuses beyond', async () => {
      const { client, id } = await account('zapping', 3);
      const [first, second] = await screensOf(client, id, 2);
      // Nine batches, 4,500 records: `sent` at 0, 1000, ... 4000 goes to the first screen (2,500
      // records) and at 500, 1500, ... 3500 to the second (2,000).
      for (let sent = 0; sent < DAILY_RECORDS - BATCH; sent += BATCH) {
        expect(await upload(client, sent % 1000 === 0 ? first! : second!, sent, BATCH)).toBeNull();
      }
      // Removing a screen keeps its records counted.
      expect((await client.from('screens').delete().eq('id', second!)).error).toBeNull();
      // A batch that would go over is refused whole; what still fits is taken.
      expect(await upload(client, first!, 90_000, BATCH - 1)).toBeNull();
      // 4,500 + 499 makes 4,999, so two more would reach 5,001 and both are refused. One alone
      // then makes exactly 5,000, and the next is refused. The high start numbers keep these
      // records clear of those already sent.
      expect(await upload(client, first!, 95_000, 2)).toMatchObject({
        code: 'P0001',
        message: `an account uploads at most ${DAILY_RECORDS} viewing records a day`,
      });
      expect(await upload(client, first!, 95_000, 1)).toBeNull();
      expect((await upload(client, first!, 99_000, 1))?.code).toBe('P0001');
      // Records of the removed screen now have a null screen_id, so both kinds are added up: 3,000
      // on the first screen and 2,000 without one.
      const [stored] = await stack.query<{ n: number }>(
        `select count(*)::int as n from public.channel_usage where device_id = 'install-1'
           and (screen_id = $1 or screen_id is null)`,
        [first],
      );
      expect(stored!.n).toBe(DAILY_RECORDS);

      // Another account is not held back.
      const other = await account('otra', 1);
      const [screen] = await screensOf(other.client, other.id, 1);
      expect(await upload(other.client, screen!, 0, 1)).toBeNull();
    });
  });
});
