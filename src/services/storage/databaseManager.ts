// The one local SQLite database of the app. Every store that keeps data on the device shares its connection;
// this manager opens and configures it once, and offers statement wrappers that ride out short lock conflicts.
import * as SQLite from 'expo-sqlite';

import { errorMessage } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { DATABASE_NAME } from './storedNames';

export { DATABASE_NAME };

const log = logger.scope('[DB-MANAGER]');
export const MAX_ATTEMPTS = 5;
export const RETRY_DELAY_STEP_MS = 150;
const REOPEN_PAUSE_MS = 100;
const CLOSE_POLL_MS = 100;

const JOURNAL_PRAGMA = 'PRAGMA journal_mode = WAL;';
const CONNECTION_PRAGMAS = [
  'PRAGMA busy_timeout = 10000;',
  JOURNAL_PRAGMA,
  'PRAGMA synchronous = NORMAL;',
  'PRAGMA cache_size = -4000;',
  'PRAGMA foreign_keys = ON;',
  'PRAGMA temp_store = MEMORY;',
];

export type DatabaseConnection = SQLite.SQLiteDatabase;
export type BindParams = SQLite.SQLiteBindParams;
export type RunResult = SQLite.SQLiteRunResult;
type Row = Record<string, unknown>;

interface QueuedOperation {
  operationName: string;
  operationFn: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

export interface DatabaseManagerOptions {
  /** Opens the database file; the access layer's default folder unless a test says otherwise. */
  openDatabase?: () => Promise<DatabaseConnection>;
  /** Waits between lock retries and while closing; tests pass a recording one. */
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** SQLite's busy error after its time-out, or the access layer failing to finalise a statement. */
export function isLockError(error: unknown): boolean {
  const message = errorMessage(error);
  return message.includes('database is locked') || message.includes('finalizeAsync');
}

export class DatabaseManager {
  db: DatabaseConnection | null = null;
  isInitializing = false;
  initializationPromise: Promise<DatabaseConnection> | null = null;
  isConfigured = false;
  hasWAL = false;
  operationQueue: QueuedOperation[] = [];
  isProcessingQueue = false;

  private readonly openDatabase: () => Promise<DatabaseConnection>;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: DatabaseManagerOptions = {}) {
    this.openDatabase = options.openDatabase ?? (() => SQLite.openDatabaseAsync(DATABASE_NAME));
    this.sleep = options.sleep ?? defaultSleep;
  }

  /** The raw connection, opened and configured on first use; concurrent first callers share one opening. */
  async getDatabase(): Promise<DatabaseConnection> {
    if (this.db && this.isConfigured) return this.db;
    if (this.isInitializing && this.initializationPromise) {
      log.log('⏳ Esperando inicialización...');
      return this.initializationPromise;
    }
    this.isInitializing = true;
    const opening = this._initializeDatabase();
    this.initializationPromise = opening;
    try {
      const connection = await opening;
      this.isConfigured = true;
      return connection;
    } catch (error) {
      log.error('❌ Error en inicialización:', error);
      this.db = null;
      this.isConfigured = false;
      throw error;
    } finally {
      this.isInitializing = false;
      this.initializationPromise = null;
    }
  }

  async _initializeDatabase(): Promise<DatabaseConnection> {
    log.log('🚀 Inicializando SQLite:', DATABASE_NAME);
    if (this.db) {
      log.log('Cerrando conexión anterior...');
      const previous = this.db;
      this.db = null;
      try {
        await previous.closeAsync();
      } catch (error) {
        log.warn('Error cerrando conexión anterior:', errorMessage(error));
      }
      await this.sleep(REOPEN_PAUSE_MS);
    }

    let connection: DatabaseConnection | null = null;
    try {
      connection = await this.openDatabase();
      this.db = connection;
      log.log('✅ Base de datos abierta');
      await this._configureSQLite(connection);
    } catch (error) {
      this.db = null;
      if (connection) await this._closeQuietly(connection);
      throw error;
    }

    await this._migrateFavoritesTableIfNeeded(connection);
    log.log('✅ Inicialización completa');
    return connection;
  }

  /** A connection that failed to configure is closed before it is forgotten, so no handle stays open. */
  private async _closeQuietly(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.closeAsync();
    } catch (error) {
      log.warn('Error cerrando conexión anterior:', errorMessage(error));
    }
  }

  async _configureSQLite(connection: DatabaseConnection): Promise<void> {
    for (const statement of CONNECTION_PRAGMAS) {
      if (statement === JOURNAL_PRAGMA) {
        try {
          await connection.execAsync(statement);
          this.hasWAL = true;
          log.log('🔒 WAL mode habilitado');
        } catch {
          this.hasWAL = false;
          log.warn('WAL mode no disponible - operaciones serán serializadas');
        }
        continue;
      }
      try {
        await connection.execAsync(statement);
      } catch (error) {
        log.error('❌ Error configurando SQLite:', error);
        throw error;
      }
    }
    log.log('✅ SQLite configurado: sync=NORMAL, cache=4MB, fk=ON');
  }

