// The media stand-in's library: users, the two libraries ("Peliculas" and "Series", as the app names them) with
// their movies, series, seasons and episodes, and a generator of a large movie library for the benchmarks.
// Ids are GUIDs written as 32 lower-case hex digits, made from stable names so every start has the same ids.
import { createHash } from 'node:crypto';

import { demoAccounts } from '../iptv/accounts';

/**
 * One tick is 100 nanoseconds, so the 75-second movie sample becomes a RunTimeTicks of 750,000,000
 * and the 62-second episode 620,000,000.
 */
export const TICKS_PER_SECOND = 10_000_000;

/** Seconds of the sample files (see make-media.sh). */
export const SAMPLE_FILES = {
  movie: { file: 'movie.mp4', seconds: 75 },
  episode: { file: 'episode.mp4', seconds: 62 },
} as const;
/**
 * Taken from the keys of SAMPLE_FILES, so an item's `media` can index that table directly.
 */
export type SampleFile = keyof typeof SAMPLE_FILES;

/**
 * Queries accept further type names such as BoxSet, but items are only ever of these five types.
 */
export type ItemType = 'CollectionFolder' | 'Movie' | 'Series' | 'Season' | 'Episode';
export type ImageType = 'Primary' | 'Backdrop' | 'Thumb';

export interface Person {
  Name: string;
  Type: 'Actor' | 'Director' | 'Writer' | 'Producer' | 'GuestStar';
  Role?: string;
}

/**
 * One flat record serves all five types, and the optional members depend on the type. The tree
 * exists only through ParentId: library, then movie or series, then season, then episode. Member
 * names are already those of the answer, so itemDto copies most of them straight across.
 */
export interface LibraryItem {
  Id: string;
  Name: string;
  Type: ItemType;
  /** the folder holding the item; null for libraries */
  ParentId: string | null;
  CollectionType?: string;
  ProductionYear?: number;
  PremiereDate?: string;
  /**
   * Written by serverDate at a fixed width in UTC, so comparing two of these as plain text also
   * puts them in time order; sorting by date relies on that.
   */
  DateCreated: string;
  OfficialRating?: string;
  /** 0 means no rating (never sent) */
  CommunityRating?: number;
  RunTimeTicks?: number;
  Overview?: string;
  /**
   * Empty for libraries, seasons and episodes, so a genre filter drops these and leaves movies and
   * series.
   */
  Genres: string[];
  People: Person[];
  Studios: string[];
  /**
   * Keyed by provider name. itemDto takes the Tmdb value as the user data key and falls back to
   * the item's Id where there is none, as for seasons and episodes.
   */
  ProviderIds: Record<string, string>;
  Status?: 'Continuing' | 'Ended';
  /**
   * The season number on a season and the episode number on an episode. Season 0 holds the
   * specials, so test for undefined and not for a falsy value.
   */
  IndexNumber?: number;
  ParentIndexNumber?: number;
  /**
   * Set on seasons and episodes, so that finding the episodes of a show needs no walk up through
   * ParentId. For a season it equals ParentId; for an episode ParentId is the season.
   */
  SeriesId?: string;
  SeriesName?: string;
  SeasonId?: string;
  SeasonName?: string;
  /** image files by type; a list for backdrops (image index) */
  images: Partial<Record<ImageType, string[]>>;
  /** the sample video of a movie or episode */
  media?: SampleFile;
}

export interface MediaUser {
  Id: string;
  Name: string;
  Password: string;
}

/**
 * `items` and `order` have to hold the same ids: listings walk `order` and look each id up in
 * `items` without checking that it is there.
 */
export interface MediaLibrary {
  serverId: string;
  serverName: string;
  users: MediaUser[];
  items: Map<string, LibraryItem>;
  /** item ids in creation order, libraries first */
  order: string[];
}

/**
 * The same seed gives the same id in every run. Callers put the kind in front of the seed, which
 * keeps `movie:0` and `series:0` apart although both are the first of their list.
 */
export function guid(seed: string): string {
  return createHash('md5').update(seed).digest('hex');
}

