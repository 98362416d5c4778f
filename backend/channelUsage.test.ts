// What the backend takes into `channel_usage` from the signed-in app: the checks on a viewing record.
import fs from 'node:fs';
import path from 'node:path';

import { startStack, type Stack } from '../dev/stack';
import { appBackendClient } from '../test/appBackendClient';

let stack: Stack;
let screenId: string;
let userId: string;

// The user row goes in first because the screen row needs its id as `user_id`. Both ids come back
// through `returning id` and are shared by the tests below.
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
 * The base record agrees with itself: 10:00 to 10:05 is 300 s. `changes` is spread last, so a case
 * replaces just the fields it names.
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
  // 23514 is PostgreSQL's code for a violated check constraint; null means the insert must
  // succeed. The second case ends 1 ms before the start, the third exactly at it.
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
    // The schema runs over a database that already holds rows; a statement that fails there fails
    // the test before the insert.
    await stack.query(fs.readFileSync(path.join(__dirname, 'schema.sql'), 'utf8'));
    const { error } = await appBackendClient(stack, { accountId: userId })
      .from('channel_usage')
      .insert([record({ duration_seconds: -5 })]);
    expect(error?.code).toBe('23514');
  });
});
