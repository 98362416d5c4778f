// The gateway's database: embedded PGlite (real Postgres as WebAssembly) by default, or a PostgreSQL server.
import { PGlite } from '@electric-sql/pglite';
import { Pool, type PoolClient } from 'pg';

export interface SqlResult<T> {
  rows: T[];
  affectedRows: number;
}

export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<SqlResult<T>>;
}

export interface Database extends Tx {
  /** Runs a script of several statements, without parameters; answers the rows of the last one. */
  exec<T = Record<string, unknown>>(sql: string): Promise<T[]>;
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Calls `onNotify` with the payload of every notification on `channel`, after the sending commit. */
  listen(channel: string, onNotify: (payload: string) => void): Promise<void>;
  close(): Promise<void>;
}

/** A database error as the driver reports it: SQLSTATE code, message, detail and hint. */
export interface DatabaseError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDatabaseError(error: unknown): error is DatabaseError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as { code: string }).code)
  );
}

const CHANNEL_NAME = /^[a-z_][a-z0-9_]*$/;

function checkChannel(channel: string): string {
  if (!CHANNEL_NAME.test(channel)) throw new Error(`invalid channel name: ${channel}`);
  return channel;
}

async function openPglite(): Promise<Database> {
  const pg = new PGlite();
  await pg.waitReady;
  let closed = false;
  const run = async <T>(target: Pick<PGlite, 'query'>, sql: string, params: unknown[] = []) => {
    const result = await target.query<T>(sql, params);
    return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
  };
  return {
    query: (sql, params) => run(pg, sql, params),
    exec: async <T>(sql: string) => {
      const results = await pg.exec(sql);
      return (results.at(-1)?.rows ?? []) as T[];
    },
    transaction: (fn) => pg.transaction((tx) => fn({ query: (sql, params) => run(tx, sql, params) })),
    listen: async (channel, onNotify) => {
      await pg.listen(checkChannel(channel), onNotify);
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await pg.close();
    },
  };
}

async function openServer(url: string): Promise<Database> {
  const pool = new Pool({ connectionString: url, max: 8 });
  const listeners: PoolClient[] = [];
  let closed = false;
  const run = async <T>(client: Pool | PoolClient, sql: string, params: unknown[] = []) => {
    const result = await client.query(sql, params);
    return { rows: result.rows as T[], affectedRows: result.rowCount ?? 0 };
  };
  // Fail at start, not at the first request, when the server cannot be reached.
  await pool.query('select 1');
  return {
    query: (sql, params) => run(pool, sql, params),
    exec: async <T>(sql: string) => {
      const result = (await pool.query(sql)) as unknown as { rows?: T[] } | { rows?: T[] }[];
      return (Array.isArray(result) ? (result.at(-1)?.rows ?? []) : (result.rows ?? [])) as T[];
    },
    transaction: async (fn) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn({ query: (sql, params) => run(client, sql, params) });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    listen: async (channel, onNotify) => {
      const client = await pool.connect();
      listeners.push(client);
      client.on('notification', (message) => {
        if (message.channel === channel) onNotify(message.payload ?? '');
      });
      await client.query(`listen ${checkChannel(channel)}`);
    },
    close: async () => {
      if (closed) return;
      closed = true;
      for (const client of listeners) client.release();
      await pool.end();
    },
  };
}

export function openDatabase(url?: string): Promise<Database> {
  return url ? openServer(url) : openPglite();
}
