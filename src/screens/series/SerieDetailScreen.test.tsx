/*
 * Tests the series detail screen against a media server whose requests stay open until the test
 * answers them by name, so the order of loading is itself checked. Most tests first run a shared
 * load of three seasons, then press seasons and episodes. The player is replaced by a stub that
 * records its latest props; tests read those props and call their callbacks as the real player
 * would. Stored progress comes from two mocks that are set up again before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { MoviePlayerProps } from '../../services/vod/types';
import type { Episode, MediaItem, Season } from '../../services/mediaServer/types';
import SerieDetailScreen from './SerieDetailScreen';

/**
 * One open request. The name carries the season where it matters, as in "episodes:s1", so an
 * answer cannot go to the wrong season unnoticed.
 */
type Resolver = { name: string; resolve: (value: unknown) => void; reject: (error: Error) => void };
let pending: Resolver[] = [];
const ask = (name: string) =>
  new Promise((resolve, reject) => {
    pending.push({ name, resolve, reject });
  });
/** Answers the one open request, which must be the named one: the loader never asks two things at once. */
async function answer(name: string, value: unknown) {
  // Compares the whole list, so a second open request fails the test just as a wrong name does.
  await waitFor(() => expect(pending.map((p) => p.name)).toEqual([name]));
  // Taken off the list before it settles, because settling it may make the screen ask the next
  // question at once.
  const open = pending.shift();
  // An Error rejects the request; any other value, null included, resolves it. The act wrapper
  // lets the resulting state updates finish before the test goes on.
  await act(async () => (value instanceof Error ? open?.reject(value) : open?.resolve(value)));
}

const mockProgress = { getProgress: jest.fn(), getAllProgress: jest.fn() };
jest.mock('../../services/storage/seriesProgressService', () => {
  // The store calls the mocks through arrow functions because this factory runs while the screen
  // is being imported, before mockProgress has been assigned. Reading its members directly here
  // would fail.
  const store = {
    getProgress: (id: string) => mockProgress.getProgress(id),
    getAllProgress: () => mockProgress.getAllProgress(),
  };
  // Named and default imports get the same store, so either way of importing reaches the same
  // mocks.
  return { __esModule: true, seriesProgressService: store, default: store };
});
jest.mock('../../services/mediaServer/jellyfinService', () => ({
  jellyfinService: {
    getItemDetail: () => ask('detail'),
    getSeasons: () => ask('seasons'),
    getEpisodes: (_series: string, seasonId: string) => ask(`episodes:${seasonId}`),
    getSeries: () => ask('related'),
    // Answers at once, unlike the requests above, and puts the episode id in the path so that
    // tests can tell which episode a stream belongs to.
    getStreamUrl: (id: string) => `https://media.example/Videos/${id}/stream?api_key=secret`,
  },
}));
let mockPlayer: MoviePlayerProps<Episode> = { visible: false, streamUrl: null };
jest.mock('../../components/player/MoviePlayer', () => ({
  __esModule: true,
  default: (props: MoviePlayerProps<Episode>) => {
    // Overwritten on each render, so a callback read from mockPlayer belongs to the latest render
    // and sees the current episode.
    mockPlayer = props;
    return null;
  },
}));

const serie: MediaItem = {
  id: 'show',
  jellyfin_id: 'show',
  name: 'La Casa',
  title: 'La Casa',
  type: 'Series',
  year: 2020,
  genres: ['Drama'],
};
/**
 * The count is fixed at 2, whatever episodes a test delivers, so a different number on screen must
 * come from the loaded list.
 */
const season = (id: string, seasonNumber: number): Season => ({
  id,
  name: id,
  seasonNumber,
  episodeCount: 2,
  image: null,
});
/**
 * Leaving out the number gives an unnumbered episode, which the screen has to label by its
 * position.
 */
const episode = (id: string, episodeNumber?: number): Episode => ({
  id,
  name: `Nombre ${id}`,
  title: `Título ${id}`,
  episodeNumber,
  duration: 42,
  image: null,
});

const navigation = { goBack: jest.fn(), replace: jest.fn() };
function renderScreen() {
  return render(
    <SerieDetailScreen
      navigation={navigation as never}
      route={{ key: 'k', name: 'SerieDetail', params: { serie } } as never}
    />,
  );
}

/**
 * Answers the full load in the one order accepted: detail, seasons, the episodes of each season,
 * then related series.
 */
