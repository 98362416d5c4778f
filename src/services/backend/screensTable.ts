import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { logger } from '../../utils/logger';
import { BACKEND_TABLES } from '../storage/storedNames';

// Every call on the backend table `screens`: the account's rows, their top-up and trimming, the take of a free
// row, its release, and the realtime feed of changes. Backend failures are answered as the backend's own error
// objects; the callers decide what they mean.

const log = logger.scope('[ProfileSelection]');

const TABLE = BACKEND_TABLES.SCREENS;

export const SCREEN_STATUS = { FREE: 'libre', TAKEN: 'ocupada' } as const;

/** A row of the backend table `screens`. */
export interface ScreenRow {
  id: string;
  user_id: string;
  name: string;
  avatar: string | null;
  screen_number?: number | null;
  status: 'libre' | 'ocupada' | string;
  device_id: string | null;
  device_model: string | null;
  device_os: string | null;
  host_app_info?: Record<string, string> | null;
  installed_app_info?: Record<string, string> | null;
  last_activity: string | null;
  last_heartbeat: string | null;
  created_at?: string;
  [key: string]: unknown;
}

// Ids go into a realtime filter text; the backend's keys are uuids or numbers, nothing else is accepted.
const SAFE_FILTER_VALUE = /^[A-Za-z0-9-]+$/;

export interface BackendError {
  code?: string;
  message?: string;
}

/** A row as it is inserted by the top-up: the columns the backend does not fill in itself. */
export type NewScreenRow = Pick<
  ScreenRow,
  | 'user_id'
  | 'name'
  | 'avatar'
  | 'status'
  | 'device_id'
  | 'device_model'
  | 'device_os'
  | 'last_activity'
  | 'last_heartbeat'
>;

/** The account's rows ordered by name; a backend failure is thrown. */
export async function readAccountScreens(client: SupabaseClient, userId: string): Promise<ScreenRow[]> {
  const { data, error } = await client
    .from(TABLE)
    .select('*')
    .eq('user_id', userId)
    .order('name', { ascending: true });
  if (error) throw error;
  return (data ?? []) as ScreenRow[];
}

/** The id and status of each of the account's rows; a backend failure is thrown. */
export async function readAccountScreenStatuses(
  client: SupabaseClient,
  userId: string,
): Promise<{ id: string; status: string }[]> {
  const { data, error } = await client.from(TABLE).select('id, status').eq('user_id', userId);
  if (error) throw error;
  return (data ?? []) as { id: string; status: string }[];
}

/** The row with this id, if any, as the backend answers: `data` holds none or one `{ id, user_id }`. */
export function findScreenById(client: SupabaseClient, rowId: string, signal?: AbortSignal) {
  const query = client.from(TABLE).select('id, user_id').eq('id', rowId).limit(1);
  return signal ? query.abortSignal(signal) : query;
}

/** How many rows the account has; a backend failure is thrown. */
export async function countAccountScreens(client: SupabaseClient, userId: string): Promise<number | null> {
  const { count, error } = await client
    .from(TABLE)
    .select('id', { count: 'exact', head: true })
    .eq('user_id', userId);
  if (error) throw error;
  return count;
}

/** Inserts the rows and answers them as written (with their keys); a backend failure is thrown. */
export async function insertScreens(client: SupabaseClient, rows: NewScreenRow[]): Promise<ScreenRow[]> {
  const { data, error } = await client.from(TABLE).insert(rows).select();
  if (error) throw error;
  return (data ?? []) as ScreenRow[];
}

export async function deleteScreens(client: SupabaseClient, ids: string[]): Promise<void> {
  const { error } = await client.from(TABLE).delete().in('id', ids);
  if (error) throw error;
}

/** The status and holder of one row, read as a single row. */
export async function readScreenHolder(
  client: SupabaseClient,
  rowId: string,
): Promise<{ data: { status?: string; device_id?: string | null } | null; error: BackendError | null }> {
  const { data, error } = await client.from(TABLE).select('status, device_id').eq('id', rowId).single();
  return { data: data as { status?: string; device_id?: string | null } | null, error };
}

