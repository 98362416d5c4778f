/*
 * Static page with a badge, a title and a short text, centred between the top inset and the tab
 * bar.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTabBarHeight } from '../../utils/tabBar';
import { COLORS, withAlpha } from '../../theme';

export default function InfoScreen() {
  const insets = useSafeAreaInsets();
  const tabBarHeight = useTabBarHeight();

  // The bottom padding equals the height reported for the tab bar, so the text is centred in the
  // area above it and not behind it. The insets are read at render time, hence the inline style
  // beside the static one.
  return (
    <View
      testID="info-screen"
      style={[styles.container, { paddingTop: insets.top, paddingBottom: tabBarHeight }]}
    >
      <View style={styles.content}>
        <View style={styles.badge}>
          <Ionicons name="information-circle-outline" size={40} color={COLORS.accent} />
        </View>
        <Text style={styles.title}>Información</Text>
        <Text style={styles.text}>
          Aquí podrás ver información general de la aplicación, términos y ayuda.
        </Text>
      </View>
    </View>
  );
}

/**
 * A radius of 36 is half of the 72 side, which makes the badge a circle; change the three numbers
 * together.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLORS.background,
  },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(COLORS.accent, 0.12),
    marginBottom: 20,
  },
  title: {
    color: COLORS.text,
    fontSize: 24,
    fontWeight: '700',
    marginBottom: 12,
    textAlign: 'center',
  },
  text: {
    color: COLORS.textSecondary,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    maxWidth: 360,
  },
});
