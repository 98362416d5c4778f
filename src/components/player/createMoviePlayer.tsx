// The full-screen on-demand player of the Movies and Series tabs. The engine holds playback and every timer; this
// component makes the platform player for each source, moves the covers and the panel, and draws the engine's view.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { playerKeepAwake } from '../../services/vod/keepAwake';
import { PANEL_CLOSED_OFFSET, PlaybackEngine, sourceFor } from '../../services/vod/playbackEngine';
import { screenOrientation } from '../../services/vod/screenOrientation';
import type {
  KeepAwakeControl,
  MovieProgressWriter,
  MoviePlayerProps,
  OrientationControl,
  PanelEpisode,
  PlayerAnimations,
  SeriesProgressWriter,
  StreamAccess,
} from '../../services/vod/types';
import { adaptVideoPlayer } from '../../services/vod/videoAdapter';
import { COLORS } from '../../theme';
import { USE_NATIVE_DRIVER } from '../../utils/animation';
import EpisodePanel from './EpisodePanel';
import PlayerControls from './PlayerControls';

/**
 * The services one kind of player is built with. They are fixed when createMoviePlayer is called,
 * not passed as props, so a render can't swap them.
 */
export interface MoviePlayerDeps {
  movieProgress: MovieProgressWriter;
  seriesProgress: SeriesProgressWriter;
  /**
   * Left out, this and keepAwake fall back to screenOrientation and playerKeepAwake when the
   * engine is built.
   */
  orientation?: OrientationControl;
  keepAwake?: KeepAwakeControl;
  /**
   * Has no fallback: left out, the engine receives undefined.
   */
  streamAccess?: StreamAccess;
}

/**
 * Used for the 'spring' motion, which ends when it settles; the timed slide below has a set length
 * instead.
 */
const PANEL_SPRING = { tension: 65, friction: 11 };
const PANEL_SLIDE_MS = 200;

/**
 * Wraps the three animated values in the interface the engine calls, so the engine asks for an
 * opacity or an offset and never handles Animated itself. The component draws from the same
 * values, so movement needs no render.
 */
