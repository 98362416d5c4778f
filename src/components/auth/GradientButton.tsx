/*
 * Draws a pressable gradient bar whose look and behaviour hang on one flag, busy. While the flag
 * is set, presses are blocked, the grey gradient pair replaces the accent pair, and a spinner
 * takes the place of icon and title. The component keeps no state, so the caller must raise and
 * lower busy around its own work.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT_GRADIENT, BUSY_GRADIENT } from './authLook';
import type { IconName } from './AuthInput';

export interface GradientButtonProps {
  title: string;
  onPress: () => void;
  /** Disabled, dimmed and grey, with a small spinner in place of the title. */
  busy?: boolean;
  icon?: IconName;
  /**
   * Also names the spinner: "login" gives "login-spinner" while busy, and without an ID the
   * spinner has none either.
   */
  testID?: string;
}

/** The sign-in screens' main button, on the accent gradient. */
export default function GradientButton({ title, onPress, busy = false, icon, testID }: GradientButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, busy && styles.busy, pressed && !busy && styles.pressed]}
    >
      <LinearGradient
        colors={busy ? BUSY_GRADIENT : ACCENT_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.fill}
      >
        {busy ? (
          <ActivityIndicator testID={testID ? `${testID}-spinner` : undefined} size="small" color="#ffffff" />
        ) : (
          <View style={styles.content}>
            {icon ? <Ionicons name={icon} size={20} color="#ffffff" style={styles.icon} /> : null}
            <Text style={styles.title}>{title}</Text>
          </View>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The button's hidden overflow clips the gradient to the rounded corners. The fixed height in fill
 * keeps the bar the same size when the spinner replaces the title.
 */
const styles = StyleSheet.create({
  button: { borderRadius: 12, overflow: 'hidden', marginTop: 8 },
  busy: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  fill: { height: 54, alignItems: 'center', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 8 },
  title: { color: '#ffffff', fontSize: 17, fontWeight: '700', letterSpacing: 0.3 },
});
