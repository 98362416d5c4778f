/*
 * Runs the favourites store against an SQLite database opened in a new temporary directory for
 * each test. `beforeEach` builds a manager on that directory and a store on the manager, so no row
 * carries over between tests, and `afterEach` closes the manager. The tests act through the
 * store's methods and check both what these answer and, where that is not enough, the table
 * itself, read through the same manager without the store's screen filter. The first group covers
 * a store with no screen bound, the second a bound one, including failures of the table batch and
 * of later statements.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import * as SQLite from 'expo-sqlite';

import { DATABASE_NAME, DatabaseManager, type DatabaseConnection } from '../storage/databaseManager';
import { FavoritesLocalService } from './channelFavoritesService';
import { captureLogs } from '../../../test/logCapture';

let manager: DatabaseManager;
let store: FavoritesLocalService;
const logs = captureLogs();

beforeEach(() => {
  // The database name is a constant, so the directory of its own is what keeps the tests from
  // opening the same file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-fav-'));
  manager = new DatabaseManager({ openDatabase: () => SQLite.openDatabaseAsync(DATABASE_NAME, {}, dir) });
  store = new FavoritesLocalService(manager);
});

afterEach(async () => {
  await manager.close();
});

/**
 * `extra` is spread last, so a field given there replaces the default.
 */
const channel = (id: number | string, extra: Record<string, unknown> = {}) => ({
  stream_id: id,
  name: `Canal ${id}`,
  logo: `http://tv.example/${id}.png`,
  stream_icon: `http://tv.example/${id}.png`,
  ...extra,
});

/**
 * Reads the rows of all screens in order of insertion. The table must exist already, so a test
 * calls this after an `initialize` that succeeded.
 */
async function rows() {
  const db = await manager.getDatabase();
  return db.getAllAsync<Record<string, unknown>>('SELECT * FROM channel_favorites ORDER BY id');
}

describe('FavoritesLocalService unbound', () => {
  it('reads nothing, stores nothing, and its toggle fails', async () => {
    expect(await store.addFavorite(channel(1))).toBe(false);
    expect(await store.removeFavorite(1)).toBe(false);
    expect(await store.isFavorite(1)).toBe(false);
    expect(await store.getFavorites()).toEqual([]);
    expect(await store.getFavoriteIds()).toEqual([]);
    expect(await store.getFavoritesCount()).toBe(0);
    await store.clearAllFavorites();
    await expect(store.toggleFavorite(channel(1))).rejects.toThrow();
    // Four warnings: add, remove, clear, and the add inside the toggle. The toggle first asks
    // `isFavorite`, which answers false without a warning, then tries `addFavorite`, which warns
    // and answers false, and so it throws. The reads are silent.
    expect(
      logs.pairs().filter(([level, line]) => level === 'warn' && line.includes('Servicio no inicializado')),
    ).toHaveLength(4);
  });

  it('refuses an empty screen id and keeps a binding in force', async () => {
    await store.initialize('screen-a');
    await store.addFavorite(channel(7));
    // All three values become null in `firstText`, and `initialize` throws before it assigns
    // `screenId`. That order is what leaves the earlier binding usable.
    for (const empty of [null, '', undefined]) {
      await expect(store.initialize(empty)).rejects.toThrow('screenId es requerido');
    }
    expect(store.screenId).toBe('screen-a');
    expect(await store.getFavoriteIds()).toEqual(['7']);
  });

  it('is unbound again after cleanup: hearts read empty and a toggle stores nothing', async () => {
    await store.initialize('screen-a');
    await store.toggleFavorite(channel(3));
    store.cleanup();
    expect(await store.getFavoriteIds()).toEqual([]);
    await expect(store.toggleFavorite(channel(4))).rejects.toThrow();
    // Read past the store, which answers nothing while unbound: the cleanup cleared just the
    // binding in memory, and the refused toggle left no row for channel 4.
    expect((await rows()).map((row) => row.channel_id)).toEqual(['3']);
    // Binding the same screen again brings its favourites back.
    expect((await store.initialize('screen-a')).map((f) => f.channelId)).toEqual(['3']);
  });
});

