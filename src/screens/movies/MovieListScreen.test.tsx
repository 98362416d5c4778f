/*
 * Renders the movies screen in a stack beside a stub detail screen, with doubles for the media
 * server, the progress store and the player, and checks what shows and which calls were made. The
 * doubles are shared by the whole file: their calls are cleared and their common answers set again
 * before each test, and a test then gives the movie list its own answer before the first load.
 * Where loads must overlap, a deferred promise holds one answer back until the test lets it go.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { deferred, renderNavigator } from '../../../test/screenHarness';
import { startMovieLibraryLoad } from '../../hooks/useMovieHome';
import type { MediaItem } from '../../services/mediaServer/types';
import MovieScreen from './MovieListScreen';

/**
 * The mock prefix is needed: Jest moves the jest.mock calls above the imports and lets their
 * factories use only outer variables named this way.
 */
const mockClient = {
  initialize: jest.fn(),
  getGenres: jest.fn(),
  getMovies: jest.fn(),
  getStreamUrl: jest.fn(),
};
const mockProgress = {
  getAllProgress: jest.fn(),
  getRecentlyWatched: jest.fn(),
  getProgress: jest.fn(),
};

jest.mock('../../services/mediaServer/jellyfinService', () => ({
  MOVIES_LIBRARY: 'Peliculas',
  // A getter, because the factory can run while the imports load, before mockClient has its value.
  // The double is read only when the service is used.
  get jellyfinService() {
    return mockClient;
  },
}));
jest.mock('../../services/storage/movieProgressService', () => ({
  get movieProgressService() {
    return mockProgress;
  },
}));
jest.mock('../../components/player/MoviePlayer', () => {
  // Required inside the factory, which may not refer to the file's own imports.
  const { Pressable: Button, Text: Label, View } = require('react-native');
  return {
    __esModule: true,
    // Stands in for the player and puts title and start position into one text, such as "Película
    // 2@30", so one check covers both. Its two buttons call the close and end callbacks.
    default: (props: {
      movieTitle: string;
      initialPosition: number;
      onClose: () => void;
      onMovieEnd: () => void;
    }) => (
      <View testID="player-stub">
        <Label testID="player-title">{`${props.movieTitle}@${props.initialPosition}`}</Label>
        <Button testID="player-close" onPress={props.onClose} />
        <Button testID="player-end" onPress={props.onMovieEnd} />
      </View>
    ),
  };
});

/**
 * The given fields are spread last and so win over the defaults. A movie made without genres
 * belongs to no genre row.
 */
function movie(id: string, fields: Partial<MediaItem> = {}): MediaItem {
  return { id, jellyfin_id: id, name: `Película ${id}`, title: `Película ${id}`, type: 'Movie', ...fields };
}

/**
 * No movie in these tests is a Comedia, so g2 serves as the empty genre throughout.
 */
const GENRES = [
  { id: 'g1', name: 'Drama' },
  { id: 'g2', name: 'Comedia' },
];
const page = (items: MediaItem[]) => ({ items, totalCount: items.length });

type Stack = { MovieList: undefined; MovieDetail: { movie: MediaItem } };
/**
 * Lets a test navigate from outside the rendered tree, and the stub detail screen go back.
 */
const navigation = createNavigationContainerRef<Stack>();

function Detail({ route }: { route: { params: { movie: MediaItem } } }) {
  return (
    <Pressable testID="detail-back" onPress={() => navigation.goBack()}>
      <Text testID="detail-title">{route.params.movie.title}</Text>
    </Pressable>
  );
}

/** What a pull-down on the page runs. */
function pullDown() {
  // Calls the refresh handler directly, as there is no gesture to make here. Callers wrap it in
  // act, since it starts a load that changes state.
  screen.getByTestId('movies-page').props.refreshControl.props.onRefresh();
}

function renderHome() {
  return renderNavigator(navigation, 'stack', { MovieList: MovieScreen, MovieDetail: Detail });
}

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so answers a test has changed, such as
  // a null stream URL, are set again below. getMovies gets no default here.
  jest.clearAllMocks();
  mockClient.initialize.mockResolvedValue(true);
  mockClient.getGenres.mockResolvedValue(GENRES);
  mockClient.getStreamUrl.mockImplementation((id: string) => `http://media/Videos/${id}/stream`);
  mockProgress.getAllProgress.mockResolvedValue({});
  mockProgress.getRecentlyWatched.mockResolvedValue([]);
  mockProgress.getProgress.mockResolvedValue(null);
});

