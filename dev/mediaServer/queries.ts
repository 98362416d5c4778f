// Item selection and order as the server does it: folders and recursion, type, name, genre and year filters,
// search ranking, sort keys with their orders, seasons and episodes of a show, and the genres below a folder.
import { type LibraryItem, type MediaLibrary, guid } from './library';

/**
 * Lists arrive as raw text and are split in queryItems. An absent filter restricts nothing;
 * filters that are present must all match, while within one list a single match is enough.
 */
export interface ItemQuery {
  parentId?: string | null;
  recursive?: boolean;
  includeItemTypes?: string;
  excludeItemTypes?: string;
  sortBy?: string;
  sortOrder?: string;
  searchTerm?: string;
  /** pipe-separated names */
  genres?: string;
  /** comma-separated ids */
  genreIds?: string;
  years?: string;
  ids?: string;
}

/**
 * Some of these types have no items here, but they still count as known: asking for BoxSet alone
 * returns nothing, whereas an unknown name is dropped and, alone, leaves the result unfiltered.
 */
const ITEM_TYPES = [
  'Movie',
  'Series',
  'Season',
  'Episode',
  'CollectionFolder',
  'BoxSet',
  'Folder',
  'Video',
  'Trailer',
];
/**
 * Expects folded text, as it only knows lower case. The required space keeps names that merely
 * begin with these letters whole.
 */
const LEADING_ARTICLE = /^(?:the|a|an)\s+/;

