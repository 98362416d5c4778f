/*
 * Runs the binding store against a real database file in a temporary directory and a backend stack
 * started once for the whole run. Before each test the directory, the backend user with two
 * screens, the clock and the device record are made anew. Tests act through the store, then check
 * both sides independently: the local file is opened again and the backend row is queried directly
 * through the stack. The store reads the clock and device through closures, so a test can change
 * either between two calls on the same instance.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { SupabaseClient } from '@supabase/supabase-js';

import { closeClient } from '../../../dev/gateway/testClients';
import { startStack, type Stack } from '../../../dev/stack';
import { openDatabaseAsync } from '../../../test/sqliteAdapter';
import { createBackendClient } from '../backend/client';
import type { DeviceInfo } from '../device/deviceService';
import { setLogSink } from '../../utils/logger';
import { BINDING_DATABASE_NAME, DeviceScreenBindingService } from './deviceScreenBindingService';

// The store is given its device record; the platform module is not loaded under Node.
jest.mock('../device/deviceService', () => ({
  __esModule: true,
  default: { getDeviceInfo: async () => null },
}));

/**
 * Holds just the fields the store reads, hence the cast through unknown. A store method that
 * starts reading another device field needs it added here.
 */
function deviceInfo(installationId: string): DeviceInfo {
  return {
    identification: { installationId },
    device: { modelName: 'Redmi Note 12' },
    os: { osName: 'Android', osVersion: '14' },
  } as unknown as DeviceInfo;
}

interface BackendScreen {
  id: string;
  status: string;
  device_id: string | null;
  device_model: string | null;
  device_os: string | null;
  custom_name: string | null;
  is_permanently_bound: boolean;
  bound_at: string | null;
  last_heartbeat: string | null;
}

let stack: Stack;
let client: SupabaseClient;
/**
 * Read when the client asks for an access token, not when the client is built, so one client
 * serves the new user of each test.
 */
let userId: string;
let screenIds: string[];
let dir: string;
let clock: Date;
let device: DeviceInfo | null;

/**
 * Each call gives an instance with nothing in memory over the same file, which is how a test
 * imitates an app restart.
 */
const makeStore = () =>
  new DeviceScreenBindingService({
    openDatabase: () => openDatabaseAsync(BINDING_DATABASE_NAME, undefined, dir),
    client,
    getDeviceInfo: async () => device,
    now: () => clock,
  });

/**
 * Goes through the stack instead of the store's client. It gives undefined when no row has the id.
 */
const backendRow = async (id: string) =>
  (await stack.query<BackendScreen>('select * from public.screens where id = $1', [id]))[0];

/**
 * Opens the file a second time, so the result shows what was really written and not what the store
 * holds in memory.
 */
const localRows = async () => {
  const db = await openDatabaseAsync(BINDING_DATABASE_NAME, undefined, dir);
  const rows = await db.getAllAsync<Record<string, unknown>>('SELECT * FROM device_screen_binding');
  await db.closeAsync();
  return rows;
};

/**
 * This userId is stored only in the local table and never sent to the backend, so it need not
 * match the user inserted there.
 */
const first = { screenName: 'Sala', userId: 'user-1', zeqUsername: 'demo' };

beforeAll(async () => {
  // Several tests provoke failures that the store logs; the empty sink keeps them out of the test
  // output until afterAll restores it.
  setLogSink(() => undefined);
  stack = await startStack({ https: false });
  client = createBackendClient({
    url: stack.url,
    anonKey: stack.anonKey,
    accessToken: async () => stack.accountKey(userId),
  });
});
afterAll(async () => {
  await closeClient(client);
  await stack.close();
  setLogSink(null);
});
beforeEach(async () => {
  // The database name is fixed, so a new directory per test is what stops rows from carrying over.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'binding-'));
  clock = new Date('2026-03-01T10:00:00.000Z');
  device = deviceInfo('install-A');
  await stack.query('delete from public.users');
  const [user] = await stack.query<{ id: string }>(
    "insert into public.users (zeq_username, max_connections) values ('demo', 2) returning id",
  );
  userId = user!.id;
  const rows = await stack.query<{ id: string }>(
    "insert into public.screens (user_id, name) values ($1, 'Pantalla 1'), ($1, 'Pantalla 2') returning id",
    [userId],
  );
  screenIds = rows.map((r) => r.id);
});