  async _migrateFavoritesTableIfNeeded(connection: DatabaseConnection): Promise<void> {
    try {
      const columns = await connection.getAllAsync<{ name: string }>('PRAGMA table_info(channel_favorites)');
      if (columns.length === 0) {
        log.log('📋 Tabla channel_favorites no existe');
      } else if (columns.some((column) => column.name === 'screen_id')) {
        log.log('✅ Tabla channel_favorites OK');
      } else {
        // Favourites of the older shape were not kept per screen; the store recreates the table on first use.
        log.log('🔄 Migrando tabla channel_favorites...');
        await connection.execAsync('DROP TABLE IF EXISTS channel_favorites');
        log.log('✅ Tabla migrada');
      }
    } catch (error) {
      log.warn('Error en migración:', errorMessage(error));
    }
  }

  /** Opens the file ahead of use, so the first statements of the stores do not wait for it. */
  async warmup(): Promise<void> {
    log.log('🔥 Precalentando conexión...');
    try {
      const connection = await this.getDatabase();
      await connection.execAsync('SELECT 1');
      log.log('✅ Conexión lista para usar');
    } catch (error) {
      log.error('❌ Error en warmup:', error);
      throw error;
    }
  }

  runAsync(source: string, params: BindParams = []): Promise<RunResult> {
    return this._runOperation('runAsync', async () => (await this.getDatabase()).runAsync(source, params));
  }

  getAllAsync<T = Row>(source: string, params: BindParams = []): Promise<T[]> {
    return this._runOperation('getAllAsync', async () =>
      (await this.getDatabase()).getAllAsync<T>(source, params),
    );
  }

  getFirstAsync<T = Row>(source: string, params: BindParams = []): Promise<T | null> {
    return this._runOperation('getFirstAsync', async () =>
      (await this.getDatabase()).getFirstAsync<T>(source, params),
    );
  }

  execAsync(source: string): Promise<void> {
    return this._runOperation('execAsync', async () => (await this.getDatabase()).execAsync(source));
  }

  /** Runs the callback inside one immediate transaction; a lock failure repeats the whole transaction. */
  withTransactionAsync<T>(callback: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    return this._executeWithRetry('transaction', async () => {
      const connection = await this.getDatabase();
      await connection.execAsync('BEGIN IMMEDIATE TRANSACTION;');
      // From here on the transaction is ours; a BEGIN that failed must not roll back someone else's.
      try {
        const result = await callback(connection);
        await connection.execAsync('COMMIT;');
        return result;
      } catch (error) {
        try {
          await connection.execAsync('ROLLBACK;');
        } catch (rollbackError) {
          log.error('❌ Error en rollback:', rollbackError);
        }
        throw error;
      }
    });
  }

  isReady(): boolean {
    return this.db !== null && this.isConfigured;
  }

  /** Waits for queued statements to finish, then closes; the next use opens the file again. */
  async close(): Promise<void> {
    while (this.operationQueue.length > 0 || this.isProcessingQueue) {
      await this.sleep(CLOSE_POLL_MS);
    }
    if (this.db) {
      try {
        await this.db.closeAsync();
        log.log('🔒 Base de datos cerrada');
      } catch (error) {
        log.error('❌ Error cerrando:', error);
      }
    }
    this.db = null;
    this.isInitializing = false;
    this.initializationPromise = null;
    this.isConfigured = false;
    this.hasWAL = false;
    this.operationQueue = [];
    this.isProcessingQueue = false;
  }

  /** Without the write-ahead journal (and before the first opening) statements run one at a time, in call order. */
  private _runOperation<T>(operationName: string, operationFn: () => Promise<T>): Promise<T> {
    if (this.hasWAL) return this._executeWithRetry(operationName, operationFn);
    return this._enqueueOperation(operationName, operationFn);
  }

  _enqueueOperation<T>(operationName: string, operationFn: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.operationQueue.push({
        operationName,
        operationFn,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      void this._processQueue();
    });
  }

  async _processQueue(): Promise<void> {
    if (this.isProcessingQueue || this.operationQueue.length === 0) return;
    this.isProcessingQueue = true;
    try {
      let entry = this.operationQueue.shift();
      while (entry) {
        try {
          entry.resolve(await this._executeWithRetry(entry.operationName, entry.operationFn));
        } catch (error) {
          entry.reject(error);
        }
        entry = this.operationQueue.shift();
      }
    } finally {
      this.isProcessingQueue = false;
    }
  }

  async _executeWithRetry<T>(operationName: string, operationFn: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await operationFn();
      } catch (error) {
        if (!isLockError(error)) throw error;
        if (attempt >= MAX_ATTEMPTS) {
          log.error(`${operationName} falló después de ${MAX_ATTEMPTS} intentos`, error);
          throw error;
        }
        log.warn(`${operationName} bloqueada, reintento ${attempt}/${MAX_ATTEMPTS}`);
        await this.sleep(RETRY_DELAY_STEP_MS * attempt);
      }
    }
  }
}

const databaseManager = new DatabaseManager();

export default databaseManager;
