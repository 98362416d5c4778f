/*
 * Checks the app-status code on three levels: the rules as plain functions over hand-made rows,
 * the service with a fake link opener, and the service reading a real `app_config` table in a
 * stack started for the group. App version and clock are passed in, so the date windows are judged
 * against one fixed moment and not the day of the run. The backend tests share one stack: the
 * table is emptied before each of them, and a test that revokes the read grant gives it back in a
 * `finally`, or the ones after it would fail too.
 */
import { startStack, type Stack } from '../../../dev/stack';
import {
  AppConfigService,
  buildAccessValidation,
  requiredUpdateVersion,
  updateDownloadUrl,
  whyNotApplicable,
  type AppConfigRow,
} from './appStatus';
import { createBackendClient } from './client';

// The service module takes this opener as its default for `links` and builds a shared instance as
// it loads. Jest lifts the call above the imports, so that instance gets the mock and not the
// device module.
jest.mock('../device/linkOpener', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));

const NOW = new Date('2026-06-15T12:00:00.000Z');
const AT_NOW = NOW.toISOString();
/**
 * One millisecond on either side of NOW, the smallest step a Date holds, so a case can tell
 * whether a bound itself still counts as inside the window.
 */
const LATER = '2026-06-15T12:00:00.001Z';
const EARLIER = '2026-06-15T11:59:59.999Z';

/**
 * Compared with `toMatchObject`, which ignores extra keys: a verdict that also carries `error`
 * still matches, so tests that care about the error ask for it separately. The empty `messages`
 * does have to be empty.
 */
const FREE = {
  canContinue: true,
  hasMessages: false,
  totalMessages: 0,
  messages: [],
  currentMessage: null,
  action: 'continue',
};

/**
 * `fields` is spread last and so overrides the defaults. The default status `mensaje` has no
 * version rule of its own, so a case that wants one must set `actualizacion`.
 */
function row(id: string, fields: Partial<AppConfigRow> = {}): AppConfigRow {
  return { id, is_active: true, status: 'mensaje', title: `t-${id}`, ...fields };
}

describe('which records apply', () => {
  // Columns: name, fields of the record, app version, whether it applies. Versions in an update
  // compare part by part, so 1.10.0 is newer than 1.2.0 (10 against 2) though it sorts lower as
  // text, and 1.2 equals 1.2.0. The list in `is_active_version` is matched as text instead, so
  // there 1.0 and 1.0.0 differ.
  it.each<[string, Partial<AppConfigRow>, string, boolean]>([
    ['no limits', {}, '1.0.0', true],
    ['listed version, with blanks around it', { is_active_version: '1.0.1, 1.0.2' }, '1.0.2', true],
    ['version not in the list', { is_active_version: '1.0.1, 1.0.2' }, '1.0.0', false],
    ['list item 1.0 against app 1.0.0 (matched as text)', { is_active_version: '1.0' }, '1.0.0', false],
    ['empty version list', { is_active_version: '' }, '3.0.0', true],
    ['start at this very moment', { valid_from: AT_NOW }, '1.0.0', true],
    ['start a millisecond ahead', { valid_from: LATER }, '1.0.0', false],
    ['end at this very moment', { valid_until: AT_NOW }, '1.0.0', true],
    ['end a millisecond ago', { valid_until: EARLIER }, '1.0.0', false],
    ['inside its window', { valid_from: EARLIER, valid_until: LATER }, '1.0.0', true],
    ['a bound that is not a date', { valid_from: 'mañana', valid_until: 'nunca' }, '1.0.0', true],
    ['postgres timestamp form', { valid_until: '2026-06-15 11:00:00+00' }, '1.0.0', false],
    [
      'update to 1.2.0 for app 1.1.9',
      { status: 'actualizacion', config_value: { new_version: '1.2.0' } },
      '1.1.9',
      true,
    ],
    [
      'update to 1.2.0 for app 1.2',
      { status: 'actualizacion', config_value: { new_version: '1.2.0' } },
      '1.2',
      false,
    ],
    [
      'update to 1.2.0 for app 1.10.0',
      { status: 'actualizacion', config_value: { new_version: '1.2.0' } },
      '1.10.0',
      false,
    ],
    ['update naming no version', { status: 'actualizacion', config_value: { notes: 'x' } }, '9.9.9', true],
    ['update without config_value', { status: 'actualizacion', config_value: null }, '9.9.9', true],
    [
      'update falls back past an empty new_version',
      { status: 'actualizacion', config_value: { new_version: '', min_required_version: '2.0.0' } },
      '1.9.0',
      true,
    ],
    [
      'a message row ignores config_value versions',
      { config_value: { new_version: '1.0.0' } },
      '2.0.0',
      true,
    ],
  ])('%s', (_name, fields, appVersion, applies) => {
    // Null means the record applies; the wording of a reason is left open. A date that can't be
    // read counts as no bound, so the false expected for the postgres form also proves that it is
    // parsed: 11:00 UTC is an hour before NOW.
    expect(whyNotApplicable(row('r', fields), appVersion, NOW) === null).toBe(applies);
  });

  it('reads the required version and the download link in their order of choice', () => {
    // The order of the keys decides, not the higher number: `version` is looked up before
    // `min_version`.
    expect(requiredUpdateVersion(row('a', { config_value: { version: '2.0', min_version: '1.5' } }))).toBe(
      '2.0',
    );
    // The type allows an object here, hence the cast; a value that arrives as JSON text is parsed
    // first.
    expect(requiredUpdateVersion(row('b', { config_value: '{"min_version":"1.5"}' as never }))).toBe('1.5');
    expect(updateDownloadUrl(row('c', { update_url: 'https://u', action_url: 'https://a' }))).toBe(
      'https://u',
    );
    // An empty `download_url` counts as not filled, so the search goes on past the two missing
    // columns to the link inside `config_value`.
    expect(
      updateDownloadUrl(row('d', { download_url: '', config_value: { download_url: 'https://cv' } })),
    ).toBe('https://cv');
    expect(updateDownloadUrl(row('e'))).toBeNull();
  });
});

