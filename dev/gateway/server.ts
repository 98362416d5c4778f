// The gateway's HTTP side: the key check in front of the data API, the data API itself, realtime upgrades,
// and the web build with the headers its database worker needs.
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import type { Catalog } from './catalog';
import { loadCatalog } from './catalog';
import type { Database } from './db';
import { verifyJwt, type Claims } from './jwt';
import { RealtimeServer, REALTIME_PATH } from './realtime';
import { handleApi, type ApiResponse } from './rest';
import { serveStatic } from './static';

/**
 * Answers true once it has taken charge of the request, which ends the routing; false hands the
 * request on to the next handler and then to the built-in routes.
 */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

/** A backend function as the hosted runtime calls it: a web Request in, a web Response out. */
export type BackendFunction = (req: Request) => Promise<Response>;

/**
 * Only the database and the secret are required. Without `webRoot` no app is served, and without
 * `functions` every call under their prefix ends in a 404.
 */
export interface GatewayOptions {
  db: Database;
  jwtSecret: string;
  handlers?: RequestHandler[];
  webRoot?: string;
  /** Served at /functions/v1/<name>. */
  functions?: Record<string, BackendFunction>;
  /** How often realtime closes channels whose token has expired (5 minutes by default). */
  realtimeTokenCheckMs?: number;
  /**
   * The header in which the proxy in front of the functions names the caller (cf-connecting-ip by default).
   * x-forwarded-for gets the caller added after what the caller sent; any other header is set to the caller.
   */
  callerHeader?: string;
}

/**
 * The roles a signed token may name. The data API check and realtime share this one set, so a role
 * added here is accepted by both.
 */
export const API_ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);
const REST_PREFIX = '/rest/v1/';
const FUNCTIONS_PREFIX = '/functions/v1/';
// As the platform's proxy, the gateway names the caller in one header: what a caller sent under it is replaced.
// It adds the caller to x-forwarded-for after whatever the caller sent there; other headers pass as sent.
const DEFAULT_CALLER_HEADER = 'cf-connecting-ip';
const FORWARDED_HEADER = 'x-forwarded-for';
/**
 * 16 MiB, or 16,777,216 bytes. A body of exactly this size still passes, since only a larger
 * running total is refused.
 */
const MAX_BODY_BYTES = 16 * 1024 * 1024;
const BACKGROUNDS_PREFIX = '/media/backgrounds/';
const BACKGROUNDS_DIR = path.join(__dirname, 'backgrounds');
/**
 * Prefixes that belong to backend services. A request under one that no route answered ends in the
 * JSON 404 and is never looked up in the web build.
 */
const NOT_APP_PATHS = ['/rest/', '/realtime/', '/iptv/', '/iptv', '/auth/', '/storage/', '/functions/'];

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

/**
 * A HEAD request gets the status and headers that the full answer would have, with the body left
 * out.
 */
function send(res: ServerResponse, answer: ApiResponse, head: boolean) {
  res.writeHead(answer.status, answer.headers);
  res.end(head ? undefined : answer.body);
}

/**
 * Resolves to null for a body over the limit, which callers must tell apart from the empty string
 * of a request without a body.
 */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoding waits until all chunks are joined, because a multi-byte character may be split
    // between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * `name` must be in lower case, as Node stores incoming header names that way. An absent header
 * reads as the empty string, so callers can chain fallbacks with `||`.
 */