async function loadThreeSeasons() {
  renderScreen();
  expect(screen.getByText('Cargando temporadas...')).toBeTruthy();
  await answer('detail', { ...serie, plot: 'Una familia.', cast: '0' });
  // Delivered as 2, 1, 0, while the episode requests below are expected as 0, 1, 2, so the load
  // fails here unless the screen sorts by season number.
  await answer('seasons', [season('s2', 2), season('s1', 1), season('s0', 0)]);
  // The season count shows while the episodes are still on their way.
  expect(screen.getByText('3 Temporadas')).toBeTruthy();
  expect(screen.getByText('Cargando temporadas...')).toBeTruthy();
  await answer('episodes:s0', [episode('a1', 1)]);
  await answer('episodes:s1', [episode('b1', 1), episode('b2'), episode('b3', 3)]);
  // Season 0 already has its episodes, yet no season is shown until the last one has been
  // answered.
  expect(screen.queryByText('Temporada 0')).toBeNull();
  // An empty season is kept: it still counts among the three and can be selected.
  await answer('episodes:s2', []);
  await answer('related', {
    items: [{ ...serie, id: 'other', name: 'Otra', rating: '8.1', year: 2021 }],
    totalCount: 1,
  });
}

beforeEach(() => {
  pending = [];
  mockPlayer = { visible: false, streamUrl: null };
  // Null stands for an episode with no saved position. The reset also drops one-time answers left
  // over from an earlier test.
  mockProgress.getProgress.mockReset().mockResolvedValue(null);
  // Three cases for the progress bars: b1 is half watched, b3 is completed, and x belongs to
  // another series.
  mockProgress.getAllProgress.mockReset().mockResolvedValue([
    {
      episodeId: 'b1',
      seriesId: 'show',
      currentPosition: 600,
      duration: 1200,
      progress: 0.5,
      completed: false,
    },
    {
      episodeId: 'b3',
      seriesId: 'show',
      currentPosition: 1190,
      duration: 1200,
      progress: 1,
      completed: true,
    },
    {
      episodeId: 'x',
      seriesId: 'elsewhere',
      currentPosition: 5,
      duration: 10,
      progress: 0.5,
      completed: false,
    },
  ]);
});

