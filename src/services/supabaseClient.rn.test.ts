/* eslint-disable @typescript-eslint/no-require-imports -- the modules must load after the log sink is in place */
describe('shared backend client', () => {
  // isolateModules gives the logger and the client a fresh shared registry. The sink has to be set
  // before the client is required, because the client logs while it loads.
  it('loads without its build settings, warning once and never logging a value', () => {
    const lines: string[] = [];
    jest.isolateModules(() => {
      const { setLogSink } = require('../utils/logger') as typeof import('../utils/logger');
      setLogSink((level, args) => lines.push(`${level} ${args.join(' ')}`));
      const module = require('./supabaseClient') as typeof import('./supabaseClient');
      expect(module.supabase).toBe(module.default);
      expect(typeof module.supabase.from).toBe('function');
    });
    // The warning is matched by its beginning only; the remaining lines must match exactly, in
    // order and number.
    expect(lines[0]).toMatch(/^warn \[SUPABASE\] Credenciales no configuradas\./);
    expect(lines.slice(1)).toEqual([
      'log [SUPABASE] 🔌 Cliente configurado',
      'log [SUPABASE] 🌐 URL: ❌ No configurada',
      'log [SUPABASE] 🔑 Key: ❌ No configurada',
    ]);
  });
});
