/*
 * Checks the life of a session: signing in, restoring, signing out, and holding or releasing a
 * screen. The first group runs on in-memory doubles of the two device stores with a stubbed IPTV
 * check, and looks for the pair in memory, in storage and in the logger. The second group releases
 * screens in a real local database and compares the rows before and after. Session state lives in
 * the imported modules and outlasts a test, so a sign-out and a wipe of both stores come before
 * each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as loggerModule from '../../utils/logger';
import { redact } from '../../utils/logger';
import supabaseUserService from '../backend/accountRow';
import { createBackendClient } from '../backend/client';
import { accountAccess } from './accountAccess';
import { getSelectedProfile, getUserInfo, saveUserInfo } from '../storage/sessionStore';
import {
  defaultSessionServices,
  getHeldScreen,
  hasIptvAccount,
  holdScreen,
  iptvConnection,
  offerPairToSignInForm,
  readStoredSession,
  registerSignOutCleanup,
  releaseScreen,
  restoreSession,
  runSignOutCleanups,
  signIn,
  signInFormPair,
  signOut,
  type SessionServices,
} from './session';
import { localStack } from '../../../test/localStack';

/**
 * The double of the encrypted store offers its map and a reset that the real module's types do not
 * have, hence the cast.
 */
const secureStore = SecureStore as unknown as { __store: Map<string, string>; __reset(): void };

const PAIR = { username: 'ana', password: 'cl4ve-secreta' };
const account = { username: 'ana', password: PAIR.password, auth: 1, status: 'Active', max_connections: 2 };

