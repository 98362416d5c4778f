// expo-sqlite's async API over better-sqlite3, so services run against real SQLite in Node tests.
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

type Bindable = string | number | null | bigint | Buffer | Uint8Array | boolean | undefined;

/**
 * An unset or empty variable gives a fresh temporary directory, so processes without it don't
 * share database files.
 */
let directory = process.env.SQLITE_TEST_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-sqlite-'));

/** Where databases opened by name live in this test process. */
export function setDatabaseDirectory(dir: string): void {
  // Created before it is taken over: if this throws, the earlier directory stays in use.
  fs.mkdirSync(dir, { recursive: true });
  directory = dir;
}

export function getDatabaseDirectory(): string {
  return directory;
}

/**
 * better-sqlite3 refuses booleans and undefined as bound values, so true becomes 1, false 0 and
 * undefined NULL.
 */
function bindValue(value: Bindable): string | number | null | bigint | Buffer {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value);
  return value as string | number | null | bigint | Buffer;
}

/**
 * Reduces three call shapes to one argument list: (sql, 1, 2) and (sql, [1, 2]) both give [1, 2],
 * while (sql, { $id: 5 }) gives [{ id: 5 }].
 */
function normalise(params: unknown[]): unknown[] {
  if (params.length === 0) return [];
  const first = params[0];
  if (params.length === 1 && Array.isArray(first)) return (first as Bindable[]).map(bindValue);
  // A lone Uint8Array is an object too, but it is a blob for one placeholder, not a set of named
  // values.
  if (params.length === 1 && first !== null && typeof first === 'object' && !(first instanceof Uint8Array)) {
    const named: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(first as Record<string, Bindable>)) {
      named[key.replace(/^[$:@]/, '')] = bindValue(value);
    }
    return [named];
  }
  return (params as Bindable[]).map(bindValue);
}

/**
 * better-sqlite3's native part is loaded once per process and keeps the error class of the first test file that
 * loaded it, so in later files of the same Jest worker its errors are not `Error`s of their realm. They are
 * rethrown as this realm's errors, as the app's access layer throws them, with the message and code kept.
 */
function localError(error: unknown): unknown {
  if (error instanceof Error || error === null || typeof error !== 'object') return error;
  const source = error as { message?: unknown; code?: unknown; name?: unknown };
  const copy = new Error(String(source.message ?? error)) as Error & { code?: unknown };
  if (source.name) copy.name = String(source.name);
  if (source.code !== undefined) copy.code = source.code;
  return copy;
}

/**
 * Catches only what is thrown synchronously, so the operation must do its work before it returns,
 * not in a promise.
 */
function guarded<T>(operation: () => T): T {
  try {
    return operation();
  } catch (error) {
    throw localError(error);
  }
}

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

export class SQLiteDatabase {
  readonly databasePath: string;
  private db: Database.Database | null;

  constructor(databasePath: string) {
    this.databasePath = databasePath;
    this.db = new Database(databasePath);
  }

  /**
   * Callers read the connection through this getter on each use, so a call after closeAsync throws
   * here; in the async methods that becomes a rejection.
   */
  private get handle(): Database.Database {
    if (!this.db)
      throw new Error('Call to function NativeDatabase.execAsync has been rejected: the database is closed');
    return this.db;
  }

  async execAsync(source: string): Promise<void> {
    guarded(() => this.handle.exec(source));
  }

  async runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    return guarded(() => {
      const info = this.handle.prepare(source).run(...(normalise(params) as []));
      return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
    });
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return guarded(() => {
      const statement = this.handle.prepare(source);
      // better-sqlite3 throws when all() or get() is used on a statement that returns no rows. A
      // plain INSERT is therefore run and answered with an empty list, while one with RETURNING
      // counts as a reader.
      if (!statement.reader) {
        statement.run(...(normalise(params) as []));
        return [];
      }
      return statement.all(...(normalise(params) as [])) as T[];
    });
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return guarded(() => {
      const statement = this.handle.prepare(source);
      if (!statement.reader) {
        statement.run(...(normalise(params) as []));
        return null;
      }
      // get() gives undefined when no row matches; callers are promised null.
      return (statement.get(...(normalise(params) as [])) as T | undefined) ?? null;
    });
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    // BEGIN stands outside the try, so a failed BEGIN triggers no ROLLBACK. SQLite doesn't nest
    // transactions, so a task must not call this method again on the same connection, and other
    // statements run on it meanwhile join the transaction.
    this.handle.exec('BEGIN');
    try {
      await task();
      this.handle.exec('COMMIT');
    } catch (error) {
      this.handle.exec('ROLLBACK');
      throw error;
    }
  }

  async closeAsync(): Promise<void> {
    // Closing twice does nothing the second time, because the handle is already null.
    this.db?.close();
    this.db = null;
  }

  /** Test helper: the raw better-sqlite3 handle. */
  get raw(): Database.Database {
    return this.handle;
  }
}

export async function openDatabaseAsync(
  databaseName: string,
  _options?: unknown,
  dir?: string,
): Promise<SQLiteDatabase> {
  // An explicit dir wins over the module's current directory. ":memory:" must not be joined to a
  // path, or it would name a file.
  const file = databaseName === ':memory:' ? ':memory:' : path.join(dir ?? directory, databaseName);
  return new SQLiteDatabase(file);
}

export async function deleteDatabaseAsync(databaseName: string, dir?: string): Promise<void> {
  const file = path.join(dir ?? directory, databaseName);
  // The write-ahead log and shared-memory files go too, so a new database of that name can't meet
  // old ones; force ignores files that don't exist.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

/**
 * Holds the directory chosen at load; later setDatabaseDirectory calls don't change it.
 */
export const defaultDatabaseDirectory = directory;
