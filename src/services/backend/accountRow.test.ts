/*
 * Exercises the account row service against a local backend, then checks the pure conversion from
 * account record to row values. The service tests start from one freshly made account whose token
 * signs the requests, and they follow both what the backend stores and which row the service keeps
 * in memory. Direct queries on the stack set up or inspect rows without going through the service.
 * The last table needs no backend, just a fixed time.
 */
import { stackAccount } from '../../../dev/gateway/testClients';
import { createBackendClient } from './client';
import { buildUserRowValues, SupabaseUserService, USER_SYNC_ERRORS } from './accountRow';
import type { XtreamAccountAnswer } from '../types';
import { captureLogs } from '../../../test/logCapture';
import { localStack } from '../../../test/localStack';

/**
 * The overrides are spread last, so a test can replace any default field. The password is there so
 * that the logs can be searched for it.
 */
const answer = (userInfo: Record<string, unknown>): XtreamAccountAnswer => ({
  user_info: { username: 'ana', password: 's3creta', auth: 1, ...userInfo },
  server_info: { timezone: 'Europe/Madrid' },
});

describe('SupabaseUserService against the backend gateway', () => {
  const stack = localStack();
  const logs = captureLogs();
  // Read through the `accessToken` callback when a client asks for it, so a client uses the token
  // made for the current test.
  let token: string;
  // Signed in as the app is: the sign-in function has made the row and given its token.
  const service = () =>
    new SupabaseUserService(
      createBackendClient({ url: stack.url, anonKey: stack.anonKey, accessToken: async () => token }),
    );

  beforeEach(async () => {
    // The old rows must go before the account is made: `stackAccount` also creates the account's
    // row, which a later delete would remove again.
    await stack.query('delete from public.users');
    token = (await stackAccount(stack, 'ana')).token;
  });

  it('keeps one row per account across syncs, filling in and updating the row in place', async () => {
    const users = service();
    // The account's row already exists here, so even this first sync takes the update path and
    // fills the row in.
    const created = await users.syncUserFromZeq(
      answer({
        status: 'Active',
        max_connections: '3',
        active_cons: '1',
        is_trial: '1',
        created_at: '1700000000',
      }),
    );
    expect(created).toMatchObject({
      zeq_username: 'ana',
      status: 'Active',
      is_trial: true,
      max_connections: 3,
      active_connections: 1,
      message: null,
    });
    // The text '1700000000' is read as seconds and multiplied by 1000 for `Date`. Comparing
    // through `Date` keeps the check independent of how the backend spells the timestamp.
    expect(new Date(created.created_at_zeq!).toISOString()).toBe('2023-11-14T22:13:20.000Z');

    // A sync writes the full set of values rather than merging: this answer has no `is_trial`, so
    // the earlier true becomes false.
    const updated = await users.syncUserFromZeq(
      answer({ status: 'Expired', max_connections: 2, message: 'Hola' }),
    );
    expect(updated.id).toBe(created.id);
    expect(updated).toMatchObject({
      status: 'Expired',
      max_connections: 2,
      message: 'Hola',
      is_trial: false,
    });
    expect(users.getCurrentUser()).toEqual(updated);
    const rows = await stack.query<{ id: string }>('select id from public.users where zeq_username = $1', [
      'ana',
    ]);
    expect(rows).toEqual([{ id: created.id }]);
    expect(logs.lines()).toContain('[SUPABASE-USER] ✅ Usuario actualizado');
    // The sync logs the answer it was given, so this guards the step that strips the password
    // first.
    expect(logs.lines().join('\n')).not.toContain('s3creta');
  });

  it('creates the row when the backend has none and lets it create one', async () => {
    // With the row gone, the update matches nothing and returns an empty list, which is what sends
    // the service on to the insert.
    await stack.query('delete from public.users');
    const users = new SupabaseUserService(
      createBackendClient({
        url: stack.url,
        anonKey: stack.anonKey,
        // The service key stands where the account's token normally goes, giving this client the
        // right to insert a row.
        accessToken: async () => stack.serviceKey,
      }),
    );
    const created = await users.syncUserFromZeq(answer({ status: 'Active' }));
    expect(created).toMatchObject({ zeq_username: 'ana', status: 'Active' });
    expect(logs.lines()).toContain('[SUPABASE-USER] ✅ Usuario creado');
  });

  it("cannot reach another account's row with this account's token", async () => {
    const users = service();
    const other = answer({ status: 'Banned' });
    // The answer now names bruno while the token still belongs to ana.
    other.user_info = { ...other.user_info, username: 'bruno' };
    await stack.query(`insert into public.users (zeq_username, status) values ('bruno', 'Active')`);
    // 42501 is PostgreSQL's code for insufficient privilege. The service rethrows the backend's
    // error object itself, so callers can still read the code.
    await expect(users.syncUserFromZeq(other)).rejects.toMatchObject({ code: '42501' });
    const [bruno] = await stack.query<{ status: string }>(
      `select status from public.users where zeq_username = 'bruno'`,
    );
    expect(bruno?.status).toBe('Active');
  });

  // The cases are a missing record, an empty name, an absent name and a name of 201 characters,
  // one over the limit of 200. All are refused before the service compares names or sends a
  // request, so the current user is not touched.
  it.each([
    [{ user_info: undefined }, USER_SYNC_ERRORS.NO_USER_INFO],
    [{ user_info: { username: '' } }, USER_SYNC_ERRORS.NO_USERNAME],
    [{ user_info: { status: 'Active' } }, USER_SYNC_ERRORS.NO_USERNAME],
    [{ user_info: { username: 'x'.repeat(201) } }, USER_SYNC_ERRORS.USERNAME_TOO_LONG],
  ])('refuses %p and leaves the current user as it was', async (bad, message) => {
    const users = service();
    const kept = await users.syncUserFromZeq(answer({ status: 'Active' }));
    await expect(users.syncUserFromZeq(bad as XtreamAccountAnswer)).rejects.toThrow(message);
    expect(users.getCurrentUser()).toBe(kept);
    expect(logs.lines().some((l) => l.startsWith('[SUPABASE-USER] ❌ Error sincronizando usuario:'))).toBe(
      true,
    );
  });

  it('passes a backend failure on and keeps the last good row', async () => {
    const users = service();
    const kept = await users.syncUserFromZeq(answer({ status: 'Active' }));
    // The invalid key makes the backend refuse the request, after the answer itself has passed the
    // service's checks.
    const refused = new SupabaseUserService(createBackendClient({ url: stack.url, anonKey: 'not-a-key' }));
    // Set directly, because this client could not obtain a row through a sync of its own.
    refused.currentUser = kept;
    await expect(refused.syncUserFromZeq(answer({ status: 'Active' }))).rejects.toMatchObject({
      message: expect.any(String),
    });
    // The answer is for the same user name as the kept row, so the failure leaves that very object
    // in place.
    expect(refused.getCurrentUser()).toBe(kept);
  });

  it("drops the previous account's row when the sync of another account fails", async () => {
    const users = service();
    const previous = await users.syncUserFromZeq(answer({ status: 'Active' }));
    const refused = new SupabaseUserService(createBackendClient({ url: stack.url, anonKey: 'not-a-key' }));
    refused.currentUser = previous;
    const other = answer({ status: 'Active' });
    other.user_info = { ...other.user_info, username: 'bruno' };
    await expect(refused.syncUserFromZeq(other)).rejects.toBeDefined();
    // The names differ, so ana's row is dropped before the request is sent, and the refusal leaves
    // null instead of the wrong account.
    expect(refused.getCurrentUser()).toBeNull();
  });

  it('finds a row by user name, and answers null for an unknown one', async () => {
    const users = service();
    const synced = await users.syncUserFromZeq(answer({ status: 'Active' }));
    const other = service();
    // A single-row lookup that finds nothing comes back as an error, which the service turns into
    // null for that one code and throws for others.
    await expect(other.getUserByUsername('nadie')).resolves.toBeNull();
    await expect(other.getUserByUsername('ana')).resolves.toMatchObject({ id: synced.id });
    // This second service never synced, so its current user can only have come from the lookup.
    expect(other.getCurrentUser()).toMatchObject({ id: synced.id });
    other.clearCurrentUser();
    expect(other.getCurrentUser()).toBeNull();
  });

  it('counts the screens of an account', async () => {
    const users = service();
    const user = await users.syncUserFromZeq(answer({ status: 'Active' }));
    // Of the two rows only 'ocupada' counts as occupied, and the free ones are the remainder: 2 -
    // 1 = 1.
    await stack.query(
      `insert into public.screens (user_id, name, status) values ($1, 'Pantalla 1', 'ocupada'), ($1, 'Pantalla 2', 'libre')`,
      [user.id],
    );
    const stats = await users.getUserStats(user.id);
    expect(stats).toMatchObject({
      total_screens: 2,
      occupied_screens: 1,
      free_screens: 1,
      total_favorites: 0,
    });
    // No user has this id, so the lookup fails; `getUserStats` logs the error and answers null
    // instead of throwing.
    await expect(users.getUserStats('00000000-0000-0000-0000-000000000000')).resolves.toBeNull();
  });
});

