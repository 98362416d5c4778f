import type { SupabaseClient } from '@supabase/supabase-js';

import { logger } from '../../utils/logger';
import { sortByNaturalName } from '../../utils/naturalOrder';
import deviceService from '../device/deviceService';
import { accountAccess } from './accountAccess';
import { isStorableAccountName } from '../backend/accountRow';
import screenInitializationService from './accountSync';
import { getSelectedProfile, getUserInfo } from '../storage/sessionStore';
import {
  claimFreeScreen,
  readScreenHolder,
  SCREEN_STATUS,
  screenFeedName,
  subscribeToScreenChanges,
  type BackendError,
  type ScreenChange,
  type ScreenFeed,
} from '../backend/screensTable';
import type { ScreenRow, UserRow } from '../types';
import {
  forgetHeldScreen,
  getAccountRow,
  holdScreen,
  syncAccountAndScreens,
  takePreparedScreens,
} from './session';

// Taking, naming and listing the account's screens for screen selection. The backend decides a take: the
// update only applies while the row is still free, so two devices can never both hold one screen.

const log = logger.scope('[ProfileSelection]');

export { SCREEN_STATUS, screenFeedName, subscribeToScreenChanges };
export type { BackendError, ScreenChange, ScreenFeed };

const NOT_AVAILABLE = 'N/A';
const UNIQUE_VIOLATION = '23505';

/** The parts of the device-information record that a taken screen row carries. */
export interface ClaimDeviceInfo {
  device?: { brand?: string | null; modelName?: string | null } | null;
  os?: { osName?: string | null; osVersion?: string | null } | null;
  app?: {
    hostApp?: object | null;
    installedApp?: object | null;
    applicationId?: string | null;
    applicationName?: string | null;
    nativeApplicationVersion?: string | null;
    nativeBuildVersion?: string | null;
    configAppName?: string | null;
    configSlug?: string | null;
    configAppVersion?: string | null;
  } | null;
}

/** The columns written when a device takes a screen. */
export interface ScreenClaim {
  name: string;
  status: typeof SCREEN_STATUS.TAKEN;
  device_id: string;
  device_model: string;
  device_os: string;
  host_app_info: Record<string, unknown>;
  installed_app_info: Record<string, unknown>;
  last_activity: string;
  last_heartbeat: string;
}

export type TakeOutcome =
  | { kind: 'taken'; row: ScreenRow }
  /** Another device holds the row now: the read-back saw it taken, or the conditional update changed nothing. */
  | { kind: 'taken_elsewhere' }
  /** The backend refused the name as already used in the account. */
  | { kind: 'duplicate_name' }
  | { kind: 'failed'; error: unknown };

/** This device's screen: the first row, in the order read, held by this device. */
export function findOwnScreen(rows: readonly ScreenRow[], deviceId: string): ScreenRow | null {
  return rows.find((row) => row.device_id === deviceId && row.status === SCREEN_STATUS.TAKEN) ?? null;
}

/** Free rows first; within each group the rows in natural name order ("Pantalla 2" before "Pantalla 10"). */
export function orderForDisplay(rows: readonly ScreenRow[]): ScreenRow[] {
  const sorted = sortByNaturalName(rows, (row) => row.name);
  const free = sorted.filter((row) => row.status === SCREEN_STATUS.FREE);
  const others = sorted.filter((row) => row.status !== SCREEN_STATUS.FREE);
  return [...free, ...others];
}

/** Whether a screen other than `rowId` already bears `name`, compared without regard to case. */
export function nameClashes(rows: readonly ScreenRow[], rowId: string, name: string): boolean {
  const wanted = name.toLowerCase();
  return rows.some(
    (row) => row.id !== rowId && typeof row.name === 'string' && row.name.toLowerCase() === wanted,
  );
}

/** The name a take writes: the typed text trimmed, or the row's current name when nothing is typed. */
export function chosenName(typed: string, row: ScreenRow): string {
  const trimmed = typed.trim();
  return trimmed || row.name;
}

function orNotAvailable(value: unknown): string {
  if (value === null || value === undefined) return NOT_AVAILABLE;
  const text = String(value);
  return text.trim() ? text : NOT_AVAILABLE;
}

function fillEmpty(source: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(source)) {
    out[key] = typeof value === 'object' && value !== null ? value : orNotAvailable(value);
  }
  return out;
}

function joinParts(...parts: (string | null | undefined)[]): string {
  return parts.map((part) => orNotAvailable(part)).join(' ');
}

export function buildHostAppInfo(info: ClaimDeviceInfo): Record<string, unknown> {
  const app = info.app ?? {};
  if (app.hostApp && typeof app.hostApp === 'object') return fillEmpty(app.hostApp);
  return fillEmpty({
    applicationId: app.applicationId,
    applicationName: app.applicationName,
    nativeApplicationVersion: app.nativeApplicationVersion,
    nativeBuildVersion: app.nativeBuildVersion,
  });
}

