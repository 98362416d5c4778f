/*
 * Checks how screens are listed, occupied, kept alive by heartbeats, released and watched for
 * changes, with three kinds of backend. A recording client with fake timers gives exact beat
 * times, a full local stack shows what is really stored and delivered, and a scripted client lets
 * a test send channel statuses in any order. The service gets its client, device information, app
 * state and subscription registry through its constructor, so each test controls these and
 * inspects them afterwards.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppStateStatus } from 'react-native';

import { closeClient } from '../../../dev/gateway/testClients';
import { startStack, type Stack } from '../../../dev/stack';
import { createBackendClient } from './client';
import type { DeviceInfo } from '../device/deviceService';
import { setLogSink } from '../../utils/logger';
import { ScreenManagementService, sortByNameNumber } from './screenManagementService';
import { SubscriptionManager } from './subscriptionManager';
import { readScreenProfiles, readScreensNamedLike } from './screensTable';
import { exactLikePattern } from '../profile/profileCard';

// Jest lifts these mocks above the imports, so the modules under test load without the native
// runtime. The tests pass in their own device information and app state instead.
jest.mock('react-native', () => ({ AppState: { addEventListener: () => ({ remove: () => undefined }) } }));
jest.mock('../device/deviceService', () => ({
  __esModule: true,
  default: { getDeviceInfo: async () => null },
}));

/**
 * Builds a device record in which only the installation id varies. The blank model name and the
 * split system name matter later: the stored row is expected to say "Unknown" and "Android 14".
 */
function deviceInfo(installationId: string): DeviceInfo {
  return {
    identification: { installationId },
    device: { modelName: '' },
    os: { osName: 'Android', osVersion: '14' },
    app: {
      hostApp: {
        applicationId: 'com.pelidor.vurodu',
        applicationName: 'ZUVA tv',
        nativeApplicationVersion: '1.0.0',
        nativeBuildVersion: '1',
      },
      installedApp: { name: 'ZUVA tv', slug: 'zuva-tv', version: '1.0.0' },
    },
  } as unknown as DeviceInfo;
}

