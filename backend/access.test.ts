// Who may do what to the backend, replayed through supabase-js and on the wire as an outsider would try it:
// with the public key alone, with one account's token against another account, with forged tokens, and against
// the sign-in function. Run over embedded Postgres and, when the machine has one, a PostgreSQL server.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createIptvStandIn, type IptvStandIn } from '../dev/iptv/server';
import { signJwt } from '../dev/gateway/jwt';
import { hasPostgres, startPostgresCluster, type PostgresCluster } from '../dev/gateway/postgresCluster';
import { accountClient, closeClient, stackClient } from '../dev/gateway/testClients';
import { startStack, type Stack } from '../dev/stack';

/**
 * The stack is started with this same secret, so a token the tests sign with it passes the
 * signature check. That lets the "expired" case below fail on its date alone.
 */
const JWT_SECRET = 'access-test-secret-0123456789abcdef0123';
/**
 * Meant for `neq('id', NO_SCREEN)`: the filter excludes this one id, so an update carrying it
 * reaches for every other screen in the table, whoever owns it.
 */
const NO_SCREEN = '00000000-0000-0000-0000-000000000000';

type Answer = { status: number; body: Record<string, unknown> };

/**
 * Needed where a test has to show that an event does not arrive: there is nothing to wait for, so
 * it lets some time pass instead.
 */
function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Decodes the middle part of a `header.payload.signature` token without checking the signature. It
 * suits tokens the stack itself answered; text without a dot would throw here.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * A complete viewing record: 10:00 to 10:05 is the 300 seconds it states. `extra` is spread last,
 * so a test overrides just the field it is about, and a null `screenId` makes a record tied to no
 * screen. The shared `install-1` is what a later test counts by.
 */
const usage = (screenId: string | null, extra: Record<string, unknown> = {}) => ({
  screen_id: screenId,
  channel_id: '101',
  channel_name: 'Noticias 24',
  started_at: '2026-01-01T10:00:00.000Z',
  ended_at: '2026-01-01T10:05:00.000Z',
  duration_seconds: 300,
  device_id: 'install-1',
  ...extra,
});

/**
 * Pairs of a label for the test titles and the `useServer` flag. Without PostgreSQL on the machine
 * the list has one entry and the whole suite runs once; with it, everything below runs a second
 * time.
 */
const backends: [string, boolean][] = [
  ['embedded Postgres', false],
  ...(hasPostgres ? ([['a PostgreSQL server', true]] as [string, boolean][]) : []),
];

