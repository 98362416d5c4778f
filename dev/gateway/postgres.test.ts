// The gateway over a PostgreSQL server instead of embedded PGlite: a throwaway cluster in a temporary folder.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startStack, type Stack } from '../stack';
import { closeClient, stackClient } from './testClients';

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
const hasPostgres = bin !== null;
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

(hasPostgres ? describe : describe.skip)('over a PostgreSQL server', () => {
  let dir: string;
  let stack: Stack;
  let anon: SupabaseClient;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-pg-'));
    if (asRoot) execFileSync('chown', ['postgres', dir]);
    const port = await freePort();
    runAsOwner('initdb', ['-D', path.join(dir, 'data'), '-A', 'trust', '-U', 'postgres', '--no-sync']);
    runAsOwner('pg_ctl', [
      '-D',
      path.join(dir, 'data'),
      '-l',
      path.join(dir, 'log'),
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses='' -c fsync=off`,
      '-w',
      'start',
    ]);
    stack = await startStack({
      https: false,
      databaseUrl: `postgresql://postgres@localhost/postgres?host=${dir}&port=${port}`,
    });
    anon = stackClient(stack, stack.anonKey);
  }, 30000);

  afterAll(async () => {
    if (anon) await closeClient(anon);
    if (stack) await stack.close();
    if (dir) {
      try {
        runAsOwner('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  });

  it('gives the same answers and the same access rules', async () => {
    const created = await anon.from('users').insert({ zeq_username: 'pg-user' }).select('id').single();
    expect(created.error).toBeNull();
    const userId = (created.data as { id: string }).id;
    expect((await anon.from('users').select('id').eq('zeq_username', 'nobody').single()).error?.code).toBe(
      'PGRST116',
    );
    expect((await anon.from('users').delete().eq('id', userId)).error?.code).toBe('42501');
    expect((await anon.from('app_setup').insert({ key: 'k', value: 'v' })).error?.code).toBe('42501');

    const changes: { eventType: string; old: Record<string, unknown> }[] = [];
    await new Promise<void>((resolve, reject) => {
      anon
        .channel('pg-screens')
        .on(
          'postgres_changes' as never,
          { event: '*', schema: 'public', table: 'screens', filter: `user_id=eq.${userId}` },
          (c: (typeof changes)[number]) => {
            changes.push(c);
          },
        )
        .subscribe((status) =>
          status === 'SUBSCRIBED'
            ? resolve()
            : status === 'CHANNEL_ERROR'
              ? reject(new Error(status))
              : undefined,
        );
    });
    const { data } = await anon
      .from('screens')
      .insert({ user_id: userId, name: 'Pantalla 1' })
      .select('id')
      .single();
    await anon
      .from('screens')
      .delete()
      .eq('id', (data as { id: string }).id);
    for (let i = 0; i < 100 && changes.length < 2; i += 1) await new Promise((r) => setTimeout(r, 20));
    expect(changes.map((c) => c.eventType)).toEqual(['INSERT', 'DELETE']);
    expect(changes[1]?.old).toMatchObject({ user_id: userId, name: 'Pantalla 1' });
  });
});
