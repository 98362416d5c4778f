// A permanent binding of this device to one screen, kept in a small database file of its own and mirrored to the
// backend screen row. Nothing in the app's screens calls it yet: screen selection and the Profile tab follow the
// held screen through the session store.
import type { SupabaseClient } from '@supabase/supabase-js';
import * as SQLite from 'expo-sqlite';

import { supabase } from '../backend/client';
import {
  bindScreenRow,
  readScreenBinding,
  SCREEN_STATUS,
  setScreenCustomName,
  updateScreenHeldBy,
} from '../backend/screensTable';
import deviceService, { type DeviceInfo } from '../device/deviceService';
import { logger } from '../../utils/logger';

/**
 * Bindings are found again only under this name: changing it opens a new, empty file on devices
 * that already have one.
 */
export const BINDING_DATABASE_NAME = 'dovudi_rurazo_dedoriz.db';

const log = logger.scope('[DEVICE-BINDING]');

/**
 * UNIQUE on device_id allows one row per device, which is why a second bind has to update instead
 * of insert. The statement runs at every opening; because of IF NOT EXISTS, a column added here
 * does not reach a table that already exists.
 */
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS device_screen_binding (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL UNIQUE,
  screen_id TEXT NOT NULL,
  screen_name TEXT NOT NULL,
  user_id TEXT NOT NULL,
  zeq_username TEXT NOT NULL,
  bound_at TEXT NOT NULL,
  custom_name TEXT,
  updated_at TEXT NOT NULL
);`;

/**
 * Rows from SELECT * are used as this type without any mapping, so the field names must equal the
 * column names.
 */
export interface DeviceScreenBinding {
  id: number;
  device_id: string;
  screen_id: string;
  screen_name: string;
  user_id: string;
  zeq_username: string;
  /**
   * ISO text in UTC, set at insertion. Moving to another screen leaves it alone, while updated_at
   * changes with each move or rename.
   */
  bound_at: string;
  custom_name: string | null;
  updated_at: string;
}

export interface NewBinding {
  screenId: string;
  screenName: string;
  userId: string;
  zeqUsername: string;
  customName?: string | null;
}

/**
 * Has no account fields: a move keeps the user and name stored when the binding was first created.
 * Leaving out customName clears the stored one, because it defaults to null.
 */
export interface BindingMove {
  screenId: string;
  screenName: string;
  customName?: string | null;
}

export interface BindingMirror {
  screenId: string;
  deviceId: string;
  deviceInfo: DeviceInfo;
  customName: string | null | undefined;
}

/**
 * Narrowed to the three methods the store calls, so another SQLite adapter can stand in for the
 * Expo one.
 */
type BindingDatabase = Pick<SQLite.SQLiteDatabase, 'execAsync' | 'runAsync' | 'getFirstAsync'>;

export interface BindingStoreDependencies {
  openDatabase?: () => Promise<BindingDatabase>;
  client?: SupabaseClient;
  getDeviceInfo?: () => Promise<DeviceInfo | null>;
  now?: () => Date;
}

/** The platform gives "N/A" for a missing installation id: such a device has no identity of its own. */
function isIdentity(id: string | null | undefined): id is string {
  // Gives false for null, an empty string and "N/A", and true for an id such as "install-A".
  // Without this check, devices lacking an id would all match the same backend rows.
  return typeof id === 'string' && id.length > 0 && id !== 'N/A';
}

/**
 * The local row is written first and the backend follows as best it can: failed mirroring, freeing
 * or renaming there is logged and does not undo the local change. getCurrentBinding,
 * validateBinding and updateCustomName rely on the binding in memory and do not open the file, so
 * call hasBinding or initialize before them.
 */
export class DeviceScreenBindingService {
  /**
   * Assigned before the table is created, so a non-null value does not mean the store is ready;
   * isInitialized does.
   */
  db: BindingDatabase | null = null;
  isInitialized = false;
  /**
   * Copy of this device's row. Null means either that there is no row or that nothing has been
   * loaded yet.
   */
  currentBinding: DeviceScreenBinding | null = null;

  private readonly openDatabase: () => Promise<BindingDatabase>;
  private readonly injectedClient: SupabaseClient | undefined;
  private readonly deviceInfo: () => Promise<DeviceInfo | null>;
  private readonly now: () => Date;

  constructor(deps: BindingStoreDependencies = {}) {
    this.openDatabase = deps.openDatabase ?? (() => SQLite.openDatabaseAsync(BINDING_DATABASE_NAME));
    this.injectedClient = deps.client;
    this.deviceInfo = deps.getDeviceInfo ?? (() => deviceService.getDeviceInfo());
    this.now = deps.now ?? (() => new Date());
  }

  private get client(): SupabaseClient {
    return this.injectedClient ?? supabase;
  }

  /**
   * Throws without a device record, but may return "N/A" as id. That is fine as a local key; code
   * that writes to the backend must pass it through isIdentity first.
   */
  private async installationId(): Promise<{ info: DeviceInfo; id: string }> {
    const info = await this.deviceInfo();
    if (!info) throw new Error('Información del dispositivo no disponible');
    return { info, id: info.identification.installationId };
  }

  private database(): BindingDatabase {
    if (!this.db) throw new Error('Base de datos de vinculación no abierta');
    return this.db;
  }

  private async ensureInitialized(): Promise<void> {
    if (!this.isInitialized) await this.initialize();
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) {
      log.log('Ya inicializado');
      return;
    }
    // An error leaves isInitialized false and reaches the caller, so a later call starts again
    // from the opening.
    try {
      this.db = await this.openDatabase();
      await this.db.execAsync(CREATE_TABLE);
    } catch (error) {
      log.error('Error inicializando la base de datos de vinculación:', error);
      throw error;
    }
    // Set before loading because loadCurrentBinding handles its own errors: a failed load leaves
    // the store open without a binding and does not fail the opening.
    this.isInitialized = true;
    await this.loadCurrentBinding();
  }

  /**
   * Never throws. On failure it returns null and leaves currentBinding as it was, so the return
   * value and the field can differ.
   */
  async loadCurrentBinding(): Promise<DeviceScreenBinding | null> {
    try {
      const { id } = await this.installationId();
      const row = await this.database().getFirstAsync<DeviceScreenBinding>(
        'SELECT * FROM device_screen_binding WHERE device_id = ?',
        [id],
      );
      this.currentBinding = row ?? null;
      return this.currentBinding;
    } catch (error) {
      log.error('Error cargando la vinculación:', error);
      return null;
    }
  }

  async hasBinding(): Promise<boolean> {
    await this.ensureInitialized();
    return this.currentBinding !== null;
  }

  getCurrentBinding(): DeviceScreenBinding | null {
    return this.currentBinding;
  }

  async createBinding({
    screenId,
    screenName,
    userId,
    zeqUsername,
    customName = null,
  }: NewBinding): Promise<DeviceScreenBinding | null> {
    try {
      await this.ensureInitialized();
      // Asked for here as well as inside loadCurrentBinding, which swallows the error: this call
      // is what makes binding fail when there is no device record.
      const { info, id } = await this.installationId();
      const stamp = this.now().toISOString();
      // Reads the file again instead of relying on memory, since an INSERT for a device that
      // already has a row would break the UNIQUE rule.
      if (await this.loadCurrentBinding()) {
        log.warn('Ya existe una vinculación; se actualiza');
        return await this.updateBinding({ screenId, screenName, customName });
      }
      await this.database().runAsync(
        `INSERT INTO device_screen_binding
           (device_id, screen_id, screen_name, user_id, zeq_username, bound_at, custom_name, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [id, screenId, screenName, userId, zeqUsername, stamp, customName, stamp],
      );
      await this.syncBindingToSupabase({ screenId, deviceId: id, deviceInfo: info, customName });
      // Reloads to pick up the id that the database assigned to the new row.
      await this.loadCurrentBinding();
      return this.currentBinding;
    } catch (error) {
      log.error('Error creando la vinculación:', error);
      throw error;
    }
  }

  async updateBinding({
    screenId,
    screenName,
    customName = null,
  }: BindingMove): Promise<DeviceScreenBinding | null> {
    try {
      await this.ensureInitialized();
      const { info, id } = await this.installationId();
      const stamp = this.now().toISOString();
      // Matching no row is not an error: the mirror below still runs, and the reload then yields
      // null.
      await this.database().runAsync(
        `UPDATE device_screen_binding SET screen_id = ?, screen_name = ?, custom_name = ?, updated_at = ?
         WHERE device_id = ?`,
        [screenId, screenName, customName, stamp, id],
      );
      await this.syncBindingToSupabase({ screenId, deviceId: id, deviceInfo: info, customName });
      await this.loadCurrentBinding();
      return this.currentBinding;
    } catch (error) {
      log.error('Error actualizando la vinculación:', error);
      throw error;
    }
  }

  /**
   * Never throws and returns null when nothing was mirrored, so createBinding and updateBinding
   * can ignore the result and keep their local row.
   */
  async syncBindingToSupabase({
    screenId,
    deviceId,
    deviceInfo,
    customName,
  }: BindingMirror): Promise<unknown> {
    try {
      if (!isIdentity(deviceId)) {
        log.warn('Dispositivo sin identificador de instalación; la vinculación no se refleja en el servidor');
        return null;
      }
      // Taken afresh for each mirror, so the backend bound_at is the time of the last move. Bound
      // on 1 March and moved on 2 March, the local row says 1 March and the backend 2 March.
      const stamp = this.now().toISOString();
      // Leaves status out, so binding a screen does not mark it as taken. An empty or missing
      // model becomes 'Unknown', and the system reads like "Android 14".
      const { data, error } = await bindScreenRow(this.client, screenId, {
        device_id: deviceId,
        device_model: deviceInfo.device.modelName || 'Unknown',
        device_os: `${deviceInfo.os.osName} ${deviceInfo.os.osVersion}`,
        custom_name: customName ?? null,
        is_permanently_bound: true,
        bound_at: stamp,
        last_activity: stamp,
      });
      if (error) {
        log.error('Error reflejando la vinculación en el servidor:', error);
        return null;
      }
      return data;
    } catch (error) {
      log.error('Error reflejando la vinculación en el servidor:', error);
      return null;
    }
  }

  /**
   * Answers true even when there was nothing to release or the backend could not be updated; only
   * local failures throw.
   */
  async releaseBinding(): Promise<boolean> {
    let deviceId: string;
    let screenId: string;
    try {
      await this.ensureInitialized();
      const binding = this.currentBinding;
      if (!binding) {
        log.warn('No hay vinculación para liberar');
        return true;
      }
      deviceId = (await this.installationId()).id;
      screenId = binding.screen_id;
      // Comes before the backend step: if the delete fails, the error leaves the method with the
      // backend row and the binding in memory untouched.
      await this.database().runAsync('DELETE FROM device_screen_binding WHERE device_id = ?', [deviceId]);
    } catch (error) {
      log.error('Error liberando la vinculación:', error);
      throw error;
    }
    await this.freeBackendRow(screenId, deviceId);
    this.currentBinding = null;
    return true;
  }

  /** Frees the row only while it still names this device: a row another device holds by now is left alone. */
  private async freeBackendRow(screenId: string, deviceId: string): Promise<void> {
    if (!isIdentity(deviceId)) {
      log.warn('Dispositivo sin identificador de instalación; la pantalla del servidor no se toca');
      return;
    }
    try {
      const { data, error } = await updateScreenHeldBy(this.client, screenId, deviceId, {
        status: SCREEN_STATUS.FREE,
        device_id: null,
        device_model: null,
        device_os: null,
        custom_name: null,
        bound_at: null,
        last_heartbeat: null,
        is_permanently_bound: false,
        last_activity: this.now().toISOString(),
      });
      // Zero updated rows is not an error from the backend; it means the row no longer names this
      // device, or is gone.
      if (error) log.error('Error liberando la pantalla en el servidor:', error);
      else if (!data || data.length === 0) log.warn('La pantalla ya no está vinculada a este dispositivo');
    } catch (error) {
      log.error('Error liberando la pantalla en el servidor:', error);
    }
  }

  /**
   * False covers several cases: no binding loaded, a check that could not be completed, or a
   * binding refuted by the backend. Only the last deletes the local row, so getCurrentBinding
   * afterwards tells them apart.
   */
  async validateBinding(): Promise<boolean> {
    const binding = this.currentBinding;
    if (!binding) return false;
    try {
      const { data, error } = await readScreenBinding(this.client, binding.screen_id);
      if (error) {
        log.error('Error validando la vinculación:', error);
        return false;
      }
      const { id } = await this.installationId();
      const row = data as { device_id: unknown; is_permanently_bound: unknown };
      // All three conditions must hold. For device "install-A", a row naming "install-B" gives
      // false, as does its own id with the permanent flag off.
      const valid = isIdentity(id) && row.device_id === id && row.is_permanently_bound === true;
      if (!valid) {
        log.warn('La vinculación ya no es válida en el servidor; se borra la local');
        await this.database().runAsync('DELETE FROM device_screen_binding WHERE device_id = ?', [id]);
        this.currentBinding = null;
      }
      return valid;
    } catch (error) {
      log.error('Error validando la vinculación:', error);
      return false;
    }
  }

  async updateCustomName(customName: string | null): Promise<DeviceScreenBinding | null> {
    const binding = this.currentBinding;
    try {
      // Thrown inside the try so that this refusal is logged like a failed write.
      if (!binding) throw new Error('No hay vinculación activa');
      const { id } = await this.installationId();
      await this.database().runAsync(
        'UPDATE device_screen_binding SET custom_name = ?, updated_at = ? WHERE device_id = ?',
        [customName, this.now().toISOString(), id],
      );
    } catch (error) {
      log.error('Error cambiando el nombre de la vinculación:', error);
      throw error;
    }
    // The new name is already stored locally, so an exception here is only logged and the method
    // still returns the renamed row.
    try {
      await setScreenCustomName(this.client, binding.screen_id, customName);
    } catch (error) {
      log.warn('No se pudo cambiar el nombre en el servidor:', error);
    }
    await this.loadCurrentBinding();
    return this.currentBinding;
  }

  /**
   * Deletes the rows of every device id, not just the current one, and leaves the backend as it
   * is. A failure is logged, not thrown, and the binding in memory then stays.
   */
  async clearAll(): Promise<void> {
    try {
      await this.ensureInitialized();
      await this.database().runAsync('DELETE FROM device_screen_binding');
      this.currentBinding = null;
    } catch (error) {
      log.error('Error borrando las vinculaciones:', error);
    }
  }
}

/**
 * One instance shared by all importers, so they see the same currentBinding. Creating it at import
 * opens no file; the first method that initializes does.
 */
const deviceScreenBindingService = new DeviceScreenBindingService();
export default deviceScreenBindingService;
