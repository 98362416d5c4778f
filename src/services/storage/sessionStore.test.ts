/*
 * Exercises the session store against mocks of the plain key-value store and the encrypted store,
 * both emptied before each test. Tests either go through the store's own functions or plant raw
 * text under a key to imitate what an earlier install left, then check the answer, what each store
 * holds and, in several cases, the exact log lines. The queue that orders credential operations
 * lives in the imported module and is not reset, so each test has to await what it starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  STORAGE_KEYS,
  clearAllData,
  getCredentials,
  getSelectedProfile,
  getUserInfo,
  hasSession,
  saveCredentials,
  saveSelectedProfile,
  saveUserInfo,
  selectedScreenId,
} from './sessionStore';
import { captureLogs } from '../../../test/logCapture';

/**
 * The mock exposes its backing Map, which the real module's types don't know, hence the cast. The
 * reference is taken once, so the checks on it hold only while a reset empties this same Map
 * instead of replacing it.
 */
const secureMap = (SecureStore as unknown as { __store: Map<string, string>; __reset(): void }).__store;
const resetSecure = (SecureStore as unknown as { __reset(): void }).__reset;

describe('session store', () => {
  const logs = captureLogs();

  beforeEach(async () => {
    await AsyncStorage.clear();
    resetSecure();
  });

  // The raw text is compared too, so the JSON shape and the key are fixed as well as the round
  // trip. The exact log list also shows that neither value of the pair is logged.
  it('keeps the credentials in encrypted storage only, under the key without its "@"', async () => {
    await expect(saveCredentials('ana', 'p@ss w0rd')).resolves.toBe(true);
    expect(secureMap.get('zodade_zeruzodizad')).toBe('{"username":"ana","password":"p@ss w0rd"}');
    expect(await AsyncStorage.getItem(STORAGE_KEYS.CREDENTIALS)).toBeNull();
    await expect(getCredentials()).resolves.toEqual({ username: 'ana', password: 'p@ss w0rd' });
    expect(logs.leveled()).toEqual([
      'log [STORAGE] Credentials saved',
      'log [STORAGE] Credentials retrieved',
    ]);
  });

  it('reads the plain entry of an earlier install and moves it into encrypted storage', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.CREDENTIALS, '{"username":"old","password":"viejo"}');
    await expect(getCredentials()).resolves.toEqual({ username: 'old', password: 'viejo' });
    expect(await AsyncStorage.getItem(STORAGE_KEYS.CREDENTIALS)).toBeNull();
    // The plain entry is gone by now, so this second read can only be answered from encrypted
    // storage.
    await expect(getCredentials()).resolves.toEqual({ username: 'old', password: 'viejo' });

    // A plain entry now lies beside an encrypted one; a save has to remove it as well as replace
    // the encrypted pair.
    await AsyncStorage.setItem(STORAGE_KEYS.CREDENTIALS, '{"username":"old","password":"viejo"}');
    await saveCredentials('new', 'nueva');
    expect(await AsyncStorage.getItem(STORAGE_KEYS.CREDENTIALS)).toBeNull();
    await expect(getCredentials()).resolves.toEqual({ username: 'new', password: 'nueva' });
  });

  // The changes are passed as functions so that they start inside the held read, not when the
  // table is built.
  it.each([
    ['a save', () => saveCredentials('new', 'nueva'), { username: 'new', password: 'nueva' }],
    ['a clear', () => clearAllData(), null],
  ])(
    'never puts the plain pair of an earlier install back over %s made meanwhile',
    async (_case, change, after) => {
      const old = '{"username":"old","password":"viejo"}';
      await AsyncStorage.setItem(STORAGE_KEYS.CREDENTIALS, old);
      // The other call arrives just as the plain entry has been read (the store's mock is a jest.fn).
      const getItem = AsyncStorage.getItem as jest.Mock;
      // The mock's standing implementation, kept so that the one-off below can still return what
      // is stored.
      const read = getItem.getMockImplementation() as (key: string) => Promise<string | null>;
      let meanwhile: Promise<unknown> = Promise.resolve();
      // Only the first plain read is held up; later ones use the standing implementation again.
      getItem.mockImplementationOnce(async (key: string) => {
        const text = await read(key);
        // Not awaited here: the change queues behind the very read that is waiting for this
        // function, so awaiting it would block both for good.
        meanwhile = change();
        // Leaves the change 20 ms in which it would finish first if credential operations did not
        // take turns.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return text;
      });
      const first = await getCredentials();
      await meanwhile;
      // The read was first in line, so it still answers with the old pair; the change shows only
      // in the next read.
      expect(first).toEqual({ username: 'old', password: 'viejo' });
      await expect(getCredentials()).resolves.toEqual(after);
      expect(await AsyncStorage.getItem(STORAGE_KEYS.CREDENTIALS)).toBeNull();
    },
  );

  it('answers null for credentials that are not JSON, and false when encrypted storage refuses', async () => {
    secureMap.set('zodade_zeruzodizad', 'not json');
    await expect(getCredentials()).resolves.toBeNull();
    expect(logs.leveled().some((l) => l.startsWith('error [STORAGE] Error getting credentials:'))).toBe(true);

    // A refused encrypted write must not fall back to the plain store, which the last check of
    // this test confirms.
    const spy = jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(saveCredentials('ana', 'x1y2')).resolves.toBe(false);
    spy.mockRestore();
    expect(await AsyncStorage.getItem(STORAGE_KEYS.CREDENTIALS)).toBeNull();
  });

  // JSON.stringify drops a property that is undefined, so the absent server record leaves no key
  // behind.
  it('stores the account info without the account password, and without an absent server record', async () => {
    await saveUserInfo({ username: 'ana', password: 'secreto', status: 'Active' }, undefined);
    const text = await AsyncStorage.getItem(STORAGE_KEYS.USER_INFO);
    expect(text).toBe('{"userInfo":{"username":"ana","status":"Active"}}');
    await expect(getUserInfo()).resolves.toEqual({ userInfo: { username: 'ana', status: 'Active' } });
    await saveUserInfo({ username: 'ana' }, { timezone: 'Europe/Madrid' });
    await expect(getUserInfo()).resolves.toEqual({
      userInfo: { username: 'ana' },
      serverInfo: { timezone: 'Europe/Madrid' },
    });
  });

  // The id 0 is in the table because it is falsy yet valid: the check goes by type, not by
  // truthiness.
  it.each([
    [{ screenId: 's-1', screenName: 'Salón' }, 's-1'],
    [{ screenId: 0 }, 0],
    [{ index: 2 }, null],
    [3, null],
    ['Pantalla 1', null],
    [null, null],
  ])('the selection %p holds the screen id %p', (selection, id) => {
    expect(selectedScreenId(selection)).toBe(id);
  });

  // Columns: case name, stored text, expected answer, and the name expected in the log, where null
  // means that nothing is logged. Bare values are valid JSON and come back unwrapped, so "3" gives
  // 3 and not an index object.
  it.each([
    ['nothing', null, null, null],
    ['empty text', '', null, null],
    ['the cleared selection', 'null', null, null],
    [
      'a selection',
      '{"screenId":"s-1","screenName":"Salón"}',
      { screenId: 's-1', screenName: 'Salón' },
      'Salón',
    ],
    ['a selection without a name', '{"screenId":7}', { screenId: 7 }, 'Unknown'],
    ['a bare number', '3', 3, 'Unknown'],
    ['a bare text', '"Pantalla 1"', 'Pantalla 1', 'Unknown'],
  ])('reads %s as stored', async (_case, stored, expected, profileLog) => {
    // Null leaves the key unset, which is a different case from the stored text "null".
    if (stored !== null) await AsyncStorage.setItem(STORAGE_KEYS.SELECTED_PROFILE, stored);
    await expect(getSelectedProfile()).resolves.toEqual(expected);
    expect(logs.leveled()).toEqual(profileLog ? [`log [STORAGE] Profile: ${profileLog}`] : []);
  });

  // Neither text is valid JSON, so parseInt decides: "2abc" gives 2, while "abc" gives NaN, which
  // is answered as null.
  it.each([
    ['2abc', { index: 2 }, 'log [STORAGE] Profile (legacy): 2'],
    ['abc', { index: null }, 'log [STORAGE] Profile (legacy): null'],
  ])('reads the earlier text form %p', async (stored, expected, line) => {
    await AsyncStorage.setItem(STORAGE_KEYS.SELECTED_PROFILE, stored);
    await expect(getSelectedProfile()).resolves.toEqual(expected);
    expect(logs.leveled()).toEqual([line]);
  });

  it('writes a selection, a number as an index, and null as the cleared selection', async () => {
    await saveSelectedProfile({ screenId: 'a', screenName: 'Cocina' });
    await expect(getSelectedProfile()).resolves.toEqual({ screenId: 'a', screenName: 'Cocina' });
    await saveSelectedProfile(4);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.SELECTED_PROFILE)).toBe('{"index":4}');
    await saveSelectedProfile(null);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.SELECTED_PROFILE)).toBe('null');
    await expect(getSelectedProfile()).resolves.toBeNull();
  });

  // Credentials alone are the half session; hasSession needs the user info too. The plain pair is
  // planted after sign-in so that the clear has a copy to remove in both stores.
  it('tells a session from a half one, and clears everything, plain credentials included', async () => {
    await expect(clearAllData()).resolves.toBe(true);
    await saveCredentials('ana', 'clave1');
    await expect(hasSession()).resolves.toBe(false);
    await saveUserInfo({ username: 'ana' }, {});
    await saveSelectedProfile({ screenId: 'a', screenName: 'Cocina' });
    await expect(hasSession()).resolves.toBe(true);
    await AsyncStorage.setItem(STORAGE_KEYS.CREDENTIALS, '{"username":"old","password":"viejo"}');

    await expect(clearAllData()).resolves.toBe(true);
    expect(secureMap.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await expect(Promise.all([getCredentials(), getUserInfo(), getSelectedProfile()])).resolves.toEqual([
      null,
      null,
      null,
    ]);
  });

  // Only the plain removal is made to fail. The failure is logged and turns the answer to false
  // instead of rejecting.
  it('answers false when a removal fails, and never rejects', async () => {
    const spy = jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('disk full'));
    await expect(clearAllData()).resolves.toBe(false);
    spy.mockRestore();
    expect(logs.leveled().some((l) => l.startsWith('error [STORAGE] Error clearing data:'))).toBe(true);
  });
});
