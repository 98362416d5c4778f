/*
 * Draws a block in a flat base colour and fades a gradient layer over it in and out for as long as
 * it is mounted. One animated value runs from 0 to 1 and back, and an interpolation turns it into
 * the layer's opacity. The outer block never fades, so the placeholder keeps its shape at the
 * dimmest point.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../../theme';
import { USE_NATIVE_DRIVER } from '../../utils/animation';

/**
 * Length of one direction only: a full pulse, up and down, takes 2 × 1000 = 2000 ms.
 */
export const SKELETON_PULSE_MS = 1000;
export const SKELETON_MIN_OPACITY = 0.3;
export const SKELETON_MAX_OPACITY = 0.7;

export interface SkeletonLoaderProps {
  width: DimensionValue;
  height: DimensionValue;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

/** A pulsing placeholder block. */
export default function SkeletonLoader({ width, height, borderRadius = 8, style }: SkeletonLoaderProps) {
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The second leg ends at 0, where the next round begins, so the brightness does not jump
    // between rounds.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: SKELETON_PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: SKELETON_PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  // Maps the pulse linearly onto the opacity range: halfway, 0.5 gives 0.3 + 0.5 × 0.4 = 0.5.
  const opacity = pulse.interpolate({
    inputRange: [0, 1],
    outputRange: [SKELETON_MIN_OPACITY, SKELETON_MAX_OPACITY],
  });

  return (
    <Animated.View testID="skeleton-loader" style={[styles.block, { width, height, borderRadius }, style]}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} testID="skeleton-loader-pulse">
        <LinearGradient
          colors={[COLORS.skeletonBase, COLORS.skeletonHighlight, COLORS.skeletonBase]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[StyleSheet.absoluteFill, { borderRadius }]}
        />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  block: {
    backgroundColor: COLORS.skeletonBase,
    overflow: 'hidden',
  },
});
