// Realtime over WebSocket as realtime-js speaks it (Phoenix channels, vsn 2.0.0): joins with postgres_changes
// bindings, heartbeats, token updates, leaving; and the database's own changes delivered to the subscribers
// whose filter they match and whose role may read them.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

import type { Catalog, Table } from './catalog';
import { qualified, quoteIdent } from './catalog';
import type { Database } from './db';
import type { Claims, JwtCheck } from './jwt';
import { listItems } from './rest';

export const REALTIME_PATH = '/realtime/v1/websocket';
/**
 * Both ends depend on this name: the server listens on it and the capture function in CAPTURE_SQL
 * is built with it for pg_notify. The notification carries an empty payload and only says that
 * rows are waiting.
 */
export const CHANGES_CHANNEL = 'zuva_realtime';

/**
 * Positions are join ref, message ref, topic, event and payload. Incoming frames are normalised to
 * this shape in onFrame, and frames the server pushes unasked carry null as the message ref,
 * except phx_close, which repeats the join ref there.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/**
 * Comes straight from the client's join payload. A `*` works as a wildcard for event, schema and
 * table, and a missing table also means every table of the schema.
 */
interface ChangeSpec {
  event: string;
  schema: string;
  table?: string;
  filter?: string;
}

/**
 * The value is an array only when the op is `in` and a plain string for the other ops;
 * matchesFilter casts on the strength of that.
 */
interface Filter {
  column: string;
  op: string;
  value: string | string[];
}

/**
 * Exists only for a spec whose filter parsed and whose table is published. A null filter lets
 * through every change that the spec itself matches.
 */
interface Binding {
  id: number;
  spec: ChangeSpec;
  filter: Filter | null;
}

/**
 * One joined topic of one client. Role and claims always come from the same token and are replaced
 * together, since visible() hands both to the database for the row check.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  role: string;
  claims: Claims;
}

interface Client {
  socket: WebSocket;
  /**
   * Fallback identity for a join or token update that brings no user token of its own.
   */
  apikeyClaims: Claims;
  channels: Map<string, Channel>;
  /** Frames are handled one after another, in the order they arrived. */
  queue: Promise<void>;
}

/** A committed row change, as the capture trigger records it. */
export interface RowChange {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  /**
   * Null for a DELETE, just as old_record is null for an INSERT; an UPDATE has both images.
   */
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  /**
   * Filled by now() in the changes table, which is the start of the transaction, so rows changed
   * in one transaction share it. drainChanges renders it in UTC with milliseconds.
   */
  commit_timestamp: string;
}

/**
 * Each op here needs its case in matchesFilter, where an unknown op falls to the default and
 * matches nothing.
 */
const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const MAX_IN_VALUES = 100;

/** A stable, non-zero id for a binding, so that the same filter always gets the same id. */
export function bindingId(spec: ChangeSpec): number {
  // Missing and null fields both become null here, so a spec with `table: null` gets the same id
  // as one without a table.
  const text = JSON.stringify([spec.event, spec.schema, spec.table ?? null, spec.filter ?? null]);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    // Math.imul multiplies within 32 bits, where a plain product could exceed the exact range of a
    // double. The unsigned shift keeps the hash non-negative, so the remainder below cannot be
    // negative either.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  // The remainder runs from 0 to 0x7fffffe, so ids run from 1 to 0x7ffffff: a hash of 0 gives 1,
  // and a hash of 0x7ffffff wraps to 1 as well.
  return (hash % 0x7ffffff) + 1;
}

/**
 * Checks only the types of the fields. Whether the filter parses and the table is published is
 * settled later in join, where a failure costs one binding and not the whole join.
 */
function isChangeSpec(spec: unknown): spec is ChangeSpec {
  if (typeof spec !== 'object' || spec === null) return false;
  const { event, schema, table, filter } = spec as Record<string, unknown>;
  return (
    typeof event === 'string' &&
    typeof schema === 'string' &&
    (table === undefined || table === null || typeof table === 'string') &&
    (filter === undefined || filter === null || typeof filter === 'string')
  );
}

