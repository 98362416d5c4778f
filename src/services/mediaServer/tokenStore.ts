// The media server's sign-in kept on the device: the access token and the user id, in encrypted storage, and the
// library map last read with them, in the key-value store. Earlier installs kept the token and id in the plain
// key-value store; such a copy is read once, moved, and removed.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '../../utils/logger';
import { getSecureItem, removeSecureItem, setSecureItem } from '../storage/secureStorage';
import { STORED_KEYS } from '../storage/storedNames';

const log = logger.scope('[JELLYFIN]');

export const MEDIA_TOKEN_KEY = STORED_KEYS.MEDIA_TOKEN;
export const MEDIA_USER_ID_KEY = STORED_KEYS.MEDIA_USER_ID;
export const MEDIA_LIBRARIES_KEY = STORED_KEYS.MEDIA_LIBRARIES;

async function readOne(key: string): Promise<string | null> {
  const secure = await getSecureItem(key);
  if (secure) return secure;
  const plain = await AsyncStorage.getItem(key);
  if (!plain) return null;
  try {
    await setSecureItem(key, plain);
    await AsyncStorage.removeItem(key);
  } catch (error) {
    // The plain copy stays readable; the next read tries the move again.
    log.warn('⚠️ No se pudo mover la sesión al almacenamiento cifrado:', error);
  }
  return plain;
}

/** The stored token and user id; a failed read rejects. */
export async function readStoredSignIn(): Promise<{ token: string | null; userId: string | null }> {
  const token = await readOne(MEDIA_TOKEN_KEY);
  const userId = await readOne(MEDIA_USER_ID_KEY);
  return { token, userId };
}

/** The token first, then the user id. */
export async function storeSignIn(token: string, userId: string): Promise<void> {
  await setSecureItem(MEDIA_TOKEN_KEY, token);
  await setSecureItem(MEDIA_USER_ID_KEY, userId);
}

/** The library names and ids as last stored; null when none or unreadable. */
export async function readStoredLibraries(): Promise<Map<string, string> | null> {
  try {
    const text = await AsyncStorage.getItem(MEDIA_LIBRARIES_KEY);
    const pairs: unknown = text ? JSON.parse(text) : null;
    if (!Array.isArray(pairs)) return null;
    const map = new Map<string, string>();
    for (const pair of pairs) {
      if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string')
        map.set(pair[0], pair[1]);
    }
    return map.size > 0 ? map : null;
  } catch {
    return null;
  }
}

/** Keeps the library map; a failed write is only logged (the next sign-in reads the map from the server). */
export async function storeLibraries(map: ReadonlyMap<string, string>): Promise<void> {
  try {
    await AsyncStorage.setItem(MEDIA_LIBRARIES_KEY, JSON.stringify([...map]));
  } catch (error) {
    log.warn('⚠️ No se pudieron guardar las bibliotecas:', error);
  }
}

/** Every key, in both stores. */
export async function removeStoredSignIn(): Promise<void> {
  await removeSecureItem(MEDIA_TOKEN_KEY);
  await removeSecureItem(MEDIA_USER_ID_KEY);
  await AsyncStorage.multiRemove([MEDIA_TOKEN_KEY, MEDIA_USER_ID_KEY, MEDIA_LIBRARIES_KEY]);
}
