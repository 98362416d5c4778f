// What the backend takes into `channel_usage` from the signed-in app: the checks on a viewing record.
import fs from 'node:fs';
import path from 'node:path';

import { startStack, type Stack } from '../dev/stack';
import { appBackendClient } from '../test/appBackendClient';

/**
 * Set in beforeAll, after the it.each tables are built. The tables therefore hold only the changed
 * fields, and record() is called inside the tests, when screenId is known.
 */
let stack: Stack;
let screenId: string;
let userId: string;

beforeAll(async () => {
  stack = await startStack({ https: false });
  const [user] = await stack.query<{ id: string }>(
    `insert into public.users (zeq_username) values ('ana') returning id`,
  );
  const [screen] = await stack.query<{ id: string }>(
    `insert into public.screens (user_id, name) values ($1, 'Pantalla 1') returning id`,
    [user!.id],
  );
  screenId = screen!.id;
  userId = user!.id;
});

afterAll(() => stack.close());

/**
 * The defaults form a valid session of 300 s, from 10:00 to 10:05. `changes` is spread last, so a
 * test names only the field it is about.
 */
const record = (changes: Record<string, unknown>) => ({
  screen_id: screenId,
  channel_id: '101',
  channel_name: 'Noticias 24',
  started_at: '2026-01-01T10:00:00.000Z',
  ended_at: '2026-01-01T10:05:00.000Z',
  duration_seconds: 300,
  device_id: 'install-1',
  ...changes,
});

describe('channel_usage checks', () => {
  // 23514 is PostgreSQL's code for a failed check constraint, and null means the record is
  // accepted. The second row ends 1 ms before its start and the third exactly at it, which marks
  // the edge: an equal end is allowed.
  it.each([
    ['a negative duration', { duration_seconds: -1 }, '23514'],
    ['an end before the start', { ended_at: '2026-01-01T09:59:59.999Z' }, '23514'],
    ['a session of 0 s', { ended_at: '2026-01-01T10:00:00.000Z', duration_seconds: 0 }, null],
  ])('%s: %j gives %p', async (_, changes, code) => {
    const { error } = await appBackendClient(stack, { accountId: userId })
      .from('channel_usage')
      .insert([record(changes)]);
    expect(error?.code ?? null).toBe(code);
  });

  it('the checks survive the schema being applied again', async () => {
    // The stack's database already has the schema, so every statement must bear a second run; one
    // that fails rejects here and fails the test.
    await stack.query(fs.readFileSync(path.join(__dirname, 'schema.sql'), 'utf8'));
    const { error } = await appBackendClient(stack, { accountId: userId })
      .from('channel_usage')
      .insert([record({ duration_seconds: -5 })]);
    expect(error?.code).toBe('23514');
  });
});

describe('a viewing record sent again', () => {
  // ignoreDuplicates turns the upsert into "on conflict do nothing": a stored row stays as it is
  // and is not overwritten.
  const KEY = { onConflict: 'screen_id,channel_id,started_at', ignoreDuplicates: true };
  const stored = () =>
    stack.query<{ channel_id: string; started_at: Date; duration_seconds: number }>(
      `select channel_id, started_at, duration_seconds from public.channel_usage
        where screen_id = $1 order by started_at, channel_id`,
      [screenId],
    );

  // The checks above store a 0 s session with the same screen, channel and start as record({}).
  // Left in place, it would count as the first copy.
  beforeEach(() => stack.query('delete from public.channel_usage'));

  it('is kept once: a batch repeated whole or in part adds only the records not stored yet', async () => {
    const client = appBackendClient(stack, { accountId: userId });
    const first = [record({}), record({ channel_id: '102' })];
    expect((await client.from('channel_usage').upsert(first, KEY)).error).toBeNull();
    // The first record repeats a stored key with 299 s, so the 300 expected below proves the old
    // row was kept. Only the third is new.
    const again = [
      record({ duration_seconds: 299 }),
      record({ channel_id: '102' }),
      // The same channel a millisecond later is another viewing.
      record({ started_at: '2026-01-01T10:00:00.001Z', duration_seconds: 299 }),
    ];
    const { error, status } = await client.from('channel_usage').upsert(again, KEY);
    // The status is 201 even though two of the three records were skipped, so a sender can't tell
    // from it how many were added.
    expect([error, status]).toEqual([null, 201]);
    expect(
      (await stored()).map((row) => [row.channel_id, row.started_at.toISOString(), row.duration_seconds]),
    ).toEqual([
      ['101', '2026-01-01T10:00:00.000Z', 300],
      ['102', '2026-01-01T10:00:00.000Z', 300],
      ['101', '2026-01-01T10:00:00.001Z', 299],
    ]);
  });

  it('a plain insert of a stored record is refused with 23505, and the key needs its three columns', async () => {
    const client = appBackendClient(stack, { accountId: userId });
    await client.from('channel_usage').insert([record({})]);
    expect((await client.from('channel_usage').insert([record({})])).error?.code).toBe('23505');
    // 42P10 means no unique constraint matches the conflict columns. Two of the three are not
    // enough, so onConflict must change together with the key.
    const partial = await client
      .from('channel_usage')
      .upsert([record({})], { onConflict: 'screen_id,channel_id', ignoreDuplicates: true });
    expect(partial.error?.code).toBe('42P10');
  });

  it('applying the schema to a database holding copies keeps the first of each, then makes the key', async () => {
    // The key has to go first, or the second copy below would fail with 23505.
    await stack.query('alter table public.channel_usage drop constraint channel_usage_viewing_key');
    // The three copies differ only in duration, which shows the one that survives: 300, the first
    // inserted.
    for (const duration of [300, 120, 60]) {
      await stack.query(
        `insert into public.channel_usage (screen_id, channel_id, started_at, ended_at, duration_seconds)
         values ($1, '101', '2026-01-01T10:00:00.000Z', '2026-01-01T10:05:00.000Z', $2)`,
        [screenId, duration],
      );
    }
    // The schema must delete the copies before it adds the key, since a unique constraint can't be
    // created over duplicates.
    await stack.query(fs.readFileSync(path.join(__dirname, 'schema.sql'), 'utf8'));
    expect((await stored()).map((row) => row.duration_seconds)).toEqual([300]);
    // Without the key this upsert would fail with 42P10, so a null error shows that it is back,
    // and the single row that it works.
    const { error } = await appBackendClient(stack, { accountId: userId })
      .from('channel_usage')
      .upsert([record({})], KEY);
    expect(error).toBeNull();
    expect(await stored()).toHaveLength(1);
  });
});
