// The in-app update: downloads the offered package over HTTPS, checks that the file arrived whole, and hands
// it to the system's package installer, whose own package check and confirmation always stand.
import { errorMessage } from '../../utils/errors';
import { logger } from '../../utils/logger';
import * as platform from '../device/packageInstaller';
import { PRODUCT_NAMES } from '../../config/productNames';
import { UPDATE_FILE_PREFIX } from '../storage/storedNames';

const log = logger.scope('[APP-MESSAGES]');

export const ANDROID_PACKAGE = 'com.pelidor.vurodu';
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
/** FLAG_ACTIVITY_NEW_TASK | FLAG_GRANT_READ_URI_PERMISSION */
export const INSTALL_INTENT_FLAGS = 268435457;
/** Android's RESULT_OK */
export const INSTALL_RESULT_OK = -1;
export const MIN_UPDATE_FILE_BYTES = 1000;
export const INSTALL_DELAY_MS = 800;
export const PROGRESS_STEP_MS = 150;
/** A HEAD request that hangs must not hold the download back. */
export const HEAD_TIMEOUT_MS = 10000;
export { UPDATE_FILE_PREFIX };
const PARTIAL_SUFFIX = '.part';
const APP_SETTINGS_DATA = `package:${ANDROID_PACKAGE}`;

const ACTION_VIEW = 'android.intent.action.VIEW';
const ACTION_INSTALL_PACKAGE = 'android.intent.action.INSTALL_PACKAGE';
const ACTION_UNKNOWN_SOURCES = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
const ACTION_APP_DETAILS = 'android.settings.APPLICATION_DETAILS_SETTINGS';

/** Whether this platform has a package installer to hand a downloaded update to. */
export function canInstallPackages(): boolean {
  return platform.canInstallPackages;
}

export const DOWNLOAD_ERRORS = {
  invalidUrl: 'URL de descarga inválida',
  noFile: 'La descarga no retornó un archivo válido',
  notSaved: 'El archivo no se guardó correctamente',
  incomplete: 'El archivo descargado está incompleto o corrupto',
  noStorage: 'No hay espacio de almacenamiento para la descarga',
} as const;

export function httpStatusError(status: number): string {
  return `El servidor respondió con el código ${status}`;
}

export function isHttpsUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https:\/\/[^\s/?#]+/i.test(url.trim());
}

/** A link to a package file: ".apk" anywhere in it, in any case. */
export function isApkLink(url: string): boolean {
  return url.toLowerCase().includes('.apk');
}

/** The text of the download error alert for a failure's message. */
export function downloadErrorText(message: string | null | undefined): string {
  const text = message ?? '';
  let reason: string;
  if (text.includes('Network')) reason = 'Error de conexión. Verifica tu conexión a internet.';
  else if (text.includes('404')) reason = 'El archivo de actualización no fue encontrado.';
  else if (text.includes('403') || text.includes('401'))
    reason = 'No tienes permiso para descargar este archivo.';
  else if (text.includes('corrupto') || text.includes('incompleto'))
    reason = 'El archivo descargado está dañado. Intenta de nuevo.';
  else if (text !== '') reason = text;
  else reason = 'No se pudo descargar la actualización.';
  return `${reason}\n\n¿Deseas intentar de nuevo?`;
}

async function probe(url: string): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), HEAD_TIMEOUT_MS);
  try {
    const answer = await fetch(url, { method: 'HEAD', signal: controller.signal });
    if (!answer.ok) log.warn(`⚠️ HEAD respondió ${answer.status}; se intenta la descarga igualmente`);
  } catch (error) {
    log.warn('⚠️ HEAD falló; se intenta la descarga igualmente:', errorMessage(error));
  } finally {
    clearTimeout(timer);
  }
}

function announcedLength(headers: Record<string, string>): number | null {
  let length: string | undefined;
  let encoding: string | undefined;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-length') length = value;
    if (name.toLowerCase() === 'content-encoding') encoding = value;
  }
  // A compressed body arrives longer than the length announced for it.
  if (length === undefined || (encoding && encoding.toLowerCase() !== 'identity')) return null;
  const bytes = Number(length);
  return Number.isInteger(bytes) && bytes > 0 ? bytes : null;
}

export interface DownloadedUpdate {
  uri: string;
  size: number;
}

/**
 * Downloads the package into a file of its own. The file is written under a temporary name and takes its
 * final name only once it arrived whole; a failed download leaves no file behind.
 */
