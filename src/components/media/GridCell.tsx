/*
 * Draws one poster cell with a rating badge, a title and a year, for two kinds of grid. The
 * variant changes no layout; it only picks the tests that decide whether the rating and the year
 * appear. The export is memoised with the default shallow comparison, so a cell is spared a redraw
 * only while the caller keeps the same item object and handler.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  isRatingAboveZero,
  isValidField,
  safeString,
  yearNumber,
} from '../../services/catalog/displayFields';
import type { MediaItem } from '../../services/mediaServer/types';
import { COLORS } from '../../theme';
import { RatingBadge } from './CardParts';
import { GRID_CELL_WIDTH } from './layout';
import Picture from '../common/Picture';

export interface GridCellProps {
  item: MediaItem;
  onPress: (item: MediaItem) => void;
  /** search results show a year whenever one is given; the genre grid only above 0 */
  variant: 'grid' | 'search';
  /**
   * Joined to the item's id with a dash: the default prefix and id 42 give "cell-42".
   */
  testIDPrefix?: string;
}

function GridCellView({ item, onPress, variant, testIDPrefix = 'cell' }: GridCellProps) {
  // Both variants need a rating above zero; search results also require the field to pass
  // isValidField first.
  const showRating =
    variant === 'grid'
      ? isRatingAboveZero(item.rating)
      : isValidField(item.rating) && isRatingAboveZero(item.rating);
  // In the genre grid a year that yearNumber turns into 0 is hidden, while search never looks at
  // the number.
  const showYear = variant === 'grid' ? yearNumber(item.year) > 0 : isValidField(item.year);
  return (
    <Pressable
      style={styles.cell}
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={safeString(item.title || item.name)}
      testID={`${testIDPrefix}-${item.id}`}
    >
      <View style={styles.poster}>
        {item.image ? <Picture source={{ uri: item.image }} style={styles.image} resizeMode="cover" /> : null}
        {showRating ? <RatingBadge rating={safeString(item.rating)} side="right" /> : null}
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {safeString(item.title || item.name)}
      </Text>
      {showYear ? <Text style={styles.year}>{safeString(item.year)}</Text> : null}
    </Pressable>
  );
}

/** A poster cell of the three-column grids (a genre's titles, search results). */
export const GridCell = memo(GridCellView);

export default GridCell;

/**
 * The poster's height follows from its width: a cell 120 wide gets a poster 180 high. A title may
 * take two lines of 16, so neighbouring cells can differ in height.
 */
const styles = StyleSheet.create({
  cell: { width: GRID_CELL_WIDTH },
  poster: {
    width: GRID_CELL_WIDTH,
    aspectRatio: 2 / 3,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: COLORS.surface,
  },
  image: { width: '100%', height: '100%' },
  title: { color: COLORS.text, fontSize: 12, fontWeight: '600', marginTop: 6, lineHeight: 16 },
  year: { color: COLORS.textMuted, fontSize: 11, marginTop: 2 },
});
