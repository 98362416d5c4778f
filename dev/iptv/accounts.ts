// The IPTV stand-in's lines: the demo accounts, the credential check, and the account object the player API answers.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { LARGE_CATALOGUE } from './catalogue';
import { requestOrigin } from './http';

/**
 * The fields from `status` to `message` go out in the player API's answer as they stand, so their
 * mix of text, numbers and null is what clients must cope with. An `exp_date` holds Unix seconds
 * as text.
 */
export interface IptvAccount {
  username: string;
  password: string;
  status: 'Active' | 'Expired' | 'Banned' | 'Disabled';
  exp_date: string | null;
  is_trial: '0' | '1';
  max_connections: string | number;
  active_cons?: string;
  created_at: string;
  message?: string;
  /** answered from this named catalogue instead of the stand-in's own (`large`: 50,000 streams) */
  catalogue?: string;
}

const DAY = 86400;
/**
 * The start of the current UTC day, worked out once when the module loads: 1700000000 becomes
 * 19675 × 86400 = 1699920000. Expiry and creation dates hang on it, so they stay the same across
 * restarts within a day but don't move while the process runs.
 */
const nowSeconds = Math.floor(Date.now() / 1000 / DAY) * DAY;

export const DEMO_USERNAME = 'demo';
export const DEMO_PASSWORD = 'zuva2024';

const ALLOWED_FORMATS = ['m3u8', 'ts'];
/**
 * Used both for the clock text and for the zone name sent beside it, so the two agree.
 */
const TIMEZONE = 'Europe/Madrid';

function account(
  username: string,
  password: string,
  fields: Partial<IptvAccount> & Pick<IptvAccount, 'max_connections'>,
): IptvAccount {
  // `fields` is spread last and wins over the defaults: an active line, made 10 days ago, with 60
  // days left. `max_connections` has no default, so the parameter type makes each caller give one.
  return {
    username,
    password,
    status: 'Active',
    exp_date: String(nowSeconds + 60 * DAY),
    is_trial: '0',
    created_at: String(nowSeconds - 10 * DAY),
    ...fields,
  };
}

/**
 * Between them the lines cover the cases a client must handle: no expiry as null and as the text
 * 'null', limits as number and as text, one limit that isn't a number, and each status.
 */
export const demoAccounts: IptvAccount[] = [
  account(DEMO_USERNAME, DEMO_PASSWORD, {
    exp_date: String(nowSeconds + 365 * DAY),
    max_connections: '3',
    active_cons: '0',
    created_at: String(nowSeconds - 200 * DAY),
    message: 'Bienvenido a ZUVA tv',
  }),
  account('sinlimite', 'sinlimite2024', { exp_date: null, max_connections: 2 }),
  account('prueba', 'prueba2024', {
    exp_date: String(nowSeconds + 3 * DAY),
    is_trial: '1',
    max_connections: '1',
    message: 'Cuenta de prueba',
  }),
  account('caducado', 'caducado2024', {
    status: 'Expired',
    exp_date: String(nowSeconds - 30 * DAY),
    max_connections: '2',
  }),
  account('baneado', 'baneado2024', { status: 'Banned', max_connections: '1' }),
  account('desactivado', 'desactivado2024', { status: 'Disabled', exp_date: null, max_connections: '1' }),
  account('una', 'una2024', { max_connections: 1 }),
  account('texto', 'texto2024', { exp_date: 'null', max_connections: 'cinco' }),
  // A catalogue as large as real accounts carry.
  account('grande', 'grande2024', { max_connections: '2', catalogue: LARGE_CATALOGUE }),
  // Characters that must be percent-encoded in every URL.
  account('ana garcía', 'a&b/c d?', { max_connections: '2' }),
];

// Compares through fixed-length digests, so the time taken says nothing about the secret.
function sameSecret(given: string, expected: string): boolean {
  // Digesting gives two buffers of 32 bytes whatever the input lengths. timingSafeEqual throws
  // when lengths differ.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The line with these credentials; every password is compared, so the time taken says nothing of which matched. */
export function findAccount(
  accounts: readonly IptvAccount[],
  username: string,
  password: string,
): IptvAccount | undefined {
  let found: IptvAccount | undefined;
  for (const candidate of accounts) {
    // Computed outside the condition below, where && would skip it for a line whose username
    // differs.
    const passwordMatches = sameSecret(password, candidate.password);
    // The first match is kept and the loop runs on without a break, so the number of comparisons
    // doesn't depend on where the match stands.
    if (!found && candidate.username === username && passwordMatches) found = candidate;
  }
  return found;
}

function timeNow(date: Date): string {
  // Taken as parts because the locale's own layout isn't the year-first one wanted here. Midnight
  // UTC on 1 January 2024 gives `2024-01-01 01:00:00`, Madrid being an hour ahead in winter. The
  // h23 cycle writes midnight as 00.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: TIMEZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

/**
 * Doesn't check credentials or status: `auth` is 1 even for an expired or banned line, and only
 * `status` tells them apart. The caller must already have matched the line.
 */
export function accountAnswer(req: IncomingMessage, line: IptvAccount) {
  // The origin's port fills the field of its own protocol and the other keeps the standard port:
  // http on 8080 gives port 8080 and https_port 443.
  const origin = requestOrigin(req);
  const now = new Date();
  return {
    user_info: {
      username: line.username,
      password: line.password,
      message: line.message ?? '',
      auth: 1,
      status: line.status,
      exp_date: line.exp_date,
      is_trial: line.is_trial,
      active_cons: line.active_cons ?? '0',
      created_at: line.created_at,
      max_connections: line.max_connections,
      allowed_output_formats: ALLOWED_FORMATS,
    },
    server_info: {
      url: origin.host,
      port: origin.protocol === 'http' ? origin.port : '80',
      https_port: origin.protocol === 'https' ? origin.port : '443',
      server_protocol: origin.protocol,
      rtmp_port: '25462',
      timezone: TIMEZONE,
      timestamp_now: Math.floor(now.getTime() / 1000),
      time_now: timeNow(now),
      process: true,
    },
  };
}
