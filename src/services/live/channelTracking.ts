// Viewing-time tracking of the selected screen: viewing sessions recorded as rows of the local table
// `channel_tracking`, and their upload in batches to the backend table `channel_usage`.
//
// Every operation that changes the session runs through one queue, in call order, with the moment of its call
// as its time: a channel change that meets an auto-save tick, a pause or a clean-up closes each session exactly
// once, into exactly one row, with the wall-clock times at which the user started and stopped watching.
import type { SupabaseClient } from '@supabase/supabase-js';

import { errorMessage } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { findScreenById } from '../backend/screensTable';
import { execSchemaBatch } from '../storage/schemaBatch';

const log = logger.scope('[TRACKING-LOCAL]');

export const PERIODIC_SYNC_MS = 600_000;
/** An upload that has had no answer by then counts as failed; its rows stay pending. */
export const UPLOAD_TIMEOUT_MS = 20_000;
const DEFAULT_UNSYNCED_LIMIT = 100;
/** How long sign-out lets the pending rows go before the account's token is dropped (its own limit is 10 s). */
export const SIGN_OUT_UPLOAD_BUDGET_MS = 7_000;

/** The longest channel name the backend stores; a longer one is cut to it. */
export const CHANNEL_NAME_MAX_LENGTH = 300;
/** The longest channel id the backend stores; a channel with a longer one is not recorded. */
export const CHANNEL_ID_MAX_LENGTH = 64;
/** A row is the same viewing as one the backend holds when these are equal: a repeated send adds nothing. */
export const USAGE_ROW_KEY = 'screen_id,channel_id,started_at';
/**
 * Refusals of a batch for what one of its rows holds (a check, a text too long, a value of the wrong form): the
 * batch is split to find the rows the backend cannot store.
 */
const CONTENT_REFUSALS = new Set(['23514', '22001', '22P02']);

export const SYNC_PENDING = 0;
export const SYNC_SENT = 1;
export const SYNC_FAILED = -1;

const CREATE_TABLE_BATCH = `
  CREATE TABLE IF NOT EXISTS channel_tracking (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    screen_id TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    channel_name TEXT,
    started_at TEXT NOT NULL,
    ended_at TEXT,
    duration_seconds INTEGER,
    device_id TEXT,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    account_id TEXT
  );
  CREATE INDEX IF NOT EXISTS idx_tracking_synced ON channel_tracking (synced);
  CREATE INDEX IF NOT EXISTS idx_tracking_screen ON channel_tracking (screen_id);
  CREATE INDEX IF NOT EXISTS idx_tracking_created ON channel_tracking (created_at DESC);
`;

/** The open viewing session. */
export interface TrackingSession {
  screen_id: string;
  channel_id: string;
  channel_name: string | null;
  started_at: string;
  device_id: string | null;
}

/** A closed viewing session, as it is written. */
export interface ClosedTrackingSession extends TrackingSession {
  ended_at: string;
  duration_seconds: number;
}

/** A row of `channel_tracking`. */
export interface TrackingRecord extends ClosedTrackingSession {
  id: number;
  synced: number;
  created_at: string;
  /** The account whose screen watched: only that account's token sends the row. Null in rows of older builds. */
  account_id: string | null;
}

/** One row as the backend table `channel_usage` takes it. */
export interface ChannelUsageRow {
  screen_id: string;
  channel_id: string;
  channel_name: string | null;
  started_at: string;
  ended_at: string;
  duration_seconds: number;
  device_id: string | null;
}

export interface TrackingStats {
  pendingCount: number;
  syncThreshold: number;
  autoSaveInterval: number;
  hasCurrentTracking: boolean;
  currentChannel: string | null;
  currentTrackingDuration: number | null;
  isOnline: boolean;
  isSyncing: boolean;
}

/** What the backend said of a screen: it has the row, it answered without it, or it gave no usable answer. */
export type ScreenCheck = 'exists' | 'missing' | 'unknown';

type Params = (string | number | null)[];

/** The database manager's retrying statements and its shared connection. */
export interface TrackingDatabase {
  getDatabase(): Promise<{ execAsync(source: string): Promise<void> }>;
  runAsync(source: string, params?: Params): Promise<{ changes: number }>;
  getAllAsync<T>(source: string, params?: Params): Promise<T[]>;
  getFirstAsync<T>(source: string, params?: Params): Promise<T | null>;
}

export interface TrackingSettings {
  getTrackingAutoSaveSeconds(): number;
  getTrackingSyncThreshold(): number;
}

