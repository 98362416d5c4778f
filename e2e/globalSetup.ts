// Starts the app's local world once for the whole browser-test run: backend stand-in with the demo seed, the IPTV
// stand-in with its fault switches, and the web build served on the same HTTPS origin. Returns the teardown.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { type AppStack, startAppStack } from '../dev/appStack';
import type { StackHandler } from '../dev/stack';
import { snapshotBackend } from './backendReset';
import { E2E_HOSTNAME, E2E_PORT, publishE2eEnv } from './env';

export const RESET_PATH = '/__e2e/reset-backend';
/** Makes requests to one backend path fail or go unanswered until told otherwise (`{ path, mode }`, or `{}`). */
export const BACKEND_FAULT_PATH = '/__e2e/backend-fault';

export type BackendFaultMode = 'fail' | 'hold';

interface BackendFault {
  path: string;
  mode: BackendFaultMode;
  released: Promise<void>;
  release(): void;
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const started = Date.now();
  const controlToken = randomBytes(24).toString('hex');
  let resetBackend: (() => Promise<void>) | null = null;
  let resets = Promise.resolve();
  let fault: BackendFault | null = null;
  const clearFault = () => {
    fault?.release();
    fault = null;
  };
  const setFault = (path: string, mode: BackendFaultMode) => {
    clearFault();
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    fault = { path, mode, released, release };
  };

  const control: StackHandler = async (req, res) => {
    if (!req.url?.startsWith('/__e2e/')) return false;
    const given = req.headers['x-e2e-token'];
    const allowed = typeof given === 'string' && timingSafeEqual(digest(given), digest(controlToken));
    if (!allowed || req.method !== 'POST') {
      res.writeHead(403).end();
      return true;
    }
    if (req.url === BACKEND_FAULT_PATH) {
      const body = await readJson(req);
      const mode = body.mode;
      if (typeof body.path === 'string' && (mode === 'fail' || mode === 'hold')) setFault(body.path, mode);
      else clearFault();
      res.writeHead(204).end();
      return true;
    }
    if (req.url !== RESET_PATH || !resetBackend) {
      res.writeHead(404).end();
      return true;
    }
    const reset = resetBackend;
    clearFault();
    // One reset at a time, whoever asks.
    resets = resets.then(reset, reset);
    try {
      await resets;
      res.writeHead(204).end();
    } catch (error) {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error));
    }
    return true;
  };

  // A held request goes on to the gateway once the fault is cleared; a failing one gets a 503 at once.
  const faulty: StackHandler = async (req, res) => {
    const current = fault;
    if (!current || req.method === 'OPTIONS' || !req.url?.startsWith(current.path)) return false;
    if (current.mode === 'fail') {
      res.writeHead(503, { 'Content-Type': 'application/json' }).end('{"message":"Service Unavailable"}');
      return true;
    }
    await current.released;
    return false;
  };

  const start = (port: number) =>
    startAppStack({
      port,
      hostname: E2E_HOSTNAME,
      seed: 'demo',
      allowFaultControl: true,
      handlers: [control, faulty],
      // Every browser context of the run signs in from this machine's address, far more often than people do.
      accountTokenLimits: { perUsername: 1000, perCaller: 1000 },
      // The screens under /__test/ that mount one component against the stand-ins (src/testScreens).
      buildEnv: { TEST_SCREENS: '1' },
    });
  let app: AppStack;
  try {
    app = await start(E2E_PORT);
  } catch (error) {
    // Another run (or the demo) holds the port: take a free one, which the workers learn from the environment.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.warn(`browser tests: port ${E2E_PORT} is taken, using a free one`);
    app = await start(0);
  }
  try {
    resetBackend = await snapshotBackend(app.stack);
  } catch (error) {
    await app.close();
    throw error;
  }
  publishE2eEnv({
    baseUrl: app.url,
    anonKey: app.stack.anonKey,
    serviceKey: app.stack.serviceKey,
    iptvUrl: app.iptvUrl,
    controlToken,
  });
  console.log(`browser tests: app stack at ${app.url} ready in ${Date.now() - started} ms`);
  return () => app.close();
}
