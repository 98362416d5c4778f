/*
 * Draws a placeholder block with a light band that sweeps across it from left to right for as long
 * as it is mounted. Each block runs its own loop.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../utils/animation';
import { PROFILE_COLORS } from './profilePalette';

/**
 * Length of one sweep, the same for blocks of different widths, so the band moves faster across a
 * wide one.
 */
export const PROFILE_SHIMMER_MS = 1500;

export interface ProfileShimmerBlockProps {
  /**
   * When omitted, the layout or the style prop decides the width.
   */
  width?: number;
  height: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

/** A placeholder block of the Profile card: a light band as wide as the block eases across it, endlessly. */
export default function ProfileShimmerBlock({
  width,
  height,
  borderRadius = 8,
  style,
}: ProfileShimmerBlockProps) {
  const [sweep] = useState(() => new Animated.Value(0));
  // The real width is not measured, so a missing or zero width falls back to 100.
  const travel = width ? width : 100;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: PROFILE_SHIMMER_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    // The loop does not end by itself, so it is stopped on unmount.
    return () => loop.stop();
  }, [sweep]);

  // A block 60 wide moves the band from -60 to 60. It is out of sight at both ends, so the restart
  // does not show.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-travel, travel] });

  return (
    <View testID="profile-shimmer-block" style={[styles.block, { width, height, borderRadius }, style]}>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={['transparent', PROFILE_COLORS.shimmerBand, 'transparent']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/**
 * Clipping is what hides the band while it lies outside the block.
 */
const styles = StyleSheet.create({
  block: {
    overflow: 'hidden',
    backgroundColor: PROFILE_COLORS.shimmerFill,
  },
});
