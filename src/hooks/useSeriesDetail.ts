// What the series detail screen loads: the detail, the seasons and their episodes, the related series, and the
// progress of this series' episodes. Answers that arrive after the screen has gone are dropped.
import { useCallback, useEffect, useState } from 'react';

import { jellyfinService } from '../services/mediaServer/jellyfinService';
import type { Episode, MediaItem } from '../services/mediaServer/types';
import { type EpisodeProgressMap, progressOfSeries } from '../services/series/episodeProgress';
import { LatestOnly } from '../services/series/latestOnly';
import type { SeasonEntry } from '../services/series/seasons';
import { loadSeriesInfo, seriesIdOf } from '../services/series/seriesDetailLoader';
import { seriesProgressService } from '../services/storage/seriesProgressService';
import { logger } from '../utils/logger';

/**
 * The tag in front of the lines this hook logs, so a failed progress read can be traced to the
 * detail screen.
 */
const log = logger.scope('[SerieDetail]');

export interface SeriesDetailState {
  detail: MediaItem | null;
  seasons: SeasonEntry[];
  episodesBySeason: Map<number, Episode[]>;
  /**
   * Null until a load delivers a season map with an entry in it; from then on it holds that map's
   * first key until the viewer picks another.
   */
  selectedSeason: number | null;
  loading: boolean;
  error: string | null;
  related: MediaItem[];
  progress: EpisodeProgressMap;
}

export function useSeriesDetail(serie: MediaItem) {
  const seriesId = seriesIdOf(serie);
  const [detail, setDetail] = useState<MediaItem | null>(null);
  const [seasons, setSeasons] = useState<SeasonEntry[]>([]);
  const [episodesBySeason, setEpisodesBySeason] = useState<Map<number, Episode[]>>(() => new Map());
  const [selectedSeason, setSelectedSeason] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [related, setRelated] = useState<MediaItem[]>([]);
  const [progress, setProgress] = useState<EpisodeProgressMap>(() => new Map());
  // Kept in state so that one object serves every render. Progress reads have a guard of their
  // own: sharing this one would let a progress read mark the load that started it as outdated.
  const [loads] = useState(() => new LatestOnly());
  const [progressReads] = useState(() => new LatestOnly());

  const loadEpisodeProgress = useCallback(async () => {
    const isLatest = progressReads.begin();
    try {
      const entries = await seriesProgressService.getAllProgress();
      if (isLatest()) setProgress(progressOfSeries(entries, seriesId));
    } catch (failure) {
      // A failed read is only logged. The progress map keeps its last content and `error` stays
      // untouched, so the screen still works without progress marks.
      log.error(
        'Error cargando progreso de episodios:',
        failure instanceof Error ? failure.message : failure,
      );
    }
  }, [progressReads, seriesId]);

  const run = useCallback(async () => {
    const wanted = loads.begin();
    // The loader hands over each part through its setter as it goes and returns the failure
    // instead of leaving it to a catch here.
    const failure = await loadSeriesInfo(
      serie,
      jellyfinService,
      {
        detail: setDetail,
        seasons: setSeasons,
        episodes: (bySeason) => {
          setEpisodesBySeason(bySeason);
          // Map keys come in insertion order, so the season put in first is chosen, not the
          // lowest: keys 2, 1 select 2. An empty map selects nothing and reads no progress.
          const first = bySeason.keys().next();
          if (!first.done) {
            setSelectedSeason(first.value);
            // Not awaited, so the load can finish, and `loading` can drop, before the progress is
            // there.
            void loadEpisodeProgress();
          }
        },
        related: setRelated,
      },
      wanted,
    );
    // An outdated run must not end the loading state, because the newer run still owns it.
    if (!wanted()) return;
    if (failure) setError(failure);
    setLoading(false);
  }, [loads, serie, loadEpisodeProgress]);

  // Only the flag and the error are reset. Content already shown stays until new answers replace
  // it, and a delivered season map moves the selection back to its first key.
  const reload = useCallback(() => {
    setLoading(true);
    setError(null);
    return run();
  }, [run]);

  useEffect(() => {
    // The load sets state only as its answers arrive.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void run();
    return () => {
      loads.cancel();
      progressReads.cancel();
    };
    // One load per opening; "Reintentar" calls reload itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const state: SeriesDetailState = {
    detail,
    seasons,
    episodesBySeason,
    selectedSeason,
    loading,
    error,
    related,
    progress,
  };
  return { state, seriesId, reload, selectSeason: setSelectedSeason, loadEpisodeProgress };
}
