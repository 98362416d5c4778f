import { Fragment } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { nextFrame, useDrawnLater } from '../../hooks/useDrawnLater';
import { cardsAcross, ROW_SIDE } from './layout';

export interface MediaRowProps<T> {
  items: readonly T[];
  /** the width of one card with its gap, which tells how many cards the window shows */
  itemLength?: number;
  keyOf: (item: T) => string;
  renderCard: (item: T) => React.ReactElement;
  testID?: string;
}

/**
 * A horizontal row of cards. A row holds a few dozen cards at most, so it is a plain scroll view: a virtualised
 * list would measure every card once drawn (on the web build, a layout read per card before the frame shows). The
 * first frame draws the cards the window shows; the rest follow in the next one.
 */
export function MediaRow<T>({ items, itemLength, keyOf, renderCard, testID }: MediaRowProps<T>) {
  const first = itemLength ? cardsAcross(itemLength) : 5;
  const all = useDrawnLater(items.length <= first, nextFrame);
  const shown = all ? items : items.slice(0, first);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID={testID}
    >
      {shown.map((item) => (
        <Fragment key={keyOf(item)}>{renderCard(item)}</Fragment>
      ))}
    </ScrollView>
  );
}

export default MediaRow;

const styles = StyleSheet.create({
  row: { paddingHorizontal: ROW_SIDE },
});
