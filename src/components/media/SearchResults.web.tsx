import { type ReactNode, useState } from 'react';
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

// The results' grid in the browser: the cells of the rows in view, in one wrapping box, drawn in the commit that
// brings the results, with nothing measured. A row is as tall as its tallest cell, as in the device build's grid.
// The rows above and below the drawn window stand as space at the pitch of the tallest row (the poster, two lines
// of title and the year), and the window moves as the grid scrolls; the browser keeps the cells in view in place
// when the space above them changes. A cell keeps its key (the title's id) when the results change under a new
// key, so a title still found only moves, with its picture loaded. (A list that measures its rows draws on the web
// in several passes, each with a forced layout of the whole page, and those passes landed on the keys typed
// meanwhile.)

const COUNT_LINE = 16;
const COUNT_GAP = 12;
/** the poster, the title's gap and two lines of 16, the year's gap and line */
const TALLEST_CELL = (GRID_CELL_WIDTH * 3) / 2 + 6 + 2 * 16 + 2 + 14;
const ROW_GAP = 16;
const ROW_PITCH = TALLEST_CELL + ROW_GAP;
/** Rows a window's height shows, one in part counted. */
const ROWS_IN_VIEW = Math.ceil(WINDOW_HEIGHT / ROW_PITCH) + 1;
/** Rows drawn beyond each edge of the view once the grid has been scrolled, and the step of the drawn window. */
const OVERSCAN_ROWS = 2;
const WINDOW_STEP_ROWS = 2;

/** The count line and, below it, the results' grid of poster cells, three to a row. */
export function SearchResults({ results, onSelect }: SearchResultsProps) {
  // The first row in view, in steps; null until the grid is first scrolled, when only the rows in view are drawn.
  const [firstRow, setFirstRow] = useState<number | null>(null);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y - COUNT_LINE - COUNT_GAP;
    const row = Math.max(0, Math.floor(offset / ROW_PITCH));
    const stepped = Math.floor(row / WINDOW_STEP_ROWS) * WINDOW_STEP_ROWS;
    setFirstRow((before) => (before === stepped ? before : stepped));
  };

  const rows = Math.ceil(results.length / GRID_COLUMNS);
  // Fewer results than the scrolled place holds (a longer query under a scrolled grid) draw their last rows.
  const inView = firstRow === null ? 0 : Math.max(0, Math.min(firstRow, rows - ROWS_IN_VIEW));
  const fromRow = firstRow === null ? 0 : Math.max(0, inView - OVERSCAN_ROWS);
  const toRow = Math.min(rows, firstRow === null ? ROWS_IN_VIEW : inView + ROWS_IN_VIEW + OVERSCAN_ROWS);
  const cells: ReactNode[] = [];
  const end = Math.min(results.length, toRow * GRID_COLUMNS);
  for (let index = fromRow * GRID_COLUMNS; index < end; index += 1) {
    const item = results[index] as MediaItem;
    cells.push(
      <GridCell key={item.id} item={item} onPress={onSelect} variant="search" testIDPrefix="search-result" />,
    );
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
      <View
        style={[
          styles.cells,
          { paddingTop: fromRow * ROW_PITCH, paddingBottom: Math.max(0, rows - toRow) * ROW_PITCH },
        ]}
      >
        {cells}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  count: { color: COLORS.textSecondary, fontSize: 13, lineHeight: COUNT_LINE, marginBottom: COUNT_GAP },
  grid: { paddingHorizontal: GRID_SIDE, paddingBottom: 100 },
  cells: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GRID_GAP, rowGap: ROW_GAP },
});
