import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { buildLibrary } from '../../../dev/mediaServer/library';
import { startMediaServer } from '../../../dev/mediaServer/server';
import { loadCatalog } from '../catalog/loadCatalog';
import { logger } from '../../utils/logger';
import { saveCredentials } from '../storage/sessionStore';
import { defaultSessionServices, runSignOutCleanups, signIn, signOut } from '../session/session';
import { JellyfinService, type SettingsSource, jellyfinService } from './jellyfinService';
import { captureLogs } from '../../../test/logCapture';

/**
 * `__reset` and `__store` exist only on the test double of SecureStore, not in the module's types,
 * hence the casts through `unknown`. The map lets a test read or plant stored values without going
 * through the client.
 */
const resetSecure = (SecureStore as unknown as { __reset(): void }).__reset;
const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/** Signs the session in with the pair; the IPTV server and the backend accept it without being asked. */
async function signInAs(username: string, password: string): Promise<void> {
  // The overrides follow the spread, so they win over the defaults. `validateCredentials` answers
  // success for whatever pair it gets, which lets a test sign in with a wrong or empty password
  // and see what the media client alone makes of it.
  await signIn(
    { username, password },
    {
      ...defaultSessionServices,
      iptvBaseUrl: () => 'http://iptv.example',
      validateCredentials: async () => ({ success: true as const, userInfo: { username }, serverInfo: {} }),
      obtainAccountToken: async () => undefined,
    },
  );
}

type Server = Awaited<ReturnType<typeof startMediaServer>>;
let server: Server;
/**
 * Tests replace this array instead of clearing it. That works because the fetch wrapper and the
 * helpers read the variable at call time; a reference kept from before a reset would go stale.
 */
let requests: { method: string; url: string; headers: Record<string, string> }[] = [];
const logs = captureLogs();
/**
 * Taken before the wrapper is installed. Tests also call it directly to load an image or video
 * without adding to `requests`.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startMediaServer({ prefix: '/jellyfin' });
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the real call starts, so a request counts from the moment it is sent, not
    // when it is answered. The tests that check `paths()` while a load is still pending depend on
    // this. The headers are copied so that later changes to the caller's object cannot alter the
    // record.
    requests.push({
      method: init?.method ?? 'GET',
      url: String(input),
      headers: { ...((init?.headers as Record<string, string>) ?? {}) },
    });
    return realFetch(input, init);
  }) as typeof fetch;
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});
// The order matters: the stores are emptied before the sign-in, which would otherwise lose what it
// has just saved, and `requests` is emptied last so nothing sent during setup is counted.
beforeEach(async () => {
  server.standIn.reset();
  await AsyncStorage.clear();
  resetSecure();
  await signInAs('demo', 'zuva2024');
  requests = [];
});

/**
 * Looks a key up with `in`, not by truthiness, so a setting stored as '' comes back as '' and not
 * as the fallback. `values` is read on each call, so a test can add or delete a setting after the
 * client is built and the client sees the change.
 */
function settings(values: Record<string, unknown> = { jellyfin_base_url: server.url }): SettingsSource {
  return {
    get: <T>(key: string, fallback: T | null = null) => (key in values ? (values[key] as T) : fallback),
  };
}

/**
 * Leaving `values` out passes `undefined` on, which triggers the default in `settings`.
 * `server.url` is therefore read when a test runs, after `beforeAll` has set `server`.
 */
function client(deviceId = 'install-1', values?: Record<string, unknown>): JellyfinService {
  return new JellyfinService({ settings: settings(values), deviceId: async () => deviceId });
}

/** The path and query of each request, without the base URL. */
function paths(): string[] {
  return requests.map((request) => `${request.method} ${request.url.replace(server.url, '')}`);
}

function signIns(): number {
  return requests.filter((request) => request.url.endsWith('/Users/AuthenticateByName')).length;
}

