// The home screens' local search over the loaded library.
import { TextSearchIndex, fieldText } from '../../utils/textSearch';
import type { CatalogItem } from './types';

/**
 * The library made ready for search: titles whose title, name, genres, cast or director contain the trimmed,
 * lower-cased query, in library order and without limit. Accents are not folded. A blank query finds nothing.
 * Made once per library; each keystroke is then one substring test per title.
 */
export class LibrarySearchIndex<T extends CatalogItem> extends TextSearchIndex<T> {
  constructor(items: readonly T[]) {
    super(items, (item) => [
      fieldText(item.title),
      fieldText(item.name),
      fieldText(item.genre),
      fieldText(item.cast),
      fieldText(item.director),
    ]);
  }
}

/** "1 resultado", "7 resultados". */
export function resultCountLabel(count: number): string {
  return `${count} resultado${count === 1 ? '' : 's'}`;
}
