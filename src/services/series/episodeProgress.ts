// The episode progress of one series, as the episode cards show it.
import type { EpisodeProgressEntry } from '../storage/seriesProgressService';

export type EpisodeProgressMap = ReadonlyMap<string, EpisodeProgressEntry>;

export function progressOfSeries(
  entries: readonly EpisodeProgressEntry[],
  seriesId: string,
): Map<string, EpisodeProgressEntry> {
  const map = new Map<string, EpisodeProgressEntry>();
  for (const entry of entries) if (entry.seriesId === seriesId) map.set(entry.episodeId, entry);
  return map;
}

/** The watched share an episode card's bar shows, or null when it shows none (not started, or completed). */
export function episodeBarProgress(entry: EpisodeProgressEntry | undefined): number | null {
  if (!entry || entry.completed || !(entry.progress > 0)) return null;
  return entry.progress;
}

/** Minutes as "45 min"; nothing for a missing or zero value or one that does not begin with a number. */
export function formatDuration(minutes: unknown): string | null {
  if (minutes === null || minutes === undefined || minutes === 0) return null;
  const whole = parseInt(String(minutes), 10);
  if (!Number.isFinite(whole)) return null;
  return `${whole} min`;
}
