// The part of the backend's data API (PostgREST) that supabase-js uses, over real Postgres. Every request runs in
// one transaction as the role its key names, so grants and row rules decide what it may do. Identifiers are
// checked against the catalog and quoted; values are always bound parameters.
import type { Catalog, Column, Table } from './catalog';
import { EXPOSED_SCHEMA, qualified, quoteIdent } from './catalog';
import type { Database, Tx } from './db';
import { isDatabaseError } from './db';
import type { Claims } from './jwt';

/**
 * One request as handleApi takes it. The role and claims are used as given, so the caller must
 * have checked the token beforehand. Header names have to be in lower case, because header() looks
 * them up by their exact name.
 */
export interface ApiRequest {
  method: string;
  /** The path after `/rest/v1/`, e.g. `screens` or `rpc/occupy_screen_atomic`. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  role: string;
  claims: Claims;
}

export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface ErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

/**
 * Thrown from any depth to end a request with a chosen status and body. handleApi catches it and
 * turns it into the response; thrown inside a transaction, it also makes that transaction roll
 * back.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
    readonly headers: Record<string, string> = {},
  ) {
    super(body.message);
  }
}

export const ANON_ROLE = 'anon';
const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
/**
 * Query keys that steer the request and are therefore not read as column filters. A function
 * called by GET does not receive them as arguments either.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
/**
 * A cast type goes into the SQL unquoted and cannot be a bound parameter, so it has to be one
 * plain word: "text" passes, "int[]" is refused.
 */
const CAST = /^[a-zA-Z_][a-zA-Z0-9_]*$/;

function apiError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
) {
  return new ApiError(status, { code, details, hint, message });
}

function parseError(message: string, details: string | null = null) {
  return apiError(400, 'PGRST100', message, details);
}

/** The HTTP status PostgREST gives a database error. */
export function statusOfSqlState(code: string, role: string): number {
  // The exact codes come before the class check at the end, which would otherwise turn 42501,
  // 23505 or 42P01 into a plain 400. A denied permission is 401 for the anonymous role, which
  // could still sign in, and 403 for the others.
  if (code === '42501') return role === ANON_ROLE ? 401 : 403;
  if (code === '23503' || code === '23505' || code === '23P01') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code === '21000' || code === 'P0001' || code === '42P10') return 400;
  if (code.startsWith('08') || code === '57P01') return 503;
  // The first two characters of a code are its class, so 22P02, a malformed value, becomes 400
  // through "22".
  if (['22', '23', '42', '2F', '3F', 'P0'].includes(code.slice(0, 2))) return 400;
  return 500;
}

/**
 * Brings whatever was thrown to one form. An ApiError passes unchanged, a database error keeps its
 * own code, detail and hint, and the rest becomes a 500. The role is needed because the status for
 * a denied permission depends on it.
 */
function fromDatabaseError(error: unknown, role: string): ApiError {
  if (error instanceof ApiError) return error;
  if (isDatabaseError(error)) {
    const status = statusOfSqlState(error.code, role);
    return new ApiError(
      status,
      { code: error.code, details: error.detail ?? null, hint: error.hint ?? null, message: error.message },
      status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {},
    );
  }
  const message = error instanceof Error ? error.message : String(error);
  return apiError(500, 'PGRST000', message);
}

export function errorResponse(error: ApiError): ApiResponse {
  return {
    status: error.status,
    headers: {
      'Content-Type': JSON_TYPE,
      'Proxy-Status': `PostgREST; error=${error.body.code}`,
      ...error.headers,
    },
    body: JSON.stringify(error.body),
  };
}

/**
 * A header sent several times is joined with commas, so parsePrefer sees one list however the
 * preferences were spread. A missing header reads as an empty string.
 */
