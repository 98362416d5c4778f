// Where the user stopped watching each movie, kept on the device (one row per movie, outliving sign-out).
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
 * One movie's entry in the progress map. Times are whole seconds, and the share is computed on
 * reading, not stored.
 */
export interface MovieProgress {
  currentPosition: number;
  duration: number;
  /** watched share, at most 1 */
  progress: number;
  /**
   * Can be true at a low share: a movie marked completed at 300 of 1000 s keeps a progress of 0.3.
   */
  isCompleted: boolean;
}

/** Keyed by the movie's media-server item id. */
export type MovieProgressMap = Record<string, MovieProgress>;

/**
 * An entry of the continue-watching list: started, not completed, and with the labels needed to
 * show it without another lookup.
 */
export interface RecentMovie {
  streamId: string;
  /**
   * Null until some save or completion has supplied a title; the same holds for the image.
   */
  title: string | null;
  imageUrl: string | null;
  currentPosition: number;
  duration: number;
  /** watched share, not capped */
  progress: number;
  /**
   * SQLite's CURRENT_TIMESTAMP text, "YYYY-MM-DD HH:MM:SS" in UTC. It carries no zone mark, so
   * code that parses it must treat it as UTC itself.
   */
  lastWatchedAt: string;
}

/**
 * Column names as SQLite returns them. A query fills only the columns it selects: getAllProgress
 * leaves out the labels and the time, so those fields must not be read there.
 */
interface MovieRow {
  stream_id: string;
  title: string | null;
  image_url: string | null;
  current_position: number;
  duration: number;
  last_watched_at: string;
  /**
   * 0 or 1, since SQLite has no boolean type; readers compare with 1.
   */
  is_completed: number;
}

/**
 * Running this batch again, as happens after a reset, changes nothing in a table that exists; for
 * the same reason, a column added here would not reach a table already on a device. The UNIQUE on
 * stream_id is required by the ON CONFLICT clauses below.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS movie_progress (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  stream_id TEXT UNIQUE NOT NULL,
  title TEXT,
  image_url TEXT,
  current_position INTEGER DEFAULT 0,
  duration INTEGER DEFAULT 0,
  last_watched_at TEXT DEFAULT CURRENT_TIMESTAMP,
  is_completed INTEGER DEFAULT 0,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX IF NOT EXISTS idx_stream_id ON movie_progress(stream_id);
CREATE INDEX IF NOT EXISTS idx_last_watched ON movie_progress(last_watched_at DESC);
`;

// One statement: a new row, or the stored one with the new position; a duration of 0 and absent labels keep
// what is stored.
const SAVE_SQL = `
INSERT INTO movie_progress (stream_id, title, image_url, current_position, duration, is_completed, last_watched_at)
VALUES (?, ?, ?, ?, ?, ?, CURRENT_TIMESTAMP)
ON CONFLICT(stream_id) DO UPDATE SET
  current_position = excluded.current_position,
  duration = CASE WHEN excluded.duration > 0 THEN excluded.duration ELSE movie_progress.duration END,
  title = COALESCE(excluded.title, movie_progress.title),
  image_url = COALESCE(excluded.image_url, movie_progress.image_url),
  is_completed = excluded.is_completed,
  last_watched_at = CURRENT_TIMESTAMP`;

// Also one statement, so that no other write can fall between a check and the write.
const COMPLETE_SQL = `
INSERT INTO movie_progress (stream_id, title, image_url, current_position, duration, is_completed, last_watched_at)
VALUES (?, ?, ?, 0, 0, 1, CURRENT_TIMESTAMP)
ON CONFLICT(stream_id) DO UPDATE SET is_completed = 1, last_watched_at = CURRENT_TIMESTAMP`;

// Rows touched in the same second keep a stable order: the later row first.
const RECENT_SQL = `
SELECT stream_id, title, image_url, current_position, duration, last_watched_at
FROM movie_progress
WHERE current_position > 0 AND is_completed = 0
ORDER BY last_watched_at DESC, id DESC
LIMIT ?`;

/**
 * Adds the movie table and its statements to the shared store. Reading one position and clearing
 * come from the base class, which builds their SQL from the table and column named here.
 */
