import { buildLibrary } from './library';
import { byteRange, parseAuthorization, startMediaServer } from './server';

/**
 * Assigned in `beforeAll`, after the `it.each` tables are built, so a table row that needs the
 * server holds a function to be called inside the test.
 */
let server: Awaited<ReturnType<typeof startMediaServer>>;
/**
 * Built while the module loads, because the constants below need its ids before any test or hook
 * runs.
 */
const library = buildLibrary();
/**
 * A library without this name makes `.Id` throw while loading, which stops the whole file at once.
 */
const MOVIES_ID = [...library.items.values()].find((item) => item.Name === 'Peliculas')!.Id;
const SERIES_ID = [...library.items.values()].find((item) => item.Name === 'Series')!.Id;
const A_MOVIE = [...library.items.values()].find((item) => item.Type === 'Movie')!;
const A_SERIES = [...library.items.values()].find((item) => item.Name === 'Distrito Sur')!;
/**
 * Three of the four device fields a sign-in needs; `header` adds the fourth, `DeviceId`.
 */
const DEVICE = 'Client="ZUVA tv", Device="Pruebas", Version="1.0.0"';

beforeAll(async () => {
  // Fault control is opened here because the stream tests switch faults with POST requests to
  // `/__faults`.
  server = await startMediaServer({ prefix: '/jellyfin', library, allowFaultControl: true });
});
afterAll(() => server.close());
// Without this, a fault such as `streamUndecodable` or the old authorization mode would stay on
// for the tests that follow.
afterEach(() => server.standIn.reset());

/**
 * Without a token the `Token` pair is left out altogether, which is the form a client sends when
 * it signs in.
 */
function header(deviceId = 'device-1', token?: string): string {
  return `MediaBrowser ${DEVICE}, DeviceId="${deviceId}"${token ? `, Token="${token}"` : ''}`;
}

/**
 * Headers passed in replace the default ones as a whole, so a case can send a sign-in with no
 * `Authorization` header at all.
 */
async function signIn(
  username = 'demo',
  password = 'zuva2024',
  headers: Record<string, string> = { Authorization: header() },
): Promise<Response> {
  // The raw response is returned unchecked, so the same helper serves the cases that expect a
  // refusal.
  return fetch(`${server.url}/Users/AuthenticateByName`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ Username: username, Pw: password }),
  });
}

/**
 * Signing in again with the same device id revokes the token returned earlier, so a test that
 * holds two live tokens must pass two device ids. A refused sign-in shows up as a JSON parse error
 * here, since its body is plain text.
 */
async function session(deviceId = 'device-1'): Promise<{ token: string; userId: string }> {
  const response = await signIn('demo', 'zuva2024', { Authorization: header(deviceId) });
  const body = (await response.json()) as { AccessToken: string; User: { Id: string } };
  return { token: body.AccessToken, userId: body.User.Id };
}

/**
 * The header names `device-1` whichever device the token was issued to. That works because the
 * server finds the session by the token alone.
 */
async function get(pathAndQuery: string, token: string | null, extra: Record<string, string> = {}) {
  const headers: Record<string, string> = { ...extra };
  if (token) headers.Authorization = header('device-1', token);
  return fetch(`${server.url}${pathAndQuery}`, { headers });
}

