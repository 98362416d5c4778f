/*
 * Exercises the hook's dialogs, one-at-a-time guard and navigation reset, with the exit sequences,
 * the alert and the navigator replaced by doubles. Each test asks for an exit, reads the buttons
 * out of the recorded alert and presses one by its label. The exit doubles resolve without calling
 * anything they were handed, so a test takes the callbacks from the recorded call and fires them
 * itself, choosing the moment and the outcome. Calls are cleared between tests, which lets index 0
 * mean the first call of the current test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { EXIT_TEXTS, useProfileExit } from './useProfileExit';

// The sequences are doubles that hand back their callbacks; the hook's confirmations, overlay flag and root
// reset run for real.
jest.mock('../services/session/profileExit', () => ({
  signOutOfProfile: jest.fn(async () => undefined),
  giveUpScreen: jest.fn(async () => undefined),
}));
jest.mock('../utils/alert', () => ({ showAlert: jest.fn() }));

// The Profile screen sits in the profile stack, inside the tabs, inside the root stack.
const rootReset = jest.fn();
/**
 * The undefined parent ends the hook's climb here; the path is profile stack, tabs, root.
 */
const root = { reset: rootReset, getParent: () => undefined };
const tabs = { reset: jest.fn(), getParent: () => root };
/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the imports and its factory may only
 * refer to outer variables named this way.
 */
const mockProfileStack = { reset: jest.fn(), getParent: () => tabs };
const profileStack = mockProfileStack;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read inside the function, not while the factory runs, because the hoisted factory can run
  // before the constant is assigned.
  useNavigation: () => mockProfileStack,
}));

const { showAlert } = jest.requireMock('../utils/alert') as { showAlert: jest.Mock };
const exits = jest.requireMock('../services/session/profileExit') as {
  signOutOfProfile: jest.Mock;
  giveUpScreen: jest.Mock;
};

interface Button {
  text: string;
  style?: string;
  onPress?: () => void;
}

/**
 * Takes the newest alert, so a test that opens several dialogs presses buttons on the latest one.
 */
function lastAlert(): { title: string; message: string; buttons: Button[] } {
  const call = showAlert.mock.calls.at(-1) as [string, string, Button[]];
  return { title: call[0], message: call[1], buttons: call[2] };
}

function press(text: string) {
  const button = lastAlert().buttons.find((b) => b.text === text);
  // A wrong label fails loudly here; otherwise the optional call below would pass over it in
  // silence.
  if (!button) throw new Error(`no button ${text}`);
  act(() => button.onPress?.());
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so the exit doubles still return
  // promises.
  jest.clearAllMocks();
});

describe('useProfileExit', () => {
  it.each([
    {
      action: 'handleLogout' as const,
      title: 'Cerrar Sesión',
      message: '¿Estás seguro de que deseas cerrar sesión?',
      confirm: 'Cerrar Sesión',
    },
    {
      action: 'handleAbandonScreen' as const,
      title: 'Abandonar Pantalla',
      message:
        '¿Estás seguro de que deseas abandonar esta pantalla? Podrás seleccionar otra pantalla disponible después.',
      confirm: 'Abandonar',
    },
  ])('$action asks first, and "Cancelar" changes nothing', ({ action, title, message, confirm }) => {
    const { result } = renderHook(() => useProfileExit());
    act(() => result.current[action]());
    // The cancel button is matched exactly, so an added `onPress` would fail; the confirm button
    // carries a handler and is matched only in part.
    expect(lastAlert()).toEqual({
      title,
      message,
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        expect.objectContaining({ text: confirm, style: 'destructive' }),
      ],
    });
    press('Cancelar');
    expect(result.current.closing).toBe(false);
    expect(exits.signOutOfProfile).not.toHaveBeenCalled();
    expect(exits.giveUpScreen).not.toHaveBeenCalled();
  });

  it('signs out on confirmation, shows the overlay and resets the root to the sign-in form', () => {
    const { result } = renderHook(() => useProfileExit());
    act(() => result.current.handleLogout());
    press(EXIT_TEXTS.signOut.confirm);
    expect(result.current.closing).toBe(true);
    expect(exits.signOutOfProfile).toHaveBeenCalledTimes(1);

    const reset = exits.signOutOfProfile.mock.calls[0]![0] as (d: string) => void;
    reset('Login');
    expect(rootReset).toHaveBeenCalledWith({
      index: 0,
      routes: [
        { name: 'Auth', params: { screen: 'Login', params: { error: undefined, username: undefined } } },
      ],
    });
    // The reset must skip both inner navigators, as only the root is expected to receive the
    // `Auth` route.
    expect(profileStack.reset).not.toHaveBeenCalled();
    expect(tabs.reset).not.toHaveBeenCalled();
  });

  it('runs one way out at a time', () => {
    const { result } = renderHook(() => useProfileExit());
    act(() => result.current.handleLogout());
    press(EXIT_TEXTS.signOut.confirm);
    // The second dialog still opens, since the guard sits behind the confirm button: that press
    // finds an exit running and returns before `giveUpScreen`.
    act(() => result.current.handleAbandonScreen());
    press(EXIT_TEXTS.giveUp.confirm);
    expect(exits.signOutOfProfile).toHaveBeenCalledTimes(1);
    expect(exits.giveUpScreen).not.toHaveBeenCalled();
  });

  it('gives up on confirmation: screen selection, or the overlay hidden again and the failure told', () => {
    const { result } = renderHook(() => useProfileExit());
    act(() => result.current.handleAbandonScreen());
    press(EXIT_TEXTS.giveUp.confirm);
    expect(result.current.closing).toBe(true);
    const callbacks = exits.giveUpScreen.mock.calls[0]![0] as {
      reset(d: string): void;
      hideOverlay(): void;
      showFailure(): void;
    };

    callbacks.reset('ProfileSelection');
    expect(rootReset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'Auth', params: { screen: 'ProfileSelection' } }],
    });

    act(() => callbacks.showFailure());
    expect(showAlert).toHaveBeenLastCalledWith(
      'Error',
      'No se pudo abandonar la pantalla. Intenta nuevamente.',
    );
    act(() => callbacks.hideOverlay());
    expect(result.current.closing).toBe(false);

    // Once the overlay is hidden the user can try again.
    act(() => result.current.handleAbandonScreen());
    press(EXIT_TEXTS.giveUp.confirm);
    // One call before the failure and one after: hiding the overlay also released the guard, or
    // the count would stay at 1.
    expect(exits.giveUpScreen).toHaveBeenCalledTimes(2);
  });

  it('sets nothing on the screen once it has unmounted', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result, unmount } = renderHook(() => useProfileExit());
    act(() => result.current.handleAbandonScreen());
    press(EXIT_TEXTS.giveUp.confirm);
    const callbacks = exits.giveUpScreen.mock.calls[0]![0] as { hideOverlay(): void; showFailure(): void };
    unmount();
    // Forgets the confirmation dialog, so the check below sees only what the late callbacks do.
    showAlert.mockClear();
    callbacks.showFailure();
    callbacks.hideOverlay();
    expect(showAlert).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
