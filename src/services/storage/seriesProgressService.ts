// Where the user stopped watching each episode, kept on the device (one row per episode, outliving sign-out).
import {
  type ProgressId,
  ProgressStore,
  completionFlag,
  progressFraction,
  rowLimit,
  wholeSeconds,
} from './progressStore';

export type { StoredPosition } from './progressStore';

/**
 * Built by getAllProgress. completed comes from the stored flag and not from progress: an episode
 * left at 300 of 1200 seconds and then marked as completed gives progress 0.25 with completed
 * true.
 */
export interface EpisodeProgressEntry {
  episodeId: string;
  seriesId: string;
  currentPosition: number;
  duration: number;
  /** watched share, at most 1 */
  progress: number;
  completed: boolean;
}

/** An episode where it was left, as the continue-watching reads give it. */
interface WatchedEpisode {
  episodeId: string;
  episodeName: string | null;
  episodeImage: string | null;
  seasonNumber: number | null;
  episodeNumber: number | null;
  currentPosition: number;
  duration: number;
  /** watched share, not capped */
  progress: number;
}

/**
 * lastWatchedAt is the text of SQLite's CURRENT_TIMESTAMP, such as "2024-05-01 18:30:00": UTC, but
 * without a zone mark, so a reader must not take it for local time.
 */
export interface RecentEpisode extends WatchedEpisode {
  seriesId: string;
  seriesName: string | null;
  seriesImage: string | null;
  lastWatchedAt: string;
}

/**
 * Carries isCompleted because getLastWatchedEpisode also returns finished episodes, which
 * RECENT_SQL filters out.
 */
export interface LastWatchedEpisode extends WatchedEpisode {
  isCompleted: boolean;
}

/** What the player saves for an episode; a missing label counts as null, a missing number as 1. */
export interface EpisodeProgressUpdate {
  episodeId: ProgressId;
  seriesId: ProgressId;
  seriesName?: string | null;
  seriesImage?: string | null;
  seasonNumber?: number | null;
  episodeNumber?: number | null;
  episodeName?: string | null;
  episodeImage?: string | null;
  /** seconds, may carry a fraction */
  currentPosition: number;
  /** seconds, may carry a fraction */
  duration: number;
}

/**
 * Position and duration are left out because COMPLETE_SQL writes them as literal zeros for a new
 * row and leaves them alone in an existing one.
 */
export type EpisodeCompletion = Omit<EpisodeProgressUpdate, 'currentPosition' | 'duration'>;

/**
 * The fields match the column names, since rows are read without mapping. getAllProgress selects
 * five of these columns, so the others are undefined there although the type promises them.
 */
interface EpisodeRow {
  episode_id: string;
  series_id: string;
  series_name: string | null;
  series_image: string | null;
  season_number: number | null;
  episode_number: number | null;
  episode_name: string | null;
  episode_image: string | null;
  current_position: number;
  duration: number;
  last_watched_at: string;
  /**
   * 0 or 1; the reads turn it into a boolean by comparing with 1.
   */
  is_completed: number;
}

/**
 * The UNIQUE on episode_id is what ON CONFLICT(episode_id) in both writes depends on. IF NOT
 * EXISTS makes the script repeatable, but it also means that a column edited here does not reach a
 * table that already exists.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS series_progress (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  episode_id TEXT UNIQUE NOT NULL,
  series_id TEXT NOT NULL,
  series_name TEXT,
  series_image TEXT,
  season_number INTEGER DEFAULT 1,
  episode_number INTEGER DEFAULT 1,
  episode_name TEXT,
  episode_image TEXT,
  current_position INTEGER DEFAULT 0,
  duration INTEGER DEFAULT 0,
  last_watched_at TEXT DEFAULT CURRENT_TIMESTAMP,
  is_completed INTEGER DEFAULT 0,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX IF NOT EXISTS idx_episode_id ON series_progress(episode_id);
CREATE INDEX IF NOT EXISTS idx_series_id ON series_progress(series_id);
CREATE INDEX IF NOT EXISTS idx_last_watched ON series_progress(last_watched_at DESC);
`;

/**
 * The order is shared by both inserts and by labels(), which fills the first eight columns.
 * SAVE_SQL binds the next three as well, COMPLETE_SQL writes them as 0, 0, 1, and the timestamp
 * comes from SQL in both.
 */
