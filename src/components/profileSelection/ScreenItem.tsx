/*
 * Draws one entry of the screen list as a button with a ringed avatar, a one-line name and a badge
 * for its state. The badge's text, dot and tint all follow from taken, while enabled separately
 * decides whether a tap works and whether the item is dimmed. Nothing is stored here, so a change
 * of state comes in through the props.
 */
import React from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../theme';
import { SELECTION_COLORS } from './palette';

export interface ScreenItemAvatar {
  image: ImageSourcePropType;
  /**
   * Colours the ring around the image, so it must be a colour that React Native accepts as a
   * border colour.
   */
  color: string;
}

export interface ScreenItemProps {
  name: string;
  /**
   * Changes the look and the spoken label but does not block taps; that is up to enabled.
   */
  taken: boolean;
  avatar: ScreenItemAvatar;
  /** Whether a tap on the item does anything. */
  enabled: boolean;
  onPress: () => void;
}

/**
 * The item's own width. With its side margins of 6, an item takes up 108 in the row.
 */
export const SCREEN_ITEM_WIDTH = 96;

/** One screen of the account in the horizontal list: its avatar, its name and whether it is free. */
export function ScreenItem({ name, taken, avatar, enabled, onPress }: ScreenItemProps) {
  // Used for both the badge and the accessibility label, so what is seen and what is read out
  // agree.
  const stateText = taken ? 'Ocupada' : 'Libre';
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      style={({ pressed }) => [styles.item, pressed && styles.pressed, !enabled && styles.dimmed]}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${stateText}`}
      accessibilityState={{ disabled: !enabled }}
      testID="screen-item"
    >
      <View style={[styles.ring, { borderColor: avatar.color }]}>
        <Image source={avatar.image} style={styles.avatar} resizeMode="cover" />
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <View
        style={[
          styles.badge,
          { backgroundColor: taken ? SELECTION_COLORS.takenTint : SELECTION_COLORS.freeTint },
        ]}
      >
        <View
          style={[styles.dot, { backgroundColor: taken ? SELECTION_COLORS.taken : SELECTION_COLORS.free }]}
        />
        <Text style={[styles.badgeText, { color: taken ? SELECTION_COLORS.taken : SELECTION_COLORS.free }]}>
          {stateText}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The ring's 72 less 3 of border and 3 of padding on both sides leaves exactly the avatar's 60.
 * Change these together, or the image no longer fits its ring.
 */
const styles = StyleSheet.create({
  item: { width: SCREEN_ITEM_WIDTH, alignItems: 'center', marginHorizontal: 6, paddingVertical: 4 },
  pressed: { transform: [{ scale: 0.96 }] },
  dimmed: { opacity: 0.7 },
  ring: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 3,
    padding: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  avatar: { width: 60, height: 60, borderRadius: 30 },
  name: { color: COLORS.text, fontSize: 13, fontWeight: '600', marginTop: 8, maxWidth: SCREEN_ITEM_WIDTH },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 5 },
  badgeText: { fontSize: 11, fontWeight: '700' },
});

export default ScreenItem;
