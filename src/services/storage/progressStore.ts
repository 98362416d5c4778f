// What the movie and episode progress stores share: the table made once per process on the app's one SQLite
// connection, and the frame every operation runs in (a failure is logged and answered with a neutral value;
// only a failure to get the connection or to make the table reaches the caller).
import { logger } from '../../utils/logger';
import databaseManager, { type DatabaseConnection } from './databaseManager';

/** Where a store gets its connection: the app's database manager, or a test's own. */
export interface ConnectionSource {
  getDatabase(): Promise<DatabaseConnection>;
}

/** Share of the title watched at which it counts as completed. */
export const COMPLETION_RATIO = 0.95;
export const DEFAULT_RECENT_LIMIT = 10;

export type ProgressId = string | number;

/** A resume position, in whole seconds. */
export interface StoredPosition {
  currentPosition: number;
  duration: number;
  isCompleted: boolean;
}

/** 1 when `position` is at least 95 % of a duration above 0 (from the unrounded values), else 0. */
export function completionFlag(position: number, duration: number): 0 | 1 {
  return duration > 0 && position / duration >= COMPLETION_RATIO ? 1 : 0;
}

/** Whole seconds of a position or duration; anything that is not a finite number above 0 counts as 0. */
export function wholeSeconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The watched share of a title; 0 when its duration is unknown. */
export function progressFraction(position: number, duration: number): number {
  return duration > 0 ? position / duration : 0;
}

/** A row limit as SQLite takes it: a whole number of rows, the default for anything unusable. */
export function rowLimit(limit: number | undefined): number {
  return typeof limit === 'number' && Number.isFinite(limit) && limit >= 0
    ? Math.floor(limit)
    : DEFAULT_RECENT_LIMIT;
}

export abstract class ProgressStore {
  isInitialized = false;

  protected abstract readonly tag: string;
  /** The table and its indices, each "IF NOT EXISTS", as one batch. */
  protected abstract readonly schemaSql: string;
  /** The table, and its column of media-server ids (one row per title). */
  protected abstract readonly table: string;
  protected abstract readonly idColumn: string;

  private readonly source: ConnectionSource;

  constructor(source: ConnectionSource = databaseManager) {
    this.source = source;
  }

  protected log(message: string, ...details: unknown[]): void {
    logger.scope(this.tag).log(message, ...details);
  }

  protected fail(message: string, error: unknown): void {
    logger.scope(this.tag).error(`❌ ${message}`, error);
  }

  async getDatabase(): Promise<DatabaseConnection> {
    try {
      return await this.source.getDatabase();
    } catch (error) {
      this.fail('Error obteniendo base de datos:', error);
      throw error;
    }
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      const db = await this.getDatabase();
      await db.execAsync(this.schemaSql);
      this.isInitialized = true;
      this.log('✅ Base de datos inicializada');
    } catch (error) {
      this.fail('Error inicializando DB:', error);
      throw error;
    }
  }

  /**
   * Runs one operation: the table is made first (its failure rejects), then `work` runs on the connection and
   * any failure of it is logged under `failure` and answered with `neutral`.
   */
  protected async run<T>(
    failure: string,
    neutral: T,
    work: (db: DatabaseConnection) => Promise<T>,
  ): Promise<T> {
    if (!this.isInitialized) await this.initialize();
    try {
      return await work(await this.getDatabase());
    } catch (error) {
      this.fail(failure, error);
      return neutral;
    }
  }

  getProgress(id: ProgressId): Promise<StoredPosition | null> {
    return this.run('Error obteniendo progreso:', null, async (db) => {
      const key = String(id);
      const row = await db.getFirstAsync<{
        current_position: number;
        duration: number;
        is_completed: number;
      }>(`SELECT current_position, duration, is_completed FROM ${this.table} WHERE ${this.idColumn} = ?`, [
        key,
      ]);
      if (!row) return null;
      this.log(`📖 Leído: ${key} @ ${row.current_position}s`);
      return {
        currentPosition: row.current_position,
        duration: row.duration,
        isCompleted: row.is_completed === 1,
      };
    });
  }

  clearProgress(id: ProgressId): Promise<void> {
    return this.run('Error eliminando progreso:', undefined, async (db) => {
      const key = String(id);
      await db.runAsync(`DELETE FROM ${this.table} WHERE ${this.idColumn} = ?`, [key]);
      this.log(`🗑️ Progreso eliminado: ${key}`);
    });
  }

  clearAllProgress(): Promise<void> {
    return this.run('Error eliminando todo:', undefined, async (db) => {
      await db.runAsync(`DELETE FROM ${this.table}`, []);
      this.log('🗑️ Todo el progreso eliminado');
    });
  }

  cleanup(): void {
    this.log('🧹 Limpiando servicio...');
    this.log('✅ Limpieza completada');
  }

  async reset(): Promise<void> {
    this.log('🔄 Reseteando servicio...');
    this.isInitialized = false;
    this.log('✅ Servicio reseteado');
  }
}
