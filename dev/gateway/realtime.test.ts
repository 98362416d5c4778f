// Realtime through supabase-js and on the wire, against the gateway over real Postgres.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startStack, type Stack } from '../stack';
import { signJwt } from './jwt';
import { bindingId, matchesFilter, parseFilter } from './realtime';
import { closeClient, stackAccount, stackClient } from './testClients';

type Change = {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  schema: string;
  table: string;
  commit_timestamp: string;
};

let stack: Stack;
let anon: SupabaseClient;
// Rows are written with the service key; each subscriber speaks for its account, as the app does.
let writer: SupabaseClient;
/**
 * Each client made by `viewerOf`, kept so that `afterAll` can close it and `removeChannel` can
 * find a channel's owner.
 */
const viewers: SupabaseClient[] = [];
/**
 * How long a test goes on listening before it asserts that nothing more came. An unwanted change
 * that takes longer than this would go unnoticed.
 */
const DELIVERY_WAIT_MS = 400;
/**
 * Given to the stack and to `signJwt` alike, so that tests can make tokens with a subject or
 * expiry of their own choosing and have them accepted.
 */
const JWT_SECRET = 'realtime-test-secret-0123456789abcdef';

function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Calls `read` every 20 ms until it answers something other than `undefined`. `false` counts as an
 * answer, which is why callers write `condition ? true : undefined`. The limit is checked after a
 * read, so `read` runs at least once.
 */
async function waitFor<T>(read: () => T | undefined, timeoutMs = 3000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() - start > timeoutMs) throw new Error('timed out');
    await sleep(20);
  }
}

/**
 * Keeps the account's token by id, since `viewerOf` is given only the id. Call it before
 * `subscribe` for that account, or the client is built without a token.
 */
async function makeUser(name: string): Promise<string> {
  const account = await stackAccount(stack, name);
  tokens.set(account.id, account.token);
  return account.id;
}
const tokens = new Map<string, string>();

/** A client speaking for the account `userId`, its token handed to realtime before any feed opens. */
const viewerByAccount = new Map<string, SupabaseClient>();
/**
 * One client per account: a second subscription for the same account runs on the client of the
 * first, which the test that reuses a channel name depends on.
 */
async function viewerOf(userId: string): Promise<SupabaseClient> {
  const known = viewerByAccount.get(userId);
  if (known) return known;
  const viewer = stackClient(stack, stack.anonKey, tokens.get(userId));
  await viewer.realtime.setAuth();
  viewers.push(viewer);
  viewerByAccount.set(userId, viewer);
  return viewer;
}

/**
 * A channel has to be removed through the client that opened it, so the owner is looked up among
 * the viewers. A channel that no viewer lists any more makes this throw.
 */
function removeChannel(channel: RealtimeChannel) {
  const viewer = viewers.find((v) => v.getChannels().includes(channel));
  return viewer!.removeChannel(channel);
}

/**
 * Takes the account from the filter itself: `user_id=eq.42` subscribes as account `42`. Only
 * filters of that form work here, as any other text would be looked up whole as an account id. It
 * resolves once the feed is live, so a write made after awaiting it falls inside the subscription.
 */
async function subscribe(name: string, filter: string, changes: Change[]): Promise<RealtimeChannel> {
  const viewer = await viewerOf(filter.replace(/^user_id=eq\./, ''));
  return new Promise((resolve, reject) => {
    const channel = viewer
      .channel(name)
      .on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'screens', filter },
        (change: Change) => {
          changes.push(change);
        },
      )
      .subscribe((status, error) => {
        // A promise settles once, so statuses reported after the first outcome, such as the one on
        // closing, change nothing.
        if (status === 'SUBSCRIBED') resolve(channel);
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
      });
  });
}

/**
 * A bare socket, for checking frames that supabase-js would hide. With `vsn=2.0.0` each frame is
 * an array: join ref, ref, topic, event, payload; the tests below index into it as `f[0]` to
 * `f[4]`. The message listener is attached before the socket can open, so `frames` holds
 * everything received, in order. Await `ready` before sending.
 */
