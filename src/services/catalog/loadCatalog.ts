// One load of a home screen's library: sign the media-server client in, read the genres and the whole library (in
// one request) side by side, and group it. Failures throw with the cause the screen logs.
import type { Genre, ItemPage, MediaItem } from '../mediaServer/types';
import { groupByGenre, pickFeatured } from './picks';
import type { RandomSource } from './types';

export interface CatalogClient {
  initialize(): Promise<boolean>;
  getGenres(libraryName: string): Promise<Genre[]>;
}

export interface CatalogLoad {
  library: MediaItem[];
  genres: Genre[];
  genreMap: Map<string, MediaItem[]>;
  featured: MediaItem[];
}

export interface CatalogLoadOptions {
  client: CatalogClient;
  libraryName: string;
  /** the whole library, newest first */
  fetchLibrary: () => Promise<ItemPage>;
  random: RandomSource;
  /** the causes logged when the client cannot start and when the library is empty */
  unreachableText: string;
  emptyText: string;
}

export async function loadCatalog(options: CatalogLoadOptions): Promise<CatalogLoad> {
  const { client } = options;
  if (!(await client.initialize())) throw new Error(options.unreachableText);
  // The genres and the library do not depend on each other: both requests go out together.
  const [genres, page] = await Promise.all([client.getGenres(options.libraryName), options.fetchLibrary()]);
  const library = page.items;
  if (library.length === 0) throw new Error(options.emptyText);
  return {
    library,
    genres,
    genreMap: groupByGenre(library, genres),
    featured: pickFeatured(library, options.random),
  };
}
