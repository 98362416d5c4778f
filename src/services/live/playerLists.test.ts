/*
 * Checks the Player tab's list functions against one small catalogue of TV and radio categories.
 * Most checks start from `prepared`, which runs the catalogue through `applyFavorites` and so
 * gives each copy its kind and favourite flag; the flat lists, the search index and the placement
 * checks are then drawn from those copies. Results are compared as ids in order, so a wrong order
 * fails as much as a wrong channel. Object identity is checked where a list that did not change
 * must be handed back as it was.
 */
import type { Category, Channel } from '../types';
import {
  ChannelSearchIndex,
  applyFavorites,
  categoryChannels,
  emptyListText,
  favoriteChannels,
  isSameChannel,
  placeOfChannel,
  resultCountText,
  setFavoriteFlag,
  uniqueChannels,
} from './playerLists';

/**
 * `streamId` and `num` come from `id`, so '7' gives stream 7 and the key '7'; an id that is not a
 * number would give NaN for both. `fields` is spread last and wins over every default, while the
 * default `categoryIds` follows `fields.category` when one is given.
 */
function channel(id: string, name: string, fields: Partial<Channel> = {}): Channel {
  return {
    id,
    name,
    subtitle: '',
    logo: null,
    streamId: Number(id),
    num: Number(id),
    categoryIds: [fields.category ?? '1'],
    category: '1',
    isFavorite: false,
    ...fields,
  };
}

// Stream 7 is listed in "Noticias" and "Deportes"; 30 is a station; 40 names a radio category first.
function lists(): { live: Category[]; radio: Category[] } {
  // Each call builds a new object, so the two categories hold equal but separate copies of stream
  // 7 that only their key ties together.
  const multi = () =>
    channel('7', 'Canal Siete', { category: '1', categoryIds: ['1', '2'], subtitle: 'siete.es' });
  return {
    live: [
      {
        id: '1',
        name: 'Noticias',
        channels: [channel('5', 'Noticias 24', { subtitle: 'n24.es' }), multi()],
      },
      {
        id: '2',
        name: 'Deportes',
        channels: [
          channel('8', 'Gol', { category: '2', categoryIds: ['2'] }),
          multi(),
          channel('40', 'Mixto', { category: '20', categoryIds: ['20', '2'] }),
        ],
      },
    ],
    radio: [
      {
        id: '20',
        name: 'Radio España',
        channels: [
          channel('30', 'Estación Uno', { category: '20', categoryIds: ['20'] }),
          channel('40', 'Mixto', { category: '20', categoryIds: ['20', '2'] }),
        ],
      },
    ],
  };
}

/**
 * Favourites are given as channel keys, which here are the stream ids as text. The call matters
 * even without favourites, because it sets `isRadio`, which `placeOfChannel` reads to choose the
 * tab.
 */
function prepared(favorites: string[] = []) {
  const { live, radio } = lists();
  return applyFavorites(live, radio, new Set(favorites));
}

describe('the flat lists', () => {
  it('marks kind and favourites on copies, and lists a stream once, as its first copy', () => {
    const { liveCategories, radioCategories } = prepared(['7', '30']);
    const all = uniqueChannels([liveCategories, radioCategories]);
    // TV comes first: 5 and 7 from category 1, then 8 and 40 from category 2, where 7 is skipped
    // as seen. Radio then adds 30 and skips 40.
    expect(all.map((c) => c.id)).toEqual(['5', '7', '8', '40', '30']);
    // 40 is both in a TV category and in a station list: its first copy (TV) is the one kept.
    expect(all.find((c) => c.id === '40')?.isRadio).toBe(false);
    // With the radio group alone, its own copy of 40 is the first one met, so the groups passed
    // decide which kind a shared stream gets.
    expect(uniqueChannels([radioCategories]).map((c) => [c.id, c.isRadio])).toEqual([
      ['30', true],
      ['40', true],
    ]);
    // 7 carries the flag in two categories and is still listed once.
    expect(favoriteChannels(liveCategories, radioCategories).map((c) => c.id)).toEqual(['7', '30']);
    expect(categoryChannels(liveCategories, '2').map((c) => c.id)).toEqual(['8', '7', '40']);
    // Category 20 exists, but only among the radio categories, and the lookup sees only the TV
    // ones.
    expect(categoryChannels(liveCategories, '20')).toEqual([]);
    expect(categoryChannels(liveCategories, null)).toEqual([]);
  });

  it('sets a heart on every copy of a channel and leaves other categories as they were', () => {
    const { liveCategories } = prepared();
    const next = setFavoriteFlag(liveCategories, '7', true);
    expect(next.map((c) => c.channels.find((ch) => ch.id === '7')?.isFavorite)).toEqual([true, true]);
    // Channel 5 shares the changed category with 7 and must stay the same object; only the flagged
    // entries are replaced.
    expect(next[0]!.channels[0]).toBe(liveCategories[0]!.channels[0]);
    const untouched = setFavoriteFlag(liveCategories, '999', true);
    // When no channel has the key, the input array itself comes back, so a comparison by reference
    // sees no change.
    expect(untouched).toBe(liveCategories);
    expect(favoriteChannels(next, []).map((c) => c.id)).toEqual(['7']);
  });

  // Stream ids are compared as text, so 7 and '7' match although the ids differ. Equal ids are
  // enough when the streams differ; the pair is distinct only when both differ.
  it.each([
    [{ streamId: 7, id: '7' }, { streamId: '7', id: 'x' }, true],
    [{ streamId: 1, id: 'a' }, { streamId: 2, id: 'a' }, true],
    [{ streamId: 1, id: 'a' }, { streamId: 2, id: 'b' }, false],
  ])('same channel %o and %o: %s', (a, b, same) => {
    expect(isSameChannel(channel('0', 'x', a), channel('0', 'y', b))).toBe(same);
    expect(isSameChannel(null, channel('1', 'x'))).toBe(false);
  });
});

