import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  APK_MIME_TYPE,
  INSTALL_INTENT_FLAGS,
  downloadErrorText,
  downloadUpdate,
  isApkLink,
  isDevelopmentClient,
  launchInstaller,
  launchInstallerWithoutResult,
  openUnknownSourcesSettings,
} from './updateService';

// The platform side over a real folder: a download writes the server's body whatever its status, as the
// platform's own downloader does.
interface FakeServer {
  /**
   * `announce` is the total passed to the progress callback, while a length in `headers` is seen
   * only in the final result; the service can check the file size against either. `fail` breaks
   * the transfer halfway, and `noResult` lets it finish but answer null.
   */
  status: number;
  body: number;
  headers?: Record<string, string>;
  announce?: number;
  fail?: Error;
  noResult?: boolean;
}

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`, so this prefix has to stay.
 */
const mockFake = {
  dir: '',
  server: { status: 200, body: 5000 } as FakeServer,
  downloads: [] as { url: string; fileUri: string; headers: Record<string, string> }[],
  activities: [] as { action: string; params: Record<string, unknown> }[],
  activityResults: [] as (number | Error)[],
  contentUriError: null as Error | null,
  shareAvailable: true,
  shared: [] as string[],
  host: { applicationId: 'com.pelidor.vurodu' as string | null, isHostApp: false },
};

jest.mock('../device/packageInstaller', () => {
  // The imports of this file may not be used inside the lifted factory, so it loads its own
  // copies. `mockFake` is read only inside the functions below, which run after it has been set
  // up.
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  return {
    canInstallPackages: true,
    updateDirectory: () => `file://${mockFake.dir}/`,
    fileInfo: async (uri: string) => {
      const file = uri.replace('file://', '');
      return fs.existsSync(file)
        ? { exists: true, size: fs.statSync(file).size }
        : { exists: false, size: 0 };
    },
    downloadToFile: async (
      url: string,
      fileUri: string,
      headers: Record<string, string>,
      onProgress: (p: { written: number; expected: number }) => void,
    ) => {
      mockFake.downloads.push({ url, fileUri, headers });
      const { server } = mockFake;
      const file = fileUri.replace('file://', '');
      // Without `announce` the total is -1, which the service does not take as an expected size.
      const expected = server.announce ?? -1;
      // Half of the body is on disk before `fail` is thrown, 2500 bytes of 5000, so a broken
      // connection really leaves a partial file for the service to remove.
      fs.writeFileSync(file, Buffer.alloc(Math.floor(server.body / 2)));
      onProgress({ written: Math.floor(server.body / 2), expected });
      if (server.fail) throw server.fail;
      // Replaces the first half instead of adding to it, so the file ends with exactly
      // `server.body` bytes.
      fs.writeFileSync(file, Buffer.alloc(server.body));
      onProgress({ written: server.body, expected });
      return server.noResult ? null : { uri: fileUri, status: server.status, headers: server.headers ?? {} };
    },
    moveFile: async (from: string, to: string) =>
      fs.renameSync(from.replace('file://', ''), to.replace('file://', '')),
    // `force` makes deleting a file that is not there succeed.
    deleteFile: async (uri: string) => fs.rmSync(uri.replace('file://', ''), { force: true }),
    contentUri: async (uri: string) => {
      if (mockFake.contentUriError) throw mockFake.contentUriError;
      return `content://files/${path.basename(uri)}`;
    },
    startActivity: async (action: string, params: Record<string, unknown>) => {
      // Recorded before the outcome is decided, so attempts that fail show up in `activities` too.
      mockFake.activities.push({ action, params });
      // Outcomes are used up in order, an `Error` being thrown and a number answered. Once the
      // list is empty, each start answers 0.
      const next = mockFake.activityResults.shift() ?? 0;
      if (next instanceof Error) throw next;
      return next;
    },
    isShareAvailable: async () => mockFake.shareAvailable,
    shareFile: async (uri: string) => {
      mockFake.shared.push(uri);
    },
    openSystemSettings: async () => {
      mockFake.activities.push({ action: 'system-settings', params: {} });
    },
    exitApp: () => {},
    hostApplication: () => mockFake.host,
  };
});

/**
 * The same object under a shorter name. Tests must set its properties and not replace it, since
 * the mocked module goes on reading `mockFake`.
 */
const fake = mockFake;

const fetchMock = jest.fn();

