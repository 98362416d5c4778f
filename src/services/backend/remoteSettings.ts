/*
 * Fills one in-memory map from backend rows and answers getters from it without waiting.
 * `loadConfig` lets concurrent callers share a single load; delivered rows replace the map and are
 * then saved to storage, while a failed or empty read takes the stored copy or the defaults.
 * `config` and `isLoaded` change together, through `_useMap` or `clearCache`, so getters called
 * before a load give their fallbacks. `getByCategory` stands apart: it asks the backend each time
 * and leaves the map alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import { buildConfig } from '../../config';
import { errorText as message } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { isPlainObject } from '../../utils/records';
import { DEFAULT_APP_VERSION } from '../../utils/versions';
import { supabase } from './client';
import { BACKEND_TABLES, STORED_KEYS } from '../storage/storedNames';

// Remote settings: typed key/value rows of the backend table `app_setup`, loaded once at start-up
// (backend first, else the cached copy whatever its age, else the built-in defaults) and held for the process.

const log = logger.scope('[APP-SETUP]');

export const APP_SETUP_CACHE_KEY = STORED_KEYS.APP_SETUP_CACHE;
export const APP_SETUP_CACHE_EXPIRY_KEY = STORED_KEYS.APP_SETUP_CACHE_EXPIRY;
/**
 * Added to the time of a save to give the stored expiry. The fallback in `_doLoadConfig` ignores
 * that expiry, so it does not limit which copy a failed load may use.
 */
export const APP_SETUP_CACHE_TTL_MS = 86_400_000;

export type SettingValue = unknown;
export type RemoteSettings = Record<string, SettingValue>;

/**
 * `value` arrives as text whatever the setting's type, and `value_type` says how to read it.
 * `category` is optional because the queries here filter on it without selecting it.
 */
interface SetupRow {
  key: string;
  value: string | null;
  value_type: string | null;
  category?: string | null;
}

const DEFAULT_TRACKING_AUTO_SAVE_SECONDS = 300;
const DEFAULT_TRACKING_SYNC_THRESHOLD = 30;
const DEFAULT_MIN_APP_VERSION = DEFAULT_APP_VERSION;
const DEFAULT_SPLASH_TIMEOUT_MS = 3000;

/** The IPTV server of this deployment, from the build settings. */
function deploymentXtreamBaseUrl(): string {
  return buildConfig.xtreamBaseUrl;
}

/**
 * Builds a new object for each call, so no two services share one map. A setting without a
 * built-in value, such as `jellyfin_base_url`, is left out, and `get` then answers the caller's
 * default.
 */
function defaultSettings(): RemoteSettings {
  return {
    xtream_base_url: deploymentXtreamBaseUrl(),
    tracking_auto_save_seconds: DEFAULT_TRACKING_AUTO_SAVE_SECONDS,
    tracking_sync_threshold: DEFAULT_TRACKING_SYNC_THRESHOLD,
    min_app_version: DEFAULT_MIN_APP_VERSION,
    splash_timeout_ms: DEFAULT_SPLASH_TIMEOUT_MS,
  };
}

/** A row's typed value, by its `value_type`. */
export function parseSettingValue(
  value: string | null | undefined,
  valueType: string | null | undefined,
): SettingValue {
  switch (valueType) {
    case 'number': {
      // Only the start of the text has to be a number: "  3.5kg" gives 3.5. Text without one, like
      // a null value, parses to NaN and is stored as 0, so the map never holds NaN.
      const parsed = parseFloat(value ?? '');
      return Number.isNaN(parsed) ? 0 : parsed;
    }
    case 'boolean':
      // The comparison is exact, so "TRUE" and "True" are false.
      return value === 'true' || value === '1';
    case 'json':
      try {
        // A null value is parsed as empty text, which is not valid JSON, so the catch hands back
        // the null itself; malformed text likewise stays as it came.
        return JSON.parse(value ?? '');
      } catch {
        return value;
      }
    default:
      return value;
  }
}

// Settings that hold a version: "2.10" typed as a number would become 2.1, an older version, so these keep the
// row's text whatever its `value_type` says.
const VERSION_SETTINGS: ReadonlySet<string> = new Set(['min_app_version']);

/** A row's value as the map holds it: typed by its `value_type`, except versions, which stay text. */
function settingValue(row: SetupRow): SettingValue {
  // Only the type `number` needs this path, since a `string` row keeps its text anyway. Trimming
  // makes " 3.0.1 " into "3.0.1".
  if (VERSION_SETTINGS.has(row.key) && row.value_type === 'number' && typeof row.value === 'string') {
    return row.value.trim();
  }
  return parseSettingValue(row.value, row.value_type);
}

/** A numeric setting read for use: numeric text counts as its number; anything not positive and finite is absent. */
function positiveNumber(value: SettingValue): number | null {
  let number: number | null = null;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value.trim());
  return number !== null && Number.isFinite(number) && number > 0 ? number : null;
}