/**
 * Splits `column=op.value` at the first `=` and the first dot after it, so later dots stay in the
 * value: `price=gt.1.5` has its `=` at 5 and its dot at 8, giving column `price`, op `gt` and
 * value `1.5`. Throws on malformed input; join turns the message into a system error.
 */
export function parseFilter(filter: string): Filter {
  const eqAt = filter.indexOf('=');
  const dotAt = filter.indexOf('.', eqAt + 1);
  // An index of 0 means an empty column name and -1 means no `=` at all; both are refused. An
  // empty value, as in `name=eq.`, passes.
  if (eqAt <= 0 || dotAt < 0) throw new Error(`Error parsing \`filter\` params: ${filter}`);
  const column = filter.slice(0, eqAt);
  const op = filter.slice(eqAt + 1, dotAt);
  const raw = filter.slice(dotAt + 1);
  if (!FILTER_OPS.has(op)) throw new Error(`Error parsing \`filter\` params: ${filter}`);
  if (op === 'in') {
    // The list must be wrapped in parentheses, as in `id=in.(1,2,3)`; they are cut off before
    // listItems splits the rest. Exactly MAX_IN_VALUES items are still accepted.
    if (!raw.startsWith('(') || !raw.endsWith(')'))
      throw new Error(`Error parsing \`filter\` params: ${filter}`);
    const values = listItems(raw.slice(1, -1));
    if (values.length > MAX_IN_VALUES) throw new Error(`Error parsing \`filter\` params: too many values`);
    return { column, op, value: values };
  }
  return { column, op, value: raw };
}

/**
 * Gives row values the string form that filter values already have, with objects and arrays as
 * JSON. Callers deal with null first, because here it would become the string `null`.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Numeric when both sides read as numbers, otherwise by string order. `10` against `9` gives 1,
 * where string order would put `10` first; `1.0` and `1` compare as equal.
 */