/** The date form of the server: UTC, seven fraction digits. */
export function serverDate(date: Date): string {
  // The pattern has a single group, so `$10000` is read as `$1` followed by four literal zeros:
  // `.000Z` becomes `.0000000Z`.
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$10000Z');
}

/**
 * Takes a date as YYYY-MM-DD and gives midnight UTC. A date that does not exist in that form makes
 * toISOString throw a RangeError, so callers have to pad month and day to two digits.
 */
function day(iso: string): string {
  return serverDate(new Date(`${iso}T00:00:00Z`));
}

/**
 * Fourteen names, more than the longest cast of twelve. A cast takes neighbours from this ring, so
 * no actor appears twice in one title; keep the list at least as long as the longest cast.
 */
const ACTORS = [
  'Lucía Ferrer',
  'Mateo Álvarez',
  'Carmen Ibáñez',
  'Diego Santana',
  'Elena Robles',
  'Hugo Martín',
  'Sara Quintero',
  'Pablo Ortega',
  'Irene Vidal',
  'Tomás Herrera',
  'Nuria Campos',
  'Álvaro Prieto',
  'Marta Soler',
  'Iker Delgado',
];
/**
 * people() picks at offsets 0, 1 and 2 from the title's index, so with five names the two
 * directors and the writer of a title always differ.
 */
const DIRECTORS = ['Ana Belmonte', 'Julio Arrieta', 'Rosa Llorente', 'Gonzalo Prat', 'Inés Cordero'];
const STUDIOS = ['Estudios Alba', 'Faro Films', 'Cine Meridiano', 'Norte Producciones'];

/**
 * A movie's position in MOVIES matters as much as its content: the id, poster, premiere day, date
 * added, cast and studios are all derived from it. Append new movies at the end, because inserting
 * one shifts all of these for the movies after it.
 */
interface MovieSeed {
  name: string;
  year: number;
  genres: string[];
  rating: number;
  official?: string;
  overview: string;
}

