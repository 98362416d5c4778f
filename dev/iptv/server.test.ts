import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { demoCatalogue, generateCatalogue } from './catalogue';
import { TS_PACKET, firstPresentationTimes, lapBytes, prepareLoop } from './mpegts';
import { DEMO_PASSWORD, DEMO_USERNAME, type IptvFaults, startIptvServer } from './server';
import { LATE_START_MS } from './streams';

/**
 * Replaces the much longer default delay, so the slow test costs under half a second. It must stay
 * well above an ordinary answer time, or that test would pass without the fault.
 */
const SLOW_MS = 400;
/**
 * Assigned only in beforeAll, so a describe body or an it.each table must not read it; helpers and
 * tests read it when they run.
 */
let server: Awaited<ReturnType<typeof startIptvServer>>;

beforeAll(async () => {
  // Without allowFaultControl a POST to /__faults answers 405, and the tests that use setFaults
  // would run with no fault switched on.
  server = await startIptvServer({ allowFaultControl: true, slowMs: SLOW_MS });
});
afterAll(() => server.close());
// Clears the switches and stream counts a test leaves behind; otherwise a `refuse` or `http500`
// would break the tests after it.
afterEach(() => server.standIn.reset());

/**
 * Credentials are encoded because 'a&b/c d?' would otherwise end at its "&" and reach the server
 * as "a". `extra` is added as it stands, so it has to begin with "&" and be encoded already.
 */
function api(username: string, password: string, extra = ''): Promise<Response> {
  const query = `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}${extra}`;
  return fetch(`${server.url}/player_api.php?${query}`, { headers: { Accept: 'application/json' } });
}

/**
 * Each credential must stay one path segment: unencoded, the "/" in 'a&b/c d?' would split the
 * password and its "?" would start a query.
 */
function streamUrl(username: string, password: string, id: string | number, ext = 'ts'): string {
  return `${server.url}/live/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${id}.${ext}`;
}

/**
 * Only the switches named in `flags` change; those set earlier in the same test keep their value.
 * A refusal comes back as a 400 response and does not throw, so a misspelt name goes unnoticed
 * unless the caller checks the status.
 */
async function setFaults(flags: Partial<IptvFaults>): Promise<Response> {
  return fetch(`${server.url}/__faults`, { method: 'POST', body: JSON.stringify(flags) });
}

// Reads at least `bytes` of a body (or all of it, when it ends first), then lets go of the connection.
async function readSome(response: Response, bytes: number): Promise<Buffer> {
  const reader = response.body!.getReader();
  const chunks: Buffer[] = [];
  let total = 0;
  // Chunks come in whatever sizes the network gives, so the result may be longer than asked. With
  // Number.MAX_SAFE_INTEGER the loop runs until the stream ends, and a connection that is cut
  // makes read() reject, which reaches the caller.
  while (total < bytes) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    chunks.push(Buffer.from(value));
    total += value.length;
  }
  // An endless stream would otherwise stay open on the server after the test has what it needs.
  await reader.cancel();
  return Buffer.concat(chunks);
}

