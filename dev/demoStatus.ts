// `npm run demo:status -- mantenimiento|suspendido|mensaje|actualizacion|off`: switches the status records of the
// running demo's backend, so the blocked, messages and update screens can be tried without writing SQL. The demo
// leaves its address and service key in an ignored local file while it runs; this command reads them from there.
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';

/** The demo's local files (its certificate, and while it runs its address): ignored by git. */
export const DEMO_DATA_DIR = process.env.DEMO_DATA_DIR || path.join(__dirname, '.data', 'demo');
const RUNNING_FILE = path.join(DEMO_DATA_DIR, 'running.json');

/** What the demo's status rows are switched to: one status record on, or none. */
export const DEMO_STATUS_CHOICES = [
  'mantenimiento',
  'suspendido',
  'mensaje',
  'actualizacion',
  'off',
] as const;
export type DemoStatusChoice = (typeof DEMO_STATUS_CHOICES)[number];

export interface RunningDemo {
  /** the demo's origin, https://<name>:<port> */
  url: string;
  /** the backend's service key: it may change the status records, which the app's key cannot */
  serviceKey: string;
  /** the certificate the demo serves, to trust it and nothing else */
  certificate: string;
  pid: number;
  /** the secret of the demo's fault control (`npm run demo:fault`); absent in files of older demos */
  faultToken?: string;
}

/** Written at the demo's start, readable by its owner only (it holds the service key of this local backend). */
export function writeRunningDemo(demo: RunningDemo): void {
  fs.mkdirSync(DEMO_DATA_DIR, { recursive: true, mode: 0o700 });
  fs.writeFileSync(RUNNING_FILE, JSON.stringify(demo), { mode: 0o600 });
}

/** Removed when the demo stops; only the file of this demo, not one a later demo wrote. */
export function removeRunningDemo(pid: number): void {
  const running = readRunningDemo();
  if (running?.pid === pid) fs.rmSync(RUNNING_FILE, { force: true });
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function readRunningDemo(): RunningDemo | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(RUNNING_FILE, 'utf8'));
  } catch {
    return null;
  }
  const demo = parsed as Partial<RunningDemo> | null;
  if (
    !demo ||
    typeof demo.url !== 'string' ||
    typeof demo.serviceKey !== 'string' ||
    typeof demo.certificate !== 'string' ||
    typeof demo.pid !== 'number' ||
    (demo.faultToken !== undefined && typeof demo.faultToken !== 'string')
  ) {
    return null;
  }
  return processAlive(demo.pid) ? (demo as RunningDemo) : null;
}

function isChoice(value: string): value is DemoStatusChoice {
  return (DEMO_STATUS_CHOICES as readonly string[]).includes(value);
}

export interface DemoAnswer {
  status: number;
  text: string;
}

// The demo's name is *.localhost, which only browsers map to loopback: connect to 127.0.0.1 and name the host.
/** One request to the running demo, trusting only the certificate it serves. */
export function demoRequest(
  demo: RunningDemo,
  method: string,
  pathAndQuery: string,
  headers: Record<string, string> = {},
  body?: unknown,
): Promise<DemoAnswer> {
  const address = new URL(demo.url);
  const text = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host: '127.0.0.1',
        port: address.port,
        path: pathAndQuery,
        method,
        servername: address.hostname,
        ca: demo.certificate,
        headers: {
          host: address.host,
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) }),
          ...headers,
        },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: answer }));
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** Changes rows of a backend table with the service key; answers the rows changed. */
export async function patchDemoTable(
  demo: RunningDemo,
  table: string,
  query: string,
  body: unknown,
): Promise<unknown[]> {
  const answer = await demoRequest(
    demo,
    'PATCH',
    `/rest/v1/${table}?${query}`,
    {
      apikey: demo.serviceKey,
      authorization: `Bearer ${demo.serviceKey}`,
      prefer: 'return=representation',
    },
    body,
  );
  if (answer.status !== 200) throw new Error(`the backend answered ${answer.status}: ${answer.text}`);
  try {
    return JSON.parse(answer.text) as unknown[];
  } catch {
    throw new Error('the backend answered something that is not JSON');
  }
}

function patch(demo: RunningDemo, query: string, body: unknown): Promise<unknown[]> {
  return patchDemoTable(demo, 'app_config', query, body);
}

/** Turns every status record off, then the demo's records of `choice` on; answers the titles switched on. */
export async function applyDemoStatus(demo: RunningDemo, choice: DemoStatusChoice): Promise<string[]> {
  await patch(demo, 'is_active=eq.true', { is_active: false });
  if (choice === 'off') return [];
  const rows = await patch(demo, `status=eq.${choice}`, { is_active: true });
  return rows.map((row) => String((row as { title?: unknown }).title ?? ''));
}

async function main(): Promise<void> {
  const choice = process.argv[2] ?? '';
  if (!isChoice(choice)) {
    console.error(`Usage: npm run demo:status -- ${DEMO_STATUS_CHOICES.join('|')}`);
    process.exit(2);
  }
  const demo = readRunningDemo();
  if (!demo) {
    console.error('No demo is running here: start it with `npm run demo`, then run this command again.');
    process.exit(1);
  }
  const titles = await applyDemoStatus(demo, choice);
  if (choice === 'off') console.log('Every status record is off: the app starts straight to sign-in.');
  else if (titles.length === 0) console.log(`The demo's backend holds no "${choice}" record.`);
  else {
    console.log(`On: "${titles.join('", "')}" (${choice}).`);
    console.log(`Reload ${demo.url}/ to see it; messages show once per start of the app.`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('Could not switch the status records:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
