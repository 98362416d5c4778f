// The account's screens as the Profile tab sees them: listing, renaming and the avatar, and a realtime watch kept in
// the channel registry. The occupancy half (taking a screen through the backend function, the heartbeat while it
// is held, the app-state monitor and the release) identifies the device by its installation id.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { AppState, type AppStateStatus } from 'react-native';

import { supabase } from './client';
import {
  SCREEN_STATUS,
  insertScreens,
  readAccountScreens,
  readScreenHolder,
  releaseScreenRow,
  stampScreenHeartbeat,
  updateScreenRow,
  type NewScreenRow,
} from './screensTable';
import subscriptionManager, { type StatusCallback, type SubscriptionManager } from './subscriptionManager';
import deviceService, { type DeviceInfo } from '../device/deviceService';
import { BACKEND_TABLES } from '../storage/storedNames';
import type { ScreenRow } from '../types';
import { logger } from '../../utils/logger';

const log = logger.scope('[SCREEN-MGT]');

/**
 * The row answered when a screen is taken. `success` decides the outcome, `device_id` is logged as
 * the holder on a refusal, and the index signature lets further columns through untyped.
 */
export interface OccupyScreenResult {
  id: string;
  success: boolean;
  device_id: string | null;
  [column: string]: unknown;
}

/**
 * An absent `avatar` and a null one differ here: absent leaves the stored avatar alone, null
 * clears it. `name` is unknown because its type is checked only when the update is built.
 */
export interface ScreenProfileChanges {
  name?: unknown;
  avatar?: string | null;
}

interface AppStateSubscription {
  remove(): void;
}

interface AppStateSource {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): AppStateSubscription;
}

/**
 * Each dependency left out falls back to the app's shared one, so a test can replace just the
 * client, the registry, the device lookup or the app-state source.
 */
export interface ScreenServiceDependencies {
  client?: SupabaseClient;
  registry?: SubscriptionManager;
  getDeviceInfo?: () => Promise<DeviceInfo | null>;
  appState?: AppStateSource;
}

/** The first run of digits in a name as a number; a name without one counts as 0. */
function nameNumber(name: unknown): number {
  const match = /\d+/.exec(typeof name === 'string' ? name : '');
  return match ? Number.parseInt(match[0], 10) : 0;
}

/** Rows by the number in their names; equal numbers keep the order they came in (the backend's name order). */
export function sortByNameNumber<T extends { name?: unknown }>(rows: T[]): T[] {
  // The rows are wrapped in new objects before sorting, so the caller's array keeps its order.
  // "Pantalla 10", "Pantalla 2" and "Sala" get 10, 2 and 0 and come out as "Sala", "Pantalla 2",
  // "Pantalla 10".
  return rows
    .map((row, index) => ({ row, index, number: nameNumber(row.name) }))
    .sort((a, b) => a.number - b.number || a.index - b.index)
    .map((entry) => entry.row);
}

/** The platform gives "N/A" for a missing installation id: such a device has no identity to hold a screen by. */
function isIdentity(id: string | null | undefined): id is string {
  return typeof id === 'string' && id.length > 0 && id !== 'N/A';
}

export class ScreenManagementService {
  /**
   * Set only after a successful take and cleared by a successful release or by `cleanup`. A failed
   * release leaves it in place.
   */
  currentScreen: OccupyScreenResult | null = null;
  heartbeatInterval: ReturnType<typeof setInterval> | null = null;
  appStateSubscription: AppStateSubscription | null = null;
  /**
   * In milliseconds: one beat every 30 seconds.
   */
  readonly HEARTBEAT_INTERVAL = 30000;
  /**
   * Subscribing and unsubscribing must use this same key, as the registry is given nothing else to
   * identify the watch to end.
   */
  readonly SUBSCRIPTION_KEY = 'screen-management-service';

  private readonly injectedClient: SupabaseClient | undefined;
  private readonly registry: SubscriptionManager;
  private readonly deviceInfo: () => Promise<DeviceInfo | null>;
  private readonly appState: AppStateSource;

  constructor(deps: ScreenServiceDependencies = {}) {
    this.injectedClient = deps.client;
    this.registry = deps.registry ?? subscriptionManager;
    this.deviceInfo = deps.getDeviceInfo ?? (() => deviceService.getDeviceInfo());
    this.appState = deps.appState ?? AppState;
  }

  private get client(): SupabaseClient {
    // Resolved at each use rather than in the constructor, so creating the service does not touch
    // the shared client.
    return this.injectedClient ?? supabase;
  }