export class AppSetupService {
  /**
   * The map is replaced as a whole and not edited in place. `loadConfig` returns this very object,
   * whereas `getAll` returns a copy.
   */
  config: RemoteSettings = {};
  /**
   * True once any map is in use, including a cached copy or the defaults; `readFailed` tells
   * whether the values came from a source at all.
   */
  isLoaded = false;
  isLoading = false;
  loadPromise: Promise<RemoteSettings> | null = null;
  /** The last load could read neither the backend nor a cached copy: the defaults stand in for settings unknown. */
  readFailed = false;

  private readonly client: SupabaseClient;

  constructor(client: SupabaseClient = supabase) {
    this.client = client;
  }

  async loadConfig(): Promise<RemoteSettings> {
    // No await lies between this check and the assignment of `loadPromise`, so two calls made in
    // the same tick cannot both start a load.
    if (this.isLoading && this.loadPromise) return this.loadPromise;
    this.isLoading = true;
    // Resets on success and on failure, so a load that rejects does not block the next one. The
    // callback runs in a later microtask, hence after `loadPromise` is set below.
    const load = this._doLoadConfig().finally(() => {
      this.isLoading = false;
      this.loadPromise = null;
    });
    this.loadPromise = load;
    return load;
  }

  async _doLoadConfig(): Promise<RemoteSettings> {
    log.log('🔄 Consultando Supabase (SIEMPRE primero)...');
    let delivered: boolean;
    try {
      // False means the backend answered without rows, while an exception means it could not be
      // read. The two stay apart because only the second may mark the settings as unread.
      delivered = await this._fetchFromSupabase();
    } catch (error) {
      log.error('❌ Error consultando Supabase:', message(error));
      log.log('🔄 Supabase no disponible, usando caché...');
      const cached = await this._loadFromCache(true);
      if (cached) {
        this._useMap(cached);
        log.log('📦 Usando caché como fallback (Supabase no disponible)');
      } else {
        log.log('Sin caché disponible, usando defaults');
        this._setDefaults();
      }
      this.readFailed = !cached;
      return this.config;
    }
    // Reached whenever the backend answered, even with no rows, so a successful read ends the
    // unread state left by an earlier failure.
    this.readFailed = false;
    if (delivered) {
      log.log('✅ Configuración obtenida de Supabase');
      return this.config;
    }
    log.log('Supabase sin datos, intentando caché...');
    const cached = await this._loadFromCache(true);
    if (cached) {
      this._useMap(cached);
      log.log('📦 Usando caché como fallback');
    } else {
      this._setDefaults();
    }
    return this.config;
  }

  /** Reads the active rows; answers whether any were delivered. An error answer is thrown. */
  async _fetchFromSupabase(): Promise<boolean> {
    const { data, error } = await this.client
      .from(BACKEND_TABLES.APP_SETUP)
      .select('key, value, value_type')
      .eq('is_active', true);
    // The client reports a refused query in its result instead of throwing. Throwing it here sends
    // it down the same fallback path as a network failure.
    if (error) throw error;
    const rows = (data ?? []) as SetupRow[];
    if (rows.length === 0) {
      log.log('No hay configuraciones en Supabase');
      return false;
    }
    // The map is filled aside and then swapped in, so getters never see it half built. If a key
    // came twice, the later row would win. Settings without a row are not filled in from the
    // defaults.
    const map: RemoteSettings = {};
    for (const row of rows) map[row.key] = settingValue(row);
    this._useMap(map);
    const keys = Object.keys(map);
    log.log(`${keys.length} configuraciones cargadas: ${keys.join(', ')}`);
    log.log('xtream_base_url:', map.xtream_base_url);
    // Storage errors are caught inside, so a failed save does not turn a successful read into a
    // fallback.
    await this._saveToCache();
    return true;
  }

  _useMap(map: RemoteSettings): void {
    this.config = map;
    this.isLoaded = true;
  }

  _setDefaults(): void {
    this._useMap(defaultSettings());
    log.log('📋 Usando configuración por defecto');
  }

  async _saveToCache(): Promise<void> {
    try {
      // The map and its expiry are written together, so the stored time belongs to the stored
      // values.
      await AsyncStorage.multiSet([
        [APP_SETUP_CACHE_KEY, JSON.stringify(this.config)],
        [APP_SETUP_CACHE_EXPIRY_KEY, String(Date.now() + APP_SETUP_CACHE_TTL_MS)],
      ]);
    } catch (error) {
      log.warn('Error guardando caché:', message(error));
    }
  }

