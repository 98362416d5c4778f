// What the Profile tab decides without drawing: the account card's texts, when a change to the account's screens
// needs a recount, the screen-name check, and the menu into the option screens.
import { isAccountScreenDelete } from '../backend/screensTable';
import { leadingWholeNumber, type XtreamAccountAnswer, type XtreamUserInfo } from '../iptv/accountRecord';

/** The account fields the card shows. */
export type ShownAccount = Pick<XtreamUserInfo, 'username' | 'status' | 'max_connections' | 'exp_date'>;

export const UNLIMITED = 'Ilimitado';
export const EXPIRED = 'Expirada';
export const NOT_AVAILABLE = 'N/A';
export const DEFAULT_USER_NAME = 'Usuario';
export const DEFAULT_SCREEN_NAME = 'Mi Pantalla';

/** A Date holds at most this many milliseconds either side of 1970. */
const MAX_DATE_MS = 8.64e15;

function isUnlimited(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === 'null';
}

/** When the account ends, as the card says it: unlimited, unreadable, past, or the day in the device's zone. */
export function expiryText(expDate: unknown, now: Date = new Date()): string {
  if (isUnlimited(expDate)) return UNLIMITED;
  const seconds = leadingWholeNumber(typeof expDate === 'number' ? expDate : String(expDate));
  const ms = seconds * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) return NOT_AVAILABLE;
  if (ms < now.getTime()) return EXPIRED;
  return new Date(ms).toLocaleDateString('es-ES', { day: 'numeric', month: 'short', year: 'numeric' });
}

/** Only the server's exact "Active" is an account in good standing. */
export function isActiveStatus(status: unknown): boolean {
  return status === 'Active';
}

function shownText(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function statusText(account: ShownAccount | null | undefined): string {
  return shownText(account?.status, NOT_AVAILABLE);
}

export function userNameText(account: ShownAccount | null | undefined): string {
  return shownText(account?.username, DEFAULT_USER_NAME);
}

/** The screens in use over the connections the account allows, the limit as the server gave it. */
export function connectionsText(inUse: number, account: ShownAccount | null | undefined): string {
  const max = account?.max_connections;
  const limit = max === undefined || max === null || max === '' || max === 0 ? '0' : String(max);
  return `${inUse}/${limit}`;
}

/** The server accepted the account: only then does its answer describe it. */
export function isAuthenticatedAnswer(answer: XtreamAccountAnswer | null | undefined): boolean {
  const auth = answer?.user_info?.auth;
  return auth === 1 || auth === '1';
}

/** A realtime change record of `screens`, as the backend's feed delivers it. */
export interface ScreenChangeRecord {
  eventType?: string;
  new?: Record<string, unknown> | null;
  old?: Record<string, unknown> | null;
}

function differs(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  column: 'status' | 'device_id',
): boolean {
  const had = before[column] !== undefined;
  const has = after[column] !== undefined;
  if (had !== has) return true;
  return had && before[column] !== after[column];
}

/**
 * Whether a change can alter how many of the account's screens are in use. A screen taken, freed or handed to
 * another device changes its status or holder; a new row comes with both. A deleted row arrives with only its
 * key under the backend's row rules, so it counts when its key is one of the account's screens (or, where the
 * whole old row is told, when that row was the account's).
 */
export function changeNeedsRecount(
  change: unknown,
  accountScreenIds: ReadonlySet<string>,
  accountId?: string | number | null,
): boolean {
  if (typeof change !== 'object' || change === null) return false;
  const record = change as ScreenChangeRecord;
  const before = record.old ?? {};
  const after = record.new ?? {};
  if (record.eventType === 'DELETE') return isAccountScreenDelete(record, accountScreenIds, accountId);
  return differs(before, after, 'status') || differs(before, after, 'device_id');
}

/** A name as a `like` pattern that matches only itself, letter case aside. */
export function exactLikePattern(name: string): string {
  return name.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/** Whether another screen than `screenId` already carries `name`, letter case aside. Rows without a text name are skipped. */
export function isNameTakenByAnother(
  rows: readonly { id?: unknown; name?: unknown }[],
  screenId: string | number,
  name: string,
): boolean {
  const wanted = name.toLowerCase();
  return rows.some(
    (row) =>
      typeof row.name === 'string' &&
      String(row.id) !== String(screenId) &&
      row.name.toLowerCase() === wanted,
  );
}

/** The backend refused the name because another row of the account holds it. */
export function isDuplicateNameError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { message, code } = error as { message?: unknown; code?: unknown };
  return (typeof message === 'string' && message.includes('duplicate')) || code === '23505';
}

export type ProfileMenuGlyph = 'person' | 'volume-high' | 'settings';

export interface ProfileMenuItem {
  id: string;
  title: string;
  icon: ProfileMenuGlyph;
  hasArrow: boolean;
}

export const PROFILE_MENU_ITEMS: readonly ProfileMenuItem[] = [
  { id: '1', title: 'Gestión', icon: 'person', hasArrow: true },
  { id: '4', title: 'Audio y subtítulos', icon: 'volume-high', hasArrow: true },
  { id: '5', title: 'Configuraciones', icon: 'settings', hasArrow: true },
];

export type ProfileMenuRoute = 'Management' | 'Subscription' | 'Help' | 'AudioSubtitles' | 'Settings';

const MENU_ROUTES: Readonly<Record<string, ProfileMenuRoute>> = {
  '1': 'Management',
  '2': 'Subscription',
  '3': 'Help',
  '4': 'AudioSubtitles',
  '5': 'Settings',
};

/** The profile stack's route a menu row opens, or null for an id without one. */
export function menuRoute(id: string): ProfileMenuRoute | null {
  return Object.prototype.hasOwnProperty.call(MENU_ROUTES, id) ? (MENU_ROUTES[id] ?? null) : null;
}

export const NAME_MAX_LENGTH = 20;
