import { errorText } from '../../utils/errors';
import { forgetSecret, logger, registerSecret, type ScopedLogger } from '../../utils/logger';
import supabaseUserService from '../backend/accountRow';
import { supabase } from '../backend/client';
import appSetupService from '../backend/remoteSettings';
import { freeScreenHeldBy } from '../backend/screensTable';
import { BACKEND_VALIDATION_MESSAGES } from '../backend/startupProbe';
import { validateCredentials, type ValidationResult } from '../iptv/accountCheck';
import type { IptvConnection } from '../iptv/playerApi';
import {
  clearAllData,
  getCredentials,
  getUserInfo,
  saveCredentials,
  saveSelectedProfile,
  saveUserInfo,
} from '../storage/sessionStore';
import type {
  SelectedProfile,
  ScreenRow,
  StoredCredentials,
  StoredUserInfo,
  UserRow,
  XtreamAccountAnswer,
  XtreamUserInfo,
} from '../types';
import { accountAccess } from './accountAccess';
import screenInitializationService from './accountSync';

// The one owner of the signed-in session: the IPTV pair in memory, the backend account row and the screen this
// device holds. Sign-in, restore at start-up, release of the screen and sign-out all go through here, and modules
// that hold per-session state (tracking, favourites, the media server's sign-in) register what must be undone at
// sign-out instead of being called by the screens.

const log = logger.scope('[SESSION]');

export const CREDENTIALS_NOT_INITIALIZED = 'Credentials not initialized. Call initializeCredentials() first.';

/** The IPTV account's sign-in pair. */
export type IptvPair = StoredCredentials;

/** What the session needs of the peers and of storage; tests pass their own. */
export interface SessionServices {
  iptvBaseUrl(): string;
  /** Whether the remote settings (which name the IPTV server) could not be read, from the backend or a copy. */
  remoteSettingsUnread?(): boolean;
  /** Reads the remote settings again. */
  reloadRemoteSettings?(): Promise<unknown>;
  validateCredentials(username: string, password: string, baseUrl: string): Promise<ValidationResult>;
  /** Asks the backend for the account's token; throws the text to show when the backend refuses the account. */
  obtainAccountToken(username: string, password: string): Promise<void>;
  saveCredentials(username: string, password: string): Promise<boolean>;
  getCredentials(): Promise<StoredCredentials | null>;
  getUserInfo(): Promise<StoredUserInfo | null>;
  saveUserInfo(
    userInfo: ValidationResult['userInfo'],
    serverInfo: ValidationResult['serverInfo'],
  ): Promise<boolean>;
  syncUserFromZeq(answer: XtreamAccountAnswer): Promise<unknown>;
  getCurrentUser(): Pick<UserRow, 'id'> | null;
  initializeScreensForUser(userId: string, maxConnections: unknown): Promise<unknown>;
}

export const defaultSessionServices: SessionServices = {
  iptvBaseUrl: () => appSetupService.getXtreamBaseUrl(),
  remoteSettingsUnread: () => appSetupService.isUnread(),
  reloadRemoteSettings: () => appSetupService.loadConfig(),
  validateCredentials,
  obtainAccountToken: (username, password) => accountAccess.signIn(username, password),
  saveCredentials,
  getCredentials,
  getUserInfo,
  saveUserInfo,
  syncUserFromZeq: (answer) => supabaseUserService.syncUserFromZeq(answer),
  getCurrentUser: () => supabaseUserService.getCurrentUser(),
  initializeScreensForUser: (userId, count) =>
    screenInitializationService.initializeScreensForUser(userId, count),
};

/** How long the screens that the preparation read stand in for a read of screen selection's own. */
export const PREPARED_SCREENS_MAX_AGE_MS = 10_000;

let iptvAccount: IptvPair | null = null;
// The account's screens as the preparation left them moments ago: screen selection shows them instead of
// reading the same rows again. Taken once; a later list is read fresh.
let preparedScreens: { userId: string; rows: ScreenRow[]; at: number } | null = null;
// A stored pair that the start-up could not confirm: the sign-in form offers it again, filled in.
let formPair: IptvPair | null = null;
let heldScreen: SelectedProfile | null = null;
// The passwords registered as log secrets for this session: each registered once, all forgotten at sign-out.
const protectedPasswords = new Set<string>();
// Counted so that a sign-out still finishing in the background can tell that a newer session has begun (a
// sign-in or restore started) or has stored its pair, and leave that session alone.
let sessionsBegun = 0;
let pairsStored = 0;

/** Where the session stood at one moment; see `markSession`. */
export interface SessionMark {
  readonly begun: number;
  readonly stored: number;
}

/** A mark of the session as it is now, for the steps of a sign-out that may finish after a newer sign-in. */
export function markSession(): SessionMark {
  return { begun: sessionsBegun, stored: pairsStored };
}

/** Whether a sign-in has stored a new pair since `mark`. */
export function pairStoredSince(mark: SessionMark): boolean {
  return pairsStored !== mark.stored;
}

