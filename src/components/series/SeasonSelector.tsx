// The season head of the series detail: the selected season with its episode count, and a drop-down of all seasons.
import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SeasonEntry } from '../../services/series/seasons';
import { COLORS } from '../../theme';

/**
 * The singular is used for exactly 1: 0 gives "0 episodios", 1 gives "1 episodio".
 */
export function episodeCountText(count: number): string {
  return `${count} ${count === 1 ? 'episodio' : 'episodios'}`;
}

/**
 * The parent owns both the selection and the open flag; this component just reports taps.
 */
interface Props {
  seasons: readonly SeasonEntry[];
  /**
   * Null means no season is selected: the head then shows "Temporada" without a number and a count
   * of 0, and no option is marked.
   */
  selected: number | null;
  /**
   * Called while rendering, once for the head if a season is selected and once per option while
   * the list is open, so it should be cheap and free of side effects.
   */
  countOf(seasonNumber: number): number;
  open: boolean;
  onToggle(): void;
  /**
   * Also fires for the season already selected. Closing the list afterwards is left to the parent.
   */
  onSelect(seasonNumber: number): void;
}

/**
 * The list exists in the tree only while open is true. Option keys join the season's id and its
 * index, so two entries with the same id do not clash.
 */
function SeasonSelector({ seasons, selected, countOf, open, onToggle, onSelect }: Props) {
  return (
    <View style={styles.wrap}>
      <Pressable style={styles.head} onPress={onToggle} testID="season-selector" accessibilityRole="button">
        <View>
          <Text style={styles.headTitle}>{`Temporada ${selected ?? ''}`}</Text>
          <Text style={styles.headCount}>{episodeCountText(selected === null ? 0 : countOf(selected))}</Text>
        </View>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={22} color={COLORS.text} />
      </Pressable>
      {open ? (
        <View style={styles.picker} testID="season-picker">
          {seasons.map((season, index) => {
            // Compared by season number, not by id or position; entries sharing a number would all
            // be marked.
            const isSelected = season.season_number === selected;
            return (
              <Pressable
                key={`${season.id}-${index}`}
                style={[styles.option, isSelected && styles.optionSelected]}
                onPress={() => onSelect(season.season_number)}
                testID={`season-option-${season.season_number}`}
              >
                <Text style={[styles.optionTitle, isSelected && styles.optionTitleSelected]}>
                  {`Temporada ${season.season_number}`}
                </Text>
                <Text style={styles.optionCount}>{`${countOf(season.season_number)} eps.`}</Text>
                {isSelected ? <Ionicons name="checkmark" size={18} color={COLORS.accent} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Spares a render only if the parent passes the same functions and arrays again; an inline
 * callback or a fresh countOf defeats it.
 */
export default memo(SeasonSelector);

/**
 * The drop-down is positioned absolutely at the head's lower edge, so opening it does not push the
 * episodes down. The wrapper's zIndex lifts it above the siblings that follow, which would
 * otherwise be painted over it.
 */
const styles = StyleSheet.create({
  wrap: { zIndex: 10, marginBottom: 12 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.surface,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  headTitle: { color: COLORS.text, fontSize: 17, fontWeight: '700' },
  headCount: { color: COLORS.textSecondary, fontSize: 13, marginTop: 2 },
  picker: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: 4,
    backgroundColor: COLORS.surfaceRaised,
    borderRadius: 10,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 8,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 10,
  },
  optionSelected: { backgroundColor: 'rgba(255, 107, 53, 0.12)' },
  optionTitle: { color: COLORS.text, fontSize: 15, flex: 1 },
  optionTitleSelected: { fontWeight: '700' },
  optionCount: { color: COLORS.textMuted, fontSize: 13 },
});
