/*
 * Collects what the platform tells about the device and the app into one record, and separately
 * works out a single id for the device. `getDeviceInfo` builds the record, stores it and prints it
 * as a banner; the summary, installation id and real-device readers are synchronous and only look
 * at the stored record, so they give defaults until a build has succeeded. `getUniqueDeviceId` has
 * its own cache and does not need the record. One shared instance is exported, so its importers
 * see the same caches.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';

import { logger } from '../../utils/logger';
import { readAndroidId } from './androidId';
import { getInstallationId as loadInstallationId } from './installationId';

const log = logger.scope('[DEVICE]');

/**
 * Also compared against when printing, so a missing value must be exactly this text.
 */
const NA = 'N/A';
const BYTES_PER_GB = 1073741824;

/**
 * A code outside this table, such as 7, is named UNKNOWN by `getDeviceTypeName`.
 */
export const DEVICE_TYPE_NAMES: Readonly<Record<number, string>> = {
  0: 'UNKNOWN',
  1: 'PHONE',
  2: 'TABLET',
  3: 'DESKTOP',
  4: 'TV',
};

/**
 * The values come from the native build and have passed through `text`, so a missing one is "N/A",
 * not null.
 */
export interface HostAppInfo {
  applicationId: string;
  applicationName: string;
  nativeApplicationVersion: string;
  nativeBuildVersion: string;
}

/**
 * The same app as described by its build configuration, which can differ from the native values.
 */
export interface InstalledAppInfo {
  name: string;
  slug: string;
  version: string;
}

/**
 * Missing texts are stored as "N/A", so readers must compare with that and not test for null or
 * empty.
 */
export interface DeviceInfo {
  identification: { deviceId: string; installationId: string; sessionId: string };
  device: {
    deviceName: string;
    brand: string;
    manufacturer: string;
    modelName: string;
    modelId: string;
    designName: string;
    productName: string;
    /**
     * A number when known, else the text "N/A"; check the type before calculating with it.
     */
    deviceYearClass: number | string;
    /**
     * Already formatted, for example "8.00 GB", so it is not a byte count.
     */
    totalMemory: string;
  };
  os: {
    osName: string;
    osVersion: string;
    osBuildId: string;
    osInternalBuildId: string;
    platformApiLevel: number | string;
  };
  type: {
    deviceType: string;
    /**
     * The raw code is kept beside its name, so an unnamed code like 7 can still be seen.
     */
    deviceTypeCode: number | null | undefined;
    isDevice: boolean;
    /**
     * Written as a constant by the build, not read from the device.
     */
    platform: 'android';
  };
  /**
   * The host fields appear twice, here at the top level and again in `hostApp`. The three `config`
   * fields likewise repeat `installedApp`.
   */
  app: HostAppInfo & {
    configAppName: string;
    configSlug: string;
    configAppVersion: string;
    hostApp: HostAppInfo;
    installedApp: InstalledAppInfo;
  };
  additional: {
    frameworkVersion: string;
    isDetached: boolean;
    timestamp: string;
    locale: string;
  };
}

/** What a source gave, or "N/A" when it gave nothing: absent, null, empty, 0 or false. */
function orNA<T extends string | number>(value: T | null | undefined | false): T | string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return NA;
  return value;
}

/**
 * Numbers become text, so 34 gives "34" and 0 gives "N/A". Other types, booleans and objects
 * included, give "N/A".
 */
function text(value: unknown): string {
  if (typeof value === 'string') return orNA(value);
  if (typeof value === 'number') return String(orNA(value));
  return NA;
}

/**
 * Divides by 1024³ and keeps two decimals: 3758096384 bytes give "3.50 GB". A size of 0 counts as
 * unknown.
 */
export function formatTotalMemory(bytes: number | null | undefined): string {
  if (!bytes) return NA;
  return `${(bytes / BYTES_PER_GB).toFixed(2)} GB`;
}

interface BuildManifest {
  name?: string;
  slug?: string;
  version?: string;
  sdkVersion?: string;
}

/** The build configuration the app carries; builds without the newer record have the older manifest. */
function buildManifest(): BuildManifest {
  const legacy = (Constants as unknown as { manifest?: BuildManifest | null }).manifest;
  // The choice is between whole records, not field by field: if `expoConfig` exists but lacks a
  // version, the manifest's version is not used. The empty object turns each field into "N/A".
  return (Constants.expoConfig as BuildManifest | null) ?? legacy ?? {};
}

function currentLocale(): string | undefined {
  const fromConstants = (Constants as unknown as { locale?: string }).locale;
  // `||` also skips an empty locale. An empty locale list gives undefined, which the record shows
  // as "N/A".
  return fromConstants || getLocales()[0]?.languageTag;
}