// Ratings as metadata sources give them: three decimals, some exact halves, some none (0).
const MOVIES: MovieSeed[] = [
  {
    name: 'La última señal',
    year: 2021,
    genres: ['Ciencia ficción', 'Suspense'],
    rating: 7.263,
    official: '12',
    overview: 'Una ingeniera recibe un mensaje que llega desde una estación abandonada hace cuarenta años.',
  },
  {
    name: 'Ruta del norte',
    year: 2019,
    genres: ['Aventura', 'Drama'],
    rating: 6.85,
    official: '7',
    overview: 'Dos hermanos cruzan la cordillera para cumplir la última voluntad de su padre.',
  },
  {
    name: 'El faro',
    year: 2018,
    genres: ['Drama'],
    rating: 7.25,
    official: '12',
    overview: 'Un farero solitario acoge a una náufraga que no recuerda quién es.',
  },
  {
    name: 'Noche de tormenta',
    year: 2022,
    genres: ['Terror', 'Suspense'],
    rating: 6.1,
    official: '16',
    overview: 'Una familia queda atrapada en una casa rural mientras la tormenta corta todos los caminos.',
  },
  {
    name: 'Cocina de barrio',
    year: 2020,
    genres: ['Comedia'],
    rating: 7,
    official: 'TP',
    overview: 'El dueño de un bar de tapas se apunta a un concurso de cocina con su abuela.',
  },
  {
    name: 'Órbita cero',
    year: 2023,
    genres: ['Ciencia ficción', 'Acción'],
    rating: 8.45,
    official: '12',
    overview: 'La tripulación de una nave de carga descubre que no viaja sola.',
  },
  {
    name: 'Los años dorados',
    year: 2015,
    genres: ['Drama', 'Romance'],
    rating: 7.9,
    official: '7',
    overview: 'Cincuenta años de una pareja contados a través de sus cartas.',
  },
  {
    name: 'Persecución en Lisboa',
    year: 2017,
    genres: ['Acción', 'Suspense'],
    rating: 6.4,
    official: '16',
    overview: 'Una agente retirada vuelve al servicio para encontrar a su antiguo compañero.',
  },
  {
    name: 'El bosque que canta',
    year: 2021,
    genres: ['Animación', 'Aventura'],
    rating: 8.1,
    official: 'TP',
    overview: 'Una niña y su zorro buscan el origen de la música que se oye entre los árboles.',
  },
  {
    name: 'Mar de fondo',
    year: 2016,
    genres: ['Suspense', 'Drama'],
    rating: 0,
    official: '16',
    overview: 'Un pescador encuentra algo en sus redes que lo cambia todo.',
  },
  {
    name: 'Boda en Sevilla',
    year: 2022,
    genres: ['Comedia', 'Romance'],
    rating: 5.95,
    official: 'TP',
    overview: 'Una organizadora de bodas tiene que casar a su exnovio.',
  },
  {
    name: 'Hielo',
    year: 2014,
    genres: ['Documental'],
    rating: 7.55,
    official: 'TP',
    overview: 'Un año en la Antártida con los científicos que miden el deshielo.',
  },
  {
    name: 'El último tren',
    year: 2012,
    genres: ['Drama', 'Suspense'],
    rating: 7.05,
    official: '12',
    overview: 'Los pasajeros del último tren nocturno guardan cada uno un secreto.',
  },
  {
    name: 'Capítulo 2',
    year: 2020,
    genres: ['Comedia'],
    rating: 6.2,
    official: '7',
    overview: 'Un escritor en crisis intenta terminar la segunda parte de su gran éxito.',
  },
  {
    name: 'Capítulo 10',
    year: 2024,
    genres: ['Comedia'],
    rating: 6.75,
    official: '7',
    overview: 'Diez libros después, el mismo escritor no sabe cómo acabar la saga.',
  },
  {
    name: 'The Silent Harbour',
    year: 2019,
    genres: ['Suspense'],
    rating: 7.4,
    official: '16',
    overview: 'Un puerto pesquero guarda silencio sobre la desaparición de un turista.',
  },
  {
    name: 'Dragones de papel',
    year: 2023,
    genres: ['Animación', 'Comedia'],
    rating: 7.15,
    official: 'TP',
    overview: 'Un club de papiroflexia descubre que sus figuras cobran vida.',
  },
  {
    name: 'Frontera',
    year: 2013,
    genres: ['Acción', 'Drama'],
    rating: 6.6,
    official: '18',
    overview: 'Un guardia fronterizo se enfrenta a la red para la que trabaja su hermano.',
  },
  {
    name: 'Ecos',
    year: 2022,
    genres: ['Terror'],
    rating: 5.4,
    official: '18',
    overview: 'Las voces de una vieja grabación empiezan a responder.',
  },
  {
    name: 'Volver a empezar',
    year: 2018,
    genres: ['Drama', 'Romance'],
    rating: 7.35,
    official: '7',
    overview: 'Tras perderlo todo, una arquitecta reconstruye su vida en un pueblo del interior.',
  },
  {
    name: 'Misión Atlántida',
    year: 2021,
    genres: ['Aventura', 'Acción'],
    rating: 6.05,
    official: '12',
    overview: 'Un equipo de buceadores busca una ciudad hundida frente a Canarias.',
  },
  {
    name: 'La vida secreta de las abejas',
    year: 2017,
    genres: ['Documental'],
    rating: 8.0,
    official: 'TP',
    overview: 'Una colmena vista desde dentro durante una primavera entera.',
  },
  {
    name: 'Código rojo',
    year: 2024,
    genres: ['Acción', 'Ciencia ficción'],
    rating: 6.9,
    official: '16',
    overview: 'Una hacker tiene doce horas para detener un apagón en toda Europa.',
  },
  {
    name: 'Risas enlatadas',
    year: 2016,
    genres: ['Comedia'],
    rating: 5.8,
    official: '12',
    overview: 'El equipo de una comedia de televisión en su última temporada.',
  },
  {
    name: 'Invierno en Madrid',
    year: 2011,
    genres: ['Romance', 'Drama'],
    rating: 6.95,
    official: '7',
    overview: 'Dos desconocidos coinciden cada mañana en el mismo autobús.',
  },
  {
    name: 'Planeta rojo',
    year: 2020,
    genres: ['Ciencia ficción', 'Aventura'],
    rating: 7.65,
    official: '12',
    overview: 'La primera colonia en Marte pierde el contacto con la Tierra.',
  },
  {
    name: 'La casa del acantilado',
    year: 2019,
    genres: ['Terror', 'Suspense'],
    rating: 6.35,
    official: '16',
    overview: 'Una escritora alquila una casa junto al mar que nadie quiere habitar.',
  },
  {
    name: 'Pequeños gigantes',
    year: 2022,
    genres: ['Animación', 'Comedia', 'Aventura'],
    rating: 7.8,
    official: 'TP',
    overview: 'Unas hormigas organizan la mayor mudanza de la historia del jardín.',
  },
  {
    name: 'Sombras de neón',
    year: 2023,
    genres: ['Suspense', 'Ciencia ficción'],
    rating: 7.45,
    official: '16',
    overview: 'Un detective sigue un rastro de luces en una ciudad que nunca duerme.',
  },
  {
    name: 'Últimas olas',
    year: 2024,
    genres: ['Documental', 'Aventura'],
    rating: 0,
    official: 'TP',
    overview: 'Surfistas de todo el mundo persiguen la ola perfecta antes de retirarse.',
  },
];

