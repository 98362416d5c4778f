/*
 * Runs the settings service against a local backend: rows are written by SQL, loaded through a
 * client, and read back through the getters and straight from AsyncStorage. A second kind of
 * service, built with a refused key, forces the fallback paths, so a test chooses the outcome by
 * what it puts in the table, in storage and in the client. The later blocks check how one value is
 * read, either after a load or on a map installed directly with `_useMap`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  APP_SETUP_CACHE_EXPIRY_KEY,
  APP_SETUP_CACHE_KEY,
  AppSetupService,
  parseSettingValue,
} from './remoteSettings';
import { createBackendClient } from './client';
import { captureLogs } from '../../../test/logCapture';
import { localStack } from '../../../test/localStack';

/**
 * One day, equal to the lifetime the service gives its cached copy, so `writeCache` leaves the
 * same expiry a save at that moment would have left.
 */
const DAY_MS = 86_400_000;

describe('AppSetupService against the backend gateway', () => {
  const stack = localStack();
  const logs = captureLogs();

  // Each call makes a new instance with an empty map, so a second service in one test knows only
  // what the table and storage hold, not what the first one loaded.
  const service = () => new AppSetupService(createBackendClient({ url: stack.url, anonKey: stack.anonKey }));
  // The gateway refuses an unknown key at once, as the hosted service does.
  const refusedService = () =>
    new AppSetupService(createBackendClient({ url: stack.url, anonKey: 'not-a-key' }));

  // Replaces the whole table. A row is active unless its fourth entry says otherwise, and its
  // category follows from the key's prefix, which the `getByCategory` test depends on.
  async function setRows(rows: [key: string, value: string | null, type: string, active?: boolean][]) {
    await stack.query('delete from public.app_setup');
    for (const [key, value, type, active = true] of rows) {
      await stack.query(
        'insert into public.app_setup (key, value, value_type, is_active, category) values ($1, $2, $3, $4, $5)',
        [key, value, type, active, key.startsWith('tracking_') ? 'tracking' : 'general'],
      );
    }
  }

  // Stores a copy as if saved at `writtenAt`. With a time ten days back, the stored expiry lies
  // nine days in the past.
  async function writeCache(map: Record<string, unknown>, writtenAt: number) {
    await AsyncStorage.multiSet([
      [APP_SETUP_CACHE_KEY, JSON.stringify(map)],
      [APP_SETUP_CACHE_EXPIRY_KEY, String(writtenAt + DAY_MS)],
    ]);
  }

  // Only storage is emptied here. The table keeps the rows of the previous test, so a test whose
  // result depends on rows has to set them itself.
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('types the active rows, writes the cache and answers through the getters', async () => {
    // The rows cover the conversions: "  120 segundos" reads as 120 because the number at the
    // start counts, "muchos" has none and becomes 0, "TRUE" is not the exact text "true" and so is
    // false, and "{rows" stays text because it does not parse. The inactive row must not appear in
    // the map.
    await setRows([
      ['xtream_base_url', 'http://tv.example:8080', 'string'],
      ['jellyfin_base_url', 'http://media.example', 'string'],
      ['tracking_auto_save_seconds', '  120 segundos', 'number'],
      ['tracking_sync_threshold', 'muchos', 'number'],
      ['feature_on', 'TRUE', 'boolean'],
      ['feature_one', '1', 'boolean'],
      ['layout', '{"rows":3}', 'json'],
      ['broken_json', '{rows', 'json'],
      ['min_app_version', '2.1.0', 'string'],
      ['retired', 'x', 'string', false],
    ]);
    const settings = service();
    // Taken before the load, so the expiry, which is the save time plus one day, can never be less
    // than this plus one day however long the load takes.
    const before = Date.now();
    const map = await settings.loadConfig();

    expect(map).toEqual({
      xtream_base_url: 'http://tv.example:8080',
      jellyfin_base_url: 'http://media.example',
      tracking_auto_save_seconds: 120,
      tracking_sync_threshold: 0,
      feature_on: false,
      feature_one: true,
      layout: { rows: 3 },
      broken_json: '{rows',
      min_app_version: '2.1.0',
    });
    expect(settings.getTrackingAutoSaveSeconds()).toBe(120);
    // The map holds 0 for this key. The typed getter takes only positive values and answers its
    // default 30, while `get` answers the 0 as it stands, because the key is present.
    expect(settings.getTrackingSyncThreshold()).toBe(30);
    expect(settings.get('tracking_sync_threshold', 99)).toBe(0);
    expect(settings.get('jellyfin_base_url')).toBe('http://media.example');
    expect(settings.getMinAppVersion()).toBe('2.1.0');
    expect(settings.getXtreamBaseUrl()).toBe('http://tv.example:8080');

    const cached = await AsyncStorage.getItem(APP_SETUP_CACHE_KEY);
    const expiry = await AsyncStorage.getItem(APP_SETUP_CACHE_EXPIRY_KEY);
    expect(JSON.parse(cached!)).toEqual(map);
    expect(Number(expiry)).toBeGreaterThanOrEqual(before + DAY_MS);
    expect(logs.leveled()).toContain('log [APP-SETUP] ✅ Configuración obtenida de Supabase');
  });

  it('reads the backend once for two calls made at the same moment', async () => {
    await setRows([['min_app_version', '1.2.0', 'string']]);
    const settings = service();
    // The spy lets requests through and only records them; the filter on the table's path keeps
    // other requests out of the count.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const [first, second] = await Promise.all([settings.loadConfig(), settings.loadConfig()]);
    const backendReads = fetchSpy.mock.calls.filter(([url]) => String(url).includes('/rest/v1/app_setup'));
    fetchSpy.mockRestore();
    expect(backendReads).toHaveLength(1);
    // Both callers end with the very same map object, which shows that the second joined the
    // running load instead of starting one.
    expect(second).toBe(first);
    expect(settings.isLoading).toBe(false);
    expect(settings.loadPromise).toBeNull();
  });

  it('rewrites the cache at every load that delivered rows, also with unchanged values', async () => {
    await setRows([['min_app_version', '1.2.0', 'string']]);
    const settings = service();
    // This copy expired nine days ago. After the load the expiry must lie about one day ahead; the
    // minute subtracted below allows for the time between the save and the check.
    await writeCache({ min_app_version: '1.2.0' }, Date.now() - 10 * DAY_MS);
    await settings.loadConfig();
    const expiry = Number(await AsyncStorage.getItem(APP_SETUP_CACHE_EXPIRY_KEY));
    expect(expiry).toBeGreaterThan(Date.now() + DAY_MS - 60_000);
  });

  it('falls back to a cache of any age when the backend refuses, without renewing it', async () => {
    // The copy's expiry is 29 days past, yet its values must be used. The unchanged expiry at the
    // end shows that a fallback does not save again.
    const writtenAt = Date.now() - 30 * DAY_MS;
    await writeCache({ xtream_base_url: 'http://cached.example', tracking_sync_threshold: 12 }, writtenAt);
    const settings = refusedService();
    const map = await settings.loadConfig();
    expect(map).toEqual({ xtream_base_url: 'http://cached.example', tracking_sync_threshold: 12 });
    expect(settings.isConfigLoaded()).toBe(true);
    expect(settings.getTrackingSyncThreshold()).toBe(12);
    expect(await AsyncStorage.getItem(APP_SETUP_CACHE_EXPIRY_KEY)).toBe(String(writtenAt + DAY_MS));
    expect(logs.leveled()).toContain(
      'log [APP-SETUP] 📦 Usando caché como fallback (Supabase no disponible)',
    );
  });

  it('falls back to the cache when the request itself fails', async () => {
    await writeCache({ min_app_version: '3.0.0' }, Date.now() - 90 * DAY_MS);
    const settings = service();
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockRejectedValue(new TypeError('Network request failed'));
    const postgrestRetries = jest.spyOn(globalThis, 'setTimeout');
    // supabase-js retries a failed read after 1, 2 and 4 s; run those waits at once.
    postgrestRetries.mockImplementation(((fn: () => void) => {
      // Calling the callback at once removes the wait between retries; the returned 0 only fills
      // the place of a timer handle.
      fn();
      return 0;
    }) as unknown as typeof setTimeout);
    // Both spies are global, so they are restored even if the load throws; otherwise later tests
    // would run without a working fetch or timer.
    try {
      await settings.loadConfig();
    } finally {
      postgrestRetries.mockRestore();
      fetchSpy.mockRestore();
    }
    expect(settings.getMinAppVersion()).toBe('3.0.0');
  });

  it('says the settings are unread only when neither the backend nor a cached copy could be read', async () => {
    const failing = refusedService();
    await failing.loadConfig();
    // With empty storage and a refused key the defaults are in force. The service then counts as
    // loaded, since it holds a map, and as unread, since no source supplied it.
    expect(failing.isUnread()).toBe(true);
    expect(failing.isConfigLoaded()).toBe(true);

    // A later load that reaches the backend reads them, and so does a cached copy.
    await setRows([['xtream_base_url', 'http://tv.example:8080', 'string']]);
    const recovering = service();
    await recovering.loadConfig();
    expect(recovering.isUnread()).toBe(false);
    // This one is refused by the backend too, but finds the copy that `recovering` has just saved,
    // so the order of these two loads matters.
    const cachedOnly = refusedService();
    await cachedOnly.loadConfig();
    expect(cachedOnly.isUnread()).toBe(false);

    // An empty table is read, not unread: a build without an IPTV address is then wrongly set up.
    await AsyncStorage.clear();
    await setRows([]);
    const empty = service();
    await empty.loadConfig();
    expect(empty.isUnread()).toBe(false);
  });

  it('takes exactly the defaults without rows and without cache, and the cache when there are no rows', async () => {
    await setRows([]);
    const settings = service();
    const map = await settings.loadConfig();
    // The server address is checked by key alone, because its default comes from the build
    // settings. There is no default for `jellyfin_base_url`, so `get` answers the caller's own.
    expect(Object.keys(map).sort()).toEqual([
      'min_app_version',
      'splash_timeout_ms',
      'tracking_auto_save_seconds',
      'tracking_sync_threshold',
      'xtream_base_url',
    ]);
    expect(map).toMatchObject({
      tracking_auto_save_seconds: 300,
      tracking_sync_threshold: 30,
      min_app_version: '1.0.0',
      splash_timeout_ms: 3000,
    });
    expect(settings.get('jellyfin_base_url', null)).toBeNull();
    // Defaults are not written to storage, so a later load cannot take them for values the backend
    // delivered.
    expect(await AsyncStorage.getItem(APP_SETUP_CACHE_KEY)).toBeNull();

    await writeCache({ min_app_version: '1.5.0' }, Date.now() - 2 * DAY_MS);
    const again = service();
    await again.loadConfig();
    expect(again.getMinAppVersion()).toBe('1.5.0');
    expect(logs.leveled()).toContain('log [APP-SETUP] 📦 Usando caché como fallback');
  });

  it('answers get defaults before any load, with a warning', () => {
    const settings = service();
    // Before a load `get` answers the caller's default, or null without one, while the typed
    // getters fall through an empty map to their built-in values.
    expect(settings.get('jellyfin_base_url', 'x')).toBe('x');
    expect(settings.get('anything')).toBeNull();
    expect(settings.getTrackingAutoSaveSeconds()).toBe(300);
    expect(logs.leveled()).toContain(
      'warn [APP-SETUP] Configuración no cargada, usando default para: jellyfin_base_url',
    );
  });

  it('reads one category without touching the held map, and clears the cache', async () => {
    await setRows([
      ['tracking_sync_threshold', '40', 'number'],
      ['tracking_auto_save_seconds', '60', 'number'],
      ['min_app_version', '1.0.0', 'string'],
    ]);
    const settings = service();
    await settings.loadConfig();
    await expect(settings.getByCategory('tracking')).resolves.toEqual({
      tracking_sync_threshold: 40,
      tracking_auto_save_seconds: 60,
    });
    // A refused read resolves to an empty object instead of rejecting, so callers need no catch of
    // their own.
    await expect(refusedService().getByCategory('tracking')).resolves.toEqual({});
    await settings.clearCache();
    // Clearing drops the map in memory as well as the stored copy, so the service is back in the
    // state it had before any load.
    expect(settings.isConfigLoaded()).toBe(false);
    expect(settings.getAll()).toEqual({});
    expect(await AsyncStorage.getItem(APP_SETUP_CACHE_KEY)).toBeNull();
  });
});

