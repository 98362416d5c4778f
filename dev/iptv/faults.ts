// The faults an app must survive, switched per stand-in, and the control endpoint that switches them in tests.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { readJson, send, sendJson } from './http';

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
  /** the request is taken and never answered: the connection stays open until the client gives up */
  hang: boolean;
  /** a live stream ends after a lap and a half */
  streamStops: boolean;
  /** every live stream is down: open connections end, and new ones answer 404 as a dead channel does */
  streamsDown: boolean;
  /** refusals answer as newer panel forks do: a 404 HTML page instead of {"user_info":{"auth":0}} or 401 */
  notFoundHtml: boolean;
  /** the lists carry broken entries (see malformed.ts) among the good ones */
  malformed: boolean;
  /** the lists answer at once but their bodies arrive as over a slow link (`slowBodyBytesPerSecond`, 4 Mbit/s) */
  slowBody: boolean;
}

export const NO_FAULTS: Readonly<IptvFaults> = {
  slow: false,
  html: false,
  http500: false,
  empty: false,
  refuse: false,
  hang: false,
  streamStops: false,
  streamsDown: false,
  notFoundHtml: false,
  malformed: false,
  slowBody: false,
};

/**
 * The faults that strike before any endpoint answers: a dropped connection, a late answer, a server error.
 * True when the request has been dealt with (answered or dropped).
 */
export async function connectionFault(
  faults: IptvFaults,
  req: IncomingMessage,
  res: ServerResponse,
  slowMs: number,
): Promise<boolean> {
  if (faults.refuse) {
    req.socket.destroy();
    return true;
  }
  if (faults.hang) {
    await new Promise<void>((resolve) => res.once('close', () => resolve()));
    return true;
  }
  if (faults.slow) {
    const waited = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(true), slowMs);
      res.once('close', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
    if (!waited || res.destroyed) return true;
  }
  if (faults.http500) {
    send(
      res,
      500,
      'text/html; charset=UTF-8',
      '<html><body><h1>500 Internal Server Error</h1></body></html>',
    );
    return true;
  }
  return false;
}

/** POST /__faults sets the switches given (known names, boolean values only); POST /__reset calls `reset`. */
export async function faultControl(
  faults: IptvFaults,
  reset: () => void,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
): Promise<void> {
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
