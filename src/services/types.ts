// Shapes shared by the session store, the IPTV client and the backend services.

/** The IPTV account's sign-in pair, kept in encrypted storage. */
export interface StoredCredentials {
  username: string;
  password: string;
}

/** The IPTV account record: `user_info` of the player API's account answer. */
export interface XtreamUserInfo {
  username?: string;
  password?: string;
  auth?: number | string;
  status?: string;
  max_connections?: number | string | null;
  active_cons?: number | string | null;
  is_trial?: string | boolean | number | null;
  created_at?: string | number | null;
  exp_date?: string | number | null;
  message?: string | null;
  [key: string]: unknown;
}

export type XtreamServerInfo = Record<string, unknown>;

/** The player API's account answer. */
export interface XtreamAccountAnswer {
  user_info?: XtreamUserInfo;
  server_info?: XtreamServerInfo;
  [key: string]: unknown;
}

/** The account info kept in the key-value store (never with the account password). */
export interface StoredUserInfo {
  userInfo?: XtreamUserInfo;
  serverInfo?: XtreamServerInfo;
}

/** The screen this device holds. */
export interface SelectedProfile {
  screenId?: string | number;
  screenName?: string;
  [key: string]: unknown;
}

/** One live channel or radio station. */
export interface Channel {
  id: string;
  name: string;
  subtitle: string;
  logo: string | null;
  streamId: number | string;
  num: number | string;
  categoryIds: (number | string)[];
  category: string;
  isFavorite: boolean;
  isRadio?: boolean;
}

/** One server category with its channels, sorted by ascending `num`. */
export interface Category {
  id: string;
  name: string;
  channels: Channel[];
}

/** The IPTV server's category list entry, as the app reads it. */
export interface RawCategory {
  category_id?: number | string | null;
  category_name?: string | null;
}

/** The IPTV server's live stream entry, as the app reads it. */
export interface RawStream {
  stream_id?: number | string | null;
  name?: string | null;
  epg_channel_id?: string | null;
  stream_icon?: string | null;
  num?: number | string | null;
  category_id?: number | string | null;
  category_ids?: (number | string | null)[] | null;
}

export interface ChannelLists {
  liveCategories: Category[];
  radioCategories: Category[];
}

/** A row of the backend table `users`. */
export interface UserRow {
  id: string;
  zeq_username: string;
  status: string;
  is_trial: boolean;
  max_connections: number;
  active_connections: number;
  created_at_zeq: string | null;
  message: string | null;
  synced_at: string;
  last_login: string;
  [key: string]: unknown;
}

/** A row of the backend table `screens`. */
export interface ScreenRow {
  id: string;
  user_id: string;
  name: string;
  avatar: string | null;
  screen_number?: number | null;
  status: 'libre' | 'ocupada' | string;
  device_id: string | null;
  device_model: string | null;
  device_os: string | null;
  host_app_info?: Record<string, string> | null;
  installed_app_info?: Record<string, string> | null;
  last_activity: string | null;
  last_heartbeat: string | null;
  created_at?: string;
  [key: string]: unknown;
}
