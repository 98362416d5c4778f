/*
 * Drives the screen selection hook through the functions it returns and checks its state and the
 * calls it makes on its doubles. Each test renders the hook, waits for the first list read, then
 * acts on it directly or through the feed callbacks that the subscription double stores in
 * `mockState.feeds`. The doubles look at `mockState` when they are called, so a test changes the
 * next read or the next take by setting it midway. Rows, feeds and held reads are reset before
 * each test, but `take` is not, so a test that reaches the take sets its own outcome.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { screenRow as row } from '../../test/screenRows';
import type { ScreenChange, TakeOutcome } from '../services/session/screenSelection';
import type { ScreenRow } from '../services/types';
import { SELECTION_TEXTS, useScreenSelection } from './useScreenSelection';

// The backend, the device and the session are doubles; the hook's own course and the pure listing and naming
// rules run for real.
const mockState = {
  rows: [] as ScreenRow[],
  take: { kind: 'taken_elsewhere' } as TakeOutcome,
  feeds: [] as {
    onChange: (change: ScreenChange) => void;
    knownScreenIds: () => ReadonlySet<string>;
    close: jest.Mock;
  }[],
  /** When set, each read waits for the test to answer it. */
  held: null as null | ((rows: ScreenRow[]) => void)[],
};

// Jest lifts this call above the imports, so the factory can run before `mockState` has its value.
// It is therefore touched only inside the functions, and its name must start with `mock` for the
// lifted factory to be allowed to use it.
jest.mock('../services/session/screenSelection', () => {
  const actual = jest.requireActual('../services/session/screenSelection');
  return {
    ...actual,
    getSignedInAccount: jest.fn(async () => ({ id: 'user-1', zeq_username: 'demo' })),
    loadAccountScreens: jest.fn(async () => {
      // A held read parks its resolver here, so `held[0]` answers the read that arrived first.
      // Otherwise the rows are copied, and the hook never shares row objects with the test.
      const rows = mockState.held
        ? await new Promise<ScreenRow[]>((answer) => mockState.held!.push(answer))
        : mockState.rows.map((r) => ({ ...r }));
      return { rows, own: actual.findOwnScreen(rows, 'device-me') };
    }),
    subscribeToScreenChanges: jest.fn(
      (
        _c: unknown,
        _u: string,
        onChange: (c: ScreenChange) => void,
        _onSubscribed: unknown,
        knownScreenIds: () => ReadonlySet<string>,
      ) => {
        // The subscribed callback is dropped, so no catch-up read follows the subscription. The
        // reads after loading are then exactly those a test starts through `onChange`, which the
        // counts of held reads rely on.
        const feed = { onChange, knownScreenIds, close: jest.fn(), channel: {} };
        mockState.feeds.push(feed);
        return feed;
      },
    ),
    takeScreen: jest.fn(async () => mockState.take),
  };
});
jest.mock('../services/session/session', () => ({
  holdScreen: jest.fn(async () => true),
  signOut: jest.fn(async () => true),
}));
jest.mock('../services/backend/backgroundImages', () => ({
  __esModule: true,
  FALLBACK_BACKGROUND_URL: 'https://fallback.example/bg.jpg',
  default: { initialize: jest.fn(async () => []), getImageUris: jest.fn(() => ['https://b.example/1.jpg']) },
}));
jest.mock('../services/device/deviceService', () => ({
  __esModule: true,
  default: {
    getUniqueDeviceId: jest.fn(async () => 'device-me'),
    getDeviceInfo: jest.fn(async () => ({ device: { brand: 'X', modelName: 'Y' }, os: {}, app: {} })),
  },
}));
jest.mock('../services/backend/client', () => ({ supabase: {} }));
jest.mock('../services/session/accountAccess', () => ({
  accountAccess: { askNow: jest.fn(async () => null) },
}));
jest.mock('../utils/alert', () => ({ showAlert: jest.fn() }));

const { showAlert } = jest.requireMock('../utils/alert') as { showAlert: jest.Mock };
const session = jest.requireMock('../services/session/session') as {
  holdScreen: jest.Mock;
  signOut: jest.Mock;
};
const { takeScreen } = jest.requireMock('../services/session/screenSelection') as { takeScreen: jest.Mock };

function setup() {
  const exits = { onEnterMainApp: jest.fn(), onSignedOut: jest.fn() };
  const hook = renderHook(() => useScreenSelection(exits));
  return { exits, ...hook };
}

async function loaded() {
  const rendered = setup();
  // The hook opens its feed in the same run that ends the loading, with no await between, so
  // `mockState.feeds[0]` exists once this returns.
  await waitFor(() => expect(rendered.result.current.loading).toBe(false));
  return rendered;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the factories, which the hook
  // needs in every test.
  jest.clearAllMocks();
  mockState.rows = [
    row('s1', 'Pantalla 1', 'ocupada', 'other'),
    row('s2', 'Pantalla 2'),
    row('s3', 'Pantalla 3'),
  ];
  mockState.feeds = [];
  mockState.held = null;
});

