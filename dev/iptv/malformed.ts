// Entries as a broken panel lists them, served with the `malformed` switch: fields of types the player API never
// documents (a name that is an object, an icon that is a number) and a category whose name runs for 10,000
// characters. The good entries around them are the demo catalogue's.
import type { RawCategory, RawStream } from './catalogue';

/** The long category's id; it is listed second, right after "Noticias". */
export const LONG_CATEGORY_ID = '90';
export const LONG_NAME = 'Canales de prueba con un nombre muy largo '.repeat(250).slice(0, 10_000);

const BASE = {
  stream_type: 'live',
  epg_channel_id: null,
  added: '1704067200',
  custom_sid: '',
  tv_archive: 0,
  direct_source: '',
  tv_archive_duration: 0,
} as const;

/** Broken entries of the stream list, as JSON would carry them (the types are what the server got wrong). */
export const MALFORMED_STREAMS = [
  { ...BASE, num: 901, name: { es: 'Canal objeto' }, stream_id: 9001, stream_icon: '', category_id: '1' },
  { ...BASE, num: 902, name: 'Canal con icono numérico', stream_id: 9002, stream_icon: 5, category_id: '1' },
  { ...BASE, num: 903, name: LONG_NAME, stream_id: 9003, stream_icon: '', category_id: LONG_CATEGORY_ID },
] as unknown as RawStream[];

const LONG_CATEGORY: RawCategory = { category_id: LONG_CATEGORY_ID, category_name: LONG_NAME, parent_id: 0 };

export function withMalformedCategories(categories: RawCategory[]): RawCategory[] {
  return [...categories.slice(0, 1), LONG_CATEGORY, ...categories.slice(1)];
}

export function withMalformedStreams(streams: RawStream[]): RawStream[] {
  return [...streams, ...MALFORMED_STREAMS];
}
