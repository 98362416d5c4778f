// Who an attempt counts against: the name it tries, folded so that look-alikes share one limit, and the caller's
// address, taken from the hosted proxy's header only.
import { attemptName, callerAddress } from './index';

describe('the user name an attempt counts against', () => {
  // The last two rows spell the same name with í as one character and as i plus a combining mark;
  // NFKC composes both to one form, so they share a count.
  it.each([
    ['as typed', 'demo', 'demo'],
    ['capitals and blanks around', '  DEMO ', 'demo'],
    ['a zero-width space', 'demo\u200b', 'demo'],
    ['a soft hyphen', 'de\u00admo', 'demo'],
    ['a byte-order mark and a word joiner', '\ufeffdemo\u2060', 'demo'],
    ['a direction mark', 'de\u200emo', 'demo'],
    ['full-width letters', 'ｄｅｍｏ', 'demo'],
    ['full-width capitals', 'ＤＥＭＯ', 'demo'],
    ['a blank inside', 'de mo', 'demo'],
    ['an ideographic space', 'de\u3000mo', 'demo'],
    ['an accent as one character', 'ana garcía', 'anagarcía'],
    ['an accent as a combining mark', 'ana garci\u0301a', 'anagarcía'],
  ])('%s: counts as %j', (_case, name, counted) => {
    expect(attemptName(name)).toBe(counted);
  });

  it('keeps names apart that differ in a visible character', () => {
    // Accents are composed but not removed, so 'démo' stays apart from 'demo'. A size of 4 means
    // that no two names fold together.
    expect(new Set(['demo', 'demo1', 'dem0', 'démo'].map(attemptName)).size).toBe(4);
  });
});

describe("the caller's address", () => {
  // The first three cases send these same headers, so only the header named in the settings
  // changes the result.
  const forged = {
    'cf-connecting-ip': '203.0.113.7',
    'x-real-ip': '198.51.100.1',
    'x-forwarded-for': '198.51.100.2, 192.0.2.10',
  };
  const request = (headers: Record<string, string>) =>
    new Request('http://functions.test/account-token', { method: 'POST', headers });

  // With no header named the result is null and no caller limit applies. A named header that is
  // missing gives 'unknown' instead, even with x-real-ip present, so such requests share one
  // caller limit.
  it.each([
    ['no header named: nothing in the request counts', '', forged, null],
    ['the named header', 'cf-connecting-ip', forged, '203.0.113.7'],
    ['a list: the entry the proxy added last', 'x-forwarded-for', forged, '192.0.2.10'],
    ['the named header missing', 'cf-connecting-ip', { 'x-real-ip': '198.51.100.1' }, 'unknown'],
  ])('%s', (_case, header, headers, address) => {
    expect(callerAddress(request(headers), header)).toBe(address);
  });
});
