/*
 * Draws two small marks that lie over a card's picture, the rating and the watched share, and
 * exports the type of a valid icon name. Both marks are positioned absolutely, so the parent that
 * holds them must be the picture's frame. Neither keeps state: what they show follows from their
 * props alone.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { progressPercent } from '../../services/catalog/displayFields';
import { COLORS } from '../../theme';
import { PROGRESS_TRACK, RATING_GOLD } from './layout';

/**
 * Taken from the icon map's own keys, so a misspelled icon name fails at type checking.
 */
export type Glyph = keyof typeof Ionicons.glyphMap;

/** A gold star and the rating text, laid over a picture's corner. */
export function RatingBadge({ rating, side }: { rating: string; side: 'left' | 'right' }) {
  return (
    <View style={[styles.badge, side === 'left' ? styles.left : styles.right]} testID="rating-badge">
      <Ionicons name="star" size={10} color={RATING_GOLD} />
      <Text style={styles.badgeText}>{rating}</Text>
    </View>
  );
}

/** A thin accent bar along a picture's bottom, filled to the watched share (never past the end). */
export function ProgressBar({ progress }: { progress: number }) {
  // The width is a percentage of the track, which spans the picture from edge to edge, so the bar
  // fits a card of any width.
  return (
    <View style={styles.track} testID="progress-bar">
      <View style={[styles.fill, { width: `${progressPercent(progress)}%` }]} testID="progress-fill" />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  left: { left: 6 },
  right: { right: 6 },
  badgeText: { color: COLORS.text, fontSize: 10, fontWeight: '700' },
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, backgroundColor: PROGRESS_TRACK },
  fill: { height: 3, backgroundColor: COLORS.accent },
});
