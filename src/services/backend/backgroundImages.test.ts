/*
 * Runs BackgroundImageService against real files, a local HTTP server and stored metadata, so the
 * assertions look at what is left on disk as well as at the returned records. A fresh temporary
 * folder, an emptied AsyncStorage, a fixed clock and a service without a backend client are set up
 * before each test. Rows are mostly passed straight to downloadAndCacheImages, and the downloads
 * list shows which addresses were requested. The last suite starts a backend stack instead and
 * goes through initialize, from the query to the cached files.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  BackgroundImageService,
  CACHE_LIFETIME_MS,
  FALLBACK_BACKGROUND_URL,
  METADATA_KEY,
  createPicturesClient,
  getEnvVar,
  type BackgroundImageRow,
  type CacheMetadata,
} from './backgroundImages';
import { closeClient } from '../../../dev/gateway/testClients';
import { startStack, type Stack } from '../../../dev/stack';
import type { PictureFiles } from '../storage/pictureFiles';

// Importing the module under test builds its default service at once, which reads pictureFiles.
// Jest hoists this mock above the imports, so that service gets a stand-alone object with no
// document folder instead of the platform's storage module.
jest.mock('../storage/pictureFiles', () => ({ pictureFiles: { documentDirectory: null } }));

// The document folder is a real temporary folder; pictures come from a real local HTTP server that answers
// each path with the status and body set for it (expo's download writes the body whatever the status).
function nodeFiles(root: string, onDownload?: (url: string) => void): PictureFiles {
  // The service speaks in file URIs, while node's fs functions are given plain paths here.
  const toPath = (uri: string) => fileURLToPath(uri);
  return {
    documentDirectory: `${pathToFileURL(root).href}/`,
    exists: async (uri) => fs.existsSync(toPath(uri)),
    makeDirectory: async (uri) => {
      // With recursive set, creating a folder that already exists is not an error.
      fs.mkdirSync(toPath(uri), { recursive: true });
    },
    download: async (url, uri) => {
      // Recorded before the request goes out, so an attempt that fails still counts as a download.
      onDownload?.(url);
      const response = await fetch(url);
      fs.writeFileSync(toPath(uri), Buffer.from(await response.arrayBuffer()));
      return response.status;
    },
    // A rename keeps the content and drops the partial name in one step, which is why no .part
    // file is left after a good download.
    move: async (from, to) => fs.renameSync(toPath(from), toPath(to)),
    // With force set, a missing path is no error; the service relies on this when a download fails
    // before it has written its partial file.
    remove: async (uri) => fs.rmSync(toPath(uri), { recursive: true, force: true }),
  };
}

/**
 * Keyed by request path with the leading slash, such as "/a.jpg". Changing an entry during a test
 * changes what the next request gets.
 */
const pictures = new Map<string, { status: number; body: string }>();
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const picture = pictures.get(req.url ?? '');
    if (!picture) {
      res.writeHead(404).end('missing');
      return;
    }
    res.writeHead(picture.status, { 'Content-Type': 'image/jpeg' }).end(picture.body);
  });
  // Port 0 lets the system choose a free port, so the address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let root: string;
let clock: number;
/**
 * The download callback looks this variable up on each call, so a test can assign a new empty
 * array to count only what follows.
 */
let downloads: string[];
let service: BackgroundImageService;

/**
 * A fixed start time makes the age tests exact to the millisecond.
 */
const T0 = Date.parse('2026-03-01T10:00:00.000Z');

/**
 * With no date and no hash, only a missing entry, a missing file or the copy's age can cause a
 * download. Fields in extra are spread last and so replace the defaults.
 */
function row(id: string, extra: Partial<BackgroundImageRow> = {}): BackgroundImageRow {
  return {
    id,
    name: `Foto ${id}`,
    image_url: `${base}/${id}.jpg`,
    updated_at: null,
    file_hash: null,
    ...extra,
  };
}

function fileOf(id: string): string {
  return path.join(root, 'background_images', `${id}.jpg`);
}

/**
 * Reads what was really persisted, not the service's own map; nothing stored counts as an empty
 * map.
 */