class DeviceService {
  /**
   * Set only by a successful build, so a failed refresh leaves the earlier record in place.
   */
  deviceInfo: DeviceInfo | null = null;
  cachedDeviceId: string | null = null;
  /**
   * The build in progress, or null when none is running.
   */
  private building: Promise<DeviceInfo | null> | null = null;

  /** The device record, built once per process; null when building fails (the next call tries again). */
  async getDeviceInfo(forceRefresh = false): Promise<DeviceInfo | null> {
    // A forced call skips the stored record but still joins a build already under way. Unforced
    // calls made during a refresh get the old record.
    if (this.deviceInfo && !forceRefresh) {
      log.log('♻️ Usando información cacheada del dispositivo');
      return this.deviceInfo;
    }
    // Overlapping first calls share one build.
    if (!this.building) {
      // Cleared on success and failure alike; otherwise a null result would be handed out for
      // good. The callback runs after the assignment, even if the build ends quickly.
      this.building = this._buildDeviceInfo().finally(() => {
        this.building = null;
      });
    }
    return this.building;
  }

  /**
   * Turns errors into null instead of rejecting, so callers check the result and need no catch.
   */
  private async _buildDeviceInfo(): Promise<DeviceInfo | null> {
    try {
      log.log('📱 ==================== INFORMACIÓN DEL DISPOSITIVO ====================');
      // The only wait in the build. The platform values after it are read in one synchronous run.
      const installationId = await loadInstallationId();
      const manifest = buildManifest();
      const constants = Constants as unknown as {
        deviceId?: string;
        sessionId?: string;
        expoVersion?: string | null;
        isDetached?: boolean;
      };

      const hostApp: HostAppInfo = {
        applicationId: text(Application.applicationId),
        applicationName: text(Application.applicationName),
        nativeApplicationVersion: text(Application.nativeApplicationVersion),
        nativeBuildVersion: text(Application.nativeBuildVersion),
      };
      const installedApp: InstalledAppInfo = {
        name: text(manifest.name),
        slug: text(manifest.slug),
        version: text(manifest.version),
      };
      // Passed on unconverted, since `text` would turn code 0 into "N/A".
      const deviceTypeCode = Device.deviceType as number | null | undefined;

      const info: DeviceInfo = {
        identification: {
          deviceId: text(constants.deviceId),
          installationId: text(installationId),
          sessionId: text(constants.sessionId),
        },
        device: {
          deviceName: text(Device.deviceName),
          brand: text(Device.brand),
          manufacturer: text(Device.manufacturer),
          modelName: text(Device.modelName),
          modelId: text(Device.modelId),
          designName: text(Device.designName),
          productName: text(Device.productName),
          deviceYearClass: orNA(Device.deviceYearClass),
          totalMemory: formatTotalMemory(Device.totalMemory),
        },
        os: {
          osName: text(Device.osName),
          osVersion: text(Device.osVersion),
          osBuildId: text(Device.osBuildId),
          osInternalBuildId: text(Device.osInternalBuildId),
          platformApiLevel: orNA(Device.platformApiLevel),
        },
        type: {
          deviceType: this.getDeviceTypeName(deviceTypeCode),
          deviceTypeCode,
          isDevice: Device.isDevice,
          platform: 'android',
        },
        app: {
          ...hostApp,
          configAppName: installedApp.name,
          configSlug: installedApp.slug,
          configAppVersion: installedApp.version,
          hostApp,
          installedApp,
        },
        additional: {
          frameworkVersion: text(constants.expoVersion || manifest.sdkVersion),
          isDetached: constants.isDetached ?? false,
          timestamp: new Date().toISOString(),
          locale: text(currentLocale()),
        },
      };

      // Reached only once all the reads above have succeeded, so a partly filled record is not
      // stored.
      this.deviceInfo = info;
      this.printDeviceInfo(info);
      return info;
    } catch (error) {
      log.error('❌ Error obteniendo información del dispositivo:', error);
      return null;
    }
  }

  /**
   * The id that binds a screen row to this device: the Android ID, else the installation id, else the
   * session id, else "device_" and the time. Kept in memory only, so it is computed anew each process.
   */
  async getUniqueDeviceId(): Promise<string> {
    if (this.cachedDeviceId) {
      log.log('🔑 ID único (cache):', this.cachedDeviceId);
      return this.cachedDeviceId;
    }

    let androidId: string | null;
    try {
      // `Promise.resolve` accepts a plain value or a promise, and the `try` catches both a throw
      // and a rejection.
      androidId = await Promise.resolve(readAndroidId());
    } catch (error) {
      log.error('❌ Error obteniendo ID único:', error);
      // A failed read goes straight to the time-based id, without trying the installation or
      // session id. The result is cached too, so the read is not repeated in this process.
      return this._keepDeviceId(`device_${Date.now()}`);
    }
    // Null and the empty text both move on to the next source.
    if (androidId) return this._keepDeviceId(androidId);

    const installationId = await loadInstallationId();
    if (installationId) return this._keepDeviceId(installationId);

    log.warn('⚠️ Usando sessionId como último recurso');
    const sessionId = (Constants as unknown as { sessionId?: string }).sessionId;
    // An empty session id counts as absent, which gives something like "device_1700000000000".
    // Such an id differs from one process to the next.
    return this._keepDeviceId(sessionId || `device_${Date.now()}`);
  }