export async function downloadUpdate(
  url: string,
  onProgress: (written: number, expected: number) => void = () => {},
): Promise<DownloadedUpdate> {
  if (!isHttpsUrl(url)) throw new Error(DOWNLOAD_ERRORS.invalidUrl);
  const link = url.trim();
  const directory = platform.updateDirectory();
  if (!directory) throw new Error(DOWNLOAD_ERRORS.noStorage);

  await probe(link);

  const finalUri = `${directory}${UPDATE_FILE_PREFIX}${Date.now()}.apk`;
  const partialUri = `${finalUri}${PARTIAL_SUFFIX}`;
  let expectedBytes = 0;
  try {
    const result = await platform.downloadToFile(link, partialUri, { Accept: APK_MIME_TYPE }, (progress) => {
      if (progress.expected > 0) expectedBytes = progress.expected;
      onProgress(progress.written, progress.expected);
    });
    if (!result?.uri) throw new Error(DOWNLOAD_ERRORS.noFile);
    if (result.status < 200 || result.status > 299) throw new Error(httpStatusError(result.status));
    const info = await platform.fileInfo(result.uri);
    if (!info.exists) throw new Error(DOWNLOAD_ERRORS.notSaved);
    if (info.size < MIN_UPDATE_FILE_BYTES) throw new Error(DOWNLOAD_ERRORS.incomplete);
    const announced = announcedLength(result.headers) ?? (expectedBytes > 0 ? expectedBytes : null);
    if (announced !== null && info.size !== announced) throw new Error(DOWNLOAD_ERRORS.incomplete);
    await platform.moveFile(result.uri, finalUri);
    log.log(`✅ APK descargado: ${finalUri} (${(info.size / (1024 * 1024)).toFixed(2)} MB)`);
    return { uri: finalUri, size: info.size };
  } catch (error) {
    await removeFile(partialUri);
    throw error;
  }
}

async function removeFile(uri: string): Promise<boolean> {
  try {
    await platform.deleteFile(uri);
    return true;
  } catch (error) {
    log.warn(`⚠️ No se pudo borrar ${uri}:`, errorMessage(error));
    return false;
  }
}

/** Deletes the installed package file; a failure is only logged. */
export function deleteUpdateFile(uri: string): Promise<boolean> {
  return removeFile(uri);
}

export async function updateFileExists(uri: string): Promise<boolean> {
  try {
    return (await platform.fileInfo(uri)).exists;
  } catch {
    return false;
  }
}

/** True inside the framework's development host app, where installing this package cannot work. */
export function isDevelopmentClient(): boolean {
  const host = platform.hostApplication();
  if (host.isHostApp) return true;
  return host.applicationId !== null && host.applicationId !== ANDROID_PACKAGE;
}

async function installerParams(uri: string) {
  return { data: await platform.contentUri(uri), type: APK_MIME_TYPE, flags: INSTALL_INTENT_FLAGS };
}

/**
 * Opens the system installer on the file and waits for its result code; null when no installer could be
 * started. A failure to make the file's content URI reaches the caller.
 */
export async function launchInstaller(uri: string): Promise<number | null> {
  const params = await installerParams(uri);
  for (const action of [ACTION_VIEW, ACTION_INSTALL_PACKAGE]) {
    try {
      return await platform.startActivity(action, params);
    } catch (error) {
      log.warn(`⚠️ ${action} no se pudo abrir:`, errorMessage(error));
    }
  }
  return null;
}

/**
 * Opens the installer without looking at its result, else offers the file through the share sheet.
 * Answers false when neither is possible; a failure of the sharing reaches the caller.
 */
export async function launchInstallerWithoutResult(uri: string): Promise<boolean> {
  try {
    await platform.startActivity(ACTION_VIEW, await installerParams(uri));
    return true;
  } catch (error) {
    log.warn('⚠️ No se pudo abrir el instalador:', errorMessage(error));
  }
  if (!(await platform.isShareAvailable())) return false;
  await platform.shareFile(uri, APK_MIME_TYPE, 'Abrir APK manualmente');
  return true;
}

/** Shares the file; false when this device has no share sheet. A failure of the sharing reaches the caller. */
export async function shareUpdateFile(uri: string): Promise<boolean> {
  if (!(await platform.isShareAvailable())) return false;
  await platform.shareFile(uri, APK_MIME_TYPE, `Instalar actualización ${PRODUCT_NAMES.installer}`);
  return true;
}

async function openFirst(actions: string[]): Promise<void> {
  for (const action of actions) {
    try {
      await platform.startActivity(action, { data: APP_SETTINGS_DATA });
      return;
    } catch (error) {
      log.warn(`⚠️ ${action} no se pudo abrir:`, errorMessage(error));
    }
  }
  try {
    await platform.openSystemSettings();
  } catch (error) {
    log.error('❌ No se pudieron abrir los ajustes:', errorMessage(error));
  }
}

/** The setting that lets this app install packages, else the app's page in the system settings. */
export function openUnknownSourcesSettings(): Promise<void> {
  return openFirst([ACTION_UNKNOWN_SOURCES, ACTION_APP_DETAILS]);
}

/** The app's page in the system settings. */
export function openAppSettings(): Promise<void> {
  return openFirst([ACTION_APP_DETAILS]);
}

export function exitApp(): void {
  platform.exitApp();
}
