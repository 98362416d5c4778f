// The local stand-in for the hosted backend, on one origin: the data API and realtime over real Postgres, the
// web build, and whatever other stand-ins mount themselves through `handlers`.
import { X509Certificate, createPrivateKey, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { generate } from 'selfsigned';

import {
  ACCOUNT_TOKEN_FUNCTION,
  handleAccountTokenRequest,
  settingsFromEnv,
} from '../backend/functions/account-token';
import { openDatabase, type Database } from './gateway/db';
import { signJwt } from './gateway/jwt';
import { CAPTURE_SQL } from './gateway/realtime';
import { Gateway } from './gateway/server';
import { loopbackFetch } from './loopbackFetch';
import { closeServer, listen } from './serve';

export type StackHandler = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export interface StackOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The name in the printed URL, default 'zuva.localhost'; the server listens on 127.0.0.1. */
  hostname?: string;
  /** Default true: a self-signed certificate for `hostname`, made at start. */
  https?: boolean;
  /**
   * A folder that keeps the certificate from one start to the next (made there when missing, for another name or
   * near its end), so a browser that accepted it once is not asked again.
   */
  certificateDir?: string;
  /** 'empty' (the default): the schema only; 'demo': with the demo seed. */
  seed?: 'demo' | 'empty';
  /** A PostgreSQL server URL instead of embedded PGlite. */
  databaseUrl?: string;
  /** Default: random for each start. */
  jwtSecret?: string;
  /** app_setup rows (key -> text value), written after seeding. */
  settings?: Record<string, string>;
  /** Tried in order before the gateway's own routes. */
  handlers?: StackHandler[];
  /** A folder holding an exported web build, served at /. */
  webRoot?: string;
  /** How often realtime closes channels whose token has expired (5 minutes, as the real service, by default). */
  realtimeTokenCheckMs?: number;
  /** Sign-in attempts a minute per user name and per caller (10 each, as deployed, by default). */
  accountTokenLimits?: { perUsername?: number; perCaller?: number };
  /** The header in which the proxy names a function's caller, and that the sign-in function reads. */
  callerHeader?: string;
}