describe('account check', () => {
  // The limits and dates differ in type on purpose: max_connections is '3', 2 or 'cinco', and
  // exp_date is null or the text 'null'. A client has to cope with all of these.
  it.each([
    ['demo', DEMO_USERNAME, DEMO_PASSWORD, { status: 'Active', max_connections: '3', is_trial: '0' }],
    ['no expiry', 'sinlimite', 'sinlimite2024', { status: 'Active', exp_date: null, max_connections: 2 }],
    ['trial', 'prueba', 'prueba2024', { status: 'Active', is_trial: '1' }],
    ['expired', 'caducado', 'caducado2024', { status: 'Expired' }],
    ['banned', 'baneado', 'baneado2024', { status: 'Banned' }],
    ['disabled', 'desactivado', 'desactivado2024', { status: 'Disabled' }],
    ['one connection', 'una', 'una2024', { max_connections: 1 }],
    ['text limit', 'texto', 'texto2024', { max_connections: 'cinco', exp_date: 'null' }],
    ['characters to encode', 'ana garcía', 'a&b/c d?', { status: 'Active' }],
  ])('%s account answers user_info and server_info', async (_label, username, password, expected) => {
    const response = await api(username, password);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    const body = await response.json();
    // toMatchObject compares types as well, so '3' does not pass for 3, and it ignores fields not
    // named here. The echoed username and password show that the encoded characters were decoded
    // correctly.
    expect(body.user_info).toMatchObject({ username, password, auth: 1, ...expected });
    expect(body.user_info.allowed_output_formats).toEqual(expect.arrayContaining(['ts']));
    expect(typeof body.user_info.created_at).toBe('string');
    // `url` holds the host alone, with no scheme or port.
    expect(body.server_info).toMatchObject({
      url: '127.0.0.1',
      server_protocol: 'http',
      timezone: 'Europe/Madrid',
    });
    // Only the shape is checked, since the value moves with the clock.
    expect(body.server_info.time_now).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('answers an expired line the account object whatever it asks for', async () => {
    // playerApi looks at the account's status before the action, so the answer is an object where
    // a client expects an array, and auth is still 1. Only `status` tells that the line cannot be
    // used.
    const body = await (await api('caducado', 'caducado2024', '&action=get_live_streams')).json();
    expect(body.user_info).toMatchObject({ auth: 1, status: 'Expired' });
  });

  it('refuses wrong credentials as classic panels do, and as newer forks with the switch', async () => {
    // A wrong password, an unknown user and a password in the wrong case get the same answer, so a
    // client cannot tell which part was wrong. The last case needs a demo password with a
    // lower-case letter, or upper-casing it would change nothing.
    for (const [username, password] of [
      [DEMO_USERNAME, 'wrong'],
      ['nobody', DEMO_PASSWORD],
      [DEMO_USERNAME, DEMO_PASSWORD.toUpperCase()],
    ] as const) {
      const response = await api(username, password, '&action=get_live_categories');
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('{"user_info":{"auth":0}}');
    }
    // An empty password is caught before the account lookup, so the body is empty and not the auth
    // 0 object.
    const empty = await api(DEMO_USERNAME, '');
    expect(empty.status).toBe(200);
    expect(await empty.text()).toBe('');

    await setFaults({ notFoundHtml: true });
    const forked = await api(DEMO_USERNAME, 'wrong');
    expect(forked.status).toBe(404);
    expect(forked.headers.get('content-type')).toBe('text/html');
    expect(await forked.text()).toContain('404 Not Found');
    // This line got its account object while the switch was off; now it is refused like a wrong
    // password. The active account on the next line shows that the 404 does not strike everyone.
    expect((await api('caducado', 'caducado2024')).status).toBe(404);
    expect((await api(DEMO_USERNAME, DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('live lists', () => {
  it('serves broken entries among the good ones when asked to', async () => {
    await setFaults({ malformed: true });
    const categories = await (await api(DEMO_USERNAME, DEMO_PASSWORD, '&action=get_live_categories')).json();
    // The long category goes in after the first one, so id 90 stands between 1 and 2. The ids are
    // compared as text, the type they are listed with.
    expect(categories.map((c: { category_id: unknown }) => c.category_id).slice(0, 3)).toEqual([
      '1',
      '90',
      '2',
    ]);
    // The 42-character phrase repeated 250 times makes 10,500 characters, cut to 10,000.
    expect(categories[1].category_name).toHaveLength(10_000);
    const streams = await (await api(DEMO_USERNAME, DEMO_PASSWORD, '&action=get_live_streams')).json();
    // The three broken streams are added after the good ones, which is why slice(-3) below finds
    // them.
    expect(streams).toHaveLength(demoCatalogue.streams.length + 3);
    expect(
      streams
        .slice(-3)
        .map((s: Record<string, unknown>) => [s.stream_id, typeof s.name, typeof s.stream_icon]),
    ).toEqual([
      [9001, 'object', 'string'],
      [9002, 'string', 'number'],
      [9003, 'string', 'string'],
    ]);
  });

  it('lists the categories with their mixed id types and the escaped slashes of PHP', async () => {
    const response = await api(DEMO_USERNAME, DEMO_PASSWORD, '&action=get_live_categories');
    expect(response.headers.get('content-type')).toBe('application/json');
    const categories = await response.json();
    // Parsing undoes the escaped slashes, so the answer can be compared with the source catalogue,
    // and a category_id that changed type on the way would fail here.
    expect(categories).toEqual(demoCatalogue.categories);
    expect(categories.map((c: { category_id: unknown }) => typeof c.category_id)).toEqual(
      expect.arrayContaining(['string', 'number']),
    );
    // Read as text because json() would turn "\/" back into "/" and hide the escaping.
    const streamsText = await (await api(DEMO_USERNAME, DEMO_PASSWORD, '&action=get_live_streams')).text();
    expect(streamsText).toContain('\\/logos\\/');
  });

  it('lists the streams with the fields and quirks real servers send', async () => {
    const streams = await (await api(DEMO_USERNAME, DEMO_PASSWORD, '&action=get_live_streams')).json();
    expect(streams).toHaveLength(demoCatalogue.streams.length);
    for (const stream of streams) {
      expect(Object.keys(stream)).toEqual(
        expect.arrayContaining([
          'num',
          'name',
          'stream_type',
          'stream_id',
          'stream_icon',
          'epg_channel_id',
          'added',
        ]),
      );
      expect(['live', 'radio_streams']).toContain(stream.stream_type);
    }
    const icons = streams.map((s: { stream_icon: string }) => s.stream_icon);
    // Three kinds of icon occur: none at all, a path without an origin, which is passed on
    // untouched, and an absolute address.
    expect(icons).toContain('');
    expect(icons).toContain('/logos/102.svg');
    // Absolute icons point at the stand-in itself, so they load.
    const absolute = icons.find((icon: string) => icon.startsWith('http'));
    // The icon's origin is built from the request's Host header and the server's prefix, so it
    // matches the address this test used to reach the server.
    expect(absolute).toBe(`${server.url}/logos/101.svg`);
    const logo = await fetch(absolute);
    expect(logo.headers.get('content-type')).toBe('image/svg+xml');
    expect(await logo.text()).toContain('<svg');

    // One stream_id is listed twice, so a client cannot use it as a unique key for list entries.
    expect(streams.filter((s: { stream_id: unknown }) => s.stream_id === 202)).toHaveLength(2);
    expect(streams.some((s: { stream_id: unknown }) => typeof s.stream_id === 'string')).toBe(true);
    expect(streams.some((s: { num: unknown }) => typeof s.num === 'string')).toBe(true);
    expect(streams.some((s: { category_id: unknown }) => s.category_id === null)).toBe(true);
  });

  it('filters the streams on one category, matching ids given as numbers or text', async () => {
    const cine = await (
      await api(DEMO_USERNAME, DEMO_PASSWORD, '&action=get_live_streams&category_id=3')
    ).json();
    // Filtering keeps the catalogue's order, so the names are compared as an ordered list.
    expect(cine.map((s: { name: string }) => s.name)).toEqual([
      'Cine Clásico',
      'Cine Estreno',
      'Cine de Acción',
      'Comedia Plus',
    ]);
    // A category that no stream belongs to gives an empty list, not an error.
    const none = await (
      await api(DEMO_USERNAME, DEMO_PASSWORD, '&action=get_live_streams&category_id=7')
    ).json();
    expect(none).toEqual([]);
  });
});

describe('live streams', () => {
  it('sends endless MPEG-TS to matching credentials only', async () => {
    const response = await fetch(streamUrl(DEMO_USERNAME, DEMO_PASSWORD, 101));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    // The stream has no end, so no length can be announced.
    expect(response.headers.get('content-length')).toBeNull();
    // 50 packets are 9,400 bytes. The sync byte 0x47 at offsets 0 and 188 shows that the stream
    // starts on a packet boundary.
    const bytes = await readSome(response, 50 * TS_PACKET);
    expect(bytes[0]).toBe(0x47);
    expect(bytes[TS_PACKET]).toBe(0x47);

    const encoded = await fetch(streamUrl('ana garcía', 'a&b/c d?', 2001));
    expect(encoded.status).toBe(200);
    expect((await readSome(encoded, TS_PACKET))[0]).toBe(0x47);

    // HEAD gets the stream's headers with no body, so there is no reader to cancel here.
    const head = await fetch(streamUrl(DEMO_USERNAME, DEMO_PASSWORD, 101), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe('video/mp2t');
  });

  // The expired line still gets a 200 from player_api.php, but its streams answer 401. An unknown
  // stream id with good credentials gets 406, so the two causes can be told apart.
  it.each([
    ['wrong password', DEMO_USERNAME, 'wrong', 101, 401],
    ['expired line', 'caducado', 'caducado2024', 101, 401],
    ['unknown stream', DEMO_USERNAME, DEMO_PASSWORD, 999999, 406],
  ])('refuses a %s with %i and no body', async (_label, username, password, id, status) => {
    const response = await fetch(streamUrl(username, password, id));
    expect(response.status).toBe(status);
    expect(await response.text()).toBe('');
  });

  it('offers HLS whose segments carry the credentials', async () => {
    const playlist = await fetch(streamUrl(DEMO_USERNAME, DEMO_PASSWORD, 2001, 'm3u8'));
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const lines = (await playlist.text()).split('\n');
    expect(lines[0]).toBe('#EXTM3U');
    const segments = lines.filter((line) => line.endsWith('.ts'));
    expect(segments).toHaveLength(3);
    // Segment lines are paths from the root, so only the origin goes in front of them.
    const origin = new URL(server.url).origin;
    const segment = await fetch(origin + segments[0]);
    expect(segment.status).toBe(200);
    expect(Buffer.from(await segment.arrayBuffer())[0]).toBe(0x47);
    // The credentials are checked again for each segment, not just for the playlist. The
    // replacement works only while the password appears in the path exactly as written, with
    // nothing in it to encode.
    expect((await fetch(origin + segments[0]!.replace(DEMO_PASSWORD, 'wrong'))).status).toBe(401);
  });
});

// A raw request: fetch would undo the compression before the test could see it.
function rawGet(
  url: string,
  headers: Record<string, string>,
  method = 'GET',
  upTo = Infinity,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      let total = 0;
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        total += chunk.length;
        // Enough of an endless stream.
        if (total >= upTo) response.destroy();
      });
      const done = () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) });
      response.on('end', done);
      // A destroyed response closes without an 'end', so both events are needed. After a normal
      // end both fire, and the second resolve does nothing.
      response.on('close', done);
    });
    request.on('error', reject);
    request.end();
  });
}

describe('compression', () => {
  // A function, because `server` is still undefined while the describe body runs.
  const accountUrl = () =>
    `${server.url}/player_api.php?username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}&action=get_live_streams`;

  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['gzip;q=0', false],
    ['deflate', false],
    [null, false],
  ])('Accept-Encoding %p: the stream list compressed %p, the same JSON either way', async (accept, gzip) => {
    // fetch undoes any compression itself, so this is the reference text whatever went over the
    // wire.
    const plain = await (await api(DEMO_USERNAME, DEMO_PASSWORD, '&action=get_live_streams')).text();
    const answer = await rawGet(accountUrl(), accept === null ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    // Sent with the uncompressed answer too, so that a cache keeps the two forms apart.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    if (gzip) {
      expect(answer.headers['content-encoding']).toBe('gzip');
      // The compressed size is not known when the headers go out, so the body is sent in chunks.
      expect(answer.headers['content-length']).toBeUndefined();
      expect(answer.body.length).toBeLessThan(plain.length);
      expect(zlib.gunzipSync(answer.body).toString('utf8')).toBe(plain);
    } else {
      expect(answer.headers['content-encoding']).toBeUndefined();
      // Bytes, not characters: accented letters take two bytes in UTF-8, so plain.length would be
      // too small.
      expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(plain)));
      expect(answer.body.toString('utf8')).toBe(plain);
    }
  });

  it('leaves streams, tiny and empty answers and HEAD bodies alone', async () => {
    const gzip = { 'Accept-Encoding': 'gzip' };
    // Hides the helper of the same name inside this test.
    const streamUrl = `${server.url}/live/${DEMO_USERNAME}/${DEMO_PASSWORD}/101.ts`;
    // Stops after 752 bytes; without a limit the promise would never settle on an endless stream.
    const stream = await rawGet(streamUrl, gzip, 'GET', 4 * TS_PACKET);
    expect(stream.headers['content-encoding']).toBeUndefined();
    expect(stream.body[0]).toBe(0x47);
    // With no password the body is empty, which is below the 20-byte minimum for compression even
    // though its type is text/html.
    const empty = await rawGet(`${server.url}/player_api.php?username=${DEMO_USERNAME}`, gzip);
    expect(empty.headers['content-encoding']).toBeUndefined();
    expect(empty.body.length).toBe(0);
    const head = await rawGet(accountUrl(), gzip, 'HEAD');
    // HEAD announces the same coding as GET would, but carries no bytes.
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.body.length).toBe(0);
    const logo = await rawGet(`${server.url}/logos/101.svg`, gzip);
    // gunzipSync throws on plain input, so this also proves that the picture was compressed.
    expect(zlib.gunzipSync(logo.body).toString('utf8')).toContain('<svg');
  });

  it('compresses the stream list of a 50 000-stream catalogue to a small part of it', async () => {
    // The catalogue is chosen at start, so this needs its own server. The demo account lists
    // whatever catalogue its server was given.
    const big = await startIptvServer({
      catalogue: generateCatalogue({ streams: 50_000, categories: 300, seed: 1 }),
    });
    try {
      const url = `${big.url}/player_api.php?username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}&action=get_live_streams`;
      const answer = await rawGet(url, { 'Accept-Encoding': 'gzip' });
      const text = zlib.gunzipSync(answer.body).toString('utf8');
      expect(JSON.parse(text)).toHaveLength(50_000);
      // Under a quarter of the text, even at gzip level 1, the fastest and weakest.
      expect(answer.body.length).toBeLessThan(text.length / 4);
    } finally {
      await big.close();
    }
  });
});

