import * as FileSystem from 'expo-file-system/legacy';

// The app's document folder, as the background-picture cache uses it.

export interface PictureFiles {
  /** The document folder's URI, ending in "/"; null where the platform keeps no files. */
  readonly documentDirectory: string | null;
  exists(uri: string): Promise<boolean>;
  makeDirectory(uri: string): Promise<void>;
  /** Downloads `url` into `uri` and answers the HTTP status. */
  download(url: string, uri: string): Promise<number>;
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its content; a missing one is no error. */
  remove(uri: string): Promise<void>;
}

export const pictureFiles: PictureFiles = {
  documentDirectory: FileSystem.documentDirectory,
  async exists(uri) {
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists;
  },
  async makeDirectory(uri) {
    await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
  },
  async download(url, uri) {
    const result = await FileSystem.downloadAsync(url, uri);
    return result.status;
  },
  async move(from, to) {
    await FileSystem.moveAsync({ from, to });
  },
  async remove(uri) {
    await FileSystem.deleteAsync(uri, { idempotent: true });
  },
};