  /**
   * Answers null when there is no copy, when it has expired and expiry counts, and when it cannot
   * be read or is not an object, so callers need one check only.
   */
  async _loadFromCache(ignoreExpiry = false): Promise<RemoteSettings | null> {
    try {
      const entries = await AsyncStorage.multiGet([APP_SETUP_CACHE_KEY, APP_SETUP_CACHE_EXPIRY_KEY]);
      const mapText = entries[0]?.[1];
      const expiryText = entries[1]?.[1];
      if (!mapText) return null;
      // A copy without a readable expiry counts as still valid, since a comparison with NaN is
      // false.
      if (!ignoreExpiry && expiryText && Date.now() > parseInt(expiryText, 10)) {
        log.log('⏰ Caché expirado');
        return null;
      }
      const map = JSON.parse(mapText) as unknown;
      return isPlainObject(map) ? (map as RemoteSettings) : null;
    } catch (error) {
      log.warn('Error leyendo caché:', message(error));
      return null;
    }
  }

  async clearCache(): Promise<void> {
    try {
      // The map in memory is dropped only after storage has been emptied; if the removal fails,
      // the settings in use stay in force.
      await AsyncStorage.multiRemove([APP_SETUP_CACHE_KEY, APP_SETUP_CACHE_EXPIRY_KEY]);
      this.config = {};
      this.isLoaded = false;
      log.log('Caché limpiado');
    } catch (error) {
      log.warn('Error limpiando caché:', message(error));
    }
  }

  /**
   * Between the clearing and the end of the load the getters answer their fallbacks. With the
   * stored copy gone, a load that cannot reach the backend ends at the defaults.
   */
  async forceReload(): Promise<RemoteSettings> {
    await this.clearCache();
    return this.loadConfig();
  }

  /**
   * Empty text and values of another type count as absent, so a json or numeric row cannot reach
   * callers that expect text.
   */
  private text(key: string, fallback: string): string {
    const value = this.config[key];
    return typeof value === 'string' && value ? value : fallback;
  }

  getXtreamBaseUrl(): string {
    return this.text('xtream_base_url', deploymentXtreamBaseUrl());
  }

  getJellyfinBaseUrl(): string | null {
    const value = this.config.jellyfin_base_url;
    return typeof value === 'string' && value ? value : null;
  }

  getTrackingAutoSaveSeconds(): number {
    return positiveNumber(this.config.tracking_auto_save_seconds) ?? DEFAULT_TRACKING_AUTO_SAVE_SECONDS;
  }

  getTrackingSyncThreshold(): number {
    const threshold = positiveNumber(this.config.tracking_sync_threshold);
    // Fractions are cut before the range check: 12.7 becomes 12, but 0.4 becomes 0 and so gives
    // the default 30.
    const whole = threshold === null ? 0 : Math.floor(threshold);
    return whole >= 1 ? whole : DEFAULT_TRACKING_SYNC_THRESHOLD;
  }

  getMinAppVersion(): string {
    // A version given as a number (in a copy cached before versions stayed text) reads as its text.
    const value = this.config.min_app_version;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return this.text('min_app_version', DEFAULT_MIN_APP_VERSION);
  }

  getSplashTimeoutMs(): number {
    return positiveNumber(this.config.splash_timeout_ms) ?? DEFAULT_SPLASH_TIMEOUT_MS;
  }

  get<T = SettingValue>(key: string, defaultValue: T | null = null): T | null {
    if (!this.isLoaded) {
      log.warn('Configuración no cargada, usando default para:', key);
      return defaultValue;
    }
    // The own-property check keeps names inherited from Object, such as "toString", from passing
    // as settings. A stored 0 or null is answered as it is, without the default.
    return Object.prototype.hasOwnProperty.call(this.config, key) ? (this.config[key] as T) : defaultValue;
  }

  /** Whether the settings in force are the defaults because neither the backend nor a cached copy could be read. */
  isUnread(): boolean {
    return this.readFailed;
  }

  isConfigLoaded(): boolean {
    return this.isLoaded;
  }

  getAll(): RemoteSettings {
    // The copy is shallow: replacing a key in it leaves the held map alone, but an object from a
    // json row is shared.
    return { ...this.config };
  }

  /**
   * On failure the answer is an empty object, the same as for a category without active rows; the
   * log is what tells them apart.
   */
  async getByCategory(category: string): Promise<RemoteSettings> {
    try {
      const { data, error } = await this.client
        .from(BACKEND_TABLES.APP_SETUP)
        .select('key, value, value_type')
        .eq('category', category)
        .eq('is_active', true);
      if (error) throw error;
      const map: RemoteSettings = {};
      for (const row of (data ?? []) as SetupRow[]) map[row.key] = settingValue(row);
      return map;
    } catch (error) {
      log.error('❌ Error obteniendo categoría:', error);
      return {};
    }
  }
}

/**
 * Importers of the default export share this instance and its map. Creating it reads nothing; the
 * values arrive with the first `loadConfig`.
 */
const appSetupService = new AppSetupService();

export default appSetupService;
