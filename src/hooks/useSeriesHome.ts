// What the Series home shows: the whole library grouped by genre, the featured series, the continue row from the
// episode progress store and the genre view's picks. The screen draws this state.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { loadCatalog } from '../services/catalog/loadCatalog';
import { SERIES_LIBRARY, jellyfinService } from '../services/mediaServer/jellyfinService';
import type { Genre, MediaItem } from '../services/mediaServer/types';
import { LatestOnly } from '../services/series/latestOnly';
import { type RecentEpisode, seriesProgressService } from '../services/storage/seriesProgressService';
import { errorMessage } from '../utils/errors';
import { logger } from '../utils/logger';
import { useCatalogView } from './useCatalogView';

const log = logger.scope('[SerieScreen]');

export const SERIES_LOAD_ERROR = 'No se pudieron cargar las series.';
export const SERIES_CONTINUE_LIMIT = 20;

interface LibraryState {
  library: MediaItem[];
  genres: Genre[];
  genreMap: Map<string, MediaItem[]>;
  featured: MediaItem | null;
}

const EMPTY: LibraryState = { library: [], genres: [], genreMap: new Map(), featured: null };

async function loadLibrary(): Promise<LibraryState> {
  log.log('🔄 Inicializando Jellyfin...');
  const loaded = await loadCatalog({
    client: jellyfinService,
    libraryName: SERIES_LIBRARY,
    fetchLibrary: () =>
      jellyfinService.getSeries({ sortBy: 'DateCreated,SortName', sortOrder: 'Descending' }),
    random: Math.random,
    unreachableText: 'No se pudo conectar con el servidor de series',
    emptyText: 'No hay series disponibles',
  });
  log.log('📺 Series obtenidas:', loaded.library.length);
  return { ...loaded, featured: loaded.featured[0] ?? null };
}

export function useSeriesHome() {
  const [data, setData] = useState<LibraryState>(EMPTY);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const { view, setSelectedGenre } = useCatalogView(
    { library: data.library, genres: data.genres, genreMap: data.genreMap, featured: data.featured },
    loading,
    error,
    Math.random,
  );
  const [continueRows, setContinueRows] = useState<RecentEpisode[]>([]);
  const loaded = useRef(false);
  const [continueReads] = useState(() => new LatestOnly());
  const [loads] = useState(() => new LatestOnly());

  const loadContinueWatching = useCallback(async () => {
    const isLatest = continueReads.begin();
    try {
      const rows = await seriesProgressService.getRecentlyWatched(SERIES_CONTINUE_LIMIT);
      if (!isLatest()) return;
      if (rows.length > 0) log.log('📺 Continuar viendo actualizado:', rows.length, 'series');
      else log.log('📺 No hay series para continuar viendo');
      setContinueRows(rows);
    } catch (failure) {
      log.error('❌ Error cargando continuar viendo:', errorMessage(failure));
    }
  }, [continueReads]);

  // The load starts as the screen is committed, so its requests go out while the browser draws the placeholder.
  useLayoutEffect(() => {
    const wanted = loads.begin();
    loadLibrary()
      .then((library) => {
        if (!wanted()) return;
        setData(library);
        setSelectedGenre(null);
        log.log('✅ Datos cargados correctamente');
        loaded.current = true;
        void loadContinueWatching();
      })
      .catch((failure: unknown) => {
        log.error('❌ Error:', errorMessage(failure));
        if (wanted()) setError(SERIES_LOAD_ERROR);
      })
      .finally(() => {
        if (wanted()) setLoading(false);
      });
    return () => {
      loads.cancel();
      continueReads.cancel();
    };
  }, [loads, continueReads, loadContinueWatching, setSelectedGenre]);

  /** On every focus once loaded: episodes watched in the detail screen show up in the continue row. */
  const onFocus = useCallback(() => {
    if (loaded.current) void loadContinueWatching();
  }, [loadContinueWatching]);

  /** The library's series that a continue row stands for, or null when it has left the library. */
  const seriesOfRow = useCallback(
    (row: RecentEpisode) => data.library.find((serie) => serie.id === row.seriesId) ?? null,
    [data.library],
  );

  return {
    view,
    continueRows,
    onFocus,
    seriesOfRow,
  };
}
