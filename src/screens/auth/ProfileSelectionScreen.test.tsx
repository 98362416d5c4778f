/*
 * Renders the selection screen and drives it by its texts, labels and test ids, then checks what
 * it shows, stores and navigates to. A test arranges `mockState` first and calls `setup()` after
 * that; the doubles read the state when they are called, so a value changed midway counts from the
 * next read or take. In the other direction they record takes, feeds and call counts there.
 * Nothing arrives from the feed by itself: a test plays the backend by calling the callbacks of
 * the recorded feed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ScreenChange, TakeOutcome } from '../../services/session/screenSelection';
import type { ScreenRow, UserRow } from '../../services/types';
import { SIGNED_OUT_LOGIN_PARAMS } from '../../navigation/types';
import { SCREEN_NAME_ERRORS } from '../../utils/screenNames';
import { screenRow as row } from '../../../test/screenRows';
import ProfileSelectionScreen, { SELECTION_TEXTS } from './ProfileSelectionScreen';

// The backend, the device and the stores are doubles; the screen's own rules and the pure listing and
// naming rules of its service run for real.
const mockState = {
  account: { id: 'user-1', zeq_username: 'demo' } as UserRow | null,
  /** the user name of the account record stored at sign-in */
  storedUsername: 'demo',
  rows: [] as ScreenRow[],
  deviceId: 'device-me',
  takes: [] as { rowId: string; name: string }[],
  nextTake: { kind: 'taken' } as TakeOutcome | (() => Promise<TakeOutcome>),
  feeds: [] as {
    /**
     * The callbacks are stored as the screen's code passed them, so a test can send a change or a
     * new subscription at a moment of its choosing.
     */
    onChange: (change: ScreenChange) => void;
    onSubscribed?: () => void;
    close: jest.Mock;
  }[],
  loadCalls: 0,
  prepares: 0,
  failLoad: false,
  /** When set, list reads wait for it before they answer. */
  readGate: null as Promise<void> | null,
};

// Jest lifts these mocks above the imports, so the factories run before `mockState` has its value.
// They may touch it only inside functions that are called later, and Jest accepts the outside name
// only because it starts with `mock`.
jest.mock('../../services/session/screenSelection', () => {
  const actual = jest.requireActual('../../services/session/screenSelection');
  return {
    ...actual,
    getSignedInAccount: jest.fn(async () => mockState.account),
    // Like the real read, it stores this device's screen or clears the selection, when still allowed to.
    loadAccountScreens: jest.fn(async (_userId: string, mayStore: () => boolean = () => true) => {
      // Counted before the failure below, so a failed read counts as a read too.
      mockState.loadCalls += 1;
      if (mockState.failLoad) throw new Error('sin red');
      // Copies, so that a test which edits a row afterwards does not change a list the screen
      // already holds.
      const rows = mockState.rows.map((r) => ({ ...r }));
      const own = actual.findOwnScreen(rows, mockState.deviceId);
      // The rows and the own screen are settled before this wait: a held read answers with what it
      // saw when it began, not with what is true when it is let go. The test of a take during a
      // read depends on that order.
      if (mockState.readGate) await mockState.readGate;
      const { saveSelectedProfile } = jest.requireMock('../../services/storage/sessionStore');
      // Permission is asked after the wait, right before storing. Asked earlier, a read that was
      // overtaken by a take would still get a yes and write its old answer over the new selection.
      if (mayStore()) await saveSelectedProfile(own ? { screenId: own.id, screenName: own.name } : null);
      return { rows, own };
    }),
    subscribeToScreenChanges: jest.fn(
      (_client: unknown, _userId: string, onChange: (c: ScreenChange) => void, onSubscribed?: () => void) => {
        // The same object is recorded and returned, so the `close` the screen calls is the one the
        // tests inspect.
        const feed = { onChange, onSubscribed, close: jest.fn(), channel: {} };
        mockState.feeds.push(feed);
        return feed;
      },
    ),
    prepareAccountScreensAgain: jest.fn(async () => {
      mockState.prepares += 1;
    }),
    takeScreen: jest.fn(async (_client: unknown, rowId: string, claim: { name: string }) => {
      // Recorded before the outcome is chosen, so refused and still pending takes are in the list
      // as well.
      mockState.takes.push({ rowId, name: claim.name });
      const next = mockState.nextTake;
      // A function in place of an outcome lets a test hold the answer back and look at the screen
      // while the take is under way.
      if (typeof next === 'function') return next();
      if (next.kind === 'taken') {
        // The row must be in `mockState.rows` at this moment. Only the returned copy carries the
        // new name and status; the stored rows stay as they were, so a later list read still finds
        // the screen free unless the test changes it.
        const taken = mockState.rows.find((r) => r.id === rowId)!;
        return { kind: 'taken', row: { ...taken, name: claim.name, status: 'ocupada' } };
      }
      return next;
    }),
  };
});
jest.mock('../../services/backend/backgroundImages', () => ({
  __esModule: true,
  FALLBACK_BACKGROUND_URL: 'https://fallback.example/bg.jpg',
  default: { initialize: jest.fn(async () => []), getImageUris: jest.fn(() => []) },
}));
// The id must stay equal to `mockState.deviceId`, by which the list double finds this device's
// screen.
jest.mock('../../services/device/deviceService', () => ({
  __esModule: true,
  default: {
    getUniqueDeviceId: jest.fn(async () => 'device-me'),
    getDeviceInfo: jest.fn(async () => ({ device: { brand: 'X', modelName: 'Y' }, os: {}, app: {} })),
  },
}));
jest.mock('../../utils/avatars', () => ({
  __esModule: true,
  default: {
    getScreenAvatar: (row: { avatar?: string }) => ({
      image: 1,
      color: '#FF6B6B',
      name: row?.avatar ?? 'P1',
    }),
  },
}));
// The user name is read at each call, so a test can set `storedUsername` after this double has
// been built.
jest.mock('../../services/storage/sessionStore', () => ({
  saveSelectedProfile: jest.fn(async () => true),
  clearAllData: jest.fn(async () => true),
  getUserInfo: jest.fn(async () => ({ userInfo: { username: mockState.storedUsername } })),
}));
// An empty client is enough, because the subscribe and take doubles ignore the one they are
// handed.
jest.mock('../../services/backend/client', () => ({
  supabase: {},
  setAccessTokenSource: () => undefined,
  announceAccessToken: () => undefined,
}));
jest.mock('../../services/device/orientation', () => ({
  lockPortrait: jest.fn(async () => undefined),
  releaseOrientation: jest.fn(async () => undefined),
}));
jest.mock('../../utils/alert', () => ({ showAlert: jest.fn() }));

