/*
 * Drives `validateAuth` with fake services and checks where the start-up ends (outcome name,
 * status, delay, route and parameters) and which statuses it reports on the way. The first group
 * changes a few services per row and compares the outcome; the second looks at the order of the
 * steps, at what runs side by side and at how a refused pair reaches the sign-in form. The session
 * module underneath is real, so its memory outlives a single test.
 */
import { freeVerdict, type AppAccessValidation, type AppConfigRow } from '../backend/appStatus';
import { connectionLimit, iptvConnection, signInFormPair, signOut } from './session';
import { STARTUP_STATUS as S, validateAuth, type StartupServices } from './startupSequence';

// The default services reach the platform's URL opener, which Node lacks; these tests pass their own.
jest.mock('../device/linkOpener', () => ({}));

/**
 * One record that blocks and one that may be passed; the rows below compare against these same
 * objects to show that records travel to the route unchanged.
 */
const maintenance: AppConfigRow = { id: 7, status: 'mantenimiento', title: 'Mantenimiento' };
const notice: AppConfigRow = { id: 8, status: 'mensaje', title: 'Aviso' };

const verdicts: Record<string, AppAccessValidation> = {
  free: freeVerdict(),
  messages: {
    canContinue: true,
    hasMessages: true,
    totalMessages: 1,
    messages: [notice],
    currentMessage: notice,
    action: 'show_messages',
  },
  // A block carries its messages too.
  blocked: {
    canContinue: false,
    hasMessages: true,
    totalMessages: 2,
    messages: [maintenance, notice],
    currentMessage: maintenance,
    action: 'maintenance',
  },
};

/**
 * The server's answer carries a password of its own, different from the stored 'secret-pw', so a
 * test can tell which one the session uses. The connection limit is text here, as opposed to a
 * number, and has to stay text down to the screen preparation.
 */
const account = { username: 'demo', password: 'pw-account', auth: 1, status: 'Active', max_connections: '3' };

/**
 * The defaults describe a plain first start: the probe succeeds, the installed version equals the
 * minimum, nothing is stored and no message waits, which leads to the 'login' outcome. A row
 * therefore only states what differs.
 */
function fakeServices(overrides: Partial<StartupServices> = {}): StartupServices {
  return {
    probe: { validate: jest.fn(async () => ({ success: true })), getErrorMessage: () => null },
    loadConfig: jest.fn(async () => ({})),
    getMinAppVersion: () => '1.0.0',
    getAppVersion: () => '1.0.0',
    getCredentials: jest.fn(async () => null),
    getUserInfo: jest.fn(async () => null),
    validateCredentials: jest.fn(async () => ({
      success: true as const,
      userInfo: account,
      serverInfo: { url: 'x' },
    })),
    iptvBaseUrl: () => 'http://iptv.example',
    obtainAccountToken: jest.fn(async () => undefined),
    saveCredentials: jest.fn(async () => true),
    saveUserInfo: jest.fn(async () => true),
    syncUserFromZeq: jest.fn(async () => ({})),
    getCurrentUser: () => ({ id: 'user-1' }),
    initializeScreensForUser: jest.fn(async () => []),
    validateAppAccess: jest.fn(async () => verdicts.free!),
    ...overrides,
  };
}

/**
 * Both halves are needed for a stored session: `readStoredSession` answers null when either is
 * missing. Two rows below pass just one half and end at the plain sign-in form.
 */
const stored = {
  getCredentials: async () => ({ username: 'demo', password: 'secret-pw' }),
  getUserInfo: async () => ({ userInfo: { username: 'demo' }, serverInfo: {} }),
};

async function run(services: StartupServices) {
  const statuses: string[] = [];
  const result = await validateAuth((status) => statuses.push(status), services);
  return { result, statuses };
}

