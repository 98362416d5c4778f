/*
 * Renders the profile screen with doubles for its services and its exit hook, then drives it by
 * presses, typed text and made-up change events. Each test first calls withDoubles, which fills
 * the shared services object and empties the captured callback and alerts; only then may it
 * render. The tests cover where the account card's data comes from, how the count of screens in
 * use follows the watch on the account's rows, and what the edit dialog accepts, refuses and
 * saves. Deferred promises and fake timers set the order in which answers and waits end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ProfileScreenServices } from '../../hooks/profileScreenServices';
import ProfileScreen from './ProfileScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The screen is rendered without a navigator, so there is no focus to follow. A plain effect
  // runs the callback at mount and again when it changes, and its cleanup at unmount.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));

/**
 * One object for the whole file, so its spies keep their calls between tests until beforeEach
 * clears them.
 */
const mockExit = { closing: false, handleLogout: jest.fn(), handleAbandonScreen: jest.fn() };
jest.mock('../../hooks/useProfileExit', () => ({ useProfileExit: () => mockExit }));

// Each test fills this with its doubles; the hook reads it as its default services.
const mockServices = {} as ProfileScreenServices;
jest.mock('../../hooks/profileScreenServices', () => ({
  // Read through a getter because the factory can run before mockServices has its value. The
  // object itself is never replaced, only refilled.
  get profileScreenServices() {
    return mockServices;
  },
}));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * The promise runs its callback at once, so resolve is already set when the pair is returned; the
 * "!" tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * In seconds, as the account's expiry is; the expiry check multiplies by 1000 again. Month 5 is
 * June, since months count from 0.
 */
const FUTURE = Math.floor(Date.UTC(2031, 5, 20, 12) / 1000);
/**
 * Differs from FRESH in username and expiry, so the card tells which of the two it shows.
 */
const STORED = { username: 'guardado', status: 'Active', max_connections: '3', exp_date: String(FUTURE) };
/**
 * The null expiry stands for an account without end. active_cons says 3 while only one screen row
 * is in use, so the count on the card shows which source it used.
 */
const FRESH = {
  auth: 1,
  username: 'demo',
  status: 'Active',
  max_connections: '3',
  exp_date: null,
  active_cons: '3',
};
/**
 * s1 is the selected screen, whose name and avatar the card and dialog show; s2 is the other
 * screen its name may clash with.
 */
const ROWS = [
  { id: 's1', name: 'Sala', avatar: 'P4' },
  { id: 's2', name: 'Cocina', avatar: null },
];

/**
 * The change callback of the watch opened last, null until the screen subscribes. Tests call it as
 * the server would on a change of a row.
 */
let onChange: ((change: unknown) => void) | null;
/**
 * Title and message of each alert, in the order shown.
 */
let alerts: [string, string][];

/**
 * Must run before rendering. Every default is written anew, so an earlier test's override does not
 * linger, and the overrides come last so that they win.
 */
function withDoubles(overrides: Partial<ProfileScreenServices> = {}) {
  onChange = null;
  alerts = [];
  Object.assign(mockServices, {
    getUserInfo: jest.fn(async () => ({ userInfo: STORED })),
    getSelectedProfile: jest.fn(async () => ({ screenId: 's1', screenName: 'Sala' })),
    saveUserInfo: jest.fn(async () => true),
    getAccountInfo: jest.fn(async () => ({ user_info: FRESH, server_info: { url: 'x' } })),
    getCurrentUser: jest.fn(() => ({ id: 'u1' })),
    readScreenProfiles: jest.fn(async () => ({ data: ROWS, error: null })),
    readScreensNamedLike: jest.fn(async () => ({ data: [], error: null })),
    getUserScreens: jest.fn(async () => [
      { id: 's1', status: 'ocupada' },
      { id: 's2', status: 'libre' },
    ]),
    subscribeToScreenChanges: jest.fn((_id: string, callback: (change: unknown) => void) => {
      onChange = callback;
    }),
    unsubscribeFromScreenChanges: jest.fn(),
    updateScreenProfile: jest.fn(async (id: string, changes: { name?: unknown; avatar?: string | null }) => ({
      id,
      user_id: 'u1',
      name: changes.name,
      avatar: changes.avatar,
    })),
    alert: jest.fn((title: string, message: string) => alerts.push([title, message])),
    ...overrides,
  } as ProfileScreenServices);
}