describe.each([
  ['12.x (current headers only)', false],
  ['10.11 (old headers read too)', true],
])('against a %s server', (_label, legacy) => {
  beforeEach(() => {
    server.standIn.settings.legacyAuthorization = legacy;
  });

  it('signs in with the IPTV account, stores the pair and loads the libraries', async () => {
    const jellyfin = client();
    await expect(jellyfin.initialize()).resolves.toBe(true);
    // `toEqual` on the whole list fixes the order and the count: one sign-in, then one library
    // request, and nothing else.
    expect(paths()).toEqual([
      'POST /Users/AuthenticateByName',
      expect.stringMatching(/^GET \/Users\/[0-9a-f]{32}\/Views$/),
    ]);
    expect(jellyfin.isReady()).toBe(true);
    expect([...jellyfin.libraries.keys()]).toEqual(['Peliculas', 'Series', 'Colecciones']);
    expect(secureMap.get('jellyfin_token')).toBe(jellyfin.accessToken);
    expect(secureMap.get('jellyfin_user_id')).toBe(jellyfin.userId);
    const movies = await jellyfin.getMovies();
    expect(movies.totalCount).toBe(30);
    expect(movies.items[0]).toMatchObject({
      type: 'Movie',
      name: 'Boda en Sevilla',
      genre: 'Comedia, Romance',
    });
  });

  it('reuses a stored pair the server accepts, with no sign-in', async () => {
    await client().initialize();
    requests = [];
    const again = client();
    await expect(again.initialize()).resolves.toBe(true);
    expect(signIns()).toBe(0);
    // The two requests are the check of the stored token (`/Users/<id>`) and the library list
    // (`/Users/<id>/Views`).
    expect(paths()).toHaveLength(2);
  });

  it('asks for the libraries beside the token check, not after it', async () => {
    await client().initialize();
    requests = [];
    // Hold the token check's answer until the library request has gone out (or a second has passed).
    let viewsSent: () => void = () => undefined;
    // A Promise executor runs at once, so `viewsSent` already holds the real `resolve` when the
    // next statement runs.
    const sent = new Promise<void>((resolve) => (viewsSent = resolve));
    // This is the recording wrapper, not the real fetch, so calls made through the replacement
    // below still land in `requests`.
    const recording = globalThis.fetch;
    let checkWaitedFor = '';
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      if (url.endsWith('/Views')) viewsSent();
      else if (/\/Users\/[0-9a-f]{32}$/.test(url)) {
        // A client that waited for the check before asking for the libraries would hang here,
        // since the check is held until that request goes out. The one-second timer breaks the tie
        // and leaves 'timeout' in `checkWaitedFor`, so the test fails on a readable value.
        checkWaitedFor = await Promise.race([
          sent.then(() => 'libraries'),
          new Promise<string>((resolve) => setTimeout(() => resolve('timeout'), 1000)),
        ]);
      }
      return recording(input, init);
    }) as typeof fetch;
    try {
      const again = client();
      await expect(again.initialize()).resolves.toBe(true);
      expect(checkWaitedFor).toBe('libraries');
      expect([...again.libraries.keys()]).toEqual(['Peliculas', 'Series', 'Colecciones']);
    } finally {
      globalThis.fetch = recording;
    }
  });

  it('signs in again when the stored token is refused, and replaces the stored pair', async () => {
    const first = client();
    await first.initialize();
    const oldToken = first.accessToken;
    // Dropping the server's sessions makes it refuse the token, while the pair stays in the
    // device's storage.
    server.standIn.sessions.clear();
    requests = [];
    const again = client();
    await expect(again.initialize()).resolves.toBe(true);
    // The `$` matters: it matches the bare user record used as the token check and not the
    // `/Views` request sent beside it.
    expect(paths()[0]).toMatch(/^GET \/Users\/[0-9a-f]{32}$/);
    expect(signIns()).toBe(1);
    expect(again.accessToken).not.toBe(oldToken);
    expect(secureMap.get('jellyfin_token')).toBe(again.accessToken);
    // The library list sent with the refused token is dropped; the one after the new sign-in fills the map.
    expect(again.getLibraryId('Peliculas')).toEqual(expect.any(String));
    expect(logs.leveled().some((line) => line.includes('Error cargando bibliotecas'))).toBe(false);
  });
});

