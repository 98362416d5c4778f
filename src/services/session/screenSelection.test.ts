/*
 * Checks the rules for listing, naming and taking screens, first on plain rows in memory and then
 * against a locally started backend with a real database. The second group shares one stack, and
 * before each test it gets a new account with three free screens. Tests act through the functions
 * under test, using clients signed in as that account, and then read the rows back with direct SQL
 * so that the answer and the stored state are checked separately. The device id and the screen
 * reader come from mocks that look up mutable holders, so a test can turn into another device
 * halfway through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import { closeClient } from '../../../dev/gateway/testClients';
import { screenRow } from '../../../test/screenRows';
import { startStack, type Stack } from '../../../dev/stack';
import {
  buildScreenClaim,
  chosenName,
  findOwnScreen,
  getSignedInAccount,
  loadAccountScreens,
  nameClashes,
  orderForDisplay,
  subscribeToScreenChanges,
  takeScreen,
  type ClaimDeviceInfo,
  type ScreenChange,
} from './screenSelection';
import { getSelectedProfile, saveSelectedProfile, saveUserInfo } from '../storage/sessionStore';
import { createBackendClient } from '../backend/client';
import supabaseUserService from '../backend/accountRow';
import type { ScreenRow, UserRow } from '../types';

/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the imports and lets their
 * factories refer to outer variables only with that prefix. It is an object so that a test can
 * change the id after the mock is in place.
 */
const mockDevice = { id: 'device-A' };
// The screen list is read through the real service, on a client of the test's backend.
const mockScreens: { read: ((userId: string) => Promise<ScreenRow[]>) | null } = { read: null };
// The reader is looked up when getUserScreens is called, so the mock can be installed while read
// is still null; beforeAll fills it before the first backend test runs.
jest.mock('./accountSync', () => ({
  __esModule: true,
  default: { getUserScreens: (userId: string) => mockScreens.read!(userId) },
}));
jest.mock('../device/deviceService', () => ({
  __esModule: true,
  default: {
    // Wrapped in a function because the factory runs during the imports, before mockDevice has its
    // value; each call then sees the id set at that moment.
    getUniqueDeviceId: () => Promise.resolve(mockDevice.id),
    getDeviceInfo: () => Promise.resolve(null),
  },
}));

/**
 * Carries nested hostApp and installedApp objects, so the claim builders copy those instead of the
 * flat app fields. The empty nativeBuildVersion is the value that ends up as 'N/A' in a claim.
 */
const DEVICE: ClaimDeviceInfo = {
  device: { brand: 'Xiaomi', modelName: 'Redmi Note 12' },
  os: { osName: 'Android', osVersion: '14' },
  app: {
    hostApp: {
      applicationId: 'com.pelidor.vurodu',
      applicationName: 'ZUVA tv',
      nativeApplicationVersion: '1.0.0',
      nativeBuildVersion: '',
    },
    installedApp: { name: 'ZUVA tv', slug: 'zuva-tv', version: '1.0.0' },
  },
};

// Rows named by their id unless an id is given.
const row = (name: string, status = 'libre', deviceId: string | null = null, id = name): ScreenRow =>
  screenRow(id, name, status, deviceId);

