import Constants from 'expo-constants';

import { DEFAULT_APP_VERSION } from '../utils/versions';

// The build settings, read once from what the build carries (app.config.ts `extra`).
export interface BuildConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
  publicSupabaseUrl: string;
  publicSupabaseAnonKey: string;
  appVersion: string;
  backendDomain: string;
  /** The deployment's IPTV server, used when the remote settings do not name one. */
  xtreamBaseUrl: string;
  /** The help screen's contacts: an e-mail address, and chat and phone numbers as they are written for reading. */
  supportEmail: string;
  supportChatNumber: string;
  supportPhoneNumber: string;
}

type Extra = Record<string, unknown>;

function readExtra(): Extra {
  const fromConfig = Constants.expoConfig?.extra;
  if (fromConfig) return fromConfig as Extra;
  // Builds without the newer config record still carry the older manifest.
  const manifest = (Constants as unknown as { manifest?: { extra?: Extra } }).manifest;
  return manifest?.extra ?? {};
}

function text(extra: Extra, key: string): string {
  const value = extra[key];
  return typeof value === 'string' ? value : '';
}

export function readBuildConfig(extra: Extra = readExtra()): BuildConfig {
  return {
    supabaseUrl: text(extra, 'SUPABASE_URL'),
    supabaseAnonKey: text(extra, 'SUPABASE_ANON_KEY'),
    publicSupabaseUrl: text(extra, 'PUBLIC_SUPABASE_URL'),
    publicSupabaseAnonKey: text(extra, 'PUBLIC_SUPABASE_ANON_KEY'),
    appVersion: text(extra, 'APP_VERSION') || DEFAULT_APP_VERSION,
    backendDomain: text(extra, 'BACKEND_DOMAIN') || 'supabase.co',
    xtreamBaseUrl: text(extra, 'XTREAM_BASE_URL'),
    supportEmail: text(extra, 'SUPPORT_EMAIL'),
    supportChatNumber: text(extra, 'SUPPORT_CHAT_NUMBER'),
    supportPhoneNumber: text(extra, 'SUPPORT_PHONE_NUMBER'),
  };
}

export const buildConfig: BuildConfig = readBuildConfig();

export default buildConfig;