describe('a library load with the stored sign-in and library map read ahead', () => {
  const load = (jellyfin: JellyfinService) =>
    loadCatalog({
      client: jellyfin,
      libraryName: 'Peliculas',
      fetchLibrary: () => jellyfin.getMovies(),
      // A constant in place of a random source keeps any random choice in the load the same from
      // run to run.
      random: () => 0,
      unreachableText: 'unreachable',
      emptyText: 'empty',
    });
  // The `?` must directly follow `Genres` or `Items`, so the token check and the `/Views` request
  // are left out.
  const lists = () => paths().filter((line) => /\/(Genres|Items)\?/.test(line));

  // The last column is the number of list requests. One load needs two, so 2 means those sent
  // ahead were used, and 4 means they were dropped and both were sent again.
  it.each([
    ['token accepted, library kept: the lists sent beside the check are taken', () => undefined, 2],
    [
      'token refused: the lists are asked for again after the new sign-in',
      () => server.standIn.sessions.clear(),
      4,
    ],
    [
      'the library has another id now: the lists are asked for again with it',
      () => AsyncStorage.setItem('@jellyfin_libraries', JSON.stringify([['Peliculas', 'f'.repeat(32)]])),
      4,
    ],
  ])('%s', async (_label, change, listRequests) => {
    await client().initialize();
    // `await` takes all three cases: two callbacks return nothing and the third returns the
    // promise of a storage write.
    await change();
    requests = [];
    const again = client();
    await again.readSignInAhead();
    // Not awaited on purpose: the next check has to see what was sent synchronously, before any
    // answer can arrive.
    const loading = load(again);
    // The token check, the library map and both lists are sent within the call, before any answer.
    expect(paths()).toHaveLength(4);
    const loaded = await loading;
    expect(loaded.library).toHaveLength(30);
    expect(loaded.genreMap.size).toBeGreaterThan(0);
    expect(lists()).toHaveLength(listRequests);
  });

  it('without a stored map (a first start), asks for the lists once the sign-in is checked', async () => {
    await client().initialize();
    await AsyncStorage.removeItem('@jellyfin_libraries');
    requests = [];
    const again = client();
    await again.readSignInAhead();
    const loading = load(again);
    // With no stored map there is no library id to build the list queries from, so only the token
    // check and the library request go out at first.
    expect(paths()).toHaveLength(2);
    await expect(loading).resolves.toMatchObject({ library: expect.any(Array) });
    expect(lists()).toHaveLength(2);
  });

  it('drops a read that a logout overtook', async () => {
    const jellyfin = client();
    await jellyfin.initialize();
    // The read has the stored pair and waits on the map while the logout runs.
    const map = await AsyncStorage.getItem('@jellyfin_libraries');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let mapAsked: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (mapAsked = resolve));
    // Holds just the next `getItem` call; later ones behave as usual. `mapAsked` signals that the
    // read has got this far, and waiting for it makes sure the logout runs in the middle of the
    // read, not before it.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async () => {
      mapAsked();
      await held;
      return map;
    });
    const reading = jellyfin.readSignInAhead();
    await asked;
    await jellyfin.logout();
    release();
    await reading;
    requests = [];
    await expect(jellyfin.initialize()).resolves.toBe(true);
    // One sign-in shows that the pair read before the logout was not put back; reusing it would
    // give 0.
    expect(signIns()).toBe(1);
  });
});

it('signs in afresh when the stored pair belongs to another account', async () => {
  const first = client();
  await first.initialize();
  await signInAs('sinlimite', 'sinlimite2024');
  requests = [];
  const other = client();
  await expect(other.initialize()).resolves.toBe(true);
  expect(signIns()).toBe(1);
  expect(other.userId).not.toBe(first.userId);
  // With no IPTV account signed in, an accepted pair is reused as it is.
  await signOut();
  // Put back by hand so that this step does not depend on what the sign-out left in storage.
  secureMap.set('jellyfin_token', other.accessToken!);
  secureMap.set('jellyfin_user_id', other.userId!);
  requests = [];
  await expect(client().initialize()).resolves.toBe(true);
  expect(signIns()).toBe(0);
});

