// The home screens' local search over the loaded library.
import type { CatalogItem } from './types';

const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');

/**
 * Titles whose title, name, genres, cast or director contain the trimmed, lower-cased query; library order, no
 * limit. Accents are not folded. A blank query finds nothing.
 */
export function searchLibrary<T extends CatalogItem>(items: readonly T[], query: string): T[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [];
  return items.filter(
    (item) =>
      lower(item.title).includes(needle) ||
      lower(item.name).includes(needle) ||
      lower(item.genre).includes(needle) ||
      lower(item.cast).includes(needle) ||
      lower(item.director).includes(needle),
  );
}

/** "1 resultado", "7 resultados". */
export function resultCountLabel(count: number): string {
  return `${count} resultado${count === 1 ? '' : 's'}`;
}
