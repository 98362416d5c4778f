/*
 * Renders the complete player with doubles for storage, orientation and keep-awake, and drives it
 * through presses on test ids as a user would. The component is built once and shared, while every
 * test mounts its own instance and so gets its own engine. Timers are faked around each test, so
 * delayed work such as the closing sequence moves forward just when a test advances the clock.
 * Together the tests follow the player from hidden to shown, through its controls and episode
 * panel, to the close callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  FakeKeepAwake,
  FakeMovieProgress,
  FakeOrientation,
  FakeSeriesProgress,
} from '../../../test/vodDoubles';
import { createMoviePlayer } from './createMoviePlayer';

/**
 * Passing orientation and keep-awake doubles matters as much as the stores: left out, the factory
 * would fall back to the real device services.
 */
const MoviePlayer = createMoviePlayer({
  movieProgress: new FakeMovieProgress(),
  seriesProgress: new FakeSeriesProgress(),
  orientation: new FakeOrientation(),
  keepAwake: new FakeKeepAwake(),
});

/**
 * Three shapes for the title fallback: a name alone, a title that must win over a different name,
 * and neither, where number and title come from the position.
 */
const EPISODES = [
  { id: 'e1', episodeNumber: 1, name: 'Piloto', image: 'https://media.example/e1.jpg' },
  { id: 'e2', episodeNumber: 2, title: 'El regreso', name: 'Regreso' },
  { id: 'e3' },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws nothing while hidden, and the buffering indicator over the video once shown', () => {
  const view = render(
    <MoviePlayer visible={false} streamUrl="https://media.example/m1.mp4" movieTitle="Cine" />,
  );
  expect(screen.queryByTestId('vod-player')).toBeNull();
  // Same instance, new props: the engine made while hidden has to pick up the stream now.
  view.rerender(<MoviePlayer visible streamUrl="https://media.example/m1.mp4" movieTitle="Cine" />);
  expect(screen.getByTestId('vod-player')).toBeTruthy();
  expect(screen.getByTestId('vod-buffering')).toBeTruthy();
  expect(screen.queryByTestId('vod-controls')).toBeNull();
});

it('shows the controls on a tap, with the title and the resume time, and hides them on a second tap', () => {
  render(
    <MoviePlayer visible streamUrl="https://media.example/m1.mp4" movieTitle="Cine" initialPosition={3725} />,
  );
  fireEvent.press(screen.getByTestId('vod-touch-layer'));
  expect(screen.getByTestId('vod-title')).toHaveTextContent(/Cine/);
  // 3725 seconds is 1 hour (3600), 2 minutes (120) and 5 seconds.
  expect(screen.getByTestId('vod-time')).toHaveTextContent(/1:02:05/);
  expect(screen.getByTestId('vod-duration')).toHaveTextContent(/0:00/);
  expect(screen.queryByTestId('vod-episodes-button')).toBeNull();
  // The large indicator gives way to the controls, which draw their own spinner round the play
  // button.
  expect(screen.queryByTestId('vod-buffering')).toBeNull();
  // The second tap goes to the veil because it now lies over the touch layer.
  fireEvent.press(screen.getByTestId('vod-controls-veil'));
  expect(screen.queryByTestId('vod-controls')).toBeNull();
});

it('lists the season in the panel with the current episode marked, and picks another one', () => {
  const onSelectEpisode = jest.fn();
  render(
    <MoviePlayer
      visible
      streamUrl="https://media.example/e1.mp4"
      movieTitle="Serie - T2E1"
      isSeries
      episodeId="e1"
      episodeNumber={1}
      seasonNumber={2}
      hasNextEpisode
      episodesList={EPISODES}
      onSelectEpisode={onSelectEpisode}
    />,
  );
  fireEvent.press(screen.getByTestId('vod-touch-layer'));
  expect(screen.getByTestId('vod-primary-button')).toHaveTextContent(/Siguiente episodio/);
  fireEvent.press(screen.getByTestId('vod-episodes-button'));
  expect(screen.getByTestId('vod-episodes-button')).toHaveTextContent(/Cerrar/);
  expect(screen.getByText('T2 · Episodios')).toBeTruthy();
  // The row's number and title are separate texts joined without a space, hence "1Piloto"; the `$`
  // rules out anything after the title.
  expect(screen.getByTestId('vod-episode-row-0')).toHaveTextContent(/Ep\. 1Piloto$/);
  expect(screen.getByTestId('vod-episode-row-1')).toHaveTextContent(/Ep\. 2El regreso$/);
  expect(screen.getByTestId('vod-episode-row-2')).toHaveTextContent(/Ep\. 3Episodio 3$/);
  expect(screen.getByTestId('vod-episode-row-0')).toBeSelected();
  expect(screen.getByTestId('vod-episode-row-1')).not.toBeSelected();

  fireEvent.press(screen.getByTestId('vod-episode-row-0'));
  expect(onSelectEpisode).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('vod-episode-row-1'));
  expect(onSelectEpisode).toHaveBeenCalledWith(EPISODES[1]);
  // Back from "Cerrar" to "Episodios": picking a row also closes the panel.
  expect(screen.getByTestId('vod-episodes-button')).toHaveTextContent(/Episodios/);
});

// Neither next flag is passed, which is what turns the primary button into the exit.
it('reads "Salir" on the last episode and closes like the back arrow', async () => {
  const onClose = jest.fn();
  render(
    <MoviePlayer
      visible
      streamUrl="https://media.example/e9.mp4"
      movieTitle="Serie - T1E9"
      isSeries
      episodeId="e9"
      onClose={onClose}
    />,
  );
  fireEvent.press(screen.getByTestId('vod-touch-layer'));
  expect(screen.getByTestId('vod-primary-button')).toHaveTextContent(/Salir/);
  fireEvent.press(screen.getByTestId('vod-primary-button'));
  // Closing waits on promises as well as timers. The async advance lets promise callbacks run
  // between timers, and `act` flushes the renders they cause.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(onClose).toHaveBeenCalledTimes(1);
});
