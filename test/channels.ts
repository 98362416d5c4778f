import type { Channel } from '../src/services/types';

/** A channel as the lists give it, in one category: a TV channel unless `isRadio`. */
export function listChannel(
  streamId: number,
  name: string,
  { isRadio = false, category = '1' }: { isRadio?: boolean; category?: string } = {},
): Channel {
  return {
    id: String(streamId),
    name,
    subtitle: '',
    logo: null,
    streamId,
    num: streamId,
    categoryIds: [category],
    category,
    isFavorite: false,
    isRadio,
  };
}

/** A radio station of category 20. */
export const radioStation = (streamId: number, name = `Radio ${streamId}`): Channel =>
  listChannel(streamId, name, { isRadio: true, category: '20' });