describe('listing and naming rules', () => {
  it('lists free screens first, each group with numbers in number order', () => {
    const rows = [
      row('Pantalla 10'),
      row('Pantalla 2', 'ocupada'),
      row('Pantalla 3'),
      row('Pantalla 12', 'ocupada'),
      row('Pantalla 4', 'rara'),
    ];
    // Natural order gives 2, 3, 4, 10, 12. The free rows 3 and 10 move to the front, and 2, 4, 12
    // follow in the same order. The unknown status 'rara' counts as not free, so Pantalla 4 sits
    // among the taken ones.
    expect(orderForDisplay(rows).map((r) => r.name)).toEqual([
      'Pantalla 3',
      'Pantalla 10',
      'Pantalla 2',
      'Pantalla 4',
      'Pantalla 12',
    ]);
  });

  it("finds this device's screen: the first held by this device, never a free row that carries its id", () => {
    const rows = [
      row('A', 'libre', 'me'),
      row('B', 'ocupada', 'other'),
      row('C', 'ocupada', 'me'),
      row('D', 'ocupada', 'me'),
    ];
    // A has the right id but is free, and B is held by another device. C and D both qualify, and
    // the earlier one in reading order wins.
    expect(findOwnScreen(rows, 'me')?.name).toBe('C');
    expect(findOwnScreen(rows, 'nobody')).toBeNull();
  });

  // Case is ignored, including for accented letters, but spacing is not: a trailing or doubled
  // space makes a different name. Trimming belongs to chosenName, not to the comparison.
  it.each([
    ['Sala', ['sala'], true],
    ['HABITACIÓN', ['habitación'], true],
    ['Sala', ['Sala '], false],
    ['Mi TV', ['Mi  TV'], false],
    ['Cocina', ['Sala'], false],
  ])('the name %s against %j clashes: %s', (name, others, clash) => {
    // The row being renamed has the id 'self' and the others o0, o1 and so on, so just the others
    // can clash.
    const rows = [
      row('Pantalla 1', 'libre', null, 'self'),
      ...others.map((other, i) => row(other, 'libre', null, `o${i}`)),
    ];
    expect(nameClashes(rows, 'self', name)).toBe(clash);
  });

  it("never lets a row's own name clash with itself, and keeps the current name when none is typed", () => {
    const self = row('Pantalla 1');
    // The single row is skipped by its id before the names are compared, which lets a user retype
    // the current name in another case.
    expect(nameClashes([self], self.id, 'PANTALLA 1')).toBe(false);
    expect(chosenName('   ', self)).toBe('Pantalla 1');
    expect(chosenName('  Sala  ', self)).toBe('Sala');
  });

  it('writes the device as the row expects, with N/A for what the device does not give', () => {
    const now = new Date('2026-05-01T12:00:00.000Z');
    const claim = buildScreenClaim(
      {
        device: { brand: 'Xiaomi', modelName: '' },
        os: { osName: 'Android', osVersion: '14' },
        app: { applicationId: 'x', configSlug: 'zuva-tv' },
      },
      'dev-1',
      'Sala',
      now,
    );
    // With no hostApp or installedApp given, both info objects are built from the flat fields,
    // configSlug becoming slug. An empty or absent part still keeps its place, hence 'Xiaomi N/A'
    // for a blank model. Both timestamps come from the one date passed in.
    expect(claim).toEqual({
      name: 'Sala',
      status: 'ocupada',
      device_id: 'dev-1',
      device_model: 'Xiaomi N/A',
      device_os: 'Android 14',
      host_app_info: {
        applicationId: 'x',
        applicationName: 'N/A',
        nativeApplicationVersion: 'N/A',
        nativeBuildVersion: 'N/A',
      },
      installed_app_info: { name: 'N/A', slug: 'zuva-tv', version: 'N/A' },
      last_activity: '2026-05-01T12:00:00.000Z',
      last_heartbeat: '2026-05-01T12:00:00.000Z',
    });
    // Values inside a nested hostApp object go through the same filling, so its empty string is
    // replaced too.
    expect(buildScreenClaim(DEVICE, 'd', 'n', now).host_app_info).toMatchObject({
      nativeBuildVersion: 'N/A',
    });
  });
});