/**
 * Writes `claim` into the row only while it is still free: the answer is the written row, or null when another
 * device was faster and nothing changed.
 */
export async function claimFreeScreen(
  client: SupabaseClient,
  rowId: string,
  claim: object,
): Promise<{ row: ScreenRow | null; error: BackendError | null }> {
  const { data, error } = await client
    .from(TABLE)
    .update(claim)
    .eq('id', rowId)
    .eq('status', SCREEN_STATUS.FREE)
    .select();
  if (error) return { row: null, error };
  return { row: (data as ScreenRow[] | null)?.[0] ?? null, error: null };
}

/** Frees the row: no holder, no device details; the written row is answered and a failure thrown. */
export async function releaseScreenRow(
  client: SupabaseClient,
  rowId: string,
  now: Date = new Date(),
): Promise<ScreenRow> {
  const { data, error } = await client
    .from(TABLE)
    .update({
      status: SCREEN_STATUS.FREE,
      device_id: null,
      device_model: null,
      device_os: null,
      host_app_info: null,
      installed_app_info: null,
      last_activity: now.toISOString(),
    })
    .eq('id', rowId)
    .select()
    .single();
  if (error) throw error;
  return data as ScreenRow;
}

/** Writes the name and avatar of a row; the written row is answered and a backend failure thrown. */
export async function updateScreenRow(
  client: SupabaseClient,
  rowId: string,
  values: { name?: string; avatar?: string | null },
): Promise<ScreenRow> {
  const { data, error } = await client.from(TABLE).update(values).eq('id', rowId).select().single();
  if (error) throw error;
  return data as ScreenRow;
}

/** Stamps the row as still held: its heartbeat and last activity; the backend's error as it answered. */
export async function stampScreenHeartbeat(
  client: SupabaseClient,
  rowId: string,
  now: Date = new Date(),
): Promise<{ error: BackendError | null }> {
  const stamp = now.toISOString();
  const { error } = await client
    .from(TABLE)
    .update({ last_heartbeat: stamp, last_activity: stamp })
    .eq('id', rowId);
  return { error };
}

/** The id, name and avatar of each of the account's rows, oldest first, as the backend answered. */
export async function readScreenProfiles(
  client: SupabaseClient,
  userId: string,
): Promise<{
  data: { id: string; name: unknown; avatar: string | null }[] | null;
  error: BackendError | null;
}> {
  const { data, error } = await client
    .from(TABLE)
    .select('id, name, avatar')
    .eq('user_id', userId)
    .order('created_at', { ascending: true });
  return { data: data as { id: string; name: unknown; avatar: string | null }[] | null, error };
}

/**
 * The account's rows whose name matches `pattern` letter case aside (`ilike`; the caller escapes what the pattern
 * must not read as wildcards), as the backend answered.
 */
export async function readScreensNamedLike(
  client: SupabaseClient,
  userId: string,
  pattern: string,
): Promise<{ data: { id: string; name: unknown }[] | null; error: BackendError | null }> {
  const { data, error } = await client
    .from(TABLE)
    .select('id, name')
    .eq('user_id', userId)
    .ilike('name', pattern);
  return { data: data as { id: string; name: unknown }[] | null, error };
}

/**
 * Frees the row while it still names `deviceId`: free, no holder or device details, the app details and the
 * heartbeat kept. Answers the backend's error, or whether a row changed (none when it names another device now).
 */
export async function freeScreenHeldBy(
  client: SupabaseClient,
  rowId: string,
  deviceId: string,
  now: Date = new Date(),
): Promise<{ freed: boolean; error: BackendError | null }> {
  const { data, error } = await updateScreenHeldBy(client, rowId, deviceId, {
    status: SCREEN_STATUS.FREE,
    device_id: null,
    device_model: null,
    device_os: null,
    last_activity: now.toISOString(),
  });
  if (error) return { freed: false, error };
  return { freed: ((data as unknown[] | null) ?? []).length > 0, error: null };
}

/** Binds the row to this device for good: the written row and the backend's error, as it answered. */
export function bindScreenRow(client: SupabaseClient, rowId: string, values: object) {
  return client.from(TABLE).update(values).eq('id', rowId).select().single();
}