function compare(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  // Number('') is 0, so without the trim tests an empty string would equal `0`.
  if (a.trim() !== '' && b.trim() !== '' && !Number.isNaN(x) && !Number.isNaN(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Tests a filter against a row image; a column missing from the image never matches. */
export function matchesFilter(filter: Filter, image: Record<string, unknown> | null): boolean {
  if (!image || !Object.hasOwn(image, filter.column)) return false;
  const value = image[filter.column];
  // A null value matches no op, not even `neq`, much as a comparison with null is not true in SQL.
  if (value === null || value === undefined) return false;
  const actual = text(value);
  switch (filter.op) {
    case 'eq':
      return compare(actual, filter.value as string) === 0;
    case 'neq':
      return compare(actual, filter.value as string) !== 0;
    case 'lt':
      return compare(actual, filter.value as string) < 0;
    case 'lte':
      return compare(actual, filter.value as string) <= 0;
    case 'gt':
      return compare(actual, filter.value as string) > 0;
    case 'gte':
      return compare(actual, filter.value as string) >= 0;
    case 'in':
      return (filter.value as string[]).some((v) => compare(actual, v) === 0);
    default:
      return false;
  }
}

/**
 * Copies only the listed columns that the image really has, so an absent column stays absent and
 * does not show up as undefined. A null image gives an empty object.
 */
function pick(image: Record<string, unknown> | null, columns: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!image) return out;
  for (const column of columns) if (Object.hasOwn(image, column)) out[column] = image[column];
  return out;
}

export interface RealtimeOptions {
  db: Database;
  /**
   * deliver asks without `refresh` first and passes true only when the changed table is not found.
   */
  catalog(refresh?: boolean): Promise<Catalog>;
  /** Checks a key or access token: its signature and its time claims. */
  verify(token: string): JwtCheck;
  /** Roles a token may name. */
  roles: ReadonlySet<string>;
  /** How often joined channels' tokens are checked for expiry (5 minutes, as the real service does). */
  tokenCheckMs?: number;
}

export const TOKEN_CHECK_MS = 5 * 60_000;

/**
 * What one role may see of one table. deliver builds it per change and role and does not keep it,
 * so altered grants count from the next change on.
 */
interface RoleView {
  columns: { name: string; type: string }[];
  readable: boolean;
  bypassesRls: boolean;
}

export class RealtimeServer {
  /**
   * No port is opened here: the HTTP server that owns the connection passes its upgrade requests
   * to handleUpgrade.
   */
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly clients = new Set<Client>();
  /**
   * Holds `schema.table` strings as of the last refreshPublication; isPublished answers from this
   * set without a query.
   */
  private published = new Set<string>();
  /**
   * Tail of the chain of drains. Each notification appends to it, so two drains never overlap and
   * changes cannot overtake one another.
   */
  private processing: Promise<void> = Promise.resolve();
  private tokenCheck: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: RealtimeOptions) {}

  /** Starts capturing the published tables' changes and listening to their notifications. */
  async start(): Promise<void> {
    // Channels whose token has expired are closed, as the real service does on its periodic check.
    this.tokenCheck = setInterval(
      () => this.closeExpiredChannels(),
      this.options.tokenCheckMs ?? TOKEN_CHECK_MS,
    );
    // Keeps the timer from holding the process open by itself.
    this.tokenCheck.unref?.();
    // Comes before the listen so that triggers and the published set are in place when the first
    // notification is handled. A table still lacking its trigger needs the function from
    // CAPTURE_SQL, so that script has to have run by then.
    await this.refreshPublication();
    await this.options.db.listen(CHANGES_CHANNEL, () => {
      // Swallowing the error leaves the chain resolved; a rejected promise here would make every
      // later drain be skipped.
      this.processing = this.processing.then(() => this.drainChanges()).catch(() => undefined);
    });
  }

  /** Captures the changes of every table in the publication, also of tables added since the start. */
  private async refreshPublication(): Promise<void> {
    await this.options.db.exec(CAPTURE_TRIGGERS_SQL);
    const rows = await this.options.db.query<{ schemaname: string; tablename: string }>(
      `select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'`,
    );
    this.published = new Set(rows.rows.map((r) => `${r.schemaname}.${r.tablename}`));
  }

  /**
   * The key is checked before the WebSocket handshake, so a refusal is a plain HTTP response
   * written by hand on the raw socket. A client is registered only once the handshake is done.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The request line holds just a path, so URL needs some base; the host is not used.
    const url = new URL(req.url ?? '/', 'http://gateway');
    // The query parameter wins over the header. With neither, the empty string leads to the 401
    // below.
    const apikey = url.searchParams.get('apikey') ?? (req.headers['x-api-key'] as string | undefined) ?? '';
    const refuse = (status: number, error: string) => {
      const body = JSON.stringify({ error });
      // Content-Length counts bytes, not characters, hence Buffer.byteLength. The closing header
      // and end() finish the connection after this one answer.
      socket.end(
        `HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : 'Forbidden'}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    };
    if (!apikey) return refuse(401, 'API key is missing');
    const check = this.options.verify(apikey);
    if (!check.ok) {
      return refuse(
        401,
        check.failure.code === 'PGRST303' ? 'Token has expired' : 'The token provided is not a valid JWT',
      );
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = {
        socket: ws,
        apikeyClaims: check.claims,
        channels: new Map(),
        queue: Promise.resolve(),
      };
      this.clients.add(client);
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        const text = data.toString();
        // Chaining matters because join awaits the database: a leave or token update sent right
        // after a join must find the channel registered. The catch keeps one failed frame from
        // blocking those behind it.
        client.queue = client.queue.then(() => this.onFrame(client, text)).catch(() => undefined);
      });
      ws.on('close', () => this.clients.delete(client));
      ws.on('error', () => this.clients.delete(client));
    });
  }

  /**
   * Ends the channel and not the connection, so the client's other channels go on and it may join
   * again with a fresh token. A token update in time avoids this, as it replaces the claims read
   * here.
   */
  private closeExpiredChannels(now = Date.now()): void {
    const seconds = Math.floor(now / 1000);
    for (const client of this.clients) {
      for (const channel of [...client.channels.values()]) {
        const exp = channel.claims.exp;
        // `exp` is in seconds. A token counts as expired in the very second it names: with exp
        // 1000 it is closed at 1000 with `0 seconds ago`, and at 1030 with `30 seconds ago`.
        // Claims without a numeric exp are passed over.
        if (typeof exp !== 'number' || exp > seconds) continue;
        this.send(client, [
          channel.joinRef,
          null,
          channel.topic,
          'system',
          {
            message: `Token has expired ${seconds - exp} seconds ago`,
            status: 'error',
            extension: 'system',
            channel: channel.topic.replace(/^realtime:/, ''),
          },
        ]);
        this.send(client, [channel.joinRef, channel.joinRef, channel.topic, 'phx_close', {}]);
        client.channels.delete(channel.topic);
      }
    }
  }

  async close(): Promise<void> {
    if (this.tokenCheck) clearInterval(this.tokenCheck);
    this.tokenCheck = null;
    // Connections are cut first, so closing the server does not wait for clients to hang up. The
    // timer is already stopped by then.
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private send(client: Client, frame: Frame) {
    // A socket may close while a delivery or join is awaiting the database; frames for it are then
    // dropped silently.
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(frame));
  }

  /**
   * Repeats the request's join ref, ref and topic, which is how the client finds the call being
   * answered.
   */
  private reply(client: Client, frame: Frame, status: 'ok' | 'error', response: Record<string, unknown>) {
    this.send(client, [frame[0], frame[1], frame[2], 'phx_reply', { status, response }]);
  }

  /**
   * Text that is not JSON, or not a five-part array with string topic and event, is dropped
   * without an answer. The order of the tests below counts: heartbeats and joins are handled
   * before the channel lookup, as neither needs an existing channel.
   */
  private async onFrame(client: Client, data: string): Promise<void> {
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (
      !Array.isArray(frame) ||
      frame.length !== 5 ||
      typeof frame[2] !== 'string' ||
      typeof frame[3] !== 'string'
    ) {
      return;
    }
    // A payload that is missing or not an object becomes empty, so handlers can read fields from
    // it without checking.
    const payload = frame[4] && typeof frame[4] === 'object' ? (frame[4] as Record<string, unknown>) : {};
    const parsed: Frame = [frame[0] ?? null, frame[1] ?? null, frame[2], frame[3], payload];
    const [joinRef, , topic, event] = parsed;
    if (topic === 'phoenix' && event === 'heartbeat') return this.reply(client, parsed, 'ok', {});
    if (event === 'phx_join') return await this.join(client, parsed);
    const channel = client.channels.get(topic);
    if (event === 'phx_leave') {
      // A leave names the join it ends; a stale one (after a rejoin under the same topic) is only answered.
      if (channel && channel.joinRef === joinRef) client.channels.delete(topic);
      this.reply(client, parsed, 'ok', {});
      this.send(client, [joinRef, joinRef, topic, 'phx_close', {}]);
      return;
    }
    if (event === 'access_token') {
      // A token for a topic that is not joined is ignored, with no reply.
      if (channel) this.updateToken(client, channel, payload.access_token);
      return;
    }
    // Other events get an error when the topic is not joined; on a joined channel they are
    // accepted without any answer.
    if (!channel) this.reply(client, parsed, 'error', { reason: 'unmatched topic' });
  }

  /**
   * Turns the token of a join or update into claims, or into a reason that can be sent to the
   * client as it stands.
   */
  private claimsOf(
    client: Client,
    token: unknown,
  ): { ok: true; claims: Claims } | { ok: false; reason: string } {
    // No token, an empty one or one starting with `sb_` is not verified as a JWT; the claims of
    // the key used at the upgrade apply instead.
    if (typeof token !== 'string' || token === '' || token.startsWith('sb_')) {
      return { ok: true, claims: client.apikeyClaims };
    }
    const check = this.options.verify(token);
    if (!check.ok) {
      return {
        ok: false,
        reason:
          check.failure.code === 'PGRST303' && check.failure.expiredSecondsAgo !== undefined
            ? `InvalidJWTExpiration: Token has expired ${check.failure.expiredSecondsAgo} seconds ago`
            : `InvalidJWTToken: ${check.failure.message}`,
      };
    }
    return { ok: true, claims: check.claims };
  }

  /**
   * Claims without a role string count as `anon`, which must itself be among the allowed roles.
   * Null means the role is refused, and callers must not go on with it.
   */
  private roleOf(claims: Claims): string | null {
    const role = typeof claims.role === 'string' ? claims.role : 'anon';
    return this.options.roles.has(role) ? role : null;
  }

  /**
   * Refusals of token, role or config return before the channel map is touched, so an earlier
   * channel under the same topic survives them. Bad filters and unpublished tables do not refuse
   * the join: it is answered `ok` and they are reported in a system frame.
   */
  private async join(client: Client, frame: Frame): Promise<void> {
    const [joinRef, ref, topic, , payload] = frame;
    const config = (payload.config ?? {}) as { postgres_changes?: unknown };
    const auth = this.claimsOf(client, payload.access_token);
    if (!auth.ok) return this.reply(client, frame, 'error', { reason: auth.reason });
    const role = this.roleOf(auth.claims);
    if (!role) return this.reply(client, frame, 'error', { reason: 'Unauthorized: role is not allowed' });
    const specs = Array.isArray(config.postgres_changes) ? (config.postgres_changes as unknown[]) : [];
    if (!specs.every(isChangeSpec)) {
      return this.reply(client, frame, 'error', { reason: 'Invalid postgres_changes configuration' });
    }
    const bindings: Binding[] = [];
    const errors: string[] = [];
    // One refresh for the whole join, and only if some spec is not covered, picks up tables
    // published since the last look. isPublished is asked again below with the new set.
    if (!specs.every((spec) => this.isPublished(spec))) await this.refreshPublication();
    for (const spec of specs) {
      const binding: Binding = { id: bindingId(spec), spec, filter: null };
      try {
        if (spec.filter) binding.filter = parseFilter(spec.filter);
        if (!this.isPublished(spec)) {
          throw new Error(
            `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [event: ${spec.event}, schema: ${spec.schema}, table: ${spec.table ?? '*'}, filters: [${spec.filter ?? ''}]]`,
          );
        }
        bindings.push(binding);
      } catch (error) {
        // Collected so that one bad spec does not take the others with it: of three specs with one
        // broken filter, two bindings remain.
        errors.push((error as Error).message);
      }
    }
    // Replaces any earlier join of the topic. No await follows, so the reply and the system frame
    // go out before a delivery can use the new bindings.
    client.channels.set(topic, { topic, joinRef: joinRef ?? ref, bindings, role, claims: auth.claims });
    // Echoes every spec in the order it was sent, rejected ones too. The ids equal those of the
    // bindings because the same spec hashes alike, and deliver later names bindings by these ids.
    const echoed = specs.map((spec) => {
      const entry: Record<string, unknown> = { id: bindingId(spec), event: spec.event, schema: spec.schema };
      if (spec.table !== undefined) entry.table = spec.table;
      if (spec.filter !== undefined) entry.filter = spec.filter;
      return entry;
    });
    this.reply(client, frame, 'ok', { postgres_changes: echoed });
    if (specs.length > 0) {
      const channelName = topic.replace(/^realtime:/, '');
      this.send(client, [
        joinRef,
        null,
        topic,
        'system',
        errors.length
          ? {
              message: errors.join('; '),
              status: 'error',
              extension: 'postgres_changes',
              channel: channelName,
            }
          : {
              message: 'Subscribed to PostgreSQL',
              status: 'ok',
              extension: 'postgres_changes',
              channel: channelName,
            },
      ]);
    }
  }

  /**
   * A refused token or role closes the channel at once, without keeping the old claims. A missing
   * token is no refusal, as claimsOf then falls back to the key's claims.
   */
  private updateToken(client: Client, channel: Channel, token: unknown) {
    const auth = this.claimsOf(client, token);
    const role = auth.ok ? this.roleOf(auth.claims) : null;
    if (!auth.ok || !role) {
      const message = auth.ok ? 'Unauthorized: role is not allowed' : auth.reason;
      this.send(client, [
        channel.joinRef,
        null,
        channel.topic,
        'system',
        { message, status: 'error', extension: 'system', channel: channel.topic.replace(/^realtime:/, '') },
      ]);
      this.send(client, [channel.joinRef, channel.joinRef, channel.topic, 'phx_close', {}]);
      client.channels.delete(channel.topic);
      return;
    }
    // Bindings stay as they are; only the identity changes, and deliveries read it from the
    // channel each time.
    channel.claims = auth.claims;
    channel.role = role;
  }

  /**
   * With a wildcard it is enough that one published table fits: `public.*` holds as soon as some
   * entry starts with `public.`. Only a named table needs its exact entry.
   */
  private isPublished(spec: ChangeSpec): boolean {
    if (spec.schema === '*') return this.published.size > 0;
    if (!spec.table || spec.table === '*')
      return [...this.published].some((t) => t.startsWith(`${spec.schema}.`));
    return this.published.has(`${spec.schema}.${spec.table}`);
  }

  private async drainChanges(): Promise<void> {
    // Deleting with `returning` takes and reads the waiting rows in one statement, so no row is
    // handed out twice. One drain may collect rows of several transactions, and the drain for a
    // later notification may then find none.
    const result = await this.options.db.query<{ id: number; change: string }>(
      `delete from zuva_realtime.changes returning id, json_build_object(
         'schema', schema_name, 'table', table_name, 'type', change_type, 'record', record,
         'old_record', old_record,
         'commit_timestamp', to_char(commit_timestamp at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))::text as change`,
    );
    // Rows come back from the delete in no promised order. Sorting by id restores the order of
    // capture, and Number copes with a bigint that arrives as a string.
    const changes = result.rows.sort((a, b) => Number(a.id) - Number(b.id));
    for (const row of changes) await this.deliver(JSON.parse(row.change) as RowChange);
  }

  /**
   * Asks the database for the role's privileges, keeping just the catalog columns it may select. A
   * grant on single columns is enough to count as readable, even without one on the whole table.
   */
  private async roleView(table: Table, role: string): Promise<RoleView> {
    const result = await this.options.db.query<{ columns: string; readable: boolean; bypass: boolean }>(
      `select coalesce((select json_agg(json_build_object('name', c->>'name', 'type', c->>'type'))
                          from json_array_elements($3::json) c
                         where has_column_privilege($1, $2::regclass, c->>'name', 'SELECT')), '[]')::text as columns,
              has_table_privilege($1, $2::regclass, 'SELECT') as readable,
              (select rolbypassrls or rolsuper from pg_roles where rolname = $1) as bypass`,
      [role, qualified(table), JSON.stringify(table.columns)],
    );
    const row = result.rows[0];
    const columns = row ? (JSON.parse(row.columns) as RoleView['columns']) : [];
    return {
      columns,
      readable: (row?.readable ?? false) || columns.length > 0,
      bypassesRls: row?.bypass ?? false,
    };
  }

  /** Whether the role, with its claims, may see the changed row under the table's row rules. */
  private async visible(table: Table, channel: Channel, record: Record<string, unknown>): Promise<boolean> {
    if (table.primaryKey.length === 0) return true;
    return this.options.db.transaction(async (tx) => {
      // The third argument `true` limits both settings to this transaction, so they do not leak
      // into later queries on the connection. They must precede the select, which then runs as the
      // channel's role under the policies.
      await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
        channel.role,
        JSON.stringify({ ...channel.claims, role: channel.role }),
      ]);
      // A key of two columns gives `"a" = $1 and "b" = $2`; the values below are taken in the same
      // column order.
      const conditions = table.primaryKey
        .map((column, i) => `${quoteIdent(column)} = $${i + 1}`)
        .join(' and ');
      const values = table.primaryKey.map((column) => {
        const value = record[column];
        return value === null || value === undefined ? null : text(value);
      });
      // Looks up the row as it is now, not the captured image, so a row deleted in the meantime is
      // not found and counts as not visible.
      const result = await tx.query(`select 1 from ${qualified(table)} where ${conditions}`, values);
      return result.rows.length > 0;
    });
  }

  /**
   * Works from the cheapest test to the dearest for each channel: bindings, then privileges once
   * per role, then filters, then the row check in a transaction. Each channel gets at most one
   * frame per change.
   */
  private async deliver(change: RowChange): Promise<void> {
    const table =
      (await this.options.catalog()).tables.get(change.table) ??
      (await this.options.catalog(true)).tables.get(change.table);
    // The catalog is looked up by table name alone, so a table of the same name in another schema
    // is ruled out here.
    if (!table || table.schema !== change.schema) return;
    // The old image holds what the table's replica identity logs; without a full identity, only the key.
    const identity = table.replicaIdentity === 'f' ? table.columns.map((c) => c.name) : table.primaryKey;
    const views = new Map<string, RoleView>();
    for (const client of this.clients) {
      for (const channel of client.channels.values()) {
        const relevant = channel.bindings.filter(
          ({ spec }) =>
            (spec.schema === '*' || spec.schema === change.schema) &&
            (!spec.table || spec.table === '*' || spec.table === change.table) &&
            (spec.event === '*' || spec.event.toUpperCase() === change.type),
        );
        if (relevant.length === 0) continue;
        const view = views.get(channel.role) ?? (await this.roleView(table, channel.role));
        views.set(channel.role, view);
        // Row rules cannot be checked on a deleted row: its old image is cut down to the key, and a
        // DELETE is matched against the old image as it is delivered.
        const rowRules = table.rowSecurity && !view.bypassesRls;
        const oldColumns = change.type === 'DELETE' && rowRules ? table.primaryKey : identity;
        // An INSERT or UPDATE is filtered on the new row only: with `status=eq.open`, an update
        // from `open` to `closed` is not delivered. A DELETE can match only on columns left in the
        // trimmed old image.
        const image = change.type === 'DELETE' ? pick(change.old_record, oldColumns) : change.record;
        // All matching bindings of the channel share one frame, which lists their ids.
        const ids = relevant.filter(({ filter }) => !filter || matchesFilter(filter, image)).map((b) => b.id);
        if (ids.length === 0) continue;
        const data: Record<string, unknown> = {
          schema: change.schema,
          table: change.table,
          commit_timestamp: change.commit_timestamp,
          type: change.type,
          columns: view.columns,
          errors: null,
        };
        // A role without any readable column still learns that a change took place, but gets an
        // error and empty images in place of data.
        if (!view.readable) {
          data.columns = [];
          data.errors = ['Error 401: Unauthorized'];
          if (change.type !== 'DELETE') data.record = {};
          if (change.type !== 'INSERT') data.old_record = {};
        } else {
          if (change.type !== 'DELETE') {
            // Skips just this channel; the others go on with their own role and claims.
            if (rowRules && change.record && !(await this.visible(table, channel, change.record))) continue;
            data.record = pick(
              change.record,
              view.columns.map((c) => c.name),
            );
          }
          if (change.type !== 'INSERT') {
            const readable = new Set(view.columns.map((c) => c.name));
            // Columns must be both in the allowed old image and readable by the role. With key
            // `id` and no full identity, an update's old_record holds at most `id`.
            data.old_record = pick(
              change.old_record,
              oldColumns.filter((c) => readable.has(c)),
            );
          }
        }
        this.send(client, [null, null, channel.topic, 'postgres_changes', { ids, data }]);
      }
    }
  }
}