describe('search', () => {
  const { liveCategories, radioCategories } = prepared();
  // Holds 5, 7, 8, 40, 30, the order in which the expected ids below are written.
  const all = uniqueChannels([liveCategories, radioCategories]);

  // The searched text is name, subtitle and id, not the category name: "noticias" finds 5 but not
  // 7, which is listed in that category. "4" finds 5 through "Noticias 24" and 40 through its id.
  it.each([
    ['   ', []],
    ['', []],
    ['noticias', ['5']],
    ['  NOTICIAS  ', ['5']],
    // a part of the stream id, of the EPG id
    ['4', ['5', '40']],
    ['siete.es', ['7']],
    ['.es', ['5', '7']],
    // no folding of accents
    ['estacion', []],
    ['estación', ['30']],
    ['zzz', []],
  ])('"%s" finds %j, in list order', (query, ids) => {
    expect(new ChannelSearchIndex(all).search(query).map((c) => c.id)).toEqual(ids);
  });

  it('gives the same answers while the query grows, shrinks and changes', () => {
    const index = new ChannelSearchIndex(all);
    const fresh = (query: string) => new ChannelSearchIndex(all).search(query).map((c) => c.id);
    // One index is reused here, so its remembered results are put to the test. "no" to "not"
    // narrows the last hits; "not" back to "no" must scan the whole list again. The blank query
    // returns early and leaves "no" remembered, which "e" does not contain, so that is a full scan
    // too.
    for (const query of ['n', 'no', 'not', 'no', '', 'e', 'es', 'e', 'mix', 'x']) {
      expect(index.search(query).map((c) => c.id)).toEqual(fresh(query));
    }
  });

  it('matches no channel across two of its fields, and tolerates a missing name', () => {
    const odd = [channel('9', undefined as unknown as string, { subtitle: 'abc' })];
    // The joined text of channel 5 does contain this string, name end, separator and subtitle
    // start, so only the refusal of the separator keeps the result empty.
    expect(new ChannelSearchIndex(all).search('24\u0000n24')).toEqual([]);
    expect(new ChannelSearchIndex(odd).search('abc').map((c) => c.id)).toEqual(['9']);
    expect(new ChannelSearchIndex(odd).search('undefined')).toEqual([]);
  });

  it.each([
    [0, '0 resultados'],
    [1, '1 resultado'],
    [2, '2 resultados'],
  ])('%d results read "%s"', (count, text) => {
    expect(resultCountText(count)).toBe(text);
  });

  // In search mode the query alone decides and the tab is ignored; a query of spaces counts as
  // blank. Outside it the tab decides and a leftover query is ignored.
  it.each([
    [true, ' ', 'Canales', 'Escribe para buscar canales'],
    [true, 'x', 'Radio', 'No se encontraron canales'],
    [false, '', 'Favoritos', 'No tienes canales favoritos aún'],
    [false, '', 'Radio', 'No hay estaciones en esta categoría'],
    [false, 'x', 'Canales', 'No hay canales en esta categoría'],
  ] as const)('empty text in search %s, query "%s", tab %s: %s', (search, query, tab, text) => {
    expect(emptyListText(search, query, tab)).toBe(text);
  });
});

describe('where a search pick is shown', () => {
  const { liveCategories, radioCategories } = prepared();
  // Duplicates are removed across the radio categories, which leaves 30 at row 0 and 40 at row 1,
  // the indexes expected for stations.
  const stations = uniqueChannels([radioCategories]);
  const find = (id: string, categories: Category[]) =>
    categories.flatMap((c) => c.channels).find((c) => c.id === id)!;

  it.each([
    // a TV channel in its first category
    ['7', 'tv', { tab: 'Canales', categoryId: '1', index: 1 }],
    // named first in a radio category: the first TV category of its own is chosen
    ['40', 'tv', { tab: 'Canales', categoryId: '2', index: 2 }],
    ['30', 'radio', { tab: 'Radio', categoryId: '20', index: 0 }],
    ['40', 'radio', { tab: 'Radio', categoryId: '20', index: 1 }],
  ] as const)('channel %s (%s)', (id, kind, place) => {
    // The two copies of 40 differ in `isRadio`, so the list it is picked from decides the tab. For
    // the TV copy, category 20 is no TV category, so 2 is taken, where 8 and 7 come before it: row
    // 2.
    const picked = find(id, kind === 'tv' ? liveCategories : radioCategories);
    expect(placeOfChannel(picked, liveCategories, stations)).toEqual(place);
  });

  it('keeps a channel of no TV category on "Canales" with its own category and no scroll', () => {
    const stray = channel('99', 'Suelto', { category: '77', categoryIds: ['77'], isRadio: false });
    expect(placeOfChannel(stray, liveCategories, stations)).toEqual({
      tab: 'Canales',
      categoryId: '77',
      index: null,
    });
    // With no category ids and an empty `category`, the result is null rather than an empty
    // string, which tells the tab to keep its selected category.
    const bare = channel('98', 'Sin categoría', { category: '', categoryIds: [], isRadio: false });
    expect(placeOfChannel(bare, liveCategories, stations).categoryId).toBeNull();
  });
});