describe('the verdict', () => {
  // The priorities are only for the reader: `buildAccessValidation` does not sort, it takes the
  // rows in the order given.
  const message1 = row('m1', { priority: 1 });
  const message2 = row('m2', { priority: 2, status: 'activo' });
  // A status missing from the action table. `getActionFromStatus` would answer `blocked` for it,
  // but the verdict stops only on its two blocking statuses, so this row passes as a message.
  const other = row('o', { priority: 3, status: 'novedad' });
  const maintenance = row('mt', { priority: 5, status: 'mantenimiento' });
  const suspension = row('s', { priority: 6, status: 'suspendido' });

  // Columns: name, rows, ids already passed, the part of the verdict to match. With two blocks the
  // first in the list gives the action, and a block's total counts every row, not just the
  // blocking one.
  it.each<[string, AppConfigRow[], string[], object]>([
    ['nothing applies', [], [], FREE],
    [
      'a message and a later maintenance block',
      [message1, maintenance],
      [],
      {
        canContinue: false,
        hasMessages: true,
        totalMessages: 2,
        messages: [message1, maintenance],
        currentMessage: maintenance,
        currentIndex: 0,
        action: 'maintenance',
      },
    ],
    [
      'maintenance before suspension',
      [maintenance, suspension],
      [],
      { canContinue: false, currentMessage: maintenance, action: 'maintenance' },
    ],
    [
      'suspension',
      [message1, suspension],
      [],
      { canContinue: false, currentMessage: suspension, action: 'blocked' },
    ],
    [
      'a block however often it was passed',
      [suspension],
      ['s'],
      { canContinue: false, hasMessages: true, totalMessages: 1, action: 'blocked' },
    ],
    [
      'messages of every other status',
      [message1, message2, other],
      [],
      {
        canContinue: true,
        hasMessages: true,
        totalMessages: 3,
        messages: [message1, message2, other],
        currentMessage: message1,
        currentIndex: 0,
        action: 'show_messages',
      },
    ],
    [
      'passed messages left out',
      [message1, message2, other],
      ['m1', 'o'],
      { totalMessages: 1, messages: [message2], currentMessage: message2, action: 'show_messages' },
    ],
    ['every message passed', [message1, message2], ['m1', 'm2'], FREE],
  ])('%s', (_name, rows, viewed, expected) => {
    const verdict = buildAccessValidation(rows, (id) => viewed.includes(String(id)));
    expect(verdict).toMatchObject(expected);
    // `toMatchObject` would let an extra `error` through, so its absence needs a check of its own.
    expect(verdict).not.toHaveProperty('error');
  });
});

