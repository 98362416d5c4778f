// Every name whose exact text stored data relies on: the device's key-value keys, the encrypted store's web
// prefix, the local database and its tables, file prefixes and folders, and the backend's tables. Data written
// under one of these names is found again only under the same text, so none of them may change.

/** Keys of the device's key-value store (and of the encrypted store, which drops the "@"). */
export const STORED_KEYS = {
  /** The IPTV sign-in pair (encrypted store; earlier installs kept it in the key-value store). */
  CREDENTIALS: '@zodade_zeruzodizad',
  /** The IPTV account record, without its password. */
  USER_INFO: '@dadovo_zuva_rure',
  /** The screen this device holds. */
  SELECTED_PROFILE: '@darize_dedeviri_razoviv',
  /** The remote settings as last read, and when that copy expires. */
  APP_SETUP_CACHE: '@app_setup_cache',
  APP_SETUP_CACHE_EXPIRY: '@app_setup_cache_expiry',
  /** The background pictures of screen selection kept on the device. */
  BACKGROUND_IMAGES_METADATA: '@background_images_metadata',
  /** This installation's own id. */
  INSTALLATION_ID: '@installation_id',
  /** The media server's sign-in: its access token and user id (encrypted store). */
  MEDIA_TOKEN: '@jellyfin_token',
  MEDIA_USER_ID: '@jellyfin_user_id',
  /** The media server's library names and ids as last read for that sign-in. */
  MEDIA_LIBRARIES: '@jellyfin_libraries',
} as const;

/** Where the backend clients keep their own sign-in state in the key-value store. */
export const BACKEND_CLIENT_STORAGE_KEYS = {
  STARTUP_PROBE: 'zuva-startup-probe',
  BACKGROUND_IMAGES: 'zuva-background-images-auth',
} as const;

/** The web build's encrypted-store stand-in writes its entries under this prefix. */
export const SECURE_WEB_PREFIX = 'secure.';

/** The local SQLite database file and its tables. */
export const DATABASE_NAME = 'roriri_ruvoda.db';
export const LOCAL_TABLES = {
  MOVIE_PROGRESS: 'movie_progress',
  SERIES_PROGRESS: 'series_progress',
  CHANNEL_TRACKING: 'channel_tracking',
  CHANNEL_FAVORITES: 'channel_favorites',
} as const;

/** Files and folders in the app's own storage. */
export const UPDATE_FILE_PREFIX = 'yelk-tv-update-';
export const BACKGROUND_IMAGES_FOLDER = 'background_images/';

/** The backend's tables. */
export const BACKEND_TABLES = {
  USERS: 'users',
  SCREENS: 'screens',
  SCREEN_FAVORITES: 'screen_favorites',
  APP_SETUP: 'app_setup',
  APP_CONFIG: 'app_config',
  PROFILE_BACKGROUND_IMAGES: 'profile_background_images',
  CHANNEL_USAGE: 'channel_usage',
} as const;
