// Live categories and streams as Xtream panels list them, quirks included: ids as numbers or as text, empty,
// relative and absolute icons, streams in several categories, a category with nothing in it.
export interface RawCategory {
  category_id: string | number;
  category_name: string;
  parent_id: number;
}

/**
 * `num`, `stream_id` and the category ids come as numbers or as text, so code that compares or
 * looks them up has to bring both sides to one form first.
 */
export interface RawStream {
  num: number | string;
  name: string;
  stream_type: 'live' | 'radio_streams';
  stream_id: number | string;
  stream_icon: string;
  epg_channel_id: string | null;
  added: string;
  category_id: string | number | null;
  category_ids?: (number | string)[];
  custom_sid?: string | null;
  tv_archive: number;
  direct_source: string;
  tv_archive_duration: number | string;
  thumbnail?: string;
}

/**
 * How a stream misbehaves instead of looping for ever: `notFound` answers 404 as a dead channel does, `cuts`
 * ends each connection after a few seconds of media, `lateStart` holds its answer for a few seconds.
 */
export type StreamKind = 'notFound' | 'cuts' | 'lateStart';

export interface Catalogue {
  categories: RawCategory[];
  /**
   * Keyed by the id as text, whichever form the stream itself uses.
   */
  streams: RawStream[];
  /** stream id → its kind; streams not named loop for ever. Never sent to clients. */
  kinds?: Record<string, StreamKind>;
}

/** Icons starting with this are answered as absolute URLs of the stand-in itself (its logos are served there). */
export const SELF_ICON = '$SELF';

const ADDED = '1704067200'; // 2024-01-01

/**
 * For 101 this gives `$SELF/logos/101.svg`. The marker has to be replaced by a real origin before
 * the icon is sent.
 */
function selfLogo(id: number): string {
  return `${SELF_ICON}/logos/${id}.svg`;
}

function stream(
  fields: Partial<RawStream> & Pick<RawStream, 'num' | 'name' | 'stream_id' | 'category_id'>,
): RawStream {
  // Defaults for a plain live stream with no icon, guide id or archive. `fields` is spread last,
  // so an entry lists only what differs, and an explicit null or '' replaces the default.
  return {
    stream_type: 'live',
    stream_icon: '',
    epg_channel_id: null,
    added: ADDED,
    custom_sid: '',
    tv_archive: 0,
    direct_source: '',
    tv_archive_duration: 0,
    ...fields,
  };
}

function radio(fields: Parameters<typeof stream>[0]): RawStream {
  // `stream_type` stands before the spread, so a caller that passes its own type overrides the
  // radio one.
  return stream({ stream_type: 'radio_streams', ...fields });
}

/**
 * Stream 202 is listed twice on purpose, once under category 2 and once under 6, with the same
 * `category_ids`, so `stream_id` isn't unique in this list. Category 7 has no streams and stream
 * 699 has no category. The ids under `kinds` must match those of the streams meant to misbehave.
 */