export interface TrackingDevice {
  getDeviceInfo(): Promise<{ identification: { installationId: string } } | null>;
}

/** The part of a network-status event that tracking reads. */
export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
}

export interface NetworkStatusSource {
  /** Subscribes to network-status changes; answers the function that removes the listener. */
  addEventListener(listener: (state: NetworkState) => void): () => void;
}

export interface TrackingTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface TrackingDependencies {
  database: TrackingDatabase;
  backend: () => SupabaseClient;
  settings: TrackingSettings;
  device: TrackingDevice;
  network: NetworkStatusSource;
  /** The wall clock, in milliseconds. */
  now?: () => number;
  timers?: TrackingTimers;
  uploadTimeoutMs?: number;
}

const systemTimers: TrackingTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const result = String(value);
  return result === '' ? null : result;
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

function errorCode(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) return String(error.code);
  return undefined;
}

export class ChannelTrackingLocalService {
  isInitialized = false;
  isInitializing = false;
  screenId: string | null = null;
  currentTracking: TrackingSession | null = null;
  pausedChannel: { channelId: string; channelName: string | null } | null = null;
  deviceId: string | null = null;
  autoSaveInterval: unknown = null;
  syncInterval: unknown = null;
  isOnline = true;
  networkUnsubscribe: (() => void) | null = null;
  isSyncing = false;
  /** Closed sessions whose write failed; each is written before the next row, so none is lost or extended. */
  unsavedSessions: ClosedTrackingSession[] = [];
  /** The account of the bound screen: the upload sends only its rows, with its token. */
  accountId: string | null = null;

  private queue: Promise<void> = Promise.resolve();
  /** The account of each screen the backend confirmed, for the rows written under it. */
  private readonly screenAccounts = new Map<string, string>();
  private uploading: Promise<void> | null = null;
  private readonly deps: TrackingDependencies;
  private readonly now: () => number;
  private readonly timers: TrackingTimers;