describe.each(backends)('over %s', (_name, useServer) => {
  // Stays null in the embedded round. The stack then gets an undefined `databaseUrl`, and the
  // shutdown has no cluster to stop.
  let cluster: PostgresCluster | null = null;
  let stack: Stack;
  let iptv: IptvStandIn;
  let anon: SupabaseClient;
  let service: SupabaseClient;
  // Tests push the clients they open here, so that `afterAll` can close them even when the test
  // that opened them failed.
  const clients: SupabaseClient[] = [];

  /** A client speaking for a fresh account, with `screens` screens of its own. */
  async function account(username: string, screens = 1) {
    // Accounts stay in the database for the whole round, because `beforeEach` clears nothing but
    // sign-in attempts. Tests therefore use user names of their own, or add a random suffix when
    // one body runs for several cases.
    const signedIn = await accountClient(stack, username);
    clients.push(signedIn.client);
    // As the account's sync stores it: the backend takes screens up to this limit.
    await stack.query('update public.users set max_connections = 3 where id = $1', [signedIn.id]);
    // Numbered from 1: `screens = 2` gives "Pantalla 1" and "Pantalla 2". Tests rely on these
    // names, both for sorting and for provoking a name clash.
    const rows = Array.from({ length: screens }, (_, i) => ({
      user_id: signedIn.id,
      name: `Pantalla ${i + 1}`,
    }));
    // Inserted with the service key, so the setup does not depend on the account rules under test.
    // The limit has to be raised before this, or the insert could exceed it.
    const { data, error } = await service.from('screens').insert(rows).select('id');
    // supabase-js returns database errors in the result instead of throwing. Without this line a
    // failed setup would surface later as a puzzling assertion.
    if (error) throw new Error(error.message);
    return { ...signedIn, screenIds: (data as { id: string }[]).map((row) => row.id) };
  }

  // Reads by SQL instead of through a client, so it shows what is stored and not what some caller
  // may see. The order by name lets tests compare whole lists.
  async function screensOf(userId: string) {
    return stack.query<{ id: string; status: string; device_id: string | null; name: string }>(
      'select id, status, device_id, name from public.screens where user_id = $1 order by name',
      [userId],
    );
  }

  /** POST to the sign-in function from `caller` (a loopback address of its own). */
  function callFunction(
    body: unknown,
    {
      caller = '127.0.0.1',
      authorization = `Bearer ${stack.anonKey}`,
      headers = {} as Record<string, string>,
    } = {},
  ): Promise<Answer> {
    // A string is sent as it stands, which lets a test post text that is no JSON. The length
    // header below counts bytes and not characters, as the two differ for the full-width user
    // names tried further down.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const { port } = new URL(stack.url);
    return new Promise((resolve, reject) => {
      // `http.request` is used for its `localAddress`: it sets the address a connection comes
      // from, which `fetch` does not offer, and the limits per caller are tested through it. An
      // empty `authorization` leaves the header out altogether, and `headers` comes last so a test
      // can add to or override the rest.
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/functions/v1/account-token',
          method: 'POST',
          localAddress: caller,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(text),
            ...(authorization ? { Authorization: authorization } : {}),
            ...headers,
          },
        },
        (response) => {
          let data = '';
          response.on('data', (chunk: Buffer) => (data += chunk.toString()));
          // An empty answer is read as `{}`, so a test can still check its status.
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(data || '{}') as Answer['body'] }),
          );
        },
      );
      // A connection that fails rejects the promise; otherwise the test would hang until its
      // timeout.
      request.on('error', reject);
      request.end(text);
    });
  }

  beforeAll(async () => {
    if (useServer) cluster = await startPostgresCluster();
    iptv = createIptvStandIn({ prefix: '/iptv' });
    stack = await startStack({
      https: false,
      seed: 'demo',
      jwtSecret: JWT_SECRET,
      databaseUrl: cluster?.url,
      handlers: [iptv.handle],
      // A proxy that names the caller only by adding it to x-forwarded-for: every other header is the caller's.
      callerHeader: 'x-forwarded-for',
    });
    // The two ends of the range: `anon` holds nothing but the public key, while `service` does the
    // setup and the changes that tests then watch for.
    anon = stackClient(stack, stack.anonKey);
    service = stackClient(stack, stack.serviceKey);
    // Gives `app_setup` an inactive row, without which the test of "active rows only" would have
    // nothing to find hidden.
    await stack.query(
      `insert into public.app_setup (key, value, is_active) values ('retired_setting', 'x', false)`,
    );
  }, 30000);

  // Takes things down in the reverse order of their start: clients, then the stack they talk to,
  // then the database under it. The checks for unset values let this run after a `beforeAll` that
  // failed half way, so that whatever did start is still stopped.
  afterAll(async () => {
    for (const client of [anon, service, ...clients]) if (client) await closeClient(client);
    if (stack) await stack.close();
    cluster?.stop();
  });

  beforeEach(async () => {
    iptv.reset();
    await stack.query('delete from access_rules.token_attempts');
  });

  describe('the public key alone', () => {
    it.each([
      ['app_setup', 'key'],
      ['app_config', 'id'],
      ['profile_background_images', 'id'],
    ])('reads the active rows of %s only', async (table) => {
      const { data, error } = await anon.from(table).select('is_active');
      expect(error).toBeNull();
      const all = await stack.query<{ is_active: boolean }>(`select is_active from public.${table}`);
      // Guards the test itself: if every row were active, the count below would match even with no
      // filter in place.
      expect(all.some((r) => !r.is_active)).toBe(true);
      expect(data).toHaveLength(all.filter((r) => r.is_active).length);
    });

    it('lets the start-up probe read users, answering no row', async () => {
      // Makes sure `users` holds at least one row, so the empty answer below means the row is
      // hidden and not that the table is empty.
      await account('probe-owner');
      const { data, error, status } = await anon.from('users').select('id').limit(1);
      expect({ data, error, status }).toEqual({ data: [], error: null, status: 200 });
    });

    it("can neither take, free, rename nor delete anyone's screens, nor change an account row", async () => {
      const victim = await account('victim', 2);
      // These are request builders, not running requests: supabase-js sends one when it is
      // awaited. They therefore go out one after another in the loop below.
      const attempts = [
        anon.from('screens').update({ status: 'ocupada', device_id: 'x' }).neq('id', NO_SCREEN),
        anon.from('screens').delete().not('id', 'is', null),
        anon.from('screens').insert({ user_id: victim.id, name: 'Intrusa' }),
        anon.rpc('occupy_screen_atomic', { p_screen_id: victim.screenIds[0], p_device_id: 'x' }),
        anon.from('users').update({ zeq_username: 'renamed', status: 'Banned' }).eq('id', victim.id),
        anon.from('users').insert({ zeq_username: 'made-up' }),
        anon.from('channel_usage').insert([usage(victim.screenIds[0]!)]),
        anon.from('screen_favorites').select('*'),
      ];
      for (const attempt of attempts) {
        const { error, status } = await attempt;
        // 42501 is PostgreSQL's "insufficient privilege", which PostgREST answers as 401 to a
        // caller who is not signed in. The attempts are refused outright, which differs from an
        // update that succeeds and matches no row.
        expect({ status, code: error?.code }).toEqual({ status: 401, code: '42501' });
      }
      // An error answer alone does not prove that nothing changed, so the stored rows are checked
      // as well.
      expect((await screensOf(victim.id)).map((s) => [s.status, s.device_id])).toEqual([
        ['libre', null],
        ['libre', null],
      ]);
      const [row] = await stack.query<{ zeq_username: string; status: string }>(
        'select zeq_username, status from public.users where id = $1',
        [victim.id],
      );
      // `Unknown` is the status the fresh row had from the start, so neither the rename nor the
      // ban got through.
      expect(row).toEqual({ zeq_username: 'victim', status: 'Unknown' });
    });

    // Each request is wrapped in a function because this table is built while the tests are being
    // declared, before `beforeAll` has given `anon` a value.
    it.each([
      [
        'insert into app_setup',
        () => anon.from('app_setup').insert({ key: 'xtream_base_url', value: 'http://evil' }),
      ],
      [
        'update app_setup',
        () => anon.from('app_setup').update({ value: 'http://evil' }).eq('key', 'xtream_base_url'),
      ],
      ['delete from app_config', () => anon.from('app_config').delete().eq('status', 'mensaje')],
      [
        'insert into app_config',
        () => anon.from('app_config').insert({ status: 'suspendido', is_active: true }),
      ],
      [
        'insert into profile_background_images',
        () => anon.from('profile_background_images').insert({ image_url: 'x' }),
      ],
      [
        'call the function that makes account rows',
        () => anon.rpc('ensure_account_row', { p_username: 'x' }),
      ],
    ])('cannot %s', async (_name, run) => {
      const { error, status } = await run();
      expect(status).toBe(401);
      expect(error?.code).toBe('42501');
    });

    it('hears nothing of the screens over realtime', async () => {
      const heard: { new: Record<string, unknown> }[] = [];
      const channel = anon
        .channel(`spy_${Date.now()}`)
        .on(
          'postgres_changes' as never,
          { event: '*', schema: 'public', table: 'screens' },
          (c: (typeof heard)[number]) => heard.push(c),
        );
      // Changes made before the subscription stands would be missed and the test would pass for
      // the wrong reason, so it waits for SUBSCRIBED. Any other state leaves the promise open
      // until the test times out.
      await new Promise<void>((resolve) => channel.subscribe((s) => s === 'SUBSCRIBED' && resolve()));
      // The account is made after subscribing, so the insert of its screen falls within the
      // listening time too.
      const victim = await account('realtime-victim');
      await service
        .from('screens')
        .update({ status: 'ocupada', device_id: 'android-123', device_model: 'Pixel 8' })
        .eq('id', victim.screenIds[0]!);
      await sleep(400);
      // Searches everything heard as text, so a device value would be found in whichever field of
      // an event it travelled.
      expect(JSON.stringify(heard)).not.toMatch(/android-123|Pixel 8/);
      await anon.removeChannel(channel);
    });
  });

  describe("one account's token", () => {
    it("reads its own account row and screens and nothing of another account's", async () => {
      // Two screens against three: a count of 2 below cannot come from the other account's rows or
      // from both together, which would be 5.
      const mine = await account('mine', 2);
      const theirs = await account('theirs', 3);
      const users = await mine.client.from('users').select('id');
      expect(users.data).toEqual([{ id: mine.id }]);
      const screens = await mine.client.from('screens').select('id, user_id');
      expect(new Set(screens.data?.map((s) => s.user_id))).toEqual(new Set([mine.id]));
      expect(screens.data).toHaveLength(2);
      // Asking for the other account by its id gives an empty list and no error, so the answer
      // does not tell whether that account has screens.
      const named = await mine.client.from('screens').select('id').eq('user_id', theirs.id);
      expect(named.data).toEqual([]);
      // `maybeSingle` answers null for no row, where `single` would report an error. A hidden
      // account therefore looks the same as one that does not exist.
      const other = await mine.client.from('users').select('*').eq('zeq_username', 'theirs').maybeSingle();
      expect(other).toMatchObject({ data: null, error: null });
    });

    it('takes, frees and deletes only its own screens, whatever the filter', async () => {
      const mine = await account('taker', 2);
      const theirs = await account('bystander', 2);
      // The filter fits the screens of both accounts. What limits the update to two rows is the
      // token, not the query.
      const taken = await mine.client
        .from('screens')
        .update({ status: 'ocupada', device_id: 'attacker' })
        .neq('id', NO_SCREEN)
        .select('id');
      // Both sides are sorted because an update promises no order for the rows it returns.
      expect(taken.data?.map((r) => r.id).sort()).toEqual([...mine.screenIds].sort());
      const occupied = await mine.client.rpc('occupy_screen_atomic', {
        p_screen_id: theirs.screenIds[0],
        p_device_id: 'attacker',
      });
      // For another account's screen the function answers no row at all. An own screen held by
      // another device gets a row with `success: false` instead, as the test of
      // `occupy_screen_atomic` further down shows.
      expect(occupied).toMatchObject({ error: null, data: [] });
      const renamed = await mine.client
        .from('screens')
        .update({ name: 'Mía' })
        .eq('id', theirs.screenIds[1]!)
        .select();
      expect(renamed.data).toEqual([]);
      // The widest filter possible, since every screen has an id. It removes the account's own two
      // screens and leaves the bystander's, which the next check reads from the database.
      const deleted = await mine.client.from('screens').delete().not('id', 'is', null).select('id');
      expect(deleted.data).toHaveLength(2);
      expect((await screensOf(theirs.id)).map((s) => [s.name, s.status, s.device_id])).toEqual([
        ['Pantalla 1', 'libre', null],
        ['Pantalla 2', 'libre', null],
      ]);
      expect(await screensOf(mine.id)).toEqual([]);
    });

    it('cannot make or move screens into another account, nor rename or change another account row', async () => {
      const mine = await account('mover');
      const theirs = await account('target');
      const made = await mine.client.from('screens').insert({ user_id: theirs.id, name: 'Intrusa' });
      expect(made.error?.code).toBe('42501');
      // Here the row is the account's own and the new owner is what breaks the rule, so the answer
      // is an error. The update of a foreign row below finds nothing to change and answers an
      // empty list without one.
      const moved = await mine.client
        .from('screens')
        .update({ user_id: theirs.id })
        .eq('id', mine.screenIds[0]!);
      expect(moved.error?.code).toBe('42501');
      const banned = await mine.client
        .from('users')
        .update({ status: 'Banned' })
        .eq('id', theirs.id)
        .select();
      expect(banned).toMatchObject({ error: null, data: [] });
      // Its own user name is the key its token was given for: renaming it would hand the row to another name.
      const renamed = await mine.client.from('users').update({ zeq_username: 'target-2' }).eq('id', mine.id);
      expect(renamed.error?.code).toBe('42501');
      // Sends the user name along unchanged, which is accepted: the rule is about a different
      // value, not about the column being present in the update. Status and connection limit stay
      // open to the account.
      const synced = await mine.client
        .from('users')
        .update({ zeq_username: 'mover', status: 'Active', max_connections: 2 })
        .eq('id', mine.id)
        .select('status');
      expect(synced).toMatchObject({ error: null, data: [{ status: 'Active' }] });
      const [target] = await stack.query<{ status: string }>(
        'select status from public.users where id = $1',
        [theirs.id],
      );
      // Checked in the database because the empty answer to the ban attempt would not by itself
      // show that the row kept its status.
      expect(target?.status).toBe('Unknown');
    });

    it('keeps screen names unique within an account only, and numbers screens in order of creation', async () => {
      const a = await account('names-a');
      const b = await account('names-b');
      const clash = await a.client.from('screens').insert({ user_id: a.id, name: 'Pantalla 1' });
      // 23505 is a unique violation: the account already got a "Pantalla 1" from its setup.
      expect(clash.error?.code).toBe('23505');
      // The first account holds a screen of this very name, so success here shows that the two
      // accounts' names do not collide.
      const sameName = await b.client
        .from('screens')
        .update({ name: 'Pantalla 1' })
        .eq('id', b.screenIds[0]!)
        .select();
      expect(sameName.error).toBeNull();
      const { data } = await a.client
        .from('screens')
        .insert([
          { user_id: a.id, name: 'Pantalla 2' },
          { user_id: a.id, name: 'Pantalla 3' },
        ])
        .select('name, screen_number');
      // The setup made screen 1, so these follow as 2 and 3. The insert refused for its name has
      // left no gap in the numbers.
      expect(data).toEqual([
        { name: 'Pantalla 2', screen_number: 2 },
        { name: 'Pantalla 3', screen_number: 3 },
      ]);
    });

    it('takes its screen through the backend function only when it is free or already this device', async () => {
      const { client, screenIds } = await account('occupy');
      const call = (device: string) =>
        client.rpc('occupy_screen_atomic', {
          p_screen_id: screenIds[0],
          p_device_id: device,
          p_device_model: 'Pixel 8',
          p_device_os: 'Android 15',
          p_host_app_info: { applicationId: 'tv.zuva' },
          p_installed_app_info: { name: 'ZUVA tv', slug: 'zuva-tv', version: '1.0.0' },
        });
      // First of three calls on one screen: device-a finds it free and takes it.
      expect((await call('device-a')).data).toEqual([
        expect.objectContaining({ id: screenIds[0], success: true, device_id: 'device-a' }),
      ]);
      // The refusal is a normal row and not an error. It names the device that holds the screen,
      // which is still device-a.
      expect((await call('device-b')).data).toEqual([
        expect.objectContaining({ success: false, device_id: 'device-a' }),
      ]);
      // Calling again from the holding device succeeds, so an app that restarts or retries does
      // not lock itself out.
      expect((await call('device-a')).data).toEqual([expect.objectContaining({ success: true })]);
    });

    it('sees the favourites of its own screens only', async () => {
      const mine = await account('fav-mine');
      const theirs = await account('fav-theirs');
      // One favourite for each account in a single statement, with different channel ids, so the
      // answer below shows whose favourite came through.
      await stack.query(
        `insert into public.screen_favorites (screen_id, channel_id) values ($1, '1'), ($2, '2')`,
        [mine.screenIds[0], theirs.screenIds[0]],
      );
      const { data } = await mine.client.from('screen_favorites').select('channel_id');
      expect(data).toEqual([{ channel_id: '1' }]);
    });

    it('hears the changes of its own screens only; a deleted screen of another account carries only its id', async () => {
      const mine = await account('listener');
      const theirs = await account('other-listener');
      const heard: { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> }[] = [];
      const channel = mine.client
        .channel(`mine_${Date.now()}`)
        .on(
          'postgres_changes' as never,
          { event: '*', schema: 'public', table: 'screens' },
          (c: (typeof heard)[number]) => heard.push(c),
        );
      await new Promise<void>((resolve) => channel.subscribe((s) => s === 'SUBSCRIBED' && resolve()));
      // Two changes to the other account's screens come first, then one to the listener's own,
      // then a delete of the other's. If foreign changes leaked, they would appear ahead of the
      // own UPDATE and break the order checked below.
      await service.from('screens').update({ device_id: 'their-device' }).eq('id', theirs.screenIds[0]!);
      await service
        .from('screens')
        .insert({ user_id: theirs.id, name: 'Pantalla 9', device_model: 'Their TV' });
      await service.from('screens').update({ device_id: 'my-device' }).eq('id', mine.screenIds[0]!);
      await service.from('screens').delete().eq('id', theirs.screenIds[0]!);
      // Waits for the two expected events for up to 100 × 20 ms, about two seconds, and goes on as
      // soon as they are there. The fixed pause after it gives any surplus event time to show up.
      for (let i = 0; i < 100 && heard.length < 2; i += 1) await sleep(20);
      await sleep(300);
      expect(heard.map((c) => c.eventType)).toEqual(['UPDATE', 'DELETE']);
      expect(heard[0]?.new).toMatchObject({ id: mine.screenIds[0], device_id: 'my-device' });
      // `toEqual` allows no further defined field, so the device written to that screen shortly
      // before must not appear in the old row.
      expect(heard[1]?.old).toEqual({ id: theirs.screenIds[0] });
      expect(JSON.stringify(heard)).not.toMatch(/their-device|Their TV/);
      await mine.client.removeChannel(channel);
    });
  });

  describe('viewing records', () => {
    it('takes records of its own screens, refuses another account screen, and never reads them back', async () => {
      const mine = await account('usage');
      const theirs = await account('usage-other');
      // No `.select()` is chained: that would ask for the stored rows back, which needs the right
      // to read that this account is refused at the end of the test.
      const sent = await mine.client
        .from('channel_usage')
        .insert([usage(mine.screenIds[0]!), usage(mine.screenIds[0]!, { channel_id: '102' })]);
      expect(sent).toMatchObject({ status: 201, error: null });
      // To this account the other account's screen does not exist: refused as a screen that is gone.
      const foreign = await mine.client
        .from('channel_usage')
        .insert([usage(mine.screenIds[0]!, { channel_id: '103' }), usage(theirs.screenIds[0]!)]);
      expect({ status: foreign.status, code: foreign.error?.code }).toEqual({ status: 409, code: '23503' });
      // The batch above mixed one acceptable record with one foreign one; this confirms that the
      // foreign screen gained no history.
      expect(
        await stack.query('select 1 from public.channel_usage where screen_id = $1', [theirs.screenIds[0]]),
      ).toHaveLength(0);
      // Records without a screen do exist, since deleting a screen leaves them behind, but an
      // account may not insert one directly.
      const detached = await mine.client.from('channel_usage').insert([usage(null)]);
      expect(detached.error?.code).toBe('42501');
      const read = await mine.client.from('channel_usage').select('*');
      expect(read.error?.code).toBe('42501');
    });

    it('refuses a batch naming a screen that is gone with 23503, as a whole, and keeps the history of a deleted screen', async () => {
      const mine = await account('usage-gone', 2);
      const [gone, alive] = mine.screenIds as [string, string];
      // Stored while the screen still exists, so that the delete below has a history to detach.
      await mine.client.from('channel_usage').insert([usage(gone)]);
      const removed = await mine.client.from('screens').delete().in('id', [gone]).select('id');
      expect(removed).toMatchObject({ error: null, data: [{ id: gone }] });
      const kept = await stack.query<{ n: number }>(
        `select count(*)::int as n from public.channel_usage where screen_id is null and device_id = 'install-1'`,
      );
      // Other tests may leave detached records with the same `install-1` device, hence "at least
      // one" and not an exact count.
      expect(kept[0]?.n).toBeGreaterThanOrEqual(1);
      // The good record goes first on purpose. If rows were kept one by one, it would already be
      // stored when the second fails; the check below finds none.
      const batch = await mine.client.from('channel_usage').insert([usage(alive), usage(gone)]);
      expect(batch.status).toBe(409);
      expect(batch.error?.code).toBe('23503');
      expect(
        await stack.query('select 1 from public.channel_usage where screen_id = $1', [alive]),
      ).toHaveLength(0);
    });

    it('bounds one request to the upload batch with room, following the batch setting', async () => {
      const { client, screenIds } = await account('usage-bulk');
      // Each a viewing of its own: records of one screen, channel and start are kept once.
      let viewing = 0;
      // The counter is shared between calls, and each record starts one millisecond after the
      // last: 10:00:00.000, then 10:00:00.001. Batches of this test therefore never repeat each
      // other's start, and a refusal comes from the size alone.
      const rows = (n: number) =>
        Array.from({ length: n }, () =>
          usage(screenIds[0]!, { started_at: new Date(Date.UTC(2026, 0, 1, 10) + viewing++).toISOString() }),
        );
      expect((await client.from('channel_usage').insert(rows(30))).error).toBeNull();
      expect((await client.from('channel_usage').insert(rows(500))).error).toBeNull();
      // One row over the 500 just accepted. P0001 is an exception raised by database code, which
      // PostgREST answers as 400.
      const bulk = await client.from('channel_usage').insert(rows(501));
      expect({ status: bulk.status, code: bulk.error?.code }).toEqual({ status: 400, code: 'P0001' });
      // With the setting at 200 the bound moves up: 800 rows pass and 801 do not, where 501 were
      // too many before.
      await stack.query(`update public.app_setup set value = '200' where key = 'tracking_sync_threshold'`);
      try {
        expect((await client.from('channel_usage').insert(rows(800))).error).toBeNull();
        expect((await client.from('channel_usage').insert(rows(801))).error?.code).toBe('P0001');
      } finally {
        // Runs even when an expectation fails, since the changed setting would otherwise stay for
        // the rest of the round.
        await stack.query(`update public.app_setup set value = '30' where key = 'tracking_sync_threshold'`);
      }
    });

    it.each([
      ['a 10 MB channel name', 'channel_usage', { channel_name: 'x'.repeat(10_000_000) }],
      ['a long channel id', 'channel_usage', { channel_id: '1'.repeat(65) }],
      ['a long device id', 'channel_usage', { device_id: 'd'.repeat(201) }],
      ['a long device model', 'screens', { device_model: 'm'.repeat(201) }],
      ['a large app record', 'screens', { host_app_info: { junk: 'j'.repeat(5000) } }],
    ])('refuses %s', async (_name, table, values) => {
      // One body serves all five cases, so the random suffix gives each an account of its own.
      // `slice(2)` drops the leading "0." of the number's text.
      const { client, screenIds } = await account(`sizes-${Math.random().toString(36).slice(2)}`);
      const { error } =
        table === 'screens'
          ? await client.from('screens').update(values).eq('id', screenIds[0]!)
          : await client.from('channel_usage').insert([usage(screenIds[0]!, values)]);
      // 23514 is a check violation: the limit sits on the table itself, and so holds for updates
      // of screens as well as for inserted records.
      expect(error?.code).toBe('23514');
    });
  });

  describe('tokens', () => {
    // Each case is wrong in a way of its own. An `exp` of 9e9 seconds lies centuries ahead, so the
    // first and last fail on their signature; the expired one has the right secret and a date two
    // minutes past; the unsigned one ends in a dot with nothing after it.
    it.each([
      [
        'signed with another secret',
        (sub: string) => signJwt({ role: 'authenticated', sub, exp: 9e9 }, 'other'),
      ],
      [
        'expired',
        (sub: string) =>
          signJwt({ role: 'authenticated', sub, exp: Math.floor(Date.now() / 1000) - 120 }, JWT_SECRET),
      ],
      [
        'unsigned',
        (sub: string) =>
          `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
            JSON.stringify({ role: 'authenticated', sub }),
          ).toString('base64url')}.`,
      ],
      ['of the service role, forged', () => signJwt({ role: 'service_role', exp: 9e9 }, 'other')],
    ])('refuses a token %s, on the data API and on realtime', async (_name, forge) => {
      const victim = await account(`forged-${Math.random().toString(36).slice(2)}`);
      const token = forge(victim.id);
      // The valid public key goes along as the API key, so it is the token that gets refused and
      // not the project key.
      const client = stackClient(stack, stack.anonKey, token);
      clients.push(client);
      const { status, error } = await client.from('screens').select('id');
      expect(status).toBe(401);
      expect(error?.code).toMatch(/^PGRST30[13]$/);
      // Settles on either outcome instead of waiting for the expected one, so a join that is
      // wrongly accepted fails the comparison below at once and not by a timeout.
      const joined = await new Promise<string>((resolve) => {
        client
          .channel(`forged_${Date.now()}`)
          .on(
            'postgres_changes' as never,
            { event: '*', schema: 'public', table: 'screens' },
            () => undefined,
          )
          .subscribe((s) => (s === 'SUBSCRIBED' || s === 'CHANNEL_ERROR' ? resolve(s) : undefined));
      });
      expect(joined).toBe('CHANNEL_ERROR');
      await client.removeAllChannels();
    });
  });

  describe('the sign-in function', () => {
    it('answers an hour-long token for the account, making its row, that reaches the account rows', async () => {
      const answer = await callFunction({ username: 'demo', password: 'zuva2024' });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
      const token = answer.body.access_token as string;
      const [row] = await stack.query<{ id: string }>(
        `select id from public.users where zeq_username = 'demo'`,
      );
      // `sub` has to be the id of the row in `users`, because that id is what ties the token to
      // the account's rows.
      const claims = claimsOf(token);
      expect(claims).toMatchObject({ role: 'authenticated', sub: row!.id });
      // Compares the two claims with each other and not with the clock, so a slow run cannot upset
      // the result.
      expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
      const client = stackClient(stack, stack.anonKey, token);
      clients.push(client);
      expect((await client.from('users').select('id')).data).toEqual([{ id: row!.id }]);
      // A second sign-in finds the same row.
      const again = await callFunction({ username: 'demo', password: 'zuva2024' });
      expect(claimsOf(again.body.access_token as string).sub).toBe(row!.id);
    });

    it.each([
      ['a wrong password', { username: 'demo', password: 'no-es-esta' }, 401, 'invalid_credentials'],
      ['an unknown account', { username: 'nadie', password: 'x' }, 401, 'invalid_credentials'],
      ['a banned account', { username: 'baneado', password: 'baneado2024' }, 403, 'account_inactive'],
      ['an expired account', { username: 'caducado', password: 'caducado2024' }, 403, 'account_inactive'],
      ['a missing password', { username: 'sinclave' }, 400, 'invalid_request'],
      ['a body that is no JSON', 'username=demo', 400, 'invalid_request'],
    ])('refuses %s, making no row', async (_name, body, status, code) => {
      const answer = await callFunction(body);
      expect(answer).toEqual({ status, body: { error: code } });
      // The text body carries no user name that could be looked up, so a name that was never sent
      // stands in for it.
      const username = typeof body === 'string' ? 'demo-none' : (body as { username: string }).username;
      // `demo` is left out because an earlier successful sign-in may have made its row already.
      // The other names have no successful sign-in in this suite.
      if (username !== 'demo') {
        expect(await stack.query('select 1 from public.users where zeq_username = $1', [username])).toEqual(
          [],
        );
      }
    });

    it('tells an IPTV server that does not answer from a refusal', async () => {
      // The password sent is the right one, so the 502 tells the app that the check could not be
      // made, not that it failed.
      iptv.faults.refuse = true;
      expect(await callFunction({ username: 'demo', password: 'zuva2024' })).toEqual({
        status: 502,
        body: { error: 'iptv_unreachable' },
      });
    });

    it('takes the IPTV address from its own settings, never from the caller', async () => {
      // The extra field points to another address. Signing in with the right password still works,
      // which it would not if the function asked there.
      const answer = await callFunction({
        username: 'demo',
        password: 'zuva2024',
        xtream_base_url: 'http://127.0.0.1:1/evil',
      });
      expect(answer.status).toBe(200);
    });

    it('wants a token of the project, as the hosted functions do', async () => {
      // The empty `authorization` makes `callFunction` send no such header. The second call
      // carries a well-formed token whose signature does not fit the project's secret.
      expect(
        (await callFunction({ username: 'demo', password: 'zuva2024' }, { authorization: '' })).status,
      ).toBe(401);
      const forged = `Bearer ${signJwt({ role: 'anon' }, 'other-secret')}`;
      expect(
        (await callFunction({ username: 'demo', password: 'zuva2024' }, { authorization: forged })).status,
      ).toBe(401);
    });

    it('refuses the eleventh attempt in a minute for one user name, and for one caller', async () => {
      // Ten wrong guesses use up two allowances at once: that of the name `demo` and that of the
      // caller 127.0.0.2.
      for (let i = 0; i < 10; i += 1) {
        const answer = await callFunction(
          { username: 'demo', password: `guess-${i}` },
          { caller: '127.0.0.2' },
        );
        expect(answer.status).toBe(401);
      }
      // The right password no longer helps, from this caller or another.
      const right = { username: 'demo', password: 'zuva2024' };
      expect(await callFunction(right, { caller: '127.0.0.2' })).toEqual({
        status: 429,
        body: { error: 'too_many_attempts' },
      });
      // This caller has made no attempt yet, so the refusal can only come from the count for the
      // user name.
      expect((await callFunction(right, { caller: '127.0.0.3' })).status).toBe(429);
      // Another user name from a third caller is still served.
      expect(
        (await callFunction({ username: 'una', password: 'una2024' }, { caller: '127.0.0.4' })).status,
      ).toBe(200);

      for (let i = 0; i < 9; i += 1) {
        const answer = await callFunction({ username: `spray-${i}`, password: 'x' }, { caller: '127.0.0.4' });
        expect(answer.status).toBe(401);
      }
      // `prueba` has not been tried in this test and its password is right, which leaves the
      // caller's count as the reason for the refusal.
      expect(
        (await callFunction({ username: 'prueba', password: 'prueba2024' }, { caller: '127.0.0.4' })).status,
      ).toBe(429);
    });

    it("counts a caller by the proxy's header only: headers a caller sets open no new allowance", async () => {
      // Builds a different set of addresses for each `i`. If any of these headers were believed,
      // every request would look like a new caller.
      const forgedFrom = (i: number) => ({
        'cf-connecting-ip': `203.0.113.${i}`,
        'x-real-ip': `198.51.100.${i}`,
        'x-forwarded-for': `192.0.2.${i}`,
      });
      for (let i = 0; i < 10; i += 1) {
        const answer = await callFunction(
          { username: `forge-${i}`, password: 'x' },
          { caller: '127.0.0.6', headers: forgedFrom(i) },
        );
        expect(answer.status).toBe(401);
      }
      expect(
        (
          await callFunction(
            { username: 'prueba', password: 'prueba2024' },
            { caller: '127.0.0.6', headers: forgedFrom(99) },
          )
        ).status,
      ).toBe(429);
    });

    it('counts names that look alike as one user name', async () => {
      // In order: a zero-width space, full-width capitals, outer spaces with mixed case, a soft
      // hyphen and a word joiner. All of them have to be counted under the plain `sinlimite`.
      const lookAlikes = [
        'sinlimite\u200b',
        'ＳＩＮＬＩＭＩＴＥ',
        ' SinLimite ',
        'sin\u00adlimite',
        'sinlimite\u2060',
      ];
      for (let i = 0; i < 10; i += 1) {
        const answer = await callFunction(
          { username: lookAlikes[i % lookAlikes.length], password: `guess-${i}` },
          { caller: `127.0.1.${i + 1}` },
        );
        expect(answer.status).toBe(401);
      }
      // The plain spelling with the right password, from an unused address, is the eleventh
      // attempt for that name.
      expect(
        (await callFunction({ username: 'sinlimite', password: 'sinlimite2024' }, { caller: '127.0.1.20' }))
          .status,
      ).toBe(429);
    });

    it('without an address to tell callers apart, limits the user name only', async () => {
      const note = async () =>
        (
          await stack.query<{ ok: boolean }>(
            `select public.note_account_token_attempt('username:solo', 2, null, 1, 60) as ok`,
          )
        )[0]?.ok;
      // The awaits run in order, so these are three attempts in a row against a name limit of 2.
      // Were the null caller counted under its own limit of 1, the second would already be false.
      expect([await note(), await note(), await note()]).toEqual([true, true, false]);
    });

    it('never logs, stores or answers the password', async () => {
      const printed: string[] = [];
      // The replacements collect what is printed and keep it off the console. Arguments are joined
      // into one line, so the search below covers them all.
      const spies = (['log', 'warn', 'error'] as const).map((level) =>
        jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
          printed.push(args.map(String).join(' '));
        }),
      );
      try {
        const secret = 'zuva2024';
        // Success, a wrong password and, below, an IPTV server that refuses: three different paths
        // through the function. The wrong password contains the right one, so a single search text
        // finds either.
        const answers = [
          await callFunction({ username: 'demo', password: secret }),
          await callFunction({ username: 'demo', password: `${secret}-wrong` }),
        ];
        iptv.faults.refuse = true;
        answers.push(await callFunction({ username: 'demo', password: secret }));
        // Turns whole rows into text, so a password would be found in whichever column it ended
        // up. `coalesce` gives an empty text, not null, when there are no rows.
        const dump = await stack.query<{ text: string }>(
          `select coalesce(string_agg(t::text, ' '), '') as text from (
             select row_to_json(u)::text as t from public.users u
             union all select row_to_json(a)::text from access_rules.token_attempts a) rows`,
        );
        expect(dump[0]?.text).not.toContain(secret);
        for (const answer of answers) expect(JSON.stringify(answer.body)).not.toContain(secret);
        expect(printed.join('\n')).not.toContain(secret);
      } finally {
        // Restored in `finally`, as a failed expectation would otherwise leave the console silent
        // for the tests that follow.
        for (const spy of spies) spy.mockRestore();
      }
    });
  });

  describe('the schema', () => {
    it('can be applied again over a live database, keeping its rows and its rules', async () => {
      const { client, screenIds } = await account('reapply');
      // Runs the whole schema a second time while clients are connected and rows exist; a
      // statement that cannot be repeated would make this query fail.
      await stack.query(fs.readFileSync(path.join(__dirname, 'schema.sql'), 'utf8'));
      expect(await stack.query('select 1 from public.screens where id = $1', [screenIds[0]])).toHaveLength(1);
      // The three checks from here on cover both directions: the public key is still refused, for
      // settings and for screens, while the token given out before still reaches its own screen.
      expect((await anon.from('app_setup').delete().eq('key', 'min_app_version')).error?.code).toBe('42501');
      expect((await client.from('screens').select('id').eq('id', screenIds[0]!).single()).error).toBeNull();
      expect((await anon.from('screens').select('id')).error?.code).toBe('42501');
    });

    it('leaves settings and status records to the service key', async () => {
      const { client } = await account('settings-reader');
      const refused = await client
        .from('app_setup')
        .update({ value: '1' })
        .eq('key', 'tracking_sync_threshold');
      // A signed-in account gets the same 42501 as the public key does: settings can be read with
      // a token, as the end of this test shows, but not changed.
      expect(refused.error?.code).toBe('42501');
      const { error } = await service.from('app_config').update({ title: 'Nuevo' }).eq('status', 'mensaje');
      expect(error).toBeNull();
      const { data } = await client.from('app_setup').select('key').eq('key', 'min_app_version');
      expect(data).toEqual([{ key: 'min_app_version' }]);
    });
  });
});
