// The episode side panel of the on-demand player: the season's episodes along the left edge, the current one
// marked. It slides on the toolkit's animation driver; the engine decides when it opens and closes.
import { Ionicons } from '@expo/vector-icons';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { episodeDisplayNumber, episodeRowTitle, isCurrentEpisode } from '../../services/vod/playerText';
import type { PanelEpisode } from '../../services/vod/types';
import { COLORS, withAlpha } from '../../theme';

/**
 * Doubles as the distance the panel must travel to leave the screen: it is pinned to the left
 * edge, so an offset of 0 shows it whole and -280 puts it just outside. If the width changes, the
 * closed offset has to cover the new value, or a strip stays in view.
 */
export const PANEL_WIDTH = 280;
const ACCENT_TINT = withAlpha(COLORS.accent, 0.2);

/**
 * Generic over the episode type so that `onSelect` gives the caller back its own entry type, with
 * any extra fields it carries.
 */
interface EpisodePanelProps<E extends PanelEpisode> {
  open: boolean;
  /**
   * Owned and animated by the parent; here it is just read as the horizontal shift.
   */
  offset: Animated.Value;
  /**
   * When absent the heading keeps its shape without a number: "T · Episodios" instead of "T2 ·
   * Episodios".
   */
  seasonNumber?: number;
  episodes: E[];
  current: { episodeNumber?: number; episodeId?: string };
  onToggle(): void;
  /**
   * Fires on touch start and again when a drag begins, so one scroll gesture can report twice and
   * the handler must accept repeats.
   */
  onTouch(): void;
  onSelect(episode: E): void;
}

/**
 * Stays mounted while closed, so it can slide out with its rows still drawn. `open` does not move
 * it: it switches touches and accessibility visibility at once, while `offset` may still be
 * travelling.
 */
export default function EpisodePanel<E extends PanelEpisode>({
  open,
  offset,
  seasonNumber,
  episodes,
  current,
  onToggle,
  onTouch,
  onSelect,
}: EpisodePanelProps<E>) {
  return (
    <Animated.View
      style={[styles.panel, { transform: [{ translateX: offset }] }]}
      pointerEvents={open ? 'auto' : 'none'}
      testID="vod-episode-panel"
      aria-hidden={!open}
    >
      <View style={styles.header}>
        <Text style={styles.heading}>{`T${seasonNumber ?? ''} · Episodios`}</Text>
        <Pressable onPress={onToggle} hitSlop={10} testID="vod-panel-close" accessibilityLabel="Cerrar">
          <Ionicons name="close" size={24} color={COLORS.text} />
        </Pressable>
      </View>
      <ScrollView
        showsVerticalScrollIndicator={false}
        onTouchStart={onTouch}
        onScrollBeginDrag={onTouch}
        contentContainerStyle={styles.list}
      >
        {episodes.map((episode, index) => {
          // Decides everything that differs for the row: tint, badge, accent text, and no press
          // handler, so choosing the episode already playing cannot restart it.
          const isCurrent = isCurrentEpisode(episode, current);
          // An entry without an id takes its position as key, `episode-2` for the third. The index
          // also feeds the texts: `{ id: 'e3' }` in third place reads "Ep. 3" and "Episodio 3". An
          // empty image string gets the play glyph, like a missing one.
          return (
            <Pressable
              key={episode.id ?? `episode-${index}`}
              onPress={isCurrent ? undefined : () => onSelect(episode)}
              disabled={isCurrent}
              style={({ pressed }) => [
                styles.row,
                isCurrent && styles.rowCurrent,
                pressed && !isCurrent && styles.rowPressed,
              ]}
              testID={`vod-episode-row-${index}`}
              aria-selected={isCurrent}
            >
              <View style={styles.thumb}>
                {episode.image ? (
                  <Image source={{ uri: episode.image }} style={styles.thumbImage} resizeMode="cover" />
                ) : (
                  <Ionicons name="play" size={18} color={COLORS.textMuted} />
                )}
                {isCurrent ? (
                  <View style={styles.badge} testID="vod-episode-current">
                    <Ionicons name="volume-high" size={10} color={COLORS.text} />
                  </View>
                ) : null}
              </View>
              <View style={styles.texts}>
                <Text style={[styles.number, isCurrent && styles.accentText]}>
                  {`Ep. ${episodeDisplayNumber(episode, index)}`}
                </Text>
                <Text style={[styles.name, isCurrent && styles.accentText]} numberOfLines={2}>
                  {episodeRowTitle(episode, index)}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </Animated.View>
  );
}

/**
 * Text gets what the fixed parts leave: 280 less 20 of list padding, 12 of row padding, the 70
 * thumbnail and a 10 gap is about 168, hence two lines for a name.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: PANEL_WIDTH,
    backgroundColor: 'rgba(12, 12, 12, 0.96)',
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: COLORS.border,
    paddingTop: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  heading: {
    color: COLORS.text,
    fontSize: 16,
    fontWeight: '700',
  },
  list: {
    paddingHorizontal: 10,
    paddingBottom: 16,
    gap: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 6,
    borderRadius: 8,
  },
  rowCurrent: {
    backgroundColor: ACCENT_TINT,
  },
  rowPressed: {
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  thumb: {
    width: 70,
    height: 42,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: COLORS.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbImage: {
    width: '100%',
    height: '100%',
  },
  badge: {
    position: 'absolute',
    right: 3,
    bottom: 3,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: {
    flex: 1,
  },
  number: {
    color: COLORS.textSecondary,
    fontSize: 12,
    fontWeight: '600',
  },
  name: {
    color: COLORS.text,
    fontSize: 13,
  },
  accentText: {
    color: COLORS.accent,
  },
});
