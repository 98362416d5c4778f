/*
 * Draws the two large cards that can head a catalogue view, and the button both of them use. Each
 * card lays a picture at the back and a Shade over its lower part, which holds the title, the
 * details and the buttons so that the text stays readable on a bright picture. The featured card
 * acts only through its two buttons, each with its own callback. The genre card is itself
 * pressable, and its play button calls the same callback as the card. Missing pictures and details
 * are left out one by one, without a placeholder.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isRatingAboveZero, isValidField, safeString } from '../../services/catalog/displayFields';
import { featuredGenreLine, firstGenre } from '../../services/catalog/genreLine';
import type { MediaItem } from '../../services/mediaServer/types';
import { COLORS } from '../../theme';
import { RatingBadge, type Glyph } from './CardParts';
import { CARD_BORDER, FEATURED_HEIGHT, FEATURED_WIDTH, GENRE_HERO_HEIGHT, GENRE_HERO_WIDTH } from './layout';
import Shade from './Shade';
import Picture from '../common/Picture';

interface HeroButtonProps {
  label: string;
  icon: Glyph;
  /**
   * Sets the background, the icon colour and the text colour together: black on white for light,
   * the theme's text colour on translucent grey for dark.
   */
  tone: 'light' | 'dark';
  onPress?: () => void;
  /**
   * For buttons that share a row: each takes an equal part of the width and is 38 high instead of
   * 44, with a 16 icon instead of 20.
   */
  compact?: boolean;
  testID?: string;
}

/**
 * The style is a function because the pressed state is known only to Pressable. Later entries in
 * the array win, so the compact style must follow the base one to replace its height and gap.
 */
export function HeroButton({ label, icon, tone, onPress, compact, testID }: HeroButtonProps) {
  const light = tone === 'light';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        compact ? styles.buttonCompact : null,
        light ? styles.buttonLight : styles.buttonDark,
        pressed ? styles.pressed : null,
      ]}
    >
      <Ionicons name={icon} size={compact ? 16 : 20} color={light ? '#000' : COLORS.text} />
      <Text style={[styles.buttonText, light ? styles.buttonTextLight : null]}>{label}</Text>
    </Pressable>
  );
}

export interface FeaturedHeroProps {
  item: MediaItem;
  playLabel: string;
  /**
   * Receives the item drawn on the card, so one stable handler can serve whichever item is
   * featured. A handler created anew on each render defeats the memo around the card.
   */
  onPlay: (item: MediaItem) => void;
  onInfo: (item: MediaItem) => void;
}

/**
 * The picture is the first non-empty one of the HD backdrop, the plain backdrop and the poster
 * image. With none of them the card keeps its size and shows its surface colour under the shades.
 */
function FeaturedHeroView({ item, playLabel, onPlay, onInfo }: FeaturedHeroProps) {
  // Worked out again only when the genre or the year changes, so a new item object with the same
  // two values reuses the line. The lint rule would ask for the whole item. If featuredGenreLine
  // comes to read another field, that field has to join the list, or the line goes stale.
  const line = useMemo(() => featuredGenreLine(item), [item.genre, item.year]); // eslint-disable-line react-hooks/exhaustive-deps
  const picture = item.backdropHD || item.backdrop || item.image;
  return (
    <View style={styles.featured} testID="featured-hero">
      {picture ? <Picture source={{ uri: picture }} style={styles.fill} resizeMode="cover" /> : null}
      <Shade colors={['rgba(0,0,0,0.6)', 'transparent']} style={styles.topShade} />
      <Shade
        colors={['transparent', 'rgba(0,0,0,0.65)', 'rgba(0,0,0,0.96)', '#000']}
        locations={[0, 0.38, 0.72, 1]}
        style={styles.featuredBottom}
      >
        <Text style={styles.featuredTitle} numberOfLines={2} testID="featured-title">
          {safeString(item.title || item.name)}
        </Text>
        {line ? (
          <Text style={styles.genreLine} numberOfLines={1} testID="featured-genres">
            {line}
          </Text>
        ) : null}
        <HeroButton
          label={playLabel}
          icon="play"
          tone="light"
          onPress={() => onPlay(item)}
          testID="featured-play"
        />
        <HeroButton
          label="Más info"
          icon="information-circle-outline"
          tone="dark"
          onPress={() => onInfo(item)}
          testID="featured-info"
        />
      </Shade>
    </View>
  );
}

