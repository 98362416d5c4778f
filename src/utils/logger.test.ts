import vm from 'vm';

import { logger, redact, registerSecret, scrub, setLogSink, type LogLevel } from './logger';

describe('redact', () => {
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

  it('hides registered secrets wherever they appear, also percent-encoded', () => {
    registerSecret('p@ss w0rd');
    expect(redact('falló con p@ss w0rd y p%40ss%20w0rd')).toBe('falló con *** y ***');
  });

  it('masks secret fields of logged objects and leaves the rest', () => {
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
      setLogSink(previous);
    }
    expect(lines.map(([level]) => level)).toEqual(['log', 'warn', 'error']);
    expect(lines[0]?.[1]).toEqual(['[XTREAM API] GET', 'http://h/player_api.php?username=***&password=***']);
    expect(String(lines[1]?.[1][1])).toContain('/live/***/***/1.ts');
    expect(String(lines[1]?.[1][1])).not.toContain('/u/p/');
  });
});

describe('errors', () => {
  it('describes errors from another realm and their cause, redacted', () => {
    const foreign = vm.runInNewContext('new TypeError("fetch failed")') as Error;
    Object.assign(foreign, { cause: new Error('connect ECONNREFUSED http://h/live/u/p/1.ts') });
    const text = String(scrub(foreign));
    expect(text).toContain('TypeError: fetch failed');
    expect(text).toContain('[cause] Error: connect ECONNREFUSED http://h/live/***/***/1.ts');
  });
});
