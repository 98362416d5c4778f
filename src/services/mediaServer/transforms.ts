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
  // A library holds few distinct ratings; each is worked out once.
  let text = ratingTexts.get(value);
  if (text === undefined) {
    text = roundRating(value);
    if (ratingTexts.size < MAX_KEPT_RATINGS) ratingTexts.set(value, text);
  }
  return text;
}

const MAX_KEPT_RATINGS = 2_000;
const ratingTexts = new Map<number, string>();

function roundRating(value: number): string {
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

function joinNames(entries: { Name?: string }[] | undefined): string {
  let out = '';
  if (!Array.isArray(entries)) return out;
  for (const entry of entries) {
    if (typeof entry?.Name !== 'string') continue;
    out = out ? `${out}, ${entry.Name}` : entry.Name;
  }
  return out;
}

/** The first ten actors and every director, in the server's order, in one pass. */
function credits(people: ServerItem['People']): { cast: string; director: string } {
  let cast = '';
  let director = '';
  let actors = 0;
  if (!Array.isArray(people)) return { cast, director };
  for (const person of people) {
    const name = person?.Name;
    if (typeof name !== 'string') continue;
    if (person.Type === 'Actor' && actors < MAX_CAST) {
      cast = actors === 0 ? name : `${cast}, ${name}`;
      actors += 1;
    } else if (person.Type === 'Director') {
      director = director ? `${director}, ${name}` : name;
    }
  }
  return { cast, director };
}

/**
 * One record per item, every member in one shape (a member the server left out is undefined), so that a whole
 * library turns into records in one quick pass.
 */
export function transformItem(raw: ServerItem, imageUrl: ImageUrlBuilder): MediaItem {
  const genres: string[] = [];
  let genre = '';
  if (Array.isArray(raw.Genres)) {
    for (const name of raw.Genres) {
      if (typeof name !== 'string') continue;
      genre = genres.length === 0 ? name : `${genre}, ${name}`;
      genres.push(name);
    }
  }
  const { cast, director } = credits(raw.People);
  const image = imageUrl(raw.Id, 'Primary', 500);
  return {
    id: raw.Id as string,
    jellyfin_id: raw.Id as string,
    name: raw.Name as string,
    title: raw.Name as string,
    type: raw.Type as string,
    year: raw.ProductionYear,
    rating: formatRating(raw.CommunityRating),
    officialRating: raw.OfficialRating,
    plot: raw.Overview,
    overview: raw.Overview,
    genres,
    genre,
    cast,
    director,
    studio: joinNames(raw.Studios),
    duration: ticksToMinutes(raw.RunTimeTicks),
    durationTicks: raw.RunTimeTicks,
    premiereDate: raw.PremiereDate,
    dateCreated: raw.DateCreated,
    image,
    cover: image,
    backdrop: imageUrl(raw.Id, 'Backdrop', 500),
    backdropHD: imageUrl(raw.Id, 'Backdrop', 1280, 96),
    thumb: imageUrl(raw.Id, 'Thumb', 500),
    seasonCount: raw.ChildCount,
    episodeCount: raw.RecursiveItemCount,
    imdbId: raw.ProviderIds?.Imdb,
    tmdbId: raw.ProviderIds?.Tmdb,
  };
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