/** Whether a sign-in or restore has started since `mark` (it may still be running). */
export function sessionBegunSince(mark: SessionMark): boolean {
  return sessionsBegun !== mark.begun;
}

function protect(pair: IptvPair): void {
  if (protectedPasswords.has(pair.password)) return;
  registerSecret(pair.password);
  protectedPasswords.add(pair.password);
}

/**
 * The IPTV server's address. Where the remote settings could not be read and the build names no server, they
 * are read again; while the backend still does not answer, the service is unavailable (the address is not wrong,
 * it is unknown).
 */
async function iptvAddress(services: SessionServices): Promise<string> {
  const baseUrl = services.iptvBaseUrl();
  if (baseUrl || !services.remoteSettingsUnread?.()) return baseUrl;
  await services.reloadRemoteSettings?.();
  const reread = services.iptvBaseUrl();
  if (!reread && services.remoteSettingsUnread()) {
    log.warn('Configuración remota sin leer: servidor IPTV desconocido');
    throw new Error(BACKEND_VALIDATION_MESSAGES.CONNECTION_ERROR);
  }
  return reread;
}

/**
 * The IPTV check of a pair: on success the pair is the session's. What the account needs beyond the IPTV
 * server (such as its own access to the backend) is asked for right here, before anything is stored.
 */
async function checkIptvAccount(pair: IptvPair, services: SessionServices): Promise<ValidationResult> {
  protect(pair);
  const account = await services.validateCredentials(
    pair.username,
    pair.password,
    await iptvAddress(services),
  );
  // The backend's own check of the account gives the token that every backend request of the session carries.
  await services.obtainAccountToken(pair.username, pair.password);
  iptvAccount = { username: pair.username, password: pair.password };
  return account;
}

/**
 * Signs in with a pair the user typed (already trimmed): checks it with the IPTV server, then stores it and the
 * account record. Throws the Spanish text of an IPTV failure; nothing is stored then.
 */
export async function signIn(pair: IptvPair, services = defaultSessionServices): Promise<ValidationResult> {
  sessionsBegun += 1;
  iptvAccount = null;
  const account = await checkIptvAccount(pair, services);
  pairsStored += 1;
  await services.saveCredentials(pair.username, pair.password);
  await services.saveUserInfo(account.userInfo, account.serverInfo);
  formPair = null;
  return account;
}

/** The pair of a session stored by an earlier run, when both the pair and the account record are there. */
export async function readStoredSession(services = defaultSessionServices): Promise<IptvPair | null> {
  const credentials = await services.getCredentials();
  const userInfo = await services.getUserInfo();
  if (!credentials || !userInfo) return null;
  return credentials;
}

/** Confirms a stored pair with the IPTV server at start-up and refreshes the stored account record. */
export async function restoreSession(
  pair: IptvPair,
  services = defaultSessionServices,
): Promise<ValidationResult> {
  sessionsBegun += 1;
  const account = await checkIptvAccount(pair, services);
  await services.saveUserInfo(account.userInfo, account.serverInfo);
  return account;
}

/** Keeps a stored pair that could not be confirmed, for the sign-in form to show filled in. */
export function offerPairToSignInForm(pair: IptvPair): void {
  protect(pair);
  formPair = { username: pair.username, password: pair.password };
}

/** The pair the sign-in form shows filled in, if the start-up left one. */
export function signInFormPair(): IptvPair | null {
  return formPair ? { ...formPair } : null;
}

/** The account's connection limit as the server sent it, or 1 when it is missing, empty or 0. */
export function connectionLimit(userInfo: XtreamUserInfo | null | undefined): unknown {
  const value = userInfo?.max_connections;
  return value === undefined || value === null || value === '' || value === 0 ? 1 : value;
}

/**
 * Upserts the account row and, only when that worked, brings the account's screens to its connection limit.
 * Neither failure stops the caller: both are logged on the caller's `log`. `onScreens` runs when the preparation
 * starts.
 */
export async function syncAccountAndScreens(
  account: Pick<ValidationResult, 'userInfo' | 'serverInfo'>,
  callerLog: ScopedLogger,
  onScreens?: () => void,
  services: Pick<
    SessionServices,
    'syncUserFromZeq' | 'getCurrentUser' | 'initializeScreensForUser'
  > = defaultSessionServices,
): Promise<void> {
  preparedScreens = null;
  try {
    await services.syncUserFromZeq({ user_info: account.userInfo, server_info: account.serverInfo });
  } catch (error) {
    callerLog.error('❌ Error sincronizando usuario:', errorText(error));
    return;
  }
  onScreens?.();
  const row = services.getCurrentUser();
  if (!row) {
    callerLog.warn('⚠️ Sin usuario actual, no se preparan pantallas');
    return;
  }
  try {
    const screens = await services.initializeScreensForUser(row.id, connectionLimit(account.userInfo));
    if (Array.isArray(screens)) {
      preparedScreens = { userId: String(row.id), rows: screens as ScreenRow[], at: Date.now() };
    }
  } catch (error) {
    callerLog.error('❌ Error preparando pantallas:', errorText(error));
  }
}

