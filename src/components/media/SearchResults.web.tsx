import { memo, type ReactNode, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { resultCountLabel } from '../../services/catalog/search';
import type { MediaItem } from '../../services/mediaServer/types';
import { COLORS } from '../../theme';
import { GridCell } from './GridCell';
import { GRID_CELL_WIDTH, GRID_COLUMNS, GRID_GAP, GRID_SIDE, WINDOW_HEIGHT } from './layout';
import type { SearchResultsProps } from './SearchResults';

export type { SearchResultsProps };

// The results' grid in the browser. Every row of cells stands at a fixed pitch (the poster, two lines of title
// and the year, then the gap), so each cell's place follows from its index: the cells in view are drawn at their
// places in the commit that brings the results, with nothing measured, and the drawn window moves as the grid
// scrolls. A cell keeps its key (the title's id) when the results change under a new key, so a title still found
// only moves, with its picture loaded. (A list that measures its rows draws on the web in several passes, each
// with a forced layout of the whole page, and those passes landed on the keys typed meanwhile.)

const COUNT_LINE = 16;
const COUNT_GAP = 12;
const TITLE_LINES = 2;
const TITLE_LINE = 16;
const POSTER_HEIGHT = (GRID_CELL_WIDTH * 3) / 2;
/** the poster, the title's gap and two lines, the year's gap and line */
const CELL_HEIGHT = POSTER_HEIGHT + 6 + TITLE_LINES * TITLE_LINE + 2 + 14;
const ROW_GAP = 16;
const ROW_PITCH = CELL_HEIGHT + ROW_GAP;
const COLUMN_PITCH = GRID_CELL_WIDTH + GRID_GAP;
/** Rows a window's height shows, one in part counted. */
const ROWS_IN_VIEW = Math.ceil(WINDOW_HEIGHT / ROW_PITCH) + 1;
/** Rows drawn beyond each edge of the view once the grid has been scrolled, and the step of the drawn window. */
const OVERSCAN_ROWS = 2;
const WINDOW_STEP_ROWS = 2;

const PlacedCell = memo(
  function PlacedCell({
    item,
    index,
    onSelect,
  }: {
    item: MediaItem;
    index: number;
    onSelect: (item: MediaItem) => void;
  }) {
    const row = Math.floor(index / GRID_COLUMNS);
    const column = index % GRID_COLUMNS;
    return (
      <View style={[styles.cell, { top: row * ROW_PITCH, left: column * COLUMN_PITCH }]}>
        <GridCell item={item} onPress={onSelect} variant="search" testIDPrefix="search-result" />
      </View>
    );
  },
  (before, after) =>
    before.item === after.item && before.index === after.index && before.onSelect === after.onSelect,
);

/** The count line and, below it, the results' grid of poster cells, three to a row. */
export function SearchResults({ results, onSelect }: SearchResultsProps) {
  // The first row of the view, in steps; null until the grid is first scrolled, when only the rows in view are
  // drawn.
  const [firstRow, setFirstRow] = useState<number | null>(null);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const row = Math.max(
      0,
      Math.floor((event.nativeEvent.contentOffset.y - COUNT_LINE - COUNT_GAP) / ROW_PITCH),
    );
    const stepped = Math.floor(row / WINDOW_STEP_ROWS) * WINDOW_STEP_ROWS;
    setFirstRow((before) => (before === stepped ? before : stepped));
  };

  const rows = Math.ceil(results.length / GRID_COLUMNS);
  const fromRow = firstRow === null ? 0 : Math.max(0, firstRow - OVERSCAN_ROWS);
  const toRow = Math.min(rows, firstRow === null ? ROWS_IN_VIEW : firstRow + ROWS_IN_VIEW + OVERSCAN_ROWS);
  const cells: ReactNode[] = [];
  for (
    let index = fromRow * GRID_COLUMNS;
    index < Math.min(results.length, toRow * GRID_COLUMNS);
    index += 1
  ) {
    const item = results[index] as MediaItem;
    cells.push(<PlacedCell key={item.id} item={item} index={index} onSelect={onSelect} />);
  }

  return (
    <ScrollView
      contentContainerStyle={styles.grid}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID="search-results"
    >
      <Text style={styles.count} testID="search-count">
        {resultCountLabel(results.length)}
      </Text>
      <View style={{ height: rows * ROW_PITCH - ROW_GAP }}>{cells}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  count: { color: COLORS.textSecondary, fontSize: 13, lineHeight: COUNT_LINE, marginBottom: COUNT_GAP },
  grid: { paddingHorizontal: GRID_SIDE, paddingBottom: 100 },
  cell: { position: 'absolute', width: GRID_CELL_WIDTH, height: CELL_HEIGHT },
});