/** Writes `values` into the row only while it still names `deviceId`; `data` holds the ids written. */
export function updateScreenHeldBy(client: SupabaseClient, rowId: string, deviceId: string, values: object) {
  return client.from(TABLE).update(values).eq('id', rowId).eq('device_id', deviceId).select('id');
}

/** The row's holder and binding, read as a single row. */
export function readScreenBinding(client: SupabaseClient, rowId: string) {
  return client.from(TABLE).select('id, device_id, is_permanently_bound').eq('id', rowId).single();
}

/** Sets the name this device shows for its bound screen. */
export function setScreenCustomName(client: SupabaseClient, rowId: string, customName: string | null) {
  return client.from(TABLE).update({ custom_name: customName }).eq('id', rowId);
}

/** A realtime feed on one account's screens; `close` removes its channel from the client. */
export interface ScreenFeed {
  readonly channel: RealtimeChannel;
  close(): void;
}

export interface ScreenChange {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

/** The channel name of screen selection's feed: unique per opening, so a reopened screen never gets an old one. */
export function screenFeedName(now: number = Date.now()): string {
  return `screens_changes_${now}`;
}

/**
 * Whether a change record tells of a deleted row of the account. Under the backend's row rules a deleted row
 * arrives with its key alone, so it counts when its key is one of `accountScreenIds`; where the whole old row is
 * told, it also counts when that row was the account's.
 */
export function isAccountScreenDelete(
  change: unknown,
  accountScreenIds: ReadonlySet<string>,
  accountId?: string | number | null,
): boolean {
  if (typeof change !== 'object' || change === null) return false;
  const record = change as { eventType?: unknown; old?: Record<string, unknown> | null };
  if (record.eventType !== 'DELETE') return false;
  const before = record.old ?? {};
  const id = before.id;
  if ((typeof id === 'string' || typeof id === 'number') && accountScreenIds.has(String(id))) return true;
  return accountId !== undefined && accountId !== null && String(before.user_id) === String(accountId);
}

/**
 * Opens the feed of every change to the account's `screens` rows. The handler is not called once the
 * feed is closed, even for a change record already on its way. `onSubscribed` runs each time the feed is
 * subscribed: at its first subscription and after every reconnection. Changes made before it (while the
 * connection was lost, or between a read and the first subscription) were never sent.
 *
 * A deleted row is told by its key alone, which the account filter cannot match: deletes are heard unfiltered on
 * the same channel, and one reaches the handler only when `knownScreenIds` (asked at each delete) holds its key.
 * Every other account's deletes are dropped here.
 */
export function subscribeToScreenChanges(
  client: SupabaseClient,
  userId: string,
  onChange: (change: ScreenChange) => void,
  onSubscribed?: () => void,
  knownScreenIds: () => ReadonlySet<string> = () => new Set(),
): ScreenFeed | null {
  const id = String(userId);
  if (!SAFE_FILTER_VALUE.test(id)) {
    log.warn('Identificador de cuenta no válido; sin suscripción');
    return null;
  }
  let open = true;
  const deliver = (payload: ScreenChange) => {
    if (open) onChange(payload);
  };
  const channel = client
    .channel(screenFeedName())
    .on(
      'postgres_changes' as never,
      { event: '*', schema: 'public', table: TABLE, filter: `user_id=eq.${id}` },
      (payload: ScreenChange) => {
        // Deletes are told by the unfiltered listener; one that carries its whole row would otherwise come twice.
        if (payload.eventType !== 'DELETE') deliver(payload);
      },
    )
    .on(
      'postgres_changes' as never,
      { event: 'DELETE', schema: 'public', table: TABLE },
      (payload: ScreenChange) => {
        if (open && isAccountScreenDelete(payload, knownScreenIds(), id)) deliver(payload);
      },
    )
    .subscribe((status: string) => {
      if (status === 'SUBSCRIBED' && open) onSubscribed?.();
    });
  return {
    channel,
    close() {
      if (!open) return;
      open = false;
      client.removeChannel(channel).catch((error: unknown) => {
        log.warn('Error cerrando suscripción:', error);
      });
    },
  };
}
