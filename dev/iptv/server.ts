// A stand-in for an IPTV server speaking the Xtream Codes player API, answering as classic panels do: the account
// check, the live categories and streams, and endless MPEG-TS live streams made from the sample media. Switches
// give the faults an app must survive. It serves under a path prefix, on its own port or inside the dev gateway.
import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';

import type { StackHandler } from '../stack';
import { type Catalogue, type RawStream, SELF_ICON, demoCatalogue } from './catalogue';
import { type LoopableTs, TS_PACKET, lapBytes, prepareLoop } from './mpegts';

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
}

export interface IptvFaults {
  /** answer after `slowMs` (11 s by default, longer than the app's 10 s time-out) */
  slow: boolean;
  /** player_api answers an HTML page with status 200 */
  html: boolean;
  /** every request answers 500 */
  http500: boolean;
  /** the category and stream lists are [] */
  empty: boolean;
  /** the connection is dropped without an answer */
  refuse: boolean;
  /** a live stream ends after a lap and a half */
  streamStops: boolean;
  /** refusals answer as newer panel forks do: a 404 HTML page instead of {"user_info":{"auth":0}} or 401 */
  notFoundHtml: boolean;
}

export interface IptvStandIn {
  handle: StackHandler;
  faults: IptvFaults;
  /** all faults off, accounts and catalogue as given at creation */
  reset(): void;
  accounts: IptvAccount[];
  catalogue: Catalogue;
}

export interface IptvStandInOptions {
  prefix?: string;
  accounts?: IptvAccount[];
  catalogue?: Catalogue;
  /** serve POST <prefix>/__faults and <prefix>/__reset (tests only) */
  allowFaultControl?: boolean;
  slowMs?: number;
}

const DAY = 86400;
const nowSeconds = Math.floor(Date.now() / 1000 / DAY) * DAY;

export const DEMO_USERNAME = 'demo';
export const DEMO_PASSWORD = 'zuva2024';

function account(
  username: string,
  password: string,
  fields: Partial<IptvAccount> & Pick<IptvAccount, 'max_connections'>,
): IptvAccount {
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
  // Characters that must be percent-encoded in every URL.
  account('ana garcía', 'a&b/c d?', { max_connections: '2' }),
];

const NO_FAULTS: IptvFaults = {
  slow: false,
  html: false,
  http500: false,
  empty: false,
  refuse: false,
  streamStops: false,
  notFoundHtml: false,
};

const MEDIA_DIR = path.resolve(__dirname, '../media');
const ALLOWED_FORMATS = ['m3u8', 'ts'];
const HLS_WINDOW = 3;
const TIMEZONE = 'Europe/Madrid';
/** when the server starts, for the live edge of HLS */
const EPOCH = Date.now();

let media: { tv: LoopableTs; radio: LoopableTs } | null = null;
function sampleMedia(): { tv: LoopableTs; radio: LoopableTs } {
  media ??= {
    tv: prepareLoop(fs.readFileSync(path.join(MEDIA_DIR, 'tv.mpegts'))),
    radio: prepareLoop(fs.readFileSync(path.join(MEDIA_DIR, 'radio.mpegts'))),
  };
  return media;
}

function lapMs(source: LoopableTs): number {
  return (source.lapTicks / 90000) * 1000;
}

// The newest HLS segment: one lap is one segment, and the window is full from the start.
function liveSegment(source: LoopableTs): number {
  return Math.floor((Date.now() - EPOCH) / lapMs(source)) + HLS_WINDOW - 1;
}

// Compares through fixed-length digests, so the time taken says nothing about the secret.
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

