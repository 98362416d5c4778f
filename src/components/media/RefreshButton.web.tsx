import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { COLORS } from '../../theme';
import type { RefreshButtonProps } from './RefreshButton';

// A browser has no pull-to-refresh on a page inside the app, so the header offers the same reload as a button.
export default function RefreshButton({ onPress, refreshing }: RefreshButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={refreshing}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="Actualizar"
      testID="catalog-refresh"
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={COLORS.accent} />
      ) : (
        <Ionicons name="refresh" size={22} color={COLORS.text} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
