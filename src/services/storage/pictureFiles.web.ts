import type { PictureFiles } from './pictureFiles';

// The browser gives the app no document folder: pictures are shown from their own addresses.

function unavailable(): Promise<never> {
  return Promise.reject(new Error('No file storage on web'));
}

export const pictureFiles: PictureFiles = {
  documentDirectory: null,
  exists: () => Promise.resolve(false),
  makeDirectory: unavailable,
  download: unavailable,
  move: unavailable,
  remove: () => Promise.resolve(),
};
