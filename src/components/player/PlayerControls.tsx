// The control layer of the on-demand player: title line, play/pause, 10-second seeks, the seek bar, mute, and in
// episode mode the panel button and the primary button. It draws the engine's view and calls its operations.
import { Ionicons } from '@expo/vector-icons';
import Slider from '@react-native-community/slider';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTime, primaryButton } from '../../services/vod/playerText';
import type { PlayerView } from '../../services/vod/types';
import { COLORS, withAlpha } from '../../theme';

/**
 * The methods are handed over as bare references (`onPress={actions.seekForward}`), so an
 * implementation must work without `this`, through bound methods or arrow fields. Press handlers
 * also receive the press event, which the methods without parameters ignore.
 */
export interface PlayerControlsActions {
  /**
   * Bound to the veil here; the parent gives the same handler to the layer over the video, so one
   * operation has to both show and hide the controls.
   */
  handleVideoTap(): void;
  handlePlayerClose(): void;
  togglePlayPause(): void;
  toggleSound(): void;
  seekBackward(): void;
  seekForward(): void;
  /**
   * Opens a drag: start, then a run of changes, then one completion with the final value. Values
   * are on the slider's scale, seconds from 0 to the duration.
   */
  handleSlidingStart(): void;
  handleSlidingChange(value: number): void;
  handleSeekComplete(value: number): void;
  /**
   * Opens and closes alike; the button's label and glyph follow `view.panelOpen`, not the press
   * itself.
   */
  toggleEpisodesPanel(): void;
  /**
   * Takes no argument: the implementation chooses between next episode, next season and leaving by
   * itself. That choice must agree with the label computed here from the two flags, or the button
   * would do something other than it says.
   */
  pressPrimary(): void;
}

interface PlayerControlsProps {
  /**
   * A snapshot to draw from. The time label reads `timeShown` and the thumb reads `sliderValue`,
   * two separate fields, so a change to one does not move the other.
   */
  view: PlayerView;
  title: string;
  /**
   * Gates the episodes and primary buttons as a pair. For a film both next flags have no visible
   * effect.
   */
  isSeries: boolean;
  hasNextEpisode: boolean;
  hasNextSeason: boolean;
  actions: PlayerControlsActions;
}

const VEIL = 'rgba(0, 0, 0, 0.4)';
/**
 * Base size for the centre: the button is 72 across with a radius of 36, the buffering spinner 84
 * and the ring box 88. The spinner therefore circles the button with 6 to spare on each side and
 * still fits its box; change them together.
 */
const ROUND_BUTTON = 72;

/**
 * Holds no state of its own; what it shows follows from the props, so it can be unmounted whenever
 * the controls hide and mounted again without losing anything.
 */
