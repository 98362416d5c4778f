// The fields of a catalogue title that the home and detail logic reads. Movies and series (`MediaItem`) both have
// them, so the same grouping, picks, search and matching serve the two tabs.

export interface CatalogItem {
  id: string;
  jellyfin_id?: string | null;
  name?: string | null;
  title?: string | null;
  year?: number | string | null;
  genres?: string[] | null;
  /** the genre names as one text */
  genre?: string | null;
  cast?: string | null;
  director?: string | null;
}

export interface CatalogGenre {
  id: string;
  name: string;
}

/** A number in [0, 1), as `Math.random` gives; tests pass a fixed sequence. */
export type RandomSource = () => number;

/** The media-server id of a title: `jellyfin_id`, else `id`. */
export function itemKey(item: Pick<CatalogItem, 'id' | 'jellyfin_id'>): string {
  return item.jellyfin_id || item.id;
}