/** The capture of row changes for the stand-in: a trigger on each published table records its changes. */
export const CAPTURE_SQL = `
create schema if not exists zuva_realtime;
revoke all on schema zuva_realtime from public;
create table if not exists zuva_realtime.changes (
  id bigint generated always as identity primary key,
  schema_name text not null,
  table_name text not null,
  change_type text not null,
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now()
);
create or replace function zuva_realtime.capture() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into zuva_realtime.changes (schema_name, table_name, change_type, record, old_record)
  values (tg_table_schema, tg_table_name, tg_op,
          case when tg_op = 'DELETE' then null else to_jsonb(new) end,
          case when tg_op = 'INSERT' then null else to_jsonb(old) end);
  perform pg_notify('${CHANGES_CHANNEL}', '');
  return null;
end;
$$;
revoke all on function zuva_realtime.capture() from public;
`;

/** Puts the capture trigger on each published table that lacks it. */
const CAPTURE_TRIGGERS_SQL = `
do $$
declare
  t record;
begin
  for t in
    select p.schemaname, p.tablename from pg_publication_tables p
     where p.pubname = 'supabase_realtime'
       and not exists (
         select 1 from pg_trigger g
          where g.tgname = 'zuva_realtime_capture'
            and g.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass)
  loop
    execute format('create trigger zuva_realtime_capture after insert or update or delete on %I.%I '
                   'for each row execute function zuva_realtime.capture()', t.schemaname, t.tablename);
  end loop;
end;
$$;
`;
