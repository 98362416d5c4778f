import { type ComponentType, memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { channelKey } from '../../services/live/playerLists';
import type { Channel } from '../../services/types';
import { CHANNEL_ROW_HEIGHT, ChannelListItem } from './ChannelListItem';
import type { SearchResultListProps } from './searchResultListTypes';

// Search results on the web, drawn as the user types. The channel list measures its parent and every row it
// draws after each commit, which on the web is a forced layout each, and then draws again with what it found,
// all before the next key is taken. Every row has the one height CHANNEL_ROW_HEIGHT, so here each row's place
// is known beforehand: the rows in view and a few beyond are drawn at their places, nothing is measured, and a
// new set of results is one render that the next key can interrupt.

/** Rows drawn beyond each edge of the view, and the step in rows by which the drawn window moves on a scroll. */
const OVERSCAN_ROWS = 6;
const WINDOW_STEP_ROWS = 4;
const SIDE = 15;

const ResultRow = memo(
  function ResultRow({
    item,
    index,
    isActive,
    handlers,
  }: {
    item: Channel;
    index: number;
    isActive: boolean;
    handlers: { current: Pick<SearchResultListProps, 'onSelectChannel' | 'onToggleFavorite'> };
  }) {
    return (
      <View style={[styles.row, { top: index * CHANNEL_ROW_HEIGHT }]}>
        <ChannelListItem
          item={item}
          isActive={isActive}
          onPress={() => handlers.current.onSelectChannel(item)}
          onToggleFavorite={() => void handlers.current.onToggleFavorite(item)}
        />
      </View>
    );
  },
  (before, after) =>
    before.item === after.item && before.index === after.index && before.isActive === after.isActive,
);

function SearchResultListView({
  data,
  currentId,
  bottomInset,
  empty,
  onSelectChannel,
  onToggleFavorite,
}: SearchResultListProps) {
  // Until the list has been laid out, the window's height stands in for its own: it is never taller.
  const { height: windowHeight } = useWindowDimensions();
  const [viewHeight, setViewHeight] = useState<number | null>(null);
  const [firstRow, setFirstRow] = useState(0);
  const handlers = useRef({ onSelectChannel, onToggleFavorite });
  useLayoutEffect(() => {
    handlers.current = { onSelectChannel, onToggleFavorite };
  });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const row = Math.floor(event.nativeEvent.contentOffset.y / CHANNEL_ROW_HEIGHT);
    const stepped = Math.floor(row / WINDOW_STEP_ROWS) * WINDOW_STEP_ROWS;
    setFirstRow((before) => (before === stepped ? before : stepped));
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setViewHeight((before) => (before === height ? before : height));
  };

  if (data.length === 0) return <View style={styles.list}>{empty}</View>;

  const inView = Math.ceil((viewHeight ?? windowHeight) / CHANNEL_ROW_HEIGHT);
  const from = Math.max(0, firstRow - OVERSCAN_ROWS);
  const to = Math.min(data.length, firstRow + inView + WINDOW_STEP_ROWS + OVERSCAN_ROWS);
  const rows: ReactNode[] = [];
  for (let index = from; index < to; index += 1) {
    const item = data[index] as Channel;
    rows.push(
      <ResultRow
        key={channelKey(item)}
        item={item}
        index={index}
        isActive={item.id === currentId}
        handlers={handlers}
      />,
    );
  }

  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={{ height: data.length * CHANNEL_ROW_HEIGHT + bottomInset }}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="channel-list"
    >
      {rows}
    </ScrollView>
  );
}

export const SearchResultList: ComponentType<SearchResultListProps> | undefined = memo(SearchResultListView);

const styles = StyleSheet.create({
  list: { flex: 1, marginTop: 6 },
  row: { position: 'absolute', left: SIDE, right: SIDE, height: CHANNEL_ROW_HEIGHT },
});
