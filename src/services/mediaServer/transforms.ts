// The server's items turned into the app's records. Pure functions: the image URLs come from the builder given.
import type { Episode, MediaItem, Season, ServerItem } from './types';

export const TICKS_PER_MINUTE = 600_000_000;
export const MAX_CAST = 10;

/** Builds an image URL of an item: type and width; null when it cannot be built. */
export type ImageUrlBuilder = (
  itemId: string | undefined,
  type: string,
  width: number,
  quality?: number,
) => string | null;

/**
 * A community rating as text with one decimal, an exact half rounded up in decimal ("8.45" gives "8.5", which
 * binary rounding would give as "8.4"); null when absent or 0.
 */
export function formatRating(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return null;
  const text = String(Math.abs(value));
  if (text.includes('e')) return (Math.round(value * 10) / 10).toFixed(1);
  const [whole = '0', fraction = ''] = text.split('.');
  let tenths = Number(whole) * 10 + Number(fraction[0] ?? '0');
  if ((fraction[1] ?? '0') >= '5') tenths += 1;
  const sign = value < 0 ? '-' : '';
  return `${sign}${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** Whole minutes of a run time in ticks; null when absent or 0. */
export function ticksToMinutes(ticks: unknown): number | null {
  if (typeof ticks !== 'number' || !Number.isFinite(ticks) || ticks === 0) return null;
  return Math.floor(ticks / TICKS_PER_MINUTE);
}

function names(entries: { Name?: string }[] | undefined): string[] {
  return (entries ?? [])
    .map((entry) => entry.Name)
    .filter((name): name is string => typeof name === 'string');
}

function put<K extends keyof MediaItem>(item: MediaItem, key: K, value: MediaItem[K] | undefined): void {
  if (value !== undefined) item[key] = value;
}

export function transformItem(raw: ServerItem, imageUrl: ImageUrlBuilder): MediaItem {
  const genres = Array.isArray(raw.Genres) ? raw.Genres.filter((genre) => typeof genre === 'string') : [];
  const people = Array.isArray(raw.People) ? raw.People : [];
  const item = {} as MediaItem;
  put(item, 'id', raw.Id);
  put(item, 'jellyfin_id', raw.Id);
  put(item, 'name', raw.Name);
  put(item, 'title', raw.Name);
  put(item, 'type', raw.Type);
  put(item, 'year', raw.ProductionYear);
  item.rating = formatRating(raw.CommunityRating);
  put(item, 'officialRating', raw.OfficialRating);
  put(item, 'plot', raw.Overview);
  put(item, 'overview', raw.Overview);
  item.genres = genres;
  item.genre = genres.join(', ');
  item.cast = names(people.filter((person) => person.Type === 'Actor'))
    .slice(0, MAX_CAST)
    .join(', ');
  item.director = names(people.filter((person) => person.Type === 'Director')).join(', ');
  item.studio = names(Array.isArray(raw.Studios) ? raw.Studios : []).join(', ');
  item.duration = ticksToMinutes(raw.RunTimeTicks);
  put(item, 'durationTicks', raw.RunTimeTicks);
  put(item, 'premiereDate', raw.PremiereDate);
  put(item, 'dateCreated', raw.DateCreated);
  item.image = imageUrl(raw.Id, 'Primary', 500);
  item.cover = item.image;
  item.backdrop = imageUrl(raw.Id, 'Backdrop', 500);
  item.backdropHD = imageUrl(raw.Id, 'Backdrop', 1280, 96);
  item.thumb = imageUrl(raw.Id, 'Thumb', 500);
  put(item, 'seasonCount', raw.ChildCount);
  put(item, 'episodeCount', raw.RecursiveItemCount);
  put(item, 'imdbId', raw.ProviderIds?.Imdb);
  put(item, 'tmdbId', raw.ProviderIds?.Tmdb);
  return item;
}

export function transformSeason(raw: ServerItem, imageUrl: ImageUrlBuilder): Season {
  const season: Season = {
    id: raw.Id as string,
    name: raw.Name as string,
    episodeCount: typeof raw.ChildCount === 'number' ? raw.ChildCount : 0,
    image: imageUrl(raw.Id, 'Primary', 500),
  };
  if (raw.IndexNumber !== undefined) season.seasonNumber = raw.IndexNumber;
  return season;
}

export function transformEpisode(raw: ServerItem, imageUrl: ImageUrlBuilder): Episode {
  const episode: Episode = {
    id: raw.Id as string,
    name: raw.Name as string,
    title: raw.Name as string,
    duration: ticksToMinutes(raw.RunTimeTicks),
    image: imageUrl(raw.Id, 'Primary', 500),
  };
  if (raw.IndexNumber !== undefined) episode.episodeNumber = raw.IndexNumber;
  if (raw.ParentIndexNumber !== undefined) episode.seasonNumber = raw.ParentIndexNumber;
  if (raw.Overview !== undefined) episode.overview = raw.Overview;
  if (raw.RunTimeTicks !== undefined) episode.durationTicks = raw.RunTimeTicks;
  if (raw.PremiereDate !== undefined) episode.premiereDate = raw.PremiereDate;
  if (raw.SeriesId !== undefined) episode.seriesId = raw.SeriesId;
  if (raw.SeriesName !== undefined) episode.seriesName = raw.SeriesName;
  return episode;
}