  /**
   * Each newly chosen id passes through here, so later calls return it even if the sources change.
   */
  private _keepDeviceId(id: string): string {
    this.cachedDeviceId = id;
    log.log('🔑 ID único del dispositivo:', id);
    return id;
  }

  getDeviceTypeName(code: number | null | undefined): string {
    // Code 1 gives PHONE; 7 finds no entry and falls to UNKNOWN. The null checks come first
    // because neither null nor undefined can index the table.
    return (code !== null && code !== undefined && DEVICE_TYPE_NAMES[code]) || 'UNKNOWN';
  }

  /**
   * Expects a finished record and prints its "N/A" values as they are. The API level is the
   * exception: its line is left out when unknown.
   */
  printDeviceInfo(info: DeviceInfo): void {
    const { identification: id, device, os, type, app, additional } = info;
    const lines = [
      '🆔 IDENTIFICACIÓN',
      `   ID del dispositivo: ${id.deviceId}`,
      `   ID de instalación: ${id.installationId}`,
      `   ID de sesión: ${id.sessionId}`,
      '📱 DISPOSITIVO',
      `   Nombre: ${device.deviceName}`,
      `   Marca: ${device.brand}`,
      `   Fabricante: ${device.manufacturer}`,
      `   Modelo: ${device.modelName}`,
      `   ID del modelo: ${device.modelId}`,
      `   Diseño: ${device.designName}`,
      `   Producto: ${device.productName}`,
      `   Año estimado: ${device.deviceYearClass}`,
      `   Memoria total: ${device.totalMemory}`,
      '💿 SISTEMA OPERATIVO',
      `   Sistema: ${os.osName}`,
      `   Versión: ${os.osVersion}`,
      `   Build: ${os.osBuildId}`,
      `   Build interno: ${os.osInternalBuildId}`,
      ...(os.platformApiLevel !== NA ? [`   Nivel de API: ${os.platformApiLevel}`] : []),
      '🔧 TIPO',
      `   Tipo: ${type.deviceType}`,
      `   Código de tipo: ${type.deviceTypeCode ?? NA}`,
      `   Dispositivo físico: ${type.isDevice ? 'Sí' : 'No (Emulador)'}`,
      `   Plataforma: ${type.platform}`,
      '📦 APLICACIÓN',
      `   ID de la aplicación: ${app.applicationId}`,
      `   Nombre: ${app.applicationName}`,
      `   Versión nativa: ${app.nativeApplicationVersion}`,
      `   Build nativo: ${app.nativeBuildVersion}`,
      `   Nombre en la configuración: ${app.configAppName}`,
      `   Slug: ${app.configSlug}`,
      `   Versión en la configuración: ${app.configAppVersion}`,
      '➕ ADICIONAL',
      `   Versión del framework: ${additional.frameworkVersion}`,
      `   Independiente: ${additional.isDetached ? 'Sí' : 'No'}`,
      `   Idioma: ${additional.locale}`,
      `   Obtenido: ${additional.timestamp}`,
      '='.repeat(72),
    ];
    // Joined into one text so that the banner is a single log entry.
    logger.log(lines.join('\n'));
  }

  /**
   * Does not start a build. A full record reads like "Xiaomi Redmi Note 12 - Android 14 (PHONE)".
   */
  getDeviceSummary(): string {
    const info = this.deviceInfo;
    if (!info) return 'Información no disponible';
    return `${info.device.brand} ${info.device.modelName} - ${info.os.osName} ${info.os.osVersion} (${info.type.deviceType})`;
  }

  /**
   * Null means no record has been built yet, while "N/A" means it was built without an
   * installation id. Callers have to tell both from a real id.
   */
  getInstallationId(): string | null {
    return this.deviceInfo?.identification.installationId ?? null;
  }

  /**
   * False for an emulator and also before the first successful build, so wait for `getDeviceInfo`
   * before relying on it.
   */
  isRealDevice(): boolean {
    return this.deviceInfo?.type.isDevice ?? false;
  }
}

const deviceService = new DeviceService();
/**
 * Gives other modules a type for the instance, as the class itself is not exported.
 */
export type DeviceServiceInstance = typeof deviceService;

export default deviceService;
