/*
 * Runs the device service against mocked Expo modules and checks the record it builds, its
 * caching, its failure path and the choice of the unique device id. The mocks are shared mutable
 * objects that `beforeEach` refills, so a test first changes the fields it cares about and then
 * calls the service. Each `freshService` call loads a new copy of the service with empty caches,
 * which stands for a new process. Log output goes into `lines`, which the tests read to check the
 * banner and the errors.
 */
import type { LogLevel, LogSink } from '../../utils/logger';

// The platform's device and application information, as the Expo modules hand it out.
const GB = 1073741824;
/**
 * The mock factories return these very objects, so tests must change them in place. The `mock`
 * prefix is what lets Jest's hoisted factories refer to them.
 */
const mockDevice: Record<string, unknown> = {};
const mockApplication: Record<string, unknown> = {};
const mockConstants: Record<string, unknown> = {};
const mockIds = {
  installationId: null as string | null,
  androidId: null as string | null,
  androidFails: false,
};

// A factory runs when its module is first required, which happens inside `freshService`. By then
// the constants above are initialised.
jest.mock('expo-device', () => mockDevice);
jest.mock('expo-application', () => mockApplication);
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'es-ES' }] }));
// The id is read at call time, so a test can still change it after the service has loaded.
jest.mock('./installationId', () => ({ getInstallationId: jest.fn(async () => mockIds.installationId) }));

/**
 * Empties the object in place, because replacing it would leave the mocked module holding the old
 * one.
 */
function reset(target: Record<string, unknown>) {
  for (const key of Object.keys(target)) delete target[key];
}

/**
 * Clearing first matters because tests add and remove keys, such as `manifest` and `expoConfig`.
 * `mockIds` needs no clearing, as all its fields are overwritten.
 */
function fullPlatform() {
  [mockDevice, mockApplication, mockConstants].forEach(reset);
  // The reset also removed `__esModule`, so it is set again. With it, a namespace import is the
  // mock object itself and later changes reach the service.
  Object.assign(mockDevice, {
    __esModule: true,
    deviceName: 'Salón',
    brand: 'Xiaomi',
    manufacturer: 'Xiaomi',
    modelName: 'Redmi Note 12',
    modelId: null,
    designName: 'tapas',
    productName: 'tapas_global',
    deviceYearClass: 2021,
    totalMemory: 8 * GB,
    osName: 'Android',
    osVersion: '14',
    osBuildId: 'UKQ1.230917.001',
    osInternalBuildId: 'V816.0.5',
    platformApiLevel: 34,
    deviceType: 1,
    isDevice: true,
  });
  Object.assign(mockApplication, {
    __esModule: true,
    applicationId: 'com.pelidor.vurodu',
    applicationName: 'ZUVA tv',
    nativeApplicationVersion: '1.0.0',
    nativeBuildVersion: '1',
    // Consults `mockIds` on each call, so one flag switches a test from an id to a thrown error.
    getAndroidId: () => {
      if (mockIds.androidFails) throw new Error('no android id');
      return mockIds.androidId;
    },
  });
  // With `expoVersion` null, the framework version must come from `sdkVersion`, here 57.0.0.
  Object.assign(mockConstants, {
    sessionId: 'session-1',
    expoVersion: null,
    expoConfig: { name: 'ZUVA tv', slug: 'zuva-tv', version: '1.0.0', sdkVersion: '57.0.0' },
  });
  Object.assign(mockIds, { installationId: 'inst-uuid', androidId: 'a1b2c3d4e5f6', androidFails: false });
}

/**
 * Loads the service in its own module registry, so the record and the id cached by an earlier test
 * cannot leak in.
 */
function freshService(): typeof import('./deviceService').default {
  let service: typeof import('./deviceService').default | undefined;
  jest.isolateModules(() => {
    // The service logs through its own copy of the logger in a fresh module registry.
    jest.requireActual<typeof import('../../utils/logger')>('../../utils/logger').setLogSink(capture);
    // Required after the sink is set, so everything the service logs is captured.
    service = jest.requireActual<typeof import('./deviceService')>('./deviceService').default;
  });
  // `isolateModules` runs its callback synchronously, so the variable is filled by now.
  return service!;
}