test('the library loads into the featured card and genre rows; a failed load shows the error under the chips', async () => {
  mockClient.getMovies.mockResolvedValueOnce(page([movie('1', { genres: ['Drama'], year: 2020 })]));
  renderHome();
  // Checked before anything is awaited, while the load is still pending.
  expect(screen.getByTestId('catalog-skeleton')).toBeTruthy();
  expect(await screen.findByTestId('featured-hero')).toBeTruthy();
  expect(screen.getByTestId('genre-row-g1')).toBeTruthy();
  // A genre without movies gets no row, yet keeps its chip.
  expect(screen.queryByTestId('genre-row-g2')).toBeNull();
  expect(screen.getByTestId('genre-chip-g2')).toBeTruthy();
  expect(mockClient.getMovies).toHaveBeenCalledWith({
    sortBy: 'DateCreated,SortName',
    sortOrder: 'Descending',
  });

  // An empty library counts as a failed load: the error takes the featured card's place, while the
  // genre chips stay usable.
  mockClient.getMovies.mockResolvedValueOnce(page([]));
  await act(async () => {
    pullDown();
  });
  expect(await screen.findByText('No se pudieron cargar las películas.')).toBeTruthy();
  expect(screen.queryByTestId('featured-hero')).toBeNull();
  expect(screen.getByTestId('genre-chip-g1')).toBeTruthy();
});

test('the home takes over the load begun at the tab press; a press with the home there begins none', async () => {
  mockClient.getMovies.mockResolvedValueOnce(page([movie('1', { genres: ['Drama'], year: 2020 })]));
  expect(startMovieLibraryLoad()).toBe(true);
  // A second press before the home exists shares the load.
  expect(startMovieLibraryLoad()).toBe(false);
  // Lets the pending promises settle, so the load has reached getMovies before the calls are
  // counted.
  await act(async () => undefined);
  expect(mockClient.getMovies).toHaveBeenCalledTimes(1);
  renderHome();
  expect(await screen.findByTestId('featured-hero')).toBeTruthy();
  expect(screen.getByTestId('genre-row-g1')).toBeTruthy();
  expect(startMovieLibraryLoad()).toBe(false);
  // Still one call each after rendering: the home used the load already begun instead of starting
  // its own.
  expect(mockClient.initialize).toHaveBeenCalledTimes(1);
  expect(mockClient.getMovies).toHaveBeenCalledTimes(1);
});

test('the latest load wins: an older load that ends last neither overwrites newer data nor shows its error', async () => {
  const first = deferred<ReturnType<typeof page>>();
  // Answers are handed out in call order: the first load gets the held promise, the pull-down
  // after it gets the movie "new".
  mockClient.getMovies.mockReturnValueOnce(first.promise);
  mockClient.getMovies.mockResolvedValueOnce(page([movie('new', { genres: ['Drama'] })]));
  renderHome();
  await act(async () => {
    pullDown();
  });
  expect((await screen.findAllByText('Película new')).length).toBeGreaterThan(0);
  // The older load ends last, and its answer must be dropped.
  await act(async () => first.resolve(page([movie('old', { genres: ['Drama'] })])));
  expect(screen.queryByText('Película old')).toBeNull();
  expect(screen.getAllByText('Película new').length).toBeGreaterThan(0);

  // An older failing load likewise.
  const failing = deferred<ReturnType<typeof page>>();
  // Held back again, this time to end as an empty library, which would show the error if it were
  // the latest load.
  mockClient.getMovies.mockReturnValueOnce(failing.promise);
  mockClient.getMovies.mockResolvedValueOnce(page([movie('newer', { genres: ['Drama'] })]));
  await act(async () => {
    pullDown();
  });
  await act(async () => {
    pullDown();
  });
  expect((await screen.findAllByText('Película newer')).length).toBeGreaterThan(0);
  await act(async () => failing.resolve(page([])));
  expect(screen.queryByText('No se pudieron cargar las películas.')).toBeNull();
});

test('focus re-reads progress only once the library has loaded; the continue row joins the library', async () => {
  const first = deferred<ReturnType<typeof page>>();
  mockClient.getMovies.mockReturnValueOnce(first.promise);
  renderHome();
  // Before the first load ends, coming back to the screen reads nothing.
  act(() => navigation.navigate('MovieDetail', { movie: movie('x') }));
  // The screen regains focus while its first load is still held.
  await act(async () => navigation.goBack());
  expect(mockProgress.getAllProgress).not.toHaveBeenCalled();

  // Two saved records, but only "2" is in the library that arrives below. The record "gone"
  // matches no movie and must get no card; the progress of 0.5 shows as 50%.
  mockProgress.getRecentlyWatched.mockResolvedValue([
    {
      streamId: '2',
      title: null,
      imageUrl: null,
      currentPosition: 30,
      duration: 60,
      progress: 0.5,
      lastWatchedAt: 't',
    },
    {
      streamId: 'gone',
      title: null,
      imageUrl: null,
      currentPosition: 5,
      duration: 60,
      progress: 0.1,
      lastWatchedAt: 't',
    },
  ]);
  await act(async () => first.resolve(page([movie('1', { genres: ['Drama'] }), movie('2')])));
  expect(await screen.findByTestId('continue-2')).toBeTruthy();
  expect(screen.queryByTestId('continue-gone')).toBeNull();
  expect(screen.getByText('50% visto')).toBeTruthy();
  // This one read belongs to the finished load; the earlier return to the screen added none.
  expect(mockProgress.getAllProgress).toHaveBeenCalledTimes(1);
  expect(mockProgress.getRecentlyWatched).toHaveBeenCalledWith(20);

  fireEvent.press(screen.getByTestId('poster-1'));
  expect(await screen.findByTestId('detail-title')).toBeTruthy();
  // Going back focuses the screen again, now with a loaded library, so both progress reads run a
  // second time.
  await act(async () => fireEvent.press(screen.getByTestId('detail-back')));
  expect(mockProgress.getAllProgress).toHaveBeenCalledTimes(2);
  expect(mockProgress.getRecentlyWatched).toHaveBeenCalledTimes(2);
});

