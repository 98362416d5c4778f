// `npm run demo` as a new user runs it: it builds, prints an address and an account, answers there, and stops
// cleanly on SIGTERM.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const STARTUP_MS = 90_000;
// The demos of these tests keep their files apart from a demo the developer may be running.
const DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-demo-'));
const RUNNING_FILE = path.join(DATA_DIR, 'running.json');

// The demo's name is *.localhost, which only browsers map to loopback; its certificate is made at its start.
function get(address: URL, pathAndQuery: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host: '127.0.0.1',
        port: address.port,
        path: pathAndQuery,
        method,
        servername: address.hostname,
        headers: { host: address.host },
        rejectUnauthorized: false,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

// Each demo runs in a process group of its own (the demo and the web export it starts), ended whole if a test
// fails midway.
const demos: ChildProcess[] = [];
function startDemo(): ChildProcess {
  // As `npm run demo` starts it: one Node process that loads TypeScript through tsx's loader, so that a stop
  // reaches the demo's own handler even while its start keeps the event loop busy.
  const demo = spawn(process.execPath, ['--import', 'tsx', 'dev/demo.ts'], {
    cwd: ROOT,
    env: { ...process.env, DEMO_PORT: '0', DEMO_DATA_DIR: DATA_DIR },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  demos.push(demo);
  return demo;
}

function groupAlive(demo: ChildProcess): boolean {
  try {
    process.kill(-demo.pid!, 0);
    return true;
  } catch {
    return false;
  }
}

async function groupGone(demo: ChildProcess, withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs;
  while (groupAlive(demo) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  return !groupAlive(demo);
}

afterAll(() => {
  for (const demo of demos) if (groupAlive(demo)) process.kill(-demo.pid!, 'SIGKILL');
  fs.rmSync(DATA_DIR, { recursive: true, force: true });
});

it(
  'serves the app, the backend and the IPTV stand-in on its printed address, and stops on SIGTERM',
  async () => {
    const demo = startDemo();
    let output = '';
    demo.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const opened = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), STARTUP_MS);
      demo.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Open:\s+(https:\/\/\S+?)\/?\s/.exec(output);
        if (match && /Ctrl\+C/.test(output)) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
      demo.on('exit', (code) => reject(new Error(`the demo ended with ${code}:\n${output}`)));
    });
    const address = new URL(opened);
    expect(address.hostname).toBe('zuva.localhost');
    expect(output).toMatch(/usuario "demo", contraseña "zuva2024"/);

    const page = await get(address, '/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<div id="root">');
    const account = await get(address, '/iptv/player_api.php?username=demo&password=zuva2024');
    expect(JSON.parse(account.body).user_info).toMatchObject({ auth: 1, status: 'Active' });
    const media = await get(address, '/jellyfin/System/Info/Public');
    expect(JSON.parse(media.body)).toMatchObject({ ProductName: 'Jellyfin Server' });
    // The fault switches are for tests only.
    expect((await get(address, '/iptv/__faults', 'POST')).status).toBe(405);
    expect(output).toMatch(/Building the web app\.\.\.[\s\S]*Ready after \d+ s/);

    // The status switch finds the running demo through its file, and the file goes when the demo stops.
    const status = spawnSync(process.execPath, ['--import', 'tsx', 'dev/demoStatus.ts', 'mantenimiento'], {
      cwd: ROOT,
      env: { ...process.env, DEMO_DATA_DIR: DATA_DIR },
      encoding: 'utf8',
    });
    expect(status.stdout).toContain('On: "Mantenimiento programado" (mantenimiento).');
    expect(status.status).toBe(0);
    expect(fs.statSync(RUNNING_FILE).mode & 0o777).toBe(0o600);

    const exited = new Promise<number | null>((resolve) => demo.once('exit', (code) => resolve(code)));
    demo.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(await groupGone(demo, 5_000)).toBe(true);
    expect(fs.existsSync(RUNNING_FILE)).toBe(false);
  },
  STARTUP_MS + 15_000,
);

it('stopped while it builds, leaves nothing running', async () => {
  const demo = startDemo();
  let output = '';
  demo.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  demo.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => demo.once('exit', (code) => resolve(code)));
  while (!/Building the web app/.test(output)) await new Promise((r) => setTimeout(r, 50));
  // Long enough for the web export to be under way.
  await new Promise((r) => setTimeout(r, 3_000));
  demo.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(output).not.toMatch(/demo is running/);
  expect(await groupGone(demo, 10_000)).toBe(true);
}, 30_000);