let lines: { level: LogLevel; text: string }[] = [];
/**
 * Pushes to whatever array `lines` holds at that moment, which lets `beforeEach` swap in a new
 * one.
 */
const capture: LogSink = (level, args) => lines.push({ level, text: args.map(String).join(' ') });
beforeEach(() => {
  fullPlatform();
  lines = [];
});

describe('device information record', () => {
  it('builds the six groups from the platform', async () => {
    const info = await freshService().getDeviceInfo();
    // Only the listed fields are compared. `deviceId` is "N/A" because the mocked constants carry
    // none.
    expect(info).toMatchObject({
      identification: { deviceId: 'N/A', installationId: 'inst-uuid', sessionId: 'session-1' },
      device: {
        brand: 'Xiaomi',
        modelName: 'Redmi Note 12',
        modelId: 'N/A',
        deviceYearClass: 2021,
        totalMemory: '8.00 GB',
      },
      os: { osName: 'Android', osVersion: '14', platformApiLevel: 34 },
      type: { deviceType: 'PHONE', deviceTypeCode: 1, isDevice: true, platform: 'android' },
      app: {
        applicationId: 'com.pelidor.vurodu',
        configAppName: 'ZUVA tv',
        configSlug: 'zuva-tv',
        configAppVersion: '1.0.0',
        hostApp: {
          applicationId: 'com.pelidor.vurodu',
          applicationName: 'ZUVA tv',
          nativeApplicationVersion: '1.0.0',
          nativeBuildVersion: '1',
        },
        installedApp: { name: 'ZUVA tv', slug: 'zuva-tv', version: '1.0.0' },
      },
      additional: { frameworkVersion: '57.0.0', isDetached: false, locale: 'es-ES' },
    });
    // The time is taken during the build, so only its ISO form in UTC can be checked.
    expect(info?.additional.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('writes "N/A" where the platform gives nothing, and UNKNOWN for an unknown type', async () => {
    // Covers the kinds of nothing: empty text, null, undefined, 0 and false. Type code 7 has no
    // name in the table.
    Object.assign(mockDevice, {
      deviceName: '',
      brand: '',
      manufacturer: null,
      modelName: undefined,
      totalMemory: 0,
      deviceYearClass: null,
      osBuildId: false,
      platformApiLevel: 0,
      deviceType: 7,
      isDevice: false,
    });
    Object.assign(mockApplication, { applicationName: null, nativeBuildVersion: '' });
    mockIds.installationId = null;
    mockConstants.sessionId = '';
    // Without this key `expoConfig` reads as undefined, and the build falls back to the manifest
    // set next.
    delete mockConstants.expoConfig;
    mockConstants.manifest = { name: 'ZUVA tv (manifest)', slug: 'zuva-tv' };

    const service = freshService();
    const info = await service.getDeviceInfo();
    expect(info?.identification).toEqual({ deviceId: 'N/A', installationId: 'N/A', sessionId: 'N/A' });
    expect(info?.device).toMatchObject({
      deviceName: 'N/A',
      brand: 'N/A',
      manufacturer: 'N/A',
      modelName: 'N/A',
      totalMemory: 'N/A',
      deviceYearClass: 'N/A',
    });
    expect(info?.os).toMatchObject({ osBuildId: 'N/A', platformApiLevel: 'N/A' });
    expect(info?.type).toEqual({
      deviceType: 'UNKNOWN',
      deviceTypeCode: 7,
      isDevice: false,
      platform: 'android',
    });
    // Builds without the newer config record are read from the older manifest.
    expect(info?.app.installedApp).toEqual({ name: 'ZUVA tv (manifest)', slug: 'zuva-tv', version: 'N/A' });
    expect(info?.app.hostApp.applicationName).toBe('N/A');
    // The summary reads the stored record, so it comes after `getDeviceInfo`. Android and 14
    // remain from the full platform.
    expect(service.getDeviceSummary()).toBe('N/A N/A - Android 14 (UNKNOWN)');
    const banner = lines.map((l) => l.text).join('\n');
    expect(banner).toContain('No (Emulador)');
    // The banner drops the API level line when the value is "N/A".
    expect(banner).not.toContain('Nivel de API');
  });

  it.each([
    [3.5 * GB, '3.50 GB'],
    [8 * GB, '8.00 GB'],
    [null, 'N/A'],
  ])('shows %p bytes of memory as %s', async (bytes, shown) => {
    mockDevice.totalMemory = bytes;
    expect((await freshService().getDeviceInfo())?.device.totalMemory).toBe(shown);
  });

  it('answers the cached record to later and overlapping calls', async () => {
    const service = freshService();
    // The second call starts while the first build is pending and must join it.
    const [first, overlapping] = await Promise.all([service.getDeviceInfo(), service.getDeviceInfo()]);
    // If a later call rebuilt the record, this brand would show up in it.
    mockDevice.brand = 'Otro';
    const later = await service.getDeviceInfo();
    expect(overlapping).toBe(first);
    expect(later).toBe(first);
    expect(later?.device.brand).toBe('Xiaomi');
    expect(lines.some((l) => l.text.includes('♻️ Usando información cacheada del dispositivo'))).toBe(true);
    expect(service.getInstallationId()).toBe('inst-uuid');
    expect(service.isRealDevice()).toBe(true);
  });

  it('answers null when building fails, caches nothing, and builds again at the next call', async () => {
    const service = freshService();
    expect(service.getDeviceSummary()).toBe('Información no disponible');
    // A getter that throws makes the build fail midway. It is configurable so that it can be
    // replaced below.
    Object.defineProperty(mockDevice, 'totalMemory', {
      configurable: true,
      get: () => {
        throw new Error('memory unavailable');
      },
    });
    await expect(service.getDeviceInfo()).resolves.toBeNull();
    // The failed build stored no record, so the synchronous readers still give their defaults.
    expect(service.getInstallationId()).toBeNull();
    expect(service.isRealDevice()).toBe(false);
    expect(lines.some((l) => l.level === 'error' && l.text.includes('Error obteniendo información'))).toBe(
      true,
    );

    // A property with only a getter cannot be assigned, so it is redefined as a plain value.
    Object.defineProperty(mockDevice, 'totalMemory', { configurable: true, writable: true, value: 4 * GB });
    expect((await service.getDeviceInfo())?.device.totalMemory).toBe('4.00 GB');
  });
});

describe('unique device id', () => {
  // Each row takes away one more source. The third uses an empty Android ID to show that it counts
  // as absent, and 13 digits is the present length of a time in milliseconds.
  it.each([
    ['the Android ID first', 'a1b2c3d4e5f6', 'inst-uuid', 'session-1', 'a1b2c3d4e5f6'],
    ['the installation id without an Android ID', null, 'inst-uuid', 'session-1', 'inst-uuid'],
    ['the session id without either', '', null, 'session-1', 'session-1'],
    ['"device_" and the time without any', null, null, '', /^device_\d{13}$/],
  ])('uses %s', async (_case, androidId, installationId, sessionId, expected) => {
    Object.assign(mockIds, { androidId, installationId });
    mockConstants.sessionId = sessionId;
    const service = freshService();
    const id = await service.getUniqueDeviceId();
    expect(id).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
    // Kept for the process, whatever the platform says later.
    Object.assign(mockIds, { androidId: 'changed', installationId: 'changed' });
    // All the sources may have changed, yet the id chosen first must stay.
    await expect(service.getUniqueDeviceId()).resolves.toBe(id);
  });

  it('falls back to "device_" at once when reading the Android ID fails', async () => {
    // The installation id is still available here, which shows that a failed read skips it.
    mockIds.androidFails = true;
    const before = Date.now();
    const id = await freshService().getUniqueDeviceId();
    expect(id).toMatch(/^device_\d+$/);
    expect(Number(id.slice('device_'.length))).toBeGreaterThanOrEqual(before);
    expect(lines.some((l) => l.level === 'error' && l.text.includes('Error obteniendo ID único'))).toBe(true);
  });

  it('is not kept across processes when it fell back to the time', async () => {
    Object.assign(mockIds, { androidId: null, installationId: null });
    mockConstants.sessionId = '';
    const first = await freshService().getUniqueDeviceId();
    // The id has millisecond resolution, so without this pause both services could produce the
    // same one.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const next = await freshService().getUniqueDeviceId();
    expect(next).not.toBe(first);
  });
});