export default function PlayerControls({
  view,
  title,
  isSeries,
  hasNextEpisode,
  hasNextSeason,
  actions,
}: PlayerControlsProps) {
  // Worked out before the series check because it is a plain derivation: a next episode gives
  // "Siguiente episodio", no flag at all gives "Salir".
  const primary = primaryButton({ hasNextEpisode, hasNextSeason });
  // Order matters: the veil's press area is drawn first so the rows lie above it, and `box-none`
  // on them lets a tap between buttons fall through to it. The slider row leaves that out, so a
  // touch beside the thumb or on a time label does not hide the controls. While the duration is
  // still 0 the slider's maximum is 1, which keeps its range from collapsing to nothing; the label
  // beside it still reads 0:00.
  return (
    <View style={styles.veil} testID="vod-controls">
      {/* A tap on the veil away from the buttons counts as a tap on the video. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={actions.handleVideoTap}
        testID="vod-controls-veil"
        accessibilityLabel="Ocultar controles"
      />
      <View style={styles.topRow} pointerEvents="box-none">
        <Pressable
          onPress={actions.handlePlayerClose}
          hitSlop={12}
          style={styles.iconButton}
          testID="vod-back"
          accessibilityLabel="Volver"
        >
          <Ionicons name="arrow-back" size={28} color={COLORS.text} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID="vod-title">
          {title}
        </Text>
        <Pressable
          onPress={actions.toggleSound}
          hitSlop={12}
          style={styles.iconButton}
          testID="vod-mute"
          accessibilityLabel={view.muted ? 'Activar sonido' : 'Silenciar'}
        >
          <Ionicons name={view.muted ? 'volume-mute' : 'volume-high'} size={26} color={COLORS.text} />
        </Pressable>
      </View>

      <View style={styles.centreRow} pointerEvents="box-none">
        <Pressable
          onPress={actions.seekBackward}
          style={styles.skipButton}
          testID="vod-seek-back"
          accessibilityLabel="Retroceder 10 segundos"
        >
          <Text style={styles.skipText}>10</Text>
          <Ionicons name="play-back" size={30} color={COLORS.text} />
        </Pressable>
        <View style={styles.playRing}>
          {view.buffering ? (
            <ActivityIndicator size={ROUND_BUTTON + 12} color={COLORS.accent} style={styles.ringSpinner} />
          ) : null}
          <Pressable
            onPress={actions.togglePlayPause}
            style={styles.playButton}
            testID="vod-play-pause"
            accessibilityLabel={view.playing ? 'Pausar' : 'Reproducir'}
          >
            <Ionicons name={view.playing ? 'pause' : 'play'} size={38} color={COLORS.text} />
          </Pressable>
        </View>
        <Pressable
          onPress={actions.seekForward}
          style={styles.skipButton}
          testID="vod-seek-forward"
          accessibilityLabel="Adelantar 10 segundos"
        >
          <Ionicons name="play-forward" size={30} color={COLORS.text} />
          <Text style={styles.skipText}>10</Text>
        </Pressable>
      </View>

      <View style={styles.bottomArea} pointerEvents="box-none">
        {isSeries ? (
          <View style={styles.seriesButtons} pointerEvents="box-none">
            <Pressable
              onPress={actions.toggleEpisodesPanel}
              style={[styles.pillButton, view.panelOpen ? styles.pillHighlighted : styles.pillPlain]}
              testID="vod-episodes-button"
            >
              <Ionicons name={view.panelOpen ? 'close' : 'list'} size={18} color={COLORS.text} />
              <Text style={styles.pillText}>{view.panelOpen ? 'Cerrar' : 'Episodios'}</Text>
            </Pressable>
            <Pressable
              onPress={actions.pressPrimary}
              style={[styles.pillButton, styles.pillAccent]}
              testID="vod-primary-button"
            >
              <Ionicons name={primary.glyph} size={18} color={COLORS.text} />
              <Text style={styles.pillText}>{primary.label}</Text>
            </Pressable>
          </View>
        ) : null}
        <View style={styles.bottomRow}>
          <Text style={styles.time} testID="vod-time">
            {formatTime(view.timeShown)}
          </Text>
          <Slider
            style={styles.slider}
            minimumValue={0}
            maximumValue={view.duration > 0 ? view.duration : 1}
            value={view.sliderValue}
            onSlidingStart={actions.handleSlidingStart}
            onValueChange={actions.handleSlidingChange}
            onSlidingComplete={actions.handleSeekComplete}
            minimumTrackTintColor={COLORS.accent}
            maximumTrackTintColor="rgba(255, 255, 255, 0.35)"
            thumbTintColor={COLORS.accent}
            testID="vod-slider"
          />
          <Text style={styles.time} testID="vod-duration">
            {formatTime(view.duration)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * `space-between` on the veil spreads the three rows to top, middle and bottom without fixed
 * offsets. The spinner is absolute so that its coming and going does not shift the play button.
 * Tabular digits and a minimum width of 48 keep the time labels steady, so the slider between them
 * does not change length as seconds tick.
 */
const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: VEIL,
    justifyContent: 'space-between',
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 18,
    gap: 16,
  },
  iconButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    color: COLORS.text,
    fontSize: 18,
    fontWeight: '700',
  },
  centreRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 56,
  },
  skipButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 10,
  },
  skipText: {
    color: COLORS.text,
    fontSize: 15,
    fontWeight: '700',
  },
  playRing: {
    width: ROUND_BUTTON + 16,
    height: ROUND_BUTTON + 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringSpinner: {
    position: 'absolute',
  },
  playButton: {
    width: ROUND_BUTTON,
    height: ROUND_BUTTON,
    borderRadius: ROUND_BUTTON / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomArea: {
    paddingHorizontal: 24,
    paddingBottom: 18,
    gap: 10,
  },
  seriesButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 10,
  },
  pillButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
  },
  pillPlain: {
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
  },
  pillHighlighted: {
    backgroundColor: withAlpha(COLORS.accent, 0.45),
  },
  pillAccent: {
    backgroundColor: COLORS.accent,
  },
  pillText: {
    color: COLORS.text,
    fontSize: 14,
    fontWeight: '600',
  },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  time: {
    color: COLORS.text,
    fontSize: 13,
    fontVariant: ['tabular-nums'],
    minWidth: 48,
    textAlign: 'center',
  },
  slider: {
    flex: 1,
    height: 36,
  },
});