/**
 * `requireMock` gives the very functions the mocked module exports, so the calls made by the
 * screen show up on them.
 */
const { showAlert } = jest.requireMock('../../utils/alert') as { showAlert: jest.Mock };
const sessionStore = jest.requireMock('../../services/storage/sessionStore') as {
  saveSelectedProfile: jest.Mock;
  clearAllData: jest.Mock;
};

/**
 * The metrics are given because the provider draws its children only once it knows the insets, and
 * no native side measures them in a test. The navigation double has just the two methods the
 * screen uses; a call to another one would throw.
 */
function setup() {
  const navigation = { dispatch: jest.fn(), replace: jest.fn() };
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ProfileSelectionScreen
        navigation={navigation as never}
        route={{ key: 'k', name: 'ProfileSelection' } as never}
      />
    </SafeAreaProvider>,
  );
  return { navigation, ...view };
}

/**
 * Labels in drawing order, each with its status, so one comparison checks order and status
 * together. It throws when there is no item; a test that expects an empty list has to use
 * `queryAllByTestId`.
 */
const itemNames = () =>
  screen.getAllByTestId('screen-item').map((item) => item.props.accessibilityLabel as string);
// The system's back action reaches an open dialog through its modal.
const backAction = () => (screen.UNSAFE_getByType(Modal).props.onRequestClose as () => void)();
/**
 * Looked up at each call, and undefined until the screen has subscribed, so a test waits for the
 * list before using it.
 */
const lastFeed = () => mockState.feeds[mockState.feeds.length - 1]!;
const replacedWithMainApp = (navigation: { dispatch: jest.Mock }) =>
  navigation.dispatch.mock.calls.some(
    ([action]) => action.type === 'REPLACE' && action.payload.name === 'MainApp',
  );