describe('against the backend gateway', () => {
  let stack: Stack;
  let clients: SupabaseClient[] = [];
  let userId: string;

  // Signed in as the account, as the app is once the sign-in function has given its token.
  const client = () => {
    const made = createBackendClient({
      url: stack.url,
      anonKey: stack.anonKey,
      // Reads userId when a token is asked for, not when the client is made, so the client acts
      // for the account of the running test.
      accessToken: async () => stack.accountKey(userId),
    });
    // Remembered so that afterEach can close it, even when the test fails halfway.
    clients.push(made);
    return made;
  };

  // Queries the database directly, past the client. Sorting by name is what lets tests destructure
  // the result as Pantalla 1, 2 and 3.
  async function screens(): Promise<ScreenRow[]> {
    return stack.query<ScreenRow>('select * from public.screens where user_id = $1 order by name', [userId]);
  }

  beforeAll(async () => {
    stack = await startStack({ https: false });
    // The module is mocked above, so the real class has to be fetched with requireActual.
    const { ScreenInitializationService } = jest.requireActual('./accountSync');
    const reader = new ScreenInitializationService(
      createBackendClient({
        url: stack.url,
        anonKey: stack.anonKey,
        // No account exists yet when beforeAll runs; the callback picks up the id that beforeEach
        // assigns later.
        accessToken: async () => stack.accountKey(userId),
      }),
    );
    mockScreens.read = (userId) => reader.getUserScreens(userId);
  });
  afterAll(async () => {
    await stack.close();
  });
  beforeEach(async () => {
    await AsyncStorage.clear();
    mockDevice.id = 'device-A';
    await stack.query('delete from public.users');
    const [user] = await stack.query<{ id: string }>(
      "insert into public.users (zeq_username, max_connections) values ('demo', 3) returning id",
    );
    userId = user!.id;
    // No status is given here, so the takes below depend on the table making a new row 'libre'.
    await stack.query(
      "insert into public.screens (user_id, name, avatar) values ($1, 'Pantalla 1', 'P1'), ($1, 'Pantalla 2', 'P2'), ($1, 'Pantalla 3', 'P3')",
      [userId],
    );
  });
  afterEach(async () => {
    await Promise.all(clients.map((c) => closeClient(c)));
    // Emptied so that the next test does not close these clients a second time.
    clients = [];
  });

  it('two devices taking one free screen at the same moment: exactly one wins', async () => {
    // The race is run once on each of the three screens, as a single round could pass by lucky
    // timing.
    for (const target of await screens()) {
      const [a, b] = await Promise.all([
        takeScreen(client(), target.id, buildScreenClaim(DEVICE, 'device-A', 'Sala A')),
        takeScreen(client(), target.id, buildScreenClaim(DEVICE, 'device-B', 'Sala B')),
      ]);
      // Sorted because either device may win. The loser may see the row taken in the read-back or
      // have its conditional update change nothing; both give 'taken_elsewhere'.
      const kinds = [a.kind, b.kind].sort();
      expect(kinds).toEqual(['taken', 'taken_elsewhere']);
      const [held] = await stack.query<ScreenRow>('select * from public.screens where id = $1', [target.id]);
      const winner = a.kind === 'taken' ? 'device-A' : 'device-B';
      expect(held).toMatchObject({
        status: 'ocupada',
        device_id: winner,
        name: winner === 'device-A' ? 'Sala A' : 'Sala B',
      });
      // Frees the names 'Sala A' and 'Sala B' for the next round, where they would otherwise be
      // refused as duplicates within the account. 'Libre ' plus 8 characters of the id makes 14,
      // inside the 20 the backend allows.
      await stack.query("update public.screens set name = 'Libre ' || left(id::text, 8) where id = $1", [
        target.id,
      ]);
    }
  });

  it('writes the whole claim and answers the changed row', async () => {
    const [target] = await screens();
    const outcome = await takeScreen(client(), target!.id, buildScreenClaim(DEVICE, 'device-A', 'Sala'));
    expect(outcome).toMatchObject({
      kind: 'taken',
      row: { id: target!.id, name: 'Sala', status: 'ocupada' },
    });
    const [held] = await stack.query<ScreenRow>('select * from public.screens where id = $1', [target!.id]);
    expect(held).toMatchObject({
      device_id: 'device-A',
      device_model: 'Xiaomi Redmi Note 12',
      device_os: 'Android 14',
      host_app_info: { applicationId: 'com.pelidor.vurodu', nativeBuildVersion: 'N/A' },
      installed_app_info: { slug: 'zuva-tv' },
    });
    expect(held!.last_activity).not.toBeNull();
  });

  // The deleted case expects 'failed' because an error has to come back from the backend. An
  // update that merely changed nothing would be reported as 'taken_elsewhere', which would wrongly
  // suggest that another device holds the screen.
  it.each([
    [
      'already held elsewhere',
      "update public.screens set status = 'ocupada', device_id = 'other' where id = $1",
      'taken_elsewhere',
    ],
    ['deleted meanwhile', 'delete from public.screens where id = $1', 'failed'],
  ])('a screen %s is not taken', async (_label, sql, kind) => {
    const [target] = await screens();
    await stack.query(sql, [target!.id]);
    expect((await takeScreen(client(), target!.id, buildScreenClaim(DEVICE, 'device-A', 'Sala'))).kind).toBe(
      kind,
    );
    const rows = await screens();
    expect(rows.filter((r) => r.device_id === 'device-A')).toEqual([]);
  });

  it('answers a name the backend already holds in the account as a duplicate, sent only as a value', async () => {
    const [first, second] = await screens();
    // takeScreen does not call nameClashes; the refusal comes from the database as a unique
    // violation, code 23505, which is mapped to 'duplicate_name'.
    expect(
      (await takeScreen(client(), first!.id, buildScreenClaim(DEVICE, 'device-A', 'Pantalla 2'))).kind,
    ).toBe('duplicate_name');
    // Exactly 20 characters long, so it fits the name limit and tests quoting alone. It must come
    // back unchanged, with the three rows still there.
    const hostile = "x'); delete from t--";
    const outcome = await takeScreen(client(), second!.id, buildScreenClaim(DEVICE, 'device-A', hostile));
    expect(outcome).toMatchObject({ kind: 'taken', row: { name: hostile } });
    expect(await screens()).toHaveLength(3);
  });

  // buildScreenClaim passes the name on as given, so these reach the database. The invisible one
  // matters most: trim() leaves U+200B and U+2060 in place, so chosenName would accept such text
  // as a typed name.
  it.each([
    ['longer than 20 characters', 'x'.repeat(21)],
    ['only invisible characters', '\u200B\u2060 \uFEFF'],
    ['empty', ''],
  ])('the backend keeps the name bounds itself: a name %s is refused', async (_label, name) => {
    const [target] = await screens();
    const outcome = await takeScreen(client(), target!.id, buildScreenClaim(DEVICE, 'device-A', name));
    // 23514 is PostgreSQL's code for a violated check constraint. takeScreen gives just the unique
    // violation a kind of its own and passes this error through.
    expect(outcome).toMatchObject({ kind: 'failed', error: { code: '23514' } });
    const [row] = await stack.query<ScreenRow>('select * from public.screens where id = $1', [target!.id]);
    expect(row).toMatchObject({ status: 'libre', name: target!.name });
    // The other side of the limit: 20 characters must be accepted, and the query would reject and
    // fail the test if they were not.
    await stack.query('update public.screens set name = $2 where id = $1', [target!.id, 'x'.repeat(20)]);
  });

  it("stores this device's screen and clears a stored selection of a screen it no longer holds", async () => {
    const [, second] = await screens();
    await saveSelectedProfile({ screenId: 'gone', screenName: 'Vieja' });
    let listed = await loadAccountScreens(userId);
    expect(listed.own).toBeNull();
    expect(listed.rows.map((r) => r.name)).toEqual(['Pantalla 1', 'Pantalla 2', 'Pantalla 3']);
    // No row is held by device-A, so the stored 'gone' selection is dropped rather than kept for a
    // screen the device does not have.
    expect(await getSelectedProfile()).toBeNull();

    await stack.query("update public.screens set status = 'ocupada', device_id = 'device-A' where id = $1", [
      second!.id,
    ]);
    listed = await loadAccountScreens(userId);
    expect(listed.own?.id).toBe(second!.id);
    expect(await getSelectedProfile()).toEqual({ screenId: second!.id, screenName: 'Pantalla 2' });

    // A read that may no longer store leaves the selection as it is, whatever it found.
    await saveSelectedProfile({ screenId: 'newer', screenName: 'Nueva' });
    // The screen is still found and returned; just the writing to storage is held back.
    expect((await loadAccountScreens(userId, () => false)).own?.id).toBe(second!.id);
    // As device-B nothing is held, which leads to the clearing branch. This shows that mayStore
    // guards the clearing as well as the storing.
    mockDevice.id = 'device-B';
    expect((await loadAccountScreens(userId, () => false)).own).toBeNull();
    expect(await getSelectedProfile()).toEqual({ screenId: 'newer', screenName: 'Nueva' });
  });

  it("delivers the account's changes until closed, then removes its channel", async () => {
    const viewer = client();
    // The app hands realtime its token as soon as it has one (announceAccessToken).
    await viewer.realtime.setAuth();
    const changes: ScreenChange[] = [];
    const feed = subscribeToScreenChanges(viewer, userId, (change) => changes.push(change));
    expect(feed).not.toBeNull();
    // Changes made before the channel has joined may not be delivered, so the writes have to wait
    // for it.
    await waitFor(() => feed!.channel.state === 'joined');
    // Another account's changes never arrive.
    const [other] = await stack.query<{ id: string }>(
      "insert into public.users (zeq_username) values ('otra') returning id",
    );
    // Written before the account's own change, so if it leaked through it would be likely to
    // arrive first and break the check on changes[0].
    await stack.query("insert into public.screens (user_id, name) values ($1, 'Ajena')", [other!.id]);
    const [target] = await screens();
    await takeScreen(client(), target!.id, buildScreenClaim(DEVICE, 'device-B', 'Cocina'));
    await waitFor(() => changes.length > 0);
    expect(changes[0]).toMatchObject({ eventType: 'UPDATE', new: { name: 'Cocina', status: 'ocupada' } });

    feed!.close();
    expect(viewer.getChannels()).toEqual([]);
    await stack.query("update public.screens set name = 'Otra' where id = $1", [target!.id]);
    // Absence cannot be waited for, so this allows 300 ms for a late event before the count is
    // checked again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(changes).toHaveLength(1);
  });

  it('hears a listed screen deleted, told by its key alone, and no delete of another account', async () => {
    const viewer = client();
    await viewer.realtime.setAuth();
    const [other] = await stack.query<{ id: string }>(
      "insert into public.users (zeq_username) values ('otra') returning id",
    );
    const [foreign] = await stack.query<{ id: string }>(
      "insert into public.screens (user_id, name) values ($1, 'Ajena') returning id",
      [other!.id],
    );
    // Taken before 'Nueva' is inserted, so that row belongs to the account but is missing from the
    // set the feed consults for deletes.
    const listed = new Set((await screens()).map((r) => r.id));
    const [unlisted] = await stack.query<{ id: string }>(
      "insert into public.screens (user_id, name) values ($1, 'Nueva') returning id",
      [userId],
    );
    const changes: ScreenChange[] = [];
    const feed = subscribeToScreenChanges(
      viewer,
      userId,
      (change) => changes.push(change),
      undefined,
      () => listed,
    );
    await waitFor(() => feed!.channel.state === 'joined');

    // Another account's screen and one of the account's that the list does not show go first, unheard.
    await stack.query('delete from public.screens where id = any($1)', [[foreign!.id, unlisted!.id]]);
    const [target] = await screens();
    await stack.query('delete from public.screens where id = $1', [target!.id]);
    await waitFor(() => changes.some((change) => change.eventType === 'DELETE'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Matching against a one-element array also fixes the length, so neither of the two earlier
    // deletes may appear in it.
    expect(changes).toMatchObject([{ eventType: 'DELETE', old: { id: target!.id } }]);
    feed!.close();
  });

  it('refuses an account id that is not a plain key as a feed filter', () => {
    // The id becomes part of the feed's filter text, where a comma and a second condition could
    // change what is matched. The answer is null and no feed is opened.
    expect(subscribeToScreenChanges(client(), `${userId},name=eq.x`, () => undefined)).toBeNull();
  });

  describe('the account row in memory', () => {
    const account = (username: string) => ({ id: userId, zeq_username: username }) as UserRow;
    afterEach(() => {
      // The service object is shared by the whole test file, so a leftover row would be seen by
      // later tests.
      supabaseUserService.currentUser = null;
    });

    it("is used only while it is the stored account's, or when no account is stored", async () => {
      // With no account stored there is no name to compare, so the row in memory stands. After
      // that a matching name keeps it and a different one makes the answer null.
      supabaseUserService.currentUser = account('demo');
      expect((await getSignedInAccount())?.zeq_username).toBe('demo');
      await saveUserInfo({ username: 'demo' } as never, {});
      expect((await getSignedInAccount())?.zeq_username).toBe('demo');
      await saveUserInfo({ username: 'otra' } as never, {});
      expect(await getSignedInAccount()).toBeNull();
    });
  });
});

/**
 * Polls every 20 ms and throws after the time limit, 5 seconds by default. The condition is tested
 * before the clock, so one that already holds returns at once.
 */
async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
