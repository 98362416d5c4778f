/*
 * Exercises the login screen in two phases: the status check that runs when it opens, and the
 * submission of the form. The status service and signIn are replaced by doubles, while the form
 * rules and the session module keep their real code, so validation texts and the held pair come
 * from the functions the screen itself uses. Rendering goes through renderLogin, whose fake
 * navigation records the redirects. Before each test the doubles return to a free verdict, no
 * recent verdict and a signIn without a result, so a test states just what differs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import appConfigService, { freeVerdict } from '../../services/backend/appStatus';
import { offerPairToSignInForm, signOut } from '../../services/session/session';
import { signIn, type SignInResult } from '../../services/session/signIn';
import LoginScreen from './LoginScreen';

// The real exports stay because freeVerdict is used below to build verdicts; the default export
// alone becomes a double. __esModule makes the default import resolve to that object instead of to
// the whole module.
jest.mock('../../services/backend/appStatus', () => ({
  ...jest.requireActual('../../services/backend/appStatus'),
  __esModule: true,
  default: { validateAppAccess: jest.fn(), recentVerdict: jest.fn() },
}));
// checkSignInForm stays real, so the refusal texts tested below come from the actual rules, and an
// invalid form can be proved not to reach signIn.
jest.mock('../../services/session/signIn', () => ({
  ...jest.requireActual('../../services/session/signIn'),
  signIn: jest.fn(),
}));

const validateAppAccess = appConfigService.validateAppAccess as jest.Mock;
const recentVerdict = appConfigService.recentVerdict as jest.Mock;
const signInMock = signIn as jest.MockedFunction<typeof signIn>;

const free = freeVerdict();
const suspension = { id: 3, status: 'suspendido', title: 'Cuenta suspendida', message: 'Contacte soporte' };
const notice = { id: 4, status: 'mensaje', title: 'Aviso' };

type Params = { error?: string; username?: string; skipValidation?: boolean } | undefined;

/**
 * The same props object serves the first render and each rerender, with route.params swapped. The
 * mounted screen therefore keeps its state, which is what the test of changed params depends on.
 */
