// The media server's sign-in kept on the device: the access token and the user id, in encrypted storage.
// Earlier installs kept them in the plain key-value store; such a copy is read once, moved, and removed.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '../../utils/logger';
import { getSecureItem, removeSecureItem, setSecureItem } from '../storage/secureStorage';
import { STORED_KEYS } from '../storage/storedNames';

export const MEDIA_TOKEN_KEY = STORED_KEYS.MEDIA_TOKEN;
export const MEDIA_USER_ID_KEY = STORED_KEYS.MEDIA_USER_ID;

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
    logger.scope('[JELLYFIN]').warn('⚠️ No se pudo mover la sesión al almacenamiento cifrado:', error);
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

/** Both keys, in both stores. */
export async function removeStoredSignIn(): Promise<void> {
  await removeSecureItem(MEDIA_TOKEN_KEY);
  await removeSecureItem(MEDIA_USER_ID_KEY);
  await AsyncStorage.multiRemove([MEDIA_TOKEN_KEY, MEDIA_USER_ID_KEY]);
}
