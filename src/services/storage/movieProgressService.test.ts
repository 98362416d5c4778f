/*
 * Checks what the movie progress store keeps, lists and answers on failure, using a SQLite
 * database in a new temporary folder for each test, so no rows carry over. Tests write through the
 * store's own methods and read back through getProgress, getAllProgress and getRecentlyWatched,
 * which answer different selections of the same rows. Where a case needs a state that saving would
 * not give, such as a chosen timestamp or a position past the end, SQL is run through the manager
 * the store also uses.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import * as SQLite from 'expo-sqlite';

import { DatabaseManager, type DatabaseConnection } from './databaseManager';
import { MovieProgressService } from './movieProgressService';
import { SeriesProgressService } from './seriesProgressService';
import { captureLogs } from '../../../test/logCapture';

let manager: DatabaseManager;
let store: MovieProgressService;
/**
 * Read below as [level, line] pairs. The last test compares the whole list of error lines, so it
 * depends on the errors logged by the test before it not being carried over.
 */
const logs = captureLogs();

beforeEach(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-progress-'));
  manager = new DatabaseManager({ openDatabase: () => SQLite.openDatabaseAsync('progress.db', {}, dir) });
  // A new store starts with isInitialized false, so the first operation of each test makes the
  // table in the new database file.
  store = new MovieProgressService(manager);
});

afterEach(async () => {
  await manager.close();
});

async function db(): Promise<DatabaseConnection> {
  return manager.getDatabase();
}

/**
 * CURRENT_TIMESTAMP counts whole seconds, so rows saved in quick succession usually tie.
 * Overwriting the time gives a known order; it must be "YYYY-MM-DD HH:MM:SS", because SQLite
 * compares the column as text.
 */
async function touchedAt(streamId: string, time: string): Promise<void> {
  await (
    await db()
  ).runAsync('UPDATE movie_progress SET last_watched_at = ? WHERE stream_id = ?', [time, streamId]);
}

describe('saving a movie position', () => {
  // The flag comes from the raw numbers and the stored values from the floored ones: 95 / 100.9 is
  // about 0.942 and stays unfinished, although the row then reads 95 of 100.
  it.each([
    ['exactly 95 %', 95, 100, { currentPosition: 95, duration: 100, isCompleted: true }],
    [
      'just under 95 % before rounding',
      95,
      100.9,
      { currentPosition: 95, duration: 100, isCompleted: false },
    ],
    ['fractions floored', 61.99, 3600.7, { currentPosition: 61, duration: 3600, isCompleted: false }],
    ['the end', 3600, 3600, { currentPosition: 3600, duration: 3600, isCompleted: true }],
    ['duration 0 never completes', 50, 0, { currentPosition: 50, duration: 0, isCompleted: false }],
  ])('%s', async (_label, position, duration, expected) => {
    await store.saveProgress('m1', position, duration);
    await expect(store.getProgress('m1')).resolves.toEqual(expected);
  });

  it('keeps the stored duration and labels when a save lacks them, and takes new ones', async () => {
    await store.saveProgress('m1', 100, 5000, 'Título', 'http://img/1');
    // The position is replaced even when it goes backwards, here from 100 to 40, while the 0 and
    // the nulls leave the stored 5000 and labels alone.
    await store.saveProgress('m1', 40, 0, null, null);
    await expect(store.getProgress('m1')).resolves.toEqual({
      currentPosition: 40,
      duration: 5000,
      isCompleted: false,
    });
    let [recent] = await store.getRecentlyWatched();
    expect(recent).toMatchObject({ title: 'Título', imageUrl: 'http://img/1', progress: 40 / 5000 });
    await store.saveProgress('m1', 50, 5000, 'Otro', 'http://img/2');
    [recent] = await store.getRecentlyWatched();
    expect(recent).toMatchObject({ title: 'Otro', imageUrl: 'http://img/2', currentPosition: 50 });
  });

  it('makes a completed movie unfinished again when saved at 10 %, and brings it back to continue watching', async () => {
    // 980 / 1000 is 0.98, so the save itself completes the movie. The recent list filters on the
    // flag; the progress map does not and still holds the row.
    await store.saveProgress('m1', 980, 1000, 'Peli');
    expect(await store.getRecentlyWatched()).toEqual([]);
    expect((await store.getAllProgress()).m1).toEqual({
      currentPosition: 980,
      duration: 1000,
      progress: 0.98,
      isCompleted: true,
    });
    // Each save writes the flag anew: 100 / 1000 is below 0.95, so the earlier 1 becomes 0.
    await store.saveProgress('m1', 100, 1000);
    expect((await store.getProgress('m1'))?.isCompleted).toBe(false);
    expect((await store.getRecentlyWatched()).map((movie) => movie.streamId)).toEqual(['m1']);
  });

  it('names the same row by a number and by its digits', async () => {
    // Ids pass through String() before they are bound, so 42 and '42' hit the same UNIQUE
    // stream_id and the second save updates the first row.
    await store.saveProgress(42, 10, 100);
    await expect(store.getProgress('42')).resolves.toMatchObject({ currentPosition: 10 });
    await store.saveProgress('42', 20, 100);
    expect(Object.keys(await store.getAllProgress())).toEqual(['42']);
  });
});

