/*
 * Checks that credentials are masked in plain texts, objects, errors and whole log lines, and that
 * tags and debug filtering behave. Texts go straight to `redact` or `scrub`; the logger tests swap
 * the sink to collect what would be written and put the old one back afterwards. Secrets
 * registered along the way stay registered in this copy of the module, so later tests run with
 * them too.
 */
import vm from 'vm';

import { logger, redact, registerSecret, scrub, setLogSink, type LogLevel } from './logger';

describe('redact', () => {
  // Masking keeps the surrounding text: parameter names, the stream id and the host survive, and
  // only the values become "***". The query names match in any case, which is why "ApiKey" is
  // caught as well.
  it.each([
    [
      'http://iptv.example:8080/player_api.php?username=ana&password=s3cr%21t&action=get_live_streams',
      'http://iptv.example:8080/player_api.php?username=***&password=***&action=get_live_streams',
    ],
    ['http://iptv.example/live/ana/s3cret/1234.ts', 'http://iptv.example/live/***/***/1234.ts'],
    [
      'GET https://media.example/Videos/abc/stream?static=true&api_key=deadbeef',
      'GET https://media.example/Videos/abc/stream?static=true&api_key=***',
    ],
    ['https://media.example/Items?ApiKey=deadbeef&x=1', 'https://media.example/Items?ApiKey=***&x=1'],
    ['https://ana:pw@host.example/path', 'https://***@host.example/path'],
    ['MediaBrowser Client="VuroDU", Token="abc123"', 'MediaBrowser Client="VuroDU", Token="***"'],
  ])('%s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  // A redirected stream address (/hlsr/<token>/<user>/<pass>/...) matches none of the shapes above: only the
  // registered secret, in the form the app's URLs carry it, hides the password there.
  it.each([
    ['as typed', 'p@ss w0rd', 'falló con p@ss w0rd', 'falló con ***'],
    ['percent-encoded', 'p@ss w0rd', 'falló con p%40ss%20w0rd', 'falló con ***'],
    ['as encodeURIComponent leaves it', "a!b'(c)*", "falló con a!b'(c)*", 'falló con ***'],
    [
      'encoded as the app builds its URLs',
      "a!b'(c)*",
      'http://iptv.example/hlsr/t0k/ana/a%21b%27%28c%29%2A/1.ts',
      'http://iptv.example/hlsr/t0k/ana/***/1.ts',
    ],
  ])('hides a registered secret %s', (_form, secret, text, expected) => {
    // Registering stores the raw text and its URL-encoded forms, so "p@ss w0rd" is also found as
    // "p%40ss%20w0rd". Values under three characters are ignored.
    registerSecret(secret);
    expect(redact(text)).toBe(expected);
  });

  it('masks secret fields of logged objects and leaves the rest', () => {
    // `username` is masked in a query string but not as an object field, so "ana" stays. The
    // nested `url` is masked by its path shape, not by its field name.
    expect(scrub({ username: 'ana', password: 'x1', nested: { token: 't', url: '/live/a/b/1.ts' } })).toEqual(
      {
        username: 'ana',
        password: '***',
        nested: { token: '***', url: '/live/***/***/1.ts' },
      },
    );
  });
});

describe('logger', () => {
  it('writes every level through the redaction point', () => {
    const lines: [LogLevel, unknown[]][] = [];
    const previous = setLogSink((level, args) => lines.push([level, args]));
    try {
      logger.log('[XTREAM API] GET', 'http://h/player_api.php?username=u&password=p');
      logger.warn('[X]', new Error('fallo en http://h/live/u/p/1.ts'));
      logger.error('[X] plain');
    } finally {
      // The sink is shared by the whole module; without this, a failed run would leave later log
      // lines going into this array.
      setLogSink(previous);
    }
    expect(lines.map(([level]) => level)).toEqual(['log', 'warn', 'error']);
    expect(lines[0]?.[1]).toEqual(['[XTREAM API] GET', 'http://h/player_api.php?username=***&password=***']);
    // The error reaches the sink as one text that may include its stack, so the test looks for a
    // fragment instead of comparing the whole.
    expect(String(lines[1]?.[1][1])).toContain('/live/***/***/1.ts');
    expect(String(lines[1]?.[1][1])).not.toContain('/u/p/');
  });
});

describe('scoped logger', () => {
  function capture(run: () => void): [LogLevel, unknown[]][] {
    const lines: [LogLevel, unknown[]][] = [];
    const previous = setLogSink((level, args) => lines.push([level, args]));
    try {
      run();
    } finally {
      setLogSink(previous);
    }
    return lines;
  }

  it('writes the tag as the hand-built tags did, through the redaction point', () => {
    const log = logger.scope('[LOGIN]');
    const lines = capture(() => {
      log.log('✅ Sesión iniciada');
      log.warn('GET', 'http://h/player_api.php?username=u&password=p');
      // With no text to join, the tag becomes an argument of its own and the object follows it.
      log.error({ code: 1 });
      log.debug('detalle');
    });
    expect(lines).toEqual([
      ['log', ['[LOGIN] ✅ Sesión iniciada']],
      ['warn', ['[LOGIN] GET', 'http://h/player_api.php?username=***&password=***']],
      ['error', ['[LOGIN]', { code: 1 }]],
      ['debug', ['[LOGIN] detalle']],
    ]);
  });

  it('drops debug lines in a release build and keeps the other levels', () => {
    const previousEnv = process.env.NODE_ENV;
    // Has to be set before the module is loaded: whether debug lines are kept is decided once at
    // load, so a change afterwards has no effect.
    process.env.NODE_ENV = 'production';
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy reads NODE_ENV at load
        const release = require('./logger') as typeof import('./logger');
        const lines: LogLevel[] = [];
        // The isolated copy has its own sink, so the one used by the other tests is untouched and
        // needs no restoring.
        release.setLogSink((level) => lines.push(level));
        release.logger.debug('x');
        release.logger.scope('[T]').debug('y');
        release.logger.scope('[T]').log('z');
        expect(lines).toEqual(['log']);
      });
    } finally {
      process.env.NODE_ENV = previousEnv;
    }
  });
});

describe('errors', () => {
  it('describes errors from another realm and their cause, redacted', () => {
    // An error made in another context fails `instanceof Error` here, so this goes through the
    // check on the object's type tag.
    const foreign = vm.runInNewContext('new TypeError("fetch failed")') as Error;
    Object.assign(foreign, { cause: new Error('connect ECONNREFUSED http://h/live/u/p/1.ts') });
    const text = String(scrub(foreign));
    expect(text).toContain('TypeError: fetch failed');
    // The cause is appended as name and message after the main error, before masking, so its
    // stream address is covered too.
    expect(text).toContain('[cause] Error: connect ECONNREFUSED http://h/live/***/***/1.ts');
  });
});
