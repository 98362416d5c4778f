import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { channelKey } from '../../services/live/playerLists';
import type { Channel } from '../../services/types';
import { useTabBarHeight } from '../../utils/tabBar';
import { ChannelListEmpty } from './ChannelListEmpty';
import { ChannelListItem, createPlayingMark } from './ChannelListItem';
import type { ChannelListHandle, ChannelListProps } from './channelListTypes';

export type { ChannelListHandle, ChannelListProps };

// The channel list is a FlashList: it draws the rows on screen and a short distance beyond, and reuses them as
// the list scrolls or its entries change. On 50,000 channels this answers a search keystroke markedly sooner
// than a FlatList with a fixed row layout, whose window of ten screenfuls is drawn again for every result.
// Every row has the one height CHANNEL_ROW_HEIGHT, so once the first rows are measured the list knows where each
// row sits, and a scroll to a row needs no further measuring.

// Drawn again only when its entries, the current channel or the empty text change: a keystroke of search
// reaches it only once its results are ready.
export const ChannelList = memo(function ChannelList({
  data,
  currentId,
  listCategory,
  searchMode,
  emptyText,
  listRef,
  onSelectChannel,
  onToggleFavorite,
}: ChannelListProps) {
  const tabBarHeight = useTabBarHeight();
  // Rows keep their first callbacks (they are drawn again only when their look changes), so the callbacks
  // reach the latest handlers through a reference.
  const handlers = useRef({ onSelectChannel, onToggleFavorite });
  useLayoutEffect(() => {
    handlers.current = { onSelectChannel, onToggleFavorite };
  });
  // A zap moves the playing mark of two rows; the list itself is not drawn again.
  const [playingMark] = useState(() => createPlayingMark(currentId));
  useLayoutEffect(() => playingMark.set(currentId), [playingMark, currentId]);

  const renderRow = useCallback<ListRenderItem<Channel>>(
    ({ item }) => (
      <ChannelListItem
        item={item}
        playingMark={playingMark}
        onPress={() => handlers.current.onSelectChannel(item)}
        onToggleFavorite={() => void handlers.current.onToggleFavorite(item)}
      />
    ),
    [playingMark],
  );
  const rowKey = useCallback(
    (item: Channel, index: number) => `${listCategory ?? ''}-${channelKey(item)}-${index}`,
    [listCategory],
  );
  const empty = useMemo(
    () => <ChannelListEmpty searchMode={searchMode} text={emptyText} />,
    [searchMode, emptyText],
  );

  const keepList = useCallback(
    (list: ChannelListHandle | null) => {
      listRef.current = list;
    },
    [listRef],
  );
  const contentStyle = useMemo(
    () => ({ ...styles.listContent, paddingBottom: tabBarHeight }),
    [tabBarHeight],
  );

  return (
    <FlashList
      ref={keepList}
      data={data}
      renderItem={renderRow}
      keyExtractor={rowKey}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={empty}
      contentContainerStyle={contentStyle}
      style={styles.list}
      testID="channel-list"
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, marginTop: 6 },
  listContent: { paddingHorizontal: 15, flexGrow: 1 },
});
