// The Player tab's radio: the current station's stream as audio, shown as a turning record with a glow while it
// plays with the sound on, with previous, next and mute. The sound's logic lives in RadioPlayerCore.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import {
  memo,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { RadioPlayerCore, stationIndex, steppedStation } from '../../services/live/radioPlayerCore';
import { createRadioSound, setBackgroundAudioMode } from '../../services/live/radioSound';
import { iptvClient } from '../../services/session/iptvClient';
import type { Channel } from '../../services/types';
import { COLORS } from '../../theme';
import { USE_NATIVE_DRIVER } from '../../utils/animation';

/**
 * Duration of one full 360 degree turn, which at linear easing is 90 degrees a second.
 */
const TURN_MS = 4000;
/**
 * One half of the pulse, up or down, so a whole glow cycle takes 2800 ms.
 */
const GLOW_HALF_MS = 1400;
const GLOW_FADE_MS = 500;
const AMBER = '#e8a04a';
const AMBER_DARK = '#a05010';
const RING = '#c8882a';
const ALERT_RED = '#ff4444';
/**
 * Groove diameters, widest first, all inside the 120 wide record. Each size is also the React key
 * of its ring, so no size may appear twice. Position matters too: the first two get the thicker
 * border, and even and odd places alternate between brighter and fainter lines.
 */
const GROOVES = [116, 106, 96, 86, 76, 66, 58, 50];

/**
 * What a parent can do through the ref: stop the radio without changing the selected station.
 */
export interface RadioPlayerHandle {
  stop(): void;
}

/**
 * The selection belongs to the parent. This component only reports a wanted station through
 * `onSelectStation` and shows whatever comes back as `station`; null is allowed and gives the
 * plain "Radio" title.
 */
export interface RadioPlayerProps {
  station: Channel | null;
  stations?: Channel[];
  onSelectStation: (station: Channel) => void;
  ref?: Ref<RadioPlayerHandle>;
}

/**
 * One shared array for renders without a `stations` prop, so the default keeps its identity from
 * render to render. It must never be modified.
 */
const NO_STATIONS: Channel[] = [];

function useRadioCore(): RadioPlayerCore {
  // The initializer function runs only for the first render, and the setter is not kept, so one
  // core serves the component for its whole life.
  const [core] = useState(
    () =>
      new RadioPlayerCore({
        createSound: createRadioSound,
        streamUrl: iptvClient.getStreamUrl,
        setBackgroundAudioMode,
      }),
  );
  // Acquired in an effect, not during render, so every `mount` is paired with a `release`. React's
  // Strict Mode runs effects, cleans them up and runs them again in development, so the same core
  // can see `mount` after `release`.
  useEffect(() => {
    core.mount();
    return () => core.release();
  }, [core]);
  return core;
}