it('keeps both tokens valid when two devices sign in to one account, and shares one run between overlapping starts', async () => {
  const phone = client('install-phone');
  const tablet = client('install-tablet');
  // Headers asked for before the start do not replace the installation's id.
  phone.getHeaders();
  const [a, b] = await Promise.all([phone.initialize(), phone.initialize()]);
  expect([a, b]).toEqual([true, true]);
  expect(signIns()).toBe(1);
  // Both clients share one process and one set of stores. Without this clearing, the tablet would
  // find the phone's pair and could reuse it instead of signing in as a device of its own.
  await AsyncStorage.clear();
  resetSecure();
  await tablet.initialize();
  expect(await phone.validateToken()).toBe(true);
  expect(await tablet.validateToken()).toBe(true);
  // `requests` has not been emptied since the test began, so it still holds both sign-ins. The
  // device id is taken from the quoted `DeviceId` parameter of the `Authorization` header.
  const deviceIds = requests
    .filter((request) => request.url.endsWith('/AuthenticateByName'))
    .map((request) => /DeviceId="([^"]+)"/.exec(request.headers.Authorization!)?.[1]);
  expect(deviceIds).toEqual(['install-phone', 'install-tablet']);
});

it('sends the exact list query: fixed order, every value percent-encoded, pipe-joined genres', async () => {
  const jellyfin = client();
  await jellyfin.initialize();
  requests = [];
  const page = await jellyfin.getMovies({
    sortBy: 'DateCreated,SortName',
    sortOrder: 'Descending',
    limit: 5,
    startIndex: 0,
    searchTerm: 'la última',
    genres: ['Drama', 'Ciencia ficción'],
    years: [2021, 2018],
  });
  const moviesId = jellyfin.getLibraryId('Peliculas');
  // `startIndex: 0` leaves no `StartIndex` in the URL, because `pageNumber` treats 0 as absent.
  // The genres are joined first and encoded afterwards, so 'Drama|Ciencia ficción' becomes
  // `Drama%7CCiencia%20ficci%C3%B3n`.
  expect(paths()).toEqual([
    `GET /Users/${jellyfin.userId}/Items?ParentId=${moviesId}&IncludeItemTypes=Movie` +
      '&SortBy=DateCreated%2CSortName&SortOrder=Descending&Limit=5&SearchTerm=la%20%C3%BAltima' +
      '&Genres=Drama%7CCiencia%20ficci%C3%B3n&Years=2021%2C2018&Recursive=true' +
      '&Fields=Overview%2CGenres%2CPeople%2CStudios%2CCommunityRating%2COfficialRating%2CProductionYear%2CRunTimeTicks%2CProviderIds%2CDateCreated%2CPremiereDate' +
      '&EnableImageTypes=Primary%2CBackdrop%2CThumb',
  ]);
  expect(page.items.map((item) => item.name)).toEqual(['La última señal']);
  // Defaults, and no page limit unless asked.
  requests = [];
  await jellyfin.getSeries();
  expect(paths()[0]).toContain('IncludeItemTypes=Series&SortBy=SortName&SortOrder=Ascending&Recursive=true');
  expect(paths()[0]).not.toContain('Limit=');
  requests = [];
  // `recursive: false` drops the parameter instead of sending 'false', and a limit of 0 is dropped
  // as well. With no parent, type or sort given, `Fields` becomes the first parameter.
  await jellyfin.getItems({ recursive: false, limit: 0 });
  expect(paths()[0]).toMatch(/\/Items\?Fields=/);
});

