// The genre texts the cards show under a title.
import { isValidField, safeString } from './displayFields';
import type { CatalogItem } from './types';

export const GENRE_LINE_COUNT = 5;

/** The featured card's line: up to five genres joined by " • ", else the year, else nothing. */
export function featuredGenreLine(item: Pick<CatalogItem, 'genre' | 'year'>): string | null {
  const pieces = safeString(item.genre)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .slice(0, GENRE_LINE_COUNT);
  if (pieces.length > 0) return pieces.join(' • ');
  return isValidField(item.year) ? safeString(item.year) : null;
}

/** The first genre of a genre text: the part before its first comma, trimmed. */
export function firstGenre(genre: unknown): string {
  return safeString(genre).split(',')[0]?.trim() ?? '';
}