/** An app-state source whose listeners the test calls. */
function fakeAppState() {
  // Held in a set that `remove` deletes from, so its size shows whether a listener was added twice
  // or left behind.
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    listeners,
    emit: (state: AppStateStatus) => listeners.forEach((l) => l(state)),
    addEventListener: (_type: 'change', listener: (state: AppStateStatus) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
}

/**
 * Polls every 25 ms, because realtime changes arrive at no fixed moment. The error carries the
 * source text of the check, which tells which of several waits ran out of time.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${check.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('listing order', () => {
  it('sorts by the first number in the name, stable for equal numbers', () => {
    // "Pantalla 02" and "Pantalla 2" both count as 2 and keep their input order, "TV 1 de 3"
    // counts by its first number, 1, and a name without a number comes first.
    const names = ['Pantalla 02', 'Pantalla 10', 'Pantalla 2', 'Sala', 'TV 1 de 3'].map((name) => ({ name }));
    expect(sortByNameNumber(names).map((r) => r.name)).toEqual([
      'Sala',
      'TV 1 de 3',
      'Pantalla 02',
      'Pantalla 2',
      'Pantalla 10',
    ]);
  });
});

describe('heartbeat and app-state monitor', () => {
  // Records every write the service makes; each answers as the backend does on success.
  function recordingClient() {
    const writes: { table: string; values: Record<string, unknown>; id: unknown }[] = [];
    // Answers for `rpc`, taken from the front one per call, so a test must queue them in the order
    // of its `occupyScreen` calls.
    const rpcAnswers: unknown[] = [];
    const client = {
      // Offers only update followed by eq on a table. Any other table call from the service would
      // fail at once, so an unexpected read cannot pass unnoticed.
      from: (table: string) => ({
        update: (values: Record<string, unknown>) => ({
          eq: async (_column: string, id: unknown) => {
            writes.push({ table, values, id });
            return { data: null, error: null };
          },
        }),
      }),
      rpc: async () => ({ data: rpcAnswers.shift(), error: null }),
    } as unknown as SupabaseClient;
    return { client, writes, rpcAnswers };
  }

  beforeEach(() => {
    // A fixed clock makes the written timestamps exact and lets minutes of heartbeats run without
    // waiting.
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00.000Z') });
    setLogSink(() => undefined);
  });
  afterEach(() => {
    // Real timers must come back, since the gateway tests further down wait on actual time.
    jest.useRealTimers();
    setLogSink(null);
  });

  it('beats at once and every 30 s, follows the latest screen, sends on return to the foreground, and stops', async () => {
    const { client, writes, rpcAnswers } = recordingClient();
    const appState = fakeAppState();
    const service = new ScreenManagementService({
      client,
      getDeviceInfo: async () => deviceInfo('install-A'),
      appState,
      registry: new SubscriptionManager(client),
    });
    // Both answers are queued before the first call; each names the screen the service is to hold
    // next.
    rpcAnswers.push([{ id: 's1', success: true, device_id: 'install-A' }]);
    rpcAnswers.push([{ id: 's2', success: true, device_id: 'install-A' }]);
    await service.occupyScreen('s1');
    await service.occupyScreen('s2');
    expect(service.getCurrentScreen()?.id).toBe('s2');
    // Two screens were occupied in turn, yet there is one listener, so the second call did not add
    // another. The writes below show that each call sent a beat at once.
    expect(appState.listeners.size).toBe(1);
    expect(writes.map((w) => w.id)).toEqual(['s1', 's2']);
    expect(writes[0]!.values).toEqual({
      last_heartbeat: '2026-03-01T10:00:00.000Z',
      last_activity: '2026-03-01T10:00:00.000Z',
    });

    // Just before 30 s nothing more has been sent; one millisecond later comes the third beat and
    // 30 s after that the fourth. Both go to s2, so no timer for s1 is still running.
    await jest.advanceTimersByTimeAsync(29999);
    expect(writes).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(30000);
    expect(writes.map((w) => w.id)).toEqual(['s1', 's2', 's2', 's2']);

    appState.emit('background');
    // Going to the background sends nothing; only the return to `active` does.
    expect(writes).toHaveLength(4);
    appState.emit('active');
    // Advancing by zero lets pending promises run without reaching the next regular beat.
    await jest.advanceTimersByTimeAsync(0);
    expect(writes).toHaveLength(5);

    service.stopHeartbeat();
    service.stopAppStateMonitoring();
    // Stopping twice must do no harm. The two minutes that follow would hold four beats if the
    // timer were still running.
    service.stopHeartbeat();
    await jest.advanceTimersByTimeAsync(120000);
    appState.emit('active');
    expect(writes).toHaveLength(5);
    expect(service.heartbeatInterval).toBeNull();
    expect(appState.listeners.size).toBe(0);
  });

  it('an occupied screen answers null and leaves the held one, its timer and listener alone', async () => {
    const { client, writes, rpcAnswers } = recordingClient();
    const appState = fakeAppState();
    const service = new ScreenManagementService({
      client,
      getDeviceInfo: async () => deviceInfo('install-A'),
      appState,
    });
    // Three outcomes in order: the screen is granted, another installation holds it, and the
    // function returns no row. The second is a normal answer and gives null, while the third is an
    // error and throws.
    rpcAnswers.push([{ id: 's1', success: true, device_id: 'install-A' }]);
    rpcAnswers.push([{ id: 's2', success: false, device_id: 'install-B' }]);
    rpcAnswers.push([]);
    await service.occupyScreen('s1');
    expect(await service.occupyScreen('s2')).toBeNull();
    await expect(service.occupyScreen('s3')).rejects.toThrow('No se recibió respuesta de la función');
    expect(service.getCurrentScreen()?.id).toBe('s1');
    await jest.advanceTimersByTimeAsync(30000);
    // One beat on occupying s1 and one after 30 s: the failed attempts neither restarted the timer
    // nor pointed it at another screen.
    expect(writes.map((w) => w.id)).toEqual(['s1', 's1']);
    expect(appState.listeners.size).toBe(1);
    service.stopHeartbeat();
    service.stopAppStateMonitoring();
  });

  // A screen is owned by installation id, so occupying must reject when there is no usable id, and
  // also when there is no device record at all.
  it.each([['N/A'], ['']])(
    'refuses to occupy with installation id %p and without a device record',
    async (id) => {
      const { client } = recordingClient();
      const service = new ScreenManagementService({ client, getDeviceInfo: async () => deviceInfo(id) });
      await expect(service.occupyScreen('s1')).rejects.toThrow();
      const none = new ScreenManagementService({ client, getDeviceInfo: async () => null });
      await expect(none.occupyScreen('s1')).rejects.toThrow();
    },
  );
});

describe('against the backend gateway', () => {
  // The stack is started once for this block, while the account and its screens are made anew for
  // every test. Clients are collected so that each one made in a test can be closed after it.
  let stack: Stack;
  let userId: string;
  let screenIds: string[];
  let clients: SupabaseClient[] = [];

  const client = () => {
    const made = createBackendClient({
      url: stack.url,
      anonKey: stack.anonKey,
      // A function rather than a fixed token, so the key is made for the account current when a
      // request needs it.
      accessToken: async () => stack.accountKey(userId),
    });
    clients.push(made);
    return made;
  };
  // The registry must use the same client as the service, as its channels live in that client.
  // Tests that look at subscription counts pass in their own.
  const service = (c: SupabaseClient, installationId = 'install-A', registry = new SubscriptionManager(c)) =>
    new ScreenManagementService({
      client: c,
      registry,
      getDeviceInfo: async () => deviceInfo(installationId),
      appState: fakeAppState(),
    });
  // Reads the row by SQL, past the service and its client, so the checks see what was stored and
  // not just what was answered.
  const row = async (id: string) =>
    (await stack.query<Record<string, unknown>>('select * from public.screens where id = $1', [id]))[0]!;

  beforeAll(async () => {
    setLogSink(() => undefined);
    stack = await startStack({ https: false });
  });
  afterAll(async () => {
    await stack.close();
    setLogSink(null);
  });
  beforeEach(async () => {
    // Every test starts with one account and three screens. The insert order fixes the indexes
    // used below: 0 is "Pantalla 10", 1 is "Pantalla 2" and 2 is "Sala".
    await stack.query('delete from public.users');
    const [user] = await stack.query<{ id: string }>(
      "insert into public.users (zeq_username, max_connections) values ('demo', 3) returning id",
    );
    userId = user!.id;
    const rows = await stack.query<{ id: string }>(
      "insert into public.screens (user_id, name) values ($1, 'Pantalla 10'), ($1, 'Pantalla 2'), ($1, 'Sala') returning id",
      [userId],
    );
    screenIds = rows.map((r) => r.id);
  });
  afterEach(async () => {
    // Clients are closed before the next test, so an open connection from this one cannot carry
    // over into it.
    await Promise.all(clients.map((c) => closeClient(c)));
    clients = [];
  });

  it('lists in number order and saves name and avatar, throwing the backend errors unchanged', async () => {
    const s = service(client());
    expect((await s.getUserScreens(userId)).map((r) => r.name)).toEqual([
      'Sala',
      'Pantalla 2',
      'Pantalla 10',
    ]);

    // With nothing to change the answer is null. The next two calls show that a single field can
    // be saved without losing the other, and that a name is trimmed first.
    expect(await s.updateScreenProfile(screenIds[2]!, {})).toBeNull();
    expect(await s.updateScreenProfile(screenIds[2]!, { avatar: 'P4' })).toMatchObject({
      name: 'Sala',
      avatar: 'P4',
    });
    expect(await s.updateScreenProfile(screenIds[2]!, { name: '  Cocina  ' })).toMatchObject({
      name: 'Cocina',
      avatar: 'P4',
    });
    // 23505 is PostgreSQL's code for a broken unique constraint: one account cannot have two
    // screens of the same name. Callers can tell this case by the code because the error is passed
    // on as it is.
    await expect(s.updateScreenProfile(screenIds[2]!, { name: 'Pantalla 2' })).rejects.toMatchObject({
      code: '23505',
    });
    await expect(
      s.updateScreenProfile('00000000-0000-4000-8000-000000000000', { avatar: 'P1' }),
    ).rejects.toMatchObject({ code: 'PGRST116' });
  });

  it('the Profile reads: rows oldest first, and a name looked up letter case aside with its wildcards escaped', async () => {
    const c = client();
    // "Sala" becomes three hours old, "Pantalla 10" two and "Pantalla 2" one. That order differs
    // from both the insert order and the number order, so the check can only pass by creation
    // time.
    await stack.query(
      "update public.screens set created_at = now() - (case name when 'Sala' then 3 when 'Pantalla 10' then 2 else 1 end) * interval '1 hour' where user_id = $1",
      [userId],
    );
    const profiles = await readScreenProfiles(c, userId);
    expect(profiles.error).toBeNull();
    expect(profiles.data?.map((r) => r.name)).toEqual(['Sala', 'Pantalla 10', 'Pantalla 2']);
    // Renames "Pantalla 10" to a name that holds both wildcards and one backslash, which the
    // source writes as two.
    await stack.query('update public.screens set name = $2 where id = $1', [screenIds[0], '50%_a\\b']);

    const named = async (name: string) =>
      ((await readScreensNamedLike(c, userId, exactLikePattern(name))).data ?? []).map((r) => r.name);
    expect(await named('sala')).toEqual(['Sala']);
    expect(await named('50%_A\\B')).toEqual(['50%_a\\b']);
    // Unescaped, "%" and "_" would match any text and "\\" would hide the backslash itself.
    expect(await named('%')).toEqual([]);
    // As a wildcard, "_" would match "Pantalla 2"; escaped, it stands for itself and finds
    // nothing.
    expect(await named('Pantalla _')).toEqual([]);
    expect(await named('50%_ab')).toEqual([]);
  });

  it('two devices occupying one screen at once: one wins; ownership follows the installation id', async () => {
    const a = service(client(), 'install-A');
    const b = service(client(), 'install-B');
    // Both calls are under way together, so either device may win. The test therefore works out
    // winner and loser from the answers: one row and one null.
    const [ra, rb] = await Promise.all([a.occupyScreen(screenIds[0]!), b.occupyScreen(screenIds[0]!)]);
    expect([ra, rb].filter(Boolean)).toHaveLength(1);
    const winner = ra ? a : b;
    const loser = ra ? b : a;
    expect(await row(screenIds[0]!)).toMatchObject({
      status: 'ocupada',
      device_id: ra ? 'install-A' : 'install-B',
      device_model: 'Unknown',
      device_os: 'Android 14',
      host_app_info: expect.objectContaining({ applicationId: 'com.pelidor.vurodu' }),
    });
    expect(await winner.isScreenStillOccupied(screenIds[0]!)).toBe(true);
    expect(await loser.isScreenOccupiedByThisDevice(screenIds[0]!)).toBe(false);
    // The loser must not remember a screen it was refused, or it would count as holding one.
    expect(loser.getCurrentScreen()).toBeNull();

    // A screen taken by screen selection under another device id is not this installation's.
    await stack.query(
      "update public.screens set status = 'ocupada', device_id = 'android-id' where id = $1",
      [screenIds[1]],
    );
    expect(await winner.isScreenOccupiedByThisDevice(screenIds[1]!)).toBe(false);
    // An id without a row answers false instead of throwing.
    expect(await winner.isScreenStillOccupied('00000000-0000-4000-8000-000000000000')).toBe(false);

    // Gives the heartbeat a known value, read back just before the release, to show that releasing
    // clears the device fields but leaves the last heartbeat in the row.
    await stack.query('update public.screens set last_heartbeat = now() where id = $1', [screenIds[0]]);
    const before = await row(screenIds[0]!);
    const freed = await winner.releaseScreen(screenIds[0]!);
    expect(freed).toMatchObject({
      status: 'libre',
      device_id: null,
      host_app_info: null,
      installed_app_info: null,
    });
    expect((await row(screenIds[0]!)).last_heartbeat).toEqual(before.last_heartbeat);
    // Releasing also ends the local side: no current screen and no timer, so no further beat
    // reaches a free screen.
    expect(winner.getCurrentScreen()).toBeNull();
    expect(winner.heartbeatInterval).toBeNull();
  });

  it('tops up missing screens numbered from the count, and never deletes', async () => {
    const s = service(client());
    // Leaves two rows, "Pantalla 2" and "Sala". Topping up to 4 adds two, numbered on from that
    // count as 3 and 4, and not from the highest number in a name.
    await stack.query('delete from public.screens where id = $1', [screenIds[0]]);
    // The account's sync stores the new limit before screens are prepared.
    await stack.query('update public.users set max_connections = 4 where id = $1', [userId]);
    const rows = await s.initializeScreensForUser(userId, 4);
    expect(rows.map((r) => r.name).sort()).toEqual(['Pantalla 2', 'Pantalla 3', 'Pantalla 4', 'Sala']);
    // A limit below the number of existing screens removes none: all four are still answered.
    expect((await s.initializeScreensForUser(userId, 1)).length).toBe(4);
  });

  it('cleanup stops everything and releases the held screen', async () => {
    const s = service(client());
    await s.occupyScreen(screenIds[0]!);
    await s.cleanup();
    expect(s.heartbeatInterval).toBeNull();
    expect(s.appStateSubscription).toBeNull();
    // Read from the table directly after `cleanup` resolves, so the release must have finished
    // within that call.
    expect(await row(screenIds[0]!)).toMatchObject({ status: 'libre', device_id: null });
  });

  describe('realtime registry', () => {
    // A function, because `userId` is set before each test and so is not yet known when this block
    // is defined.
    const filter = () => ({ event: '*', schema: 'public', table: 'screens', filter: `user_id=eq.${userId}` });

    it('delivers changes, replaces a key and keeps the new channel through the old one\'s late "CLOSED"', async () => {
      const c = client();
      const registry = new SubscriptionManager(c);
      const s = service(c, 'install-A', registry);
      const first: unknown[] = [];
      const second: { eventType: string }[] = [];
      const one = s.subscribeToScreenChanges(userId, (change) => first.push(change));
      // The first channel is fully joined before it is replaced, so the replacement has an open
      // channel to close and that closing can report back late.
      await until(() => one.state === 'joined');
      const two = s.subscribeToScreenChanges(userId, (change) =>
        second.push(change as { eventType: string }),
      );
      expect(two).not.toBe(one);
      await until(() => two.state === 'joined');
      // Waits until the client has let go of the old channel. The counts below then show that its
      // closing did not take the new entry with it: one active, two created in total.
      await until(() => !c.getChannels().includes(one));
      expect(registry.getStats()).toMatchObject({ activeCount: 1, totalCreated: 2 });
      expect(registry.getActiveSubscriptions()).toEqual([
        { key: 'screen-management-service', channelName: 'screen-changes', createdAt: expect.any(String) },
      ]);

      await stack.query("update public.screens set status = 'ocupada' where id = $1", [screenIds[0]]);
      await stack.query("insert into public.screens (user_id, name) values ($1, 'Pantalla 4')", [userId]);
      // Two changes were made, so two events are awaited. The empty `first` shows that the
      // replaced callback hears nothing more.
      await until(() => second.length >= 2);
      expect(second.map((c) => c.eventType)).toEqual(['UPDATE', 'INSERT']);
      expect(first).toEqual([]);

      // A delete reaches the watch with the row's key alone, whichever account's row it was.
      const [other] = await stack.query<{ id: string }>(
        "insert into public.users (zeq_username) values ('otra') returning id",
      );
      // A row of another account, deleted below together with one of this account's, to compare
      // what the watch receives for each.
      const [foreign] = await stack.query<{ id: string }>(
        "insert into public.screens (user_id, name) values ($1, 'Ajena') returning id",
        [other!.id],
      );
      await stack.query('delete from public.screens where id = $1', [screenIds[1]]);
      await stack.query('delete from public.screens where id = $1', [foreign!.id]);
      // The two deletes bring the total to four; the slice below leaves out the update and insert
      // checked before.
      await until(() => second.length >= 4);
      expect(second.slice(2)).toEqual([
        expect.objectContaining({ eventType: 'DELETE', old: { id: screenIds[1] }, new: {} }),
        expect.objectContaining({ eventType: 'DELETE', old: { id: foreign!.id }, new: {} }),
      ]);
      expect(registry.isActive('screen-management-service')).toBe(true);

      s.unsubscribeFromScreenChanges();
      // The second call finds nothing to remove and must pass quietly; the registry then answers
      // false for the forgotten key.
      s.unsubscribeFromScreenChanges();
      expect(registry.unsubscribe('screen-management-service')).toBe(false);
      // Leaving the channel takes a moment, so the test waits until the client holds none.
      await until(() => c.getChannels().length === 0);
    });

    it('a callback that throws is logged and the channel keeps delivering', async () => {
      const c = client();
      const registry = new SubscriptionManager(c);
      let calls = 0;
      const channel = registry.subscribe('k', 'screen-changes', filter(), () => {
        calls += 1;
        throw new Error('boom');
      });
      await until(() => channel.state === 'joined');
      await stack.query("update public.screens set name = 'A' where id = $1", [screenIds[0]]);
      await stack.query("update public.screens set name = 'B' where id = $1", [screenIds[0]]);
      // The second call is the proof: had the first exception stopped delivery, the count would
      // stay at 1 and the wait would time out.
      await until(() => calls === 2);
      expect(registry.isActive('k')).toBe(true);
      // `cleanup` also sets the creation count back to 0, unlike `unsubscribeAll`, which keeps it,
      // as the next test shows.
      registry.cleanup();
      expect(registry.getStats()).toMatchObject({ activeCount: 0, totalCreated: 0 });
    });

    it('unsubscribeAll empties the map even when one removal throws', async () => {
      const c = client();
      const registry = new SubscriptionManager(c);
      registry.subscribe('a', 'screen-changes', filter());
      registry.subscribe('b', 'screen-changes', filter());
      // Bound to the client, because the method is called below as a plain function and would
      // otherwise lose its `this`.
      const realRemove = c.removeChannel.bind(c);
      let removals = 0;
      c.removeChannel = ((channel) => {
        removals += 1;
        // Only the first removal fails, and it throws at once instead of rejecting. The second
        // must still take place and both keys must be forgotten.
        if (removals === 1) throw new Error('gone');
        return realRemove(channel);
      }) as typeof c.removeChannel;
      registry.unsubscribeAll();
      expect(registry.getStats()).toMatchObject({ activeCount: 0, totalCreated: 2 });
      c.removeChannel = realRemove;
      // The channel whose removal threw is still in the client, so it is removed here once the
      // real method is back.
      await c.removeAllChannels();
    });
  });
});

describe('registry status reports', () => {
  // A client whose channels report the status the test gives them.
  function scriptedClient() {
    // Holds the status handler of each subscription in the order made, so `channels[1]` speaks for
    // the second one even after it has been replaced.
    const channels: { report: (status: string, error?: { message?: string }) => void }[] = [];
    const removed: unknown[] = [];
    const client = {
      channel: () => {
        const channel = {
          // Returns the channel itself, since calls on a channel are chained.
          on: () => channel,
          subscribe: (handler: (status: string, error?: { message?: string }) => void) => {
            channels.push({ report: handler });
            return channel;
          },
        };
        return channel;
      },
      removeChannel: async (channel: unknown) => {
        removed.push(channel);
        return 'ok';
      },
    } as unknown as SupabaseClient;
    return { client, channels, removed };
  }

  // Only an error with a message other than the join timeout gives a warning. A plain closing, a
  // join timeout and an error without details stay quiet, yet all four end the subscription.
  it.each([
    ['CLOSED', undefined, false],
    ['CHANNEL_ERROR', { message: 'boom' }, true],
    ['CHANNEL_ERROR', { message: 'join timeout' }, false],
    ['CHANNEL_ERROR', undefined, false],
  ])(
    '%s %p forgets the key and removes its channel from the client (warning: %p)',
    (status, error, warned) => {
      const lines: unknown[][] = [];
      // Keeps warnings only, so the normal log lines of subscribing cannot make the last check
      // pass.
      setLogSink((level, args) => {
        if (level === 'warn') lines.push(args);
      });
      const { client, channels, removed } = scriptedClient();
      const registry = new SubscriptionManager(client);
      const told: string[] = [];
      const channel = registry.subscribe(
        'k',
        'screen-changes',
        { event: '*', schema: 'public', table: 'screens' },
        undefined,
        (reported) => told.push(reported),
      );
      // The subscription is first reported as active, so the inactive state below can come only
      // from the status under test.
      channels[0]!.report('SUBSCRIBED');
      expect(registry.isActive('k')).toBe(true);
      channels[0]!.report(status, error);
      expect(registry.isActive('k')).toBe(false);
      // Left in the client, the channel would be joined again after a reconnection, beyond any sign-out.
      expect(removed).toEqual([channel]);
      // The listener hears the ending status too, although the key is already being given up.
      expect(told).toEqual(['SUBSCRIBED', status]);
      expect(lines.length > 0).toBe(warned);
      setLogSink(null);
    },
  );

  it('a late report of a removed or replaced channel leaves the current entry and is not told', () => {
    setLogSink(() => undefined);
    const { client, channels, removed } = scriptedClient();
    const registry = new SubscriptionManager(client);
    const filter = { event: '*', schema: 'public', table: 'screens' };
    const told: string[] = [];
    const tell = (status: string) => told.push(status);
    const first = registry.subscribe('k', 'screen-changes', filter, undefined, tell);
    registry.unsubscribe('k');
    // The key was given up before this report, so there is no entry for it to end and nobody to
    // tell.
    channels[0]!.report('CLOSED');
    registry.subscribe('k', 'screen-changes', filter, undefined, tell);
    // Subscribing again under the same key replaces channel 1 with channel 2. The reports sent
    // next come from channel 1 and must not touch the entry that now belongs to channel 2.
    registry.subscribe('k', 'screen-changes', filter, undefined, tell);
    channels[1]!.report('CHANNEL_ERROR', { message: 'boom' });
    channels[1]!.report('SUBSCRIBED');
    expect(registry.isActive('k')).toBe(true);
    expect(registry.getStats().totalCreated).toBe(3);
    expect(told).toEqual([]);
    // One removal came from `unsubscribe` and one from the replacement. The late reports added
    // none, so no channel is removed twice.
    expect(removed).toHaveLength(2);
    expect(removed[0]).toBe(first);
    setLogSink(null);
  });
});
