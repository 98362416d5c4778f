/*
 * Feeds hand-written categories and streams straight into buildChannelLists, with no server
 * involved, and compares the ids that come out. One group checks the order inside a category; the
 * other puts values of unexpected types into single fields and checks how much of the list
 * survives. Both groups share CATEGORY, whose numeric id 1 has to meet streams that say '1', so a
 * matching result also shows that ids are compared as text.
 */
import { buildChannelLists } from './channelLists';
import type { RawStream } from '../types';

const CATEGORY = [{ category_id: 1, category_name: 'Noticias' }];

/**
 * Ids follow input positions from 1, so the returned ids show where each position landed: nums [5,
 * 1, 5, 0, 1] give 4, 2, 5, 1, 3.
 */
function order(nums: RawStream['num'][]): string[] {
  const streams = nums.map((num, i) => ({ stream_id: i + 1, name: `s${i + 1}`, num, category_id: '1' }));
  return buildChannelLists(CATEGORY, streams, 'http://tv.example').liveCategories[0]!.channels.map(
    (c) => c.id,
  );
}

describe('channel order within a category', () => {
  // The rows reach different sorting paths. The first keeps its bucket marked as sorted, whole
  // numbers below 2 ** 31 in size are packed with their position, and fractions or unreadable
  // numbers use the comparator. There two unreadable keys subtract to NaN, which falls through to
  // the position.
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
    // The nameless category with id 1 comes first on purpose: it must be skipped without using up
    // the channels that the named one then receives.
    const categories = [{ category_id: null, category_name: 'x' }, { category_id: 1 }, ...CATEGORY];
    const lists = buildChannelLists(categories, streams, '');
    expect(lists.liveCategories.map((c) => [c.id, c.channels.map((ch) => ch.id)])).toEqual([['1', ['3']]]);
  });
});

describe('fields of a type the app does not read', () => {
  const BASE = 'http://tv.example';
  const GOOD = { stream_id: 7, name: 'Canal 7', num: 7, category_id: '1', stream_icon: '/7.png' };

  // Channel 8 stays valid in each case, proving that a broken neighbour does not take it along.
  // The result is undefined when the category itself is dropped.
  function built(fields: Record<string, unknown>, category: Record<string, unknown> = {}) {
    const streams = [
      { ...GOOD, ...fields },
      { stream_id: 8, name: 'Canal 8', num: 8, category_id: '1' },
    ];
    const lists = buildChannelLists([{ ...CATEGORY[0], ...category }], streams as RawStream[], BASE);
    return lists.liveCategories[0];
  }

  const object = { en: 'News' };
  it.each([
    // field, value, what the first channel becomes (null: the stream is left out)
    ['name', object, { name: '' }],
    ['name', ['a'], { name: '' }],
    ['name', true, { name: '' }],
    ['name', 42, { name: '42' }],
    ['stream_icon', 5, { logo: `${BASE}5` }],
    ['stream_icon', object, { logo: null }],
    ['stream_icon', false, { logo: null }],
    ['epg_channel_id', object, { subtitle: '' }],
    ['epg_channel_id', 12, { subtitle: '12' }],
    ['num', object, { num: 7 }],
    ['num', [3], { num: 7 }],
    ['stream_id', object, null],
    ['stream_id', true, null],
    ['stream_id', '7', { id: '7', streamId: '7' }],
    ['category_id', object, null],
    ['category_ids', object, { categoryIds: ['1'], category: '1' }],
    ['category_ids', [object, null, 1], { categoryIds: [1], category: '1' }],
  ])('%s as %j', (field, value, expected) => {
    const category = built({ [field]: value });
    const ids = category!.channels.map((channel) => channel.id);
    // Null stands for a stream that cannot be placed: without a usable stream id or category id it
    // is left out whole, whereas other bad fields only fall back.
    if (expected === null) {
      expect(ids).toEqual(['8']);
      return;
    }
    expect(ids).toEqual(['7', '8']);
    expect(category!.channels[0]).toMatchObject(expected);
  });

  it.each([
    ['an object', object, undefined],
    ['a list', ['Noticias'], undefined],
    ['a number', 2024, '2024'],
  ])('a category name that is %s', (_case, value, name) => {
    expect(built({}, { category_name: value })?.name).toBe(name);
  });

  it('entries that are not records are skipped, the rest still load', () => {
    // The nested [GOOD] is an array, which typeof also reports as 'object', so it checks the
    // separate array test.
    const streams = [null, 5, 'x', [GOOD], GOOD] as unknown as RawStream[];
    const categories = [
      null,
      'Noticias',
      [CATEGORY[0]],
      { category_id: object, category_name: 'x' },
      ...CATEGORY,
    ];
    const lists = buildChannelLists(categories as never, streams, BASE);
    expect(lists.liveCategories.map((c) => [c.id, c.channels.map((ch) => ch.id)])).toEqual([['1', ['7']]]);
  });
});