const INSERT_COLUMNS = `episode_id, series_id, series_name, series_image, season_number, episode_number,
  episode_name, episode_image, current_position, duration, is_completed, last_watched_at`;

// One statement; the series and the numbers stay as first stored, a duration of 0 and absent labels keep what is
// stored.
const SAVE_SQL = `
INSERT INTO series_progress (${INSERT_COLUMNS})
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, CURRENT_TIMESTAMP)
ON CONFLICT(episode_id) DO UPDATE SET
  current_position = excluded.current_position,
  duration = CASE WHEN excluded.duration > 0 THEN excluded.duration ELSE series_progress.duration END,
  series_name = COALESCE(excluded.series_name, series_progress.series_name),
  series_image = COALESCE(excluded.series_image, series_progress.series_image),
  episode_name = COALESCE(excluded.episode_name, series_progress.episode_name),
  episode_image = COALESCE(excluded.episode_image, series_progress.episode_image),
  is_completed = excluded.is_completed,
  last_watched_at = CURRENT_TIMESTAMP`;

/**
 * On an existing row only the flag and the timestamp change, so the labels passed in are ignored
 * there. The flag is not final: a later saveProgress replaces it with its own result.
 */
const COMPLETE_SQL = `
INSERT INTO series_progress (${INSERT_COLUMNS})
VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 1, CURRENT_TIMESTAMP)
ON CONFLICT(episode_id) DO UPDATE SET is_completed = 1, last_watched_at = CURRENT_TIMESTAMP`;

// Each series with its most recently touched episode (ties: the later row), listed only while that episode is
// started and unfinished.
const RECENT_SQL = `
SELECT * FROM (
  SELECT series_progress.*,
    ROW_NUMBER() OVER (PARTITION BY series_id ORDER BY last_watched_at DESC, id DESC) AS series_rank
  FROM series_progress
)
WHERE series_rank = 1 AND current_position > 0 AND is_completed = 0
ORDER BY last_watched_at DESC, id DESC
LIMIT ?`;

/**
 * Shared by the two continue-watching reads. The fraction goes out as computed, without the cap
 * that getAllProgress applies.
 */
function watchedEpisode(row: EpisodeRow): WatchedEpisode {
  return {
    episodeId: row.episode_id,
    episodeName: row.episode_name,
    episodeImage: row.episode_image,
    seasonNumber: row.season_number,
    episodeNumber: row.episode_number,
    currentPosition: row.current_position,
    duration: row.duration,
    progress: progressFraction(row.current_position, row.duration),
  };
}

/**
 * Null is what lets COALESCE in SAVE_SQL keep the stored label. An empty string is not null, so it
 * replaces the stored one.
 */
function label(value: string | null | undefined): string | null {
  return value ?? null;
}

/** A season or episode number: absent counts as 1, null stays null. */
function number(value: number | null | undefined): number | null {
  // Compares with undefined only, so 0 and null pass through. The column's DEFAULT 1 would not
  // step in for a bound null, which is stored as null.
  return value === undefined ? 1 : value;
}

/**
 * The first eight bound values, in the order of INSERT_COLUMNS; swapping two would store them in
 * the wrong columns without an error. Ids become text, so 42 and "42" reach the same row.
 */
function labels(update: EpisodeCompletion): (string | number | null)[] {
  return [
    String(update.episodeId),
    String(update.seriesId),
    label(update.seriesName),
    label(update.seriesImage),
    number(update.seasonNumber),
    number(update.episodeNumber),
    label(update.episodeName),
    label(update.episodeImage),
  ];
}

/**
 * The fields below tell ProgressStore which table it works on; table and idColumn must name what
 * SCHEMA creates. Being instance fields, they are set only after the base constructor has
 * returned.
 */
export class SeriesProgressService extends ProgressStore {
  protected readonly tag = '[SeriesProgress]';
  protected readonly schemaSql = SCHEMA;
  protected readonly table = 'series_progress';
  protected readonly idColumn = 'episode_id';