describe('FavoritesLocalService bound', () => {
  it('makes the table once: a second initialize with the same screen runs no statement', async () => {
    await store.initialize('screen-a');
    await store.addFavorite(channel(1));
    const db = await manager.getDatabase();
    // The spy goes on the connection object that the manager also hands to the store, so a second
    // table batch would be seen. The early return of `initialize` reads through `getAllAsync`,
    // which is not counted.
    const exec = jest.spyOn(db, 'execAsync');
    const again = await store.initialize('screen-a');
    expect(exec).not.toHaveBeenCalled();
    expect(again.map((f) => f.channelId)).toEqual(['1']);
    // SQLite makes an index of its own for the UNIQUE constraint; the name pattern leaves it out
    // of the answer.
    const indexes = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'channel_favorites' AND name LIKE 'idx_%'",
    );
    expect(indexes.map((index) => index.name).sort()).toEqual(['idx_screen_added', 'idx_screen_channel']);
  });

  it('toggles a channel on and off; 42 as number or text is one favourite', async () => {
    await store.initialize('screen-a');
    expect(await store.toggleFavorite(channel(42))).toBe(true);
    expect(await store.isFavorite('42')).toBe(true);
    // Both forms of the id are stored as the text '42', so the UNIQUE pair of screen and channel
    // makes INSERT OR IGNORE change 0 rows, which is answered as false.
    expect(await store.addFavorite(channel('42'))).toBe(false);
    expect(await store.getFavoritesCount()).toBe(1);
    expect(await store.toggleFavorite({ streamId: '42' })).toBe(false);
    expect(await store.isFavorite(42)).toBe(false);
    expect(await rows()).toEqual([]);
  });

  it('keeps each screen apart: removing a channel for one leaves the other', async () => {
    await store.initialize('screen-a');
    await store.addFavorite(channel(5));
    await store.initialize('screen-b');
    expect(await store.getFavorites()).toEqual([]);
    await store.addFavorite(channel(5));
    expect(await store.removeFavorite(5)).toBe(true);
    // False although a row for channel 5 still exists: that one belongs to screen-a, and the
    // delete matches the bound screen too.
    expect(await store.removeFavorite(5)).toBe(false);
    await store.initialize('screen-a');
    expect(await store.getFavoriteIds()).toEqual(['5']);
  });

  it('maps both field names, stores missing ones as NULL, and answers newest first', async () => {
    await store.initialize('screen-a');
    await store.addFavorite({ streamId: 9, name: 'Noticias', streamIcon: 'http://i/9.png', categoryId: 3 });
    // The id is found under its third name, and the empty name and logo count as absent, hence the
    // nulls expected below.
    await store.addFavorite({ id: 10, name: '', logo: '' });
    const db = await manager.getDatabase();
    // CURRENT_TIMESTAMP counts whole seconds, so both rows may bear the same time and `id DESC`
    // would decide. An old fixed time makes `added_at` decide and gives the test a known value to
    // compare.
    await db.runAsync("UPDATE channel_favorites SET added_at = '2020-01-01 10:00:00' WHERE channel_id = '9'");
    expect(await store.getFavorites()).toEqual([
      expect.objectContaining({
        screenId: 'screen-a',
        channelId: '10',
        channelName: null,
        channelLogo: null,
        streamIcon: null,
        categoryId: null,
      }),
      expect.objectContaining({
        channelId: '9',
        channelName: 'Noticias',
        channelLogo: null,
        streamIcon: 'http://i/9.png',
        categoryId: '3',
        addedAt: '2020-01-01 10:00:00',
      }),
    ]);
  });

  it('stores names from the server as they are, quotes and all', async () => {
    // The screen id and the name hold quotes that would end an SQL string literal. Bound as
    // parameters they stay plain text, and the read below finds the table in place and both texts
    // unchanged.
    await store.initialize("x'); DROP TABLE channel_favorites; --");
    const name = "Canal '1'); DELETE FROM channel_favorites; --";
    expect(await store.toggleFavorite({ stream_id: 1, name, logo: "http://x/'.png" })).toBe(true);
    expect(await store.getFavorites()).toEqual([
      expect.objectContaining({ channelName: name, channelLogo: "http://x/'.png" }),
    ]);
  });

  it('passes a failing table batch on, keeping the new screen id', async () => {
    // `execAsync` is enough for this double: `initialize` fails in the table batch, before its
    // first read.
    const broken = new FavoritesLocalService({
      getDatabase: async () =>
        ({
          execAsync: async () => {
            throw new Error('disk I/O error');
          },
        }) as unknown as DatabaseConnection,
    });
    await expect(broken.initialize('screen-z')).rejects.toThrow('disk I/O error');
    // `screenId` is set before the batch and `isInitialized` after it, so the new id is kept while
    // the store still counts as unbound.
    expect([broken.screenId, broken.isInitialized]).toEqual(['screen-z', false]);
  });

  it('leaves no transaction open when the table batch fails halfway', async () => {
    const db = await manager.getDatabase();
    // A table under an index's name makes the batch fail after the favourites table is made.
    await db.execAsync('CREATE TABLE idx_screen_added (x INTEGER)');
    await expect(store.initialize('screen-a')).rejects.toThrow(/idx_screen_added/);
    // BEGIN fails inside an open transaction.
    await expect(db.execAsync('BEGIN; COMMIT;')).resolves.toBeUndefined();
    const tables = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE name = 'channel_favorites'",
    );
    // The batch had made the table before it failed on the index, so its absence shows that the
    // whole batch was rolled back.
    expect(tables).toEqual([]);
    await db.execAsync('DROP TABLE idx_screen_added');
    await store.initialize('screen-a');
    expect(await store.toggleFavorite(channel(1))).toBe(true);
  });

  it('answers neutral values and a failing toggle when the database fails', async () => {
    await store.initialize('screen-a');
    await store.addFavorite(channel(1));
    const db = await manager.getDatabase();
    // The store still counts itself as bound, so the calls below do reach SQLite and fail there,
    // unlike those of an unbound store.
    await db.execAsync('DROP TABLE channel_favorites');
    expect(await store.getFavorites()).toEqual([]);
    expect(await store.getFavoritesCount()).toBe(0);
    expect(await store.isFavorite(1)).toBe(false);
    // `isFavorite` turns the error into false, the add then fails as well, and the toggle throws
    // instead of answering a state that was not stored.
    await expect(store.toggleFavorite(channel(1))).rejects.toThrow();
  });
});
