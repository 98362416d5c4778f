// Puts the backend back to how it was at a moment: every table of the public schema, its rows restored in the
// order its foreign keys need. Sequences keep counting, so restored ids never meet new ones.
import type { Stack } from '../dev/stack';

/**
 * `rows` is the whole table as one JSON array in text form, and `columns` names what an insert may
 * set.
 */
interface TableCopy {
  name: string;
  columns: string[];
  rows: string;
}

function quote(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

// Parents before children; a table in a cycle keeps its place.
function dependencyOrder(tables: string[], edges: { child: string; parent: string }[]): string[] {
  const ordered: string[] = [];
  const seen = new Set<string>();
  // Depth first: a table is appended after all its parents. If `a` references `b`, visiting `a`
  // first still gives `b`, `a`. `path` holds the tables on the current branch, so a cycle ends
  // instead of recursing forever.
  const visit = (table: string, path: Set<string>) => {
    if (seen.has(table) || path.has(table)) return;
    path.add(table);
    for (const edge of edges) if (edge.child === table && edge.parent !== table) visit(edge.parent, path);
    path.delete(table);
    seen.add(table);
    ordered.push(table);
  };
  for (const table of tables) visit(table, new Set());
  return ordered;
}

/**
 * Copies the rows now and returns the function that puts them back. The copies are never changed,
 * so it can be called repeatedly.
 */
export async function snapshotBackend(stack: Stack): Promise<() => Promise<void>> {
  const tables = (
    await stack.query<{ name: string }>(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p') order by c.relname`,
    )
  ).map((row) => row.name);
  const edges = await stack.query<{ child: string; parent: string }>(
    `select ch.relname as child, pa.relname as parent from pg_constraint k
       join pg_class ch on ch.oid = k.conrelid join pg_class pa on pa.oid = k.confrelid
       join pg_namespace n on n.oid = ch.relnamespace
      where k.contype = 'f' and n.nspname = 'public'`,
  );
  const copies: TableCopy[] = [];
  for (const name of dependencyOrder(tables, edges)) {
    // Generated columns are left out because Postgres rejects inserted values for them.
    const columns = (
      await stack.query<{ name: string }>(
        `select a.attname as name from pg_attribute a
          where a.attrelid = ('public.' || quote_ident($1))::regclass and a.attnum > 0
            and not a.attisdropped and a.attgenerated = '' order by a.attnum`,
        [name],
      )
    ).map((row) => row.name);
    // `json_agg` gives null for an empty table, hence the fallback to `[]`, which the restore
    // skips.
    const [copy] = await stack.query<{ rows: unknown }>(
      `select coalesce(json_agg(t), '[]'::json)::text as rows from public.${quote(name)} t`,
    );
    copies.push({ name, columns, rows: String(copy?.rows ?? '[]') });
  }

  return async () => {
    // With no tables the statement below would have an empty list, which is a syntax error.
    if (copies.length === 0) return;
    // One statement for all tables, since Postgres refuses to truncate a referenced table on its
    // own.
    await stack.query(`truncate ${copies.map((table) => `public.${quote(table.name)}`).join(', ')} cascade`);
    for (const table of copies) {
      if (table.rows === '[]') continue;
      const columns = table.columns.map(quote).join(', ');
      // `overriding system value` lets saved ids into identity columns declared `generated
      // always`; the null row cast only supplies the column types for reading the JSON.
      await stack.query(
        `insert into public.${quote(table.name)} (${columns}) overriding system value
           select ${columns} from json_populate_recordset(null::public.${quote(table.name)}, $1::json)`,
        [table.rows],
      );
    }
  };
}