test('a continue card plays in place from its saved position; closing re-reads the progress', async () => {
  mockClient.getMovies.mockResolvedValue(page([movie('2')]));
  mockProgress.getRecentlyWatched.mockResolvedValue([
    {
      streamId: '2',
      title: null,
      imageUrl: null,
      currentPosition: 30,
      duration: 60,
      progress: 0.5,
      lastWatchedAt: 't',
    },
  ]);
  // The player starts from this record, read when the card is pressed: not completed, so at 30.
  mockProgress.getProgress.mockResolvedValue({ currentPosition: 30, duration: 60, isCompleted: false });
  renderHome();
  const card = await screen.findByTestId('continue-2');
  await act(async () => fireEvent.press(card));
  expect(screen.getByTestId('player-title').props.children).toBe('Película 2@30');
  // Loading has already read the progress, so the check after closing counts from here.
  const reads = mockProgress.getAllProgress.mock.calls.length;
  await act(async () => fireEvent.press(screen.getByTestId('player-close')));
  expect(screen.queryByTestId('player-stub')).toBeNull();
  expect(mockProgress.getAllProgress).toHaveBeenCalledTimes(reads + 1);

  // A completed movie starts from the beginning; a title without a stream URL does not play.
  mockProgress.getProgress.mockResolvedValue({ currentPosition: 58, duration: 60, isCompleted: true });
  await act(async () => fireEvent.press(screen.getByTestId('featured-play')));
  expect(screen.getByTestId('player-title').props.children).toBe('Película 2@0');
  // The end of the movie must close the player too, or the last check below would still find it.
  await act(async () => fireEvent.press(screen.getByTestId('player-end')));
  mockClient.getStreamUrl.mockReturnValue(null);
  await act(async () => fireEvent.press(screen.getByTestId('featured-play')));
  expect(screen.queryByTestId('player-stub')).toBeNull();
});

test('a genre view shows its hero, recommendations and count; an empty genre only its count', async () => {
  // All three movies are dramas, so g1 fills every part of the genre view and g2 none but the
  // count.
  mockClient.getMovies.mockResolvedValue(
    page([
      movie('1', { genres: ['Drama'] }),
      movie('2', { genres: ['Drama'] }),
      movie('3', { genres: ['Drama'] }),
    ]),
  );
  renderHome();
  fireEvent.press(await screen.findByTestId('genre-chip-g1'));
  expect(screen.getByTestId('genre-hero')).toBeTruthy();
  expect(screen.getByTestId('recommended-row')).toBeTruthy();
  expect(screen.getByText('Todas (3)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('genre-chip-g2'));
  expect(screen.queryByTestId('genre-hero')).toBeNull();
  expect(screen.queryByTestId('recommended-row')).toBeNull();
  expect(screen.getByText('Todas (0)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('genre-back'));
  expect(screen.getByTestId('featured-hero')).toBeTruthy();
});

test('search filters the library as the user types and opens a result', async () => {
  jest.useFakeTimers();
  try {
    mockClient.getMovies.mockResolvedValue(
      page([movie('1', { title: 'La Ciudad', cast: 'Ana Torres' }), movie('2', { title: 'El Río' })]),
    );
    renderHome();
    // With fake timers the load shows only once pending timers and promises are run by hand.
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    fireEvent.press(screen.getByTestId('catalog-search'));
    expect(screen.getByText('Busca películas por título,')).toBeTruthy();
    // Matches the cast, "Ana Torres", in another case; the title "La Ciudad" does not hold the
    // word.
    fireEvent.changeText(screen.getByTestId('search-input'), 'torres');
    expect(screen.getByText('1 resultado')).toBeTruthy();
    // Blanks count as a search with no result, quoted as typed, and do not bring back the opening
    // hint.
    fireEvent.changeText(screen.getByTestId('search-input'), '   ');
    expect(screen.getByText('No se encontraron resultados')).toBeTruthy();
    expect(screen.getByText('para "   "')).toBeTruthy();
    // "La Ciudad" and "El Río" both hold an l, in either case.
    fireEvent.changeText(screen.getByTestId('search-input'), 'l');
    expect(screen.getByText('2 resultados')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-cancel'));
    // Gives the overlay time to close before it is looked for.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(screen.queryByTestId('search-overlay')).toBeNull();
    fireEvent.press(screen.getByTestId('catalog-search'));
    // Opening the search again starts from an empty field, not the last text.
    expect(screen.getByTestId('search-input').props.value).toBe('');
  } finally {
    // In finally, so a failed check cannot leave the fake timers on.
    jest.useRealTimers();
  }
});
