// The pieces of the movie and series detail screens: header, backdrop, badges, the descriptive lines, the action
// row and the row of related titles.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  Share,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  castLine,
  isRatingAboveZero,
  isValidDetailField,
  progressPercent,
  safeString,
} from '../../../services/catalog/displayFields';
import type { MediaItem } from '../../../services/mediaServer/types';
import { COLORS, withAlpha } from '../../../theme';
import { RatingBadge, type Glyph } from '../CardParts';

export const RELATED_TILE_WIDTH = 110;

/** A glyph button: round over the backdrop, or with its label as a caption below in the action row. */
function IconButton({
  icon,
  label,
  onPress,
  captioned = false,
  testID,
}: {
  icon: Glyph;
  label: string;
  onPress?: () => void;
  captioned?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={captioned ? styles.action : styles.round}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Ionicons name={icon} size={captioned ? 26 : 22} color={COLORS.text} />
      {captioned ? <Text style={styles.actionText}>{label}</Text> : null}
    </Pressable>
  );
}

/** The fixed header over the page: back on the left, a TV button (no action yet) on the right. */
export function DetailHeader({ onBack }: { onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <>
      {/* A shade under the status bar and the buttons, so both read over a bright picture or scrolled text. */}
      <LinearGradient
        colors={[withAlpha(COLORS.background, 0.75), withAlpha(COLORS.background, 0)]}
        style={[styles.headerShade, { height: insets.top + 72 }]}
        pointerEvents="none"
      />
      <View style={[styles.header, { top: insets.top + 8 }]} pointerEvents="box-none">
        <IconButton icon="arrow-back" onPress={onBack} label="Volver" testID="detail-back" />
        <IconButton icon="tv-outline" label="Ver en TV" />
      </View>
    </>
  );
}

export interface DetailBackdropProps {
  image: string | null | undefined;
  /** share of the window height */
  heightRatio: number;
  /** the resume bar's watched share, or null for no bar */
  resumeProgress?: number | null;
}

export function DetailBackdrop({ image, heightRatio, resumeProgress = null }: DetailBackdropProps) {
  const { height } = useWindowDimensions();
  return (
    <View style={{ height: height * heightRatio }} testID="detail-backdrop">
      {image ? <Image source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
      <LinearGradient colors={['transparent', COLORS.background]} style={styles.backdropFade} />
      {resumeProgress !== null ? (
        <View style={styles.resumeTrack} testID="resume-bar">
          <View
            style={[styles.resumeFill, { width: `${progressPercent(resumeProgress)}%` }]}
            testID="resume-fill"
          />
        </View>
      ) : null}
    </View>
  );
}

export interface DetailMetaProps {
  year: unknown;
  rating: unknown;
  /** a further plain entry between the rating and "HD", such as a series' season count */
  extra?: { text: string; testID: string } | null;
}

export function DetailMeta({ year, rating, extra = null }: DetailMetaProps) {
  return (
    <View style={styles.meta}>
      {isValidDetailField(year) ? <Text style={styles.metaText}>{safeString(year)}</Text> : null}
      {isValidDetailField(rating) ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{safeString(rating)}</Text>
        </View>
      ) : null}
      {extra ? (
        <Text style={styles.metaText} testID={extra.testID}>
          {extra.text}
        </Text>
      ) : null}
      <View style={styles.badge}>
        <Text style={styles.badgeText}>HD</Text>
      </View>
    </View>
  );
}

export function WideButton({
  label,
  icon,
  tone,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  icon: Glyph;
  tone: 'light' | 'dark';
  onPress?: () => void;
  /** ignores presses and looks the same */
  disabled?: boolean;
  testID?: string;
}) {
  const light = tone === 'light';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [
        styles.wide,
        light ? styles.wideLight : styles.wideDark,
        pressed ? styles.pressed : null,
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Ionicons name={icon} size={22} color={light ? '#000' : COLORS.text} />
      <Text style={[styles.wideText, light ? styles.wideTextLight : null]}>{label}</Text>
    </Pressable>
  );
}

export interface DetailLinesProps {
  genre?: unknown;
  plot?: unknown;
  cast?: unknown;
  director?: unknown;
  /** The series detail shows any cast text that is not empty, a "0" included; the movie detail drops a "0". */
  castShownWhenNotEmpty?: boolean;
}

function LabelledLine({ label, value, testID }: { label: string; value: unknown; testID: string }) {
  if (!isValidDetailField(value)) return null;
  return (
    <Text style={styles.line} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {safeString(value)}
    </Text>
  );
}

/** Genre, plot, cast (folded after 60 characters) and director, each only when it has a value. */
export function DetailLines({ genre, plot, cast, director, castShownWhenNotEmpty }: DetailLinesProps) {
  const [expanded, setExpanded] = useState(false);
  const castText = castShownWhenNotEmpty || isValidDetailField(cast) ? safeString(cast) : '';
  const folded = castLine(castText, expanded);
  return (
    <View style={styles.lines}>
      <LabelledLine label="Género: " value={genre} testID="detail-genre" />
      {isValidDetailField(plot) ? (
        <Text style={styles.plot} testID="detail-plot">
          {safeString(plot)}
        </Text>
      ) : null}
      {castText !== '' ? (
        <Text style={styles.line} testID="detail-cast">
          <Text style={styles.label}>Protagonistas: </Text>
          {folded.text}
          {folded.foldable ? (
            <Text style={styles.more} onPress={() => setExpanded((open) => !open)} testID="cast-toggle">
              {expanded ? ' menos' : ' más'}
            </Text>
          ) : null}
        </Text>
      ) : null}
      <LabelledLine label="Dirección: " value={director} testID="detail-director" />
    </View>
  );
}

