// One episode of the selected season: thumbnail with its progress, number, title, length and synopsis.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { isValidDetailField, safeString } from '../../services/catalog/displayFields';
import type { Episode } from '../../services/mediaServer/types';
import { formatDuration } from '../../services/series/episodeProgress';
import { COLORS } from '../../theme';
import { ProgressBar } from '../media/CardParts';

/**
 * All values come ready from the parent; the card keeps no state of its own.
 */
interface Props {
  episode: Episode;
  /** place in the season's list, from 0 */
  index: number;
  /**
   * Null or an empty string leaves the thumbnail as a plain raised surface with the play mark on
   * it.
   */
  image: string | null;
  /** the watched share its bar shows, or null for no bar */
  progress: number | null;
  /**
   * Gets the card's episode back, so a parent can use one handler for the whole list.
   */
  onPress(episode: Episode): void;
}

/**
 * The bar is tested against null rather than for truth, so a progress of 0 still draws it.
 */
function EpisodeCard({ episode, index, image, progress, onPress }: Props) {
  // Without a number of its own, the episode counts from its place: index 0 becomes E1. An episode
  // numbered 0 keeps its 0, since ?? steps in just for null and undefined.
  const number = episode.episodeNumber ?? index + 1;
  // Here || is used so that an empty title also falls through, first to name and then to a text
  // such as "Episodio 3".
  const title = safeString(episode.title) || safeString(episode.name) || `Episodio ${number}`;
  // An empty result hides the whole row, clock icon included.
  const duration = formatDuration(episode.duration);
  // Whether the synopsis is shown is decided on the raw field further down; this is the text
  // displayed when it is.
  const overview = safeString(episode.overview);
  return (
    <Pressable
      style={styles.card}
      onPress={() => onPress(episode)}
      testID={`episode-card-${episode.id}`}
      accessibilityRole="button"
    >
      <View style={styles.thumb}>
        {image ? <Image source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
        <View style={styles.playMark}>
          <Ionicons name="play" size={14} color={COLORS.text} />
        </View>
        {progress !== null ? (
          <View style={styles.bar} testID={`episode-progress-${episode.id}`}>
            <ProgressBar progress={progress} />
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          <Text style={styles.number}>{`E${number}`}</Text>
          {`  ${title}`}
        </Text>
        {duration ? (
          <View style={styles.durationRow}>
            <Ionicons name="time-outline" size={12} color={COLORS.textMuted} />
            <Text style={styles.duration}>{duration}</Text>
          </View>
        ) : null}
        {isValidDetailField(episode.overview) ? (
          <Text style={styles.overview} numberOfLines={2}>
            {overview}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Rendering is skipped only while all five props are identical to the last ones. A handler created
 * anew on each parent render is a new prop and draws the card again.
 */
export default memo(EpisodeCard);

/**
 * The thumbnail sets no height: as a row child it stretches to the card, at least 90 high. The
 * progress bar is pinned over its lower edge and takes no room from the play mark.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    minHeight: 90,
    backgroundColor: COLORS.surface,
    borderRadius: 10,
    overflow: 'hidden',
    marginBottom: 10,
  },
  thumb: {
    width: 120,
    backgroundColor: COLORS.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playMark: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 2,
  },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
  body: { flex: 1, paddingHorizontal: 12, paddingVertical: 10, gap: 4 },
  number: { color: COLORS.accent, fontWeight: '700' },
  title: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  durationRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  duration: { color: COLORS.textMuted, fontSize: 12 },
  overview: { color: COLORS.textSecondary, fontSize: 12, lineHeight: 16 },
});
