// Grouping a loaded library by genre and the random picks of the home screens: the featured titles and the genre
// view's hero and recommendations. Each is one pass over the library, run once per load or genre change.
import { yearNumber } from './displayFields';
import type { CatalogGenre, CatalogItem, RandomSource } from './types';

export const FEATURED_COUNT = 5;
export const RECOMMENDED_COUNT = 10;

/** A shuffled copy (Fisher–Yates), drawing from `random`. */
export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    const held = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = held;
  }
  return copy;
}

/**
 * Genre id to its titles, in library order. A title's genre names are matched exactly (case and accents count)
 * against the genre list, the first genre of that name winning; a title that matches none is in no list.
 * Every genre of the list has an entry, empty when no title names it.
 */
export function groupByGenre<T extends CatalogItem>(
  items: readonly T[],
  genres: readonly CatalogGenre[],
): Map<string, T[]> {
  const idByName = new Map<string, string>();
  const groups = new Map<string, T[]>();
  for (const genre of genres) {
    if (!idByName.has(genre.name)) idByName.set(genre.name, genre.id);
    if (!groups.has(genre.id)) groups.set(genre.id, []);
  }
  for (const item of items) {
    const names = item.genres;
    if (!names) continue;
    for (let n = 0; n < names.length; n++) {
      const id = idByName.get(names[n] as string);
      if (id === undefined) continue;
      // A title that names one genre twice is listed once (a title names a handful at most).
      let repeated = false;
      for (let m = 0; m < n && !repeated; m++) repeated = idByName.get(names[m] as string) === id;
      if (!repeated) groups.get(id)?.push(item);
    }
  }
  return groups;
}

/** The newest five by production year (ties keep library order), in random order. */
export function pickFeatured<T extends CatalogItem>(items: readonly T[], random: RandomSource): T[] {
  // One pass keeping the best five so far, in order: a later title displaces one only with a higher year, so equal
  // years keep library order, as a stable sort of the whole library would.
  const top: { item: T; year: number }[] = [];
  for (const item of items) {
    const year = yearNumber(item.year);
    if (top.length === FEATURED_COUNT && year <= (top[FEATURED_COUNT - 1] as { year: number }).year) continue;
    let at = top.length;
    while (at > 0 && (top[at - 1] as { year: number }).year < year) at--;
    top.splice(at, 0, { item, year });
    if (top.length > FEATURED_COUNT) top.pop();
  }
  return shuffled(
    top.map((entry) => entry.item),
    random,
  );
}

export interface GenreViewPicks<T> {
  hero: T | null;
  recommended: T[];
}

/** The genre view's hero (one title at random) and up to ten other titles of the genre in random order. */
export function pickGenreView<T extends CatalogItem>(
  titles: readonly T[],
  random: RandomSource,
): GenreViewPicks<T> {
  if (titles.length === 0) return { hero: null, recommended: [] };
  const hero = titles[Math.min(titles.length - 1, Math.floor(random() * titles.length))] as T;
  if (titles.length < 2) return { hero, recommended: [] };
  const others = titles.filter((item) => item.id !== hero.id);
  return { hero, recommended: shuffled(others, random).slice(0, RECOMMENDED_COUNT) };
}