describe('the lowest app version', () => {
  const stack = localStack();

  // "2.10" typed as a number would turn into 2.1, so the text is kept; blanks around a
  // number-typed version are trimmed, which makes " 3.0.1 " read as "3.0.1".
  it.each([
    ['2', 'number', '2'],
    ['2.10', 'number', '2.10'],
    [' 3.0.1 ', 'number', '3.0.1'],
    ['2.1.0', 'string', '2.1.0'],
    ['', 'string', '1.0.0'],
  ])('a row %p of type %p gates at %p', async (value, type, version) => {
    // This block has no `beforeEach`, so each case empties storage and the table itself, and no
    // earlier copy can answer in place of its row.
    await AsyncStorage.clear();
    await stack.query('delete from public.app_setup');
    await stack.query(
      "insert into public.app_setup (key, value, value_type, is_active) values ('min_app_version', $1, $2, true)",
      [value, type],
    );
    const settings = new AppSetupService(createBackendClient({ url: stack.url, anonKey: stack.anonKey }));
    await settings.loadConfig();
    expect(settings.getMinAppVersion()).toBe(version);
  });

  it('reads a version held as a number, as an older cached copy has it, as its text', () => {
    const settings = new AppSetupService();
    settings._useMap({ min_app_version: 2 });
    expect(settings.getMinAppVersion()).toBe('2');
  });
});

