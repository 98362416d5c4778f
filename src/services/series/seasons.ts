// A series' seasons as the detail screen holds them, and the choice of what plays after an episode. Nothing here
// draws or calls a server.
import type { Episode, Season } from '../mediaServer/types';

export interface SeasonEntry {
  id: string;
  /** a season the server sent without a number is filed as 0 */
  season_number: number;
  name: string;
  episode_count: number;
  image: string | null;
}

/** Episodes filed under their season's number; two seasons sharing a number share one list. */
export type EpisodesBySeason = ReadonlyMap<number, readonly Episode[]>;

/** Which episode plays: its media-server id and its number as the server gave it (absent when it gave none). */
export interface PlayingEpisode {
  episodeId?: string | null;
  episodeNumber?: number | null;
  seasonNumber: number;
}

/** The server's seasons by number, ascending; a missing number sorts as 0 and equal numbers keep their order. */
export function toSeasonEntries(seasons: readonly Season[]): SeasonEntry[] {
  return seasons
    .map((season) => ({
      id: season.id,
      season_number: typeof season.seasonNumber === 'number' ? season.seasonNumber : 0,
      name: season.name,
      episode_count: season.episodeCount ?? 0,
      image: season.image ?? null,
    }))
    .sort((a, b) => a.season_number - b.season_number);
}

/**
 * Where the playing episode stands in its season's list: by id when it has one, by number only when it has no id.
 * A missing number never matches, so an episode cannot be taken for another and played again and again.
 */
export function playingIndex(episodes: readonly Episode[], playing: PlayingEpisode): number {
  if (playing.episodeId) return episodes.findIndex((episode) => episode.id === playing.episodeId);
  const number = playing.episodeNumber;
  if (typeof number !== 'number') return -1;
  return episodes.findIndex((episode) => episode.episodeNumber === number);
}

/** The episode after the playing one in the same season, or null at the end of the season (or when lost). */
export function nextEpisodeInSeason(
  episodesBySeason: EpisodesBySeason,
  playing: PlayingEpisode | null,
): Episode | null {
  if (!playing) return null;
  const episodes = episodesBySeason.get(playing.seasonNumber) ?? [];
  const index = playingIndex(episodes, playing);
  if (index < 0) return null;
  return episodes[index + 1] ?? null;
}

/**
 * The season right after the playing one, with its first episode, when that season holds any. A later season
 * beyond an empty one does not count: the player closes there.
 */
export function nextSeasonStart(
  seasons: readonly SeasonEntry[],
  episodesBySeason: EpisodesBySeason,
  playing: PlayingEpisode | null,
): { seasonNumber: number; episode: Episode } | null {
  if (!playing) return null;
  const index = seasons.findIndex((season) => season.season_number === playing.seasonNumber);
  if (index < 0) return null;
  const following = seasons[index + 1];
  if (!following) return null;
  const first = episodesBySeason.get(following.season_number)?.[0];
  return first ? { seasonNumber: following.season_number, episode: first } : null;
}

/** "Ver serie": the selected season's first episode, else the first episode of the first season holding any. */
export function seriesStart(
  seasons: readonly SeasonEntry[],
  episodesBySeason: EpisodesBySeason,
  selectedSeason: number | null,
): { seasonNumber: number; episode: Episode } | null {
  if (selectedSeason !== null) {
    const first = episodesBySeason.get(selectedSeason)?.[0];
    if (first) return { seasonNumber: selectedSeason, episode: first };
  }
  for (const season of seasons) {
    const first = episodesBySeason.get(season.season_number)?.[0];
    if (first) return { seasonNumber: season.season_number, episode: first };
  }
  return null;
}

export function countEpisodes(episodesBySeason: EpisodesBySeason): number {
  let total = 0;
  for (const episodes of episodesBySeason.values()) total += episodes.length;
  return total;
}
