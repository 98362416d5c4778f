import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time and reach the app through `extra`.
// Nothing here names a real backend: an operator sets these when building.
const env = process.env;
const appVersion = env.APP_VERSION || '1.0.0';

const config: ExpoConfig = {
  name: 'ZUVA tv',
  slug: 'zuva-tv',
  version: appVersion,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/icon.png',
  backgroundColor: '#0a0a0a',
  scheme: 'zuvatv',
  android: {
    package: 'com.pelidor.vurodu',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#0a0a0a',
    },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // The app records nothing, draws over no other app and keeps its files in its own storage: drop the
    // optional permissions of the native template and the microphone that the media modules may ask for.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    // The page is Spanish: screen readers and translation prompts take the language from here.
    lang: 'es',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-font',
    'expo-asset',
    'expo-status-bar',
    ['expo-video', { supportsPictureInPicture: true, supportsBackgroundPlayback: true }],
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
    ],
    'expo-sqlite',
    'expo-secure-store',
    'expo-sharing',
    'expo-localization',
    'expo-screen-orientation',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#0a0a0a',
      },
    ],
    [
      'expo-build-properties',
      {
        // IPTV and media servers are commonly plain http, and their hosts are only known at run time.
        android: { usesCleartextTraffic: true },
      },
    ],
  ],
  extra: {
    SUPABASE_URL: env.SUPABASE_URL ?? '',
    SUPABASE_ANON_KEY: env.SUPABASE_ANON_KEY ?? '',
    PUBLIC_SUPABASE_URL: env.PUBLIC_SUPABASE_URL ?? '',
    PUBLIC_SUPABASE_ANON_KEY: env.PUBLIC_SUPABASE_ANON_KEY ?? '',
    APP_VERSION: appVersion,
    BACKEND_DOMAIN: env.BACKEND_DOMAIN || 'supabase.co',
    XTREAM_BASE_URL: env.XTREAM_BASE_URL ?? '',
    SUPPORT_EMAIL: env.SUPPORT_EMAIL || 'soporte@zuvatv.com',
    SUPPORT_CHAT_NUMBER: env.SUPPORT_CHAT_NUMBER || '+52 55 1234 5678',
    SUPPORT_PHONE_NUMBER: env.SUPPORT_PHONE_NUMBER || '+52 55 1234 5678',
  },
};

export default config;
