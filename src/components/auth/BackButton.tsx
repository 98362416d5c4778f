/*
 * Renders an arrow that calls the given handler when pressed and leaves the navigation itself to
 * the caller; the caller's style is applied after the default one, so it wins where both set the
 * same property.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AUTH_COLORS } from './authLook';

export interface BackButtonProps {
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export default function BackButton({ onPress, testID, style }: BackButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Volver"
      onPress={onPress}
      style={[styles.button, style]}
      hitSlop={10}
    >
      <Ionicons name="arrow-back" size={24} color={AUTH_COLORS.text} />
    </Pressable>
  );
}

/**
 * Aligning to the start keeps the touch area from stretching across a column parent.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', padding: 4 },
});
