const crypto = require('crypto');
const path = require('path');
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
  'TEST_SCREENS',
];
config.cacheVersion = crypto
  .createHash('sha256')
  .update(BUILD_SETTINGS.map((name) => `${name}=${process.env[name] ?? ''}`).join('\n'))
  .digest('hex');

// Test builds (TEST_SCREENS=1: the browser tests' web build) start at src/testScreens/TestApp, which adds the
// screens that only browser tests open. No other build resolves, bundles or routes to them.
if (process.env.TEST_SCREENS === '1') {
  const entry = path.join(__dirname, 'index.ts');
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const target =
      moduleName === './src/App' && context.originModulePath === entry
        ? './src/testScreens/TestApp'
        : moduleName;
    return context.resolveRequest(context, target, platform);
  };
}

module.exports = config;
