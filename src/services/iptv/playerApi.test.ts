import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Catalogue, demoCatalogue, generateCatalogue } from '../../../dev/iptv/catalogue';
import { createIptvStandIn, demoAccounts, startIptvServer } from '../../../dev/iptv/server';
import {
  getAccountInfo,
  getChannelLogo,
  getLiveCategories,
  getStreamUrl,
  INVALID_SERVER_ADDRESS,
  isRadioCategory,
  loadAllData,
  transformChannelData,
  type IptvConnection,
} from './playerApi';
import { captureLogs } from '../../../test/logCapture';

const ACCOUNT = demoAccounts[0]!;

function connectionTo(baseUrl: string, account: { username: string; password: string }): IptvConnection {
  return { baseUrl, username: account.username, password: account.password };
}
/**
 * Picked for the '&' in its password, which would end the parameter early if it went into a query
 * string unencoded.
 */
const ENCODED_ACCOUNT = demoAccounts.find((a) => a.password.includes('&'))!;

/**
 * The given fields are spread last, so a test entry can override any default here, such as
 * stream_type for the radio entries.
 */
function stream(fields: Record<string, unknown>) {
  return {
    stream_type: 'live',
    stream_icon: '',
    epg_channel_id: null,
    added: '1704067200',
    tv_archive: 0,
    direct_source: '',
    tv_archive_duration: 0,
    ...fields,
  };
}

// Small enough to spell out every resulting list.
const smallCatalogue = {
  categories: [
    { category_id: '1', category_name: 'Noticias', parent_id: 0 },
    { category_id: 2, category_name: 'Deportes', parent_id: 0 },
    { category_id: '3', category_name: 'Vacía', parent_id: 0 },
    { category_id: '20', category_name: 'RADIO Nacional', parent_id: 0 },
    { category_id: '21', category_name: 'Estación Costa', parent_id: 0 },
  ],
  streams: [
    stream({ num: 3, name: 'C', stream_id: 13, category_id: '1', stream_icon: '/logos/13.png' }),
    stream({ num: 1, name: 'A', stream_id: '11', category_id: '1', epg_channel_id: 'a.es' }),
    stream({
      num: 2,
      name: 'Both',
      stream_id: 12,
      category_id: '1',
      category_ids: [1, 2],
      stream_icon: 'https://img.example/12.png',
    }),
    stream({ num: 2, name: 'Both', stream_id: 12, category_id: '2', category_ids: [1, 2] }),
    stream({ num: 0, name: 'Zero', stream_id: 21, category_id: '2', category_ids: [] }),
    stream({ num: null, name: 'NoNum', stream_id: 5, category_id: '2' }),
    stream({ num: 1, name: 'Radio 1', stream_id: 201, category_id: '20', stream_type: 'radio_streams' }),
    stream({ num: 1, name: 'Costa FM', stream_id: 211, category_id: '21', stream_type: 'radio_streams' }),
    stream({ num: 9, name: 'Nowhere', stream_id: 99, category_id: '77' }),
  ],
} as unknown as Catalogue;