describe('sample media loops as one stream', () => {
  it.each(['tv.mpegts', 'radio.mpegts'])(
    '%s: clocks move on by a lap and continuity counters carry on',
    (file) => {
      const source = prepareLoop(fs.readFileSync(path.join(__dirname, '../media', file)));
      expect(source.data.length).toBeLessThan(1024 * 1024);
      // Ticks run at 90,000 a second, so a lap must last longer than 450,000 of them.
      expect(source.lapTicks / 90000).toBeGreaterThan(5);
      const first = firstPresentationTimes(lapBytes(source, 0));
      const third = firstPresentationTimes(lapBytes(source, 2));
      // Lap numbers start at 0, so lap 2 is the third and lies two lap lengths on. The sum leaves
      // out the 33-bit wrap, which holds while the times stay below 2^33 ticks, about 26.5 hours.
      for (const [pid, pts] of first) expect(third.get(pid)).toBe(pts + 2 * source.lapTicks);

      // Three laps give two seams, so a counter that is right after one lap but drifts after two
      // is caught as well.
      const joined = Buffer.concat([0, 1, 2].map((lap) => lapBytes(source, lap)));
      const last = new Map<number, number>();
      for (let at = 0; at < joined.length; at += TS_PACKET) {
        expect(joined[at]).toBe(0x47);
        const pid = ((joined[at + 1]! & 0x1f) << 8) | joined[at + 2]!;
        // A packet without payload does not advance its counter, so it is left out, just as
        // prepareLoop leaves it out of its counts.
        if ((joined[at + 3]! & 0x10) === 0) continue;
        const counter = joined[at + 3]! & 0x0f;
        // Counters run from 0 to 15 and wrap, separately for each PID. With 37 payload packets in
        // a lap starting at 0, the last one carries 36 % 16 = 4; lap 1 adds 37 % 16 = 5, so its
        // first packet carries 5 and the seam does not show.
        if (last.has(pid)) expect(counter).toBe((last.get(pid)! + 1) % 16);
        last.set(pid, counter);
      }
    },
  );
});

