import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { channelKey } from '../../services/live/playerLists';
import type { Channel } from '../../services/types';
import { whenIdle } from '../../utils/idleSteps';
import { useTabBarHeight } from '../../utils/tabBar';
import { ChannelListEmpty } from './ChannelListEmpty';
import { CHANNEL_ROW_HEIGHT, ChannelListItem, createPlayingMark, type PlayingMark } from './ChannelListItem';
import type { ChannelListHandle, ChannelListProps } from './channelListTypes';

export type { ChannelListHandle, ChannelListProps };

// The channel list on the web. Every row has the one height CHANNEL_ROW_HEIGHT, so each row's place is known
// beforehand: row i starts at i times that height. The rows in view are drawn at their places in the very commit
// that brings the entries, nothing is measured, and a scroll to a row is a plain scroll to its place. (A list that
// measures its box and its rows draws on the web in several passes, each after a forced layout of the page.) The
// rows a few screens beyond the view are drawn once the page is idle, and the drawn window moves as the list
// scrolls, so the search results of a key are one render that the next key can interrupt.

/** Rows drawn beyond each edge of the view, and the step in rows by which the drawn window moves on a scroll. */
const OVERSCAN_ROWS = 6;
const WINDOW_STEP_ROWS = 4;
const SIDE = 15;
/** How long the rows beyond the view wait for an idle page at most. */
const AHEAD_WAIT_MS = 500;

type Handlers = Pick<ChannelListProps, 'onSelectChannel' | 'onToggleFavorite'>;

const PlacedRow = memo(
  function PlacedRow({
    item,
    index,
    playingMark,
    handlers,
  }: {
    item: Channel;
    index: number;
    playingMark: PlayingMark;
    handlers: { current: Handlers };
  }) {
    return (
      <View style={[styles.row, { top: index * CHANNEL_ROW_HEIGHT }]}>
        <ChannelListItem
          item={item}
          playingMark={playingMark}
          onPress={() => handlers.current.onSelectChannel(item)}
          onToggleFavorite={() => void handlers.current.onToggleFavorite(item)}
        />
      </View>
    );
  },
  (before, after) => before.item === after.item && before.index === after.index,
);

function ChannelListView({
  data,
  currentId,
  listCategory,
  searchMode,
  emptyText,
  expectedHeight,
  listRef,
  onSelectChannel,
  onToggleFavorite,
}: ChannelListProps) {
  const tabBarHeight = useTabBarHeight();
  // Until the list has been laid out, the height the screen gives it stands in for its own.
  const [viewHeight, setViewHeight] = useState<number | null>(null);
  const [firstRow, setFirstRow] = useState(0);
  const [drawAhead, setDrawAhead] = useState(false);
  const handlers = useRef<Handlers>({ onSelectChannel, onToggleFavorite });
  useLayoutEffect(() => {
    handlers.current = { onSelectChannel, onToggleFavorite };
  });
  // A zap moves the playing mark of two rows; the list itself is not drawn again.
  const [playingMark] = useState(() => createPlayingMark(currentId));
  useLayoutEffect(() => playingMark.set(currentId), [playingMark, currentId]);
  useEffect(() => (drawAhead ? undefined : whenIdle(() => setDrawAhead(true), AHEAD_WAIT_MS)), [drawAhead]);

  const scrollRef = useRef<ScrollView | null>(null);
  const height = viewHeight ?? expectedHeight;
  const placeRef = useRef({ rows: data.length, height });
  useLayoutEffect(() => {
    placeRef.current = { rows: data.length, height };
  });
  useLayoutEffect(() => {
    const handle: ChannelListHandle = {
      scrollToIndex({ index, animated, viewPosition }) {
        const { rows, height: shown } = placeRef.current;
        if (!Number.isInteger(index) || index < 0 || index >= rows) {
          throw new Error(`no row ${index} in a list of ${rows}`);
        }
        const end = Math.max(0, rows * CHANNEL_ROW_HEIGHT + tabBarHeight - shown);
        const at = index * CHANNEL_ROW_HEIGHT - (shown - CHANNEL_ROW_HEIGHT) * viewPosition;
        scrollRef.current?.scrollTo({ x: 0, y: Math.min(end, Math.max(0, at)), animated });
      },
    };
    listRef.current = handle;
    return () => {
      if (listRef.current === handle) listRef.current = null;
    };
  }, [listRef, tabBarHeight]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const row = Math.floor(event.nativeEvent.contentOffset.y / CHANNEL_ROW_HEIGHT);
    const stepped = Math.floor(row / WINDOW_STEP_ROWS) * WINDOW_STEP_ROWS;
    setFirstRow((before) => (before === stepped ? before : stepped));
    setDrawAhead(true);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const laidOut = event.nativeEvent.layout.height;
    setViewHeight((before) => (before === laidOut ? before : laidOut));
  };

  const inView = Math.ceil(height / CHANNEL_ROW_HEIGHT);
  const from = Math.max(0, firstRow - OVERSCAN_ROWS);
  const to = Math.min(data.length, firstRow + inView + (drawAhead ? WINDOW_STEP_ROWS + OVERSCAN_ROWS : 1));
  const rows: ReactNode[] = [];
  for (let index = from; index < to; index += 1) {
    const item = data[index] as Channel;
    // Search results keep a row per channel as the results change under a query; the other lists name a
    // row by the category shown, the channel and its place.
    const key = searchMode ? channelKey(item) : `${listCategory ?? ''}-${channelKey(item)}-${index}`;
    rows.push(
      <PlacedRow key={key} item={item} index={index} playingMark={playingMark} handlers={handlers} />,
    );
  }

  return (
    <ScrollView
      ref={scrollRef}
      style={styles.list}
      contentContainerStyle={
        data.length === 0 ? styles.emptyContent : { height: data.length * CHANNEL_ROW_HEIGHT + tabBarHeight }
      }
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="channel-list"
    >
      {data.length === 0 ? <ChannelListEmpty searchMode={searchMode} text={emptyText} /> : rows}
    </ScrollView>
  );
}

// Drawn again only when its entries, the current channel or the empty text change: a keystroke of search
// reaches it only once its results are ready.
export const ChannelList = memo(ChannelListView);

const styles = StyleSheet.create({
  list: { flex: 1, marginTop: 6 },
  emptyContent: { flexGrow: 1 },
  row: { position: 'absolute', left: SIDE, right: SIDE, height: CHANNEL_ROW_HEIGHT },
});
