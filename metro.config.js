const crypto = require('crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its wasm build as an asset.
config.resolver.assetExts.push('wasm');

// The build settings are baked into the bundle, but Metro's cache key does not see them: without this, a build
// made with other settings could reuse modules transformed for an earlier one.
const BUILD_SETTINGS = [
  'SUPABASE_URL',
  'SUPABASE_ANON_KEY',
  'PUBLIC_SUPABASE_URL',
  'PUBLIC_SUPABASE_ANON_KEY',
  'APP_VERSION',
  'BACKEND_DOMAIN',
  'XTREAM_BASE_URL',
  'EXPO_PUBLIC_TEST_SCREENS',
];
config.cacheVersion = crypto
  .createHash('sha256')
  .update(BUILD_SETTINGS.map((name) => `${name}=${process.env[name] ?? ''}`).join('\n'))
  .digest('hex');

module.exports = config;
