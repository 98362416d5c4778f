import type { SupabaseClient } from '@supabase/supabase-js';

import { logger } from '../../utils/logger';
import { leadingWholeNumber, parseMaxConnections, withoutPassword } from '../iptv/accountRecord';
import { supabase } from './client';
import { readAccountScreenStatuses, SCREEN_STATUS } from './screensTable';
import type { XtreamAccountAnswer, XtreamUserInfo } from '../iptv/accountRecord';
import { BACKEND_TABLES } from '../storage/storedNames';

// Writes the IPTV account into the backend table `users` (one row per account, found by its user name)
// and keeps the written row as the current user for the rest of the process.

const log = logger.scope('[SUPABASE-USER]');
/**
 * PostgREST's code when a single-object request does not match exactly one row. Reading it as "no
 * row" relies on user names being unique in the table.
 */
const NO_ROW = 'PGRST116';

export const USER_SYNC_ERRORS = {
  NO_USER_INFO: 'Datos de usuario inválidos: user_info no existe',
  NO_USERNAME: 'Datos de usuario inválidos: username no existe',
  USERNAME_TOO_LONG: 'Datos de usuario inválidos: username demasiado largo',
} as const;

/** The longest user name an account row can hold (the backend's check on `users`). */
export const ACCOUNT_NAME_MAX_LENGTH = 200;

/** Whether the backend can keep a row for an account of this user name; no sync can store a longer one. */
export function isStorableAccountName(name: string): boolean {
  return name.length <= ACCOUNT_NAME_MAX_LENGTH;
}

/** A row of the backend table `users`. */
export interface UserRow {
  id: string;
  zeq_username: string;
  status: string;
  is_trial: boolean;
  max_connections: number;
  active_connections: number;
  /**
   * ISO text, or null when the account gave no readable time.
   */
  created_at_zeq: string | null;
  message: string | null;
  /**
   * A sync sets this and last_login to the same instant; updateLastLogin later moves last_login
   * alone.
   */
  synced_at: string;
  last_login: string;
  [key: string]: unknown;
}

export type UserRowValues = Omit<UserRow, 'id'>;

export interface UserStats {
  user: UserRow;
  total_screens: number;
  occupied_screens: number;
  free_screens: number;
  total_favorites: number;
}

