import { freeVerdict, type AppAccessValidation } from '../backend/appStatus';
import { iptvConnection } from './session';
import { checkSignInForm, signIn, SIGN_IN_ERRORS, type SignInServices } from './signIn';
import { captureLogs } from '../../../test/logCapture';

// The default services reach the platform's URL opener, which Node lacks; these tests pass their own.
jest.mock('../device/linkOpener', () => ({}));

const account = { username: 'demo', auth: 1, status: 'Active', max_connections: 3 };
const serverInfo = { url: 'iptv.example' };
const free: AppAccessValidation = freeVerdict();

/**
 * Overrides are spread last, so an overridden step no longer adds its name to `calls`, and it is a
 * jest mock only when the override itself is one.
 */
function fakeServices(overrides: Partial<SignInServices> = {}) {
  const calls: string[] = [];
  const track = <T>(name: string, answer: T) =>
    jest.fn(async (..._args: unknown[]) => {
      // The name is noted when the call starts, not when it settles, so the list holds the order
      // in which the steps began.
      calls.push(name);
      return answer;
    });
  const services: SignInServices = {
    validateAppAccess: track('validateAppAccess', free),
    validateCredentials: track('validateCredentials', {
      success: true as const,
      userInfo: account,
      serverInfo,
    }),
    obtainAccountToken: track('obtainAccountToken', undefined),
    saveCredentials: track('saveCredentials', true),
    saveUserInfo: track('saveUserInfo', true),
    // A plain function, like `getCurrentUser` below: the sign-in uses both, yet neither shows up
    // in `calls`.
    iptvBaseUrl: () => 'http://iptv.example',
    getCredentials: track('getCredentials', null),
    getUserInfo: track('getUserInfo', null),
    syncUserFromZeq: track('syncUserFromZeq', {}),
    getCurrentUser: () => ({ id: 'user-1' }),
    initializeScreensForUser: track('initializeScreensForUser', []),
    ...overrides,
  };
  return { services, calls };
}

describe('checkSignInForm', () => {
  // The user name is checked first, so two empty fields give the user name's text. The last row
  // passes with its blanks still on: the check does not trim for its caller, `signIn` does that
  // itself.
  it.each([
    ['', '', SIGN_IN_ERRORS.NO_USERNAME],
    ['   ', 'pw', SIGN_IN_ERRORS.NO_USERNAME],
    ['demo', '', SIGN_IN_ERRORS.NO_PASSWORD],
    ['demo', '  \t', SIGN_IN_ERRORS.NO_PASSWORD],
    [' demo ', ' pw ', null],
  ])('%p / %p → %p', (username, password, expected) => {
    expect(checkSignInForm(username, password)).toBe(expected);
  });
});

