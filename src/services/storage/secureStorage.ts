import * as SecureStore from 'expo-secure-store';

import { toSecureKey } from './secureKey';

// Encrypted storage for credentials and tokens (the Android keystore through expo-secure-store).
// The store only takes keys of letters, digits, ".", "-" and "_", while the app's keys begin with "@":
// every caller passes the app's key and the "@" is dropped here, the same way for every key.

export async function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(toSecureKey(key));
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(toSecureKey(key), value);
}

export async function removeSecureItem(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(toSecureKey(key));
}

export { toSecureKey };

const secureStorage = {
  getItem: getSecureItem,
  setItem: setSecureItem,
  removeItem: removeSecureItem,
};

export default secureStorage;
