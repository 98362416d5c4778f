import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomValues, randomUUID } from 'expo-crypto';

import { logger } from '../../utils/logger';
import { STORED_KEYS } from '../storage/storedNames';

const log = logger.scope('[DEVICE]');

// The installation id: a random UUID made at first launch and kept on the device, so that every
// installation can be told apart. It is not a secret and leaves with the app's data.
export const INSTALLATION_ID_KEY = STORED_KEYS.INSTALLATION_ID;

let pending: Promise<string | null> | null = null;

/** A version-4 UUID; built from random bytes where the platform lacks `randomUUID` (insecure web origins). */
export function makeUuid(): string {
  try {
    return randomUUID();
  } catch {
    const bytes = getRandomValues(new Uint8Array(16));
    bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
    bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}

async function loadOrCreate(): Promise<string | null> {
  let stored: string | null;
  try {
    stored = await AsyncStorage.getItem(INSTALLATION_ID_KEY);
  } catch (error) {
    // An unreadable store may still hold the real id: use a fresh one for this process only
    // rather than overwrite it.
    log.warn('⚠️ No se pudo leer el ID de instalación:', error);
    return makeUuid();
  }
  if (stored) return stored;

  const id = makeUuid();
  try {
    await AsyncStorage.setItem(INSTALLATION_ID_KEY, id);
    log.log('🆕 ID de instalación creado');
  } catch (error) {
    log.warn('⚠️ No se pudo guardar el ID de instalación:', error);
  }
  return id;
}

/**
 * The installation id, read once per process (concurrent first calls share one read).
 * Answers null only when no id could be made at all; the next call then tries again.
 */
export function getInstallationId(): Promise<string | null> {
  if (!pending) {
    pending = loadOrCreate().catch((error: unknown) => {
      log.warn('⚠️ No se pudo obtener el ID de instalación:', error);
      pending = null;
      return null;
    });
  }
  return pending;
}
