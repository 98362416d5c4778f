import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '../../utils/logger';
import { isPlainObject, withoutPassword } from '../../utils/records';
import { getSecureItem, removeSecureItem, setSecureItem } from './secureStorage';
import type { XtreamServerInfo, XtreamUserInfo } from '../iptv/accountRecord';
import { STORED_KEYS } from './storedNames';

// What must survive a restart for the signed-in user. Every read goes to storage; no operation throws:
// failures are logged and answered with false or null.

const log = logger.scope('[STORAGE]');

/** The IPTV account's sign-in pair, kept in encrypted storage. */
export interface StoredCredentials {
  username: string;
  password: string;
}

/** The account info kept in the key-value store (never with the account password). */
export interface StoredUserInfo {
  userInfo?: XtreamUserInfo;
  serverInfo?: XtreamServerInfo;
}

/** The screen this device holds. */
export interface SelectedProfile {
  screenId?: string | number;
  screenName?: string;
  [key: string]: unknown;
}

export const STORAGE_KEYS = {
  CREDENTIALS: STORED_KEYS.CREDENTIALS,
  USER_INFO: STORED_KEYS.USER_INFO,
  SELECTED_PROFILE: STORED_KEYS.SELECTED_PROFILE,
} as const;

export type SelectionValue = SelectedProfile | null | number;
/** What `getSelectedProfile` answers: a selection object, or an earlier version's bare value. */
export type StoredSelection =
  SelectedProfile | { index: number | null } | string | number | boolean | unknown[];

function parseCredentials(text: string): StoredCredentials | null {
  const value = JSON.parse(text) as unknown;
  if (!isPlainObject(value)) return null;
  return value as unknown as StoredCredentials;
}

// Reading the credentials can also write them (the move of an earlier install's plain entry), with awaits in
// between: the credentials operations take turns, so such a move never puts an old pair back over a newer
// save or after a clear.
let credentialsTurn: Promise<unknown> = Promise.resolve();

function inCredentialsTurn<T>(operation: () => Promise<T>): Promise<T> {
  const turn = credentialsTurn.then(operation, operation);
  credentialsTurn = turn.catch(() => undefined);
  return turn;
}

export function saveCredentials(username: string, password: string): Promise<boolean> {
  return inCredentialsTurn(() => writeCredentials(username, password));
}

async function writeCredentials(username: string, password: string): Promise<boolean> {
  try {
    const text = JSON.stringify({ username, password });
    await setSecureItem(STORAGE_KEYS.CREDENTIALS, text);
    // Earlier installs kept this entry in plain form: it goes once the encrypted copy is written.
    await AsyncStorage.removeItem(STORAGE_KEYS.CREDENTIALS);
    log.log('Credentials saved');
    return true;
  } catch (error) {
    log.error('Error saving credentials:', error);
    return false;
  }
}

/** Moves a plain entry of an earlier install into encrypted storage; on failure the plain one stays readable. */
async function migratePlainCredentials(text: string): Promise<void> {
  try {
    await setSecureItem(STORAGE_KEYS.CREDENTIALS, text);
    await AsyncStorage.removeItem(STORAGE_KEYS.CREDENTIALS);
  } catch (error) {
    log.warn('Could not move credentials to encrypted storage:', error);
  }
}

export function getCredentials(): Promise<StoredCredentials | null> {
  return inCredentialsTurn(readCredentials);
}

async function readCredentials(): Promise<StoredCredentials | null> {
  try {
    let text = await getSecureItem(STORAGE_KEYS.CREDENTIALS);
    let fromPlainStore = false;
    if (!text) {
      text = await AsyncStorage.getItem(STORAGE_KEYS.CREDENTIALS);
      fromPlainStore = Boolean(text);
    }
    if (!text) return null;
    const credentials = parseCredentials(text);
    if (!credentials) return null;
    if (fromPlainStore) await migratePlainCredentials(text);
    log.log('Credentials retrieved');
    return credentials;
  } catch (error) {
    log.error('Error getting credentials:', error);
    return null;
  }
}

export async function saveUserInfo(
  userInfo: XtreamUserInfo | undefined,
  serverInfo: XtreamServerInfo | undefined,
): Promise<boolean> {
  try {
    // The plain store never holds the account password.
    const stored: StoredUserInfo = { userInfo: withoutPassword(userInfo), serverInfo };
    await AsyncStorage.setItem(STORAGE_KEYS.USER_INFO, JSON.stringify(stored));
    log.log('User info saved');
    return true;
  } catch (error) {
    log.error('Error saving user info:', error);
    return false;
  }
}

export async function getUserInfo(): Promise<StoredUserInfo | null> {
  try {
    const text = await AsyncStorage.getItem(STORAGE_KEYS.USER_INFO);
    if (!text) return null;
    const value = JSON.parse(text) as StoredUserInfo;
    log.log('User info retrieved');
    return value;
  } catch (error) {
    log.error('Error getting user info:', error);
    return null;
  }
}

export async function saveSelectedProfile(selection: SelectionValue | undefined): Promise<boolean> {
  try {
    const written = typeof selection === 'number' ? { index: selection } : (selection ?? null);
    await AsyncStorage.setItem(STORAGE_KEYS.SELECTED_PROFILE, JSON.stringify(written));
    log.log('Selected profile saved:', written);
    return true;
  } catch (error) {
    log.error('Error saving selected profile:', error);
    return false;
  }
}

function legacySelection(text: string): { index: number | null } {
  const index = parseInt(text, 10);
  return { index: Number.isNaN(index) ? null : index };
}

export async function getSelectedProfile(): Promise<StoredSelection | null> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(STORAGE_KEYS.SELECTED_PROFILE);
  } catch (error) {
    log.error('Error getting selected profile:', error);
    return null;
  }
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    const legacy = legacySelection(text);
    log.log(`Profile (legacy): ${legacy.index}`);
    return legacy;
  }
  if (value === null) return null;
  const screenName = isPlainObject(value) ? value.screenName : undefined;
  log.log(`Profile: ${screenName ? String(screenName) : 'Unknown'}`);
  return value as StoredSelection;
}

/** The screen id of a stored selection: content without one (cleared, or an earlier form) is no selection. */
export function selectedScreenId(selection: unknown): string | number | null {
  if (!isPlainObject(selection)) return null;
  const { screenId } = selection;
  return typeof screenId === 'string' || typeof screenId === 'number' ? screenId : null;
}

export function clearAllData(): Promise<boolean> {
  return inCredentialsTurn(removeAllData);
}

async function removeAllData(): Promise<boolean> {
  let cleared = true;
  try {
    await AsyncStorage.multiRemove([
      STORAGE_KEYS.CREDENTIALS,
      STORAGE_KEYS.USER_INFO,
      STORAGE_KEYS.SELECTED_PROFILE,
    ]);
  } catch (error) {
    log.error('Error clearing data:', error);
    cleared = false;
  }
  try {
    await removeSecureItem(STORAGE_KEYS.CREDENTIALS);
  } catch (error) {
    log.error('Error clearing data:', error);
    cleared = false;
  }
  if (cleared) log.log('All data cleared');
  return cleared;
}

export async function hasSession(): Promise<boolean> {
  try {
    const [credentials, userInfo] = await Promise.all([getCredentials(), getUserInfo()]);
    return Boolean(credentials) && Boolean(userInfo);
  } catch (error) {
    log.error('Error checking session:', error);
    return false;
  }
}