function animationsFor(
  opening: Animated.Value,
  closing: Animated.Value,
  panel: Animated.Value,
): PlayerAnimations {
  return {
    // The promise lets the engine wait for a fade. It also resolves when the fade is cut short,
    // because start's callback runs on a stopped animation too; a resolved promise therefore
    // doesn't prove that the target opacity was reached.
    fadeCover(cover, opacity, durationMs) {
      const value = cover === 'opening' ? opening : closing;
      // A duration of 0 or less jumps straight to the opacity and resolves without starting an
      // animation.
      if (durationMs <= 0) {
        value.setValue(opacity);
        return Promise.resolve();
      }
      return new Promise((resolve) => {
        Animated.timing(value, {
          toValue: opacity,
          duration: durationMs,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start(() => resolve());
      });
    },
    movePanel(offset, motion) {
      // Halts a panel still in motion, so a spring or slide begins from where it stands. Any
      // motion other than 'none' and 'spring' takes the timed slide.
      panel.stopAnimation();
      if (motion === 'none') panel.setValue(offset);
      else if (motion === 'spring') {
        Animated.spring(panel, {
          toValue: offset,
          ...PANEL_SPRING,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
      } else {
        Animated.timing(panel, {
          toValue: offset,
          duration: PANEL_SLIDE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
      }
    },
  };
}

/**
 * Call this once at module level, as MoviePlayer.tsx does. Each call returns a new component type,
 * and React would unmount the old player and dispose its engine if the type changed between
 * renders.
 */
export function createMoviePlayer(deps: MoviePlayerDeps) {
  function MoviePlayer<E extends PanelEpisode>(props: MoviePlayerProps<E>) {
    const source = sourceFor(props);
    // One platform player per source: a hidden player is made for no source and streams nothing.
    const player = useVideoPlayer(source);
    // useVideoPlayer returns the same player while the source's content is unchanged, so keying on
    // the player alone gives one adapter per player. It is made with the source of the render that
    // brought that player in.
    const video = useMemo(() => adaptVideoPlayer(player, source), [player]); // eslint-disable-line react-hooks/exhaustive-deps

    const opening = useRef(new Animated.Value(1)).current;
    // The opening cover starts opaque and this one clear, so the first frame is black until the
    // engine fades the opening cover. Refs keep the same values for the component's whole life.
    const closing = useRef(new Animated.Value(0)).current;
    const panelOffset = useRef(new Animated.Value(PANEL_CLOSED_OFFSET)).current;
    // One engine serves the component from mount to unmount, across changes of source and of
    // visibility, because the three values it depends on never change. A new engine here would
    // lose the playback state and timers held by the old one.
    const engine = useMemo(
      () =>
        new PlaybackEngine({
          movieProgress: deps.movieProgress,
          seriesProgress: deps.seriesProgress,
          orientation: deps.orientation ?? screenOrientation,
          keepAwake: deps.keepAwake ?? playerKeepAwake,
          streamAccess: deps.streamAccess,
          animations: animationsFor(opening, closing, panelOffset),
        }),
      [opening, closing, panelOffset],
    );
    // Redraws the component when the engine reports a new view. Both functions are passed
    // detached, so they must work without a receiver, and getView must return the same object
    // until something changes or React would render without end.
    const view = useSyncExternalStore(engine.subscribe, engine.getView);

    // After every render: the engine compares what changed (shown, stream, item, labels) itself.
    useEffect(() => {
      // The engine hands each panel entry back as it was given, so the caller gets its own episode type.
      engine.sync(props as unknown as MoviePlayerProps, video);
    });
    // Kept apart from the sync effect above: that one has no dependency list, so a cleanup there
    // would dispose the engine after each render instead of at unmount.
    useEffect(() => () => engine.dispose(), [engine]);

    // Stands below the hooks because they must run in the same order on each render. It also means
    // the sync effect still runs when the player is hidden, which is how the engine learns that
    // visible turned false.
    if (!props.visible) return null;
    const isSeries = Boolean(props.isSeries);

    // Later siblings draw on top: video, touch layer, controls, error panel, episode panel, then
    // the two covers. A cover's opacity and its blocking of touches are separate, since opacity
    // comes from the animated value and pointerEvents from the view, so a clear cover can still
    // hold touches back. The system's back request and the error panel's arrow both close through
    // handlePlayerClose.
    return (
      <Modal
        visible
        animationType="fade"
        supportedOrientations={['landscape-left', 'landscape-right']}
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={() => void engine.handlePlayerClose()}
      >
        <StatusBar hidden />
        <View style={styles.window} testID="vod-player">
          <VideoView
            player={player}
            style={styles.video}
            contentFit="contain"
            nativeControls={false}
            allowsPictureInPicture={false}
          />
          <Pressable
            style={styles.fill}
            onPress={engine.handleVideoTap}
            testID="vod-touch-layer"
            accessibilityLabel="Mostrar controles"
          >
            {view.buffering && !view.controlsVisible && !view.unplayable ? (
              <View style={styles.centre} pointerEvents="none" testID="vod-buffering">
                <ActivityIndicator size={84} color={COLORS.accent} />
                <Ionicons
                  name={view.playing ? 'pause' : 'play'}
                  size={28}
                  color={COLORS.text}
                  style={styles.spinnerGlyph}
                />
              </View>
            ) : null}
          </Pressable>
          {view.controlsVisible ? (
            <PlayerControls
              view={view}
              title={props.movieTitle ?? ''}
              isSeries={isSeries}
              hasNextEpisode={Boolean(props.hasNextEpisode)}
              hasNextSeason={Boolean(props.hasNextSeason)}
              actions={engine}
            />
          ) : null}
          {view.unplayable ? (
            <View style={styles.unplayable} testID="vod-unplayable">
              <Pressable
                onPress={() => void engine.handlePlayerClose()}
                hitSlop={12}
                style={styles.unplayableBack}
                testID="vod-unplayable-back"
                accessibilityLabel="Volver"
              >
                <Ionicons name="arrow-back" size={28} color={COLORS.text} />
              </Pressable>
              <Ionicons name="alert-circle-outline" size={48} color={COLORS.accent} />
              <Text style={styles.unplayableText}>No se puede reproducir este contenido.</Text>
              <Pressable
                onPress={engine.retryPlayback}
                style={styles.retryButton}
                testID="vod-unplayable-retry"
                accessibilityRole="button"
              >
                <Ionicons name="refresh" size={20} color={COLORS.text} />
                <Text style={styles.retryText}>Reintentar</Text>
              </Pressable>
            </View>
          ) : null}
          {isSeries ? (
            <EpisodePanel
              open={view.panelOpen}
              offset={panelOffset}
              seasonNumber={props.seasonNumber}
              episodes={props.episodesList ?? []}
              current={{ episodeNumber: props.episodeNumber, episodeId: props.episodeId }}
              onToggle={engine.toggleEpisodesPanel}
              onTouch={engine.keepEpisodesPanelOpen}
              onSelect={engine.handlePanelEpisodeSelect}
            />
          ) : null}
          <Animated.View
            style={[styles.cover, { opacity: opening }]}
            pointerEvents={view.openingCoverBlocking ? 'auto' : 'none'}
          />
          <Animated.View
            style={[styles.cover, { opacity: closing }]}
            pointerEvents={view.closing ? 'auto' : 'none'}
          />
        </View>
      </Modal>
    );
  }
  return MoviePlayer;
}

/**
 * The cover style is solid black, so what shows through depends on the animated opacity alone,
 * while the error panel's 0.6 black leaves the picture faintly visible. Its back button is
 * positioned absolutely to stay out of the centred column of icon, text and retry button.
 */
const styles = StyleSheet.create({
  window: {
    flex: 1,
    backgroundColor: '#000000',
  },
  video: {
    position: 'absolute',
    top: 0,
    left: 0,
    // The browser's <video> keeps its own size unless told: fill the window, letterboxed by contentFit.
    width: '100%',
    height: '100%',
    backgroundColor: '#000000',
  },
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinnerGlyph: {
    position: 'absolute',
  },
  unplayable: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 32,
  },
  unplayableBack: {
    position: 'absolute',
    top: 18,
    left: 24,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unplayableText: {
    color: COLORS.text,
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
  },
  retryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 22,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: COLORS.accent,
  },
  retryText: {
    color: COLORS.text,
    fontSize: 16,
    fontWeight: '700',
  },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#000000',
  },
});
