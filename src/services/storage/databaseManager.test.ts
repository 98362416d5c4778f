/*
 * Exercises the database manager against real SQLite files, so locks, journal modes and rollbacks
 * come from the engine and not from a mock. A fresh temporary folder is set before a test, the
 * manager opens its file there on first use, and tracked managers are closed afterwards. Faults
 * and delays come from proxies wrapped around a real connection, or from a second connection that
 * holds the write lock. Order is checked through event lists that the proxies fill, and retries
 * through a recording sleep and the captured log lines.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import * as SQLite from 'expo-sqlite';

import type { LogLevel } from '../../utils/logger';
import { DATABASE_NAME, DatabaseManager, isLockError, type DatabaseConnection } from './databaseManager';
import { setDatabaseDirectory } from '../../../test/sqliteAdapter';
import { captureLogs } from '../../../test/logCapture';

const logs = captureLogs();
const managers: DatabaseManager[] = [];

beforeEach(() => {
  // The file name is the same in every test, so the folder is what keeps the data of one test out
  // of the next.
  setDatabaseDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-dbm-')));
});

afterEach(async () => {
  // splice(0) hands over the managers and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(managers.splice(0).map((manager) => manager.close()));
});

/**
 * Registers a manager for closing after the test and returns it, so it can wrap the constructor
 * call in place.
 */
function track(manager: DatabaseManager): DatabaseManager {
  managers.push(manager);
  return manager;
}

function openFile(): Promise<DatabaseConnection> {
  return SQLite.openDatabaseAsync(DATABASE_NAME);
}

function filePath(dir: string): string {
  return path.join(dir, DATABASE_NAME);
}

/**
 * Returns level and text pairs, so a test can count matching lines or check the level they were
 * logged at.
 */
function logged(text: string): [LogLevel, string][] {
  return logs.pairs().filter(([, line]) => line.includes(text));
}

