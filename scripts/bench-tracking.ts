// Viewing-time tracking at volume: 5,000 viewing sessions (the most the backend takes from one account in a day)
// written by the tracking service into real SQLite,
// then uploaded in batches of the default threshold through the backend stand-in.
// Prints rows per second for both phases, the batch count, and whether the backend holds exactly the rows written.
// Run through `npm run bench` (expo-sqlite resolves to the better-sqlite3 adapter, see tsconfig.bench.json).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as SQLite from 'expo-sqlite';

import { startStack } from '../dev/stack';
import { benchPort } from './bench/ports';
import { ChannelTrackingLocalService } from '../src/services/live/channelTracking';
import { DATABASE_NAME, DatabaseManager } from '../src/services/storage/databaseManager';
import { setLogSink } from '../src/utils/logger';
import { appBackendClient } from '../test/appBackendClient';
import { deviceDouble, ManualTimers, NetworkStatusDouble, SettingsDouble } from '../test/trackingDoubles';

const ROWS = 5_000;
const BATCH = 30;

async function main(): Promise<void> {
  setLogSink(() => undefined);
  const stack = await startStack({ https: false, port: benchPort() });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-bench-tracking-'));
  const database = new DatabaseManager({
    openDatabase: () => SQLite.openDatabaseAsync(DATABASE_NAME, {}, dir),
  });
  try {
    const [user] = await stack.query<{ id: string }>(
      `insert into public.users (zeq_username) values ('bench') returning id`,
    );
    const [screen] = await stack.query<{ id: string }>(
      `insert into public.screens (user_id, name) values ($1, 'Pantalla 1') returning id`,
      [user!.id],
    );
    const settings = new SettingsDouble(300, ROWS + 1);
    const backend = appBackendClient(stack, { accountId: user!.id });
    let clock = Date.parse('2026-03-01T10:00:00.000Z');
    const service = new ChannelTrackingLocalService({
      database,
      backend: () => backend,
      settings,
      device: deviceDouble(),
      network: new NetworkStatusDouble(),
      timers: new ManualTimers(),
      now: () => clock,
    });
    await service.initialize(screen!.id);

    // Phase 1: every change of channel closes a session into a row (uploads held back).
    let started = process.hrtime.bigint();
    for (let i = 0; i <= ROWS; i += 1) {
      await service.startTracking(100 + (i % 50), `Canal ${i % 50}`);
      clock += 45_000;
    }
    const writeMs = Number(process.hrtime.bigint() - started) / 1e6;
    const written = await service.getPendingCount();

    // Phase 2: batches of the default threshold until nothing is pending.
    settings.syncThreshold = BATCH;
    let batches = 0;
    started = process.hrtime.bigint();
    while ((await service.getPendingCount()) > 0) {
      await service.forceSyncNow();
      batches += 1;
      if (batches > ROWS) throw new Error('the upload makes no progress');
    }
    const uploadMs = Number(process.hrtime.bigint() - started) / 1e6;
    const [counted] = await stack.query<{ n: number }>('select count(*)::int as n from public.channel_usage');
    await service.cleanup();

    console.log('Viewing-time tracking');
    console.log(
      `  rows written locally:  ${written} in ${writeMs.toFixed(0)} ms (${(written / (writeMs / 1000)).toFixed(0)} rows/s)`,
    );
    console.log(
      `  uploaded:              ${counted!.n} in ${batches} batches of ${BATCH} in ${uploadMs.toFixed(0)} ms (${(counted!.n / (uploadMs / 1000)).toFixed(0)} rows/s)`,
    );
    console.log(`  backend count equals rows written: ${counted!.n === written ? 'yes' : 'NO'}`);
    if (counted!.n !== written) process.exitCode = 1;
  } finally {
    await database.close();
    await stack.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
