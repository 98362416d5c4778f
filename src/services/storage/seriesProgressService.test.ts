/*
 * Checks the episode progress store, from saving and completing to listing and clearing, on a
 * SQLite database in a new temporary folder for each test. The recent list is expected to hold one
 * entry per series, judged by its most recently touched episode, whereas getAllProgress answers
 * single episodes. Since the recent list depends on time, tests date rows themselves: saveInTurn
 * gives each save a later second, and direct SQL creates ties or moves a row ahead.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import * as SQLite from 'expo-sqlite';

import { DatabaseManager } from './databaseManager';
import { type EpisodeProgressUpdate, SeriesProgressService } from './seriesProgressService';

let manager: DatabaseManager;
let store: SeriesProgressService;

beforeEach(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-series-progress-'));
  manager = new DatabaseManager({ openDatabase: () => SQLite.openDatabaseAsync('progress.db', {}, dir) });
  store = new SeriesProgressService(manager);
});

// Returns the promise of close(), so Jest waits for it before the next test opens its database.
afterEach(() => manager.close());

/**
 * Builds an update with a duration of 1000 s, so a position reads directly as thousandths: 980 is
 * 98 %. `more` is spread last and can replace any of these values.
 */
function episode(
  episodeId: string,
  seriesId: string,
  currentPosition: number,
  more: Partial<EpisodeProgressUpdate> = {},
): EpisodeProgressUpdate {
  return { episodeId, seriesId, currentPosition, duration: 1000, seriesName: `Serie ${seriesId}`, ...more };
}

/**
 * Never set back between tests. That does no harm, because each test has an empty database and
 * only the order within it counts; Date.UTC carries seconds above 59 into minutes.
 */
let clock = 0;
/**
 * Saves, then dates the row one second after the previous one (in the future, so after every row dated now): the
 * order of these saves is the time order.
 */
async function saveInTurn(update: EpisodeProgressUpdate): Promise<void> {
  await store.saveProgress(update);
  clock += 1;
  const db = await manager.getDatabase();
  // The first save is dated "2100-01-01 10:00:01". Cutting the ISO text to 19 characters and
  // replacing the T gives the form of CURRENT_TIMESTAMP, so both kinds of date compare correctly
  // as text.
  await db.runAsync('UPDATE series_progress SET last_watched_at = ? WHERE episode_id = ?', [
    new Date(Date.UTC(2100, 0, 1, 10, 0, clock)).toISOString().slice(0, 19).replace('T', ' '),
    String(update.episodeId),
  ]);
}

describe('continue watching series', () => {
  it('lists each series once, with its most recently touched episode, newest first', async () => {
    await saveInTurn(episode('a1', 'A', 100, { seasonNumber: 1, episodeNumber: 1 }));
    await saveInTurn(episode('b1', 'B', 100));
    // Touching a second episode of A after B moves A to the front, and a2 takes the place of a1 as
    // its entry.
    await saveInTurn(episode('a2', 'A', 200, { seasonNumber: 1, episodeNumber: 2, episodeName: 'Dos' }));
    const recent = await store.getRecentlyWatched(20);
    expect(recent.map((entry) => [entry.seriesId, entry.episodeId])).toEqual([
      ['A', 'a2'],
      ['B', 'b1'],
    ]);
    expect(recent[0]).toMatchObject({
      seriesName: 'Serie A',
      episodeName: 'Dos',
      seasonNumber: 1,
      episodeNumber: 2,
      currentPosition: 200,
      duration: 1000,
      progress: 0.2,
    });
    expect(await store.getRecentlyWatched(1)).toHaveLength(1);
  });

  it('drops a series whose last touched episode was completed until one of its episodes is started again', async () => {
    await saveInTurn(episode('a1', 'A', 300));
    // 980 of 1000 s completes a2. The unfinished a1 is not offered in its place, because the
    // newest episode alone decides for the series.
    await saveInTurn(episode('a2', 'A', 980));
    expect(await store.getRecentlyWatched()).toEqual([]);
    // a3 was never saved, so it is completed at position 0 and stays out of the progress list
    // checked at the end.
    await store.markAsCompleted({ episodeId: 'a3', seriesId: 'A' });
    await saveInTurn(episode('a4', 'A', 10));
    expect((await store.getRecentlyWatched()).map((entry) => entry.episodeId)).toEqual(['a4']);
    await store.markAsCompleted({ episodeId: 'a4', seriesId: 'A' });
    // Dates a4 after the 2100 times given by saveInTurn, so the completed a4 is certainly the
    // newest row of the series when the list is read.
    await manager
      .getDatabase()
      .then((db) =>
        db.runAsync(
          "UPDATE series_progress SET last_watched_at = '2101-01-01 00:00:00' WHERE episode_id = 'a4'",
        ),
      );
    expect(await store.getRecentlyWatched()).toEqual([]);
    // The half-watched first episode still shows in the progress list, with the completed ones.
    expect((await store.getAllProgress()).map((entry) => [entry.episodeId, entry.completed]).sort()).toEqual([
      ['a1', false],
      ['a2', true],
      ['a4', true],
    ]);
  });

  it('chooses among episodes touched in the same second by the later row', async () => {
    await store.saveProgress(episode('x1', 'X', 100));
    // 960 of 1000 s is above 95 %, so x2 is completed while x1 is not; the recent list therefore
    // shows which of them won the tie.
    await store.saveProgress(episode('x2', 'X', 900 + 60));
    const db = await manager.getDatabase();
    // With no WHERE clause, both rows get the same time and only their insertion order is left to
    // separate them.
    await db.runAsync("UPDATE series_progress SET last_watched_at = '2026-01-01 10:00:00'");
    // Had x1 been chosen, X would be listed with it; the empty list means that the completed x2
    // was.
    expect(await store.getRecentlyWatched()).toEqual([]);
    await expect(store.getLastWatchedEpisode('X')).resolves.toMatchObject({
      episodeId: 'x2',
      isCompleted: true,
    });
  });
});

