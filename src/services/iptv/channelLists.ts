/** One live channel or radio station. */
export interface Channel {
  id: string;
  name: string;
  subtitle: string;
  logo: string | null;
  streamId: number | string;
  num: number | string;
  categoryIds: (number | string)[];
  category: string;
  isFavorite: boolean;
  isRadio?: boolean;
}

/** One server category with its channels, sorted by ascending `num`. */
export interface Category {
  id: string;
  name: string;
  channels: Channel[];
}

/** The IPTV server's category list entry, as the app reads it. */
export interface RawCategory {
  category_id?: number | string | null;
  category_name?: string | null;
}

/** The IPTV server's live stream entry, as the app reads it. */
export interface RawStream {
  stream_id?: number | string | null;
  name?: string | null;
  epg_channel_id?: string | null;
  stream_icon?: string | null;
  num?: number | string | null;
  category_id?: number | string | null;
  category_ids?: (number | string | null)[] | null;
}

export interface ChannelLists {
  liveCategories: Category[];
  radioCategories: Category[];
}

// The live lists as the Player tab shows them, built from the IPTV server's answers.
// A server's JSON is taken as it comes: a field the app reads as text may hold anything (an object, a list, a
// boolean). Only text and finite numbers are read; a field of any other type counts as missing, so one broken
// entry loses at most itself, never the list.

/** A text field as text: numbers become their text form, anything else is null. */
export function textField(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** An id field as the server sent it (text or a finite number), or null for anything else. */
function idField(value: unknown): number | string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/** A text field as text, "" when it is missing or of another type. */
function orBlank(value: unknown): string {
  return typeof value === 'string' ? value : (textField(value) ?? '');
}

/** The entries of a list of category ids that are ids: the list itself when all are (the usual case). */
function validIds(list: unknown[]): (number | string)[] | null {
  if (list.every((entry) => idField(entry) !== null)) return list as (number | string)[];
  const kept = list.map(idField).filter((entry) => entry !== null);
  return kept.length > 0 ? kept : null;
}

function isEntry(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const RADIO_KEYWORDS = ['radio', 'station', 'estacion', 'estación'];

export function isRadioCategory(name: string | null | undefined): boolean {
  if (!name) return false;
  const lower = name.toLowerCase();
  return RADIO_KEYWORDS.some((word) => lower.includes(word));
}

export function logoUrl(icon: unknown, baseUrl: string): string | null {
  const text = typeof icon === 'string' ? icon : textField(icon);
  if (!text) return null;
  return text.startsWith('http') ? text : baseUrl + text;
}

/** The number a channel sorts by; one that does not read as a number goes after all numbered ones. */
function sortKey(num: unknown): number {
  const value =
    typeof num === 'number' ? num : typeof num === 'string' && num.trim() !== '' ? Number(num) : NaN;
  return Number.isNaN(value) ? Number.POSITIVE_INFINITY : value;
}

interface Bucket {
  channels: Channel[];
  keys: number[];
  sorted: boolean;
}

const POSITION_SPAN = 2 ** 20;
const PACKABLE_KEY = 2 ** 31;

function sortBucket(bucket: Bucket): Channel[] {
  const { channels, keys } = bucket;
  if (bucket.sorted) return channels;
  const count = channels.length;
  // Whole numbers (the usual case) sort as one typed array of key and position packed together, which is
  // several times faster than a comparator; positions break ties, so equal numbers keep the list's order.
  if (count < POSITION_SPAN && keys.every((key) => Number.isInteger(key) && Math.abs(key) < PACKABLE_KEY)) {
    const packed = new Float64Array(count);
    for (let i = 0; i < count; i += 1) packed[i] = (keys[i] as number) * POSITION_SPAN + i;
    packed.sort();
    const sorted = new Array<Channel>(count);
    for (let i = 0; i < count; i += 1) {
      const value = packed[i] as number;
      const position = value - Math.floor(value / POSITION_SPAN) * POSITION_SPAN;
      sorted[i] = channels[position] as Channel;
    }
    return sorted;
  }
  const order = new Array<number>(count);
  for (let i = 0; i < count; i += 1) order[i] = i;
  order.sort((a, b) => (keys[a] as number) - (keys[b] as number) || a - b);
  return order.map((i) => channels[i] as Channel);
}

function addToBucket(buckets: Map<string, Bucket>, bucketId: string, channel: Channel, key: number): void {
  let bucket = buckets.get(bucketId);
  if (bucket === undefined) {
    bucket = { channels: [], keys: [], sorted: true };
    buckets.set(bucketId, bucket);
  }
  const { keys } = bucket;
  if (keys.length > 0 && key < (keys[keys.length - 1] as number)) bucket.sorted = false;
  keys.push(key);
  bucket.channels.push(channel);
}

/**
 * Turns the server's category and stream lists into the TV and radio `Category` lists: one pass over the
 * streams into buckets keyed by category id, one pass over the categories, and one sort per category.
 */
export function buildChannelLists(
  categories: RawCategory[],
  streams: RawStream[],
  baseUrl: string,
): ChannelLists {
  const buckets = new Map<string, Bucket>();
  // Newer panels list a stream once per category, each entry naming all of them: keep one copy per category.
  const placed = new Set<string>();

  for (const stream of streams as unknown[]) {
    if (!isEntry(stream)) continue;
    const streamId = idField(stream.stream_id);
    if (streamId === null) continue;
    const listed = stream.category_ids;
    const rawIds = Array.isArray(listed) && listed.length > 0 ? validIds(listed) : null;
    const several = rawIds !== null;
    const first = several ? rawIds[0] : idField(stream.category_id);
    const category =
      first === undefined || first === null ? '' : typeof first === 'string' ? first : String(first);
    // A stream with a single category that is missing belongs to no list.
    if (!several && category === '') continue;

    const num = idField(stream.num) ?? streamId;
    const key = sortKey(num);
    const id = typeof streamId === 'string' ? streamId : String(streamId);

    const channel: Channel = {
      id,
      name: orBlank(stream.name),
      subtitle: orBlank(stream.epg_channel_id),
      logo: logoUrl(stream.stream_icon, baseUrl),
      streamId,
      num,
      categoryIds: several ? rawIds : [first as number | string],
      category,
      isFavorite: false,
    };
    if (!several) {
      addToBucket(buckets, category, channel, key);
      continue;
    }
    const categoryIds = rawIds;
    for (const entry of categoryIds) {
      const bucketId = String(entry);
      if (bucketId === '') continue;
      const placement = `${bucketId}\u0000${id}`;
      if (placed.has(placement)) continue;
      placed.add(placement);
      // Each category gets a copy of its own, down to the list of ids.
      addToBucket(buckets, bucketId, { ...channel, categoryIds: categoryIds.slice() }, key);
    }
  }

  const liveCategories: Category[] = [];
  const radioCategories: Category[] = [];
  for (const raw of categories as unknown[]) {
    if (!isEntry(raw)) continue;
    const rawId = idField(raw.category_id);
    const name = textField(raw.category_name);
    if (rawId === null || name === null) continue;
    const id = String(rawId);
    const bucket = buckets.get(id);
    if (!bucket || bucket.channels.length === 0) continue;
    const built: Category = { id, name, channels: sortBucket(bucket) };
    if (isRadioCategory(built.name)) radioCategories.push(built);
    else liveCategories.push(built);
  }
  return { liveCategories, radioCategories };
}
