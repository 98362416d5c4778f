/*
 * Compares everything storedNames exports at runtime with a literal copy. The namespace import
 * gathers the exports into one object, so a single assertion covers keys, tables, prefixes and the
 * database name. The expected texts are typed out because values taken from the module would
 * change along with it and still match.
 */
import * as names from './storedNames';

// Installed apps have data under these exact texts: a changed name would lose it without a trace.
describe('stored names', () => {
  it('keep the texts that stored data is found under', () => {
    // toEqual compares nested objects in full, whatever their property order, so an added or
    // dropped name fails just as an altered text does: a new table in LOCAL_TABLES needs its entry
    // here too.
    expect(names).toEqual({
      STORED_KEYS: {
        CREDENTIALS: '@zodade_zeruzodizad',
        USER_INFO: '@dadovo_zuva_rure',
        SELECTED_PROFILE: '@darize_dedeviri_razoviv',
        APP_SETUP_CACHE: '@app_setup_cache',
        APP_SETUP_CACHE_EXPIRY: '@app_setup_cache_expiry',
        BACKGROUND_IMAGES_METADATA: '@background_images_metadata',
        INSTALLATION_ID: '@installation_id',
        MEDIA_TOKEN: '@jellyfin_token',
        MEDIA_USER_ID: '@jellyfin_user_id',
        MEDIA_LIBRARIES: '@jellyfin_libraries',
      },
      BACKEND_CLIENT_STORAGE_KEYS: {
        STARTUP_PROBE: 'zuva-startup-probe',
        BACKGROUND_IMAGES: 'zuva-background-images-auth',
      },
      SECURE_WEB_PREFIX: 'secure.',
      DATABASE_NAME: 'roriri_ruvoda.db',
      LOCAL_TABLES: {
        MOVIE_PROGRESS: 'movie_progress',
        SERIES_PROGRESS: 'series_progress',
        CHANNEL_TRACKING: 'channel_tracking',
        CHANNEL_FAVORITES: 'channel_favorites',
      },
      UPDATE_FILE_PREFIX: 'yelk-tv-update-',
      BACKGROUND_IMAGES_FOLDER: 'background_images/',
      BACKEND_TABLES: {
        USERS: 'users',
        SCREENS: 'screens',
        SCREEN_FAVORITES: 'screen_favorites',
        APP_SETUP: 'app_setup',
        APP_CONFIG: 'app_config',
        PROFILE_BACKGROUND_IMAGES: 'profile_background_images',
        CHANNEL_USAGE: 'channel_usage',
      },
    });
  });
});