function open(query = `apikey=${stack.anonKey}&vsn=2.0.0`) {
  const url = `${stack.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`;
  const socket = new WebSocket(url);
  const frames: unknown[][] = [];
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as unknown[]));
  return {
    socket,
    frames,
    ready: new Promise<void>((resolve, reject) => socket.once('open', () => resolve()).once('error', reject)),
  };
}

beforeAll(async () => {
  stack = await startStack({ https: false, jwtSecret: JWT_SECRET });
  anon = stackClient(stack, stack.anonKey);
  writer = stackClient(stack, stack.serviceKey);
});

// Clients go first, so that none is left connected to a stack that has shut down.
afterAll(async () => {
  await closeClient(anon);
  for (const viewer of viewers) await closeClient(viewer);
  await stack.close();
});

describe('a channel filtered by user_id', () => {
  it('receives insert and update of its account with full rows, and nothing of another account', async () => {
    const mine = await makeUser('rt-mine');
    const theirs = await makeUser('rt-theirs');
    const changes: Change[] = [];
    const channel = await subscribe(`screens_changes_${Date.now()}`, `user_id=eq.${mine}`, changes);

    const { data } = await writer
      .from('screens')
      .insert({ user_id: mine, name: 'Pantalla 1', avatar: 'P1' })
      .select('id')
      .single();
    const id = (data as { id: string }).id;
    // The other account goes through the same insert, update and delete in the same table, so a
    // leak in any of the three would show up in `changes`.
    await writer.from('screens').insert({ user_id: theirs, name: 'Pantalla 1' });
    await writer.from('screens').update({ status: 'ocupada', device_id: 'dev-1' }).eq('id', id);
    await writer.from('screens').update({ status: 'ocupada', device_id: 'dev-9' }).eq('user_id', theirs);
    await writer.from('screens').delete().eq('id', id);
    await writer.from('screens').delete().eq('user_id', theirs);

    // Two waits with different jobs: the first ends as soon as the expected changes are in, the
    // second leaves time for a stray third one. Without the second, the exact comparison could
    // pass before a leaked change arrived.
    await waitFor(() => (changes.length >= 2 ? true : undefined));
    await sleep(DELIVERY_WAIT_MS);
    // With row rules on screens, a delete carries only the key, so a user_id filter never matches it.
    expect(changes.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE']);
    const [inserted, updated] = changes as [Change, Change];
    // An insert has no earlier row, so `old` is empty.
    expect(inserted).toMatchObject({ schema: 'public', table: 'screens', old: {} });
    expect(inserted.new).toMatchObject({
      id,
      user_id: mine,
      name: 'Pantalla 1',
      status: 'libre',
      device_id: null,
    });
    expect(inserted.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(updated.old).toMatchObject({ id, status: 'libre', device_id: null, name: 'Pantalla 1' });
    expect(updated.new).toMatchObject({ id, status: 'ocupada', device_id: 'dev-1' });
    // The full old row: every column of the table.
    expect(Object.keys(updated.old).sort()).toEqual(Object.keys(updated.new).sort());

    await removeChannel(channel);
  });

  it('receives nothing once the channel is removed', async () => {
    const userId = await makeUser('rt-removed');
    const changes: Change[] = [];
    const channel = await subscribe(`removed_${Date.now()}`, `user_id=eq.${userId}`, changes);
    await writer.from('screens').insert({ user_id: userId, name: 'Pantalla 1' });
    // Seeing this first insert proves that the feed works, so the silence after the removal can be
    // put down to the removal.
    await waitFor(() => (changes.length === 1 ? true : undefined));

    await removeChannel(channel);
    await writer.from('screens').insert({ user_id: userId, name: 'Pantalla 2' });
    await writer.from('screens').delete().eq('user_id', userId);
    await sleep(DELIVERY_WAIT_MS);
    expect(changes).toHaveLength(1);
  });

  it('keeps a channel recreated under the same name after the old one is removed', async () => {
    const userId = await makeUser('rt-reused');
    const name = `reused_${Date.now()}`;
    const first: Change[] = [];
    const old = await subscribe(name, `user_id=eq.${userId}`, first);
    // Not awaited, so the old channel's leave may still be under way when the same name is
    // subscribed again. That leave must not take the new subscription down with it.
    void removeChannel(old);
    const second: Change[] = [];
    await subscribe(name, `user_id=eq.${userId}`, second);
    await writer.from('screens').insert({ user_id: userId, name: 'Pantalla 1' });
    await waitFor(() => (second.length === 1 ? true : undefined));
    // Only the second channel hears of the insert: the first was given up before it was made.
    expect(first).toHaveLength(0);
  });
});

describe('the wire protocol', () => {
  it('answers heartbeats, echoes the bindings with their ids, and ends a join only with its own leave', async () => {
    const { socket, frames, ready } = await open();
    await ready;
    socket.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    const binding = { event: '*', schema: 'public', table: 'screens', filter: 'user_id=eq.u1' };
    // The same number serves as join ref and as message ref. The join ref tells two joins of one
    // topic apart: the leaves below carry `2` and so concern the first join only, even after join
    // `4` has taken over the topic.
    const join = (ref: string) =>
      JSON.stringify([ref, ref, 'realtime:room', 'phx_join', { config: { postgres_changes: [binding] } }]);
    socket.send(join('2'));
    socket.send(JSON.stringify(['2', '3', 'realtime:room', 'phx_leave', {}]));
    socket.send(join('4'));
    // A late leave of the first join must not end the second.
    socket.send(JSON.stringify(['2', '5', 'realtime:room', 'phx_leave', {}]));
    // This topic was never joined on this socket, so the message must be refused and not silently
    // dropped.
    socket.send(JSON.stringify(['4', '6', 'realtime:other', 'broadcast', {}]));
    // Waits for all nine answers to the messages above. With fewer, `frames.at(-1)` could still be
    // an answer to an earlier message and not the refusal of the unmatched topic.
    await waitFor(() => (frames.length >= 9 ? true : undefined));

    expect(frames[0]).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    // The reply repeats each binding with an id added. Later changes name their bindings by these
    // ids, so the client needs them to pick the right callback.
    expect(frames[1]).toEqual([
      '2',
      '2',
      'realtime:room',
      'phx_reply',
      { status: 'ok', response: { postgres_changes: [{ id: bindingId(binding), ...binding }] } },
    ]);
    // The ref is null because this frame is sent by the server of its own accord; the join was
    // already answered by the `phx_reply` before it.
    expect(frames[2]).toMatchObject([
      '2',
      null,
      'realtime:room',
      'system',
      { status: 'ok', message: 'Subscribed to PostgreSQL' },
    ]);
    expect(frames[3]).toEqual(['2', '3', 'realtime:room', 'phx_reply', { status: 'ok', response: {} }]);
    // The close carries the ref of the join it ends, `2`, and not that of the leave that asked for
    // it, `3`.
    expect(frames[4]).toEqual(['2', '2', 'realtime:room', 'phx_close', {}]);
    expect(frames.at(-1)).toEqual([
      '4',
      '6',
      'realtime:other',
      'phx_reply',
      { status: 'error', response: { reason: 'unmatched topic' } },
    ]);

    const userId = await makeUser('u-wire');
    socket.send(
      JSON.stringify([
        '7',
        '7',
        'realtime:mine',
        'phx_join',
        {
          config: {
            postgres_changes: [
              { event: 'INSERT', schema: 'public', table: 'screens', filter: `user_id=eq.${userId}` },
            ],
          },
          access_token: tokens.get(userId),
        },
      ]),
    );
    // A fixed pause that gives the join time to take effect; an insert made too early would not be
    // reported.
    await sleep(100);
    await writer.from('screens').insert({ user_id: userId, name: 'Pantalla 1' });
    const change = await waitFor(() => frames.find((f) => f[3] === 'postgres_changes'));
    // Changes answer no message, so both refs are null. The topic and the `ids` alone say where
    // they belong.
    expect(change).toMatchObject([
      null,
      null,
      'realtime:mine',
      'postgres_changes',
      { ids: [expect.any(Number)], data: { type: 'INSERT', errors: null } },
    ]);
    // Types are spelled as the Postgres catalog names them. `arrayContaining` checks two columns
    // and leaves the table free to have others.
    const columns = (change[4] as { data: { columns: { name: string; type: string }[] } }).data.columns;
    expect(columns).toEqual(
      expect.arrayContaining([
        { name: 'id', type: 'uuid' },
        { name: 'host_app_info', type: 'jsonb' },
      ]),
    );
    // The leave at "room" with the first join's ref left the second subscription on: nothing closed it.
    expect(frames.filter((f) => f[3] === 'phx_close' && f[0] === '4')).toHaveLength(0);

    // A join whose bindings are not filter records is answered, not left to time out.
    socket.send(
      JSON.stringify(['8', '8', 'realtime:bad', 'phx_join', { config: { postgres_changes: [null] } }]),
    );
    const refused = await waitFor(() => frames.find((f) => f[2] === 'realtime:bad'));
    expect(refused).toEqual([
      '8',
      '8',
      'realtime:bad',
      'phx_reply',
      { status: 'error', response: { reason: 'Invalid postgres_changes configuration' } },
    ]);
    socket.close();
  });

  it.each([
    ['without a key', 'vsn=2.0.0', 'API key is missing'],
    [
      'with a key that is no token of this backend',
      'apikey=abc.def.ghi&vsn=2.0.0',
      'The token provided is not a valid JWT',
    ],
  ])('refuses the connection %s', async (_name, query, error) => {
    const url = `${stack.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`;
    // The refusal is a plain HTTP response to the upgrade request, which `ws` reports as
    // `unexpected-response`; no socket ever opens. If the connection were accepted, this promise
    // would never settle and the test would end by its timeout.
    const refusal = await new Promise<{ status: number; body: string }>((resolve) => {
      const socket = new WebSocket(url);
      socket.on('unexpected-response', (_req, res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      // An `error` event without a listener is thrown, which would fail the test for a reason
      // other than its assertions.
      socket.on('error', () => undefined);
    });
    expect(refusal.status).toBe(401);
    expect(JSON.parse(refusal.body)).toEqual({ error });
  });
});

describe("the subscriber's read rights", () => {
  beforeAll(async () => {
    // `notes` tests row and column limits: the policy compares `owner` with the token's `sub`, and
    // `secret` is left out of the grant. The table-wide rights are revoked first because a
    // standing table-wide select would make the column grant meaningless. `hidden` has no rights
    // for `anon` at all, yet full old rows. Both must join the publication, as changes of other
    // tables are not published.
    await stack.query(`
      create table public.notes (id int primary key, owner text not null, body text, secret text);
      alter table public.notes enable row level security;
      create policy notes_own on public.notes for select
        using (owner = current_setting('request.jwt.claims', true)::json->>'sub');
      revoke all on public.notes from anon;
      grant select (id, owner, body) on public.notes to anon;
      create table public.hidden (id int primary key, body text);
      revoke all on public.hidden from anon;
      alter table public.hidden replica identity full;
      alter publication supabase_realtime add table public.notes, public.hidden;`);
  });

  // Opens a socket of its own and joins with a token for `sub`. The name needs no account behind
  // it, since the policy on `notes` reads it straight from the claims. It resolves after the
  // `system` frame, when writes can be expected to arrive.
  function joinAs(sub: string, table: string, filter?: string) {
    const { socket, frames, ready } = open();
    const token = signJwt({ role: 'anon', sub, exp: Math.floor(Date.now() / 1000) + 600 }, JWT_SECRET);
    const config = {
      postgres_changes: [{ event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }],
    };
    return ready.then(async () => {
      socket.send(
        JSON.stringify(['1', '1', `realtime:${table}`, 'phx_join', { config, access_token: token }]),
      );
      await waitFor(() => frames.find((f) => f[3] === 'system'));
      return {
        socket,
        // Filters the recorded frames anew on each call, so polling it through `waitFor` sees
        // changes that came in since.
        changes: () =>
          frames
            .filter((f) => f[3] === 'postgres_changes')
            .map((f) => (f[4] as { data: Record<string, unknown> }).data),
      };
    });
  }

  it('delivers only the rows the row rules let it see, with only the columns it may read', async () => {
    const alice = await joinAs('alice', 'notes');
    await stack.query(
      `insert into public.notes values (1, 'alice', 'hola', 's1'), (2, 'bob', 'adios', 's2')`,
    );
    // Row rules are checked on the row as it stands when the change is delivered, as the real service does.
    await waitFor(() => (alice.changes().length >= 1 ? true : undefined));
    await stack.query(`delete from public.notes where id = 1`);
    await waitFor(() => (alice.changes().length >= 2 ? true : undefined));
    await sleep(DELIVERY_WAIT_MS);
    // Bob's row was inserted by the same statement as Alice's, so an empty `rest` shows that it
    // was held back and not merely late.
    const [inserted, deleted, ...rest] = alice.changes();
    expect(rest).toEqual([]);
    expect(inserted).toMatchObject({ type: 'INSERT', record: { id: 1, owner: 'alice', body: 'hola' } });
    expect(inserted?.record).not.toHaveProperty('secret');
    // The column list is cut down along with the record; otherwise it would still give away that
    // `secret` exists.
    expect((inserted?.columns as { name: string }[]).map((c) => c.name)).toEqual(['id', 'owner', 'body']);
    // A deleted row cannot be checked against the row rules: only its key is told.
    expect(deleted).toMatchObject({ type: 'DELETE', old_record: { id: 1 } });
    expect(Object.keys(deleted?.old_record as object)).toEqual(['id']);
    alice.socket.close();
  });

  it('gives a filter on a column other than the key no deletions under row rules', async () => {
    // The unfiltered subscription above does hear of a deletion, but its old row holds only `id`.
    // A filter on `owner` finds no such column there and cannot match, so just the insert is
    // delivered.
    const filtered = await joinAs('alice', 'notes', 'owner=eq.alice');
    await stack.query(`insert into public.notes values (3, 'alice', 'otra', null)`);
    await waitFor(() => (filtered.changes().length >= 1 ? true : undefined));
    await stack.query(`delete from public.notes where id = 3`);
    await sleep(DELIVERY_WAIT_MS);
    expect(filtered.changes().map((c) => c.type)).toEqual(['INSERT']);
    filtered.socket.close();
  });

  it('tells a subscriber without read rights only that it is unauthorized', async () => {
    const reader = await joinAs('alice', 'hidden');
    await stack.query(`insert into public.hidden values (1, 'nada')`);
    // The subscriber still learns that an insert took place in the table, but gets neither values
    // nor column names with it.
    const [change] = await waitFor(() => (reader.changes().length ? reader.changes() : undefined));
    expect(change).toMatchObject({
      type: 'INSERT',
      record: {},
      columns: [],
      errors: ['Error 401: Unauthorized'],
    });
    reader.socket.close();
  });
});

describe('filters', () => {
  // Matching is checked directly, without a socket or database. The cases with 9 and 10 show that
  // numbers are compared as numbers: as text, `10` sorts before `9` and both results would flip. A
  // missing column and a null value match no `eq` filter, and quotes keep `a,b` together as one
  // list item.
  it.each([
    ['user_id=eq.abc', { user_id: 'abc' }, true],
    ['user_id=eq.abc', { user_id: 'abd' }, false],
    ['user_id=eq.abc', { id: 1 }, false],
    ['n=gt.9', { n: 10 }, true],
    ['n=lte.9', { n: 10 }, false],
    ['status=neq.libre', { status: 'ocupada' }, true],
    ['n=in.(1,2,3)', { n: 2 }, true],
    ['name=in.("a,b",c)', { name: 'a,b' }, true],
    ['device_id=eq.null', { device_id: null }, false],
    // Only the row's own columns count, not what every object inherits.
    ['__proto__=eq.{}', { id: 1 }, false],
  ])('%s against %j matches: %s', (filter, image, expected) => {
    expect(matchesFilter(parseFilter(filter), image)).toBe(expected);
  });

  // Three ways to be malformed: no operator, an operator that is not supported, and an `in` list
  // without parentheses. Each must throw, since a filter that merely never matched would leave the
  // subscriber waiting in silence.
  it.each(['user_id', 'user_id=like.a%', 'user_id=in.1,2'])('refuses the filter %s', (filter) => {
    expect(() => parseFilter(filter)).toThrow('Error parsing `filter` params');
  });
});

describe('expired tokens', () => {
  it('closes a channel once its token has expired, unless a fresh token reached it first', async () => {
    // A stack of its own, because tokens are checked every 100 ms here and the shared one keeps
    // its usual interval.
    const short = await startStack({ https: false, jwtSecret: JWT_SECRET, realtimeTokenCheckMs: 100 });
    try {
      const [row] = await short.query<{ id: string }>("select public.ensure_account_row('caduca') as id");
      // Rounding down leaves less than the full second: signed at 100.9 s, the token expires at
      // 101. Both joins and the renewal have to fit into what remains.
      const expiring = signJwt(
        { role: 'authenticated', sub: row!.id, exp: Math.floor(Date.now() / 1000) + 1 },
        JWT_SECRET,
      );
      const socket = new WebSocket(
        `${short.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${short.anonKey}&vsn=2.0.0`,
      );
      const frames: unknown[][] = [];
      socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as unknown[]));
      await new Promise<void>((resolve, reject) =>
        socket.once('open', () => resolve()).once('error', reject),
      );
      const binding = { event: '*', schema: 'public', table: 'screens', filter: `user_id=eq.${row!.id}` };
      // Both channels start on the same socket with the same token, so the renewal is all that
      // sets them apart.
      for (const [ref, topic] of [
        ['1', 'realtime:stale'],
        ['2', 'realtime:renewed'],
      ] as const) {
        socket.send(
          JSON.stringify([
            ref,
            ref,
            topic,
            'phx_join',
            { config: { postgres_changes: [binding] }, access_token: expiring },
          ]),
        );
      }
      await waitFor(() => (frames.filter((f) => f[3] === 'phx_reply').length >= 2 ? true : undefined));
      // A token is renewed per channel: this one names the second topic and its join ref, and
      // `realtime:stale` keeps the expiring token although it shares the socket.
      socket.send(
        JSON.stringify([
          '2',
          '3',
          'realtime:renewed',
          'access_token',
          { access_token: short.accountKey(row!.id) },
        ]),
      );
      // The close is due within 5 seconds, so it cannot be waiting out the 30 seconds of clock
      // difference that `verifyJwt` tolerates.
      await waitFor(() => frames.find((f) => f[3] === 'phx_close'), 5000);
      // Room for about three more token checks, in which a channel wrongly judged expired would be
      // closed too.
      await sleep(300);
      expect(frames.filter((f) => f[3] === 'phx_close').map((f) => f[2])).toEqual(['realtime:stale']);
      // Selects by status as well as topic, because the successful join may already have put a
      // `system` frame for `realtime:stale` into the list.
      expect(
        frames.find(
          (f) =>
            f[3] === 'system' &&
            f[2] === 'realtime:stale' &&
            f[1] === null &&
            (f[4] as { status?: string }).status === 'error',
        ),
      ).toMatchObject([
        '1',
        null,
        'realtime:stale',
        'system',
        { status: 'error', message: expect.stringMatching(/^Token has expired \d+ seconds ago$/) },
      ]);
      socket.close();
    } finally {
      // Runs when an assertion fails too; this extra stack is unknown to `afterAll` and would
      // otherwise stay open.
      await short.close();
    }
  });
});
