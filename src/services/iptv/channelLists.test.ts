/*
 * Checks buildChannelLists on small hand-made input, with no server involved. The order cases go
 * through a helper that turns num values into streams of one category, giving each stream its
 * 1-based input position as id, so an expected row reads as the inputs' positions in sorted order.
 * The last case mixes unusable entries with a good one.
 */
import { buildChannelLists } from './channelLists';
import type { RawStream } from '../types';

/**
 * The id is a number here and text in the streams; they meet because both are turned into strings.
 */
const CATEGORY = [{ category_id: 1, category_name: 'Noticias' }];

function order(nums: RawStream['num'][]): string[] {
  const streams = nums.map((num, i) => ({ stream_id: i + 1, name: `s${i + 1}`, num, category_id: '1' }));
  return buildChannelLists(CATEGORY, streams, 'http://tv.example').liveCategories[0]!.channels.map(
    (c) => c.id,
  );
}

describe('channel order within a category', () => {
  it.each([
    ['already in order', [1, 2, 3], ['1', '2', '3']],
    ['whole numbers, ties keep the list order', [5, 1, 5, 0, 1], ['4', '2', '5', '1', '3']],
    ['negative and large numbers', [2_000_000_000, -3, 7, -3], ['2', '4', '3', '1']],
    ['numeric text as its number', ['10', 9, '2'], ['3', '2', '1']],
    ['fractions', [1.5, 1.25, 1], ['3', '2', '1']],
    // A missing number falls back to the stream id (3 here).
    ['a number that is not one goes last, ties in order', ['x', 3, null, '', 1], ['5', '2', '3', '1', '4']],
  ])('%s', (_case, nums, ids) => {
    expect(order(nums as RawStream['num'][])).toEqual(ids);
  });

  it('skips entries it cannot place and keeps the others', () => {
    const streams = [
      { stream_id: null, name: 'no id', num: 1, category_id: '1' },
      { stream_id: 2, name: 'no category', num: 2, category_id: null },
      { stream_id: 3, name: 'ok', num: 3, category_id: '1' },
    ] as RawStream[];
    // The nameless entry shares id 1 with the good category, which must still get its channels.
    const categories = [{ category_id: null, category_name: 'x' }, { category_id: 1 }, ...CATEGORY];
    const lists = buildChannelLists(categories, streams, '');
    expect(lists.liveCategories.map((c) => [c.id, c.channels.map((ch) => ch.id)])).toEqual([['1', ['3']]]);
  });
});