describe('sign-in', () => {
  it('answers the token, the user and the session, with ids of 32 hex digits', async () => {
    const response = await signIn();
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body.AccessToken).toMatch(/^[0-9a-f]{32}$/);
    expect(body.User).toMatchObject({ Name: 'demo', Id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(body.SessionInfo).toMatchObject({ DeviceId: 'device-1', Client: 'ZUVA tv', UserName: 'demo' });
  });

  it.each([
    ['wrong password', 401, () => signIn('demo', 'nope'), 'Error processing request.'],
    ['unknown user', 401, () => signIn('nadie', 'zuva2024'), 'Error processing request.'],
    ['empty user name', 400, () => signIn('', 'x'), 'Error processing request.'],
    [
      'no device fields',
      400,
      () => signIn('demo', 'zuva2024', { Authorization: 'MediaBrowser Client="x"' }),
      'Error processing request.',
    ],
    // 12.x reads only `Authorization`: the device fields of the old header are not seen.
    [
      'old header only',
      400,
      () => signIn('demo', 'zuva2024', { 'X-Emby-Authorization': header() }),
      'Error processing request.',
    ],
  ])('%s answers %i', async (_label, status, request, text) => {
    // The request is made only now, when the server is up; the table held just the function.
    const response = await request();
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  // Both the route and the members `username` and `pw` differ in case from what `signIn` sends.
  it('takes the user name without regard to case, and JSON members likewise', async () => {
    const response = await fetch(`${server.url}/users/authenticatebyname`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: header() },
      body: JSON.stringify({ username: 'DEMO', pw: 'zuva2024' }),
    });
    expect(response.status).toBe(200);
  });

  it('refuses a body that is not JSON', async () => {
    const response = await fetch(`${server.url}/Users/AuthenticateByName`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Authorization: header() },
      body: 'Username=demo',
    });
    // The content type is checked before the body is read, so the answer is 415 and not the 400
    // for bad JSON.
    expect(response.status).toBe(415);
  });

  // The order of the three sign-ins matters: the second one on `phone-a` must come last, so that
  // it has an earlier token to replace while `phone-b` stays untouched.
  it('revokes the earlier token of the same user on the same device only', async () => {
    const first = await session('phone-a');
    const other = await session('phone-b');
    const second = await session('phone-a');
    expect((await get(`/Users/${first.userId}`, first.token)).status).toBe(401);
    expect((await get(`/Users/${first.userId}`, other.token)).status).toBe(200);
    expect((await get(`/Users/${first.userId}`, second.token)).status).toBe(200);
  });

  it('forgets a token on sign-out', async () => {
    const { token, userId } = await session();
    const logout = await fetch(`${server.url}/Sessions/Logout`, {
      method: 'POST',
      headers: { Authorization: header('device-1', token) },
    });
    expect(logout.status).toBe(204);
    // The same token that just signed out is tried again; a 204 alone would not show that it was
    // dropped.
    expect((await get(`/Users/${userId}`, token)).status).toBe(401);
  });
});

describe('authorization forms', () => {
  // The boolean column is the `legacyAuthorization` setting. The rows that carry the issued token
  // differ only in where it travels, so the status shows which places each mode reads.
  it.each([
    ['Authorization header', false, (t: string) => ({ headers: { Authorization: header('d', t) } }), 200],
    ['ApiKey in the query', false, (t: string) => ({ query: `?ApiKey=${t}` }), 200],
    [
      'X-Emby-Authorization on 12.x',
      false,
      (t: string) => ({ headers: { 'X-Emby-Authorization': header('d', t) } }),
      401,
    ],
    [
      'X-Emby-Authorization on 10.11',
      true,
      (t: string) => ({ headers: { 'X-Emby-Authorization': header('d', t) } }),
      200,
    ],
    ['X-Emby-Token on 12.x', false, (t: string) => ({ headers: { 'X-Emby-Token': t } }), 401],
    ['X-Emby-Token on 10.11', true, (t: string) => ({ headers: { 'X-Emby-Token': t } }), 200],
    ['api_key on 12.x', false, (t: string) => ({ query: `?api_key=${t}` }), 401],
    ['api_key on 10.11', true, (t: string) => ({ query: `?api_key=${t}` }), 200],
    ['scheme Emby on 12.x', false, (t: string) => ({ headers: { Authorization: `Emby Token="${t}"` } }), 401],
    ['no token', false, () => ({}), 401],
    [
      'a token that was never issued',
      false,
      () => ({ headers: { Authorization: header('d', 'f'.repeat(32)) } }),
      401,
    ],
  ])('%s', async (_label, legacy, form, status) => {
    // The sign-in uses the current header form, which both modes read, so it works before the mode
    // is switched. The setting is read on each request and takes effect on the next one.
    const { token, userId } = await session();
    server.standIn.settings.legacyAuthorization = legacy;
    // A row returns headers, a query string, or neither, so both are optional here and a missing
    // query adds nothing to the URL.
    const { headers, query } = form(token) as { headers?: Record<string, string>; query?: string };
    const response = await fetch(`${server.url}/Users/${userId}${query ?? ''}`, { headers });
    expect(response.status).toBe(status);
    // A missing or unknown token gives an empty body, unlike a failed sign-in, whose 401 carries a
    // text.
    if (status === 401) expect(await response.text()).toBe('');
  });

  // Covers quoted and bare values together: names come back in lower case, and `Mi%20m%C3%B3vil`
  // is decoded to `Mi móvil`.
  it('reads quoted, encoded values in any order', () => {
    expect(
      Object.fromEntries(
        parseAuthorization('MediaBrowser Token="abc", Device="Mi%20m%C3%B3vil", DeviceId=x1', false)!,
      ),
    ).toEqual({ token: 'abc', device: 'Mi móvil', deviceid: 'x1' });
    // The `Emby` scheme gives null unless the old forms are allowed, and the same header then
    // yields its token.
    expect(parseAuthorization('Emby Token="abc"', false)).toBeNull();
    expect(parseAuthorization('Emby Token="abc"', true)?.get('token')).toBe('abc');
  });
});

