// What the media server sends (members as it writes them: every one may be absent) and what the client hands the
// screens: movies and series as `MediaItem`, a show's `Season` and `Episode` records, pages and genres.

export interface ServerPerson {
  Name?: string;
  Id?: string;
  Role?: string;
  Type?: string;
}

export interface ServerItem {
  Id?: string;
  Name?: string;
  Type?: string;
  ProductionYear?: number;
  CommunityRating?: number;
  OfficialRating?: string;
  Overview?: string;
  Genres?: string[];
  People?: ServerPerson[];
  Studios?: { Name?: string; Id?: string }[];
  RunTimeTicks?: number;
  PremiereDate?: string;
  DateCreated?: string;
  ChildCount?: number;
  RecursiveItemCount?: number;
  ProviderIds?: Record<string, string | undefined>;
  IndexNumber?: number;
  ParentIndexNumber?: number;
  SeriesId?: string;
  SeriesName?: string;
  [member: string]: unknown;
}

export interface ServerQueryResult {
  Items?: ServerItem[];
  TotalRecordCount?: number;
  StartIndex?: number;
}

export interface ServerAuthentication {
  AccessToken?: string;
  User?: { Id?: string; Name?: string };
}

/** A movie or series as the screens receive it. */
export interface MediaItem {
  id: string;
  jellyfin_id: string;
  name: string;
  title: string;
  type: string;
  year?: number | null;
  /** community rating with one decimal ("7.0"), or null */
  rating?: string | null;
  officialRating?: string | null;
  plot?: string | null;
  overview?: string | null;
  genres?: string[];
  /** the genre names joined by ", " */
  genre?: string;
  /** the first ten actors joined by ", " */
  cast?: string;
  director?: string | null;
  studio?: string | null;
  /** whole minutes, or null */
  duration?: number | null;
  durationTicks?: number | null;
  premiereDate?: string | null;
  dateCreated?: string | null;
  image?: string | null;
  cover?: string | null;
  backdrop?: string | null;
  backdropHD?: string | null;
  thumb?: string | null;
  seasonCount?: number | null;
  episodeCount?: number | null;
  imdbId?: string | null;
  tmdbId?: string | null;
}

export interface Season {
  id: string;
  name: string;
  seasonNumber?: number;
  episodeCount: number;
  image: string | null;
}

export interface Episode {
  id: string;
  name: string;
  title: string;
  episodeNumber?: number;
  seasonNumber?: number;
  overview?: string;
  /** whole minutes, or null */
  duration: number | null;
  durationTicks?: number;
  premiereDate?: string;
  image: string | null;
  seriesId?: string;
  seriesName?: string;
}

export interface ItemPage {
  items: MediaItem[];
  totalCount: number;
}

export interface Genre {
  id: string;
  name: string;
}

/** Names are pipe-joined and years comma-joined when given as lists. */
export interface ItemQuery {
  parentId?: string;
  includeItemTypes?: string;
  sortBy?: string;
  sortOrder?: string;
  limit?: number;
  startIndex?: number;
  searchTerm?: string;
  genres?: string | string[];
  years?: string | number | number[];
  recursive?: boolean;
}

/** What the movie and series lists take; the library and the item type are theirs. */
export type LibraryOptions = Omit<ItemQuery, 'parentId' | 'includeItemTypes' | 'recursive'>;
