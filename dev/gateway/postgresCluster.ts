// A throwaway PostgreSQL cluster in a temporary folder, for running the gateway over a real server in tests.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// Debian keeps the server's programs off PATH, under /usr/lib/postgresql/<version>/bin.
function postgresBin(): string | null {
  if (spawnSync('initdb', ['--version']).status === 0) return '';
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  const dir = versions
    .map((v) => path.join(root, v, 'bin'))
    .find((d) => fs.existsSync(path.join(d, 'initdb')));
  return dir ?? null;
}

const bin = postgresBin();
/** Whether a PostgreSQL server can be started on this machine. */
export const hasPostgres = bin !== null;
const asRoot = process.getuid?.() === 0;

function runAsOwner(program: string, args: string[]) {
  const command = bin ? path.join(bin, program) : program;
  // initdb refuses to run as root; the cluster then belongs to the postgres user.
  if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' });
  else execFileSync(command, args, { stdio: 'pipe' });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

export interface PostgresCluster {
  url: string;
  stop(): void;
}

/** Starts a cluster listening on a socket in its own folder; `stop` ends it and removes the folder. */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-pg-'));
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const port = await freePort();
  const data = path.join(dir, 'data');
  runAsOwner('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  runAsOwner('pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses='' -c fsync=off`,
    '-w',
    'start',
  ]);
  return {
    url: `postgresql://postgres@localhost/postgres?host=${dir}&port=${port}`,
    stop: () => {
      try {
        runAsOwner('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
