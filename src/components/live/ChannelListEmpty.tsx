import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../theme';

/** What the channel list shows in place of rows: why it is empty, or what to type. */
export function ChannelListEmpty({ searchMode, text }: { searchMode: boolean; text: string }) {
  return (
    <View style={styles.empty} testID="player-empty">
      <Ionicons name={searchMode ? 'search-outline' : 'heart-outline'} size={56} color={COLORS.border} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 14 },
  emptyText: { color: COLORS.textMuted, fontSize: 15, textAlign: 'center' },
});