const navigation = { navigate: jest.fn() };

/**
 * Waits only until a card shows, which may be the stored copy; a test that needs the refresh to be
 * over waits for that itself.
 */
async function renderProfile() {
  const view = render(<ProfileScreen navigation={navigation as never} route={{} as never} />);
  await waitFor(() => expect(screen.getByTestId('profile-card')).toBeTruthy());
  return view;
}

/**
 * Gives the children as they are: a text built from several pieces would come back as an array and
 * fail a comparison with a string.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const borderColor = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

// Only the long-lived spies need clearing; withDoubles makes the service spies new each time.
beforeEach(() => {
  navigation.navigate.mockClear();
  mockExit.handleLogout.mockClear();
  mockExit.handleAbandonScreen.mockClear();
});

describe('the account card', () => {
  it('shows the skeleton, then the card; the server answer replaces the stored copy and is stored', async () => {
    withDoubles();
    render(<ProfileScreen navigation={navigation as never} route={{} as never} />);
    // Checked right after rendering, before any service has answered: the menu is there already,
    // the sign-out button not yet.
    expect(screen.getByTestId('profile-card-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('profile-logout')).toBeNull();
    expect(screen.getByText('Gestión')).toBeTruthy();
    await waitFor(() => expect(text('profile-username')).toBe('demo'));
    expect(text('profile-status')).toBe('Active');
    expect(text('profile-expiry')).toBe('Ilimitado');
    // The count comes from the account's rows, never from the server's active_cons.
    expect(text('profile-connections')).toBe('1/3');
    expect(screen.getByText('Sala')).toBeTruthy();
    // Both parts of the answer are stored, the account and the server's details.
    expect(mockServices.saveUserInfo).toHaveBeenCalledWith(FRESH, { url: 'x' });
    // The first function receives row changes, the second the state of the connection.
    expect(mockServices.subscribeToScreenChanges).toHaveBeenCalledWith(
      'u1',
      expect.any(Function),
      expect.any(Function),
    );
    expect(screen.queryByTestId('profile-refreshing')).toBeNull();
  });

  it('a stored copy read after the server answered leaves the fresh answer on the card', async () => {
    const stored = deferred<{ userInfo: typeof STORED }>();
    withDoubles({ getUserInfo: () => stored.promise });
    render(<ProfileScreen navigation={navigation as never} route={{} as never} />);
    // The save shows that the server's answer has been handled, so the stored copy released next
    // is surely the later one.
    await waitFor(() => expect(mockServices.saveUserInfo).toHaveBeenCalled());
    await act(async () => stored.resolve({ userInfo: STORED }));
    await waitFor(() => expect(screen.getByTestId('profile-card')).toBeTruthy());
    expect(text('profile-username')).toBe('demo');
  });

  it('an answer refusing the account neither shows nor replaces the stored record; a failed refresh keeps it too', async () => {
    // Two ways to get no usable answer: the server refuses the account with auth 0, or the request
    // throws. Both must leave the stored record on the card and in storage.
    for (const getAccountInfo of [
      async () => ({ user_info: { auth: 0 } }),
      async () => {
        throw new Error('Network request failed');
      },
    ]) {
      withDoubles({ getAccountInfo });
      const view = await renderProfile();
      await waitFor(() => expect(screen.queryByTestId('profile-refreshing')).toBeNull());
      expect(text('profile-username')).toBe('guardado');
      // Formatted here with the same local time zone as the screen, so the result does not depend
      // on the machine.
      expect(text('profile-expiry')).toBe(
        new Date(FUTURE * 1000).toLocaleDateString('es-ES', {
          day: 'numeric',
          month: 'short',
          year: 'numeric',
        }),
      );
      expect(mockServices.saveUserInfo).not.toHaveBeenCalled();
      // Takes this round's screen down before the next one renders, so only one is mounted at a
      // time.
      view.unmount();
    }
  });

  it('without the backend account: "Mi Pantalla" in the default ring, no count, no watch, and no save', async () => {
    // No backend user means no rows to read or watch. With max_connections missing as well, the
    // count falls back to 0/0.
    withDoubles({
      getCurrentUser: () => null,
      getAccountInfo: async () => ({ user_info: { ...FRESH, status: 'active', max_connections: undefined } }),
    });
    await renderProfile();
    expect(screen.getByText('Mi Pantalla')).toBeTruthy();
    expect(borderColor('profile-avatar-ring')).toBe('#4A90E2');
    expect(text('profile-connections')).toBe('0/0');
    expect(mockServices.subscribeToScreenChanges).not.toHaveBeenCalled();
    expect(mockServices.getUserScreens).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Sala');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    // The typed name is valid; the save is refused because there is no current screen row to
    // change.
    expect(alerts).toEqual([['Error', 'No se encontró la pantalla actual']]);
    expect(mockServices.updateScreenProfile).not.toHaveBeenCalled();
  });

  it('the buttons start signing out and giving up; the menu opens its screens', async () => {
    withDoubles();
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-logout'));
    fireEvent.press(screen.getByTestId('profile-abandon'));
    expect(mockExit.handleLogout).toHaveBeenCalledTimes(1);
    expect(mockExit.handleAbandonScreen).toHaveBeenCalledTimes(1);
    for (const id of ['1', '4', '5']) fireEvent.press(screen.getByTestId(`profile-menu-${id}`));
    expect(navigation.navigate.mock.calls).toEqual([['Management'], ['AudioSubtitles'], ['Settings']]);
  });
});

describe('the in-use count', () => {
  it("recounts on a take, a free, an insert and a delete of the account, not on renames or others' deletes", async () => {
    withDoubles();
    const { unmount } = await renderProfile();
    const recounts = () => (mockServices.getUserScreens as jest.Mock).mock.calls.length;
    // The count made when the screen opens.
    expect(recounts()).toBe(1);
    const row = { id: 's2', user_id: 'u1', name: 'Cocina', status: 'libre', device_id: null };

    // A recount would now find two screens in use, so one made by mistake would change the card as
    // well as the number of calls.
    (mockServices.getUserScreens as jest.Mock).mockResolvedValue([
      { id: 's1', status: 'ocupada' },
      { id: 's2', status: 'ocupada' },
    ]);
    // Only the name differs between the old and new row, so the count cannot have changed.
    await act(async () => onChange!({ eventType: 'UPDATE', old: row, new: { ...row, name: 'Bar' } }));
    // A delete brings only the id of the old row. "zz" is none of this account's screens, so it is
    // ignored.
    await act(async () => onChange!({ eventType: 'DELETE', old: { id: 'zz' }, new: {} }));
    expect(recounts()).toBe(1);
    await act(async () =>
      onChange!({ eventType: 'UPDATE', old: row, new: { ...row, status: 'ocupada', device_id: 'd2' } }),
    );
    expect(text('profile-connections')).toBe('2/3');

    (mockServices.getUserScreens as jest.Mock).mockResolvedValue([{ id: 's1', status: 'ocupada' }]);
    // The id s2 is known from the account's rows, which is enough to recount.
    await act(async () => onChange!({ eventType: 'DELETE', old: { id: 's2' }, new: {} }));
    expect(text('profile-connections')).toBe('1/3');
    // One at opening, one for the take and one for the delete.
    expect(recounts()).toBe(3);

    unmount();
    expect(mockServices.unsubscribeFromScreenChanges).toHaveBeenCalledTimes(1);
  });

  it('recounts at every join, and opens the watch again after a growing wait once it has ended', async () => {
    // Switched on before rendering, so every wait the screen starts is under the test's control.
    jest.useFakeTimers();
    // One status callback per opened watch, in order: statuses[1] belongs to the first watch
    // opened again.
    const statuses: ((status: string) => void)[] = [];
    withDoubles({
      subscribeToScreenChanges: jest.fn((_id: string, callback: (change: unknown) => void, onStatus) => {
        onChange = callback;
        statuses.push(onStatus);
      }),
    });
    const { unmount } = await renderProfile();
    const watches = () => (mockServices.subscribeToScreenChanges as jest.Mock).mock.calls.length;
    // Moves the clock on, then tells how many watches have been opened so far.
    const waitAndCount = async (ms: number) => {
      await act(async () => jest.advanceTimersByTime(ms));
      return watches();
    };
    expect(text('profile-connections')).toBe('1/3');

    // A screen taken while the connection was lost: the join after the reconnection counts it.
    (mockServices.getUserScreens as jest.Mock).mockResolvedValue([
      { id: 's1', status: 'ocupada' },
      { id: 's2', status: 'ocupada' },
    ]);
    await act(async () => statuses[0]!('SUBSCRIBED'));
    expect(text('profile-connections')).toBe('2/3');

    act(() => statuses[0]!('CHANNEL_ERROR'));
    // The first wait is 1000 ms: nothing at 999, a second watch one millisecond later.
    expect(await waitAndCount(999)).toBe(1);
    expect(await waitAndCount(1)).toBe(2);
    act(() => statuses[1]!('CHANNEL_ERROR'));
    // A second failure in a row doubles the wait: still two watches at 1999 ms, the third at 2000.
    expect(await waitAndCount(1_999)).toBe(2);
    expect(await waitAndCount(1)).toBe(3);
    (mockServices.getUserScreens as jest.Mock).mockResolvedValue([{ id: 's1', status: 'ocupada' }]);
    await act(async () => statuses[2]!('SUBSCRIBED'));
    expect(text('profile-connections')).toBe('1/3');
    // A join resets the waits.
    act(() => statuses[2]!('CLOSED'));
    // Back to the first wait of 1000 ms; had it gone on growing, no fourth watch would be open
    // yet.
    expect(await waitAndCount(1_000)).toBe(4);

    act(() => statuses[3]!('CHANNEL_ERROR'));
    unmount();
    // Unmounting must cancel the wait just started, or a watch would open for a screen that is
    // gone.
    expect(await waitAndCount(60_000)).toBe(4);
    jest.useRealTimers();
  });

  it('of overlapping recounts only the one started last sets the count', async () => {
    withDoubles();
    await renderProfile();
    const first = deferred<{ id: string; status: string }[]>();
    const second = deferred<{ id: string; status: string }[]>();
    // The first recount gets the first promise and the second the other, so the test can end them
    // in reverse order.
    (mockServices.getUserScreens as jest.Mock)
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const take = { eventType: 'INSERT', old: {}, new: { id: 's3', status: 'ocupada' } };
    // Each event is sent in its own act, so each starts its own recount.
    act(() => onChange!(take));
    act(() => onChange!(take));
    // The later recount ends first with no screen in use. The older one then brings two, which
    // must be dropped, leaving 0/3.
    await act(async () => second.resolve([{ id: 's1', status: 'libre' }]));
    await act(async () =>
      first.resolve([
        { id: 's1', status: 'ocupada' },
        { id: 's3', status: 'ocupada' },
      ]),
    );
    expect(text('profile-connections')).toBe('0/3');
  });
});

describe('the edit dialog', () => {
  async function openDialog() {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-screen-name'));
    expect(screen.getByText('Editar Perfil')).toBeTruthy();
  }

  it('saves the trimmed name and the picked avatar, and the card shows them', async () => {
    withDoubles();
    await openDialog();
    // The dialog opens with what the card shows: the name and avatar of s1.
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('Sala');
    expect(screen.getByTestId('edit-avatar-P4').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('edit-avatar-P7'));
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), '  Dormitorio  ');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    // The search for duplicates uses the trimmed name as well, not only the save.
    expect(mockServices.readScreensNamedLike).toHaveBeenCalledWith('u1', 'Dormitorio');
    expect(mockServices.updateScreenProfile).toHaveBeenCalledWith('s1', { name: 'Dormitorio', avatar: 'P7' });
    expect(screen.queryByText('Editar Perfil')).toBeNull();
    expect(screen.getByText('Dormitorio')).toBeTruthy();
    // The ring takes its colour from the avatar just saved, P7, so it changes without reading the
    // rows again.
    expect(borderColor('profile-avatar-ring')).toBe('#BB8FCE');
  });

  it("refuses another screen's name in other case, and accepts its own in capitals", async () => {
    // Answers as a search that ignores case would, the screen's own row included: "COCINA" finds
    // s2, "SALA" finds s1 itself. The screen therefore has to tell its own row from another's.
    withDoubles({
      readScreensNamedLike: jest.fn(async (_user: string, pattern: string) => ({
        data: ROWS.filter((row) => row.name.toLowerCase() === pattern.toLowerCase()),
        error: null,
      })),
    });
    await openDialog();
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'COCINA');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    expect(alerts).toEqual([
      ['Nombre duplicado', 'Ya existe otra pantalla con este nombre. Por favor, elige un nombre diferente.'],
    ]);
    expect(mockServices.updateScreenProfile).not.toHaveBeenCalled();
    // The dialog stays open with the refused name, ready to be corrected.
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('COCINA');

    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'SALA');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    expect(mockServices.updateScreenProfile).toHaveBeenCalledWith('s1', { name: 'SALA', avatar: 'P4' });
  });

  // 23505 is PostgreSQL's code for a broken unique constraint. The search beforehand finds nothing
  // here, so this is the case of a name taken between the search and the update; other errors get
  // the general alert.
  it.each([
    [{ code: '23505', message: 'duplicate key value violates unique constraint' }, 'Nombre duplicado'],
    [new Error('Network request failed'), 'Error'],
  ])('a failed update (%p) gives its alert and keeps the dialog with the input', async (error, title) => {
    withDoubles({ updateScreenProfile: jest.fn(async () => Promise.reject(error)) });
    await openDialog();
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Patio');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    expect(alerts.map(([t]) => t)).toEqual([title]);
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('Patio');
    // The save button works again, so the user can retry.
    expect(screen.getByTestId('edit-profile-save').props.accessibilityState.disabled).toBe(false);
  });

  it('an empty name is refused; the field stops at 20 characters; closing discards the edit', async () => {
    withDoubles();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    expect(alerts).toEqual([['Error', 'El nombre no puede estar vacío']]);
    // The limit is checked as a property of the field, because text set by the test does not pass
    // through the native input that enforces it.
    expect(screen.getByTestId('edit-profile-name').props.maxLength).toBe(20);
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'x'.repeat(20));
    expect(text('edit-profile-counter')).toBe('20/20');

    // By now both the name and the avatar have been changed, so reopening shows whether either
    // edit survived the cancel.
    fireEvent.press(screen.getByTestId('edit-avatar-P2'));
    fireEvent.press(screen.getByTestId('edit-profile-cancel'));
    expect(screen.queryByText('Editar Perfil')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('Sala');
    expect(screen.getByTestId('edit-avatar-P4').props.accessibilityState.selected).toBe(true);
    expect(mockServices.updateScreenProfile).not.toHaveBeenCalled();
  });

  // Trimming alone would let the first two through: it does not remove U+200B or U+2060, and in
  // the second they shield the blank between them. The third is one over the limit of 20, which
  // pasted text could reach.
  it.each([
    [
      'zero-width spaces alone',
      '\u200B\u200B\u200B',
      'El nombre no puede estar vacío. Escribe al menos una letra o un número.',
    ],
    [
      'a blank between invisible characters',
      '\u200B \uFEFF\u2060',
      'El nombre no puede estar vacío. Escribe al menos una letra o un número.',
    ],
    [
      '21 characters pasted past the field',
      'x'.repeat(21),
      'El nombre puede tener como máximo 20 caracteres.',
    ],
  ])('refuses %s before any request, as screen selection does', async (_what, typed, message) => {
    withDoubles();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), typed);
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    expect(alerts).toEqual([['Error', message]]);
    // The checks come before the search for duplicates, so a refused name costs no request.
    expect(mockServices.readScreensNamedLike).not.toHaveBeenCalled();
    expect(mockServices.updateScreenProfile).not.toHaveBeenCalled();
    expect(screen.getByText('Editar Perfil')).toBeTruthy();
  });

  it('while a save runs both buttons are disabled; the save still lands after the dialog is closed', async () => {
    // Holds the update open, so the dialog can be looked at and closed in the middle of a save.
    const update = deferred<{ id: string; name: string; avatar: string }>();
    withDoubles({ updateScreenProfile: jest.fn(() => update.promise) as never });
    await openDialog();
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Terraza');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    expect(screen.getByTestId('edit-profile-saving')).toBeTruthy();
    expect(screen.getByTestId('edit-profile-cancel').props.accessibilityState.disabled).toBe(true);
    // Unlike cancel, the close button still works during a save. It hides the dialog but does not
    // stop the update.
    fireEvent.press(screen.getByTestId('edit-profile-close'));
    expect(screen.queryByText('Editar Perfil')).toBeNull();
    // The answer arrives with the dialog gone and must still reach the card.
    await act(async () => update.resolve({ id: 's1', name: 'Terraza', avatar: 'P4' }));
    expect(screen.getByText('Terraza')).toBeTruthy();
  });
});