async function storedMetadata(): Promise<CacheMetadata> {
  return JSON.parse((await AsyncStorage.getItem(METADATA_KEY)) ?? '{}') as CacheMetadata;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'bg-cache-'));
  clock = T0;
  downloads = [];
  pictures.clear();
  for (const id of ['a', 'b', 'c']) pictures.set(`/${id}.jpg`, { status: 200, body: `picture ${id} v1` });
  // Without a client no query is possible, so these tests supply the rows themselves.
  service = new BackgroundImageService({
    client: null,
    files: nodeFiles(root, (url) => downloads.push(url)),
    // The clock is read through a closure, so assigning clock later ages the copies this service
    // already made.
    now: () => clock,
  });
  // downloadAndCacheImages does not create the folder, and writing the partial file into a missing
  // folder would fail.
  await service.ensureCacheDirectory();
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the picture cache', () => {
  // Covers both change signals: row a carries only a hash and row b only a date, so each
  // comparison is shown to work without the other.
  it('downloads each row once, then serves it from its file until the row changes', async () => {
    const rows = [row('a', { file_hash: 'h1' }), row('b', { updated_at: '2026-02-01T00:00:00Z' })];
    const first = await service.downloadAndCacheImages(rows);
    expect(first.map((r) => [r.id, r.isCached, r.localUri])).toEqual([
      ['a', true, pathToFileURL(fileOf('a')).href],
      ['b', true, pathToFileURL(fileOf('b')).href],
    ]);
    expect(fs.readFileSync(fileOf('a'), 'utf8')).toBe('picture a v1');
    expect(Object.keys(await storedMetadata())).toEqual(['a', 'b']);

    downloads = [];
    // Same rows and same clock: both entries match and both files exist, so nothing is requested.
    await service.downloadAndCacheImages(rows);
    expect(downloads).toEqual([]);

    // A new hash, a new date: fetched again; the unchanged metadata entry of the other row stays.
    pictures.set('/a.jpg', { status: 200, body: 'picture a v2' });
    await service.downloadAndCacheImages([
      row('a', { file_hash: 'h2' }),
      row('b', { updated_at: '2026-02-02T00:00:00Z' }),
    ]);
    expect(downloads).toEqual([`${base}/a.jpg`, `${base}/b.jpg`]);
    expect(fs.readFileSync(fileOf('a'), 'utf8')).toBe('picture a v2');
    expect((await storedMetadata()).a?.fileHash).toBe('h2');
  });

  // The age comparison is strict: 604,800,000 ms is still current, 604,800,001 ms is not.
  it.each([
    ['exactly 7 days old is still current', CACHE_LIFETIME_MS, false],
    ['7 days and 1 ms old is fetched again', CACHE_LIFETIME_MS + 1, true],
  ])('a copy %s', async (_label, age, fetchedAgain) => {
    await service.downloadAndCacheImages([row('a')]);
    downloads = [];
    clock = T0 + age;
    await service.downloadAndCacheImages([row('a')]);
    expect(downloads.length > 0).toBe(fetchedAgain);
  });

  it('fetches a picture again when its file is gone, and never expires an entry without a readable date', async () => {
    await service.downloadAndCacheImages([row('a'), row('b')]);
    fs.rmSync(fileOf('a'));
    const metadata = await storedMetadata();
    // Date.parse gives NaN for this text, so the age check is skipped for b even though the clock
    // then moves on by 30 lifetimes, or 210 days.
    metadata.b = { ...metadata.b!, downloadedAt: 'not a date' };
    await AsyncStorage.setItem(METADATA_KEY, JSON.stringify(metadata));
    downloads = [];
    clock = T0 + 30 * CACHE_LIFETIME_MS;
    await service.downloadAndCacheImages([row('a'), row('b')]);
    expect(downloads).toEqual([`${base}/a.jpg`]);
  });

  // The changed hash, h1 to h2, forces a download attempt for a, while b is served from its file.
  // The error body reaches only the partial file, since the status is checked before the old copy
  // is replaced.
  it.each([
    ['answers 404', { status: 404, body: 'not found' }],
    ['answers 500', { status: 500, body: 'oops' }],
  ])('keeps the older copy and entry when the server %s', async (_label, answer) => {
    await service.downloadAndCacheImages([row('a', { file_hash: 'h1' }), row('b')]);
    const before = (await storedMetadata()).a;
    pictures.set('/a.jpg', answer);

    const records = await service.downloadAndCacheImages([row('a', { file_hash: 'h2' }), row('b')]);
    expect(records[0]).toMatchObject({ id: 'a', localUri: null, remoteUri: `${base}/a.jpg` });
    // A failed download leaves isCached out altogether instead of setting it to false.
    expect(records[0]).not.toHaveProperty('isCached');
    expect(records[1]).toMatchObject({ id: 'b', isCached: true });
    expect(fs.readFileSync(fileOf('a'), 'utf8')).toBe('picture a v1');
    // Because the entry still holds h1, a later load with h2 will try the download again.
    expect((await storedMetadata()).a).toEqual(before);
    // Listing the folder proves that the partial file was removed as well.
    expect(fs.readdirSync(path.join(root, 'background_images')).sort()).toEqual(['a.jpg', 'b.jpg']);
  });

  // The connection is refused, so the download rejects without a status. The loop catches that per
  // row, and only b gets a metadata entry.
  it('shows a row from its address when the download cannot reach the server, and goes on with the others', async () => {
    const records = await service.downloadAndCacheImages([
      row('a', { image_url: 'http://127.0.0.1:1/a.jpg' }),
      row('b'),
    ]);
    expect(records.map((r) => r.localUri === null)).toEqual([true, false]);
    expect(Object.keys(await storedMetadata())).toEqual(['b']);
  });

  // The two refusals differ in their result: a row with a bad id still yields a record shown from
  // its address, while a row with a bad link yields no record at all. That is why c and d are
  // missing from the expected list.
  it('never uses an unsafe id as a file name, and never fetches a link that is not http or https', async () => {
    const unsafe = ['../../escape', 'a/b', 'x.jpg', ''];
    const rows = [
      ...unsafe.map((id) => row(id, { image_url: `${base}/a.jpg` })),
      row('c', { image_url: 'file:///etc/passwd' }),
      row('d', { image_url: 'javascript:alert(1)' }),
      row('b'),
    ];
    const records = await service.downloadAndCacheImages(rows);
    expect(records.map((r) => [r.id, r.localUri])).toEqual([
      ...unsafe.map((id) => [id, null]),
      ['b', pathToFileURL(fileOf('b')).href],
    ]);
    expect(downloads).toEqual([`${base}/b.jpg`]);
    // An id such as "../../escape" must not have produced anything beside the cache folder.
    expect(fs.readdirSync(root)).toEqual(['background_images']);
    expect(Object.keys(await storedMetadata())).toEqual(['b']);
  });

  // The parse error is caught and answered with an empty map, so the next save replaces the broken
  // text.
  it('reads metadata that is not JSON as an empty map and rewrites it', async () => {
    await AsyncStorage.setItem(METADATA_KEY, '{not json');
    expect(await service.getCacheMetadata()).toEqual({});
    await service.downloadAndCacheImages([row('a')]);
    expect(Object.keys(await storedMetadata())).toEqual(['a']);
  });
});