describe('useScreenSelection', () => {
  it('lists free screens first, follows the feed, and closes the feed on unmount', async () => {
    const { result, unmount } = await loaded();
    // The occupied s1 comes first in the rows read but last here; s2 and s3 keep their order.
    expect(result.current.screens.map((r) => r.id)).toEqual(['s2', 's3', 's1']);
    expect(result.current.myScreen).toBeNull();
    await waitFor(() => expect(result.current.slides).toEqual(['https://b.example/1.jpg']));
    expect(mockState.feeds).toHaveLength(1);

    mockState.rows = [row('s2', 'Pantalla 2', 'ocupada', 'device-me'), row('s3', 'Pantalla 3')];
    // The change carries no row, so the held screen checked below can only come from the new read.
    await act(async () => mockState.feeds[0]!.onChange({ eventType: 'UPDATE', new: {}, old: {} }));
    expect(result.current.myScreen?.id).toBe('s2');

    unmount();
    expect(mockState.feeds[0]!.close).toHaveBeenCalledTimes(1);
  });

  it('knows the listed keys and a row just told of, and forgets a key once a read no longer lists it', async () => {
    const { result } = await loaded();
    const feed = mockState.feeds[0]!;
    expect([...feed.knownScreenIds()].sort()).toEqual(['s1', 's2', 's3']);

    // Told of a new row, the feed knows its key before the read answers: deleted at once, it still counts.
    mockState.held = [];
    act(() => feed.onChange({ eventType: 'INSERT', new: { id: 's4' }, old: {} }));
    expect(feed.knownScreenIds().has('s4')).toBe(true);
    // The hook awaits the account before it reads the list, so the parked read appears a moment
    // after the change.
    await waitFor(() => expect(mockState.held).toHaveLength(1));
    await act(async () =>
      mockState.held![0]!([row('s1', 'Pantalla 1', 'ocupada', 'other'), row('s2', 'Pantalla 2')]),
    );
    expect(result.current.screens.map((r) => r.id)).toEqual(['s2', 's1']);
    expect([...feed.knownScreenIds()].sort()).toEqual(['s1', 's2']);
  });

  it('keeps the list of the read started last when an earlier read answers after it', async () => {
    const { result } = await loaded();
    const feed = mockState.feeds[0]!;
    mockState.held = [];
    act(() => feed.onChange({ eventType: 'UPDATE', new: { id: 's2' }, old: {} }));
    act(() => feed.onChange({ eventType: 'DELETE', new: {}, old: { id: 's3' } }));
    await waitFor(() => expect(mockState.held).toHaveLength(2));
    // Loading was read 1, so these are reads 2 and 3. Read 3 answers first and is kept; read 2
    // then no longer matches the last number and is dropped, so s3 does not come back.
    const [earlier, later] = mockState.held;
    await act(async () => later!([row('s2', 'Pantalla 2')]));
    await act(async () => earlier!([row('s2', 'Pantalla 2'), row('s3', 'Pantalla 3')]));
    expect(result.current.screens.map((r) => r.id)).toEqual(['s2']);
    expect([...feed.knownScreenIds()]).toEqual(['s2']);
  });

  it('takes a free screen under the trimmed name, records it with the session and goes on', async () => {
    const { result, exits } = await loaded();
    mockState.take = { kind: 'taken', row: { ...row('s2', 'Sala'), status: 'ocupada' } };
    act(() => result.current.selectScreen(mockState.rows[1]!));
    expect(result.current.dialog).toEqual({ visible: true, name: 'Pantalla 2', saving: false });
    act(() => result.current.changeName('  Sala '));
    // Needs an act of its own: `confirmName` uses the name text of the render it came from, so
    // `result.current` must be read again after the change.
    await act(async () => result.current.confirmName());
    expect(takeScreen).toHaveBeenCalledWith(
      {},
      's2',
      expect.objectContaining({ name: 'Sala', device_id: 'device-me' }),
    );
    expect(session.holdScreen).toHaveBeenCalledWith({ screenId: 's2', screenName: 'Sala' });
    expect(exits.onEnterMainApp).toHaveBeenCalledTimes(1);
    expect(mockState.feeds[0]!.close).toHaveBeenCalled();
    expect(result.current.dialog.visible).toBe(false);
  });

  // The last column tells whether the dialog stays open. Losing the race closes it, since that row
  // is no longer free; after the other two the user can confirm again, which needs `saving` back
  // at false.
  it.each<[string, TakeOutcome, string, boolean]>([
    ['another device was faster', { kind: 'taken_elsewhere' }, SELECTION_TEXTS.lostRace, false],
    ['the backend refuses the name', { kind: 'duplicate_name' }, SELECTION_TEXTS.duplicateName, true],
    ['the take fails', { kind: 'failed', error: new Error('offline') }, SELECTION_TEXTS.takeFailed, true],
  ])('tells the user when %s and holds nothing', async (_case, take, text, dialogStays) => {
    const { result, exits } = await loaded();
    mockState.take = take;
    act(() => result.current.selectScreen(mockState.rows[1]!));
    await act(async () => result.current.confirmName());
    expect(showAlert).toHaveBeenCalledWith(text);
    expect(result.current.dialog).toMatchObject({ visible: dialogStays, saving: false });
    expect(session.holdScreen).not.toHaveBeenCalled();
    expect(exits.onEnterMainApp).not.toHaveBeenCalled();
  });

  it('refuses taken screens and a second screen, and checks a clashing name before asking the backend', async () => {
    const { result } = await loaded();
    act(() => result.current.selectScreen(mockState.rows[0]!));
    expect(showAlert).toHaveBeenLastCalledWith(SELECTION_TEXTS.taken);
    act(() => result.current.selectScreen(mockState.rows[1]!));
    // Differs from the listed "Pantalla 3" of s3 only in its capital, so the clash check must
    // ignore case.
    act(() => result.current.changeName('pantalla 3'));
    await act(async () => result.current.confirmName());
    expect(showAlert).toHaveBeenLastCalledWith(SELECTION_TEXTS.duplicateName);
    expect(takeScreen).not.toHaveBeenCalled();
  });

  it('signs out through the session, then leaves for the sign-in form', async () => {
    const { result, exits } = await loaded();
    // The exit is called only after the session's sign-out resolves; had it rejected, the hook
    // would log the error and stay.
    await act(async () => result.current.signOut());
    expect(session.signOut).toHaveBeenCalledTimes(1);
    expect(exits.onSignedOut).toHaveBeenCalledTimes(1);
  });
});
