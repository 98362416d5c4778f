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

const secureStore = SecureStore as unknown as { __store: Map<string, string>; __reset(): void };

const PAIR = { username: 'ana', password: 'cl4ve-secreta' };
const account = { username: 'ana', password: PAIR.password, auth: 1, status: 'Active', max_connections: 2 };

// Real storage (the key-value store and the encrypted store doubles); the IPTV check answers as the server would.
function services(overrides: Partial<SessionServices> = {}): SessionServices {
  return {
    ...defaultSessionServices,
    iptvBaseUrl: () => 'http://iptv.example',
    validateCredentials: jest.fn(async () => ({ success: true as const, userInfo: account, serverInfo: {} })),
    obtainAccountToken: jest.fn(async () => undefined),
    ...overrides,
  };
}

async function everythingStored(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const values = await AsyncStorage.multiGet(keys);
  return JSON.stringify([values, [...secureStore.__store.entries()]]);
}

beforeEach(async () => {
  await signOut();
  await AsyncStorage.clear();
  secureStore.__reset();
  jest.restoreAllMocks();
});

describe('session owner', () => {
  it('leaves nothing of the pair in memory or storage after sign-in then sign-out', async () => {
    await signIn(PAIR, services());
    expect(iptvConnection()).toEqual({ baseUrl: expect.any(String), ...PAIR });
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
    expect(await everythingStored()).toBe('[[],[]]');
  });

  it('registers the password as a log secret once for a restore and once for a sign-in', async () => {
    const register = jest.spyOn(loggerModule, 'registerSecret');
    await signIn(PAIR, services());
    await signIn(PAIR, services());
    expect(register.mock.calls).toEqual([[PAIR.password]]);

    await signOut();
    register.mockClear();
    await signIn(PAIR, services());
    const stored = await readStoredSession();
    expect(stored).toEqual(PAIR);
    await restoreSession(stored!, services());
    offerPairToSignInForm(stored!);
    expect(register.mock.calls).toEqual([[PAIR.password]]);
  });

  it('restores a stored session: the pair is held and the account record written again', async () => {
    await signIn(PAIR, services());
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
      seen.push(`tracking:${hasIptvAccount()}`);
    });
    registerSignOutCleanup('favourites', async () => {
      seen.push('favourites');
      throw new Error('offline');
    });
    registerSignOutCleanup('media', () => {
      seen.push('media');
    });
    await signOut();
    expect(seen.sort()).toEqual(['favourites', 'media', 'tracking:true']);

    unregister();
    seen.length = 0;
    await runSignOutCleanups();
    expect(seen.sort()).toEqual(['favourites', 'media']);
  });
});

describe('held screen against the backend gateway', () => {
  const stack = localStack();

  it('releases the held screen: the row is free again and the device forgets it', async () => {
    const [user] = await stack.query<{ id: string }>(
      `insert into public.users (zeq_username, status) values ('ana', 'Active') returning id`,
    );
    const [row] = await stack.query<{ id: string }>(
      `insert into public.screens (user_id, name, status, device_id, device_model, device_os)
       values ($1, 'Sala', 'ocupada', 'device-1', 'Google Pixel', 'Android 15') returning id`,
      [user!.id],
    );
    const client = createBackendClient({
      url: stack.url,
      anonKey: stack.anonKey,
      accessToken: async () => stack.accountKey(user!.id),
    });
    await holdScreen({ screenId: row!.id, screenName: 'Sala' });
    expect(await getSelectedProfile()).toEqual({ screenId: row!.id, screenName: 'Sala' });

    await releaseScreen(client);
    const [freed] = await stack.query<Record<string, unknown>>('select * from public.screens where id = $1', [
      row!.id,
    ]);
    expect(freed).toMatchObject({ status: 'libre', device_id: null, device_model: null, device_os: null });
    expect(getHeldScreen()).toBeNull();
    expect(await getSelectedProfile()).toBeNull();
  });

  it('keeps the screen held when the backend refuses the release', async () => {
    const [user] = await stack.query<{ id: string }>(`select public.ensure_account_row('bea') as id`);
    const client = createBackendClient({
      url: stack.url,
      anonKey: stack.anonKey,
      accessToken: async () => stack.accountKey(user!.id),
    });
    await holdScreen({ screenId: 'not-a-uuid', screenName: 'Sala' });
    await expect(releaseScreen(client)).rejects.toMatchObject({ code: '22P02' });
    expect(getHeldScreen()).toEqual({ screenId: 'not-a-uuid', screenName: 'Sala' });
  });

  it("drops the account row and the account's backend token at sign-out", async () => {
    supabaseUserService.currentUser = { id: 'u1', zeq_username: 'ana' } as never;
    const dropToken = jest.spyOn(accountAccess, 'signOut');
    await signOut();
    expect(supabaseUserService.getCurrentUser()).toBeNull();
    expect(dropToken).toHaveBeenCalled();
  });
});
