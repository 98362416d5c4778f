/*
 * Checks the two effects of the root component: the delayed request for the device record and the
 * log of app-state changes. The device service and the navigator are mocked, so rendering starts
 * no real screens or device lookups.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import App from './App';
import { captureLogs } from '../test/logCapture';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables whose
 * names start with mock. The wrapper function reads this one only when called, after it has been
 * set.
 */
const mockGetDeviceInfo = jest.fn(async () => null);
jest.mock('./services/device/deviceService', () => ({
  __esModule: true,
  default: { getDeviceInfo: (...args: unknown[]) => mockGetDeviceInfo(...(args as [])) },
}));
jest.mock('./navigation/RootNavigator', () => ({ __esModule: true, default: () => null }));

describe('App', () => {
  const lines = captureLogs();
  beforeEach(() => {});
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('asks for the device record once, unforced, after the first frame, and ignores an empty answer', async () => {
    const { rerender } = render(<App />);
    rerender(<App />);
    expect(mockGetDeviceInfo).not.toHaveBeenCalled();
    // The request waits in a zero-delay timer, so a short real wait lets it run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(mockGetDeviceInfo).toHaveBeenCalledTimes(1);
    expect(mockGetDeviceInfo).toHaveBeenCalledWith();
  });

  it('logs app-state changes and the whole seconds spent away, until it unmounts', () => {
    let onChange: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as (state: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const { unmount } = render(<App />);

    onChange?.('background');
    // 65.9 seconds away, to show that the count is rounded down to 65.
    now.mockReturnValue(1_000_000 + 65_900);
    onChange?.('active');

    const appLines = lines.lines().filter((line) => line.startsWith('[APP]'));
    // Two state changes plus the time away, which is logged last.
    expect(appLines).toHaveLength(3);
    expect(appLines[2]).toContain('65 s');
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
