/*
 * Drives the series home inside a real stack navigator, with the media client and the progress
 * store mocked. A small Detail screen prints what navigation handed it and leads back, so the
 * tests can see which series and episode a card opened and what happens on return. By default the
 * library holds two series and one genre, with nothing watched; a test changes those answers
 * before it renders, because loading starts with the first render.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderNavigator } from '../../../test/screenHarness';
import type { MediaItem } from '../../services/mediaServer/types';
import type { RecentEpisode } from '../../services/storage/seriesProgressService';
import SerieScreen from './SerieListScreen';

const mockClient = { initialize: jest.fn(), getGenres: jest.fn(), getSeries: jest.fn() };
const mockProgress = { getRecentlyWatched: jest.fn() };
jest.mock('../../services/mediaServer/jellyfinService', () => ({
  SERIES_LIBRARY: 'Series',
  // A getter, because the factory can run before mockClient has its value; the constant is read
  // only when the service is used.
  get jellyfinService() {
    return mockClient;
  },
}));
jest.mock('../../services/storage/seriesProgressService', () => ({
  get seriesProgressService() {
    return mockProgress;
  },
}));

const serie = (id: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  id,
  jellyfin_id: id,
  name: `Serie ${id}`,
  title: `Serie ${id}`,
  type: 'Series',
  ...fields,
});
/**
 * By default a half-watched episode, 300 of 600 seconds, labelled S2:E5. The given fields are
 * spread last and win, and the episode id follows from the series, as in "a-e".
 */
const recent = (seriesId: string, fields: Partial<RecentEpisode> = {}): RecentEpisode => ({
  seriesId,
  seriesName: `Serie ${seriesId}`,
  seriesImage: null,
  episodeId: `${seriesId}-e`,
  episodeName: 'Piloto',
  episodeImage: null,
  seasonNumber: 2,
  episodeNumber: 5,
  currentPosition: 300,
  duration: 600,
  progress: 0.5,
  lastWatchedAt: '2026-12-28 10:00:00',
  ...fields,
});

type Stack = {
  SerieList: undefined;
  SerieDetail: { serie: MediaItem; continueEpisode?: { episodeId: string } };
};
/**
 * A ref outside the tree lets Detail go back without a navigation prop.
 */
const navigation = createNavigationContainerRef<Stack>();

/**
 * Prints the series name and the episode id around a bar, as in "Serie a|a-e"; the part after the
 * bar is empty when no episode was passed.
 */
function Detail({ route }: { route: { params: Stack['SerieDetail'] } }) {
  return (
    <Pressable testID="detail-back" onPress={() => navigation.goBack()}>
      <Text testID="detail-title">
        {`${route.params.serie.name}|${route.params.continueEpisode?.episodeId ?? ''}`}
      </Text>
    </Pressable>
  );
}

function renderHome() {
  return renderNavigator(navigation, 'stack', { SerieList: SerieScreen, SerieDetail: Detail });
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the answers are set again below and
  // one test's override does not reach the next.
  jest.clearAllMocks();
  mockClient.initialize.mockResolvedValue(true);
  mockClient.getGenres.mockResolvedValue([{ id: 'g1', name: 'Drama' }]);
  mockClient.getSeries.mockResolvedValue({
    items: [serie('a', { genres: ['Drama'] }), serie('b')],
    totalCount: 2,
  });
  mockProgress.getRecentlyWatched.mockResolvedValue([]);
});

test('the continue row shows the store rows as they come and opens the series of a row still in the library', async () => {
  // The rows cover a plain entry, one without name or duration, and one whose series is absent
  // from the two in the library.
  mockProgress.getRecentlyWatched.mockResolvedValue([
    recent('a'),
    recent('b', { episodeName: null, progress: 0, duration: 0 }),
    recent('gone', { progress: 1.4, episodeName: 'Final' }),
  ]);
  renderHome();
  // Checked without waiting: the skeleton has to be there on the first render.
  expect(screen.getByTestId('catalog-skeleton')).toBeTruthy();
  expect(await screen.findByTestId('continue-row')).toBeTruthy();
  expect(mockClient.getSeries).toHaveBeenCalledWith({
    sortBy: 'DateCreated,SortName',
    sortOrder: 'Descending',
  });
  expect(mockProgress.getRecentlyWatched).toHaveBeenCalledWith(20);

  expect(screen.getByText('S2:E5 - Piloto')).toBeTruthy();
  expect(screen.getByText('50% visto')).toBeTruthy();
  // No episode name, no duration: "Episodio" and no percentage line.
  expect(screen.getByText('S2:E5 - Episodio')).toBeTruthy();
  expect(screen.queryByText('0% visto')).toBeNull();
  // A share above 1 never reads more than 100.
  expect(screen.getByText('100% visto')).toBeTruthy();

  // The row is drawn from the store's data, but without a library item there is nothing to open,
  // so the press does nothing.
  fireEvent.press(screen.getByTestId('continue-gone'));
  expect(screen.queryByTestId('detail-title')).toBeNull();
  fireEvent.press(screen.getByTestId('continue-a'));
  expect((await screen.findByTestId('detail-title')).props.children).toBe('Serie a|a-e');

  // Coming back reads the row again.
  mockProgress.getRecentlyWatched.mockResolvedValue([]);
  // The async act gives the read started by the returning focus time to finish.
  await act(async () => fireEvent.press(screen.getByTestId('detail-back')));
  // One read after the first load and one on return. The second finds nothing, so the row goes
  // away.
  expect(mockProgress.getRecentlyWatched).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('continue-row')).toBeNull();
});

test('an empty library fails the load with the series text under an empty chip row, and no continue row is read', async () => {
  // The request succeeds with no items, so it is the empty list itself that counts as a failed
  // load.
  mockClient.getSeries.mockResolvedValue({ items: [], totalCount: 0 });
  renderHome();
  expect(await screen.findByText('No se pudieron cargar las series.')).toBeTruthy();
  expect(screen.queryByTestId('featured-hero')).toBeNull();
  // The genre request still answers with g1, but a failed load shows no chip for it.
  expect(screen.queryByTestId('genre-chip-g1')).toBeNull();
  expect(mockProgress.getRecentlyWatched).not.toHaveBeenCalled();
});
