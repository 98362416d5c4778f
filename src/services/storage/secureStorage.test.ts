/*
 * Checks that app keys starting with "@" can be written, read and removed through the wrapper,
 * although the store underneath refuses them.
 */
import * as SecureStore from 'expo-secure-store';

import { getSecureItem, removeSecureItem, setSecureItem, toSecureKey } from './secureStorage';

describe('encrypted storage', () => {
  it.each([
    ['@zodade_zeruzodizad', 'zodade_zeruzodizad'],
    ['@jellyfin_token', 'jellyfin_token'],
    ['plain.key-1', 'plain.key-1'],
  ])('keeps %p under %p', (key, stored) => {
    expect(toSecureKey(key)).toBe(stored);
  });

  it('accepts the app keys that the encrypted store would refuse with their "@"', async () => {
    // Shows first that the bare store rejects this key; reading it below without the "@" then
    // proves where the wrapper put the value.
    await expect(SecureStore.setItemAsync('@jellyfin_user_id', 'x')).rejects.toThrow('Invalid key');
    await setSecureItem('@jellyfin_user_id', 'u-1');
    await expect(SecureStore.getItemAsync('jellyfin_user_id')).resolves.toBe('u-1');
    await expect(getSecureItem('@jellyfin_user_id')).resolves.toBe('u-1');
    await removeSecureItem('@jellyfin_user_id');
    await expect(getSecureItem('@jellyfin_user_id')).resolves.toBeNull();
  });
});
