// The viewing upload of a signed-in account while its token's renewal meets an IPTV outage and then spent
// attempts (429): the backend's own sign-in function, the gateway, supabase-js and SQLite, all real.
import fs from 'fs';
import os from 'os';
import path from 'path';

import * as SQLite from 'expo-sqlite';

import { createIptvStandIn, type IptvStandIn } from '../../../dev/iptv/server';
import { startStack, type Stack } from '../../../dev/stack';
import {
  deviceDouble,
  ManualTimers,
  NetworkStatusDouble,
  SettingsDouble,
  waitUntil,
} from '../../../test/trackingDoubles';
import { requestAccountToken } from '../backend/accountToken';
import { createBackendClient, renewingFetch } from '../backend/client';
import { AccountAccess, RENEW_BEFORE_EXPIRY_MS, type RetryTimers } from '../session/accountAccess';
import { DATABASE_NAME, DatabaseManager } from '../storage/databaseManager';
import { ChannelTrackingLocalService, PERIODIC_SYNC_MS } from './channelTracking';

const HOUR = 3_600_000;

class HandTimers implements RetryTimers {
  private next = 1;
  readonly pending = new Map<number, () => void>();
  setTimeout(callback: () => void): unknown {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  fireAll(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback();
  }
}

let stack: Stack;
let iptv: IptvStandIn;
let manager: DatabaseManager;

beforeAll(async () => {
  iptv = createIptvStandIn({ prefix: '/iptv' });
  stack = await startStack({
    https: false,
    seed: 'demo',
    handlers: [iptv.handle],
    accountTokenLimits: { perUsername: 3 },
    settings: { tracking_sync_threshold: '3' },
  });
});

afterAll(() => stack.close());

beforeEach(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-renewal-'));
  manager = new DatabaseManager({ openDatabase: () => SQLite.openDatabaseAsync(DATABASE_NAME, {}, dir) });
});

afterEach(() => manager.close());

it('a renewal through an IPTV outage and a 429 loses no viewing row, sends none twice, and never sends the anonymous key', async () => {
  let clock = Date.now();
  const retries = new HandTimers();
  const access = new AccountAccess(
    (username, password) =>
      requestAccountToken(username, password, { url: stack.url, anonKey: stack.anonKey, now: () => clock }),
    () => clock,
    () => undefined,
    retries,
    () => 0,
  );
  // What goes out: the bearer of every request the client makes, as the app's client sends it.
  const renewing = renewingFetch(stack.anonKey, () => access);
  const bearers: string[] = [];
  const backend = createBackendClient({
    url: stack.url,
    anonKey: stack.anonKey,
    accessToken: () => access.current(),
    fetch: (input, init) => {
      bearers.push(new Headers(init?.headers).get('Authorization')?.slice(7) ?? '');
      return renewing(input, init);
    },
  });
  const trackingTimers = new ManualTimers();
  const tracking = new ChannelTrackingLocalService({
    database: manager,
    backend: () => backend,
    settings: new SettingsDouble(300, 3),
    device: deviceDouble(),
    network: new NetworkStatusDouble(),
    timers: trackingTimers,
    now: () => clock,
  });

  await access.signIn('demo', 'zuva2024');
  const [account] = await stack.query<{ id: string }>(
    `select id from public.users where zeq_username = 'demo'`,
  );
  const [screen] = await stack.query<{ id: string }>(
    `insert into public.screens (user_id, name) values ($1, 'Salón') returning id`,
    [account!.id],
  );
  await tracking.initialize(screen!.id);

  const watched: string[] = [];
  let channel = 100;
  const watch = async () => {
    channel += 1;
    await tracking.startTracking(channel, `Canal ${channel}`);
    watched.push(new Date(clock).toISOString());
    clock += 60_000;
  };

  // Two views; the third row is due while the IPTV server is down, minutes before the token expires.
  await watch();
  await watch();
  clock += HOUR - RENEW_BEFORE_EXPIRY_MS - 3 * 60_000;
  iptv.faults.refuse = true;
  await watch();
  await watch();
  // The token still had minutes left: the batch went with it.
  expect(await manager.getAllAsync('SELECT id FROM channel_tracking')).toHaveLength(0);

  // The outage goes on past the token's end: the rows wait on the device.
  clock += RENEW_BEFORE_EXPIRY_MS;
  await watch();
  await watch();
  await watch();
  expect(await manager.getAllAsync('SELECT id FROM channel_tracking')).toHaveLength(3);

  // The server is back, but the user name's attempts are spent: 429.
  iptv.faults.refuse = false;
  for (let i = 0; i < 3; i += 1) {
    await requestAccountToken('demo', `adivina-${i}`, { url: stack.url, anonKey: stack.anonKey }).catch(
      () => undefined,
    );
  }
  retries.fireAll();
  await waitUntil(() => retries.pending.size > 0);
  expect(access.hasToken()).toBe(false);
  trackingTimers.fire(PERIODIC_SYNC_MS);
  await waitUntil(() => !tracking.isSyncing);
  expect(await manager.getAllAsync('SELECT id FROM channel_tracking')).toHaveLength(3);

  // The minute passes: the next automatic renewal gets a token, and the next trigger sends what waited.
  await stack.query('delete from access_rules.token_attempts');
  retries.fireAll();
  await waitUntil(() => access.hasToken());
  trackingTimers.fire(PERIODIC_SYNC_MS);
  await waitUntil(async () => (await manager.getAllAsync('SELECT id FROM channel_tracking')).length === 0);
  await tracking.stopTracking();
  await tracking.sendAllPending();
  await tracking.cleanup();

  const stored = await stack.query<{ started_at: Date }>(
    'select started_at from public.channel_usage where screen_id = $1 order by started_at',
    [screen!.id],
  );
  expect(stored.map((row) => row.started_at.toISOString())).toEqual(watched);
  expect(bearers.length).toBeGreaterThan(0);
  expect(bearers.filter((bearer) => bearer === stack.anonKey)).toEqual([]);
  access.signOut();
});
