// The tracking service against real SQLite and the backend gateway with its `channel_usage` constraints.
import fs from 'fs';
import os from 'os';
import path from 'path';

import * as SQLite from 'expo-sqlite';

import { startStack, type Stack } from '../../../dev/stack';
import { appBackendClient } from '../../../test/appBackendClient';
import { captureLogs } from '../../../test/logCapture';
import {
  deviceDouble,
  FaultyDatabase,
  ManualTimers,
  NetworkStatusDouble,
  SettingsDouble,
  waitUntil,
} from '../../../test/trackingDoubles';
import { DATABASE_NAME, DatabaseManager } from '../storage/databaseManager';
import { ChannelTrackingLocalService } from './channelTracking';

/**
 * Each harness clock starts at this fixed moment, so the expected times can be written as T0 plus
 * milliseconds.
 */
const T0 = Date.parse('2026-03-01T10:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

const logs = captureLogs();
let stack: Stack;
let manager: DatabaseManager;
let userId: string;
let screenA: string;
let screenB: string;

/**
 * A service together with the doubles it was built on, so that a test can move the time, fire
 * timers, change the network state or make a statement fail.
 */
interface Harness {
  service: ChannelTrackingLocalService;
  database: FaultyDatabase;
  network: NetworkStatusDouble;
  timers: ManualTimers;
  settings: SettingsDouble;
  clock: { ms: number; advance(seconds: number): void };
}

/**
 * Builds an unbound service on the test's current `manager` and the shared stack. Two harnesses
 * made in one test therefore see the same local table, which is how a later start or another
 * account on the same device is played. By default auto-save runs every 300 s, the threshold is 30
 * rows, and the account is the test's user.
 */
function harness(
  options: { fetch?: typeof fetch; threshold?: number; autoSave?: number; account?: string } = {},
): Harness {
  // Faults and delays set on this wrapper touch the service's statements alone; `localRows` and
  // `seedRows` go to the manager directly.
  const database = new FaultyDatabase(manager);
  const network = new NetworkStatusDouble();
  const timers = new ManualTimers();
  const settings = new SettingsDouble(options.autoSave ?? 300, options.threshold ?? 30);
  const clock = {
    ms: T0,
    // Rounded to whole milliseconds, because fractions of a second times 1000 need not come out
    // exact in floating point. 0.9 s gives 900.
    advance(seconds: number) {
      this.ms += Math.round(seconds * 1000);
    },
  };
  const backend = appBackendClient(stack, { fetch: options.fetch, accountId: options.account ?? userId });
  const service = new ChannelTrackingLocalService({
    database,
    backend: () => backend,
    settings,
    device: deviceDouble(),
    network,
    timers,
    // Session times come from the hand-moved clock and stand still between calls to `advance`,
    // however long the real writes take.
    now: () => clock.ms,
    uploadTimeoutMs: 300,
  });
  return { service, database, network, timers, settings, clock };
}

/**
 * Creates the screen for the current `userId`, which must be set first.
 */
async function newScreen(name: string): Promise<string> {
  const [row] = await stack.query<{ id: string }>(
    'insert into public.screens (user_id, name) values ($1, $2) returning id',
    [userId, name],
  );
  return row!.id;
}

/**
 * A row of the local table as stored. `synced` turns 1 once the backend has taken a row that could
 * not be deleted here, and `account_id` is null for rows tied to no account.
 */
interface LocalRow {
  id: number;
  screen_id: string;
  channel_id: string;
  channel_name: string | null;
  started_at: string;
  ended_at: string;
  duration_seconds: number;
  device_id: string | null;
  synced: number;
  account_id: string | null;
}

/**
 * Returns rows of all screens and accounts in the order of writing, including rows already marked
 * as sent.
 */
async function localRows(): Promise<LocalRow[]> {
  return manager.getAllAsync<LocalRow>('SELECT * FROM channel_tracking ORDER BY id');
}

/**
 * Asks the stack directly instead of going through the app's client, so the answer is not limited
 * to the signed-in account.
 */
async function backendRows(): Promise<Record<string, unknown>[]> {
  return stack.query(
    `select screen_id::text, channel_id, started_at, ended_at, duration_seconds
       from public.channel_usage order by started_at, id`,
  );
}

/**
 * Keeps the four fields that describe a viewing session, so that expected rows can be compared as
 * short tuples.
 */
const sessions = (rows: LocalRow[]) =>
  rows.map((row) => [row.channel_id, row.started_at, row.ended_at, row.duration_seconds]);

/**
 * Writes `count` rows for `screenId` straight into the local table, as closed sessions of earlier runs of the
 * account `account` (the test's account unless given; null for rows of builds that tied rows to no account).
 */
async function seedRows(screenId: string, count: number, from = 0, account: string | null = userId) {
  // Row i starts i minutes after T0 and lasts 30 s: channel 3 runs from 10:03:00 to 10:03:30.
  // Different `from` values keep the channel ids of several seedings apart.
  for (let i = from; i < from + count; i += 1) {
    await manager.runAsync(
      `INSERT INTO channel_tracking
         (screen_id, channel_id, channel_name, started_at, ended_at, duration_seconds, account_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [screenId, String(i), `Canal ${i}`, iso(T0 + i * 60_000), iso(T0 + i * 60_000 + 30_000), 30, account],
    );
  }
}

// One stack serves all tests of the file; `beforeEach` clears its tables instead of starting it
// anew.
beforeAll(async () => {
  stack = await startStack({ https: false });
});

afterAll(async () => {
  await stack.close();
});

beforeEach(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-tracking-'));
  manager = new DatabaseManager({ openDatabase: () => SQLite.openDatabaseAsync(DATABASE_NAME, {}, dir) });
  // The backend outlives a test, unlike the local database, so its rows are deleted here. The user
  // comes next, because `newScreen` inserts for the current `userId`.
  await stack.query('delete from public.channel_usage; delete from public.users;');
  const [user] = await stack.query<{ id: string }>(
    `insert into public.users (zeq_username) values ('ana') returning id`,
  );
  userId = user!.id;
  screenA = await newScreen('Pantalla 1');
  screenB = await newScreen('Pantalla 2');
});

afterEach(() => manager.close());

describe('viewing sessions', () => {
  it('records nothing before a confirmed screen is bound', async () => {
    const { service } = harness();
    await service.startTracking(101, 'Uno');
    await service.initialize('');
    // A well-formed id that no screen in the backend has. Neither this call nor the one with an
    // empty id throws; the service just stays unbound, and the start below is ignored.
    await service.initialize('7d0e4cbe-4a59-4d1f-9a55-0a0cfbd2a000');
    expect([service.screenId, service.isInitialized, service.currentTracking]).toEqual([null, false, null]);
    await service.startTracking(101, 'Uno');
    expect(service.currentTracking).toBeNull();
    await service.cleanup();
  });

  it('writes a 0.9 s view as 0 s, and 12 minutes with auto-save every 300 s as 300, 300 and 120', async () => {
    const { service, clock, timers } = harness();
    await service.initialize(screenA);
    await service.startTracking(101, 'Uno');
    clock.advance(0.9);
    await service.startTracking('102', 'Dos');
    for (let tick = 0; tick < 2; tick += 1) {
      clock.advance(300);
      // `fire` answers how many timers of that interval ran: exactly one auto-save timer may
      // exist. The tick's write is not awaited before the clock moves on, so the row must carry
      // the time of the tick and not that of the write.
      expect(timers.fire(300_000)).toBe(1);
    }
    clock.advance(120);
    await service.startTracking(103, 'Tres');
    await service.stopTracking();
    const rows = await localRows();
    // Channel 102 is watched from 0.9 s to 720.9 s. The ticks at 300.9 s and 600.9 s split it into
    // 300, 300 and 120, which add up to the 720 s. Each piece starts at the millisecond where the
    // one before ended.
    expect(sessions(rows)).toEqual([
      ['101', iso(T0), iso(T0 + 900), 0],
      ['102', iso(T0 + 900), iso(T0 + 300_900), 300],
      ['102', iso(T0 + 300_900), iso(T0 + 600_900), 300],
      ['102', iso(T0 + 600_900), iso(T0 + 720_900), 120],
      ['103', iso(T0 + 720_900), iso(T0 + 720_900), 0],
    ]);
    expect(rows.every((row) => row.screen_id === screenA && row.device_id === 'install-1')).toBe(true);
    // Five rows are below the threshold of 30, so none has been sent.
    expect(rows.every((row) => row.synced === 0)).toBe(true);
    await service.cleanup();
  });

  it.each([
    ['the change first', true],
    ['the tick first', false],
  ])(
    'a channel change and an auto-save tick in the same tick write each session once (%s)',
    async (_, changeFirst) => {
      const { service, clock, timers } = harness();
      await service.initialize(screenA);
      await service.startTracking(101, 'Uno');
      clock.advance(300);
      // Both calls are made without an await between them, so they meet at the same clock time and
      // their order alone decides the result.
      const calls = changeFirst
        ? [service.startTracking(102, 'Dos'), timers.fire(300_000)]
        : [timers.fire(300_000), service.startTracking(102, 'Dos')];
      await Promise.all(calls);
      clock.advance(10);
      await service.stopTracking();
      const end = T0 + 300_000;
      // The first 300 s are written once in both orders. What differs is the empty session that
      // follows: with the change first, the tick splits channel 102 at its very start; with the
      // tick first, it reopens channel 101, which the change closes at once. The durations add up
      // to 310 s either way.
      expect(sessions(await localRows())).toEqual(
        changeFirst
          ? [
              ['101', iso(T0), iso(end), 300],
              ['102', iso(end), iso(end), 0],
              ['102', iso(end), iso(end + 10_000), 10],
            ]
          : [
              ['101', iso(T0), iso(end), 300],
              ['101', iso(end), iso(end), 0],
              ['102', iso(end), iso(end + 10_000), 10],
            ],
      );
      await service.cleanup();
    },
  );

  it('a cleanup called during a slow write closes the new session too, and leaves nothing running', async () => {
    const { service, clock, database, timers, network } = harness();
    await service.initialize(screenA);
    await service.startTracking(101, 'Uno');
    database.slow(/INSERT INTO channel_tracking/, 60);
    clock.advance(5);
    // Not awaited: the insert for channel 101 takes 60 ms, so the cleanup below is called while
    // this change is still under way.
    const change = service.startTracking(102, 'Dos');
    clock.advance(2);
    const cleanup = service.cleanup();
    await Promise.all([change, cleanup]);
    // Channel 102 starts at 5 s and ends at 7 s, the moments at which the change and the cleanup
    // were called, though the first write was still running at both.
    expect(sessions(await localRows())).toEqual([
      ['101', iso(T0), iso(T0 + 5000), 5],
      ['102', iso(T0 + 5000), iso(T0 + 7000), 2],
    ]);
    expect([
      service.currentTracking,
      service.isInitialized,
      timers.active.size,
      network.listeners.size,
    ]).toEqual([null, false, 0, 0]);
  });

  it('records what the backend can store: a name cut to 300 characters, no row for an id over 64; both logged', async () => {
    const { service, clock } = harness();
    await service.initialize(screenA);
    // Counted in characters, as the backend counts them: 400 of these are 800 UTF-16 units.
    await service.startTracking(101, '📺'.repeat(400));
    clock.advance(10);
    // One character over the limit. The id is not cut as a name is, since a shortened id would
    // stand for another channel; the view gets no row.
    await service.startTracking('7'.repeat(65), 'Id larguísimo');
    clock.advance(10);
    await service.startTracking('7'.repeat(64), 'Id al límite');
    clock.advance(10);
    await service.stopTracking();
    const rows = await localRows();
    // `Array.from` splits by character, while `length` on the name itself would count 600 UTF-16
    // units for the 300 symbols.
    expect(rows.map((row) => [row.channel_id, Array.from(row.channel_name ?? '').length])).toEqual([
      ['101', 300],
      ['7'.repeat(64), 12],
    ]);
    expect(rows[0]!.channel_name).toBe('📺'.repeat(300));
    // The lines are joined with line breaks, so the pattern has to cross them; it also requires
    // the cut name to be logged before the refused id.
    expect(logs.lines('warn').join('\n')).toMatch(
      /recortado a 300[\s\S]*65 caracteres \(máximo 64\): no se registra/,
    );
    await service.forceSyncNow();
    // The backend takes both rows, which shows that the two limits, 300 and 64, are still within
    // what it accepts. Two rows are below the threshold, and the forced sync sends them all the
    // same.
    expect(await backendRows()).toHaveLength(2);
    await service.cleanup();
  });

  it('after stopTracking and cleanup no timer, listener or session remains, and the last row is written', async () => {
    const { service, clock, timers, network } = harness({ threshold: 3 });
    await service.initialize(screenA);
    // Binding alone leaves two timers and one network listener, before any session begins. This is
    // the starting point for the zeros expected after the cleanup.
    expect([timers.active.size, network.listeners.size]).toEqual([2, 1]);
    await service.startTracking(101, 'Uno');
    clock.advance(40);
    await service.startTracking(102, 'Dos');
    clock.advance(50);
    await service.pauseTracking();
    // The clock stands still between pause and resume, yet the pause has closed the session:
    // channel 102 ends up with two rows, 50 s and 60 s.
    await service.resumeTracking();
    clock.advance(60);
    await service.stopTracking();
    await service.cleanup();
    expect([timers.active.size, network.listeners.size, service.currentTracking]).toEqual([0, 0, null]);
    expect([service.isInitialized, service.screenId, service.deviceId, service.hasPausedChannel()]).toEqual([
      false,
      null,
      null,
      false,
    ]);
    // The third row reached the threshold: the close sent the batch, and nothing stays on the device.
    expect(await localRows()).toEqual([]);
    expect((await backendRows()).map((row) => [row.channel_id, row.duration_seconds])).toEqual([
      ['101', 40],
      ['102', 50],
      ['102', 60],
    ]);
  });

  it('pauses and resumes: the paused channel, a given channel, or nothing to resume', async () => {
    const { service, clock, timers } = harness();
    await service.initialize(screenA);
    // With no session open there is no channel to remember, so this pause leaves nothing to
    // resume.
    await service.pauseTracking();
    expect(service.hasPausedChannel()).toBe(false);
    await service.startTracking(101, 'Uno');
    clock.advance(10);
    await service.pauseTracking();
    // Once paused, no auto-save timer is left to fire, so time away from the player cannot produce
    // rows.
    expect([service.hasPausedChannel(), service.currentTracking, timers.fire(300_000)]).toEqual([
      true,
      null,
      0,
    ]);
    // A second pause finds no open session and must not forget the channel remembered by the
    // first; the resume below still brings 101 back.
    await service.pauseTracking();
    clock.advance(100);
    await service.resumeTracking();
    expect([service.hasPausedChannel(), service.currentTracking?.channel_id]).toEqual([false, '101']);
    clock.advance(10);
    await service.pauseTracking();
    // A channel given to the resume wins over the paused 101 and also clears it. The resume
    // without arguments that follows has nothing to bring back and leaves 205 running.
    await service.resumeTracking(205, 'Radio');
    expect([service.hasPausedChannel(), service.currentTracking?.channel_id]).toEqual([false, '205']);
    await service.resumeTracking();
    expect(service.currentTracking?.channel_id).toBe('205');
    await service.cleanup();
    // The 100 s spent paused appear in no row. Channel 205 was opened and closed at the same clock
    // time, hence its 0.
    expect(sessions(await localRows()).map(([channel, , , seconds]) => [channel, seconds])).toEqual([
      ['101', 10],
      ['101', 10],
      ['205', 0],
    ]);
  });

  it('a write that fails keeps the closed session with its own end and writes it before the next row', async () => {
    const { service, clock, database } = harness();
    await service.initialize(screenA);
    await service.startTracking(101, 'Uno');
    clock.advance(30);
    // Hits the insert made by the pause. The writes after it succeed, so the kept session can be
    // stored later.
    database.fail(/INSERT INTO channel_tracking/);
    await service.pauseTracking();
    expect(await localRows()).toEqual([]);
    // Time away from the tab is not counted, and the change of channel does not drop the session.
    clock.advance(600);
    await service.resumeTracking(102, 'Dos');
    clock.advance(20);
    await service.stopTracking();
    // Channel 101 keeps its end at 30 s although it was written 600 s or more later. Rows are read
    // by id, so its place at the front shows that it went in before the row of 102.
    expect(sessions(await localRows())).toEqual([
      ['101', iso(T0), iso(T0 + 30_000), 30],
      ['102', iso(T0 + 630_000), iso(T0 + 650_000), 20],
    ]);
    await service.cleanup();
  });

  it('re-binding to another screen closes the old session under the old screen first', async () => {
    const { service, clock } = harness();
    await service.initialize(screenA);
    await service.startTracking(101, 'Uno');
    clock.advance(15);
    // No stop or cleanup comes first: the change of screen itself has to close the open session,
    // while the old screen id is still in force.
    await service.initialize(screenB);
    await service.startTracking(101, 'Uno');
    clock.advance(5);
    await service.stopTracking();
    expect((await localRows()).map((row) => [row.screen_id, row.duration_seconds])).toEqual([
      [screenA, 15],
      [screenB, 5],
    ]);
    await service.cleanup();
  });

  it('an initialize that comes while a cleanup runs binds after it, and a second one returns at once', async () => {
    const { service, database } = harness();
    await service.initialize(screenA);
    await service.startTracking(101, 'Uno');
    database.slow(/INSERT INTO channel_tracking/, 80);
    // The three calls are made without waiting. If the first `initialize` did not wait for the
    // cleanup, the cleanup would finish last and leave the service unbound, against what is
    // expected below.
    const cleanup = service.cleanup();
    const first = service.initialize(screenA);
    const second = service.initialize(screenA);
    await Promise.all([cleanup, first, second]);
    expect([service.isInitialized, service.screenId]).toEqual([true, screenA]);
    await service.cleanup();
  });

  it('over 50 random interleavings writes exactly one row per closed session, with no overlap or gap', async () => {
    // A fixed seed gives the same 50 runs each time, so a failure can be repeated. The product
    // stays far below 2^53, so the arithmetic is exact, and the result lies between 0 and 1.
    let seed = 20260301;
    const random = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    const channels = ['101', '102', '103', '205'];
    for (let run = 0; run < 50; run += 1) {
      // The high threshold keeps rows from being uploaded and deleted, so that each one written
      // can be counted at the end of the run.
      const { service, clock, timers } = harness({ threshold: 100_000 });
      await service.initialize(screenA);
      // The runs share one local database, so the rows of the run before are removed.
      await manager.runAsync('DELETE FROM channel_tracking');
      // The model: the sessions the user's actions make, in call order, at the moments of the calls.
      const expected: [string, string, string][] = [];
      let bound = true;
      let open: { channel: string; start: number } | null = null;
      let paused: string | null = null;
      // Does nothing when no session is open, so a stop, pause or cleanup may be modelled without
      // a check.
      const close = (at: number) => {
        if (open) expected.push([open.channel, iso(open.start), iso(at)]);
        open = null;
      };
      // A start while unbound is ignored. Otherwise it ends the open session even when the channel
      // is the same, so choosing the same channel again makes a new row.
      const start = (channel: string, at: number) => {
        if (!bound) return;
        close(at);
        open = { channel, start: at };
      };
      // Calls that were not awaited, collected so that they overlap with later steps and can still
      // be waited for.
      const pending: Promise<unknown>[] = [];
      const steps: string[] = [];
      for (let step = 0; step < 24; step += 1) {
        // Moves the clock by 0 to 39.9 s in tenths. A step of 0 is possible and gives sessions of
        // no length.
        clock.advance(Math.floor(random() * 400) / 10);
        const at = clock.ms;
        const pick = random();
        const channel = channels[Math.floor(random() * channels.length)]!;
        let call: Promise<unknown> | null = null;
        // The limits share out the actions: start 30 %, stop 10 %, pause 12 %, resume 12 %, resume
        // of a given channel 6 %, tick 18 %, cleanup 7 %, and binding the remaining 5 %.
        if (pick < 0.3) {
          steps.push(`start ${channel}`);
          call = service.startTracking(channel, `Canal ${channel}`);
          start(channel, at);
        } else if (pick < 0.4) {
          steps.push('stop');
          call = service.stopTracking();
          close(at);
        } else if (pick < 0.52) {
          steps.push('pause');
          call = service.pauseTracking();
          // Without an open session the earlier paused channel stays remembered, as in the pause
          // test above.
          if (open) {
            paused = (open as { channel: string }).channel;
            close(at);
          }
        } else if (pick < 0.64) {
          steps.push('resume');
          call = service.resumeTracking();
          if (paused) {
            // Copied before `paused` is cleared, because a resume uses the paused channel up: a
            // second one in a row does nothing.
            const resumed: string = paused;
            paused = null;
            start(resumed, at);
          }
        } else if (pick < 0.7) {
          steps.push(`resume ${channel}`);
          call = service.resumeTracking(channel, `Canal ${channel}`);
          paused = null;
          start(channel, at);
        } else if (pick < 0.88) {
          steps.push('tick');
          // The tick enters the model only if a timer really fired. It then splits the session:
          // the same channel closes and opens again at the same moment.
          if (timers.fire(300_000) > 0 && open && bound) {
            const same: string = (open as { channel: string }).channel;
            close(at);
            open = { channel: same, start: at };
          }
        } else if (pick < 0.95) {
          steps.push('cleanup');
          call = service.cleanup();
          close(at);
          bound = false;
          paused = null;
        } else {
          // The Player tab's next focus binds the service again, and waits for it.
          steps.push('initialize');
          await Promise.all(pending.splice(0));
          await service.initialize(screenA);
          // The model leaves `open` as it is: binding the same screen again while bound must not
          // split the running session.
          bound = true;
        }
        if (call) {
          // About half of the calls are awaited; the rest run on while the next steps are made,
          // which creates the interleavings.
          if (random() < 0.5) await call;
          else pending.push(call);
        }
      }
      clock.advance(1);
      // Closes whatever session is still open, so that the last one is compared too. After a
      // cleanup there is none, in the service as in the model.
      pending.push(service.stopTracking());
      close(clock.ms);
      await Promise.all(pending);
      const rows = await localRows();
      const context = `run ${run}: ${steps.join(', ')}`;
      // The context stands on both sides, so it cannot cause a difference, but a failing
      // comparison prints the run's steps with it.
      expect({ context, rows: rows.map((row) => [row.channel_id, row.started_at, row.ended_at]) }).toEqual({
        context,
        rows: expected,
      });
      for (let i = 1; i < rows.length; i += 1) {
        // The times are ISO texts of one fixed format in UTC, which sort as text in the order of
        // time.
        expect(rows[i]!.started_at >= rows[i - 1]!.ended_at).toBe(true);
      }
      for (const row of rows) {
        // Durations are cut to whole seconds, not rounded: 39.9 s is stored as 39.
        expect(row.duration_seconds).toBe(
          Math.floor((Date.parse(row.ended_at) - Date.parse(row.started_at)) / 1000),
        );
      }
      await service.cleanup();
    }
  });
});

describe('upload of the pending rows', () => {
  it('sends nothing below the threshold, then the 30 oldest in one batch when the 30th row is written', async () => {
    const { service, clock } = harness();
    await service.initialize(screenA);
    await seedRows(screenA, 29);
    await service.startTracking(500, 'Último');
    clock.advance(3);
    // There are 29 rows in the table and a thirtieth session still open. An open session does not
    // count towards the threshold, so nothing is sent.
    await service.checkAndSyncIfNeeded();
    expect(await backendRows()).toEqual([]);
    await service.stopTracking();
    // Checked without polling: `stopTracking` resolves after the upload that its row set off.
    expect(await backendRows()).toHaveLength(30);
    expect(await localRows()).toEqual([]);
    await service.cleanup();
  });

  it('sends every row an earlier session left at initialize, and after time offline sends batch after batch while T remain', async () => {
    const { service, network } = harness();
    // A first service binds and cleans up before the rows are seeded, so that `service` finds them
    // at its own first binding, as rows left by an earlier run.
    const seeder = harness();
    await seeder.service.initialize(screenA);
    await seeder.service.cleanup();
    await seedRows(screenA, 65);
    await service.initialize(screenA);
    // `initialize` does not wait for the upload, so the test polls until no sync runs and the
    // table is empty. That includes the last 5 rows, fewer than a batch of 30.
    await waitUntil(async () => !service.isSyncing && (await localRows()).length === 0);
    // Written within one second: the batches still go in the order of writing.
    expect((await backendRows()).map((row) => Number(row.channel_id))).toEqual(
      Array.from({ length: 65 }, (_, i) => i),
    );

    network.emit({ isConnected: false, isInternetReachable: false });
    await seedRows(screenA, 65, 100);
    network.emit({ isConnected: true, isInternetReachable: true });
    // Coming back online sends full batches alone: 65 rows go as 30 and 30, and the last 5 stay
    // because they are below the threshold.
    await waitUntil(async () => !service.isSyncing && (await localRows()).length === 5);
    expect((await localRows()).map((row) => Number(row.channel_id))).toEqual([160, 161, 162, 163, 164]);
    // 65 rows from the start plus 60 after the time offline.
    expect(await backendRows()).toHaveLength(125);
    await service.cleanup();
  });

  it('never sends a batch twice when the local delete fails after the backend took it', async () => {
    const { service, database } = harness({ threshold: 10 });
    await service.initialize(screenA);
    await seedRows(screenA, 25);
    // Fails one delete, the one after the first batch. The backend has those 10 rows by then, so
    // they have to be marked as sent instead of waiting to be sent again.
    database.fail(/DELETE FROM channel_tracking WHERE id IN/);
    await service.forceSyncNow();
    expect(await backendRows()).toHaveLength(10);
    await service.forceSyncNow();
    await service.forceSyncNow();
    await service.forceSyncNow();
    // The three further calls send 10, then 5, then nothing: 25 in all. The 10 marked rows are
    // still stored locally but are passed over.
    expect(await backendRows()).toHaveLength(25);
    expect((await localRows()).map((row) => row.synced)).toEqual(Array(10).fill(1));
    // Rows marked sent go at the next start.
    await service.cleanup();
    await service.initialize(screenA);
    expect(await localRows()).toEqual([]);
    // 25 different channels among 25 rows, so no row was sent twice, not even after the new start.
    expect(new Set((await backendRows()).map((row) => row.channel_id)).size).toBe(25);
    await service.cleanup();
  });

  it('a screen deleted in the backend mid-batch loses only its own rows; the others are sent later', async () => {
    const { service } = harness({ threshold: 6 });
    await service.initialize(screenA);
    await seedRows(screenA, 2, 0);
    await seedRows(screenB, 2, 2);
    await seedRows(screenA, 2, 4);
    // Deleted after the service was bound, so the check made at binding could not see it; the
    // upload is the first to find out.
    await stack.query('delete from public.screens where id = $1', [screenB]);
    await service.forceSyncNow();
    // The backend refuses the mixed batch as a whole, so even the rows of the existing screen are
    // not stored yet. This sync only drops the two rows of the deleted screen.
    expect(await backendRows()).toEqual([]);
    expect((await localRows()).map((row) => [row.screen_id, row.channel_id])).toEqual([
      [screenA, '0'],
      [screenA, '1'],
      [screenA, '4'],
      [screenA, '5'],
    ]);
    // The four remaining rows go now, although they are fewer than the threshold of 6.
    await service.forceSyncNow();
    expect((await backendRows()).map((row) => [row.screen_id, row.channel_id])).toEqual([
      [screenA, '0'],
      [screenA, '1'],
      [screenA, '4'],
      [screenA, '5'],
    ]);
    await service.cleanup();
  });

  it('keeps the rows of another account signed in before on this device, and sends them at its next sign-in', async () => {
    const [former] = await stack.query<{ id: string }>(
      `insert into public.users (zeq_username) values ('anterior') returning id`,
    );
    const [formerScreen] = await stack.query<{ id: string }>(
      `insert into public.screens (user_id, name) values ($1, 'Pantalla 1') returning id`,
      [former!.id],
    );
    const { service } = harness({ threshold: 4 });
    await service.initialize(screenA);
    // Seeded first, so these are the oldest rows in the table. A batch of the 4 oldest that
    // ignored the account would hold three of them.
    await seedRows(formerScreen!.id, 3, 0, former!.id);
    await seedRows(screenA, 4, 10);
    await service.forceSyncNow();
    await service.forceSyncNow();
    expect((await backendRows()).map((row) => [row.screen_id, row.channel_id])).toEqual(
      ['10', '11', '12', '13'].map((channel) => [screenA, channel]),
    );
    // Hidden from this account, the former account's screen is never taken for gone.
    expect((await localRows()).map((row) => [row.screen_id, row.channel_id])).toEqual(
      ['0', '1', '2'].map((channel) => [formerScreen!.id, channel]),
    );
    await service.cleanup();

    // A second service on the same local database, signed in as the former account. Its 3 rows are
    // below the threshold of 4 and still go, because binding sends what an earlier session left.
    const again = harness({ threshold: 4, account: former!.id });
    await again.service.initialize(formerScreen!.id);
    await waitUntil(async () => !again.service.isSyncing && (await localRows()).length === 0);
    expect((await backendRows()).filter((row) => row.screen_id === formerScreen!.id)).toHaveLength(3);
    await again.service.cleanup();
  });

  it('a batch refused for what one of its rows holds goes in parts: every row the backend takes is sent, the others dropped with a log line', async () => {
    const { service } = harness({ threshold: 10 });
    await service.initialize(screenA);
    await seedRows(screenA, 10);
    // Rows an older build wrote as the server gave them, or that the backend refuses for their values.
    const bad: [number, string, (string | number)[]][] = [
      [2, 'UPDATE channel_tracking SET channel_name = ? WHERE channel_id = ?', ['n'.repeat(301), '2']],
      [5, 'UPDATE channel_tracking SET channel_id = ? WHERE channel_id = ?', ['9'.repeat(65), '5']],
      [7, 'UPDATE channel_tracking SET duration_seconds = ? WHERE channel_id = ?', [-3, '7']],
      [8, 'UPDATE channel_tracking SET screen_id = ? WHERE channel_id = ?', ['no-es-un-uuid', '8']],
    ];
    for (const [, sql, params] of bad) await manager.runAsync(sql, params);
    // One call has to do the splitting and the sending; the test does not sync again.
    await service.forceSyncNow();
    // Of the 10 rows, 2, 5, 7 and 8 are refused: a name of 301 characters, an id of 65, a negative
    // duration and a screen id that is no UUID. The six others arrive in their order.
    expect((await backendRows()).map((row) => row.channel_id)).toEqual(['0', '1', '3', '4', '6', '9']);
    expect(await localRows()).toEqual([]);
    expect(logs.lines('warn').filter((line) => line.includes('descartado'))).toHaveLength(4);
    await service.cleanup();
  });

  it('a batch whose answer was lost is sent again and kept once', async () => {
    let loseAnswers = 1;
    const network: typeof fetch = async (input, init) => {
      // The real request runs to its end before the error is thrown, so the backend holds the rows
      // while the device believes the upload failed.
      const response = await fetch(input, init);
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('channel_usage') && loseAnswers > 0) {
        loseAnswers -= 1;
        // The backend has committed; the answer never reaches the device.
        throw new TypeError('Network request failed');
      }
      return response;
    };
    const { service } = harness({ threshold: 3, fetch: network });
    await service.initialize(screenA);
    await seedRows(screenA, 3);
    await service.forceSyncNow();
    // Without an answer the device cannot know that the rows arrived, so it keeps all three as
    // pending.
    expect((await localRows()).length).toBe(3);
    await seedRows(screenA, 1, 3);
    // Two calls, because a batch holds 3 rows and 4 are pending: the first repeats 0 to 2, the
    // second sends 3. The backend must recognise the repeated ones for the count below to hold.
    await service.forceSyncNow();
    await service.forceSyncNow();
    expect(await localRows()).toEqual([]);
    expect((await backendRows()).map((row) => row.channel_id)).toEqual(['0', '1', '2', '3']);
    await service.cleanup();
  });

  it('sign-out sends every pending row however few, within its time; what a silent backend keeps stays for the account', async () => {
    let hang = false;
    const network: typeof fetch = (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (hang && url.includes('channel_usage')) {
        // This promise settles only when the caller aborts the request, so the test depends on the
        // upload passing a signal and using it.
        return new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      }
      return fetch(input, init);
    };
    const { service, clock } = harness({ threshold: 30, fetch: network });
    await service.initialize(screenA);
    await seedRows(screenA, 34);
    await service.startTracking(101, 'Uno');
    clock.advance(5);
    await service.stopTracking();
    await service.sendAllPending();
    // The 34 seeded rows and the one just closed. 35 is no multiple of the threshold, so a
    // remainder smaller than a batch has to go as well.
    expect(await backendRows()).toHaveLength(35);

    await seedRows(screenA, 2, 50);
    hang = true;
    // Measured on the real clock, since the harness clock does not move by itself. The bound of 2
    // s leaves room above the 400 ms allowed for a slow machine.
    const started = Date.now();
    await service.sendAllPending(400);
    expect(Date.now() - started).toBeLessThan(2_000);
    await service.cleanup();
    // Neither the timeout nor the cleanup removes unsent rows, and they keep their account id, by
    // which a later sign-in can find them.
    expect((await localRows()).map((row) => [row.channel_id, row.account_id])).toEqual([
      ['50', userId],
      ['51', userId],
    ]);
  });

  it('keeps every row when the backend refuses with another code, gives no answer in time, or cannot be reached', async () => {
    let mode: 'ok' | 'hang' | 'down' = 'ok';
    const network: typeof fetch = (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (mode !== 'ok' && url.includes('channel_usage')) {
        if (mode === 'down') return Promise.reject(new TypeError('Network request failed'));
        return new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      }
      return fetch(input, init);
    };
    const { service } = harness({ threshold: 5, fetch: network });
    await service.initialize(screenA);
    await seedRows(screenA, 5);
    // The refusal now concerns the account's rights and not the content of a row, so no row may be
    // dropped for it.
    await stack.query('revoke insert on table public.channel_usage from authenticated');
    try {
      await service.forceSyncNow();
    } finally {
      // Put back in `finally`, because the stack is shared: without the grant, uploads in later
      // tests would be refused too.
      await stack.query(
        `grant insert (screen_id, channel_id, channel_name, started_at, ended_at, duration_seconds, device_id)
           on table public.channel_usage to authenticated`,
      );
    }
    // The hanging request ends through the harness's upload timeout of 300 ms, while the
    // unreachable one fails at once.
    for (const failing of ['hang', 'down'] as const) {
      mode = failing;
      await service.forceSyncNow();
    }
    // `isSyncing` is checked as well: three failed uploads must not leave the service marked as
    // busy.
    expect([await localRows().then((rows) => rows.length), service.isSyncing]).toEqual([5, false]);
    mode = 'ok';
    await service.forceSyncNow();
    expect(await backendRows()).toHaveLength(5);
    await service.cleanup();
  });

  it('waits while offline or while reachability is unknown, and sends once the network is back', async () => {
    const { service, network, clock } = harness({ threshold: 3 });
    // Set before binding, so the service starts from a connection whose reach is unknown, and it
    // counts that as offline.
    network.state = { isConnected: true, isInternetReachable: null };
    await service.initialize(screenA);
    expect(service.isOnline).toBe(false);
    await seedRows(screenA, 2);
    network.emit({ isConnected: false, isInternetReachable: false });
    await service.startTracking(101, 'Uno');
    clock.advance(5);
    await service.stopTracking();
    await service.cleanup();
    // Two seeded rows and the closed one reach the threshold of 3, yet neither the write nor the
    // cleanup sends them while offline.
    expect([await backendRows(), (await localRows()).length]).toEqual([[], 3]);

    await service.initialize(screenA);
    network.emit({ isConnected: true, isInternetReachable: null });
    expect(await backendRows()).toEqual([]);
    network.emit({ isConnected: true, isInternetReachable: true });
    // The upload is set off by the network event and nothing returns its promise, so the test
    // polls the local table.
    await waitUntil(async () => (await localRows()).length === 0);
    expect(await backendRows()).toHaveLength(3);
    await service.cleanup();
  });
});

describe('orphan clean-up', () => {
  it('drops the rows of a screen the backend answered it lacks; a check that fails or gets no answer keeps them', async () => {
    const screenC = await newScreen('Pantalla 3');
    const network: typeof fetch = (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Requests that name screen C fail on the way, so the service gets no answer about it,
      // although the screen is deleted in the backend just like B.
      if (url.includes(screenC)) return Promise.reject(new TypeError('Network request failed'));
      return fetch(input, init);
    };
    const { service } = harness({ fetch: network, threshold: 1000 });
    await service.initialize(screenA);
    // Binds and cleans up once before seeding, so that the rows belong to no running service and
    // the second binding is the one that checks them.
    await service.cleanup();
    await seedRows(screenA, 2, 0);
    await seedRows(screenB, 2, 2);
    await seedRows(screenC, 2, 4);
    await seedRows('not-a-uuid', 1, 6);
    await stack.query('delete from public.screens where id = any($1::uuid[])', [[screenB, screenC]]);
    await service.initialize(screenA);
    // Rows 2 and 3 belong to screen B, which the backend answered it lacks. Rows 4 and 5 stay
    // because the check on C failed, and row 6 because its screen id is no UUID and cannot be
    // looked up.
    expect((await localRows()).map((row) => row.channel_id)).toEqual(['0', '1', '4', '5', '6']);
    await service.cleanup();
  });

  it('rows of an older build, tied to no account, go to the account that sees their screen; others stay as they are', async () => {
    const [other] = await stack.query<{ id: string }>(
      `insert into public.users (zeq_username) values ('otra') returning id`,
    );
    const [otherScreen] = await stack.query<{ id: string }>(
      `insert into public.screens (user_id, name) values ($1, 'Pantalla 1') returning id`,
      [other!.id],
    );
    const { service } = harness({ threshold: 1000 });
    await service.initialize(screenA);
    await service.cleanup();
    // Screen B is the account's own but not the one being bound: what counts is whether the
    // account can see the screen.
    await seedRows(screenB, 2, 0, null);
    await seedRows(otherScreen!.id, 2, 2, null);
    await service.initialize(screenA);
    // Rows 2 and 3 lie on a screen this account cannot see. They are neither claimed nor deleted,
    // so their own account can still take them over.
    expect((await localRows()).map((row) => [row.channel_id, row.account_id])).toEqual([
      ['0', userId],
      ['1', userId],
      ['2', null],
      ['3', null],
    ]);
    await service.cleanup();
  });
});