export const demoCatalogue: Catalogue = {
  categories: [
    { category_id: '1', category_name: 'Noticias', parent_id: 0 },
    { category_id: '2', category_name: 'Deportes', parent_id: 0 },
    { category_id: 3, category_name: 'Cine', parent_id: 0 },
    { category_id: '4', category_name: 'Infantil', parent_id: 0 },
    { category_id: '5', category_name: 'Documentales', parent_id: 0 },
    { category_id: 6, category_name: 'Música', parent_id: 0 },
    { category_id: '7', category_name: 'Eventos PPV', parent_id: 0 },
    { category_id: '8', category_name: 'Señales de prueba', parent_id: 0 },
    { category_id: '20', category_name: 'Radio España', parent_id: 0 },
    { category_id: 21, category_name: 'Estaciones FM', parent_id: 0 },
    { category_id: '22', category_name: 'RADIO INTERNACIONAL', parent_id: 0 },
  ],
  streams: [
    stream({
      num: 1,
      name: 'Canal 24 Noticias',
      stream_id: 101,
      category_id: '1',
      epg_channel_id: 'canal24.es',
      stream_icon: selfLogo(101),
      tv_archive: 1,
      tv_archive_duration: '7',
    }),
    stream({
      num: 2,
      name: 'Noticias Madrid HD',
      stream_id: 102,
      category_id: '1',
      epg_channel_id: 'noticiasmadrid.es',
      stream_icon: '/logos/102.svg',
    }),
    stream({ num: '3', name: 'Economía Directo', stream_id: '103', category_id: '1', epg_channel_id: '' }),
    stream({
      num: 4,
      name: 'Mundo Hoy',
      stream_id: 104,
      category_id: '1',
      stream_icon: selfLogo(104),
      custom_sid: null,
    }),
    stream({
      num: 5,
      name: 'Deportes Uno',
      stream_id: 201,
      category_id: '2',
      epg_channel_id: 'deportes1.es',
      stream_icon: selfLogo(201),
    }),
    stream({
      num: 6,
      name: 'Fútbol Total',
      stream_id: 202,
      category_id: '2',
      stream_icon: '/logos/202.svg',
      category_ids: [2, 6],
    }),
    stream({
      num: 6,
      name: 'Fútbol Total',
      stream_id: 202,
      category_id: '6',
      stream_icon: '/logos/202.svg',
      category_ids: [2, 6],
    }),
    stream({ num: 7, name: 'Baloncesto 24', stream_id: 203, category_id: '2' }),
    stream({
      num: 8,
      name: 'Motor y Aventura',
      stream_id: '204',
      category_id: '2',
      epg_channel_id: 'motor.es',
      stream_icon: selfLogo(204),
    }),
    stream({
      num: 9,
      name: 'Cine Clásico',
      stream_id: 301,
      category_id: '3',
      stream_icon: selfLogo(301),
      epg_channel_id: 'cineclasico.es',
    }),
    stream({
      num: 10,
      name: 'Cine Estreno',
      stream_id: 302,
      category_id: '3',
      stream_icon: '/logos/302.svg',
    }),
    stream({ num: 11, name: 'Cine de Acción', stream_id: 303, category_id: '3' }),
    stream({ num: '12', name: 'Comedia Plus', stream_id: 304, category_id: 3, stream_icon: selfLogo(304) }),
    stream({
      num: 13,
      name: 'Dibujos Animados',
      stream_id: 401,
      category_id: '4',
      stream_icon: selfLogo(401),
    }),
    stream({
      num: 14,
      name: 'Peques TV',
      stream_id: 402,
      category_id: '4',
      stream_icon: '/logos/402.svg',
      epg_channel_id: 'peques.es',
    }),
    stream({ num: 15, name: 'Aventura Junior', stream_id: 403, category_id: '4' }),
    stream({
      num: 16,
      name: 'Planeta Natural',
      stream_id: 501,
      category_id: '5',
      stream_icon: selfLogo(501),
      epg_channel_id: 'planeta.es',
    }),
    stream({
      num: 17,
      name: 'Historia Viva',
      stream_id: 502,
      category_id: '5',
      stream_icon: '/logos/502.svg',
      category_ids: [5, 3],
    }),
    stream({ num: 18, name: 'Ciencia y Futuro', stream_id: '503', category_id: '5' }),
    stream({
      num: 19,
      name: 'Éxitos Musicales',
      stream_id: 601,
      category_id: '6',
      stream_icon: selfLogo(601),
    }),
    stream({ num: 20, name: 'Flamenco TV', stream_id: 602, category_id: 6, stream_icon: '/logos/602.svg' }),
    stream({ num: 21, name: 'Canal sin categoría', stream_id: 699, category_id: null }),
    stream({ num: 22, name: 'Señal caída', stream_id: 801, category_id: '8' }),
    stream({ num: 23, name: 'Señal intermitente', stream_id: 802, category_id: '8' }),
    stream({ num: 24, name: 'Señal lenta', stream_id: 803, category_id: '8' }),
    radio({
      num: 30,
      name: 'Radio Nacional',
      stream_id: 2001,
      category_id: '20',
      stream_icon: selfLogo(2001),
    }),
    radio({
      num: 31,
      name: 'Cadena Ser Demo',
      stream_id: 2002,
      category_id: '20',
      stream_icon: '/logos/2002.svg',
    }),
    radio({ num: 32, name: 'Onda Madrid', stream_id: '2003', category_id: '20' }),
    radio({ num: 33, name: 'Los 40 Demo', stream_id: 2101, category_id: 21, stream_icon: selfLogo(2101) }),
    radio({
      num: '34',
      name: 'Kiss FM Demo',
      stream_id: 2102,
      category_id: '21',
      stream_icon: '/logos/2102.svg',
    }),
    radio({ num: 35, name: 'Rock FM Demo', stream_id: 2103, category_id: '21' }),
    radio({ num: 36, name: 'Radio Mundo', stream_id: 2201, category_id: '22', epg_channel_id: 'radiomundo' }),
  ],
  kinds: { '801': 'notFound', '802': 'cuts', '803': 'lateStart' },
};

// A small, fast deterministic generator (mulberry32), so a seed always gives the same catalogue.
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a negative or fractional seed is brought
  // into that range and still works.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result lies from 0 up to but not including 1, so
    // Math.floor(next() * n) is a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * No word here may be `Radio`, since generateCatalogue tells radio categories by that prefix.
 */
const TV_WORDS = ['Noticias', 'Deportes', 'Cine', 'Infantil', 'Documentales', 'Música', 'Series', 'Cultura'];
const REGIONS = ['España', 'México', 'Argentina', 'Colombia', 'Chile', 'Perú', 'Latino', 'Internacional'];