function renderLogin(params?: Params) {
  const navigation = { replace: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
  const props = { navigation, route: { key: 'Login-1', name: 'Login', params } } as unknown as Parameters<
    typeof LoginScreen
  >[0];
  const view = render(<LoginScreen {...props} />);
  return {
    navigation,
    rerender: (next: Params) =>
      view.rerender(<LoginScreen {...props} route={{ ...props.route, params: next }} />),
  };
}

/**
 * Gives a test control over when a promise settles, so it can inspect the screen in between. The
 * executor runs synchronously, so resolve is already assigned when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

// mockReset drops recorded calls and also implementations set by the previous test, so the
// defaults have to be set again here. A null recent verdict makes the screen ask
// validateAppAccess.
beforeEach(() => {
  validateAppAccess.mockReset().mockResolvedValue(free);
  recentVerdict.mockReset().mockReturnValue(null);
  signInMock.mockReset();
});

describe('the status check on opening', () => {
  // The last column holds the expected route params; undefined stands for the messages case, where
  // the whole verdict is expected under validation.
  it.each([
    [
      'a block that also carries messages opens the blocked screen',
      {
        ...free,
        canContinue: false,
        hasMessages: true,
        totalMessages: 2,
        messages: [suspension, notice],
        currentMessage: suspension,
        action: 'blocked',
      },
      'AppBlocked',
      { status: 'suspendido', message: suspension, config: suspension, action: 'blocked' },
    ],
    [
      'messages that may be passed open the messages screen',
      {
        ...free,
        hasMessages: true,
        totalMessages: 1,
        messages: [notice],
        currentMessage: notice,
        action: 'show_messages',
      },
      'AppMessages',
      undefined,
    ],
  ])('%s', async (_case, verdict, route, params) => {
    validateAppAccess.mockResolvedValue(verdict);
    const { navigation } = renderLogin();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledTimes(1));
    expect(navigation.replace).toHaveBeenCalledWith(route, params ?? { validation: verdict });
    // The checking view must stay up after the redirect was requested, otherwise the form would
    // flash before the next screen replaces it.
    expect(screen.getByTestId('login-checking')).toBeTruthy();
    expect(screen.queryByTestId('login-form')).toBeNull();
  });

  it('shows the form after a free verdict, and after a failed check', async () => {
    renderLogin();
    expect(screen.getByText('Verificando estado de la app...')).toBeTruthy();
    expect(await screen.findByTestId('login-form')).toBeTruthy();
    expect(screen.getByText('Inicia sesión para continuar')).toBeTruthy();

    // The first screen is removed so that the second render starts with fresh state and runs its
    // own check.
    screen.unmount();
    // A check that rejects must still lead to the form, or a failing status service would lock
    // users out.
    validateAppAccess.mockRejectedValue(new Error('boom'));
    renderLogin();
    expect(await screen.findByTestId('login-form')).toBeTruthy();
  });

  it('takes a verdict read moments before without asking again', async () => {
    recentVerdict.mockReturnValue(free);
    renderLogin();
    // No checking state at all: the form is there from the first frame.
    expect(screen.getByTestId('login-form')).toBeTruthy();
    expect(screen.queryByTestId('login-checking')).toBeNull();

    screen.unmount();
    const blocked = {
      ...free,
      canContinue: false,
      hasMessages: true,
      currentMessage: suspension,
      action: 'blocked',
    };
    // The second half repeats the shortcut with a block: the form must be absent from the first
    // frame, although no request was made.
    recentVerdict.mockReturnValue(blocked);
    const { navigation } = renderLogin();
    expect(screen.queryByTestId('login-form')).toBeNull();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('AppBlocked', expect.anything()));
    expect(navigation.replace.mock.calls[0][1]).toMatchObject({ message: suspension, action: 'blocked' });
    // Covers both renders of this test, since the call record is not cleared between them.
    expect(validateAppAccess).not.toHaveBeenCalled();
  });

  it('skips the check when asked to', () => {
    renderLogin({ skipValidation: true });
    expect(screen.getByTestId('login-form')).toBeTruthy();
    expect(validateAppAccess).not.toHaveBeenCalled();
    expect(recentVerdict).not.toHaveBeenCalled();
  });

  it('fills the fields and shows the error handed in while the check still runs', async () => {
    // Holding the verdict back keeps the screen in its checking state until the test resolves it.
    const check = deferred<typeof free>();
    validateAppAccess.mockReturnValue(check.promise);
    // The start-up leaves the stored pair it could not confirm with the session.
    offerPairToSignInForm({ username: 'demo', password: 's3cret' });
    const { rerender } = renderLogin({ error: 'Cuenta inactiva o expirada', username: 'demo' });
    expect(screen.getByTestId('login-checking')).toBeTruthy();
    expect(screen.getByTestId('login-error')).toHaveTextContent('Cuenta inactiva o expirada', {
      exact: false,
    });
    await act(async () => check.resolve(free));
    // The fields were not mounted while the values were applied; they show them now because the
    // state lives in the screen, not in the inputs.
    expect(screen.getByTestId('login-username').props.value).toBe('demo');
    expect(screen.getByTestId('login-password').props.value).toBe('s3cret');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.queryByText('s3cret')).toBeNull();

    // Empty values leave the fields as they are.
    rerender({ username: '' });
    // An empty string is not nullish, so it replaces the held username in the prefill and changes
    // its key. The values are applied again, but the empty one is skipped and 'demo' stays.
    expect(screen.getByTestId('login-username').props.value).toBe('demo');
    // The pair was given to the session module, which outlives the rendered screen, so the session
    // is signed out to keep it from filling the next test's form.
    await act(async () => {
      await signOut();
    });
  });
});

describe('submitting the form', () => {
  // Waits until the free verdict has been handled, because the inputs do not exist before that.
  async function openForm(params?: Params) {
    const rendered = renderLogin(params);
    await screen.findByTestId('login-form');
    return rendered;
  }

  // Spaces alone count as empty, and the username is judged first: with both fields empty the user
  // is told about the username.
  it.each([
    ['', '', 'Por favor ingresa tu usuario'],
    ['   ', 'pw', 'Por favor ingresa tu usuario'],
    ['demo', '   ', 'Por favor ingresa tu contraseña'],
  ])('refuses %p / %p with %p and sends nothing', async (user, pass, text) => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('login-username'), user);
    fireEvent.changeText(screen.getByTestId('login-password'), pass);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-error')).toHaveTextContent(text, { exact: false });
    expect(signInMock).not.toHaveBeenCalled();
  });

  it('clears a shown error as soon as either field changes', async () => {
    await openForm({ error: 'Credenciales incorrectas' });
    fireEvent.changeText(screen.getByTestId('login-username'), 'd');
    expect(screen.queryByTestId('login-error')).toBeNull();
    // With 'd' as username and no password this press raises a new error, which gives the password
    // field something to clear.
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.changeText(screen.getByTestId('login-password'), 'x');
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('is busy while signing in, then opens screen selection', async () => {
    const pending = deferred<SignInResult>();
    signInMock.mockReturnValue(pending.promise);
    const { navigation } = await openForm();
    fireEvent.changeText(screen.getByTestId('login-username'), ' demo ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' pw ');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The surrounding spaces arrive unchanged: the screen hands over exactly what was typed.
    expect(signInMock).toHaveBeenCalledWith(' demo ', ' pw ');
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    expect(screen.getByTestId('login-username').props.editable).toBe(false);
    expect(screen.getByTestId('login-password').props.editable).toBe(false);
    // A second press while busy starts nothing.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(signInMock).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve({ outcome: 'signedIn' }));
    expect(navigation.replace).toHaveBeenCalledWith('ProfileSelection');
  });

  // Each row sets either an error text or the expected replace arguments and leaves the other
  // null; the test body branches on the text.
  it.each<[string, SignInResult, string | null, unknown]>([
    [
      'a refused account shows its text',
      { outcome: 'failed', error: 'Credenciales incorrectas' },
      'Credenciales incorrectas',
      null,
    ],
    [
      'a block at submit opens the blocked screen',
      { outcome: 'blocked', params: { status: 'suspendido', action: 'blocked' } },
      null,
      ['AppBlocked', { status: 'suspendido', action: 'blocked' }],
    ],
  ])('%s', async (_case, result, text, replaced) => {
    signInMock.mockResolvedValue(result);
    const { navigation } = await openForm();
    fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
    fireEvent.changeText(screen.getByTestId('login-password'), 'bad');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    if (text) {
      expect(screen.getByTestId('login-error')).toHaveTextContent(text, { exact: false });
      // After a refusal the typed password stays and the field is editable again, so the user can
      // correct it instead of retyping.
      expect(screen.getByTestId('login-password').props.value).toBe('bad');
      expect(screen.getByTestId('login-password').props.editable).toBe(true);
      expect(navigation.replace).not.toHaveBeenCalled();
    } else {
      expect(navigation.replace).toHaveBeenCalledWith(...(replaced as [string, unknown]));
    }
  });
});
