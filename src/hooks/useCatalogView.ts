// What both catalogue homes hand their page: the loaded library and its grouping, the load's state, and the genre
// view: the selected genre, its titles and its random picks, drawn again whenever the genre or the grouping changes.
import { useMemo, useState } from 'react';

import { pickGenreView, type GenreViewPicks } from '../services/catalog/picks';
import type { RandomSource } from '../services/catalog/types';
import type { Genre, MediaItem } from '../services/mediaServer/types';

export interface LoadedCatalog {
  library: readonly MediaItem[];
  genres: readonly Genre[];
  genreMap: ReadonlyMap<string, readonly MediaItem[]>;
  featured: MediaItem | null;
}

export interface CatalogHomeView extends LoadedCatalog {
  loading: boolean;
  error: string | null;
  /** none for the home view */
  selectedGenre: string | null;
  onSelectGenre: (id: string | null) => void;
  genreTitles: readonly MediaItem[];
  genreView: GenreViewPicks<MediaItem>;
}

const NONE: readonly MediaItem[] = [];

export function useCatalogView(
  loaded: LoadedCatalog,
  loading: boolean,
  error: string | null,
  random: RandomSource,
) {
  const { library, genres, genreMap, featured } = loaded;
  const [selectedGenre, setSelectedGenre] = useState<string | null>(null);
  const genreTitles = useMemo(
    () => (selectedGenre === null ? NONE : (genreMap.get(selectedGenre) ?? NONE)),
    [selectedGenre, genreMap],
  );
  const genreView = useMemo(() => pickGenreView(genreTitles, random), [genreTitles, random]);
  const view = useMemo<CatalogHomeView>(
    () => ({
      loading,
      error,
      library,
      genres,
      genreMap,
      featured,
      selectedGenre,
      onSelectGenre: setSelectedGenre,
      genreTitles,
      genreView,
    }),
    [loading, error, library, genres, genreMap, featured, selectedGenre, genreTitles, genreView],
  );
  return { view, setSelectedGenre };
}