export class MovieProgressService extends ProgressStore {
  protected readonly tag = '[MovieProgress]';
  protected readonly schemaSql = SCHEMA;
  /**
   * Put into SQL text as it stands, like idColumn, so both must remain fixed identifiers; values
   * are bound as parameters instead.
   */
  protected readonly table = 'movie_progress';
  protected readonly idColumn = 'stream_id';

  /**
   * Inserts or updates the movie's row in one statement. A failed statement is logged and still
   * resolves, so a caller cannot tell from the promise that nothing was saved.
   */
  saveProgress(
    itemId: ProgressId,
    position: number,
    duration: number,
    title: string | null = null,
    imageUrl: string | null = null,
  ): Promise<void> {
    return this.run('Error guardando progreso:', undefined, async (db) => {
      const id = String(itemId);
      const seconds = wholeSeconds(position);
      const length = wholeSeconds(duration);
      // Takes the raw arguments, not the floored ones: 95 of 100.9 s would otherwise become 95 /
      // 100 and count as completed.
      const completed = completionFlag(position, duration);
      // The values follow the order of the six placeholders in SAVE_SQL.
      await db.runAsync(SAVE_SQL, [id, title ?? null, imageUrl ?? null, seconds, length, completed]);
      this.log(`💾 Guardado: ${id} @ ${seconds}s / ${length}s`);
    });
  }

  /**
   * Maps every started movie, completed ones included, by its id as text. Rows at position 0, such
   * as movies marked completed without being watched, are left out; a failed query gives an empty
   * map.
   */
  getAllProgress(): Promise<MovieProgressMap> {
    return this.run('Error obteniendo todo el progreso:', {}, async (db) => {
      const rows = await db.getAllAsync<MovieRow>(
        'SELECT stream_id, current_position, duration, is_completed FROM movie_progress WHERE current_position > 0',
      );
      const map: MovieProgressMap = {};
      for (const row of rows) {
        map[row.stream_id] = {
          currentPosition: row.current_position,
          duration: row.duration,
          progress: Math.min(progressFraction(row.current_position, row.duration), 1),
          isCompleted: row.is_completed === 1,
        };
      }
      this.log(`📊 ${rows.length} películas con progreso`);
      return map;
    });
  }

  getRecentlyWatched(limit = 10): Promise<RecentMovie[]> {
    return this.run('Error obteniendo recientes:', [], async (db) => {
      // rowLimit turns 2.7 into 2 and a negative or non-finite limit into 10. This matters because
      // SQLite reads a negative LIMIT as no limit at all.
      const rows = await db.getAllAsync<MovieRow>(RECENT_SQL, [rowLimit(limit)]);
      return rows.map((row) => ({
        streamId: row.stream_id,
        title: row.title,
        imageUrl: row.image_url,
        currentPosition: row.current_position,
        duration: row.duration,
        progress: progressFraction(row.current_position, row.duration),
        lastWatchedAt: row.last_watched_at,
      }));
    });
  }

  /**
   * Completes a movie whatever its position. The labels are used only when this inserts a new row;
   * an existing row keeps its own, even if they are null.
   */
  markAsCompleted(
    itemId: ProgressId,
    title: string | null = null,
    imageUrl: string | null = null,
  ): Promise<void> {
    return this.run('Error marcando completada:', undefined, async (db) => {
      const id = String(itemId);
      await db.runAsync(COMPLETE_SQL, [id, title ?? null, imageUrl ?? null]);
      this.log(`✅ Completada: ${id}`);
    });
  }
}

/**
 * The instance the app shares, on the default database manager. Constructing it only stores that
 * source; the table is made by the first operation.
 */
export const movieProgressService = new MovieProgressService();

export default movieProgressService;