it('pages with the full total, lists genres, seasons with real episode counts, and episodes', async () => {
  const jellyfin = client();
  await jellyfin.initialize();
  const page = await jellyfin.getMovies({ limit: 10, startIndex: 10 });
  expect(page.items).toHaveLength(10);
  expect(page.totalCount).toBe(30);
  const genres = await jellyfin.getGenres('Series');
  expect(genres[0]).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/), name: 'Animación' });
  const series = (await jellyfin.getSeries({ searchTerm: 'Distrito' })).items[0]!;
  const seasons = await jellyfin.getSeasons(series.id);
  // Season 0 must keep its number and not be taken for a missing value. The counts add up to 1 + 6
  // + 5 + 4 = 16, the total expected below both for the episodes of the whole show and for its
  // detail.
  expect(seasons.map((season) => [season.seasonNumber, season.episodeCount])).toEqual([
    [0, 1],
    [1, 6],
    [2, 5],
    [3, 4],
  ]);
  const episodes = await jellyfin.getEpisodes(series.id, seasons[1]!.id);
  expect(episodes).toHaveLength(6);
  // Ticks are units of 100 ns, so 620,000,000 of them are 62 seconds, and `duration` gives that as
  // 1 whole minute.
  expect(episodes[0]).toMatchObject({
    episodeNumber: 1,
    seasonNumber: 1,
    seriesId: series.id,
    seriesName: 'Distrito Sur',
    duration: 1,
    durationTicks: 620_000_000,
    overview: expect.any(String),
    image: expect.stringContaining(`/Items/${episodes[0]!.id}/Images/Primary?maxWidth=500&quality=90`),
  });
  expect(await jellyfin.getEpisodes(series.id)).toHaveLength(16);
  const detail = await jellyfin.getItemDetail(series.id);
  expect(detail).toMatchObject({ name: 'Distrito Sur', seasonCount: 4, episodeCount: 16, type: 'Series' });
  // A well-formed id that matches no item answers null instead of throwing.
  expect(await jellyfin.getItemDetail('0'.repeat(32))).toBeNull();
  // `segment` encodes the slash, giving `..%2FUsers`, so the id stays a single path segment and
  // the call cannot turn into one for `/Users`.
  expect(await jellyfin.getSeasons('../Users')).toEqual([]);
});

it('builds image URLs without a token and a stream URL with the token as ApiKey that both load', async () => {
  const jellyfin = client();
  // A stream URL carries the token, so there is none before the sign-in.
  expect(jellyfin.getStreamUrl('abc')).toBeNull();
  await jellyfin.initialize();
  const movie = (await jellyfin.getMovies({ limit: 1 })).items[0]!;
  expect(movie.image).toBe(`${server.url}/Items/${movie.id}/Images/Primary?maxWidth=500&quality=90`);
  expect(movie.backdropHD).toBe(`${server.url}/Items/${movie.id}/Images/Backdrop?maxWidth=1280&quality=96`);
  const stream = jellyfin.getStreamUrl(movie.id)!;
  expect(stream).toBe(
    `${server.url}/Videos/${movie.id}/stream.mp4?Static=true&MediaSourceId=${movie.id}&ApiKey=${jellyfin.accessToken}`,
  );
  // Sent without any headers, which shows that the image loads with no credentials.
  expect((await realFetch(movie.image!)).headers.get('content-type')).toBe('image/jpeg');
  // Asks for the first 1024 bytes only; status 206 confirms that the server answers ranges on this
  // URL.
  const video = await realFetch(stream, { headers: { Range: 'bytes=0-1023' } });
  expect(video.status).toBe(206);
  // Ids from a route cannot change the request.
  expect(jellyfin.getImageUrl('a/../b?x=1')).toBe(
    `${server.url}/Items/a%2F..%2Fb%3Fx%3D1/Images/Primary?maxWidth=500&quality=90`,
  );
  // Records in a row each get their own item's URLs, the unusable id none.
  const records = ['a', 'a/b', '..', 'a'].map((Id) =>
    jellyfin.transformItem({ Id, Name: Id, Type: 'Movie' }),
  );
  // `segment` throws for '..', and the record then gets null URLs instead of failing the whole
  // conversion. 'a' comes back last to show that neither the encoded id nor the refused one before
  // it leaves anything behind in the next record's URLs.
  expect(records.map(({ image, thumb, backdropHD }) => [image, thumb, backdropHD])).toEqual([
    [
      `${server.url}/Items/a/Images/Primary?maxWidth=500&quality=90`,
      `${server.url}/Items/a/Images/Thumb?maxWidth=500&quality=90`,
      `${server.url}/Items/a/Images/Backdrop?maxWidth=1280&quality=96`,
    ],
    [
      `${server.url}/Items/a%2Fb/Images/Primary?maxWidth=500&quality=90`,
      `${server.url}/Items/a%2Fb/Images/Thumb?maxWidth=500&quality=90`,
      `${server.url}/Items/a%2Fb/Images/Backdrop?maxWidth=1280&quality=96`,
    ],
    [null, null, null],
    [
      `${server.url}/Items/a/Images/Primary?maxWidth=500&quality=90`,
      `${server.url}/Items/a/Images/Thumb?maxWidth=500&quality=90`,
      `${server.url}/Items/a/Images/Backdrop?maxWidth=1280&quality=96`,
    ],
  ]);
});

