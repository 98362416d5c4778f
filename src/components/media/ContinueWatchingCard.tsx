/*
 * Draws one tappable card: a picture under a dark veil and a play badge, with its text lines
 * below. The caller passes display values it has already worked out, plus the raw entry, which the
 * card only hands back on a press. The exported component wraps the view in a memo with its own
 * comparison, so a change of picture or text alone does not redraw it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { watchedPercentLabel } from '../../services/catalog/displayFields';
import { COLORS } from '../../theme';
import { ProgressBar } from './CardParts';
import { CONTINUE_GAP, CONTINUE_WIDTH } from './layout';
import Picture from '../common/Picture';

export interface ContinueWatchingCardProps<T> {
  /**
   * Comes back through onPress as it was at the last draw: a new object with the same key,
   * progress, position and handler does not replace it.
   */
  entry: T;
  /** what identifies the entry, for redraws and tests */
  entryKey: string;
  /**
   * Null, undefined or an empty string leaves the picture out; the veil and play badge then lie on
   * the frame's surface colour.
   */
  image: string | null | undefined;
  title: string;
  /** a second line (a series' episode), when there is one */
  subtitle?: string;
  /** watched share, not capped */
  progress: number;
  /**
   * Not drawn. The memo comparison reads it, so a moved position redraws the card even when the
   * progress is equal.
   */
  currentPosition: number;
  /**
   * Compared by identity, so a parent that creates a new handler on each render redraws the card
   * each time.
   */
  onPress: (entry: T) => void;
}

function ContinueWatchingCardView<T>(props: ContinueWatchingCardProps<T>) {
  const { entry, entryKey, image, title, subtitle, progress, onPress } = props;
  // Zero, negative or NaN progress drops both the bar and the percent label; a value above 0
  // reaches them uncapped.
  const started = progress > 0;
  return (
    <Pressable
      style={styles.card}
      onPress={() => onPress(entry)}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={`continue-${entryKey}`}
    >
      <View style={styles.frame}>
        {image ? <Picture source={{ uri: image }} style={styles.image} resizeMode="cover" /> : null}
        <View style={styles.veil} />
        <View style={styles.playBadge}>
          <Ionicons name="play" size={18} color={COLORS.text} />
        </View>
        {started ? <ProgressBar progress={progress} /> : null}
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {subtitle ? (
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      ) : null}
      {started ? <Text style={styles.watched}>{watchedPercentLabel(progress)}</Text> : null}
    </Pressable>
  );
}

/** A 16:9 card of a started title; redraws only when its entry, progress or position changes. */
export const ContinueWatchingCard = memo(
  ContinueWatchingCardView,
  (before, after) =>
    before.entryKey === after.entryKey &&
    before.progress === after.progress &&
    before.currentPosition === after.currentPosition &&
    before.onPress === after.onPress,
) as <T>(props: ContinueWatchingCardProps<T>) => React.JSX.Element;

export default ContinueWatchingCard;

const styles = StyleSheet.create({
  card: { width: CONTINUE_WIDTH, marginRight: CONTINUE_GAP },
  frame: {
    width: CONTINUE_WIDTH,
    aspectRatio: 16 / 9,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: COLORS.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { ...StyleSheet.absoluteFill },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  playBadge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderWidth: 1.5,
    borderColor: COLORS.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: COLORS.text, fontSize: 13, fontWeight: '600', marginTop: 6 },
  subtitle: { color: COLORS.textSecondary, fontSize: 12, marginTop: 2 },
  watched: { color: COLORS.accent, fontSize: 12, marginTop: 2, fontWeight: '600' },
});
