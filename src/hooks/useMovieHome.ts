// What the Movies home shows and does: the library load and its grouping, the progress bars and the continue row,
// the genre view's picks and the movie playing in place. The screen draws this state.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { type ContinueEntry, joinContinueWatching } from '../services/catalog/continueWatching';
import { safeString } from '../services/catalog/displayFields';
import { type CatalogLoad, loadCatalog } from '../services/catalog/loadCatalog';
import { itemKey, type RandomSource } from '../services/catalog/types';
import { jellyfinService, MOVIES_LIBRARY } from '../services/mediaServer/jellyfinService';
import type { MediaItem } from '../services/mediaServer/types';
import { movieProgressService, type MovieProgressMap } from '../services/storage/movieProgressService';
import { errorMessage } from '../utils/errors';
import { logger } from '../utils/logger';
import { useCatalogView } from './useCatalogView';

const log = logger.scope('[MovieScreen]');

export const MOVIES_LOAD_ERROR = 'No se pudieron cargar las películas.';
export const CONTINUE_LIMIT = 20;
export const GENRE_ROW_LIMIT = 15;
/** The longest the tab's load may take, from the sign-in's check to the library, before it shows its error. */
export const MOVIES_LOAD_LIMIT_MS = 20_000;

export type MovieContinueEntry = ContinueEntry<MediaItem>;

export interface MoviePlayback {
  movie: MediaItem;
  streamUrl: string;
  initialPosition: number;
  visible: boolean;
}

export interface MovieHomeDeps {
  client: Pick<typeof jellyfinService, 'initialize' | 'getGenres' | 'getMovies' | 'getStreamUrl'>;
  progress: Pick<typeof movieProgressService, 'getAllProgress' | 'getRecentlyWatched' | 'getProgress'>;
  random: RandomSource;
}

let sharedDeps: MovieHomeDeps | null = null;

/** The app's own services, built on first use (one object, so the hook's callbacks stay stable). */
function defaultDeps(): MovieHomeDeps {
  sharedDeps ??= { client: jellyfinService, progress: movieProgressService, random: Math.random };
  return sharedDeps;
}

const EMPTY_LIBRARY: CatalogLoad = { library: [], genres: [], genreMap: new Map(), featured: [] };

/** One load of the whole library, newest first, grouped. */
function loadMovieLibrary({ client, random }: MovieHomeDeps): Promise<CatalogLoad> {
  return loadCatalog({
    client,
    libraryName: MOVIES_LIBRARY,
    fetchLibrary: () => client.getMovies({ sortBy: 'DateCreated,SortName', sortOrder: 'Descending' }),
    random,
    unreachableText: 'No se pudo conectar con el servidor de películas',
    emptyText: 'No hay películas disponibles',
    deadlineMs: MOVIES_LOAD_LIMIT_MS,
  });
}

// The first load can begin at the Movies tab's press, before the tab, its stack and its home are created: the
// requests then go out while they mount instead of after. The home's first load takes that load over.
let pressLoad: Promise<CatalogLoad> | null = null;
let homesMounted = 0;

/** Begins the library's first load when the tab is pressed and no Movies home exists yet. */
export function startMovieLibraryLoad(): boolean {
  if (homesMounted > 0 || pressLoad) return false;
  pressLoad = loadMovieLibrary(defaultDeps());
  // The home that takes it over logs a failure; until then, it is not an unhandled one.
  pressLoad.catch(() => undefined);
  return true;
}

/** The load begun at the press, for a home on the app's own services; at most one home takes it. */
function takePressLoad(deps: MovieHomeDeps): Promise<CatalogLoad> | null {
  const load = pressLoad;
  pressLoad = null;
  return deps === sharedDeps ? load : null;
}

/** The player's title for a movie: its `title`, else its `name`. */
export function playerTitle(movie: MediaItem): string {
  return safeString(movie.title || movie.name);
}