/** Turning and glow loops that start and stop with `running`, the record keeping the angle it reached. */
function useRecordAnimations(running: boolean): { turn: Animated.Value; glow: Animated.Value } {
  // Held in state so the same animated values survive every render; their movement does not
  // re-render the component.
  const [turn] = useState(() => new Animated.Value(0));
  const [glow] = useState(() => new Animated.Value(0));
  // Degrees reached at the last stop, the starting point for the next run.
  const angle = useRef(0);
  const wasRunning = useRef(false);

  useEffect(() => {
    // Acts only on a real change. Both sides begin as false, so a player that mounts idle skips
    // the stop branch and starts no needless fade.
    if (running === wasRunning.current) return;
    wasRunning.current = running;
    if (running) {
      // The target is a whole turn past the start: from 40 it heads for 400, which is drawn at the
      // same angle as 40.
      const from = angle.current;
      turn.setValue(from);
      const turning = Animated.loop(
        Animated.timing(turn, {
          toValue: from + 360,
          duration: TURN_MS,
          easing: Easing.linear,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      );
      // Slow at both ends, so the glow reverses softly at its brightest and dimmest points.
      const ease = Easing.inOut(Easing.sin);
      const glowing = Animated.loop(
        Animated.sequence([
          Animated.timing(glow, {
            toValue: 1,
            duration: GLOW_HALF_MS,
            easing: ease,
            useNativeDriver: USE_NATIVE_DRIVER,
          }),
          Animated.timing(glow, {
            toValue: 0,
            duration: GLOW_HALF_MS,
            easing: ease,
            useNativeDriver: USE_NATIVE_DRIVER,
          }),
        ]),
      );
      turning.start();
      glowing.start();
      // No cleanup is returned: the loops are ended by the next run with `running` false, or by
      // the unmount effect below.
      return;
    }
    // The callback delivers the value at which the turning stopped. The remainder keeps the stored
    // angle under 360, so a stop at 400 is kept as 40 and the number does not grow with each run.
    turn.stopAnimation((value) => {
      angle.current = value % 360;
    });
    glow.stopAnimation();
    // Fades from whatever brightness the pulse had reached instead of cutting to dark.
    Animated.timing(glow, {
      toValue: 0,
      duration: GLOW_FADE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [running, turn, glow]);

  // The loops have no end of their own, so they are stopped here. Both values keep their identity,
  // so this cleanup belongs to unmounting, not to changes of `running`.
  useEffect(
    () => () => {
      turn.stopAnimation();
      glow.stopAnimation();
    },
    [turn, glow],
  );
  return { turn, glow };
}

// Drawn again only when its station, the stations or its handlers change: a change of TV channel leaves it as it is.
export default memo(function RadioPlayer({
  station,
  stations = NO_STATIONS,
  onSelectStation,
  ref,
}: RadioPlayerProps) {
  // Must stay ahead of the loading effect below: effects of one component run in the order they
  // are declared, so the core is mounted before it is given its first station.
  const core = useRadioCore();
  // Memoized because `useSyncExternalStore` unsubscribes and subscribes again whenever this
  // function's identity changes.
  const subscribe = useCallback((listener: () => void) => core.subscribe(listener), [core]);
  // The core must hand out the same snapshot object until something changes; a fresh object on
  // each read would make React render again without end.
  const state = useSyncExternalStore(subscribe, () => core.snapshot);
  const { turn, glow } = useRecordAnimations(state.animating);

  // Null when there is no station, so clearing the station counts as a change and reaches
  // `loadStation` as null.
  const streamKey = station ? String(station.streamId) : null;
  const stationRef = useRef(station);
  // Declared before the loading effect so that, when both run after the same render, the ref
  // already holds the new station. In the other order the previous station would be loaded.
  useEffect(() => {
    stationRef.current = station;
  }, [station]);
  // A new stream id loads; another object for the same station does not.
  useEffect(() => {
    core.loadStation(stationRef.current);
  }, [core, streamKey]);

  // The handle depends on the core alone, so the parent's ref is not refilled on ordinary renders.
  useImperativeHandle(ref, () => ({ stop: () => core.stop() }), [core]);

  // Zero-based; a negative value hides the counter. Index 4 among 20 stations reads "5 / 20".
  const index = stationIndex(stations, station);
  // Loads nothing itself. The neighbour goes to the parent, and its stream id, coming back through
  // `station`, triggers the loading effect. When there is no neighbour to step to, the press does
  // nothing.
  const step = (direction: -1 | 1) => {
    const next = steppedStation(stations, station, direction);
    if (next) onSelectStation(next);
  };

  // A run that starts at 90 goes on to 450, past the input range, so the mapping has to extend:
  // 450 becomes 450deg. Clamping would freeze the record at 360.
  const rotate = turn.interpolate({
    inputRange: [0, 360],
    outputRange: ['0deg', '360deg'],
    extrapolate: 'extend',
  });
  // The ring never vanishes: a glow of 0 still leaves it at 0.18, and a glow of 0.5 gives 0.44.
  const ringOpacity = glow.interpolate({ inputRange: [0, 1], outputRange: [0.18, 0.7] });

  return (
    <LinearGradient colors={['#06060e', '#0f0f1c', '#06060e']} style={styles.player} testID="radio-player">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.name} numberOfLines={1} testID="radio-station-name">
            {station?.name ?? 'Radio'}
          </Text>
          {index >= 0 ? (
            <Text style={styles.counter} testID="radio-counter">
              Estación {index + 1} / {stations.length}
            </Text>
          ) : null}
        </View>
        {state.loading ? (
          <ActivityIndicator size="small" color={AMBER} testID="radio-loading" />
        ) : state.failed ? (
          <Ionicons name="alert-circle-outline" size={20} color={ALERT_RED} testID="radio-failed" />
        ) : null}
      </View>

      <View style={styles.middle}>
        <RoundButton
          name="play-skip-back"
          label="Estación anterior"
          onPress={() => step(-1)}
          testID="radio-previous"
        />
        <View style={styles.recordArea} pointerEvents="none">
          <Animated.View style={[styles.ring, { opacity: ringOpacity }]} testID="radio-glow" />
          <View style={styles.record}>
            <Animated.View style={[styles.turning, { transform: [{ rotate }] }]} testID="radio-record">
              {GROOVES.map((size, i) => (
                <View
                  key={size}
                  style={[
                    styles.groove,
                    {
                      width: size,
                      height: size,
                      borderRadius: size / 2,
                      borderWidth: i < 2 ? 1.5 : 1,
                      borderColor: `rgba(255, 255, 255, ${i % 2 === 0 ? 0.11 : 0.04})`,
                    },
                  ]}
                />
              ))}
              <View style={styles.band} />
              <View style={styles.label}>
                {station?.logo ? (
                  <Image source={{ uri: station.logo }} style={styles.labelImage} resizeMode="cover" />
                ) : (
                  <LinearGradient colors={[AMBER, AMBER_DARK]} style={styles.labelImage}>
                    <Ionicons name="radio" size={18} color={COLORS.text} />
                  </LinearGradient>
                )}
              </View>
            </Animated.View>
            <View style={[styles.reflection, styles.reflectionTop]} />
            <View style={[styles.reflection, styles.reflectionBottom]} />
          </View>
          <View style={styles.tonearm}>
            <View style={styles.pivot} />
            <View style={styles.arm} />
            <View style={styles.tip} />
          </View>
        </View>
        <RoundButton
          name="play-skip-forward"
          label="Estación siguiente"
          onPress={() => step(1)}
          testID="radio-next"
        />
      </View>

      <View style={styles.bottom}>
        <Pressable
          onPress={() => core.toggleMute()}
          style={[styles.mute, state.muted && styles.muteOn]}
          accessibilityRole="button"
          accessibilityLabel={state.muted ? 'Activar sonido' : 'Silenciar'}
          testID="radio-mute"
        >
          <Ionicons
            name={state.muted ? 'volume-mute' : 'volume-high'}
            size={18}
            color={state.muted ? AMBER : COLORS.text}
          />
        </Pressable>
      </View>
    </LinearGradient>
  );
});

/**
 * Shared by the previous and next buttons. The icon carries no text, so `label` is what a screen
 * reader announces.
 */
function RoundButton({
  name,
  label,
  onPress,
  testID,
}: {
  /**
   * Limits the name to glyphs the icon set has, so a misspelt one fails type checking.
   */
  name: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.round}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Ionicons name={name} size={18} color={COLORS.text} />
    </Pressable>
  );
}

/**
 * Sizes here depend on each other. The 120 record centred in the 144 area leaves 12 on each side
 * for the glow ring, and round shapes use half their width as radius. The record clips its
 * content, which trims the reflections to the disc; these and the tonearm sit outside the turning
 * view, so they stay still while the grooves and label rotate.
 */
const styles = StyleSheet.create({
  player: { width: '100%', height: '100%', paddingHorizontal: 14, paddingTop: 10, paddingBottom: 8 },
  header: { height: 28, flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerText: { flex: 1 },
  name: { color: COLORS.text, fontSize: 14, fontWeight: 'bold' },
  counter: { color: COLORS.textMuted, fontSize: 10, marginTop: 1 },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 20 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordArea: { width: 144, height: 144, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: 144,
    height: 144,
    borderRadius: 72,
    borderWidth: 2,
    borderColor: RING,
  },
  record: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: '#111116',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  turning: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  groove: { position: 'absolute' },
  band: {
    position: 'absolute',
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: '#0a0a0d',
    borderWidth: 1,
    borderColor: 'rgba(232, 160, 74, 0.5)',
  },
  label: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden' },
  labelImage: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  reflection: { position: 'absolute', borderRadius: 60, backgroundColor: 'rgba(255, 255, 255, 0.05)' },
  reflectionTop: { width: 70, height: 24, top: 16, left: 18, transform: [{ rotate: '-25deg' }] },
  reflectionBottom: { width: 50, height: 16, bottom: 18, right: 16, transform: [{ rotate: '-25deg' }] },
  tonearm: { position: 'absolute', top: 0, right: 0, width: 40, height: 80 },
  pivot: {
    position: 'absolute',
    top: 4,
    right: 6,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: '#3a3a44',
  },
  arm: {
    position: 'absolute',
    top: 10,
    right: 11,
    width: 3,
    height: 56,
    borderRadius: 1.5,
    backgroundColor: '#8a8a96',
    transform: [{ rotate: '18deg' }, { translateX: -9 }],
  },
  tip: {
    position: 'absolute',
    top: 60,
    right: 26,
    width: 7,
    height: 10,
    borderRadius: 2,
    backgroundColor: AMBER,
    transform: [{ rotate: '18deg' }],
  },
  bottom: { alignItems: 'center' },
  mute: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  muteOn: { backgroundColor: 'rgba(232, 160, 74, 0.18)' },
});
