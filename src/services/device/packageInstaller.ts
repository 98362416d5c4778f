// The platform side of the in-app update on Android: the app's files, downloads with progress, the package
// installer and settings intents, the share sheet and leaving the app.
import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { BackHandler, Linking } from 'react-native';

export interface DownloadProgress {
  written: number;
  /** -1 or 0 when the server did not announce a size. */
  expected: number;
}

export interface DownloadedFile {
  uri: string;
  status: number;
  headers: Record<string, string>;
}

export interface ActivityParams {
  data?: string;
  type?: string;
  flags?: number;
}

/** Whether this platform can hand a package file to a system installer. */
export const canInstallPackages = true;

export function updateDirectory(): string | null {
  return FileSystem.documentDirectory;
}

export async function fileInfo(uri: string): Promise<{ exists: boolean; size: number }> {
  const info = await FileSystem.getInfoAsync(uri);
  return { exists: info.exists, size: info.exists ? info.size : 0 };
}

/** Downloads `url` into `fileUri`. Like the platform, it writes whatever body the server sends, whatever its status. */
export async function downloadToFile(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
  onProgress: (progress: DownloadProgress) => void,
): Promise<DownloadedFile | null> {
  const task = FileSystem.createDownloadResumable(url, fileUri, { headers }, (data) =>
    onProgress({ written: data.totalBytesWritten, expected: data.totalBytesExpectedToWrite }),
  );
  const result = await task.downloadAsync();
  return result ? { uri: result.uri, status: result.status, headers: result.headers } : null;
}

export async function moveFile(from: string, to: string): Promise<void> {
  await FileSystem.moveAsync({ from, to });
}

export async function deleteFile(uri: string): Promise<void> {
  await FileSystem.deleteAsync(uri, { idempotent: true });
}

export function contentUri(uri: string): Promise<string> {
  return FileSystem.getContentUriAsync(uri);
}

/** Starts an activity and waits for the user to come back from it; answers its result code. */
export async function startActivity(action: string, params: ActivityParams): Promise<number> {
  const result = await IntentLauncher.startActivityAsync(action, params);
  return result.resultCode;
}

export function isShareAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export function shareFile(uri: string, mimeType: string, dialogTitle: string): Promise<void> {
  return Sharing.shareAsync(uri, { mimeType, dialogTitle });
}

export function openSystemSettings(): Promise<void> {
  return Linking.openSettings();
}

export function exitApp(): void {
  BackHandler.exitApp();
}

/** The installed package's id, and whether the app runs inside the framework's own host app. */
export function hostApplication(): { applicationId: string | null; isHostApp: boolean } {
  return {
    applicationId: Application.applicationId,
    isHostApp: Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
  };
}
