/*
 * Renders App with its root navigator replaced by a stub and checks what App adds around it: the
 * app-state log and the outer error boundary. The stub reads mockRoot each time it draws, so a
 * test can change the outcome between renders. Log assertions read the lines gathered by
 * captureLogs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import App from './App';
import { captureLogs } from '../test/logCapture';

// The root navigator draws nothing here; `mockRoot.fail` makes it throw while drawing, `mockRoot.mounts` counts
// the times it was built.
const mockRoot = { fail: false, mounts: 0 };
// Jest hoists this call above the imports, so the factory fetches React itself and may refer to
// mockRoot only because of its "mock" prefix.
jest.mock('./navigation/RootNavigator', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: function RootNavigator() {
      // Effects run only after a completed render, so a draw that throws is not counted.
      useEffect(() => {
        mockRoot.mounts += 1;
      }, []);
      if (mockRoot.fail) throw new Error('a render error');
      return null;
    },
  };
});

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
    // 65,900 ms away is floored to 65 s. The two state changes and this duration make the three
    // lines, with the duration last.
    now.mockReturnValue(1_000_000 + 65_900);
    onChange?.('active');

    const appLines = lines.lines().filter((line) => line.startsWith('[APP]'));
    expect(appLines).toHaveLength(3);
    expect(appLines[2]).toContain('65 s');
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('shows the error screen for an error anywhere outside the tabs; its way back builds everything again', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockRoot.fail = true;
    // Cleared because the previous test's render already raised the count.
    mockRoot.mounts = 0;
    render(<App />);
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(lines.lines('error').join('\n')).toContain('Error al dibujar la app: a render error');

    mockRoot.fail = false;
    fireEvent.press(screen.getByTestId('render-error-back'));
    expect(screen.queryByTestId('render-error-screen')).toBeNull();
    expect(mockRoot.mounts).toBe(1);
  });
});