describe('opening', () => {
  it('creates the file and table on a fresh installation, answers no binding, and opens once', async () => {
    const store = makeStore();
    // Constructing the store opens nothing; the hasBinding call below does.
    expect(store.isInitialized).toBe(false);
    expect(await store.hasBinding()).toBe(false);
    expect(fs.existsSync(path.join(dir, BINDING_DATABASE_NAME))).toBe(true);
    expect(await localRows()).toEqual([]);
    const db = store.db;
    await store.initialize();
    expect(store.db).toBe(db);
  });

  it('throws and stays closed when the file cannot be opened, then opens on the next call', async () => {
    // The store sets its flag only after the open and the table creation succeed, so a failed
    // attempt leaves it closed and the next call tries again.
    let fail = true;
    const store = new DeviceScreenBindingService({
      openDatabase: async () => {
        if (fail) throw new Error('disk full');
        return openDatabaseAsync(BINDING_DATABASE_NAME, undefined, dir);
      },
      client,
      getDeviceInfo: async () => device,
    });
    await expect(store.hasBinding()).rejects.toThrow('disk full');
    expect(store.isInitialized).toBe(false);
    fail = false;
    expect(await store.hasBinding()).toBe(false);
  });
});

describe('binding and moving', () => {
  it('creates a binding locally and mirrors it to the backend row without marking it taken', async () => {
    const store = makeStore();
    const binding = await store.createBinding({ ...first, screenId: screenIds[0]!, customName: 'Mía' });
    expect(binding).toMatchObject({
      device_id: 'install-A',
      screen_id: screenIds[0],
      screen_name: 'Sala',
      user_id: 'user-1',
      zeq_username: 'demo',
      custom_name: 'Mía',
      bound_at: '2026-03-01T10:00:00.000Z',
      updated_at: '2026-03-01T10:00:00.000Z',
    });
    // The status stays 'libre' because the mirrored fields do not include it.
    expect(await backendRow(screenIds[0]!)).toMatchObject({
      status: 'libre',
      device_id: 'install-A',
      device_model: 'Redmi Note 12',
      device_os: 'Android 14',
      custom_name: 'Mía',
      is_permanently_bound: true,
    });
    // A new instance (a restart) finds the row in the file.
    const restarted = makeStore();
    // hasBinding has to come first: it opens the file and loads the row that getCurrentBinding
    // then reads from memory.
    expect(await restarted.hasBinding()).toBe(true);
    expect(restarted.getCurrentBinding()?.screen_id).toBe(screenIds[0]);
  });

  it('a second create moves the binding: account fields and local time stay, the backend time is new', async () => {
    const store = makeStore();
    await store.createBinding({ ...first, screenId: screenIds[0]!, customName: 'Mía' });
    clock = new Date('2026-03-02T10:00:00.000Z');
    // The local row already exists, so this create turns into an update that carries no account
    // fields: 'user-2' and 'otro' are dropped. The omitted custom name becomes null and replaces
    // 'Mía'.
    const moved = await store.createBinding({
      screenId: screenIds[1]!,
      screenName: 'Cocina',
      userId: 'user-2',
      zeqUsername: 'otro',
    });
    expect(moved).toMatchObject({
      screen_id: screenIds[1],
      screen_name: 'Cocina',
      custom_name: null,
      user_id: 'user-1',
      zeq_username: 'demo',
      bound_at: '2026-03-01T10:00:00.000Z',
      updated_at: '2026-03-02T10:00:00.000Z',
    });
    expect(await localRows()).toHaveLength(1);
    const mirrored = await backendRow(screenIds[1]!);
    // The local bound_at stays at 1 March while the mirror stamps its own time, 2 March. Parsing
    // first compares instants rather than text formats.
    expect(new Date(mirrored!.bound_at!).toISOString()).toBe('2026-03-02T10:00:00.000Z');
    // The screen bound before keeps this device and its flag.
    expect(await backendRow(screenIds[0]!)).toMatchObject({
      device_id: 'install-A',
      is_permanently_bound: true,
    });
  });

  it('keeps the local binding when the backend row is missing, and updateBinding without a row answers null', async () => {
    const store = makeStore();
    const missing = '00000000-0000-4000-8000-000000000000';
    expect(await store.createBinding({ ...first, screenId: missing })).toMatchObject({ screen_id: missing });
    await store.clearAll();
    expect(store.getCurrentBinding()).toBeNull();
    // With the table empty the UPDATE matches no row and the reload finds nothing, hence null. The
    // mirror step still runs, so the backend row names this device although no local row exists.
    expect(await store.updateBinding({ screenId: screenIds[0]!, screenName: 'Sala' })).toBeNull();
    expect(await backendRow(screenIds[0]!)).toMatchObject({ device_id: 'install-A' });
    expect(await localRows()).toEqual([]);
  });
});