describe('faults', () => {
  it('answers late when slow', async () => {
    await setFaults({ slow: true });
    // Taken after the switch is set, so the time of the control request is not counted.
    const started = Date.now();
    const response = await api(DEMO_USERNAME, DEMO_PASSWORD);
    // The 20 ms of slack allows for timers and the clock rounding differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_MS - 20);
    expect((await response.json()).user_info.auth).toBe(1);
  });

  // The `html` case comes with status 200, so a client that trusts the status alone would try to
  // parse a page as JSON.
  it.each([
    ['html', { html: true }, 200, 'text/html; charset=UTF-8'],
    ['http500', { http500: true }, 500, 'text/html; charset=UTF-8'],
  ])('%s: the lists answer a page that is not JSON', async (_label, flags, status, type) => {
    await setFaults(flags);
    const response = await api(DEMO_USERNAME, DEMO_PASSWORD, '&action=get_live_categories');
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    // A body can be read only once; the clone is used up by the failed parse and leaves the
    // original for text() below.
    await expect(response.clone().json()).rejects.toThrow();
    expect(await response.text()).toContain('<html');
  });

  it('empty: the lists are empty while the account still answers', async () => {
    await setFaults({ empty: true });
    expect(await (await api(DEMO_USERNAME, DEMO_PASSWORD, '&action=get_live_categories')).json()).toEqual([]);
    expect(await (await api(DEMO_USERNAME, DEMO_PASSWORD, '&action=get_live_streams')).json()).toEqual([]);
    // The account answer is sent before `empty` is looked at, so signing in still works.
    expect((await (await api(DEMO_USERNAME, DEMO_PASSWORD)).json()).user_info.auth).toBe(1);
  });

  it('refuse: the connection drops without an answer', async () => {
    await setFaults({ refuse: true });
    // The socket is destroyed before any status line, so fetch rejects and there is no response to
    // inspect.
    await expect(api(DEMO_USERNAME, DEMO_PASSWORD)).rejects.toThrow('fetch failed');
  });

  it('hang: the request stays unanswered until the client gives up', async () => {
    await setFaults({ hang: true });
    const started = Date.now();
    // The credentials need not exist, because the fault strikes before any endpoint looks at them.
    await expect(
      fetch(`${server.url}/player_api.php?username=a&password=b`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow(/aborted/);
    // Shows that the client's own 300 ms limit ended the request, not an early drop by the server.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    // The stand-in lets go of the request once the client has.
    server.standIn.faults.hang = false;
    expect((await api(DEMO_USERNAME, DEMO_PASSWORD)).status).toBe(200);
  });

  it('streamStops: the stream ends after a lap and a half, on a packet boundary', async () => {
    await setFaults({ streamStops: true });
    const response = await fetch(streamUrl(DEMO_USERNAME, DEMO_PASSWORD, 2001));
    const started = Date.now();
    // Reads to the end; if the fault failed to stop the stream, this would run until the test
    // times out.
    const bytes = await readSome(response, Number.MAX_SAFE_INTEGER);
    const lap = fs.statSync(path.join(__dirname, '../media/radio.mpegts')).size;
    expect(bytes.length % TS_PACKET).toBe(0);
    expect(bytes.length).toBeGreaterThan(lap);
    expect(bytes.length).toBeLessThan(2 * lap);
    // One lap plays for over 5 s, so finishing within 2 s shows that the bytes are sent faster
    // than they play.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('are switched by the control endpoint, which checks its input, and reset clears them', async () => {
    const set = await setFaults({ empty: true, html: false });
    expect(set.status).toBe(200);
    // The endpoint changes the server's own faults object in place, so the new value is visible
    // here without another request.
    expect(server.standIn.faults.empty).toBe(true);
    expect((await setFaults({ bogus: true } as Partial<IptvFaults>)).status).toBe(400);
    // `constructor` exists on every object by inheritance, so this passes only because the check
    // looks at own names. The other two bodies cover an unknown name and a value that is not a
    // boolean.
    expect((await setFaults({ constructor: true } as unknown as Partial<IptvFaults>)).status).toBe(400);
    expect((await setFaults({ empty: 'yes' } as unknown as Partial<IptvFaults>)).status).toBe(400);
    const reset = await fetch(`${server.url}/__reset`, { method: 'POST' });
    expect((await reset.json()).empty).toBe(false);
    expect(server.standIn.faults.empty).toBe(false);
  });

  it('have no control endpoint unless asked for', async () => {
    const plain = await startIptvServer();
    try {
      const response = await fetch(`${plain.url}/__faults`, { method: 'POST', body: '{"refuse":true}' });
      expect(response.status).toBe(405);
      // The status alone would not prove that the switch was left untouched.
      expect(plain.standIn.faults.refuse).toBe(false);
    } finally {
      await plain.close();
    }
  });
});

describe('the large account', () => {
  it('lists 50,000 streams in 300 categories, and its streams play', async () => {
    const categories = await (await api('grande', 'grande2024', '&action=get_live_categories')).json();
    const streams = await (await api('grande', 'grande2024', '&action=get_live_streams')).json();
    expect(categories).toHaveLength(300);
    expect(streams).toHaveLength(50_000);
    // The large catalogue belongs to the account, not the server: the demo account on the same
    // server still lists its own streams.
    const demoStreams = await (await api(DEMO_USERNAME, DEMO_PASSWORD, '&action=get_live_streams')).json();
    expect(demoStreams).toHaveLength(demoCatalogue.streams.length);
    // The last entry shows that ids at the far end of the generated list can be played too.
    const last = streams[streams.length - 1];
    const response = await fetch(streamUrl('grande', 'grande2024', last.stream_id));
    expect(response.status).toBe(200);
    expect((await readSome(response, TS_PACKET))[0]).toBe(0x47);
  });
});

describe('stream kinds of the demo catalogue', () => {
  const activity = async () =>
    (await (await fetch(`${server.url}/__streams`)).json()) as {
      /**
       * Stream requests since the last reset, by stream id; the ids are text because they are JSON
       * keys.
       */
      requests: Record<string, number>;
      /**
       * Connections open now, by stream id; an id with none is absent, so an idle server gives {}.
       */
      open: Record<string, number>;
    };

  it('a dead channel answers 404, a cut one ends after a few seconds, a late one answers after a wait', async () => {
    const dead = await fetch(streamUrl(DEMO_USERNAME, DEMO_PASSWORD, 801));
    expect(dead.status).toBe(404);
    await dead.text();

    const cut = await fetch(streamUrl(DEMO_USERNAME, DEMO_PASSWORD, 802));
    const lap = fs.statSync(path.join(__dirname, '../media/tv.mpegts')).size;
    const bytes = await readSome(cut, Number.MAX_SAFE_INTEGER);
    // Like a stream stopped by `streamStops`, this one ends between one and two laps. It ends
    // cleanly, so readSome returns the bytes and does not reject.
    expect(bytes.length).toBeGreaterThan(lap);
    expect(bytes.length).toBeLessThan(2 * lap);

    const started = Date.now();
    const late = await fetch(streamUrl(DEMO_USERNAME, DEMO_PASSWORD, 803));
    // fetch resolves when the headers arrive, so this measures the wait before the answer itself,
    // less 50 ms of slack.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LATE_START_MS - 50);
    expect(late.headers.get('content-type')).toBe('video/mp2t');
    await readSome(late, TS_PACKET);
  });

  it('counts stream requests and open connections, and a reset forgets the counts', async () => {
    // The counts are compared as whole objects below, so they have to start from nothing.
    await fetch(`${server.url}/__reset`, { method: 'POST' });
    const response = await fetch(streamUrl(DEMO_USERNAME, DEMO_PASSWORD, 101));
    // readSome would let go of the connection at the end, and this one must still be open when the
    // counts are read.
    const reader = response.body!.getReader();
    await reader.read();
    expect(await activity()).toEqual({ requests: { '101': 1 }, open: { '101': 1 } });
    await reader.cancel();
    // The server learns that the client has left only when the connection closes, a moment after
    // cancel() returns.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await activity()).open).toEqual({});
    await fetch(`${server.url}/__reset`, { method: 'POST' });
    expect((await activity()).requests).toEqual({});
  });

  it('keeps the most connections open at once since the reset, and "streamsDown" ends them and refuses new ones', async () => {
    await fetch(`${server.url}/__reset`, { method: 'POST' });
    const peak = async () =>
      ((await (await fetch(`${server.url}/__streams/peak`)).json()) as { peak: number }).peak;
    // Neither body is read yet, so both connections stay open and overlap, which makes the peak 2.
    const first = await fetch(streamUrl(DEMO_USERNAME, DEMO_PASSWORD, 101));
    const second = await fetch(streamUrl(DEMO_USERNAME, DEMO_PASSWORD, 102));
    expect(await peak()).toBe(2);

    await fetch(`${server.url}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ streamsDown: true }),
    });
    // Both connections end on their own, with no reader letting go of them.
    const ends = (response: Response) =>
      readSome(response, Number.MAX_SAFE_INTEGER).then(
        () => 'ended',
        () => 'cut',
      );
    // 'cut' means that read() rejected: the server breaks the connections off and does not finish
    // the bodies, which would give 'ended'.
    expect(await Promise.all([ends(first), ends(second)])).toEqual(['cut', 'cut']);
    expect((await activity()).open).toEqual({});
    const refused = await fetch(streamUrl(DEMO_USERNAME, DEMO_PASSWORD, 101));
    expect(refused.status).toBe(404);
    await refused.text();
    // The peak stays until the next reset, which starts it from what is open then.
    expect(await peak()).toBe(2);
    await fetch(`${server.url}/__reset`, { method: 'POST' });
    expect(await peak()).toBe(0);
  });

  it('lists the kinds in the catalogue but never sends them', async () => {
    // Searched as text, so the word would be found as a key or a value at any depth. phpJson
    // escapes slashes only, so the accented name can be looked for as it is written.
    const streams = await (await api(DEMO_USERNAME, DEMO_PASSWORD, '&action=get_live_streams')).text();
    expect(streams).toContain('Señal caída');
    expect(streams).not.toContain('notFound');
  });
});

describe('generateCatalogue', () => {
  it('makes the same large catalogue for the same seed, with radio and multi-category streams', () => {
    const options = { streams: 50_000, categories: 300, seed: 7 };
    const catalogue = generateCatalogue(options);
    expect(catalogue.streams).toHaveLength(50_000);
    expect(catalogue.categories).toHaveLength(300);
    const text = JSON.stringify(catalogue);
    // Comparing the JSON text also pins the order of entries and of their fields. The next line
    // shows that the seed really has an effect.
    expect(JSON.stringify(generateCatalogue(options))).toBe(text);
    expect(JSON.stringify(generateCatalogue({ ...options, seed: 8 }))).not.toBe(text);
    const radio = catalogue.categories.filter((c) => c.category_name.startsWith('Radio '));
    // One category in ten is radio: 30 of 300.
    expect(radio).toHaveLength(30);
    expect(catalogue.streams.some((s) => s.stream_type === 'radio_streams')).toBe(true);
    // category_ids is present only on streams listed under several categories.
    expect(catalogue.streams.filter((s) => s.category_ids).length).toBeGreaterThan(1000);
    const ids = new Set(catalogue.categories.map((c) => String(c.category_id)));
    // Both sides go through String(), so 12 and "12" count as the same id. A null category would
    // become "null", which is not among the ids, and fail here.
    expect(catalogue.streams.every((s) => ids.has(String(s.category_id)))).toBe(true);
  });
});