describe('signIn', () => {
  const logs = captureLogs();

  it('validates, stores and hands on the trimmed pair, then syncs the account and its screens', async () => {
    const { services, calls } = fakeServices();
    // Only the outer blanks go: ' pass word  ' becomes 'pass word', with the inner blank kept.
    await expect(signIn('  demo ', ' pass word  ', services)).resolves.toEqual({ outcome: 'signedIn' });
    expect(calls).toEqual([
      'validateAppAccess',
      'validateCredentials',
      'obtainAccountToken',
      'saveCredentials',
      'saveUserInfo',
      'syncUserFromZeq',
      'initializeScreensForUser',
    ]);
    expect(services.validateCredentials).toHaveBeenCalledWith('demo', 'pass word', 'http://iptv.example');
    expect(services.obtainAccountToken).toHaveBeenCalledWith('demo', 'pass word');
    expect(services.saveCredentials).toHaveBeenCalledWith('demo', 'pass word');
    // A partial match, because the base URL here comes from the app's settings and not from the
    // fake `iptvBaseUrl`. The session takes the pair only after the token call has resolved.
    expect(iptvConnection()).toMatchObject({ username: 'demo', password: 'pass word' });
    expect(services.saveUserInfo).toHaveBeenCalledWith(account, serverInfo);
    expect(services.initializeScreensForUser).toHaveBeenCalledWith('user-1', 3);
    expect(logs.all()).not.toContain('pass word');
  });

  it('stops at a block before anything is sent or stored; passable messages do not stop it', async () => {
    const record = { id: 1, status: 'suspendido', title: 'Cuenta suspendida' };
    const blocked = fakeServices({
      validateAppAccess: async () => ({
        ...free,
        canContinue: false,
        hasMessages: true,
        totalMessages: 1,
        messages: [record],
        currentMessage: record,
        action: 'blocked',
      }),
    });
    await expect(signIn('demo', 'pw', blocked.services)).resolves.toEqual({
      outcome: 'blocked',
      params: { status: 'suspendido', message: record, config: record, action: 'blocked' },
    });
    // The override is untracked, so its own call leaves no name either; the empty list shows that
    // no credential check, token request, store or sync began.
    expect(blocked.calls).toEqual([]);

    const withMessages = fakeServices({
      validateAppAccess: async () => ({
        ...free,
        hasMessages: true,
        totalMessages: 1,
        action: 'show_messages',
      }),
    });
    await expect(signIn('demo', 'pw', withMessages.services)).resolves.toEqual({ outcome: 'signedIn' });
  });

  // Each row names the one step that throws. An error's own text reaches the form; an empty
  // message or a thrown value that is no Error, such as 'boom', falls back to the general text.
  it.each([
    [
      'the account is refused',
      'validateCredentials',
      new Error('Credenciales incorrectas'),
      'Credenciales incorrectas',
    ],
    ['a failure carries no message', 'validateCredentials', new Error(''), SIGN_IN_ERRORS.FAILED],
    [
      'the backend refuses the account',
      'obtainAccountToken',
      new Error('Cuenta inactiva o expirada'),
      'Cuenta inactiva o expirada',
    ],
    ['storing throws', 'saveCredentials', new Error('Keystore locked'), 'Keystore locked'],
    ['something else is thrown', 'validateAppAccess', 'boom', SIGN_IN_ERRORS.FAILED],
  ])('answers the error text when %s, and syncs nothing', async (_case, step, thrown, text) => {
    const { services } = fakeServices({
      [step]: async () => {
        throw thrown;
      },
    });
    await expect(signIn('demo', 'pw', services)).resolves.toEqual({ outcome: 'failed', error: text });
    expect(services.syncUserFromZeq).not.toHaveBeenCalled();
    // Limited to this row because the token is asked for before anything is stored. In the
    // 'storing throws' row `saveCredentials` is a plain function, on which this matcher would
    // itself throw.
    if (step === 'obtainAccountToken') expect(services.saveCredentials).not.toHaveBeenCalled();
  });

  it('says the service is unavailable when the settings naming the IPTV server could not be read, after reading them again', async () => {
    const reloadRemoteSettings = jest.fn(async () => undefined);
    const { services } = fakeServices({
      iptvBaseUrl: () => '',
      remoteSettingsUnread: () => true,
      reloadRemoteSettings,
    });
    await expect(signIn('demo', 'pw', services)).resolves.toEqual({
      outcome: 'failed',
      error: 'No se pudo conectar con el servicio. Verifique su conexión a internet.',
    });
    expect(reloadRemoteSettings).toHaveBeenCalledTimes(1);
    expect(services.validateCredentials).not.toHaveBeenCalled();
  });

  it('signs in with the address read on the second try, and leaves a known address alone', async () => {
    let address = '';
    const { services } = fakeServices({
      iptvBaseUrl: () => address,
      remoteSettingsUnread: () => address === '',
      reloadRemoteSettings: jest.fn(async () => {
        address = 'http://iptv.example';
      }),
    });
    await expect(signIn('demo', 'pw', services)).resolves.toEqual({ outcome: 'signedIn' });
    expect(services.validateCredentials).toHaveBeenCalledWith('demo', 'pw', 'http://iptv.example');

    // Settings read (also when they name no server): no second read, and the account check says what it says.
    const read = fakeServices({ remoteSettingsUnread: () => false, reloadRemoteSettings: jest.fn() });
    await signIn('demo', 'pw', read.services);
    expect(read.services.reloadRemoteSettings).not.toHaveBeenCalled();
  });

  it('still signs in when the sync or the screen preparation fails, and skips the screens after a failed sync', async () => {
    const failedSync = fakeServices({
      syncUserFromZeq: jest.fn(async () => {
        throw new Error('23505');
      }),
    });
    await expect(signIn('demo', 'pw', failedSync.services)).resolves.toEqual({ outcome: 'signedIn' });
    // A failed sync returns before the account row is even looked up, so no screens are prepared
    // on an outdated row.
    expect(failedSync.services.initializeScreensForUser).not.toHaveBeenCalled();

    const failedScreens = fakeServices({
      initializeScreensForUser: async () => {
        throw new Error('42501');
      },
    });
    await expect(signIn('demo', 'pw', failedScreens.services)).resolves.toEqual({ outcome: 'signedIn' });

    // The sync succeeds here but leaves no current row; that is logged as a warning and, like the
    // failures above, does not undo the sign-in.
    const noRow = fakeServices({ getCurrentUser: () => null });
    await expect(signIn('demo', 'pw', noRow.services)).resolves.toEqual({ outcome: 'signedIn' });
    expect(noRow.services.initializeScreensForUser).not.toHaveBeenCalled();
  });

  it('prepares one screen for an account record without a connection limit', async () => {
    const { services } = fakeServices({
      validateCredentials: async () => ({
        success: true as const,
        userInfo: { username: 'demo' },
        serverInfo,
      }),
    });
    await signIn('demo', 'pw', services);
    // The missing `max_connections` becomes 1 in `connectionLimit`.
    expect(services.initializeScreensForUser).toHaveBeenCalledWith('user-1', 1);
  });
});
