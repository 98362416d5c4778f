/*
 * Draws one catalogue title as a pressable poster, with its name and year beneath. The picture,
 * shade, rating badge and progress bar are stacked in that order inside the poster box, so the
 * later ones lie over the picture. Whichever part has no usable value is left out. The memo
 * wrapper decides whether a new render from the parent reaches the view at all.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isRatingAboveZero, safeString, yearNumber } from '../../services/catalog/displayFields';
import type { MediaItem } from '../../services/mediaServer/types';
import { COLORS } from '../../theme';
import { ProgressBar, RatingBadge } from './CardParts';
import { POSTER_GAP, POSTER_HEIGHT, POSTER_WIDTH } from './layout';
import Shade from './Shade';
import Picture from '../common/Picture';

export interface PosterProgress {
  progress: number;
  isCompleted: boolean;
}

export interface PosterCardProps {
  /**
   * The memo compares this by id alone, so a new object with the same id does not by itself redraw
   * the card.
   */
  item: MediaItem;
  /** the title's saved progress; a bar shows for a started, unfinished title */
  progress?: PosterProgress | null;
  /**
   * Compared by reference: a parent that passes a new function on each render makes its cards
   * redraw each time.
   */
  onPress: (item: MediaItem) => void;
}

function PosterCardView({ item, progress, onPress }: PosterCardProps) {
  const year = yearNumber(item.year);
  // Progress 0.4 and not completed gives a bar; 0.4 and completed, 0, or no progress gives none.
  // The null test comes first so that the value can be read here and in the bar below.
  const showBar = !!progress && progress.progress > 0 && !progress.isCompleted;
  return (
    <Pressable
      style={styles.card}
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={safeString(item.title || item.name)}
      testID={`poster-${item.id}`}
    >
      <View style={styles.poster}>
        {item.image ? <Picture source={{ uri: item.image }} style={styles.image} resizeMode="cover" /> : null}
        <Shade colors={['transparent', 'rgba(0,0,0,0.8)']} style={styles.shade} />
        {isRatingAboveZero(item.rating) ? (
          <RatingBadge rating={safeString(item.rating)} side="right" />
        ) : null}
        {showBar ? <ProgressBar progress={progress.progress} /> : null}
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {safeString(item.title || item.name)}
      </Text>
      {year > 0 ? <Text style={styles.year}>{year}</Text> : null}
    </Pressable>
  );
}

/** A 2:3 poster with its title and year; redraws only when the title or its progress changes. */
export const PosterCard = memo(
  PosterCardView,
  (before, after) =>
    before.item.id === after.item.id &&
    before.progress?.progress === after.progress?.progress &&
    before.progress?.isCompleted === after.progress?.isCompleted &&
    before.onPress === after.onPress,
);

export default PosterCard;

/**
 * The poster box clips its children, so the picture and the shade follow its rounded corners.
 */
const styles = StyleSheet.create({
  card: { width: POSTER_WIDTH, marginRight: POSTER_GAP },
  poster: {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: COLORS.surface,
  },
  image: { width: '100%', height: '100%' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '35%' },
  title: { color: COLORS.text, fontSize: 12, fontWeight: '600', marginTop: 6, lineHeight: 16 },
  year: { color: COLORS.textMuted, fontSize: 11, marginTop: 2 },
});