function headerText(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export class Gateway {
  readonly realtime: RealtimeServer;
  /**
   * Holds the promise rather than the loaded catalog, so requests arriving during a load share it
   * instead of each querying the database.
   */
  private catalogCache: Promise<Catalog> | null = null;

  constructor(private readonly options: GatewayOptions) {
    this.realtime = new RealtimeServer({
      db: options.db,
      // Goes through the gateway's own cache, so a refresh asked for by realtime also renews what
      // the data API sees.
      catalog: (refresh) => this.catalog(refresh),
      verify: (token) => verifyJwt(token, options.jwtSecret),
      roles: API_ROLES,
      tokenCheckMs: options.realtimeTokenCheckMs,
    });
  }

  /**
   * Answers the cached catalog unless `refresh` is set or nothing is cached. A failed load still
   * rejects for those awaiting it, but is dropped from the cache so that the next call tries
   * again.
   */
  catalog(refresh = false): Promise<Catalog> {
    if (refresh || !this.catalogCache) {
      const loading = loadCatalog(this.options.db);
      this.catalogCache = loading;
      loading.catch(() => {
        // A refresh may have replaced this load while it was running; an older load that fails
        // must not throw away the newer one.
        if (this.catalogCache === loading) this.catalogCache = null;
      });
    }
    return this.catalogCache;
  }

  /**
   * The catalog is loaded first, so a schema that cannot be read makes the start fail before
   * realtime begins.
   */
  async start(): Promise<void> {
    await this.catalog(true);
    await this.realtime.start();
  }

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare callback. The order
   * decides who answers: custom handlers, data API, functions, backgrounds, web build, then 404.
   */
  handleRequest = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // The web build runs its database in a worker that needs a cross-origin-isolated page.
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    try {
      for (const handler of this.options.handlers ?? []) {
        if (await handler(req, res)) return;
      }
      const url = new URL(req.url ?? '/', 'http://gateway');
      // The `await` matters here: without it a rejection would bypass the catch below and the
      // request would get no 500.
      if (url.pathname.startsWith(REST_PREFIX)) return await this.handleRest(req, res, url);
      if (url.pathname.startsWith(FUNCTIONS_PREFIX)) return await this.handleFunction(req, res, url);
      if (url.pathname.startsWith(BACKGROUNDS_PREFIX)) {
        const name = url.pathname.slice(BACKGROUNDS_PREFIX.length);
        if (serveStatic(req, res, BACKGROUNDS_DIR, name, false)) return;
      }
      const appPath = !NOT_APP_PATHS.some((prefix) => url.pathname.startsWith(prefix));
      if (this.options.webRoot && appPath && serveStatic(req, res, this.options.webRoot, url.pathname, true))
        return;
      sendJson(res, 404, { message: 'no Route matched with those values' });
    } catch (error) {
      // Once the headers are out the status cannot change, so cutting the connection is the only
      // way left to signal the failure.
      if (!res.headersSent) sendJson(res, 500, { message: (error as Error).message });
      else res.destroy();
    }
  };

  handleUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = new URL(req.url ?? '/', 'http://gateway');
    if (url.pathname !== REALTIME_PATH) {
      // An upgrade comes with a raw socket and no response object, so the refusal is written out
      // as HTTP text.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.realtime.handleUpgrade(req, socket, head);
  };

  private async handleRest(req: IncomingMessage, res: ServerResponse, url: URL) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    // Browsers send a preflight without the key, so it has to be answered before the key check.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers':
          headerText(req, 'access-control-request-headers') ||
          'apikey, authorization, content-type, prefer, accept-profile, content-profile, x-client-info',
        'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }
    const head = req.method === 'HEAD';
    const auth = this.authenticate(req, url);
    // Only a refusal carries `status`; a successful check has just `role` and `claims`.
    if ('status' in auth) {
      res.writeHead(auth.status, { 'Content-Type': 'application/json; charset=utf-8', ...auth.headers });
      res.end(head ? undefined : auth.body);
      return;
    }
    const body = await readBody(req);
    if (body === null) {
      sendJson(res, 413, { code: 'PGRST413', details: null, hint: null, message: 'Payload Too Large' });
      return;
    }
    const query = new URLSearchParams(url.search);
    // The key was already read by `authenticate`; the data API receives the query without it.
    query.delete('apikey');
    const answer = await handleApi(
      { db: this.options.db, catalog: (refresh) => this.catalog(refresh) },
      {
        method: req.method ?? 'GET',
        path: url.pathname.slice(REST_PREFIX.length),
        query,
        headers: req.headers,
        body,
        role: auth.role,
        claims: auth.claims,
      },
    );
    send(res, answer, head);
  }

  /**
   * A backend function, as the hosted service runs one: the caller's token must be one of the project's (the
   * functions' default JWT check), and the function sees the caller's address in the proxy's headers.
   */
  private async handleFunction(req: IncomingMessage, res: ServerResponse, url: URL) {
    const name = decodeURIComponent(url.pathname.slice(FUNCTIONS_PREFIX.length).split('/')[0] ?? '');
    // Looks at own properties only, so a name such as `toString` is not found on the object's
    // prototype.
    const fn = Object.hasOwn(this.options.functions ?? {}, name) ? this.options.functions?.[name] : undefined;
    if (!fn) {
      sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      return;
    }
    // A preflight carries no token, so it goes through to the function, which answers it itself.
    if (req.method !== 'OPTIONS') {
      const authorization = headerText(req, 'authorization');
      if (!/^bearer /i.test(authorization)) {
        sendJson(res, 401, { code: 401, message: 'Missing authorization header' });
        return;
      }
      // `bearer ` is 7 characters long. The time claims count here, so an expired token is
      // refused.
      const check = verifyJwt(authorization.slice(7).trim(), this.options.jwtSecret);
      if (!check.ok) {
        sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
        return;
      }
    }
    const body = await readBody(req);
    if (body === null) {
      sendJson(res, 413, { code: 413, message: 'Payload Too Large' });
      return;
    }
    const callerHeader = this.options.callerHeader ?? DEFAULT_CALLER_HEADER;
    const headers = new Headers();
    for (const [key, value] of Object.entries(req.headers)) {
      // Node's header keys are in lower case, so `callerHeader` has to be as well for the sent
      // value to be dropped.
      if (value === undefined || key === callerHeader) continue;
      headers.set(key, Array.isArray(value) ? value.join(', ') : value);
    }
    const caller = req.socket.remoteAddress ?? 'unknown';
    const forwarded = headers.get(FORWARDED_HEADER);
    // With the default caller header, a sent value of `a` becomes `a, <caller>`, so the last entry
    // is the one the gateway added.
    headers.set(FORWARDED_HEADER, forwarded ? `${forwarded}, ${caller}` : caller);
    if (callerHeader !== FORWARDED_HEADER) headers.set(callerHeader, caller);
    // The `Request` constructor throws when a GET or HEAD is given a body, even an empty one.
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
    const answer = await fn(
      new Request(url.href, { method: req.method, headers, body: hasBody ? body : undefined }),
    );
    const answerHeaders: Record<string, string> = {};
    answer.headers.forEach((value, key) => {
      answerHeaders[key] = value;
    });
    res.writeHead(answer.status, answerHeaders);
    res.end(Buffer.from(await answer.arrayBuffer()));
  }

  /** The key check in front of the data API, and the role that the request's token names. */
  private authenticate(req: IncomingMessage, url: URL): { role: string; claims: Claims } | ApiResponse {
    // The header wins over the query parameter when both are present.
    const apikey = headerText(req, 'apikey') || url.searchParams.get('apikey') || '';
    const refuse = (body: unknown, headers: Record<string, string> = {}): ApiResponse => ({
      status: 401,
      headers,
      body: JSON.stringify(body),
    });
    if (!apikey) {
      return refuse({
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    // Only the signature is checked at this point. The time claims are checked below, on the token
    // that sets the role.
    if (!verifyJwt(apikey, this.options.jwtSecret, Date.now(), false).ok) {
      return refuse({
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
    }
    const authorization = headerText(req, 'authorization');
    // Without a bearer token the key itself serves as the token, so its own role and expiry then
    // apply.
    const token = /^bearer /i.test(authorization) ? authorization.slice(7).trim() : apikey;
    const check = verifyJwt(token, this.options.jwtSecret);
    if (!check.ok) {
      const { code, message } = check.failure;
      return refuse(
        { code, details: null, hint: null, message },
        { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` },
      );
    }
    // A valid token that names no role gets the least specific one, `anon`.
    const role = typeof check.claims.role === 'string' ? check.claims.role : 'anon';
    // The signature was good but the role is not on offer, hence 403 and not the 401 used for bad
    // tokens.
    if (!API_ROLES.has(role)) {
      return {
        status: 403,
        headers: {},
        body: JSON.stringify({
          code: '42501',
          details: null,
          hint: null,
          message: `permission denied to set role "${role}"`,
        }),
      };
    }
    return { role, claims: check.claims };
  }
}
