/*
 * Checks the splash screen's timing with a start-up sequence the tests control and a clock they
 * move by hand. Each outcome passes through its status text, its own delay and then the fade
 * before `onFinish` is called. Time is advanced in separate `act` calls because the component sets
 * its next timer only after a promise has resolved.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import {
  validateAuth,
  type StartupDestination,
  type StartupOutcome,
} from '../../services/session/startupSequence';
import SplashScreen from './SplashScreen';

// Only `validateAuth` is replaced; the module's other exports stay real for whatever else imports
// them.
jest.mock('../../services/session/startupSequence', () => ({
  ...jest.requireActual('../../services/session/startupSequence'),
  validateAuth: jest.fn(),
}));

const validateAuthMock = validateAuth as jest.MockedFunction<typeof validateAuth>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The default is a sign-in outcome with no status of its own and a delay of 1000 ms; a test names
 * just what differs.
 */
function outcome(
  overrides: Partial<Pick<StartupOutcome, 'status' | 'delayMs'>> = {},
  destination: StartupDestination = { route: 'Auth', params: { screen: 'Login' } },
): StartupOutcome {
  return { name: 'login', status: null, delayMs: 1000, ...overrides, ...destination };
}

describe('SplashScreen', () => {
  it('shows each status, then hands the outcome over once, after its delay and the fade', async () => {
    let report: (status: string) => void = () => {};
    let finishSequence: (value: StartupOutcome) => void = () => {};
    // Keeps both ends of the sequence in the test's hands: `report` sends a status at will, and
    // `finishSequence` resolves the promise the screen is waiting on.
    validateAuthMock.mockImplementation((onStatus) => {
      report = onStatus;
      return new Promise((resolve) => (finishSequence = resolve));
    });
    const onFinish = jest.fn();
    const onOutcome = jest.fn();
    render(<SplashScreen onFinish={onFinish} onOutcome={onOutcome} />);
    expect(screen.getByTestId('splash-status')).toHaveTextContent('Cargando...');
    expect(screen.getByText('v1.0.0')).toBeTruthy();

    act(() => report('Verificando servicio...'));
    expect(screen.getByTestId('splash-status')).toHaveTextContent('Verificando servicio...');

    await act(async () => finishSequence(outcome({ delayMs: 1000 })));
    // The destination is told at once, so the next screen can be made ready during the wait.
    expect(onOutcome).toHaveBeenCalledWith({ route: 'Auth', params: { screen: 'Login' } });
    await act(async () => jest.advanceTimersByTime(990));
    expect(onFinish).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(20));
    // The delay is over; the fade still runs.
    expect(onFinish).not.toHaveBeenCalled();
    // The fade's timer is set at 1010 ms on the fake clock, after the previous `act` has moved it,
    // so it is due at 1510; 600 more reaches 1610.
    await act(async () => jest.advanceTimersByTime(600));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(onFinish).toHaveBeenCalledWith({ route: 'Auth', params: { screen: 'Login' } });
    expect(validateAuthMock).toHaveBeenCalledTimes(1);
    expect(onOutcome).toHaveBeenCalledTimes(1);
  });

  it("sets the outcome's own status before leaving", async () => {
    validateAuthMock.mockResolvedValue(
      outcome(
        { status: 'Servicio no disponible', delayMs: 500 },
        { route: 'ServiceUnavailable', params: { message: 'x', canRetry: false } },
      ),
    );
    const onFinish = jest.fn();
    render(<SplashScreen onFinish={onFinish} />);
    // An empty async `act` lets the resolved promise be taken without moving the clock, so the
    // delay has not begun to run down.
    await act(async () => {});
    expect(screen.getByTestId('splash-status')).toHaveTextContent('Servicio no disponible');
    await act(async () => jest.advanceTimersByTime(500));
    await act(async () => jest.advanceTimersByTime(600));
    expect(onFinish).toHaveBeenCalledWith({
      route: 'ServiceUnavailable',
      params: { message: 'x', canRetry: false },
    });
  });

  it('leaves once the fade has taken its 500 ms, without waiting for the animation to report its end', async () => {
    validateAuthMock.mockResolvedValue(outcome({ delayMs: 1000 }));
    // An animation whose end comes late, as on a busy device: its last frame after the fade's time.
    jest.spyOn(Animated, 'timing').mockImplementation(
      () =>
        ({
          // The end callback passed to `start` is dropped, so `onFinish` can come only from the
          // fade's own timer.
          start: () => undefined,
          stop: () => undefined,
          reset: () => undefined,
        }) as Animated.CompositeAnimation,
    );
    const onFinish = jest.fn();
    render(<SplashScreen onFinish={onFinish} />);
    await act(async () => {});
    await act(async () => jest.advanceTimersByTime(1000));
    // The delay was ended in its own step, so the fade's timer counts from there: 499 ms is one
    // short, and the next millisecond completes 500.
    await act(async () => jest.advanceTimersByTime(499));
    expect(onFinish).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Puts the real `Animated.timing` back, since the spy changes an object shared by the whole
    // test file.
    jest.restoreAllMocks();
  });
});