/** The big card at the top of a home view. */
export const FeaturedHero = memo(FeaturedHeroView);

export interface GenreHeroCardProps {
  item: MediaItem;
  playLabel: string;
  /**
   * Called by a tap on the card and by its play button alike. The inner button takes the touch for
   * itself, so a tap on play calls this once, not twice.
   */
  onPress: (item: MediaItem) => void;
}

/**
 * The rating has to be both valid and above zero to get its badge, and the plot has to be valid to
 * be drawn. The title falls back to the item's name when it is empty.
 */
function GenreHeroCardView({ item, playLabel, onPress }: GenreHeroCardProps) {
  // An empty result drops the subtitle line, and the gap around it goes too, since the shade
  // spaces only the children it has.
  const subtitle = firstGenre(item.genre);
  return (
    <Pressable style={styles.genreHero} onPress={() => onPress(item)} testID="genre-hero">
      {item.image ? <Picture source={{ uri: item.image }} style={styles.fill} resizeMode="cover" /> : null}
      {isValidField(item.rating) && isRatingAboveZero(item.rating) ? (
        <RatingBadge rating={safeString(item.rating)} side="left" />
      ) : null}
      <Shade colors={['transparent', 'rgba(0,0,0,0.8)', 'rgba(0,0,0,0.95)']} style={styles.genreBottom}>
        <Text style={styles.genreTitle} numberOfLines={2}>
          {safeString(item.title || item.name)}
        </Text>
        {subtitle ? <Text style={styles.genreSubtitle}>{subtitle}</Text> : null}
        {isValidField(item.plot) ? (
          <Text style={styles.genrePlot} numberOfLines={2}>
            {safeString(item.plot)}
          </Text>
        ) : null}
        <View style={styles.genreButtons}>
          <HeroButton label={playLabel} icon="play" tone="light" compact onPress={() => onPress(item)} />
          {/* Has no action of its own, and swallows the tap so that the card does not open. */}
          <HeroButton
            label="Más info"
            icon="information-circle-outline"
            tone="dark"
            compact
            onPress={() => {}}
          />
        </View>
      </Shade>
    </Pressable>
  );
}

/** The card at the top of a genre view. */
export const GenreHeroCard = memo(GenreHeroCardView);

/**
 * The featured card's size, its corner radius of 14 and its bottom margin of 28 match
 * HeroSkeleton, so the swap from placeholder to card moves nothing; change them together. The
 * large top paddings of the lower shades, 80 and 90, are no spacing between texts: they stretch
 * the gradient above the title, so that the picture fades out before the text begins. Both cards
 * clip their overflow, which keeps the picture and shades inside the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  featured: {
    width: FEATURED_WIDTH,
    height: FEATURED_HEIGHT,
    alignSelf: 'center',
    marginBottom: 28,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: CARD_BORDER,
    overflow: 'hidden',
    backgroundColor: COLORS.surface,
  },
  topShade: { position: 'absolute', top: 0, left: 0, right: 0, height: 80 },
  featuredBottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 18,
    paddingTop: 80,
    gap: 10,
  },
  featuredTitle: { color: COLORS.text, fontSize: 30, fontWeight: '900', lineHeight: 34 },
  genreLine: { color: COLORS.textSecondary, fontSize: 14, marginBottom: 6 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 44,
    borderRadius: 6,
  },
  buttonCompact: { flex: 1, height: 38, gap: 6 },
  buttonLight: { backgroundColor: '#ffffff' },
  buttonDark: { backgroundColor: 'rgba(109, 109, 110, 0.7)' },
  pressed: { opacity: 0.75 },
  buttonText: { color: COLORS.text, fontSize: 16, fontWeight: '700' },
  buttonTextLight: { color: '#000' },
  genreHero: {
    width: GENRE_HERO_WIDTH,
    height: GENRE_HERO_HEIGHT,
    alignSelf: 'center',
    marginBottom: 24,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: CARD_BORDER,
    overflow: 'hidden',
    backgroundColor: COLORS.surface,
  },
  genreBottom: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16, paddingTop: 90, gap: 6 },
  genreTitle: { color: COLORS.text, fontSize: 24, fontWeight: '700' },
  genreSubtitle: { color: COLORS.accent, fontSize: 14, fontWeight: '600' },
  genrePlot: { color: COLORS.textSecondary, fontSize: 13, lineHeight: 18 },
  genreButtons: { flexDirection: 'row', gap: 10, marginTop: 8 },
});
