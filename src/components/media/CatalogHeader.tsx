/*
 * Lays out the top bar of a catalogue page, with the brand texts on the left and the actions on
 * the right. It holds no state: presses go straight to the caller's callbacks, and the caller says
 * whether a reload is running. The reload button exists only when the caller gives a reload
 * callback.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../theme';
import RefreshButton from './RefreshButton';

export interface CatalogHeaderProps {
  /** the tab's word after "ZUVA": "movies", "series" */
  word: string;
  /**
   * Given without the leading "v", which is added when drawn: "1.2.0" shows as "v1.2.0".
   */
  version: string;
  onSearch: () => void;
  /** where the page can be reloaded */
  onRefresh?: () => void;
  /**
   * Has an effect only together with onRefresh. Left out or undefined, it counts as false.
   */
  refreshing?: boolean;
}

/** The fixed header of a catalogue home: the brand, the tab's word, the app version and a search button. */
export function CatalogHeader({
  word,
  version,
  onSearch,
  onRefresh,
  refreshing = false,
}: CatalogHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.brand}>
        <Text style={styles.zuva}>ZUVA</Text>
        <Text style={styles.word}>{word}</Text>
        <Text style={styles.version}>{`v${version}`}</Text>
      </View>
      <View style={styles.actions}>
        {onRefresh ? <RefreshButton onPress={onRefresh} refreshing={refreshing} /> : null}
        <Pressable
          onPress={onSearch}
          style={styles.search}
          accessibilityRole="button"
          accessibilityLabel="Buscar"
          testID="catalog-search"
        >
          <Ionicons name="search" size={22} color={COLORS.text} />
        </Pressable>
      </View>
    </View>
  );
}

export default CatalogHeader;

/**
 * The brand texts have sizes 24, 20 and 11, so they are aligned on their baseline and not on their
 * centres.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    height: 52,
  },
  brand: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  zuva: { color: COLORS.text, fontSize: 24, fontWeight: '800', letterSpacing: 1 },
  word: { color: COLORS.accent, fontSize: 20, fontWeight: '700' },
  version: { color: 'rgba(255,255,255,0.4)', fontSize: 11 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  search: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
