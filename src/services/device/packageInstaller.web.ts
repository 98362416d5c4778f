// The web build has no package installer: the update offer says so instead of downloading.
import type { ActivityParams, DownloadedFile, DownloadProgress } from './packageInstaller';

export type { ActivityParams, DownloadedFile, DownloadProgress } from './packageInstaller';

export const canInstallPackages = false;

/**
 * Typed `Promise<never>` so that it fits whatever a caller here declares. The failure arrives as a
 * rejection, never as a synchronous throw.
 */
function unavailable(): Promise<never> {
  return Promise.reject(new Error('Este dispositivo no tiene instalador de paquetes'));
}

/**
 * The native function has the same nullable type, so callers must handle a missing directory on
 * both platforms.
 */
export function updateDirectory(): string | null {
  return null;
}

/**
 * Resolves with the values the native version gives for a file that does not exist, size 0
 * included, rather than rejecting.
 */
export async function fileInfo(_uri: string): Promise<{ exists: boolean; size: number }> {
  return { exists: false, size: 0 };
}

export function downloadToFile(
  _url: string,
  _fileUri: string,
  _headers: Record<string, string>,
  _onProgress: (progress: DownloadProgress) => void,
): Promise<DownloadedFile | null> {
  return unavailable();
}

export function moveFile(_from: string, _to: string): Promise<void> {
  return unavailable();
}

/**
 * Resolves without work, matching the native delete, which is idempotent and accepts a missing
 * file.
 */
export async function deleteFile(_uri: string): Promise<void> {}

export function contentUri(_uri: string): Promise<string> {
  return unavailable();
}

export function startActivity(_action: string, _params: ActivityParams): Promise<number> {
  return unavailable();
}

export async function isShareAvailable(): Promise<boolean> {
  return false;
}

export function shareFile(_uri: string, _mimeType: string, _dialogTitle: string): Promise<void> {
  return unavailable();
}

export async function openSystemSettings(): Promise<void> {}

export function exitApp(): void {}

/**
 * Null is already allowed by the native return type, so code reading the id needs no web case.
 */
export function hostApplication(): { applicationId: string | null; isHostApp: boolean } {
  return { applicationId: null, isHostApp: false };
}