/** The share sheet's text: it names the title and never carries a stream address (that holds the token). */
export function shareMessage(title: string): string {
  return `¡Mira "${title}" en ZUVA TV!`;
}

/** Opens the share sheet for a title; a dismissed sheet or one that fails needs no message. */
export async function shareTitle(title: string): Promise<void> {
  try {
    await Share.share({ message: shareMessage(title), title });
  } catch {
    // nothing to tell the user
  }
}

/** "Mi lista" (kept only while the screen is open), "Calificar" (no action yet) and "Compartir" of a title. */
export function DetailActions({ shareAs }: { shareAs: string }) {
  const [inList, setInList] = useState(false);
  return (
    <View style={styles.actions}>
      <IconButton
        captioned
        icon={inList ? 'checkmark' : 'add'}
        label="Mi lista"
        onPress={() => setInList((listed) => !listed)}
        testID="detail-my-list"
      />
      <IconButton captioned icon="thumbs-up-outline" label="Calificar" />
      <IconButton
        captioned
        icon="share-social-outline"
        label="Compartir"
        onPress={() => void shareTitle(shareAs)}
        testID="detail-share"
      />
    </View>
  );
}

export interface RelatedRowProps {
  title: string;
  items: readonly MediaItem[];
  onPress: (item: MediaItem) => void;
  /** movie tiles show the poster and title; series tiles a taller poster with the rating, the name and the year */
  kind: 'movie' | 'series';
  /** shown while the list is empty; nothing shows without it */
  emptyText?: string;
}

function RelatedTile({
  item,
  kind,
  onPress,
}: {
  item: MediaItem;
  kind: RelatedRowProps['kind'];
  onPress: () => void;
}) {
  const series = kind === 'series';
  const label = safeString(series ? item.name || item.title : item.title || item.name);
  const poster = item.image || item.cover;
  return (
    <Pressable
      style={styles.tile}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`related-${item.id}`}
    >
      <View style={[styles.tilePoster, series ? styles.seriesPoster : styles.moviePoster]}>
        {poster ? (
          <Image source={{ uri: poster }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        ) : null}
        {series && isValidDetailField(item.rating) && isRatingAboveZero(item.rating) ? (
          <RatingBadge rating={safeString(item.rating)} side="right" />
        ) : null}
      </View>
      <Text style={styles.tileTitle} numberOfLines={2}>
        {label}
      </Text>
      {series && isValidDetailField(item.year) ? (
        <Text style={styles.tileYear}>{safeString(item.year)}</Text>
      ) : null}
    </Pressable>
  );
}

export function RelatedRow({ title, items, onPress, kind, emptyText }: RelatedRowProps) {
  if (items.length === 0 && emptyText === undefined) return null;
  return (
    <View style={styles.related} testID="related-row">
      <Text style={styles.sectionTitle}>{title}</Text>
      {items.length === 0 ? (
        <View style={styles.relatedEmpty}>
          <Text style={styles.relatedEmptyText}>{emptyText}</Text>
        </View>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.relatedScroller}
          contentContainerStyle={styles.relatedList}
        >
          {items.map((item) => (
            <RelatedTile key={item.id} item={item} kind={kind} onPress={() => onPress(item)} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  headerShade: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  header: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdropFade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '40%' },
  resumeTrack: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 45,
    height: 3,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.3)',
    overflow: 'hidden',
  },
  resumeFill: { height: 3, backgroundColor: COLORS.accent },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginTop: 8 },
  metaText: { color: COLORS.textSecondary, fontSize: 14 },
  badge: {
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
    borderRadius: 3,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  badgeText: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '600' },
  wide: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 46,
    borderRadius: 6,
    marginTop: 12,
  },
  wideLight: { backgroundColor: '#ffffff' },
  wideDark: { backgroundColor: COLORS.surfaceRaised },
  pressed: { opacity: 0.75 },
  wideText: { color: COLORS.text, fontSize: 16, fontWeight: '700' },
  wideTextLight: { color: '#000' },
  lines: { marginTop: 16, gap: 10 },
  line: { color: COLORS.textSecondary, fontSize: 13, lineHeight: 19 },
  label: { color: COLORS.textMuted },
  plot: { color: COLORS.text, fontSize: 14, lineHeight: 21 },
  more: { color: COLORS.text, fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 24, marginBottom: 8 },
  action: { alignItems: 'center', gap: 6, minWidth: 80 },
  actionText: { color: COLORS.textSecondary, fontSize: 12 },
  related: { marginTop: 24 },
  sectionTitle: { color: COLORS.text, fontSize: 18, fontWeight: '700', marginBottom: 12 },
  relatedEmpty: { height: 150, alignItems: 'center', justifyContent: 'center' },
  relatedEmptyText: { color: COLORS.textMuted, fontSize: 13 },
  // The row runs to the screen's edges while its first and last tiles line up with the page.
  relatedScroller: { marginHorizontal: -16 },
  relatedList: { gap: 12, paddingHorizontal: 16 },
  tile: { width: RELATED_TILE_WIDTH },
  tilePoster: {
    width: RELATED_TILE_WIDTH,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: COLORS.surface,
  },
  moviePoster: { aspectRatio: 2 / 3 },
  seriesPoster: { height: 160 },
  tileTitle: { color: COLORS.text, fontSize: 12, marginTop: 6 },
  tileYear: { color: COLORS.textMuted, fontSize: 11, marginTop: 2 },
});
