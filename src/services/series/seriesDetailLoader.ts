// Loads what the series detail screen shows, one request after another: the detail, the seasons, each season's
// episodes in turn, then the related series. Each step is handed over as soon as it is known, and only while the
// caller still wants it.
import type { JellyfinService } from '../mediaServer/jellyfinService';
import type { Episode, MediaItem } from '../mediaServer/types';
import { logger } from '../../utils/logger';
import { type SeasonEntry, toSeasonEntries } from './seasons';

const log = logger.scope('[SerieDetail]');

export const RELATED_SERIES_LIMIT = 10;
export const RELATED_CANDIDATES = 50;
export const SERIES_INFO_ERROR = 'No se pudo cargar la información de la serie';

export type SeriesDetailSource = Pick<
  JellyfinService,
  'getItemDetail' | 'getSeasons' | 'getEpisodes' | 'getSeries'
>;

export interface SeriesDetailSteps {
  detail(item: MediaItem): void;
  seasons(entries: SeasonEntry[]): void;
  /** every season's episodes at once, after the last season has answered */
  episodes(bySeason: Map<number, Episode[]>): void;
  related(items: MediaItem[]): void;
}

/** The id the media server knows the series by. */
export function seriesIdOf(serie: Pick<MediaItem, 'id' | 'jellyfin_id'>): string {
  return serie.jellyfin_id || serie.id;
}

/** Series sharing an exact genre name with the reference genres, the series itself left out, ten at most. */
export function pickRelatedSeries(
  seriesId: string,
  referenceGenres: readonly string[],
  candidates: readonly MediaItem[],
): MediaItem[] {
  const wanted = new Set(referenceGenres);
  return candidates
    .filter((candidate) => candidate.id !== seriesId)
    .filter((candidate) => (candidate.genres ?? []).some((name) => wanted.has(name)))
    .slice(0, RELATED_SERIES_LIMIT);
}

/**
 * Runs the load; answers the error text to show, or null. `wanted` turns false when the screen has gone or a newer
 * load has started, and from then on nothing more is handed over or asked for.
 */
export async function loadSeriesInfo(
  serie: MediaItem,
  source: SeriesDetailSource,
  steps: SeriesDetailSteps,
  wanted: () => boolean,
): Promise<string | null> {
  const seriesId = seriesIdOf(serie);
  let detail: MediaItem | null = null;
  try {
    detail = await source.getItemDetail(seriesId);
    if (!wanted()) return null;
    if (detail) steps.detail(detail);

    const seasons = toSeasonEntries(await source.getSeasons(seriesId));
    if (!wanted()) return null;
    // The client answers a failure with null and an empty list: a series it can neither describe nor list any
    // season of was not reached, and is not a series without seasons.
    if (!detail && seasons.length === 0) {
      log.error('Error loading series info:', 'the media server answered neither the series nor its seasons');
      return SERIES_INFO_ERROR;
    }
    steps.seasons(seasons);

    const bySeason = new Map<number, Episode[]>();
    for (const season of seasons) {
      const episodes = await source.getEpisodes(seriesId, season.id);
      if (!wanted()) return null;
      bySeason.set(season.season_number, episodes);
    }
    steps.episodes(bySeason);
  } catch (error) {
    log.error('Error loading series info:', error);
    return SERIES_INFO_ERROR;
  }

  try {
    const reference = detail ? (detail.genres ?? serie.genres ?? []) : (serie.genres ?? []);
    if (reference.length > 0) {
      const page = await source.getSeries({ limit: RELATED_CANDIDATES });
      if (!wanted()) return null;
      steps.related(pickRelatedSeries(seriesId, reference, page.items));
    }
  } catch (error) {
    log.warn('Could not load related series:', error instanceof Error ? error.message : error);
  }
  return null;
}
