/*
 * Draws a full-cover overlay with a turning ring, a line of text and three dots, the middle one
 * pulsing. Two animated values run once to fade and grow the column in, while a third loops and
 * feeds both the ring's angle and the dot's size. Mounting starts the animations and unmounting
 * stops them, so a parent controls the overlay just by rendering it or not.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { COLORS, withAlpha } from '../../theme';
import { USE_NATIVE_DRIVER } from '../../utils/animation';

/**
 * Replaces a message that is undefined. An empty string counts as given and leaves the line blank.
 */
export const DEFAULT_CLOSING_MESSAGE = 'Cerrando sesión...';
/** One turn of the ring, and one pulse of the middle dot. */
export const RING_TURN_MS = 1500;
/**
 * Times the fade alone; the growth is a spring, whose length follows from its tension and
 * friction.
 */
export const APPEAR_MS = 300;

/**
 * The same colour at both ends, with the surface colour in between, gives a soft band across the
 * middle.
 */
const BACKDROP = [COLORS.background, COLORS.surface, COLORS.background] as const;
/**
 * Outer side of the ring. The disc inside is 12 smaller, 48 wide with a radius of 24, which leaves
 * 6 around it, 3 of them taken by the ring's stroke.
 */
const RING_SIZE = 60;

export interface LoadingTransitionProps {
  message?: string;
}

/** The closing overlay: fills its container above everything in it while the session is being left. */
export default function LoadingTransition({ message = DEFAULT_CLOSING_MESSAGE }: LoadingTransitionProps) {
  // The state initialiser creates the value once per mount. A new value on each render would drop
  // the running animation.
  const [appear] = useState(() => new Animated.Value(0));
  // Starts at 0.8 so the column grows into place while it fades in.
  const [scale] = useState(() => new Animated.Value(0.8));
  const [turn] = useState(() => new Animated.Value(0));

  // The dependencies keep their identity across renders, so a new message does not restart the
  // animations.
  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(appear, { toValue: 1, duration: APPEAR_MS, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.spring(scale, { toValue: 1, tension: 50, friction: 7, useNativeDriver: USE_NATIVE_DRIVER }),
    ]);
    // Each pass starts again from 0. The jump cannot be seen, because 360 degrees looks like 0 and
    // the pulse is 1 at both ends.
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: RING_TURN_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    entrance.start();
    spin.start();
    // The loop has no end of its own, so it must be stopped when the overlay goes away.
    return () => {
      entrance.stop();
      spin.stop();
    };
  }, [appear, scale, turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Peaks halfway through a turn: at 0.25 the ring stands at 90 degrees and the dot at 1.25, at
  // 0.5 they reach 180 degrees and 1.5.
  const pulse = turn.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 1.5, 1] });

  return (
    <View style={styles.overlay} testID="loading-transition" accessibilityRole="progressbar">
      <LinearGradient colors={BACKDROP} style={StyleSheet.absoluteFill} />
      <Animated.View style={[styles.column, { opacity: appear, transform: [{ scale }] }]}>
        <View style={styles.ringBox}>
          <View style={styles.disc} />
          <Animated.View style={[styles.ring, { transform: [{ rotate }] }]} />
        </View>
        <Animated.Text style={styles.message}>{message}</Animated.Text>
        <View style={styles.dots}>
          <View style={styles.dot} />
          <Animated.View style={[styles.dot, { transform: [{ scale: pulse }] }]} />
          <View style={styles.dot} />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The overlay sets both zIndex and elevation because Android also orders views by elevation. Only
 * two sides of the ring's border are coloured, since a full circle would not show that it turns.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  ringBox: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  disc: {
    position: 'absolute',
    width: RING_SIZE - 12,
    height: RING_SIZE - 12,
    borderRadius: (RING_SIZE - 12) / 2,
    backgroundColor: withAlpha(COLORS.accent, 0.1),
  },
  ring: {
    position: 'absolute',
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: 3,
    borderColor: 'transparent',
    borderTopColor: COLORS.accent,
    borderRightColor: COLORS.accent,
  },
  message: {
    marginTop: 24,
    color: COLORS.text,
    fontSize: 16,
    fontWeight: '600',
    letterSpacing: 0.3,
  },
  dots: { flexDirection: 'row', marginTop: 16 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 4,
    backgroundColor: COLORS.accent,
  },
});
