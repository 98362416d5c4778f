// Loading placeholders of the Player tab, shaped like the chips and rows that replace them.
import { ScrollView, StyleSheet, View } from 'react-native';

import { COLORS } from '../../theme';
import ShimmerBlock from './ShimmerBlock';
import { CHANNEL_ROW_HEIGHT } from './ChannelListItem';

/**
 * The array sets both the widths and the number of chips. Eight chips add up to 675, and with
 * seven gaps of 10 and 15 of padding at each end the strip is 775 wide, so on a narrower screen it
 * runs off the edge as a scrollable row would.
 */
export const CHIP_SKELETON_WIDTHS = [85, 70, 100, 65, 90, 75, 110, 80] as const;
const LIST_SKELETON_ROWS = 8;

/** The category chips while they load. */
export function CategoryChipsSkeleton() {
  // Scrolling is off because the placeholders lead nowhere; the ScrollView is there for its
  // horizontal layout and clipping.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipsRow}
      contentContainerStyle={styles.chips}
      scrollEnabled={false}
      testID="category-chips-skeleton"
    >
      {CHIP_SKELETON_WIDTHS.map((width, index) => (
        <ShimmerBlock key={index} width={width} height={32} borderRadius={20} testID="chip-skeleton" />
      ))}
    </ScrollView>
  );
}

/** One channel row while the lists load. */
export function ChannelItemSkeleton() {
  // Height comes from CHANNEL_ROW_HEIGHT through the row style, so a change to the real row's
  // height carries over here.
  return (
    <View style={styles.row} testID="channel-item-skeleton">
      <ShimmerBlock width={35} height={35} borderRadius={6} />
      <View style={styles.firstLine}>
        <ShimmerBlock width={30} height={13} borderRadius={4} />
        <ShimmerBlock width={140} height={14} borderRadius={4} />
      </View>
      <ShimmerBlock width={18} height={18} borderRadius={9} />
    </View>
  );
}

/** The channel list while it loads. */
export function ChannelListSkeleton() {
  // The rows never change order or number, which makes the index good enough as a key.
  return (
    <View style={styles.list} testID="channel-list-skeleton">
      {Array.from({ length: LIST_SKELETON_ROWS }, (_, index) => (
        <ChannelItemSkeleton key={index} />
      ))}
    </View>
  );
}

/** The list tabs while they load. */
export function ListTabsSkeleton() {
  return (
    <View style={styles.tabs} testID="list-tabs-skeleton">
      <ShimmerBlock width={100} height={36} borderRadius={18} />
      <ShimmerBlock width={100} height={36} borderRadius={18} />
    </View>
  );
}

/**
 * In chipsRow, flexGrow 0 stops the horizontal ScrollView from stretching into the free height of
 * a column parent.
 */
const styles = StyleSheet.create({
  chipsRow: { flexGrow: 0, marginTop: 8, marginBottom: 12 },
  chips: { paddingHorizontal: 15, gap: 10 },
  row: {
    height: CHANNEL_ROW_HEIGHT,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.border,
  },
  firstLine: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 12 },
  list: { paddingHorizontal: 15 },
  tabs: { flexDirection: 'row', gap: 10, paddingHorizontal: 15 },
});