beforeEach(() => {
  fake.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-'));
  fake.server = { status: 200, body: 5000 };
  fake.downloads = [];
  fake.activities = [];
  fake.activityResults = [];
  fake.contentUriError = null;
  fake.shareAvailable = true;
  fake.shared = [];
  fake.host = { applicationId: 'com.pelidor.vurodu', isHostApp: false };
  // The reset also drops one-time answers that an earlier test queued but did not use. By default
  // the HEAD request succeeds.
  fetchMock.mockReset().mockResolvedValue({ ok: true, status: 200 });
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => fs.rmSync(fake.dir, { recursive: true, force: true }));

const files = () => fs.readdirSync(fake.dir);
const URL_APK = 'https://updates.example.com/app-release.apk';

describe('downloadUpdate', () => {
  it('writes under a temporary name and gives the file its final name once it is whole', async () => {
    // The announced size equals the body, so the size comparison is really made here, and it
    // passes.
    fake.server = { status: 200, body: 5000, announce: 5000 };
    const progress: [number, number][] = [];
    const result = await downloadUpdate(URL_APK, (written, expected) => progress.push([written, expected]));

    expect(result.size).toBe(5000);
    expect(path.basename(result.uri)).toMatch(/^yelk-tv-update-\d+\.apk$/);
    // The listing holds the final name alone, which shows that the ".part" file was renamed and
    // not copied.
    expect(files()).toEqual([path.basename(result.uri)]);
    const [download] = fake.downloads;
    expect(download?.fileUri).not.toBe(result.uri);
    expect(path.basename(download?.fileUri ?? '')).toMatch(/^yelk-tv-update-\d+\.apk\.part$/);
    expect(download?.headers).toEqual({ Accept: APK_MIME_TYPE });
    // The fake reports twice, at half and at the full body, and the service passes both numbers on
    // unchanged.
    expect(progress).toEqual([
      [2500, 5000],
      [5000, 5000],
    ]);
  });

  // The status rows carry a full 5000 bytes, so only the status can fail them. The 999-byte row is
  // one under the minimum, and the two 4000-byte rows pass the minimum but miss the length
  // announced by the progress or by the header.
  it.each([
    ['a 404 answer', { status: 404, body: 5000 }, '404', 'El archivo de actualización no fue encontrado.'],
    ['a 403 answer', { status: 403, body: 5000 }, '403', 'No tienes permiso para descargar este archivo.'],
    ['a 401 answer', { status: 401, body: 5000 }, '401', 'No tienes permiso para descargar este archivo.'],
    ['a 500 answer', { status: 500, body: 5000 }, '500', 'El servidor respondió con el código 500'],
    ['a 304 answer', { status: 304, body: 5000 }, '304', 'El servidor respondió con el código 304'],
    ['a file of 999 bytes', { status: 200, body: 999 }, 'incompleto', 'El archivo descargado está dañado.'],
    [
      'a file shorter than announced',
      { status: 200, body: 4000, announce: 5000 },
      'incompleto',
      'El archivo descargado está dañado.',
    ],
    [
      'a file shorter than its Content-Length',
      { status: 200, body: 4000, headers: { 'Content-Length': '6000' } },
      'incompleto',
      'El archivo descargado está dañado.',
    ],
    [
      'a broken connection',
      { status: 200, body: 5000, fail: new Error('Network request failed') },
      'Network',
      'Error de conexión. Verifica tu conexión a internet.',
    ],
    [
      'a download without a result',
      { status: 200, body: 5000, noResult: true },
      'La descarga no retornó un archivo válido',
      'La descarga no retornó un archivo válido',
    ],
  ])(
    '%s fails, with its reason in the alert, and leaves no file',
    async (_case, server, inMessage, shown) => {
      fake.server = server;
      // Turns the rejection into a value. Should the download succeed, its result is not an
      // `Error` and the next check fails.
      const failure = await downloadUpdate(URL_APK).catch((error: Error) => error);

      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toContain(inMessage);
      expect(downloadErrorText((failure as Error).message)).toContain(shown);
      // Neither the partial file nor one under the final name may remain.
      expect(files()).toEqual([]);
    },
  );

  // 1000 is the smallest size accepted. In the second download 3000 bytes arrive against a header
  // of 1200, but the gzip encoding makes the service disregard that length, and the progress gave
  // no total either.
  it('takes a file of exactly 1000 bytes, and a compressed body whose length differs from its header', async () => {
    fake.server = { status: 200, body: 1000 };
    await expect(downloadUpdate(URL_APK)).resolves.toMatchObject({ size: 1000 });
    fake.server = {
      status: 200,
      body: 3000,
      headers: { 'content-length': '1200', 'content-encoding': 'gzip' },
    };
    await expect(downloadUpdate(URL_APK)).resolves.toMatchObject({ size: 3000 });
  });

  it.each(['http://updates.example.com/app.apk', '', 'ftp://x/app.apk', 'https:///app.apk', 'app.apk'])(
    'does not download %p',
    async (url) => {
      await expect(downloadUpdate(url)).rejects.toThrow('URL de descarga inválida');
      expect(fake.downloads).toEqual([]);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('accepts the scheme in capitals, and goes on when the HEAD request is refused or fails', async () => {
    // Used up by the first download's HEAD request; the rejection queued below serves the second.
    fetchMock.mockResolvedValueOnce({ ok: false, status: 405 });
    await expect(downloadUpdate('HTTPS://updates.example.com/APP.APK')).resolves.toBeDefined();
    fetchMock.mockRejectedValueOnce(new Error('HEAD not allowed'));
    await expect(downloadUpdate(URL_APK)).resolves.toBeDefined();
    expect(fetchMock).toHaveBeenCalledWith(URL_APK, expect.objectContaining({ method: 'HEAD' }));
    expect(fake.downloads).toHaveLength(2);
  });

  it('writes every download to a new file', async () => {
    const first = await downloadUpdate(URL_APK);
    // The file name carries the time in milliseconds, so two downloads within the same millisecond
    // would share a name. The wait moves the clock on.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const second = await downloadUpdate(URL_APK);
    expect(second.uri).not.toBe(first.uri);
    expect(files()).toHaveLength(2);
  });
});

describe('download error texts', () => {
  // Known words are replaced by a friendlier reason, other text is shown as it is, and an empty or
  // absent message gets the general sentence.
  it.each([
    ['Network request failed', 'Error de conexión. Verifica tu conexión a internet.'],
    ['URL de descarga inválida', 'URL de descarga inválida'],
    ['', 'No se pudo descargar la actualización.'],
    [undefined, 'No se pudo descargar la actualización.'],
  ])('%p gives %p', (message, reason) => {
    expect(downloadErrorText(message)).toBe(`${reason}\n\n¿Deseas intentar de nuevo?`);
  });

  // The ".apk" may stand anywhere in the link, before a query or in the middle of the path, and in
  // capitals.
  it.each([
    ['https://x.example/app.apk', true],
    ['https://x.example/APP.APK?token=1', true],
    ['https://x.example/file.apk/download', true],
    ['https://play.example/store/app', false],
  ])('%p is a package link: %p', (url, expected) => {
    expect(isApkLink(url)).toBe(expected);
  });
});

describe('installer', () => {
  const FILE = 'file:///data/yelk-tv-update-1.apk';
  const installParams = {
    data: 'content://files/yelk-tv-update-1.apk',
    type: APK_MIME_TYPE,
    flags: INSTALL_INTENT_FLAGS,
  };

  it('answers the installer result code, trying the install action when view cannot start', async () => {
    // -1 is the success code. An answer of any number ends the search, so the second action is not
    // tried.
    fake.activityResults = [-1];
    await expect(launchInstaller(FILE)).resolves.toBe(-1);
    expect(fake.activities).toEqual([{ action: 'android.intent.action.VIEW', params: installParams }]);

    // Emptied so that the second half sees only its own attempts.
    fake.activities = [];
    fake.activityResults = [new Error('No Activity found'), 0];
    await expect(launchInstaller(FILE)).resolves.toBe(0);
    expect(fake.activities.map((a) => a.action)).toEqual([
      'android.intent.action.VIEW',
      'android.intent.action.INSTALL_PACKAGE',
    ]);
  });

  it('answers null when no installer starts, and fails when the file has no content URI', async () => {
    fake.activityResults = [new Error('a'), new Error('b')];
    await expect(launchInstaller(FILE)).resolves.toBeNull();
    fake.contentUriError = new Error('Failed to find configured root');
    await expect(launchInstaller(FILE)).rejects.toThrow('configured root');
    // Still the two attempts of the first call: the content URI is made before any activity
    // starts, so its failure adds none.
    expect(fake.activities).toHaveLength(2);
  });

  it('falls back to the share sheet, and reports when neither is there', async () => {
    // One error is enough, because this function tries only the view action. A second attempt
    // would find the list empty, get 0, and the file would not be shared.
    fake.activityResults = [new Error('no installer')];
    await expect(launchInstallerWithoutResult(FILE)).resolves.toBe(true);
    expect(fake.shared).toEqual([FILE]);

    fake.activityResults = [new Error('no installer')];
    fake.shareAvailable = false;
    await expect(launchInstallerWithoutResult(FILE)).resolves.toBe(false);
  });

  it('opens the unknown-sources setting, then the app details, then the system settings', async () => {
    // Two errors use up both setting pages, which leaves the system settings as the last resort.
    // All three attempts appear in the order they were made.
    fake.activityResults = [new Error('a'), new Error('b')];
    await openUnknownSourcesSettings();
    expect(fake.activities).toEqual([
      {
        action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
        params: { data: 'package:com.pelidor.vurodu' },
      },
      {
        action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
        params: { data: 'package:com.pelidor.vurodu' },
      },
      { action: 'system-settings', params: {} },
    ]);
  });

  // A foreign application id or the host mark alone is enough for true, even when the id is this
  // app's own. An id that is null counts as no sign of a development host.
  it.each([
    [{ applicationId: 'com.pelidor.vurodu', isHostApp: false }, false],
    [{ applicationId: 'host.exp.exponent', isHostApp: false }, true],
    [{ applicationId: 'com.pelidor.vurodu', isHostApp: true }, true],
    [{ applicationId: null, isHostApp: false }, false],
  ])('host %p is a development host: %p', (host, expected) => {
    fake.host = host;
    expect(isDevelopmentClient()).toBe(expected);
  });
});
