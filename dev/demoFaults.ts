// `npm run demo:fault -- <fault>... | off`: puts the stand-ins of the running demo into the faults an app meets in
// the field (a server that hangs, answers late, fails or serves nothing), so that its error states can be seen
// without editing code. The demo serves a control path for it, guarded by a secret it keeps in its running file
// (readable by its owner only); this command reads the secret and the address from there, as demo:status does.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type AppStack, MEDIA_PREFIX } from './appStack';
import { demoRequest, readRunningDemo, type RunningDemo } from './demoStatus';
import type { StreamKind } from './iptv/catalogue';
import type { StackHandler } from './stack';

export const DEMO_FAULT_PATH = '/__demo/faults';
const TOKEN_HEADER = 'x-demo-token';

/** Every fault the demo can be switched into, with what it does. */
export const DEMO_FAULTS = {
  'iptv-hang': 'the IPTV server takes every request and never answers',
  'iptv-slow': "the IPTV server answers every request after 11 s, past the app's 10 s limit",
  'iptv-500': 'the IPTV server answers every request with a 500 error page',
  'iptv-empty': 'the IPTV server sends empty category and channel lists',
  'iptv-dead-channel': 'the first channel, the one the Player tab opens, answers 404 as a dead channel does',
  'media-down': 'the media server drops every connection',
  'media-500': 'the media server answers every request with 500',
  'media-stall': "the media server's streams stop half way and keep the connection open",
  'backend-503': 'the backend answers every request with 503',
  'backend-hang': 'the backend takes every request and never answers',
} as const;

export type DemoFault = keyof typeof DEMO_FAULTS;

/** The channel the Player tab starts on: the first of the demo's lists. */
const FIRST_CHANNEL = '101';
/** The backend's HTTP interfaces; the web build itself, served at /, stays reachable. */
const BACKEND_PATHS = ['/rest/v1/', '/functions/v1/', '/auth/v1/'];

export function isDemoFault(name: string): name is DemoFault {
  return Object.hasOwn(DEMO_FAULTS, name);
}

/** A secret for the fault control of one demo run. */
export function newFaultToken(): string {
  return randomBytes(24).toString('hex');
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function under(url: string, prefix: string): boolean {
  return url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);
}

export interface DemoFaultSwitch {
  /** the control path and the gates in front of the backend and the media server: first among the handlers */
  handlers: StackHandler[];
  /** Gives the switch the stand-ins it drives, once the demo has started them. */
  attach(app: Pick<AppStack, 'iptv' | 'media'>): void;
  /** The faults on now. */
  current(): DemoFault[];
}