/** The account's creation time (Unix seconds) as ISO text; null when absent or not a readable time. */
function creationTime(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  // Text without leading digits, such as 'ayer', comes back as NaN and ends as null.
  const seconds = leadingWholeNumber(value);
  if (Number.isNaN(seconds)) return null;
  // Date counts in milliseconds: 86400 seconds become 86400000, which is 1970-01-02T00:00:00.000Z.
  const date = new Date(seconds * 1000);
  // Too large a number of seconds gives an invalid Date, on which toISOString would throw, so the
  // check has to come first.
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/**
 * Values that are not strings give null as well; a number is not turned into text.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The `users` row values of one sync, from the IPTV account record. */
export function buildUserRowValues(userInfo: XtreamUserInfo, now: Date = new Date()): UserRowValues {
  // Text such as '2 conexiones' counts as 2; an absent value is NaN here and becomes 0 below.
  const activeConnections = leadingWholeNumber(userInfo.active_cons);
  const timestamp = now.toISOString();
  // Every column is given a value, so an update also clears what the account no longer sends: a
  // missing message is written as null. For is_trial just the text '1' and the boolean true count,
  // so the number 1 gives false.
  return {
    zeq_username: String(userInfo.username),
    status: nonEmptyText(userInfo.status) ?? 'Unknown',
    is_trial: userInfo.is_trial === '1' || userInfo.is_trial === true,
    max_connections: parseMaxConnections(userInfo.max_connections),
    active_connections: Number.isNaN(activeConnections) ? 0 : activeConnections,
    created_at_zeq: creationTime(userInfo.created_at),
    message: nonEmptyText(userInfo.message),
    synced_at: timestamp,
    last_login: timestamp,
  };
}

export class SupabaseUserService {
  currentUser: UserRow | null = null;

  private readonly client: SupabaseClient;

  constructor(client: SupabaseClient = supabase) {
    this.client = client;
  }

  async syncUserFromZeq(answer: XtreamAccountAnswer | null | undefined): Promise<UserRow> {
    try {
      log.log('🔄 Sincronizando usuario...', {
        ...(answer ?? {}),
        user_info: withoutPassword(answer?.user_info),
      });
      const userInfo = answer?.user_info;
      if (!userInfo) throw new Error(USER_SYNC_ERRORS.NO_USER_INFO);
      const name = userInfo.username as unknown;
      if ((typeof name !== 'string' && typeof name !== 'number') || String(name) === '') {
        log.log('user_info recibido:', withoutPassword(userInfo));
        throw new Error(USER_SYNC_ERRORS.NO_USERNAME);
      }
      if (!isStorableAccountName(String(name))) throw new Error(USER_SYNC_ERRORS.USERNAME_TOO_LONG);
      const values = buildUserRowValues(userInfo);
      // The row in memory is the signed-in account's: another account's row must not outlive a failed sync.
      if (this.currentUser && this.currentUser.zeq_username !== values.zeq_username) this.currentUser = null;
      log.log('📦 Datos a sincronizar:', {
        username: values.zeq_username,
        status: values.status,
        max_connections: values.max_connections,
      });

      // The account's row is updated in place, found by its user name; only an account the backend has never
      // seen needs a second request to create it. One round trip instead of a lookup before every write.
      const updated = await this.client
        .from(BACKEND_TABLES.USERS)
        .update(values)
        .eq('zeq_username', values.zeq_username)
        .select();
      if (updated.error) throw updated.error;

      let written: UserRow;
      const rows = (updated.data ?? []) as UserRow[];
      if (rows.length > 0) {
        written = rows[0] as UserRow;
        log.log('✅ Usuario actualizado');
      } else {
        const { data, error } = await this.client.from(BACKEND_TABLES.USERS).insert(values).select().single();
        if (error) throw error;
        written = data as UserRow;
        log.log('✅ Usuario creado');
      }
      this.currentUser = written;
      log.log('✅ Sincronización completada', written.id);
      return written;
    } catch (error) {
      log.error('❌ Error sincronizando usuario:', error);
      throw error;
    }
  }

  getCurrentUser(): UserRow | null {
    return this.currentUser;
  }

  /**
   * A row that is found replaces currentUser, so this is more than a read. An unknown name gives
   * null and leaves currentUser as it was.
   */
  async getUserByUsername(username: string): Promise<UserRow | null> {
    const { data, error } = await this.client
      .from(BACKEND_TABLES.USERS)
      .select('*')
      .eq('zeq_username', username)
      .single();
    if (error) {
      if (error.code === NO_ROW) return null;
      log.error('❌ Error obteniendo usuario:', error);
      throw error;
    }
    this.currentUser = data as UserRow;
    return this.currentUser;
  }

  /**
   * Never rejects on a backend error: it is logged and the caller goes on. The row held in
   * currentUser is not changed by this.
   */
  async updateLastLogin(userId: string): Promise<void> {
    try {
      const { error } = await this.client
        .from(BACKEND_TABLES.USERS)
        .update({ last_login: new Date().toISOString() })
        .eq('id', userId);
      // The client returns backend errors in its result, so they are thrown here to share the
      // catch with failed calls.
      if (error) throw error;
    } catch (error) {
      log.error('❌ Error actualizando last login:', error);
    }
  }

  /**
   * Answers null for any failure, an unknown id included, so callers cannot tell the two apart
   * except in the log.
   */
  async getUserStats(userId: string): Promise<UserStats | null> {
    try {
      const user = await this.client.from(BACKEND_TABLES.USERS).select('*').eq('id', userId).single();
      if (user.error) throw user.error;
      const rows = await readAccountScreenStatuses(this.client, userId);
      // Any status other than the taken one counts as free below: 2 screens with 1 taken give 1
      // free.
      const occupied = rows.filter((row) => row.status === SCREEN_STATUS.TAKEN).length;
      let favorites = 0;
      // Without screens there can be no favourites to count, so the request is skipped and the
      // total stays 0.
      if (rows.length > 0) {
        // With head set, the backend sends the exact count and no rows.
        const counted = await this.client
          .from(BACKEND_TABLES.SCREEN_FAVORITES)
          .select('screen_id', { count: 'exact', head: true })
          .in(
            'screen_id',
            rows.map((row) => row.id),
          );
        if (counted.error) throw counted.error;
        favorites = counted.count ?? 0;
      }
      return {
        user: user.data as UserRow,
        total_screens: rows.length,
        occupied_screens: occupied,
        free_screens: rows.length - occupied,
        total_favorites: favorites,
      };
    } catch (error) {
      log.error('❌ Error obteniendo estadísticas:', error);
      return null;
    }
  }

  clearCurrentUser(): void {
    this.currentUser = null;
    log.log('🧹 Usuario actual limpiado');
  }
}

/**
 * Importers of the default export share this instance, and with it one currentUser.
 */
const supabaseUserService = new SupabaseUserService();

export default supabaseUserService;