/**
 * As with movies, the position in SERIES gives the ids, pictures and dates, so new shows belong at
 * the end.
 */
interface SeriesSeed {
  name: string;
  year: number;
  genres: string[];
  rating: number;
  status: 'Continuing' | 'Ended';
  overview: string;
  /** episodes per season, from season 1 */
  seasons: number[];
  /** a "Specials" season (number 0) with this many episodes */
  specials?: number;
  /** seasons have no picture of their own */
  seasonsWithoutImages?: boolean;
}

/**
 * Keep this list to at most ten shows. The position is written as the last digit of the premiere
 * day (`-09-1` and then 0 to 9), and an eleventh show would give `-09-110`, which is no date and
 * makes the library fail to build.
 */
const SERIES: SeriesSeed[] = [
  {
    name: 'Distrito Sur',
    year: 2019,
    genres: ['Drama', 'Suspense'],
    rating: 8.25,
    status: 'Ended',
    overview: 'Una comisaría de barrio en la que cada caso esconde otro.',
    seasons: [6, 5, 4],
    specials: 1,
  },
  {
    name: 'La granja',
    year: 2021,
    genres: ['Comedia'],
    rating: 7.45,
    status: 'Continuing',
    overview: 'Un grupo de amigos de ciudad hereda una granja sin saber nada del campo.',
    seasons: [5, 4],
  },
  {
    name: 'Estación Polar',
    year: 2022,
    genres: ['Ciencia ficción', 'Suspense'],
    rating: 7.9,
    status: 'Continuing',
    overview: 'Doce investigadores quedan aislados durante la noche polar.',
    seasons: [6],
    seasonsWithoutImages: true,
  },
  {
    name: 'Cocineros',
    year: 2018,
    genres: ['Documental'],
    rating: 0,
    status: 'Ended',
    overview: 'Cocineros de toda España enseñan el plato de su vida.',
    seasons: [4, 4],
  },
  {
    name: 'Héroes de barrio',
    year: 2023,
    genres: ['Animación', 'Aventura', 'Comedia'],
    rating: 7.05,
    status: 'Continuing',
    overview: 'Tres niños con superpoderes muy pequeños protegen su calle.',
    seasons: [5, 6, 3],
  },
];

/**
 * Each season starts one title further on than the season before, and the list wraps around.
 * Episode 1 of season 1 takes index (1 - 1 + 1) % 10 = 1, "El regreso". A season of more than ten
 * episodes would repeat titles.
 */
const EPISODE_TITLES = [
  'Piloto',
  'El regreso',
  'Sin salida',
  'La llamada',
  'Cuenta atrás',
  'Secretos',
  'Tormenta',
  'El plan',
  'Nadie sabe',
  'Al amanecer',
];