  async getUserScreens(userId: string): Promise<ScreenRow[]> {
    try {
      // The backend orders names as text, which can put "Pantalla 10" ahead of "Pantalla 2";
      // sorting again by number restores the order people expect.
      return sortByNameNumber(await readAccountScreens(this.client, userId));
    } catch (error) {
      log.error('Error obteniendo las pantallas:', error);
      throw error;
    }
  }

  /**
   * Watches the account's screens. Under the backend's row rules a deleted row is told with its key alone, which
   * no `user_id` filter matches: deletes are watched unfiltered as well, and the caller tells the account's keys
   * from the others. `onStatus` hears "SUBSCRIBED" at every (re)join and the watch's end ("CLOSED", "CHANNEL_ERROR"):
   * a watch that ended is gone from the backend client as well, and only a new call watches again.
   */
  subscribeToScreenChanges(
    userId: string,
    onChange?: (change: unknown) => void,
    onStatus?: StatusCallback,
  ): RealtimeChannel {
    return this.registry.subscribe(
      this.SUBSCRIPTION_KEY,
      'screen-changes',
      [
        { event: '*', schema: 'public', table: BACKEND_TABLES.SCREENS, filter: `user_id=eq.${userId}` },
        { event: 'DELETE', schema: 'public', table: BACKEND_TABLES.SCREENS },
      ],
      onChange,
      onStatus,
    );
  }

  unsubscribeFromScreenChanges(): void {
    this.registry.unsubscribe(this.SUBSCRIPTION_KEY);
  }

  async updateScreenProfile(screenId: string, changes: ScreenProfileChanges): Promise<ScreenRow | null> {
    const update: { name?: string; avatar?: string | null } = {};
    if (typeof changes.name === 'string') update.name = changes.name.trim();
    // `in` tests for the key, not its value: `{ avatar: undefined }` writes null, while `{ name: '
    // Ana ' }` writes only "Ana" and leaves the avatar column out of the update.
    if ('avatar' in changes) update.avatar = changes.avatar ?? null;
    if (Object.keys(update).length === 0) {
      log.warn('No hay cambios para actualizar');
      return null;
    }
    try {
      return await updateScreenRow(this.client, screenId, update);
    } catch (error) {
      log.error('Error actualizando la pantalla:', error);
      throw error;
    }
  }

  /**
   * There are three outcomes: the row when this device got the screen, null when the backend
   * refused it, and a throw when the identity is missing or the call failed. Callers must treat
   * null as a refusal, not as an error.
   */
  async occupyScreen(screenId: string): Promise<OccupyScreenResult | null> {
    try {
      const info = await this.deviceInfo();
      if (!info) throw new Error('Información del dispositivo no disponible');
      const deviceId = info.identification.installationId;
      if (!isIdentity(deviceId)) throw new Error('El dispositivo no tiene identificador de instalación');
      const { data, error } = await this.client.rpc('occupy_screen_atomic', {
        p_screen_id: screenId,
        p_device_id: deviceId,
        p_device_model: info.device.modelName || 'Unknown',
        p_device_os: `${info.os.osName} ${info.os.osVersion}`,
        p_host_app_info: info.app.hostApp,
        p_installed_app_info: info.app.installedApp,
      });
      if (error) throw error;
      // The function's answer is read as a list of rows of which the first counts; an empty list
      // or a non-array answer ends in the error below.
      const row = (Array.isArray(data) ? data[0] : null) as OccupyScreenResult | undefined | null;
      if (!row) throw new Error('No se recibió respuesta de la función');
      if (row.success !== true) {
        log.warn('La pantalla está ocupada por otro dispositivo');
        log.warn('Dispositivo que la ocupa:', row.device_id);
        return null;
      }
      // Local state and timers start only after the backend has confirmed the take, so a refused
      // or failed attempt starts no heartbeat for this screen.
      this.currentScreen = row;
      this.startHeartbeat(screenId);
      this.startAppStateMonitoring(screenId);
      return row;
    } catch (error) {
      log.error('Error ocupando la pantalla:', error);
      throw error;
    }
  }

  startHeartbeat(screenId: string): void {
    // Clearing the earlier timer first keeps a single interval alive; otherwise its handle would
    // be overwritten and it could no longer be stopped.
    this.stopHeartbeat();
    // An interval first fires after its full delay, so this beat covers the start: beats go out at
    // about 0, 30 and 60 seconds.
    void this.sendHeartbeat(screenId);
    this.heartbeatInterval = setInterval(() => {
      void this.sendHeartbeat(screenId);
    }, this.HEARTBEAT_INTERVAL);
  }

  /**
   * Never rejects, which is why the timer and the app-state listener can call it without awaiting.
   * Backend errors come back as a value and other failures as exceptions, so both are logged, and
   * the next tick simply tries again.
   */
  async sendHeartbeat(screenId: string): Promise<void> {
    try {
      const { error } = await stampScreenHeartbeat(this.client, screenId);
      if (error) log.error('Error enviando el latido:', error);
    } catch (error) {
      log.error('Error enviando el latido:', error);
    }
  }