it('forgets the sign-in on logout, keeps the base URL, and signs in afresh next time', async () => {
  const values: Record<string, unknown> = { jellyfin_base_url: server.url };
  const jellyfin = client('install-1', values);
  await jellyfin.initialize();
  await jellyfin.logout();
  expect(jellyfin).toMatchObject({
    accessToken: null,
    userId: null,
    isInitialized: false,
    baseUrl: server.url,
  });
  expect(jellyfin.libraries.size).toBe(0);
  expect(secureMap.has('jellyfin_token')).toBe(false);
  expect(await AsyncStorage.getItem('@jellyfin_libraries')).toBeNull();
  // With the setting gone, the next `initialize` can succeed only with the base URL the client
  // kept through the logout.
  delete values.jellyfin_base_url;
  requests = [];
  await expect(jellyfin.initialize()).resolves.toBe(true);
  expect(signIns()).toBe(1);
});

describe('without a usable server or account', () => {
  it.each([
    ['no setting', {}],
    ['an empty setting', { jellyfin_base_url: '' }],
    ['a base URL that is not http(s)', { jellyfin_base_url: 'file:///etc' }],
  ])('%s: nothing is sent and every answer is empty', async (_label, values) => {
    const jellyfin = client('install-1', values);
    await expect(jellyfin.initialize()).resolves.toBe(false);
    expect(await jellyfin.getMovies()).toEqual({ items: [], totalCount: 0 });
    expect(await jellyfin.getItems()).toEqual({ items: [], totalCount: 0 });
    expect(await jellyfin.getGenres('Peliculas')).toEqual([]);
    expect(await jellyfin.getItemDetail('x')).toBeNull();
    expect(jellyfin.getImageUrl('x')).toBeNull();
    expect(jellyfin.getStreamUrl('x')).toBeNull();
    expect(requests).toEqual([]);
  });

  it('picks the base URL up once the settings load', async () => {
    const values: Record<string, unknown> = {};
    const jellyfin = client('install-1', values);
    expect(jellyfin.getBaseUrl()).toBeNull();
    // The trailing slash is removed, since paths are appended starting with one and the result
    // would otherwise contain '//'.
    values.jellyfin_base_url = `${server.url}/`;
    expect(jellyfin.getBaseUrl()).toBe(server.url);
  });

  it.each([
    ['no account signed in', null],
    ['no account signed in, a pair left on the device', 'device'],
    ['an empty password', ['demo', '']],
    ['a wrong password', ['demo', 'mal']],
  ])('%s: initialize answers false', async (_label, pair) => {
    // `beforeEach` has already signed the demo account in, so each case first has to undo that.
    await signOut();
    // Saves the credentials on the device without signing the session in. The expected false shows
    // that a stored pair alone is not enough for the media sign-in.
    if (pair === 'device') await saveCredentials('demo', 'zuva2024');
    else if (pair) await signInAs(pair[0]!, pair[1]!);
    await expect(client().initialize()).resolves.toBe(false);
    expect(secureMap.has('jellyfin_token')).toBe(false);
  });

  it('does not accept a sign-in answer without a token, and stores nothing', async () => {
    const jellyfin = client();
    // Replaces one answer only, with a 200 that has a user but no token, so the HTTP status alone
    // must not count as a sign-in. `mockRestore` then puts the recording wrapper back.
    const spy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(JSON.stringify({ User: { Id: 'u1' } }), { status: 200 }));
    await expect(jellyfin.initialize()).resolves.toBe(false);
    spy.mockRestore();
    expect(secureMap.has('jellyfin_user_id')).toBe(false);
    expect(logs.leveled().some((line) => line.includes('Respuesta de autenticación inválida'))).toBe(true);
  });

  it('answers the empty page when the movie library is named otherwise', async () => {
    const library = buildLibrary();
    // Renames the library in a freshly built copy served by its own server, so the shared one
    // keeps its name. `initialize` still succeeds; only the lookup of 'Peliculas' by exact name
    // finds nothing.
    [...library.items.values()].find((item) => item.Name === 'Peliculas')!.Name = 'Películas';
    const other = await startMediaServer({ library });
    try {
      const jellyfin = client('install-1', { jellyfin_base_url: other.url });
      await expect(jellyfin.initialize()).resolves.toBe(true);
      expect(await jellyfin.getMovies()).toEqual({ items: [], totalCount: 0 });
      expect(logs.leveled()).toContain('warn [JELLYFIN] ⚠️ Biblioteca "Peliculas" no encontrada');
    } finally {
      await other.close();
    }
  });
});

