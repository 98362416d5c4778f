/*
 * Checks the service-unavailable screen's texts, its two ways to retry and its support log line.
 * The screen is rendered with a navigation object that knows only reset, inside a restart context
 * that a test can fill or leave null, and that choice decides which retry path runs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StartupRestartContext } from '../../navigation/startupRestart';
import { setLogSink, type LogLevel } from '../../utils/logger';
import ServiceUnavailableScreen from './ServiceUnavailableScreen';

/**
 * Without a restart function the context value is null, which is what the screen sees outside the
 * root navigator. The navigation mock is returned so that a test can check reset.
 */
function renderScreen(params?: { message?: string; canRetry?: boolean }, restart?: () => void) {
  const navigation = { reset: jest.fn() };
  const props = {
    navigation,
    route: { key: 'su', name: 'ServiceUnavailable', params },
  } as unknown as Parameters<typeof ServiceUnavailableScreen>[0];
  render(
    <StartupRestartContext.Provider value={restart ?? null}>
      <ServiceUnavailableScreen {...props} />
    </StartupRestartContext.Provider>,
  );
  return navigation;
}

describe('ServiceUnavailableScreen', () => {
  it('shows the message it is given, without a retry button unless asked for', () => {
    renderScreen({ message: 'No se pudo conectar con el servicio.', canRetry: false });
    expect(screen.getByText('Servicio No Disponible')).toBeTruthy();
    expect(screen.getByTestId('service-unavailable-message')).toHaveTextContent(
      'No se pudo conectar con el servicio.',
    );
    expect(screen.queryByText('Reintentar')).toBeNull();
    expect(screen.getByText('Error: SERVICE_UNAVAILABLE')).toBeTruthy();
  });

  it('retries by running the start-up again', () => {
    const restart = jest.fn();
    const navigation = renderScreen({ canRetry: true }, restart);
    fireEvent.press(screen.getByText('Reintentar'));
    expect(restart).toHaveBeenCalledTimes(1);
    // The two ways exclude each other: when a restart function exists, the navigation state is
    // left alone.
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('falls back to its own text, and outside the root navigator retries by opening the sign-in form', () => {
    const navigation = renderScreen({ canRetry: true });
    expect(screen.getByText('No podemos conectarnos con nuestros servidores en este momento.')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    // The new state has a single route, so there is no way back to this screen from the sign-in
    // form.
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'Auth', params: { screen: 'Login' } }],
    });
  });

  it('logs the support request', () => {
    const lines: string[] = [];
    // Collects each log call as one line, its scope and text joined by a space, and keeps the
    // earlier sink that setLogSink returns.
    const restore = setLogSink((_level: LogLevel, args) => lines.push(args.join(' ')));
    renderScreen();
    fireEvent.press(screen.getByTestId('service-unavailable-contact'));
    // Put back before the check, so a failed expectation does not leave the collecting sink in
    // place for later tests.
    setLogSink(restore);
    expect(lines).toContain('[ServiceUnavailable] Contact support requested');
  });
});
