// The detail screen's "similar titles": candidates that share a genre piece or are within five years, then a
// top-up from the rest, ten at most.
import { yearNumber } from './displayFields';
import { type CatalogItem, itemKey } from './types';

export const RELATED_COUNT = 10;
const YEAR_SPAN = 5;

/** A genre text cut at ",", "|" and "/", lower-cased and trimmed. An empty piece is kept: it matches anything. */
function genrePieces(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[,|/]/)
    .map((piece) => piece.trim());
}

export function genresOverlap(own: string, other: string): boolean {
  if (own === '' || other === '') return false;
  const ours = genrePieces(own);
  const theirs = genrePieces(other);
  return ours.some((a) => theirs.some((b) => a.includes(b) || b.includes(a)));
}

export function yearsClose(own: unknown, other: unknown): boolean {
  const a = yearNumber(own);
  const b = yearNumber(other);
  return a !== 0 && b !== 0 && Math.abs(a - b) <= YEAR_SPAN;
}

/** Matches first, in fetched order, then other fetched titles; never the title itself, never one twice. */
export function pickRelated<T extends CatalogItem>(item: CatalogItem, candidates: readonly T[]): T[] {
  const ownKey = itemKey(item);
  const ownGenre = item.genre ?? '';
  const matches: T[] = [];
  const rest: T[] = [];
  const listed = new Set<string>();
  for (const candidate of candidates) {
    const key = itemKey(candidate);
    if (key === ownKey || listed.has(key)) continue;
    listed.add(key);
    const match = genresOverlap(ownGenre, candidate.genre ?? '') || yearsClose(item.year, candidate.year);
    (match ? matches : rest).push(candidate);
  }
  return matches.concat(rest).slice(0, RELATED_COUNT);
}