describe('IPTV client against the stand-in', () => {
  let server: Awaited<ReturnType<typeof startIptvServer>>;
  const logs = captureLogs();

  beforeAll(async () => {
    server = await startIptvServer({ catalogue: smallCatalogue });
  });
  afterAll(async () => {
    await server.close();
  });
  // Tests leave the last fault they switched on in place, so each one relies on this reset to
  // start with a server that answers normally.
  beforeEach(() => {
    server.standIn.reset();
  });

  // 'Vacía' has no streams and 'Nowhere' names category 77, which is not listed, so neither may
  // show up. 'Zero' has an empty category_ids and must fall back to its category_id '2'.
  it('builds the exact TV and radio lists: num order, icons, several categories, empty ones dropped', async () => {
    const lists = await loadAllData(connectionTo(server.url, ACCOUNT));
    const shape = (categories: typeof lists.liveCategories) =>
      categories.map((c) => ({ id: c.id, name: c.name, channels: c.channels.map((ch) => [ch.id, ch.num]) }));
    expect(shape(lists.liveCategories)).toEqual([
      {
        id: '1',
        name: 'Noticias',
        channels: [
          ['11', 1],
          ['12', 2],
          ['13', 3],
        ],
      },
      // A stream without num sorts by its stream id; 0 stays 0.
      {
        id: '2',
        name: 'Deportes',
        channels: [
          ['21', 0],
          ['12', 2],
          ['5', 5],
        ],
      },
    ]);
    expect(shape(lists.radioCategories)).toEqual([
      { id: '20', name: 'RADIO Nacional', channels: [['201', 1]] },
      { id: '21', name: 'Estación Costa', channels: [['211', 1]] },
    ]);
    const [news, sports] = lists.liveCategories;
    // The whole channel is compared: the id sent as the text '11' stays text in streamId, and the
    // empty icon becomes null instead of the bare server address.
    expect(news!.channels[0]).toEqual({
      id: '11',
      name: 'A',
      subtitle: 'a.es',
      logo: null,
      streamId: '11',
      num: 1,
      categoryIds: ['1'],
      category: '1',
      isFavorite: false,
    });
    expect(news!.channels[2]!.logo).toBe(`${server.url}/logos/13.png`);
    const both = [news!.channels[1]!, sports!.channels[1]!];
    // Listed twice by the server (once per category), the stream is kept once in each, from its first entry.
    expect(both.map((c) => [c.logo, c.category, c.categoryIds])).toEqual([
      ['https://img.example/12.png', '1', [1, 2]],
      ['https://img.example/12.png', '1', [1, 2]],
    ]);
    // Equal content is not enough: the two categories must hold separate objects, so that a change
    // to one copy does not show up in the other.
    expect(both[0]).not.toBe(both[1]);
    expect(sports!.channels[0]).toMatchObject({ id: '21', categoryIds: ['2'], category: '2', subtitle: '' });
    expect(logs.lines().join('\n')).not.toContain(ACCOUNT.password);
  });

  // A repeated id makes the set smaller than the list, which is how a stream placed twice in one
  // category would show. The radio names are compared with the full source list in its order, so
  // this also needs each radio category of the demo catalogue to have at least one channel.
  it('loads the demo catalogue with every stream once per category', async () => {
    const lists = transformChannelData(demoCatalogue.categories, demoCatalogue.streams, server.url);
    for (const category of [...lists.liveCategories, ...lists.radioCategories]) {
      const ids = category.channels.map((c) => c.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(category.channels.length).toBeGreaterThan(0);
    }
    expect(lists.radioCategories.map((c) => c.name)).toEqual(
      demoCatalogue.categories.map((c) => c.category_name).filter(isRadioCategory),
    );
  });

  it.each([
    ['empty', 'No categories received from API'],
    ['http500', 'HTTP error! status: 500'],
  ] as const)('fails the load when the server answers %s', async (fault, message) => {
    server.standIn.faults[fault] = true;
    await expect(loadAllData(connectionTo(server.url, ACCOUNT))).rejects.toThrow(message);
    expect(logs.lines().some((line) => line.startsWith('[XTREAM API] Error loading data:'))).toBe(true);
  });

  // The 150 ms bound replaces the usual 10 seconds to keep the test short.
  it('fails the load with the time-out text of the slow request', async () => {
    server.standIn.faults.slow = true;
    await expect(loadAllData(connectionTo(server.url, ACCOUNT), { timeoutMs: 150 })).rejects.toThrow(
      'Categories timeout',
    );
  });

  it('percent-encodes the account in the account URLs and in the stream URL', async () => {
    const connection = connectionTo(server.url, ENCODED_ACCOUNT);
    const answer = await getAccountInfo(connection);
    expect(answer.user_info?.username).toBe(ENCODED_ACCOUNT.username);
    // This counts the server's raw list, so the empty category is included here although the built
    // lists drop it.
    await expect(getLiveCategories(connection)).resolves.toHaveLength(smallCatalogue.categories.length);
    const url = getStreamUrl(connection, 201);
    // In a path, a raw '/' would add a segment and a raw '?' would start the query, so both must
    // be encoded; the 'í' becomes its two UTF-8 bytes, %C3%AD.
    expect(url).toBe(`${server.url}/live/ana%20garc%C3%ADa/a%26b%2Fc%20d%3F/201.ts`);
    // HEAD fetches the status without the stream's body; the 200 shows that the server accepts the
    // encoded path.
    const response = await fetch(url, { method: 'HEAD' });
    expect(response.status).toBe(200);
  });

  it('builds no URL and sends no request that carries the account without an absolute server address', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    // The addresses fail in different ways: a bare path, a host without a scheme, a scheme other
    // than http or https, and nothing at all. 'tv.example:8080' even parses as a URL with the
    // scheme 'tv.example:', so being parseable is not a sufficient test.
    for (const address of ['/iptv', 'tv.example:8080', 'ftp://tv.example', '']) {
      const connection = connectionTo(address, ACCOUNT);
      // getStreamUrl throws at once and so needs the wrapping function, while the two calls below
      // reject a promise.
      expect(() => getStreamUrl(connection, 7)).toThrow(INVALID_SERVER_ADDRESS);
      await expect(getAccountInfo(connection)).rejects.toThrow(INVALID_SERVER_ADDRESS);
      await expect(loadAllData(connection)).rejects.toThrow(INVALID_SERVER_ADDRESS);
    }
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('treats an error status of the account details as a failure', async () => {
    const connection = connectionTo(server.url, ACCOUNT);
    server.standIn.faults.http500 = true;
    await expect(getAccountInfo(connection)).rejects.toThrow('HTTP error! status: 500');
    // The status fault has to go off first: the last expectation accepts any error, so a leftover
    // 500 would satisfy it without the HTML answer being tested.
    server.standIn.faults.http500 = false;
    server.standIn.faults.html = true;
    await expect(getAccountInfo(connection)).rejects.toThrow();
  });
});

describe('list time-outs', () => {
  // A stand-in in front of which the streams request is held as long as the test wants; 'stall' sends the
  // answer's start and part of its body, then nothing more.
  let hold: 'streams' | 'both' | 'stall';
  // Responses left open on purpose, collected so that the clean-up can end them.
  const held: http.ServerResponse[] = [];
  let proxy: http.Server;
  let base: string;

  beforeAll(async () => {
    // The held requests fail when the proxy closes, after the last test: keep their log lines quiet.
    const standIn = createIptvStandIn({ catalogue: smallCatalogue });
    proxy = http.createServer((req, res) => {
      const streams = req.url?.includes('action=get_live_streams');
      if (hold === 'stall' && streams) {
        // The declared length is far beyond the few bytes written, so the client keeps waiting for
        // the rest instead of seeing a finished body.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100_000 });
        res.write('[{"stream_id":1,');
        held.push(res);
      } else if (hold === 'both' || streams) held.push(res);
      else void standIn.handle(req, res);
    });
    // Port 0 lets the system choose a free port, which is why the address is read only after
    // listening has begun.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/iptv`;
  });
  afterAll(async () => {
    // The held responses and open connections must go first, because the callback of close waits
    // until the last connection has ended.
    for (const res of held) res.destroy();
    proxy.closeAllConnections();
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
  });
  // Restores the clock even after a failed test; the later tests wait for real time to pass.
  afterEach(() => jest.useRealTimers());

  it('gives each list request 10 seconds to begin its answer, counted from the start of the load', async () => {
    hold = 'both';
    // Timers and the clock are faked, but the callbacks that Node's own network code depends on
    // stay real, so the requests can still make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let outcome: unknown = 'pending';
    // The handler is attached straight away, so the rejection is never unhandled and `outcome` can
    // be read while the load is still running.
    const load = loadAllData(connectionTo(base, ACCOUNT)).catch((error: Error) => {
      outcome = error.message;
    });
    // Checks both sides of the limit: still pending at 9,999 ms, failed at 10,000. Both lists are
    // held, and the error names the categories.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await load;
    expect(outcome).toBe('Categories timeout');
  });

  it('fails with "Streams timeout" when only the streams are late', async () => {
    hold = 'streams';
    await expect(loadAllData(connectionTo(base, ACCOUNT), { timeoutMs: 400 })).rejects.toThrow(
      'Streams timeout',
    );
  });

  // The headers and the start of the body have already arrived here, so a limit that ended with
  // the first byte would leave this load hanging.
  it('fails with "Streams timeout" when the body stops arriving half-way', async () => {
    hold = 'stall';
    const started = Date.now();
    await expect(loadAllData(connectionTo(base, ACCOUNT), { timeoutMs: 400 })).rejects.toThrow(
      'Streams timeout',
    );
    // Shows that the load really waited out its limit and did not fail earlier on the incomplete
    // JSON.
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });

  // The counterpart of the stalled body: the limit applies to silence, not to the total duration.
  // A load lasting over 900 ms with a 300 ms bound would fail if the whole transfer were timed.
  it('loads a large list that arrives slowly, for longer than the bound, as long as its body keeps coming', async () => {
    const catalogue = generateCatalogue({ streams: 5_000, categories: 30, seed: 7 });
    const server = await startIptvServer({ catalogue, slowBodyBytesPerSecond: 100_000 });
    try {
      server.standIn.faults.slowBody = true;
      const started = Date.now();
      const lists = await loadAllData(connectionTo(server.url, ACCOUNT), { timeoutMs: 300 });
      // The pace is real: the streams took several times the bound to arrive.
      expect(Date.now() - started).toBeGreaterThan(900);
      // Only the live lists are summed and a stream counts once per category it is in, so the
      // check uses a lower bound rather than exactly 5,000.
      const channels = lists.liveCategories.reduce((n, c) => n + c.channels.length, 0);
      expect(channels).toBeGreaterThan(4_000);
    } finally {
      await server.close();
    }
  });
});

describe('logos and categories', () => {
  // A missing or empty icon must give null; joining '' to the base would yield the server's own
  // address as a logo.
  it.each([
    [null, null],
    ['', null],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/logos/a.png', 'http://tv.example:8080/logos/a.png'],
    ['logos/a.png', 'http://tv.example:8080logos/a.png'],
  ])('logo of %p is %p', (icon, logo) => {
    expect(getChannelLogo(icon, 'http://tv.example:8080')).toBe(logo);
  });

  // Keywords match anywhere in the name, ignoring case, so 'Radiografía del día' counts as radio
  // because it contains 'radio'. 'Estacion' is expected to match with or without its accent.
  it.each([
    ['RADIO', true],
    ['Música estación', true],
    ['Estacion 5', true],
    ['Station One', true],
    ['Radiografía del día', true],
    ['Deportes', false],
  ])('category %p is radio: %p', (name, radio) => {
    expect(isRadioCategory(name)).toBe(radio);
  });
});