export function useMovieHome(deps: MovieHomeDeps = defaultDeps()) {
  const [data, setData] = useState<CatalogLoad>(EMPTY_LIBRARY);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { view, setSelectedGenre } = useCatalogView(
    {
      library: data.library,
      genres: data.genres,
      genreMap: data.genreMap,
      featured: data.featured[0] ?? null,
    },
    loading,
    error,
    deps.random,
  );
  const [progressMap, setProgressMap] = useState<MovieProgressMap>({});
  const [continueList, setContinueList] = useState<MovieContinueEntry[]>([]);
  const [playback, setPlayback] = useState<MoviePlayback | null>(null);

  const libraryRef = useRef<MediaItem[]>([]);
  const progressLoaded = useRef(false);
  const mounted = useRef(true);
  // Each kind of load counts its runs: only the latest one may write its answer, so an older load that ends last
  // never overwrites newer data or shows its error over it.
  const loadRun = useRef(0);
  const progressRun = useRef(0);
  const continueRun = useRef(0);

  useEffect(() => {
    mounted.current = true;
    homesMounted += 1;
    return () => {
      mounted.current = false;
      homesMounted -= 1;
    };
  }, []);

  const loadMovieProgress = useCallback(async () => {
    const run = ++progressRun.current;
    try {
      const map = await deps.progress.getAllProgress();
      if (mounted.current && run === progressRun.current) setProgressMap(map);
    } catch (failure) {
      log.error('Error cargando progreso:', errorMessage(failure));
    }
  }, [deps]);

  const loadContinueWatching = useCallback(async () => {
    const run = ++continueRun.current;
    try {
      const rows = await deps.progress.getRecentlyWatched(CONTINUE_LIMIT);
      if (!mounted.current || run !== continueRun.current) return;
      setContinueList(joinContinueWatching(rows, libraryRef.current));
    } catch (failure) {
      log.error('Error cargando continuar viendo:', errorMessage(failure));
    }
  }, [deps]);

  const reloadProgressInOrder = useCallback(async () => {
    await loadMovieProgress();
    await loadContinueWatching();
  }, [loadMovieProgress, loadContinueWatching]);

  const loadMoviesFromJellyfin = useCallback(
    async (isRefresh: boolean) => {
      const run = ++loadRun.current;
      const current = () => mounted.current && run === loadRun.current;
      if (!isRefresh) setLoading(true);
      setError(null);
      try {
        const loaded = await ((isRefresh ? null : takePressLoad(deps)) ?? loadMovieLibrary(deps));
        if (!current()) return;
        libraryRef.current = loaded.library;
        setData(loaded);
        if (!isRefresh) setSelectedGenre(null);
        if (isRefresh) await reloadProgressInOrder();
      } catch (failure) {
        log.error('❌ Error:', errorMessage(failure));
        if (current()) setError(MOVIES_LOAD_ERROR);
      } finally {
        if (current()) {
          setLoading(false);
          if (isRefresh) setRefreshing(false);
        }
      }
    },
    [deps, reloadProgressInOrder, setSelectedGenre],
  );

  // The first load at mount (or the one the tab's press began), started as the screen is committed rather than
  // after its first paint: the requests go out while the browser draws the placeholder. Its loading flag is
  // already set, so nothing cascades.
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadMoviesFromJellyfin(false);
  }, [loadMoviesFromJellyfin]);

  // The first time the library holds titles, the bars and the continue row are read side by side, once the frame
  // that draws the library is on screen: opening the progress store then does not hold that frame up.
  useEffect(() => {
    if (data.library.length === 0 || progressLoaded.current) return;
    progressLoaded.current = true;
    // Not cancelled: a read that ends after the screen has gone writes nothing (the loaders check).
    requestAnimationFrame(() =>
      setTimeout(() => {
        void loadMovieProgress();
        void loadContinueWatching();
      }, 0),
    );
  }, [data.library, loadMovieProgress, loadContinueWatching]);

  /** Run when the screen regains focus; answers whether the library has loaded (and so the progress re-read). */
  const onFocus = useCallback((): boolean => {
    if (!progressLoaded.current) return false;
    void loadMovieProgress();
    void loadContinueWatching();
    return true;
  }, [loadMovieProgress, loadContinueWatching]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void loadMoviesFromJellyfin(true);
  }, [loadMoviesFromJellyfin]);

  const handlePlayMovie = useCallback(
    async (movie: MediaItem) => {
      const { client, progress } = deps;
      const id = itemKey(movie);
      const streamUrl = client.getStreamUrl(id);
      if (!streamUrl) return;
      let initialPosition = 0;
      try {
        const saved = await progress.getProgress(id);
        if (saved && !saved.isCompleted && saved.currentPosition > 0) initialPosition = saved.currentPosition;
      } catch (failure) {
        log.error('Error leyendo progreso:', errorMessage(failure));
      }
      if (mounted.current) setPlayback({ movie, streamUrl, initialPosition, visible: true });
    },
    [deps],
  );

  const closePlayer = useCallback(() => {
    setPlayback(null);
    void reloadProgressInOrder();
  }, [reloadProgressInOrder]);

  return {
    view,
    refreshing,
    progressMap,
    continueList,
    playback,
    onFocus,
    handleRefresh,
    handlePlayMovie,
    handleClosePlayer: closePlayer,
    handleMovieEnd: closePlayer,
  };
}

export type MovieHome = ReturnType<typeof useMovieHome>;
