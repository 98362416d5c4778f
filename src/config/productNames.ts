// The product names the app shows. The update texts name the app as the installer lists it.

export const PRODUCT_NAMES = {
  /** The app's full name: window title, sign-up, launcher label. */
  app: 'ZUVA tv',
  /** The word mark, with "tv" set beside it. */
  wordMark: 'ZUVA',
  wordMarkSuffix: 'tv',
  /** The name the update and the system installer use. */
  installer: 'VuroDu',
} as const;
