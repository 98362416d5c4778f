// What the gateway knows of the exposed schema: tables with their columns and keys, and functions.
import type { Tx } from './db';

export const EXPOSED_SCHEMA = 'public';

export interface Column {
  name: string;
  /** The Postgres type name as the catalog spells it: int4, text, uuid, timestamptz, _text ... */
  type: string;
}

export interface Table {
  schema: string;
  name: string;
  columns: Column[];
  primaryKey: string[];
  rowSecurity: boolean;
  /** pg_class.relreplident: d = primary key, f = full row, n = nothing, i = an index. */
  replicaIdentity: string;
}

export interface DbFunction {
  name: string;
  argNames: string[];
  /** Answers rows (a set or a table), as opposed to one scalar value. */
  returnsRows: boolean;
}

export interface Catalog {
  tables: Map<string, Table>;
  functions: Map<string, DbFunction>;
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(table: Pick<Table, 'schema' | 'name'>): string {
  return `${quoteIdent(table.schema)}.${quoteIdent(table.name)}`;
}

export async function loadCatalog(db: Tx, schema = EXPOSED_SCHEMA): Promise<Catalog> {
  const tables = await db.query<{
    name: string;
    columns: string;
    pk: string;
    rls: boolean;
    replident: string;
  }>(
    `select c.relname as name,
            (select coalesce(json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum), '[]')::text
               from pg_attribute a join pg_type t on t.oid = a.atttypid
              where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
            (select coalesce(json_agg(a.attname order by k.ord), '[]')::text
               from pg_index i
               cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
               join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
              where i.indrelid = c.oid and i.indisprimary) as pk,
            c.relrowsecurity as rls,
            c.relreplident::text as replident
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`,
    [schema],
  );
  const functions = await db.query<{
    name: string;
    args: string | null;
    modes: string | null;
    retset: boolean;
    composite: boolean;
  }>(
    `select p.proname as name, array_to_json(p.proargnames)::text as args,
            array_to_json(p.proargmodes)::text as modes, p.proretset as retset,
            (t.typtype = 'c') as composite
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f' and t.typname <> 'trigger'`,
    [schema],
  );
  const catalog: Catalog = { tables: new Map(), functions: new Map() };
  for (const row of tables.rows) {
    catalog.tables.set(row.name, {
      schema,
      name: row.name,
      columns: JSON.parse(row.columns) as Column[],
      primaryKey: JSON.parse(row.pk) as string[],
      rowSecurity: row.rls,
      replicaIdentity: row.replident,
    });
  }
  for (const row of functions.rows) {
    const names = row.args ? (JSON.parse(row.args) as string[]) : [];
    const modes = row.modes ? (JSON.parse(row.modes) as string[]) : null;
    catalog.functions.set(row.name, {
      name: row.name,
      // Input arguments only: a function returning a table also lists its output columns here.
      argNames: names.filter((_, i) => !modes || ['i', 'b', 'v'].includes(modes[i] ?? 'i')),
      returnsRows: row.retset || row.composite,
    });
  }
  return catalog;
}