/** Lower case, without diacritics. */
export function fold(text: string): string {
  // NFD splits an accented letter into the base letter and its mark, and the marks are then
  // removed: "Órbita cero" becomes "orbita cero", and ñ becomes n.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The server's sort name: folded, a leading English article dropped, digit runs padded to ten places. */
export function sortName(entry: Pick<LibraryItem, 'Name' | 'Type' | 'IndexNumber'>): string {
  // Seasons sort by number and not by name, which puts "Especiales" (0) before "Temporada 1".
  if (entry.Type === 'Season' && entry.IndexNumber !== undefined)
    return String(entry.IndexNumber).padStart(10, '0');
  // Text order would put "Capítulo 10" before "Capítulo 2"; padded, they end in 0000000010 and
  // 0000000002 and sort as numbers. "The Silent Harbour" sorts under s, but "El faro" keeps its
  // article.
  return fold(entry.Name)
    .replace(LEADING_ARTICLE, '')
    .replace(/\d+/g, (digits) => digits.padStart(10, '0'));
}

export function genreId(name: string): string {
  return guid(`genre:${fold(name)}`);
}

function commaList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

/** Enum values matched without regard to case; values that are not members are dropped. */
function typeList(value: string | undefined): Set<string> {
  const types = new Set<string>();
  for (const part of commaList(value)) {
    const known = ITEM_TYPES.find((type) => type.toLowerCase() === part.toLowerCase());
    if (known) types.add(known);
  }
  return types;
}

/**
 * Nearest parent first, without the entry itself. The walk ends at a library or at an id that is
 * not in the map; a loop of ParentId values would never end.
 */
function ancestors(library: MediaLibrary, entry: LibraryItem): string[] {
  const chain: string[] = [];
  let parent = entry.ParentId;
  while (parent) {
    chain.push(parent);
    parent = library.items.get(parent)?.ParentId ?? null;
  }
  return chain;
}

function allItems(library: MediaLibrary): LibraryItem[] {
  return library.order.map((id) => library.items.get(id)!);
}

function candidates(
  library: MediaLibrary,
  parentId: string | null | undefined,
  recursive: boolean,
): LibraryItem[] {
  const items = allItems(library);
  // Without a parent, a flat query gives the libraries themselves and a recursive one gives
  // everything except them.
  if (!parentId)
    return recursive
      ? items.filter((entry) => entry.ParentId !== null)
      : items.filter((entry) => entry.ParentId === null);
  if (!recursive) return items.filter((entry) => entry.ParentId === parentId);
  return items.filter((entry) => ancestors(library, entry).includes(parentId));
}

type SortValue = string | number | undefined;

function sortValue(entry: LibraryItem, key: string): SortValue {
  switch (key) {
    case 'sortname':
      return sortName(entry);
    case 'name':
      return fold(entry.Name);
    case 'datecreated':
      return entry.DateCreated;
    case 'premieredate':
      return entry.PremiereDate;
    case 'productionyear':
      return entry.ProductionYear;
    case 'communityrating':
      // A rating of 0 means none, so it sorts with the missing values.
      return entry.CommunityRating || undefined;
    case 'runtime':
      return entry.RunTimeTicks;
    case 'indexnumber':
      return entry.IndexNumber;
    case 'parentindexnumber':
      return entry.ParentIndexNumber;
    default:
      return undefined;
  }
}

/** Missing values sort first, as the server's database does. */
function compareValues(a: SortValue, b: SortValue): number {
  // Covers two missing values as well, so the checks below see at most one undefined.
  if (a === b) return 0;
  if (a === undefined) return -1;
  if (b === undefined) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : 1;
}

/**
 * A Fisher-Yates shuffle on a copy. `j` may equal `i`, which is needed for every order to be
 * equally likely.
 */
function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** Sort keys with their directions: orders pair with keys; a key without its own takes the first order. */
function sortKeys(
  sortBy: string | undefined,
  sortOrder: string | undefined,
): { key: string; descending: boolean }[] {
  const keys = commaList(sortBy).map((key) => key.toLowerCase());
  const orders = commaList(sortOrder).map((order) => order.toLowerCase() === 'descending');
  // With "ProductionYear,SortName" and the single order "Descending", both keys descend. Any word
  // other than "descending" counts as ascending.
  const fallback = orders[0] ?? false;
  return keys.map((key, n) => ({ key, descending: orders[n] ?? fallback }));
}

/**
 * `term` has to be folded already. For "faro", the movie "El faro" ranks 2, since the match is not
 * at its start.
 */
function searchRank(entry: LibraryItem, term: string): number {
  const name = fold(entry.Name);
  if (name === term) return 0;
  if (name.startsWith(term)) return 1;
  return 2;
}

export function queryItems(library: MediaLibrary, query: ItemQuery): LibraryItem[] {
  // Ids may come with dashes or in upper case; the library's own are 32 bare lower-case digits.
  const ids = new Set(commaList(query.ids).map((id) => id.replace(/-/g, '').toLowerCase()));
  // Items named by id are found wherever they are.
  let items =
    ids.size > 0
      ? allItems(library).filter((entry) => ids.has(entry.Id))
      : candidates(library, query.parentId, query.recursive ?? false);
  const include = typeList(query.includeItemTypes);
  const exclude = typeList(query.excludeItemTypes);
  if (include.size > 0) items = items.filter((entry) => include.has(entry.Type));
  if (exclude.size > 0) items = items.filter((entry) => !exclude.has(entry.Type));
  const genres = (query.genres ?? '')
    .split('|')
    .map((genre) => fold(genre.trim()))
    .filter(Boolean);
  if (genres.length > 0)
    items = items.filter((entry) => entry.Genres.some((genre) => genres.includes(fold(genre))));
  const genreIds = new Set(commaList(query.genreIds).map((id) => id.replace(/-/g, '').toLowerCase()));
  if (genreIds.size > 0)
    items = items.filter((entry) => entry.Genres.some((genre) => genreIds.has(genreId(genre))));
  // Text that is not a number becomes NaN and matches no year, but it still switches the filter
  // on, so alone it empties the result.
  const years = new Set(commaList(query.years).map(Number));
  if (years.size > 0)
    items = items.filter((entry) => entry.ProductionYear !== undefined && years.has(entry.ProductionYear));
  const term = fold((query.searchTerm ?? '').trim());
  if (term) items = items.filter((entry) => fold(entry.Name).includes(term));

  const keys = sortKeys(query.sortBy, query.sortOrder);
  // One random key anywhere in the list overrides the other keys and the search ranking.
  if (keys.some((key) => key.key === 'random')) return shuffled(items);
  const order = keys.length > 0 ? keys : [{ key: 'sortname', descending: false }];
  // Sort values are computed once per item, so the comparison does not fold the same names again
  // and again.
  const decorated = items.map((entry) => ({
    entry,
    rank: term ? searchRank(entry, term) : 0,
    name: term ? sortName(entry) : '',
    values: order.map(({ key }) => sortValue(entry, key)),
  }));
  decorated.sort((a, b) => {
    // In a search, rank comes first and the sort name second; the requested keys only decide
    // between items equal in both.
    if (a.rank !== b.rank) return a.rank - b.rank;
    if (term && a.name !== b.name) return a.name < b.name ? -1 : 1;
    for (let n = 0; n < order.length; n += 1) {
      const compared = compareValues(a.values[n], b.values[n]);
      // Reversing the result also moves missing values from the front to the end.
      if (compared !== 0) return order[n]!.descending ? -compared : compared;
    }
    // The sort is stable, so full ties, or an unknown sort key, keep the library's order.
    return 0;
  });
  return decorated.map((row) => row.entry);
}

export function seasonsOf(library: MediaLibrary, seriesId: string): LibraryItem[] {
  return allItems(library)
    .filter((entry) => entry.Type === 'Season' && entry.SeriesId === seriesId)
    .sort((a, b) => (a.IndexNumber ?? 0) - (b.IndexNumber ?? 0));
}

export function episodesOf(
  library: MediaLibrary,
  seriesId: string,
  seasonId: string | null,
  seasonNumber: number | null,
): LibraryItem[] {
  return allItems(library)
    .filter((entry) => {
      if (entry.Type !== 'Episode') return false;
      // With a season id the series is not checked, as on the server.
      if (seasonId) return entry.SeasonId === seasonId;
      if (entry.SeriesId !== seriesId) return false;
      // Compared with null because 0 is a real value that selects the specials.
      return seasonNumber === null || entry.ParentIndexNumber === seasonNumber;
    })
    .sort(
      (a, b) =>
        (a.ParentIndexNumber ?? 0) - (b.ParentIndexNumber ?? 0) ||
        (a.IndexNumber ?? 0) - (b.IndexNumber ?? 0),
    );
}

/** The genres used by the items below a folder (or those of one item), by sort name. */
export function genresBelow(
  library: MediaLibrary,
  parentId: string | null,
  includeItemTypes?: string,
): { id: string; name: string }[] {
  // A movie or an episode yields its own genres. An unknown id falls through to candidates and
  // gives an empty list.
  const parent = parentId ? library.items.get(parentId) : undefined;
  let items =
    parent && parent.Type !== 'CollectionFolder' && parent.Type !== 'Series' && parent.Type !== 'Season'
      ? [parent]
      : candidates(library, parentId, true);
  const include = typeList(includeItemTypes);
  if (include.size > 0) items = items.filter((entry) => include.has(entry.Type));
  // Keyed by the folded name, just as genreId is, so spellings differing in case or accents give
  // one genre, shown as first met.
  const byName = new Map<string, string>();
  for (const entry of items) {
    for (const genre of entry.Genres) if (!byName.has(fold(genre))) byName.set(fold(genre), genre);
  }
  return [...byName.values()]
    .map((name) => ({ id: genreId(name), name, key: sortName({ Name: name, Type: 'Movie' }) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ id, name }) => ({ id, name }));
}
