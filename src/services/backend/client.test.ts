/*
 * Checks the time limit that the backend client puts on its requests, using a local server whose
 * behaviour each test sets in `server.answer` before it sends anything. The request counter goes
 * back to zero before each test, which lets a test tell one request from a repeated one.
 */
import http from 'node:http';

import { type ScriptedServer, startScriptedServer } from '../../../test/scriptedServer';
import { createBackendClient } from './client';

// A backend that takes requests and answers as each test says, or not at all.
describe('backend requests against a backend that stops answering', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests = 0;
  });

  // Built on each call because `server` exists only after `beforeAll`; 400 ms replaces the default
  // of 10 seconds to keep the waits short.
  const client = () => createBackendClient({ url: server.url, anonKey: 'anon', requestTimeoutMs: 400 });

  // Supabase queries are thenables that send their request when awaited, so the clock starts
  // before `run`.
  async function timed<T>(run: () => PromiseLike<T>): Promise<[T, number]> {
    const started = Date.now();
    const result = await run();
    return [result, Date.now() - started];
  }

  const silent = () => undefined;
  // The headers let fetch resolve while the JSON stays open, so only a limit that also covers the
  // body can end this read.
  const headersOnly = (res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('[{"id":');
  };

  const read = async () => client().from('screens').select('id');
  const write = async () => client().from('screens').update({ name: 'x' }).eq('id', '1');

  it.each([
    ['a read that gets no answer', silent, read],
    ['a write that gets no answer', silent, write],
    ['a read whose answer stops half way', headersOnly, read],
  ])('%s fails at the time limit, asked once', async (_case, serve, request) => {
    server.answer = serve;
    const [result, elapsed] = await timed<{ error: unknown; status: number }>(request);
    expect(result.error).not.toBeNull();
    expect(result.status).toBe(0);
    // The lower bound leaves 50 ms of slack under the 400 ms limit; the upper one stays far below
    // the default limit.
    expect(elapsed).toBeGreaterThanOrEqual(350);
    expect(elapsed).toBeLessThan(1500);
    expect(server.requests).toBe(1);
  });

  it('a function call that gets no answer fails at the time limit', async () => {
    server.answer = silent;
    const [result, elapsed] = await timed(() => client().functions.invoke('account-token', { body: {} }));
    expect(result.error).not.toBeNull();
    expect(elapsed).toBeLessThan(1500);
  });

  it('the caller’s own abort still ends a request before the limit', async () => {
    server.answer = silent;
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 50);
    const [result, elapsed] = await timed(() =>
      client().from('screens').select('id').abortSignal(controller.signal),
    );
    expect(result.status).toBe(0);
    // Ending before 350 ms rules out the 400 ms limit, leaving the abort at 50 ms as the cause.
    expect(elapsed).toBeLessThan(350);
  });

  it('an answer in time is read whole', async () => {
    server.answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"id":');
      // The two pieces join into `[{"id":"a"}]` about 100 ms after the headers, well inside the
      // limit.
      setTimeout(() => res.end('"a"}]'), 100);
    };
    const { data, error } = await client().from('screens').select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 'a' }]);
  });
});