export function buildInstalledAppInfo(info: ClaimDeviceInfo): Record<string, unknown> {
  const app = info.app ?? {};
  if (app.installedApp && typeof app.installedApp === 'object') return fillEmpty(app.installedApp);
  return fillEmpty({ name: app.configAppName, slug: app.configSlug, version: app.configAppVersion });
}

export function buildScreenClaim(
  info: ClaimDeviceInfo,
  deviceId: string,
  name: string,
  now: Date = new Date(),
): ScreenClaim {
  const at = now.toISOString();
  return {
    name,
    status: SCREEN_STATUS.TAKEN,
    device_id: deviceId,
    device_model: joinParts(info.device?.brand, info.device?.modelName),
    device_os: joinParts(info.os?.osName, info.os?.osVersion),
    host_app_info: buildHostAppInfo(info),
    installed_app_info: buildInstalledAppInfo(info),
    last_activity: at,
    last_heartbeat: at,
  };
}

/**
 * Takes a free screen for this device. The read-back only spares a needless update; the update itself
 * applies only while `status` is still free, and an empty answer means another device was faster.
 */
export async function takeScreen(
  client: SupabaseClient,
  rowId: string,
  claim: ScreenClaim,
): Promise<TakeOutcome> {
  try {
    const { data: current, error: readError } = await readScreenHolder(client, rowId);
    if (readError) return { kind: 'failed', error: readError };
    if (current?.status === SCREEN_STATUS.TAKEN) return { kind: 'taken_elsewhere' };

    const { row, error: updateError } = await claimFreeScreen(client, rowId, claim);
    if (updateError) {
      log.error('❌ Error en UPDATE:', updateError);
      if (updateError.code === UNIQUE_VIOLATION) return { kind: 'duplicate_name' };
      return { kind: 'failed', error: updateError };
    }
    if (!row) return { kind: 'taken_elsewhere' };
    return { kind: 'taken', row };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/**
 * The account row whose screens this device may list and take. The row held in memory is used only while it
 * is the stored account's, so a later sign-in of another account never reaches the earlier account's screens.
 * With no account stored (the screen was just given up) the row in memory stands.
 */
export async function getSignedInAccount(): Promise<UserRow | null> {
  const row = getAccountRow();
  if (!row) return null;
  const stored = await getUserInfo();
  const username = stored?.userInfo?.username;
  if (username !== undefined && username !== null && String(username) !== String(row.zeq_username)) {
    log.warn('La cuenta en memoria no es la cuenta iniciada; se ignora');
    return null;
  }
  return row;
}

/** Whether the signed-in account's user name is one the backend cannot keep a row for: no retry can sync it. */
export async function accountNameUnstorable(): Promise<boolean> {
  const name = (await getUserInfo())?.userInfo?.username;
  return name !== undefined && name !== null && !isStorableAccountName(String(name));
}

export interface AccountScreens {
  rows: ScreenRow[];
  own: ScreenRow | null;
}

/**
 * Reads the account's screens (or takes the list the preparation has just read) and finds this device's one.
 * The selection stored on the device follows the backend: this device's screen is stored, and a stored
 * selection of a screen it no longer holds is cleared.
 * `mayStore` is asked just before each write: a read that was overtaken (by a take, or by the screen closing)
 * must not overwrite the selection stored since.
 */
export async function loadAccountScreens(
  userId: string,
  mayStore: () => boolean = () => true,
): Promise<AccountScreens> {
  const deviceId = await deviceService.getUniqueDeviceId();
  // Right after the sign-in or the start-up prepared the screens, their list is the one just read.
  const rows = takePreparedScreens(userId) ?? (await screenInitializationService.getUserScreens(userId));
  const own = findOwnScreen(rows, deviceId);
  if (own) {
    if (mayStore()) await holdScreen({ screenId: own.id, screenName: own.name });
  } else if ((await getSelectedProfile()) && mayStore()) {
    log.log('🧹 Limpiando selección local (pantalla no ocupada)');
    await forgetHeldScreen();
  }
  return { rows, own };
}

/**
 * Writes the account row and prepares the account's screens again from the stored account record, as the
 * sign-in did; for a retry after the backend could not be reached. Failures are logged, as at sign-in.
 */
export async function prepareAccountScreensAgain(): Promise<void> {
  // The user's own retry: the account's token is asked for at once, whatever the automatic back-off.
  await accountAccess.askNow();
  const stored = await getUserInfo();
  if (!stored?.userInfo) return;
  await syncAccountAndScreens({ userInfo: stored.userInfo, serverInfo: stored.serverInfo }, log);
}
