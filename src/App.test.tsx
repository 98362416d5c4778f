import { render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import App from './App';
import { captureLogs } from '../test/logCapture';

jest.mock('./navigation/RootNavigator', () => ({ __esModule: true, default: () => null }));

describe('App', () => {
  const lines = captureLogs();
  beforeEach(() => {});
  afterEach(() => {
    jest.restoreAllMocks();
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
    now.mockReturnValue(1_000_000 + 65_900);
    onChange?.('active');

    const appLines = lines.lines().filter((line) => line.startsWith('[APP]'));
    expect(appLines).toHaveLength(3);
    expect(appLines[2]).toContain('65 s');
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