describe('validateAuth outcomes', () => {
  // Expected values are matched partially, so a field a row leaves out, such as `delayMs`, is not
  // checked there. The version row needs a comparison part by part as numbers: 1.9.5 is older than
  // 1.10.0 because 9 is below 10, whereas comparing the text would put '1.9.5' later.
  it.each<[string, Partial<StartupServices>, Record<string, unknown>]>([
    [
      'probe failed',
      {
        probe: {
          // The probe's error code decides `canRetry`: 'INVALID_URL' gives false, while
          // 'CONNECTION_ERROR' in the next row gives true. The text shown is whatever
          // `getErrorMessage` answers.
          validate: async () => ({ success: false, error: 'INVALID_URL' }),
          getErrorMessage: () => 'Las credenciales del servicio son inválidas. Contacte a su proveedor.',
        },
      },
      {
        name: 'serviceUnavailable',
        status: S.UNAVAILABLE,
        delayMs: 500,
        route: 'ServiceUnavailable',
        params: {
          message: 'Las credenciales del servicio son inválidas. Contacte a su proveedor.',
          canRetry: false,
        },
      },
    ],
    [
      'backend not answering',
      {
        probe: {
          validate: async () => ({ success: false, error: 'CONNECTION_ERROR' }),
          getErrorMessage: () => 'No se pudo conectar con el servicio. Verifique su conexión a internet.',
        },
      },
      {
        name: 'serviceUnavailable',
        route: 'ServiceUnavailable',
        params: {
          message: 'No se pudo conectar con el servicio. Verifique su conexión a internet.',
          canRetry: true,
        },
      },
    ],
    [
      'app older than the minimum',
      { getAppVersion: () => '1.9.5', getMinAppVersion: () => '1.10.0' },
      {
        name: 'unsupportedVersion',
        status: S.UNSUPPORTED,
        delayMs: 500,
        route: 'Auth',
        params: {
          screen: 'AppBlocked',
          params: {
            action: 'unsupported',
            message: {
              title: 'Versión no compatible',
              message:
                'La versión instalada (1.9.5) ya no es compatible con la plataforma. Contacta con soporte para actualizar.',
            },
            meta: { currentVersion: '1.9.5', minVersion: '1.10.0' },
          },
        },
      },
    ],
    [
      'valid session with messages',
      { ...stored, validateAppAccess: async () => verdicts.messages! },
      {
        name: 'sessionMessages',
        status: null,
        delayMs: 500,
        params: {
          screen: 'AppMessages',
          params: { validation: verdicts.messages, nextScreen: 'ProfileSelection' },
        },
      },
    ],
    [
      'valid session, nothing to show',
      stored,
      { name: 'sessionReady', status: null, delayMs: 500, params: { screen: 'ProfileSelection' } },
    ],
    [
      'blocked with a session',
      { ...stored, validateAppAccess: async () => verdicts.blocked! },
      {
        name: 'blocked',
        status: null,
        params: {
          screen: 'AppBlocked',
          params: {
            status: 'mantenimiento',
            message: maintenance,
            config: maintenance,
            action: 'maintenance',
          },
        },
      },
    ],
    [
      'blocked without a session',
      { validateAppAccess: async () => verdicts.blocked! },
      { name: 'blocked', status: null, delayMs: 500 },
    ],
    [
      'revalidation refused',
      {
        ...stored,
        // A refusal sends the user to the form with the server's text and the user name, but
        // without the password in the parameters.
        validateCredentials: async () => {
          throw new Error('Cuenta inactiva o expirada');
        },
      },
      {
        name: 'sessionInvalid',
        status: S.CONNECTION_ERROR,
        delayMs: 500,
        params: {
          screen: 'Login',
          params: { error: 'Cuenta inactiva o expirada', username: 'demo' },
        },
      },
    ],
    [
      'the backend refusing the account',
      {
        ...stored,
        // The IPTV check has passed at this point; the token request comes after it and before the
        // pair becomes the session's, so a refusal here ends like a refused pair.
        obtainAccountToken: async () => {
          throw new Error('Credenciales incorrectas');
        },
      },
      {
        name: 'sessionInvalid',
        status: S.CONNECTION_ERROR,
        params: { screen: 'Login', params: { error: 'Credenciales incorrectas', username: 'demo' } },
      },
    ],
    [
      'revalidation failing without a message',
      {
        ...stored,
        // An empty message would leave the form without an explanation, so a general text takes
        // its place.
        validateCredentials: async () => {
          throw new Error('');
        },
      },
      {
        name: 'sessionInvalid',
        params: { screen: 'Login', params: expect.objectContaining({ error: 'Error al validar sesión' }) },
      },
    ],
    [
      'storing the fresh account info throwing',
      {
        ...stored,
        // Both account checks have succeeded, yet a failed write of the account record still
        // rejects `restoreSession` and leads to the form.
        saveUserInfo: async () => {
          throw new Error('disk full');
        },
      },
      {
        name: 'sessionInvalid',
        params: { screen: 'Login', params: expect.objectContaining({ error: 'disk full' }) },
      },
    ],
    [
      'no session, messages to show',
      { validateAppAccess: async () => verdicts.messages! },
      {
        name: 'messages',
        status: null,
        delayMs: 500,
        params: { screen: 'AppMessages', params: { validation: verdicts.messages, nextScreen: 'Login' } },
      },
    ],
    [
      'no session, nothing to show',
      {},
      { name: 'login', status: null, delayMs: 1000, params: { screen: 'Login' } },
    ],
    [
      'credentials without account info',
      { getCredentials: stored.getCredentials },
      { name: 'login', delayMs: 1000 },
    ],
    [
      'account info without credentials',
      { getUserInfo: stored.getUserInfo },
      { name: 'login', delayMs: 1000 },
    ],
    [
      'any other failure',
      {
        // The read of the stored pair itself fails, so there is no pair to confirm or offer, and
        // the outcome is 'failed' instead of 'sessionInvalid'.
        getCredentials: async () => {
          throw new Error('boom');
        },
      },
      { name: 'failed', status: S.ERROR, delayMs: 500, route: 'Auth', params: { screen: 'Login' } },
    ],
    [
      'the verdict itself throwing on the path without a session',
      {
        validateAppAccess: async () => {
          throw new Error('boom');
        },
      },
      { name: 'failed', params: { screen: 'Login' } },
    ],
  ])('%s', async (_case, overrides, expected) => {
    const { result } = await run(fakeServices(overrides));
    expect(result).toMatchObject(expected);
  });
});

