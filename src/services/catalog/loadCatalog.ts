// One load of a home screen's library: sign the media-server client in, read the genres and the whole library (in
// one request) side by side, and group it. Failures throw with the cause the screen logs.
import type { Genre, ItemPage, MediaItem } from '../mediaServer/types';
import { groupByGenre, pickFeatured } from './picks';
import type { RandomSource } from './types';

export interface CatalogClient {
  initialize(): Promise<boolean>;
  getGenres(libraryName: string): Promise<Genre[]>;
  /** what the library's lists are asked with, when already known as `initialize` begins (see JellyfinService) */
  listingKey?(libraryName: string): string | null;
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
  /**
   * How long the whole load (the sign-in's check, a new sign-in, the lists) may take; past it the load fails with
   * `unreachableText`, whatever its requests are still waiting for. Without it each request has only its own limit.
   */
  deadlineMs?: number;
}

export function loadCatalog(options: CatalogLoadOptions): Promise<CatalogLoad> {
  const load = loadLists(options);
  const { deadlineMs } = options;
  if (deadlineMs === undefined) return load;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(options.unreachableText)), deadlineMs);
  });
  // A load left behind at the deadline ends on its own; its failure is no one's to handle then.
  load.catch(() => undefined);
  return Promise.race([load, deadline]).finally(() => clearTimeout(timer));
}

async function loadLists(options: CatalogLoadOptions): Promise<CatalogLoad> {
  const { client, libraryName } = options;
  // The genres and the library do not depend on each other: both requests go out together.
  const fetchLists = () => Promise.all([client.getGenres(libraryName), options.fetchLibrary()]);
  const signedIn = client.initialize();
  // With a stored sign-in and library map, the lists go out beside the sign-in's check instead of after it; their
  // answers are taken only if the check kept that sign-in and map, else the lists are asked for again.
  const keyAtStart = client.listingKey?.(libraryName) ?? null;
  const early = keyAtStart === null ? null : fetchLists();
  if (!(await signedIn)) throw new Error(options.unreachableText);
  const kept = early !== null && client.listingKey?.(libraryName) === keyAtStart;
  const [genres, page] = await (kept ? early : fetchLists());
  const library = page.items;
  if (library.length === 0) throw new Error(options.emptyText);
  return {
    library,
    genres,
    genreMap: groupByGenre(library, genres),
    featured: pickFeatured(library, options.random),
  };
}
