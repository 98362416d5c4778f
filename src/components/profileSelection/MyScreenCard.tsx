/*
 * Draws the large card for the device's own screen: a glowing ring around the avatar, the name and
 * a badge. It holds no state; the whole card is one button that calls onPress, and it shrinks
 * slightly while pressed. The accessibility label joins the name and the badge text, so both are
 * read as one item.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../theme';
import { SELECTION_COLORS } from './palette';
import type { ScreenItemAvatar } from './ScreenItem';

export interface MyScreenCardProps {
  name: string;
  /**
   * The card draws just the image; its ring takes the fixed "mine" colour, not the avatar's own.
   */
  avatar: ScreenItemAvatar;
  /**
   * Called without arguments, so the caller has to know which screen the card stands for.
   */
  onPress: () => void;
}

/** The screen this device holds; a tap enters the app with it. */
export function MyScreenCard({ name, avatar, onPress }: MyScreenCardProps) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`${name}, Mi Pantalla`}
      testID="my-screen"
    >
      <View style={styles.glow}>
        <View style={styles.ring}>
          <Image source={avatar.image} style={styles.avatar} resizeMode="cover" />
        </View>
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <View style={styles.badge} testID="my-screen-badge">
        <Ionicons name="checkmark-circle" size={16} color={SELECTION_COLORS.mine} />
        <Text style={styles.badgeText}>Mi Pantalla</Text>
      </View>
    </Pressable>
  );
}

/**
 * The circle sizes depend on each other. The ring is 120 wide and loses 3 of border and 4 of
 * padding on both sides, which leaves 106 for the 104 avatar. The glow adds 6 of padding around
 * it, 132 in all, and its radius of 70 is more than half of that, so it stays round.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', marginBottom: 28 },
  pressed: { transform: [{ scale: 0.97 }] },
  glow: {
    borderRadius: 70,
    padding: 6,
    backgroundColor: 'rgba(232,98,90,0.18)',
    shadowColor: SELECTION_COLORS.mine,
    shadowOpacity: 0.8,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  ring: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 3,
    borderColor: SELECTION_COLORS.mine,
    padding: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: 104, height: 104, borderRadius: 52 },
  name: { color: COLORS.text, fontSize: 24, fontWeight: '700', marginTop: 14, maxWidth: '80%' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: SELECTION_COLORS.mine,
    backgroundColor: SELECTION_COLORS.mineBadgePlate,
    gap: 6,
  },
  badgeText: { color: SELECTION_COLORS.mineBadgeText, fontSize: 13, fontWeight: '700' },
});

export default MyScreenCard;