function header(req: ApiRequest, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

interface Prefer {
  representation: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
}

function parsePrefer(req: ApiRequest): Prefer {
  const values = header(req, 'prefer')
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .filter(Boolean);
  return {
    representation: values.includes('return=representation'),
    count: values.some((v) => v.startsWith('count=')),
    resolution: values.includes('resolution=merge-duplicates')
      ? 'merge'
      : values.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
    missingDefault: values.includes('missing=default'),
  };
}

/** Collects bound parameters and hands out their placeholders. */
class Params {
  readonly values: unknown[] = [];
  /**
   * Placeholders are numbered from 1 by position: the first value gets $1, the second $2. The
   * number is written into the SQL at once, so conditions may be put together in another order
   * than their values were added, but the text only fits the values of this same instance.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Looks the name up in the catalog, so the SQL is built from names that exist. An unknown one gets
 * the code Postgres uses for an undefined column.
 */
function columnOf(table: Table, name: string): Column {
  const column = table.columns.find((c) => c.name === name);
  if (!column) throw apiError(400, '42703', `column ${table.name}.${name} does not exist`);
  return column;
}

/** Splits on commas that are outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i]!;
    if (quoted) {
      // An escaped character is copied together with its backslash, so that \" does not end the
      // quoted part. The escape is resolved later, in listItems.
      if (ch === '\\' && i + 1 < text.length) {
        current += ch + text[i + 1];
        i += 1;
        continue;
      }
      if (ch === '"') quoted = false;
      current += ch;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth += 1;
    else if (ch === ')') depth -= 1;
    // A comma separates only outside quotes and parentheses: a,"b,c",d(e,f) gives the three parts
    // a, "b,c" and d(e,f).
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  // The last part has no comma after it. For empty text this yields one empty part, not an empty
  // list, which is why listItems handles that case first.
  parts.push(current);
  return parts;
}

function unquote(name: string): string {
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}

/** The `select` parameter as a SQL select list over `alias`. */
function selectList(table: Table, select: string | null, alias: string): string {
  const text = (select ?? '*').trim() || '*';
  return splitTopLevel(text)
    .map((item) => {
      const trimmed = item.trim();
      if (trimmed === '*') return `${alias}.*`;
      if (trimmed.includes('(')) {
        throw parseError(
          `failed to parse select parameter (${text})`,
          'embedded resources are not supported',
        );
      }
      let rest = trimmed;
      let label: string | null = null;
      // Finds the colon of an alias while leaving a cast alone. In "who:name::text" it matches at
      // 3, giving the label "who". In "name::text" the colon at 4 is skipped because another
      // follows, and the one at 5 is rejected because another stands before it.
      const colon = rest.search(/:(?!:)/);
      if (colon > 0 && rest[colon - 1] !== ':') {
        label = unquote(rest.slice(0, colon));
        rest = rest.slice(colon + 1);
      }
      let cast: string | null = null;
      const castAt = rest.indexOf('::');
      if (castAt >= 0) {
        cast = rest.slice(castAt + 2);
        rest = rest.slice(0, castAt);
        if (!CAST.test(cast)) throw parseError(`failed to parse select parameter (${text})`);
      }
      const column = columnOf(table, unquote(rest));
      // Column and label are quoted, the cast is not, having passed the CAST pattern.
      // "who:name::text" becomes the column name, cast to text, as who.
      const expr = `${alias}.${quoteIdent(column.name)}${cast ? `::${cast}` : ''}`;
      return `${expr} as ${quoteIdent(label ?? column.name)}`;
    })
    .join(', ');
}

/** The items of an `in` list's inside: comma-separated, an item in double quotes may hold commas. */
export function listItems(inner: string): string[] {
  if (inner === '') return [];
  return splitTopLevel(inner).map((item) => {
    if (item.length >= 2 && item.startsWith('"') && item.endsWith('"')) {
      // Takes off the outer quotes and then turns \" into " and \\ into \, so that "a,b" in quotes
      // arrives as the single value a,b.
      return item.slice(1, -1).replace(/\\(["\\])/g, '$1');
    }
    return item;
  });
}

function parseInList(raw: string, whole: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError(`failed to parse filter (${whole})`);
  return listItems(raw.slice(1, -1));
}

/**
 * The right-hand sides go into the SQL as they are, so an operator outside this list must not get
 * through. With neq a null column does not match, since comparing with null is neither true nor
 * false; isdistinct counts null as a different value.
 */
const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
};
const IS_VALUES: Record<string, string> = {
  null: 'null',
  not_null: 'not null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};

/** The table's own entry for a name from the request, never an inherited one such as `constructor`. */
function ownValue(table: Record<string, string>, name: string): string | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** One `column=[not.]op.value` filter as a SQL condition over `alias`. */
function filterCondition(table: Table, name: string, raw: string, alias: string, params: Params): string {
  const whole = `${name}=${raw}`;
  let rest = raw;
  let negate = false;
  // "not.is.null" becomes negate plus "is.null", and ends up as not (column is null).
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  // Covers both a value without a dot and one that starts with a dot and so has no operator. Only
  // the first dot separates; "eq.a.b" looks for the value "a.b".
  if (dot <= 0) throw parseError(`failed to parse filter (${raw})`, `unexpected end of input in "${whole}"`);
  const op = rest.slice(0, dot);
  const operand = rest.slice(dot + 1);
  const column = `${alias}.${quoteIdent(columnOf(table, name).name)}`;
  let condition: string;
  if (op === 'is') {
    // What follows "is" is an SQL keyword and cannot be bound, so it is taken from the fixed list
    // and not from the request.
    const value = ownValue(IS_VALUES, operand.toLowerCase());
    if (!value) throw parseError(`failed to parse filter (${raw})`, `unexpected "${operand}" in "${whole}"`);
    condition = `${column} is ${value}`;
  } else if (op === 'in') {
    const items = parseInList(operand, raw);
    // SQL does not allow an empty "in ()", so an empty list becomes false and matches nothing;
    // negated, it matches each row.
    condition = items.length ? `${column} in (${items.map((v) => params.add(v)).join(', ')})` : 'false';
  } else if (ownValue(COMPARISONS, op)) {
    // An asterisk stands for the percent sign, which is awkward in a URL: "pantalla*" is searched
    // as "pantalla%".
    const value = op === 'like' || op === 'ilike' ? operand.replace(/\*/g, '%') : operand;
    condition = `${column} ${ownValue(COMPARISONS, op)} ${params.add(value)}`;
  } else {
    throw parseError(`failed to parse filter (${raw})`, `unknown operator "${op}" in "${whole}"`);
  }
  return negate ? `not (${condition})` : condition;
}

function whereClause(
  table: Table,
  query: URLSearchParams,
  alias: string,
  params: Params,
  extraReserved: string[] = [],
) {
  const conditions: string[] = [];
  // Goes through the pairs, not the distinct keys, so one column can have two conditions, such as
  // gt.1 and lt.5. The callers join the list with "and".
  for (const [key, value] of query) {
    if (RESERVED.has(key) || extraReserved.includes(key)) continue;
    // Refused outright, because skipping it would widen the match and let an update or delete
    // reach rows the caller had excluded.
    if (key === 'or' || key === 'and') {
      throw parseError(
        `failed to parse logic tree (${value})`,
        'logic trees are not supported by this gateway',
      );
    }
    conditions.push(filterCondition(table, key, value, alias, params));
  }
  return conditions;
}

function orderClause(table: Table, order: string | null, alias: string): string {
  if (!order) return '';
  const terms = order.split(',').map((term) => {
    // "name.desc.nullslast" splits into the column and its modifiers, which are translated word by
    // word. The result starts with a space so that it can be appended to the query.
    const [name, ...modifiers] = term.split('.');
    const column = `${alias}.${quoteIdent(columnOf(table, unquote(name ?? '')).name)}`;
    let sql = column;
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') sql += ` ${modifier}`;
      else if (modifier === 'nullsfirst') sql += ' nulls first';
      else if (modifier === 'nullslast') sql += ' nulls last';
      else throw parseError(`failed to parse order (${order})`, `unexpected "${modifier}"`);
    }
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

function nonNegative(name: string, value: string | null): number | null {
  if (value === null) return null;
  // Digits only, because the number is later written straight into the SQL. Null means the
  // parameter was absent, which select() tells apart from a limit of 0.
  if (!/^\d+$/.test(value)) throw parseError(`failed to parse ${name} parameter (${value})`);
  return Number(value);
}

function parseBody(body: string): unknown {
  if (!body.trim()) throw apiError(400, 'PGRST102', 'Empty or invalid json');
  try {
    return JSON.parse(body);
  } catch {
    throw apiError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkWriteColumn(table: Table, name: string): string {
  if (!table.columns.some((c) => c.name === name)) {
    throw apiError(
      400,
      'PGRST204',
      `Could not find the '${name}' column of '${table.name}' in the schema cache`,
    );
  }
  return name;
}

/** Rows of one statement: a JSON array text and how many rows it holds. */
interface Rows {
  body: string;
  count: number;
}

/**
 * Packs a result into one row: the JSON text of the rows and their number. Without rows json_agg
 * gives null, hence the coalesce to an empty array. The text cast lets the JSON be passed on
 * without parsing it and writing it out again. The query it is used in must name its source _r.
 */
const AGGREGATE = `coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n`;

async function rowsOf(tx: Tx, sql: string, params: Params): Promise<Rows> {
  const result = await tx.query<{ body: string; n: number }>(sql, params.values);
  const row = result.rows[0];
  return { body: row?.body ?? '[]', count: row?.n ?? 0 };
}

function joinArrays(parts: Rows[]): Rows {
  // Strips the brackets and drops empty arrays, so that [{"a":1}], [] and [{"b":2}] become
  // [{"a":1}, {"b":2}] with no stray comma.
  const inner = parts.map((p) => p.body.trim().slice(1, -1).trim()).filter(Boolean);
  return { body: `[${inner.join(', ')}]`, count: parts.reduce((sum, p) => sum + p.count, 0) };
}

/** A write statement with or without its rows read back. */
async function runWrite(tx: Tx, statement: string, params: Params, readBack: string | null): Promise<Rows> {
  // Null means the caller does not want the rows back, so only their number is kept and the body
  // stays empty.
  if (readBack === null) {
    const result = await tx.query(statement, params.values);
    return { body: '', count: result.affectedRows };
  }
  // The write runs once inside the with clause, and the outer select shapes what it returned. For
  // this the statement must call its target _t, and the read-back list must be built over _w.
  // Returning _t.* also keeps the helper columns of an update out of the result.
  return rowsOf(
    tx,
    `with _w as (${statement} returning _t.*) select ${AGGREGATE} from (select ${readBack} from _w) _r`,
    params,
  );
}

interface Plan {
  table: Table;
  prefer: Prefer;
  req: ApiRequest;
}

async function select(tx: Tx, { table, req, prefer }: Plan) {
  const params = new Params();
  const conditions = whereClause(table, req.query, '_t', params);
  const where = conditions.length ? ` where ${conditions.join(' and ')}` : '';
  const limit = nonNegative('limit', req.query.get('limit'));
  const offset = nonNegative('offset', req.query.get('offset')) ?? 0;
  // Shared by the page query and the count, so both see the same rows. Only the filters add
  // parameters, which lets both use the same values; limit, offset and order stay out of it.
  const from = `from ${qualified(table)} _t${where}`;
  const rows = await rowsOf(
    tx,
    `select ${AGGREGATE} from (select ${selectList(table, req.query.get('select'), '_t')} ${from}` +
      `${orderClause(table, req.query.get('order'), '_t')}` +
      `${limit !== null ? ` limit ${limit}` : ''}${offset ? ` offset ${offset}` : ''}) _r`,
    params,
  );
  let total: number | null = null;
  if (prefer.count) {
    const counted = await tx.query<{ n: number }>(`select count(*)::int as n ${from}`, params.values);
    total = counted.rows[0]?.n ?? 0;
    // With 4 rows an offset of 4 is refused while 3 still returns the last row. An empty table is
    // not an error, and without a requested count the answer is just an empty list.
    if (offset > 0 && offset >= total && total > 0) {
      throw apiError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${offset} was requested, but there are only ${total} rows.`,
      );
    }
  }
  return { rows, total, offset };
}

async function insert(tx: Tx, { table, req, prefer }: Plan): Promise<Rows> {
  const parsed = parseBody(req.body);
  const records = Array.isArray(parsed) ? parsed : [parsed];
  // An empty array passes this check, forms no groups below and so inserts nothing.
  if (!records.every(isObject)) throw apiError(400, 'PGRST102', 'All object keys must match');
  const columnsParam = req.query.get('columns');
  // A columns parameter decides which keys are written, and other keys in the body are then
  // ignored. Without it the columns are the union of the keys: {a} and {a, b} give a and b.
  const columns = columnsParam
    ? columnsParam.split(',').map((c) => checkWriteColumn(table, unquote(c.trim())))
    : [...new Set(records.flatMap((r) => Object.keys(r)))].map((c) => checkWriteColumn(table, c));
  // Rows that leave out a column take its default only when asked; otherwise the column is written as null.
  const groups = new Map<string, { columns: string[]; records: Record<string, unknown>[] }>();
  // One insert has one column list, so records are grouped by the columns they have. With
  // missing=default, {a}, {a, b}, {a} makes two groups and two statements, and the rows come back
  // as first, third, second. Without it there is one group with the full list.
  for (const record of records) {
    const present = prefer.missingDefault ? columns.filter((c) => c in record) : columns;
    const key = JSON.stringify(present);
    const group = groups.get(key) ?? { columns: present, records: [] };
    group.records.push(record);
    groups.set(key, group);
  }
  const onConflictParam = req.query.get('on_conflict');
  // The conflict target falls back to the primary key when the request names none.
  const conflictColumns = onConflictParam
    ? onConflictParam.split(',').map((c) => quoteIdent(columnOf(table, c.trim()).name))
    : table.primaryKey.map(quoteIdent);
  const readBack = prefer.representation ? selectList(table, req.query.get('select'), '_w') : null;
  const parts: Rows[] = [];
  for (const group of groups.values()) {
    const cols = group.columns.map(quoteIdent);
    let conflict = '';
    // A merge without columns has nothing to set, so it is treated like ignore.
    if (prefer.resolution === 'ignore' || (prefer.resolution === 'merge' && cols.length === 0)) {
      conflict = conflictColumns.length
        ? ` on conflict (${conflictColumns.join(', ')}) do nothing`
        : ' on conflict do nothing';
    } else if (prefer.resolution === 'merge') {
      // In an upsert, "excluded" is the row that was about to be inserted, so the new values
      // replace the stored ones.
      const sets = cols.map((c) => `${c} = excluded.${c}`).join(', ');
      conflict = ` on conflict (${conflictColumns.join(', ')}) do update set ${sets}`;
    }
    // "default values" inserts a single row and takes no column list, so a group of empty records
    // needs one statement for each record.
    if (cols.length === 0) {
      for (let i = 0; i < group.records.length; i += 1) {
        parts.push(
          await runWrite(
            tx,
            `insert into ${qualified(table)} as _t default values${conflict}`,
            new Params(),
            readBack,
          ),
        );
      }
      continue;
    }
    const params = new Params();
    // The whole group travels as one JSON parameter, however many rows it has.
    // json_populate_recordset turns it into rows with the table's column types, and a column a
    // record lacks comes out as null.
    const source = params.add(JSON.stringify(group.records));
    const statement =
      `insert into ${qualified(table)} as _t (${cols.join(', ')}) ` +
      `select ${cols.join(', ')} from json_populate_recordset(null::${qualified(table)}, ${source}::json)${conflict}`;
    parts.push(await runWrite(tx, statement, params, readBack));
  }
  return readBack === null ? { body: '', count: parts.reduce((s, p) => s + p.count, 0) } : joinArrays(parts);
}

function requireFilters(conditions: string[], verb: 'UPDATE' | 'DELETE') {
  // Counts real conditions, so a request with nothing but a limit or a select is refused too.
  if (conditions.length === 0) throw apiError(400, '21000', `${verb} requires a WHERE clause`);
}

async function update(tx: Tx, { table, req, prefer }: Plan): Promise<Rows> {
  const parsed = parseBody(req.body);
  if (!isObject(parsed)) throw apiError(400, 'PGRST102', 'Empty or invalid json');
  const columns = Object.keys(parsed).map((c) => quoteIdent(checkWriteColumn(table, c)));
  const params = new Params();
  const source = params.add(JSON.stringify(parsed));
  const conditions = whereClause(table, req.query, '_t', params);
  // Comes before the return for an empty body, so an update without a filter is refused even when
  // it would change nothing.
  requireFilters(conditions, 'UPDATE');
  const readBack = prefer.representation ? selectList(table, req.query.get('select'), '_w') : null;
  if (columns.length === 0) return readBack === null ? { body: '', count: 0 } : { body: '[]', count: 0 };
  // _j is a single row holding the body's values in the table's types, and only the columns named
  // in the body are set from it. It has the same column names as the target, so the conditions
  // must carry the _t prefix to be unambiguous.
  const statement =
    `update ${qualified(table)} as _t set ${columns.map((c) => `${c} = _j.${c}`).join(', ')} ` +
    `from (select * from json_populate_record(null::${qualified(table)}, ${source}::json)) _j ` +
    `where ${conditions.join(' and ')}`;
  return runWrite(tx, statement, params, readBack);
}

async function remove(tx: Tx, { table, req, prefer }: Plan): Promise<Rows> {
  const params = new Params();
  const conditions = whereClause(table, req.query, '_t', params);
  requireFilters(conditions, 'DELETE');
  // The rows read back are the deleted ones, as they were before the delete.
  const readBack = prefer.representation ? selectList(table, req.query.get('select'), '_w') : null;
  return runWrite(
    tx,
    `delete from ${qualified(table)} as _t where ${conditions.join(' and ')}`,
    params,
    readBack,
  );
}

/**
 * Arguments are passed as text: 3 as "3", an object as its JSON. Null is kept apart so that it
 * arrives as SQL null and not as the word.
 */
function argumentText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

async function callFunction(tx: Tx, catalog: Catalog, name: string, req: ApiRequest): Promise<Rows> {
  // A read takes its arguments from the query string, other methods from the JSON body, and a
  // blank body means no arguments.
  const args: Record<string, unknown> =
    req.method === 'GET' || req.method === 'HEAD'
      ? Object.fromEntries([...req.query].filter(([k]) => !RESERVED.has(k)))
      : req.body.trim()
        ? (() => {
            const parsed = parseBody(req.body);
            if (!isObject(parsed)) throw apiError(400, 'PGRST102', 'Empty or invalid json');
            return parsed;
          })()
        : {};
  const fn = catalog.functions.get(name);
  const names = Object.keys(args);
  // The given names must be known to the function, but some may be left out; whether those have
  // defaults is for Postgres to decide when it runs the call.
  if (!fn || !names.every((n) => fn.argNames.includes(n))) {
    throw apiError(
      404,
      'PGRST202',
      `Could not find the function ${EXPOSED_SCHEMA}.${name}(${names.join(', ')}) in the schema cache`,
      `Searched for the function ${EXPOSED_SCHEMA}.${name} with parameters ${names.join(', ') || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  const params = new Params();
  // Arguments are passed by name with :=, so their order in the request does not matter.
  const call = `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(fn.name)}(${names
    .map((n) => `${quoteIdent(n)} := ${params.add(argumentText(args[n]))}`)
    .join(', ')})`;
  if (fn.returnsRows) return rowsOf(tx, `select ${AGGREGATE} from ${call} _r`, params);
  const result = await tx.query<{ body: string }>(`select to_json(${call})::text as body`, params.values);
  // A null result gives no JSON text from to_json, so the word null is put in to keep the body
  // valid JSON.
  return { body: result.rows[0]?.body ?? 'null', count: 1 };
}

/**
 * Must run first in the transaction, because what follows should run under the request's role and
 * claims. The true in each set_config limits the setting to this transaction, so nothing carries
 * over to the next request on the connection.
 */
async function setRequestContext(tx: Tx, req: ApiRequest, readOnly: boolean) {
  // A function that tries to write when called by GET then fails with 25006, which is answered as
  // 405.
  if (readOnly) await tx.query('set transaction read only');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  await tx.query(
    `select set_config('search_path', $1, true), set_config('role', $2, true),
            set_config('request.jwt.claims', $3, true), set_config('request.method', $4, true),
            set_config('request.path', $5, true), set_config('request.headers', $6, true)`,
    [
      EXPOSED_SCHEMA,
      req.role,
      JSON.stringify({ ...req.claims, role: req.role }),
      req.method,
      `/${req.path}`,
      JSON.stringify(headers),
    ],
  );
}

function contentRange(offset: number, count: number, total: number | null): string {
  const of = total === null ? '*' : String(total);
  return count > 0 ? `${offset}-${offset + count - 1}/${of}` : `*/${of}`;
}

function singleObject(rows: Rows): string {
  if (rows.count !== 1) {
    throw apiError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows.count} rows`,
    );
  }
  // With exactly one row, removing the brackets of the array leaves the object: [{"name":"Sala"}]
  // becomes {"name":"Sala"}.
  return rows.body.trim().slice(1, -1).trim();
}

export interface RestContext {
  db: Database;
  catalog(refresh?: boolean): Promise<Catalog>;
}

async function findTable(ctx: RestContext, name: string): Promise<Table> {
  // Reads the catalog again when the name is missing, so a table created since the last reading is
  // found without a restart.
  const table = (await ctx.catalog()).tables.get(name) ?? (await ctx.catalog(true)).tables.get(name);
  if (!table) {
    throw apiError(
      404,
      'PGRST205',
      `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
    );
  }
  return table;
}

/** The table a path names; a path that does not decode names no table. */
function tableName(path: string): string {
  try {
    // decodeURIComponent throws on a broken escape. Falling back to the raw text lets the lookup
    // fail in the ordinary way, as a 404 and not a 500.
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function checkProfile(req: ApiRequest) {
  const profile = header(
    req,
    req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  if (profile && profile !== EXPOSED_SCHEMA) {
    throw apiError(
      406,
      'PGRST106',
      `Invalid schema: ${profile}`,
      null,
      `Only the following schemas are exposed: ${EXPOSED_SCHEMA}`,
    );
  }
}

/**
 * Checks the schema header, then takes one of three ways: a function call, a read or a write. Each
 * opens one transaction, sets the role and claims in it and then runs its SQL. What is thrown on
 * the way, by the parsers or by Postgres, is caught at the end and becomes an error response.
 */
export async function handleApi(ctx: RestContext, req: ApiRequest): Promise<ApiResponse> {
  try {
    checkProfile(req);
    const method = req.method.toUpperCase();
    const wantsObject = header(req, 'accept').toLowerCase().includes(OBJECT_TYPE);
    const prefer = parsePrefer(req);
    const readOnly = method === 'GET' || method === 'HEAD';
    const contentType = wantsObject ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE;

    if (req.path.startsWith('rpc/')) {
      const name = req.path.slice(4);
      let catalog = await ctx.catalog();
      // The same second look as for tables: a function that is not known yet may have been created
      // after the last reading.
      if (!catalog.functions.has(name)) catalog = await ctx.catalog(true);
      const rows = await ctx.db.transaction(async (tx) => {
        await setRequestContext(tx, req, readOnly);
        const result = await callFunction(tx, catalog, name, req);
        return wantsObject ? { ...result, body: singleObject(result) } : result;
      });
      return {
        status: 200,
        headers: { 'Content-Type': contentType },
        body: method === 'HEAD' ? '' : rows.body,
      };
    }

    const table = await findTable(ctx, tableName(req.path));
    const plan: Plan = { table, prefer, req };
    if (readOnly) {
      const { rows, total, offset } = await ctx.db.transaction(async (tx) => {
        await setRequestContext(tx, req, true);
        return select(tx, plan);
      });
      // A read leaves nothing to undo, so the check for a single row can wait until the
      // transaction is over.
      const body = wantsObject ? singleObject(rows) : rows.body;
      // Known only if a count was asked for: 1 row out of 4 is partial and gives 206, while
      // without a count the status stays 200.
      const partial = total !== null && rows.count < total;
      return {
        status: partial ? 206 : 200,
        headers: { 'Content-Type': contentType, 'Content-Range': contentRange(offset, rows.count, total) },
        body: method === 'HEAD' ? '' : body,
      };
    }
    const write =
      method === 'POST' ? insert : method === 'PATCH' ? update : method === 'DELETE' ? remove : null;
    if (!write) throw apiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    // A single-object request needs its rows back even without a return preference, because the
    // row count is checked on them and the object is the answer.
    const readBack = prefer.representation || wantsObject;
    const rows = await ctx.db.transaction(async (tx) => {
      await setRequestContext(tx, req, false);
      const result = await write(tx, { ...plan, prefer: { ...prefer, representation: readBack } });
      // A single-object write that touched other than one row is undone, as the real service does.
      return wantsObject ? { ...result, body: singleObject(result) } : result;
    });
    // An insert answers 201 with or without a body; updates and deletes answer 200 with rows and
    // 204 without.
    const status = method === 'POST' ? 201 : readBack ? 200 : 204;
    return {
      status,
      headers: {
        'Content-Type': contentType,
        'Content-Range': `*/${prefer.count ? rows.count : '*'}`,
      },
      body: readBack ? rows.body : '',
    };
  } catch (error) {
    return errorResponse(fromDatabaseError(error, req.role));
  }
}