describe('AppConfigService', () => {
  const links = {
    canOpenUrl: jest.fn<Promise<boolean>, [string]>(),
    openUrl: jest.fn<Promise<void>, [string]>(),
  };

  beforeEach(() => {
    // The mocks are shared by the whole group. The reset drops recorded calls, which the tests
    // compare as complete lists, and unused one-time answers; it also drops the default answer, so
    // that is set again.
    links.canOpenUrl.mockReset().mockResolvedValue(true);
    links.openUrl.mockReset().mockResolvedValue(undefined);
  });

  it.each<[string, () => string | null | undefined, string]>([
    ['the build version', () => '2.3.4', '2.3.4'],
    ['none in the build', () => '', '1.0.0'],
    [
      'a failing read',
      () => {
        // The service catches this and falls back to the default version, as it does for a blank
        // one.
        throw new Error('sin configuración');
      },
      '1.0.0',
    ],
  ])('app version from %s', (_name, readAppVersion, expected) => {
    expect(new AppConfigService({ readAppVersion, links }).getCurrentAppVersion()).toBe(expected);
  });

  it.each<[string, string | null, boolean, string | null]>([
    ['an https link', 'https://zuva.tv/info?x=1', true, 'https://zuva.tv/info?x=1'],
    ['an http link with blanks around it', '  http://zuva.tv/apk  ', true, 'http://zuva.tv/apk'],
    ['an empty link', '', false, null],
    ['no link', null, false, null],
    ['a script link', 'javascript:alert(1)', false, null],
    ['an app intent', 'intent://scan/#Intent;scheme=zxing;end', false, null],
    ['a local file', 'file:///sdcard/x.apk', false, null],
    ['a link with a blank inside', 'https://zuva.tv/a b', false, null],
  ])('opens %s only when it is a web link', async (_name, url, opened, openedWith) => {
    const service = new AppConfigService({ links });
    expect(await service.openActionUrl(url)).toBe(opened);
    expect(await service.openUpdateUrl(url)).toBe(opened);
    // Two equal calls, since `openUpdateUrl` goes through `openActionUrl`. The opener receives the
    // trimmed address, and a refused link does not reach it.
    expect(links.openUrl.mock.calls).toEqual(openedWith ? [[openedWith], [openedWith]] : []);
  });

  it('answers false when the system cannot open the link, or opening it fails', async () => {
    const service = new AppConfigService({ links });
    // Holds for one call; after it the answer is true again, so the next attempts get as far as
    // `openUrl` and fail there.
    links.canOpenUrl.mockResolvedValueOnce(false);
    expect(await service.openActionUrl('https://zuva.tv')).toBe(false);
    expect(links.openUrl).not.toHaveBeenCalled();

    links.openUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await service.openActionUrl('https://zuva.tv')).toBe(false);
    // Contacts have their own `try`, apart from the one for web links, so the failure is tested on
    // both paths.
    links.openUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await service.openContactEmail('soporte@zuva.tv')).toBe(false);
  });

  // In a `mailto:` link a `?` starts extra fields such as the subject, and `&` separates them, so
  // a value holding either is refused whole rather than trimmed down.
  it.each<[string, 'openContactEmail' | 'openContactPhone', string | null, string | null]>([
    ['an address', 'openContactEmail', 'soporte@zuva.tv', 'mailto:soporte@zuva.tv'],
    ['an address that adds a subject', 'openContactEmail', 'a@zuva.tv?subject=hola', null],
    ['an address that adds a second one', 'openContactEmail', 'a@zuva.tv&cc=b@x.com', null],
    ['an address with a blank', 'openContactEmail', 'a b@zuva.tv', null],
    ['no address', 'openContactEmail', '', null],
    ['a number', 'openContactPhone', '+34600111222', 'tel:+34600111222'],
    ['a number with a slash', 'openContactPhone', '600/111', null],
    ['a number with blanks inside', 'openContactPhone', '+34 600 111 222', null],
    ['no number', 'openContactPhone', null, null],
  ])('contact: %s', async (_name, method, value, expected) => {
    const service = new AppConfigService({ links });
    expect(await service[method](value)).toBe(expected !== null);
    expect(links.openUrl.mock.calls).toEqual(expected ? [[expected]] : []);
    // Unlike web links, contacts go straight to `openUrl`; a failure shows up as a rejection
    // there.
    expect(links.canOpenUrl).not.toHaveBeenCalled();
  });

  it('pages through the kept records and remembers passed ids as text', () => {
    const service = new AppConfigService({ links });
    // Set by hand, so paging is tested without a read. The index starts at 0.
    service.configs = [row('a'), row('b')];

    expect(service.getCurrentConfig()).toEqual(row('a'));
    // The index moves before the record is read, so the first call gives the second record; the
    // first one comes from `getCurrentConfig`.
    expect(service.getNextMessage()).toEqual({
      hasNext: true,
      message: row('b'),
      currentIndex: 1,
      totalMessages: 2,
    });
    expect(service.hasMoreMessages()).toBe(false);
    // At the end the index stays at 1 instead of running past the list.
    expect(service.getNextMessage()).toEqual({
      hasNext: false,
      message: null,
      currentIndex: 1,
      totalMessages: 2,
    });
    service.resetMessageIndex();
    expect(service.getCurrentIndex()).toBe(0);

    // Ids are kept as text, so the number 7 and the string '7' are the same message.
    service.markMessagesAsViewed([7, 'x']);
    expect([service.isMessageViewed('7'), service.isMessageViewed(7), service.isMessageViewed('y')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(service.getActionFromStatus('otra cosa')).toBe('blocked');
    expect(service.getActionFromStatus('mensaje')).toBe('show_message');
  });
});

