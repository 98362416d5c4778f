/*
 * Checks the Profile tab's decisions as plain function calls, with no drawing and no backend. The
 * expiry cases pass a fixed NOW, so their results do not depend on the day the tests run. The
 * recount cases share one set of known screen ids and one base row, and each change record is
 * built as a variation of that row. The remaining cases cover the card's fallback texts, the
 * screen-name check and the menu's routes.
 */
import {
  changeNeedsRecount,
  connectionsText,
  exactLikePattern,
  expiryText,
  isActiveStatus,
  isAuthenticatedAnswer,
  isDuplicateNameError,
  isNameTakenByAnother,
  menuRoute,
  PROFILE_MENU_ITEMS,
  statusText,
  userNameText,
} from './profileCard';

const NOW = new Date('2026-12-28T12:00:00Z');
/**
 * Expiry values are in whole seconds, while a Date counts milliseconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
const dayAhead = new Date(NOW.getTime() + 24 * 3600 * 1000);
/**
 * Uses the same locale, options and device zone as expiryText, so the comparison holds in whatever
 * zone the tests run.
 */
const shortDate = (date: Date) =>
  date.toLocaleDateString('es-ES', { day: 'numeric', month: 'short', year: 'numeric' });

describe('expiry text', () => {
  // The number 0 means unlimited but the text "0" does not: it is read as second 0, which lies
  // before NOW. The oversized text is finite, yet times 1000 it is about 1e20, beyond the 8.64e15
  // milliseconds a Date can hold.
  it.each<[string, unknown, string]>([
    ['missing', undefined, 'Ilimitado'],
    ['null', null, 'Ilimitado'],
    ['empty text', '', 'Ilimitado'],
    ['the text "null"', 'null', 'Ilimitado'],
    ['the number 0', 0, 'Ilimitado'],
    ['the text "0" (the epoch, long past)', '0', 'Expirada'],
    ['an hour ago, as text', String(seconds(NOW) - 3600), 'Expirada'],
    ['a text starting with a letter', 'x1800000000', 'N/A'],
    ['a moment no date can hold', '99999999999999999', 'N/A'],
    ['an object', { at: 1 }, 'N/A'],
  ])('%s gives %s', (_, value, text) => {
    expect(expiryText(value, NOW)).toBe(text);
  });

  it('a future moment is its day in the Spanish short form, from a number or a text with blanks, sign and tail', () => {
    const expected = shortDate(dayAhead);
    // Checks the expected text itself, since a runtime without Spanish month names could otherwise
    // give the same wrong form on both sides.
    expect(expected).toMatch(/^\d{1,2} \p{L}+\.? \d{4}$/u);
    expect(expiryText(seconds(dayAhead), NOW)).toBe(expected);
    expect(expiryText(`  +${seconds(dayAhead)}.9 s`, NOW)).toBe(expected);
    // A literal date pins the wording. Noon UTC keeps it the 15th in zones from twelve hours
    // behind to just under twelve ahead.
    expect(expiryText(new Date(Date.UTC(2027, 0, 15, 12)).getTime() / 1000, NOW)).toBe('15 ene 2027');
  });
});

describe('card texts', () => {
  it.each<[unknown, boolean]>([
    ['Active', true],
    ['active', false],
    ['Expired', false],
    [undefined, false],
  ])('status %p is active: %p', (status, active) => {
    expect(isActiveStatus(status)).toBe(active);
  });

  it('falls back where the record lacks a field, and shows the limit as the server gave it', () => {
    expect(statusText(null)).toBe('N/A');
    expect(statusText({ status: 'Banned' })).toBe('Banned');
    expect(userNameText({})).toBe('Usuario');
    expect(userNameText({ username: 'demo' })).toBe('demo');
    expect(connectionsText(2, { max_connections: '3' })).toBe('2/3');
    expect(connectionsText(1, { max_connections: 4 })).toBe('1/4');
    // These four all show as "0", so the card does not print "undefined" or "null" after the
    // slash.
    for (const max of [undefined, null, '', 0]) {
      expect(connectionsText(1, { max_connections: max })).toBe('1/0');
    }
    expect(connectionsText(0, null)).toBe('0/0');
  });

  it('takes an account answer only when the server accepted the account', () => {
    expect(isAuthenticatedAnswer({ user_info: { auth: 1 } })).toBe(true);
    // The flag may come as a number or as text; only 1 and "1" are accepted.
    expect(isAuthenticatedAnswer({ user_info: { auth: '1' } })).toBe(true);
    expect(isAuthenticatedAnswer({ user_info: { auth: 0 } })).toBe(false);
    expect(isAuthenticatedAnswer({ user_info: {} })).toBe(false);
    expect(isAuthenticatedAnswer({})).toBe(false);
    expect(isAuthenticatedAnswer(null)).toBe(false);
  });
});