/** Poster file of the n-th movie or series (see make-media.sh), and the shared backdrops by first genre. */
export const GENRE_BACKDROPS: Record<string, string> = {
  Acción: 'backdrop-accion.jpg',
  Aventura: 'backdrop-aventura.jpg',
  Animación: 'backdrop-animacion.jpg',
  'Ciencia ficción': 'backdrop-ciencia.jpg',
  Comedia: 'backdrop-comedia.jpg',
  Documental: 'backdrop-documental.jpg',
  Drama: 'backdrop-drama.jpg',
  Romance: 'backdrop-romance.jpg',
  Suspense: 'backdrop-suspense.jpg',
  Terror: 'backdrop-terror.jpg',
};

/**
 * Index 0 gives `poster-movie-01.jpg`. The number starts at one and has two digits, unlike the
 * series pictures, which are not padded.
 */
export function moviePoster(index: number): string {
  return `poster-movie-${String(index + 1).padStart(2, '0')}.jpg`;
}

export function seriesPoster(index: number): string {
  return `poster-series-${index + 1}.jpg`;
}

/**
 * One still per show: all of its episodes, specials included, use the same file as their primary
 * picture.
 */
export function seriesStill(index: number): string {
  return `still-series-${index + 1}.jpg`;
}

/** Titles for the picture script: file, title, subtitle. */
export function pictureList(): { file: string; title: string; kind: 'poster' | 'backdrop' | 'still' }[] {
  // Uses the same name functions and backdrop table as buildLibrary, so each picture an item
  // refers to is in this list. With the present seeds that is 30 movie posters, 5 series posters,
  // 5 stills and 10 backdrops.
  return [
    ...MOVIES.map((movie, i) => ({ file: moviePoster(i), title: movie.name, kind: 'poster' as const })),
    ...SERIES.map((series, i) => ({ file: seriesPoster(i), title: series.name, kind: 'poster' as const })),
    ...SERIES.map((series, i) => ({ file: seriesStill(i), title: series.name, kind: 'still' as const })),
    ...Object.entries(GENRE_BACKDROPS).map(([genre, file]) => ({
      file,
      title: genre,
      kind: 'backdrop' as const,
    })),
  ];
}

/**
 * Everything follows from the index and nothing is random, so a title keeps its people across
 * restarts. Index 8 has 3 + 8 % 4 = 3 actors, starting at place 8 * 3 % 14 = 10 of ACTORS. Index 7
 * is a multiple of seven and gets the long cast of 12.
 */
function people(index: number): Person[] {
  const cast: Person[] = [];
  // Some titles have a long cast, to show that only the first ten actors are listed.
  const count = index % 7 === 0 ? 12 : 3 + (index % 4);
  for (let n = 0; n < count; n += 1) {
    cast.push({ Name: ACTORS[(index * 3 + n) % ACTORS.length]!, Type: 'Actor', Role: `Personaje ${n + 1}` });
  }
  cast.push({ Name: DIRECTORS[index % DIRECTORS.length]!, Type: 'Director' });
  // Every fifth title has two directors: index 0 takes the first and third names, and the writer
  // below is the second.
  if (index % 5 === 0) cast.push({ Name: DIRECTORS[(index + 2) % DIRECTORS.length]!, Type: 'Director' });
  cast.push({ Name: DIRECTORS[(index + 1) % DIRECTORS.length]!, Type: 'Writer' });
  return cast;
}

export interface LibraryOptions {
  /** movies in the library: the demo's 30, or generated ones beyond them */
  movies?: number;
}

/**
 * ParentId null is what marks a library: listings without a parent return exactly these items, and
 * the walk up from any other item ends at one.
 */
function folder(id: string, name: string, collectionType: string): LibraryItem {
  return {
    Id: id,
    Name: name,
    Type: 'CollectionFolder',
    ParentId: null,
    CollectionType: collectionType,
    DateCreated: day('2024-01-01'),
    Genres: [],
    People: [],
    Studios: [],
    ProviderIds: {},
    images: {},
  };
}

/**
 * Builds the whole tree in memory, parents before their children. No clock and no random numbers
 * are used, so two calls with the same options give the same ids, dates and order.
 */
