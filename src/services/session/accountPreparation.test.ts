/*
 * Runs the account sync and screen preparation against a started stack with a real database, and
 * records the method and table of the requests they make. services() builds the user and screen
 * services on one client whose fetch keeps that record. Tests run the sync, compare the recorded
 * list, then take the prepared screens and check them against the stored rows. The stack is shared
 * by the tests, while the accounts are deleted before each one.
 */
import { stackAccount } from '../../../dev/gateway/testClients';
import { startStack, type Stack } from '../../../dev/stack';
import { appBackendClient } from '../../../test/appBackendClient';
import { logger, setLogSink } from '../../utils/logger';
import { SupabaseUserService } from '../backend/accountRow';
import type { XtreamUserInfo } from '../types';
import { ScreenInitializationService } from './accountSync';
import { PREPARED_SCREENS_MAX_AGE_MS, syncAccountAndScreens, takePreparedScreens } from './session';

// What the account sync and the screen preparation ask of the backend after a successful IPTV check and the
// account's token, in order: each request is a round trip the user waits for before the screen list shows.
const testLog = logger.scope('[TEST]');

describe('the account sync and screen preparation against the backend gateway', () => {
  let stack: Stack;
  let requests: string[];

  beforeAll(async () => {
    stack = await startStack({ https: false });
    setLogSink(() => undefined);
  });
  afterAll(async () => {
    await stack.close();
    setLogSink(null);
  });
  beforeEach(async () => {
    await stack.query('delete from public.users');
    // The fetch wrapper reads this variable on every call, so assigning a new array here or in the
    // middle of a test restarts the record for clients already built.
    requests = [];
  });

  // Signed in as the app is: the backend's sign-in function has made the account's row and given its token.
  async function services() {
    const { id } = await stackAccount(stack, 'ana');
    const client = appBackendClient(stack, {
      accountId: id,
      // Only the record is added; input and init go on unchanged to the real fetch. The path loses
      // its REST prefix and its query, so an update of the users table is noted as "PATCH users",
      // and a call without a method counts as GET.
      fetch: (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        requests.push(`${init?.method ?? 'GET'} ${url.pathname.replace('/rest/v1/', '')}`);
        return fetch(input, init);
      },
    });
    const users = new SupabaseUserService(client);
    const screens = new ScreenInitializationService(client);
    return {
      syncUserFromZeq: users.syncUserFromZeq.bind(users),
      // The sync gets these as plain functions, so each has to stay tied to its service instance,
      // here by an arrow and for the other two by bind.
      getCurrentUser: () => users.getCurrentUser(),
      initializeScreensForUser: screens.initializeScreensForUser.bind(screens),
    };
  }

  const account = (userInfo: Partial<XtreamUserInfo>) => ({
    userInfo: {
      username: 'ana',
      password: 's3creta',
      auth: 1,
      status: 'Active',
      ...userInfo,
    } as XtreamUserInfo,
    serverInfo: undefined,
  });

  // Reads the database directly and not through the recording client, so checking the result adds
  // no request to the record.
  async function storedScreens(): Promise<{ id: string; name: string }[]> {
    return stack.query<{ id: string; name: string }>(
      `select s.id::text as id, s.name from public.screens s join public.users u on u.id = s.user_id
        where u.zeq_username = 'ana'`,
    );
  }

  it('gives a new account its screens in three requests, and hands the list on once', async () => {
    const session = await services();
    await syncAccountAndScreens(account({ max_connections: '3' }), testLog, undefined, session);
    // The account's row exists already, so it is updated and not inserted. No screens are found,
    // and all three are created by a single POST.
    expect(requests).toEqual(['PATCH users', 'GET screens', 'POST screens']);

    const userId = String(session.getCurrentUser()!.id);
    const handed = takePreparedScreens(userId);
    expect(handed?.map((row) => row.name)).toEqual(['Pantalla 1', 'Pantalla 2', 'Pantalla 3']);
    const stored = await storedScreens();
    // The query sets no order, so the ids are compared as sets.
    expect(new Set(handed?.map((row) => String(row.id)))).toEqual(new Set(stored.map((row) => row.id)));
    // Once only: a later list is read from the backend.
    expect(takePreparedScreens(userId)).toBeNull();
  });

  it('signs a known account in with two requests, and a lower limit with one more', async () => {
    // This first sync only makes the account a known one with two screens; its requests are
    // dropped on the next line.
    await syncAccountAndScreens(account({ max_connections: 2 }), testLog, undefined, await services());
    requests = [];
    // New service instances stand for a fresh sign-in, with nothing remembered from the first
    // sync.
    const session = await services();
    await syncAccountAndScreens(account({ max_connections: 2 }), testLog, undefined, session);
    // Two stored screens already meet the limit of two, so nothing is created or deleted.
    expect(requests).toEqual(['PATCH users', 'GET screens']);
    const userId = String(session.getCurrentUser()!.id);
    expect(takePreparedScreens(userId)?.map((row) => row.name)).toEqual(['Pantalla 1', 'Pantalla 2']);

    requests = [];
    await syncAccountAndScreens(account({ max_connections: 1 }), testLog, undefined, session);
    expect(requests).toEqual(['PATCH users', 'GET screens', 'DELETE screens']);
    const handed = takePreparedScreens(userId);
    expect(handed?.map((row) => row.name)).toEqual(['Pantalla 1']);
    expect((await storedScreens()).map((row) => row.id)).toEqual(handed?.map((row) => String(row.id)));
  });

  it('hands nothing on to another account, after the time limit, or when the preparation failed', async () => {
    const session = await services();
    await syncAccountAndScreens(account({ max_connections: 1 }), testLog, undefined, session);
    const userId = String(session.getCurrentUser()!.id);
    expect(takePreparedScreens('another-account')).toBeNull();
    // The attempt for the other account has used the list up, so even its rightful account gets
    // nothing afterwards.
    expect(takePreparedScreens(userId)).toBeNull();

    await syncAccountAndScreens(account({ max_connections: 1 }), testLog, undefined, session);
    const now = Date.now();
    // One millisecond past the age limit. Only Date.now is replaced, and the finally block
    // restores it so that the later syncs run on real time.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + PREPARED_SCREENS_MAX_AGE_MS + 1);
    try {
      expect(takePreparedScreens(userId)).toBeNull();
    } finally {
      clock.mockRestore();
    }

    // A list left by an earlier preparation does not outlive a later one that failed.
    await syncAccountAndScreens(account({ max_connections: 1 }), testLog, undefined, session);
    // The sync before this one left a list that nobody took. This one fails while preparing the
    // screens, yet the sync itself resolves, and the older list must be gone.
    await syncAccountAndScreens(account({ max_connections: 1 }), testLog, undefined, {
      ...session,
      initializeScreensForUser: () => Promise.reject(new Error('offline')),
    });
    expect(takePreparedScreens(userId)).toBeNull();
  });
});
