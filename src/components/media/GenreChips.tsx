/*
 * Draws the horizontal genre picker and the title bar that can head a section. The picker keeps no
 * selection of its own: the caller passes the selected id, and taps go back through callbacks, so
 * a chip lights up only once the caller passes the new id. What the row holds itself is whether
 * the chips past the window's edge are drawn yet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CatalogGenre } from '../../services/catalog/types';
import { COLORS } from '../../theme';
import { nextFrame, useDrawnLater } from '../../hooks/useDrawnLater';
import { CHIP_GAP, CHIP_SIDE, chipsAcross } from './layout';

export interface GenreChipsProps {
  genres: readonly CatalogGenre[];
  /**
   * Null means the home view: no back arrow and no chip highlighted. The arrow tests for null
   * alone, so an id that matches no genre still shows it.
   */
  selectedId: string | null;
  onSelect: (id: string) => void;
  onBack: () => void;
}

/**
 * The row of genre chips; in a genre view it starts with a back arrow to the home view. The row's first frame
 * draws the chips the window can show; the rest follow in the next one.
 */
export const GenreChips = memo(function GenreChips({
  genres,
  selectedId,
  onSelect,
  onBack,
}: GenreChipsProps) {
  const first = chipsAcross();
  // With room for 6 chips and 20 genres, the first frame draws genres 0 to 5 and the next one all
  // 20. With 4 genres there is nothing to hold back, and the slice would return all 4 anyway.
  const all = useDrawnLater(genres.length <= first, nextFrame);
  const shown = all ? genres : genres.slice(0, first);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID="genre-chips"
    >
      {selectedId !== null ? (
        <Pressable onPress={onBack} style={styles.back} accessibilityLabel="Volver" testID="genre-back">
          <Ionicons name="arrow-back" size={18} color={COLORS.text} />
        </Pressable>
      ) : null}
      {shown.map((genre) => {
        const selected = genre.id === selectedId;
        return (
          <Pressable
            key={genre.id}
            onPress={() => {
              // A tap on the chip already selected does nothing; the way out of a genre is the
              // back arrow, not a second tap.
              if (!selected) onSelect(genre.id);
            }}
            style={[styles.chip, selected ? styles.chipSelected : null]}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            testID={`genre-chip-${genre.id}`}
          >
            <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{genre.name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

export interface SectionHeaderProps {
  title: string;
  /**
   * Without a handler the link is left out and the title stands alone.
   */
  onSeeAll?: () => void;
  testID?: string;
}

export function SectionHeader({ title, onSeeAll, testID }: SectionHeaderProps) {
  return (
    <View style={styles.header} testID={testID}>
      <Text style={styles.headerTitle} numberOfLines={1}>
        {title}
      </Text>
      {onSeeAll ? (
        <Pressable onPress={onSeeAll} hitSlop={8} accessibilityRole="button">
          <Text style={styles.seeAll}>Ver todo</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The chips' height of 36 and the row's vertical padding of 14 match GenreChipsSkeleton, so the
 * content below keeps its place when the real row replaces the placeholder; change them together.
 * In the header, flexShrink lets a long title be cut short instead of pushing the link off the
 * edge.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: CHIP_SIDE, paddingVertical: 14, gap: CHIP_GAP, alignItems: 'center' },
  back: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    height: 36,
    paddingHorizontal: 16,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.35)',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: '#ffffff', borderColor: '#ffffff' },
  chipText: { color: COLORS.text, fontSize: 14, fontWeight: '600' },
  chipTextSelected: { color: '#000' },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginBottom: 10,
  },
  headerTitle: { color: COLORS.text, fontSize: 18, fontWeight: '700', flexShrink: 1 },
  seeAll: { color: COLORS.textSecondary, fontSize: 13, fontWeight: '600' },
});
