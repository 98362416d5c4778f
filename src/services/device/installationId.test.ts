// The device's key-value store outlives the process; each test "launch" loads the module afresh.
const mockStore = new Map<string, string>();
/**
 * Makes `getItem` reject while true. `setItem` ignores it, so a write made in that state would
 * still land in `mockStore` and be seen by the assertions.
 */
const mockStorage = { failRead: false };

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: jest.fn(async (key: string) => {
      if (mockStorage.failRead) throw new Error('storage unavailable');
      return mockStore.get(key) ?? null;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      mockStore.set(key, value);
    }),
  },
}));
jest.mock('expo-crypto', () => {
  const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    randomUUID: () => crypto.randomUUID(),
    getRandomValues: (a: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(a),
  };
});

type Module = typeof import('./installationId');
/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the two
 * top bits being 10. The byte fallback of `makeUuid` meets this by masking: 0xff in byte 8 becomes
 * 0x3f, then 0xbf.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The isolated registry gives the module a new `pending`, null as in a new process, while
 * `mockStore` lives outside it and keeps its entries. The log sink is set in the same registry,
 * before the module loads.
 */
function launch(): Module {
  let mod: Module | undefined;
  jest.isolateModules(() => {
    jest.requireActual<typeof import('../../utils/logger')>('../../utils/logger').setLogSink(() => undefined);
    mod = jest.requireActual<Module>('./installationId');
  });
  return mod!;
}

beforeEach(() => {
  mockStore.clear();
  mockStorage.failRead = false;
});

describe('installation id', () => {
  it('is made at first launch, kept on the device and read back at the next launch', async () => {
    const first = launch();
    // Both calls run before the read settles; without the shared promise each would find the store
    // empty and make its own id.
    const [a, b] = await Promise.all([first.getInstallationId(), first.getInstallationId()]);
    expect(a).toMatch(UUID_V4);
    expect(b).toBe(a);
    expect(mockStore.get(first.INSTALLATION_ID_KEY)).toBe(a);

    await expect(launch().getInstallationId()).resolves.toBe(a);
  });

  it('does not overwrite a stored id it could not read', async () => {
    mockStore.set('@installation_id', 'kept-id');
    mockStorage.failRead = true;
    const id = await launch().getInstallationId();
    expect(id).toMatch(UUID_V4);
    expect(mockStore.get('@installation_id')).toBe('kept-id');
  });

  it('makes a version-4 UUID from random bytes where randomUUID is missing', () => {
    const crypto = jest.requireMock<{ randomUUID: () => string }>('expo-crypto');
    const original = crypto.randomUUID;
    crypto.randomUUID = () => {
      throw new Error('insecure context');
    };
    try {
      const ids = new Set(Array.from({ length: 50 }, () => launch().makeUuid()));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(UUID_V4);
    } finally {
      crypto.randomUUID = original;
    }
  });
});