describe('users row values', () => {
  const now = new Date('2026-01-02T03:04:05.678Z');

  // Numbers are read from their leading whole digits, so '2.5' gives 2 and '1e3' gives 1, and a
  // connection limit below one becomes 1. A trial is only '1' or true, not the number 1. For
  // times, 86400 seconds is one day after the epoch, while twenty nines lie beyond what `Date` can
  // hold and give null, where `toISOString` would throw.
  it.each([
    [{ status: '' }, { status: 'Unknown' }],
    [
      {},
      { status: 'Unknown', max_connections: 1, active_connections: 0, created_at_zeq: null, message: null },
    ],
    [{ is_trial: true }, { is_trial: true }],
    [{ is_trial: 1 }, { is_trial: false }],
    [{ is_trial: 'yes' }, { is_trial: false }],
    [{ max_connections: '0' }, { max_connections: 1 }],
    [{ max_connections: '-3' }, { max_connections: 1 }],
    [{ max_connections: '2.5' }, { max_connections: 2 }],
    [{ max_connections: '1e3' }, { max_connections: 1 }],
    [{ max_connections: ' 3' }, { max_connections: 3 }],
    [{ max_connections: '3abc' }, { max_connections: 3 }],
    [{ max_connections: 4 }, { max_connections: 4 }],
    [{ active_cons: '2 conexiones' }, { active_connections: 2 }],
    [{ created_at: 'ayer' }, { created_at_zeq: null }],
    [{ created_at: '' }, { created_at_zeq: null }],
    [{ created_at: 86400 }, { created_at_zeq: '1970-01-02T00:00:00.000Z' }],
    [{ created_at: '9'.repeat(20) }, { created_at_zeq: null }],
  ])('%p gives %p', (userInfo, expected) => {
    // Passing `now` in makes both timestamps predictable; they come from the same instant and must
    // be equal.
    const values = buildUserRowValues({ username: 'ana', ...userInfo }, now);
    expect(values).toMatchObject({
      ...expected,
      synced_at: now.toISOString(),
      last_login: now.toISOString(),
    });
  });
});
