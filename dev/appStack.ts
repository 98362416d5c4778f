// The whole local world of the app on one HTTPS origin: the backend stand-in with its seed, the IPTV stand-in
// under /iptv, the media server under /jellyfin, and the web build made for that origin. Shared by the demo and the browser tests.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type IptvStandIn, createIptvStandIn } from './iptv/server';
import { buildLibrary } from './mediaServer/library';
import { type MediaStandIn, createMediaStandIn } from './mediaServer/server';
import { type Stack, type StackHandler, type StackOptions, startStack } from './stack';

const ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');
export const IPTV_PREFIX = '/iptv';
export const MEDIA_PREFIX = '/jellyfin';

/** The build settings of a web build that talks to the backend at `url` with `anonKey`. */
export function webBuildEnv(
  url: string,
  anonKey: string,
  overrides: Record<string, string> = {},
): Record<string, string> {
  return {
    SUPABASE_URL: url,
    SUPABASE_ANON_KEY: anonKey,
    PUBLIC_SUPABASE_URL: url,
    PUBLIC_SUPABASE_ANON_KEY: anonKey,
    BACKEND_DOMAIN: 'localhost',
    ...overrides,
  };
}

/**
 * Exports the web build with the given build settings into `outDir` (replacing what is there). Builds with other
 * settings never share transformed modules: metro.config.js keys its cache on them.
 */
export function exportWebBuild(
  env: Record<string, string>,
  outDir: string,
  signal?: AbortSignal,
): Promise<void> {
  return new Promise((resolve, reject) => {
    // Aborting ends the export's process, so that nothing keeps building after its caller has stopped.
    const child = spawn(process.execPath, [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      signal,
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    // An abort ends the export's process; the promise settles once it has ended, so nothing outlives the caller.
    let failure: Error | null = null;
    child.on('error', (error) => {
      failure = error;
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) reject(error);
    });
    child.on('close', (code) => {
      if (failure) reject(failure);
      else if (code === 0) resolve();
      else reject(new Error(`expo export failed with status ${code}:\n${output}`));
    });
  });
}

export interface AppStackOptions {
  port?: number;
  hostname?: string;
  seed?: StackOptions['seed'];
  settings?: Record<string, string>;
  /** lets tests switch the IPTV faults over HTTP */
  allowFaultControl?: boolean;
  /** movies in the media server's library: the demo's 30 by default, generated ones beyond them */
  mediaMovies?: number;
  /** handlers tried before the IPTV stand-in */
  handlers?: StackHandler[];
  /** folder for the web build; a fresh temporary one (removed at close) when absent */
  webRoot?: string;
  /** build settings beyond the backend pair */
  buildEnv?: Record<string, string>;
  /** stops a start that is still under way: the build ends and the servers close */
  signal?: AbortSignal;
  /** keeps the HTTPS certificate there from one start to the next */
  certificateDir?: string;
  /** told what the start is doing, as it goes */
  onStep?: (step: string) => void;
  /** sign-in attempts a minute per user name and per caller, as the backend function counts them */
  accountTokenLimits?: StackOptions['accountTokenLimits'];
}

export interface AppStack {
  /** the origin the browser opens: web build, backend and IPTV server */
  url: string;
  iptvUrl: string;
  stack: Stack;
  iptv: IptvStandIn;
  mediaUrl: string;
  media: MediaStandIn;
  webRoot: string;
  close(): Promise<void>;
}

export async function startAppStack(opts: AppStackOptions = {}): Promise<AppStack> {
  const ownWebRoot = !opts.webRoot;
  const webRoot = opts.webRoot ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-web-'));
  fs.mkdirSync(webRoot, { recursive: true });
  const iptv = createIptvStandIn({ prefix: IPTV_PREFIX, allowFaultControl: opts.allowFaultControl });
  const media = createMediaStandIn({
    prefix: MEDIA_PREFIX,
    allowFaultControl: opts.allowFaultControl,
    library: opts.mediaMovies ? buildLibrary({ movies: opts.mediaMovies }) : undefined,
  });
  const removeWebRoot = () => {
    if (ownWebRoot) fs.rmSync(webRoot, { recursive: true, force: true });
  };
  // The build needs the backend's key, known once the backend runs; the backend reads the folder per request.
  let stack: Stack;
  try {
    opts.onStep?.('Starting the stand-ins of the backend, the IPTV server and the media server...');
    stack = await startStack({
      port: opts.port ?? 0,
      hostname: opts.hostname,
      https: true,
      certificateDir: opts.certificateDir,
      seed: opts.seed ?? 'demo',
      settings: opts.settings,
      accountTokenLimits: opts.accountTokenLimits,
      handlers: [...(opts.handlers ?? []), iptv.handle, media.handle],
      webRoot,
    });
  } catch (error) {
    removeWebRoot();
    throw error;
  }
  const close = async () => {
    await stack.close();
    removeWebRoot();
  };
  try {
    if (opts.seed === 'empty' && !opts.settings?.xtream_base_url) {
      await stack.query(
        "insert into public.app_setup (key, value, value_type, is_active) values ('xtream_base_url', $1, 'string', true)",
        [`${stack.url}${IPTV_PREFIX}`],
      );
    }
    opts.signal?.throwIfAborted();
    opts.onStep?.('Building the web app...');
    await exportWebBuild(webBuildEnv(stack.url, stack.anonKey, opts.buildEnv), webRoot, opts.signal);
  } catch (error) {
    await close();
    throw error;
  }
  return {
    url: stack.url,
    iptvUrl: `${stack.url}${IPTV_PREFIX}`,
    stack,
    iptv,
    mediaUrl: `${stack.url}${MEDIA_PREFIX}`,
    media,
    webRoot,
    close,
  };
}