// Real storage (the key-value store and the encrypted store doubles); the IPTV check answers as the server would.
function services(overrides: Partial<SessionServices> = {}): SessionServices {
  // Starts from the default services and replaces what would need the IPTV server or an account
  // token. Overrides are spread last, so a test's own function wins over the stubs here.
  return {
    ...defaultSessionServices,
    iptvBaseUrl: () => 'http://iptv.example',
    validateCredentials: jest.fn(async () => ({ success: true as const, userInfo: account, serverInfo: {} })),
    obtainAccountToken: jest.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Puts both stores into one string, so a test can search for a leaked value without knowing its
 * key. With nothing stored the result is '[[],[]]'.
 */
async function everythingStored(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const values = await AsyncStorage.multiGet(keys);
  return JSON.stringify([values, [...secureStore.__store.entries()]]);
}

beforeEach(async () => {
  // Signing out comes first because it drops what the modules hold in memory; wiping the stores
  // afterwards removes anything left in them.
  await signOut();
  await AsyncStorage.clear();
  secureStore.__reset();
  jest.restoreAllMocks();
});

describe('session owner', () => {
  it('leaves nothing of the pair in memory or storage after sign-in then sign-out', async () => {
    await signIn(PAIR, services());
    expect(iptvConnection()).toEqual({ baseUrl: expect.any(String), ...PAIR });
    // Shows that the search does find the password while signed in; without this, the later check
    // that it is gone would prove nothing.
    expect(await everythingStored()).toContain(PAIR.password);
    expect(redact(`falló ${PAIR.password}`)).toBe('falló ***');

    await expect(signOut()).resolves.toBe(true);
    expect(hasIptvAccount()).toBe(false);
    expect(() => iptvConnection()).toThrow('Credentials not initialized');
    expect(signInFormPair()).toBeNull();
    expect(getHeldScreen()).toBeNull();
    expect(await readStoredSession()).toBeNull();
    expect(await everythingStored()).not.toContain(PAIR.password);
    expect(await everythingStored()).not.toContain(PAIR.username);
    // The logger no longer keeps the password either.
    expect(redact(`falló ${PAIR.password}`)).toBe(`falló ${PAIR.password}`);
  });

  it('stores nothing and holds no pair when the IPTV server refuses it', async () => {
    const refusing = services({
      validateCredentials: async () => {
        throw new Error('Credenciales incorrectas');
      },
    });
    await expect(signIn(PAIR, refusing)).rejects.toThrow('Credenciales incorrectas');
    expect(hasIptvAccount()).toBe(false);
    // Neither the pair nor an account record may be written before the server has accepted the
    // pair.
    expect(await everythingStored()).toBe('[[],[]]');
  });

  it('registers the password as a log secret once for a restore and once for a sign-in', async () => {
    const register = jest.spyOn(loggerModule, 'registerSecret');
    await signIn(PAIR, services());
    await signIn(PAIR, services());
    // Two sign-ins with the same pair give one registration, so repeating a sign-in does not pile
    // up secrets in the logger.
    expect(register.mock.calls).toEqual([[PAIR.password]]);

    await signOut();
    // Forgets the calls counted so far but keeps the spy, so the next check starts from zero.
    register.mockClear();
    await signIn(PAIR, services());
    const stored = await readStoredSession();
    expect(stored).toEqual(PAIR);
    await restoreSession(stored!, services());
    offerPairToSignInForm(stored!);
    // Signing out dropped the secret, so the new sign-in registers it once more. Restoring the
    // same pair and offering it to the form add nothing.
    expect(register.mock.calls).toEqual([[PAIR.password]]);
  });

  it('restores a stored session: the pair is held and the account record written again', async () => {
    await signIn(PAIR, services());
    // Puts an outdated status in the record, so that finding 'Active' afterwards proves the
    // restore wrote it again.
    await saveUserInfo({ username: 'ana', status: 'Old' }, undefined);
    const validate = jest.fn(async () => ({ success: true as const, userInfo: account, serverInfo: {} }));
    await restoreSession((await readStoredSession())!, services({ validateCredentials: validate }));
    expect(validate).toHaveBeenCalledWith('ana', PAIR.password, 'http://iptv.example');
    expect((await getUserInfo())?.userInfo?.status).toBe('Active');
    expect(iptvConnection()).toMatchObject(PAIR);
  });

  it('runs every registered clean-up at sign-out, before the session is dropped', async () => {
    await signIn(PAIR, services());
    const seen: string[] = [];
    const unregister = registerSignOutCleanup('tracking', () => {
      // Notes whether the account is still held while the clean-up runs; 'tracking:true' shows
      // that clean-ups can still use the session.
      seen.push(`tracking:${hasIptvAccount()}`);
    });
    registerSignOutCleanup('favourites', async () => {
      seen.push('favourites');
      // A failing clean-up must stop neither the others nor the sign-out itself.
      throw new Error('offline');
    });
    registerSignOutCleanup('media', () => {
      seen.push('media');
    });
    await signOut();
    // Sorted because the order among clean-ups is not part of what is promised.
    expect(seen.sort()).toEqual(['favourites', 'media', 'tracking:true']);

    unregister();
    seen.length = 0;
    // Registrations outlast a sign-out: the two that were not unregistered run again, while
    // tracking stays silent.
    await runSignOutCleanups();
    expect(seen.sort()).toEqual(['favourites', 'media']);
  });
});

describe('held screen against the backend gateway', () => {
  const stack = localStack();

  // Numbers the accounts cuenta-1, cuenta-2 and so on, so tests sharing the stack do not meet each
  // other's rows.
  let accounts = 0;
  async function accountWithScreen(deviceId: string) {
    accounts += 1;
    const [user] = await stack.query<{ id: string }>(`select public.ensure_account_row($1) as id`, [
      `cuenta-${accounts}`,
    ]);
    // The row starts out taken, with a fixed old heartbeat that makes an unwanted change to it
    // easy to spot.
    const [row] = await stack.query<{ id: string }>(
      `insert into public.screens (user_id, name, status, device_id, device_model, device_os,
         host_app_info, installed_app_info, last_heartbeat)
       values ($1, 'Sala', 'ocupada', $2, 'Google Pixel', 'Android 15',
         '{"applicationId":"tv.zuva"}', '{"version":"1.0.0"}', '2026-01-01T00:00:00.000Z') returning id`,
      [user!.id, deviceId],
    );
    const client = createBackendClient({
      url: stack.url,
      anonKey: stack.anonKey,
      accessToken: async () => stack.accountKey(user!.id),
    });
    return { client, screenId: row!.id };
  }

  async function screenRow(id: string) {
    const [row] = await stack.query<Record<string, unknown>>('select * from public.screens where id = $1', [
      id,
    ]);
    return row!;
  }

  it('frees the row held by this device with nulls, keeping the app details and the heartbeat', async () => {
    const { client, screenId } = await accountWithScreen('device-1');
    await holdScreen({ screenId, screenName: 'Sala' });

    await expect(releaseScreen(screenId, 'device-1', client)).resolves.toBe(true);
    const freed = await screenRow(screenId);
    expect(freed).toMatchObject({
      status: 'libre',
      device_id: null,
      device_model: null,
      device_os: null,
      host_app_info: { applicationId: 'tv.zuva' },
      installed_app_info: { version: '1.0.0' },
    });
    // The heartbeat keeps its inserted value, while last_activity is set anew and must be less
    // than a minute old.
    expect(new Date(freed.last_heartbeat as string).toISOString()).toBe('2026-01-01T00:00:00.000Z');
    expect(Date.now() - new Date(freed.last_activity as string).getTime()).toBeLessThan(60_000);
    expect(getHeldScreen()).toBeNull();
    expect(await getSelectedProfile()).toBeNull();
  });

  it('leaves a row that another device has taken meanwhile as it is', async () => {
    const { client, screenId } = await accountWithScreen('device-2');
    const before = await screenRow(screenId);
    await holdScreen({ screenId, screenName: 'Sala' });

    // False means that no row held by device-1 was freed. The device still lets go of its own
    // record of the screen, since the row belongs to device-2 now.
    await expect(releaseScreen(screenId, 'device-1', client)).resolves.toBe(false);
    expect(await screenRow(screenId)).toEqual(before);
    expect(getHeldScreen()).toBeNull();
  });

  it('keeps the screen held when the backend refuses the release', async () => {
    const { client } = await accountWithScreen('device-1');
    await holdScreen({ screenId: 'not-a-uuid', screenName: 'Sala' });
    // 22P02 is PostgreSQL's code for text it cannot read as the column's type, here a malformed
    // uuid. It stands in for a backend refusal, which is thrown, unlike the false given for a row
    // held elsewhere.
    await expect(releaseScreen('not-a-uuid', 'device-1', client)).rejects.toMatchObject({ code: '22P02' });
    // After an error it is unknown whether the row was freed, so the device keeps its record of
    // the screen.
    expect(getHeldScreen()).toEqual({ screenId: 'not-a-uuid', screenName: 'Sala' });
  });

  it("drops the account row and the account's backend token at sign-out", async () => {
    supabaseUserService.currentUser = { id: 'u1', zeq_username: 'ana' } as never;
    // The spy still calls the real method, so the sign-out runs in full while the call is
    // recorded.
    const dropToken = jest.spyOn(accountAccess, 'signOut');
    await signOut();
    expect(supabaseUserService.getCurrentUser()).toBeNull();
    expect(dropToken).toHaveBeenCalled();
  });
});