it('moves a plain stored pair of an earlier install into encrypted storage', async () => {
  const first = client();
  await first.initialize();
  // Empties the encrypted store but not the server's sessions. The token is still valid, so
  // finding it under the old plain keys must be enough to start without a sign-in.
  resetSecure();
  await AsyncStorage.setItem('@jellyfin_token', first.accessToken!);
  await AsyncStorage.setItem('@jellyfin_user_id', first.userId!);
  requests = [];
  await expect(client().initialize()).resolves.toBe(true);
  expect(signIns()).toBe(0);
  expect(secureMap.get('jellyfin_token')).toBe(first.accessToken);
  expect(await AsyncStorage.getItem('@jellyfin_token')).toBeNull();
  expect(await AsyncStorage.getItem('@jellyfin_user_id')).toBeNull();
});

it('never logs.leveled() the password or the token, and warns once about a plain-http server', async () => {
  const jellyfin = client();
  await jellyfin.initialize();
  // Hands the logger a URL and headers that really contain the token, so the checks below exercise
  // its masking and not just the client's own restraint.
  logger.log('stream', jellyfin.getStreamUrl('abc'));
  logger.log('headers', jellyfin.getHeaders());
  const text = logs.leveled().join('\n');
  expect(text).not.toContain('zuva2024');
  expect(text).not.toContain(jellyfin.accessToken!);
  expect(text).toContain('ApiKey=***');
  expect(
    logs.leveled().filter((line) => line.includes('El servidor de medios usa http sin cifrar')),
  ).toHaveLength(1);
});

it('removes the stored sign-in when the session signs out', async () => {
  secureMap.set('jellyfin_token', 'f'.repeat(32));
  secureMap.set('jellyfin_user_id', 'a'.repeat(32));
  // Uses the shared exported instance, not one from `client()`, because that is the one the
  // sign-out cleanups act on. The token is planted in memory as well as in storage, and both
  // copies must be gone afterwards.
  jellyfinService.accessToken = 'f'.repeat(32);
  await runSignOutCleanups();
  expect(secureMap.has('jellyfin_token')).toBe(false);
  expect(secureMap.has('jellyfin_user_id')).toBe(false);
  expect(jellyfinService.accessToken).toBeNull();
});
