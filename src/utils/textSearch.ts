// Substring search over a list that stays the same while the user types: each entry's searchable fields are
// lower-cased and joined once, so a keystroke is one substring test per entry, and a query that extends the
// previous one looks only among the previous hits.

const SEPARATOR = '\u0000';

/** A field's text, or '' when it is not a string. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class TextSearchIndex<T> {
  private readonly haystacks: (string | undefined)[];
  /** the entries before this one have their text made */
  private prepared = 0;
  private lastNeedle: string | null = null;
  private lastHits: number[] = [];

  /** `fields` gives an entry's searchable texts, in any order. Each entry's text is made when first needed. */
  constructor(
    readonly entries: readonly T[],
    private readonly fields: (entry: T) => readonly string[],
  ) {
    this.haystacks = new Array<string | undefined>(entries.length);
  }

  private haystack(index: number): string {
    let text = this.haystacks[index];
    if (text === undefined) {
      text = this.fields(this.entries[index] as T)
        .join(SEPARATOR)
        .toLowerCase();
      this.haystacks[index] = text;
    }
    return text;
  }

  /** Makes the texts of up to `count` more entries ahead of a search; answers whether every entry has its text. */
  prepare(count: number): boolean {
    const end = Math.min(this.entries.length, this.prepared + count);
    for (let index = this.prepared; index < end; index += 1) this.haystack(index);
    this.prepared = end;
    return end === this.entries.length;
  }

  /** The entries, in list order, one of whose fields contains the trimmed, lower-cased query; none for a blank one. */
  search(query: string): T[] {
    const needle = query.trim().toLowerCase();
    if (needle === '') return [];
    // A needle holding the separator could match across two fields; it cannot be typed, so it finds nothing.
    if (needle.includes(SEPARATOR)) return [];
    const hits: number[] = [];
    if (this.lastNeedle !== null && needle.includes(this.lastNeedle)) {
      for (const index of this.lastHits) {
        if (this.haystack(index).includes(needle)) hits.push(index);
      }
    } else {
      for (let index = 0; index < this.entries.length; index += 1) {
        if (this.haystack(index).includes(needle)) hits.push(index);
      }
    }
    this.lastNeedle = needle;
    this.lastHits = hits;
    return hits.map((index) => this.entries[index] as T);
  }
}

/**
 * Makes an index's texts a few milliseconds at a time, each slice in a task of its own, so that a key typed
 * meanwhile is taken between two slices; answers what stops it. A posted message carries the slices where there
 * is one: the browser holds timers back while images load.
 */
export function prepareInSlices<T>(index: TextSearchIndex<T>, sliceMs = 4): () => void {
  let stopped = false;
  const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
  const next = () => {
    if (channel) channel.port2.postMessage(null);
    else setTimeout(slice, 0);
  };
  const slice = () => {
    if (stopped) return;
    const until = Date.now() + sliceMs;
    let done = false;
    while (!done && Date.now() < until) done = index.prepare(50);
    if (!done) next();
  };
  if (channel) channel.port1.onmessage = slice;
  next();
  return () => {
    stopped = true;
    channel?.port1.close();
  };
}
