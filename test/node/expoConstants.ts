// Node stand-in for expo-constants: the build settings come from the environment, as app.config.ts reads them.
const env = process.env;

const Constants = {
  expoConfig: {
    name: 'ZUVA tv',
    slug: 'zuva-tv',
    version: env.APP_VERSION || '1.0.0',
    extra: {
      SUPABASE_URL: env.SUPABASE_URL ?? '',
      SUPABASE_ANON_KEY: env.SUPABASE_ANON_KEY ?? '',
      PUBLIC_SUPABASE_URL: env.PUBLIC_SUPABASE_URL ?? '',
      PUBLIC_SUPABASE_ANON_KEY: env.PUBLIC_SUPABASE_ANON_KEY ?? '',
      APP_VERSION: env.APP_VERSION || '1.0.0',
      BACKEND_DOMAIN: env.BACKEND_DOMAIN || 'supabase.co',
      XTREAM_BASE_URL: env.XTREAM_BASE_URL ?? '',
    },
  },
  sessionId: 'node-session',
  deviceName: 'node',
  isDevice: false,
  expoVersion: null,
  systemFonts: [],
};

export default Constants;
