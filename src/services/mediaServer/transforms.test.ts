import { formatRating, ticksToMinutes, transformEpisode, transformItem, transformSeason } from './transforms';

/**
 * Keeps the builder's contract: null without an id, and quality 90 when the caller passes none, so
 * only the 1280 wide backdrop shows its own 96.
 */
const url = (id: string | undefined, type: string, width: number, quality = 90) =>
  id ? `img/${id}/${type}/${width}/${quality}` : null;

describe('ratings and run times', () => {
  // Rounding works on the decimal digits: 7.25 has 72 tenths and a next digit of 5, which makes
  // 73, "7.3". Only that second digit decides, so 6.04999 stays "6.0", while 9.96 carries from 99
  // tenths to 100, "10.0".
  it.each([
    [7, '7.0'],
    [7.25, '7.3'],
    [8.45, '8.5'],
    [8.449, '8.4'],
    [7.263, '7.3'],
    [9.96, '10.0'],
    [0.05, '0.1'],
    [6.04999, '6.0'],
    [0, null],
    [undefined, null],
    [Number.NaN, null],
    ['7.5', null],
  ])('rating %p gives %p', (value, expected) => {
    // Twice: the second answer comes from the kept one.
    expect([formatRating(value), formatRating(value)]).toEqual([expected, expected]);
  });

  // Minutes are floored, so one tick short of ten minutes gives 9. A single tick gives 0, but 0
  // ticks count as absent and give null.
  it.each([
    [6_000_000_000 - 1, 9],
    [6_000_000_000, 10],
    [88_800_000_000, 148],
    [1, 0],
    [0, null],
    [undefined, null],
  ])('%p ticks give %p minutes', (ticks, minutes) => {
    expect(ticksToMinutes(ticks)).toBe(minutes);
  });
});

describe('items', () => {
  // Two more than MAX_CAST, so the cut shows. The directors come after them in the list and must
  // still be found once the cast is full.
  const actors = Array.from({ length: 12 }, (_, n) => ({ Name: `Actor ${n + 1}`, Type: 'Actor', Role: 'x' }));

  it('turns a full movie into the app record', () => {
    const item = transformItem(
      {
        Id: 'm1',
        Name: 'Peli',
        Type: 'Movie',
        ProductionYear: 2010,
        CommunityRating: 8.369,
        OfficialRating: 'PG-13',
        Overview: 'Trama',
        Genres: ['Acción', 'Drama'],
        People: [
          ...actors,
          { Name: 'Dir A', Type: 'Director' },
          { Name: 'Escritor', Type: 'Writer' },
          { Name: 'Dir B', Type: 'Director' },
        ],
        Studios: [{ Name: 'Uno' }, { Name: 'Dos' }],
        RunTimeTicks: 88_800_000_000,
        PremiereDate: '2010-07-16T00:00:00.0000000Z',
        DateCreated: '2026-03-01T18:22:05.0000000Z',
        ProviderIds: { Tmdb: '27205', Imdb: 'tt1375666' },
      },
      url,
    );
    // The writer appears in neither cast nor director, and 8.369 becomes "8.4" because its second
    // decimal is 6.
    expect(item).toEqual({
      id: 'm1',
      jellyfin_id: 'm1',
      name: 'Peli',
      title: 'Peli',
      type: 'Movie',
      year: 2010,
      rating: '8.4',
      officialRating: 'PG-13',
      plot: 'Trama',
      overview: 'Trama',
      genres: ['Acción', 'Drama'],
      genre: 'Acción, Drama',
      cast: actors
        .slice(0, 10)
        .map((actor) => actor.Name)
        .join(', '),
      director: 'Dir A, Dir B',
      studio: 'Uno, Dos',
      duration: 148,
      durationTicks: 88_800_000_000,
      premiereDate: '2010-07-16T00:00:00.0000000Z',
      dateCreated: '2026-03-01T18:22:05.0000000Z',
      image: 'img/m1/Primary/500/90',
      cover: 'img/m1/Primary/500/90',
      backdrop: 'img/m1/Backdrop/500/90',
      backdropHD: 'img/m1/Backdrop/1280/96',
      thumb: 'img/m1/Thumb/500/90',
      imdbId: 'tt1375666',
      tmdbId: '27205',
    });
  });

  it('leaves missing members unset and joins nothing to empty texts', () => {
    const item = transformItem(
      { Id: 's1', Name: 'Serie', Type: 'Series', ChildCount: 3, RecursiveItemCount: 20 },
      url,
    );
    // Year, plot and the dates are undefined in the record and so need no entry here; rating and
    // duration are null and must be listed.
    expect(item).toEqual({
      id: 's1',
      jellyfin_id: 's1',
      name: 'Serie',
      title: 'Serie',
      type: 'Series',
      rating: null,
      genres: [],
      genre: '',
      cast: '',
      director: '',
      studio: '',
      duration: null,
      image: 'img/s1/Primary/500/90',
      cover: 'img/s1/Primary/500/90',
      backdrop: 'img/s1/Backdrop/500/90',
      backdropHD: 'img/s1/Backdrop/1280/96',
      thumb: 'img/s1/Thumb/500/90',
      seasonCount: 3,
      episodeCount: 20,
    });
  });

  it('turns seasons and episodes into their records', () => {
    expect(transformSeason({ Id: 'se', Name: 'Temporada 1', IndexNumber: 1, ChildCount: 6 }, url)).toEqual({
      id: 'se',
      name: 'Temporada 1',
      seasonNumber: 1,
      episodeCount: 6,
      image: 'img/se/Primary/500/90',
    });
    // A missing ChildCount becomes 0, whereas a missing IndexNumber leaves seasonNumber unset.
    expect(transformSeason({ Id: 'sp', Name: 'Especiales' }, url)).toEqual({
      id: 'sp',
      name: 'Especiales',
      episodeCount: 0,
      image: 'img/sp/Primary/500/90',
    });
    // The season number comes from ParentIndexNumber, and 26,400,000,000 ticks at 600,000,000 a
    // minute make 44.
    expect(
      transformEpisode(
        {
          Id: 'e',
          Name: 'Piloto',
          IndexNumber: 1,
          ParentIndexNumber: 2,
          RunTimeTicks: 26_400_000_000,
          SeriesId: 's',
        },
        url,
      ),
    ).toEqual({
      id: 'e',
      name: 'Piloto',
      title: 'Piloto',
      episodeNumber: 1,
      seasonNumber: 2,
      duration: 44,
      durationTicks: 26_400_000_000,
      image: 'img/e/Primary/500/90',
      seriesId: 's',
    });
  });
});