export interface Stack {
  url: string;
  /** the certificate served (PEM), for clients that trust exactly it; absent over plain HTTP */
  certificate?: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  /** A token for the account with that `users` id, as the sign-in function signs it. */
  accountKey(accountId: string, lifetimeSeconds?: number): string;
  /** Runs SQL as the database owner; without parameters the text may hold several statements. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

const BACKEND_DIR = path.join(__dirname, '..', 'backend');
const CERTIFICATE_DAYS = 30;
const KEPT_CERTIFICATE_DAYS = 365;
const DAY_MS = 24 * 3600 * 1000;
const TEN_YEARS_SECONDS = 10 * 365 * 24 * 3600;

/** What the hosted service provides before the project's own schema: its API roles and default rights. */
const PLATFORM_SQL = `
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end;
$$;
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
`;

function valueType(value: string): string {
  if (/^-?\d+(\.\d+)?$/.test(value)) return 'number';
  if (value === 'true' || value === 'false') return 'boolean';
  return 'string';
}

async function prepareDatabase(db: Database, options: StackOptions, baseUrl: string) {
  await db.exec(PLATFORM_SQL);
  await db.exec(fs.readFileSync(path.join(BACKEND_DIR, 'schema.sql'), 'utf8'));
  await db.exec(CAPTURE_SQL);
  if (options.seed === 'demo') {
    const seed = fs.readFileSync(path.join(BACKEND_DIR, 'seed-demo.sql'), 'utf8');
    await db.exec(seed.replaceAll('__BASE_URL__', baseUrl));
  }
  for (const [key, value] of Object.entries(options.settings ?? {})) {
    await db.transaction(async (tx) => {
      await tx.query('delete from public.app_setup where key = $1', [key]);
      await tx.query(
        'insert into public.app_setup (key, value, value_type, is_active) values ($1, $2, $3, true)',
        [key, value, valueType(value)],
      );
    });
  }
}

async function certificate(hostname: string, days = CERTIFICATE_DAYS) {
  const pems = await generate([{ name: 'commonName', value: hostname }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + days * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: hostname },
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** The certificate kept in `dir` when it is for `hostname`, matches its key and holds for a day more; else a new one. */
async function keptCertificate(dir: string, hostname: string): Promise<{ key: string; cert: string }> {
  const certFile = path.join(dir, 'certificate.pem');
  const keyFile = path.join(dir, 'key.pem');
  try {
    const cert = fs.readFileSync(certFile, 'utf8');
    const key = fs.readFileSync(keyFile, 'utf8');
    const x509 = new X509Certificate(cert);
    if (
      x509.checkHost(hostname) &&
      Date.parse(x509.validTo) - Date.now() > DAY_MS &&
      x509.checkPrivateKey(createPrivateKey(key))
    ) {
      return { key, cert };
    }
  } catch {
    // None kept yet, or unreadable: make one.
  }
  const made = await certificate(hostname, KEPT_CERTIFICATE_DAYS);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(keyFile, made.key, { mode: 0o600 });
  fs.writeFileSync(certFile, made.cert);
  return made;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const secure = options.https ?? true;
  const hostname = options.hostname ?? 'zuva.localhost';
  const jwtSecret = options.jwtSecret ?? randomBytes(32).toString('hex');
  const db = await openDatabase(options.databaseUrl);
  let server: http.Server | null = null;
  try {
    const gatewayRef: { current: Gateway | null } = { current: null };
    const onRequest = (req: IncomingMessage, res: ServerResponse) => {
      if (!gatewayRef.current) {
        res.writeHead(503).end();
        return;
      }
      void gatewayRef.current.handleRequest(req, res);
    };
    const tls = secure
      ? options.certificateDir
        ? await keptCertificate(options.certificateDir, hostname)
        : await certificate(hostname)
      : null;
    server = tls ? https.createServer(tls, onRequest) : http.createServer(onRequest);
    // The URL is known only once the port is, and the demo seed names it.
    const port = await listen(server, options.port ?? 0);
    const url = secure ? `https://${hostname}:${port}` : `http://127.0.0.1:${port}`;
    await prepareDatabase(db, options, url);

    const iat = Math.floor(Date.now() / 1000);
    const key = (role: string) =>
      signJwt({ iss: 'supabase', role, iat, exp: iat + TEN_YEARS_SECONDS }, jwtSecret);
    const serviceKey = key('service_role');
    // The function's secrets, as an operator sets them on the hosted project.
    const functionEnv: Record<string, string | undefined> = {
      SUPABASE_URL: url,
      SUPABASE_SERVICE_ROLE_KEY: serviceKey,
      PROJECT_JWT_SECRET: jwtSecret,
      ACCOUNT_TOKEN_ATTEMPTS_PER_USERNAME: options.accountTokenLimits?.perUsername?.toString(),
      ACCOUNT_TOKEN_ATTEMPTS_PER_CALLER: options.accountTokenLimits?.perCaller?.toString(),
      // The operator names the header in which the hosted proxy (here the gateway) writes the caller's address.
      ACCOUNT_TOKEN_CALLER_HEADER: options.callerHeader ?? 'cf-connecting-ip',
    };
    const accountTokenSettings = settingsFromEnv((name) => functionEnv[name]);
    const gateway = new Gateway({
      db,
      jwtSecret,
      handlers: options.handlers,
      webRoot: options.webRoot,
      realtimeTokenCheckMs: options.realtimeTokenCheckMs,
      callerHeader: options.callerHeader,
      functions: {
        [ACCOUNT_TOKEN_FUNCTION]: (req) =>
          handleAccountTokenRequest(req, { settings: accountTokenSettings, fetch: loopbackFetch }),
      },
    });
    await gateway.start();
    gatewayRef.current = gateway;
    server.on('upgrade', gateway.handleUpgrade);
    const openServer = server;
    let closing: Promise<void> | null = null;
    return {
      url,
      certificate: tls?.cert,
      port,
      anonKey: key('anon'),
      serviceKey,
      accountKey: (accountId, lifetimeSeconds = 3600) => {
        const issuedAt = Math.floor(Date.now() / 1000);
        return signJwt(
          {
            role: 'authenticated',
            aud: 'authenticated',
            sub: accountId,
            iat: issuedAt,
            exp: issuedAt + lifetimeSeconds,
          },
          jwtSecret,
        );
      },
      query: async <T>(sql: string, params?: unknown[]) =>
        params?.length ? (await db.query<T>(sql, params)).rows : db.exec<T>(sql),
      close: () => {
        closing ??= (async () => {
          await gateway.realtime.close();
          await closeServer(openServer);
          await db.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    server?.close();
    await db.close();
    throw error;
  }
}
