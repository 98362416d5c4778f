import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share, Text } from 'react-native';

import { renderNavigator } from '../../../test/screenHarness';
import type { MediaItem } from '../../services/mediaServer/types';
import MovieDetailScreen, { RETURN_AFTER_END_MS } from './MovieDetailScreen';

/**
 * The names must begin with "mock": Jest lifts the jest.mock calls above the rest of the file and
 * lets their factories refer to outside variables with that prefix.
 */
const mockClient = { getStreamUrl: jest.fn(), getMovies: jest.fn() };
const mockProgress = { getProgress: jest.fn() };
// A getter rather than a plain property, because the factory can run while the imports load,
// before mockClient has its value. The getter reads it at each access, by which time it is set.
jest.mock('../../services/mediaServer/jellyfinService', () => ({
  get jellyfinService() {
    return mockClient;
  },
}));
jest.mock('../../services/storage/movieProgressService', () => ({
  get movieProgressService() {
    return mockProgress;
  },
}));
// The factory requires react-native itself, since it may not use the file's own imports, and sets
// __esModule so that the default import resolves to the stub. An invisible player renders null,
// which lets the tests read the absence of player-stub as closed.
jest.mock('../../components/player/MoviePlayer', () => {
  const { Pressable, Text: Label, View } = require('react-native');
  return {
    __esModule: true,
    default: (props: {
      /**
       * Just the props the stub uses are typed here; the screen passes more, such as the title and
       * the image.
       */
      visible: boolean;
      initialPosition: number;
      streamUrl: string | null;
      onClose: () => void;
      onMovieEnd: () => void;
      onProgressUpdate: (position: number, duration: number) => void;
    }) =>
      props.visible ? (
        <View testID="player-stub">
          <Label testID="player-start">{String(props.initialPosition)}</Label>
          <Pressable testID="player-close" onPress={props.onClose} />
          <Pressable testID="player-end" onPress={props.onMovieEnd} />
          <Pressable testID="player-report" onPress={() => props.onProgressUpdate(45, 90)} />
          <Pressable testID="player-report-unknown" onPress={() => props.onProgressUpdate(20, 0)} />
        </View>
      ) : null,
  };
});

/**
 * The overrides are spread last, so a test can replace any default, and the id fills both id
 * fields so that either one identifies the movie.
 */
function movie(id: string, fields: Partial<MediaItem> = {}): MediaItem {
  return { id, jellyfin_id: id, name: `Película ${id}`, title: `Película ${id}`, type: 'Movie', ...fields };
}

type Stack = { Home: undefined; MovieDetail: { movie: MediaItem } };
const navigation = createNavigationContainerRef<Stack>();

function Home() {
  return <Text testID="home">home</Text>;
}

/**
 * Home is the first route and lies beneath the detail, which gives goBack a place to land.
 */
function renderDetail(shown: MediaItem) {
  renderNavigator(navigation, 'stack', { Home, MovieDetail: MovieDetailScreen });
  act(() => navigation.navigate('MovieDetail', { movie: shown }));
}

/**
 * An empty async act lets already resolved mock promises run their handlers and applies the state
 * updates they cause.
 */
const settle = () => act(async () => {});
/**
 * Waits in real time, so tests that use it take as long as the delays they name.
 */
const wait = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

// clearAllMocks forgets recorded calls but keeps implementations. The defaults are therefore set
// again here, or the null stream URL of one test would leak into the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockClient.getStreamUrl.mockImplementation((id: string) => `http://media/Videos/${id}/stream?api_key=t`);
  mockClient.getMovies.mockResolvedValue({ items: [], totalCount: 0 });
  mockProgress.getProgress.mockResolvedValue(null);
});

// A position of 30 in 120 gives 25%. A completed movie starts from 0 despite its saved 118. With a
// duration of 0 no share can be worked out, so the bar is hidden, yet the start stays at 40.
test.each([
  ['a started movie', { currentPosition: 30, duration: 120, isCompleted: false }, '25%', '30'],
  ['a completed movie', { currentPosition: 118, duration: 120, isCompleted: true }, null, '0'],
  ['an unknown duration', { currentPosition: 40, duration: 0, isCompleted: false }, null, '40'],
  ['no saved position', null, null, '0'],
])('%s: resume bar and start position', async (_case, saved, bar, start) => {
  mockProgress.getProgress.mockResolvedValue(saved);
  renderDetail(movie('m1'));
  await settle();
  if (bar) expect(screen.getByTestId('resume-fill')).toHaveStyle({ width: bar as `${number}%` });
  else expect(screen.queryByTestId('resume-bar')).toBeNull();
  fireEvent.press(screen.getByTestId('detail-watch'));
  expect(screen.getByTestId('player-start').props.children).toBe(start);
});

