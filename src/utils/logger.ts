// The app's one logger. Every line goes through `redact`, so credentials that travel inside URLs,
// tokens and any string registered as a secret never reach the output.

import { consoleSink } from './consoleSink';
import { encodeUrlComponent } from './urlEncoding';

const MASK = '***';
const SECRET_QUERY_KEYS = [
  'username',
  'password',
  'api_key',
  'apikey',
  'token',
  'access_token',
  'accesstoken',
];
const SECRET_FIELD_KEYS = new Set([
  'password',
  'pass',
  'token',
  'accesstoken',
  'access_token',
  'api_key',
  'apikey',
  'authorization',
  'x-emby-authorization',
  'anonkey',
  'anon_key',
  'supabase_anon_key',
]);
const MIN_SECRET_LENGTH = 3;

// Each secret with the forms it takes inside a URL: as encodeURIComponent leaves it, and as this app's own
// encoding for URLs writes it (which also encodes "!", "'", "(", ")" and "*").
const secrets = new Map<string, string[]>();

/** Registers a value (a password, a token) that must never appear in a log line. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH || secrets.has(value)) return;
  const forms = new Set([value, encodeURIComponent(value), encodeUrlComponent(value)]);
  secrets.set(value, [...forms]);
}

export function forgetSecret(value: string | null | undefined): void {
  if (typeof value === 'string') secrets.delete(value);
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const queryPattern = new RegExp(`([?&;](?:${SECRET_QUERY_KEYS.join('|')})=)[^&#\\s"']*`, 'gi');
// Stream paths of the player API carry the account in the path: /live/<user>/<pass>/<id>.ts
const streamPathPattern = /(\/(?:live|movie|series|timeshift)\/)[^/\s?#"']+\/[^/\s?#"']+\/(?=[^/\s?#"']+)/gi;
const userinfoPattern = /([a-z][a-z0-9+.-]*:\/\/)[^/\s@"']+@/gi;
const embyTokenPattern = /(Token=")[^"]*(")/gi;
const bearerPattern = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;
const jwtPattern = /eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]+/g;

export function redact(input: string): string {
  let out = input
    .replace(userinfoPattern, `$1${MASK}@`)
    .replace(streamPathPattern, `$1${MASK}/${MASK}/`)
    .replace(queryPattern, `$1${MASK}`)
    .replace(embyTokenPattern, `$1${MASK}$2`)
    .replace(bearerPattern, `$1${MASK}`)
    .replace(jwtPattern, MASK);
  for (const forms of secrets.values()) {
    for (const form of forms) {
      if (out.includes(form)) out = out.replace(new RegExp(escapeRegExp(form), 'g'), MASK);
    }
  }
  return out;
}

// Errors from another realm (Node's fetch seen from a test VM) fail `instanceof Error`.
function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function describeError(error: Error): string {
  const head =
    error.stack && error.stack.includes(error.message) ? error.stack : `${error.name}: ${error.message}`;
  const cause = (error as { cause?: unknown }).cause;
  return isError(cause) ? `${head}\n[cause] ${cause.name}: ${cause.message}` : head;
}

function scrubValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redact(value);
  if (isError(value)) return redact(describeError(value));
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] =
      SECRET_FIELD_KEYS.has(key.toLowerCase()) && item != null && item !== '' ? MASK : scrubValue(item, seen);
  }
  return out;
}

/** What a log argument becomes before it is written: strings redacted, objects copied with secrets masked. */
export function scrub(value: unknown): unknown {
  return scrubValue(value, new WeakSet());
}

export type LogLevel = 'debug' | 'log' | 'warn' | 'error';
export type LogSink = (level: LogLevel, args: unknown[]) => void;

let sink: LogSink = consoleSink;

/** Replaces where log lines go (tests capture them); answers the previous sink. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

function write(level: LogLevel, args: unknown[]): void {
  try {
    sink(
      level,
      args.map((arg) => scrub(arg)),
    );
  } catch {
    // A broken sink must never break the caller.
  }
}

declare const __DEV__: boolean | undefined;

// Release builds drop debug lines; Node (tests, scripts) keeps them unless it runs as production.
const DEBUG_ENABLED =
  typeof __DEV__ === 'boolean'
    ? __DEV__
    : typeof process === 'undefined' || process.env.NODE_ENV !== 'production';

/** A logger whose lines begin with one module's tag. */
export interface ScopedLogger {
  readonly tag: string;
  debug(...args: unknown[]): void;
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

// The tag joins a text first argument ("[TAG] text"), as the hand-built tags did, so log texts stay the same.
function tagged(tag: string, args: unknown[]): unknown[] {
  const [first, ...rest] = args;
  if (typeof first === 'string') return [`${tag} ${first}`, ...rest];
  return [tag, ...args];
}

function scope(tag: string): ScopedLogger {
  return {
    tag,
    debug: (...args) => {
      if (DEBUG_ENABLED) write('debug', tagged(tag, args));
    },
    log: (...args) => write('log', tagged(tag, args)),
    warn: (...args) => write('warn', tagged(tag, args)),
    error: (...args) => write('error', tagged(tag, args)),
  };
}

export const logger = {
  debug: (...args: unknown[]): void => {
    if (DEBUG_ENABLED) write('debug', args);
  },
  log: (...args: unknown[]): void => write('log', args),
  warn: (...args: unknown[]): void => write('warn', args),
  error: (...args: unknown[]): void => write('error', args),
  /** A logger for one module: `logger.scope('[LOGIN]').log('text')` writes "[LOGIN] text". */
  scope,
};

export default logger;
