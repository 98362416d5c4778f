// The data API through supabase-js, against the gateway over real Postgres.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startStack, type Stack } from '../stack';
import { signJwt } from './jwt';
import { stackClient } from './testClients';

/**
 * Set once by the outer beforeAll, which runs before the nested ones, so makeUser and each
 * describe block can rely on it. The tests share one database and do not clean up after
 * themselves, so rows from an earlier test are still there in a later one; that is why each test
 * makes a user of its own and filters by that id.
 */
let stack: Stack;
let anon: SupabaseClient;
let service: SupabaseClient;
// The data API's own behaviour, with the service key, so that no row rule decides the answers; what each key
// may do is backend/access.test.ts.
let api: SupabaseClient;
/**
 * Handed to the stack and also used by the key tests to sign tokens themselves. Both sides need
 * the same value, or a test's token would fail on its signature before its role or expiry was
 * looked at.
 */
const JWT_SECRET = 'test-secret-for-the-gateway-tests-0123456789';

/**
 * Gives a test its own owner for screens and returns the new id. The name must not be in use yet,
 * since zeq_username serves as a conflict target further down and so has to be unique. A failure
 * throws, so that the caller stops here and not at a later, less telling assertion.
 */
async function makeUser(name: string): Promise<string> {
  const { data, error } = await api
    .from('users')
    .insert({ zeq_username: name, status: 'Active' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

beforeAll(async () => {
  // The clients are built from the stack's address and keys, so the stack has to be up first.
  stack = await startStack({ https: false, jwtSecret: JWT_SECRET });
  anon = stackClient(stack, stack.anonKey);
  service = stackClient(stack, stack.serviceKey);
  api = service;
});

afterAll(async () => {
  await stack.close();
});

describe('reading', () => {
  let userId: string;
  beforeAll(async () => {
    userId = await makeUser('reader');
    // Four rows with exactly one odd one out: index 2, "Pantalla 2", is occupied and has a device.
    // The filter table below depends on this: neq "libre" and "not is null" find that row alone,
    // and "is null" finds the other three.
    const rows = ['Pantalla 1', 'Pantalla 10', 'Pantalla 2', 'Sala'].map((name, i) => ({
      user_id: userId,
      name,
      avatar: `P${i + 1}`,
      status: i === 2 ? 'ocupada' : 'libre',
      device_id: i === 2 ? 'dev-1' : null,
    }));
    const { error } = await api.from('screens').insert(rows);
    expect(error).toBeNull();
  });

  it('selects named columns with filters, order and limit', async () => {
    const { data, error } = await api
      .from('screens')
      .select('name, status')
      .eq('user_id', userId)
      .order('name', { ascending: true });
    expect(error).toBeNull();
    // The backend's text order puts "Pantalla 10" before "Pantalla 2".
    expect(data).toEqual([
      { name: 'Pantalla 1', status: 'libre' },
      { name: 'Pantalla 10', status: 'libre' },
      { name: 'Pantalla 2', status: 'ocupada' },
      { name: 'Sala', status: 'libre' },
    ]);

    // The limit counts after sorting: descending order starts with "Sala" and "Pantalla 2", so
    // these two remain of the four.
    const limited = await api
      .from('screens')
      .select('name')
      .eq('user_id', userId)
      .order('name', { ascending: false })
      .limit(2);
    expect(limited.data).toEqual([{ name: 'Sala' }, { name: 'Pantalla 2' }]);
  });

  // Each entry adds one step to the same query, which is already narrowed to the reader's rows and
  // sorted by name. The value "a,b" must reach the gateway as one list item and matches no row.
  // The range 1 to 2 is zero-based and includes both ends, so it skips "Pantalla 1" and returns
  // the next two names.
  it.each([
    ['neq', (q: any) => q.neq('status', 'libre'), ['Pantalla 2']],
    [
      'in with a comma inside a value',
      (q: any) => q.in('name', ['Sala', 'Pantalla 1', 'a,b']),
      ['Pantalla 1', 'Sala'],
    ],
    ['ilike', (q: any) => q.ilike('name', 'pantalla 1%'), ['Pantalla 1', 'Pantalla 10']],
    ['is null', (q: any) => q.is('device_id', null), ['Pantalla 1', 'Pantalla 10', 'Sala']],
    ['not is null', (q: any) => q.not('device_id', 'is', null), ['Pantalla 2']],
    ['range', (q: any) => q.range(1, 2), ['Pantalla 10', 'Pantalla 2']],
  ])('filters with %s', async (_name, apply, expected) => {
    const { data, error } = await apply(
      api.from('screens').select('name').eq('user_id', userId).order('name'),
    );
    expect(error).toBeNull();
    expect((data as { name: string }[]).map((r) => r.name)).toEqual(expected);
  });

  it('counts exactly when asked, also without rows in the answer', async () => {
    // With head set the answer has no body, so the count can come only from the Content-Range
    // header, here "0-3/4".
    const { count, error } = await api
      .from('screens')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', userId);
    expect(error).toBeNull();
    expect(count).toBe(4);
    // One row of four comes back, which the gateway reports as "0-0/4" with status 206, while the
    // count stays at the full 4.
    const partial = await api.from('screens').select('id', { count: 'exact' }).eq('user_id', userId).limit(1);
    expect(partial.status).toBe(206);
    expect(partial.count).toBe(4);
  });

  it('answers PGRST116 for a single-row read with no row or several rows', async () => {
    // Asking for a single row makes the gateway insist on exactly one. No match and four matches
    // end in the same code; one match gives a bare object instead of a list. With maybeSingle, no
    // match is not an error and yields null.
    const none = await api.from('users').select('*').eq('zeq_username', 'nobody').single();
    expect(none.error?.code).toBe('PGRST116');
    expect(none.status).toBe(406);
    const several = await api.from('screens').select('*').eq('user_id', userId).single();
    expect(several.error?.code).toBe('PGRST116');
    const one = await api.from('screens').select('name').eq('user_id', userId).eq('name', 'Sala').single();
    expect(one.data).toEqual({ name: 'Sala' });
    const maybe = await api.from('users').select('id').eq('zeq_username', 'nobody').maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  // The queries are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned the client. The wrong-typed value is refused by
  // Postgres itself; the unknown column, operator and table are refused by the gateway before any
  // SQL for the data is sent.
  it.each([
    [
      'a value of the wrong type',
      () => api.from('screens').select('id').eq('id', 'not-a-uuid'),
      400,
      '22P02',
    ],
    ['an unknown column', () => api.from('screens').select('nope'), 400, '42703'],
    ['an unknown filter column', () => api.from('screens').select('id').eq('nope', 1), 400, '42703'],
    ['an unknown table', () => api.from('no_such_table').select('*'), 404, 'PGRST205'],
    [
      'an unknown operator',
      () => api.from('screens').select('id').filter('name', 'between', 'x'),
      400,
      'PGRST100',
    ],
    // Names that every JavaScript object answers to are not operators either.
    [
      'an operator named after an object member',
      () => api.from('screens').select('id').filter('name', 'constructor', 'x'),
      400,
      'PGRST100',
    ],
    [
      'an is value named after an object member',
      () => api.from('screens').select('id').filter('device_id', 'is', 'constructor'),
      400,
      'PGRST100',
    ],
    ['a table name that does not decode', () => api.from('%E0%A4%A').select('*'), 404, 'PGRST205'],
  ])('refuses %s with the database code', async (_name, run, status, code) => {
    const { error, status: got } = await run();
    expect(got).toBe(status);
    expect(error).toMatchObject({ code });
    // Both keys must be present even when they hold null, since the error body has a fixed shape
    // of four fields.
    expect(error).toHaveProperty('details');
    expect(error).toHaveProperty('hint');
  });

  it('treats values as data, never as SQL', async () => {
    // The quote is part of the name that is searched for. Were it pasted into the SQL text, the
    // condition would hold for each row and the list would not be empty.
    const { data, error } = await api.from('screens').select('name').eq('name', "Sala' or '1'='1");
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // The same for a list item, with a double quote and a parenthesis that could also upset the
    // list parser: it has to come through as one odd name that no screen has.
    const quoted = await api
      .from('screens')
      .select('name')
      .eq('user_id', userId)
      .in('name', ['Sala") or true --']);
    expect(quoted.data).toEqual([]);
  });
});

describe('writing', () => {
  it('inserts one row or a list, with and without reading them back', async () => {
    const userId = await makeUser('writer');
    // Without select() the client does not ask for the row, so the answer is a 201 with no data.
    // The list insert after it asks for its rows and gets them with the generated ids.
    const minimal = await api.from('screens').insert({ user_id: userId, name: 'Pantalla 1' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
    const listed = await api
      .from('screens')
      .insert([
        { user_id: userId, name: 'Pantalla 2', avatar: 'P2', status: 'libre', device_id: null },
        { user_id: userId, name: 'Pantalla 3', avatar: 'P3', status: 'libre', device_id: null },
      ])
      .select();
    expect(listed.error).toBeNull();
    expect(listed.data).toHaveLength(2);
    expect(listed.data?.[0]).toMatchObject({ name: 'Pantalla 2', status: 'libre', user_id: userId });
    expect(typeof listed.data?.[0].id).toBe('string');
  });

  it('answers 23505 for a duplicate and 23503 for a reference to a missing row', async () => {
    const userId = await makeUser('dupes');
    // The two inserts agree in both user and name. Other users in these tests have a "Pantalla 1"
    // as well, so the name alone is not what clashes.
    await api.from('screens').insert({ user_id: userId, name: 'Pantalla 1' });
    const duplicate = await api.from('screens').insert({ user_id: userId, name: 'Pantalla 1' });
    expect(duplicate.status).toBe(409);
    expect(duplicate.error?.code).toBe('23505');
    const orphan = await api
      .from('screens')
      .insert({ user_id: '00000000-0000-0000-0000-000000000000', name: 'X' });
    expect(orphan.status).toBe(409);
    expect(orphan.error?.code).toBe('23503');
  });

  it('upserts on a conflict target, merging or ignoring duplicates', async () => {
    const upsert = (values: Record<string, unknown>) =>
      api.from('users').upsert(values, { onConflict: 'zeq_username' }).select().single();
    const first = await upsert({ zeq_username: 'upserted', status: 'Active', max_connections: 1 });
    expect(first.error).toBeNull();
    const merged = await upsert({ zeq_username: 'upserted', status: 'Expired', max_connections: 3 });
    expect(merged.error).toBeNull();
    // The id equal to the first one shows that the existing row was changed, not replaced by a new
    // one.
    expect(merged.data).toMatchObject({ id: first.data?.id, status: 'Expired', max_connections: 3 });
    const ignored = await api
      .from('users')
      .upsert(
        { zeq_username: 'upserted', status: 'Banned' },
        { onConflict: 'zeq_username', ignoreDuplicates: true },
      )
      .select();
    // A row that is skipped on conflict is not returned, so the list is empty without an error.
    // The read after it confirms that "Expired" is still stored and "Banned" was dropped.
    expect(ignored).toMatchObject({ error: null, data: [] });
    const stored = await api.from('users').select('status').eq('zeq_username', 'upserted').single();
    expect(stored.data).toEqual({ status: 'Expired' });
  });

  it('updates the rows that match, and answers an empty list when none does', async () => {
    const userId = await makeUser('updater');
    // The status is left out here, and the update below matches on "libre", so the test also
    // relies on the column's default.
    const { data: created } = await api
      .from('screens')
      .insert({ user_id: userId, name: 'Pantalla 1' })
      .select('id')
      .single();
    const id = (created as { id: string }).id;
    // The status filter makes this a claim: the update succeeds only while the screen is free and
    // flips the status in the same statement. Whoever comes second matches nothing and gets an
    // empty list, which is how a caller learns that it lost.
    const taken = await api
      .from('screens')
      .update({ status: 'ocupada', device_id: 'dev-a', host_app_info: { applicationId: 'N/A' } })
      .eq('id', id)
      .eq('status', 'libre')
      .select();
    expect(taken.error).toBeNull();
    expect(taken.data).toEqual([
      expect.objectContaining({
        status: 'ocupada',
        device_id: 'dev-a',
        host_app_info: { applicationId: 'N/A' },
      }),
    ]);
    // The same conditional update a second device sends: no row is still free.
    const late = await api
      .from('screens')
      .update({ status: 'ocupada', device_id: 'dev-b' })
      .eq('id', id)
      .eq('status', 'libre')
      .select();
    expect(late).toMatchObject({ error: null, data: [] });
    // With single() an update that matches no row is an error, unlike the empty list above.
    const missing = await api
      .from('screens')
      .update({ name: 'X' })
      .eq('id', '00000000-0000-0000-0000-000000000000')
      .select()
      .single();
    expect(missing.error?.code).toBe('PGRST116');
    const minimal = await api
      .from('screens')
      .update({ last_heartbeat: new Date().toISOString() })
      .eq('id', id);
    expect(minimal).toMatchObject({ status: 204, error: null });
  });

  it('rolls back a single-row write that touched several rows', async () => {
    const userId = await makeUser('rollback');
    await api.from('screens').insert([
      { user_id: userId, name: 'A' },
      { user_id: userId, name: 'B' },
    ]);
    // The filter matches both A and B, but single() allows one row. The count is checked inside
    // the transaction, so the error undoes the update and both avatars are still null in the read
    // that follows.
    const result = await api.from('screens').update({ avatar: 'P9' }).eq('user_id', userId).select().single();
    expect(result.error?.code).toBe('PGRST116');
    const { data } = await api.from('screens').select('avatar').eq('user_id', userId);
    expect(data).toEqual([{ avatar: null }, { avatar: null }]);
  });

  it('deletes the rows whose id is in a list, and refuses writes without a filter', async () => {
    const userId = await makeUser('deleter');
    const { data } = await api
      .from('screens')
      .insert([1, 2, 3].map((n) => ({ user_id: userId, name: `Pantalla ${n}` })))
      .select('id, name');
    const rows = data as { id: string; name: string }[];
    // Indexes 1 and 2 are "Pantalla 2" and "Pantalla 3". The deleted rows' names can still be read
    // from the answer to the delete.
    const removed = await api.from('screens').delete().in('id', [rows[1]!.id, rows[2]!.id]).select('name');
    expect(removed.data).toEqual([{ name: 'Pantalla 2' }, { name: 'Pantalla 3' }]);
    const left = await api.from('screens').select('name').eq('user_id', userId);
    expect(left.data).toEqual([{ name: 'Pantalla 1' }]);

    // Even the service key is refused: the gateway demands a filter before it runs an update or
    // delete, whatever the role may do.
    const unfiltered = await service.from('screens').delete();
    expect(unfiltered.status).toBe(400);
    expect(unfiltered.error?.code).toBe('21000');
    const unfilteredUpdate = await service.from('screens').update({ avatar: 'P1' });
    expect(unfilteredUpdate.error?.code).toBe('21000');
  });

  it('refuses a body key that is not a column', async () => {
    // An unknown key in a body has its own code, PGRST204, while an unknown column in a select or
    // filter gives 42703.
    const { error, status } = await api.from('users').insert({ zeq_username: 'x', nope: 1 });
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST204');
  });
});

describe('keys', () => {
  // Uses plain fetch so that a test decides exactly which headers are sent, including none, where
  // the client would add its own.
  async function get(headers: Record<string, string>) {
    const res = await fetch(`${stack.url}/rest/v1/app_setup?select=key`, { headers });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  it.each([
    ['no key at all', {}, 'No API key found in request'],
    [
      'a key signed with another secret',
      { apikey: signJwt({ role: 'anon' }, 'other-secret') },
      'Invalid API key',
    ],
  ])('refuses %s before the data API', async (_name, headers, message) => {
    const { status, body } = await get(headers);
    expect(status).toBe(401);
    expect(body.message).toBe(message);
  });

  // The apikey header is valid in these cases, so the request passes the key check and the bearer
  // token decides the answer. The first token expired an hour ago (3600 seconds); the second keeps
  // its length but has its last four signature characters overwritten.
  it.each([
    [
      'an expired token',
      signJwt({ role: 'anon', exp: Math.floor(Date.now() / 1000) - 3600 }, JWT_SECRET),
      'PGRST303',
    ],
    ['a token with a bad signature', `${signJwt({ role: 'anon' }, JWT_SECRET).slice(0, -4)}AAAA`, 'PGRST301'],
    ['a token of two parts', 'a.b', 'PGRST301'],
  ])('answers 401 for %s', async (_name, token, code) => {
    const { status, body } = await get({ apikey: stack.anonKey, Authorization: `Bearer ${token}` });
    expect(status).toBe(401);
    expect(body.code).toBe(code);
  });

  it('refuses a token that names a role outside the API roles', async () => {
    // Signed with the right secret, so the signature holds and the role alone is the reason for
    // the refusal. Hence 403 and not 401.
    const token = signJwt({ role: 'postgres' }, JWT_SECRET);
    const { status, body } = await get({ apikey: stack.anonKey, Authorization: `Bearer ${token}` });
    expect(status).toBe(403);
    expect(body.code).toBe('42501');
  });

  it('runs the request as the role its key names, with its claims', async () => {
    // The function is created while the gateway is already running, so the call also depends on
    // the gateway reading its catalog again for a name it does not know. It reports the database
    // user and the claims as SQL sees them, which is what row rules go by.
    await stack.query(`create or replace function public.whoami() returns json language sql as
      $$ select json_build_object('role', current_user, 'claims', current_setting('request.jwt.claims', true)::json) $$`);
    const { data, error } = await anon.rpc('whoami');
    expect(error).toBeNull();
    expect(data).toMatchObject({ role: 'anon', claims: { role: 'anon', iss: 'supabase' } });
    const asService = await service.rpc('whoami');
    expect(asService.data).toMatchObject({ role: 'service_role' });
  });
});
