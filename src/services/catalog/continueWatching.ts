// The Movies home's "Continuar viendo" row: the progress store's recent rows joined to the loaded library.
import type { CatalogItem } from './types';

export interface RecentRow {
  streamId: string;
  currentPosition: number;
  duration: number;
  progress: number;
  lastWatchedAt: string;
}

export interface SavedProgress {
  currentPosition: number;
  duration: number;
  /** position ÷ duration, 0 for an unknown duration; not capped */
  progress: number;
  lastWatchedAt: string;
}

export type ContinueEntry<T> = T & { savedProgress: SavedProgress };

/** Each row, in order, as the library title whose `id` is its stream id; rows of titles not in the library drop. */
export function joinContinueWatching<T extends CatalogItem>(
  rows: readonly RecentRow[],
  library: readonly T[],
): ContinueEntry<T>[] {
  if (rows.length === 0) return [];
  const byId = new Map<string, T>();
  for (const item of library) if (!byId.has(String(item.id))) byId.set(String(item.id), item);
  const entries: ContinueEntry<T>[] = [];
  for (const row of rows) {
    const item = byId.get(row.streamId);
    if (!item) continue;
    entries.push({
      ...item,
      savedProgress: {
        currentPosition: row.currentPosition,
        duration: row.duration,
        progress: row.duration > 0 ? row.currentPosition / row.duration : 0,
        lastWatchedAt: row.lastWatchedAt,
      },
    });
  }
  return entries;
}