describe('marking a movie completed', () => {
  it('inserts a row at position 0 for a movie never saved, which no progress list shows', async () => {
    // Both lists require a position above 0, which this row lacks; getProgress looks up by id
    // alone and still finds it.
    await store.markAsCompleted('m9', 'Nueva', null);
    await expect(store.getProgress('m9')).resolves.toEqual({
      currentPosition: 0,
      duration: 0,
      isCompleted: true,
    });
    expect(await store.getAllProgress()).toEqual({});
    expect(await store.getRecentlyWatched()).toEqual([]);
  });

  it('keeps the position and labels of a saved movie, which leaves continue watching', async () => {
    await store.saveProgress('m1', 300, 1000, 'Peli', 'http://img');
    // For a row that exists, only the flag and the time change, so the share stays 300 / 1000
    // although the movie counts as completed.
    await store.markAsCompleted('m1');
    expect((await store.getAllProgress()).m1).toEqual({
      currentPosition: 300,
      duration: 1000,
      progress: 0.3,
      isCompleted: true,
    });
    expect(await store.getRecentlyWatched()).toEqual([]);
    // Saving at 31 % clears the completed flag, and the labels left out here survive from the
    // first save.
    await store.saveProgress('m1', 310, 1000);
    expect((await store.getRecentlyWatched())[0]).toMatchObject({ title: 'Peli', imageUrl: 'http://img' });
  });
});

describe('continue watching', () => {
  it('answers the most recently touched unfinished movies up to the limit, ties broken by the later row', async () => {
    for (let n = 0; n < 30; n += 1) await store.saveProgress(`m${n}`, 10, 100);
    // Half of them in one second; the others one second apart each.
    for (let n = 0; n < 30; n += 1) {
      // m0 to m14 share second 0; m15 gets second 1, and so on up to m29 with second 15.
      const second = n < 15 ? 0 : n - 14;
      await touchedAt(`m${n}`, `2026-01-01 10:00:${String(second).padStart(2, '0')}`);
    }
    // Neither of these two may be listed: 99 / 100 sets the completed flag, and position 0 fails
    // the filter on started movies.
    await store.saveProgress('done', 99, 100);
    await store.saveProgress('unstarted', 0, 100);

    const recent = await store.getRecentlyWatched(20);
    // Of the 20 rows asked for, 15 have their own second and run from m29 down to m15. The other 5
    // come from the tied group, highest id first: m14 to m10.
    const expected = [
      ...Array.from({ length: 15 }, (_, i) => `m${29 - i}`),
      ...Array.from({ length: 5 }, (_, i) => `m${14 - i}`),
    ];
    expect(recent.map((movie) => movie.streamId)).toEqual(expected);
    expect(recent[0]).toMatchObject({
      currentPosition: 10,
      duration: 100,
      lastWatchedAt: '2026-01-01 10:00:15',
    });
    expect(await store.getRecentlyWatched()).toHaveLength(10);
  });

  it('reports progress beyond the end uncapped there and capped in the progress map', async () => {
    await store.saveProgress('m1', 90, 100);
    // Saving 150 of 100 would set the completed flag and hide the row from the recent list, so the
    // position and a flag of 0 are written directly.
    await (
      await db()
    ).runAsync("UPDATE movie_progress SET current_position = 150, is_completed = 0 WHERE stream_id = 'm1'");
    expect((await store.getRecentlyWatched())[0]?.progress).toBe(1.5);
    expect((await store.getAllProgress()).m1?.progress).toBe(1);
  });
});