/** A real connection whose `execAsync` fails for statements that contain `failing`. */
function failingOn(connection: DatabaseConnection, failing: string): DatabaseConnection {
  return new Proxy(connection, {
    get(target, property, receiver) {
      if (property === 'execAsync') {
        return async (source: string) => {
          if (source.includes(failing)) throw new Error(`no se pudo: ${failing}`);
          return target.execAsync(source);
        };
      }
      const value = Reflect.get(target, property, receiver);
      // Methods are bound to the real connection, so their inner calls do not pass through the
      // proxy again. The property is read at the time of access, which lets a method replaced
      // later on the target still be seen.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** A real connection whose `runAsync` takes `delayMs` (its second parameter) and records when it starts and ends. */
function slowRuns(connection: DatabaseConnection, events: string[]): DatabaseConnection {
  return new Proxy(connection, {
    get(target, property, receiver) {
      if (property === 'runAsync') {
        return async (source: string, params: [string, number]) => {
          // The wait is read from the bound parameters, so each insert sets its own duration and
          // needs no state shared with the proxy.
          const [label, delayMs] = params;
          events.push(`start ${label}`);
          await new Promise((resolve) => setTimeout(resolve, delayMs));
          const result = await target.runAsync(source, params);
          events.push(`end ${label}`);
          return result;
        };
      }
      const value = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * The second value does double duty: it is stored in the row, and slowRuns uses it as the wait
 * before the insert.
 */
const INSERT_LOG = 'INSERT INTO log (label, delay_ms) VALUES (?, ?)';

async function withLogTable(connection: DatabaseConnection): Promise<DatabaseConnection> {
  await connection.execAsync('CREATE TABLE IF NOT EXISTS log (label TEXT, delay_ms INTEGER)');
  return connection;
}

describe('opening', () => {
  it('opens the file once for concurrent first callers and configures the connection', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-dbm-open-'));
    setDatabaseDirectory(dir);
    const manager = track(new DatabaseManager());

    // The first call sets the opening flag and promise before it yields, so the second finds them
    // and waits on the same promise. That gives one waiting line and one initialising line in the
    // log.
    const [first, second] = await Promise.all([manager.getDatabase(), manager.getDatabase()]);

    expect(first).toBe(second);
    expect(await manager.getDatabase()).toBe(first);
    expect(fs.existsSync(filePath(dir))).toBe(true);
    expect(logged('Esperando inicialización')).toHaveLength(1);
    expect(logged('🚀 Inicializando SQLite:')).toHaveLength(1);
    expect(manager.isReady()).toBe(true);
    expect(manager.hasWAL).toBe(true);

    // SQLite reports these settings as numbers: synchronous 1 is NORMAL and temp_store 2 is
    // MEMORY. A negative cache_size counts KiB, so -4000 is about 4 MB. The busy time-out comes
    // back in a column named timeout.
    const pragma = async (name: string) => first.getFirstAsync<Record<string, unknown>>(`PRAGMA ${name}`);
    expect(await pragma('journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await pragma('busy_timeout')).toEqual({ timeout: 10000 });
    expect(await pragma('synchronous')).toEqual({ synchronous: 1 });
    expect(await pragma('cache_size')).toEqual({ cache_size: -4000 });
    expect(await pragma('foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(await pragma('temp_store')).toEqual({ temp_store: 2 });
  });

  it('fails every waiting caller with the opening error and opens afresh at the next call', async () => {
    const failure = new Error('unable to open database file');
    let calls = 0;
    const manager = track(
      new DatabaseManager({
        openDatabase: async () => {
          calls += 1;
          // Only the first opening fails, so the counter also shows that the three concurrent
          // callers shared one attempt.
          if (calls === 1) throw failure;
          return openFile();
        },
      }),
    );

    const results = await Promise.allSettled([
      manager.getDatabase(),
      manager.getDatabase(),
      manager.warmup(),
    ]);

    // A fulfilled result would map to false, so this checks both that each caller was rejected and
    // that it got the very same error object.
    expect(results.map((result) => result.status === 'rejected' && result.reason)).toEqual([
      failure,
      failure,
      failure,
    ]);
    expect(manager.isReady()).toBe(false);
    expect(logged('❌ Error en inicialización:').length).toBeGreaterThan(0);
    expect(logged('❌ Error en warmup:')).toHaveLength(1);

    // The failed opening cleared its promise and flags, so this call starts a second opening
    // instead of receiving the old rejection.
    await manager.warmup();
    expect(calls).toBe(2);
    expect(manager.isReady()).toBe(true);
  });

  it('closes a connection whose configuration failed before forgetting it', async () => {
    const opened: DatabaseConnection[] = [];
    const closed: DatabaseConnection[] = [];
    const manager = track(
      new DatabaseManager({
        openDatabase: async () => {
          const real = await openFile();
          const connection = opened.length === 0 ? failingOn(real, 'foreign_keys') : real;
          // The original close is bound before it is replaced; looking it up inside the
          // replacement would make it call itself.
          const close = real.closeAsync.bind(real);
          real.closeAsync = async () => {
            // The connection as the manager sees it is recorded, which is the proxy for the first
            // opening, so it can be compared with opened[0].
            closed.push(connection);
            return close();
          };
          opened.push(connection);
          return connection;
        },
      }),
    );

    await expect(manager.getDatabase()).rejects.toThrow('no se pudo: foreign_keys');
    expect(closed).toEqual([opened[0]]);
    expect(manager.db).toBeNull();
    expect(logged('❌ Error configurando SQLite:')).toHaveLength(1);

    const connection = await manager.getDatabase();
    expect(connection).toBe(opened[1]);
    // Still one close: the failed opening left db null, so the second opening had no previous
    // connection to close.
    expect(closed).toHaveLength(1);
  });

  it('goes on without the write-ahead journal when switching it on fails', async () => {
    const manager = track(
      new DatabaseManager({ openDatabase: async () => failingOn(await openFile(), 'journal_mode') }),
    );
    await manager.warmup();
    expect(manager.hasWAL).toBe(false);
    expect(manager.isReady()).toBe(true);
    expect(logged('WAL mode no disponible - operaciones serán serializadas')).toHaveLength(1);
  });
});

describe('older favourites table', () => {
  it.each([
    [
      'drops a table without screen_id',
      'CREATE TABLE channel_favorites (channel_id TEXT PRIMARY KEY, added_at TEXT)',
      null,
    ],
    [
      'keeps a table that has screen_id, with its rows',
      'CREATE TABLE channel_favorites (screen_id TEXT, channel_id TEXT, PRIMARY KEY (screen_id, channel_id))',
      ['channel_id', 'screen_id'],
    ],
    ['creates no table when there is none', null, null],
  ])('%s', async (_name, createSql, expectedColumns) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-dbm-fav-'));
    setDatabaseDirectory(dir);
    if (createSql) {
      const raw = new Database(filePath(dir));
      raw.exec(createSql);
      // Only channel_id is given, which suits both table shapes. In the newer one screen_id stays
      // null, which SQLite allows in a composite primary key of an ordinary table.
      raw.prepare('INSERT INTO channel_favorites (channel_id) VALUES (?)').run('42');
      raw.close();
    }
    const manager = track(new DatabaseManager());
    const connection = await manager.getDatabase();

    const columns = await connection.getAllAsync<{ name: string }>('PRAGMA table_info(channel_favorites)');
    expect(columns.map((column) => column.name).sort()).toEqual(expectedColumns ?? []);
    if (expectedColumns) {
      expect(await connection.getAllAsync('SELECT channel_id FROM channel_favorites')).toEqual([
        { channel_id: '42' },
      ]);
    }
  });
});

describe('statement wrappers', () => {
  it('answer run results, all rows and the first row', async () => {
    const manager = track(new DatabaseManager());
    await withLogTable(await manager.getDatabase());

    expect(await manager.runAsync(INSERT_LOG, ['a', 1])).toEqual({ changes: 1, lastInsertRowId: 1 });
    await manager.runAsync(INSERT_LOG, ['b', 2]);
    expect(await manager.getAllAsync('SELECT label FROM log ORDER BY label')).toEqual([
      { label: 'a' },
      { label: 'b' },
    ]);
    expect(await manager.getFirstAsync('SELECT delay_ms FROM log WHERE label = ?', ['b'])).toEqual({
      delay_ms: 2,
    });
    expect(await manager.getFirstAsync('SELECT delay_ms FROM log WHERE label = ?', ['z'])).toBeNull();
  });

  it('run one at a time in call order when the write-ahead journal is off', async () => {
    const events: string[] = [];
    const manager = track(
      new DatabaseManager({
        openDatabase: async () => withLogTable(slowRuns(failingOn(await openFile(), 'journal_mode'), events)),
      }),
    );
    const labels = ['a', 'b', 'c'];
    // The waits fall from 30 to 20 to 10 ms, so overlapping inserts would end in the order c, b,
    // a. Only a queue gives a, b, c.
    await Promise.all(labels.map((label, i) => manager.runAsync(INSERT_LOG, [label, 30 - i * 10])));
    // The first batch was queued before the file was opened. This one comes after the journal
    // failed to switch on, and shows that statements still go through the queue.
    await Promise.all(labels.map((label) => manager.runAsync(INSERT_LOG, [`${label}2`, 5])));

    expect(manager.hasWAL).toBe(false);
    expect(events).toEqual(
      ['a', 'b', 'c', 'a2', 'b2', 'c2'].flatMap((label) => [`start ${label}`, `end ${label}`]),
    );
  });

  it('queue calls made before the first opening, then run at once once the journal is on', async () => {
    const events: string[] = [];
    const manager = track(
      new DatabaseManager({ openDatabase: async () => withLogTable(slowRuns(await openFile(), events)) }),
    );

    // Both calls see hasWAL as false because nothing is open yet, so both are queued. The entry
    // for b waits for a although its own delay is shorter.
    await Promise.all([manager.runAsync(INSERT_LOG, ['a', 20]), manager.runAsync(INSERT_LOG, ['b', 5])]);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b']);

    // Emptied in place, because the proxy keeps a reference to this same array.
    events.length = 0;
    await Promise.all([manager.runAsync(INSERT_LOG, ['c', 20]), manager.runAsync(INSERT_LOG, ['d', 5])]);
    // With the journal on, the calls skip the queue: both start at once, and d with 5 ms ends
    // before c with 20 ms.
    expect(events).toEqual(['start c', 'start d', 'end d', 'end c']);
  });

  it('pass a failing entry on without stopping the queue', async () => {
    const manager = track(
      new DatabaseManager({ openDatabase: async () => failingOn(await openFile(), 'journal_mode') }),
    );
    // The third statement needs the table from the first, so its success shows both that the order
    // was kept and that the queue went on after the rejection. A missing table is not a lock
    // error, so the second fails without retries.
    const results = await Promise.allSettled([
      manager.runAsync('CREATE TABLE t (id INTEGER PRIMARY KEY)'),
      manager.runAsync('INSERT INTO missing_table VALUES (1)'),
      manager.runAsync('INSERT INTO t (id) VALUES (1)'),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });

  it('close waits for queued entries to finish', async () => {
    const events: string[] = [];
    // Not tracked, since the test closes this manager itself.
    const manager = new DatabaseManager({
      openDatabase: async () => withLogTable(slowRuns(failingOn(await openFile(), 'journal_mode'), events)),
    });
    const pending = [manager.runAsync(INSERT_LOG, ['a', 50]), manager.runAsync(INSERT_LOG, ['b', 50])];
    // Once b has been taken off, the queue is empty while b still runs. The processing flag is
    // what keeps close waiting until b has ended.
    await manager.close();
    events.push('closed');

    await Promise.all(pending);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'closed']);
    expect(manager.isReady()).toBe(false);
    expect(manager.operationQueue).toEqual([]);
  });
});

describe('lock retries', () => {
  const waits: number[] = [];
  let holder: Database.Database;
  // The number of recorded waits after which the holder lets go of its lock. Infinity never equals
  // the count, so the lock then stays.
  let releaseAfterWaits = Infinity;

  async function lockedManager(): Promise<DatabaseManager> {
    // The array is shared by the tests of this block, so the waits of the previous one are dropped
    // first.
    waits.length = 0;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-dbm-lock-'));
    setDatabaseDirectory(dir);
    const manager = track(
      new DatabaseManager({
        sleep: async (ms) => {
          waits.push(ms);
          // Releasing the lock inside the sleep puts the commit exactly between two attempts, with
          // no real time spent. With 4, the fifth attempt is the first to find the file unlocked.
          if (waits.length === releaseAfterWaits) holder.exec('COMMIT');
        },
      }),
    );
    const connection = await manager.getDatabase();
    // better-sqlite3 waits synchronously; a zero busy time-out makes the lock fail at once.
    await connection.execAsync('PRAGMA busy_timeout = 0; CREATE TABLE t (id INTEGER PRIMARY KEY);');
    // The lock is taken last, because the CREATE TABLE above also needs to write. BEGIN IMMEDIATE
    // claims the write lock at once, without waiting for a first write.
    holder = new Database(filePath(dir));
    holder.exec('BEGIN IMMEDIATE');
    return manager;
  }

  afterEach(() => {
    // Ends a transaction that a test left open, as the one with the lasting lock does. The
    // optional access covers a run in which no holder was opened.
    if (holder?.inTransaction) holder.exec('ROLLBACK');
    holder?.close();
  });

  it('answers after waits of 150, 300, 450 and 600 ms when the lock clears before the fifth attempt', async () => {
    releaseAfterWaits = 4;
    const manager = await lockedManager();

    await expect(manager.runAsync('INSERT INTO t (id) VALUES (?)', [1])).resolves.toMatchObject({
      changes: 1,
    });
    // The wait is 150 ms times the attempt number, for attempts 1 to 4.
    expect(waits).toEqual([150, 300, 450, 600]);
    expect(logged('runAsync').map(([, line]) => line.match(/reintento \d\/5/)?.[0])).toEqual([
      'reintento 1/5',
      'reintento 2/5',
      'reintento 3/5',
      'reintento 4/5',
    ]);
  });

  it('fails with the fifth lock error', async () => {
    releaseAfterWaits = Infinity;
    const manager = await lockedManager();

    await expect(manager.runAsync('INSERT INTO t (id) VALUES (?)', [1])).rejects.toThrow(
      'database is locked',
    );
    // The attempt limit is checked before the sleep, so the fifth failure is thrown without a
    // further wait.
    expect(waits).toEqual([150, 300, 450, 600]);
    expect(logged('runAsync falló después de 5 intentos').map(([level]) => level)).toEqual(['error']);
  });

  it('fails at once on a constraint violation', async () => {
    releaseAfterWaits = Infinity;
    const manager = await lockedManager();
    // The lock is released first, so the row goes in and the second insert fails on the duplicate
    // key and not on a lock.
    holder.exec('COMMIT');
    await manager.runAsync('INSERT INTO t (id) VALUES (?)', [1]);

    await expect(manager.runAsync('INSERT INTO t (id) VALUES (?)', [1])).rejects.toThrow(/UNIQUE constraint/);
    expect(waits).toEqual([]);
  });

  // The message text alone decides, so a plain object with a lock message counts, while an error
  // without a message or an undefined value does not.
  it.each([
    [new Error('database is locked'), true],
    [new Error('Call to function NativeStatement.finalizeAsync has been rejected'), true],
    [new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed'), false],
    [{ message: 'database is locked (code 5)' }, true],
    [new Error(), false],
    [undefined, false],
  ])('isLockError(%p) is %p', (error, expected) => {
    expect(isLockError(error)).toBe(expected);
  });
});

describe('transactions', () => {
  it('commit the callback work, and roll it back when the callback fails', async () => {
    const manager = track(new DatabaseManager());
    await (await manager.getDatabase()).execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY)');

    // The callback's own result is passed on after the commit, here the one changed row.
    await expect(
      manager.withTransactionAsync(async (db) => (await db.runAsync('INSERT INTO t VALUES (1)')).changes),
    ).resolves.toBe(1);
    await expect(
      manager.withTransactionAsync(async (db) => {
        // This insert succeeds inside the transaction before the error, so there is real work for
        // the rollback to undo; the callback's error still reaches the caller.
        await db.runAsync('INSERT INTO t VALUES (2)');
        throw new Error('abortado');
      }),
    ).rejects.toThrow('abortado');

    // Row 1 was committed and row 2 is gone. The read also shows that the connection can be used
    // after a rollback.
    expect(await manager.getAllAsync('SELECT id FROM t')).toEqual([{ id: 1 }]);
  });
});
