import { FlatList, StyleSheet } from 'react-native';

import { cardsAcross, ROW_SIDE } from './layout';

export interface MediaRowProps<T> {
  items: readonly T[];
  /** the width of one card with its gap: the row needs no measuring */
  itemLength?: number;
  keyOf: (item: T) => string;
  renderCard: (item: T) => React.ReactElement;
  /** the genre view's recommendations render smaller batches */
  compact?: boolean;
  testID?: string;
}

/** A horizontal, virtualised row of cards. */
export function MediaRow<T>({ items, itemLength, keyOf, renderCard, compact, testID }: MediaRowProps<T>) {
  return (
    <FlatList
      horizontal
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderCard(item)}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      // The first frame draws the cards the window shows; the rest follow.
      initialNumToRender={itemLength ? cardsAcross(itemLength) : 5}
      maxToRenderPerBatch={compact ? 3 : 5}
      windowSize={compact ? 3 : 5}
      removeClippedSubviews
      getItemLayout={
        itemLength ? (_data, index) => ({ length: itemLength, offset: itemLength * index, index }) : undefined
      }
      testID={testID}
    />
  );
}

export default MediaRow;

const styles = StyleSheet.create({
  row: { paddingHorizontal: ROW_SIDE },
});