describe('loading from the cache alone', () => {
  it('answers the files that still exist, inactive ones included, else the fallback pictures', async () => {
    await service.downloadAndCacheImages([row('a'), row('b')]);
    fs.rmSync(fileOf('a'));
    // A new instance starts with no images in memory, so its answer can come only from stored
    // metadata and files. The entry of a is still stored, but its file is gone.
    const fresh = new BackgroundImageService({ client: null, files: nodeFiles(root), now: () => clock });
    expect((await fresh.loadFromCache()).map((r) => r.id)).toEqual(['b']);
    expect(fresh.getImageUris()).toEqual([pathToFileURL(fileOf('b')).href]);

    fs.rmSync(fileOf('b'));
    const empty = new BackgroundImageService({ client: null, files: nodeFiles(root), now: () => clock });
    const fallback = await empty.loadFromCache();
    expect(fallback.map((r) => [r.id, r.remoteUri, r.localUri])).toEqual([
      ['fallback-1', FALLBACK_BACKGROUND_URL, null],
      ['fallback-2', FALLBACK_BACKGROUND_URL, null],
      ['fallback-3', FALLBACK_BACKGROUND_URL, null],
    ]);
    // Fallback pictures are returned to the caller but not kept in images, so there is no address
    // to list.
    expect(empty.getImageUris()).toEqual([]);
  });

  // The file exists, so existence alone would let it through; it is refused because its URI is not
  // the cache folder plus "a.jpg".
  it('ignores entries that point outside the cache folder', async () => {
    const outside = path.join(root, 'elsewhere.jpg');
    fs.writeFileSync(outside, 'x');
    const metadata: CacheMetadata = {
      a: {
        localUri: pathToFileURL(outside).href,
        remoteUri: `${base}/a.jpg`,
        updatedAt: null,
        fileHash: null,
        downloadedAt: new Date(T0).toISOString(),
      },
    };
    await AsyncStorage.setItem(METADATA_KEY, JSON.stringify(metadata));
    expect((await service.loadFromCache()).map((r) => r.id)).toEqual([
      'fallback-1',
      'fallback-2',
      'fallback-3',
    ]);
  });
});