/**
 * The screens the preparation just read for this account, once; null when there are none, they belong to
 * another account or they are older than `PREPARED_SCREENS_MAX_AGE_MS`.
 */
export function takePreparedScreens(userId: string): ScreenRow[] | null {
  const prepared = preparedScreens;
  preparedScreens = null;
  if (!prepared || prepared.userId !== String(userId)) return null;
  const age = Date.now() - prepared.at;
  return age >= 0 && age <= PREPARED_SCREENS_MAX_AGE_MS ? prepared.rows : null;
}

/** The IPTV server's address with the session's account; throws when no account is signed in. */
export function iptvConnection(): IptvConnection {
  if (!iptvAccount) throw new Error(CREDENTIALS_NOT_INITIALIZED);
  return { baseUrl: appSetupService.getXtreamBaseUrl(), ...iptvAccount };
}

/** Whether an IPTV account is signed in for this process. */
export function hasIptvAccount(): boolean {
  return iptvAccount !== null;
}

/** The backend's row of the signed-in account, once the account sync has written it. */
export function getAccountRow(): UserRow | null {
  return supabaseUserService.getCurrentUser();
}

/** Records the screen this device holds, in memory and on the device. */
export async function holdScreen(screen: {
  screenId: string | number;
  screenName: string;
}): Promise<boolean> {
  heldScreen = { screenId: screen.screenId, screenName: screen.screenName };
  return saveSelectedProfile(heldScreen);
}

/** Forgets the screen this device held, in memory and on the device (the backend row is left as it is). */
export async function forgetHeldScreen(): Promise<boolean> {
  heldScreen = null;
  return saveSelectedProfile(null);
}

/** The screen this device holds, as last recorded. */
export function getHeldScreen(): SelectedProfile | null {
  return heldScreen ? { ...heldScreen } : null;
}

/**
 * Gives the screen back to the account: the backend row is freed only while it still names this device (the id
 * screen selection wrote), so a screen another device has taken meanwhile is left alone. Then the device forgets
 * it (`deviceId` is that id). Answers whether a row was freed; a backend failure is thrown and the screen stays held.
 */
export async function releaseScreen(
  screenId: string | number,
  deviceId: string,
  client = supabase,
): Promise<boolean> {
  const { freed, error } = await freeScreenHeldBy(client, String(screenId), deviceId);
  if (error) throw error;
  if (freed) log.log('Pantalla liberada');
  else log.warn('La pantalla ya no está a nombre de este dispositivo; no se libera');
  await forgetHeldScreen();
  return freed;
}

type SignOutCleanup = () => void | Promise<void>;

const signOutCleanups = new Map<string, SignOutCleanup>();

/** Registers (or replaces) the clean-up named `name`; the returned function unregisters it. */
export function registerSignOutCleanup(name: string, cleanup: SignOutCleanup): () => void {
  signOutCleanups.set(name, cleanup);
  return () => {
    if (signOutCleanups.get(name) === cleanup) signOutCleanups.delete(name);
  };
}

/**
 * Runs every registered clean-up; one that fails does not stop the others. Given a mark, they are skipped when a
 * newer sign-in has stored its pair since: the clean-ups would undo that session's sign-ins.
 */
export async function runSignOutCleanups(since?: SessionMark): Promise<void> {
  if (since && pairStoredSince(since)) {
    log.log('Sesión nueva en curso: se omiten las limpiezas de la anterior');
    return;
  }
  await Promise.allSettled([...signOutCleanups.values()].map(async (cleanup) => cleanup()));
}

function dropSessionMemory(): void {
  for (const password of protectedPasswords) forgetSecret(password);
  protectedPasswords.clear();
  iptvAccount = null;
  formPair = null;
  heldScreen = null;
  preparedScreens = null;
  accountAccess.signOut();
  supabaseUserService.clearCurrentUser();
}

/**
 * Drops the pair, the account row, its backend token and the held screen from memory, then clears the stored
 * session. Given a mark, a newer session is spared: its memory when it has begun since (a sign-in may be half
 * way), the store when it has stored its pair since. Answers whether the store was cleared.
 */
export async function forgetSession(since?: SessionMark): Promise<boolean> {
  if (since && sessionBegunSince(since)) log.log('Sesión nueva en curso: se conserva su estado en memoria');
  else dropSessionMemory();
  if (since && pairStoredSince(since)) {
    log.log('Sesión nueva guardada: no se borra');
    return false;
  }
  return clearAllData();
}

/**
 * Forgets the stored session (pair, account record, selection) and the held screen, while the pair, the account
 * row and its token stay in memory: the user can take another screen at once, and the next start asks to sign in.
 */
export async function clearStoredSession(): Promise<boolean> {
  heldScreen = null;
  return clearAllData();
}

/**
 * Ends the session: the registered clean-ups run first (while the session is still there to use), then the
 * pair, the account row and the held screen are dropped from memory and from the device. Answers whether the
 * device's storage was cleared.
 */
export async function signOut(): Promise<boolean> {
  await runSignOutCleanups();
  return forgetSession();
}
