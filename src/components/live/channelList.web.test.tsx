/*
 * Renders the web channel list with made-up channels and checks which rows it draws and where a
 * scroll to an index lands. Each test goes through one helper, which puts a spy on ScrollView's
 * scrollTo and returns it with the ref that the list fills with its handle. No test sends a layout
 * event, so the expected height passed in acts as the view's height.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView } from 'react-native';

import type { ChannelListHandle } from '../../hooks/usePlayerTab';
import type { Channel } from '../../services/types';
import { TAB_BAR_HEIGHT } from '../../utils/tabBar';
import { CHANNEL_ROW_HEIGHT } from './ChannelListItem';
import { ChannelList } from './channelList.web';

const channels = (count: number): Channel[] =>
  Array.from({ length: count }, (_, i) => ({
    id: String(100 + i),
    name: `Canal ${i}`,
    subtitle: '',
    logo: null,
    streamId: 100 + i,
    num: i + 1,
    categoryIds: ['1'],
    category: '1',
    isFavorite: false,
    isRadio: false,
  }));

function renderList(count: number, expectedHeight: number) {
  const listRef = createRef<ChannelListHandle>() as { current: ChannelListHandle | null };
  // On a method that is already mocked, spyOn returns the existing mock, so the clear below drops
  // any earlier calls.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
  scrollTo.mockClear();
  render(
    <ChannelList
      data={channels(count)}
      currentId={null}
      listCategory="1"
      searchMode={false}
      emptyText="Sin canales"
      expectedHeight={expectedHeight}
      listRef={listRef}
      onSelectChannel={jest.fn()}
      onToggleFavorite={jest.fn(async () => undefined)}
    />,
  );
  return { listRef, scrollTo };
}

afterEach(() => jest.restoreAllMocks());

describe('the channel list on the web', () => {
  it('draws the rows in view of the height it is given in its first commit, and those beyond once idle', async () => {
    jest.useFakeTimers();
    try {
      renderList(200, 5 * CHANNEL_ROW_HEIGHT);
      // Five rows fit and one more is drawn before idle: indexes 0 to 5, ids 100 to 105.
      expect(screen.getByTestId('channel-row-100')).toBeTruthy();
      expect(screen.getByTestId('channel-row-105')).toBeTruthy();
      expect(screen.queryByTestId('channel-row-106')).toBeNull();
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      // Drawing ahead ends the window at 0 + 5 + 4 + 6 = 15, so the last row is 114.
      expect(screen.getByTestId('channel-row-110')).toBeTruthy();
      expect(screen.queryByTestId('channel-row-150')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // A list of 20 rows in a view of 10 (its content is the rows and the tab bar's room below them).
  const row = CHANNEL_ROW_HEIGHT;
  // Centring subtracts 4.5 rows: index 10 lands at 5.5 rows, index 0 would be negative and is held
  // at 0, and index 19 would reach 14.5 rows, past the furthest offset.
  it.each([
    ['a row in the middle is centred', 10, 10 * row - 4.5 * row],
    ['the first row stays at the top', 0, 0],
    ['the last row scrolls no further than the end', 19, 20 * row + TAB_BAR_HEIGHT - 10 * row],
  ])('a scroll to an index: %s', (_, index, y) => {
    const { listRef, scrollTo } = renderList(20, 10 * CHANNEL_ROW_HEIGHT);
    listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, y, animated: true });
  });

  it('fails a scroll to a row it does not have, so that the tab tries again', () => {
    const { listRef, scrollTo } = renderList(20, 10 * CHANNEL_ROW_HEIGHT);
    // Indexes run from 0 to 19, so 20 is the first one refused, before any scrolling.
    expect(() => listRef.current?.scrollToIndex({ index: 20, animated: true, viewPosition: 0.5 })).toThrow();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