describe('clearing', () => {
  it('removes one movie or all of them', async () => {
    await store.saveProgress('a', 10, 100);
    await store.saveProgress('b', 10, 100);
    await store.clearProgress('a');
    expect(Object.keys(await store.getAllProgress())).toEqual(['b']);
    await store.clearAllProgress();
    expect(await store.getAllProgress()).toEqual({});
  });
});

describe('the table', () => {
  it('gives the shared last-watched index to the store that made its table first', async () => {
    const series = new SeriesProgressService(manager);
    // The order of these two calls decides the outcome. Index names are unique in the whole
    // database, so the second store's IF NOT EXISTS finds idx_last_watched taken and skips it.
    await store.getAllProgress();
    await series.getAllProgress();
    const indices = await (
      await db()
    ).getAllAsync<{ name: string; tbl_name: string }>(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
    );
    expect(indices).toEqual([
      { name: 'idx_episode_id', tbl_name: 'series_progress' },
      { name: 'idx_last_watched', tbl_name: 'movie_progress' },
      { name: 'idx_series_id', tbl_name: 'series_progress' },
      { name: 'idx_stream_id', tbl_name: 'movie_progress' },
    ]);
    // An index affects only speed, so the series store still lists its rows without one of its own
    // on the time.
    await series.saveProgress({ episodeId: 'e1', seriesId: 's1', currentPosition: 10, duration: 100 });
    expect(await series.getRecentlyWatched()).toHaveLength(1);
  });

  it('rejects when the table cannot be made, and tries again on the next operation', async () => {
    let failNext = true;
    // This source fails on its first call only and then hands out the manager's connection, so one
    // store sees both the failure and the recovery.
    const flaky = new MovieProgressService({
      getDatabase: async () => {
        if (failNext) {
          failNext = false;
          throw new Error('disco lleno');
        }
        return manager.getDatabase();
      },
    });
    // The table is made outside the part of run() that swallows errors, so this rejects.
    // getDatabase and initialize each log before rethrowing, which gives two lines for one
    // failure.
    await expect(flaky.getProgress('m1')).rejects.toThrow('disco lleno');
    expect(logs.pairs().map(([, line]) => line)).toEqual(
      expect.arrayContaining([
        expect.stringContaining('[MovieProgress] ❌ Error obteniendo base de datos: Error: disco lleno'),
        expect.stringContaining('[MovieProgress] ❌ Error inicializando DB: Error: disco lleno'),
      ]),
    );
    // The flag is set only after the schema has run, so the next operation calls initialize again.
    expect(flaky.isInitialized).toBe(false);
    await flaky.saveProgress('m1', 5, 10);
    await expect(flaky.getProgress('m1')).resolves.toMatchObject({ currentPosition: 5 });
  });

  it('answers neutral values, and logs, when a statement fails after the table was made', async () => {
    await store.saveProgress('m1', 5, 10);
    // isInitialized stays true after the drop, so the table is not made again and each statement
    // fails inside run(), which answers the neutral value.
    await (await db()).execAsync('DROP TABLE movie_progress');
    await expect(store.getProgress('m1')).resolves.toBeNull();
    await expect(store.getAllProgress()).resolves.toEqual({});
    await expect(store.getRecentlyWatched()).resolves.toEqual([]);
    await expect(store.saveProgress('m1', 6, 10)).resolves.toBeUndefined();
    // Cuts each line before the database's own error text, leaving only the store's message to
    // compare.
    const errors = logs
      .pairs()
      .filter(([level]) => level === 'error')
      .map(([, line]) => line.split(' SqliteError:')[0]);
    expect(errors).toEqual([
      '[MovieProgress] ❌ Error obteniendo progreso:',
      '[MovieProgress] ❌ Error obteniendo todo el progreso:',
      '[MovieProgress] ❌ Error obteniendo recientes:',
      '[MovieProgress] ❌ Error guardando progreso:',
    ]);
    // After a reset the table is made again.
    await store.reset();
    // reset() only lowers isInitialized; it is this save that runs the schema again before its own
    // statement.
    await store.saveProgress('m1', 7, 10);
    await expect(store.getProgress('m1')).resolves.toMatchObject({ currentPosition: 7 });
  });
});
