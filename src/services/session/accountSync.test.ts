/*
 * Runs the screen preparation against a local backend stack, and the choice of avatars for new
 * rows on its own without a backend. `beforeEach` stores a new account row and puts its id in
 * `userId`, which the service's token, the seeding helper and the tests then share. Starting rows
 * go in by direct SQL, while the service reads and changes them through a client that carries the
 * account's token.
 */
import { buildMissingScreens, ScreenInitializationService } from './accountSync';
import { createBackendClient } from '../backend/client';
import type { ScreenRow } from '../types';
import { localStack } from '../../../test/localStack';

describe('ScreenInitializationService against the backend gateway', () => {
  const stack = localStack();
  let userId: string;
  // Signed in as that account, as the app is once the sign-in function has given its token.
  const service = () =>
    new ScreenInitializationService(
      createBackendClient({
        url: stack.url,
        anonKey: stack.anonKey,
        // Called when the client needs a token, so it reads the `userId` the current test's
        // `beforeEach` has set.
        accessToken: async () => stack.accountKey(userId),
      }),
    );

  // Only a held screen gets a device id; a missing status means free and a missing avatar is
  // stored as null.
  async function addScreens(rows: [name: string, status?: string, avatar?: string][]) {
    for (const [name, status = 'libre', avatar = null] of rows) {
      await stack.query(
        'insert into public.screens (user_id, name, status, avatar, device_id) values ($1, $2, $3, $4, $5)',
        [userId, name, status, avatar, status === 'ocupada' ? 'device-1' : null],
      );
    }
  }

  beforeEach(async () => {
    await stack.query('delete from public.users');
    // The account's sync has stored its connection limit before screens are prepared; the backend takes
    // screens up to it.
    const [user] = await stack.query<{ id: string }>(
      `insert into public.users (zeq_username, status, max_connections) values ('ana', 'Active', 5) returning id`,
    );
    userId = user!.id;
  });

  it('fills an empty account to the count with free screens', async () => {
    const screens = await service().initializeScreensForUser(userId, '3');
    expect(screens.map((s) => [s.name, s.avatar, s.status, s.device_id, s.last_activity])).toEqual([
      ['Pantalla 1', 'P1', 'libre', null, null],
      ['Pantalla 2', 'P2', 'libre', null, null],
      ['Pantalla 3', 'P3', 'libre', null, null],
    ]);
  });

  it('fills the gaps in the default names first, and a name of its own blocks none', async () => {
    // Three rows against a limit of 5 leave two to add: slot 1 is taken so 2 is used, then 3 is
    // taken so 4 is used. 'Salón' counts towards the limit but uses up no number.
    await addScreens([['Pantalla 1'], ['Pantalla 3'], ['Salón']]);
    const screens = await service().initializeScreensForUser(userId, 5);
    expect(screens.map((s) => s.name)).toEqual([
      'Pantalla 1',
      'Pantalla 2',
      'Pantalla 3',
      'Pantalla 4',
      'Salón',
    ]);
  });

  it('trims free screens first, the later ones in number order, and keeps a held screen', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `Pantalla ${i + 1}`);
    // With the held one there are 13 rows for a limit of 3. Held rows are kept first, so two
    // places remain for free ones; in plain text order 'Pantalla 10' would take the place of
    // 'Pantalla 2'.
    await addScreens(names.map((name) => [name]));
    await addScreens([['Salón de Ana', 'ocupada']]);
    const screens = await service().initializeScreensForUser(userId, 3);
    expect(screens.map((s) => [s.name, s.status])).toEqual([
      ['Pantalla 1', 'libre'],
      ['Pantalla 2', 'libre'],
      ['Salón de Ana', 'ocupada'],
    ]);
    const [counted] = await stack.query<{ count: number }>(
      'select count(*)::int as count from public.screens where user_id = $1',
      [userId],
    );
    expect(counted?.count).toBe(3);
  });

  it('removes held screens only when the free ones do not reach the limit', async () => {
    // Dropping both free rows still leaves two held ones for a limit of 1, so the later in number
    // order, 'Pantalla 10', goes as well.
    await addScreens([['Pantalla 1'], ['Pantalla 2', 'ocupada'], ['Pantalla 10', 'ocupada'], ['Pantalla 3']]);
    const screens = await service().initializeScreensForUser(userId, 1);
    expect(screens.map((s) => s.name)).toEqual(['Pantalla 2']);
  });

  it.each([
    [undefined, 1],
    ['0', 1],
    ['cinco', 1],
    [-2, 1],
    ['3', 3],
  ])(
    'prepares for a limit of %p exactly %p screens, and changes nothing at the count',
    async (limit, count) => {
      const screens = await service().initializeScreensForUser(userId, limit);
      expect(screens).toHaveLength(count);
      // The second call finds as many rows as the limit and neither inserts nor deletes; equal ids
      // show that no row was replaced.
      const again = await service().initializeScreensForUser(userId, limit);
      expect(again.map((s) => s.id)).toEqual(screens.map((s) => s.id));
      await expect(service().areScreensSynced(userId, count)).resolves.toBe(true);
    },
  );

  it('lists the screens in name order, numbers as numbers, and passes a backend error on', async () => {
    await addScreens([['Pantalla 10'], ['Pantalla 2'], ['Pantalla 1']]);
    await expect(service().getUserScreens(userId)).resolves.toMatchObject([
      { name: 'Pantalla 1' },
      { name: 'Pantalla 2' },
      { name: 'Pantalla 10' },
    ]);
    // 22P02 is PostgreSQL's code for text it cannot read as the column's type; the service logs
    // the error and rethrows the same object, so the code survives.
    await expect(service().getUserScreens('not-a-uuid')).rejects.toMatchObject({ code: '22P02' });
    await expect(service().initializeScreensForUser('not-a-uuid', 2)).rejects.toMatchObject({
      code: '22P02',
    });
    // Zero is expected here on purpose: a failed count must not pass for an account without
    // screens.
    await expect(service().areScreensSynced('not-a-uuid', 0)).resolves.toBe(false);
  });
});

describe('avatars of new screens', () => {
  const existing = (avatars: string[]) =>
    avatars.map((avatar, i) => ({ name: `X${i}`, avatar }) as ScreenRow);

  // In the last row the free keys P1, P3, P5, P7 and P9 go first. Then every key is in use, so the
  // counter runs on to 20, stops skipping and hands out P1 and P2 again.
  it.each([
    [[], 3, ['P1', 'P2', 'P3']],
    [['P1', 'P3'], 3, ['P2', 'P4', 'P5']],
    [[], 12, ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9', 'P10', 'P1', 'P2']],
    [['P2', 'P4', 'P6', 'P8', 'P10'], 7, ['P1', 'P3', 'P5', 'P7', 'P9', 'P1', 'P2']],
  ])('with %p in use, %p new screens get %p', (inUse, missing, avatars) => {
    expect(buildMissingScreens('u', existing(inUse), missing).map((row) => row.avatar)).toEqual(avatars);
  });
});
