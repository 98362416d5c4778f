/*
 * Checks the radio player through its rendered output, with the sound factory and the stream
 * address builder replaced by mocks. Each address handed to the sound factory lands in one shared
 * array, so the tests can tell which station was loaded and how often. That array is emptied
 * before each test. The player renders first, an async act lets the pending promises settle, and
 * only then are the texts, labels and calls checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { radioStation as station } from '../../../test/channels';
import RadioPlayer from './RadioPlayer';

/**
 * Jest lifts the mock calls below above the imports and lets their factories use outer variables
 * only when the name begins with "mock", so this prefix has to stay.
 */
const mockCreated: string[] = [];

jest.mock('../../services/live/radioSound', () => ({
  setBackgroundAudioMode: jest.fn(() => Promise.resolve()),
  createRadioSound: jest.fn((url: string) => {
    mockCreated.push(url);
    return Promise.resolve({
      setVolume: jest.fn(),
      stopAndUnload: jest.fn(() => Promise.resolve()),
      onStatus: jest.fn(() => () => undefined),
    });
  }),
}));

jest.mock('../../services/session/iptvClient', () => ({
  iptvClient: { getStreamUrl: (id: string | number) => `http://tv.example/live/u/p/${id}.ts` },
}));

const STATIONS = [station(1, 'Uno'), station(2, 'Dos'), station(3, 'Tres')];

beforeEach(() => {
  mockCreated.length = 0;
});

describe('RadioPlayer', () => {
  it('shows the station and its position, and steps with wrap-around through onSelectStation', async () => {
    const onSelectStation = jest.fn();
    render(<RadioPlayer station={STATIONS[2]!} stations={STATIONS} onSelectStation={onSelectStation} />);
    await act(async () => undefined);
    expect(screen.getByTestId('radio-station-name').props.children).toBe('Tres');
    expect(screen.getByText('Estación 3 / 3')).toBeTruthy();
    // One load for stream 3 shows that mounting creates a single sound.
    expect(mockCreated).toEqual(['http://tv.example/live/u/p/3.ts']);
    fireEvent.press(screen.getByTestId('radio-next'));
    expect(onSelectStation).toHaveBeenLastCalledWith(STATIONS[0]);
    // The mocked callback never changes the station prop, so this step still starts from the third
    // station and lands on the second, not on one before the first.
    fireEvent.press(screen.getByTestId('radio-previous'));
    expect(onSelectStation).toHaveBeenLastCalledWith(STATIONS[1]);
  });

  it('a station outside the list shows no position; the same station in a new object does not reload', async () => {
    const view = render(
      <RadioPlayer station={station(9, 'Fuera')} stations={STATIONS} onSelectStation={jest.fn()} />,
    );
    await act(async () => undefined);
    expect(screen.queryByTestId('radio-counter')).toBeNull();
    view.rerender(
      <RadioPlayer station={station(9, 'Fuera')} stations={STATIONS} onSelectStation={jest.fn()} />,
    );
    await act(async () => undefined);
    // The second render passed a new object with the same stream id, so the count stays at one.
    expect(mockCreated).toHaveLength(1);
    view.rerender(<RadioPlayer station={null} stations={STATIONS} onSelectStation={jest.fn()} />);
    expect(screen.getByTestId('radio-station-name').props.children).toBe('Radio');
  });

  it('shows the mute state on its button', async () => {
    render(<RadioPlayer station={STATIONS[0]!} stations={STATIONS} onSelectStation={jest.fn()} />);
    await act(async () => undefined);
    expect(screen.getByLabelText('Silenciar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('radio-mute'));
    expect(screen.getByLabelText('Activar sonido')).toBeTruthy();
  });
});
