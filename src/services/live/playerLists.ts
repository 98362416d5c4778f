// The Player tab's lists, drawn from the loaded TV and radio categories: the flat lists, favourites, search,
// the texts that stand in for an empty list, and where a chosen channel lives. Every function here is pure and
// linear in the catalogue, so the tab runs each once per change of its inputs, never per row.
import { TextSearchIndex, fieldText } from '../../utils/textSearch';
import type { Category, Channel } from '../types';

export type ListTab = 'Canales' | 'Radio' | 'Favoritos';

export const LIST_TABS: readonly ListTab[] = ['Canales', 'Radio', 'Favoritos'];

export const PLAYER_TEXTS = {
  searchPlaceholder: 'Buscar canales...',
  cancel: 'Cancelar',
  typeToSearch: 'Escribe para buscar canales',
  noResults: 'No se encontraron canales',
  noFavorites: 'No tienes canales favoritos aún',
  noStations: 'No hay estaciones en esta categoría',
  noChannels: 'No hay canales en esta categoría',
  loadFailed: 'Error al cargar canales.',
  startFailed: 'Error al inicializar.',
} as const;

/** A channel's key in the flat lists: its stream id as text, else its id. */
export function channelKey(channel: Pick<Channel, 'id' | 'streamId'>): string {
  const { streamId } = channel;
  return streamId === undefined || streamId === null || streamId === '' ? channel.id : String(streamId);
}

/** Whether two channels are the same one: the same stream id or the same id. */
export function isSameChannel(a: Channel | null, b: Channel | null): boolean {
  if (!a || !b) return false;
  return String(a.streamId) === String(b.streamId) || a.id === b.id;
}

/** Copies of both lists with each channel's kind and favourite flag set from `favoriteIds`. */
export function applyFavorites(
  liveCategories: Category[],
  radioCategories: Category[],
  favoriteIds: ReadonlySet<string>,
): { liveCategories: Category[]; radioCategories: Category[] } {
  // Written out field by field: on 50,000 channels this is several times faster than spreading each one.
  const copy = (categories: Category[], isRadio: boolean) =>
    categories.map((category) => ({
      id: category.id,
      name: category.name,
      channels: category.channels.map((channel): Channel => ({
        id: channel.id,
        name: channel.name,
        subtitle: channel.subtitle,
        logo: channel.logo,
        streamId: channel.streamId,
        num: channel.num,
        categoryIds: channel.categoryIds,
        category: channel.category,
        isFavorite: favoriteIds.size > 0 && favoriteIds.has(channelKey(channel)),
        isRadio,
      })),
    }));
  return { liveCategories: copy(liveCategories, false), radioCategories: copy(radioCategories, true) };
}

/** The channels of the categories in list order, one entry per key (the first copy kept). */
export function uniqueChannels(
  groups: readonly Category[][],
  keep: (channel: Channel) => boolean = () => true,
): Channel[] {
  const seen = new Set<string>();
  const result: Channel[] = [];
  for (const categories of groups) {
    for (const category of categories) {
      for (const channel of category.channels) {
        const key = channelKey(channel);
        if (seen.has(key)) continue;
        seen.add(key);
        if (keep(channel)) result.push(channel);
      }
    }
  }
  return result;
}

/** The favourites of both lists, in list order, each channel once. */
export function favoriteChannels(liveCategories: Category[], radioCategories: Category[]): Channel[] {
  const seen = new Set<string>();
  const result: Channel[] = [];
  for (const categories of [liveCategories, radioCategories]) {
    for (const category of categories) {
      for (const channel of category.channels) {
        if (!channel.isFavorite) continue;
        const key = channelKey(channel);
        if (seen.has(key)) continue;
        seen.add(key);
        result.push(channel);
      }
    }
  }
  return result;
}

export function categoryChannels(liveCategories: Category[], selectedId: string | null): Channel[] {
  if (selectedId === null) return [];
  return liveCategories.find((category) => category.id === selectedId)?.channels ?? [];
}

/**
 * Every copy of one channel (found by stream id, else id) set to `isFavorite`. Categories that do not hold it
 * keep their identity, so only the lists that change are drawn again.
 */
export function setFavoriteFlag(categories: Category[], key: string, isFavorite: boolean): Category[] {
  let changed = false;
  const next = categories.map((category) => {
    let touched = false;
    const channels = category.channels.map((channel) => {
      if (channelKey(channel) !== key || channel.isFavorite === isFavorite) return channel;
      touched = true;
      return { ...channel, isFavorite };
    });
    if (!touched) return category;
    changed = true;
    return { ...category, channels };
  });
  return changed ? next : categories;
}

// ---------------------------------------------------------------------------------------------------------------
// Search

/** The all-channels list made ready for search over each entry's name, subtitle and id, once per load. */
export class ChannelSearchIndex extends TextSearchIndex<Channel> {
  constructor(channels: readonly Channel[]) {
    super(channels, (channel) => [fieldText(channel.name), fieldText(channel.subtitle), channel.id]);
    // Made as search opens, before the first key.
    this.prepare(channels.length);
  }
}

export function resultCountText(count: number): string {
  return `${count} ${count === 1 ? 'resultado' : 'resultados'}`;
}

/** The text of an empty shown list. */
export function emptyListText(searchMode: boolean, query: string, tab: ListTab): string {
  if (searchMode) return query.trim() === '' ? PLAYER_TEXTS.typeToSearch : PLAYER_TEXTS.noResults;
  if (tab === 'Favoritos') return PLAYER_TEXTS.noFavorites;
  if (tab === 'Radio') return PLAYER_TEXTS.noStations;
  return PLAYER_TEXTS.noChannels;
}

// ---------------------------------------------------------------------------------------------------------------
// Where a chosen channel is shown

export interface ChannelPlace {
  tab: 'Canales' | 'Radio';
  /** the category to select on that tab, or null to keep the selected one */
  categoryId: string | null;
  /** the row to scroll to in the list that tab then shows, or null when the channel is not in it */
  index: number | null;
}

/**
 * Where a channel picked from search is shown. A station goes to "Radio", at its row among the stations. A TV
 * channel goes to "Canales", in the first of its own categories that is a TV category, so the list it lands on
 * holds it; one in no TV category selects its `category` as given (an empty list) and scrolls nowhere.
 */
export function placeOfChannel(
  channel: Channel,
  liveCategories: Category[],
  stations: readonly Channel[],
): ChannelPlace {
  if (channel.isRadio) {
    const index = stations.findIndex((station) => station.id === channel.id);
    return { tab: 'Radio', categoryId: channel.category || null, index: index < 0 ? null : index };
  }
  const byId = new Map(liveCategories.map((category) => [category.id, category]));
  const own = (channel.categoryIds ?? []).map(String).find((id) => byId.has(id));
  const categoryId = own ?? (channel.category || null);
  const category = categoryId === null ? undefined : byId.get(categoryId);
  const index = category ? category.channels.findIndex((entry) => entry.id === channel.id) : -1;
  return { tab: 'Canales', categoryId, index: index < 0 ? null : index };
}