  stopHeartbeat(): void {
    if (!this.heartbeatInterval) return;
    clearInterval(this.heartbeatInterval);
    this.heartbeatInterval = null;
    log.log('Latido detenido');
  }

  startAppStateMonitoring(screenId: string): void {
    this.stopAppStateMonitoring();
    this.appStateSubscription = this.appState.addEventListener('change', (state) => {
      log.log('Estado de la app:', state);
      if (state === 'background' || state === 'inactive') {
        log.log('El latido se detiene; el servidor libera la pantalla si la app no vuelve en 2 minutos');
      } else if (state === 'active') {
        // Back in the foreground, the row is stamped at once instead of waiting for the next tick.
        void this.sendHeartbeat(screenId);
      }
    });
  }

  stopAppStateMonitoring(): void {
    if (!this.appStateSubscription) return;
    this.appStateSubscription.remove();
    this.appStateSubscription = null;
    log.log('Monitor de estado detenido');
  }

  async releaseScreen(screenId: string): Promise<ScreenRow> {
    // Both sources of heartbeats stop before the row is freed, so no new beat starts while the
    // release is under way. They stay stopped even if the release then fails.
    this.stopHeartbeat();
    this.stopAppStateMonitoring();
    try {
      const row = await releaseScreenRow(this.client, screenId);
      this.currentScreen = null;
      return row;
    } catch (error) {
      log.error('Error liberando la pantalla:', error);
      throw error;
    }
  }

  private async holdsScreen(screenId: string, report: boolean): Promise<boolean> {
    try {
      const info = await this.deviceInfo();
      const expected = info?.identification.installationId;
      const { data, error } = await readScreenHolder(this.client, screenId);
      // A read failure or a missing row counts as not held, so false means "not confirmed" rather
      // than "taken by someone else".
      if (error || !data) return false;
      // The identity check comes first so that a device reporting "N/A" never matches a row that
      // stores the same text.
      const held = isIdentity(expected) && data.status === SCREEN_STATUS.TAKEN && data.device_id === expected;
      if (!held && report) {
        log.log('Estado de la pantalla:', data.status, 'dispositivo:', data.device_id, 'esperado:', expected);
      }
      return held;
    } catch (error) {
      log.error('Error comprobando la pantalla:', error);
      return false;
    }
  }

  isScreenStillOccupied(screenId: string): Promise<boolean> {
    return this.holdsScreen(screenId, true);
  }

  isScreenOccupiedByThisDevice(screenId: string): Promise<boolean> {
    return this.holdsScreen(screenId, false);
  }

  async initializeScreensForUser(userId: string, wanted: number): Promise<ScreenRow[]> {
    try {
      const rows = await readAccountScreens(this.client, userId);
      // Accounts with enough rows are returned untouched; surplus rows are not removed.
      if (rows.length >= wanted) return rows;
      const added: NewScreenRow[] = [];
      // Numbering continues from the row count: with 2 rows and 4 wanted, "Pantalla 3" and
      // "Pantalla 4" are added.
      for (let number = rows.length + 1; number <= wanted; number += 1) {
        added.push({
          user_id: userId,
          name: `Pantalla ${number}`,
          status: SCREEN_STATUS.FREE,
          device_id: null,
          device_model: null,
          device_os: null,
          last_activity: null,
          last_heartbeat: null,
        } as NewScreenRow);
      }
      await insertScreens(this.client, added);
      // Read again so that old and new rows come back as one list in the backend's name order,
      // without the numeric sort of `getUserScreens`.
      return await readAccountScreens(this.client, userId);
    } catch (error) {
      log.error('Error preparando las pantallas:', error);
      throw error;
    }
  }

  getCurrentScreen(): OccupyScreenResult | null {
    // The row as answered at the take; later renames or backend changes do not reach it.
    return this.currentScreen;
  }

  async cleanup(): Promise<void> {
    this.stopHeartbeat();
    this.stopAppStateMonitoring();
    this.unsubscribeFromScreenChanges();
    const held = this.currentScreen;
    if (held) {
      try {
        await this.releaseScreen(held.id);
      } catch (error) {
        // A failed release is only logged, so `cleanup` still goes on to forget the screen.
        log.warn('No se pudo liberar la pantalla al limpiar:', error);
      }
    }
    this.currentScreen = null;
  }
}

/**
 * One shared instance, so its importers see the same current screen, heartbeat and app-state
 * listener.
 */
const screenManagementService = new ScreenManagementService();
export default screenManagementService;