describe('numeric settings', () => {
  const withMap = (map: Record<string, unknown>) => {
    const settings = new AppSetupService();
    settings._useMap(map);
    return settings;
  };

  // The two getters differ on fractions: 12.7 stays 12.7 for auto-save but is cut to 12 for the
  // threshold, and 0.4 is a valid auto-save value but cuts to 0, so the threshold becomes 30.
  it.each([
    [45, 45, 45],
    ['45', 45, 45],
    [12.7, 12.7, 12],
    [0, 300, 30],
    [-5, 300, 30],
    [0.4, 0.4, 30],
    [Number.POSITIVE_INFINITY, 300, 30],
    ['diez', 300, 30],
    [null, 300, 30],
    [undefined, 300, 30],
  ])('%p gives auto-save %p and threshold %p', (value, autoSave, threshold) => {
    const settings = withMap({ tracking_auto_save_seconds: value, tracking_sync_threshold: value });
    expect(settings.getTrackingAutoSaveSeconds()).toBe(autoSave);
    expect(settings.getTrackingSyncThreshold()).toBe(threshold);
  });

  // A null number reads as 0, "  3.5kg" as 3.5, and only the exact texts "true" and "1" are true.
  // A row without a type keeps its text.
  it.each([
    ['12', 'number', 12],
    ['  3.5kg', 'number', 3.5],
    ['abc', 'number', 0],
    [null, 'number', 0],
    ['true', 'boolean', true],
    ['True', 'boolean', false],
    ['0', 'boolean', false],
    ['[1,2]', 'json', [1, 2]],
    ['nope', 'json', 'nope'],
    ['300', 'string', '300'],
    ['x', null, 'x'],
  ])('the row value %p of type %p reads as %p', (value, type, typed) => {
    expect(parseSettingValue(value, type)).toEqual(typed);
  });
});
