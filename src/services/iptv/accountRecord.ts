import { withoutPassword } from '../../utils/records';

export { withoutPassword };

// The IPTV account record and its readings, shared by the account check, the account row and the account sync.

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

/** The whole number with which a number or a numeric text begins; NaN when it begins with none. */
export function leadingWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  return typeof value === 'string' ? parseInt(value, 10) : NaN;
}

/**
 * The account's connection limit: the whole number with which the number or numeric text begins ("2.5" is 2,
 * "1e3" is 1, " 3" and "3abc" are 3), and 1 when it is missing, unreadable, 0 or negative.
 */
export function parseMaxConnections(value: unknown): number {
  const number = leadingWholeNumber(value);
  return number >= 1 ? number : 1;
}