describe('validateAuth steps', () => {
  it('shows the statuses in order on the way to the sign-in form', async () => {
    const { statuses } = await run(fakeServices());
    // Without a stored pair the credentials, sync and screens statuses are left out.
    expect(statuses).toEqual([S.SERVICE, S.CONFIG, S.SESSION, S.MESSAGES]);
  });

  it('without a stored session reads the status records beside the settings, the version gate still first', async () => {
    // The `!` is needed because the assignment happens inside the promise's executor, which the
    // compiler does not follow. Calling the function later lets the settings load finish at a
    // moment the test picks.
    let settingsLoaded!: () => void;
    const services = fakeServices({
      loadConfig: jest.fn(() => new Promise<unknown>((done) => (settingsLoaded = () => done({})))),
      validateAppAccess: jest.fn(async () => verdicts.blocked!),
    });
    const running = run(services);
    // `setImmediate` fires after the pending promise callbacks have run, so the start-up has gone
    // as far as it can while the settings are still outstanding.
    await new Promise((resolve) => setImmediate(resolve));
    // Already asked although `loadConfig` has not resolved: the two reads overlap. Awaiting the
    // settings first would make this count 0.
    expect(services.validateAppAccess).toHaveBeenCalledTimes(1);
    settingsLoaded();
    expect((await running).result).toMatchObject({ name: 'blocked', params: { screen: 'AppBlocked' } });

    // A minimum version above this one stops the app whatever the records say.
    const tooOld = fakeServices({
      getMinAppVersion: () => '9.0.0',
      validateAppAccess: jest.fn(async () => verdicts.blocked!),
    });
    // The installed 1.0.0 is below 9.0.0, so the version outcome wins over a block that was read
    // at the same time.
    expect((await run(tooOld)).result.name).toBe('unsupportedVersion');
  });

  it('with a stored session asks for the status only after the account sync', async () => {
    const services = fakeServices(stored);
    await run(services);
    // Jest numbers calls across all mocks with one counter, so the positions of two different
    // mocks can be compared.
    const [synced] = (services.syncUserFromZeq as jest.Mock).mock.invocationCallOrder;
    const [asked] = (services.validateAppAccess as jest.Mock).mock.invocationCallOrder;
    expect(asked).toBeGreaterThan(synced!);
    // A single call also rules out an early read beside the settings, as happens without a
    // session; its answer would predate the sync.
    expect(services.validateAppAccess).toHaveBeenCalledTimes(1);
  });

  it('revalidates a stored session, stores it again, syncs the account and prepares its screens', async () => {
    const services = fakeServices(stored);
    const { statuses } = await run(services);
    expect(statuses).toEqual([S.SERVICE, S.CONFIG, S.SESSION, S.CREDENTIALS, S.SYNC, S.SCREENS, S.MESSAGES]);
    expect(services.validateCredentials).toHaveBeenCalledWith('demo', 'secret-pw', 'http://iptv.example');
    expect(services.obtainAccountToken).toHaveBeenCalledWith('demo', 'secret-pw');
    // The password is the stored one and not the 'pw-account' of the server's answer. The base URL
    // comes from the app's settings, not from the fake, hence any string.
    expect(iptvConnection()).toEqual({
      baseUrl: expect.any(String),
      username: 'demo',
      password: 'secret-pw',
    });
    // The pair is stored already: only the account record is written again.
    expect(services.saveCredentials).not.toHaveBeenCalled();
    expect(services.saveUserInfo).toHaveBeenCalledWith(account, { url: 'x' });
    expect(services.syncUserFromZeq).toHaveBeenCalledWith({ user_info: account, server_info: { url: 'x' } });
    // The limit arrives as the text '3': `connectionLimit` replaces missing values but converts
    // nothing.
    expect(services.initializeScreensForUser).toHaveBeenCalledWith('user-1', '3');
  });

  it('hands a pair the server refused to the sign-in form through the session, never through the route', async () => {
    const services = fakeServices({
      ...stored,
      validateCredentials: async () => {
        throw new Error('Credenciales incorrectas');
      },
    });
    const { result } = await run(services);
    expect(result.name).toBe('sessionInvalid');
    // Turning all parameters into text finds the password at any depth, under whatever key.
    expect(JSON.stringify(result.params)).not.toContain('secret-pw');
    expect(signInFormPair()).toEqual({ username: 'demo', password: 'secret-pw' });
    // Signing out drops the offered pair from the session's memory, which also keeps it from
    // reaching the tests that follow.
    await signOut();
    expect(signInFormPair()).toBeNull();
  });

  it('skips the screens after a failed sync and still routes by the verdict', async () => {
    const services = fakeServices({
      ...stored,
      syncUserFromZeq: jest.fn(async () => {
        throw new Error('23505');
      }),
      validateAppAccess: async () => verdicts.messages!,
    });
    const { result, statuses } = await run(services);
    // The screens status is reported through the `onScreens` callback, which runs only once the
    // sync has worked.
    expect(statuses).not.toContain(S.SCREENS);
    expect(services.initializeScreensForUser).not.toHaveBeenCalled();
    expect(result.name).toBe('sessionMessages');
  });

  // Neither step is a condition for entering: the start-up carries on without fresh settings, and
  // `syncAccountAndScreens` logs the failed preparation instead of throwing it.
  it('goes on after a failed settings load and a failed screen preparation', async () => {
    const services = fakeServices({
      ...stored,
      loadConfig: async () => {
        throw new Error('offline');
      },
      initializeScreensForUser: async () => {
        throw new Error('42501');
      },
    });
    expect((await run(services)).result.name).toBe('sessionReady');
  });

  // A missing part counts as 0, so 1.2 equals 1.2.0, and a part that is no number does not fall
  // below 0. An empty installed version passes a minimum of 1.0.0 but not 1.0.1, so it is neither
  // always accepted nor always refused.
  it.each([
    ['1.2', '1.2.0', 'login'],
    ['1.0.beta', '1.0.0', 'login'],
    ['1.0.0', '1.0.1', 'unsupportedVersion'],
    ['', '1.0.1', 'unsupportedVersion'],
    ['', '1.0.0', 'login'],
  ])('version %p against the minimum %p → %s', async (installed, minimum, name) => {
    const services = fakeServices({ getAppVersion: () => installed, getMinAppVersion: () => minimum });
    expect((await run(services)).result.name).toBe(name);
  });

  // Missing, empty and 0 all become 1, so an account gets at least one screen prepared; 3 and '2'
  // come back with their type unchanged.
  it.each([
    [undefined, 1],
    [null, 1],
    ['', 1],
    [0, 1],
    [3, 3],
    ['2', '2'],
  ])('the connection limit of %p is %p', (value, expected) => {
    expect(connectionLimit({ max_connections: value })).toBe(expected);
  });
});