describe('the series detail screen', () => {
  it('loads step by step and opens on the first season in number order', async () => {
    await loadThreeSeasons();
    // Season 0 counts as a real season and comes first, so a zero must not be taken for a missing
    // number.
    expect(screen.getByText('Temporada 0')).toBeTruthy();
    expect(screen.getByText('1 episodio')).toBeTruthy();
    // The loaded detail's plot over the route's; a related tile carries its rating and year.
    expect(screen.getByTestId('detail-plot')).toHaveTextContent('Una familia.');
    // Unlike the movie detail, any cast text that is not empty shows, a "0" too.
    expect(screen.getByTestId('detail-cast')).toHaveTextContent('Protagonistas: 0');
    expect(screen.getByText('Series relacionadas')).toBeTruthy();
    expect(screen.getByTestId('related-other')).toHaveTextContent(/8\.1.*Otra.*2021/);

    fireEvent.press(screen.getByTestId('season-selector'));
    // Three is the length of the loaded list for season 1; the season's own count says 2.
    expect(screen.getByText('3 eps.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('season-option-1'));
    expect(screen.queryByTestId('season-picker')).toBeNull();
    expect(screen.getByText('3 episodios')).toBeTruthy();
    // An unnumbered episode in second place is E2; a completed one shows no bar.
    expect(screen.getByText('E2')).toBeTruthy();
    // Stored progress arrives separately from the episodes, hence the wait. Once the bar of b1 is
    // there, the missing bar of b3 on the next line proves something.
    await waitFor(() => expect(screen.getByTestId('episode-progress-b1')).toBeTruthy());
    expect(screen.queryByTestId('episode-progress-b3')).toBeNull();

    fireEvent.press(screen.getByTestId('season-selector'));
    fireEvent.press(screen.getByTestId('season-option-2'));
    expect(screen.getByText('No hay episodios en esta temporada')).toBeTruthy();

    // Another series takes this one's place, so back leads to the home.
    fireEvent.press(screen.getByTestId('related-other'));
    expect(navigation.replace).toHaveBeenCalledWith('SerieDetail', {
      serie: expect.objectContaining({ id: 'other' }),
    });
  });

  it('plays at the saved position and moves on through the season and into the next', async () => {
    await loadThreeSeasons();
    // Far into the episode, 1100 of 1200, but not marked completed, so playback must still resume
    // there.
    mockProgress.getProgress.mockResolvedValue({ currentPosition: 1100, duration: 1200, isCompleted: false });
    fireEvent.press(screen.getByTestId('season-selector'));
    fireEvent.press(screen.getByTestId('season-option-0'));
    // The saved position is looked up before the player opens; the async act lets that lookup
    // finish.
    await act(async () => fireEvent.press(screen.getByTestId('episode-card-a1')));
    // a1 is the only episode of season 0, so there is no next episode, but season 1 has some, so a
    // next season is offered.
    expect(mockPlayer).toMatchObject({
      visible: true,
      episodeId: 'a1',
      seasonNumber: 0,
      initialPosition: 1100,
      movieTitle: 'La Casa - T0 Título a1',
      hasNextEpisode: false,
      hasNextSeason: true,
    });
    expect(mockPlayer.streamUrl).toContain('/a1/');

    // Moves from a1 to b1, the first episode of season 1, and the page behind the player switches
    // to that season as well.
    await act(async () => mockPlayer.onNextSeason?.());
    expect(mockPlayer).toMatchObject({ episodeId: 'b1', seasonNumber: 1, hasNextEpisode: true });
    expect(screen.getByText('Temporada 1')).toBeTruthy();
    expect(mockPlayer.episodesList?.map((e) => e.id)).toEqual(['b1', 'b2', 'b3']);

    await act(async () => mockPlayer.onNextEpisode?.());
    expect(mockPlayer.episodeId).toBe('b2');
    await act(async () => mockPlayer.onNextEpisode?.());
    // b3 is the last of season 1 and season 2 is empty: nothing more to offer.
    expect(mockPlayer).toMatchObject({ episodeId: 'b3', hasNextEpisode: false, hasNextSeason: false });

    // Clears the recorded calls but keeps the stored answer, so the single call expected below is
    // the reload made on closing.
    mockProgress.getAllProgress.mockClear();
    await act(async () => mockPlayer.onClose?.());
    expect(mockPlayer).toMatchObject({ visible: false, streamUrl: null, episodeId: undefined });
    await waitFor(() => expect(mockProgress.getAllProgress).toHaveBeenCalledTimes(1));
  });

  it('plays an episode stored as completed from its beginning', async () => {
    await loadThreeSeasons();
    // The position, 1190 of 1200, is still stored; the completed flag alone makes playback start
    // at 0.
    mockProgress.getProgress.mockResolvedValue({ currentPosition: 1190, duration: 1200, isCompleted: true });
    fireEvent.press(screen.getByTestId('season-selector'));
    fireEvent.press(screen.getByTestId('season-option-0'));
    await act(async () => fireEvent.press(screen.getByTestId('episode-card-a1')));
    expect(mockPlayer).toMatchObject({ visible: true, episodeId: 'a1', initialPosition: 0 });
  });

  it('never pairs the stream with an episode whose lookup was overtaken', async () => {
    await loadThreeSeasons();
    fireEvent.press(screen.getByTestId('season-selector'));
    fireEvent.press(screen.getByTestId('season-option-1'));
    let slow: (value: unknown) => void = () => undefined;
    // The first lookup, for b1, hangs until slow is called; the second, for b2, answers null at
    // once. The later press thus finishes first.
    mockProgress.getProgress
      .mockImplementationOnce(() => new Promise((resolve) => (slow = resolve)))
      .mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('episode-card-b1'));
    await act(async () => fireEvent.press(screen.getByTestId('episode-card-b2')));
    expect(mockPlayer).toMatchObject({ episodeId: 'b2' });
    // The answer for b1 arrives after b2 has opened. Were it applied, the player would jump back
    // to b1 or start b2 at 600 instead of 0.
    await act(async () => slow({ currentPosition: 600, duration: 1200, isCompleted: false }));
    expect(mockPlayer).toMatchObject({ episodeId: 'b2', initialPosition: 0 });
    expect(mockPlayer.streamUrl).toContain('/b2/');
  });

  it('offers "Reintentar" after a failed load and loads again', async () => {
    renderScreen();
    // A missing detail does not stop the load by itself: the seasons are still requested, and it
    // is their failure that brings up the error.
    await answer('detail', null);
    await answer('seasons', new Error('down'));
    expect(screen.getByText('No se pudo cargar la información de la serie')).toBeTruthy();
    expect(screen.queryByText('Cargando temporadas...')).toBeNull();

    fireEvent.press(screen.getByText('Reintentar'));
    expect(screen.getByText('Cargando temporadas...')).toBeTruthy();
    // The server down: no detail and no seasons is a failure, not a series without seasons.
    await answer('detail', null);
    await answer('seasons', []);
    expect(screen.getByText('No se pudo cargar la información de la serie')).toBeTruthy();

    fireEvent.press(screen.getByText('Reintentar'));
    // With a detail present, the same empty season list is a valid result. No episodes are
    // requested, and loading goes straight on to the related series.
    await answer('detail', serie);
    await answer('seasons', []);
    await answer('related', { items: [], totalCount: 0 });
    expect(screen.getByText('No hay temporadas disponibles')).toBeTruthy();
    // "Ver serie" has nothing to play.
    fireEvent.press(screen.getByTestId('detail-watch'));
    // Pressing watch without any episode must leave the player closed.
    expect(mockPlayer.visible).toBe(false);
  });
});