describe('against the backend', () => {
  const links = { canOpenUrl: jest.fn(), openUrl: jest.fn() };
  let stack: Stack;

  beforeAll(async () => {
    // One stack serves the whole group; the longer limit replaces Jest's default of five seconds,
    // which also applies to hooks.
    stack = await startStack({ https: false, seed: 'empty' });
  }, 60000);
  afterAll(async () => {
    // If the start failed, `stack` is unset, and closing it would add a second error on top of the
    // real one.
    await stack?.close();
  });
  beforeEach(async () => {
    await stack.query('delete from public.app_config');
  });

  // Each call gives a service with its own set of passed messages, so a second one starts with
  // none passed.
  function serviceFor(appVersion: string): AppConfigService {
    return new AppConfigService({
      client: createBackendClient({ url: stack.url, anonKey: stack.anonKey }),
      readAppVersion: () => appVersion,
      // The query filters on `is_active` alone; the date window is judged in the app with this
      // clock, so the database's own time plays no part.
      now: () => NOW,
      links,
    });
  }

  async function insert(fields: Record<string, unknown>): Promise<string> {
    // The keys become column names in the statement itself and the values go in as parameters: `{
    // priority: 0, title: 'x' }` gives `(priority, title) values ($1, $2)`. Keys must therefore be
    // real column names.
    const columns = Object.keys(fields);
    const [inserted] = await stack.query<{ id: string }>(
      `insert into public.app_config (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
      columns.map((column) => fields[column]),
    );
    return inserted!.id;
  }

  it('reads the active records in priority order, keeps those that apply and shows each message once', async () => {
    // Would come first and block the app if inactive rows were read.
    await insert({ priority: 0, status: 'suspendido', title: 'inactivo', is_active: false });
    const update = await insert({
      priority: 2,
      status: 'actualizacion',
      title: 'nueva versión',
      config_value: JSON.stringify({ new_version: '1.2.0', download_url: 'https://zuva.tv/app.apk' }),
    });
    await insert({
      priority: 3,
      status: 'mensaje',
      title: 'otra versión',
      is_active_version: '1.0.0, 1.1.8',
    });
    await insert({ priority: 4, status: 'mensaje', title: 'vencido', valid_until: EARLIER });
    await insert({ priority: 5, status: 'mensaje', title: 'futuro', valid_from: LATER });
    // Inserted last but expected first below, which shows that the order comes from `priority` and
    // not from insertion.
    const news = await insert({ priority: 1, status: 'mensaje', title: 'novedades', valid_from: AT_NOW });

    const service = serviceFor('1.1.9');
    const first = await service.validateAppAccess();
    // Five active rows are read; the version list, the past end and the future start drop three.
    expect(first).toMatchObject({ action: 'show_messages', canContinue: true, totalMessages: 2 });
    expect(first.messages.map((row) => row.id)).toEqual([news, update]);
    expect(updateDownloadUrl(first.messages[1]!)).toBe('https://zuva.tv/app.apk');

    first.messages.forEach((row) => service.markMessageAsViewed(row.id));
    expect(await service.validateAppAccess()).toMatchObject(FREE);
    // A fresh service has passed nothing, yet the update is gone: the app already has the 1.2.0 it
    // asks for.
    expect(await serviceFor('1.2.0').validateAppAccess()).toMatchObject({
      totalMessages: 1,
      messages: [{ id: news }],
    });

    const maintenance = await insert({ priority: 9, status: 'mantenimiento', title: 'mantenimiento' });
    // Both messages were passed, but a block ignores that and counts all rows that apply: news,
    // update and maintenance make 3.
    const blocked = await service.validateAppAccess();
    expect(blocked).toMatchObject({
      action: 'maintenance',
      canContinue: false,
      hasMessages: true,
      totalMessages: 3,
    });
    expect(blocked.currentMessage?.id).toBe(maintenance);
  });

  it('gives the verdict of a read moments old, with what was passed since, and none once it is older', async () => {
    const notice = await insert({ priority: 1, status: 'mensaje', title: 'aviso' });
    // The service reads this variable each time it asks for the time, so adding to it ages the
    // last read without waiting.
    let clock = NOW.getTime();
    const service = new AppConfigService({
      client: createBackendClient({ url: stack.url, anonKey: stack.anonKey }),
      readAppVersion: () => '1.0.0',
      now: () => new Date(clock),
      links,
    });
    expect(service.recentVerdict(5000)).toBeNull();
    await service.validateAppAccess();
    // Published after the read: not seen until the next one.
    await insert({ priority: 0, status: 'suspendido', title: 'suspendido' });

    clock += 4999;
    expect(service.recentVerdict(5000)).toMatchObject({
      action: 'show_messages',
      messages: [{ id: notice }],
    });
    service.markMessageAsViewed(notice);
    // The verdict is built anew from the kept rows, so the message just passed is left out. The
    // suspension is not among those rows yet.
    expect(service.recentVerdict(5000)).toMatchObject(FREE);
    // The age is now exactly 5000, and a read must be younger than the limit to be reused.
    clock += 1;
    expect(service.recentVerdict(5000)).toBeNull();
    expect(await service.validateAppAccess()).toMatchObject({ action: 'blocked', canContinue: false });

    // A failed read leaves nothing to reuse.
    await stack.query('revoke select on public.app_config from anon');
    try {
      // Does not throw: the failure becomes a free verdict. The read before it is 0 ms old on this
      // clock, so the null below can only come from the failed read clearing its time.
      await service.validateAppAccess();
      expect(service.recentVerdict(5000)).toBeNull();
    } finally {
      await stack.query('grant select on public.app_config to anon');
    }
  });

  it("keeps the operator's entries of config_value in the order written", async () => {
    // Key order a reordering store would change: by length, then bytes.
    const written =
      '{"version": "2.0.0", "release_date": "2026-12-01", "size": "38 MB", "notas": "Más rápida"}';
    // The status is a message, so the 2.0.0 in here is text to show and does not decide whether
    // the row applies.
    await insert({ priority: 1, status: 'mensaje', title: 'novedades', config_value: written });
    const verdict = await serviceFor('1.0.0').validateAppAccess();
    const configValue = verdict.messages[0]?.config_value as Record<string, unknown>;
    // Sorted by length the keys would come back as size, notas, version, release_date (4, 5, 7 and
    // 12 letters).
    expect(Object.keys(configValue)).toEqual(['version', 'release_date', 'size', 'notas']);
    expect(configValue.notas).toBe('Más rápida');
  });

  it('lets the user through with the error when the read is refused, keeping the last good records', async () => {
    const kept = await insert({ priority: 1, status: 'mensaje', title: 'aviso' });
    const service = serviceFor('1.0.0');
    // A good read first, so there are records that the failed ones could lose.
    await service.fetchActiveConfigs();

    await stack.query('revoke select on public.app_config from anon');
    try {
      // 42501 is Postgres' code for a missing privilege. `fetchActiveConfigs` passes the error on
      // as it is, while `validateAppAccess` turns the same failure into a verdict.
      await expect(service.fetchActiveConfigs()).rejects.toMatchObject({ code: '42501' });
      const verdict = await service.validateAppAccess();
      expect(verdict).toMatchObject(FREE);
      expect(verdict.error).toEqual(expect.stringContaining('app_config'));
      // A failed read clears the time of the last read but leaves `configs` alone, so the earlier
      // record is still listed although the verdict carries no messages.
      expect(service.getAllConfigs().map((row) => row.id)).toEqual([kept]);
    } finally {
      await stack.query('grant select on public.app_config to anon');
    }
  });
});