// PHP's json_encode escapes "/", and clients must cope.
function phpJson(value: unknown): string {
  return JSON.stringify(value).replace(/\//g, '\\/');
}

const CORS = { 'Access-Control-Allow-Origin': '*' };

function send(res: ServerResponse, status: number, type: string | null, body: string | Buffer = ''): void {
  const headers: Record<string, string | number> = { ...CORS, 'Content-Length': Buffer.byteLength(body) };
  if (type) headers['Content-Type'] = type;
  res.writeHead(status, headers);
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

function sendJson(res: ServerResponse, value: unknown): void {
  send(res, 200, 'application/json', phpJson(value));
}

function notFoundPage(res: ServerResponse): void {
  send(
    res,
    404,
    'text/html',
    '<html>\r\n<head><title>404 Not Found</title></head>\r\n<body>\r\n<center><h1>404 Not Found</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n',
  );
}

function timeNow(date: Date): string {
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

function requestOrigin(req: IncomingMessage): { protocol: 'http' | 'https'; host: string; port: string } {
  const secure = Boolean((req.socket as TLSSocket).encrypted);
  const hostHeader = req.headers.host ?? `127.0.0.1:${req.socket.localPort ?? 80}`;
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(hostHeader);
  return {
    protocol: secure ? 'https' : 'http',
    host: match?.[1] ?? hostHeader,
    port: match?.[2] ?? String(req.socket.localPort ?? (secure ? 443 : 80)),
  };
}

function accountAnswer(req: IncomingMessage, account: IptvAccount) {
  const origin = requestOrigin(req);
  const now = new Date();
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: account.message ?? '',
      auth: 1,
      status: account.status,
      exp_date: account.exp_date,
      is_trial: account.is_trial,
      active_cons: account.active_cons ?? '0',
      created_at: account.created_at,
      max_connections: account.max_connections,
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

const LOGO_COLOURS = ['#ff6b35', '#2a9d8f', '#e76f51', '#264653', '#8e44ad', '#3a86ff', '#d62828', '#588157'];

function logoSvg(stream: RawStream | undefined, id: string): string {
  const words = (stream?.name ?? id).split(/\s+/).filter(Boolean);
  const initials = words
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('')
    .replace(/[<>&"']/g, '');
  const colour = LOGO_COLOURS[Number.parseInt(id, 10) % LOGO_COLOURS.length] ?? LOGO_COLOURS[0]!;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="24" fill="${colour}"/>` +
    `<text x="64" y="80" font-family="sans-serif" font-size="48" font-weight="bold" fill="#fff" text-anchor="middle">${initials}</text></svg>`
  );
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function createIptvStandIn(opts: IptvStandInOptions = {}): IptvStandIn {
  const prefix = (opts.prefix ?? '/iptv').replace(/\/+$/, '');
  const slowMs = opts.slowMs ?? 11_000;
  const initialAccounts = clone(opts.accounts ?? demoAccounts);
  const initialCatalogue = clone(opts.catalogue ?? demoCatalogue);
  const accounts = clone(initialAccounts);
  const catalogue = clone(initialCatalogue);
  const faults: IptvFaults = { ...NO_FAULTS };

  function findAccount(username: string, password: string): IptvAccount | undefined {
    let found: IptvAccount | undefined;
    for (const account of accounts) {
      const passwordMatches = sameSecret(password, account.password);
      if (!found && account.username === username && passwordMatches) found = account;
    }
    return found;
  }

  function findStream(id: string): RawStream | undefined {
    return catalogue.streams.find((s) => String(s.stream_id) === id);
  }

  function withSelfIcons(req: IncomingMessage, streams: RawStream[]): RawStream[] {
    const origin = requestOrigin(req);
    const port = origin.port === (origin.protocol === 'https' ? '443' : '80') ? '' : `:${origin.port}`;
    const self = `${origin.protocol}://${origin.host}${port}${prefix}`;
    return streams.map((s) =>
      s.stream_icon.startsWith(SELF_ICON)
        ? { ...s, stream_icon: self + s.stream_icon.slice(SELF_ICON.length) }
        : s,
    );
  }

  function playerApi(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
    if (faults.html) {
      send(
        res,
        200,
        'text/html; charset=UTF-8',
        '<!DOCTYPE html><html><head><title>Acceso restringido</title></head><body><h1>Servicio no disponible</h1></body></html>',
      );
      return;
    }
    const username = query.get('username') ?? '';
    const password = query.get('password') ?? '';
    if (!username || !password) {
      send(res, 200, 'text/html; charset=UTF-8');
      return;
    }
    const account = findAccount(username, password);
    if (!account || (faults.notFoundHtml && account.status !== 'Active')) {
      if (faults.notFoundHtml) notFoundPage(res);
      else sendJson(res, { user_info: { auth: 0 } });
      return;
    }
    const action = query.get('action');
    // Lines that are not active get the account object whatever they ask for.
    if (!action || account.status !== 'Active') {
      sendJson(res, accountAnswer(req, account));
      return;
    }
    if (action === 'get_live_categories') {
      sendJson(res, faults.empty ? [] : catalogue.categories);
      return;
    }
    if (action === 'get_live_streams') {
      const categoryId = query.get('category_id');
      const streams = categoryId
        ? catalogue.streams.filter((s) => s.category_id !== null && String(s.category_id) === categoryId)
        : catalogue.streams;
      sendJson(res, faults.empty ? [] : withSelfIcons(req, streams));
      return;
    }
    sendJson(res, []);
  }

  function refuseStream(res: ServerResponse): void {
    if (faults.notFoundHtml) notFoundPage(res);
    else send(res, 401, null);
  }

  // The account and stream of a stream URL, or the refusal already answered.
  function streamAccess(
    res: ServerResponse,
    segments: string[],
  ): { account: IptvAccount; stream: RawStream; source: LoopableTs } | null {
    let username: string;
    let password: string;
    try {
      username = decodeURIComponent(segments[0]!);
      password = decodeURIComponent(segments[1]!);
    } catch {
      send(res, 400, null);
      return null;
    }
    const account = findAccount(username, password);
    if (!account || account.status !== 'Active') {
      refuseStream(res);
      return null;
    }
    const stream = findStream(segments[2]!);
    if (!stream) {
      if (faults.notFoundHtml) notFoundPage(res);
      else send(res, 406, null);
      return null;
    }
    const { tv, radio } = sampleMedia();
    return { account, stream, source: stream.stream_type === 'radio_streams' ? radio : tv };
  }

  function liveTs(req: IncomingMessage, res: ServerResponse, source: LoopableTs): void {
    res.writeHead(200, { ...CORS, 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-cache' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const started = Date.now();
    const lapLength = lapMs(source);
    // A lap and a half, cut on a packet boundary.
    const cutAfter = faults.streamStops
      ? Math.floor((source.data.length * 1.5) / TS_PACKET) * TS_PACKET
      : Infinity;
    let lap = 0;
    let sent = 0;
    let timer: NodeJS.Timeout | null = null;
    let closed = false;
    res.on('close', () => {
      closed = true;
      if (timer) clearTimeout(timer);
    });
    const sendLap = () => {
      timer = null;
      if (closed) return;
      const bytes = lapBytes(source, lap);
      if (sent + bytes.length >= cutAfter) {
        res.end(bytes.subarray(0, cutAfter - sent));
        return;
      }
      sent += bytes.length;
      lap += 1;
      const flowing = res.write(bytes);
      // About one lap ahead of real time, as a server's burst at start; no faster than the client reads.
      const schedule = () => {
        if (closed) return;
        timer = setTimeout(sendLap, Math.max(0, started + (lap - 1) * lapLength - Date.now()));
      };
      if (flowing) schedule();
      else res.once('drain', schedule);
    };
    sendLap();
  }

  function hlsPlaylist(res: ServerResponse, segments: string[], id: string, source: LoopableTs): void {
    const lapLength = lapMs(source);
    const live = liveSegment(source);
    const first = live - HLS_WINDOW + 1;
    const base = `${prefix}/hls/${segments[0]}/${segments[1]}/${id}/`;
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.ceil(lapLength / 1000)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    for (let n = first; n <= live; n += 1) {
      lines.push(`#EXTINF:${(lapLength / 1000).toFixed(3)},`, `${base}${n}.ts`);
    }
    send(res, 200, 'application/vnd.apple.mpegurl', `${lines.join('\n')}\n`);
  }

  function hlsSegment(res: ServerResponse, source: LoopableTs, name: string): void {
    const match = /^(\d+)\.ts$/.exec(name);
    const lap = match ? Number(match[1]) : NaN;
    if (!Number.isSafeInteger(lap) || lap > liveSegment(source) + 1) {
      send(res, 404, null);
      return;
    }
    send(res, 200, 'video/mp2t', lapBytes(source, lap));
  }

  function logo(res: ServerResponse, name: string): void {
    const match = /^([\w-]+)\.svg$/.exec(name);
    if (!match) {
      notFoundPage(res);
      return;
    }
    send(res, 200, 'image/svg+xml', logoSvg(findStream(match[1]!), match[1]!));
  }

  async function readJson(req: IncomingMessage): Promise<unknown> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > 10_000) throw new Error('body too large');
      chunks.push(chunk as Buffer);
    }
    const text = Buffer.concat(chunks).toString('utf8');
    return text ? JSON.parse(text) : {};
  }

  async function faultControl(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    if (req.method !== 'POST') {
      send(res, 405, null);
      return;
    }
    if (route === '/__reset') {
      reset();
      sendJson(res, faults);
      return;
    }
    let body: unknown;
    try {
      body = await readJson(req);
    } catch {
      send(res, 400, 'application/json', JSON.stringify({ error: 'invalid JSON' }));
      return;
    }
    const flags = body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
    const bad = flags
      ? Object.entries(flags).filter(
          ([key, value]) => !Object.hasOwn(NO_FAULTS, key) || typeof value !== 'boolean',
        )
      : [['body', null]];
    if (!flags || bad.length > 0) {
      send(
        res,
        400,
        'application/json',
        JSON.stringify({ error: `unknown fault flags: ${bad.map(([k]) => k).join(', ')}` }),
      );
      return;
    }
    Object.assign(faults, flags);
    sendJson(res, faults);
  }

  function reset(): void {
    Object.assign(faults, NO_FAULTS);
    accounts.splice(0, accounts.length, ...clone(initialAccounts));
    catalogue.categories.splice(0, catalogue.categories.length, ...clone(initialCatalogue.categories));
    catalogue.streams.splice(0, catalogue.streams.length, ...clone(initialCatalogue.streams));
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL, route: string): Promise<void> {
    if (opts.allowFaultControl && (route === '/__faults' || route === '/__reset')) {
      await faultControl(req, res, route);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD',
      });
      res.end();
      return;
    }
    if (faults.refuse) {
      req.socket.destroy();
      return;
    }
    if (faults.slow) {
      const waited = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(true), slowMs);
        res.once('close', () => {
          clearTimeout(timer);
          resolve(false);
        });
      });
      if (!waited || res.destroyed) return;
    }
    if (faults.http500) {
      send(
        res,
        500,
        'text/html; charset=UTF-8',
        '<html><body><h1>500 Internal Server Error</h1></body></html>',
      );
      return;
    }
    if (
      req.method !== 'GET' &&
      req.method !== 'HEAD' &&
      !(route === '/player_api.php' && req.method === 'POST')
    ) {
      send(res, 405, null);
      return;
    }
    if (route === '/player_api.php') {
      playerApi(req, res, url.searchParams);
      return;
    }
    const segments = route.split('/').slice(1);
    if (segments[0] === 'logos' && segments.length === 2) {
      logo(res, segments[1]!);
      return;
    }
    // /live/<user>/<pass>/<id>.<ext>, or /<user>/<pass>/<id> which means .ts
    const live =
      segments[0] === 'live' && segments.length === 4
        ? segments.slice(1)
        : segments.length === 3
          ? segments
          : null;
    if (live) {
      const last = live[2]!;
      const dot = last.lastIndexOf('.');
      const id = dot > 0 ? last.slice(0, dot) : last;
      const ext = dot > 0 ? last.slice(dot + 1) : 'ts';
      const access = streamAccess(res, [live[0]!, live[1]!, id]);
      if (!access) return;
      if (ext === 'ts') liveTs(req, res, access.source);
      else if (ext === 'm3u8') hlsPlaylist(res, live, id, access.source);
      else send(res, 405, null);
      return;
    }
    if (segments[0] === 'hls' && segments.length === 5) {
      const access = streamAccess(res, segments.slice(1, 4));
      if (access) hlsSegment(res, access.source, segments[4]!);
      return;
    }
    notFoundPage(res);
  }

  const handle: StackHandler = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname !== prefix && !url.pathname.startsWith(`${prefix}/`)) return false;
    const rest = url.pathname.slice(prefix.length) || '/';
    try {
      await route(req, res, url, rest);
    } catch (error) {
      // Never the URL: it carries credentials.
      console.error('[iptv stand-in] request failed:', error instanceof Error ? error.message : error);
      if (!res.headersSent) send(res, 500, null);
      else res.destroy();
    }
    return true;
  };

  return { handle, faults, reset, accounts, catalogue };
}

export async function startIptvServer(
  opts: IptvStandInOptions & { port?: number; hostname?: string } = {},
): Promise<{ url: string; standIn: IptvStandIn; close(): Promise<void> }> {
  const standIn = createIptvStandIn(opts);
  const server = http.createServer((req, res) => {
    void Promise.resolve(standIn.handle(req, res)).then((handled) => {
      if (!handled) notFoundPage(res);
    });
  });
  const hostname = opts.hostname ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, hostname, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const prefix = (opts.prefix ?? '/iptv').replace(/\/+$/, '');
  return {
    url: `http://${hostname}:${port}${prefix}`,
    standIn,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