/** The demo's fault switch, answering only requests that carry `token`. */
export function createDemoFaultSwitch(token: string): DemoFaultSwitch {
  const on = new Set<DemoFault>();
  let stands: Pick<AppStack, 'iptv' | 'media'> | null = null;
  let firstChannelKind: StreamKind | undefined;
  // Requests held by "backend-hang" go on to the backend once it is switched off.
  let releaseHeld: () => void = () => undefined;
  let held = Promise.resolve();

  const apply = () => {
    if (!stands) return;
    const { iptv, media } = stands;
    Object.assign(iptv.faults, {
      hang: on.has('iptv-hang'),
      slow: on.has('iptv-slow'),
      http500: on.has('iptv-500'),
      empty: on.has('iptv-empty'),
    });
    const kinds = (iptv.catalogue.kinds ??= {});
    if (on.has('iptv-dead-channel')) kinds[FIRST_CHANNEL] = 'notFound';
    else if (firstChannelKind) kinds[FIRST_CHANNEL] = firstChannelKind;
    else delete kinds[FIRST_CHANNEL];
    media.faults.http500 = on.has('media-500');
    media.faults.streamStalls = on.has('media-stall');
  };

  const set = (faults: DemoFault[]) => {
    const wasHanging = on.has('backend-hang');
    on.clear();
    for (const fault of faults) on.add(fault);
    if (on.has('backend-hang') && !wasHanging) {
      held = new Promise<void>((resolve) => (releaseHeld = resolve));
    } else if (!on.has('backend-hang') && wasHanging) {
      releaseHeld();
    }
    apply();
  };

  const answer = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };

  const control: StackHandler = async (req, res) => {
    if (req.url !== DEMO_FAULT_PATH) return false;
    const given = req.headers[TOKEN_HEADER];
    if (
      typeof given !== 'string' ||
      !timingSafeEqual(digest(given), digest(token)) ||
      req.method !== 'POST'
    ) {
      res.writeHead(403).end();
      return true;
    }
    let faults: unknown;
    try {
      faults = (JSON.parse((await readBody(req)) || '{}') as { faults?: unknown }).faults;
    } catch {
      faults = null;
    }
    const names = Array.isArray(faults) ? faults : null;
    const unknown = names ? names.filter((name) => typeof name !== 'string' || !isDemoFault(name)) : [];
    if (!names || unknown.length > 0) {
      answer(res, 400, { error: `unknown faults: ${unknown.map(String).join(', ') || 'none given'}` });
      return true;
    }
    set(names as DemoFault[]);
    answer(res, 200, { on: [...on] });
    return true;
  };

  const gate: StackHandler = async (req, res) => {
    const url = req.url ?? '/';
    if (on.has('media-down') && under(url, MEDIA_PREFIX)) {
      req.socket.destroy();
      return true;
    }
    if (req.method === 'OPTIONS' || !BACKEND_PATHS.some((path) => url.startsWith(path))) return false;
    if (on.has('backend-503')) {
      answer(res, 503, { message: 'Service Unavailable' });
      return true;
    }
    if (on.has('backend-hang')) {
      let gone = false;
      res.once('close', () => (gone = true));
      await held;
      return gone;
    }
    return false;
  };

  return {
    handlers: [control, gate],
    attach(app) {
      stands = app;
      firstChannelKind = app.iptv.catalogue.kinds?.[FIRST_CHANNEL];
      apply();
    },
    current: () => [...on],
  };
}

/** Switches the running demo to exactly `faults` (none: every fault off); answers the faults now on. */
export async function applyDemoFaults(demo: RunningDemo, faults: DemoFault[]): Promise<DemoFault[]> {
  if (!demo.faultToken) throw new Error('this demo was started without fault control: restart it');
  const answer = await demoRequest(
    demo,
    'POST',
    DEMO_FAULT_PATH,
    { [TOKEN_HEADER]: demo.faultToken },
    { faults },
  );
  if (answer.status !== 200) throw new Error(`the demo answered ${answer.status}: ${answer.text}`);
  return (JSON.parse(answer.text) as { on: DemoFault[] }).on;
}

function usage(): string {
  const width = Math.max(...Object.keys(DEMO_FAULTS).map((name) => name.length));
  const lines = Object.entries(DEMO_FAULTS).map(([name, what]) => `  ${name.padEnd(width)}  ${what}`);
  return [
    'Usage: npm run demo:fault -- <fault> [<fault>...] | off',
    '',
    'Each run sets exactly the faults named, and off switches them all off:',
    ...lines,
  ].join('\n');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const off = args.length === 1 && args[0] === 'off';
  const unknown = args.filter((name) => !isDemoFault(name));
  if (args.length === 0 || (!off && unknown.length > 0)) {
    if (unknown.length > 0 && !off) console.error(`Unknown: ${unknown.join(', ')}\n`);
    console.error(usage());
    process.exit(2);
  }
  const demo = readRunningDemo();
  if (!demo) {
    console.error('No demo is running here: start it with `npm run demo`, then run this command again.');
    process.exit(1);
  }
  const on = await applyDemoFaults(demo, off ? [] : (args as DemoFault[]));
  if (on.length === 0) console.log('Every fault is off: the stand-ins answer as usual again.');
  else for (const fault of on) console.log(`On: ${fault} (${DEMO_FAULTS[fault]}).`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('Could not switch the faults:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