describe('without its settings', () => {
  it('makes no client, and initialize answers the fallback pictures with nothing to show', async () => {
    expect(createPicturesClient('', 'key')).toBeNull();
    // The key is trimmed before it is tested, so blanks count as missing.
    expect(createPicturesClient('http://127.0.0.1:1', '  ')).toBeNull();
    // Without a build value, a setting comes from the environment, else it is empty.
    expect(getEnvVar('PUBLIC_SUPABASE_URL', { PUBLIC_SUPABASE_URL: 'http://127.0.0.1:9' })).toBe(
      'http://127.0.0.1:9',
    );
    expect(getEnvVar('PUBLIC_SUPABASE_ANON_KEY', {})).toBe('');
    // With a null client the query step answers null, which leads to the fallback pictures.
    const images = await service.initialize();
    expect(images.map((r) => r.id)).toEqual(['fallback-1', 'fallback-2', 'fallback-3']);
    expect(service.getImageUris()).toEqual([]);
  });
});

describe('on a platform without files', () => {
  it('shows every picture from its address and stores nothing', async () => {
    // Only documentDirectory differs from the other tests: with no folder, cacheImage returns
    // before any file call and the metadata is not saved.
    const web = new BackgroundImageService({
      client: null,
      files: { ...nodeFiles(root), documentDirectory: null },
    });
    const records = await web.downloadAndCacheImages([row('a'), row('b')]);
    expect(records.map((r) => r.localUri ?? r.remoteUri)).toEqual([`${base}/a.jpg`, `${base}/b.jpg`]);
    expect(await AsyncStorage.getItem(METADATA_KEY)).toBeNull();
  });
});

describe('against the backend with the demo pictures', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ https: false, seed: 'demo' });
  });
  afterAll(() => stack.close());

  it('loads the active rows in order, and overlapping loads share one run', async () => {
    const client = createPicturesClient(stack.url, stack.anonKey)!;
    const demo = new BackgroundImageService({ client, files: nodeFiles(root, (url) => downloads.push(url)) });
    // Both calls happen before either can finish, so the second gets the promise of the first;
    // toBe checks that it is the same array, not just an equal one.
    const [first, second] = await Promise.all([demo.initialize(), demo.initialize()]);
    expect(second).toBe(first);
    expect(first.map((r) => r.name)).toEqual(['Atardecer', 'Océano', 'Bosque', 'Noche']);
    expect(first.every((r) => r.isCached)).toBe(true);
    // Four pictures and four downloads: two separate runs could have asked for up to eight.
    expect(downloads).toHaveLength(4);
    expect(demo.getImageUris().every((uri) => uri.startsWith(pathToFileURL(root).href))).toBe(true);

    // A later load in a new process finds every copy current.
    downloads = [];
    // Shares only the folder and the stored metadata with the first service, as a restarted app
    // would.
    const again = new BackgroundImageService({
      client,
      files: nodeFiles(root, (url) => downloads.push(url)),
    });
    await again.initialize();
    expect(downloads).toEqual([]);
    expect(again.getImageUris()).toEqual(demo.getImageUris());
    await closeClient(client);
  });
});
