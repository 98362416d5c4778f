// Substring search over a list that stays the same while the user types: each entry's searchable fields are
// lower-cased and joined once, when the index is made, so a keystroke is one substring test per entry, and a
// query that extends the previous one looks only among the previous hits.

const SEPARATOR = '\u0000';

/** A field's text, or '' when it is not a string. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class TextSearchIndex<T> {
  private readonly haystacks: string[];
  private lastNeedle: string | null = null;
  private lastHits: number[] = [];

  /** `fields` gives an entry's searchable texts, in any order. */
  constructor(
    readonly entries: readonly T[],
    fields: (entry: T) => readonly string[],
  ) {
    this.haystacks = entries.map((entry) => fields(entry).join(SEPARATOR).toLowerCase());
  }

  /** The entries, in list order, one of whose fields contains the trimmed, lower-cased query; none for a blank one. */
  search(query: string): T[] {
    const needle = query.trim().toLowerCase();
    if (needle === '') return [];
    // A needle holding the separator could match across two fields; it cannot be typed, so it finds nothing.
    if (needle.includes(SEPARATOR)) return [];
    const { haystacks } = this;
    const hits: number[] = [];
    if (this.lastNeedle !== null && needle.includes(this.lastNeedle)) {
      for (const index of this.lastHits) {
        if ((haystacks[index] as string).includes(needle)) hits.push(index);
      }
    } else {
      for (let index = 0; index < haystacks.length; index += 1) {
        if ((haystacks[index] as string).includes(needle)) hits.push(index);
      }
    }
    this.lastNeedle = needle;
    this.lastHits = hits;
    return hits.map((index) => this.entries[index] as T);
  }
}