describe('saving an episode', () => {
  it('keeps the series and numbers first stored, and the labels a save leaves out', async () => {
    await store.saveProgress(
      episode('e1', 'S', 50, {
        seasonNumber: 2,
        episodeNumber: 3,
        episodeName: 'Piloto',
        seriesImage: 'img',
      }),
    );
    // The second save names another series and season, which must be ignored. Its duration of 0
    // keeps the stored 1000, so the share becomes 60 / 1000.
    await store.saveProgress({
      episodeId: 'e1',
      seriesId: 'OTHER',
      currentPosition: 60,
      duration: 0,
      seasonNumber: 5,
    });
    await expect(store.getLastWatchedEpisode('S')).resolves.toEqual({
      episodeId: 'e1',
      episodeName: 'Piloto',
      episodeImage: null,
      seasonNumber: 2,
      episodeNumber: 3,
      currentPosition: 60,
      duration: 1000,
      progress: 0.06,
      isCompleted: false,
    });
    // Proves that the episode was not moved to, or copied into, the series named by the later
    // save.
    await expect(store.getLastWatchedEpisode('OTHER')).resolves.toBeNull();
    expect((await store.getRecentlyWatched())[0]).toMatchObject({
      seriesName: 'Serie S',
      seriesImage: 'img',
    });
  });

  it('stores missing numbers as 1 and numbers given as null as null', async () => {
    // Leaving a number out and passing null are different: the first stores 1, the second stores
    // null. The numeric ids come back as text.
    await store.saveProgress({ episodeId: 7, seriesId: 70, currentPosition: 10, duration: 100 });
    await store.saveProgress({
      episodeId: 8,
      seriesId: 80,
      currentPosition: 10,
      duration: 100,
      seasonNumber: null,
      episodeNumber: null,
    });
    const recent = await store.getRecentlyWatched();
    expect(recent.map((entry) => [entry.episodeId, entry.seasonNumber, entry.episodeNumber]).sort()).toEqual([
      ['7', 1, 1],
      ['8', null, null],
    ]);
    await expect(store.getProgress(7)).resolves.toEqual({
      currentPosition: 10,
      duration: 100,
      isCompleted: false,
    });
  });

  it('applies the completion rule from the unrounded values', async () => {
    // 95 / 100.9 is about 0.942 and stays unfinished, while e2 at exactly 0.95 completes, though
    // both rows read 95 of 100 afterwards.
    await store.saveProgress(episode('e1', 'S', 95, { duration: 100.9 }));
    await store.saveProgress(episode('e2', 'S', 95, { duration: 100 }));
    await expect(store.getProgress('e1')).resolves.toEqual({
      currentPosition: 95,
      duration: 100,
      isCompleted: false,
    });
    await expect(store.getProgress('e2')).resolves.toEqual({
      currentPosition: 95,
      duration: 100,
      isCompleted: true,
    });
  });
});

describe('marking an episode completed and clearing', () => {
  it('inserts an unseen episode at position 0 and keeps a saved one where it was', async () => {
    await store.markAsCompleted({ episodeId: 'n1', seriesId: 'S', seasonNumber: 1, episodeNumber: 4 });
    await expect(store.getProgress('n1')).resolves.toEqual({
      currentPosition: 0,
      duration: 0,
      isCompleted: true,
    });
    await store.saveProgress(episode('n2', 'S', 400));
    // Completing gives no position or duration, so the saved 400 of 1000 must survive with only
    // the flag changed.
    await store.markAsCompleted({ episodeId: 'n2', seriesId: 'S' });
    await expect(store.getProgress('n2')).resolves.toEqual({
      currentPosition: 400,
      duration: 1000,
      isCompleted: true,
    });
    // n1 is missing because the list leaves out episodes at position 0, completed or not.
    expect((await store.getAllProgress()).map((entry) => entry.episodeId)).toEqual(['n2']);
  });

  it('clears one episode, one series, or everything', async () => {
    await store.saveProgress(episode('a1', 'A', 10));
    await store.saveProgress(episode('a2', 'A', 10));
    await store.saveProgress(episode('b1', 'B', 10));
    await store.saveProgress(episode('c1', 'C', 10));
    await store.clearProgress('a1');
    // Takes a series id, where clearProgress takes an episode id. a2 remaining shows that clearing
    // a1 left the rest of series A in place.
    await store.clearSeriesProgress('B');
    expect((await store.getAllProgress()).map((entry) => entry.episodeId).sort()).toEqual(['a2', 'c1']);
    await store.clearAllProgress();
    expect(await store.getAllProgress()).toEqual([]);
  });
});