describe('library routes', () => {
  it('answers paths and query names without regard to case', async () => {
    const { token, userId } = await session();
    // The user id is upper-cased too, so this also shows that path ids are brought to lower case
    // before they are compared.
    const response = await get(`/USERS/${userId.toUpperCase()}/views`, token);
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body.Items.map((view: { Name: string }) => view.Name)).toEqual([
      'Peliculas',
      'Series',
      'Colecciones',
    ]);
    expect(body.Items[0]).toMatchObject({
      Type: 'CollectionFolder',
      CollectionType: 'movies',
      Id: MOVIES_ID,
    });
    // The query names are all lower case here, against `ParentId` and `Limit` elsewhere; one item
    // back proves that the limit was read.
    const lower = await (
      await get(`/Users/${userId}/Items?parentid=${MOVIES_ID}&recursive=true&limit=1`, token)
    ).json();
    expect(lower.Items).toHaveLength(1);
  });

  // The ids made of one repeated digit are well-formed GUIDs, so they pass the format check and
  // fail at the lookup or at the user check. Only `not-a-guid` fails on its format.
  it.each([
    ['a path id that is not a GUID', 400, (u: string) => `/Users/${u}/Items/not-a-guid`],
    ['an unknown item', 404, (u: string) => `/Users/${u}/Items/${'0'.repeat(32)}`],
    ['an unknown ParentId', 400, (u: string) => `/Users/${u}/Items?ParentId=${'1'.repeat(32)}`],
    ['another user', 403, () => `/Users/${'2'.repeat(32)}/Items`],
    ['seasons of a movie', 404, () => `/Shows/${A_MOVIE.Id}/Seasons`],
    ['an unknown route', 404, () => '/Nothing/Here'],
  ])('%s answers %i', async (_label, status, pathOf) => {
    const { token, userId } = await session();
    expect((await get(pathOf(userId), token)).status).toBe(status);
  });

  // The page must report the count of the whole match, 30, and not its own five items.
  it('pages with the full TotalRecordCount and echoes StartIndex', async () => {
    const { token, userId } = await session();
    const base = `/Users/${userId}/Items?ParentId=${MOVIES_ID}&IncludeItemTypes=Movie&Recursive=true&SortBy=SortName`;
    const all = await (await get(base, token)).json();
    const page = await (await get(`${base}&StartIndex=10&Limit=5`, token)).json();
    expect(all.TotalRecordCount).toBe(30);
    expect(page).toMatchObject({ TotalRecordCount: 30, StartIndex: 10 });
    // `StartIndex=10` with `Limit=5` is positions 10 to 14, compared with the same slice of the
    // unpaged list.
    expect(page.Items.map((item: { Id: string }) => item.Id)).toEqual(
      all.Items.slice(10, 15).map((item: { Id: string }) => item.Id),
    );
    // Without Recursive only the direct children: the movies sit right below their library.
    const direct = await (
      await get(`/Users/${userId}/Items?ParentId=${SERIES_ID}&IncludeItemTypes=Episode`, token)
    ).json();
    // Episodes sit deeper than the direct children of the library, so the type filter finds none
    // at that level.
    expect(direct.TotalRecordCount).toBe(0);
  });

  it('sorts by several keys sharing the first order, and by sort name with padded numbers and no article', async () => {
    const { token, userId } = await session();
    const base = `/Users/${userId}/Items?ParentId=${MOVIES_ID}&IncludeItemTypes=Movie&Recursive=true&Fields=DateCreated`;
    const newest = await (
      await get(`${base}&SortBy=DateCreated,SortName&SortOrder=Descending`, token)
    ).json();
    const dates = newest.Items.map((item: { DateCreated: string }) => item.DateCreated);
    // Works on the text of the dates: sorting a copy as strings and reversing it must give the
    // order served.
    expect(dates).toEqual([...dates].sort().reverse());
    const byName = await (await get(`${base}&SortBy=SortName&SortOrder=Ascending`, token)).json();
    const names: string[] = byName.Items.map((item: { Name: string }) => item.Name);
    // Compared as plain text, `10` would come before `2`, because `1` sorts before `2`.
    expect(names.indexOf('Capítulo 2')).toBeLessThan(names.indexOf('Capítulo 10'));
    // "The Silent Harbour" sorts under S.
    expect(names.indexOf('Ruta del norte')).toBeLessThan(names.indexOf('The Silent Harbour'));
    // The check that tells the article apart: under T the title would come after `Sombras`, under
    // S `Silent` comes before it.
    expect(names.indexOf('The Silent Harbour')).toBeLessThan(names.indexOf('Sombras de neón'));
  });

  it('filters by pipe-joined genres, genre ids, years and search term', async () => {
    const { token, userId } = await session();
    const base = `/Users/${userId}/Items?ParentId=${MOVIES_ID}&IncludeItemTypes=Movie&Recursive=true&Fields=Genres`;
    // The two names are written in the wrong case on purpose, and the pipe has to be encoded to
    // travel in a URL.
    const either = await (
      await get(`${base}&Genres=${encodeURIComponent('terror|DOCUMENTAL')}`, token)
    ).json();
    // Needed because the loop below would pass without checking anything if the list were empty.
    expect(either.TotalRecordCount).toBeGreaterThan(0);
    for (const item of either.Items as { Genres: string[] }[]) {
      expect(item.Genres.some((genre) => genre === 'Terror' || genre === 'Documental')).toBe(true);
    }
    // A comma is part of a genre name: nothing matches "Terror,Documental".
    expect((await (await get(`${base}&Genres=Terror,Documental`, token)).json()).TotalRecordCount).toBe(0);
    // The id is taken from a served item, as a client would learn it, and then used for the filter
    // by id.
    const terrorId = either.Items.flatMap(
      (item: { GenreItems: { Name: string; Id: string }[] }) => item.GenreItems,
    ).find((genre: { Name: string }) => genre.Name === 'Terror').Id;
    const byId = await (await get(`${base}&GenreIds=${terrorId}`, token)).json();
    // The expected number is counted straight from the library, so it follows changes to the
    // sample data.
    expect(byId.TotalRecordCount).toBe(
      library.order.filter(
        (id) => library.items.get(id)!.Genres.includes('Terror') && library.items.get(id)!.Type === 'Movie',
      ).length,
    );
    const years = await (await get(`${base}&Years=2019,2020`, token)).json();
    // The set comparison fails both when another year slips in and when one of the two years is
    // missing.
    expect(new Set(years.Items.map((item: { ProductionYear: number }) => item.ProductionYear))).toEqual(
      new Set([2019, 2020]),
    );
    const search = await (await get(`${base}&SearchTerm=ORBITA`, token)).json();
    // The term has neither the accent nor the case of the title, and it still has to find exactly
    // this one.
    expect(search.Items.map((item: { Name: string }) => item.Name)).toEqual(['Órbita cero']);
  });

  it('fills Fields-only members only when asked, and leaves a rating of 0 out', async () => {
    const { token, userId } = await session();
    const plain = await (await get(`/Users/${userId}/Items?Ids=${A_MOVIE.Id}`, token)).json();
    expect(plain.Items[0]).not.toHaveProperty('Overview');
    expect(plain.Items[0]).not.toHaveProperty('Genres');
    // Ticks are 100 nanoseconds long, so 750,000,000 of them are 75 seconds.
    expect(plain.Items[0]).toMatchObject({ Name: A_MOVIE.Name, RunTimeTicks: 750_000_000, Type: 'Movie' });
    const unrated = [...library.items.values()].find(
      (item) => item.Type === 'Movie' && item.CommunityRating === 0,
    )!;
    // The detail route fills every field without a `Fields` parameter, so a missing rating can
    // only come from its value of 0.
    const detail = await (await get(`/Users/${userId}/Items/${unrated.Id}`, token)).json();
    expect(detail).not.toHaveProperty('CommunityRating');
    expect(detail).toMatchObject({ Overview: unrated.Overview, ProviderIds: { Tmdb: expect.any(String) } });
    expect(detail.MediaSources[0]).toMatchObject({ Id: unrated.Id, Container: 'mp4' });
  });

  it('lists seasons in number order with episode counts only when asked, and the episodes of one season', async () => {
    const { token, userId } = await session();
    const bare = await (await get(`/Shows/${A_SERIES.Id}/Seasons?UserId=${userId}`, token)).json();
    // Number 0 comes first, so in this series the position in the list equals the season number.
    expect(bare.Items.map((season: { IndexNumber: number }) => season.IndexNumber)).toEqual([0, 1, 2, 3]);
    expect(bare.Items[1]).not.toHaveProperty('ChildCount');
    const counted = await (
      await get(`/Shows/${A_SERIES.Id}/Seasons?UserId=${userId}&Fields=ChildCount`, token)
    ).json();
    // The counts add up to 1 + 6 + 5 + 4 = 16, the total expected below for the whole series.
    expect(counted.Items.map((season: { ChildCount: number }) => season.ChildCount)).toEqual([1, 6, 5, 4]);
    // Position 2 is season 2, the one with five episodes.
    const seasonId = counted.Items[2].Id;
    const episodes = await (
      await get(`/Shows/${A_SERIES.Id}/Episodes?UserId=${userId}&SeasonId=${seasonId}&Fields=Overview`, token)
    ).json();
    expect(episodes.Items.map((episode: { IndexNumber: number }) => episode.IndexNumber)).toEqual([
      1, 2, 3, 4, 5,
    ]);
    expect(episodes.Items[0]).toMatchObject({
      ParentIndexNumber: 2,
      SeriesName: 'Distrito Sur',
      Overview: expect.any(String),
    });
    const whole = await (await get(`/Shows/${A_SERIES.Id}/Episodes?UserId=${userId}`, token)).json();
    expect(whole.TotalRecordCount).toBe(16);
    // The id belongs to an existing item, but to a movie, so the type check has to refuse it.
    const wrongSeason = await get(
      `/Shows/${A_SERIES.Id}/Episodes?UserId=${userId}&SeasonId=${A_MOVIE.Id}`,
      token,
    );
    expect(wrongSeason.status).toBe(404);
    expect(await wrongSeason.text()).toBe(`No season exists with Id ${A_MOVIE.Id}`);
  });

  it('lists the genres used below a library by name', async () => {
    const { token } = await session();
    const body = await (
      await get(`/Genres?ParentId=${SERIES_ID}&SortBy=SortName&SortOrder=Ascending`, token)
    ).json();
    // The exact list is compared, so a duplicate, a missing genre or a wrong order fails.
    expect(body.Items.map((genre: { Name: string }) => genre.Name)).toEqual([
      'Animación',
      'Aventura',
      'Ciencia ficción',
      'Comedia',
      'Documental',
      'Drama',
      'Suspense',
    ]);
    expect(body.Items[0]).toMatchObject({ Type: 'Genre', Id: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });
});

describe('images and streams', () => {
  it('serves images without a token, and 404 with the reason for a missing one', async () => {
    const ok = await fetch(`${server.url}/Items/${A_MOVIE.Id}/Images/Primary?maxWidth=500&quality=90`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/jpeg');
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    // Picked by the absence of a `Primary` image, so the item exists and the 404 can only be about
    // the image.
    const season = [...library.items.values()].find(
      (item) => item.Type === 'Season' && !item.images.Primary,
    )!;
    const missing = await fetch(`${server.url}/Items/${season.Id}/Images/Primary`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).toBe(`${season.Name} does not have an image of type Primary`);
    // Sends back the very date the server gave, which has to count as unchanged.
    const since = await fetch(`${server.url}/Items/${A_MOVIE.Id}/Images/Primary`, {
      headers: { 'If-Modified-Since': ok.headers.get('last-modified')! },
    });
    expect(since.status).toBe(304);
  });

  // The last column is only the beginning of `Content-Range`, since the size of the sample file is
  // not written into the table.
  it.each([
    ['the whole file', undefined, 200, null],
    ['a closed range', 'bytes=100-199', 206, 'bytes 100-199/'],
    ['an open range', 'bytes=500000-', 206, 'bytes 500000-'],
    ['a suffix', 'bytes=-10', 206, 'bytes '],
    ['past the end', 'bytes=99999999-', 416, 'bytes */'],
  ])('streams %s', async (_label, range, status, contentRange) => {
    // No token is sent: streams are open to everyone as long as no refusal is switched on.
    const response = await fetch(
      `${server.url}/Videos/${A_MOVIE.Id}/stream.mp4?Static=true&MediaSourceId=${A_MOVIE.Id}`,
      {
        headers: range ? { Range: range } : {},
      },
    );
    expect(response.status).toBe(status);
    const bytes = Buffer.from(await response.arrayBuffer());
    // An unsatisfiable range carries only the file size, so the checks on stream headers below do
    // not apply to it.
    if (status === 416) {
      expect(response.headers.get('content-range')).toMatch(/^bytes \*\/\d+$/);
      return;
    }
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    if (contentRange) expect(response.headers.get('content-range')).toContain(contentRange);
    // Both ends of a range are included, so 100 to 199 is 100 bytes.
    if (range === 'bytes=100-199') expect(bytes.length).toBe(100);
    if (range === 'bytes=-10') expect(bytes.length).toBe(10);
    // An MP4 file opens with a four-byte box size followed by the box type, so the type sits in
    // bytes 4 to 7.
    if (!range) expect(bytes.subarray(4, 8).toString()).toBe('ftyp');
  });

  it('answers HEAD with the length and no body, and labels the stream by the container asked for', async () => {
    const head = await fetch(`${server.url}/Videos/${A_MOVIE.Id}/stream.mp4?Static=true`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(100_000);
    const mkv = await fetch(`${server.url}/Videos/${A_MOVIE.Id}/stream.mkv?Static=true`, { method: 'HEAD' });
    // The same sample is served under both names; only the label follows the extension.
    expect(mkv.headers.get('content-type')).toBe('video/x-matroska');
    expect((await fetch(`${server.url}/Videos/${'0'.repeat(32)}/stream.mp4`)).status).toBe(404);
  });

  it('cuts a stream midway when switched to', async () => {
    await fetch(`${server.url}/__faults`, { method: 'POST', body: JSON.stringify({ streamStops: true }) });
    const response = await fetch(`${server.url}/Videos/${A_MOVIE.Id}/stream.mp4?Static=true`);
    // The headers arrive intact with the full length, so `fetch` itself succeeds and the cut shows
    // only while the body is read.
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('refuses streams when switched to: 403 and 404 always, 401 until a new sign-in after its tokens were revoked', async () => {
    // HEAD is enough, since a refusal shows in the status, and it leaves no body to read.
    const streamOf = (token?: string) =>
      fetch(`${server.url}/Videos/${A_MOVIE.Id}/stream.mp4?Static=true${token ? `&ApiKey=${token}` : ''}`, {
        method: 'HEAD',
      });
    const faults = (flags: object) =>
      fetch(`${server.url}/__faults`, { method: 'POST', body: JSON.stringify(flags) });
    // Signed in before any fault, so 403 and 404 are shown to refuse even a valid token, and the
    // later 401 has a token to revoke.
    const before = await session();
    for (const status of [403, 404]) {
      await faults({ streamRefusal: status });
      expect((await streamOf(before.token)).status).toBe(status);
    }
    await faults({ streamRefusal: 401 });
    expect((await streamOf(before.token)).status).toBe(401);
    // The revocation reaches the API as well, not just the stream.
    expect((await get('/Users/Me', before.token)).status).toBe(401);
    // Has to come after the switch to 401, which clears all tokens given out before it.
    const after = await session();
    expect((await streamOf(after.token)).status).toBe(200);
    expect((await streamOf()).status).toBe(401);
    await faults({ streamRefusal: 0 });
    expect((await streamOf()).status).toBe(200);
    // A value outside the allowed ones is refused with 400.
    expect((await faults({ streamRefusal: 500 })).status).toBe(400);
  });

  it('serves a damaged copy when switched to: the same length and header, other media data', async () => {
    const bytesOf = async () =>
      Buffer.from(
        await (await fetch(`${server.url}/Videos/${A_MOVIE.Id}/stream.mp4?Static=true`)).arrayBuffer(),
      );
    // Fetched before the fault is switched on, as the reference for the damaged copy.
    const sound = await bytesOf();
    await fetch(`${server.url}/__faults`, {
      method: 'POST',
      body: JSON.stringify({ streamUndecodable: true }),
    });
    const damaged = await bytesOf();
    expect(damaged.length).toBe(sound.length);
    // Four bytes further the payload begins, so the first comparison takes in the box type and
    // everything before it, and the second only the media data.
    const mdat = sound.indexOf('mdat');
    expect(damaged.subarray(0, mdat + 4)).toEqual(sound.subarray(0, mdat + 4));
    expect(damaged.subarray(mdat + 4).equals(sound.subarray(mdat + 4))).toBe(false);
  });

  // With a size of 10 the last byte is 9: `5-100` is cut to 9, `-3` means the last three bytes,
  // and `10-` starts just past the end. A unit other than bytes is ignored and gives null.
  it('parses byte ranges as servers do', () => {
    expect(byteRange('bytes=0-', 10)).toEqual({ start: 0, end: 9 });
    expect(byteRange('bytes=5-100', 10)).toEqual({ start: 5, end: 9 });
    expect(byteRange('bytes=-3', 10)).toEqual({ start: 7, end: 9 });
    expect(byteRange('bytes=10-', 10)).toBe('invalid');
    expect(byteRange('bytes=6-5', 10)).toBe('invalid');
    expect(byteRange('items=0-1', 10)).toBeNull();
  });
});

// Neither a token nor a known user is given, so a 204 shows that the preflight is answered before
// either is looked at.
it('answers preflights before authentication, echoing the method and headers asked for', async () => {
  const response = await fetch(`${server.url}/Users/${'3'.repeat(32)}/Views`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'https://app.example',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  expect(response.headers.get('access-control-allow-methods')).toBe('GET');
  expect(response.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
});
