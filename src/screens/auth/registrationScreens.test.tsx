/*
 * Renders the register and the password recovery screens with a stubbed navigation object and
 * checks where their buttons lead. renderWithNavigation returns the stubs, so a test presses a
 * button by its test id and then asks which navigation method was called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import ForgotPasswordScreen from './ForgotPasswordScreen';
import RegisterScreen from './RegisterScreen';

type FormScreen = typeof RegisterScreen | typeof ForgotPasswordScreen;

/**
 * Fresh jest.fn stubs per call keep one test's navigation calls out of the next. The props go
 * through unknown because the object holds just the few members the screens use, and the
 * intersection type satisfies whichever of the two screens is passed.
 */
function renderWithNavigation(Screen: FormScreen) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), replace: jest.fn() };
  const props = { navigation, route: { key: 'k', name: 'x' } } as unknown as Parameters<FormScreen>[0];
  render(
    <Screen
      {...(props as Parameters<typeof RegisterScreen>[0] & Parameters<typeof ForgotPasswordScreen>[0])}
    />,
  );
  return navigation;
}

describe('RegisterScreen', () => {
  it('leads to the sign-in form whatever the fields hold', () => {
    const navigation = renderWithNavigation(RegisterScreen);
    // Two different passwords on purpose: the press must still navigate.
    fireEvent.changeText(screen.getByTestId('register-password'), 'uno');
    fireEvent.changeText(screen.getByTestId('register-confirm'), 'dos');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    fireEvent.press(screen.getByTestId('register-back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('reveals each password field on its own toggle only', () => {
    renderWithNavigation(RegisterScreen);
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('register-password-reveal'));
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(false);
    // The second field stays hidden, which shows that the reveal state is not shared between them.
    expect(screen.getByTestId('register-confirm').props.secureTextEntry).toBe(true);
  });

  it('does not lead past the sign-in with "Continuar con Google"', () => {
    const navigation = renderWithNavigation(RegisterScreen);
    fireEvent.press(screen.getByTestId('register-google'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('ForgotPasswordScreen', () => {
  it('shows the sent view even with an empty address, and goes back to the sign-in form from it', () => {
    const navigation = renderWithNavigation(ForgotPasswordScreen);
    expect(screen.getByText('Recuperar Contraseña')).toBeTruthy();
    // Pressed without typing an address first, so this covers the empty case.
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(screen.getByText('Correo Enviado')).toBeTruthy();
    fireEvent.press(screen.getByTestId('forgot-home'));
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
  });
});