export function buildLibrary(options: LibraryOptions = {}): MediaLibrary {
  const items = new Map<string, LibraryItem>();
  const order: string[] = [];
  // Every item goes in through here, which keeps the map and the order in step. An id added twice
  // would replace the item in the map but stand twice in `order`, and so be listed twice.
  const add = (item: LibraryItem) => {
    items.set(item.Id, item);
    order.push(item.Id);
  };
  const movies = folder(guid('library:movies'), 'Peliculas', 'movies');
  const shows = folder(guid('library:series'), 'Series', 'tvshows');
  add(movies);
  add(shows);
  // A third view, as servers often have: the app must pick its two libraries by name.
  add({ ...folder(guid('library:collections'), 'Colecciones', 'boxsets') });

  // Only a missing value means the demo's 30 movies; 0 gives an empty movie library. A smaller
  // number takes the first seeds, a larger one adds generated movies after them.
  const movieCount = options.movies ?? MOVIES.length;
  // A fixed start instead of the current time, so that dates added are the same in every run.
  const addedBase = Date.parse('2026-06-01T12:00:00Z');
  // Generated movies take their genres from the keys of the backdrop table, so there is a backdrop
  // for each of them.
  const genreNames = Object.keys(GENRE_BACKDROPS);
  for (let i = 0; i < movieCount; i += 1) {
    // Movies past the seeds are computed from their index. For i = 30: "Película 31", year 1970 +
    // 30 = 2000, genres at places 0 and (210 + 3) % 10 = 3 ("Acción" and "Ciencia ficción"),
    // rating 1110 % 90 / 10 + 1 = 4 and certificate "TP". Ratings run from 1 to 9.9, so a
    // generated movie is never unrated.
    const seed: MovieSeed = MOVIES[i] ?? {
      name: `Película ${i + 1}`,
      year: 1970 + (i % 55),
      genres: [genreNames[i % genreNames.length]!, genreNames[(i * 7 + 3) % genreNames.length]!].filter(
        (genre, n, all) => all.indexOf(genre) === n,
      ),
      rating: ((i * 37) % 90) / 10 + 1,
      official: ['TP', '7', '12', '16', '18'][i % 5],
      overview: `Sinopsis de la película número ${i + 1}, generada para medir el catálogo.`,
    };
    const id = guid(`movie:${i}`);
    // The premiere day stops at 27, so it exists in every month: i = 30 gives month 7 and day 4.
    // Posters start over after the seeds, so movie 31 shows the first poster again. Every third
    // movie has a second studio, and also a thumb, which reuses its backdrop file.
    add({
      Id: id,
      Name: seed.name,
      Type: 'Movie',
      ParentId: movies.Id,
      ProductionYear: seed.year,
      PremiereDate: day(
        `${seed.year}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
      ),
      // Added one after another, an hour apart: "newest first" has a defined order.
      DateCreated: serverDate(new Date(addedBase + i * 3_600_000)),
      OfficialRating: seed.official,
      CommunityRating: seed.rating,
      RunTimeTicks: SAMPLE_FILES.movie.seconds * TICKS_PER_SECOND,
      Overview: seed.overview,
      Genres: seed.genres,
      People: people(i),
      Studios: [STUDIOS[i % STUDIOS.length]!, ...(i % 3 === 0 ? [STUDIOS[(i + 1) % STUDIOS.length]!] : [])],
      ProviderIds: { Tmdb: String(500_000 + i), Imdb: `tt${String(9_000_000 + i)}` },
      images: {
        Primary: [MOVIES[i] ? moviePoster(i) : moviePoster(i % MOVIES.length)],
        Backdrop: [GENRE_BACKDROPS[seed.genres[0]!] ?? GENRE_BACKDROPS.Drama!],
        // Only some movies carry a thumb, as in real libraries.
        ...(i % 3 === 0 ? { Thumb: [GENRE_BACKDROPS[seed.genres[0]!] ?? GENRE_BACKDROPS.Drama!] } : {}),
      },
      media: 'movie',
    });
  }

  SERIES.forEach((seed, s) => {
    const seriesId = guid(`series:${s}`);
    const poster = seriesPoster(s);
    // The lookup has no fallback, unlike the one for movies: the first genre of a show has to be a
    // key of GENRE_BACKDROPS.
    const backdrop = GENRE_BACKDROPS[seed.genres[0]!]!;
    // Shows are added a day apart, which leaves room for the minutes and seconds that seasons and
    // episodes add to the same start.
    add({
      Id: seriesId,
      Name: seed.name,
      Type: 'Series',
      ParentId: shows.Id,
      ProductionYear: seed.year,
      PremiereDate: day(`${seed.year}-09-1${s}`),
      DateCreated: serverDate(new Date(addedBase + s * 86_400_000)),
      OfficialRating: '12',
      CommunityRating: seed.rating,
      RunTimeTicks: SAMPLE_FILES.episode.seconds * TICKS_PER_SECOND,
      Overview: seed.overview,
      Genres: seed.genres,
      People: people(s + 3),
      Studios: [STUDIOS[(s + 2) % STUDIOS.length]!],
      ProviderIds: {
        Tvdb: String(300_000 + s),
        Tmdb: String(80_000 + s),
        Imdb: `tt${String(7_000_000 + s)}`,
      },
      Status: seed.status,
      images: { Primary: [poster], Backdrop: [backdrop] },
    });
    // Pairs of season number and episode count: [5, 4] becomes [1, 5] and [2, 4].
    const seasons: [number, number][] = seed.seasons.map((episodes, n) => [n + 1, episodes]);
    // Specials go in front as season 0, so "Distrito Sur" yields [0, 1], [1, 6], [2, 5], [3, 4]. A
    // missing or zero count adds no such season.
    if (seed.specials) seasons.unshift([0, seed.specials]);
    for (const [number, episodes] of seasons) {
      // Built from positions and not from names, because "Temporada 1" exists in several shows.
      const seasonId = guid(`season:${s}:${number}`);
      const seasonName = number === 0 ? 'Especiales' : `Temporada ${number}`;
      // Each season after the first is a year later: season 3 of a show from 2019 gets 2021.
      // Math.max keeps the specials in the show's first year instead of the year before it.
      add({
        Id: seasonId,
        Name: seasonName,
        Type: 'Season',
        ParentId: seriesId,
        IndexNumber: number,
        SeriesId: seriesId,
        SeriesName: seed.name,
        ProductionYear: seed.year + Math.max(0, number - 1),
        DateCreated: serverDate(new Date(addedBase + s * 86_400_000 + number * 60_000)),
        Genres: [],
        People: [],
        Studios: [],
        ProviderIds: {},
        images: seed.seasonsWithoutImages ? {} : { Primary: [poster] },
      });
      for (let e = 1; e <= episodes; e += 1) {
        const year = seed.year + Math.max(0, number - 1);
        // The date added is the show's day plus a minute per season number and a second per
        // episode: show index 1, season 2, episode 3 gives 2 June, 12:02:03. Seasons therefore do
        // not overlap while they have fewer than 60 episodes. Premieres fall on consecutive days
        // from 2 October, which allows 30 episodes before the month runs out.
        add({
          Id: guid(`episode:${s}:${number}:${e}`),
          Name: number === 0 ? `Especial ${e}` : EPISODE_TITLES[(e - 1 + number) % EPISODE_TITLES.length]!,
          Type: 'Episode',
          ParentId: seasonId,
          IndexNumber: e,
          ParentIndexNumber: number,
          SeriesId: seriesId,
          SeriesName: seed.name,
          SeasonId: seasonId,
          SeasonName: seasonName,
          ProductionYear: year,
          PremiereDate: day(`${year}-10-${String(e + 1).padStart(2, '0')}`),
          DateCreated: serverDate(new Date(addedBase + s * 86_400_000 + number * 60_000 + e * 1000)),
          OfficialRating: '12',
          RunTimeTicks: SAMPLE_FILES.episode.seconds * TICKS_PER_SECOND,
          Overview: `${seed.name}, temporada ${number}, episodio ${e}.`,
          Genres: [],
          People: [],
          Studios: [],
          ProviderIds: {},
          images: { Primary: [seriesStill(s)] },
          media: 'episode',
        });
      }
    }
  });

  // The user's id comes from the name alone, so it survives a changed password, and account names
  // have to be unique.
  const users = demoAccounts.map((account) => ({
    Id: guid(`user:${account.username}`),
    Name: account.username,
    Password: account.password,
  }));
  return { serverId: guid('server'), serverName: 'ZUVA media', users, items, order };
}