test("the player's reports move the resume bar and the next start; closing keeps them", async () => {
  renderDetail(movie('m1'));
  await settle();
  fireEvent.press(screen.getByTestId('detail-watch'));
  // The stub reports 45 of 90, hence the 50% bar and the next start at 45.
  fireEvent.press(screen.getByTestId('player-report'));
  fireEvent.press(screen.getByTestId('player-close'));
  expect(screen.queryByTestId('player-stub')).toBeNull();
  expect(screen.getByTestId('resume-fill')).toHaveStyle({ width: '50%' });
  fireEvent.press(screen.getByTestId('detail-watch'));
  expect(screen.getByTestId('player-start').props.children).toBe('45');
  // A report without a duration sets the start and hides the bar.
  fireEvent.press(screen.getByTestId('player-report-unknown'));
  fireEvent.press(screen.getByTestId('player-close'));
  expect(screen.queryByTestId('resume-bar')).toBeNull();
  fireEvent.press(screen.getByTestId('detail-watch'));
  expect(screen.getByTestId('player-start').props.children).toBe('20');
});

test('without a stream URL "Ver" does nothing', async () => {
  // Has to come before rendering, because the screen asks for the URL once, when it mounts.
  mockClient.getStreamUrl.mockReturnValue(null);
  renderDetail(movie('m1'));
  await settle();
  fireEvent.press(screen.getByTestId('detail-watch'));
  expect(screen.queryByTestId('player-stub')).toBeNull();
});

test('details show only with a value; the cast folds; sharing sends the title, never the stream URL', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  // 61 characters, one more than the folded cast shows, so the closing "b" appears in the unfolded
  // text alone.
  const cast = `${'a'.repeat(60)}b`;
  renderDetail(
    movie('m1', { year: 0, rating: '7.5', genre: 'Drama', plot: '', cast, director: 'Ana Belmonte' }),
  );
  await settle();
  // Guards against the year 0 being drawn as a bare "0". The match is on the whole text, so the
  // 7.5 rating cannot satisfy it.
  expect(screen.queryByText('0')).toBeNull();
  expect(screen.getByText('7.5')).toBeTruthy();
  expect(screen.queryByTestId('detail-plot')).toBeNull();
  expect(screen.getByTestId('detail-cast')).toHaveTextContent(`Protagonistas: ${'a'.repeat(60)}... más`);
  fireEvent.press(screen.getByTestId('cast-toggle'));
  expect(screen.getByTestId('detail-cast')).toHaveTextContent(`Protagonistas: ${cast} menos`);
  fireEvent.press(screen.getByTestId('detail-share'));
  expect(share).toHaveBeenCalledWith({ message: '¡Mira "Película m1" en ZUVA TV!', title: 'Película m1' });
  // Serialises every recorded call, so the key would be found in any argument or field.
  expect(JSON.stringify(share.mock.calls)).not.toContain('api_key');
});

test('related movies: matches first, never the movie itself, and a tile opens a new detail on top', async () => {
  // The movie itself comes first and the non-match "x" stands before the match "y", so the
  // expected order cannot come about by leaving the answer untouched.
  mockClient.getMovies.mockResolvedValue({
    items: [movie('m1', { genre: 'Drama' }), movie('x', { genre: 'Terror' }), movie('y', { genre: 'Drama' })],
    totalCount: 3,
  });
  renderDetail(movie('m1', { genre: 'Drama' }));
  // Checked before settling, while the request is still pending and the row is empty.
  expect(screen.getByText('Cargando películas relacionadas...')).toBeTruthy();
  await settle();
  expect(mockClient.getMovies).toHaveBeenCalledWith({ sortBy: 'Random', limit: 50 });
  expect(screen.queryByTestId('related-m1')).toBeNull();
  // The pattern also matches the row's own test id, which is why related-row leads the expected
  // list.
  const tiles = screen.getAllByTestId(/^related-/).map((tile) => tile.props.testID);
  expect(tiles).toEqual(['related-row', 'related-y', 'related-x']);
  fireEvent.press(screen.getByTestId('related-y'));
  await settle();
  expect(navigation.getState()?.routes.map((route) => route.name)).toEqual([
    'Home',
    'MovieDetail',
    'MovieDetail',
  ]);
});

describe('the return after a movie ends', () => {
  test('goes back once, 500 ms later', async () => {
    renderDetail(movie('m1'));
    await settle();
    fireEvent.press(screen.getByTestId('detail-watch'));
    fireEvent.press(screen.getByTestId('player-end'));
    expect(screen.queryByTestId('player-stub')).toBeNull();
    // Looks at 300 ms, before the delay has passed, and again 400 ms later, at about 700 ms, when
    // the return must have happened.
    await wait(RETURN_AFTER_END_MS - 200);
    expect(navigation.getCurrentRoute()?.name).toBe('MovieDetail');
    await wait(400);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  // Leaving for Home blurs the screen, which clears the timer. A second detail is then opened and
  // 1000 ms pass, twice the delay, to show that no late return takes it away.
  test('is cancelled when the screen is left before it fires', async () => {
    renderDetail(movie('m1'));
    await settle();
    fireEvent.press(screen.getByTestId('detail-watch'));
    fireEvent.press(screen.getByTestId('player-end'));
    act(() => navigation.navigate('Home'));
    act(() => navigation.navigate('MovieDetail', { movie: movie('m2') }));
    await wait(RETURN_AFTER_END_MS * 2);
    expect(navigation.getCurrentRoute()?.name).toBe('MovieDetail');
  });
});
