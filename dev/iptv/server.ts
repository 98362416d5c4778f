// A stand-in for an IPTV server speaking the Xtream Codes player API, answering as classic panels do: the account
// check, the live categories and streams, and endless MPEG-TS live streams made from the sample media. Switches
// give the faults an app must survive. It serves under a path prefix, on its own port or inside the dev gateway.
// Each endpoint lives in its own file; this one routes to them.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { serveStandIn } from '../serve';
import type { StackHandler } from '../stack';
import { type IptvAccount, demoAccounts } from './accounts';
import { type Catalogue, demoCatalogue } from './catalogue';
import { type IptvFaults, NO_FAULTS, connectionFault, faultControl } from './faults';
import { CORS, notFoundPage, readJson, send, sendJson } from './http';
import { logo } from './logos';
import { playerApi } from './playerApi';
import type { IptvState } from './state';
import { peakOpen, resetStreamActivity, streamActivity, streamRoute } from './streams';

export { DEMO_PASSWORD, DEMO_USERNAME, type IptvAccount, demoAccounts } from './accounts';
export type { IptvFaults } from './faults';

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
  /** serve POST <prefix>/__faults, <prefix>/__accounts and <prefix>/__reset (tests only) */
  allowFaultControl?: boolean;
  slowMs?: number;
  /** how fast list bodies arrive under the `slowBody` fault (500,000 bytes a second, 4 Mbit/s, by default) */
  slowBodyBytesPerSecond?: number;
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * POST /__accounts `{ "username", "password"?, "status"? }`: changes that line as its provider would (a new
 * password, a ban); `/__reset` brings the lines back.
 */
async function changeAccount(state: IptvState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = (await readJson(req).catch(() => null)) as Partial<IptvAccount> | null;
  const line = state.accounts.find((candidate) => candidate.username === body?.username);
  if (!body || !line) {
    send(res, 404, 'application/json', JSON.stringify({ error: 'unknown account' }));
    return;
  }
  if (typeof body.password === 'string') line.password = body.password;
  if (
    body.status === 'Active' ||
    body.status === 'Expired' ||
    body.status === 'Banned' ||
    body.status === 'Disabled'
  ) {
    line.status = body.status;
  }
  sendJson(res, { username: line.username, status: line.status });
}

export function createIptvStandIn(opts: IptvStandInOptions = {}): IptvStandIn {
  const prefix = (opts.prefix ?? '/iptv').replace(/\/+$/, '');
  const slowMs = opts.slowMs ?? 11_000;
  const initialAccounts = clone(opts.accounts ?? demoAccounts);
  const initialCatalogue = clone(opts.catalogue ?? demoCatalogue);
  const state: IptvState = {
    prefix,
    accounts: clone(initialAccounts),
    catalogue: clone(initialCatalogue),
    faults: { ...NO_FAULTS },
    slowBodyBytesPerSecond: opts.slowBodyBytesPerSecond ?? 500_000,
  };

  function reset(): void {
    Object.assign(state.faults, NO_FAULTS);
    state.accounts.splice(0, state.accounts.length, ...clone(initialAccounts));
    const { categories, streams } = state.catalogue;
    categories.splice(0, categories.length, ...clone(initialCatalogue.categories));
    streams.splice(0, streams.length, ...clone(initialCatalogue.streams));
    resetStreamActivity(state);
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    if (opts.allowFaultControl && (path === '/__faults' || path === '/__reset')) {
      await faultControl(state.faults, reset, req, res, path);
      return;
    }
    if (opts.allowFaultControl && path === '/__accounts' && req.method === 'POST') {
      await changeAccount(state, req, res);
      return;
    }
    if (opts.allowFaultControl && path === '/__streams') {
      sendJson(res, streamActivity(state));
      return;
    }
    if (opts.allowFaultControl && path === '/__streams/peak') {
      sendJson(res, { peak: peakOpen(state) });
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
    if (await connectionFault(state.faults, req, res, slowMs)) return;
    if (
      req.method !== 'GET' &&
      req.method !== 'HEAD' &&
      !(path === '/player_api.php' && req.method === 'POST')
    ) {
      send(res, 405, null);
      return;
    }
    if (path === '/player_api.php') {
      playerApi(state, req, res, url.searchParams);
      return;
    }
    const segments = path.split('/').slice(1);
    if (segments[0] === 'logos' && segments.length === 2) {
      logo(state, res, segments[1]!);
      return;
    }
    if (streamRoute(state, req, res, segments)) return;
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

  return { handle, faults: state.faults, reset, accounts: state.accounts, catalogue: state.catalogue };
}

export async function startIptvServer(
  opts: IptvStandInOptions & { port?: number; hostname?: string } = {},
): Promise<{ url: string; standIn: IptvStandIn; close(): Promise<void> }> {
  const standIn = createIptvStandIn(opts);
  const prefix = (opts.prefix ?? '/iptv').replace(/\/+$/, '');
  const served = await serveStandIn(standIn.handle, notFoundPage, { ...opts, prefix });
  return { ...served, standIn };
}