describe('releasing, checking and renaming', () => {
  it('release without a binding answers true and writes nothing', async () => {
    const store = makeStore();
    // Values that a release would overwrite, so finding them unchanged proves nothing was written.
    await stack.query("update public.screens set status = 'ocupada', device_id = 'x' where id = $1", [
      screenIds[0],
    ]);
    expect(await store.releaseBinding()).toBe(true);
    expect(await backendRow(screenIds[0]!)).toMatchObject({ status: 'ocupada', device_id: 'x' });
  });

  it('release frees the row held by this device, and leaves a row another device holds by now alone', async () => {
    const store = makeStore();
    await store.createBinding({ ...first, screenId: screenIds[0]! });
    // Sets status and heartbeat to non-default values, so that the checks for 'libre' and null
    // below can only pass if the release reset them.
    await stack.query("update public.screens set status = 'ocupada', last_heartbeat = now() where id = $1", [
      screenIds[0],
    ]);
    expect(await store.releaseBinding()).toBe(true);
    expect(store.getCurrentBinding()).toBeNull();
    expect(await localRows()).toEqual([]);
    expect(await backendRow(screenIds[0]!)).toMatchObject({
      status: 'libre',
      device_id: null,
      device_model: null,
      device_os: null,
      custom_name: null,
      bound_at: null,
      last_heartbeat: null,
      is_permanently_bound: false,
    });

    await store.createBinding({ ...first, screenId: screenIds[1]! });
    // Another device takes the screen over. The local row still goes, but the backend update is
    // limited to rows held by 'install-A' and changes nothing.
    await stack.query("update public.screens set status = 'ocupada', device_id = 'install-B' where id = $1", [
      screenIds[1],
    ]);
    expect(await store.releaseBinding()).toBe(true);
    expect(await localRows()).toEqual([]);
    expect(await backendRow(screenIds[1]!)).toMatchObject({ status: 'ocupada', device_id: 'install-B' });
  });

  it('validates against the backend: valid, held by another device (local row dropped), row missing (kept)', async () => {
    const store = makeStore();
    await store.createBinding({ ...first, screenId: screenIds[0]! });
    expect(await store.validateBinding()).toBe(true);

    // A missing row is no proof that another device took the screen, so the answer is false but
    // the binding stays.
    await stack.query('delete from public.screens where id = $1', [screenIds[0]]);
    expect(await store.validateBinding()).toBe(false);
    expect(store.getCurrentBinding()).not.toBeNull();

    // The local row still points to the deleted screen, so this create moves it to the second one.
    await store.createBinding({ ...first, screenId: screenIds[1]! });
    await stack.query("update public.screens set device_id = 'install-B' where id = $1", [screenIds[1]]);
    expect(await store.validateBinding()).toBe(false);
    expect(store.getCurrentBinding()).toBeNull();
    expect(await localRows()).toEqual([]);
    // With no binding in memory the answer is false without asking the backend.
    expect(await store.validateBinding()).toBe(false);
  });

  it('renames: refused without a binding, kept locally even when the backend write fails', async () => {
    const store = makeStore();
    await expect(store.updateCustomName('Nuevo')).rejects.toThrow('No hay vinculación activa');
    await store.createBinding({ ...first, screenId: screenIds[0]! });
    clock = new Date('2026-03-05T00:00:00.000Z');
    expect(await store.updateCustomName('Nuevo')).toMatchObject({
      custom_name: 'Nuevo',
      updated_at: '2026-03-05T00:00:00.000Z',
    });
    expect(await backendRow(screenIds[0]!)).toMatchObject({ custom_name: 'Nuevo' });

    // The local name is written before the backend is contacted, so the rename holds although no
    // backend row is left to change.
    await stack.query('delete from public.screens where id = $1', [screenIds[0]]);
    expect(await store.updateCustomName(null)).toMatchObject({ custom_name: null });
  });
});

describe('a device without an installation id', () => {
  it('binds locally under "N/A" but never claims, frees or validates a backend row by it', async () => {
    // "N/A" is a usable local key, but the store does not accept it as an identity towards the
    // backend.
    device = deviceInfo('N/A');
    const store = makeStore();
    const binding = await store.createBinding({ ...first, screenId: screenIds[0]! });
    expect(binding).toMatchObject({ device_id: 'N/A', screen_id: screenIds[0] });
    expect(await backendRow(screenIds[0]!)).toMatchObject({ device_id: null, is_permanently_bound: false });

    // Puts the literal "N/A" in the row, so a release matching on the id alone would free it; only
    // the identity check prevents that.
    await stack.query("update public.screens set status = 'ocupada', device_id = 'N/A' where id = $1", [
      screenIds[0],
    ]);
    expect(await store.releaseBinding()).toBe(true);
    expect(await backendRow(screenIds[0]!)).toMatchObject({ status: 'ocupada', device_id: 'N/A' });
  });

  it('without any device record, loading answers null and binding throws', async () => {
    // Loading catches the missing record and reports no binding, whereas createBinding asks for
    // the record itself and lets the error through.
    device = null;
    const store = makeStore();
    expect(await store.hasBinding()).toBe(false);
    await expect(store.createBinding({ ...first, screenId: screenIds[0]! })).rejects.toThrow();
  });
});
