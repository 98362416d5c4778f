// Which episode the series detail screen's player shows, and what plays after it. The stream and the episode it
// belongs to are always set together, once the saved position has been read: the player saves progress under the
// episode it is given, so the two may never disagree.
import { useCallback, useEffect, useRef, useState } from 'react';

import { safeString } from '../services/catalog/displayFields';
import { lockPortrait } from '../services/device/orientation';
import { jellyfinService } from '../services/mediaServer/jellyfinService';
import type { Episode, MediaItem } from '../services/mediaServer/types';
import { LatestOnly } from '../services/series/latestOnly';
import {
  type EpisodesBySeason,
  type PlayingEpisode,
  type SeasonEntry,
  nextEpisodeInSeason,
  nextSeasonStart,
  seriesStart,
} from '../services/series/seasons';
import { seriesIdOf } from '../services/series/seriesDetailLoader';
import { seriesProgressService } from '../services/storage/seriesProgressService';
import type { MoviePlayerProps } from '../services/vod/types';
import { logger } from '../utils/logger';

const log = logger.scope('[SerieDetail]');

const EXIT_DELAY_MS = 100;
const PROGRESS_READ_AFTER_CLOSE_MS = 300;

export interface CurrentEpisode {
  episodeId: string;
  seriesId: string;
  seriesName: string;
  seriesImage?: string;
  seasonNumber: number;
  /** the number shown and stored: the server's, else 1 */
  episodeNumber: number;
  /** the server's own number, absent when it gave none; only this one is matched */
  serverEpisodeNumber?: number;
  episodeName: string;
  episodeImage?: string;
  initialPosition: number;
}

interface Shown {
  visible: boolean;
  streamUrl: string | null;
  title: string;
  current: CurrentEpisode | null;
}

const HIDDEN: Shown = { visible: false, streamUrl: null, title: '', current: null };

export function episodeTitle(episode: Pick<Episode, 'title' | 'name' | 'episodeNumber'>): string {
  const own = safeString(episode.title) || safeString(episode.name);
  return own || `Episodio ${episode.episodeNumber ?? ''}`;
}

interface Catalogue {
  serie: MediaItem;
  seasons: readonly SeasonEntry[];
  episodesBySeason: EpisodesBySeason;
  selectedSeason: number | null;
  selectSeason(seasonNumber: number): void;
  /** run once the player has been hidden */
  onClosed(): void;
}

export function useEpisodePlayer(catalogue: Catalogue) {
  const { serie, seasons, episodesBySeason, selectedSeason, selectSeason, onClosed } = catalogue;
  const [shown, setShown] = useState<Shown>(HIDDEN);
  const [lookups] = useState(() => new LatestOnly());

  useEffect(() => () => lookups.cancel(), [lookups]);

  // The player stores the closing position once it is hidden, without anyone waiting for it: the progress is read
  // a moment later, so that the read finds that position.
  const wasShown = useRef(false);
  useEffect(() => {
    const closed = wasShown.current && !shown.visible;
    wasShown.current = shown.visible;
    if (!closed) return undefined;
    const timer = setTimeout(onClosed, PROGRESS_READ_AFTER_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [shown.visible, onClosed]);

  const playEpisode = useCallback(
    async (episode: Episode, seasonNumber: number) => {
      if (!episode.id) return;
      const isLatest = lookups.begin();
      const episodeName = episodeTitle(episode);
      const streamUrl = jellyfinService.getStreamUrl(episode.id);
      let start = 0;
      try {
        const saved = await seriesProgressService.getProgress(episode.id);
        if (saved && !saved.isCompleted && saved.currentPosition > 0) start = saved.currentPosition;
      } catch {
        log.warn('No se pudo obtener progreso guardado');
      }
      if (!isLatest()) return;
      setShown({
        visible: true,
        streamUrl,
        title: `${safeString(serie.name)} - T${seasonNumber} ${episodeName}`,
        current: {
          episodeId: episode.id,
          seriesId: seriesIdOf(serie),
          seriesName: serie.name,
          seriesImage: serie.image ?? serie.cover ?? undefined,
          seasonNumber,
          episodeNumber: episode.episodeNumber ?? 1,
          serverEpisodeNumber: episode.episodeNumber,
          episodeName,
          episodeImage: episode.image ?? serie.cover ?? serie.image ?? undefined,
          initialPosition: Math.floor(start),
        },
      });
    },
    [lookups, serie],
  );

  const current = shown.current;
  const playing: PlayingEpisode | null = current
    ? {
        episodeId: current.episodeId,
        episodeNumber: current.serverEpisodeNumber,
        seasonNumber: current.seasonNumber,
      }
    : null;
  const nextEpisode = nextEpisodeInSeason(episodesBySeason, playing);
  const nextSeason = nextSeasonStart(seasons, episodesBySeason, playing);

  const playNextEpisode = () => {
    if (current && nextEpisode) void playEpisode(nextEpisode, current.seasonNumber);
  };
  const playNextSeason = () => {
    if (!nextSeason) return;
    selectSeason(nextSeason.seasonNumber);
    void playEpisode(nextSeason.episode, nextSeason.seasonNumber);
  };
  const playSeries = () => {
    const start = seriesStart(seasons, episodesBySeason, selectedSeason);
    if (start) void playEpisode(start.episode, start.seasonNumber);
  };
  const selectFromPanel = (episode: Episode) => {
    if (current) void playEpisode(episode, current.seasonNumber);
  };
  const close = () => {
    // A lookup still on its way must not show the player again.
    lookups.cancel();
    setShown(HIDDEN);
  };
  const exit = async () => {
    await lockPortrait('[SerieDetail]', 'Error cambiando orientación:');
    await new Promise((resolve) => setTimeout(resolve, EXIT_DELAY_MS));
    close();
  };

  // What the on-demand player is given: the episode fields stay empty while no episode is current.
  const playerProps: MoviePlayerProps<Episode> = {
    visible: shown.visible,
    streamUrl: shown.streamUrl,
    movieTitle: shown.title,
    isSeries: true,
    episodeId: current?.episodeId,
    seriesId: current?.seriesId,
    seriesName: current?.seriesName,
    seriesImage: current?.seriesImage,
    seasonNumber: current?.seasonNumber,
    episodeNumber: current?.episodeNumber,
    episodeName: current?.episodeName,
    episodeImage: current?.episodeImage,
    initialPosition: current?.initialPosition ?? 0,
    hasNextEpisode: nextEpisode !== null,
    hasNextSeason: nextSeason !== null,
    episodesList: current ? [...(episodesBySeason.get(current.seasonNumber) ?? [])] : [],
    onClose: close,
    onNextEpisode: playNextEpisode,
    onNextSeason: playNextSeason,
    onSelectEpisode: selectFromPanel,
    // The player calls this for movies only, and never calls onExit: both simply close.
    onMovieEnd: close,
    onExit: () => void exit(),
  };

  return { playerProps, playEpisode, playSeries };
}