describe('whether a change needs a recount', () => {
  // The screens the account is known to hold. A delete that tells only its key can be matched
  // through these ids alone.
  const known = new Set(['s1', 's2']);
  const row = { id: 's1', user_id: 'u1', name: 'Sala', avatar: 'P1', status: 'libre', device_id: null };

  // Updates and inserts count when status or device_id differs, or is told on one side only; an
  // insert's old image is empty, so both differ. A null device_id still counts as told, since only
  // undefined means absent. Deletes go by key instead: s2 is a known screen and x9 is not, while
  // the row with the unknown id "new" counts because its user_id is u1.
  it.each<[string, unknown, boolean]>([
    ['only the name changed', { eventType: 'UPDATE', old: row, new: { ...row, name: 'Cocina' } }, false],
    ['only the avatar changed', { eventType: 'UPDATE', old: row, new: { ...row, avatar: 'P4' } }, false],
    ['a heartbeat', { eventType: 'UPDATE', old: row, new: { ...row, last_heartbeat: 'now' } }, false],
    ['taken', { eventType: 'UPDATE', old: row, new: { ...row, status: 'ocupada', device_id: 'd' } }, true],
    [
      'handed to another device',
      { eventType: 'UPDATE', old: { ...row, device_id: 'a' }, new: { ...row, device_id: 'b' } },
      true,
    ],
    ['status told on one side only', { eventType: 'UPDATE', old: { id: 's1' }, new: row }, true],
    [
      'neither side tells status or holder',
      { eventType: 'UPDATE', old: { id: 's1' }, new: { id: 's1' } },
      false,
    ],
    ['an insert (empty old image)', { eventType: 'INSERT', old: {}, new: row }, true],
    ['a delete of an account screen, key only', { eventType: 'DELETE', old: { id: 's2' }, new: {} }, true],
    ["a delete of another account's screen", { eventType: 'DELETE', old: { id: 'x9' }, new: {} }, false],
    [
      'a delete told with the whole old row',
      { eventType: 'DELETE', old: { ...row, id: 'new' }, new: {} },
      true,
    ],
    ['not a change record', null, false],
  ])('%s: %p', (_, change, recount) => {
    expect(changeNeedsRecount(change, known, 'u1')).toBe(recount);
  });
});

describe('the screen-name check', () => {
  it('escapes the pattern characters so the pattern matches only the name', () => {
    // All three special characters are escaped in a single pass, so the added backslashes are not
    // escaped again.
    expect(exactLikePattern('50%_off\\x')).toBe('50\\%\\_off\\\\x');
    expect(exactLikePattern('Sala')).toBe('Sala');
  });

  it('finds another screen with the name in other case, ignoring its own row and rows without a text name', () => {
    const rows = [
      { id: 's1', name: 'Sala' },
      { id: 2, name: 'COCINA' },
      { id: 's3', name: null },
      { id: 's4', name: 42 },
    ];
    expect(isNameTakenByAnother(rows, 's1', 'sala')).toBe(false);
    expect(isNameTakenByAnother(rows, 's1', 'Cocina')).toBe(true);
    // The row's id is the number 2 and the screen's is the text "2". Ids are compared as text, so
    // this is the screen's own row and its name stays allowed.
    expect(isNameTakenByAnother(rows, '2', 'cocina')).toBe(false);
    expect(isNameTakenByAnother(rows, 's1', '42')).toBe(false);
  });

  it('recognises the backend refusing a duplicate', () => {
    // Either sign is enough: here the code alone, as the message lacks the word "duplicate", and
    // on the next line the message alone.
    expect(isDuplicateNameError({ code: '23505', message: 'x' })).toBe(true);
    expect(isDuplicateNameError({ message: 'duplicate key value violates unique constraint' })).toBe(true);
    expect(isDuplicateNameError({ code: '42501', message: 'permission denied' })).toBe(false);
    expect(isDuplicateNameError(new Error('network'))).toBe(false);
    expect(isDuplicateNameError(null)).toBe(false);
  });
});

it('the menu opens its three option screens; other ids open nothing', () => {
  expect(PROFILE_MENU_ITEMS.map((item) => menuRoute(item.id))).toEqual([
    'Management',
    'AudioSubtitles',
    'Settings',
  ]);
  // Ids 2 and 3 have routes although no menu row carries them. "toString" exists on every plain
  // object by inheritance, so the lookup must accept own keys only.
  expect(['2', '3', '6', 'toString', ''].map(menuRoute)).toEqual(['Subscription', 'Help', null, null, null]);
});
