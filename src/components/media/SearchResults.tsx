/*
 * Shows a non-empty list of search results as a virtualised grid under a count line. The count is
 * the list's header, so it scrolls away with the rows. Each cell gets the select callback as it
 * is, and a press reports its title through it.
 */
import { FlatList, StyleSheet, Text } from 'react-native';

import { resultCountLabel } from '../../services/catalog/search';
import type { MediaItem } from '../../services/mediaServer/types';
import { COLORS } from '../../theme';
import { GridCell } from './GridCell';
import { GRID_COLUMNS, GRID_GAP, GRID_SIDE } from './layout';

export interface SearchResultsProps {
  results: readonly MediaItem[];
  onSelect: (item: MediaItem) => void;
}

/** The count line and, below it, the results' grid of poster cells, three to a row. */
export function SearchResults({ results, onSelect }: SearchResultsProps) {
  // The "handled" setting lets a tap on a cell open its title while the keyboard is still up,
  // rather than being spent on closing it.
  return (
    <FlatList
      data={results}
      keyExtractor={(item) => item.id}
      numColumns={GRID_COLUMNS}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        <Text style={styles.count} testID="search-count">
          {resultCountLabel(results.length)}
        </Text>
      }
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.grid}
      initialNumToRender={12}
      maxToRenderPerBatch={9}
      windowSize={5}
      renderItem={({ item }) => (
        <GridCell item={item} onPress={onSelect} variant="search" testIDPrefix="search-result" />
      )}
      testID="search-results"
    />
  );
}

/**
 * The gap parts the cells within a row; the row's bottom margin parts the rows.
 */
const styles = StyleSheet.create({
  count: { color: COLORS.textSecondary, fontSize: 13, marginBottom: 12 },
  grid: { paddingHorizontal: GRID_SIDE, paddingBottom: 100 },
  gridRow: { gap: GRID_GAP, marginBottom: 16 },
});
