/* eslint-disable @typescript-eslint/no-require-imports -- the modules must load after the log sink is in place */
describe('shared backend client', () => {
  it('loads without its build settings, warning once and never logging a value', () => {
    const lines: string[] = [];
    // Gives the block a fresh module registry, so the client module runs its load-time code, and
    // its logging, inside this test.
    jest.isolateModules(() => {
      const { setLogSink } = require('../../utils/logger') as typeof import('../../utils/logger');
      // The sink has to be set before the client is required, because the lines under test are
      // logged while that module loads.
      setLogSink((level, args) => lines.push(`${level} ${args.join(' ')}`));
      const module = require('./client') as typeof import('./client');
      expect(module.supabase).toBe(module.default);
      expect(typeof module.supabase.from).toBe('function');
    });
    // The warning must come first; the exact list after it shows that no second warning follows.
    expect(lines[0]).toMatch(/^warn \[SUPABASE\] Credenciales no configuradas\./);
    expect(lines.slice(1)).toEqual([
      'log [SUPABASE] 🔌 Cliente configurado',
      'log [SUPABASE] 🌐 URL: ❌ No configurada',
      'log [SUPABASE] 🔑 Key: ❌ No configurada',
    ]);
  });
});

describe('clients of their own', () => {
  const page = globalThis as { window?: unknown; document?: unknown };
  let added: ('window' | 'document')[] = [];

  beforeEach(() => {
    // supabase-js only looks for clients sharing a store inside a browser page.
    added = (['window', 'document'] as const).filter((name) => page[name] === undefined);
    // Only globals that were missing are added, so the cleanup deletes these and leaves existing
    // ones alone.
    for (const name of added) page[name] = {};
  });
  afterEach(() => {
    for (const name of added) delete page[name];
    jest.restoreAllMocks();
  });

  it('share no auth store with another client when given a storage key of their own', () => {
    const { createBackendClient } = require('./client') as typeof import('./client');
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settings = { url: 'https://abcdefghijklmnop.supabase.co', anonKey: 'anon' };
    // Counts the library's warning about several auth clients on one storage key.
    const sharing = (count: number) =>
      warnings.mock.calls.filter(([line]) => String(line).includes('Multiple GoTrueClient')).length === count;

    createBackendClient(settings);
    // A key of its own raises no warning.
    const own = createBackendClient({ ...settings, storageKey: 'zuva-backgrounds' });
    expect((own.auth as unknown as { storageKey: string }).storageKey).toBe('zuva-backgrounds');
    expect(sharing(0)).toBe(true);

    // This one reuses the default key of the first client, so exactly one warning appears, which
    // proves that the check above can detect sharing.
    createBackendClient(settings);
    expect(sharing(1)).toBe(true);
  });
});
