// Pure rules of what the on-demand player shows: time texts, the episode panel's rows, the primary series button.
import type { PanelEpisode } from './types';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Seconds as "m:ss", or "h:mm:ss" from one hour on; fractions are dropped, and anything unreadable is "0:00". */
export function formatTime(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '0:00';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = whole % 60;
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${twoDigits(secs)}`;
  return `${minutes}:${twoDigits(secs)}`;
}

function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/**
 * A row is the episode playing when both episode numbers are present and equal, or both ids are. A missing number
 * never matches another missing one.
 */
export function isCurrentEpisode(
  entry: PanelEpisode,
  current: { episodeNumber?: number | null; episodeId?: string | null },
): boolean {
  if (present(entry.episodeNumber) && present(current.episodeNumber)) {
    if (entry.episodeNumber === current.episodeNumber) return true;
  }
  return Boolean(entry.id) && Boolean(current.episodeId) && entry.id === current.episodeId;
}

/** The number a row shows: its own, or its position counted from 1 when it has none (or 0). */
export function episodeDisplayNumber(entry: PanelEpisode, index: number): number {
  return entry.episodeNumber ? entry.episodeNumber : index + 1;
}

export function episodeRowTitle(entry: PanelEpisode, index: number): string {
  return entry.title || entry.name || `Episodio ${episodeDisplayNumber(entry, index)}`;
}

export type PrimaryAction = 'nextEpisode' | 'nextSeason' | 'close';

export interface PrimaryButton {
  label: 'Siguiente episodio' | 'Siguiente temporada' | 'Salir';
  glyph: 'play-skip-forward' | 'exit-outline';
}

/** What the primary series button reads: it follows the flags alone. */
export function primaryButton(flags: { hasNextEpisode?: boolean; hasNextSeason?: boolean }): PrimaryButton {
  if (flags.hasNextEpisode) return { label: 'Siguiente episodio', glyph: 'play-skip-forward' };
  if (flags.hasNextSeason) return { label: 'Siguiente temporada', glyph: 'play-skip-forward' };
  return { label: 'Salir', glyph: 'exit-outline' };
}

/** What pressing it (or an episode's end) does: a flag counts only with its callback given. */
export function nextStep(props: {
  hasNextEpisode?: boolean;
  hasNextSeason?: boolean;
  onNextEpisode?: unknown;
  onNextSeason?: unknown;
}): PrimaryAction {
  if (props.hasNextEpisode && props.onNextEpisode) return 'nextEpisode';
  if (props.hasNextSeason && props.onNextSeason) return 'nextSeason';
  return 'close';
}