  /**
   * Inserts the episode or updates its row through SAVE_SQL. The new position always wins, even
   * when it is 0 or lies before the stored one.
   */
  saveProgress(update: EpisodeProgressUpdate): Promise<void> {
    return this.run('Error guardando progreso:', undefined, async (db) => {
      const seconds = wholeSeconds(update.currentPosition);
      const length = wholeSeconds(update.duration);
      // Judged from the unrounded values, not from the whole seconds that are stored.
      const completed = completionFlag(update.currentPosition, update.duration);
      await db.runAsync(SAVE_SQL, [...labels(update), seconds, length, completed]);
      // Shows the season and episode as passed in; for an existing row the stored numbers may
      // differ.
      this.log(
        `💾 Guardado: S${number(update.seasonNumber)}E${number(update.episodeNumber)} @ ${seconds}s / ${length}s`,
      );
    });
  }

  /**
   * Rows at position 0 are left out, which includes an episode marked as completed without ever
   * having been saved. Finished episodes with a position stay in the list.
   */
  getAllProgress(): Promise<EpisodeProgressEntry[]> {
    return this.run('Error obteniendo todo el progreso:', [], async (db) => {
      const rows = await db.getAllAsync<EpisodeRow>(
        `SELECT episode_id, series_id, current_position, duration, is_completed
         FROM series_progress WHERE current_position > 0`,
      );
      this.log(`📊 ${rows.length} episodios con progreso`);
      return rows.map((row) => ({
        episodeId: row.episode_id,
        seriesId: row.series_id,
        currentPosition: row.current_position,
        duration: row.duration,
        progress: Math.min(progressFraction(row.current_position, row.duration), 1),
        completed: row.is_completed === 1,
      }));
    });
  }

  /**
   * Ranking happens before filtering. If episode 2 was left at 600 seconds at 10:00 and episode 3
   * was completed at 11:00, episode 3 takes rank 1 and is then dropped, so the series is missing
   * instead of falling back to episode 2. The limit counts series, not episodes.
   */
  getRecentlyWatched(limit = 10): Promise<RecentEpisode[]> {
    return this.run('Error obteniendo recientes:', [], async (db) => {
      const rows = await db.getAllAsync<EpisodeRow>(RECENT_SQL, [rowLimit(limit)]);
      return rows.map((row) => ({
        seriesId: row.series_id,
        seriesName: row.series_name,
        seriesImage: row.series_image,
        ...watchedEpisode(row),
        lastWatchedAt: row.last_watched_at,
      }));
    });
  }

  markAsCompleted(update: EpisodeCompletion): Promise<void> {
    return this.run('Error marcando completado:', undefined, async (db) => {
      await db.runAsync(COMPLETE_SQL, labels(update));
      this.log(`✅ Completado: S${number(update.seasonNumber)}E${number(update.episodeNumber)}`);
    });
  }

  /**
   * Picks the latest row of the series whatever its state, with the same tie rule as RECENT_SQL. A
   * series without rows gives null.
   */
  getLastWatchedEpisode(seriesId: ProgressId): Promise<LastWatchedEpisode | null> {
    return this.run('Error obteniendo último episodio:', null, async (db) => {
      const row = await db.getFirstAsync<EpisodeRow>(
        'SELECT * FROM series_progress WHERE series_id = ? ORDER BY last_watched_at DESC, id DESC LIMIT 1',
        [String(seriesId)],
      );
      if (!row) return null;
      return { ...watchedEpisode(row), isCompleted: row.is_completed === 1 };
    });
  }

  /**
   * Removes each row of the series, so completion flags go along with the positions. The id is
   * compared as text, the way labels() stored it.
   */
  clearSeriesProgress(seriesId: ProgressId): Promise<void> {
    return this.run('Error eliminando progreso de serie:', undefined, async (db) => {
      const id = String(seriesId);
      await db.runAsync('DELETE FROM series_progress WHERE series_id = ?', [id]);
      this.log(`🗑️ Progreso de serie eliminado: ${id}`);
    });
  }
}

/**
 * The named and the default export are this one instance.
 */
export const seriesProgressService = new SeriesProgressService();

export default seriesProgressService;
