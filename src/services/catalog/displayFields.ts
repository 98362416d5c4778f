// How the catalogue screens show the loose fields of a media item: text for anything printable, and whether a field
// is worth a line or badge at all.

/** The empty text for a missing value, an object or a list; the plain text form of anything else. */
export function safeString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

/** Home screens: false for a missing value, an object or list and the empty text; 0 counts as present. */
export function isValidField(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'object') return false;
  return value !== '';
}

/** Detail screens: as `isValidField`, and a 0 (number or text) counts as missing too. */
export function isValidDetailField(value: unknown): boolean {
  return isValidField(value) && value !== 0 && value !== '0';
}

/** Whether a rating text (or number), read as a number, is above 0. */
export function isRatingAboveZero(rating: unknown): boolean {
  if (!isValidField(rating)) return false;
  const value = Number(rating);
  return Number.isFinite(value) && value > 0;
}

/** A production year as a whole number; missing or unreadable gives 0. */
export function yearNumber(year: unknown): number {
  const value = typeof year === 'number' ? year : parseInt(safeString(year), 10);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A watched share as a bar width in percent, never above 100 or below 0. */
export function progressPercent(progress: number): number {
  if (!Number.isFinite(progress) || progress <= 0) return 0;
  return Math.min(progress * 100, 100);
}

/** The "NN% visto" figure: rounded, never above 100. */
export function watchedPercentLabel(progress: number): string {
  return `${Math.round(progressPercent(progress))}% visto`;
}

export const CAST_FOLD_LENGTH = 60;

/** The cast line as shown: whole, or folded to its first 60 characters; `foldable` says whether a toggle shows. */
export function castLine(cast: string, expanded: boolean): { text: string; foldable: boolean } {
  if (cast.length <= CAST_FOLD_LENGTH) return { text: cast, foldable: false };
  return { text: expanded ? cast : `${cast.slice(0, CAST_FOLD_LENGTH)}...`, foldable: true };
}
