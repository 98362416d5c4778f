// How every call reaches the media server: the base URL and headers of the signed-in client, form-encoded
// queries, and requests that give up after a while instead of hanging a screen.
import { encodeUrlComponent } from '../../utils/urlEncoding';

export const CLIENT_NAME = 'VuroDU';
export const DEVICE_NAME = 'Mobile';
export const CLIENT_VERSION = '1.0.0';
export const REQUEST_TIMEOUT_MS = 20_000;

/** What a call needs to reach the server. */
export interface Connection {
  baseUrl: string;
  headers: Record<string, string>;
}

export type QueryValue = string | number | boolean | null | undefined;

/** `name=value` pairs in the order given, each percent-encoded (a space is %20, never "+"); absent values left out. */
export function formQuery(pairs: [string, QueryValue][]): string {
  const parts: string[] = [];
  for (const [name, value] of pairs) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeUrlComponent(name)}=${encodeUrlComponent(String(value))}`);
  }
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

const UNRESERVED = /^[A-Za-z0-9._~-]*$/;

/**
 * A path segment: ids from the server or a route can never change the request. Empty and dot segments would
 * move the path even encoded (URL parsers read "%2E%2E" as ".."), so they are refused.
 */
export function segment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new Error('Id no válido');
  // Server ids are hex digits: nothing to encode, and a whole library is thousands of URLs.
  return UNRESERVED.test(text) ? text : encodeUrlComponent(text);
}

/**
 * The `MediaBrowser …` credentials value. Every parameter is percent-encoded, as servers decode them, so a comma
 * or a quote in a name cannot break the header.
 */
export function authorizationValue(deviceId: string, token: string | null): string {
  const params: [string, string][] = [
    ['Client', CLIENT_NAME],
    ['Device', DEVICE_NAME],
    ['DeviceId', deviceId],
    ['Version', CLIENT_VERSION],
  ];
  if (token) params.push(['Token', token]);
  return `MediaBrowser ${params.map(([name, value]) => `${name}="${encodeURIComponent(value)}"`).join(', ')}`;
}

/**
 * The request headers. The credentials go in `Authorization`, which every server version reads (12.x reads
 * nothing else), and again in `X-Emby-Authorization` for servers that look there first.
 */
export function requestHeaders(deviceId: string, token: string | null): Record<string, string> {
  const credentials = authorizationValue(deviceId, token);
  return {
    'Content-Type': 'application/json',
    Authorization: credentials,
    'X-Emby-Authorization': credentials,
  };
}

/** fetch with a time limit; a request that gets no answer in time fails like an unreachable server. */
export async function request(
  connection: Connection,
  pathAndQuery: string,
  init: { method?: 'GET' | 'POST'; body?: unknown } = {},
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    return await fetch(`${connection.baseUrl}${pathAndQuery}`, {
      method: init.method ?? 'GET',
      headers: connection.headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: controller.signal,
    });
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`Sin respuesta en ${REQUEST_TIMEOUT_MS / 1000} s`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Fails with `message: status` unless the answer is a success. */
export function expectOk(response: Response, message: string): Response {
  if (!response.ok) throw new Error(`${message}: ${response.status}`);
  return response;
}