  constructor(deps: TrackingDependencies) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    this.timers = deps.timers ?? systemTimers;
  }

  private get database(): TrackingDatabase {
    return this.deps.database;
  }

  private get syncThreshold(): number {
    return this.deps.settings.getTrackingSyncThreshold();
  }

  /**
   * A backend request that is given up after the time-out, or at `deadline` (a `Date.now()` time) when that comes
   * first; its timer never outlives it.
   */
  private async _withTimeout<T>(
    request: (signal: AbortSignal) => PromiseLike<T>,
    deadline: number | null = null,
  ): Promise<T> {
    const controller = new AbortController();
    const limit = this.deps.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
    const ms = deadline === null ? limit : Math.max(0, Math.min(limit, deadline - Date.now()));
    const timer = setTimeout(() => controller.abort(), ms);
    try {
      return await request(controller.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Runs a session operation after every one called before it; a failure of one never stops the next. */
  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(operation);
    this.queue = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Binding

  async initialize(screenId: string | number | null | undefined): Promise<void> {
    if (this.isInitializing) {
      log.log(`Ya se está inicializando...`);
      return;
    }
    this.isInitializing = true;
    try {
      // Queued behind a running clean-up, so that the clean-up never unbinds the screen bound here.
      await this.enqueue(() => this._initializeNow(text(screenId)));
    } catch (error) {
      log.error(`Error inicializando:`, errorMessage(error));
    } finally {
      this.isInitializing = false;
    }
  }

  private async _initializeNow(screenId: string | null): Promise<void> {
    if (this.isInitialized && screenId !== null && this.screenId === screenId) return;
    if (screenId === null) {
      log.warn(`⚠️ screenId vacío, tracking no inicializado`);
      return;
    }
    if (this.screenId !== null && this.screenId !== screenId) {
      // The old screen's open session is closed under its own id before the new screen is asked about.
      await this._closeSession(this.now());
      this.isInitialized = false;
    }

    if (!(await this.validateScreenIdInSupabase(screenId))) {
      log.warn(`❌ Invalid Screen ID - Tracking DISABLED`);
      this.screenId = null;
      return;
    }
    this.screenId = screenId;
    this.accountId = this.screenAccounts.get(screenId) ?? null;

    const db = await this.getDatabase();
    await execSchemaBatch(db, 'tracking_schema', CREATE_TABLE_BATCH);
    await this._addAccountColumn();
    await this.cleanupOrphanedRecords();
    this.isInitialized = true;

    try {
      const info = await this.deps.device.getDeviceInfo();
      if (!info) throw new Error('sin información del dispositivo');
      this.deviceId = info.identification.installationId;
    } catch (error) {
      log.warn(`⚠️ No device ID:`, errorMessage(error));
    }

    await this.cleanupFailedRecords();
    await this._purgeSentRecords();
    this.startNetworkMonitoring();
    this.startPeriodicSync();
    this.startAutoSaveInterval();
    log.log(`✅ Inicializado para screen:`, screenId);

    // Rows the account left on the device (a sign-out that could not send them, a closed app) go now, however few.
    const pending = await this.getPendingCount();
    if (pending > 0 && this.isOnline) this._uploadInBackground(true);
  }

  /** Tables of builds that did not tie rows to their account get the column; their rows keep it empty. */
  private async _addAccountColumn(): Promise<void> {
    const columns = await this.database.getAllAsync<{ name: string }>('PRAGMA table_info(channel_tracking)');
    if (columns.some((column) => column.name === 'account_id')) return;
    await this.database.runAsync('ALTER TABLE channel_tracking ADD COLUMN account_id TEXT');
  }

  /** The backend's answer on a screen, in three outcomes. */
  async checkScreenInSupabase(screenId: string): Promise<ScreenCheck> {
    try {
      const { data, error } = await this._withTimeout((signal) =>
        findScreenById(this.deps.backend(), screenId, signal),
      );
      if (error) {
        log.warn(`Error validando screen:`, error.message);
        return 'unknown';
      }
      const row = Array.isArray(data) ? (data[0] as { user_id?: unknown } | undefined) : undefined;
      if (!row) return 'missing';
      if (row.user_id !== null && row.user_id !== undefined) {
        this.screenAccounts.set(screenId, String(row.user_id));
      }
      return 'exists';
    } catch (error) {
      log.warn(`Error validando screen:`, errorMessage(error));
      return 'unknown';
    }
  }

  async validateScreenIdInSupabase(screenId: string): Promise<boolean> {
    return (await this.checkScreenInSupabase(screenId)) === 'exists';
  }

  /**
   * Drops the bound account's rows of screens that the backend answered, to that account, it does not have; an
   * unanswered check keeps them. Rows of other accounts are never asked about: their screens are hidden from this
   * account, and they wait for their own account. Rows of older builds, tied to no account, are taken by the
   * account that sees their screen, and otherwise left as they are.
   */
  async cleanupOrphanedRecords(): Promise<void> {
    try {
      const screens = await this.database.getAllAsync<{ screen_id: string; account_id: string | null }>(
        `SELECT DISTINCT screen_id, account_id FROM channel_tracking
          WHERE synced = ? AND (account_id = ? OR account_id IS NULL)`,
        [SYNC_PENDING, this.accountId],
      );
      if (screens.length === 0) {
        log.log(`No hay registros pendientes para validar`);
        return;
      }
      let total = 0;
      for (const { screen_id: screenId, account_id: accountId } of screens) {
        const check = await this.checkScreenInSupabase(screenId);
        if (accountId === null) {
          if (check === 'exists' && this.accountId && this.screenAccounts.get(screenId) === this.accountId) {
            await this.database.runAsync(
              'UPDATE channel_tracking SET account_id = ? WHERE screen_id = ? AND account_id IS NULL',
              [this.accountId, screenId],
            );
          }
          continue;
        }
        if (check !== 'missing') continue;
        total += await this._deleteRowsOfScreens([screenId]);
      }
      if (total > 0) log.log(`🧹 Total de registros huérfanos eliminados: ${total}`);
    } catch (error) {
      log.error(`Error limpiando registros huérfanos:`, errorMessage(error));
    }
  }

  /** Deletes the bound account's rows of these screens. */
  private async _deleteRowsOfScreens(screenIds: string[]): Promise<number> {
    const result = await this.database.runAsync(
      `DELETE FROM channel_tracking WHERE account_id = ? AND screen_id IN (${placeholders(screenIds.length)})`,
      [this.accountId, ...screenIds],
    );
    log.log(`🗑️ ${result.changes} registros de screens inexistentes eliminados:`, screenIds.join(', '));
    return result.changes;
  }

  async cleanupFailedRecords(): Promise<void> {
    if (!this.screenId) return;
    try {
      const row = await this.database.getFirstAsync<{ count: number }>(
        'SELECT COUNT(*) AS count FROM channel_tracking WHERE screen_id = ? AND synced = ?',
        [this.screenId, SYNC_FAILED],
      );
      if (!row?.count) return;
      await this.database.runAsync('DELETE FROM channel_tracking WHERE screen_id = ? AND synced = ?', [
        this.screenId,
        SYNC_FAILED,
      ]);
      log.log(`🧹 ${row.count} registros fallidos eliminados`);
    } catch (error) {
      log.error(`Error limpiando registros fallidos:`, errorMessage(error));
    }
  }

  /** Rows that the backend took but whose local delete failed are dropped here, never sent again. */
  private async _purgeSentRecords(): Promise<void> {
    try {
      const result = await this.database.runAsync('DELETE FROM channel_tracking WHERE synced = ?', [
        SYNC_SENT,
      ]);
      if (result.changes > 0) log.log(`🧹 ${result.changes} registros ya enviados eliminados`);
    } catch (error) {
      log.error(`Error eliminando registros enviados:`, errorMessage(error));
    }
  }

  // ---------------------------------------------------------------------------------------------------------
  // Sessions

  async startTracking(
    channelId: string | number,
    channelName: string | null,
    isRestart = false,
  ): Promise<void> {
    const at = this.now();
    let wrote = false;
    try {
      wrote = await this.enqueue(() => this._startNow(channelId, channelName, isRestart, at));
    } catch (error) {
      log.error(`Error iniciando tracking:`, errorMessage(error));
    }
    if (wrote) await this.checkAndSyncIfNeeded();
  }

  /** Closes the open session and opens one for the channel; answers whether a row was written. */
  private async _startNow(
    channelId: string | number,
    channelName: string | null,
    isRestart: boolean,
    at: number,
  ): Promise<boolean> {
    if (!this.screenId) {
      log.warn(`⚠️ Servicio no inicializado`);
      return false;
    }
    // A restart only keeps the auto-save rhythm; an open session is still closed, never dropped.
    const wrote = await this._closeSession(at);
    this._openSession(channelId, channelName, at);
    if (!isRestart) this.startAutoSaveInterval();
    return wrote;
  }

  private _openSession(channelId: string | number, channelName: string | null, at: number): void {
    if (!this.screenId) return;
    const id = String(channelId);
    const idLength = Array.from(id).length;
    if (idLength > CHANNEL_ID_MAX_LENGTH) {
      // The backend cannot store it: such a channel is watched without being recorded.
      log.warn(`⚠️ Id de canal de ${idLength} caracteres (máximo ${CHANNEL_ID_MAX_LENGTH}): no se registra`);
      return;
    }
    this.currentTracking = {
      screen_id: this.screenId,
      channel_id: id,
      channel_name: boundedName(channelName, id),
      started_at: new Date(at).toISOString(),
      device_id: this.deviceId,
    };
  }

  async stopTracking(): Promise<void> {
    const at = this.now();
    let wrote = false;
    try {
      wrote = await this.enqueue(() => this._closeSession(at));
    } catch (error) {
      log.error(`Error deteniendo tracking:`, errorMessage(error));
    }
    if (wrote) await this.checkAndSyncIfNeeded();
  }

  /**
   * Closes the open session at `at` and writes it. A failed write keeps the closed session, with its own end,
   * for the next write. Answers whether a row was written.
   */
  private async _closeSession(at: number): Promise<boolean> {
    const open = this.currentTracking;
    if (!open) return false;
    this.currentTracking = null;
    const closed = closeSession(open, at);
    this.unsavedSessions.push(closed);
    return this._writeUnsaved();
  }

  /** Writes the closed sessions not yet written, oldest first; answers whether any was written. */
  private async _writeUnsaved(): Promise<boolean> {
    let wrote = false;
    while (this.unsavedSessions.length > 0) {
      const next = this.unsavedSessions[0] as ClosedTrackingSession;
      try {
        if (!(await this.saveTrackingToLocal(next))) return wrote;
      } catch {
        return wrote;
      }
      this.unsavedSessions.shift();
      wrote = true;
    }
    return wrote;
  }

  /** Inserts a closed session as a pending row; answers false when no screen is bound. A failure is passed on. */
  async saveTrackingToLocal(session: ClosedTrackingSession): Promise<boolean> {
    if (!this.screenId) {
      log.log(`No se puede guardar: servicio no inicializado`);
      return false;
    }
    try {
      await this.database.runAsync(
        `INSERT INTO channel_tracking
           (screen_id, channel_id, channel_name, started_at, ended_at, duration_seconds, device_id, synced,
            account_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          session.screen_id,
          session.channel_id,
          session.channel_name,
          session.started_at,
          session.ended_at,
          session.duration_seconds,
          session.device_id ?? null,
          SYNC_PENDING,
          this.screenAccounts.get(session.screen_id) ?? null,
        ],
      );
      return true;
    } catch (error) {
      log.error(`Error guardando en SQLite:`, errorMessage(error));
      throw error;
    }
  }

  async pauseTracking(): Promise<void> {
    const at = this.now();
    let wrote = false;
    try {
      wrote = await this.enqueue(async () => {
        if (!this.currentTracking) {
          log.log(`No hay tracking activo para pausar`);
          return false;
        }
        this.pausedChannel = {
          channelId: this.currentTracking.channel_id,
          channelName: this.currentTracking.channel_name,
        };
        const written = await this._closeSession(at);
        this.stopAutoSaveInterval();
        return written;
      });
    } catch (error) {
      log.error(`Error pausando tracking:`, errorMessage(error));
    }
    if (wrote) await this.checkAndSyncIfNeeded();
  }

  async resumeTracking(
    channelId: string | number | null = null,
    channelName: string | null = null,
  ): Promise<void> {
    const at = this.now();
    let wrote = false;
    try {
      wrote = await this.enqueue(async () => {
        let channel: { channelId: string | number; channelName: string | null };
        if (text(channelId) !== null && text(channelName) !== null) {
          channel = { channelId: channelId as string | number, channelName };
        } else if (this.pausedChannel) {
          channel = this.pausedChannel;
        } else {
          log.log(`No hay canal pausado para reanudar`);
          return false;
        }
        this.pausedChannel = null;
        return this._startNow(channel.channelId, channel.channelName, false, at);
      });
    } catch (error) {
      log.error(`Error reanudando tracking:`, errorMessage(error));
    }
    if (wrote) await this.checkAndSyncIfNeeded();
  }

  hasPausedChannel(): boolean {
    return this.pausedChannel !== null;
  }

  startAutoSaveInterval(): void {
    this.stopAutoSaveInterval();
    const seconds = this.deps.settings.getTrackingAutoSaveSeconds();
    this.autoSaveInterval = this.timers.setInterval(() => {
      void this.autoSaveCurrentTracking();
    }, seconds * 1000);
  }

  stopAutoSaveInterval(): void {
    if (this.autoSaveInterval === null) return;
    this.timers.clearInterval(this.autoSaveInterval);
    this.autoSaveInterval = null;
  }

  /** The auto-save tick: the open session becomes a row and the same channel goes on from that moment. */
  async autoSaveCurrentTracking(): Promise<void> {
    const at = this.now();
    let wrote = false;
    try {
      wrote = await this.enqueue(async () => {
        const open = this.currentTracking;
        if (!open) return false;
        if (!this.screenId) {
          log.warn(`Auto-guardado cancelado: servicio no inicializado`);
          return false;
        }
        const written = await this._closeSession(at);
        this._openSession(open.channel_id, open.channel_name, at);
        if (!written) throw new Error('el segmento queda pendiente de guardar');
        return written;
      });
    } catch (error) {
      log.error(`Error en auto-guardado:`, errorMessage(error));
      // A broken connection is asked for once more, so that the next write can open it again.
      try {
        await this.getDatabase();
      } catch {
        // Logged by getDatabase.
      }
    }
    if (wrote) await this.checkAndSyncIfNeeded();
  }

  /** Closes the open session, sends a due batch, stops the timers and the listener, and forgets the screen. */
  async cleanup(): Promise<void> {
    const at = this.now();
    try {
      await this.enqueue(() => this._cleanupNow(at));
    } catch (error) {
      log.error(`Error en cleanup:`, errorMessage(error));
    }
  }

  private async _cleanupNow(at: number): Promise<void> {
    log.log(`🧹 Limpiando servicio...`);
    this.stopAutoSaveInterval();
    try {
      await this._closeSession(at);
    } catch (error) {
      log.error(`Error deteniendo tracking:`, errorMessage(error));
    }
    if (this.isOnline) {
      const pending = await this.getPendingCount();
      if (pending >= this.syncThreshold) await this.syncToSupabase();
      else log.log(`📊 ${pending}/${this.syncThreshold} registros pendientes`);
    }
    this.stopPeriodicSync();
    if (this.networkUnsubscribe) {
      try {
        this.networkUnsubscribe();
      } catch (error) {
        log.warn(`Error quitando el listener de red:`, errorMessage(error));
      }
      this.networkUnsubscribe = null;
    }
    this.screenId = null;
    this.accountId = null;
    this.deviceId = null;
    this.pausedChannel = null;
    this.isInitialized = false;
    log.log(`✅ Limpieza completada`);
  }

  async reset(): Promise<void> {
    const at = this.now();
    try {
      await this.enqueue(async () => {
        await this._closeSession(at);
        this.isInitialized = false;
        this.currentTracking = null;
        this.pausedChannel = null;
        this.screenId = null;
      });
    } catch (error) {
      log.error(`Error en reset:`, errorMessage(error));
    }
  }

  closeDatabase(): void {
    log.warn(`closeDatabase() no cierra nada: la BD la gestiona databaseManager`);
  }

  async getDatabase(): Promise<{ execAsync(source: string): Promise<void> }> {
    try {
      return await this.database.getDatabase();
    } catch (error) {
      log.error(`Error obteniendo base de datos:`, errorMessage(error));
      throw error;
    }
  }

  async getStats(): Promise<TrackingStats> {
    const open = this.currentTracking;
    return {
      pendingCount: await this.getPendingCount(),
      syncThreshold: this.syncThreshold,
      autoSaveInterval: this.deps.settings.getTrackingAutoSaveSeconds(),
      hasCurrentTracking: open !== null,
      currentChannel: open?.channel_name ?? null,
      currentTrackingDuration: open ? wholeSeconds(Date.parse(open.started_at), this.now()) : null,
      isOnline: this.isOnline,
      isSyncing: this.isSyncing,
    };
  }

  // ---------------------------------------------------------------------------------------------------------
  // Upload

  /** The bound account's pending rows; rows of other accounts wait for their own account. 0 on a failure. */
  async getPendingCount(): Promise<number> {
    try {
      const row = await this.database.getFirstAsync<{ count: number }>(
        'SELECT COUNT(*) AS count FROM channel_tracking WHERE synced = ? AND account_id = ?',
        [SYNC_PENDING, this.accountId],
      );
      return row?.count ?? 0;
    } catch (error) {
      log.error(`Error contando pendientes:`, errorMessage(error));
      return 0;
    }
  }

  /** The bound account's oldest pending rows, of all its screens, in the order they were written. */
  async getUnsyncedRecords(limit = DEFAULT_UNSYNCED_LIMIT): Promise<TrackingRecord[]> {
    try {
      return await this.database.getAllAsync<TrackingRecord>(
        `SELECT * FROM channel_tracking WHERE synced = ? AND account_id = ?
          ORDER BY created_at ASC, id ASC LIMIT ?`,
        [SYNC_PENDING, this.accountId, limit],
      );
    } catch (error) {
      log.error(`Error leyendo pendientes:`, errorMessage(error));
      return [];
    }
  }

  async checkAndSyncIfNeeded(): Promise<void> {
    if (!this.isOnline) return;
    if (this.isSyncing) {
      log.log(`Sincronización ya en curso, esperando...`);
      return;
    }
    const pending = await this.getPendingCount();
    const threshold = this.syncThreshold;
    log.log(`📊 ${pending}/${threshold} registros pendientes`);
    if (pending >= threshold) await this.syncToSupabase();
  }

  /**
   * Sends the oldest pending rows in batches of T: after a batch the backend took, the next goes at once while at
   * least T remain. One upload runs at a time and never fails to its caller.
   */
  async syncToSupabase(): Promise<void> {
    if (this.isSyncing) {
      log.log(`Ya hay una sincronización en curso`);
      return;
    }
    if (!this.isOnline) {
      log.log(`Sin conexión, sincronización pospuesta`);
      return;
    }
    await this._upload(false, null);
  }

  /**
   * Sends every pending row of the bound account, batch after batch, for at most `budgetMs`: sign-out calls it
   * before the account's token is dropped. An upload under way is waited for first. What is left stays on the
   * device, tied to its account, for that account's next sign-in.
   */
  async sendAllPending(budgetMs = SIGN_OUT_UPLOAD_BUDGET_MS): Promise<void> {
    if (!this.isOnline) {
      log.log(`Sin conexión: los registros pendientes quedan para la próxima sesión`);
      return;
    }
    const deadline = Date.now() + budgetMs;
    if (this.uploading) await beforeDeadline(this.uploading, deadline);
    if (this.isSyncing || Date.now() >= deadline) return;
    await this._upload(true, deadline);
  }

  /** One upload: batches while each is settled whole and rows remain (at least T of them unless `all`). */
  private _upload(all: boolean, deadline: number | null): Promise<void> {
    this.isSyncing = true;
    const run = (async () => {
      try {
        for (;;) {
          if (!(await this._uploadBatch(deadline))) return;
          if (deadline !== null && Date.now() >= deadline) return;
          const pending = await this.getPendingCount();
          if (pending === 0 || (!all && pending < this.syncThreshold)) return;
          log.log(`📤 Quedan ${pending} registros: siguiente lote`);
        }
      } catch (error) {
        log.error(`Error sincronizando:`, errorMessage(error), error instanceof Error ? error.stack : '');
      } finally {
        this.isSyncing = false;
        this.uploading = null;
      }
    })();
    this.uploading = run;
    return run;
  }

  /** Sends one batch; answers whether every row of it was settled (taken, or dropped as one the backend refuses). */
  private async _uploadBatch(deadline: number | null): Promise<boolean> {
    if (!this.accountId) {
      log.log(`Sin cuenta vinculada, nada que sincronizar`);
      return false;
    }
    const batch = await this.getUnsyncedRecords(this.syncThreshold);
    if (batch.length === 0) {
      log.log(`No hay registros para sincronizar`);
      return false;
    }
    return this._sendRows(batch, deadline);
  }

  private async _sendRows(batch: TrackingRecord[], deadline: number | null): Promise<boolean> {
    const rows: ChannelUsageRow[] = batch.map(toUsageRow);
    const ids = batch.map((record) => record.id);
    // Rows the backend already holds (an earlier send whose answer was lost) are left as they are there.
    const { error } = await this._withTimeout(
      (signal) =>
        this.deps
          .backend()
          .from('channel_usage')
          .upsert(rows, { onConflict: USAGE_ROW_KEY, ignoreDuplicates: true })
          .abortSignal(signal),
      deadline,
    );
    if (!error) {
      log.log(`✅ ${rows.length} registros enviados a Supabase`);
      // Marked sent first: should the delete fail, these rows are never sent again and go at the next start.
      await this.markAsSynced(ids);
      await this.deleteSpecificRecords(ids);
      return true;
    }
    const code = errorCode(error);
    if (code !== undefined && CONTENT_REFUSALS.has(code)) {
      const only = batch.length === 1 ? batch[0] : undefined;
      if (only) {
        log.warn(
          `🚫 Registro descartado, el backend no puede guardarlo (${code}):`,
          JSON.stringify({ channel_id: only.channel_id, started_at: only.started_at }),
          error.message,
        );
        await this.deleteSpecificRecords([only.id]);
        return true;
      }
      // One bad row never holds the others back: each half goes on its own.
      log.warn(`⚠️ Lote de ${batch.length} rechazado por su contenido (${code}); se envía por partes`);
      const middle = Math.ceil(batch.length / 2);
      return (
        (await this._sendRows(batch.slice(0, middle), deadline)) &&
        (await this._sendRows(batch.slice(middle), deadline))
      );
    }
    log.error(`❌ Error subiendo a Supabase:`, error.message, JSON.stringify(error));
    if (code === '23503') await this._dropRowsOfMissingScreens(batch);
    return false;
  }

  /**
   * The backend refused the batch because a screen of it is gone. Each screen of the batch (all of the bound
   * account) is asked about with that account's token: only the rows of screens confirmed missing are dropped;
   * the others wait for the next batch.
   */
  private async _dropRowsOfMissingScreens(batch: TrackingRecord[]): Promise<void> {
    const screens = [...new Set(batch.map((record) => record.screen_id))];
    const missing: string[] = [];
    for (const screenId of screens) {
      if ((await this.checkScreenInSupabase(screenId)) === 'missing') missing.push(screenId);
    }
    if (missing.length > 0) await this._deleteRowsOfScreens(missing);
  }

  syncToSupabaseInBackground(): void {
    this._uploadInBackground(false);
  }

  private _uploadInBackground(all: boolean): void {
    setTimeout(() => {
      const upload = all ? this._uploadAllNow() : this.syncToSupabase();
      upload.catch((error: unknown) => log.error(`Error en sincronización background:`, errorMessage(error)));
    }, 0);
  }

  private async _uploadAllNow(): Promise<void> {
    if (this.isSyncing || !this.isOnline) return;
    await this._upload(true, null);
  }

  async forceSyncNow(): Promise<void> {
    log.log(`🚀 Sincronización forzada`);
    await this.syncToSupabase();
  }

  async deleteSpecificRecords(ids: number[] | null | undefined): Promise<void> {
    if (!ids || ids.length === 0) {
      log.warn(`No hay IDs para eliminar`);
      return;
    }
    try {
      const result = await this.database.runAsync(
        `DELETE FROM channel_tracking WHERE id IN (${placeholders(ids.length)})`,
        ids,
      );
      log.log(`🗑️ ${result.changes} registros sincronizados eliminados`);
    } catch (error) {
      log.error(`Error eliminando registros sincronizados:`, errorMessage(error));
      throw error;
    }
  }

  async markAsSynced(ids: number[]): Promise<number> {
    if (ids.length === 0) return 0;
    try {
      const result = await this.database.runAsync(
        `UPDATE channel_tracking SET synced = ? WHERE id IN (${placeholders(ids.length)})`,
        [SYNC_SENT, ...ids],
      );
      return result.changes;
    } catch (error) {
      log.error(`Error marcando registros como enviados:`, errorMessage(error));
      return 0;
    }
  }

  async deleteAllSyncedRecords(): Promise<void> {
    if (!this.screenId) {
      log.warn(`No hay screenId configurado`);
      return;
    }
    try {
      const result = await this.database.runAsync(
        'DELETE FROM channel_tracking WHERE screen_id = ? AND synced = ?',
        [this.screenId, SYNC_SENT],
      );
      log.log(`🗑️ ${result.changes} registros enviados eliminados`);
    } catch (error) {
      log.error(`Error eliminando registros enviados:`, errorMessage(error));
      throw error;
    }
  }

  startNetworkMonitoring(): void {
    if (this.networkUnsubscribe) {
      this.networkUnsubscribe();
      this.networkUnsubscribe = null;
    }
    this.networkUnsubscribe = this.deps.network.addEventListener((state) => {
      const wasOnline = this.isOnline;
      // A reachability not yet known counts as offline.
      this.isOnline = state.isConnected === true && state.isInternetReachable === true;
      if (!wasOnline && this.isOnline) {
        log.log(`🌐 Conexión restablecida`);
        void this.checkAndSyncIfNeeded();
      }
    });
  }

  startPeriodicSync(): void {
    this.stopPeriodicSync();
    this.syncInterval = this.timers.setInterval(() => {
      void this._periodicCheck();
    }, PERIODIC_SYNC_MS);
  }

  private async _periodicCheck(): Promise<void> {
    if (!this.isOnline) {
      log.log(`Check periódico - Sin conexión a internet`);
      return;
    }
    if (this.isSyncing) return;
    const pending = await this.getPendingCount();
    if (pending >= this.syncThreshold) {
      log.log(`Check periódico: ${pending} pendientes, sincronizando`);
      this.syncToSupabaseInBackground();
    } else {
      log.log(`Check periódico: ${pending} pendientes`);
    }
  }

  stopPeriodicSync(): void {
    if (this.syncInterval === null) return;
    this.timers.clearInterval(this.syncInterval);
    this.syncInterval = null;
  }
}

function wholeSeconds(fromMs: number, toMs: number): number {
  return Math.max(0, Math.floor((toMs - fromMs) / 1000));
}

/**
 * The open session ended at `at`. A clock set back while watching would give an end before the start,
 * which the backend refuses: such a session ends at its start, with 0 seconds.
 */
export function closeSession(open: TrackingSession, at: number): ClosedTrackingSession {
  const started = Date.parse(open.started_at);
  const ended = Math.max(started, at);
  return { ...open, ended_at: new Date(ended).toISOString(), duration_seconds: wholeSeconds(started, ended) };
}

/** Waits for `work` until `deadline` (a `Date.now()` time) at most. */
async function beforeDeadline(work: Promise<unknown>, deadline: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
  });
  try {
    await Promise.race([work.then(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The name as the backend can store it: cut to its limit (counted in characters, as the backend does). */
function boundedName(name: unknown, channelId: string): string | null {
  if (name === null || name === undefined) return null;
  const value = String(name);
  const characters = Array.from(value);
  if (characters.length <= CHANNEL_NAME_MAX_LENGTH) return value;
  log.warn(
    `✂️ Nombre del canal ${channelId} de ${characters.length} caracteres, recortado a ${CHANNEL_NAME_MAX_LENGTH}`,
  );
  return characters.slice(0, CHANNEL_NAME_MAX_LENGTH).join('');
}

function toUsageRow(record: TrackingRecord): ChannelUsageRow {
  return {
    screen_id: record.screen_id,
    channel_id: record.channel_id,
    channel_name: record.channel_name,
    started_at: record.started_at,
    ended_at: record.ended_at,
    duration_seconds: record.duration_seconds,
    device_id: record.device_id,
  };
}