beforeEach(() => {
  mockState.account = { id: 'user-1', zeq_username: 'demo' } as UserRow;
  // Out of order on purpose of the sorting test: the expected order is 3, 10, 2. The free screens
  // 3 and 10 come before the taken 2, and 3 comes before 10 because numbers are compared; as text,
  // "10" would come first.
  mockState.rows = [
    row('s10', 'Pantalla 10'),
    row('s2', 'Pantalla 2', 'ocupada', 'other'),
    row('s3', 'Pantalla 3'),
  ];
  mockState.takes = [];
  mockState.nextTake = { kind: 'taken' } as TakeOutcome;
  mockState.feeds = [];
  mockState.loadCalls = 0;
  mockState.prepares = 0;
  mockState.failLoad = false;
  mockState.readGate = null;
  mockState.storedUsername = 'demo';
  // Clears the recorded calls only. The implementations passed to `jest.fn` stay, so the doubles
  // keep working in the next test.
  jest.clearAllMocks();
});

describe('the list', () => {
  it('shows the loading view, then the screens with the free ones first, numbers in number order', async () => {
    setup();
    // Checked right after the render, before the first read has had a chance to answer.
    expect(screen.getByText(SELECTION_TEXTS.loading)).toBeTruthy();
    await screen.findByText('Selecciona una Pantalla');
    expect(itemNames()).toEqual(['Pantalla 3, Libre', 'Pantalla 10, Libre', 'Pantalla 2, Ocupada']);
    expect(screen.queryByText('Mi Pantalla')).toBeNull();
    expect(mockState.feeds).toHaveLength(1);
  });

  it("shows this device's screen, locks the list and enters with it", async () => {
    // Taken by the id of this device, which makes the row its own screen and not merely a taken
    // one.
    mockState.rows[2] = row('s3', 'Pantalla 3', 'ocupada', 'device-me');
    const { navigation } = setup();
    await screen.findByText('Mi Pantalla');
    expect(screen.getByText('Pantallas')).toBeTruthy();
    expect(
      screen.getAllByTestId('screen-item').every((item) => item.props.accessibilityState?.disabled),
    ).toBe(true);

    fireEvent.press(screen.getByTestId('my-screen'));
    // No wait between the press and these checks: closing the feed and leaving must both happen
    // within the press itself.
    expect(lastFeed().close).toHaveBeenCalled();
    expect(replacedWithMainApp(navigation)).toBe(true);
  });

  it.each([
    ['no account row is held', () => (mockState.account = null)],
    ['the first read fails', () => (mockState.failLoad = true)],
    ['the account has no screens', () => (mockState.rows = [])],
  ])('says why when %s, and tries again: a new preparation and read', async (_label, arrange) => {
    // Taken before `arrange` overwrites the state, so that one `Object.assign` further down undoes
    // whichever of the three failures was set.
    const saved = { account: mockState.account, rows: mockState.rows };
    arrange();
    setup();
    await screen.findByText(SELECTION_TEXTS.loadFailed);
    expect(screen.queryAllByTestId('screen-item')).toHaveLength(0);
    expect(screen.getByText('Cerrar Sesión')).toBeTruthy();

    // Still failing: the message stays.
    await act(async () => fireEvent.press(screen.getByText(SELECTION_TEXTS.retry)));
    expect(mockState.prepares).toBe(1);
    await screen.findByText(SELECTION_TEXTS.loadFailed);

    Object.assign(mockState, saved, { failLoad: false });
    // The cause is gone now, so this second retry prepares again, reads the list and leaves the
    // error view.
    await act(async () => fireEvent.press(screen.getByText(SELECTION_TEXTS.retry)));
    expect(mockState.prepares).toBe(2);
    await screen.findByText('Selecciona una Pantalla');
    expect(itemNames()).toHaveLength(3);
    expect(screen.queryByText(SELECTION_TEXTS.loadFailed)).toBeNull();
    // One feed after two failed attempts and a good one: an attempt that fails must not leave a
    // subscription behind.
    expect(mockState.feeds).toHaveLength(1);
  });

  it('says an account whose name the backend cannot keep cannot be used here, offering only "Cerrar Sesión"', async () => {
    // The sync refused the name before asking the backend, so no account row is held.
    mockState.account = null;
    // With no account row, the stored user name decides the message: "demo" gives the load failure
    // with its retry, this name of 10,000 characters gives the unusable account, where a retry is
    // not offered.
    mockState.storedUsername = 'x'.repeat(10_000);
    const { navigation } = setup();
    await screen.findByText(SELECTION_TEXTS.accountUnusable);
    expect(screen.queryByText(SELECTION_TEXTS.retry)).toBeNull();
    expect(screen.queryByText(SELECTION_TEXTS.loadFailed)).toBeNull();
    fireEvent.press(screen.getByText('Cerrar Sesión'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Login', SIGNED_OUT_LOGIN_PARAMS));
  });

  it('signs out from the error state', async () => {
    mockState.failLoad = true;
    const { navigation } = setup();
    await screen.findByText(SELECTION_TEXTS.loadFailed);
    // The feed is opened only after a list has been read, so here there is none to close on the
    // way out.
    expect(mockState.feeds).toHaveLength(0);
    fireEvent.press(screen.getByText('Cerrar Sesión'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Login', SIGNED_OUT_LOGIN_PARAMS));
    expect(sessionStore.clearAllData).toHaveBeenCalled();
  });

  it('answers a tap on a screen of another status than free or taken with the taken alert', async () => {
    mockState.rows = [row('s1', 'Pantalla 1', 'bloqueada')];
    setup();
    await screen.findByText('Pantalla 1');
    // Labelled free although its status is "bloqueada": the item counts as taken for "ocupada"
    // alone. It can therefore be pressed, and it is the selection logic that answers with the
    // alert and opens no dialog.
    expect(itemNames()).toEqual(['Pantalla 1, Libre']);
    fireEvent.press(screen.getByTestId('screen-item'));
    expect(showAlert).toHaveBeenCalledWith(SELECTION_TEXTS.taken);
    expect(screen.queryByText('Personaliza tu pantalla')).toBeNull();
  });
});

describe('changes from the feed', () => {
  it('re-reads the whole list on every change and follows this device taking a screen elsewhere', async () => {
    setup();
    await screen.findByText('Selecciona una Pantalla');
    mockState.rows = [
      row('s10', 'Sala', 'ocupada', 'other'),
      row('s2', 'Pantalla 2', 'ocupada', 'other'),
      row('s3', 'Pantalla 3'),
    ];
    // The change carries empty rows, so the new list below can come only from a fresh read, not
    // from merging the change into the old one.
    await act(async () => lastFeed().onChange({ eventType: 'UPDATE', new: {}, old: {} }));
    expect(itemNames()).toEqual(['Pantalla 3, Libre', 'Pantalla 2, Ocupada', 'Sala, Ocupada']);

    // The last free screen now belongs to this device, as if it had been taken from another place
    // in the app.
    mockState.rows[2] = row('s3', 'Cocina', 'ocupada', 'device-me');
    await act(async () => lastFeed().onChange({ eventType: 'UPDATE', new: {}, old: {} }));
    expect(screen.getByText('Mi Pantalla')).toBeTruthy();
    // The name may stand both on the own-screen card and in the list, hence `getAllByText`.
    expect(screen.getAllByText('Cocina').length).toBeGreaterThan(0);
    // A re-read happens behind the list; the loading view belongs to the first read and to
    // retries.
    expect(screen.queryByTestId('profile-selection-loading')).toBeNull();
  });

  it('reads the list once each time the feed is subscribed, as after a cut', async () => {
    setup();
    await screen.findByText('Selecciona una Pantalla');
    // Later counts are compared with this one, so the test does not depend on how many reads the
    // opening took.
    const reads = mockState.loadCalls;
    mockState.rows[0] = row('s10', 'Pantalla 10', 'ocupada', 'other');
    // The double does not announce a subscription by itself; the test calls it, once here and once
    // more below, and each call must cost exactly one read.
    await act(async () => lastFeed().onSubscribed!());
    expect(mockState.loadCalls).toBe(reads + 1);
    expect(itemNames()).toEqual(['Pantalla 3, Libre', 'Pantalla 2, Ocupada', 'Pantalla 10, Ocupada']);
    await act(async () => lastFeed().onSubscribed!());
    expect(mockState.loadCalls).toBe(reads + 2);
  });

  it('keeps the list when a re-read fails', async () => {
    setup();
    await screen.findByText('Selecciona una Pantalla');
    // The first read went well, so this failure must leave the three items in place instead of
    // bringing up the error view.
    mockState.failLoad = true;
    await act(async () => lastFeed().onChange({ eventType: 'DELETE', new: {}, old: {} }));
    expect(itemNames()).toHaveLength(3);
  });

  it('closes the feed when the screen closes and drops changes that arrive later', async () => {
    const { unmount } = setup();
    await screen.findByText('Selecciona una Pantalla');
    const feed = lastFeed();
    const reads = mockState.loadCalls;
    unmount();
    expect(feed.close).toHaveBeenCalled();
    // The closed feed's callback is called all the same, as a change already on its way would do;
    // it must not start another read.
    await act(async () => feed.onChange({ eventType: 'UPDATE', new: {}, old: {} }));
    expect(mockState.loadCalls).toBe(reads);
  });
});

describe('naming and taking a screen', () => {
  // Works only while this device has no screen, since the heading it waits for is then "Selecciona
  // una Pantalla", and only for a free screen, since the label it looks up ends in "Libre".
  async function openDialogFor(name: string) {
    await screen.findByText('Selecciona una Pantalla');
    fireEvent.press(screen.getByLabelText(`${name}, Libre`));
    await screen.findByText('Personaliza tu pantalla');
  }

  it('opens prefilled with the name, and takes the screen under the trimmed typed name', async () => {
    const { navigation } = setup();
    await openDialogFor('Pantalla 3');
    expect(screen.getByTestId('name-input').props.value).toBe('Pantalla 3');
    expect(screen.getByPlaceholderText('Ej: Sala, Habitación, Mi TV')).toBeTruthy();

    // The spaces around the name must be gone both from the take and from the stored selection.
    fireEvent.changeText(screen.getByTestId('name-input'), '  Sala  ');
    await act(async () => fireEvent.press(screen.getByText('Confirmar')));
    expect(mockState.takes).toEqual([{ rowId: 's3', name: 'Sala' }]);
    expect(sessionStore.saveSelectedProfile).toHaveBeenCalledWith({ screenId: 's3', screenName: 'Sala' });
    expect(lastFeed().close).toHaveBeenCalled();
    expect(replacedWithMainApp(navigation)).toBe(true);
  });

  it('keeps the stored selection of a take from a list read that was under way when the take succeeded', async () => {
    const { navigation } = setup();
    await openDialogFor('Pantalla 3');
    // The promise runs its function at once, so `release` is the real resolver by the next line;
    // the empty function only gives the variable a value before that.
    let release: () => void = () => undefined;
    mockState.readGate = new Promise<void>((resolve) => (release = resolve));
    // A change from another device starts a re-read that still sees the screen free.
    await act(async () => lastFeed().onChange({ eventType: 'UPDATE', new: {}, old: {} }));
    // The take succeeds and stores s3 while the read is still held at the gate.
    await act(async () => fireEvent.press(screen.getByText('Confirmar')));
    expect(replacedWithMainApp(navigation)).toBe(true);
    await act(async () => release());

    // The released read found no own screen, so storing its answer would write null over s3. Being
    // the last call shows that the read was no longer allowed to store.
    expect(sessionStore.saveSelectedProfile).toHaveBeenLastCalledWith({
      screenId: 's3',
      screenName: 'Pantalla 3',
    });
  });

  // Trimming does not remove these two invisible characters, so the first name is not blank and is
  // refused, whereas plain spaces keep the current name (next test). The second name has 23
  // characters.
  it.each([
    ['only invisible characters', '\u200B\u2060', SCREEN_NAME_ERRORS.EMPTY],
    ['more than 20 characters', 'Habitación de invitados', SCREEN_NAME_ERRORS.TOO_LONG],
  ])('refuses a name of %s with its text, before any request', async (_label, typed, text) => {
    setup();
    await openDialogFor('Pantalla 3');
    expect(screen.getByTestId('name-input').props.maxLength).toBe(20);
    // The event calls the handler directly and passes by the field's `maxLength`, so the length
    // rule is tested on its own.
    fireEvent.changeText(screen.getByTestId('name-input'), typed);
    await act(async () => fireEvent.press(screen.getByText('Confirmar')));
    expect(showAlert).toHaveBeenCalledWith(text);
    expect(mockState.takes).toEqual([]);
    expect(screen.getByText('Personaliza tu pantalla')).toBeTruthy();
    expect(screen.getByText('Confirmar')).toBeTruthy();
  });

  it('keeps the current name when the field is left blank', async () => {
    setup();
    await openDialogFor('Pantalla 10');
    // Only spaces: nothing is left after trimming, so the take goes out under the name the screen
    // already has.
    fireEvent.changeText(screen.getByTestId('name-input'), '   ');
    await act(async () => fireEvent.press(screen.getByText('Confirmar')));
    expect(mockState.takes).toEqual([{ rowId: 's10', name: 'Pantalla 10' }]);
  });

  it.each([
    ['a name of another screen in other case', 'pantalla 2'],
    ['a name the backend refuses as taken', 'Nueva'],
  ])('refuses %s and keeps the dialog open', async (_label, typed) => {
    // Set for both cases, but only "Nueva" gets as far as the backend. "pantalla 2" equals the
    // listed "Pantalla 2" when case is ignored and is refused beforehand, which is why the takes
    // number 0 and 1.
    mockState.nextTake = { kind: 'duplicate_name' };
    const { navigation } = setup();
    await openDialogFor('Pantalla 3');
    fireEvent.changeText(screen.getByTestId('name-input'), typed);
    await act(async () => fireEvent.press(screen.getByText('Confirmar')));
    expect(showAlert).toHaveBeenCalledWith(SELECTION_TEXTS.duplicateName);
    expect(mockState.takes.length).toBe(typed === 'Nueva' ? 1 : 0);
    expect(screen.getByText('Personaliza tu pantalla')).toBeTruthy();
    expect(screen.getByText('Confirmar')).toBeTruthy();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('tells the loser of a race, closes the dialog and lets the user pick again', async () => {
    mockState.nextTake = { kind: 'taken_elsewhere' };
    const { navigation } = setup();
    await openDialogFor('Pantalla 3');
    await act(async () => fireEvent.press(screen.getByText('Confirmar')));
    expect(showAlert).toHaveBeenCalledWith(SELECTION_TEXTS.lostRace);
    expect(screen.queryByText('Personaliza tu pantalla')).toBeNull();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // List reads store a null selection themselves, so the check rules out the lost screen's id
    // and not every call.
    expect(sessionStore.saveSelectedProfile).not.toHaveBeenCalledWith(
      expect.objectContaining({ screenId: 's3' }),
    );

    mockState.nextTake = { kind: 'taken' } as TakeOutcome;
    // The lost race must leave no lock behind: another screen opens the dialog, filled with its
    // own name.
    await openDialogFor('Pantalla 10');
    expect(screen.getByTestId('name-input').props.value).toBe('Pantalla 10');
  });

  it('keeps the dialog and its text after a failed take, and locks it while saving', async () => {
    let finish: (outcome: TakeOutcome) => void = () => undefined;
    // The take stays pending until `finish` is called, which keeps the dialog in its saving state
    // for the checks below.
    mockState.nextTake = () => new Promise<TakeOutcome>((resolve) => (finish = resolve));
    setup();
    await openDialogFor('Pantalla 3');
    fireEvent.changeText(screen.getByTestId('name-input'), 'Sala');
    await act(async () => fireEvent.press(screen.getByText('Confirmar')));

    expect(screen.getByTestId('name-saving')).toBeTruthy();
    expect(screen.getByTestId('name-input').props.editable).toBe(false);
    expect(screen.getByTestId('name-cancel').props.accessibilityState.disabled).toBe(true);
    // Neither the backdrop nor the back action may close the dialog during a take, or its answer
    // would arrive with no dialog to return to.
    fireEvent.press(screen.getByTestId('name-dialog-backdrop'));
    act(() => backAction());
    expect(screen.getByText('Personaliza tu pantalla')).toBeTruthy();

    await act(async () => finish({ kind: 'failed', error: new Error('red caída') }));
    expect(showAlert).toHaveBeenCalledWith(SELECTION_TEXTS.takeFailed);
    // A failed take gives back the typed name, not the screen's old one, so the user can confirm
    // again at once.
    expect(screen.getByTestId('name-input').props.value).toBe('Sala');
    expect(screen.getByText('Confirmar')).toBeTruthy();
  });

  it('closes on the backdrop, Cancelar or the back action but not on a tap inside its box, keeping the typed text', async () => {
    setup();
    await openDialogFor('Pantalla 3');
    fireEvent.press(screen.getByTestId('name-dialog-box'));
    expect(screen.getByText('Personaliza tu pantalla')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('name-input'), 'Sala');
    fireEvent.press(screen.getByTestId('name-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByText('Personaliza tu pantalla')).toBeNull());

    // "Sala" was typed for Pantalla 3 and never confirmed; the dialog of another screen must start
    // from that screen's own name.
    fireEvent.press(screen.getByLabelText('Pantalla 10, Libre'));
    expect(screen.getByTestId('name-input').props.value).toBe('Pantalla 10');
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('Personaliza tu pantalla')).toBeNull());

    fireEvent.press(screen.getByLabelText('Pantalla 3, Libre'));
    act(() => backAction());
    await waitFor(() => expect(screen.queryByText('Personaliza tu pantalla')).toBeNull());
  });
});