/** A large catalogue for benchmarks, the same for the same options. */
export function generateCatalogue(opts: {
  streams: number;
  categories: number;
  /**
   * Both shares are fractions from 0 to 1: `radioShare` of the categories, `multiCategoryShare` of
   * the streams.
   */
  radioShare?: number;
  multiCategoryShare?: number;
  seed?: number;
}): Catalogue {
  // One generator feeds every draw, so the result depends on the order and number of calls to
  // next(). Adding, removing or moving a call changes everything generated after it, even with the
  // same seed.
  const next = random(opts.seed ?? 1);
  const radioShare = opts.radioShare ?? 0.1;
  const multiShare = opts.multiCategoryShare ?? 0.05;
  // At least one category, because each stream picks one by index and an empty list would give it
  // undefined.
  const categoryCount = Math.max(1, opts.categories);
  // Capped at one below the total so that a TV category is left. With 300 categories and the
  // default share of 0.1 this gives 30, and a single category gives 0.
  const radioCount = Math.min(categoryCount - 1, Math.round(categoryCount * radioShare));
  const categories: RawCategory[] = [];
  for (let i = 0; i < categoryCount; i += 1) {
    // Radio categories take the end of the list: with 30 of 300, those from index 270 on.
    const isRadio = i >= categoryCount - radioCount;
    // Region and TV word step through their lists together, and the running number keeps names
    // distinct: index 9 gives `Deportes México 10`.
    const region = REGIONS[i % REGIONS.length]!;
    const name = isRadio
      ? `Radio ${region} ${i + 1}`
      : `${TV_WORDS[i % TV_WORDS.length]!} ${region} ${i + 1}`;
    const id = 1000 + i;
    // About half of the ids are written as text, to imitate the mixed forms of real panels.
    categories.push({ category_id: next() < 0.5 ? id : String(id), category_name: name, parent_id: 0 });
  }
  const streams: RawStream[] = [];
  for (let i = 0; i < opts.streams; i += 1) {
    const category = categories[Math.floor(next() * categoryCount)]!;
    // The type follows from the category's name, so a stream in a radio category becomes a radio
    // stream. Changing the name pattern above would break this.
    const isRadio = category.category_name.startsWith('Radio ');
    const id = 100000 + i;
    // One draw kept in a variable because it is tested twice below: under 0.3 gives no icon, under
    // 0.6 a relative path, and the rest an absolute URL, or about 30, 30 and 40 percent.
    const icon = next();
    // The draws inside this literal happen in the order the properties are written, so reordering
    // them also changes the catalogue.
    const fields: Parameters<typeof stream>[0] = {
      num: next() < 0.8 ? i + 1 : String(i + 1),
      name: `${category.category_name.split(' ')[0]} ${i + 1}`,
      stream_id: next() < 0.9 ? id : String(id),
      category_id: String(category.category_id),
      stream_icon:
        icon < 0.3 ? '' : icon < 0.6 ? `/logos/${id}.png` : `http://img.example.net/logos/${id}.png`,
      epg_channel_id: next() < 0.5 ? `ch${id}.es` : null,
    };
    // The second category is drawn only for these streams, so they use one draw more than the
    // others. It may turn out to be the same category, in which case the list holds its id twice.
    // Number() gives both ids one form, whichever way the category stores its own.
    if (next() < multiShare) {
      const other = categories[Math.floor(next() * categoryCount)]!;
      fields.category_ids = [Number(category.category_id), Number(other.category_id)];
    }
    streams.push(isRadio ? radio(fields) : stream(fields));
  }
  return { categories, streams };
}

/** The name an account gives to be answered from the large catalogue instead of the demo one. */
export const LARGE_CATALOGUE = 'large';

/**
 * Null until largeCatalogue first runs, then kept for the life of the process. The list and the
 * map hold the same stream objects.
 */
let large: { catalogue: Catalogue; byId: Map<string, RawStream> } | null = null;

/**
 * The large demo account's lists: 50,000 streams in 300 categories, made on first use and kept. Icons point
 * at the stand-in's own logos, so the rows of the demo load theirs.
 */
export function largeCatalogue(): Catalogue {
  // The build is synchronous, so a second caller can't arrive midway and start another.
  if (!large) {
    const catalogue = generateCatalogue({ streams: 50_000, categories: 300, seed: 50 });
    for (const entry of catalogue.streams) {
      // Streams without an icon stay without one. The others lose their relative or absolute path:
      // stream 100007 gets `$SELF/logos/100007.svg`. Number() brings an id held as text to the
      // type selfLogo takes.
      if (entry.stream_icon) entry.stream_icon = selfLogo(Number(entry.stream_id));
    }
    // Keys are always text because the ids are mixed, so a lookup with `100007` finds the stream
    // in either form. Generated ids are 100000 plus the index, so no entry overwrites another.
    large = { catalogue, byId: new Map(catalogue.streams.map((entry) => [String(entry.stream_id), entry])) };
  }
  // Callers share this one object, so a change made to it shows up in every later answer.
  return large.catalogue;
}

/** A stream of the large catalogue, once it has been made. */
export function largeCatalogueStream(id: string): RawStream | undefined {
  // Doesn't build the catalogue: until largeCatalogue has run, each id gives undefined, just as an
  // unknown id does afterwards.
  return large?.byId.get(id);
}
